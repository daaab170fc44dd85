/**
 * The remote while the player is in front: one key-down and one key-up listener on the page in the capture phase
 * take every key before the application's own dispatch and act on it by what lies over the picture, the first rule
 * that applies in a fixed order. OK on the live picture or a list row tells a short press (the row plays, the
 * picture opens the channel list) from a hold of 800 ms (the options menu). Window filters drop the repeats of a
 * held OK on Titan OS and LG; a click or tap on the picture stands in for OK.
 */
import { controls, focusPlayPause, focusSlider, hideControlBar, showBar, showBarByTouch, sliderShown } from './bar';
import { hideInfo, infoShown, showInfo } from './infobar';
import { menuBack, popupControls } from './popup';
import { focusBehind, setMinimized } from './radio';
import { focusRoot, hasMessage, inPlayer, isDisplayed, platform, popupShown } from './screen';
import { hooks, ops, P, providePlayer, view, type PlaybackItem } from './state';
import { cancelSeek, startSeeking, stopSeeking, winding } from './winding';

export const KEYS = {
  TAB: 9,
  OK: 13,
  PAGE_UP: 33,
  PAGE_DOWN: 34,
  LEFT: 37,
  UP: 38,
  RIGHT: 39,
  DOWN: 40,
  REWIND: 412,
  STOP: 413,
  FAST_FORWARD: 417,
  CH_UP: 427,
  CH_DOWN: 428,
  INFO: 457,
  RED: 403,
  GREEN: 404,
  YELLOW: 405,
  BLUE: 406,
};

const PLAY_PAUSE = [415, 19, 10252];
/** OK held this long (ms) on the live picture or a list row opens the options menu. */
export const HOLD = 800;

/** The press state of OK in live: where the press began, whether it became a hold, the hold's timer. */
let holdTarget: HTMLElement | null = null;
let held = false;
let holdTimer: ReturnType<typeof setTimeout> | null = null;
/** Raised by every hold that begins, so that the Titan OS key-up filter leaves a newer hold alone. */
let holds = 0;

function isBack(code: number): boolean {
  return code === 27 || code === 10009 || code === 461;
}

function isArrow(code: number): boolean {
  return code >= 37 && code <= 40;
}

function take(event: Event): void {
  event.preventDefault();
}

function end(event: Event): void {
  event.stopPropagation();
  if (event.stopImmediatePropagation) event.stopImmediatePropagation();
}

function listShown(): boolean {
  return !!hooks.listShown && hooks.listShown();
}

/** Whether the player leaves the key to the page: idle, under the guide, minimised radio, the group editor. */
function leftAlone(): boolean {
  if (!P.active) return true;
  const epg = (window as unknown as { KQEpg?: { active?: () => boolean } }).KQEpg;
  try {
    if (epg && typeof epg.active === 'function' && epg.active()) return true;
  } catch {
    // A guide that cannot tell is not in front.
  }
  if (P.minimized && !inPlayer(document.activeElement)) return true;
  const shell = (window as unknown as { KQTV?: { overPlayer?: () => boolean } }).KQTV;
  return !!shell && typeof shell.overPlayer === 'function' && !!shell.overPlayer();
}

function isChannelRow(node: Element | null): node is HTMLElement & { _playerChannel?: PlaybackItem } {
  return !!node && node.classList.contains('channel') && !!(node as { _playerChannel?: unknown })._playerChannel && inPlayer(node);
}

function isTextField(node: Element | null): node is HTMLInputElement & { _submit?: () => void } {
  if (!node || node.tagName !== 'INPUT') return false;
  const type = ((node as HTMLInputElement).type || 'text').toLowerCase();
  return type !== 'range' && type !== 'button' && type !== 'checkbox' && type !== 'radio';
}

/** The displayed enabled buttons and displayed inputs of a scope, in page order. */
function controlsOf(scope: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  const nodes = scope.querySelectorAll<HTMLElement>('button, input');
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i] as HTMLButtonElement;
    if (!node.disabled && isDisplayed(node)) out.push(node);
  }
  return out;
}

