/*
 * Checks the kept film and series lists from two sides: through the module's get, put and clear,
 * and by reading or writing the same IndexedDB store directly with idb. Tests usually begin with
 * fresh, which swaps in an empty database and reloads the module, so neither entries nor module
 * memory pass from one to the next. Direct writes plant damaged or changed entries, and direct
 * reads show what was really stored. An entry is a JSON text under profile|mode, and save times
 * decide which source is dropped, so tests about dropping or exact length control the date before
 * saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import type { CatalogItem } from '@core/contract';

/**
 * Only the type is taken here. The module itself is imported inside the tests, after the database
 * global has been arranged.
 */
type CacheModule = typeof import('../../../apps/tv/src/library/cache');

/**
 * Four profile keys, one more than the number of sources the cache keeps. Their alphabetical order
 * matters where save times are equal.
 */
const A = 'aaaaaaaaaaaaaaaa';
const B = 'bbbbbbbbbbbbbbbb';
const C = 'cccccccccccccccc';
const D = 'dddddddddddddddd';

/** A fresh page: an empty device database and the cache module loaded anew. */
async function fresh(): Promise<CacheModule> {
  // Entries written before this call are lost with the old factory, so putRaw has to come after
  // fresh.
  (globalThis as { indexedDB: unknown }).indexedDB = new IDBFactory();
  // Without the reset the import would hand back the module already loaded, with its remembered
  // reads and any changed limit.
  vi.resetModules();
  return import('../../../apps/tv/src/library/cache');
}

/**
 * Reads the whole store past the module, so that lists remembered in memory cannot hide what the
 * database holds. The store is made here only when this opening is the one that creates the
 * database.
 */
async function raw(): Promise<Record<string, unknown>> {
  const db = await openDB('kq-library', 1, {
    upgrade(made) {
      if (!made.objectStoreNames.contains('lists')) made.createObjectStore('lists');
    },
  });
  const out: Record<string, unknown> = {};
  // The cursor is null for an empty store and after the last entry, so an empty store gives an
  // empty object.
  let cursor = await db.transaction('lists').store.openCursor();
  while (cursor) {
    out[String(cursor.key)] = cursor.value;
    cursor = await cursor.continue();
  }
  // An open connection would block a later upgrade or deletion of the database.
  db.close();
  return out;
}

/**
 * Plants an entry without the module's checks and without its knowledge. The store has no key
 * path, so the key is passed separately, after the value.
 */
async function putRaw(key: string, value: unknown): Promise<void> {
  const db = await openDB('kq-library', 1, {
    upgrade(made) {
      if (!made.objectStoreNames.contains('lists')) made.createObjectStore('lists');
    },
  });
  await db.put('lists', value, key);
  db.close();
}

/**
 * The number shows up in the id, the name and the cover, so film(9) is recognised later as 'Film
 * 9'. The extra fields are spread last and can replace any of these.
 */
function film(n: number, extra: Partial<CatalogItem> = {}): CatalogItem {
  return { stream_id: String(n), name: 'Film ' + n, cover: 'https://img.example/' + n + '.jpg', ...extra };
}

