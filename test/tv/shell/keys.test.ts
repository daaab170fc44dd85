/*
 * Checks remote-control keys against a running shell: the Back chain, focus rings in dialogs,
 * colour and page keys, the choice of the nearest control, the Settings arrows and the scrolling
 * done by settleFocus. Positions come from a fake screen that shellWith installs on the layout
 * module; a test places a box for each control it wants measured, and a control without one counts
 * as not shown. A test then sets the focus, presses a key and reads the focus, whether the default
 * was prevented, and the recorded callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, useMessages } from '../page';
import { $, press, trackListeners, useScreen, type Screen } from '../page/boxes';

const EN = { settings: 'Settings', groups: 'Groups', allChannels: 'All channels', favourites: 'Favourites', back: 'Back' };

let release: () => void = () => {};

/**
 * The fake screen goes onto the layout object before the shell modules load and startShell runs,
 * so nothing of theirs measures without it. All of them come from one registry after the reset;
 * the layout object handed back is therefore the one the key code uses. Settings is imported for
 * its side effects alone.
 */
async function shellWith() {
  vi.resetModules();
  const layout = await import('../../../apps/tv/src/page/layout');
  const screen = useScreen(layout.layout);
  const state = await import('../../../apps/tv/src/shell/state');
  const dialogs = await import('../../../apps/tv/src/shell/dialogs');
  await import('../../../apps/tv/src/shell/settings');
  const keys = await import('../../../apps/tv/src/shell/keys');
  const focus = await import('../../../apps/tv/src/page/focus');
  const frame = await import('../../../apps/tv/src/shell/frame');
  frame.startShell();
  return { screen, layout: layout.layout, ...state, dialogs, keys, focus, frame };
}

type World = Awaited<ReturnType<typeof shellWith>>;

function rows(count: number): HTMLButtonElement[] {
  const list = $('list');
  const made: HTMLButtonElement[] = [];
  for (let i = 0; i < count; i++) {
    const row = document.createElement('button');
    row.className = 'channel';
    row.textContent = 'Channel ' + i;
    list.appendChild(row);
    made.push(row);
  }
  return made;
}

/** A signed-in page: the list shown, the menu usable. */
function connect(world: World): void {
  world.shell.connected = true;
  world.frame.render();
  $('list').hidden = false;
}

beforeEach(() => {
  loadPage();
  useMessages({ en: EN });
  localStorage.clear();
  delete (window as { KQTV?: unknown }).KQTV;
  delete (window as { KQExit?: unknown }).KQExit;
  // Tracking starts before a test loads its shell. Each load brings new key listeners, and any
  // that survived would answer the next test's presses as well.
  release = trackListeners();
});

afterEach(() => {
  release();
  vi.useRealTimers();
});

