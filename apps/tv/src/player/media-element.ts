/**
 * The page's media element as an engine: it plays the address itself (LG webOS, Titan OS, desktop browsers) or
 * through the HLS library, and its events confirm, wait for data, fail and end. On LG each teardown puts a fresh
 * element in place; the handlers move with it, so a replaced element's late events reach nobody.
 */
import { attachHls, hlsLibrary, hlsStartPosition, hlsUsable, playElement } from './hls-loader';
import { freshVideo, hasWebOS, offlineNow, platform, settingSeconds } from './screen';
import { hooks, ops, P, view } from './state';

/** How long LG may report playing after a jump while the picture still stands (ms), and the watch's step. */
const JUMP_LIMIT = 30000;
const JUMP_WATCH = 250;
/** Titan OS: how long a wait for data may last before the loading message, and after an audio switch. */
const TITAN_WAIT = 1000;
const TITAN_WAIT_AFTER_AUDIO = 3000;
const AUDIO_SWITCH_WINDOW = 4000;

function hasSource(video: HTMLVideoElement): boolean {
  return !!(video.getAttribute('src') || video.currentSrc);
}


/** The engine waits for data: the loading state, unless the player is idle, failed or between reconnect attempts. */
export function engineWaits(): void {
  if (P.active && !P.failed && !P.recoverTimer) ops.loading();
}

function clearWaitTimer(): void {
  if (P.waitTimer !== null) clearTimeout(P.waitTimer);
  P.waitTimer = null;
}

function clearJumpWatch(): void {
  if (P.seekWatch !== null) clearInterval(P.seekWatch);
  P.seekWatch = null;
}

/**
 * The timers of the element's rules stop and a jump under way is forgotten (every teardown): the next playback's
 * element has not jumped, and a target left from a recording would hold its first picture in the loading state.
 */
export function clearElementTimers(): void {
  clearWaitTimer();
  clearJumpWatch();
  P.seekFrom = -1;
}

/** LG: a seek of the media element hands its target (seconds) here; the next playing event waits for the picture. */
export function noteJump(target: number): void {
  P.seekFrom = target;
  P.seekAt = Date.now();
}

function jumpPending(): boolean {
  return P.seekFrom >= 0 && Date.now() - P.seekAt < JUMP_LIMIT && view.video.currentTime < P.seekFrom + 0.3;
}

function onLoadedMetadata(): void {
  if (P.hls || !(P.resumeTarget > 0)) return;
  try {
    view.video.currentTime = P.resumeTarget;
  } catch {
    // A stream that cannot be wound starts where it starts.
  }
}

function onPlaying(): void {
  clearWaitTimer();
  clearJumpWatch();
  if (platform() === 'lg' && jumpPending()) {
    // LG reports playing at once after a jump while the provider still prepares the new place.
    if (P.active && !P.failed) ops.loading();
    P.seekWatch = setInterval(() => {
      if (!P.active || P.failed) {
        clearJumpWatch();
        return;
      }
      if (jumpPending()) return;
      clearJumpWatch();
      P.seekFrom = -1;
      ops.playbackStarted();
    }, JUMP_WATCH);
    return;
  }
  P.seekFrom = -1;
  ops.playbackStarted();
}

function onWaiting(): void {
  if (platform() !== 'titan') {
    engineWaits();
    return;
  }
  clearWaitTimer();
  const delay = Date.now() - P.audioSwitchedAt < AUDIO_SWITCH_WINDOW ? TITAN_WAIT_AFTER_AUDIO : TITAN_WAIT;
  P.waitTimer = setTimeout(() => {
    P.waitTimer = null;
    if (view.video.readyState < 3) engineWaits();
  }, delay);
}

/** The kinds of the media element's errors, by code: what the page records of an error, never its message. */
const ERROR_KINDS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** An error's kind as the page records it: the code and its name. A message may name the stream's address. */
export function errorKind(code: unknown): string {
  const number = Number(code);
  return (isFinite(number) ? String(number) : '0') + ':' + (ERROR_KINDS[number] || 'MEDIA_ERR_UNKNOWN');
}

