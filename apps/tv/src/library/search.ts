/**
 * History and the global search: two library screens sharing one view (`#globalSearch`). History lists the films and
 * series watched on this source; the search looks for a text in the names of the live channels, films, series and
 * stations at once and shows the matches by kind, 50 at a time. The library adds the menu item History and puts the
 * search in place of the menu Search button's own action.
 *
 * Every redraw (a list read or read again, a stop of the player, a language change, a favourite changed, the detail
 * closing) keeps the scroll position and gives the focus back to the row or result that had it, found by its kind and
 * title, and the search keeps the results its groups showed for the same text.
 */
import { fill } from '@core/messages/fill';
import type { CatalogItem, ChannelItem } from '@core/contract';
import { byId, el, empty, strokeIcon } from '../page/dom';
import { focusQuietly, KEY, consume } from '../page/layout';
import { openFromResult, detailShown } from './detail';
import { dialogShown, hideModal } from './dialog';
import { historyLine, historyRows, historyShare } from './history';
import { playerInFront } from './keys';
import { drop, ensure, shellClient, stores, watchSignIn } from './lists';
import { image, load, usable } from './picture';
import { markMenu, open, readFavourites, readProgress, render, sectionFrame, stopRadio } from './sections';
import { makeAhead, matching, nameSlot, namesReady, normalized, type NameSlot } from './search-match';
import { titleKey } from './selection';
import { hooks, view } from './state';

/** Results shown per kind at first, and added by each press of Show more. */
export const SEARCH_PAGE = 50;
/** The pause after typing before the search runs (ms). */
export const TYPING_PAUSE = 250;
const FIELD_LENGTH = 60;

type ResultKind = 'live' | 'vod' | 'series' | 'radio';
const KINDS: ResultKind[] = ['live', 'vod', 'series', 'radio'];
const GROUP_TITLE: Record<ResultKind, string> = { live: 'allChannels', vod: 'allMovies', series: 'allSeries', radio: 'allRadio' };
const LISTS: Array<'vod' | 'series' | 'radio'> = ['vod', 'series', 'radio'];

/** A History row or a search result: its record and kind. */
export type Result = HTMLButtonElement & { _media?: CatalogItem | ChannelItem; _mode?: ResultKind };

interface Shared {
  root: HTMLElement;
  title: HTMLElement;
  form: HTMLFormElement;
  field: HTMLInputElement;
  state: HTMLElement;
  results: HTMLElement;
}

let shared: Shared | null = null;
let typing: ReturnType<typeof setTimeout> | null = null;
/** The row or result that last had the focus, by kind and title key. */
let lastFocus: { mode: string; key: string } | null = null;
/** Results shown per kind, for the query they were shown for. */
let shownFor = '';
/** The live channels as the shell gave them for this opening of the search. */
let livePool: ChannelItem[] | null = null;
const shown: Record<ResultKind, number> = { live: SEARCH_PAGE, vod: SEARCH_PAGE, series: SEARCH_PAGE, radio: SEARCH_PAGE };
const slots: Record<ResultKind, NameSlot> = { live: nameSlot(), vod: nameSlot(), series: nameSlot(), radio: nameSlot() };

function t(key: string): string {
  const shell = window.KQTV;
  return shell && typeof shell.t === 'function' ? shell.t(key) || '' : '';
}

const CLOCK = 'M12 3a9 9 0 1 0 0.01 0 M12 7v5l3.5 2';

function clockIcon(): HTMLElement {
  const svg = strokeIcon(CLOCK, 18);
  const holder = el('span', { className: 'nav-icon icon-history', attrs: { 'aria-hidden': 'true' } });
  holder.appendChild(svg);
  return holder;
}

