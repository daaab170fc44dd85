/**
 * The player core and its published object `KQPlayer`: `play` applies the parental lock, records the last view,
 * announces live plays, picks the stream format and hands it to the engines; `stop` tears down and returns the
 * focus where the viewer came from; the page's visibility suspends and restarts playback; a tick runs every second.
 */
import { prepareSurface } from './avplay';
import { applyRect, cleanup, start } from './engines';
import { pickFormat, playable } from './formats';
import { playElement } from './hls-loader';
import { wireVideo } from './media-element';
import { wirePopup } from './popup';
import { frozenCheck, FROZEN_CHECK, onOnline, stopRecovery } from './recovery';
import { buildScreen, focusRoot, inPage, isDisplayed, labelScreen, markFront, platform, popupShown, setting } from './screen';
import { hooks, ops, P, view, type LastView, type PlaybackItem, type PlayType, type PreviewRect } from './state';
import { buildBar } from './bar';
import { buildInfobar } from './infobar';
import { startKeys } from './keys';
import './radio';
import { startResume } from './resume';
import './tracks';
import { startHlsSubtitles } from './hls-subtitles';
import { buildList } from './channel-list';
import './channel-menus';
import './winding';
import { getDuration, getPosition, withClockRead } from './position';
import { announce } from './events';

const TYPES: PlayType[] = ['live', 'archive', 'vod', 'radio'];
const TICK = 1000;
/** A playback that lasts this long (ms from its `play`) no longer counts as one that brings the application down. */
const HEALTHY_AFTER = 60000;
/** A window focus after this long without a tick (ms) means the television slept without visibility events. */
const SLEPT_AFTER = 15000;

interface Neighbours {
  KQTV?: {
    version?: () => number;
    group?: () => string;
    showChannel?: (item: PlaybackItem) => void;
  };
  PlayerState?: { get(name: string, fallback: object): unknown; set(name: string, value: unknown): void };
  KQParental?: { guard?: (item: PlaybackItem, replay: () => void) => boolean };
  PlayerParental?: { create?: (crypto: null, storage: Storage) => { enabled(): boolean } };
  webapis?: unknown;
}

function neighbours(): Neighbours {
  return window as unknown as Neighbours;
}

function version(): number {
  const shell = neighbours().KQTV;
  try {
    return shell && typeof shell.version === 'function' ? Number(shell.version()) || 0 : 0;
  } catch {
    return 0;
  }
}

function idOf(item: PlaybackItem | null | undefined): string {
  return item && item.stream_id !== undefined && item.stream_id !== null ? String(item.stream_id) : '';
}

/**
 * Merges a change into the stored last view: the stored record is copied field by field, the change's fields
 * replace their namesakes, and the result is stored whole. Without the per-source state nothing is written.
 */
function writeLastView(change: LastView): void {
  const store = neighbours().PlayerState;
  if (!store) return;
  try {
    const stored = store.get('lastView', {});
    const next: Record<string, unknown> = {};
    if (stored && typeof stored === 'object') {
      const keys = Object.keys(stored);
      for (let i = 0; i < keys.length; i++) next[keys[i]] = (stored as Record<string, unknown>)[keys[i]];
    }
    const fields = Object.keys(change) as Array<keyof LastView>;
    for (let i = 0; i < fields.length; i++) next[fields[i]] = change[fields[i]];
    store.set('lastView', next);
  } catch {
    // A store that refuses leaves the last view as it was; playback is not affected.
  }
}

function shellGroup(): string {
  const shell = neighbours().KQTV;
  try {
    const group = shell && typeof shell.group === 'function' ? shell.group() : '';
    return group === undefined || group === null ? '' : String(group);
  } catch {
    return '';
  }
}

/** The live play is announced, the last view written for the type, and the one-minute mark starts again. */
function rememberPlay(item: PlaybackItem, type: PlayType): void {
  const key = idOf(item);
  if (type === 'live') {
    announce('kq-live-play', item);
    writeLastView({ section: 'live', group: shellGroup(), channel: key, item: '', playing: true });
  } else if (type === 'archive') {
    writeLastView({ section: 'live', channel: key, playing: false });
  } else if (type === 'vod') {
    const series = item.seriesId;
    writeLastView({ section: series ? 'series' : 'vod', item: series ? String(series) : key, playing: true });
  } else {
    writeLastView({ section: 'radio', item: key, playing: false });
  }
  P.healthy = false;
  P.playStartedAt = Date.now();
}

function webAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value);
}

