/**
 * Editing the live list: the group editor (hiding groups, putting them in an order of the viewer's own), moving
 * channels within a group, all channels or the favourites, showing hidden items again and restoring the source's
 * order. Also the small editing pieces lent to the player's channel list and the library's category editor (eye
 * icon, carried-row mark, hint with Done, keeping a row in view, paging a dialog list, the toast key of hide mode)
 * and the two window key listeners that page dialog lists and carry a picked row.
 */
import type { Category, ChannelItem } from '@core/contract';
import { idMap } from '@core/contract';
import { byId, el } from '../../page/dom';
import { id, KQTV } from '../frame';
import { atStep } from '../../page/steps';
import { t } from '../../page/language';
import { consume, isBack, layout, stageRoot } from '../../page/layout';
import {
  firstRow,
  leaveCustom,
  liveHooks,
  moreChannels,
  openListDialog,
  renderList,
  resetListDialog,
  rowFor,
  saveFavourites,
  saveLiveLayout,
  showKey,
  switchToCustom,
  type ChannelRow,
} from './list';
import { filtered, live, orderedCategories, searchText } from './order';
import { parts, provide, shell } from '../state';

const CH_UP = 427;
const CH_DOWN = 428;
const PAGE_UP = 33;
const PAGE_DOWN = 34;
const UP = 38;
const DOWN = 40;
const OK = 13;

const SVG = 'http://www.w3.org/2000/svg';
const EYE = 'M12 5C6.6 5 2.6 8.7 1 12c1.6 3.3 5.6 7 11 7s9.4-3.7 11-7c-1.6-3.3-5.6-7-11-7zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm0-2.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4z';
const SLASH = 'M3.4 2 2 3.4 20.6 22l1.4-1.4z';

/** What the carry controls of a picked row call: step(-1) up, step(1) down, drop to put it down. */
export type Step = (delta: number) => void;

interface GroupHiding {
  /** The group ids hidden when the mode began. */
  start: Record<string, unknown>;
  last: string;
}

interface Carrying {
  /** Every id in the order being edited. */
  list: string[];
  picked: string | null;
  pickedAt: number;
  /** Ids put down at another place than where they were picked up. */
  moved: Record<string, true>;
  last: string;
}

interface ChannelMove extends Carrying {
  favourites: boolean;
  /** The group key: the group id, or '' for all channels. */
  group: string;
}

let groupHiding: GroupHiding | null = null;
let groupMoving: Carrying | null = null;
let moving: ChannelMove | null = null;
/** The rows of the group move screen by group id (ids are outside text, so no attribute selectors). */
let groupRows: Record<string, HTMLElement> = idMap();

function flash(text: string): void {
  if (parts.flash) parts.flash(text);
}

function count(map: Record<string, unknown>): number {
  return Object.keys(map).length;
}

// ---- lent pieces ----

/** The eye picture of a group row: open for a shown group, crossed out for a hidden one. */
export function eyeIcon(hidden: boolean): HTMLElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  for (const shape of hidden ? [EYE, SLASH] : [EYE]) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', shape);
    path.setAttribute('fill', 'currentColor');
    path.setAttribute('fill-rule', 'evenodd');
    svg.appendChild(path);
  }
  const icon = el('span', { className: 'eye-icon', attrs: { 'aria-hidden': 'true' } });
  icon.appendChild(svg);
  return icon;
}

function tap(label: string, work: () => void): HTMLElement {
  const node = el('span', null, label);
  node.addEventListener('click', (event) => {
    // The tap belongs to the control, not to the row it sits in.
    event.stopPropagation();
    event.preventDefault();
    work();
  });
  return node;
}

/** Marks a carried row: the ⇅ mark before its name and ▲ ▼ ✓ controls for a pointer or a finger. */
export function markPicked(row: HTMLElement, step: Step, drop: () => void): void {
  unmarkPicked(row);
  row.classList.add('is-moving');
  const mark = el('span', { className: 'move-mark', attrs: { 'aria-hidden': 'true' } }, '⇅');
  const name = row.querySelector('.name');
  const before = name && name.parentNode === row ? name : row.firstChild;
  row.insertBefore(mark, before);
  row.appendChild(
    el('span', { className: 'move-controls' }, tap('▲', () => step(-1)), tap('▼', () => step(1)), tap('✓', drop)),
  );
}

