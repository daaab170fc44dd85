// @ts-check
/**
 * The type face of the Android page's second look: the variable Manrope from its font package (weights 200 to 800),
 * the subsets that the page's 21 languages need, packaged into the build with their @font-face rules, and the build
 * check that every letter the page carries lies in those subsets (their unicode ranges are read from the package's
 * own style sheet, so the check follows the files actually packaged).
 */
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** The font package, installed as an exact dependency. */
export const FONT_PACKAGE = '@fontsource-variable/manrope';
/** The family name the look's style sheets ask for. */
export const FONT_FAMILY = 'Manrope';
/** The subsets packaged: Latin with its extension, Cyrillic with its extension, Greek. */
export const FONT_SUBSETS = ['latin', 'latin-ext', 'cyrillic', 'cyrillic-ext', 'greek'];
/** The folder of the build the font files go to. */
export const FONT_DIR = 'fonts';

/**
 * @typedef {{ subset: string, file: string, weight: string, rangeText: string, ranges: Array<[number, number]> }} FontFace
 */

/**
 * Reads a CSS unicode-range value ("U+0000-00FF,U+0131,U+04??") into inclusive code point ranges.
 * @param {string} text
 * @returns {Array<[number, number]>}
 */
export function parseRanges(text) {
  /** @type {Array<[number, number]>} */
  const out = [];
  for (const part of text.split(',')) {
    const item = part.trim().replace(/^u\+/i, '');
    if (!item) continue;
    const match = /^([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?$/i.exec(item);
    if (!match) throw new Error('unreadable unicode range "' + part.trim() + '"');
    if (match[1].indexOf('?') >= 0) {
      out.push([parseInt(match[1].replace(/\?/g, '0'), 16), parseInt(match[1].replace(/\?/g, 'f'), 16)]);
    } else {
      const low = parseInt(match[1], 16);
      out.push([low, match[2] ? parseInt(match[2], 16) : low]);
    }
  }
  return out;
}

/**
 * The @font-face rules of a font package's style sheet: each one's subset (from its file name), file, weight and
 * unicode ranges.
 * @param {string} css
 * @returns {FontFace[]}
 */
export function fontFaces(css) {
  /** @type {FontFace[]} */
  const faces = [];
  for (const block of css.match(/@font-face\s*\{[^}]*\}/g) || []) {
    const source = /url\(\s*['"]?([^'")]+)['"]?\s*\)/.exec(block);
    const range = /unicode-range\s*:\s*([^;}]+)/.exec(block);
    const weight = /font-weight\s*:\s*([^;}]+)/.exec(block);
    if (!source || !range) continue;
    const file = source[1].replace(/^\.\//, '');
    const name = /([a-z0-9-]+)-wght-normal\.woff2$/i.exec(file);
    const subset = name ? name[1].replace(/^[a-z0-9]+-/i, '') : '';
    faces.push({ subset, file, weight: weight ? weight[1].trim() : '400', rangeText: range[1].trim(), ranges: parseRanges(range[1]) });
  }
  return faces;
}

/** The package's folder and its style sheet's faces of the packaged subsets, in the subsets' order. */
export function packagedFaces() {
  const require = createRequire(import.meta.url);
  const folder = dirname(require.resolve(FONT_PACKAGE + '/package.json'));
  const faces = fontFaces(readFileSync(join(folder, 'index.css'), 'utf8'));
  const chosen = FONT_SUBSETS.map((subset) => {
    const face = faces.find((entry) => entry.subset === subset);
    if (!face) throw new Error('the font package ' + FONT_PACKAGE + ' has no ' + subset + ' subset');
    return face;
  });
  return { folder, faces: chosen };
}

/**
 * Copies the packaged subsets' files and the font's licence into a build and answers the @font-face rules naming
 * them (relative to a style sheet at the build's top) and the ranges they cover.
 * @param {string} outDir
 */
