/*
 * Opens the library's sections the way a viewer does and reads back what is drawn. A test awaits
 * start(), signs in with a client, opens a section from the menu and then checks cards, header,
 * state line and focus. A ready client is given its lists up front, while a deferred one lets the
 * test answer or refuse single pages and look at the states between. Tests that change w.view
 * directly call w.sections.render() to redraw. Timers are advanced by hand, so retry and watch
 * periods pass at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '@core/contract';
import { deferredClient, titles } from './fake-client';
import { readyClient, useLibraryWorld } from './world';

const start = useLibraryWorld();

/**
 * The added values fall from 3 to 1, so the default order equals the list order. The empty name
 * and the empty or absent ratings exercise the fallback name 'Item' and the card without a badge.
 */
const FILMS: CatalogItem[] = [
  { stream_id: '1', name: 'Alpha <b>bold</b>', rating: '7', categories: ['10'], added: '3' },
  { stream_id: '2', name: 'Bravo', rating: '', categories: ['11'], added: '2' },
  { stream_id: '3', name: '', categories: ['10'], added: '1' },
];
const CATEGORIES = [
  { category_id: '10', category_name: 'Action' },
  { category_id: '11', category_name: 'Drama' },
];

describe('a section opened from the menu', () => {
  it('draws the held list as cards in the default order, names as text, with the header and count', async () => {
    const w = await start();
    w.signIn(readyClient({ vod: FILMS, categories: { vod: CATEGORIES } }));
    await w.menu('navMovies');
    expect(w.names()).toEqual(['Alpha <b>bold</b>', 'Bravo', 'Item']);
    expect(w.cards()[0]._media).toBe(FILMS[0]);
    expect(w.cards()[0].querySelector('.rating-badge')!.textContent).toBe('7.0');
    expect(w.cards()[1].querySelector('.rating-badge')).toBeNull();
    expect(w.header()).toEqual({ title: 'All Movies', count: '(3)', category: 'Category: All Movies', sort: 'Sort: Last added', disabled: false });
    expect(document.getElementById('library')!.hidden).toBe(true);
    expect(document.getElementById('status')!.hidden).toBe(true);
    expect(document.getElementById('navMovies')!.classList.contains('selected')).toBe(true);
    expect(w.frame.KQTV.t('allMovies')).toBe('All Movies');
    expect(window.KQCatalog!.active()).toBe(true);
  });

  it('drawn again in another order, every card shows its own name, rating and favourite mark, once', async () => {
    const w = await start();
    w.signIn(readyClient({ vod: FILMS, categories: { vod: CATEGORIES } }), { catalogFavourites: { 'vod:2': true } });
    await w.menu('navMovies');
    w.view.sort = 'nameDesc';
    w.sections.render();
    // Joining the names and counting the badges exposes leftovers: a card that kept its earlier
    // name beside the new one would give two names here.
    const shown = w.cards().map((card) => [
      card._media && card._media.stream_id,
      Array.prototype.map.call(card.querySelectorAll('.media-name'), (name: Element) => name.textContent).join('|'),
      card.querySelectorAll('.rating-badge').length,
      card.querySelectorAll('.favourite-badge').length,
    ]);
    // The nameless film comes last in descending order although it is drawn as 'Item', so the sort
    // uses the empty name; sorted by the drawn word it would stand before 'Bravo'.
    expect(shown).toEqual([
      ['2', 'Bravo', 0, 1],
      ['1', 'Alpha <b>bold</b>', 1, 0],
      ['3', 'Item', 0, 0],
    ]);
  });

  // Page 1 announces three pages, so pages 2 and 3 are read as well. One page that fails for good
  // fails the whole list: 200 titles have arrived by the end, yet no card is drawn.
  it('shows the reading progress, then the failure with Retry, and Retry reads the list again', async () => {
    const w = await start();
    const source = deferredClient();
    w.signIn(source.client);
    await w.menu('navSeries');
    expect(w.stateLine()).toBe('Loading library...');
    expect(w.header().disabled).toBe(true);
    source.answer(1, titles(1, 100), { total_pages: 3 });
    await w.settle();
    expect(w.stateLine()).toBe('Loading library... 100 / ...');
    source.refuse(2);
    await w.settle();
    // The first refusal of page 2 is not final. The page is asked for again after PAGE_RETRY_MS,
    // so the clock must move before there is a second request to refuse.
    await vi.advanceTimersByTimeAsync(w.lists.PAGE_RETRY_MS);
    source.refuse(2);
    await w.settle();
    source.answer(3, titles(201, 100));
    await w.settle();
    expect(w.stateLine()).toBe('Could not load content. Please try again.');
    expect(w.cards()).toEqual([]);
    const retry = document.querySelector('#catalog .retry') as HTMLButtonElement;
    expect(retry.hidden).toBe(false);
    retry.click();
    await w.settle();
    expect(w.stateLine()).toBe('Loading library...');
    source.answer(1, titles(1, 2));
    await w.settle();
    expect(w.names()).toEqual(['Film 1', 'Film 2']);
  });

  // One answer for page 1 fills the section after a prepare() and two openings. Until it arrives
  // there is no card to focus, so the focus must stay on the menu item.
  it('a second opening while the list is read keeps the focus on the menu item; the hiding menu lands on the first card', async () => {
    const w = await start({ menu: 'auto' });
    const source = deferredClient();
    w.signIn(source.client);
    window.KQCatalog!.prepare('vod');
    await w.menu('navMovies');
    await w.menu('navMovies');
    expect(w.stateLine()).toBe('Loading library...');
    expect(w.focused()).toBe('navMovies');
    source.answer(1, titles(1, 3));
    await w.settle();
    expect(w.focused()).toBe('Film 1');
  });

  it('with the hiding menu, a viewer who moved away keeps the focus where it went', async () => {
    const w = await start({ menu: 'auto' });
    const source = deferredClient();
    w.signIn(source.client);
    await w.menu('navMovies');
    // The focus moves on before the list arrives; jumping to the first card now would pull the
    // viewer off the item they had reached.
    document.getElementById('navSeries')!.focus();
    source.answer(1, titles(1, 3));
    await w.settle();
    expect(w.focused()).toBe('navSeries');
  });

  it('a section opened right after a sign-in, before the library\'s watch saw it, stays open', async () => {
    const w = await start();
    w.signIn(readyClient({ vod: FILMS }), {}, false);
    await w.menu('navMovies');
    // Two watch periods let the watch meet the new sign-in while the section is open. Taking it
    // for a change of sign-in would close the section, as happens in the radio test that raises
    // shell.version.
    await vi.advanceTimersByTimeAsync(w.lists.WATCH_MS * 2);
    expect(window.KQCatalog!.active()).toBe(true);
    expect(w.names()).toHaveLength(3);
  });

  it('an empty view says so; an empty favourites view says how to add one', async () => {
    const w = await start();
    w.signIn(readyClient({ vod: [] }));
    await w.menu('navMovies');
    expect(w.stateLine()).toBe('No matching items.');
    expect(w.header().count).toBe('(0)');
    w.view.favOnly = true;
    w.sections.render();
    expect(w.stateLine()).toBe('Nothing here yet. Hold OK on a tile to add it to favourites.');
  });
});

