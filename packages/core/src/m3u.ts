/**
 * The M3U playlist reader: turns the text of an extended M3U playlist into its entries, in one pass over the text.
 *
 * Playlists reach tens of megabytes on the large devices, so the reader walks the text with `indexOf` and
 * `charCodeAt` instead of splitting it into lines (only an address line is checked with one anchored pattern, which
 * looks at its characters faster than a loop, and usually finds its end too), notes where the fields it keeps lie,
 * and makes the entries in batches with copies of those fields cut out of one joined string (see `makeEntries`), so
 * that the whole downloaded text can be collected once the reading is over.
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
 * Copies of many pieces at once (see `ownText`): they are joined into one new string that holds only them, and each
 * copy is a cut of that. Joining costs little more than copying the characters, several times less than a JSON
 * round trip, which would store Latin-1 text more compactly but costs about a third of a playlist reading.
 */
export function joinedCopies(pieces: string[]): string[] {
  // Joining a single piece may give the piece itself back; a separator makes the joined string new.
  if (pieces.length < 2) return pieces.length === 1 ? [ownText(pieces[0])] : [];
  const arena = pieces.join('\n');
  const copies: string[] = new Array(pieces.length);
  let at = 0;
  for (let i = 0; i < pieces.length; i++) {
    const n = pieces[i].length;
    copies[i] = arena.slice(at, at + n);
    at += n + 1;
  }
  return copies;
}

/** How many entries are read before their texts are copied out in one go. */
const COPY_BATCH = 2048;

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

