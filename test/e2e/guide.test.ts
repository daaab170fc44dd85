/*
 * Checks the channel guide from the list rows to the programme window, catch-up playback and
 * reminders, with the page driven by keys and the provider's request log showing what was
 * downloaded. Each test opens a fresh context, signs in, and usually opens the window from a
 * focused row. The provider is shared by all tests and is not reset between them: its log keeps
 * growing and its data stays changed. A test must therefore count from a known point, run before
 * the others, or put back what it alters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { connected, haveChromium, signInXtream, typeThroughGuide, useBuiltPage } from './harness';
import { SAMPLE_ACCOUNTS, startProvider } from '../fixtures/provider/server.mjs';

type Provider = Awaited<ReturnType<typeof startProvider>>;

/**
 * Key codes passed to remote() as virtual key codes; Playwright's keyboard has no names for them.
 */
const RED = 403;
const GREEN = 404;
const YELLOW = 405;

/** Presses a remote key that the keyboard has no name for (the colour keys), through the browser's own input. */
async function remote(page: Page, code: number): Promise<void> {
  // The session speaks the DevTools protocol, which ties these tests to Chromium. It is opened for
  // one press and detached again, so repeated presses leave no sessions behind.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
  await cdp.detach();
}

/** The programme line of the list's first rows: [data-channel, group-name text, source-mark text, progress shown]. */
async function lines(page: Page, count: number): Promise<Array<[string, string, string, boolean]>> {
  // The count goes in as an argument because the function runs in the page and can't see variables
  // of the test. With fewer rows than asked for, the result is simply shorter.
  return page.evaluate((n) => {
    const rows = Array.prototype.slice.call(document.querySelectorAll('#list > .channel'), 0, n) as HTMLElement[];
    return rows.map((row) => [
      row.getAttribute('data-channel') || '',
      (row.querySelector('.group-name') as HTMLElement).textContent || '',
      (row.querySelector('.source-mark') as HTMLElement).textContent || '',
      !!row.querySelector('.epg-progress'),
    ]) as Array<[string, string, string, boolean]>;
  }, count);
}

/** Signs in to the sample panel of that kind through the first-run guide with the keyboard, then waits for the list. */
async function signInPanel(page: Page, kind: 'one-stream' | 'xtream', server: string, account: { username: string; password: string }): Promise<void> {
  // The guide can be typed into once the page's scripts have published the shell object.
  await page.waitForFunction(() => !!(window as any).KQTV);
  await typeThroughGuide(page, { type: kind, server, username: account.username, password: account.password });
  await connected(page, 5);
}

/** Opens the programme window of a list row with the green key and waits for its rows. */
async function openWindow(page: Page, channel: string): Promise<void> {
  // The row needs the focus first, since the green key is not aimed at a channel but pressed on
  // whatever is focused. Waiting for a focused programme row means that the arrow keys used next
  // move inside the window.
  await page.focus('#list > .channel[data-channel="' + channel + '"]');
  await remote(page, GREEN);
  await page.waitForFunction(() => document.activeElement && document.activeElement.classList.contains('epg-row'));
}

async function focusedProgramme(page: Page): Promise<string> {
  // Gives the time text of the focused programme, or an empty string when the focus is elsewhere,
  // so it can identify the same row before and after playback.
  return page.evaluate(() => {
    const row = document.activeElement as HTMLElement;
    return row.classList.contains('epg-row') ? (row.querySelector('.epg-time') as HTMLElement).textContent || '' : '';
  });
}

