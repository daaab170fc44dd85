/*
 * Drives the Settings dialog through a real page and checks how choices are loaded, applied,
 * stored and shown on their buttons. shellWith imports the modules afresh, sets the select
 * defaults and starts the shell, so storage, device language and phone flag must be prepared
 * before it is called. The tests then act by click, key, focus or change event and read back the
 * selects, body attributes and localStorage. The last group follows a language change through
 * labels, audio choices and the event sent to the rest of the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, useMessages } from '../page';
import { $, press, selectDefaults, trackListeners } from '../page/boxes';

/**
 * Expected texts further down are built from these. The aria-label 'HLS buffer: 30 s', for
 * example, is the buffer text joined with the label of the chosen option.
 */
const EN = {
  settings: 'Settings',
  language: 'Language',
  theme: 'Theme',
  back: 'Back',
  auto: 'Automatic',
  buffer: 'HLS buffer',
  menuTab: 'MENU',
  tealTheme: 'Turquoise (KQ)',
  grayTheme: 'Grey',
  login: 'Sign in',
};
const DE = { settings: 'Einstellungen', language: 'Sprache', back: 'Zurück', auto: 'Automatisch', menuTab: 'MENÜ', login: 'Anmelden' };

let release: () => void = () => {};

/**
 * Returns the exports of the state module spread out, which is where shell and provide come from,
 * next to the other modules under their own names.
 */
async function shellWith(before?: () => void) {
  vi.resetModules();
  const state = await import('../../../apps/tv/src/shell/state');
  const dialogs = await import('../../../apps/tv/src/shell/dialogs');
  const settings = await import('../../../apps/tv/src/shell/settings');
  await import('../../../apps/tv/src/shell/keys');
  const frame = await import('../../../apps/tv/src/shell/frame');
  const language = await import('../../../apps/tv/src/page/language');
  selectDefaults();
  // Runs once all modules are loaded and the selects have their defaults, but before the shell
  // starts.
  if (before) before();
  frame.startShell();
  return { ...state, dialogs, settings, frame, language };
}

/** A valid value other than the page's default, and one the list does not allow, for every stored choice. */
const CHOICES: Array<[string, string, string]> = [
  ['preferredFormat', 'ts', 'mkv'],
  ['vodFormat', 'm3u8', 'avi'],
  ['buffer', '10', '15'],
  ['liveStartupBuffer', '6', '8'],
  ['liveBufferTimeout', '5', '4'],
  ['guideHours', '24', '48'],
  ['libraryHours', '0', '1'],
  ['epgStyle', 'grid', 'list'],
  ['cardSize', 'large', 'huge'],
  ['menuMode', 'auto', 'hidden'],
];

beforeEach(() => {
  loadPage();
  useMessages({ en: EN, de: DE, uk: { settings: 'Налаштування' } });
  localStorage.clear();
  // The tests set these globals by plain assignment, which restoring mocks does not undo, so a
  // phone flag would otherwise leak into the next test.
  delete (window as { KQTV?: unknown }).KQTV;
  delete (window as { KQPhone?: unknown }).KQPhone;
  delete (window as { PlayerState?: unknown }).PlayerState;
  release = trackListeners();
});

