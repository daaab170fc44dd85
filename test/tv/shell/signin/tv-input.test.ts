/*
 * Checks how the television text input behaves on each device: when a field is read-only, what
 * starts and ends typing, and which keys reach the rest of the page. Each test first sets the
 * device objects, then loads the module, builds a small form and attaches the input to it. Key
 * presses and fake time drive the attachment, and results are read from `editing()`, `readOnly`,
 * the focused element and the two spies `after` and `later`. Hooks around each test undo globals,
 * timers and listeners, so one device does not leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TITAN_AGENT } from '../../../fakes/titan';
import { press, trackListeners } from '../../page/boxes';

type Profile = 'desktop' | 'phone' | 'samsung' | 'lg' | 'android' | 'titan';

/**
 * Holds the function returned by `trackListeners()` for the current test; the no-op is there so
 * the first assignment in `beforeEach` has something to replace.
 */
let release: () => void = () => {};

/** Puts the platform objects of a device on the page, then loads the text input afresh (its flags are fixed at load). */
async function device(profile: Profile) {
  if (profile === 'samsung') vi.stubGlobal('tizen', { application: {} });
  if (profile === 'lg') {
    vi.stubGlobal('PalmSystem', { isKeyboardVisible: false });
    vi.stubGlobal('PalmServiceBridge', function PalmServiceBridge() {});
  }
  // Android and phone both get the native object, so its presence alone cannot tell them apart;
  // the extra `KQPhone` flag marks the phone, which is then expected to act like a desktop.
  if (profile === 'android' || profile === 'phone') vi.stubGlobal('KQNative', { showKeyboard: vi.fn() });
  if (profile === 'phone') vi.stubGlobal('KQPhone', true);
  if (profile === 'titan') vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(TITAN_AGENT);
  // Drops the cached module so that the import below runs it again. Without this, a second profile
  // would receive the module evaluated for the first one, and the stubs above must already be in
  // place by then.
  vi.resetModules();
  return (await import('../../../../apps/tv/src/shell/signin/tv-input')).KQTvInput;
}

function fixture() {
  document.body.innerHTML = '';
  const form = document.createElement('form');
  const first = document.createElement('input');
  const second = document.createElement('input');
  const go = document.createElement('button');
  go.type = 'submit';
  form.append(first, second, go);
  document.body.appendChild(form);
  // This handler cancels the event too, so `defaultPrevented` alone does not show who stopped a
  // submit; the call count of this spy does.
  const submitted = vi.fn((event: Event) => event.preventDefault());
  form.addEventListener('submit', submitted);
  // Stands for every listener after the text input (the navigation, the main key handler).
  const later = vi.fn();
  // One spy takes both key events, so its count is their sum. Emptying the body does not remove
  // listeners on the document, which is why they need separate cleanup after each test.
  document.addEventListener('keydown', later);
  document.addEventListener('keypress', later);
  return { form, first, second, go, submitted, later };
}

async function attached(profile: Profile, withAfter = true) {
  const input = await device(profile);
  const page = fixture();
  // Moving the focus to the button makes a confirmed end visible twice: in the call count and in
  // `document.activeElement`.
  const after = vi.fn(() => page.go.focus());
  const attachment = input.attach({ form: page.form, active: () => true, after: withAfter ? after : undefined });
  attachment.add(page.first);
  attachment.add(page.second);
  return { input, attachment, after, ...page };
}

function submit(form: HTMLFormElement): Event {
  const event = new Event('submit', { cancelable: true, bubbles: true });
  form.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  // Fake time starts before a test loads the module or starts typing, so the 200 to 400 ms windows
  // can be crossed without waiting.
  vi.useFakeTimers();
  release = trackListeners();
});

afterEach(() => {
  release();
  vi.useRealTimers();
  // Removes the stubbed platform objects; the next line puts the real user agent getter back.
  // Either one left behind would make a later test look like another device.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('devices without the two states', () => {
  it.each(['desktop', 'phone'] as Profile[])('on a %s attach adds no listener and fields stay writable', async (profile) => {
    const input = await device(profile);
    const page = fixture();
    // The spy has to come after `fixture()`, which adds two document listeners itself and would
    // make the check below fail.
    const added = vi.spyOn(document, 'addEventListener');
    const attachment = input.attach({ form: page.form, active: () => true });
    expect(input.tv).toBe(false);
    expect(attachment.add(page.first)).toBe(page.first);
    expect(page.first.readOnly).toBe(false);
    expect(added).not.toHaveBeenCalled();
    page.first.focus();
    expect(press(13).defaultPrevented).toBe(false);
    expect(page.later).toHaveBeenCalledTimes(1);
  });
});

