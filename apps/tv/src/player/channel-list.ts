/**
 * The channel list over a playing live channel: the live list's channels (its group or favourites, its sort and
 * own order), narrowed by a search of the player's own, each row with its programme line from the guide, and a
 * footer with the colour keys. On large lists (Android) only a window of rows around the playing channel is drawn,
 * growing as the viewer scrolls, and the rows in view stay still while rows are put in above them.
 */
import { fill } from '@core/messages/fill';
import { el } from '../page/dom';
import { t } from '../page/language';
import { hideControlBar, stopBarTimer } from './bar';
import { hideInfo } from './infobar';
import { channelNumber, webAddress } from './numbers';
import { focusRoot, showMessage } from './screen';
import { hooks, ops, P, providePlayer, view, type PlaybackItem } from './state';

/** Rows drawn each side of the playing channel, and added at a time, on large lists. */
export const WINDOW_ROWS = 150;
/** The programme lines of the visible rows are drawn again this often (ms). */
const REFRESH = 1000;
/**
 * Rows drawn before the list first shows, around the playing channel; the rest of the window follows right after
 * that frame. Laying out and painting hundreds of rows at once would keep the list from the screen for a long time
 * on a slow television.
 */
const FIRST_ROWS_BEFORE = 8;
const FIRST_ROWS_AFTER = 16;
/** Lists up to this many rows are drawn in one go. */
const DRAWN_AT_ONCE = 60;
/** Pictures load for the rows in view and this many rows each side of them. */
const PICTURE_MARGIN = 12;

/** A row of the player's list. */
export interface PlayerRow extends HTMLButtonElement {
  _channel?: PlaybackItem;
  _playerChannel?: PlaybackItem;
  /** The picture address, until the row comes near the view. */
  _picture?: string;
}

interface Shell {
  channels?(): PlaybackItem[];
  categories?(): Array<{ category_id?: unknown; category_name?: unknown }>;
  group?(): string;
  searching?(): string;
  clearSearch?(): void;
  id?(item: PlaybackItem): string;
}

interface Guide {
  refreshList?(list: HTMLElement): void;
  openWanted?(item: PlaybackItem): void;
  open?(item: PlaybackItem): void;
}

interface ListParts {
  heading: HTMLElement;
  list: HTMLElement;
  footer: HTMLElement;
  hint: HTMLElement;
  buttons: HTMLButtonElement[];
}

const parts = {} as ListParts;
/** 150 on large lists (set at load), else 0: every row is drawn. */
let listWindow = 0;
/** The list as last drawn, and the drawn window [oStart, oEnd). */
let oSource: PlaybackItem[] = [];
let oStart = 0;
let oEnd = 0;
/** The player's own search text ('' when none). */
let searchText = '';
/** The live list's rows by channel id, found once per drawing. */
let liveRows: Record<string, PlayerRow> = Object.create(null);
/** What a row's press does during a channel move (the channel menus put it in place). */
let pressDuringMove: ((row: PlayerRow) => boolean) | null = null;
/** The window still to be drawn after the first rows showed, and the drawing it belongs to. */
let pendingWindow: { start: number; end: number } | null = null;
let drawing = 0;

function shell(): Shell | null {
  const frame = (window as unknown as { KQTV?: Shell }).KQTV;
  return frame && typeof frame === 'object' ? frame : null;
}

function guide(): Guide | null {
  const epg = (window as unknown as { KQEpg?: Guide }).KQEpg;
  return epg && typeof epg === 'object' ? epg : null;
}

function idOf(item: PlaybackItem | null | undefined): string {
  return item && item.stream_id !== undefined && item.stream_id !== null ? String(item.stream_id) : '';
}

/** The list element holding the rows. */
export function listElement(): HTMLElement {
  return parts.list;
}

/** The drawn window and the list it shows (for the channel move). */
export function listState(): { source: PlaybackItem[]; start: number; end: number; windowed: boolean } {
  return { source: oSource, start: oStart, end: oEnd, windowed: listWindow > 0 };
}

/** Lets the channel menus decide what a row's press does while a channel move runs. */
export function onRowPressDuringMove(handler: (row: PlayerRow) => boolean): void {
  pressDuringMove = handler;
}

