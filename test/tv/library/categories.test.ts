/*
 * Drives the category chooser of the catalogue as a viewer would, with key presses and clicks, and
 * checks the rows, the focus, the stored settings and the toasts. Tests start a world, sign in
 * with a prepared client and open a section from the menu; the chooser then leads on to editing,
 * hiding, moving and switching source. Each dialog builds on the one before it, so the order of
 * the steps matters. Hidden categories and the category order are stored per section, under keys
 * such as vod.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CatalogItem, Category } from '@core/contract';
import { readyClient, useLibraryWorld, type LibraryWorld } from './world';

const start = useLibraryWorld();

const BACK = 27;
const UP = 38;
const DOWN = 40;
const CH_DOWN = 428;

/**
 * Two ids are names that plain objects treat specially. A careless lookup of 'constructor' finds
 * an inherited member, and assigning to '__proto__' does not create an ordinary entry, so maps
 * keyed by category id must cope with both.
 */
const CATS: Category[] = [
  { category_id: 'a', category_name: 'Action' },
  { category_id: 'b', category_name: 'Drama' },
  { category_id: 'constructor', category_name: 'Kids' },
  { category_id: '__proto__', category_name: 'Proto' },
];
/**
 * The second film is in two categories, which matters when only one of them is hidden. 'Loose' is
 * in none and can be reached only through the whole list.
 */
const FILMS: CatalogItem[] = [
  { stream_id: '1', name: 'Only action', categories: ['a'] },
  { stream_id: '2', name: 'Action and drama', categories: ['a', 'b'] },
  { stream_id: '3', name: 'Kids film', categories: ['constructor'] },
  { stream_id: '4', name: 'Proto film', categories: ['__proto__'] },
  { stream_id: '5', name: 'Loose', categories: [] },
];

/**
 * Signs in before opening Movies, so the section finds its client and the given stored values from
 * the start.
 */
async function films(options: Parameters<typeof start>[0] = {}, values: Record<string, unknown> = {}): Promise<LibraryWorld> {
  const w = await start(options);
  w.signIn(readyClient({ vod: FILMS, categories: { vod: CATS } }), values);
  await w.menu('navMovies');
  return w;
}

/**
 * Opens the chooser and returns its row texts. The button is focused first because a scripted
 * click does not move the focus, and closing the chooser is expected to bring the focus back to
 * this button.
 */
function chooser(w: LibraryWorld): string[] {
  const button = document.querySelector('#catalog .catalog-category') as HTMLElement;
  button.focus();
  button.click();
  return w.modalRows().map((row) => row.textContent || '');
}

/**
 * The hint shown during a move has the same class and is left out. An empty text means that no
 * toast is on the page.
 */
function toast(): string {
  const node = document.querySelector('.app-flash:not(.move-hint)');
  return node ? node.textContent || '' : '';
}

/**
 * Replaces the shell's list of kept sources. Call it before opening the chooser, which decides by
 * this list whether to show the source head.
 */
function sources(w: LibraryWorld, list: Array<{ id: string; name: string; kind: string; active: boolean }>): void {
  (w.frame.KQTV as unknown as { sources: () => unknown[] }).sources = () => list;
}

