import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { connected, haveChromium, signInXtream, useBuiltPage } from './harness';
import { startProvider } from '../fixtures/provider/server.mjs';

type Provider = Awaited<ReturnType<typeof startProvider>>;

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
});
