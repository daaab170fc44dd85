/**
 * The Films, Series and Radio sections: the section view built into the page at load (header, card grid, state
 * line), opening a section from its menu item, leaving for Live TV, and drawing the section's list as cards,
 * filtered and ordered, all at once or (where `KQLargeLists` is set) 300 cards at a time as the grid scrolls. The
 * header's Search opens the title search and Sort the order chooser in the library dialog.
 */
import { fill } from '@core/messages/fill';
import { idMap, isRecord } from '@core/contract';
import type { CatalogItem } from '@core/contract';
import { byId, el } from '../page/dom';
import { collator } from '../page/language';
import { focusQuietly, stageRoot } from '../page/layout';
import { card, categoryPlaces, emptyCards, recycle, type Card, type CardContext } from './cards';
import { hiddenCats } from './category-store';
import { backItem, choices, closeModal, hideModal, showModal } from './dialog';
import { drop, due, ensure, shellClient, stores, watchSignIn } from './lists';
import { selection, titleKey, watchedSeries, type ProgressEntry } from './selection';
import { CHUNK, hooks, SORTS, view, type Mode, type SortId } from './state';

const MENU: Record<Mode, string> = { vod: 'navMovies', series: 'navSeries', radio: 'navRadio' };
const ALL: Record<Mode, string> = { vod: 'allMovies', series: 'allSeries', radio: 'allRadio' };
const SEARCH_TITLE: Record<Mode, string> = { vod: 'searchFilmTitle', series: 'searchSeriesTitle', radio: 'searchStationTitle' };
/** After the switch overlay is painted, the live list is built this long later (ms). */
const SWITCH_WAIT = 30;
const SEARCH_LENGTH = 60;

interface Frame {
  section: HTMLElement;
  title: HTMLElement;
  count: HTMLElement;
  hint: HTMLElement;
  search: HTMLButtonElement;
  category: HTMLButtonElement;
  sort: HTMLButtonElement;
  grid: HTMLElement;
  state: HTMLElement;
  stateText: HTMLElement;
  retry: HTMLButtonElement;
  switching: HTMLElement;
}

let frame: Frame | null = null;

function t(key: string): string {
  const shell = window.KQTV;
  return shell && typeof shell.t === 'function' ? shell.t(key) || '' : '';
}

function isSection(kind: string): kind is Mode {
  return kind === 'vod' || kind === 'series' || kind === 'radio';
}

function largeLists(): boolean {
  return !!window.KQLargeLists;
}

function player(): Window['KQPlayer'] | null {
  return window.KQPlayer || null;
}

/** Stops a playing station. */
export function stopRadio(): void {
  const found = player();
  try {
    if (found && typeof found.stopRadio === 'function') found.stopRadio();
  } catch {
    // A failing player must not keep the library from opening.
  }
}

function detailShown(): boolean {
  return !!hooks.detailShown && hooks.detailShown();
}

/** The favourites map of the source in use (a null-prototype copy of `catalogFavourites`). */
export function readFavourites(): Record<string, boolean> {
  const out = idMap<boolean>();
  const state = window.PlayerState;
  const stored = state ? state.get('catalogFavourites', idMap<boolean>()) : null;
  if (isRecord(stored)) for (const key in stored) if (Object.prototype.hasOwnProperty.call(stored, key)) out[key] = stored[key] === true;
  return out;
}

/** The saved resume positions of the source in use (`progress`). */
export function readProgress(): Record<string, unknown> {
  const state = window.PlayerState;
  const stored = state ? state.get('progress', idMap<unknown>()) : null;
  return isRecord(stored) ? stored : idMap<unknown>();
}

/** The section view's parts (built at load). */
export function sectionFrame(): Frame | null {
  return frame;
}

/** The grid of the section view, or null before the view is built. */
export function grid(): HTMLElement | null {
  return frame ? frame.grid : null;
}

function headerButton(className: string, onclick: () => void): HTMLButtonElement {
  const button = el('button', { type: 'button', className: 'catalog-button ' + className });
  button.addEventListener('click', onclick);
  return button;
}

