/**
 * The programme line of each visible row of a channel list: the running programme in place of the row's groups,
 * "+" and the minutes left in place of its formats, a progress bar, and the catch-up mark. Rows are found by halving
 * on their drawn position and only those on screen are measured and written, and only what changed is written:
 * while a key is held the list moves row by row, and rewriting rows at every step made fast scrolling crawl on
 * televisions. So a redraw waits 150 ms after the last scroll event.
 */
import { numberOf, type ChannelItem } from '@core/contract';
import { PlayerEpg } from '@core/epg';
import { el, setText } from '../page/dom';
import { t } from '../page/language';
import { layout } from '../page/layout';
import { minutesLeft } from '../page/programme-time';
import { cacheKey, fetchEpg, fromGuide, shortEntry } from './programmes';
import { client, G, nowSeconds, pageHidden, type ChannelRow } from './state';

/** The wait after a scroll or a call before rows are redrawn (ms). */
const REDRAW_WAIT = 150;
/** The list lines start requests only while fewer than this many run. */
const LINE_REQUESTS = 2;
const ARCHIVE_MARK = '◀◀';
const NO_PROGRAMME = '...';

interface LineRow extends ChannelRow {
  _progress?: HTMLProgressElement;
  _archive?: HTMLElement;
}

function child(row: Element, name: string): Element | null {
  for (let node = row.firstElementChild; node; node = node.nextElementSibling) if (node.className === name) return node;
  return null;
}

function archiveMark(row: LineRow): void {
  let mark = row._archive;
  if (!mark || mark.parentNode !== row) {
    const label = t('archive');
    mark = el('span', { className: 'archive', title: label, attrs: { 'aria-label': label } }, ARCHIVE_MARK);
    row._archive = mark;
    row.appendChild(mark);
    return;
  }
  if (row.lastChild !== mark) row.appendChild(mark);
}

/** Writes the programme line of one row from the cache. */
export function decorate(row: LineRow): void {
  const item = row._channel;
  if (!item) return;
  const groups = child(row, 'group-name');
  const mark = child(row, 'source-mark');
  if (!groups || !mark) return;
  const entry = shortEntry(item);
  const now = nowSeconds();
  const current = entry && entry.items ? PlayerEpg.current(entry.items, now) : null;
  if (current) {
    setText(groups, '· ' + current.title);
    setText(mark, '+' + minutesLeft(current, now));
    let bar = row._progress;
    if (!bar || bar.parentNode !== row) {
      bar = el('progress', { className: 'epg-progress' });
      bar.max = 100;
      row._progress = bar;
      row.appendChild(bar);
    }
    const value = PlayerEpg.progress(current, now);
    if (bar.value !== value) bar.value = value;
    if (bar.getAttribute('aria-label') !== current.title) bar.setAttribute('aria-label', current.title);
  } else {
    setText(groups, entry ? t('noEpg') : NO_PROGRAMME);
    setText(mark, '');
    const bar = row._progress;
    if (bar) {
      if (bar.parentNode === row) row.removeChild(bar);
      row._progress = undefined;
    }
  }
  if (numberOf(item.tv_archive) === 1) archiveMark(row);
}

/** The rows of a channel list on screen, in screen order, found by halving on their drawn position. */
export function visibleRows(scope: Element): LineRow[] {
  const box = layout.rect(scope);
  const rows = scope.children;
  const count = rows.length;
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (layout.rect(rows[middle]).bottom < box.top) low = middle + 1;
    else high = middle;
  }
  const out: LineRow[] = [];
  for (let i = low; i < count; i++) {
    const row = rows[i] as LineRow;
    const rect = layout.rect(row);
    if (rect.top > box.bottom) break;
    if (row._channel && rect.bottom >= box.top) out.push(row);
  }
  return out;
}

function laidOut(scope: Element): boolean {
  const box = layout.rect(scope);
  return box.width > 0 || box.height > 0;
}

/**
 * Redraws the programme lines of the visible rows of a list at once from the cache and the whole guide, and asks
 * the provider for rows whose lines are missing or stale, two requests at a time; each answer redraws 60 ms later.
 */
export function refreshList(scope: Element | null): void {
  if (!scope || !client() || pageHidden() || !laidOut(scope)) return;
  const rows = visibleRows(scope);
  const now = Date.now();
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const item = row._channel as ChannelItem;
    const key = cacheKey(item, false);
    fromGuide(item, key);
    decorate(row);
    if (G.active >= LINE_REQUESTS || G.pending.has(key)) continue;
    const entry = G.cache.get(key);
    if (entry && entry.until >= now) continue;
    fetchEpg(item, false).then(
      () => scheduleRefresh(scope, 60),
      () => {},
    );
  }
  // What these lines changed themselves is no change of the list.
  if (watcher && scope === watched) watcher.takeRecords();
}

let waiting: Element[] = [];
let redraw: ReturnType<typeof setTimeout> | null = null;

/**
 * Redraws a list's rows after `delay` ms (150 when absent). Every call restarts the one shared wait, postponing
 * every list waiting; they are then redrawn in the order they were added.
 */
export function scheduleRefresh(scope: Element | null, delay?: number): void {
  if (!scope) return;
  if (waiting.indexOf(scope) < 0) waiting.push(scope);
  if (redraw !== null) clearTimeout(redraw);
  redraw = setTimeout(
    () => {
      redraw = null;
      const lists = waiting;
      waiting = [];
      for (let i = 0; i < lists.length; i++) refreshList(lists[i]);
    },
    delay === undefined ? REDRAW_WAIT : delay,
  );
}

/** Whether a redraw of this list waits (for a scroll to pause): the tick then leaves the list to it. */
export function redrawWaiting(scope: Element | null): boolean {
  return !!scope && redraw !== null && waiting.indexOf(scope) >= 0;
}

let watcher: MutationObserver | null = null;
let watched: Element | null = null;

/**
 * Redraws the live list's lines after it scrolls, and at once when its rows change: rows added or removed (another
 * group, a search), or rows the list wrote for another channel (it then takes the old line's marks away).
 */
export function watchList(list: HTMLElement | null): void {
  if (!list) return;
  list.addEventListener('scroll', () => scheduleRefresh(list));
  if (typeof MutationObserver === 'function') {
    watched = list;
    watcher = new MutationObserver(() => scheduleRefresh(list, 0));
    watcher.observe(list, { childList: true, subtree: true });
  }
}