/** The screen for the type: the root's classes, the mini strip's page mark and the radio view. */
function setScreen(item: PlaybackItem, type: PlayType): void {
  let classes = 'tv-player';
  if (type === 'radio') classes += P.minimized ? ' radio-player radio-mini' : ' radio-player';
  if (P.previewRect) classes += ' in-grid';
  view.root.className = classes;
  document.body.classList.toggle('radio-mini-active', P.minimized);
  view.radio.hidden = type !== 'radio';
  if (type === 'radio') {
    const name = typeof item.name === 'string' ? item.name : '';
    view.radioName.textContent = name;
    view.radioLetter.textContent = name ? name.charAt(0).toUpperCase() : 'R';
    if (webAddress(item.stream_icon)) {
      view.radioLogo.src = item.stream_icon;
      view.radioLogo.hidden = false;
    } else {
      view.radioLogo.removeAttribute('src');
      view.radioLogo.hidden = true;
    }
  }
  if (hooks.setupBar) hooks.setupBar(type);
  if (hooks.updateClock) hooks.updateClock();
}

/** Reconnect waits are cancelled and the marks of the playback before forgotten. */
function forgetAttempts(): void {
  stopRecovery();
  P.recoverAttempts = 0;
  P.liveEnded = false;
  P.suspendedPlayback = null;
  P.pauseAfterRestore = false;
}

function isAdult(item: PlaybackItem): boolean {
  return Number(item.is_adult) === 1;
}

/** True when a PIN is set, or when the lock's core cannot tell (so the lock never fails open). */
function pinSet(): boolean {
  const core = neighbours().PlayerParental;
  if (!core || typeof core.create !== 'function') return false;
  try {
    // The stored record alone tells whether a PIN is set; no digest is made, so no cryptography is needed.
    return core.create(null, window.localStorage).enabled() === true;
  } catch {
    return true;
  }
}

/**
 * Asks the parental lock. True when its PIN dialog took over (the replay plays the item after a correct PIN). A
 * lock that fails to answer keeps adult items back, and so does a missing lock screen while a PIN is set.
 */
function guarded(item: PlaybackItem, replay: () => void): boolean {
  const lock = neighbours().KQParental;
  if (!lock || typeof lock.guard !== 'function') return isAdult(item) && pinSet();
  try {
    return !!lock.guard(item, replay);
  } catch {
    return isAdult(item);
  }
}

/**
 * Plays an item of a play type (`live`, `archive`, `vod`, `radio`); `after` runs when this playback stops, unless
 * the source changed meanwhile. An item without `links` is ignored; one without a playable format ends at the
 * failure menu.
 */
export function play(item: PlaybackItem | null | undefined, type: string, after?: (() => void) | null): void {
  if (hooks.noteCredits && item) hooks.noteCredits(item);
  const mode: PlayType = TYPES.indexOf(type as PlayType) >= 0 ? (type as PlayType) : 'vod';
  // An item without links plays nothing, and the playback on screen goes on as it was: cancelling its reconnect
  // wait or its loading guard (or forgetting a suspension) here would leave it loading forever with nothing to end it.
  if (!item || !item.links || typeof item.links !== 'object') return;
  // The lock is asked before the playback on screen is touched: while the PIN dialog is up (and after a cancelled
  // PIN) that playback, its reconnect wait included, goes on as it was.
  if (guarded(item, () => play(item, type, after))) {
    P.guarding = true;
    return;
  }
  P.guarding = false;
  forgetAttempts();
  const keepMini = mode === 'radio' && P.active && P.mode === 'radio' && P.minimized;
  P.minimized = keepMini;
  if (hooks.saveHistory) hooks.saveHistory();
  if (!P.active) {
    const focused = document.activeElement;
    P.returnFocus = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    if (hooks.resetListSearch) hooks.resetListSearch();
  }
  P.onStop = typeof after === 'function' ? after : null;
  P.item = item;
  P.mode = mode;
  P.lastPosition = 0;
  P.lastDuration = 0;
  rememberPlay(item, mode);
  setScreen(item, mode);
  P.playVersion = version();
  P.active = true;
  view.root.hidden = false;
  markFront();
  if (hooks.hideBar) hooks.hideBar();
  if (hooks.hideList) hooks.hideList();
  view.popup.hidden = true;
  const formats = playable(item);
  if (!formats.length) {
    focusRoot();
    cleanup();
    P.currentFormat = '';
    ops.cannotPlay();
    return;
  }
  const format = pickFormat(formats, setting(mode === 'vod' ? 'vodFormat' : 'preferredFormat'), mode, platform());
  // The resume question focuses its first choice itself.
  if (hooks.askResume && hooks.askResume(item, format)) return;
  // The engine starts before the focus moves: focusing the player just shown makes the browser compute its style
  // first, and the stream's own loading need not wait for that. A start that failed at once opened its menu, which
  // keeps the focus it gave Retry.
  start(format, 0);
  if (!popupShown()) focusRoot();
}

