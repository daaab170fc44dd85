/**
 * Opening, confirming and tearing down a playback: `start` picks the engine (AVPlay where the contract is present,
 * else the media element, with the HLS library where it applies), `loading` shows the loading state and guards it,
 * `playbackStarted` confirms the playback, `cleanup` tears it down and raises the play sequence, so that every late
 * answer of the playback torn down is dropped.
 */
import { applyRect, avplayContract, closeAvplay, setAspect, showSurface, startAvplay } from './avplay';
import { isStreamAddress, kindKey } from './formats';
import { destroyHls } from './hls-loader';
import { clearElementTimers, resetVideo, startMedia } from './media-element';
import { focusRoot, hasNative, kindText, platform, popupShown, say, showMessage } from './screen';
import { hooks, ops, P, view } from './state';

/** The loading state reconnects when it lasts this long (ms). */
export const STALL_LIMIT = 30000;

export { applyRect, setAspect };

/** The message kind of the current playback. */
export function currentKind(): string {
  return kindKey(P.mode, P.item);
}

function listShown(): boolean {
  return !!hooks.listShown && hooks.listShown();
}

function clearStallGuard(): void {
  if (P.stallTimer !== null) clearTimeout(P.stallTimer);
  P.stallTimer = null;
}

/** Cancels the loading state's guard. */
export function cancelStallGuard(): void {
  clearStallGuard();
}

/**
 * The loading state: the root's `buffering` class and the loading text of the kind; the bar hides; archive, films
 * and episodes show the bar and live the info bar (neither over the list or a popup); the 30 s guard restarts.
 */
export function loading(): void {
  view.root.classList.add('buffering');
  say(kindText('loading', currentKind()));
  showMessage(true);
  if (hooks.hideBar) hooks.hideBar();
  if (!listShown() && !popupShown()) {
    if (P.mode === 'archive' || P.mode === 'vod') {
      if (hooks.showBar) hooks.showBar();
    } else if (P.mode === 'live') {
      if (hooks.showInfo) hooks.showInfo();
    }
  }
  clearStallGuard();
  P.stallTimer = setTimeout(() => {
    P.stallTimer = null;
    if (P.active && !P.failed && view.root.classList.contains('buffering')) ops.recover();
  }, STALL_LIMIT);
}

/**
 * The playback plays: it becomes `ready`, the loading state and the reconnect marks end, and on its first
 * confirmation the root takes the focus and the bar shows. A pending resume keeps the loading state.
 */
export function playbackStarted(): void {
  if (!P.active || P.failed) return;
  if ((hooks.seekApplying && hooks.seekApplying()) || (hooks.seekHeld && hooks.seekHeld())) return;
  if (hooks.observeProgress) hooks.observeProgress();
  if (hooks.resumePending && hooks.resumePending()) return;
  const first = !P.ready || view.root.classList.contains('buffering');
  P.ready = true;
  if (P.pauseAfterRestore) {
    P.pauseAfterRestore = false;
    try {
      if (P.av) P.av.pause();
      else view.video.pause();
    } catch (error) {
      ops.fail(error);
      return;
    }
    P.paused = true;
    if (hooks.setPlayButton) hooks.setPlayButton(true);
  }
  view.root.classList.remove('buffering');
  // A pending reconnect wait is moot once the picture plays again (the element may recover by itself).
  ops.stopRecovery();
  P.recoverAttempts = 0;
  P.liveEnded = false;
  // The media error that led to a rescue is answered once the rescued playback plays: later failures reconnect.
  if (P.hlsRetried && P.hls && !P.hlsRescue) view.root.removeAttribute('data-media-error');
  say('');
  showMessage(false);
  if (!first || listShown() || popupShown()) return;
  const epg = (window as unknown as { KQEpg?: { active?: () => boolean } }).KQEpg;
  const guideKeepsFocus = !!epg && typeof epg.active === 'function' && !!epg.active() && (hasNative() || platform() === 'lg');
  const barHasFocus = !!hooks.focusInBar && hooks.focusInBar();
  // While the parental PIN dialog that a later play opened is up, the playback behind it never takes its focus.
  if (!barHasFocus && !guideKeepsFocus && !P.guarding) focusRoot();
  if (hooks.showBar) hooks.showBar();
}

/**
 * Tears the running playback down: the play sequence rises (every answer of the old playback is dropped from now
 * on), the pieces over the picture reset, the library instance goes, AVPlay stops and closes, the media element
 * empties (on LG a fresh one takes its place).
 */
export function cleanup(): void {
  if (hooks.cancelSeek) hooks.cancelSeek();
  P.sequence++;
  if (hooks.resetTracks) hooks.resetTracks();
  if (hooks.hideNextEpisode) hooks.hideNextEpisode();
  document.body.classList.remove('avplay-active');
  showSurface(false);
  if (hooks.resetControls) hooks.resetControls();
  P.ready = false;
  view.root.classList.remove('buffering');
  clearElementTimers();
  destroyHls();
  closeAvplay();
  resetVideo();
}

/**
 * Opens the current item's stream in the given format, starting at `position` seconds (0: the start, or the live
 * edge). Used by play, the restart after a suspension, reconnects, Retry and the format menu.
 */
export function start(format: string, position: number): void {
  if (hooks.resetEndMarks) hooks.resetEndMarks();
  P.failed = false;
  view.root.removeAttribute('data-media-error');
  view.root.removeAttribute('data-playback-error');
  cleanup();
  const target = Number(position);
  P.resumeTarget = isFinite(target) && target > 0 ? target : 0;
  P.currentFormat = format;
  const sequence = P.sequence;
  loading();
  P.paused = false;
  if (hooks.resetSeekBar) hooks.resetSeekBar();
  if (hooks.setPlayButton) hooks.setPlayButton(false);
  const links = P.item && P.item.links;
  const url = links && format ? links[format] : undefined;
  if (!isStreamAddress(url)) {
    ops.cannotPlay();
    return;
  }
  const av = avplayContract();
  if (av) startAvplay(av, url, sequence);
  else startMedia(format, url, sequence);
}

ops.start = start;
ops.cleanup = cleanup;
ops.loading = loading;
ops.playbackStarted = playbackStarted;
