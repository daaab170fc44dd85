/*
 * Plays two televisions as two separate page contexts on one sample portal and follows a profile
 * through its life: created on the first, joined from the second with a code, used to share a
 * favourite, then left. The helpers press the remote's keys and read the focus back, so each of
 * them expects the page to be in the state the previous one left. The single test is one long
 * sequence in which every stage builds on the one before. Results are checked both in the pages
 * and in the portal's stored profile.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';
import { haveChromium, launch, openPage, ROOT, serveStatic, signInXtream, type StaticServer } from './harness';
import { startProvider } from '../fixtures/provider/server.mjs';
import { startPortal } from '../fixtures/portal/server.mjs';

type Portal = Awaited<ReturnType<typeof startPortal>>;
type Provider = Awaited<ReturnType<typeof startProvider>>;

/**
 * Gives an empty string when nothing has the focus, so the loops below can compare it without a
 * null check.
 */
const focusedId = (page: Page) => page.evaluate(() => (document.activeElement ? document.activeElement.id : ''));
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement ? document.activeElement.textContent || '' : ''));

/** Opens Settings from the menu with the remote and walks down to the control with that id. */
async function settingsTo(page: Page, id: string): Promise<void> {
  await page.focus('#navSettings');
  await page.keyboard.press('Enter');
  await page.waitForSelector('#settingsPanel:not([hidden])');
  // The focus is tested before each press, so a control that already has it needs none. After 80
  // presses the walk gives up, and the check below then names the id where it ended.
  for (let i = 0; i < 80 && (await focusedId(page)) !== id; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedId(page)).toBe(id);
}

/** Moves down the open dialog with the remote to the choice of that label and presses OK. */
async function chooseText(page: Page, text: string): Promise<void> {
  // Matching the start of the text allows a choice to carry more text after its label. The limit
  // of 12 presses ends the walk when the label is not in the dialog.
  for (let i = 0; i < 12 && !(await focusedText(page)).startsWith(text); i++) await page.keyboard.press('ArrowDown');
  expect(await focusedText(page)).toContain(text);
  await page.keyboard.press('Enter');
}

/** Makes the channel of that row a favourite with the remote: its options (Right on the row), then the favourite. */
async function favourite(page: Page, channel: string): Promise<void> {
  // The value is placed in a quoted attribute selector as it is, so it must not contain a double
  // quote.
  await page.focus('#list > .channel[data-channel="' + channel + '"]');
  await page.keyboard.press('ArrowRight');
  await page.waitForSelector('#overlay.context-mode:not([hidden])');
  // No check follows this walk. If the control is not reached, the wait for the star at the end is
  // what fails.
  for (let i = 0; i < 10 && (await focusedId(page)) !== 'toggleFavourite'; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.waitForSelector('#list > .channel[data-channel="' + channel + '"] .star');
}

/**
 * Lists the starred rows by channel value in list order, so a comparison also shows any star that
 * should not be there.
 */
const stars = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('#list > .channel')).filter((row) => row.querySelector('.star')).map((row) => row.getAttribute('data-channel')));

const channels = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('#list > .channel')).map((row) => row.getAttribute('data-channel') || ''));

