/*
 * Signs in to a local sample provider from the built TV page in Chromium and checks what the page
 * shows, stores and restores. Sign-ins are typed into the first-run guide, which lies over the
 * sign-in form, so several tests look at both. One browser, one static server and one provider
 * serve the whole suite; a test opens its own page and closes its context, and the provider is
 * reset between tests. Failures are brought about by changing the provider's data or setting
 * faults before the step that should meet them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';
import { guideStep, haveChromium, launch, openPage, ROOT, serveStatic, typeGuideFields, typeThroughGuide, type StaticServer } from './harness';
import { SAMPLE_ACCOUNTS, startProvider } from '../fixtures/provider/server.mjs';

/**
 * The part of the sample provider that these tests touch. Tests write to data and faults directly,
 * so the changes reach the running server that the page talks to, and reset is called after every
 * test.
 */
interface Provider {
  url: string;
  data: { oneStream: { enabled: boolean }; channels: unknown[]; odd: { live: unknown[]; liveCategories: unknown[] } };
  faults: { set(route: string, fault: Record<string, unknown>): void };
  reset(): void;
  close(): Promise<void>;
}

// Records whether the sign-in form was ever shown, from before the page's own scripts run.
const WATCH_FORM = `
  window.__formShown = false;
  new MutationObserver(() => {
    const form = document.getElementById('signin');
    if (form && !form.hidden) window.__formShown = true;
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
`;

/** Types a panel sign-in into the first-run guide with the keyboard; Enter in the password field submits it. */
async function signInPanel(page: Page, kind: 'one-stream' | 'xtream', server: string, username: string, password: string): Promise<void> {
  await typeThroughGuide(page, { type: kind, server, username, password });
}

/** Types a playlist link into the first-run guide, with no guide link. */
async function signInPlaylist(page: Page, playlist: string): Promise<void> {
  await typeThroughGuide(page, { type: 'm3u', playlist });
}

/** The heading of the guide's failure screen once it shows, which is the title of the sign-in form's error box. */
async function errorTitle(page: Page): Promise<string> {
  await guideStep(page, 'error', 30000);
  const title = (await page.textContent('#obTitle')) || '';
  // Both headings fall back to an empty string when missing, so this compares the guide with the
  // form it covers; the caller then checks the wording.
  expect(title).toBe((await page.textContent('#loginError strong')) || '');
  return title;
}

/**
 * Falls back to the tag name for an element without an id, and to the body when nothing is
 * focused, so the result is never empty.
 */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => (document.activeElement && document.activeElement.id) || (document.activeElement || document.body).tagName);
}

async function connected(page: Page): Promise<void> {
  // KQTV is tested first because right after a reload the page's scripts may not have set it yet,
  // and reading loginState from undefined would throw.
  await page.waitForFunction(() => (window as any).KQTV && (window as any).KQTV.loginState().connected, undefined, { timeout: 30000 });
}

async function signInState(page: Page) {
  // Everything is read in one evaluate, so the values belong to the same moment. The client is
  // reduced to a boolean, and a source to a pair such as [true, 'Xtream'], active flag first.
  return page.evaluate(() => {
    const kq = (window as any).KQTV;
    return {
      state: kq.loginState(),
      client: !!kq.client(),
      formHidden: document.getElementById('signin')!.hidden,
      list: !!document.getElementById('list'),
      sources: kq.sources().map((s: { kind: string; active: boolean }) => [s.active, s.kind]),
    };
  });
}

async function allStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    // Walks the storage by index instead of asking for known keys, so a password written under an
    // unexpected key is found too.
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out[key] = localStorage.getItem(key) || '';
    }
    return out;
  });
}

