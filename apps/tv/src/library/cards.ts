/**
 * The cards of the library's grid: a film or series card (poster, rating, favourite mark, watching progress, name)
 * and a station row (letter and logo, name, category, star). Each card is a button of class `media-card` carrying
 * its title, the very record of the held list, as `_media`. Provider text goes in as text only.
 */
import { fill } from '@core/messages/fill';
import { idMap } from '@core/contract';
import type { CatalogItem, Category } from '@core/contract';
import { image } from './picture';
import { categoryIds, inProgress, owns, titleKey, type ProgressEntry } from './selection';
import type { Mode } from './state';

/** A card of the grid: its title, and until it is drawn whole the drawing's shared context. */
export type Card = HTMLButtonElement & { _media?: CatalogItem; _context?: CardContext };

/** What the cards of one drawing share. */
export interface CardContext {
  mode: Mode;
  t(key: string): string;
  favourites: Record<string, unknown>;
  /** Films: the saved positions (`progress`). */
  progress: Record<string, unknown>;
  /** Series: each series' last watched episode. */
  watched: Record<string, ProgressEntry>;
  /** Radio: each category id to its place in the source's order and its name. */
  categoryPlaces: Record<string, { at: number; name: string }>;
}

/** The place and name of each category of a section, for the station rows' category line. */
export function categoryPlaces(categories: Category[]): Record<string, { at: number; name: string }> {
  const out = idMap<{ at: number; name: string }>();
  for (let i = 0; i < categories.length; i++) {
    const id = String(categories[i].category_id);
    if (!owns(out, id)) out[id] = { at: i, name: String(categories[i].category_name ?? '') };
  }
  return out;
}

function span(className: string, text: string): HTMLSpanElement {
  const node = document.createElement('span');
  node.className = className;
  node.textContent = text;
  return node;
}

function bar(value: number): HTMLProgressElement {
  const node = document.createElement('progress');
  node.className = 'watch-progress';
  node.max = 100;
  node.value = value;
  return node;
}

function isFavourite(context: CardContext, item: CatalogItem): boolean {
  const mark = context.mode + ':' + titleKey(item);
  return owns(context.favourites, mark) && context.favourites[mark] === true;
}

function percent(entry: ProgressEntry): number {
  return (Number(entry.position) / Number(entry.duration)) * 100;
}

function filled(context: CardContext, key: string, entry: ProgressEntry): string {
  return fill(context.t(key), { s: String(entry.season), e: String(entry.episode) });
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function posterContent(card: Card, item: CatalogItem, context: CardContext): void {
  const poster = document.createElement('div');
  poster.className = 'poster';
  poster.appendChild(image(item.cover || item.stream_icon, 'poster-image'));
  const rating = Number(item.rating);
  if (isFinite(rating) && rating > 0) poster.appendChild(span('rating-badge', rating.toFixed(1)));
  if (isFavourite(context, item)) poster.appendChild(span('favourite-badge', '★'));
  const key = titleKey(item);
  if (context.mode === 'series') {
    const entry = owns(context.watched, key) ? context.watched[key] : undefined;
    if (entry) {
      const going = inProgress(entry);
      if (going) poster.appendChild(bar(Math.max(1, Math.min(100, percent(entry)))));
      const numbered = present(entry.season) && present(entry.episode);
      const label = numbered
        ? filled(context, going ? 'continueEpisode' : 'lastEpisode', entry)
        : context.t(going ? 'continuePlaying' : 'watched');
      poster.appendChild(span('resume-badge', label));
    }
  } else {
    const mark = 'movie:' + key;
    const entry = owns(context.progress, mark) ? (context.progress[mark] as ProgressEntry) : undefined;
    if (entry && Number(entry.duration) > 0) {
      const value = Math.max(0, Math.min(100, percent(entry)));
      poster.appendChild(bar(value));
      poster.appendChild(span('resume-badge', context.t(value >= 95 ? 'watched' : 'continuePlaying')));
    }
  }
  card.appendChild(poster);
  const name = typeof item.name === 'string' && item.name !== '' ? item.name : item.name ? String(item.name) : context.t('unnamed');
  const label = document.createElement('div');
  label.className = 'media-name';
  label.textContent = name;
  card.appendChild(label);
}

function stationContent(card: Card, item: CatalogItem, context: CardContext): void {
  const name = item.name === undefined || item.name === null ? '' : String(item.name);
  const picture = document.createElement('span');
  picture.className = 'radio-picture';
  picture.appendChild(span('radio-avatar', name ? name.charAt(0).toUpperCase() : 'R'));
  picture.appendChild(image(item.stream_icon, 'radio-logo'));
  card.appendChild(picture);
  const info = document.createElement('span');
  info.className = 'radio-info';
  const strong = document.createElement('strong');
  strong.textContent = name;
  info.appendChild(strong);
  let best: { at: number; name: string } | null = null;
  const ids = categoryIds(item);
  for (let i = 0; i < ids.length; i++) {
    const place = owns(context.categoryPlaces, ids[i]) ? context.categoryPlaces[ids[i]] : null;
    if (place && (!best || place.at < best.at)) best = place;
  }
  if (best) info.appendChild(span('radio-meta', best.name));
  card.appendChild(info);
  card.appendChild(span('radio-star', isFavourite(context, item) ? '★' : '☆'));
}

/**
 * The card of a title for the section drawn: a button of class `media-card` carrying the title, drawn as an empty
 * box of a card's size (`far-card`) until `fillCard` draws its content near view. A grid of thousands of cards then
 * lays out in a moment, and a key press lays out only what changed.
 */
export function card(item: CatalogItem, context: CardContext): Card {
  // No form holds the grid, so the button's type is left as it is: one attribute less for each of thousands.
  const made = document.createElement('button') as Card;
  made.className = 'media-card far-card';
  made._media = item;
  made._context = context;
  return made;
}

/**
 * Makes a card of the grid the empty box of another title: its content goes until `fillCard` draws it again. A box
 * kept this way needs no new style or layout, which a box made anew does.
 */
export function recycle(target: Card, item: CatalogItem, context: CardContext): void {
  if (target.firstChild) target.textContent = '';
  if (target.className !== 'media-card far-card') target.className = 'media-card far-card';
  target._media = item;
  target._context = context;
}

/** Drops the content of every card of a grid drawn whole, leaving them empty boxes until they are given titles. */
export function emptyCards(grid: HTMLElement): void {
  const drawn = grid.querySelectorAll('.media-card:not(.far-card)');
  for (let i = 0; i < drawn.length; i++) {
    drawn[i].textContent = '';
    drawn[i].className = 'media-card far-card';
  }
}

/** Draws a card's content (once). */
export function fillCard(target: Card): void {
  const context = target._context;
  const item = target._media;
  if (!context || !item) return;
  target._context = undefined;
  if (context.mode === 'radio') stationContent(target, item, context);
  else posterContent(target, item, context);
  target.classList.remove('far-card');
}
