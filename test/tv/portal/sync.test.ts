/*
 * Runs the sync engine against a scripted portal and the real state store, and judges it by the
 * requests recorded, the records in localStorage and the map of pending names. Every test goes
 * through load, which replaces the engine, the store and the portal held in the variables below. A
 * change enters through the store, whose listener passes it to the engine, or is written straight
 * to storage. Portal answers are scripted before the call that needs them, and settle then runs
 * the promise chain, which a fake clock does not move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStorage, quotaStorage } from '../../fakes/storage';
import { useMessages } from '../page';
import { trackListeners } from '../page/boxes';
import { A, B, failure, member, NO_MEMBER, pending, putRecord, record, scriptPortal, settle, type ScriptedPortal } from './sync-world';

/**
 * Type-only imports are erased when the code runs, so the engine and the store load only inside
 * load, after the portal is in place.
 */
type Sync = typeof import('../../../apps/tv/src/portal/sync');
type Store = typeof import('../../../apps/tv/src/device/state').PlayerState;

let portal: ScriptedPortal;
let sync: Sync;
let store: Store;
let release: () => void = () => {};
const flash = vi.fn();

/**
 * The engine loaded afresh with the store's listener set, the profile `p1` on here (unless `on` is false) and, with
 * `history` given, a first status naming this device a member whose profile shares history or not.
 */
async function load(options: { on?: boolean; history?: boolean; epoch?: number } = {}): Promise<void> {
  // The order matters: resetModules drops the cached modules and scriptPortal registers its mock
  // for later imports only, so both must precede the imports below. Otherwise the engine would
  // keep the portal of an earlier test.
  vi.resetModules();
  portal = scriptPortal();
  useMessages({ en: { syncLoadingProfile: 'Loading the profile…' } });
  store = (await import('../../../apps/tv/src/device/state')).PlayerState;
  (window as any).PlayerState = store;
  (window as any).KQTV = { flash };
  sync = await import('../../../apps/tv/src/portal/sync');
  // Joins the store to the engine: a store.set reaches the pending map through this listener,
  // while a record written with putRecord passes it by.
  store.watch(sync.noteChange);
  if (options.on !== false) localStorage.setItem('kq.syncProfile', '"p1"');
  // Leaving history out differs from false: no status is set at all, the state before the portal
  // has first answered. An epoch left out becomes 0 through the default of member.
  if (options.history !== undefined) sync.setStatus(sync.readStatus(member(options.history, options.epoch)));
}

const entry = (updated: number, position = 60) => ({ position, duration: 3600, completed: false, updated });

beforeEach(() => {
  release = trackListeners();
  localStorage.clear();
  flash.mockReset();
});
afterEach(() => {
  release();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.doUnmock('../../../apps/tv/src/portal/device');
  delete (window as any).KQTV;
  localStorage.clear();
});

