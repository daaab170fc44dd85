import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { haveChromium, launch, ROOT, serveStatic, setAsideSignIn, type StaticServer } from './harness';
import { androidHostScript } from '../fakes/android-host.mjs';

/** The update offer's window as the viewer sees it. */
const offer = (page: Page) =>
  page.evaluate(() => {
    const win = document.querySelector('.update-overlay') as HTMLElement | null;
    // A missing window and a hidden one both give null, so toBeNull means "nothing on screen" in
    // either case.
    if (!win || win.hidden) return null;
    const shown = Array.from(win.querySelectorAll('button')).filter((b) => !b.hidden);
    return {
      note: win.querySelector('p')?.textContent || '',
      buttons: shown.map((b) => b.textContent),
      focused: document.activeElement instanceof HTMLButtonElement && win.contains(document.activeElement) ? document.activeElement.textContent : '',
    };
  });

/** A remote key through the stand-in host, as the Android host hands it to the page. */
const remote = (page: Page, code: number) => page.evaluate((key) => (window as any).__kqHost.press(key), code);

describe.skipIf(!haveChromium)('the Android package in Chromium', () => {
  let browser: Browser;
  let site: StaticServer;
  beforeAll(async () => {
    site = await serveStatic(join(ROOT, 'dist/android'));
    browser = await launch();
  });
  afterAll(async () => {
    // Optional calls, because a failed beforeAll can leave either variable unset.
    await browser?.close();
    await site?.close();
  });

  /** The Android page over the stand-in host, with the page's clock under the test's hand (paused once loaded). */
  async function openAndroid(init: string, clock: boolean) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'en-US' });
    // Init scripts run before the page's own, so the host is already in place when the app starts.
    await context.addInitScript(init);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // Must come before goto: timers the page sets while loading have to land on the controlled
    // clock.
    if (clock) await page.clock.install();
    await page.goto(site.url);
    await page.waitForFunction(() => !!(window as any).KQTV && !!(window as any).KQAndroid);
    // The clock keeps running during loading, so the pause is set 10 ms ahead of the page's
    // present time rather than behind it.
    if (clock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
    return { context, page, errors };
  }

  it('offers a newer version 8 s after the start, and installing shows the download, then the confirmation', async () => {
    const { context, page, errors } = await openAndroid(androidHostScript({ update: { newer: true, version: '1.0.12' } }), true);
    // Loading time counts too, so stopping at 7 s leaves almost a second of slack before the check
    // is due at 8 s.
    await page.clock.runFor(7000);
    expect(await page.evaluate(() => (window as any).__kqHost.callsOf('check'))).toEqual([]);
    expect(await offer(page)).toBeNull();
    // 7000 + 1100 = 8100 ms, just past the 8 s mark.
    await page.clock.runFor(1100);
    expect(await page.evaluate(() => (window as any).__kqHost.callsOf('check'))).toEqual([[1]]);
    expect(await offer(page)).toEqual({
      note: 'Version 1.0.12 is available. Do you want to install it now? After installing, start the app again.',
      buttons: ['Update', 'Later'],
      focused: 'Update',
    });
    await remote(page, 13);
    expect(await offer(page)).toEqual({ note: 'Downloading the update… 0 %', buttons: [], focused: '' });
    await page.clock.runFor(20);
    expect((await offer(page))!.note).toBe('Downloading the update… 50 %');
    // Back during the download changes nothing: the window stays open with the same note.
    await remote(page, 27);
    expect((await offer(page))!.note).toBe('Downloading the update… 50 %');
    await page.clock.runFor(30);
    expect(await offer(page)).toEqual({
      note: 'Confirm the installation in the Android window. After installing, start the app again.',
      buttons: ['Later'],
      focused: 'Later',
    });
    await remote(page, 27);
    expect(await offer(page)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a host that never reports on the installation ends in the failed state, where Back closes the window', async () => {
    // Appended after the host script so that it replaces the install function already defined
    // there; the call is accepted and no progress ever follows.
    const silent = androidHostScript({ update: { newer: true, version: '1.0.12' } }) + 'window.VIRodovNative.install = function () {};';
    const { context, page, errors } = await openAndroid(silent, true);
    // Kept to prove at the end that closing the window gives the focus back to where it was.
    const before = await page.evaluate(() => document.activeElement && document.activeElement.id);
    await page.clock.runFor(8100);
    await remote(page, 13);
    // 59 s after the key the page still waits; the further 1.1 s below makes 60.1 s, so the time
    // limit lies between the two.
    await page.clock.runFor(59000);
    expect((await offer(page))!.note).toBe('Downloading the update… 0 %');
    await remote(page, 27);
    await page.clock.runFor(1100);
    expect(await offer(page)).toEqual({
      note: 'The update could not be downloaded or verified. Please try again later.',
      buttons: ['Try again', 'Later'],
      focused: 'Try again',
    });
    await remote(page, 27);
    expect(await offer(page)).toBeNull();
    expect(await page.evaluate(() => document.activeElement && document.activeElement.id)).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the licences card of Settings opens both licence texts, which scroll with the remote', async () => {
    const { context, page, errors } = await openAndroid(androidHostScript({}), false);
    await setAsideSignIn(page);
    await page.focus('#navSettings');
    await remote(page, 13);
    const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.className || '');
    // Steps down until the button has the focus, at most 40 times, so a broken focus path fails at
    // the next expect instead of looping forever.
    for (let i = 0; i < 40 && !(await focused()).includes('licence-lgpl'); i++) await remote(page, 40);
    expect(await focused()).toContain('licence-lgpl');
    expect(await page.locator('.licences-card h3').textContent()).toBe('Open-source licences');

    const text = page.locator('.licence-text');
    // Expects the focus on a licence button and leaves it there again, with the window closed.
    const read = async (name: string, first: string, version: string) => {
      await remote(page, 13);
      await expect.poll(() => page.locator('.licence-overlay h2').textContent()).toBe(name);
      // Polled, since the text may arrive after the window has opened.
      await expect.poll(() => text.textContent()).toContain(version);
      expect(((await text.textContent()) || '').split('\n')[0]).toBe(first);
      expect(await page.evaluate(() => document.activeElement?.className)).toBe('licence-back');
      await remote(page, 40);
      await remote(page, 40);
      // Two steps down and one up leave one step: 240 - 120 = 120 pixels, which tests both
      // directions.
      await remote(page, 38);
      expect(await text.evaluate((node) => node.scrollTop)).toBe(120);
      await remote(page, 27);
      expect(await page.locator('.licence-overlay').isHidden()).toBe(true);
    };
    await read('LGPL 2.1 licence text', 'GNU LESSER GENERAL PUBLIC LICENSE', 'Version 2.1, February 1999');
    expect(await focused()).toContain('licence-lgpl');
    // Works only because closing the first text returned the focus to its button, from which Right
    // reaches the neighbour.
    await remote(page, 39);
    expect(await focused()).toContain('licence-apache');
    await read('Apache 2.0 licence text', 'Apache License', 'Version 2.0, January 2004');
    expect(await focused()).toContain('licence-apache');
    expect(errors).toEqual([]);
    await context.close();
  });
});
