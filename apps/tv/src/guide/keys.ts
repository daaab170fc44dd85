/**
 * The guide's keys: one key-down and one key-up listener on the page in the capture phase, ahead of the player's and
 * of the shell's main handler. They drive the popup and the programme window while shown, and on the live list's
 * rows turn OK into a short press (the row's own action) or a press held 800 ms (the row's options), Right and the
 * options key into the options, and green into the programme window. A key taken is swallowed.
 */
import type { ChannelItem } from '@core/contract';
import { consume, isBack, KEY } from '../page/layout';
import { epgOptions } from './menus';
import { closePopup, popupButtons } from './popup';
import { client, forgetHold, G, playerInFront, popupShown, shell, syncVersion, view, windowShown, type ChannelRow, type ProgrammeRow } from './state';
import { closeWindow, entryButton, navigateDay, windowButtons } from './window';

/** How long OK is held on a row before its options open (ms). */
export const HOLD_MS = 800;
/** The details text scrolls by this much per key (px). */
const TEXT_STEP = 80;

/** What the parts assembled elsewhere lend the keys: the reminders, and the green key's opening. */
export const keyHooks: {
  toggleFocused: (() => void) | null;
  showTimers: (() => void) | null;
  openWanted: ((item: ChannelItem | null) => void) | null;
} = { toggleFocused: null, showTimers: null, openWanted: null };

function libraryShown(): boolean {
  const catalog = window.KQCatalog;
  try {
    return !!catalog && typeof catalog.active === 'function' && !!catalog.active();
  } catch {
    return false;
  }
}

function focused(): HTMLElement | null {
  return document.activeElement as HTMLElement | null;
}

function inside(root: Element | null, node: Element | null): boolean {
  return !!root && !!node && root.contains(node);
}

function programmeRow(node: Element | null): ProgrammeRow | null {
  return node && node.classList && node.classList.contains('epg-row') && inside(view.window, node) ? (node as ProgrammeRow) : null;
}

function channelRow(node: Element | null): ChannelRow | null {
  return node && node.classList && node.classList.contains('channel') && (node as ChannelRow)._channel ? (node as ChannelRow) : null;
}

/** Opens a row's options: the programme options of a programme row, the channel options of a list row. */
function rowOptions(row: HTMLElement): void {
  const programme = (row as ProgrammeRow)._programme;
  if (programme && programmeRow(row)) {
    epgOptions(programme);
    return;
  }
  const item = (row as ChannelRow)._channel;
  const tv = shell();
  if (item && tv) tv.options(item, row);
}

function startHold(row: HTMLElement): void {
  forgetHold();
  const hold = { row, timer: null as ReturnType<typeof setTimeout> | null, fired: false };
  hold.timer = setTimeout(() => {
    hold.timer = null;
    if (G.hold !== hold || focused() !== row) return;
    hold.fired = true;
    rowOptions(row);
  }, HOLD_MS);
  G.hold = hold;
}

/** Moves among the popup's enabled buttons, wrapping around; from outside them forward is the first. */
function popupStep(back: boolean): void {
  const buttons = popupButtons();
  if (!buttons.length) return;
  const at = buttons.indexOf(focused() as HTMLButtonElement);
  const next = at < 0 ? (back ? buttons.length - 1 : 0) : (at + (back ? -1 : 1) + buttons.length) % buttons.length;
  buttons[next].focus();
}

/** Moves among the window's enabled buttons, stopping at the first and the last. */
function windowStep(back: boolean): void {
  const buttons = windowButtons();
  if (!buttons.length) return;
  const at = buttons.indexOf(focused() as HTMLButtonElement);
  const next = at < 0 ? (back ? buttons.length - 1 : 0) : Math.max(0, Math.min(buttons.length - 1, at + (back ? -1 : 1)));
  buttons[next].focus();
}

function onPopupKey(event: KeyboardEvent, code: number): void {
  if (code === KEY.OK) {
    consume(event);
    const target = focused() as HTMLButtonElement | null;
    if (target && target.tagName === 'BUTTON' && !target.disabled && inside(view.popup, target)) target.click();
    return;
  }
  if (isBack(code)) {
    consume(event);
    closePopup();
    return;
  }
  const text = G.infoText;
  if ((code === KEY.UP || code === KEY.DOWN) && text && text.scrollHeight - text.clientHeight > 2) {
    consume(event);
    text.scrollTop += code === KEY.UP ? -TEXT_STEP : TEXT_STEP;
    return;
  }
  if (code === KEY.UP || code === KEY.DOWN || code === KEY.TAB) {
    consume(event);
    popupStep(code === KEY.UP || (code === KEY.TAB && event.shiftKey));
    return;
  }
  // Left and Right have nowhere to go in the popup's one column; passed on, they would move the focus under it.
  if (code === KEY.LEFT || code === KEY.RIGHT) consume(event);
}

