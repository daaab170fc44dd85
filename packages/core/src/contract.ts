/**
 * What the three source clients have in common: the records they hand out, the request record they give to the
 * shell's request functions, the error codes, the address and id rules, the profile key and the catch-up time format.
 */

/** Every code a failure of this application can carry as its message. */
export type ErrorCode =
  | 'AUTH'
  | 'HTTP'
  | 'NETWORK'
  | 'TIMEOUT'
  | 'API'
  | 'ACCOUNT'
  | 'INPUT'
  | 'UNSUPPORTED'
  | 'CANCELLED'
  | 'LIMIT'
  | 'CODE'
  | 'NOT_FOUND'
  | 'BUSY'
  | 'M3U_SIZE'
  | 'M3U_HEADER'
  | 'M3U_HLS'
  | 'M3U_COUNT'
  | 'M3U_EMPTY'
  | 'XMLTV_INPUT'
  | 'XMLTV_SIZE'
  | 'SERVER'
  | 'SOURCE'
  | 'EXPIRED'
  | 'STORAGE'
  | 'PIN'
  | 'INCORRECT'
  | 'LOCKED';

/** An error whose message is one of the codes; `status` is the HTTP status where a request gave one. */
export interface CodedError extends Error {
  message: ErrorCode;
  status?: number;
  /** Milliseconds left, for `LOCKED`. */
  wait?: number;
}

/**
 * Makes the error of a failure: an `Error` whose message is the code, with any extra fields (such as `status`)
 * copied on. Never put an address into `extra`: request addresses carry credentials.
 */
export function fail(code: ErrorCode, extra?: { status?: number; wait?: number }): CodedError {
  const error = new Error(code) as CodedError;
  if (extra) {
    if (extra.status !== undefined) error.status = extra.status;
    if (extra.wait !== undefined) error.wait = extra.wait;
  }
  return error;
}

/** The code of a failure, or '' when the value is not one of ours. */
export function errorCode(error: unknown): ErrorCode | '' {
  const message = error instanceof Error ? error.message : '';
  return /^[A-Z][A-Z0-9_]*$/.test(message) ? (message as ErrorCode) : '';
}

/** One stream address per format key (`m3u8`, `ts`, `mp4`, `mkv`, `avi`, `mov`, `auto`). */
export type StreamLinks = Record<string, string>;

/** A live channel. A 1-stream channel is the panel's record as sent and may carry more. */
export interface ChannelItem {
  stream_id: string;
  num: number | string;
  name: string;
  stream_icon: string;
  epg_channel_id: string;
  category_id: string;
  categories: string[];
  tv_archive: 0 | 1;
  tv_archive_duration?: number;
  tv_archive_id?: string;
  is_adult: number;
  links: StreamLinks;
  [extra: string]: unknown;
}

/** A live group or a film, series or radio category. */
export interface Category {
  category_id: string;
  category_name: string;
  [extra: string]: unknown;
}

/** A raw guide entry as a client delivers it; `PlayerEpg` turns these into `Programme` records. */
export interface ProgrammeListing {
  title: string;
  description: string;
  start_timestamp: number | string;
  stop_timestamp: number | string;
  has_archive: number;
  [extra: string]: unknown;
}

/** One guide entry: times in seconds since the epoch. */
export interface Programme {
  title: string;
  description: string;
  start: number;
  end: number;
  archive: boolean;
}

export interface Pagination {
  total_pages: number;
  total_items: number;
  [extra: string]: unknown;
}

/**
 * A page of live channels or of a category; a null `pagination` means this is the only page. `skipped`, present only
 * when above 0, counts the provider's entries left out of `items` for a value of the wrong kind.
 */
export interface CatalogPage<T = ChannelItem | CatalogItem> {
  items: T[];
  pagination: Pagination | null;
  skipped?: number;
}

export interface EpisodeItem {
  id: string;
  episode_num: number;
  title: string;
  links: StreamLinks;
  info: { duration_secs?: number; plot: string; movie_image?: string; [extra: string]: unknown };
  [extra: string]: unknown;
}

