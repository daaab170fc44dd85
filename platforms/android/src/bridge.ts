/**
 * The Android layer's start: where the host's bridge object is on the page, it raises the list limits, puts the
 * bridge's request object in place of the page's own and publishes `KQAndroid`, the entry object the host calls
 * back through (always on the page's thread). Where there is no bridge (every television) it does nothing at all.
 */
import { AndroidLimits } from './limits';
import { bridge } from './native';
import { NativeRequests } from './requests';

/** The page's entries for the host. */
export interface KQAndroidApi {
  /** A pending request ended: its id, the status (any code) and a failure text (empty for an answer). */
  httpDone(id: number, status: number, failure?: string): void;
}

/** Installs the layer when the bridge is present; answers whether it did. */
function start(): boolean {
  if (!bridge()) return false;
  AndroidLimits.raise();
  NativeRequests.install();
  // The Android style rules apply only under this mark, so the same page without a host looks as on a desktop.
  document.documentElement.classList.add('kq-native');
  const entries: KQAndroidApi = {
    httpDone: NativeRequests.httpDone,
  };
  window.KQAndroid = entries;
  return true;
}

/** The Android layer, started once by the page head's first script. */
export const AndroidBridge = { start };
