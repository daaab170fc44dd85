/*
 * Drives the update offer from both ends: a fake host object records what the page asks for, and
 * reports sent through window.KQUpdate play the host's answers. Tests stub their globals first,
 * then call loadOffer, which starts a fresh module, and from there move the fake clock, press keys
 * and click buttons. The window helpers read the note, the shown buttons and the focus from the
 * DOM rather than from internal state. Covered are the delayed check, the window's states, a host
 * that refuses, offers held back by other activity, and the table of texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { press, useFreshPage } from '../tv/page/boxes';
import { LANGUAGES } from '@core/messages/index';
import { UPDATE_TEXTS } from '../../platforms/android/src/update-texts';

/** A stand-in for the update host object: records the calls; each member can be left out or made to throw. */
function installHost(options: { install?: 'missing' | 'throws'; allowInstalls?: 'missing' | 'throws'; check?: 'throws' } = {}) {
  const calls: string[] = [];
  // The name is recorded before the throw, so a refused call still appears in calls. With
  // 'missing' the property exists on the host but holds undefined, so calling it raises a
  // TypeError.
  const member = (name: string, mode?: 'missing' | 'throws') => {
    if (mode === 'missing') return undefined;
    return vi.fn(() => {
      calls.push(name);
      if (mode === 'throws') throw new Error('host refused');
    });
  };
  const host = {
    check: vi.fn((kind: number) => {
      calls.push('check ' + kind);
      if (options.check === 'throws') throw new Error('no network');
    }),
    install: member('install', options.install),
    allowInstalls: member('allowInstalls', options.allowInstalls),
  };
  // Has to happen before loadOffer: startUpdate publishes KQUpdate only when it finds a host with
  // a check, and without KQUpdate the send helper has nothing to call.
  vi.stubGlobal('VIRodovNative', host);
  return { host, calls };
}

async function loadOffer() {
  // Dropping the module cache makes the import below run the module anew, so a check already asked
  // in one test can't suppress the check in the next. The returned module also gives the tests its
  // SILENCE_MS and RETRY_MS.
  vi.resetModules();
  const module = await import('../../platforms/android/src/update');
  module.startUpdate();
  return module;
}

const send = (report: unknown) => {
  const api = (window as unknown as { KQUpdate: { event(text: string): void } }).KQUpdate;
  // A string goes through untouched, which lets a test send broken JSON; anything else is
  // serialised first, as event takes text.
  api.event(typeof report === 'string' ? report : JSON.stringify(report));
};
const answer = (version: unknown = '1.2.3') => send({ kind: 'answer', ok: true, newer: true, version });
const install = (state: string, extra: Record<string, unknown> = {}) => send({ kind: 'install', state, ...extra });

const win = () => document.querySelector('.update-overlay') as HTMLElement | null;
const shown = () => !!win() && !win()!.hidden;
const note = () => win()!.querySelector('p')!.textContent;
const buttons = () =>
  Array.from(win()!.querySelectorAll('button'))
    .filter((b) => !b.hidden)
    .map((b) => b.textContent);
const focusedText = () => (document.activeElement as HTMLElement | null)?.textContent;
const click = (text: string) => {
  const button = Array.from(win()!.querySelectorAll('button')).find((b) => b.textContent === text && !b.hidden);
  if (!button) throw new Error('no shown button ' + text);
  button.click();
};

useFreshPage();
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // startUpdate puts this on window itself, outside vi.stubGlobal, so unstubbing would not remove
  // it; left over, it would break the tests that expect nothing to be published.
  delete (window as unknown as { KQUpdate?: unknown }).KQUpdate;
});

