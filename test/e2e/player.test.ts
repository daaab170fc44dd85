/*
 * Plays channels and films in Chromium and checks how the player starts, fails, recovers and
 * stops. The provider's fault switches and a film route that breaks off create the failures; the
 * helpers then read the messages, the menu and the error attributes from the player's DOM. Errors
 * take different ways: undecodable media leads to the failure menu, a failing manifest to the HLS
 * library, and a lost connection to timed reconnects. Tests of those waits run on a page clock
 * that they move themselves. A context, the faults and the film switch last for one test and are
 * put back after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { connected, haveChromium, launch, openPage, ROOT, serveStatic, typeThroughGuide, type StaticServer } from './harness';
import { AVPLAY_VIDEO_SCRIPT } from '../fakes/avplay-video';
import { SAMPLE_ACCOUNTS, startProvider } from '../fixtures/provider/server.mjs';

type Provider = Awaited<ReturnType<typeof startProvider>>;

/** What the player shows, read in one go. */
interface Shown {
  open: boolean;
  buffering: boolean;
  /**
   * Empty while the message element is hidden, whatever text it still holds.
   */
  message: string;
  popup: boolean;
  /**
   * The title and the choices are read even when the popup is closed and may then be left over
   * from an earlier menu, so they mean something only while `popup` is true.
   */
  title: string;
  choices: string[];
  note: string;
  /**
   * 'root' when the player itself has the focus; otherwise the text of the focused element, or
   * empty without one.
   */
  focused: string;
  /**
   * The error attribute as it stands, null when the player has not set it or has removed it.
   */
  mediaError: string | null;
}

/**
 * The account as two path segments of a live link, used to build the links and again to check the
 * address given to AVPlay.
 */
const CREDENTIALS = SAMPLE_ACCOUNTS.xtream.username + '/' + SAMPLE_ACCOUNTS.xtream.password;

/**
 * Builds one link per format: channel(base, 2, ['ts']) has only .../2.ts, while the default has
 * both .m3u8 and .ts. The number of formats matters to the tests, because the failure menu offers
 * a format choice only when there is more than one.
 */
function channel(base: string, id: number, formats: string[] = ['m3u8', 'ts']): Record<string, unknown> {
  const links: Record<string, string> = {};
  for (const format of formats) links[format] = base + '/live/' + CREDENTIALS + '/' + id + '.' + format;
  return { stream_id: String(id), num: id, name: 'Channel ' + id, stream_icon: '', epg_channel_id: '', category_id: '1', categories: ['1'], tv_archive: 0, is_adult: 0, links };
}

async function shown(page: Page): Promise<Shown> {
  // Everything is read in a single call, so all the fields describe the same moment even while the
  // player is changing state.
  return page.evaluate(() => {
    const root = document.querySelector('.tv-player') as HTMLElement;
    const popup = root.querySelector('.player-popup') as HTMLElement;
    const message = root.querySelector('.player-message') as HTMLElement;
    const active = document.activeElement as HTMLElement | null;
    return {
      open: !root.hidden,
      buffering: root.classList.contains('buffering'),
      message: message.hidden ? '' : message.textContent || '',
      popup: !popup.hidden,
      title: (popup.querySelector('#playerPopupTitle') as HTMLElement).textContent || '',
      choices: Array.prototype.map.call(popup.querySelectorAll('.choice'), (row: Element) => row.textContent) as string[],
      note: (popup.querySelector('.popup-note') as HTMLElement | null)?.textContent || '',
      focused: active === root ? 'root' : active ? active.textContent || '' : '',
      mediaError: root.getAttribute('data-media-error'),
    };
  });
}

async function playItem(page: Page, item: Record<string, unknown>, type = 'live'): Promise<void> {
  // Only one argument can be passed into the page, so the item and the type travel as a pair.
  await page.evaluate(([value, kind]) => (window as any).KQPlayer.play(value, kind), [item, type] as const);
}

/**
 * Open, not buffering and no message counts as playing here. Tests that need a moving picture
 * follow it with advances().
 */