describe.skipIf(!haveChromium)('signing in in Chromium against the sample provider', () => {
  let browser: Browser;
  let site: StaticServer;
  let provider: Provider;
  let host: string;

  beforeAll(async () => {
    provider = (await startProvider()) as unknown as Provider;
    // The address without its scheme, for the test that types it that way.
    host = provider.url.replace(/^http:\/\//, '');
    site = await serveStatic(join(ROOT, 'dist/tv'));
    browser = await launch();
  });
  afterEach(() => {
    // The provider is shared, and tests switch 1-stream off, add odd entries or set faults on it.
    // The hook also runs after a failed test, so a failure does not skip the reset.
    provider.reset();
  });
  afterAll(async () => {
    // If beforeAll fails halfway, the later variables are still undefined; the optional calls let
    // the ones that did start be closed.
    await browser?.close();
    await site?.close();
    await provider?.close();
  });

  it('signs in to Xtream through the first-run guide, keeps no password in clear text, and restores it after a reload without the form', async () => {
    const { context, page, errors } = await openPage(browser, site.url + 'index.html', { init: WATCH_FORM });
    await page.waitForFunction(() => !!(window as any).KQTV);
    // Typed without a scheme: https is tried first, then http.
    await signInPanel(page, 'xtream', host, SAMPLE_ACCOUNTS.xtream.username, SAMPLE_ACCOUNTS.xtream.password);
    await connected(page);
    // Compared as a whole, so a leftover busy, restoring or adding flag fails as well. runs is 1
    // although the address was typed without a scheme, and one source is kept and active.
    expect(await signInState(page)).toEqual({
      state: { runs: 1, busy: false, connected: true, restoring: false, adding: false },
      client: true,
      formHidden: true,
      list: true,
      sources: [[true, expect.any(String)]],
    });
    expect(await page.inputValue('#password')).toBe('');
    // The field now holds the full http address, although only the host was typed: the scheme that
    // worked has been filled in.
    expect(await page.inputValue('#server')).toBe(provider.url);
    // The login may be stored after the page reports itself connected; searching the storage
    // earlier could pass because nothing had been written yet.
    await page.waitForFunction(() => !!localStorage.getItem('dariva-login-v1'));
    for (const [key, text] of Object.entries(await allStorage(page))) {
      // The key is passed as the message, so a failure names the entry that holds the password.
      expect(text.indexOf(SAMPLE_ACCOUNTS.xtream.password), key).toBe(-1);
    }

    await page.reload();
    await connected(page);
    // The reload makes a new window, so the true left by the first sign-in is gone. Expecting
    // exactly false also shows that the watcher ran again, since without it the value would be
    // undefined.
    expect(await page.evaluate(() => (window as any).__formShown)).toBe(false);
    expect((await signInState(page)).client).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signs in to 1-stream and to a playlist through the first-run guide', async () => {
    const { context, page, errors } = await openPage(browser, site.url + 'index.html');
    await page.waitForFunction(() => !!(window as any).KQTV);
    await signInPanel(page, 'one-stream', provider.url, SAMPLE_ACCOUNTS.oneStream.username, SAMPLE_ACCOUNTS.oneStream.password);
    await connected(page);
    expect(await page.getAttribute('#sourceTypes [data-source="one-stream"]', 'aria-pressed')).toBe('true');
    await context.close();

    // A second page is opened after the first context is closed, so the playlist sign-in begins at
    // the guide again with nothing kept from 1-stream.
    const second = await openPage(browser, site.url + 'index.html');
    await second.page.waitForFunction(() => !!(window as any).KQTV);
    await signInPlaylist(second.page, provider.url + SAMPLE_ACCOUNTS.playlist.path);
    await connected(second.page);
    const state = await signInState(second.page);
    expect(state.client).toBe(true);
    expect(state.formHidden).toBe(true);
    // The menu follows the sections the playlist client reports; a playlist has no radio.
    expect(await second.page.evaluate(() => (document.getElementById('navRadio') as HTMLButtonElement).disabled)).toBe(true);
    // Errors of both pages are joined, so one check covers the two sign-ins.
    expect(errors.concat(second.errors)).toEqual([]);
    await second.context.close();
  });

  it('a playlist longer than the playlist reader takes ends in the general notice and keeps nothing', async () => {
    const { context, page, errors } = await openPage(browser, site.url + 'index.html');
    await page.waitForFunction(() => !!(window as any).KQTV);
    // About 10 MB of playlist text, past the 5 MiB a television's reader takes.
    await signInPlaylist(page, provider.url + '/generated/playlist.m3u?entries=60000');
    await guideStep(page, 'error', 30000);
    expect(await page.textContent('#loginError')).toContain('Sign-in or loading failed.');
    const state = await signInState(page);
    // In order: not connected, no client, the form not hidden, no source kept. The long list must
    // not leave a half-finished sign-in behind.
    expect([state.state.connected, state.client, state.formHidden, state.sources]).toEqual([false, false, false, []]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a wrong password shows the sign-in notice on the guide\'s failure screen and keeps nothing', async () => {
    const { context, page } = await openPage(browser, site.url + 'index.html');
    await page.waitForFunction(() => !!(window as any).KQTV);
    // The user name is a real one, so the refusal comes from the password alone.
    await signInPanel(page, 'xtream', provider.url, SAMPLE_ACCOUNTS.xtream.username, 'wrong-password');
    expect(await errorTitle(page)).toBe('Wrong username or password.');
    const state = await signInState(page);
    expect(state.state.connected).toBe(false);
    expect(state.client).toBe(false);
    expect(state.formHidden).toBe(false);
    expect(state.sources).toEqual([]);
    expect(await page.evaluate(() => document.getElementById('signin')!.classList.contains('has-error'))).toBe(true);
    // The password field is emptied after a refusal too, not just after a successful sign-in.
    expect(await page.inputValue('#password')).toBe('');
    await context.close();
  });

  it('a 1-stream address that answers 404 signs in as Xtream and says so', async () => {
    // Set before the page opens, so the first 1-stream request already meets the switched-off
    // address. The account typed below is the Xtream one, because that is the kind the sign-in
    // ends up with.
    provider.data.oneStream.enabled = false;
    const { context, page } = await openPage(browser, site.url + 'index.html');
    await page.waitForFunction(() => !!(window as any).KQTV);
    await signInPanel(page, 'one-stream', provider.url, SAMPLE_ACCOUNTS.xtream.username, SAMPLE_ACCOUNTS.xtream.password);
    await connected(page);
    expect(await page.getAttribute('#sourceTypes [data-source="xtream"]', 'aria-pressed')).toBe('true');
    // The expected text is built in the page with its own translation function, so the check does
    // not depend on the page's language. Notice and expectation are read together, right after
    // connecting.
    const toast = await page.evaluate(() => {
      const kq = (window as any).KQTV;
      const shown = document.querySelector('.app-flash');
      return { shown: !!shown, text: shown ? shown.textContent : '', expected: kq.t('typeSwitched').replace('{type}', kq.t('sourceXtream')) };
    });
    expect(toast.shown).toBe(true);
    expect(toast.text).toBe(toast.expected);
    await context.close();
  });

  it.each([
    // 1-stream passes its records on as sent, so any field of the wrong kind leaves the entry out; Xtream builds its
    // records, so only an entry without a usable id is left out there.
    ['one-stream', SAMPLE_ACCOUNTS.oneStream, 1],
    ['xtream', SAMPLE_ACCOUNTS.xtream, 2],
  ] as const)('a %s list with entries of the wrong kind signs in with the rest of the channels', async (kind, account, extra) => {
    // Five odd entries join the normal channels. Xtream keeps 93 and 94, whose ids are usable,
    // which makes 2. 1-stream also drops those two, for the name and the categories of the wrong
    // kind, and keeps just 'full.stop', where id and name are both strings, which makes 1.
    provider.data.odd.live = [
      null,
      { stream_id: { id: 90 }, name: 'Object id' },
      { stream_id: 'full.stop', name: 'Full stop' },
      { stream_id: 93, name: { toString: 1 } },
      { stream_id: 94, name: 'Listed groups', categories: [{ toString: 1 }] },
    ];
    // An object whose toString is not a function throws when it is turned into a string, so a
    // category name used without checking its kind would break the loading.
    provider.data.odd.liveCategories = [{ category_id: '98', category_name: { toString: 1 } }];
    const { context, page, errors } = await openPage(browser, site.url + 'index.html');
    await page.waitForFunction(() => !!(window as any).KQTV);
    await signInPanel(page, kind, provider.url, account.username, account.password);
    await connected(page);
    const rows = provider.data.channels.length + extra;
    // Waits for at least the expected number, since the rows may come in after connecting. A
    // surplus does not hang here; the exact number is checked through the counter below.
    await page.waitForFunction((least) => document.querySelectorAll('#list > .channel').length >= least, rows);
    const state = await signInState(page);
    expect(state.client).toBe(true);
    expect(state.formHidden).toBe(true);
    expect(await page.textContent('#count')).toBe(rows + ' / ' + rows);
    expect(await page.evaluate(() => (document.getElementById('navLive') as HTMLButtonElement).disabled)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a panel that answers with a server error is said to be unreachable, not of another kind', async () => {
    // The login route answers, but with a server error. The notice must then name the address as
    // unreachable and not speak of wrong details.
    provider.faults.set('login', { status: 500 });
    const { context, page } = await openPage(browser, site.url + 'index.html');
    await page.waitForFunction(() => !!(window as any).KQTV);
    await signInPanel(page, 'xtream', provider.url, SAMPLE_ACCOUNTS.xtream.username, SAMPLE_ACCOUNTS.xtream.password);
    expect(await errorTitle(page)).toBe('The server cannot be reached: ' + provider.url);
    await context.close();
  });

  it('a failed http playlist link stays as typed, and a retry with Enter reaches the provider', async () => {
    // The http form drops the connection once; the https form cannot work against a plain http server.
    provider.faults.set(SAMPLE_ACCOUNTS.playlist.path, { close: true, failFirst: 1 });
    const link = provider.url + SAMPLE_ACCOUNTS.playlist.path;
    const { context, page } = await openPage(browser, site.url + 'index.html');
    await page.waitForFunction(() => !!(window as any).KQTV);
    await signInPlaylist(page, link);
    expect(await errorTitle(page)).toBe('Could not connect to the server. Check your internet connection and server address.');
    // The failed attempts must not leave the https form in the field; the retry relies on the http
    // link being there.
    expect(await page.inputValue('#playlist')).toBe(link);
    // Correcting the details starts at the playlist link, which still holds what was typed; Enter twice tries again.
    await page.keyboard.press('Enter');
    await guideStep(page, 'field-playlist');
    expect(await page.inputValue('#obInput')).toBe(link);
    // The first Enter accepts the unchanged link and leads to the guide link, which is left empty;
    // the second one submits.
    await page.keyboard.press('Enter');
    await guideStep(page, 'field-xmltv');
    await page.keyboard.press('Enter');
    await connected(page);
    expect(await page.inputValue('#playlist')).toBe(link);
    await context.close();
  });

  it('a playlist link of an Xtream panel that 1-stream refuses signs in as Xtream at the same address', async () => {
    const { username, password } = SAMPLE_ACCOUNTS.xtream;
    const { context, page } = await openPage(browser, site.url + 'index.html');
    await page.waitForFunction(() => !!(window as any).KQTV);
    // The link carries the account in its query, which is where the Xtream sign-in gets the user
    // name and password from, as nothing else is typed.
    await signInPlaylist(page, provider.url + '/get.php?username=' + username + '&password=' + password + '&type=m3u_plus');
    await connected(page);
    expect(await page.getAttribute('#sourceTypes [data-source="xtream"]', 'aria-pressed')).toBe('true');
    // The list of sources may be filled after the page is connected, so its length is waited for
    // before the entry is compared.
    await page.waitForFunction(() => (window as any).KQTV.sources().length === 1);
    expect((await signInState(page)).sources).toEqual([[true, 'Xtream']]);
    await context.close();
  });

  it('after a refused sign-in the focus is on correcting the details, and the corrected password signs in', async () => {
    const { context, page } = await openPage(browser, site.url + 'index.html');
    await page.waitForFunction(() => !!(window as any).KQTV);
    await signInPanel(page, 'xtream', provider.url, SAMPLE_ACCOUNTS.xtream.username, 'wrong-password');
    expect(await errorTitle(page)).toBe('Wrong username or password.');
    // The whole class attribute is compared, so the focus has to be on the guide's main button;
    // the Enter that follows presses it and opens the fields again.
    expect(await page.evaluate(() => document.activeElement!.className)).toBe('ob-primary');
    await page.keyboard.press('Enter');
    // The address and the user name stay as the form left them; only the password is typed again.
    await typeGuideFields(page, [['server', provider.url], ['username', SAMPLE_ACCOUNTS.xtream.username], ['password', SAMPLE_ACCOUNTS.xtream.password]]);
    // Connecting here shows that the refused attempt did not block a second one on the same page,
    // without a reload.
    await connected(page);
    await context.close();
  });

  it('a kept source that cannot be restored shows the guide\'s failure screen, and correcting starts at its address', async () => {
    const { context, page } = await openPage(browser, site.url + 'index.html');
    await page.waitForFunction(() => !!(window as any).KQTV);
    await signInPanel(page, 'xtream', provider.url, SAMPLE_ACCOUNTS.xtream.username, SAMPLE_ACCOUNTS.xtream.password);
    await connected(page);
    // The reload must not come before the login is stored, or there would be no source to restore
    // and the guide would not open on a failure.
    await page.waitForFunction(() => !!localStorage.getItem('dariva-login-v1'));
    // Set after the first sign-in has succeeded, so just the restoring after the reload meets the
    // dropped connection.
    provider.faults.set('login', { close: true });
    await page.reload();
    // The guide opens on its failure screen over the form, with the form's own failure.
    expect(await errorTitle(page)).toBe('The server cannot be reached: ' + provider.url);
    expect(await page.evaluate(() => document.activeElement!.className)).toBe('ob-primary');
    // The viewer can go on with the remote from there: correcting starts at the kept address.
    await page.keyboard.press('Enter');
    await guideStep(page, 'field-server');
    // The address comes from the kept source: nothing has been typed since the reload.
    expect(await page.inputValue('#obInput')).toBe(provider.url);
    expect(await focused(page)).toBe('obInput');
    await context.close();
  });

  it('switches between kept sources from the sources card and removes them all', async () => {
    const { context, page, errors } = await openPage(browser, site.url + 'index.html');
    await page.waitForFunction(() => !!(window as any).KQTV);
    await signInPanel(page, 'xtream', provider.url, SAMPLE_ACCOUNTS.xtream.username, SAMPLE_ACCOUNTS.xtream.password);
    await connected(page);
    // Add a second source from the sources card.
    await page.click('#navSettings');
    await page.click('#addSource');
    await page.waitForFunction(() => !document.getElementById('signin')!.hidden);
    // The adding flag tells this visit to the form from a first sign-in: the earlier source is
    // still kept while the second is typed.
    expect(await page.evaluate(() => (window as any).KQTV.loginState().adding)).toBe(true);
    // The guide lies over the form again; Back there returns to the source in use, so it is walked on.
    await signInPanel(page, 'one-stream', provider.url, SAMPLE_ACCOUNTS.oneStream.username, SAMPLE_ACCOUNTS.oneStream.password);
    await connected(page);
    // The flags are in list order: the new source is appended and becomes the active one, and the
    // first stays in the list, inactive.
    expect((await signInState(page)).sources.map((entry: unknown[]) => entry[0])).toEqual([false, true]);

    // The first row's options: Switch to this source comes first.
    await page.click('#navSettings');
    await page.click('#sourceList .source-row >> nth=0');
    await page.waitForSelector('#groupOptions button');
    await page.click('#groupOptions button >> nth=0');
    await connected(page);
    // Switching moves the active flag and leaves the order alone, so the same two rows now read
    // true, false.
    expect((await signInState(page)).sources.map((entry: unknown[]) => entry[0])).toEqual([true, false]);
    expect(await page.getAttribute('#sourceTypes [data-source="xtream"]', 'aria-pressed')).toBe('true');

    await page.click('#navSettings');
    // Signing out here drops both sources, not just the active one, which is why the guide starts
    // again at its first question and the list is expected to be empty.
    await page.click('#logout');
    await page.waitForFunction(() => !document.getElementById('signin')!.hidden);
    await guideStep(page, 'how');
    const after = await signInState(page);
    expect(after.state.connected).toBe(false);
    expect(after.client).toBe(false);
    expect(after.sources).toEqual([]);
    // getItem gives null once the key is gone. The removal may finish after the form shows, so it
    // is waited for; a login left there could be restored at the next start.
    await page.waitForFunction(() => localStorage.getItem('dariva-login-v1') === null);
    expect(errors).toEqual([]);
    await context.close();
  });
});
