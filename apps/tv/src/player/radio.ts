/**
 * The radio player: the station view fills the screen or shrinks to a strip along the bottom of the stage (the
 * screen behind keeps the strip's height free and has the remote meanwhile), the previous and next station of the
 * library's radio list, and the station's library favourite.
 */
import { t } from '../page/language';
import { controls, focusPlayPause, showBar } from './bar';
import { isDisplayed, markFront } from './screen';
import { hooks, ops, P, providePlayer, view, type PlaybackItem } from './state';

interface Catalog {
  radioStations?(): unknown;
  radioFavourite?(item: PlaybackItem, toggle: boolean): unknown;
}

function catalog(): Catalog | null {
  const library = (window as unknown as { KQCatalog?: Catalog }).KQCatalog;
  return library && typeof library === 'object' ? library : null;
}

function idOf(item: PlaybackItem | null | undefined): string {
  return item && item.stream_id !== undefined && item.stream_id !== null ? String(item.stream_id) : '';
}

/** The displayed library card of a station, if any. */
function cardOf(item: PlaybackItem | null): HTMLElement | null {
  const key = idOf(item);
  if (!key) return null;
  const cards = document.querySelectorAll<HTMLElement>('#catalog .media-card');
  for (let i = 0; i < cards.length; i++) {
    const media = (cards[i] as HTMLElement & { _media?: PlaybackItem })._media;
    if (media && idOf(media) === key && isDisplayed(cards[i])) return cards[i];
  }
  return null;
}

/**
 * The focus goes behind the radio strip: to the library card of the playing station, else where the player was
 * opened from, else the selected entry of the left menu, else the radio entry.
 */
export function focusBehind(): void {
  const card = cardOf(P.item);
  if (card) {
    card.focus();
    return;
  }
  if (P.returnFocus && isDisplayed(P.returnFocus)) {
    P.returnFocus.focus();
    return;
  }
  const selected = document.querySelector<HTMLElement>('.nav-item.selected');
  if (selected && isDisplayed(selected)) {
    selected.focus();
    return;
  }
  const radio = document.getElementById('navRadio');
  if (radio) radio.focus();
}

/** Shrinks the station to the strip (true) or back to the full view (false); radio only. */
export function setMinimized(on: boolean): void {
  if (P.mode !== 'radio') return;
  P.minimized = !!on;
  const keep = view.root.classList.contains('in-grid') ? ' in-grid' : '';
  view.root.className = 'tv-player radio-player' + (P.minimized ? ' radio-mini' : '') + keep;
  document.body.classList.toggle('radio-mini-active', P.minimized);
  markFront();
  if (controls.size) controls.size.textContent = t(P.minimized ? 'expandPlayer' : 'minimizePlayer');
  if (hooks.updateClock) hooks.updateClock();
  showBar();
  if (P.minimized) focusBehind();
  else focusPlayPause();
}

function stations(): PlaybackItem[] {
  const library = catalog();
  if (!library || typeof library.radioStations !== 'function') return [];
  try {
    const list = library.radioStations();
    return Array.isArray(list) ? (list as PlaybackItem[]) : [];
  } catch {
    return [];
  }
}

/**
 * Plays the station `delta` places on in the library's radio list, wrapping at both ends; a station that is not in
 * the list leads to the first (forwards) or the last (backwards). The card showing it becomes the return point.
 */
export function radioSkip(delta: number): void {
  const list = stations();
  if (!list.length) return;
  const key = idOf(P.item);
  let at = -1;
  for (let i = 0; i < list.length; i++) {
    if (list[i] && idOf(list[i]) === key) {
      at = i;
      break;
    }
  }
  const count = list.length;
  const next = at < 0 ? (delta > 0 ? 0 : count - 1) : (((at + delta) % count) + count) % count;
  const station = list[next];
  ops.play(station, 'radio');
  const card = cardOf(station);
  if (card) P.returnFocus = card;
}

/** The favourite star's label and pressed state from the library. */
export function updateRadioFavourite(): void {
  const button = controls.favourite;
  const library = catalog();
  if (!button || !P.item) return;
  let on = false;
  try {
    on = !!(library && typeof library.radioFavourite === 'function' && library.radioFavourite(P.item, false));
  } catch {
    on = false;
  }
  const label = t(on ? 'removeFavourite' : 'addFavourite');
  button.setAttribute('aria-label', label);
  button.title = label;
  button.setAttribute('aria-pressed', on ? 'true' : 'false');
}

function toggleFavourite(): void {
  const library = catalog();
  if (!library || typeof library.radioFavourite !== 'function' || !P.item) return;
  try {
    library.radioFavourite(P.item, true);
  } catch {
    // The library keeps what it had.
  }
  updateRadioFavourite();
}

providePlayer({ radioSkip, radioFavourite: toggleFavourite, updateRadioFavourite, setMinimized });
