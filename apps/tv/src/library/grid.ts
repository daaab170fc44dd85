/**
 * Moving through a section's grid with the remote and loading its posters: Up and Down by one row of cards, the page
 * keys by a screen, Up from the first row to the header's buttons, the focused card kept 16 page pixels inside the
 * grid, and posters loaded only near the visible part (by a visibility watcher where lists are large and the engine
 * has one, else by scanning the pictures around the visible part). Left and Right stay with the shell's nearest-
 * control navigation. The grid's geometry is measured, never configured.
 */
import { consume, focusQuietly, hasBox, layout } from '../page/layout';
import { fillCard, type Card } from './cards';
import { dialogShown } from './dialog';
import { playerInFront } from './keys';
import { load, waiting, type Picture } from './picture';
import { grid, sectionFrame } from './sections';
import { hooks } from './state';

const UP = 38;
const DOWN = 40;
/** Pictures this close to the visible part (page pixels) load. */
const NEAR = 200;
/** The focused card stays this far (page pixels) inside the grid. */
const MARGIN = 16;
/** Where a watcher exists, the posters are looked at once more this long after a drawing (ms). */
const SECOND_LOOK_MS = 1000;
const SAME_ROW = 1;

let watcher: IntersectionObserver | null = null;
let secondLook: ReturnType<typeof setTimeout> | null = null;

function detailShown(): boolean {
  return !!hooks.detailShown && hooks.detailShown();
}

/** The drawn scale of a box: its height on screen over its layout height (1 without a layout height). */
function scaleOf(box: HTMLElement): number {
  const height = layout.height(box);
  return height ? layout.rect(box).height / height || 1 : 1;
}

function ancestorWithClass(node: Element | null, name: string): HTMLElement | null {
  for (let at = node; at && at !== document.body; at = at.parentElement) {
    if (at.classList && at.classList.contains(name)) return at as HTMLElement;
  }
  return null;
}

/**
 * How far a top edge may lie from another and still count as the same row: the focused card is drawn enlarged, so
 * its edge stands a little off its row's.
 */
function rowSlack(first: Element): number {
  return Math.max(SAME_ROW, layout.rect(first).height / 4);
}

/** The number of leading elements that share the first one's top edge (at least 1). */
export function columnsOf(items: ArrayLike<Element>): number {
  if (!items.length) return 1;
  const top = layout.rect(items[0]).top;
  const slack = rowSlack(items[0]);
  let count = 1;
  while (count < items.length && Math.abs(layout.rect(items[count]).top - top) < slack) count++;
  return count;
}

/**
 * The distance from the first row's top to the second's (screen pixels), or the first element's height; measured on
 * a column whose two cards are not the enlarged focused one.
 */
export function rowHeightOf(items: ArrayLike<Element>, columns: number): number {
  if (!items.length) return 1;
  const first = layout.rect(items[0]);
  if (columns >= items.length) return Math.max(1, first.height);
  const active = document.activeElement;
  let column = 0;
  if (columns > 1 && (items[0] === active || items[columns] === active) && columns + 1 < items.length) column = 1;
  const gap = layout.rect(items[column + columns]).top - layout.rect(items[column]).top;
  return Math.max(1, gap);
}

function indexOf(items: ArrayLike<Element>, node: Element | null): number {
  return node ? Array.prototype.indexOf.call(items, node) : -1;
}

// ---- posters ----

function watcherFor(box: HTMLElement): IntersectionObserver | null {
  if (watcher) return watcher;
  if (!window.KQLargeLists || typeof IntersectionObserver !== 'function') return null;
  try {
    watcher = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          // Some engines report no entering flag: a ratio above 0 then counts.
          const entering = entry.isIntersecting === true || (entry.isIntersecting === undefined && entry.intersectionRatio > 0);
          if (!entering) continue;
          const img = entry.target as Picture;
          if (watcher) watcher.unobserve(img);
          if (waiting(img)) load(img);
        }
      },
      { root: box, rootMargin: NEAR + 'px 0px ' + NEAR + 'px 0px' },
    );
  } catch {
    watcher = null;
  }
  return watcher;
}

/** The index of the first card whose bottom reaches `edge` (screen pixels), found by halving on their positions. */
function firstReaching(cards: HTMLCollection, edge: number): number {
  let low = 0;
  let high = cards.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (layout.rect(cards[middle]).bottom < edge) low = middle + 1;
    else high = middle;
  }
  return low;
}

let sizeRule: HTMLStyleElement | null = null;
let keptHeight = 0;
let measuredFor = '';

interface Near {
  card: Card;
  top: number;
  bottom: number;
}

/**
 * The height a drawn card's content gives it (page pixels): from the top of its first part to the bottom of its last,
 * plus its borders; 0 when it cannot be read. The card itself has a fixed height (which centres its content), so its
 * content is read instead.
 */
function contentHeight(card: Card, scale: number): number {
  const first = card.firstElementChild;
  const last = card.lastElementChild;
  if (!first || !last) return 0;
  const borders = card.offsetHeight - card.clientHeight;
  return (layout.rect(last).bottom - layout.rect(first).top) / scale + (borders > 0 ? borders : 0);
}

