// The new look's Home screen over the loaded page: its drawing, cards, background, first screen and watcher. The
// content and the navigation modules are stand-ins here (a small store and plain focus moves), so that each test sets
// exactly what Home is given and sees what Home does with it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem, ChannelItem, Programme } from '@core/contract';
import { loadPage, useMessages } from '../../tv/page';
import { useFreshPage } from '../../tv/page/boxes';
import { EN, freshLookPage, pageRead, programme, startLook, whileReading } from './world';
import type { HomeChannels, HomeLayout, HomeView, SectionId, WatchingEntry } from '../../../platforms/android/src/look/home-content';
import type { HomeNavHost } from '../../../platforms/android/src/look/home-nav';

const store = vi.hoisted(() => ({
  watching: [] as WatchingEntry[],
  channels: { all: [], favourites: [], recent: [] } as HomeChannels,
  layout: { order: ['hero', 'favourites', 'recent', 'watching', 'vod', 'series'], hidden: {} } as HomeLayout,
  library: { vod: [] as CatalogItem[], series: [] as CatalogItem[] },
  shown: { vod: 14, series: 14 },
  calls: [] as string[],
  view: null as HomeView | null,
  host: null as HomeNavHost | null,
  last: null as HTMLElement | null,
  reveal: [] as Element[],
}));

vi.mock('../../../platforms/android/src/look/home-content', async (actual) => {
  const real = await actual<typeof import('../../../platforms/android/src/look/home-content')>();
  return {
    ...real,
    HomeContent: {
      start: (view: HomeView) => {
        store.view = view;
      },
      watching: () => store.watching,
      channels: () => store.channels,
      layout: () => store.layout,
      sectionName: (id: SectionId) => (id === 'vod' ? 'Last added – Movies' : id === 'series' ? 'Last added – Series' : id),
      guides: () => store.calls.push('guides'),
      loadLibrary: () => store.calls.push('loadLibrary'),
      prepareSoon: () => store.calls.push('prepareSoon'),
      library: store.library,
      shown: store.shown,
      more: (mode: 'vod' | 'series') => {
        store.shown[mode] += 10;
      },
      resetShown: () => {
        store.shown.vod = 14;
        store.shown.series = 14;
      },
      clearRecent: () => {
        store.calls.push('clearRecent');
        store.channels = { ...store.channels, recent: [] };
      },
    },
  };
});

vi.mock('../../../platforms/android/src/look/home-nav', () => {
  const quiet = (node: HTMLElement) => node.focus({ preventScroll: true });
  return {
    HomeNav: {
      install: (host: HomeNavHost) => {
        store.host = host;
        host.section()!.addEventListener('focusin', (event) => {
          store.last = event.target as HTMLElement;
        });
      },
      quiet,
      reveal: (node: Element) => store.reveal.push(node),
      lastFocus: () => store.last,
      editor: () => {
        const page = document.createElement('section');
        page.className = 'v2-edit';
        return page;
      },
      openEditor: () => {
        store.host!.setEditing(true);
        store.host!.render();
      },
    },
  };
});

const APP: Record<string, string> = {
  ...EN,
  continueWatching: 'Continue watching',
  continuePlaying: 'Continue',
  lastAdded: 'Last added',
  allMovies: 'All Movies',
  allSeries: 'All Series',
};

useFreshPage();
beforeEach(() => {
  freshLookPage(loadPage);
  store.watching = [];
  store.channels = { all: [], favourites: [], recent: [] };
  store.layout = { order: ['hero', 'favourites', 'recent', 'watching', 'vod', 'series'], hidden: {} };
  store.library.vod = [];
  store.library.series = [];
  store.shown.vod = 14;
  store.shown.series = 14;
  store.calls = [];
  store.view = null;
  store.host = null;
  store.last = null;
  store.reveal = [];
});
afterEach(() => vi.useRealTimers());

const turn = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

function channel(id: string, name: string, icon = ''): ChannelItem {
  return { stream_id: id, name, stream_icon: icon } as ChannelItem;
}
const ONE = channel('1', 'One');
const TWO = channel('2', 'Two');
const THREE = channel('3', 'Three');