/** Builds the shared view and the History menu item, and takes over the menu's Search; once, at load. */
export function buildShared(): void {
  if (shared) return;
  const title = el('h1', { className: 'global-search-title' });
  const field = el('input', { type: 'search', className: 'global-search-field', attrs: { autocomplete: 'off', spellcheck: 'false', autocapitalize: 'off' } });
  field.maxLength = FIELD_LENGTH;
  const form = el('form', { className: 'global-search-form', attrs: { novalidate: '' } }, field);
  const header = el('header', { className: 'global-search-header' }, title, form);
  const state = el('div', { className: 'global-search-state', role: 'status' });
  const results = el('div', { className: 'global-search-results' });
  const root = el('section', { id: 'globalSearch', className: 'global-search', hidden: true }, header, state, results);
  const catalog = byId('catalog') || byId('library');
  if (catalog && catalog.parentNode) catalog.parentNode.insertBefore(root, catalog.nextSibling);
  shared = { root, title, form, field, state, results };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    searchNow();
  });
  field.addEventListener('input', onInput);
  field.addEventListener('keydown', onFieldKey);
  results.addEventListener('focusin', onResultFocus);
  results.addEventListener('click', onResultClick);
  const input = window.KQTvInput;
  if (input && input.tv && typeof input.attach === 'function') {
    const attached = input.attach({
      form,
      active: () => view.kind === 'search' && !root.hidden && !detailShown(),
      after: () => {
        searchNow();
        const first = firstResult();
        if (first) first.focus();
      },
    });
    attached.add(field);
  }

  const search = byId('navSearch');
  const history = el('button', { type: 'button', className: 'nav-item', id: 'navHistory', disabled: !shellClient() }, clockIcon(), el('span', { className: 'nav-label', attrs: { 'data-i18n': 'historyNav' } }, t('historyNav')));
  history.addEventListener('click', openHistory);
  if (search && search.parentNode) search.parentNode.insertBefore(history, search);
  // The shell's own action is a property, so the library's replaces it rather than running beside it.
  if (search) search.onclick = () => openGlobal();
}

/** The shared view's parts (built at load), or null before. */
export function sharedView(): Shared | null {
  return shared;
}

function setShown(id: string, on: boolean): void {
  const node = byId(id);
  if (node) node.hidden = !on;
}

function closeShellDialog(): void {
  const shell = window.KQTV;
  const overlay = byId('overlay');
  // The shell's close also moves the focus, so it is asked only when something of the shell is open.
  const busy = (overlay && !overlay.hidden) || !!document.querySelector('.move-hint');
  if (busy && shell && typeof shell.close === 'function') shell.close();
}

function showShared(kind: 'search' | 'history'): void {
  if (!shared) return;
  watchSignIn();
  stopRadio();
  closeShellDialog();
  hideModal();
  view.kind = kind;
  view.openedFrom = '';
  const frame = sectionFrame();
  if (frame) frame.section.hidden = true;
  shared.root.hidden = false;
  shared.form.hidden = kind === 'history';
  shared.results.scrollTop = 0;
  lastFocus = null;
  setShown('library', false);
  setShown('status', false);
}

/** Opens History from its menu item: nothing without a signed-in source. */
export function openHistory(): void {
  if (!shared || !shellClient()) return;
  showShared('history');
  view.favourites = readFavourites();
  markMenu('navHistory');
  ensure('vod');
  ensure('series');
  render();
  const first = firstResult();
  if (first) focusQuietly(first);
  else {
    const item = byId('navHistory');
    if (item) item.focus();
  }
}

/** Opens the global search from the menu's Search: nothing without a signed-in source. */
export function openGlobal(): void {
  if (!shared || !shellClient()) return;
  showShared('search');
  livePool = null;
  markMenu('navSearch');
  for (const mode of LISTS) ensure(mode);
  render();
  shared.field.focus();
}

/** Hides the shared view (a section opened, Live TV). */
export function hideShared(): void {
  if (typing !== null) clearTimeout(typing);
  typing = null;
  if (ahead !== null) clearTimeout(ahead);
  ahead = null;
  if (shared) shared.root.hidden = true;
}

/** The reset on a change of sign-in: the view hides and the search text is emptied. */
export function resetShared(): void {
  hideShared();
  lastFocus = null;
  shownFor = '';
  livePool = null;
  for (const kind of KINDS) slots[kind] = nameSlot();
  if (shared) {
    shared.field.value = '';
    empty(shared.results);
  }
}

