/**
 * The programme grid, published as `KQEpgGrid`: the live list's channels down the left and two and a half hours
 * across, eight rows at a time, the focused programme described at the top beside a small window in which the
 * playing channel shows live. The remote, swipes, the wheel and taps move it; OK watches, replays from the archive or
 * sets a reminder. It lies over the application's screens and under the player, whose picture it shrinks into the
 * small window through `KQPlayer.preview`. Only the rows on screen are built, again at every draw.
 */
import { channelNumbers, type ChannelNumbers } from '@core/channel-numbers';
import type { ChannelItem, Programme } from '@core/contract';
import { el, empty, setText } from '../page/dom';
import { t } from '../page/language';
import { consume, focusQuietly, layout, stageRoot } from '../page/layout';
import { securePicture, setBackgroundPicture } from '../page/picture';
import { clockTime, minutesLeft, programmeTime } from '../page/programme-time';
import { playArchive } from './archive';
import {
  archiveOk,
  at,
  blockBox,
  keyAction,
  lockHolds,
  markedAdult,
  move as moveView,
  nowOffset,
  openingTop,
  previewRect,
  ROWS,
  rulerMarks,
  setFocus,
  swipeMove,
  viewFor,
  DAY,
  type GridView,
} from './grid-model';
import { cached, fetchEpg } from './programmes';
import { hasTimer, toggleTimer } from './reminders';
import { channelKey, nowSeconds, pageHidden, player, shell } from './state';
import { hasArchive, openWindow } from './window';

const REDRAW_MS = 30000;
const KEEPER_MS = 700;
const KEEPER_FIRST_MS = 60;
const LOAD_MS = 350;
const ARCHIVE_MARK = '◀◀';
const REMINDER_MARK = '⏰ ';
const STYLE_KEY = 'kq.epgStyle';
const SVG = 'http://www.w3.org/2000/svg';

/** The grid's state: the view of grid-model, and what the opening and the timers leave. */
const S: GridView & {
  opener: HTMLElement | null;
  /** Raised by every opening: answers of an earlier opening draw nothing. */
  opening: number;
  /** A live channel was playing when the grid opened. */
  fromPlayer: boolean;
  /** The grid started the playing channel itself. */
  startedLive: boolean;
  redraw: ReturnType<typeof setInterval> | null;
  keeper: ReturnType<typeof setInterval> | null;
  keeperFirst: ReturnType<typeof setTimeout> | null;
  loading: ReturnType<typeof setTimeout> | null;
  drawQueued: boolean;
  /** Raised by every draw that builds all rows again. */
  epoch: number;
  touch: { x: number; y: number } | null;
} = {
  channels: [],
  top: 0,
  row: 0,
  viewStart: 0,
  cursor: 0,
  focused: null,
  opener: null,
  opening: -1,
  fromPlayer: false,
  startedLive: false,
  redraw: null,
  keeper: null,
  keeperFirst: null,
  loading: null,
  drawQueued: false,
  epoch: 0,
  touch: null,
};

/** The grid's page elements, built hidden at load. */
const V = {} as {
  root: HTMLElement;
  preview: HTMLElement;
  previewLogo: HTMLImageElement;
  previewName: HTMLElement;
  time: HTMLElement;
  title: HTMLElement;
  description: HTMLElement;
  tags: HTMLElement;
  ruler: HTMLElement & { _start?: number };
  rows: HTMLElement;
  now: HTMLElement;
  nowLabel: HTMLElement;
  hint: HTMLElement;
  keys: Array<[HTMLButtonElement, string]>;
};

/** A block or a channel cell, with the index of its row in the channel list and, for a block, its programme. */
type GridCell = HTMLElement & { _gridRow?: number; _programme?: Programme };

/** A drawn row: its index in the channel list, what it was built from, and its programme blocks. */
type DrawnRow = HTMLElement & { _index?: number; _source?: string; _blocks?: GridCell[] };

