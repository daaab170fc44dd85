/*
 * Runs the parental lock on the loaded page and judges it by its dialog, its toast, the focus and
 * the record in local storage. A test usually seeds a PIN, loads the lock through `screens`, calls
 * `guard` or clicks the settings card, then types with key presses. Timers and the date are faked
 * while the cryptography is real, so a test must await `answered` before it looks at the result of
 * a check. The shared `shell` object stands for the running shell: raising its `generation` plays
 * a change of source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pbkdf2Sync } from 'node:crypto';
import { PlayerMessages } from '@core/messages/index';
import { loadPage, useMessages } from '../page';
import { $, press, trackListeners } from '../page/boxes';
import { installStorage } from '../../fakes/storage';

/**
 * Taken before `beforeEach` installs the fake timers. A faked timeout fires only when a test moves
 * the clock, so waiting for the real cryptography with it would hang.
 */
const realTimeout = globalThis.setTimeout;
const SALT = '00112233445566778899aabbccddeeff';
const START = 1700000000000;
/**
 * Digests by PIN. The salt is the same throughout, so the 100000 rounds are paid once for a PIN
 * and the result serves later tests.
 */
const digests = new Map<string, string>();

/** Stores a PIN as the lock keeps it (computed here with Node's own PBKDF2), with any other fields. */
function seed(pin: string, extra: Record<string, unknown> = {}): void {
  if (!digests.has(pin)) digests.set(pin, pbkdf2Sync(Buffer.from(pin, 'ascii'), Buffer.from(SALT, 'hex'), 100000, 32, 'sha256').toString('hex'));
  // `extra` is spread last and so wins over the defaults: `{ enabled: false }` keeps the hash but
  // turns the lock off, `{ failures: 4 }` starts one wrong try before a lockout.
  localStorage.setItem('kq.parental', JSON.stringify({ enabled: true, salt: SALT, hash: digests.get(pin), failures: 0, lockedUntil: 0, ...extra }));
}

/**
 * Reads the record afresh on every call; null means nothing has been saved under the key.
 */
