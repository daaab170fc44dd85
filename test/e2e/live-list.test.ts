import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';
import { connected, haveChromium, launch, openPage, ROOT, serveStatic, signInXtream, type StaticServer } from './harness';
import { startProvider } from '../fixtures/provider/server.mjs';

interface Provider {
  url: string;
  close(): Promise<void>;
}

/** Live channels in a generated playlist of this many entries: every 20th is a film and every 25th an episode. */
const PLAYLIST_ENTRIES = 21740;

/** The Android layer's limits and flag, set before the page's own scripts, plus a trap for any script payload. */
const ANDROID = `
  window.KQLargeLists = true;
  window.KQLiveLimits = { channels: 60000, pages: 700 };
  window.KQM3ULimits = { bytes: 80 * 1024 * 1024, entries: 300000 };
  window.KQXmltvLimits = { bytes: 48 * 1024 * 1024, programmes: 250000 };
`;
const TRAP = `window.__ran = 0; window.alert = function () { window.__ran++; };`;

async function rows(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('#list > .channel').length);
}

async function keys(page: Page, count: number): Promise<Array<string | null>> {
  return page.evaluate(
    (n) => Array.prototype.slice.call(document.querySelectorAll('#list > .channel'), 0, n).map((row: Element) => row.getAttribute('data-channel')),
    count,
  );
}

async function text(page: Page, selector: string): Promise<string> {
  return page.evaluate((s) => (document.querySelector(s) as HTMLElement).textContent || '', selector);
}

