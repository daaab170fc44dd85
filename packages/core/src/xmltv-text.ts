/**
 * The text rules of the XMLTV reader: references and CDATA sections in guide text, and XMLTV times. Kept apart from
 * the scanning so that each can be read on its own.
 */
import { idMap } from './contract';
import { isSpace } from './m3u';

const QUOTE = 34; // "

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  const l = c | 32;
  return l >= 97 && l <= 102 ? l - 87 : -1;
}

function fromCodePoint(code: number): string {
  if (code <= 0xffff) return String.fromCharCode(code);
  const v = code - 0x10000;
  return String.fromCharCode(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
}

const NAMED: Record<string, string> = (() => {
  const table = idMap<string>();
  table.amp = '&';
  table.lt = '<';
  table.gt = '>';
  table.quot = '"';
  table.apos = "'";
  return table;
})();

/**
 * Replaces references in one pass: the five XML names and decimal or hexadecimal ("#x", lower-case x) numbers from
 * 1 to 10FFFF; anything else stays as written, and nothing a replacement produces is read again.
 */
export function decodeReferences(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let done = 0;
  const length = text.length;
  while (amp >= 0) {
    let i = amp + 1;
    let replacement: string | null = null;
    let c = text.charCodeAt(i);
    if (c === 35) {
      i++;
      let hex = false;
      if (text.charCodeAt(i) === 120) {
        hex = true;
        i++;
      }
      const digitsStart = i;
      let value = 0;
      for (; i < length; i++) {
        const d = hex ? hexValue(text.charCodeAt(i)) : text.charCodeAt(i) - 48;
        if (d < 0 || d > (hex ? 15 : 9)) break;
        // Past the last code point the value only has to stay out of range.
        if (value <= 0x10ffff) value = value * (hex ? 16 : 10) + d;
      }
      if (i > digitsStart && text.charCodeAt(i) === 59 && value >= 1 && value <= 0x10ffff) {
        replacement = fromCodePoint(value);
      }
    } else {
      while (i < length && (c = text.charCodeAt(i)) >= 97 && c <= 122) i++;
      if (i > amp + 1 && text.charCodeAt(i) === 59) {
        const named = NAMED[text.slice(amp + 1, i)];
        if (named !== undefined) replacement = named;
      }
    }
    if (replacement !== null) {
      out += text.slice(done, amp) + replacement;
      done = i + 1;
      amp = text.indexOf('&', done);
    } else {
      amp = text.indexOf('&', amp + 1);
    }
  }
  return done === 0 ? text : out + text.slice(done);
}

/** Replaces every complete CDATA section by its inner text. */
export function unwrapCdata(text: string): string {
  let open = text.indexOf('<![CDATA[');
  if (open < 0) return text;
  let out = '';
  let done = 0;
  while (open >= 0) {
    const close = text.indexOf(']]>', open + 9);
    if (close < 0) break;
    out += text.slice(done, open) + text.slice(open + 9, close);
    done = close + 3;
    open = text.indexOf('<![CDATA[', done);
  }
  return done === 0 ? text : out + text.slice(done);
}

/** The value of two decimal digits at `at`, or -1. */
function twoDigits(text: string, at: number): number {
  const d1 = text.charCodeAt(at) - 48;
  const d2 = text.charCodeAt(at + 1) - 48;
  return d1 >= 0 && d1 <= 9 && d2 >= 0 && d2 <= 9 ? d1 * 10 + d2 : -1;
}

/** Days from 1970-01-01 to the first of a month, remembered for the last month asked: guides run in order. */
let lastMonthKey = NaN;
let lastMonthDays = 0;

function daysToMonth(year: number, month: number): number {
  const key = year * 100 + month;
  if (key === lastMonthKey) return lastMonthDays;
  // A calendar computation as Date.UTC does it (months beyond 12 run into the next year), in whole numbers over
  // the proleptic Gregorian calendar; unlike Date.UTC it reads years below 100 as themselves.
  let y = year + Math.floor((month - 1) / 12);
  const m = ((((month - 1) % 12) + 12) % 12) + 1;
  if (m <= 2) y--;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5);
  lastMonthKey = key;
  lastMonthDays = era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
  return lastMonthDays;
}

