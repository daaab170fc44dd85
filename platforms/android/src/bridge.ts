/**
 * The Android layer's start: where the host's bridge object is on the page, it raises the list limits, puts the
 * bridge's request object in place of the page's own, supplies the AVPlay contract over the host's player and
 * publishes `KQAndroid`, the entry object the host calls back through (always on the page's thread). Where there is
 * no bridge (every television) it does nothing at all.
 */
import { NativePlayer } from './avplay';
import { AndroidLimits } from './limits';
import { bridge } from './native';
import { NativeRequests } from './requests';

/** The page's entries for the host. */
export interface KQAndroidApi {
  /** A pending request ended: its id, the status (any code) and a failure text (empty for an answer). */
  httpDone(id: number, status: number, failure?: string): void;
  /** A report of the native player: its open generation, the report's name and up to two values. */
  playerEvent(generation: number, name: string, first?: unknown, second?: unknown): void;
}

/** Installs the layer when the bridge is present; answers whether it did. */
function start(): boolean {
  if (!bridge()) return false;
  AndroidLimits.raise();
  NativeRequests.install();
  NativePlayer.install();
  // The Android style rules apply only under this mark, so the same page without a host looks as on a desktop.
  document.documentElement.classList.add('kq-native');
  const entries: KQAndroidApi = {
    httpDone: NativeRequests.httpDone,
    playerEvent: NativePlayer.playerEvent,
  };
  window.KQAndroid = entries;
  return true;
}

/** The Android layer, started once by the page head's first script. */
export const AndroidBridge = { start };