function films(count: number): CatalogItem[] {
  return Array.from({ length: count }, (_, i) => ({ stream_id: 'f' + (i + 1), name: 'Film ' + (i + 1), stream_icon: 'https://img.test/' + (i + 1) + '.jpg' }));
}

function entry(id: string, name: string, extra: Partial<WatchingEntry> = {}): WatchingEntry {
  return { mode: 'vod', id, name, episode: '', poster: '', backdrop: '', percent: 40, next: false, ...extra };
}

interface World {
  shell: { connected: boolean; lang: string; select: ReturnType<typeof vi.fn>; allChannels: ReturnType<typeof vi.fn> };
  player: { on: boolean; play: ReturnType<typeof vi.fn> };
  catalog: { open: boolean; close: ReturnType<typeof vi.fn>; resume: ReturnType<typeof vi.fn> };
  screen: typeof import('../../../platforms/android/src/look/home').HomeScreen;
}

/**
 * The page as the Android package starts it in the new look: the look switch while the page is read, the shell's
 * stand-ins, Home started from the page body, then the moment the page has been read.
 */
async function start(stored: Record<string, string> = {}, whileRead: () => void = () => {}): Promise<World> {
  useMessages({ en: APP });
  await startLook({ 'kq.v2.look': 'v2', ...stored });
  const shell = {
    connected: true,
    lang: 'en',
    client: () => (shell.connected ? { profileKey: () => '0123456789abcdef' } : null),
    locale: () => shell.lang,
    t: (key: string) => APP[key] ?? key,
    select: vi.fn(),
    allChannels: vi.fn(() => store.channels.all),
  };
  const player = { on: false, play: vi.fn(), active: () => player.on };
  const catalog = { open: false, active: () => catalog.open, close: vi.fn(() => (catalog.open = false)), resume: vi.fn() };
  vi.stubGlobal('KQTV', shell);
  vi.stubGlobal('KQPlayer', player);
  vi.stubGlobal('KQCatalog', catalog);
  const { HomeScreen } = await import('../../../platforms/android/src/look/home');
  whileReading(() => HomeScreen.start());
  whileRead();
  pageRead();
  return { shell, player, catalog, screen: HomeScreen };
}

/** Starts the page with some channels and lets the first-screen decision open Home. */
async function shownHome(stored: Record<string, string> = {}): Promise<World> {
  if (!store.channels.all.length) store.channels.all = [ONE, TWO, THREE];
  const world = await start(stored);
  await turn(500);
  expect(world.screen.active()).toBe(true);
  return world;
}

const home = () => document.getElementById('v2Home')!;
const keyOf = (node: Element | null) => (node ? node.getAttribute('data-v2-key') : null);
const focusedKey = () => keyOf(document.activeElement);
const button = (key: string) => Array.from(home().querySelectorAll<HTMLElement>('[data-v2-key]')).find((node) => keyOf(node) === key)!;

/** Home's content in page order: the header, the large card by its heading, each row by its id and card keys. */
function plan(): string[] {
  return Array.from(home().children).map((part) => {
    if (part.classList.contains('v2-home-head')) return 'head';
    if (part.classList.contains('v2-hero')) return 'hero: ' + part.querySelector('h1')!.textContent;
    if (part.classList.contains('v2-edit')) return 'edit';
    const keys = Array.from(part.querySelectorAll('[data-v2-key]')).map(keyOf);
    return part.getAttribute('data-v2-section') + ': ' + keys.join(' ');
  });
}

function heroLines(): Record<string, string | null> {
  const hero = home().querySelector('.v2-hero')!;
  return {
    label: hero.querySelector('.v2-hero-label')!.className + ' ' + hero.querySelector('.v2-hero-label')!.textContent,
    title: hero.querySelector('h1')!.textContent,
    meta: hero.querySelector('.v2-hero-meta')!.textContent,
    bar: (hero.querySelector('.v2-bar i') as HTMLElement).style.width,
    button: hero.querySelector('.v2-hero-button')!.textContent,
  };
}

