import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';
import { connected, haveChromium, launch, openPage, ROOT, serveStatic, signInXtream, typeThroughGuide, type StaticServer } from './harness';
import { SAMPLE_ACCOUNTS, startProvider } from '../fixtures/provider/server.mjs';

interface Provider {
  url: string;
  data: { channels: Array<{ stream_id: number | string; num: number }> };
  requests: Array<{ path: string; query: Record<string, string> }>;
  reset(): void;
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

/** Every row's channel key and the number it shows. */
async function numbers(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(() =>
    Array.prototype.map.call(document.querySelectorAll('#list > .channel'), (row: Element) => [
      row.getAttribute('data-channel') || '',
      row.querySelector('.number')!.textContent || '',
    ]) as Array<[string, string]>,
  );
}

/** Records the channel keys of every live play from before the page's own scripts run. */
const PLAYS = `window.__played = []; document.addEventListener('kq-live-play', function (e) { window.__played.push(String(e.detail.stream_id)); });`;

/** Types a channel number on the digit keys, four digits so that it is taken at once; answers the channel played. */
async function tune(page: Page, number: string): Promise<string> {
  const before = await page.evaluate(() => (window as any).__played.length);
  for (const digit of number.padStart(4, '0')) await page.keyboard.press(digit);
  await page.waitForFunction((n) => (window as any).__played.length > n, before);
  return page.evaluate(() => (window as any).__played[(window as any).__played.length - 1]);
}

/**
 * Opens the live list's own channel search the way a viewer does now that the menu's Search searches every section:
 * the options of the focused row (Right), then their Search.
 */
async function channelSearch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || !active.classList.contains('channel')) (document.querySelector('#list > .channel') as HTMLElement).focus();
  });
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(() => !(document.getElementById('overlay') as HTMLElement).hidden);
  await page.click('#channelSearch');
  await page.waitForFunction(() => document.activeElement && document.activeElement.id === 'query');
}

/** Back until the player has closed (Back first hides what lies over the picture). */
async function stopPlayer(page: Page): Promise<void> {
  for (let i = 0; i < 4 && (await page.evaluate(() => !(document.querySelector('.tv-player') as HTMLElement).hidden)); i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(100);
  }
}

/** Moves the focus with Down (or Up) until the element with this id has it, at most 12 presses. */
async function focusById(page: Page, target: string, key = 'ArrowDown'): Promise<void> {
  for (let i = 0; i < 12 && (await page.evaluate(() => document.activeElement && document.activeElement.id)) !== target; i++) {
    await page.keyboard.press(key);
  }
  expect(await page.evaluate(() => document.activeElement && document.activeElement.id)).toBe(target);
}

/** The channel options of the focused row, as the OK held on it opens them. */
async function optionsOfFocusedRow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const row = document.activeElement as HTMLElement & { _channel: unknown };
    (window as any).KQTV.options(row._channel, row);
  });
}

