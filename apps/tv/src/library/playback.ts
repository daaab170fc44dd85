/**
 * What the title detail hands to the player: the `PlaybackItem` of a film and of an episode, the play queue of a
 * series (every episode of every season, the seasons in their numeric order), the episode that follows another in
 * it, and the label of that next episode. Pure functions over the records the source sent.
 */
import { fill } from '@core/messages/fill';
import { isRecord } from '@core/contract';
import type { CatalogItem, EpisodeItem, ItemDetails, StreamLinks } from '@core/contract';
import { titleKey } from './selection';

/** What the player is given to play a film or an episode. */
export interface TitlePlayback {
  name: string;
  links: StreamLinks | undefined;
  stream_id: string;
  is_adult: number;
  historyKey: string;
  seriesId?: string;
  season?: string;
  episode?: number;
  nextLabel?: string;
  playNext?: (() => void) | null;
}

/** One episode of the play queue with the key of its season. */
export interface QueueEntry {
  episode: EpisodeItem;
  season: string;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** An adult mark as the number the lock compares: 1 for 1 and "1", else 0. */
export function adultMark(value: unknown): number {
  return present(value) && Number(value) === 1 ? 1 : 0;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The details' film part (`vod`) when it is a record. */
export function vodPart(data: ItemDetails | null | undefined): Record<string, unknown> | null {
  return data && isRecord(data.vod) ? (data.vod as Record<string, unknown>) : null;
}

/**
 * A film's `PlaybackItem`: the name and links of the details' film part, else the list item's; the title key as its
 * stream id and in its history key; the list item's adult mark, else the film part's, else 0.
 */
export function filmPlayback(item: CatalogItem, data: ItemDetails | null | undefined): TitlePlayback {
  const vod = vodPart(data);
  const key = titleKey(item);
  const name = vod && present(vod.name) ? text(vod.name) : text(item.name);
  const links = (vod && isRecord(vod.links) ? vod.links : item.links) as StreamLinks | undefined;
  const adult = present(item.is_adult) ? adultMark(item.is_adult) : vod && present(vod.is_adult) ? adultMark(vod.is_adult) : 0;
  return { name, links, stream_id: key, is_adult: adult, historyKey: 'movie:' + key };
}

function episodeNumber(episode: EpisodeItem): number {
  const raw = (episode as { episode_num?: unknown }).episode_num;
  const number = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return isFinite(number) ? number : (raw as number);
}

/** "Season {n} · Episode {n}" for a queue entry, each placeholder filled in one pass (a `$&` stays as it is). */
export function nextLabel(entry: QueueEntry, t: (key: string) => string): string {
  const num = (entry.episode as { episode_num?: unknown }).episode_num;
  return fill(t('seasonFormat'), { n: entry.season }) + ' · ' + fill(t('episodeFormat'), { n: text(num) });
}

/**
 * An episode's `PlaybackItem`: the episode's title, links and id, the series' adult mark as a number, its history
 * key, the series, season and number; with a next episode its label and the action that plays it.
 */
export function episodePlayback(
  series: CatalogItem,
  entry: QueueEntry,
  next: QueueEntry | null,
  t: (key: string) => string,
  playNext: (() => void) | null,
): TitlePlayback {
  const episode = entry.episode;
  const id = text(episode.id);
  return {
    name: text(episode.title),
    links: isRecord(episode.links) ? (episode.links as StreamLinks) : undefined,
    stream_id: id,
    is_adult: adultMark(series.is_adult),
    historyKey: 'episode:' + id,
    seriesId: titleKey(series),
    season: entry.season,
    episode: episodeNumber(episode),
    nextLabel: next ? nextLabel(next, t) : '',
    playNext: next ? playNext : null,
  };
}

function seasonValue(key: string): number {
  const value = Number(key);
  return isFinite(value) ? value : Infinity;
}

/** The season keys of a series' `episodes` map that hold a list, lowest number first ("1", "2", "10"). */
export function seasonKeys(data: ItemDetails | null | undefined): string[] {
  const episodes = data && isRecord(data.episodes) ? (data.episodes as Record<string, unknown>) : null;
  if (!episodes) return [];
  const keys: Array<{ key: string; at: number }> = [];
  let at = 0;
  for (const key in episodes) {
    if (Object.prototype.hasOwnProperty.call(episodes, key) && Array.isArray(episodes[key])) keys.push({ key, at: at++ });
  }
  keys.sort((a, b) => seasonValue(a.key) - seasonValue(b.key) || a.at - b.at);
  return keys.map((entry) => entry.key);
}

/** A season's episodes (records only), in the order the source gave them. */
export function seasonEpisodes(data: ItemDetails | null | undefined, season: string): EpisodeItem[] {
  const episodes = data && isRecord(data.episodes) ? (data.episodes as Record<string, unknown>) : null;
  const list = episodes && Object.prototype.hasOwnProperty.call(episodes, season) ? episodes[season] : null;
  if (!Array.isArray(list)) return [];
  return list.filter((episode) => isRecord(episode)) as EpisodeItem[];
}

/** Every episode of every season, the seasons in order and each season's episodes as listed. */
export function playQueue(data: ItemDetails | null | undefined): QueueEntry[] {
  const queue: QueueEntry[] = [];
  for (const season of seasonKeys(data)) for (const episode of seasonEpisodes(data, season)) queue.push({ episode, season });
  return queue;
}

/** The place of an episode in the queue by its id as text (of the same id twice, the later), or -1. */
export function queueIndex(queue: QueueEntry[], id: unknown): number {
  const wanted = text(id);
  for (let i = queue.length - 1; i >= 0; i--) if (text(queue[i].episode.id) === wanted) return i;
  return -1;
}

/** The episode after the one with this id, across a season's end; none after the last or for an unknown id. */
export function nextInQueue(queue: QueueEntry[], id: unknown): QueueEntry | null {
  const at = queueIndex(queue, id);
  return at >= 0 && at + 1 < queue.length ? queue[at + 1] : null;
}