afterEach(() => {
  release();
  // Takes back the spies on Storage.prototype, navigator.language and Date.now, which outlive a
  // page reload.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the stored choices', () => {
  it.each(CHOICES)('%s takes a stored %s and ignores a stored %s', async (id, good, bad) => {
    localStorage.setItem('kq.' + id, good);
    await shellWith();
    expect($<HTMLSelectElement>(id).value).toBe(good);
    // The second half needs a new page, since the select on the first one already shows the good
    // value. release is called and replaced, so afterEach ends up with the one for the second
    // shell.
    loadPage();
    release();
    release = trackListeners();
    localStorage.setItem('kq.' + id, bad);
    await shellWith();
    const field = $<HTMLSelectElement>(id);
    const byDefault = field.value;
    expect(byDefault).not.toBe(bad);
    // A rejected value is ignored but not erased or overwritten at start.
    expect(localStorage.getItem('kq.' + id)).toBe(bad);
    // Only an allowed value is ever written.
    field.value = good;
    field.dispatchEvent(new Event('change'));
    expect(localStorage.getItem('kq.' + id)).toBe(good);
  });

  // Pins the exact fallback for one select: the stored value is not rounded to a neighbour such as
  // 10 or 20, and the page's default of 30 stays.
  it('a stored buffer of 15 leaves the select at 30 s and its choice button says so', async () => {
    localStorage.setItem('kq.buffer', '15');
    await shellWith();
    expect($<HTMLSelectElement>('buffer').value).toBe('30');
    expect($('bufferChoice').textContent).toBe('30 s  ›');
    expect($('bufferChoice').getAttribute('aria-label')).toBe('HLS buffer: 30 s');
  });

  // An unknown name and a missing entry both fall back to teal; only an allowed name is taken
  // over.
  it.each([
    ['gray', 'gray'],
    ['neon', 'teal'],
    [null, 'teal'],
  ])('a stored theme %s starts the page in %s; a change is applied and stored', async (stored, shown) => {
    if (stored) localStorage.setItem('kq.theme', stored);
    await shellWith();
    expect(document.body.getAttribute('data-theme')).toBe(shown);
    expect($<HTMLSelectElement>('theme').value).toBe(shown);
    $('themeChoice').click();
    // The current option carries a leading check mark, so when the page starts in gray the label
    // is '✓ Grey' and has to be stripped before comparing.
    const grey = Array.from(document.querySelectorAll<HTMLElement>('.settings-choice .choice')).find((b) => b.textContent!.replace('✓ ', '') === 'Grey');
    grey!.click();
    expect(document.body.getAttribute('data-theme')).toBe('gray');
    expect(localStorage.getItem('kq.theme')).toBe('gray');
  });

  it('works for the page\'s life without storage', async () => {
    // Spied on the prototype, where localStorage finds its methods, and before the start, so the
    // very first reads fail too.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    await shellWith();
    const field = $<HTMLSelectElement>('epgStyle');
    field.value = 'grid';
    expect(() => field.dispatchEvent(new Event('change'))).not.toThrow();
    expect(field.value).toBe('grid');
  });
});

describe('phones and the menu', () => {
  // The phone rule outranks the stored menu mode. Large cards are a starting value for the page
  // and are not written to storage, so a size stored by the user can still win, as the next test
  // shows.
  it('on a phone hides the menu-mode row and keeps the menu shown even with a stored auto; cards start large', async () => {
    localStorage.setItem('kq.menuMode', 'auto');
    (window as { KQPhone?: boolean }).KQPhone = true;
    await shellWith();
    expect($('menuModeRow').hidden).toBe(true);
    expect($<HTMLSelectElement>('menuMode').value).toBe('show');
    expect(document.body.getAttribute('data-menu')).toBe('show');
    expect(document.body.getAttribute('data-cards')).toBe('large');
    expect(localStorage.getItem('kq.cardSize')).toBeNull();
  });

  it('on a phone a stored card size stays', async () => {
    localStorage.setItem('kq.cardSize', 'compact');
    (window as { KQPhone?: boolean }).KQPhone = true;
    await shellWith();
    expect(document.body.getAttribute('data-cards')).toBe('compact');
  });

  it('in hidden-menu mode the focus entering the menu lands on the section in use and opens it', async () => {
    localStorage.setItem('kq.menuMode', 'auto');
    await shellWith();
    expect(document.body.getAttribute('data-menu')).toBe('auto');
    expect($('navigation').getAttribute('data-tab')).toBe('MENU');
    // A disabled button cannot take focus, so the target of the redirect must be enabled.
    // navSearch is enabled as well, which shows that the focus was moved on and not merely
    // refused.
    $<HTMLButtonElement>('navLive').disabled = false;
    $('server').focus();
    $<HTMLButtonElement>('navSearch').disabled = false;
    $('navSearch').focus();
    expect(document.activeElement?.id).toBe('navLive');
    expect(document.body.classList.contains('menu-open')).toBe(true);
    // The redirect applies only on entering from outside. Once the menu is open, focus moves
    // freely between its buttons until it leaves for an element such as the server field.
    $('navSettings').focus();
    expect(document.activeElement?.id).toBe('navSettings');
    $('server').focus();
    expect(document.body.classList.contains('menu-open')).toBe(false);
  });

  it('a click on Live TV while Settings is open closes Settings first', async () => {
    const world = await shellWith();
    // Gives the list a channel to focus, so the test can tell that closing Settings ends in the
    // list and not back on the menu button.
    const row = document.createElement('button');
    row.className = 'channel';
    $('list').appendChild(row);
    $('navSettings').click();
    expect(world.shell.dialog).toBe('settings');
    $<HTMLButtonElement>('navLive').disabled = false;
    $('navLive').click();
    expect(world.shell.dialog).toBe('');
    expect($('overlay').hidden).toBe(true);
    expect(document.activeElement).toBe(row);
  });
});

