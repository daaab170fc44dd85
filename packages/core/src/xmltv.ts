/**
 * The XMLTV reader: finds the channels and programmes of a guide by scanning its text, without an XML parser, so
 * that every platform reads a guide the same way. Guides run to tens of megabytes, so it keeps only the channels
 * asked for and a time window, stops keeping programmes at a limit, finds where elements begin with one pattern
 * search over the text (each kind with a cursor of its own), walks an element's content from one "<" to the next
 * with `indexOf`, and cuts out only the fields it keeps. A programme written the usual way (see `PLAIN`) is read in
 * one match instead, and the next one is tried right after it.
 */
import { fail, idMap, limitOf, type ProgrammeListing } from './contract';
import { forgetLastMatch, isSpace, ownText, sameAt, startsWithCI, sticky } from './m3u';
import { decodeReferences, plainTime, timeIn, timestamp, unwrapCdata } from './xmltv-text';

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
/** How many programmes are kept before their texts are copied out of the guide in one go. */
const COPY_BATCH = 1024;

const GT = 62; // >
const LT = 60; // <
const SLASH = 47;
const QUOTE = 34; // "

/**
 * The prototype of every programme entry this reader makes. Guide text is plain text, never Base64, and the
 * programme-list functions tell such entries from the panels' by it without a field of their own.
 */
const PLAIN_LISTING: object = Object.freeze(Object.create(Object.prototype) as object);

/** Whether a programme entry comes from this reader, whose titles and descriptions are plain text. */
export function isPlainListing(entry: unknown): boolean {
  return entry !== null && typeof entry === 'object' && Object.getPrototypeOf(entry) === PLAIN_LISTING;
}

/** Makes a programme entry of this reader (called with `new`, so that every entry has the same layout). */
const PlainListing = function (this: ProgrammeListing, title: string, description: string, start: string, stop: string): void {
  this.title = title;
  this.description = description;
  this.start_timestamp = start;
  this.stop_timestamp = stop;
  this.has_archive = 0;
} as unknown as new (title: string, description: string, start: string, stop: string) => ProgrammeListing;
(PlainListing as unknown as { prototype: object }).prototype = PLAIN_LISTING;

/**
 * An entry that lives as long as the page, its texts replaced by `copyOut` as those of the entries are. The engine
 * keeps an object layout only while some object has it: without this one, the layout of the entries would go with
 * the last reading's result, and every reading after it would start with a layout made anew and with the compiled
 * code of the reader thrown away.
 */
const layoutKeeper = new PlainListing('', '', '', '');

function plainListing(title: string, description: string, start: string, stop: string): ProgrammeListing {
  return new PlainListing(title, description, start, stop);
}

function isWordChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95;
}

/**
 * A forward search for one needle that remembers its last answer, so that asking again from a later position costs
 * nothing until that answer is passed. Without it, a needle missing from the rest of a large text would be searched
 * to the end again for every element. (A plain record rather than a closure: code the engine optimises while a
 * reading runs must not hold on to the text through a captured scope.)
 */
interface Finder {
  needle: string;
  asked: number;
  found: number;
}

function finder(needle: string): Finder {
  return { needle, asked: -1, found: -1 };
}

/** The first place of the needle at or after `from`; `text.length` when it does not occur. */
function find(text: string, f: Finder, from: number): number {
  if (from < f.asked || from > f.found) {
    const found = text.indexOf(f.needle, from);
    f.found = found < 0 ? text.length : found;
    f.asked = from;
  }
  return f.found;
}

/**
 * Whether the needle occurs in [a, b). Questions usually move forward through the text and are answered from the
 * remembered search; one about an earlier place looks at that range alone, so it never searches far.
 */
function hasIn(text: string, f: Finder, a: number, b: number): boolean {
  if (a < f.asked) return text.slice(a, b).indexOf(f.needle) >= 0;
  return find(text, f, a) < b;
}

