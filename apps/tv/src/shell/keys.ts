/**
 * Remote-key dispatch: the shell's main key handler (paging the list, the Back chain, the rings in dialogs, the
 * colour keys, moving the focus with the arrows to the nearest control on screen) and the arrows in Settings.
 *
 * Every screen and window takes the keys it needs in a listener of its own; which listener hears a key first is
 * behaviour, fixed by the order in which the page entry (main.ts) loads the modules and by the start steps of the
 * shell. A listener that takes a key stops it (no later listener of any phase hears it) and prevents its default.
 *
 * The order, first to last:
 *
 * Window, capture phase
 *   1. the second look's first listener (its windows, then Back for its screens)   page head (Android entry)
 *   2. the second look's side panels of the live list (while the look is on)        page head (Android entry)
 *   3. Titan OS Back: 8 becomes 461                                                 device/platform.ts
 *   4. CH+/CH- and page keys in dialog lists                                       live-list editing, step 6
 *   5. carrying a group or a channel                                               live-list editing, step 6
 *   6. arrows between the rename field and Save                                    sources, step 6
 *   7. the programme grid (every key while it is shown)                            guide (after the shell)
 *   8. the player's filter of repeated OK presses                                  player (after the shell)
 *   9. the library's dialog paging and category carrying                           library (after the shell)
 *  10. the second look's Home (while the look is on)                               second look
 *  11. list scrolling by one row                                                   shell/scrolling.ts (after the shell)
 *  12. the profile code's digits (when profiles are available)                     portal
 *  13. channel numbers and previous channel                                        after the shell
 *  14. service settings (blue key in Settings)                                     after the shell
 *  15. the what's-new window (only while it is shown)                              Android layer
 *
 * Page (document), capture phase
 *   - the Android layer's key mark                                                 page head (Android entry)
 *   - the sign-in form's text input, then the sign-in navigation                   shell/signin-nav.ts, step 1
 *   - the rename form's text input                                                 sources, step 6
 *   - the Settings keys (`onSettingsKey`)                                          this module, step 7
 *   - the parental lock's text input, then its PIN window                          after the shell
 *   - the channel guide (with a key release listener)                              after the shell
 *   - the player (with a key release listener)                                     after the shell
 *   - the library (with a key release listener)                                    after the shell
 *   - the first-run guide and its text input; the consent notice; the pairing window  portal, after the shell
 *   - the exit question                                                            shell/exit.ts (after the shell)
 *   - the open-source licences text (Android); the update offer's window           Android layer
 * Then the focused element's own handlers, and last, in the bubbling phase, `onRemoteKey` (step 5).
 *
 * Modules loaded after the shell register their listeners at its last start step (`atStep(10, ...)`), so their
 * import order in main.ts is their order here.
 */
import { closeDialog, firstRow } from './dialogs';
import { settleFocus } from '../page/focus';
import { atStep } from '../page/steps';
import { consume, hasBox, isArrow, isBack, isControl, isFieldOrSelect, KEY, layout, type Box } from '../page/layout';
import { choiceShown, onChoiceKey } from './settings';
import { parts, shell } from './state';

interface KeysWindow {
  KQExit?: { open(): void };
}

/** Rows further apart than this from the focused one's top (screen pixels) are not on its line in Settings. */
const SAME_LINE = 8;
/** Long row lists whose rows are measured only around the visible part. */
const ROW_LIST_CLASS = 'player-channel-list';

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function inside(id: string, node: Element | null): boolean {
  const root = byId(id);
  return !!root && !!node && root.contains(node);
}

function focused(): HTMLElement | null {
  return document.activeElement as HTMLElement | null;
}

function searchText(): string {
  const field = byId<HTMLInputElement>('query');
  return field ? field.value.trim() : '';
}

function isRowList(node: Element): boolean {
  // The library's card grid is such a list too: its cards lie in rows in page order.
  return node.id === 'list' || node.classList.contains(ROW_LIST_CLASS) || node.classList.contains('catalog-grid');
}

/**
 * Adds the rows of a long list that lie in or next to its visible part: the rows are found by halving on their
 * drawn position, so a key costs the same with 50 rows as with 20,000.
 */
function visibleRows(list: HTMLElement, out: HTMLElement[]): void {
  const rows = list.children;
  const count = rows.length;
  if (!count) return;
  const view = layout.rect(list);
  if (!view.width && !view.height) return;
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (layout.rect(rows[middle]).bottom <= view.top) low = middle + 1;
    else high = middle;
  }
  let beyond = 0;
  for (let i = Math.max(0, low - 1); i < count && beyond < 2; i++) {
    const row = rows[i];
    if (layout.rect(row).top >= view.bottom) beyond++;
    if (isControl(row)) out.push(row);
    else collect(row, out, false);
  }
}