/** Builds the section view, the switch overlay and the menu wiring; once, at load. */
export function buildFrame(): void {
  if (frame) return;
  const title = el('strong', { className: 'catalog-title' });
  const count = el('span', { className: 'catalog-count' });
  const hint = el('span', { className: 'catalog-hint' });
  const search = headerButton('catalog-search', openSearch);
  const category = headerButton('catalog-category', () => {
    if (hooks.openCategories) hooks.openCategories();
  });
  const sort = headerButton('catalog-sort', openSort);
  const header = el('header', { className: 'catalog-header' }, title, count, hint, search, category, sort);
  const grid = el('div', { className: 'catalog-grid' });
  const stateText = el('span', { className: 'catalog-state-text' });
  const retry = el('button', { type: 'button', className: 'retry', hidden: true });
  retry.addEventListener('click', () => {
    if (!isSection(view.kind)) return;
    const mode = view.kind;
    drop(mode);
    open(mode);
  });
  const state = el('div', { className: 'catalog-state', hidden: true, role: 'status' }, stateText, retry);
  const section = el('section', { id: 'catalog', hidden: true }, header, grid, state);
  const live = byId('library');
  if (live && live.parentNode) live.parentNode.insertBefore(section, live.nextSibling);
  else stageRoot().appendChild(section);
  const switching = el('div', { className: 'switch-loading', hidden: true, role: 'status' });
  stageRoot().appendChild(switching);
  frame = { section, title, count, hint, search, category, sort, grid, state, stateText, retry, switching };

  grid.addEventListener('click', onGridClick);
  grid.addEventListener('scroll', onGridScroll);
  for (const mode of ['vod', 'series', 'radio'] as Mode[]) {
    const item = byId(MENU[mode]);
    if (item) item.addEventListener('click', () => open(mode));
  }
  document.addEventListener('click', onLiveClick, true);
  document.addEventListener('kq-language', () => render());
  document.addEventListener('kq-player-stop', () => {
    if (isSection(view.kind) && !detailShown()) render();
  });
}

/** Puts the menu's `selected` mark on one item alone. */
export function markMenu(id: string): void {
  const items = document.querySelectorAll('.nav-item');
  for (let i = 0; i < items.length; i++) items[i].classList.remove('selected');
  const item = byId(id);
  if (item) item.classList.add('selected');
}

function setShown(id: string, shown: boolean): void {
  const node = byId(id);
  if (node) node.hidden = !shown;
}

function firstCard(): Card | null {
  return frame ? (frame.grid.firstElementChild as Card | null) : null;
}

function menuMode(): boolean {
  return document.body.getAttribute('data-menu') === 'auto';
}

/**
 * Opens a section: nothing without a signed-in source. Films and Series stop a playing station; the view starts
 * again from all titles (the order stays) at the top of the grid; a held list is drawn and its first card focused,
 * else the list is read and the section's menu item keeps the focus until the cards are there.
 */
export function open(mode: Mode): void {
  if (!frame || !shellClient()) return;
  // A sign-in the library's watch has not seen yet resets it now, not just after the section opened.
  watchSignIn();
  if (mode !== 'radio') stopRadio();
  view.favourites = readFavourites();
  // The shell's dialog layer, or an edit of the live list under way, is closed; with neither nothing is asked of the
  // shell (its close also moves the focus, which the section sets itself).
  const shell = window.KQTV;
  const overlay = byId('overlay');
  const busy = (overlay && !overlay.hidden) || !!document.querySelector('.move-hint');
  if (busy && shell && typeof shell.close === 'function') shell.close();
  view.kind = mode;
  view.group = '';
  view.query = '';
  view.favOnly = false;
  if (hooks.hideOther) hooks.hideOther();
  // The cards drawn whole before go empty while the section is hidden, where they have no layout: shown, they would
  // be styled and laid out once more only to be given other titles by the drawing below.
  if (frame.section.hidden) emptyCards(frame.grid);
  frame.grid.scrollTop = 0;
  frame.section.hidden = false;
  setShown('library', false);
  setShown('status', false);
  markMenu(MENU[mode]);
  const store = stores[mode];
  const menu = byId(MENU[mode]);
  if (store) {
    if (due(store)) store.refresh();
    render();
    const first = firstCard();
    if (first) {
      view.openedFrom = '';
      focusQuietly(first);
      return;
    }
  } else {
    ensure(mode);
    render();
  }
  if (menu) menu.focus();
  view.openedFrom = menuMode() ? mode : '';
}

