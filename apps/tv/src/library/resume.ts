/**
 * Opening a film or series on request (`resume` of `KQCatalog`): the restore of the last view after a sign-in and the
 * Home screen ask for a title by its key. A request made before the library caught up with the sign-in waits (the
 * later one replacing the earlier) until the library's 300 ms watch has reset it; then the section opens, its list
 * is read, and the title's card takes the focus and its detail opens.
 */
import { focusQuietly } from '../page/layout';
import { openDetail } from './detail';
import { caughtUp, ensure, items, shellClient, shellVersion } from './lists';
import { grid, open } from './sections';
import { titleKey } from './selection';
import { hooks, view, type Mode } from './state';

let pending: { mode: Mode; id: string } | null = null;

/**
 * Opens the section of a title and its detail, by its key.
 * @param mode `vod` or `series` (any other mode does nothing)
 * @param id the title key (compared as text)
 */
export function resume(mode: string, id: string): void {
  if ((mode !== 'vod' && mode !== 'series') || !shellClient()) return;
  const key = id === undefined || id === null ? '' : String(id);
  if (!caughtUp()) {
    pending = { mode, id: key };
    return;
  }
  pending = null;
  open(mode);
  const version = shellVersion();
  ensure(mode).then(() => {
    if (shellVersion() !== version || view.kind !== mode) return;
    const list = items(mode);
    if (!list) return;
    let found = null;
    for (let i = 0; i < list.length; i++) if (titleKey(list[i]) === key) found = list[i];
    if (!found) return;
    const box = grid();
    let card: HTMLElement | null = null;
    for (let node = box ? (box.firstElementChild as (HTMLElement & { _media?: unknown }) | null) : null; node; node = node.nextElementSibling as HTMLElement | null) {
      if ((node as HTMLElement & { _media?: unknown })._media === found) {
        card = node;
        break;
      }
    }
    if (card) focusQuietly(card);
    openDetail(found, card, mode);
  });
}

/** After each look of the sign-in watch: a waiting request runs once the library has caught up. */
export function runPending(): void {
  if (!pending || !caughtUp()) return;
  const waiting = pending;
  pending = null;
  resume(waiting.mode, waiting.id);
}

hooks.caughtUp = runPending;
