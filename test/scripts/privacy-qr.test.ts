/*
 * Tests the table of privacy addresses and QR codes, from the encoder to the script that carries
 * it to the page. One table is made for all interface languages and shared by the tests. Its codes
 * are drawn and read back with a separate QR library, and the generated script is parsed and then
 * run.
 */
import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { parse } from 'acorn';
import { LANGUAGES } from '@core/messages/index';
import { PRIVACY_POLICY_PAGE, privacyPolicyAddress } from '@core/messages/settings';
import { privacyScript, privacyTable, qrEntry } from '../../scripts/privacy-qr.mjs';
import { readModules } from './qr-image';

describe('the privacy QR data made at build time', () => {
  const table = privacyTable(LANGUAGES, privacyPolicyAddress) as Record<string, { url: string; size: number; data: string }>;

  it('has one version 4 code per interface language, in the tables\' order, each reading back as its address', () => {
    expect(Object.keys(table)).toEqual([...LANGUAGES]);
    for (const code of LANGUAGES) {
      const entry = table[code];
      expect(entry.url).toBe(PRIVACY_POLICY_PAGE + '?lang=' + code);
      // A version 4 code has 33 modules a side, so the data is 33 × 33 = 1089 characters, one row
      // after another. Row 2, column 5 is at index 2 × 33 + 5 = 71.
      expect(entry.size).toBe(33);
      expect(entry.data).toMatch(/^[01]{1089}$/);
      expect(readModules(entry.size, (row, column) => entry.data.charAt(row * entry.size + column) === '1')).toBe(entry.url);
    }
  });

  it.each([
    ['a plain http address', 'http://riveza.example.com/privacy?lang=en', /not a printable https address/],
    ['an address with a letter outside ASCII', 'https://riveza.example.com/privacy?lang=é', /not a printable https address/],
    ['an address too long for version 4', 'https://riveza.example.com/privacy/' + 'x'.repeat(40), /does not fit a version 4 code/],
  ])('refuses %s with an error that names it', (_label, url, message) => {
    expect(() => qrEntry(url)).toThrow(message);
  });

  it('writes an ES2015 classic script that sets the page table', () => {
    const script = privacyScript(table);
    // Parsing as an ES2015 script rejects newer syntax as well as import and export.
    expect(() => parse(script, { ecmaVersion: 2015, sourceType: 'script' })).not.toThrow();
    const page: { window: { KQPrivacyQR?: unknown } } = { window: {} };
    // The script sees only the language's own globals and an empty window, so it must not need a
    // document. toEqual compares contents, which suits objects made in another context.
    runInNewContext(script, page);
    expect(page.window.KQPrivacyQR).toEqual(table);
  });
});