function reminderSet(item: ChannelItem, programme: Programme): boolean {
  try {
    return hasTimer(item, programme);
  } catch {
    return false;
  }
}

function programmesOf(item: ChannelItem | undefined): Programme[] {
  return (item && cached(item)) || [];
}

function current(): ChannelItem | undefined {
  return S.channels[S.row];
}

function liveNow(): boolean {
  const p = player();
  return !!p && p.active() && p.mode() === 'live';
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function flash(text: string): void {
  const tv = shell();
  if (tv && typeof tv.flash === 'function') tv.flash(text);
}

/** The numbers of the live list as the digits tune to them, read once per opening. */
let numbers: ChannelNumbers | null = null;

/** The number a channel cell shows: the number its digits tune to, as the live list's row shows it. */
export function channelNumber(item: ChannelItem): string {
  return numbers ? numbers.of(item) : '';
}

function sameProgramme(a: Programme | null | undefined, b: Programme | null | undefined): boolean {
  return !!a && !!b && a.start === b.start && a.end === b.end;
}

/** Whether the grid is shown. */
export function shown(): boolean {
  return !!V.root && !V.root.hidden;
}

// ---- drawing ----

/** A padlock drawn with lines: the channel needs the PIN, so the grid does not start it. */
function lockMark(): Element {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '14');
  svg.setAttribute('height', '14');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const shape = document.createElementNS(SVG, 'path');
  shape.setAttribute('d', 'M6 11h12v10H6z M8.5 11V7.5a3.5 3.5 0 0 1 7 0V11');
  shape.setAttribute('fill', 'none');
  shape.setAttribute('stroke', 'currentColor');
  shape.setAttribute('stroke-width', '2');
  shape.setAttribute('stroke-linejoin', 'round');
  svg.appendChild(shape);
  return el('span', { className: 'grid-locked', role: 'img', attrs: { 'aria-label': t('enterPin') } }, svg as unknown as Node);
}

function channelCell(item: ChannelItem, index: number, locked: boolean): GridCell {
  const logo = el('span', { className: 'grid-logo' });
  setBackgroundPicture(logo, item.stream_icon);
  const cell: GridCell = el(
    'button',
    { type: 'button', className: 'grid-channel', tabIndex: -1 },
    el('span', { className: 'grid-number' }, channelNumber(item)),
    logo,
    el('span', { className: 'grid-name' }, textOf(item.name)),
    hasArchive(item) ? el('span', { className: 'grid-archive' }, ARCHIVE_MARK) : null,
    locked && markedAdult(item) ? lockMark() : null,
  );
  cell._gridRow = index;
  return cell;
}

function blockClass(item: ChannelItem, p: Programme, now: number): string {
  if (p.end <= now) return hasArchive(item) && archiveOk(item, p, now) ? 'grid-program past in-archive' : 'grid-program past';
  return p.start <= now ? 'grid-program running' : 'grid-program';
}

/** What a drawn row was built from: a row built from the same is kept, and only its focus marks are brought up to date. */
function rowSource(item: ChannelItem, index: number, list: Programme[], locked: boolean): string {
  const first = list[0];
  const last = list[list.length - 1];
  return [channelKey(item), index, S.viewStart, S.epoch, locked ? 1 : 0, list.length, first ? first.start : '', last ? last.end : ''].join('|');
}

function lane(item: ChannelItem, index: number, list: Programme[], now: number, blocks: GridCell[]): HTMLElement {
  const box = el('div', { className: 'grid-lane' });
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    const place = blockBox(p, S.viewStart);
    if (!place) continue;
    const block: GridCell = el(
      'button',
      { type: 'button', className: blockClass(item, p, now), tabIndex: -1 },
      p.start > now && reminderSet(item, p) ? REMINDER_MARK : null,
      textOf(p.title),
    );
    block.style.left = place.left + 'px';
    block.style.width = place.width + 'px';
    block._gridRow = index;
    block._programme = p;
    blocks.push(block);
    box.appendChild(block);
  }
  if (!box.firstChild) box.appendChild(el('div', { className: 'grid-program grid-empty' }, t('noEpg')));
  return box;
}

