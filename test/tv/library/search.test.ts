/*
 * Drives the search and history screens through the page as a viewer would, with menu items,
 * typing, clicks and keys, and reads the result from the DOM. The world from `useLibraryWorld`
 * supplies the shell, the player and the library modules; a test signs in first, opens a screen
 * from the menu, then acts on it. Lists come either from a ready client or from a deferred one
 * whose answers the test releases, which is how the loading and failure states are held still. The
 * first tests check the text folding and the name matching beneath the search directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CatalogItem, ChannelItem, ItemDetails } from '@core/contract';
import { matching, nameSlot, namesReady, normalized } from '../../../apps/tv/src/library/search-match';
import { deferredClient, titles } from './fake-client';
import { readyClient, useLibraryWorld, type LibraryWorld } from './world';

const start = useLibraryWorld();

function channel(id: string, name: string, group = 'g1'): ChannelItem {
  return { stream_id: id, num: id, name, stream_icon: '', epg_channel_id: '', category_id: group, categories: [group], tv_archive: 0, is_adult: 0, links: { ts: 'http://127.0.0.1/live/' + id + '.ts' } };
}

/**
 * The lists and the channels each hold one name that reads 'cafe' once case and accents are
 * folded, so that query gives exactly one result per kind. The Cyrillic film looks alike but has
 * other letters and must stay out.
 */
const FILMS: CatalogItem[] = [
  { stream_id: '1', name: 'Café Society', categories: ['7'] },
  { stream_id: '2', name: 'Night Train' },
  { stream_id: '3', name: 'Кафе на углу' },
];
const SERIES: CatalogItem[] = [{ series_id: '50', name: 'The CAFE Show' }, { series_id: '51', name: 'Other' }];
const RADIO: CatalogItem[] = [{ stream_id: '90', name: 'Radio Café' }, { stream_id: '91', name: 'Jazz' }];
const CHANNELS = [channel('500', 'Café TV'), channel('501', 'News')];

function details(kind: string, id: string): Promise<ItemDetails> {
  return Promise.resolve(kind === 'vod' ? { info: {}, vod: { name: 'Film ' + id, links: {} } } : { info: { name: 'Show' }, episodes: {} });
}

/**
 * Lists left out of `data` fall back to the fixtures above. An empty array is kept as given,
 * because only a missing list is falsy here.
 */
async function signedIn(w: LibraryWorld, data: { vod?: CatalogItem[]; series?: CatalogItem[]; radio?: CatalogItem[] } = {}, values: Record<string, unknown> = {}): Promise<void> {
  w.signIn(readyClient({ vod: data.vod || FILMS, series: data.series || SERIES, radio: data.radio || RADIO }, details), values);
  w.shell.rows = CHANNELS;
}

function field(): HTMLInputElement {
  return document.querySelector('#globalSearch input') as HTMLInputElement;
}

/**
 * Setting `value` from code fires no event, so the input event is sent by hand. The 250 ms is the
 * pause the search waits for, so the results are there when this returns.
 */
async function type(w: LibraryWorld, text: string): Promise<void> {
  field().value = text;
  field().dispatchEvent(new Event('input'));
  await vi.advanceTimersByTimeAsync(250);
}

/** The results as text: a heading, a result's name (with its kind), or the Show more button. */
function results(): string[] {
  // Tells the nodes apart by what they carry: a heading by its tag, a result by its `_mode`, and
  // what is left is the button, as in '[Show more (70)]'. The order is that of the page.
  return Array.prototype.map.call(document.querySelectorAll('#globalSearch .global-search-results > *'), (node: HTMLElement & { _mode?: string }) =>
    node.tagName === 'H2' ? '# ' + node.textContent : node._mode ? node._mode + ' ' + node.textContent : '[' + node.textContent + ']',
  ) as string[];
}

function stateLine(): string {
  return (document.querySelector('#globalSearch .global-search-state') as HTMLElement).textContent || '';
}

