/**
 * The XMLTV reader: finds the channels and programmes of a guide by scanning its text, without an XML parser, so
 * that every platform reads a guide the same way. Guides run to tens of megabytes, so it keeps only the channels
 * asked for and a time window, stops keeping programmes at a limit, and walks the text once from one "<" to the next
 * with `indexOf`, cutting out only the fields it keeps.
 */
import { fail, idMap, limitOf, type ProgrammeListing } from './contract';
import { isSpace, ownText } from './m3u';

/** A channel kept from the guide. */
export interface XmltvChannel {
  /** The `id` attribute as written. */
  id: string;
  /** The content of its first `display-name` element. */
  name: string;
  /** The `src` attribute of its first `icon` tag. */
  icon: string;
}

/** What a reading gives. */
export interface XmltvGuide {
  /** The channels kept, by id as written. */
  channels: Record<string, XmltvChannel>;
  /** Programme lists by the `channel` attribute as written, each sorted by start, lowest first. */
  programmes: Record<string, ProgrammeListing[]>;
  /** The keys of `programmes` in the order in which their first kept programme appears in the guide. */
  order: string[];
  /** How many programmes were kept. */
  count: number;
  /** Programmes of wanted channels dropped for their times, plus every programme met after the limit was reached. */
  skipped: number;
}

/** What to keep: wanted channel ids (none: every channel) and a window in Unix seconds (absent: unbounded). */
export interface XmltvOptions {
  channels?: string[];
  from?: number;
  to?: number;
}

/** The limit record a platform may put on the page before it loads; each member counts only when above 0. */
export interface XmltvLimits {
  /** The longest text accepted, in 16-bit code units. */
  bytes?: number;
  /** The most programmes kept. */
  programmes?: number;
}

const DEFAULT_CHARS = 16 * 1024 * 1024;
const DEFAULT_PROGRAMMES = 40000;

const LT = 60; // <
const GT = 62; // >
const SLASH = 47;

/**
 * The prototype of every programme entry this reader makes. Guide text is plain text, never Base64, and the
 * programme-list functions tell such entries from the panels' by it without a field of their own.
 */
const PLAIN_LISTING: object = Object.freeze(Object.create(Object.prototype) as object);

/** Whether a programme entry comes from this reader, whose titles and descriptions are plain text. */
export function isPlainListing(entry: unknown): boolean {
  return entry !== null && typeof entry === 'object' && Object.getPrototypeOf(entry) === PLAIN_LISTING;
}

function plainListing(title: string, description: string, start: string, stop: string): ProgrammeListing {
  const entry = Object.create(PLAIN_LISTING) as ProgrammeListing;
  entry.title = title;
  entry.description = description;
  entry.start_timestamp = start;
  entry.stop_timestamp = stop;
  entry.has_archive = 0;
  return entry;
}

function isWordChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95;
}

/** Whether the text at `at` reads `lower` ignoring the case of ASCII letters (`lower` is in lower case). */
function startsWithCI(text: string, at: number, lower: string): boolean {
  if (at + lower.length > text.length) return false;
  for (let i = 0; i < lower.length; i++) {
    const n = lower.charCodeAt(i);
    const c = text.charCodeAt(at + i);
    if (c !== n && !(n >= 97 && n <= 122 && (c | 32) === n)) return false;
  }
  return true;
}

/**
 * A forward search for one needle that remembers its last answer, so that asking again from a later position costs
 * nothing until that answer is passed. Without it, a needle missing from the rest of a large text would be searched
 * to the end again for every element. Answers `text.length` when the needle does not occur.
 */
function finder(text: string, needle: string): (from: number) => number {
  let asked = -1;
  let found = -1;
  return (from: number): number => {
    if (from < asked || from > found) {
      found = text.indexOf(needle, from);
      if (found < 0) found = text.length;
      asked = from;
    }
    return found;
  };
}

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
function unwrapCdata(text: string): string {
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

function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = 0; i < count; i++) {
    const d = text.charCodeAt(at + i) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    value = value * 10 + d;
  }
  return value;
}

/** Reads an XMLTV time from a range of a text; not-a-number for any other form. */
function timeIn(text: string, a: number, b: number): number {
  while (a < b && isSpace(text.charCodeAt(a))) a++;
  while (b > a && isSpace(text.charCodeAt(b - 1))) b--;
  if (b - a < 12) return NaN;
  const year = digitsAt(text, a, 4);
  const month = digitsAt(text, a + 4, 2);
  const day = digitsAt(text, a + 6, 2);
  const hour = digitsAt(text, a + 8, 2);
  const minute = digitsAt(text, a + 10, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0) return NaN;
  let i = a + 12;
  let second = 0;
  if (b - i >= 2) {
    const s = digitsAt(text, i, 2);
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
    const oh = digitsAt(text, i + 1, 2);
    const om = digitsAt(text, i + 3, 2);
    if (oh < 0 || om < 0) return NaN;
    offset = (oh * 3600 + om * 60) * (sign === 43 ? -1 : 1);
  }
  let ms: number;
  if (year >= 100) {
    ms = Date.UTC(year, month - 1, day, hour, minute, second);
  } else {
    // Date.UTC reads years below 100 as 1900 and later.
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, 0);
    ms = d.getTime();
  }
  return ms / 1000 + offset;
}

