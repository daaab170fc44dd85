/**
 * The programme grid's rules without the page: where a programme block and the time marks lie, which programme the
 * cursor stands on, how the view follows a move across rows and programmes, what the remote's keys and a swipe ask
 * for, whether an ended programme is still in the channel's archive, the small picture's rectangle, and whether the
 * parental lock would stop a channel. The grid's screen (grid.ts) draws what these answer.
 */
import { numberOf, type ChannelItem, type Programme } from '@core/contract';
import type { PreviewRect } from '../player/state';

/** Channel rows on screen. */
export const ROWS = 8;
/** The time the lanes show (s): two and a half hours. */
export const SPAN = 9000;
/** The channel column's width (page pixels); the lanes start there. */
export const CHANNEL_COLUMN = 200;
/** The lanes' width (page pixels) for the time shown. */
export const LANES = 760;
/** The ruler's marks, the view's alignment and its scroll step (s). */
export const STEP = 1800;
/** A day jump (s). */
export const DAY = 86400;
/** A swipe moves once its end lies more than this far from its start (page pixels). */
export const SWIPE = 40;

/** What the grid shows and where its cursor stands. */
export interface GridView {
  channels: ChannelItem[];
  /** Index of the first row on screen. */
  top: number;
  /** Index of the current row. */
  row: number;
  /** The time at the lanes' left edge (s). */
  viewStart: number;
  /** The time the cursor stands at (s). */
  cursor: number;
  focused: Programme | null;
}

/** The horizontal offset (page pixels from the grid's left edge) of a moment in the view. */
export function offsetOf(time: number, viewStart: number): number {
  return CHANNEL_COLUMN + ((time - viewStart) * LANES) / SPAN;
}

/** The view's start for a moment: rounded down to the half hour, then half an hour earlier. */
export function viewFor(time: number): number {
  return Math.floor(time / STEP) * STEP - STEP;
}

/** The ruler's marks from the view's start, one per half hour: the moment and its offset. */
export function rulerMarks(viewStart: number): Array<{ time: number; left: number }> {
  const marks: Array<{ time: number; left: number }> = [];
  for (let time = viewStart; time < viewStart + SPAN; time += STEP) marks.push({ time, left: offsetOf(time, viewStart) });
  return marks;
}

/** The now line's offset, or null while now lies outside the view. */
export function nowOffset(now: number, viewStart: number): number | null {
  return now < viewStart || now >= viewStart + SPAN ? null : offsetOf(now, viewStart);
}

/**
 * A programme's block in its lane (page pixels from the lane's left edge), or null when it does not overlap the
 * view: a 2-pixel gap at each side, and at least 4 pixels wide.
 */
export function blockBox(programme: Programme, viewStart: number): { left: number; width: number } | null {
  const viewEnd = viewStart + SPAN;
  if (!(programme.end > viewStart && programme.start < viewEnd)) return null;
  const from = Math.max(programme.start, viewStart);
  const to = Math.min(programme.end, viewEnd);
  return { left: ((from - viewStart) * LANES) / SPAN + 2, width: Math.max(4, ((to - from) * LANES) / SPAN - 4) };
}

/**
 * The programme under the cursor: the first in list order that runs at `time`, else the one starting soonest after
 * it (the first of equal starts), else null.
 */
export function at(list: Programme[] | null | undefined, time: number): Programme | null {
  if (!list) return null;
  let next: Programme | null = null;
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    if (p.start <= time && time < p.end) return p;
    if (p.start > time && (!next || p.start < next.start)) next = p;
  }
  return next;
}

/** Moves the view so that a programme focused near or past one of its edges shows. */
export function keepInView(view: GridView, p: Programme | null): void {
  if (!p) return;
  if (p.start < view.viewStart && p.end <= view.viewStart + STEP) view.viewStart = Math.floor(p.start / STEP) * STEP;
  else if (p.start >= view.viewStart + SPAN - STEP) view.viewStart = Math.floor(p.start / STEP) * STEP - STEP;
}

/** Focuses a programme, keeping the cursor inside it. */
export function setFocus(view: GridView, p: Programme | null): void {
  view.focused = p;
  if (p) view.cursor = Math.max(p.start, Math.min(view.cursor, p.end - 1));
}

/** Whether an ended programme still lies within the channel's archive days (no limit when it names none). */
export function archiveOk(item: ChannelItem, p: Programme, now: number): boolean {
  const days = numberOf(item.tv_archive_duration);
  return days === 0 || p.start > now - days * DAY;
}

/** The row on screen first when the grid opens on a row: the row third from the top where the list allows it. */
export function openingTop(row: number, count: number): number {
  return Math.max(0, Math.min(row - 2, count - ROWS));
}

/**
 * Moves the cursor by `rows` channels or by `steps` programmes (+1 or -1) and answers whether the row changed (the
 * caller then loads the guide of the rows on screen). `programmes` gives a channel's known programmes.
 */