function buildRow(item: ChannelItem, index: number, list: Programme[], now: number, locked: boolean, source: string): DrawnRow {
  const blocks: GridCell[] = [];
  const row: DrawnRow = el('div', { className: 'grid-row' }, channelCell(item, index, locked), lane(item, index, list, now, blocks));
  row._index = index;
  row._source = source;
  row._blocks = blocks;
  return row;
}

/** Brings a drawn row's marks up to date: the current row, and the focused programme's block in it. */
function markRow(row: DrawnRow, index: number): void {
  const isCurrent = index === S.row;
  if (row.classList.contains('is-current') !== isCurrent) {
    if (isCurrent) row.classList.add('is-current');
    else row.classList.remove('is-current');
  }
  const blocks = row._blocks || [];
  for (let i = 0; i < blocks.length; i++) {
    const on = isCurrent && sameProgramme(blocks[i]._programme, S.focused);
    if (blocks[i].classList.contains('is-focused') === on) continue;
    if (on) blocks[i].classList.add('is-focused');
    else blocks[i].classList.remove('is-focused');
  }
}

/** The rows on screen: rows built from the same channel, view and programmes are kept; the others are built anew. */
function drawRows(now: number): void {
  const locked = lockHolds();
  const kept: Record<string, DrawnRow> = Object.create(null);
  const old = V.rows.children;
  for (let i = 0; i < old.length; i++) {
    const row = old[i] as DrawnRow;
    if (row._source) kept[row._source] = row;
  }
  const last = Math.min(S.top + ROWS, S.channels.length);
  const rows: DrawnRow[] = [];
  for (let i = S.top; i < last; i++) {
    const item = S.channels[i];
    const list = programmesOf(item);
    const source = rowSource(item, i, list, locked);
    let row = kept[source];
    if (row) delete kept[source];
    else row = buildRow(item, i, list, now, locked, source);
    markRow(row, i);
    rows.push(row);
  }
  // Rows that left the screen go first, so that the kept ones stay where they are and only new ones are inserted.
  for (const source in kept) V.rows.removeChild(kept[source]);
  for (let slot = 0; slot < rows.length; slot++) {
    const there = V.rows.children[slot];
    if (there !== rows[slot]) V.rows.insertBefore(rows[slot], there || null);
  }
  while (V.rows.children.length > rows.length) V.rows.removeChild(V.rows.lastChild!);
}

function describe(item: ChannelItem | undefined, p: Programme | null, now: number): void {
  const name = item ? textOf(item.name) : '';
  setText(V.previewName, name);
  const logo = item ? securePicture(item.stream_icon) : '';
  if (logo) {
    if (V.previewLogo.getAttribute('src') !== logo) {
      V.previewLogo.hidden = false;
      V.previewLogo.src = logo;
    }
  } else if (V.previewLogo.hasAttribute('src') || !V.previewLogo.hidden) {
    V.previewLogo.removeAttribute('src');
    V.previewLogo.hidden = true;
  }
  if (!item || !p) {
    setText(V.time, name);
    setText(V.title, t('noEpg'));
    setText(V.description, '');
    setText(V.tags, '');
    return;
  }
  let time = name + ' · ' + programmeTime(p);
  if (p.start <= now && now < p.end) time += ' · ' + t('gridLeft').split('{n}').join(String(minutesLeft(p, now)));
  setText(V.time, time);
  setText(V.title, textOf(p.title));
  setText(V.description, textOf(p.description));
  let tags = '';
  if (p.end <= now) {
    if (hasArchive(item) && archiveOk(item, p, now)) tags = ARCHIVE_MARK + ' ' + t('archive');
  } else if (p.start > now) tags = t(reminderSet(item, p) ? 'gridReminderOn' : 'gridReminderHint');
  setText(V.tags, tags);
}

