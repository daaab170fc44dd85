/**
 * The live list's state and its filter and order: which channels a view shows (group or favourites view, search,
 * hidden channels and groups) and in which order (the five sort modes, the viewer's group order and own channel
 * orders, the favourites order). The same filter feeds the live list, the player's channel list, the programme
 * grid and the channel numbers through `KQTV`.
 */
import type { Category, ChannelItem } from '@core/contract';
import { idMap } from '@core/contract';
import { byId } from '../../page/dom';
import { id } from '../frame';
import { locale } from '../../page/language';
import { shell } from '../state';

/** The group id of the favourites view. */
export const FAVOURITES_VIEW = '__favourites';
/** The sort modes in the order the Sort dialog offers them. */
export const SORT_MODES = ['category', 'nameAsc', 'nameDesc', 'bouquet', 'custom'];
/** The modes a custom order can be built on. */
export const SORT_BASES = ['category', 'bouquet', 'nameAsc', 'nameDesc'];
/** Rank of a channel whose first group is unknown: after every group. */
const NO_GROUP = 99999;

/** The list's state; one set for the page. */
export interface LiveState {
  /** The shown group's id; '' = all channels. */
  group: string;
  onlyFavourites: boolean;
  sortMode: string;
  customBase: string;
  /** The panel order `rows` was loaded in. */
  serverOrder: string;
  sortChosen: boolean;
  sortRequest: number;
  /** Channel key -> true for a favourite. */
  favourites: Record<string, unknown>;
  favouriteOrder: string[];
  manualFavouriteOrder: boolean;
  /** Group id -> 1 for a hidden group. */
  hiddenGroups: Record<string, unknown>;
  /** Channel key -> 1 for a hidden channel. */
  hiddenChannels: Record<string, unknown>;
  /** The viewer's whole group order; empty = the source's. */
  groupOrder: string[];
  /** Group key ('' = all channels) -> the view's own channel order. */
  channelOrder: Record<string, string[]>;
  /** Rows drawn at a time: 300, or 0 for the whole list at once. */
  chunk: number;
  /** The channels of the last drawing, in list order. */
  listItems: ChannelItem[];
  /** How many of `listItems` have rows. */
  listShown: number;
  /** The view the drawn rows belong to. */
  listFor: string | null;
  /** The list has been drawn since the last sign-in or sign-out. */
  drawn: boolean;
}

export const live: LiveState = {
  group: '',
  onlyFavourites: false,
  sortMode: 'category',
  customBase: 'category',
  serverOrder: 'category_asc',
  sortChosen: false,
  sortRequest: 0,
  favourites: idMap(),
  favouriteOrder: [],
  manualFavouriteOrder: false,
  hiddenGroups: idMap(),
  hiddenChannels: idMap(),
  groupOrder: [],
  channelOrder: idMap(),
  chunk: 0,
  listItems: [],
  listShown: 0,
  listFor: null,
  drawn: false,
};

/** The search text as typed in `#query` (not trimmed). */
export function searchRaw(): string {
  const field = byId<HTMLInputElement>('query');
  return field ? field.value : '';
}

/** The search text, trimmed. */
export function searchText(): string {
  return searchRaw().trim();
}

/** The group ids of a channel, as the provider gave them. */
export function groupsOf(item: ChannelItem): unknown[] {
  const list = item.categories;
  if (Array.isArray(list)) return list;
  const single = item.category_id;
  return single === undefined || single === null || single === '' ? [] : [single];
}

function inGroup(item: ChannelItem, group: string): boolean {
  const list = groupsOf(item);
  for (let i = 0; i < list.length; i++) if (String(list[i]) === group) return true;
  return false;
}

/** Whether the channel has at least one group and every one of them is hidden. */
export function inHiddenGroups(item: ChannelItem): boolean {
  const list = groupsOf(item);
  if (!list.length) return false;
  for (let i = 0; i < list.length; i++) if (!live.hiddenGroups[String(list[i])]) return false;
  return true;
}

/** A channel's name as text ('' when it has none). */
export function nameOf(item: ChannelItem): string {
  const name = item.name;
  return name === undefined || name === null ? '' : String(name);
}

// ---- order ----

