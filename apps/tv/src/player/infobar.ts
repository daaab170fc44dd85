/**
 * The live info bar along the bottom of the picture (the channel's number, name and logo, the programme now and
 * next with its progress, the time of day, the picture size) and the clock in one corner of the live picture with
 * its menu. Programmes come from the channel guide (`KQEpg`) when it is on the page.
 */
import { PlayerEpg } from '@core/epg';
import type { Programme } from '@core/contract';
import { el } from '../page/dom';
import { t } from '../page/language';
import { channelNumber, webAddress } from './numbers';
import { add, closeMenu, finishMenu, menu } from './popup';
import { hasMessage } from './screen';
import { P, view, type PlaybackItem } from './state';

/** The info bar hides this long (ms) after it was shown over a playing picture. */
const INFO_HIDE = 5000;
/**
 * A programme list held this long (ms) without a programme running now is asked for again: a failed answer or a
 * list that ran out during a long playback must not leave "Programme unavailable" for the rest of it.
 */
export const INFO_STALE = 30000;

const CORNERS = ['top_right', 'top_left', 'bottom_right', 'bottom_left'];
const CORNER_KEYS: Record<string, string> = {
  top_right: 'clockTopRight',
  top_left: 'clockTopLeft',
  bottom_right: 'clockBottomRight',
  bottom_left: 'clockBottomLeft',
};

interface Guide {
  fetch?(item: PlaybackItem, full?: boolean): Promise<Programme[] | null> | null | undefined;
}

interface InfoParts {
  fill: HTMLElement;
  number: HTMLElement;
  name: HTMLElement;
  now: HTMLElement;
  next: HTMLElement;
  time: HTMLElement;
  logo: HTMLImageElement;
  resolution: HTMLElement;
}

const parts = {} as InfoParts;
let infoTimer: ReturnType<typeof setTimeout> | null = null;
/** The playing channel's programme list once answered (null until then), and when it was answered (ms). */
let infoItems: Programme[] | null = null;
let infoAt = 0;
let infoPending = false;
let showClock = false;
let clockPosition = 'top_right';
let clockText = '';
let clockCorner = '';

function guide(): Guide | null {
  const epg = (window as unknown as { KQEpg?: Guide }).KQEpg;
  return epg && typeof epg.fetch === 'function' ? epg : null;
}

