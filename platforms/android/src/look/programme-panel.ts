/**
 * The programme panel of the new look's Live TV screen: beside the list it shows the focused channel's logo, number
 * and name, the programme now with its times, progress and description, and up to three programmes after it. It
 * reads the guide's cache when the focus moves, asks the guide for the channel once the focus has rested 350 ms, and
 * moves on with the clock every minute. Provider text (names, numbers, titles, descriptions) is set as text, and the
 * logo passes the picture rule again before it is shown.
 */
import type { ChannelItem, Programme } from '@core/contract';
import { byId } from '../../../../apps/tv/src/page/dom';
import { securePicture } from '../../../../apps/tv/src/page/picture';
import type { KQV2Api } from './toolkit';

/** How long the focus rests on a row before the guide is asked for its channel (ms). */
export const REQUEST_AFTER_MS = 350;
/** How often the panel moves on with the clock (ms). */
export const REFRESH_MS = 60000;

interface ListRow extends HTMLElement {
  _channel?: ChannelItem;
}

interface GuideLike {
  fetch?: (item: ChannelItem) => Promise<unknown>;
}

let look: KQV2Api | null = null;
let panel: HTMLElement | null = null;
let shown: ListRow | null = null;
let wait: ReturnType<typeof setTimeout> | null = null;

function isListRow(node: unknown): node is ListRow {
  const row = node as ListRow;
  return !!row && row.nodeType === 1 && !!row.parentElement && row.parentElement.id === 'list' && row.classList.contains('channel');
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The channel's number as the panel shows it; none for a missing, empty or zero number. */
function numberOf(channel: ChannelItem): string {
  const value = textOf(channel.num).trim();
  return value === '' || value === '0' ? '' : value;
}

/** The row's logo address when it passes the picture rule; empty otherwise. */
function logoOf(row: ListRow): string {
  const picture = row.querySelector('img.picon');
  return picture ? securePicture(picture.getAttribute('src')) : '';
}

function logoBox(row: ListRow, channel: ChannelItem, kit: KQV2Api): HTMLElement {
  const box = kit.node('div', 'v2-info-logo');
  const address = logoOf(row);
  const name = textOf(channel.name);
  if (!address) {
    box.textContent = name;
    return box;
  }
  const image = kit.node('img');
  image.alt = '';
  image.setAttribute('referrerpolicy', 'no-referrer');
  image.onerror = () => {
    image.onerror = null;
    if (image.parentNode === box) box.removeChild(image);
    box.textContent = name;
  };
  image.src = address;
  box.appendChild(image);
  return box;
}

function programmeNow(now: Programme, kit: KQV2Api): HTMLElement[] {
  const bar = kit.node('div', 'v2-info-bar');
  const fill = kit.node('div');
  fill.style.width = kit.percent(now) + '%';
  bar.appendChild(fill);
  const parts = [
    kit.node('div', 'v2-info-time', kit.clock(now.start) + ' – ' + kit.clock(now.end)),
    kit.node('div', 'v2-info-title', textOf(now.title)),
    bar,
  ];
  const description = textOf(now.description);
  if (description) parts.push(kit.node('div', 'v2-info-text', description));
  return parts;
}

/** Fills the panel for the shown row from the guide's cache. */
export function draw(): void {
  const kit = look;
  const row = shown;
  if (!kit || !panel || !row || !row._channel) return;
  const channel = row._channel;
  const { now, next } = kit.programmes(channel);
  while (panel.firstChild) panel.removeChild(panel.firstChild);
  panel.appendChild(logoBox(row, channel, kit));
  const number = numberOf(channel);
  const name = textOf(channel.name);
  panel.appendChild(kit.node('div', 'v2-info-channel', number ? number + ' · ' + name : name));
  if (now) for (const part of programmeNow(now, kit)) panel.appendChild(part);
  else panel.appendChild(kit.node('div', 'v2-info-text', kit.app('noEpg')));
  if (!next.length) return;
  panel.appendChild(kit.node('div', 'v2-info-label', kit.text('next')));
  for (const later of next) {
    const line = kit.node('div', 'v2-info-next');
    line.appendChild(kit.node('b', null, kit.clock(later.start)));
    line.appendChild(kit.node('span', null, textOf(later.title)));
    panel.appendChild(line);
  }
}

function ask(row: ListRow): void {
  const guide = (window as unknown as { KQEpg?: GuideLike }).KQEpg;
  if (!guide || typeof guide.fetch !== 'function' || !row._channel) return;
  let answer: Promise<unknown>;
  try {
    answer = guide.fetch(row._channel);
  } catch {
    return;
  }
  if (!answer || typeof answer.then !== 'function') return;
  answer.then(
    () => {
      // An answer for a row the viewer has left is not drawn.
      if (shown === row) draw();
    },
    () => {
      // No source, too many requests at once, a changed source: the panel keeps what the cache gives.
    },
  );
}

function onFocus(event: Event): void {
  const row = event.target;
  if (!isListRow(row) || !row._channel || !look) return;
  if (!panel) {
    const library = byId('library');
    if (!library) return;
    panel = look.node('aside');
    panel.id = 'v2Info';
    library.appendChild(panel);
  }
  shown = row;
  document.body.classList.add('v2-info-on');
  draw();
  if (wait !== null) clearTimeout(wait);
  // A held arrow asks only for the row it stops on.
  wait = setTimeout(() => {
    wait = null;
    ask(row);
  }, REQUEST_AFTER_MS);
}

/** Starts the panel (new look only): it is made at the first focus on a list row. */
export function startProgrammePanel(toolkit: KQV2Api): void {
  look = toolkit;
  document.addEventListener('focusin', onFocus, true);
  setInterval(() => {
    if (shown && document.body.contains(shown)) draw();
  }, REFRESH_MS);
  document.addEventListener('kq-language', () => setTimeout(draw, 0));
}
