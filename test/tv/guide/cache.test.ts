/*
 * Runs the guide cache against a clock that stands at `T` and moves only when a case advances it.
 * `prepare` takes a client, the channel list and a wait in milliseconds; it restores the stored
 * snapshot of that source and, unless it is fresh, downloads a new guide, keeps it in memory,
 * stores it and arms a timer for the next one. `lookup` answers from memory, and `reset` forgets
 * the source. Source, guide and timer are shared state of the module, so cases load a new copy of
 * it, and many of them hold a download open to see what a late answer may still change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '@core/contract';
import { deferred } from '../../fakes/scripted-request';
import { fakeStorage, installStorage, quotaStorage } from '../../fakes/storage';
import { channel, fakeClient, hourly, HOUR, settle, T, xmltv, type Row } from './fixtures';

type Guide = typeof import('../../../apps/tv/src/guide/cache');

const A = 'aaaaaaaaaaaaaaaa';
const B = 'bbbbbbbbbbbbbbbb';

async function load(): Promise<Guide['KQGuide']> {
  // The source, the guide and the armed timer outlive a call, so a cached module would carry them
  // into the next case.
  vi.resetModules();
  return (await import('../../../apps/tv/src/guide/cache')).KQGuide;
}

/** A stored snapshot built `age` seconds before now, covering `ahead` seconds beyond now. */
function snapshot(age: number, ahead: number, data: unknown = { ch1: [[T - HOUR, T + HOUR, 'Stored']] }, v = 1): string {
  // `at` and `to` are seconds, like `T`. `snapshot(2 * HOUR, 14 * HOUR)` was built two hours ago
  // and is due again in ten, at the usual interval of twelve hours. Passing undefined for `data`
  // picks the default rows.
  return JSON.stringify({ v, at: T - age, to: T + ahead, data });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock takes milliseconds while guide times are in seconds, hence the factor.
  vi.setSystemTime(T * 1000);
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The cache calls this hook when a new guide arrives; left in place, it would be called in later
  // cases too.
  delete (window as { KQEpg?: unknown }).KQEpg;
});