/** Sorts by a number per channel; equal numbers keep their current order (old engines do not sort stably). */
function byRank(list: ChannelItem[], rank: (item: ChannelItem) => number): ChannelItem[] {
  const n = list.length;
  const ranks: number[] = new Array(n);
  const index: number[] = new Array(n);
  for (let i = 0; i < n; i++) {
    ranks[i] = rank(list[i]);
    index[i] = i;
  }
  index.sort((a, b) => ranks[a] - ranks[b] || a - b);
  const out: ChannelItem[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = list[index[i]];
  return out;
}

let compareLanguage = '';
let compareNames: (a: string, b: string) => number = (a, b) => (a < b ? -1 : a > b ? 1 : 0);

/** The name comparison of the interface language (plain code-unit order where the engine has no collation). */
function nameCompare(): (a: string, b: string) => number {
  const language = locale();
  if (language === compareLanguage) return compareNames;
  compareLanguage = language;
  try {
    compareNames = new Intl.Collator(language).compare;
  } catch {
    compareNames =
      typeof ''.localeCompare === 'function' ? (a, b) => a.localeCompare(b) : (a, b) => (a < b ? -1 : a > b ? 1 : 0);
  }
  return compareNames;
}

/**
 * Name positions of the whole list, made once per list and language: a collation compare is slow, and a large
 * list is sorted again on every drawing of a name-sorted view.
 */
let nameRanks: { rows: ChannelItem[]; length: number; language: string; rank: Map<ChannelItem, number> } | null = null;
/** Forgets the name positions (a new source, or the list left). */
export function forgetNameOrder(): void {
  nameRanks = null;
}

/** Below this many channels a view is sorted by name directly; above it the whole list's name positions are made. */
const DIRECT_NAME_SORT = 1500;

function byName(list: ChannelItem[], descending: boolean): ChannelItem[] {
  const compare = nameCompare();
  const rows = shell.rows;
  const cached = nameRanks && nameRanks.rows === rows && nameRanks.length === rows.length && nameRanks.language === compareLanguage;
  if (!cached && list.length < DIRECT_NAME_SORT) {
    const names = list.map(nameOf);
    const index = list.map((_item, i) => i);
    index.sort((a, b) => (descending ? compare(names[b], names[a]) : compare(names[a], names[b])) || a - b);
    return index.map((i) => list[i]);
  }
  if (!cached) {
    const names = rows.map(nameOf);
    const index = rows.map((_item, i) => i);
    index.sort((a, b) => compare(names[a], names[b]) || a - b);
    const rank = new Map<ChannelItem, number>();
    for (let i = 0; i < index.length; i++) if (!rank.has(rows[index[i]])) rank.set(rows[index[i]], i);
    nameRanks = { rows, length: rows.length, language: compareLanguage, rank };
  }
  const rank = nameRanks!.rank;
  // A channel that is not in the loaded list (never the case in practice) sorts last.
  const missing = rows.length + 1;
  return byRank(list, (item) => {
    const at = rank.get(item);
    const value = at === undefined ? missing : at;
    return descending ? -value : value;
  });
}

function byGroupOrder(list: ChannelItem[]): ChannelItem[] {
  const position = idMap<number>();
  const groups = orderedCategories();
  for (let i = 0; i < groups.length; i++) {
    const key = String(groups[i].category_id);
    if (position[key] === undefined) position[key] = i;
  }
  return byRank(list, (item) => {
    const first = groupsOf(item)[0];
    const at = first === undefined ? undefined : position[String(first)];
    return at === undefined ? NO_GROUP : at;
  });
}

/** Sorts by position in a list of channel keys; keys not in it rank `missing`. */
function byKeys(list: ChannelItem[], keys: string[], missing: number): ChannelItem[] {
  const position = idMap<number>();
  for (let i = 0; i < keys.length; i++) if (position[keys[i]] === undefined) position[keys[i]] = i;
  return byRank(list, (item) => {
    const at = position[id(item)];
    return at === undefined ? missing : at;
  });
}

/** The mode whose order the list follows: the base of a custom order, else the mode itself. */
export function baseMode(): string {
  return live.sortMode === 'custom' ? live.customBase : live.sortMode;
}

function ordered(list: ChannelItem[], favouritesView: boolean, group: string): ChannelItem[] {
  const mode = baseMode();
  let out = list;
  if (mode === 'nameAsc' || mode === 'nameDesc') out = byName(out, mode === 'nameDesc');
  else if (mode === 'bouquet' || (mode === 'category' && live.groupOrder.length)) out = byGroupOrder(out);
  if (live.sortMode === 'custom' && !favouritesView) {
    const own = live.channelOrder[group];
    if (Array.isArray(own)) out = byKeys(out, own, own.length);
  }
  if (favouritesView && live.manualFavouriteOrder) out = byKeys(out, live.favouriteOrder, -1);
  return out;
}

/**
 * The groups in the viewer's order: groups of the group order first in its order (an id standing twice counts at
 * its last place), then the groups new to the source in delivery order. Hidden groups are included.
 */
export function orderedCategories(): Category[] {
  const groups = shell.categories || [];
  const order = live.groupOrder;
  if (!order.length) return groups.slice();
  const position = idMap<number>();
  for (let i = 0; i < order.length; i++) position[order[i]] = i;
  const ranks: number[] = [];
  const index: number[] = [];
  for (let i = 0; i < groups.length; i++) {
    const at = position[String(groups[i].category_id)];
    ranks.push(at === undefined ? order.length + i : at);
    index.push(i);
  }
  index.sort((a, b) => ranks[a] - ranks[b] || a - b);
  return index.map((i) => groups[i]);
}

/** The groups in the viewer's order without the hidden ones. */
export function visibleCategories(): Category[] {
  return orderedCategories().filter((group) => !live.hiddenGroups[String(group.category_id)]);
}

// ---- filter ----

/**
 * The channels of a view in list order. A hidden channel leaves every view; the channels of hidden groups leave
 * only the all-channels view; a search narrows whatever view is given. withHidden keeps both kinds.
 */
export function filterView(group: string, favouritesView: boolean, search: string, withHidden: boolean): ChannelItem[] {
  const query = search.trim().toLowerCase();
  const rows = shell.rows || [];
  const wantGroup = !favouritesView && group !== '';
  const all = !favouritesView && group === '';
  const out: ChannelItem[] = [];
  for (let i = 0; i < rows.length; i++) {
    const item = rows[i];
    if (!item) continue;
    if (wantGroup && !inGroup(item, group)) continue;
    const key = id(item);
    if (favouritesView && live.favourites[key] !== true) continue;
    if (query && nameOf(item).toLowerCase().indexOf(query) < 0) continue;
    if (!withHidden) {
      if (live.hiddenChannels[key]) continue;
      if (all && inHiddenGroups(item)) continue;
    }
    out.push(item);
  }
  return ordered(out, favouritesView, favouritesView ? '' : group);
}

/** The channels of the current view; withHidden keeps hidden channels and channels of hidden groups. */
export function filtered(withHidden?: boolean): ChannelItem[] {
  return filterView(live.onlyFavourites ? '' : live.group, live.onlyFavourites, searchRaw(), !!withHidden);
}