describe('the category chooser', () => {
  it('lists All, Favourites, the categories and Edit; with one kept source no source row', async () => {
    const w = await films();
    expect(chooser(w)).toEqual(['All Movies', 'Favourites', 'Action', 'Drama', 'Kids', 'Proto', 'Edit categories', 'Back']);
    expect(w.modalTitle()).toBe('Category');
    expect(w.focused()).toBe('All Movies');
    expect(document.querySelector('.catalog-modal .dialog')!.classList.contains('has-pin')).toBe(false);
  });

  it('with two kept sources the head shows the active source, pinned above the list, and All takes the focus', async () => {
    const w = await films();
    sources(w, [
      { id: '1111111111111111', name: 'Home <b>TV</b>', kind: 'Xtream', active: true },
      { id: '2222222222222222', name: 'Other', kind: '1-stream', active: false },
    ]);
    chooser(w);
    const head = document.querySelector('.catalog-modal .pin-head') as HTMLElement;
    expect(head.hidden).toBe(false);
    // The markup in the source name has to appear as plain characters; if it had been read as
    // HTML, the tags would be missing from this text.
    expect(head.textContent).toBe('Source: Home <b>TV</b> ▸');
    expect(document.querySelector('.catalog-modal .dialog')!.classList.contains('has-pin')).toBe(true);
    expect(w.focused()).toBe('All Movies');
  });

  it('Radio offers no watched-series lists, a section without categories no Edit; Series offers both lists', async () => {
    const w = await start();
    // Radio gets an empty category list, so its chooser has nothing to edit. Series gets only
    // 'Action', which is enough for the Edit row.
    w.signIn(readyClient({ radio: [{ stream_id: '1', name: 'R' }], series: [{ series_id: 's', name: 'S' }], categories: { radio: [], series: CATS.slice(0, 1) } }));
    await w.menu('navRadio');
    expect(chooser(w)).toEqual(['All stations', 'Favourites', 'Back']);
    w.dialog.closeModal();
    await w.menu('navSeries');
    expect(chooser(w)).toEqual(['All Series', 'Continue watching', 'Recently watched', 'Favourites', 'Action', 'Edit categories', 'Back']);
  });

  it('choosing a category or Favourites sets the view; Back from the chooser gives the Category button the focus', async () => {
    const w = await films();
    chooser(w);
    w.modalRow('Drama').click();
    expect(w.names()).toEqual(['Action and drama']);
    expect(w.header().category).toBe('Category: Drama');
    chooser(w);
    // Opened again, the chooser marks the current category as pressed and starts on it, not on the
    // first row.
    expect(w.modalRow('Drama').getAttribute('aria-pressed')).toBe('true');
    expect(w.focused()).toBe('Drama');
    w.key(BACK);
    expect(w.modalShown()).toBe(false);
    expect((document.activeElement as HTMLElement).classList.contains('catalog-category')).toBe(true);
  });
});

describe('hiding categories', () => {
  // Each case first hides Action through its options and then presses rows, each press turning a
  // category over. In the second case Proto is hidden and shown again, so only Action and Drama
  // remain. In the third Action itself is shown again, which leaves an empty map and no toast.
  it.each([
    ['Hide on one, then two more', ['Drama', 'Kids'], 'Categories hidden', { a: 1, b: 1, constructor: 1 }],
    ['hiding one and showing another', ['Proto', 'Proto', 'Drama'], 'Categories hidden', { a: 1, b: 1 }],
    ['nothing but the first, pressed again', ['Action'], '', {}],
  ])('%s: the map is stored at each press and Back shows one toast', async (_name, presses, note, stored) => {
    const w = await films();
    w.sections.render();
    chooser(w);
    w.modalRow('Edit categories').click();
    w.modalRow('Action').click();
    w.modalRow('Hide category').click();
    // The map is already stored before Back is pressed, so leaving the dialog is not what saves
    // it.
    expect(w.stored('catalogHiddenGroups')).toEqual({ vod: { a: 1 } });
    for (const name of presses) w.modalRow(name).click();
    expect(w.stored('catalogHiddenGroups')).toEqual({ vod: stored });
    w.key(BACK);
    expect(w.modalTitle()).toBe('Edit categories');
    expect(toast()).toBe(note);
    expect(document.querySelector('.move-hint')).toBeNull();
  });

  it('hiding one and showing one that was hidden before says the categories were updated', async () => {
    // Drama is hidden from the start. Hiding Action and showing Drama are changes in opposite
    // directions, so the toast speaks of an update, not of hiding.
    const w = await films({}, { catalogHiddenGroups: { vod: { b: 1 } } });
    chooser(w);
    w.modalRow('Edit categories').click();
    w.modalRow('Action').click();
    w.modalRow('Hide category').click();
    w.modalRow('Drama').click();
    w.key(BACK);
    expect(toast()).toBe('Categories updated');
    expect(w.stored('catalogHiddenGroups')).toEqual({ vod: { a: 1 } });
  });

  it('a hidden category leaves the chooser and All, stays crossed out in the editing list, and its titles stay in Favourites', async () => {
    // JSON.parse makes '__proto__' a real key of the object. In an object literal the same
    // spelling would address the prototype, and the entry would be lost.
    const hidden = JSON.parse('{"a":1,"__proto__":1}');
    const w = await films({}, { catalogHiddenGroups: { vod: hidden }, catalogFavourites: { 'vod:1': true } });
    // 'Action and drama' stays because Drama is still visible. 'Only action' and 'Proto film' have
    // no visible category left, while 'Loose', which has no category at all, is kept.
    expect(w.names().sort()).toEqual(['Action and drama', 'Kids film', 'Loose']);
    expect(chooser(w)).toEqual(['All Movies', 'Favourites', 'Drama', 'Kids', 'Edit categories', 'Back']);
    w.modalRow('Edit categories').click();
    const crossed = w.modalRows().filter((row) => row.classList.contains('is-hidden')).map((row) => row.querySelector('.name')!.textContent);
    expect(crossed).toEqual(['Action', 'Proto']);
    w.dialog.closeModal();
    chooser(w);
    w.modalRow('Favourites').click();
    // The film missing from All is still listed here: favourites are not filtered by hidden
    // categories.
    expect(w.names()).toEqual(['Only action']);
  });

  it('hiding the category on show sends the section back to All at once', async () => {
    const w = await films();
    chooser(w);
    w.modalRow('Drama').click();
    chooser(w);
    w.modalRow('Edit categories').click();
    w.modalRow('Drama').click();
    w.modalRow('Hide category').click();
    // An empty group stands for the whole list. The section changes while the dialog is still
    // open, without Back.
    expect(w.view.group).toBe('');
    expect(w.header().category).toBe('Category: All Movies');
  });
});