/** A film, series or radio station of a catalog page; the fields depend on the kind and the source. */
export interface CatalogItem {
  name: string;
  stream_icon?: string;
  cover?: string;
  stream_id?: string;
  series_id?: string;
  category_id?: string;
  categories?: string[];
  is_adult?: number;
  links?: StreamLinks;
  seasons?: Record<string, EpisodeItem[]>;
  [extra: string]: unknown;
}

/** The details of a film (`info` and `vod`) or a series (`info` and `episodes`). */
export interface ItemDetails {
  info: Record<string, unknown>;
  vod?: { name: string; links: StreamLinks; [extra: string]: unknown };
  episodes?: Record<string, EpisodeItem[]>;
  [extra: string]: unknown;
}

export interface AccountInfo {
  active: true;
  username: string;
  expires: string | number | null;
  unlimited?: boolean;
}

export interface SourceFeatures {
  vod: boolean;
  series: boolean;
  radio: boolean;
  archive: boolean;
}

export type CatalogKind = 'vod' | 'series' | 'radio';
export type LiveOrder = 'category_asc' | 'bouquet_order';

/** One request as a client hands it to a request function. */
export interface RequestOptions {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body: string | null;
  /** Milliseconds; honoured by the text request function. */
  timeout?: number;
}

/** The shell's JSON request function: resolves with the parsed answer. */
export type JsonRequest = (options: RequestOptions) => Promise<unknown>;
/** The shell's text request function: resolves with the answer's text. */
export type TextRequest = (options: RequestOptions) => Promise<string>;

/** The one shape of the 1-stream, Xtream Codes and playlist clients; optional operations are tested for. */
export interface SourceClient {
  login(username?: string, password?: string): Promise<true>;
  activate?(code: string): Promise<{ username: string; password: string }>;
  account(): Promise<AccountInfo>;
  categories(): Promise<Category[]>;
  live(page: number, order?: string): Promise<CatalogPage<ChannelItem>>;
  epg(streamId: string, full?: boolean): Promise<ProgrammeListing[]>;
  features?(): SourceFeatures;
  formats?(): string[];
  catalogCategories(kind: string): Promise<Category[]>;
  catalog(kind: string, page: number): Promise<CatalogPage<CatalogItem>>;
  details(kind: string, id: string): Promise<ItemDetails>;
  archive(channel: ChannelItem, programme: Programme, format?: string): string;
  guide?(): Promise<string>;
  profileKey(): string;
  legacyProfileKey?(): string;
  logout(): void;
}

/** A saved sign-in; the portal sends sources in the same shape. */
export interface LoginRecord {
  type: 'one-stream' | 'xtream' | 'm3u' | string;
  server?: string;
  username?: string;
  password?: string;
  via?: string;
  playlist?: string;
  xmltv?: string;
  code?: string;
  [extra: string]: unknown;
}

/**
 * The address rule of the panel clients: checks a typed panel address and returns the base address that every
 * request and stream address begins with (no trailing "/"; scheme, host case and port as typed).
 * Throws `INPUT` for anything else: a user part, a path, a query, a fragment, a port outside 1-65535.
 */
