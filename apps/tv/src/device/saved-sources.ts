/**
 * The sign-ins of up to five sources kept on the device, one of them active, so that the application signs in again
 * at start and the viewer can switch between sources. The record holds passwords: on Samsung televisions it lives in
 * the Tizen key manager; elsewhere in local storage, encrypted at rest where the engine offers WebCrypto and
 * IndexedDB (the plain form remains only where it does not). A record encrypted by an earlier start whose key this
 * start cannot reach is never written over: the sources of this page's life are then kept in memory only. The list
 * operation gives the screens only what they may show.
 */
import { profileHash, type LoginRecord } from '@core/contract';
import { keyManager, readData, removeData, saveData, type TizenKeyManager } from './keymanager';
import { canSeal, isSealed, openSealer, type Sealer } from './sealing';

/** One kept source as the screens may see it: no sign-in details. */
export interface SourceSummary {
  id: string;
  name: string;
  number: number;
  type: 'm3u' | 'xtream' | 'one-stream';
  host: string;
  active: boolean;
}

/** Options of `save` and `replace`: the label to give the source. */
export interface SaveOptions {
  name?: unknown;
}

interface KeptSource {
  id: string;
  name: string;
  number: number;
  login: LoginRecord;
}

interface SavedState {
  active: string;
  sources: KeptSource[];
}

/** The key manager's data name and the local-storage key. */
const NAME = 'dariva-login-v1';
const MAX = 5;
const MAX_TEXT = 8192;
const MAX_LABEL = 40;
/** Sign-in addresses must start so, in lower case. */
const WEB_ADDRESS = /^https?:\/\//;

/**
 * Writes that finish later than asked (key manager, sealed local storage) run one after another; while any is
 * pending, reads see `memoryText`, the text last asked to be written.
 */
let pending = 0;
let memoryText: string | null = null;
let tail: Promise<unknown> = Promise.resolve();
/**
 * The last good text that the key manager lost because a save after the removal was refused and putting the old text
 * back failed as well. Reads see it until a later write succeeds, and the next write starts from it.
 */
let stranded: string | null = null;

/**
 * How the local-storage record is kept: not yet known (before `ready`), encrypted, plain, or locked: the entry is
 * encrypted but its key is out of this start's reach (IndexedDB or WebCrypto missing or failing). A locked entry
 * still holds every source kept before, for a later start that has the key again, so it is neither read nor
 * written; nor is any sign-in written in clear beside it.
 */
let sealing: 'unknown' | 'sealed' | 'plain' | 'locked' = canSeal() ? 'unknown' : 'plain';
let sealer: Sealer | null = null;
/** With sealing: the text inside the sealed entry, as last read or written. */
let mirror: string | null = null;
/** While locked: the text of the sources kept for this page's life only. */
let session: string | null = null;
let starting: Promise<void> | null = null;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function localText(): string | null {
  const store = storage();
  try {
    return store ? store.getItem(NAME) : null;
  } catch {
    return null;
  }
}

/** Without a sealer: plain, unless the entry was sealed by a start that had the key, which locks it. */
function withoutSealer(): void {
  const text = localText();
  sealing = text !== null && isSealed(text) ? 'locked' : 'plain';
}