describe('drawing Home', () => {
  it('makes a row only where it has cards: the header and the large card alone without favourites, recent or titles', async () => {
    await shownHome();
    expect(plan()).toEqual(['head', 'hero: One']);
    expect(home().querySelector('.v2-home-edit')!.textContent).toBe('Customise');
    expect(home().querySelector('.v2-home-clock')!.textContent).toMatch(/^\d{1,2}:\d\d$/);

    // The recent row ends with the clear card; favourites and recent show the same channel under one key.
    store.channels = { all: [ONE, TWO, THREE], favourites: [ONE, TWO], recent: [TWO] };
    store.view!.render();
    expect(plan()).toEqual(['head', 'hero: Two', 'favourites: c1 c2', 'recent: c2 clearRecent']);
    expect(Array.from(home().querySelectorAll('.v2-row h2')).map((h) => h.textContent)).toEqual(['Favourites', 'Recently watched channels']);
    expect(home().querySelector('.v2-clear')!.textContent).toBe('Clear recently watched channels');
    expect(Array.from(home().querySelectorAll('.v2-strip')).map((s) => [s.className, s.getAttribute('data-v2-strip')])).toEqual([
      ['v2-strip', 'favourites'],
      ['v2-strip', 'recent'],
    ]);
  });

  it.each([
    ['the first recent channel', { all: [ONE, TWO, THREE], favourites: [THREE], recent: [TWO] }, 'Two'],
    ['else the first favourite', { all: [ONE, TWO, THREE], favourites: [THREE], recent: [] }, 'Three'],
    ['else the first channel of the list', { all: [ONE, TWO, THREE], favourites: [], recent: [] }, 'One'],
  ])('without a title to continue the large card shows %s, live', async (_, channels, name) => {
    store.channels = channels;
    const world = await shownHome();
    expect(heroLines()).toEqual({ label: 'v2-hero-label v2-live Live', title: name, meta: name, bar: '0%', button: 'Watch' });
    expect(focusedKey()).toBe('hero');
    document.activeElement!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(world.shell.select).toHaveBeenCalledWith(expect.objectContaining({ name }));
    expect(world.player.play).toHaveBeenCalledWith(expect.objectContaining({ name }), 'live');
    expect(world.screen.active()).toBe(true);
  });

  it('the live large card names the programme now with its times and progress; no channels at all make no large card', async () => {
    vi.setSystemTime(new Date(2024, 4, 1, 20, 15, 0));
    const lists: Record<string, Programme[]> = { '1': [programme('News <b>now</b>', -15, 45)] };
    vi.stubGlobal('KQEpg', { cached: (item: ChannelItem) => lists[String(item.stream_id)] || null });
    await shownHome();
    expect(heroLines()).toMatchObject({ title: 'News <b>now</b>', meta: 'One · 20:00 – 21:00', bar: '25%' });
    expect(home().querySelector('.v2-hero h1')!.children).toHaveLength(0);
    expect(home().querySelector('.v2-channel')).toBeNull();

    store.channels = { all: [], favourites: [], recent: [] };
    store.view!.render();
    expect(plan()).toEqual(['head']);
  });

  it.each([
    ['one title: it is the large card, and no row of titles', [entry('7', 'Seven')], {}, ['head', 'hero: Seven']],
    ['two titles: the large card and a row with both', [entry('7', 'Seven'), entry('8', 'Eight')], {}, ['head', 'hero: Seven', 'watching: wvod:7 wvod:8']],
    ['one title with the large card hidden: a row with its one card', [entry('7', 'Seven')], { hero: 1 }, ['head', 'watching: wvod:7']],
  ] as Array<[string, WatchingEntry[], HomeLayout['hidden'], string[]]>)('titles to continue, %s', async (_, watching, hidden, expected) => {
    store.watching = watching;
    store.layout = { ...store.layout, hidden };
    await shownHome();
    expect(plan()).toEqual(expected);
  });

  it('the large card of a title continues it: its episode and kind, its progress, Continue opens it and leaves Home', async () => {
    store.watching = [
      entry('s9', 'Show <i>x</i>', { mode: 'series', episode: 'Pilot', percent: 62, backdrop: 'https://img.test/b.jpg', poster: 'https://img.test/p.jpg' }),
      entry('7', 'Seven', { poster: 'javascript:alert(1)', backdrop: 'http://img.test/seven.jpg' }),
    ];
    const world = await shownHome();
    expect(heroLines()).toEqual({
      label: 'v2-hero-label Continue watching',
      title: 'Show <i>x</i>',
      meta: 'Pilot · Series',
      bar: '62%',
      button: 'Continue',
    });
    expect(home().querySelector<HTMLImageElement>('.v2-hero-art img')!.getAttribute('src')).toBe('https://img.test/b.jpg');
    // The card of a title takes its poster, else its backdrop; an address that fails the picture rule is none.
    const second = button('wvod:7');
    expect(second.querySelector('img')!.getAttribute('src')).toBe('http://img.test/seven.jpg');
    expect((second.querySelector('.v2-bar i') as HTMLElement).style.width).toBe('40%');
    second.click();
    expect(world.catalog.resume).toHaveBeenCalledWith('vod', '7');
    expect(world.screen.active()).toBe(false);
    expect(document.body.classList.contains('v2-home')).toBe(false);
  });

  it('puts the sections in the viewer\'s order and leaves hidden ones out', async () => {
    store.channels = { all: [ONE, TWO, THREE], favourites: [ONE], recent: [TWO] };
    store.library.vod = films(2);
    store.library.series = [{ series_id: 's1', name: 'Show', cover: 'https://img.test/s.jpg' }];
    store.layout = { order: ['series', 'recent', 'hero', 'vod', 'favourites', 'watching'], hidden: { vod: 1 } };
    await shownHome();
    expect(plan()).toEqual(['head', 'series: lseriess1', 'recent: c2 clearRecent', 'hero: Two', 'favourites: c1']);
    expect(home().querySelector('[data-v2-strip="series"]')!.className).toBe('v2-strip v2-posters');
    expect(home().querySelector('[data-v2-section="series"] h2')!.textContent).toBe('Last added – Series');
  });

  it('the clear card empties only the recent row; the large card falls back to the first favourite and takes the focus', async () => {
    store.channels = { all: [ONE, TWO, THREE], favourites: [THREE], recent: [TWO, ONE] };
    store.watching = [];
    await shownHome();
    expect(plan()).toEqual(['head', 'hero: Two', 'favourites: c3', 'recent: c2 c1 clearRecent']);
    button('clearRecent').focus();
    button('clearRecent').click();
    expect(store.calls).toContain('clearRecent');
    expect(plan()).toEqual(['head', 'hero: Three', 'favourites: c3']);
    expect(focusedKey()).toBe('hero');
  });

  it('channel cards show the logo, the name as text and the programme now, or a no-break space without one', async () => {
    vi.setSystemTime(new Date(2024, 4, 1, 20, 15, 0));
    const named = channel('5', '<img src=x onerror=alert(1)>', 'https://img.test/logo.png');
    const lists: Record<string, Programme[]> = { '5': [programme('Late <b>show</b>', -15, 45)] };
    vi.stubGlobal('KQEpg', { cached: (item: ChannelItem) => lists[String(item.stream_id)] || null });
    store.channels = { all: [ONE, named], favourites: [named, channel('6', 'Six', 'javascript:alert(1)')], recent: [] };
    await shownHome();
    const [first, second] = Array.from(home().querySelectorAll('[data-v2-strip="favourites"] .v2-channel'));
    expect(first.querySelector('.v2-channel-top b')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(first.querySelector('.v2-channel-top b')!.children).toHaveLength(0);
    expect(first.querySelector('.v2-channel-now')!.textContent).toBe('Late <b>show</b>');
    expect((first.querySelector('.v2-bar i') as HTMLElement).style.width).toBe('25%');
    expect(first.querySelectorAll('img')).toHaveLength(1);
    expect(second.querySelector('.v2-channel-now')!.textContent).toBe('\u00a0');
    expect(second.querySelectorAll('img')).toHaveLength(0);
  });

  it('pictures send no referrer, have no alternative text, and keep their place unseen when they fail', async () => {
    store.channels = { all: [channel('1', 'One', 'https://img.test/one.png')], favourites: [], recent: [] };
    await shownHome();
    const logo = home().querySelector<HTMLImageElement>('.v2-hero-logo')!;
    expect([logo.getAttribute('alt'), logo.getAttribute('referrerpolicy'), logo.getAttribute('src')]).toEqual(['', 'no-referrer', 'https://img.test/one.png']);
    logo.dispatchEvent(new Event('error'));
    expect(logo.style.visibility).toBe('hidden');
    expect(logo.parentElement).not.toBeNull();
  });
});

describe('the library rows', () => {
  const names = () => Array.from(home().querySelectorAll('[data-v2-strip="vod"] > button')).map(keyOf);

  it('More shows ten more each time with the focus on the first new title, and goes once the row is whole', async () => {
    store.library.vod = films(30);
    await shownHome();
    expect(names()).toHaveLength(15);
    expect(names().slice(-2)).toEqual(['lvodf14', 'morevod']);
    expect(button('morevod').textContent).toBe('MoreAll Movies');
    button('morevod').focus();
    button('morevod').click();
    expect(names()).toHaveLength(25);
    expect(names().slice(-1)).toEqual(['morevod']);
    expect(focusedKey()).toBe('lvodf15');
    expect(store.reveal.map(keyOf)).toEqual(['lvodf15']);
    button('morevod').click();
    expect(names()).toHaveLength(30);
    expect(names()).not.toContain('morevod');
    expect(focusedKey()).toBe('lvodf25');
  });

  it('a redraw keeps the focused card deep in its strip, the strip\'s sideways scroll and Home\'s scroll; an opening starts at the top', async () => {
    store.library.vod = films(14);
    const world = await shownHome();
    const strip = () => home().querySelector<HTMLElement>('[data-v2-strip="vod"]')!;
    button('lvodf12').focus();
    strip().scrollLeft = 900;
    home().scrollTop = 120;
    const before = button('lvodf12');
    store.view!.render();
    expect(button('lvodf12')).not.toBe(before);
    expect([focusedKey(), strip().scrollLeft, home().scrollTop]).toEqual(['lvodf12', 900, 120]);
    world.screen.hide();
    world.screen.show(false);
    expect([strip().scrollLeft, home().scrollTop]).toEqual([0, 0]);
  });

  it('a press on Films sets the rows back to 14; Settings over Home keeps the longer row', async () => {
    store.library.vod = films(30);
    const world = await shownHome();
    button('morevod').click();
    expect(names()).toHaveLength(25);
    document.getElementById('navSettings')!.click();
    expect(world.screen.active()).toBe(true);
    store.view!.render();
    expect(names()).toHaveLength(25);
    const films2 = document.getElementById('navMovies') as HTMLButtonElement;
    films2.disabled = false;
    films2.querySelector('.nav-label')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(world.screen.active()).toBe(false);
    await turn(0);
    document.getElementById('navHome')!.click();
    expect(names()).toHaveLength(15);
  });

  it('a library card opens the title\'s detail by its key and leaves Home; its picture is the cover, else the icon', async () => {
    store.library.series = [
      { series_id: 's1', name: 'Show', cover: '', stream_icon: 'https://img.test/icon.jpg' },
      { series_id: 's2', name: 'Other', cover: 'ftp://img.test/c.jpg', stream_icon: 'https://img.test/unused.jpg' },
    ];
    const world = await shownHome();
    await turn(100);
    expect(button('lseriess1').querySelector('img')!.getAttribute('src')).toBe('https://img.test/icon.jpg');
    expect(button('lseriess2').querySelector('img')).toBeNull();
    expect(button('lseriess1').querySelector('.v2-poster-name')!.textContent).toBe('Show');
    button('lseriess1').click();
    expect(world.catalog.resume).toHaveBeenCalledWith('series', 's1');
    expect(world.screen.active()).toBe(false);
  });

  it('loads a library poster only once its card comes near the visible part of Home and of its strip', async () => {
    store.library.vod = films(14);
    const boxes = new Map<Element, DOMRect>();
    const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return boxes.get(this) || box(0, 0, 0, 0);
    });
    await shownHome();
    const place = (shift: number) => {
      boxes.set(home(), box(0, 0, 850, 540));
      const strip = home().querySelector('[data-v2-strip="vod"]')!;
      boxes.set(strip, box(0, 300, 850, 200));
      Array.from(strip.children).forEach((card, i) => boxes.set(card, box(i * 122 - shift, 300, 112, 190)));
    };
    place(0);
    await turn(100);
    const loaded = () => Array.from(home().querySelectorAll('[data-v2-strip="vod"] img')).filter((img) => img.getAttribute('src')).length;
    // 850 + 240 px: the cards starting up to 1090 px load, the 10th (1098 px) and later wait.
    expect(loaded()).toBe(9);
    place(600);
    home().querySelector('[data-v2-strip="vod"]')!.dispatchEvent(new Event('scroll'));
    await turn(100);
    expect(loaded()).toBe(14);
  });
});