describe('card badges', () => {
  const film = (n: string): CatalogItem => ({ stream_id: n, name: 'Film ' + n });
  // The share is position / duration in percent: 94.9 is still 'Continue', 95 is 'Watched', and
  // 120 of 100 is capped at 100. A duration of 0 allows no share, so neither badge nor bar is
  // drawn.
  it.each([
    ['at 94.9 %', { position: 94.9, duration: 100 }, 'Continue', 94.9],
    ['at exactly 95 %', { position: 95, duration: 100 }, 'Watched', 95],
    ['past the end', { position: 120, duration: 100 }, 'Watched', 100],
    ['with duration 0', { position: 5, duration: 0 }, null, null],
  ])('a film %s', async (_name, entry, badge, value) => {
    const w = await start();
    w.signIn(readyClient({ vod: [film('1')] }), { progress: { 'movie:1': entry } });
    await w.menu('navMovies');
    const card = w.cards()[0];
    expect(card.querySelector('.resume-badge')?.textContent ?? null).toBe(badge);
    const bar = card.querySelector('.watch-progress') as HTMLProgressElement | null;
    expect(bar ? Math.round(bar.value * 10) / 10 : null).toBe(value);
  });

  // A series has a bar only while its last watched episode is in progress, unlike a film, which
  // keeps it when watched. A share of 0.2 % is drawn as 1. Without season and episode numbers the
  // words are those of a film, and completed: true outweighs a position of only 10 %.
  it.each([
    ['in progress', { position: 0.2, duration: 100, season: 2, episode: 5 }, 'Continue S2 E5', 1],
    ['finished', { position: 99, duration: 100, season: 2, episode: 5 }, 'Last watched S2 E5', null],
    ['in progress, no numbers', { position: 50, duration: 100 }, 'Continue', 50],
    ['completed, no numbers', { position: 10, duration: 100, completed: true }, 'Watched', null],
  ])('a series %s', async (_name, entry, badge, value) => {
    const w = await start();
    w.signIn(readyClient({ series: [{ series_id: 's1', name: 'Show' }] }), {
      progress: { 'episode:9': { updated: 1, seriesId: 's1', ...entry } },
    });
    await w.menu('navSeries');
    const card = w.cards()[0];
    expect(card.querySelector('.resume-badge')!.textContent).toBe(badge);
    const bar = card.querySelector('.watch-progress') as HTMLProgressElement | null;
    expect(bar ? bar.value : null).toBe(value);
  });
});

