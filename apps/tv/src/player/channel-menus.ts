/**
 * The menus around the channel list over the picture: sort, groups (with the switch between kept sources), the
 * options menu of a channel, the player's own search, and the channel move, which carries channels to new places
 * and saves the order as the live list's own.
 */
import { el } from '../page/dom';
import { t } from '../page/language';
import { focusPlayPause, showBar } from './bar';
import {
  chosen,
  clearSearch,
  drawnRows,
  focusRow,
  listElement,
  listShown,
  listState,
  moveUI,
  onRowPressDuringMove,
  openEpg,
  playerSearch,
  rowOfKey,
  searching,
  setPlayerSearch,
  showList,
  type PlayerRow,
} from './channel-list';
import { clockMenu, clockOn } from './infobar';
import { add, backLeadsTo, closeMenu, finishMenu, menu } from './popup';
import { focusRoot, popupShown } from './screen';
import { hooks, P, providePlayer, view, type PlaybackItem } from './state';

/** The search follows the typing this long (ms) after the last input. */
const TYPING_PAUSE = 250;
const SORTS: Array<[string, string]> = [
  ['category', 'category'],
  ['name_asc', 'nameAsc'],
  ['name_desc', 'nameDesc'],
  ['bouquet', 'bouquet'],
];

interface Shell {
  sortMode?(): string;
  sort?(mode: string): Promise<void>;
  group?(): string;
  setGroup?(id: string): void;
  categories?(): Category[];
  visibleCategories?(): Category[];
  sources?(): unknown[];
  switchSource?(id: string): boolean;
  editGroups?(done: () => void): void;
  select?(item: PlaybackItem): void;
  isFavourite?(item: PlaybackItem): boolean;
  favourite?(item: PlaybackItem): void;
  hide?(item: PlaybackItem): void;
  id?(item: PlaybackItem): string;
  saveOrder?(ids: string[], count: number): void;
  pageChannels?(list: HTMLElement, direction: number): boolean;
}

interface Category {
  category_id?: unknown;
  category_name?: unknown;
}

interface SourceChoice {
  id: string;
  name: string;
  kind: string;
  active: boolean;
}

interface ChannelMove {
  ids: string[];
  picked: string | null;
  pickedAt: number;
  moved: Record<string, true>;
  last: string;
}

let pmove: ChannelMove | null = null;
let typingTimer: ReturnType<typeof setTimeout> | null = null;

function shell(): Shell {
  const frame = (window as unknown as { KQTV?: Shell }).KQTV;
  return frame && typeof frame === 'object' ? frame : {};
}

function keyOf(item: PlaybackItem | null | undefined): string {
  if (!item) return '';
  const frame = shell();
  try {
    if (typeof frame.id === 'function') return String(frame.id(item));
  } catch {
    // The id as text below.
  }
  return item.stream_id !== undefined && item.stream_id !== null ? String(item.stream_id) : '';
}

function pressed(row: HTMLElement, on: boolean): HTMLElement {
  row.setAttribute('aria-pressed', on ? 'true' : 'false');
  return row;
}

function redraw(): void {
  if (P.active && listShown()) showList(true);
}

// ---- sort ----

/** The sort menu: the live list's four sorts, the one in force marked; a sort that cannot load keeps the menu open. */
export function sortMenu(): void {
  const frame = shell();
  const current = typeof frame.sortMode === 'function' ? String(frame.sortMode()) : '';
  menu(t('sort'));
  let currentRow: HTMLElement | null = null;
  for (let i = 0; i < SORTS.length; i++) {
    const mode = SORTS[i][0];
    const on = mode === current;
    const row = add((on ? '✓ ' : '') + t(SORTS[i][1]), () => {
      const sorting = typeof frame.sort === 'function' ? frame.sort(mode) : Promise.resolve();
      Promise.resolve(sorting).then(
        () => {
          if (!P.active) return;
          closeMenu();
          showList();
        },
        () => {
          if (popupShown()) view.popupTitle.textContent = t('loadFailed');
        },
      );
    });
    pressed(row, on);
    if (on) currentRow = row;
  }
  finishMenu();
  if (currentRow) currentRow.focus();
}

// ---- groups and sources ----

function sourcesOf(frame: Shell): SourceChoice[] {
  try {
    const list = typeof frame.sources === 'function' ? frame.sources() : [];
    return Array.isArray(list) ? (list as SourceChoice[]) : [];
  } catch {
    return [];
  }
}

function chooseGroup(id: string): void {
  const frame = shell();
  if (typeof frame.setGroup === 'function') frame.setGroup(id);
  setPlayerSearch('');
  closeMenu();
  showList();
}