/** Removes the carried-row mark and its controls. */
export function unmarkPicked(row: HTMLElement): void {
  row.classList.remove('is-moving');
  const marks = row.querySelectorAll('.move-mark, .move-controls');
  for (let i = 0; i < marks.length; i++) {
    const node = marks[i];
    if (node.parentNode) node.parentNode.removeChild(node);
  }
}

/** Shows the moving hint (the default text when message is absent) with a Done that calls finish. */
export function showMoveHint(finish: () => void, message?: string): void {
  const toasts = document.querySelectorAll('.app-flash');
  for (let i = 0; i < toasts.length; i++) toasts[i].remove();
  const done = el('span', { className: 'hint-done' }, t('done'));
  done.addEventListener('click', (event) => {
    event.stopPropagation();
    finish();
  });
  // In the stage, like the toasts it replaces, so it is scaled with the page.
  stageRoot().appendChild(
    el('div', { className: 'app-flash move-hint', role: 'status' }, el('span', null, message || t('moveHint')), done),
  );
}

/** Removes the moving hint. */
export function hideMoveHint(): void {
  const hints = document.querySelectorAll('.move-hint');
  for (let i = 0; i < hints.length; i++) hints[i].remove();
}

/** The nearest ancestor below the page body that scrolls (content taller than it shows by more than a pixel). */
function scrollBox(node: Element): HTMLElement | null {
  let box = node.parentElement;
  while (box && box !== document.body && box !== document.documentElement) {
    if (box.scrollHeight - box.clientHeight > 1) return box;
    box = box.parentElement;
  }
  return null;
}

/** Scale of drawn to layout pixels of a box (the stage is drawn scaled). */
function scaleOf(box: HTMLElement, drawnHeight: number): number {
  const height = box.clientHeight;
  const z = height ? drawnHeight / height : 1;
  return z || 1;
}

/** Scrolls the node's scrolling box just enough to show it whole, with 2 pixels to spare. */
export function keepVisible(node: Element | null | undefined): void {
  if (!node) return;
  const box = scrollBox(node);
  if (!box) return;
  const outer = layout.rect(box);
  const inner = layout.rect(node);
  const z = scaleOf(box, outer.height);
  if (inner.bottom > outer.bottom) box.scrollTop += (inner.bottom - outer.bottom) / z + 2;
  else if (inner.top < outer.top) box.scrollTop -= (outer.top - inner.top) / z + 2;
}

/** The row a page before (up) or after the active one, kept between the first and the last; none when active is not a row. */
export function pageRows(rows: ArrayLike<HTMLElement>, active: Element | null, up: boolean): HTMLElement | null {
  const list = Array.prototype.slice.call(rows) as HTMLElement[];
  const at = active ? list.indexOf(active as HTMLElement) : -1;
  if (at < 0) return null;
  const box = scrollBox(active as Element);
  const h = layout.rect(active as Element).height || 1;
  const view = box ? layout.rect(box).height : 6 * h;
  const page = Math.max(1, Math.floor(view / h) - 1);
  const to = Math.max(0, Math.min(list.length - 1, at + (up ? -page : page)));
  return list[to];
}

/** `KQTV_pageRows`: focuses the row a page away and keeps it in view; answers whether there was one. */
export function pageRowsFocus(rows: ArrayLike<HTMLElement>, active: Element | null, up: boolean): boolean {
  const target = pageRows(rows, active, up);
  if (!target) return false;
  target.focus();
  keepVisible(target);
  return true;
}

/**
 * The toast key for what a hide mode changed among `keys`: a key whose hidden state (a true value) differs
 * between start and now counts as hidden when now holds it, else as shown. Both kinds give plural[2]; only hidden
 * plural[0] (more than one) or single[0]; only shown plural[1] or single[1]; nothing ''.
 */
export function changeNote(
  start: Record<string, unknown>,
  now: Record<string, unknown>,
  keys: string[],
  single: string[],
  plural: string[],
): string {
  let hidden = 0;
  let shown = 0;
  for (let i = 0; i < keys.length; i++) {
    const was = !!(start && start[keys[i]]);
    const is = !!(now && now[keys[i]]);
    if (was === is) continue;
    if (is) hidden++;
    else shown++;
  }
  if (hidden && shown) return plural[2];
  if (hidden) return hidden > 1 ? plural[0] : single[0];
  if (shown) return shown > 1 ? plural[1] : single[1];
  return '';
}

