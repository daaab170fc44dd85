/*
 * Walks the Settings panel with remote keys and checks the PIN lock, the hidden service row and
 * the privacy QR code on the television package. The helpers build on each other: openSettings
 * leaves the focus on the language choice, downTo walks on from there by id, and sendPin needs the
 * PIN dialog open with an empty entry. Each test opens its own context and leaves it in a shared
 * variable for afterEach to close, so the stored PIN and the service mode don't reach the next
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';
import { haveChromium, launch, openPage, ROOT, serveStatic, setAsideSignIn, signInXtream, type StaticServer } from './harness';
import { readPixels } from '../scripts/qr-image';
import { startProvider } from '../fixtures/provider/server.mjs';

type Provider = Awaited<ReturnType<typeof startProvider>>;

/**
 * Returns three ways to recognise a control, because the tests know some by id, the PIN fields by
 * name and the buttons by their text. With nothing focused all three are empty strings, so callers
 * need no null check.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    return node ? { id: node.id, text: node.textContent || '', name: node.getAttribute('name') || '' } : { id: '', text: '', name: '' };
  });

/** Opens Settings from the menu; on a page without a source the sign-in screen (and the guide over it) is set aside first. */
async function openSettings(page: Page): Promise<void> {
  // Works from both starting points: a signed-in page has the sign-in screen hidden already and
  // skips this step.
  if (!(await page.evaluate(() => (document.getElementById('signin') as HTMLElement).hidden))) await setAsideSignIn(page);
  await page.focus('#navSettings');
  await page.keyboard.press('Enter');
  expect((await focused(page)).id).toBe('localeChoice');
}

/** Walks down the Settings panel with the remote until the control with that id has the focus. */
async function downTo(page: Page, id: string): Promise<void> {
  // The focus is looked at before each press, so a control that already has it costs none. The
  // limit of 40 turns an unreachable control into a failed check below instead of an endless loop.
  for (let i = 0; i < 40 && (await focused(page)).id !== id; i++) await page.keyboard.press('ArrowDown');
  expect((await focused(page)).id).toBe(id);
}

/** The PIN dialog as shown. */
function pinDialog(page: Page) {
  // The overlay must already be in the page. Its title and error are read even while it is hidden,
  // so only the shown value tells whether the dialog is open.
  return page.evaluate(() => {
    const overlay = document.querySelector('.parental-overlay') as HTMLElement;
    return {
      shown: !overlay.hidden,
      title: (overlay.querySelector('h2') as HTMLElement).textContent,
      error: (overlay.querySelector('.parental-error') as HTMLElement).textContent,
    };
  });
}

/** Types four digits with the remote and presses OK on the button the last digit moved to. */
async function sendPin(page: Page, pin: string): Promise<void> {
  await page.keyboard.type(pin);
  // The fourth digit moves the focus by itself. Checking it first keeps Enter from landing on
  // another control.
  expect((await focused(page)).text).toBe('Play');
  await page.keyboard.press('Enter');
  // Callers read the error or the dialog's state straight after this, so it waits until the button
  // can be used again. This also ends when the right PIN has closed the dialog, as the button
  // stays in the page.
  await page.waitForFunction(() => !(document.querySelector('.parental-confirm') as HTMLButtonElement).disabled);
}

/**
 * A visible player isn't enough: it must also have stopped buffering and its video must have moved
 * past zero, which shows that playback really began.
 */
async function playing(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const root = document.querySelector('.tv-player') as HTMLElement;
      const video = root && (root.querySelector('video') as HTMLVideoElement | null);
      return !!root && !root.hidden && !root.classList.contains('buffering') && !!video && video.currentTime > 0;
    },
    undefined,
    { timeout: 30000 },
  );
}

