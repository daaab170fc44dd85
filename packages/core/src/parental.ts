/**
 * The parental PIN lock's rules, with no screen of its own: whether a PIN is set, whether the lock is on and open
 * for the moment, how a PIN is tested and how wrong guesses are slowed down. Published as `PlayerParental`; the lock
 * screens make the application's one lock object at load.
 *
 * The PIN itself is never stored, only a salted PBKDF2-SHA-256 digest of it. Five wrong guesses in a row start a
 * lockout whose length grows with every further lockout; the schedule, not the digest's cost alone, keeps the
 * 10,000 possible PINs from being tried out.
 */
import { fail } from './contract';

/** The stored record under `kq.parental`, as JSON. */
export interface ParentalRecord {
  /** The lock is on. */
  enabled: boolean;
  /** 16 random bytes as 32 lower-case hexadecimal digits, made anew for every PIN set. */
  salt?: string;
  /** The PIN's digest as 64 lower-case hexadecimal digits. */
  hash?: string;
  /** Wrong guesses in a row since the last correct PIN or the last lockout (0 to 4 when stored). */
  failures: number;
  /** Milliseconds since the epoch until which checks are refused; 0 when no lockout runs. */
  lockedUntil: number;
  /** Lockouts since the last correct PIN; missing counts as 0. */
  lockouts?: number;
}

/** What the lock needs of the platform's cryptography: the WebCrypto shape, where either part may be missing. */
export interface ParentalCrypto {
  getRandomValues?(array: Uint8Array): unknown;
  subtle?: {
    importKey?(format: 'raw', keyData: Uint8Array, algorithm: 'PBKDF2', extractable: boolean, usages: string[]): PromiseLike<unknown>;
    deriveBits?(
      algorithm: { name: 'PBKDF2'; salt: Uint8Array; iterations: number; hash: 'SHA-256' },
      baseKey: unknown,
      length: number,
    ): PromiseLike<ArrayBuffer>;
  } | null;
}

/** Reading and writing a text under a key; a write may throw. */
export interface ParentalStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** One lock object; failures reject with an `Error` whose message is the code. */
export interface ParentalLock {
  /** A PIN is set. */
  configured(): boolean;
  /** The platform offers random bytes and PBKDF2. */
  supported(): boolean;
  /** The lock is on (which needs a PIN set). */
  enabled(): boolean;
  /** The lock is on and not open. */
  isLocked(): boolean;
  /**
   * Tests a PIN and counts a wrong one. Resolves false with no PIN set or a `pin` that is not four digits (nothing
   * counted). Rejects `LOCKED` (with `wait`, the milliseconds left) during a lockout, `UNSUPPORTED` without the
   * cryptography.
   */
  check(pin: unknown): Promise<boolean>;
  /** `check`; when true the lock stays open until it is closed again. */
  unlock(pin: unknown): Promise<boolean>;
  /** Closes the lock. */
  lock(): void;
  /**
   * Sets a new PIN (with a new salt) and turns the lock on. Rejects `PIN` for a new PIN that is not four digits or a
   * confirmation that differs, `INCORRECT` for a wrong current PIN (counted), `LOCKED`, `UNSUPPORTED`, or the
   * storage's own error.
   */
  configure(pin: unknown, confirmation: unknown, current?: unknown): Promise<void>;
  /**
   * Turns the lock on (no PIN asked; `PIN` without a PIN set) or off (`pin` checked: `INCORRECT`, `LOCKED`). Rejects
   * with the storage's error when the change cannot be stored.
   */
  setEnabled(on: boolean, pin?: unknown): Promise<void>;
  /**
   * Removes the PIN and turns the lock off. With `proof` (the screens' test of the source's sign-in) the attempt is
   * one of the lock's guesses: refused `LOCKED` during a lockout, and a proof that answers false is counted like a
   * wrong PIN and resolves false. Resolves true once removed; rejects with the storage's error when that cannot be
   * stored.
   */
  reset(proof?: () => boolean | PromiseLike<boolean>): Promise<boolean>;
}

/** The storage key of the record. */
export const PARENTAL_KEY = 'kq.parental';

/** The lengths of successive lockouts in ms; the last one applies to every further lockout. */
export const LOCKOUTS = [30000, 60000, 300000, 900000, 3600000];

/** Wrong guesses in a row that start a lockout. */
export const TRIES = 5;

