/**
 * The programme-list functions: turn the raw guide entries that the source clients deliver into sorted `Programme`
 * records, and tell which programme is running and how far it has got.
 *
 * Panels send titles and descriptions Base64-encoded, guides read from XMLTV text are plain. Judging by the form of
 * the text alone would turn ordinary one-word titles ("Film", "Show", "Kids") into garbage, so plain entries are
 * never decoded: the XMLTV reader marks its own entries, and a caller can say that a whole list is plain. A panel's
 * text is decoded only when the result is sound UTF-8 text without control characters.
 */
import { numberOf, type ProgrammeListing, type Programme } from './contract';
import { isPlainListing } from './xmltv';

/** How to read a list: `plain` says that its texts are never Base64, whatever their form. */
export interface NormalizeOptions {
  plain?: boolean;
}

const B64 = (() => {
  const table: number[] = [];
  for (let i = 0; i < 128; i++) table.push(-1);
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < letters.length; i++) table[letters.charCodeAt(i)] = i;
  return table;
})();

/** The bytes of a text of Base64 form (length a multiple of 4, at most two "=" at the end), or null. */
function base64Bytes(text: string): number[] | null {
  const length = text.length;
  if (length === 0 || length % 4 !== 0) return null;
  let pad = 0;
  if (text.charCodeAt(length - 1) === 61) pad = text.charCodeAt(length - 2) === 61 ? 2 : 1;
  const data = length - pad;
  const bytes: number[] = [];
  let bits = 0;
  let held = 0;
  for (let i = 0; i < data; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? B64[c] : -1;
    if (v < 0) return null;
    bits = (bits << 6) | v;
    held += 6;
    if (held >= 8) {
      held -= 8;
      bytes.push((bits >> held) & 0xff);
    }
  }
  return bytes;
}

/**
 * The text that UTF-8 bytes spell, or null when they are not valid UTF-8 (overlong forms, surrogates and code points
 * above 10FFFF included) or when they spell a control character other than tab, line feed and carriage return:
 * plain words that happen to have Base64 form almost always decode to such characters.
 */
function utf8Text(bytes: number[]): string | null {
  let out = '';
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b0 = bytes[i];
    let code: number;
    let extra: number;
    let min: number;
    if (b0 < 0x80) {
      code = b0;
      extra = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      code = b0 & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      code = b0 & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      code = b0 & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      return null;
    }
    for (let k = 1; k <= extra; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) return null;
      code = (code << 6) | (b & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
    if ((code < 32 && code !== 9 && code !== 10 && code !== 13) || (code >= 0x7f && code <= 0x9f)) return null;
    if (code > 0xffff) {
      const v = code - 0x10000;
      out += String.fromCharCode(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      out += String.fromCharCode(code);
    }
    i += extra + 1;
  }
  return out;
}

/** A title or description as text: Base64 decoded when allowed and when it decodes to sound text. */
function textOf(value: unknown, decode: boolean): string {
  if (typeof value !== 'string') return '';
  if (!decode) return value;
  const bytes = base64Bytes(value);
  if (bytes === null) return value;
  const decoded = utf8Text(bytes);
  return decoded === null ? value : decoded;
}

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** The numeric value of a time given as a number or as decimal text; not-a-number otherwise. */
function secondsOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return NaN;
}

/**
 * Turns raw guide entries into `Programme` records sorted by start (ties keep their order).
 *
 * Titles and descriptions of Base64 form are decoded unless the entry comes from the XMLTV reader or `options.plain`
 * is set; a decoding that is not sound UTF-8 text keeps the original. Entries whose start or end is not a finite
 * number, whose start is 0 or less, or whose end is not after the start are dropped.
 *
 * @param list - `ProgrammeListing` records; times in Unix seconds as numbers or decimal text.
 * @param options - `plain`: the list's texts are plain text (never decoded).
 */
function normalize(list: unknown, options?: NormalizeOptions): Programme[] {
  if (!Array.isArray(list)) return [];
  const plain = options !== null && typeof options === 'object' && options.plain === true;
  const keyed: { programme: Programme; index: number }[] = [];
  let sorted = true;
  let last = -Infinity;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i] as ProgrammeListing | null;
    if (entry === null || typeof entry !== 'object') continue;
    const start = secondsOf(entry.start_timestamp);
    const end = secondsOf(entry.stop_timestamp);
    if (!isFinite(start) || !isFinite(end) || start <= 0 || !(end > start)) continue;
    const decode = !plain && !isPlainListing(entry);
    const programme: Programme = {
      title: textOf(entry.title, decode),
      description: textOf(entry.description, decode),
      start,
      end,
      archive: numberOf(entry.has_archive) === 1,
    };
    if (start < last) sorted = false;
    else last = start;
    keyed.push({ programme, index: keyed.length });
  }
  if (!sorted) keyed.sort((x, y) => x.programme.start - y.programme.start || x.index - y.index);
  const out: Programme[] = [];
  for (let i = 0; i < keyed.length; i++) out.push(keyed[i].programme);
  return out;
}

/** The first programme in list order running at `now` (Unix seconds): `start` ≤ now < `end`; null when none is. */
function current(list: unknown, now: number): Programme | null {
  if (!Array.isArray(list)) return null;
  for (let i = 0; i < list.length; i++) {
    const p = list[i] as Programme | null;
    if (p && p.start <= now && now < p.end) return p;
  }
  return null;
}

/** The elapsed share of a programme at `now` (Unix seconds), in percent from 0 to 100, not rounded. */
function progress(programme: Pick<Programme, 'start' | 'end'> | null | undefined, now: number): number {
  if (!programme) return 0;
  const share = ((now - programme.start) / (programme.end - programme.start)) * 100;
  if (!(share > 0)) return 0;
  return share > 100 ? 100 : share;
}

/** The published programme-list functions. */
export const PlayerEpg = { normalize, current, progress };
