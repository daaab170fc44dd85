import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../tv/page';
import { $, press, trackListeners } from '../../tv/page/boxes';
import { makeToolkit } from '../../../platforms/android/src/look/toolkit';

const BACK = 461;
/**
 * The full view in the coordinates that the player uses for setDisplayRect, whatever the size of
 * the window.
 */
const FULL = [0, 0, 1920, 1080];
const root = () => document.documentElement;
const has = (name: string) => root().classList.contains(name);
const bodyHas = (name: string) => document.body.classList.contains(name);

const EN: Record<string, string> = { channels: 'Channels', back: 'Back', live: 'Live TV', settings: 'Settings' };

interface Options {
  width: number;
  height: number;
  ratio?: number;
  /** The bridge's picture rectangle is there (a native player); true unless said. */
  rect?: boolean;
  language?: string;
}

interface Player {
  active: boolean;
  mode: string;
  previewing: boolean;
  stop: ReturnType<typeof vi.fn>;
}

interface World {
  host: { player: ReturnType<typeof vi.fn>; orientation: ReturnType<typeof vi.fn> };
  /**
   * The function that sat on the AVPlay object before the upright layout started. Calls counted
   * here are those that were let through to the player, or sent to it by the layout itself.
   */
  ownRect: ReturnType<typeof vi.fn>;
  /** The rectangle as the player asks for it, through the AVPlay object. */
  setDisplayRect: (x: number, y: number, w: number, h: number) => void;
  player: Player;
  grid: { wanted: ReturnType<typeof vi.fn>; open: boolean; close: ReturnType<typeof vi.fn> };
  options: ReturnType<typeof vi.fn>;
  language: { code: string };
  list: HTMLElement;
  popup: HTMLElement;
  channels: HTMLButtonElement;
  barBack: HTMLButtonElement;
  listBack: HTMLButtonElement;
  resizes: Event[];
  upright: typeof import('../../../platforms/android/src/look/upright');
}

/** The host's picture requests in order, as [operation, argument]. */
const rects = (w: World) => w.host.player.mock.calls.filter((call) => call[0] === 'rect').map((call) => call[1]);
/**
 * The orientation requests in order. An empty list matters as much as a full one: when the device
 * has already turned, nothing may be requested.
 */
const turns = (w: World) => w.host.orientation.mock.calls.map((call) => call[0]);

/** The player's screen as far as the layout reads it: the bar, the channel list with its Back button, a popup. */
function playerScreen(): Pick<World, 'list' | 'popup' | 'channels' | 'barBack' | 'listBack'> {
  // Built by hand because the real player is not started here. The list and the popup begin
  // hidden, and they show or hide through the hidden attribute alone.
  const screen = document.createElement('section');
  screen.className = 'tv-player';
  const bar = document.createElement('div');
  bar.className = 'player-bar';
  const channels = document.createElement('button');
  channels.textContent = 'Channels';
  const barBack = document.createElement('button');
  barBack.textContent = 'Back';
  bar.append(channels, barBack);
  const list = document.createElement('div');
  list.className = 'player-channel-overlay';
  list.hidden = true;
  const listBack = document.createElement('button');
  listBack.className = 'player-overlay-back';
  listBack.textContent = 'Back';
  list.appendChild(listBack);
  const popup = document.createElement('div');
  popup.className = 'player-popup';
  popup.hidden = true;
  screen.append(bar, list, popup);
  $('stage').appendChild(screen);
  // As the player does: Channels shows the list, the list's Back hides it.
  channels.addEventListener('click', () => (list.hidden = false));
  listBack.addEventListener('click', () => (list.hidden = true));
  return { list, popup, channels, barBack, listBack };
}

function size(width: number, height: number): void {
  vi.stubGlobal('innerWidth', width);
  vi.stubGlobal('innerHeight', height);
}

/** The device turned: the window's new size and its resize event. */
function turn(width: number, height: number): void {
  size(width, height);
  // Listeners run during this call, so the new size has to be in place before it.
  window.dispatchEvent(new Event('resize'));
}

