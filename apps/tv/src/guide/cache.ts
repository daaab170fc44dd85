/**
 * The whole-guide cache, published as `KQGuide`: the source's whole XMLTV guide downloaded once at sign-in, cut to
 * the channels of the live list and to a window of hours around now, kept in memory and in local storage per source,
 * and downloaded again when it is older than the refresh interval chosen in Settings. The programme cache asks it
 * first for every channel and asks the provider only for the channels it does not cover.
 *
 * Guide ids come from the provider and may be any text (`constructor`, `__proto__`), so the guide in memory is a
 * `Map` and a stored entry is checked row by row when it is read back: a bad entry is dropped, never handed on.
 */
import type { ChannelItem, Programme, SourceClient } from '@core/contract';
import { idMap, isRecord } from '@core/contract';
import { PlayerXmltv } from '@core/xmltv';

/** One programme as the guide keeps it: start and end in seconds since the epoch, and the title. */
export type GuideRow = [number, number, string];

/** The stored form of one source's guide. */
export interface GuideSnapshot {
  v: 1;
  at: number;
  to: number;
  data: Record<string, GuideRow[]>;
}

const PREFIX = 'kq.guide.';
/** The longest JSON text stored, in UTF-16 code units: larger guides live in memory only. */
export const MAX_STORED = 3 * 1024 * 1024;
const BEFORE_NOW = 3600;
const AFTER_INTERVAL = 4 * 3600;
/** A guide is fresh only while it covers this far beyond now. */
const FRESH_AHEAD = 7200;
/** `lookup` answers only while the guide covers this far beyond now. */
const LOOKUP_AHEAD = 1800;
/** Programmes that ended less than this long ago are still given. */
const ENDED_KEPT = 3600;
const MAX_TITLE = 120;
const SHORTEST_WAIT = 60;
const FIRST_BACKOFF = 300;
const LONGEST_BACKOFF = 3600;

interface GuideWindow {
  KQEpg?: { guideUpdated?: () => void };
}

let index = new Map<string, GuideRow[]>();
let loadedAt = 0;
let coveredTo = 0;
let profile = '';
let pending: Promise<boolean> | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let failures = 0;
/** Raised by every `prepare` and `reset`: the bookkeeping of a download belongs to the preparation that started it. */
let preparation = 0;