/** The state of one reading that the helpers below share: the text, the remembered searches, the last value. */
interface Scan {
  text: string;
  amp: Finder;
  channel: Finder;
  channel1: Finder;
  start: Finder;
  start1: Finder;
  stop: Finder;
  stop1: Finder;
  id: Finder;
  id1: Finder;
  src: Finder;
  src1: Finder;
  /** The value found by the last successful `attribute` call. */
  valueStart: number;
  valueEnd: number;
  /** Spans found by the last element walk (-1 when missing), and where the element ends (-1: no closing tag). */
  firstStart: number;
  firstEnd: number;
  secondStart: number;
  secondEnd: number;
  next: number;
}

/**
 * Finds an attribute in a start tag's text [a, b): the first place where the name is followed by =" and a value up
 * to the next double quote, else the same with single quotes. The search looks at the text only, so the name may
 * be the tail of a longer one. Sets `valueStart` and `valueEnd`.
 */
function attribute(scan: Scan, a: number, b: number, nameLength: number, double: Finder, single: Finder): boolean {
  const text = scan.text;
  let at = find(text, double, a);
  if (at < b) {
    const open = at + nameLength + 2;
    const close = text.indexOf('"', open);
    if (close >= 0 && close < b) {
      scan.valueStart = open;
      scan.valueEnd = close;
      return true;
    }
  }
  at = find(text, single, a);
  if (at < b) {
    const open = at + nameLength + 2;
    const close = text.indexOf("'", open);
    if (close >= 0 && close < b) {
      scan.valueStart = open;
      scan.valueEnd = close;
      return true;
    }
  }
  return false;
}

/**
 * The last attribute value found, references replaced when its tag holds any (`references`); still a cut of the
 * text.
 */
function rawValue(scan: Scan, references: boolean): string {
  const piece = scan.text.slice(scan.valueStart, scan.valueEnd);
  return references ? decodeReferences(piece) : piece;
}

/** The time in the last attribute value found, read in place unless references have to be replaced first. */
function attributeTime(scan: Scan, references: boolean): number {
  return references ? timestamp(rawValue(scan, true)) : timeIn(scan.text, scan.valueStart, scan.valueEnd);
}

/** The time in a start tag's attribute (`attribute` and `attributeTime`), read in place where it is written plainly. */
function timeAttribute(scan: Scan, a: number, b: number, nameLength: number, double: Finder, single: Finder, references: boolean): number {
  if (!references) {
    const at = find(scan.text, double, a);
    if (at < b) {
      const seconds = plainTime(scan.text, at + nameLength + 2, scan);
      if (seconds === seconds) return seconds;
    }
  }
  return attribute(scan, a, b, nameLength, double, single) ? attributeTime(scan, references) : NaN;
}

/**
 * The text of an element's content [a, b): CDATA unwrapped, references replaced, trimmed. Still a cut of the guide:
 * kept programmes get copies in batches, channels one by one.
 */
function content(scan: Scan, a: number, b: number): string {
  if (a < 0 || b <= a) return '';
  // Searched in the cut alone: a search in the text for the next "&" could run far past this element.
  const piece = scan.text.slice(a, b);
  if (piece.indexOf('&') >= 0 || piece.indexOf('<![CDATA[') >= 0) return decodeReferences(unwrapCdata(piece)).trim();
  return trimmed(piece);
}

/** Where the ">" of a closing tag lies when its name ending at `at` is followed by optional white space, else -1. */
function closing(text: string, at: number): number {
  let c = text.charCodeAt(at);
  while (c !== GT) {
    if (!isSpace(c)) return -1;
    c = text.charCodeAt(++at);
  }
  return at;
}

/** Whether a closing tag's name ending at `at` is followed by optional white space and ">". */
function closes(text: string, at: number): boolean {
  return closing(text, at) >= 0;
}

/** Whether an element name ends at `at`: white space, "/" or ">" follows. */
function ends(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return c === GT || c === SLASH || isSpace(c);
}

