// The upright phone layout in the page body, after the stage layout: it starts at the shell's last step, after the
// stage's, so that at every resize its fit runs after the stage's own. Televisions' pages carry none of it.
import { atStep } from '../../../../apps/tv/src/page/steps';
import { startUpright } from './upright';

if (__KQ_TARGET__ === 'android') atStep(10, startUpright);
