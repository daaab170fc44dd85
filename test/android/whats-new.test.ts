/*
 * Plays whole page starts of the notes window: the start helper fills the fake host and
 * localStorage, loads the module anew and runs its 0 ms timers, and the tests then read the
 * window, the focus and the stored kq.seenVersion. The running version, the stored one and the
 * consent record together decide whether notes appear. Further tests cover the keys the window
 * takes and how it holds the focus, and the last block checks the notes table itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { press, useFreshPage } from '../tv/page/boxes';
import { installNative } from '../fakes/native';
import { LANGUAGES } from '@core/messages/index';
import { NOTES } from '../../platforms/android/src/whats-new-notes';

const CONSENT = JSON.stringify({ version: '1', at: '2024-05-01T10:00:00.000Z' });

interface Start {
  /**
   * Left unknown so that a row can hand over a number; when absent, the host is given an empty
   * device record.
   */
  appVersion?: unknown;
  seen?: string;
  consent?: string;
  locale?: string;
}

/** One start of the page: the host's device information, the stored values, then the module and 0 ms. */
async function start({ appVersion, seen, consent = CONSENT, locale }: Start) {
  installNative(appVersion === undefined ? {} : { appVersion, television: true });
  if (seen !== undefined) localStorage.setItem('kq.seenVersion', seen);
  // An empty string skips the record, which plays a first installation. Leaving consent out takes
  // the default record instead, so such a start can count as an update.
  if (consent) localStorage.setItem('kq.consent', consent);
  if (locale) vi.stubGlobal('KQTV', { locale: () => locale });
  vi.resetModules();
  const module = await import('../../platforms/android/src/whats-new');
  module.startWhatsNew();
  vi.advanceTimersByTime(0);
  return module;
}

const win = () => document.querySelector('.whats-new') as HTMLElement | null;
const closeButton = () => win()!.querySelector('button') as HTMLButtonElement;
const points = () => Array.from(win()!.querySelectorAll('.whats-new-list li')).map((li) => li.textContent);
const seen = () => localStorage.getItem('kq.seenVersion');

useFreshPage();
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('what is new at the start of a version', () => {
  // The third column is what must be stored afterwards. A readable version with nothing to show is
  // recorded without a window, as 1.0.9 over 1.0.8; one that isn't exactly three numbers in a text
  // leaves the old 1.0.8 in place.
  it.each([
    ['a first installation of 1.0.11 (no consent record)', { appVersion: '1.0.11', consent: '' }, '1.0.11'],
    ['an update to 1.0.9, which has no notes', { appVersion: '1.0.9', seen: '1.0.8' }, '1.0.9'],
    ['a version whose notes were seen', { appVersion: '1.0.10', seen: '1.0.10' }, '1.0.10'],
    ['two numbers only', { appVersion: '1.0', seen: '1.0.8' }, '1.0.8'],
    ['something after the third number', { appVersion: '1.0.10-beta', seen: '1.0.8' }, '1.0.8'],
    ['a number in place of the text', { appVersion: 1.1, seen: '1.0.8' }, '1.0.8'],
    ['device information without a version', { seen: '1.0.8' }, '1.0.8'],
  ])('%s shows no window', async (_name, setup, stored) => {
    await start(setup);
    expect(win()).toBeNull();
    expect(seen()).toBe(stored);
  });

  it('a device information answer that is not JSON changes nothing', async () => {
    installNative('{"appVersion":');
    vi.resetModules();
    const { startWhatsNew } = await import('../../platforms/android/src/whats-new');
    startWhatsNew();
    vi.advanceTimersByTime(0);
    expect(win()).toBeNull();
    expect(seen()).toBeNull();
  });

  it('an update from 1.0.8 to 1.0.10 shows the notes of 1.0.10 once, with the focus on the close button', async () => {
    await start({ appVersion: '1.0.10', seen: '1.0.8', locale: 'en' });
    expect(win()!.classList.contains('pairing-overlay')).toBe(true);
    expect(win()!.classList.contains('consent-overlay')).toBe(true);
    expect(win()!.querySelector('h2')!.textContent).toBe("What's new in version 1.0.10");
    expect(points()).toEqual(NOTES['1.0.10'].en);
    expect(closeButton().textContent).toBe('OK');
    expect(document.activeElement).toBe(closeButton());
    // Opening the window does not mark the version as seen; closing it writes 1.0.10 over 1.0.8.
    expect(seen()).toBe('1.0.8');
    closeButton().click();
    expect(win()).toBeNull();
    expect(seen()).toBe('1.0.10');
    document.body.textContent = '';
    // No seen value is passed, so the 1.0.10 stored by the close decides. The module is loaded
    // anew here, which leaves localStorage as the memory between the two starts.
    await start({ appVersion: '1.0.10' });
    expect(win()).toBeNull();
  });

  // The notes of 1.0.7 have no French, and the fallback covers the whole window: title, points and
  // button turn English together, so no window mixes two languages.
  it.each([
    ['fr', '1.0.7', "What's new in version 1.0.7", NOTES['1.0.7'].en, 'OK'],
    ['de', '1.0.11', 'Neu in Version 1.0.11', NOTES['1.0.11'].de, 'Verstanden'],
    ['tr', '1.0.8', '1.0.8 sürümündeki yenilikler', NOTES['1.0.8'].tr, 'Tamam'],
  ])('in %s, version %s reads its title, points and close text in one language', async (locale, version, title, list, close) => {
    await start({ appVersion: version, seen: '1.0.4', locale });
    expect(win()!.querySelector('h2')!.textContent).toBe(title);
    expect(points()).toEqual(list);
    expect(closeButton().textContent).toBe(close);
  });

  it('without the shell reads the device language', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('cs-CZ');
    await start({ appVersion: '1.0.6', seen: '1.0.5' });
    expect(points()).toEqual(NOTES['1.0.6'].cs);
    expect(closeButton().textContent).toBe('Rozumím');
  });

  it('storage that fails reads as no consent: nothing is shown', async () => {
    // Spied on the prototype because localStorage inherits getItem from there. The stored version
    // isn't checked, since seen() would run into the same error.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    await start({ appVersion: '1.0.11', consent: '' });
    expect(win()).toBeNull();
  });
});