// ---- group editor ----

function groupKeys(): string[] {
  return orderedCategories().map((group) => String(group.category_id));
}

function isHidden(key: string): boolean {
  return !!live.hiddenGroups[key];
}

function paintRow(row: HTMLElement, key: string, state: string): void {
  const hidden = isHidden(key);
  row.classList.toggle('is-hidden', hidden);
  const icon = row.querySelector('.eye-icon');
  if (icon && icon.parentNode) icon.parentNode.replaceChild(eyeIcon(hidden), icon);
  const text = row.querySelector('em');
  if (text) text.textContent = state;
  const name = row.querySelector('.name');
  row.setAttribute('aria-label', (name ? name.textContent : '') + ', ' + t(hidden ? 'groupHidden' : 'groupShown'));
}

function editorRow(group: Category, state: string, choose: (row: HTMLElement) => void): HTMLElement {
  const key = String(group.category_id);
  const hidden = isHidden(key);
  const name = String(group.category_name);
  const row = el(
    'button',
    {
      type: 'button',
      className: 'group-edit-row' + (hidden ? ' is-hidden' : ''),
      attrs: { 'aria-label': name + ', ' + t(hidden ? 'groupHidden' : 'groupShown') },
    },
    eyeIcon(hidden),
    el('span', { className: 'name' }, name),
    el('em', null, state),
  );
  row.addEventListener('click', () => choose(row));
  return row;
}

function focusIn(target: HTMLElement | null): void {
  const node = target || byId('closeDialog');
  if (node) node.focus();
}

function editorBack(): void {
  if (shell.editorDone) {
    // The editor lies over the player: closing hands the focus back to it.
    if (parts.close) parts.close();
    return;
  }
  if (parts.reopen) parts.reopen('groups');
  const list = byId('groupOptions');
  const edit = list ? list.querySelector<HTMLElement>('.edit-groups') : null;
  if (edit) edit.focus();
}

/** The group editor: every group in the viewer's order, hidden ones included; a row opens its group's options. */
export function openGroupEditor(focusKey?: string): void {
  const list = openListDialog('groupEdit', t('editGroups'));
  if (!list) return;
  shell.dialogBack = editorBack;
  let focus: HTMLElement | null = null;
  const groups = orderedCategories();
  for (let i = 0; i < groups.length; i++) {
    const key = String(groups[i].category_id);
    const row = editorRow(groups[i], t('okOptions'), () => openGroupActions(key));
    if (key === focusKey && !focus) focus = row;
    list.appendChild(row);
  }
  focusIn(focus || (list.firstElementChild as HTMLElement | null));
  keepVisible(focus);
}

function findGroup(key: string): Category | null {
  const groups = shell.categories || [];
  for (let i = 0; i < groups.length; i++) if (String(groups[i].category_id) === key) return groups[i];
  return null;
}

/** A group's options: show or hide it, move it, or go back to the editor. Nothing for a group not delivered. */
export function openGroupActions(key: string): void {
  const group = findGroup(key);
  if (!group) return;
  const keys = groupKeys();
  const title = String(group.category_name) + ' · ' + (keys.indexOf(key) + 1) + ' / ' + keys.length;
  const list = resetListDialog('groupEdit', title);
  if (!list) return;
  const back = () => openGroupEditor(key);
  shell.dialogBack = back;
  const toggle = el('button', { type: 'button', onclick: () => openGroupHide(key) }, t(isHidden(key) ? 'showGroup' : 'hideGroup'));
  list.appendChild(toggle);
  list.appendChild(el('button', { type: 'button', onclick: () => openGroupMove(key) }, t('moveItem')));
  list.appendChild(el('button', { type: 'button', onclick: back }, t('done')));
  toggle.focus();
}

function hideState(key: string): string {
  return t(isHidden(key) ? 'okShow' : 'okHide');
}

function chooseHide(key: string, row: HTMLElement): void {
  if (!groupHiding) return;
  if (isHidden(key)) delete live.hiddenGroups[key];
  else {
    live.hiddenGroups[key] = 1;
    if (!live.onlyFavourites && live.group === key) live.group = '';
  }
  saveLiveLayout();
  renderList();
  paintRow(row, key, hideState(key));
  groupHiding.last = key;
}

