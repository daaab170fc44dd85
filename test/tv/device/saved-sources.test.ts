/*
 * Exercises the store of saved sign-ins through its public methods, with shared cases run against
 * three places the record can live: plain local storage, sealed local storage and the Tizen key
 * manager. `start` prepares the globals, loads the module afresh and waits for it, so each call
 * stands for a page start. `plant` puts a record text underneath the module and `inner` reads back
 * what was kept. These helpers share `backend` and `km`, so `backend` must be set before `plant`
 * or `inner` runs. After each test the stubs, the local record, the fake and the key database are
 * reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { profileHash, type LoginRecord } from '@core/contract';
import { openSealer } from '../../../apps/tv/src/device/sealing';
import { FakeKeyManager, installSamsung } from '../../fakes/tizen';
import { fakeStorage, installStorage } from '../../fakes/storage';

/**
 * Only the type is taken here. A static import of the module itself would run it before a test has
 * arranged its globals.
 */
type Api = typeof import('../../../apps/tv/src/device/saved-sources').KQSecureLogin;
type Backend = 'plain' | 'sealed' | 'keymanager';

/**
 * Names the record in local storage and in the key manager, and is also the name `inner` passes to
 * `openSealer`, so it must match the module's own.
 */
const NAME = 'dariva-login-v1';
const KEYS = 'kq-device-keys';

/**
 * Set by `start`, or by a test that plants a record first. It is also the default backend of the
 * next `start`.
 */
let backend: Backend;
let km: FakeKeyManager;

/**
 * `n` goes into both user name and password, so different values give different source ids. Each
 * default password contains "secret", the word the tests search for in stored text. `extra` is
 * spread last and overrides the defaults.
 */
function xtream(n: number | string, extra: Partial<LoginRecord> = {}): LoginRecord {
  return { type: 'xtream', server: 'http://panel.example:8080', username: 'user' + n, password: 'secret-' + n, ...extra };
}

/**
 * The mixed case is deliberate: the id is taken from the lower-cased link, while `list` shows the
 * host as typed.
 */
const PLAYLIST: LoginRecord = { type: 'm3u', playlist: 'https://Lists.Example/tv/All.m3u?x=1', xmltv: '' };

/**
 * Hashes parts that are already normalised, so every expected id spells out the normal form:
 * `idOf('xtream', 'panel.example:8080', 'userA')` hashes "xtream|panel.example:8080|userA".
 */
function idOf(type: string, server: string, user: string): string {
  return profileHash(type + '|' + server + '|' + user);
}

/** Lets the key manager's callbacks and the queued writes run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 5));
}

function deleteKeys(): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(KEYS);
    // A failed or blocked deletion resolves as well; otherwise a connection still open would leave
    // `afterEach` waiting.
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
}

/** Loads the module afresh (a page start) on the chosen backend and waits for it to be ready. */
async function start(kind: Backend = backend): Promise<Api> {
  // 'sealed' has no branch below: it is what the module picks when the test environment's
  // IndexedDB and WebCrypto are left alone.
  backend = kind;
  // Without IndexedDB there is no sealer, so the record stays plain. The stub lasts until
  // `vi.unstubAllGlobals`, also across later starts in the same test.
  if (kind === 'plain') vi.stubGlobal('indexedDB', undefined);
  if (kind === 'keymanager') installSamsung({ keymanager: km });
  // Without the reset the import would hand back the cached module with its memory, and nothing
  // would be read from the store again.
  vi.resetModules();
  const api = (await import('../../../apps/tv/src/device/saved-sources')).KQSecureLogin;
  await api.ready();
  return api;
}

/** Puts a record text where the backend keeps it (for local storage before the start, as an earlier build would). */
function plant(text: string): void {
  // Writes into the fake's data directly, past its log and failure switches. For 'sealed' the text
  // goes in unsealed, which the module accepts as a plain record.
  if (backend === 'keymanager') km.data.set(NAME, text);
  else localStorage.setItem(NAME, text);
}

/** The record text as kept, opened when it is sealed; null when nothing is kept. */
async function inner(): Promise<string | null> {
  // `?? null` turns the missing entry's undefined into the null that local storage gives, so tests
  // can use `toBeNull` for every backend.
  if (backend === 'keymanager') return km.data.get(NAME) ?? null;
  const text = localStorage.getItem(NAME);
  if (text === null || backend === 'plain') return text;
  // Opens with the key the module itself keeps under this name, so it works only while the key
  // database is intact and reachable.
  const sealer = await openSealer(NAME);
  return sealer!.open(text);
}

