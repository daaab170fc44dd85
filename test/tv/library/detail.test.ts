/*
 * Plays the library's detail view through a simulated page: a card is opened, and the tests read
 * what is drawn under `.media-detail`, where the focus lies, what is stored and what the player is
 * handed. A test starts a world, signs in with a client whose details are canned or held back by a
 * promise, and opens a card from its section. The sign-in has to come before the menu, and the
 * world has to settle after a click or an answer before the page is read. The same world covers a
 * long press on a card, favourite marks and titles opened on request.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CatalogItem, EpisodeItem, ItemDetails } from '@core/contract';
import { titles } from './fake-client';
import { useMessages } from '../page';
import { readyClient, useLibraryWorld, type LibraryWorld } from './world';

const start = useLibraryWorld();

/**
 * `added` falls from 3 to 1 while the names rise, so the first grid shows Alpha, Bravo, Charlie
 * and card index 0 is stream 1. Sorting by name downwards reverses the order completely, which the
 * redraw tests rely on.
 */
const FILMS: CatalogItem[] = [
  { stream_id: '1', name: 'Alpha', rating: '7.46', added: '3' },
  { stream_id: '2', name: 'Bravo', added: '2' },
  { stream_id: '3', name: 'Charlie', added: '1' },
];

/**
 * The id goes into the link and later the history key, while `n` is only the number shown. 1500
 * seconds appear in the rows as 00:25:00.
 */
function episode(id: string, n: number, title: string): EpisodeItem {
  return { id, episode_num: n, title, links: { mp4: 'http://127.0.0.1/series/' + id + '.mp4' }, info: { plot: '', duration_secs: 1500 } };
}

const SHOW: CatalogItem = { series_id: '50', name: 'The Show', cover: 'https://img.test/show.jpg', added: '1' };
/**
 * Seasons 1, 2 and 10 tell a numeric order from a text order, which would put 10 before 2. The
 * title `Return $&` holds a pattern that a string replacement would expand to the matched text, so
 * it shows that titles reach the page and the player literally.
 */
const SHOW_DETAILS: ItemDetails = {
  info: { name: 'The Show', genre: 'Drama', plot: 'A plot.', cast: 'Ann, Bob', backdrop_path: ['https://img.test/back.jpg'] },
  episodes: {
    10: [episode('1001', 1, 'Late')],
    2: [episode('201', 1, 'Return $&'), episode('202', 2, 'Two'), episode('203', 3, 'Three')],
    1: [episode('101', 1, 'Pilot'), episode('102', 2, 'Second')],
  } as unknown as ItemDetails['episodes'],
};

/**
 * The two names differ on purpose: the heading is expected to read `Film 1`, from `vod`, and not
 * `Info 1`. 5412 seconds are 3600 + 30 * 60 + 12, shown as 01:30:12.
 */
function filmDetails(id: string): ItemDetails {
  return {
    info: { name: 'Info ' + id, release_date: '2019-05-01', duration_secs: 5412, genre: 'Action', director: 'Dee', cast: 'Cee', plot: 'Plot ' + id },
    vod: { name: 'Film ' + id, links: { mp4: 'http://127.0.0.1/movie/' + id + '.mp4' } },
  };
}

/** A client whose details answer at once from these tables, counting the requests. */
function client(options: { films?: CatalogItem[]; series?: CatalogItem[]; details?: (kind: string, id: string) => Promise<ItemDetails> } = {}) {
  const asked: string[] = [];
  const details = (kind: string, id: string): Promise<ItemDetails> => {
    // Noted before the answer is chosen, so requests that are refused or never answered count as
    // well.
    asked.push(kind + ':' + id);
    if (options.details) return options.details(kind, id);
    return Promise.resolve(kind === 'series' ? SHOW_DETAILS : filmDetails(id));
  };
  return { asked, client: readyClient({ vod: options.films || FILMS, series: options.series || [SHOW] }, details) };
}