describe('the choice window', () => {
  // Focus runs in a ring of the options followed by Back. From 30 s, Down goes to Back and Down
  // again to 10 s; Shift+Tab then steps the other way, from the first option to Back.
  it('opens on the current option marked ✓, wraps from Back to the first option, and Back returns to its button', async () => {
    await shellWith();
    $('navSettings').click();
    $('bufferChoice').focus();
    $('bufferChoice').click();
    const window = document.querySelector('.settings-choice') as HTMLElement;
    expect(window.hidden).toBe(false);
    const labels = Array.from(window.querySelectorAll('button')).map((b) => b.textContent);
    expect(labels).toEqual(['10 s', '20 s', '✓ 30 s', 'Back']);
    expect(document.activeElement?.textContent).toBe('✓ 30 s');
    expect(window.querySelector('h2')?.textContent).toBe('HLS buffer');
    press(40);
    expect(document.activeElement?.textContent).toBe('Back');
    press(40);
    expect(document.activeElement?.textContent).toBe('10 s');
    press(9, { shiftKey: true });
    expect(document.activeElement?.textContent).toBe('Back');
    // Every other key is taken and does nothing.
    expect(press(406).defaultPrevented).toBe(true);
    // Escape closes just like Back, and focus returns to the button that opened the window.
    press(27);
    expect(window.hidden).toBe(true);
    expect(document.activeElement?.id).toBe('bufferChoice');
  });

  it('OK on an option stores it, resyncs the button and closes', async () => {
    await shellWith();
    $('navSettings').click();
    $('guideHoursChoice').click();
    // From the chosen 12 h: Up to 6 h, Up again wraps to Back, Up again to 24 h.
    press(38);
    press(38);
    expect(document.activeElement?.textContent).toBe('Back');
    press(38);
    // Enter chooses the focused option. Storing, relabelling the button and returning the focus
    // all follow from this one key.
    press(13);
    expect(localStorage.getItem('kq.guideHours')).toBe('24');
    expect($('guideHoursChoice').textContent).toBe('24 h  ›');
    expect(document.activeElement?.id).toBe('guideHoursChoice');
  });
});

