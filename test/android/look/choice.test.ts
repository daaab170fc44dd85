import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, useMessages } from '../../tv/page';
import { press, useFreshPage } from '../../tv/page/boxes';
import { EN, freshLookPage, pageRead, startLook, startShell, stubHost } from './world';
import type { KQV2Api } from '../../../platforms/android/src/look/toolkit';

useFreshPage();
// Fake timers for every test: the screen looks for the guide's root on a timer, which must not outlive its test.
beforeEach(() => {
  // The clock is replaced before the page is set up, so timers started from here on run on the
  // fake one.
  vi.useFakeTimers();
  freshLookPage(loadPage);
});
afterEach(() => vi.useRealTimers());

/** Lets timers and observers run. */
const turn = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

const OK = 13;
const BACK = 461;

/**
 * A stand-in for the first-run guide's root as the screen reads it: the step in `data-step`, hidden while not shown,
 * its language buttons (the current one pressed) and its main button.
 */
function guideRoot(step = 'lang'): { root: HTMLElement; language: HTMLButtonElement; primary: HTMLButtonElement } {
  const language = document.createElement('button');
  language.className = 'ob-language';
  language.setAttribute('aria-pressed', 'true');
  language.textContent = 'English';
  const other = document.createElement('button');
  other.className = 'ob-language';
  other.setAttribute('aria-pressed', 'false');
  const primary = document.createElement('button');
  primary.className = 'ob-primary';
  const root = document.createElement('section');
  root.className = 'onboarding';
  root.setAttribute('data-step', step);
  // The language that is not current comes first, so code that took the first language button, and
  // not the one with `aria-pressed` set to true, would press the wrong one.
  root.append(other, language, primary);
  document.getElementById('stage')!.appendChild(root);
  return { root, language, primary };
}

/** The look (new unless said), the shell, the screen's script from the page body, the page read. */
async function start(stored: Record<string, string> = {}): Promise<KQV2Api> {
  useMessages({ en: EN });
  // `stored` is spread last and so wins over the default: `{ 'kq.v2.look': 'classic' }` starts the
  // classic look.
  const look = await startLook({ 'kq.v2.look': 'v2', ...stored });
  await startShell();
  // Imported here and not at the top, so that the module loads after the look and the shell are
  // up.
  const { startLookChoice } = await import('../../../platforms/android/src/look/choice');
  startLookChoice();
  pageRead();
  return look;
}

const screen = () => document.querySelector<HTMLElement>('.v2-look');
const cards = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.v2-look-card'));
const focusedLook = () => (document.activeElement as HTMLElement | null)?.getAttribute('data-look');

/**
 * Moves the guide to a step as the guide itself would, then lets the observer run; without the
 * turn the test would look at the page before the screen had heard of the change.
 */
async function step(root: HTMLElement, name: string): Promise<void> {
  root.setAttribute('data-step', name);
  await turn();
}