/**
 * The field order is part of the expectation: one test compares the kept text with this output
 * character for character.
 */
function record(sources: unknown[], active = ''): string {
  return JSON.stringify({ v: 2, active, sources });
}

// The first test needs a fake before any `afterEach` has run.
km = new FakeKeyManager();

// The order matters: `deleteKeys` needs the real `indexedDB`, which some tests replace with
// undefined, so the stubs must go first.
afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
  km = new FakeKeyManager();
  await deleteKeys();
});

describe('source id', () => {
  it.each([
    ['a panel source', xtream('A'), idOf('xtream', 'panel.example:8080', 'userA')],
    [
      'scheme, host case and trailing "/" do not matter',
      xtream('A', { server: 'HTTP://PANEL.example:8080//' }),
      idOf('xtream', 'panel.example:8080', 'userA'),
    ],
    ['the port matters', xtream('A', { server: 'http://panel.example:8081' }), idOf('xtream', 'panel.example:8081', 'userA')],
    ['a path stays', xtream('A', { server: 'https://panel.example/iptv/' }), idOf('xtream', 'panel.example/iptv', 'userA')],
    ['the user name keeps its case', xtream('a'), idOf('xtream', 'panel.example:8080', 'usera')],
    ['a missing type is one-stream', { server: 'http://p.example', username: 'u' }, idOf('one-stream', 'p.example', 'u')],
    ['an empty type is one-stream', { type: '', server: 'http://p.example' }, idOf('one-stream', 'p.example', '')],
    ['a playlist from its link', PLAYLIST, profileHash('m3u|lists.example/tv/all.m3u?x=1')],
    ['neither server nor playlist', { type: 'xtream', username: 'u' }, ''],
    ['not a record', 'http://p.example', ''],
  ])('%s', async (_label, value, expected) => {
    const api = await start('plain');
    expect(api.id(value)).toBe(expected);
  });
});

describe.each<Backend>(['plain', 'sealed', 'keymanager'])('reading the record (%s)', (kind) => {
  const valid = (n: number, extra: Record<string, unknown> = {}) => ({ name: 'S' + n, number: n, login: xtream(n), ...extra });

  it('reads a record of exactly 8192 characters and none of 8193', async () => {
    const base = record([{ name: '', number: 1, login: xtream(1, { note: '' }) }]);
    // Fills the empty note with exactly the characters missing, 8192 minus the length of the base
    // text, so the record lands on the limit whatever its other fields take.
    const exact = base.replace('"note":""', '"note":"' + 'n'.repeat(8192 - base.length) + '"');
    expect(exact.length).toBe(8192);
    // `plant` looks at `backend`, and `start` sets it only afterwards.
    backend = kind;
    plant(exact);
    expect((await start(kind)).list().length).toBe(1);
    // One more "n" makes 8193. The whole record is then ignored rather than cut, so the list is
    // empty.
    plant(exact.replace('"note":"', '"note":"n'));
    expect((await start(kind)).list()).toEqual([]);
  });

  it('takes the first five valid entries, skipping empty, invalid and repeated ones', async () => {
    backend = kind;
    // Of nine entries, null and the ftp server are invalid, and "again" repeats the id of the
    // first, which wins with its name and number. That leaves six valid ones, of which S6 falls
    // past the limit of five.
    plant(
      record([
        valid(1),
        null,
        { name: 'bad', number: 9, login: { type: 'xtream', server: 'ftp://x', username: 'u', password: 'p' } },
        { name: 'again', number: 8, login: xtream(1) },
        valid(2),
        valid(3),
        valid(4),
        valid(5),
        valid(6),
      ]),
    );
    const api = await start(kind);
    expect(api.list().map((s) => [s.name, s.number])).toEqual([
      ['S1', 1],
      ['S2', 2],
      ['S3', 3],
      ['S4', 4],
      ['S5', 5],
    ]);
    expect(api.full()).toBe(true);
  });

  it('gives an entry without a usable number its place, and names the first source active when `active` is unknown', async () => {
    backend = kind;
    // 7.9 is cut to 7. The place that replaces an unusable number counts the kept entries, not the
    // array positions: S2 stands third behind the null but gets 2, although 1 is free. A name that
    // is not a string becomes ''.
    plant(
      record(
        [
          null,
          valid(1, { number: 7.9 }),
          valid(2, { number: 0 }),
          valid(3, { number: '3' }),
          valid(4, { name: ' a\u0001\tb ', number: -1 }),
          valid(5, { name: 5 }),
        ],
        'ffffffffffffffff',
      ),
    );
    const api = await start(kind);
    expect(api.list().map((s) => [s.name, s.number, s.active])).toEqual([
      ['S1', 7, true],
      ['S2', 2, false],
      ['S3', 3, false],
      ['a b', 4, false],
      ['', 5, false],
    ]);
    // With an unknown active id, `load` follows the same fallback as the list and returns the
    // first source.
    expect(api.load()).toEqual(xtream(1));
  });

  // A bare sign-in without version or list is still read, as one unnamed source with number 1. Any
  // other unexpected shape counts as nothing stored and must not make the start fail.
  it.each([
    ['the earlier single sign-in form', JSON.stringify(xtream(1)), 1],
    ['a record of another version', JSON.stringify({ v: 3, active: '', sources: [valid(1)] }), 0],
    ['text that is not JSON', '{"v":2,', 0],
    ['a list', '[1]', 0],
  ])('%s gives %i sources', async (_label, text, count) => {
    backend = kind;
    plant(text);
    const api = await start(kind);
    expect(api.list().length).toBe(count);
    if (count) expect(api.list()[0]).toMatchObject({ name: '', number: 1, active: true });
  });
});