/** PBKDF2 iterations of the digest. */
export const ITERATIONS = 100000;

const SALT_FORM = /^[0-9a-f]{32}$/;
const HASH_FORM = /^[0-9a-f]{64}$/;
const PIN_FORM = /^[0-9]{4}$/;

function blank(): ParentalRecord {
  return { enabled: false, failures: 0, lockedUntil: 0 };
}

function count(value: unknown): number {
  return typeof value === 'number' && isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** The stored record, used only when it parses and its `enabled` is a boolean; other fields of a wrong kind fall back. */
function read(storage: ParentalStorage | null | undefined): ParentalRecord {
  let value: unknown = null;
  try {
    const text = storage ? storage.getItem(PARENTAL_KEY) : null;
    value = typeof text === 'string' && text ? JSON.parse(text) : null;
  } catch {
    value = null;
  }
  if (!value || typeof value !== 'object') return blank();
  const stored = value as Record<string, unknown>;
  if (typeof stored.enabled !== 'boolean') return blank();
  const record: ParentalRecord = { enabled: stored.enabled, failures: count(stored.failures), lockedUntil: count(stored.lockedUntil) };
  if (typeof stored.salt === 'string') record.salt = stored.salt;
  if (typeof stored.hash === 'string') record.hash = stored.hash;
  if (stored.lockouts !== undefined) record.lockouts = count(stored.lockouts);
  return record;
}

function copy(record: ParentalRecord): ParentalRecord {
  const next: ParentalRecord = { enabled: record.enabled, failures: record.failures, lockedUntil: record.lockedUntil };
  if (record.salt !== undefined) next.salt = record.salt;
  if (record.hash !== undefined) next.hash = record.hash;
  if (record.lockouts !== undefined) next.lockouts = record.lockouts;
  return next;
}

function isPin(pin: unknown): pin is string {
  return typeof pin === 'string' && PIN_FORM.test(pin);
}

function hex(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  return text;
}

function bytesOf(hexText: string): Uint8Array {
  const bytes = new Uint8Array(hexText.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hexText.substr(i * 2, 2), 16);
  return bytes;
}

/** Compares two digests over their whole length, never stopping at the first difference. */
function same(a: string, b: string): boolean {
  const length = Math.max(a.length, b.length);
  let difference = a.length ^ b.length;
  for (let i = 0; i < length; i++) difference |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return difference === 0;
}

/** The length of the lockout in force (ms): the entry of the latest lockout, the first when none is counted. */
function stepOf(record: ParentalRecord): number {
  const lockouts = Math.max(1, record.lockouts || 0);
  return LOCKOUTS[Math.min(lockouts, LOCKOUTS.length) - 1];
}

/**
 * Makes a lock object over the platform's cryptography, a storage and a clock.
 *
 * @param crypto - random bytes and PBKDF2 (the page's `crypto`); missing parts make `supported` false
 * @param storage - where the record is kept (`kq.parental`); a storage that fails to read starts the lock empty
 * @param now - the current time in ms since the epoch; the system clock by default
 * @returns the lock, closed, read from the stored record
 */
function create(
  crypto: ParentalCrypto | null | undefined,
  storage: ParentalStorage | null | undefined,
  now: () => number = () => Date.now(),
): ParentalLock {
  let record = read(storage);
  let open = false;
  /** Raised by every closing, so that an unlock whose digest outlived a closing does not open the lock. */
  let closings = 0;

  function configured(): boolean {
    return typeof record.salt === 'string' && SALT_FORM.test(record.salt) && typeof record.hash === 'string' && HASH_FORM.test(record.hash);
  }

  function supported(): boolean {
    const subtle = crypto ? crypto.subtle : null;
    return (
      !!crypto &&
      typeof crypto.getRandomValues === 'function' &&
      !!subtle &&
      typeof subtle.importKey === 'function' &&
      typeof subtle.deriveBits === 'function'
    );
  }

  function enabled(): boolean {
    // An "on" record without a PIN could never be opened: it counts as off.
    return record.enabled === true && configured();
  }

  /** Stores a record; throws the storage's own error. */
  function store(next: ParentalRecord): void {
    if (!storage) throw fail('STORAGE');
    storage.setItem(PARENTAL_KEY, JSON.stringify(next));
  }

  /** Keeps a record in memory first, then stores it if the storage lets it: a guess counts even when unstored. */
  function keep(next: ParentalRecord): void {
    record = next;
    try {
      store(next);
    } catch {
      // The count holds for this page's life; the stored record is never laxer than before.
    }
  }

  /** Refuses a guess while a lockout runs; a lockout that a clock set back made longer is cut to its step. */
  function gate(): void {
    const at = now();
    if (!(record.lockedUntil > at)) return;
    const step = stepOf(record);
    if (record.lockedUntil - at > step) {
      const next = copy(record);
      next.lockedUntil = at + step;
      keep(next);
    }
    throw fail('LOCKED', { wait: record.lockedUntil - at });
  }

  /** The record after one guess, taken from the record as it is now. */
  function counted(correct: boolean): ParentalRecord {
    const next = copy(record);
    if (correct) {
      next.failures = 0;
      next.lockedUntil = 0;
      delete next.lockouts;
      return next;
    }
    next.failures = record.failures + 1;
    if (next.failures >= TRIES) {
      next.lockouts = (record.lockouts || 0) + 1;
      next.failures = 0;
      next.lockedUntil = now() + stepOf(next);
    }
    return next;
  }

  function note(correct: boolean): void {
    const next = counted(correct);
    // A correct PIN with nothing to clear needs no write.
    if (correct && !record.failures && !record.lockedUntil && record.lockouts === undefined) return;
    keep(next);
  }

  async function digest(pin: string, salt: string): Promise<string> {
    if (!supported()) throw fail('UNSUPPORTED');
    const subtle = crypto!.subtle!;
    const password = new Uint8Array(pin.length);
    for (let i = 0; i < pin.length; i++) password[i] = pin.charCodeAt(i);
    try {
      const key = await subtle.importKey!('raw', password, 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits!({ name: 'PBKDF2', salt: bytesOf(salt), iterations: ITERATIONS, hash: 'SHA-256' }, key, 256);
      return hex(new Uint8Array(bits));
    } catch {
      // An engine that has the calls but refuses PBKDF2 has no usable primitives either.
      throw fail('UNSUPPORTED');
    }
  }

  async function check(pin: unknown): Promise<boolean> {
    if (!configured() || !isPin(pin)) return false;
    gate();
    const salt = record.salt as string;
    const hash = record.hash as string;
    const answer = await digest(pin, salt);
    // The PIN was set anew or removed while the digest ran: this answer no longer applies.
    if (record.salt !== salt || record.hash !== hash) return false;
    const correct = same(answer, hash);
    note(correct);
    return correct;
  }

  async function unlock(pin: unknown): Promise<boolean> {
    const before = closings;
    const correct = await check(pin);
    if (correct && before === closings) open = true;
    return correct;
  }

  function lock(): void {
    open = false;
    closings++;
  }

  async function configure(pin: unknown, confirmation: unknown, current?: unknown): Promise<void> {
    if (!isPin(pin) || confirmation !== pin) throw fail('PIN');
    if (configured() && !(await check(current))) throw fail('INCORRECT');
    if (!supported()) throw fail('UNSUPPORTED');
    const salt = new Uint8Array(16);
    crypto!.getRandomValues!(salt);
    const saltText = hex(salt);
    const hash = await digest(pin, saltText);
    const next: ParentalRecord = { enabled: true, salt: saltText, hash, failures: 0, lockedUntil: 0 };
    store(next);
    record = next;
    lock();
  }

  async function setEnabled(on: boolean, pin?: unknown): Promise<void> {
    if (on && !configured()) throw fail('PIN');
    if (!on && !(await check(pin))) throw fail('INCORRECT');
    const next = copy(record);
    next.enabled = !!on;
    store(next);
    record = next;
    lock();
  }

  async function reset(proof?: () => boolean | PromiseLike<boolean>): Promise<boolean> {
    if (typeof proof === 'function') {
      gate();
      const proven = (await proof()) === true;
      if (!proven) {
        keep(counted(false));
        return false;
      }
    }
    const next = blank();
    store(next);
    record = next;
    lock();
    return true;
  }

  return {
    configured,
    supported,
    enabled,
    isLocked: () => enabled() && !open,
    check,
    unlock,
    lock,
    configure,
    setEnabled,
    reset,
  };
}

/** The parental lock core, published as `PlayerParental`. */
export const PlayerParental = { create };
