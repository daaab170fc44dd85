/*
 * Tests the channel list drawn over a playing channel: which rows are drawn, its search, its menus
 * and the moving of channels. openList sets up a live shell with numbered channels, loads the
 * player, plays one channel and opens the list; the tests then press keys by code and read back
 * the row ids, the popup and the calls the shell recorded. Timers are fake, so delayed drawing and
 * delayed search happen only when a test advances them. Row heights are simulated, because
 * extending the list depends on scroll positions.
 */
import { describe, expect, it, vi } from 'vitest';
import { key, listIds, liveShell, loadPlayer, popup, usePlayerHooks } from './player-page';

usePlayerHooks({ play: true });

/**
 * The pixel height given to each row; the scroll positions in the tests are multiples of it, so a
 * row's index is Math.floor(scrollTop / ROW).
 */
const ROW = 51;

/** Gives the list a height and rows a height, as a browser lays them out, so that scrolling can be followed. */
function layOut(list: HTMLElement, visibleRows = 8): void {
  let top = 0;
  Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => visibleRows * ROW });
  Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => list.children.length * ROW });
  // Clamps writes as a browser does, between 0 and the content height less the visible height. The
  // row count is read at each write, so the limit grows with the list: 300 rows with 8 visible
  // allow 300 * 51 - 8 * 51 = 14892.
  Object.defineProperty(list, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      top = Math.max(0, Math.min(Number(value), Math.max(0, list.children.length * ROW - visibleRows * ROW)));
    },
  });
}

/**
 * Returns the player, the shell's records and the list element, along with the ids that were drawn
 * at once. `playing` is an index from 0 while the ids start at 1, so index 500 is channel 501.
 */
async function openList(count: number, playing: number, options: { large?: boolean; sources?: number; sortFails?: boolean; liveSearch?: string } = {}) {
  // The flag has to be set before the player is loaded and the list is opened, since the first
  // draw already obeys it.
  if (options.large) vi.stubGlobal('KQLargeLists', true);
  const live = liveShell(count, options);
  const loaded = await loadPlayer();
  loaded.core.play(live.channels[playing], 'live');
  loaded.core.KQPlayer.channels();
  // Has to be read before the timers move, or the rows added after the first frame would be
  // counted too.
  const first = listIds(loaded.root);
  // The rows around the playing channel show first; the rest of the window follows after that frame.
  vi.advanceTimersByTime(50);
  const list = loaded.root.querySelector('.player-channel-list') as HTMLElement;
  // The geometry comes after the first drawing, so the scrolling tests start from a scrollTop of 0
  // and not from the place of the playing row.
  layOut(list);
  return { ...loaded, ...live, list, first };
}

function rowsText(root: HTMLElement): string[] {
  return Array.from(root.querySelectorAll('.player-popup .choice')).map((row) => row.textContent || '');
}

function choose(root: HTMLElement, text: string): void {
  // The tick of the current choice is removed before comparing, so a caller can name a row without
  // knowing whether it is selected.
  const row = Array.from(root.querySelectorAll<HTMLButtonElement>('.player-popup .choice')).find((node) => (node.textContent || '').replace('✓ ', '') === text);
  // A wrong row name fails here with its text, instead of as an unclear mismatch further on.
  if (!row) throw new Error('no row ' + text);
  row.click();
}