/** The plain mode of an engine that cannot seal at all is settled lazily, at the first read or write. */
function mode(): typeof sealing {
  if (sealing === 'plain') {
    const text = localText();
    if (text !== null && isSealed(text)) sealing = 'locked';
  }
  return sealing;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function addressForm(address: string): string {
  return address.replace(/^https?:\/\//i, '').replace(/\/+$/, '').toLowerCase();
}

function valid(login: unknown): login is LoginRecord {
  if (!isObject(login)) return false;
  if (login.type === 'm3u') {
    const guide = login.xmltv;
    return (
      typeof login.playlist === 'string' && WEB_ADDRESS.test(login.playlist) &&
      (guide === undefined || guide === null || guide === '' || (typeof guide === 'string' && WEB_ADDRESS.test(guide)))
    );
  }
  return (
    typeof login.server === 'string' && WEB_ADDRESS.test(login.server) && filled(login.username) &&
    filled(login.password)
  );
}

function cleanLabel(label: unknown): string {
  return String(label)
    .replace(/[\x00-\x1f\x7f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_LABEL);
}

/**
 * The id of a kept source, 16 lower-case hexadecimal digits: from the playlist link for a playlist, else from the
 * type, the server address and the user name as typed (addresses without scheme and trailing "/", lower-cased). The
 * empty text when the value has neither a server nor a playlist.
 */
function id(value: unknown): string {
  if (!isObject(value)) return '';
  const server = typeof value.server === 'string' ? value.server : '';
  const playlist = typeof value.playlist === 'string' ? value.playlist : '';
  if (!server && !playlist) return '';
  if (value.type === 'm3u') return profileHash('m3u|' + addressForm(playlist));
  const type = filled(value.type) ? value.type : 'one-stream';
  const user = typeof value.username === 'string' ? value.username : '';
  return profileHash(type + '|' + addressForm(server) + '|' + user);
}

function emptyState(): SavedState {
  return { active: '', sources: [] };
}

function parseState(text: string | null): SavedState {
  const state = emptyState();
  if (!text || text.length > MAX_TEXT) return state;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return state;
  }
  if (isObject(parsed) && parsed.v === 2 && Array.isArray(parsed.sources)) {
    const entries = parsed.sources as unknown[];
    for (let i = 0; i < entries.length && state.sources.length < MAX; i++) {
      const entry = entries[i];
      if (!isObject(entry) || !valid(entry.login)) continue;
      const sourceId = id(entry.login);
      if (find(state, sourceId)) continue;
      const number = entry.number;
      state.sources.push({
        id: sourceId,
        name: typeof entry.name === 'string' ? cleanLabel(entry.name) : '',
        number:
          typeof number === 'number' && isFinite(number) && number >= 1
            ? Math.floor(number)
            : state.sources.length + 1,
        login: entry.login,
      });
    }
    const active = parsed.active;
    state.active =
      typeof active === 'string' && find(state, active)
        ? active
        : state.sources.length
          ? state.sources[0].id
          : '';
    return state;
  }
  if (valid(parsed)) {
    const sourceId = id(parsed);
    state.sources.push({ id: sourceId, name: '', number: 1, login: parsed });
    state.active = sourceId;
  }
  return state;
}

function buildText(state: SavedState): string | null {
  if (!state.sources.length) return null;
  return JSON.stringify({
    v: 2,
    active: state.active,
    sources: state.sources.map((source) => ({ name: source.name, number: source.number, login: source.login })),
  });
}

function find(state: SavedState, sourceId: unknown): KeptSource | null {
  for (let i = 0; i < state.sources.length; i++) if (state.sources[i].id === sourceId) return state.sources[i];
  return null;
}

function storedText(): string | null {
  if (pending > 0) return memoryText;
  const manager = keyManager();
  if (manager) return stranded !== null ? stranded : readData(manager, NAME);
  const current = mode();
  if (current === 'sealed') return mirror;
  if (current === 'locked') return session;
  return localText();
}

function readState(): SavedState {
  return parseState(storedText());
}

function enqueue<T>(text: string | null, operation: () => Promise<T>): Promise<T> {
  memoryText = text;
  pending++;
  const run = tail.then(operation);
  const settle = (): void => {
    pending--;
    if (pending === 0) memoryText = null;
  };
  // Registered before any caller's handler, so a caller that awaits the write reads the finished state.
  tail = run.then(settle, settle);
  return run;
}

function plainWrite(text: string | null): boolean {
  const store = storage();
  if (!store) return false;
  try {
    if (text === null) store.removeItem(NAME);
    else store.setItem(NAME, text);
    return true;
  } catch {
    return false;
  }
}

/** Keeps the state for this page's life; the locked entry is left as it is. */
function sessionWrite(text: string | null): boolean {
  session = text;
  return true;
}

function sealedWrite(text: string | null): Promise<boolean> {
  const store = storage();
  if (!store || !sealer) return Promise.resolve(plainWrite(text));
  if (text === null) {
    const removed = plainWrite(null);
    if (removed) mirror = null;
    return Promise.resolve(removed);
  }
  return sealer
    .seal(text)
    .then((sealed) => {
      store.setItem(NAME, sealed);
      mirror = text;
      return true;
    })
    .catch(() => false);
}

/**
 * The key manager refuses to save over an entry, so a write removes it first. When the save is then refused, the
 * text that was there is put back, so a refused save never leaves the viewer without their kept sources.
 */
function keyManagerWrite(manager: TizenKeyManager, text: string | null): Promise<boolean> {
  const previous = stranded !== null ? stranded : readData(manager, NAME);
  try {
    removeData(manager, NAME);
  } catch (error) {
    return Promise.reject(error);
  }
  if (text === null) {
    stranded = null;
    return Promise.resolve(true);
  }
  return saveData(manager, NAME, text).then(
    () => {
      stranded = null;
      return true;
    },
    (error: unknown) => {
      if (previous === null) throw error;
      return saveData(manager, NAME, previous).then(
        () => {
          stranded = null;
          throw error;
        },
        () => {
          stranded = previous;
          throw error;
        },
      );
    },
  );
}

function write(state: SavedState): Promise<boolean> {
  const text = buildText(state);
  if (text !== null && text.length > MAX_TEXT) return Promise.resolve(false);
  const manager = keyManager();
  if (manager) return enqueue(text, () => keyManagerWrite(manager, text));
  const current = mode();
  if (current === 'plain') return Promise.resolve(plainWrite(text));
  if (current === 'locked') return Promise.resolve(sessionWrite(text));
  return enqueue(text, () =>
    ready().then(() =>
      sealing === 'sealed' ? sealedWrite(text) : sealing === 'locked' ? sessionWrite(text) : plainWrite(text),
    ),
  );
}

function drop(state: SavedState, sourceId: unknown): void {
  const kept = find(state, sourceId);
  if (!kept) return;
  state.sources.splice(state.sources.indexOf(kept), 1);
  if (state.active === sourceId) state.active = state.sources.length ? state.sources[0].id : '';
}

/** Puts the sign-in into the state and makes it active; false when it would be a sixth source. */
function keep(state: SavedState, login: LoginRecord, options: SaveOptions | null | undefined): boolean {
  const sourceId = id(login);
  const label = options && options.name !== undefined && options.name !== null ? cleanLabel(options.name) : '';
  const kept = find(state, sourceId);
  if (kept) {
    kept.login = login;
    if (label) kept.name = label;
  } else {
    if (state.sources.length >= MAX) return false;
    let number = 1;
    while (state.sources.some((source) => source.number === number)) number++;
    state.sources.push({ id: sourceId, name: label, number, login });
  }
  state.active = sourceId;
  return true;
}

/** True when the key manager or local storage exists. */
function available(): boolean {
  return !!keyManager() || !!storage();
}

/** True when the kept sources are in the Tizen key manager. */
function secure(): boolean {
  return !!keyManager();
}

/**
 * True while kept sources last only for this page's life: the stored record is encrypted under a key this start
 * cannot reach, so it is kept untouched for a later start and nothing new is written. Known once `ready` resolved.
 */
function sessionOnly(): boolean {
  return !keyManager() && mode() === 'locked';
}

/**
 * Prepares the encrypted local record: takes (or makes, once) the device's key, reads the record into memory, and
 * rewrites a plain record of an earlier build in encrypted form. Until it has resolved, an encrypted record reads as
 * no sources, so the page awaits it before restoring the active source. Resolves at once with the key manager or
 * where the engine cannot encrypt; never rejects. A device whose key cannot be had keeps the plain form, unless the
 * record is encrypted already: then it stays untouched and `sessionOnly` tells so.
 */
function ready(): Promise<void> {
  if (starting) return starting;
  if (keyManager() || sealing !== 'unknown') {
    starting = Promise.resolve();
    return starting;
  }
  starting = openSealer(NAME)
    .then((found) => {
      if (!found) {
        withoutSealer();
        return;
      }
      sealer = found;
      const store = storage();
      let text: string | null = null;
      try {
        text = store ? store.getItem(NAME) : null;
      } catch {
        text = null;
      }
      if (text === null) {
        sealing = 'sealed';
        return;
      }
      if (isSealed(text)) {
        return found.open(text).then(
          (inner) => {
            mirror = inner;
            sealing = 'sealed';
          },
          () => {
            // Sealed under a key this device no longer has: unreadable, as a damaged record would be.
            mirror = null;
            sealing = 'sealed';
          },
        );
      }
      // A plain record of an earlier build: read as it is, and kept encrypted from now on.
      mirror = text;
      sealing = 'sealed';
      const plain = text;
      return found.seal(plain).then(
        (sealed) => {
          try {
            if (store) store.setItem(NAME, sealed);
          } catch {
            // Left plain; the next start tries again.
          }
        },
        () => {},
      );
    })
    .then(
      () => {},
      () => {
        if (sealing === 'unknown') withoutSealer();
      },
    );
  return starting;
}

/**
 * Keeps a sign-in and makes it the active source. A source with the same id gets the new sign-in (and the label,
 * when the cleaned label is not empty); a new source takes the smallest free number. Resolves false for an invalid
 * sign-in, a device without a store, a sixth source, a record over 8192 characters or a refused local write; rejects
 * `STORAGE` when the key manager refuses.
 */
function save(login: unknown, options?: SaveOptions | null): Promise<boolean> {
  if (!valid(login) || !available()) return Promise.resolve(false);
  const state = readState();
  if (!keep(state, login, options)) return Promise.resolve(false);
  return write(state);
}

/**
 * Keeps a sign-in in place of the kept source `replacedId` in one write: the old source is gone and the new one
 * kept and active, or (when the write fails or the new one would be a sixth) nothing changes. Results as `save`.
 */
function replace(replacedId: unknown, login: unknown, options?: SaveOptions | null): Promise<boolean> {
  if (!valid(login) || !available()) return Promise.resolve(false);
  const state = readState();
  if (replacedId !== id(login)) drop(state, replacedId);
  if (!keep(state, login, options)) return Promise.resolve(false);
  return write(state);
}

/** The active source's sign-in, or null. */
function load(): LoginRecord | null {
  const state = readState();
  const kept = find(state, state.active);
  return kept ? kept.login : null;
}

/**
 * Removes every kept source. Resolves false when local storage refuses, and while the record is locked (the sources
 * kept before stay for a later start with the key); rejects `STORAGE` when the key manager refuses.
 */
function clear(): Promise<boolean> {
  return write(emptyState()).then((ok) => ok && !sessionOnly());
}

function typeOf(login: LoginRecord): SourceSummary['type'] {
  return login.type === 'm3u' ? 'm3u' : login.type === 'xtream' ? 'xtream' : 'one-stream';
}

function hostOf(login: LoginRecord): string {
  const address = String((login.type === 'm3u' ? login.playlist : login.server) || '');
  return address.replace(/^https?:\/\//i, '').split(/[/?#]/)[0];
}

/** The kept sources in kept order, without sign-in details. */
function list(): SourceSummary[] {
  const state = readState();
  return state.sources.map((source) => ({
    id: source.id,
    name: source.name,
    number: source.number,
    type: typeOf(source.login),
    host: hostOf(source.login),
    active: source.id === state.active,
  }));
}

/** True when five sources are kept. */
function full(): boolean {
  return readState().sources.length >= MAX;
}

/** Makes the source active and returns its sign-in at once (the write is not awaited); null for an unknown id. */
function activate(sourceId: string): LoginRecord | null {
  const state = readState();
  const kept = find(state, sourceId);
  if (!kept) return null;
  state.active = kept.id;
  write(state).then(
    () => {},
    () => {},
  );
  return kept.login;
}

/** Gives the source the cleaned label (an empty one removes it); false for an id that is not kept. */
function rename(sourceId: string, label: unknown): Promise<boolean> {
  const state = readState();
  const kept = find(state, sourceId);
  if (!kept) return Promise.resolve(false);
  kept.name = label === undefined || label === null ? '' : cleanLabel(label);
  return write(state);
}

/** Removes the source; when it was active, the first remaining one becomes active. Writes even for an unknown id. */
function forget(sourceId: string): Promise<boolean> {
  const state = readState();
  drop(state, sourceId);
  return write(state);
}

export const KQSecureLogin = {
  available,
  secure,
  sessionOnly,
  ready,
  save,
  replace,
  load,
  clear,
  list,
  full,
  activate,
  rename,
  forget,
  id,
  MAX,
};
