/*
 * Checks the arithmetic behind the guide grid without drawing a grid: where blocks, ruler marks
 * and the now line fall, which programme a time or a key step lands on, and what the archive and
 * the parental lock answer. Tables of input and expected result carry much of it. The stateful
 * cases build a view, let move or keepInView change that same object, and then read its fields.
 * Times are in seconds, mostly offsets from 19:30 local time, which is where a grid opened at
 * 20:10 begins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ChannelItem, Programme } from '@core/contract';
import {
  archiveOk,
  at,
  blockBox,
  guardStops,
  keepInView,
  keyAction,
  move,
  nowOffset,
  openingTop,
  previewRect,
  rulerMarks,
  swipeMove,
  viewFor,
  type GridView,
} from '../../../apps/tv/src/guide/grid-model';
import { channel, HOUR, T } from './fixtures';

const MIN = 60;
/** 20:10 on the fixtures' day, local time. */
const EVENING = new Date(2024, 0, 15, 20, 10).getTime() / 1000;
const at1930 = new Date(2024, 0, 15, 19, 30).getTime() / 1000;

function show(start: number, end: number, title = 'p'): Programme {
  return { title, description: '', start, end, archive: false };
}

/**
 * Builds a fresh object on each call, because move and keepInView write into the view they are
 * given. The window starts at 19:30 and the cursor stands at 20:10; a case overrides just the
 * fields it is about.
 */
function view(over: Partial<GridView> = {}): GridView {
  return { channels: [], top: 0, row: 0, viewStart: at1930, cursor: EVENING, focused: null, ...over };
}

describe('block geometry', () => {
  it('opening at 20:10 shows 19:30 to 22:00, with its ruler, its now line and a block cut at the left edge', () => {
    const start = viewFor(EVENING);
    expect(start).toBe(at1930);
    const marks = rulerMarks(start);
    expect(marks.map((m) => new Date(m.time * 1000).toTimeString().slice(0, 5))).toEqual(['19:30', '20:00', '20:30', '21:00', '21:30']);
    // The time strip begins at 200 px and spreads 9000 s over 760 px, so each half hour is 1800 ×
    // 760 / 9000 = 152 px further right.
    expect(marks.map((m) => m.left)).toEqual([200, 352, 504, 656, 808]);
    // 20:10 is 2400 s after 19:30: 200 + 2400 × 760 / 9000 = 402.67.
    expect(nowOffset(EVENING, start)).toBeCloseTo(402.67, 2);
    // Of 19:00 to 20:30 just the last hour is visible: 304 px, less 2 px on either side, gives
    // 300. Block positions count from the start of the strip, without the 200 px that the ruler
    // and the now line include.
    expect(blockBox(show(at1930 - 30 * MIN, at1930 + 60 * MIN), start)).toEqual({ left: 2, width: 300 });
  });

  // A box is null once no part of the programme lies in the window. One minute is 5.07 px, less 4
  // for the gaps, which is raised to the least width of 4. The block starting at 8100 s sits at
  // 684 + 2 = 686 and has 76 px left before the edge, so 76 - 4 = 72.
  it.each([
    ['ends at the view start', -HOUR, 0, null],
    ['starts at the view end', 9000, 9000 + HOUR, null],
    ['one minute long keeps the least width', 0, MIN, { left: 2, width: 4 }],
    ['runs past the view end is cut there', 8100, 8100 + 2 * HOUR, { left: 686, width: 72 }],
  ])('a programme that %s', (_name, from, to, box) => {
    expect(blockBox(show(at1930 + from, at1930 + to), at1930)).toEqual(box);
  });

  // The window includes its start and excludes its end, so the line at exactly 9000 s is already
  // gone.
  it.each([
    ['before the view', at1930 - 1, null],
    ['at the view start', at1930, 200],
    ['at the view end', at1930 + 9000, null],
  ])('the now line %s', (_name, now, left) => {
    expect(nowOffset(now, at1930)).toBe(left);
  });
});

