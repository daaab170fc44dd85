/**
 * The parental lock on screen: the PIN dialog in its four modes (set or change the PIN, turn the lock off, unlock
 * adult content, remove a forgotten PIN with the source's sign-in), the parental card of Settings, the short
 * confirmation line, and `guard`, which the player and the library ask before they show content that the provider
 * marks as adult. Makes the application's one lock object at load and is published as `KQParental`.
 *
 * An unlock lasts until the page is hidden, the source changes or the lock is changed; a new page starts closed.
 */
import { errorCode, fail, type CodedError, type LoginRecord } from '@core/contract';
import { fill } from '@core/messages/fill';
import { PlayerParental, type ParentalCrypto, type ParentalLock, type ParentalStorage } from '@core/parental';
import { byId, el } from '../page/dom';
import { t } from '../page/language';
import { consume, isBack, stageRoot } from '../page/layout';
import { atStep } from '../page/steps';
import type { TvAttachment } from './signin/tv-input';

/** What the dialog is open for. */
export type ParentalMode = 'configure' | 'disable' | 'unlock' | 'reset';

const PIN_LENGTH = 4;
const CONFIRMATION_MS = 2500;
/** How often the source's generation counter is looked at (ms). */
const WATCH_MS = 300;
/** The wait shown for a lockout whose length the lock did not give. */
const DEFAULT_WAIT = 30000;

interface Field {
  label: HTMLLabelElement;
  caption: HTMLElement;
  input: HTMLInputElement;
}

let lock: ParentalLock | null = null;
let started = false;
let mode: ParentalMode | '' = '';
let callback: (() => void) | null = null;
let returnTo: HTMLElement | null = null;
let busy = false;
/** The generation counter when the dialog opened: a callback runs only while it is unchanged. */
let generation = 0;
/** The generation counter as last seen by the 300 ms look. */
let seenVersion = 0;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
/** The kept sign-in that a reset must match. */
let secret: { playlist: boolean; value: string } | null = null;

let overlay: HTMLElement | null = null;
let title: HTMLElement | null = null;
let note: HTMLElement | null = null;
let errorLine: HTMLElement | null = null;
let confirmButton: HTMLButtonElement | null = null;
let backButton: HTMLButtonElement | null = null;
let forgotButton: HTMLButtonElement | null = null;
let toast: HTMLElement | null = null;
let oldField: Field | null = null;
let pinField: Field | null = null;
let confirmField: Field | null = null;
let secretField: Field | null = null;
let input: TvAttachment | null = null;
let refocusing = false;

function version(): number {
  const shell = window.KQTV;
  try {
    return shell && typeof shell.version === 'function' ? Number(shell.version()) || 0 : 0;
  } catch {
    return 0;
  }
}

/** Local storage, or a stand-in that keeps nothing and refuses every write with `STORAGE`. */
function storage(): ParentalStorage {
  try {
    const local = window.localStorage;
    if (local) return local;
  } catch {
    // Storage that cannot be reached is replaced below.
  }
  return {
    getItem: () => null,
    setItem: () => {
      throw fail('STORAGE');
    },
  };
}

function platformCrypto(): ParentalCrypto | null {
  try {
    // The page's WebCrypto has the shape the lock needs; its overloaded typings do not say so to the compiler.
    return (window.crypto as unknown as ParentalCrypto) || null;
  } catch {
    return null;
  }
}

/** The provider's adult mark: 1 as a number or as a text. */
function markedAdult(item: unknown): boolean {
  if (!item || typeof item !== 'object') return false;
  const mark = (item as { is_adult?: unknown }).is_adult;
  return mark === 1 || (typeof mark === 'string' && mark.trim() === '1');
}

function shown(): boolean {
  return !!overlay && !overlay.hidden;
}

function fields(): Field[] {
  return [oldField, pinField, confirmField, secretField].filter((field): field is Field => !!field && !field.label.hidden);
}

function isPinField(node: Element | null): node is HTMLInputElement {
  return !!node && (node === (oldField && oldField.input) || node === (pinField && pinField.input) || node === (confirmField && confirmField.input));
}

function usable(button: HTMLButtonElement | null): button is HTMLButtonElement {
  return !!button && !button.hidden && !button.disabled;
}

/** The dialog's shown fields and enabled buttons, in order. */
function controls(): HTMLElement[] {
  const list: HTMLElement[] = fields().map((field) => field.input);
  for (const button of [confirmButton, backButton, forgotButton]) if (usable(button)) list.push(button);
  return list;
}

