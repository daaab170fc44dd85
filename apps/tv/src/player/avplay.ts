/**
 * The Samsung AVPlay engine (`webapis.avplay`), wherever that contract is present: Samsung televisions, and the
 * Android and iPhone hosts, which offer the same contract over their native player. AVPlay draws on a plane under
 * the page; the page turns transparent over it while it plays a picture.
 */
import { el } from '../page/dom';
import { settingSeconds } from './screen';
import { hooks, ops, P, view, type Avplay, type AvplayListener } from './state';

const FULL_PLANE = [0, 0, 1920, 1080];
const DEFAULT_TIMEOUT = 20;

/** The AVPlay contract when the page has it, else null. */
export function avplayContract(): Avplay | null {
  const apis = (window as unknown as { webapis?: { avplay?: unknown } }).webapis;
  const av = apis && apis.avplay;
  return av && typeof av === 'object' ? (av as Avplay) : null;
}

function ignore(call: () => void): void {
  try {
    call();
  } catch {
    // These calls tune the player; the playback goes on without them.
  }
}

/** The automatic aspect ratio (the stream's own shape), letter box where the device refuses it. */
export function setAspect(): void {
  const av = avplayContract();
  if (!av || typeof av.setDisplayMethod !== 'function') return;
  try {
    av.setDisplayMethod('PLAYER_DISPLAY_MODE_AUTO_ASPECT_RATIO');
  } catch {
    ignore(() => av.setDisplayMethod!('PLAYER_DISPLAY_MODE_LETTER_BOX'));
  }
}

/**
 * Places the picture for the programme grid's small window (`previewRect`), or back to full size: the AVPlay plane
 * while a picture plays there, and the media element's box in page pixels relative to the player root.
 */
export function applyRect(): void {
  const rect = P.previewRect;
  const av = avplayContract();
  if (av && document.body.classList.contains('avplay-active')) {
    if (rect) {
      // AVPlay ignores a new size while it keeps the automatic aspect ratio; full-screen mode fills the window.
      try {
        av.setDisplayMethod!('PLAYER_DISPLAY_MODE_FULL_SCREEN');
      } catch {
        ignore(() => av.setDisplayMethod!('PLAYER_DISPLAY_MODE_LETTER_BOX'));
      }
      const box = rect.screen;
      ignore(() => av.setDisplayRect!(Math.round(box.x), Math.round(box.y), Math.round(box.w), Math.round(box.h)));
    } else {
      ignore(() => av.setDisplayRect!(FULL_PLANE[0], FULL_PLANE[1], FULL_PLANE[2], FULL_PLANE[3]));
      setAspect();
    }
  }
  const style = view.video.style;
  if (rect) {
    style.left = rect.css.x + 'px';
    style.top = rect.css.y + 'px';
    style.width = rect.css.w + 'px';
    style.height = rect.css.h + 'px';
  } else {
    style.left = '';
    style.top = '';
    style.width = '';
    style.height = '';
  }
}

/**
 * The picture surface: an object element of type application/avplayer (`samsungVideo`), made once, first in the
 * player root. It sits in a box of its own that shows and hides it: the browser answers any property access on a
 * plugin element by loading the plugin at once (a forced layout), so after it is made the element is never touched.
 * It is made at load where the contract is present (`prepareSurface`), so that the plugin's start does not lengthen
 * the viewer's first channel switch.
 */
export function prepareSurface(): void {
  if (avplayContract()) surfaceBox();
}

let surfaceShown = false;

function surfaceBox(): HTMLElement {
  if (view.surfaceBox) return view.surfaceBox;
  const node = el('object', { className: 'samsungVideo', id: 'samsungVideo', tabIndex: -1, type: 'application/avplayer' });
  const box = el('div', { className: 'samsung-surface', hidden: true }, node);
  view.root.insertBefore(box, view.root.firstChild);
  view.surface = node;
  view.surfaceBox = box;
  surfaceShown = false;
  return box;
}

