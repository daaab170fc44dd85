/*
 * Checks the hidden service mode, which five blue presses within four seconds switch on or off
 * while Settings is open. Each test starts the shell on a new page, opens Settings where needed
 * and sends presses at chosen times through a faked clock. The outcome is read from the body
 * class, the stored flag and the live time-out row. Storage has to be filled before shellWith,
 * because the stored values are taken up at start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, useMessages } from '../page';
import { $, press, selectDefaults, trackListeners } from '../page/boxes';
import { fakeStorage, installStorage } from '../../fakes/storage';

const START = 1700000000000;
const BLUE = 406;
let release: () => void = () => {};

/** The shell with Settings and the service settings loaded in the page's order (service settings at the last step). */
async function shellWith() {
  // New module instances for each test, so a press count or mode held in a module does not carry
  // over from the previous one.
  vi.resetModules();
  await import('../../../apps/tv/src/shell/dialogs');
  await import('../../../apps/tv/src/shell/settings');
  await import('../../../apps/tv/src/shell/keys');
  const frame = await import('../../../apps/tv/src/shell/frame');
  const service = await import('../../../apps/tv/src/shell/service-mode');
  selectDefaults();
  frame.startShell();
  return service.KQServiceMode;
}

/** Blue presses at these times (ms after the start). */
function blue(times: number[]): void {
  for (const at of times) {
    // The clock is moved before the key is sent, since the press is timed while it is handled.
    // Times count from START, not from the press before.
    vi.setSystemTime(START + at);
    press(BLUE);
  }
}

const on = () => document.body.classList.contains('service-mode');

beforeEach(() => {
  loadPage();
  useMessages({ en: { settings: 'Settings', auto: 'Automatic', liveBufferTimeout: 'Live buffering timeout (test)' } });
  localStorage.clear();
  release = trackListeners();
  // Only Date is faked; real timers keep running, so nothing in the awaited imports can hang on a
  // stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
});

afterEach(() => {
  release();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the service mode', () => {
  // The window slides over the last five presses: 3900 - 0 is within 4000 ms, 4500 - 0 is not, and
  // with a sixth press the span becomes 4900 - 1000 = 3900.
  it.each([
    ['five presses over 3.9 s switch it on', [0, 1000, 2000, 3000, 3900], true],
    ['five presses over 4.5 s do not', [0, 1000, 2000, 3000, 4500], false],
    ['a sixth within 4 s of the second does', [0, 1000, 2000, 3000, 4500, 4900], true],
  ])('with Settings open, %s', async (_label, times, switched) => {
    const service = await shellWith();
    $('navSettings').click();
    blue(times);
    expect([on(), service.enabled(), localStorage.getItem('kq.serviceMode')]).toEqual([switched, switched, switched ? '1' : null]);
  });

  it('does not count presses while Settings is closed, and lets every press go on to later listeners', async () => {
    await shellWith();
    const later = vi.fn();
    // Added after the shell's own listeners, so it would miss any press whose propagation they
    // stopped at once.
    document.addEventListener('keydown', later);
    blue([0, 100, 200, 300, 400]);
    expect(on()).toBe(false);
    $('navSettings').click();
    // Had the five earlier presses counted, the mode would already be on here; it takes the fifth
    // press made with Settings open, at 900.
    blue([500, 600, 700, 800]);
    expect(on()).toBe(false);
    blue([900]);
    expect(on()).toBe(true);
    expect(later).toHaveBeenCalledTimes(10);
  });

  it('switching off puts the service rows back to their defaults and stores them; the count starts again from zero', async () => {
    await shellWith();
    $('navSettings').click();
    blue([0, 1, 2, 3, 4]);
    const timeout = $<HTMLSelectElement>('liveBufferTimeout');
    timeout.value = '5';
    timeout.dispatchEvent(new Event('change'));
    expect(localStorage.getItem('kq.liveBufferTimeout')).toBe('5');
    // The presses at 0 to 4 are still inside four seconds. If they were kept, the one at 10 would
    // already switch the mode off; instead it takes five new ones, ending at 14.
    blue([10, 11, 12, 13]);
    expect(on()).toBe(true);
    blue([14]);
    expect(on()).toBe(false);
    expect([timeout.value, localStorage.getItem('kq.liveBufferTimeout'), $('liveBufferTimeoutChoice').textContent]).toEqual(['0', '0', 'Automatic  ›']);
  });

  // With the mode off, a stored time-out is reset to 0 in the select and in storage at load; with
  // the flag at '1' it is kept.
  it.each([
    ['off', '0', null, 'Automatic  ›'],
    ['on', '5', '1', '5 s  ›'],
  ])('with the mode %s at load, a stored time-out of 5 becomes %s and its choice button says so', async (_label, value, mode, button) => {
    if (mode) localStorage.setItem('kq.serviceMode', mode);
    localStorage.setItem('kq.liveBufferTimeout', '5');
    await shellWith();
    expect([$<HTMLSelectElement>('liveBufferTimeout').value, localStorage.getItem('kq.liveBufferTimeout'), on()]).toEqual([value, value, mode === '1']);
    expect($('liveBufferTimeoutChoice').textContent).toBe(button);
  });

  it('a storage that refuses the write leaves the mode as it was', async () => {
    const store = fakeStorage();
    installStorage(store);
    await shellWith();
    $('navSettings').click();
    // Set after the start, so that only writes made from here on fail, among them the one for the
    // mode flag.
    store.failWrites = true;
    blue([0, 1, 2, 3, 4]);
    expect(on()).toBe(false);
  });
});
