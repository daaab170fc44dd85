import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';
import { connected, haveChromium, launch, openPage, ROOT, serveStatic, type StaticServer } from './harness';
import { SAMPLE_ACCOUNTS, startProvider } from '../fixtures/provider/server.mjs';
import { startPortal } from '../fixtures/portal/server.mjs';

type Portal = Awaited<ReturnType<typeof startPortal>>;
type Provider = Awaited<ReturnType<typeof startProvider>>;

/** Fills a panel sign-in with the keyboard and submits it with Enter in the password field. */
async function signInPanel(page: Page, kind: 'one-stream' | 'xtream', server: string, username: string, password: string): Promise<void> {
  await page.focus('#sourceTypes [data-source="' + kind + '"]');
  await page.keyboard.press('Enter');
  for (const [field, text] of [['server', server], ['username', username], ['password', password]]) {
    await page.focus('#' + field);
    await page.keyboard.type(text);
  }
  await page.keyboard.press('Enter');
}

describe.skipIf(!haveChromium)('the portal link in Chromium against the sample portal and provider', () => {
  let browser: Browser;
  let site: StaticServer;
  let provider: Provider;
  let portal: Portal;

  beforeAll(async () => {
    provider = await startProvider();
    portal = await startPortal();
    site = await serveStatic(join(ROOT, 'dist/tv'), { portal: portal.url });
    browser = await launch();
  });
  afterEach(() => {
    provider.reset();
    portal.reset();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await provider?.close();
    await portal?.close();
  });

  it('a first start asks for consent and nothing reaches the provider before it; agreeing runs the held sign-in', async () => {
    const login = { type: 'xtream', server: provider.url, username: SAMPLE_ACCOUNTS.xtream.username, password: SAMPLE_ACCOUNTS.xtream.password };
    const { context, page, errors } = await openPage(browser, site.url, { consent: false, storage: { 'dariva-login-v1': JSON.stringify(login) } });
    await page.waitForSelector('.consent-overlay:not([hidden])');
    // The start-up restore is held: the loading screen stays under the notice and the provider hears nothing.
    await page.waitForTimeout(1500);
    expect(await page.isVisible('#startupLoading')).toBe(true);
    expect(provider.requests).toEqual([]);
    expect(portal.requests).toEqual([]);
    expect(await page.evaluate(() => document.activeElement && document.activeElement.className)).toBe('consent-agree');
    await page.keyboard.press('Enter');
    await connected(page);
    expect(provider.requests.length).toBeGreaterThan(0);
    expect(await page.isHidden('.consent-overlay')).toBe(true);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('kq.consent')))!).version).toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a first start without a source: Back on the notice asks whether to leave, Cancel returns, agreeing leads to the form', async () => {
    const { context, page } = await openPage(browser, site.url, { consent: false });
    await page.waitForSelector('.consent-overlay:not([hidden])');
    await page.waitForFunction(() => !document.getElementById('signin')!.hidden);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.exit-overlay:not([hidden])');
    await page.keyboard.press('Enter');
    expect(await page.isHidden('.exit-overlay')).toBe(true);
    expect(await page.isVisible('.consent-overlay')).toBe(true);
    expect(await page.evaluate(() => document.activeElement!.className)).toBe('consent-agree');
    await page.keyboard.press('Enter');
    expect(await page.isHidden('.consent-overlay')).toBe(true);
    expect(await page.evaluate(() => document.activeElement!.id)).toBe('server');
    await context.close();
  });

  it('a wrong sign-in is reported by its reason and kind, without the password, the login or the address', async () => {
    const { context, page, errors } = await openPage(browser, site.url);
    await page.waitForFunction(() => !!(window as any).KQTV);
    await signInPanel(page, 'xtream', provider.url, SAMPLE_ACCOUNTS.xtream.username, 'wrong-password-123');
    await page.waitForSelector('#loginError:not([hidden])', { timeout: 30000 });
    await vi.waitFor(() => expect(portal.reports).toHaveLength(1), { timeout: 15000 });
    const [device] = portal.devices();
    expect(portal.reports[0]).toEqual({ device: device.id, reason: 'AUTH', source: 'xtream', restoring: false });
    expect(device.platform).toBe('web');
    const sent = JSON.stringify(portal.requests);
    const host = provider.url.replace(/^http:\/\//, '');
    for (const secret of ['wrong-password-123', SAMPLE_ACCOUNTS.xtream.username, host]) expect(sent).not.toContain(secret);
    expect(errors).toEqual([]);
    await context.close();
  });
});