describe('Samsung', () => {
  it('OK on a read-only field starts editing once however long it is held', async () => {
    const page = await attached('samsung');
    expect(page.first.readOnly).toBe(true);
    const focused = vi.fn();
    page.first.addEventListener('focus', focused);
    page.first.focus();
    // Forgets the focus event from the line above, so the single call expected at the end is the
    // one caused by OK; the two repeats must add none.
    focused.mockClear();
    expect(press(13).defaultPrevented).toBe(true);
    expect(page.attachment.editing()).toBe(page.first);
    expect(page.first.readOnly).toBe(false);
    press(13, { repeat: true });
    press(13, { repeat: true });
    expect(focused).toHaveBeenCalledTimes(1);
    expect(page.later).not.toHaveBeenCalled();
  });

  it('letters go to the keyboard only; Back keeps the typed text and the focus on the field', async () => {
    const page = await attached('samsung');
    page.first.focus();
    press(13);
    const letter = press(65);
    expect(letter.defaultPrevented).toBe(false);
    expect(page.later).not.toHaveBeenCalled();
    // A synthetic key event inserts no text, so the typed value is set by hand before Back is
    // pressed.
    page.first.value = 'abc';
    expect(press(10009).defaultPrevented).toBe(true);
    expect(page.attachment.editing()).toBeNull();
    expect(page.first.value).toBe('abc');
    expect(page.first.readOnly).toBe(true);
    expect(document.activeElement).toBe(page.first);
    expect(page.after).not.toHaveBeenCalled();
    expect(page.later).not.toHaveBeenCalled();
  });

  // Both codes end typing, but 65376 confirms, giving one `after` call and focus on the button,
  // while 65385 gives none and leaves the focus on the first field.
  it.each([
    [65376, true],
    [65385, false],
  ])('keyboard key %i ends typing, confirmed: %s', async (code, confirmed) => {
    const page = await attached('samsung');
    page.first.focus();
    press(13);
    press(code);
    expect(page.attachment.editing()).toBeNull();
    expect(page.after).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    expect(document.activeElement).toBe(confirmed ? page.go : page.first);
  });

  it('a submit while a field is edited ends typing instead; the next submit, with nothing edited, goes through', async () => {
    const page = await attached('samsung');
    page.first.focus();
    press(13);
    // Still opening: the press that opened the keyboard must not end it.
    expect(submit(page.form).defaultPrevented).toBe(true);
    expect(page.attachment.editing()).toBe(page.first);
    // At 0 ms the submit was cancelled and editing went on. Once 400 ms have passed, the second
    // submit ends typing and calls `after`, yet still does not reach the form's own handler; the
    // third one does.
    vi.advanceTimersByTime(400);
    submit(page.form);
    expect(page.submitted).not.toHaveBeenCalled();
    expect(page.attachment.editing()).toBeNull();
    expect(page.after).toHaveBeenCalledTimes(1);
    submit(page.form);
    expect(page.submitted).toHaveBeenCalledTimes(1);
  });

  it('starting another field locks the one edited before', async () => {
    const page = await attached('samsung');
    // `start` is called directly, with no key or focus before it, so the lock on the first field
    // comes from starting the second.
    page.attachment.start(page.first);
    page.attachment.start(page.second);
    expect(page.first.readOnly).toBe(true);
    expect(page.second.readOnly).toBe(false);
    expect(page.attachment.editing()).toBe(page.second);
  });
});

describe('LG', () => {
  it('swallows the OK key press that opened the keyboard, and only within 400 ms', async () => {
    const page = await attached('lg');
    page.first.focus();
    press(13);
    const early = press(13, {}, 'keypress');
    expect(early.defaultPrevented).toBe(true);
    expect(page.later).not.toHaveBeenCalled();
    // Ending and starting again opens a new window. The first keypress came at 0 ms and was
    // swallowed; this one comes at exactly 400 ms and keeps its default, so the limit itself lies
    // outside the window.
    page.attachment.finish(false);
    page.attachment.start(page.first);
    vi.advanceTimersByTime(400);
    expect(press(13, {}, 'keypress').defaultPrevented).toBe(false);
  });

  it('the keyboard closing ends typing without confirming, but not while it is opening', async () => {
    const page = await attached('lg');
    page.first.focus();
    press(13);
    // Imitates the platform's event for a hidden keyboard. Sent at 0 ms it is ignored, since the
    // keyboard is still opening; sent again at 400 ms it ends typing.
    const closed = () => window.dispatchEvent(new CustomEvent('keyboardStateChange', { detail: { visibility: false } }));
    closed();
    expect(page.attachment.editing()).toBe(page.first);
    vi.advanceTimersByTime(400);
    closed();
    expect(page.attachment.editing()).toBeNull();
    expect(document.activeElement).toBe(page.first);
    expect(page.after).not.toHaveBeenCalled();
  });

  it('with the keyboard hidden an arrow ends typing and goes on as navigation', async () => {
    const page = await attached('lg');
    page.first.focus();
    press(13);
    // The LG stub reports `isKeyboardVisible: false`, so the arrow belongs to the page. The one
    // call to `later` is this arrow, as the OK before it was held back.
    const arrow = press(40);
    expect(page.attachment.editing()).toBeNull();
    expect(arrow.defaultPrevented).toBe(false);
    expect(page.later).toHaveBeenCalledTimes(1);
  });
});