function drawRuler(): void {
  if (V.ruler._start === S.viewStart) return;
  V.ruler._start = S.viewStart;
  const marks = rulerMarks(S.viewStart);
  empty(V.ruler);
  for (let i = 0; i < marks.length; i++) {
    const mark = el('span', { className: 'grid-mark' }, clockTime(marks[i].time));
    mark.style.left = marks[i].left + 'px';
    V.ruler.appendChild(mark);
  }
}

/**
 * Draws the ruler, the rows on screen, the now line and the head. `anew` builds every row again (the clock moved
 * on, a reminder changed, the language changed); otherwise rows whose channel, view and programmes are unchanged
 * keep their elements, so that a move by one cell rewrites only its marks and the head.
 */
export function draw(anew?: boolean): void {
  if (anew) S.epoch++;
  const now = nowSeconds();
  drawRuler();
  drawRows(now);
  const line = nowOffset(now, S.viewStart);
  V.now.hidden = line === null;
  if (line !== null && V.now.style.left !== line + 'px') V.now.style.left = line + 'px';
  describe(current(), S.focused, now);
}

/** Draws once after the answers that arrived together. */
function queueDraw(opening: number): void {
  if (S.drawQueued) return;
  S.drawQueued = true;
  Promise.resolve().then(() => {
    S.drawQueued = false;
    if (!shown() || opening !== S.opening) return;
    // A row opened before its programmes were known focuses what the cursor stands on once they arrive.
    if (!S.focused) S.focused = at(programmesOf(current()), S.cursor);
    draw();
  });
}

function writeFoot(): void {
  V.hint.textContent = t('gridHint');
  for (let i = 0; i < V.keys.length; i++) {
    const label = V.keys[i][0].lastChild as HTMLElement;
    label.textContent = t(V.keys[i][1]);
  }
  V.nowLabel.textContent = t('gridNowMark');
}

// ---- guide loading, redraw and the small picture ----

function stopTimers(): void {
  if (S.redraw !== null) clearInterval(S.redraw);
  if (S.keeper !== null) clearInterval(S.keeper);
  if (S.keeperFirst !== null) clearTimeout(S.keeperFirst);
  if (S.loading !== null) clearTimeout(S.loading);
  S.redraw = S.keeper = S.keeperFirst = S.loading = null;
}

/** Asks the provider for the full guides of the rows on screen once the grid has rested 350 ms. */
function scheduleLoad(): void {
  if (S.loading !== null) clearTimeout(S.loading);
  S.loading = setTimeout(() => {
    S.loading = null;
    if (!shown()) return;
    const opening = S.opening;
    const last = Math.min(S.top + ROWS, S.channels.length);
    for (let i = S.top; i < last; i++) {
      let asked: Promise<unknown>;
      try {
        asked = fetchEpg(S.channels[i], true);
      } catch {
        continue;
      }
      // Refused (three requests run) or failed: the lane keeps what the cache holds; the next rest asks again.
      asked.then(() => queueDraw(opening), () => undefined);
    }
  }, LOAD_MS);
}

/** The small window's inner box on the device's window and relative to the player root. */
export function windowRect(): ReturnType<typeof previewRect> {
  const frame = V.preview;
  const box = layout.rect(frame);
  const host = document.querySelector('.tv-player');
  const corner = host ? layout.rect(host) : { left: 0, top: 0 };
  return previewRect({
    box: { left: box.left, top: box.top, width: box.width },
    pageWidth: frame.offsetWidth,
    frameLeft: frame.clientLeft || 0,
    frameTop: frame.clientTop || 0,
    innerWidth: frame.clientWidth,
    innerHeight: frame.clientHeight,
    host: { left: corner.left, top: corner.top },
  });
}

