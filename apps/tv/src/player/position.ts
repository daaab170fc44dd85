/** Where the running playback is: its position and duration in seconds, from AVPlay or the media element. */
import { P, view } from './state';

/**
 * The engine's answers taken once for the once-a-second tick: reading the media element's (or AVPlay's) clock goes
 * down to the player beneath, and every piece of the tick asks it. Outside the tick every read asks the engine.
 */
let held: { position: number; duration: number } | null = null;

function askPosition(): number {
  try {
    const value = P.av ? Number(P.av.getCurrentTime()) / 1000 : Number(view.video.currentTime);
    return isFinite(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

function askDuration(): number {
  try {
    return P.av ? Number(P.av.getDuration()) / 1000 : Number(view.video.duration);
  } catch {
    return 0;
  }
}

/** Runs `work` with the engine's position and duration read once for all of it. */
export function withClockRead(work: () => void): void {
  held = { position: askPosition(), duration: askDuration() };
  try {
    work();
  } finally {
    held = null;
  }
}

/** Forgets a position read for the tick (a seek was made within it). */
export function clockMoved(): void {
  if (held) held.position = askPosition();
}

/** The playback position in seconds (0 when the engine cannot tell). */
export function getPosition(): number {
  return held ? held.position : askPosition();
}

/** The playback duration in seconds; not finite or 0 for live streams. */
export function getDuration(): number {
  return held ? held.duration : askDuration();
}