/**
 * Looked up again on each call, so a test never holds on to an element that a redraw has replaced.
 * The cast hides a null, which would show up as an error at the first property read.
 */
function root(): HTMLElement {
  return document.querySelector('.media-detail') as HTMLElement;
}

/**
 * Texts come in document order; the tests count on the play button being first and, on a film, the
 * favourite button second.
 */
function buttonTexts(): string[] {
  return Array.prototype.map.call(root().querySelectorAll('button'), (b: HTMLElement) => b.textContent) as string[];
}

/**
 * The label wins over the text because an episode row's text is its cells run together, while its
 * label reads like `Episode 1 · Pilot`.
 */
function focusedText(): string {
  const active = document.activeElement as HTMLElement;
  return active.getAttribute('aria-label') || active.textContent || '';
}

/**
 * The card is focused before the click because `click()` does not move the focus by itself.
 * `index` counts from 0 in the grid's present order. When the test holds the answer back, this
 * returns with the loading line still showing.
 */
async function openCard(w: LibraryWorld, section: string, index: number): Promise<void> {
  await w.menu(section);
  const card = w.cards()[index];
  card.focus();
  card.click();
  await w.settle();
}

/**
 * Sent to the focused element and bubbling, so handlers further up see it too. A press of OK on a
 * card is `w.key(13)` followed by this: the keydown alone opens nothing.
 */
function keyUp(code: number): KeyboardEvent {
  const event = new KeyboardEvent('keyup', { keyCode: code, bubbles: true, cancelable: true } as KeyboardEventInit);
  (document.activeElement || document.body).dispatchEvent(event);
  return event;
}

