/**
 * The device cache of the film and series lists, `KQLibraryCache`: the indexed database `kq-library` (version 1,
 * one object store `lists`), one JSON text per list under "<profile key>|<section>", the lists of at most three
 * sources at a time. A large library then opens at once after the next start, and is read again from the source in
 * the background.
 *
 * The cache never fails its caller: every operation resolves, with nothing or false when there is no database, when
 * it cannot be opened in time, or when a transaction or the JSON fails. What it keeps of a title is only what the
 * grid needs: long texts come back with the details, and stream addresses are never written here at any depth (a
 * 1-stream panel signs them, Xtream Codes and playlist addresses carry the account's user name and password).
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { idMap, isRecord } from '@core/contract';
import type { CatalogItem, Category } from '@core/contract';

/** What the device keeps of one list. */
export interface LibrarySnapshot {
  /** Format version, always 1. */
  v: 1;
  /** Time of saving, ms since the epoch. */
  at: number;
  items: CatalogItem[];
  categories: Category[];
}

interface LibraryDB extends DBSchema {
  lists: { key: string; value: string };
}

const NAME = 'kq-library';
const VERSION = 1;
const STORE = 'lists';

/** The longest JSON text kept (UTF-16 code units): 40 x 1024 x 1024. */
export const MAX_CHARS = 40 * 1024 * 1024;

/**
 * Top-level fields never kept: the long texts (they come with the details), the stream addresses, and the episode
 * lists of playlist series (their episodes carry stream addresses).
 */
export const DROP = [
  'links',
  'metadata',
  'keywords',
  'plot',
  'description',
  'cast',
  'director',
  'actors',
  'backdrop_path',
  'youtube_trailer',
  'genre',
  'tmdb_id',
  'updated_at',
  'certification',
  'certification_country',
  'episode_run_time',
  'rating_5based',
  'seasons',
  'direct_source',
];

/** Fields dropped inside nested values too: each holds stream addresses wherever a source puts it. */
const NESTED_DROP = ['links', 'seasons', 'episodes', 'direct_source'];

/**
 * How long the opening may take (ms). Some television engines never answer an opening: after this the cache counts
 * as absent for the page's life, so no screen waits on it.
 */
export const OPEN_WAIT = 2500;

/** The limits in force; tests lower `chars` to try the size rule on small lists. */
export const cacheLimits = { chars: MAX_CHARS };

const dropped: Record<string, true> = idMap<true>();
for (const name of DROP) dropped[name] = true;
const nestedDropped: Record<string, true> = idMap<true>();
for (const name of NESTED_DROP) nestedDropped[name] = true;

let opening: Promise<IDBPDatabase<LibraryDB> | null> | null = null;

function factory(): IDBFactory | null {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB ? indexedDB : null;
  } catch {
    // Some engines throw on the mere access when storage is switched off.
    return null;
  }
}

function openOnce(): Promise<IDBPDatabase<LibraryDB> | null> {
  return new Promise((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const give = (db: IDBPDatabase<LibraryDB> | null): void => {
      if (timer !== null) clearTimeout(timer);
      if (settled) {
        // An opening that answered too late is not used on this page.
        if (db) db.close();
        return;
      }
      settled = true;
      resolve(db);
    };
    // The wrapper rests on Proxy, which the oldest engines lack: they go without the cache.
    if (!factory() || typeof Proxy !== 'function') {
      give(null);
      return;
    }
    timer = setTimeout(() => give(null), OPEN_WAIT);
    try {
      openDB<LibraryDB>(NAME, VERSION, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
        },
        blocked() {
          give(null);
        },
      }).then(give, () => give(null));
    } catch {
      give(null);
    }
  });
}

/** The database, opened on first use and shared by every later call; null for the page's life when it failed. */
function database(): Promise<IDBPDatabase<LibraryDB> | null> {
  if (!opening) opening = openOnce();
  return opening;
}

function entryKey(profile: string, mode: string): string {
  return profile + '|' + mode;
}

function cleanNested(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const out: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = cleanNested(value[i]);
    return out;
  }
  const out: Record<string, unknown> = {};
  const source = value as Record<string, unknown>;
  for (const name in source) {
    if (!Object.prototype.hasOwnProperty.call(source, name) || nestedDropped[name]) continue;
    out[name] = cleanNested(source[name]);
  }
  return out;
}

/** A title as it is kept: its own fields without the dropped ones; nested values without stream addresses. */
export function keptItem(item: CatalogItem): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name in item) {
    if (!Object.prototype.hasOwnProperty.call(item, name) || dropped[name]) continue;
    const value = item[name];
    out[name] = value !== null && typeof value === 'object' ? cleanNested(value) : value;
  }
  return out;
}

/** The snapshot's text, its version and time first so that the eviction reads a time without parsing the list. */
function snapshotText(items: CatalogItem[], categories: Category[] | null | undefined, at: number): string {
  const kept: Record<string, unknown>[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) kept[i] = isRecord(items[i]) ? keptItem(items[i]) : {};
  const cats = Array.isArray(categories) ? categories : [];
  return '{"v":1,"at":' + at + ',"items":' + JSON.stringify(kept) + ',"categories":' + JSON.stringify(cats) + '}';
}

