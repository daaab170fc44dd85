// The programme grid joins the page at the shell's last start step, after the channel guide and before the player:
// its window key listener then comes before the player's filters, list scrolling and channel numbers. It is
// published only where the shell is on the page.
import { atStep } from '../page/steps';
import { KQEpgGrid, startGrid } from './grid';

atStep(10, () => {
  if (!window.KQTV) return;
  window.KQEpgGrid = KQEpgGrid;
  startGrid();
});
