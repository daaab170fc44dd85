/*
 * Pins down the outer contract of the built page: the element ids and the shell object other code
 * can rely on, the start-up view, the choice of language and the content policy of each target.
 * The first two tests open the page in Chromium, whereas the last reads the built HTML from disk.
 * No provider is started, so nothing here signs in.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { haveChromium, ROOT, useBuiltPage } from './harness';

/**
 * Compared with Object.keys, which lists such names in the order they were added. Adding, removing
 * or moving a member of the shell therefore fails the test until this list follows.
 */
const MEMBERS = [
  'showChannel', 'group', 'setGroup', 'pageChannels', 'client', 'version', 'selected', 't', 'categories', 'select',
  'isFavourite', 'favourite', 'locale', 'sort', 'sortMode', 'allChannels', 'channels', 'close', 'searching',
  'clearSearch', 'options', 'applySource', 'id', 'loginState', 'visibleCategories', 'editGroups', 'overPlayer', 'hide',
  'saveOrder', 'prepareAdd', 'removeSource', 'flash', 'prompt', 'dialog', 'settings', 'moveUI', 'sources',
  'switchSource', 'replaceSource',
];

/**
 * These ids are looked up one by one, so their order here is free and further ids on the page do
 * no harm.
 */
const REGIONS = [
  'navigation', 'navLive', 'navMovies', 'navSeries', 'navRadio', 'navSearch', 'navSettings', 'signin', 'loginForm',
  'sourceTypes', 'server', 'loginModeRow', 'loginModes', 'lineCode', 'username', 'password', 'passwordReveal',
  'playlist', 'xmltv', 'loginError', 'loginCancel', 'login', 'library', 'groupTitle', 'groupName', 'count',
  'startupLoading', 'list', 'hint', 'favourites', 'epgButton', 'sort', 'groups', 'status', 'overlay', 'dialogTitle',
  'settingsPanel', 'searchPanel', 'query', 'querySubmit', 'queryClear', 'groupHead', 'groupScroll', 'groupOptions',
  'closeDialog', 'channelPanel', 'channelEpg', 'channelInfo', 'toggleFavourite', 'channelHide', 'channelSort',
  'channelAll', 'channelGroups', 'channelSearch', 'channelReorder', 'locale', 'theme', 'logout',
];

describe.skipIf(!haveChromium)('the application frame in Chromium', () => {
  const built = useBuiltPage();

  it('shows the sign-in form after the splash, under the first-run guide, with every region and the published shell object', async () => {
    const { context, page, errors } = await built.open({}, 'index.html');
    await page.waitForFunction(() => !!(window as any).KQTV);
    // Collects the ids that are absent rather than a yes or no, so a failure names them.
    const found = await page.evaluate((ids) => ids.filter((id) => !document.getElementById(id)), REGIONS);
    expect(found).toEqual([]);
    const members = await page.evaluate(() => Object.keys((window as any).KQTV));
    expect(members).toEqual(MEMBERS);
    // Under automation the splash goes at once.
    expect(await page.locator('#splash').count()).toBe(0);
    // Playwright calls an element visible when it has a box and is not hidden by style; being
    // covered does not count, so this holds although the guide lies on top.
    expect(await page.locator('#signin').isVisible()).toBe(true);
    expect(await page.locator('#startupLoading').isVisible()).toBe(false);
    // The first-run guide lies over the form, on how to sign in (the consent was given before), its phone tile focused.
    await page.waitForSelector('section.onboarding:not([hidden])[data-step="how"]');
    expect(await page.evaluate(() => document.activeElement && document.activeElement.className)).toBe('ob-tile ob-tile-qr');
    const texts = await page.evaluate(() => {
      const kq = (window as any).KQTV;
      return [kq.t('login'), kq.t('firstStep'), kq.t('noSuchKey'), kq.locale(), document.documentElement.lang];
    });
    // The third entry shows the rule for an unknown key: an empty string, not the key itself.
    expect(texts).toEqual(['Sign in', 'Connect your source', '', 'en', 'en']);
    expect(await page.locator('#login').textContent()).toBe('Sign in');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the stored language and falls back to English for one it does not have', async () => {
    const stored = await built.open({ storage: { 'kq.locale': 'de' } });
    await stored.page.waitForFunction(() => !!(window as any).KQTV);
    expect(await stored.page.evaluate(() => document.documentElement.lang)).toBe('de');
    await stored.context.close();
    // Nothing is stored in this context, so the browser's own language is what the page has to go
    // by.
    const foreign = await built.open({ locale: 'ja-JP' });
    await foreign.page.waitForFunction(() => !!(window as any).KQTV);
    expect(await foreign.page.evaluate(() => (window as any).KQTV.locale())).toBe('en');
    await foreign.context.close();
  });

  it('the television page lets media and providers through; the Android page keeps the host policy', async () => {
    const { readFileSync } = await import('node:fs');
    const policy = (target: string) =>
      /Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(join(ROOT, 'dist', target, 'index.html'), 'utf8'))?.[1];
    // Compared as a whole, so even a changed order of directives fails, while the television
    // policy is checked for two directives alone.
    expect(policy('android')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; connect-src 'self'; img-src http: https: data:; media-src 'none'; object-src 'self'; frame-src 'none'; base-uri 'none'; form-action 'none'",
    );
    expect(policy('tv')).toMatch(/connect-src 'self' http: https:/);
    expect(policy('tv')).toMatch(/media-src 'self' http: https: blob:/);
  });
});