/** The controls under root in page order; the overlay is left out unless asked for, long lists only near view. */
function collect(root: Element, out: HTMLElement[], withOverlay: boolean): HTMLElement[] {
  for (let node = root.firstElementChild; node; node = node.nextElementSibling) {
    if ((node as HTMLElement).hidden) continue;
    if (isControl(node)) {
      out.push(node);
      continue;
    }
    if (!withOverlay && node.id === 'overlay') continue;
    if (isRowList(node)) {
      visibleRows(node as HTMLElement, out);
      continue;
    }
    if (node.firstElementChild) collect(node, out, withOverlay);
  }
  return out;
}

function centre(box: Box): { x: number; y: number } {
  return { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
}

/**
 * The control nearest to `from` in the key's direction: forward is the distance between the two centres along the
 * direction (at least 1 pixel), the score forward + 3 x the distance across it; the lowest score wins, the first in
 * page order on equal scores. Candidates without a box or marked `data-nav="skip"` are passed over.
 */
export function nearestControl(from: Element, code: number, candidates: HTMLElement[]): HTMLElement | null {
  const start = centre(layout.rect(from));
  let best: HTMLElement | null = null;
  let bestScore = Infinity;
  for (const candidate of candidates) {
    if (candidate === from || candidate.getAttribute('data-nav') === 'skip') continue;
    const box = layout.rect(candidate);
    if (!box.width && !box.height) continue;
    const at = centre(box);
    const dx = at.x - start.x;
    const dy = at.y - start.y;
    const across = code === KEY.LEFT || code === KEY.RIGHT ? Math.abs(dy) : Math.abs(dx);
    const forward = code === KEY.RIGHT ? dx : code === KEY.LEFT ? -dx : code === KEY.DOWN ? dy : -dy;
    if (forward < 1) continue;
    const score = forward + 3 * across;
    if (score < bestScore) {
      bestScore = score;
      best = candidate;
    }
  }
  return best;
}

/** Controls of a box that have a box on screen, in page order. */
function shownControls(root: Element | null, accept: (node: HTMLElement) => boolean): HTMLElement[] {
  if (!root) return [];
  return collect(root, [], true).filter((node) => accept(node) && hasBox(node));
}

/** Steps through a ring of controls; outside the ring forward goes to the first and backward to the last. */
function ringStep(ring: HTMLElement[], current: HTMLElement | null, back: boolean): HTMLElement | null {
  if (!ring.length) return null;
  const at = current ? ring.indexOf(current) : -1;
  if (at < 0) return back ? ring[ring.length - 1] : ring[0];
  return ring[(at + (back ? -1 : 1) + ring.length) % ring.length];
}

function backChain(): void {
  if (shell.dialog && shell.dialogBack) {
    const hook = shell.dialogBack;
    shell.dialogBack = null;
    hook();
    return;
  }
  if (shell.dialog) {
    closeDialog(false);
    return;
  }
  const active = focused();
  if (!shell.connected && !shell.restoringLogin && shell.addingFrom && !(active && active.hasAttribute('data-kq-typing'))) {
    if (parts.cancelAdd) {
      parts.cancelAdd();
      return;
    }
    // Settings opens on the sources card once the source it came from has signed in again (set first: the switch
    // may read it at once).
    shell.backToSources = true;
    if (!parts.switchSource || !parts.switchSource(shell.addingFrom)) shell.backToSources = false;
    return;
  }
  if (shell.connected && searchText() && inside('list', active)) {
    if (parts.clearSearch) parts.clearSearch();
    const row = firstRow();
    if (row) row.focus();
    return;
  }
  if (shell.connected && !inside('navigation', active)) {
    const live = byId('navLive');
    if (live) live.focus();
    return;
  }
  const exit = (window as unknown as KeysWindow).KQExit;
  if (exit && typeof exit.open === 'function') exit.open();
}

function pageCandidates(): HTMLElement[] {
  const active = focused();
  if (shell.dialog === 'settings' && inside('navigation', active)) return collect(byId('navigation') as Element, [], true);
  if (shell.dialog) return collect(byId('overlay') as Element, [], true);
  return collect(document.body, [], false);
}

/**
 * The shell's main key handler (page, bubbling phase): it hears only the keys that no window, screen or field took.
 * The first rule that applies: page keys on the list, Up and Down in the channel options, the Back chain, Tab in a
 * dialog, fields keep their keys, the colour keys, and the arrows to the nearest control (a ring in dialogs).
 */
export function onRemoteKey(event: KeyboardEvent): void {
  const code = event.keyCode;
  const active = focused();
  const library = byId('library');
  if (!shell.dialog && shell.connected && (code === 427 || code === 428 || code === 33 || code === 34) && library && !library.hidden) {
    const list = byId('list');
    if (list && parts.pageChannels) parts.pageChannels(list, code === 427 || code === 33 ? -1 : 1);
    event.preventDefault();
    return;
  }
  if (shell.dialog === 'channel' && (code === KEY.UP || code === KEY.DOWN)) {
    const panel = byId('channelPanel');
    const ring = shownControls(panel, (node) => node.tagName === 'BUTTON');
    const next = ringStep(ring, active, code === KEY.UP);
    if (next) next.focus();
    event.preventDefault();
    return;
  }
  if (isBack(code)) {
    event.preventDefault();
    backChain();
    return;
  }
  if (code === KEY.TAB && shell.dialog) {
    const ring = shownControls(byId('overlay'), () => true);
    const next = ringStep(ring, active, event.shiftKey);
    if (next) next.focus();
    event.preventDefault();
    return;
  }
  if (isFieldOrSelect(active)) return;
  if (!shell.dialog && shell.connected && (code === KEY.RED || code === KEY.YELLOW || code === KEY.BLUE)) {
    const button = byId(code === KEY.RED ? 'favourites' : code === KEY.YELLOW ? 'sort' : 'groups');
    if (button) button.click();
    event.preventDefault();
    return;
  }
  if (!isArrow(code)) return;
  const from = active || document.body;
  let target = nearestControl(from, code, pageCandidates());
  if (!target && shell.dialog && shell.dialog !== 'settings' && (code === KEY.UP || code === KEY.DOWN)) {
    const ring = shownControls(byId('overlay'), (node) => node.getAttribute('data-nav') !== 'skip');
    if (ring.length >= 2) {
      const end = code === KEY.UP ? ring[ring.length - 1] : ring[0];
      if (end !== active) target = end;
    }
  }
  if (!target) return;
  event.preventDefault();
  target.focus();
}

function parentalShown(): boolean {
  const windows = document.querySelectorAll<HTMLElement>('.parental-overlay');
  for (let i = 0; i < windows.length; i++) if (!windows[i].hidden) return true;
  return false;
}

/** Whether a modal window of class `pairing-overlay` (licence text, update offer, pairing...) is shown. */
function windowShown(): boolean {
  const windows = document.querySelectorAll<HTMLElement>('.pairing-overlay');
  for (let i = 0; i < windows.length; i++) if (!windows[i].hidden) return true;
  return false;
}

function settingsControls(): HTMLElement[] {
  return shownControls(byId('overlay'), (node) => node.tagName !== 'SELECT');
}

/**
 * The Settings keys (page, capture phase): the choice window takes every key while shown; otherwise, with Settings
 * open, the arrows walk its controls in page order (Up, Down) and along their line (Left, Right), Left at the line's
 * start goes to Settings in the menu and Right from the menu comes back.
 */
export function onSettingsKey(event: KeyboardEvent): void {
  if (choiceShown()) {
    onChoiceKey(event);
    return;
  }
  const code = event.keyCode;
  if (shell.dialog !== 'settings' || !isArrow(code)) return;
  const active = focused();
  if (inside('navigation', active)) {
    if (code !== KEY.RIGHT) return;
    consume(event);
    const first = settingsControls()[0];
    if (first) settleFocus(first);
    return;
  }
  // A window over Settings (the PIN window, the licence text, the update offer) keeps the arrows: its own listener
  // comes after this one.
  if (parentalShown() || windowShown()) return;
  consume(event);
  const controls = settingsControls();
  const at = active ? controls.indexOf(active) : -1;
  if (code === KEY.UP || code === KEY.DOWN) {
    const next = at < 0 ? (code === KEY.DOWN ? controls[0] : null) : controls[at + (code === KEY.DOWN ? 1 : -1)];
    if (next) settleFocus(next);
    return;
  }
  const mine = at >= 0 ? layout.rect(controls[at]) : null;
  let best: HTMLElement | null = null;
  let bestLeft = code === KEY.LEFT ? -Infinity : Infinity;
  if (mine) {
    for (const control of controls) {
      if (control === active) continue;
      const box = layout.rect(control);
      if (Math.abs(box.top - mine.top) > SAME_LINE) continue;
      if (code === KEY.LEFT ? box.left < mine.left && box.left > bestLeft : box.left > mine.left && box.left < bestLeft) {
        bestLeft = box.left;
        best = control;
      }
    }
  }
  if (best) settleFocus(best);
  else if (code === KEY.LEFT) {
    const menu = byId('navSettings');
    if (menu) menu.focus();
  }
}

function startKeys(): void {
  document.addEventListener('keydown', onRemoteKey, false);
}

function startSettingsKeys(): void {
  document.addEventListener('keydown', onSettingsKey, true);
  window.KQSettleFocus = settleFocus;
}

atStep(5, startKeys);
atStep(7, startSettingsKeys);
