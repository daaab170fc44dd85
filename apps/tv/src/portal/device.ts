/**
 * The portal device client as the page publishes it, `KQPortalDevice`: the sign-in pipeline tells it of every
 * sign-in that failed or succeeded, the kept sources of every removal, and the portal's other users (the pairing
 * window, the shared profiles) reach the portal through its transport after making sure of the device's identity.
 * Loading it starts following the portal's source for this television.
 */
import { atStep } from '../page/steps';
import { ensure, loginFailed, request } from './client';
import { portalSource, startPortalSource } from './source';

/** The published portal device client; members in their fixed order. */
export const KQPortalDevice = {
  ensure,
  loginFailed,
  /** A portal request, always with the device's bearer secret once it is loaded (see the transport). */
  request: (path: string, body?: unknown): Promise<unknown> => request(path, body),
  loginSucceeded: portalSource.loginSucceeded,
  loggedOut: portalSource.loggedOut,
  forgetSource: portalSource.forgetSource,
  checkSource: portalSource.checkSource,
};

export type KQPortalDeviceApi = typeof KQPortalDevice;

atStep(10, startPortalSource);
