/*
 * Tests the poster grid: moving by rows and pages, loading pictures near the visible part, and
 * scrolling long names. The test page has no layout of its own, so the world's measuring functions
 * are replaced by a computed geometry that follows the grid's scroll position. A test opens the
 * film section, lays the grid out and then presses keys, scrolls or lets time pass. What was drawn
 * before the geometry was set has to be rendered again where the first drawing matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '@core/contract';
import { titles } from './fake-client';
import { readyClient, useLibraryWorld, type LibraryWorld } from './world';

const start = useLibraryWorld();

const UP = 38;
const DOWN = 40;
const CH_UP = 427;
const CH_DOWN = 428;
const PAGE_DOWN = 34;

/**
 * All in pixels except `columns`. `rowGap` is the distance from the top of one row to the top of
 * the next, so it includes the card's height.
 */
interface Geometry {
  columns: number;
  rowGap: number;
  gridHeight: number;
}

function box(left: number, top: number, width: number, height: number): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top } as DOMRect;
}

/** Lays the grid out: cards in rows of `columns`, `rowGap` apart, in a grid `gridHeight` high at the top of the screen. */
function layOut(w: LibraryWorld, geometry: Geometry): void {
  const grid = w.grid();
  vi.spyOn(w.layout, 'height').mockImplementation((node) => (node === grid ? geometry.gridHeight : 0));
  vi.spyOn(w.layout, 'rect').mockImplementation((node) => {
    if (node === grid) return box(0, 100, 700, geometry.gridHeight);
    // A measured node is either a card or an element two levels inside one, such as its picture;
    // the latter is given the card's own box.
    const card = node.classList.contains('media-card') ? node : node.parentElement && node.parentElement.parentElement;
    if (card && card.parentElement === grid) {
      const at = Array.prototype.indexOf.call(grid.children, card);
      // Subtracting `scrollTop` makes the boxes move as on a real screen. With rows 180 apart,
      // card 12 of 5 columns has its top at 100 + 2 * 180 = 460 before scrolling.
      const top = 100 + Math.floor(at / geometry.columns) * geometry.rowGap - grid.scrollTop;
      return box((at % geometry.columns) * 100, top, 90, geometry.rowGap - 10);
    }
    return box(0, 0, 50, 20);
  });
}

async function grid(count: number, geometry: Geometry, options: Parameters<typeof start>[0] = {}, items?: CatalogItem[]): Promise<LibraryWorld> {
  const w = await start(options);
  // `added` falls as the number rises, so card n is Film n in the newest-first grid. `items`
  // replaces these titles and then `count` is not used.
  w.signIn(readyClient({ vod: items || titles(1, count).map((item, i) => ({ ...item, added: String(count - i) })) }));
  await w.menu('navMovies');
  // Only possible now, since the grid element must be there to be compared with.
  layOut(w, geometry);
  return w;
}

/**
 * `n` counts from 1, like the film names.
 */
function focusCard(w: LibraryWorld, n: number): void {
  w.cards()[n - 1].focus();
}

describe('row moves', () => {
  const GEOMETRY = { columns: 5, rowGap: 180, gridHeight: 400 };

  it.each([
    [8, DOWN, 'Film 12'],
    [11, DOWN, 'Film 11'],
    [12, DOWN, 'Film 12'],
    [9, UP, 'Film 4'],
    [3, UP, 'Search'],
  ])('in 5 columns of 12 cards, card %i with key %i goes to %s', async (from, code, to) => {
    // The last row holds only cards 11 and 12. Down from 8 aims at 13 and is cut to 12; from 11
    // and 12 there is no further row, so the focus stays. Up from the first row leaves the grid
    // for the header.
    const w = await grid(12, GEOMETRY);
    focusCard(w, from);
    const event = w.key(code);
    expect(event.defaultPrevented).toBe(true);
    expect(w.focused()).toBe(to);
  });

  it('Up from the first row goes on to the nearest control when the header has no enabled button', async () => {
    const w = await grid(12, GEOMETRY);
    for (const button of document.querySelectorAll<HTMLButtonElement>('.catalog-header button')) button.disabled = true;
    focusCard(w, 2);
    w.key(UP);
    expect(w.focused()).not.toBe('Search');
  });

  it('scrolls the card just inside the grid, 16 pixels clear of its edge', async () => {
    const w = await grid(40, GEOMETRY);
    focusCard(w, 7);
    w.key(DOWN);
    // Card 12 lies in the third row: 100 + 360 .. 630 on screen, the grid ends at 500.
    expect(w.focused()).toBe('Film 12');
    // The card is 170 px high, so it ends at 460 + 170 = 630. Bringing that end to 16 px above 500
    // takes 146 px.
    expect(w.grid().scrollTop).toBe(630 + 16 - 500);
  });

  it('nothing happens while the player is in front', async () => {
    const w = await grid(12, GEOMETRY);
    const keys = await import('../../../apps/tv/src/library/grid');
    w.withPlayer();
    focusCard(w, 1);
    // The handler is called directly and the event is never dispatched, so `defaultPrevented`
    // shows the decision of this handler alone.
    const press = (): KeyboardEvent => {
      const event = new KeyboardEvent('keydown', { keyCode: DOWN, bubbles: true, cancelable: true } as KeyboardEventInit);
      keys.onGridRowKey(event);
      return event;
    };
    w.player.foreground.mockReturnValue(true);
    expect(press().defaultPrevented).toBe(false);
    w.player.foreground.mockReturnValue(false);
    expect(press().defaultPrevented).toBe(true);
  });
});