describe('the drawn window on large lists', () => {
  // The window holds 150 rows before the playing one and 150 from it onward: for channel 501 that
  // is 351 to 500 and 501 to 650. At the start of the list there is nothing before it, so 1 to 150
  // remain.
  it.each([
    ['at position 500 of 9,000', 500, '351', '650'],
    ['first', 0, '1', '150'],
  ])('with the playing channel %s', async (_name, playing, first, last) => {
    const { root, first: firstRows } = await openList(9000, playing, { large: true });
    // The first frame draws a few rows only, but the playing channel must be among them because it
    // takes the focus.
    expect(firstRows.length).toBeLessThanOrEqual(40);
    expect(firstRows).toContain(String(playing + 1));
    const ids = listIds(root);
    expect(ids.length).toBe(playing === 0 ? 150 : 300);
    expect([ids[0], ids[ids.length - 1]]).toEqual([first, last]);
    expect((document.activeElement as HTMLElement).getAttribute('data-channel')).toBe(String(playing + 1));
  });

  it('draws every row without the large-list limits', async () => {
    const { root } = await openList(400, 200);
    expect(listIds(root)).toHaveLength(400);
  });

  it('within a screen of the bottom 150 rows are added; within a screen of the top 150 go in above and the rows in view stay put', async () => {
    const { root, list } = await openList(9000, 500, { large: true });
    // One pixel past the threshold: the position is 15300 - 816 + 1 = 14485, the view ends at
    // 14893, and 407 pixels remain below it, just under the 408 of one screen.
    list.scrollTop = 300 * ROW - 2 * 8 * ROW + 1;
    list.dispatchEvent(new Event('scroll'));
    expect(listIds(root)).toHaveLength(450);
    expect(listIds(root)[449]).toBe('800');
    // 5 * 51 = 255 pixels from the top is less than one screen, so this scroll adds rows above.
    list.scrollTop = 5 * ROW;
    const inView = listIds(root)[Math.floor(list.scrollTop / ROW)];
    list.dispatchEvent(new Event('scroll'));
    const ids = listIds(root);
    expect(ids).toHaveLength(600);
    expect(ids[0]).toBe('201');
    // Row 5 was channel 356. With 150 rows put in above, scrollTop must grow by 150 * 51 = 7650,
    // which makes the first visible index 155, and 201 + 155 is 356 again.
    expect(ids[Math.floor(list.scrollTop / ROW)]).toBe(inView);
  });
});

describe('the list\'s rows and heading', () => {
  it('a copy of the live list\'s row of the same record keeps its look; others are built with the channel\'s own number', async () => {
    const live = liveShell(3);
    const copied = document.createElement('button');
    copied.className = 'channel';
    copied.appendChild(Object.assign(document.createElement('span'), { className: 'number', textContent: '7' }));
    copied.appendChild(Object.assign(document.createElement('span'), { className: 'name', textContent: 'Drawn by the live list' }));
    // The drawn row is recognised by the channel object it carries, so this must be the very
    // object the shell hands out, not an equal copy.
    (copied as HTMLElement & { _channel?: unknown })._channel = live.channels[1];
    const loaded = await loadPlayer();
    document.getElementById('list')!.appendChild(copied);
    loaded.core.play(live.channels[0], 'live');
    loaded.core.KQPlayer.channels();
    const rows = loaded.root.querySelectorAll('.player-channel-list:not([hidden]) .channel');
    expect(rows[1].querySelector('.name')!.textContent).toBe('Drawn by the live list');
    // No drawn row exists for this channel, so the row is built from the record and shows the
    // record's own number.
    expect(rows[0].querySelector('.number')!.textContent).toBe('101');
    expect(rows[0].querySelector('.group-name')).not.toBeNull();
    expect((rows[1] as HTMLElement & { _playerChannel?: unknown })._playerChannel).toBe(live.channels[1]);
  });

  it('a player search narrows to names in any letter case, without blanks around it, and names itself in the heading', async () => {
    const { root } = await openList(30, 0);
    key(39);
    choose(root, 'Search');
    const field = root.querySelector('.player-search-field') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    field.value = '  channel 2 ';
    field.dispatchEvent(new Event('input'));
    // Enter applies the text at once, without waiting for the typing delay; no timer is advanced
    // here.
    key(13);
    expect(popup(root)).toBeNull();
    // The text is matched anywhere in the name, so "channel 2" finds 2 and also 20 to 29.
    expect(listIds(root)).toEqual(['2', '20', '21', '22', '23', '24', '25', '26', '27', '28', '29']);
    expect(root.querySelector('.player-channel-heading')!.textContent).toBe('Search: “channel 2”');
  });

  it('follows the typing 250 ms after the last input without moving the focus', async () => {
    const { root } = await openList(30, 0);
    key(39);
    choose(root, 'Search');
    const field = root.querySelector('.player-search-field') as HTMLInputElement;
    field.value = 'Channel 3';
    field.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(249);
    // One millisecond before the delay ends, all 30 rows must still stand.
    expect(listIds(root)).toHaveLength(30);
    vi.advanceTimersByTime(1);
    expect(listIds(root)).toEqual(['3', '30']);
    expect(document.activeElement).toBe(field);
  });

  it.each([
    ['a group', '1', 'News'],
    ['the favourites, by the live list\'s heading', '__favourites', 'Favourites of the live list'],
    ['all channels', '', 'All channels'],
  ])('the heading of %s', async (_name, group, heading) => {
    const live = liveShell(4);
    live.calls.group = group;
    const loaded = await loadPlayer();
    const own = document.getElementById('groupName');
    // The player takes the favourites heading from this element, while the headings of a group and
    // of all channels do not depend on it.
    if (own) own.textContent = group === '__favourites' ? 'Favourites of the live list' : '';
    loaded.core.play(live.channels[1], 'live');
    loaded.core.KQPlayer.channels();
    expect(loaded.root.querySelector('.player-channel-heading')!.textContent).toBe(heading);
  });
});

