/*
 * Exercises the list store of the TV library: paged reads, size limits, retries, the device cache,
 * timed re-reads and the reset on a new sign-in. Tests install a fake shell around a client whose
 * answers they release by hand, so they decide when and in which order pages arrive. The render
 * hook and the `kq-library` listener append to `draws` and `events`, the shared record of what the
 * screens would see. Where a read waits for pages, the test starts it, lets it settle, answers,
 * and only then awaits it; awaiting first would hang, as nobody would answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '@core/contract';
import { deferredClient, fakeShell, PROFILE, titles } from './fake-client';

/**
 * Only the types are bound here. The modules themselves are imported again before each test, so a
 * static import of their values would keep one shared state for the whole run.
 */
type Lists = typeof import('../../../apps/tv/src/library/lists');
type State = typeof import('../../../apps/tv/src/library/state');

let lists: Lists;
let state: State;
let draws: Array<{ loaded: number; total: number | null; loading: boolean }>;
let events: string[];

const win = window as unknown as Record<string, unknown>;

/**
 * Lets pending promise chains run on without moving the fake clock. Thirty turns is a fixed
 * allowance: a chain that needs more awaits than that is still unfinished when this returns, and a
 * timer does not fire here at all.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function onEvent(event: Event): void {
  events.push((event as Event & { mode: string }).mode);
}

// The order matters: the module registry and the globals are cleared before the imports, so each
// test begins with empty stores and no kept list, limits or stored choice. Both modules are
// imported after the same reset, so the `state` changed here is the instance the lists use.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  localStorage.clear();
  delete win.KQLibraryCache;
  delete win.KQCatalogLimits;
  lists = await import('../../../apps/tv/src/library/lists');
  state = await import('../../../apps/tv/src/library/state');
  draws = [];
  events = [];
  state.view.kind = 'vod';
  // The store changes in place while it is read, so its values are copied at each drawing. Keeping
  // the store itself would make all entries of `draws` show the final state.
  state.hooks.render = () => {
    const store = lists.stores.vod!;
    draws.push({ loaded: store.loaded, total: store.total, loading: store.loading });
  };
  document.addEventListener('kq-library', onEvent);
});

afterEach(() => {
  // The document outlives the module reset, so the listener is taken off by hand; otherwise it
  // would stay registered from one test into the next.
  document.removeEventListener('kq-library', onEvent);
  vi.useRealTimers();
});

/**
 * Builds `count` pages with ids that run on across them: `pages(2, 3)` starts page 1 at title 1
 * and page 2 at title 4. Index 0 holds page 1, hence the `page - 1` wherever a page number picks
 * its data.
 */
function pages(count: number, per = 100): CatalogItem[][] {
  const out: CatalogItem[][] = [];
  for (let p = 0; p < count; p++) out.push(titles(p * per + 1, per));
  return out;
}

/** Answers every waiting page from `data` until none waits. */
async function answerAll(source: ReturnType<typeof deferredClient>, data: CatalogItem[][], pagination: unknown): Promise<void> {
  await settle();
  while (source.waiting().length) {
    // Only page 1 carries the pagination, so the reader has to take the page count and the total
    // from there. The settle after each round gives it time to ask for further pages before the
    // loop looks again.
    for (const page of source.waiting()) source.answer(page, data[page - 1], page === 1 ? pagination : null);
    await settle();
  }
}