const HEAD = /^\{"v":1,"at":(\d+)[,}]/;

/** The saving time of a stored entry; 0 when it cannot be read or has none. */
function savedAt(value: unknown): number {
  if (typeof value !== 'string') return 0;
  const head = HEAD.exec(value.slice(0, 40));
  if (head) return Number(head[1]);
  try {
    const parsed: unknown = JSON.parse(value);
    const at = isRecord(parsed) ? parsed.at : undefined;
    return typeof at === 'number' && isFinite(at) ? at : 0;
  } catch {
    return 0;
  }
}

/**
 * The last entries read (the films and the series of one source at most), answered again while nothing was written
 * since: the library reads its lists at a sign-in and the Home screen at every opening, and reading and parsing a
 * list of 100,000 titles again costs more than drawing Home. Their readers hold these lists anyway; every write drops
 * them, and this page is the lists' only writer.
 */
const READ_KEPT = 2;
let lastReads: Array<{ key: string; snapshot: LibrarySnapshot }> = [];
/** Counts the writes begun (`put`, `clear`), so that a read that overlapped one is not kept. */
let writes = 0;

/**
 * The snapshot kept for a source's section, or nothing: for an empty profile key, without a database, without an
 * entry, and for an entry that is not text, not JSON, not of version 1 or without a list of items. Never rejects.
 * @param profile the source's profile key
 * @param mode `vod` or `series`
 */
async function get(profile: string, mode: string): Promise<LibrarySnapshot | undefined> {
  if (!profile) return undefined;
  const key = entryKey(profile, mode);
  for (let i = 0; i < lastReads.length; i++) if (lastReads[i].key === key) return lastReads[i].snapshot;
  const from = writes;
  try {
    const db = await database();
    if (!db) return undefined;
    const text = await db.get(STORE, key);
    if (typeof text !== 'string') return undefined;
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || parsed.v !== 1 || !Array.isArray(parsed.items)) return undefined;
    if (!Array.isArray(parsed.categories)) parsed.categories = [];
    const snapshot = parsed as unknown as LibrarySnapshot;
    // Kept only when no write began while it was read: the entry read is then the one stored.
    if (from === writes) {
      lastReads = lastReads.filter((kept) => kept.key !== key && kept.key.split('|')[0] === profile).slice(1 - READ_KEPT);
      lastReads.push({ key, snapshot });
    }
    return snapshot;
  } catch {
    return undefined;
  }
}

/**
 * Keeps a source's list of a section, in one read-write transaction that also forgets the lists of every source but
 * this one and the two others saved most recently. Resolves true once written; false for an empty profile key, a
 * list that cannot be written as JSON or whose text is longer than the limit (the entry kept before then stays),
 * without a database, and when the transaction fails. Never rejects.
 * @param profile the source's profile key
 * @param mode `vod` or `series`
 * @param items the whole list in page order
 * @param categories the section's categories
 */
async function put(profile: string, mode: string, items: CatalogItem[], categories?: Category[] | null): Promise<boolean> {
  if (!profile || !Array.isArray(items)) return false;
  let text: string;
  try {
    text = snapshotText(items, categories, Date.now());
  } catch {
    return false;
  }
  if (text.length > cacheLimits.chars) return false;
  writes++;
  lastReads = [];
  try {
    const db = await database();
    if (!db) return false;
    const tx = db.transaction(STORE, 'readwrite');
    const done = tx.done;
    done.catch(() => {});
    // A failed request aborts the transaction, which `done` reports; the request's own rejection is not needed.
    tx.store.put(text, entryKey(profile, mode)).catch(() => {});
    const newest = idMap<number>();
    const seen: string[] = [];
    let cursor = await tx.store.openCursor();
    while (cursor) {
      const key = String(cursor.key);
      const cut = key.indexOf('|');
      const owner = cut >= 0 ? key.slice(0, cut) : key;
      const at = savedAt(cursor.value);
      if (!Object.prototype.hasOwnProperty.call(newest, owner)) {
        newest[owner] = at;
        seen.push(owner);
      } else if (at > newest[owner]) newest[owner] = at;
      cursor = await cursor.continue();
    }
    const others = seen
      .filter((owner) => owner !== profile)
      .map((owner, index) => ({ owner, index }))
      .sort((a, b) => newest[b.owner] - newest[a.owner] || a.index - b.index);
    for (let i = 2; i < others.length; i++) {
      tx.store.delete(entryKey(others[i].owner, 'vod')).catch(() => {});
      tx.store.delete(entryKey(others[i].owner, 'series')).catch(() => {});
    }
    await done;
    return true;
  } catch {
    return false;
  }
}

/** Forgets every kept list. Resolves true once emptied, false without a database or when it fails. Never rejects. */
async function clear(): Promise<boolean> {
  writes++;
  lastReads = [];
  try {
    const db = await database();
    if (!db) return false;
    const tx = db.transaction(STORE, 'readwrite');
    const done = tx.done;
    done.catch(() => {});
    tx.store.clear().catch(() => {});
    await done;
    return true;
  } catch {
    return false;
  }
}

/** The published device cache of the library's lists. */
export const KQLibraryCache = { get, put, clear };

export type KQLibraryCacheApi = typeof KQLibraryCache;