describe('a film opens on its detail', () => {
  it('shows the loading line with Back, then the pictures, facts, description and buttons; Play hands the film to the player', async () => {
    const w = await start();
    w.withPlayer();
    // The promise's executor replaces this no-op when the details are requested, so `answer` has
    // an effect only after the card has been opened.
    let answer: (data: ItemDetails) => void = () => {};
    const source = client({ details: () => new Promise((resolve) => (answer = resolve)) });
    w.signIn(source.client);
    await openCard(w, 'navMovies', 0);
    expect(root().hidden).toBe(false);
    // The bare class means no title is drawn yet; `movie-detail` or `series-detail` joins it once
    // the details have arrived.
    expect(root().className).toBe('media-detail');
    expect(root().querySelector('.detail-loading')!.textContent).toBe('Loading library...');
    expect(document.activeElement!.className).toBe('detail-back');
    answer(filmDetails('1'));
    await w.settle();
    expect(root().className).toBe('media-detail movie-detail');
    expect(document.getElementById('mediaTitle')!.textContent).toBe('Film 1');
    // The year is cut from `2019-05-01`, and the rating 7.46 is rounded to one decimal. The rating
    // can only come from the list item, as the details carry none, so the drawn facts mix both
    // sources.
    expect(Array.prototype.map.call(root().querySelectorAll('.detail-meta span'), (s: HTMLElement) => s.textContent)).toEqual(['2019', '01:30:12', '★ 7.5']);
    expect(root().querySelector('.detail-genre')!.textContent).toBe('Genre: Action');
    expect(Array.prototype.map.call(root().querySelectorAll('.detail-description p'), (p: HTMLElement) => p.className + '=' + p.textContent)).toEqual([
      'plot=Plot 1',
      'credits=Director: Dee',
      'credits=Cast: Cee',
    ]);
    expect(buttonTexts()).toEqual(['Play', 'Add favourite', 'Back']);
    expect(focusedText()).toBe('Play');
    (document.activeElement as HTMLElement).click();
    // The history key starts with `movie:` although requests and favourites use `vod:` for the
    // same title. `is_adult` is 0 here because neither the list nor the details mark the film.
    expect(w.player.play).toHaveBeenCalledWith(
      { name: 'Film 1', links: { mp4: 'http://127.0.0.1/movie/1.mp4' }, stream_id: '1', is_adult: 0, historyKey: 'movie:1' },
      'vod',
    );
  });

  // Continue needs a position above 0, below 95 % of the duration, and no completed flag. So 94 of
  // 100 continues and 95 of 100 starts over, while the flag overrules even a position of 10.
  it.each([
    ['at 94 % and unfinished', 'Continue', { position: 94, duration: 100, completed: false }],
    ['at 95 %', 'Play', { position: 95, duration: 100, completed: false }],
    ['completed early', 'Play', { position: 10, duration: 100, completed: true }],
    ['at its start', 'Play', { position: 0, duration: 100, completed: false }],
  ])('a film saved %s offers %s', async (_name, label, entry) => {
    const w = await start();
    w.signIn(client().client, { progress: { 'movie:2': { ...entry, updated: 1 } } });
    await openCard(w, 'navMovies', 1);
    expect(buttonTexts()[0]).toBe(label);
  });

  it('relabels Play when the player saves a place, and without a player Play says so', async () => {
    const w = await start();
    w.signIn(client().client);
    await openCard(w, 'navMovies', 0);
    expect(buttonTexts()[0]).toBe('Play');
    w.store.set('progress', { 'movie:1': { position: 30, duration: 100, completed: false, updated: 2 } });
    // The place is stored first and announced afterwards; the open detail then changes its button
    // without being opened again. No player is attached in this test, which is why the click below
    // ends in the message.
    document.dispatchEvent(new Event('kq-progress'));
    expect(buttonTexts()[0]).toBe('Continue');
    (root().querySelector('[data-movie-play]') as HTMLElement).click();
    expect(w.modalShown()).toBe(true);
    expect(w.modalTitle()).toBe('Playback is not connected yet.');
  });

  it('Back while loading closes the detail and the late answer is dropped; Back on a drawn detail returns to its card', async () => {
    const w = await start();
    let answer: (data: ItemDetails) => void = () => {};
    const films = titles(1, 30);
    // Only title 20 is held back. The others answer at once, so the second half of the test can
    // open a drawn detail from the same client.
    const source = client({ films, details: (_kind, id) => (id === '20' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(filmDetails(id))) });
    w.signIn(source.client);
    await openCard(w, 'navMovies', 19);
    w.key(27);
    expect(root().hidden).toBe(true);
    expect(w.focused()).toBe('Film 20');
    // The answer arrives after the detail has closed. Drawing it now would bring the detail back
    // over the grid the user has returned to.
    answer(filmDetails('20'));
    await w.settle();
    expect(root().hidden).toBe(true);

    const card = w.cards()[4];
    card.focus();
    card.click();
    await w.settle();
    expect(root().hidden).toBe(false);
    // Codes 27 and 10009 both act as Back; the first closed a loading detail above, this one
    // closes a drawn one.
    w.key(10009);
    expect(root().hidden).toBe(true);
    expect(w.focused()).toBe('Film 5');
  });

  it('a title gone from the grid gives the focus to the first card', async () => {
    const w = await start();
    w.signIn(client().client, { catalogFavourites: { 'vod:1': true, 'vod:2': true } });
    await w.menu('navMovies');
    // With only the two marked films shown, card 1 is Bravo, stream 2.
    w.view.favOnly = true;
    w.sections.render();
    w.cards()[1].focus();
    w.cards()[1].click();
    await w.settle();
    const favourite = root().querySelectorAll('.detail-actions button')[1] as HTMLElement;
    expect(favourite.textContent).toBe('Remove favourite');
    favourite.click();
    expect(favourite.textContent).toBe('Add favourite');
    // Removing a mark writes false and keeps the key, so the stored table still tells an unmarked
    // title from one that was never marked.
    expect(w.stored('catalogFavourites')).toEqual({ 'vod:1': true, 'vod:2': false });
    // The favourites view behind the detail has dropped the title already.
    expect(w.names()).toEqual(['Alpha']);
    // Bravo's card no longer exists, so there is nothing to return to and the focus falls back to
    // the first card left.
    w.key(27);
    expect(w.focused()).toBe('Alpha');
  });

  it('a failed reading shows Retry and Back; Retry asks again and draws', async () => {
    const w = await start();
    let fail = true;
    // `fail` is read at each request, so the same client refuses the first one and answers the
    // retry.
    const source = client({ details: (_kind, id) => (fail ? Promise.reject(new Error('NETWORK')) : Promise.resolve(filmDetails(id))) });
    w.signIn(source.client);
    await openCard(w, 'navMovies', 0);
    expect(root().className).toBe('media-detail');
    expect(root().querySelector('.detail-error')!.textContent).toBe('Could not load content. Please try again.');
    expect(buttonTexts()).toEqual(['Retry', 'Back']);
    // After a failure the focus rests on Back, not on Retry, although Retry comes first in the
    // document.
    expect(document.activeElement!.className).toBe('back-button');
    fail = false;
    (root().querySelector('button') as HTMLElement).click();
    await w.settle();
    expect(document.getElementById('mediaTitle')!.textContent).toBe('Film 1');
    expect(source.asked).toEqual(['vod:1', 'vod:1']);
  });

  it('a change of language draws the detail again without asking the source', async () => {
    const w = await start();
    const source = client();
    w.signIn(source.client);
    await openCard(w, 'navMovies', 0);
    const tables = (window as unknown as { PlayerMessages: Record<string, Record<string, string>> }).PlayerMessages;
    // Only the word for play changes; the spread keeps the other messages. The tables are swapped
    // before the event, since the redraw it starts has to find the new word.
    useMessages({ en: { ...tables.en, play: 'Watch' } });
    document.dispatchEvent(new Event('kq-language'));
    expect(buttonTexts()[0]).toBe('Watch');
    expect(source.asked).toEqual(['vod:1']);
  });

  it('Down on Play scrolls a long description to its end before the focus moves on', async () => {
    const w = await start();
    w.signIn(client().client);
    await openCard(w, 'navMovies', 0);
    const description = root().querySelector('.detail-description') as HTMLElement;
    // The test page has no real layout, so both heights are set by hand. They leave 250 - 100 =
    // 150 px to scroll: the first Down moves 80, the second the remaining 70, and the third finds
    // the end and moves the focus.
    Object.defineProperty(description, 'clientHeight', { configurable: true, value: 100 });
    Object.defineProperty(description, 'scrollHeight', { configurable: true, value: 250 });
    w.key(40);
    expect(description.scrollTop).toBe(80);
    expect(focusedText()).toBe('Play');
    w.key(40);
    expect(description.scrollTop).toBe(150);
    w.key(40);
    expect(focusedText()).toBe('Add favourite');
    // Up scrolls the description back, 150 - 80 = 70, even though the focus is now on the
    // favourite button.
    w.key(38);
    expect(description.scrollTop).toBe(70);
    // Left and right moves run through the buttons in a ring: from the favourite to Back, then
    // around to Play.
    w.key(39);
    expect(focusedText()).toBe('Back');
    w.key(39);
    expect(focusedText()).toBe('Play');
  });
});