describe('reading a list page by page', () => {
  it('asks pages 2 to 5 at once after page 1, and joins pages answered out of order in page order', async () => {
    const source = deferredClient();
    fakeShell(source.client);
    const data = pages(7, 2);
    const done = lists.ensure('vod');
    await settle();
    expect(source.waiting()).toEqual([1]);
    source.answer(1, data[0], { total_pages: 7, total_items: 14 });
    await settle();
    expect(source.waiting()).toEqual([2, 3, 4, 5]);
    // Each answer frees a place for a further request, so by the end of this loop pages 6 and 7
    // have been asked for. They are then answered in reverse as well, which makes the joined order
    // depend on page numbers and not on arrival.
    for (const page of [5, 3, 2, 4]) {
      source.answer(page, data[page - 1]);
      await settle();
    }
    expect(source.waiting().sort()).toEqual([6, 7]);
    source.answer(7, data[6]);
    source.answer(6, data[5]);
    await done;
    const store = lists.stores.vod!;
    expect(store.items.map((item) => item.stream_id)).toEqual(data.flat().map((item) => item.stream_id));
    expect(store.loading).toBe(false);
    expect(store.total).toBe(14);
    // One event for seven pages: the announcement belongs to the finished read, not to its parts.
    expect(events).toEqual(['vod']);
  });

  it('reports the received count and the announced total after each page, then draws the list once whole', async () => {
    const source = deferredClient();
    fakeShell(source.client);
    const done = lists.ensure('vod');
    await answerAll(source, pages(3, 2), { total_pages: 3, total_items: 6 });
    await done;
    // Three pages of two titles give progress drawings at 2, 4 and 6 with `loading` still true,
    // then one more at 6 with `loading` false. The last page therefore causes two drawings.
    expect(draws).toEqual([
      { loaded: 2, total: 6, loading: true },
      { loaded: 4, total: 6, loading: true },
      { loaded: 6, total: 6, loading: true },
      { loaded: 6, total: 6, loading: false },
    ]);
  });

  // Each row gives the pagination sent with page 1, the highest page then asked for, and the total
  // shown. A missing, empty or zero page count means one page. Page 1 holds 3 titles here, so an
  // announced total of 2 cannot be right and is shown as unknown (null), while the texts '2' and
  // '6' are read as numbers.
  it.each([
    ['no pagination (one page)', null, 1, null],
    ['total_pages missing', { total_items: 3 }, 1, 3],
    ['total_pages empty', { total_pages: '', total_items: 3 }, 1, 3],
    ['total_pages 0', { total_pages: 0 }, 1, null],
    ['a total below page 1\'s count', { total_pages: 1, total_items: 2 }, 1, null],
    ['total_pages as text', { total_pages: '2', total_items: '6' }, 2, 6],
  ])('%s', async (_name, pagination, asked, total) => {
    const source = deferredClient();
    fakeShell(source.client);
    const done = lists.ensure('vod');
    await answerAll(source, pages(2, 3), pagination);
    await done;
    expect(Math.max(...source.asked.map((entry) => entry.page))).toBe(asked);
    expect(draws[0].total).toBe(total);
  });

  // A page count that cannot be used ends the read instead of being rounded or cut to fit; 201 is
  // one above the 200 pages that the next test reads in full. The 100 titles of page 1 are not
  // counted either: the single drawing shows 0 loaded and `loading` false.
  it.each([
    ['201 pages', 201],
    ['2.5 pages', 2.5],
    ['a negative count', -3],
    ['a count that is not a number', 'many'],
  ])('fails with %s after page 1, before any progress', async (_name, count) => {
    const source = deferredClient();
    fakeShell(source.client);
    const done = lists.ensure('vod');
    await settle();
    source.answer(1, titles(1, 100), { total_pages: count });
    await done;
    expect(lists.stores.vod!.error).toBe(true);
    expect(source.waiting()).toEqual([]);
    expect(draws).toEqual([{ loaded: 0, total: null, loading: false }]);
  });

  it('reads 200 pages of 100 titles (20,000) and fails as soon as a page crosses the limit by one title', async () => {
    const source = deferredClient();
    fakeShell(source.client);
    const data = pages(200);
    const done = lists.ensure('vod');
    await answerAll(source, data, { total_pages: 200 });
    await done;
    expect(lists.stores.vod!.items).toHaveLength(20000);

    // Without the drop, `ensure` would find the 20,000 titles just read and would not start over.
    lists.drop('vod');
    // Index 150 is page 151, now one title longer. Pages 1 to 199 then add up to 19,901 titles,
    // still within the limit, and page 200 brings 20,001. The ids from 90000 up keep clear of the
    // ids 1 to 20,000 on the other pages.
    data[150] = titles(90000, 101);
    const again = lists.ensure('vod');
    await settle();
    source.answer(1, data[0], { total_pages: 200 });
    await settle();
    let page = 2;
    // Answers strictly one page at a time in page order, so that when the error shows, `page - 1`
    // names the page that caused it.
    while (!lists.stores.vod!.error) {
      source.answer(page, data[page - 1]);
      page++;
      await settle();
    }
    await again;
    // The last page (200) crosses the limit; the reads in flight then are dropped when they answer.
    expect(page - 1).toBe(200);
    expect(lists.stores.vod!.items).toEqual([]);
    // The one event comes from the first, complete read; the failed one adds none.
    expect(events).toEqual(['vod']);
  });

  it('honours larger limits from KQCatalogLimits', async () => {
    win.KQCatalogLimits = { items: 25, pages: 300 };
    const source = deferredClient();
    fakeShell(source.client);
    const done = lists.ensure('vod');
    await answerAll(source, pages(260, 1).map((page, i) => (i === 0 ? titles(1, 1) : page)), { total_pages: 260 });
    await done;
    expect(lists.stores.vod!.error).toBe(true);
  });

  it('asks a failed page once more after a pause; a page that fails twice fails the read', async () => {
    const source = deferredClient();
    fakeShell(source.client);
    const data = pages(3, 2);
    const done = lists.ensure('vod');
    await settle();
    source.answer(1, data[0], { total_pages: 3 });
    await settle();
    source.refuse(2);
    await settle();
    // Page 3 stays in flight while page 2 pauses, so a refusal does not cancel its neighbours.
    // After the pause page 2 is asked again and stands behind page 3, because `waiting` lists
    // requests in the order they were made.
    expect(source.waiting()).toEqual([3]);
    await vi.advanceTimersByTimeAsync(lists.PAGE_RETRY_MS);
    expect(source.waiting()).toEqual([3, 2]);
    source.answer(2, data[1]);
    source.answer(3, data[2]);
    await done;
    expect(lists.stores.vod!.items.map((item) => item.stream_id)).toEqual(['1', '2', '3', '4', '5', '6']);

    lists.drop('vod');
    const again = lists.ensure('vod');
    await settle();
    source.refuse(1);
    await vi.advanceTimersByTimeAsync(lists.PAGE_RETRY_MS);
    // The second refusal has a different reason, and still counts as the second failure of the
    // same page.
    source.refuse(1, 'TIMEOUT');
    await again;
    expect(lists.stores.vod!.error).toBe(true);
    // After a failed first read `items` gives undefined, so a caller can tell "no list" from a
    // list that is empty.
    expect(lists.items('vod')).toBeUndefined();
  });

  it('a failure of the categories fails the first read', async () => {
    const source = deferredClient();
    source.failCategories();
    fakeShell(source.client);
    await lists.ensure('series');
    expect(lists.stores.series!.error).toBe(true);
    // The categories come before the first page: when they fail, no page is requested at all.
    expect(source.asked).toEqual([]);
  });

  it('a change of sign-in while the list is read: no drawing, no saved list and no event follow', async () => {
    const put = vi.fn(() => Promise.resolve(true));
    win.KQLibraryCache = { get: () => Promise.resolve(undefined), put };
    const source = deferredClient();
    const shell = fakeShell(source.client);
    const done = lists.ensure('vod');
    await settle();
    source.answer(1, titles(1, 2), { total_pages: 2 });
    await settle();
    const drawn = draws.length;
    // The version moves while page 2 is in flight, so the answer below belongs to the earlier
    // sign-in. `drawn` was taken after the progress of page 1, so any later drawing would show up
    // as a difference.
    shell.version = 2;
    source.answer(2, titles(3, 2));
    await done;
    await settle();
    expect(draws.length).toBe(drawn);
    expect(put).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    // The abandoned read resolves but no longer writes to its store, which is why `loading` is
    // still true. Clearing that state is the work of the reset, not of the read.
    expect(lists.stores.vod!.loading).toBe(true);
  });
});

