/**
 * The guide's one popup: opening it replaces what it showed (a title, lines, choices), closing it stops a reminder
 * countdown and puts the focus back where the popup was opened from.
 */
import { el, empty } from '../page/dom';
import { t } from '../page/language';
import { onPhone } from './screen';
import { displayed, G, popupShown, stopCountdown, view } from './state';

/** Shows the popup with a title and an empty content; `kind` adds `info-popup` or `timer-list-popup`. */
export function showPopup(title: string, kind?: string): void {
  stopCountdown();
  G.popupOpened++;
  G.infoText = null;
  view.popup.className = kind ? 'epg-popup ' + kind : 'epg-popup';
  view.popupTitle.textContent = title;
  empty(view.popupContent);
  view.popupBack.hidden = !onPhone();
  view.popup.hidden = false;
}

/** Adds a line of text to the popup. */
export function addLine(text: string, className?: string): HTMLElement {
  const line = el('p', { className: className || 'epg-popup-line' }, text);
  view.popupContent.appendChild(line);
  return line;
}

/** Adds a choice to the popup: a button with its text, its action and its disabled state. */
export function addChoice(label: string, action: () => void, disabled?: boolean): HTMLButtonElement {
  const button = el('button', { type: 'button', className: 'epg-choice', disabled: !!disabled, onclick: () => action() }, label);
  view.popupContent.appendChild(button);
  return button;
}

/** The popup's enabled buttons in page order (its choices, then its own Back where shown). */
export function popupButtons(): HTMLButtonElement[] {
  const out: HTMLButtonElement[] = [];
  const buttons = view.popupBox.querySelectorAll<HTMLButtonElement>('button');
  for (let i = 0; i < buttons.length; i++) if (!buttons[i].disabled && !buttons[i].hidden) out.push(buttons[i]);
  return out;
}

/** Focuses a choice, or the popup's first enabled button. */
export function focusChoice(choice?: HTMLElement | null): void {
  const target = choice || popupButtons()[0];
  if (target) target.focus();
}

/**
 * Closes the popup: stops a countdown, forgets the details text, hides it and puts its class back, and focuses the
 * element it was opened from when that is still in the page and laid out.
 */
export function closePopup(): void {
  stopCountdown();
  G.infoText = null;
  const wasShown = popupShown();
  view.popup.hidden = true;
  view.popup.className = 'epg-popup';
  const back = G.popupFocus;
  if (wasShown && displayed(back)) back.focus();
}

/** A popup that only says something, with a focused Back that closes it. */
export function notice(title: string): void {
  showPopup(title);
  focusChoice(addChoice(t('back'), closePopup));
}
