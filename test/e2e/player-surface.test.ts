/*
 * Drives the built TV page in Chromium with key presses and checks what lies over the picture: the
 * seek slider, the resume question, the audio and subtitle menus and the channel list. Each suite
 * starts a provider, a static server for dist/tv and a browser once. The tests then start
 * playback, wait until the picture is free of any loading state, press keys, and read the outcome
 * from the DOM, the video element and the page's globals. In the first suite every test gets its
 * own browser context, closed afterwards together with a provider reset, so saved progress and
 * track choices stay within one test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';
import { haveChromium, launch, openPage, ROOT, serveStatic, signInXtream, type StaticServer } from './harness';
import { startProvider } from '../fixtures/provider/server.mjs';

/**
 * Taken from startProvider itself, so the type follows whatever the fixture resolves to.
 */
type Provider = Awaited<ReturnType<typeof startProvider>>;

/** The 80 s film of the test media, served where a panel would serve a film. */
const longFilm = {
  name: 'a film longer than a minute',
  prefix: '/long/',
  // The path is ignored: /long/f1.mp4 and /long/f2.mp4 both give the same film, so a test can use
  // an id of its own without another media file.
  handle(ctx: { file(rel: string, type?: string): void }) {
    ctx.file('film-long.mp4', 'video/mp4');
  },
};

/**
 * The id goes into the history key as well as the link. Progress is stored under that key, so 'f2'
 * is later found as 'movie:f2' in the saved progress.
 */
function filmItem(base: string, id = 'f1'): Record<string, unknown> {
  return { stream_id: id, name: 'A long film', historyKey: 'movie:' + id, links: { mp4: base + '/long/' + id + '.mp4' } };
}

/**
 * Polls until the player is open, no longer buffering and without a message. It does not prove
 * that the time moves on, and it does not look at the popup.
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

async function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => (document.querySelector('.tv-player video') as HTMLVideoElement).currentTime);
}

/** Back until the player closes (Back first hides what lies over the picture). */
async function backOut(page: Page): Promise<void> {
  // The loop ends as soon as the player reports itself closed. The limit of four presses keeps a
  // player that refuses to close from looping forever; the test's next expectation then fails
  // instead.
  for (let i = 0; i < 4 && (await page.evaluate(() => (window as any).KQPlayer.active())); i++) await page.keyboard.press('Escape');
}

/**
 * Returns null for a closed popup, so a test can tell "closed" from "open but empty". The focused
 * text comes from the whole document, which means that focus left outside the popup shows up as a
 * mismatch too. The check mark of the current choice is part of the row's text.
 */
async function popupText(page: Page): Promise<{ title: string; choices: string[]; focused: string } | null> {
  return page.evaluate(() => {
    const popup = document.querySelector('.player-popup') as HTMLElement;
    if (popup.hidden) return null;
    return {
      title: (popup.querySelector('#playerPopupTitle') as HTMLElement).textContent || '',
      choices: Array.prototype.map.call(popup.querySelectorAll('.choice'), (row: Element) => row.textContent) as string[],
      focused: (document.activeElement as HTMLElement).textContent || '',
    };
  });
}

/** A remote key by its key code (colour keys have none on a keyboard), sent through the browser's own input. */
async function remote(page: Page, keyCode: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  for (const type of ['rawKeyDown', 'keyUp']) {
    // With the key name 'Unidentified' the page can recognise the key by its code alone. The cast
    // only satisfies the type of the protocol call; the loop sends 'keyUp' through it as well.
    await session.send('Input.dispatchKeyEvent', { type: type as 'rawKeyDown', windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode, key: 'Unidentified' });
  }
  // A new session is opened for each key, so it is detached here rather than left to pile up on
  // the page.
  await session.detach();
}

/** Which of the media element's audio tracks plays, by language. */
async function audioPlaying(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The audioTracks list exists in Chromium only with the feature switched on at launch. Without
    // it the loop does not run and the result is the empty string, the same as when no track is
    // enabled.
    const list = (document.querySelector('.tv-player video') as any).audioTracks;
    for (let i = 0; list && i < list.length; i++) if (list[i].enabled) return list[i].language;
    return '';
  });
}

async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    // The label comes first because a control may carry its name only there; rows with plain text
    // fall through to their content.
    return active.getAttribute('aria-label') || active.textContent || '';
  });
}

async function focusedClass(page: Page): Promise<string> {
  // This is the whole class attribute, so comparing it with one name also demands that the element
  // has no other class.
  return page.evaluate(() => (document.activeElement as HTMLElement).className);
}

