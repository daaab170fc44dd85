/*
 * Checks the rules for saved progress and for the learnt length of a series' credits, as plain
 * functions on plain records, with no page or player loaded. `pruneProgress` changes the record it
 * is given, while `learn` hands back the record to use next, so the tests feed its result into the
 * following call. Times are in seconds.
 */
import { describe, expect, it } from 'vitest';
import { creditsLead, episodeLeft, learn, pruneProgress, resumable, seriesKey, teachable } from '../../../apps/tv/src/player/progress';

describe('progress entries', () => {
  it('a 401st title removes the entry updated longest ago; an entry without a time counts as oldest', () => {
    const record: Record<string, unknown> = {};
    for (let i = 0; i < 400; i++) record['movie:' + i] = { position: 10, duration: 100, completed: false, updated: 1000 + i };
    record['movie:new'] = { position: 10, duration: 100, completed: false, updated: 5000 };
    pruneProgress(record);
    expect(Object.keys(record)).toHaveLength(400);
    expect(record['movie:0']).toBeUndefined();
    expect(record['movie:new']).toBeDefined();
    // With these two the record holds 402 entries, so two must go: the one without a time, then
    // movie:1 (updated 1001), the oldest left since movie:0 went before.
    record['movie:timeless'] = { position: 10, duration: 100, completed: false };
    record['movie:newer'] = { position: 10, duration: 100, completed: false, updated: 6000 };
    pruneProgress(record);
    expect(Object.keys(record)).toHaveLength(400);
    expect(record['movie:timeless']).toBeUndefined();
    expect(record['movie:1']).toBeUndefined();
    expect(record['movie:newer']).toBeDefined();
  });

  it.each([
    ['an unfinished entry', { position: 3723, duration: 7200, completed: false }, true],
    ['one at 95 %', { position: 95, duration: 100, completed: false }, false],
    ['a completed one', { position: 10, duration: 100, completed: true }, false],
    ['one at its start', { position: 0, duration: 100, completed: false }, false],
    ['one without a duration', { position: 10, duration: 0, completed: false }, false],
    ['no entry', undefined, false],
  ])('%s: resume question %s', (_name, entry, asked) => {
    expect(resumable(entry)).toBe(asked);
  });
});

describe('the credits lead', () => {
  // Learnt values lead to one of them plus 5 s: 90, 95 and 120 give the middle one, 95 + 5 = 100;
  // 40 and 90 give 90 + 5 = 95; 30 gives 35. With nothing learnt the lead depends on the episode's
  // length.
  it.each([
    ['a 45-minute episode, nothing learnt', [], 2700, 60],
    ['a 9-minute episode, nothing learnt', [], 540, 20],
    ['learnt 90, 95 and 120', [120, 90, 95], 2700, 100],
    ['learnt two values: the larger', [40, 90], 2700, 95],
    ['learnt one', [30], 2700, 35],
  ])('%s', (_name, values, duration, lead) => {
    expect(creditsLead(values.length ? { [seriesKey('9')]: values } : {}, '9', duration)).toBe(lead);
  });

  // The time left is duration minus position: 2580 - 2400 = 180 s is learnt, while 774 s, 4 s and
  // 660 s are not.
  it.each([
    ['3 minutes left at 93 %', 2580, 2400, 180],
    ['at 70 %', 2580, 1806, null],
    ['4 s left', 2580, 2576, null],
    ['11 minutes left at 85 %', 4400, 3740, null],
  ])('moving on with %s teaches %s', (_name, duration, position, learnt) => {
    const state = episodeLeft(duration, position);
    expect(teachable(state) ? Math.round(state!.left) : null).toBe(learnt);
  });

  it('a fourth value pushes out the oldest of the series\' three', () => {
    let record: unknown = {};
    for (const left of [90, 95, 120, 200]) record = learn(record, '9', left);
    expect((record as Record<string, unknown>)[seriesKey('9')]).toEqual([95, 120, 200]);
  });

  it('the 201st series drops the series whose values changed longest ago, also with ids that are numbers', () => {
    let record: unknown = {};
    // Learns the ids 999 down to 800, so the order of learning is the reverse of the numeric
    // order.
    for (let id = 1; id <= 200; id++) record = learn(record, String(1000 - id), 30);
    // Series 999 was learnt first; learning it again makes 998 the one changed longest ago.
    record = learn(record, '999', 40);
    record = learn(record, '5', 50);
    const keys = Object.keys(record as object);
    expect(keys).toHaveLength(200);
    expect(keys).not.toContain(seriesKey('998'));
    expect(keys).toContain(seriesKey('999'));
    // JavaScript lists integer-like keys first and in ascending order, so a bare "5" would come
    // first here. Being last shows that the key from `seriesKey` keeps the order of learning.
    expect(keys[keys.length - 1]).toBe(seriesKey('5'));
  });
});
