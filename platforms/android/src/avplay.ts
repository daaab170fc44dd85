/**
 * The Samsung AVPlay contract (`webapis.avplay`) over the host's native player. The Android page plays no media
 * itself (its policy refuses every media source), so the player takes its AVPlay road and each operation becomes one
 * `player` operation of the bridge, its argument always text. The host's reports come back through `playerEvent` of
 * `KQAndroid`: `playerEvent(generation, name, first, second)`.
 *
 * Every `open` starts a new open generation (counted from 1 for the page load), and the prepare request carries it
 * ("prepare", the generation). The host tags every report with the generation of the prepare it belongs to, so an
 * answer or event of a stream the player has since replaced or released is dropped here: the player never hears of
 * it, whatever its own checks. Seek outcomes are matched by seek id instead and kept until the next `open`.
 *
 * Stream addresses carry credentials: they go to the host as given and nowhere else.
 */
import { fail } from '@core/contract';
import { bridge, shielded } from './native';

/** The listener object the player hands to `setListener`. */
type Listener = Record<string, unknown>;
type Callback = (error?: unknown) => void;

/** One track of the host's lists ("tracks", "current"). */
export interface TrackRecord {
  type: string;
  index: number;
  extra_info?: string;
  [member: string]: unknown;
}

const FULL = [0, 0, 1920, 1080];
const START_BUFFER = 4;
const RESUME_BUFFER = 10;
const BUFFER_TIMEOUT = 20;
/** The listener events the host reports, by name. */
const EVENTS = ['onbufferingstart', 'onbufferingcomplete', 'oncurrentplaytime', 'onerror', 'onstreamcompleted', 'onsubtitlechange'];

let listener: Listener = {};
let prepareOutcome: { done: Callback; failed: Callback } | null = null;
const seeks = new Map<number, { done?: Callback; failed?: Callback }>();
let lastSeek = 0;
/** The open generation: 0 before the first `open`. */
let generation = 0;
/** The stream of this generation was released (`close`): nothing of it is reported any more. */
let released = true;
let startBuffer = START_BUFFER * 1000;
let resumeBuffer = RESUME_BUFFER * 1000;

function host(operation: string, argument: string): string {
  const native = bridge();
  if (!native) throw fail('UNSUPPORTED');
  const answer = native.player(operation, argument);
  return answer === undefined || answer === null ? '' : String(answer);
}

/** A number of the host's answer, 0 when it is not one. */
function numberOf(answer: string): number {
  const value = answer.trim() === '' ? NaN : Number(answer);
  return isFinite(value) ? value : 0;
}

function tracks(operation: string): TrackRecord[] {
  try {
    const list: unknown = JSON.parse(host(operation, ''));
    return Array.isArray(list) ? (list.filter((entry) => entry && typeof entry === 'object') as TrackRecord[]) : [];
  } catch {
    return [];
  }
}

/** Seconds of a buffering setting as the player gives them: the fallback when 0 or not a number. */
function seconds(value: unknown, fallback: number): number {
  const n = Number(value);
  return isFinite(n) && n > 0 ? n : fallback;
}