function firstResult(): Result | null {
  return shared ? (shared.results.querySelector('.search-result') as Result | null) : null;
}

function keyOf(node: Result): string {
  return node._media ? titleKey(node._media as CatalogItem) : '';
}

function onResultFocus(event: FocusEvent): void {
  const node = event.target as Result;
  if (node && node._mode && node._media) lastFocus = { mode: node._mode, key: keyOf(node) };
}

/** Whether a redraw may give the focus back: it is in the results, or lost, with nothing lying over the screen. */
function focusReturns(): boolean {
  if (!shared || playerInFront() || detailShown() || dialogShown()) return false;
  const active = document.activeElement;
  return !active || active === document.body || shared.results.contains(active);
}

function refocus(): void {
  if (!shared || !lastFocus) return;
  const found = shared.results.querySelectorAll('.search-result');
  for (let i = 0; i < found.length; i++) {
    const node = found[i] as Result;
    if (node._mode === lastFocus.mode && keyOf(node) === lastFocus.key) {
      focusQuietly(node);
      return;
    }
  }
}

function showState(text: string, retry: boolean, modes: Array<'vod' | 'series' | 'radio'>): void {
  if (!shared) return;
  empty(shared.state);
  shared.state.appendChild(document.createTextNode(text));
  if (!retry) return;
  const button = el('button', { type: 'button', className: 'back-button' }, t('retry'));
  button.addEventListener('click', () => {
    for (const mode of modes) {
      const store = stores[mode];
      if (store && store.error) drop(mode);
      ensure(mode);
    }
    render();
  });
  shared.state.appendChild(button);
}

/** A result's picture, asked for at once; a title without a usable address gets an empty box of the same size. */
function picture(item: CatalogItem | ChannelItem): HTMLElement {
  const address = (item as CatalogItem).cover || item.stream_icon;
  if (!usable(address)) {
    const box = document.createElement('span');
    box.className = 'search-picture';
    return box;
  }
  const img = image(address, 'search-picture');
  load(img);
  return img;
}

function nameOf(item: CatalogItem | ChannelItem): string {
  const name = item.name;
  return name === undefined || name === null || name === '' ? t('unnamed') : String(name);
}

/** Draws the shared view: History, or else the search. */
export function renderGlobal(): void {
  if (!shared) return;
  if (view.kind === 'history') renderHistory();
  else if (view.kind === 'search') renderSearch();
}

/** Draws History: a row per title watched, newest first; loading and failure states while the lists are not there. */
export function renderHistory(): void {
  if (!shared) return;
  const { title, results } = shared;
  title.textContent = t('recentlyWatched');
  showState('', false, []);
  const lists = [stores.vod, stores.series];
  if (lists.some((store) => !store || store.loading)) {
    empty(results);
    showState(t('loadingLibrary'), false, []);
    return;
  }
  if (lists.some((store) => store && store.error)) {
    empty(results);
    showState(t('loadFailed'), true, ['vod', 'series']);
    return;
  }
  const restore = focusReturns();
  const top = results.scrollTop;
  empty(results);
  const rows = historyRows(readProgress(), stores.vod!.items, stores.series!.items);
  const part = document.createDocumentFragment();
  for (const row of rows) {
    const line = historyLine(row, t);
    const bar = el('progress', { className: 'history-progress', attrs: { 'aria-label': line } });
    bar.max = 100;
    bar.value = historyShare(row.entry);
    const button = el('button', { type: 'button', className: 'search-result history-result' },
      picture(row.item),
      el('span', { className: 'history-text' }, el('strong', null, nameOf(row.item)), el('span', { className: 'history-line' }, line), bar),
    ) as Result;
    button._media = row.item;
    button._mode = row.mode;
    part.appendChild(button);
  }
  results.appendChild(part);
  showState(rows.length ? String(rows.length) : t('historyEmpty'), false, []);
  // Writing the position makes the engine lay the results out at once; at the top nothing needs writing.
  if (top) results.scrollTop = top;
  if (restore) refocus();
}