async function playing(page: Page, timeout = 20000): Promise<void> {
  await page.waitForFunction(
    () => {
      const root = document.querySelector('.tv-player') as HTMLElement;
      return !!root && !root.hidden && !root.classList.contains('buffering') && (root.querySelector('.player-message') as HTMLElement).hidden;
    },
    undefined,
    { timeout },
  );
}

async function position(page: Page): Promise<number> {
  return page.evaluate(() => {
    const av = (window as any).__avplay;
    // AVPlay reports milliseconds, the video element seconds. The presence of the double decides
    // which one is asked, and both come out in seconds.
    if (av) return (window as any).webapis.avplay.getCurrentTime() / 1000;
    return (document.querySelector('.tv-player video') as HTMLVideoElement).currentTime;
  });
}

/** The position moves on while the test waits in real time. */
async function advances(page: Page): Promise<boolean> {
  const before = await position(page);
  await page.waitForTimeout(1500);
  // Half a second of progress in 1.5 s is enough, which leaves room for a slow start: from 3.0 s
  // the position has to pass 3.5 s.
  return (await position(page)) > before + 0.5;
}

/** Waits until the player reconnects or shows its failure menu, whichever comes first. */
async function reconnectsOrFails(page: Page, timeout: number): Promise<void> {
  // Accepting either outcome lets a wrong failure menu show up at once in the expectations that
  // follow, instead of as a timeout with no explanation.
  await page.waitForFunction(
    () => /Reconnecting/.test((document.querySelector('.player-message') as HTMLElement).textContent || '') || !(document.querySelector('.player-popup') as HTMLElement).hidden,
    undefined,
    { timeout },
  );
}

/**
 * Kept apart from data-media-error: a lost connection is expected to set this attribute and leave
 * the other one empty.
 */
async function playbackError(page: Page): Promise<string | null> {
  return page.evaluate(() => (document.querySelector('.tv-player') as HTMLElement).getAttribute('data-playback-error'));
}

/**
 * Counts the script elements for the library: 0 means it was never asked for, and a 1 that stays 1
 * means that later starts used the copy already loaded.
 */
async function libraryRequests(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('script[src$="vendor/hls.js"]').length);
}