function channelRow(item: PlaybackItem): HTMLElement | null {
  const list = document.getElementById('list');
  if (!list) return null;
  const key = idOf(item);
  const rows = list.children;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as HTMLElement & { _channel?: PlaybackItem };
    if (row.classList.contains('channel') && row._channel && idOf(row._channel) === key) return row;
  }
  return null;
}

/** Where the focus goes after a stop: the channel's row for live, else where the player was opened from. */
function stopTarget(): HTMLElement | null {
  const item = P.item;
  if (P.mode === 'live' && item) {
    const shell = neighbours().KQTV;
    try {
      // The row must exist in a list drawn in parts.
      if (shell && typeof shell.showChannel === 'function') shell.showChannel(item);
    } catch {
      // The list keeps what it shows.
    }
    const row = channelRow(item);
    if (row) return row;
    if (P.returnFocus && inPage(P.returnFocus)) return P.returnFocus;
    const first = document.querySelector<HTMLElement>('#list .channel');
    return first || document.getElementById('navLive');
  }
  return P.returnFocus;
}

/** Stops playback, returns the focus, announces `kq-player-stop` and runs the play's after-operation. */
export function stop(): void {
  if (hooks.endMove) hooks.endMove();
  if (hooks.clearResumeAsk) hooks.clearResumeAsk();
  forgetAttempts();
  if (hooks.saveHistory) hooks.saveHistory();
  if (P.active) writeLastView({ playing: false, resumes: 0 });
  const after = P.onStop;
  P.onStop = null;
  P.previewRect = null;
  view.root.classList.remove('in-grid');
  applyRect();
  cleanup();
  P.active = false;
  P.minimized = false;
  P.guarding = false;
  document.body.classList.remove('radio-mini-active');
  // The screens behind render again before the focus goes back to them.
  markFront();
  view.root.hidden = true;
  if (hooks.hideList) hooks.hideList();
  view.popup.hidden = true;
  if (hooks.clearHold) hooks.clearHold();
  const target = stopTarget();
  if (target && isDisplayed(target)) target.focus();
  announce('kq-player-stop');
  if (after && version() === P.playVersion) after();
}

/** Pauses or plays on (the play/pause button and keys). */
export function toggle(): void {
  if (P.av) {
    try {
      if (P.paused) P.av.play();
      else P.av.pause();
    } catch (error) {
      ops.fail(error);
      return;
    }
    P.paused = !P.paused;
  } else {
    const video = view.video;
    if (video.paused) {
      P.paused = false;
      playElement(P.sequence, (error) => ops.fail(error));
    } else {
      try {
        video.pause();
      } catch {
        // A pause the element refuses leaves it playing.
      }
      P.paused = true;
    }
  }
  if (P.paused && hooks.saveHistory) hooks.saveHistory();
  if (hooks.setPlayButton) hooks.setPlayButton(P.paused);
  if (hooks.showBar) hooks.showBar();
}

export { getDuration, getPosition };

/** The last position and duration seen of a playing picture. */
function noteProgress(): void {
  if (!P.ready) return;
  const position = getPosition();
  if (position > 0) P.lastPosition = position;
  const duration = getDuration();
  if (isFinite(duration) && duration > 0) P.lastDuration = duration;
}

/** Tears playback down while the page is hidden, remembering where it was. */
export function suspendPlayback(): void {
  if (!P.active || P.suspendedPlayback) return;
  stopRecovery();
  const pending = (hooks.resumePending && hooks.resumePending()) || (P.resumeTarget > 0 && !P.ready);
  noteProgress();
  const position = pending ? P.resumeTarget : getPosition() || P.lastPosition;
  const paused = hooks.seekHeld && hooks.seekHeld() ? !(hooks.seekWasPlaying && hooks.seekWasPlaying()) : P.paused;
  P.suspendedPlayback = { position, paused, version: P.playVersion };
  if (hooks.saveHistory) hooks.saveHistory();
  cleanup();
  if (hooks.clearHold) hooks.clearHold();
}

/** Starts a suspended playback again once the page is visible: live and stations at the live edge. */
export function resumePlayback(): void {
  if (document.hidden) return;
  const suspended = P.suspendedPlayback;
  if (!suspended) return;
  P.suspendedPlayback = null;
  if (!P.active) return;
  if (version() !== suspended.version) {
    stop();
    return;
  }
  if (hooks.hideList) hooks.hideList();
  view.popup.hidden = true;
  P.pauseAfterRestore = suspended.paused;
  start(P.currentFormat, P.mode === 'live' || P.mode === 'radio' ? 0 : suspended.position);
}