describe.skipIf(!haveChromium)('the channel guide in the built page', () => {
  const built = useBuiltPage();
  let provider: Provider;

  beforeAll(async () => {
    provider = await startProvider();
  });
  afterAll(async () => {
    await provider?.close();
  });

  it('rows show the programme now and the minutes left from the whole guide, downloaded once at sign-in', async () => {
    const { context, page, errors } = await built.open();
    await signInXtream(page, provider.url.replace(/^http:\/\//, ''), 10);
    // A leading dot and space mark a programme title in the row, so this waits until the guide has
    // reached the first channel.
    await page.waitForFunction(() => /^· /.test((document.querySelector('#list > .channel .group-name') as HTMLElement).textContent || ''));
    const shown = await lines(page, 13);
    // Keyed by channel id, with the id itself cut off: index 0 is the programme text, 1 the
    // minutes left and 2 whether a progress bar is there.
    const byId = Object.fromEntries(shown.map((line) => [line[0], line.slice(1)]));
    // News One (guide id news.one) runs a 30-minute programme from the sample guide; titles stay text.
    expect(byId['1'][0]).toMatch(/^· \S/);
    // The three alternatives cover 1 to 9, 10 to 29 and 30, so "+7" and "+30" pass, while "+0" and
    // "+31" fail.
    expect(byId['1'][1]).toMatch(/^\+([1-9]|[12]\d|30)$/);
    expect(byId['1'][2]).toBe(true);
    // Channel 5 has no guide id: the panel is asked for its programmes.
    await page.waitForFunction(() => /^· /.test((document.querySelector('#list > .channel[data-channel="5"] .group-name') as HTMLElement).textContent || ''));
    // Any of these elements inside a row would mean that a title had been parsed as HTML.
    expect(await page.evaluate(() => document.querySelectorAll('#list .group-name b, #list .group-name img, #list .group-name script').length)).toBe(0);
    expect(await page.evaluate(() => !!document.querySelector('#list > .channel[data-channel="1"] > .archive:last-child'))).toBe(true);
    // Counts from the start of the provider, not of this test, so a sign-in by an earlier test
    // that fetched the guide would break the expected single download.
    const asked = provider.requests.filter((r) => r.path === '/xmltv.php');
    expect(asked).toHaveLength(1);
    // Channels the whole guide covers are never asked for one by one.
    const perChannel = provider.requests.filter((r) => r.query.action === 'get_short_epg').map((r) => r.query.stream_id);
    expect(perChannel).not.toContain('1');
    // Paired with the line above: it proves that single channels are asked for at all, without
    // which the absence of channel 1 would say nothing.
    expect(perChannel).toContain('5');

    // After a reload the stored guide serves at once: no second download.
    await page.reload();
    await connected(page, 10);
    await page.waitForFunction(() => /^· /.test((document.querySelector('#list > .channel .group-name') as HTMLElement).textContent || ''));
    expect(provider.requests.filter((r) => r.path === '/xmltv.php')).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('green opens the window on the running programme; it moves by day and marks what can be replayed', async () => {
    const { context, page, errors } = await built.open();
    await signInXtream(page, provider.url.replace(/^http:\/\//, ''), 10);
    await page.focus('#list > .channel[data-channel="1"]');
    await remote(page, GREEN);
    await page.waitForFunction(() => document.activeElement && document.activeElement.classList.contains('current'));
    const window = await page.evaluate(() => ({
      heading: document.getElementById('epgHeading')!.textContent,
      days: document.querySelectorAll('.epg-overlay .epg-day').length,
      marks: document.querySelectorAll('.epg-overlay .epg-row .epg-archive').length,
      rows: document.querySelectorAll('.epg-overlay .epg-row').length,
      hint: (document.querySelector('.epg-overlay .epg-hint') as HTMLElement | null)?.textContent,
    }));
    expect(window.heading).toBe('News One EPG');
    expect(window.days).toBeGreaterThanOrEqual(3);
    // Some rows must carry the replay mark but not all of them: programmes still to come can't be
    // replayed.
    expect(window.marks).toBeGreaterThan(0);
    expect(window.marks).toBeLessThan(window.rows);
    expect(window.hint).toBe('OK – start from the beginning');
    // Headings and programme rows are siblings in one run, so walking backwards from the focused
    // row meets its own day's heading first. Without one the text is empty.
    const focusedDay = () =>
      page.evaluate(() => {
        let node = document.activeElement as Element | null;
        while (node && !node.classList.contains('epg-day')) node = node.previousElementSibling;
        return node ? node.textContent : '';
      });
    const today = await focusedDay();
    // One step up and one down must return to the running programme, which shows that day headings
    // don't upset the movement.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement!.classList.contains('current'))).toBe(true);
    await remote(page, YELLOW);
    expect(await focusedDay()).not.toBe(today);
    // A heading directly before the focused row means that the jump landed on the first programme
    // of the other day.
    expect(await page.evaluate(() => document.activeElement!.previousElementSibling!.classList.contains('epg-day'))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (document.querySelector('.epg-overlay') as HTMLElement).hidden)).toBe(true);
    expect(await page.evaluate(() => document.activeElement!.getAttribute('data-channel'))).toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('holding OK 800 ms on a row opens the channel options, and so does Right; a short OK plays the channel', async () => {
    const { context, page, errors } = await built.open();
    await signInXtream(page, provider.url.replace(/^http:\/\//, ''), 10);
    await page.focus('#list > .channel[data-channel="2"]');
    await page.keyboard.down('Enter');
    // Waits past the 800 ms limit and looks while the key is still down, so the options must open
    // from the hold itself and not from the release.
    await page.waitForTimeout(900);
    expect(await page.evaluate(() => !(document.getElementById('overlay') as HTMLElement).hidden)).toBe(true);
    await page.keyboard.up('Enter');
    // Read after the release: letting go of the key must not press the option that has just
    // received the focus.
    expect(await page.evaluate(() => document.activeElement!.id)).toBe('channelEpg');
    expect(await page.evaluate(() => document.getElementById('dialogTitle')!.textContent)).toBe('World <script>alert(1)</script> News');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.activeElement!.getAttribute('data-channel'))).toBe('2');

    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement!.id)).toBe('channelEpg');
    // EPG in the options opens the channel's programme window.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('epgHeading')!.textContent === 'World <script>alert(1)</script> News EPG');
    await page.keyboard.press('Escape');

    // Sets the focus outright, so the short press does not depend on where closing the window left
    // it.
    await page.focus('#list > .channel[data-channel="2"]');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !(document.querySelector('.tv-player') as HTMLElement).hidden);
    expect(await page.evaluate(() => (window as any).KQPlayer.item().stream_id)).toBe('2');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row gives the kind of login, the account, the start of the catch-up path expected at the
  // provider, and the stream forms the player should be offered, in order. The middle account
  // differs from the first in lacking m3u8, which sends the test down its other ending.
  it.each([
    ['Xtream', 'xtream' as const, SAMPLE_ACCOUNTS.xtream, '/timeshift/', ['ts', 'm3u8']],
    ['Xtream, a line allowing only MPEG-TS', 'xtream' as const, SAMPLE_ACCOUNTS.xtreamTsOnly, '/timeshift/', ['ts']],
    ['1-stream', 'one-stream' as const, SAMPLE_ACCOUNTS.oneStream, '/play/link_archive/', ['ts', 'm3u8']],
  ])('%s: OK on a programme kept in the archive plays its catch-up address, and the playback\'s end returns to the window', async (_name, kind, account, route, forms) => {
    const { context, page, errors } = await built.open();
    await signInPanel(page, kind, provider.url, account);
    await openWindow(page, '1');
    // The programme before the running one has ended and lies within the channel's catch-up days.
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => (document.activeElement!.querySelector('.epg-hint') as HTMLElement).textContent)).toBe('OK – play from the archive');
    const chosen = await focusedProgramme(page);
    // Remembers the length of the log, so that the route is searched for only among requests made
    // after OK.
    const before = provider.requests.length;
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !(document.querySelector('.tv-player') as HTMLElement).hidden);
    const item = await page.evaluate(() => {
      const player = (window as any).KQPlayer;
      // Takes just the names of the forms; the addresses themselves stay in the page.
      return { mode: player.mode(), name: player.item().name, forms: Object.keys(player.item().links) };
    });
    expect(item.mode).toBe('archive');
    expect(item.forms).toEqual(forms);
    // Polled, because the player can be shown before its request has reached the provider.
    await expect.poll(() => provider.requests.slice(before).some((r) => r.path.startsWith(route))).toBe(true);
    // A played catch-up address is never shown on the page.
    expect(await page.evaluate(() => document.body.textContent!.indexOf('/timeshift/') + document.body.textContent!.indexOf('link_archive'))).toBe(-2);
    if (forms.indexOf('m3u8') >= 0) {
      // The recording plays to its end.
      await page.waitForFunction(() => {
        const video = document.querySelector('.tv-player video') as HTMLVideoElement;
        // The duration is NaN until the metadata is read and infinite for an endless stream;
        // either would spoil the jump below.
        return !!video && video.readyState >= 2 && isFinite(video.duration);
      }, undefined, { timeout: 30000 });
      await page.evaluate(() => {
        const video = document.querySelector('.tv-player video') as HTMLVideoElement;
        // Goes to 3 s before the end and lets the rest play, so the return to the window comes
        // from the playback ending by itself. The lower limit of 0 covers a recording shorter than
        // that.
        video.currentTime = Math.max(0, video.duration - 3);
      });
    } else {
      // MPEG-TS does not play in this browser: Back closes the failure menu if it came up, and Back again stops.
      for (let i = 0; i < 3; i++) {
        // Looks before each press, since a Back sent after the player has closed would go to the
        // programme window and close that too.
        if (await page.evaluate(() => (document.querySelector('.tv-player') as HTMLElement).hidden)) break;
        await page.keyboard.press('Escape');
        await page.waitForTimeout(200);
      }
    }
    await page.waitForFunction(() => !(document.querySelector('.epg-overlay') as HTMLElement).hidden && document.activeElement!.classList.contains('epg-row'), undefined, { timeout: 30000 });
    expect(await page.evaluate(() => (document.querySelector('.tv-player') as HTMLElement).hidden)).toBe(true);
    // The same time text as before OK shows that the window came back on the chosen programme and
    // not on the running one.
    expect(await focusedProgramme(page)).toBe(chosen);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a reminder set with the red key switches to its channel ten seconds after its programme starts', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Eight seconds leave time to sign in, open the window and set the reminder before the
    // programme starts.
    const soon = now + 8;
    // Put in place before the sign-in, so the page loads this list. The first entry began ten
    // minutes ago and ends exactly where the second starts; it is the running one, and a single
    // step down reaches the programme to be reminded of.
    provider.data.epg.listings['2'] = [
      { title: 'Before', description: 'On now', start: now - 600, stop: soon },
      { title: 'Soon <b>starting</b>', description: 'Next', start: soon, stop: soon + 1800 },
    ];
    try {
      const { context, page, errors } = await built.open();
      await signInXtream(page, provider.url.replace(/^http:\/\//, ''), 10);
      await openWindow(page, '2');
      await page.keyboard.press('ArrowDown');
      await remote(page, RED);
      expect(await page.evaluate(() => !!document.activeElement!.querySelector('.epg-timer'))).toBe(true);
      await page.keyboard.press('Escape');
      // Moves to another channel, so the later switch to channel 2 can't be explained by the
      // focused row.
      await page.focus('#list > .channel[data-channel="1"]');
      await page.waitForFunction(() => !(document.querySelector('.epg-popup') as HTMLElement).hidden, undefined, { timeout: 20000 });
      const notice = await page.evaluate(() => ({
        title: document.getElementById('epgPopupTitle')!.textContent,
        lines: Array.prototype.map.call(document.querySelectorAll('.epg-popup-content > p'), (p: Element) => p.textContent),
        focused: document.activeElement!.textContent,
      }));
      expect(notice).toEqual({
        title: 'Scheduled programme is starting',
        lines: ['World <script>alert(1)</script> News · Soon <b>starting</b>', 'Switching automatically in 10 s'],
        focused: 'Switch now',
      });
      // Taken a little after the notice came up, so less than the full 10 s remains to be
      // measured; hence the limit of 8000 ms below. No key is pressed in between, although "Switch
      // now" has the focus, so the switch must come from the countdown.
      const shownAt = Date.now();
      await page.waitForFunction(() => !(document.querySelector('.tv-player') as HTMLElement).hidden, undefined, { timeout: 20000 });
      expect(Date.now() - shownAt).toBeGreaterThan(8000);
      expect(await page.evaluate(() => [(window as any).KQPlayer.mode(), (window as any).KQPlayer.item().stream_id])).toEqual(['live', '2']);
      expect(await page.evaluate(() => (document.querySelector('.epg-popup') as HTMLElement).hidden)).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      // Runs after a failure as well, so the two-programme list does not stay in the shared
      // provider for later tests.
      delete provider.data.epg.listings['2'];
    }
  });
});
