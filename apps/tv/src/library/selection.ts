/**
 * What a section shows: the titles of its held list that pass the view's rules (hidden categories, the chosen
 * category or special list, the title search, the favourites view), in the view's order. Pure functions over the
 * lists and the stored values, so every rule can be tried on small tables.
 */
import { idMap, isRecord } from '@core/contract';
import type { CatalogItem } from '@core/contract';
import type { Mode, SortId } from './state';

/** A resume position as the player keeps it under `progress`. */
export interface ProgressEntry {
  position: number;
  duration: number;
  completed?: boolean;
  updated?: number;
  seriesId?: string | number | null;
  season?: string | number;
  episode?: string | number;
  [extra: string]: unknown;
}

export const CONTINUE = '__continue';
export const RECENT = '__recent';
/** A series' last watched episode must have run this long (s) to be continued. */
const CONTINUE_FROM = 60;

const own = Object.prototype.hasOwnProperty;

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

/** A title's key: its `series_id`, else `stream_id`, else `id` (missing, empty or zero counts as absent), as text. */
export function titleKey(item: CatalogItem | null | undefined): string {
  if (!item) return '';
  if (present(item.series_id)) return String(item.series_id);
  if (present(item.stream_id)) return String(item.stream_id);
  if (present(item.id)) return String(item.id);
  return '';
}

/** Whether the record holds the key as its own member (ids such as `constructor` are plain keys). */
export function owns(map: Record<string, unknown> | null | undefined, key: string): boolean {
  return !!map && own.call(map, key);
}

const YEAR = /(?:19|20)\d\d/;

/** The year of a title: the first 19xx or 20xx in `release_date`, or in `name` when there is none; else 0. */
export function yearOf(item: CatalogItem): number {
  const date = item.release_date;
  const text = typeof date === 'string' && date !== '' ? date : typeof date === 'number' ? String(date) : typeof item.name === 'string' ? item.name : '';
  const found = YEAR.exec(text);
  return found ? Number(found[0]) : 0;
}

function dateValue(value: unknown): number {
  if (typeof value === 'number') return isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const number = Number(value);
  if (isFinite(number)) return number;
  const parsed = Date.parse(value);
  return isFinite(parsed) ? parsed : 0;
}

/** When a title was added: `added`, else `last_modified`, read as a number or as a date text (ms); else 0. */
export function addedOf(item: CatalogItem): number {
  return dateValue(present(item.added) ? item.added : item.last_modified);
}

/** The entry is unfinished: not completed, a duration above 0, and its position below 95 % of it. */
export function inProgress(entry: ProgressEntry | null | undefined): boolean {
  return !!entry && entry.completed !== true && entry.duration > 0 && entry.position < 0.95 * entry.duration;
}

function updatedOf(entry: ProgressEntry | undefined): number {
  const value = entry ? Number(entry.updated) : 0;
  return isFinite(value) ? value : 0;
}

/** Each series' last watched episode (the episode entry with the greatest `updated`), by series key. */
export function watchedSeries(progress: Record<string, unknown> | null | undefined): Record<string, ProgressEntry> {
  const out = idMap<ProgressEntry>();
  if (!isRecord(progress)) return out;
  for (const key in progress) {
    if (!own.call(progress, key) || key.indexOf('episode:') !== 0) continue;
    const entry = progress[key];
    if (!isRecord(entry) || entry.seriesId === undefined || entry.seriesId === null) continue;
    const series = String(entry.seriesId);
    const held = own.call(out, series) ? out[series] : undefined;
    if (!held || updatedOf(entry as ProgressEntry) > updatedOf(held)) out[series] = entry as ProgressEntry;
  }
  return out;
}

/** The category ids of a title, as texts. */
export function categoryIds(item: CatalogItem): string[] {
  const list = item.categories;
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (let i = 0; i < list.length; i++) out.push(String(list[i]));
  return out;
}

/** A title is hidden by its categories when it has at least one and every one of them is hidden. */
export function catHidden(item: CatalogItem, hidden: Record<string, unknown>): boolean {
  const list = item.categories;
  if (!Array.isArray(list) || !list.length) return false;
  for (let i = 0; i < list.length; i++) if (!owns(hidden, String(list[i])) || !hidden[String(list[i])]) return false;
  return true;
}

interface Keyed {
  item: CatalogItem;
  index: number;
  key: number | string;
}

/**
 * Orders by a key, keeping the list's order among equals. Every engine's sort is made stable by the index, so the
 * oldest televisions (whose built-in sort is not stable for long lists) order the same way.
 */