function stored(): Record<string, unknown> | null {
  const text = localStorage.getItem('kq.parental');
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/**
 * The `KQTV` stub reads `generation` when `version` is called, so a test can change the source
 * after the lock has started.
 */
const shell = { generation: 0, flash: vi.fn() };
/**
 * Does nothing until `beforeEach` fills it, so `afterEach` can call it even when the setup failed
 * early.
 */
let release: () => void = () => {};

/**
 * Loads and starts a fresh lock. The module registry is reset first, because a cached module would
 * carry an opened lock from one test into the next. `before` runs ahead of the import, so globals
 * it stubs are already there when the module loads and starts.
 */
async function screens(before?: () => unknown) {
  vi.resetModules();
  vi.stubGlobal('KQTV', { version: () => shell.generation, flash: shell.flash, locale: () => 'en' });
  if (before) await before();
  const module = await import('../../../apps/tv/src/shell/parental');
  module.startParental();
  return module.KQParental;
}

/**
 * The helpers query the page on each call instead of keeping elements, since every test loads the
 * page again.
 */
const overlay = () => document.querySelector('.parental-overlay') as HTMLElement;
const confirmButton = () => overlay().querySelector('.parental-confirm') as HTMLButtonElement;
const backButton = () => overlay().querySelector('.parental-back') as HTMLButtonElement;
const forgotButton = () => overlay().querySelector('.parental-forgot') as HTMLButtonElement;
const errorText = () => (overlay().querySelector('.parental-error') as HTMLElement).textContent;
const toast = () => document.querySelector('.parental-toast') as HTMLElement;
const field = (name: string) => overlay().querySelector(`input[name="${name}"]`) as HTMLInputElement;

/** What the dialog shows: its title, its shown fields with their labels, the texts of its shown buttons. */
function dialog() {
  const labels = Array.from(overlay().querySelectorAll('label')).filter((label) => !label.hidden);
  const buttons = Array.from(overlay().querySelectorAll('button')).filter((button) => !button.hidden);
  return {
    shown: !overlay().hidden,
    title: overlay().querySelector('h2')!.textContent,
    fields: labels.map((label) => label.querySelector('span')!.textContent + ':' + label.querySelector('input')!.name),
    buttons: buttons.map((button) => button.textContent),
  };
}

/** Waits in real time until the lock's check (real WebCrypto) has answered. */
async function answered(): Promise<void> {
  // The confirm button is disabled while a check runs, so its being enabled again marks the
  // answer. The loop gives up after 2000 waits of 5 ms, roughly 10 s, and leaves the failure to
  // the assertions that follow.
  for (let i = 0; i < 2000 && confirmButton().disabled; i++) await new Promise((done) => realTimeout(done, 5));
  // One more turn of the promise queue, for a follow-up that was queued as the button came back.
  await Promise.resolve();
}

/** Types digits with the remote into the focused field. */
function digits(text: string): void {
  // Digit keys have the codes 48 to 57, so "7" is sent as 55.
  for (const digit of text) press(48 + Number(digit));
}

/**
 * Needs the focus on the field to fill. A longer text spreads over several fields, because the
 * focus moves on after four digits: "24682468" fills the new PIN and its confirmation.
 */
async function enter(pin: string): Promise<void> {
  digits(pin);
  confirmButton().click();
  await answered();
}

const ADULT = { stream_id: '11', is_adult: 1 };

beforeEach(() => {
  loadPage();
  useMessages({ en: PlayerMessages.en as unknown as Record<string, string> });
  ($('locale') as HTMLSelectElement).value = 'en';
  localStorage.clear();
  shell.generation = 0;
  // The mock is shared by the whole file, so calls from an earlier test would otherwise still
  // count.
  shell.flash.mockClear();
  release = trackListeners();
  // Only these timers and `Date` are faked. The clock stands still unless a test moves it, which
  // makes the lockout times below exact.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(START);
});

afterEach(() => {
  release();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Also takes back the spy on `document.hidden`, which would otherwise leave the page hidden for
  // later tests.
  vi.restoreAllMocks();
});

describe('guard', () => {
  // Only the mark on the item decides, as number or as text. The last row has a telling name and a
  // category but no mark, and passes.
  it.each([
    ['is_adult 1', { is_adult: 1 }, true],
    ['is_adult "1"', { is_adult: '1' }, true],
    ['is_adult 0', { is_adult: 0 }, false],
    ['is_adult "0"', { is_adult: '0' }, false],
    ['no mark', { name: 'Adult films', category_id: '7' }, false],
  ])('with the lock on and closed, an item with %s asks: %s', async (_label, item, asks) => {
    seed('1234');
    const lock = await screens();
    const again = vi.fn();
    expect(lock.guard(item, again)).toBe(asks);
    expect(overlay().hidden).toBe(!asks);
    if (asks) {
      expect(dialog()).toEqual({ shown: true, title: 'Enter PIN', fields: ['Enter PIN:pin'], buttons: ['Play', 'Back', 'Forgot PIN'] });
      expect(document.activeElement).toBe(field('pin'));
    }
    // Holds for both outcomes: when `guard` answers false it has not run the callback, so playing
    // the item is left to the caller.
    expect(again).not.toHaveBeenCalled();
  });

  it.each([
    ['the lock is off', () => seed('1234', { enabled: false })],
    ['no PIN is set', () => {}],
  ])('passes adult items at once while %s', async (_label, arrange) => {
    arrange();
    const lock = await screens();
    expect(lock.guard({ is_adult: '1' }, vi.fn())).toBe(false);
    expect(overlay().hidden).toBe(true);
  });

  it('after the right PIN plays the item, and a second adult item needs none until the page is hidden', async () => {
    seed('1234');
    const lock = await screens();
    const row = document.createElement('button');
    document.body.appendChild(row);
    row.focus();
    const play = vi.fn();
    expect(lock.guard(ADULT, play)).toBe(true);
    await enter('1234');
    expect(play).toHaveBeenCalledTimes(1);
    expect(overlay().hidden).toBe(true);
    expect(document.activeElement).toBe(row);
    // A different object without a stream id: the right PIN opens the lock itself, not just the
    // item it was asked for.
    expect(lock.guard({ is_adult: 1 }, vi.fn())).toBe(false);
    // `document.hidden` is a read-only getter, so it is mocked, and the event the browser would
    // send is dispatched by hand.
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(lock.guard({ is_adult: 1 }, vi.fn())).toBe(true);
  });

  it('a change of source closes the lock and an open dialog without its callback', async () => {
    seed('1234');
    const lock = await screens();
    const first = vi.fn();
    lock.guard(ADULT, first);
    await enter('1234');
    expect(lock.guard(ADULT, vi.fn())).toBe(false);
    const second = vi.fn();
    shell.generation = 1;
    // The lock gets 300 ms of fake time to notice the new generation. The first change must close
    // the opened lock, the second must also take down the dialog that is showing.
    vi.advanceTimersByTime(300);
    expect(lock.guard(ADULT, second)).toBe(true);
    shell.generation = 2;
    vi.advanceTimersByTime(300);
    expect(overlay().hidden).toBe(true);
    expect(second).not.toHaveBeenCalled();
  });

  it('a right PIN answered after the source changed runs nothing and leaves the lock closed', async () => {
    seed('1234');
    const lock = await screens();
    const play = vi.fn();
    lock.guard(ADULT, play);
    digits('1234');
    confirmButton().click();
    // Changed while the check is still pending, and no fake time passes afterwards. A timer cannot
    // have caught the change, so the generation has to be compared when the answer arrives.
    shell.generation = 1;
    await answered();
    expect(play).not.toHaveBeenCalled();
    expect(lock.guard(ADULT, vi.fn())).toBe(true);
  });

  it('holds adult items back when the lock screens could not start while a PIN keeps the lock on', async () => {
    seed('1234');
    // Makes the start fail by a throwing `attach`. The lock must then fail closed: marked items
    // are held back although no dialog can ask for the PIN, while unmarked ones still pass.
    const broken = () => vi.stubGlobal('KQTvInput', { tv: true, move: vi.fn(), attach: () => { throw new Error('no keyboard'); } });
    const lock = await screens(broken);
    expect(lock.guard({ is_adult: '1' }, vi.fn())).toBe(true);
    expect(lock.guard({ is_adult: 0 }, vi.fn())).toBe(false);
    expect(shell.flash).toHaveBeenCalledWith('PIN protection is unavailable in this environment.');
    // The record changes after the start and the next `guard` call already follows it, so the
    // fallback must read storage at the time of the call.
    seed('1234', { enabled: false });
    expect(lock.guard({ is_adult: 1 }, vi.fn())).toBe(false);
  });

  it('holds adult items back where the cryptography is missing, and says so', async () => {
    seed('1234');
    // Without cryptography no PIN can be checked, so the item is held back with a message and the
    // dialog stays hidden.
    const lock = await screens(() => vi.stubGlobal('crypto', undefined));
    expect(lock.guard(ADULT, vi.fn())).toBe(true);
    expect(overlay().hidden).toBe(true);
    expect($('parentalStatus').textContent).toBe('PIN protection is unavailable in this environment.');
    expect(toast().hidden).toBe(false);
  });
});

describe('the PIN dialog', () => {
  it('counts wrong PINs: the fifth still says incorrect, the next one the seconds left, rounded up', async () => {
    seed('1234');
    const lock = await screens();
    lock.guard(ADULT, vi.fn());
    for (let i = 0; i < 5; i++) {
      await enter('0000');
      expect(errorText()).toBe('Incorrect PIN');
      expect(field('pin').value).toBe('');
      expect(document.activeElement).toBe(field('pin'));
    }
    // The fifth wrong PIN started a 30 s lockout at `START`. After 12.5 s there are 17.5 s left,
    // shown as 18. The PIN sent now is the right one, and it is refused all the same.
    vi.setSystemTime(START + 12500);
    await enter('1234');
    expect(errorText()).toBe('Too many incorrect attempts. Try again in 18 s.');
  });

  it('a PIN sent at the start of a 5-minute lockout shows 5 minutes', async () => {
    // One wrong PIN makes this the fifth failure and the third lockout, which lasts 5 minutes. The
    // clock does not move before the next try, so the full time is shown.
    seed('1234', { failures: 4, lockouts: 2 });
    const lock = await screens();
    lock.guard(ADULT, vi.fn());
    await enter('9999');
    expect(errorText()).toBe('Incorrect PIN');
    await enter('1234');
    expect(errorText()).toBe('Too many incorrect attempts. Try again in 5 min.');
  });

  it('keeps only the first four digits of what an on-screen keyboard types', async () => {
    seed('1234');
    const lock = await screens();
    lock.guard(ADULT, vi.fn());
    const pin = field('pin');
    // Setting the value and sending `input` imitates a keyboard that gives no digit key presses.
    // Letters are dropped first and the rest is cut to four, so "a1b2c" becomes "12".
    pin.value = 'a1b2c';
    pin.dispatchEvent(new Event('input'));
    expect(pin.value).toBe('12');
    pin.value = '12345678';
    pin.dispatchEvent(new Event('input'));
    expect(pin.value).toBe('1234');
    expect(document.activeElement).toBe(confirmButton());
  });

  it('takes every key while shown: digits, Left to delete, the ring of Up and Down, Left and Right between the buttons', async () => {
    seed('1234');
    const lock = await screens();
    const later = vi.fn();
    // Added after the lock has started, so it hears a key only if the dialog lets the event
    // through.
    document.addEventListener('keydown', later);
    lock.guard(ADULT, vi.fn());
    digits('12');
    // Left deletes while a field has the focus: "12" becomes "1", and the 5 typed next makes "15".
    // Between the buttons the same key moves the focus.
    press(37);
    digits('5');
    expect(field('pin').value).toBe('15');
    expect(document.activeElement).toBe(field('pin'));
    press(40);
    expect(document.activeElement).toBe(confirmButton());
    press(39);
    expect(document.activeElement).toBe(backButton());
    press(37);
    expect(document.activeElement).toBe(confirmButton());
    press(38);
    expect(document.activeElement).toBe(field('pin'));
    // The ring wraps: Up from the first field reaches the last button, and Tab from there comes
    // round to the field.
    press(38);
    expect(document.activeElement).toBe(forgotButton());
    press(9);
    expect(document.activeElement).toBe(field('pin'));
    for (const code of [13, 403, 406, 427]) press(code);
    expect(later).not.toHaveBeenCalled();
    expect(press(27).defaultPrevented).toBe(true);
    expect(overlay().hidden).toBe(true);
  });

  it('Back while a check runs leaves the dialog open', async () => {
    seed('1234');
    const lock = await screens();
    const play = vi.fn();
    lock.guard(ADULT, play);
    digits('1234');
    confirmButton().click();
    // Back is tried both as a key and as the button while the check is pending. Neither may close
    // the dialog or cancel the check, so the item still plays.
    press(10009);
    backButton().click();
    expect(overlay().hidden).toBe(false);
    await answered();
    expect(play).toHaveBeenCalled();
  });

  it('on a television each field is writable the moment it is reached, and four digits from its keyboard move on', async () => {
    seed('1234');
    await screens(async () => {
      // Set before `tv-input` is imported, and the expectation below confirms that it then reports
      // a television. The loaded object has to be global before the lock module itself is
      // imported.
      vi.stubGlobal('tizen', {});
      const { KQTvInput } = await import('../../../apps/tv/src/shell/signin/tv-input');
      expect(KQTvInput.tv).toBe(true);
      vi.stubGlobal('KQTvInput', KQTvInput);
    });
    $('parentalChange').click();
    const old = field('old');
    expect([document.activeElement, old.readOnly]).toEqual([old, false]);
    old.value = '12x34';
    old.dispatchEvent(new Event('input'));
    // "12x34" is reduced to four digits, which completes the field: it turns read-only again and
    // the next one becomes writable and focused.
    expect([old.value, old.readOnly, document.activeElement, field('pin').readOnly]).toEqual(['1234', true, field('pin'), false]);
  });

  it('puts a focus that lands outside it back on its first empty field', async () => {
    seed('1234');
    const lock = await screens();
    lock.guard(ADULT, vi.fn());
    $('navSettings').focus();
    expect(document.activeElement).toBe(field('pin'));
  });
});

describe('the parental card', () => {
  it('sets a PIN, turns the lock off with it and on again without it', async () => {
    const lock = await screens();
    expect([$('parentalStatus').textContent, $('parentalToggle').textContent, $('parentalChange').hidden]).toEqual(['Off', 'Enable parental control', true]);
    $('parentalToggle').focus();
    $('parentalToggle').click();
    expect(dialog()).toEqual({ shown: true, title: 'Create PIN', fields: ['New PIN:pin', 'Confirm PIN:confirm'], buttons: ['Save', 'Back'] });
    digits('2468');
    expect(document.activeElement).toBe(field('confirm'));
    digits('2486');
    confirmButton().click();
    // Expected right after the click without waiting, so the two entries must be compared before
    // any hashing starts.
    expect(errorText()).toBe('PINs do not match');
    expect([field('pin').value, field('confirm').value]).toEqual(['', '']);
    // Typed without focusing anything, so the mismatch must have emptied both fields and put the
    // focus back on the first.
    digits('2468');
    digits('2468');
    confirmButton().click();
    await answered();
    expect(overlay().hidden).toBe(true);
    expect(document.activeElement).toBe($('parentalToggle'));
    expect([toast().hidden, toast().textContent]).toEqual([false, 'PIN saved, parental lock is on']);
    expect([$('parentalStatus').textContent, $('parentalToggle').textContent, $('parentalChange').hidden]).toEqual(['On', 'Disable parental control', false]);
    expect(stored()).toMatchObject({ enabled: true, salt: expect.stringMatching(/^[0-9a-f]{32}$/) });
    vi.advanceTimersByTime(2500);
    expect(toast().hidden).toBe(true);
    // Saving a PIN does not open the lock: the next marked item asks at once. The Back key then
    // closes that dialog, so the card can be used again.
    expect(lock.guard(ADULT, vi.fn())).toBe(true);
    press(27);

    $('parentalToggle').click();
    expect(dialog().title).toBe('Enter PIN');
    await enter('2468');
    expect([$('parentalStatus').textContent, toast().textContent]).toEqual(['Off', 'Parental lock is off']);
    expect(lock.guard(ADULT, vi.fn())).toBe(false);

    // Turning the lock off kept the salt and hash, so it can be turned on again without a dialog.
    $('parentalToggle').click();
    await answered();
    expect(overlay().hidden).toBe(true);
    expect([$('parentalStatus').textContent, toast().textContent]).toEqual(['On', 'Parental lock is on']);
  });

  it('changing the PIN asks for the current one first and counts a wrong one', async () => {
    seed('1234');
    await screens();
    $('parentalChange').click();
    expect(dialog().fields).toEqual(['Current PIN:old', 'New PIN:pin', 'Confirm PIN:confirm']);
    expect(dialog().title).toBe('Change PIN');
    digits('12');
    confirmButton().click();
    expect(errorText()).toBe('Enter four digits.');
    await enter('000055555555');
    expect(errorText()).toBe('Incorrect PIN');
    // Still 1 after two tries: the incomplete "12" was turned down before any check and does not
    // count as a wrong PIN.
    expect(stored()!.failures).toBe(1);
    // Splits into 1234 for the current PIN and 5555 twice for the new one. This works only if the
    // wrong try left the focus on an emptied first field.
    await enter('123455555555');
    expect(toast().textContent).toBe('PIN changed');
  });

  it('a storage that cannot be reached refuses the PIN and says the protection is unavailable', async () => {
    // Installed after `beforeEach` has cleared the storage, so the failure meets the lock and not
    // the setup.
    installStorage('throws');
    await screens();
    $('parentalToggle').click();
    await enter('24682468');
    expect(errorText()).toBe('PIN protection is unavailable in this environment.');
    expect(overlay().hidden).toBe(false);
  });
});

describe('a forgotten PIN', () => {
  // The password has capitals and a trailing blank on purpose, so a comparison that trims or
  // ignores case would be found out.
  const PANEL = { type: 'xtream', server: 'http://panel.example', username: 'viewer', password: 'Secret Word ' };
  const PLAYLIST = { type: 'm3u', playlist: 'http://lists.example/get.php?u=1' };

  function kept(login: unknown): void {
    vi.stubGlobal('KQSecureLogin', { load: () => login });
  }

  it('with no kept sign-in shows only the note and Back', async () => {
    seed('1234');
    const lock = await screens(() => kept(null));
    lock.guard(ADULT, vi.fn());
    forgotButton().click();
    expect(dialog()).toEqual({ shown: true, title: 'Remove PIN', fields: [], buttons: ['Back'] });
    expect(overlay().querySelector('.parental-note')!.textContent).toBe(PlayerMessages.en.resetPinUnavailable);
    expect(document.activeElement).toBe(backButton());
  });

  // The two kinds of source are compared differently: a panel password must match to the last
  // blank, while blanks around a playlist address are ignored.
  it.each([
    ['a panel password with other case', PANEL, 'secret word ', false],
    ['a panel password without its blank', PANEL, 'Secret Word', false],
    ['the panel password exactly', PANEL, 'Secret Word ', true],
    ['the playlist address with blanks around it', PLAYLIST, '  http://lists.example/get.php?u=1 ', true],
    ['another playlist address', PLAYLIST, 'http://lists.example/get.php?u=2', false],
  ])('%s: removes the PIN %s', async (_label, login, typed, removes) => {
    seed('1234');
    const lock = await screens(() => kept(login));
    const play = vi.fn();
    lock.guard(ADULT, play);
    forgotButton().click();
    expect(dialog().fields).toEqual([login.type === 'm3u' ? 'M3U playlist address:secret' : 'Password:secret']);
    // No `input` event is sent, so the answer must be read from the field when the button is
    // clicked.
    field('secret').value = typed;
    confirmButton().click();
    await answered();
    if (removes) {
      expect(overlay().hidden).toBe(true);
      expect(toast().textContent).toBe('PIN removed, parental lock is off');
      expect(play).toHaveBeenCalledTimes(1);
      // The exact comparison shows that salt and hash are gone, not merely that the lock is off.
      expect(stored()).toEqual({ enabled: false, failures: 0, lockedUntil: 0 });
    } else {
      expect(errorText()).toBe('This does not match the source this device is signed in with.');
      expect(field('secret').value).toBe('');
      expect(play).not.toHaveBeenCalled();
    }
  });

  it('counts wrong answers like wrong PINs, so the reset path locks out too', async () => {
    seed('1234');
    const lock = await screens(() => kept(PANEL));
    lock.guard(ADULT, vi.fn());
    forgotButton().click();
    for (let i = 0; i < 5; i++) {
      field('secret').value = 'guess ' + i;
      confirmButton().click();
      await answered();
    }
    // The right password, but sent after five wrong ones. The clock has not moved, so the whole 30
    // s remain and the PIN stays in place.
    field('secret').value = PANEL.password;
    confirmButton().click();
    await answered();
    expect(errorText()).toBe('Too many incorrect attempts. Try again in 30 s.');
    expect(stored()).toMatchObject({ enabled: true, lockouts: 1 });
  });

  it('a reset answered after the source changed removes the PIN but plays nothing', async () => {
    seed('1234');
    const lock = await screens(() => kept(PANEL));
    const play = vi.fn();
    lock.guard(ADULT, play);
    forgotButton().click();
    field('secret').value = PANEL.password;
    confirmButton().click();
    shell.generation = 1;
    await answered();
    // Removing the PIN concerns the device and goes through, while the waiting callback belongs to
    // the earlier source and is dropped.
    expect(stored()).toMatchObject({ enabled: false });
    expect(play).not.toHaveBeenCalled();
  });
});
