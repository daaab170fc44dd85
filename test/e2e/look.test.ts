// The second look of the Android package in the stand-in host at 1920 x 1080: the look's marks and its type face,
// the look choice screen switching looks across reloads, and the Live TV side panels with the programme panel, all
// reached with the remote's keys. With LOOK_SCREENS set to a folder, a screenshot of each screen is written there.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { guideStep, haveChromium, launch, ROOT, serveStatic, setAsideSignIn, type StaticServer } from './harness';
import { androidHostScript } from '../fakes/android-host.mjs';
import { hostRequest } from '../fakes/android-host-net.mjs';
import { SAMPLE_ACCOUNTS, startProvider } from '../fixtures/provider/server.mjs';

type Provider = Awaited<ReturnType<typeof startProvider>>;

const OK = 13;
const LEFT = 37;
const UP = 38;
const RIGHT = 39;
const DOWN = 40;
const SCREENS = process.env.LOOK_SCREENS || '';

interface Opened {
  page: Page;
  errors: string[];
  /** Addresses of the font files the page loaded, with their status. */
  fonts: Array<[string, number]>;
}

describe.skipIf(!haveChromium)('the second look in the stand-in host', () => {
  let browser: Browser;
  let site: StaticServer;
  let provider: Provider;
  let context: BrowserContext | null = null;

  beforeAll(async () => {
    provider = await startProvider();
    site = await serveStatic(join(ROOT, 'dist/android'));
    browser = await launch();
    if (SCREENS) mkdirSync(SCREENS, { recursive: true });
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
  });

  /**
   * A TV box at 1920 x 1080 whose local store holds `stored` at the first load only (reloads keep what the page wrote).
   * With `consent` false it is a first start: the consent record the browser's contexts carry is taken away at every
   * load, so the first-run guide begins with its language and consent steps.
   */
  async function open(stored: Record<string, string>, consent = true): Promise<Opened> {
    context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: 'en-US' });
    await context.exposeBinding('__kqHostFetch', (_source, text: string) => hostRequest(text));
    await context.addInitScript(([text, keep]: [string, boolean]) => {
      if (!keep) localStorage.removeItem('kq.consent');
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      const values = JSON.parse(text) as Record<string, string>;
      for (const key in values) localStorage.setItem(key, values[key]);
    }, [JSON.stringify(stored), consent] as [string, boolean]);
    await context.addInitScript(androidHostScript({ binding: '__kqHostFetch', prepareMs: 50, bufferMs: 50, tickMs: 250 }));
    const page = await context.newPage();
    const errors: string[] = [];
    const fonts: Array<[string, number]> = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('response', (response) => {
      if (/\.woff2$/.test(response.url())) fonts.push([response.url(), response.status()]);
    });
    await page.goto(site.url + 'index.html');
    await page.waitForFunction(() => !!(window as any).KQTV && !!(window as any).KQV2);
    return { page, errors, fonts };
  }

  async function remote(page: Page, code: number): Promise<void> {
    await page.evaluate((key) => (window as any).__kqHost.press(key), code);
  }

  async function shot(page: Page, name: string): Promise<void> {
    if (SCREENS) await page.screenshot({ path: join(SCREENS, name + '.png') });
  }

  async function signIn(page: Page): Promise<void> {
    await page.evaluate(
      ([server, username, password]) => (window as any).KQTV.applySource({ type: 'xtream', server, username, password }, 'Sample'),
      [provider.url, SAMPLE_ACCOUNTS.xtream.username, SAMPLE_ACCOUNTS.xtream.password],
    );
    await page.waitForFunction(() => (window as any).KQTV.loginState().connected && document.querySelectorAll('#list > .channel').length > 4, undefined, { timeout: 45000 });
  }

  const marks = (page: Page) =>
    page.evaluate(() => ({
      root: Array.from(document.documentElement.classList).filter((name) => /^(kq-v2|v2-)/.test(name)).sort(),
      accent: document.documentElement.getAttribute('data-v2-accent'),
      start: document.documentElement.getAttribute('data-v2-start'),
      theme: document.body.getAttribute('data-theme'),
      orientation: (window as any).__kqHost.orientation(),
    }));

  it('the new look marks the page and draws in Manrope, loaded from the package; the classic look marks nothing', async () => {
    const opened = await open({ 'kq.v2.look': 'v2', 'kq.v2.lookChosen': '1', 'kq.theme': 'blue' });
    const { page } = opened;
    // Before the sign-in the start phase lasts (the first screen is not decided yet); the Home background is on.
    expect(await marks(page)).toEqual({ root: ['kq-v2', 'v2-bg-on', 'v2-side', 'v2-starting'], accent: 'blue', start: 'home', theme: 'classic', orientation: 'free' });
    await signIn(page);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const face = await page.evaluate(() => ({
      family: getComputedStyle(document.querySelector('#list > .channel .name') as Element).fontFamily,
      loaded: Array.from(document.fonts as unknown as Iterable<FontFace>).filter((font) => font.family.replace(/"/g, '') === 'Manrope' && font.status === 'loaded').length,
      ready: document.fonts.check('16px Manrope', 'Live TV'),
    }));
    expect(face.family.split(',')[0].trim()).toBe('Manrope');
    expect(face.loaded).toBeGreaterThan(0);
    expect(face.ready).toBe(true);
    const origin = new URL(site.url).origin;
    expect(opened.fonts).toContainEqual([origin + '/fonts/manrope-latin-wght-normal.woff2', 200]);
    expect(opened.fonts.every(([address]) => address.startsWith(origin + '/fonts/manrope-'))).toBe(true);
    await shot(page, 'new-look-live');
    expect(opened.errors).toEqual([]);
    await context!.close();

    // An installation from before the look (its consent record is there) keeps the classic look.
    const classic = await open({ 'kq.theme': 'blue' });
    expect(await marks(classic.page)).toEqual({ root: [], accent: null, start: null, theme: 'blue', orientation: 'landscape' });
    expect(await classic.page.evaluate(() => localStorage.getItem('kq.v2.look'))).toBe('classic');
    expect(await classic.page.evaluate(() => getComputedStyle(document.body).fontFamily.split(',')[0].trim())).not.toBe('Manrope');
    expect(classic.fonts).toEqual([]);
    await shot(classic.page, 'classic-look-signin');
  });

  it('the look choice screen switches looks, and the choice holds after a reload; Settings switches back', async () => {
    const { page, errors } = await open({ 'kq.v2.look': 'v2' }, false);
    await guideStep(page, 'lang');
    await page.waitForTimeout(300);
    expect(await page.isVisible('.v2-look')).toBe(false);
    // The guide leaves its language step: the screen opens over it with the new look's card focused.
    await remote(page, OK);
    await page.waitForSelector('.v2-look');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).getAttribute('data-look'))).toBe('v2');
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('.v2-look-card img')).every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await shot(page, 'look-choice');
    await remote(page, RIGHT);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).getAttribute('data-look'))).toBe('classic');
    const reloaded = page.waitForEvent('load');
    await remote(page, OK);
    await reloaded;
    await page.waitForFunction(() => !!(window as any).KQTV && !!(window as any).KQV2);
    expect(await marks(page)).toMatchObject({ root: [], orientation: 'landscape' });
    expect(await page.evaluate(() => [localStorage.getItem('kq.v2.look'), localStorage.getItem('kq.v2.lookChosen')])).toEqual(['classic', '1']);

    // The guide starts again at its language step: the language chosen before is pressed again by itself (the guide
    // stands still at that step otherwise), the mark that asked for it is gone, and no screen opens.
    await guideStep(page, 'consent');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => [document.querySelector('.onboarding')!.getAttribute('data-step'), sessionStorage.getItem('kq.v2.skipLanguage'), !!document.querySelector('.v2-look')])).toEqual(['consent', null, false]);

    await page.reload();
    await page.waitForFunction(() => !!(window as any).KQV2);
    expect(await page.evaluate(() => (window as any).KQV2.on)).toBe(false);

    // Settings: the App appearance row, moved to with the remote, back to Modern.
    await setAsideSignIn(page);
    await page.evaluate(() => (document.getElementById('navSettings') as HTMLElement).focus());
    await remote(page, OK);
    await page.waitForSelector('#overlay.settings-mode:not([hidden])');
    await remote(page, DOWN);
    expect(await page.evaluate(() => document.activeElement!.id)).toBe('v2LookChoice');
    expect(await page.textContent('#v2LookRow span')).toBe('App appearance');
    await shot(page, 'classic-settings-look-row');
    await remote(page, OK);
    await page.waitForSelector('.settings-choice:not([hidden])');
    await remote(page, UP);
    expect(await page.evaluate(() => document.activeElement!.textContent)).toBe('Modern');
    const again = page.waitForEvent('load');
    await remote(page, OK);
    await again;
    await page.waitForFunction(() => !!(window as any).KQV2);
    expect(await page.evaluate(() => (window as any).KQV2.on)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('Left and Right open the side panels from the list, and the programme panel follows the focus', async () => {
    // Live TV as the screen after start, chosen in Settings; the start phase ends once it is there.
    const { page, errors } = await open({ 'kq.v2.look': 'v2', 'kq.v2.lookChosen': '1', 'kq.v2.start': 'live' });
    await signIn(page);
    await page.waitForFunction(() => !document.documentElement.classList.contains('v2-starting'));
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('#list > .channel')[0].focus());
    await remote(page, DOWN);
    const focusedRow = () => page.evaluate(() => document.activeElement!.getAttribute('data-channel'));
    const second = await focusedRow();
    const panel = () =>
      page.evaluate(() => {
        const box = document.getElementById('v2Info');
        const channel = (document.activeElement as any)._channel;
        return {
          shown: !!box && getComputedStyle(box).display !== 'none',
          channel: box ? box.querySelector('.v2-info-channel')!.textContent : '',
          name: channel ? String(channel.name) : '',
          title: box && box.querySelector('.v2-info-title') ? box.querySelector('.v2-info-title')!.textContent : '',
          markup: box ? box.querySelectorAll('script, i, [onerror], .v2-info-title *, .v2-info-channel *').length : -1,
        };
      });
    await page.waitForFunction(() => !!document.querySelector('#v2Info .v2-info-title'));
    let now = await panel();
    expect(now.shown).toBe(true);
    expect(now.channel!.endsWith(now.name)).toBe(true);
    expect(now.title).not.toBe('');
    expect(now.markup).toBe(0);
    await shot(page, 'programme-panel');

    await remote(page, DOWN);
    await page.waitForFunction((name) => document.querySelector('#v2Info .v2-info-channel')!.textContent!.endsWith(name), await page.evaluate(() => String((document.activeElement as any)._channel.name)));
    now = await panel();
    expect(now.channel!.endsWith(now.name)).toBe(true);
    await remote(page, UP);
    expect(await focusedRow()).toBe(second);

    // Left: the groups slide in between the menu and the list, with the current group focused.
    await remote(page, LEFT);
    await page.waitForSelector('#overlay.groups-mode:not([hidden])');
    expect(await page.evaluate(() => document.documentElement.classList.contains('v2-side-groups'))).toBe(true);
    expect(await page.evaluate(() => document.getElementById('overlay')!.contains(document.activeElement))).toBe(true);
    // The panel slides in for 0.18 s.
    await page.waitForTimeout(250);
    const layout = await page.evaluate(() => {
      const box = document.querySelector('#overlay .dialog')!.getBoundingClientRect();
      const list = document.getElementById('list')!.getBoundingClientRect();
      return { left: Math.round(box.left), width: Math.round(box.width), listLeft: Math.round(list.left) };
    });
    // Stage pixels at twice the size: 110 from the left, 236 wide, and the list beside it.
    expect(layout).toMatchObject({ left: 220, width: 472 });
    expect(layout.listLeft).toBeGreaterThanOrEqual(220 + 472);
    const ears = (side: string) =>
      page.evaluate((which) => ['#library > .v2-ear-' + which, '#overlay > .v2-ear-' + which].map((selector) => getComputedStyle(document.querySelector(selector)!).display), side);
    expect(await ears('l')).toEqual(['none', 'flex']);
    await shot(page, 'groups-panel');
    await remote(page, RIGHT);
    await page.waitForSelector('#overlay', { state: 'hidden' });
    expect(await focusedRow()).toBe(second);

    // Right: the channel's options slide in at the right edge; Left closes them again.
    await remote(page, RIGHT);
    await page.waitForSelector('#overlay.context-mode:not([hidden])');
    expect(await page.evaluate(() => document.documentElement.classList.contains('v2-side-options'))).toBe(true);
    await page.waitForTimeout(250);
    const right = await page.evaluate(() => {
      const box = document.querySelector('#overlay .dialog')!.getBoundingClientRect();
      return { right: Math.round(box.right), width: Math.round(box.width) };
    });
    expect(right).toEqual({ right: 1920, width: 600 });
    expect(await ears('r')).toEqual(['none', 'flex']);
    await shot(page, 'channel-panel');
    await remote(page, LEFT);
    await page.waitForSelector('#overlay', { state: 'hidden' });
    expect(await focusedRow()).toBe(second);
    expect(errors).toEqual([]);
  });
});