describe('noting changes and sending them', () => {
  // Each row gives the time the push is due and the changes before it. A list change goes out 3 s
  // later, so 1000 + 3000 = 4000 in the first row and 0 + 3000 = 3000 in the second, where the
  // later history changes ride along without delaying it. History alone waits 30 s from its first
  // change; the one at 10 s does not restart the wait.
  it.each([
    ['a history change at 0 s and an order change at 1 s', 4000, [[0, 'progress'], [1000, 'liveOrder']]],
    ['an order change at 0 s and history changes at 1 s and 2 s', 3000, [[0, 'liveOrder'], [1000, 'progress'], [2000, 'creditsLead']]],
    ['history changes alone', 30000, [[0, 'progress'], [10000, 'creditsLead']]],
  ] as Array<[string, number, Array<[number, string]>]>)('%s go out together in one push at %i ms', async (_label, due, changes) => {
    vi.useFakeTimers();
    await load({ history: true });
    store.use(A);
    const values: Record<string, unknown> = { progress: { 'movie:1': entry(5) }, liveOrder: ['2', '1'], creditsLead: { s1: [40] } };
    let now = 0;
    for (const [at, name] of changes) {
      vi.advanceTimersByTime(at - now);
      now = at;
      store.set(name, values[name]);
    }
    // Stops 1 ms short of the due time, in the first row after 4000 - 1000 - 1 = 2999 ms more, so
    // that the last millisecond alone releases the push.
    vi.advanceTimersByTime(due - now - 1);
    await settle();
    expect(portal.to('device/sync/push')).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    const pushes = portal.to('device/sync/push');
    expect(pushes).toHaveLength(1);
    const names = [...new Set(changes.map(([, name]) => name))];
    expect(pushes[0].body).toEqual({ source: A, keys: Object.fromEntries(names.map((name) => [name, values[name]])), epoch: null });
    expect(pending()).toEqual({});
  });

  it('with the profile off notes nothing, and prepare settles at once without a request', async () => {
    await load({ on: false });
    store.use(A);
    store.set('liveFavourites', { '1': true });
    // Null means that the pending map was never written. Once a push has emptied it, it reads as
    // an empty object instead.
    expect(pending()).toBeNull();
    await sync.prepare(A);
    expect(portal.calls).toEqual([]);
  });

  it('a history change while history is not shared is not noted; a change of the last view never is', async () => {
    await load({ history: false });
    store.use(A);
    store.set('progress', { 'movie:1': entry(5) });
    store.set('lastView', { section: 'live' });
    expect(pending()).toBeNull();
  });

  it('sends the by-hand mark of the favourites order with the lists, not a null or a number, and another device takes it', async () => {
    vi.useFakeTimers();
    await load({ history: false });
    store.use(A);
    putRecord(A, { liveOrder: ['2', '1'], liveOrderManual: true, liveHiddenGroups: null, liveGroupOrder: 7 });
    store.use(A);
    sync.mark(A, ['liveOrder', 'liveOrderManual', 'liveHiddenGroups', 'liveGroupOrder'], false);
    vi.advanceTimersByTime(3000);
    await settle();
    // All four names were marked, but null and 7 are no values to send: they drop out of the keys
    // without holding back the other two.
    expect(portal.to('device/sync/push').map((call) => call.body)).toEqual([{ source: A, keys: { liveOrder: ['2', '1'], liveOrderManual: true } }]);

    putRecord(B, { liveOrderManual: false });
    portal.answer('device/sync/pull', () => ({ keys: { liveOrder: ['2', '1'], liveOrderManual: true } }));
    await expect(sync.adopt(B)).resolves.toBe(true);
    expect(record(B)).toEqual({ liveOrderManual: true, liveOrder: ['2', '1'] });
  });

  it('a pending name whose value is gone sends nothing and the push goes on to the next source', async () => {
    await load({ history: false });
    // A has a record but no order in it, so its pending name has nothing to send. One call of push
    // must drop that name without a request and still reach B.
    putRecord(A, {});
    putRecord(B, { liveFavourites: { '9': true } });
    localStorage.setItem('kq.syncPending', JSON.stringify({ [A]: { liveOrder: 1 }, [B]: { liveFavourites: 1 } }));
    await sync.push();
    await settle();
    expect(portal.to('device/sync/push').map((call) => call.body)).toEqual([{ source: B, keys: { liveFavourites: { '9': true } } }]);
    expect(pending()).toEqual({});
  });

  // Columns: the code, the profile and the pending map left, and the status requests made.
  // NOT_MEMBER turns the profile off and asks the portal for the status, NETWORK keeps everything
  // for a later try, and INPUT drops the refused name but keeps the profile.
  it.each([
    ['NOT_MEMBER', null, null, 1],
    ['NETWORK', '"p1"', { [A]: { liveOrder: 1 } }, 0],
    ['INPUT', '"p1"', {}, 0],
  ])('a push refused with %s leaves the profile %s and pending %j, and asks for the status %i times', async (code, profile, left, refreshes) => {
    await load({ history: false });
    putRecord(A, { liveOrder: ['1'] });
    localStorage.setItem('kq.syncPending', JSON.stringify({ [A]: { liveOrder: 1 } }));
    portal.answer('device/sync/push', failure(code));
    // A refusal is dealt with inside push: if it rejected, this await would fail the test.
    await sync.push();
    await settle();
    expect(localStorage.getItem('kq.syncProfile')).toBe(profile);
    expect(pending()).toEqual(left);
    expect(portal.to('device/sync')).toHaveLength(refreshes);
  });

  it('a name changed again while its push is under way stays pending and goes out next', async () => {
    await load({ history: false });
    store.use(A);
    store.set('liveOrder', ['1']);
    let answer: (value: unknown) => void = () => {};
    portal.answer('device/sync/push', () => new Promise((done) => (answer = done)));
    const running = sync.push();
    await settle();
    store.set('liveOrder', ['1', '2']);
    // Scripted before the first push is let go, or the next one would hang on a new promise that
    // nothing resolves.
    portal.answer('device/sync/push', () => ({}));
    answer({});
    await running;
    await settle();
    // Far less than 3 s pass here, so the second push follows from the end of the first rather
    // than from a new wait.
    expect(portal.to('device/sync/push').map((call) => (call.body as any).keys.liveOrder)).toEqual([['1'], ['1', '2']]);
    expect(pending()).toEqual({});
  });
});

