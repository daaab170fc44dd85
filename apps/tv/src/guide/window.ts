/**
 * The programme window of one channel: opened with the channel's full list, drawn by day with one button per
 * programme, moved through by day, and closed back to where it was opened from (the list row, the channel options,
 * the grid, or on Android and LG the player's channel list after a catch-up playback started from live).
 */
import { numberOf, type ChannelItem, type Programme } from '@core/contract';
import { PlayerEpg } from '@core/epg';
import { el, empty } from '../page/dom';
import { locale, t } from '../page/language';
import { programmeTime } from '../page/programme-time';
import { fetchEpg } from './programmes';
import {
  channelKey,
  client,
  displayed,
  focusedElement,
  forgetHold,
  G,
  nowSeconds,
  player,
  playerInFront,
  shell,
  stopCountdown,
  syncVersion,
  timerKey,
  view,
  windowShown,
  type ProgrammeRow,
} from './state';

const ARCHIVE_MARK = '◀◀';
const SECURE_PICTURE = /^https:\/\/[^\s/@]+(\/|$)/i;
const SVG = 'http://www.w3.org/2000/svg';

interface HostWindow {
  KQNative?: unknown;
}

/** After a catch-up playback the page returns to the player's channel list: on Android and on LG televisions. */
export function guideReturn(): boolean {
  if ((window as unknown as HostWindow).KQNative) return true;
  const layer = window.KQPlatform;
  try {
    return !!layer && typeof layer.name === 'function' && layer.name() === 'lg';
  } catch {
    return false;
  }
}

/** The channel offers catch-up. */
export function hasArchive(item: ChannelItem | null | undefined): boolean {
  return !!item && numberOf(item.tv_archive) === 1;
}

function dayKey(seconds: number): string {
  const d = new Date(seconds * 1000);
  return d.getFullYear() + '-' + d.getMonth() + '-' + d.getDate();
}

/** A day heading: the date in the page's language with the weekday and the month written out. */
function dayText(seconds: number): string {
  const d = new Date(seconds * 1000);
  try {
    return d.toLocaleDateString(locale(), { weekday: 'long', day: 'numeric', month: 'long' });
  } catch {
    return d.toDateString();
  }
}

/** The window's programme rows, in list order. */
export function programmeRows(): ProgrammeRow[] {
  return Array.prototype.slice.call(view.content.querySelectorAll('.epg-row'));
}

function rowOf(programme: Programme | null | undefined): ProgrammeRow | null {
  if (!programme) return null;
  const rows = programmeRows();
  for (let i = 0; i < rows.length; i++) if (rows[i]._programme === programme) return rows[i];
  return null;
}

/** The window's enabled buttons in page order: the programme rows, then the footer's buttons. */
export function windowButtons(): HTMLButtonElement[] {
  const out: HTMLButtonElement[] = [];
  const buttons = view.window.querySelectorAll<HTMLButtonElement>('button');
  for (let i = 0; i < buttons.length; i++) if (!buttons[i].disabled && !buttons[i].hidden) out.push(buttons[i]);
  return out;
}

/** The reminder mark: an alarm clock drawn with lines. */
function timerMark(): Element {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '16');
  svg.setAttribute('height', '16');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const circle = document.createElementNS(SVG, 'circle');
  circle.setAttribute('cx', '12');
  circle.setAttribute('cy', '13');
  circle.setAttribute('r', '7');
  const lines = document.createElementNS(SVG, 'path');
  lines.setAttribute('d', 'M12 9V13L15 15M3 5L6 2M18 2L21 5M7 19L5 22M17 19L19 22');
  for (const shape of [circle, lines]) {
    shape.setAttribute('fill', 'none');
    shape.setAttribute('stroke', 'currentColor');
    shape.setAttribute('stroke-width', '2');
    shape.setAttribute('stroke-linecap', 'round');
    shape.setAttribute('stroke-linejoin', 'round');
    svg.appendChild(shape);
  }
  return el('span', { className: 'epg-timer', role: 'img', attrs: { 'aria-label': t('setTimer') } }, svg as unknown as Node);
}

/** Puts the reminder marks of the window's rows in line with the reminders set. */
export function updateTimers(): void {
  const item = G.channel;
  if (!item || !view.content) return;
  const rows = programmeRows();
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const set = !!row._programme && G.timers.has(timerKey(item, row._programme));
    const mark = row.querySelector('.epg-timer');
    if (set && !mark) row.appendChild(timerMark());
    else if (!set && mark) row.removeChild(mark);
  }
}