describe('the adult mark of a title', () => {
  it('a title the list does not mark but whose details do asks for the PIN, closes, and opens after it', async () => {
    const w = await start();
    let after: (() => void) | null = null;
    // Returning true means the guard has taken over and the opening must stop; it keeps `action`
    // to run after the PIN. False lets the opening go on. `Number` makes a mark sent as text count
    // too.
    const guard = vi.fn((item: CatalogItem, action: () => void) => {
      if (Number(item.is_adult) !== 1) return false;
      after = action;
      return true;
    });
    (window as unknown as { KQParental: unknown }).KQParental = { guard };
    // This test has its own list because opening the title writes the mark from the details into
    // the list's item. In the shared `FILMS` it would carry over to later tests.
    const films: CatalogItem[] = [{ stream_id: '8', name: 'Quiet', is_adult: 0 }];
    const source = client({ films, details: () => Promise.resolve({ info: { is_adult: 1 }, vod: { name: 'Quiet', links: {} } }) });
    w.signIn(source.client);
    await openCard(w, 'navMovies', 0);
    expect(root().hidden).toBe(true);
    expect(films[0].is_adult).toBe(1);
    expect(w.focused()).toBe('Quiet');
    // The item is marked by now, so the first guard would stop the opening again. This one lets it
    // through, as after a correct PIN.
    (window as unknown as { KQParental: unknown }).KQParental = { guard: () => false };
    after!();
    await w.settle();
    expect(document.getElementById('mediaTitle')!.textContent).toBe('Quiet');
  });

  // The episodes in the table have no mark of their own, so the value handed to the player must
  // come from the series item, turned into a number when the source sends text.
  it.each([[1], ['1']])("episodes carry the series' mark %j as the number 1", async (mark) => {
    const w = await start();
    w.withPlayer();
    w.signIn(client({ series: [{ ...SHOW, is_adult: mark as number }] }).client);
    await openCard(w, 'navSeries', 0);
    (root().querySelector('.episode-row') as HTMLElement).click();
    expect(w.player.play.mock.calls[0][0].is_adult).toBe(1);
  });
});

