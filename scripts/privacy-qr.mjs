// The privacy card's QR data, made at build time: for every interface language the privacy policy address and its
// QR code as a matrix of modules ("1" dark, "0" light, row by row from the top left), written as a small classic
// script that sets the page's `KQPrivacyQR` table. The page only draws these; no QR encoder runs on the device.
import qrcode from 'qrcode-generator';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ALIASES } from './aliases.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Every code is of version 4 (33 modules per side) at error correction level M: up to 62 bytes of address. */
export const QR_VERSION = 4;
export const QR_SIZE = 33;
export const QR_LEVEL = 'M';

/** The file name of the data script beside the page. */
export const PRIVACY_SCRIPT = 'privacy-qr.js';

/**
 * The table entry of one address.
 * @param {string} url a printable https address
 * @returns {{ url: string, size: number, data: string }}
 */
export function qrEntry(url) {
  if (typeof url !== 'string' || !/^https:\/\/[\x21-\x7e]+$/.test(url)) {
    throw new Error('privacy QR: not a printable https address: ' + String(url));
  }
  const code = qrcode(QR_VERSION, QR_LEVEL);
  code.addData(url, 'Byte');
  try {
    code.make();
  } catch {
    throw new Error('privacy QR: the address does not fit a version ' + QR_VERSION + ' code: ' + url);
  }
  const size = code.getModuleCount();
  let data = '';
  for (let row = 0; row < size; row++) for (let column = 0; column < size; column++) data += code.isDark(row, column) ? '1' : '0';
  return { url, size, data };
}

/**
 * The table: language code -> entry, in the order of the languages given.
 * @param {readonly string[]} languages
 * @param {(language: string) => string} addressOf
 */
export function privacyTable(languages, addressOf) {
  /** @type {Record<string, { url: string, size: number, data: string }>} */
  const table = {};
  for (const code of languages) table[code] = qrEntry(addressOf(code));
  return table;
}

/** The data script: one ES2015 classic statement. */
export function privacyScript(table) {
  return '// Made at build time by scripts/privacy-qr.mjs from the privacy policy addresses.\n' +
    'window.KQPrivacyQR = ' + JSON.stringify(table) + ';\n';
}

/** The data script for the addresses of the build settings and the languages of the message tables. */
export async function buildPrivacyScript() {
  const { runnerImport } = await import('vite');
  const load = async (path) =>
    (await runnerImport(join(root, path), { configFile: false, logLevel: 'warn', resolve: { alias: ALIASES } })).module;
  const messages = await load('packages/core/src/messages/index.ts');
  const settings = await load('packages/core/src/messages/settings.ts');
  return privacyScript(privacyTable(messages.LANGUAGES, settings.privacyPolicyAddress));
}