describe('bringing a source\'s values in', () => {
  // A valid value for each of the twelve names the rows pull, so that this device has its own to
  // keep when one is refused. Resume positions are merged rather than replaced and have their own
  // tests below.
  const local = {
    liveFavourites: { '1': true },
    liveOrder: ['1'],
    liveOrderManual: true,
    liveHiddenGroups: { '5': 1 },
    liveHiddenChannels: { '7': 1 },
    liveGroupOrder: ['5'],
    liveChannelOrder: { '': ['1'] },
    catalogFavourites: { 'vod:3': true },
    catalogHiddenGroups: { vod: { '3': 1 } },
    catalogCategoryOrder: { vod: ['3'] },
    audioPreferences: { '1': { id: 'a', name: 'English', lang: 'en', revision: '1' } },
    creditsLead: { s1: [40] },
  };
  const many = (count: number, length = 6) => Array.from({ length: count }, (_v, i) => String(i).padStart(length, '0'));
  // 12,000 entries of 24 characters and their commas make about 300,000 characters of JSON. Each
  // entry is valid by itself, so only the size can refuse the map.
  const bigMap = Object.fromEntries(many(12000, 20).map((id) => [id, 1]));

  // Name, pulled value, and whether it is taken. Refused values are of the wrong kind, hold a
  // wrong entry, or hold too many entries. Null is taken for the hidden groups, although this
  // device does not send a null of its own.
  const rows: Array<[string, unknown, boolean]> = [
    ['liveFavourites', { '2': true }, true],
    ['liveFavourites', ['1', '2'], false],
    ['liveFavourites', { '1': 'yes' }, false],
    ['liveOrder', [1, 2], false],
    ['liveOrder', many(20001), false],
    ['liveOrderManual', false, true],
    ['liveOrderManual', 'true', false],
    ['liveHiddenGroups', null, true],
    ['liveHiddenGroups', { '5': '1' }, false],
    ['liveHiddenChannels', bigMap, false],
    ['liveGroupOrder', { '0': '5' }, false],
    ['liveChannelOrder', { '': '1' }, false],
    ['catalogFavourites', 'vod:3', false],
    ['catalogHiddenGroups', { vod: ['3'] }, false],
    ['catalogCategoryOrder', { vod: [3] }, false],
    ['audioPreferences', { '1': 'en' }, false],
    ['creditsLead', { s1: [40, 30] }, true],
    ['creditsLead', { s1: [1, 2, 3, 4] }, false],
    ['creditsLead', { s1: ['40'] }, false],
  ];
  // The title shows only the first 30 characters, as the big map would flood the report; the whole
  // value comes last, past the placeholders.
  it.each(rows.map(([name, pulled, taken]) => [name, JSON.stringify(pulled).slice(0, 30), taken, pulled] as const))(
    '%s pulled as %s is taken: %s (else this device keeps its own and sends it)',
    async (name, _shown, taken, pulled) => {
      await load({ history: true });
      putRecord(A, local);
      portal.answer('device/sync/pull', () => ({ history: { on: true, epoch: 0 }, keys: { [name]: pulled } }));
      const changed = await sync.adopt(A);
      const mine = (local as Record<string, unknown>)[name];
      expect(record(A)[name]).toEqual(taken ? pulled : mine);
      expect(changed).toBe(taken);
      // Every other value the profile lacks goes out from here; a refused one does too.
      const marked = Object.keys(pending()[A]).sort();
      // A taken row leaves eleven names to send. A refused row leaves all twelve, so that this
      // device's value replaces the unusable one in the profile.
      const expected = Object.keys(local).filter((other) => !taken || other !== name).sort();
      expect(marked).toEqual(expected);
    },
  );

  it('never writes a record that the state store could not read back: too long for it, it stays as it was', async () => {
    await load({ history: false });
    // The filler takes 1,900,000 characters, and the pulled favourites would add 15,000 entries of
    // about 14, some 210,000 more. The store can read the record as it is, but not one of over 2.1
    // million.
    const before = { lastView: { section: 'live', note: 'x'.repeat(1900000) }, liveFavourites: { '1': true } };
    putRecord(A, before);
    const favourites = Object.fromEntries(many(15000, 6).map((id) => [id, true]));
    portal.answer('device/sync/pull', () => ({ keys: { liveFavourites: favourites } }));
    await expect(sync.adopt(A)).resolves.toBe(false);
    expect(record(A)).toEqual(before);
    store.use(A);
    expect(store.get('liveFavourites', {})).toEqual({ '1': true });
  });

  it('a record that full storage refuses is no change: no reload follows', async () => {
    vi.useFakeTimers();
    await load({ history: false });
    const before = JSON.stringify({ liveFavourites: { '1': true } });
    // This storage is swapped in after load, so it must be given the profile again. With a key of
    // 200 digits in the pulled favourites, the new record alone is longer than the quota of 200.
    const full = quotaStorage(200, { 'kq.syncProfile': '"p1"', ['kq.state.' + A]: before });
    installStorage(full);
    store.use(A);
    const reload = vi.spyOn(sync.reload, 'now').mockImplementation(() => {});
    portal.answer('device/sync/pull', () => ({ keys: { liveFavourites: { '2': true, ['9'.repeat(200)]: true } } }));
    const changed = await sync.adopt(A);
    expect(changed).toBe(false);
    sync.restartIfChanged(changed);
    vi.advanceTimersByTime(5000);
    expect(reload).not.toHaveBeenCalled();
    expect(full.entries.get('kq.state.' + A)).toBe(before);
  });

  it('keeps a value changed here and not yet sent, and does not mark it again', async () => {
    await load({ history: false });
    putRecord(A, { liveOrder: ['2', '1'] });
    localStorage.setItem('kq.syncPending', JSON.stringify({ [A]: { liveOrder: 1 } }));
    portal.answer('device/sync/pull', () => ({ keys: { liveOrder: ['1', '2'], liveFavourites: { '1': true } } }));
    await sync.adopt(A);
    // The pending order stays this device's, while the favourites, which are not pending, come in
    // from the profile and need no sending back.
    expect(record(A)).toEqual({ liveOrder: ['2', '1'], liveFavourites: { '1': true } });
    expect(pending()).toEqual({ [A]: { liveOrder: 1 } });
  });

  // Columns: the profile's positions, this device's, the merged result, and whether progress is
  // then pending. For one key the updated number decides: 5 against 5 keeps the profile's position
  // 100, 6 against 5 takes this device's 200. Progress goes out only in the rows where this device
  // adds something.
  it.each([
    ['the same time on both sides keeps the profile\'s', { 'movie:1': entry(5, 100) }, { 'movie:1': entry(5, 200) }, { 'movie:1': entry(5, 100) }, false],
    ['a newer one of this device wins and goes out', { 'movie:1': entry(5, 100) }, { 'movie:1': entry(6, 200) }, { 'movie:1': entry(6, 200) }, true],
    ['one only this device has joins and goes out', { 'movie:1': entry(5) }, { 'movie:2': entry(1) }, { 'movie:1': entry(5), 'movie:2': entry(1) }, true],
    ['an unusable one of the profile is left out', { 'movie:1': { position: 'x', duration: 10 }, 'movie:2': entry(3) }, {}, { 'movie:2': entry(3) }, false],
    ['both empty leave the record without positions', {}, undefined, undefined, false],
  ])('merging resume positions: %s', async (_label, theirs, mine, merged, sends) => {
    await load({ history: true });
    putRecord(A, mine === undefined ? {} : { progress: mine });
    portal.answer('device/sync/pull', () => ({ history: { on: true, epoch: 0 }, keys: { progress: theirs } }));
    await sync.adopt(A);
    expect(record(A).progress).toEqual(merged);
    expect(!!(pending() && pending()[A] && pending()[A].progress)).toBe(sends);
  });

  it('keeps the 400 most recently updated positions of both sides', async () => {
    await load({ history: true });
    // The profile has 300 positions updated at 1 to 300, this device 200 updated at 1000 to 1199.
    // Of these 500 the oldest 100 must go, which are p0 to p99, so p100 is the lowest one kept.
    const theirs = Object.fromEntries(Array.from({ length: 300 }, (_v, i) => ['movie:p' + i, entry(i + 1)]));
    const mine = Object.fromEntries(Array.from({ length: 200 }, (_v, i) => ['movie:d' + i, entry(1000 + i)]));
    putRecord(A, { progress: mine });
    portal.answer('device/sync/pull', () => ({ history: { on: true, epoch: 0 }, keys: { progress: theirs } }));
    await sync.adopt(A);
    const kept = Object.keys(record(A).progress);
    expect(kept).toHaveLength(400);
    expect(kept.filter((key) => key.startsWith('movie:d'))).toHaveLength(200);
    expect(Math.min(...kept.filter((key) => key.startsWith('movie:p')).map((key) => Number(key.slice(7))))).toBe(100);
  });

  it('a pull before the first status learns nothing and merges no history: only the shared values come', async () => {
    await load();
    putRecord(A, { progress: { 'movie:1': entry(5) } });
    portal.answer('device/sync/pull', () => ({
      history: { on: true, epoch: 3 },
      keys: { progress: { 'movie:2': entry(9) }, creditsLead: { s: [1] }, liveOrder: ['4'] },
    }));
    await sync.adopt(A);
    // Without a status it is not known here whether history is shared, so progress and creditsLead
    // stay out and epoch 3 is not stored. The order does not depend on history and comes in.
    expect(record(A)).toEqual({ progress: { 'movie:1': entry(5) }, liveOrder: ['4'] });
    expect(localStorage.getItem('kq.syncHistory')).toBeNull();
  });

  it('waits at most 2.5 s in prepare; a later answer writes nothing', async () => {
    vi.useFakeTimers();
    await load({ history: false });
    putRecord(A, { liveOrder: ['1'] });
    portal.answer('device/sync/pull', () => new Promise((done) => setTimeout(() => done({ keys: { liveOrder: ['9'] } }), 5000)));
    let settled = false;
    sync.prepare(A).then(() => (settled = true));
    vi.advanceTimersByTime(2499);
    await settle();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(settled).toBe(true);
    // 2500 + 3000 = 5500 ms, past the late answer at 5000, which must neither write the record nor
    // mark a name.
    vi.advanceTimersByTime(3000);
    await settle();
    expect(record(A)).toEqual({ liveOrder: ['1'] });
    expect(pending()).toBeNull();
  });
});

