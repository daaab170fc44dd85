/**
 * The viewer's place in films and episodes: the question whether an unfinished title continues, the resume seek
 * and its check that the engine really got there, the progress entry saved every 5 s and at every stop, the end
 * of a title, and the next-episode offer that comes up when the series' end credits begin, whose lead the player
 * learns from the viewer.
 */
import { el } from '../page/dom';
import { t } from '../page/language';
import { timeLabel } from './bar';
import { announce } from './events';
import { add, closeMenu, menu } from './popup';
import { clockMoved, getDuration, getPosition } from './position';
import {
  creditsLead,
  episodeLeft,
  forget,
  learn,
  pruneProgress,
  resumable,
  teachable,
  type ProgressEntry,
} from './progress';
import { markFront, popupShown, showMessage } from './screen';
import { hooks, ops, P, providePlayer, view, type PlaybackItem } from './state';

/** How often the place is saved (ms). */
export const SAVE_EVERY = 5000;
/** A resume seek counts when the engine is at most this far before its target (s): players land on key frames. */
const LANDING = 15;
const RESUME_TRIES = 3;
const RESUME_GAP = 4000;
const RESUME_TRY_LIMIT = 3500;
/** A stopped episode teaches the next one of its series started within this long (ms). */
const MOVE_ON_WINDOW = 120000;

interface Store {
  get(name: string, fallback: object): unknown;
  set(name: string, value: unknown): void;
}

interface StoppedEpisode {
  series: string;
  key: string;
  left: number;
  at: number;
}

let resumeAttempts = 0;
let resumeLastAttempt = 0;
let resumeSeeking = false;
let resumeFailed = false;
let completed = false;
let nextDismissed = false;
let nextFrom = 0;
let stoppedEpisode: StoppedEpisode | null = null;
let askingResume = false;

const capsule = {} as { title: HTMLElement; fill: HTMLElement; label: HTMLElement; button: HTMLButtonElement };

function store(): Store | null {
  const state = (window as unknown as { PlayerState?: Store }).PlayerState;
  return state && typeof state.get === 'function' && typeof state.set === 'function' ? state : null;
}

