/*
 * Drives the built TV page in Chromium with mouse and keyboard, to check which element receives a
 * pointer while the live list or its groups are being edited. One browser, one static site and one
 * 40-channel provider are started before the tests and shared by them, while each test opens its
 * own context, signs in and closes it. Points measured inside the page go back to the test, which
 * clicks them with the mouse, so a covered control fails where a scripted click would still pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';
import { haveChromium, launch, openPage, ROOT, serveStatic, signInXtream, type StaticServer } from './harness';
import { startProvider } from '../fixtures/provider/server.mjs';

/** The element a pointer at the centre of the first element matching the selector lands on, as a selector match. */
async function hitAtCentre(page: Page, selector: string): Promise<{ x: number; y: number; self: boolean }> {
  // The callback runs inside the page and can't close over test variables, so the selector travels
  // as an argument. A selector that matches nothing throws at the measuring step.
  return page.evaluate((s) => {
    const node = document.querySelector(s) as HTMLElement;
    const box = node.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Gives the topmost element at that viewport point, passing over those with pointer events
    // turned off, and null when the point is outside the viewport.
    const hit = document.elementFromPoint(x, y);
    // A hit on a descendant counts as the element itself; a hit on an ancestor or an overlay
    // doesn't.
    return { x, y, self: !!hit && (hit === node || node.contains(hit)) };
  }, selector);
}

describe.skipIf(!haveChromium)('the live list editors on screen in Chromium', () => {
  let browser: Browser;
  let site: StaticServer;
  let panel: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    panel = await startProvider({ channels: 40 });
    site = await serveStatic(join(ROOT, 'dist/tv'));
    browser = await launch();
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed before assigning all three.
    await browser?.close();
    await site?.close();
    await panel?.close();
  });

  it('the carried row\'s ▼ and the hint\'s Done take taps, while a toast lets the pointer through', async () => {
    const { context, page, errors } = await openPage(browser, site.url + 'index.html');
    await signInXtream(page, panel.url.replace(/^http:\/\//, ''), 2);
    // The second row's options, held OK as on the remote, then Move.
    await page.focus('#list > .channel:nth-child(2)');
    await page.keyboard.down('Enter');
    await page.waitForFunction(() => document.activeElement && document.activeElement.id === 'channelEpg');
    // Released only once the options hold the focus, so the press lasts long enough to count as
    // held.
    await page.keyboard.up('Enter');
    await page.evaluate(() => (document.getElementById('channelReorder') as HTMLElement).click());
    await page.waitForSelector('.move-hint .hint-done');
    expect(await page.evaluate(() => document.querySelectorAll('#list > .channel.is-moving').length)).toBe(1);

    // The carried row's ▼ carries it one place down.
    const before = await page.evaluate(() => Array.prototype.map.call(document.querySelectorAll('#list > .channel'), (row: Element) => row.getAttribute('data-channel')).slice(0, 3));
    const down = await hitAtCentre(page, '#list > .channel.is-moving .move-controls span:nth-child(2)');
    expect(down.self).toBe(true);
    await page.mouse.click(down.x, down.y);
    const after = await page.evaluate(() => Array.prototype.map.call(document.querySelectorAll('#list > .channel'), (row: Element) => row.getAttribute('data-channel')).slice(0, 3));
    // With rows A, B, C and B carried, one step down gives A, C, B.
    expect(after).toEqual([before[0], before[2], before[1]]);

    const done = await hitAtCentre(page, '.move-hint .hint-done');
    expect(done.self).toBe(true);
    await page.mouse.click(done.x, done.y);
    expect(await page.evaluate(() => document.querySelector('.move-hint'))).toBeNull();
    expect(await page.evaluate(() => document.querySelectorAll('#list > .channel.is-moving').length)).toBe(0);

    await page.evaluate(() => (window as any).KQTV.flash('A toast'));
    // False is the pass here: the hit falls on what lies beneath the toast.
    expect((await hitAtCentre(page, '.app-flash')).self).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('the group editor opened over the player is drawn above the picture, and closing it hands back to the player', async () => {
    const { context, page, errors } = await openPage(browser, site.url + 'index.html');
    await signInXtream(page, panel.url.replace(/^http:\/\//, ''), 2);
    await page.evaluate(() => {
      // The player's layer in front, as while a channel plays.
      (document.querySelector('.tv-player') as HTMLElement).hidden = false;
      // Set before the editor opens, because incrementing an undefined counter would give NaN.
      (window as any).__done = 0;
      (window as any).KQTV.editGroups(() => (window as any).__done++);
    });
    expect(await page.evaluate(() => (window as any).KQTV.overPlayer())).toBe(true);
    const editor = await hitAtCentre(page, '#overlay .dialog');
    expect(editor.self).toBe(true);
    await page.keyboard.press('Escape');
    // Exactly 1 means that closing ran the callback once, neither skipped nor repeated.
    expect(await page.evaluate(() => (window as any).__done)).toBe(1);
    expect(await page.evaluate(() => document.body.classList.contains('groups-over-player'))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
