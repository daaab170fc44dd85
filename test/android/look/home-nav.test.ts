import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { el, empty } from '../../../apps/tv/src/page/dom';
import { makeToolkit } from '../../../platforms/android/src/look/toolkit';
import type { HomeNavHost } from '../../../platforms/android/src/look/home-nav';
import { press, trackListeners } from '../../tv/page/boxes';

/**
 * A hidden section has its id as a key in hidden with the value 1; a shown one has no key at all,
 * so a layout with nothing hidden equals an empty object.
 */
type Plan = { order: string[]; hidden: Record<string, 1> };

// The layout store of Home's content, kept as JSON text the way the device keeps it.
const store = vi.hoisted(() => ({ saved: '' as string, writes: [] as Plan[] }));

// Vitest lifts this call above the imports, so the factory can't lean on ordinary constants of the
// file. It keeps its own section list and names, and reaches the one object made equally early by
// vi.hoisted. The default order and the names are therefore written out again in layoutNow and
// nameOf; change them together.
vi.mock('../../../platforms/android/src/look/home-content', () => {
  const SECTIONS = ['hero', 'favourites', 'recent', 'watching', 'vod', 'series'];
  const NAMES: Record<string, string> = {
    hero: 'Main card',
    favourites: 'Favourites',
    recent: 'Recently watched channels',
    watching: 'Continue watching',
    vod: 'Last added – Movies',
    series: 'Last added – Series',
  };
  return {
    SECTIONS,
    HomeContent: {
      // An empty text means nothing was saved yet. The default is built anew on each call, with a
      // copy of the order, so a caller that moves entries in place can't alter SECTIONS for the
      // next one.
      layout: (): Plan => (store.saved ? JSON.parse(store.saved) : { order: SECTIONS.slice(), hidden: {} }),
      saveLayout: (plan: Plan): void => {
        store.saved = JSON.stringify(plan);
        // Recording a copy parsed from the text keeps earlier records unchanged when the caller
        // goes on to alter the same plan object.
        store.writes.push(JSON.parse(store.saved));
      },
      sectionName: (id: string): string => NAMES[id],
    },
  };
});

/**
 * A type-only reference, so nothing is loaded here; the value is imported in beforeEach after the
 * module registry is reset.
 */
type Nav = typeof import('../../../platforms/android/src/look/home-nav').HomeNav;

const LEFT = 37;
const UP = 38;
const RIGHT = 39;
const DOWN = 40;
const BACK = 10009;

/** happy-dom lays nothing out: a box on screen for one element (screen pixels). */
function place(node: Element, left: number, top: number, width: number, height: number): void {
  // The box is worked out on every call, not stored, so it follows later changes of scrollLeft. A
  // card placed at 750 in a strip scrolled by 50 reports 700. A width and height of 0 stand for an
  // element that is not drawn.
  node.getBoundingClientRect = () => {
    // A card in a strip moves left as the strip scrolls, as it does on screen.
    const holder = node.parentElement;
    const x = left - (holder && holder.classList.contains('v2-strip') ? holder.scrollLeft : 0);
    const box = { left: x, top, width, height, right: x + width, bottom: top + height, x, y: top };
    return { ...box, toJSON: () => box } as DOMRect;
  };
}

/** Layout sizes in page pixels (the screen boxes above are after the stage's scaling). */
function size(node: Element, name: 'offsetWidth' | 'clientWidth', value: number): void {
  // Sets the value on this one element, ahead of the getter it inherits. Elements left without it
  // keep the test page's own width of 0.
  Object.defineProperty(node, name, { configurable: true, value });
}

const screen = { shown: true, editing: false, renders: 0 };
let nav: Nav;
let home: HTMLElement;
let menuItem: HTMLButtonElement;
let release: () => void = () => {};

const key = (k: string): HTMLButtonElement | null => {
  // Compares the attribute as text instead of building a selector, so a key holding quotes or
  // brackets needs no escaping. Look elements up again after a redraw, because render replaces
  // them all.
  const found = Array.prototype.filter.call(home.querySelectorAll('[data-v2-key]'), (n: Element) => n.getAttribute('data-v2-key') === k);
  return (found[0] as HTMLButtonElement) || null;
};
const focusedKey = (): string | null => (document.activeElement ? document.activeElement.getAttribute('data-v2-key') : null);
const layoutNow = (): Plan => (store.saved ? JSON.parse(store.saved) : { order: ['hero', 'favourites', 'recent', 'watching', 'vod', 'series'], hidden: {} });

