/**
 * Guarded reads and writes of the second look's stored values: every failure of a store (missing, refused, full)
 * reads as nothing stored and leaves a write undone, and the caller's default applies.
 */

/** The local store's value under the key; null when nothing is stored or the store fails. */
export function readLocal(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Whether the local store could be read at all for the key (false: it failed). */
export function localReadable(key: string): boolean {
  try {
    localStorage.getItem(key);
    return true;
  } catch {
    return false;
  }
}

/** Stores the value; answers whether the store took it. */
export function writeLocal(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Removes the key from the local store; a failing store is left as it is. */
export function removeLocal(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Nothing to undo.
  }
}

/** The short-lived store's value (it survives a reload, not the closing of the application); null on failure. */
export function readSession(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Removes the key from the short-lived store. */
export function removeSession(key: string): void {
  try {
    sessionStorage.removeItem(key);
  } catch {
    // Nothing to undo.
  }
}