/** While a live channel plays, the small window lets its picture through and the player draws it there. */
function keepPreview(): void {
  if (!shown() || !liveNow()) return;
  const p = player()!;
  V.preview.classList.add('is-live');
  if (!p.previewing()) p.preview(windowRect());
}

// ---- actions ----

function move(rows: number, steps: number): void {
  if (!S.channels.length) return;
  if (moveView(S, rows, steps, programmesOf)) scheduleLoad();
  draw();
}

function jumpNow(): void {
  const now = nowSeconds();
  S.viewStart = viewFor(now);
  S.cursor = now;
  S.focused = at(programmesOf(current()), now);
  draw();
}

function jumpDay(days: number): void {
  S.viewStart += days * DAY;
  S.cursor += days * DAY;
  S.focused = at(programmesOf(current()), S.cursor);
  scheduleLoad();
  draw();
}

function fullPicture(): void {
  const p = player();
  if (p && p.active()) p.preview(null);
}

/** Shows the channel of the current row in the live list and focuses its row, else the element the grid opened from. */
function focusList(item: ChannelItem | undefined): void {
  const tv = shell();
  if (item && tv) tv.showChannel(item);
  const list = document.getElementById('list');
  const rows = list ? list.children : null;
  if (item && rows) {
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i] as HTMLElement & { _channel?: ChannelItem };
      if (row._channel === item) {
        row.focus();
        return;
      }
    }
  }
  if (S.opener && document.documentElement.contains(S.opener)) S.opener.focus();
}

/** OK on the focused programme: watch it live, replay it from the archive, or set or remove its reminder. */
function act(): void {
  const item = current();
  if (!item) return;
  const p = S.focused;
  const now = nowSeconds();
  const pl = player();
  if (!p || (p.start <= now && now < p.end)) {
    close(false);
    S.startedLive = false;
    if (!pl) return;
    const same = pl.active() && pl.mode() === 'live' && channelKey(pl.item() as ChannelItem) === channelKey(item);
    pl.preview(null);
    if (!same) pl.play(item, 'live');
    return;
  }
  if (p.end <= now) {
    if (!hasArchive(item) || !archiveOk(item, p, now)) {
      flash(t('gridNoArchive'));
      return;
    }
    close(false);
    S.startedLive = false;
    fullPicture();
    try {
      playArchive(item, p, () => open(item, p.start));
    } catch {
      // The catch-up address cannot be made: a live picture plays on full screen; with none, the list comes back.
      flash(t('failed'));
      if (!(pl && pl.active())) focusList(item);
    }
    return;
  }
  toggleTimer(item, p);
  flash(t(reminderSet(item, p) ? 'gridReminderSet' : 'gridReminderOff'));
  draw(true);
}

/** The programme window of the current row's channel; its close opens the grid again where it was. */
function channelGuide(): void {
  const item = current();
  if (!item) return;
  const start = S.focused ? S.focused.start : undefined;
  close(false);
  fullPicture();
  openWindow(item, start, () => open(item, start));
}

// ---- the published members ----

/**
 * Opens the grid on a channel at a time (s; missing or 0 for now). False, with nothing shown, when the live list
 * shows no channel. A channel not in the list opens the first row.
 */
