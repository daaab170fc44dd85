/**
 * Field focus and the on-screen keyboard on Android. The host decides from `focusField` whether OK belongs to the
 * web view (a field: it opens the field's keyboard or list box) or to the page (it arrives through `key` of
 * `KQAndroid`), so the host is told on every change of focus, and again whenever the focused element stops or
 * starts being a field where it stands (the text input locks a field it has finished with, without moving the focus).
 * The host reports the keyboard's height in window pixels: the page is lifted so the focused field stays above the
 * keyboard, and its closing is announced with the window event `keyboardStateChange`, as LG's keyboard does.
 */
import { bridge } from './native';

/** Room kept between the field's bottom edge and the keyboard, in window pixels. */
const GAP = 12;
const TEXT_TYPES = ['text', 'url', 'password', 'search', 'email', 'number', 'tel'];

/** The keyboard's height in window pixels; 0 while it is closed. */
let height = 0;
/** What the host was told last (null before the first report). */
let reported: boolean | null = null;

/** A one-line input that takes typed text (an input without a type is a text input). */
function textInput(node: Element): node is HTMLInputElement {
  if (node.tagName !== 'INPUT') return false;
  const type = (node.getAttribute('type') || 'text').toLowerCase();
  return TEXT_TYPES.indexOf(type) >= 0;
}

/**
 * Whether an element is a field: a multi-line text box, a list box, editable content or a text input; never a
 * read-only one (the text input's locked fields, which the remote only passes over). No element is no field.
 */
export function isField(node: Element | null | undefined): boolean {
  if (!node || node === document.body || node === document.documentElement) return false;
  const tag = node.tagName;
  if (tag === 'TEXTAREA' || textInput(node)) return !(node as HTMLInputElement).readOnly;
  if (tag === 'SELECT') return true;
  return (node as HTMLElement).isContentEditable === true;
}

function report(field: boolean): void {
  reported = field;
  const native = bridge();
  try {
    if (native) native.focusField(field);
  } catch {
    // The host keeps its last value; the next focus change tells it again.
  }
}

function reportFocused(): void {
  report(isField(document.activeElement));
}

/** Moves the page root up so the focused field clears the keyboard, or puts it back. */
function lift(): void {
  const root = document.documentElement;
  root.style.transform = '';
  root.style.webkitTransform = '';
  const focused = document.activeElement;
  if (height <= 0 || !focused || !(focused.tagName === 'TEXTAREA' || textInput(focused))) return;
  const view = window.innerHeight;
  const limit = view - height - GAP;
  const bottom = focused.getBoundingClientRect().bottom;
  if (bottom <= limit) return;
  const shift = 'translateY(' + -Math.min(bottom - limit, view) + 'px)';
  root.style.transform = shift;
  root.style.webkitTransform = shift;
}

function announceClosed(): void {
  let event: Event;
  try {
    event = new CustomEvent('keyboardStateChange', { detail: { visibility: false }, bubbles: false, cancelable: false });
  } catch {
    event = document.createEvent('CustomEvent');
    (event as CustomEvent).initCustomEvent('keyboardStateChange', false, false, { visibility: false });
  }
  window.dispatchEvent(event);
}

/**
 * The host's report of the on-screen keyboard: its height in window pixels, 0 when it closed (not a number or
 * negative counts as 0). The page is lifted for the focused field, and the closing of an open keyboard is announced
 * once with `keyboardStateChange`.
 */
function keyboard(value: unknown): void {
  const before = height;
  const given = Number(value);
  height = isFinite(given) && given > 0 ? given : 0;
  lift();
  if (before > 0 && height === 0) announceClosed();
}

/** The focus reports (before the page's own handlers), the lift on focus changes, and the field watch. */
function install(): void {
  document.addEventListener('focus', (event) => report(isField(event.target as Element)), true);
  document.addEventListener('blur', () => setTimeout(reportFocused, 0), true);
  document.addEventListener('focusin', lift, false);
  document.addEventListener('focusout', () => setTimeout(lift, 0), false);
  if (typeof MutationObserver === 'function') {
    // A field locked or unlocked where it stands fires no focus event, yet OK changes hands with it.
    new MutationObserver(() => {
      const now = isField(document.activeElement);
      if (reported !== null && now !== reported) report(now);
    }).observe(document.documentElement, { subtree: true, attributes: true, attributeFilter: ['readonly', 'contenteditable', 'type'] });
  }
}

/** Field focus and the keyboard: `keyboard` is the host's entry. */
export const AndroidKeyboard = { install, keyboard };
