/**
 * The shared values of a profile as this device takes them: which names travel, the check of each value's kind and
 * shape before it is written into a source's record, and the merge of resume positions. A profile is outside text
 * (another device, an older build, a damaged portal copy): a value of the wrong shape or an oversized one is never
 * written, so the source's record always stays one the state store can read.
 */
import { idMap, isRecord } from '@core/contract';

/** The shared value names, in the order they are adopted. */
export const KEYS = [
  'liveFavourites',
  'catalogFavourites',
  'liveOrder',
  'liveOrderManual',
  'liveHiddenGroups',
  'liveHiddenChannels',
  'liveGroupOrder',
  'liveChannelOrder',
  'catalogHiddenGroups',
  'catalogCategoryOrder',
  'audioPreferences',
];

/** The history values: shared only while the profile shares history. */
export const HISTORY = ['progress', 'creditsLead'];

/** Resume positions kept per source, the most recently updated. */
export const MAX_PROGRESS = 400;
/** The longest JSON text of one pulled value; a source's whole record must stay readable with all of them. */
export const MAX_VALUE = 200000;
/** Entries of one list or map, as the state store keeps lists. */
const MAX_ENTRIES = 20000;
/** The resume leads kept per series. */
const MAX_LEADS = 3;

type Check = (value: unknown) => boolean;

function entries(value: unknown, each: Check): boolean {
  if (!isRecord(value)) return false;
  const names = Object.keys(value);
  if (names.length > MAX_ENTRIES) return false;
  for (let i = 0; i < names.length; i++) if (!each(value[names[i]])) return false;
  return true;
}

function texts(value: unknown): boolean {
  if (!Array.isArray(value) || value.length > MAX_ENTRIES) return false;
  for (let i = 0; i < value.length; i++) if (typeof value[i] !== 'string') return false;
  return true;
}

const isFlag: Check = (value) => typeof value === 'boolean';
const isMark: Check = (value) => typeof value === 'boolean' || (typeof value === 'number' && isFinite(value));
const flags: Check = (value) => entries(value, isFlag);
const marks: Check = (value) => entries(value, isMark);
const textLists: Check = (value) => entries(value, texts);

function leads(value: unknown): boolean {
  if (!Array.isArray(value) || value.length > MAX_LEADS) return false;
  for (let i = 0; i < value.length; i++) if (typeof value[i] !== 'number' || !isFinite(value[i])) return false;
  return true;
}

/** What each name's value must look like (the state store's shapes). */
const SHAPES: Record<string, Check> = {
  liveFavourites: flags,
  catalogFavourites: flags,
  liveOrder: texts,
  liveOrderManual: isFlag,
  liveHiddenGroups: marks,
  liveHiddenChannels: marks,
  liveGroupOrder: texts,
  liveChannelOrder: textLists,
  catalogHiddenGroups: (value) => entries(value, marks),
  catalogCategoryOrder: textLists,
  audioPreferences: (value) => entries(value, isRecord),
  creditsLead: (value) => entries(value, leads),
};

function jsonLength(value: unknown): number {
  try {
    const text = JSON.stringify(value);
    return typeof text === 'string' ? text.length : Infinity;
  } catch {
    return Infinity;
  }
}

/**
 * Whether a value pulled for a shared name (or `creditsLead`) may be written into a source's record: null (the
 * profile cleared it), or a value of the name's shape whose JSON text is at most `MAX_VALUE` characters. Names
 * other than those are never accepted.
 */
export function acceptable(name: string, value: unknown): boolean {
  const shape = Object.prototype.hasOwnProperty.call(SHAPES, name) ? SHAPES[name] : null;
  if (!shape) return false;
  if (value === null) return true;
  return shape(value) && jsonLength(value) <= MAX_VALUE;
}

/**
 * Whether a value of this device goes out with a push: objects and lists (not null), and the true-or-false mark
 * of a favourites order set by hand.
 */
export function pushable(name: string, value: unknown): boolean {
  if (name === 'liveOrderManual') return typeof value === 'boolean';
  return typeof value === 'object' && value !== null;
}

/** A resume position the player can use: finite position and a duration above 0. */
export function usableProgress(entry: unknown): entry is Record<string, unknown> {
  if (!isRecord(entry)) return false;
  const { position, duration } = entry;
  return typeof position === 'number' && isFinite(position) && typeof duration === 'number' && isFinite(duration) && duration > 0;
}

/** The `updated` time of an entry as a number; missing or unreadable counts 0. */
export function updatedOf(entry: unknown): number {
  const value = isRecord(entry) ? Number(entry.updated) : 0;
  return isFinite(value) ? value : 0;
}

/** The result of merging the profile's resume positions with this device's. */
export interface ProgressMerge {
  /** The merged positions: at most `MAX_PROGRESS`, the most recently updated, in the order they were merged. */
  merged: Record<string, unknown>;
  /** Whether this device holds a position that the profile lacks or holds older: the device's go out. */
  send: boolean;
}

/**
 * Merges resume positions: every usable position of the profile, then each of this device's usable positions that
 * the profile lacks or holds with an older `updated` (the same time keeps the profile's). Unusable entries on
 * either side are left out. Only the `MAX_PROGRESS` most recently updated are kept.
 */
export function mergeProgress(theirs: unknown, mine: unknown): ProgressMerge {
  const merged = idMap<unknown>();
  let send = false;
  if (isRecord(theirs) && jsonLength(theirs) <= MAX_VALUE) {
    const keys = Object.keys(theirs);
    for (let i = 0; i < keys.length; i++) if (usableProgress(theirs[keys[i]])) merged[keys[i]] = theirs[keys[i]];
  }
  if (isRecord(mine)) {
    const keys = Object.keys(mine);
    for (let i = 0; i < keys.length; i++) {
      const entry = mine[keys[i]];
      if (!usableProgress(entry)) continue;
      const own = Object.prototype.hasOwnProperty.call(merged, keys[i]);
      if (!own || updatedOf(entry) > updatedOf(merged[keys[i]])) {
        merged[keys[i]] = entry;
        send = true;
      }
    }
  }
  return { merged: newest(merged, MAX_PROGRESS), send };
}

/** The `limit` most recently updated entries, in their order; all of them when there are no more. */
function newest(map: Record<string, unknown>, limit: number): Record<string, unknown> {
  const keys = Object.keys(map);
  if (keys.length <= limit) return map;
  const ranked = keys.map((key, at) => ({ key, at, updated: updatedOf(map[key]) }));
  // Newest first; among equal times the earlier merged one stays, so the cut is the same on every device.
  ranked.sort((a, b) => b.updated - a.updated || a.at - b.at);
  const kept = idMap<true>();
  for (let i = 0; i < limit; i++) kept[ranked[i].key] = true;
  const out = idMap<unknown>();
  for (let i = 0; i < keys.length; i++) if (kept[keys[i]]) out[keys[i]] = map[keys[i]];
  return out;
}
