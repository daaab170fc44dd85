/**
 * The M3U playlist reader: turns the text of an extended M3U playlist into its entries, in one pass over the text.
 *
 * Playlists reach tens of megabytes on the large devices, so the reader walks the text with `indexOf` and
 * `charCodeAt` instead of splitting it into lines or matching each line with a pattern, creates strings only for the
 * fields it keeps, and copies every kept string out of the text (see `ownText`) so that the whole downloaded text can
 * be collected once the reading is over.
 */
import { fail, limitOf } from './contract';

/** One playlist entry, in file order. */
export interface PlaylistEntry {
  /** The title after the #EXTINF line's first comma outside quotes, trimmed; '' when there is none. */
  name: string;
  /** The #EXTGRP value when one follows the #EXTINF line, else the `group-title` attribute, else ''. */
  group: string;
  /** The `tvg-id` attribute, else ''. */
  epgId: string;
  /** The `tvg-logo` attribute when it is an http or https address, else ''. */
  logo: string;
  /** The address line, trimmed, otherwise exactly as written. */
  url: string;
  /** The 0-based position among the accepted entries. */
  id: number;
}

/** What a reading gives: at least one entry, and how many announced entries or addresses were dropped. */
export interface PlaylistReading {
  entries: PlaylistEntry[];
  skipped: number;
}

/** The limit record a platform may put on the page before it loads; each member counts only when above 0. */
export interface M3ULimits {
  /** The longest text accepted, in 16-bit code units. */
  bytes?: number;
  /** The most entries accepted. */
  entries?: number;
}

const DEFAULT_CHARS = 5 * 1024 * 1024;
const DEFAULT_ENTRIES = 20000;

const HASH = 35; // #
const QUOTE = 34; // "
const COMMA = 44;
const EQUALS = 61;
const LF = 10;
const CR = 13;

/**
 * Whether a code unit is one that `String.prototype.trim` removes. Line feeds and carriage returns never occur
 * inside a line, so the test does not need to tell them apart.
 */
export function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * A copy of a piece cut from a large text that does not keep the large text alive. Engines represent a longer cut as
 * a view into its parent (and newer ones see through concatenation tricks), so a few fields kept per entry would
 * keep the whole downloaded playlist or guide in memory for as long as the entries live. A round trip through JSON
 * always makes fresh strings, and makes them one byte per character where the text allows, even when the parent
 * text needed two. Pieces below 13 code units are copies already.
 */
export function ownText(piece: string): string {
  return piece.length < 13 ? piece : (JSON.parse(JSON.stringify(piece)) as string);
}

/**
 * Fresh copies of many pieces at once (see `ownText`): one round trip through JSON for the whole list costs far less
 * than one per piece.
 */
export function ownTexts(pieces: string[]): string[] {
  return JSON.parse(JSON.stringify(pieces)) as string[];
}

/** How many entries are read before their texts are copied out in one go. */
const COPY_BATCH = 2048;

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
 * Whether a line other than the first begins, after white space, with the tag of an HLS media or master playlist.
 * Searched for as "-X-" so that one quick scan covers the text; each hit is then checked in place.
 */
function hasHlsTag(text: string, bodyStart: number): boolean {
  const needles = ['-X-', '-x-'];
  for (let k = 0; k < needles.length; k++) {
    let p = text.indexOf(needles[k], bodyStart + 4);
    while (p >= 0) {
      const hash = p - 4;
      if (startsWithCI(text, hash, '#ext-x-')) {
        let q = hash - 1;
        while (q >= bodyStart) {
          const c = text.charCodeAt(q);
          if (c === LF || c === CR || !isSpace(c)) break;
          q--;
        }
        if (q < bodyStart) return true;
        const c = text.charCodeAt(q);
        if (c === LF || c === CR) return true;
      }
      p = text.indexOf(needles[k], p + 1);
    }
  }
  return false;
}

/** Gives the entries from `from` to `to` copies of their texts (see `ownText`); answers `to`. */
function copyOut(entries: PlaylistEntry[], from: number, to: number): number {
  const pieces: string[] = [];
  for (let i = from; i < to; i++) {
    const e = entries[i];
    pieces.push(e.name, e.epgId, e.logo, e.url);
  }
  const copies = ownTexts(pieces);
  let k = 0;
  for (let i = from; i < to; i++) {
    const e = entries[i];
    e.name = copies[k++];
    e.epgId = copies[k++];
    e.logo = copies[k++];
    e.url = copies[k++];
  }
  return to;
}

