import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem, ChannelItem } from '@core/contract';
import type { HomeLayout, WatchedTitle } from '../../../platforms/android/src/look/home-content';
import { fakeStorage, installStorage, type FakeStorage } from '../../fakes/storage';

/**
 * A type-only import, which is gone at run time: the module itself is not loaded before `world`
 * has put the globals in place.
 */
type Module = typeof import('../../../platforms/android/src/look/home-content');

const PROFILE = '0123456789abcdef';
/**
 * Both keys end in the profile key, so watched titles and recent channels are kept per source. The
 * layout key used further down has no such ending and counts for every source.
 */
const MEMORY = 'kq.v2.meta.' + PROFILE;
const RECENT = 'kq.v2.recent.' + PROFILE;

/** A live channel with only what Home reads of it. */
function channel(id: string | number, name = 'Channel ' + id): ChannelItem {
  return { stream_id: String(id), name } as ChannelItem;
}

/**
 * `added` is unknown because dates reach the module as numbers, numeric texts, date texts or
 * nothing at all. `extra` is spread last and can replace the other fields.
 */
function title(name: string, added?: unknown, extra: Partial<CatalogItem> = {}): CatalogItem {
  return { name, added, ...extra } as CatalogItem;
}

/**
 * One programme ask that stays open until the test calls `done` or `fail`, so the number running
 * at the same time can be observed.
 */
interface Deferred {
  channel: ChannelItem;
  done(): void;
  fail(): void;
}

/**
 * Small stand-ins for the application's published objects, each with only the members Home calls, and the Home
 * screen's view (shown or not, counting its redraws). Every test starts a fresh copy of the content module.
 */
interface World {
  /**
   * `profile` is what the player state answers, `clientKey` what the shell's client answers. They
   * are separate so that a test can take away one of them; the source checks of the library rows
   * use the client, those of watched titles the player state.
   */
  profile: string;
  progress: Record<string, unknown>;
  channels: ChannelItem[];
  favourites: Set<string>;
  client: { profileKey: () => string } | null;
  clientKey: string;
  player: { item: Record<string, unknown> | null; mode: string; active: boolean };
  snapshots: Record<string, unknown>;
  lists: Record<string, CatalogItem[] | undefined>;
  asked: Deferred[];
  shown: boolean;
}

async function world() {
  const w: World = {
    profile: PROFILE,
    progress: {},
    channels: [],
    favourites: new Set<string>(),
    client: { profileKey: () => w.clientKey },
    clientKey: PROFILE,
    player: { item: null, mode: 'live', active: false },
    snapshots: {},
    lists: {},
    asked: [],
    shown: true,
  };
  const shell = {
    client: vi.fn(() => w.client),
    // A new array at every call, as the shell gives it.
    allChannels: vi.fn(() => w.channels.slice()),
    isFavourite: vi.fn((item: ChannelItem) => w.favourites.has(String(item.stream_id))),
  };
  // Answers by mode and ignores the profile it is asked for, which is why a test checks the
  // arguments of the calls. A mode without a snapshot answers undefined, as an empty cache would.
  const cache = { get: vi.fn((_profile: string, mode: string) => Promise.resolve(w.snapshots[mode])) };
  const catalog = { items: vi.fn((mode: string) => w.lists[mode]), prepare: vi.fn() };
  const guide = {
    fetch: vi.fn(
      (item: ChannelItem) =>
        new Promise<void>((done, fail) => {
          // Asks are recorded in the order they are made and none answers by itself; a call
          // replaced by one that throws leaves no record here.
          w.asked.push({ channel: item, done: () => done(), fail: () => fail(new Error('BUSY')) });
        }),
    ),
  };
  vi.stubGlobal('PlayerState', {
    key: () => w.profile,
    // Only `progress` comes from `w`; any other name gives the caller's fallback.
    get: (name: string, fallback: unknown) => (name === 'progress' ? w.progress : fallback),
  });
  vi.stubGlobal('KQTV', shell);
  vi.stubGlobal('KQPlayer', { item: () => w.player.item, mode: () => w.player.mode, active: () => w.player.active });
  vi.stubGlobal('KQLibraryCache', cache);
  vi.stubGlobal('KQCatalog', catalog);
  vi.stubGlobal('KQEpg', guide);
  vi.stubGlobal('KQV2', {
    // A key without a text comes back as itself, so a wrong key stays visible in a comparison.
    text: (key: string) => ({ heroCard: 'Main card', recent: 'Recently watched channels' })[key] ?? key,
    app: (key: string) =>
      ({ favourites: 'Favourites', continueWatching: 'Continue watching', lastAdded: 'Last added', movies: 'Movies', series: 'Series' })[key] ?? key,
  });
  // The module keeps state between calls (the sorted lists, the counts per row, its map of
  // channels), so a copy left over from another test would carry that along.
  vi.resetModules();
  const mod: Module = await import('../../../platforms/android/src/look/home-content');
  const view = { shown: () => w.shown, render: vi.fn() };
  // Starting sets the 3000 ms timer and the document listeners, so the fake clock from
  // `beforeEach` must be in place by now.
  mod.HomeContent.start(view);
  return { w, mod, home: mod.HomeContent, view, shell, cache, catalog, guide };
}

