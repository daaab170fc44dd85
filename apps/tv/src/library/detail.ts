/**
 * The detail of a film or series: one layer over the library (made at load) that reads the title's details from the
 * source on every opening and shows its pictures, facts and description, Play or Continue for a film, the seasons
 * and episodes of a series and a favourite button. Films and episodes are handed to the player with the history key
 * their resume positions hang on, and the episodes of a series follow each other across seasons. Answers are matched
 * to the opening by a counter and to the sign-in by the shell's version, so late answers change nothing.
 */
import { fill } from '@core/messages/fill';
import { isRecord } from '@core/contract';
import type { CatalogItem, EpisodeItem, ItemDetails } from '@core/contract';
import { byId, el, empty } from '../page/dom';
import { focusQuietly, stageRoot } from '../page/layout';
import { toast } from './dialog';
import { durationOf, backdropOf } from './fields';
import { flipFavourite, isFavourite } from './favourites';
import { shellClient, shellVersion } from './lists';
import { image, usable } from './picture';
import {
  episodePlayback,
  filmPlayback,
  nextInQueue,
  playQueue,
  seasonEpisodes,
  seasonKeys,
  type QueueEntry,
} from './playback';
import { grid, readFavourites, readProgress, render } from './sections';
import { inProgress, titleKey, type ProgressEntry } from './selection';
import { hooks, view, type Mode } from './state';

/** A detail's kind: a film or a series. */
export type DetailMode = 'vod' | 'series';

interface DetailRecord {
  item: CatalogItem;
  data: ItemDetails;
  mode: DetailMode;
}

/** An episode row with the id of its episode. */
export type EpisodeRow = HTMLButtonElement & { _episodeId?: string };
/** An element the detail was opened from: a card, a History row or a search result. */
export type ReturnCard = HTMLElement & { _media?: CatalogItem; _mode?: string };

/** The detail's module state. */
const detail = {
  /** Raised on every opening and closing and on a reset: an answer counts only while it holds the value it started with. */
  id: 0,
  returnCard: null as ReturnCard | null,
  record: null as DetailRecord | null,
  root: null as HTMLElement | null,
  /** The drawn series' parts. */
  queue: [] as QueueEntry[],
  seasons: [] as string[],
  seasonShown: '',
  tabs: [] as HTMLButtonElement[],
  episodes: null as HTMLElement | null,
  actions: null as HTMLElement | null,
  description: null as HTMLElement | null,
  back: null as HTMLButtonElement | null,
};

