// The page entry: publishes the modules in the page's load order. The order is behaviour: later modules find the
// earlier ones published, and key listeners are registered in it. Shell modules register their work for the
// shell's start steps (`atStep`) when imported, so their import order below is also the order within a step.
import '../styles/app.css';
// ---- phone wording and phone detection (Android package): before the shell and every module it loads ----
import '../../../platforms/android/src/phone-start';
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
import { PlayerParental } from '@core/parental';
import { KQParental } from './shell/parental';
window.PlayerParental = PlayerParental;
window.KQParental = KQParental;
import { PlayerEpg } from '@core/epg';
window.PlayerEpg = PlayerEpg;
// The whole-guide cache: the sign-in pipeline prepares it, the channel guide asks it first.
import { KQGuide } from './guide/cache';
window.KQGuide = KQGuide;
// The channel guide: its screens, listeners and tick start at that step, before the player's, so its keys come first.
import { KQEpg } from './guide/epg';
window.KQEpg = KQEpg;
import './guide/install';
// The programme grid (after the channel guide, before the player): its key listener takes every key while it is shown.
import './guide/grid-install';
// The player: its screen is built hidden and its listeners installed at that step, before list scrolling's.
import './player/install';
// The library (its device cache first): after the player, so its key listeners follow the player's.
import './library/install';
import './page/stage';
// The second look's Home screen (Android package, new look): it starts at the shell's last step and publishes
// itself before the page has been read, so the look switch leaves the start phase to it.
import '../../../platforms/android/src/look/home-start';
// The second look's screens (Android package): the look choice screen, before the first-run guide.
import '../../../platforms/android/src/look/choice-start';
// The upright phone layout (Android package): after the stage layout, so its fit runs after the stage's.
import '../../../platforms/android/src/look/upright-start';
import './shell/scrolling';
// The portal link: its texts, the consent notice (its keys are heard before the exit question's), then the portal
// device client, which sends nothing before the notice is accepted.
import '../styles/portal.css';
import { KQPortalMessages } from './portal/texts';
window.KQPortalMessages = KQPortalMessages;
// The first-run guide (before the consent notice, which leaves its question at load to the guide): it publishes
// itself at its start, once it finds the shell.
import '../styles/onboarding.css';
import './portal/onboarding';
import { KQConsent } from './portal/consent';
window.KQConsent = KQConsent;
import { KQPortalDevice } from './portal/device';
window.KQPortalDevice = KQPortalDevice;
// The pairing window (after the consent notice, before the exit question): its keys come before the exit question's.
import '../styles/pairing.css';
import { KQPairing } from './portal/pairing';
window.KQPairing = KQPairing;
// Shared profiles (started at the shell's last step where its card is on the page): published only when started.
import '../styles/profiles.css';
import { startedSync } from './portal/profiles';
const sync = startedSync();
if (sync) window.KQSync = sync;
import { KQExit } from './shell/exit';
window.KQExit = KQExit;
import { KQChannelNumber } from './shell/live/channel-number';
window.KQChannelNumber = KQChannelNumber;
import { KQServiceMode } from './shell/service-mode';
window.KQServiceMode = KQServiceMode;
// The privacy card; its QR table `KQPrivacyQR` is a data script of its own, made at build time.
import './shell/privacy';
// ---- Android layer (only with the host's bridge): the open-source licences card, the pairing choices of phones and
//      tablets, then the what's-new notes ----
import '../../../platforms/android/src/licences';
import '../../../platforms/android/src/pairing-choices';
import '../../../platforms/android/src/whats-new';
