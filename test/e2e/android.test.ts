// The Android package (dist/android) under its own page policy, inside the stand-in host: the host performs every
// request from the test process and plays every stream in its state-machine player, so the page itself reaches
// nothing but its own files and pictures.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';
import { createServer } from 'node:http';
import { haveChromium, launch, ROOT, serveStatic, tapGuideFields, type StaticServer } from './harness';
import { serveAndroid } from '../../scripts/android-stand-in.mjs';
import { androidHostScript } from '../fakes/android-host.mjs';
import { hostRequest } from '../fakes/android-host-net.mjs';
import { SAMPLE_ACCOUNTS, startProvider } from '../fixtures/provider/server.mjs';

type Provider = Awaited<ReturnType<typeof startProvider>>;

const BACK = 461;
const OK = 13;
const RIGHT = 39;

// Records what the page's policy refused, from before the page's own scripts run.
const WATCH_POLICY = `
  window.__refused = [];
  document.addEventListener('securitypolicyviolation', (event) => window.__refused.push(event.violatedDirective));
`;

interface Opened {
  page: Page;
  errors: string[];
  /** Every request the page made itself, as [resource type, same origin as the package]. */
  requests: Array<[string, boolean]>;
}

describe.skipIf(!haveChromium)('the Android package in the stand-in host', () => {
  let browser: Browser;
  let site: StaticServer;
  let provider: Provider;
  let context: BrowserContext | null = null;

  beforeAll(async () => {
    provider = await startProvider();
    site = await serveStatic(join(ROOT, 'dist/android'));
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
  });

  async function open(device: Record<string, unknown>, view: { width: number; height: number; touch?: boolean }): Promise<Opened> {
    context = await browser.newContext({
      viewport: { width: view.width, height: view.height },
      locale: 'en-US',
      hasTouch: !!view.touch,
      isMobile: !!view.touch,
      deviceScaleFactor: view.touch ? 3 : 1,
    });
    // The host's network leg: the test process performs the request, as the host does outside the page.
    await context.exposeBinding('__kqHostFetch', (_source, text: string) => hostRequest(text));
    await context.addInitScript(WATCH_POLICY);
    await context.addInitScript(androidHostScript({ binding: '__kqHostFetch', device, prepareMs: 50, bufferMs: 50, tickMs: 250 }));
    const page = await context.newPage();
    const errors: string[] = [];
    const requests: Array<[string, boolean]> = [];
    const origin = new URL(site.url).origin;
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('request', (request) => requests.push([request.resourceType(), new URL(request.url()).origin === origin]));
    await page.goto(site.url + 'index.html');
    await page.waitForFunction(() => !!(window as any).KQTV && !!(window as any).KQAndroid);
    return { page, errors, requests };
  }

  /** A remote key through the host, as the host hands on the keys the web view does not take itself. */
  async function remote(page: Page, code: number): Promise<boolean> {
    return page.evaluate((key) => (window as any).__kqHost.press(key), code);
  }

  async function focusedId(page: Page): Promise<string> {
    return page.evaluate(() => (document.activeElement as HTMLElement | null)?.id || '');
  }

  /** Types into the field that has the focus with the remote: OK opens the keyboard, the keyboard's Back closes it. */
  async function typeWithRemote(page: Page, text: string): Promise<void> {
    expect(await remote(page, OK)).toBe(true);
    await page.waitForFunction(() => (window as any).__kqHost.focusField() === true && (window as any).__kqHost.keyboard.height() > 0);
    await page.keyboard.type(text);
    await page.evaluate(() => (window as any).__kqHost.keyboard.close());
    await page.waitForFunction(() => (window as any).__kqHost.focusField() === false);
  }

  /** Types into the guide's field with the remote: OK opens the keyboard, its Enter ends the typing on the main button. */
  async function typeAndConfirm(page: Page, text: string): Promise<void> {
    expect(await remote(page, OK)).toBe(true);
    await page.waitForFunction(() => (window as any).__kqHost.focusField() === true && (window as any).__kqHost.keyboard.height() > 0);
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (document.activeElement as HTMLElement).classList.contains('ob-primary'));
  }

  async function guideStep(page: Page, step: string): Promise<void> {
    await page.waitForSelector('section.onboarding:not([hidden])[data-step="' + step + '"]');
  }

  function ownRequestsOnly(opened: Opened): void {
    const strays = opened.requests.filter(([type, own]) => !own && type !== 'image');
    expect(strays).toEqual([]);
  }

  it('on a TV box: signs in with the remote, plays a channel in the host\'s player, and Back returns to the list', async () => {
    const opened = await open({ platform: 'android', television: true, appVersion: '1.0.0' }, { width: 1280, height: 720 });
    const { page } = opened;
    expect(await page.evaluate(() => ({ touch: document.documentElement.classList.contains('kq-touch'), phone: (window as any).KQPhone }))).toEqual({ touch: false, phone: undefined });

    // The first-run guide over the sign-in screen, walked with the remote: the typing tile, Xtream, then each field.
    await guideStep(page, 'how');
    await remote(page, RIGHT);
    await remote(page, OK);
    await guideStep(page, 'type');
    expect(await page.evaluate(() => document.activeElement!.getAttribute('data-source'))).toBe('xtream');
    await remote(page, OK);
    await guideStep(page, 'field-server');
    expect(await focusedId(page)).toBe('obInput');
    await typeWithRemote(page, provider.url.replace(/^http:\/\//, ''));
    // Locked again where it stands, the field takes OK from the page once more: the keyboard opens again.
    await typeWithRemote(page, '');
    expect(await page.evaluate(() => (window as any).__kqHost.callsOf('showKeyboard').length)).toBe(2);
    await typeAndConfirm(page, '');
    await remote(page, OK);
    await guideStep(page, 'field-username');
    await typeAndConfirm(page, SAMPLE_ACCOUNTS.xtream.username);
    await remote(page, OK);
    await guideStep(page, 'field-password');
    await typeAndConfirm(page, SAMPLE_ACCOUNTS.xtream.password);
    expect(await page.evaluate(() => document.activeElement!.textContent)).toBe('Sign in');
    await remote(page, OK);

    await page.waitForFunction(() => (window as any).KQTV.loginState().connected && document.querySelectorAll('#list > .channel').length > 1, undefined, { timeout: 45000 });
    expect(provider.requests.some((request) => request.path === '/player_api.php')).toBe(true);
    const row = await page.evaluate(() => {
      const second = document.querySelectorAll<HTMLElement>('#list > .channel')[1];
      second.focus();
      return second.getAttribute('data-channel');
    });
    await remote(page, OK);
    await page.waitForFunction(() => {
      const root = document.querySelector('.tv-player') as HTMLElement;
      return !root.hidden && !root.classList.contains('buffering') && (root.querySelector('.player-message') as HTMLElement).hidden;
    }, undefined, { timeout: 20000 });
    const played = await page.evaluate(() => {
      const host = (window as any).__kqHost;
      return {
        state: host.player.state(),
        stream: host.player.stream(),
        first: host.playerCalls()[0],
        picture: document.body.classList.contains('avplay-active'),
        item: (window as any).KQPlayer.item().stream_id,
        ownMedia: Array.prototype.some.call(document.querySelectorAll('video'), (video: HTMLVideoElement) => !!video.getAttribute('src')),
      };
    });
    expect(played).toMatchObject({ state: 'PLAYING', first: ['open', '[address]'], picture: true, item: row, ownMedia: false });
    expect(played.stream).toBe(provider.url + '/live/' + SAMPLE_ACCOUNTS.xtream.username + '/' + SAMPLE_ACCOUNTS.xtream.password + '/' + row + '.m3u8');
    // The page under the host's picture is clear.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgba(0, 0, 0, 0)');

    // Back first hides what lies over the picture (the info bar of a channel just tuned), then stops.
    for (let i = 0; i < 3 && !(await page.evaluate(() => (document.querySelector('.tv-player') as HTMLElement).hidden)); i++) {
      await remote(page, BACK);
      await page.waitForTimeout(100);
    }
    await page.waitForFunction(() => (document.querySelector('.tv-player') as HTMLElement).hidden);
    const after = await page.evaluate(() => ({
      focused: (document.activeElement as HTMLElement).getAttribute('data-channel'),
      state: (window as any).__kqHost.player.state(),
      last: (window as any).__kqHost.playerCalls().slice(-2).map((call: string[]) => call[0]),
      picture: document.body.classList.contains('avplay-active'),
    }));
    expect(after).toEqual({ focused: row, state: 'NONE', last: ['stop', 'close'], picture: false });

    ownRequestsOnly(opened);
    expect(await page.evaluate(() => (window as any).__refused)).toEqual([]);
    expect(opened.errors).toEqual([]);
  });

  it('on a phone held upright: marked for touch, signed in with taps, and showing the phone wording', async () => {
    const opened = await open({ platform: 'android', television: false, appVersion: '1.0.0', model: 'Phone' }, { width: 390, height: 844, touch: true });
    const { page } = opened;
    expect(await page.evaluate(() => ({ touch: document.documentElement.classList.contains('kq-touch'), phone: (window as any).KQPhone }))).toEqual({ touch: true, phone: true });
    // The first-run guide over the sign-in screen, walked with taps, in the phone's words.
    await guideStep(page, 'how');
    // The page's own focus on the sign-in form's first field, under the guide, does not open the keyboard unasked.
    expect(await page.evaluate(() => (window as any).__kqHost.focusField())).toBe(false);
    expect(await page.textContent('section.onboarding .ob-sub')).toBe('You can enter the details from your provider on the web or right here in the app.');
    await page.tap('section.onboarding .ob-tile >> text=Enter in the app');
    await guideStep(page, 'type');
    await page.tap('section.onboarding .ob-tile[data-source="xtream"]');
    await tapGuideFields(page, [['server', provider.url.replace(/^http:\/\//, '')], ['username', SAMPLE_ACCOUNTS.xtream.username], ['password', SAMPLE_ACCOUNTS.xtream.password]]);
    await page.waitForFunction(() => (window as any).KQTV.loginState().connected && document.querySelectorAll('#list > .channel').length > 1, undefined, { timeout: 45000 });
    await page.waitForSelector('section.onboarding', { state: 'hidden' });
    expect(await page.textContent('#hint')).toBe('Touch and hold an item for options');

    // The channel options over the list (opened here through the shell), closed by a tap beside their window.
    await page.evaluate(() => {
      const row = document.querySelectorAll<HTMLElement & { _channel: unknown }>('#list > .channel')[1];
      (window as any).KQTV.options(row._channel, row);
    });
    await page.waitForSelector('#overlay.context-mode:not([hidden])');
    const beside = await page.evaluate(() => {
      const layer = (document.getElementById('overlay') as HTMLElement).getBoundingClientRect();
      const box = (document.querySelector('#overlay .dialog') as HTMLElement).getBoundingClientRect();
      return { x: (layer.left + box.left) / 2, y: (box.top + box.bottom) / 2 };
    });
    await page.touchscreen.tap(beside.x, beside.y);
    await page.waitForSelector('#overlay', { state: 'hidden' });

    ownRequestsOnly(opened);
    expect(await page.evaluate(() => (window as any).__refused)).toEqual([]);
    expect(opened.errors).toEqual([]);
  });

  it('npm start\'s Android address: a desktop keyboard signs in and plays through the stand-in host and its relay', async () => {
    const server = createServer((req, res) => {
      if (!serveAndroid(join(ROOT, 'dist/android'), req, res)) res.writeHead(404).end();
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
    try {
      const address = 'http://127.0.0.1:' + (server.address() as { port: number }).port + '/android/';
      context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'en-US' });
      await context.addInitScript(WATCH_POLICY);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(address);
      await page.waitForSelector('#signin:not([hidden])');
      expect(await page.evaluate(() => typeof (window as any).KQNative.http)).toBe('function');
      await guideStep(page, 'how');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await guideStep(page, 'type');
      await page.keyboard.press('Enter');
      // Enter opens a field for typing, the keyboard's Enter ends it on the main button, and Enter goes on.
      for (const [field, text] of [['server', provider.url], ['username', SAMPLE_ACCOUNTS.xtream.username], ['password', SAMPLE_ACCOUNTS.xtream.password]]) {
        await guideStep(page, 'field-' + field);
        expect(await focusedId(page)).toBe('obInput');
        await page.keyboard.press('Enter');
        await page.keyboard.type(text);
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => (document.activeElement as HTMLElement).classList.contains('ob-primary'));
        await page.keyboard.press('Enter');
      }
      await page.waitForFunction(() => (window as any).KQTV.loginState().connected && document.querySelectorAll('#list > .channel').length > 1, undefined, { timeout: 45000 });
      await page.evaluate(() => document.querySelectorAll<HTMLElement>('#list > .channel')[0].focus());
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => (window as any).__kqHost.player.state() === 'PLAYING', undefined, { timeout: 20000 });
      // The host's plane under the clear page tells a person what the host's player does.
      await page.waitForFunction(() => /Host player: playing/.test(document.documentElement.lastElementChild!.textContent || ''));
      expect(await page.evaluate(() => (window as any).__refused)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    }
  });
});
