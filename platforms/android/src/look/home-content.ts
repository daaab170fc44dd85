/**
 * What the new look's Home is made of: the titles to continue (resume positions joined with the names and pictures
 * Home remembers of them), the favourite and recently watched channels, the newest films and series from the
 * library's device cache and the library, the programmes of the channels shown, and the viewer's arrangement of the
 * sections. It reads the application only through its published objects and changes nothing there; what it keeps of
 * its own lives in local storage under the current profile key (the layout is one for all sources).
 *
 * Opening Home must stay cheap with very large sources, so two things are kept between openings: the map from
 * channel id to channel (made again only when the live list's channels change) and each library row's sorted list
 * (sorted again only when a different list arrives). The screen redraws Home through its view, and only while Home
 * is shown.
 */
import type { CatalogItem, ChannelItem } from '@core/contract';
import { idMap, isRecord } from '@core/contract';
import type { ProgressEntry } from '../../../../apps/tv/src/player/progress';
import { readLocal, writeLocal } from './store';
import { toolkit } from './toolkit';

/** Home's sections. */
export type SectionId = 'hero' | 'favourites' | 'recent' | 'watching' | 'vod' | 'series';

/** The sections in their default order. */
export const SECTIONS: readonly SectionId[] = ['hero', 'favourites', 'recent', 'watching', 'vod', 'series'];

/** Titles a library row draws at first, and how many more each press of its More card adds. */
export const FIRST = 14;
export const STEP = 10;

/** The most titles to continue, favourite channels and recent channels Home shows. */
export const ROW_LIMIT = 12;
/** The most titles remembered per source. */
export const MEMORY_LIMIT = 60;
/** The most channels whose programmes one opening of Home asks for. */
export const GUIDE_LIMIT = 24;
/** The most programme requests Home keeps running at once (the guide refuses more). */
export const GUIDE_PARALLEL = 3;
/** How often the channel playing is checked for the recent list (ms). */
export const RECENT_EVERY_MS = 3000;
/** How long after page load the first opening of Home waits before the library is asked to read its lists (ms). */
export const FIRST_PREPARE_MS = 20000;
/** A title counts as under way from this position on (s), and as ended from this share of its duration. */
export const UNDER_WAY_FROM = 60;
export const ENDED_SHARE = 0.95;

export const LAYOUT_KEY = 'kq.v2.homeLayout';
export const MEMORY_PREFIX = 'kq.v2.meta.';
export const RECENT_PREFIX = 'kq.v2.recent.';

/** What Home remembers of a watched film or episode, by its history key. */
export interface WatchedTitle {
  name: string;
  episode: string;
  poster: string;
  backdrop: string;
  next: boolean;
  at: number;
}

/** A title to continue; made anew at every use, never stored. */
export interface WatchingEntry {
  mode: 'vod' | 'series';
  id: string;
  name: string;
  episode: string;
  poster: string;
  backdrop: string;
  percent: number;
  next: boolean;
}

/** The viewer's arrangement of the sections. */
export interface HomeLayout {
  order: SectionId[];
  hidden: Partial<Record<SectionId, 1>>;
}

export interface HomeChannels {
  all: ChannelItem[];
  favourites: ChannelItem[];
  recent: ChannelItem[];
}

/** What the screen lends the content: whether Home is shown, and its redraw. */
export interface HomeView {
  shown(): boolean;
  render(): void;
}

type LibraryMode = 'vod' | 'series';

const MODES: readonly LibraryMode[] = ['vod', 'series'];
const own = Object.prototype.hasOwnProperty;
const PICTURE = /^https?:\/\/[^\s/@]+(\/|$)/i;
const JOINT = ' \u2013 ';

// ---- rules the content shares ----

/**
 * The address when it may be shown as a picture, else '': an http or https address (any letter case) whose host
 * part is not empty, holds no blank, slash or at sign, and ends at a slash or at the end of the text.
 */
