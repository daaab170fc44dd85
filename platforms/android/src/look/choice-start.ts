// The look choice screen in the page body, before the first-run guide's script: it acts only in the Android package,
// where the look switch of the page head published its toolkit. Televisions' pages carry none of it.
import { startLookChoice } from './choice';

if (__KQ_TARGET__ === 'android') startLookChoice();
