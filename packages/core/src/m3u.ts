/**
 * The M3U playlist reader: turns the text of an extended M3U playlist into its entries, in one pass over the text.
 *
 * Playlists reach tens of megabytes on the large devices, so the reader walks the text with `indexOf` and
 * `charCodeAt` instead of splitting it into lines (an entry written the usual way is read with one anchored pattern,
 * and an address line is checked with one, since the engine's matching looks at characters faster than a loop),
 * creates strings only for the fields it keeps, and copies every kept string out of the text (see `copyOut`)
 * so that the whole downloaded text can be collected once the reading is over.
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
 * always makes a fresh string. Pieces below 13 code units are copies already.
 */
export function ownText(piece: string): string {
  return piece.length < 13 ? piece : (JSON.parse(JSON.stringify(piece)) as string);
}

/**
 * How many entries are read before their texts are copied out in one go. Few enough that the joined copy stays a
 * small young object: a joined copy of hundreds of kilobytes goes to the engine's large objects, which costs a
 * tenth of a reading more in collections.
 */
const COPY_BATCH = 256;

/** Whether the text at `at` reads `lower` ignoring the case of ASCII letters (`lower` is in lower case). */
export function startsWithCI(text: string, at: number, lower: string): boolean {
  if (at + lower.length > text.length) return false;
  for (let i = 0; i < lower.length; i++) {
    const n = lower.charCodeAt(i);
    const c = text.charCodeAt(at + i);
    if (c !== n && !(n >= 97 && n <= 122 && (c | 32) === n)) return false;
  }
  return true;
}

/** The position after "http://" or "https://" (any case) at `at`, or -1. */
export function afterScheme(text: string, at: number): number {
  if (
    (text.charCodeAt(at) | 32) !== 104 ||
    (text.charCodeAt(at + 1) | 32) !== 116 ||
    (text.charCodeAt(at + 2) | 32) !== 116 ||
    (text.charCodeAt(at + 3) | 32) !== 112
  ) {
    return -1;
  }
  let i = at + 4;
  if ((text.charCodeAt(i) | 32) === 115) i++;
  return text.charCodeAt(i) === 58 && text.charCodeAt(i + 1) === 47 && text.charCodeAt(i + 2) === 47 ? i + 3 : -1;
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

/**
 * Gives the entries from `from` to `to` copies of their texts (see `ownText`); answers `to`. The texts are joined
 * into one new string that holds only them, and each becomes a cut of that: joining costs little more than copying
 * the characters, several times less than a JSON round trip, which would store Latin-1 text more compactly but costs
 * about a third of a reading.
 */
function copyOut(entries: PlaylistEntry[], from: number, to: number): number {
  // Cuts below 13 code units are copies already.
  const pieces: string[] = [];
  for (let i = from; i < to; i++) {
    const e = entries[i];
    if (e.name.length >= 13) pieces.push(e.name);
    if (e.epgId.length >= 13) pieces.push(e.epgId);
    if (e.logo.length >= 13) pieces.push(e.logo);
    pieces.push(e.url);
  }
  if (pieces.length < 2) {
    if (pieces.length === 1) entries[to - 1].url = ownText(entries[to - 1].url);
    return to;
  }
  // One new string holds every piece (joining costs little more than copying the characters); each field becomes
  // a cut of it, placed by the lengths. Every piece is at least one code unit long, so joining two or more of them
  // always makes a new string.
  const arena = pieces.join('');
  let at = 0;
  for (let i = from; i < to; i++) {
    const e = entries[i];
    let n = e.name.length;
    if (n >= 13) e.name = arena.slice(at, (at += n));
    n = e.epgId.length;
    if (n >= 13) e.epgId = arena.slice(at, (at += n));
    n = e.logo.length;
    if (n >= 13) e.logo = arena.slice(at, (at += n));
    e.url = arena.slice(at, (at += e.url.length));
  }
  return to;
}

/** Where the parts of one #EXTINF head lie: the comma that ends it and the values of the attributes read. */
interface HeadParts {
  comma: number;
  idAt: number;
  idEnd: number;
  logoAt: number;
  logoEnd: number;
  groupAt: number;
  groupEnd: number;
}

/** Notes the value of an attribute when it is one of the three read, named by the run before its "=". */
function noteAttribute(text: string, run: number, equals: number, close: number, out: HeadParts): void {
  const nameLength = equals - run;
  if (nameLength === 6 && startsWithCI(text, run, 'tvg-id')) {
    out.idAt = equals + 2;
    out.idEnd = close;
  } else if (nameLength === 8 && startsWithCI(text, run, 'tvg-logo')) {
    out.logoAt = equals + 2;
    out.logoEnd = close;
  } else if (nameLength === 11 && startsWithCI(text, run, 'group-title')) {
    out.groupAt = equals + 2;
    out.groupEnd = close;
  }
}

function isNameChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45;
}