/** Shows or hides the picture surface (nothing when it was never made and is not wanted). */
export function showSurface(on: boolean): void {
  if (!on && !view.surfaceBox) return;
  const box = surfaceBox();
  if (surfaceShown === on) return;
  surfaceShown = on;
  box.hidden = !on;
}

/**
 * The listener of the playback numbered `sequence`: an event counts only while that start is current, so the
 * reports of an earlier start are dropped by its own number. An error counts at once, also before the preparation
 * answered (a stream that cannot be reached need not wait for the loading state's 30 s guard); the other events
 * count only once the preparation has succeeded, since nothing of this stream plays before.
 */
function listener(av: Avplay, sequence: number, prepared: () => boolean): AvplayListener {
  const ours = (): boolean => sequence === P.sequence && P.av === av;
  const current = (): boolean => ours() && prepared();
  return {
    onbufferingstart: () => {
      if (!current()) return;
      if (P.active && !P.failed && !P.recoverTimer) ops.loading();
    },
    onbufferingcomplete: () => {
      if (current() && P.ready) ops.playbackStarted();
    },
    oncurrentplaytime: () => {
      if (!current()) return;
      let state = '';
      try {
        state = String(av.getState());
      } catch {
        state = '';
      }
      if (state === 'PLAYING') ops.playbackStarted();
    },
    onerror: (error?: unknown) => {
      if (ours()) ops.fail(error);
    },
    onstreamcompleted: () => {
      if (current()) ops.ended();
    },
    onsubtitlechange: (duration: number, text: string) => {
      if (current() && hooks.showSubtitle) hooks.showSubtitle(Number(duration) || 0, String(text === undefined || text === null ? '' : text));
    },
  };
}

/** Opens, tunes, prepares and plays the address on AVPlay for the playback numbered `sequence`. */
export function startAvplay(av: Avplay, url: string, sequence: number): void {
  P.av = av;
  // A station plays sound only: the radio view shows, not the picture.
  const sound = P.mode === 'radio';
  showSurface(!sound);
  if (!sound) document.body.classList.add('avplay-active');
  let prepared = false;
  try {
    av.open(url);
    const buffer = settingSeconds('buffer', 10);
    const startup = P.mode === 'live' ? settingSeconds('liveStartupBuffer', 4) : buffer;
    view.root.setAttribute('data-startup-buffer', String(startup));
    view.root.setAttribute('data-resume-buffer', String(buffer));
    const timeout = P.mode === 'live' ? settingSeconds('liveBufferTimeout', DEFAULT_TIMEOUT) : DEFAULT_TIMEOUT;
    ignore(() => av.setTimeoutForBuffering!(timeout));
    ignore(() => av.setSilentSubtitle!(true));
    ignore(() => {
      av.setBufferingParam!('PLAYER_BUFFER_FOR_PLAY', 'PLAYER_BUFFER_SIZE_IN_SECOND', startup);
      av.setBufferingParam!('PLAYER_BUFFER_FOR_RESUME', 'PLAYER_BUFFER_SIZE_IN_SECOND', buffer);
    });
    setAspect();
    applyRect();
    av.setListener(listener(av, sequence, () => prepared));
    if (P.resumeTarget > 0) ignore(() => av.seekTo!(Math.round(P.resumeTarget * 1000)));
    const opened = Date.now();
    av.prepareAsync(
      () => {
        if (sequence !== P.sequence || P.av !== av) return;
        prepared = true;
        view.root.setAttribute('data-prepare-ms', String(Date.now() - opened));
        try {
          av.play();
        } catch (error) {
          ops.fail(error);
        }
      },
      (error?: unknown) => {
        if (sequence !== P.sequence || P.av !== av) return;
        ops.fail(error);
      },
    );
  } catch (error) {
    if (sequence === P.sequence) ops.fail(error);
  }
}

/** Stops and closes AVPlay, each failure ignored. */
export function closeAvplay(): void {
  const av = P.av;
  P.av = null;
  if (!av) return;
  ignore(() => av.stop());
  ignore(() => av.close());
}
