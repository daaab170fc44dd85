/**
 * A stand-in for the page's local storage whose reads and writes can be made to fail, installed in place of
 * `window.localStorage` (happy-dom's own storage cannot be made to refuse).
 */
import { vi } from 'vitest';

export interface FakeStorage extends Storage {
  /** Every entry as kept. */
  readonly entries: Map<string, string>;
  /** When set, `getItem` throws. */
  failReads: boolean;
  /** When set, `setItem` and `removeItem` throw a quota error. */
  failWrites: boolean;
}

export function fakeStorage(initial?: Record<string, string>): FakeStorage {
  const entries = new Map<string, string>(Object.entries(initial ?? {}));
  const store = {
    entries,
    failReads: false,
    failWrites: false,
    get length() {
      return entries.size;
    },
    key(index: number) {
      return Array.from(entries.keys())[index] ?? null;
    },
    getItem(key: string) {
      if (store.failReads) throw new DOMException('refused', 'SecurityError');
      const value = entries.get(String(key));
      return value === undefined ? null : value;
    },
    setItem(key: string, value: string) {
      if (store.failWrites) throw new DOMException('full', 'QuotaExceededError');
      entries.set(String(key), String(value));
    },
    removeItem(key: string) {
      if (store.failWrites) throw new DOMException('refused', 'SecurityError');
      entries.delete(String(key));
    },
    clear() {
      entries.clear();
    },
  };
  return store as FakeStorage;
}

/** Puts `store` in place of `window.localStorage` (or makes the access throw, for `'throws'`) until mocks are restored. */
export function installStorage(store: Storage | 'throws' | 'missing'): void {
  vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
    if (store === 'throws') throw new DOMException('denied', 'SecurityError');
    return (store === 'missing' ? undefined : store) as Storage;
  });
}

/**
 * A storage that holds at most `limit` characters (keys and values counted together, as browsers count them): a
 * write that would go past it throws a quota error and changes nothing, as a full local storage does.
 */
export function quotaStorage(limit: number, initial?: Record<string, string>): FakeStorage & { used(): number } {
  const store = fakeStorage(initial) as FakeStorage & { used(): number };
  const plain = store.setItem;
  store.used = () => {
    let total = 0;
    for (const [key, value] of store.entries) total += key.length + value.length;
    return total;
  };
  store.setItem = (key: string, value: string) => {
    const name = String(key);
    const text = String(value);
    const before = store.entries.get(name);
    const after = store.used() - (before === undefined ? 0 : name.length + before.length) + name.length + text.length;
    if (!store.failWrites && after > limit) throw new DOMException('full', 'QuotaExceededError');
    plain.call(store, name, text);
  };
  return store;
}
