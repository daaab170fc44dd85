/**
 * The sign-in form walked with the remote: Up and Down step through the form's controls in page order, the rows of
 * buttons (source types, 1-stream sign-in ways) are crossed sideways and stepped over as one step, Back sits beside
 * Sign in, and Left from the form's edge reaches the menu. Only where fields use the two input states; elsewhere the
 * browser's own focus handling serves and nothing is added.
 */
import { atStep } from '../../page/steps';
import { consume, hasBox } from '../../page/layout';
import { KQTvInput, type TvAttachment } from './tv-input';

const FIELD_IDS = ['server', 'lineCode', 'username', 'password', 'playlist', 'xmltv'];

interface NavWindow {
  KQOnboarding?: { active?: () => boolean };
}

function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** A control counts when it exists, is enabled and has a box on screen. */
function shown(node: HTMLElement | null): node is HTMLElement {
  return !!node && !(node as HTMLButtonElement).disabled && hasBox(node);
}

function overlayHidden(id: string): boolean {
  const node = byId(id);
  return !node || node.hidden;
}

function modalShown(): boolean {
  const windows = document.querySelectorAll<HTMLElement>('.pairing-overlay');
  for (let i = 0; i < windows.length; i++) if (!windows[i].hidden) return true;
  return false;
}

/** The sign-in screen is in front and nothing lies over it. */
export function signinActive(): boolean {
  const signin = byId('signin');
  if (!signin || signin.hidden) return false;
  const guide = (window as unknown as NavWindow).KQOnboarding;
  if (guide && typeof guide.active === 'function') {
    try {
      if (guide.active()) return false;
    } catch {
      // A failing guide counts as absent.
    }
  }
  return overlayHidden('overlay') && !modalShown();
}

interface Controls {
  list: HTMLElement[];
  rows: HTMLElement[][];
}

/** The form's shown controls in page order, and its button rows; rebuilt at every key. */
function controls(form: HTMLFormElement): Controls {
  const list: HTMLElement[] = [];
  const nodes = form.querySelectorAll<HTMLElement>('#sourceTypes button, #loginModes button, input');
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    if (node.tagName === 'INPUT' && FIELD_IDS.indexOf(node.id) < 0) continue;
    if (shown(node)) list.push(node);
  }
  for (const id of ['login', 'pairWithPhone']) {
    const node = byId(id);
    if (shown(node)) list.push(node);
  }
  const rows: HTMLElement[][] = [];
  for (const id of ['sourceTypes', 'loginModes']) {
    const box = byId(id);
    if (!box) continue;
    const row = list.filter((node) => node.tagName === 'BUTTON' && box.contains(node));
    if (row.length) rows.push(row);
  }
  return { list, rows };
}

function rowOf(rows: HTMLElement[][], node: HTMLElement): HTMLElement[] | null {
  for (const row of rows) if (row.indexOf(node) >= 0) return row;
  return null;
}

function pressedOf(row: HTMLElement[]): HTMLElement {
  for (const button of row) if (button.getAttribute('aria-pressed') === 'true') return button;
  return row[0];
}

function caretAtEnd(field: HTMLInputElement): boolean {
  let at: number | null = null;
  try {
    at = field.selectionStart;
  } catch {
    // A password field on some engines offers no caret position.
    at = null;
  }
  return at === null || at === undefined || at >= field.value.length;
}

function focusMenu(): void {
  const settings = byId('navSettings');
  if (settings) settings.focus();
}

/**
 * Moves the focus to a control reached by stepping; landing on a row takes its pressed button (or its first). The
 * gentle move (`KQTvInput.move`, which brings the control into view) is used when `gentle` is set, else a plain focus.
 */
function land(target: HTMLElement, rows: HTMLElement[][], gentle: boolean): void {
  const row = rowOf(rows, target);
  const node = row ? pressedOf(row) : target;
  if (gentle) KQTvInput.move(node);
  else node.focus();
}

/** The sign-in navigation's key listener (page, capture phase). */
export function onSigninKey(event: KeyboardEvent, form: HTMLFormElement): void {
  if (!signinActive()) return;
  const code = event.keyCode;
  const left = code === 37;
  const right = code === 39;
  const up = code === 38 || (code === 9 && event.shiftKey);
  const down = code === 40 || (code === 9 && !event.shiftKey);
  if (!left && !right && !up && !down) return;
  let focused = document.activeElement as HTMLElement | null;
  if (!focused) return;
  const password = byId<HTMLInputElement>('password');
  const reveal = byId('passwordReveal');
  const revealShown = shown(reveal);

  // 1. Titan OS: the on-screen keyboard's own arrows arrive as the remote's and move the caret.
  if (navigator.userAgent.indexOf('TitanOS/') >= 0 && (left || right) && focused.tagName === 'INPUT') {
    const toReveal = right && focused === password && revealShown && caretAtEnd(focused as HTMLInputElement);
    if (!toReveal) return;
  }
  // 2. The reveal button belongs to the password's row.
  if (revealShown && password) {
    if (focused === password && right) {
      consume(event);
      reveal.focus();
      return;
    }
    if (focused === reveal) {
      if (left) {
        consume(event);
        password.focus();
        return;
      }
      if (right) {
        consume(event);
        return;
      }
      focused = password;
    }
  }
  // 3. Back beside Sign in.
  const back = byId('loginCancel');
  const login = byId('login');
  if (shown(back) && shown(login)) {
    if (focused === back && right) {
      consume(event);
      login.focus();
      return;
    }
    if (focused === login && left) {
      consume(event);
      back.focus();
      return;
    }
    if (focused === back) focused = login;
  }
  const { list, rows } = controls(form);
  const index = list.indexOf(focused);
  // 4. Outside the controls (the menu, for example) the key goes on.
  if (index < 0) return;
  const row = rowOf(rows, focused);
  if (row) {
    consume(event);
    if (left || right) {
      const at = row.indexOf(focused);
      const next = row[at + (right ? 1 : -1)];
      if (!next) {
        if (left) focusMenu();
        return;
      }
      next.focus();
      if (next.getAttribute('aria-pressed') !== 'true') next.click();
      // Switching the source type redraws the form; the focus stays on the row.
      if (document.activeElement !== next) next.focus();
      return;
    }
    const beyond = up ? list.indexOf(row[0]) - 1 : list.indexOf(row[row.length - 1]) + 1;
    const target = list[beyond];
    // A row is landed on with a plain focus; another control gently going up, plainly going down.
    if (target) land(target, rows, up && !rowOf(rows, target));
    return;
  }
  if (right) return;
  consume(event);
  if (left) {
    focusMenu();
    return;
  }
  const target = list[Math.max(0, Math.min(list.length - 1, index + (up ? -1 : 1)))];
  if (target && target !== focused) land(target, rows, true);
}

let attachment: TvAttachment | null = null;

/** The sign-in form's text-input attachment (null before the start or where fields need no states). */
export function signinInput(): TvAttachment | null {
  return attachment;
}

/**
 * Attaches the sign-in fields to the text input and adds the navigation listener after it (so that while a field is
 * being typed in the keys stay with the keyboard). Only where the two input states are in use.
 */
export function startSigninNav(): void {
  if (!KQTvInput.tv || attachment) return;
  const form = byId<HTMLFormElement>('loginForm');
  if (!form) return;
  attachment = KQTvInput.attach({ form, active: signinActive });
  for (const id of FIELD_IDS) {
    const field = byId<HTMLInputElement>(id);
    if (field) attachment.add(field);
  }
  document.addEventListener('keydown', (event) => onSigninKey(event, form), true);
}

atStep(1, startSigninNav);
