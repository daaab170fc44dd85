/**
 * The Live TV side panels of the new look: the shell's groups window, asked for from the list, slides in as a panel
 * between the menu and the list, and the channel window as a panel at the right edge; Left and Right move between
 * the list and the panels, a small tab on each side of the list says where they are, and a tap beside the open
 * groups panel only closes it. The shell itself is unchanged: its windows are marked and drawn differently. The
 * viewer may keep the shell's windows (the Settings row `v2Side`), which takes effect at once. Nothing of this runs
 * on a phone held upright.
 */
import type { ChannelItem } from '@core/contract';
import { byId, el } from '../../../../apps/tv/src/page/dom';
import { consume, isFieldOrSelect } from '../../../../apps/tv/src/page/layout';
import { readLocal } from './store';
import { SIDE_KEY } from './rows';
import type { KQV2Api } from './toolkit';

const LEFT = 37;
const RIGHT = 39;

interface ListRow extends HTMLElement {
  _channel?: ChannelItem;
}

interface ShellLike {
  options?: (channel: ChannelItem, row: HTMLElement) => void;
}

interface Tabs {
  left: HTMLElement;
  right: HTMLElement;
  closeLeft: HTMLElement;
  closeRight: HTMLElement;
}

let look: KQV2Api | null = null;
let side = true;
let lastRow: ListRow | null = null;
let marked: HTMLElement | null = null;
let tabs: Tabs | null = null;

function root(): HTMLElement {
  return document.documentElement;
}

function mark(name: string, on: boolean): void {
  if (on) root().classList.add(name);
  else root().classList.remove(name);
}

function upright(): boolean {
  return root().classList.contains('kq-portrait');
}

function overlay(): HTMLElement | null {
  return byId('overlay');
}

function windowOpen(): boolean {
  const layer = overlay();
  return !!layer && !layer.hidden;
}

function channelWindowOpen(): boolean {
  const layer = overlay();
  return !!layer && !layer.hidden && layer.classList.contains('context-mode');
}

/** The groups window open as the side panel: exactly the groups kind, asked for from the list. */
function groupsPanelOpen(): boolean {
  const layer = overlay();
  return !!layer && !layer.hidden && layer.className === 'groups-mode' && root().classList.contains('v2-side-groups');
}

/** Closing a window is the shell's own Back button: the shell returns the focus to where the window came from. */
function closeWindow(): void {
  const back = byId('closeDialog');
  if (back) back.click();
}

function isListRow(node: unknown): node is ListRow {
  const row = node as ListRow;
  return !!row && row.nodeType === 1 && !!row.parentElement && row.parentElement.id === 'list' && row.classList.contains('channel');
}

function inPage(node: Node | null): boolean {
  return !!node && document.body.contains(node);
}

function applySide(): void {
  mark('v2-side', side);
  if (!side) {
    mark('v2-side-groups', false);
    mark('v2-side-options', false);
  }
}

/** Side panels on (true) or the shell's windows (false), at once; an open panel turns into the shell's window. */
export function setSide(on: boolean): void {
  side = !!on;
  applySide();
}

/** Opens the groups as the side panel from the list, with the current group (or the first button) focused. */
export function showGroups(): void {
  const title = byId('groupTitle');
  if (!title || upright() || !side) return;
  title.click();
  setTimeout(() => {
    const layer = overlay();
    if (!layer || !groupsPanelOpen() || layer.contains(document.activeElement)) return;
    // Without a current group listed the shell focuses its Back button, which the panel hides.
    const first = document.querySelector<HTMLElement>('#groupHead button, #groupOptions button');
    if (first) first.focus();
  }, 0);
}

/** Opens the channel window for the row that last had the focus (else the first row). */
export function showOptions(): void {
  const list = byId('list');
  let row: ListRow | null = inPage(lastRow) ? lastRow : null;
  if (!row && list) row = list.querySelector<ListRow>('.channel');
  if (!row || !row._channel) return;
  try {
    const tv = (window as unknown as { KQTV?: ShellLike }).KQTV;
    if (tv && typeof tv.options === 'function') tv.options(row._channel, row);
  } catch {
    // The row keeps the focus.
  }
}

function unmark(): void {
  if (marked) marked.classList.remove('v2-subject');
  marked = null;
}

/** At every change of the window layer's hidden state or class. */
function onWindowChange(): void {
  const layer = overlay();
  const open = windowOpen();
  if (!open || !layer || layer.className !== 'groups-mode') mark('v2-side-groups', false);
  mark('v2-side-options', side && channelWindowOpen() && !upright());
  if (!open) {
    unmark();
    return;
  }
  const list = byId('list');
  if (!marked && (channelWindowOpen() || groupsPanelOpen()) && lastRow && list && lastRow.parentElement === list) {
    marked = lastRow;
    marked.classList.add('v2-subject');
  }
}

