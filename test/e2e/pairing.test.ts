/*
 * Plays both ends of a pairing: one page shows a code, and the portal's pair page, filled in as a
 * sender would, supplies the source that signs the first page in at the sample provider. The tests
 * check the result on three sides: the page's windows and focus, its list of kept sources, and the
 * pairings and requests the portal recorded. The servers and the browser are shared by the whole
 * file, with provider and portal reset after each test, while each test opens and closes its own
 * contexts. The portal has to run before the two packages are served, because they are given its
 * address.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';
import { connected, guideStep, haveChromium, launch, openPage, ROOT, serveStatic, setAsideSignIn, signInXtream, type StaticServer } from './harness';
import { androidHostScript } from '../fakes/android-host.mjs';
import { hostRequest } from '../fakes/android-host-net.mjs';
import { readPixels } from '../scripts/qr-image';
import { SAMPLE_ACCOUNTS, startProvider } from '../fixtures/provider/server.mjs';
import { startPortal } from '../fixtures/portal/server.mjs';

type Portal = Awaited<ReturnType<typeof startPortal>>;
type Provider = Awaited<ReturnType<typeof startProvider>>;

/** Reads the QR code back from the pairing window's canvas as a phone's camera would: from its pixels. */
async function scan(page: Page): Promise<string | null> {
  // WINDOW is declared further down, which works because this function is first called from a
  // test, after the whole module has run.
  await page.waitForSelector(WINDOW + ' canvas.pairing-qr:not([hidden])');
  // The function runs in the page and can't see WINDOW, so the selector is written out again. The
  // pixels return as a plain array, four numbers for each, and become a clamped byte array again
  // for the reader.
  const image = await page.evaluate(() => {
    const canvas = document.querySelector('section[class="pairing-overlay"] canvas') as HTMLCanvasElement;
    const data = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  });
  return readPixels(new Uint8ClampedArray(image.pixels), image.width, image.height);
}

/** The pairing window itself: the modal window whose class is only `pairing-overlay` (the others carry a second). */
const WINDOW = 'section[class="pairing-overlay"]';

/**
 * Gives the complete class string, so comparisons with it fail on an additional or missing class.
 * Nothing focused gives an empty string.
 */
const focusedClass = (page: Page) => page.evaluate(() => (document.activeElement && document.activeElement.className) || '');

/** On a first start: the guide's choice of how to sign in, where the phone tile has the focus; OK opens the window. */
async function pairFromGuide(page: Page): Promise<void> {
  await guideStep(page, 'how');
  // Checked before the key press, because Enter acts on whatever has the focus and would otherwise
  // start another way of signing in.
  expect(await focusedClass(page)).toBe('ob-tile ob-tile-qr');
  await page.keyboard.press('Enter');
}

/** The sender's side: the sample portal's pair page on a phone, filled and sent with taps and typing. */
async function sendFromPhone(phone: Page, login: { type: string; server: string; username: string; password: string }, label: string): Promise<void> {
  // The form stays hidden until the page has a code, either from the scanned link or typed in by
  // the caller beforehand.
  await phone.waitForSelector('#sourceForm:not([hidden])');
  await phone.selectOption('#type', login.type);
  await phone.fill('#server', login.server);
  await phone.fill('#username', login.username);
  await phone.fill('#password', login.password);
  // An empty label is allowed; the edit test sends one and expects the source to keep its earlier
  // name.
  await phone.fill('#label', label);
  await phone.tap('#send');
  // Callers may close the phone as soon as this returns, so it waits for the page to report the
  // sending; closing earlier could cut the request off.
  await phone.waitForFunction(() => /Sent/.test(document.getElementById('status')!.textContent || ''));
}