describe.each<Backend>(['plain', 'sealed', 'keymanager'])('keeping sources (%s)', (kind) => {
  it('saves, loads and lists without sign-in details, fields in the record order', async () => {
    const api = await start(kind);
    await expect(api.save(xtream(1), { name: 'Living room' })).resolves.toBe(true);
    await expect(api.save(PLAYLIST)).resolves.toBe(true);
    // A save also makes its source the active one, so `load` returns the playlist and the first
    // source is listed as inactive.
    expect(api.load()).toEqual(PLAYLIST);
    expect(api.list()).toEqual([
      { id: api.id(xtream(1)), name: 'Living room', number: 1, type: 'xtream', host: 'panel.example:8080', active: false },
      { id: api.id(PLAYLIST), name: '', number: 2, type: 'm3u', host: 'Lists.Example', active: true },
    ]);
    expect(JSON.stringify(api.list())).not.toContain('secret');
    // Comparing the literal text fixes the field order, which a comparison of parsed objects would
    // not notice. `inner` opens the sealed form first, so one expectation serves all three
    // backends.
    expect(await inner()).toBe(
      '{"v":2,"active":"' + api.id(PLAYLIST) + '","sources":[{"name":"Living room","number":1,"login":' +
        JSON.stringify(xtream(1)) + '},{"name":"","number":2,"login":' + JSON.stringify(PLAYLIST) + '}]}',
    );
    // A new start reads the same.
    const again = await start(kind);
    expect(again.list().map((s) => s.name)).toEqual(['Living room', '']);
  });

  it.each([
    ['a playlist link that is not a web address', { type: 'm3u', playlist: 'file:///x.m3u' }],
    ['a guide link that is not a web address', { type: 'm3u', playlist: 'http://l.example/a', xmltv: 'ftp://g' }],
    ['an upper-case scheme', xtream(1, { server: 'HTTP://panel.example' })],
    ['an empty password', xtream(1, { password: '' })],
    ['a missing user name', { type: 'xtream', server: 'http://p.example', password: 'p' }],
    ['not a record', null],
  ])('refuses %s', async (_label, login) => {
    const api = await start(kind);
    await expect(api.save(login)).resolves.toBe(false);
    // A refusal must leave no trace, not even a record with an empty list.
    expect(await inner()).toBeNull();
  });

  it('gives a new source the smallest free number', async () => {
    backend = kind;
    plant(record([{ name: '', number: 1, login: xtream(1) }, { name: '', number: 3, login: xtream(3) }]));
    const api = await start(kind);
    await api.save(xtream(9));
    // Numbers 1 and 3 are taken, so the new source gets 2. It is still appended, since the list
    // keeps the order of saving and is not sorted by number.
    expect(api.list().map((s) => s.number)).toEqual([1, 3, 2]);
  });

  it('with five kept, keeping a kept one again replaces its sign-in; a sixth resolves false and changes nothing', async () => {
    const api = await start(kind);
    for (let n = 1; n <= 5; n++) await api.save(xtream(n), { name: 'S' + n });
    const before = await inner();
    // Source 6 has a new id and finds no room. The renewed source 2 below has the id of a kept
    // one, because the password is not part of the id, so the limit does not stop it.
    await expect(api.save(xtream(6))).resolves.toBe(false);
    expect(await inner()).toBe(before);
    const renewed = xtream(2, { password: 'new' });
    // This label is empty once cleaned. For a source already kept, an empty label in `save` leaves
    // the old name, so it stays S2; only `rename` clears a name.
    await expect(api.save(renewed, { name: '\u0000 \t ' })).resolves.toBe(true);
    expect(api.load()).toEqual(renewed);
    expect(api.list().map((s) => [s.name, s.number])[1]).toEqual(['S2', 2]);
  });

  it('cleans labels and cuts them to 40 characters after cleaning', async () => {
    const api = await start(kind);
    await api.save(xtream(1), { name: '\u0007\u0007' });
    // Cleaning gives 20 x, one space and 30 y, 51 characters, and the cut to 40 leaves 19 y.
    // Cutting the raw text first would have left only 15 y, as the surrounding blanks and control
    // characters would count.
    await api.save(xtream(2), { name: '  ' + 'x'.repeat(20) + '\n\n\u007f' + 'y'.repeat(30) });
    expect(api.list().map((s) => s.name)).toEqual(['', 'x'.repeat(20) + ' ' + 'y'.repeat(19)]);
  });

  it('refuses a record over 8192 characters and keeps the last one', async () => {
    const api = await start(kind);
    await api.save(xtream(1));
    const before = await inner();
    // The password alone exceeds the limit. The check covers the whole record, so the source kept
    // before must survive in the store and in the list.
    await expect(api.save(xtream(2, { password: 'p'.repeat(8200) }))).resolves.toBe(false);
    expect(await inner()).toBe(before);
    expect(api.list().length).toBe(1);
  });

  it('activates, renames and forgets', async () => {
    const api = await start(kind);
    await api.save(xtream(1));
    await api.save(xtream(2));
    await api.save(xtream(3));
    // `activate` returns the sign-in itself, not a promise, and null for an unknown id. Its write
    // runs on in the background, hence the `settle` before going on.
    expect(api.activate(api.id(xtream(1)))).toEqual(xtream(1));
    expect(api.activate('0000000000000000')).toBeNull();
    await settle();
    expect(api.load()).toEqual(xtream(1));
    await expect(api.rename(api.id(xtream(2)), ' Kitchen\n')).resolves.toBe(true);
    // An unknown id is a failure for `rename` but a success for `forget` below, since the source
    // is gone either way.
    await expect(api.rename('0000000000000000', 'x')).resolves.toBe(false);
    expect(api.list()[1].name).toBe('Kitchen');
    await api.rename(api.id(xtream(2)), '');
    expect(api.list()[1].name).toBe('');
    // Forgetting the active source makes the first remaining one active.
    await expect(api.forget(api.id(xtream(1)))).resolves.toBe(true);
    expect(api.load()).toEqual(xtream(2));
    await expect(api.forget('0000000000000000')).resolves.toBe(true);
    await api.forget(api.id(xtream(2)));
    await api.forget(api.id(xtream(3)));
    expect(api.load()).toBeNull();
    // Forgetting the last source removes the record itself instead of keeping one with an empty
    // list.
    expect(await inner()).toBeNull();
  });

  it('clears every kept source', async () => {
    const api = await start(kind);
    await api.save(xtream(1));
    await expect(api.clear()).resolves.toBe(true);
    expect(api.list()).toEqual([]);
    expect(await inner()).toBeNull();
  });

  it('replaces a kept source in one write, even with five kept', async () => {
    const api = await start(kind);
    for (let n = 1; n <= 5; n++) await api.save(xtream(n), { name: 'S' + n });
    // Makes another source active first, so the result shows that `replace` moves the active mark
    // to the new one.
    api.activate(api.id(xtream(1)));
    await settle();
    // Source 7 takes number 3, which the replaced one frees, and goes to the end of the list.
    // Saving first and forgetting afterwards would fail here, because five are already kept.
    await expect(api.replace(api.id(xtream(3)), xtream(7), { name: '' })).resolves.toBe(true);
    expect(api.list().map((s) => [s.name, s.number, s.active])).toEqual([
      ['S1', 1, false],
      ['S2', 2, false],
      ['S4', 4, false],
      ['S5', 5, false],
      ['', 3, true],
    ]);
    // Replacing a source with itself keeps it in place.
    await api.replace(api.id(xtream(2)), xtream(2, { password: 'x' }), { name: 'Two' });
    expect(api.list()[1]).toMatchObject({ name: 'Two', number: 2, active: true });
  });
});

