// The library joins the page at the shell's last start step, after the player: its device cache is published first,
// then `KQCatalog`, and its key listeners come after the player's and before list scrolling's.
import '../../styles/library.css';
import { atStep } from '../page/steps';
import { KQLibraryCache } from './cache';
import { KQCatalog } from './catalog';
import { startCategoryKeys } from './categories';
import { buildDialog } from './dialog';
import { startLibraryKeys } from './keys';
import { startGrid } from './grid';
import { startLists } from './lists';
import { startMarquee } from './marquee';
import { buildFrame, landAfterOpen, render, resetViews } from './sections';
import { hooks } from './state';
import { startDetail } from './detail';
import { detailKey } from './detail-keys';
import { startHold } from './favourites';
import { resetShared, startSearch } from './search';

hooks.render = render;
hooks.landAfterOpen = landAfterOpen;
hooks.reset = () => {
  resetViews();
  resetShared();
};
hooks.detailKey = detailKey;

atStep(10, () => {
  window.KQLibraryCache = KQLibraryCache;
  buildFrame();
  buildDialog();
  startDetail();
  startSearch();
  window.KQCatalog = KQCatalog;
  startCategoryKeys();
  startLibraryKeys();
  startHold();
  startGrid();
  startMarquee();
  startLists();
});