describe.skipIf(!haveChromium)('playback in Chromium with the sample provider', () => {
  let browser: Browser;
  let site: StaticServer;
  let provider: Provider;
  let context: BrowserContext | null = null;

  /** While set, the film under /cut/ breaks off after its first part and every later range request is refused. */
  let cutting = false;
  const cutFilm = {
    name: 'a film whose connection breaks off',
    prefix: '/cut/',
    handle(ctx: { req: IncomingMessage; res: ServerResponse; file(rel: string, type?: string): void }) {
      // The switch is read on each request, so turning it off in the middle of a test lets the
      // next attempt have the whole film.
      if (!cutting) return ctx.file('film.mp4', 'video/mp4');
      const range = ctx.req.headers.range;
      const res = ctx.res;
      // A first request has no range or asks from byte 0 and gets the broken film below. A range
      // from any other place is the element trying to fetch the rest, and is refused.
      if (range && range !== 'bytes=0-') {
        res.writeHead(404, { 'Access-Control-Allow-Origin': '*', 'Content-Length': '0' });
        res.end();
        return;
      }
      const film = readFileSync(join(ROOT, 'test/fixtures/media/film.mp4'));
      // The full length is announced although only 60000 bytes follow. That is what makes the
      // early end a broken connection and not simply a short film.
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'video/mp4', 'Content-Length': String(film.length) });
      // The head holds the film's index and its first seconds: the element has the metadata before the network fails.
      res.write(film.subarray(0, 60000));
      // The delay lets the bytes written above leave before the connection is cut. The response
      // may have lost its socket by then, hence the optional access.
      setTimeout(() => res.socket?.destroy(), 200);
    },
  };

  beforeAll(async () => {
    provider = await startProvider({ routes: [cutFilm] });
    site = await serveStatic(join(ROOT, 'dist/tv'));
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await provider?.close();
  });
  afterEach(async () => {
    await context?.close();
    context = null;
    provider.reset();
    // Reset here and not at the end of the test, so that a test which fails halfway does not leave
    // the film broken for the next one.
    cutting = false;
  });

  async function open(init?: string): Promise<{ page: Page; errors: string[] }> {
    const opened = await openPage(browser, site.url + 'index.html', { init });
    context = opened.context;
    await opened.page.waitForFunction(() => !!(window as any).KQPlayer);
    return { page: opened.page, errors: opened.errors };
  }

  /**
   * The page signed in to the sample Xtream account kept from before (restored at start), so that what the player
   * shows lies over the live list, where a viewer starts playback, and not over the first-run guide.
   */
  async function openSignedIn(): Promise<{ page: Page; errors: string[] }> {
    // The login is put into the page's storage in the form the page reads at start; connected()
    // then waits for the sign-in to finish.
    const login = { type: 'xtream', server: provider.url, username: SAMPLE_ACCOUNTS.xtream.username, password: SAMPLE_ACCOUNTS.xtream.password };
    const opened = await openPage(browser, site.url + 'index.html', { storage: { 'dariva-login-v1': JSON.stringify(login) } });
    context = opened.context;
    await connected(opened.page);
    return { page: opened.page, errors: opened.errors };
  }

  /** A page whose timers run on Playwright's clock, paused so that the test moves time itself. */
  async function openWithClock(): Promise<Page> {
    context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: 'en-US' });
    const page = await context.newPage();
    // The clock has to be installed before the page loads, otherwise timers set by its scripts
    // would run in real time. The page then starts on a running clock, which is paused only once
    // the player exists.
    await page.clock.install();
    await page.goto(site.url + 'index.html');
    await page.waitForFunction(() => !!(window as any).KQPlayer);
    // The clock can only be moved forward, so the pause is set at a moment slightly ahead of the
    // present.
    await page.clock.pauseAt(Date.now() + 1000);
    return page;
  }

  it('plays a live HLS channel itself: the picture moves, the loading state ends, the live play is announced', async () => {
    const { page, errors } = await openSignedIn();
    // Listening begins before playback, so the announcement cannot be missed, and collecting the
    // ids in a list also shows if it is sent twice.
    await page.evaluate(() => {
      (window as any).__announced = [];
      document.addEventListener('kq-live-play', (event) => (window as any).__announced.push((event as CustomEvent).detail.stream_id));
    });
    await playItem(page, channel(provider.url, 1));
    // Read straight after play() with no wait in between: the loading state and the focus have to
    // be in place by the time the call has returned.
    const loadingState = await shown(page);
    expect(loadingState.open).toBe(true);
    expect(loadingState.buffering).toBe(true);
    expect(loadingState.message).toBe('Loading the channel');
    expect(loadingState.focused).toBe('root');
    await playing(page);
    expect(await advances(page)).toBe(true);
    expect(await page.evaluate(() => (window as any).__announced)).toEqual(['1']);
    // Chromium plays HLS itself, so the library is never fetched.
    expect(await libraryRequests(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a film restarted after the page was hidden resumes where it was', async () => {
    const { page } = await open();
    await playItem(page, { stream_id: '1001', name: 'Film', links: { mp4: provider.url + '/media/film.mp4' } }, 'vod');
    await playing(page);
    await page.evaluate(() => {
      (document.querySelector('.tv-player video') as HTMLVideoElement).currentTime = 15;
    });
    await page.waitForFunction(() => (document.querySelector('.tv-player video') as HTMLVideoElement).currentTime >= 15);
    // Gives the player time to note the new place before the page is hidden.
    await page.waitForTimeout(1100);
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    // Hiding the page has to let go of the stream, not just pause it; the source attribute is gone
    // until 'pageshow' starts playback again.
    expect(await page.evaluate(() => (document.querySelector('.tv-player video') as HTMLVideoElement).getAttribute('src'))).toBeNull();
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow')));
    await playing(page);
    // Starting over would give a position near 0, so 15 or more proves that the place was kept
    // across the release.
    expect(await position(page)).toBeGreaterThanOrEqual(15);
  });

  it('a raw MPEG-TS link the browser cannot play goes to the decode failure menu at once', async () => {
    const { page } = await openSignedIn();
    await playItem(page, channel(provider.url, 2, ['ts']));
    await page.waitForFunction(() => !(document.querySelector('.player-popup') as HTMLElement).hidden);
    const failed = await shown(page);
    expect(failed.title).toBe('The TV cannot play this channel.');
    expect(failed.message).toBe('The TV cannot play this channel.');
    expect(failed.note).toBe('The picture or sound is in a form the TV does not support. If the source offers another format, try it.');
    // One playable format: no format choice.
    expect(failed.choices).toEqual(['Retry', 'Back to channels']);
    expect(failed.focused).toBe('Retry');
    expect(failed.buffering).toBe(false);
    // Code 4 is the media element's "source not supported". The text after the code is kept free
    // of web addresses, since the link of a live channel contains the account.
    expect(failed.mediaError).toMatch(/^4:/);
    expect(failed.mediaError).not.toMatch(/https?:/i);
    // A raw transport stream is not handed to the HLS library, so there is no rescue to wait for.
    expect(await libraryRequests(page)).toBe(0);
  });

  it('rescues a manifest that fails once with the HLS library, which then serves later HLS starts; a rescued playback reconnects', async () => {
    const { page } = await open();
    // Only the first request fails. The media element meets the error, and the library's own
    // request for the same manifest is then answered.
    provider.faults.set('/live/', { failFirst: 1, status: 500 });
    await playItem(page, channel(provider.url, 3));
    await playing(page);
    expect(await advances(page)).toBe(true);
    expect(await libraryRequests(page)).toBe(1);
    expect(await page.evaluate(() => typeof (window as any).Hls)).toBe('function');
    // The media error that led to the rescue is answered by the rescued playback.
    expect((await shown(page)).mediaError).toBeNull();
    // The rescued playback fails later: it reconnects instead of calling the picture undecodable.
    provider.faults.set('/media/hls/live/', { status: 404 });
    await page.waitForFunction(() => /Reconnecting/.test((document.querySelector('.player-message') as HTMLElement).textContent || ''), undefined, { timeout: 30000 });
    expect((await shown(page)).popup).toBe(false);
    provider.faults.clear();
    // The next HLS channel goes to the library at once: its master playlist is asked by the library's own request.
    const before = provider.requests.length;
    await playItem(page, channel(provider.url, 4));
    await playing(page);
    const masters = provider.requests.slice(before).filter((request) => request.path.endsWith('/4.m3u8'));
    // Needed before the check below, since every() is true for an empty list.
    expect(masters.length).toBeGreaterThan(0);
    // The library fetches across origins by script, which sends an Origin header; a plain media
    // element request does not. A single request without it would mean the element was tried
    // first.
    expect(masters.every((request) => !!request.headers.origin)).toBe(true);
    expect(await libraryRequests(page)).toBe(1);
  });

  it('Back in the failure menu\'s format list returns to the failure menu, from which another format plays', async () => {
    const { page } = await openSignedIn();
    await page.evaluate(() => {
      // Makes the player begin with the format that Chromium cannot play although an HLS link
      // exists, so the failure menu appears with a format choice in it.
      (document.getElementById('preferredFormat') as HTMLSelectElement).value = 'ts';
    });
    await playItem(page, channel(provider.url, 2));
    await page.waitForFunction(() => !(document.querySelector('.player-popup') as HTMLElement).hidden);
    const failure = await shown(page);
    expect(failure.choices).toEqual(['Retry', 'Stream format', 'Back to channels']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await shown(page)).toMatchObject({ title: 'Stream format', choices: ['HLS', '✓ MPEG-TS', 'Back'], focused: '✓ MPEG-TS' });
    // Back inside the nested list must close only that list. The player stays open, and the focus
    // starts again on the first row of the failure menu.
    await page.keyboard.press('Escape');
    expect(await shown(page)).toMatchObject({ open: true, popup: true, title: failure.title, choices: failure.choices, note: failure.note, focused: 'Retry' });
    // The list's own Back row leads the same way.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The list opens on the current format, MPEG-TS, so one step down is its Back row. Further
    // below, one step up from the same place is HLS.
    await page.keyboard.press('ArrowDown');
    expect((await shown(page)).focused).toBe('Back');
    await page.keyboard.press('Enter');
    expect(await shown(page)).toMatchObject({ popup: true, title: failure.title, focused: 'Retry' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await playing(page);
    expect(await advances(page)).toBe(true);
  });

  it('a film whose connection breaks off reconnects instead of calling the picture undecodable', async () => {
    const { page } = await open();
    // Set before playback starts, because the very first request already has to get the broken
    // film.
    cutting = true;
    await playItem(page, { stream_id: '1002', name: 'Film', links: { mp4: provider.url + '/cut/film.mp4' } }, 'vod');
    // The element gives up on the missing rest after its own retries and reports a network error (code 2).
    await reconnectsOrFails(page, 45000);
    const interrupted = await shown(page);
    expect(interrupted.popup).toBe(false);
    expect(interrupted.mediaError).toBeNull();
    expect(interrupted.message).toBe('The connection dropped. Reconnecting.');
    // Code 2 is the media element's network error. It is filed as a playback error only, which
    // keeps the film out of the decode failure menu.
    expect(await playbackError(page)).toMatch(/^2:/);
    cutting = false;
    await playing(page);
    expect(await advances(page)).toBe(true);
  });

  it('a live stream that ends on the media element reconnects at the live edge', async () => {
    const { page } = await open();
    // A live item whose link is a film of fixed length: unlike a real channel it reaches an end,
    // and the test can bring that about by seeking close to it.
    await playItem(page, { ...channel(provider.url, 8), links: { mp4: provider.url + '/media/film.mp4' } });
    await playing(page);
    await page.evaluate(() => {
      const video = document.querySelector('.tv-player video') as HTMLVideoElement;
      video.currentTime = video.duration - 0.5;
    });
    await page.waitForFunction(() => /Reconnecting/.test((document.querySelector('.player-message') as HTMLElement).textContent || ''));
    expect((await shown(page)).message).toBe('The connection dropped. Reconnecting.');
    await playing(page);
    // A live item must not return to the place it had reached. Resuming near the end of the film
    // would give a position well above 5 s.
    expect(await position(page)).toBeLessThan(5);
    expect(await advances(page)).toBe(true);
  });

  it('a rescue whose library cannot fetch the stream reconnects, and plays through the library once the source answers', async () => {
    const { page } = await open();
    // With no limit on the number of failures, both the media element's attempt and the library's
    // are refused.
    provider.faults.set('/live/', { status: 500 });
    await playItem(page, channel(provider.url, 9));
    await reconnectsOrFails(page, 20000);
    const interrupted = await shown(page);
    expect(interrupted.popup).toBe(false);
    expect(interrupted.mediaError).toBeNull();
    // 'networkError' is the HLS library's own error type, so the prefix shows that the failure
    // came from the library and not from the media element, whose errors begin with a digit.
    expect(await playbackError(page)).toMatch(/^networkError:/);
    expect(await libraryRequests(page)).toBe(1);
    provider.faults.clear();
    // The source answers again, but the player may still be waiting for its next attempt, hence
    // the longer limit.
    await playing(page, 30000);
    expect(await advances(page)).toBe(true);
  });

  it('reconnects a stalled stream after 2, 5, 10 and 20 s and then shows the failure menu', async () => {
    const page = await openWithClock();
    provider.faults.set('/live/', { stall: true });
    await playItem(page, channel(provider.url, 5));
    expect((await shown(page)).message).toBe('Loading the channel');
    // Each round is a start that stands still for 30 s and then the wait listed here. Four rounds
    // and the last start take 4 × 30 + 37 + 30 = 187 s on the page's clock, and almost none in
    // real time.
    const waits = [2000, 5000, 10000, 20000];
    for (let attempt = 0; attempt < waits.length; attempt++) {
      await page.clock.runFor(29000);
      expect((await shown(page)).message).toBe('Loading the channel');
      await page.clock.runFor(1000);
      // The first reconnect carries no count; from the second on it is shown, so index 1 gives
      // (2/4).
      const text = attempt === 0 ? 'The connection dropped. Reconnecting.' : 'The connection dropped. Reconnecting (' + (attempt + 1) + '/4).';
      const waiting = await shown(page);
      expect(waiting.message).toBe(text);
      expect(waiting.buffering).toBe(true);
      // Stopping 100 ms short and then going the rest pins the length of the wait from both sides:
      // for the first round, still reconnecting at 1900 ms and loading again at 2000 ms.
      await page.clock.runFor(waits[attempt] - 100);
      expect((await shown(page)).message).toBe(text);
      await page.clock.runFor(100);
      expect((await shown(page)).message).toBe('Loading the channel');
    }
    // The fifth start has no reconnect left after it, so the same 30 s now end in the menu.
    await page.clock.runFor(30000);
    const failed = await shown(page);
    expect(failed.popup).toBe(true);
    expect(failed.title).toBe('The channel could not be played.');
    expect(failed.note).toBe('The source is not responding. Try again, or choose another channel.');
    expect(failed.choices).toEqual(['Retry', 'Stream format', 'Back to channels']);
    expect(failed.focused).toBe('Retry');
    expect(failed.buffering).toBe(false);
    expect(failed.open).toBe(true);
    // Retry starts the attempts again; the stream works by now.
    provider.faults.clear();
    await page.keyboard.press('Enter');
    // The clock runs by itself again, because from here on the playback needs its timers in real
    // time.
    await page.clock.resume();
    await playing(page);
    expect(await advances(page)).toBe(true);
  });

  it('waits while the device is offline without counting, and reconnects at once when it is back', async () => {
    const page = await openWithClock();
    await playItem(page, channel(provider.url, 6));
    await playing(page);
    await context!.setOffline(true);
    await page.waitForFunction(() => (document.querySelector('.tv-player') as HTMLElement).classList.contains('buffering'), undefined, { timeout: 20000 });
    const offlineText = 'The TV is not connected to the internet. Waiting for the connection.';
    // What is already buffered goes on playing in real time (up to the live window's length), so the page's clock
    // is moved on in small steps with real pauses between them until the stall guard has seen the stream stand still.
    for (let step = 0; step < 160 && (await shown(page)).message !== offlineText; step++) {
      await page.clock.runFor(1000);
      await page.waitForTimeout(250);
    }
    expect((await shown(page)).message).toBe(offlineText);
    // A minute of page time is more than the 37 s that the four reconnect waits add up to, yet the
    // message must not change or give way to the failure menu.
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(15000);
      expect((await shown(page)).message).toBe(offlineText);
    }
    await context!.setOffline(false);
    // A first wait, not the fifth attempt: the offline waits did not count.
    await page.waitForFunction(() => !/internet/.test((document.querySelector('.player-message') as HTMLElement).textContent || ''));
    const back = await shown(page);
    expect(back.popup).toBe(false);
    expect(back.message).toBe('The connection dropped. Reconnecting.');
    // This is the first and shortest reconnect wait, 2 s, which fits the message without a count
    // above.
    await page.clock.runFor(2000);
    await page.clock.resume();
    await playing(page);
    expect(await advances(page)).toBe(true);
  });

  it('Back stops a channel chosen in the live list and focuses its row; the last view records the stop', async () => {
    const { page } = await open();
    await typeThroughGuide(page, { type: 'xtream', server: provider.url.replace(/^http:\/\//, ''), username: SAMPLE_ACCOUNTS.xtream.username, password: SAMPLE_ACCOUNTS.xtream.password });
    await page.waitForFunction(() => document.querySelectorAll('#list > .channel').length > 1, undefined, { timeout: 45000 });
    // The second row is used, so that a focus which merely fell back to the top of the list would
    // not pass for a return to the played channel.
    const key = await page.evaluate(() => {
      const row = document.querySelectorAll<HTMLElement>('#list > .channel')[1];
      row.focus();
      return row.getAttribute('data-channel');
    });
    await page.keyboard.press('Enter');
    await playing(page);
    expect(await page.evaluate(() => (window as any).KQPlayer.item().stream_id)).toBe(key);
    expect(await page.evaluate(() => (window as any).PlayerState.get('lastView', {}))).toMatchObject({ section: 'live', channel: key, playing: true });
    await page.evaluate(() => {
      (window as any).__stopped = 0;
      // Counted rather than flagged, so that a stop announced twice fails the test.
      document.addEventListener('kq-player-stop', () => (window as any).__stopped++);
    });
    // The first Back hides the info bar that came up with the picture; the second stops.
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as any).KQPlayer.active())).toBe(true);
    await page.keyboard.press('Escape');
    const after = await page.evaluate(() => ({
      open: !(document.querySelector('.tv-player') as HTMLElement).hidden,
      focused: (document.activeElement as HTMLElement).getAttribute('data-channel'),
      stopped: (window as any).__stopped,
      src: (document.querySelector('.tv-player video') as HTMLVideoElement).getAttribute('src'),
      view: (window as any).PlayerState.get('lastView', {}),
    }));
    // The stopped view keeps its channel but is no longer marked as playing, and the video element
    // has let go of its source.
    expect(after).toMatchObject({ open: false, focused: key, stopped: 1, src: null, view: { playing: false, resumes: 0, channel: key } });
  });

  it('plays the same channel through the AVPlay path with the AVPlay double', async () => {
    const { page, errors } = await open(AVPLAY_VIDEO_SCRIPT);
    await playItem(page, channel(provider.url, 7));
    await playing(page);
    expect(await advances(page)).toBe(true);
    const seen = await page.evaluate(() => ({
      calls: (window as any).__avplay.calls.map((call: unknown[]) => call.filter((part) => typeof part !== 'function' && typeof part !== 'object')),
      avplayActive: document.body.classList.contains('avplay-active'),
      surface: (document.querySelector('.tv-player') as HTMLElement).firstElementChild!.querySelector('object')!.getAttribute('type'),
      ownSource: (document.querySelector('.tv-player video') as HTMLVideoElement).getAttribute('src'),
      buffers: [(document.querySelector('.tv-player') as HTMLElement).getAttribute('data-startup-buffer'), (document.querySelector('.tv-player') as HTMLElement).getAttribute('data-resume-buffer')],
    }));
    const names = seen.calls.map((call: unknown[]) => call[0]);
    // The order is part of the check: buffering, display and listener are set between open and
    // prepareAsync, and play comes only after preparing. Only the first 12 calls are compared, as
    // what follows depends on how long playback has run.
    expect(names.slice(0, 12)).toEqual([
      'open', 'setTimeoutForBuffering', 'setSilentSubtitle', 'setBufferingParam', 'setBufferingParam', 'setDisplayMethod',
      'setDisplayRect', 'setDisplayMethod', 'setListener', 'prepareAsync', 'play', 'getState',
    ]);
    expect(seen.calls[0]).toEqual(['open', provider.url + '/live/' + CREDENTIALS + '/7.m3u8']);
    expect(seen.calls[1]).toEqual(['setTimeoutForBuffering', 20]);
    expect(seen.calls[3]).toEqual(['setBufferingParam', 'PLAYER_BUFFER_FOR_PLAY', 'PLAYER_BUFFER_SIZE_IN_SECOND', 4]);
    expect(seen.calls[4]).toEqual(['setBufferingParam', 'PLAYER_BUFFER_FOR_RESUME', 'PLAYER_BUFFER_SIZE_IN_SECOND', 30]);
    expect(seen.calls[6]).toEqual(['setDisplayRect', 0, 0, 1920, 1080]);
    expect(seen.avplayActive).toBe(true);
    expect(seen.surface).toBe('application/avplayer');
    expect(seen.ownSource).toBeNull();
    // The player writes the two buffer sizes on its root element as well; they must agree with the
    // 4 s and 30 s passed to AVPlay above.
    expect(seen.buffers).toEqual(['4', '30']);
    // The first Back hides the info bar that came up with the picture; the second stops.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    const closed = await page.evaluate(() => ({
      names: (window as any).__avplay.calls.map((call: unknown[]) => call[0]).slice(-2),
      avplayActive: document.body.classList.contains('avplay-active'),
    }));
    // Taking the last two calls shows both that stop comes before close and that nothing is called
    // on AVPlay after it was closed.
    expect(closed).toEqual({ names: ['stop', 'close'], avplayActive: false });
    expect(errors).toEqual([]);
  });
});
