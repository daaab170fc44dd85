/**
 * Where the television keeps its identity at the portal (`PortalIdentity`: its id and its bearer secret). On
 * Samsung televisions it lives in the Tizen key manager; elsewhere in local storage, encrypted at rest under the
 * device's own key where the engine offers WebCrypto and IndexedDB (as the kept sources are). An identity that was
 * kept encrypted and whose key this start cannot reach, or a key-manager entry that cannot be read, is never written
 * over: a new registration would lose the identity the portal knows this television by.
 *
 * The secret never leaves this module and the transport: it is not logged, shown, reported or put into an address.
 */
import { fail } from '@core/contract';
import { keyManager, readEntry, removeData, saveData } from '../device/keymanager';
import { canSeal, isSealed, openSealer, type Sealer } from '../device/sealing';

/** The device's credentials at the portal; fields beyond these two are kept as they came. */
export interface PortalIdentity {
  id: string;
  secret: string;
  [extra: string]: unknown;
}

/** What the store holds: an identity, nothing usable, or an identity that this start cannot read. */
export type StoredIdentity =
  | { state: 'found'; identity: PortalIdentity }
  | { state: 'none' }
  | { state: 'locked' };

/** The key manager's entry on Samsung televisions. */
export const KEY_MANAGER_NAME = 'dariva-portal-device-v1';
/** The local-storage key elsewhere. */
export const STORAGE_KEY = 'kq.portalDevice';

/** 43 characters of the URL-safe Base64 alphabet, no fill characters. */
const SECRET = /^[A-Za-z0-9_-]{43}$/;

let sealerPromise: Promise<Sealer | null> | null = null;

/** The device's sealer for the identity, asked for once per start; null where sealing does not serve. */
function sealer(): Promise<Sealer | null> {
  if (!sealerPromise) sealerPromise = canSeal() ? openSealer(STORAGE_KEY).then(undefined, () => null) : Promise.resolve(null);
  return sealerPromise;
}

/** Whether a value has the form of an identity: an object with a text `id` and a secret of 43 URL-safe characters. */
export function isIdentity(value: unknown): value is PortalIdentity {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return typeof record.id === 'string' && record.id !== '' && typeof record.secret === 'string' && SECRET.test(record.secret);
}

function parse(text: string | null): StoredIdentity {
  if (text === null) return { state: 'none' };
  try {
    const value: unknown = JSON.parse(text);
    return isIdentity(value) ? { state: 'found', identity: value } : { state: 'none' };
  } catch {
    return { state: 'none' };
  }
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Reads the stored identity. Never rejects and never deletes: a wrong form or text that does not parse is no
 * identity; an entry that cannot be read (a failing key manager or storage, an encrypted entry without its key this
 * start) is `locked`. A plain identity kept by an engine that can now encrypt is rewritten encrypted.
 */
export function readStoredIdentity(): Promise<StoredIdentity> {
  const manager = keyManager();
  if (manager) {
    try {
      return Promise.resolve(parse(readEntry(manager, KEY_MANAGER_NAME)));
    } catch {
      return Promise.resolve({ state: 'locked' });
    }
  }
  const store = storage();
  let text: string | null;
  try {
    text = store ? store.getItem(STORAGE_KEY) : null;
  } catch {
    return Promise.resolve({ state: 'locked' });
  }
  if (text === null) return Promise.resolve({ state: 'none' });
  const kept = text;
  if (!isSealed(kept)) {
    const found = parse(kept);
    if (found.state === 'found') {
      // Kept in clear by an engine that could not encrypt: encrypted from now on, where this one can.
      sealer().then((sealing) => {
        if (!sealing) return;
        sealing.seal(kept).then(
          (sealed) => {
            try {
              if (store && store.getItem(STORAGE_KEY) === kept) store.setItem(STORAGE_KEY, sealed);
            } catch {
              // Left in clear; the next start tries again.
            }
          },
          () => {},
        );
      });
    }
    return Promise.resolve(found);
  }
  return sealer().then((sealing): StoredIdentity | Promise<StoredIdentity> => {
    if (!sealing) return { state: 'locked' };
    // Sealed under a key this device no longer has: unreadable for good, as a damaged entry would be.
    return sealing.open(kept).then(parse, (): StoredIdentity => ({ state: 'none' }));
  });
}

/**
 * Keeps the identity. On Samsung the entry is removed first and then saved (the key manager refuses to save over a
 * name that holds data); elsewhere it is encrypted where the engine can, else kept in clear. Rejects `STORAGE` when
 * the store refuses, and without writing when the entry in place is encrypted under a key out of reach.
 */
export function saveIdentity(identity: PortalIdentity): Promise<void> {
  const text = JSON.stringify(identity);
  const manager = keyManager();
  if (manager) {
    try {
      removeData(manager, KEY_MANAGER_NAME);
    } catch (error) {
      return Promise.reject(error);
    }
    return saveData(manager, KEY_MANAGER_NAME, text);
  }
  const store = storage();
  if (!store) return Promise.reject(fail('STORAGE'));
  return sealer().then((sealing) => {
    if (!sealing) {
      let inPlace: string | null;
      try {
        inPlace = store.getItem(STORAGE_KEY);
      } catch {
        throw fail('STORAGE');
      }
      if (inPlace !== null && isSealed(inPlace)) throw fail('STORAGE');
      return text;
    }
    return sealing.seal(text).then(undefined, () => {
      throw fail('STORAGE');
    });
  }).then((kept) => {
    try {
      store.setItem(STORAGE_KEY, kept);
    } catch {
      throw fail('STORAGE');
    }
  });
}