export function open(item?: ChannelItem | null, start?: number): boolean {
  const tv = shell();
  let channels: ChannelItem[] = [];
  try {
    channels = tv ? tv.channels() : [];
  } catch {
    channels = [];
  }
  if (!Array.isArray(channels) || !channels.length) return false;
  S.opening++;
  const focused = document.activeElement as HTMLElement | null;
  if (focused !== V.root) S.opener = focused && focused !== document.body ? focused : null;
  S.channels = channels;
  try {
    numbers = channelNumbers(tv && typeof tv.allChannels === 'function' ? tv.allChannels() : []);
  } catch {
    numbers = null;
  }
  S.row = item ? Math.max(0, channels.indexOf(item)) : 0;
  S.top = openingTop(S.row, channels.length);
  S.cursor = typeof start === 'number' && isFinite(start) && start ? start : nowSeconds();
  S.viewStart = viewFor(S.cursor);
  S.focused = at(programmesOf(current()), S.cursor);
  writeFoot();
  S.fromPlayer = liveNow();
  S.startedLive = false;
  V.preview.classList.remove('is-live');
  V.root.hidden = false;
  draw(true);
  focusQuietly(V.root);
  scheduleLoad();
  if (S.redraw !== null) clearInterval(S.redraw);
  S.redraw = setInterval(() => {
    if (shown() && !pageHidden()) draw(true);
  }, REDRAW_MS);
  const p = player();
  const channel = current();
  // An adult channel would stop at the PIN dialog, whose keys the grid takes: its row shows the lock instead.
  if (!S.fromPlayer && p && channel && !(markedAdult(channel) && lockHolds())) {
    S.startedLive = true;
    p.play(channel, 'live');
    focusQuietly(V.root);
  }
  if (S.keeper !== null) clearInterval(S.keeper);
  if (S.keeperFirst !== null) clearTimeout(S.keeperFirst);
  S.keeper = setInterval(keepPreview, KEEPER_MS);
  S.keeperFirst = setTimeout(() => {
    S.keeperFirst = null;
    keepPreview();
  }, KEEPER_FIRST_MS);
  return true;
}

/**
 * Hides the grid. With `restore` false nothing else happens; otherwise a channel the grid started stops and the
 * list shows the current row's channel, or a channel found playing gets the full screen back and keeps the focus.
 */
export function close(restore?: boolean): void {
  if (!V.root) return;
  V.root.hidden = true;
  stopTimers();
  if (restore === false) return;
  const p = player();
  if (p && p.active()) {
    if (!S.startedLive) {
      p.preview(null);
      return;
    }
    S.startedLive = false;
    p.stop();
  }
  focusList(current());
}

/** Whether Settings ask for the grid: local storage `kq.epgStyle` holds exactly "grid"; false when storage fails. */
export function wanted(): boolean {
  try {
    return window.localStorage.getItem(STYLE_KEY) === 'grid';
  } catch {
    return false;
  }
}

/** The published programme grid; members in their fixed order. */
export const KQEpgGrid = {
  open,
  close,
  active: shown,
  wanted,
};

export type KQEpgGridApi = typeof KQEpgGrid;

// ---- keys, touch and the page ----

/** The grid's key listener (window, capture phase): while the grid is shown it takes every key. */
export function onGridKey(event: KeyboardEvent): void {
  if (!shown()) return;
  consume(event);
  const action = keyAction(event.keyCode || event.which);
  if (!action) return;
  if ('move' in action) move(action.move[0], action.move[1]);
  else if ('day' in action) jumpDay(action.day);
  else if (action.act === 'ok') act();
  else if (action.act === 'back') close();
  else if (action.act === 'now') jumpNow();
  else channelGuide();
}

function onRowsClick(event: Event): void {
  let node = event.target as GridCell | null;
  while (node && node !== V.rows && node._gridRow === undefined) node = node.parentElement as GridCell | null;
  if (!node || node === V.rows || node._gridRow === undefined) return;
  const index = node._gridRow;
  const programme = node._programme;
  if (programme) {
    if (index === S.row && sameProgramme(programme, S.focused)) {
      act();
      return;
    }
    S.row = index;
    setFocus(S, programme);
  } else {
    S.row = index;
    setFocus(S, at(programmesOf(current()), S.cursor));
  }
  draw();
}

/** The stage's scale: screen pixels per page pixel. */
function scale(): number {
  const width = V.root.offsetWidth;
  return width ? layout.rect(V.root).width / width : 1;
}

function onTouchStart(event: TouchEvent): void {
  const touch = event.changedTouches && event.changedTouches[0];
  S.touch = touch ? { x: touch.clientX, y: touch.clientY } : null;
}