/** A phone in the new look with the stage layout started, then the upright layout, as the page's last start step runs them. */
async function phone(o: Options): Promise<World> {
  // The size and the pixel ratio are read while the layout starts, so they are set before any
  // module runs.
  size(o.width, o.height);
  vi.stubGlobal('devicePixelRatio', o.ratio || 1);
  const host = { player: vi.fn(() => ''), orientation: vi.fn(), deviceInfo: () => '{}' };
  vi.stubGlobal('KQNative', host);
  vi.stubGlobal('KQPhone', true);
  const ownRect = vi.fn();
  // With rect false the AVPlay object has no setDisplayRect, which is how the layout learns that
  // there is no picture rectangle to place.
  const avplay: { setDisplayRect?: World['setDisplayRect'] } = o.rect === false ? {} : { setDisplayRect: ownRect };
  vi.stubGlobal('webapis', { avplay });
  const look = makeToolkit(true);
  vi.stubGlobal('KQV2', look);
  // An object and not a string, so a test can change the code later and the locale function below
  // answers with the new one.
  const language = { code: o.language || 'en' };
  const options = vi.fn();
  vi.stubGlobal('KQTV', { t: (key: string) => EN[key] || key, locale: () => language.code, options });
  const player: Player = { active: false, mode: 'live', previewing: false, stop: vi.fn() };
  // Stopping clears both signs of playback, the active flag and the body class, as the look reads
  // them.
  player.stop.mockImplementation(() => {
    player.active = false;
    document.body.classList.remove('avplay-active');
  });
  vi.stubGlobal('KQPlayer', { active: () => player.active, mode: () => player.mode, previewing: () => player.previewing, stop: player.stop });
  // The grid itself agrees to open by default, so a refusal seen in a test comes from the look.
  const grid = { wanted: vi.fn(() => true), open: false, close: vi.fn() };
  vi.stubGlobal('KQEpgGrid', { wanted: grid.wanted, active: () => grid.open, close: grid.close });
  const screen = playerScreen();
  const resizes: Event[] = [];
  // Added before the look's own listeners. A resize event that the look sends while handling
  // another one is therefore recorded after the one that caused it.
  window.addEventListener('resize', (event) => resizes.push(event));
  // Fresh copies of the modules for each phone, so timers, flags and wrapped functions of an
  // earlier start are not carried over. The toolkit is imported at the top and passed in through
  // the KQV2 global.
  vi.resetModules();
  const keys = await import('../../../platforms/android/src/look/keys');
  keys.installLookKeys();
  const stage = await import('../../../apps/tv/src/page/stage');
  stage.startStage();
  const upright = await import('../../../platforms/android/src/look/upright');
  upright.startUpright();
  return {
    host,
    ownRect,
    // The function is looked up at call time, so the call goes through whatever the layout has put
    // in the original's place.
    setDisplayRect: (x, y, w, h) => avplay.setDisplayRect!(x, y, w, h),
    player,
    grid,
    options,
    language,
    resizes,
    upright,
    ...screen,
  };
}

/** A live channel starts playing on the native plane; the playback check sees it. */
async function play(w: World): Promise<void> {
  w.player.active = true;
  w.player.mode = 'live';
  document.body.classList.add('avplay-active');
  // The body class alone triggers nothing at once; 300 ms give the periodic check time to see the
  // playback.
  await vi.advanceTimersByTimeAsync(300);
}

function click(target: Element, x: number, y: number): MouseEvent {
  // A click carries window coordinates, which decide whether it fell on the picture box. The event
  // is returned so that a test can see whether it was taken.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y });
  target.dispatchEvent(event);
  return event;
}

function touch(x: number, y: number): void {
  const event = new Event('touchstart', { bubbles: true, cancelable: true }) as Event & { touches: Array<{ clientX: number; clientY: number }> };
  // The touches are attached to a plain event as a property, with just the two coordinates that
  // are needed.
  Object.defineProperty(event, 'touches', { value: [{ clientX: x, clientY: y }] });
  document.body.dispatchEvent(event);
}

let release: () => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  // A body of its own, so the page observers of an earlier test's copy see nothing of this one.
  document.documentElement.replaceChild(document.createElement('body'), document.body);
  loadPage();
  // The root element outlives the exchange of the body, so this assignment also wipes the marks
  // that an earlier test left on it.
  root().className = 'kq-v2';
  // Tracking begins before any test code adds listeners, and release() takes them off again
  // afterwards. The window and the document are shared by all tests, so a left-over listener would
  // answer the next test's keys and resizes.
  release = trackListeners();
});

