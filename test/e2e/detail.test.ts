/*
 * Drives the built page in Chromium with key presses against a local sample provider, and checks
 * that watching leads from screen to screen and Back leads home again. Both tests sign in through
 * the guide, move with the menu and the arrow keys, and compare a short text naming the focused
 * element after many steps. That makes them long chains: a step starts from the focus and the
 * saved positions the previous one left, so steps can't be reordered or dropped alone. The
 * provider is started once and reset between tests, while each test opens its own browser context.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { haveChromium, typeThroughGuide, useBuiltPage, type GuideLogin } from './harness';
import { SAMPLE_ACCOUNTS, startProvider } from '../fixtures/provider/server.mjs';

type Provider = Awaited<ReturnType<typeof startProvider>>;

/** The pilot of the sample series, served as the 80 s film so that it can stop past the first minute. */
const longPilot = {
  name: 'the pilot as a film longer than a minute',
  pattern: /^\/series\/[^/]+\/[^/]+\/2011\.mp4$/,
  // The pattern wants exactly two path segments before the file, so /series/a/b/2011.mp4 gets the
  // long film and /series/a/b/2013.mp4 does not match this route.
  handle(ctx: { file(rel: string, type?: string): void }) {
    ctx.file('film-long.mp4', 'video/mp4');
  },
};

/**
 * A missing next-episode element ends the check at false before KQPlayer is touched.
 */
const playerHasResume = (page: Page): Promise<boolean> =>
  page.evaluate(() => !!document.querySelector('.tv-player .next-episode') && typeof (window as any).KQPlayer.play === 'function');

/**
 * Each wait guards the next step: the guide can't be typed into before the page's scripts have
 * published KQTV, and keys pressed while the guide still covers the page would not reach the menu.
 * It returns once the list holds at least one channel row.
 */
async function signIn(page: Page, kind: string, fields: Record<string, string>): Promise<void> {
  await page.waitForFunction(() => !!(window as any).KQTV);
  await typeThroughGuide(page, { type: kind, ...fields } as GuideLogin);
  await page.waitForFunction(() => (window as any).KQTV.loginState().connected, undefined, { timeout: 45000 });
  await page.waitForSelector('section.onboarding', { state: 'hidden' });
  await page.waitForFunction(() => document.querySelectorAll('#list > .channel').length > 0);
}

/** Walks the menu with the arrows from Live TV until the item has the focus, then presses OK on it. */
async function menu(page: Page, id: string): Promise<void> {
  await page.focus('#navLive');
  // The focus is compared before each press, so an item that already has it takes no key. The
  // bound of 8 presses makes an unreachable item fail at the check below instead of looping
  // forever.
  for (let i = 0; i < 8 && (await activeId(page)) !== id; i++) await page.keyboard.press('ArrowDown');
  expect(await activeId(page)).toBe(id);
  await page.keyboard.press('Enter');
}

/**
 * Gives an empty string when the focused element has no id, which then fails a comparison with a
 * menu id.
 */
function activeId(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement!.id);
}

/** What has the focus: its accessible label or text, with the kind of a search result. */
function focused(page: Page): Promise<string> {
  // The order of the cases matters: a catalogue card is named "card" even if it carries a mode
  // too, while a result row gives its mode, as in "series" or "vod" before the name. An empty
  // label falls through to the text, then to the id and the tag. The underscore properties live on
  // the DOM elements, so they have to be read inside the page.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement & { _mode?: string; _media?: { name?: string } };
    if (active._media && active.classList.contains('media-card')) return 'card ' + active._media.name;
    if (active._mode && active._media) return active._mode + ' ' + active._media.name;
    return active.getAttribute('aria-label') || active.textContent || active.id || active.tagName;
  });
}

