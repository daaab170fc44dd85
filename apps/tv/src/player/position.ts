/** Where the running playback is: its position and duration in seconds, from AVPlay or the media element. */
import { P, view } from './state';

/** The playback position in seconds (0 when the engine cannot tell). */
export function getPosition(): number {
  try {
    const value = P.av ? Number(P.av.getCurrentTime()) / 1000 : Number(view.video.currentTime);
    return isFinite(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

/** The playback duration in seconds; not finite or 0 for live streams. */
export function getDuration(): number {
  try {
    return P.av ? Number(P.av.getDuration()) / 1000 : Number(view.video.duration);
  } catch {
    return 0;
  }
}

/** Whether a duration (seconds) is one a playback can be wound and saved by: finite and above 0. */
export function knownDuration(value: number): boolean {
  return isFinite(value) && value > 0;
}