/** Reaches a control; a field starts its typing at once (on televisions it goes straight into the editing state). */
function reach(target: HTMLElement | null): void {
  if (!target) return;
  if (input && input.tv && target instanceof HTMLInputElement) {
    input.start(target);
    return;
  }
  const tvInput = window.KQTvInput;
  if (tvInput && typeof tvInput.move === 'function') tvInput.move(target);
  else target.focus();
}

/** Typing starts in the first field, else on the confirm button, else on Back. */
function startTyping(): void {
  const first = fields()[0];
  if (first) reach(first.input);
  else reach(usable(confirmButton) ? confirmButton : backButton);
}

/** From a field to the next one: a PIN field only with four digits, the last field to the confirm button. */
function moveOn(field: HTMLInputElement): void {
  if (!shown()) return;
  if (isPinField(field) && field.value.length < PIN_LENGTH) {
    if (document.activeElement !== field) field.focus();
    return;
  }
  const list = fields().map((entry) => entry.input);
  const next = list[list.indexOf(field) + 1];
  if (next) reach(next);
  else if (usable(confirmButton)) confirmButton.focus();
}

/** Keeps only the first four digits of a PIN field; answers how many it holds. */
function digitsOnly(field: HTMLInputElement): number {
  const digits = field.value.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH);
  if (digits !== field.value) field.value = digits;
  return digits.length;
}

function onFieldInput(field: HTMLInputElement): void {
  if (!isPinField(field) || digitsOnly(field) < PIN_LENGTH) return;
  if (input && input.tv) {
    // The on-screen keyboard is done with this field: confirming moves on.
    if (input.editing() === field) input.finish(true);
  } else if (document.activeElement === field) moveOn(field);
}

function label(field: Field, key: string): void {
  field.caption.textContent = t(key);
  field.input.setAttribute('aria-label', t(key));
}

function emptyFields(): void {
  for (const field of [oldField, pinField, confirmField, secretField]) if (field) field.input.value = '';
}

/** Sets a text by its key and keeps the key on the element, so the page's redraws keep the right text. */
function keyed(node: HTMLElement | null, key: string): void {
  if (!node) return;
  node.setAttribute('data-i18n', key);
  node.textContent = t(key);
}

/** Shows the confirmation line; it hides 2500 ms after the last confirmation. */
function confirmation(text: string): void {
  if (!toast) return;
  const line = toast;
  line.textContent = text;
  line.hidden = false;
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    line.hidden = true;
  }, CONFIRMATION_MS);
}

/** Redraws the parental card of Settings from the lock. */
function updateCard(): void {
  if (!lock) return;
  const on = lock.enabled();
  keyed(byId('parentalStatus'), on ? 'enabled' : 'off');
  keyed(byId('parentalToggle'), on ? 'disableParental' : 'enableParental');
  const change = byId('parentalChange');
  if (change) change.hidden = !lock.configured();
}

/** Tells that the PIN protection cannot work here: on the card and, as the card may be out of view, in the line. */
function unavailable(): void {
  keyed(byId('parentalStatus'), 'pinUnavailable');
  confirmation(t('pinUnavailable'));
}

/** The active source's kept sign-in secret: the playlist address or the password; null when none is kept. */
function keptSecret(): { playlist: boolean; value: string } | null {
  const saved = window.KQSecureLogin;
  let login: LoginRecord | null = null;
  try {
    login = saved && typeof saved.load === 'function' ? saved.load() : null;
  } catch {
    login = null;
  }
  if (!login || typeof login !== 'object') return null;
  const playlist = login.type === 'm3u';
  const value = playlist ? login.playlist : login.password;
  return typeof value === 'string' && value ? { playlist, value } : null;
}

/**
 * Opens the dialog in a mode; the callback runs after success while the source stays the same. False when nothing
 * could open (no cryptography here, or a check still running).
 */
