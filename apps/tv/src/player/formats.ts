/**
 * Which stream of an item the player opens: the playable formats of its links, the choice by Settings and
 * platform, the message kind of a playback, and the redaction of stream addresses in media error texts.
 */
import type { PlaybackItem, PlayType } from './state';

/** The formats the player plays, in the order it prefers them. */
export const FORMAT_ORDER = ['m3u8', 'ts', 'mp4', 'mkv', 'auto'];

const WEB_ADDRESS = /^https?:\/\//i;

/** Whether a link value is an http or https address. */
export function isStreamAddress(value: unknown): value is string {
  return typeof value === 'string' && WEB_ADDRESS.test(value);
}

/**
 * The format keys of the item's links that the player can open, in the order m3u8, ts, mp4, mkv, auto; only keys
 * whose value is an http or https address count (other keys, such as avi or mov, never play).
 */
export function playable(item: PlaybackItem | null | undefined): string[] {
  const links = item && item.links;
  if (!links || typeof links !== 'object') return [];
  const out: string[] = [];
  for (let i = 0; i < FORMAT_ORDER.length; i++) {
    const key = FORMAT_ORDER[i];
    if (Object.prototype.hasOwnProperty.call(links, key) && isStreamAddress(links[key])) out.push(key);
  }
  return out;
}

/**
 * The format to open, from the playable formats, the Settings value ('auto', 'm3u8' or 'ts'), the play type and the
 * platform name: a Settings value the item offers wins; with 'auto', Titan OS takes ts for live and archive and LG
 * for live; otherwise the first playable format. Nothing is read from the stream address. '' when none is playable.
 */
export function pickFormat(formats: string[], setting: string, type: PlayType, platform: string): string {
  if (!formats.length) return '';
  if (setting && formats.indexOf(setting) >= 0) return setting;
  if (setting === 'auto' && formats.indexOf('ts') >= 0 && type !== 'radio') {
    if (platform === 'titan' && (type === 'live' || type === 'archive')) return 'ts';
    if (platform === 'lg' && type === 'live') return 'ts';
  }
  return formats[0];
}

/** The message kind of a playback: `Live`, `Archive`, `Radio`, `Episode` (a film record with a series) or `Movie`. */
export function kindKey(type: string, item: PlaybackItem | null | undefined): string {
  if (type === 'live') return 'Live';
  if (type === 'archive') return 'Archive';
  if (type === 'radio') return 'Radio';
  return item && item.seriesId ? 'Episode' : 'Movie';
}

/** A format's name in the format menu: HLS, MPEG-TS, the automatic text, else the key in capitals. */
export function formatName(format: string, automatic: string): string {
  if (format === 'm3u8') return 'HLS';
  if (format === 'ts') return 'MPEG-TS';
  if (format === 'auto') return automatic;
  return format.toUpperCase();
}

const ADDRESS_RUN = /https?:\S*/gi;
const MESSAGE_LIMIT = 350;

/**
 * A media error message made safe for the page: every run that begins with "http:" or "https:" up to the next
 * white space becomes "[redacted]" (stream addresses carry credentials), and the text is cut to 350 characters.
 */
export function redact(message: unknown): string {
  const text = typeof message === 'string' ? message : message === undefined || message === null ? '' : String(message);
  return text.replace(ADDRESS_RUN, () => '[redacted]').slice(0, MESSAGE_LIMIT);
}
