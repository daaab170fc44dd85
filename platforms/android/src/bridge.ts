/**
 * The Android layer's start: where the host's bridge object is on the page, it raises the list limits, puts the
 * bridge's request object in place of the page's own, supplies the AVPlay contract over the host's player, carries
 * the remote's keys, the field focus, the on-screen keyboard and picture-in-picture, and publishes `KQAndroid`, the
 * entry object the host calls back through (always on the page's thread). Where there is no bridge (every
 * television) it does nothing at all.
 */
import { NativePlayer } from './avplay';
import { AndroidKeyboard } from './keyboard';
import { AndroidKeys } from './keys';
import { AndroidLimits } from './limits';
import { bridge } from './native';
import { AndroidPip } from './pip';
import { NativeRequests } from './requests';

/** The page's entries for the host. */
export interface KQAndroidApi {
  /** A pending request ended: its id, the status (any code) and a failure text (empty for an answer). */
  httpDone(id: number, status: number, failure?: string): void;
  /** A report of the native player: its open generation, the report's name and up to two values. */
  playerEvent(generation: number, name: string, first?: unknown, second?: unknown): void;
  /** A remote key as a television key code, "keydown" or "keyup", and whether it is held. */
  key(code: number, type: string, repeat?: boolean): void;
  /** The on-screen keyboard's height in window pixels, 0 when it closed. */
  keyboard(height: number): void;
  /** The picture moved into the picture-in-picture window (true) or back (false). */
  pip(on: boolean): void;
  /** The picture-in-picture window's channel buttons were used: show the channel for a few seconds. */
  pipInfo(): void;
}

/** Installs the layer when the bridge is present; answers whether it did. */
function start(): boolean {
  if (!bridge()) return false;
  AndroidLimits.raise();
  NativeRequests.install();
  NativePlayer.install();
  // The key mark is the first of the page's key listeners, the focus reports come before the page's own handlers.
  AndroidKeys.install();
  AndroidKeyboard.install();
  AndroidPip.install();
  // The Android style rules apply only under this mark, so the same page without a host looks as on a desktop.
  document.documentElement.classList.add('kq-native');
  const entries: KQAndroidApi = {
    httpDone: NativeRequests.httpDone,
    playerEvent: NativePlayer.playerEvent,
    key: AndroidKeys.key,
    keyboard: AndroidKeyboard.keyboard,
    pip: AndroidPip.pip,
    pipInfo: AndroidPip.pipInfo,
  };
  window.KQAndroid = entries;
  return true;
}

/** The Android layer, started once by the page head's first script. */
export const AndroidBridge = { start };