describe('preparing a source', () => {
  it.each([
    ['a playlist client (no whole guide)', fakeClient(A, { guide: null })],
    ['a client without a profile key', fakeClient('')],
  ])('%s: false at once, nothing read or downloaded, no channel covered', async (_name, client) => {
    const guide = await load();
    // This snapshot would be fresh, so the answer false comes from the client and not from an
    // empty storage.
    localStorage.setItem('kq.guide.' + A, snapshot(0, 14 * HOUR));
    const read = vi.spyOn(Storage.prototype, 'getItem');
    await expect(guide.prepare(client, [channel(1)], 12000)).resolves.toBe(false);
    expect(read).not.toHaveBeenCalled();
    expect(guide.lookup(channel(1))).toBeNull();
    // Four intervals of twelve hours pass, so a timer armed by mistake would have fired.
    vi.advanceTimersByTime(48 * HOUR * 1000);
    expect(client.epg).not.toHaveBeenCalled();
  });

  it('a fresh snapshot answers at once with no request, and the next download comes at the end of the interval', async () => {
    const guide = await load();
    localStorage.setItem('kq.guide.' + A, snapshot(2 * HOUR, 14 * HOUR));
    const client = fakeClient(A, { guide: async () => xmltv({ ch1: hourly(T, 20) }) });
    await expect(guide.prepare(client, [channel(1)], 12000)).resolves.toBe(true);
    expect(client.guide).not.toHaveBeenCalled();
    expect(guide.lookup(channel(1))!.map((p) => p.title)).toEqual(['Stored']);
    // The snapshot is two hours old, so ten of the twelve hours are left. Stopping one second
    // short and then going on proves the exact moment, not just that a download comes at some
    // time.
    await vi.advanceTimersByTimeAsync(10 * HOUR * 1000 - 1000);
    expect(client.guide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.guide).toHaveBeenCalledTimes(1);
  });

  // Each row fails for one reason. Seven hours of age would be fresh at 24 hours but is not at 6,
  // so age is measured against the present setting and not the one in force when the snapshot was
  // built.
  it.each([
    ['the setting went from 24 to 6 hours and the snapshot is 7 hours old', '6', snapshot(7 * HOUR, 20 * HOUR)],
    ['a snapshot of another format version', '12', snapshot(0, 14 * HOUR, undefined, 2)],
    ['a snapshot whose data is a list', '12', snapshot(0, 14 * HOUR, [[T, T + HOUR, 'x']])],
    ['a snapshot whose data is text', '12', snapshot(0, 14 * HOUR, 'ch1')],
    ['a snapshot that covers only 2 hours more', '12', snapshot(0, 2 * HOUR)],
    ['a stored text that is not JSON', '12', '{"v":1,'],
  ])('%s: not fresh, a download starts', async (_name, hours, stored) => {
    const guide = await load();
    localStorage.setItem('kq.guideHours', hours);
    localStorage.setItem('kq.guide.' + A, stored);
    const client = fakeClient(A, { guide: async () => xmltv({ ch1: hourly(T, 3, 'New') }) });
    await expect(guide.prepare(client, [channel(1)], 12000)).resolves.toBe(true);
    expect(client.guide).toHaveBeenCalledTimes(1);
    // The new guide replaced whatever the snapshot held.
    expect(guide.lookup(channel(1))![0].title).toBe('New 0');
  });

  it('a restored entry keeps its good rows only: provider ids such as constructor are plain keys, bad rows are dropped', async () => {
    const guide = await load();
    // In an object literal `__proto__:` names the prototype, and a text value there is ignored, so
    // `JSON.stringify` writes no such member; that is why it is put into the text below. Of the
    // three rows under `constructor`, the second has a start that is not a number and the third
    // has no title.
    const data = {
      constructor: [[T - HOUR, T + HOUR, 'Built in'], ['x', T, 'bad start'], [T, T + HOUR]],
      __proto__: 'not a list',
      'news.one': [[T, T + HOUR, 'News']],
    };
    // JSON text with "__proto__" as a member of its own, as a stored entry can hold it.
    const text = JSON.stringify({ v: 1, at: T, to: T + 14 * HOUR, data }).replace('"news.one"', '"__proto__":[[1,2,"x"]],"news.one"');
    localStorage.setItem('kq.guide.' + A, text);
    await expect(guide.prepare(fakeClient(A), [channel(1)], 12000)).resolves.toBe(true);
    expect(guide.lookup(channel(1, 'constructor'))!.map((p) => p.title)).toEqual(['Built in']);
    expect(guide.lookup(channel(2, 'News.One'))!.map((p) => p.title)).toEqual(['News']);
    // Ended long ago: nothing left for that id, and no crash for ids the guide does not hold.
    expect(guide.lookup(channel(3, '__proto__'))).toBeNull();
    // This name and the next exist on ordinary objects by inheritance, so a plain property read
    // would find a function where the guide has nothing.
    expect(guide.lookup(channel(4, 'toString'))).toBeNull();
    expect(guide.lookup(channel(5, 'hasOwnProperty'))).toBeNull();
  });

  it('a download slower than the wait: false when the wait ends, then stored, timed and announced when it arrives', async () => {
    const guide = await load();
    const updated = vi.fn();
    (window as { KQEpg?: unknown }).KQEpg = { guideUpdated: updated };
    const answer = deferred<string>();
    const client = fakeClient(A, { guide: () => answer.promise });
    const result = guide.prepare(client, [channel(1)], 12000);
    // The wait limits only how long the caller is held up; the download goes on after it.
    await vi.advanceTimersByTimeAsync(12000);
    await expect(result).resolves.toBe(false);
    answer.resolve(xmltv({ ch1: hourly(T, 3) }));
    await settle();
    // `at` is the time of arrival, 12 seconds after the start, but `to` is counted from the start:
    // twelve hours of interval and four more make `T + 16 * HOUR`. It marks the end of the window
    // asked for, not of the last programme, which ends after three hours.
    expect(JSON.parse(localStorage.getItem('kq.guide.' + A)!)).toMatchObject({ v: 1, at: T + 12, to: T + 16 * HOUR, data: { ch1: [[T, T + HOUR, 'Show 0'], [T + HOUR, T + 2 * HOUR, 'Show 1'], [T + 2 * HOUR, T + 3 * HOUR, 'Show 2']] } });
    expect(updated).toHaveBeenCalledTimes(1);
    // The timer is armed for the end of the interval after the arrival.
    await vi.advanceTimersByTimeAsync(12 * HOUR * 1000 - 1000);
    expect(client.guide).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.guide).toHaveBeenCalledTimes(2);
  });
});