export function picture(address: unknown): string {
  return typeof address === 'string' && PICTURE.test(address) ? address : '';
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

/** A channel's id: its `stream_id` as text ('' when it has none). */
export function channelId(channel: ChannelItem): string {
  const value = channel ? channel.stream_id : undefined;
  return value === undefined || value === null ? '' : String(value);
}

/**
 * A library title's id, by which the library finds it again: its `series_id`, else its `stream_id`, else its `id`,
 * the first that is neither missing, empty nor zero, as text; '' when none is.
 */
export function libraryId(item: CatalogItem): string {
  if (!item) return '';
  if (present(item.series_id)) return String(item.series_id);
  if (present(item.stream_id)) return String(item.stream_id);
  if (present(item.id)) return String(item.id);
  return '';
}

/**
 * When a title was added (ms, or whatever number the provider sends): `added`, else `last_modified`; a number as it
 * is, a text that reads as a number as that number, another text as a date; 0 when none of these gives one.
 */
export function stamp(item: CatalogItem): number {
  const value = present(item.added) ? item.added : item.last_modified;
  if (typeof value === 'number') return isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const number = Number(value);
  if (isFinite(number)) return number;
  const date = Date.parse(value);
  return isFinite(date) ? date : 0;
}

/**
 * A new list of the titles, newest first; an entry that is not a record is left out. Each title's date is worked
 * out once into a number array (not at every comparison), positions are sorted rather than records, and the
 * position breaks ties, so titles of equal date keep their order also on engines whose sort is not stable.
 */
export function newestFirst(items: readonly unknown[]): CatalogItem[] {
  const titles: CatalogItem[] = [];
  for (let i = 0; i < items.length; i++) if (isRecord(items[i])) titles.push(items[i] as CatalogItem);
  const count = titles.length;
  const at = new Float64Array(count);
  const order: number[] = new Array(count);
  for (let i = 0; i < count; i++) {
    at[i] = stamp(titles[i]);
    order[i] = i;
  }
  order.sort((a, b) => at[b] - at[a] || a - b);
  const out: CatalogItem[] = new Array(count);
  for (let i = 0; i < count; i++) out[i] = titles[order[i]];
  return out;
}

function nameText(item: CatalogItem | undefined): string {
  const name = item ? item.name : undefined;
  return name === undefined || name === null ? '' : String(name);
}

/**
 * Whether a newly read list is worth a redraw: another length, or another name of the first title. Later titles are
 * not compared, so a long list read again costs nothing more.
 */
export function listChanged(held: readonly CatalogItem[], fresh: readonly CatalogItem[]): boolean {
  if (held.length !== fresh.length) return true;
  return held.length > 0 && nameText(held[0]) !== nameText(fresh[0]);
}

// ---- module state ----

let view: HomeView | null = null;
let started = false;
let prepared = false;

const library: { vod: CatalogItem[]; series: CatalogItem[] } = { vod: [], series: [] };
const shown: { vod: number; series: number } = { vod: FIRST, series: FIRST };

let libraryTicket = 0;

/** Which device-cache save each row's held list was sorted from, so the same save is not sorted again. */
interface SnapshotMark {
  profile: string;
  at: number;
  length: number;
}
const marks: Record<LibraryMode, SnapshotMark | null> = { vod: null, series: null };

/** The live list's channels the id map was made from, and the map (first channel of each id). */
let mappedFrom: ChannelItem[] | null = null;
let byChannelId = new Map<string, ChannelItem>();

interface GuideRound {
  ticket: number;
  /** Asks of this round not answered yet (queued or running). */
  left: number;
  /** Some ask of this round was a request that settled. */
  answered: boolean;
  /** The round's redraw happened. */
  drawn: boolean;
}
let guideTicket = 0;
let round: GuideRound = { ticket: 0, left: 0, answered: false, drawn: true };
let queue: ChannelItem[] = [];
/** Programme requests of Home running now, of every round (they all count against the guide's limit). */
let running = 0;

// ---- guarded calls into the application ----

function profileKey(): string {
  try {
    const state = window.PlayerState;
    const key = state && typeof state.key === 'function' ? state.key() : '';
    return typeof key === 'string' ? key : '';
  } catch {
    return '';
  }
}

function homeShown(): boolean {
  try {
    return !!view && view.shown() === true;
  } catch {
    return false;
  }
}

function redraw(): void {
  if (!view || !homeShown()) return;
  try {
    view.render();
  } catch {
    // The screen's own failure; the content goes on.
  }
}

function readJson(key: string): unknown {
  const text = readLocal(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function writeJson(key: string, value: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return;
  }
  writeLocal(key, text);
}

// ---- what Home remembers of watched titles ----

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function watchedTitle(value: unknown): WatchedTitle | null {
  if (!isRecord(value)) return null;
  const at = value.at;
  return {
    name: textOf(value.name),
    episode: textOf(value.episode),
    poster: picture(value.poster),
    backdrop: picture(value.backdrop),
    next: value.next === true,
    at: typeof at === 'number' && isFinite(at) ? at : 0,
  };
}

/** The remembered titles of a source by history key; an empty record when nothing usable is stored. */
function readMemory(profile: string): Record<string, WatchedTitle> {
  const out = idMap<WatchedTitle>();
  if (!profile) return out;
  const stored = readJson(MEMORY_PREFIX + profile);
  if (!isRecord(stored)) return out;
  for (const key in stored) {
    if (!own.call(stored, key)) continue;
    const entry = watchedTitle(stored[key]);
    if (entry) out[key] = entry;
  }
  return out;
}

function playerItem(): ReturnType<NonNullable<Window['KQPlayer']>['item']> {
  try {
    const player = window.KQPlayer;
    return player && typeof player.item === 'function' ? player.item() : null;
  } catch {
    return null;
  }
}

function pictureOf(detail: Element | null, className: string): string {
  const node = detail ? detail.querySelector('.' + className) : null;
  return node ? picture(node.getAttribute('src')) : '';
}

/**
 * Remembers the name and pictures of the film or episode the player holds, from its detail screen (which is still
 * under the player when its first position is saved), under its history key; keeps the 60 written last. Nothing
 * without an item with a history key or without a profile key. Redraws Home after the event while it is shown.
 */
function rememberWatched(): void {
  const item = playerItem();
  if (!item || !item.historyKey) return;
  const profile = profileKey();
  if (!profile) return;
  const key = String(item.historyKey);
  const memory = readMemory(profile);
  const earlier: WatchedTitle = own.call(memory, key)
    ? memory[key]
    : { name: '', episode: '', poster: '', backdrop: '', next: false, at: 0 };
  const detail = document.querySelector('.media-detail');
  const heading = detail ? detail.querySelector('h1') : null;
  const headingText = heading && heading.textContent ? heading.textContent.trim() : '';
  const itemName = typeof item.name === 'string' ? item.name : '';
  const episodeOf = item.seriesId !== undefined && item.seriesId !== null && item.seriesId !== '';
  memory[key] = {
    name: headingText || earlier.name || itemName,
    episode: episodeOf ? itemName : '',
    poster: pictureOf(detail, 'detail-poster') || earlier.poster,
    backdrop: pictureOf(detail, 'detail-backdrop') || earlier.backdrop,
    next: !!item.playNext,
    at: Date.now(),
  };
  const keys = Object.keys(memory);
  const order = keys.map((name, index) => ({ name, at: memory[name].at, index }));
  order.sort((a, b) => b.at - a.at || a.index - b.index);
  const kept: Record<string, WatchedTitle> = {};
  for (let i = 0; i < order.length && i < MEMORY_LIMIT; i++) kept[order[i].name] = memory[order[i].name];
  writeJson(MEMORY_PREFIX + profile, kept);
  if (homeShown()) setTimeout(redraw, 0);
}

// ---- the channels watched last ----

function readRecent(profile: string): string[] {
  if (!profile) return [];
  const stored = readJson(RECENT_PREFIX + profile);
  if (!Array.isArray(stored)) return [];
  const out: string[] = [];
  for (let i = 0; i < stored.length; i++) {
    const id = stored[i];
    if (typeof id === 'string') out.push(id);
    else if (typeof id === 'number' && isFinite(id)) out.push(String(id));
  }
  return out;
}

/**
 * Puts the live channel playing first in the source's recent list (at most 12 ids), once per channel that keeps
 * playing: nothing unless the player is active on a live channel with an id and a profile key is set.
 */
function recordRecent(): void {
  let id = '';
  try {
    const player = window.KQPlayer;
    if (!player || !player.active() || player.mode() !== 'live') return;
    const item = player.item();
    const value = item ? item.stream_id : undefined;
    if (value === undefined || value === null || value === '') return;
    id = String(value);
  } catch {
    return;
  }
  const profile = profileKey();
  if (!profile) return;
  const list = readRecent(profile);
  if (list[0] === id) return;
  const next = [id];
  for (let i = 0; i < list.length && next.length < ROW_LIMIT; i++) if (list[i] !== id) next.push(list[i]);
  writeJson(RECENT_PREFIX + profile, next);
}

/** Stores an empty recent list for the current source (the clear card). */
function clearRecent(): void {
  const profile = profileKey();
  if (profile) writeJson(RECENT_PREFIX + profile, []);
}

// ---- titles to continue ----

function readProgress(): Record<string, unknown> {
  try {
    const state = window.PlayerState;
    const value: unknown = state && typeof state.get === 'function' ? state.get('progress', {}) : null;
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

function numberOf(value: unknown): number {
  return typeof value === 'number' && isFinite(value) ? value : 0;
}

/**
 * The titles to continue, at most 12, the one watched last first: a film or a series' newest episode stopped after
 * its first minute and before 95 %, or a series whose newest episode ended and has a next one. Only titles that Home
 * remembers by name are listed.
 */
function watching(): WatchingEntry[] {
  const progress = readProgress();
  const memory = readMemory(profileKey());
  const keys = Object.keys(progress);
  const order = keys.map((key, index) => {
    const entry = progress[key];
    return { key, index, updated: isRecord(entry) ? numberOf(entry.updated) : 0 };
  });
  order.sort((a, b) => b.updated - a.updated || a.index - b.index);
  const met = idMap<true>();
  const out: WatchingEntry[] = [];
  for (let i = 0; i < order.length && out.length < ROW_LIMIT; i++) {
    const key = order[i].key;
    const entry = progress[key] as Partial<ProgressEntry> | undefined;
    if (!isRecord(entry)) continue;
    let mode: LibraryMode;
    let id: string;
    if (key.indexOf('movie:') === 0) {
      mode = 'vod';
      id = key.slice(6);
    } else if (key.indexOf('episode:') === 0) {
      mode = 'series';
      const series: unknown = entry.seriesId;
      id = typeof series === 'string' ? series : typeof series === 'number' && isFinite(series) ? String(series) : '';
    } else continue;
    if (!id) continue;
    // Only the newest entry speaks for its title: an older episode never brings back a series whose newest one
    // does not qualify, so the title is marked before any test below.
    const seen = mode + ':' + id;
    if (met[seen]) continue;
    met[seen] = true;
    const title = own.call(memory, key) ? memory[key] : null;
    if (!title || !title.name) continue;
    const position = numberOf(entry.position);
    const duration = numberOf(entry.duration);
    const completed = entry.completed === true;
    const share = duration > 0 ? position / duration : 0;
    const underWay = !completed && duration > 0 && share < ENDED_SHARE && position >= UNDER_WAY_FROM;
    const ended = completed || (duration > 0 && share >= ENDED_SHARE);
    if (!underWay && !(mode === 'series' && ended && title.next)) continue;
    out.push({
      mode,
      id,
      name: title.name,
      episode: title.episode,
      poster: title.poster,
      backdrop: title.backdrop,
      percent: underWay ? Math.round(share * 100) : 0,
      next: !underWay,
    });
  }
  return out;
}

// ---- channels ----

function allChannels(): ChannelItem[] {
  try {
    const shell = window.KQTV;
    const list: unknown = shell && typeof shell.allChannels === 'function' ? shell.allChannels() : null;
    return Array.isArray(list) ? (list as ChannelItem[]) : [];
  } catch {
    return [];
  }
}

function sameChannels(a: readonly ChannelItem[], b: readonly ChannelItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The map from channel id to channel, made again only when the live list's channels differ from those it was made
 * from. The shell gives a new array at every call, so the arrays are compared channel by channel: a pass of
 * identity tests is far cheaper than making tens of thousands of ids and map entries again.
 */
function channelMap(all: ChannelItem[]): Map<string, ChannelItem> {
  if (mappedFrom && sameChannels(mappedFrom, all)) {
    mappedFrom = all;
    return byChannelId;
  }
  const map = new Map<string, ChannelItem>();
  for (let i = 0; i < all.length; i++) {
    const channel = all[i];
    if (!channel) continue;
    const id = channelId(channel);
    if (id && !map.has(id)) map.set(id, channel);
  }
  mappedFrom = all;
  byChannelId = map;
  return map;
}

function favourite(shell: NonNullable<Window['KQTV']>, channel: ChannelItem): boolean {
  try {
    return shell.isFavourite(channel) === true;
  } catch {
    return false;
  }
}

/**
 * The channels Home shows: every channel of the live list's view of all channels (hidden ones left out) in its
 * order, the first 12 favourites among them, and the stored recent ids that the list still holds, in their order.
 */
function channels(): HomeChannels {
  const all = allChannels();
  const favourites: ChannelItem[] = [];
  const shell = window.KQTV;
  if (shell && typeof shell.isFavourite === 'function') {
    for (let i = 0; i < all.length && favourites.length < ROW_LIMIT; i++) {
      if (all[i] && favourite(shell, all[i])) favourites.push(all[i]);
    }
  }
  const recent: ChannelItem[] = [];
  const ids = readRecent(profileKey());
  if (ids.length) {
    const map = channelMap(all);
    for (let i = 0; i < ids.length; i++) {
      const channel = map.get(ids[i]);
      if (channel) recent.push(channel);
    }
  }
  return { all, favourites, recent };
}

// ---- the newest films and series ----

function clientProfile(): string {
  try {
    const shell = window.KQTV;
    const client = shell && typeof shell.client === 'function' ? shell.client() : null;
    const key: unknown = client && typeof client.profileKey === 'function' ? client.profileKey() : '';
    return typeof key === 'string' ? key : key === undefined || key === null ? '' : String(key);
  } catch {
    return '';
  }
}

function hold(mode: LibraryMode, list: CatalogItem[]): boolean {
  const changed = listChanged(library[mode], list);
  library[mode] = list;
  return changed;
}

function snapshotMark(profile: string, snapshot: unknown, items: unknown[]): SnapshotMark | null {
  if (!isRecord(snapshot)) return null;
  const at = snapshot.at;
  return typeof at === 'number' && isFinite(at) ? { profile, at, length: items.length } : null;
}

function takeSnapshot(mode: LibraryMode, profile: string, snapshot: unknown): void {
  const items: unknown[] = isRecord(snapshot) && Array.isArray(snapshot.items) ? snapshot.items : [];
  const mark = snapshotMark(profile, snapshot, items);
  const held = marks[mode];
  // The same save as the one held (a snapshot is parsed anew at every read): keep the sorted list.
  if (mark && held && held.profile === mark.profile && held.at === mark.at && held.length === mark.length) return;
  const changed = hold(mode, newestFirst(items));
  marks[mode] = mark;
  if (changed) redraw();
}

/**
 * Reads the newest films and series from the library's device cache for the signed-in source. Without a profile
 * key or a cache both rows are emptied. An answer overtaken by a later read or a list from the library is dropped;
 * a failed read changes nothing; a changed list redraws Home while it is shown.
 */
function loadLibrary(): void {
  const ticket = ++libraryTicket;
  const profile = clientProfile();
  const cache = window.KQLibraryCache;
  if (!profile || !cache || typeof cache.get !== 'function') {
    library.vod = [];
    library.series = [];
    marks.vod = null;
    marks.series = null;
    return;
  }
  for (let i = 0; i < MODES.length; i++) {
    const mode = MODES[i];
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(cache.get(profile, mode));
    } catch {
      continue;
    }
    answer.then(
      (snapshot) => {
        if (ticket === libraryTicket) takeSnapshot(mode, profile, snapshot);
      },
      () => {},
    );
  }
}

/**
 * Takes over the list of films (`vod`) or series the library has just read: a sorted copy (the library's array is
 * never reordered), held in place of the row's list; a cache read still under way is dropped. Other modes, and a
 * list the library does not hold, change nothing. A changed list redraws Home while it is shown.
 */
function takeLibrary(mode: string): void {
  if (mode !== 'vod' && mode !== 'series') return;
  let list: unknown;
  try {
    const catalog = window.KQCatalog;
    list = catalog && typeof catalog.items === 'function' ? catalog.items(mode) : undefined;
  } catch {
    return;
  }
  if (!Array.isArray(list)) return;
  const changed = hold(mode, newestFirst(list));
  marks[mode] = null;
  libraryTicket++;
  if (changed) redraw();
}

function askLibrary(): void {
  const catalog = window.KQCatalog;
  if (!catalog || typeof catalog.prepare !== 'function') return;
  for (let i = 0; i < MODES.length; i++) {
    try {
      catalog.prepare(MODES[i]);
    } catch {
      // The other list is still asked for.
    }
  }
}

/**
 * Asks the library to read or refresh the film and series lists: the first time after page load 20000 ms later
 * (the start's own work goes first), every later time at once.
 */
function prepareSoon(): void {
  if (prepared) {
    askLibrary();
    return;
  }
  prepared = true;
  setTimeout(askLibrary, FIRST_PREPARE_MS);
}

// ---- programmes of the shown channels ----

function settle(ticket: number, answered: boolean): void {
  if (ticket !== round.ticket) return;
  round.left--;
  if (answered) round.answered = true;
}

function finishRound(): void {
  if (round.left > 0 || !round.answered || round.drawn) return;
  round.drawn = true;
  redraw();
}

function ask(channel: ChannelItem, ticket: number): void {
  let answer: unknown;
  try {
    const guide = window.KQEpg;
    answer = guide && typeof guide.fetch === 'function' ? guide.fetch(channel) : undefined;
  } catch {
    answer = undefined;
  }
  if (!answer || typeof (answer as PromiseLike<unknown>).then !== 'function') {
    settle(ticket, false);
    return;
  }
  running++;
  const done = (): void => {
    running--;
    settle(ticket, true);
    pump();
    finishRound();
  };
  Promise.resolve(answer).then(done, done);
}

function pump(): void {
  while (running < GUIDE_PARALLEL && queue.length) ask(queue.shift() as ChannelItem, round.ticket);
}

/**
 * Asks the programmes of the channels Home shows (the favourites, then the recent channels, the first 24) at most
 * three at a time, starting the next as one settles; asks still queued from an earlier opening are dropped. Once
 * every ask of the newest opening has answered, Home is redrawn once while it is shown.
 * @param drawn the channels Home has just drawn, when the caller holds them (the live list is then not read again)
 */
function guides(drawn?: HomeChannels): void {
  const { favourites, recent } = drawn || channels();
  const wanted = favourites.concat(recent).slice(0, GUIDE_LIMIT);
  const ticket = ++guideTicket;
  round = { ticket, left: wanted.length, answered: false, drawn: false };
  queue = wanted;
  pump();
}

// ---- layout ----

function known(id: unknown): id is SectionId {
  return typeof id === 'string' && SECTIONS.indexOf(id as SectionId) >= 0;
}

/**
 * The viewer's arrangement: the saved order's known ids, each once, the large card first when a saved order lacks
 * it, then every missing section in the default order; the hidden sections among the known ones. The default order
 * with nothing hidden when nothing usable is saved.
 */
function layout(): HomeLayout {
  const saved = readJson(LAYOUT_KEY);
  const order: SectionId[] = [];
  const hidden: Partial<Record<SectionId, 1>> = {};
  if (isRecord(saved)) {
    const list = Array.isArray(saved.order) ? saved.order : [];
    for (let i = 0; i < list.length; i++) {
      const id: unknown = list[i];
      if (known(id) && order.indexOf(id) < 0) order.push(id);
    }
    // A layout saved before the large card was a section keeps it at the top.
    if (order.length && order.indexOf('hero') < 0) order.unshift('hero');
    const flags = saved.hidden;
    if (isRecord(flags)) {
      for (let i = 0; i < SECTIONS.length; i++) if (own.call(flags, SECTIONS[i]) && flags[SECTIONS[i]]) hidden[SECTIONS[i]] = 1;
    }
  }
  for (let i = 0; i < SECTIONS.length; i++) if (order.indexOf(SECTIONS[i]) < 0) order.push(SECTIONS[i]);
  return { order, hidden };
}

/** Stores the arrangement (one for all sources); a failing store is ignored. */
function saveLayout(plan: HomeLayout): void {
  if (!isRecord(plan)) return;
  writeJson(LAYOUT_KEY, { order: plan.order, hidden: plan.hidden });
}

function ownText(key: string): string {
  const kit = toolkit();
  try {
    return kit ? kit.text(key) : key;
  } catch {
    return key;
  }
}

function appText(key: string): string {
  const kit = toolkit();
  try {
    return kit ? kit.app(key) : key;
  } catch {
    return key;
  }
}

/** The section's name as the editing page shows it, in the current language. */
function sectionName(id: SectionId): string {
  switch (id) {
    case 'hero':
      return ownText('heroCard');
    case 'favourites':
      return appText('favourites');
    case 'recent':
      return ownText('recent');
    case 'watching':
      return appText('continueWatching');
    case 'vod':
      return appText('lastAdded') + JOINT + appText('movies');
    case 'series':
      return appText('lastAdded') + JOINT + appText('series');
    default:
      return String(id);
  }
}

// ---- start ----

function onLibrary(event: Event): void {
  const mode = (event as Event & { mode?: unknown }).mode;
  if (mode === 'vod' || mode === 'series') takeLibrary(mode);
}

/**
 * Starts the content once for the screen's view: the listeners of `kq-progress` and `kq-library` and the 3000 ms
 * check of the channel playing, which run as long as the page, whether Home is shown or not.
 */
function start(homeView: HomeView): void {
  if (started) return;
  started = true;
  view = homeView;
  document.addEventListener('kq-progress', rememberWatched);
  document.addEventListener('kq-library', onLibrary);
  setInterval(recordRecent, RECENT_EVERY_MS);
}

/** Home's content, used by the Home screen and its editing page. */
export const HomeContent = {
  start,
  rememberWatched,
  recordRecent,
  watching,
  channels,
  loadLibrary,
  takeLibrary,
  prepareSoon,
  guides,
  layout,
  saveLayout,
  sectionName,
  /** The newest films and series, sorted newest first; Home's own arrays, read and never reordered. */
  library,
  /** How many titles each library row draws. */
  shown,
  /** Adds a step of titles to that row (its More card). */
  more(mode: 'vod' | 'series'): void {
    if (mode === 'vod' || mode === 'series') shown[mode] += STEP;
  },
  /** Both library rows back to their first count. */
  resetShown(): void {
    shown.vod = FIRST;
    shown.series = FIRST;
  },
  clearRecent,
};

export type HomeContentApi = typeof HomeContent;