function onError(): void {
  const video = view.video;
  const error = video.error;
  if (error) {
    const message = String(error.message || '');
    const text = errorKind(error.code);
    // A network error (code 2) is an interruption on every device. Titan OS gives up a live stream at the first
    // segment it does not get and may report that with another code, naming the network only in its message.
    const network = error.code === 2 || (platform() === 'titan' && /network/i.test(message));
    if (network || offlineNow()) view.root.setAttribute('data-playback-error', text);
    else view.root.setAttribute('data-media-error', text);
  }
  if (!P.active || !hasSource(video)) return;
  // Whatever the element says while the device reports no connection (Chromium calls a playlist it could not
  // fetch unparsable), the cause is the network: reconnect, and spend no rescue on it.
  if (offlineNow()) {
    ops.fail();
    return;
  }
  if (P.hlsRescue || ops.retryWithHls()) return;
  ops.fail();
}

/** The element played to its end: a film ends, a live stream or station that ended reconnects (`ended`). */
function onEnded(): void {
  if (!P.active || !hasSource(view.video)) return;
  ops.ended();
}

const HANDLERS: Array<[string, () => void]> = [
  ['loadedmetadata', onLoadedMetadata],
  ['playing', onPlaying],
  ['waiting', onWaiting],
  ['error', onError],
  ['ended', onEnded],
];

/** Adds the element's handlers (once at load, and to each fresh element on LG). */
export function wireVideo(video: HTMLVideoElement): void {
  for (let i = 0; i < HANDLERS.length; i++) video.addEventListener(HANDLERS[i][0], HANDLERS[i][1]);
}

function unwireVideo(video: HTMLVideoElement): void {
  for (let i = 0; i < HANDLERS.length; i++) video.removeEventListener(HANDLERS[i][0], HANDLERS[i][1]);
}

/**
 * LG draws the subtitles inside a film itself and leaves the last line on screen for every later film unless the
 * element is new: a fresh element takes the old one's place, with the same settings and handlers.
 */
function replaceVideo(): void {
  const old = view.video;
  const fresh = freshVideo();
  unwireVideo(old);
  wireVideo(fresh);
  const style = old.getAttribute('style');
  if (style) fresh.setAttribute('style', style);
  if (old.parentNode) old.parentNode.replaceChild(fresh, old);
  view.video = fresh;
  if (hooks.moveSubtitles) hooks.moveSubtitles(fresh);
}

/** The element pauses, loses its address and reloads empty; on LG a fresh one takes its place. */
export function resetVideo(): void {
  const video = view.video;
  // An element that holds nothing (before the first play, after a stop) has nothing to stop: switching from the
  // list is the viewer's most frequent act, and these calls cost time there.
  if (hasSource(video)) {
    try {
      if (!video.paused) video.pause();
    } catch {
      // ignored: teardown
    }
    video.removeAttribute('src');
    try {
      video.load();
    } catch {
      // ignored: teardown
    }
  }
  if (platform() === 'lg') replaceVideo();
}

function refusedNative(error: unknown): void {
  if (P.hlsRescue || ops.retryWithHls()) return;
  ops.fail(error);
}

/**
 * Opens the address in the media element for the playback numbered `sequence`: through the HLS library when it is
 * already loaded and the device allows it as the first choice (not LG, not Titan OS), else by the element itself.
 */
export function startMedia(format: string, url: string, sequence: number): void {
  P.nativeUrl = format === 'm3u8' ? url : '';
  P.nativeSequence = sequence;
  P.hlsRetried = false;
  P.hlsRescue = false;
  const name = platform();
  const lib = hlsLibrary();
  if (format === 'm3u8' && lib && hlsUsable() && !hasWebOS() && name !== 'lg' && name !== 'titan') {
    const config = {
      debug: false,
      enableWorker: false,
      startPosition: hlsStartPosition(),
      maxBufferLength: settingSeconds('buffer', 30),
      manifestLoadingMaxRetry: 1,
      levelLoadingMaxRetry: 1,
      fragLoadingMaxRetry: 1,
    };
    try {
      attachHls(lib, config, url, sequence, false);
    } catch (error) {
      ops.fail(error);
    }
    return;
  }
  view.video.src = url;
  playElement(sequence, refusedNative);
}