/** Shows the catch-up hint of the focused programme row: start over for the running one, play for a past one. */
export function markHint(row: HTMLElement, item: ChannelItem, programme: Programme): void {
  const old = view.window.querySelectorAll('.epg-hint');
  for (let i = 0; i < old.length; i++) old[i].parentNode!.removeChild(old[i]);
  if (!hasArchive(item)) return;
  const now = nowSeconds();
  let key = '';
  if (programme.start <= now && now < programme.end) key = 'startOverHint';
  else if (programme.end <= now && programme.archive) key = 'archiveHint';
  if (!key) return;
  const hint = el('span', { className: 'epg-hint' }, t(key));
  const mark = row.querySelector('.epg-archive');
  if (mark) row.insertBefore(hint, mark);
  else row.appendChild(hint);
}

function programmeRow(item: ChannelItem, programme: Programme, running: boolean, now: number): ProgrammeRow {
  const row = el(
    'button',
    { type: 'button', className: running ? 'epg-row current' : 'epg-row' },
    el('span', { className: 'epg-time' }, programmeTime(programme)),
    el('span', { className: 'epg-title' }, programme.title),
  ) as ProgrammeRow;
  if (hasArchive(item) && (running || (programme.end <= now && programme.archive))) {
    row.appendChild(el('span', { className: 'epg-archive' }, ARCHIVE_MARK));
  }
  row._programme = programme;
  row.addEventListener('focus', () => {
    G.focusedProgram = programme;
    view.timerButton.disabled = programme.end <= nowSeconds();
    markHint(row, item, programme);
  });
  return row;
}

function message(key: string): void {
  empty(view.content);
  view.content.appendChild(el('p', { className: 'epg-message' }, t(key)));
}

function draw(item: ChannelItem, programs: Programme[], focusStart: number | undefined): void {
  empty(view.content);
  G.programs = programs;
  if (!programs.length) {
    message('noEpg');
    return;
  }
  const now = nowSeconds();
  const running = PlayerEpg.current(programs, now);
  const part = document.createDocumentFragment();
  let day = '';
  let target: ProgrammeRow | null = null;
  let runningRow: ProgrammeRow | null = null;
  for (let i = 0; i < programs.length; i++) {
    const programme = programs[i];
    const key = dayKey(programme.start);
    if (key !== day) {
      day = key;
      part.appendChild(el('h3', { className: 'epg-day' }, dayText(programme.start)));
    }
    const row = programmeRow(item, programme, programme === running, now);
    if (!target && focusStart !== undefined && programme.start === focusStart) target = row;
    if (programme === running) runningRow = row;
    part.appendChild(row);
  }
  view.content.appendChild(part);
  updateTimers();
  const first = target || runningRow || (view.content.querySelector('.epg-row') as ProgrammeRow | null);
  if (first) first.focus();
}

function writeFooter(): void {
  const hint = t('holdHint');
  const keyText = window.KQKeyText;
  if (typeof keyText === 'function') keyText(view.hint, hint);
  else view.hint.textContent = hint;
  const buttons: Array<[HTMLButtonElement, string, string]> = [
    [view.timerButton, 'red-hint', 'timerToggle'],
    [view.listButton, 'green-hint', 'timerList'],
    [view.dayBack, 'yellow-hint', 'dayMinus'],
    [view.dayForward, 'blue-hint', 'dayPlus'],
    [view.back, 'epg-back', 'back'],
  ];
  for (const [button, name, key] of buttons) {
    button.className = name;
    button.textContent = t(key);
  }
  view.timerButton.disabled = false;
}

function writeHeader(item: ChannelItem): void {
  const name = item.name === undefined || item.name === null ? '' : String(item.name);
  view.heading.textContent = name + ' EPG';
  const icon = item.stream_icon;
  if (typeof icon === 'string' && SECURE_PICTURE.test(icon)) {
    if (view.logo.getAttribute('src') !== icon) view.logo.src = icon;
    view.logo.hidden = false;
  } else {
    view.logo.removeAttribute('src');
    view.logo.hidden = true;
  }
}

/**
 * Opens the programme window of a channel, focusing the programme that starts at `focusStart` (s), else the running
 * one, else the first; `returnTo` runs when the window closes (the grid opens again). Without a channel or a
 * signed-in source nothing opens.
 */
