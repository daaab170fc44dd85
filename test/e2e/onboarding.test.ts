// The first-run guide on a first start, driven as a viewer drives it: the remote on a television, taps on a phone.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';
import { connected, guideStep, haveChromium, launch, openPage, ROOT, serveStatic, tapGuideFields, typeGuideFields, type StaticServer } from './harness';
import { androidHostScript } from '../fakes/android-host.mjs';
import { hostRequest } from '../fakes/android-host-net.mjs';
import { SAMPLE_ACCOUNTS, startProvider } from '../fixtures/provider/server.mjs';

type Provider = Awaited<ReturnType<typeof startProvider>>;

/**
 * Names the focused element by the first value that isn't empty: data-lang, data-source, the whole
 * class string, then the id. A language button therefore reads as 'en', a source tile as 'xtream'
 * and the main button as 'ob-primary'; a second class on that button would change the answer.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    return node ? (node.getAttribute('data-lang') || node.getAttribute('data-source') || node.className || node.id) : '';
  });

/**
 * A missing line reads as an empty string, so a wrong step shows up as a failed comparison and not
 * as an error inside the page.
 */
const progressLine = (page: Page) => page.evaluate(() => document.querySelector('section.onboarding .ob-step')?.textContent || '');

describe.skipIf(!haveChromium)('the first-run guide in Chromium against the sample provider', () => {
  let browser: Browser;
  let tv: StaticServer;
  let android: StaticServer;
  let provider: Provider;
  // Held outside the tests so that afterEach can close it even when a test stops half way.
  let context: BrowserContext | null = null;

  beforeAll(async () => {
    provider = await startProvider();
    tv = await serveStatic(join(ROOT, 'dist/tv'));
    android = await serveStatic(join(ROOT, 'dist/android'));
    browser = await launch();
  });
  // The context goes first: a closed page can send no more requests to the provider that is being
  // reset for the next test.
  afterEach(async () => {
    await context?.close();
    context = null;
    provider.reset();
  });
  // The optional calls matter when beforeAll fails part way, since the servers after the failing
  // step were never set.
  afterAll(async () => {
    await browser?.close();
    await tv?.close();
    await android?.close();
    await provider?.close();
  });

  it('a first start walks with the remote from the language to a signed-in list, through a wrong password', async () => {
    // Without the consent already given, the guide starts at the language and includes the consent
    // step; the phone test below starts later, at how to sign in.
    const opened = await openPage(browser, tv.url, { consent: false });
    context = opened.context;
    const { page } = opened;
    await guideStep(page, 'lang');
    expect(await progressLine(page)).toBe('Step 1 of 8');
    expect(await focused(page)).toBe('en');
    // The arrows walk the language buttons by where they stand: down from English lies Français.
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('fr');
    await page.keyboard.press('Enter');
    await guideStep(page, 'consent');
    expect(await page.textContent('#obTitle')).toBe('Bienvenue dans DO RIRE Riveza');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    // Back returns to the language, where French is now the language in use; English is chosen instead.
    await page.keyboard.press('Escape');
    await guideStep(page, 'lang');
    expect(await focused(page)).toBe('fr');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('en');
    await page.keyboard.press('Enter');
    await guideStep(page, 'consent');
    expect(await page.textContent('#obTitle')).toBe('Welcome to DO RIRE Riveza');
    expect(await focused(page)).toBe('ob-primary');
    await page.keyboard.press('Enter');
    await guideStep(page, 'how');
    // The total fell from 8 to 7 and this is step 2, directly after the language: once agreed to,
    // the consent no longer counts as a step.
    expect(await progressLine(page)).toBe('Step 2 of 7');
    // The phone tile has the focus first on this step, so Right has to leave it before Enter;
    // otherwise Enter would open the pairing window instead of the in-app way.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await guideStep(page, 'type');
    expect(await focused(page)).toBe('xtream');
    await page.keyboard.press('Enter');
    // Typed without its scheme, as host and port alone, so the sign-in has to work from that
    // shorter form. The chips on the error step are compared with the same text.
    const host = provider.url.replace(/^http:\/\//, '');
    await typeGuideFields(page, [['server', host], ['username', SAMPLE_ACCOUNTS.xtream.username], ['password', 'wrong-password']]);
    // The answer depends on a real request to the sample provider, hence the longer limit of 30
    // seconds.
    await guideStep(page, 'error', 30000);
    expect(await page.textContent('#obTitle')).toBe('Wrong username or password.');
    // The exact list also proves that the rejected password is not among the chips.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('.ob-chip'), (chip) => chip.textContent))).toEqual([
      'Xtream', host, SAMPLE_ACCOUNTS.xtream.username,
    ]);
    expect(await focused(page)).toBe('ob-primary');
    await page.keyboard.press('Enter');
    await typeGuideFields(page, [['server', host], ['username', SAMPLE_ACCOUNTS.xtream.username], ['password', SAMPLE_ACCOUNTS.xtream.password]]);
    await connected(page);
    // Exactly one active entry means the failed attempt left nothing behind in the list.
    const kept = await page.evaluate(() => (window as any).KQSecureLogin.list().map((s: { type: string; active: boolean }) => [s.type, s.active]));
    expect(kept).toEqual([['xtream', true]]);
    expect(await page.evaluate(() => document.body.classList.contains('onboarding-open'))).toBe(false);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('kq.consent')))!).version).toBe('1');
    expect(opened.errors).toEqual([]);
  });

  it('on a phone the guide is walked with taps, from how to sign in back to the language and on to a signed-in list', async () => {
    // Touch has to be switched on in the context, because Playwright refuses to tap without it.
    context = await browser.newContext({ viewport: { width: 844, height: 390 }, locale: 'en-US', hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
    await context.exposeBinding('__kqHostFetch', (_source, text: string) => hostRequest(text));
    await context.addInitScript(androidHostScript({ binding: '__kqHostFetch', device: { platform: 'android', television: false, appVersion: '1.0.0', model: 'Phone' } }));
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before the page is loaded, so errors thrown during start-up are collected too.
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(android.url + 'index.html');
    // Agreed before (as every context here starts): the guide opens on how; its Back button leads to the language.
    await guideStep(page, 'how');
    await page.tap('section.onboarding .ob-back');
    await guideStep(page, 'lang');
    await page.tap('section.onboarding .ob-language[data-lang="en"]');
    await guideStep(page, 'how');
    expect(await page.textContent('section.onboarding .ob-sub')).toBe('You can enter the details from your provider on the web or right here in the app.');
    expect(await page.isHidden('section.onboarding .ob-keys')).toBe(true);
    await page.tap('section.onboarding .ob-tile >> text=Enter in the app');
    await guideStep(page, 'type');
    await page.tap('section.onboarding .ob-tile[data-source="one-stream"]');
    await guideStep(page, 'mode');
    await page.tap('section.onboarding .ob-tile[data-mode="code"]');
    // Here the server is entered with its scheme, and the line code alone signs in, without a
    // username or password.
    await tapGuideFields(page, [['server', provider.url], ['lineCode', SAMPLE_ACCOUNTS.oneStream.lineCode]]);
    await connected(page);
    const kept = await page.evaluate(() => (window as any).KQSecureLogin.list().map((s: { type: string }) => s.type));
    expect(kept).toEqual(['one-stream']);
    expect(errors).toEqual([]);
  });
});
