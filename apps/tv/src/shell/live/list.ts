/**
 * The live channel list: the drawing of its rows (in parts of 300 on devices with very long lists), the views, the
 * sort change with its reload of the whole list, the favourites, the live layout's reading and saving, the channel
 * options' buttons, paging, and bringing back the last view after each sign-in. Which channels a view shows and in
 * which order is `live-order`.
 *
 * The list's state is one record for the page (`live`); the editing screens change its layout members and store
 * them through `saveLiveLayout`.
 */
import type { ChannelItem } from '@core/contract';
import { fail, idMap } from '@core/contract';
import { channelNumbers, type ChannelNumbers } from '@core/channel-numbers';
import { fill } from '@core/messages/fill';
import { byId, el, setText } from '../../page/dom';
import { id } from '../frame';
import { atStep } from '../../page/steps';
import { t } from '../../page/language';
import { layout } from '../../page/layout';
import {
  FAVOURITES_VIEW,
  filtered,
  filterView,
  forgetNameOrder,
  groupsOf,
  live,
  nameOf,
  searchRaw,
  searchText,
  SORT_BASES,
  SORT_MODES,
  visibleCategories,
} from './order';
import { parts, provide, shell } from '../state';

/** Rows drawn at a time where very long lists are drawn in parts. */
export const PART_SIZE = 300;
const MAX_LIST = 20000;
const FORMATS: Array<[string, string]> = [
  ['m3u8', 'HLS'],
  ['ts', 'MPEG-TS'],
  ['mp4', 'MP4'],
  ['mkv', 'MKV'],
];
const PICTURE = /^https:\/\/[^\s/@]+(\/|$)/i;
const PLAYABLE = /^https?:\/\//i;

/** A row of the list: it carries its channel for the guide, the player and the second look. */
export interface ChannelRow extends HTMLButtonElement {
  _channel?: ChannelItem;
}

/**
 * Hooks of the editing module, which loads after this one: during a channel move a chosen row is put down or
 * picked up instead of played; leaving the source ends every editing mode.
 */
export const liveHooks: { choose: ((row: ChannelRow) => boolean) | null; reset: (() => void) | null } = {
  choose: null,
  reset: null,
};

/** A row as this module draws it: what its picture slot shows and which drawing texts it was written with. */
interface DrawnRow extends ChannelRow {
  _picture?: string;
  _drawn?: number;
}

let rowByKey: Record<string, ChannelRow> = idMap();
let groupNames: Record<string, string> = idMap();
let template: ChannelRow | null = null;
/**
 * Rows a shorter view took off the list, written again when the list grows instead of built anew. A large list is
 * drawn whole on televisions, and building its rows is most of the cost of a drawing.
 */
let spare: DrawnRow[] = [];
/** Rows kept aside at most; more would only hold memory. */
const MAX_SPARE = 4000;
/** The texts rows are written with besides their channel (group names, the no-name and favourite texts). */
let drawnTexts = '';
/** Changes with `drawnTexts`: a row written under another number has its channel's texts written again. */
let drawing = 0;
/** A channel's name, group and format texts as its row shows them, made once per `drawing`: a sort rewrites them all. */
let rowTexts = new Map<ChannelItem, string[]>();
/** The numbers rows show: those the digits find each channel by, read from all channels once per drawing. */
let numbers: ChannelNumbers = channelNumbers([]);
/** True while this module writes the favourites, so its own store listener does not read them back half-written. */
let writingFavourites = false;

function store(): Window['PlayerState'] | null {
  return window.PlayerState || null;
}