/** After a redraw of the list: gives the first card the focus when the opening left it on the menu item. */
export function landAfterOpen(): void {
  const mode = view.openedFrom;
  if (!mode) return;
  const menu = byId(MENU[mode]);
  if (view.kind !== mode || !menu || document.activeElement !== menu) {
    view.openedFrom = '';
    return;
  }
  const first = firstCard();
  if (first) {
    view.openedFrom = '';
    focusQuietly(first);
  }
}

/** Leaves any library screen for the live list; the focus is not moved. */
export function live(): void {
  stopRadio();
  view.kind = '';
  view.openedFrom = '';
  if (frame) frame.section.hidden = true;
  if (hooks.hideOther) hooks.hideOther();
  if (hooks.closeDetail) hooks.closeDetail(true);
  hideModal();
  setShown('library', true);
  setShown('status', true);
  markMenu('navLive');
}

function nextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 16);
}

let passing = false;

/**
 * The menu's Live TV: the library is left first, then the shell's own action runs. Where lists are drawn in parts,
 * a shown library screen first shows "Loading channels..." and lets the page paint it before the live list is built.
 */
function onLiveClick(event: MouseEvent): void {
  if (passing) return;
  const item = byId('navLive');
  const target = event.target as Node | null;
  if (!item || !target || !(target === item || item.contains(target))) return;
  if (!largeLists() || !view.kind || !frame) {
    live();
    return;
  }
  event.stopPropagation();
  event.preventDefault();
  const switching = frame.switching;
  switching.textContent = t('loadingChannels');
  switching.hidden = false;
  nextFrame(() => {
    setTimeout(() => {
      live();
      passing = true;
      try {
        item.click();
      } finally {
        passing = false;
      }
      nextFrame(() => nextFrame(() => {
        switching.hidden = true;
      }));
    }, SWITCH_WAIT);
  });
}

function onGridClick(event: MouseEvent): void {
  let node = event.target as HTMLElement | null;
  while (node && frame && node !== frame.grid && !node.classList.contains('media-card')) node = node.parentElement;
  if (!node || !frame || node === frame.grid) return;
  press(node as Card);
}

/** A card pressed: a station plays; a film or series opens its detail where the detail is there. */
function press(target: Card): void {
  const item = target._media;
  const mode = view.kind;
  if (!item || !isSection(mode)) return;
  if (mode === 'radio') {
    const found = player();
    if (found && typeof found.play === 'function') found.play(item as never, 'radio');
    else showState(t('noPlayback'), false);
    return;
  }
  if (hooks.openDetail) hooks.openDetail(item, mode, target);
}

function onGridScroll(): void {
  if (!frame || !view.more) return;
  const grid = frame.grid;
  if (grid.scrollTop + 2 * grid.clientHeight >= grid.scrollHeight) view.more();
}

function showState(text: string, retry: boolean): void {
  if (!frame) return;
  frame.stateText.textContent = text;
  frame.retry.textContent = t('retry');
  frame.retry.hidden = !retry;
  frame.state.hidden = false;
}

function setButtons(enabled: boolean): void {
  if (!frame) return;
  frame.search.disabled = !enabled;
  frame.category.disabled = !enabled;
  frame.sort.disabled = !enabled;
}

function categoryName(mode: Mode): string {
  if (view.favOnly) return t('favourites');
  if (mode === 'series' && view.group === '__continue') return t('continueWatching');
  if (mode === 'series' && view.group === '__recent') return t('recentlyWatched');
  if (view.group) {
    const store = stores[mode];
    const categories = store ? store.categories : [];
    for (const category of categories) if (String(category.category_id) === view.group) return String(category.category_name ?? '');
  }
  return t(ALL[mode]);
}

function drawHeader(mode: Mode): void {
  if (!frame) return;
  frame.title.textContent = view.query ? fill(t('searchLabel'), { q: view.query }) : t(ALL[mode]);
  frame.category.textContent = t('categoryLabel') + ': ' + categoryName(mode);
  frame.sort.textContent = t('sort') + ': ' + t(view.sort);
  frame.search.textContent = t('searchNav');
  const keyText = window.KQKeyText;
  if (typeof keyText === 'function') keyText(frame.hint, t('holdFavouriteHint'));
  else frame.hint.textContent = t('holdFavouriteHint');
}