describe('a device without a store', () => {
  it('is not available and saves nothing', async () => {
    // The storage has to be missing before `start`, as the module looks for its store while
    // starting.
    installStorage('missing');
    const api = await start('plain');
    expect(api.available()).toBe(false);
    expect(api.secure()).toBe(false);
    await expect(api.save(xtream(1))).resolves.toBe(false);
    expect(api.load()).toBeNull();
    // Even with nothing to remove, `clear` reports false when there is no store to clear.
    await expect(api.clear()).resolves.toBe(false);
  });
});

describe('refused local writes', () => {
  it.each<Backend>(['plain', 'sealed'])('(%s) resolve false and leave the last good state', async (kind) => {
    const store = fakeStorage();
    // Installed before the start so that the module works on this fake, whose entries and write
    // failures the test controls.
    installStorage(store);
    const api = await start(kind);
    await api.save(xtream(1));
    const before = store.entries.get(NAME);
    store.failWrites = true;
    await expect(api.save(xtream(2))).resolves.toBe(false);
    await expect(api.clear()).resolves.toBe(false);
    expect(store.entries.get(NAME)).toBe(before);
    // The refused second source must also leave the memory copy; otherwise the page would show a
    // sign-in that is gone after the next start.
    expect(api.list().length).toBe(1);
    expect(api.load()).toEqual(xtream(1));
  });

  it('a replacement that cannot be written keeps the replaced source', async () => {
    const store = fakeStorage();
    installStorage(store);
    const api = await start('sealed');
    // All five places are taken, so the replacement has to drop source 3 in the same step. If the
    // write fails, that removal must be undone along with the addition.
    for (let n = 1; n <= 5; n++) await api.save(xtream(n));
    store.failWrites = true;
    await expect(api.replace(api.id(xtream(3)), xtream(7))).resolves.toBe(false);
    expect(api.list().map((s) => s.id)).toContain(api.id(xtream(3)));
    expect(api.list().map((s) => s.id)).not.toContain(api.id(xtream(7)));
  });
});