describe('the text the search compares', () => {
  // Marks are dropped after case folding and decomposition, so 'Й' reads 'и' and a letter with two
  // marks, 'ΐ', loses both. Lower-casing 'ΟΔΟΣ' ends in the final form 'ς'; it is folded to 'σ',
  // or the same word would differ between a capital and a small spelling. null reads as empty and
  // a number as its digits.
  it.each([
    ['Crème Brûlée', 'creme brulee'],
    ['CAFÉ', 'cafe'],
    ['Ёлка и Йогурт', 'елка и иогурт'],
    ['ΟΔΟΣ', 'οδοσ'],
    ['Οδός Σταθμού', 'οδοσ σταθμου'],
    ['ΐ', 'ι'],
    [null, ''],
    [42, '42'],
  ])('%j reads %j', (text, expected) => {
    expect(normalized(text)).toBe(expected);
  });
});

describe('finding the text in a pool', () => {
  // Each id is the place in the pool, so the expected numbers also check the order. The neighbours
  // are chosen to expose matches across two names: 'al' then 'pha' must not make 'alpha', and
  // 'Gamma Alpha' then 'al' must not make 'alphaal'. The line break inside the third name counts
  // as a space, so 'a a' finds it.
  const pool = ['Alpha', '', 'beta\nalpha', 'Gamma Alpha', 'al', 'pha', 'ALPHA'].map((name, i) => ({ name, id: i }));
  it.each([
    ['alpha', [0, 2, 3, 6]],
    ['al', [0, 2, 3, 4, 6]],
    ['pha', [0, 2, 3, 5, 6]],
    ['a a', [2, 3]],
    ['lp', [0, 2, 3, 6]],
    ['alphaal', []],
    ['zz', []],
  ])('%j is found in %j, each name once, in pool order', (query, expected) => {
    const slot = nameSlot();
    expect(matching(slot, pool, query).map((item) => item.id)).toEqual(expected);
  });

  it('keeps the names of a list of the same records, and makes them again for another list', () => {
    const slot = nameSlot();
    expect(matching(slot, pool, 'gamma').map((item) => item.id)).toEqual([3]);
    // A copy is another array with the same records, and the names made for the first still serve.
    // Replacing one record is enough to make them stale, even though the length is unchanged;
    // otherwise 'gamma' would still find place 3.
    const same = pool.slice();
    expect(namesReady(slot, same)).toBe(true);
    const changed = pool.slice();
    changed[3] = { name: 'Delta', id: 3 };
    expect(namesReady(slot, changed)).toBe(false);
    expect(matching(slot, changed, 'gamma')).toEqual([]);
  });
});

