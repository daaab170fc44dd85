// The page entry: publishes the modules in the page's load order. The order is behaviour: later modules find the
// earlier ones published, and key listeners are registered in it. Shell modules register their work for the
// shell's start steps (`atStep`) when imported, so their import order below is also the order within a step.
import '../styles/app.css';
import { startShell } from './shell/frame';

// ---- message tables ----
// ---- source clients and readers ----
import { OneStream } from '../../../packages/core/src/onestream';
import { Xtream } from '../../../packages/core/src/xtream';
window.OneStream = OneStream;
window.Xtream = Xtream;
// ---- audio policy, per-source state, platform, saved sources ----
import { PlayerState } from './device/state';
import { KQPlatform, startPlatform } from './device/platform';
import { KQSecureLogin } from './device/saved-sources';
window.PlayerState = PlayerState;
window.KQPlatform = KQPlatform;
startPlatform();
window.KQSecureLogin = KQSecureLogin;
// ---- text input, sign-in navigation ----
// ---- the shell's modules (sign-in, sources, live list, dialogs, keys, settings) ----

startShell();

// ---- after the shell: parental lock, programme lists, guide, player, library, stage, scrolling, exit,
//      channel numbers, service settings, privacy ----