describe('failed downloads', () => {
  it('back off 300, 600, 1200, 2400, 3600 and 3600 s; the first success returns to the refresh interval', async () => {
    const guide = await load();
    let ok = false;
    const client = fakeClient(A, {
      guide: async () => {
        if (!ok) throw fail('NETWORK');
        return xmltv({ ch1: hourly(T, 24) });
      },
    });
    await expect(guide.prepare(client, [channel(1)], 12000)).resolves.toBe(false);
    // The pause doubles from 300 and is held at 3600, where the fifth would otherwise be 4800.
    // `prepare` made the first request and this loop makes six more.
    for (const expected of [300, 600, 1200, 2400, 3600, 3600]) {
      const calls = client.guide.mock.calls.length;
      await vi.advanceTimersByTimeAsync(expected * 1000 - 1000);
      expect(client.guide.mock.calls.length).toBe(calls);
      await vi.advanceTimersByTimeAsync(1000);
      expect(client.guide.mock.calls.length).toBe(calls + 1);
    }
    ok = true;
    await vi.advanceTimersByTimeAsync(3600 * 1000);
    // Seven requests failed and the eighth, after one more pause of 3600 seconds, succeeds. From
    // here the next is due after twelve hours and not after a back-off.
    expect(client.guide).toHaveBeenCalledTimes(8);
    expect(guide.lookup(channel(1))).not.toBeNull();
    await vi.advanceTimersByTimeAsync(12 * HOUR * 1000 - 1000);
    expect(client.guide).toHaveBeenCalledTimes(8);
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.guide).toHaveBeenCalledTimes(9);
  });

  it.each([
    ['the reader refuses what came (not text)', async () => 42],
    ['the text is too long for the reader', async () => 'x'.repeat(17 * 1024 * 1024)],
    ['the request fails', async () => Promise.reject(fail('AUTH'))],
  ])('%s: false, and a restored guide still answers while it covers', async (_name, answer) => {
    const guide = await load();
    // Thirteen hours is past the interval, so a download is tried, but the snapshot still covers
    // three hours. Being too old to be fresh does not make it useless to `lookup`.
    localStorage.setItem('kq.guide.' + A, snapshot(13 * HOUR, 3 * HOUR));
    const client = fakeClient(A, { guide: answer as () => Promise<string> });
    await expect(guide.prepare(client, [channel(1)], 12000)).resolves.toBe(false);
    expect(guide.lookup(channel(1))!.map((p) => p.title)).toEqual(['Stored']);
  });

  it('a list without guide ids makes no request and counts as a failure', async () => {
    const guide = await load();
    const client = fakeClient(A);
    await expect(guide.prepare(client, [channel(1, ''), channel(2, null as unknown as string)], 12000)).resolves.toBe(false);
    expect(client.guide).not.toHaveBeenCalled();
    // One second short of the first back-off of 300, so the client was asked neither at once nor
    // early.
    await vi.advanceTimersByTimeAsync(299 * 1000);
    expect(client.guide).not.toHaveBeenCalled();
  });
});