function open(next: ParentalMode, after: (() => void) | null, keepReturn = false): boolean {
  if (!lock || !overlay || !title || !note || !errorLine || !confirmButton || !backButton || !forgotButton) return false;
  if (!lock.supported()) {
    unavailable();
    return false;
  }
  if (busy) return false;
  if (!keepReturn) {
    const focused = document.activeElement as HTMLElement | null;
    returnTo = focused && focused !== document.body && !overlay.contains(focused) ? focused : null;
    generation = version();
  }
  if (input) input.reset();
  mode = next;
  callback = typeof after === 'function' ? after : null;
  secret = null;
  emptyFields();
  for (const field of [oldField, pinField, confirmField, secretField]) if (field) field.label.hidden = true;
  errorLine.textContent = '';
  note.textContent = '';
  note.hidden = true;
  confirmButton.hidden = false;
  forgotButton.hidden = next === 'reset' || !lock.configured();
  title.textContent = t(next === 'reset' ? 'resetPin' : next === 'configure' ? (lock.configured() ? 'changePin' : 'createPin') : 'enterPin');
  backButton.textContent = t('back');
  forgotButton.textContent = t('forgotPin');
  confirmButton.textContent = t(next === 'reset' ? 'resetPin' : next === 'unlock' ? 'play' : 'save');
  if (next === 'reset') {
    note.hidden = false;
    secret = keptSecret();
    if (!secret) {
      note.textContent = t('resetPinUnavailable');
      confirmButton.hidden = true;
      overlay.hidden = false;
      backButton.focus();
      return true;
    }
    note.textContent = t(secret.playlist ? 'resetPinNoteM3u' : 'resetPinNote');
    if (secretField) {
      secretField.input.type = secret.playlist ? 'url' : 'password';
      label(secretField, secret.playlist ? 'playlistUrl' : 'password');
      secretField.label.hidden = false;
    }
  } else if (next === 'configure') {
    if (oldField && lock.configured()) {
      label(oldField, 'currentPin');
      oldField.label.hidden = false;
    }
    if (pinField) {
      label(pinField, 'newPin');
      pinField.label.hidden = false;
    }
    if (confirmField) {
      label(confirmField, 'confirmPin');
      confirmField.label.hidden = false;
    }
  } else if (pinField) {
    label(pinField, 'enterPin');
    pinField.label.hidden = false;
  }
  overlay.hidden = false;
  startTyping();
  return true;
}

/**
 * Closes the dialog without its callback and gives the focus back where it was. Ignored while a check runs, unless
 * forced (the source changed).
 */
function close(force = false): void {
  if (!overlay || (busy && !force)) return;
  if (input) input.reset();
  emptyFields();
  const wasShown = !overlay.hidden;
  overlay.hidden = true;
  mode = '';
  callback = null;
  secret = null;
  const target = returnTo;
  returnTo = null;
  if (wasShown && target && document.body.contains(target)) target.focus();
}

function setBusy(on: boolean): void {
  busy = on;
  if (confirmButton) confirmButton.disabled = on;
  if (backButton) backButton.disabled = on;
}

/** Shows an error: every field emptied, typing again in the first field. */
function refuse(text: string): void {
  if (!shown() || !errorLine) return;
  emptyFields();
  errorLine.textContent = text;
  startTyping();
}

function failureText(error: unknown): string {
  const code = errorCode(error);
  if (code === 'LOCKED') {
    const left = (error as CodedError).wait;
    const wait = typeof left === 'number' && left > 0 ? left : DEFAULT_WAIT;
    return wait < 60000 ? fill(t('pinLocked'), { n: Math.ceil(wait / 1000) }) : fill(t('pinLockedMinutes'), { n: Math.ceil(wait / 60000) });
  }
  if (code === 'INCORRECT') return t('pinIncorrect');
  if (code === 'PIN') return t('pinMismatch');
  return t('pinUnavailable');
}

/**
 * Runs one change of the lock while the dialog is busy. An answer of false is a wrong guess (`wrongText`); success
 * closes the dialog, updates the card, shows `done` and runs the callback while the source is still the one the
 * dialog opened for.
 */