/**
 * The start of an element's content from its start tag at `at` (name `nameLength` long): after the tag's ">", with
 * `-` for a self-closing tag (content empty there); -1 without a ">".
 */
function contentStart(text: string, at: number, nameLength: number): number {
  const te = text.indexOf('>', at + 1 + nameLength);
  if (te < 0) return -1;
  return text.charCodeAt(te - 1) === SLASH ? -(te + 1) - 1 : te + 1;
}

/** Whether "title" (any case) is written at `at`, its first letter already known. */
function isTitle(text: string, at: number): boolean {
  return (
    (text.charCodeAt(at + 1) | 32) === 105 &&
    (text.charCodeAt(at + 2) | 32) === 116 &&
    (text.charCodeAt(at + 3) | 32) === 108 &&
    (text.charCodeAt(at + 4) | 32) === 101
  );
}

/** Whether "desc" (any case) is written at `at`, its first letter already known. */
function isDesc(text: string, at: number): boolean {
  return (text.charCodeAt(at + 1) | 32) === 101 && (text.charCodeAt(at + 2) | 32) === 115 && (text.charCodeAt(at + 3) | 32) === 99;
}

/**
 * Walks the content of a programme from `from` to its closing tag, noting the first title (first span) and the
 * first desc (second span), each up to its own first closing tag. Sets `next` after the closing tag, or -1. The walk
 * may begin inside the content with a title already read: its span is then given (as 0, 0), else -1, -1.
 */
function walkProgramme(scan: Scan, from: number, titleFrom: number, titleTo: number): void {
  const text = scan.text;
  let titleStart = titleFrom;
  let titleEnd = titleTo;
  let descStart = -1;
  let descEnd = -1;
  scan.next = -1;
  // Tags usually follow each other directly: after a closing tag the next "<" is looked for right there first. A
  // start tag is looked through, since its text may hold a "<" that counts.
  let q = from;
  for (;;) {
    if (text.charCodeAt(q) !== LT) {
      q = text.indexOf('<', q);
      if (q < 0) break;
    }
    const c = text.charCodeAt(q + 1);
    let after = q + 1;
    if (c === SLASH) {
      const n = text.charCodeAt(q + 2) | 32;
      if (n === 112) {
        if (startsWithCI(text, q + 3, 'rogramme')) {
          const gt = closing(text, q + 11);
          if (gt >= 0) {
            scan.next = gt + 1;
            break;
          }
        }
      } else if (n === 116) {
        if (titleEnd < 0 && titleStart >= 0 && q >= titleStart && isTitle(text, q + 2)) {
          const gt = closing(text, q + 7);
          if (gt >= 0) {
            titleEnd = q;
            after = gt + 1;
          }
        }
      } else if (n === 100) {
        if (descEnd < 0 && descStart >= 0 && q >= descStart && isDesc(text, q + 2)) {
          const gt = closing(text, q + 6);
          if (gt >= 0) {
            descEnd = q;
            after = gt + 1;
          }
        }
      }
    } else {
      const n = c | 32;
      if (n === 116) {
        if (titleStart < 0 && isTitle(text, q + 1) && ends(text, q + 6)) {
          const at = contentStart(text, q, 5);
          if (at < -1) {
            titleStart = titleEnd = -at - 1;
          } else if (at >= 0) {
            titleStart = at;
          }
        }
      } else if (n === 100) {
        if (descStart < 0 && isDesc(text, q + 1) && ends(text, q + 5)) {
          const at = contentStart(text, q, 4);
          if (at < -1) {
            descStart = descEnd = -at - 1;
          } else if (at >= 0) {
            descStart = at;
          }
        }
      }
    }
    q = after;
  }
  scan.firstStart = titleStart;
  scan.firstEnd = titleEnd;
  scan.secondStart = descStart;
  scan.secondEnd = descEnd;
}

