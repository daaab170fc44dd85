// The page entry: publishes the modules in the page's load order. The order is behaviour: later modules find the
// earlier ones published, and key listeners are registered in it. Shell modules register their work for the
// shell's start steps (`atStep`) when imported, so their import order below is also the order within a step.
import '../styles/app.css';
import { startShell } from './shell/frame';

// ---- message tables ----
import { PlayerMessages } from '@core/messages/index';
window.PlayerMessages = PlayerMessages;
// ---- source clients and readers ----
import { OneStream } from '@core/onestream';
import { Xtream } from '@core/xtream';
window.OneStream = OneStream;
window.Xtream = Xtream;
import { PlayerM3U } from '@core/m3u';
import { PlayerXmltv } from '@core/xmltv';
import { PlayerM3USource } from '@core/m3u-source';
window.PlayerM3U = PlayerM3U;
window.PlayerXmltv = PlayerXmltv;
window.PlayerM3USource = PlayerM3USource;
// ---- audio policy, per-source state, platform, saved sources ----
import { AudioPolicy } from './player/audio-policy';
window.AudioPolicy = AudioPolicy;
import { PlayerState } from './device/state';
import { KQPlatform, startPlatform } from './device/platform';
import { KQSecureLogin } from './device/saved-sources';
window.PlayerState = PlayerState;
window.KQPlatform = KQPlatform;
startPlatform();
window.KQSecureLogin = KQSecureLogin;
// ---- text input, sign-in navigation ----
import { KQTvInput } from './shell/signin/tv-input';
window.KQTvInput = KQTvInput;
import './shell/signin/nav';
// ---- the shell's modules (sign-in, sources, live list, dialogs, keys, settings) ----
import './shell/signin/form';
import './shell/signin/address-forms';
import './shell/signin/pipeline';
import './shell/live/list';
import './shell/live/edit';
import './shell/sources';
import './shell/dialogs';
import './shell/settings';
import './shell/keys';

startShell();

// ---- after the shell: parental lock, programme lists, guide, player, library, stage, scrolling, exit,
//      channel numbers, service settings, privacy ----
// Modules after the shell start at its last step (`atStep(10)`), in this import order: key listeners follow it.
import { PlayerEpg } from '@core/epg';
window.PlayerEpg = PlayerEpg;
// The player: its screen is built hidden and its listeners installed at that step, before list scrolling's.
import './player/install';
import './page/stage';
import './shell/scrolling';
import { KQExit } from './shell/exit';
window.KQExit = KQExit;
import { KQChannelNumber } from './shell/live/channel-number';
window.KQChannelNumber = KQChannelNumber;
