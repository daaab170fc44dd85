/*
 * Tests the check that the packaged font has every letter the interface shows. Unicode ranges are
 * first parsed from style sheet text, then taken from the packaged faces and flattened into one
 * list, and texts are held against that list. uncoveredLetters reports missing letters as codes,
 * while checkFontLetters works on script files and throws. The real text tables and the page go
 * through the same list, and the last group adds texts that the check is told to ignore.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  checkFontLetters, fontFaces, FONT_SUBSETS, packagedFaces, parseRanges, uncoveredLetters, unescapeScript,
} from '../../scripts/look-font.mjs';
import { PlayerMessages } from '@core/messages/index';
import { KQPortalMessages } from '../../apps/tv/src/portal/texts';
import { KQPhoneMessages, BROWSER_LINK } from '../../platforms/android/src/phone-messages';
import { UPDATE_TEXTS } from '../../platforms/android/src/update-texts';
import { CLOSE, NOTES, TITLE } from '../../platforms/android/src/whats-new-notes';
import { TEXT } from '../../platforms/android/src/look/texts';
import { CHOICE_TEXT } from '../../platforms/android/src/look/choice-texts';

/** Every text inside a table, however deep, as one string per text. */
function textsOf(value: unknown, out: string[] = []): string[] {
  // Texts collect in one shared array, in the order they are met: { a: 'x', b: ['y', { c: 'z' }] }
  // gives x, y, z. Numbers, functions and undefined add nothing, and the truthiness test below
  // keeps null, whose typeof is 'object', away from Object.keys.
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const item of value) textsOf(item, out);
  else if (value && typeof value === 'object') for (const key of Object.keys(value)) textsOf((value as Record<string, unknown>)[key], out);
  return out;
}

describe('reading the font package\'s style sheet', () => {
  // A single code becomes a pair with equal ends, and each question mark stands for any hex digit,
  // so 04?? runs from 0x400 to 0x4ff. Spaces around an entry and a small u are accepted.
  it.each([
    ['U+0000-00FF', [[0, 255]]],
    ['U+0131,U+0152-0153', [[0x131, 0x131], [0x152, 0x153]]],
    [' u+04?? , U+2116 ', [[0x400, 0x4ff], [0x2116, 0x2116]]],
  ])('reads %j', (text, ranges) => {
    expect(parseRanges(text)).toEqual(ranges);
  });

  it('refuses a range it cannot read rather than guessing', () => {
    // G is no hex digit. The message has to quote the range, so that the faulty entry can be found
    // in a long style sheet.
    expect(() => parseRanges('U+00G0')).toThrow(/U\+00G0/);
  });

  it('finds each face\'s subset, file, weights and ranges', () => {
    // The word greek stands only in the file name of this sample, so the subset has to come from
    // there. The file keeps its folder but loses the leading "./".
    const css = "/* x */\n@font-face {\n  font-family: 'M';\n  font-weight: 200 800;\n  src: url(./files/manrope-greek-wght-normal.woff2) format('woff2-variations');\n  unicode-range: U+0370-0377,U+037A-037F;\n}";
    expect(fontFaces(css)).toEqual([
      { subset: 'greek', file: 'files/manrope-greek-wght-normal.woff2', weight: '200 800', rangeText: 'U+0370-0377,U+037A-037F', ranges: [[0x370, 0x377], [0x37a, 0x37f]] },
    ]);
  });

  it('packages Latin, Cyrillic and Greek with their extensions, each with weights 200 to 800', () => {
    const { faces } = packagedFaces();
    // The comparison includes the order, so the faces have to come in the order of FONT_SUBSETS.
    expect(faces.map((face) => face.subset)).toEqual(FONT_SUBSETS);
    expect(faces.every((face) => face.weight === '200 800')).toBe(true);
  });
});