describe('moving categories', () => {
  // Leaves the dialog with Action picked up as the first of four rows, so the next arrow key moves
  // the category itself.
  async function moving(): Promise<LibraryWorld> {
    const w = await films();
    chooser(w);
    w.modalRow('Edit categories').click();
    w.modalRow('Action').click();
    w.modalRow('Move').click();
    return w;
  }

  it('two places down and put down: the whole list is stored in the new order and one category moved', async () => {
    const w = await moving();
    expect(w.modalTitle()).toBe('Move');
    expect(w.focused()).toBe('Action');
    // The order goes from a, b, constructor, __proto__ to b, a, constructor, __proto__ and then to
    // b, constructor, a, __proto__.
    w.key(DOWN);
    w.key(DOWN);
    w.key(13);
    w.focused();
    (document.activeElement as HTMLElement).click();
    w.key(BACK);
    // All four ids are stored, including those that were not carried.
    expect(w.stored('catalogCategoryOrder')).toEqual({ vod: ['b', 'constructor', 'a', '__proto__'] });
    expect(toast()).toBe('Category moved');
    expect(w.modalTitle()).toBe('Edit categories');
    expect(w.focused()).toBe('Action');
    w.dialog.closeModal();
    // The slice skips All Movies and Favourites at the top and leaves out the rows after the four
    // categories.
    expect(chooser(w).slice(2, 6)).toEqual(['Drama', 'Kids', 'Action', 'Proto']);
  });

  it('down and back up to where it was picked up stores nothing and shows no toast; Up on the first row does nothing', async () => {
    const w = await moving();
    w.key(UP);
    // Up on the first row must not wrap the category round to the end.
    expect(w.modalRows().map((row) => row.getAttribute('data-cat'))).toEqual(['a', 'b', 'constructor', '__proto__']);
    w.key(DOWN);
    w.key(UP);
    w.key(BACK);
    // The final order equals the one at the start, so no order is written at all.
    expect(w.stored('catalogCategoryOrder')).toBeUndefined();
    expect(toast()).toBe('');
  });

  it('two categories moved say so', async () => {
    const w = await moving();
    w.key(DOWN);
    // Pressing another row while Action is carried puts Action down and picks up Proto. One Up
    // then takes Proto past Kids, which gives b, a, __proto__, constructor.
    w.modalRow('Proto').click();
    w.key(UP);
    w.key(BACK);
    expect(w.stored('catalogCategoryOrder')).toEqual({ vod: ['b', 'a', '__proto__', 'constructor'] });
    expect(toast()).toBe('Categories moved');
  });
});