function keyText(node: HTMLElement, text: string): void {
  const writer = (window as unknown as { KQKeyText?: (node: Element, text: string) => void }).KQKeyText;
  if (typeof writer === 'function') writer(node, text);
  else node.textContent = text;
}

function footerButton(colour: string, label: string, action: () => void): HTMLButtonElement {
  const button = el('button', { type: 'button', className: 'player-overlay-key' }, el('i', { className: colour }), label);
  button.addEventListener('click', action);
  return button;
}

/** Builds the list's heading, row list and footer (once, at load); large lists draw a window of rows. */
export function buildList(): void {
  listWindow = (window as unknown as { KQLargeLists?: boolean }).KQLargeLists === true ? WINDOW_ROWS : 0;
  parts.heading = el('h2', { className: 'player-channel-heading' });
  parts.list = el('div', { className: 'player-channel-list' });
  parts.hint = el('p', { className: 'player-overlay-hint' });
  parts.buttons = [
    footerButton('red', t('audio'), () => hooks.tracks && hooks.tracks(false)),
    footerButton('green', 'EPG', () => openEpg()),
    footerButton('yellow', t('sort'), () => hooks.sortMenu && hooks.sortMenu()),
    footerButton('blue', t('groups'), () => hooks.groups && hooks.groups()),
  ];
  parts.footer = el('div', { className: 'player-overlay-footer' }, parts.hint);
  for (let i = 0; i < parts.buttons.length; i++) parts.footer.appendChild(parts.buttons[i]);
  if ((window as unknown as { KQPhone?: boolean }).KQPhone === true) {
    const back = el('button', { type: 'button', className: 'player-overlay-back' }, t('back'));
    back.addEventListener('click', () => {
      hideList();
      focusRoot();
    });
    parts.footer.appendChild(back);
  }
  const overlay = view.channelOverlay;
  overlay.appendChild(parts.heading);
  overlay.appendChild(parts.list);
  overlay.appendChild(parts.footer);
  parts.list.addEventListener('scroll', onListScroll);
  parts.list.addEventListener('click', onListClick);
  setInterval(refreshOverlayEpg, REFRESH);
}

/** Whether the list is shown. */
export function listShown(): boolean {
  return !!view.channelOverlay && !view.channelOverlay.hidden;
}

/** Hides the list. */
export function hideList(): void {
  if (view.channelOverlay) view.channelOverlay.hidden = true;
}

/** The channels of the list: the live list's as it shows them, narrowed by the player's search (any letter case). */
export function playerChannels(): PlaybackItem[] {
  const frame = shell();
  let list: PlaybackItem[] = [];
  try {
    list = frame && typeof frame.channels === 'function' ? frame.channels() || [] : [];
  } catch {
    list = [];
  }
  if (!searchText) return list;
  const wanted = searchText.toLowerCase();
  const out: PlaybackItem[] = [];
  for (let i = 0; i < list.length; i++) {
    const name = list[i] && typeof list[i].name === 'string' ? (list[i].name as string) : '';
    if (name.toLowerCase().indexOf(wanted) >= 0) out.push(list[i]);
  }
  return out;
}

/** The player's own search text. */
export function playerSearch(): string {
  return searchText;
}

/** Sets the player's own search text. */
export function setPlayerSearch(text: string): void {
  searchText = text;
}

function liveSearch(): string {
  const frame = shell();
  try {
    return frame && typeof frame.searching === 'function' ? String(frame.searching() || '') : '';
  } catch {
    return '';
  }
}

/** Whether the player's or the live list's search is active. */
export function searching(): boolean {
  return !!searchText || !!liveSearch();
}

/** Empties both searches (the live list is drawn again by its own clearing). */
export function clearSearch(): void {
  searchText = '';
  const frame = shell();
  if (frame && typeof frame.clearSearch === 'function') frame.clearSearch();
}

function heading(): string {
  if (searchText) return fill(t('searchLabel'), { q: searchText });
  const frame = shell();
  if (!liveSearch() && frame) {
    const group = typeof frame.group === 'function' ? String(frame.group() || '') : '';
    const groups = typeof frame.categories === 'function' ? frame.categories() || [] : [];
    for (let i = 0; i < groups.length; i++) {
      if (group !== '' && String(groups[i].category_id) === group) return String(groups[i].category_name);
    }
  }
  const own = document.getElementById('groupName');
  const text = own ? (own.textContent || '').trim() : '';
  return text || t('allChannels');
}

