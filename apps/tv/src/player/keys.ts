/**
 * The remote while the player is in front: one key-down listener on the page in the capture phase takes every key
 * before the application's own dispatch. Back closes what lies over the picture and then stops; OK presses the
 * focused control; the arrows move among the popup's controls; play, pause and stop act on the playback. The
 * player's later pieces (bar, list, winding, hold) take their keys through `hooks.key`, `backFirst` and `backLater`.
 */
import { focusInPopup, menuBack, popupControls } from './popup';
import { focusRoot, inPlayer, popupShown } from './screen';
import { hooks, ops, P, view } from './state';

const OK = 13;
const TAB = 9;
const STOP = 413;
const PLAY_PAUSE = [415, 19, 10252];

function isBack(code: number): boolean {
  return code === 27 || code === 10009 || code === 461;
}

function take(event: KeyboardEvent): void {
  event.preventDefault();
}

/** Whether the player leaves the key to the page: idle, under the guide, minimised radio, the group editor. */
function leftAlone(): boolean {
  if (!P.active) return true;
  const epg = (window as unknown as { KQEpg?: { active?: () => boolean } }).KQEpg;
  if (epg && typeof epg.active === 'function' && epg.active()) return true;
  if (P.minimized && !inPlayer(document.activeElement)) return true;
  const shell = (window as unknown as { KQTV?: { overPlayer?: () => boolean } }).KQTV;
  return !!shell && typeof shell.overPlayer === 'function' && !!shell.overPlayer();
}

function back(): void {
  if (hooks.backFirst && hooks.backFirst()) return;
  if (popupShown()) {
    if (hooks.resumeAsking && hooks.resumeAsking()) ops.stop();
    else menuBack();
    return;
  }
  if (hooks.backLater && hooks.backLater()) return;
  if (hooks.noteStoppedEpisode) hooks.noteStoppedEpisode();
  ops.stop();
}

/** Moves the focus to the previous or next of the popup's controls, wrapping at both ends. */
function movePopupFocus(backwards: boolean): void {
  const controls = popupControls();
  if (!controls.length) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? (backwards ? controls.length - 1 : 0) : (at + (backwards ? -1 : 1) + controls.length) % controls.length;
  controls[next].focus();
}

function onPlayerKey(event: KeyboardEvent): void {
  if (leftAlone()) return;
  const active = document.activeElement;
  if (!inPlayer(active) || (view.surface && active === view.surface)) focusRoot();
  // Every key the player sees goes to no further listener of the page.
  event.stopPropagation();
  if (event.stopImmediatePropagation) event.stopImmediatePropagation();
  const code = event.keyCode || event.which;
  if (isBack(code)) {
    take(event);
    back();
    return;
  }
  if (hooks.key && hooks.key(event)) return;
  if (PLAY_PAUSE.indexOf(code) >= 0) {
    take(event);
    ops.toggle();
    return;
  }
  if (code === STOP) {
    take(event);
    ops.stop();
    return;
  }
  if (code === OK) {
    if (focusInPopup()) {
      const focused = document.activeElement as HTMLButtonElement;
      take(event);
      if (focused.tagName === 'BUTTON' && !focused.disabled) focused.click();
    } else {
      take(event);
    }
    return;
  }
  if (popupShown() && (code === TAB || (code >= 37 && code <= 40))) {
    take(event);
    movePopupFocus(code === 37 || code === 38 || event.shiftKey);
  }
}

let installed = false;

/** Installs the player's key listener on the page (capture phase); once, at load. */
export function startKeys(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', onPlayerKey, true);
}