/** Whether the run of name characters that ends at `equals` (and begins at `from` or later) is `name`, any case. */
function nameBefore(text: string, from: number, equals: number, name: string): boolean {
  const at = equals - name.length;
  return at >= from && startsWithCI(text, at, name) && (at === from || !isNameChar(text.charCodeAt(at - 1)));
}

/**
 * Notes the value [equals + 2, close) when the name before `equals` is one of the three read; the run of name
 * characters may begin at `from` at the earliest. The last letter tells which name it can be, so the others are
 * not compared. False when no name character stands before the "=": then the quote opens no value.
 */
function noteValue(text: string, from: number, equals: number, close: number, out: HeadParts): boolean {
  const last = text.charCodeAt(equals - 1);
  if (equals <= from || !isNameChar(last)) return false;
  const letter = last | 32;
  if (letter === 100) {
    if (nameBefore(text, from, equals, 'tvg-id')) {
      out.idAt = equals + 2;
      out.idEnd = close;
    }
  } else if (letter === 111) {
    if (nameBefore(text, from, equals, 'tvg-logo')) {
      out.logoAt = equals + 2;
      out.logoEnd = close;
    }
  } else if (letter === 101) {
    if (nameBefore(text, from, equals, 'group-title')) {
      out.groupAt = equals + 2;
      out.groupEnd = close;
    }
  }
  return true;
}

/**
 * Reads the head of an #EXTINF line [a, b): it runs to the first comma outside double quotes (each quote switches
 * inside and outside), and in it an attribute is a run of letters, digits, "_" and "-", then =" and a value up to
 * the next quote.
 */
function readHead(text: string, a: number, b: number, out: HeadParts): void {
  out.comma = -1;
  out.idAt = out.logoAt = out.groupAt = -1;
  // Usually every quote opens or closes an attribute value: then the quotes are found by search, from one to the
  // next, and only the names before them are looked at. A quote anywhere else sends the line to the exact reading.
  let comma = text.indexOf(',', a + 8);
  if (comma >= b) comma = -1;
  let open = text.indexOf('"', a + 8);
  while (open >= 0 && open < b && (comma < 0 || open < comma)) {
    const equals = open - 1;
    if (text.charCodeAt(equals) !== EQUALS) return readHeadExactly(text, a, b, out);
    const close = text.indexOf('"', open + 1);
    // An unclosed value keeps every later comma inside quotes: no comma, no further attribute.
    if (close < 0 || close >= b) {
      if (equals > a + 8 && isNameChar(text.charCodeAt(equals - 1))) return;
      return readHeadExactly(text, a, b, out);
    }
    if (!noteValue(text, a + 8, equals, close, out)) return readHeadExactly(text, a, b, out);
    if (comma >= 0 && comma < close) {
      comma = text.indexOf(',', close + 1);
      if (comma >= b) comma = -1;
    }
    open = text.indexOf('"', close + 1);
  }
  out.comma = comma;
}