function findLiveRows(): void {
  liveRows = Object.create(null);
  const list = document.getElementById('list');
  if (!list) return;
  const rows = list.children;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as PlayerRow;
    const item = row._channel;
    if (!item || !row.classList.contains('channel')) continue;
    const key = idOf(item);
    if (!liveRows[key]) liveRows[key] = row;
  }
}

function hideBrokenPicture(image: HTMLImageElement): void {
  image.style.visibility = 'hidden';
}

function watchPicture(image: HTMLImageElement): void {
  if (image.complete && image.getAttribute('src') && image.naturalWidth === 0) hideBrokenPicture(image);
  else image.addEventListener('error', () => hideBrokenPicture(image));
}

let template: PlayerRow | null = null;

/**
 * The row every built row is cloned from: cloning a prepared row and setting its texts is much cheaper than making
 * its pieces one by one, and a window of 300 rows is drawn at every opening.
 */
function rowTemplate(): PlayerRow {
  if (!template) {
    template = el(
      'button',
      { type: 'button', className: 'channel' },
      el('span', { className: 'number' }, ' '),
      el('img', { className: 'picon', attrs: { alt: '', referrerpolicy: 'no-referrer' } }),
      el('span', { className: 'name' }, ' '),
      el('span', { className: 'group-name' }),
      el('span', { className: 'source-mark' }),
    ) as PlayerRow;
  }
  return template;
}

function builtRow(item: PlaybackItem): PlayerRow {
  const row = rowTemplate().cloneNode(true) as PlayerRow;
  const number = row.firstChild as HTMLElement;
  const picture = number.nextSibling as HTMLImageElement;
  const name = picture.nextSibling as HTMLElement;
  (number.firstChild as Text).data = channelNumber(item);
  (name.firstChild as Text).data = typeof item.name === 'string' ? item.name : '';
  if (webAddress(item.stream_icon)) {
    picture.onerror = () => hideBrokenPicture(picture);
    row._picture = item.stream_icon;
  } else hideBrokenPicture(picture);
  return row;
}

/** A row of a channel: a copy of the live list's row of this very record where it is drawn, else one built here. */
function makeRow(item: PlaybackItem): PlayerRow {
  const live = liveRows[idOf(item)];
  let row: PlayerRow;
  if (live && live._channel === item) {
    row = live.cloneNode(true) as PlayerRow;
    row.removeAttribute('id');
    row.classList.remove('is-moving');
    const images = row.querySelectorAll('img');
    for (let i = 0; i < images.length; i++) watchPicture(images[i] as HTMLImageElement);
  } else row = builtRow(item);
  row.tabIndex = 0;
  row._channel = item;
  row._playerChannel = item;
  const key = idOf(item);
  if (row.getAttribute('data-channel') !== key) row.setAttribute('data-channel', key);
  return row;
}

function rowsFor(from: number, to: number): DocumentFragment {
  const part = document.createDocumentFragment();
  for (let i = from; i < to; i++) part.appendChild(makeRow(oSource[i]));
  return part;
}

function onListClick(event: Event): void {
  let node = event.target as Node | null;
  while (node && node !== parts.list && node.parentNode !== parts.list) node = node.parentNode;
  const row = node as PlayerRow | null;
  if (!row || row === parts.list || !row._playerChannel) return;
  if (pressDuringMove && pressDuringMove(row)) return;
  ops.play(row._playerChannel, 'live');
}

/** The rows drawn, in order. */
export function drawnRows(): PlayerRow[] {
  const out: PlayerRow[] = [];
  const rows = parts.list ? parts.list.children : ([] as unknown as HTMLCollection);
  for (let i = 0; i < rows.length; i++) if ((rows[i] as PlayerRow)._playerChannel) out.push(rows[i] as PlayerRow);
  return out;
}

/** The drawn row of a channel key, if any. */
export function rowOfKey(key: string): PlayerRow | null {
  const rows = drawnRows();
  for (let i = 0; i < rows.length; i++) if (idOf(rows[i]._playerChannel) === key) return rows[i];
  return null;
}