/** The groups menu: the source switch (with two or more sources), clearing a search, the groups, the group editor. */
export function groups(): void {
  const frame = shell();
  menu(t('groups'));
  const sources = sourcesOf(frame);
  if (sources.length > 1) {
    let active: SourceChoice | null = null;
    for (let i = 0; i < sources.length; i++) if (sources[i] && sources[i].active) active = sources[i];
    const row = el('button', { type: 'button', className: 'choice source-switch' }, t('sourceLabel') + ': ' + (active ? active.name : '') + ' ▸');
    row.addEventListener('click', () => sourceMenu());
    view.popupHead.appendChild(row);
    view.popupHead.hidden = false;
    view.popupList.classList.add('has-pin');
  }
  const searched = searching();
  let clearRow: HTMLElement | null = null;
  if (searched) {
    clearRow = add('✕ ' + t('clearSearch'), () => {
      clearSearch();
      closeMenu();
      showList();
    });
  }
  const current = typeof frame.group === 'function' ? String(frame.group() || '') : '';
  const all = pressed(add(t('allChannels'), () => chooseGroup('')), !searched && current === '');
  let currentRow: HTMLElement | null = !searched && current === '' ? all : null;
  const favourites = pressed(add(t('favourites'), () => chooseGroup('__favourites')), !searched && current === '__favourites');
  if (!searched && current === '__favourites') currentRow = favourites;
  let list: Category[] = [];
  try {
    list = typeof frame.visibleCategories === 'function' ? frame.visibleCategories() : typeof frame.categories === 'function' ? frame.categories() : [];
  } catch {
    list = [];
  }
  for (let i = 0; i < list.length; i++) {
    const id = String(list[i].category_id);
    const on = !searched && current === id;
    const row = pressed(add(String(list[i].category_name), () => chooseGroup(id)), on);
    if (on) currentRow = row;
  }
  if (typeof frame.editGroups === 'function' && list.length) {
    const edit = add(t('editGroups'), () => {
      closeMenu();
      frame.editGroups!(() => {
        if (!P.active) return;
        showList(true);
        groups();
        const again = view.popupList.querySelector<HTMLElement>('.edit-groups-item');
        if (again) again.focus();
      });
    }, 'edit');
    edit.classList.add('edit-groups-item');
  }
  finishMenu();
  const first = clearRow || currentRow || all;
  first.focus();
}

/** The kept sources; choosing another signs in to it. Back returns to the groups menu. */
export function sourceMenu(): void {
  const frame = shell();
  menu(t('sources'));
  backLeadsTo(groups);
  const sources = sourcesOf(frame);
  let activeRow: HTMLElement | null = null;
  for (let i = 0; i < sources.length; i++) {
    const source = sources[i];
    if (!source) continue;
    const row = pressed(
      add((source.active ? '✓ ' : '') + source.name + ' · ' + source.kind, () => {
        closeMenu();
        if (!source.active && typeof frame.switchSource === 'function') frame.switchSource(source.id);
      }),
      !!source.active,
    );
    if (source.active) activeRow = row;
  }
  add(t('back'), () => groups(), 'back');
  const first = activeRow || view.popupList.querySelector<HTMLElement>('.choice');
  if (first) first.focus();
}

// ---- search ----

function clearTyping(): void {
  if (typingTimer !== null) clearTimeout(typingTimer);
  typingTimer = null;
}

/** The player's search dialog: a field, Search and Clear search; the list follows the typing. */
export function searchDialog(): void {
  menu(t('searchChannelTitle'));
  const field = el('input', { type: 'text', className: 'player-search-field', attrs: { 'aria-label': t('search') } }) as HTMLInputElement & {
    _submit?: () => void;
  };
  field.value = playerSearch();
  view.popupList.appendChild(field);
  const submit = () => {
    clearTyping();
    setPlayerSearch(field.value.trim());
    closeMenu();
    showList();
  };
  field._submit = submit;
  add(t('searchNav'), submit);
  const clear = add('✕ ' + t('clearSearch'), () => {
    clearTyping();
    clearSearch();
    closeMenu();
    showList();
  });
  const showClear = () => {
    clear.hidden = !(field.value.trim() || searching());
  };
  showClear();
  field.addEventListener('input', () => {
    showClear();
    clearTyping();
    typingTimer = setTimeout(() => {
      typingTimer = null;
      if (!popupShown() || !view.popupList.contains(field)) return;
      setPlayerSearch(field.value.trim());
      showList(true);
    }, TYPING_PAUSE);
  });
  finishMenu();
  field.focus();
}