export function baseAddress(address: unknown): string {
  if (typeof address !== 'string') throw fail('INPUT');
  const text = address.trim();
  const match = /^(https?:\/\/)([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\])(?::(\d{1,5}))?\/?$/i.exec(text);
  if (!match) throw fail('INPUT');
  // An empty host ("http://:80") cannot be a panel.
  if (!match[2]) throw fail('INPUT');
  if (match[3] !== undefined) {
    const port = Number(match[3]);
    if (port < 1 || port > 65535) throw fail('INPUT');
  }
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** The host of a base address in lower case: after the scheme up to the first "/" or ":" (IPv6 with brackets). */
export function hostOf(base: string): string {
  const rest = base.replace(/^https?:\/\//i, '');
  if (rest.startsWith('[')) {
    const end = rest.indexOf(']');
    return (end >= 0 ? rest.slice(0, end + 1) : rest).toLowerCase();
  }
  const cut = rest.search(/[/:]/);
  return (cut >= 0 ? rest.slice(0, cut) : rest).toLowerCase();
}

const ID_RULE = /^[A-Za-z0-9_-]{1,128}$/;

/** The id rule of the panel clients: the id as text when it is 1-128 of A-Z, a-z, 0-9, "_" and "-"; else `INPUT`. */
export function checkId(id: unknown): string {
  const text = id === null || id === undefined ? '' : String(id);
  if (!ID_RULE.test(text)) throw fail('INPUT');
  return text;
}

/** Whether an id, turned into text, passes the id rule (the test of `checkId`, without throwing). */
export function isId(id: unknown): boolean {
  return ID_RULE.test(id === null || id === undefined ? '' : String(id));
}

function hex8(value: number): string {
  // No padStart: 2017 television engines lack it.
  const text = (value >>> 0).toString(16);
  return '00000000'.slice(text.length) + text;
}

/**
 * Turns a text into 16 lowercase hexadecimal digits: 32-bit FNV-1a over the UTF-16 code units, followed by a
 * djb2-style XOR hash over the same units. Names profiles, playlist items and saved sources.
 */
export function profileHash(text: string): string {
  let a = 0x811c9dc5;
  let b = 5381;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 16777619) >>> 0;
    b = (Math.imul(b, 33) ^ c) >>> 0;
  }
  return hex8(a) + hex8(b);
}

/** The profile key of a panel account: one per account whatever scheme or port it was typed with. */
export function panelProfileKey(base: string, username: string): string {
  return profileHash(hostOf(base) + '\n' + username);
}

/** The earlier profile key of a panel account, from the base address as typed. */
export function panelLegacyProfileKey(base: string, username: string): string {
  return profileHash(base + '\n' + username);
}

/** A profile key is exactly 16 lowercase hexadecimal digits. */
export function isProfileKey(key: unknown): key is string {
  return typeof key === 'string' && /^[0-9a-f]{16}$/.test(key);
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * The clock a panel reads catch-up starts in: `offsetAt(seconds)` is its distance from UTC, in minutes east, at that
 * moment (seconds since the epoch).
 */
export interface ArchiveZone {
  offsetAt(seconds: number): number;
}

/** A clock at a fixed distance from UTC, in minutes east. */
export function fixedZone(minutes: number): ArchiveZone {
  return { offsetAt: () => minutes };
}

/**
 * The wall-clock distance from UTC, in minutes, that a zone's formatter writes for one moment (milliseconds); null
 * when the engine's text cannot be read. Engines before formatToParts only have the whole text, in the en-US order
 * "MM/DD/YYYY, HH:MM:SS"; some of them write midnight as hour 24 of the same day.
 */
function formatterOffset(format: Intl.DateTimeFormat, ms: number): number | null {
  let fields: number[];
  if (typeof format.formatToParts === 'function') {
    const byType: Record<string, number> = {};
    const parts = format.formatToParts(ms);
    for (let i = 0; i < parts.length; i++) byType[parts[i].type] = Number(parts[i].value);
    fields = [byType.year, byType.month, byType.day, byType.hour, byType.minute, byType.second];
  } else {
    const digits = format.format(ms).match(/\d+/g);
    if (!digits || digits.length !== 6) return null;
    fields = [digits[2], digits[0], digits[1], digits[3], digits[4], digits[5]].map(Number);
  }
  for (let i = 0; i < fields.length; i++) if (!(fields[i] >= 0)) return null;
  const wall = Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3] % 24, fields[4], fields[5]);
  return Math.round((wall - ms) / 60000);
}

/**
 * The clock of a named time zone ("Europe/Berlin"), with its summer-time changes, when the engine's time-zone data
 * knows the name; null when it does not, when the name is not a text, or when the engine has no `Intl` (older
 * television engines ship without it or with UTC alone).
 */
