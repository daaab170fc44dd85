/**
 * The Samsung Tizen key manager as the saved sources use it: one data entry read, removed and saved under one name.
 * Reading and removing answer at once (or throw); saving answers later through its callbacks. Everything the
 * platform throws or reports becomes `STORAGE`, except "not found", which reads as nothing stored.
 */
import { fail } from '@core/contract';

/** The surface of `tizen.keymanager` this layer relies on. */
export interface TizenKeyManager {
  getData(alias: { name: string }, password?: string | null): string;
  removeData(alias: { name: string }): void;
  saveData(
    name: string,
    rawData: string,
    password: string | null,
    success?: (() => void) | null,
    failure?: ((error: unknown) => void) | null,
  ): void;
}

function isNotFound(error: unknown): boolean {
  return !!error && (error as { name?: unknown }).name === 'NotFoundError';
}

/** The page's key manager, or null when the device has none. */
export function keyManager(): TizenKeyManager | null {
  try {
    const tizen = (window as unknown as { tizen?: { keymanager?: TizenKeyManager } }).tizen;
    const manager = tizen && tizen.keymanager;
    return manager && typeof manager.getData === 'function' ? manager : null;
  } catch {
    return null;
  }
}

/** The text kept under `name`, or null when nothing is kept or the key manager fails to answer. */
export function readData(manager: TizenKeyManager, name: string): string | null {
  try {
    const text = manager.getData({ name }, null);
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

/**
 * The text kept under `name`, or null when nothing is kept there. Throws `STORAGE` when the key manager fails to
 * answer otherwise, so that a caller can tell an entry it cannot read from one that is not there.
 */
export function readEntry(manager: TizenKeyManager, name: string): string | null {
  try {
    const text = manager.getData({ name }, null);
    return typeof text === 'string' ? text : null;
  } catch (error) {
    if (isNotFound(error)) return null;
    throw fail('STORAGE');
  }
}

/** Removes the entry `name`; an entry that is not there is no failure. Throws `STORAGE` when the removal is refused. */
export function removeData(manager: TizenKeyManager, name: string): void {
  try {
    manager.removeData({ name });
  } catch (error) {
    if (!isNotFound(error)) throw fail('STORAGE');
  }
}

/**
 * Saves `text` under `name` without a password. The key manager refuses a name that already holds data, so the
 * caller removes the entry first. Rejects `STORAGE` when the key manager refuses or throws.
 */
export function saveData(manager: TizenKeyManager, name: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      manager.saveData(name, text, null, () => resolve(), () => reject(fail('STORAGE')));
    } catch {
      reject(fail('STORAGE'));
    }
  });
}
