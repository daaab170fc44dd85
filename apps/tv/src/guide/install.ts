// The channel guide joins the page at the shell's last start step, before the player, so its key listeners come
// before the player's.
import { atStep } from '../page/steps';
import { startGuide } from './epg';

atStep(10, startGuide);