describe('offering the choice', () => {
  it('opens over the guide\'s next step once the language was picked, with the new look\'s card focused', async () => {
    await start();
    const guide = guideRoot();
    // The guide came after the start, so it is found at the next look for it, 250 ms on. Its step
    // is still `lang` at that moment, which is why nothing opens yet.
    await turn(250);
    expect(screen()).toBeNull();
    await step(guide.root, 'how');
    expect(screen()!.getAttribute('role')).toBe('dialog');
    expect(screen()!.getAttribute('aria-modal')).toBe('true');
    expect(screen()!.querySelector('h2')!.textContent).toBe('Choose the look');
    expect(screen()!.querySelector('p')!.textContent).toBe('You can change it later in Settings.');
    // The pictures have an empty `alt`, so the name of a card comes from its text alone. The new
    // look stands first, and later tests count on that order when they click `cards()[0]` or
    // `cards()[1]`.
    expect(cards().map((card) => [card.getAttribute('data-look'), card.querySelector('img')!.getAttribute('src'), card.querySelector('img')!.alt, card.textContent])).toEqual([
      ['v2', './v2-look-new.jpg', '', 'Modern look'],
      ['classic', './v2-look-old.jpg', '', 'Classic look'],
    ]);
    expect(focusedLook()).toBe('v2');
  });

  // Each case breaks one condition of the offer: no choice made before, the guide still visible,
  // and a change that starts from the language step.
  it.each([
    ['the look chosen already', { 'kq.v2.lookChosen': '1' }, 'lang', 'how'],
    ['the guide hidden after its language step', {}, 'lang', 'hidden'],
    ['a step after another step', {}, 'how', 'type'],
  ])('is not offered for %s', async (_name, stored, from, to) => {
    await start(stored as Record<string, string>);
    const guide = guideRoot(from);
    await turn(250);
    if (to === 'hidden') guide.root.hidden = true;
    else guide.root.setAttribute('data-step', to);
    await turn();
    expect(screen()).toBeNull();
  });

  it('is never offered to an updated installation, which keeps the classic look', async () => {
    useMessages({ en: EN });
    // `start` is not used here because it would store a look. A store with `kq.consent` but no
    // look is what stands for an updated installation.
    await startLook({ 'kq.consent': '{}' });
    await startShell();
    const { startLookChoice } = await import('../../../platforms/android/src/look/choice');
    startLookChoice();
    pageRead();
    const guide = guideRoot();
    await turn(250);
    await step(guide.root, 'how');
    expect(screen()).toBeNull();
  });

  it('finds a guide whose root comes within about 10 s, and none later', async () => {
    await start();
    // Twenty rounds of 250 ms pass without a guide; the round after the guide appears, at 5250 ms,
    // must still find it.
    vi.advanceTimersByTime(5000);
    const guide = guideRoot();
    vi.advanceTimersByTime(250);
    guide.root.setAttribute('data-step', 'how');
    // The clock was moved synchronously up to here; the asynchronous form also lets the observer
    // of `data-step` run.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen()).not.toBeNull();
  });

  it('gives up on a guide that never comes', async () => {
    await start();
    // 42 rounds make 10500 ms, just past the limit of about 10 s. The guide that comes afterwards
    // gets 1000 ms more, four rounds, and must stay unnoticed.
    vi.advanceTimersByTime(250 * 42);
    const guide = guideRoot();
    vi.advanceTimersByTime(1000);
    guide.root.setAttribute('data-step', 'how');
    await vi.advanceTimersByTimeAsync(0);
    expect(screen()).toBeNull();
  });

  it('a store that cannot be read counts as chosen', async () => {
    await start();
    const guide = guideRoot();
    await turn(250);
    // Reading the `localStorage` property itself throws, as it does in a browser that blocks
    // storage. The spy comes after the start, so it is the check made at the step change that
    // fails.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    await step(guide.root, 'how');
    expect(screen()).toBeNull();
  });
});

describe('the keys on the screen', () => {
  async function opened() {
    const look = await start();
    const guide = guideRoot();
    await turn(250);
    await step(guide.root, 'how');
    return { look, guide };
  }

  it.each([
    [39, 'classic'], [40, 'classic'], [37, 'v2'], [38, 'v2'],
  ])('key %i makes the %s card current', async (code, look) => {
    await opened();
    // Moves to the classic card first. From there 39 and 40 must stay put, as there is no wrapping
    // round, while 37 and 38 go back to the new look's card.
    press(39);
    press(code);
    expect(focusedLook()).toBe(look);
  });

  it.each([BACK, 27, 403, 406, 48, 57, 33])('key %i does nothing but keep the focus on the current card', async (code) => {
    const heard = vi.fn();
    document.addEventListener('keydown', heard);
    await opened();
    // Makes the second card current, so that a key which reset the focus to the first card would
    // be noticed.
    press(39);
    const event = press(code);
    expect(event.defaultPrevented).toBe(true);
    expect(heard).not.toHaveBeenCalled();
    expect(screen()).not.toBeNull();
    expect(focusedLook()).toBe('classic');
  });

  it('OK reaches no other listener but still presses the focused card', async () => {
    const heard = vi.fn();
    // Listens in the capture phase and from before the screen opens, so it would hear the key
    // ahead of listeners in the bubbling phase.
    document.addEventListener('keydown', heard, true);
    await opened();
    const event = press(OK);
    // The default must stay, because the browser presses the focused button as the default action
    // of OK. Stopping the event from spreading and preventing its default are separate here.
    expect(event.defaultPrevented).toBe(false);
    expect(heard).not.toHaveBeenCalled();
  });

  it('the guide taking the focus for its own button gets it taken back by the current card, and OK then acts on a card', async () => {
    const { guide } = await opened();
    press(40);
    guide.primary.focus();
    expect(focusedLook()).toBe('classic');
    // Focus moved without a focus event (a control drawn under the screen): the next key brings it back first.
    const stray = document.createElement('button');
    document.body.appendChild(stray);
    // Only the getter is replaced: the screen sees the stray button as focused although no focus
    // event was sent. OK is then swallowed, since its default would press that button and not a
    // card.
    const focus = vi.spyOn(document, 'activeElement', 'get').mockReturnValue(stray);
    const ok = press(OK);
    // Must come before the last check, because `focusedLook` reads the same getter.
    focus.mockRestore();
    expect(ok.defaultPrevented).toBe(true);
    expect(focusedLook()).toBe('classic');
  });
});

