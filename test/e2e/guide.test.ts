import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { connected, haveChromium, signInXtream, useBuiltPage } from './harness';
import { startProvider } from '../fixtures/provider/server.mjs';

type Provider = Awaited<ReturnType<typeof startProvider>>;

const GREEN = 404;
const YELLOW = 405;

/** Presses a remote key that the keyboard has no name for (the colour keys), through the browser's own input. */
async function remote(page: Page, code: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
  await cdp.detach();
}

/** The programme line of the list's first rows: [data-channel, group-name text, source-mark text, progress shown]. */
async function lines(page: Page, count: number): Promise<Array<[string, string, string, boolean]>> {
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
    await page.waitForFunction(() => /^· /.test((document.querySelector('#list > .channel .group-name') as HTMLElement).textContent || ''));
    const shown = await lines(page, 13);
    const byId = Object.fromEntries(shown.map((line) => [line[0], line.slice(1)]));
    // News One (guide id news.one) runs a 30-minute programme from the sample guide; titles stay text.
    expect(byId['1'][0]).toMatch(/^· \S/);
    expect(byId['1'][1]).toMatch(/^\+([1-9]|[12]\d|30)$/);
    expect(byId['1'][2]).toBe(true);
    // Channel 5 has no guide id: the panel is asked for its programmes.
    await page.waitForFunction(() => /^· /.test((document.querySelector('#list > .channel[data-channel="5"] .group-name') as HTMLElement).textContent || ''));
    expect(await page.evaluate(() => document.querySelectorAll('#list .group-name b, #list .group-name img, #list .group-name script').length)).toBe(0);
    expect(await page.evaluate(() => !!document.querySelector('#list > .channel[data-channel="1"] > .archive:last-child'))).toBe(true);
    const asked = provider.requests.filter((r) => r.path === '/xmltv.php');
    expect(asked).toHaveLength(1);
    // Channels the whole guide covers are never asked for one by one.
    const perChannel = provider.requests.filter((r) => r.query.action === 'get_short_epg').map((r) => r.query.stream_id);
    expect(perChannel).not.toContain('1');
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
    expect(window.marks).toBeGreaterThan(0);
    expect(window.marks).toBeLessThan(window.rows);
    expect(window.hint).toBe('OK – start from the beginning');
    const focusedDay = () =>
      page.evaluate(() => {
        let node = document.activeElement as Element | null;
        while (node && !node.classList.contains('epg-day')) node = node.previousElementSibling;
        return node ? node.textContent : '';
      });
    const today = await focusedDay();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement!.classList.contains('current'))).toBe(true);
    await remote(page, YELLOW);
    expect(await focusedDay()).not.toBe(today);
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
    await page.waitForTimeout(900);
    expect(await page.evaluate(() => !(document.getElementById('overlay') as HTMLElement).hidden)).toBe(true);
    await page.keyboard.up('Enter');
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

    await page.focus('#list > .channel[data-channel="2"]');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !(document.querySelector('.tv-player') as HTMLElement).hidden);
    expect(await page.evaluate(() => (window as any).KQPlayer.item().stream_id)).toBe('2');
    expect(errors).toEqual([]);
    await context.close();
  });
});
