// The player joins the page at the shell's last start step, before list scrolling, the exit question and channel
// numbers, so its key listeners come before theirs.
import { atStep } from '../page/steps';
import { KQPlayer, startPlayer } from './core';

atStep(10, () => {
  window.KQPlayer = KQPlayer;
  startPlayer();
});
