/*
 * Checks the player's message table and its placeholder filler. The English texts set the pattern:
 * their keys, key order and placeholders are what the other languages are compared with. Many
 * checks gather offending keys or languages into a list and expect it to be empty, so a failure
 * names them. Later groups add rules English alone cannot give, such as keys joined from parts,
 * words that may stay untranslated and word choices within a language. One check reads the TV
 * page's HTML from disk and is skipped when that file is absent.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANGUAGES, PlayerMessages, hasLanguage } from '@core/messages/index';
import { fill } from '@core/messages/fill';

const en: Record<string, string> = PlayerMessages.en;
const enKeys = Object.keys(en);
const others = LANGUAGES.filter((code) => code !== 'en');
const table = PlayerMessages as Record<string, Record<string, string>>;
/**
 * Matches come back sorted and with repeats kept: "{n} of {total}, {n}" gives {n}, {n}, {total}.
 * Sorting lets a language put its placeholders in another order, and the kept repeats are what the
 * once-only check counts. match returns null when nothing is found, hence the empty list.
 */
const placeholders = (text: string): string[] => (text.match(/\{[a-z]+\}/g) || []).slice().sort();

describe('shape of the table', () => {
  it('holds the 21 languages in the table order, and nothing else', () => {
    // Arrays compare by position, so a language added to only one of the two lists, or in another
    // place, fails here.
    expect(Object.keys(PlayerMessages)).toEqual([...LANGUAGES]);
    expect(LANGUAGES.join(' ')).toBe('sk cs en hu de pl ro it es fr pt nl tr hr sr uk ru sq el bg sv');
    expect(hasLanguage('sr')).toBe(true);
    expect(hasLanguage('xx')).toBe(false);
    // An inherited property name must not pass as a language, which a plain lookup on an object
    // would allow.
    expect(hasLanguage('constructor')).toBe(false);
  });

  it.each(others)('%s has exactly the keys of en, in the same order', (code) => {
    expect(Object.keys(table[code])).toEqual(enKeys);
  });

  it.each([...LANGUAGES])('%s texts are non-empty single-line plain text', (code) => {
    const bad = Object.entries(table[code]).filter(
      ([, text]) =>
        typeof text !== 'string' ||
        text.trim() === '' ||
        /[\r\n\t\u2028\u2029]/.test(text) ||
        /[<>]/.test(text) ||
        /&(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i.test(text),
    );
    expect(bad).toEqual([]);
  });
});

describe('placeholders', () => {
  it.each([...LANGUAGES])('%s holds each key’s placeholders of en, each once, and no other braces', (code) => {
    const wrong = enKeys.filter((key) => {
      const text = table[code][key];
      const found = placeholders(text);
      const once = new Set(found).size === found.length;
      // Well-formed placeholders are removed first; a brace still left, as in {N} or an unclosed
      // {n, is stray.
      const stray = /[{}]/.test(text.replace(/\{[a-z]+\}/g, ''));
      return !once || stray || found.join() !== placeholders(en[key]).join();
    });
    expect(wrong).toEqual([]);
  });

  it.each([
    ['interruptedAgain', '{m},{n}'],
    ['continueEpisode', '{e},{s}'],
    ['lastEpisode', '{e},{s}'],
    ['timerCountdown', '{n}'],
    ['loginUnreachableTitle', '{server}'],
    ['searchLabel', '{q}'],
    ['gridLeft', '{n}'],
    ['seasonFormat', '{n}'],
    ['episodeFormat', '{n}'],
    ['trackFormat', '{n}'],
    ['syncProfileLine', '{name}'],
    ['syncDevicesLine', '{list}'],
    ['syncFromTitle', '{name}'],
    ['syncHistoryText', '{name}'],
    ['syncWelcomeText', '{name}'],
    ['syncOnFlash', '{name}'],
    ['typeSwitched', '{type}'],
    ['pinLocked', '{n}'],
    ['pinLockedMinutes', '{n}'],
    ['sourceNumber', '{n}'],
    ['obStep', '{n},{total}'],
  ])('%s carries %s', (key, expected) => {
    expect(placeholders(en[key]).join()).toBe(expected);
  });

  it('no other key has a placeholder', () => {
    // Equals the number of rows in the table above. A new key with a placeholder needs its own row
    // there and a higher count here.
    expect(enKeys.filter((key) => placeholders(en[key]).length > 0)).toHaveLength(21);
  });
});

describe('keys read by name', () => {
  const kinds = ['Live', 'Movie', 'Episode', 'Archive', 'Radio'];
  const notices = ['loginUnreachable', 'loginAuth', 'loginAccount', 'loginNotSource', 'loginAddress'];
  // Spells out keys that are joined from parts, which a search for the whole key would not find:
  // 'loading' with 'Live' gives loadingLive. Three stems and five kinds make 15 keys; five notices
  // with Title and Hint make 10.
  const formed = [
    ...['loading', 'cannotPlay', 'cannotDecode'].flatMap((stem) => kinds.map((kind) => stem + kind)),
    ...notices.flatMap((notice) => [notice + 'Title', notice + 'Hint']),
    ...['holdHint', 'holdFavouriteHint', 'noFavouritesYet'].map((key) => key + 'Touch'),
    // Read straight from the table for the picture-in-picture buttons.
    'play', 'pause', 'previousChannel', 'nextChannel',
    // Sign-in notices shown as a plain text when they have no Title key.
    'lineCodeFailed', 'networkError', 'failed', 'fillRequired',
  ];

  it.each(formed)('%s exists in every language', (key) => {
    expect(LANGUAGES.filter((code) => !table[code][key])).toEqual([]);
  });

  const page = resolve(__dirname, '../../apps/tv/index.html');
  it.skipIf(!existsSync(page))('every data-i18n key of the page has an English text', () => {
    const html = readFileSync(page, 'utf8');
    // The value sits in group 1 for double quotes and in group 2 for single quotes. With ?? an
    // empty double-quoted value stays an empty string, where || would turn it into undefined.
    const marks = [...html.matchAll(/\sdata-i18n\s*=\s*(?:"([^"]*)"|'([^']*)')/g)].map((m) => m[1] ?? m[2]);
    // Without this, a pattern that stopped matching the page would let the next check pass on an
    // empty list.
    expect(marks.length).toBeGreaterThan(0);
    expect([...new Set(marks)].filter((key) => !Object.prototype.hasOwnProperty.call(en, key))).toEqual([]);
  });
});

describe('translations', () => {
  // Texts that are rightly the same as English in a language: names, and words that language shares.
  const SAME: Record<string, readonly string[]> = {
    sourceOneStream: others,
    sourceXtream: others,
    sourceM3u: ['sk', 'cs'],
    menuTab: ['sk', 'cs', 'pl', 'it', 'fr', 'pt', 'nl'],
    radio: ['de', 'pl', 'ro', 'it', 'es', 'fr', 'nl', 'hr', 'sr', 'sq', 'sv'],
    nameAsc: ['de'],
    nameDesc: ['de'],
    genre: ['de', 'fr', 'nl', 'sv'],
    pause: ['de', 'fr'],
    orangeTheme: ['de', 'fr', 'sv'],
    stop: ['ro', 'it'],
    privacyTitle: ['it', 'nl'],
    password: ['it'],
    answerNo: ['it', 'es'],
    series: ['es', 'nl'],
    unnamed: ['pt', 'nl'],
    tealTheme: ['fr'],
    syncNameParents: ['fr'],
    sources: ['fr'],
    sourceLabel: ['fr'],
    sourceNumber: ['fr'],
    sourceActive: ['fr'],
    okOptions: ['fr'],
  };

  it.each(others)('%s translates every text that is not a shared word', (code) => {
    // A text equal to English counts as untranslated unless SAME lists that language for the key.
    // The check runs one way: a listed language whose text differs from English still passes.
    const copies = enKeys.filter(
      (key) => table[code][key] === en[key] && !(SAME[key] || []).includes(code),
    );
    expect(copies).toEqual([]);
  });
});

describe('fill', () => {
  // A name is filled at its first place only, and inserted values are taken literally and not
  // scanned again. In 'Step {n} of {total}' with n = '{total}' and total = 5, filling one name
  // after the other would give 'Step 5 of {total}'; the expected result keeps the typed text.
  // Names without an own value stay as they are.
  it.each([
    ['Search: “{q}”', { q: 'a$&b{q}' }, 'Search: “a$&b{q}”'],
    ['Search: “{q}”', { q: "$1$$$'$`" }, "Search: “$1$$$'$`”"],
    ['Step {n} of {total}', { n: '{total}', total: 5 }, 'Step {total} of 5'],
    ['Step {n} of {total}', { n: 2 }, 'Step 2 of {total}'],
    ['{n} and {n}', { n: 1 }, '1 and {n}'],
    ['Season {n}', { constructor: 'x' }, 'Season {n}'],
    ['{constructor}', {}, '{constructor}'],
  ])('fill(%j, %j) gives %j', (text, values, expected) => {
    expect(fill(text, values as Record<string, string | number>)).toBe(expected);
  });

  it.each(others)('%s: search text with braces stays as typed', (code) => {
    const filled = fill(table[code].searchLabel, { q: '{q} $& x' });
    expect(filled).toContain('{q} $& x');
    // Two parts mean exactly one {q} is left, the typed one, so the placeholder itself was used
    // up.
    expect(filled.split('{q}').length).toBe(2);
  });
});

describe('wording', () => {
  it.each([...LANGUAGES])('%s names the radio list apart from the channel list', (code) => {
    expect(table[code].allRadio).not.toBe(table[code].allChannels);
  });

  // The saved sign-in is the viewer's details, not the act of signing in: the same word as in the failed sign-in.
  const SAVED_DETAILS: Array<[string, RegExp]> = [
    ['de', /Zugangsdaten/],
    ['fr', /identifiants/],
    ['es', /datos de acceso/],
    ['el', /στοιχεία σύνδεσ|στοιχείων σύνδεσ/],
    ['it', /credenziali/],
    ['pt', /credenciais/],
    ['nl', /inloggegevens/],
    ['cs', /přihlašovací údaje/i],
  ];
  it.each(SAVED_DETAILS)('%s calls the saved sign-in the sign-in details', (code, details) => {
    const keys = ['rememberLoginNote', 'deviceLoginNote', 'loginStorageError', 'resetPinUnavailable', 'failed'];
    expect(keys.filter((key) => !details.test(table[code][key]))).toEqual([]);
  });

  it('Greek keeps one word for the password and another for the codes', () => {
    const el = table.el;
    const namesPassword = enKeys.filter((key) => /password/i.test(en[key]) && !/^(show|hide)Password$/.test(key));
    expect(namesPassword.filter((key) => !/συνθηματικ/i.test(el[key]))).toEqual([]);
    expect(enKeys.filter((key) => /κωδικ/i.test(el[key]) && !/code/i.test(en[key]))).toEqual([]);
  });

  it('Turkish says the parental lock is on, not open', () => {
    const on = ['parentalOnDone', 'pinSavedDone'].map((key) => table.tr[key]);
    expect(on.filter((text) => /açık/i.test(text))).toEqual([]);
  });

  // The word each language uses for the television set; the short "TV" stays only in "TV guide" and "live TV".
  const SET_WORD: Record<string, RegExp> = {
    sk: /televízor/i, cs: /televiz/i, hu: /tévé/i, de: /Fernseher/, pl: /telewizor/i, ro: /televizo/i,
    it: /televisor/i, es: /televisor/i, fr: /téléviseur/i, pt: /televisor/i, nl: /\btv\b/i, tr: /televizyon/i,
    hr: /televizor/i, sr: /televizor/i, uk: /телевізор/i, ru: /телевизор/i, sq: /televizor/i,
    el: /τηλεόρασ|τηλεοράσ/i, bg: /телевизор/i, sv: /\btv/i,
  };
  const aboutTheSet = enKeys.filter((key) => /\bTVs?\b|television/.test(en[key]) && !['live', 'epgStyleGrid'].includes(key));
  it.each(others)('%s names the television set with one word', (code) => {
    // A language added to the table needs an entry in SET_WORD, otherwise word is undefined and
    // the test throws.
    const word = SET_WORD[code];
    expect(aboutTheSet.filter((key) => !word.test(table[code][key]))).toEqual([]);
    // Finds a bare capital TV, in Latin or Cyrillic letters. A letter or hyphen in front hides it,
    // so 'Smart-TV' passes, as does a lower-case tv.
    expect(aboutTheSet.filter((key) => /(^|[^A-Za-z-])(TV|ТВ)([^A-Za-z]|$)/.test(table[code][key]))).toEqual([]);
  });
});