export function move(view: GridView, rows: number, steps: number, programmes: (item: ChannelItem) => Programme[]): boolean {
  const count = view.channels.length;
  if (!count) return false;
  if (rows) {
    view.row = Math.max(0, Math.min(count - 1, view.row + rows));
    if (view.row < view.top) view.top = view.row;
    else if (view.row > view.top + ROWS - 1) view.top = view.row - (ROWS - 1);
    view.focused = at(programmes(view.channels[view.row]), view.cursor);
    keepInView(view, view.focused);
    return true;
  }
  if (!steps) return false;
  const list = programmes(view.channels[view.row]).slice().sort((a, b) => a.start - b.start);
  let i = -1;
  if (view.focused) for (let k = 0; k < list.length; k++) if (list[k].start === view.focused.start) i = k;
  const next = list[i + steps];
  if (i + steps >= 0 && next) {
    setFocus(view, next);
    view.cursor = next.start;
    keepInView(view, next);
  } else {
    view.viewStart += steps * STEP;
    view.cursor = Math.max(view.viewStart, view.cursor + steps * STEP);
    view.focused = at(list, view.cursor);
  }
  return false;
}

/** What a key asks of the grid. */
export type GridAction =
  | { move: [number, number] }
  | { act: 'ok' | 'back' | 'now' | 'guide' }
  | { day: number };

const KEY_ACTIONS: Record<number, GridAction> = {
  38: { move: [-1, 0] },
  40: { move: [1, 0] },
  37: { move: [0, -1] },
  39: { move: [0, 1] },
  427: { move: [-ROWS, 0] },
  33: { move: [-ROWS, 0] },
  428: { move: [ROWS, 0] },
  34: { move: [ROWS, 0] },
  13: { act: 'ok' },
  27: { act: 'back' },
  10009: { act: 'back' },
  461: { act: 'back' },
  403: { act: 'now' },
  404: { act: 'guide' },
  405: { day: -1 },
  406: { day: 1 },
};

/** The action of a key code; null for every other key (which the grid takes and ignores while shown). */
export function keyAction(code: number): GridAction | null {
  return Object.prototype.hasOwnProperty.call(KEY_ACTIONS, code) ? KEY_ACTIONS[code] : null;
}

/**
 * The move of a swipe from its start to its end (page pixels): mostly vertical and longer than a swipe, three
 * channels (the finger going up goes down the list); else horizontal and longer, one programme (the finger going
 * left goes later). Null for a tap or a short touch.
 */
export function swipeMove(dx: number, dy: number): [number, number] | null {
  if (Math.abs(dy) > SWIPE && Math.abs(dy) > Math.abs(dx)) return [dy < 0 ? 3 : -3, 0];
  if (Math.abs(dx) > SWIPE) return [0, dx < 0 ? 1 : -1];
  return null;
}

/** What the layout gives for the small picture's window: its box on the device's window and its sizes in page pixels. */
export interface WindowBox {
  /** The window's border box on the device's window, after the stage's scaling. */
  box: { left: number; top: number; width: number };
  /** The window's width in page pixels. */
  pageWidth: number;
  /** The frame's left and top widths in page pixels. */
  frameLeft: number;
  frameTop: number;
  /** The inner box's width and height in page pixels. */
  innerWidth: number;
  innerHeight: number;
  /** The player root's top-left corner on the device's window. */
  host: { left: number; top: number };
}

/** The inner box of the small picture's window, on the device's window and relative to the player root. */
export function previewRect(w: WindowBox): PreviewRect {
  const z = w.pageWidth ? w.box.width / w.pageWidth : 1;
  return {
    screen: { x: w.box.left + w.frameLeft * z, y: w.box.top + w.frameTop * z, w: w.innerWidth * z, h: w.innerHeight * z },
    css: { x: (w.box.left - w.host.left) / z + w.frameLeft, y: (w.box.top - w.host.top) / z + w.frameTop, w: w.innerWidth, h: w.innerHeight },
  };
}

interface LockWindow {
  PlayerParental?: { enabled?: () => boolean; create?: (crypto: null, storage: Storage) => { enabled(): boolean } };
  KQParental?: { guard?: unknown };
}

/** The provider marks the channel adult: `is_adult` 1, as a number or a text. */
export function markedAdult(item: ChannelItem | null | undefined): boolean {
  const mark = item ? (item as { is_adult?: unknown }).is_adult : undefined;
  return mark === 1 || (typeof mark === 'string' && mark.trim() === '1');
}

/**
 * Whether the parental lock holds adult channels back now: a PIN is set (asked of the lock's core), or the lock is
 * on the page but its core cannot tell. Never opens anything.
 */
export function lockHolds(): boolean {
  const page = window as unknown as LockWindow;
  const core = page.PlayerParental;
  if (core) {
    try {
      if (typeof core.enabled === 'function') return core.enabled() === true;
      if (typeof core.create === 'function') return core.create(null, window.localStorage).enabled() === true;
    } catch {
      return true;
    }
  }
  return !!page.KQParental;
}

/**
 * Whether playing the channel would stop at the PIN dialog: the grid takes every key while shown, so it never
 * starts such a channel in its small picture.
 */
export function guardStops(item: ChannelItem | null | undefined): boolean {
  return markedAdult(item) && lockHolds();
}