/** Lets answered promises and timers of up to `ms` run. */
async function turn(ms = 0): Promise<void> {
  // The asynchronous form also runs the promise steps around the timers; with `ms` at 0 it serves
  // to let answered reads arrive.
  await vi.advanceTimersByTimeAsync(ms);
}

function memoryOf(): Record<string, WatchedTitle> {
  return JSON.parse(localStorage.getItem(MEMORY) || '{}');
}

function remember(entries: Record<string, Partial<WatchedTitle>>): void {
  const stored: Record<string, WatchedTitle> = {};
  // Fills up a partial entry to a whole one. The default time 1 is older than any real write, and
  // `at` given by a test replaces it. The whole memory is overwritten, not added to.
  for (const key in entries) stored[key] = { name: '', episode: '', poster: '', backdrop: '', next: false, at: 1, ...entries[key] };
  localStorage.setItem(MEMORY, JSON.stringify(stored));
}

/** The film or episode detail screen as the library draws it under the player. */
function detail(heading: string, poster: string, backdrop: string): void {
  const section = document.createElement('section');
  section.className = 'media-detail';
  const h1 = document.createElement('h1');
  h1.textContent = heading;
  const big = document.createElement('img');
  big.className = 'detail-backdrop';
  big.setAttribute('src', backdrop);
  const small = document.createElement('img');
  small.className = 'detail-poster';
  small.setAttribute('src', poster);
  section.append(big, small, h1);
  document.body.appendChild(section);
}

/**
 * An entry that is no title comes through unchanged instead of throwing, so a list that wrongly
 * kept a null shows it in the comparison.
 */
const names = (list: Array<{ name: unknown } | null>) => list.map((item) => (item ? item.name : item));

let storage: FakeStorage;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 10 March 2025, 20:00 local time. The clock stands still until
  // a test moves it, which lets a stored time be compared with `Date.now()` exactly.
  vi.setSystemTime(new Date(2025, 2, 10, 20, 0, 0));
  storage = fakeStorage();
  installStorage(storage);
  document.body.replaceChildren();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the rules the content shares', () => {
  // The rule answers the address itself or an empty text. An address passes with http or https in
  // either case and a host right after the two slashes; a port or a query may follow the host
  // directly. A user part, a blank or tab in the host, a leading blank, a missing host and values
  // that are not text are refused.
  it.each([
    ['https://img.example/a.png', true],
    ['http://img.example/a.png', true],
    ['HTTPS://IMG.example', true],
    ['https://img.example:8080/a?b=c', true],
    ['https://img.example?size=2', true],
    ['https:///a.png', false],
    ['https://user@img.example/a.png', false],
    ['https://img example/a.png', false],
    ['https://img.example\t/a.png', false],
    ['https:img.example/a.png', false],
    ['//img.example/a.png', false],
    ['ftp://img.example/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)//', false],
    [' https://img.example/a.png', false],
    ['', false],
    [42, false],
    [null, false],
  ])('the picture rule: %j passes: %s', async (address, passes) => {
    const { mod } = await world();
    expect(mod.picture(address)).toBe(passes ? address : '');
  });

  // The fields are tried in the order `series_id`, `stream_id`, `id`, passing over null, an empty
  // text and zero as number or text. With `series_id` empty and `stream_id` "0", the id 9 is taken
  // and given as "9". An id such as `__proto__` is a plain text like any other, and no usable
  // field gives an empty text.
  it.each([
    [{ series_id: '7', stream_id: '8', id: '9' }, '7'],
    [{ series_id: 0, stream_id: 8, id: '9' }, '8'],
    [{ series_id: '', stream_id: '0', id: 9 }, '9'],
    [{ series_id: null, id: '__proto__' }, '__proto__'],
    [{ stream_id: 0 }, ''],
  ])('the library id of %j is %j', async (fields, id) => {
    const { mod } = await world();
    expect(mod.libraryId({ name: 'x', ...fields } as CatalogItem)).toBe(id);
  });

  // `added` is tried first and `last_modified` when it gives nothing usable; "0" and an empty text
  // count as nothing. A number or a numeric text is taken as it stands, while a date text becomes
  // milliseconds since 1970. Whatever cannot be read gives 0, which sorts as the oldest.
  it.each([
    [{ added: 1700000000 }, 1700000000],
    [{ added: '1700000000' }, 1700000000],
    [{ added: '2024-01-02T00:00:00Z' }, Date.UTC(2024, 0, 2)],
    [{ added: '0', last_modified: '1600000000' }, 1600000000],
    [{ added: '', last_modified: 5 }, 5],
    [{ added: 'not a date' }, 0],
    [{ last_modified: '0' }, 0],
    [{ added: { when: 1 } }, 0],
    [{}, 0],
  ])('the added date of %j is %d', async (fields, at) => {
    const { mod } = await world();
    expect(mod.stamp({ name: 'x', ...fields } as CatalogItem)).toBe(at);
  });

  it('a channel id is the text of the stream id', async () => {
    const { mod } = await world();
    expect(mod.channelId({ stream_id: 12 } as unknown as ChannelItem)).toBe('12');
  });
});