describe('Android television', () => {
  it('opens the host keyboard on start; an arrow or Back reaching the page ends typing and goes on', async () => {
    const page = await attached('android');
    const native = (window as unknown as { KQNative: { showKeyboard: ReturnType<typeof vi.fn> } }).KQNative;
    page.first.focus();
    press(13);
    expect(native.showKeyboard).toHaveBeenCalledTimes(1);
    expect(press(39).defaultPrevented).toBe(false);
    expect(page.attachment.editing()).toBeNull();
    expect(page.later).toHaveBeenCalledTimes(1);
    // Starts typing again so that Back has something to end. The count goes from 1 to 2 through
    // Back alone, which means neither OK press reached `later`.
    press(13);
    press(461);
    expect(page.attachment.editing()).toBeNull();
    expect(page.later).toHaveBeenCalledTimes(2);
  });
});

describe('Titan OS', () => {
  it('unlocks a field when the remote reaches it; OK marks it typed in and leaves its default to the platform', async () => {
    const page = await attached('titan');
    expect(page.first.getAttribute('data-kq-tv-field')).toBe('true');
    expect(page.first.readOnly).toBe(true);
    page.first.focus();
    expect(page.first.readOnly).toBe(false);
    const ok = press(13);
    // Unlike on Samsung, OK keeps its default action here, but it is still kept from the listeners
    // behind the text input.
    expect(ok.defaultPrevented).toBe(false);
    expect(page.later).not.toHaveBeenCalled();
    expect(page.attachment.editing()).toBe(page.first);
    expect(page.first.hasAttribute('data-kq-typing')).toBe(true);
  });

  it('the remote\'s Back (a lone release of key 8) ends typing without confirming; the keyboard\'s delete does not', async () => {
    const page = await attached('titan');
    page.first.focus();
    press(13);
    // A press followed by its release is the keyboard's delete and leaves editing on. The later
    // release with no press before it counts as Back.
    press(8, { shiftKey: true });
    press(8, { shiftKey: true }, 'keyup');
    expect(page.attachment.editing()).toBe(page.first);
    press(8, {}, 'keyup');
    expect(page.attachment.editing()).toBeNull();
    expect(page.first.hasAttribute('data-kq-typing')).toBe(false);
    expect(document.activeElement).toBe(page.first);
    expect(page.after).not.toHaveBeenCalled();
  });

  // The second value is when Back comes, in milliseconds relative to the change event, with null
  // for no Back; the third is the expected number of `after` calls. For 200, Back lands inside the
  // 250 ms wait and cancels the confirmation, even though the clock then runs on to 450 ms.
  it.each([
    ['confirms 250 ms after the change', null, 1],
    ['does not confirm when the remote\'s Back came just before', -300, 0],
    ['does not confirm when the remote\'s Back came just after', 200, 0],
  ])('Done %s', async (_label, backAt, confirmed) => {
    const page = await attached('titan');
    page.first.focus();
    press(13);
    if (backAt !== null && backAt < 0) {
      press(8, {}, 'keyup');
      vi.advanceTimersByTime(-backAt);
    }
    page.first.dispatchEvent(new Event('change'));
    if (backAt !== null && backAt > 0) {
      vi.advanceTimersByTime(backAt);
      press(8, {}, 'keyup');
    }
    vi.advanceTimersByTime(250);
    expect(page.after).toHaveBeenCalledTimes(confirmed);
  });

  it('keeps editing when the keyboard takes the focus away for less than 300 ms, and locks the field after', async () => {
    const page = await attached('titan');
    page.first.focus();
    press(13);
    page.first.blur();
    vi.advanceTimersByTime(200);
    page.first.focus();
    // This is 400 ms after the blur, past the 300 ms limit, so editing survives only if the return
    // of the focus at 200 ms called off the pending end.
    vi.advanceTimersByTime(200);
    expect(page.attachment.editing()).toBe(page.first);
    page.second.focus();
    // Now the focus stays on the other field for the full 300 ms, so the first one is ended and
    // locked while the second remains writable.
    vi.advanceTimersByTime(300);
    expect(page.attachment.editing()).toBeNull();
    expect(page.first.readOnly).toBe(true);
    expect(page.second.readOnly).toBe(false);
  });
});

describe('move', () => {
  it('uses the published gentle focus when present, else a plain focus', async () => {
    const input = await device('desktop');
    const page = fixture();
    input.move(page.second);
    expect(document.activeElement).toBe(page.second);
    const settle = vi.fn();
    // Stubbed after the module was loaded, so `move` must look it up at call time, unlike the
    // device flags. The mock moves no focus, hence the check on its argument instead of on the
    // active element.
    vi.stubGlobal('KQSettleFocus', settle);
    input.move(page.first);
    expect(settle).toHaveBeenCalledWith(page.first);
  });
});
