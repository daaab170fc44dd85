/*
 * Checks in Chromium what the app keeps, and what it tells the viewer, when saving a login fails.
 * Two init scripts create the failures: one makes opening IndexedDB throw while a session flag is
 * set, the other refuses writes to the saved sources' local storage key. The tests sign in against
 * a sample provider, then compare the login notes on the page with the raw stored value. No portal
 * is involved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';
import { haveChromium, launch, openPage, ROOT, serveStatic, signInXtream, typeThroughGuide, type StaticServer } from './harness';
import { SAMPLE_ACCOUNTS, startProvider } from '../fixtures/provider/server.mjs';

const NAME = 'dariva-login-v1';
const SESSION = 'Without secure storage, manual sign-in lasts only until the app reloads.';
const DEVICE = 'Your login is saved on the television. Sign out to remove it.';
const ERROR = 'Could not save or remove the login in secure storage.';

// While this tab's session says so, the device keys' database refuses to open, as on an engine where it fails.
const REFUSE_KEYS = `
  if (sessionStorage.getItem('refuseKeys')) {
    IDBFactory.prototype.open = function () { throw new DOMException('denied', 'SecurityError'); };
  }
`;

// Local storage is full for the saved sources: their every write is refused.
const FULL_STORAGE = `
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === '${NAME}') throw new DOMException('full', 'QuotaExceededError');
    return setItem.call(this, key, value);
  };
`;

const notes = (page: Page): Promise<string[]> =>
  page.evaluate(() => Array.from(document.querySelectorAll('.login-note'), (note) => note.textContent || ''));

/** The sources card's login note, read where the viewer sees it: Settings opened with the remote. */
async function settingsNote(page: Page): Promise<string> {
  await page.focus('#navSettings');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => !!document.querySelector('#settingsPanel .login-note'));
  const note = page.locator('#settingsPanel .login-note');
  expect(await note.isVisible()).toBe(true);
  return (await note.textContent()) || '';
}

/**
 * Joins all local storage values into one text, whatever their keys, so a password can be looked
 * for without knowing where it might have been written.
 */
async function everything(page: Page): Promise<string> {
  return page.evaluate(() => {
    let all = '';
    for (let i = 0; i < localStorage.length; i++) all += localStorage.getItem(localStorage.key(i)!) + '\n';
    return all;
  });
}

describe.skipIf(!haveChromium)('saved sources in Chromium when storage fails', () => {
  let browser: Browser;
  let site: StaticServer;
  let provider: { url: string; close(): Promise<void> };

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

  it('a start whose device key cannot be opened keeps the sources sealed before and says a new sign-in is not kept', async () => {
    const { context, page, errors } = await openPage(browser, site.url + 'index.html', { init: REFUSE_KEYS });
    // The address is typed without its scheme here, while the sign-in further down gives it in
    // full.
    await signInXtream(page, provider.url.replace(/^http:\/\//, ''));
    // Sealing may finish after the sign-in, so the prefix is waited for. Reading the value earlier
    // could give null or an unfinished state to compare with later.
    await page.waitForFunction((name) => (localStorage.getItem(name) || '').indexOf('kqseal1:') === 0, NAME);
    const sealed = await page.evaluate((name) => localStorage.getItem(name), NAME);

    await page.evaluate(() => sessionStorage.setItem('refuseKeys', '1'));
    await page.reload();
    // The sealed source cannot be opened without its key, so the start ends at the sign-in screen
    // and not in a restored session.
    await page.waitForFunction(() => !!(window as any).KQTV && !document.getElementById('signin')!.hidden);
    expect(await notes(page)).toEqual([SESSION, SESSION]);
    await typeThroughGuide(page, { type: 'one-stream', server: provider.url, username: SAMPLE_ACCOUNTS.oneStream.username, password: SAMPLE_ACCOUNTS.oneStream.password });
    await page.waitForFunction(() => (window as any).KQTV.loginState().connected, undefined, { timeout: 45000 });
    expect(await settingsNote(page)).toBe(SESSION);
    // Must be the identical text: neither the failed start nor the new sign-in may overwrite or
    // remove what was sealed, or it could not come back once the key opens again.
    expect(await page.evaluate((name) => localStorage.getItem(name), NAME)).toBe(sealed);
    const stored = await everything(page);
    // The new login must not have been written in plain text as a fallback when sealing was
    // impossible.
    expect(stored.indexOf(SAMPLE_ACCOUNTS.oneStream.password)).toBe(-1);
    expect(stored.indexOf(SAMPLE_ACCOUNTS.xtream.password)).toBe(-1);

    // The key is back: the source kept before signs in again by itself, and it is the only one kept.
    await page.evaluate(() => sessionStorage.removeItem('refuseKeys'));
    await page.reload();
    await page.waitForFunction(() => (window as any).KQTV && (window as any).KQTV.loginState().connected, undefined, { timeout: 45000 });
    const kept = await page.evaluate(() => (window as any).KQTV.sources().map((s: { kind: string; active: boolean }) => [s.active, s.kind]));
    // One active Xtream entry: the one-stream login used in between was dropped by the reload, as
    // its note said.
    expect(kept).toEqual([[true, 'Xtream']]);
    expect(await settingsNote(page)).toBe(DEVICE);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with local storage full, a first sign-in shows the storage error note where the login note was', async () => {
    const { context, page, errors } = await openPage(browser, site.url + 'index.html', { init: FULL_STORAGE });
    await page.waitForFunction(() => !!(window as any).KQTV);
    // Nothing has been refused yet, so the notes still promise that the login is kept.
    expect(await notes(page)).toEqual([DEVICE, DEVICE]);
    await signInXtream(page, provider.url.replace(/^http:\/\//, ''));
    // The text is passed in as an argument because the function runs in the page, where this
    // module's constants do not exist.
    await page.waitForFunction((error) => document.querySelector('#settingsPanel .login-note')!.textContent === error, ERROR);
    expect(await settingsNote(page)).toBe(ERROR);
    // Null means that the key was never written, so the refused save left no partial entry behind.
    expect(await page.evaluate((name) => localStorage.getItem(name), NAME)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