/** Whether "#EXTINF:" (any case) is written at `at`, its "#" and "I" already known. */
function isExtinf(text: string, at: number): boolean {
  return (
    (text.charCodeAt(at + 1) | 32) === 101 &&
    (text.charCodeAt(at + 2) | 32) === 120 &&
    (text.charCodeAt(at + 3) | 32) === 116 &&
    (text.charCodeAt(at + 5) | 32) === 110 &&
    (text.charCodeAt(at + 6) | 32) === 102 &&
    text.charCodeAt(at + 7) === 58
  );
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
 * The entries read but not yet made: for each, where its name, address, guide id and logo lie in the text (pairs of
 * places; a logo not kept starts at -1) and its group title. Their texts are copied out of the text together when
 * the batch is full (see `makeEntries`).
 */
interface Batch {
  places: Int32Array;
  groups: string[];
  /** Where each field's copy begins in the joined copies: -1 for '', -2 for a short field cut from the text. */
  offsets: Int32Array;
  size: number;
}

/** How many code units may lie between a name and its address for the two to be copied as one piece. */
const NAME_GAP = 64;

/** Notes where a piece of the text goes in the joined copies; answers the offset after it. */
function notePiece(text: string, a: number, b: number, pieces: string[], offsets: Int32Array, k: number, at: number): number {
  if (b <= a) {
    offsets[k] = -1;
    return at;
  }
  // Cuts below 13 code units are copies already.
  if (b - a < 13) {
    offsets[k] = -2;
    return at;
  }
  offsets[k] = at;
  pieces.push(text.slice(a, b));
  return at + (b - a) + 1;
}

/** The text of one field: '' , a cut of the text (a copy, being short), or a cut of the joined copies. */
function fieldText(text: string, arena: string, a: number, b: number, offset: number): string {
  if (offset === -1) return '';
  if (offset === -2) return text.slice(a, b);
  return arena.slice(offset, offset + (b - a));
}

/**
 * Makes the entries of a batch, in order, with texts of their own (see `ownText`): the texts to copy are joined into
 * one new string that holds only them, and each field becomes a cut of it. A name and its address, which usually
 * stand on two lines in a row, are copied as one piece.
 */
function makeEntries(text: string, batch: Batch, entries: PlaylistEntry[]): void {
  const places = batch.places;
  const offsets = batch.offsets;
  const n = batch.size;
  const pieces: string[] = [];
  let at = 0;
  for (let i = 0; i < n; i++) {
    const p = i * 8;
    const k = i * 4;
    const nameAt = places[p];
    const nameEnd = places[p + 1];
    const urlAt = places[p + 2];
    const urlEnd = places[p + 3];
    if (nameEnd > nameAt && urlAt - nameEnd <= NAME_GAP) {
      offsets[k] = at;
      offsets[k + 1] = at + (urlAt - nameAt);
      pieces.push(text.slice(nameAt, urlEnd));
      at += urlEnd - nameAt + 1;
    } else {
      at = notePiece(text, nameAt, nameEnd, pieces, offsets, k, at);
      at = notePiece(text, urlAt, urlEnd, pieces, offsets, k + 1, at);
    }
    at = notePiece(text, places[p + 4], places[p + 5], pieces, offsets, k + 2, at);
    at = notePiece(text, places[p + 6], places[p + 7], pieces, offsets, k + 3, at);
  }
  // The separator keeps the joined string new even where it would hold a single piece.
  const arena = pieces.length === 1 ? ownText(pieces[0]) : pieces.join('\n');
  const groups = batch.groups;
  for (let i = 0; i < n; i++) {
    const p = i * 8;
    const k = i * 4;
    entries.push({
      name: fieldText(text, arena, places[p], places[p + 1], offsets[k]),
      group: groups[i],
      epgId: fieldText(text, arena, places[p + 4], places[p + 5], offsets[k + 2]),
      logo: fieldText(text, arena, places[p + 6], places[p + 7], offsets[k + 3]),
      url: fieldText(text, arena, places[p + 2], places[p + 3], offsets[k + 1]),
      id: entries.length,
    });
  }
  batch.size = 0;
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

/** Whether "tvg" (any case) is written at `at`. */
function isTvg(text: string, at: number): boolean {
  return (text.charCodeAt(at) | 32) === 116 && (text.charCodeAt(at + 1) | 32) === 118 && (text.charCodeAt(at + 2) | 32) === 103;
}

/** Whether a run of name characters may begin at `at`: not before `from`, and no name character right before it. */
function runStarts(text: string, from: number, at: number): boolean {
  return at >= from && (at === from || !isNameChar(text.charCodeAt(at - 1)));
}

/**
 * Notes the value [equals + 2, close) when the name before `equals` is one of the three read; the run of name
 * characters may begin at `from` at the earliest. The last letter tells which name it can be, so the others are
 * not compared. False when no name character stands before the "=": then the quote opens no value.
 */
function noteValue(text: string, from: number, equals: number, close: number, out: HeadParts): boolean {
  const last = text.charCodeAt(equals - 1);
  if (equals <= from || !isNameChar(last)) return false;
  // Each name is compared from its end, where the names of other attributes differ soonest.
  const letter = last | 32;
  if (letter === 100) {
    if (
      (text.charCodeAt(equals - 2) | 32) === 105 &&
      text.charCodeAt(equals - 3) === 45 &&
      isTvg(text, equals - 6) &&
      runStarts(text, from, equals - 6)
    ) {
      out.idAt = equals + 2;
      out.idEnd = close;
    }
  } else if (letter === 111) {
    if (
      (text.charCodeAt(equals - 2) | 32) === 103 &&
      (text.charCodeAt(equals - 3) | 32) === 111 &&
      (text.charCodeAt(equals - 4) | 32) === 108 &&
      text.charCodeAt(equals - 5) === 45 &&
      isTvg(text, equals - 8) &&
      runStarts(text, from, equals - 8)
    ) {
      out.logoAt = equals + 2;
      out.logoEnd = close;
    }
  } else if (letter === 101) {
    if (
      (text.charCodeAt(equals - 2) | 32) === 108 &&
      (text.charCodeAt(equals - 3) | 32) === 116 &&
      (text.charCodeAt(equals - 4) | 32) === 105 &&
      (text.charCodeAt(equals - 5) | 32) === 116 &&
      text.charCodeAt(equals - 6) === 45 &&
      (text.charCodeAt(equals - 7) | 32) === 112 &&
      (text.charCodeAt(equals - 8) | 32) === 117 &&
      (text.charCodeAt(equals - 9) | 32) === 111 &&
      (text.charCodeAt(equals - 10) | 32) === 114 &&
      (text.charCodeAt(equals - 11) | 32) === 103 &&
      runStarts(text, from, equals - 11)
    ) {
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
 * An accepted address from its start: http or https, a host part of characters other than white space, "/", "?"
 * and "#", then optionally one of those three and no control character or blank after it. The engine's matching
 * looks at the characters faster than a loop of ours.
 */
const ADDRESS = /https?:\/\/[^\s/?#]+(?:[/?#][^\x00-\x20\x7f]*)?/iy;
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
  const batch: Batch = {
    places: new Int32Array(COPY_BATCH * 8),
    groups: new Array<string>(COPY_BATCH),
    offsets: new Int32Array(COPY_BATCH * 4),
    size: 0,
  };
  let count = 0;
  // The pending entry: its group title, and where its name, guide id and logo lie (a logo not kept at -1).
  let pending = false;
  let pGroup = '';
  let pNameAt = 0;
  let pNameEnd = 0;
  let pEpgAt = 0;
  let pEpgEnd = 0;
  let pLogoAt = -1;
  let pLogoEnd = -1;
  let first = true;
  let bodyStart = length;

  while (lineStart <= length) {
    let a = lineStart;
    let b = lineStart;
    // An address line is usually matched whole by the address pattern, from its first character to its line break:
    // then its end needs no search. Any other line is read the general way below.
    let matched = false;
    if (!first && (text.charCodeAt(a) | 32) === 104) {
      ADDRESS.lastIndex = a;
      if (ADDRESS.test(text)) {
        const e = ADDRESS.lastIndex;
        const c = text.charCodeAt(e);
        if ((c === LF || c === CR || e === length) && !isSpace(text.charCodeAt(e - 1))) {
          matched = true;
          b = e;
          lineStart = c === CR && text.charCodeAt(e + 1) === LF ? e + 2 : e + 1;
        }
      }
    }
    if (!matched) {
      if (nextLF < lineStart) {
        nextLF = text.indexOf('\n', lineStart);
        if (nextLF < 0) nextLF = length;
      }
      if (nextCR < lineStart) {
        nextCR = text.indexOf('\r', lineStart);
        if (nextCR < 0) nextCR = length;
      }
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
        if (tag === 105 && isExtinf(text, a)) {
          if (pending) skipped++;
          pending = true;
          readHead(text, a, b, head);
          pNameAt = pNameEnd = b;
          if (head.comma >= 0) {
            let n = head.comma + 1;
            while (n < b && isSpace(text.charCodeAt(n))) n++;
            pNameAt = n;
          }
          if (head.idAt >= 0) {
            pEpgAt = head.idAt;
            pEpgEnd = head.idEnd;
          } else {
            pEpgAt = pEpgEnd = 0;
          }
          if (head.logoAt >= 0 && afterScheme(text, head.logoAt) > 0) {
            pLogoAt = head.logoAt;
            pLogoEnd = head.logoEnd;
          } else {
            pLogoAt = pLogoEnd = -1;
          }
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
    }
    if (count >= maxEntries) throw fail(hasHlsTag(text, bodyStart) ? 'M3U_HLS' : 'M3U_COUNT');
    count++;
    const places = batch.places;
    const p = batch.size * 8;
    if (pending) {
      places[p] = pNameAt;
      places[p + 1] = pNameEnd;
      places[p + 4] = pEpgAt;
      places[p + 5] = pEpgEnd;
      places[p + 6] = pLogoAt;
      places[p + 7] = pLogoEnd;
      batch.groups[batch.size] = pGroup;
      pending = false;
    } else {
      places[p] = places[p + 1] = places[p + 4] = places[p + 5] = 0;
      places[p + 6] = places[p + 7] = -1;
      batch.groups[batch.size] = '';
    }
    places[p + 2] = a;
    places[p + 3] = b;
    if (++batch.size === COPY_BATCH) makeEntries(text, batch, entries);
  }
  if (pending) skipped++;
  if (count === 0) throw fail('M3U_EMPTY');
  if (batch.size > 0) makeEntries(text, batch, entries);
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

/** The shared copy of the group title [a, b). */
function groupAt(groups: Groups, text: string, a: number, b: number): string {
  const n = b - a;
  if (n <= 0) return '';
  const slot = (n * 31 + text.charCodeAt(a) * 7 + text.charCodeAt(a + (n >> 1)) * 3 + text.charCodeAt(b - 1)) & 255;
  const recent = groups.recent[slot];
  if (recent !== undefined && recent.length === n && sameAt(text, a, recent)) return recent;
  const piece = text.slice(a, b);
  let kept = groups.all.get(piece);
  if (kept === undefined) {
    kept = ownText(piece);
    groups.all.set(kept, kept);
  }
  groups.recent[slot] = kept;
  return kept;
}

/** The published M3U reader. */
export const PlayerM3U = { parse };
