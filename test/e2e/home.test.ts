// The new look's Home screen in the stand-in Android host at 1920 x 1080, signed in to the sample provider through the
// first-run guide: the first screen after sign-in with its rows, playing a channel from a card and coming back to it,
// a title to continue opened from its card and resumed, and a row hidden on the editing page staying hidden after a
// reload, all reached with the remote's keys. With LOOK_SCREENS set to a folder, screenshots are written there.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { connected, guideStep, haveChromium } from './harness';
import { newLookSuite } from './new-look';
import { SAMPLE_ACCOUNTS, type startProvider } from '../fixtures/provider/server.mjs';

type Provider = Awaited<ReturnType<typeof startProvider>>;

const OK = 13;
const LEFT = 37;
const UP = 38;
const RIGHT = 39;
const DOWN = 40;
const BACK = 461;
const SCREENS = process.env.LOOK_SCREENS || '';

describe.skipIf(!haveChromium)('the Home screen of the second look', () => {
  let provider: Provider;
  const suite = newLookSuite(SCREENS);

  /** A TV box at 1920 x 1080 in the new look (the look already chosen), as the stand-in host carries the page. */
  async function open(): Promise<{ page: Page; errors: string[] }> {
    provider = suite.provider;
    return suite.open({ viewport: { width: 1920, height: 1080 } });
  }

  async function remote(page: Page, code: number): Promise<void> {
    await page.evaluate((key) => (window as any).__kqHost.press(key), code);
  }

  async function shot(page: Page, name: string): Promise<void> {
    if (SCREENS) await page.screenshot({ path: join(SCREENS, 'home-' + name + '.png') });
  }

  /** Signs in to the sample Xtream account through the first-run guide, with the remote's keys and typed text. */
  async function signIn(page: Page): Promise<void> {
    await guideStep(page, 'how');
    await remote(page, RIGHT);
    await remote(page, OK);
    await guideStep(page, 'type');
    await page.waitForFunction(() => !!document.activeElement && document.activeElement.getAttribute('data-source') !== null);
    while ((await page.evaluate(() => document.activeElement!.getAttribute('data-source'))) !== 'xtream') await remote(page, RIGHT);
    await remote(page, OK);
    const host = provider.url.replace(/^http:\/\//, '');
    for (const [field, text] of [['server', host], ['username', SAMPLE_ACCOUNTS.xtream.username], ['password', SAMPLE_ACCOUNTS.xtream.password]]) {
      await guideStep(page, 'field-' + field);
      await page.waitForFunction(() => document.activeElement && document.activeElement.id === 'obInput');
      await page.keyboard.press('Enter');
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => (document.activeElement as HTMLElement).classList.contains('ob-primary'));
      await remote(page, OK);
    }
    await connected(page, 5);
  }

  const focusedKey = (page: Page) => page.evaluate(() => (document.activeElement && document.activeElement.getAttribute('data-v2-key')) || document.activeElement!.id);

  /** Home's rows as drawn: each row's id with the names on its cards. */
  const rows = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('#v2Home .v2-row')).map((row) => [
        row.getAttribute('data-v2-section'),
        Array.from(row.querySelectorAll('.v2-poster-name, .v2-channel-top b')).map((name) => name.textContent),
      ]),
    );

  async function homeShown(page: Page): Promise<void> {
    await page.waitForFunction(() => document.body.classList.contains('v2-home') && !!document.querySelector('#v2Home .v2-hero'));
  }

  it('opens on Home after sign-in with the newest titles, moves by rows, and plays a channel from a card', async () => {
    const { page, errors } = await open();
    await signIn(page);
    await homeShown(page);
    // The first screen is decided: the live area is back, the menu marks Home, the large card has the focus.
    expect(await page.evaluate(() => [
      document.documentElement.classList.contains('v2-starting'),
      getComputedStyle(document.getElementById('library')!).display,
      getComputedStyle(document.getElementById('v2Home')!).display,
      Array.from(document.querySelectorAll('.nav-item.selected')).map((item) => item.id),
      (document.getElementById('navHome') as HTMLButtonElement).disabled,
    ])).toEqual([false, 'none', 'block', ['navHome'], false]);
    expect(await focusedKey(page)).toBe('hero');
    const hero = await page.evaluate(() => ({
      label: document.querySelector('.v2-hero-label')!.textContent,
      button: document.querySelector('.v2-hero-button')!.textContent,
      meta: document.querySelector('.v2-hero-meta')!.textContent,
    }));
    expect(hero).toMatchObject({ label: 'Live', button: 'Watch' });
    expect(hero.meta!.startsWith('News One')).toBe(true);
    // The background of lights moves behind Home, in its own layer.
    expect(await page.evaluate(() => [getComputedStyle(document.getElementById('v2HomeBg')!).display, document.querySelectorAll('#v2HomeBg.v2-bg-lights > i').length]))
      .toEqual(['block', 14]);

    // The newest films and series come once the library has read its lists (it is asked 20 s after the first opening).
    await page.waitForFunction(() => !!document.querySelector('[data-v2-strip="vod"]') && !!document.querySelector('[data-v2-strip="series"]'), undefined, { timeout: 40000 });
    const drawn = await rows(page);
    expect(drawn.map(([id]) => id)).toEqual(['vod', 'series']);
    expect(drawn[0][1]).toEqual(expect.arrayContaining(['Test Film One', 'Film "<i>Italic</i>" & Co']));
    expect(drawn[1][1]).toEqual(expect.arrayContaining(['Test Series <b>One</b>', 'Second Show 第二']));
    expect(await page.evaluate(() => document.querySelectorAll('#v2Home .v2-poster-name *, #v2Home script').length)).toBe(0);
    // The posters near the view load.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('[data-v2-strip="vod"] img')).some((img) => img.complete && img.naturalWidth > 0));
    await shot(page, 'first');

    // A favourite channel (marked as the live list's options would) brings its row once Home opens again.
    await page.evaluate(() => {
      const tv = (window as any).KQTV;
      const all = tv.allChannels();
      tv.favourite(all[2]);
      tv.favourite(all[3]);
    });
    // Left from the large card goes to Home's menu item; OK there opens Home again, on its large card.
    await remote(page, LEFT);
    expect(await focusedKey(page)).toBe('navHome');
    await remote(page, OK);
    await page.waitForFunction(() => !!document.querySelector('[data-v2-strip="favourites"]'));
    expect(await focusedKey(page)).toBe('hero');
    expect((await rows(page)).map(([id]) => id)).toEqual(['favourites', 'vod', 'series']);

    // Down goes row by row; Up comes back; Left on a row's first card goes to the menu item.
    await remote(page, DOWN);
    const favourite = await focusedKey(page);
    expect(favourite).toMatch(/^c/);
    await remote(page, DOWN);
    expect(await focusedKey(page)).toMatch(/^lvod/);
    await remote(page, DOWN);
    expect(await focusedKey(page)).toMatch(/^lseries/);
    await remote(page, UP);
    await remote(page, UP);
    expect(await focusedKey(page)).toBe(favourite);
    await remote(page, RIGHT);
    const second = await focusedKey(page);
    expect(second).not.toBe(favourite);
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('[data-v2-strip="vod"] img')).every((img) => img.complete && img.naturalWidth > 0));
    await shot(page, 'rows');

    // OK plays the channel with Home under the player; after a few seconds it is a recent channel, and Back
    // brings the focus back to its card.
    await remote(page, OK);
    await page.waitForFunction(() => (window as any).__kqHost.player.state() === 'PLAYING', undefined, { timeout: 20000 });
    expect(await page.evaluate(() => (window as any).KQV2.home.active())).toBe(true);
    await page.waitForTimeout(3500);
    // Home is not drawn over the host's picture.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('v2Home')!).opacity)).toBe('0');
    // Back closes what lies over the picture first, then stops the playback.
    for (let i = 0; i < 3 && (await page.evaluate(() => (window as any).KQPlayer.active())); i++) {
      await remote(page, BACK);
      await page.waitForTimeout(300);
    }
    expect(await page.evaluate(() => (window as any).KQPlayer.active())).toBe(false);
    await page.waitForFunction((key) => !!document.activeElement && document.activeElement.getAttribute('data-v2-key') === key, second, { timeout: 5000 });
    await page.waitForFunction(() => !!document.querySelector('[data-v2-strip="recent"]'));
    const recent = await page.evaluate(() => Array.from(document.querySelectorAll('[data-v2-strip="recent"] > button')).map((card) => card.getAttribute('data-v2-key')));
    expect(recent).toEqual([second, 'clearRecent']);
    // The large card now offers the channel watched last.
    expect(await page.evaluate(() => document.querySelector('.v2-hero-meta')!.textContent)).toContain(
      await page.evaluate((key) => document.querySelector('[data-v2-key="' + key + '"] .v2-channel-top b')!.textContent, second),
    );
    await shot(page, 'recent');
    expect(errors).toEqual([]);
  });

  it('a title to continue opens on its detail from its card, and the detail\'s Continue resumes it', async () => {
    const { page, errors } = await open();
    await signIn(page);
    await homeShown(page);
    // Two films watched partly (their places as the player keeps them, their names as Home remembers them).
    await page.evaluate(() => {
      const state = (window as any).PlayerState;
      const key = state.key();
      const now = Date.now();
      state.set('progress', {
        'movie:101': { position: 300, duration: 600, completed: false, updated: now },
        'movie:104': { position: 120, duration: 600, completed: false, updated: now - 60000 },
      });
      localStorage.setItem('kq.v2.meta.' + key, JSON.stringify({
        'movie:101': { name: 'Test Film One', episode: '', poster: '', backdrop: '', next: false, at: now },
        'movie:104': { name: 'فيلم تجريبي 映画', episode: '', poster: '', backdrop: '', next: false, at: now - 60000 },
      }));
    });
    await remote(page, LEFT);
    await remote(page, OK);
    await page.waitForFunction(() => !!document.querySelector('[data-v2-strip="watching"]'));
    expect(await page.evaluate(() => [document.querySelector('.v2-hero-label')!.textContent, document.querySelector('.v2-hero h1')!.textContent, document.querySelector('.v2-hero-button')!.textContent]))
      .toEqual(['Continue watching', 'Test Film One', 'Continue']);
    await shot(page, 'continue');
    // Down from the large card to the row of titles to continue; Right to the second title, Left back to the first.
    await remote(page, DOWN);
    const first = await focusedKey(page);
    await remote(page, RIGHT);
    expect(await focusedKey(page)).not.toBe(first);
    await remote(page, LEFT);
    expect(await focusedKey(page)).toBe(first);
    expect(await page.evaluate(() => document.activeElement!.querySelector('.v2-poster-name')!.textContent)).toBe('Test Film One');
    await remote(page, OK);
    await page.waitForSelector('.media-detail:not([hidden]) [data-movie-play="101"]');
    expect(await page.evaluate(() => document.body.classList.contains('v2-home'))).toBe(false);
    expect(await page.textContent('.media-detail h1')).toBe('Test Film One');
    await page.waitForFunction(() => document.activeElement && document.activeElement.getAttribute('data-movie-play') === '101');
    expect(await page.textContent('[data-movie-play="101"]')).toBe('Continue');
    await remote(page, OK);
    // The player asks whether to continue from the saved place; its first choice does.
    await page.waitForFunction(() => !!document.activeElement && document.activeElement.classList.contains('choice'));
    expect(await page.evaluate(() => document.activeElement!.textContent)).toBe('Continue');
    await remote(page, OK);
    await page.waitForFunction(() => (window as any).__kqHost.player.state() === 'PLAYING', undefined, { timeout: 20000 });
    expect(await page.evaluate(() => (window as any).__kqHost.player.position())).toBeGreaterThanOrEqual(295000);
    expect(errors).toEqual([]);
  });

  it('a row hidden on the editing page stays hidden after a reload', async () => {
    const { page, errors } = await open();
    await signIn(page);
    await homeShown(page);
    await page.waitForFunction(() => !!document.querySelector('[data-v2-strip="vod"]') && !!document.querySelector('[data-v2-strip="series"]'), undefined, { timeout: 40000 });
    // Up from the large card to the customise button, OK: the editing page, its first toggle focused.
    await remote(page, UP);
    expect(await focusedKey(page)).toBe('edit');
    await remote(page, OK);
    await page.waitForSelector('#v2Home.is-editing .v2-edit');
    expect(await focusedKey(page)).toBe('thero');
    // Down to the films' toggle (the fifth line) and OK: hidden.
    for (let i = 0; i < 4; i++) await remote(page, DOWN);
    expect(await focusedKey(page)).toBe('tvod');
    await remote(page, OK);
    await page.waitForFunction(() => document.querySelector('[data-v2-key="tvod"]')!.getAttribute('aria-pressed') === 'false');
    await shot(page, 'editing');
    await remote(page, BACK);
    await page.waitForFunction(() => !document.getElementById('v2Home')!.classList.contains('is-editing'));
    expect(await focusedKey(page)).toBe('edit');
    expect((await rows(page)).map(([id]) => id)).toEqual(['series']);

    await page.reload();
    await page.waitForFunction(() => !!(window as any).KQTV && !!(window as any).KQV2);
    await connected(page, 5);
    await homeShown(page);
    // The series row comes from the device cache at once; the films row stays away.
    await page.waitForFunction(() => !!document.querySelector('[data-v2-strip="series"]'), undefined, { timeout: 40000 });
    expect((await rows(page)).map(([id]) => id)).toEqual(['series']);
    await shot(page, 'hidden-row');
    expect(errors).toEqual([]);
  });
});