function button(k: string, className: string, ...children: Array<Node | string>): HTMLButtonElement {
  return el('button', { type: 'button', className, attrs: { 'data-v2-key': k } }, ...children);
}

/** A strip of cards laid out from the left: `width` wide with a 10 pixel gap, the strip 900 wide from x 30. */
function strip(id: string, cards: HTMLButtonElement[], top: number, width: number): HTMLElement {
  const holder = el('div', { className: 'v2-strip', attrs: { 'data-v2-strip': id } }, ...cards);
  place(holder, 30, top, 900, 100);
  // Channel cards, 200 wide, start at 34, 244, 454 and 664; posters, 120 wide, at 34, 164, 294 and
  // 424. The first card sits 4 pixels inside the strip, exactly at the left limit used when
  // revealing, and the last ends before the right limit of 900, so focusing a card in the default
  // layout scrolls nothing.
  cards.forEach((card, i) => place(card, 34 + i * (width + 10), top, width, 100));
  return el('section', { className: 'v2-row' }, el('h2', null, id), holder);
}

/**
 * The name element is what the title roll works on; channel cards have none.
 */
function poster(k: string, name: string): HTMLButtonElement {
  return button(k, 'v2-poster', el('div', { className: 'v2-poster-art' }), el('div', { className: 'v2-poster-name' }, name));
}

/**
 * Home as the screen draws it, in the layout's order: the header, the large card, a strip of four channels and a
 * strip of four posters; the editing page at the end while editing, when the style hides everything but it and the
 * header's date and clock (no box).
 */
function render(): void {
  screen.renders++;
  // Throws away all elements, the focused one included. Whoever asks for a redraw must give the
  // focus back by key afterwards.
  empty(home);
  home.className = screen.editing ? 'is-editing' : '';
  const plan = layoutNow();
  const drawn = !screen.editing;
  const edit = button('edit', 'v2-home-edit', 'Customise');
  edit.addEventListener('click', () => nav.openEditor());
  home.appendChild(el('header', { className: 'v2-home-head' }, el('span', { className: 'v2-home-date' }, 'Monday, 28 December'), edit, el('strong', { className: 'v2-home-clock' }, '9:05')));
  // While editing the button stays in the page but gets no box, so it forms no line and Up from
  // the first editing row has nowhere to go.
  if (drawn) place(edit, 40, 10, 120, 30);
  let top = 60;
  for (const id of plan.order) {
    // A hidden section takes up no height, so those after it move up. With the default layout the
    // large card is at 60, the channels at 120 and the posters at 240; recent, watching and series
    // draw nothing here and add no height.
    if (plan.hidden[id]) continue;
    if (id === 'hero') {
      const go = button('hero', 'v2-hero-button', 'Watch');
      home.appendChild(el('section', { className: 'v2-hero' }, el('div', { className: 'v2-hero-body' }, el('h1', null, 'News'), go), el('div', { className: 'v2-hero-art' })));
      if (drawn) place(go, 60, top, 120, 40);
      else place(go, 0, 0, 0, 0);
      top += 60;
    } else if (id === 'favourites' || id === 'vod') {
      const cards = id === 'favourites' ? [1, 2, 3, 4].map((n) => button('c' + n, 'v2-channel', 'Channel ' + n)) : [1, 2, 3, 4].map((n) => poster('lvod' + n, 'Film ' + n));
      const row = strip(id, cards, top, id === 'favourites' ? 200 : 120);
      home.appendChild(row);
      // strip() has already given the cards real boxes, so they must be overwritten to count as
      // not drawn behind the editing page.
      if (!drawn) for (const card of cards) place(card, 0, 0, 0, 0);
      top += 120;
    }
  }
  if (screen.editing) {
    const page = nav.editor();
    home.appendChild(page);
    const lines = page.querySelectorAll('.v2-edit-row');
    for (let i = 0; i < lines.length; i++) {
      // Relies on each row holding its buttons in the order toggle, up, down. They get columns
      // with middles at 190, 370 and 420, so vertical moves between rows stay in one column. With
      // six rows the done button lies at 60 + 6 * 40 = 300, under the toggles.
      const [toggle, up, down] = Array.prototype.slice.call(lines[i].querySelectorAll('button')) as HTMLButtonElement[];
      place(toggle, 40, 60 + i * 40, 300, 32);
      place(up, 350, 60 + i * 40, 40, 32);
      place(down, 400, 60 + i * 40, 40, 32);
    }
    place(page.querySelector('.v2-edit-done')!, 40, 60 + lines.length * 40, 100, 32);
  }
}