/**
 * Draws the list anew and shows it (live only): the heading, the rows of the player's channels (a window of them
 * on large lists), the footer; the playing channel's row takes the focus unless `keepFocus`.
 */
export function showList(keepFocus?: boolean): void {
  if (P.mode !== 'live' || !parts.list) return;
  hideInfo();
  stopBarTimer();
  hideControlBar();
  view.channelOverlay.hidden = false;
  showMessage(false);
  parts.heading.textContent = heading();
  findLiveRows();
  oSource = playerChannels();
  const key = idOf(P.item);
  let at = -1;
  for (let i = 0; i < oSource.length; i++) {
    if (idOf(oSource[i]) === key) {
      at = i;
      break;
    }
  }
  let start = 0;
  let end = oSource.length;
  if (listWindow) {
    start = Math.max(0, at - listWindow);
    end = Math.min(oSource.length, Math.max(at, 0) + listWindow);
  }
  drawing++;
  const around = Math.max(at, 0);
  const staged = end - start > DRAWN_AT_ONCE;
  oStart = staged ? Math.max(start, around - FIRST_ROWS_BEFORE) : start;
  oEnd = staged ? Math.min(end, around + FIRST_ROWS_AFTER) : end;
  pendingWindow = oStart > start || oEnd < end ? { start, end } : null;
  replaceList(rowsFor(oStart, oEnd));
  if (pendingWindow) fillAfterFrame(drawing);
  else afterFrame(showPicturesInView);
  liveRows = Object.create(null);
  keyText(parts.hint, t('holdHint'));
  labelFooter();
  if (!keepFocus) {
    const playing = at >= 0 ? rowOfIndex(at) : null;
    const first = playing || view.channelOverlay.querySelector<HTMLElement>('button');
    if (first) focusRowInFrame(first);
    else focusRoot();
  }
  refreshOverlayEpg();
}

/**
 * Puts a fresh row list in place of the drawn one: the old rows leave the page as one piece, which costs far less
 * than taking out hundreds of rows one by one.
 */
function replaceList(rows: DocumentFragment): void {
  const fresh = el('div', { className: 'player-channel-list' });
  fresh.appendChild(rows);
  fresh.addEventListener('scroll', onListScroll);
  fresh.addEventListener('click', onListClick);
  const old = parts.list;
  parts.list = fresh;
  if (!old.parentNode) return;
  old.parentNode.insertBefore(fresh, old);
  // The old rows leave after the new ones are on screen: taking them out costs time the first frame should not wait for.
  old.hidden = true;
  afterFrame(() => {
    if (old.parentNode) old.parentNode.removeChild(old);
  });
}