describe('the letters check', () => {
  // This runs while the tests are being collected, because the ranges are needed by several of
  // them. If it throws, the file fails before its first test.
  const { faces } = packagedFaces();
  const ranges = faces.flatMap((face) => face.ranges);

  // The third column is the exact list of reported codes. In 'Tiếng Việt' only ế and ệ are
  // reported, since the other letters are in the Latin subsets.
  it.each([
    ['Slovak, Hungarian, Romanian, Turkish', 'Živé ő ș İ ı', []],
    ['Cyrillic and Greek', 'Ёж ї Ґ Ελληνικά ΐ', []],
    ['a Vietnamese letter', 'Tiếng Việt', ['U+1EBF', 'U+1EC7']],
    ['Armenian', 'Հայ', ['U+0540', 'U+0561', 'U+0575']],
    ['symbols are no letters', '★ ✓ ◀◀ → ›', []],
  ])('%s', (_name, text, codes) => {
    expect(uncoveredLetters(text, ranges).map((entry) => entry.code)).toEqual(codes);
  });

  it('checks escaped letters of a script as well as plain ones', () => {
    expect(unescapeScript('"\\u0540\\x41\\u{1EBF}"')).toBe('"ՀAế"');
    // The error names the file, the letter, its code and the text around it, with the escape
    // already decoded there.
    expect(() => checkFontLetters([{ name: 'app.js', text: 'a="ok",b="\\u0540ay"' }], ranges)).toThrow(/app\.js: "Հ" U\+0540 in ".*Հay/);
    expect(() => checkFontLetters([{ name: 'app.js', text: 'a="Živé TV"' }], ranges)).not.toThrow();
  });

  it('every letter of the page\'s tables in all 21 languages, and of the page itself, is in the packaged subsets', () => {
    // The keys are used as labels below, so a gap is reported with its table, such as "NOTES
    // U+1EBF".
    const tables: Record<string, unknown> = {
      PlayerMessages, KQPortalMessages, KQPhoneMessages, BROWSER_LINK, UPDATE_TEXTS, NOTES, TITLE, CLOSE, TEXT, CHOICE_TEXT,
    };
    const page = readFileSync(resolve(__dirname, '../../apps/tv/index.html'), 'utf8');
    // Gaps are gathered and compared once at the end, so one run shows them all instead of
    // stopping at the first table.
    const missing: string[] = [];
    for (const name of Object.keys(tables)) {
      for (const entry of uncoveredLetters(textsOf(tables[name]).join('\n'), ranges)) missing.push(name + ' ' + entry.code);
    }
    for (const entry of uncoveredLetters(page, ranges)) missing.push('index.html ' + entry.code);
    expect(missing).toEqual([]);
  });
});

describe('what the letters check leaves out', () => {
  it('takes the names of languages in their own script and the search\'s pattern of marks from the sources, and only those', async () => {
    const { foreignTexts } = await import('../../scripts/look-font.mjs');
    const ignore = foreignTexts(resolve(__dirname, '../..'));
    // arrayContaining lets the list hold further entries. That the list does not excuse too much
    // is shown by the last check of this test.
    expect(ignore).toEqual(expect.arrayContaining(['العربية', 'Tiếng Việt', '中文', '[\u0300-\u036f]']));
    const { faces } = packagedFaces();
    const ranges = faces.flatMap((face) => face.ranges);
    // Arabic is in none of the packaged subsets, so this text passes only because the ignore list
    // is handed over.
    expect(() => checkFontLetters([{ name: 'app.js', text: 'a="العربية",b=/[\u0300-\u036f]/g' }], ranges, ignore)).not.toThrow();
    // 'Tiếng' is just a part of the ignored 'Tiếng Việt'. It still fails, so an ignored text does
    // not excuse its letters elsewhere.
    expect(() => checkFontLetters([{ name: 'app.js', text: 'a="العربية",b="Tiếng"' }], ranges, ignore)).toThrow(/U\+1EBF/);
  });
});