describe('the device cache', () => {
  it('shows a kept list at once, reads the source in the background at once, and announces only after that read', async () => {
    const kept = titles(1, 3);
    const put = vi.fn(() => Promise.resolve(true));
    win.KQLibraryCache = { get: vi.fn(() => Promise.resolve({ v: 1, at: 1, items: kept, categories: [] })), put };
    const source = deferredClient();
    fakeShell(source.client);
    await lists.ensure('vod');
    const store = lists.stores.vod!;
    // `toBe` asks for the very array that was kept, which shows that the list comes from the
    // device and not from a first answer of the source.
    expect(store.items).toBe(kept);
    expect(store.loading).toBe(false);
    // A kept list counts as never read, whatever its own `at` says. With `fresh` at 0 it is due at
    // once, and that starts the background read.
    expect(store.fresh).toBe(0);
    await settle();
    expect(store.refreshing).toBe(true);
    expect(source.waiting()).toEqual([1]);
    expect(lists.items('vod')).toBe(kept);
    expect(events).toEqual([]);
    source.answer(1, titles(1, 4));
    await settle();
    expect(store.items).toHaveLength(4);
    expect(store.refreshing).toBe(false);
    expect(events).toEqual(['vod']);
    expect(put).toHaveBeenCalledWith(PROFILE, 'vod', store.items, store.categories);
  });

  // An empty kept list is treated like none at all: the store goes into `loading` and waits for
  // the source instead of showing an empty section.
  it.each([
    ['an empty kept list', { v: 1, at: 1, items: [], categories: [] }],
    ['nothing kept', undefined],
  ])('with %s the list is read from the source first', async (_name, snapshot) => {
    win.KQLibraryCache = { get: () => Promise.resolve(snapshot), put: () => Promise.resolve(true) };
    const source = deferredClient();
    fakeShell(source.client);
    const done = lists.ensure('series');
    await settle();
    expect(lists.stores.series!.loading).toBe(true);
    source.answer(1, titles(1, 2));
    await done;
    expect(lists.stores.series!.items).toHaveLength(2);
  });

  it('keeps no radio list on the device', async () => {
    const get = vi.fn(() => Promise.resolve(undefined));
    const put = vi.fn(() => Promise.resolve(true));
    win.KQLibraryCache = { get, put };
    const source = deferredClient();
    fakeShell(source.client);
    const done = lists.ensure('radio');
    await settle();
    source.answer(1, titles(1, 2, 'Station'));
    await done;
    expect(get).not.toHaveBeenCalled();
    expect(put).not.toHaveBeenCalled();
    expect(events).toEqual(['radio']);
  });
});