/** Writes a text only when it differs from what is shown, so that a tick that changes nothing lays out nothing. */
function write(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** The local time of day of a moment (seconds since the epoch) as HH:MM. */
export function epgTime(seconds: number): string {
  const date = new Date(seconds * 1000);
  return two(date.getHours()) + ':' + two(date.getMinutes());
}

function readLocal(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeLocal(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // The choice stays in force until the page is loaded again.
  }
}

/** Builds the info bar's pieces and reads the clock setting (once, at load). */
export function buildInfobar(): void {
  parts.fill = el('span', { className: 'live-info-fill' });
  parts.number = el('span', { className: 'live-info-number' });
  parts.name = el('span', { className: 'live-info-name' });
  parts.now = el('div', { className: 'live-info-now' });
  parts.next = el('div', { className: 'live-info-next' });
  parts.time = el('div', { className: 'live-info-time' });
  parts.logo = el('img', { className: 'live-info-logo', hidden: true, attrs: { alt: '', referrerpolicy: 'no-referrer' } });
  parts.logo.addEventListener('error', () => {
    parts.logo.hidden = true;
  });
  parts.resolution = el('div', { className: 'live-info-resolution' });
  const box = view.infobar;
  box.appendChild(el('div', { className: 'live-info-progress' }, parts.fill));
  box.appendChild(
    el(
      'div',
      { className: 'live-info-row' },
      el('div', { className: 'live-info-identity' }, parts.number, parts.name),
      el('div', { className: 'live-info-programmes' }, parts.now, parts.next),
      parts.time,
      parts.logo,
      parts.resolution,
    ),
  );
  const corner = readLocal('kq.clockPosition');
  clockPosition = corner && CORNERS.indexOf(corner) >= 0 ? corner : 'top_right';
  showClock = readLocal('kq.clockVisible') === 'true';
}

function clearInfoTimer(): void {
  if (infoTimer !== null) clearTimeout(infoTimer);
  infoTimer = null;
}

/** Stops the info bar's hide timer; the info bar stays as it is (the loading state). */
export function stopInfoTimer(): void {
  clearInfoTimer();
}

/** Hides the info bar and stops its timer. */
export function hideInfo(): void {
  clearInfoTimer();
  view.infobar.hidden = true;
}

/** Whether the info bar is shown. */
export function infoShown(): boolean {
  return !!view.infobar && !view.infobar.hidden;
}

/** Every teardown: the info bar hides and its programme list and pending request are forgotten. */
export function resetInfo(): void {
  hideInfo();
  infoItems = null;
  infoAt = 0;
  infoPending = false;
}

/**
 * Shows the live info bar (the control bar hides): the channel's number, name and logo, then the programmes. It
 * hides 5 s later, a timer started only over a playing picture without a message (the next `showInfo`, at the
 * confirmation, starts it).
 */
export function showInfo(): void {
  if (P.mode !== 'live' || !P.item) return;
  const item = P.item;
  view.infobar.hidden = false;
  view.bar.hidden = true;
  write(parts.name, typeof item.name === 'string' ? item.name : '');
  write(parts.number, channelNumber(item));
  const logo = webAddress(item.stream_icon) ? item.stream_icon : '';
  if (logo) {
    if (parts.logo.getAttribute('src') !== logo) parts.logo.src = logo;
    parts.logo.hidden = false;
  } else {
    parts.logo.removeAttribute('src');
    parts.logo.hidden = true;
  }
  updateInfo();
  clearInfoTimer();
  if (P.ready && !hasMessage()) {
    infoTimer = setTimeout(() => {
      infoTimer = null;
      view.infobar.hidden = true;
    }, INFO_HIDE);
  }
}

function nextProgramme(items: Programme[], now: number): Programme | null {
  for (let i = 0; i < items.length; i++) if (items[i] && items[i].start > now) return items[i];
  return null;
}

function span(programme: Programme): string {
  return epgTime(programme.start) + ' – ' + epgTime(programme.end);
}

/** Asks the guide for the playing channel's short list; the answer counts only for the playback that asked. */
function ask(epg: Guide, item: PlaybackItem): void {
  const sequence = P.sequence;
  let answer: Promise<Programme[] | null> | null | undefined;
  infoPending = true;
  try {
    answer = epg.fetch!(item, false);
  } catch {
    answer = null;
  }
  if (!answer || typeof answer.then !== 'function') {
    infoPending = false;
    return;
  }
  answer.then(
    (items) => {
      if (sequence !== P.sequence || P.item !== item) return;
      infoPending = false;
      infoItems = Array.isArray(items) ? items : [];
      infoAt = Date.now();
      updateInfo();
    },
    () => {
      if (sequence === P.sequence && P.item === item) infoPending = false;
    },
  );
}

/**
 * Draws the info bar's programme lines, time and picture size (live, while it is shown). Without a programme list,
 * or with one that has no programme running now and was answered 30 s ago or more, the guide is asked again.
 */
export function updateInfo(): void {
  if (!P.active || P.mode !== 'live' || !infoShown() || !P.item) return;
  const now = Date.now() / 1000;
  const items = infoItems || [];
  const current = PlayerEpg.current(items, now);
  const next = nextProgramme(items, now);
  write(parts.time, epgTime(now));
  if (current) {
    const left = Math.floor((current.end - now) / 60);
    write(parts.now, span(current) + '   ' + current.title + '   +' + left);
  } else write(parts.now, t('noEpg'));
  write(parts.next, next ? span(next) + '   ' + next.title : '');
  const width = PlayerEpg.progress(current, now) + '%';
  if (parts.fill.style.width !== width) parts.fill.style.width = width;
  const video = view.video;
  write(parts.resolution, video && video.videoWidth > 0 ? video.videoWidth + '×' + video.videoHeight : '');
  if (infoPending) return;
  const epg = guide();
  if (!epg) return;
  if (infoItems === null || (!current && Date.now() - infoAt >= INFO_STALE)) ask(epg, P.item);
}

function clockFormat(date: Date): string {
  const shell = (window as unknown as { KQTV?: { locale?: () => string } }).KQTV;
  let language = '';
  try {
    language = shell && typeof shell.locale === 'function' ? String(shell.locale()) : '';
  } catch {
    language = '';
  }
  try {
    return date.toLocaleTimeString(language || undefined, { hour: '2-digit', minute: '2-digit' });
  } catch {
    // Engines without the language's time form.
    return two(date.getHours()) + ':' + two(date.getMinutes());
  }
}

/** Draws the clock: shown only when switched on, in live and not minimised, in its corner. */
export function updateClock(): void {
  const clock = view.clock;
  if (!clock) return;
  const on = showClock && !P.minimized && P.mode === 'live';
  if (clock.hidden === on) clock.hidden = !on;
  if (!on) return;
  if (clockCorner !== clockPosition) {
    clockCorner = clockPosition;
    const top = clockPosition.indexOf('top') === 0;
    const right = clockPosition.indexOf('right') > 0;
    clock.style.top = top ? '20px' : '';
    clock.style.bottom = top ? '' : '20px';
    clock.style.right = right ? '24px' : '';
    clock.style.left = right ? '' : '24px';
  }
  const text = clockFormat(new Date());
  if (text !== clockText) {
    clockText = text;
    clock.textContent = text;
  }
}

/** Whether the clock is switched on (the options menu names its row by it). */
export function clockOn(): boolean {
  return showClock;
}

/** The clock menu: the four corners and Off; a choice is stored, the popup closes and the clock is drawn again. */
export function clockMenu(): void {
  menu(t(showClock ? 'clockPosition' : 'showClock'));
  const choose = (corner: string | null) => () => {
    if (corner) {
      clockPosition = corner;
      showClock = true;
    } else showClock = false;
    writeLocal('kq.clockPosition', clockPosition);
    writeLocal('kq.clockVisible', showClock ? 'true' : 'false');
    closeMenu();
    updateClock();
  };
  for (let i = 0; i < CORNERS.length; i++) {
    const corner = CORNERS[i];
    add(t(CORNER_KEYS[corner]), choose(corner)).setAttribute('aria-pressed', showClock && clockPosition === corner ? 'true' : 'false');
  }
  add(t('off'), choose(null)).setAttribute('aria-pressed', showClock ? 'false' : 'true');
  finishMenu();
}
