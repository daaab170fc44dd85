/**
 * Film, series and station favourites and the held OK on a card. Every flip reads the stored marks just before it
 * writes them, so a flip never writes back a map that another writer (the player's star, the detail's button, a
 * shared profile, the reset after a change of sign-in) has changed or replaced meanwhile. Holding OK on a card for
 * 800 ms flips its title; a shorter press opens it.
 */
import { byId } from '../page/dom';
import { consume, KEY } from '../page/layout';
import type { Card } from './cards';
import { dialogShown } from './dialog';
import { playerInFront } from './keys';
import { grid, readFavourites, render } from './sections';
import { titleKey } from './selection';
import { hooks, view } from './state';

/** How long OK is held on a card to flip its favourite (ms). */
export const HOLD_MS = 800;

/**
 * Flips the favourite under a mark ("vod:", "series:" or "radio:" and a title key) in the stored marks of the source
 * in use and writes the whole map back; answers whether the title is a favourite now. Without a source in use
 * nothing is written and the answer is false.
 */
export function flipFavourite(mark: string): boolean {
  const state = window.PlayerState;
  if (!state || !state.key()) return false;
  const marks = readFavourites();
  marks[mark] = marks[mark] !== true;
  view.favourites = marks;
  state.set('catalogFavourites', marks);
  return marks[mark];
}

/** Whether the mark is a favourite in the library's map. */
export function isFavourite(mark: string): boolean {
  return Object.prototype.hasOwnProperty.call(view.favourites, mark) && view.favourites[mark] === true;
}

function span(className: string, text: string): HTMLSpanElement {
  const node = document.createElement('span');
  node.className = className;
  node.textContent = text;
  return node;
}

/**
 * Flips the favourite of a card's title in the section shown and marks the card in place: a station's star, or the
 * badge on a film's or series' poster. In the favourites view the section is drawn again, so the title leaves it.
 */
export function markFavourite(target: Card): void {
  const item = target._media;
  const mode = view.kind;
  if (!item || (mode !== 'vod' && mode !== 'series' && mode !== 'radio')) return;
  const key = titleKey(item);
  if (!key) return;
  const now = flipFavourite(mode + ':' + key);
  const star = target.querySelector('.radio-star');
  if (star) star.textContent = now ? '★' : '☆';
  const poster = target.querySelector('.poster');
  if (poster) {
    const badge = poster.querySelector('.favourite-badge');
    if (now && !badge) poster.appendChild(span('favourite-badge', '★'));
    else if (!now && badge) poster.removeChild(badge);
  }
  if (view.favOnly) render();
}

const hold = {
  card: null as Card | null,
  timer: null as ReturnType<typeof setTimeout> | null,
  done: false,
};

function overlayShown(): boolean {
  const overlay = byId('overlay');
  return !!overlay && !overlay.hidden;
}

function detailShown(): boolean {
  return !!hooks.detailShown && hooks.detailShown();
}

function heldCard(): Card | null {
  const box = grid();
  const active = document.activeElement as Card | null;
  if (!box || !active || active.parentElement !== box || !active.classList.contains('media-card') || !active._media) return null;
  const mode = view.kind;
  return mode === 'vod' || mode === 'series' || mode === 'radio' ? active : null;
}

function endHold(): void {
  if (hold.timer !== null) clearTimeout(hold.timer);
  hold.timer = null;
  hold.card = null;
  hold.done = false;
}

/** OK pressed on a card of the section shown starts the hold; the remote's repeats change nothing (page, capture). */
export function onCardHold(event: KeyboardEvent): void {
  if ((event.keyCode || event.which) !== KEY.OK) return;
  if (playerInFront() || overlayShown() || detailShown() || dialogShown()) return;
  const card = heldCard();
  if (!card) return;
  // Taken on the way down, so the card is not pressed until the key is released.
  consume(event);
  if (hold.card === card) return;
  endHold();
  hold.card = card;
  hold.timer = setTimeout(() => {
    hold.timer = null;
    hold.done = true;
    markFavourite(card);
  }, HOLD_MS);
}

/** OK released: a hold that did not complete presses the card, when it still has the focus (page, capture). */
export function onCardRelease(event: KeyboardEvent): void {
  if ((event.keyCode || event.which) !== KEY.OK || !hold.card) return;
  const card = hold.card;
  const completed = hold.done;
  endHold();
  consume(event);
  if (!completed && document.activeElement === card) card.click();
}

let started = false;

/** Installs the hold's key listeners; once, at load. */
export function startHold(): void {
  if (started) return;
  started = true;
  hooks.cardHeld = () => hold.card !== null;
  document.addEventListener('keydown', onCardHold, true);
  document.addEventListener('keyup', onCardRelease, true);
}
