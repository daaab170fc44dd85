/*
 * Runs the library screens of the built page against a local provider that stands in for the
 * user's source. Each test resets the provider, adjusts its films or delays, opens a fresh
 * context, signs in through the guide and walks the menu to a section. It then waits for cards in
 * the DOM and checks names, focus, playback, saved data or the requests the source received. The
 * provider is shared by the whole suite, so the reset has to come before a test's own changes to
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { haveChromium, typeThroughGuide, useBuiltPage, type GuideLogin } from './harness';
import { SAMPLE_ACCOUNTS, largeFilms, startProvider } from '../fixtures/provider/server.mjs';

type Provider = Awaited<ReturnType<typeof startProvider>>;

/**
 * The same path serves as the key for delays and as the filter on recorded requests, so both uses
 * stay in step.
 */
const VOD_PAGES = '/play/b2c/v1/content/vod';

/** Signs in through the first-run guide: the source type, then each field typed in order, Enter on the last. */
async function signIn(page: Page, kind: string, fields: Record<string, string>): Promise<void> {
  await page.waitForFunction(() => !!(window as any).KQTV);
  await typeThroughGuide(page, { type: kind, ...fields } as GuideLogin);
  // The options are the third parameter of waitForFunction, so undefined fills the place of the
  // argument for the page function.
  await page.waitForFunction(() => (window as any).KQTV.loginState().connected, undefined, { timeout: 45000 });
  // Waiting for the guide to disappear matters because the callers press arrow keys straight away,
  // and those are meant for the menu.
  await page.waitForSelector('section.onboarding', { state: 'hidden' });
}

/**
 * A function rather than a constant, because the provider's address is known only after beforeAll
 * has started it.
 */
function panel(provider: Provider, kind: 'one-stream' | 'xtream'): Record<string, string> {
  const account = kind === 'xtream' ? SAMPLE_ACCOUNTS.xtream : SAMPLE_ACCOUNTS.oneStream;
  return { server: provider.url, username: account.username, password: account.password };
}

/** Walks the menu with the arrows from Live TV to a section's item and presses OK on it. */
async function openSection(page: Page, id: 'navMovies' | 'navSeries' | 'navRadio'): Promise<void> {
  await page.focus('#navLive');
  // Counts the Down presses from Live TV, so it depends on the menu order: films, series, radio.
  // The id check after the loop catches a changed order before Enter opens the wrong section.
  const steps = { navMovies: 1, navSeries: 2, navRadio: 3 }[id];
  for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowDown');
  expect(await page.evaluate(() => document.activeElement!.id)).toBe(id);
  await page.keyboard.press('Enter');
}

/**
 * Waits for at least this many cards, not exactly this many. Cards left from the section before
 * can also satisfy it, so callers that switch sections wait for a sign of the new one first.
 */
async function cards(page: Page, least = 1): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('#catalog .media-card').length >= n, least, { timeout: 60000 });
}

/**
 * Reads textContent, so a name such as <i>Italic</i> comes back with its tags only if the page
 * inserted it as text. The two selectors cover film or series cards and radio cards.
 */
async function names(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.prototype.map.call(document.querySelectorAll('#catalog .media-card'), (card: Element) =>
      (card.querySelector('.media-name, .radio-info strong') as HTMLElement).textContent,
    ) as string[],
  );
}

/** The focused card's place among the cards (-1 when the focus is elsewhere), and whether it lies inside the grid. */
async function focusedCard(page: Page): Promise<{ index: number; inside: boolean }> {
  return page.evaluate(() => {
    const grid = document.querySelector('#catalog .catalog-grid') as HTMLElement;
    const active = document.activeElement as HTMLElement;
    // The focused element is looked up among the grid's direct children, so focus on something
    // nested inside a card would also give -1.
    const index = Array.prototype.indexOf.call(grid.children, active);
    const a = active.getBoundingClientRect();
    const g = grid.getBoundingClientRect();
    return { index, inside: a.top >= g.top && a.bottom <= g.bottom };
  });
}