/** Moves the focus to the previous or next control of a list of them, wrapping at both ends. */
function moveAmong(controls: HTMLElement[], backwards: boolean): void {
  if (!controls.length) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? (backwards ? controls.length - 1 : 0) : (at + (backwards ? -1 : 1) + controls.length) % controls.length;
  controls[next].focus();
}

function press(node: Element | null): void {
  if (node && node.tagName === 'BUTTON' && !(node as HTMLButtonElement).disabled) (node as HTMLButtonElement).click();
}

/** The channel after (1) or before (-1) the playing one in the player's list, wrapping at both ends, plays live. */
function zap(delta: number): void {
  const list = hooks.playerChannels ? hooks.playerChannels() : [];
  if (!list.length) return;
  const key = P.item && P.item.stream_id !== undefined ? String(P.item.stream_id) : '';
  let at = -1;
  for (let i = 0; i < list.length; i++) {
    if (list[i] && String(list[i].stream_id) === key) {
      at = i;
      break;
    }
  }
  // A playing channel outside the list (a search left it out) zaps into the list from its start or its end.
  const next = at < 0 ? (delta > 0 ? 0 : list.length - 1) : (at + delta + list.length) % list.length;
  ops.play(list[next], 'live');
}

/** The Back chain: what lies uppermost over the picture closes; with nothing open, playback stops. */
function back(): void {
  if (winding()) {
    cancelSeek();
    ops.stop();
    return;
  }
  if (hooks.nextShown && hooks.nextShown()) {
    if (hooks.dismissNext) hooks.dismissNext();
    focusRoot();
    return;
  }
  if (popupShown()) {
    if (hooks.resumeAsking && hooks.resumeAsking()) ops.stop();
    else menuBack();
    return;
  }
  if (listShown()) {
    if (hooks.listSearching && hooks.listSearching()) {
      if (hooks.clearListSearch) hooks.clearListSearch();
    } else {
      if (hooks.hideList) hooks.hideList();
      focusRoot();
    }
    return;
  }
  if (P.mode === 'radio') {
    if (P.minimized) focusBehind();
    else setMinimized(true);
    return;
  }
  if (infoShown()) {
    hideInfo();
    focusRoot();
    return;
  }
  if (!view.bar.hidden && !hasMessage()) {
    hideControlBar();
    focusRoot();
    return;
  }
  if (hooks.noteStoppedEpisode) hooks.noteStoppedEpisode();
  ops.stop();
}

function clearHoldTimer(): void {
  if (holdTimer !== null) clearTimeout(holdTimer);
  holdTimer = null;
}

/** The hold is abandoned and a control's OK press forgotten (a stop, a suspension, the window's loss of focus). */
export function clearHold(): void {
  clearHoldTimer();
  holdTarget = null;
  P.controlOkDown = false;
}

function beginHold(target: HTMLElement): void {
  holdTarget = target;
  held = false;
  holds++;
  clearHoldTimer();
  holdTimer = setTimeout(() => {
    holdTimer = null;
    if (holdTarget !== target) return;
    held = true;
    if (hooks.context) hooks.context();
  }, HOLD);
}

/** OK outside the live hold: once per press; presses the popup's focused button, or shows the bar. */
function controlOk(): void {
  if (P.controlOkDown) return;
  P.controlOkDown = true;
  const focused = document.activeElement;
  if (popupShown()) {
    press(focused);
    return;
  }
  if (view.bar.hidden || focused === view.root) {
    showBar();
    focusPlayPause();
    return;
  }
  press(focused);
}

/** Tab or an arrow that moves the focus among the controls of the popup, else of the list, else of the bar. */
function moveFocus(code: number, shift: boolean): void {
  const backwards = code === KEYS.LEFT || code === KEYS.UP || shift;
  const scope = popupShown() ? view.popup : listShown() ? view.channelOverlay : view.bar;
  moveAmong(scope === view.popup ? popupControls() : controlsOf(scope), backwards);
}

function colourKey(code: number): boolean {
  if (code === KEYS.RED) {
    if (hooks.tracks) hooks.tracks(false);
    return true;
  }
  if (P.mode !== 'live') return false;
  if (code === KEYS.GREEN) {
    if (hooks.openEpg) hooks.openEpg();
    return true;
  }
  if (code === KEYS.YELLOW) {
    if (hooks.sortMenu) hooks.sortMenu();
    return true;
  }
  if (code === KEYS.BLUE) {
    if (hooks.groups) hooks.groups();
    return true;
  }
  return false;
}