// Runs after a failed test too, so a faked clock never reaches the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('what is kept of a title', () => {
  let cache: CacheModule;
  beforeEach(async () => {
    cache = await fresh();
  });

  it('keeps its own top-level fields, drops the long texts, and reads back the list and categories as saved', async () => {
    const item = film(1, {
      rating: '7.5',
      categories: ['10', '11'],
      added: '1700000000',
      plot: 'A long plot',
      description: 'd',
      cast: 'c',
      director: 'x',
      actors: 'y',
      genre: 'g',
      backdrop_path: ['https://img.example/b.jpg'],
      youtube_trailer: 't',
      tmdb_id: 5,
      metadata: { a: 1 },
      keywords: 'k',
      updated_at: 'u',
      certification: '12',
      certification_country: 'DE',
      episode_run_time: '40',
      rating_5based: 3.5,
      info: { year: 2001 },
    });
    expect(await cache.KQLibraryCache.put(A, 'vod', [item], [{ category_id: '10', category_name: 'Action' }])).toBe(true);
    const back = await cache.KQLibraryCache.get(A, 'vod');
    expect(back!.v).toBe(1);
    // The exact match proves the dropping: one long text left on the item would fail it. The
    // rating stays while rating_5based goes, and the nested info object is kept.
    expect(back!.items).toEqual([
      { stream_id: '1', name: 'Film 1', cover: 'https://img.example/1.jpg', rating: '7.5', categories: ['10', '11'], added: '1700000000', info: { year: 2001 } },
    ]);
    expect(back!.categories).toEqual([{ category_id: '10', category_name: 'Action' }]);
  });

  it('never stores a stream address, at any depth, for titles of a 1-stream panel, an Xtream Codes panel and a playlist', async () => {
    // Addresses are planted at the top level, inside info, inside an array within info, and under
    // the episodes of a season.
    const secret = 'http://127.0.0.1:8080/series/demo/demo-pass/';
    const panel = film(1, { links: { m3u8: 'http://127.0.0.1/play/vod/TOKEN/1.m3u8' }, direct_source: secret + 'x.mp4' });
    const xtream = film(2, { links: { ts: secret + '2.ts' }, info: { links: { mp4: secret + 'i.mp4' }, nested: [{ links: { ts: secret } }] } });
    const playlist: CatalogItem = {
      series_id: 'f00d',
      name: 'Show',
      categories: ['Series'],
      seasons: { 1: [{ id: 'e1', episode_num: 1, title: 'Pilot', links: { mp4: secret + 'e1.mp4' }, info: { plot: '' } }] },
    };
    expect(await cache.KQLibraryCache.put(A, 'series', [panel, xtream, playlist])).toBe(true);
    const stored = await raw();
    // Searching the stored text covers every depth at once. The covers do not trip the pattern,
    // because they begin with https: and the pattern looks for http: with the colon directly after
    // the p.
    const text = String(stored[A + '|series']);
    expect(text).not.toMatch(/links|seasons|direct_source|demo-pass|TOKEN|http:/);
    // The third item is the playlist's show: its seasons are gone as a whole, not just the links
    // inside them.
    expect(JSON.parse(text).items[2]).toEqual({ series_id: 'f00d', name: 'Show', categories: ['Series'] });
  });
});

describe('reading a kept list', () => {
  it.each([
    ['an entry that is not text', { v: 1, at: 1, items: [film(1)] }],
    ['an entry that is not JSON', '{"v":1,'],
    ['a snapshot of another version', JSON.stringify({ v: 2, at: 1, items: [film(1)], categories: [] })],
    ['a snapshot whose items are not a list', JSON.stringify({ v: 1, at: 1, items: { 0: film(1) }, categories: [] })],
  ])('gives nothing for %s', async (_name, value) => {
    // Each case gets its own database, and the damaged entry is planted before the module's first
    // read. Damage has to resolve to undefined, not reject.
    const cache = await fresh();
    await putRaw(A + '|vod', value);
    await expect(cache.KQLibraryCache.get(A, 'vod')).resolves.toBeUndefined();
  });

  it('gives nothing for an empty profile key or a list never kept, and saves nothing for an empty profile key', async () => {
    const cache = await fresh();
    await expect(cache.KQLibraryCache.get('', 'vod')).resolves.toBeUndefined();
    await expect(cache.KQLibraryCache.get(A, 'series')).resolves.toBeUndefined();
    await expect(cache.KQLibraryCache.put('', 'vod', [film(1)])).resolves.toBe(false);
  });

  it('refuses a list that cannot be written as JSON', async () => {
    const cache = await fresh();
    const looped: CatalogItem = film(1);
    // The item contains itself one level down. JSON.stringify throws on such a loop, and put has
    // to turn that into false instead of a rejection.
    looped.self = { again: looped };
    await expect(cache.KQLibraryCache.put(A, 'vod', [looped])).resolves.toBe(false);
  });
});