function run(work: () => Promise<unknown>, done: string, wrongText: string): void {
  const noted = generation;
  setBusy(true);
  let pending: Promise<unknown>;
  try {
    pending = work();
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.then(
    (answer) => {
      setBusy(false);
      if (answer === false) {
        refuse(wrongText);
        return;
      }
      const after = callback;
      close(true);
      updateCard();
      if (done) confirmation(t(done));
      if (version() !== noted) {
        // An unlock answered after the source changed opens nothing for the new one.
        if (lock) lock.lock();
        return;
      }
      if (after) after();
    },
    (error) => {
      setBusy(false);
      refuse(failureText(error));
    },
  );
}

function isFourDigits(value: string): boolean {
  return /^[0-9]{4}$/.test(value);
}

function submitReset(): void {
  const kept = secret;
  if (!kept || !secretField || !lock) return;
  const typed = secretField.input.value;
  if (!typed) {
    refuse(t('sourceSecretWrong'));
    return;
  }
  const matches = kept.playlist ? typed.trim() === kept.value.trim() : typed === kept.value;
  const target = lock;
  // A wrong answer is one of the lock's guesses: the same lockouts hold for it as for wrong PINs.
  run(() => target.reset(() => matches), 'pinRemovedDone', t('sourceSecretWrong'));
}

/** The dialog's submit. */
function submit(): void {
  if (busy || !lock || !mode || !shown()) return;
  if (mode === 'reset') {
    submitReset();
    return;
  }
  const target = lock;
  const pin = pinField ? pinField.input.value : '';
  const current = oldField ? oldField.input.value : '';
  const repeated = confirmField ? confirmField.input.value : '';
  const changing = mode === 'configure' && target.configured();
  if (!isFourDigits(pin) || (changing && !isFourDigits(current))) {
    refuse(t('pinFourDigits'));
    return;
  }
  if (mode === 'configure' && repeated !== pin) {
    refuse(t('pinMismatch'));
    return;
  }
  if (mode === 'configure') run(() => target.configure(pin, repeated, current), changing ? 'pinChangedDone' : 'pinSavedDone', t('pinIncorrect'));
  else if (mode === 'disable') run(() => target.setEnabled(false, pin), 'parentalOffDone', t('pinIncorrect'));
  else run(() => target.unlock(pin), '', t('pinIncorrect'));
}

function digitOf(code: number): string {
  if (code >= 48 && code <= 57) return String(code - 48);
  if (code >= 96 && code <= 105) return String(code - 96);
  return '';
}

/** Stops a key from every later listener but leaves the focused element its own action. */
function keep(event: Event): void {
  event.stopPropagation();
  if (event.stopImmediatePropagation) event.stopImmediatePropagation();
}

/** The dialog's keys (page, capture phase): while it shows, no key reaches any listener after this one. */
function onKey(event: KeyboardEvent): void {
  if (!shown()) return;
  const code = event.keyCode;
  const active = document.activeElement as HTMLElement | null;
  if (isBack(code)) {
    consume(event);
    close();
    return;
  }
  if (isPinField(active)) {
    const digit = digitOf(code);
    if (digit) {
      consume(event);
      if (active.value.length < PIN_LENGTH) {
        active.value += digit;
        if (digitsOnly(active) === PIN_LENGTH) moveOn(active);
      }
      return;
    }
    if (code === 37) {
      consume(event);
      active.value = active.value.slice(0, -1);
      return;
    }
  }
  if ((code === 37 || code === 39) && active && (active === confirmButton || active === backButton)) {
    consume(event);
    const other = active === confirmButton ? backButton : confirmButton;
    if (usable(other)) other.focus();
    return;
  }
  if (code === 9 || code === 38 || code === 40) {
    consume(event);
    const ring = controls();
    if (!ring.length) return;
    const back = code === 38 || (code === 9 && event.shiftKey);
    const at = active ? ring.indexOf(active) : -1;
    const next = at < 0 ? ring[back ? ring.length - 1 : 0] : ring[(at + (back ? -1 : 1) + ring.length) % ring.length];
    reach(next);
    return;
  }
  keep(event);
}

/** A focus that lands outside the shown dialog goes back to its first empty field, else to its buttons. */
function onFocusIn(event: FocusEvent): void {
  if (!shown() || !overlay || refocusing) return;
  const target = event.target as Node | null;
  if (target && overlay.contains(target)) return;
  const empty = fields().filter((field) => !field.input.value)[0];
  const next = empty ? empty.input : usable(confirmButton) ? confirmButton : backButton;
  if (!next) return;
  // Another window that pulls the focus back the same way must not start an endless exchange with this one.
  refocusing = true;
  try {
    next.focus();
  } finally {
    refocusing = false;
  }
}

function onVisibility(): void {
  if (document.hidden && lock) lock.lock();
}

/** The look every 300 ms: a new generation closes the lock and an open dialog, without its callback. */
function watch(): void {
  const now = version();
  if (now === seenVersion) return;
  seenVersion = now;
  if (lock) lock.lock();
  if (shown()) close(true);
}

function makeField(name: string, pin: boolean): Field {
  const attrs: Record<string, string> = { name, autocomplete: 'off', spellcheck: 'false', autocapitalize: 'off' };
  if (pin) {
    attrs.maxlength = String(PIN_LENGTH);
    attrs.inputmode = 'numeric';
  }
  const field = el('input', { className: pin ? 'pin-field' : 'secret-field', type: pin ? 'tel' : 'password', attrs });
  const caption = el('span');
  const wrapper = el('label', { className: 'parental-field', hidden: true }, caption, field);
  field.addEventListener('input', () => onFieldInput(field));
  return { label: wrapper, caption, input: field };
}

function build(): void {
  if (overlay) return;
  title = el('h2', { id: 'parentalTitle' });
  note = el('p', { className: 'parental-note', hidden: true });
  oldField = makeField('old', true);
  pinField = makeField('pin', true);
  confirmField = makeField('confirm', true);
  secretField = makeField('secret', false);
  errorLine = el('p', { className: 'parental-error', role: 'status', attrs: { 'aria-live': 'polite' } });
  confirmButton = el('button', { type: 'submit', className: 'parental-confirm' });
  backButton = el('button', { type: 'button', className: 'parental-back', onclick: () => close() });
  forgotButton = el('button', {
    type: 'button',
    className: 'parental-forgot',
    onclick: () => {
      if (!busy) open('reset', callback, true);
    },
  });
  const form = el(
    'form',
    { className: 'dialog', attrs: { novalidate: '', autocomplete: 'off' } },
    title,
    note,
    oldField.label,
    pinField.label,
    confirmField.label,
    secretField.label,
    errorLine,
    el('div', { className: 'parental-actions' }, confirmButton, backButton, forgotButton),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    submit();
  });
  overlay = el(
    'section',
    { className: 'parental-overlay', hidden: true, role: 'dialog', attrs: { 'aria-modal': 'true', 'aria-labelledby': 'parentalTitle' } },
    form,
  );
  toast = el('div', { className: 'portal-toast parental-toast', hidden: true, role: 'status', attrs: { 'aria-live': 'polite' } });
  // The fields' text input comes first, so its key listener hears a key before the dialog's own.
  const tvInput = window.KQTvInput;
  if (tvInput && tvInput.tv && typeof tvInput.attach === 'function') {
    const attached = tvInput.attach({ form, active: shown, after: (field) => moveOn(field) });
    for (const field of [oldField, pinField, confirmField, secretField]) attached.add(field.input);
    input = attached;
  }
  const stage = stageRoot();
  stage.appendChild(overlay);
  stage.appendChild(toast);
}