/** Finds the end of a programme whose texts are not wanted: only its closing tag is looked for. */
function walkToEnd(scan: Scan, from: number): void {
  const text = scan.text;
  scan.next = -1;
  let q = text.indexOf('</', from);
  while (q >= 0) {
    if ((text.charCodeAt(q + 2) | 32) === 112 && startsWithCI(text, q + 2, 'programme') && closes(text, q + 11)) {
      scan.next = text.indexOf('>', q + 11) + 1;
      return;
    }
    q = text.indexOf('</', q + 2);
  }
}

/**
 * Walks the content of a channel from `from` to its closing tag, noting the first display-name (first span) and the
 * text of the first icon tag (second span). Sets `next` after the closing tag, or -1.
 */
function walkChannel(scan: Scan, from: number): void {
  const text = scan.text;
  let nameStart = -1;
  let nameEnd = -1;
  let iconFrom = -1;
  let iconEnd = -1;
  scan.next = -1;
  let q = text.indexOf('<', from);
  while (q >= 0) {
    const c = text.charCodeAt(q + 1);
    if (c === SLASH) {
      const n = text.charCodeAt(q + 2) | 32;
      if (n === 99) {
        if (startsWithCI(text, q + 2, 'channel') && closes(text, q + 9)) {
          scan.next = text.indexOf('>', q + 9) + 1;
          break;
        }
      } else if (n === 100) {
        if (nameStart >= 0 && nameEnd < 0 && q >= nameStart && startsWithCI(text, q + 2, 'display-name') && closes(text, q + 14)) nameEnd = q;
      }
    } else {
      const n = c | 32;
      if (n === 100) {
        if (nameStart < 0 && startsWithCI(text, q + 1, 'display-name') && ends(text, q + 13)) {
          const at = contentStart(text, q, 12);
          if (at < -1) {
            nameStart = nameEnd = -at - 1;
          } else if (at >= 0) {
            nameStart = at;
          }
        }
      } else if (n === 105) {
        if (iconFrom < 0 && startsWithCI(text, q + 1, 'icon') && ends(text, q + 5)) {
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
  scan.firstStart = nameStart;
  scan.firstEnd = nameEnd;
  scan.secondStart = iconFrom;
  scan.secondEnd = iconEnd;
}

/** The kept programmes of a reading as they are filed. */
interface Filing {
  programmes: Record<string, ProgrammeListing[]>;
  order: string[];
  lastStart: Record<string, number>;
  disordered: Record<string, true>;
  unsorted: string[];
  /** The list last filed to, for its channel id: programmes come grouped by channel. */
  list: ProgrammeListing[] | null;
  listId: string;
  /** The latest start filed to that list (kept in `lastStart` while another list is filed to). */
  listStart: number;
  /** Programmes kept since the last copy, whose texts are still cuts of the guide. */
  fresh: ProgrammeListing[];
}

/** Files one kept programme under its channel, noting lists whose programmes arrive out of order. */
function file(filing: Filing, id: string, entry: ProgrammeListing, start: number): void {
  let list = filing.list;
  if (list === null || filing.listId !== id) {
    if (list !== null) filing.lastStart[filing.listId] = filing.listStart;
    list = filing.programmes[id];
    if (list === undefined) {
      list = filing.programmes[id] = [];
      filing.order.push(id);
      filing.lastStart[id] = start;
    }
    filing.list = list;
    filing.listId = id;
    filing.listStart = filing.lastStart[id];
  }
  if (start < filing.listStart) {
    if (filing.disordered[id] !== true) {
      filing.disordered[id] = true;
      filing.unsorted.push(id);
    }
  } else {
    filing.listStart = start;
  }
  list.push(entry);
  // Texts below 13 code units are copies already (see `ownText`).
  if (entry.title.length >= 13 || entry.description.length >= 13) {
    filing.fresh.push(entry);
    if (filing.fresh.length >= COPY_BATCH) copyOut(filing);
  }
}

/**
 * Gives the programmes kept since the last copy texts of their own: their texts of 13 code units or more are joined
 * into one new string without separators, and each becomes a cut of it (see `ownText` for why). The cuts are placed
 * by the texts' lengths, so no separator is needed; joining two pieces or more always makes a new string.
 */
function copyOut(filing: Filing): void {
  const fresh = filing.fresh;
  const pieces: string[] = [];
  for (let i = 0; i < fresh.length; i++) {
    if (fresh[i].title.length >= 13) pieces.push(fresh[i].title);
    if (fresh[i].description.length >= 13) pieces.push(fresh[i].description);
  }
  const arena = pieces.length > 1 ? pieces.join('') : pieces.length === 1 ? ownText(pieces[0]) : '';
  let at = 0;
  for (let i = 0; i < fresh.length; i++) {
    const entry = fresh[i];
    const title = entry.title.length;
    if (title >= 13) entry.title = arena.slice(at, (at += title));
    const description = entry.description.length;
    if (description >= 13) entry.description = arena.slice(at, (at += description));
  }
  filing.fresh = [];
  layoutKeeper.title = layoutKeeper.description = pieces.length > 0 ? '-' : '';
}

/**
 * A programme written the usual way, matched from its "<": names in lower case; start, stop and channel first in
 * that order, in double quotes, the times written plainly (checked after the match, see `plainTime`); no reference
 * in the channel, no "<" or self-closing "/" in the start tag; then a title first in the content and optionally a
 * desc after it, each of text without "<", in tags without "<" or a closing "/". For such a programme the match
 * gives what the walk would find: the channel's value; the title's text, either as it stands (no reference, no
 * white space at its ends) or as written (to be read by `spelledOut`); the desc's the same way (both absent when
 * there is none); and an empty group when the closing tag follows (else the match ends where the rest of the
 * content begins). Nearly every guide writes its programmes this way.
 */
const PLAIN = sticky(
  /<programme start="[^"]*" stop="[^"]*" channel="([^"&<>]*)"(?:[^&<>]*[^&<>/])?>[^<]*<title(?:[ \t\n\r](?:[^<>]*[^<>/])?)?>(?:((?:[^<&\s](?:[^<&]*[^<&\s])?)?)|([^<]*))<\/title>[^<]*(?:<desc(?:[ \t\n\r](?:[^<>]*[^<>/])?)?>(?:((?:[^<&\s](?:[^<&]*[^<&\s])?)?)|([^<]*))<\/desc>[^<]*)?(?:<\/programme>()|)/,
  '',
);

/** How many decimal texts of times are remembered (a power of two): by minute, more than a week of them. */
const TIME_SLOTS = 16384;

/**
 * The decimal texts of the times met lately, one slot per minute. Channels of a guide mostly start and stop their
 * programmes at the same times, so most entries share a text instead of each converting its number anew.
 */
interface TimeTexts {
  seconds: Float64Array;
  texts: string[];
}

/** The decimal text of a time in Unix seconds, shared with earlier entries of the same time where it is remembered. */
function timeText(times: TimeTexts, seconds: number): string {
  const slot = (seconds / 60) & (TIME_SLOTS - 1);
  if (times.seconds[slot] === seconds) return times.texts[slot];
  const text = String(seconds);
  times.seconds[slot] = seconds;
  times.texts[slot] = text;
  return text;
}

/**
 * The text of a content without "<" that holds references or white space at its ends, read exactly as `content`
 * reads it (also where an engine's `trim` takes other characters for white space than `trimmed` does).
 */
function spelledOut(piece: string): string {
  return piece.indexOf('&') >= 0 ? decodeReferences(piece).trim() : trimmed(piece);
}

/** A text without white space at its ends: the text itself when it has none there. */
function trimmed(piece: string): string {
  const n = piece.length;
  if (n === 0 || (!isSpace(piece.charCodeAt(0)) && !isSpace(piece.charCodeAt(n - 1)))) return piece;
  let a = 0;
  let b = n;
  while (a < b && isSpace(piece.charCodeAt(a))) a++;
  while (b > a && isSpace(piece.charCodeAt(b - 1))) b--;
  return piece.slice(a, b);
}

/**
 * Where an element of either kind may begin: "<programme" or "<channel" in any letter case, not run into a longer
 * name. The engine's search for it is about as fast as a plain `indexOf` of one of them.
 */
const ELEMENT = /<(?:programme|channel)(?![A-Za-z0-9_])/gi;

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
  if (text.length > guideCharLimit()) throw fail('XMLTV_SIZE');
  const limit = limitOf('KQXmltvLimits', 'programmes', DEFAULT_PROGRAMMES);

  const opts: XmltvOptions = options !== null && typeof options === 'object' ? options : {};
  let wanted: Record<string, true> | null = null;
  if (Array.isArray(opts.channels) && opts.channels.length > 0) {
    wanted = idMap<true>();
    for (let i = 0; i < opts.channels.length; i++) wanted[String(opts.channels[i]).toLowerCase()] = true;
  }
  const from = typeof opts.from === 'number' && isFinite(opts.from) ? opts.from : -Infinity;
  const to = typeof opts.to === 'number' && isFinite(opts.to) ? opts.to : Infinity;

  const channels = idMap<XmltvChannel>();
  const filing: Filing = {
    programmes: idMap<ProgrammeListing[]>(),
    order: [],
    lastStart: idMap<number>(),
    disordered: idMap<true>(),
    unsorted: [],
    list: null,
    listId: '',
    listStart: 0,
    fresh: [],
  };
  const scan: Scan = {
    text,
    amp: finder('&'),
    channel: finder('channel="'),
    channel1: finder("channel='"),
    start: finder('start="'),
    start1: finder("start='"),
    stop: finder('stop="'),
    stop1: finder("stop='"),
    id: finder('id="'),
    id1: finder("id='"),
    src: finder('src="'),
    src1: finder("src='"),
    valueStart: -1,
    valueEnd: -1,
    firstStart: -1,
    firstEnd: -1,
    secondStart: -1,
    secondEnd: -1,
    next: -1,
  };
  let lastStop = NaN;
  let lastStopText = '';
  const times: TimeTexts = { seconds: new Float64Array(TIME_SLOTS).fill(NaN), texts: new Array<string>(TIME_SLOTS) };
  let count = 0;
  let skipped = 0;
  // The channel of the previous programme and what was decided for it: programmes come grouped by channel.
  let lastRaw = '';
  let lastId = '';
  let lastWanted = false;
  // Each kind has a cursor of its own, so that an element of one kind never hides one of the other that starts
  // inside it (a programme after a channel left open, a channel after a "<programme" in a comment). An element that
  // starts inside one of its own kind is part of that one's content. Once an element has no closing tag after it,
  // no later one of its kind can have one.
  let programmeFrom = 0;
  let channelFrom = 0;
  let programmesOpen = true;
  let channelsOpen = true;

  ELEMENT.lastIndex = 0;
  // Where the next programme may begin right after one written the usual way: it is tried there without a search.
  let plainAt = -1;
  while (programmesOpen || channelsOpen) {
    let after: number;
    let plain: RegExpExecArray | null = null;
    if (plainAt >= 0 && PLAIN !== null) {
      PLAIN.lastIndex = plainAt;
      plain = PLAIN.exec(text);
      after = plainAt + 10;
      plainAt = -1;
      // The element search goes on from there.
      if (plain === null) continue;
    } else {
      if (!ELEMENT.test(text)) break;
      after = ELEMENT.lastIndex;
    }
    // "programme" ends in an "e", "channel" in an "l".
    if ((text.charCodeAt(after - 1) | 32) === 101) {
      if (!programmesOpen || after - 10 < programmeFrom) continue;
      // Without sticky patterns every programme is read the general way.
      if (plain === null && PLAIN !== null) {
        PLAIN.lastIndex = after - 10;
        plain = PLAIN.exec(text);
      }
      let start = NaN;
      let stop = NaN;
      if (plain !== null) {
        start = plainTime(text, after + 8, scan);
        stop = start === start ? plainTime(text, scan.valueEnd + 8, scan) : NaN;
        // Times written otherwise are read the general way, with the whole programme.
        if (stop !== stop) {
          plain = null;
          ELEMENT.lastIndex = after;
        }
      }
      if (plain !== null) {
        // Written the usual way: read from the match, with what the walk would find (see `PLAIN`).
        const headEnd = (PLAIN as RegExp).lastIndex;
        const closed = plain[6] === '';
        let keep = false;
        let skip = false;
        if (count >= limit) {
          skip = true;
        } else {
          const raw = plain[1];
          if (lastId === '' || raw !== lastRaw) {
            lastRaw = raw;
            lastId = raw === '' ? '' : ownText(raw);
            lastWanted = lastId !== '' && (wanted === null || wanted[lastId.toLowerCase()] === true);
          }
          if (lastWanted) {
            if (!(stop > start) || stop < from || start > to) skip = true;
            else keep = true;
          }
        }
        const description = plain[4] !== undefined ? plain[4] : plain[5] !== undefined ? spelledOut(plain[5]) : undefined;
        if (closed) scan.next = headEnd;
        else if (keep && description === undefined) walkProgramme(scan, headEnd, 0, 0);
        else walkToEnd(scan, headEnd);
        if (scan.next < 0) {
          programmesOpen = false;
          continue;
        }
        programmeFrom = scan.next;
        if (closed) {
          // Nothing but the tags matched starts inside a programme read whole, nor in the white space after it: the
          // element search goes on from the next "<".
          let q = scan.next;
          let c = text.charCodeAt(q);
          while (c === 10 || c === 32 || c === 13 || c === 9) c = text.charCodeAt(++q);
          ELEMENT.lastIndex = q;
          if (c === LT) plainAt = q;
        }
        if (skip) skipped++;
        if (!keep) continue;
        const startText = start === lastStop ? lastStopText : timeText(times, start);
        lastStop = stop;
        lastStopText = timeText(times, stop);
        const desc =
          description !== undefined
            ? description
            : !closed && scan.secondEnd >= scan.secondStart
              ? content(scan, scan.secondStart, scan.secondEnd)
              : '';
        file(filing, lastId, plainListing(plain[2] !== undefined ? plain[2] : spelledOut(plain[3]), desc, startText, lastStopText), start);
        count++;
        continue;
      }
      const tagEnd = text.indexOf('>', after);
      // No later start tag of either kind can be complete.
      if (tagEnd < 0) break;
      // What to do with the programme is decided from its start tag, so that the content of one not kept is only
      // searched for its end; the counts change only once the element turns out to be closed.
      let keep = false;
      let skip = false;
      start = NaN;
      stop = NaN;
      if (count >= limit) {
        skip = true;
      } else if (attribute(scan, after, tagEnd, 7, scan.channel, scan.channel1)) {
        // Whether the start tag holds references at all, asked once: the attributes are read out of order.
        const references = hasIn(text, scan.amp, after, tagEnd);
        const length = scan.valueEnd - scan.valueStart;
        if (lastId === '' || length !== lastRaw.length || !sameAt(text, scan.valueStart, lastRaw)) {
          lastRaw = text.slice(scan.valueStart, scan.valueEnd);
          const id = references ? decodeReferences(lastRaw) : lastRaw;
          lastId = id === '' ? '' : ownText(id);
          lastWanted = lastId !== '' && (wanted === null || wanted[lastId.toLowerCase()] === true);
        }
        if (lastWanted) {
          start = timeAttribute(scan, after, tagEnd, 5, scan.start, scan.start1, references);
          stop = timeAttribute(scan, after, tagEnd, 4, scan.stop, scan.stop1, references);
          if (!(stop > start) || stop < from || start > to) skip = true;
          else keep = true;
        }
      }
      if (text.charCodeAt(tagEnd - 1) === SLASH) {
        // A self-closing programme has no content.
        scan.next = tagEnd + 1;
        scan.firstStart = scan.firstEnd = scan.secondStart = scan.secondEnd = -1;
      } else if (keep) {
        walkProgramme(scan, tagEnd + 1, -1, -1);
      } else {
        walkToEnd(scan, tagEnd + 1);
      }
      if (scan.next < 0) {
        programmesOpen = false;
        continue;
      }
      programmeFrom = scan.next;
      if (skip) skipped++;
      if (!keep) continue;
      const title = scan.firstEnd >= scan.firstStart ? content(scan, scan.firstStart, scan.firstEnd) : '';
      const description = scan.secondEnd >= scan.secondStart ? content(scan, scan.secondStart, scan.secondEnd) : '';
      // A programme usually starts where the one before it stopped: the decimal text is shared.
      const startText = start === lastStop ? lastStopText : timeText(times, start);
      lastStop = stop;
      lastStopText = timeText(times, stop);
      file(filing, lastId, plainListing(title, description, startText, lastStopText), start);
      count++;
      continue;
    }
    const at = after - 8;
    if (!channelsOpen || at < channelFrom) continue;
    const tagEnd = text.indexOf('>', after);
    if (tagEnd < 0) break;
    if (text.charCodeAt(tagEnd - 1) === SLASH) {
      scan.next = tagEnd + 1;
      scan.firstStart = scan.firstEnd = scan.secondStart = scan.secondEnd = -1;
    } else {
      walkChannel(scan, tagEnd + 1);
    }
    if (scan.next < 0) {
      channelsOpen = false;
      continue;
    }
    const next = (channelFrom = scan.next);
    const nameStart = scan.firstStart;
    const nameEnd = scan.firstEnd;
    const iconFrom = scan.secondStart;
    const iconEnd = scan.secondEnd;
    if (attribute(scan, after, tagEnd, 2, scan.id, scan.id1)) {
      const id = rawValue(scan, hasIn(text, scan.amp, after, tagEnd));
      if (id !== '' && (wanted === null || wanted[id.toLowerCase()] === true)) {
        const kept = ownText(id);
        const name = nameStart >= 0 && nameEnd >= nameStart ? ownText(content(scan, nameStart, nameEnd)) : '';
        let icon = '';
        // The icon tag is only taken when it lies inside this channel's content.
        if (iconFrom >= 0 && iconEnd < next && attribute(scan, iconFrom, iconEnd, 3, scan.src, scan.src1)) {
          icon = ownText(rawValue(scan, hasIn(text, scan.amp, iconFrom, iconEnd)));
        }
        channels[kept] = { id: kept, name, icon };
      }
    }
  }
  forgetLastMatch();

  copyOut(filing);
  const programmes = filing.programmes;
  for (let i = 0; i < filing.unsorted.length; i++) {
    const list = programmes[filing.unsorted[i]];
    const keyed = list.map((entry, index) => ({ entry, index, start: Number(entry.start_timestamp) }));
    // Ties keep their guide order on every engine, also where the built-in sort is not stable.
    keyed.sort((x, y) => x.start - y.start || x.index - y.index);
    for (let k = 0; k < keyed.length; k++) list[k] = keyed[k].entry;
  }
  return { channels, programmes, order: filing.order, count, skipped };
}

/**
 * The longest guide text the reader accepts, in 16-bit code units: `KQXmltvLimits.bytes` when a platform sets it
 * above 0, else 16 MiB. Read at every call.
 */
export function guideCharLimit(): number {
  return limitOf('KQXmltvLimits', 'bytes', DEFAULT_CHARS);
}

/** The published XMLTV reader. */
export const PlayerXmltv = { parse, timestamp };