describe('the list\'s menus', () => {
  it.each([
    [1, ''],
    [2, 'Source: Source 0 ▸'],
  ])('the groups menu with %i kept sources', async (sources, head) => {
    const { root } = await openList(4, 0, { sources });
    key(406);
    expect(root.querySelector('.pin-head')!.textContent).toBe(head);
    // The source row leads the menu only when there is more than one source to choose from.
    expect(rowsText(root)).toEqual([...(sources > 1 ? [head] : []), '✕ Clear search', 'All channels', 'Favourites', 'News', 'Sport', 'Back'].filter((text) => text !== '✕ Clear search'));
    // The focus starts on the current group, even when the source row stands above it.
    expect(document.activeElement!.textContent).toBe('All channels');
  });

  it('while a search is active the groups menu starts on its clear row with no group pressed, and the options menu has no Move', async () => {
    const { root } = await openList(12, 0, { liveSearch: 'Channel 1' });
    key(406);
    expect(document.activeElement!.textContent).toBe('✕ Clear search');
    expect(root.querySelectorAll('.player-popup [aria-pressed="true"]')).toHaveLength(0);
    key(27);
    // Back has closed the groups menu, so Right now reaches the list again and opens the options
    // of the focused row.
    key(39);
    expect(rowsText(root)).not.toContain('Move');
    expect(rowsText(root)).toEqual(['EPG', 'Audio tracks', 'Program info', 'Add favourite', 'Hide channel', 'Show clock', 'Sort', 'All channels', 'Groups', 'Search']);
  });

  it('choosing a group shows its channels and ends the player\'s search', async () => {
    const { root, calls } = await openList(6, 1);
    key(406);
    choose(root, 'Sport');
    expect(calls.group).toBe('2');
    // Sport holds channels 1, 3 and 5, so the playing channel 2 drops out of the list without
    // being stopped by the choice.
    expect(listIds(root)).toEqual(['1', '3', '5']);
  });

  it('the options menu opened on another row acts on that row\'s channel, its Audio tracks on the playing stream', async () => {
    const { root, calls } = await openList(6, 0);
    expect((document.activeElement as HTMLElement).getAttribute('data-channel')).toBe('1');
    // Looks the row up again at each call, since an action in the menu may redraw the list and
    // leave an older element detached.
    const row = (id: string) => root.querySelector<HTMLElement>('.player-channel-list:not([hidden]) .channel[data-channel="' + id + '"]')!;
    row('4').focus();
    key(39);
    expect(popup(root)!.title).toBe('Channel 4');
    expect(document.activeElement!.textContent).toBe('EPG');
    choose(root, 'Add favourite');
    expect(calls.favourites).toEqual(['4']);
    row('4').focus();
    key(39);
    expect(rowsText(root)).toContain('Remove favourite');
    choose(root, 'Audio tracks');
    // The menu was opened on channel 4, which is not playing, yet this popup describes the stream
    // that is; that stream exposes no further tracks.
    expect(popup(root)).toEqual({ title: 'Audio tracks', rows: ['Back'], note: 'No additional tracks exposed by the player.' });
  });

  it('a sort that cannot load keeps its menu open and says so; one that loads draws the list again', async () => {
    const failing = await openList(4, 0, { sortFails: true });
    key(405);
    expect(rowsText(failing.root)).toEqual(['✓ By category', 'Name A–Z', 'Name Z–A', 'By bouquet', 'Back']);
    choose(failing.root, 'Name A–Z');
    // Two turns of the microtask queue let the result of the sort pass through the promise steps
    // behind the menu; without them the old title would be read.
    await Promise.resolve();
    await Promise.resolve();
    expect(popup(failing.root)!.title).toBe('Could not load content. Please try again.');
    const working = await openList(4, 0);
    key(405);
    choose(working.root, 'Name Z–A');
    await Promise.resolve();
    await Promise.resolve();
    expect(popup(working.root)).toBeNull();
    expect(working.calls.sorts).toEqual(['name_desc']);
  });

  it('a source chosen in the sources menu is signed in to; Back there returns to the groups', async () => {
    const { root, calls } = await openList(4, 0, { sources: 2 });
    key(406);
    (root.querySelector('.source-switch') as HTMLButtonElement).click();
    expect(rowsText(root)).toEqual(['✓ Source 0 · Xtream', 'Source 1 · Xtream', 'Back']);
    // Back from the sources menu goes one level up instead of closing the popup.
    key(27);
    expect(popup(root)!.title).toBe('Groups');
    (root.querySelector('.source-switch') as HTMLButtonElement).click();
    choose(root, 'Source 1 · Xtream');
    expect(calls.switched).toEqual(['s1']);
  });
});