describe('showing, hiding and the first screen', () => {
  it.each([
    ['nothing stored: Home, with the focus on its first card', {}, null, { home: true, focus: 'hero', films: 0 }],
    ['"radio" where the source has no radio: Home', { 'kq.v2.start': 'radio' }, null, { home: true, focus: 'hero', films: 0 }],
    ['"history" without its menu item: Home', { 'kq.v2.start': 'history' }, null, { home: true, focus: 'hero', films: 0 }],
    ['"vod" with the focus free: the Films item is pressed', { 'kq.v2.start': 'vod' }, null, { home: false, focus: null, films: 1 }],
    ['"vod" with the focus moved into the menu: nothing opens', { 'kq.v2.start': 'vod' }, 'navSettings', { home: false, focus: 'navSettings', films: 0 }],
    ['"home" with the focus moved into the menu: Home, the focus left alone', { 'kq.v2.start': 'home' }, 'navSettings', { home: true, focus: 'navSettings', films: 0 }],
    ['an unknown value: Home', { 'kq.v2.start': 'guide' }, null, { home: true, focus: 'hero', films: 0 }],
  ])('start choice %s', async (_, stored, focused, expected) => {
    store.channels.all = [ONE];
    const world = await start(stored);
    const films2 = document.getElementById('navMovies') as HTMLButtonElement;
    films2.disabled = false;
    let pressed = 0;
    films2.addEventListener('click', () => pressed++);
    if (focused) document.getElementById(focused)!.focus();
    expect(document.documentElement.classList.contains('v2-starting')).toBe(true);
    await turn(500);
    expect(document.documentElement.classList.contains('v2-starting')).toBe(false);
    const focus = document.activeElement as HTMLElement;
    expect({ home: world.screen.active(), focus: keyOf(focus) || focus.id || null, films: pressed }).toEqual(expected);
    // Once per page load: later looks change nothing.
    await turn(1500);
    expect(pressed).toBe(expected.films);
  });

  it('waits for channels and a free screen before deciding, asking the list last; the start phase waits with it', async () => {
    store.channels.all = [];
    const world = await start();
    const overlay = document.getElementById('overlay')!;
    overlay.hidden = false;
    await turn(1000);
    expect(world.shell.allChannels).not.toHaveBeenCalled();
    overlay.hidden = true;
    await turn(500);
    expect(world.shell.allChannels).toHaveBeenCalled();
    expect(world.screen.active()).toBe(false);
    expect(document.documentElement.classList.contains('v2-starting')).toBe(true);
    // Playback ends the start phase by itself.
    world.player.on = true;
    await turn(500);
    expect(document.documentElement.classList.contains('v2-starting')).toBe(false);
    world.player.on = false;
    store.channels.all = [ONE];
    await turn(500);
    expect(world.screen.active()).toBe(true);
  });

  it('Home\'s item works only while a source is connected, and Home goes when the connection does', async () => {
    store.channels.all = [ONE];
    const world = await start({ 'kq.v2.start': 'live' });
    const item = document.getElementById('navHome') as HTMLButtonElement;
    expect(document.querySelectorAll('#navHome')).toHaveLength(1);
    expect(item.parentElement!.firstElementChild).toBe(item);
    world.shell.connected = false;
    await turn(500);
    expect(item.disabled).toBe(true);
    world.screen.show(true);
    expect(world.screen.active()).toBe(false);
    world.shell.connected = true;
    await turn(500);
    expect(item.disabled).toBe(false);
    item.click();
    expect(world.screen.active()).toBe(true);
    expect(store.calls).toEqual(['guides', 'loadLibrary', 'prepareSoon']);
    expect(Array.from(document.querySelectorAll('.nav-item.selected')).map((node) => node.id)).toEqual(['navHome']);
    expect(focusedKey()).toBe('hero');
    world.shell.connected = false;
    await turn(500);
    expect(world.screen.active()).toBe(false);
    expect(document.body.classList.contains('v2-home')).toBe(false);
    await turn(1);
    expect(Array.from(document.querySelectorAll('.nav-item.selected')).map((node) => node.id)).toEqual(['navLive']);
  });

  it('opening Home closes a shown library screen; leaving it ends the editing page', async () => {
    const world = await shownHome();
    world.screen.hide();
    world.catalog.open = true;
    world.screen.show(false);
    expect(world.catalog.close).toHaveBeenCalledTimes(1);
    button('edit').click();
    expect(home().className).toBe('is-editing');
    expect(plan()).toEqual(['head', 'hero: One', 'edit']);
    world.screen.hide();
    world.screen.show(false);
    expect(home().className).toBe('');
    expect(plan()).toEqual(['head', 'hero: One']);
  });

  it('a menu not read yet puts Home into the page once it has been read; nothing is made before', async () => {
    store.channels.all = [ONE];
    const menu = document.getElementById('navigation')!;
    const place = menu.parentElement!;
    place.removeChild(menu);
    let early: unknown[] = [];
    const world = await start({}, () => {
      early = [document.getElementById('v2Home'), document.getElementById('v2HomeBg'), store.host];
      place.insertBefore(menu, place.firstChild);
    });
    expect(early).toEqual([null, null, null]);
    expect(store.host).not.toBeNull();
    await turn(500);
    expect(world.screen.active()).toBe(true);
    expect(document.getElementById('navHome')!.parentElement).toBe(menu);
  });

  it('publishes itself before the page has been read, so the look switch leaves the start phase to it', async () => {
    store.channels.all = [];
    await start();
    const look = window.KQV2!;
    expect(typeof (look.home as { active: () => boolean }).active).toBe('function');
    expect(typeof look.setHomeBg).toBe('function');
    await turn(14000);
    expect(document.documentElement.classList.contains('v2-starting')).toBe(true);
  });
});

