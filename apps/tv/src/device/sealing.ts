/**
 * Keeps a local-storage text encrypted at rest where the device has no key manager: AES-GCM under a key that is
 * generated once on the device, cannot be exported, and is kept in IndexedDB (which holds the key object itself, so
 * the key's bytes never reach the page's script or storage). Where WebCrypto or IndexedDB is missing or fails, no
 * sealer is offered and the caller keeps its text as it is.
 */

/** Encrypts and decrypts texts with the device's key. */
export interface Sealer {
  /** The sealed form of `text`; rejects when the engine refuses to encrypt. */
  seal(text: string): Promise<string>;
  /** The text inside a sealed form; rejects when it is damaged or was sealed under another key. */
  open(sealed: string): Promise<string>;
}

const DATABASE = 'kq-device-keys';
const STORE = 'keys';
const PREFIX = 'kqseal1:';
const IV_BYTES = 12;

/** True when `text` is in the sealed form (an earlier build kept the plain JSON text instead). */
export function isSealed(text: string): boolean {
  return text.slice(0, PREFIX.length) === PREFIX;
}

function subtle(): SubtleCrypto | null {
  try {
    const c = typeof crypto === 'undefined' ? null : crypto;
    return c && c.subtle && typeof c.getRandomValues === 'function' ? c.subtle : null;
  } catch {
    return null;
  }
}

function database(): IDBFactory | null {
  try {
    return typeof indexedDB === 'undefined' ? null : indexedDB;
  } catch {
    return null;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DATABASE, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('blocked'));
  });
}

function readKey(db: IDBDatabase, name: string): Promise<CryptoKey | undefined> {
  return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(name) as IDBRequest<CryptoKey | undefined>);
}

/**
 * Stores `key` unless a key is kept already (another page may have made one meanwhile), and gives the kept key. A
 * damaged entry in the key's place is overwritten.
 */
function storeKey(db: IDBDatabase, name: string, key: CryptoKey, overwrite: boolean): Promise<CryptoKey> {
  const keys = db.transaction(STORE, 'readwrite').objectStore(STORE);
  return request(overwrite ? keys.put(key, name) : keys.add(key, name)).then(
    () => key,
    () =>
      readKey(db, name).then((kept) => {
        if (!usableKey(kept)) throw new Error('no key');
        return kept;
      }),
  );
}

function usableKey(value: unknown): value is CryptoKey {
  return !!value && typeof value === 'object' && (value as CryptoKey).type === 'secret';
}

/** True when the engine offers what sealing needs (WebCrypto, IndexedDB, text encoding); it may still fail. */
export function canSeal(): boolean {
  return (
    !!subtle() &&
    !!database() &&
    typeof TextEncoder !== 'undefined' &&
    typeof TextDecoder !== 'undefined' &&
    typeof btoa === 'function'
  );
}

/**
 * The sealer of the key named `name`, making and keeping the key on first use; null when the device lacks WebCrypto
 * or IndexedDB, or either of them fails.
 */
export function openSealer(name: string): Promise<Sealer | null> {
  const engine = subtle();
  const factory = database();
  if (!engine || !factory || !canSeal()) return Promise.resolve(null);
  let db: IDBDatabase;
  return openDatabase(factory)
    .then((opened) => {
      db = opened;
      return readKey(db, name);
    })
    .then((kept) => {
      if (usableKey(kept)) return kept;
      return Promise.resolve(
        engine.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as PromiseLike<CryptoKey>,
      ).then((made) => storeKey(db, name, made, kept !== undefined));
    })
    .then(
      (key): Sealer => {
        try {
          db.close();
        } catch {
          // The key object stays usable without the connection.
        }
        return {
          seal(text) {
            const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
            return Promise.resolve(engine.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text))).then(
              (cipher) => PREFIX + toBase64(iv) + ':' + toBase64(new Uint8Array(cipher)),
            );
          },
          open(sealed) {
            return Promise.resolve()
              .then(() => {
                if (!isSealed(sealed)) throw new Error('not sealed');
                const parts = sealed.slice(PREFIX.length).split(':');
                if (parts.length !== 2) throw new Error('damaged');
                return engine.decrypt({ name: 'AES-GCM', iv: fromBase64(parts[0]) }, key, fromBase64(parts[1]));
              })
              .then((plain) => new TextDecoder().decode(plain));
          },
        };
      },
      () => null,
    );
}