async function playing(page: Page, timeout = 20000): Promise<void> {
  await page.waitForFunction(
    () => {
      const root = document.querySelector('.tv-player') as HTMLElement;
      const video = root && (root.querySelector('video') as HTMLVideoElement);
      // A visible player is not enough: it must also have left buffering, show no message and have
      // a clock past zero. A video that failed to start would otherwise count as playing.
      return !!root && !root.hidden && !root.classList.contains('buffering') && (root.querySelector('.player-message') as HTMLElement).hidden && !!video && video.currentTime > 0;
    },
    undefined,
    { timeout },
  );
}

/** Back until the player closes (Back first hides what lies over the picture). */
async function backOut(page: Page): Promise<void> {
  // The player's state is asked before each press, because one Escape too many would also close
  // the detail or leave the search result behind it. After four presses the check below decides.
  for (let i = 0; i < 4 && (await page.evaluate(() => (window as any).KQPlayer.active())); i++) {
    await page.keyboard.press('Escape');
    // Gives the page time to act on the key before the state is read again.
    await page.waitForTimeout(150);
  }
  expect(await page.evaluate(() => (window as any).KQPlayer.active())).toBe(false);
}

/** Puts the picture at a time: the viewer's winding, arranged directly. */
async function seekTo(page: Page, seconds: number, pause: boolean): Promise<void> {
  await page.evaluate(
    ([at, stop]) => {
      const video = document.querySelector('.tv-player video') as HTMLVideoElement;
      // Paused first, so that the clock stays at the chosen time until the player has read it;
      // otherwise the saved position would run on.
      if (stop) video.pause();
      video.currentTime = at as number;
    },
    [seconds, pause] as const,
  );
}

/**
 * Marks the pressed season with a star, so one comparison covers both the names and the selection:
 * "Season 1*" and "Season 2" mean that season 1 is open.
 */
async function tabs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.prototype.map.call(document.querySelectorAll('.media-detail .season-tabs button'), (b: HTMLElement) => b.textContent + (b.getAttribute('aria-pressed') === 'true' ? '*' : '')) as string[],
  );
}