describe('history cleared on the portal', () => {
  it.each(['in the answer to a push', 'in the answer to a pull of another source'])(
    'stays cleared when the new epoch comes %s: the next save of a position does not write the old ones back',
    async (how) => {
      vi.useFakeTimers();
      await load({ history: true, epoch: 1 });
      localStorage.setItem('kq.syncHistory', JSON.stringify({ profile: 'p1', epoch: 1 }));
      putRecord(A, { progress: { 'movie:1': entry(5) }, creditsLead: { s1: [40] }, liveOrder: ['1'] });
      putRecord(B, { progress: { 'movie:7': entry(2) } });
      store.use(A);
      // The player has read the positions before the clearing.
      expect(Object.keys(store.get('progress', {}))).toEqual(['movie:1']);
      // Both paths tell of the new epoch, and how decides which one is asked. Either request
      // concerns one source, yet history must go from both.
      portal.answer('device/sync/push', () => ({ history: { on: true, epoch: 2 } }));
      portal.answer('device/sync/pull', () => ({ history: { on: true, epoch: 2 }, keys: {} }));
      if (how.indexOf('push') >= 0) {
        store.set('liveOrder', ['1', '2']);
        vi.advanceTimersByTime(3000);
        await settle();
        expect(portal.to('device/sync/push')).toHaveLength(1);
      } else {
        await sync.adopt(B);
      }
      expect(record(B).progress).toBeUndefined();
      // The player's next save of a position, as it saves: read, change, store.
      const positions = store.get('progress', {}) as Record<string, unknown>;
      // If the store still held the positions read before the clearing, this object would carry
      // movie:1 and the save would bring it back.
      positions['movie:2'] = entry(10);
      store.set('progress', positions);
      expect(record(A).progress).toEqual({ 'movie:2': entry(10) });
      expect(record(A).creditsLead).toBeUndefined();
      expect(record(A).liveOrder).toEqual(how.indexOf('push') >= 0 ? ['1', '2'] : ['1']);
      expect(JSON.parse(localStorage.getItem('kq.syncHistory')!)).toEqual({ profile: 'p1', epoch: 2 });
    },
  );

  it('an epoch this device already knows removes nothing', async () => {
    await load({ history: true, epoch: 2 });
    localStorage.setItem('kq.syncHistory', JSON.stringify({ profile: 'p1', epoch: 2 }));
    putRecord(A, { progress: { 'movie:1': entry(5) } });
    portal.answer('device/sync/pull', () => ({ history: { on: true, epoch: 2 }, keys: {} }));
    await sync.adopt(A);
    expect(record(A).progress).toEqual({ 'movie:1': entry(5) });
  });
});