function focusedTitle(): string | null {
  const active = document.activeElement as Card | null;
  return active && active._media ? titleKey(active._media) : null;
}

function signature(mode: Mode): string {
  return [mode, view.group, view.sort, view.favOnly ? '1' : '0', view.query].join('|');
}

/** Beyond this many cards the focused card is not drawn enlarged (see the style sheet). */
const MANY_CARDS = 1000;

function append(list: CatalogItem[], from: number, to: number, context: CardContext): void {
  if (!frame) return;
  const part = document.createDocumentFragment();
  for (let i = from; i < to; i++) part.appendChild(card(list[i], context));
  frame.grid.appendChild(part);
  if (to > MANY_CARDS) frame.grid.classList.add('many-cards');
}

/**
 * Gives the grid the cards of the first `count` titles. The cards it holds are kept as the empty boxes of their new
 * titles: thousands of kept boxes need no new style or layout, and no old box has to be taken down. The cards past
 * `count` go, the missing ones are made.
 */
function placeCards(list: CatalogItem[], count: number, context: CardContext): void {
  if (!frame) return;
  const grid = frame.grid;
  // Set once and only when it changes: each change of the grid's classes styles every card again.
  const classes = 'catalog-grid' + (context.mode === 'radio' ? ' radio-grid' : '') + (count > MANY_CARDS ? ' many-cards' : '');
  if (grid.className !== classes) grid.className = classes;
  const cards = grid.children;
  if (count === 0) grid.textContent = '';
  while (cards.length > count && grid.lastChild) grid.removeChild(grid.lastChild);
  const kept = cards.length;
  for (let i = 0; i < kept; i++) recycle(cards[i] as Card, list[i], context);
  append(list, kept, count, context);
}

/**
 * Draws the screen shown again from the held lists: the header, then the loading or failure state, or the cards of
 * the view. The focused title keeps the focus, and the grid its scroll position.
 */
export function render(): void {
  if (!frame || !view.kind) return;
  if (!isSection(view.kind)) {
    if (hooks.renderOther) hooks.renderOther();
    return;
  }
  const mode = view.kind;
  const grid = frame.grid;
  const focusedKey = focusedTitle();
  const focusInGrid = !!document.activeElement && grid.contains(document.activeElement);
  drawHeader(mode);
  const store = stores[mode];
  if (!store || store.loading || store.error) {
    setButtons(false);
    grid.hidden = true;
    grid.textContent = '';
    view.more = null;
    frame.count.textContent = '';
    if (store && store.error) showState(t('loadFailed'), true);
    else {
      const progress = store && (store.loaded > 0 || store.total !== null) ? ' ' + store.loaded + ' / ' + (store.total === null ? '...' : store.total) : '';
      showState(t('loadingLibrary') + progress, false);
    }
    return;
  }
  setButtons(true);
  grid.hidden = false;
  const progress = readProgress();
  const list = selection({
    items: store.items,
    mode,
    group: view.group,
    favOnly: view.favOnly,
    query: view.query,
    sort: view.sort,
    favourites: view.favourites,
    hidden: hiddenCats(mode),
    progress,
    compare: collator(),
  });
  if (mode === 'radio') view.radioQueue = list.slice();
  frame.count.textContent = '(' + list.length + ')';
  const top = grid.scrollTop;
  const active = document.activeElement as HTMLElement | null;
  if (detailShown() || (hooks.cardHeld && hooks.cardHeld())) {
    // The detail returns to its card, a held OK flips its card's title: their cards are left with their titles and
    // new ones made.
    grid.textContent = '';
  } else if (focusInGrid && active) {
    // The focused card is about to carry another title: the focus leaves it as it would leave a card taken down.
    active.blur();
  }
  const context: CardContext = {
    mode,
    t,
    favourites: view.favourites,
    progress,
    watched: mode === 'series' ? watchedSeries(progress) : idMap<ProgressEntry>(),
    categoryPlaces: mode === 'radio' ? categoryPlaces(store.categories) : idMap<{ at: number; name: string }>(),
  };
  let count = list.length;
  view.more = null;
  if (largeLists()) {
    const drawnFor = signature(mode);
    if (drawnFor !== view.shownFor) {
      view.shown = CHUNK;
      view.shownFor = drawnFor;
    }
    count = Math.min(list.length, Math.max(CHUNK, view.shown));
    if (focusedKey !== null) {
      for (let i = 0; i < list.length; i++) {
        if (titleKey(list[i]) !== focusedKey) continue;
        if (i >= count) count = Math.min(list.length, i + 1 + CHUNK);
        break;
      }
    }
    view.shown = count;
    const more = (): void => {
      if (view.more !== more) return;
      const from = grid.children.length;
      const to = Math.min(list.length, from + CHUNK);
      append(list, from, to, context);
      view.shown = to;
      if (to >= list.length) view.more = null;
      if (hooks.fillImages) hooks.fillImages();
    };
    if (count < list.length) view.more = more;
  }
  placeCards(list, count, context);
  grid.scrollTop = top;
  if (hooks.fillImages) hooks.fillImages();
  if (focusedKey !== null) {
    let found: Card | null = null;
    for (let node = grid.firstElementChild as Card | null; node; node = node.nextElementSibling as Card | null) {
      if (node._media && titleKey(node._media) === focusedKey) {
        found = node;
        break;
      }
    }
    // A title that left the view gives the focus to the first card (or the menu item), never to nothing.
    if (!found && focusInGrid) found = firstCard();
    if (found) focusQuietly(found);
    else if (focusInGrid) {
      const menu = byId(MENU[mode]);
      if (menu) menu.focus();
    }
  }
  if (grid.firstElementChild) frame.state.hidden = true;
  else showState(t(view.favOnly ? 'noFavouritesYet' : 'noResults'), false);
}