export function packageFont(outDir) {
  const { folder, faces } = packagedFaces();
  mkdirSync(join(outDir, FONT_DIR), { recursive: true });
  const rules = [];
  for (const face of faces) {
    const name = face.file.split('/').pop() || face.file;
    copyFileSync(join(folder, face.file), join(outDir, FONT_DIR, name));
    const url = './' + FONT_DIR + '/' + name;
    rules.push(
      '@font-face{font-family:' + FONT_FAMILY + ';font-style:normal;font-display:swap;font-weight:' + face.weight +
        ';src:url(' + url + ') format("woff2-variations"),url(' + url + ') format("woff2");unicode-range:' +
        face.rangeText + '}',
    );
  }
  mkdirSync(join(outDir, 'licenses'), { recursive: true });
  copyFileSync(join(folder, 'LICENSE'), join(outDir, 'licenses', 'Manrope-OFL.txt'));
  return { css: rules.join('\n') + '\n', ranges: faces.flatMap((face) => face.ranges) };
}

/**
 * Script text with its escapes of letters (\u00e9, \u{1f600}, \xe9) written out, so that an escaped letter is
 * checked as well as a plain one.
 * @param {string} text
 */
export function unescapeScript(text) {
  return text
    .replace(/\\u\{([0-9a-fA-F]{1,6})\}/g, (_m, hex) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/\\u([0-9a-fA-F]{4})/g, (_m, hex) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/\\x([0-9a-fA-F]{2})/g, (_m, hex) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * The letters (and combining marks) of a text that no range covers, each once, with a little of the text around
 * its first place.
 * @param {string} text
 * @param {Array<[number, number]>} ranges
 * @returns {Array<{ letter: string, code: string, around: string }>}
 */
export function uncoveredLetters(text, ranges) {
  /** @type {Map<number, { letter: string, code: string, around: string }>} */
  const found = new Map();
  let at = 0;
  for (const letter of text) {
    const code = /** @type {number} */ (letter.codePointAt(0));
    if (code > 0x7f && !found.has(code) && /[\p{L}\p{M}]/u.test(letter) && !ranges.some(([low, high]) => code >= low && code <= high)) {
      found.set(code, {
        letter,
        code: 'U+' + code.toString(16).toUpperCase().padStart(4, '0'),
        around: text.slice(Math.max(0, at - 24), at + 24).replace(/\s+/g, ' '),
      });
    }
    at += letter.length;
  }
  return Array.from(found.values());
}

/**
 * The build check: throws, naming each letter and where it stands, when a text of the page has a letter outside
 * the packaged subsets.
 * @param {Array<{ name: string, text: string }>} files
 * @param {Array<[number, number]>} ranges
 * @param {string[]} [ignore] - texts of the page that are not in its languages (names of languages in their own
 *   script, a pattern of marks), taken out before the check
 */
export function checkFontLetters(files, ranges, ignore = []) {
  const problems = [];
  for (const file of files) {
    let text = unescapeScript(file.text);
    for (const words of ignore) text = text.split(words).join(' ');
    for (const entry of uncoveredLetters(text, ranges)) {
      problems.push(file.name + ': "' + entry.letter + '" ' + entry.code + ' in "…' + entry.around + '…"');
    }
  }
  if (problems.length) {
    throw new Error('letters outside the ' + FONT_FAMILY + ' subsets ' + FONT_SUBSETS.join(', ') + ':\n  ' + problems.slice(0, 30).join('\n  '));
  }
}

/**
 * What the page carries that is not a text of its 21 languages and so need not be in the type face: the names of
 * audio and subtitle languages in their own script (Arabic, Chinese, Vietnamese…), which the engine's own fonts draw,
 * and the search's pattern of combining marks it strips from names. Read from the sources, so the lists stay one.
 * @param {string} root - the project folder
 * @returns {string[]}
 */
export function foreignTexts(root) {
  const tracks = readFileSync(join(root, 'apps/tv/src/player/tracks.ts'), 'utf8');
  const block = /const ENDONYMS[^{]*\{([\s\S]*?)\n\};/.exec(tracks);
  const names = block ? Array.from(block[1].matchAll(/'([^']+)'/g), (match) => match[1]) : [];
  const search = readFileSync(join(root, 'apps/tv/src/library/search-match.ts'), 'utf8');
  const marks = /const MARKS = \/(\[[^\]]*\])\/g;/.exec(search);
  return names.concat(marks ? [unescapeScript(marks[1])] : []);
}
