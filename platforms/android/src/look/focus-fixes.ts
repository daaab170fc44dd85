/**
 * Two focus fixes of the new look for the shared screens. A favourite added or removed in the channel window keeps
 * the focus on that channel's row where the list stood; and the first control of Settings, when it gains the focus,
 * brings the top of the panel (its card's heading, the window's title) back into view.
 */
import { byId } from '../../../../apps/tv/src/page/dom';
import { focusQuietly } from '../../../../apps/tv/src/page/layout';

/** When the first control of Settings is scrolled back to the top: at once, and after these delays (ms). */
export const TOP_AGAIN_MS = [0, 120];

let rememberedChannel = '';

function listElement(): HTMLElement | null {
  return byId('list');
}

function rowOf(list: HTMLElement, channel: string): HTMLElement | null {
  for (let row = list.firstElementChild; row; row = row.nextElementSibling) {
    if (row.getAttribute('data-channel') === channel) return row as HTMLElement;
  }
  return null;
}

function onListFocus(event: Event): void {
  const target = event.target as HTMLElement | null;
  const parent = target ? target.parentElement : null;
  if (!target || !parent || parent.id !== 'list') return;
  const channel = target.getAttribute('data-channel');
  if (channel) rememberedChannel = channel;
}

function onFavouriteClick(event: Event): void {
  const toggle = byId('toggleFavourite');
  const list = listElement();
  if (!toggle || !list || !rememberedChannel || !(event.target instanceof Node) || !toggle.contains(event.target)) return;
  const channel = rememberedChannel;
  const scroll = list.scrollTop;
  // The shell draws the list again and moves the focus within this click; the row is found after that.
  setTimeout(() => {
    const row = rowOf(list, channel);
    if (!row) return;
    list.scrollTop = scroll;
    focusQuietly(row);
    if (typeof row.scrollIntoView === 'function') row.scrollIntoView({ block: 'nearest' });
  }, 0);
}

function isTextField(node: HTMLInputElement): boolean {
  const type = (node.type || 'text').toLowerCase();
  return ['button', 'submit', 'reset', 'checkbox', 'radio', 'image', 'hidden', 'file', 'range', 'color'].indexOf(type) < 0;
}

/** The panel's first control in page order: a choice button, an enabled button, a text field or a shown select. */
function firstControl(panel: HTMLElement): HTMLElement | null {
  const nodes = panel.querySelectorAll<HTMLElement>('button, input, select');
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    if (node.tagName === 'BUTTON') {
      if (node.classList.contains('settings-select') || !(node as HTMLButtonElement).disabled) return node;
    } else if (node.tagName === 'INPUT') {
      if (isTextField(node as HTMLInputElement)) return node;
    } else if (!node.hidden) return node;
  }
  return null;
}

function onSettingsFocus(event: Event): void {
  const panel = byId('settingsPanel');
  const target = event.target as HTMLElement | null;
  if (!panel || panel.hidden || !target || !panel.contains(target) || firstControl(panel) !== target) return;
  // The panel scrolls in this page; its parent (the window with its title) is brought back too where it scrolled.
  const boxes = [panel, panel.parentElement].filter((box): box is HTMLElement => !!box);
  const toTop = (): void => {
    if (document.activeElement !== target) return;
    for (const box of boxes) if (box.scrollTop > 0) box.scrollTop = 0;
  };
  toTop();
  for (const ms of TOP_AGAIN_MS) setTimeout(toTop, ms);
}

/** Installs both fixes: their listeners run before the shell's on the document. */
export function installFocusFixes(): void {
  document.addEventListener('focusin', onListFocus, true);
  document.addEventListener('click', onFavouriteClick, true);
  document.addEventListener('focusin', onSettingsFocus, true);
}