/** The AVPlay object put on the page as `webapis.avplay`. */
const avplay = {
  /** Forgets the listener, the pending prepare outcome and every kept seek, then opens the address. */
  open(url: unknown): void {
    listener = {};
    prepareOutcome = null;
    seeks.clear();
    generation++;
    released = false;
    host('open', String(url));
  },
  /** Forgets the listener and the pending prepare outcome (kept seeks stay until the next open) and releases. */
  close(): void {
    listener = {};
    prepareOutcome = null;
    released = true;
    host('close', '');
  },
  stop(): void {
    host('stop', '');
  },
  play(): void {
    host('play', '');
  },
  pause(): void {
    host('pause', '');
  },
  /** Keeps the two callbacks as the pending outcome and asks the host to prepare this open generation. */
  prepareAsync(done?: Callback, failed?: Callback): void {
    prepareOutcome = { done: typeof done === 'function' ? done : () => {}, failed: typeof failed === 'function' ? failed : () => {} };
    host('prepare', String(generation));
  },
  setListener(handlers?: Listener | null): void {
    listener = handlers && typeof handlers === 'object' ? handlers : {};
  },
  /** Whole seconds, 20 when 0 or not a number, never below 1. */
  setTimeoutForBuffering(value: unknown): void {
    host('timeout', String(Math.max(1, Math.round(seconds(value, BUFFER_TIMEOUT)))));
  },
  /**
   * The start buffer ("PLAYER_BUFFER_FOR_PLAY", 4 s when 0 or not a number) or the resume buffer
   * ("PLAYER_BUFFER_FOR_RESUME", 10 s likewise); the pair is sent in milliseconds after every call and lasts from one
   * stream to the next. The unit is ignored: the player gives seconds.
   */
  setBufferingParam(kind: unknown, _unit: unknown, value: unknown): void {
    if (kind === 'PLAYER_BUFFER_FOR_PLAY') startBuffer = Math.round(seconds(value, START_BUFFER) * 1000);
    else if (kind === 'PLAYER_BUFFER_FOR_RESUME') resumeBuffer = Math.round(seconds(value, RESUME_BUFFER) * 1000);
    host('buffer', startBuffer + ',' + resumeBuffer);
  },
  /**
   * The picture's rectangle in window pixels: "full" for the full screen (0, 0, 1920, 1080), otherwise the four
   * numbers in the web view's own pixels (times the device pixel ratio, rounded).
   */
  setDisplayRect(x: unknown, y: unknown, width: unknown, height: unknown): void {
    const box = [Number(x), Number(y), Number(width), Number(height)];
    if (box.every((value, i) => value === FULL[i])) {
      host('rect', 'full');
      return;
    }
    const ratio = Number(window.devicePixelRatio) > 0 ? Number(window.devicePixelRatio) : 1;
    host('rect', box.map((value) => Math.round((isFinite(value) ? value : 0) * ratio)).join(','));
  },
  /** The host fits the picture itself. */
  setDisplayMethod(): void {},
  setSilentSubtitle(on: unknown): void {
    host('silent', on ? '1' : '0');
  },
  setSelectTrack(type: unknown, index: unknown): void {
    host('select', String(type) + ',' + String(index));
  },
  /**
   * Seeks to the whole milliseconds (at least 0). With a callback the seek gets the next seek id and its outcome is
   * kept under it; without one the id is 0 and no outcome is wanted.
   */
  seekTo(ms: unknown, done?: Callback, failed?: Callback): void {
    const target = Math.max(0, Math.floor(Number(ms) || 0));
    let id = 0;
    if (typeof done === 'function' || typeof failed === 'function') {
      id = ++lastSeek;
      seeks.set(id, { done: typeof done === 'function' ? done : undefined, failed: typeof failed === 'function' ? failed : undefined });
    }
    host('seek', target + ',' + id);
  },
  getState(): string {
    return host('state', '');
  },
  /** Milliseconds, 0 when the host answers nothing usable. */
  getCurrentTime(): number {
    return numberOf(host('time', ''));
  },
  /** Milliseconds (0 for live), 0 when the host answers nothing usable. */
  getDuration(): number {
    return numberOf(host('duration', ''));
  },
  /** Every track of the stream; an empty list when the answer cannot be read or the call fails. */
  getTotalTrackInfo(): TrackRecord[] {
    return tracks('tracks');
  },
  /** The tracks in use; an empty list when the answer cannot be read or the call fails. */
  getCurrentStreamInfo(): TrackRecord[] {
    return tracks('current');
  },
};

/** Calls a kept callback or listener member; its exception never returns into the host's call. */
function call(run: unknown, ...args: unknown[]): void {
  if (typeof run === 'function') shielded(() => (run as (...values: unknown[]) => void).apply(null, args));
}

/**
 * Routes one report of the native player. `generation` is the open generation the report belongs to; a report of
 * another generation, or of a stream released since, is dropped, except seek outcomes, which are matched by their id.
 * Names: "prepared" and "prepareFailed" (once per prepare: the pending outcome is then forgotten), "seekDone" and
 * "seekFailed" (`first` is the seek id), and the listener events by their member names (`oncurrentplaytime` with
 * the position in ms, `onerror` with the host's error text, `onsubtitlechange` with the duration in ms and the text).
 */
function playerEvent(from: unknown, name: unknown, first?: unknown, second?: unknown): void {
  const event = String(name);
  if (event === 'seekDone' || event === 'seekFailed') {
    const id = Number(first);
    const kept = seeks.get(id);
    if (!id || !kept) return;
    seeks.delete(id);
    call(event === 'seekDone' ? kept.done : kept.failed);
    return;
  }
  if (Number(from) !== generation || released) return;
  if (event === 'prepared' || event === 'prepareFailed') {
    const outcome = prepareOutcome;
    prepareOutcome = null;
    if (!outcome) return;
    if (event === 'prepared') call(outcome.done);
    else call(outcome.failed, new Error(first === undefined || first === null || first === '' ? 'PLAYER_ERROR' : String(first)));
    return;
  }
  if (EVENTS.indexOf(event) < 0) return;
  const handler = listener[event];
  if (event === 'oncurrentplaytime') call(handler, numberOf(String(first)));
  else if (event === 'onsubtitlechange') call(handler, numberOf(String(first)), second === undefined || second === null ? '' : String(second));
  else if (event === 'onerror') call(handler, first === undefined || first === null ? '' : String(first));
  else call(handler);
}

/** Puts the AVPlay object on the page as `avplay` of `webapis` (making `webapis` when it is missing). */
function install(): void {
  const page = window as unknown as { webapis?: Record<string, unknown> };
  if (!page.webapis || typeof page.webapis !== 'object') page.webapis = {};
  page.webapis.avplay = avplay;
}

/** The player side of the bridge: `playerEvent` is the host's entry, `install` supplies `webapis.avplay`. */
export const NativePlayer = { install, playerEvent };