describe('remembering watched titles', () => {
  it('takes the name and pictures from the detail screen, the episode name and the next episode from the player', async () => {
    const { w, home, view } = await world();
    // The heading has blanks around it that must be trimmed away. The backdrop breaks the picture
    // rule, so the one remembered earlier stays in place and is not replaced by an empty text.
    detail('  The Long Road  ', 'https://img.example/poster.jpg', 'javascript:alert(1)');
    remember({ 'episode:55': { name: 'Old name', backdrop: 'https://img.example/old-back.jpg', at: 5 } });
    // The presence of `playNext` is what marks the entry with `next: true`.
    w.player.item = { historyKey: 'episode:55', name: 'Part Two', seriesId: '9', playNext: () => {} };
    document.dispatchEvent(new Event('kq-progress'));
    expect(memoryOf()['episode:55']).toEqual({
      name: 'The Long Road',
      episode: 'Part Two',
      poster: 'https://img.example/poster.jpg',
      backdrop: 'https://img.example/old-back.jpg',
      next: true,
      at: Date.now(),
    });
    // The redraw waits for the event to finish.
    expect(view.render).not.toHaveBeenCalled();
    await turn(0);
    expect(view.render).toHaveBeenCalledTimes(1);
  });

  // The order of preference is the heading on the detail screen, then the name remembered earlier,
  // then the item's own name. The item's name comes last because for an episode it names the
  // episode and not the series.
  it.each([
    ['the earlier name without a heading', { 'movie:1': { name: 'Earlier' } }, false, 'Earlier'],
    ['the item\'s name without a heading or an earlier one', {}, false, 'Film One'],
    ['the heading over the earlier name', { 'movie:1': { name: 'Earlier' } }, true, 'Heading'],
  ])('a film\'s name: %s', async (_name, earlier, withHeading, expected) => {
    const { w, home } = await world();
    remember(earlier as Record<string, Partial<WatchedTitle>>);
    if (withHeading) detail('Heading', '', '');
    w.player.item = { historyKey: 'movie:1', name: 'Film One' };
    home.rememberWatched();
    expect(memoryOf()['movie:1']).toMatchObject({ name: expected, episode: '', next: false });
  });

  it.each([
    ['no item', null, PROFILE],
    ['an item without a history key', { name: 'Live' }, PROFILE],
    ['no profile key', { historyKey: 'movie:1', name: 'Film' }, ''],
  ])('writes nothing with %s', async (_name, item, profile) => {
    const { w, home, view } = await world();
    w.profile = profile;
    w.player.item = item;
    home.rememberWatched();
    await turn(0);
    // The storage must be wholly empty: without an item, a history key or a profile key there is
    // no entry to write and no key to write it under.
    expect(localStorage.length).toBe(0);
    expect(view.render).not.toHaveBeenCalled();
  });

  it('does not redraw Home while it is hidden', async () => {
    const { w, home, view } = await world();
    // Being hidden holds back the redraw but not the write, so the title is there when Home is
    // opened next.
    w.shown = false;
    w.player.item = { historyKey: 'movie:1', name: 'Film' };
    home.rememberWatched();
    await turn(0);
    expect(memoryOf()['movie:1'].name).toBe('Film');
    expect(view.render).not.toHaveBeenCalled();
  });

  it('the 61st remembered title pushes out the one with the oldest write', async () => {
    const { w, home } = await world();
    const stored: Record<string, Partial<WatchedTitle>> = {};
    for (let i = 0; i < 60; i++) stored['movie:' + i] = { name: 'Film ' + i, at: i === 17 ? 3 : 1000 + i };
    // A missing time counts as 0, older than every other.
    stored['movie:0'] = { name: 'Film 0' };
    // Written directly and not through `remember`, which would give `movie:0` the time 1 and so
    // hide the case of a missing time.
    localStorage.setItem(MEMORY, JSON.stringify(stored));
    w.player.item = { historyKey: 'movie:new', name: 'New' };
    // The memory now holds 60 titles and the new one makes 61, so `movie:0` with time 0 goes. The
    // next new title pushes out `movie:17`, whose time 3 is then the smallest.
    home.rememberWatched();
    const kept = Object.keys(memoryOf());
    expect(kept).toHaveLength(60);
    expect(kept).not.toContain('movie:0');
    expect(kept).toContain('movie:17');
    expect(kept).toContain('movie:new');
    w.player.item = { historyKey: 'movie:newer', name: 'Newer' };
    home.rememberWatched();
    expect(Object.keys(memoryOf())).not.toContain('movie:17');
  });
});