function onTouchEnd(event: TouchEvent): void {
  const from = S.touch;
  S.touch = null;
  const touch = event.changedTouches && event.changedTouches[0];
  if (!from || !touch || !shown()) return;
  const z = scale() || 1;
  const step = swipeMove((touch.clientX - from.x) / z, (touch.clientY - from.y) / z);
  if (!step) return;
  event.preventDefault();
  move(step[0], step[1]);
}

function onWheel(event: WheelEvent): void {
  if (!shown()) return;
  event.preventDefault();
  if (event.deltaY) move(event.deltaY > 0 ? 1 : -1, 0);
}

function footKey(colour: string, key: string, work: () => void): [HTMLButtonElement, string] {
  const button = el(
    'button',
    { type: 'button', className: 'grid-key ' + colour, tabIndex: -1 },
    el('span', { className: 'grid-key-colour', attrs: { 'aria-hidden': 'true' } }),
    el('span', { className: 'grid-key-text' }),
  );
  button.addEventListener('click', () => {
    if (shown()) work();
  });
  return [button, key];
}

function build(): void {
  const previewLogo = el('img', { className: 'grid-preview-logo', hidden: true, attrs: { alt: '', referrerpolicy: 'no-referrer' } });
  previewLogo.referrerPolicy = 'no-referrer';
  previewLogo.onerror = () => {
    previewLogo.hidden = true;
  };
  const previewName = el('span', { className: 'grid-preview-name' });
  const preview = el('div', { className: 'grid-preview' }, previewLogo, previewName);
  const time = el('p', { className: 'grid-time' });
  const title = el('h2', { id: 'gridTitle', className: 'grid-title' });
  const description = el('p', { className: 'grid-description' });
  const tags = el('p', { className: 'grid-tags' });
  const ruler = el('div', { className: 'grid-ruler' });
  const rows = el('div', { className: 'grid-rows' });
  const nowLabel = el('span', { className: 'grid-now-label' });
  const now = el('div', { className: 'grid-now', hidden: true, attrs: { 'aria-hidden': 'true' } }, nowLabel);
  const hint = el('span', { className: 'grid-hint' });
  const keys = [
    footKey('red-key', 'gridNow', jumpNow),
    footKey('green-key', 'gridChannelGuide', channelGuide),
    footKey('yellow-key', 'dayMinus', () => jumpDay(-1)),
    footKey('blue-key', 'dayPlus', () => jumpDay(1)),
  ];
  const keyBox = el('div', { className: 'grid-keys' });
  for (let i = 0; i < keys.length; i++) keyBox.appendChild(keys[i][0]);
  const root = el(
    'section',
    { className: 'epg-grid', hidden: true, role: 'dialog', tabIndex: -1, attrs: { 'aria-modal': 'true', 'aria-labelledby': 'gridTitle' } },
    el('div', { className: 'grid-head' }, preview, el('div', { className: 'grid-details' }, time, title, description, tags)),
    ruler,
    rows,
    now,
    el('footer', { className: 'grid-foot' }, hint, keyBox),
  );
  rows.addEventListener('click', onRowsClick);
  root.addEventListener('touchstart', onTouchStart);
  root.addEventListener('touchend', onTouchEnd);
  root.addEventListener('wheel', onWheel);
  stageRoot().appendChild(root);
  Object.assign(V, { root, preview, previewLogo, previewName, time, title, description, tags, ruler, rows, now, nowLabel, hint, keys });
}

let started = false;

/** Builds the grid, hidden, and installs its key listener (window, capture phase); once, at load. */
export function startGrid(): void {
  if (started) return;
  started = true;
  build();
  window.addEventListener('keydown', onGridKey, true);
  document.addEventListener('kq-language', () => {
    if (!shown()) return;
    writeFoot();
    draw(true);
  });
}