describe('page keys', () => {
  // 400 / 180 gives 2 whole rows, so a page is 10 cards. From 20 the target 30 is cut to the last
  // card, 24, and from 1 the page up stays at 1.
  it.each([
    [1, CH_UP, 'Film 1'],
    [1, CH_DOWN, 'Film 11'],
    [3, PAGE_DOWN, 'Film 13'],
    [20, CH_DOWN, 'Film 24'],
    [24, CH_UP, 'Film 14'],
  ])('a grid 400 px high with rows 180 px apart pages by 2 rows: card %i, key %i, to %s', async (from, code, to) => {
    const w = await grid(24, { columns: 5, rowGap: 180, gridHeight: 400 });
    focusCard(w, from);
    expect(w.key(code).defaultPrevented).toBe(true);
    expect(w.focused()).toBe(to);
  });
});

describe('posters', () => {
  const https = (n: number): CatalogItem => ({ stream_id: String(n), name: 'Film ' + n, cover: 'https://img.example/' + n + '.jpg', added: String(100 - n) });

  it('without a watcher, load only the pictures within 200 px of the visible part, and more as the grid scrolls', async () => {
    const items: CatalogItem[] = [];
    for (let i = 1; i <= 40; i++) items.push(https(i));
    const w = await grid(40, { columns: 5, rowGap: 100, gridHeight: 300 }, {}, items);
    // The first drawing happened before the geometry was in place; this one decides by the
    // computed boxes which cards are near.
    w.sections.render();
    const loaded = (): number => w.cards().filter((card) => card.querySelector('img') && card.querySelector('img')!.getAttribute('src')).length;
    const drawn = (): number => w.cards().filter((card) => !card.classList.contains('far-card')).length;
    // Rows at 100 + 100 n, the grid from 100 to 400: cards within 200 px of it are drawn whole at once and their
    // pictures load (top up to 600); the other cards within a screen of it (top up to 700) after the frame.
    expect(drawn()).toBe(30);
    expect(loaded()).toBe(30);
    await vi.advanceTimersByTimeAsync(50);
    // Row 7 with its top at 700 has joined, making 35 cards. Card 37 is in the row at 800 and is
    // still an empty shell.
    expect(drawn()).toBe(35);
    expect(w.cards()[36].querySelector('.media-name')).toBeNull();
    expect(loaded()).toBe(30);
    w.grid().scrollTop = 200;
    w.grid().dispatchEvent(new Event('scroll'));
    // Scrolled by 200, the last row moves from 800 to 600 and so comes within the 200 px margin.
    expect(loaded()).toBe(40);
    expect(drawn()).toBe(40);
  });

  it('pictures outside the secure web scheme or with credentials before the host stay empty for good', async () => {
    const items: CatalogItem[] = [
      { stream_id: '1', name: 'A', cover: 'http://img.example/a.jpg' },
      { stream_id: '2', name: 'B', cover: 'https://user:pw@img.example/b.jpg' },
      { stream_id: '3', name: 'C', cover: 'HTTPS://img.example/c.jpg' },
      { stream_id: '4', name: 'D', cover: 'javascript:alert(1)', stream_icon: 'https://img.example/d.jpg' },
      { stream_id: '5', name: 'E', stream_icon: 'https://img.example/e.jpg' },
    ];
    const w = await grid(5, { columns: 5, rowGap: 100, gridHeight: 300 }, {}, items);
    w.sections.render();
    // D shows that a refused cover is not replaced by the icon; the icon is used only when there
    // is no cover, as for E. The scheme is compared without regard to case, so C loads.
    expect(w.cards().map((card) => card.querySelector('img')!.getAttribute('src'))).toEqual([
      null,
      null,
      'HTTPS://img.example/c.jpg',
      null,
      'https://img.example/e.jpg',
    ]);
    const img = w.cards()[2].querySelector('img')!;
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBeNull();
    // Scrolling normally fills empty pictures near the view. One that has failed must be left out,
    // or each scroll would request it again.
    w.grid().dispatchEvent(new Event('scroll'));
    expect(img.getAttribute('src')).toBeNull();
  });

  it('with a watcher, a picture loads when it is reported entering the grid with its margin', async () => {
    const watched: Element[] = [];
    let report: (entries: unknown[]) => void = () => {};
    const options: IntersectionObserverInit[] = [];
    class Watcher {
      constructor(callback: (entries: unknown[]) => void, init: IntersectionObserverInit) {
        report = callback;
        options.push(init);
      }
      observe(node: Element): void {
        watched.push(node);
      }
      unobserve(node: Element): void {
        watched.splice(watched.indexOf(node), 1);
      }
      disconnect(): void {
        watched.length = 0;
      }
    }
    // In place before the grid is opened, so that the library finds a watcher when it sets up its
    // pictures.
    vi.stubGlobal('IntersectionObserver', Watcher);
    const items: CatalogItem[] = [];
    for (let i = 1; i <= 10; i++) items.push(https(i));
    const w = await grid(10, { columns: 5, rowGap: 100, gridHeight: 300 }, { large: true }, items);
    expect(watched).toHaveLength(10);
    expect(options[0]).toEqual({ root: w.grid(), rootMargin: '200px 0px 200px 0px' });
    const pictures = w.cards().map((card) => card.querySelector('img')!);
    // Being reported as intersecting is enough even at ratio 0. The second entry lacks that flag,
    // so its ratio above 0 decides; the third has neither and stays empty.
    report([
      { target: pictures[0], isIntersecting: true, intersectionRatio: 0 },
      { target: pictures[1], intersectionRatio: 0.5 },
      { target: pictures[2], isIntersecting: false, intersectionRatio: 0 },
    ]);
    expect(pictures.map((img) => !!img.getAttribute('src'))).toEqual([true, true, false, false, false, false, false, false, false, false]);
    // The two loaded pictures are no longer watched, 10 - 2 = 8, and the later check shows that
    // time alone changes nothing.
    expect(watched).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(1000);
    expect(watched).toHaveLength(8);
    vi.unstubAllGlobals();
  });
});