describe('the channel move', () => {
  it('moving two channels gives one save with the count 2; each row keeps the number its channel is tuned by', async () => {
    // The order runs 1 2 3 4 5, then 2 3 1 4 5 after two steps down with channel 1. Enter drops
    // it, channel 5 is picked up and goes up once, giving 2 3 1 5 4. Only Back ends the move, so
    // both channels share one save.
    const { root, calls } = await openList(5, 0);
    key(39);
    choose(root, 'Move');
    key(40);
    key(40);
    key(13);
    const rows = () => root.querySelectorAll<HTMLElement>('.player-channel-list:not([hidden]) .channel');
    rows()[4].focus();
    key(13);
    key(38);
    key(27);
    expect(calls.saved).toEqual([[['2', '3', '1', '5', '4'], 2]]);
    // Numbers travel with their channels: channel 1 keeps 101 although it now stands third.
    expect(Array.from(rows()).map((row) => row.querySelector('.number')!.textContent)).toEqual(['102', '103', '101', '105', '104']);
  });

  it('a move that ends with every carried channel back in its place saves nothing', async () => {
    const { root, calls } = await openList(5, 2);
    key(39);
    choose(root, 'Move');
    key(40);
    key(38);
    key(27);
    // The shell still gets one call, with the order unchanged and the count 0, which tells it that
    // nothing was moved.
    expect(calls.saved).toEqual([[['1', '2', '3', '4', '5'], 0]]);
  });

  it('a carried row at the edge of the drawn window does not pass it', async () => {
    const { root } = await openList(9000, 0, { large: true });
    const rows = root.querySelectorAll<HTMLElement>('.player-channel-list:not([hidden]) .channel');
    // Row 149 is the last one drawn although thousands of channels follow, so Down has no
    // neighbour to swap with.
    rows[149].focus();
    key(39);
    choose(root, 'Move');
    key(40);
    expect(listIds(root)[149]).toBe('150');
    expect(document.activeElement!.getAttribute('data-channel')).toBe('150');
  });

  it('the first key while a move runs with a popup open drops the move unsaved, then acts as without a move', async () => {
    const { root, calls, core } = await openList(5, 0);
    key(39);
    choose(root, 'Move');
    key(40);
    // A pointer opens the sort menu from the footer while the move runs; every key of the move is then the menu's.
    (root.querySelectorAll<HTMLButtonElement>('.player-overlay-key')[2]).click();
    expect(popup(root)!.title).toBe('Sort');
    key(27);
    expect(popup(root)).toBeNull();
    expect(root.querySelector('.is-moving')).toBeNull();
    // The player is stopped as well, so a save put off until the end of play would also show up
    // here.
    core.stop();
    expect(calls.saved).toEqual([]);
  });
});
