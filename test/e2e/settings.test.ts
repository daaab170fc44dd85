/*
 * Drives the Settings panel of the built page in Chromium through keyboard events, as a remote
 * would, and checks that choices take effect and are back after a reload. The helpers read the
 * focused element after a key press and assert where the focus landed, so a wrong step fails near
 * its cause. Both tests set the sign-in aside, open the panel at the language choice and work from
 * there. The sign-in has to be set aside again after a reload before the restored values are read.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { haveChromium, setAsideSignIn, useBuiltPage } from './harness';

/**
 * The order matters: languages are switched in this order, so the last key, el, is the one
 * expected after the reload.
 */
const NAMES: Record<string, string> = { de: 'Deutsch', uk: 'Українська', el: 'Ελληνικά' };

/**
 * Gives empty strings instead of null when nothing is focused, so callers can compare id and text
 * directly.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    return node ? { id: node.id, text: node.textContent || '' } : { id: '', text: '' };
  });

/** The page ready, with the sign-in screen and the first-run guide set aside: Settings are reached from the menu. */
async function ready(page: Page): Promise<void> {
  await setAsideSignIn(page);
}

async function openSettings(page: Page): Promise<void> {
  // Focus is put on the menu entry directly, but opening goes through the key; both tests count on
  // the focus then starting at localeChoice.
  await page.focus('#navSettings');
  await page.keyboard.press('Enter');
  expect((await focused(page)).id).toBe('localeChoice');
}

/** Walks down the Settings panel with the remote until the control with that id has the focus. */
async function downTo(page: Page, id: string): Promise<void> {
  // The focus is read before a press, so nothing is pressed if it is already there. Thirty presses
  // are the limit, so an id that is never reached fails the check below instead of looping on.
  for (let i = 0; i < 30 && (await focused(page)).id !== id; i++) await page.keyboard.press('ArrowDown');
  expect((await focused(page)).id).toBe(id);
}

/** In the open choice window, moves with the remote to the option of that text and presses OK. */
async function choose(page: Page, text: string): Promise<void> {
  for (let i = 0; i < 30; i++) {
    // The option in force carries a tick, so '✓ Deutsch' has to match 'Deutsch'.
    const now = (await focused(page)).text.replace('✓ ', '');
    if (now === text) break;
    await page.keyboard.press('ArrowDown');
  }
  // The loop also ends after thirty presses without a match; without this check Enter would then
  // pick a wrong option.
  expect((await focused(page)).text.replace('✓ ', '')).toBe(text);
  await page.keyboard.press('Enter');
}

describe.skipIf(!haveChromium)('Settings in Chromium', () => {
  const built = useBuiltPage();

  it('choices changed with the remote are stored and come back after a reload', async () => {
    const { context, page, errors } = await built.open({});
    await ready(page);
    await openSettings(page);
    await page.keyboard.press('ArrowDown');
    expect((await focused(page)).id).toBe('themeChoice');
    await page.keyboard.press('Enter');
    expect(await page.locator('.settings-choice').isVisible()).toBe(true);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.body.getAttribute('data-theme'))).toBe('gray');
    expect((await focused(page)).id).toBe('themeChoice');
    await downTo(page, 'bufferChoice');
    await page.keyboard.press('Enter');
    // The window opens on the ticked value, so one step up from 30 s is 20 s.
    expect((await focused(page)).text).toBe('✓ 30 s');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toEqual({ id: 'bufferChoice', text: '20 s  ›' });
    // Back leaves the choice window without a change.
    await downTo(page, 'epgStyleChoice');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    expect((await focused(page)).id).toBe('epgStyleChoice');

    await page.reload();
    await ready(page);
    const restored = await page.evaluate(() => ({
      theme: document.body.getAttribute('data-theme'),
      buffer: (document.getElementById('buffer') as HTMLSelectElement).value,
      bufferButton: document.getElementById('bufferChoice')!.textContent,
      epg: (document.getElementById('epgStyle') as HTMLSelectElement).value,
      stored: [localStorage.getItem('kq.theme'), localStorage.getItem('kq.buffer'), localStorage.getItem('kq.epgStyle')],
    }));
    // The stored null belongs to the EPG style: Escape after moving to another option wrote
    // nothing, and the select still reads channel. The buffer is stored as the bare number 20,
    // while its button shows the unit.
    expect(restored).toEqual({ theme: 'gray', buffer: '20', bufferButton: '20 s  ›', epg: 'channel', stored: ['gray', '20', null] });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('switching the language with the remote relabels the page and its language attribute, and stays after a reload', async () => {
    const { context, page, errors } = await built.open({});
    await ready(page);
    const present = Object.keys(NAMES);
    // Collects the codes without a message table, so a failure names the missing languages.
    expect(await page.evaluate((wanted) => wanted.filter((code) => !(window as any).PlayerMessages[code]), present)).toEqual([]);
    await openSettings(page);
    for (const code of present) {
      // Started before the key presses and awaited after them; listening only after the choice
      // could miss the event.
      const heard = page.evaluate(() => new Promise<boolean>((done) => document.addEventListener('kq-language', () => done(true), { once: true })));
      await page.keyboard.press('Enter');
      await choose(page, NAMES[code]);
      expect(await heard).toBe(true);
      const page_ = await page.evaluate((language) => {
        const table = (window as any).PlayerMessages[language] as Record<string, string>;
        const wrong: string[] = [];
        document.querySelectorAll('[data-i18n]').forEach((node) => {
          const key = node.getAttribute('data-i18n') as string;
          // Asking for an own property keeps inherited names such as toString from passing as a
          // translation; a key not in the table is expected to leave the node empty.
          const want = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : '';
          if (node.textContent !== want) wrong.push(key);
        });
        return {
          lang: document.documentElement.lang,
          title: document.getElementById('dialogTitle')!.textContent,
          settings: table.settings,
          wrong,
          stored: localStorage.getItem('kq.locale'),
        };
      }, code);
      // The settings text is compared with itself, so what counts here is that the dialog title
      // equals that text in the new language.
      expect(page_).toEqual({ lang: code, title: page_.settings, settings: page_.settings, wrong: [], stored: code });
      // The focus being back on the language button is also what lets the next round start with
      // Enter.
      expect((await focused(page)).id).toBe('localeChoice');
      expect((await focused(page)).text).toBe(NAMES[code] + '  ›');
    }
    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(present[present.length - 1]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
