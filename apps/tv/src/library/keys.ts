/**
 * The library's keys in its screens and its dialog (`onLibraryKey`, page, capture phase, after the player's): Back
 * walks back through the dialog's steps, closes a detail, or leaves the grid for the screen's menu item; in the
 * dialog Tab and the arrows move the focus around its controls. Keys it takes go to no later listener; the rest are
 * left to the shell.
 */
import { byId } from '../page/dom';
import { consume, isArrow, isBack, KEY } from '../page/layout';
import { closeModal, dialogControls, dialogShown, modal } from './dialog';
import { hooks, view } from './state';

const MENU: Record<string, string> = {
  vod: 'navMovies',
  series: 'navSeries',
  radio: 'navRadio',
  search: 'navSearch',
  history: 'navHistory',
};

const titan = typeof navigator !== 'undefined' && navigator.userAgent.indexOf('TitanOS/') >= 0;

/** Whether the player has the remote's keys. */
export function playerInFront(): boolean {
  const player = window.KQPlayer;
  try {
    return !!player && typeof player.foreground === 'function' && player.foreground();
  } catch {
    return false;
  }
}

function detailShown(): boolean {
  return !!hooks.detailShown && hooks.detailShown();
}

function isTextField(node: Element | null): node is HTMLInputElement {
  if (!node || node.tagName !== 'INPUT') return false;
  const type = ((node as HTMLInputElement).type || 'text').toLowerCase();
  return type === 'text' || type === 'search';
}

function step(backwards: boolean): void {
  const ring = dialogControls();
  if (!ring.length) return;
  const at = ring.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? (backwards ? ring.length - 1 : 0) : (at + (backwards ? -1 : 1) + ring.length) % ring.length;
  ring[next].focus();
}

function dialogKey(event: KeyboardEvent, code: number): void {
  const active = document.activeElement;
  if (isTextField(active)) {
    // A field keeps its keys while typed in; between fields and buttons the remote has no Tab, so Up and Down move
    // on from a field that is not being typed in (always on Titan OS, whose keyboard leaves them to the page).
    const upDown = code === KEY.UP || code === KEY.DOWN;
    if (code !== KEY.TAB && !(upDown && (titan || !active.hasAttribute('data-kq-typing')))) return;
    consume(event);
    step(code === KEY.UP || event.shiftKey);
    return;
  }
  if (code !== KEY.TAB && !isArrow(code)) return;
  consume(event);
  step(code === KEY.LEFT || code === KEY.UP || event.shiftKey);
}

/** The library's key handler (page, capture phase). */
export function onLibraryKey(event: KeyboardEvent): void {
  if (playerInFront()) return;
  const overlay = byId('overlay');
  if (overlay && !overlay.hidden) return;
  const code = event.keyCode || event.which || 0;
  const dialog = dialogShown();
  if (isBack(code)) {
    const navigation = byId('navigation');
    const inMenu = !!navigation && navigation.contains(document.activeElement);
    const detail = detailShown();
    if (!dialog && !detail && !(view.kind && !inMenu)) return;
    consume(event);
    if (dialog) {
      const back = modal.back;
      modal.back = null;
      if (back) back();
      else closeModal();
      return;
    }
    if (detail) {
      if (hooks.closeDetail) hooks.closeDetail(false);
      return;
    }
    if (view.kind === 'search' && hooks.searchBack && hooks.searchBack()) return;
    const menu = byId(MENU[view.kind] || 'navLive');
    if (menu) menu.focus();
    return;
  }
  if (dialog) dialogKey(event, code);
  else if (detailShown() && hooks.detailKey) hooks.detailKey(event, code);
}

let started = false;

/** Installs the library's key listeners; once, at load. */
export function startLibraryKeys(): void {
  if (started) return;
  started = true;
  document.addEventListener('keydown', onLibraryKey, true);
}