/**
 * Reads an M3U playlist.
 *
 * @param text - the playlist's decoded text.
 * @returns the accepted entries in file order and the count of dropped ones.
 * @throws `M3U_SIZE` when the value is not text or is longer than the limit (`KQM3ULimits.bytes`, default 5 MiB,
 *   counted in 16-bit code units); `M3U_HEADER` when the first line is not the "#EXTM3U" tag; `M3U_HLS` when a later
 *   line begins with "#EXT-X-"; `M3U_COUNT` when there are more entries than the limit (`KQM3ULimits.entries`,
 *   default 20000); `M3U_EMPTY` when no entry has an accepted address.
 */
function parse(text: unknown): PlaylistReading {
  const maxChars = limitOf('KQM3ULimits', 'bytes', DEFAULT_CHARS);
  const maxEntries = limitOf('KQM3ULimits', 'entries', DEFAULT_ENTRIES);
  if (typeof text !== 'string' || text.length > maxChars) throw fail('M3U_SIZE');
  const length = text.length;

  // Line breaks are found with two cached searches, one per break character; each only moves forward, so the whole
  // walk is linear however the lines end.
  let nextLF = -1;
  let nextCR = -1;
  let lineStart = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let lineEnd = 0;
  let following = 0;
  const nextLine = (): boolean => {
    if (lineStart > length) return false;
    if (nextLF < lineStart) {
      nextLF = text.indexOf('\n', lineStart);
      if (nextLF < 0) nextLF = length;
    }
    if (nextCR < lineStart) {
      nextCR = text.indexOf('\r', lineStart);
      if (nextCR < 0) nextCR = length;
    }
    if (nextCR < nextLF) {
      lineEnd = nextCR;
      following = nextCR + 1 === nextLF ? nextLF + 1 : nextCR + 1;
    } else {
      lineEnd = nextLF;
      following = nextLF + 1;
    }
    return true;
  };

  // The header line.
  nextLine();
  let a = lineStart;
  let b = lineEnd;
  while (a < b && isSpace(text.charCodeAt(a))) a++;
  while (b > a && isSpace(text.charCodeAt(b - 1))) b--;
  if (!startsWithCI(text, a, '#extm3u') || a + 7 > b || (a + 7 < b && !isSpace(text.charCodeAt(a + 7)))) {
    throw fail('M3U_HEADER');
  }
  lineStart = following;
  if (lineStart < length && hasHlsTag(text, lineStart)) throw fail('M3U_HLS');

  const entries: PlaylistEntry[] = [];
  let skipped = 0;
  // Group titles repeat across thousands of entries: one copy of each is shared.
  const groups = new Map<string, string>();
  const shared = (piece: string): string => {
    let kept = groups.get(piece);
    if (kept === undefined) {
      kept = ownText(piece);
      groups.set(kept, kept);
    }
    return kept;
  };

  // Entries before this one have texts of their own; later ones still hold cuts of the text.
  let copied = 0;
  let pending = false;
  let pName = '';
  let pGroup = '';
  let pEpg = '';
  let pLogo = '';

  while (lineStart < length && nextLine()) {
    a = lineStart;
    b = lineEnd;
    lineStart = following;
    while (a < b && isSpace(text.charCodeAt(a))) a++;
    while (b > a && isSpace(text.charCodeAt(b - 1))) b--;
    if (a === b) continue;

    if (text.charCodeAt(a) === HASH) {
      if (startsWithCI(text, a, '#extinf:')) {
        if (pending) skipped++;
        pending = true;
        // The head runs to the first comma outside double quotes (each quote switches inside and outside); in it,
        // an attribute is a run of letters, digits, "_" and "-", then =" and a value up to the next quote. Only
        // the positions of the three attributes read here are noted.
        let comma = -1;
        let idAt = -1;
        let idEnd = -1;
        let logoAt = -1;
        let logoEnd = -1;
        let groupAt = -1;
        let groupEnd = -1;
        const note = (run: number, equals: number, close: number): void => {
          const nameLength = equals - run;
          if (nameLength === 6 && startsWithCI(text, run, 'tvg-id')) {
            idAt = equals + 2;
            idEnd = close;
          } else if (nameLength === 8 && startsWithCI(text, run, 'tvg-logo')) {
            logoAt = equals + 2;
            logoEnd = close;
          } else if (nameLength === 11 && startsWithCI(text, run, 'group-title')) {
            groupAt = equals + 2;
            groupEnd = close;
          }
        };
        // Usually every quote opens or closes an attribute value: then one walk finds both, jumping over each
        // value with a search. A quote anywhere else sends the line to the exact two-step reading below.
        let paired = true;
        let run = a + 8;
        let i = a + 8;
        while (i < b) {
          const c = text.charCodeAt(i);
          if ((c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45) {
            i++;
            continue;
          }
          if (c === COMMA) {
            comma = i;
            break;
          }
          if (c === QUOTE) {
            paired = false;
            break;
          }
          if (c === EQUALS && text.charCodeAt(i + 1) === QUOTE) {
            if (i === run) {
              paired = false;
              break;
            }
            const close = text.indexOf('"', i + 2);
            // An unclosed value keeps every later comma inside quotes: no comma, no further attribute.
            if (close < 0 || close >= b) break;
            note(run, i, close);
            i = close + 1;
            run = i;
            continue;
          }
          i++;
          run = i;
        }
        if (!paired) {
          comma = -1;
          idAt = logoAt = groupAt = -1;
          let inside = false;
          for (let k = a + 8; k < b; k++) {
            const c = text.charCodeAt(k);
            if (c === QUOTE) inside = !inside;
            else if (c === COMMA && !inside) {
              comma = k;
              break;
            }
          }
          const headEnd = comma >= 0 ? comma : b;
          run = a;
          i = a;
          while (i < headEnd) {
            const c = text.charCodeAt(i);
            if ((c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45) {
              i++;
              continue;
            }
            if (c === EQUALS && i > run && text.charCodeAt(i + 1) === QUOTE) {
              let close = i + 2;
              while (close < headEnd && text.charCodeAt(close) !== QUOTE) close++;
              // Without a closing quote in the head no later attribute can have one either.
              if (close >= headEnd) break;
              note(run, i, close);
              i = close + 1;
              run = i;
              continue;
            }
            i++;
            run = i;
          }
        }
        let name = '';
        if (comma >= 0) {
          let n = comma + 1;
          while (n < b && isSpace(text.charCodeAt(n))) n++;
          name = n < b ? text.slice(n, b) : '';
        }
        const group = groupAt >= 0 ? shared(text.slice(groupAt, groupEnd)) : '';
        const epgId = idAt >= 0 ? text.slice(idAt, idEnd) : '';
        const logo = logoAt >= 0 ? text.slice(logoAt, logoEnd) : '';
        pName = name;
        pGroup = group;
        pEpg = epgId;
        pLogo = startsWithCI(logo, 0, 'http://') || startsWithCI(logo, 0, 'https://') ? logo : '';
      } else if (startsWithCI(text, a, '#extgrp:')) {
        if (pending) {
          let s = a + 8;
          while (s < b && isSpace(text.charCodeAt(s))) s++;
          pGroup = s < b ? shared(text.slice(s, b)) : '';
        }
      }
      continue;
    }

    // An address line.
    let accepted = false;
    const hostStart = startsWithCI(text, a, 'http://') ? a + 7 : startsWithCI(text, a, 'https://') ? a + 8 : -1;
    if (hostStart > 0) {
      let i = hostStart;
      for (; i < b; i++) {
        const c = text.charCodeAt(i);
        if (c === 47 || c === 63 || c === HASH || isSpace(c) || c < 32 || c === 127) break;
      }
      const c = i < b ? text.charCodeAt(i) : 47;
      if (i > hostStart && (c === 47 || c === 63 || c === HASH)) {
        accepted = true;
        for (; i < b; i++) {
          const d = text.charCodeAt(i);
          if (d <= 32 || d === 127) {
            accepted = false;
            break;
          }
        }
      }
    }
    if (!accepted) {
      skipped++;
      pending = false;
      continue;
    }
    if (entries.length >= maxEntries) throw fail('M3U_COUNT');
    if (pending) {
      entries.push({ name: pName, group: pGroup, epgId: pEpg, logo: pLogo, url: text.slice(a, b), id: entries.length });
      pending = false;
    } else {
      entries.push({ name: '', group: '', epgId: '', logo: '', url: text.slice(a, b), id: entries.length });
    }
    if (entries.length - copied >= COPY_BATCH) copied = copyOut(entries, copied, entries.length);
  }
  if (pending) skipped++;
  if (entries.length === 0) throw fail('M3U_EMPTY');
  copyOut(entries, copied, entries.length);
  return { entries, skipped };
}

/** The published M3U reader. */
export const PlayerM3U = { parse };
