/**
 * The remote's keys and the touch screen's long press on Android. The host hands on, through `key` of `KQAndroid`,
 * every remote key that the web view does not turn into a key event itself, already as a television key code; here
 * it becomes an ordinary key event at the focused element, so every screen handles it as on a television. OK on a
 * focused button or link that no handler took presses it, as a television's browser does.
 *
 * A long press on a touch screen raises the context menu event: on a button it does what Right does there (the
 * options of a row), on the player's picture the player's held-OK action. On TV boxes a pointer nobody sees would
 * leave a hover tint next to the focus, so key presses mark the page `kq-keys` until a real pointer move or a touch.
 */

const OK = 13;
const RIGHT = 39;
/** A pointer move of more than this many pixels (across and down added) is a real one. */
const MOVE_SLACK = 2;
const KEYS_MARK = 'kq-keys';

interface KeysWindow {
  KQPhone?: boolean;
  KQPlayer?: { context?: () => void };
}

function page(): KeysWindow {
  return window as unknown as KeysWindow;
}

/** A key event of the type carrying the code as its key code and legacy code; "Enter" names OK. */
function keyEvent(type: string, code: number, repeat: boolean): Event {
  const init = { key: code === OK ? 'Enter' : '', bubbles: true, cancelable: true, repeat, keyCode: code, which: code };
  let event: Event;
  try {
    event = new KeyboardEvent(type, init);
  } catch {
    // An engine that cannot make a key event gets a plain event of the same type with the two codes.
    event = document.createEvent('Event');
    event.initEvent(type, true, true);
  }
  for (const name of ['keyCode', 'which']) {
    if ((event as unknown as Record<string, unknown>)[name] === code) continue;
    try {
      Object.defineProperty(event, name, { configurable: true, get: () => code });
    } catch {
      // The event goes without the code the engine would not let us attach.
    }
  }
  if (!(event as KeyboardEvent).repeat && repeat) {
    try {
      Object.defineProperty(event, 'repeat', { configurable: true, get: () => true });
    } catch {
      // A held key then reads as a fresh press; OK still clicks only on an unrepeated key-down.
    }
  }
  return event;
}

/** The focused element, else the body, else the document. */
function target(): EventTarget {
  const focused = document.activeElement;
  if (focused && focused !== document.documentElement) return focused;
  return document.body || document;
}

function pressable(node: EventTarget): node is HTMLElement {
  if (!(node instanceof HTMLElement)) return false;
  const tag = node.tagName;
  if (tag !== 'BUTTON' && tag !== 'A') return false;
  return !(node as HTMLButtonElement).disabled && !node.hasAttribute('disabled');
}

/**
 * Dispatches a key of the host at the focused element: `code` is the television key code, `type` "keydown" or
 * "keyup", `repeat` the host's flag for a held key. An OK key-down, not repeated, that no handler took (its default
 * not prevented) clicks a focused button or link once.
 */
function key(code: unknown, type: unknown, repeat?: unknown): void {
  const kind = type === 'keyup' ? 'keyup' : 'keydown';
  const number = Number(code) || 0;
  const held = repeat === true || repeat === 'true' || repeat === 1;
  const at = target();
  const event = keyEvent(kind, number, held);
  const taken = !at.dispatchEvent(event) || event.defaultPrevented;
  if (number === OK && kind === 'keydown' && !held && !taken && pressable(at)) at.click();
}

/** The nearest button from the node up, stopping at the body. */
function buttonOf(node: Node | null): HTMLElement | null {
  let at: Node | null = node;
  while (at && at !== document.body && at !== document.documentElement) {
    if (at instanceof HTMLElement && at.tagName === 'BUTTON') return at;
    at = at.parentNode;
  }
  return null;
}

function inPlayer(node: Node | null): boolean {
  let at: Node | null = node;
  while (at && at !== document.documentElement) {
    if (at instanceof HTMLElement && at.classList.contains('tv-player')) return true;
    at = at.parentNode;
  }
  return false;
}

/** A long press: Right on a button (its options), the player's held-OK action on its picture. */
function onLongPress(event: Event): void {
  const pressed = event.target as Node | null;
  const button = buttonOf(pressed);
  if (!button) {
    const player = page().KQPlayer;
    if (inPlayer(pressed) && player && typeof player.context === 'function') {
      event.preventDefault();
      player.context();
    }
    return;
  }
  if ((button as HTMLButtonElement).disabled) return;
  event.preventDefault();
  button.focus();
  key(RIGHT, 'keydown', false);
  key(RIGHT, 'keyup', false);
}

/** The last pointer position in screen coordinates; none until the first move. */
let pointerKnown = false;
let pointerX = 0;
let pointerY = 0;

function onKeyPressed(): void {
  if (page().KQPhone === true) return;
  document.documentElement.classList.add(KEYS_MARK);
}

function onPointerMove(event: MouseEvent): void {
  const x = event.screenX;
  const y = event.screenY;
  const moved = pointerKnown && Math.abs(x - pointerX) + Math.abs(y - pointerY) > MOVE_SLACK;
  pointerKnown = true;
  pointerX = x;
  pointerY = y;
  if (moved) document.documentElement.classList.remove(KEYS_MARK);
}

function onTouch(): void {
  document.documentElement.classList.remove(KEYS_MARK);
}

/** Installs the long press and the hover suppression; the key mark listens first of the page's key listeners. */
function install(): void {
  document.addEventListener('keydown', onKeyPressed, true);
  document.addEventListener('mousemove', onPointerMove, true);
  document.addEventListener('touchstart', onTouch, true);
  document.addEventListener('contextmenu', onLongPress, false);
}

/** The keys of the Android layer: `key` is the host's entry. */
export const AndroidKeys = { install, key };