function hasId(node: Element, id: string): boolean {
  return node.id === id;
}

/** Every click, before its target's handlers. */
function onClick(event: Event): void {
  const layer = overlay();
  const target = event.target instanceof Element ? event.target : null;
  if (groupsPanelOpen() && layer && !(target && layer.contains(target))) {
    consume(event);
    closeWindow();
    return;
  }
  for (let at: Element | null = target; at && at !== document.documentElement; at = at.parentElement) {
    if (hasId(at, 'groupTitle') || hasId(at, 'groups')) {
      if (side && !upright() && !windowOpen()) {
        mark('v2-side-groups', true);
        // Should the shell open no window after all, the list must not stay shifted for a panel that is not there.
        setTimeout(() => {
          if (!windowOpen()) mark('v2-side-groups', false);
        }, 0);
      }
      return;
    }
    if (at.classList.contains('edit-groups') || at.classList.contains('source-switch')) {
      mark('v2-side-groups', false);
      return;
    }
  }
}

function menuItemInUse(): HTMLElement | null {
  const menu = byId('navigation');
  const selected = menu ? menu.querySelector<HTMLElement>('.nav-item.selected') : null;
  return selected || byId('navLive');
}

/** Left and Right between the list and the panels; every other key is left alone. */
function onKey(event: KeyboardEvent): void {
  const code = event.keyCode;
  if (code !== LEFT && code !== RIGHT) return;
  if (!side || (look && typeof look.modal === 'function') || upright() || !overlay()) return;
  const focused = document.activeElement;
  if (isFieldOrSelect(focused)) return;
  if (windowOpen()) {
    if (groupsPanelOpen()) {
      consume(event);
      if (event.repeat) return;
      closeWindow();
      if (code === LEFT) {
        const item = menuItemInUse();
        if (item) item.focus();
      }
      return;
    }
    if (channelWindowOpen() && code === LEFT) {
      consume(event);
      if (!event.repeat) closeWindow();
    }
    return;
  }
  if (code === LEFT && isListRow(focused)) {
    consume(event);
    if (!event.repeat) showGroups();
  }
}

function onFocus(event: Event): void {
  if (isListRow(event.target)) lastRow = event.target;
}

function tab(className: string, label: string, press: () => void): HTMLElement {
  const button = el(
    'button',
    { type: 'button', className: 'v2-ear ' + className, tabIndex: -1, attrs: { 'data-nav': 'skip' } },
    el('span', { className: 'v2-ear-arrow', attrs: { 'aria-hidden': 'true' } }),
    el('span', { className: 'v2-ear-label' }, label),
  );
  button.addEventListener('click', press);
  return button;
}

function labelOf(node: HTMLElement, text: string): void {
  const label = node.querySelector('.v2-ear-label');
  if (label) label.textContent = text;
}

function relabel(): void {
  if (!tabs || !look) return;
  labelOf(tabs.left, look.app('groups'));
  labelOf(tabs.right, look.text('options'));
  labelOf(tabs.closeLeft, look.text('close'));
  labelOf(tabs.closeRight, look.text('close'));
}

/** Once the page has been read: the four tabs, the window watch and the sideways scroll reset. */
function makeTabs(): void {
  const library = byId('library');
  const layer = overlay();
  if (!library || !look || tabs || document.querySelector('.v2-ear')) return;
  tabs = {
    left: tab('v2-ear-l', look.app('groups'), showGroups),
    right: tab('v2-ear-r', look.text('options'), showOptions),
    closeLeft: tab('v2-ear-l v2-ear-close', look.text('close'), closeWindow),
    closeRight: tab('v2-ear-r v2-ear-close', look.text('close'), closeWindow),
  };
  library.appendChild(tabs.left);
  library.appendChild(tabs.right);
  if (!layer) return;
  layer.appendChild(tabs.closeLeft);
  layer.appendChild(tabs.closeRight);
  if (typeof MutationObserver === 'function') {
    new MutationObserver(onWindowChange).observe(layer, { attributes: true, attributeFilter: ['hidden', 'class'] });
  }
  // The shell focuses inside the panel while it still slides in; the layer would scroll sideways and the panel jump.
  layer.addEventListener('scroll', () => {
    if (layer.scrollLeft) layer.scrollLeft = 0;
  });
}

function whenRead(work: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', work);
  else work();
}

/**
 * Sets the side panels up (new look only): reads the stored choice, publishes `setSide`, and installs the click,
 * key and focus watches (the key watch is the page's second key listener, right after the look's router).
 */
export function startSidePanels(toolkit: KQV2Api): void {
  look = toolkit;
  side = readLocal(SIDE_KEY) !== 'window';
  applySide();
  toolkit.setSide = setSide;
  document.addEventListener('click', onClick, true);
  window.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocus, true);
  document.addEventListener('kq-language', () => setTimeout(relabel, 0));
  whenRead(makeTabs);
}
