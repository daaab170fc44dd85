/**
 * The library's published object `KQCatalog`: what the shell, the player and the Home screen use of the film,
 * series and radio library.
 */
import { ensure, items, shellClient } from './lists';
import { view } from './state';

/**
 * Reads a film or series list ahead while a source is signed in: its first reading, or a background reading when the
 * held list is due. Other sections: nothing.
 * @param mode `vod` or `series`
 */
function prepare(mode: string): void {
  if ((mode === 'vod' || mode === 'series') && shellClient()) ensure(mode);
}

export const KQCatalog = {
  prepare,
  /** The section's held list (not a copy) while it is neither loading nor failed; otherwise nothing. */
  items,
  /** Whether one of the library's screens is shown. */
  active: (): boolean => view.kind !== '',
};

export type KQCatalogApi = typeof KQCatalog;