let later = false;

/** After the next frame is drawn (or in 16 ms without frames), once however often asked meanwhile. */
function afterFrame(work: () => void): void {
  if (later) return;
  later = true;
  const run = (): void => {
    later = false;
    work();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 16);
}

/** The cards of the screens next to the visible part, drawn whole after the frame that a key or a drawing brought. */
function revealLater(): void {
  const frame = sectionFrame();
  if (!frame || frame.section.hidden) return;
  revealNear(true);
  const box = grid();
  if (watcher && box) watchWaiting(box, watcher);
}

/** The height a drawn card's content gives it by its parts' layout offsets (page pixels), or 0. */
function offsetHeightOf(card: Card): number {
  const first = card.firstElementChild as HTMLElement | null;
  const last = card.lastElementChild as HTMLElement | null;
  if (!first || !last) return 0;
  return last.offsetTop + last.offsetHeight - first.offsetTop + card.offsetHeight - card.clientHeight;
}

/**
 * Draws whole the cards within a screen of the grid's visible part (cards far from it are empty boxes of a card's
 * size, which lay out in a moment), and answers those cards with their boxes as read before any was drawn. Only the
 * cards within 200 px of the visible part are drawn at once, unless `all`; the others a moment later, after the
 * frame, so that a key or a drawing is shown without waiting for cards the viewer cannot see yet.
 * Every card takes the height measured on the content of a card drawn whole, measured again when the grid's width
 * or the card size changes.
 */
export function revealNear(all = false): Near[] {
  const box = grid();
  if (!box || !box.firstElementChild) return [];
  const cards = box.children;
  const view = layout.rect(box);
  const reach = view.height || 0;
  // Every position is read before any card changes, so the grid is laid out once.
  const near: Near[] = [];
  for (let i = firstReaching(cards, view.top - reach); i < cards.length; i++) {
    const card = cards[i] as Card;
    const at = layout.rect(card);
    if (at.top > view.bottom + reach) break;
    near.push({ card, top: at.top, bottom: at.bottom });
  }
  const widthKey = box.clientWidth + '|' + document.body.getAttribute('data-cards');
  const margin = NEAR * scaleOf(box);
  let rest = false;
  for (const entry of near) {
    if (!entry.card._context) continue;
    if (all || (entry.bottom >= view.top - margin && entry.top <= view.bottom + margin)) fillCard(entry.card);
    else rest = true;
  }
  if (rest) afterFrame(revealLater);
  if (widthKey === measuredFor || box.classList.contains('radio-grid')) return near;
  // The focused card may be drawn enlarged: another card drawn whole is measured on screen, or else the focused one
  // by its layout offsets (whole pixels, which no enlargement changes).
  let measured: Card | null = null;
  let focused: Card | null = null;
  for (const entry of near) {
    if (entry.card._context) continue;
    if (entry.card !== document.activeElement) {
      measured = entry.card;
      break;
    }
    focused = entry.card;
  }
  const height = measured
    ? Math.round(contentHeight(measured, scaleOf(box)) * 100) / 100
    : focused
      ? offsetHeightOf(focused)
      : 0;
  if (!(height > 0)) return near;
  measuredFor = widthKey;
  if (height === keptHeight) return near;
  keptHeight = height;
  if (!sizeRule) {
    sizeRule = document.createElement('style');
    document.head.appendChild(sizeRule);
  }
  sizeRule.textContent = '.catalog-grid .media-card { height: ' + height + 'px; }';
  return near;
}

/** Loads the waiting posters of the section grid near its visible part; nothing while the section is hidden. */
export function fillImages(): void {
  const frame = sectionFrame();
  const box = grid();
  if (!frame || !box || frame.section.hidden) return;
  const near = revealNear();
  const found = watcherFor(box);
  if (!found) {
    // The cards' boxes were read before they were drawn whole; a card's pictures lie inside its box.
    const view = layout.rect(box);
    const margin = NEAR * scaleOf(box);
    for (const entry of near) {
      if (entry.bottom < view.top - margin || entry.top > view.bottom + margin) continue;
      const pictures = entry.card.getElementsByTagName('img');
      for (let k = 0; k < pictures.length; k++) if (waiting(pictures[k] as Picture)) load(pictures[k] as Picture);
    }
    return;
  }
  found.disconnect();
  watchWaiting(box, found);
}

function watchWaiting(box: HTMLElement, found: IntersectionObserver): void {
  // Only cards drawn whole hold pictures: these are the ones near view.
  const pictures = box.getElementsByTagName('img');
  for (let i = 0; i < pictures.length; i++) if (waiting(pictures[i] as Picture)) found.observe(pictures[i]);
}

/** After a drawing: the posters now, and where a watcher reports them, once more a second later. */
export function fillAfterDrawing(): void {
  fillImages();
  if (!watcher) return;
  if (secondLook !== null) clearTimeout(secondLook);
  secondLook = setTimeout(() => {
    secondLook = null;
    fillImages();
  }, SECOND_LOOK_MS);
}

// ---- keeping the focused card in view ----

