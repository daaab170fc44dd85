/**
 * What History lists: the films and series of the source's current lists that have a saved place, one row per title
 * (a series with its episode watched last), newest first. It keeps nothing of its own: the rows come from the
 * player's `progress` entries resolved against the held lists.
 */
import { fill } from '@core/messages/fill';
import { idMap, isRecord } from '@core/contract';
import type { CatalogItem } from '@core/contract';
import { titleKey, type ProgressEntry } from './selection';

/** One row of History. */
export interface HistoryRow {
  mode: 'vod' | 'series';
  item: CatalogItem;
  entry: ProgressEntry;
}

const own = Object.prototype.hasOwnProperty;

const indexes: WeakMap<CatalogItem[], Record<string, CatalogItem>> = new WeakMap();

/** A list's titles by title key (of the same key twice, the later), kept while the list is held. */
export function byTitleKey(items: CatalogItem[]): Record<string, CatalogItem> {
  const held = indexes.get(items);
  if (held) return held;
  const out = idMap<CatalogItem>();
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (!isRecord(item)) continue;
    const key = titleKey(item);
    if (key) out[key] = item;
  }
  indexes.set(items, out);
  return out;
}

function updatedOf(entry: ProgressEntry): number {
  const value = Number(entry.updated);
  return isFinite(value) ? value : 0;
}

/**
 * The rows of History from the saved places: entries with a position and a duration above 0, "movie:" keys for
 * films and "episode:" keys (with a `seriesId`) for series, whose title is in the current list of its kind; per
 * title the entry updated last; newest first.
 */
export function historyRows(progress: Record<string, unknown>, films: CatalogItem[], series: CatalogItem[]): HistoryRow[] {
  const filmsByKey = byTitleKey(films);
  const seriesByKey = byTitleKey(series);
  const best = idMap<HistoryRow>();
  const order: string[] = [];
  for (const key in progress) {
    if (!own.call(progress, key)) continue;
    const entry = progress[key];
    if (!isRecord(entry) || !(Number(entry.position) > 0) || !(Number(entry.duration) > 0)) continue;
    let mode: 'vod' | 'series';
    let title: string;
    if (key.indexOf('movie:') === 0) {
      mode = 'vod';
      title = key.slice(6);
    } else if (key.indexOf('episode:') === 0) {
      if (entry.seriesId === undefined || entry.seriesId === null || entry.seriesId === '') continue;
      mode = 'series';
      title = String(entry.seriesId);
    } else continue;
    const lookup = mode === 'vod' ? filmsByKey : seriesByKey;
    const item = own.call(lookup, title) ? lookup[title] : undefined;
    if (!item) continue;
    const slot = mode + ':' + title;
    const held = own.call(best, slot) ? best[slot] : undefined;
    if (!held) order.push(slot);
    if (!held || updatedOf(entry as ProgressEntry) > updatedOf(held.entry)) best[slot] = { mode, item, entry: entry as ProgressEntry };
  }
  const rows = order.map((slot, index) => ({ row: best[slot], index }));
  rows.sort((a, b) => updatedOf(b.row.entry) - updatedOf(a.row.entry) || a.index - b.index);
  return rows.map((entry) => entry.row);
}

/** Whether a saved place counts as watched: completed, or at 95 % of the duration or more. */
export function watchedEntry(entry: ProgressEntry): boolean {
  return entry.completed === true || Number(entry.position) >= 0.95 * Number(entry.duration);
}

/** A row's line: "Movies" or "Series · Season {n} · Episode {n}", then " · " and Watched or Continue. */
export function historyLine(row: HistoryRow, t: (key: string) => string): string {
  const entry = row.entry;
  let line = t(row.mode === 'vod' ? 'movies' : 'series');
  if (row.mode === 'series') {
    line += ' · ' + fill(t('seasonFormat'), { n: text(entry.season) }) + ' · ' + fill(t('episodeFormat'), { n: text(entry.episode) });
  }
  return line + ' · ' + t(watchedEntry(entry) ? 'watched' : 'continuePlaying');
}

/** The share of a row's title watched, 0 to 100. */
export function historyShare(entry: ProgressEntry): number {
  const share = (Number(entry.position) / Number(entry.duration)) * 100;
  return isFinite(share) ? Math.max(0, Math.min(100, share)) : 0;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