/**
 * Everything is a function because home, menuItem and the flags change between and during tests,
 * while install receives this object once per test. setEditing changes just the flag; drawing the
 * result is a separate call to render.
 */
const host: HomeNavHost = {
  section: () => home,
  menuItem: () => menuItem,
  shown: () => screen.shown,
  editing: () => screen.editing,
  setEditing: (on) => {
    screen.editing = on;
  },
  render,
};

beforeEach(async () => {
  // The fake clock must be in place before anything can start a timer, so that the roll tests can
  // step through time and count what is still pending.
  vi.useFakeTimers();
  store.saved = '';
  store.writes = [];
  Object.assign(screen, { shown: true, editing: false, renders: 0 });
  const fresh = document.createElement('body');
  // Swapping the body drops the previous test's elements and focus, while the document object
  // itself stays the same for the whole run.
  document.documentElement.replaceChild(fresh, document.body);
  menuItem = el('button', { type: 'button', className: 'nav-item', id: 'navHome' }, el('span', { className: 'nav-label' }, 'Home'));
  home = el('section', { id: 'v2Home' });
  document.body.appendChild(el('nav', { id: 'navigation' }, menuItem));
  document.body.appendChild(el('main', null, home));
  place(menuItem, 0, 60, 30, 30);
  // Texts other than 'back' come back as their own key, so expected labels don't depend on a real
  // dictionary.
  vi.stubGlobal('KQTV', { locale: () => 'en', t: (k: string) => ({ back: 'Back' })[k] || k });
  vi.stubGlobal('KQV2', makeToolkit(true));
  release = trackListeners();
  // Without the reset the import would return the module already loaded, with the last focus and
  // roll state of the test before. The globals are stubbed first, so they exist whether the module
  // reads them on loading or later.
  vi.resetModules();
  nav = (await import('../../../platforms/android/src/look/home-nav')).HomeNav;
  nav.install(host);
  render();
});

