/**
 * Text fields driven with a television remote. On Samsung, LG and Titan OS televisions a focused writable field takes
 * the arrows for its on-screen keyboard, and Android TV opens the keyboard as soon as a field has the focus, so the
 * remote would stay stuck in the first field of a form. Attached fields therefore have two states: navigation
 * (read-only; the arrows move the focus) and editing (one field writable; the keyboard takes the keys). OK or a click
 * starts editing; the keyboard's Done, Enter, Back or its closing ends it. Phones, tablets and desktop browsers keep
 * ordinary fields: there `attach` adds no listener at all.
 */
import { consume, isArrow, isBack } from '../../page/layout';

/** What an attachment is told about its form. */
export interface AttachOptions {
  /** The form holding the fields; its submit is held back while a field is being typed in. */
  form: HTMLFormElement;
  /** Whether the fields are on screen and theirs to handle; key presses are left alone while it answers false. */
  active(): boolean;
  /** Where the focus goes when typing is confirmed (Enter, Done); without it the focus stays on the field. */
  after?(input: HTMLInputElement): void;
}

/** One form's fields under the two states. */
export interface TvAttachment {
  /** Whether the two states are in use on this device. */
  tv: boolean;
  /** Registers a field and returns it (untouched where the states are not in use). */
  add(input: HTMLInputElement): HTMLInputElement;
  /** Starts editing the field (nothing when it is the edited one already). */
  start(input: HTMLInputElement): void;
  /** Ends editing; confirmed moves the focus to `after` when given. Nothing when no field is edited. */
  finish(confirmed: boolean): void;
  /** Ends editing without moving the focus (the screen replaced its fields). */
  reset(): void;
  /** The field being edited, or null. */
  editing(): HTMLInputElement | null;
}

interface InputWindow {
  tizen?: unknown;
  PalmSystem?: { isKeyboardVisible?: boolean };
  PalmServiceBridge?: unknown;
  KQNative?: { showKeyboard?: () => void };
  KQPhone?: boolean;
  KQSettleFocus?: (target: HTMLElement) => void;
}

function host(): InputWindow {
  return window as unknown as InputWindow;
}

/** Samsung's keyboard keys. */
const DONE = 65376;
const CANCEL = 65385;
/** Titan OS: the remote's Back and the keyboard's delete both arrive as 8. */
const DELETE = 8;
const OPENING_MS = 400;
const CHANGE_MS = 250;
const BACK_NEAR_MS = 500;
const LEAVE_MS = 300;
const TYPING = 'data-kq-typing';
const FIELD_MARK = 'data-kq-tv-field';

const titan = navigator.userAgent.indexOf('TitanOS/') >= 0;
const tv = (() => {
  const w = host();
  return titan || !!w.tizen || !!w.PalmSystem || !!w.PalmServiceBridge || (!!w.KQNative && w.KQPhone !== true);
})();

/** Keeps a key from every later listener but leaves its default action (it belongs to the on-screen keyboard). */
function keep(event: Event): void {
  event.stopPropagation();
  if (event.stopImmediatePropagation) event.stopImmediatePropagation();
}

function codeOf(event: KeyboardEvent): number {
  return event.keyCode || event.which || 0;
}

/**
 * Focuses a control the gentle way (`KQSettleFocus`, which scrolls it into view without the browser's jump) when
 * the shell has published it, else with a plain focus.
 */
function move(target: HTMLElement | null | undefined): void {
  if (!target) return;
  const settle = host().KQSettleFocus;
  if (typeof settle === 'function') settle(target);
  else target.focus();
}

/**
 * Gives a form's text fields the two states. Each attachment adds its own listeners (page, capture phase) in the
 * order the attachments are made; its key-down and key-press handling acts only while `active()` answers true.
 */