function channelKey(code: number): number {
  if (code === KEYS.CH_UP || code === KEYS.PAGE_UP) return -1;
  if (code === KEYS.CH_DOWN || code === KEYS.PAGE_DOWN) return 1;
  return 0;
}

function windKey(code: number): number {
  if (code === KEYS.LEFT || code === KEYS.REWIND) return -1;
  if (code === KEYS.RIGHT || code === KEYS.FAST_FORWARD) return 1;
  return 0;
}

/** The page-a-screen move of the list (CH+ up, CH- down). */
function pageList(direction: number): void {
  const shell = (window as unknown as { KQTV?: { pageChannels?: (list: HTMLElement, direction: number) => boolean } }).KQTV;
  const list = view.channelOverlay.querySelector<HTMLElement>('.player-channel-list');
  if (shell && typeof shell.pageChannels === 'function' && list) shell.pageChannels(list, direction);
}

/** The key-down rules while the player is in front, first that applies. */
function onPlayerKey(event: KeyboardEvent): void {
  if (leftAlone()) return;
  let active = document.activeElement;
  if (!inPlayer(active) || (view.surface && active === view.surface)) {
    focusRoot();
    active = view.root;
  }
  // Every key the player sees goes to no further listener of the page.
  end(event);
  const code = event.keyCode || event.which;
  const live = P.mode === 'live';
  if (hooks.moveRunning && hooks.moveRunning()) {
    if (!listShown() || popupShown()) {
      if (hooks.cancelMove) hooks.cancelMove();
    } else {
      take(event);
      if (hooks.moveKey) hooks.moveKey(code, !!event.repeat);
      return;
    }
  }
  const applying = !!hooks.seekApplying && hooks.seekApplying();
  if (applying && !isBack(code) && code !== KEYS.STOP) {
    take(event);
    return;
  }
  const direction = windKey(code);
  if (winding() && direction) {
    take(event);
    startSeeking(direction);
    return;
  }
  if (isTextField(active) && !isBack(code)) {
    if (code === KEYS.OK) {
      take(event);
      if (typeof active._submit === 'function') active._submit();
    } else if ((code === KEYS.UP || code === KEYS.DOWN) && popupShown()) {
      take(event);
      moveAmong(popupControls(), code === KEYS.UP);
    }
    return;
  }
  if (code === KEYS.OK && hooks.nextShown && hooks.nextShown()) {
    take(event);
    if (!P.controlOkDown) {
      P.controlOkDown = true;
      if (hooks.complete) hooks.complete();
    }
    return;
  }
  if (isBack(code)) {
    take(event);
    back();
    return;
  }
  const page = channelKey(code);
  if (page) {
    take(event);
    if (listShown() && !popupShown()) pageList(page);
    else if (!listShown() && !popupShown() && live) zap(page < 0 ? 1 : -1);
    return;
  }
  if (code === KEYS.INFO) {
    take(event);
    showBar();
    return;
  }
  if ((code === KEYS.REWIND || code === KEYS.FAST_FORWARD) && !live && P.mode !== 'radio') {
    take(event);
    startSeeking(direction);
    return;
  }
  if (colourKey(code)) {
    take(event);
    return;
  }
  if (PLAY_PAUSE.indexOf(code) >= 0) {
    take(event);
    ops.toggle();
    return;
  }
  if (code === KEYS.STOP) {
    take(event);
    ops.stop();
    return;
  }
  if (code === KEYS.OK) {
    if (!live) {
      take(event);
      controlOk();
      return;
    }
    if (active === view.root || isChannelRow(active)) {
      take(event);
      if (!holdTarget) beginHold(active as HTMLElement);
      return;
    }
    // Elsewhere in live (a popup row, a footer or bar button) the page's own handling presses the button.
    return;
  }
  if (code === KEYS.RIGHT && isChannelRow(active)) {
    take(event);
    if (hooks.context) hooks.context();
    return;
  }
  const navigation = code === KEYS.TAB || isArrow(code);
  if (!navigation) return;
  take(event);
  if (active === view.root) {
    if (live) {
      if (code === KEYS.UP) zap(1);
      else if (code === KEYS.DOWN) zap(-1);
      else showInfo();
    } else {
      showBar();
      focusPlayPause();
    }
    return;
  }
  if ((code === KEYS.LEFT || code === KEYS.RIGHT) && active === controls.slider) {
    startSeeking(code === KEYS.LEFT ? -1 : 1);
    return;
  }
  const inBar = !!active && view.bar.contains(active);
  if (code === KEYS.UP && P.mode === 'radio' && P.minimized && inBar && !popupShown()) {
    focusBehind();
    return;
  }
  if (!view.bar.hidden && !popupShown() && !listShown()) {
    if (code === KEYS.DOWN && sliderShown()) {
      showBar();
      focusSlider();
      return;
    }
    if (code === KEYS.UP && active === controls.slider) {
      showBar();
      focusPlayPause();
      return;
    }
    showBar();
  }
  moveFocus(code, event.shiftKey);
}

