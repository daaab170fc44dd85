/**
 * The channel guide, published as `KQEpg`: the programme cache and the list lines, the one-channel programme window
 * with its popups, keys and catch-up playback, and the reminders. This module puts the parts together: the published
 * object, the one-second tick that keeps the list lines current and forgets everything after a new sign-in, and the
 * start at load.
 */
import type { ChannelItem, Programme } from '@core/contract';
import { byId } from '../page/dom';
import { t } from '../page/language';
import { playArchive, playFromRow } from './archive';
import { keyHooks, startKeys } from './keys';
import { programInfo } from './menus';
import { closePopup } from './popup';
import { cached, dropGuideEntries, fetchEpg, forgetCache } from './programmes';
import { redrawWaiting, refreshList, scheduleRefresh, watchList } from './lines';
import { checkTimers, hasTimer, showTimers, toggleFocused, toggleTimer } from './reminders';
import { buildScreen, labelPopupBack, onPhone } from './screen';
import {
  client,
  G,
  pageHidden,
  playerInFront,
  popupShown,
  shell,
  hooks,
  stopCountdown,
  syncVersion,
  view,
  windowShown,
  type ChannelRow,
} from './state';
import { closeWindow, hideWindow, navigateDay, openWindow } from './window';

const TICK = 1000;

function list(): HTMLElement | null {
  return byId('list');
}

/** A new sign-in (or leaving a source): everything learnt for the earlier one is forgotten. */
function forgetSource(): void {
  stopCountdown();
  forgetCache();
  G.last = null;
  G.timers = new Map();
  hideWindow();
}

function writeHint(): void {
  const hint = byId('hint');
  if (!hint) return;
  const value = t(onPhone() ? 'holdHintTouch' : 'holdHint');
  const keyText = window.KQKeyText;
  if (typeof keyText === 'function') keyText(hint, value);
  else if (hint.textContent !== value) hint.textContent = value;
}

/**
 * The guide's tick, every second and once at load: after a change of the sign-in generation everything learnt is
 * forgotten; then, with a source, the page shown and the programme window closed, the list hint is written and the
 * live list's lines are redrawn unless the player is in front or a redraw waits for a scroll to pause.
 */
export function tick(): void {
  syncVersion();
  if (!client() || pageHidden() || windowShown()) return;
  writeHint();
  const rows = list();
  // While the list scrolls its redraw waits for the scroll to pause; the tick must not write rows meanwhile.
  if (!playerInFront() && !redrawWaiting(rows)) refreshList(rows);
}

function gridActive(): boolean {
  const grid = window.KQEpgGrid;
  try {
    return !!grid && typeof grid.active === 'function' && !!grid.active();
  } catch {
    return false;
  }
}

/** Opens what the green key and the guide button open: the grid when Settings ask for it and it opens, else the window. */
function openWanted(item: ChannelItem | null | undefined): void {
  const grid = window.KQEpgGrid;
  try {
    if (grid && typeof grid.wanted === 'function' && grid.wanted() && typeof grid.open === 'function' && grid.open(item)) return;
  } catch {
    // A failing grid leaves the one-channel window.
  }
  openWindow(item);
}

/** The published channel guide; members in their fixed order. */
export const KQEpg = {
  /** Drops the entries taken from the whole guide (a new one arrived) and redraws the live list's rows. */
  guideUpdated: (): void => {
    dropGuideEntries();
    scheduleRefresh(list(), 0);
  },
  /**
   * The programmes of a channel, short (absent `full`) or full; answers from the cache while fresh, else asks the
   * provider. Rejects `AUTH`, `BUSY`, `CANCELLED` or the client's error.
   */
  fetch: (item: ChannelItem, full?: boolean) => fetchEpg(item, full),
  cached,
  hasTimer,
  toggleTimer,
  playArchive,
  /** Redraws a channel list's rows 150 ms after the last call. */
  refreshList: (element: Element): void => scheduleRefresh(element),
  /** Opens the programme window of a channel on the programme starting at `focusStart` (s); `returnTo` runs at its close. */
  open: (item: ChannelItem, focusStart?: number | null, returnTo?: (() => void) | null): void => openWindow(item, focusStart, returnTo),
  /** The programme window, its popup or the grid is shown. */
  active: (): boolean => windowShown() || popupShown() || gridActive(),
  openWanted,
  /** The popup with the programme now on the chosen channel. */
  info: programInfo,
};

export type KQEpgApi = typeof KQEpg;

let started = false;

function click(id: string, work: () => void): void {
  const node = byId(id);
  if (node) node.addEventListener('click', work);
}

function firstListChannel(): ChannelItem | null {
  const first = document.querySelector<ChannelRow>('#list > .channel');
  return first && first._channel ? first._channel : null;
}

function wireScreen(): void {
  view.back.addEventListener('click', () => closeWindow());
  view.content.addEventListener('click', (event) => {
    let node = event.target as (HTMLElement & { _programme?: Programme }) | null;
    while (node && node !== view.content && !node._programme) node = node.parentElement;
    if (node && node !== view.content) playFromRow(node._programme);
  });
  view.timerButton.addEventListener('click', toggleFocused);
  view.listButton.addEventListener('click', showTimers);
  view.dayBack.addEventListener('click', () => navigateDay(-1));
  view.dayForward.addEventListener('click', () => navigateDay(1));
  view.popupBack.addEventListener('click', closePopup);
  view.popup.addEventListener('click', (event) => {
    // On phones a tap on the backdrop beside the box closes the popup.
    if (event.target === view.popup && onPhone()) closePopup();
  });
  click('epgButton', () => openWanted(G.last || firstListChannel()));
  click('channelEpg', () => {
    const tv = shell();
    const item = tv ? tv.selected() : null;
    // The channel options close first, so that they cannot take the window's arrow keys.
    if (tv) tv.close();
    openWindow(item);
  });
  click('channelInfo', programInfo);
  const menu = byId('navigation');
  if (menu) {
    menu.addEventListener(
      'click',
      (event) => {
        let node = event.target as HTMLElement | null;
        while (node && node !== menu && node.tagName !== 'BUTTON') node = node.parentElement;
        if (node && node !== menu && !(node as HTMLButtonElement).disabled && windowShown()) closeWindow(false);
      },
      true,
    );
  }
  document.addEventListener('kq-language', labelPopupBack);
  document.addEventListener('visibilitychange', () => {
    if (document.hidden && G.countdown !== null) closePopup();
  });
}

/** Builds the guide's screens and listeners and starts its tick; once, at load, after the shell. */
export function startGuide(): void {
  if (started) return;
  started = true;
  buildScreen();
  wireScreen();
  hooks.forgetSource = forgetSource;
  keyHooks.openWanted = openWanted;
  keyHooks.toggleFocused = toggleFocused;
  keyHooks.showTimers = showTimers;
  startKeys();
  watchList(list());
  setInterval(tick, TICK);
  setInterval(checkTimers, TICK);
  tick();
}
