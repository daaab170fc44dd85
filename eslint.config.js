// Lint rules that hold the page's two lines: outside text reaches the page only as text, and the areas reach the
// shell only through its published global at event time.
import tseslint from 'typescript-eslint';

const MARKUP = ['innerHTML', 'outerHTML'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.cache/**', 'test/fixtures/media/**'] },
  {
    files: ['apps/**/*.ts', 'packages/**/*.ts', 'platforms/**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    rules: {
      'no-restricted-syntax': [
        'error',
        ...MARKUP.map((name) => ({
          selector: `MemberExpression[property.name='${name}']`,
          message: `${name} writes markup: build elements with el() and set outside text as text.`,
        })),
        {
          selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
          message: 'insertAdjacentHTML writes markup: build elements with el() and set outside text as text.',
        },
        {
          selector: "CallExpression[callee.object.name='document'][callee.property.name=/^write(ln)?$/]",
          message: 'document.write writes markup.',
        },
      ],
    },
  },
  {
    // Every area but the shell itself, and the page entry that publishes it.
    files: ['apps/tv/src/**/*.ts', 'platforms/**/*.ts'],
    ignores: ['apps/tv/src/shell/**', 'apps/tv/src/main.ts', 'apps/tv/src/globals.d.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/shell', '**/shell/**'],
              message: 'Reach the shell through window.KQTV at event time, not by import.',
            },
          ],
        },
      ],
    },
  },
);