async function typeQuery(page: Page, text: string): Promise<void> {
  // Needs the focus in the search field with the caret at the end, since Backspace deletes what
  // stands before the caret. An old query of 7 characters takes 7 presses, and real key events let
  // the page react as it does to a viewer.
  const length = await page.evaluate(() => (document.activeElement as HTMLInputElement).value.length);
  for (let i = 0; i < length; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
  await page.waitForTimeout(400);
}

describe.skipIf(!haveChromium)('titles, History and the global search in the built page', () => {
  const site = useBuiltPage();
  let provider: Provider;
  let context: BrowserContext | null = null;

  beforeAll(async () => {
    provider = await startProvider({ routes: [longPilot] });
  });
  afterAll(async () => {
    // The provider is still undefined if starting it failed, and the optional call keeps that
    // first error from being followed by a second one.
    await provider?.close();
  });
  // Closing the context here rather than in the tests means that it also happens when a test fails
  // or is skipped half way.
  afterEach(async () => {
    await context?.close();
    context = null;
    provider.reset();
  });

  it('a series episode stopped at 01:10 resumes there; the last of a season offers the first of the next; History lists the series', async (test) => {
    const opened = await site.open({ width: 960, height: 540 });
    context = opened.context;
    const { page, errors } = opened;
    if (!(await playerHasResume(page))) {
      test.skip(true, 'the player keeps no resume positions yet');
      return;
    }
    // The scheme is cut off, so the server field gets just the host and port here, while the other
    // test types the full address.
    await signIn(page, 'xtream', { server: provider.url.replace(/^http:\/\//, ''), username: SAMPLE_ACCOUNTS.xtream.username, password: SAMPLE_ACCOUNTS.xtream.password });
    await menu(page, 'navSeries');
    await page.waitForFunction(() => document.querySelectorAll('#catalog .media-card').length === 2);
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('card Test Series <b>One</b>');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.media-detail.series-detail');
    expect(await focused(page)).toBe('Add favourite');
    expect(await tabs(page)).toEqual(['Season 1*', 'Season 2']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('Episode 1 · Pilot');
    await page.keyboard.press('Enter');
    await playing(page);
    // The fraction matters little: 70.4 s is cut to whole seconds, which gives the 1:10 expected
    // below. It lies inside the 80 s film but would be past the end of a file shorter than that.
    await seekTo(page, 70.4, true);
    // The player sees the place at its next tick; Back then stops and saves it.
    await page.waitForTimeout(1200);
    await backOut(page);
    expect(await focused(page)).toBe('Episode 1 · Pilot');
    expect(await page.evaluate(() => document.querySelector('.media-detail .episode-row .episode-watch')!.textContent)).toBe('Continue');

    // Reopened, the series lands on the episode left, which asks to continue at 1:10 and plays from there.
    await page.keyboard.press('Escape');
    expect(await focused(page)).toBe('card Test Series <b>One</b>');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.media-detail.series-detail');
    expect(await focused(page)).toBe('Episode 1 · Pilot');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !(document.querySelector('.player-popup') as HTMLElement).hidden);
    expect(await page.evaluate(() => document.querySelector('#playerPopupTitle')!.textContent)).toBe('Continue watching? 1:10');
    await page.keyboard.press('Enter');
    await playing(page);
    // A lower bound, because the film has already played on for a moment after resuming at 70 s.
    expect(Math.floor(await page.evaluate(() => (document.querySelector('.tv-player video') as HTMLVideoElement).currentTime))).toBeGreaterThanOrEqual(70);
    await backOut(page);

    // The last episode of season 1 near its end offers season 2's first, which OK plays.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('Episode 3 · Third');
    await page.keyboard.press('Enter');
    await playing(page);
    // Left running this time, so that playback goes on towards the end and the offer can appear.
    await seekTo(page, 15, false);
    await page.waitForFunction(() => !(document.querySelector('.tv-player .next-episode') as HTMLElement).hidden, undefined, { timeout: 15000 });
    expect(await page.evaluate(() => document.querySelector('.tv-player .next-title')!.textContent)).toBe('Season 2 · Episode 1');
    await page.keyboard.press('Enter');
    // The key changes when the player has really moved to the next episode; waiting for an active
    // player alone would be met by the old one.
    await page.waitForFunction(() => (window as any).KQPlayer.active() && (window as any).KQPlayer.item().historyKey === 'episode:2021');
    expect(await page.evaluate(() => (window as any).KQPlayer.item().name)).toBe('Return $&');
    // The detail behind the player has followed to season 2, which is why Back lands on that
    // season's first episode.
    expect(await tabs(page)).toEqual(['Season 1', 'Season 2*']);
    await playing(page);
    await page.waitForTimeout(1200);
    await backOut(page);
    // In a JavaScript replacement string the characters $& stand for the matched text, so a title
    // put through replace as a pattern would come out changed here.
    expect(await focused(page)).toBe('Episode 1 · Return $&');

    // History: the series once, with the episode watched last.
    await page.keyboard.press('Escape');
    expect(await focused(page)).toBe('card Test Series <b>One</b>');
    await menu(page, 'navHistory');
    await page.waitForSelector('#globalSearch .history-result');
    const rows = await page.evaluate(() =>
      Array.prototype.map.call(document.querySelectorAll('#globalSearch .history-result'), (row: HTMLElement) => row.querySelector('strong')!.textContent + ' — ' + row.querySelector('.history-line')!.textContent) as string[],
    );
    // Three episodes were played, yet one row is expected, carrying the last of them. The markup
    // characters must come back as plain text; if the name were parsed as HTML, textContent would
    // lack the tags.
    expect(rows).toEqual(['Test Series <b>One</b> — Series · Season 2 · Episode 1 · Continue']);
    // The film list was read for History after it opened: the row came without taking the focus.
    expect(await activeId(page)).toBe('navHistory');
    await page.keyboard.press('ArrowRight');
    // The same series is now a result row instead of a catalogue card, hence the different prefix.
    expect(await focused(page)).toBe('series Test Series <b>One</b>');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.media-detail.series-detail');
    expect(await focused(page)).toBe('Episode 1 · Return $&');
    await page.keyboard.press('Escape');
    expect(await focused(page)).toBe('series Test Series <b>One</b>');
    await page.keyboard.press('Escape');
    expect(await activeId(page)).toBe('navHistory');
    expect(errors).toEqual([]);
  });

  it('the global search finds a channel, a film and a station by part of the name, and each plays from there', async () => {
    const opened = await site.open({ width: 960, height: 540 });
    context = opened.context;
    const { page, errors } = opened;
    await signIn(page, 'one-stream', { server: provider.url, username: SAMPLE_ACCOUNTS.oneStream.username, password: SAMPLE_ACCOUNTS.oneStream.password });
    await menu(page, 'navSearch');
    expect(await page.evaluate(() => document.activeElement!.className)).toBe('global-search-field');
    // Typing waits for this text in the state line, so the query does not start while the line
    // still says something else.
    await page.waitForFunction(() => document.querySelector('#globalSearch .global-search-state')!.textContent === 'Search all sections', undefined, { timeout: 30000 });

    // A channel plays over the search, and Back returns to its result.
    await typeQuery(page, 'KIDS $&');
    await page.waitForFunction(() => document.querySelector('#globalSearch .search-group')?.textContent === 'All channels (1)');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('live Kids $& $1 Cartoons');
    await page.keyboard.press('Enter');
    await playing(page);
    expect(await page.evaluate(() => (window as any).KQPlayer.mode())).toBe('live');
    await backOut(page);
    expect(await focused(page)).toBe('live Kids $& $1 Cartoons');

    // A film opens its detail and plays from it; Back from the detail returns to its result.
    await page.keyboard.press('Escape');
    // The caret must stand at 7, the length of the query typed before, or the Backspace presses in
    // typeQuery would leave part of the old text.
    expect(await page.evaluate(() => [document.activeElement!.className, (document.activeElement as HTMLInputElement).selectionStart])).toEqual(['global-search-field', 7]);
    await typeQuery(page, 'film one');
    await page.waitForFunction(() => document.querySelector('#globalSearch .search-group')?.textContent === 'All Movies (1)');
    // Enter in the field moves to the first result, as ArrowDown did above; the second Enter opens
    // it.
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('vod Test Film One');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.media-detail.movie-detail');
    expect(await focused(page)).toBe('Play');
    await page.keyboard.press('Enter');
    await playing(page);
    expect(await page.evaluate(() => (window as any).KQPlayer.item().historyKey)).toBe('movie:101');
    await backOut(page);
    // Back in the detail, on its Play button, which now offers to continue.
    expect(await focused(page)).toBe('Continue');
    await page.keyboard.press('Escape');
    expect(await focused(page)).toBe('vod Test Film One');

    // A station opens Radio and plays.
    await page.keyboard.press('Escape');
    // A lower-case Cyrillic query finds a capitalised name, so ignoring case has to work beyond
    // the Latin letters.
    await typeQuery(page, 'радио');
    await page.waitForFunction(() => document.querySelector('#globalSearch .search-group')?.textContent === 'All stations (1)');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('radio Радио Тест');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).KQPlayer.active() && (window as any).KQPlayer.mode() === 'radio');
    // The pair reads: catalogue shown, search hidden. Unlike the channel, the station leaves the
    // search view.
    expect(await page.evaluate(() => [(document.getElementById('catalog') as HTMLElement).hidden, (document.getElementById('globalSearch') as HTMLElement).hidden])).toEqual([false, true]);
    expect(await page.evaluate(() => document.getElementById('navRadio')!.classList.contains('selected'))).toBe(true);
    // Back shrinks the station to its strip, and Back on the strip gives the focus to the station's card.
    for (let i = 0; i < 3 && !(await focused(page)).startsWith('card '); i++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(200);
    }
    expect(await focused(page)).toBe('card Радио Тест');
    // Moving the focus to the card has not ended the station: the player is still in radio mode.
    expect(await page.evaluate(() => (window as any).KQPlayer.mode())).toBe('radio');
    expect(errors).toEqual([]);
  });
});