function shellVersion(): number {
  const shell = (window as unknown as { KQTV?: { version?: () => number } }).KQTV;
  try {
    return shell && typeof shell.version === 'function' ? Number(shell.version()) || 0 : 0;
  } catch {
    return 0;
  }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function readRecord(name: string): Record<string, unknown> {
  const state = store();
  if (!state) return {};
  try {
    const value = state.get(name, {});
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function writeRecord(name: string, value: unknown): void {
  const state = store();
  if (!state) return;
  try {
    state.set(name, value);
  } catch {
    // A store that refuses keeps what it had; playback goes on.
  }
}

/** Builds the next-episode capsule (once, at load) and starts the 5 s save. */
export function startResume(): void {
  capsule.title = el('div', { className: 'next-title' });
  capsule.fill = el('span', { className: 'next-fill' });
  capsule.label = el('span', { className: 'next-label' }, t('nextEpisode'));
  capsule.button = el('button', { type: 'button', className: 'next-pill' }, capsule.fill, capsule.label);
  capsule.button.addEventListener('click', () => complete());
  view.nextEpisode.appendChild(capsule.title);
  view.nextEpisode.appendChild(capsule.button);
  setInterval(() => saveHistory(), SAVE_EVERY);
}

// ---- the resume question ----

function setAsking(on: boolean): void {
  askingResume = on;
  view.root.classList.toggle('resume-ask', on);
  markFront();
  if (!on) return;
  showMessage(false);
  view.bar.hidden = true;
  view.title.hidden = true;
}

/**
 * Asks whether an unfinished film or episode continues (its saved place above 0, short of 95 %); true when the
 * question took over. Nothing plays while it is open.
 */
function askResume(item: PlaybackItem, format: string): boolean {
  if (P.mode !== 'vod' || !item.historyKey) return false;
  const entry = readRecord('progress')[String(item.historyKey)];
  if (!resumable(entry)) return false;
  const position = Number(entry.position);
  ops.cleanup();
  setAsking(true);
  menu(t('continueQuestion') + ' ' + timeLabel(position));
  const go = (at: number) => () => {
    setAsking(false);
    closeMenu();
    ops.start(format, at);
  };
  const first = add(t('continuePlaying'), go(position));
  add(t('startOver'), go(0));
  add(t('back'), () => ops.stop());
  first.focus();
  return true;
}

// ---- the resume seek ----

function rawPosition(): number {
  try {
    return P.av ? Number(P.av.getCurrentTime()) / 1000 : Number(view.video.currentTime);
  } catch {
    return NaN;
  }
}

function resumeMenu(): void {
  menu(t('resumeFailed'));
  const first = add(t('retry'), () => {
    closeMenu();
    resumeAttempts = 0;
    resumeLastAttempt = 0;
    resumeFailed = false;
    restorePosition();
  });
  add(t('startOver'), () => {
    closeMenu();
    ops.start(P.currentFormat, 0);
  });
  add(t('back'), () => ops.stop());
  first.focus();
}

/**
 * One more try of the resume seek, 4 s after the one before: three tries, then the viewer chooses (Retry, From
 * beginning, Back). A try ends with the engine's answer or after 3.5 s; an answer after its playback was torn down
 * is ignored.
 */
export function restorePosition(): void {
  const target = P.resumeTarget;
  if (!(target > 0) || resumeSeeking || resumeFailed) return;
  const now = Date.now();
  if (resumeLastAttempt && now - resumeLastAttempt < RESUME_GAP) return;
  if (resumeAttempts >= RESUME_TRIES) {
    resumeFailed = true;
    resumeMenu();
    return;
  }
  resumeAttempts++;
  resumeLastAttempt = now;
  resumeSeeking = true;
  const sequence = P.sequence;
  let finished = false;
  const done = () => {
    if (finished) return;
    finished = true;
    if (sequence === P.sequence) resumeSeeking = false;
  };
  try {
    if (P.av) {
      if (typeof P.av.seekTo !== 'function') throw new Error('NoSeek');
      P.av.seekTo(Math.round(target * 1000), done, done);
    } else {
      view.video.currentTime = target;
      done();
    }
  } catch {
    done();
  }
  clockMoved();
  setTimeout(done, RESUME_TRY_LIMIT);
}

// ---- progress ----

function seriesOf(item: PlaybackItem | null): string {
  return item && item.seriesId !== undefined && item.seriesId !== null ? String(item.seriesId) : '';
}

function leadFor(item: PlaybackItem, duration: number): number {
  return creditsLead(readRecord('creditsLead'), seriesOf(item), duration);
}

function hideCapsule(): void {
  if (view.nextEpisode && !view.nextEpisode.hidden) view.nextEpisode.hidden = true;
}

/** The next-episode offer near the end of an episode with a next one, from the series' credits lead on. */
function updateCapsule(): void {
  const item = P.item;
  const duration = P.lastDuration;
  const ready =
    !!item && !nextDismissed && typeof item.playNext === 'function' && duration > 0 && P.lastPosition / duration >= 0.5 && !popupShown();
  const left = duration - P.lastPosition;
  if (!ready || left > leadFor(item!, duration)) {
    hideCapsule();
    return;
  }
  if (view.nextEpisode.hidden || !nextFrom) {
    nextFrom = left;
    capsule.title.textContent = text(item!.nextLabel);
    capsule.label.textContent = t('nextEpisode');
  }
  let share = (100 * (nextFrom - left)) / (nextFrom || 1);
  share = share < 0 ? 0 : share > 100 ? 100 : share;
  capsule.fill.style.width = share + '%';
  view.nextEpisode.hidden = false;
  view.bar.hidden = true;
  view.title.hidden = true;
  if (hooks.stopBarTimer) hooks.stopBarTimer();
}

/**
 * Follows a recording, film or episode: its duration and position while it plays, the resume seek's check, and
 * the next-episode offer. Nothing while a wind is held or a seek applied.
 */
export function observeProgress(): void {
  if (!P.active || P.suspendedPlayback) return;
  if ((hooks.seekHeld && hooks.seekHeld()) || (hooks.seekApplying && hooks.seekApplying())) return;
  if (P.mode !== 'archive' && P.mode !== 'vod') return;
  const duration = getDuration();
  if (isFinite(duration) && duration > 0) P.lastDuration = duration;
  if (P.resumeTarget > 0) {
    const at = rawPosition();
    if (isFinite(at) && at >= P.resumeTarget - LANDING) {
      P.resumeTarget = 0;
      resumeSeeking = false;
    } else {
      restorePosition();
      return;
    }
  }
  const position = getPosition();
  if (position > 0) P.lastPosition = position;
  updateCapsule();
}

/**
 * Saves the place of the film or episode playing as its progress entry (the duration itself with `finish`), keeps
 * the 400 newest entries and announces `kq-progress`. Nothing before the picture played (but for the end), while a
 * resume seek is pending, after the end, or without a duration and a position above 0.
 */
export function saveHistory(finish?: boolean): void {
  const item = P.item;
  if (!P.active || P.mode !== 'vod' || !item || !item.historyKey || completed || P.resumeTarget > 0) return;
  if (!P.ready && !finish) return;
  observeProgress();
  const duration = P.lastDuration > 0 ? P.lastDuration : getDuration();
  const position = finish ? duration : P.lastPosition;
  if (!isFinite(duration) || !(duration > 0) || !isFinite(position) || !(position > 0)) return;
  const record = readRecord('progress');
  const entry: ProgressEntry = { position: Math.min(position, duration), duration, completed: !!finish, updated: Date.now() };
  if (item.seriesId !== undefined) entry.seriesId = item.seriesId;
  if (item.season !== undefined) entry.season = item.season;
  if (item.episode !== undefined) entry.episode = item.episode;
  record[String(item.historyKey)] = entry;
  pruneProgress(record);
  writeRecord('progress', record);
  announce('kq-progress');
}

// ---- the end and the next episode ----

/**
 * The end of the playback: a live stream or station reconnects (it never ends by itself); a title with a resume
 * seek pending tries it again; otherwise the title is saved as completed, the player stops, and the next episode
 * plays unless the source changed meanwhile.
 */
export function complete(): void {
  if (!P.active || completed) return;
  if (P.mode === 'live' || P.mode === 'radio') {
    P.liveEnded = true;
    ops.recover();
    return;
  }
  if (P.resumeTarget > 0) {
    restorePosition();
    return;
  }
  const item = P.item;
  const next = P.mode === 'vod' && item && typeof item.playNext === 'function' ? item.playNext : null;
  const version = P.playVersion;
  saveHistory(true);
  completed = true;
  ops.stop();
  if (next && shellVersion() === version) next();
}

/** The engine's end of the stream: a capsule dismissed in this playback came too early, so its lead is forgotten. */
function ended(): void {
  if (nextDismissed && P.mode === 'vod') {
    const series = seriesOf(P.item);
    if (series) {
      const record = readRecord('creditsLead');
      if (forget(record, series)) writeRecord('creditsLead', record);
    }
  }
  complete();
}

/** Learns a series' credits lead from the seconds an episode still had to run when the viewer moved on. */
export function learnCredits(seriesId: string, left: number): void {
  if (!seriesId) return;
  writeRecord('creditsLead', learn(readRecord('creditsLead'), seriesId, left));
}

function currentEpisode(): { left: number; share: number } | null {
  const duration = P.lastDuration > 0 ? P.lastDuration : getDuration();
  return episodeLeft(duration, P.lastPosition);
}

/** The bar's "Next episode": moving on near the end teaches the series' lead; then the next episode plays. */
function nextFromBar(): void {
  const state = currentEpisode();
  const series = seriesOf(P.item);
  if (series && teachable(state)) learnCredits(series, state.left);
  complete();
}

/** The viewer stops an episode: near its end, the next episode of the series started soon after teaches the lead. */
function noteStoppedEpisode(): void {
  const item = P.item;
  const state = currentEpisode();
  if (P.mode === 'vod' && item && seriesOf(item) && item.historyKey && teachable(state)) {
    stoppedEpisode = { series: seriesOf(item), key: String(item.historyKey), left: state.left, at: Date.now() };
  } else stoppedEpisode = null;
}

/** Every play: a stopped episode's note teaches its series when this item is another episode of it, started soon. */
function noteCredits(item: PlaybackItem): void {
  const note = stoppedEpisode;
  stoppedEpisode = null;
  if (!note) return;
  if (seriesOf(item) === note.series && text(item.historyKey) !== note.key && Date.now() - note.at < MOVE_ON_WINDOW) {
    learnCredits(note.series, note.left);
  }
}

function resetEndMarks(): void {
  completed = false;
  nextDismissed = false;
  P.lastPosition = 0;
  P.lastDuration = 0;
  resumeAttempts = 0;
  resumeLastAttempt = 0;
  resumeFailed = false;
}

function hideNextEpisode(): void {
  hideCapsule();
  nextFrom = 0;
  resumeSeeking = false;
}

providePlayer({
  noteCredits,
  saveHistory: () => saveHistory(),
  observeProgress,
  askResume,
  resumeAsking: () => askingResume,
  clearResumeAsk: () => setAsking(false),
  resumePending: () => P.resumeTarget > 0,
  resetEndMarks,
  hideNextEpisode,
  ended,
  noteStoppedEpisode,
  nextFromBar,
  complete,
  nextShown: () => !!view.nextEpisode && !view.nextEpisode.hidden,
  dismissNext: () => {
    nextDismissed = true;
    hideCapsule();
  },
});