/** `readHead` for lines with quotes outside attribute values: the comma first, then the attributes before it. */
function readHeadExactly(text: string, a: number, b: number, out: HeadParts): void {
  out.comma = -1;
  out.idAt = out.logoAt = out.groupAt = -1;
  let inside = false;
  for (let k = a + 8; k < b; k++) {
    const c = text.charCodeAt(k);
    if (c === QUOTE) inside = !inside;
    else if (c === COMMA && !inside) {
      out.comma = k;
      break;
    }
  }
  const headEnd = out.comma >= 0 ? out.comma : b;
  let run = a;
  let i = a;
  while (i < headEnd) {
    const c = text.charCodeAt(i);
    if (isNameChar(c)) {
      i++;
      continue;
    }
    if (c === EQUALS && i > run && text.charCodeAt(i + 1) === QUOTE) {
      let close = i + 2;
      while (close < headEnd && text.charCodeAt(close) !== QUOTE) close++;
      // Without a closing quote in the head no later attribute can have one either.
      if (close >= headEnd) return;
      noteAttribute(text, run, i, close, out);
      i = close + 1;
      run = i;
      continue;
    }
    i++;
    run = i;
  }
}

/**
 * An accepted address from its start: http or https, a host part of characters other than white space, control
 * characters, "/", "?" and "#", then optionally one of those three and no control character or blank after it. The
 * engine's matching looks at the characters faster than a loop of ours.
 */
