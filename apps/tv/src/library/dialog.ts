/**
 * The library's own dialog, `catalog-modal`: one window over the library (and over a title's detail) that shows a
 * list of choices (the category chooser, the source switch, the Sort chooser), the category editing lists, the
 * title search, or a short text with one Back button. Its head holds the source switch pinned above the list.
 * Back walks back through what opened what (`modalBack`), and closing gives the focus back to where it was when the
 * dialog opened.
 */
import { el, empty, svgIcon } from '../page/dom';
import { stageRoot } from '../page/layout';
import { hooks } from './state';

/** A row of a choice list. */
export interface ChoiceItem {
  id: string;
  label: string;
  /** A path of a 24 x 24 icon shown before the label. */
  icon?: string;
}

const ARROW_BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';

interface DialogParts {
  root: HTMLElement;
  box: HTMLElement;
  title: HTMLElement;
  head: HTMLElement;
  list: HTMLElement;
}

let parts: DialogParts | null = null;

/** The dialog's state: what Back runs next, and where the focus returns when it closes. */
export const modal = {
  back: null as (() => void) | null,
  returnTo: null as HTMLElement | null,
};

function t(key: string): string {
  const shell = window.KQTV;
  return shell && typeof shell.t === 'function' ? shell.t(key) || '' : '';
}

/** Builds the dialog, hidden, on the stage; once. */
export function buildDialog(): HTMLElement {
  if (parts) return parts.root;
  const title = el('h2', { id: 'catalogModalTitle' });
  const head = el('div', { className: 'pin-head', hidden: true });
  const list = el('div', { className: 'pin-scroll' });
  const box = el('div', { className: 'dialog' }, title, head, list);
  const root = el('section', {
    className: 'catalog-modal',
    hidden: true,
    role: 'dialog',
    attrs: { 'aria-modal': 'true', 'aria-labelledby': 'catalogModalTitle' },
  }, box);
  stageRoot().appendChild(root);
  parts = { root, box, title, head, list };
  return root;
}

function dom(): DialogParts {
  if (!parts) buildDialog();
  return parts as DialogParts;
}

/** Whether the dialog is shown. */
export function dialogShown(): boolean {
  return !!parts && !parts.root.hidden;
}

/** The dialog's list (the part that scrolls). */
export function modalList(): HTMLElement {
  return dom().list;
}

/** The dialog's pinned head. */
export function modalHead(): HTMLElement {
  return dom().head;
}

/** Whether an element is in the page and neither it nor an ancestor is hidden. */
function shownOnScreen(node: HTMLElement): boolean {
  if (!document.body.contains(node)) return false;
  for (let at: HTMLElement | null = node; at; at = at.parentElement) if (at.hidden) return false;
  return true;
}

/**
 * Opens the dialog with a title and an empty list, or reuses it when it is open (the focus then still returns to
 * where it was when the dialog first opened). An editing mode under way ends without its toast.
 */
export function showModal(title: string): HTMLElement {
  const d = dom();
  modal.back = null;
  if (hooks.endCategoryModes) hooks.endCategoryModes();
  if (d.root.hidden) {
    const focused = document.activeElement;
    modal.returnTo = focused instanceof HTMLElement && focused !== document.body ? focused : null;
  }
  d.title.textContent = title;
  empty(d.head);
  empty(d.list);
  d.head.hidden = true;
  d.box.classList.remove('has-pin');
  d.root.hidden = false;
  d.list.scrollTop = 0;
  return d.list;
}

/** Hides the dialog without moving the focus: leaving the library, a reset. Editing modes end without saving. */
export function hideModal(): void {
  if (!parts) return;
  modal.back = null;
  if (hooks.endCategoryModes) hooks.endCategoryModes();
  parts.root.hidden = true;
  modal.returnTo = null;
}

/** Closes the dialog and gives the focus back to the element focused when it opened, when that is still shown. */
export function closeModal(): void {
  if (!parts) return;
  const back = modal.returnTo;
  hideModal();
  if (back && shownOnScreen(back)) back.focus();
}

/** Makes the Back row: an arrow and "Back". */
export function backItem(action: () => void): HTMLButtonElement {
  const row = el('button', { type: 'button', className: 'choice with-icon back-item' }, el('span', { className: 'choice-icon' }, svgIcon(ARROW_BACK, 20)), el('span', { className: 'choice-label' }, t('back')));
  row.addEventListener('click', () => action());
  return row;
}

function choiceRow(item: ChoiceItem, className: string): HTMLButtonElement {
  const row = el('button', { type: 'button', className: item.icon ? className + ' with-icon' : className });
  if (item.icon) row.appendChild(el('span', { className: 'choice-icon' }, svgIcon(item.icon, 20)));
  row.appendChild(el('span', { className: 'choice-label' }, item.label));
  return row;
}

/**
 * Shows a list of choices: a row per item (the source switch `__source` in the pinned head), then a Back row that
 * closes the dialog. Pressing a row closes the dialog and then hands its id to `action`. With `current` each list row
 * carries whether it is the chosen one, and that row takes the focus; else the first row does.
 */
export function choices(title: string, items: ChoiceItem[], action: (id: string) => void, current?: string | null): void {
  const list = showModal(title);
  const d = dom();
  let focus: HTMLElement | null = null;
  let first: HTMLElement | null = null;
  for (const item of items) {
    const inHead = item.id === '__source';
    const row = choiceRow(item, inHead ? 'choice source-switch' : 'choice');
    if (!inHead && current !== undefined && current !== null) {
      row.setAttribute('aria-pressed', item.id === current ? 'true' : 'false');
      if (item.id === current) focus = row;
    }
    row.addEventListener('click', () => {
      closeModal();
      action(item.id);
    });
    if (inHead) {
      d.head.appendChild(row);
      d.head.hidden = false;
      d.box.classList.add('has-pin');
    } else {
      list.appendChild(row);
      if (!first) first = row;
    }
  }
  const back = backItem(closeModal);
  list.appendChild(back);
  (focus || first || back).focus();
}

/** Shows a text with one Back button that closes the dialog. */
export function toast(text: string): void {
  const list = showModal(text);
  const button = el('button', { type: 'button', className: 'back-button' }, t('back'));
  button.addEventListener('click', closeModal);
  list.appendChild(button);
  button.focus();
}

/** The dialog's visible, enabled buttons and text fields in page order, the head's first. */
export function dialogControls(): HTMLElement[] {
  if (!parts) return [];
  const found = parts.box.querySelectorAll<HTMLElement>('button, input');
  const out: HTMLElement[] = [];
  for (let i = 0; i < found.length; i++) {
    const node = found[i] as HTMLButtonElement | HTMLInputElement;
    if (node.disabled || node.type === 'hidden') continue;
    let hidden = false;
    for (let at: HTMLElement | null = node; at && at !== parts.box; at = at.parentElement) if (at.hidden) hidden = true;
    if (!hidden) out.push(node);
  }
  return out;
}