describe('the language', () => {
  // A valid stored language beats the device's. Otherwise the part before the hyphen decides, so
  // de-AT gives de, and a language without messages, such as ja, gives en.
  it.each([
    ['de-AT', null, 'de'],
    ['ja', null, 'en'],
    ['de-DE', 'xx', 'de'],
    ['de-DE', 'uk', 'uk'],
  ])('a device in %s with a stored %s starts in %s', async (device, stored, chosen) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(device);
    if (stored) localStorage.setItem('kq.locale', stored);
    const world = await shellWith();
    expect(world.language.locale()).toBe(chosen);
    // Starting up does not store the language it settled on: null stays null and the unusable 'xx'
    // stays as it was.
    expect(localStorage.getItem('kq.locale')).toBe(stored);
  });

  it('a change relabels the page, stores the language and the revision, empties the audio choices and tells once', async () => {
    const set = vi.fn();
    // A non-empty key stands for a signed-in user here; the signed-out test below returns an empty
    // one.
    (window as { PlayerState?: unknown }).PlayerState = { key: () => '0123456789abcdef', set };
    // The revision is the time of the change, so a fixed clock makes the stored string
    // predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const world = await shellWith();
    const heard = vi.fn();
    document.addEventListener('kq-language', heard);
    $('navSettings').click();
    $('localeChoice').click();
    // Compared without stripping a check mark, because English is the current language and Deutsch
    // is therefore unmarked.
    const deutsch = Array.from(document.querySelectorAll<HTMLElement>('.settings-choice .choice')).find((b) => b.textContent === 'Deutsch');
    deutsch!.click();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(document.documentElement.lang).toBe('de');
    expect($('login').textContent).toBe('Anmelden');
    expect($('dialogTitle').textContent).toBe('Einstellungen');
    expect($('localeChoice').textContent).toBe('Deutsch  ›');
    expect($('preferredFormatChoice').textContent).toBe('Automatisch  ›');
    expect($('navigation').getAttribute('data-tab')).toBe('MENÜ');
    expect(localStorage.getItem('kq.locale')).toBe('de');
    expect(localStorage.getItem('kq.audioRevision')).toBe('1700000000000');
    expect(set).toHaveBeenCalledWith('audioPreferences', {});
    // Only the choice window has closed; Settings stays open beneath it and is relabelled in
    // place, title included.
    expect(world.shell.dialog).toBe('settings');
  });

  it('choosing the language already shown stores it again, keeps the audio choices and still tells', async () => {
    const set = vi.fn();
    (window as { PlayerState?: unknown }).PlayerState = { key: () => '0123456789abcdef', set };
    const world = await shellWith();
    const heard = vi.fn();
    document.addEventListener('kq-language', heard);
    // Called with the select untouched, so the language before and after is the same. The new
    // revision and the emptying of audio choices depend on a real difference, while storing and
    // telling do not.
    world.settings.onLanguageChange();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('kq.locale')).toBe('en');
    expect(localStorage.getItem('kq.audioRevision')).toBeNull();
    expect(set).not.toHaveBeenCalled();
  });

  it('signed out, a change moves the revision on but writes no audio choices; the default source type follows', async () => {
    const set = vi.fn();
    // With an empty key there is no user to write audio choices for, yet the revision is still
    // stored.
    (window as { PlayerState?: unknown }).PlayerState = { key: () => '', set };
    const applyDefaultType = vi.fn();
    const world = await shellWith(() => undefined);
    // Provided after the shell has started, so the language handler must look the function up when
    // the change happens.
    world.provide({ applyDefaultType });
    const field = $<HTMLSelectElement>('locale');
    field.value = 'uk';
    // The handler sits in the onchange property and is called directly; registered with
    // addEventListener instead, it would leave this property null.
    field.onchange!(new Event('change'));
    expect(set).not.toHaveBeenCalled();
    expect(localStorage.getItem('kq.audioRevision')).not.toBeNull();
    expect(applyDefaultType).toHaveBeenCalledTimes(1);
    // Once connected, a language change leaves the source type alone, so the call count stays at
    // one after the second change.
    world.shell.connected = true;
    field.value = 'de';
    field.onchange!(new Event('change'));
    expect(applyDefaultType).toHaveBeenCalledTimes(1);
  });
});