/** Hide mode: OK on a row hides or shows its group; the row of key is chosen at once. */
export function openGroupHide(key: string): void {
  const list = resetListDialog('groupHide', t('editGroups'));
  if (!list) return;
  const start = idMap<unknown>();
  const hidden = Object.keys(live.hiddenGroups);
  for (let i = 0; i < hidden.length; i++) if (live.hiddenGroups[hidden[i]]) start[hidden[i]] = true;
  groupHiding = { start, last: key };
  shell.dialogBack = finishGroupHide;
  let target: HTMLElement | null = null;
  const groups = orderedCategories();
  for (let i = 0; i < groups.length; i++) {
    const groupKey = String(groups[i].category_id);
    const row = editorRow(groups[i], hideState(groupKey), (chosen) => chooseHide(groupKey, chosen));
    if (groupKey === key && !target) target = row;
    list.appendChild(row);
  }
  if (target) {
    chooseHide(key, target);
    target.focus();
    keepVisible(target);
  }
  showMoveHint(finishGroupHide, t('hideHint'));
}

/** Ends hide mode: back to the editor on the last group, with one toast for everything that changed. */
export function finishGroupHide(): void {
  if (!groupHiding) return;
  const { start, last } = groupHiding;
  groupHiding = null;
  hideMoveHint();
  openGroupEditor(last);
  const note = changeNote(start, live.hiddenGroups, groupKeys(), ['groupHiddenNote', 'groupShownNote'], [
    'groupsHidden',
    'groupsShown',
    'groupsChanged',
  ]);
  if (note) flash(t(note));
}

function pickGroup(key: string): void {
  const mode = groupMoving;
  const row = groupRows[key];
  if (!mode || !row) return;
  mode.picked = key;
  mode.pickedAt = mode.list.indexOf(key);
  mode.last = key;
  markPicked(row, groupStep, dropGroup);
  row.focus();
  keepVisible(row);
}

function dropGroup(): void {
  const mode = groupMoving;
  if (!mode || mode.picked === null) return;
  const key = mode.picked;
  if (mode.list.indexOf(key) !== mode.pickedAt) mode.moved[key] = true;
  mode.picked = null;
  const row = groupRows[key];
  if (row) {
    unmarkPicked(row);
    row.focus();
  }
}

function groupStep(delta: number): void {
  const mode = groupMoving;
  if (!mode || mode.picked === null) return;
  const at = mode.list.indexOf(mode.picked);
  const to = at + delta;
  if (to < 0 || to >= mode.list.length) return;
  const row = groupRows[mode.picked];
  const neighbour = groupRows[mode.list[to]];
  if (!row || !neighbour || !row.parentNode) return;
  mode.list[at] = mode.list[to];
  mode.list[to] = mode.picked;
  if (delta > 0) row.parentNode.insertBefore(neighbour, row);
  else row.parentNode.insertBefore(row, neighbour);
  row.focus();
  keepVisible(row);
}

/** Group move mode: the group of key is carried at once; Up and Down carry it, OK puts it down. */
export function openGroupMove(key: string): void {
  const list = resetListDialog('groupMove', t('moveItem'));
  if (!list) return;
  groupMoving = { list: groupKeys(), picked: null, pickedAt: -1, moved: idMap<true>(), last: key };
  shell.dialogBack = finishGroupMove;
  groupRows = idMap();
  const groups = orderedCategories();
  for (let i = 0; i < groups.length; i++) {
    const groupKey = String(groups[i].category_id);
    const row = editorRow(groups[i], '', () => {
      const mode = groupMoving;
      if (!mode) return;
      if (mode.picked === groupKey) dropGroup();
      else {
        dropGroup();
        pickGroup(groupKey);
      }
    });
    row.setAttribute('data-group', groupKey);
    if (!groupRows[groupKey]) groupRows[groupKey] = row;
    list.appendChild(row);
  }
  pickGroup(key);
  showMoveHint(finishGroupMove);
}

/** Ends group move mode: a changed order becomes the viewer's group order and is saved. */
export function finishGroupMove(): void {
  const mode = groupMoving;
  if (!mode) return;
  dropGroup();
  groupMoving = null;
  const moved = count(mode.moved);
  if (moved) {
    live.groupOrder = mode.list.slice();
    saveLiveLayout();
    renderList();
  }
  hideMoveHint();
  openGroupEditor(mode.last);
  if (moved) flash(t(moved > 1 ? 'groupsMoved' : 'groupMoved'));
}