function ordered(items: CatalogItem[], keyOf: (item: CatalogItem) => number | string, compare: (a: Keyed, b: Keyed) => number): CatalogItem[] {
  const keyed: Keyed[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) keyed[i] = { item: items[i], index: i, key: keyOf(items[i]) };
  keyed.sort((a, b) => compare(a, b) || a.index - b.index);
  const out: CatalogItem[] = new Array(keyed.length);
  for (let i = 0; i < keyed.length; i++) out[i] = keyed[i].item;
  return out;
}

function nameOf(item: CatalogItem): string {
  return item.name === undefined || item.name === null ? '' : String(item.name);
}

/** The titles in one of the four orders; `compare` is the language's name comparison. */
export function sortItems(items: CatalogItem[], sort: SortId, compare: (a: string, b: string) => number): CatalogItem[] {
  if (sort === 'nameAsc') return ordered(items, nameOf, (a, b) => compare(a.key as string, b.key as string));
  if (sort === 'nameDesc') return ordered(items, nameOf, (a, b) => compare(b.key as string, a.key as string));
  if (sort === 'year') return ordered(items, yearOf, (a, b) => (b.key as number) - (a.key as number));
  return ordered(items, addedOf, (a, b) => (b.key as number) - (a.key as number));
}

let sorted: { items: CatalogItem[]; sort: SortId; compare: (a: string, b: string) => number; result: CatalogItem[] } | null = null;

/**
 * The whole held list in an order, kept until the list, the order or the language changes: the order of a filtered
 * view is the whole list's order filtered, since the sort keeps equal titles in list order. Opening a section again,
 * choosing a category or searching then sorts nothing.
 */
function sortedAll(items: CatalogItem[], sort: SortId, compare: (a: string, b: string) => number): CatalogItem[] {
  if (sorted && sorted.items === items && sorted.sort === sort && sorted.compare === compare) {
    return sorted.result;
  }
  const records: CatalogItem[] = [];
  for (let i = 0; i < items.length; i++) if (isRecord(items[i])) records.push(items[i]);
  const result = sortItems(records, sort, compare);
  sorted = { items, sort, compare, result };
  return result;
}

/** What a section's view is made of. */
export interface ViewInput {
  items: CatalogItem[];
  mode: Mode;
  group: string;
  favOnly: boolean;
  query: string;
  sort: SortId;
  favourites: Record<string, unknown>;
  /** The section's hidden categories (id to 1). */
  hidden: Record<string, unknown>;
  /** The saved resume positions (`progress`). */
  progress: Record<string, unknown>;
  compare: (a: string, b: string) => number;
}

/** The titles a section shows, filtered and ordered; the list answered is read, never changed, by the caller. */
export function selection(input: ViewInput): CatalogItem[] {
  const { mode, group, favOnly, favourites } = input;
  const special = mode === 'series' && (group === CONTINUE || group === RECENT);
  const watched = special ? watchedSeries(input.progress) : null;
  let anyHidden = false;
  for (const id in input.hidden) {
    if (own.call(input.hidden, id) && input.hidden[id]) {
      anyHidden = true;
      break;
    }
  }
  const plain = !group && !favOnly && anyHidden;
  const query = input.query ? input.query.toLowerCase() : '';
  // All titles in the order: the kept order itself (callers only read it).
  if (!special && !group && !favOnly && !anyHidden && !query) return sortedAll(input.items, input.sort, input.compare);
  const out: CatalogItem[] = [];
  const items = watched ? input.items : sortedAll(input.items, input.sort, input.compare);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (!isRecord(item)) continue;
    if (plain && catHidden(item, input.hidden)) continue;
    if (watched) {
      const key = titleKey(item);
      const entry = owns(watched, key) ? watched[key] : undefined;
      if (!entry) continue;
      if (group === CONTINUE && !(inProgress(entry) && entry.position >= CONTINUE_FROM)) continue;
    } else if (group && categoryIds(item).indexOf(group) < 0) continue;
    if (query && nameOf(item).toLowerCase().indexOf(query) < 0) continue;
    if (favOnly) {
      const mark = mode + ':' + titleKey(item);
      if (!owns(favourites, mark) || favourites[mark] !== true) continue;
    }
    out.push(item);
  }
  if (watched) {
    return ordered(out, (item) => updatedOf(watched[titleKey(item)]), (a, b) => (b.key as number) - (a.key as number));
  }
  return out;
}