/** Reads an XMLTV time from a range of a text; not-a-number for any other form. */
export function timeIn(text: string, a: number, b: number): number {
  while (a < b && isSpace(text.charCodeAt(a))) a++;
  while (b > a && isSpace(text.charCodeAt(b - 1))) b--;
  if (b - a < 12) return NaN;
  const century = twoDigits(text, a);
  const years = twoDigits(text, a + 2);
  const month = twoDigits(text, a + 4);
  const day = twoDigits(text, a + 6);
  const hour = twoDigits(text, a + 8);
  const minute = twoDigits(text, a + 10);
  if (century < 0 || years < 0 || month < 0 || day < 0 || hour < 0 || minute < 0) return NaN;
  let i = a + 12;
  let second = 0;
  if (b - i >= 2) {
    const s = twoDigits(text, i);
    if (s >= 0) {
      second = s;
      i += 2;
    }
  }
  let offset = 0;
  if (i < b) {
    while (i < b && isSpace(text.charCodeAt(i))) i++;
    const sign = text.charCodeAt(i);
    if ((sign !== 43 && sign !== 45) || b - i !== 5) return NaN;
    const oh = twoDigits(text, i + 1);
    const om = twoDigits(text, i + 3);
    if (oh < 0 || om < 0) return NaN;
    offset = (oh * 3600 + om * 60) * (sign === 43 ? -1 : 1);
  }
  // Days and hours beyond their range run into the next unit by plain arithmetic.
  const days = daysToMonth(century * 100 + years, month) + day - 1;
  return days * 86400 + hour * 3600 + minute * 60 + second + offset;
}

/**
 * Unix seconds of an XMLTV time: YYYYMMDDhhmm, optional ss, optional blank and +hhmm or -hhmm offset, white space
 * around allowed; fields are read as a UTC calendar date and may run over into the next unit. Not-a-number for any
 * other form (an absent value reads as '').
 */
export function timestamp(value: unknown): number {
  const text = value === undefined || value === null ? '' : String(value);
  return timeIn(text, 0, text.length);
}

/** Where a value read by `plainTime` ends. */
export interface ValueEnd {
  /** The place of the closing double quote. */
  valueEnd: number;
}

/**
 * Reads a time written plainly from `at` up to a closing double quote: twelve or fourteen digits, then optionally
 * blanks, a sign and four digits. Answers its seconds and notes the quote's place in `out`, or answers not-a-number
 * for any other writing, which is then read the general way (`timestamp`). Guides write nearly every time like this,
 * and it spares a search for the quote.
 */
export function plainTime(text: string, at: number, out: ValueEnd): number {
  if (at + 12 >= text.length) return NaN;
  const y1 = text.charCodeAt(at) - 48;
  const y2 = text.charCodeAt(at + 1) - 48;
  const y3 = text.charCodeAt(at + 2) - 48;
  const y4 = text.charCodeAt(at + 3) - 48;
  const m1 = text.charCodeAt(at + 4) - 48;
  const m2 = text.charCodeAt(at + 5) - 48;
  const d1 = text.charCodeAt(at + 6) - 48;
  const d2 = text.charCodeAt(at + 7) - 48;
  const h1 = text.charCodeAt(at + 8) - 48;
  const h2 = text.charCodeAt(at + 9) - 48;
  const n1 = text.charCodeAt(at + 10) - 48;
  const n2 = text.charCodeAt(at + 11) - 48;
  // One test for all twelve: a value below 0 or above 9 makes its own term, and so the whole, negative.
  if (
    (y1 | (9 - y1) | y2 | (9 - y2) | y3 | (9 - y3) | y4 | (9 - y4) | m1 | (9 - m1) | m2 | (9 - m2) | d1 | (9 - d1) | d2 | (9 - d2) |
      h1 | (9 - h1) | h2 | (9 - h2) | n1 | (9 - n1) | n2 | (9 - n2)) <
    0
  ) {
    return NaN;
  }
  const century = y1 * 10 + y2;
  const years = y3 * 10 + y4;
  const month = m1 * 10 + m2;
  const day = d1 * 10 + d2;
  const hour = h1 * 10 + h2;
  const minute = n1 * 10 + n2;
  let i = at + 12;
  let c = text.charCodeAt(i);
  let second = 0;
  if (c >= 48 && c <= 57) {
    second = twoDigits(text, i);
    if (second < 0) return NaN;
    i += 2;
    c = text.charCodeAt(i);
  }
  let offset = 0;
  if (c !== QUOTE) {
    while (c === 32) c = text.charCodeAt(++i);
    if (c !== 43 && c !== 45) return NaN;
    const oh = twoDigits(text, i + 1);
    const om = twoDigits(text, i + 3);
    if (oh < 0 || om < 0 || text.charCodeAt(i + 5) !== QUOTE) return NaN;
    offset = (oh * 3600 + om * 60) * (c === 43 ? -1 : 1);
    i += 5;
  }
  out.valueEnd = i;
  return (daysToMonth(century * 100 + years, month) + day - 1) * 86400 + hour * 3600 + minute * 60 + second + offset;
}