function t(key: string): string {
  const shell = window.KQTV;
  return shell && typeof shell.t === 'function' ? shell.t(key) || '' : '';
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function entryOf(progress: Record<string, unknown>, key: string): ProgressEntry | null {
  if (!Object.prototype.hasOwnProperty.call(progress, key)) return null;
  const entry = progress[key];
  return isRecord(entry) ? (entry as ProgressEntry) : null;
}

/** Whether a film's saved place asks for Continue: above 0, with a duration, short of 95 % and not completed. */
export function continues(entry: ProgressEntry | null): boolean {
  return !!entry && Number(entry.position) > 0 && inProgress(entry);
}

function locked(item: CatalogItem, again: () => void): boolean {
  const lock = window.KQParental;
  if (!lock || typeof lock.guard !== 'function') return false;
  try {
    return lock.guard(item, again) === true;
  } catch {
    // A lock that fails to answer keeps an adult title closed.
    return Number(item.is_adult) === 1;
  }
}

function shownOnScreen(node: HTMLElement | null): node is HTMLElement {
  if (!node || !document.body.contains(node)) return false;
  for (let at: HTMLElement | null = node; at; at = at.parentElement) if (at.hidden) return false;
  return true;
}

/** Builds the detail layer, hidden, on the stage; once, at load. */
export function buildDetail(): HTMLElement {
  if (detail.root) return detail.root;
  const root = el('section', {
    className: 'media-detail',
    hidden: true,
    role: 'dialog',
    attrs: { 'aria-modal': 'true', 'aria-labelledby': 'mediaTitle' },
  });
  stageRoot().appendChild(root);
  detail.root = root;
  return root;
}

/** Whether the detail is shown. */
export function detailShown(): boolean {
  return !!detail.root && !detail.root.hidden;
}

/** The detail's layer (built at load), or null before. */
export function detailRoot(): HTMLElement | null {
  return detail.root;
}

/** The drawn detail's kind, or '' while none is drawn (closed, loading or failed). */
export function drawnMode(): DetailMode | '' {
  return detail.record && detailShown() ? detail.record.mode : '';
}

function backButton(className: string): HTMLButtonElement {
  const button = el('button', { type: 'button', className }, t('back'));
  button.addEventListener('click', () => closeDetail(false));
  return button;
}

function forgetDrawing(): void {
  detail.record = null;
  detail.queue = [];
  detail.seasons = [];
  detail.seasonShown = '';
  detail.tabs = [];
  detail.episodes = null;
  detail.actions = null;
  detail.description = null;
  detail.back = null;
}

function showBare(): HTMLElement {
  const root = buildDetail();
  forgetDrawing();
  empty(root);
  root.className = 'media-detail';
  root.scrollTop = 0;
  root.hidden = false;
  return root;
}

function sectionMode(mode: string | undefined): DetailMode {
  if (mode === 'vod' || mode === 'series') return mode;
  return view.kind === 'series' ? 'series' : 'vod';
}

/**
 * Opens the detail of a film or series: the lock is asked first (after a correct PIN the opening runs again); the
 * detail shows its loading line and reads the details from the source.
 * @param item the title's record as the list holds it
 * @param card the element to give the focus back to when the detail closes, or null
 * @param mode `vod` or `series`; without it the section shown
 */
export function openDetail(item: CatalogItem, card: ReturnCard | null, mode?: string): void {
  if (!item) return;
  if (locked(item, () => openDetail(item, card, mode))) return;
  const kind = sectionMode(mode);
  detail.returnCard = card || null;
  const ticket = ++detail.id;
  const version = shellVersion();
  const root = showBare();
  const back = backButton('detail-back');
  root.appendChild(el('p', { className: 'detail-loading', role: 'status' }, t('loadingLibrary')));
  root.appendChild(back);
  back.focus();
  const current = (): boolean => detail.id === ticket && shellVersion() === version && detailShown();
  const client = shellClient();
  let asked: Promise<ItemDetails>;
  try {
    asked = client ? client.details(kind, titleKey(item)) : Promise.reject(new Error('AUTH'));
  } catch (error) {
    asked = Promise.reject(error);
  }
  asked.then(
    (data) => {
      if (!current()) return;
      const info = data && isRecord(data.info) ? data.info : null;
      if (Number(item.is_adult) !== 1 && info && Number(info.is_adult) === 1) {
        // The list did not say so, the details do: the title stays marked adult while the list is held.
        (item as { is_adult?: number }).is_adult = 1;
        const from = detail.returnCard;
        if (shownOnScreen(from)) from.focus();
        if (locked(item, () => openDetail(item, card, mode))) {
          hideDetail();
          return;
        }
      }
      drawDetail(item, isRecord(data) ? data : ({ info: {} } as ItemDetails), kind);
    },
    () => {
      if (detail.id !== ticket || shellVersion() !== version || !detailShown()) return;
      showFailure(item, card, mode);
    },
  );
}

function showFailure(item: CatalogItem, card: ReturnCard | null, mode: string | undefined): void {
  const root = showBare();
  const retry = el('button', { type: 'button' }, t('retry'));
  retry.addEventListener('click', () => openDetail(item, card, mode));
  const back = backButton('back-button');
  root.appendChild(el('p', { className: 'detail-error', role: 'alert' }, t('loadFailed')));
  root.appendChild(el('div', { className: 'detail-failure-actions' }, retry, back));
  back.focus();
}

function firstText(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null && value !== '') return String(value);
  return '';
}

function firstPicture(...values: unknown[]): string {
  for (const value of values) if (usable(value)) return value;
  return '';
}

function ratingOf(item: CatalogItem, info: Record<string, unknown>): string {
  const own = item.rating;
  const raw = own !== undefined && own !== null && own !== '' ? own : info.rating;
  const value = Number(raw);
  return raw !== '' && raw !== null && isFinite(value) && value > 0 ? '★ ' + value.toFixed(1) : '';
}

function movieLabel(key: string): string {
  return t(continues(entryOf(readProgress(), 'movie:' + key)) ? 'continuePlaying' : 'play');
}

function player(): Window['KQPlayer'] | null {
  const found = window.KQPlayer;
  return found && typeof found.play === 'function' ? found : null;
}

function favouriteLabel(mark: string): string {
  return t(isFavourite(mark) ? 'removeFavourite' : 'addFavourite');
}