describe('the watcher', () => {
  it('brings the focus back to the card playback started from, and rests while the player is active', async () => {
    store.channels = { all: [ONE, TWO, THREE], favourites: [ONE, TWO], recent: [] };
    const world = await shownHome();
    button('c2').focus();
    world.player.on = true;
    (document.activeElement as HTMLElement).blur();
    // The content's redraws wait while something plays, so the card stays the one to come back to.
    expect(store.view!.shown()).toBe(false);
    await turn(1000);
    expect(document.activeElement).toBe(document.body);
    world.player.on = false;
    await turn(500);
    expect(focusedKey()).toBe('c2');

    // Stopped again: the drawing after the stop keeps the focus on that card.
    button('c1').focus();
    world.player.on = true;
    (document.activeElement as HTMLElement).blur();
    world.player.on = false;
    document.dispatchEvent(new Event('kq-player-stop'));
    await turn(1);
    expect(focusedKey()).toBe('c1');
    await turn(500);
    expect(focusedKey()).toBe('c1');
  });

  it('asks the layout only when the marks cannot tell whether the focused element is drawn', async () => {
    store.channels = { all: [ONE, TWO], favourites: [ONE, TWO], recent: [] };
    await shownHome();
    const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    button('c2').focus();
    await turn(500);
    document.getElementById('navLive')!.focus();
    await turn(500);
    (document.activeElement as HTMLElement).blur();
    await turn(500);
    expect(reads).not.toHaveBeenCalled();
    expect(focusedKey()).toBe('c2');

    // A control outside Home and the menu: only its box tells; without one the focus comes back to Home.
    const stray = document.createElement('button');
    document.getElementById('stage')!.appendChild(stray);
    stray.focus();
    await turn(500);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(focusedKey()).toBe('c2');
    // Under a hidden parent the attribute decides.
    const hidden = document.createElement('div');
    hidden.hidden = true;
    hidden.appendChild(stray);
    document.getElementById('stage')!.appendChild(hidden);
    stray.focus();
    await turn(500);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('draws Home again every minute while nothing plays, and after a language change', async () => {
    vi.setSystemTime(new Date(2024, 4, 1, 9, 5, 0));
    const world = await shownHome();
    const clock = () => home().querySelector('.v2-home-clock')!.textContent;
    expect(clock()).toBe('9:05');
    await turn(60000);
    expect(clock()).toBe('9:06');
    world.player.on = true;
    await turn(60000);
    expect(clock()).toBe('9:06');
    world.player.on = false;
    world.shell.lang = 'de';
    document.dispatchEvent(new Event('kq-language'));
    await turn(0);
    expect(home().querySelector('.v2-home-edit')!.textContent).toBe('Anpassen');
    expect(home().querySelector('.v2-home-date')!.textContent).toBe('Mittwoch, 1. Mai');
  });
});

describe('the moving background', () => {
  const layer = () => document.getElementById('v2HomeBg')!;
  const pieces = () => Array.from(layer().children).map((piece) => piece.tagName.toLowerCase() + (piece.className ? '.' + piece.className : ''));

  it.each([
    ['off', '', [] as string[], false],
    ['aurora', 'v2-bg-aurora', ['i.g1', 'i.g2', 'i.g3'], true],
    ['lights', 'v2-bg-lights', Array(14).fill('i'), true],
    ['gradient', 'v2-bg-gradient', ['i'], true],
    ['rainbow', 'v2-bg-lights', Array(14).fill('i'), true],
  ])('a stored "%s" builds its pieces at load, in its own layer', async (stored, className, expected, on) => {
    // Another element carrying the Settings select's id stays untouched.
    const stray = document.createElement('div');
    stray.id = 'v2Bg';
    document.body.insertBefore(stray, document.body.firstChild);
    await start({ 'kq.v2.homeBg': stored });
    expect([layer().className, pieces(), document.documentElement.classList.contains('v2-bg-on')]).toEqual([className, expected, on]);
    expect(layer().parentElement).toBe(document.getElementById('library')!.parentElement);
    expect(layer().nextElementSibling).toBe(home());
    expect([stray.className, stray.children.length]).toEqual(['', 0]);
  });

  it('each light has its own size, place, pace and strength; the Settings row switches the kind at once', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await start();
    const light = layer().children[0] as HTMLElement;
    expect([light.style.width, light.style.height, light.style.left, light.style.animationDuration, light.style.animationDelay, light.style.opacity])
      .toEqual(['85px', '85px', '48%', '35s', '-20s', '0.21']);
    window.KQV2!.setHomeBg!('off');
    expect([layer().className, layer().children.length, document.documentElement.classList.contains('v2-bg-on')]).toEqual(['', 0, false]);
    window.KQV2!.setHomeBg!('aurora');
    expect(pieces()).toEqual(['i.g1', 'i.g2', 'i.g3']);
  });
});

describe('text in place', () => {
  it('the menu item\'s label changes language in its own text node, never rebuilt', async () => {
    const world = await start();
    const label = document.querySelector('#navHome .nav-label')!;
    const text = label.firstChild;
    expect(label.textContent).toBe('Home');
    world.shell.lang = 'de';
    document.dispatchEvent(new Event('kq-language'));
    expect(label.textContent).toBe('Start');
    expect(label.firstChild).toBe(text);
    expect(label.childNodes).toHaveLength(1);
  });
});