describe('choosing', () => {
  it('the look that runs closes the screen, stores the choice and gives the focus to the guide\'s main button', async () => {
    const host = stubHost();
    const look = await start();
    const guide = guideRoot();
    await turn(250);
    await step(guide.root, 'how');
    // The first card is the look already running, so no reload is needed.
    cards()[0].click();
    expect(screen()).toBeNull();
    expect(look.modal).toBeUndefined();
    expect(localStorage.getItem('kq.v2.lookChosen')).toBe('1');
    expect(localStorage.getItem('kq.v2.look')).toBe('v2');
    expect(document.activeElement).toBe(guide.primary);
    expect(host.reload).not.toHaveBeenCalled();
    // Back to the language step and forward again: not offered a second time.
    await step(guide.root, 'lang');
    await step(guide.root, 'how');
    expect(screen()).toBeNull();
  });

  it('the other look stores it, marks the language step to be passed and reloads through the host', async () => {
    const host = stubHost();
    await start();
    const guide = guideRoot();
    await turn(250);
    await step(guide.root, 'how');
    cards()[1].click();
    expect(localStorage.getItem('kq.v2.look')).toBe('classic');
    expect(localStorage.getItem('kq.v2.lookChosen')).toBe('1');
    // `sessionStorage` outlives the reload, so the mark can tell the next page load that the
    // language was picked already.
    expect(sessionStorage.getItem('kq.v2.skipLanguage')).toBe('1');
    expect(host.reload).toHaveBeenCalledTimes(1);
  });

  it('after the reload the guide\'s language step is passed with the language chosen before, 60 ms later, once', async () => {
    sessionStorage.setItem('kq.v2.skipLanguage', '1');
    // The state in which the reloaded page begins: the other look is stored, the choice is made,
    // and the mark set above waits for the guide.
    await start({ 'kq.v2.look': 'classic', 'kq.v2.lookChosen': '1' });
    const guide = guideRoot();
    const pressed = vi.fn();
    guide.language.addEventListener('click', pressed);
    vi.advanceTimersByTime(250);
    // The guide is found at 250 ms and the press follows 60 ms later: nothing at 309 ms, the click
    // at 310 ms. The mark is gone afterwards, so a return to the language step does not press
    // again.
    vi.advanceTimersByTime(59);
    expect(pressed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem('kq.v2.skipLanguage')).toBeNull();
    guide.root.setAttribute('data-step', 'how');
    await vi.advanceTimersByTimeAsync(0);
    guide.root.setAttribute('data-step', 'lang');
    await vi.advanceTimersByTimeAsync(100);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen()).toBeNull();
  });

  it('a store that refuses the look still reloads, in the same look', async () => {
    const host = stubHost();
    await start();
    vi.spyOn(Storage.prototype, 'setItem');
    const refusing = { getItem: () => null, setItem: vi.fn(() => { throw new Error('QuotaExceededError'); }), removeItem: () => {} };
    // Opened while the store still works and without a guide, so what fails below is the storing
    // of the choice and not the opening.
    window.KQV2!.chooseLook!();
    vi.stubGlobal('localStorage', refusing);
    cards()[1].click();
    // Two writes are tried, so the refusal of the first does not end the handling of the click;
    // the reload must still follow.
    expect(refusing.setItem).toHaveBeenCalledTimes(2);
    expect(sessionStorage.getItem('kq.v2.skipLanguage')).toBeNull();
    expect(host.reload).toHaveBeenCalledTimes(1);
  });

  it('chooseLook opens the screen once, in either look', async () => {
    // The classic look runs here, yet the new look's card has the focus: the starting card does
    // not depend on the look in use.
    await start({ 'kq.v2.look': 'classic' });
    window.KQV2!.chooseLook!();
    window.KQV2!.chooseLook!();
    expect(document.querySelectorAll('.v2-look')).toHaveLength(1);
    expect(focusedLook()).toBe('v2');
  });
});