// ---- the options menu ----

function liveSubtitlesOffered(channel: PlaybackItem): boolean {
  const on = (window as unknown as { KQLiveSubtitles?: boolean }).KQLiveSubtitles === true;
  const button = view.bar.querySelector<HTMLElement>('.subtitle-control');
  return on && !!button && !button.hidden && keyOf(channel) === keyOf(P.item);
}

/** The options menu of the chosen channel (live); outside live the bar shows with the focus on Play/Pause. */
export function context(): void {
  if (P.mode !== 'live') {
    showBar();
    focusPlayPause();
    return;
  }
  const channel = chosen();
  if (!channel) return;
  const frame = shell();
  menu(typeof channel.name === 'string' ? channel.name : '');
  view.popup.className = 'player-popup player-context';
  const epg = (window as unknown as { KQEpg?: { openWanted?(item: PlaybackItem): void; open?(item: PlaybackItem): void; info?(): void } }).KQEpg;
  const first = add('EPG', () => {
    closeMenu();
    try {
      if (epg && typeof epg.openWanted === 'function') epg.openWanted(channel);
      else if (epg && typeof epg.open === 'function') epg.open(channel);
    } catch {
      // The guide keeps what it shows.
    }
  }, 'epg');
  add(t('audio'), () => hooks.tracks && hooks.tracks(false), 'audio');
  if (liveSubtitlesOffered(channel)) add(t('subtitles'), () => hooks.tracks && hooks.tracks(true), 'subtitles');
  add(t('programInfo'), () => {
    closeMenu();
    if (typeof frame.select === 'function') frame.select(channel);
    if (epg && typeof epg.info === 'function') epg.info();
  }, 'info');
  const favourite = typeof frame.isFavourite === 'function' && frame.isFavourite(channel);
  add(t(favourite ? 'removeFavourite' : 'addFavourite'), () => {
    if (typeof frame.favourite === 'function') frame.favourite(channel);
    closeMenu();
    redraw();
  }, 'favourite');
  add(t('hideChannel'), () => {
    if (typeof frame.hide === 'function') frame.hide(channel);
    closeMenu();
    redraw();
  }, 'hide');
  add(t(clockOn() ? 'clockPosition' : 'showClock'), clockMenu, 'clock');
  add(t('sort'), sortMenu, 'sort');
  add(t('allChannels'), () => chooseGroup(''), 'menu');
  add(t('groups'), groups, 'groups');
  add(t('searchNav'), searchDialog, 'search');
  if (!searching()) add(t('moveItem'), () => startMove(channel), 'move');
  first.focus();
}

// ---- the channel move ----

function hint(): void {
  const show = moveUI().hint as ((finish: () => void) => void) | undefined;
  if (typeof show === 'function') show(() => finishPlayerMove(false));
  const hints = document.querySelectorAll('.move-hint');
  for (let i = 0; i < hints.length; i++) hints[i].classList.add('app-flash-top');
}

function unhint(): void {
  const remove = moveUI().unhint as (() => void) | undefined;
  if (typeof remove === 'function') remove();
}

function mark(row: HTMLElement): void {
  const marker = moveUI().mark as ((row: HTMLElement, step: (delta: number) => void, drop: () => void) => void) | undefined;
  if (typeof marker === 'function') marker(row, stepRow, dropRow);
  else row.classList.add('is-moving');
}

function unmark(row: HTMLElement): void {
  const remove = moveUI().unmark as ((row: HTMLElement) => void) | undefined;
  if (typeof remove === 'function') remove(row);
  else row.classList.remove('is-moving');
}

/** Begins a channel move on a channel: the list shows, the hint with Done comes up, the channel's row is picked up. */
export function startMove(channel: PlaybackItem): void {
  closeMenu();
  if (!listShown()) showList(true);
  const state = listState();
  if (!state.source.length) return;
  const ids: string[] = [];
  for (let i = 0; i < state.source.length; i++) ids.push(keyOf(state.source[i]));
  pmove = { ids, picked: null, pickedAt: -1, moved: Object.create(null), last: keyOf(channel) };
  hint();
  const row = rowOfKey(keyOf(channel));
  if (row) pickRow(row);
}

/** Picks up a channel row (a carried one is put down first); it takes the focus and shows whole. */
export function pickRow(row: PlayerRow): void {
  const move = pmove;
  if (!move || !row._playerChannel) return;
  if (move.picked !== null) dropRow();
  const key = keyOf(row._playerChannel);
  move.picked = key;
  move.pickedAt = move.ids.indexOf(key);
  move.last = key;
  mark(row);
  focusRow(row);
}

