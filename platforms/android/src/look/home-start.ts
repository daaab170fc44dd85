// The new look's Home screen in the page body: it acts only in the Android package, and only in the new look with
// the shell published, at the shell's last start step (before the page has been read, so that the look switch leaves
// the start phase to it). Televisions' pages carry none of it.
import { atStep } from '../../../../apps/tv/src/page/steps';
import { HomeScreen } from './home';

if (__KQ_TARGET__ === 'android') atStep(10, HomeScreen.start);