describe.skipIf(!haveChromium)('the library in the built page', () => {
  const site = useBuiltPage();
  let provider: Provider;

  beforeAll(async () => {
    provider = await startProvider();
  });
  afterAll(async () => {
    // The optional call covers a failed start in beforeAll, where provider was never assigned.
    await provider?.close();
  });

  it('a 1-stream panel: films, series and stations with names that stay text; a station plays and Back returns to its card', async () => {
    provider.reset();
    const { page, context, errors } = await site.open({ width: 960, height: 540 });
    try {
      await signIn(page, 'one-stream', panel(provider, 'one-stream'));
      await openSection(page, 'navMovies');
      await cards(page, 5);
      // Both sides are sorted because the test is about which names appear and how they are
      // written, not about their order.
      expect((await names(page)).sort()).toEqual(['Adult Film', 'Film "<i>Italic</i>" & Co', 'Legacy Film', 'Test Film One', 'فيلم تجريبي 映画'].sort());
      await openSection(page, 'navSeries');
      // The film cards already on screen would satisfy a wait for two cards, so the new title is
      // awaited before counting.
      await page.waitForFunction(() => document.querySelector('#catalog .catalog-title')!.textContent === 'All Series');
      await cards(page, 2);
      expect(await names(page)).toContain('Test Series <b>One</b>');
      // If a name had been parsed as HTML, its b or i tags would now be real elements in the
      // catalogue.
      expect(await page.evaluate(() => document.querySelectorAll('#catalog b, #catalog i, #catalog script').length)).toBe(0);

      await openSection(page, 'navRadio');
      await page.waitForFunction(() => document.querySelector('#catalog .radio-grid .media-card'));
      await page.keyboard.press('ArrowRight');
      // The empty object keeps this from throwing when the focused element has no _media; the name
      // is then undefined and the next check fails clearly.
      const station = await page.evaluate(() => ((document.activeElement as any)._media || {}).name);
      expect(['Radio One', 'Радио Тест']).toContain(station);
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => !(document.querySelector('.tv-player') as HTMLElement).hidden);
      expect(await page.evaluate(() => (window as any).KQPlayer.mode())).toBe('radio');
      // Back shrinks the station to its strip (or closes the player), and the focus comes back to the station's card.
      for (let i = 0; i < 3 && ((await page.evaluate(() => ((document.activeElement as any)._media || {}).name)) !== station); i++) {
        // At most three presses, each followed by a short pause so that the focus can move before
        // the loop condition reads it again.
        await page.keyboard.press('Escape');
        await page.waitForTimeout(150);
      }
      await page.waitForFunction((name) => ((document.activeElement as any)._media || {}).name === name, station);
      // The name alone would also match another element carrying the same _media, so the class
      // confirms that the focus is on a card.
      expect(await page.evaluate(() => document.activeElement!.classList.contains('media-card'))).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['an Xtream Codes panel', 'xtream', 5, 2],
    ['a playlist', 'm3u', 5, 2],
  ])('%s offers its films and series', async (_name, kind, filmCount, seriesCount) => {
    provider.reset();
    const { page, context } = await site.open({ width: 960, height: 540 });
    try {
      const fields = kind === 'm3u' ? { playlist: provider.url + '/playlist.m3u' } : panel(provider, 'xtream');
      await signIn(page, kind, fields);
      await openSection(page, 'navMovies');
      await cards(page, filmCount);
      expect(await names(page)).toContain('Film "<i>Italic</i>" & Co');
      await openSection(page, 'navSeries');
      await page.waitForFunction(() => document.querySelector('#catalog .catalog-title')!.textContent === 'All Series');
      await cards(page, seriesCount);
      // The wait above only sets a minimum, so the exact number is checked here to catch extra or
      // doubled series.
      expect((await names(page)).length).toBe(seriesCount);
      // A playlist's series carry their episodes' addresses: none of them reaches the device.
      const kept = await page.evaluate(async () => {
        const cache = (window as any).KQLibraryCache;
        const profile = (window as any).KQTV.client().profileKey();
        for (let i = 0; i < 50; i++) {
          const found = await cache.get(profile, 'series');
          if (found) return JSON.stringify(found);
          await new Promise((done) => setTimeout(done, 100));
        }
        return '';
      });
      expect(kept).toContain('"items"');
      // Searching the serialised text finds these field names and address parts at any depth,
      // without knowing the shape of the saved object.
      expect(kept).not.toMatch(/links|seasons|\/stream\/|\/series\/|demo-pass/);
    } finally {
      await context.close();
    }
  });

  it('a 150-page film list shows its progress, then draws once; after a reload it opens from the device and is read again behind it', async () => {
    provider.reset();
    // At 100 films a page, 15000 films make 150 pages. Small delays on each page give the progress
    // text time to change visibly between answers.
    provider.data.films = largeFilms(15000);
    provider.faults.set(VOD_PAGES, { delay: 20 });
    // The script is passed in for the page's start, when document.body may not exist yet, so
    // observing begins at DOMContentLoaded. A text is stored only when it differs from the last
    // one. Observer callbacks arrive in batches and can skip steps, which is why the test asks for
    // more than five states and not all 150.
    const watch = `
      window.__library = { states: [], draws: 0 };
      document.addEventListener('DOMContentLoaded', function () {
        new MutationObserver(function () {
          var state = document.querySelector('#catalog .catalog-state-text');
          var grid = document.querySelector('#catalog .catalog-grid');
          if (!state || !grid) return;
          var last = window.__library.states[window.__library.states.length - 1];
          if (state.textContent !== last) window.__library.states.push(state.textContent);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    `;
    const { page, context } = await site.open({ width: 960, height: 540, init: watch });
    try {
      await signIn(page, 'one-stream', panel(provider, 'one-stream'));
      await page.evaluate(() => {
        // Watches only direct children of the grid and counts one per insertion. Cards added one
        // by one or page by page would give many records, so a count of 1 means they went in
        // together. It must be attached before the section opens, or the first draw is missed.
        new MutationObserver((records) => {
          for (const record of records) if (record.addedNodes.length) (window as any).__library.draws++;
        }).observe(document.querySelector('#catalog .catalog-grid')!, { childList: true });
      });
      await openSection(page, 'navMovies');
      await cards(page, 15000);
      const seen = await page.evaluate(() => (window as any).__library);
      // The state line can carry other texts too, so only the loading ones are kept before the
      // first and last steps are checked.
      const progress = seen.states.filter((text: string) => text.indexOf('Loading library...') === 0);
      expect(progress.length).toBeGreaterThan(5);
      expect(progress).toContain('Loading library... 100 / 15000');
      expect(progress[progress.length - 1]).toBe('Loading library... 15000 / 15000');
      expect(seen.draws).toBe(1);
      expect(await page.evaluate(() => (window as any).KQCatalog.items('vod').length)).toBe(15000);

      // Saved on the device: after a reload the section opens at once while the source is slow to answer.
      await page.waitForFunction(async () => {
        // The predicate is async and waitForFunction awaits it. The complete list must be saved
        // before the reload, because the rest of the test depends on reading it back.
        const cache = (window as any).KQLibraryCache;
        const kept = await cache.get((window as any).KQTV.client().profileKey(), 'vod');
        return !!kept && kept.items.length === 15000;
      });
      // Set only now, so that the first load stays quick and the slow answers apply to what
      // follows the reload.
      provider.faults.set(VOD_PAGES, { delay: 3000 });
      await page.reload();
      await page.waitForFunction(() => (window as any).KQTV && (window as any).KQTV.loginState().connected, undefined, { timeout: 45000 });
      // Remembers how many requests were recorded so far, so that vodAsked counts only those made
      // from here on.
      const asked = provider.requests.length;
      await openSection(page, 'navMovies');
      await cards(page, 15000);
      const vodAsked = () => provider.requests.slice(asked).filter((request) => request.path === VOD_PAGES).length;
      // All 15000 cards are present after at most one page request, while reading them from the
      // source takes 150, so they must have come from the device.
      expect(vodAsked()).toBeLessThanOrEqual(1);
      // Longer than the 3000 ms delay, so the first page has been answered and the reading behind
      // the screen has gone on to the next one.
      await page.waitForTimeout(3500);
      expect(vodAsked()).toBeGreaterThan(1);
    } finally {
      await context.close();
    }
  });

  it('12 and 5,000 cards move by rows and by pages; posters are asked only near the visible part', async () => {
    provider.reset();
    // Posters on this machine under the secure scheme: nothing answers them, but each one asked shows in the requests.
    const poster = (n: number) => 'https://127.0.0.1:9/poster/' + n + '.jpg';
    for (const count of [12, 5000]) {
      // Each count gets its own context and a new sign-in, so the saved list, the focus and the
      // recorded posters of the 12-card run do not carry over into the 5,000-card run.
      provider.data.films = largeFilms(count, poster);
      const { page, context } = await site.open({ width: 960, height: 540 });
      const asked: string[] = [];
      // Attached before signing in so that no early poster is missed. The event fires when a
      // request is made, whether or not it is ever answered.
      page.on('request', (request) => {
        if (request.url().indexOf('/poster/') >= 0) asked.push(request.url());
      });
      try {
        await signIn(page, 'one-stream', panel(provider, 'one-stream'));
        // Sets the card size before the grid is drawn; the index steps of five below rely on large
        // cards standing five to a row.
        await page.evaluate(() => document.body.setAttribute('data-cards', 'large'));
        await openSection(page, 'navMovies');
        await cards(page, count);
        await page.keyboard.press('ArrowRight');
        expect(await focusedCard(page)).toEqual({ index: 0, inside: true });
        await page.keyboard.press('ArrowDown');
        expect((await focusedCard(page)).index).toBe(5);
        await page.keyboard.press('ArrowDown');
        expect((await focusedCard(page)).index).toBe(10);
        await page.keyboard.press('ArrowUp');
        expect((await focusedCard(page)).index).toBe(5);
        // Starts from index 5, the second row, so the target is 5 plus a page. With 12 cards the
        // rows are 0-4, 5-9 and 10-11.
        await page.keyboard.press('PageDown');
        const paged = await focusedCard(page);
        expect(paged.inside).toBe(true);
        if (count === 12) {
          // One row of large cards fits the grid: a page is five cards, and the last row keeps the focus on Down.
          expect(paged.index).toBe(10);
          await page.keyboard.press('ArrowDown');
          expect((await focusedCard(page)).index).toBe(10);
          // Card 11 is the last one, so Down has no row to go to and must leave the focus there
          // instead of wrapping.
          await page.keyboard.press('ArrowRight');
          await page.keyboard.press('ArrowDown');
          expect((await focusedCard(page)).index).toBe(11);
        } else {
          // Five columns, and as many rows as the grid shows whole.
          expect(paged.index % 5).toBe(0);
          expect(paged.index).toBeGreaterThan(5);
          for (let i = 0; i < 10; i++) await page.keyboard.press('PageDown');
          const far = await focusedCard(page);
          expect(far.inside).toBe(true);
          // Gives the posters around the new position time to be requested before they are
          // counted.
          await page.waitForTimeout(300);
          expect(asked.length).toBeGreaterThan(10);
          // Far fewer than 5,000 requests shows that cards outside the view are not asking for
          // posters, although every card is in the DOM.
          expect(asked.length).toBeLessThan(200);
          expect(asked).toContain(poster(far.index + 1));
          // At five cards a row, 200 places further on is forty rows below the focus, well outside
          // the visible part.
          expect(asked).not.toContain(poster(far.index + 200));
        }
        await page.keyboard.press('PageUp');
        await page.keyboard.press('PageUp');
        // Fourteen presses in all outnumber the eleven pages gone down plus the starting row, so
        // the top is reached. With 12 cards, 11 goes to 6 and then 1, and a further press must end
        // on card 0 instead of staying in the second column.
        for (let i = 0; i < 12; i++) await page.keyboard.press('PageUp');
        expect((await focusedCard(page)).index).toBe(0);
        // Up from the first row leaves the grid for the search field, so the focus is not trapped
        // among the cards.
        await page.keyboard.press('ArrowUp');
        expect(await page.evaluate(() => document.activeElement!.className)).toContain('catalog-search');
      } finally {
        await context.close();
      }
    }
  });
});