describe('the size limit', () => {
  it('saves a text of exactly the limit; one character longer is not saved and the entry kept before stays', async () => {
    // Only the date is faked, so the timers on which database answers may depend keep running. A
    // fixed time also keeps the saved texts comparable in length.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1700000000000);
    const cache = await fresh();
    const list = [film(1), film(2)];
    expect(await cache.KQLibraryCache.put(A, 'vod', list)).toBe(true);
    const length = String((await raw())[A + '|vod']).length;
    const before = (await raw())[A + '|vod'];

    // 'Film 2!' has one character more than 'Film 2', so this list's text is exactly length + 1
    // characters long.
    const longer = [film(1), film(2, { name: 'Film 2!' })];
    // With the limit at length, the longer text is one over and is refused. Raising the limit to
    // length + 1 below lets the same list through, so the limit itself is still allowed.
    cache.cacheLimits.chars = length;
    expect(await cache.KQLibraryCache.put(A, 'vod', longer)).toBe(false);
    expect((await raw())[A + '|vod']).toBe(before);
    cache.cacheLimits.chars = length + 1;
    expect(await cache.KQLibraryCache.put(A, 'vod', longer)).toBe(true);
    expect((await cache.KQLibraryCache.get(A, 'vod'))!.items[1].name).toBe('Film 2!');
  });

  // The limit is 41,943,040 characters, and texts of that size are built and stored here, hence
  // the long timeout.
  it('holds at the real limit of 40 x 1024 x 1024 characters', { timeout: 120000 }, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1700000000000);
    const cache = await fresh();
    expect(cache.MAX_CHARS).toBe(40 * 1024 * 1024);
    expect(await cache.KQLibraryCache.put(A, 'vod', [film(1, { name: '' })])).toBe(true);
    // The length of the entry with an empty name. Each x added to the name needs no escaping in
    // JSON and adds exactly one character, so MAX_CHARS - overhead of them fill the entry to the
    // limit.
    const overhead = String((await raw())[A + '|vod']).length;
    const name = 'x'.repeat(cache.MAX_CHARS - overhead);
    expect(await cache.KQLibraryCache.put(A, 'vod', [film(1, { name: name + 'y' })])).toBe(false);
    // The refused save, one character over, has left the short entry in place.
    expect(String((await raw())[A + '|vod']).length).toBe(overhead);
    expect(await cache.KQLibraryCache.put(A, 'vod', [film(1, { name })])).toBe(true);
    expect(String((await raw())[A + '|vod']).length).toBe(cache.MAX_CHARS);
  });
});

describe('at most three sources keep their lists', () => {
  // The clock is set before put, so the given time becomes the save time of the list.
  async function saveAt(cache: CacheModule, time: number, profile: string, mode: string): Promise<void> {
    vi.setSystemTime(time);
    expect(await cache.KQLibraryCache.put(profile, mode, [film(1)])).toBe(true);
  }

  // A's newest save is at 1100, older than B at 2000 and C at 3000. When D arrives as the fourth
  // source, A goes with both its lists.
  it('a fourth source removes both lists of the source saved longest ago', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const cache = await fresh();
    await saveAt(cache, 1000, A, 'vod');
    await saveAt(cache, 1100, A, 'series');
    await saveAt(cache, 2000, B, 'vod');
    await saveAt(cache, 3000, C, 'series');
    await saveAt(cache, 4000, D, 'vod');
    expect(Object.keys(await raw()).sort()).toEqual([B + '|vod', C + '|series', D + '|vod']);
  });

  // Saving C brings in a fourth source. D's list from 1000 is the oldest with a readable time, but
  // the damaged B counts as older still and is removed. D then saves again at 5000 as one of three
  // sources, and its old series list stays.
  it('the saving source keeps its own other list, however old, and a damaged entry counts as the oldest', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const cache = await fresh();
    await saveAt(cache, 1000, D, 'series');
    await saveAt(cache, 2000, A, 'vod');
    await putRaw(B + '|vod', 'not a snapshot');
    await saveAt(cache, 3000, C, 'vod');
    await saveAt(cache, 5000, D, 'vod');
    expect(Object.keys(await raw()).sort()).toEqual([A + '|vod', C + '|vod', D + '|series', D + '|vod']);
  });

  // A, B and C all carry the time 1000, so their keys decide: A and B come first and C is dropped
  // when D saves.
  it('sources saved at the same time keep the order of their keys', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const cache = await fresh();
    await saveAt(cache, 1000, C, 'vod');
    await saveAt(cache, 1000, B, 'vod');
    await saveAt(cache, 1000, A, 'vod');
    await saveAt(cache, 2000, D, 'vod');
    expect(Object.keys(await raw()).sort()).toEqual([A + '|vod', B + '|vod', D + '|vod']);
  });
});

