/**
 * The gentle focus move: focuses a control and scrolls its scrolling box just far enough to show it with its card or
 * caption. Television browsers scroll a focused control to the middle of its box, which makes Settings jump by half
 * a screen; here the browser's scroll is undone and the box glides to the nearest position that shows the control.
 */
import { focusQuietly, layout, type Box } from './layout';

const MARGIN = 16;
const CARD_ROOM = 32;
const GLIDE_MS = 180;

/** The nearest ancestor with the class, or null (no `closest` on the oldest engines). */
export function ancestorWithClass(node: Element | null, name: string): HTMLElement | null {
  for (let at = node; at && at !== document.body; at = at.parentElement) {
    if (at.classList && at.classList.contains(name)) return at as HTMLElement;
  }
  return null;
}

function ancestorWithTag(node: Element | null, tag: string): HTMLElement | null {
  for (let at = node; at && at !== document.body; at = at.parentElement) if (at.tagName === tag) return at as HTMLElement;
  return null;
}

/** The nearest ancestor below the page body that scrolls vertically and has more content than it shows. */
function scrollBox(target: HTMLElement): HTMLElement | null {
  for (let at = target.parentElement; at && at !== document.body && at !== document.documentElement; at = at.parentElement) {
    const overflow = layout.overflowY(at);
    if ((overflow === 'auto' || overflow === 'scroll') && layout.overflows(at)) return at;
  }
  return null;
}

const glides: WeakMap<HTMLElement, number> = new WeakMap();

function now(): number {
  return typeof performance !== 'undefined' && performance.now ? performance.now() : Date.now();
}

function smoothScrollKnown(): boolean {
  return 'scrollBehavior' in document.documentElement.style;
}

/**
 * Scrolls a box from one position to another (page pixels). Where the browser knows smooth scrolling the position
 * is simply set and the box's own smooth setting animates it; elsewhere it is animated over 180 ms with an ease-out
 * curve, one step per animation frame, and a newer glide on the same box stops the older one.
 */
export function glide(box: HTMLElement, from: number, to: number): void {
  const ticket = (glides.get(box) || 0) + 1;
  glides.set(box, ticket);
  if (smoothScrollKnown() || typeof requestAnimationFrame !== 'function') {
    box.scrollTop = to;
    return;
  }
  const started = now();
  const step = (): void => {
    if (glides.get(box) !== ticket) return;
    const p = Math.min(1, (now() - started) / GLIDE_MS);
    box.scrollTop = from + (to - from) * (1 - (1 - p) * (1 - p));
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function fits(area: Box, room: number): boolean {
  return area.height <= room;
}

/**
 * Focuses a control and brings it into view in its scrolling box without the browser's jump, showing its Settings
 * card (or, outside a card, its caption) when that fits, and always the control itself whole with a 16 pixel margin.
 * Published as `KQSettleFocus`; used by the Settings keys and by `move` of the remote text input.
 */
export function settleFocus(target: HTMLElement | null | undefined): void {
  if (!target) return;
  const box = scrollBox(target);
  if (!box) {
    target.focus();
    return;
  }
  const before = box.scrollTop;
  const kept: Array<{ node: HTMLElement; top: number; left: number }> = [];
  for (let at = box.parentElement; at; at = at.parentElement) kept.push({ node: at, top: at.scrollTop, left: at.scrollLeft });
  focusQuietly(target);
  if (box.scrollTop !== before) {
    box.style.scrollBehavior = 'auto';
    box.scrollTop = before;
  }
  // Older television browsers also shift containers that do not scroll, to centre the control.
  for (const entry of kept) {
    if (entry.node.scrollTop !== entry.top) entry.node.scrollTop = entry.top;
    if (entry.node.scrollLeft !== entry.left) entry.node.scrollLeft = entry.left;
  }
  box.style.scrollBehavior = 'smooth';

  const boxRect = layout.rect(box);
  const layoutHeight = layout.height(box);
  // The 960 x 540 stage is drawn scaled: screen rectangles differ from scroll positions by the scale.
  const z = layoutHeight ? boxRect.height / layoutHeight : 1;
  const margin = MARGIN * z;
  const room = boxRect.height - CARD_ROOM;
  const own = layout.rect(target);
  let area = own;
  const card = ancestorWithClass(target, 'settings-card');
  if (card) {
    const cardRect = layout.rect(card);
    if (fits(cardRect, room)) area = cardRect;
  } else {
    const caption = ancestorWithTag(target, 'LABEL');
    if (caption) {
      const captionRect = layout.rect(caption);
      if (fits(captionRect, room)) area = captionRect;
    }
  }
  let next = before;
  if (area.top < boxRect.top + margin) next = before - (boxRect.top + margin - area.top) / z;
  else if (area.bottom > boxRect.bottom - margin) next = before + (area.bottom - (boxRect.bottom - margin)) / z;
  // A card taller than the space must not push the control itself out at the top.
  const ownTop = own.top - (next - before) * z;
  if (ownTop < boxRect.top + margin) next -= (boxRect.top + margin - ownTop) / z;
  // On the sign-in screen the source types show the form from its top.
  const types = document.getElementById('sourceTypes');
  if (box.id === 'signin' && types && types.contains(target)) next = 0;
  if (next !== before) glide(box, before, next);
}