function markHealthy(): void {
  if (P.healthy || Date.now() - P.playStartedAt <= HEALTHY_AFTER) return;
  P.healthy = true;
  writeLastView({ resumes: 0 });
}

/** The once-a-second tick; it does nothing while the player is idle. */
export function playerTick(): void {
  P.lastHeartbeat = Date.now();
  if (P.active && version() !== P.playVersion) {
    stop();
    return;
  }
  if (!P.active || P.suspendedPlayback || (hooks.seekApplying && hooks.seekApplying())) return;
  withClockRead(() => {
    noteProgress();
    if (hooks.observeProgress) hooks.observeProgress();
    if (hooks.updateTrackControls) hooks.updateTrackControls();
    if (hooks.updateInfo) hooks.updateInfo();
    if (hooks.updateClock) hooks.updateClock();
    markHealthy();
    if (hooks.tickBar) hooks.tickBar();
  });
}

/**
 * Places the picture in the programme grid's small window (a rectangle) or back to full size (null). Answers false
 * and changes nothing while idle or playing a station.
 */
export function preview(rect: PreviewRect | null): boolean {
  if (!P.active || P.mode === 'radio') return false;
  P.previewRect = rect || null;
  view.root.classList.toggle('in-grid', !!P.previewRect);
  markFront();
  if (P.previewRect) {
    if (hooks.hideList) hooks.hideList();
    view.popup.hidden = true;
  }
  applyRect();
  return true;
}

function foreground(): boolean {
  return P.active && !P.minimized && !P.previewRect;
}

/** The live stream or station ended by itself: reconnect; any other playback ends. */
function ended(): void {
  if (hooks.ended) {
    hooks.ended();
    return;
  }
  if (P.mode === 'live' || P.mode === 'radio') {
    P.liveEnded = true;
    ops.recover();
    return;
  }
  stop();
}

/** The published player object. */
export const KQPlayer = {
  play,
  stop,
  /** Hides the channel list over the picture and the popup; playback goes on. */
  quiet: (): void => {
    if (hooks.hideList) hooks.hideList();
    if (view.popup) view.popup.hidden = true;
  },
  item: (): PlaybackItem | null => P.item,
  /** Opens the channel list over a playing live channel. */
  channels: (): void => {
    if (P.active && P.mode === 'live' && hooks.showList) hooks.showList();
  },
  /** The playing channel's options menu (Android's long press on the picture). */
  context: (): void => {
    if (!P.active || P.minimized || popupShown() || (hooks.listShown && hooks.listShown())) return;
    focusRoot();
    if (hooks.context) hooks.context();
  },
  mode: (): string => P.mode,
  active: (): boolean => P.active,
  foreground,
  preview,
  previewing: (): boolean => !!P.previewRect,
  /** Stops, only while a station plays. */
  stopRadio: (): void => {
    if (P.active && P.mode === 'radio') stop();
  },
};

export type KQPlayerApi = typeof KQPlayer;

let started = false;

/**
 * Builds the player's screen (hidden) and installs its page listeners and page-long timers. Runs once at load,
 * after the shell.
 */
export function startPlayer(): void {
  if (started) return;
  started = true;
  buildScreen();
  buildInfobar();
  buildBar();
  startResume();
  startHlsSubtitles();
  buildList();
  prepareSurface();
  wireVideo(view.video);
  wirePopup(stop);
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) suspendPlayback();
    else resumePlayback();
  });
  window.addEventListener('pagehide', suspendPlayback);
  window.addEventListener('pageshow', resumePlayback);
  window.addEventListener('focus', () => {
    // Televisions that wake from standby without visibility events: timers stood still meanwhile.
    if (P.active && !P.suspendedPlayback && neighbours().webapis && Date.now() - P.lastHeartbeat > SLEPT_AFTER) {
      suspendPlayback();
    }
    resumePlayback();
  });
  window.addEventListener('blur', () => {
    if (hooks.stopSeeking) hooks.stopSeeking();
    if (hooks.clearHold) hooks.clearHold();
  });
  window.addEventListener('online', onOnline);
  document.addEventListener('kq-language', () => {
    labelScreen();
    if (hooks.relabel) hooks.relabel();
  });
  startKeys();
  setInterval(playerTick, TICK);
  setInterval(frozenCheck, FROZEN_CHECK);
}

ops.play = play;
ops.stop = stop;
ops.toggle = toggle;
ops.ended = ended;