describe.skipIf(!haveChromium)('the live list in Chromium against the sample provider', () => {
  let browser: Browser;
  let site: StaticServer;
  let panel: Provider;
  let playlist: Provider;

  beforeAll(async () => {
    panel = await startProvider({ channels: 2400 });
    playlist = await startProvider();
    site = await serveStatic(join(ROOT, 'dist/tv'));
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await panel?.close();
    await playlist?.close();
  });

  it('draws a 2,400-channel panel whole, narrows it by search and shows outside text as text', async () => {
    const { context, page, errors } = await openPage(browser, site.url + 'index.html', { init: TRAP });
    await signInXtream(page, panel.url.replace(/^http:\/\//, ''));
    expect(await rows(page)).toBe(2400);
    expect(await text(page, '#count')).toBe('2400 / 2400');
    const payloads = await page.evaluate(() => {
      const names = Array.prototype.map.call(document.querySelectorAll('#list .name'), (n: Element) => n.textContent) as string[];
      const groups = Array.prototype.map.call(document.querySelectorAll('#list .group-name'), (n: Element) => n.textContent) as string[];
      return {
        markup: names.filter((n) => n.indexOf('<img src=x onerror=alert(1)>') >= 0).length,
        script: names.filter((n) => n.indexOf('</script><script>alert(2)</script>') >= 0).length,
        groupPattern: groups.filter((n) => n.indexOf('Group 5 $& $1') >= 0).length,
        elements: document.querySelectorAll('#list img:not(.picon), #list script, #list b, #groupOptions img').length,
      };
    });
    expect(payloads.markup).toBeGreaterThan(0);
    expect(payloads.script).toBeGreaterThan(0);
    // A replacement pattern in a group name stays as the provider wrote it.
    expect(payloads.groupPattern).toBe(100);
    expect(payloads.elements).toBe(0);

    await page.evaluate(() => document.getElementById('navSearch')!.click());
    await page.waitForFunction(() => document.activeElement && document.activeElement.id === 'query');
    await page.keyboard.type('channel 11');
    // Channel 11, 110-119 and 1100-1199.
    expect(await text(page, '#count')).toBe('111 / 2400');
    expect(await text(page, '#groupName')).toBe('Search: “channel 11”');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement!.getAttribute('data-channel'))).toBe('11');
    // Back on a searched list clears the search.
    await page.keyboard.press('Escape');
    expect(await text(page, '#count')).toBe('2400 / 2400');

    // Opening the group list shows the group names (payloads included) as text too.
    await page.evaluate(() => document.getElementById('groups')!.click());
    expect(await page.evaluate(() => document.querySelectorAll('#groupOptions img, #groupOptions script').length)).toBe(0);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as any).__ran)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the sort and a channel moved with the remote after a reload', async () => {
    const { context, page, errors } = await openPage(browser, site.url + 'index.html');
    await signInXtream(page, panel.url.replace(/^http:\/\//, ''));
    const before = await keys(page, 4);

    // A channel move: the options of the first row (Right, as on the remote), Move, two rows down, Back.
    await page.focus('#list > .channel');
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => document.activeElement && document.activeElement.id === 'channelEpg');
    await page.focus('#channelReorder');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement!.classList.contains('is-moving'))).toBe(true);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    const moved = [before[1], before[2], before[0], before[3]];
    expect(await keys(page, 4)).toEqual(moved);
    expect(await page.evaluate(() => (window as any).KQTV.sortMode())).toBe('custom');

    await page.reload();
    await connected(page);
    expect(await keys(page, 4)).toEqual(moved);
    expect(await page.evaluate(() => (window as any).KQTV.sortMode())).toBe('custom');

    // The Sort dialog: Name Z-A, chosen with the remote.
    await page.evaluate(() => document.getElementById('sort')!.click());
    await page.waitForFunction(() => document.querySelector('#groupOptions [data-sort="nameDesc"]'));
    await page.focus('#groupOptions [data-sort="nameDesc"]');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).KQTV.sortMode() === 'nameDesc');
    const sorted = await page.evaluate(() => (window as any).KQTV.channels().slice(0, 3).map((c: { name: string }) => c.name));
    await page.reload();
    await connected(page);
    expect(await page.evaluate(() => (window as any).KQTV.sortMode())).toBe('nameDesc');
    expect(await page.getAttribute('#sort', 'aria-pressed')).toBe('true');
    expect(await page.evaluate(() => Array.prototype.slice.call(document.querySelectorAll('#list .name'), 0, 3).map((n: Element) => n.textContent))).toEqual(sorted);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws a 20,000-channel playlist in parts and grows it as the focus nears the end', async () => {
    const { context, page, errors } = await openPage(browser, site.url + 'index.html', { init: ANDROID + TRAP });
    await page.waitForFunction(() => !!(window as any).KQTV);
    await page.focus('#sourceTypes [data-source="m3u"]');
    await page.keyboard.press('Enter');
    await page.fill('#playlist', playlist.url + '/generated/playlist.m3u?entries=' + PLAYLIST_ENTRIES);
    await page.focus('#playlist');
    await page.keyboard.press('Enter');
    await connected(page);
    const total = await page.evaluate(() => (window as any).KQTV.channels().length);
    expect(total).toBeGreaterThanOrEqual(20000);
    expect(await rows(page)).toBe(300);
    expect(await text(page, '#count')).toBe(total + ' / ' + total);

    await page.evaluate(() => (document.querySelectorAll('#list > .channel')[270] as HTMLElement).focus());
    for (let i = 0; i < 40 && (await rows(page)) === 300; i++) await page.keyboard.press('ArrowDown');
    expect(await rows(page)).toBe(600);
    expect(await page.evaluate(() => Number(document.activeElement!.querySelector('.number')!.textContent))).toBeLessThan(300);

    // A search over the whole list, not only the drawn part.
    await page.evaluate(() => document.getElementById('navSearch')!.click());
    await page.keyboard.type('channel 1999');
    expect(await keys(page, 5)).toEqual(
      await page.evaluate(() => (window as any).KQTV.channels().slice(0, 5).map((c: { stream_id: string }) => c.stream_id)),
    );
    expect(await page.evaluate(() => Array.prototype.every.call(document.querySelectorAll('#list .name'), (n: Element) => /channel 1999/i.test(n.textContent || '')))).toBe(true);
    expect(await page.evaluate(() => (window as any).__ran)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