/** The key-up rules: a wind is let go, a control's OK press ends, a short OK in live acts on release. */
function onPlayerKeyUp(event: KeyboardEvent): void {
  const code = event.keyCode || event.which;
  if (winding() && windKey(code) && (code === KEYS.LEFT || code === KEYS.RIGHT || code === KEYS.REWIND || code === KEYS.FAST_FORWARD)) {
    take(event);
    end(event);
    stopSeeking();
    return;
  }
  if (code === KEYS.OK && P.controlOkDown) {
    P.controlOkDown = false;
    take(event);
    end(event);
    return;
  }
  if (!P.active || code !== KEYS.OK || !holdTarget) return;
  take(event);
  end(event);
  clearHoldTimer();
  const target = holdTarget;
  holdTarget = null;
  if (held) return;
  if (isChannelRow(target)) {
    target.click();
    return;
  }
  if (P.mode === 'live') {
    if (hooks.showList) hooks.showList();
    return;
  }
  showBar();
  focusPlayPause();
}

function holdFilterApplies(): boolean {
  const name = platform();
  return name === 'titan' || name === 'lg';
}

/** Titan OS and LG: the repeats of a held OK never reach the menu its hold opened, wherever the focus moved. */
function onWindowKeyDown(event: KeyboardEvent): void {
  if ((event.keyCode || event.which) !== KEYS.OK || !event.repeat || !holdFilterApplies()) return;
  if (!holdTarget && !held) return;
  take(event);
  end(event);
}

function onWindowKeyPress(event: KeyboardEvent): void {
  if ((event.keyCode || event.which) !== KEYS.OK || !event.repeat || platform() !== 'titan') return;
  if (!holdTarget && !held) return;
  take(event);
  end(event);
}

function onWindowKeyUp(event: KeyboardEvent): void {
  if ((event.keyCode || event.which) !== KEYS.OK || platform() !== 'titan') return;
  const at = holds;
  setTimeout(() => {
    if (holds === at && !holdTarget) held = false;
  }, 0);
}

/** A click or tap on the picture: the bar on a phone in live, the channel list with a pointer remote, else the bar. */
function onRootClick(event: Event): void {
  if (!P.active) return;
  const target = event.target;
  if (target !== view.root && target !== view.video) return;
  const phone = (window as unknown as { KQPhone?: boolean }).KQPhone === true;
  if (P.mode === 'live') {
    if (phone) showBarByTouch();
    else if (hooks.showList) hooks.showList();
    return;
  }
  showBar();
  focusPlayPause();
}

let installed = false;

/** Installs the player's key listeners (page, capture phase), the window filters and the picture's click; once. */
export function startKeys(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('keydown', onWindowKeyDown, true);
  window.addEventListener('keypress', onWindowKeyPress, true);
  window.addEventListener('keyup', onWindowKeyUp, true);
  document.addEventListener('keydown', onPlayerKey, true);
  document.addEventListener('keyup', onPlayerKeyUp, true);
  view.root.addEventListener('click', onRootClick);
}

providePlayer({ clearHold });
