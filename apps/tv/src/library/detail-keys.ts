/**
 * The remote's arrows and Tab in the title detail. A drawn series moves by a map between its action buttons, season
 * tabs, episode rows and Back; elsewhere Up and Down first scroll a description longer than its box, and the keys
 * walk a ring of the detail's buttons in page order. Every key taken here goes to no later listener.
 */
import { consume, focusQuietly, KEY } from '../page/layout';
import { detailParts, drawnMode } from './detail';

/** The description scrolls when it overflows its box by more than this (page pixels). */
const OVERFLOW = 2;
const MIN_STEP = 40;
const STEP_SHARE = 0.8;

function shown(node: HTMLElement): boolean {
  for (let at: HTMLElement | null = node; at; at = at.parentElement) if (at.hidden) return false;
  return true;
}

function buttonsIn(box: Element | null): HTMLButtonElement[] {
  if (!box) return [];
  const found = box.getElementsByTagName('button');
  const out: HTMLButtonElement[] = [];
  for (let i = 0; i < found.length; i++) if (!found[i].disabled && shown(found[i])) out.push(found[i]);
  return out;
}

function go(target: HTMLElement | null | undefined): void {
  if (target) focusQuietly(target);
}

/** The ring: the previous or next shown, enabled button of the detail in page order, wrapping at the ends. */
function ring(backwards: boolean): void {
  const buttons = buttonsIn(detailParts().root);
  if (!buttons.length) return;
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const next = at < 0 ? (backwards ? buttons.length - 1 : 0) : (at + (backwards ? -1 : 1) + buttons.length) % buttons.length;
  buttons[next].focus();
}

/** Up or Down scrolls a long description while its end (or its top) is not reached; answers whether it scrolled. */
function scrollDescription(down: boolean): boolean {
  const { actions, description } = detailParts();
  const active = document.activeElement;
  if (!actions || !description || !active || !actions.contains(active)) return false;
  const visible = description.clientHeight;
  const room = description.scrollHeight - visible;
  if (room <= OVERFLOW) return false;
  const step = Math.round(Math.max(MIN_STEP, STEP_SHARE * visible));
  const top = description.scrollTop;
  if (down) {
    if (room - top <= OVERFLOW) return false;
    description.scrollTop = Math.min(room, top + step);
    return true;
  }
  if (top <= 0) return false;
  description.scrollTop = Math.max(0, top - step);
  return true;
}

/** The focus map of a drawn series; answers false when the focus is on none of its parts. */
function seriesMove(code: number): boolean {
  const parts = detailParts();
  const active = document.activeElement as HTMLElement | null;
  const actions = buttonsIn(parts.actions);
  const tabs = parts.tabs.filter((tab) => !tab.disabled);
  const rows = buttonsIn(parts.episodes);
  const back = parts.back;
  const pressed = tabs.filter((tab) => tab.getAttribute('aria-pressed') === 'true')[0] || null;
  const tabOrFirst = pressed || tabs[0] || null;
  const left = code === KEY.LEFT;
  const right = code === KEY.RIGHT;
  const up = code === KEY.UP;
  const down = code === KEY.DOWN;
  if (!active) return false;

  let at = tabs.indexOf(active as HTMLButtonElement);
  if (at >= 0) {
    if (left) go(at > 0 ? tabs[at - 1] : back);
    else if (right) go(at < tabs.length - 1 ? tabs[at + 1] : null);
    else if (up) go(actions[0]);
    else if (down) go(rows[0] || back);
    return true;
  }
  at = rows.indexOf(active as HTMLButtonElement);
  if (at >= 0) {
    if (left) go(back);
    else if (up) go(at > 0 ? rows[at - 1] : tabOrFirst);
    else if (down) go(at < rows.length - 1 ? rows[at + 1] : back);
    return true;
  }
  at = actions.indexOf(active as HTMLButtonElement);
  if (at >= 0) {
    if (left) go(at > 0 ? actions[at - 1] : back);
    else if (right) go(at < actions.length - 1 ? actions[at + 1] : null);
    else if (down) go(tabOrFirst || back);
    return true;
  }
  if (active === back) {
    if (right || up) go(rows[rows.length - 1] || tabOrFirst || actions[0]);
    return true;
  }
  return false;
}

/**
 * Tab and the arrows while the detail is shown (the library's key handler hands them here): each is taken. A drawn
 * series follows its focus map; Up and Down on a film's buttons scroll a long description first; the rest is the ring.
 */
export function detailKey(event: KeyboardEvent, code: number): void {
  if (code !== KEY.TAB && (code < KEY.LEFT || code > KEY.DOWN)) return;
  consume(event);
  if (code !== KEY.TAB && drawnMode() === 'series' && seriesMove(code)) return;
  if ((code === KEY.UP || code === KEY.DOWN) && scrollDescription(code === KEY.DOWN)) return;
  ring(code === KEY.LEFT || code === KEY.UP || event.shiftKey);
}