describe('the update check', () => {
  it('asks the host once, 8000 ms after the start, when the notice was accepted before', async () => {
    const { host } = installHost();
    // An earlier acceptance is played by running the callback at once. loadOffer has already
    // called startUpdate, so the call below is the second one, and the single check at the end
    // shows that it adds none.
    vi.stubGlobal('KQConsent', { whenAccepted: (callback: () => void) => callback() });
    const { startUpdate } = await loadOffer();
    startUpdate();
    vi.advanceTimersByTime(7999);
    expect(host.check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(host.check.mock.calls).toEqual([[1]]);
    vi.advanceTimersByTime(60000);
    expect(host.check).toHaveBeenCalledTimes(1);
  });

  it('waits for the acceptance, then 8000 ms, and never asks twice even when the acceptance runs the start twice', async () => {
    const { host } = installHost();
    const queue: Array<() => void> = [];
    // Callbacks are only collected, so 30000 ms pass without a check. Running the queue twice
    // plays an acceptance reported twice: the 8000 ms count from there, and one check comes of it.
    vi.stubGlobal('KQConsent', { whenAccepted: (callback: () => void) => queue.push(callback) });
    await loadOffer();
    vi.advanceTimersByTime(30000);
    expect(host.check).not.toHaveBeenCalled();
    queue.forEach((callback) => callback());
    queue.forEach((callback) => callback());
    vi.advanceTimersByTime(8000);
    expect(host.check).toHaveBeenCalledTimes(1);
  });

  it('without the consent module asks at once after the delay; a check that throws changes nothing', async () => {
    const { host } = installHost({ check: 'throws' });
    await loadOffer();
    expect(() => vi.advanceTimersByTime(8000)).not.toThrow();
    expect(host.check).toHaveBeenCalledTimes(1);
    expect(win()).toBeNull();
  });

  it.each([
    ['no host object', undefined],
    ['a host without check', { install: () => {} }],
  ])('with %s publishes nothing', async (_name, object) => {
    if (object) vi.stubGlobal('VIRodovNative', object);
    await loadOffer();
    expect((window as unknown as { KQUpdate?: unknown }).KQUpdate).toBeUndefined();
  });
});

describe('the offer window', () => {
  // Rows one to three each spoil a single condition of a valid offer; the text 'true' shows that
  // newer must be the boolean. The broken JSON must also be swallowed, since an exception out of
  // event would pass through send and fail the test.
  it.each([
    ['newer false', { kind: 'answer', ok: true, newer: false, version: '9.9.9' }],
    ['ok false', { kind: 'answer', ok: false, newer: true, version: '9.9.9' }],
    ['newer as text', { kind: 'answer', ok: true, newer: 'true', version: '9.9.9' }],
    ['another kind', { kind: 'news', ok: true, newer: true }],
    ['text that is not JSON', '{"kind":"answer",'],
    ['an install event before any offer', { kind: 'install', state: 'failed' }],
  ])('shows nothing for %s', async (_name, report) => {
    installHost();
    await loadOffer();
    send(report);
    expect(shown()).toBe(false);
  });

  it('offers the version with Update and Later, Update focused; the version is shown as text, never as markup', async () => {
    installHost();
    await loadOffer();
    // Three traps in one version: markup, the $& pattern that String.replace would expand to the
    // matched placeholder, and a placeholder that belongs to another text. All three must reach
    // the note letter by letter.
    answer('<b>2.0</b> $& {percent}');
    expect(shown()).toBe(true);
    expect(win()!.classList.contains('pairing-overlay')).toBe(true);
    expect(win()!.getAttribute('role')).toBe('dialog');
    expect(win()!.querySelector('h2')!.textContent).toBe('New version available');
    expect(note()).toBe('Version <b>2.0</b> $& {percent} is available. Do you want to install it now? After installing, start the app again.');
    expect(win()!.querySelector('b')).toBeNull();
    expect(buttons()).toEqual(['Update', 'Later']);
    expect(focusedText()).toBe('Update');
  });

  it('a second answer while shown keeps the window as it is and offers the new version only when shown again', async () => {
    installHost();
    await loadOffer();
    answer('1.0.1');
    // 1.0.2 arrives while 1.0.1 is on screen and leaves the note alone. After Back, the next
    // answer opens the window again with its own version, 1.0.3.
    answer('1.0.2');
    expect(note()).toContain('1.0.1');
    press(27);
    answer('1.0.3');
    expect(note()).toContain('1.0.3');
  });

  it('walks the install states the host reports: progress, confirm, permission, failed, and back to downloading', async () => {
    const { calls } = installHost();
    await loadOffer();
    answer();
    click('Update');
    expect(calls).toEqual(['install']);
    expect(note()).toBe('Downloading the update… 0 %');
    expect(buttons()).toEqual([]);
    install('progress', { percent: 42 });
    expect(note()).toBe('Downloading the update… 42 %');
    // A progress report without percent reads as 0; it doesn't keep the 42 from before.
    install('progress');
    expect(note()).toBe('Downloading the update… 0 %');
    install('confirm');
    expect(note()).toBe('Confirm the installation in the Android window. After installing, start the app again.');
    expect(buttons()).toEqual(['Later']);
    expect(focusedText()).toBe('Later');
    install('permission');
    expect(buttons()).toEqual(['Update', 'Open settings', 'Later']);
    expect(focusedText()).toBe('Open settings');
    click('Open settings');
    expect(calls).toEqual(['install', 'allowInstalls']);
    install('failed');
    expect(note()).toBe('The update could not be downloaded or verified. Please try again later.');
    expect(buttons()).toEqual(['Try again', 'Later']);
    expect(focusedText()).toBe('Try again');
    click('Try again');
    expect(calls).toEqual(['install', 'allowInstalls', 'install']);
    expect(note()).toBe('Downloading the update… 0 %');
  });

  it('an install state without a text of its own changes nothing', async () => {
    installHost();
    await loadOffer();
    answer();
    click('Update');
    install('progress', { percent: 10 });
    // '__proto__' and 'constructor' exist on any plain object by inheritance, so a bare lookup in
    // a table of states would find something for them. 'downloading' is a key of the offer texts,
    // yet as a reported state it is ignored as well; the note stays at 10 %.
    for (const state of ['unpacking', 'downloading', '__proto__', 'constructor']) install(state);
    expect(note()).toBe('Downloading the update… 10 %');
  });

  it('while downloading Back does nothing and every key is taken; in the failed state Back closes it to where the focus was', async () => {
    installHost();
    const opener = document.getElementById('navSettings') as HTMLElement;
    opener.focus();
    const later = vi.fn();
    // A bubbling listener on document, added before the module starts: it stays silent only if the
    // offer stops the event earlier on its way, not if it merely prevents the default.
    document.addEventListener('keydown', later);
    await loadOffer();
    answer();
    click('Update');
    for (const code of [27, 10009, 461, 13, 37, 49]) expect(press(code).defaultPrevented).toBe(true);
    expect(shown()).toBe(true);
    install('failed');
    press(461);
    expect(shown()).toBe(false);
    expect(document.activeElement).toBe(opener);
    expect(later).not.toHaveBeenCalled();
  });

  it('an install event while the window is hidden shows it again', async () => {
    installHost();
    await loadOffer();
    answer();
    press(27);
    install('confirm');
    expect(shown()).toBe(true);
    expect(buttons()).toEqual(['Later']);
  });

  it('moves the focus in a ring over the shown buttons with the arrows and Tab, and OK presses the focused one', async () => {
    const { calls } = installHost();
    await loadOffer();
    answer();
    click('Update');
    install('permission');
    // Each step starts where the last one ended, beginning on Open settings in the order Update,
    // Open settings, Later. Right goes to Later, Down wraps round to Update, Tab moves on to Open
    // settings, Shift+Tab back to Update, Left wraps to Later and Up returns to Open settings.
    const steps: Array<[number, KeyboardEventInit, string]> = [
      [39, {}, 'Later'],
      [40, {}, 'Update'],
      [9, {}, 'Open settings'],
      [9, { shiftKey: true }, 'Update'],
      [37, {}, 'Later'],
      [38, {}, 'Open settings'],
    ];
    for (const [code, init, expected] of steps) {
      press(code, init);
      expect(focusedText()).toBe(expected);
    }
    press(13);
    expect(calls).toEqual(['install', 'allowInstalls']);
    press(39);
    press(13);
    expect(shown()).toBe(false);
  });

  it('redraws in the new language on kq-language, and gives the settings button the focus back when the page returns', async () => {
    installHost();
    let language = 'en';
    vi.stubGlobal('KQTV', { locale: () => language });
    await loadOffer();
    answer('3.1.0');
    click('Update');
    install('permission');
    (win()!.querySelector('.update-later') as HTMLElement).focus();
    language = 'tr';
    document.dispatchEvent(new Event('kq-language'));
    expect(buttons()).toEqual(['Güncelle', 'Ayarları aç', 'Daha sonra']);
    // The focus is moved off the settings button first, so that its return on visibilitychange
    // can't be mistaken for it having stayed there.
    (win()!.querySelector('.update-later') as HTMLElement).focus();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(focusedText()).toBe('Ayarları aç');
    install('progress', { percent: 7 });
    expect(note()).toBe('Güncelleme indiriliyor… %7');
  });

  it.each([
    ['de', 'Neue Version verfügbar'],
    ['ja', 'New version available'],
  ])('in %s reads its title from the own table, English for a language it lacks', async (language, title) => {
    installHost();
    vi.stubGlobal('KQTV', { locale: () => language });
    await loadOffer();
    answer();
    expect(win()!.querySelector('h2')!.textContent).toBe(title);
  });
});

describe('a host that does not carry the installation through', () => {
  it.each([
    ['install missing', { install: 'missing' as const }, 'Update'],
    ['install throwing', { install: 'throws' as const }, 'Update'],
  ])('with %s shows the failed state, where Back closes the window', async (_name, options, first) => {
    installHost(options);
    await loadOffer();
    answer();
    // No timer is advanced after the click: a missing or throwing install fails at once, without
    // waiting for the silence limit.
    click(first);
    expect(note()).toBe('The update could not be downloaded or verified. Please try again later.');
    press(27);
    expect(shown()).toBe(false);
  });

  it.each([
    ['allowInstalls missing', { allowInstalls: 'missing' as const }],
    ['allowInstalls throwing', { allowInstalls: 'throws' as const }],
  ])('with %s, Open settings shows the failed state', async (_name, options) => {
    installHost(options);
    await loadOffer();
    answer();
    click('Update');
    install('permission');
    click('Open settings');
    expect(buttons()).toEqual(['Try again', 'Later']);
  });

  it('a download with no install event at all ends in the failed state after the silence limit', async () => {
    installHost();
    const { SILENCE_MS } = await loadOffer();
    answer();
    click('Update');
    vi.advanceTimersByTime(SILENCE_MS - 1);
    expect(note()).toBe('Downloading the update… 0 %');
    vi.advanceTimersByTime(1);
    expect(buttons()).toEqual(['Try again', 'Later']);
    press(10009);
    expect(shown()).toBe(false);
  });

  it('every progress event restarts the silence limit; a state that is not a progress stops it', async () => {
    installHost();
    const { SILENCE_MS } = await loadOffer();
    answer();
    click('Update');
    vi.advanceTimersByTime(SILENCE_MS - 1000);
    // After the next advance, 2 × SILENCE_MS - 2000 ms have passed since the click but only
    // SILENCE_MS - 1000 since this report, so the download still stands. The last 1000 ms complete
    // the limit as counted from the report.
    install('progress', { percent: 50 });
    vi.advanceTimersByTime(SILENCE_MS - 1000);
    expect(note()).toBe('Downloading the update… 50 %');
    vi.advanceTimersByTime(1000);
    expect(buttons()).toEqual(['Try again', 'Later']);
    click('Try again');
    install('confirm');
    vi.advanceTimersByTime(SILENCE_MS * 3);
    expect(buttons()).toEqual(['Later']);
  });
});

describe('an offer held back', () => {
  it('by a playback is made at the first 60000 ms step after the playback stopped', async () => {
    installHost();
    let playing = true;
    vi.stubGlobal('KQPlayer', { active: () => playing });
    const { RETRY_MS } = await loadOffer();
    answer();
    expect(shown()).toBe(false);
    // The first retry finds the playback still running and sets up another. Playback stops right
    // after it, yet the offer comes only at the second step, 2 × RETRY_MS after the answer: the
    // player's state is polled, not announced.
    vi.advanceTimersByTime(RETRY_MS);
    expect(shown()).toBe(false);
    playing = false;
    vi.advanceTimersByTime(RETRY_MS - 1);
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(true);
  });

  it('by another window waits for it to close, in steps of 60000 ms, and answers meanwhile add no second wait', async () => {
    installHost();
    const other = document.createElement('section');
    other.className = 'pairing-overlay consent-overlay whats-new';
    document.body.appendChild(other);
    const { RETRY_MS } = await loadOffer();
    answer('1.0.1');
    // Unlike a second answer to a window already shown, this one replaces the waiting version, so
    // 1.0.2 is offered in the end. The timer count of zero at the end shows that no second wait is
    // left running.
    answer('1.0.2');
    vi.advanceTimersByTime(RETRY_MS * 2);
    expect(shown()).toBe(false);
    other.hidden = true;
    vi.advanceTimersByTime(RETRY_MS);
    expect(shown()).toBe(true);
    expect(note()).toContain('1.0.2');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the offer texts', () => {
  it('have the ten keys in each of the 21 languages, with each placeholder where the language puts it', () => {
    // LANGUAGES is copied before sorting because sort works in place and would rearrange the
    // shared array; the order itself is of no interest.
    expect(Object.keys(UPDATE_TEXTS).sort()).toEqual([...LANGUAGES].sort());
    const keys = Object.keys(UPDATE_TEXTS.en).sort();
    expect(keys).toHaveLength(10);
    for (const code of LANGUAGES) {
      const texts = UPDATE_TEXTS[code];
      expect(Object.keys(texts).sort(), code).toEqual(keys);
      for (const key of keys) expect(texts[key as keyof typeof texts].trim(), code + ' ' + key).not.toBe('');
      expect(texts.offer, code).toContain('{version}');
      expect(texts.downloading, code).toContain(code === 'tr' ? '%{percent}' : '{percent} %');
      // The permission text leads through the offer's own buttons by their names.
      expect(texts.permission, code).toContain(texts.settings);
      expect(texts.permission, code).toContain(texts.install);
    }
  });
});