/** Runs `work` once the next frame has been shown. */
function afterFrame(work: () => void): void {
  const frame = window.requestAnimationFrame;
  if (typeof frame === 'function') frame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

function rowOfIndex(index: number): PlayerRow | null {
  if (index < oStart || index >= oEnd) return null;
  return (parts.list.children[index - oStart] as PlayerRow) || null;
}

/** Focuses a row without the browser's own scroll, then shows it whole in the list. */
export function focusRow(row: HTMLElement): void {
  try {
    row.focus({ preventScroll: true });
  } catch {
    row.focus();
  }
  const keep = moveUI().keep as ((node: Element) => void) | undefined;
  if (typeof keep === 'function') keep(row);
}

/**
 * Focuses a row of a list just drawn and shows it whole when the next frame is laid out: measuring the rows now
 * would lay out the whole list once more before that frame.
 */
function focusRowInFrame(row: HTMLElement): void {
  try {
    row.focus({ preventScroll: true });
  } catch {
    row.focus();
  }
  const frame = window.requestAnimationFrame;
  const keep = moveUI().keep as ((node: Element) => void) | undefined;
  if (typeof keep !== 'function') return;
  if (typeof frame === 'function') {
    frame(() => {
      if (document.activeElement === row) keep(row);
    });
  } else keep(row);
}

/** The live list's editing pieces lent to the player (the move hint, the carried row's mark, keeping a row in view). */
export function moveUI(): Record<string, unknown> {
  const frame = (window as unknown as { KQTV?: { moveUI?: Record<string, unknown> } }).KQTV;
  return frame && frame.moveUI ? frame.moveUI : {};
}

function labelFooter(): void {
  const labels = [t('audio'), 'EPG', t('sort'), t('groups')];
  for (let i = 0; i < parts.buttons.length; i++) {
    const text = parts.buttons[i].lastChild;
    if (text && text.nodeType === 3 && text.nodeValue !== labels[i]) text.nodeValue = labels[i];
  }
}

/** Puts rows of the list in above the drawn ones; the scroll position moves by their height, so the view stays still. */
function prepend(from: number): void {
  const list = parts.list;
  const before = list.scrollHeight;
  const noted = list.scrollTop;
  list.insertBefore(rowsFor(from, oStart), list.firstChild);
  oStart = from;
  list.scrollTop = noted + (list.scrollHeight - before);
}

function append(to: number): void {
  parts.list.appendChild(rowsFor(oEnd, to));
  oEnd = to;
}

/** The rest of the window, drawn once the frame with the first rows has been shown. */
function fillAfterFrame(of: number): void {
  afterFrame(() => {
    const target = pendingWindow;
    if (of !== drawing || !target || !listShown()) return;
    pendingWindow = null;
    if (target.end > oEnd) append(target.end);
    if (target.start < oStart) prepend(target.start);
    showPicturesInView();
  });
}

/** Loads the pictures of the drawn rows from `from` up to `to` (positions among the drawn rows). */
function showPictures(from: number, to: number): void {
  const rows = parts.list.children;
  const last = Math.min(rows.length, to);
  for (let i = Math.max(0, from); i < last; i++) {
    const row = rows[i] as PlayerRow;
    const address = row._picture;
    if (!address) continue;
    row._picture = '';
    const picture = row.querySelector('img') as HTMLImageElement | null;
    if (picture) picture.src = address;
  }
}

/** Loads the pictures of the rows in view and of those near them. */
function showPicturesInView(): void {
  const list = parts.list;
  const count = list.children.length;
  if (!count) return;
  const pitch = list.scrollHeight / count || 1;
  const first = Math.floor(list.scrollTop / pitch);
  const shown = Math.ceil(list.clientHeight / pitch);
  showPictures(first - PICTURE_MARGIN, first + shown + PICTURE_MARGIN);
}

/**
 * Grows a windowed list as the viewer scrolls: the next rows when at most a screen is left below the view, the
 * previous ones when less than a screen is left above it (the scroll position moves by their height, so the rows in
 * view stay still). The pictures of the rows that come into view load.
 */
export function onListScroll(): void {
  refreshOverlayEpg();
  if (!listShown()) return;
  if (listWindow) {
    const list = parts.list;
    const height = list.clientHeight;
    if (oEnd < oSource.length && !pendingWindow && list.scrollTop + 2 * height >= list.scrollHeight) {
      append(Math.min(oSource.length, oEnd + listWindow));
    }
    if (oStart > 0 && !pendingWindow && list.scrollTop < height) prepend(Math.max(0, oStart - listWindow));
  }
  showPicturesInView();
}

/** Asks the guide to draw the programme lines of the visible rows (while the list shows). */
export function refreshOverlayEpg(): void {
  if (!P.active || !listShown() || !parts.list) return;
  const epg = guide();
  if (epg && typeof epg.refreshList === 'function') {
    try {
      epg.refreshList(parts.list);
    } catch {
      // The rows keep the lines they have.
    }
  }
}

/** The channel of the focused row, else the playing one. */
export function chosen(): PlaybackItem | null {
  const active = document.activeElement as PlayerRow | null;
  if (active && active._playerChannel && parts.list && parts.list.contains(active)) return active._playerChannel;
  return P.item;
}

/** The programme guide of the chosen channel: the one the viewer prefers, else the one-channel window. */
export function openEpg(): void {
  const item = chosen();
  const epg = guide();
  if (!item || !epg) return;
  try {
    if (typeof epg.openWanted === 'function') epg.openWanted(item);
    else if (typeof epg.open === 'function') epg.open(item);
  } catch {
    // The guide keeps what it shows.
  }
}

/** Both searches are cleared and the list is drawn again. */
function clearListSearch(): void {
  clearSearch();
  showList();
}

providePlayer({
  listShown,
  showList,
  hideList,
  playerChannels,
  openEpg,
  resetListSearch: () => {
    searchText = '';
  },
  listSearching: searching,
  clearListSearch,
});