describe('the dialog keys', () => {
  it('Back walks from the options to the editing list on that category, then to the chooser, then closes', async () => {
    const w = await films();
    chooser(w);
    w.modalRow('Edit categories').click();
    w.modalRow('Kids').click();
    // The title also tells the category's place: Kids is third of four.
    expect(w.modalTitle()).toBe('Kids · 3 / 4');
    w.key(BACK);
    expect(w.modalTitle()).toBe('Edit categories');
    expect(w.focused()).toBe('Kids');
    w.key(BACK);
    expect(w.modalTitle()).toBe('Category');
    w.key(BACK);
    expect(w.modalShown()).toBe(false);
  });

  it('CH- moves a screen of rows down a long editing list; while a category is carried it moves nothing', async () => {
    const many: Category[] = [];
    for (let i = 0; i < 30; i++) many.push({ category_id: 'c' + i, category_name: 'Cat ' + i });
    const w = await start();
    w.signIn(readyClient({ vod: FILMS, categories: { vod: many } }));
    await w.menu('navMovies');
    // Every measured element answers with the same box of 100 by 40, so the size of a screen step
    // does not hang on the test page's layout. Thirty rows leave room for the step to end before
    // the last row.
    vi.spyOn(w.layout, 'rect').mockReturnValue({ left: 0, top: 0, right: 100, bottom: 40, width: 100, height: 40 } as DOMRect);
    chooser(w);
    w.modalRow('Edit categories').click();
    w.key(CH_DOWN);
    expect(w.focused()).toBe('Cat 5');
    w.modalRow('Cat 5').click();
    w.modalRow('Move').click();
    // While Cat 5 is carried the same key must leave it alone, or one press would carry it over
    // many places.
    w.key(CH_DOWN);
    expect(w.focused()).toBe('Cat 5');
  });

  it('the arrows walk the dialog\'s controls in a ring', async () => {
    const w = await films();
    chooser(w);
    // The focus starts on the first row, so Up has to go round to Back at the end, and Down
    // returns from there.
    w.key(UP);
    expect(w.focused()).toBe('Back');
    w.key(DOWN);
    expect(w.focused()).toBe('All Movies');
  });
});

describe('switching source from the chooser', () => {
  it('opens the Series section of the other source once it has signed in', async () => {
    const w = await start();
    // The other source's client is prepared now but handed to the shell only later, so the time
    // between the switch and its sign-in can be checked.
    const other = readyClient({ series: [{ series_id: 'x', name: 'Other show' }] });
    w.signIn(readyClient({ series: [{ series_id: 's', name: 'Mine' }] }));
    await w.menu('navSeries');
    sources(w, [
      { id: '1111111111111111', name: 'Mine', kind: 'Xtream', active: true },
      { id: '2222222222222222', name: 'Other', kind: '1-stream', active: false },
    ]);
    // Imitates the start of a switch: the version moves on and the connection is gone, but no new
    // client is there yet.
    const switched = vi.fn(() => {
      w.shell.version++;
      w.shell.connected = false;
      return true;
    });
    (w.frame.KQTV as unknown as { switchSource: unknown }).switchSource = switched;
    chooser(w);
    (document.querySelector('.catalog-modal .source-switch') as HTMLElement).click();
    expect(w.modalTitle()).toBe('Sources');
    expect(w.focused()).toBe('Mine · Xtream');
    w.modalRow('Other · 1-stream').click();
    expect(switched).toHaveBeenCalledWith('2222222222222222');
    // Well over a second passes without a connection, and the catalogue must stay closed
    // meanwhile.
    await vi.advanceTimersByTimeAsync(1200);
    expect(window.KQCatalog!.active()).toBe(false);
    w.shell.client = other;
    w.shell.connected = true;
    // Once the shell is connected, 600 milliseconds are enough for the waiting switch to notice.
    // It opens Series, the section from which the chooser was called, with the new source's
    // titles.
    await vi.advanceTimersByTimeAsync(600);
    await w.settle();
    expect(w.view.kind).toBe('series');
    expect(w.names()).toEqual(['Other show']);
  });
});
