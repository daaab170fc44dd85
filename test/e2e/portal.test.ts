/*
 * Runs the built app from dist/tv in Chromium against a sample portal and a sample provider, and
 * checks both what the viewer sees and which requests each server recorded. One browser, one
 * static site and both servers serve all the tests, while each test opens its own page context.
 * The assertions compare whole request and report lists, so they rely on the reset of both servers
 * that follows every test. State is arranged from two sides: through the portal object or its
 * control request, and through the page's local storage.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';
import { connected, guideStep, haveChromium, launch, openPage, ROOT, serveStatic, typeThroughGuide, type StaticServer } from './harness';
import { SAMPLE_ACCOUNTS, startProvider } from '../fixtures/provider/server.mjs';
import { startPortal } from '../fixtures/portal/server.mjs';

/**
 * Derived from what the start function resolves to, so a change in the fixture's returned object
 * shows up here as a type error.
 */
type Portal = Awaited<ReturnType<typeof startPortal>>;
type Provider = Awaited<ReturnType<typeof startProvider>>;

/** Types a panel sign-in into the first-run guide with the keyboard; Enter in the password field submits it. */
async function signInPanel(page: Page, kind: 'one-stream' | 'xtream', server: string, username: string, password: string): Promise<void> {
  await typeThroughGuide(page, { type: kind, server, username, password });
}

