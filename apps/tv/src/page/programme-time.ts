/**
 * How programme times read on screen: the local clock time HH:MM, a programme's span, and the minutes left of a
 * running programme. The list lines count a started minute as a whole one (rounded up), the player's info bar counts
 * whole minutes only (rounded down), so each has its own function.
 */

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** The local 24-hour clock time of a moment (seconds since the epoch) as HH:MM. */
export function clockTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return two(d.getHours()) + ':' + two(d.getMinutes());
}

/** A programme's start and end as "HH:MM – HH:MM" (an en dash between single spaces), in local time. */
export function programmeTime(programme: { start: number; end: number }): string {
  return clockTime(programme.start) + ' – ' + clockTime(programme.end);
}

/** Minutes left of a programme at `now` (seconds), a started minute counted whole: 90 s give 2. */
export function minutesLeft(programme: { end: number }, now: number): number {
  return Math.ceil((programme.end - now) / 60);
}

/** Whole minutes left of a programme at `now` (seconds), a started minute not counted: 42.5 minutes give 42. */
export function wholeMinutesLeft(programme: { end: number }, now: number): number {
  return Math.floor((programme.end - now) / 60);
}