describe('the Tizen key manager', () => {
  it('is the secure store', async () => {
    const api = await start('keymanager');
    expect(api.secure()).toBe(true);
    expect(api.available()).toBe(true);
  });

  it('shows a save to load and list at once, before the key manager has finished', async () => {
    const api = await start('keymanager');
    const saving = api.save(xtream(1), { name: 'One' });
    // The save was not awaited, so the store is still empty here and the two reads that follow can
    // only come from memory.
    expect(km.data.has(NAME)).toBe(false);
    expect(api.load()).toEqual(xtream(1));
    expect(api.list()[0].name).toBe('One');
    await saving;
    expect(km.inFlight).toBe(0);
    // Once nothing is pending, reads go to the key manager again.
    km.data.set(NAME, JSON.stringify(xtream(5)));
    // The text was changed behind the module's back, so getting source 5 proves that `load` does
    // not answer from an old memory copy.
    expect(api.load()).toEqual(xtream(5));
  });

  it('runs writes strictly one after another in the order asked, each removing before saving', async () => {
    const api = await start('keymanager');
    const first = api.save(xtream(1));
    const second = api.save(xtream(2));
    const third = api.forget(api.id(xtream(1)));
    // None of the three calls has been awaited, yet the list already shows their combined result:
    // 1 and 2 added, then 1 forgotten.
    expect(api.list().map((s) => s.id)).toEqual([api.id(xtream(2))]);
    await Promise.all([first, second, third]);
    // Three writes give three remove and save pairs, never interleaved. The first one removes too,
    // although nothing is stored yet, and the reads in between are filtered out.
    expect(km.log.filter((op) => op !== 'get')).toEqual(['remove', 'save', 'remove', 'save', 'remove', 'save']);
    expect(JSON.parse(km.data.get(NAME)!).sources.map((s: { login: LoginRecord }) => s.login)).toEqual([xtream(2)]);
  });

  it('a refused save rejects STORAGE and the writes queued after it still run', async () => {
    const api = await start('keymanager');
    await api.save(xtream(1));
    // Refuses just the next save, which is that of source 2.
    km.refuseSaves = 1;
    const refused = api.save(xtream(2));
    // The rename starts from the memory copy, which holds the refused save's state.
    const next = api.rename(api.id(xtream(1)), 'Kept');
    await expect(refused).rejects.toThrow('STORAGE');
    await expect(next).resolves.toBe(true);
    expect(
      JSON.parse(km.data.get(NAME)!).sources.map((s: { name: string; login: LoginRecord }) => [s.name, s.login]),
    ).toEqual([
      ['Kept', xtream(1)],
      ['', xtream(2)],
    ]);
  });

  it('after a refused save alone, the store holds the last good record', async () => {
    const api = await start('keymanager');
    await api.save(xtream(1));
    await api.save(xtream(2));
    const good = km.data.get(NAME);
    // A write removes the old record before saving the new one, so a refusal would leave the store
    // empty unless the old text is put back. The single refusal is used up by the new record, and
    // putting back succeeds.
    km.refuseSaves = 1;
    await expect(api.save(xtream(3))).rejects.toThrow('STORAGE');
    expect(km.data.get(NAME)).toBe(good);
    expect(api.list().map((s) => s.id)).toEqual([api.id(xtream(1)), api.id(xtream(2))]);
  });

  it('when putting the old record back fails too, reads keep it and the next write saves everything', async () => {
    const api = await start('keymanager');
    await api.save(xtream(1));
    // The first refusal hits the new record, the second the attempt to put the old one back. The
    // store is then empty and source 1 lives only in memory until the next write stores it
    // together with source 3; the refused source 2 is dropped.
    km.refuseSaves = 2;
    await expect(api.save(xtream(2))).rejects.toThrow('STORAGE');
    expect(km.data.has(NAME)).toBe(false);
    expect(api.load()).toEqual(xtream(1));
    expect(api.list().length).toBe(1);
    await expect(api.save(xtream(3))).resolves.toBe(true);
    expect(JSON.parse(km.data.get(NAME)!).sources.map((s: { login: LoginRecord }) => s.login)).toEqual([
      xtream(1),
      xtream(3),
    ]);
  });

  it('a save that throws at once is refused the same way', async () => {
    const api = await start('keymanager');
    await api.save(xtream(1));
    // The fake now throws from the call itself instead of reporting the error later. The module
    // has to turn that into the same rejection, and the queue must still accept the save further
    // down.
    km.throwOnSave = true;
    await expect(api.save(xtream(2))).rejects.toThrow('STORAGE');
    km.throwOnSave = false;
    // The old record could not be put back either (saves throw): it stays readable from memory.
    expect(api.load()).toEqual(xtream(1));
    await api.save(xtream(2));
    expect(JSON.parse(km.data.get(NAME)!).sources.length).toBe(2);
  });

  it('a refused removal rejects STORAGE and leaves the record', async () => {
    const api = await start('keymanager');
    await api.save(xtream(1));
    const good = km.data.get(NAME);
    // The removal comes first in a write, so when it fails the old record has not been touched.
    // `clear` rejects as well, unlike on local storage, where a refused write resolves false.
    km.failRemove = true;
    await expect(api.save(xtream(2))).rejects.toThrow('STORAGE');
    await expect(api.clear()).rejects.toThrow('STORAGE');
    expect(km.data.get(NAME)).toBe(good);
    expect(api.list().length).toBe(1);
  });

  it('clear shows the empty state at once', async () => {
    const api = await start('keymanager');
    await api.save(xtream(1));
    const clearing = api.clear();
    expect(api.load()).toBeNull();
    await expect(clearing).resolves.toBe(true);
    expect(km.data.has(NAME)).toBe(false);
  });

  it('a failing read counts as nothing stored', async () => {
    km.data.set(NAME, JSON.stringify(xtream(1)));
    // Must be set before the start, which reads the record. The start still has to finish, or
    // `ready` would block the page.
    km.failRead = true;
    const api = await start('keymanager');
    expect(api.load()).toBeNull();
  });

  it('a record over 8192 characters queues nothing', async () => {
    const api = await start('keymanager');
    await expect(api.save(xtream(1, { password: 'p'.repeat(8200) }))).resolves.toBe(false);
    // Every queued write begins with a removal, so a log without one shows that the length was
    // checked before anything was queued.
    expect(km.log).not.toContain('remove');
  });
});