describe.skipIf(!haveChromium)('the live list in Chromium against the sample provider', () => {
  let browser: Browser;
  let site: StaticServer;
  let panel: Provider;
  /** The small sample data (its 1-stream and Xtream panels), which also serves generated playlists. */
  let playlist: Provider;

  beforeAll(async () => {
    panel = (await startProvider({ channels: 2400 })) as unknown as Provider;
    playlist = (await startProvider()) as unknown as Provider;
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

    await channelSearch(page);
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
    await typeThroughGuide(page, { type: 'm3u', playlist: playlist.url + '/generated/playlist.m3u?entries=' + PLAYLIST_ENTRIES });
    await connected(page);
    const total = await page.evaluate(() => (window as any).KQTV.channels().length);
    expect(total).toBeGreaterThanOrEqual(20000);
    expect(await rows(page)).toBe(300);
    expect(await text(page, '#count')).toBe(total + ' / ' + total);

    await page.evaluate(() => (document.querySelectorAll('#list > .channel')[270] as HTMLElement).focus());
    for (let i = 0; i < 40 && (await rows(page)) === 300; i++) await page.keyboard.press('ArrowDown');
    expect(await rows(page)).toBe(600);
    expect(await page.evaluate(() => Array.prototype.indexOf.call(document.querySelectorAll('#list > .channel'), document.activeElement))).toBeLessThan(300);

    // A search over the whole list, not only the drawn part.
    await channelSearch(page);
    await page.keyboard.type('channel 1999');
    expect(await keys(page, 5)).toEqual(
      await page.evaluate(() => (window as any).KQTV.channels().slice(0, 5).map((c: { stream_id: string }) => c.stream_id)),
    );
    expect(await page.evaluate(() => Array.prototype.every.call(document.querySelectorAll('#list .name'), (n: Element) => /channel 1999/i.test(n.textContent || '')))).toBe(true);
    expect(await page.evaluate(() => (window as any).__ran)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a row shows the number its digits tune to, in the default sort and in the sort the viewer picks', async () => {
    const { context, page, errors } = await openPage(browser, site.url + 'index.html', { init: PLAYS });
    await signInXtream(page, playlist.url.replace(/^http:\/\//, ''));
    const num = new Map(playlist.data.channels.map((item) => [String(item.stream_id), String(item.num)]));
    // The Xtream default groups the channels, so places and numbers differ: the third row is the thirteenth channel.
    const grouped = await numbers(page);
    expect(grouped.map(([key]) => [key, num.get(key)])).toEqual(grouped);
    expect(grouped[2]).toEqual(['__proto__', '13']);
    expect(await tune(page, grouped[2][1])).toBe('__proto__');
    await stopPlayer(page);
    await page.waitForFunction(() => (document.activeElement as HTMLElement).classList.contains('channel'));

    // Name A–Z, chosen in the Sort dialog with the remote.
    await page.click('#sort');
    await page.waitForFunction(() => document.querySelector('#groupOptions [data-sort="nameAsc"]'));
    for (let i = 0; i < 5 && (await page.evaluate(() => document.activeElement!.getAttribute('data-sort'))) !== 'nameAsc'; i++) {
      await page.keyboard.press('ArrowUp');
    }
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).KQTV.sortMode() === 'nameAsc' && !(window as any).KQTV.loginState().busy);
    const named = await numbers(page);
    expect(named.map(([key]) => key)).not.toEqual(grouped.map(([key]) => key));
    expect(named.map(([key]) => [key, num.get(key)])).toEqual(named);
    for (const at of [0, 4]) expect(await tune(page, named[at][1])).toBe(named[at][0]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the favourite button of the channel options goes back to the row, and to Live TV when the view is emptied', async () => {
    const { context, page, errors } = await openPage(browser, site.url + 'index.html');
    await signInXtream(page, playlist.url.replace(/^http:\/\//, ''), 5);
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    const key = await page.evaluate(() => document.activeElement!.getAttribute('data-channel'));
    expect(await page.evaluate(() => Array.prototype.indexOf.call(document.querySelectorAll('#list > .channel'), document.activeElement))).toBe(4);
    await optionsOfFocusedRow(page);
    await focusById(page, 'toggleFavourite');
    expect(await text(page, '#toggleFavourite')).toBe('Add favourite');
    await page.keyboard.press('Enter');
    const back = await page.evaluate(() => ({
      key: document.activeElement!.getAttribute('data-channel'),
      star: !!document.activeElement!.querySelector('.star'),
      toast: (document.querySelector('.app-flash') as HTMLElement).textContent,
    }));
    expect(back).toEqual({ key, star: true, toast: 'Added to favourites' });

    // In the favourites view the only favourite is removed: the list is empty, and the focus goes to the menu.
    await page.click('#favourites');
    await page.focus('#list > .channel');
    await optionsOfFocusedRow(page);
    await focusById(page, 'toggleFavourite');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement!.id)).toBe('navLive');
    expect(await page.evaluate(() => document.querySelectorAll('#list > .channel').length)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a channel moved on the Xtream default sort loads the next 1-stream source in its bouquet order', async () => {
    const { context, page, errors } = await openPage(browser, site.url + 'index.html');
    const host = playlist.url.replace(/^http:\/\//, '');
    await signInXtream(page, host, 3);
    await optionsOfFocusedRow(page);
    await focusById(page, 'channelReorder');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as any).KQTV.sortMode())).toBe('custom');
    expect(await page.evaluate(() => localStorage.getItem('kq.liveSortBase'))).toBe('bouquet');

    // A second source, added from Settings and signed in with the keyboard through the guide.
    await page.click('#navSettings');
    await page.click('#addSource');
    await page.waitForFunction(() => !document.getElementById('signin')!.hidden);
    const before = playlist.requests.length;
    await typeThroughGuide(page, { type: 'one-stream', server: playlist.url, username: SAMPLE_ACCOUNTS.oneStream.username, password: SAMPLE_ACCOUNTS.oneStream.password });
    await connected(page);
    const orders = playlist.requests
      .slice(before)
      .filter((request) => request.path.endsWith('/content/live'))
      .map((request) => request.query.order_by);
    expect(orders.length).toBeGreaterThan(0);
    expect(orders.every((order) => order === 'bouquet_order')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