/** The series' last watched episode: the queue entry whose saved place was updated last, or null. */
function lastWatched(queue: QueueEntry[], progress: Record<string, unknown>): QueueEntry | null {
  let best: QueueEntry | null = null;
  let bestAt = -Infinity;
  for (const entry of queue) {
    const saved = entryOf(progress, 'episode:' + text(entry.episode.id));
    if (!saved) continue;
    const at = Number(saved.updated);
    const when = isFinite(at) ? at : 0;
    if (when > bestAt) {
      best = entry;
      bestAt = when;
    }
  }
  return best;
}

/**
 * Draws a loaded detail: backdrop, poster, heading, facts, the buttons, the description, for a series its seasons
 * and episodes, and Back; then focuses Play (a film), the favourite button (a series), or the row of the series'
 * last watched episode.
 */
export function drawDetail(item: CatalogItem, data: ItemDetails, mode: DetailMode): void {
  const root = showBare();
  detail.record = { item, data, mode };
  const info: Record<string, unknown> = isRecord(data.info) ? data.info : {};
  const stream: Record<string, unknown> = isRecord(data.vod) ? (data.vod as Record<string, unknown>) : (item as Record<string, unknown>);
  const key = titleKey(item);
  root.className = mode === 'series' ? 'media-detail series-detail' : 'media-detail movie-detail';

  const backdrop = image(backdropOf(info), 'detail-backdrop');
  const poster = image(firstPicture(info.movie_image, info.cover, item.cover, item.stream_icon), 'detail-poster');
  const heading = el('h1', { id: 'mediaTitle' }, firstText(stream.name, info.name, item.name) || t('unnamed'));

  const facts: string[] = [];
  if (mode === 'series') {
    const genre = firstText(info.genre);
    if (genre) facts.push(t('genre') + ': ' + genre);
  } else {
    const year = firstText(info.release_date).slice(0, 4);
    if (year) facts.push(year);
    const length = durationOf(info);
    if (length) facts.push(length);
  }
  const rating = ratingOf(item, info);
  if (rating) facts.push(rating);
  const meta = el('div', { className: 'detail-meta' });
  for (const fact of facts) meta.appendChild(el('span', null, fact));

  const body = el('div', { className: 'detail-body' }, heading, meta);
  const genre = firstText(info.genre);
  if (mode === 'vod' && genre) body.appendChild(el('p', { className: 'detail-genre' }, t('genre') + ': ' + genre));

  const actions = el('div', { className: 'detail-actions' });
  detail.actions = actions;
  if (mode === 'vod') {
    const play = el('button', { type: 'button', className: 'primary', attrs: { 'data-movie-play': key } }, movieLabel(key));
    play.addEventListener('click', () => playFilm(item, data));
    actions.appendChild(play);
  }
  const mark = mode + ':' + key;
  const favourite = el('button', { type: 'button' }, favouriteLabel(mark));
  favourite.addEventListener('click', () => {
    flipFavourite(mark);
    favourite.textContent = favouriteLabel(mark);
    // The screen behind the detail shows the mark too (the grid's badge, a favourites view).
    render();
  });
  actions.appendChild(favourite);
  body.appendChild(actions);

  const description = el('div', { className: 'detail-description' });
  detail.description = description;
  const plot = firstText(info.plot);
  if (plot) description.appendChild(el('p', { className: 'plot' }, plot));
  const director = firstText(info.director);
  if (mode === 'vod' && director) description.appendChild(el('p', { className: 'credits' }, t('director') + ': ' + director));
  const cast = firstText(info.cast);
  if (cast) description.appendChild(el('p', { className: 'credits' }, t('cast') + ': ' + cast));
  body.appendChild(description);

  let focus: HTMLElement | null = actions.firstElementChild as HTMLElement | null;
  if (mode === 'series') focus = drawSeasons(data, body) || focus;

  root.appendChild(backdrop);
  root.appendChild(el('div', { className: 'detail-layout' }, poster, body));
  const back = backButton('detail-back');
  detail.back = back;
  root.appendChild(back);
  if (focus) focusQuietly(focus);
}

