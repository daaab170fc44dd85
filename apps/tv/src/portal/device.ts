/**
 * The portal device client as the page publishes it, `KQPortalDevice`: the sign-in pipeline tells it of failed
 * sign-ins, and the portal's other users (the pairing window, the shared profiles) reach the portal through its
 * transport after making sure of the device's identity.
 */
import { ensure, loginFailed, request } from './client';

/** The published portal device client; members in their fixed order. */
export const KQPortalDevice = {
  ensure,
  loginFailed,
  /** A portal request, always with the device's bearer secret once it is loaded (see the transport). */
  request: (path: string, body?: unknown): Promise<unknown> => request(path, body),
};

export type KQPortalDeviceApi = typeof KQPortalDevice;