describe('radio', () => {
  const STATIONS: CatalogItem[] = [
    { stream_id: '301', name: 'radio one', stream_icon: 'https://img.example/r.png', categories: ['31', '30'], links: { mp4: 'x' } },
    { stream_id: '302', name: '', categories: [], links: { mp4: 'y' } },
    { stream_id: '303', name: 'Third', categories: ['30'], links: { mp4: 'z' } },
  ];
  const RADIO_CATS = [
    { category_id: '30', category_name: 'Music' },
    { category_id: '31', category_name: 'Talk' },
  ];

  it('rows show the letter, the first category in the source\'s order and the star; a station plays its own record', async () => {
    const w = await start();
    w.withPlayer();
    w.signIn(readyClient({ radio: STATIONS, categories: { radio: RADIO_CATS } }), { catalogFavourites: { 'radio:303': true } });
    await w.menu('navRadio');
    const rows = w.cards();
    expect(w.grid().className).toBe('catalog-grid radio-grid');
    expect(rows.map((row) => row.querySelector('.radio-avatar')!.textContent)).toEqual(['R', 'R', 'T']);
    // Station 301 shows Music although its own list begins with Talk, because the order of
    // RADIO_CATS decides. A row without the element counts the same as one with empty text.
    expect(rows.map((row) => row.querySelector('.radio-meta')?.textContent ?? '')).toEqual(['Music', '', 'Music']);
    expect(rows.map((row) => row.querySelector('.radio-star')!.textContent)).toEqual(['☆', '☆', '★']);
    rows[2].click();
    expect(w.player.play).toHaveBeenCalledWith(STATIONS[2], 'radio');
    expect(window.KQCatalog!.radioStations()[0]).toBe(STATIONS[0]);
  });

  it('radioStations after the favourites view holds the favourite stations only, in the drawn order', async () => {
    const w = await start();
    // A stored false is a mark taken off, so 302 must not count as a favourite merely because its
    // key exists.
    w.signIn(readyClient({ radio: STATIONS }), { catalogFavourites: { 'radio:303': true, 'radio:301': true, 'radio:302': false } });
    await w.menu('navRadio');
    w.view.favOnly = true;
    w.view.sort = 'nameAsc';
    w.sections.render();
    expect(window.KQCatalog!.radioStations()).toEqual([STATIONS[0], STATIONS[2]]);
  });

  it('a station pressed without a player says playback is not connected', async () => {
    const w = await start();
    w.signIn(readyClient({ radio: STATIONS }));
    await w.menu('navRadio');
    w.cards()[0].click();
    expect(w.stateLine()).toBe('Playback is not connected yet.');
  });

  it('leaving Radio for Films stops the station; leaving Films for Radio does not', async () => {
    const w = await start();
    w.withPlayer();
    w.signIn(readyClient({ radio: STATIONS, vod: FILMS }));
    await w.menu('navMovies');
    // Opening Films stops the radio even though no station was started, which makes the first
    // call. Opening Radio adds none, and the return to Films makes the second.
    expect(w.player.stopRadio).toHaveBeenCalledTimes(1);
    await w.menu('navRadio');
    expect(w.player.stopRadio).toHaveBeenCalledTimes(1);
    await w.menu('navMovies');
    expect(w.player.stopRadio).toHaveBeenCalledTimes(2);
  });

  it('the star flips and stores the mark, and a flip after a change of sign-in never writes an emptied map', async () => {
    const w = await start();
    w.signIn(readyClient({ radio: STATIONS }), { catalogFavourites: { 'vod:1': true } });
    await w.menu('navRadio');
    expect(window.KQCatalog!.radioFavourite(STATIONS[0], true)).toBe(true);
    expect(w.stored('catalogFavourites')).toEqual({ 'vod:1': true, 'radio:301': true });
    // Raising the version plays the part of a new sign-in, and calling watchSignIn() directly
    // saves waiting for the watch. The favourites in memory are emptied while the stored map
    // stays.
    w.shell.version++;
    w.lists.watchSignIn();
    expect(w.view.favourites).toEqual({});
    // With false the mark is only read, with true it is flipped. Memory is empty now, so this true
    // must come from the stored map. The flip has to start there too: from the empty map it would
    // lose 'vod:1' and set 301 to true.
    expect(window.KQCatalog!.radioFavourite(STATIONS[0], false)).toBe(true);
    expect(window.KQCatalog!.radioFavourite(STATIONS[0], true)).toBe(false);
    expect(w.stored('catalogFavourites')).toEqual({ 'vod:1': true, 'radio:301': false });
    expect(window.KQCatalog!.radioStations()).toEqual([]);
    expect(window.KQCatalog!.active()).toBe(false);
  });
});