describe('recording the channels watched', () => {
  it('puts the playing live channel first every 3000 ms, once while it keeps playing, at most 12 ids', async () => {
    const { w } = await world();
    localStorage.setItem(RECENT, JSON.stringify(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']));
    // The id is a number here and is stored as the text "5". It is already in the list, so it
    // moves from the fifth place to the first and the list keeps its 12 entries.
    w.player = { item: { stream_id: 5, name: 'Five' }, mode: 'live', active: true };
    await turn(2999);
    expect(JSON.parse(localStorage.getItem(RECENT)!)[0]).toBe('1');
    await turn(1);
    expect(JSON.parse(localStorage.getItem(RECENT)!)).toEqual(['5', '1', '2', '3', '4', '6', '7', '8', '9', '10', '11', '12']);
    const write = vi.spyOn(storage, 'setItem');
    // The same channel is still first at the second round, so nothing is written again.
    await turn(3000);
    expect(write).not.toHaveBeenCalled();
    w.player.item = { stream_id: '13', name: 'Thirteen' };
    await turn(3000);
    // The 13th channel pushes out the oldest.
    expect(JSON.parse(localStorage.getItem(RECENT)!)).toEqual(['13', '5', '1', '2', '3', '4', '6', '7', '8', '9', '10', '11']);
  });

  it.each([
    ['the player is not active', { active: false }],
    ['the player plays a film', { mode: 'vod' }],
    ['the item has no stream id', { item: { name: 'No id' } }],
    ['no source is in use', { profile: '' }],
  ])('records nothing while %s', async (_name, change) => {
    const { w } = await world();
    // Each case takes away one condition from a player that would otherwise be recorded. The
    // profile belongs to `w` and not to the player, which is why it is set separately below.
    w.player = { item: { stream_id: '5' }, mode: 'live', active: true, ...change };
    if ('profile' in change) w.profile = change.profile as string;
    await turn(3000);
    expect(localStorage.length).toBe(0);
  });

  it('the clear card stores an empty list of the current source', async () => {
    const { home } = await world();
    localStorage.setItem(RECENT, '["4","5"]');
    home.clearRecent();
    // An empty list is stored and the key stays, so the row reads as a list with nothing in it.
    expect(localStorage.getItem(RECENT)).toBe('[]');
  });
});

describe('titles to continue', () => {
  const film = (position: number, duration: number, updated: number, completed = false) => ({ position, duration, updated, completed });
  const episode = (seriesId: unknown, position: number, duration: number, updated: number, completed = false) => ({
    position,
    duration,
    updated,
    completed,
    seriesId,
  });

  it('lists films and series under way, the one updated last first, with their remembered names and pictures', async () => {
    const { w, home } = await world();
    // Sorted by `updated` the order is 500, 400, 300, 100. The radio entry has the highest time,
    // 900, but is neither a film nor an episode and is left out.
    w.progress = {
      'movie:10': film(1800, 3600, 300),
      'episode:501': episode('77', 600, 2400, 500),
      'episode:502': episode(78, 2400, 2400, 400, true),
      'movie:11': film(100, 3600, 100),
      'radio:3': film(100, 3600, 900),
    };
    remember({
      'movie:10': { name: 'Film Ten', poster: 'https://img.example/10.jpg', backdrop: 'https://img.example/10b.jpg' },
      'episode:501': { name: 'Series A', episode: 'Pilot', poster: 'https://img.example/a.jpg' },
      'episode:502': { name: 'Series B', episode: 'Finale', next: true },
      'movie:11': { name: 'Film Eleven' },
    });
    // The percentage is position by duration, rounded: 600 of 2400 gives 25, 1800 of 3600 gives
    // 50, and 100 of 3600, which is 2.8, gives 3. The finished episode of Series B has a next one,
    // so its entry offers that with 0 percent. The id 78 was a number and comes out as a text.
    expect(home.watching()).toEqual([
      { mode: 'series', id: '77', name: 'Series A', episode: 'Pilot', poster: 'https://img.example/a.jpg', backdrop: '', percent: 25, next: false },
      { mode: 'series', id: '78', name: 'Series B', episode: 'Finale', poster: '', backdrop: '', percent: 0, next: true },
      { mode: 'vod', id: '10', name: 'Film Ten', episode: '', poster: 'https://img.example/10.jpg', backdrop: 'https://img.example/10b.jpg', percent: 50, next: false },
      { mode: 'vod', id: '11', name: 'Film Eleven', episode: '', poster: '', backdrop: '', percent: 3, next: false },
    ]);
  });

  // For a series the episode updated last decides alone; an older one never stands in for it. The
  // limits are 60 seconds at the start and 95 percent at the end: 3420 of 3600 is exactly 95
  // percent and counts as finished, while 3419 is still under way although it rounds to 95. A
  // finished episode stays when it has a next one, a finished film does not.
  it.each([
    [
      'a series whose newest episode stopped within its first minute, even with an older half-watched episode',
      { 'episode:2': episode('s', 59, 2400, 200), 'episode:1': episode('s', 1200, 2400, 100) },
      [],
    ],
    ['a finished episode that has a next one', { 'episode:2': episode('s', 2400, 2400, 200, true) }, [['s', 0, true]]],
    ['an episode at 95 % that has a next one', { 'episode:2': episode('s', 2280, 2400, 200) }, [['s', 0, true]]],
    ['a finished film, even when marked with a next', { 'movie:f': film(3600, 3600, 200, true) }, []],
    ['a finished episode without a next one', { 'episode:3': episode('s', 2400, 2400, 200, true) }, []],
    ['a film stopped at 95 % of its duration', { 'movie:f': film(3420, 3600, 200) }, []],
    ['a film stopped just before 95 %', { 'movie:f': film(3419, 3600, 200) }, [['f', 95, false]]],
    ['a film stopped before its 60th second', { 'movie:f': film(59, 3600, 200) }, []],
    ['a film stopped at its 60th second', { 'movie:f': film(60, 3600, 200) }, [['f', 2, false]]],
    ['a position saved before the look was in use (no remembered name)', { 'movie:unknown': film(1800, 3600, 200) }, []],
    ['an episode without its series id', { 'episode:2': episode(undefined, 1200, 2400, 200) }, []],
  ])('%s', async (_name, progress, expected) => {
    const { w, home } = await world();
    w.progress = progress;
    // One memory serves all cases. `movie:unknown` is missing from it on purpose: without a
    // remembered name there would be nothing to put on the card.
    remember({
      'episode:1': { name: 'Series' },
      'episode:2': { name: 'Series', next: true },
      'episode:3': { name: 'Series', next: false },
      'movie:f': { name: 'Film', next: true },
    });
    expect(home.watching().map((entry) => [entry.id, entry.percent, entry.next])).toEqual(expected);
  });

  it('gives at most 12, and no positions when the state fails', async () => {
    const { w, home } = await world();
    const memory: Record<string, Partial<WatchedTitle>> = {};
    for (let i = 0; i < 20; i++) {
      w.progress['movie:' + i] = film(600, 3600, i);
      memory['movie:' + i] = { name: 'Film ' + i };
    }
    remember(memory);
    // Film i was updated at time i, so the newest twelve of the twenty are 19 down to 8.
    expect(home.watching().map((entry) => entry.id)).toEqual(['19', '18', '17', '16', '15', '14', '13', '12', '11', '10', '9', '8']);
    vi.stubGlobal('PlayerState', { key: () => PROFILE, get: () => { throw new Error('STORAGE'); } });
    expect(home.watching()).toEqual([]);
  });
});

describe('channels', () => {
  it('gives all channels, the first 12 favourites in list order and the recent ids that the list holds', async () => {
    const { w, home, shell } = await world();
    w.channels = Array.from({ length: 1000 }, (_, i) => channel(i + 1));
    // Marks 60, 57 and so on down to 3, the reverse of the list order, so the result can only be
    // in order if it follows the channel list and not the set of favourites.
    for (let i = 20; i >= 1; i--) w.favourites.add(String(i * 3));
    localStorage.setItem(RECENT, JSON.stringify(['5', '99999', '2']));
    const { all, favourites, recent } = home.channels();
    expect(all).toHaveLength(1000);
    // Every third channel is a favourite, so the twelfth is channel 36; hence the 36 questions to
    // the shell counted below, out of 1000 channels.
    expect(favourites.map((c) => c.stream_id)).toEqual(['3', '6', '9', '12', '15', '18', '21', '24', '27', '30', '33', '36']);
    // The search stops at the 12th favourite.
    expect(shell.isFavourite).toHaveBeenCalledTimes(36);
    // Recent channels keep the order in which they were stored, and 99999, which the list does not
    // hold, is passed over.
    expect(recent.map((c) => c.stream_id)).toEqual(['5', '2']);
  });

  it('a recent channel that becomes hidden leaves the row but stays stored, and comes back when shown again', async () => {
    const { w, home } = await world();
    const [one, two, three] = [channel(1), channel(2), channel(3)];
    w.channels = [one, two, three];
    localStorage.setItem(RECENT, '["2","3"]');
    expect(home.channels().recent).toEqual([two, three]);
    w.channels = [one, three];
    expect(home.channels().recent).toEqual([three]);
    // The row is filtered when it is read and the stored ids are not pruned, which is what lets
    // the channel come back in its old place.
    expect(localStorage.getItem(RECENT)).toBe('["2","3"]');
    w.channels = [one, two, three];
    expect(home.channels().recent).toEqual([two, three]);
  });

  it('keeps its map of channel ids between openings, and makes it again when the list changes at the same length', async () => {
    const { w, home, shell } = await world();
    // Favourites are looked up by the shell, which reads ids of its own; here only Home's reads are counted.
    shell.isFavourite.mockReturnValue(false);
    let reads = 0;
    const counted = (id: string): ChannelItem => {
      const item = { name: id } as ChannelItem;
      // A getter that counts its reads shows whether the module went through the list again to
      // build its map.
      Object.defineProperty(item, 'stream_id', { get: () => (reads++, id) });
      return item;
    };
    const [a, b, c] = [counted('1'), counted('2'), counted('3')];
    w.channels = [a, b];
    localStorage.setItem(RECENT, '["1","3"]');
    expect(home.channels().recent).toEqual([a]);
    const first = reads;
    // The shell gives a new array with the same channels at this second opening. No id may be read
    // again, so the module has to compare the channels in the list and not the array itself.
    expect(home.channels().recent).toEqual([a]);
    expect(reads).toBe(first);
    // One channel hidden and another shown between two openings: the same length, other channels.
    w.channels = [c, b];
    // Channel 1 has gone and 3 has come, so the stored ids "1" and "3" now give the third channel.
    // A map reused because of the equal length would have given the first.
    expect(home.channels().recent).toEqual([c]);
  });

  it('gives empty rows when the shell fails', async () => {
    const { home } = await world();
    vi.stubGlobal('KQTV', { allChannels: () => { throw new Error('X'); }, isFavourite: () => true });
    localStorage.setItem(RECENT, '["1"]');
    expect(home.channels()).toEqual({ all: [], favourites: [], recent: [] });
  });
});

describe('the newest films and series', () => {
  // A saved list as the cache holds it; `at` is the time of the save, by which the module tells a
  // new save from one it has already sorted.
  const snapshot = (at: number, items: CatalogItem[]) => ({ v: 1, at, items, categories: [] });

  it('reads both lists from the device cache, newest first, titles of the same date in their saved order, entries that are no title left out', async () => {
    const { w, home, cache, view } = await world();
    w.snapshots.vod = snapshot(1, [
      title('Old', '1000'),
      title('Same A', 2000),
      title('Undated'),
      title('New', '2024-05-01'),
      title('Same B', '2000'),
      null as unknown as CatalogItem,
    ]);
    w.snapshots.series = snapshot(1, [title('S1', 5), title('S2', 6)]);
    home.loadLibrary();
    await turn();
    expect(cache.get.mock.calls).toEqual([[PROFILE, 'vod'], [PROFILE, 'series']]);
    // The date text becomes a number of milliseconds far above 2000 and comes first. "Same A" and
    // "Same B" both stand at 2000 and keep their saved order, and the title without a date counts
    // as 0 and comes last.
    expect(names(home.library.vod)).toEqual(['New', 'Same A', 'Same B', 'Old', 'Undated']);
    expect(names(home.library.series)).toEqual(['S2', 'S1']);
    // The saved list keeps its order.
    expect(names((w.snapshots.vod as { items: CatalogItem[] }).items)[0]).toBe('Old');
    // One redraw for each of the two lists, as their reads answer separately.
    expect(view.render).toHaveBeenCalledTimes(2);
  });

  // Whether a redraw is due is judged by the length and the first name alone. In the third case
  // the held list is still replaced, as the names checked below show, but Home is not drawn again.
  it.each([
    ['another length', [title('A', 3), title('B', 2)], [title('A', 3), title('B', 2), title('C', 1)], true],
    ['another first name', [title('A', 3), title('B', 2)], [title('Z', 3), title('B', 2)], true],
    ['the same length and first name, later titles differing', [title('A', 3), title('B', 2)], [title('A', 3), title('Q', 2)], false],
  ])('a newly read list with %s redraws Home: %s', async (_name, before, after, redraws) => {
    const { w, home, view } = await world();
    w.snapshots.vod = snapshot(1, before);
    home.loadLibrary();
    await turn();
    view.render.mockClear();
    w.snapshots.vod = snapshot(2, after);
    home.loadLibrary();
    await turn();
    expect(names(home.library.vod)).toEqual(names(after));
    expect(view.render).toHaveBeenCalledTimes(redraws ? 1 : 0);
  });

  it('keeps the held sorted list when the cache answers with the same save again', async () => {
    const { w, home } = await world();
    const items = Array.from({ length: 50 }, (_, i) => title('T' + i, i));
    w.snapshots.vod = snapshot(1234, items);
    home.loadLibrary();
    await turn();
    const held = home.library.vod;
    // The cache parses its entry anew at every read: another object and other arrays, the same save.
    w.snapshots.vod = JSON.parse(JSON.stringify(snapshot(1234, items)));
    home.loadLibrary();
    await turn();
    expect(home.library.vod).toBe(held);
    w.snapshots.vod = JSON.parse(JSON.stringify(snapshot(1235, items)));
    home.loadLibrary();
    await turn();
    expect(home.library.vod).not.toBe(held);
    expect(names(home.library.vod)).toEqual(names(held));
  });

  it.each([
    ['no source client', (w: { client: unknown }) => (w.client = null)],
    ['a client without a profile key', (w: { clientKey: string }) => (w.clientKey = '')],
    ['no device cache', () => vi.stubGlobal('KQLibraryCache', undefined)],
  ])('empties both rows with %s, without a redraw', async (_name, change) => {
    const { w, home, view } = await world();
    w.snapshots.vod = snapshot(1, [title('A', 1)]);
    w.snapshots.series = snapshot(1, [title('S', 1)]);
    home.loadLibrary();
    await turn();
    view.render.mockClear();
    // Done after both rows were filled, so the test shows that the old titles are removed when the
    // source goes and do not stay on for the next one.
    change(w as never);
    home.loadLibrary();
    await turn();
    expect(home.library).toEqual({ vod: [], series: [] });
    expect(view.render).not.toHaveBeenCalled();
  });

  it('drops an answer that a later read overtook, and a failed read changes nothing', async () => {
    const { w, home, cache } = await world();
    let answerLate: (value: unknown) => void = () => {};
    // Holds back the first read, which is the one of the films. The second `loadLibrary` asks
    // again and is answered first, so the late answer belongs to an overtaken read and must be
    // dropped.
    cache.get.mockImplementationOnce(() => new Promise((resolve) => (answerLate = resolve)));
    home.loadLibrary();
    w.snapshots.vod = snapshot(2, [title('Fresh', 2)]);
    home.loadLibrary();
    await turn();
    answerLate(snapshot(1, [title('Stale', 1), title('Stale too', 1)]));
    await turn();
    expect(names(home.library.vod)).toEqual(['Fresh']);
    // Both reads now fail, and the rows keep what they held.
    cache.get.mockImplementation(() => Promise.reject(new Error('X')));
    home.loadLibrary();
    await turn();
    expect(names(home.library.vod)).toEqual(['Fresh']);
  });

  it('takes a list the library announces as a sorted copy and drops a cache read still under way', async () => {
    const { w, home, cache, view } = await world();
    let answerLate: (value: unknown) => void = () => {};
    cache.get.mockImplementationOnce(() => new Promise((resolve) => (answerLate = resolve)));
    home.loadLibrary();
    const read = [title('B', 1), title('A', 3), title('C', 2)];
    w.lists.vod = read;
    const event = new Event('kq-library') as Event & { mode?: string };
    // The mode is a property set on the event itself, not a `detail`.
    event.mode = 'vod';
    document.dispatchEvent(event);
    expect(names(home.library.vod)).toEqual(['A', 'C', 'B']);
    // The announced list belongs to the library, so the module has to sort a copy and leave the
    // original in its order.
    expect(names(read)).toEqual(['B', 'A', 'C']);
    // Counted before any promise could go on, so this one redraw comes from the event and not from
    // a cache read.
    expect(view.render).toHaveBeenCalledTimes(1);
    answerLate(snapshot(1, [title('Cached', 9)]));
    await turn();
    expect(names(home.library.vod)).toEqual(['A', 'C', 'B']);
  });

  it.each([
    ['radio', 'radio', [title('R', 1)]],
    ['a list not read yet', 'series', undefined],
  ])('ignores the library\'s %s', async (_name, mode, list) => {
    const { w, home, view } = await world();
    // `takeLibrary` asks the catalogue for its list; radio has no row on Home, and undefined means
    // there is nothing to take yet.
    w.lists[mode] = list;
    home.takeLibrary(mode);
    expect(home.library).toEqual({ vod: [], series: [] });
    expect(view.render).not.toHaveBeenCalled();
  });

  it('redraws only while Home is shown', async () => {
    const { w, home, view } = await world();
    w.shown = false;
    w.lists.series = [title('S', 1)];
    home.takeLibrary('series');
    expect(names(home.library.series)).toEqual(['S']);
    expect(view.render).not.toHaveBeenCalled();
  });

  it('asks the library to prepare both lists 20000 ms after the first opening, at once at every later one', async () => {
    const { home, catalog } = await world();
    home.prepareSoon();
    // The first opening waits so that preparing does not start at once; 19999 ms is the last
    // moment before it may. The later opening asks directly, which makes four calls in all.
    await turn(19999);
    expect(catalog.prepare).not.toHaveBeenCalled();
    await turn(1);
    expect(catalog.prepare.mock.calls).toEqual([['vod'], ['series']]);
    home.prepareSoon();
    expect(catalog.prepare).toHaveBeenCalledTimes(4);
    // A catalogue without `prepare` must be tolerated.
    vi.stubGlobal('KQCatalog', {});
    expect(() => home.prepareSoon()).not.toThrow();
  });

  it('counts titles shown per row: 14, ten more per More, back to 14', async () => {
    const { home } = await world();
    expect(home.shown).toEqual({ vod: 14, series: 14 });
    home.more('vod');
    home.more('vod');
    home.more('series');
    // 14 and two times ten make 34 films, 14 and ten make 24 series: the two rows count
    // separately.
    expect(home.shown).toEqual({ vod: 34, series: 24 });
    home.resetShown();
    expect(home.shown).toEqual({ vod: 14, series: 14 });
  });
});

describe('programmes of the shown channels', () => {
  /** 20 favourites (channels 1 to 20) and 12 recent channels (101 to 112). */
  function lineUp(w: World): void {
    w.channels = [...Array.from({ length: 20 }, (_, i) => channel(i + 1)), ...Array.from({ length: 12 }, (_, i) => channel(101 + i))];
    for (let i = 1; i <= 20; i++) w.favourites.add(String(i));
    localStorage.setItem(RECENT, JSON.stringify(Array.from({ length: 12 }, (_, i) => String(101 + i))));
  }
  const open = (w: World) => w.asked.filter((ask) => !('settled' in ask));
  async function answer(ask: Deferred, ok = true): Promise<void> {
    // A promise cannot be asked whether it is settled, so the mark on the record tells `open`
    // which asks are done. It is set before the answer goes out, as the answer may bring the next
    // ask.
    (ask as Deferred & { settled?: true }).settled = true;
    if (ok) ask.done();
    else ask.fail();
    await turn();
  }

  it('asks the 12 favourites and the first 12 recent channels, three at a time, and redraws once when all answered', async () => {
    const { w, home, guide, view } = await world();
    lineUp(w);
    home.guides();
    expect(guide.fetch).toHaveBeenCalledTimes(3);
    let most = 0;
    while (open(w).length) {
      most = Math.max(most, open(w).length);
      expect(view.render).not.toHaveBeenCalled();
      // Failed and refused asks count as answered.
      await answer(open(w)[0], w.asked.length % 2 === 0);
    }
    expect(most).toBe(3);
    // Of the 20 favourites the first 12 are asked, then the 12 recent ones, 24 in all. The single
    // redraw comes after the last of them.
    expect(w.asked.map((ask) => ask.channel.stream_id)).toEqual([
      ...Array.from({ length: 12 }, (_, i) => String(i + 1)),
      ...Array.from({ length: 12 }, (_, i) => String(101 + i)),
    ]);
    expect(view.render).toHaveBeenCalledTimes(1);
  });

  it('a newer opening drops the asks still queued and redraws once its own asks answered; earlier asks still running count against the limit', async () => {
    const { w, home, guide, view } = await world();
    lineUp(w);
    home.guides();
    const early = open(w);
    expect(early).toHaveLength(3);
    localStorage.setItem(RECENT, '[]');
    w.favourites = new Set(['7', '8']);
    home.guides();
    // The three of the first opening still run: the guide would refuse a fourth.
    expect(guide.fetch).toHaveBeenCalledTimes(3);
    // An answer to an old ask frees a place, which goes to channel 7 of the new opening and not to
    // the old queue; the second answer does the same for channel 8.
    await answer(early[0]);
    await answer(early[1]);
    expect(w.asked.slice(3).map((ask) => ask.channel.stream_id)).toEqual(['7', '8']);
    await answer(w.asked[3]);
    expect(view.render).not.toHaveBeenCalled();
    await answer(w.asked[4]);
    expect(view.render).toHaveBeenCalledTimes(1);
    // The third old ask was still running when the redraw came. Its late answer belongs to the
    // earlier opening and must not cause another one, and the total stays at three old asks and
    // two new ones.
    await answer(early[2]);
    expect(view.render).toHaveBeenCalledTimes(1);
    expect(guide.fetch).toHaveBeenCalledTimes(5);
  });

  it('passes over a call that throws and does not redraw a hidden Home', async () => {
    const { w, home, guide, view } = await world();
    w.channels = [channel(1), channel(2), channel(3), channel(4)];
    w.favourites = new Set(['1', '2', '3', '4']);
    // Replaces the first call only. It throws instead of giving a promise, so its place must be
    // freed at once for the other three channels.
    guide.fetch.mockImplementationOnce(() => {
      throw new Error('X');
    });
    home.guides();
    expect(open(w)).toHaveLength(3);
    while (open(w).length) await answer(open(w)[0]);
    expect(view.render).toHaveBeenCalledTimes(1);
    w.shown = false;
    home.guides();
    while (open(w).length) await answer(open(w)[0]);
    expect(view.render).toHaveBeenCalledTimes(1);
  });
});

describe('the layout', () => {
  const DEFAULT = ['hero', 'favourites', 'recent', 'watching', 'vod', 'series'];

  // Reading repairs whatever is stored. Known ids keep their stored order, with repeats and
  // unknown ones dropped; a missing `hero` goes to the front and the other missing sections to the
  // end in the default order. So `series, vod` becomes `hero, series, vod, favourites, recent,
  // watching`. In `hidden`, known sections with a true value become 1 and the rest are left out.
  it.each([
    ['nothing stored', null, DEFAULT, {}],
    ['unreadable text', '{order:', DEFAULT, {}],
    ['an order of series and vod', { order: ['series', 'vod'] }, ['hero', 'series', 'vod', 'favourites', 'recent', 'watching'], {}],
    ['an order without any section id', { order: ['news', 7, null] }, DEFAULT, {}],
    ['an order that is not a list', { order: 'vod' }, DEFAULT, {}],
    [
      'repeated ids, the large card moved down, hidden sections known and unknown',
      { order: ['watching', 'watching', 'hero', 'vod'], hidden: { vod: 1, news: 1, series: true, recent: 0, __proto__: 1 } },
      ['watching', 'hero', 'vod', 'favourites', 'recent', 'series'],
      { vod: 1, series: 1 },
    ],
  ])('%s reads as the normalised layout', async (_name, stored, order, hidden) => {
    const { home } = await world();
    // A text is stored as it is, which allows a value that is not valid JSON; null leaves the key
    // absent.
    if (stored !== null) localStorage.setItem('kq.v2.homeLayout', typeof stored === 'string' ? stored : JSON.stringify(stored));
    expect(home.layout()).toEqual({ order, hidden });
  });

  it('saveLayout stores the arrangement for every source, and layout reads it back', async () => {
    const { w, home } = await world();
    const plan: HomeLayout = { order: ['vod', 'hero', 'series', 'watching', 'recent', 'favourites'], hidden: { recent: 1 } };
    home.saveLayout(plan);
    expect(JSON.parse(localStorage.getItem('kq.v2.homeLayout')!)).toEqual(plan);
    // Another source is in use from here on, and the layout must still be the same.
    w.profile = 'ffffffffffffffff';
    expect(home.layout()).toEqual(plan);
  });

  it('a failing store reads as the default layout and ignores the write', async () => {
    const { home } = await world();
    localStorage.setItem('kq.v2.homeLayout', JSON.stringify({ order: ['vod', 'hero'], hidden: { vod: 1 } }));
    storage.failReads = true;
    storage.failWrites = true;
    expect(home.layout()).toEqual({ order: DEFAULT, hidden: {} });
    expect(() => home.saveLayout({ order: ['series'], hidden: {} })).not.toThrow();
    // With reads working again the stored order is back: the default was given for the moment and
    // did not overwrite the store.
    storage.failReads = false;
    expect(home.layout().order[0]).toBe('vod');
  });

  // The last two names are put together from two texts of the application, joined by a dash.
  it.each([
    ['hero', 'Main card'],
    ['favourites', 'Favourites'],
    ['recent', 'Recently watched channels'],
    ['watching', 'Continue watching'],
    ['vod', 'Last added – Movies'],
    ['series', 'Last added – Series'],
  ] as const)('the section %s is named %j', async (id, name) => {
    const { home } = await world();
    expect(home.sectionName(id)).toBe(name);
  });
});

describe('starting', () => {
  it('sets up its listeners and its timer once', async () => {
    const { w, home, view } = await world();
    // `world` has already started the module, so this is the second start.
    home.start(view);
    w.player = { item: { stream_id: '5' }, mode: 'live', active: true };
    const write = vi.spyOn(storage, 'setItem');
    await turn(3000);
    expect(write).toHaveBeenCalledTimes(1);
  });
});