export function openWindow(item: ChannelItem | null | undefined, focusStart?: number | null, returnTo?: (() => void) | null): void {
  syncVersion();
  G.afterClose = typeof returnTo === 'function' ? returnTo : null;
  if (!item || !client()) return;
  view.window.className = G.afterClose || playerInFront() ? 'epg-overlay over-player' : 'epg-overlay';
  G.opener = focusedElement();
  G.channel = item;
  G.focusedProgram = null;
  G.programs = [];
  const ticket = ++G.dialogId;
  view.window.hidden = false;
  writeHeader(item);
  writeFooter();
  message('buffering');
  view.back.focus();
  const start = typeof focusStart === 'number' && isFinite(focusStart) ? focusStart : undefined;
  fetchEpg(item, true).then(
    (answer) => {
      if (ticket !== G.dialogId || !windowShown()) return;
      draw(item, answer || [], start);
    },
    () => {
      if (ticket === G.dialogId) message('epgFailed');
    },
  );
}

function listRowOf(item: ChannelItem): HTMLElement | null {
  const list = document.getElementById('list');
  if (!list) return null;
  const rows = list.children;
  for (let i = 0; i < rows.length; i++) if ((rows[i] as HTMLElement & { _channel?: ChannelItem })._channel === item) return rows[i] as HTMLElement;
  const key = channelKey(item);
  for (let i = 0; i < rows.length; i++) if (rows[i].getAttribute('data-channel') === key) return rows[i] as HTMLElement;
  return null;
}

/**
 * Closes the window and its popup. With `restoreFocus` false (a click in the side menu) nothing else happens.
 * Otherwise the grid's callback runs, or on Android and LG the player's channel list comes back, or the focus goes
 * back to where the window was opened from (the channel's row when that element has left the page).
 */
export function closeWindow(restoreFocus?: boolean): void {
  stopCountdown();
  view.window.hidden = true;
  view.popup.hidden = true;
  view.popup.className = 'epg-popup';
  G.dialogId++;
  forgetHold();
  const after = G.afterClose;
  G.afterClose = null;
  if (restoreFocus === false) {
    G.liveReturn = null;
    G.listReturn = false;
    return;
  }
  if (after && !G.startingArchive) {
    after();
    return;
  }
  const p = player();
  if (guideReturn() && !G.startingArchive && p) {
    if (G.listReturn) {
      G.listReturn = false;
      p.channels();
      return;
    }
    if (G.liveReturn) {
      const taken = G.liveReturn;
      G.liveReturn = null;
      p.play(taken, 'live');
      p.channels();
      return;
    }
    const overlay = document.getElementById('overlay');
    if (G.opener && overlay && overlay.contains(G.opener)) {
      const tv = shell();
      if (tv) tv.close();
      return;
    }
  }
  if (displayed(G.opener)) {
    G.opener.focus();
    return;
  }
  const item = G.channel;
  if (!item) return;
  const tv = shell();
  if (tv) tv.showChannel(item);
  const row = listRowOf(item);
  if (row) row.focus();
}

/** Hides the window and the popup without their close steps (a new sign-in). */
export function hideWindow(): void {
  G.dialogId++;
  view.window.hidden = true;
  view.popup.hidden = true;
  view.popup.className = 'epg-popup';
}

/** Moves the focus to the first programme of the day before (-1) or after (1), staying within the list's days. */
export function navigateDay(delta: number): void {
  const programs = G.programs;
  if (!programs.length) return;
  const days: string[] = [];
  const firsts: Programme[] = [];
  for (let i = 0; i < programs.length; i++) {
    const key = dayKey(programs[i].start);
    if (days.indexOf(key) < 0) {
      days.push(key);
      firsts.push(programs[i]);
    }
  }
  const origin = G.focusedProgram || PlayerEpg.current(programs, nowSeconds()) || programs[0];
  const at = Math.max(0, Math.min(days.length - 1, days.indexOf(dayKey(origin.start)) + delta));
  const row = rowOf(firsts[at]);
  if (row) row.focus();
}

/** The running programme's row, else the first row, else the first enabled button of the window. */
export function entryButton(): HTMLButtonElement | null {
  const running = rowOf(PlayerEpg.current(G.programs, nowSeconds()));
  if (running) return running;
  const first = programmeRows()[0];
  if (first) return first;
  return windowButtons()[0] || null;
}
