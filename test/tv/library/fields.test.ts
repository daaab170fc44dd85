/*
 * Checks how backdrop and duration are read from details whose sources send them as text, number
 * or list, with an empty string when nothing usable is found.
 */
import { describe, expect, it } from 'vitest';
import { backdropOf, durationOf } from '../../../apps/tv/src/library/fields';

describe('fields sent in more than one shape', () => {
  it.each([
    [{ backdrop: 'https://a/b.jpg', backdrop_path: ['https://a/c.jpg'] }, 'https://a/b.jpg'],
    [{ backdrop_path: ['', 'https://a/c.jpg'] }, 'https://a/c.jpg'],
    [{ backdrop_path: 'https://a/one.jpg' }, 'https://a/one.jpg'],
    [{ backdrop_path: [5, null] }, ''],
    [{}, ''],
  ])('the backdrop of %j is %s', (info, expected) => {
    expect(backdropOf(info)).toBe(expected);
  });

  // A non-empty text wins over the seconds; otherwise 5712 becomes 3600 + 35 * 60 + 12, or
  // 01:35:12.
  it.each([
    [{ duration: '01:35:12', duration_secs: 10 }, '01:35:12'],
    [{ duration_secs: 5712 }, '01:35:12'],
    [{ duration: '', duration_secs: '24' }, '00:00:24'],
    [{ duration_secs: 0 }, ''],
    [{ duration_secs: 'long' }, ''],
  ])('the duration of %j is %s', (info, expected) => {
    expect(durationOf(info)).toBe(expected);
  });
});