function onToggle(): void {
  if (!lock) return;
  if (!lock.configured()) open('configure', null);
  else if (lock.enabled()) open('disable', null);
  else {
    lock.setEnabled(true).then(
      () => {
        updateCard();
        confirmation(t('parentalOnDone'));
      },
      () => keyed(byId('parentalStatus'), 'pinUnavailable'),
    );
  }
}

function wireCard(): void {
  const toggle = byId('parentalToggle');
  if (toggle) toggle.addEventListener('click', onToggle);
  const change = byId('parentalChange');
  if (change) change.addEventListener('click', () => open('configure', null));
}

/** Without its screens the lock cannot ask for the PIN: while a PIN keeps the lock on, adult content is held back. */
function heldWithoutScreens(): boolean {
  let on = false;
  try {
    on = PlayerParental.create(null, storage()).enabled();
  } catch {
    on = false;
  }
  if (on) {
    const shell = window.KQTV;
    try {
      if (shell && typeof shell.flash === 'function') shell.flash(t('pinUnavailable'));
    } catch {
      // The item is held back all the same.
    }
  }
  return on;
}

/**
 * Asks the lock before adult content is shown. False (go on) unless the item's `is_adult` is 1, as a number or a
 * text, while the lock is on and closed; then the PIN dialog opens and the answer is true: the caller stops, and
 * `after` runs after a correct PIN while the source has not changed. Where the dialog cannot work, adult content is
 * still held back.
 */
function guard(item: unknown, after: () => void): boolean {
  if (!markedAdult(item)) return false;
  if (!started || !lock) return heldWithoutScreens();
  if (!lock.isLocked()) return false;
  open('unlock', after);
  return true;
}

/** Makes the lock over the platform's cryptography, local storage and the clock; builds the dialog; wires the card. */
export function startParental(): void {
  try {
    lock = PlayerParental.create(platformCrypto(), storage());
    build();
    wireCard();
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('kq-language', updateCard);
    document.addEventListener('visibilitychange', onVisibility);
    seenVersion = version();
    setInterval(watch, WATCH_MS);
    updateCard();
    started = true;
  } catch {
    // `guard` holds adult content back while a PIN is set.
    started = false;
  }
}

/** The lock screens, published as `KQParental`. */
export const KQParental = { guard };

export type KQParentalApi = typeof KQParental;

atStep(10, startParental);