describe('reading again when due', () => {
  async function held(source: ReturnType<typeof deferredClient>): Promise<void> {
    // The library has caught up with the sign-in, so the first look of the watch leaves the lists alone.
    lists.watchSignIn();
    const done = lists.ensure('vod');
    await settle();
    source.answer(1, titles(1, 2));
    await done;
  }

  // '0' still gives a minute, so repeated calls of `ensure` do not each cause a read. A value
  // outside the offered choices, such as '7', and a missing one both fall back to 12 hours.
  it.each([
    ['0', 60000],
    ['6', 6 * 3600000],
    ['12', 12 * 3600000],
    ['24', 24 * 3600000],
    ['7', 12 * 3600000],
    [null, 12 * 3600000],
  ])('the choice %s gives an interval of %i ms', (stored, ms) => {
    // null stands for an unset key. Storing it would write the text "null", which is a different
    // case.
    if (stored !== null) localStorage.setItem('kq.libraryHours', stored);
    expect(lists.libraryAge()).toBe(ms);
  });

  it('with the choice "0" the quarter-hour check never reads; an ensure reads again only after 60 s', async () => {
    localStorage.setItem('kq.libraryHours', '0');
    const source = deferredClient();
    fakeShell(source.client);
    await held(source);
    lists.startLists();
    await vi.advanceTimersByTimeAsync(lists.SCHEDULE_MS * 2);
    expect(source.waiting()).toEqual([]);
    vi.setSystemTime(Date.now());
    // The boundary is strict: an age of exactly 60,000 ms is not yet due, 60,001 ms is.
    lists.stores.vod!.fresh = Date.now() - 60000;
    lists.ensure('vod');
    expect(source.waiting()).toEqual([]);
    lists.stores.vod!.fresh = Date.now() - 60001;
    lists.ensure('vod');
    await settle();
    expect(source.waiting()).toEqual([1]);
  });

  it('the quarter-hour check reads a list older than the interval; the old list stays until the new one replaces it', async () => {
    localStorage.setItem('kq.libraryHours', '6');
    const source = deferredClient();
    fakeShell(source.client);
    await held(source);
    const before = lists.items('vod');
    lists.startLists();
    // The clock has not moved since the list was read, so this brings its age to exactly six
    // hours, which is not older than the interval. Only the next scheduled check finds it overdue.
    await vi.advanceTimersByTimeAsync(6 * 3600000);
    expect(source.waiting()).toEqual([]);
    await vi.advanceTimersByTimeAsync(lists.SCHEDULE_MS);
    expect(source.waiting()).toEqual([1]);
    expect(lists.items('vod')).toBe(before);
    source.answer(1, titles(1, 5));
    await settle();
    expect(lists.items('vod')).toHaveLength(5);
  });

  it('a failed background read with the choice "24" keeps the list and makes it due again ten minutes later', async () => {
    localStorage.setItem('kq.libraryHours', '24');
    const source = deferredClient();
    fakeShell(source.client);
    await held(source);
    const before = lists.items('vod');
    // Makes the held list due at once. As there are titles to show, the read runs in the
    // background, and its failure must leave them alone.
    lists.stores.vod!.fresh = 0;
    lists.ensure('vod');
    await settle();
    source.refuse(1);
    await vi.advanceTimersByTimeAsync(lists.PAGE_RETRY_MS);
    source.refuse(1);
    await settle();
    const store = lists.stores.vod!;
    expect(store.refreshing).toBe(false);
    expect(store.items).toBe(before);
    expect(lists.due(store)).toBe(false);
    // Neither `settle` nor the refusal moves the clock, so the ten minutes count from the second
    // failure. At exactly 600,000 ms the list is not due; one millisecond later it is, long before
    // the 24 hours of the choice.
    await vi.advanceTimersByTimeAsync(600000);
    expect(lists.due(store)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(lists.due(store)).toBe(true);
  });

  it('a background read of the section on show does not redraw it unless the limits ask for it', async () => {
    const source = deferredClient();
    fakeShell(source.client);
    await held(source);
    const drawn = draws.length;
    lists.stores.vod!.refresh();
    await settle();
    source.answer(1, titles(1, 3));
    await settle();
    expect(draws.length).toBe(drawn);
    // Set after the modules were loaded and still obeyed, so the limits are looked up when needed.
    // The single extra drawing also shows that a background read draws no progress for its pages.
    win.KQCatalogLimits = { redraw: true };
    lists.stores.vod!.refresh();
    await settle();
    source.answer(1, titles(1, 4));
    await settle();
    expect(draws.length).toBe(drawn + 1);
  });
});

describe('the reset on a change of sign-in', () => {
  it('drops every list at the first look and whenever the version moves on, and tells the screens', async () => {
    const source = deferredClient();
    const shell = fakeShell(source.client);
    const reset = vi.fn();
    state.hooks.reset = reset;
    lists.startLists();
    const done = lists.ensure('vod');
    await settle();
    source.answer(1, titles(1, 2));
    await done;
    // The first look has no earlier version to compare with and resets anyway, so the list read
    // just before it is lost and has to be asked for again.
    await vi.advanceTimersByTimeAsync(lists.WATCH_MS);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(lists.items('vod')).toBeUndefined();
    const again = lists.ensure('vod');
    await settle();
    source.answer(1, titles(1, 2));
    await again;
    // Three more looks at an unchanged version leave the list in place; a reset on each look would
    // empty the library over and over.
    await vi.advanceTimersByTimeAsync(lists.WATCH_MS * 3);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(lists.items('vod')).toHaveLength(2);
    shell.version = 5;
    await vi.advanceTimersByTimeAsync(lists.WATCH_MS);
    expect(reset).toHaveBeenCalledTimes(2);
    expect(lists.items('vod')).toBeUndefined();
    expect(lists.caughtUp()).toBe(true);
  });
});
