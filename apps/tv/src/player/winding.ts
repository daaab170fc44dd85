/**
 * Winding by holding a key (Left or Right on the slider, rewind or fast-forward) in films, episodes and recordings:
 * the target moves by 10 s times a speed that grows the longer the key is held (1, 2, 4, 8), the slider shows it,
 * and half a second after the key comes up the engine seeks there once. Also the seek itself (`seekTo`), used by the
 * wind and by a slider let go after a drag.
 */
import { t } from '../page/language';
import { focusSlider, setPlayButton, showBar, showSeek, showSpeed } from './bar';
import { playElement } from './hls-loader';
import { noteJump } from './media-element';
import { finishMenu, menu } from './popup';
import { getDuration, getPosition } from './position';
import { platform } from './screen';
import { hooks, ops, P, providePlayer, view } from './state';

/** Each step moves the target by this many seconds times the speed. */
export const STEP_SECONDS = 10;
/** The wind is applied this long (ms) after the key came up. */
export const APPLY_AFTER = 500;

/** The speed after a key held this long (ms), and the time between steps at each speed (ms). */
const SPEEDS: Array<[number, number, number]> = [
  [5000, 8, 80],
  [3000, 4, 120],
  [1500, 2, 180],
  [0, 1, 250],
];

interface Wind {
  direction: number;
  held: boolean;
  started: number;
  speed: number;
  target: number;
  duration: number;
  wasPlaying: boolean;
  tick: ReturnType<typeof setTimeout> | null;
  apply: ReturnType<typeof setTimeout> | null;
}

let wind: Wind | null = null;
let applying = false;

/** The speed (1, 2, 4 or 8) and the wait before the next step (ms) after a key held `elapsed` ms. */
export function windSpeed(elapsed: number): { speed: number; wait: number } {
  for (let i = 0; i < SPEEDS.length; i++) if (elapsed > SPEEDS[i][0] || SPEEDS[i][0] === 0) return { speed: SPEEDS[i][1], wait: SPEEDS[i][2] };
  return { speed: 1, wait: 250 };
}

/** The next target of a wind: one step on, kept between 1 s and the duration less 1 s. */
export function windTarget(target: number, speed: number, direction: number, duration: number): number {
  const next = target + STEP_SECONDS * speed * direction;
  return Math.max(1, Math.min(duration - 1, next));
}

function speedText(direction: number, speed: number): string {
  if (direction > 0) return speed > 1 ? speed + 'x >>' : '>>';
  return speed > 1 ? '<< ' + speed + 'x' : '<<';
}

function seekPreview(): void {
  if (!wind) return;
  showSeek(wind.target, wind.duration);
  showSpeed(speedText(wind.direction, wind.speed));
}

function seekStep(): void {
  const w = wind;
  if (!w || !w.held) return;
  const pace = windSpeed(Date.now() - w.started);
  w.speed = pace.speed;
  w.target = windTarget(w.target, pace.speed, w.direction, w.duration);
  seekPreview();
  w.tick = setTimeout(() => {
    w.tick = null;
    if (wind === w) seekStep();
  }, pace.wait);
}

function pauseEngine(): void {
  try {
    if (P.av) P.av.pause();
    else view.video.pause();
  } catch {
    // A pause that fails leaves the picture running; the wind goes on.
  }
}

function resumePending(): boolean {
  return !!hooks.resumePending && hooks.resumePending();
}

/**
 * Starts or continues a wind backwards (-1) or forwards (1): nothing in live and radio, while a seek is applied or
 * a resume position is still being restored, or without a duration above 1 s. A wind let go within the last 500 ms
 * continues from its target, so short presses add up to one seek.
 */
export function startSeeking(direction: number): void {
  if (P.mode === 'live' || P.mode === 'radio' || applying || resumePending()) return;
  const now = Date.now();
  if (!wind) {
    const duration = getDuration();
    if (!isFinite(duration) || !(duration > 1)) return;
    wind = { direction, held: true, started: now, speed: 1, target: getPosition(), duration, wasPlaying: !P.paused, tick: null, apply: null };
    if (!P.paused) {
      pauseEngine();
      P.paused = true;
    }
    seekStep();
  } else {
    if (wind.apply !== null) clearTimeout(wind.apply);
    wind.apply = null;
    if (direction !== wind.direction) {
      wind.direction = direction;
      wind.started = now;
    }
    if (!wind.held) {
      wind.held = true;
      seekStep();
    }
  }
  showBar();
  focusSlider();
}

/** The key came up (or the window lost the focus): 500 ms later, unless a key continues it, the wind is applied. */
export function stopSeeking(): void {
  const w = wind;
  if (!w || !w.held) return;
  w.held = false;
  if (w.tick !== null) clearTimeout(w.tick);
  w.tick = null;
  w.apply = setTimeout(() => {
    w.apply = null;
    if (wind !== w) return;
    cancelSeek();
    seekTo(w.target, w.wasPlaying);
  }, APPLY_AFTER);
}

/** Drops the wind: both timers stop and the speed indicator hides. */
export function cancelSeek(): void {
  const w = wind;
  wind = null;
  if (w) {
    if (w.tick !== null) clearTimeout(w.tick);
    if (w.apply !== null) clearTimeout(w.apply);
  }
  showSpeed('');
}

function playAgain(sequence: number): void {
  if (P.av) {
    try {
      P.av.play();
    } catch (error) {
      ops.fail(error);
      return;
    }
  } else playElement(sequence, (error) => ops.fail(error));
  P.paused = false;
}

/**
 * Seeks to `seconds` (kept between 1 s and the duration less 1 s); with `resume` the picture plays again afterwards.
 * Nothing while another seek is applied. A refused seek keeps the last known position and says so in a popup.
 */
export function seekTo(seconds: number, resume: boolean): void {
  if (applying) return;
  const duration = getDuration();
  let target = Number(seconds);
  if (!isFinite(target)) target = 0;
  if (duration > 1) target = Math.min(target, duration - 1);
  target = Math.max(target, 1);
  applying = true;
  showBar();
  const sequence = P.sequence;
  let answered = false;
  const done = (ok: boolean) => {
    if (answered) return;
    answered = true;
    if (sequence !== P.sequence) return;
    applying = false;
    if (ok) P.lastPosition = target;
    if (resume) playAgain(sequence);
    setPlayButton(P.paused);
    showBar();
    focusSlider();
    if (!ok) {
      menu(t('seekFailed'));
      finishMenu();
    }
  };
  try {
    if (P.av) {
      if (typeof P.av.seekTo !== 'function') throw new Error('NoSeek');
      P.av.seekTo(Math.round(target * 1000), () => done(true), () => done(false));
    } else {
      view.video.currentTime = target;
      if (platform() === 'lg') noteJump(target);
      done(true);
    }
  } catch {
    done(false);
  }
}

/** Whether a wind is under way: held, or let go and waiting to be applied. */
export function winding(): boolean {
  return wind !== null;
}

function reset(): void {
  cancelSeek();
  // A seek of the playback torn down answers nobody.
  applying = false;
}

providePlayer({
  cancelSeek: reset,
  seekTo,
  stopSeeking,
  seekApplying: () => applying,
  seekHeld: () => !!wind && wind.held,
  seekWasPlaying: () => !!wind && wind.wasPlaying,
  seekTarget: () => (wind ? wind.target : -1),
  winding,
});