describe.skipIf(!haveChromium)('shared profiles between two televisions on the sample portal', () => {
  let browser: Browser;
  let site: StaticServer;
  let provider: Provider;
  let portal: Portal;

  beforeAll(async () => {
    provider = await startProvider();
    portal = await startPortal();
    // Needs the portal's address, so the portal is started first.
    site = await serveStatic(join(ROOT, 'dist/tv'), { portal: portal.url });
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await provider?.close();
    await portal?.close();
  });

  it('the first starts a profile, the second joins with the code shown; a favourite reaches the second at its next load, and leaving stops it', async () => {
    // Each call opens its own context with its own local storage, which is what makes the two
    // pages separate televisions.
    const first = await openPage(browser, site.url);
    const second = await openPage(browser, site.url);
    await signInXtream(first.page, provider.url, 2);
    await signInXtream(second.page, provider.url, 2);
    // Both pages are signed in to the same provider, so channels read from the first page can be
    // looked up in the second.
    const [one, two] = (await channels(first.page)).slice(0, 2);
    // The portal keeps a profile's values per source, and this key is what the checks on
    // liveFavourites look them up by.
    const source = await first.page.evaluate(() => (window as any).PlayerState.key());

    // The first television turns a profile on, named with the remote from the list.
    await settingsTo(first.page, 'syncEnable');
    await first.page.keyboard.press('Enter');
    await chooseText(first.page, 'No, create a new profile');
    await chooseText(first.page, 'Living room');
    // The focus landing on this control marks the end of the set-up, and the Enter further down
    // presses it to get the code.
    await first.page.waitForFunction(() => document.activeElement && document.activeElement.id === 'syncAddTv');
    expect(await first.page.textContent('#syncState')).toContain('This TV\'s profile: Living room');
    await first.page.keyboard.press('Enter');
    const shown = (await (await first.page.waitForSelector('.sync-code')).textContent()) || '';
    // Two groups of three digits with one space between, such as 123 456. The typing below counts
    // on exactly this form.
    expect(shown).toMatch(/^\d{3} \d{3}$/);

    // The second joins with the code typed on the remote's digits and chooses that profile.
    await settingsTo(second.page, 'syncJoin');
    await second.page.keyboard.press('Enter');
    await second.page.waitForSelector('.sync-digits:focus');
    // With its one space removed, 123 456 becomes six single key presses. After the last digit the
    // focus must have moved to Continue by itself, as the next check requires.
    for (const digit of shown.replace(' ', '')) await second.page.keyboard.press(digit);
    expect(await focusedText(second.page)).toBe('Continue');
    await second.page.keyboard.press('Enter');
    await second.page.waitForFunction(() => document.getElementById('dialogTitle')!.textContent === 'Which profile should this TV use?');
    await chooseText(second.page, 'Living room');
    await second.page.waitForFunction(() => document.activeElement && document.activeElement.id === 'syncAddTv');
    expect(await second.page.textContent('#syncState')).toContain('Devices with this profile:');
    // Matches the named fields and lets others be. The id p1 is used below to read the profile's
    // values.
    expect(portal.profiles.state()).toMatchObject({ profiles: [{ id: 'p1', name: 'Living room' }] });

    // A favourite added on the first goes to the profile a few seconds later...
    // Back leaves the code for Settings, Back again leaves Settings.
    await first.page.keyboard.press('Escape');
    // Waits for the first Back to take effect, because a second press sent too early could act on
    // the wrong window.
    await first.page.waitForFunction(() => document.activeElement && document.activeElement.id === 'syncAddTv');
    await first.page.keyboard.press('Escape');
    await first.page.waitForSelector('#overlay', { state: 'hidden' });
    await favourite(first.page, one);
    // The reload of the second television must come after this. If the favourite had not reached
    // the portal yet, there would be nothing new for it to load.
    await vi.waitFor(() => expect(portal.profiles.values('p1', source).liveFavourites).toEqual({ [one]: true }), { timeout: 15000 });
    // ...and the second has it once its source loads again.
    expect(await stars(second.page)).toEqual([]);
    await second.page.reload();
    await second.page.waitForFunction(() => (window as any).KQTV && (window as any).KQTV.loginState().connected, undefined, { timeout: 45000 });
    await second.page.waitForSelector('#list > .channel[data-channel="' + one + '"] .star');
    expect(await stars(second.page)).toEqual([one]);

    // The second turns the profile off: the first's next favourite no longer reaches it.
    await settingsTo(second.page, 'syncLeave');
    await second.page.keyboard.press('Enter');
    // The question opens on No, so a stray OK does not leave the profile. Yes has to be chosen on
    // purpose.
    expect(await focusedText(second.page)).toBe('No');
    await chooseText(second.page, 'Yes');
    await second.page.waitForFunction(() => document.activeElement && document.activeElement.id === 'syncEnable');
    expect(await second.page.evaluate(() => localStorage.getItem('kq.syncProfile'))).toBeNull();
    await second.page.keyboard.press('Escape');
    // Counted after the second television has left, so its earlier pulls are part of the starting
    // number.
    const pullsBefore = portal.requests.filter((request) => request.path === '/api/device/sync/pull').length;

    await favourite(first.page, two);
    // Waiting for the second favourite to be stored matters here as well: otherwise its absence on
    // the second television could just mean that it was not sent yet.
    await vi.waitFor(() => expect(portal.profiles.values('p1', source).liveFavourites).toEqual({ [one]: true, [two]: true }), { timeout: 15000 });
    await second.page.reload();
    await second.page.waitForFunction(() => (window as any).KQTV && (window as any).KQTV.loginState().connected, undefined, { timeout: 45000 });
    await second.page.waitForSelector('#list > .channel');
    // The favourite received before leaving stays, and the newer one is missing.
    expect(await stars(second.page)).toEqual([one]);
    // The count covers both televisions. An unchanged number shows that the second did not ask
    // again, rather than asking and ignoring the answer.
    expect(portal.requests.filter((request) => request.path === '/api/device/sync/pull').length).toBe(pullsBefore);
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
    await first.context.close();
    await second.context.close();
  });
});