function carriedRow(): PlayerRow | null {
  return pmove && pmove.picked !== null ? rowOfKey(pmove.picked) : null;
}

function neighbourRow(row: HTMLElement, delta: number): PlayerRow | null {
  let at = delta < 0 ? row.previousElementSibling : row.nextElementSibling;
  while (at && !(at as PlayerRow)._playerChannel) at = delta < 0 ? at.previousElementSibling : at.nextElementSibling;
  return (at as PlayerRow) || null;
}

/** Carries the picked row one place up (-1) or down (1), past a drawn neighbour only. */
export function stepRow(delta: number): void {
  const move = pmove;
  const row = carriedRow();
  if (!move || !row || move.picked === null) return;
  const at = move.ids.indexOf(move.picked);
  const to = at + delta;
  if (at < 0 || to < 0 || to >= move.ids.length) return;
  const keep = moveUI().keep as ((node: Element) => void) | undefined;
  if (typeof keep === 'function') keep(row);
  const other = neighbourRow(row, delta);
  if (!other) return;
  move.ids[at] = move.ids[to];
  move.ids[to] = move.picked;
  const state = listState();
  const source = state.source;
  const first = source[at];
  source[at] = source[to];
  source[to] = first;
  const list = listElement();
  if (delta < 0) list.insertBefore(row, other);
  else list.insertBefore(row, other.nextSibling);
  // Each row keeps its number: it is the one the channel's digits tune to, wherever the channel stands.
  focusRow(row);
}

/** Puts the carried row down; a row that ended somewhere else counts as moved. */
export function dropRow(): void {
  const move = pmove;
  if (!move || move.picked === null) return;
  const row = carriedRow();
  if (move.ids.indexOf(move.picked) !== move.pickedAt) move.moved[move.picked] = true;
  move.picked = null;
  if (row) {
    unmark(row);
    focusRow(row);
  }
}

/**
 * Ends the move and saves the order as the live list's own (one toast for all of it; nothing when every carried
 * channel is back in its place). Unless `quiet`, the list is drawn again with the focus on the channel moved last.
 */
export function finishPlayerMove(quiet: boolean): void {
  const move = pmove;
  if (!move) return;
  dropRow();
  pmove = null;
  unhint();
  const frame = shell();
  const count = Object.keys(move.moved).length;
  if (typeof frame.saveOrder === 'function') frame.saveOrder(move.ids, count);
  if (quiet || !P.active || !listShown()) return;
  showList(true);
  const row = rowOfKey(move.last) || drawnRows()[0];
  if (row) focusRow(row);
  else focusRoot();
}

/** Ends the move without saving. */
export function cancelPlayerMove(): void {
  const row = carriedRow();
  if (row) unmark(row);
  pmove = null;
  unhint();
}

function channelRows(): PlayerRow[] {
  return drawnRows();
}

/** The keys while a move runs over the shown list: Back saves, OK picks or drops, Up and Down carry or move. */
function moveKey(code: number, repeat: boolean): void {
  if (code === 27 || code === 10009 || code === 461) {
    finishPlayerMove(false);
    return;
  }
  const active = document.activeElement as PlayerRow | null;
  if (code === 13) {
    if (repeat) return;
    if (pmove && pmove.picked !== null) dropRow();
    else if (active && active._playerChannel && listElement().contains(active)) pickRow(active);
    return;
  }
  const carried = !!pmove && pmove.picked !== null;
  if (code === 38 || code === 40) {
    const delta = code === 38 ? -1 : 1;
    if (carried) {
      stepRow(delta);
      return;
    }
    const rows = channelRows();
    if (!rows.length) return;
    const at = active ? rows.indexOf(active) : -1;
    const next = at < 0 ? 0 : (at + delta + rows.length) % rows.length;
    focusRow(rows[next]);
    return;
  }
  if (!carried && (code === 427 || code === 33 || code === 428 || code === 34)) {
    const frame = shell();
    if (typeof frame.pageChannels === 'function') frame.pageChannels(listElement(), code === 427 || code === 33 ? -1 : 1);
  }
}

onRowPressDuringMove((row) => {
  if (!pmove) return false;
  pickRow(row);
  return true;
});

providePlayer({
  sortMenu,
  groups,
  context,
  clockMenu,
  endMove: () => finishPlayerMove(true),
  moveRunning: () => pmove !== null,
  cancelMove: cancelPlayerMove,
  moveKey,
  openEpg,
});