function loadingLine(): string | null {
  let received = 0;
  let total = 0;
  let known = true;
  let loading = false;
  for (const mode of LISTS) {
    const store = stores[mode];
    if (!store || store.loading) loading = true;
    if (!store) {
      known = false;
      continue;
    }
    received += store.loaded;
    if (store.total === null) known = false;
    else total += store.total;
  }
  if (!loading) return null;
  return t('loadingLibrary') + ' ' + received + ' / ' + (known ? String(total) : '...');
}

/**
 * A pool of the search. The live channels are asked of the shell once per opening of the search and again after a
 * change of the live list's values (order, hidden groups and channels): asking costs a pass over every channel.
 */
function pool(kind: ResultKind): Array<CatalogItem | ChannelItem> {
  if (kind === 'live') {
    if (livePool) return livePool;
    const shell = window.KQTV;
    let channels: ChannelItem[] = [];
    try {
      channels = shell && typeof shell.allChannels === 'function' ? shell.allChannels() || [] : [];
    } catch {
      channels = [];
    }
    livePool = channels;
    return channels;
  }
  const store = stores[kind];
  return store ? store.items : [];
}

/** Names made ahead per slice of the making while the viewer types. */
const AHEAD_SLICE = 4000;
let ahead: ReturnType<typeof setTimeout> | null = null;

/**
 * Normalises the pools' names ahead, a slice at a time between other work, once every list is there and while the
 * search is shown; a search that comes first finishes what is left itself.
 */
function makeNamesAhead(): void {
  if (ahead !== null || !shared || view.kind !== 'search') return;
  if (LISTS.some((mode) => !stores[mode] || stores[mode]!.loading || stores[mode]!.error)) return;
  const step = (): void => {
    ahead = null;
    if (!shared || view.kind !== 'search') return;
    let budget = AHEAD_SLICE;
    for (const kind of KINDS) {
      const items = pool(kind);
      budget -= makeAhead(slots[kind], items, budget);
      if (namesReady(slots[kind], items)) continue;
      ahead = setTimeout(step, 0);
      return;
    }
  };
  ahead = setTimeout(step, 0);
}

function resultButton(item: CatalogItem | ChannelItem, kind: ResultKind): Result {
  // Made directly rather than through `el`: a search draws up to 200 of them at once.
  const button = document.createElement('button') as Result;
  button.type = 'button';
  button.className = 'search-result';
  button.appendChild(picture(item));
  const name = document.createElement('span');
  name.className = 'search-name';
  name.textContent = nameOf(item);
  button.appendChild(name);
  button._media = item;
  button._mode = kind;
  return button;
}

function moreLabel(left: number): string {
  return t('showMore') + ' (' + left + ')';
}

/** Draws the search: the loading or failure state, or the matches of the field's text by kind. */
export function renderSearch(): void {
  if (!shared) return;
  const { title, field, results } = shared;
  title.textContent = t('searchNav');
  field.placeholder = t('globalSearchHint');
  field.setAttribute('aria-label', t('globalSearchHint'));
  const loading = loadingLine();
  if (loading !== null) {
    empty(results);
    showState(loading, false, []);
    return;
  }
  if (LISTS.some((mode) => stores[mode]!.error)) {
    empty(results);
    showState(t('loadFailed'), true, LISTS);
    return;
  }
  const query = normalized(field.value).trim();
  const restore = focusReturns();
  const top = results.scrollTop;
  empty(results);
  if (!query) {
    showState(t('globalSearchHint'), false, []);
    makeNamesAhead();
    return;
  }
  if (query !== shownFor) {
    shownFor = query;
    for (const kind of KINDS) shown[kind] = SEARCH_PAGE;
  }
  let total = 0;
  const part = document.createDocumentFragment();
  for (const kind of KINDS) {
    const items = pool(kind);
    const found = matching(slots[kind], items, query);
    if (!found.length) continue;
    total += found.length;
    part.appendChild(el('h2', { className: 'search-group' }, t(GROUP_TITLE[kind]) + ' (' + found.length + ')'));
    const count = Math.min(found.length, shown[kind]);
    for (let i = 0; i < count; i++) part.appendChild(resultButton(found[i], kind));
    if (count < found.length) part.appendChild(moreButton(kind, found, count));
  }
  results.appendChild(part);
  showState(total ? String(total) : t('noResults'), false, []);
  if (top) results.scrollTop = top;
  if (restore) refocus();
}