/** The overlay closed or another dialog opened: hide and group move modes end without their toast. */
function endMoves(): void {
  if (!groupHiding && !groupMoving) return;
  // Hide mode saved every change already; the new order of a group move is dropped.
  groupHiding = null;
  groupMoving = null;
  hideMoveHint();
}

/** The source was left: every editing mode ends without saving, since its rows and groups are gone. */
function dropModes(): void {
  if (!groupHiding && !groupMoving && !moving) return;
  groupHiding = null;
  groupMoving = null;
  moving = null;
  groupRows = idMap();
  hideMoveHint();
}

// ---- channel move ----

function pickChannel(key: string): void {
  const mode = moving;
  const row = rowFor(key);
  if (!mode || !row) return;
  mode.picked = key;
  mode.pickedAt = mode.list.indexOf(key);
  mode.last = key;
  markPicked(row, stepMove, dropChannel);
  row.focus();
  keepVisible(row);
}

function dropChannel(): void {
  const mode = moving;
  if (!mode || mode.picked === null) return;
  const key = mode.picked;
  if (mode.list.indexOf(key) !== mode.pickedAt) mode.moved[key] = true;
  mode.picked = null;
  const row = rowFor(key);
  if (row) {
    unmarkPicked(row);
    row.focus();
  }
}

function stepMove(delta: number): void {
  const mode = moving;
  if (!mode || mode.picked === null) return;
  const at = mode.list.indexOf(mode.picked);
  const to = at + delta;
  if (to < 0 || to >= mode.list.length) return;
  if (to >= live.listShown) moreChannels();
  const row = rowFor(mode.picked);
  const neighbour = rowFor(mode.list[to]);
  if (!row || !neighbour || !row.parentNode) return;
  mode.list[at] = mode.list[to];
  mode.list[to] = mode.picked;
  // The list's later parts are drawn from listItems, so they follow the new order.
  const items = live.listItems;
  if (items[at] && items[to]) {
    const carried = items[at];
    items[at] = items[to];
    items[to] = carried;
  }
  if (delta > 0) row.parentNode.insertBefore(neighbour, row);
  else row.parentNode.insertBefore(row, neighbour);
  // Both rows keep their numbers: a number belongs to its channel, not to a place in the list.
  row.focus();
  keepVisible(row);
}

/** Starts moving channels in the list with this channel carried (not while a search stands). */
export function startMove(item: ChannelItem | null | undefined): void {
  if (!item || searchText()) return;
  if (parts.close) parts.close(false);
  const keys = live.listItems.map(id);
  const key = id(item);
  if (keys.indexOf(key) < 0) return;
  showKey(key);
  if (!rowFor(key)) return;
  moving = {
    list: keys,
    favourites: live.onlyFavourites,
    group: live.onlyFavourites ? '' : live.group,
    picked: null,
    pickedAt: -1,
    moved: idMap<true>(),
    last: key,
  };
  pickChannel(key);
  showMoveHint(finishMove);
}

/** Ends the channel move: a changed order is stored (favourites order, or the view's own order) and drawn. */
export function finishMove(): void {
  const mode = moving;
  if (!mode) return;
  dropChannel();
  moving = null;
  hideMoveHint();
  const moved = count(mode.moved);
  if (moved) {
    if (mode.favourites) {
      const given = idMap<true>();
      for (let i = 0; i < mode.list.length; i++) given[mode.list[i]] = true;
      live.favouriteOrder = mode.list.concat(live.favouriteOrder.filter((key) => !given[key]));
      live.manualFavouriteOrder = true;
      saveFavourites();
    } else saveChannelOrder(mode.group, mode.list);
  }
  renderList();
  showKey(mode.last);
  const row = rowFor(mode.last) || firstRow();
  if (row) {
    row.focus();
    keepVisible(row);
  }
  if (moved) flash(t(moved > 1 ? 'channelsMoved' : 'channelMoved'));
}

/**
 * Stores the own order of a view (group id, or '' for all channels): the given keys take, in turn, the places of
 * the view's shown channels, while its hidden channels keep theirs. A list sorted otherwise becomes a custom order
 * on its sort. The caller draws.
 */