/** Draws the season tabs and the episode list; answers the row of the last watched episode, if any. */
function drawSeasons(data: ItemDetails, body: HTMLElement): HTMLElement | null {
  detail.seasons = seasonKeys(data);
  detail.queue = playQueue(data);
  const tabs = el('div', { className: 'season-tabs', role: 'tablist' });
  const list = el('div', { className: 'episode-list' });
  detail.episodes = list;
  detail.tabs = detail.seasons.map((season) => {
    const tab = el('button', { type: 'button', attrs: { 'aria-pressed': 'false' } }, fill(t('seasonFormat'), { n: season }));
    (tab as HTMLButtonElement & { _season?: string })._season = season;
    tab.addEventListener('focus', () => showSeason(season));
    tab.addEventListener('click', () => showSeason(season));
    tabs.appendChild(tab);
    return tab;
  });
  body.appendChild(tabs);
  body.appendChild(list);
  if (!detail.seasons.length) {
    list.appendChild(el('p', { className: 'episode-empty' }, t('noEpisodes')));
    return null;
  }
  const last = lastWatched(detail.queue, readProgress());
  showSeason(last ? last.season : detail.seasons[0]);
  return last ? rowOf(text(last.episode.id)) : null;
}

function watchMark(entry: ProgressEntry): string {
  return t(Number(entry.position) >= 0.95 * Number(entry.duration) ? 'watched' : 'continuePlaying');
}

function episodeRow(episode: EpisodeItem, season: string, progress: Record<string, unknown>): EpisodeRow {
  const number = text((episode as { episode_num?: unknown }).episode_num);
  const title = text(episode.title);
  const row = el('button', {
    type: 'button',
    className: 'episode-row',
    attrs: { 'aria-label': fill(t('episodeFormat'), { n: number }) + ' · ' + title },
  }) as EpisodeRow;
  row._episodeId = text(episode.id);
  row.appendChild(el('span', { className: 'episode-number' }, 'E' + number));
  row.appendChild(el('span', { className: 'episode-title' }, title));
  const saved = entryOf(progress, 'episode:' + row._episodeId);
  if (saved && Number(saved.duration) > 0) row.appendChild(el('span', { className: 'episode-watch' }, watchMark(saved)));
  const length = durationOf(isRecord(episode.info) ? episode.info : null);
  if (length) row.appendChild(el('span', { className: 'episode-duration' }, length));
  row.addEventListener('click', () => playEpisode(episode, season));
  return row;
}

/** Shows a season's episodes in the list and marks its tab; nothing when it is shown already. */
export function showSeason(season: string): void {
  const record = detail.record;
  const list = detail.episodes;
  if (!record || record.mode !== 'series' || !list || season === detail.seasonShown) return;
  if (detail.seasons.indexOf(season) < 0) return;
  detail.seasonShown = season;
  empty(list);
  list.scrollTop = 0;
  for (const tab of detail.tabs) {
    tab.setAttribute('aria-pressed', (tab as HTMLButtonElement & { _season?: string })._season === season ? 'true' : 'false');
  }
  const progress = readProgress();
  for (const episode of seasonEpisodes(record.data, season)) list.appendChild(episodeRow(episode, season, progress));
}

function rowOf(id: string): EpisodeRow | null {
  const list = detail.episodes;
  if (!list) return null;
  for (let row = list.firstElementChild as EpisodeRow | null; row; row = row.nextElementSibling as EpisodeRow | null) {
    if (row._episodeId === id) return row;
  }
  return null;
}

function playFilm(item: CatalogItem, data: ItemDetails): void {
  const found = player();
  if (!found) {
    toast(t('noPlayback'));
    return;
  }
  found.play(filmPlayback(item, data) as never, 'vod');
}

/**
 * Plays an episode of the drawn series: its season is shown and its row focused, and the player is given the next
 * episode of the queue (across a season's end) to follow it. A chain that outlives its drawing still plays on.
 */
export function playEpisode(episode: EpisodeItem, season: string): void {
  const record = detail.record;
  if (!record || record.mode !== 'series') return;
  playQueued({ episode, season }, detail.queue, record);
}

function playQueued(entry: QueueEntry, queue: QueueEntry[], record: DetailRecord): void {
  const found = player();
  if (!found) {
    toast(t('noPlayback'));
    return;
  }
  if (detail.record === record && detailShown()) {
    showSeason(entry.season);
    const row = rowOf(text(entry.episode.id));
    if (row) focusQuietly(row);
  }
  const next = nextInQueue(queue, entry.episode.id);
  const item = episodePlayback(record.item, entry, next, t, next ? () => playQueued(next, queue, record) : null);
  found.play(item as never, 'vod');
}

/** Hides the detail and drops late answers, without moving the focus (the lock took over, Live TV, a reset). */
export function hideDetail(): void {
  detail.id++;
  forgetDrawing();
  if (detail.root) {
    detail.root.hidden = true;
    empty(detail.root);
    detail.root.className = 'media-detail';
  }
}