describe.skipIf(!haveChromium)('pairing with a phone in Chromium against the sample portal and provider', () => {
  let browser: Browser;
  let site: StaticServer;
  let android: StaticServer;
  let provider: Provider;
  let portal: Portal;

  beforeAll(async () => {
    provider = await startProvider();
    portal = await startPortal();
    site = await serveStatic(join(ROOT, 'dist/tv'), { portal: portal.url });
    android = await serveStatic(join(ROOT, 'dist/android'), { portal: portal.url });
    browser = await launch();
  });
  // The tests take the first entry of the portal's list as their own pairing, which relies on the
  // reset between them.
  afterEach(() => {
    provider.reset();
    portal.reset();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await android?.close();
    await provider?.close();
    await portal?.close();
  });

  it('the QR code read from the screen opens the pair page; the source sent there signs the television in and is kept', async () => {
    const { context, page, errors } = await openPage(browser, site.url);
    await pairFromGuide(page);
    const link = await scan(page);
    // What follows the # stays in the browser and is not part of the request for the pair page.
    expect(link && link.startsWith(portal.url + '/pair#')).toBe(true);
    const code = (await page.textContent('.pairing-code')) || '';
    // Two groups of four from A to Z and 2 to 9, so 0 and 1 can't occur. The hyphen is for display
    // only: a code shown as ABCD-2345 is held by the portal as ABCD2345.
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    expect(portal.pairing.list()[0].code).toBe(code.replace('-', ''));

    // A context of its own gives the sender separate storage, so whatever reaches the television
    // has to travel through the portal.
    const phone = await browser.newContext({ viewport: { width: 390, height: 800 }, hasTouch: true, isMobile: true });
    const sender = await phone.newPage();
    await sender.goto(link!);
    const login = { type: 'xtream', server: provider.url, username: SAMPLE_ACCOUNTS.xtream.username, password: SAMPLE_ACCOUNTS.xtream.password };
    await sendFromPhone(sender, login, 'Living room');
    await phone.close();

    await connected(page);
    expect(await page.isHidden(WINDOW)).toBe(true);
    await page.waitForSelector('section.onboarding', { state: 'hidden' });
    const kept = await page.evaluate(() => (window as any).KQSecureLogin.list().map((s: { name: string; type: string }) => [s.name, s.type]));
    // The label typed on the phone has become the name of the source.
    expect(kept).toEqual([['Living room', 'xtream']]);
    // The shared profiles' status is asked beside the pairing.
    const asked = portal.requests
      .filter((r) => r.method !== 'OPTIONS' && r.path.startsWith('/api/device/') && r.path !== '/api/device/sync')
      .map((r) => r.method + ' ' + r.path);
    // Preflight requests and the sync call are filtered out above. Only the first two requests
    // have a fixed place, registering and then pairing; the later ones are checked by presence,
    // since their number and order can vary.
    expect(asked[0]).toBe('POST /api/device/register');
    expect(asked[1]).toBe('POST /api/device/pair');
    expect(asked).toContain('POST /api/device/decision');
    expect(asked).not.toContain('GET /api/device/source');
    const decision = portal.requests.find((r) => r.path === '/api/device/decision' && r.method === 'POST')!;
    // The comparison is exact: the decision names the portal's own pairing and carries no other
    // field.
    expect(JSON.parse(decision.body)).toEqual({ id: portal.pairing.list()[0].id, approve: true });
    // The sent password went to the television only inside the decision's answer, never into the page's log or text.
    expect(await page.evaluate(() => document.body.textContent || '')).not.toContain(SAMPLE_ACCOUNTS.xtream.password);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Edit with phone in Settings: the code typed on the pair page replaces the kept source, which keeps its name', async () => {
    const { context, page, errors } = await openPage(browser, site.url);
    await signInXtream(page, provider.url.replace(/^http:\/\//, ''));
    // Ids and names are noted before the edit to tell afterwards which of the two survives it.
    const before = await page.evaluate(() => (window as any).KQSecureLogin.list().map((s: { id: string; name: string }) => [s.id, s.name]));
    expect(before).toHaveLength(1);
    await page.focus('#navSettings');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#sourceList .source-row');
    await page.focus('#sourceList .source-row');
    await page.keyboard.press('Enter');
    const edit = page.locator('#overlay button', { hasText: 'Edit with phone' });
    await edit.focus();
    await page.keyboard.press('Enter');
    // The element can be there before its code has arrived, so an empty one doesn't count.
    await page.waitForSelector('.pairing-code:not(:empty)');
    const code = (await page.textContent('.pairing-code')) || '';
    expect(portal.pairing.list()[0].purpose).toBe('edit');

    const phone = await browser.newContext({ viewport: { width: 390, height: 800 }, hasTouch: true, isMobile: true });
    const sender = await phone.newPage();
    // Opened without a fragment, the pair page knows no code and it has to be typed.
    await sender.goto(portal.url + '/pair');
    // Entered in small letters and with the hyphen, for example abcd-2345, so the pairing succeeds
    // only if that form is accepted as well.
    await sender.fill('#code', code.toLowerCase());
    await sender.tap('#codeSubmit');
    const login = { type: 'one-stream', server: provider.url, username: SAMPLE_ACCOUNTS.oneStream.username, password: SAMPLE_ACCOUNTS.oneStream.password };
    await sendFromPhone(sender, login, '');
    await phone.close();

    // The page was already signed in with the first source, so waiting for the connection alone
    // could succeed too early. One entry of the new type shows that the source was replaced and
    // not added beside the old one.
    await page.waitForFunction(() => {
      const list = (window as any).KQSecureLogin.list();
      return list.length === 1 && list[0].type === 'one-stream';
    }, undefined, { timeout: 30000 });
    await connected(page);
    const after = await page.evaluate(() => (window as any).KQSecureLogin.list().map((s: { id: string; name: string }) => [s.id, s.name]));
    expect(after[0][1]).toBe(before[0][1]);
    // The edited source is a new entry under the old name; an id noted before the edit no longer
    // finds it.
    expect(after[0][0]).not.toBe(before[0][0]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Back on the window declines the pairing at the portal and the focus returns to the guide\'s phone tile', async () => {
    const { context, page } = await openPage(browser, site.url);
    await pairFromGuide(page);
    // Waiting for the code makes sure the portal has a pairing that can be declined.
    await page.waitForSelector('.pairing-code:not(:empty)');
    await page.keyboard.press('Escape');
    await page.waitForSelector(WINDOW, { state: 'hidden' });
    expect(await focusedClass(page)).toBe('ob-tile ob-tile-qr');
    await guideStep(page, 'how');
    // The window may be hidden before the portal has heard of it, so the state is polled. The
    // context is closed only afterwards, so that the request isn't lost with the page.
    await expect.poll(() => portal.pairing.list()[0].state).toBe('declined');
    await context.close();
  });

  it('on a phone the browser choice in Settings hands the pair page to the device\'s browser; the source sent there signs in', async () => {
    const phone = await browser.newContext({ viewport: { width: 844, height: 390 }, locale: 'en-US', hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
    await phone.exposeBinding('__kqHostFetch', (_source, text: string) => hostRequest(text));
    await phone.addInitScript(androidHostScript({ binding: '__kqHostFetch', device: { platform: 'android', television: false, appVersion: '1.0.0', model: 'Phone' } }));
    const page = await phone.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(android.url + 'index.html');
    // The sign-in screen has to be out of the way before the menu can be tapped.
    await setAsideSignIn(page);
    await page.tap('#navSettings');
    const choice = page.locator('#settingsPanel .pairing-choice');
    expect(await choice.locator('.pairing-choice-heading').textContent()).toBe('Or add the source on the ' + portal.url.replace('http://', '') + ' portal:');
    expect(await page.textContent('#pairWithPhoneSettings')).toBe('On another device (QR code)');
    // Listening starts before the tap and is awaited after it; a page opened in between would
    // otherwise be missed.
    const opening = phone.waitForEvent('page');
    await choice.locator('.pairing-choice-browser').tap();
    // The pair page opens in the device's browser once the code is there; the page stays where it was.
    const opened = await opening;
    await expect.poll(() => page.evaluate(() => (window as any).__kqHost.browserOpens())).toBe(1);
    const link = page.locator(WINDOW + ' .pairing-browser-link');
    expect(await link.isVisible()).toBe(true);
    expect(await link.textContent()).toBe('In this phone\'s browser');
    // The opened page and the link left in the window must carry the same address, so either one
    // leads to this pairing.
    expect(opened.url()).toBe(await link.getAttribute('href'));
    expect(await page.isVisible(WINDOW)).toBe(true);
    const login = { type: 'xtream', server: provider.url, username: SAMPLE_ACCOUNTS.xtream.username, password: SAMPLE_ACCOUNTS.xtream.password };
    // The opened page belongs to the same touch context, so the helper's taps work on it. Here one
    // device is both the sender and the receiver.
    await sendFromPhone(opened, login, 'Phone');
    await connected(page);
    expect(await page.evaluate(() => (window as any).KQSecureLogin.list().map((s: { name: string }) => s.name))).toEqual(['Phone']);
    expect(errors).toEqual([]);
    await phone.close();
  });
});