describe('drawing in parts where KQLargeLists is set', () => {
  // added falls by one per title, so the default order is the list order and Film n sits at index
  // n - 1. The categories alternate, which puts 500 titles in either.
  const many = titles(1, 1000).map((item, i) => ({ ...item, categories: [i % 2 ? 'odd' : 'even'], added: String(5000 - i) }));

  it('draws 300 cards, appends 300 near the end of the scroll, and a redraw keeps a focused 700th card', async () => {
    const w = await start({ large: true });
    w.signIn(readyClient({ vod: many }));
    await w.menu('navMovies');
    expect(w.cards()).toHaveLength(300);
    const grid = w.grid();
    // Fixed sizes make the distance to the end computable: 1000 - 100 - 400 leaves 500 and appends
    // nothing, while 1000 - 200 - 400 leaves 400, one visible height, and appends a part.
    Object.defineProperty(grid, 'clientHeight', { configurable: true, value: 400 });
    Object.defineProperty(grid, 'scrollHeight', { configurable: true, value: 1000 });
    grid.scrollTop = 100;
    grid.dispatchEvent(new Event('scroll'));
    expect(w.cards()).toHaveLength(300);
    grid.scrollTop = 200;
    grid.dispatchEvent(new Event('scroll'));
    expect(w.cards()).toHaveLength(600);
    grid.dispatchEvent(new Event('scroll'));
    expect(w.cards()).toHaveLength(900);
    w.cards()[699].focus();
    w.sections.render();
    expect(w.cards()).toHaveLength(900);
    expect(w.focused()).toBe('Film 700');

    // The focus has to leave the card first. Film 700 is itself in 'odd', as the 350th of its
    // group, and a focused title beyond the first 300 would make the redraw go further.
    (document.querySelector('#catalog .catalog-category') as HTMLElement).focus();
    w.view.group = 'odd';
    w.sections.render();
    expect(w.cards()).toHaveLength(300);
  });

  it('a title focused beyond the drawn part is drawn with 300 after it', async () => {
    const w = await start({ large: true });
    w.signIn(readyClient({ vod: many }));
    await w.menu('navMovies');
    const grid = w.grid();
    Object.defineProperty(grid, 'clientHeight', { configurable: true, value: 400 });
    Object.defineProperty(grid, 'scrollHeight', { configurable: true, value: 1000 });
    grid.scrollTop = 200;
    grid.dispatchEvent(new Event('scroll'));
    w.cards()[550].focus();
    // Setting shown back to 300 puts the focused card, index 550, outside the part to draw. The
    // redraw reaches it and goes on for 300 more: 550 + 1 + 300 = 851.
    w.view.shown = 300;
    w.sections.render();
    expect(w.cards()).toHaveLength(851);
    expect(w.focused()).toBe('Film 551');
  });
});