describe('the encrypted local record', () => {
  it('never holds a password in clear and reads back after a new start', async () => {
    const api = await start('sealed');
    await api.save(xtream(1));
    await api.save(PLAYLIST, { name: 'List' });
    const kept = localStorage.getItem(NAME)!;
    expect(kept).not.toContain('secret');
    expect(kept).not.toContain('panel.example');
    expect(() => JSON.parse(kept)).toThrow();
    // The key stays in IndexedDB between the two starts, so the second can open what the first
    // sealed.
    const again = await start('sealed');
    expect(again.load()).toEqual(PLAYLIST);
    expect(again.list().map((s) => s.name)).toEqual(['', 'List']);
  });

  it('seals every write afresh', async () => {
    const api = await start('sealed');
    await api.save(xtream(1));
    const first = localStorage.getItem(NAME);
    // The source has no name yet, so this rename leaves the record's content as it was. A
    // different kept text can then only come from sealing again.
    await api.rename(api.id(xtream(1)), '');
    expect(localStorage.getItem(NAME)).not.toBe(first);
  });

  it.each([
    ['the current form', record([{ name: 'Old', number: 2, login: xtream(1) }])],
    ['the single sign-in form', JSON.stringify(xtream(1))],
  ])('reads a plain record of an earlier build (%s) and rewrites it encrypted', async (_label, text) => {
    localStorage.setItem(NAME, text);
    const api = await start('sealed');
    expect(api.load()).toEqual(xtream(1));
    // `start` waits for `ready`, and the encrypted rewrite is already done by then.
    expect(localStorage.getItem(NAME)).not.toContain('secret');
    // The rewrite seals the old text as it is: even the single sign-in form is not converted until
    // something is changed.
    expect(await inner()).toBe(text);
  });

  it('the 8192 limit applies to the text inside, not to the longer sealed form', async () => {
    const api = await start('sealed');
    await expect(api.save(xtream(1, { password: 'p'.repeat(7000) }))).resolves.toBe(true);
    // The sealed text is longer than the record inside. A reader that measured the sealed text
    // would reject this record at the next start, which the line below rules out.
    expect(localStorage.getItem(NAME)!.length).toBeGreaterThan(8192);
    expect((await start('sealed')).load()).toEqual(xtream(1, { password: 'p'.repeat(7000) }));
  });

  it('shows a save to load at once while it is being sealed', async () => {
    const api = await start('sealed');
    const saving = api.save(xtream(1));
    // Sealing is asynchronous, so until the write is done `load` has to answer from the memory
    // copy.
    expect(api.load()).toEqual(xtream(1));
    await saving;
    expect(api.load()).toEqual(xtream(1));
  });

  it('writes asked before the start has finished are sealed too', async () => {
    vi.resetModules();
    // Imports directly because `start` would wait for `ready`. The save has to wait for the key by
    // itself; writing at once would leave the password in clear.
    const api = (await import('../../../apps/tv/src/device/saved-sources')).KQSecureLogin;
    await api.save(xtream(1));
    expect(localStorage.getItem(NAME)).not.toContain('secret');
  });

  it('reads a record sealed under a key the device lost as no sources, and saves anew', async () => {
    const api = await start('sealed');
    await api.save(xtream(1));
    // IndexedDB still works afterwards, so the next start gets a new key and the old record can
    // never be opened again. It is therefore given up and overwritten, unlike a record whose key
    // is merely out of reach.
    await deleteKeys();
    const again = await start('sealed');
    expect(again.load()).toBeNull();
    await expect(again.save(xtream(2))).resolves.toBe(true);
    expect((await start('sealed')).load()).toEqual(xtream(2));
  });

  it.each([
    ['WebCrypto is missing', () => vi.stubGlobal('crypto', undefined)],
    [
      'IndexedDB fails to open',
      () =>
        vi.spyOn(indexedDB, 'open').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        }),
    ],
  ])('keeps the plain form where %s', async (_label, arrange) => {
    // Has to run before the import, as the module chooses between sealed and plain while it
    // starts. No sealed record exists here, so writing the plain form loses nothing.
    arrange();
    vi.resetModules();
    const api = (await import('../../../apps/tv/src/device/saved-sources')).KQSecureLogin;
    await api.ready();
    await expect(api.save(xtream(1))).resolves.toBe(true);
    expect(JSON.parse(localStorage.getItem(NAME)!).sources[0].login).toEqual(xtream(1));
  });
});

