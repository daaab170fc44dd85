/*
 * Checks the table of portal texts language by language for keys, form and wording, and then the
 * lookup that reads such a table. The table checks use the imported object, while the lookup tests
 * stub globals, since portalText takes the language from KQTV and the texts from the published
 * table. The stubs are undone after each test so that none reaches the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGES } from '@core/messages/index';
import { PORTAL_HOST } from '@core/messages/settings';
import { KQPortalMessages, portalText } from '../../../apps/tv/src/portal/texts';

const table = KQPortalMessages as Record<string, Record<string, string>>;
const en = table.en;
const keys = Object.keys(en);
const others = LANGUAGES.filter((code) => code !== 'en');

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the portal texts', () => {
  it('hold the 21 languages in the table order, each with every key the television shows, in the same order', () => {
    expect(Object.keys(table)).toEqual([...LANGUAGES]);
    expect(keys).toEqual([
      'qrButton', 'loading', 'qrHelp', 'pairManual', 'renew', 'cancel', 'expired', 'storageError', 'error',
      'remoteRemoved', 'remoteReplaced', 'consentTitle', 'consentPlayerOnly', 'consentLegal', 'consentProhibited',
      'consentTerms', 'consentAgree', 'exitConfirm', 'exitTitle',
    ]);
    // Comparing arrays of keys checks their order too; the second argument names the language when
    // a check fails.
    for (const code of others) expect(Object.keys(table[code]), code).toEqual(keys);
  });

  it.each([...LANGUAGES])('%s: non-empty single-line plain texts without placeholders, each translated', (code) => {
    // Collects the failing keys, so that a failure lists them all. English is exempt from the last
    // condition, as it would equal itself.
    const bad = keys.filter((key) => {
      const text = table[code][key];
      return !text.trim() || /[\r\n\t<>{}]/.test(text) || (code !== 'en' && text === en[key]);
    });
    expect(bad).toEqual([]);
  });

  it.each([...LANGUAGES])('%s names the portal host of the build in the pairing hint and the terms line', (code) => {
    expect(table[code].pairManual).toContain(PORTAL_HOST + '/pair');
    expect(table[code].consentTerms).toContain(PORTAL_HOST + '.');
  });

  // The word each language uses for the television set elsewhere in the application.
  const SET_WORD: Record<string, RegExp> = {
    sk: /televízor/i, cs: /televiz/i, hu: /tévé/i, de: /Fernseher/, pl: /telewizor/i, ro: /televizo/i,
    it: /televisor/i, es: /televisor/i, fr: /téléviseur/i, pt: /televisor/i, nl: /\btv\b/i, tr: /televizyon/i,
    hr: /televizor/i, sr: /televizor/i, uk: /телевізор/i, ru: /телевизор/i, sq: /televizor/i,
    el: /τηλεόρασ|τηλεοράσ/i, bg: /телевизор/i, sv: /\btv/i,
  };
  it.each(others)('%s names the television set with its one word', (code) => {
    // English is left out of the rows because SET_WORD has no entry for it. An empty list means
    // that each of the three texts has the word.
    expect(['expired', 'remoteRemoved', 'remoteReplaced'].filter((key) => !SET_WORD[code].test(table[code][key]))).toEqual([]);
  });
});

describe('looking a portal text up', () => {
  it('takes the shell language, then English for a key that language lacks, then nothing', () => {
    vi.stubGlobal('KQTV', { locale: () => 'de' });
    vi.stubGlobal('KQPortalMessages', { de: { cancel: 'Abbrechen' }, en: { cancel: 'Cancel', renew: 'New QR code' } });
    // Plain objects inherit a constructor property, so a careless lookup would return a function
    // here instead of an empty text.
    expect([portalText('cancel'), portalText('renew'), portalText('unknown'), portalText('constructor')]).toEqual([
      'Abbrechen', 'New QR code', '', '',
    ]);
  });

  it('reads English without the shell, and the published table as the phone wording left it', () => {
    // A spread copy is changed, so the imported table stays as it is for other tests.
    vi.stubGlobal('KQPortalMessages', { ...table, en: { ...en, qrButton: 'Sign in with this phone' } });
    expect(portalText('qrButton')).toBe('Sign in with this phone');
    vi.stubGlobal('KQTV', { locale: () => 'xx' });
    expect(portalText('cancel')).toBe('Cancel');
  });
});