/** A remote's colour key, sent through the browser's own input as the television's key code. */
async function remoteKey(context: BrowserContext, page: Page, code: number): Promise<void> {
  // The key is given by number through a Chromium debugging session, so the page receives it as
  // browser input with that key code. Down and up are both sent, and the session is detached after
  // each press so that none pile up.
  const session = await context.newCDPSession(page);
  for (const type of ['rawKeyDown', 'keyUp'] as const) await session.send('Input.dispatchKeyEvent', { type, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
  await session.detach();
}

describe.skipIf(!haveChromium)('the parental lock, service settings and privacy card in Chromium', () => {
  let browser: Browser;
  let site: StaticServer;
  let provider: Provider;
  let context: BrowserContext | null = null;

  beforeAll(async () => {
    provider = await startProvider();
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
  });

  it('a PIN set with the remote guards the adult channel; five wrong tries lock it; the right one plays after the lockout', async () => {
    context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: 'en-US' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // The clock is installed before the page loads, so the page's dates and timers follow it from
    // the start and the lockout can be skipped later.
    await page.clock.install();
    await page.goto(site.url + 'index.html');
    await signInXtream(page, provider.url.replace(/^http:\/\//, ''));

    await openSettings(page);
    await downTo(page, 'parentalToggle');
    expect(await page.textContent('#parentalStatus')).toBe('Off');
    await page.keyboard.press('Enter');
    expect(await pinDialog(page)).toEqual({ shown: true, title: 'Create PIN', error: '' });
    expect((await focused(page)).name).toBe('pin');
    // Four digits fill a field and move the focus on without an arrow key: from the PIN to its
    // repetition, then to Save.
    await page.keyboard.type('2580');
    expect((await focused(page)).name).toBe('confirm');
    await page.keyboard.type('2580');
    expect((await focused(page)).text).toBe('Save');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (document.querySelector('.parental-overlay') as HTMLElement).hidden);
    expect(await page.textContent('.parental-toast')).toBe('PIN saved, parental lock is on');
    expect((await focused(page)).id).toBe('parentalToggle');
    expect(await page.textContent('#parentalStatus')).toBe('On');
    // The stored setting must not hold the PIN in readable form.
    expect(await page.evaluate(() => localStorage.getItem('kq.parental'))).not.toContain('2580');
    await page.keyboard.press('Escape');

    // The channel the provider marks as adult asks first.
    await page.focus('#list [data-channel="11"]');
    await page.keyboard.press('Enter');
    expect(await pinDialog(page)).toEqual({ shown: true, title: 'Enter PIN', error: '' });
    expect(await page.evaluate(() => (document.querySelector('.tv-player') as HTMLElement).hidden)).toBe(true);
    // All five wrong tries, the fifth included, are answered as incorrect. The lockout shows on
    // the sixth, which is refused although its PIN is right.
    for (let i = 0; i < 5; i++) {
      await sendPin(page, '1111');
      expect((await pinDialog(page)).error).toBe('Incorrect PIN');
    }
    await sendPin(page, '2580');
    // The clock keeps running between the fifth failure and this try, so the remaining time may
    // read 30 or already 29 seconds.
    expect((await pinDialog(page)).error).toMatch(/^Too many incorrect attempts\. Try again in (29|30) s\.$/);
    expect(await page.evaluate(() => (document.querySelector('.tv-player') as HTMLElement).hidden)).toBe(true);

    // Jumps 31 seconds, one more than the 30 of the lockout. The dialog stayed open, so the same
    // PIN is simply typed again.
    await page.clock.fastForward(31000);
    await sendPin(page, '2580');
    expect((await pinDialog(page)).shown).toBe(false);
    await playing(page);
    expect(errors).toEqual([]);
  });

  it('five blue presses within four seconds in Settings show the service row; five more hide it again', async () => {
    const opened = await openPage(browser, site.url + 'index.html');
    context = opened.context;
    const page = opened.page;
    // Blue presses count only once the service mode's script is there, so the test waits for it
    // first.
    await page.waitForFunction(() => !!(window as any).KQServiceMode);
    const row = page.locator('#liveBufferTimeoutChoice');
    await openSettings(page);
    expect(await row.isVisible()).toBe(false);
    // The presses follow each other without a pause, since all five have to fall within the four
    // seconds.
    for (let i = 0; i < 5; i++) await remoteKey(context, page, 406);
    expect(await row.isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('kq.serviceMode'))).toBe('1');
    // The count starts afresh after the fifth press: presses six to ten switch the row off again.
    for (let i = 0; i < 5; i++) await remoteKey(context, page, 406);
    expect(await row.isVisible()).toBe(false);
    expect(opened.errors).toEqual([]);
  });

  it('the privacy code read back from the canvas gives the policy address of the chosen language', async () => {
    const opened = await openPage(browser, site.url + 'index.html');
    context = opened.context;
    const page = opened.page;
    await page.waitForFunction(() => !!(window as any).KQTV);
    await openSettings(page);
    await page.keyboard.press('Enter');
    // The language in use carries a check mark before its name, which is removed for the
    // comparison. If 25 presses don't reach the entry, the language check after Enter fails.
    for (let i = 0; i < 25 && (await focused(page)).text.replace('✓ ', '') !== 'Deutsch'; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    // Found by id and not by its text, which has just changed language.
    await downTo(page, 'privacyToggle');
    await page.keyboard.press('Enter');
    expect(await page.locator('#privacyQr').isVisible()).toBe(true);
    // Nothing below the toggle takes the focus: Settings scrolls the whole code into its view by itself.
    await page.waitForFunction(() => {
      // Both conditions must hold together: the code's lower edge is inside the panel and the
      // toggle hasn't been scrolled out at the top. It is polled because the scrolling may take a
      // moment.
      const view = document.getElementById('settingsPanel')!.getBoundingClientRect();
      const code = document.getElementById('privacyQr')!.getBoundingClientRect();
      const toggle = document.getElementById('privacyToggle')!.getBoundingClientRect();
      return code.bottom <= view.bottom && toggle.top >= view.top;
    });
    const image = await page.evaluate(() => {
      const canvas = document.getElementById('privacyQr') as HTMLCanvasElement;
      const data = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, canvas.width, canvas.height);
      return { width: data.width, height: data.height, pixels: Array.from(data.data) };
    });
    // Decoding the drawn pixels proves that the code can be read and that it carries the new
    // language. The text beside it shows the same address without the scheme.
    expect(readPixels(new Uint8ClampedArray(image.pixels), image.width, image.height)).toBe('https://riveza.example.com/privacy?lang=de');
    expect(await page.textContent('#privacyUrl')).toBe('riveza.example.com/privacy?lang=de');
    expect(opened.errors).toEqual([]);
  });
});