describe('what the guide keeps and gives', () => {
  it('ids in any letter case, titles cut to 120 characters, and the later of two ids that differ only in case', async () => {
    const guide = await load();
    const long = 'T'.repeat(200);
    const client = fakeClient(A, {
      guide: async () => xmltv({ 'Sport.HD': [[T, T + HOUR, long]], 'sport.hd': [[T, T + HOUR, 'Later']], Kids: [[T, T + HOUR, 'Cartoons']] }),
    });
    await guide.prepare(client, [channel(1, 'SPORT.hd'), channel(2, 'kids')], 12000);
    // Both spellings become one key and the later list replaces the earlier one; the two are not
    // joined, or a second title would show.
    expect(guide.lookup(channel(1, 'SPORT.hd'))!.map((p) => p.title)).toEqual(['Later']);
    const kids = guide.lookup(channel(3, 'KIDS'))!;
    // A kept row holds start, end and title only, so the description is empty and the archive mark
    // false whatever the source had.
    expect(kids).toEqual([{ title: 'Cartoons', description: '', start: T, end: T + HOUR, archive: false }]);
    // Every call makes new records.
    expect(guide.lookup(channel(3, 'KIDS'))![0]).not.toBe(kids[0]);
  });

  it('keeps a 200-character title as its first 120 characters', async () => {
    const guide = await load();
    const title = 'ab'.repeat(100);
    await guide.prepare(fakeClient(A, { guide: async () => xmltv({ ch1: [[T, T + HOUR, title]] }) }), [channel(1)], 12000);
    expect(guide.lookup(channel(1))![0].title).toBe(title.slice(0, 120));
  });

  it('keeps the channels of the list and the window from an hour before now to the interval plus four hours after', async () => {
    const guide = await load();
    // The first row ended two hours ago, before the window begins; the second ended half an hour
    // ago and is inside. The third starts one second after the window's end at 12 + 4 hours.
    const rows: Row[] = [[T - 3 * HOUR, T - 2 * HOUR, 'Too early'], [T - HOUR, T - HOUR / 2, 'Kept'], [T + 16 * HOUR + 1, T + 17 * HOUR, 'Too late']];
    await guide.prepare(fakeClient(A, { guide: async () => xmltv({ ch1: rows, other: rows }) }), [channel(1)], 12000);
    const stored = JSON.parse(localStorage.getItem('kq.guide.' + A)!);
    // The channel `other` has the same rows but is not in the list, so nothing of it is stored.
    expect(Object.keys(stored.data)).toEqual(['ch1']);
    expect(stored.data.ch1.map((row: Row) => row[2])).toEqual(['Kept']);
  });

  it('lookup: a programme that ended 3599 s ago is given, one that ended 3600 s ago is not; coverage under 1800 s gives null', async () => {
    const guide = await load();
    // The two early rows differ by one second in their end, which puts them on either side of the
    // limit of an hour.
    const data = { ch1: [[T - 7200, T - 3600, 'Ended an hour ago'], [T - 7199, T - 3599, 'Just kept'], [T, T + HOUR, 'Now']] };
    localStorage.setItem('kq.guide.' + A, JSON.stringify({ v: 1, at: T, to: T + 14 * HOUR, data }));
    await guide.prepare(fakeClient(A), [channel(1)], 12000);
    expect(guide.lookup(channel(1))!.map((p) => p.title)).toEqual(['Just kept', 'Now']);

    for (const [to, answers] of [[T + 1799, false], [T + 1800, true]] as const) {
      localStorage.setItem('kq.guide.' + B, JSON.stringify({ v: 1, at: T, to, data }));
      // The download never answers and the wait is 0, so `prepare` gives false. What `lookup`
      // finds then comes from the snapshot alone: null with 1799 seconds of coverage left, an
      // answer with 1800.
      const ready = guide.prepare(fakeClient(B, { guide: () => new Promise<string>(() => {}) }), [channel(1)], 0);
      await vi.advanceTimersByTimeAsync(0);
      await expect(ready).resolves.toBe(false);
      expect(guide.lookup(channel(1)) !== null).toBe(answers);
    }
  });

  // Only 6, 12 and 24 count; another number, an empty text and no entry at all fall back to 12.
  it.each([
    ['6', 6],
    ['24', 24],
    ['12', 12],
    ['8', 12],
    ['', 12],
    [null, 12],
  ])('kq.guideHours %j gives an interval of %i hours', async (stored, hours) => {
    const guide = await load();
    if (stored !== null) localStorage.setItem('kq.guideHours', stored);
    expect(guide.hours()).toBe(hours);
  });

  it('a storage that throws at every access gives 12 hours, and the guide lives in memory', async () => {
    const guide = await load();
    // Put in place after the module is loaded, so the failures meet the calls below and not the
    // import.
    installStorage('throws');
    expect(guide.hours()).toBe(12);
    await expect(guide.prepare(fakeClient(A, { guide: async () => xmltv({ ch1: hourly(T, 3) }) }), [channel(1)], 12000)).resolves.toBe(true);
    expect(guide.lookup(channel(1))).toHaveLength(3);
  });
});