describe('a series opens on its seasons and episodes', () => {
  // A star after the name stands for the pressed tab, so one comparison checks both the order and
  // the choice.
  function tabs(): string[] {
    return Array.prototype.map.call(root().querySelectorAll('.season-tabs button'), (b: HTMLElement) => b.textContent + (b.getAttribute('aria-pressed') === 'true' ? '*' : '')) as string[];
  }
  // Cells are joined in document order, and a row without a watch mark simply has one cell fewer,
  // so the place of the mark is checked as well.
  function rows(): string[] {
    return Array.prototype.map.call(root().querySelectorAll('.episode-row'), (r: HTMLElement) =>
      Array.prototype.map.call(r.children, (c: HTMLElement) => c.textContent).join('|'),
    ) as string[];
  }

  it('never watched: the lowest season, the tabs in number order, the favourite button focused', async () => {
    const w = await start();
    w.signIn(client().client);
    await openCard(w, 'navSeries', 0);
    expect(root().className).toBe('media-detail series-detail');
    expect(tabs()).toEqual(['Season 1*', 'Season 2', 'Season 10']);
    expect(rows()).toEqual(['E1|Pilot|00:25:00', 'E2|Second|00:25:00']);
    expect((root().querySelector('.episode-row') as HTMLElement).getAttribute('aria-label')).toBe('Episode 1 · Pilot');
    // A series shows its genre in the facts line and has no separate genre line, unlike a film.
    expect(root().querySelector('.detail-meta')!.textContent).toBe('Genre: Drama');
    expect(root().querySelector('.detail-genre')).toBeNull();
    expect((root().querySelector('.detail-backdrop') as HTMLImageElement).getAttribute('src')).toBe('https://img.test/back.jpg');
    expect((root().querySelector('.detail-poster') as HTMLImageElement).getAttribute('src')).toBe('https://img.test/show.jpg');
    expect(focusedText()).toBe('Add favourite');
  });

  it('the last watched episode opens its season with its row focused and the marks of the saved places', async () => {
    const w = await start();
    // The largest `updated` decides, here 9 for episode 203, which lies in season 2. Episode 101
    // is further along and 202 is nearly done, but both were saved earlier.
    w.signIn(client().client, {
      progress: {
        'episode:101': { position: 99, duration: 100, completed: true, updated: 5, seriesId: '50' },
        'episode:203': { position: 20, duration: 100, completed: false, updated: 9, seriesId: '50' },
        'episode:202': { position: 96, duration: 100, completed: false, updated: 7, seriesId: '50' },
      },
    });
    await openCard(w, 'navSeries', 0);
    expect(tabs()).toEqual(['Season 1', 'Season 2*', 'Season 10']);
    // Episode 202 counts as watched at 96 of 100 although its flag is false; 203 at 20 of 100 can
    // be continued; 201 has no saved place and gets no mark.
    expect(rows()).toEqual(['E1|Return $&|00:25:00', 'E2|Two|Watched|00:25:00', 'E3|Three|Continue|00:25:00']);
    expect(focusedText()).toBe('Episode 3 · Three');
  });

  it('an episode hands the next one across the season end to the player, and taking it moves the tabs and the focus', async () => {
    const w = await start();
    w.withPlayer();
    w.signIn(client().client);
    await openCard(w, 'navSeries', 0);
    // Row 1 is episode 102, the last of season 1, so its successor has to be found in season 2:
    // episode 201.
    const rowsNow = root().querySelectorAll('.episode-row');
    (rowsNow[1] as HTMLElement).click();
    const first = w.player.play.mock.calls[0][0];
    expect(first).toMatchObject({ name: 'Second', stream_id: '102', historyKey: 'episode:102', seriesId: '50', season: '1', episode: 2, nextLabel: 'Season 2 · Episode 1', is_adult: 0 });
    expect(w.player.play.mock.calls[0][1]).toBe('vod');
    // The player would call this at the end of an episode. It starts the next one, seen as the
    // second call of `play`, and also moves the detail, so that the page behind matches what is
    // playing.
    first.playNext();
    expect(tabs()).toEqual(['Season 1', 'Season 2*', 'Season 10']);
    expect(focusedText()).toBe('Episode 1 · Return $&');
    expect(w.player.play.mock.calls[1][0]).toMatchObject({ name: 'Return $&', season: '2', nextLabel: 'Season 2 · Episode 2' });
    // Redrawing the grid behind an open detail must leave the detail usable: the tab and row
    // clicks that follow still have to work.
    w.sections.render();
    (root().querySelector('.season-tabs button:last-child') as HTMLElement).click();
    (root().querySelector('.episode-row') as HTMLElement).click();
    // Season 10 holds the last episode of all. There is no wrapping to the start: the label is
    // empty and `playNext` is null, which tells the player that nothing follows.
    expect(w.player.play.mock.calls[2][0]).toMatchObject({ name: 'Late', nextLabel: '', playNext: null });
  });

  it('after the player stops, the rows of the season shown get their watch marks', async () => {
    const w = await start();
    w.withPlayer();
    w.signIn(client().client);
    await openCard(w, 'navSeries', 0);
    w.store.set('progress', { 'episode:102': { position: 50, duration: 100, completed: false, updated: 3, seriesId: '50' } });
    document.dispatchEvent(new Event('kq-player-stop'));
    // Here the mark is added to a row already on the page and comes after the duration; a row
    // drawn with its mark has it before the duration.
    expect(rows()).toEqual(['E1|Pilot|00:25:00', 'E2|Second|00:25:00|Continue']);
    w.store.set('progress', { 'episode:102': { position: 100, duration: 100, completed: true, updated: 4, seriesId: '50' } });
    document.dispatchEvent(new Event('kq-player-stop'));
    // The second stop replaces Continue by Watched. A row collecting marks would show both cells.
    expect(rows()[1]).toBe('E2|Second|00:25:00|Watched');
  });

  it('a series without seasons says so', async () => {
    const w = await start();
    w.signIn(client({ details: () => Promise.resolve({ info: {}, episodes: {} }) }).client);
    await openCard(w, 'navSeries', 0);
    expect(root().querySelector('.episode-list')!.textContent).toBe('No episodes');
    // The details bring no name, so the heading falls back to the one in the list.
    expect(document.getElementById('mediaTitle')!.textContent).toBe('The Show');
  });

  // From each place, the four arrows: where the focus goes ('=' stays).
  it.each([
    ['Season 1', 'Back', 'Season 2', 'Add favourite', 'Episode 1 · Pilot'],
    ['Season 10', 'Season 2', '=', 'Add favourite', 'Episode 1 · Late'],
    ['Episode 1 · Pilot', 'Back', '=', 'Season 1', 'Episode 2 · Second'],
    ['Episode 2 · Second', 'Back', '=', 'Episode 1 · Pilot', 'Back'],
    ['Add favourite', 'Back', '=', '=', 'Season 1'],
    ['Back', '=', 'Episode 2 · Second', 'Episode 2 · Second', '='],
  ])('from %s: Left %s, Right %s, Up %s, Down %s', async (from, ...expected) => {
    const w = await start();
    w.signIn(client().client);
    await openCard(w, 'navSeries', 0);
    // Left, Right, Up, Down, in the same order as the expected columns of the table.
    const codes = [37, 39, 38, 40];
    const button = (label: string): HTMLElement =>
      Array.prototype.find.call(root().querySelectorAll('button'), (b: HTMLElement) => (b.getAttribute('aria-label') || b.textContent) === label) as HTMLElement;
    for (let i = 0; i < 4; i++) {
      // Each key from the same place, with season 1 shown unless the place is another season's tab.
      button('Season 1').focus();
      // Focusing a tab is enough to show its season, which is why Down from Season 10 lands on
      // Late. The focus on Season 1 just before makes its rows exist again after such a switch.
      button(from).focus();
      const event = w.key(codes[i]);
      // Also expected where the focus stays: an arrow with nowhere to go is still consumed.
      expect(event.defaultPrevented).toBe(true);
      expect(focusedText()).toBe(expected[i] === '=' ? from : expected[i]);
    }
  });
});