// Without a Chromium to launch the whole group is skipped, hooks included, so no server is started
// for nothing.
describe.skipIf(!haveChromium)('the portal link in Chromium against the sample portal and provider', () => {
  let browser: Browser;
  let site: StaticServer;
  let provider: Provider;
  let portal: Portal;

  beforeAll(async () => {
    provider = await startProvider();
    portal = await startPortal();
    // The portal has to be up before the site, because its address is handed to the site being
    // served.
    site = await serveStatic(join(ROOT, 'dist/tv'), { portal: portal.url });
    browser = await launch();
  });
  afterEach(() => {
    provider.reset();
    portal.reset();
  });
  afterAll(async () => {
    // If the setup failed halfway, the later variables are still undefined. The optional calls let
    // the teardown go on and close whatever did start.
    await browser?.close();
    await site?.close();
    await provider?.close();
    await portal?.close();
  });

  it('a first start asks for consent and nothing reaches the provider or the portal before it; agreeing runs what waited', async () => {
    const login = { type: 'xtream', server: provider.url, username: SAMPLE_ACCOUNTS.xtream.username, password: SAMPLE_ACCOUNTS.xtream.password };
    // A kept source, and a portal source followed with the identity the portal knows: both wait for the consent.
    const { id, secret } = portal.addDevice();
    // Put there before the page opens. This first source is revision 1, which matches the revision
    // seeded below, so the app finds nothing newer to fetch and signs in with the kept login.
    portal.putSource(id, login);
    const storage = {
      'dariva-login-v1': JSON.stringify(login),
      'kq.portalDevice': JSON.stringify({ id, secret }),
      'kq.serverSourceRevision': '1',
    };
    const { context, page, errors } = await openPage(browser, site.url, { consent: false, storage });
    await page.waitForSelector('.consent-overlay:not([hidden])');
    // The start-up restore is held: the loading screen stays under the notice, and nobody outside hears anything.
    await page.waitForTimeout(1500);
    expect(await page.isVisible('#startupLoading')).toBe(true);
    expect(provider.requests).toEqual([]);
    expect(portal.requests).toEqual([]);
    // The Enter that follows acts on whatever has the focus, so the agree button must hold it
    // without any arrow key.
    expect(await page.evaluate(() => document.activeElement && document.activeElement.className)).toBe('consent-agree');
    await page.keyboard.press('Enter');
    await connected(page);
    expect(provider.requests.length).toBeGreaterThan(0);
    // The portal's source and the shared profiles' status are asked once each.
    await vi.waitFor(() => expect(portal.requests.filter((r) => r.method === 'GET').map((r) => r.path).sort()).toEqual(['/api/device/source', '/api/device/sync']));
    expect(await page.isHidden('.consent-overlay')).toBe(true);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('kq.consent')))!).version).toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a first start without a source asks for consent in the guide: Exit asks whether to leave, Cancel returns, agreeing goes on', async () => {
    // No storage is seeded here, unlike in the test before, so the app has no source to restore
    // and opens its guide.
    const { context, page } = await openPage(browser, site.url, { consent: false });
    await guideStep(page, 'lang');
    // The guide asks the question itself: the notice's own window stays hidden.
    expect(await page.isHidden('.consent-overlay')).toBe(true);
    await page.keyboard.press('Enter');
    await guideStep(page, 'consent');
    expect(await page.textContent('#obTitle')).toBe('Welcome to DO RIRE Riveza');
    expect(await page.evaluate(() => document.activeElement!.className)).toBe('ob-primary');
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.activeElement!.textContent)).toBe('Exit');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.exit-overlay:not([hidden])');
    // Enter takes the choice that has the focus when the question opens. The window closing and
    // the focus returning to Exit show that this choice was to stay.
    await page.keyboard.press('Enter');
    expect(await page.isHidden('.exit-overlay')).toBe(true);
    expect(await page.evaluate(() => document.activeElement!.textContent)).toBe('Exit');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await guideStep(page, 'how');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('kq.consent')))!).version).toBe('1');
    expect(provider.requests).toEqual([]);
    // Agreeing lets the shared profiles register and ask their status; nothing else reaches the portal.
    expect(portal.requests.filter((r) => r.path !== '/api/device/register' && r.path !== '/api/device/sync')).toEqual([]);
    await context.close();
  });

  it('a source kept on the portal for this television is followed: a new revision replaces it at the next start', async () => {
    const { context, page, errors } = await openPage(browser, site.url);
    await page.waitForFunction(() => !!(window as any).KQTV);
    // A real sign-in comes first, so that the app itself writes the kept source whose id is linked
    // to the portal below.
    await signInPanel(page, 'xtream', provider.url, SAMPLE_ACCOUNTS.xtream.username, SAMPLE_ACCOUNTS.xtream.password);
    await connected(page);
    // Arranged as a pairing leaves it: this television holds its portal identity and follows revision 1 of the
    // source the portal keeps for it, which is the kept source it signed in to.
    const { id, secret } = portal.addDevice();
    const xtream = { type: 'xtream', server: provider.url, username: SAMPLE_ACCOUNTS.xtream.username, password: SAMPLE_ACCOUNTS.xtream.password };
    portal.putSource(id, xtream, 'Reseller');
    await page.evaluate(([identity, keptId]) => {
      localStorage.setItem('kq.portalDevice', identity);
      localStorage.setItem('kq.serverSourceRevision', '1');
      // The id is read from the page by the inner evaluate in the argument list, which finishes
      // before this function runs. It ties the followed portal source to the entry already kept,
      // so the app can tell which one to replace.
      localStorage.setItem('kq.serverSourceId', keptId);
    }, [JSON.stringify({ id, secret }), await page.evaluate(() => (window as any).KQSecureLogin.list()[0].id)]);

    // The sample portal's control puts a new source there.
    const oneStream = { type: 'one-stream', server: provider.url, username: SAMPLE_ACCOUNTS.oneStream.username, password: SAMPLE_ACCOUNTS.oneStream.password };
    // Sent from the test process and not from the page. The source put above was revision 1, so
    // this one must answer 2, which is then newer than the 1 in local storage.
    const put = await fetch(portal.url + '/__control/source', { method: 'POST', body: JSON.stringify({ device: id, source: oneStream, label: 'New package' }) });
    expect(await put.json()).toEqual({ revision: 2 });
    // What the first start asked (its own registration, the profiles' status) is not this test's.
    portal.requests.length = 0;

    await page.reload();
    await page.waitForFunction(() => localStorage.getItem('kq.serverSourceRevision') === '2', undefined, { timeout: 30000 });
    await connected(page);
    expect(await page.textContent('p.portal-toast')).toBe('A new playlist was uploaded to this TV. Signing in...');
    expect(await page.getAttribute('#sourceTypes [data-source="one-stream"]', 'aria-pressed')).toBe('true');
    // The list must come down to one entry: the new source takes the place of the old one and is
    // not added beside it.
    await page.waitForFunction(() => (window as any).KQSecureLogin.list().length === 1);
    const kept = await page.evaluate(() => (window as any).KQSecureLogin.list().map((s: { name: string; type: string; id: string }) => [s.name, s.type, s.id]));
    // The name comes from the label sent with the new revision, not from the earlier label or the
    // account.
    expect(kept.map((k: string[]) => k.slice(0, 2))).toEqual([['New package', 'one-stream']]);
    // The followed id must have moved to the new entry. A stale id would point at a source that is
    // no longer in the list.
    expect(await page.evaluate(() => localStorage.getItem('kq.serverSourceId'))).toBe(kept[0][2]);
    // Every portal request went out signed with the device's secret, and the secret nowhere else.
    const asked = portal.requests.filter((r) => r.method !== 'OPTIONS');
    expect(asked.map((r) => r.method + ' ' + r.path).sort()).toEqual(['GET /api/device/source', 'GET /api/device/sync']);
    for (const request of asked) {
      expect(request.headers.authorization).toBe('Bearer ' + secret);
      expect(request.url).not.toContain(secret);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a wrong sign-in is reported by its reason and kind, without the password, the login or the address', async () => {
    const { context, page, errors } = await openPage(browser, site.url);
    await page.waitForFunction(() => !!(window as any).KQTV);
    await signInPanel(page, 'xtream', provider.url, SAMPLE_ACCOUNTS.xtream.username, 'wrong-password-123');
    await page.waitForSelector('#loginError:not([hidden])', { timeout: 30000 });
    // The report may reach the portal after the error is on screen, hence the polling. The length
    // of one also relies on the reset after the previous test.
    await vi.waitFor(() => expect(portal.reports).toHaveLength(1), { timeout: 15000 });
    const [device] = portal.devices();
    // An exact comparison: an extra field in the report, for example one carrying the server,
    // would fail it. A sign-in typed by hand is reported with restoring false.
    expect(portal.reports[0]).toEqual({ device: device.id, reason: 'AUTH', source: 'xtream', restoring: false });
    expect(device.platform).toBe('web');
    const sent = JSON.stringify(portal.requests);
    // The scheme is cut off so that the host and port are found even where they were sent without
    // it.
    const host = provider.url.replace(/^http:\/\//, '');
    for (const secret of ['wrong-password-123', SAMPLE_ACCOUNTS.xtream.username, host]) expect(sent).not.toContain(secret);
    expect(errors).toEqual([]);
    await context.close();
  });
});
