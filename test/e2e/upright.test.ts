// The new look on a phone held upright, in the stand-in host (dist/android as a phone at 390 x 844, three device
// pixels to a window pixel): signed in with taps, a tapped channel plays in the picture box above its channel list, a
// double tap on the box gives the whole picture and Back the box again, and a tap on a row's three dots opens the
// channel's options without playing it. The host's turning of the screen is played by resizing the view. With
// UPRIGHT_SCREENS set to a folder, a screenshot of each screen is written there.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { connected, guideStep, haveChromium, tapGuideFields } from './harness';
import { newLookSuite } from './new-look';
import { SAMPLE_ACCOUNTS, type startProvider } from '../fixtures/provider/server.mjs';

type Provider = Awaited<ReturnType<typeof startProvider>>;

const BACK = 461;
const UPRIGHT = { width: 390, height: 844 };
const SIDEWAYS = { width: 844, height: 390 };
const RATIO = 3;
/** The box request at 390 window pixels wide: 1170 device pixels, and 390 x 9/16 x 3 = 658.125 rounded. */
const BOX = '0,0,1170,658,1';
const SCREENS = process.env.UPRIGHT_SCREENS || '';
const PHONE = { platform: 'android', television: false, appVersion: '1.0.0', model: 'Phone' };

describe.skipIf(!haveChromium)('the upright phone layout in the stand-in host', () => {
  let provider: Provider;
  const suite = newLookSuite(SCREENS);

  /** A phone held upright in the new look (chosen before), whose consent was accepted before. */
  async function open(): Promise<{ page: Page; errors: string[] }> {
    provider = suite.provider;
    return suite.open({ viewport: UPRIGHT, hasTouch: true, isMobile: true, deviceScaleFactor: RATIO }, PHONE, 'window.KQPhone === true');
  }

  async function shot(page: Page, name: string): Promise<void> {
    if (SCREENS) await page.screenshot({ path: join(SCREENS, 'upright-' + name + '.png') });
  }

  /** The first-run guide walked with taps: typing in the app, Xtream, then each field. */
  async function signInWithTaps(page: Page): Promise<void> {
    await guideStep(page, 'how');
    await page.tap('section.onboarding .ob-tile >> text=Enter in the app');
    await guideStep(page, 'type');
    await page.tap('section.onboarding .ob-tile[data-source="xtream"]');
    await tapGuideFields(page, [['server', provider.url.replace(/^http:\/\//, '')], ['username', SAMPLE_ACCOUNTS.xtream.username], ['password', SAMPLE_ACCOUNTS.xtream.password]]);
    await connected(page, 3);
    // Home is the first screen; Live TV in the bottom bar shows the channel list.
    await page.waitForFunction(() => !document.documentElement.classList.contains('v2-starting') && document.body.classList.contains('v2-home'));
    await shot(page, 'home');
    await page.tap('#navLive');
    await page.waitForFunction(() => !document.body.classList.contains('v2-home') && !!document.querySelector('#list > .channel'));
  }

  const host = (page: Page) =>
    page.evaluate(() => ({ rect: (window as any).__kqHost.player.rect(), orientation: (window as any).__kqHost.orientation(), state: (window as any).__kqHost.player.state() }));

  const marks = (page: Page) =>
    page.evaluate(() => ({
      root: Array.from(document.documentElement.classList).filter((name) => /^(kq-portrait|v2-forced-full|v2-closing-list|v2-player-layer)$/.test(name)).sort(),
      box: document.body.classList.contains('v2-top-video'),
      picture: document.body.classList.contains('avplay-active'),
    }));

  /** Where the player's channel list is, in window pixels, or null while it is not shown. */
  const channelList = (page: Page) =>
    page.evaluate(() => {
      const list = document.querySelector('.tv-player .player-channel-overlay') as HTMLElement | null;
      if (!list || list.hidden || getComputedStyle(list).visibility === 'hidden') return null;
      const box = list.getBoundingClientRect();
      return { top: box.top, width: Math.round(box.width), rows: list.querySelectorAll('.channel').length };
    });

  /** Waits for the host's picture rectangle to be the given one. */
  async function hostRect(page: Page, rect: string): Promise<void> {
    await page.waitForFunction((wanted) => (window as any).__kqHost.player.rect() === wanted, rect, { timeout: 10000 });
  }

  it('plays a tapped channel in the box above its list; a double tap gives the whole picture and Back the box again', async () => {
    const { page, errors } = await open();
    expect(await page.evaluate(() => document.documentElement.classList.contains('kq-portrait'))).toBe(true);
    await signInWithTaps(page);
    const stage = await page.evaluate(() => {
      const node = document.getElementById('stage') as HTMLElement;
      return { width: node.offsetWidth, screen: Math.round(node.getBoundingClientRect().width), bar: Math.round((document.getElementById('navigation') as HTMLElement).getBoundingClientRect().bottom) };
    });
    expect(stage).toEqual({ width: 540, screen: UPRIGHT.width, bar: UPRIGHT.height });
    await shot(page, 'live');

    // A tap on a row's name plays the channel: the picture is the box at the top, the channel list below it.
    const tapped = await page.evaluate(() => document.querySelectorAll<HTMLElement>('#list > .channel')[1].getAttribute('data-channel'));
    await page.tap('#list > .channel:nth-child(2) .name');
    await page.waitForFunction(() => (window as any).__kqHost.player.state() === 'PLAYING', undefined, { timeout: 20000 });
    await hostRect(page, BOX);
    expect(await page.evaluate(() => (window as any).KQPlayer.item().stream_id)).toBe(tapped);
    expect(await marks(page)).toEqual({ root: ['kq-portrait'], box: true, picture: true });
    await page.waitForFunction(() => {
      const list = document.querySelector('.tv-player .player-channel-overlay') as HTMLElement;
      return !list.hidden && list.querySelectorAll('.channel').length > 2;
    }, undefined, { timeout: 5000 });
    const below = await channelList(page);
    // The box is 304 page pixels high (390 x 9/16 = 219.4 window pixels); the list begins under it, across the width.
    expect(below && below.width).toBe(UPRIGHT.width);
    expect(below && Math.abs(below.top - (UPRIGHT.width * 9) / 16)).toBeLessThan(1);
    await shot(page, 'box-and-list');

    // A double tap on the box: the whole picture, and the host is asked to turn the screen on its side.
    await page.touchscreen.tap(195, 100);
    await page.waitForTimeout(120);
    await page.touchscreen.tap(195, 100);
    await page.waitForFunction(() => document.documentElement.classList.contains('v2-forced-full'));
    expect((await host(page)).orientation).toBe('side-now');
    // The host turns the screen: the full view, the list closed, the page laid out on its side.
    await page.setViewportSize(SIDEWAYS);
    await hostRect(page, 'full');
    await page.waitForFunction(() => !document.documentElement.classList.contains('v2-closing-list'));
    expect(await marks(page)).toEqual({ root: ['v2-forced-full'], box: false, picture: true });
    expect(await channelList(page)).toBeNull();
    expect((await host(page)).state).toBe('PLAYING');
    // A touch shows the corner button that gives the box back.
    await page.touchscreen.tap(600, 200);
    await page.waitForSelector('#v2Small', { state: 'visible' });
    await shot(page, 'whole-picture');

    // Back: the box again, and the host is asked to turn the screen upright.
    await page.evaluate((code) => (window as any).__kqHost.press(code), BACK);
    await page.waitForFunction(() => !document.documentElement.classList.contains('v2-forced-full'));
    expect((await host(page)).orientation).toBe('upright-now');
    await page.setViewportSize(UPRIGHT);
    await hostRect(page, BOX);
    await page.waitForFunction(() => {
      const list = document.querySelector('.tv-player .player-channel-overlay') as HTMLElement;
      return !list.hidden;
    }, undefined, { timeout: 5000 });
    expect(await marks(page)).toEqual({ root: ['kq-portrait'], box: true, picture: true });
    expect((await host(page)).state).toBe('PLAYING');
    await shot(page, 'box-again');

    // Back with the list under the box stops the playback.
    await page.evaluate((code) => (window as any).__kqHost.press(code), BACK);
    await page.waitForFunction(() => (document.querySelector('.tv-player') as HTMLElement).hidden);
    expect(['IDLE', 'NONE']).toContain((await host(page)).state);
    expect(errors).toEqual([]);
  });

  it('a tap on a row\'s three dots opens the channel\'s options and does not play it', async () => {
    const { page, errors } = await open();
    await signInWithTaps(page);
    const dots = await page.evaluate(() => {
      const row = document.querySelectorAll<HTMLElement>('#list > .channel')[2];
      const box = row.getBoundingClientRect();
      return { x: box.right - 12, y: box.top + box.height / 2, name: (row.querySelector('.name') as HTMLElement).textContent };
    });
    await page.touchscreen.tap(dots.x, dots.y);
    await page.waitForSelector('#overlay.context-mode:not([hidden])');
    expect(await page.textContent('#dialogTitle')).toBe(dots.name);
    await shot(page, 'dots-options');
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => ({ player: (document.querySelector('.tv-player') as HTMLElement).hidden, state: (window as any).__kqHost.player.state() }))).toEqual({ player: true, state: 'NONE' });
    expect(errors).toEqual([]);
  });
});
