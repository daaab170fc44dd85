/**
 * The viewer's arrangements and memories of the active source (favourites, orders, hidden groups, resume positions,
 * audio choices, the last view), kept in one local-storage entry per profile key and written whole after every change.
 * The stored entry is also read and written by other modules, so its form is plain: the JSON text of one object whose
 * members are the value names, with no version and no wrapper.
 */
import { isProfileKey } from '@core/contract';

/** The value names `set` accepts. */
export type StateName =
  | 'liveFavourites'
  | 'liveOrder'
  | 'catalogFavourites'
  | 'progress'
  | 'creditsLead'
  | 'audioPreferences'
  | 'liveOrderManual'
  | 'lastView'
  | 'liveHiddenGroups'
  | 'liveHiddenChannels'
  | 'liveGroupOrder'
  | 'liveChannelOrder'
  | 'catalogHiddenGroups'
  | 'catalogCategoryOrder';

/** Called after each accepted `set` with the active profile key (empty without one) and the value name. */
export type StateListener = (profile: string, name: StateName) => void;

const NAMES: readonly StateName[] = [
  'liveFavourites',
  'liveOrder',
  'catalogFavourites',
  'progress',
  'creditsLead',
  'audioPreferences',
  'liveOrderManual',
  'lastView',
  'liveHiddenGroups',
  'liveHiddenChannels',
  'liveGroupOrder',
  'liveChannelOrder',
  'catalogHiddenGroups',
  'catalogCategoryOrder',
];

const PREFIX = 'kq.state.';
/** Entries this long or longer are neither parsed nor written: a runaway entry must not stall start-up. */
const MAX_ENTRY = 2000000;
const MAX_LIST = 20000;

const own = Object.prototype.hasOwnProperty;

let profile = '';
let data: Record<string, unknown> = Object.create(null);
/**
 * True when storage threw as the active profile's entry was read. The entry may still hold the source's values, so
 * it is read again before the first write rather than overwritten with the partial set in memory.
 */
let unread = false;
const watchers: StateListener[] = [];

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some engines throw on the mere access when storage is switched off.
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Every stored object becomes a null-prototype object: the maps are keyed by provider ids, and a member named
 * `__proto__` must stay a plain member when callers later write ids into them.
 */
function reviver(_key: string, value: unknown): unknown {
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = Object.create(null);
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) out[keys[i]] = value[keys[i]];
  return out;
}

/** The stored values of `key`: null for a missing, too long or wrongly shaped entry. Throws when storage refuses. */
function readEntry(store: Storage, key: string): Record<string, unknown> | null {
  const text = store.getItem(PREFIX + key);
  if (!text || text.length >= MAX_ENTRY) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text, reviver);
  } catch {
    return null;
  }
  return isRecord(parsed) ? parsed : null;
}

/**
 * Takes the active profile's stored values into memory under the values already there (those set since `use` are
 * newer). False when storage refused the read.
 */
function readStored(): boolean {
  const store = storage();
  if (!store) return true;
  let stored: Record<string, unknown> | null;
  try {
    stored = readEntry(store, profile);
  } catch {
    return false;
  }
  if (stored) {
    const names = Object.keys(stored);
    for (let i = 0; i < names.length; i++) if (!own.call(data, names[i])) data[names[i]] = stored[names[i]];
  }
  return true;
}

function write(): void {
  if (!profile) return;
  if (unread) {
    if (!readStored()) return;
    unread = false;
  }
  const store = storage();
  if (!store) return;
  try {
    const text = JSON.stringify(data);
    // Writing an entry that the next start would refuse to read loses the source's values; the last entry stays.
    if (text.length >= MAX_ENTRY) return;
    store.setItem(PREFIX + profile, text);
  } catch {
    // A full or missing storage (or a value that cannot be written as JSON) keeps the value in memory only.
  }
}

function progressEntryOk(entry: unknown): boolean {
  if (!isRecord(entry)) return false;
  const { position, duration } = entry;
  return (
    typeof position === 'number' && isFinite(position) && typeof duration === 'number' && isFinite(duration) &&
    duration > 0
  );
}

function textList(value: unknown[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < value.length && out.length < MAX_LIST; i++) {
    const item = value[i];
    if (typeof item === 'string') out.push(item);
  }
  return out;
}

/**
 * Makes `key` the active profile when it is 16 lower-case hexadecimal digits, else leaves no profile active. The
 * values in memory are always dropped first; with a profile, its stored entry is read. An entry that is missing, not
 * JSON, not an object or 2,000,000 characters long or longer gives an empty set, and the first `set` replaces it. An
 * entry that storage refused to read is read again at the first `set`, which then keeps its values.
 */
function use(key?: unknown): void {
  profile = isProfileKey(key) ? key : '';
  data = Object.create(null);
  unread = !!profile && !readStored();
}

function get(name: string, fallback: string[]): string[];
function get<T extends object>(name: string, fallback: T): T;
function get(name: string, fallback?: unknown): unknown;
/**
 * The value kept under `name`, shaped by the kind of `fallback`:
 * - a list fallback gives a new list of the stored list's texts (at most 20,000), or the fallback itself;
 * - an object fallback gives the object held in memory (not a copy; for `progress` with its unusable entries
 *   removed), or the fallback itself when the stored value is not an object;
 * - any other fallback gives the stored value unchanged whatever its kind, or the fallback when there is none.
 */
function get(name: string, fallback?: unknown): unknown {
  const value = own.call(data, name) ? data[name] : fallback;
  if (Array.isArray(fallback)) return Array.isArray(value) ? textList(value) : fallback;
  if (isRecord(fallback)) {
    if (!isRecord(value)) return fallback;
    if (name === 'progress') {
      const keys = Object.keys(value);
      for (let i = 0; i < keys.length; i++) if (!progressEntryOk(value[keys[i]])) delete value[keys[i]];
    }
    return value;
  }
  return value;
}

/**
 * Keeps `value` (the caller's object itself) under `name`, writes the whole set of the active profile and then calls
 * every listener in the order they were added. A name outside the store's value names is ignored. A refused write,
 * or one that would make the entry too long to read back, keeps the value in memory until the next `use`.
 */
function set(name: string, value: unknown): void {
  if (NAMES.indexOf(name as StateName) < 0) return;
  data[name] = value;
  write();
  const key = profile;
  const list = watchers.slice();
  for (let i = 0; i < list.length; i++) {
    try {
      list[i](key, name as StateName);
    } catch {
      // One failing listener must not keep the others from hearing of the change.
    }
  }
}

/** The active profile key, or the empty text. */
function key(): string {
  return profile;
}

/** Adds a listener called as listener(profile key, value name) after each accepted `set`; there is no removal. */
function watch(listener: StateListener): void {
  if (typeof listener === 'function') watchers.push(listener);
}

export const PlayerState = { use, get, set, key, watch };
