/**
 * The records behind resuming: the per-title progress entries (at most 400, the newest kept) and the learnt lead of
 * each series' end credits (up to three values per series, at most 200 series, the longest unchanged dropped first).
 * Plain functions over the records as the per-source state keeps them.
 */

/** One film's or episode's saved place. */
export interface ProgressEntry {
  position: number;
  duration: number;
  completed: boolean;
  updated: number;
  seriesId?: string;
  season?: string;
  episode?: number;
}

/** The progress entries kept per source. */
export const PROGRESS_LIMIT = 400;
/** The series whose credits lead is kept, and the values per series. */
export const CREDIT_SERIES_LIMIT = 200;
export const CREDIT_VALUES = 3;
/** An entry at this share of its duration or more counts as watched. */
const WATCHED = 0.95;

/**
 * The credits record's key of a series. Series ids are mostly whole numbers, and every engine (and JSON) orders
 * such keys by their number rather than by when they were added; with a word before them the record keeps the
 * order in which the series' values were last changed, which decides the series dropped first.
 */
export function seriesKey(seriesId: string): string {
  return 'series:' + seriesId;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Whether an entry is unfinished: not completed, with a duration, and short of 95 % of it. */
export function unfinished(entry: unknown): entry is ProgressEntry {
  if (!isRecord(entry) || entry.completed === true) return false;
  const position = Number(entry.position);
  const duration = Number(entry.duration);
  return duration > 0 && isFinite(duration) && isFinite(position) && position / duration < WATCHED;
}

/** Whether the resume question is asked for an entry: unfinished, and past its start. */
export function resumable(entry: unknown): entry is ProgressEntry {
  return unfinished(entry) && Number(entry.position) > 0;
}

/**
 * Keeps the 400 most recently updated entries of a progress record (an entry without `updated` counts as 0) and
 * deletes the others, in place.
 */
export function pruneProgress(record: Record<string, unknown>): void {
  const keys = Object.keys(record);
  if (keys.length <= PROGRESS_LIMIT) return;
  const updated = (key: string): number => {
    const entry = record[key];
    const value = isRecord(entry) ? Number(entry.updated) : 0;
    return isFinite(value) ? value : 0;
  };
  const order = keys.map((key, index) => ({ key, index, at: updated(key) }));
  // Newest first; among equal times the earlier key stays, so a prune never depends on the sort's stability.
  order.sort((a, b) => b.at - a.at || a.index - b.index);
  for (let i = PROGRESS_LIMIT; i < order.length; i++) delete record[order[i].key];
}

function values(record: unknown, seriesId: string): number[] {
  if (!isRecord(record)) return [];
  const list = record[seriesKey(seriesId)];
  if (!Array.isArray(list)) return [];
  const out: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const value = Number(list[i]);
    if (isFinite(value)) out.push(value);
  }
  return out;
}

/**
 * The seconds before the end at which the next-episode offer comes up: the middle of the series' learnt values
 * (the larger of two) plus 5, else 60 for an episode of ten minutes or more and 20 for a shorter one.
 */
export function creditsLead(record: unknown, seriesId: string, duration: number): number {
  const learnt = seriesId ? values(record, seriesId) : [];
  if (learnt.length) {
    learnt.sort((a, b) => a - b);
    return learnt[Math.floor(learnt.length / 2)] + 5;
  }
  return duration >= 600 ? 60 : 20;
}

/**
 * Adds a value (seconds left when the viewer moved on, rounded) to a series, keeping its last three; the series
 * becomes the last changed, and beyond 200 series those changed longest ago are dropped. Answers the new record.
 */
export function learn(record: unknown, seriesId: string, left: number): Record<string, unknown> {
  const next: Record<string, unknown> = {};
  const key = seriesKey(seriesId);
  const list = values(record, seriesId);
  list.push(Math.round(left));
  const kept = list.slice(-CREDIT_VALUES);
  if (isRecord(record)) {
    const keys = Object.keys(record);
    for (let i = 0; i < keys.length; i++) if (keys[i] !== key) next[keys[i]] = record[keys[i]];
  }
  next[key] = kept;
  const all = Object.keys(next);
  for (let i = 0; i < all.length - CREDIT_SERIES_LIMIT; i++) delete next[all[i]];
  return next;
}

/** Forgets a series' learnt values, in place; answers whether there were any. */
export function forget(record: unknown, seriesId: string): boolean {
  if (!isRecord(record)) return false;
  const key = seriesKey(seriesId);
  if (!Object.prototype.hasOwnProperty.call(record, key)) return false;
  delete record[key];
  return true;
}

/** Where an episode stands: seconds left and the share played, or null without a duration and a position. */
export function episodeLeft(duration: number, position: number): { left: number; share: number } | null {
  if (!(duration > 0) || !isFinite(duration) || !isFinite(position) || !(position > 0)) return null;
  return { left: duration - position, share: position / duration };
}

/** Whether moving on from an episode teaches its series' credits lead: at 80 % or later, 5 s to 10 min before the end. */
export function teachable(state: { left: number; share: number } | null): state is { left: number; share: number } {
  return !!state && state.share >= 0.8 && state.left <= 600 && state.left >= 5;
}