const ADDRESS_FROM = /https?:\/\/[^\s\x00-\x20\x7f/?#]+(?:[/?#][^\x00-\x20\x7f]*)?/i;
const ADDRESS = sticky(ADDRESS_FROM, 'i');
/** The same address as a whole text, for engines without sticky patterns. */
const WHOLE_ADDRESS = new RegExp('^(?:' + ADDRESS_FROM.source + ')$', 'i');
/**
 * The pattern made sticky (matching only where `lastIndex` points), or null where the engine has no sticky patterns:
 * 2017 televisions refuse the flag, and a pattern written with it would stop the whole script from loading there.
 * @param pattern the pattern without the flag
 * @param flags its other flags, as written
 */
export function sticky(pattern: RegExp, flags: string): RegExp | null {
  try {
    return new RegExp(pattern.source, flags + 'y');
  } catch {
    return null;
  }
}

/**
 * An entry written the usual way, matched from its "#EXTINF:" line to the end of its address on the next line: the
 * tag in capitals, a duration of digits, then attributes with names in lower case, each after one blank and in
 * double quotes, where tvg-id, tvg-logo and group-title (at most once each, in that order) are captured (the logo
 * only when it is an http or https address) and any other name is passed over; the comma, the title up to the line's
 * end without white space at its ends, one line break, and an accepted address (see `ADDRESS_FROM`) that ends the
 * line without white space. For such an entry the captures are what the line-by-line reading finds; any other
 * writing is read line by line. Panels write nearly every entry this way.
 */
const USUAL = sticky(
  /#EXTINF:-?[0-9]+(?: tvg-id="([^"\r\n]*)")?(?: tvg-name="[^"\r\n]*")?(?: (?!tvg-id=|tvg-logo=|group-title=)[a-z][a-z0-9_-]*="[^"\r\n]*")*(?: tvg-logo="(?:([Hh][Tt][Tt][Pp][Ss]?:\/\/[^"\r\n]*)|[^"\r\n]*)")?(?: (?!tvg-id=|tvg-logo=|group-title=)[a-z][a-z0-9_-]*="[^"\r\n]*")*(?: group-title="([^"\r\n]*)")?(?: (?!tvg-id=|tvg-logo=|group-title=)[a-z][a-z0-9_-]*="[^"\r\n]*")*,((?:[^\s](?:[^\r\n]*[^\s])?)?)(?:\n|\r\n?)([Hh][Tt][Tt][Pp][Ss]?:\/\/[^\s\x00-\x20\x7f/?#]+(?:[/?#](?:[^\x00-\x20\x7f]*[^\s\x00-\x20\x7f])?)?)(?![^\r\n])/,
  '',
);

/** A pattern matched on an empty text. */
const EMPTY = /^/;

/**
 * Makes the engine forget the text a pattern matched last: it keeps that text (for `RegExp.lastMatch` and the like)
 * until another match, which would hold a whole playlist or guide in memory after its reading.
 */
export function forgetLastMatch(): void {
  EMPTY.test('');
}

/** Whether an address line [a, b) is accepted: http or https, a host part, no control character or blank. */
function isAddress(text: string, a: number, b: number): boolean {
  if (ADDRESS === null) return WHOLE_ADDRESS.test(text.slice(a, b));
  ADDRESS.lastIndex = a;
  // The match runs on over white space that trimming took off the line's end, never over a break.
  return ADDRESS.test(text) && ADDRESS.lastIndex >= b;
}

/**
 * The longest playlist text the reader accepts, in 16-bit code units: `KQM3ULimits.bytes` when a platform sets it
 * above 0, else 5 MiB. Read at every call.
 */
export function playlistCharLimit(): number {
  return limitOf('KQM3ULimits', 'bytes', DEFAULT_CHARS);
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
  const maxChars = playlistCharLimit();
  const maxEntries = limitOf('KQM3ULimits', 'entries', DEFAULT_ENTRIES);
  if (typeof text !== 'string' || text.length > maxChars) throw fail('M3U_SIZE');
  try {
    return readLines(text, maxEntries);
  } finally {
    forgetLastMatch();
  }
}

/** `parse` past its size test. */
function readLines(text: string, maxEntries: number): PlaylistReading {
  const length = text.length;

  // Line breaks are found with two remembered searches, one per break character; each only moves forward, so the
  // whole walk is linear however the lines end.
  let nextLF = text.indexOf('\n');
  if (nextLF < 0) nextLF = length;
  let nextCR = text.indexOf('\r');
  if (nextCR < 0) nextCR = length;
  let lineStart = text.charCodeAt(0) === 0xfeff ? 1 : 0;

  const entries: PlaylistEntry[] = [];
  let skipped = 0;
  // Group titles repeat across thousands of entries: one copy of each is shared.
  const groups: Groups = { all: new Map<string, string>(), recent: new Array<string>(256) };
  const head: HeadParts = { comma: -1, idAt: -1, idEnd: -1, logoAt: -1, logoEnd: -1, groupAt: -1, groupEnd: -1 };
  // Entries before this one have texts of their own; later ones still hold cuts of the text.
  let copied = 0;
  let pending = false;
  let pName = '';
  let pGroup = '';
  let pEpg = '';
  let pLogo = '';
  let first = true;
  let bodyStart = length;

  while (lineStart <= length) {
    // An entry written the usual way is read with one match, its two lines at once.
    if (USUAL !== null && lineStart >= bodyStart && text.charCodeAt(lineStart) === HASH) {
      USUAL.lastIndex = lineStart;
      const usual = USUAL.exec(text);
      if (usual !== null) {
        if (pending) skipped++;
        pending = false;
        if (entries.length >= maxEntries) throw fail(hasHlsTag(text, bodyStart) ? 'M3U_HLS' : 'M3U_COUNT');
        const epgId = usual[1];
        const logo = usual[2];
        const group = usual[3];
        entries.push({
          name: usual[4],
          group: group === undefined || group === '' ? '' : sharedGroup(groups, group),
          epgId: epgId === undefined ? '' : epgId,
          logo: logo === undefined ? '' : logo,
          url: usual[5],
          id: entries.length,
        });
        const end = USUAL.lastIndex;
        lineStart = text.charCodeAt(end) === CR && text.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
        if (entries.length - copied >= COPY_BATCH) copied = copyOut(entries, copied, entries.length);
        continue;
      }
    }
    if (nextLF < lineStart) {
      nextLF = text.indexOf('\n', lineStart);
      if (nextLF < 0) nextLF = length;
    }
    if (nextCR < lineStart) {
      nextCR = text.indexOf('\r', lineStart);
      if (nextCR < 0) nextCR = length;
    }
    let a = lineStart;
    let b: number;
    if (nextCR < nextLF) {
      b = nextCR;
      lineStart = nextCR + 1 === nextLF ? nextLF + 1 : nextCR + 1;
    } else {
      b = nextLF;
      lineStart = nextLF + 1;
    }
    while (a < b && isSpace(text.charCodeAt(a))) a++;
    while (b > a && isSpace(text.charCodeAt(b - 1))) b--;

    if (first) {
      first = false;
      if (!startsWithCI(text, a, '#extm3u') || a + 7 > b || (a + 7 < b && !isSpace(text.charCodeAt(a + 7)))) {
        throw fail('M3U_HEADER');
      }
      bodyStart = lineStart;
      continue;
    }
    if (a === b) continue;

    if (text.charCodeAt(a) === HASH) {
      const tag = text.charCodeAt(a + 4) | 32;
      // An HLS tag anywhere makes the text no channel list; until the walk gets there, no other failure is
      // reported without first looking for one ahead.
      if (tag === 45 && startsWithCI(text, a, '#ext-x-')) throw fail('M3U_HLS');
      if (tag === 105 && startsWithCI(text, a, '#extinf:')) {
        if (pending) skipped++;
        pending = true;
        readHead(text, a, b, head);
        let name = '';
        if (head.comma >= 0) {
          let n = head.comma + 1;
          while (n < b && isSpace(text.charCodeAt(n))) n++;
          if (n < b) name = text.slice(n, b);
        }
        pName = name;
        pEpg = head.idAt >= 0 ? text.slice(head.idAt, head.idEnd) : '';
        pLogo = head.logoAt >= 0 && afterScheme(text, head.logoAt) > 0 ? text.slice(head.logoAt, head.logoEnd) : '';
        pGroup = head.groupAt >= 0 ? groupAt(groups, text, head.groupAt, head.groupEnd) : '';
      } else if (tag === 103 && startsWithCI(text, a, '#extgrp:')) {
        if (pending) {
          let n = a + 8;
          while (n < b && isSpace(text.charCodeAt(n))) n++;
          pGroup = n < b ? groupAt(groups, text, n, b) : '';
        }
      }
      continue;
    }

    if (!isAddress(text, a, b)) {
      skipped++;
      pending = false;
      continue;
    }
    if (entries.length >= maxEntries) throw fail(hasHlsTag(text, bodyStart) ? 'M3U_HLS' : 'M3U_COUNT');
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

/** Whether the text at `at` holds exactly the characters of `piece`. */
export function sameAt(text: string, at: number, piece: string): boolean {
  for (let i = 0; i < piece.length; i++) if (text.charCodeAt(at + i) !== piece.charCodeAt(i)) return false;
  return true;
}

/**
 * The group titles of a reading: one shared copy of each, and the titles met lately by a small hash of their text,
 * so that a title met again is compared in place instead of being cut out and looked up.
 */
interface Groups {
  all: Map<string, string>;
  recent: string[];
}

/** The slot of the group title of `n` code units at `at` in `text` among the recent ones: a small hash of it. */
function groupSlot(text: string, at: number, n: number): number {
  return (n * 31 + text.charCodeAt(at) * 7 + text.charCodeAt(at + (n >> 1)) * 3 + text.charCodeAt(at + n - 1)) & 255;
}

/** The shared copy of a group title cut from the text and not among the recent ones, made recent in `slot`. */
function keepGroup(groups: Groups, slot: number, piece: string): string {
  let kept = groups.all.get(piece);
  if (kept === undefined) {
    kept = ownText(piece);
    groups.all.set(kept, kept);
  }
  groups.recent[slot] = kept;
  return kept;
}

/** The shared copy of a group title already cut from the text (not empty). */
function sharedGroup(groups: Groups, piece: string): string {
  // Comparing a title met lately costs less than hashing it for the map.
  const slot = groupSlot(piece, 0, piece.length);
  const recent = groups.recent[slot];
  return recent === piece ? recent : keepGroup(groups, slot, piece);
}

/** The shared copy of the group title [a, b). */
function groupAt(groups: Groups, text: string, a: number, b: number): string {
  const n = b - a;
  if (n <= 0) return '';
  const slot = groupSlot(text, a, n);
  const recent = groups.recent[slot];
  if (recent !== undefined && recent.length === n && sameAt(text, a, recent)) return recent;
  return keepGroup(groups, slot, text.slice(a, b));
}

/** The published M3U reader. */
export const PlayerM3U = { parse };