describe('the global search', () => {
  it('opens from the menu Search over every kind, focusing its field; typing finds the text in every name', async () => {
    const w = await start();
    w.withPlayer();
    // Group 7 of the films is hidden, and 'Café Society' belongs to it. The film is expected among
    // the results all the same: hiding a group does not keep its titles from the search.
    await signedIn(w, {}, { catalogHiddenGroups: { vod: { 7: 1 } } });
    await w.menu('navSearch');
    expect(w.view.kind).toBe('search');
    expect(document.activeElement).toBe(field());
    expect(document.getElementById('navSearch')!.classList.contains('selected')).toBe(true);
    expect(document.getElementById('library')!.hidden).toBe(true);
    expect(document.getElementById('globalSearch')!.querySelector('h1')!.textContent).toBe('Search');
    expect(field().placeholder).toBe('Search all sections');
    expect(stateLine()).toBe('Search all sections');
    expect(w.shell.dialog).not.toBe('search');
    // Spaces around the text and its capitals must not matter.
    await type(w, '  CAFE ');
    expect(results()).toEqual([
      '# All channels (1)', 'live Café TV',
      '# All Movies (1)', 'vod Café Society',
      '# All Series (1)', 'series The CAFE Show',
      '# All stations (1)', 'radio Radio Café',
    ]);
    // The line under the field sums up all groups, here one result in each of four.
    expect(stateLine()).toBe('4');
    await type(w, 'кафе');
    expect(results()).toEqual(['# All Movies (1)', 'vod Кафе на углу']);
    await type(w, 'zzz');
    expect(results()).toEqual([]);
    expect(stateLine()).toBe('No matching items.');
  });

  it('runs only after a pause in typing, and normalises each list once', async () => {
    const w = await start();
    await signedIn(w);
    await w.menu('navSearch');
    // Counting calls of `normalize` shows how often names are folded, which the results alone
    // would not reveal.
    const spy = vi.spyOn(String.prototype, 'normalize');
    field().value = 'caf';
    field().dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(200);
    field().value = 'cafe';
    field().dispatchEvent(new Event('input'));
    // 400 ms have passed since the first input but only 200 since the second, which started the
    // pause anew. The 50 ms below complete it, and the 8 nodes are four headings with one result
    // each.
    await vi.advanceTimersByTimeAsync(200);
    expect(results()).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(results().length).toBe(8);
    const first = spy.mock.calls.length;
    // One call for the query and one for each name: 1 + 2 + 3 + 2 + 2 = 10. The next query adds
    // just its own, because the names were kept.
    expect(first).toBe(1 + CHANNELS.length + FILMS.length + SERIES.length + RADIO.length);
    await type(w, 'night');
    expect(spy.mock.calls.length).toBe(first + 1);
  });

  it('shows 50 results a group and Show more adds 50 more, focusing the first added', async () => {
    const w = await start();
    await signedIn(w, { vod: titles(1, 120, 'Match') });
    await w.menu('navSearch');
    await type(w, 'match');
    expect(results()[0]).toBe('# All Movies (120)');
    // The heading, the first 50 results and the button make 52 nodes, with 70 of the 120 titles
    // left. After the first click 100 show and 20 are left; after the second the button goes and
    // 121 nodes remain.
    expect(results().length).toBe(1 + 50 + 1);
    const more = document.querySelector('.search-more') as HTMLElement;
    expect(more.textContent).toBe('Show more (70)');
    expect(more.className).toBe('search-result search-more');
    more.click();
    expect(more.textContent).toBe('Show more (20)');
    // The button moves down or disappears when results are added, so the focus goes to the first
    // new one and the viewer can read on from there.
    expect(w.focused()).toBe('Match 51');
    more.click();
    expect(document.querySelector('.search-more')).toBeNull();
    expect(results().length).toBe(121);
    expect(w.focused()).toBe('Match 101');
    // A redraw keeps what the group showed and where the focus was.
    w.sections.render();
    expect(results().length).toBe(121);
    expect(w.focused()).toBe('Match 101');
  });

  it('counts the titles received while the lists are read; a change of sign-in hides the view and empties its text', async () => {
    const w = await start();
    const source = deferredClient();
    w.signIn(source.client);
    await w.menu('navSearch');
    expect(stateLine()).toBe('Loading library... 0 / ...');
    const pending = () => source.pending.map((p) => p.kind + p.page);
    expect(pending()).toEqual(['vod1', 'series1', 'radio1']);
    source.answer(1, titles(1, 100), { total_pages: 2, total_items: 150 });
    await w.settle();
    // The films have announced 150 titles, yet the total stays open while the other two lists have
    // not answered.
    expect(stateLine()).toBe('Loading library... 100 / ...');
    // `splice(0)` empties the waiting requests and hands them all over at once: page 2 of the
    // films gets the last 50 titles, and radio and series get their fixtures.
    source.pending.splice(0).forEach((p) => p.resolve({ items: p.kind === 'radio' ? RADIO : p.page === 2 ? titles(101, 50) : SERIES, pagination: null }));
    await w.settle();
    expect(stateLine()).toBe('Search all sections');
    await type(w, 'film 1');
    // Of the titles 1 to 150, 'film 1' finds Film 1, the ten from 10 to 19 and the 51 from 100 to
    // 150, which makes 62.
    expect(results().slice(0, 3)).toEqual(['# All Movies (62)', 'vod Film 1', 'vod Film 10']);
    w.shell.version++;
    // Calls the look directly instead of moving the clock to the next one.
    w.lists.watchSignIn();
    expect(document.getElementById('globalSearch')!.hidden).toBe(true);
    expect(field().value).toBe('');
    expect(w.view.kind).toBe('');
  });

  it('Back in the results goes to the field with the caret at its end; Back in the field to the menu item', async () => {
    const w = await start();
    await signedIn(w);
    await w.menu('navSearch');
    await type(w, 'cafe');
    // Key 40 is the down arrow, and 27, Escape, acts as Back. The prevented default shows that the
    // screen took the key, so the browser does not also scroll the page.
    const event = w.key(40);
    expect(event.defaultPrevented).toBe(true);
    expect(w.focused()).toBe('Café TV');
    w.key(27);
    expect(document.activeElement).toBe(field());
    // The caret stands after the four letters of 'cafe' with nothing selected, so typing continues
    // the text instead of replacing it.
    expect([field().selectionStart, field().selectionEnd]).toEqual([4, 4]);
    w.key(27);
    expect(w.focused()).toBe('navSearch');
  });

  it('a channel plays over the search and, after the player stops, its result has the focus again', async () => {
    const w = await start();
    w.withPlayer();
    await signedIn(w);
    await w.menu('navSearch');
    await type(w, 'cafe');
    const result = document.querySelector('.search-result') as HTMLElement;
    result.focus();
    result.click();
    expect(w.player.play).toHaveBeenCalledWith(CHANNELS[0], 'live');
    expect(w.shell.selected).toBe(CHANNELS[0]);
    // The player's stop finds the channel's row hidden under the library and leaves the focus nowhere.
    result.blur();
    document.dispatchEvent(new Event('kq-player-stop'));
    expect(w.focused()).toBe('Café TV');
    // The focused result has the same name but is another element. The focus therefore has to be
    // found again by what the result stands for; a reference to the old node would point at
    // nothing visible.
    expect(document.activeElement).not.toBe(result);
  });

  it('a background reading redraws the results and keeps the focused one', async () => {
    const w = await start();
    await signedIn(w);
    await w.menu('navSearch');
    await type(w, 'cafe');
    // Place 2 is 'The CAFE Show', after the channel and the film. The new series goes in before it
    // and moves it to place 3, so the focus must follow the title and not the position.
    (document.querySelectorAll('.search-result')[2] as HTMLElement).focus();
    w.lists.stores.series!.items = [{ series_id: '52', name: 'Café Zwei' }, ...SERIES];
    w.sections.render();
    expect(results()).toContain('series Café Zwei');
    expect(w.focused()).toBe('The CAFE Show');
  });

  it('a station opens Radio with its card focused and plays; a film opens its detail and comes back to its result', async () => {
    const w = await start();
    w.withPlayer();
    await signedIn(w, {}, { catalogFavourites: { 'vod:1': true } });
    await w.menu('navSearch');
    await type(w, 'cafe');
    // The results are picked by `_mode`, as the names alone do not say which kind of screen a
    // click opens.
    const station = Array.prototype.find.call(document.querySelectorAll('.search-result'), (n: { _mode?: string }) => n._mode === 'radio') as HTMLElement;
    station.click();
    expect(w.view.kind).toBe('radio');
    expect(document.getElementById('globalSearch')!.hidden).toBe(true);
    expect(w.focused()).toBe('Radio Café');
    expect(w.player.play).toHaveBeenCalledWith(RADIO[0], 'radio');

    await w.menu('navSearch');
    // Going to Radio leaves the search text as it was, so the viewer returns to the same results;
    // only a change of sign-in empties it.
    expect(field().value).toBe('cafe');
    const film = Array.prototype.find.call(document.querySelectorAll('.search-result'), (n: { _mode?: string }) => n._mode === 'vod') as HTMLElement;
    // `click()` from code does not move the focus, so it is set first. Back from the detail has to
    // return to this result.
    film.focus();
    film.click();
    await w.settle();
    const detail = document.querySelector('.media-detail') as HTMLElement;
    expect(detail.hidden).toBe(false);
    expect((detail.querySelectorAll('.detail-actions button')[1] as HTMLElement).textContent).toBe('Remove favourite');
    w.key(27);
    expect(detail.hidden).toBe(true);
    expect(w.focused()).toBe('Café Society');
  });
});

