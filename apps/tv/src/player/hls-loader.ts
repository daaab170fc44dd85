/**
 * The HLS player library: packaged with the page, loaded on demand at most once per page life (never from another
 * host), and used as the rescue of an HLS stream that the device's own playback refused, and from then on as the
 * first choice for HLS where the device allows it.
 */
import { ops, P, view, type HlsErrorData, type HlsInstance, type HlsLibrary } from './state';
import { offlineNow, platform } from './screen';

/** The library file, relative to the page: the build copies the full UMD build here. */
export const LIBRARY_PATH = 'vendor/hls.js';

/** The library's error type for a failed fetch (its `ErrorTypes.NETWORK_ERROR`). */
const NETWORK_ERROR = 'networkError';

let requested = false;

/** One of the library's own names of an error (letters and digits), else "unknown": nothing else reaches the page. */
function word(value: unknown): string {
  return typeof value === 'string' && /^[A-Za-z][A-Za-z0-9_]*$/.test(value) ? value : 'unknown';
}

/** The library's constructor once its script has run, else null. */
export function hlsLibrary(): HlsLibrary | null {
  const lib = (window as unknown as { Hls?: unknown }).Hls;
  return typeof lib === 'function' ? (lib as HlsLibrary) : null;
}

function supports(lib: HlsLibrary): boolean {
  try {
    return !!lib.isSupported();
  } catch {
    return false;
  }
}

/** Whether the library is loaded and reports support (the first choice for HLS then). */
export function hlsUsable(): boolean {
  const lib = hlsLibrary();
  return !!lib && supports(lib);
}

/**
 * Answers whether the library can play: at once when it is loaded; false when its file was requested before (still
 * loading, or failed); else the file is requested once, by a script element in the page head, and the answer
 * follows its load or failure. The request is never repeated in the life of the page.
 */
export function hlsReady(done: (usable: boolean) => void): void {
  const lib = hlsLibrary();
  if (lib) {
    done(supports(lib));
    return;
  }
  if (requested) {
    done(false);
    return;
  }
  requested = true;
  const script = document.createElement('script');
  script.src = LIBRARY_PATH;
  script.async = true;
  script.onload = () => done(hlsUsable());
  script.onerror = () => done(false);
  (document.head || document.documentElement).appendChild(script);
}

/** Refusals that say the picture was paused by the player itself while play was pending: no failure. */
function pausedMeanwhile(error: unknown): boolean {
  return P.paused && !!error && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Calls the media element's play for the playback numbered `sequence`. A refusal (thrown or a rejected promise) that
 * still belongs to this playback goes to `refused`; one that arrives after the playback was torn down is dropped.
 */
export function playElement(sequence: number, refused: (error: unknown) => void): void {
  let result: Promise<void> | undefined;
  try {
    result = view.video.play();
  } catch (error) {
    if (sequence === P.sequence) refused(error);
    return;
  }
  if (result && typeof result.then === 'function') {
    result.then(undefined, (error: unknown) => {
      if (sequence !== P.sequence || pausedMeanwhile(error)) return;
      refused(error);
    });
  }
}

/**
 * Makes a library instance for the playback numbered `sequence`, loads the address and attaches it to the media
 * element. Its answers count only while that playback is current. Throws when the instance cannot be made.
 */
export function attachHls(lib: HlsLibrary, config: Record<string, unknown>, url: string, sequence: number, rescue: boolean): void {
  const hls: HlsInstance = new lib(config);
  P.hls = hls;
  hls.on(lib.Events.MANIFEST_PARSED, () => {
    if (sequence !== P.sequence || P.hls !== hls) return;
    if (rescue) P.hlsRescue = false;
    playElement(sequence, (error) => ops.fail(error));
  });
  hls.on(lib.Events.ERROR, (_event: string, data: HlsErrorData) => {
    if (!data || !data.fatal || sequence !== P.sequence || P.hls !== hls) return;
    if (rescue) P.hlsRescue = false;
    view.root.setAttribute('data-playback-error', word(data.type) + ':' + word(data.details));
    // The library could not fetch the stream: whatever the device's own playback said before the rescue, this is an
    // interruption, so the media error that led to the rescue no longer stands for the picture.
    if (data.type === NETWORK_ERROR) view.root.removeAttribute('data-media-error');
    ops.fail();
  });
  hls.loadSource(url);
  hls.attachMedia(view.video);
}

/** The start position of a library instance: the live edge (-1) for live and stations, else the resume target. */
export function hlsStartPosition(): number {
  return P.mode === 'live' || P.mode === 'radio' ? -1 : P.resumeTarget;
}

/** Tears down a running library instance. */
export function destroyHls(): void {
  const hls = P.hls;
  P.hls = null;
  if (!hls) return;
  try {
    hls.destroy();
  } catch {
    // A library that fails while tearing down has nothing more to say.
  }
}

/** Stops a running library instance from loading more (a failure is being handled). */
export function stopHlsLoading(): void {
  if (!P.hls) return;
  try {
    P.hls.stopLoad();
  } catch {
    // Ignored: the failure is handled anyway.
  }
}

/**
 * The rescue of an HLS stream that the media element could not play itself: once per playback, never on Titan OS
 * (its player plays HLS and the library's own requests are blocked there) nor while the device is offline, only
 * after a decode or source error (or a refused play). Answers whether the rescue started; the library is then
 * loaded (once per page) and plays the same address. A network error of the rescue reconnects; its other failures
 * end in the decode failure menu.
 */
export function retryWithHls(): boolean {
  // Offline, the library file could not be fetched, and it is requested only once per page life.
  if (platform() === 'titan' || offlineNow()) return false;
  if (P.hlsRetried || P.hls || !P.nativeUrl || P.nativeSequence !== P.sequence) return false;
  const error = view.video.error;
  const code = error ? error.code : 0;
  if (code && code !== 3 && code !== 4) return false;
  P.hlsRetried = true;
  P.hlsRescue = true;
  ops.loading();
  const video = view.video;
  video.removeAttribute('src');
  try {
    video.load();
  } catch {
    // An element that refuses to reload still takes the library's source.
  }
  const sequence = P.sequence;
  const url = P.nativeUrl;
  hlsReady((usable) => {
    if (sequence !== P.sequence) return;
    const lib = hlsLibrary();
    if (!usable || !lib) {
      P.hlsRescue = false;
      ops.fail();
      return;
    }
    try {
      attachHls(lib, { debug: false, enableWorker: false, startPosition: hlsStartPosition() }, url, sequence, true);
    } catch (failure) {
      P.hlsRescue = false;
      destroyHls();
      ops.fail(failure);
    }
  });
  return true;
}

ops.retryWithHls = retryWithHls;