afterEach(() => {
  release();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the page layout', () => {
  // The page is 540 wide, so 390 gives the scale 390/540, and the height 844 divided by it is
  // 1168.6, cut to 1168. The box is 16:9 in device pixels: 390 x 3 = 1170 wide and 658 high. The
  // last row shows that rounding comes at the end: 412 x 2.625 = 1081.5 becomes 1082, and its
  // height 608.3 becomes 608, where the rounded width would have given 609.
  it.each([
    // The phone of the example: 360 x 780 at three device pixels, scale 2/3, the page 540 x 1170.
    [360, 780, 3, 2 / 3, 1170, '0,0,1080,608,1'],
    [390, 844, 3, 390 / 540, 1168, '0,0,1170,658,1'],
    [800, 1280, 2, 800 / 540, 864, '0,0,1600,900,1'],
    [412, 915, 2.625, 412 / 540, 1199, '0,0,1082,608,1'],
  ])('upright %i x %i at a ratio of %f: scale %f, the page 540 x %i, the box %s', async (width, height, ratio, scale, tall, box) => {
    const w = await phone({ width, height, ratio });
    const stage = $('stage');
    expect(has('kq-portrait')).toBe(true);
    expect(stage.style.width).toBe('540px');
    expect(stage.style.height).toBe(tall + 'px');
    // The scale is read back out of the transform text, hence a comparison to ten places and not
    // an exact one.
    expect(parseFloat(stage.style.transform.replace('scale(', ''))).toBeCloseTo(scale, 10);
    expect([stage.style.left, stage.style.top]).toEqual(['0px', '0px']);
    expect(bodyHas('v2-top-video')).toBe(true);
    // Exactly one request at the start, and the player's own full-screen rectangle stays unused
    // while the box is up.
    expect(rects(w)).toEqual([box]);
    expect(w.ownRect).not.toHaveBeenCalled();
  });

  it('on its side the stage layout places the page and the picture is the full view', async () => {
    const w = await phone({ width: 844, height: 390, ratio: 3 });
    expect(has('kq-portrait')).toBe(false);
    expect(bodyHas('v2-top-video')).toBe(false);
    // The phone rule of the stage: full height, as wide as the display.
    expect($('stage').style.width).toBe(Math.floor(844 / (390 / 540)) + 'px');
    // On its side the two routes swap: one full-view call to the player and no box request to the
    // host.
    expect(w.ownRect.mock.calls).toEqual([FULL]);
    expect(rects(w)).toEqual([]);
  });

  it('turned on its side the page gives the stage back to the stage layout with one plain resize event', async () => {
    const w = await phone({ width: 390, height: 844, ratio: 3 });
    turn(844, 390);
    const stage = $('stage');
    expect(has('kq-portrait')).toBe(false);
    // The height that the upright layout set has to be removed, or the stage would keep its tall
    // shape on its side.
    expect(stage.style.height).toBe('');
    expect(stage.style.width).toBe(Math.floor(844 / (390 / 540)) + 'px');
    expect(stage.style.transform).toBe('scale(' + 390 / 540 + ')');
    // One event from turn() and one sent by the upright layout, which makes the stage layout
    // measure again. The layout must not react to its own event by sending another, or this would
    // never end.
    expect(w.resizes.length).toBe(2);
    expect([w.resizes[1].bubbles, w.resizes[1].cancelable]).toEqual([false, false]);
    // Not playing: no whole picture, and nothing told to the host.
    expect(has('v2-forced-full')).toBe(false);
    expect(turns(w)).toEqual([]);
    turn(390, 844);
    expect(stage.style.width).toBe('540px');
    // Turning back adds only the event of turn() itself: the upright layout places the stage
    // directly and needs no second one.
    expect(w.resizes.length).toBe(3);
  });
});