describe('the notes window', () => {
  it.each([
    [8, 'the delete key'],
    [27, 'Escape'],
    [10009, 'Samsung Back'],
    [461, 'LG Back'],
    [13, 'OK'],
  ])('%s (%s) closes it and stores the version', async (code) => {
    await start({ appVersion: '1.0.11', seen: '1.0.10' });
    expect(press(code).defaultPrevented).toBe(true);
    expect(win()).toBeNull();
    expect(seen()).toBe('1.0.11');
  });

  it('takes every other key: Left only puts the focus on the close button, and nothing behind hears it', async () => {
    const behind = vi.fn();
    window.addEventListener('keydown', behind);
    // This listener sits in the capture phase, and both are added before the module starts. They
    // stay silent only if the window takes the key at the window object during capture and stops
    // it there.
    document.addEventListener('keydown', behind, true);
    await start({ appVersion: '1.0.11', seen: '1.0.10' });
    (document.getElementById('navSettings') as HTMLElement).focus();
    vi.advanceTimersByTime(0);
    for (const code of [37, 40, 49, 403]) expect(press(code).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(closeButton());
    expect(win()).not.toBeNull();
    expect(behind).not.toHaveBeenCalled();
  });

  it('a focus taken behind the window comes back 0 ms later; after closing it goes where the page put it', async () => {
    await start({ appVersion: '1.0.11', seen: '1.0.10' });
    const row = document.getElementById('navLive') as HTMLElement;
    // The row keeps its claim although the focus is taken from it 0 ms later: closing the window
    // returns to this row, the last place the page chose.
    row.focus();
    expect(document.activeElement).toBe(row);
    vi.advanceTimersByTime(0);
    expect(document.activeElement).toBe(closeButton());
    closeButton().click();
    expect(document.activeElement).toBe(row);
  });

  it('takes the focus again at 300, 1000 and 2500 ms while shown', async () => {
    await start({ appVersion: '1.0.11', seen: '1.0.10' });
    const button = closeButton();
    // Each step: ms to wait after taking the focus away, and whether the button has it back then.
    const steps: Array<[number, boolean]> = [[299, false], [1, true], [699, false], [1, true], [1499, false], [1, true]];
    for (const [wait, back] of steps) {
      if (!back) button.blur();
      vi.advanceTimersByTime(wait);
      expect(document.activeElement === button).toBe(back);
    }
  });
});

describe('the notes table', () => {
  it.each([
    ['1.0.11', 5, LANGUAGES as readonly string[]],
    ['1.0.10', 9, LANGUAGES as readonly string[]],
    ['1.0.8', 9, LANGUAGES as readonly string[]],
    ['1.0.7', 2, ['sk', 'cs', 'en', 'hu', 'de']],
    ['1.0.6', 1, ['sk', 'cs', 'en', 'hu', 'de']],
    ['1.0.5', 2, ['sk', 'cs', 'en', 'hu', 'de']],
  ])('%s has %i points in each of its languages', (version, count, languages) => {
    // Compares the exact set, so a language added to a version or lost from it fails too. 1.0.5 to
    // 1.0.7 hold five languages each, which is why other languages need the English fallback
    // there.
    expect(Object.keys(NOTES[version]).sort()).toEqual([...languages].sort());
    for (const code of languages) {
      expect(NOTES[version][code], code).toHaveLength(count);
      for (const point of NOTES[version][code]) expect(point.trim(), code).not.toBe('');
    }
  });
});