function overPlayer(): boolean {
  return view.window.classList.contains('over-player');
}

function onWindowKey(event: KeyboardEvent, code: number): void {
  const active = focused();
  const menu = document.getElementById('navigation');
  if (inside(menu, active)) {
    if (code === KEY.RIGHT && !overPlayer()) {
      const target = entryButton();
      if (target) {
        consume(event);
        target.focus();
      }
    }
    return;
  }
  if (code === KEY.LEFT) {
    consume(event);
    if (overPlayer()) return;
    const live = document.getElementById('navLive');
    if (live) live.focus();
    return;
  }
  if (isBack(code)) {
    consume(event);
    closeWindow();
    return;
  }
  if (code === KEY.RED) {
    consume(event);
    if (keyHooks.toggleFocused) keyHooks.toggleFocused();
    return;
  }
  if (code === KEY.GREEN) {
    consume(event);
    if (keyHooks.showTimers) keyHooks.showTimers();
    return;
  }
  if (code === KEY.YELLOW || code === KEY.BLUE) {
    consume(event);
    navigateDay(code === KEY.YELLOW ? -1 : 1);
    return;
  }
  if (code === KEY.UP || code === KEY.DOWN || code === KEY.TAB) {
    consume(event);
    windowStep(code === KEY.UP || (code === KEY.TAB && event.shiftKey));
    return;
  }
  const row = programmeRow(active);
  if (!row || !row._programme) return;
  if (code === KEY.RIGHT || code === KEY.OPTIONS) {
    consume(event);
    epgOptions(row._programme);
    return;
  }
  if (code === KEY.OK) {
    consume(event);
    startHold(row);
  }
}

function overlayShown(): boolean {
  const overlay = document.getElementById('overlay');
  return !!overlay && !overlay.hidden;
}

function onListKey(event: KeyboardEvent, code: number): void {
  const active = focused();
  const row = channelRow(active);
  if (code === KEY.GREEN && client()) {
    // Over a dialog of the shell (Settings, the channel options) the green key is theirs to ignore.
    if (overlayShown()) return;
    consume(event);
    // The focused row is the last one focused; after a new sign-in it may have had the focus from before.
    if (keyHooks.openWanted) keyHooks.openWanted(row ? row._channel || null : G.last);
    return;
  }
  if (!row) return;
  if (code === KEY.RIGHT || code === KEY.OPTIONS) {
    consume(event);
    rowOptions(row);
    return;
  }
  if (code === KEY.OK) {
    consume(event);
    startHold(row);
    return;
  }
  forgetHold();
}

/** The guide's key-down listener (page, capture phase). */
export function onGuideKey(event: KeyboardEvent): void {
  syncVersion();
  const shown = windowShown() || popupShown();
  if (!shown && (libraryShown() || playerInFront())) return;
  const code = event.keyCode || event.which;
  if (G.hold && code === KEY.OK) {
    // Key repeats of a held OK.
    consume(event);
    return;
  }
  if (popupShown()) onPopupKey(event, code);
  else if (windowShown()) onWindowKey(event, code);
  else onListKey(event, code);
}

/** The guide's key-up listener (page, capture phase): OK let go before the hold fired presses the row. */
export function onGuideKeyUp(event: KeyboardEvent): void {
  const code = event.keyCode || event.which;
  const hold = G.hold;
  if (code !== KEY.OK || !hold) return;
  consume(event);
  forgetHold();
  if (!hold.fired && focused() === hold.row) hold.row.click();
}

/** Remembers the channel of the last focused list row; a focus elsewhere ends a hold that has not fired. */
export function onGuideFocus(event: FocusEvent): void {
  const target = event.target as ChannelRow | null;
  if (target && target._channel) G.last = target._channel;
  const hold = G.hold;
  if (hold && !hold.fired && hold.row !== target) forgetHold();
}

/** Installs the guide's key and focus listeners; once, at load. */
export function startKeys(): void {
  document.addEventListener('keydown', onGuideKey, true);
  document.addEventListener('keyup', onGuideKeyUp, true);
  document.addEventListener('focusin', onGuideFocus);
  window.addEventListener('blur', forgetHold);
  document.addEventListener('visibilitychange', forgetHold);
}
