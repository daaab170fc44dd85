import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parse } from 'acorn';

const root = resolve(__dirname, '..');

// Old televisions run only ES2015 classic scripts: anything newer in the bundle would stop the page on them.
describe.each(['tv', 'android'])('the %s bundle', (target) => {
  const file = join(root, 'dist', target, 'app.js');
  it.skipIf(!existsSync(file))('parses as an ES2015 classic script', () => {
    expect(() => parse(readFileSync(file, 'utf8'), { ecmaVersion: 2015, sourceType: 'script' })).not.toThrow();
  });
  it.skipIf(!existsSync(file))('loads its one script as a classic script, not a module', () => {
    const page = readFileSync(join(root, 'dist', target, 'index.html'), 'utf8');
    const scripts = page.match(/<script\b[^>]*>/g) || [];
    expect(scripts.length).toBeGreaterThan(0);
    for (const tag of scripts) expect(tag).not.toMatch(/type="module"/);
  });
  it.skipIf(!existsSync(file))('sends no referrer with any picture or request of the page', () => {
    const page = readFileSync(join(root, 'dist', target, 'index.html'), 'utf8');
    expect(page).toMatch(/<meta name="referrer" content="no-referrer">/);
  });
});

describe('theme colours on engines without custom properties', () => {
  it('writes each declaration that uses a theme variable once more with the default values before it', async () => {
    const { withThemeFallbacks } = await import('../scripts/css-fallbacks.mjs');
    const css = ':root{--bg:#000;--fg:#fff}a{color:var(--fg);margin:0}b{border:1px solid var(--bg)}c{color:var(--other)}';
    expect(withThemeFallbacks(css)).toBe(
      ':root{--bg:#000;--fg:#fff}a{color:#fff;color:var(--fg);margin:0}b{border:1px solid #000;border:1px solid var(--bg)}c{color:var(--other)}',
    );
  });

  it.skipIf(!existsSync(join(root, 'dist/tv/app.css')))('the built sheet carries a plain value before every theme value', () => {
    const css = readFileSync(join(root, 'dist/tv/app.css'), 'utf8');
    const uses = css.match(/[{;][a-z][a-z-]*:[^;{}]*var\(--[^;{}]*/g) || [];
    const covered = css.match(/([{;])([a-z][a-z-]*):([^;{}]*);\2:([^;{}]*var\(--[^;{}]*)/g) || [];
    expect(uses.length).toBeGreaterThan(0);
    expect(uses.filter((use) => !covered.some((pair) => pair.endsWith(use.slice(1))))).toEqual([]);
  });
});
