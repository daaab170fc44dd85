/*
 * Tests the sealer apart from the store that uses it: what it seals, what it refuses to open and
 * how it keeps its key. The key lives in an IndexedDB database, which `putRaw` and `readRaw` reach
 * directly to plant a bad entry or inspect the kept one. Deleting that database after each test
 * makes the next one start without a key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSealed, openSealer } from '../../../apps/tv/src/device/sealing';

const KEYS = 'kq-device-keys';

function deleteKeys(): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(KEYS);
    // Resolves on failure or blocking too, so cleaning up cannot hang.
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
}

/** Puts `value` in the key's place, as a damaged or foreign database would hold it. */
function putRaw(name: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(KEYS, 1);
    // Runs only when the database does not exist yet; the store must then be created here, or the
    // transaction below would throw.
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    open.onsuccess = () => {
      const tx = open.result.transaction('keys', 'readwrite');
      tx.objectStore('keys').put(value, name);
      // Waits for the whole transaction, then closes, so the open connection does not block a
      // later deletion.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Call `openSealer` first: there is no upgrade step here, so on a new database the store would be
 * missing and the promise would never settle.
 */
function readRaw(name: string): Promise<unknown> {
  return new Promise((resolve) => {
    const open = indexedDB.open(KEYS, 1);
    open.onsuccess = () => {
      const get = open.result.transaction('keys').objectStore('keys').get(name);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
    };
  });
}

afterEach(async () => {
  vi.unstubAllGlobals();
  await deleteKeys();
});

describe('sealing', () => {
  it('seals a text so that it opens again under the same kept key, with a fresh form each time', async () => {
    const first = (await openSealer('k'))!;
    const sealed = await first.seal('{"password":"hunter2"}');
    expect(isSealed(sealed)).toBe(true);
    expect(sealed).not.toContain('hunter2');
    expect(await first.seal('{"password":"hunter2"}')).not.toBe(sealed);
    // A second sealer for the same name must fetch the stored key instead of making another.
    const later = (await openSealer('k'))!;
    await expect(later.open(sealed)).resolves.toBe('{"password":"hunter2"}');
  });

  it('keeps a key whose bytes cannot be exported', async () => {
    await openSealer('k');
    const key = (await readRaw('k')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeDefined();
  });

  // The rows fail at different points: altered content, the right prefix without its parts, and no
  // prefix at all.
  it.each([
    ['a damaged form', (s: string) => s.slice(0, -4) + 'AAAA'],
    ['a form without its parts', () => 'kqseal1:abc'],
    ['a plain text', () => '{"v":2}'],
  ])('refuses to open %s', async (_label, damage) => {
    const sealer = (await openSealer('k'))!;
    const sealed = await sealer.seal('text');
    await expect(sealer.open(damage(sealed))).rejects.toBeDefined();
  });

  it('a text sealed under another key does not open', async () => {
    const sealed = await (await openSealer('k'))!.seal('text');
    // The same name then gets a new key, so the name alone does not open old texts.
    await deleteKeys();
    await expect((await openSealer('k'))!.open(sealed)).rejects.toBeDefined();
  });

  it('replaces a damaged entry in the key’s place', async () => {
    // An entry exists but is no key, so finding something under the name is not enough for
    // `openSealer`.
    await putRaw('k', 'not a key');
    const sealer = await openSealer('k');
    expect(sealer).not.toBeNull();
    await expect(sealer!.open(await sealer!.seal('x'))).resolves.toBe('x');
    expect(((await readRaw('k')) as CryptoKey).type).toBe('secret');
  });

  it.each([
    ['WebCrypto', 'crypto'],
    ['IndexedDB', 'indexedDB'],
  ])('offers no sealer without %s', async (_label, global) => {
    vi.stubGlobal(global, undefined);
    // The answer is null, not a rejection, so a caller can fall back without catching anything.
    await expect(openSealer('k')).resolves.toBeNull();
  });
});