describe('the programme under the cursor', () => {
  const a = show(T, T + HOUR, 'a');
  const b = show(T + HOUR, T + 2 * HOUR, 'b');
  const overlap = show(T + 30 * MIN, T + 90 * MIN, 'overlap');
  const sameStartLater = show(T + HOUR, T + 3 * HOUR, 'same start, listed later');
  // A programme runs from its start up to, but not including, its end, which is why b no longer
  // counts at T + 2 * HOUR. List order decides between overlapping programmes and between equal
  // starts; otherwise the soonest start wins, wherever it is listed.
  it.each([
    ['the running one', [a, b], T + 10, a],
    ['the first running one in list order', [overlap, a], T + 40 * MIN, overlap],
    ['the next to start when nothing runs', [b, sameStartLater], T - 10, b],
    ['the soonest start, not the first listed', [show(T + 5 * HOUR, T + 6 * HOUR), b], T - 10, b],
    ['none past the last', [a, b], T + 2 * HOUR, null],
    ['none without a list', null, T, null],
  ])('%s', (_name, list, time, found) => {
    expect(at(list as Programme[] | null, time as number)).toBe(found);
  });
});

describe('keeping the focused programme in view', () => {
  // Moving back, the view starts at the half hour holding the programme's start: 18:50 gives
  // 18:30. Moving forward, it starts one half hour earlier than that, so 22:40 gives 22:00 and
  // some time before the programme stays visible.
  it.each([
    ['ending in the first half hour, starting before the view', show(at1930 - 40 * MIN, at1930 + 20 * MIN), at1930 - HOUR],
    ['starting in the last half hour', show(at1930 + 7200, at1930 + 9000), at1930 + 5400],
    ['starting after the view', show(at1930 + 3 * HOUR + 10 * MIN, at1930 + 4 * HOUR), at1930 + 3 * HOUR - 1800],
    ['inside the view', show(at1930 + HOUR, at1930 + 2 * HOUR), at1930],
    ['starting before but running on past the first half hour', show(at1930 - HOUR, at1930 + HOUR), at1930],
  ])('a programme %s', (_name, p, start) => {
    const v = view();
    keepInView(v, p);
    expect(v.viewStart).toBe(start);
  });
});