describe('History', () => {
  // Two films and one series are to remain. The two episodes of series 50 share one row, given by
  // the newer record. The others fall out: a film not in the list, an episode without a series, a
  // film at position 0 and a channel. All four are newer than the rest, so any one let through
  // would stand on top.
  const WATCHED = {
    'movie:1': { position: 50, duration: 100, completed: false, updated: 100 },
    'episode:900': { position: 10, duration: 100, completed: false, updated: 150, seriesId: '50', season: '2', episode: 1 },
    'episode:901': { position: 30, duration: 100, completed: false, updated: 200, seriesId: '50', season: '2', episode: 3 },
    'movie:2': { position: 99, duration: 100, completed: true, updated: 50 },
    'movie:gone': { position: 10, duration: 100, completed: false, updated: 300 },
    'episode:902': { position: 10, duration: 100, completed: false, updated: 400 },
    'movie:3': { position: 0, duration: 100, completed: false, updated: 500 },
    'channel:5': { position: 10, duration: 100, updated: 600 },
  };

  function rows(): string[] {
    return Array.prototype.map.call(document.querySelectorAll('#globalSearch .history-result'), (row: HTMLElement & { _mode?: string }) => {
      const bar = row.querySelector('progress') as HTMLProgressElement;
      // The last part is true when the bar's spoken label equals the visible line, so the two
      // texts cannot drift apart unnoticed.
      return [row._mode, row.querySelector('strong')!.textContent, row.querySelector('.history-line')!.textContent, Math.round(bar.value), bar.getAttribute('aria-label') === row.querySelector('.history-line')!.textContent].join('|');
    }) as string[];
  }

  it('lists one row per title watched, newest first, resolved against the current lists', async () => {
    const w = await start();
    await signedIn(w, {}, { progress: WATCHED });
    // Both lists are read before the screen opens, so its rows exist at once and the first takes
    // the focus. In the next test they come late, and the focus stays on the menu item.
    window.KQCatalog!.prepare('vod');
    window.KQCatalog!.prepare('series');
    await w.settle();
    await w.menu('navHistory');
    expect(w.view.kind).toBe('history');
    expect(document.getElementById('navHistory')!.classList.contains('selected')).toBe(true);
    expect((document.querySelector('#globalSearch form') as HTMLElement).hidden).toBe(true);
    expect(document.getElementById('globalSearch')!.querySelector('h1')!.textContent).toBe('Recently watched');
    expect(rows()).toEqual([
      'series|The CAFE Show|Series · Season 2 · Episode 3 · Continue|30|true',
      'vod|Café Society|Movies · Continue|50|true',
      'vod|Night Train|Movies · Watched|99|true',
    ]);
    expect(stateLine()).toBe('3');
    expect(document.activeElement!.querySelector('strong')!.textContent).toBe('The CAFE Show');
    (document.activeElement as HTMLElement).click();
    await w.settle();
    expect(document.getElementById('mediaTitle')!.textContent).toBe('The CAFE Show');
    w.key(27);
    expect(document.activeElement!.querySelector('strong')!.textContent).toBe('The CAFE Show');
  });

  it('opened while the lists are read, it keeps the focus on its menu item and the rows come without taking it', async () => {
    const w = await start();
    const source = deferredClient();
    w.signIn(source.client, { progress: { 'movie:1': { position: 5, duration: 10, updated: 1 } } });
    await w.menu('navHistory');
    expect(stateLine()).toBe('Loading library...');
    expect(w.focused()).toBe('navHistory');
    // Each of the lists gets the same two titles. Only film 1 has a record, at 5 of 10, so one row
    // at 50 appears.
    source.pending.splice(0).forEach((p) => p.resolve({ items: titles(1, 2), pagination: null }));
    await w.settle();
    expect(rows()).toEqual(['vod|Film 1|Movies · Continue|50|true']);
    expect(w.focused()).toBe('navHistory');
    w.key(27);
    expect(w.focused()).toBe('navHistory');
  });

  it('says when nothing was watched, and a failed list offers Retry', async () => {
    const w = await start();
    const source = deferredClient();
    w.signIn(source.client);
    await w.menu('navHistory');
    source.pending.splice(0).forEach((p) => p.reject(new Error('NETWORK')));
    await w.settle();
    // The first refusal only starts the pause before a second try. Refusing again after it makes
    // the lists fail.
    await vi.advanceTimersByTimeAsync(500);
    source.pending.splice(0).forEach((p) => p.reject(new Error('NETWORK')));
    await w.settle();
    // `textContent` joins the message and the label of its button, hence 'Retry' without a space.
    expect(stateLine()).toBe('Could not load content. Please try again.Retry');
    (document.querySelector('#globalSearch .global-search-state button') as HTMLElement).click();
    await w.settle();
    // The lists are now read but empty, which must give the message for an empty history and not
    // the one for a failure.
    source.pending.splice(0).forEach((p) => p.resolve({ items: [], pagination: null }));
    await w.settle();
    expect(stateLine()).toBe('You have not watched any movies or series yet.');
  });
});