// Such a record may open again at a later start, so overwriting it would lose its sources. New
// sign-ins are held in memory instead.
describe('a sealed record whose key this start cannot reach', () => {
  /** Every local-storage text, to look for anything kept in clear. */
  function everything(): string {
    // Covers all entries, not just `NAME`, so a sign-in written under another key would be found
    // too.
    let all = '';
    for (let i = 0; i < localStorage.length; i++) all += localStorage.getItem(localStorage.key(i)!) + '\n';
    return all;
  }

  // Each row is a function so that its stub takes effect inside the test, after the sources have
  // been sealed, and not while the table is built.
  const unreachable: [string, () => void][] = [
    ['IndexedDB is missing', () => vi.stubGlobal('indexedDB', undefined)],
    ['WebCrypto is missing', () => vi.stubGlobal('crypto', undefined)],
    [
      'IndexedDB fails to open',
      () =>
        vi.spyOn(indexedDB, 'open').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        }),
    ],
  ];

  /** Keeps two sources sealed, then starts again with the key out of reach. */
  async function lockedStart(arrange: () => void): Promise<{ api: Api; sealed: string }> {
    const first = await start('sealed');
    await first.save(xtream(1));
    await first.save(xtream(2), { name: 'Two' });
    const sealed = localStorage.getItem(NAME)!;
    // Only now, because the two saves above need the key.
    arrange();
    vi.resetModules();
    const api = (await import('../../../apps/tv/src/device/saved-sources')).KQSecureLogin;
    await api.ready();
    return { api, sealed };
  }

  it.each(unreachable)('(%s) keeps new sign-ins for this page only and writes nothing', async (_label, arrange) => {
    const { api, sealed } = await lockedStart(arrange);
    expect(api.available()).toBe(true);
    expect(api.sessionOnly()).toBe(true);
    expect(api.list()).toEqual([]);
    // Resolves true although nothing is written: the sign-in counts as kept for the life of this
    // page, and `sessionOnly` is what tells the difference.
    await expect(api.save(xtream(3), { name: 'Three' })).resolves.toBe(true);
    await expect(api.save(PLAYLIST)).resolves.toBe(true);
    expect(api.load()).toEqual(PLAYLIST);
    expect(api.activate(api.id(xtream(3)))).toEqual(xtream(3));
    await expect(api.rename(api.id(PLAYLIST), 'List')).resolves.toBe(true);
    await expect(api.forget(api.id(xtream(3)))).resolves.toBe(true);
    expect(api.list().map((s) => [s.name, s.active])).toEqual([['List', true]]);
    // The old sealed text must stay identical after two saves, an activation, a rename and a
    // removal.
    expect(localStorage.getItem(NAME)).toBe(sealed);
    expect(everything()).not.toContain('secret-');
    expect(everything()).not.toContain('lists.example');
  });

  it.each(unreachable)('(%s) a later start with the key back finds every source kept before', async (_label, arrange) => {
    const { api } = await lockedStart(arrange);
    await api.save(xtream(3));
    // Removing all empties this page's list, but the sources sealed before cannot be removed and are not.
    await expect(api.clear()).resolves.toBe(false);
    expect(api.list()).toEqual([]);
    // Brings the key back within the test; the reset in `afterEach` would come too late for the
    // start below.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    const again = await start('sealed');
    expect(again.sessionOnly()).toBe(false);
    // Both sealed sources return with source 2 active, as last saved. Source 3 is missing because
    // it was never written.
    expect(again.list().map((s) => s.name)).toEqual(['', 'Two']);
    expect(again.load()).toEqual(xtream(2));
  });

  it('a save asked before the start has found the key out of reach is kept for this page only', async () => {
    const first = await start('sealed');
    await first.save(xtream(1));
    const sealed = localStorage.getItem(NAME);
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.resetModules();
    const api = (await import('../../../apps/tv/src/device/saved-sources')).KQSecureLogin;
    // `ready` is not awaited, so when the save is asked the module does not yet know that the key
    // is out of reach. It must find out before writing, or it would replace the sealed record.
    await expect(api.save(xtream(2))).resolves.toBe(true);
    expect(api.load()).toEqual(xtream(2));
    expect(localStorage.getItem(NAME)).toBe(sealed);
  });

  it('a plain record of an earlier build is no sealed record: it stays readable and writable without the key', async () => {
    localStorage.setItem(NAME, record([{ name: 'Old', number: 1, login: xtream(1) }]));
    const api = await start('plain');
    // A missing key alone does not limit sign-ins to the page; the stored text must also be
    // sealed. Here it is plain, so the second source is written next to the first.
    expect(api.sessionOnly()).toBe(false);
    expect(api.load()).toEqual(xtream(1));
    await api.save(xtream(2));
    expect(JSON.parse(localStorage.getItem(NAME)!).sources.length).toBe(2);
  });
});