function attach(options: AttachOptions): TvAttachment {
  const form = options.form;
  const after = typeof options.after === 'function' ? options.after : null;
  const fields: HTMLInputElement[] = [];
  let editing: HTMLInputElement | null = null;
  let opening = false;
  let openingTimer: ReturnType<typeof setTimeout> | undefined;
  let refocusing = false;
  let deleting = false;
  let backUp = -Infinity;

  const active = (): boolean => {
    try {
      return !!options.active();
    } catch {
      return false;
    }
  };

  function setOpening(): void {
    opening = true;
    if (openingTimer !== undefined) clearTimeout(openingTimer);
    // The OK press that opened the keyboard is still arriving (LG sends it as a key press into the writable field).
    openingTimer = setTimeout(() => {
      opening = false;
      openingTimer = undefined;
    }, OPENING_MS);
  }

  function clearOpening(): void {
    opening = false;
    if (openingTimer !== undefined) clearTimeout(openingTimer);
    openingTimer = undefined;
  }

  function mark(field: HTMLInputElement, typing: boolean): void {
    if (!titan) return;
    if (typing) field.setAttribute(TYPING, 'true');
    else field.removeAttribute(TYPING);
  }

  function start(input: HTMLInputElement): void {
    if (!input || editing === input) return;
    if (editing) {
      // Another field was still open for typing: lock it again so only one field is ever writable.
      const before = editing;
      editing = null;
      mark(before, false);
      before.readOnly = true;
    }
    // A field focused while read-only opens no keyboard: it must be focused again once writable.
    input.blur();
    input.readOnly = false;
    editing = input;
    mark(input, true);
    setOpening();
    input.focus();
    const native = host().KQNative;
    if (native && typeof native.showKeyboard === 'function') {
      // Android shows no keyboard for a focus that the page sets itself.
      try {
        native.showKeyboard();
      } catch {
        // The keyboard stays closed; the field is still writable.
      }
    }
  }

  function finish(confirmed: boolean): void {
    const field = editing;
    if (!field) return;
    editing = null;
    mark(field, false);
    // Writing the value back commits a letter that Samsung's keyboard still shows as being composed after Back, and
    // puts the caret at the end.
    const value = field.value;
    field.value = '';
    field.value = value;
    field.readOnly = true;
    refocusing = true;
    try {
      field.blur();
      if (confirmed && after) after(field);
      else field.focus();
    } finally {
      refocusing = false;
    }
  }

  function reset(): void {
    const field = editing;
    clearOpening();
    if (!field) return;
    editing = null;
    mark(field, false);
    field.readOnly = true;
  }

  function addTitan(input: HTMLInputElement): void {
    // Titan OS decides whether OK opens its keyboard before the page sees the press, so a field is unlocked as soon
    // as the remote reaches it and locked again when it leaves; the arrows stay with the form's navigation.
    input.setAttribute(FIELD_MARK, 'true');
    // One leave timer per field: moving to the form's next field must not cancel the decision about this one.
    let leaving: ReturnType<typeof setTimeout> | undefined;
    input.addEventListener('focus', () => {
      if (leaving !== undefined) clearTimeout(leaving);
      leaving = undefined;
      if (!editing) input.readOnly = false;
    });
    input.addEventListener('input', () => mark(input, true));
    input.addEventListener('change', () => {
      if (!active()) return;
      const at = Date.now();
      // The keyboard's Done sends no key, only a change and a short loss of focus; the remote's Back closing the
      // keyboard sends a change too, within moments of its key release.
      setTimeout(() => {
        if (Math.abs(backUp - at) < BACK_NEAR_MS) return;
        if (document.activeElement !== input) return;
        if (editing === input) editing = null;
        mark(input, false);
        if (after) after(input);
      }, CHANGE_MS);
    });
    input.addEventListener('blur', () => {
      if (refocusing) return;
      if (leaving !== undefined) clearTimeout(leaving);
      // The keyboard takes the focus away for a moment when it opens or closes.
      leaving = setTimeout(() => {
        leaving = undefined;
        if (document.activeElement === input) return;
        if (editing === input) editing = null;
        mark(input, false);
        input.readOnly = true;
        // The remote went on to another field of the form while this one was still open: unlock that one now.
        const focused = document.activeElement as HTMLInputElement | null;
        if (!editing && focused && focused !== input && fields.indexOf(focused) >= 0) focused.readOnly = false;
      }, LEAVE_MS);
    });
    if (document.activeElement === input) input.readOnly = false;
  }

  function add(input: HTMLInputElement): HTMLInputElement {
    if (!tv || !input) return input;
    if (fields.indexOf(input) < 0) fields.push(input);
    input.readOnly = true;
    input.addEventListener('click', () => start(input));
    if (titan) addTitan(input);
    else {
      input.addEventListener('blur', () => {
        mark(input, false);
        if (!refocusing && editing === input) {
          editing = null;
          input.readOnly = true;
        }
      });
    }
    return input;
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (!active()) return;
    const code = codeOf(event);
    if (titan && code === DELETE) deleting = true;
    const w = host();
    if (editing) {
      const palm = w.PalmSystem;
      if (palm && palm.isKeyboardVisible === false && (code === 13 || isArrow(code))) {
        // LG closes its keyboard with Back without telling the page reliably: the key is ordinary navigation.
        finish(code === 13);
        return;
      }
      if (w.KQNative && (isArrow(code) || isBack(code))) {
        // The keyboard keeps the arrows while open, and its first Back only closed it: the keyboard is gone.
        finish(false);
        return;
      }
      if (code === DONE || code === CANCEL || isBack(code)) {
        consume(event);
        finish(code === DONE);
        return;
      }
      keep(event);
      return;
    }
    const target = document.activeElement as HTMLInputElement | null;
    if (code !== 13 || !target || fields.indexOf(target) < 0) return;
    if (titan) {
      keep(event);
      if (target.readOnly) target.readOnly = false;
      else if (!event.repeat) {
        editing = target;
        mark(target, true);
        setOpening();
      }
      return;
    }
    if (!target.readOnly) return;
    consume(event);
    if (!event.repeat) start(target);
  }

  function onKeyPress(event: KeyboardEvent): void {
    if (!opening || codeOf(event) !== 13 || !active()) return;
    clearOpening();
    consume(event);
  }

  function onKeyUp(event: KeyboardEvent): void {
    const code = codeOf(event);
    if (code === 13) clearOpening();
    if (!titan || code !== DELETE) return;
    if (!deleting) backUp = Date.now();
    if (editing && active()) {
      if (deleting) deleting = false;
      // Back closed the keyboard and only its release reaches the page; the focus stays.
      else finish(false);
    } else if (!editing) deleting = false;
  }

  function onKeyboardState(event: Event): void {
    const detail = (event as CustomEvent<{ visibility?: boolean }>).detail;
    if (editing && !opening && detail && detail.visibility === false) finish(false);
  }

  function onSubmit(event: Event): void {
    if (!editing) return;
    // The keyboard's Go or Enter ends typing rather than submitting a partly filled form.
    event.preventDefault();
    keep(event);
    if (!opening) finish(true);
  }

  if (tv) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('keypress', onKeyPress, true);
    document.addEventListener('keyup', onKeyUp, true);
    window.addEventListener('keyboardStateChange', onKeyboardState);
    document.addEventListener('keyboardStateChange', onKeyboardState);
    if (form) form.addEventListener('submit', onSubmit, true);
    if (titan) {
      window.addEventListener('focus', () => {
        const focused = document.activeElement as HTMLInputElement | null;
        if (editing || !focused || fields.indexOf(focused) < 0) return;
        focused.readOnly = false;
        mark(focused, false);
      });
    }
  }

  return { tv, add, start, finish, reset, editing: () => editing };
}

/** The remote text input, published as `KQTvInput`. */
export const KQTvInput = { tv, move, attach };

export type KQTvInputApi = typeof KQTvInput;
