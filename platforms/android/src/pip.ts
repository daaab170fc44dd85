/**
 * Picture-in-picture on Android. When the host moves the playing picture into the system's small window, the page
 * clears everything drawn over it (the root mark `android-pip`) and asks the player to close its lists and popups.
 * After the window's previous or next channel button the host asks for the info box: the channel and its current and
 * next programme over the lower part of the picture, for a few seconds. The window's buttons are named in the
 * application's language.
 */
import { el, empty } from '../../../apps/tv/src/page/dom';
import { bridge } from './native';

const PIP_MARK = 'android-pip';
const SHOWN = 'is-shown';
/** The guide of a channel just switched to may arrive a moment later: the box is drawn again then. */
const REDRAW_MS = 1500;
const HIDE_MS = 4500;

interface ProgrammeEntry {
  title?: unknown;
  start?: unknown;
  end?: unknown;
}

interface PipWindow {
  KQPlayer?: { quiet?: () => void; item?: () => unknown };
  KQEpg?: { cached?: (item: unknown) => unknown };
  KQTV?: { locale?: () => string };
  PlayerMessages?: Record<string, Record<string, string> | undefined>;
}

function page(): PipWindow {
  return window as unknown as PipWindow;
}

let redrawTimer: ReturnType<typeof setTimeout> | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Enters (true) or leaves the picture-in-picture mode. */
function pip(on: unknown): void {
  const entering = on === true || on === 'true' || on === 1;
  document.documentElement.classList.toggle(PIP_MARK, entering);
  const player = page().KQPlayer;
  if (entering && player && typeof player.quiet === 'function') player.quiet();
}

/** Local time as the hour without a leading zero and the minutes with two digits (9:05, 21:30). */
function clock(seconds: number): string {
  const at = new Date(seconds * 1000);
  const minutes = at.getMinutes();
  return at.getHours() + ':' + (minutes < 10 ? '0' : '') + minutes;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && isFinite(value) ? String(value) : '';
}

function programmes(item: unknown): ProgrammeEntry[] {
  const epg = page().KQEpg;
  if (!epg || typeof epg.cached !== 'function') return [];
  try {
    const list = epg.cached(item);
    return Array.isArray(list) ? (list as ProgrammeEntry[]) : [];
  } catch {
    return [];
  }
}

function infoBox(): HTMLElement {
  const existing = document.getElementById('pipInfo');
  if (existing) return existing;
  const box = el('div', { id: 'pipInfo', attrs: { 'aria-hidden': 'true' } });
  document.body.appendChild(box);
  return box;
}

/** Draws the info box for the player's current item: its channel line and, when known, the programme now and next. */
function draw(): void {
  const player = page().KQPlayer;
  const item = player && typeof player.item === 'function' ? (player.item() as Record<string, unknown> | null) : null;
  if (!item || typeof item !== 'object') return;
  const box = infoBox();
  const list = programmes(item);
  const now = Date.now() / 1000;
  let current = -1;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (entry && Number(entry.start) <= now && Number(entry.end) > now) {
      current = i;
      break;
    }
  }
  const number = text(item.num);
  const lines: Array<[string, string]> = [['pip-channel', (number ? number + '  ' : '') + text(item.name)]];
  if (current >= 0) {
    const entry = list[current];
    lines.push(['pip-now', clock(Number(entry.start)) + '–' + clock(Number(entry.end)) + '  ' + text(entry.title)]);
    const next = list[current + 1];
    if (next) lines.push(['pip-next', clock(Number(next.start)) + '  ' + text(next.title)]);
  }
  empty(box);
  // Channel and programme names are outside text: they reach the box as text only.
  for (const [name, value] of lines) if (value.trim()) box.appendChild(el('div', { className: name }, value));
  box.classList.add(SHOWN);
}

/** Shows the info box now, draws it again after 1500 ms and hides it 4500 ms after the latest call. */
function pipInfo(): void {
  if (redrawTimer !== undefined) clearTimeout(redrawTimer);
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  draw();
  redrawTimer = setTimeout(() => {
    redrawTimer = undefined;
    draw();
  }, REDRAW_MS);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    const box = document.getElementById('pipInfo');
    if (box) box.classList.remove(SHOWN);
  }, HIDE_MS);
}

/** Sends the window's button names in the application's language (English where the language has none). */
function sendLabels(): void {
  const native = bridge();
  const messages = page().PlayerMessages;
  if (!native || typeof native.pipLabels !== 'function' || !messages) return;
  const shell = page().KQTV;
  let language = 'en';
  try {
    if (shell && typeof shell.locale === 'function') language = String(shell.locale());
  } catch {
    language = 'en';
  }
  const own = Object.prototype.hasOwnProperty.call(messages, language) ? messages[language] : undefined;
  const texts = own || messages.en;
  if (!texts) return;
  try {
    native.pipLabels(JSON.stringify({ play: texts.play, pause: texts.pause, previous: texts.previousChannel, next: texts.nextChannel }));
  } catch {
    // The window keeps the names it had.
  }
}

/** Sends the button names when the page has loaded and after every change of language. */
function install(): void {
  window.addEventListener('load', sendLabels, false);
  document.addEventListener('kq-language', sendLabels, false);
}

/** Picture-in-picture: `pip` and `pipInfo` are the host's entries. */
export const AndroidPip = { install, pip, pipInfo };