function cardIn(box: HTMLElement | null, key: string, mode: string | null): HTMLElement | null {
  if (!box || !key) return null;
  const found = box.querySelectorAll('.media-card, .search-result');
  for (let i = 0; i < found.length; i++) {
    const node = found[i] as ReturnCard;
    if (node._media && titleKey(node._media) === key && (mode === null || node._mode === mode)) return node;
  }
  return null;
}

/**
 * Closes the detail. Quietly (leaving for Live TV, a reset) it only hides; otherwise the screen under it is drawn
 * again and the focus goes back to the element it was opened from, found again by its title: on a section the card
 * of that title, else the first card; on the search or History the result of that kind and title, else the search
 * field or the History menu item.
 */
export function closeDetail(quiet: boolean): void {
  const from = detail.returnCard;
  const key = from && from._media ? titleKey(from._media) : '';
  const fromMode = from && typeof from._mode === 'string' ? from._mode : null;
  detail.returnCard = null;
  hideDetail();
  if (quiet) return;
  const kind = view.kind;
  if (!kind) return;
  render();
  if (kind === 'search' || kind === 'history') {
    const results = document.querySelector('#globalSearch .global-search-results') as HTMLElement | null;
    const target = cardIn(results, key, fromMode);
    if (target) {
      focusQuietly(target);
      return;
    }
    const fallback = kind === 'search' ? (document.querySelector('#globalSearch input') as HTMLElement | null) : byId('navHistory');
    if (fallback) fallback.focus();
    return;
  }
  const box = grid();
  const target = cardIn(box, key, null) || (box ? (box.firstElementChild as HTMLElement | null) : null);
  if (target) focusQuietly(target);
}

/** Relabels a drawn film's Play button from its saved place: Continue or Play. */
export function refreshMovieAction(): void {
  const root = detail.root;
  if (!root || !detailShown() || !detail.record || detail.record.mode !== 'vod') return;
  const button = root.querySelector('[data-movie-play]');
  if (button) button.textContent = movieLabel(button.getAttribute('data-movie-play') || '');
}

/**
 * After a stop of the player: Play is relabelled; with the detail hidden the library screen shown is drawn again (the
 * sections do so themselves), with it shown the episodes of the season shown get their watch marks.
 */
export function onPlayerStopped(): void {
  refreshMovieAction();
  const kind = view.kind;
  if (!kind) return;
  if (!detailShown()) {
    if (kind === 'search' || kind === 'history') render();
    return;
  }
  const list = detail.episodes;
  if (!list || !detail.record || detail.record.mode !== 'series') return;
  const progress = readProgress();
  for (let row = list.firstElementChild as EpisodeRow | null; row; row = row.nextElementSibling as EpisodeRow | null) {
    if (!row._episodeId) continue;
    const saved = entryOf(progress, 'episode:' + row._episodeId);
    if (!saved || !(Number(saved.duration) > 0)) continue;
    let mark = row.querySelector('.episode-watch');
    if (!mark) {
      mark = el('span', { className: 'episode-watch' });
      row.appendChild(mark);
    }
    mark.textContent = watchMark(saved);
  }
}

/** A change of language draws the open detail again from what it holds, without asking the source. */
function onLanguage(): void {
  const record = detail.record;
  if (record && detailShown()) drawDetail(record.item, record.data, record.mode);
}

/** The parts the detail's keys move between. */
export function detailParts(): {
  root: HTMLElement | null;
  actions: HTMLElement | null;
  description: HTMLElement | null;
  tabs: HTMLButtonElement[];
  episodes: HTMLElement | null;
  back: HTMLButtonElement | null;
  seasonShown: string;
} {
  return {
    root: detail.root,
    actions: detail.actions,
    description: detail.description,
    tabs: detail.tabs,
    episodes: detail.episodes,
    back: detail.back,
    seasonShown: detail.seasonShown,
  };
}

/** Reads the favourites again and opens a title's detail (a History row or a search result). */
export function openFromResult(item: CatalogItem, result: ReturnCard, mode: Mode): void {
  view.favourites = readFavourites();
  openDetail(item, result, mode);
}

let started = false;

/** Builds the detail and installs its listeners; once, at load. */
export function startDetail(): void {
  if (started) return;
  started = true;
  buildDetail();
  hooks.openDetail = (item, mode, card) => openDetail(item, card, mode);
  hooks.detailShown = detailShown;
  hooks.closeDetail = closeDetail;
  document.addEventListener('kq-progress', refreshMovieAction);
  document.addEventListener('kq-player-stop', onPlayerStopped);
  document.addEventListener('kq-language', onLanguage);
}
