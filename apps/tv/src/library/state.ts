/**
 * The library's shared state: the screen shown and the section's view (category, favourites, title search, order),
 * the favourites map, the radio queue, the drawing in parts, and the hooks through which the later screens (title
 * detail, history, global search) join in. One set for the page.
 */
import { idMap } from '@core/contract';
import type { CatalogItem } from '@core/contract';

/** A section of the library. */
export type Mode = 'vod' | 'series' | 'radio';
/** The library screen shown: a section, the global search, History, or '' for none. */
export type Kind = '' | Mode | 'search' | 'history';
/** The orders of the sections, in the order the Sort chooser offers them. */
export type SortId = 'nameAsc' | 'nameDesc' | 'year' | 'lastAdded';

export const MODES: Mode[] = ['vod', 'series', 'radio'];
export const SORTS: SortId[] = ['nameAsc', 'nameDesc', 'year', 'lastAdded'];

/** Cards drawn at a time where lists are drawn in parts. */
export const CHUNK = 300;

export interface LibraryView {
  kind: Kind;
  /** The chosen category: a category id, '' for all, or for series `__continue` or `__recent`. */
  group: string;
  favOnly: boolean;
  query: string;
  /** Shared by the sections and kept until the page is loaded again. */
  sort: SortId;
  /** "vod:", "series:" or "radio:" and a title key, to whether it is a favourite. */
  favourites: Record<string, boolean>;
  /** The Radio section's stations as last drawn. */
  radioQueue: CatalogItem[];
  /** A section waiting to give its first card the focus once it has one. */
  openedFrom: Mode | '';
  /** Drawing in parts: the cards drawn, the view they were drawn for, and the action appending the next part. */
  shown: number;
  shownFor: string;
  more: (() => void) | null;
}

export const view: LibraryView = {
  kind: '',
  group: '',
  favOnly: false,
  query: '',
  sort: 'lastAdded',
  favourites: idMap<boolean>(),
  radioQueue: [],
  openedFrom: '',
  shown: 0,
  shownFor: '',
  more: null,
};

/**
 * Operations of the library's screens that other modules of the library provide, called only when present: the
 * detail, History and the global search come with later screens.
 */
export interface LibraryHooks {
  /** Draws the section shown again; `landAfterOpen` follows a list that arrived. */
  render?(): void;
  landAfterOpen?(): void;
  /** Called by the reset on a change of sign-in, after the lists were dropped. */
  reset?(): void;
  /** Opens the detail of a film or series from its card. */
  openDetail?(item: CatalogItem, mode: Mode, card: HTMLElement): void;
  /** Whether a detail is shown. */
  detailShown?(): boolean;
  /** Hides the detail and drops its late answers (leaving for Live TV, the reset). */
  closeDetail?(quiet: boolean): void;
  /** Draws the global search or History. */
  renderOther?(): void;
  /** Whether a card must keep the title it carries for a while (OK is held on it). */
  cardHeld?(): boolean;
  /** Loads the waiting posters near the visible part of the grid. */
  fillImages?(): void;
  /** Ends a category hiding or moving mode without saving an order or a toast, and takes its hint away. */
  endCategoryModes?(): void;
  /** Opens the section's category chooser. */
  openCategories?(): void;
  /** Tab and the arrows while the detail is shown. */
  detailKey?(event: KeyboardEvent, code: number): void;
  /** Back on the search screen: from the results to the field; answers whether it moved the focus. */
  searchBack?(): boolean;
  /** Hides the shared view of the global search and History (a section opened, Live TV). */
  hideOther?(): void;
  /** After each look of the sign-in watch (a request waiting for the library to catch up runs then). */
  caughtUp?(): void;
}

export const hooks: LibraryHooks = {};