function moreButton(kind: ResultKind, found: Array<CatalogItem | ChannelItem>, from: number): HTMLButtonElement {
  const more = el('button', { type: 'button', className: 'search-result search-more' }, moreLabel(found.length - from));
  let at = from;
  more.addEventListener('click', () => {
    const to = Math.min(found.length, at + SEARCH_PAGE);
    const part = document.createDocumentFragment();
    let first: Result | null = null;
    for (let i = at; i < to; i++) {
      const button = resultButton(found[i], kind);
      if (!first) first = button;
      part.appendChild(button);
    }
    more.parentNode!.insertBefore(part, more);
    at = to;
    shown[kind] = to;
    if (to >= found.length) more.parentNode!.removeChild(more);
    else more.textContent = moreLabel(found.length - to);
    if (first) focusQuietly(first);
  });
  return more;
}

function onResultClick(event: MouseEvent): void {
  let node = event.target as Result | null;
  while (node && shared && node !== shared.results && !(node.classList && node.classList.contains('search-result'))) node = node.parentElement as Result | null;
  if (!node || !shared || node === shared.results || !node._media || !node._mode) return;
  const item = node._media;
  const kind = node._mode;
  if (kind === 'vod' || kind === 'series') {
    openFromResult(item as CatalogItem, node, kind);
    return;
  }
  const player = window.KQPlayer;
  const canPlay = !!player && typeof player.play === 'function';
  if (kind === 'radio') {
    open('radio');
    const frame = sectionFrame();
    const cards = frame ? frame.grid.children : null;
    for (let i = 0; cards && i < cards.length; i++) {
      if ((cards[i] as Result)._media === item) {
        focusQuietly(cards[i] as HTMLElement);
        break;
      }
    }
    if (canPlay) player!.play(item as never, 'radio');
    return;
  }
  const shell = window.KQTV;
  if (shell && typeof shell.select === 'function') shell.select(item as ChannelItem);
  if (canPlay) player!.play(item as never, 'live');
}

function onInput(): void {
  makeNamesAhead();
  if (typing !== null) clearTimeout(typing);
  typing = setTimeout(() => {
    typing = null;
    if (view.kind === 'search') render();
  }, TYPING_PAUSE);
}

/** Runs the waiting search at once (the field confirmed). */
function searchNow(): void {
  if (typing !== null) clearTimeout(typing);
  typing = null;
  if (view.kind === 'search') render();
}

/** OK and Down in the field go to the first result; the other arrows stay with the field. */
function onFieldKey(event: KeyboardEvent): void {
  const code = event.keyCode || event.which;
  if (code !== KEY.OK && code !== KEY.DOWN) return;
  consume(event);
  if (typing !== null) searchNow();
  const first = firstResult();
  if (first) first.focus();
}

/** Back in the search results: the field takes the focus with the caret after its text. */
function searchBack(): boolean {
  if (!shared || !shared.results.contains(document.activeElement)) return false;
  const field = shared.field;
  field.focus();
  const end = field.value.length;
  try {
    field.setSelectionRange(end, end);
  } catch {
    // A field type without a caret keeps where it was.
  }
  return true;
}

let started = false;

/** Builds the shared view and joins it to the library's drawing and keys; once, at load. */
export function startSearch(): void {
  if (started) return;
  started = true;
  buildShared();
  hooks.renderOther = renderGlobal;
  hooks.hideOther = hideShared;
  hooks.searchBack = searchBack;
  const state = window.PlayerState;
  if (state && typeof state.watch === 'function') {
    state.watch((_key, name) => {
      if (typeof name === 'string' && name.indexOf('live') === 0) livePool = null;
    });
  }
}