export function namedZone(name: unknown): ArchiveZone | null {
  if (typeof name !== 'string' || name.trim() === '') return null;
  if (typeof Intl !== 'object' || !Intl || typeof Intl.DateTimeFormat !== 'function') return null;
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: name.trim(),
      hour12: false,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    // An engine that passes over the option it does not know would write the device's own zone.
    const resolved = format.resolvedOptions().timeZone;
    if (typeof resolved !== 'string' || resolved === '' || formatterOffset(format, 0) === null) return null;
  } catch {
    return null;
  }
  return {
    offsetAt(seconds: number): number {
      return formatterOffset(format, Math.floor(seconds) * 1000) || 0;
    },
  };
}

/**
 * A catch-up start as YYYY-MM-DD:HH-MM, from seconds since the epoch, on the panel's clock (`zone`), in UTC
 * without one.
 */
export function archiveStart(seconds: number, zone?: ArchiveZone | null): string {
  const whole = Math.floor(seconds);
  const d = new Date((whole + (zone ? zone.offsetAt(whole) * 60 : 0)) * 1000);
  return (
    d.getUTCFullYear() + '-' + two(d.getUTCMonth() + 1) + '-' + two(d.getUTCDate()) + ':' + two(d.getUTCHours()) +
    '-' + two(d.getUTCMinutes())
  );
}

/**
 * The length of a programme in whole minutes, rounded down, at least 1. Throws `INPUT` unless both times are finite
 * and the end is after the start.
 */
export function archiveMinutes(programme: Pick<Programme, 'start' | 'end'>): number {
  const { start, end } = programme ?? ({} as Programme);
  if (typeof start !== 'number' || typeof end !== 'number' || !isFinite(start) || !isFinite(end) || end <= start) {
    throw fail('INPUT');
  }
  return Math.max(1, Math.floor((end - start) / 60));
}

/**
 * A sign-in generation counter: `next` takes a new number, `current` says whether a taken number is still the
 * newest. An answer that arrives after the counter moved on is dropped with `CANCELLED`.
 */
export function generation(): { next(): number; current(n: number): boolean; bump(): void } {
  let counter = 0;
  return {
    next: () => ++counter,
    current: (n) => n === counter,
    bump: () => {
      counter++;
    },
  };
}

/**
 * Reads the numeric value of a panel field that may come as a number or as numeric text ("1" is 1); 0 when it is
 * not a number. Adult marks and catch-up flags come both ways.
 */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return isFinite(n) ? n : 0;
  }
  return 0;
}

/** A map keyed by outside ids: no prototype, so ids such as `__proto__` are plain keys. */
export function idMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/**
 * Reads one member of a limit record that a platform layer may put on the page's global scope before the page loads
 * (`KQM3ULimits`, `KQXmltvLimits`, ...): the member when it is a number above 0, else `fallback`. Read at every call,
 * so a platform that raises a limit later is heard; works outside a page too (benchmarks, workers).
 */
export function limitOf(globalName: string, member: string, fallback: number): number {
  const scope: unknown =
    typeof window !== 'undefined' ? window : typeof self !== 'undefined' ? self : typeof globalThis !== 'undefined' ? globalThis : undefined;
  const record = scope ? (scope as Record<string, unknown>)[globalName] : undefined;
  const value = record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[member] : undefined;
  return typeof value === 'number' && value > 0 ? value : fallback;
}

/** A text or a finite number: the kinds a provider's id, name, number or group field may have. */
export function isTextOrNumber(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && isFinite(value));
}

/** A plain record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A page number: a whole number of at least 1. */
export function wholePage(page: unknown): page is number {
  return typeof page === 'number' && isFinite(page) && Math.floor(page) === page && page >= 1;
}

/** Percent-encodes a URI component; a text that cannot be encoded (a lone surrogate) is `INPUT`. */
export function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    throw fail('INPUT');
  }
}