afterEach(() => {
  // Runs while the fake clock is still active, since a roll's timers belong to that clock.
  nav.rollStop();
  release();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('lines', () => {
  it('are the header, the large card and each strip in page order, with only enabled, drawn buttons', () => {
    // One button is disabled and another has no box: either is enough to drop it from its line
    // while its neighbours stay.
    key('c2')!.disabled = true;
    place(key('lvod4')!, 0, 0, 0, 0);
    expect(nav.rows().map((line) => line.map((b) => b.getAttribute('data-v2-key')))).toEqual([
      ['edit'],
      ['hero'],
      ['c1', 'c3', 'c4'],
      ['lvod1', 'lvod2', 'lvod3'],
    ]);
  });

  it('leave out an element with no usable button', () => {
    place(key('edit')!, 0, 0, 0, 0);
    // The header had a single button, so its whole line disappears instead of staying as an empty
    // one, and the large card becomes the first line.
    expect(nav.rows()[0].map((b) => b.getAttribute('data-v2-key'))).toEqual(['hero']);
  });
});

describe('arrows', () => {
  it.each([
    ['Up from the large card goes to the customise button', 'hero', UP, 'edit'],
    ['Up from the customise button keeps the focus', 'edit', UP, 'edit'],
    ['Down from the customise button goes to the large card', 'edit', DOWN, 'hero'],
    ['Down from the last strip keeps the focus', 'lvod2', DOWN, 'lvod2'],
    ['Right goes to the next card', 'c1', RIGHT, 'c2'],
    ['Left goes to the previous card', 'c3', LEFT, 'c2'],
    ['Right on the large card, alone on its line, keeps the focus', 'hero', RIGHT, 'hero'],
  ])('%s', (_name, from, k, to) => {
    key(from)!.focus();
    press(k);
    expect(focusedKey()).toBe(to);
  });

  it.each([
    ['the first card of a strip', 'c1'],
    ['the large card', 'hero'],
    ['the customise button', 'edit'],
  ])('Left on %s goes to the menu item', (_name, from) => {
    key(from)!.focus();
    press(LEFT);
    expect(document.activeElement).toBe(menuItem);
  });

  it('Right on the last card keeps the focus and does not scroll the strip', () => {
    const last = key('c4')!;
    last.focus();
    const holder = last.parentElement!;
    // Set after the focus, because focusing reveals the card, and to something other than 0, so
    // that a reset of the strip would show as well.
    holder.scrollLeft = 50;
    press(RIGHT);
    expect(document.activeElement).toBe(last);
    expect(holder.scrollLeft).toBe(50);
  });

  it('Right onto a card beyond the strip scrolls it by the smallest move past its right margin', () => {
    // The strip ends at 930, its right limit at 900; the fourth card ends at 950.
    place(key('c4')!, 750, 180, 200, 100);
    key('c3')!.focus();
    const holder = key('c3')!.parentElement!;
    holder.scrollLeft = 0;
    press(RIGHT);
    expect(focusedKey()).toBe('c4');
    // The card ends at 950, 50 past the limit. The strip's page width reads 0 here, which counts
    // as scale 1, so 50 screen pixels are 50 pixels of scroll.
    expect(holder.scrollLeft).toBe(50);
  });

  it('a focus on no line goes to the first button of the first line', () => {
    const off = key('c2')!;
    off.focus();
    // The card keeps the focus but loses its box, so no line contains it any more.
    place(off, 0, 0, 0, 0);
    press(DOWN);
    expect(focusedKey()).toBe('edit');
  });

  // A channel card from x 300 to 500 (its middle at 400) above posters placed per case.
  it.each([
    ['the poster whose span holds the middle', [[100, 250], [260, 410], [420, 570]], 1],
    ['the nearest poster when the middle falls in a gap', [[100, 250], [260, 390], [420, 570]], 1],
    ['the nearer on the right', [[100, 250], [260, 385], [405, 570]], 2],
    ['the leftmost of two equally near', [[100, 250], [260, 395], [405, 570]], 1],
    ['the leftmost when two share the middle as their edge', [[200, 400], [400, 600]], 0],
    ['the last poster when all lie left of the middle', [[0, 100], [110, 210]], 1],
  ])('Down from a channel card lands on %s', (_name, posters, expected) => {
    // Clears the header and large card too, leaving the two strips as the only lines.
    empty(home);
    const channel = button('c1', 'v2-channel', 'One');
    const cards = (posters as number[][]).map((_box, i) => poster('lvod' + i, 'Film ' + i));
    const strips = [el('div', { className: 'v2-strip' }, channel), el('div', { className: 'v2-strip v2-posters' }, ...cards)];
    strips.forEach((holder, i) => {
      home.appendChild(holder);
      place(holder, 0, 100 + i * 100, 960, 100);
    });
    place(channel, 300, 100, 200, 80);
    // Distance is measured from the middle at 400 to a poster's nearest edge. With edges at 390
    // and 420 it is 10 against 20, so the left one wins; with 385 and 405 it is 15 against 5, so
    // the right one does; with 395 and 405 it is a tie of 5, which goes to the left.
    (posters as number[][]).forEach(([left, right], i) => place(cards[i], left, 200, right - left, 150));
    channel.focus();
    press(DOWN);
    expect(document.activeElement).toBe(cards[expected as number]);
  });
});

describe('revealing a card in its strip', () => {
  // The strip lies from x 0 on screen; its width in page pixels sets the scale.
  it.each([
    ['past the right limit, scale 1', 900, 900, [800, 875], 5],
    ['inside both limits', 900, 900, [100, 870], 0],
    ['before the left limit, scale 1', 900, 900, [-20, 100], -24],
    ['past the right limit, scale 1.5 (rounded up)', 1440, 960, [1300, 1400], 4],
    ['before the left limit, scale 1.5 (rounded up)', 1440, 960, [0, 100], -4],
    ['exactly at the right limit, scale 1.5', 1440, 960, [1300, 1395], 0],
    ['past the right limit, scale 0.5', 480, 960, [400, 466], 2],
    ['when the page width cannot be read, scale 1', 900, 0, [800, 875], 5],
  ])('%s', (_name, screenWidth, pageWidth, [left, right], moved) => {
    const card = button('c1', 'v2-channel');
    const holder = el('div', { className: 'v2-strip' }, card);
    home.appendChild(holder);
    place(holder, 0, 0, screenWidth as number, 100);
    // Scale is screen width divided by page width, and the limits lie 4 page pixels inside the
    // left edge and 30 inside the right. At 1440 / 960 = 1.5 the right limit is 1440 - 45 = 1395.
    // A card ending at 1400 is 5 screen pixels over, or 3.33 page pixels, so the strip moves by 4.
    size(holder, 'offsetWidth', pageWidth as number);
    // The card's box as drawn with the strip scrolled by 100 page pixels.
    holder.scrollLeft = 100;
    // Adding 100 cancels the scroll that place() takes off, so the card first appears exactly at
    // the table's position. Starting from a scroll of 100 also leaves room for moves to the left.
    place(card, left + 100, 0, right - left, 100);
    nav.reveal(card);
    expect(holder.scrollLeft - 100).toBe(moved);
  });

  it('leaves a card whose parent is not a strip alone', () => {
    const card = button('c1', 'v2-channel');
    const holder = el('div', { className: 'v2-row' }, card);
    home.appendChild(holder);
    place(holder, 0, 0, 900, 100);
    place(card, 880, 0, 100, 100);
    // The card ends at 980, well past the limit of 870 a strip of this size would have, so an
    // unchanged scroll shows that the parent's class decides.
    holder.scrollLeft = 100;
    nav.reveal(card);
    expect(holder.scrollLeft).toBe(100);
  });
});

describe('focus arriving inside Home', () => {
  it('is noted, brought into view by the smallest scroll and revealed in its strip', () => {
    const card = key('c4')!;
    place(card, 750, 180, 200, 100);
    const seen = vi.fn();
    card.scrollIntoView = seen;
    card.parentElement!.scrollLeft = 0;
    card.focus();
    expect(nav.lastFocus()).toBe(card);
    expect(seen).toHaveBeenCalledWith({ block: 'nearest', inline: 'nearest' });
    expect(card.parentElement!.scrollLeft).toBe(50);
  });

  it.each([
    ['right under the header, scrolls Home to its top', ['hero', 'favourites', 'recent', 'watching', 'vod', 'series'], 0],
    ['moved lower, leaves the scroll to the smallest move', ['favourites', 'hero', 'recent', 'watching', 'vod', 'series'], 300],
  ])('on the large card %s', (_name, order, scroll) => {
    store.saved = JSON.stringify({ order, hidden: {} });
    // beforeEach has already drawn the default order, so the saved one needs a redraw to take
    // effect.
    render();
    home.scrollTop = 300;
    key('hero')!.focus();
    expect(home.scrollTop).toBe(scroll);
  });

  it('outside Home is not noted', () => {
    key('c1')!.focus();
    menuItem.focus();
    // Moving to the menu keeps the earlier note, so the card last used in Home is still known.
    expect(nav.lastFocus()).toBe(key('c1'));
  });
});

describe('keys', () => {
  // Puts a spy on the document after HomeNav was installed. A key that HomeNav takes must not get
  // this far; a key it leaves alone must.
  const heard = (): ReturnType<typeof vi.fn> => {
    const later = vi.fn();
    document.addEventListener('keydown', later);
    return later;
  };

  it.each([
    ['red', 403],
    ['green', 404],
    ['yellow', 405],
    ['blue', 406],
    ['channel up', 427],
    ['channel down', 428],
    ['page up', 33],
    ['page down', 34],
  ])('the %s key on a Home card does nothing and reaches no other listener', (_name, code) => {
    const later = heard();
    key('c2')!.focus();
    const event = press(code);
    expect(event.defaultPrevented).toBe(true);
    expect(later).not.toHaveBeenCalled();
    expect(focusedKey()).toBe('c2');
  });

  it('OK passes on to the focused button', () => {
    const later = heard();
    key('c2')!.focus();
    // The event must not be prevented, or the button would not get its usual click from the key.
    expect(press(13).defaultPrevented).toBe(false);
    expect(later).toHaveBeenCalled();
  });

  it.each([
    ['the focus is outside Home', () => menuItem.focus()],
    ['Home is not shown', () => {
      key('c2')!.focus();
      screen.shown = false;
    }],
  ])('no key is taken while %s', (_name, arrange) => {
    // The table holds functions because the elements exist only once beforeEach has run. Hiding
    // Home after install also shows that the host is asked again at each key.
    arrange();
    const later = heard();
    const before = document.activeElement;
    // A colour key, an arrow and Back: each would be taken if the focus were on a card of a shown
    // Home.
    for (const code of [403, DOWN, BACK]) expect(press(code).defaultPrevented).toBe(false);
    expect(later).toHaveBeenCalledTimes(3);
    expect(document.activeElement).toBe(before);
  });

  it.each([27, 10009, 461])('Back (%i) on a Home card goes to the menu item', (code) => {
    const later = heard();
    key('c2')!.focus();
    expect(press(code).defaultPrevented).toBe(true);
    expect(later).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(menuItem);
  });

  it('Back while editing leaves the editing page with the focus on the customise button', () => {
    key('edit')!.click();
    expect(press(BACK).defaultPrevented).toBe(true);
    expect(screen.editing).toBe(false);
    expect(home.querySelector('.v2-edit')).toBeNull();
    // The page was redrawn on leaving, so this is a new button, found by its key.
    expect(focusedKey()).toBe('edit');
  });
});

describe('the title roll', () => {
  /** A poster whose name is `over` pixels wider than its card's inner width of 100 pixels. */
  function longName(over: number): { card: HTMLButtonElement; name: HTMLElement; text: Node } {
    const card = key('lvod2')!;
    const name = card.querySelector<HTMLElement>('.v2-poster-name')!;
    const text = name.firstChild!;
    const measure = HTMLElement.prototype;
    // The widths are set on the prototype because the rolling span does not exist until the card
    // gets the focus. They go by class, so every poster name overflows by the same amount, not
    // just this card's. Plain functions are needed for `this` to be the measured element.
    vi.spyOn(measure, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('v2-roll') ? 100 + over : 0;
    });
    vi.spyOn(measure, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('v2-poster-name') ? 100 : 0;
    });
    return { card, name, text };
  }
  const span = (name: HTMLElement): HTMLElement | null => name.querySelector('.v2-roll');

  // The distance is the excess width plus 8. 108 pixels in 2400 ms is 45 pixels a second; at that
  // speed 13 pixels would take about 289 ms, so the shortest pass of 2000 ms applies.
  it.each([
    ['one 5 pixels too wide rolls 13 pixels in the shortest pass of 2 seconds', 5, 13, 2000],
    ['one 100 pixels too wide rolls 108 pixels in 2.4 seconds', 100, 108, 2400],
  ])('%s, after 900 ms, again after a rest of 1200 ms', async (_name, over, distance, pass) => {
    const { card, name } = longName(over);
    card.focus();
    const roll = span(name)!;
    expect(roll.style.transform).toBe('translateX(0)');
    await vi.advanceTimersByTimeAsync(899);
    expect(roll.style.transform).toBe('translateX(0)');
    await vi.advanceTimersByTimeAsync(1);
    expect(roll.style.transform).toBe('translateX(-' + distance + 'px)');
    expect(roll.style.transition).toBe('transform ' + pass + 'ms linear');
    // The rest counts from the end of the pass. For the 2400 ms pass the name moves at 900 ms,
    // jumps back at 900 + 2400 + 1200 = 4500 and moves again at 5400. Stopping 1 ms short of each
    // step pins the exact moment.
    await vi.advanceTimersByTimeAsync(pass + 1199);
    expect(roll.style.transform).toBe('translateX(-' + distance + 'px)');
    await vi.advanceTimersByTimeAsync(1);
    expect(roll.style.transform).toBe('translateX(0)');
    expect(roll.style.transition).toBe('none');
    await vi.advanceTimersByTimeAsync(900);
    expect(roll.style.transform).toBe('translateX(-' + distance + 'px)');
  });

  it.each([
    ['exactly fills its card', 0],
    ['is shorter than its card', -20],
  ])('a name that %s does not roll', async (_name, over) => {
    const { card, name } = longName(over);
    card.focus();
    await vi.advanceTimersByTimeAsync(5000);
    // The span is there even though nothing rolls, as the name has to be wrapped to be measured.
    // An excess of exactly 0 doesn't count as too wide.
    expect(span(name)!.style.transform).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when the focus leaves, back at the start at once', async () => {
    const { card, name } = longName(100);
    card.focus();
    await vi.advanceTimersByTimeAsync(1000);
    key('lvod3')!.focus();
    expect(span(name)!.style.transform).toBe('');
    expect(span(name)!.style.transition).toBe('none');
    // The third poster's name is too wide as well under these widths, so it began its own wait.
    // The focus has to leave Home before no timer is left.
    menuItem.focus();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('wraps the name by moving its own nodes into one span, made once and reused', () => {
    const { card, name, text } = longName(100);
    card.focus();
    key('lvod3')!.focus();
    card.focus();
    expect(name.childNodes.length).toBe(1);
    expect(name.querySelectorAll('.v2-roll').length).toBe(1);
    // The same text node must be inside the span, not a copy, so that code holding on to that node
    // still changes the visible name.
    expect(span(name)!.firstChild).toBe(text);
    expect(name.textContent).toBe('Film 2');
  });

  it('takes a name written beside the span into it, in order', () => {
    const { card, name } = longName(100);
    card.focus();
    name.insertBefore(document.createTextNode('New '), name.firstChild);
    name.appendChild(document.createTextNode('!'));
    // Called directly because the card already has the focus and no new focus event would come.
    nav.rollFor(card);
    expect(name.childNodes.length).toBe(1);
    expect(span(name)!.textContent).toBe('New Film 2!');
  });

  it('rolls nothing on a channel card', () => {
    const card = key('c1')!;
    card.focus();
    expect(card.querySelector('.v2-roll')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends when Home is drawn again without the card', async () => {
    const { card } = longName(100);
    card.focus();
    card.remove();
    // Longer than two full rounds of 4500 ms, so a roll that kept renewing its timers would still
    // be counted.
    await vi.advanceTimersByTimeAsync(10000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again when a redraw gives the focus back to the same card', async () => {
    longName(100);
    key('lvod2')!.focus();
    render();
    nav.focusKey('lvod2');
    // The card is looked up again, since the one longName returned was thrown away by the redraw.
    // The new one waits its full 900 ms.
    const roll = span(key('lvod2')!.querySelector('.v2-poster-name')!)!;
    await vi.advanceTimersByTimeAsync(900);
    expect(roll.style.transform).toBe('translateX(-108px)');
  });
});

describe('the editing page', () => {
  // Reads each row as class, text, pressed state and its two move buttons. The text must be the
  // name alone, so the arrows are looked for in the buttons' labels; '(off)' is added here to mark
  // a disabled one.
  const lines = (): string[][] =>
    Array.prototype.map.call(home.querySelectorAll('.v2-edit-row'), (row: Element) => [
      row.className,
      row.textContent,
      row.querySelector('.v2-edit-toggle')!.getAttribute('aria-pressed'),
      ...Array.prototype.map.call(row.querySelectorAll('.v2-edit-move'), (b: HTMLButtonElement) => b.getAttribute('aria-label') + (b.disabled ? ' (off)' : '')),
    ]) as string[][];

  it('opens from the customise button with the first toggle focused', () => {
    key('edit')!.click();
    expect(screen.editing).toBe(true);
    expect(focusedKey()).toBe('thero');
    const page = home.querySelector('.v2-edit')!;
    expect(page.parentElement).toBe(home);
    expect(page.querySelector('h2')!.textContent).toBe('Customise');
    expect(page.querySelector('.v2-edit-done')!.textContent).toBe('Back');
    expect(page.querySelector('.v2-edit-done')!.getAttribute('data-v2-key')).toBe('done');
  });

  it('lists every section in the layout order, hidden ones marked, first up and last down disabled', () => {
    // Saved after Home was drawn with the default order, so the editing page must read the layout
    // when it opens.
    store.saved = JSON.stringify({ order: ['series', 'hero', 'favourites', 'recent', 'watching', 'vod'], hidden: { hero: 1 } });
    key('edit')!.click();
    expect(lines()).toEqual([
      ['v2-edit-row', 'Last added – Series', 'true', '↑ Last added – Series (off)', '↓ Last added – Series'],
      ['v2-edit-row is-hidden', 'Main card', 'false', '↑ Main card', '↓ Main card'],
      ['v2-edit-row', 'Favourites', 'true', '↑ Favourites', '↓ Favourites'],
      ['v2-edit-row', 'Recently watched channels', 'true', '↑ Recently watched channels', '↓ Recently watched channels'],
      ['v2-edit-row', 'Continue watching', 'true', '↑ Continue watching', '↓ Continue watching'],
      ['v2-edit-row', 'Last added – Movies', 'true', '↑ Last added – Movies', '↓ Last added – Movies (off)'],
    ]);
    const keys = Array.prototype.map.call(home.querySelectorAll('.v2-edit [data-v2-key]'), (b: Element) => b.getAttribute('data-v2-key'));
    // Keys are a letter for the button, t, u or d, followed by the section id. render depends on
    // this same order within a row.
    expect(keys.slice(0, 3)).toEqual(['tseries', 'useries', 'dseries']);
    expect(keys[keys.length - 1]).toBe('done');
  });

  it.each([
    ['Right on the first toggle skips the disabled up button', 'thero', RIGHT, 'dhero'],
    ['Left from the first down button skips back to the toggle', 'dhero', LEFT, 'thero'],
    ['Right on the last up button keeps the focus (down is disabled)', 'useries', RIGHT, 'useries'],
    ['Down from the last up button goes to the done button', 'useries', DOWN, 'done'],
    ['Down from the last toggle goes to the done button', 'tseries', DOWN, 'done'],
    ['Up from the done button goes to the last toggle', 'done', UP, 'tseries'],
    ['Up from the first line keeps the focus (the header is hidden)', 'thero', UP, 'thero'],
    ['Down from a down button goes to the down button below', 'dhero', DOWN, 'dfavourites'],
  ])('%s', (_name, from, k, to) => {
    // The Down and Up results follow from the boxes set in render: the done button spans 40 to
    // 140, so its middle at 90 falls within the toggle column, and Up lands on the last toggle.
    key('edit')!.click();
    key(from)!.focus();
    press(k);
    expect(focusedKey()).toBe(to);
  });

  it.each([
    ['the second section up puts it first, the focus on its toggle', 'ufavourites', ['favourites', 'hero', 'recent', 'watching', 'vod', 'series'], 'tfavourites'],
    ['the first section down keeps the focus on its down button', 'dhero', ['favourites', 'hero', 'recent', 'watching', 'vod', 'series'], 'dhero'],
    ['a middle section up keeps the focus on its up button', 'uwatching', ['hero', 'favourites', 'watching', 'recent', 'vod', 'series'], 'uwatching'],
    ['the fifth section down puts it last, the focus on its toggle', 'dvod', ['hero', 'favourites', 'recent', 'watching', 'series', 'vod'], 'tvod'],
  ])('moving %s', (_name, pressed, order, focus) => {
    key('edit')!.click();
    key(pressed)!.click();
    // One press makes exactly one write. The focus follows the moved section, not the position:
    // favourites moved to first place has its up button disabled, so the focus falls back to its
    // toggle, while hero moved to second place can still go down and keeps it.
    expect(store.writes).toEqual([{ order, hidden: {} }]);
    expect(lines().map((line) => line[1])).toEqual(order.map((id) => nameOf(id)));
    expect(focusedKey()).toBe(focus);
  });

  it('a toggle hides and shows its section again, storing each change, the focus staying on it', () => {
    key('edit')!.click();
    key('trecent')!.click();
    expect(store.writes[0]).toEqual({ order: ['hero', 'favourites', 'recent', 'watching', 'vod', 'series'], hidden: { recent: 1 } });
    expect(focusedKey()).toBe('trecent');
    expect(lines()[2].slice(0, 3)).toEqual(['v2-edit-row is-hidden', 'Recently watched channels', 'false']);
    key('trecent')!.click();
    // Showing a section again removes its key instead of storing a 0 or false.
    expect(store.writes[1].hidden).toEqual({});
    expect(lines()[2].slice(0, 3)).toEqual(['v2-edit-row', 'Recently watched channels', 'true']);
    expect(focusedKey()).toBe('trecent');
  });

  it('hiding every section still lists all six; done leaves Home with only the header', () => {
    key('edit')!.click();
    // Each press redraws the page, so every toggle is looked up anew.
    for (const id of ['hero', 'favourites', 'recent', 'watching', 'vod', 'series']) key('t' + id)!.click();
    expect(lines().map((line) => [line[0], line[2]])).toEqual(Array(6).fill(['v2-edit-row is-hidden', 'false']));
    key('done')!.click();
    expect(screen.editing).toBe(false);
    expect(Array.prototype.map.call(home.children, (n: Element) => n.className)).toEqual(['v2-home-head']);
    expect(focusedKey()).toBe('edit');
  });

  it('every button redraws Home once', () => {
    key('edit')!.click();
    // Counted from after the page opened, so that opening's own redraw is left out. The three
    // presses cover a toggle, a move and done.
    const before = screen.renders;
    for (const pressed of ['tvod', 'dvod', 'done']) key(pressed)!.click();
    expect(screen.renders - before).toBe(3);
  });
});

describe('focusKey', () => {
  it('focuses the first usable button with the key, compared as text', () => {
    // A quote and a bracket in the key would break an attribute selector. The button is also given
    // no box and still takes the focus, so usable here rests on not being disabled, unlike in
    // rows().
    const odd = button('c"]x', 'v2-channel');
    home.appendChild(odd);
    expect(nav.focusKey('c"]x')).toBe(true);
    expect(document.activeElement).toBe(odd);
    key('c3')!.disabled = true;
    expect(nav.focusKey('c3')).toBe(false);
    expect(nav.focusKey('nothing')).toBe(false);
  });
});

function nameOf(id: string): string {
  return (
    { hero: 'Main card', favourites: 'Favourites', recent: 'Recently watched channels', watching: 'Continue watching', vod: 'Last added – Movies', series: 'Last added – Series' } as Record<string, string>
  )[id];
}