describe('holding OK on a card', () => {
  it.each([
    [799, 'opens the detail', true, undefined],
    [800, 'flips the favourite and opens nothing', false, { 'vod:2': true }],
  ])('released after %i ms %s', async (ms, _name, opened, stored) => {
    const w = await start();
    w.signIn(client().client);
    await w.menu('navMovies');
    const card = w.cards()[1];
    card.focus();
    const down = w.key(13);
    expect(down.defaultPrevented).toBe(true);
    expect(root().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(ms / 2);
    // A held key repeats its keydown. The hold must count from the first press: at 800 ms the
    // repeat comes at 400, and a restarted count would reach only 400 by the release.
    w.key(13, { repeat: true });
    await vi.advanceTimersByTimeAsync(ms - ms / 2);
    keyUp(13);
    await w.settle();
    expect(root().hidden).toBe(!opened);
    // For the short press `stored` is undefined: opening a title writes no favourites at all.
    expect(w.stored('catalogFavourites')).toEqual(stored);
    expect(!!card.querySelector('.favourite-badge')).toBe(!opened);
  });

  it('a second hold unmarks the title, storing false, and the favourites view drops it at once', async () => {
    const w = await start();
    w.signIn(client().client, { catalogFavourites: { 'vod:1': true, 'vod:3': true } });
    await w.menu('navMovies');
    w.view.favOnly = true;
    w.sections.render();
    expect(w.names()).toEqual(['Alpha', 'Charlie']);
    w.cards()[0].focus();
    w.key(13);
    await vi.advanceTimersByTimeAsync(800);
    keyUp(13);
    expect(w.stored('catalogFavourites')).toEqual({ 'vod:1': false, 'vod:3': true });
    expect(w.names()).toEqual(['Charlie']);
  });
});

describe('a grid drawn again in another order keeps what a card stands for', () => {
  it('the detail returns to the title it was opened from', async () => {
    const w = await start();
    w.signIn(client().client);
    await openCard(w, 'navMovies', 0);
    // Alpha moves from the first place to the last. Going back by position would focus Charlie.
    w.view.sort = 'nameDesc';
    w.sections.render();
    expect(w.names()).toEqual(['Charlie', 'Bravo', 'Alpha']);
    w.key(27);
    expect(w.focused()).toBe('Alpha');
  });

  it('a held OK flips the title it was held on', async () => {
    const w = await start();
    w.signIn(client().client);
    await w.menu('navMovies');
    w.cards()[0].focus();
    w.key(13);
    await vi.advanceTimersByTimeAsync(400);
    w.view.sort = 'nameDesc';
    // The redraw comes halfway through the hold, at 400 of 800 ms. Charlie now stands first, where
    // Alpha was, yet the mark must go to `vod:1`, the title the press began on.
    w.sections.render();
    await vi.advanceTimersByTimeAsync(400);
    keyUp(13);
    expect(w.stored('catalogFavourites')).toEqual({ 'vod:1': true });
    expect(root().hidden).toBe(true);
  });
});

describe('favourites written by three hands', () => {
  it('each flip reads the stored marks first, so a mark written meanwhile by another hand stays', async () => {
    const w = await start();
    w.signIn(client().client, { catalogFavourites: { 'radio:9': true } });
    await w.menu('navMovies');
    // A shared profile brings a series mark after the section read its marks.
    w.store.set('catalogFavourites', { 'radio:9': true, 'series:50': true });
    w.cards()[0].focus();
    w.key(13);
    await vi.advanceTimersByTimeAsync(800);
    keyUp(13);
    // Writing back the marks as they were when the section opened would lose `series:50`.
    expect(w.stored('catalogFavourites')).toEqual({ 'radio:9': true, 'series:50': true, 'vod:1': true });
    // The player's star flips a station while the detail is open; the detail's button keeps it.
    w.cards()[1].click();
    await w.settle();
    // The station goes from true to false while the detail is open. The button pressed next adds
    // `vod:2` and must not restore the older radio mark.
    window.KQCatalog!.radioFavourite({ stream_id: '9', name: 'R' }, true);
    (root().querySelectorAll('.detail-actions button')[1] as HTMLElement).click();
    expect(w.stored('catalogFavourites')).toEqual({ 'radio:9': false, 'series:50': true, 'vod:1': true, 'vod:2': true });
  });

  it("a star flipped after the sign-in changed keeps the source's film and series marks", async () => {
    const w = await start();
    const marks = { 'vod:1': true, 'series:50': true, 'radio:9': false };
    w.signIn(client().client, { catalogFavourites: marks });
    await w.menu('navMovies');
    w.shell.version++;
    w.lists.watchSignIn();
    // The new sign-in has emptied the marks held in memory while the stored ones remain. A flip
    // built on the memory would wipe the film and series marks, so it has to start from the store.
    expect(Object.keys(w.view.favourites)).toEqual([]);
    expect(window.KQCatalog!.radioFavourite({ stream_id: '9', name: 'R' }, true)).toBe(true);
    expect(w.stored('catalogFavourites')).toEqual({ 'vod:1': true, 'series:50': true, 'radio:9': true });
  });
});

describe('a title opened on request', () => {
  it('waits for the library to catch up with the sign-in; of two requests the later opens, with its card focused', async () => {
    const w = await start();
    const source = client();
    w.signIn(source.client, {}, false);
    window.KQCatalog!.resume('series', '50');
    window.KQCatalog!.resume('vod', '3');
    expect(root().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    await w.settle();
    expect(w.view.kind).toBe('vod');
    // The series request was replaced, not queued: its details are never asked for.
    expect(source.asked).toEqual(['vod:3']);
    expect(document.getElementById('mediaTitle')!.textContent).toBe('Film 3');
    w.key(27);
    // Nobody clicked Charlie's card, yet Back finds it, because opening on request also ties the
    // detail to its card.
    expect(w.focused()).toBe('Charlie');
  });

  it('an unknown title, or another mode, opens the section and nothing more', async () => {
    const w = await start();
    const source = client();
    w.signIn(source.client);
    window.KQCatalog!.resume('radio', '1');
    // A kind that is neither films nor series is ignored before any section opens, so the view
    // still has none.
    expect(w.view.kind).toBe('');
    window.KQCatalog!.resume('vod', '77');
    await w.settle();
    expect(w.view.kind).toBe('vod');
    expect(root().hidden).toBe(true);
    expect(source.asked).toEqual([]);
  });
});