describe('the stored snapshot', () => {
  /** A guide whose snapshot text is exactly `length` characters long, with one channel whose id pads it. */
  function guideOfLength(length: number): { text: string; id: string } {
    const row: Row = [T, T + HOUR, 'x'];
    // Must have the same shape and times as the text the cache writes for a download at `T` with
    // the default interval, or the computed length would be off. The probe already has one
    // character of id, hence the 1 added back below.
    const probe = JSON.stringify({ v: 1, at: T, to: T + 16 * HOUR, data: { i: [row] } });
    const id = 'i'.repeat(length - probe.length + 1);
    return { text: xmltv({ [id]: [row] }), id };
  }

  // The bound is 3 × 1024 × 1024 characters and is inclusive: that many are stored, one more is
  // not.
  it.each([
    [3145728, true],
    [3145729, false],
  ])('a JSON text of %i characters is stored: %s (the guide answers from memory either way)', async (length, stored) => {
    const guide = await load();
    const { text, id } = guideOfLength(length);
    localStorage.setItem('kq.guide.' + A, snapshot(20 * HOUR, 0));
    await guide.prepare(fakeClient(A, { guide: async () => text }), [channel(1, id)], 12000);
    const kept = localStorage.getItem('kq.guide.' + A);
    // An old snapshot was in place before. When the new text is too long the entry is gone
    // altogether, so an outdated guide is not left behind.
    expect(kept === null ? null : kept.length).toBe(stored ? length : null);
    expect(guide.lookup(channel(1, id))).toHaveLength(1);
  });

  // Entries that must survive when room is made. `kq.guideHours` begins like a guide key but lacks
  // the dot after `guide`, so clearing by the shorter prefix would delete the setting.
  const NEIGHBOURS = {
    ['kq.state.' + B]: '{"liveFavourites":{"1":true}}',
    'dariva-login-v1': '{"sources":[]}',
    'kq.guideHours': '12',
    'kq.locale': 'en',
    'kq.parental': '{}',
  };

  it('a full storage gives up the other sources\' guides only, never the state, the saved sources or Settings', async () => {
    const guide = await load();
    const others = { 'kq.guide.cccccccccccccccc': 'x'.repeat(3000), 'kq.guide.dddddddddddddddd': 'y'.repeat(3000) };
    // The two foreign guides fill 6,000 of the 7,000, and sixteen rows with long titles do not fit
    // into the rest. The write can succeed only after those guides are removed.
    const store = quotaStorage(7000, { ...NEIGHBOURS, ...others });
    installStorage(store);
    const text = xmltv({ ch1: hourly(T, 16, 'A rather long programme title to fill the storage') });
    await expect(guide.prepare(fakeClient(A, { guide: async () => text }), [channel(1)], 12000)).resolves.toBe(true);
    expect(store.getItem('kq.guide.' + A)).not.toBeNull();
    for (const key of Object.keys(others)) expect(store.getItem(key)).toBeNull();
    for (const [key, value] of Object.entries(NEIGHBOURS)) expect(store.getItem(key)).toBe(value);
  });

  it('a guide that does not fit even then is not stored, and nothing but guides is lost', async () => {
    const guide = await load();
    // Here the limit is too small for the new guide even when no other guide is left. The old
    // snapshot of the same source is given up as well, yet `prepare` still succeeds, because the
    // guide is in memory.
    const store = quotaStorage(1000, { ...NEIGHBOURS, ['kq.guide.' + A]: snapshot(20 * HOUR, 0) });
    installStorage(store);
    const text = xmltv({ ch1: hourly(T, 16, 'A rather long programme title to fill the storage') });
    await expect(guide.prepare(fakeClient(A, { guide: async () => text }), [channel(1)], 12000)).resolves.toBe(true);
    expect(store.getItem('kq.guide.' + A)).toBeNull();
    for (const [key, value] of Object.entries(NEIGHBOURS)) expect(store.getItem(key)).toBe(value);
    expect(guide.lookup(channel(1))).toHaveLength(16);
  });

  it('a storage that refuses writes (not full) keeps the other guides', async () => {
    const guide = await load();
    const other = { 'kq.guide.cccccccccccccccc': snapshot(0, 14 * HOUR) };
    const store = fakeStorage({ ...NEIGHBOURS, ...other });
    // The error is not the one for a full storage. Deleting other guides would gain nothing here,
    // so they have to stay.
    store.setItem = () => {
      throw new DOMException('refused', 'SecurityError');
    };
    installStorage(store);
    await expect(guide.prepare(fakeClient(A, { guide: async () => xmltv({ ch1: hourly(T, 3) }) }), [channel(1)], 12000)).resolves.toBe(true);
    // Comparing all entries shows both that nothing was deleted and that nothing was added.
    expect(Object.fromEntries(store.entries)).toEqual({ ...NEIGHBOURS, ...other });
  });
});