export function saveChannelOrder(key: string, ids: string[]): void {
  const view = filtered(true);
  const inView = idMap<true>();
  for (let i = 0; i < view.length; i++) inView[id(view[i])] = true;
  // Keys the view no longer holds (or given twice) would take a place and push a channel out of the order.
  const given = idMap<true>();
  const wanted: string[] = [];
  for (let i = 0; i < ids.length; i++) {
    const k = String(ids[i]);
    if (inView[k] && !given[k]) {
      given[k] = true;
      wanted.push(k);
    }
  }
  const out: string[] = [];
  const seen = idMap<true>();
  let next = 0;
  for (let i = 0; i < view.length; i++) {
    const k = id(view[i]);
    // A channel the provider lists twice has one place in the order.
    if (seen[k]) continue;
    seen[k] = true;
    out.push(given[k] ? wanted[next++] : k);
  }
  live.channelOrder[key === undefined || key === null ? '' : String(key)] = out;
  switchToCustom();
  saveLiveLayout();
}

function channelRowOfFocus(): string | null {
  const active = document.activeElement as ChannelRow | null;
  const list = byId('list');
  if (!active || !list || active.parentNode !== list) return null;
  return active.getAttribute('data-channel');
}

function chooseWhileMoving(row: ChannelRow): boolean {
  const mode = moving;
  if (!mode) return false;
  const key = row.getAttribute('data-channel');
  if (key === null) return true;
  if (mode.picked === key) dropChannel();
  else {
    dropChannel();
    pickChannel(key);
  }
  return true;
}

// ---- keys ----

/** Carrying a group or a channel: a carried row owns Up and Down; a channel move swallows other keys until it ends. */
function onMoveKey(event: KeyboardEvent): void {
  const code = event.keyCode;
  if (groupMoving && shell.dialog === 'groupMove') {
    if ((code === UP || code === DOWN) && groupMoving.picked !== null) {
      consume(event);
      groupStep(code === UP ? -1 : 1);
    }
    return;
  }
  const mode = moving;
  if (!mode) return;
  if (code === UP || code === DOWN) {
    if (mode.picked !== null) {
      consume(event);
      stepMove(code === UP ? -1 : 1);
    }
    return;
  }
  if (mode.picked === null && (code === CH_UP || code === CH_DOWN || code === PAGE_UP || code === PAGE_DOWN)) return;
  consume(event);
  if (isBack(code)) finishMove();
  else if (code === OK) {
    if (mode.picked !== null) dropChannel();
    else {
      const key = channelRowOfFocus();
      if (key !== null) pickChannel(key);
    }
  }
}

function shownWithBox(node: Element): boolean {
  const box = layout.rect(node);
  return box.width > 0 || box.height > 0;
}

/** CH+/CH- and the page keys move the focus a page of rows in the overlay's list. */
function onDialogPageKey(event: KeyboardEvent): void {
  const code = event.keyCode;
  if (code !== CH_UP && code !== CH_DOWN && code !== PAGE_UP && code !== PAGE_DOWN) return;
  if (!shell.dialog || moving || (groupMoving && groupMoving.picked !== null)) return;
  const list = byId('groupOptions');
  if (!list || list.hidden || !shownWithBox(list)) return;
  const buttons = list.querySelectorAll<HTMLButtonElement>('button');
  const rows: HTMLElement[] = [];
  for (let i = 0; i < buttons.length; i++) if (!buttons[i].disabled && shownWithBox(buttons[i])) rows.push(buttons[i]);
  const target = pageRows(rows, document.activeElement, code === CH_UP || code === PAGE_UP);
  if (!target) return;
  consume(event);
  target.focus();
  keepVisible(target);
}

// ---- Settings: restore the order, hidden items ----

function backToSettings(control: string): () => void {
  return () => {
    if (parts.settings) parts.settings(control);
  };
}

/** Empties the group order, the library's category orders and every own channel order (hidden items stay). */
export function doResetOrder(): void {
  live.groupOrder = [];
  const state = window.PlayerState;
  if (state) state.set('catalogCategoryOrder', idMap());
  live.channelOrder = idMap();
  saveLiveLayout();
  leaveCustom();
  renderList();
  flash(t('orderRestored'));
}