function now(): number {
  return Date.now() / 1000;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The refresh interval in hours: `kq.guideHours` when it holds 6, 12 or 24, else 12. */
function hours(): 6 | 12 | 24 {
  let value = 0;
  try {
    const store = storage();
    const text = store ? store.getItem('kq.guideHours') : null;
    value = text === null ? 0 : Number(text);
  } catch {
    return 12;
  }
  return value === 6 || value === 24 ? value : 12;
}

/** The guide id of a channel: its `epg_channel_id` in lower case, or '' without one. */
export function guideId(item: ChannelItem | null | undefined): string {
  const value = item ? item.epg_channel_id : undefined;
  return typeof value === 'string' && value.length > 0 ? value.toLowerCase() : '';
}

function emptyGuide(): void {
  index = new Map();
  loadedAt = 0;
  coveredTo = 0;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && isFinite(value);
}

/** The rows of one stored id that have the row's shape; a row of another shape is left out. */
function storedRows(value: unknown): GuideRow[] {
  const out: GuideRow[] = [];
  if (!Array.isArray(value)) return out;
  for (let i = 0; i < value.length; i++) {
    const row = value[i];
    if (!Array.isArray(row) || !finite(row[0]) || !finite(row[1]) || typeof row[2] !== 'string') continue;
    out.push([row[0], row[1], row[2].length > MAX_TITLE ? row[2].slice(0, MAX_TITLE) : row[2]]);
  }
  return out;
}

/** Reads the stored guide of `profile` into memory; false (memory empty) when there is none that can be used. */
function restore(): boolean {
  emptyGuide();
  const store = storage();
  if (!store) return false;
  try {
    const text = store.getItem(PREFIX + profile);
    const snapshot: unknown = text === null ? null : JSON.parse(text);
    if (!isRecord(snapshot) || snapshot.v !== 1 || !snapshot.data) return false;
    const data = snapshot.data;
    if (!isRecord(data) || !finite(snapshot.at) || !finite(snapshot.to)) return false;
    const restored = new Map<string, GuideRow[]>();
    const ids = Object.keys(data);
    for (let i = 0; i < ids.length; i++) {
      const rows = storedRows(data[ids[i]]);
      if (rows.length) restored.set(ids[i].toLowerCase(), rows);
    }
    index = restored;
    loadedAt = snapshot.at;
    coveredTo = snapshot.to;
    return true;
  } catch {
    emptyGuide();
    return false;
  }
}

/** Whether a storage error says that the storage is full (rather than refusing writes altogether). */
function storageFull(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

function removeOwn(store: Storage, key: string): void {
  try {
    store.removeItem(key);
  } catch {
    // A storage that refuses even this keeps what it had; the guide then lives in memory only.
  }
}

/** Takes out the guides of the other sources, walking the keys from the last to the first. */
function evictOtherGuides(store: Storage, own: string): void {
  for (let i = store.length - 1; i >= 0; i--) {
    const key = store.key(i);
    // Only guide entries give way: the per-source state, the saved sources and Settings (`kq.guideHours` among
    // them, whose name begins like a guide's) are never touched.
    if (key !== null && key !== own && key.indexOf(PREFIX) === 0) store.removeItem(key);
  }
}

/**
 * Writes the guide in memory for `profile`. A text over the size limit removes the stored entry (the guide then
 * lives in memory only); a full storage first gives up the other sources' guides; a write that still fails, or a
 * storage that refuses writes, removes this source's entry and nothing else. No storage error reaches the caller.
 */
function save(): void {
  const store = storage();
  if (!store || !profile) return;
  const key = PREFIX + profile;
  let text: string;
  try {
    const data = idMap<GuideRow[]>();
    index.forEach((rows, id) => {
      data[id] = rows;
    });
    const snapshot: GuideSnapshot = { v: 1, at: loadedAt, to: coveredTo, data };
    text = JSON.stringify(snapshot);
  } catch {
    removeOwn(store, key);
    return;
  }
  if (text.length > MAX_STORED) {
    removeOwn(store, key);
    return;
  }
  try {
    store.setItem(key, text);
    return;
  } catch (error) {
    if (!storageFull(error)) {
      removeOwn(store, key);
      return;
    }
  }
  try {
    evictOtherGuides(store, key);
    store.setItem(key, text);
  } catch {
    removeOwn(store, key);
  }
}

function fresh(): boolean {
  const t = now();
  return loadedAt > 0 && t - loadedAt < hours() * 3600 && coveredTo > t + FRESH_AHEAD;
}

/** The distinct guide ids of the channels, in list order. */
function wantedIds(channels: ChannelItem[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  const list = Array.isArray(channels) ? channels : [];
  for (let i = 0; i < list.length; i++) {
    const id = guideId(list[i]);
    if (id && !seen.has(id)) {
      seen.add(id);
      out.push(id);
    }
  }
  return out;
}

/**
 * Downloads and reads the client's whole guide and makes it the guide in memory (and in storage). Resolves false,
 * changing nothing, when the client has no guide, no channel has a guide id, the download or the reading fails, or
 * the viewer moved to another source while it ran.
 */
function download(client: SourceClient, channels: ChannelItem[]): Promise<boolean> {
  const wanted = wantedIds(channels);
  if (!client || typeof client.guide !== 'function' || !wanted.length) return Promise.resolve(false);
  const start = now();
  const from = start - BEFORE_NOW;
  const to = start + hours() * 3600 + AFTER_INTERVAL;
  const owner = profile;
  return Promise.resolve()
    .then(() => client.guide!())
    .then((text) => {
      if (profile !== owner) return false;
      const read = PlayerXmltv.parse(text, { channels: wanted, from, to });
      const next = new Map<string, GuideRow[]>();
      const ids = read.order;
      for (let i = 0; i < ids.length; i++) {
        const list = read.programmes[ids[i]];
        if (!list) continue;
        const rows: GuideRow[] = new Array(list.length);
        for (let k = 0; k < list.length; k++) {
          const entry = list[k];
          const title = typeof entry.title === 'string' ? entry.title : '';
          rows[k] = [Number(entry.start_timestamp), Number(entry.stop_timestamp), title.length > MAX_TITLE ? title.slice(0, MAX_TITLE) : title];
        }
        // Ids that differ only in letter case meet under one key: the one listed later wins.
        next.set(ids[i].toLowerCase(), rows);
      }
      index = next;
      loadedAt = now();
      coveredTo = to;
      save();
      return true;
    })
    .then(
      (ok) => ok,
      () => false,
    );
}

function cancelTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/** Arms the one refresh timer: at the end of the refresh interval (at least 60 s), after failures the back-off. */
function schedule(client: SourceClient, channels: ChannelItem[]): void {
  cancelTimer();
  let wait = Math.max(SHORTEST_WAIT, loadedAt + hours() * 3600 - now());
  if (failures > 0) wait = Math.max(wait, Math.min(LONGEST_BACKOFF, FIRST_BACKOFF * Math.pow(2, failures - 1)));
  timer = setTimeout(() => {
    timer = null;
    refresh(client, channels);
  }, wait * 1000);
}

function guideUpdated(): void {
  const epg = (window as unknown as GuideWindow).KQEpg;
  if (!epg || typeof epg.guideUpdated !== 'function') return;
  try {
    epg.guideUpdated();
  } catch {
    // The list lines catch up at their next tick.
  }
}

/** Starts a download unless one runs (then its promise is shared); its end counts the failures and arms the timer. */
function refresh(client: SourceClient, channels: ChannelItem[]): Promise<boolean> {
  if (pending) return pending;
  const owner = profile;
  const ticket = preparation;
  const run: Promise<boolean> = download(client, channels).then((ok) => {
    // A download of an earlier preparation (another source, or an earlier sign-in to this one) leaves the
    // bookkeeping alone: its client may be signed out, and a timer armed with it would never succeed.
    if (profile !== owner || preparation !== ticket) return ok;
    if (pending === run) pending = null;
    failures = ok ? 0 : failures + 1;
    schedule(client, channels);
    if (ok) guideUpdated();
    return ok;
  });
  pending = run;
  return run;
}

/**
 * Makes the guide of the client's source ready for the channel list. Resolves true when a fresh guide is ready
 * (restored, or downloaded within `waitMs`), false when none could be built or when `waitMs` ms passed first (the
 * download then goes on). Never rejects.
 *
 * @param client - the signed-in source client
 * @param channels - the live list's channels; their guide ids pick the guide's channels
 * @param waitMs - the longest wait for a download, in milliseconds
 */
function prepare(client: SourceClient, channels: ChannelItem[], waitMs: number): Promise<boolean> {
  cancelTimer();
  pending = null;
  preparation++;
  let key = '';
  try {
    key = client && typeof client.profileKey === 'function' ? String(client.profileKey() || '') : '';
  } catch {
    key = '';
  }
  profile = key;
  if (!profile || !client || typeof client.guide !== 'function') {
    emptyGuide();
    return Promise.resolve(false);
  }
  restore();
  if (fresh()) {
    schedule(client, channels);
    return Promise.resolve(true);
  }
  const running = refresh(client, channels);
  return new Promise<boolean>((resolve) => {
    const limit = setTimeout(() => resolve(false), Math.max(0, Number(waitMs) || 0));
    running.then((ok) => {
      clearTimeout(limit);
      resolve(ok);
    });
  });
}

/**
 * The programmes of one channel from the guide, as new `Programme` records (empty description, no archive mark),
 * from those that ended less than an hour ago on; null when the guide does not cover the channel or no longer
 * reaches 30 minutes beyond now.
 */
function lookup(item: ChannelItem): Programme[] | null {
  const rows = index.get(guideId(item));
  const t = now();
  if (!rows || !rows.length || coveredTo < t + LOOKUP_AHEAD) return null;
  const out: Programme[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row[1] > t - ENDED_KEPT) out.push({ title: row[2], description: '', start: row[0], end: row[1], archive: false });
  }
  return out.length ? out : null;
}

/** Forgets the guide in memory, the source, the running download and the timer; the stored guides stay. */
function reset(): void {
  cancelTimer();
  pending = null;
  preparation++;
  emptyGuide();
  profile = '';
}

/** The published whole-guide cache. */
export const KQGuide = { prepare, lookup, reset, hours };

export type KQGuideApi = typeof KQGuide;
