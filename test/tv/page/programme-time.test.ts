import { describe, expect, it } from 'vitest';
import { clockTime, minutesLeft, programmeTime, wholeMinutesLeft } from '../../../apps/tv/src/page/programme-time';

/** Local time of a day, in seconds since the epoch. */
const at = (h: number, m: number, s = 0) => new Date(2024, 0, 15, h, m, s).getTime() / 1000;

describe('programme times on screen', () => {
  it('reads start and end in the local 24-hour clock with an en dash', () => {
    expect(programmeTime({ start: at(9, 5), end: at(23, 50) })).toBe('09:05 – 23:50');
    expect(clockTime(at(0, 0))).toBe('00:00');
  });

  it.each([
    // The list lines count a started minute: 90 s before the end "+2", 60 s before "+1".
    ['list line, 90 s left', minutesLeft, at(14, 0), at(14, 0) - 90, 2],
    ['list line, 60 s left', minutesLeft, at(14, 0), at(14, 0) - 60, 1],
    // The info bar counts whole minutes: 14:00 to 15:30 at 14:47:30 gives +42.
    ['info bar, 42.5 minutes left', wholeMinutesLeft, at(15, 30), at(14, 47, 30), 42],
    ['info bar, 60 s left', wholeMinutesLeft, at(14, 0), at(14, 0) - 60, 1],
  ])('%s', (_name, count, end, now, minutes) => {
    expect(count({ end }, now)).toBe(minutes);
  });
});