/** Scrolls the grid so the card lies 16 page pixels inside it, by the least movement. */
export function keepCardInView(card: Element): void {
  const box = grid();
  if (!box || card.parentElement !== box) return;
  const view = layout.rect(box);
  const scale = scaleOf(box);
  const margin = MARGIN * scale;
  const at = layout.rect(card);
  const before = box.scrollTop;
  if (at.top - margin < view.top) box.scrollTop -= (view.top - (at.top - margin)) / scale;
  else if (at.bottom + margin > view.bottom) box.scrollTop += (at.bottom + margin - view.bottom) / scale;
  if (box.scrollTop !== before || (card as Card)._context) revealNear();
}

function onGridFocus(event: FocusEvent): void {
  const target = event.target as Element | null;
  if (target && target.classList && target.classList.contains('media-card')) keepCardInView(target);
}

function moveTo(target: HTMLElement): void {
  focusQuietly(target);
  keepCardInView(target);
}

// ---- keys ----

/** Up on a card of the first row goes to the header's first enabled button (grid, capture phase). */
function onGridUp(event: KeyboardEvent): void {
  const box = grid();
  const frame = sectionFrame();
  const card = event.target as HTMLElement | null;
  if (event.keyCode !== UP || !box || !frame || !card || card.parentElement !== box || !box.firstElementChild) return;
  if (layout.rect(card).top > layout.rect(box.firstElementChild).top + rowSlack(box.firstElementChild)) return;
  const buttons = [frame.search, frame.category, frame.sort].filter((button) => !button.disabled && hasBox(button));
  if (!buttons.length) return;
  consume(event);
  buttons[0].focus();
}

/** Up and Down move by one row of cards (page, capture phase). */
export function onGridRowKey(event: KeyboardEvent): void {
  const code = event.keyCode;
  if (code !== UP && code !== DOWN) return;
  if (playerInFront() || dialogShown() || detailShown()) return;
  const active = document.activeElement as HTMLElement | null;
  const box = ancestorWithClass(active, 'catalog-grid');
  if (!box || !active || active.parentElement !== box || !active.classList.contains('media-card')) return;
  const cards = box.children;
  const columns = columnsOf(cards);
  const at = indexOf(cards, active);
  if (at < 0) return;
  let to: number;
  if (code === UP) {
    // The first row is left to the grid's own rule, which leads to the header.
    if (at < columns) return;
    to = at - columns;
  } else {
    const last = cards.length - 1;
    if (Math.floor(at / columns) >= Math.floor(last / columns)) {
      consume(event);
      return;
    }
    to = Math.min(at + columns, last);
  }
  consume(event);
  moveTo(cards[to] as HTMLElement);
}

/**
 * Moves the focus a screen back (-1) or forward (+1) among the container's elements of a class: columns times the
 * rows that fit in the container's visible height, held to the first and the last.
 */
export function pageGrid(container: HTMLElement, direction: number, className: string): void {
  const items = container.getElementsByClassName(className);
  if (!items.length) return;
  const active = document.activeElement;
  const found = indexOf(items, active);
  const at = found < 0 ? 0 : found;
  const columns = columnsOf(items);
  const rows = Math.max(1, Math.floor(layout.rect(container).height / rowHeightOf(items, columns)));
  const to = Math.max(0, Math.min(items.length - 1, at + direction * columns * rows));
  if (to === at) return;
  const target = items[to] as HTMLElement;
  focusQuietly(target);
  if (container === grid()) keepCardInView(target);
  else {
    const ui = window.KQTV && (window.KQTV.moveUI as { keep?(node: Element): void });
    if (ui && typeof ui.keep === 'function') ui.keep(target);
  }
}

/** CH+, CH-, Page Up and Page Down page the section grid or the search and History results (page, capture phase). */
export function onGridPageKey(event: KeyboardEvent): void {
  const code = event.keyCode;
  const back = code === 427 || code === 33;
  if (!back && code !== 428 && code !== 34) return;
  if (playerInFront() || dialogShown() || detailShown()) return;
  const active = document.activeElement;
  const box = ancestorWithClass(active, 'catalog-grid');
  const results = box ? null : ancestorWithClass(active, 'global-search-results');
  if (!box && !results) return;
  consume(event);
  if (box) pageGrid(box, back ? -1 : 1, 'media-card');
  else if (results) pageGrid(results, back ? -1 : 1, 'search-result');
}

let started = false;

/** Installs the grid's listeners; once, at load, after the section view is built. */
export function startGrid(): void {
  if (started) return;
  started = true;
  hooks.fillImages = fillAfterDrawing;
  const box = grid();
  if (box) {
    box.addEventListener('keydown', onGridUp, true);
    box.addEventListener('focusin', onGridFocus);
    box.addEventListener('scroll', () => {
      if (!watcher) fillImages();
      else {
        // Cards drawn whole as the grid scrolls have their pictures watched too (watching one twice changes nothing).
        revealNear();
        watchWaiting(box, watcher);
      }
    });
  }
  document.addEventListener('keydown', onGridRowKey, true);
  document.addEventListener('keydown', onGridPageKey, true);
}