/** The order chooser: the four orders, the current one marked; choosing one redraws. */
function openSort(): void {
  if (!isSection(view.kind)) return;
  choices(
    t('sort'),
    SORTS.map((id) => ({ id, label: t(id) })),
    (id) => {
      view.sort = id as SortId;
      render();
    },
    view.sort,
  );
}

/**
 * The title search: a field with the current text and a Search button; confirming sets the search (an empty text
 * clears it) and redraws the section, which keeps its category or favourites choice.
 */
function openSearch(): void {
  const mode = view.kind;
  if (!isSection(mode)) return;
  const list = showModal(t(SEARCH_TITLE[mode]));
  const field = el('input', { className: 'catalog-search-field', type: 'search', attrs: { autocomplete: 'off', spellcheck: 'false', autocapitalize: 'off' } });
  field.maxLength = SEARCH_LENGTH;
  field.value = view.query;
  const go = el('button', { type: 'submit', className: 'choice catalog-search-go' }, t('searchNav'));
  const form = el('form', { className: 'catalog-search-form', attrs: { novalidate: '' } }, field, go);
  const confirm = (): void => {
    const text = field.value.trim();
    closeModal();
    view.query = text;
    render();
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    confirm();
  });
  list.appendChild(form);
  list.appendChild(backItem(closeModal));
  const input = window.KQTvInput;
  if (input && input.tv && typeof input.attach === 'function') {
    const attached = input.attach({ form, active: () => !form.hidden && document.body.contains(form), after: () => go.focus() });
    attached.add(field);
  }
  field.focus();
}

/** The reset on a change of sign-in: the library closes its screens and forgets the source's stations and marks. */
export function resetViews(): void {
  view.radioQueue = [];
  view.favourites = idMap<boolean>();
  view.openedFrom = '';
  view.more = null;
  const wasShown = view.kind !== '';
  view.kind = '';
  if (frame) {
    frame.section.hidden = true;
    frame.grid.textContent = '';
  }
  if (hooks.closeDetail) hooks.closeDetail(true);
  hideModal();
  setShown('status', true);
  if (wasShown) markMenu('navLive');
}

/**
 * Flips (toggle true) or reads (toggle false) a station's favourite mark; answers whether it is a favourite now.
 * The marks are read from the per-source state first, so a flip right after a change of sign-in never writes the
 * library's emptied map over the stored marks.
 */
export function radioFavourite(item: CatalogItem, toggle: boolean): boolean {
  const key = titleKey(item);
  const state = window.PlayerState;
  if (!key || !state) return false;
  const marks = readFavourites();
  const mark = 'radio:' + key;
  if (!toggle) return marks[mark] === true;
  if (!state.key()) return false;
  marks[mark] = marks[mark] !== true;
  view.favourites = marks;
  state.set('catalogFavourites', marks);
  return marks[mark];
}