describe.skipIf(!haveChromium)('over the picture in Chromium with the sample provider', () => {
  let browser: Browser;
  let site: StaticServer;
  let provider: Provider;
  let context: BrowserContext | null = null;

  beforeAll(async () => {
    provider = await startProvider({ routes: [longFilm] });
    site = await serveStatic(join(ROOT, 'dist/tv'));
    // Without this flag the video element has no audioTracks, and the test of the audio menu would
    // wait for its two tracks in vain.
    browser = await launch(['--enable-blink-features=AudioVideoTracks']);
  });
  afterAll(async () => {
    // When beforeAll fails halfway, the later variables are still unset. The optional calls let
    // the ones that did start be closed all the same.
    await browser?.close();
    await site?.close();
    await provider?.close();
  });
  afterEach(async () => {
    await context?.close();
    context = null;
    provider.reset();
  });

  async function open(): Promise<{ page: Page; errors: string[] }> {
    const opened = await openPage(browser, site.url + 'index.html');
    context = opened.context;
    // The tests call KQPlayer directly, so the page counts as open only once its scripts have
    // created it.
    await opened.page.waitForFunction(() => !!(window as any).KQPlayer);
    return { page: opened.page, errors: opened.errors };
  }

  it('holding Right on the slider winds 10 s every 250 ms and seeks there once; holding Left stops at 1 s', async () => {
    const { page, errors } = await open();
    // Signed in first: on a page without a source the first-run guide lies over the picture and takes the keys.
    await signInXtream(page, provider.url.replace(/^http:\/\//, ''));
    await page.evaluate((item) => (window as any).KQPlayer.play(item, 'vod'), filmItem(provider.url));
    await playing(page);
    // OK shows the bar with the focus on Play/Pause; Down goes to the slider.
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    expect(await focusedClass(page)).toBe('player-seek');
    // Read before the key goes down. The film plays on until the hold begins, which is why the
    // distance measured later is slightly more than whole steps.
    const from = await videoTime(page);
    // Listening starts before the hold, so a seek made during it would be counted as well. When
    // 'seeking' fires, currentTime already holds the target.
    await page.evaluate(() => {
      const video = document.querySelector('.tv-player video') as HTMLVideoElement;
      (window as any).__seeks = [];
      video.addEventListener('seeking', () => (window as any).__seeks.push(video.currentTime));
    });
    // Counts all seeks since the listener was added, not those since the last call: the second
    // hold therefore asks for 2. The copy returned also holds any surplus seek, which the length
    // checks then catch.
    const seeks = async (count: number): Promise<number[]> => {
      await page.waitForFunction((n) => (window as any).__seeks.length >= n, count);
      // Any further seek would have come with the first.
      await page.waitForTimeout(200);
      return page.evaluate(() => (window as any).__seeks.slice());
    };
    // Playwright sends a single keydown here and does not repeat it, so the repeated steps have to
    // come from the page's own timing.
    await page.keyboard.down('ArrowRight');
    // Steps at 0, 250, 500, 750 and 1000 ms of the hold.
    await page.waitForTimeout(1100);
    // Read while the key is still down, because the speed label and the pause belong to the hold.
    // After the release the test expects the film to run again.
    const held = await page.evaluate(() => ({
      speed: (document.querySelector('.seek-speed') as HTMLElement).textContent,
      position: (document.querySelector('.player-position') as HTMLElement).textContent,
      paused: (document.querySelector('.tv-player video') as HTMLVideoElement).paused,
    }));
    await page.keyboard.up('ArrowRight');
    expect(held.speed).toBe('>>');
    expect(held.paused).toBe(true);
    await page.waitForFunction(() => !(document.querySelector('.tv-player video') as HTMLVideoElement).paused);
    const first = await seeks(1);
    expect(first.length).toBe(1);
    // Whole steps of 10 s from where the film was when the key went down (it played on a little before): five in
    // the 1.1 s held, one either way when the page was slow to take the key.
    const steps = Math.round((first[0] - from) / 10);
    // With a start of 1.2 s and a seek to 51.3 s, the difference of 50.1 rounds to 5 steps. The
    // 0.1 s left over is the time played before the key was taken and stays below the 0.6 s
    // allowed, and the label must read 0:51.
    expect(steps).toBeGreaterThanOrEqual(4);
    expect(steps).toBeLessThanOrEqual(6);
    expect(Math.abs(first[0] - from - steps * 10)).toBeLessThan(0.6);
    expect(held.position).toBe('0:' + String(Math.floor(first[0])).padStart(2, '0'));
    // A long hold backwards: 10 s steps up to 1.5 s, then 20 s steps, never below 1 s.
    await page.keyboard.down('ArrowLeft');
    // From about 51 s, six steps of 10 s in the first 1250 ms already pass the start of the film.
    // The hold goes on past 1.5 s so that the label reaches 2x while the position stays at its
    // lower limit.
    await page.waitForTimeout(2000);
    const back = await page.evaluate(() => ({
      speed: (document.querySelector('.seek-speed') as HTMLElement).textContent,
      position: (document.querySelector('.player-position') as HTMLElement).textContent,
    }));
    await page.keyboard.up('ArrowLeft');
    expect(back).toEqual({ speed: '<< 2x', position: '0:01' });
    const both = await seeks(2);
    expect(both.length).toBe(2);
    expect(both[1]).toBe(1);
    expect(errors).toEqual([]);
  });

  it('an MP4 film stopped at 01:10 asks whether to continue and resumes there', async () => {
    const { page, errors } = await open();
    await signInXtream(page, provider.url.replace(/^http:\/\//, ''));
    const item = filmItem(provider.url, 'f2');
    await page.evaluate((value) => (window as any).KQPlayer.play(value, 'vod'), item);
    await playing(page);
    await page.evaluate(() => {
      // Paused first, so that the place stays at 70.4 s until the player has noted it and the
      // saved value rounds down to 70.
      const video = document.querySelector('.tv-player video') as HTMLVideoElement;
      video.pause();
      video.currentTime = 70.4;
    });
    // The player sees the place at its next tick; Back then stops and saves it.
    await page.waitForTimeout(1200);
    await backOut(page);
    const saved = await page.evaluate(() => (window as any).PlayerState.get('progress', {})['movie:f2']);
    expect(saved.completed).toBe(false);
    expect(Math.floor(saved.position)).toBe(70);
    // A precision of 0 digits accepts any duration less than half a second from 80.
    expect(saved.duration).toBeCloseTo(80, 0);
    await page.evaluate((value) => (window as any).KQPlayer.play(value, 'vod'), item);
    // The popup is read once without waiting, so the question has to be up when play() has
    // returned. The 70.4 s saved appear as 1:10, rounded down to whole seconds.
    expect(await popupText(page)).toEqual({ title: 'Continue watching? 1:10', choices: ['Continue', 'From beginning', 'Back'], focused: 'Continue' });
    await page.keyboard.press('Enter');
    await playing(page);
    expect(Math.floor(await videoTime(page))).toBeGreaterThanOrEqual(70);
    expect(errors).toEqual([]);
  });

  it('the audio menu lists both languages; a choice on a live channel holds after a zap and a reload', async () => {
    const { page, errors } = await open();
    await signInXtream(page, provider.url.replace(/^http:\/\//, ''), 2);
    await page.focus('#list > .channel');
    const first = await page.evaluate(() => (document.activeElement as HTMLElement).getAttribute('data-channel'));
    await page.keyboard.press('Enter');
    await playing(page);
    // The tracks become known only after the stream has started; the menu has both languages to
    // list once the element reports two.
    await page.waitForFunction(() => ((document.querySelector('.tv-player video') as any).audioTracks || []).length === 2);
    await page.waitForTimeout(1200);
    expect(await audioPlaying(page)).toBe('eng');
    // The key opens the audio menu straight from the picture, without going through the bar.
    await remote(page, 403);
    expect(await popupText(page)).toEqual({ title: 'Audio tracks', choices: ['✓ English', 'German', 'Back'], focused: '✓ English' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await popupText(page)).toBeNull();
    await page.waitForFunction(() => (document.querySelector('.tv-player video') as any).audioTracks[1].enabled);
    // Up on the picture plays the next channel, Down the one before: back on the first channel.
    await page.keyboard.press('ArrowUp');
    // The id is turned into a string because the data-channel attribute it is compared with is
    // always text.
    await page.waitForFunction((key) => String((window as any).KQPlayer.item().stream_id) !== key, first);
    await playing(page);
    await page.waitForTimeout(1200);
    // The choice belongs to the one channel: its neighbour still starts in English.
    expect(await audioPlaying(page)).toBe('eng');
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction((key) => String((window as any).KQPlayer.item().stream_id) === key, first);
    await playing(page);
    // A newly started stream may not have its second track yet. The optional access makes that
    // count as "not yet" instead of throwing inside the wait.
    await page.waitForFunction(() => (document.querySelector('.tv-player video') as any).audioTracks[1]?.enabled, undefined, { timeout: 5000 });
    expect(await audioPlaying(page)).toBe('deu');
    // A reload signs in again and plays the channel that was playing, in the language chosen for it.
    await page.reload();
    // The long limit covers the page start and the sign-in, both of which come before the channel
    // is played again.
    await page.waitForFunction(() => (window as any).KQPlayer && (window as any).KQPlayer.active(), undefined, { timeout: 45000 });
    expect(await page.evaluate(() => String((window as any).KQPlayer.item().stream_id))).toBe(first);
    await playing(page);
    await page.waitForFunction(() => (document.querySelector('.tv-player video') as any).audioTracks[1]?.enabled, undefined, { timeout: 5000 });
    expect(await audioPlaying(page)).toBe('deu');
    expect(errors).toEqual([]);
  });

  it('a film\'s subtitle rendition shows its cues at their times, and Off hides them', async () => {
    const { page, errors } = await open();
    // Signed in first: on a page without a source the first-run guide lies over the picture and takes the keys.
    await signInXtream(page, provider.url.replace(/^http:\/\//, ''));
    const item = { stream_id: 'h1', name: 'An HLS film', historyKey: 'movie:h1', links: { m3u8: provider.url + '/media/hls/master.m3u8' } };
    await page.evaluate((value) => (window as any).KQPlayer.play(value, 'vod'), item);
    await playing(page);
    // The key presses below count buttons, so the subtitle button has to be visible before the
    // focus moves along the bar.
    await page.waitForFunction(() => !(document.querySelector('.subtitle-control') as HTMLElement).hidden);
    // OK shows the bar on Play/Pause; Right twice reaches Subtitles past Audio.
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focusedText(page)).toBe('Subtitles');
    await page.keyboard.press('Enter');
    expect(await popupText(page)).toEqual({ title: 'Subtitles', choices: ['✓ Off', 'English', 'German', 'Back'], focused: '✓ Off' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The cues load only after the track is switched on. Waiting for all 8 keeps the checks below
    // from mistaking a cue not yet loaded for a gap.
    await page.waitForFunction(() => {
      const track = (document.querySelector('.tv-player video') as HTMLVideoElement).textTracks[0];
      return track.mode === 'showing' && !!track.cues && track.cues.length === 8;
    });
    const cueAt = (at: number) =>
      page.evaluate(async (time) => {
        const video = document.querySelector('.tv-player video') as HTMLVideoElement;
        // Paused so that the film cannot run out of the cue, or into the next one, before it is
        // read. Adding the 'seeked' listener after setting the time is early enough, since the
        // event is sent in a later task.
        video.pause();
        video.currentTime = time;
        await new Promise((done) => video.addEventListener('seeked', done, { once: true }));
        // The active cues are brought up to date a little after the seek, hence the short pause.
        await new Promise((done) => setTimeout(done, 100));
        const active = video.textTracks[0].activeCues;
        return active && active.length ? (active[0] as VTTCue).text : '';
      }, at);
    // 4.9 s and 12.5 s lie inside cues 3 and 7, while 6.05 s falls in a gap, where an old cue must
    // not linger.
    expect(await cueAt(4.9)).toBe('English subtitle 3');
    expect(await cueAt(6.05)).toBe('');
    expect(await cueAt(12.5)).toBe('English subtitle 7');
    // cueAt leaves the film paused, so playback is taken up again before the bar is opened.
    await page.evaluate(() => (document.querySelector('.tv-player video') as HTMLVideoElement).play());
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await popupText(page)).toEqual({ title: 'Subtitles', choices: ['Off', '✓ English', 'German', 'Back'], focused: '✓ English' });
    // The menu opens with the focus on the current choice, English, so one step up reaches Off.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    // Off has to mean 'disabled': a track that is merely 'hidden' would go on activating cues
    // unseen.
    expect(await page.evaluate(() => (document.querySelector('.tv-player video') as HTMLVideoElement).textTracks[0].mode)).toBe('disabled');
    expect(errors).toEqual([]);
  });
});

/** The Android layer's limits and flag, set before the page's own scripts. */
const ANDROID = `
  window.KQLargeLists = true;
  window.KQLiveLimits = { channels: 60000, pages: 700 };
`;

describe.skipIf(!haveChromium)('the channel list over the picture with 9,000 channels and the Android limits', () => {
  let browser: Browser;
  let site: StaticServer;
  let panel: Provider;
  let context: BrowserContext | null = null;

  beforeAll(async () => {
    panel = await startProvider({ channels: 9000 });
    site = await serveStatic(join(ROOT, 'dist/tv'));
    browser = await launch();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await site?.close();
    await panel?.close();
  });

  // The window is 300 rows: for the channel at index 500 it runs from 350 to 649. Walking up to
  // its edge adds 150 rows above, so that it then runs from 200 to 649.
  it('draws a window of rows around the playing channel and keeps the rows in view still as rows go in above them', async () => {
    const opened = await openPage(browser, site.url + 'index.html', { init: ANDROID });
    context = opened.context;
    const page = opened.page;
    await signInXtream(page, panel.url.replace(/^http:\/\//, ''));
    const playingKey = await page.evaluate(() => {
      const channels = (window as any).KQTV.channels();
      (window as any).KQPlayer.play(channels[500], 'live');
      return String(channels[500].stream_id);
    });
    await playing(page);
    // Hides the info bar that came up with the picture, so that the next OK reaches the picture
    // itself.
    await page.keyboard.press('Escape');
    // A short OK on the picture opens the list.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !(document.querySelector('.player-channel-overlay') as HTMLElement).hidden);
    // The rows around the playing channel come first, the rest of the window right after.
    await page.waitForFunction(() => document.querySelectorAll('.player-channel-list:not([hidden]) .channel').length >= 300);
    // The wait above ends at 300 rows or more. This pause gives surplus rows time to appear, so
    // that the exact count below means something.
    await page.waitForTimeout(300);
    const drawn = await page.evaluate(() => {
      const channels = (window as any).KQTV.channels();
      const rows = document.querySelectorAll<HTMLElement>('.player-channel-list:not([hidden]) .channel');
      return {
        total: channels.length,
        rows: rows.length,
        first: rows[0].getAttribute('data-channel'),
        expectedFirst: String(channels[350].stream_id),
        last: rows[rows.length - 1].getAttribute('data-channel'),
        expectedLast: String(channels[649].stream_id),
        focused: (document.activeElement as HTMLElement).getAttribute('data-channel'),
      };
    });
    expect(drawn.total).toBe(9000);
    expect(drawn).toMatchObject({ rows: 300, first: drawn.expectedFirst, last: drawn.expectedLast, focused: playingKey });
    // Positions are measured against the list's own box, so only movement inside the list counts.
    // The view check allows one pixel for rounding.
    const place = () =>
      page.evaluate(() => {
        const list = document.querySelector('.player-channel-list') as HTMLElement;
        const row = document.activeElement as HTMLElement;
        return {
          rows: list.querySelectorAll('.channel').length,
          key: row.getAttribute('data-channel'),
          top: row.getBoundingClientRect().top - list.getBoundingClientRect().top,
          height: row.getBoundingClientRect().height,
          inView: row.getBoundingClientRect().top >= list.getBoundingClientRect().top - 1 && row.getBoundingClientRect().bottom <= list.getBoundingClientRect().bottom + 1,
        };
      });
    let before = await place();
    let after = before;
    // Goes up row by row until the count changes, which leaves in `before` the last place ahead of
    // the insertion. There are 150 rows above the focus at the start, so 200 presses are enough,
    // and the limit ends the loop if no rows are ever added.
    for (let i = 0; i < 200 && after.rows === 300; i++) {
      before = after;
      await page.keyboard.press('ArrowUp');
      after = await place();
    }
    expect(after.rows).toBe(450);
    // The focus moved one row up, and the rows in view did not jump by the 150 rows put in above them.
    expect(after.inView).toBe(true);
    // One step up may move the focused row by its own height, plus a little spacing. Without a
    // correction of the scroll position the difference would be about 150 rows.
    expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(after.height + 4);
    const keys = await page.evaluate(() => Array.prototype.map.call(document.querySelectorAll('.player-channel-list:not([hidden]) .channel'), (row: Element) => row.getAttribute('data-channel')));
    const expected = await page.evaluate(() => (window as any).KQTV.channels().slice(200, 650).map((c: any) => String(c.stream_id)));
    // Comparing the full key list also finds duplicates, holes and a wrong order at the seam
    // between the new rows and the old. The end of slice is exclusive, so 650 stands for a last
    // index of 649.
    expect(keys).toEqual(expected);
    expect(opened.errors).toEqual([]);
  });
});
