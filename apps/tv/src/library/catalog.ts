/**
 * The library's published object `KQCatalog`: what the shell, the player and the Home screen use of the film,
 * series and radio library.
 */
import type { CatalogItem } from '@core/contract';
import { ensure, items, shellClient, watchSignIn } from './lists';
import { resume } from './resume';
import { live, radioFavourite } from './sections';
import { view } from './state';

/**
 * Reads a film or series list ahead while a source is signed in: its first reading, or a background reading when the
 * held list is due. Other sections: nothing.
 * @param mode `vod` or `series`
 */
function prepare(mode: string): void {
  if ((mode !== 'vod' && mode !== 'series') || !shellClient()) return;
  watchSignIn();
  ensure(mode);
}

export const KQCatalog = {
  prepare,
  /** The section's held list (not a copy) while it is neither loading nor failed; otherwise nothing. */
  items,
  /**
   * A new list of the Radio section's stations as last drawn (category, favourites, title search and order applied):
   * the very records the station cards carry. Empty before the first drawing and after a change of sign-in.
   */
  radioStations: (): CatalogItem[] => view.radioQueue.slice(),
  /** With toggle true flips the station's favourite mark; answers whether the station is a favourite now. */
  radioFavourite: (item: CatalogItem, toggle: boolean): boolean => radioFavourite(item, toggle === true),
  /** Whether one of the library's screens is shown. */
  active: (): boolean => view.kind !== '',
  /**
   * Opens a film or series by its title key: its section, its card and its detail. Waits while the library has not
   * caught up with the current sign-in (the later request replacing an earlier one); `vod` and `series` only.
   */
  resume,
  /** Leaves the library as Live TV does, without the shell's own Live action. */
  close: (): void => live(),
};

export type KQCatalogApi = typeof KQCatalog;
