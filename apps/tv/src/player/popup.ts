/**
 * The player's one popup, refilled by every player dialog (failure menu, format menu, and the later track, sort,
 * group, options, clock and resume menus): `menu`, `add`, `addOff`, `finishMenu`, `closeMenu`.
 */
import { el, empty } from '../page/dom';
import { t } from '../page/language';
import { hooks, P, view } from './state';
import { focusRoot, isDisplayed, popupShown } from './screen';
import { ICONS, setIcon } from './icons';

export { ICONS, setIcon };

/** Where Back leads from the menu on screen: a menu opened from another menu may lead back to it. */
let backTo: (() => void) | null = null;

/**
 * Opens the popup with a title and an empty option list. The element focused when the popup was hidden becomes the
 * return point; a menu opened from another menu keeps the first one.
 */
export function menu(title: string): void {
  if (!popupShown()) {
    const active = document.activeElement;
    P.menuReturn = active instanceof HTMLElement ? active : null;
  }
  view.popup.className = 'player-popup';
  if (hooks.stopBarTimer) hooks.stopBarTimer();
  view.popupTitle.textContent = title;
  empty(view.popupList);
  empty(view.popupHead);
  view.popupHead.hidden = true;
  view.popupList.classList.remove('has-pin');
  view.popup.hidden = false;
  backTo = null;
}

/** Makes Back (the key and the Back row) of the menu just opened run `action` instead of closing the popup. */
export function backLeadsTo(action: () => void): void {
  backTo = action;
}

/** Back in the popup: to the menu it was opened from where there is one, else the popup closes. */
export function menuBack(): void {
  const action = backTo;
  backTo = null;
  if (action) action();
  else closeMenu();
}

/** Appends a choice row whose press runs `action`; with an icon name the row shows the icon before its text. */
export function add(text: string, action: () => void, icon?: string): HTMLButtonElement {
  const row = el('button', { type: 'button', className: icon ? 'choice icon-choice' : 'choice' });
  if (icon) {
    const glyph = el('span', { className: 'choice-icon' });
    setIcon(glyph, icon);
    row.appendChild(glyph);
  }
  row.appendChild(document.createTextNode(text));
  row.addEventListener('click', () => action());
  view.popupList.appendChild(row);
  return row;
}

/** Puts an "Off" row first in the list. */
export function addOff(action: () => void): HTMLButtonElement {
  const row = add(t('off'), action);
  view.popupList.insertBefore(row, view.popupList.firstChild);
  return row;
}

/** Appends the Back row, then focuses the first pressed row, else the first row. */
export function finishMenu(): void {
  add(t('back'), menuBack, 'back');
  const pressed = view.popupList.querySelector<HTMLElement>('.choice[aria-pressed="true"]');
  const first = pressed || view.popupList.querySelector<HTMLElement>('.choice');
  if (first) first.focus();
}

/** A paragraph under the popup's title (the failure menu's hint). */
export function note(text: string): void {
  view.popupList.appendChild(el('p', { className: 'popup-note' }, text));
}

function listRoot(): HTMLElement | null {
  return view.channelOverlay || null;
}

/**
 * Hides the popup and puts the focus back: on the player root while the channel list is hidden; with the list
 * shown, on the return point when it still lies displayed inside the list, else on the list's first button.
 */
export function closeMenu(): void {
  view.popup.hidden = true;
  backTo = null;
  const back = P.menuReturn;
  P.menuReturn = null;
  const list = listRoot();
  if (!hooks.listShown || !hooks.listShown() || !list) {
    focusRoot();
    return;
  }
  if (back && list.contains(back) && isDisplayed(back) && !view.popup.contains(back)) {
    back.focus();
    return;
  }
  const first = list.querySelector<HTMLElement>('button');
  if (first) first.focus();
  else focusRoot();
}

/** The popup's displayed, enabled buttons in page order (key navigation inside it). */
export function popupControls(): HTMLElement[] {
  const out: HTMLElement[] = [];
  const nodes = view.popup.querySelectorAll<HTMLElement>('button, input');
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i] as HTMLButtonElement;
    if (!node.disabled && isDisplayed(node)) out.push(node);
  }
  return out;
}

/** Wires the backdrop: a click beside the dialog box closes the popup, or stops while the resume question asks. */
export function wirePopup(stop: () => void): void {
  view.popup.addEventListener('click', (event) => {
    if (event.target !== view.popup) return;
    if (hooks.resumeAsking && hooks.resumeAsking()) stop();
    else closeMenu();
  });
}