/** Asks whether to restore the source's order of groups and channels. */
export function resetOrder(): void {
  const list = openListDialog('confirmReset', t('resetOrderConfirm'));
  if (!list) return;
  const back = backToSettings('resetOrder');
  shell.dialogBack = back;
  const no = el('button', { type: 'button', onclick: back }, t('answerNo'));
  list.appendChild(no);
  list.appendChild(
    el('button', {
      type: 'button',
      onclick: () => {
        back();
        doResetOrder();
      },
    }, t('answerYes')),
  );
  no.focus();
}

interface HiddenEntry {
  kind: 'group' | 'channel';
  key: string;
  label: string;
}

function hiddenEntries(): HiddenEntry[] {
  const out: HiddenEntry[] = [];
  const groups = orderedCategories();
  for (let i = 0; i < groups.length; i++) {
    const key = String(groups[i].category_id);
    if (isHidden(key)) out.push({ kind: 'group', key, label: t('hiddenGroupLabel') + ': ' + String(groups[i].category_name) });
  }
  const rows = shell.rows || [];
  const seen = idMap<true>();
  for (let i = 0; i < rows.length; i++) {
    const key = id(rows[i]);
    if (!live.hiddenChannels[key] || seen[key]) continue;
    seen[key] = true;
    const name = rows[i].name === undefined || rows[i].name === null ? '' : String(rows[i].name);
    out.push({ kind: 'channel', key, label: t('hiddenChannelLabel') + ': ' + name });
  }
  return out;
}

function layoutChanged(): void {
  saveLiveLayout();
  renderList();
}

/**
 * Draws the hidden items screen; answers the focus move to make once the caller is done (the entry at focusAt,
 * else Done; with focusAt -1 the first button).
 */
function drawHidden(focusAt: number): () => void {
  const list = byId('groupOptions');
  if (!list) return () => undefined;
  list.textContent = '';
  const entries = hiddenEntries();
  if (!entries.length) list.appendChild(el('p', { className: 'hidden-none' }, t('nothingHidden')));
  else {
    list.appendChild(
      el('button', {
        type: 'button',
        className: 'show-all',
        onclick: () => {
          live.hiddenGroups = idMap();
          live.hiddenChannels = idMap();
          layoutChanged();
          drawHidden(-1)();
          flash(t('allShown'));
        },
      }, t('showAll')),
    );
  }
  const buttons: HTMLElement[] = [];
  entries.forEach((entry, at) => {
    const button = el('button', {
      type: 'button',
      onclick: () => {
        if (entry.kind === 'group') delete live.hiddenGroups[entry.key];
        else delete live.hiddenChannels[entry.key];
        layoutChanged();
        const next = drawHidden(at);
        flash(t(entry.kind === 'group' ? 'groupShownNote' : 'channelShownNote'));
        next();
      },
    }, entry.label);
    buttons.push(button);
    list.appendChild(button);
  });
  const done = el('button', { type: 'button', onclick: backToSettings('hiddenItems') }, t('done'));
  list.appendChild(done);
  const target = focusAt >= 0 ? buttons[focusAt] || done : (list.querySelector('button') as HTMLElement | null);
  return () => focusIn(target);
}

/** Settings' list of hidden groups and channels, each shown again with OK. */
export function openHiddenList(): void {
  if (!openListDialog('hidden', t('hiddenItems'))) return;
  shell.dialogBack = backToSettings('hiddenItems');
  drawHidden(-1)();
}

// ---- start ----

function click(control: string, work: () => void): void {
  const node = byId(control);
  if (node) node.addEventListener('click', work);
}

const pieces = {
  eye: eyeIcon,
  mark: markPicked,
  unmark: unmarkPicked,
  hint: showMoveHint,
  unhint: hideMoveHint,
  keep: keepVisible,
};

liveHooks.choose = chooseWhileMoving;
liveHooks.reset = dropModes;

provide({
  saveChannelOrder,
  openGroupEditor: () => openGroupEditor(),
  moveUI: pieces,
  endMoves,
});

atStep(6, () => {
  Object.assign(KQTV.moveUI, pieces);
  window.KQTV_changeNote = changeNote;
  window.KQTV_pageRows = pageRowsFocus;
  window.addEventListener('keydown', onDialogPageKey, true);
  window.addEventListener('keydown', onMoveKey, true);
});

atStep(7, () => {
  click('channelReorder', () => startMove(shell.selected));
  click('resetOrder', resetOrder);
  click('hiddenItems', openHiddenList);
});