describe('the Back chain', () => {
  it('with a search and the focus in the list: clears the search, then goes to Live TV, then asks to exit', async () => {
    const world = await shellWith();
    connect(world);
    const list = rows(3);
    const open = vi.fn();
    (window as { KQExit?: unknown }).KQExit = { open };
    const query = $<HTMLInputElement>('query');
    query.value = 'news';
    // The fake has to empty the field, or the next Back would find a search again and not move on
    // to Live TV.
    const clearSearch = vi.fn(() => {
      query.value = '';
    });
    world.provide({ clearSearch });
    list[2].focus();
    // 27, 10009 and 461 are all taken as Back. The chain runs: search cleared with the focus on
    // the first row, then the menu's Live TV, then the exit question.
    expect(press(27).defaultPrevented).toBe(true);
    expect(clearSearch).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(list[0]);
    press(10009);
    expect(document.activeElement?.id).toBe('navLive');
    expect(open).not.toHaveBeenCalled();
    press(461);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('runs a dialog\'s Back hook once and leaves the overlay open; the next Back closes it to the opener', async () => {
    const world = await shellWith();
    connect(world);
    const [row] = rows(1);
    row.focus();
    const onBack = vi.fn();
    const inside = document.createElement('button');
    world.parts.dialog!('Pick', [inside], onBack);
    expect(document.activeElement).toBe(inside);
    press(27);
    // A dialog with a Back hook leaves the first Back to it, and the hook is then used up, so the
    // second Back closes the overlay in the usual way.
    expect(onBack).toHaveBeenCalledTimes(1);
    expect($('overlay').hidden).toBe(false);
    press(27);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect($('overlay').hidden).toBe(true);
    expect(document.activeElement).toBe(row);
  });

  it.each([
    ['a button', false, true],
    ['a field being typed in', true, false],
  ])('while adding a source, with the focus on %s, switching back is %s', async (_label, typing, switches) => {
    const world = await shellWith();
    const open = vi.fn();
    (window as { KQExit?: unknown }).KQExit = { open };
    const switchSource = vi.fn(() => true);
    world.provide({ switchSource });
    world.shell.addingFrom = 'kept-1';
    const target = typing ? $('server') : $('login');
    // The attribute marks the field as being edited; while it is set, Back does not switch to the
    // kept source.
    if (typing) target.setAttribute('data-kq-typing', 'true');
    target.focus();
    press(27);
    expect(switchSource.mock.calls).toEqual(switches ? [['kept-1']] : []);
    expect(world.shell.backToSources).toBe(switches);
    // Signed out with nothing to go back to, Back asks to leave.
    expect(open).toHaveBeenCalledTimes(switches ? 0 : 1);
  });
});

describe('rings', () => {
  it('Tab in an open dialog never leaves the overlay and Shift+Tab from the first control goes to the last', async () => {
    const world = await shellWith();
    connect(world);
    const { screen } = world;
    screen.place($('navLive'), 0, 0, 100, 30);
    const a = document.createElement('button');
    // This one never gets a box, so Tab passes from a straight to b.
    const hidden = document.createElement('button');
    const b = document.createElement('button');
    world.parts.dialog!('Parts', [a, hidden, b]);
    screen.place(a, 300, 100, 200, 30);
    screen.place(b, 300, 140, 200, 30);
    screen.place($('closeDialog'), 300, 400, 200, 30);
    a.focus();
    expect(press(9).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(b);
    press(9);
    expect(document.activeElement?.id).toBe('closeDialog');
    press(9);
    expect(document.activeElement).toBe(a);
    press(9, { shiftKey: true });
    expect(document.activeElement?.id).toBe('closeDialog');
  });

  it('Up and Down in the channel options wrap and skip hidden buttons', async () => {
    const world = await shellWith();
    connect(world);
    const { screen } = world;
    world.parts.options!({ stream_id: 5, name: 'One' } as never, undefined);
    expect(document.activeElement?.id).toBe('channelEpg');
    const shown = ['channelEpg', 'channelInfo', 'toggleFavourite', 'channelSort'];
    shown.forEach((id, i) => screen.place($(id), 600, 100 + i * 40, 200, 30));
    $('channelEpg').focus();
    // The placed buttons form a ring, so Up from the first lands on the last and Down leads back.
    press(38);
    expect(document.activeElement?.id).toBe('channelSort');
    press(40);
    expect(document.activeElement?.id).toBe('channelEpg');
    $('toggleFavourite').focus();
    expect(press(40).defaultPrevented).toBe(true);
    // channelHide has no box: skipped.
    expect(document.activeElement?.id).toBe('channelSort');
  });

  it('Up on the topmost control of the group list goes to the last control of the overlay; in Settings Up on the first does nothing', async () => {
    const world = await shellWith();
    connect(world);
    const { screen } = world;
    $('groups').focus();
    $('groups').click();
    const entries = $('groupOptions').querySelectorAll('button');
    entries.forEach((entry, i) => screen.place(entry, 300, 100 + i * 40, 300, 30));
    screen.place($('closeDialog'), 300, 400, 300, 30);
    expect(document.activeElement).toBe(entries[0]);
    // The first entry is the topmost control, so Up wraps to the close button as the last one in
    // the overlay, and Down from there returns to the top.
    press(38);
    expect(document.activeElement?.id).toBe('closeDialog');
    press(40);
    expect(document.activeElement).toBe(entries[0]);

    world.dialogs.closeDialog();
    $('navSettings').click();
    const first = $('localeChoice');
    screen.place(first, 600, 100, 200, 30);
    screen.place($('themeChoice'), 600, 140, 200, 30);
    first.focus();
    // Settings does not wrap, yet the key is still consumed: the default is prevented though the
    // focus stays.
    expect(press(38).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(first);
  });
});

describe('other keys of the main handler', () => {
  it.each([
    [403, 'favourites'],
    [405, 'sort'],
    [406, 'groups'],
  ])('colour key %i clicks #%s, and nothing while a dialog is open', async (code, id) => {
    const world = await shellWith();
    connect(world);
    const [row] = rows(1);
    const clicked = vi.fn();
    $(id).addEventListener('click', clicked);
    row.focus();
    expect(press(code).defaultPrevented).toBe(true);
    expect(clicked).toHaveBeenCalledTimes(1);
    // A click on a control such as groups opens a dialog itself, so that is closed first and a
    // known one opened before the second press.
    world.dialogs.closeDialog();
    world.dialogs.openDialog('search');
    $('closeDialog').focus();
    press(code);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  // Each direction has two key codes: 427 and 33 page up with -1, 428 and 34 page down with 1.
  it.each([
    [427, -1],
    [33, -1],
    [428, 1],
    [34, 1],
  ])('page key %i moves the list a screen of rows (%i) only while no dialog is open', async (code, direction) => {
    const world = await shellWith();
    connect(world);
    const [row] = rows(1);
    const pageChannels = vi.fn(() => true);
    world.provide({ pageChannels });
    row.focus();
    expect(press(code).defaultPrevented).toBe(true);
    expect(pageChannels).toHaveBeenCalledWith($('list'), direction);
    world.dialogs.openDialog('groups');
    press(code);
    expect(pageChannels).toHaveBeenCalledTimes(1);
  });

  it('leaves the arrows to a focused field or select', async () => {
    const world = await shellWith();
    world.screen.place($('server'), 200, 100, 300, 30);
    // The second field lies straight below, so Down would have a target; the focus stays because
    // the field keeps its arrows, not for want of a neighbour.
    world.screen.place($('username'), 200, 200, 300, 30);
    $('server').focus();
    expect(press(40).defaultPrevented).toBe(false);
    expect(document.activeElement?.id).toBe('server');
  });
});

describe('the nearest control', () => {
  function placed(screen: Screen, boxes: Array<[number, number, number, number]>): HTMLButtonElement[] {
    return boxes.map((box) => {
      const button = document.createElement('button');
      document.body.appendChild(button);
      screen.place(button, box[0], box[1], box[2], box[3]);
      return button;
    });
  }

  it('scores forward + 3 x across, needs at least 1 pixel ahead, takes the first of equal scores and skips marked ones', async () => {
    const { screen, keys } = await shellWith();
    // The focused control's centre is at (110, 110).
    const [from, far, diagonal, barely, twinA, twinB, skipped] = placed(screen, [
      [100, 100, 20, 20],
      [150, 100, 20, 20], // right: forward 50, across 0
      [130, 120, 20, 20], // right: forward 30, across 20 -> 90
      [100.5, 50, 20, 20], // 0.5 to the right; above by 50
      [110, 140, 20, 20], // down: forward 40, across 10
      [90, 140, 20, 20], // down: forward 40, across 10
      [100, 70, 20, 20], // up, nearer than `barely`, but marked
    ]);
    skipped.setAttribute('data-nav', 'skip');
    const all = [from, far, diagonal, barely, twinA, twinB, skipped];
    // Right: far scores 50 against 30 + 3 x 20 = 90 for diagonal, so the farther but straighter
    // control wins.
    expect(keys.nearestControl(from, 39, all)).toBe(far);
    // Down: both twins score 40 + 3 x 10 = 70, and the earlier in the list is kept; diagonal has
    // 20 + 3 x 30 = 110.
    expect(keys.nearestControl(from, 40, all)).toBe(twinA);
    // Up: barely scores 50 + 3 x 0.5 = 51.5. The marked control would have won with 30.
    expect(keys.nearestControl(from, 38, all)).toBe(barely);
    // Left: twinB at 10 + 3 x 40 = 130 is the only control at least 1 pixel to the left.
    expect(keys.nearestControl(from, 37, all)).toBe(twinB);
    // barely lies 0.5 pixels to the right, below the limit of 1, so no candidate remains.
    expect(keys.nearestControl(from, 39, [from, barely])).toBe(null);
  });

  it('moves the focus with an arrow and prevents the default; with nothing in that direction it leaves the key alone', async () => {
    const world = await shellWith();
    connect(world);
    const { screen } = world;
    const [row] = rows(1);
    screen.place($('list'), 200, 60, 700, 420);
    screen.place(row, 200, 60, 700, 40);
    screen.place($('navLive'), 0, 40, 170, 40);
    screen.place($('favourites'), 500, 500, 100, 30);
    row.focus();
    expect(press(37).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('navLive');
    // Nothing lies left of the menu entry, so the key passes on unhandled.
    expect(press(37).defaultPrevented).toBe(false);
    expect(document.activeElement?.id).toBe('navLive');
  });

  it('measures a long list only around its visible part', async () => {
    const world = await shellWith();
    connect(world);
    const { screen, layout } = world;
    const list = $('list');
    const made = rows(2400);
    const index = new Map<Element, number>();
    made.forEach((row, i) => index.set(row, i));
    screen.place(list, 200, 60, 700, 420);
    screen.place($('navLive'), 0, 40, 170, 40);
    const drawn = layout.rect;
    let rowReads = 0;
    // The list is scrolled to its row 1000: rows lie 44 pixels apart.
    layout.rect = (node: Element) => {
      const at = index.get(node);
      if (at === undefined) return drawn(node);
      rowReads++;
      // Row 1003 lies at 60 + 3 x 44 = 192, inside the list's 60 to 480. About ten rows fit that
      // height.
      const top = 60 + (at - 1000) * 44;
      return { left: 200, top, right: 900, bottom: top + 40, width: 700, height: 40 };
    };
    made[1003].focus();
    press(37);
    expect(document.activeElement?.id).toBe('navLive');
    // Measuring every row would take 2400 reads or more; the limit of 60 leaves room for finding
    // the visible part and a margin around it.
    expect(rowReads).toBeLessThan(60);
  });
});

describe('the Settings keys', () => {
  async function settingsOpen() {
    const world = await shellWith();
    const { screen } = world;
    $('navSettings').focus();
    $('navSettings').click();
    screen.place($('navSettings'), 0, 200, 170, 40);
    screen.place($('localeChoice'), 600, 100, 200, 30);
    screen.place($('themeChoice'), 600, 140, 200, 30);
    // hiddenItems and resetOrder differ by 5 pixels in top, within the 8 allowed, so they make up
    // one line; parentalToggle, 100 lower, is on its own.
    screen.place($('hiddenItems'), 200, 300, 100, 30);
    screen.place($('resetOrder'), 320, 305, 100, 30);
    screen.place($('parentalToggle'), 200, 400, 100, 30);
    return world;
  }

  it('Left and Right follow the line within 8 pixels; Left at its start reaches the menu and Right comes back', async () => {
    await settingsOpen();
    $('resetOrder').focus();
    expect(press(37).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('hiddenItems');
    press(39);
    expect(document.activeElement?.id).toBe('resetOrder');
    press(39);
    expect(document.activeElement?.id).toBe('resetOrder');
    $('hiddenItems').focus();
    // hiddenItems starts its line, so Left goes out to the menu. Right then enters Settings at its
    // first control, not at the one left before.
    press(37);
    expect(document.activeElement?.id).toBe('navSettings');
    press(39);
    expect(document.activeElement?.id).toBe('localeChoice');
  });

  it('Up and Down walk the controls in page order without wrapping', async () => {
    await settingsOpen();
    $('themeChoice').focus();
    press(40);
    expect(document.activeElement?.id).toBe('hiddenItems');
    $('parentalToggle').focus();
    press(40);
    expect(document.activeElement?.id).toBe('parentalToggle');
    // hiddenItems lies straight above, but resetOrder is the control before it in the page, and
    // page order decides.
    press(38);
    expect(document.activeElement?.id).toBe('resetOrder');
  });

  it.each([
    ['a shown PIN window', 'parental-overlay'],
    ['the licence text shown over Settings', 'pairing-overlay licence-overlay'],
    ['the update offer shown over Settings', 'pairing-overlay update-overlay'],
  ])('leaves the arrows to %s', async (_name, className) => {
    await settingsOpen();
    const over = document.createElement('div');
    over.className = className;
    document.body.appendChild(over);
    // The window's own listener comes after the Settings keys.
    const heard = vi.fn((event: Event) => event.stopImmediatePropagation());
    document.addEventListener('keydown', heard, true);
    $('themeChoice').focus();
    const event = press(40);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(false);
    expect(document.activeElement?.id).toBe('themeChoice');
  });

  it('keeps the arrows while such a window is built but hidden', async () => {
    await settingsOpen();
    const hidden = document.createElement('section');
    hidden.className = 'pairing-overlay licence-overlay';
    // Built but hidden, the window must not count: its class names alone would otherwise switch
    // off the Settings arrows.
    hidden.hidden = true;
    document.body.appendChild(hidden);
    $('themeChoice').focus();
    expect(press(40).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('hiddenItems');
  });
});

describe('settleFocus', () => {
  async function box() {
    const world = await shellWith();
    const { screen } = world;
    const panel = $('settingsPanel');
    $('overlay').hidden = false;
    screen.scrolls(panel);
    // Drawn at twice its layout size, as on a 1920 x 1080 screen: 400 screen pixels high, 200 page pixels.
    screen.place(panel, 100, 50, 600, 400);
    // The scale is therefore 2, which is why a distance on screen is halved before it changes
    // scrollTop.
    screen.layoutHeight(panel, 200);
    panel.scrollTop = 100;
    const card = panel.querySelectorAll('.settings-card')[1] as HTMLElement;
    const target = $('buffer').parentElement as HTMLElement;
    const control = document.createElement('button');
    target.appendChild(control);
    return { ...world, panel, card, control };
  }

  // The box runs from 50 to 450, and a margin of 32 leaves 82 to 418. First row: 560 - 418 = 142,
  // halved 71, so 171. Second: 82 up, halved 41, so 59. Third: 640 - 418 = 222, halved 111, so
  // 211. Fourth: the card asks for 442, giving 321, which puts the control's top at 58, so 12 is
  // taken back: 309. The last row lies within the limits and stays at 100.
  it.each([
    // card top, card bottom, control top, control bottom -> new scroll position
    ['a card below that fits is shown whole', 500, 560, 510, 540, 100 + (560 - 418) / 2],
    ['a card above that fits is shown from its top', 0, 60, 20, 50, 100 - (82 - 0) / 2],
    ['a card taller than the box shows the control itself', 100, 900, 600, 640, 100 + (640 - 418) / 2],
    ['a card that just fits still keeps the control whole at the top', 500, 860, 500, 540, 100 + (860 - 418) / 2 - (82 - (500 - (860 - 418))) / 2],
    ['a control already in view stays', 100, 300, 120, 150, 100],
  ])('%s', async (_label, cardTop, cardBottom, top, bottom, expected) => {
    const { screen, panel, card, control, focus } = await box();
    screen.place(card, 110, cardTop, 580, cardBottom - cardTop);
    screen.place(control, 400, top, 200, bottom - top);
    focus.settleFocus(control);
    expect(document.activeElement).toBe(control);
    expect(panel.scrollTop).toBeCloseTo(expected, 6);
  });

  it('a source type on the sign-in screen shows the form from its top; without a scrolling box it is a plain focus', async () => {
    const { screen, focus } = await shellWith();
    const signin = $('signin');
    signin.hidden = false;
    screen.scrolls(signin);
    screen.place(signin, 170, 0, 790, 540);
    signin.scrollTop = 80;
    const type = $('sourceTypes').querySelector('button') as HTMLElement;
    screen.place(type, 200, 20, 100, 30);
    focus.settleFocus(type);
    // Merely bringing the button into view would need a smaller move than the full 80; the view
    // goes right to 0 so that the start of the form shows.
    expect(signin.scrollTop).toBe(0);
    expect(document.activeElement).toBe(type);
    focus.settleFocus($('navSettings'));
    expect(document.activeElement?.id).toBe('navSettings');
  });
});