describe('clearing and a device without a database', () => {
  it('clear removes every entry of every source', async () => {
    const cache = await fresh();
    await cache.KQLibraryCache.put(A, 'vod', [film(1)]);
    await cache.KQLibraryCache.put(B, 'series', [film(2)]);
    expect(await cache.KQLibraryCache.clear()).toBe(true);
    expect(await raw()).toEqual({});
  });

  it('without an indexed database get gives nothing, put and clear give false', async () => {
    vi.resetModules();
    // The global is put back in the finally block, so a failed expectation cannot leave later
    // tests without a database.
    const saved = (globalThis as { indexedDB: unknown }).indexedDB;
    (globalThis as { indexedDB: unknown }).indexedDB = undefined;
    try {
      const cache = await import('../../../apps/tv/src/library/cache');
      await expect(cache.KQLibraryCache.get(A, 'vod')).resolves.toBeUndefined();
      await expect(cache.KQLibraryCache.put(A, 'vod', [film(1)])).resolves.toBe(false);
      await expect(cache.KQLibraryCache.clear()).resolves.toBe(false);
    } finally {
      (globalThis as { indexedDB: unknown }).indexedDB = saved;
    }
  });

  it('an opening that never answers counts as no database after a short wait, for the rest of the page', async () => {
    // Here all timers are faked, because the wait for the opening is itself under test.
    vi.useFakeTimers();
    vi.resetModules();
    // A request that is never answered, as some television engines leave the opening.
    const opened = vi.fn(() => new (IDBOpenDBRequest as unknown as new () => IDBOpenDBRequest)());
    (globalThis as { indexedDB: unknown }).indexedDB = { open: opened } as unknown as IDBFactory;
    const cache = await import('../../../apps/tv/src/library/cache');
    // Undefined is the expected answer, so a separate starting value is needed to tell it from no
    // answer yet.
    let answer: unknown = 'pending';
    cache.KQLibraryCache.get(A, 'vod').then((value) => {
      answer = value;
    });
    // One millisecond short of the wait nothing may be answered; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(cache.OPEN_WAIT - 1);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeUndefined();
    // This put resolves without the clock being moved again, and open is still at one call: the
    // failed opening is remembered and not tried a second time.
    await expect(cache.KQLibraryCache.put(A, 'vod', [film(1)])).resolves.toBe(false);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

// Home reads both lists at every opening: a list read again while nothing was written is answered from memory.
describe('reading a kept list again', () => {
  // Null marks a missing snapshot, so that it differs from a kept but empty list.
  const names = (snapshot: { items: CatalogItem[] } | undefined) => (snapshot ? snapshot.items.map((item) => item.name) : null);
  /** Changes an entry behind the module's back, so that a read of the database shows. */
  const behind = (key: string, n: number) => putRaw(key, JSON.stringify({ v: 1, at: n, items: [film(n)], categories: [] }));

  it('answers the films and the series of the source read last without reading the database again', async () => {
    const cache = await fresh();
    await cache.KQLibraryCache.put(A, 'vod', [film(1), film(2)]);
    await cache.KQLibraryCache.put(A, 'series', [film(3)]);
    const vod = await cache.KQLibraryCache.get(A, 'vod');
    const series = await cache.KQLibraryCache.get(A, 'series');
    await behind(A + '|vod', 9);
    await behind(A + '|series', 9);
    // Identity is compared, not content: the very object of the earlier read comes back, although
    // the database now holds 'Film 9'.
    expect(await cache.KQLibraryCache.get(A, 'vod')).toBe(vod);
    expect(await cache.KQLibraryCache.get(A, 'series')).toBe(series);
    // Another source's read drops them.
    await cache.KQLibraryCache.put(B, 'vod', [film(4)]);
    // The number changes from 9 to 8, so the final 'Film 8' can only come from a read made after
    // this write.
    await behind(A + '|vod', 8);
    await cache.KQLibraryCache.get(B, 'vod');
    expect(names(await cache.KQLibraryCache.get(A, 'vod'))).toEqual(['Film 8']);
  });

  // The expected names tell the cases apart. A save for A itself overwrites the planted 'Film 9'
  // with 'Film 5', a save for B leaves it to be found, and clearing leaves nothing.
  it.each([
    ['a list saved for the source', (c: CacheModule) => c.KQLibraryCache.put(A, 'vod', [film(5)]), ['Film 5']],
    ['a list saved for another source', (c: CacheModule) => c.KQLibraryCache.put(B, 'vod', [film(6)]), ['Film 9']],
    ['the whole cache cleared', (c: CacheModule) => c.KQLibraryCache.clear(), null],
  ])('reads the database again after %s', async (_name, write, expected) => {
    const cache = await fresh();
    await cache.KQLibraryCache.put(A, 'vod', [film(1)]);
    await cache.KQLibraryCache.get(A, 'vod');
    await behind(A + '|vod', 9);
    await write(cache);
    expect(names(await cache.KQLibraryCache.get(A, 'vod'))).toEqual(expected);
  });

  it('keeps no read that a save overlapped', async () => {
    const cache = await fresh();
    await cache.KQLibraryCache.put(A, 'vod', [film(1)]);
    // Neither call is awaited before the other starts. If the overlapped read were remembered, the
    // last get could still answer 'Film 1' after 'Film 7' was saved.
    const reading = cache.KQLibraryCache.get(A, 'vod');
    const saving = cache.KQLibraryCache.put(A, 'vod', [film(7)]);
    await Promise.all([reading, saving]);
    expect(names(await cache.KQLibraryCache.get(A, 'vod'))).toEqual(['Film 7']);
  });
});