describe('switching sources while a download runs', () => {
  it('A to B while A downloads and B is fresh: A ends with nothing stored, B\'s timer stays armed for B', async () => {
    const guide = await load();
    const updated = vi.fn();
    (window as { KQEpg?: unknown }).KQEpg = { guideUpdated: updated };
    const answerA = deferred<string>();
    const clientA = fakeClient(A, { guide: () => answerA.promise });
    localStorage.setItem('kq.guide.' + B, snapshot(2 * HOUR, 14 * HOUR));
    const clientB = fakeClient(B, { guide: async () => xmltv({ ch1: hourly(T, 20, 'B') }) });
    // Not awaited, because the download stays open until the case answers it after the switch.
    const first = guide.prepare(clientA, [channel(1)], 12000);
    await expect(guide.prepare(clientB, [channel(1)], 12000)).resolves.toBe(true);
    answerA.resolve(xmltv({ ch1: hourly(T, 20, 'A') }));
    // The late answer belongs to a source that is no longer chosen, so it counts as not ready: it
    // is neither stored nor announced, and the guide of B stays as it was.
    await expect(first).resolves.toBe(false);
    expect(localStorage.getItem('kq.guide.' + A)).toBeNull();
    expect(updated).not.toHaveBeenCalled();
    expect(guide.lookup(channel(1))![0].title).toBe('Stored');
    // B's refresh comes 10 hours on, with B's client; A's client is never asked again.
    await vi.advanceTimersByTimeAsync(10 * HOUR * 1000);
    expect(clientB.guide).toHaveBeenCalledTimes(1);
    expect(clientA.guide).toHaveBeenCalledTimes(1);
    // Ten hours on, the first programmes are past and no longer given, so only the beginning of
    // the title can be tested.
    expect(guide.lookup(channel(1))![0].title).toMatch(/^B /);
  });

  it('a download of an earlier sign-in to the same source stores its guide but arms no timer with its client', async () => {
    // Both clients have the same profile key, so the key alone cannot tell the two sign-ins apart;
    // the timer has to depend on the client.
    const guide = await load();
    const first = deferred<string>();
    const old = fakeClient(A, { guide: () => first.promise });
    const second = deferred<string>();
    const fresh = fakeClient(A, { guide: () => second.promise });
    void guide.prepare(old, [channel(1)], 12000);
    void guide.prepare(fresh, [channel(1)], 12000);
    // The newer sign-in is answered first and arms the timer; the older answer comes after it and
    // must leave that timer alone.
    second.resolve(xmltv({ ch1: hourly(T, 20, 'Second') }));
    await settle();
    first.resolve(xmltv({ ch1: hourly(T, 20, 'First') }));
    await settle();
    // Both stored as they ended; the later one wins.
    expect(guide.lookup(channel(1))![0].title).toBe('First 0');
    await vi.advanceTimersByTimeAsync(12 * HOUR * 1000);
    // The one request is the download from the start of the case; the refresh went to the newer
    // client.
    expect(old.guide).toHaveBeenCalledTimes(1);
    expect(fresh.guide).toHaveBeenCalledTimes(2);
  });

  it('reset forgets the source: a download that ends afterwards changes nothing, and lookup gives null', async () => {
    const guide = await load();
    const answer = deferred<string>();
    const client = fakeClient(A, { guide: () => answer.promise });
    void guide.prepare(client, [channel(1)], 12000);
    // Called while the download is open, which is when a late answer could bring the forgotten
    // source back.
    guide.reset();
    answer.resolve(xmltv({ ch1: hourly(T, 20) }));
    await settle();
    expect(guide.lookup(channel(1))).toBeNull();
    expect(localStorage.getItem('kq.guide.' + A)).toBeNull();
    // Twice the interval and far beyond any back-off, so neither a refresh nor a retry was left
    // armed.
    await vi.advanceTimersByTimeAsync(24 * HOUR * 1000);
    expect(client.guide).toHaveBeenCalledTimes(1);
  });
});