describe('turning the phone during playback', () => {
  it('on its side: the whole picture without telling the host, the list closed by its Back after 250 ms, the mark gone 300 ms later', async () => {
    const w = await phone({ width: 390, height: 844, ratio: 3 });
    await play(w);
    // Long enough for the list to be opened by itself under the box, which is the state the turn
    // has to clean up.
    await vi.advanceTimersByTimeAsync(800);
    expect(w.list.hidden).toBe(false);
    turn(844, 390);
    expect(has('v2-forced-full')).toBe(true);
    // The mark goes on at once, while the list is still showing. The list closes at 250 ms and the
    // mark goes at 250 + 300 = 550 ms, so it covers the whole closing.
    expect(has('v2-closing-list')).toBe(true);
    // The device has turned already, so asking the host to turn the screen would be one request
    // too many.
    expect(turns(w)).toEqual([]);
    expect(w.ownRect.mock.calls.slice(-1)).toEqual([FULL]);
    await vi.advanceTimersByTimeAsync(249);
    expect(w.list.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.list.hidden).toBe(true);
    expect(has('v2-closing-list')).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(has('v2-closing-list')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(has('v2-closing-list')).toBe(false);
    // The list is closed through the same Back button that stops playback when pressed under the
    // upright box; on its side it must only close the list.
    expect(w.player.stop).not.toHaveBeenCalled();
    // On its side the list is not opened again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.list.hidden).toBe(true);
    expect(has('v2-forced-full')).toBe(true);
  });

  it('upright again: the box and the list come back, and the host is told nothing', async () => {
    const w = await phone({ width: 390, height: 844, ratio: 3 });
    await play(w);
    turn(844, 390);
    // Past the 550 ms that closing the list and dropping its mark take, so nothing from the first
    // turn is still pending.
    await vi.advanceTimersByTimeAsync(600);
    turn(390, 844);
    expect(has('v2-forced-full')).toBe(false);
    expect(bodyHas('v2-top-video')).toBe(true);
    expect(rects(w).slice(-1)).toEqual(['0,0,1170,658,1']);
    await vi.advanceTimersByTimeAsync(800);
    expect(w.list.hidden).toBe(false);
    expect(turns(w)).toEqual([]);
  });

  it('the end of the playback ends the whole picture and lets the screen follow the device', async () => {
    const w = await phone({ width: 390, height: 844 });
    await play(w);
    turn(844, 390);
    document.body.classList.remove('avplay-active');
    w.player.active = false;
    await vi.advanceTimersByTimeAsync(300);
    expect(has('v2-forced-full')).toBe(false);
    // 'free' is requested only now: neither the start of playback nor the turn before it led to a
    // request.
    expect(turns(w)).toEqual(['free']);
  });
});

describe('Back while upright', () => {
  // Columns: state, whether the key is taken, what the host is told, whether playback stops. The
  // order of precedence shows here: the whole picture is left first, a popup belongs to the
  // player, then the list alone means stop, and without playback the key is not touched.
  it.each([
    ['the whole picture is on: the box again, the host told to turn upright, the key taken', 'forced', true, ['upright-now'], false],
    ['the channel list alone under the box: the playback stops, the key taken', 'list', true, [], true],
    ['an audio popup over the list: left to the player', 'popup', false, [], false],
    ['nothing plays: left to the application', 'idle', false, [], false],
  ])('%s', async (_name, state, taken, told, stopped) => {
    const w = await phone({ width: 390, height: 844 });
    if (state !== 'idle') {
      await play(w);
      await vi.advanceTimersByTimeAsync(800);
    }
    if (state === 'forced') {
      // Two clicks without any time between them count as a double tap on the picture.
      click(document.body, 100, 100);
      click(document.body, 100, 100);
      expect(has('v2-forced-full')).toBe(true);
      // Entering the whole picture has already requested 'side-now'; it is cleared so that only
      // the request made by Back is compared.
      w.host.orientation.mockClear();
    }
    if (state === 'popup') w.popup.hidden = false;
    const key = press(BACK);
    expect(key.defaultPrevented).toBe(taken);
    expect(turns(w)).toEqual(told);
    expect(w.player.stop.mock.calls.length > 0).toBe(stopped);
    expect(has('v2-forced-full')).toBe(false);
    if (state === 'forced') expect(bodyHas('v2-top-video')).toBe(true);
  });

  it('the list\'s Back button under the box stops the playback and goes no further', async () => {
    const w = await phone({ width: 390, height: 844 });
    await play(w);
    await vi.advanceTimersByTimeAsync(800);
    const event = click(w.listBack, 300, 240);
    expect(event.defaultPrevented).toBe(true);
    expect(w.player.stop).toHaveBeenCalledTimes(1);
    // The button's own listener would have hidden the list. It is still showing, so the click was
    // stopped before it got there.
    expect(w.list.hidden).toBe(false);
  });

  it('the bar\'s Back button in the whole picture gives the box back instead of leaving the playback', async () => {
    const w = await phone({ width: 390, height: 844 });
    await play(w);
    // Switched on directly while the window keeps its upright size, so this is the whole picture
    // before the device has turned.
    w.upright.full(true);
    const left = vi.fn();
    w.barBack.addEventListener('click', left);
    expect(click(w.barBack, 300, 500).defaultPrevented).toBe(true);
    // The listener is on the button itself, so the look has to take the click before it arrives
    // there.
    expect(left).not.toHaveBeenCalled();
    expect(has('v2-forced-full')).toBe(false);
    expect(turns(w)).toEqual(['side-now', 'upright-now']);
    // Without the whole picture the bar's Back is the player's own.
    click(w.barBack, 300, 500);
    expect(left).toHaveBeenCalledTimes(1);
  });
});

describe('the grid preview and the player\'s rectangles', () => {
  // Two kinds of rectangle are told apart. A small one is a preview window and goes to the player
  // as asked; the full-screen one is replaced by the box as long as the phone is upright.
  it('a small window passes unchanged and stays; the full-screen request that ends it brings the box back', async () => {
    const w = await phone({ width: 360, height: 780, ratio: 3 });
    await play(w);
    w.host.player.mockClear();
    w.setDisplayRect(600, 40, 320, 180);
    expect(w.ownRect.mock.calls).toEqual([[600, 40, 320, 180]]);
    expect(bodyHas('v2-top-video')).toBe(false);
    // A fit meanwhile places nothing: the grid's window stays as it is.
    turn(360, 780);
    expect(w.ownRect).toHaveBeenCalledTimes(1);
    expect(rects(w)).toEqual([]);
    w.setDisplayRect(0, 0, 1920, 1080);
    expect(rects(w)).toEqual(['0,0,1080,608,1']);
    expect(bodyHas('v2-top-video')).toBe(true);
    // Still one, from the small window: the full-screen request went to the host as the box and
    // was not passed on as well.
    expect(w.ownRect).toHaveBeenCalledTimes(1);
  });

  it('while the player previews, the box is not drawn and the full view is not sent', async () => {
    const w = await phone({ width: 360, height: 780 });
    // Set after the start, so it is the next fit that has to notice the preview and leave both
    // routes alone.
    w.player.previewing = true;
    w.host.player.mockClear();
    turn(360, 780);
    expect(bodyHas('v2-top-video')).toBe(false);
    expect(rects(w)).toEqual([]);
    expect(w.ownRect).not.toHaveBeenCalled();
  });
});

describe('the programme grid upright', () => {
  it('is refused upright and asked of the grid on its side; an open grid closes at a resize while upright', async () => {
    const w = await phone({ width: 390, height: 844 });
    // Read back from the window because the layout puts its own check in front of wanted there,
    // while w.grid.wanted remains the grid's own answer.
    const published = (window as unknown as { KQEpgGrid: { wanted: () => boolean } }).KQEpgGrid;
    expect(published.wanted()).toBe(false);
    // Upright the refusal comes first, without the grid being asked at all.
    expect(w.grid.wanted).not.toHaveBeenCalled();
    turn(844, 390);
    expect(published.wanted()).toBe(true);
    w.grid.wanted.mockReturnValue(false);
    // On its side the grid's answer is passed through in both directions, true before and false
    // now.
    expect(published.wanted()).toBe(false);
    w.grid.open = true;
    turn(900, 390);
    // A resize that leaves the phone on its side does not disturb an open grid; only the upright
    // size does.
    expect(w.grid.close).not.toHaveBeenCalled();
    turn(390, 844);
    // One call with no arguments.
    expect(w.grid.close.mock.calls).toEqual([[]]);
  });
});

describe('taps on the picture', () => {
  // Each tap is x, y and the time in ms since the first. The limit is below 400 ms, so 399 counts
  // and 400 does not. At a width of 390 the box is about 219 high, which puts y = 260 underneath
  // it. A click made by script has the position 0, 0 and is ignored. With three quick taps the
  // third does not pair with the second, so there is one 'side-now' and no way back.
  it.each([
    ['two taps 399 ms apart give the whole picture', [[100, 100, 0], [100, 100, 399]], true],
    ['two taps 400 ms apart do not', [[100, 100, 0], [100, 100, 400]], false],
    ['a second tap below the box does not', [[100, 100, 0], [100, 260, 100]], false],
    ['taps made by the page itself (no position) do not', [[0, 0, 0], [0, 0, 100]], false],
    ['of three quick taps the first two count', [[100, 100, 0], [100, 100, 100], [100, 100, 200]], true],
  ])('%s', async (_name, taps, whole) => {
    const w = await phone({ width: 390, height: 844 });
    await play(w);
    let at = 0;
    for (const [x, y, time] of taps) {
      // The times are absolute, so the clock advances by the difference to the tap before.
      await vi.advanceTimersByTimeAsync(time - at);
      at = time;
      click(document.body, x, y);
    }
    expect(has('v2-forced-full')).toBe(whole);
    expect(turns(w)).toEqual(whole ? ['side-now'] : []);
  });

  it('a double tap does nothing without the picture', async () => {
    // The box is there but play() was not called, so the position alone is not enough for a double
    // tap to count.
    await phone({ width: 390, height: 844 });
    click(document.body, 100, 100);
    click(document.body, 100, 100);
    expect(has('v2-forced-full')).toBe(false);
  });

  it('a touch on the box marks the page for 4000 ms after the last one; below the box upright it does not', async () => {
    await phone({ width: 390, height: 844 });
    // With the box about 219 high, y = 300 lies below it and y = 200 on it.
    touch(100, 300);
    expect(has('v2-touched')).toBe(false);
    touch(100, 200);
    expect(has('v2-touched')).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    // The second touch starts the 4000 ms again: the mark lasts until 7000 ms after the first
    // touch and not 4000.
    touch(100, 50);
    await vi.advanceTimersByTimeAsync(3999);
    expect(has('v2-touched')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(has('v2-touched')).toBe(false);
    // On its side any touch counts.
    turn(844, 390);
    touch(400, 380);
    expect(has('v2-touched')).toBe(true);
  });

  it('the corner buttons are made once, out of the tab order and passed over by the arrows, and act on their own click only', async () => {
    const w = await phone({ width: 390, height: 844 });
    const made = ['v2Full', 'v2Small'].map((id) => $(id) as HTMLButtonElement);
    // With tabIndex -1 and data-nav 'skip' neither Tab nor the arrow keys can land on the buttons;
    // they are meant for fingers only.
    expect(made.map((button) => [button.parentElement, button.type, button.tabIndex, button.getAttribute('data-nav')])).toEqual([
      [document.body, 'button', -1, 'skip'],
      [document.body, 'button', -1, 'skip'],
    ]);
    // A second call with the same id adds nothing and leaves the first action in place: the click
    // on made[0] below still gives the whole picture, although the function passed here is empty.
    w.upright.corner('v2Full', 'M0 0', () => {});
    expect(document.querySelectorAll('#v2Full').length).toBe(1);
    const heard = vi.fn();
    document.body.addEventListener('click', heard);
    click(made[0], 370, 200);
    expect(has('v2-forced-full')).toBe(true);
    click(made[1], 800, 20);
    expect(has('v2-forced-full')).toBe(false);
    // The clicks do not bubble up to the body, so the page beneath never treats a press on a
    // corner button as its own click.
    expect(heard).not.toHaveBeenCalled();
    expect(turns(w)).toEqual(['side-now', 'upright-now']);
  });

  it('marks the player layer while the whole picture is on and the list or a popup shows, also 60 ms after a click', async () => {
    const w = await phone({ width: 390, height: 844 });
    await play(w);
    await vi.advanceTimersByTimeAsync(800);
    // The list is open by now, yet the mark stays off, because it needs the whole picture as well.
    expect(has('v2-player-layer')).toBe(false);
    w.upright.full(true);
    click(document.body, 300, 700);
    // The mark follows 60 ms after a click, so it need not wait for the next periodic check.
    await vi.advanceTimersByTimeAsync(60);
    expect(has('v2-player-layer')).toBe(true);
    w.list.hidden = true;
    w.popup.hidden = false;
    await vi.advanceTimersByTimeAsync(300);
    // The list is closed and the popup open: either one is enough to keep the mark.
    expect(has('v2-player-layer')).toBe(true);
    w.popup.hidden = true;
    await vi.advanceTimersByTimeAsync(300);
    expect(has('v2-player-layer')).toBe(false);
    // Before the host has turned the screen the list is not opened again under a box that is given up.
    await vi.advanceTimersByTimeAsync(1600);
    expect(w.list.hidden).toBe(true);
  });
});

describe('the polls read layout last', () => {
  // Counts the two calls that ask for drawn state, getClientRects and getComputedStyle, from this
  // moment on. The returned function gives the running total, so one reading covers everything
  // since the spies were set.
  function spyLayout(): () => number {
    const rects = vi.spyOn(Element.prototype, 'getClientRects');
    const style = vi.spyOn(window, 'getComputedStyle');
    return () => rects.mock.calls.length + style.mock.calls.length;
  }

  it('an idle page and a whole picture with nothing over it read no layout, however long they run', async () => {
    const w = await phone({ width: 390, height: 844 });
    // Set after the start, whose own measuring is not part of the question. The total must then
    // stay at 0 through ten idle seconds, the start of playback, the turn and ten more seconds.
    const reads = spyLayout();
    await vi.advanceTimersByTimeAsync(10000);
    expect(reads()).toBe(0);
    await play(w);
    turn(844, 390);
    await vi.advanceTimersByTimeAsync(600);
    // Makes sure that nothing lies over the picture; otherwise the next ten seconds would test
    // another state.
    expect(w.list.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(reads()).toBe(0);
  });

  it('the list opener presses Channels on the attributes alone, and reads layout only for what is not hidden', async () => {
    const w = await phone({ width: 390, height: 844 });
    await play(w);
    // Swallows the press before the button's own listener can show the list. The list therefore
    // stays hidden until the test shows it by hand, and the presses counted are those of the
    // opener.
    const pressed = vi.fn((event: Event) => event.stopImmediatePropagation());
    w.channels.addEventListener('click', pressed, true);
    const reads = spyLayout();
    await vi.advanceTimersByTimeAsync(800);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(reads()).toBe(0);
    // A list that is not hidden must be asked whether it is drawn.
    w.list.hidden = false;
    await vi.advanceTimersByTimeAsync(800);
    // No second press: a list that is showing must not be asked for again, and finding that out is
    // what costs the layout reads.
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(reads()).toBeGreaterThan(0);
  });
});

describe('the three dots', () => {
  interface Row extends HTMLButtonElement {
    _channel?: { stream_id: string; name: string };
  }

  /** A live-list row as the shell draws it, 390 window pixels wide on screen and 540 page pixels in the page. */
  function row(): Row {
    const list = $('list');
    list.hidden = false;
    const made = document.createElement('button') as Row;
    made.className = 'channel';
    made._channel = { stream_id: '7', name: 'Seven' };
    const name = document.createElement('span');
    name.className = 'name';
    name.textContent = 'Seven';
    made.appendChild(name);
    list.appendChild(made);
    // The test page has no real layout, so both widths are given: 390 on screen here and 540 in
    // the page below. Their ratio turns the width of the dots from page pixels into window pixels.
    made.getBoundingClientRect = () => ({ left: 0, right: 390, top: 100, bottom: 148, width: 390, height: 48, x: 0, y: 100, toJSON: () => ({}) });
    Object.defineProperty(made, 'offsetWidth', { value: 540 });
    return made;
  }

  // The dots take up the last 33.2 window pixels of 390, so they begin at 356.8: a tap at 357
  // opens the options and one at 356 plays. Position 0 is what a scripted click reports, and it
  // has to keep playing the channel.
  it.each([
    // 46 page pixels are 46 x 390/540 = 33.2 window pixels at the row's right end.
    ['a tap on the dots opens the options', 380, true, true],
    ['a tap at the dots\' left edge opens them', 357, true, true],
    ['a tap just left of the dots plays the channel', 356, true, false],
    ['a click made by the page itself plays it', 0, true, false],
    ['on its side the dots are not there', 380, false, false],
  ])('%s', async (_name, x, upright, opens) => {
    // Started without the picture rectangle, which shows that the dots do not depend on it.
    const w = await phone(upright ? { width: 390, height: 844, rect: false } : { width: 844, height: 390, rect: false });
    const made = row();
    const played = vi.fn();
    made.addEventListener('click', played);
    // The click lands on the name inside the row, as a finger's would, so the row has to be found
    // from the target upwards.
    const event = click(made.firstChild as Element, x, 120);
    expect(w.options.mock.calls).toEqual(opens ? [[made._channel, made]] : []);
    // Either the options or the playback, not both: for the dots the click is stopped before the
    // row's own listener.
    expect(played).toHaveBeenCalledTimes(opens ? 0 : 1);
    expect(event.defaultPrevented).toBe(opens);
  });
});

describe('without the bridge\'s picture rectangle', () => {
  it('only the page layout, the names and the grid refusal are set up: no Back rule, no corner buttons, no taps', async () => {
    const w = await phone({ width: 390, height: 844, rect: false, language: 'fr' });
    expect(has('kq-portrait')).toBe(true);
    // No hook means that Back goes on to the application untouched.
    expect((window as unknown as { KQV2: { onBack: unknown } }).KQV2.onBack).toBeNull();
    expect($('v2Full')).toBeNull();
    expect(($('navSettings').querySelector('.nav-label') as HTMLElement).getAttribute('data-short')).toBe('Réglages');
    expect((window as unknown as { KQEpgGrid: { wanted: () => boolean } }).KQEpgGrid.wanted()).toBe(false);
    // Even with the sign of playback on the body and time for the checks to run, a double tap must
    // not lead to a whole picture that could not be placed.
    document.body.classList.add('avplay-active');
    await vi.advanceTimersByTimeAsync(1000);
    click(document.body, 100, 100);
    click(document.body, 100, 100);
    expect(has('v2-forced-full')).toBe(false);
    expect(rects(w)).toEqual([]);
  });

  it('does nothing on a television or in the classic look', async () => {
    vi.stubGlobal('KQV2', makeToolkit(true));
    vi.stubGlobal('KQPhone', undefined);
    vi.resetModules();
    const { startUpright } = await import('../../../platforms/android/src/look/upright');
    expect(startUpright()).toBe(false);
    vi.stubGlobal('KQV2', makeToolkit(false));
    vi.stubGlobal('KQPhone', true);
    // The same imported function is asked again after the globals changed, so it reads them at
    // each call and a refusal is not remembered.
    expect(startUpright()).toBe(false);
    expect(has('kq-portrait')).toBe(false);
  });
});

describe('the bottom bar\'s names', () => {
  const label = (id: string) => $(id).querySelector('.nav-label') as HTMLElement;

  // A short name is written only where the table of short names has one for that language and
  // item; null means that the attribute is missing altogether.
  it.each([
    ['fr', 'navSettings', 'Réglages'],
    ['nl', 'navSettings', 'Opties'],
    ['sr', 'navSettings', 'Opcije'],
    ['hr', 'navSearch', 'Traži'],
    ['el', 'navRadio', 'Ράδιο'],
    ['en', 'navSettings', null],
    ['de', 'navRadio', null],
  ])('in %s the label of %s shows %s (none: its own label)', async (language, id, short) => {
    await phone({ width: 390, height: 844, language });
    expect(label(id).getAttribute('data-short')).toBe(short);
    // The live item has its short name in all of these languages. It comes from the look's own
    // texts and not from the shell's.
    expect(label('navLive').getAttribute('data-short')).toBe(makeToolkit(true).text('liveTv'));
  });

  it('a change of language writes the short names again on the next turn', async () => {
    const w = await phone({ width: 390, height: 844, language: 'fr' });
    w.language.code = 'en';
    document.dispatchEvent(new Event('kq-language'));
    // Still the French name directly after the event: the rewriting waits for a timer of 0 ms.
    expect(label('navSettings').getAttribute('data-short')).toBe('Réglages');
    await vi.advanceTimersByTimeAsync(0);
    // The attribute is removed and not just emptied, so the item shows its own label again.
    expect(label('navSettings').hasAttribute('data-short')).toBe(false);
  });

  /** A label whose content is `letters` x 0.6 x its letter size wide, in a box 60 pixels wide. */
  function measured(node: HTMLElement, letters: number): void {
    // Getters and not fixed values, because the fitting changes the inline size and measures
    // again. Without an inline size 12 is assumed, as the style's own size.
    Object.defineProperty(node, 'clientWidth', { configurable: true, get: () => 60 });
    Object.defineProperty(node, 'scrollWidth', {
      configurable: true,
      get: () => Math.round(letters * 0.6 * (parseFloat(node.style.fontSize) || 12)),
    });
  }

  // The size goes down in half pixels from 12 until the text is at most one pixel wider than its
  // box of 60. Ten letters measure 72, 69, 66, 63 and 60, so the fifth size, 10, fits. Thirteen
  // letters still measure 70 at 9, where the shrinking ends.
  it.each([
    // 8 letters at 12 px: 58 wide, fits.
    [8, true, ''],
    // 8.5 letters: 61 at 12, a pixel over its box, which is let be.
    [8.5, true, ''],
    // 9 letters: 65 at 12, 62 at 11.5, 59 at 11.
    [9, true, '11px'],
    // 10 letters: 72 at 12 ... 61 at 10 (within a pixel) after four steps.
    [10, true, '10px'],
    // "Einstellungen": 13 letters never fit; it stops at 9 px.
    [13, true, '9px'],
    // On its side the menu has room: the style's size.
    [13, false, ''],
  ])('a label of %f letters (upright: %s) gets the letter size "%s"', async (letters, upright, fontSize) => {
    const w = await phone({ width: 390, height: 844, language: 'de' });
    const node = label('navMovies');
    // A left-over from an earlier fit. It has to be cleared before measuring, or a label that fits
    // at 12 would stay small.
    node.style.fontSize = '7px';
    measured(node, letters);
    // On its side the clearing happens through the resize, upright through a direct call.
    if (!upright) turn(844, 390);
    else w.upright.fit();
    expect(node.style.fontSize).toBe(fontSize);
  });

  it('a label with a short name keeps the style\'s size', async () => {
    const w = await phone({ width: 390, height: 844, language: 'fr' });
    const node = label('navSettings');
    // Twenty letters would be far too wide, so an unchanged size shows that labels with a short
    // name are skipped and not merely found to fit.
    measured(node, 20);
    w.upright.fit();
    expect(node.style.fontSize).toBe('');
  });
});

describe('the catch-up marks', () => {
  async function marks(): Promise<typeof import('../../../platforms/android/src/look/upright-marks')> {
    // A fresh copy of the module for each test, so the start of an earlier one leaves no state
    // behind.
    vi.resetModules();
    return import('../../../platforms/android/src/look/upright-marks');
  }

  function mark(className: string, text: string): HTMLElement {
    const node = document.createElement('span');
    node.className = className;
    node.textContent = text;
    return node;
  }

  // The large arrow is replaced by the small one and all else is kept, spaces included. v2-mark is
  // added only when the text is nothing but arrows and blanks; 'Archive' beside them prevents it,
  // and so does an empty text. A class outside the group, such as epg-title, is left alone.
  it.each([
    ['archive', '◀◀', '◂◂', true],
    ['epg-archive', ' ◀ ', ' ◂ ', true],
    ['grid-archive', '◂◀', '◂◂', true],
    ['grid-tags', '◀◀ Archive', '◂◂ Archive', false],
    ['grid-tags', 'Reminder set', 'Reminder set', false],
    ['grid-tags', '', '', false],
    ['epg-title', '◀◀', '◀◀', false],
  ])('a .%s "%s" reads "%s" (drawn as a mark: %s)', async (className, text, mended, asMark) => {
    const { startMarks } = await marks();
    const node = mark(className, text);
    // In the page before the start, so this covers the first sweep, which is finished when
    // startMarks returns.
    document.body.appendChild(node);
    startMarks();
    expect(node.textContent).toBe(mended);
    expect(node.classList.contains('v2-mark')).toBe(asMark);
    expect(node.classList.contains(className)).toBe(true);
  });

  it('edits the text node itself: the element keeps its children, and text that looks like markup stays text', async () => {
    const { mendMark } = await marks();
    const node = mark('grid-tags', '◀ <b>Archive</b> ◀');
    const inner = document.createElement('i');
    inner.textContent = '◀';
    node.appendChild(inner);
    const text = node.firstChild;
    mendMark(node);
    // The same node as before: its text was changed in place. Setting textContent on the element
    // would have removed the inner child.
    expect(node.firstChild).toBe(text);
    expect(node.firstChild!.textContent).toBe('◂ <b>Archive</b> ◂');
    expect(node.querySelector('b')).toBeNull();
    expect(node.lastChild).toBe(inner);
    // Only the first text piece is edited.
    expect(inner.textContent).toBe('◀');
  });

  it('marks added later, or whose text changes, are mended by looking only inside what changed', async () => {
    const { startMarks } = await marks();
    startMarks();
    // Set after the start, so the first sweep over the whole page is not counted. From here on,
    // searching from the document, the body or the root element fails the test.
    const whole = [vi.spyOn(document, 'querySelectorAll'), vi.spyOn(document.body, 'querySelectorAll'), vi.spyOn(document.documentElement, 'querySelectorAll')];
    const row = document.createElement('div');
    const archive = mark('archive', '◀◀');
    row.appendChild(archive);
    const tags = mark('grid-tags', 'Reminder');
    document.body.append(row, tags);
    // Lets the page observer deliver what was added; the changes are not handled at the moment of
    // appending.
    await vi.advanceTimersByTimeAsync(0);
    expect(archive.textContent).toBe('◂◂');
    expect(archive.classList.contains('v2-mark')).toBe(true);
    // The text changed in place, as the grid writes its tags.
    (tags.firstChild as Text).data = '◀◀ Archive';
    await vi.advanceTimersByTimeAsync(0);
    expect(tags.textContent).toBe('◂◂ Archive');
    // A text node added to a mark.
    const empty = mark('epg-archive', '');
    document.body.appendChild(empty);
    // The empty mark is handled first in a batch of its own. Only then does its text arrive, so
    // the text has to be noticed as an addition inside a known mark.
    await vi.advanceTimersByTimeAsync(0);
    empty.appendChild(document.createTextNode('◀'));
    await vi.advanceTimersByTimeAsync(0);
    expect(empty.textContent).toBe('◂');
    expect(empty.classList.contains('v2-mark')).toBe(true);
    for (const spy of whole) expect(spy).not.toHaveBeenCalled();
  });
});