describe('long names on compact cards', () => {
  async function named(overflow: number, cards: 'compact' | 'large' = 'compact') {
    const w = await grid(3, { columns: 5, rowGap: 180, gridHeight: 400 }, { cards });
    const card = w.cards()[0];
    const name = card.querySelector('.media-name') as HTMLElement;
    Object.defineProperty(name, 'clientWidth', { configurable: true, value: 100 });
    // Set on the prototype because the inner text element does not exist until the scrolling
    // begins.
    const spy = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('media-name-text') ? 100 + overflow : 0;
    });
    const text = (): HTMLElement | null => name.querySelector('.media-name-text');
    return { w, card, text, spy };
  }

  it('a name 100 px too wide scrolls 116 px in about 2.6 s, rests 1.5 s, jumps back, rests 1.2 s and goes again', async () => {
    const { w, card, text } = await named(100);
    // Focusing another card first makes the next focus a real change, with its own wait of 700 ms.
    w.cards()[1].focus();
    card.focus();
    await vi.advanceTimersByTimeAsync(699);
    expect(text()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(text()!.style.transform).toBe('translateX(-116px)');
    expect(text()!.style.transition).toBe('transform ' + 116 / 45 + 's linear');
    // 116 px at 45 px a second take 2578 ms. With 1400 ms more the rest of 1500 is not over; the
    // following 100 ms complete it and the name jumps back.
    await vi.advanceTimersByTimeAsync(2578 + 1400);
    expect(text()!.style.transform).toBe('translateX(-116px)');
    await vi.advanceTimersByTimeAsync(100);
    expect(text()!.style.transform).toBe('none');
    await vi.advanceTimersByTimeAsync(1100);
    expect(text()!.style.transform).toBe('none');
    await vi.advanceTimersByTimeAsync(100);
    expect(text()!.style.transform).toBe('translateX(-116px)');
    expect(text()!.textContent).toBe('Film 1');
  });

  // 10 px too wide gives a shift of 10 + 16 = 26, which at 45 px a second would take under 0.6 s
  // and is stretched to 2 s. A name that fits gets no shift.
  it.each([
    [10, 'translateX(-26px)', 'transform 2s linear'],
    [0, '', ''],
  ])('a name %i px too wide', async (overflow, transform, transition) => {
    const { card, text } = await named(overflow);
    card.focus();
    await vi.advanceTimersByTimeAsync(700);
    expect(text()!.style.transform).toBe(transform);
    expect(text()!.style.transition).toBe(transition);
  });

  it('moving the focus away during the wait starts nothing; moving it while shifted puts the name back at once', async () => {
    const { w, card, text } = await named(100);
    card.focus();
    await vi.advanceTimersByTimeAsync(500);
    w.cards()[1].focus();
    await vi.advanceTimersByTimeAsync(500);
    expect(text()).toBeNull();
    card.focus();
    await vi.advanceTimersByTimeAsync(1000);
    expect(text()!.style.transform).toBe('translateX(-116px)');
    // The transition is switched off as well, otherwise the name would slide back slowly.
    document.getElementById('navMovies')!.focus();
    expect(text()!.style.transform).toBe('none');
    expect(text()!.style.transition).toBe('none');
  });

  it('large cards never scroll', async () => {
    const { card, text } = await named(100, 'large');
    card.focus();
    await vi.advanceTimersByTimeAsync(3000);
    expect(text()).toBeNull();
  });
});