/**
 * Unix seconds of an XMLTV time: YYYYMMDDhhmm, optional ss, optional blank and +hhmm or -hhmm offset, white space
 * around allowed; fields are read as a UTC calendar date and may run over into the next unit. Not-a-number for any
 * other form (an absent value reads as '').
 */
function timestamp(value: unknown): number {
  const text = value === undefined || value === null ? '' : String(value);
  return timeIn(text, 0, text.length);
}

/**
 * Reads an XMLTV guide.
 *
 * @param text - the guide's text.
 * @param options - wanted channel ids (compared ignoring letter case; none or empty: all) and a window `from`..`to`
 *   in Unix seconds (absent or not finite: unbounded; a programme ending exactly at `from` or starting exactly at
 *   `to` stays in).
 * @returns the wanted channels, their programmes in the window sorted by start, and the counts.
 * @throws `XMLTV_INPUT` when `text` is not text; `XMLTV_SIZE` when it is longer than the limit
 *   (`KQXmltvLimits.bytes`, default 16 MiB, in 16-bit code units).
 */
function parse(text: unknown, options?: XmltvOptions): XmltvGuide {
  if (typeof text !== 'string') throw fail('XMLTV_INPUT');
  if (text.length > limitOf('KQXmltvLimits', 'bytes', DEFAULT_CHARS)) throw fail('XMLTV_SIZE');
  const limit = limitOf('KQXmltvLimits', 'programmes', DEFAULT_PROGRAMMES);
  const length = text.length;

  const opts: XmltvOptions = options !== null && typeof options === 'object' ? options : {};
  let wanted: Record<string, true> | null = null;
  if (Array.isArray(opts.channels) && opts.channels.length > 0) {
    wanted = idMap<true>();
    for (let i = 0; i < opts.channels.length; i++) wanted[String(opts.channels[i]).toLowerCase()] = true;
  }
  const from = typeof opts.from === 'number' && isFinite(opts.from) ? opts.from : -Infinity;
  const to = typeof opts.to === 'number' && isFinite(opts.to) ? opts.to : Infinity;

  const channels = idMap<XmltvChannel>();
  const programmes = idMap<ProgrammeListing[]>();
  const lastStart = idMap<number>();
  const unsorted: string[] = [];
  const order: string[] = [];
  let count = 0;
  let skipped = 0;

  const ampAt = finder(text, '&');
  const cdataAt = finder(text, '<![CDATA[');
  const channelAttr = finder(text, 'channel="');
  const channelAttr1 = finder(text, "channel='");
  const startAttr = finder(text, 'start="');
  const startAttr1 = finder(text, "start='");
  const stopAttr = finder(text, 'stop="');
  const stopAttr1 = finder(text, "stop='");
  const idAttr = finder(text, 'id="');
  const idAttr1 = finder(text, "id='");
  const srcAttr = finder(text, 'src="');
  const srcAttr1 = finder(text, "src='");

  // An attribute value of a start tag [a, b): the start and end of the value, or -1 when it is not there.
  let valueStart = -1;
  let valueEnd = -1;
  const attribute = (a: number, b: number, nameLength: number, double: (p: number) => number, single: (p: number) => number): boolean => {
    let at = double(a);
    if (at < b) {
      const open = at + nameLength + 2;
      const close = text.indexOf('"', open);
      if (close >= 0 && close < b) {
        valueStart = open;
        valueEnd = close;
        return true;
      }
    }
    at = single(a);
    if (at < b) {
      const open = at + nameLength + 2;
      const close = text.indexOf("'", open);
      if (close >= 0 && close < b) {
        valueStart = open;
        valueEnd = close;
        return true;
      }
    }
    return false;
  };
  const rawValue = (): string => {
    const piece = text.slice(valueStart, valueEnd);
    return ampAt(valueStart) < valueEnd ? decodeReferences(piece) : piece;
  };
  // The time in the attribute just found, read in place unless references have to be replaced first.
  const attributeTime = (): number => (ampAt(valueStart) < valueEnd ? timestamp(rawValue()) : timeIn(text, valueStart, valueEnd));

  // The text of an element's content [a, b): CDATA unwrapped, references replaced, trimmed, copied out.
  const content = (a: number, b: number): string => {
    if (a < 0 || b <= a) return '';
    if (cdataAt(a) < b || ampAt(a) < b) {
      return ownText(decodeReferences(unwrapCdata(text.slice(a, b))).trim());
    }
    while (a < b && isSpace(text.charCodeAt(a))) a++;
    while (b > a && isSpace(text.charCodeAt(b - 1))) b--;
    return a < b ? ownText(text.slice(a, b)) : '';
  };

  // Whether a closing tag's name at `at` is followed by optional white space and ">".
  const closes = (at: number): boolean => {
    while (at < length && isSpace(text.charCodeAt(at))) at++;
    return text.charCodeAt(at) === GT;
  };
  // Whether an element name at `at` ends there: white space, "/" or ">" follows.
  const ends = (at: number): boolean => {
    const c = text.charCodeAt(at);
    return c === GT || c === SLASH || isSpace(c);
  };

  // The channel of the previous programme and what was decided for it: programmes come grouped by channel.
  let lastRaw = '';
  let lastId = '';
  let lastWanted = false;
  // Once a programme has no closing tag after it, none later can have one; channels are still read.
  let programmesOpen = true;
  let channelsOpen = true;

  // Files one kept programme under its channel, noting lists whose programmes arrive out of order.
  const disordered = idMap<true>();
  const keep = (id: string, entry: ProgrammeListing, start: number): void => {
    let list = programmes[id];
    if (list === undefined) {
      list = programmes[id] = [];
      order.push(id);
      lastStart[id] = start;
    } else if (start < lastStart[id]) {
      if (disordered[id] !== true) {
        disordered[id] = true;
        unsorted.push(id);
      }
    } else {
      lastStart[id] = start;
    }
    list.push(entry);
    count++;
  };

  const programme = (s: number, tagEnd: number, titleStart: number, titleEnd: number, descStart: number, descEnd: number): void => {
    if (count >= limit) {
      skipped++;
      return;
    }
    const tagA = s + 10;
    if (!attribute(tagA, tagEnd, 7, channelAttr, channelAttr1)) return;
    const raw = text.slice(valueStart, valueEnd);
    if (raw !== lastRaw || lastId === '') {
      lastRaw = raw;
      lastId = ampAt(valueStart) < valueEnd ? decodeReferences(raw) : raw;
      lastId = lastId === '' ? '' : ownText(lastId);
      lastWanted = lastId !== '' && (wanted === null || wanted[lastId.toLowerCase()] === true);
    }
    if (!lastWanted) return;
    const start = attribute(tagA, tagEnd, 5, startAttr, startAttr1) ? attributeTime() : NaN;
    const stop = attribute(tagA, tagEnd, 4, stopAttr, stopAttr1) ? attributeTime() : NaN;
    if (!(stop > start) || stop < from || start > to) {
      skipped++;
      return;
    }
    const title = titleEnd >= titleStart ? content(titleStart, titleEnd) : '';
    const description = descEnd >= descStart ? content(descStart, descEnd) : '';
    keep(lastId, plainListing(title, description, String(start), String(stop)), start);
  };

  let p = text.indexOf('<');
  while (p >= 0) {
    const c1 = text.charCodeAt(p + 1) | 32;
    if (c1 === 112 && programmesOpen && startsWithCI(text, p + 1, 'programme') && !isWordChar(text.charCodeAt(p + 10))) {
      const s = p;
      const tagEnd = text.indexOf('>', s + 10);
      if (tagEnd < 0) break;
      // One walk over the content finds the first title and desc elements and the closing tag.
      let titleStart = -1;
      let titleEnd = -1;
      let descStart = -1;
      let descEnd = -1;
      let next = -1;
      if (text.charCodeAt(tagEnd - 1) === SLASH) {
        next = tagEnd + 1;
      } else {
        let q = text.indexOf('<', tagEnd + 1);
        while (q >= 0) {
          const c = text.charCodeAt(q + 1);
          if (c === SLASH) {
            const n = text.charCodeAt(q + 2) | 32;
            if (n === 112) {
              if (startsWithCI(text, q + 2, 'programme') && closes(q + 11)) {
                next = text.indexOf('>', q + 11) + 1;
                break;
              }
            } else if (n === 116) {
              if (titleStart >= 0 && titleEnd < 0 && q >= titleStart && startsWithCI(text, q + 2, 'title') && closes(q + 7)) {
                titleEnd = q;
              }
            } else if (n === 100) {
              if (descStart >= 0 && descEnd < 0 && q >= descStart && startsWithCI(text, q + 2, 'desc') && closes(q + 6)) {
                descEnd = q;
              }
            }
          } else {
            const n = c | 32;
            if (n === 116) {
              if (titleStart < 0 && startsWithCI(text, q + 1, 'title') && ends(q + 6)) {
                const te = text.indexOf('>', q + 6);
                if (te >= 0) {
                  titleStart = te + 1;
                  if (text.charCodeAt(te - 1) === SLASH) titleEnd = titleStart;
                }
              }
            } else if (n === 100) {
              if (descStart < 0 && startsWithCI(text, q + 1, 'desc') && ends(q + 5)) {
                const te = text.indexOf('>', q + 5);
                if (te >= 0) {
                  descStart = te + 1;
                  if (text.charCodeAt(te - 1) === SLASH) descEnd = descStart;
                }
              }
            }
          }
          q = text.indexOf('<', q + 1);
        }
      }
      if (next < 0) {
        // No closing tag follows, so no later programme can be complete either; channels are still read.
        programmesOpen = false;
        p = text.indexOf('<', s + 1);
        continue;
      }
      programme(s, tagEnd, titleStart, titleEnd < 0 ? -2 : titleEnd, descStart, descEnd < 0 ? -2 : descEnd);
      p = text.indexOf('<', next);
      continue;
    }
    if (c1 === 99 && channelsOpen && startsWithCI(text, p + 1, 'channel') && !isWordChar(text.charCodeAt(p + 8))) {
      const s = p;
      const tagEnd = text.indexOf('>', s + 8);
      if (tagEnd < 0) break;
      let nameStart = -1;
      let nameEnd = -2;
      let iconFrom = -1;
      let iconEnd = -1;
      let next = -1;
      if (text.charCodeAt(tagEnd - 1) === SLASH) {
        next = tagEnd + 1;
      } else {
        let q = text.indexOf('<', tagEnd + 1);
        while (q >= 0) {
          const c = text.charCodeAt(q + 1);
          if (c === SLASH) {
            const n = text.charCodeAt(q + 2) | 32;
            if (n === 99) {
              if (startsWithCI(text, q + 2, 'channel') && closes(q + 9)) {
                next = text.indexOf('>', q + 9) + 1;
                break;
              }
            } else if (n === 100) {
              if (nameStart >= 0 && nameEnd < 0 && q >= nameStart && startsWithCI(text, q + 2, 'display-name') && closes(q + 14)) {
                nameEnd = q;
              }
            }
          } else {
            const n = c | 32;
            if (n === 100) {
              if (nameStart < 0 && startsWithCI(text, q + 1, 'display-name') && ends(q + 13)) {
                const te = text.indexOf('>', q + 13);
                if (te >= 0) {
                  nameStart = te + 1;
                  if (text.charCodeAt(te - 1) === SLASH) nameEnd = nameStart;
                }
              }
            } else if (n === 105) {
              if (iconFrom < 0 && startsWithCI(text, q + 1, 'icon') && ends(q + 5)) {
                const te = text.indexOf('>', q + 5);
                if (te >= 0) {
                  iconFrom = q + 5;
                  iconEnd = te;
                }
              }
            }
          }
          q = text.indexOf('<', q + 1);
        }
      }
      if (next < 0) {
        // An unclosed channel is no element, and no later one can be closed; programmes are still read.
        channelsOpen = false;
        p = text.indexOf('<', s + 1);
        continue;
      }
      if (attribute(s + 8, tagEnd, 2, idAttr, idAttr1)) {
        const id = rawValue();
        if (id !== '' && (wanted === null || wanted[id.toLowerCase()] === true)) {
          const kept = ownText(id);
          let icon = '';
          // The icon tag is only taken when it lies inside this channel's content.
          if (iconFrom >= 0 && iconEnd < next && attribute(iconFrom, iconEnd, 3, srcAttr, srcAttr1)) icon = ownText(rawValue());
          const name = nameStart >= 0 && nameEnd >= nameStart && nameEnd < next ? content(nameStart, nameEnd) : '';
          channels[kept] = { id: kept, name, icon };
        }
      }
      p = text.indexOf('<', next);
      continue;
    }
    p = text.indexOf('<', p + 1);
  }

  for (let i = 0; i < unsorted.length; i++) {
    const list = programmes[unsorted[i]];
    const keyed = list.map((entry, index) => ({ entry, index, start: Number(entry.start_timestamp) }));
    // Ties keep their guide order on every engine, also where the built-in sort is not stable.
    keyed.sort((x, y) => x.start - y.start || x.index - y.index);
    for (let k = 0; k < keyed.length; k++) list[k] = keyed[k].entry;
  }
  return { channels, programmes, order, count, skipped };
}

/** The published XMLTV reader. */
export const PlayerXmltv = { parse, timestamp };
