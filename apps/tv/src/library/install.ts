// The library joins the page at the shell's last start step, after the player: its device cache is published first,
// then `KQCatalog`, and its key listeners come after the player's and before list scrolling's.
import { atStep } from '../page/steps';
import { KQLibraryCache } from './cache';
import { KQCatalog } from './catalog';
import { startLists } from './lists';

atStep(10, () => {
  window.KQLibraryCache = KQLibraryCache;
  window.KQCatalog = KQCatalog;
  startLists();
});