function readLocal(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Writes a device-wide value; a failing storage is ignored (the choice then lasts for the page's life). */
export function writeLocal(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // ignored on purpose
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textList(value: unknown): string[] {
  const out: string[] = [];
  if (!Array.isArray(value)) return out;
  for (let i = 0; i < value.length && out.length < MAX_LIST; i++) if (typeof value[i] === 'string') out.push(value[i]);
  return out;
}

// ---- drawing ----

/**
 * The row every channel's row is cloned from. Its text spans hold a text node each, whose value is then set:
 * cloning is much cheaper than building, and a long list is drawn whole on televisions.
 */
function rowTemplate(): ChannelRow {
  if (!template) {
    template = el(
      'button',
      { className: 'channel', type: 'button' },
      el('span', { className: 'number' }, ' '),
      el('span', { className: 'picon picon-placeholder' }, 'TV'),
      el('span', { className: 'name' }, ' '),
      el('span', { className: 'group-name' }, ' '),
      el('span', { className: 'source-mark' }, ' '),
    ) as ChannelRow;
  }
  return template;
}

function placeholder(): HTMLElement {
  return el('span', { className: 'picon picon-placeholder' }, 'TV');
}

function picture(address: string): HTMLImageElement {
  const image = document.createElement('img');
  image.className = 'picon';
  image.alt = '';
  image.setAttribute('loading', 'lazy');
  image.setAttribute('referrerpolicy', 'no-referrer');
  image.onerror = () => {
    image.onerror = null;
    const parent = image.parentNode;
    if (parent) parent.replaceChild(placeholder(), image);
  };
  image.src = address;
  return image;
}

/** The formats a channel offers with an http or https address, as the row shows them. */
export function sourceMark(item: ChannelItem): string {
  const links = item.links;
  if (!isRecord(links)) return '';
  const out: string[] = [];
  for (const [key, label] of FORMATS) {
    const address = links[key];
    if (typeof address === 'string' && PLAYABLE.test(address)) out.push(label);
  }
  return out.join(' / ');
}

function groupText(item: ChannelItem): string {
  const list = groupsOf(item);
  const names: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const name = groupNames[String(list[i])];
    if (name !== undefined) names.push(name);
  }
  return names.join(', ');
}

function pictureOf(item: ChannelItem): string {
  const icon = item.stream_icon;
  return typeof icon === 'string' && PICTURE.test(icon) ? icon : '';
}

function starMark(): HTMLElement {
  return el('span', { className: 'star', role: 'img', attrs: { 'aria-label': t('favourites') } }, '★');
}

/**
 * Writes a channel into a row of the template's shape. A row that shows this very channel already, written with
 * the current texts, only has its number and favourite mark brought up to date.
 */
function writeRow(row: DrawnRow, item: ChannelItem, key: string): void {
  const number = row.firstChild as HTMLElement;
  const pictureSlot = number.nextSibling as HTMLElement;
  const name = pictureSlot.nextSibling as HTMLElement;
  const groups = name.nextSibling as HTMLElement;
  const after = groups.nextSibling as HTMLElement;
  const star = after.className === 'star' ? after : null;
  const mark = star ? (after.nextSibling as HTMLElement) : after;
  setText(number, numbers.of(item));
  if (row._channel !== item || row._drawn !== drawing) {
    if (row.getAttribute('data-channel') !== key) row.setAttribute('data-channel', key);
    row._channel = item;
    row._drawn = drawing;
    const address = pictureOf(item);
    if (row._picture !== address) {
      row.replaceChild(address ? picture(address) : placeholder(), pictureSlot);
      row._picture = address;
    }
    let texts = rowTexts.get(item);
    if (!texts) {
      texts = [nameOf(item) || t('unnamed'), groupText(item), sourceMark(item)];
      rowTexts.set(item, texts);
    }
    setText(name, texts[0]);
    setText(groups, texts[1]);
    setText(mark, texts[2]);
    // The guide's line after the source mark (progress bar, catch-up mark) belonged to what the row showed.
    while (mark.nextSibling) row.removeChild(mark.nextSibling);
    if (star) star.setAttribute('aria-label', t('favourites'));
  }
  const favourite = live.favourites[key] === true;
  if (favourite && !star) row.insertBefore(starMark(), mark);
  else if (!favourite && star) row.removeChild(star);
}

/** Builds the row of one channel. */
export function buildRow(item: ChannelItem): ChannelRow {
  const row = rowTemplate().cloneNode(true) as DrawnRow;
  row._picture = '';
  writeRow(row, item, id(item));
  return row;
}

/** What the guide's list lines add to a row after its source mark. */
const GUIDE_MARKS = ['epg-progress', 'archive'];

/**
 * Whether a node of the list is a row this module drew and nobody changed since (a carried row's marks, another
 * class or attribute): only such a row is written again; any other is dropped.
 */
function reusable(node: Node): node is DrawnRow {
  const row = node as DrawnRow;
  if (row.nodeType !== 1 || row._drawn === undefined || !row._channel || row.className !== 'channel') return false;
  if (row.attributes.length !== 3) return false;
  let n = row.childNodes.length;
  let last = row.lastChild as Element | null;
  // The guide's line may end the row with its progress bar and catch-up mark.
  while (last && n > 5 && GUIDE_MARKS.indexOf(last.className) >= 0) {
    last = last.previousSibling as Element | null;
    n--;
  }
  return (n === 5 || n === 6) && !!last && last.className === 'source-mark';
}

function appendRows(list: HTMLElement, to: number): void {
  const items = live.listItems;
  const end = Math.min(items.length, to);
  if (end <= live.listShown) return;
  const part = document.createDocumentFragment();
  for (let i = live.listShown; i < end; i++) {
    const key = id(items[i]);
    const kept = spare.pop();
    let row: ChannelRow;
    if (kept) {
      writeRow(kept, items[i], key);
      row = kept;
    } else row = buildRow(items[i]);
    if (!rowByKey[key]) rowByKey[key] = row;
    part.appendChild(row);
  }
  list.appendChild(part);
  live.listShown = end;
}

/**
 * Draws the first `upTo` channels of `live.listItems` into the list's own rows, in place: a sort or a view change
 * rewrites the texts of rows that stay instead of taking them out and putting new ones in, which costs the style and
 * layout of every row. Rows past the new end are kept aside; missing ones are appended.
 */
function placeRows(list: HTMLElement, upTo: number): void {
  const rows: DrawnRow[] = [];
  let node = list.firstChild;
  while (node) {
    const next = node.nextSibling;
    if (reusable(node)) rows.push(node);
    else list.removeChild(node);
    node = next;
  }
  const items = live.listItems;
  const end = Math.min(items.length, upTo);
  const keep = Math.min(end, rows.length);
  if (rows.length > keep) {
    // Taking out a few rows one by one is cheap; taking out most of them is cheaper all at once, putting back the
    // few that stay.
    if (rows.length - keep > keep) {
      list.textContent = '';
      const part = document.createDocumentFragment();
      for (let i = 0; i < keep; i++) part.appendChild(rows[i]);
      list.appendChild(part);
    } else for (let i = rows.length - 1; i >= keep; i--) list.removeChild(rows[i]);
    for (let i = keep; i < rows.length && spare.length < MAX_SPARE; i++) spare.push(rows[i]);
  }
  for (let i = 0; i < keep; i++) {
    const key = id(items[i]);
    writeRow(rows[i], items[i], key);
    if (!rowByKey[key]) rowByKey[key] = rows[i];
  }
  live.listShown = keep;
  appendRows(list, end);
}

/** The drawn row of a channel key, if any. */
export function rowFor(key: string): ChannelRow | null {
  return rowByKey[key] || null;
}

function viewKey(): string {
  return JSON.stringify([live.group, live.onlyFavourites, searchRaw(), live.sortMode]);
}

function setPressed(control: string, pressed: boolean): void {
  const node = byId(control);
  if (!node) return;
  node.classList.toggle('active-filter', pressed);
  node.setAttribute('aria-pressed', pressed ? 'true' : 'false');
}

function heading(): string {
  const search = searchText();
  if (search) return fill(t('searchLabel'), { q: search });
  if (live.onlyFavourites) return t('favourites');
  const groups = shell.categories || [];
  for (let i = 0; i < groups.length; i++) {
    if (live.group !== '' && String(groups[i].category_id) === live.group) return String(groups[i].category_name);
  }
  return t('allChannels');
}

/** Draws the list anew, keeping the scroll position and, in a list drawn in parts, the rows the viewer reached. */
export function renderList(): void {
  const list = byId('list');
  if (!list) return;
  const items = filtered();
  const scroll = list.scrollTop;
  // A redraw must not drop the remote's focus into the page body: the same channel (or the row at the same place)
  // takes it back afterwards.
  const active = document.activeElement as ChannelRow | null;
  let focusKey: string | null = null;
  let focusAt = -1;
  if (active && active.parentNode === list && active._channel) {
    focusKey = active.getAttribute('data-channel');
    focusAt = Array.prototype.indexOf.call(list.children, active);
  }
  rowByKey = idMap();
  const count = byId('count');
  if (count) count.textContent = items.length + ' / ' + (shell.rows || []).length;
  const title = byId('groupName');
  if (title) title.textContent = heading();
  setPressed('favourites', live.onlyFavourites);
  setPressed('sort', live.sortMode !== 'category');
  groupNames = idMap();
  const groups = shell.categories || [];
  const texts: string[] = [t('unnamed'), t('favourites')];
  for (let i = 0; i < groups.length; i++) {
    const key = String(groups[i].category_id);
    const name = String(groups[i].category_name);
    groupNames[key] = name;
    texts.push(key, name);
  }
  // Rows written with other group names or in another language have their texts written again.
  const joined = texts.join('\u0000');
  if (joined !== drawnTexts) {
    drawnTexts = joined;
    drawing++;
    rowTexts = new Map();
  }
  live.listItems = items;
  // The all-channels view without a search is the number entry's own list; any other view asks for it.
  const whole = !live.onlyFavourites && live.group === '' && !searchText();
  numbers = channelNumbers(whole ? items : filterView('', false, '', false));
  let upTo = items.length;
  if (live.chunk) {
    const view = viewKey();
    if (view !== live.listFor) {
      live.listFor = view;
      live.listShown = 0;
    }
    upTo = Math.min(items.length, Math.max(live.chunk, live.listShown));
  }
  live.listShown = 0;
  live.drawn = true;
  if (items.length) placeRows(list, upTo);
  else {
    placeRows(list, 0);
    list.appendChild(el('p', { className: 'no-results' }, t('noResults')));
  }
  if (focusKey !== null) {
    const again = rowByKey[focusKey] || (list.children[Math.min(focusAt, list.children.length - 1)] as HTMLElement);
    if (again && again.tagName === 'BUTTON') again.focus();
  }
  list.scrollTop = scroll;
}

/** Draws rows up to position `to` (1-based count), or the next part when `to` is absent. */
export function moreChannels(to?: number): void {
  if (!live.drawn) return;
  const list = byId('list');
  if (!list) return;
  appendRows(list, to === undefined ? live.listShown + PART_SIZE : to);
}

/** Makes sure the row of a channel key exists in a list drawn in parts (with the part after it). */
export function showKey(key: string): void {
  if (!live.chunk || !key || !live.drawn) return;
  const items = live.listItems;
  for (let i = live.listShown; i < items.length; i++) {
    if (id(items[i]) === key) {
      moreChannels(i + PART_SIZE);
      return;
    }
  }
}

/** Makes sure the item's row exists in a list drawn in parts. */
export function showChannel(item: ChannelItem | null | undefined): void {
  if (!item) return;
  showKey(id(item));
}

function onListScroll(): void {
  const list = byId('list');
  if (!list || !live.chunk || live.listShown >= live.listItems.length) return;
  if (list.scrollTop + 2 * list.clientHeight >= list.scrollHeight) moreChannels();
}

/** The list's first row, if any. */
export function firstRow(): ChannelRow | null {
  const list = byId('list');
  if (!list) return null;
  const first = list.firstElementChild as ChannelRow | null;
  return first && first.tagName === 'BUTTON' ? first : null;
}

// ---- views ----

function clearField(): void {
  const field = byId<HTMLInputElement>('query');
  if (field) field.value = '';
}

/** Shows the favourites (`__favourites`) or a group ('' or nothing: all channels), clears the search and draws. */
export function setGroup(value?: string | null): void {
  if (value === FAVOURITES_VIEW) {
    live.onlyFavourites = true;
    live.group = '';
  } else {
    live.onlyFavourites = false;
    live.group = value === undefined || value === null ? '' : String(value);
  }
  clearField();
  renderList();
}

/** Empties the search text and draws the list. */
export function clearSearch(): void {
  clearField();
  renderList();
}

function toggleFavouritesView(): void {
  setGroup(live.onlyFavourites ? '' : FAVOURITES_VIEW);
}

// ---- sort ----

function applySort(mode: string): void {
  live.sortChosen = true;
  live.sortMode = mode;
  writeLocal('kq.liveSort', mode);
  renderList();
}

function wantedOrder(mode: string): string {
  return (mode === 'custom' ? live.customBase : mode) === 'bouquet' ? 'bouquet_order' : 'category_asc';
}

/**
 * Changes the live sort. When the panel must deliver its channels in another order the whole list is loaded again;
 * only the latest change of the current sign-in applies. Rejects with `INPUT` for an unknown mode and with the
 * load's error when the reload fails (nothing changes then).
 */
export function setSort(mode: string): Promise<void> {
  if (SORT_MODES.indexOf(mode) < 0) return Promise.reject(fail('INPUT'));
  if (mode === 'custom' && live.sortMode !== 'custom') {
    live.customBase = SORT_BASES.indexOf(live.sortMode) >= 0 ? live.sortMode : 'category';
    writeLocal('kq.liveSortBase', live.customBase);
  }
  const wanted = wantedOrder(mode);
  const generation = shell.version;
  const ticket = ++live.sortRequest;
  if (wanted === live.serverOrder) {
    applySort(mode);
    return Promise.resolve();
  }
  const client = shell.client;
  if (!shell.connected || !client) {
    // Nothing is loaded to reorder; the next sign-in loads in the order this mode needs.
    live.serverOrder = wanted;
    applySort(mode);
    return Promise.resolve();
  }
  if (!parts.loadAll) return Promise.reject(fail('UNSUPPORTED'));
  const current = () => shell.version === generation && live.sortRequest === ticket;
  return parts.loadAll(client, generation, wanted).then(
    (list) => {
      if (!current()) return;
      const before = idMap<ChannelItem>();
      const old = shell.rows || [];
      for (let i = 0; i < old.length; i++) {
        const key = id(old[i]);
        if (!before[key]) before[key] = old[i];
      }
      // Records held elsewhere (the playing channel, the chosen one) stay the very same objects.
      shell.rows = (list || []).map((item) => before[id(item)] || item);
      live.serverOrder = wanted;
      applySort(mode);
    },
    (error) => {
      if (current()) throw error;
    },
  );
}

/** While the viewer has not chosen a sort, a sign-in sets the default of its source kind. */
function defaultSort(type: string): void {
  if (live.sortChosen) return;
  live.sortMode = type === 'xtream' ? 'bouquet' : 'category';
}

/**
 * The panel order the sort needs (a custom order's base decides). A sign-in asks before it sets its kind's default
 * sort: while the viewer has chosen none, it loads the category order, the default of the one kind that delivers
 * either order (the others ignore it, so the Xtream default later leaves for a name sort without a reload).
 */
function sortOrder(signIn?: boolean): string {
  return signIn && !live.sortChosen ? 'category_asc' : wantedOrder(live.sortMode);
}

/** Makes the current order a custom order on its mode (a channel was moved by hand). */
export function switchToCustom(): void {
  if (live.sortMode === 'custom') return;
  live.customBase = SORT_BASES.indexOf(live.sortMode) >= 0 ? live.sortMode : 'category';
  live.sortMode = 'custom';
  live.sortChosen = true;
  writeLocal('kq.liveSortBase', live.customBase);
  writeLocal('kq.liveSort', 'custom');
}

/** Leaves a custom order for its base (the own orders were removed). */
export function leaveCustom(): void {
  if (live.sortMode !== 'custom') return;
  live.sortMode = live.customBase;
  writeLocal('kq.liveSort', live.sortMode);
}

function readStoredSort(): void {
  const base = readLocal('kq.liveSortBase');
  if (base !== null && SORT_BASES.indexOf(base) >= 0) live.customBase = base;
  const mode = readLocal('kq.liveSort');
  if (mode !== null && SORT_MODES.indexOf(mode) >= 0) {
    live.sortMode = mode;
    live.sortChosen = true;
    live.serverOrder = wantedOrder(mode);
  }
}

// ---- dialogs ----

function overlayShown(): boolean {
  const overlay = byId('overlay');
  return !!overlay && !overlay.hidden;
}

/**
 * Turns the open overlay into a list dialog of this kind: its title, an empty list, no pinned row, no Back hook.
 * Answers the list `#groupOptions`.
 */
export function resetListDialog(kind: string, title: string): HTMLElement | null {
  shell.dialog = kind;
  shell.dialogBack = null;
  const heading = byId('dialogTitle');
  if (heading) heading.textContent = title;
  const list = byId('groupOptions');
  if (list) {
    list.textContent = '';
    list.hidden = false;
  }
  if (parts.unpinHead) parts.unpinHead();
  else {
    const head = byId('groupHead');
    if (head) {
      head.textContent = '';
      head.hidden = true;
    }
  }
  return list;
}

/**
 * Opens the overlay's group list for a dialog of this module or of the editor (keeping the return focus when a
 * dialog is open already), then makes it a list dialog of its own kind (`resetListDialog`).
 */
export function openListDialog(kind: string, title: string, opener?: HTMLElement | null): HTMLElement | null {
  if (overlayShown() && parts.reopen) parts.reopen('groups');
  else if (parts.openDialog) parts.openDialog('groups', opener || null);
  else if (parts.reopen) parts.reopen('groups');
  else {
    const overlay = byId('overlay');
    if (overlay) overlay.hidden = false;
  }
  return resetListDialog(kind, title);
}

function closeOverlay(firstRow: boolean): void {
  if (parts.close) parts.close(firstRow);
}

function flash(text: string): void {
  if (parts.flash) parts.flash(text);
}

/** The Sort dialog: the five modes, the current one pressed. */
export function openSortDialog(opener?: HTMLElement | null): void {
  const list = openListDialog('sort', t('sort'), opener);
  if (!list) return;
  let pressed: HTMLElement | null = null;
  for (const mode of SORT_MODES) {
    const current = mode === live.sortMode;
    const button = el('button', {
      type: 'button',
      attrs: { 'aria-pressed': current ? 'true' : 'false', 'data-sort': mode },
      onclick: () => {
        setSort(mode).then(
          () => {
            if (shell.dialog === 'sort') closeOverlay(true);
          },
          () => {
            if (shell.dialog !== 'sort') return;
            const heading = byId('dialogTitle');
            if (heading) heading.textContent = t('loadFailed');
          },
        );
      },
    }, t(mode));
    if (current) pressed = button;
    list.appendChild(button);
  }
  const first = pressed || (list.firstElementChild as HTMLElement | null);
  if (first) first.focus();
}

// ---- favourites ----

/** Reads the favourites, their order and the by-hand flag of the signed-in source. */
export function readFavourites(): void {
  const state = store();
  const marks = state ? state.get('liveFavourites', idMap<unknown>()) : null;
  live.favourites = isRecord(marks) ? marks : idMap();
  live.favouriteOrder = state ? textList(state.get('liveOrder', [])) : [];
  const manual = state ? state.get('liveOrderManual', undefined) : undefined;
  live.manualFavouriteOrder = manual === undefined ? live.favouriteOrder.length > 0 : manual === true;
}

/** Writes the favourites, their order and the by-hand flag. */
export function saveFavourites(): void {
  const state = store();
  if (!state) return;
  writingFavourites = true;
  try {
    state.set('liveFavourites', live.favourites);
    state.set('liveOrder', live.favouriteOrder.slice());
    state.set('liveOrderManual', live.manualFavouriteOrder);
  } finally {
    writingFavourites = false;
  }
}

function toggleFavourite(): void {
  const item = shell.selected;
  if (!item) return;
  const key = id(item);
  const was = live.favourites[key] === true;
  live.favouriteOrder = live.favouriteOrder.filter((k) => k !== key);
  if (was) delete live.favourites[key];
  else {
    live.favourites[key] = true;
    live.favouriteOrder.push(key);
  }
  saveFavourites();
  renderList();
  closeToRow(key);
  flash(t(was ? 'favouriteRemoved' : 'favouriteAdded'));
}

/**
 * Closes the overlay back to a channel's row, drawn first where the list is drawn in parts. A row that left the
 * view hands the focus to the first row, an empty list to Live TV in the menu. The row element the options were
 * opened from is not trusted: a redraw may have written another channel into it.
 */
function closeToRow(key: string): void {
  showKey(key);
  const row = rowFor(key);
  if (!row) {
    closeOverlay(true);
    return;
  }
  shell.returnFocus = row;
  closeOverlay(false);
}

// ---- layout ----

/** Reads the hidden groups and channels, the group order and the own channel orders of the signed-in source. */
export function loadLiveLayout(): void {
  const state = store();
  const orders = state ? state.get('liveChannelOrder', idMap<unknown>()) : null;
  live.channelOrder = idMap();
  if (isRecord(orders)) {
    const keys = Object.keys(orders);
    for (let i = 0; i < keys.length; i++) {
      const value = orders[keys[i]];
      if (Array.isArray(value)) live.channelOrder[keys[i]] = textList(value);
    }
  }
  const groups = state ? state.get('liveHiddenGroups', idMap<unknown>()) : null;
  live.hiddenGroups = copyMap(groups);
  const channels = state ? state.get('liveHiddenChannels', idMap<unknown>()) : null;
  live.hiddenChannels = copyMap(channels);
  live.groupOrder = state ? textList(state.get('liveGroupOrder', [])).map(String) : [];
}

function copyMap(value: unknown): Record<string, unknown> {
  const out = idMap<unknown>();
  if (!isRecord(value)) return out;
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) out[keys[i]] = value[keys[i]];
  return out;
}

/** Writes the four layout values, in this order, from the current state. */
export function saveLiveLayout(): void {
  const state = store();
  if (!state) return;
  state.set('liveHiddenGroups', live.hiddenGroups);
  state.set('liveHiddenChannels', live.hiddenChannels);
  state.set('liveGroupOrder', live.groupOrder.slice());
  state.set('liveChannelOrder', live.channelOrder);
}

/** Marks a channel as hidden and saves the layout (the caller draws). */
export function hideChannel(key: string): void {
  if (!key) return;
  live.hiddenChannels[key] = 1;
  saveLiveLayout();
}

function hideChosen(): void {
  const item = shell.selected;
  if (!item) return;
  hideChannel(id(item));
  renderList();
  closeOverlay(true);
  flash(t('channelHiddenNote'));
}

function showAllChannels(): void {
  live.group = '';
  live.onlyFavourites = false;
  clearField();
  renderList();
  closeOverlay(true);
}

/** At each successful sign-in: the source's favourites and live layout; the drawn extent starts anew. */
function loadLiveValues(): void {
  readFavourites();
  loadLiveLayout();
  live.listFor = null;
  live.listShown = 0;
  forgetNameOrder();
}

/** Leaving a source: the list forgets its channels, favourites and view (the layout is read again at sign-in). */
function clearList(): void {
  // A move or a hide mode left running would keep taking keys and later store its order into the next source.
  if (liveHooks.reset) liveHooks.reset();
  shell.rows = [];
  shell.categories = [];
  shell.selected = null;
  live.favourites = idMap();
  live.favouriteOrder = [];
  live.manualFavouriteOrder = false;
  live.group = '';
  live.onlyFavourites = false;
  clearField();
  live.listItems = [];
  live.listShown = 0;
  live.listFor = null;
  live.drawn = false;
  rowByKey = idMap();
  spare = [];
  rowTexts = new Map();
  numbers = channelNumbers([]);
  forgetNameOrder();
  const list = byId('list');
  if (list) list.textContent = '';
}

// ---- choosing, paging, restore ----

function play(item: ChannelItem): void {
  shell.selected = item;
  const player = window.KQPlayer;
  if (player && typeof player.play === 'function') player.play(item, 'live');
  else if (parts.options) parts.options(item, rowFor(id(item)) || undefined);
}

function rowOf(target: EventTarget | null): ChannelRow | null {
  const list = byId('list');
  let node = target as Node | null;
  while (node && node !== list) {
    if (node.parentNode === list && (node as ChannelRow)._channel) return node as ChannelRow;
    node = node.parentNode;
  }
  return null;
}

function onListClick(event: Event): void {
  const row = rowOf(event.target);
  if (!row || !row._channel) return;
  if (liveHooks.choose && liveHooks.choose(row)) return;
  play(row._channel);
}

/**
 * Moves the focus a screen of rows up (-1) or down (1) in a channel list and scrolls by as much. Answers whether
 * the container had rows.
 */
export function pageChannels(container: HTMLElement, direction: number): boolean {
  if (!container) return false;
  const rows = container.querySelectorAll<HTMLElement>('.channel');
  if (!rows.length) return false;
  const height = layout.height(rows[0]) || 54;
  const screen = Math.max(1, Math.floor(container.clientHeight / height));
  const before = container.scrollTop;
  const last = rows.length - 1;
  let from = Array.prototype.indexOf.call(rows, document.activeElement) as number;
  if (from < 0) from = Math.min(last, Math.floor(before / height));
  const to = Math.max(0, Math.min(last, from + (direction < 0 ? -1 : 1) * screen));
  rows[to].focus();
  container.scrollTop = Math.max(0, before + (to - from) * height);
  return true;
}

/** After each successful sign-in, once the list is drawn: the last group and channel, replayed when it was playing. */
export function restoreView(): void {
  const state = store();
  const stored = state ? state.get('lastView', idMap<unknown>()) : null;
  const view: Record<string, unknown> = isRecord(stored) ? stored : idMap();
  const section = view.section;
  const focusFirst = () => {
    const first = firstRow();
    if (first) first.focus();
  };
  if (section === 'vod' || section === 'series') {
    focusFirst();
    const catalog = window.KQCatalog;
    const item = view.item;
    if (view.playing === true && item !== undefined && item !== null && item !== '' && catalog && typeof catalog.resume === 'function') {
      (catalog.resume as (section: string, item: unknown) => unknown)(section, item);
    }
    return;
  }
  if (section !== 'live') {
    focusFirst();
    return;
  }
  const group = view.group === undefined || view.group === null ? '' : String(view.group);
  if (group !== '') {
    const delivered = (shell.categories || []).some((entry) => String(entry.category_id) === group);
    if (group === FAVOURITES_VIEW || delivered) setGroup(group);
  }
  const key = view.channel === undefined || view.channel === null ? '' : String(view.channel);
  showKey(key);
  const target = (key && rowFor(key)) || firstRow();
  if (!target) return;
  target.focus();
  const resumes = typeof view.resumes === 'number' && isFinite(view.resumes) ? view.resumes : 0;
  const player = window.KQPlayer;
  if (view.playing === true && target._channel && player && typeof player.play === 'function' && resumes < 3) {
    // A channel that brings the application down is replayed at most three times in a row.
    const copy = idMap<unknown>();
    const keys = Object.keys(view);
    for (let i = 0; i < keys.length; i++) copy[keys[i]] = view[keys[i]];
    copy.resumes = resumes + 1;
    if (state) state.set('lastView', copy);
    shell.selected = target._channel;
    player.play(target._channel, 'live');
  }
}

function onStateChange(_profile: string, name: string): void {
  // The frame's favourite mark and the player's list change the favourites through the store.
  if (writingFavourites) return;
  if (name === 'liveFavourites' || name === 'liveOrder' || name === 'liveOrderManual') readFavourites();
}

function click(control: string, work: () => void): void {
  const node = byId(control);
  if (node) node.addEventListener('click', work);
}

function startList(): void {
  readStoredSort();
  live.chunk = window.KQLargeLists === true ? PART_SIZE : 0;
  const list = byId('list');
  if (list) {
    list.addEventListener('scroll', onListScroll);
    list.addEventListener('click', onListClick);
  }
  const state = store();
  if (state && typeof state.watch === 'function') state.watch(onStateChange);
}

function wireButtons(): void {
  click('favourites', toggleFavouritesView);
  // The yellow key clicks the button while the focus is on a row: Back must go back to that row, as for the other
  // dialogs opened from the list (a pointer's click focuses the button itself).
  click('sort', () => openSortDialog());
  click('toggleFavourite', toggleFavourite);
  click('channelHide', hideChosen);
  click('channelSort', () => {
    const sort = byId('sort');
    if (sort) sort.click();
  });
  click('channelAll', showAllChannels);
}

provide({
  drawList: renderList,
  showChannel,
  setGroup: (value: string) => setGroup(value),
  pageChannels,
  sort: setSort,
  sortMode: () => live.sortMode,
  filter: (view) => filterView(view.group || '', !!view.favourites, view.search || '', false),
  channels: () => filtered(),
  clearSearch,
  visibleCategories,
  view: () => ({ group: live.onlyFavourites ? '' : live.group, favourites: live.onlyFavourites }),
  saveLayout: saveLiveLayout,
  hideChannel,
  serverOrder: () => live.serverOrder,
  sortOrder,
  loadedOrder: (order: string) => {
    live.serverOrder = order;
  },
  loadLiveValues,
  defaultSort,
  restoreView,
  clearList,
});

atStep(3, startList);
atStep(5, wireButtons);