describe('moving', () => {
  const fifty = Array.from({ length: 50 }, (_, i) => channel(i + 1));
  const hourly = [show(at1930, at1930 + HOUR, 'one'), show(at1930 + HOUR, at1930 + 2 * HOUR, 'two'), show(at1930 + 2 * HOUR, at1930 + 3 * HOUR, 'three')];
  const programmes = () => hourly;

  // Eight rows fit on screen. A page from row 9 lands on 17, and the top follows just far enough
  // to keep it visible: 17 - 7 = 10. Near the end the row is clamped to 49 and the top to 50 - 8 =
  // 42.
  it.each([
    ['Up on the first channel stays there', 0, 0, -1, 0, 0],
    ['Down inside the screen keeps the top', 3, 0, 1, 4, 0],
    ['Down off the last row on screen scrolls one row', 7, 0, 1, 8, 1],
    ['CH- pages eight rows down', 9, 7, 8, 17, 10],
    ['CH- on the last page focuses the last channel', 45, 42, 8, 49, 42],
    ['CH+ above the top brings the row to the top', 12, 10, -8, 4, 4],
  ])('%s', (_name, row, top, rows, toRow, toTop) => {
    const v = view({ channels: fifty, row, top });
    // A row step answers true even when the row was clamped and did not change; a step in time
    // answers false.
    expect(move(v, rows, 0, programmes)).toBe(true);
    expect([v.row, v.top]).toEqual([toRow, toTop]);
    // The cursor keeps its time: the new row focuses what runs at 20:10.
    expect(v.focused).toBe(hourly[0]);
    expect(v.cursor).toBe(EVENING);
  });

  it.each([
    ['Right focuses the next programme and puts the cursor at its start', hourly[0], 1, hourly[1], at1930 + HOUR, at1930],
    ['Left focuses the one before', hourly[1], -1, hourly[0], at1930, at1930],
    ['Right with nothing focused focuses the first programme', null, 1, hourly[0], at1930, at1930],
  ])('%s', (_name, focused, steps, found, cursor, start) => {
    const v = view({ channels: fifty, focused });
    expect(move(v, 0, steps, programmes)).toBe(false);
    expect([v.focused, v.cursor, v.viewStart]).toEqual([found, cursor, start]);
  });

  it('Right on the last programme moves the view half an hour later and focuses what runs at the new cursor', () => {
    // No programme follows, so view and cursor both shift by 1800 s. The cursor reaches 22:00,
    // which is still inside the 21:30 to 22:30 programme, and the focus stays on it.
    const v = view({ channels: fifty, focused: hourly[2], cursor: at1930 + 2 * HOUR });
    move(v, 0, 1, programmes);
    expect(v.viewStart).toBe(at1930 + 1800);
    expect(v.cursor).toBe(at1930 + 2 * HOUR + 1800);
    expect(v.focused).toBe(hourly[2]);
    // The second shift puts the cursor at 22:30, exactly the end of the only programme, so nothing
    // is focused.
    move(v, 0, 1, () => [hourly[2]]);
    expect(v.focused).toBeNull();
  });

  it('Left with nothing focused moves the view half an hour back and keeps the cursor inside it', () => {
    // The cursor starts an hour before the view. Half an hour further back would be 18:00, so it
    // is clamped to the new view start, 19:00.
    const v = view({ channels: fifty, cursor: at1930 - HOUR });
    move(v, 0, -1, () => []);
    expect(v.viewStart).toBe(at1930 - 1800);
    expect(v.cursor).toBe(at1930 - 1800);
  });

  it('a step from programmes of equal start leaves from the last of them, whatever the list order', () => {
    // Twin and 'two' both start at 20:30. A step that went from one to the other would leave the
    // start time unchanged, so Right goes straight on to 21:30.
    const twin = show(at1930 + HOUR, at1930 + 90 * MIN, 'twin');
    const list = [hourly[2], twin, hourly[0], hourly[1]];
    const v = view({ channels: fifty, focused: twin });
    move(v, 0, 1, () => list);
    expect(v.focused).toBe(hourly[2]);
  });

  it('an empty list moves nothing', () => {
    const v = view();
    expect(move(v, 1, 0, programmes)).toBe(false);
    expect(v.row).toBe(0);
  });
});

describe('the archive days', () => {
  const now = T;
  // A missing or unreadable day count sets no limit, and a count given as text works like a
  // number. The limit itself is excluded: a start exactly one day ago is outside a one-day
  // archive.
  it.each([
    ['no days named', undefined, 10, true],
    ['days that are not a number', 'many', 10, true],
    ['three days: started four days ago', 3, 4, false],
    ['three days: started yesterday', 3, 1, true],
    ['three days as text: started yesterday', '3', 1, true],
    ['one day: started exactly a day ago', 1, 1, false],
  ])('%s', (_name, days, ago, ok) => {
    const item = channel(1, 'ch1', { tv_archive: 1, tv_archive_duration: days as number });
    expect(archiveOk(item, show(now - ago * 86400, now - ago * 86400 + HOUR), now)).toBe(ok);
  });
});

describe('the opening rows', () => {
  // Two rows are kept above the opened one, 9 - 2 = 7, and the result is held between 0 and the
  // count less 8, so the screen stays filled when the list is long enough.
  it.each([
    ['the tenth of fifty is third from the top', 9, 50, 7],
    ['the first of fifty is at the top', 0, 50, 0],
    ['the last of fifty fills the screen', 49, 50, 42],
    ['any of five shows all five', 3, 5, 0],
  ])('%s', (_name, row, count, top) => {
    expect(openingTop(row, count)).toBe(top);
  });
});