describe('the status', () => {
  // Columns: whether the pulled order differs, whether A is in use, and whether a reload follows,
  // which takes both. It is due after 1200 ms, checked below as 1199 + 1.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('a profile moved on the portal adopts every source; changed %s with a source in use %s loads again: %s', async (changes, inUse, reloads) => {
    vi.useFakeTimers();
    await load({ history: false });
    putRecord(A, { liveOrder: ['1'] });
    if (inUse) store.use(A);
    const reload = vi.spyOn(sync.reload, 'now').mockImplementation(() => {});
    portal.answer('device/sync', () => member(false, 0, 'p2', 'Kids\' room'));
    portal.answer('device/sync/pull', () => ({ keys: changes ? { liveOrder: ['2'] } : { liveOrder: ['1'] } }));
    await sync.refresh();
    await settle();
    expect(localStorage.getItem('kq.syncProfile')).toBe('"p2"');
    // A is pulled even in the row where it is not in use, so the sources to adopt come from the
    // stored records.
    expect(portal.to('device/sync/pull').map((call) => call.body)).toEqual([{ source: A }]);
    vi.advanceTimersByTime(1199);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    if (reloads) expect(flash).toHaveBeenCalledWith('Loading the profile…');
  });

  it('a status without a member turns the profile off here; a member whose profile is off here changes nothing here', async () => {
    await load();
    localStorage.setItem('kq.syncPending', JSON.stringify({ [A]: { liveOrder: 1 } }));
    portal.answer('device/sync', () => NO_MEMBER);
    await sync.refresh();
    expect([localStorage.getItem('kq.syncProfile'), pending()]).toEqual([null, null]);
    portal.answer('device/sync', () => member());
    await sync.refresh();
    // The member is remembered in the status, as the next line shows, but does not turn the
    // profile on here.
    expect(localStorage.getItem('kq.syncProfile')).toBeNull();
    expect(sync.lastStatus().member!.profile.name).toBe('Living room');
  });

  it.each([
    ['a member without a profile id', { member: { profile: { name: 'x' } }, profiles: [] }],
    ['an answer that is a list', []],
  ])('%s is unreadable (SERVER) and leaves the profile on', async (_label, answer) => {
    await load();
    portal.answer('device/sync', () => answer);
    // An unreadable answer must not pass for one without a member, which would turn the profile
    // off.
    await expect(sync.refresh()).rejects.toThrow('SERVER');
    expect(localStorage.getItem('kq.syncProfile')).toBe('"p1"');
  });
});
