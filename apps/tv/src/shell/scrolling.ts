/**
 * Up and Down in the channel lists (the live list and the channel list over the player): one row at a time, the list
 * scrolled only as far as needed to show the new row whole, wrapping around at both ends. The focus and the scroll
 * are done here rather than left to the browser, whose scroll on focus centres a row just outside the list and makes
 * it jump by half a screen at the edges.
 */
import { atStep } from '../page/steps';
import { consume, focusQuietly, hasBox, layout } from '../page/layout';

const UP = 38;
const DOWN = 40;

function isChannelList(node: Element | null): node is HTMLElement {
  return !!node && (node.id === 'list' || node.classList.contains('player-channel-list'));
}

/** A row is usable when it is a channel row, enabled, and has a box on screen. */
function usable(node: Element | null): node is HTMLElement {
  return !!node && node.classList.contains('channel') && !(node as HTMLButtonElement).disabled && hasBox(node);
}

/** The row the key moves to, and whether it wrapped around; null when there is none. */
export function neighbour(row: HTMLElement, down: boolean): { target: HTMLElement; wrapped: boolean } | null {
  let at = down ? row.nextElementSibling : row.previousElementSibling;
  while (at && !usable(at)) at = down ? at.nextElementSibling : at.previousElementSibling;
  if (at) return { target: at as HTMLElement, wrapped: false };
  const list = row.parentElement as HTMLElement;
  at = down ? list.firstElementChild : list.lastElementChild;
  while (at && !usable(at)) at = down ? at.nextElementSibling : at.previousElementSibling;
  if (!at || at === row) return null;
  return { target: at as HTMLElement, wrapped: true };
}

/** The list-scrolling key listener (window, capture phase), for Up and Down only. */
export function onListKey(event: KeyboardEvent): void {
  const code = event.keyCode;
  if (code !== UP && code !== DOWN) return;
  const row = document.activeElement as HTMLElement | null;
  if (!row || !row.classList || !row.classList.contains('channel') || row.classList.contains('is-moving')) return;
  const list = row.parentElement;
  if (!isChannelList(list)) return;
  const down = code === DOWN;
  const next = neighbour(row, down);
  if (!next) return;
  consume(event);
  const noted = list.scrollTop;
  focusQuietly(next.target);
  list.scrollTop = noted;
  if (next.wrapped) {
    // Up wrapped to the last drawn row: the end (which, on a list drawn in parts, draws the next part).
    list.scrollTop = down ? 0 : list.scrollHeight;
    return;
  }
  const view = layout.rect(list);
  const box = layout.rect(next.target);
  const height = layout.height(list);
  // Screen rectangles are drawn at the stage's scale; scroll positions are in page pixels.
  const z = height ? view.height / height : 1;
  if (box.top < view.top) list.scrollTop = noted - (view.top - box.top) / z;
  else if (box.bottom > view.bottom) list.scrollTop = noted + (box.bottom - view.bottom) / z;
}

/** Adds the list-scrolling listener. */
export function startScrolling(): void {
  window.addEventListener('keydown', onListKey, true);
}

atStep(10, startScrolling);