describe('keys and swipes', () => {
  it.each([
    [38, { move: [-1, 0] }],
    [40, { move: [1, 0] }],
    [37, { move: [0, -1] }],
    [39, { move: [0, 1] }],
    [427, { move: [-8, 0] }],
    [33, { move: [-8, 0] }],
    [428, { move: [8, 0] }],
    [34, { move: [8, 0] }],
    [13, { act: 'ok' }],
    [27, { act: 'back' }],
    [10009, { act: 'back' }],
    [461, { act: 'back' }],
    [403, { act: 'now' }],
    [404, { act: 'guide' }],
    [405, { day: -1 }],
    [406, { day: 1 }],
    [49, null],
    [415, null],
    [93, null],
  ])('key %i', (code, action) => {
    expect(keyAction(code)).toEqual(action);
  });

  // The longer axis decides the direction, so 70 across beats 60 down. Rows go three at a time and
  // programmes one at a time, and 40 px on both axes is too short to count.
  it.each([
    ['finger up: three channels down the list', 5, -60, [3, 0]],
    ['finger down: three channels up', -10, 80, [-3, 0]],
    ['finger left: the next programme', -60, 20, [0, 1]],
    ['finger right: the programme before', 90, -50, [0, -1]],
    ['a tap', 3, 4, null],
    ['just under the distance', 40, -40, null],
    ['diagonal, more across than down', 70, 60, [0, -1]],
  ])('%s', (_name, dx, dy, step) => {
    expect(swipeMove(dx, dy)).toEqual(step);
  });
});

describe('the small picture rectangle', () => {
  // The scale is box width over page width, 524 / 262 = 2, and x = 0 + 20 × 2 = 40. The css
  // rectangle takes the host's corner off and divides by the scale again: (88 - 60) / 2 = 14. A
  // page width of 0 counts as scale 1.
  it.each([
    ['the stage scaled by 2 from the window corner', { left: 0, top: 0, width: 524 }, 262, { left: 0, top: 0 }, { x: 40, y: 28, w: 448, h: 252 }, { x: 20, y: 14, w: 224, h: 126 }],
    ['the stage centred 60 px down, the player root with it', { left: 0, top: 60, width: 524 }, 262, { left: 0, top: 60 }, { x: 40, y: 88, w: 448, h: 252 }, { x: 20, y: 14, w: 224, h: 126 }],
    ['no layout width (scale 1)', { left: 10, top: 5, width: 262 }, 0, { left: 0, top: 0 }, { x: 30, y: 19, w: 224, h: 126 }, { x: 30, y: 19, w: 224, h: 126 }],
  ])('%s', (_name, box, pageWidth, host, screen, css) => {
    expect(previewRect({ box, pageWidth, frameLeft: 20, frameTop: 14, innerWidth: 224, innerHeight: 126, host })).toEqual({ screen, css });
  });
});

describe('whether the parental lock would stop a channel', () => {
  const page = window as unknown as Record<string, unknown>;
  // The lock is looked up on window, so globals left by one case would change the answer of the
  // next.
  afterEach(() => {
    delete page.PlayerParental;
    delete page.KQParental;
  });
  const adult = channel(11, 'late', { is_adult: 1 });
  const adultText = channel(12, 'late', { is_adult: '1' as unknown as number });
  const family = channel(1);
  const pin = (on: boolean) => ({ PlayerParental: { enabled: () => on }, KQParental: { guard: () => true } });
  // The lock object may answer enabled itself or hand out a lock through create. When it throws,
  // or when just the lock screens exist, an adult channel counts as stopped; without either global
  // nothing is stopped.
  it.each<[string, Record<string, unknown>, ChannelItem, boolean]>([
    ['no lock on the page', {}, adult, false],
    ['an adult channel while a PIN is set', pin(true), adult, true],
    ['an adult channel marked as text while a PIN is set', pin(true), adultText, true],
    ['an adult channel with the lock off', pin(false), adult, false],
    ['a family channel while a PIN is set', pin(true), family, false],
    ['a core that makes locks: its lock is on', { PlayerParental: { create: () => ({ enabled: () => true }) } }, adult, true],
    ['a core that makes locks: its lock is off', { PlayerParental: { create: () => ({ enabled: () => false }) } }, adult, false],
    ['a core that fails to answer', { PlayerParental: { enabled: () => { throw new Error('STORAGE'); } } }, adult, true],
    ['lock screens without a core to ask', { KQParental: { guard: () => true } }, adult, true],
  ])('%s', (_name, globals, item, stops) => {
    Object.assign(page, globals);
    expect(guardStops(item)).toBe(stops);
  });
});
