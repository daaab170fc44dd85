/**
 * The shared profiles' engine: a household's devices that share a profile on the portal share, per source, the
 * viewer's arrangements (favourites, orders, hidden groups and channels, library favourites and categories, audio
 * choices) and, while the profile shares history, the resume positions and the credits leads.
 *
 * A change stored here is noted per source and value name and sent a few seconds later (history values, which the
 * player stores every few seconds, at most every 30 s). Before a source's list shows, the profile's values for it are
 * brought into its record; the profile's win, except for a name changed here and not yet sent. The engine reads and
 * writes the per-source records in local storage itself, so that it reaches sources that are not in use.
 *
 * The profile card (profile-card.ts) is the same feature's screens and drives this engine.
 */
import { isProfileKey, isRecord } from '@core/contract';
import { t } from '../page/language';
import { KQPortalDevice } from './device';
import { acceptable, HISTORY, KEYS, mergeProgress, pushable } from './sync-values';

/** A profile as the status names it. */
export interface SyncProfile {
  id: string | number;
  name: string;
  history: boolean;
  epoch: number;
}

/** One device of a household's profile. */
export interface SyncDevice {
  name: string;
  self: boolean;
}

/** A profile of the household, with its devices. */
export interface HouseholdProfile {
  id: string | number;
  name: string;
  history: boolean;
  devices: SyncDevice[];
}

/** The portal's answer about this device's profile. */
export interface SyncStatus {
  member: { profile: SyncProfile; linked: boolean } | null;
  profiles: HouseholdProfile[];
}

export const PROFILE_KEY = 'kq.syncProfile';
export const PENDING_KEY = 'kq.syncPending';
export const HISTORY_KEY = 'kq.syncHistory';
const STATE_PREFIX = 'kq.state.';
const LOCAL_SOURCE = /^kq\.state\.[0-9a-f]{16}$/;
/** Records this long or longer are never read by the state store: one is never written. */
const MAX_RECORD = 2000000;

export const PUSH_DELAY = 3000;
export const HISTORY_DELAY = 30000;
export const PULL_WAIT = 2500;
const RELOAD_DELAY = 1200;

let status: SyncStatus = { member: null, profiles: [] };
let pushTimer: ReturnType<typeof setTimeout> | null = null;
let pushAt = 0;
let pushing = false;
/** The source of the push under way and the names marked again for it meanwhile: they stay pending. */
let pushingSource = '';
let remarked: Record<string, true> = Object.create(null);
let redraw: () => void = () => {};

// ---- storage ----

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Every stored object becomes a null-prototype one: records and pending marks are keyed by outside ids. */
function reviver(_key: string, value: unknown): unknown {
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = Object.create(null);
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) out[keys[i]] = value[keys[i]];
  return out;
}

/** The JSON value stored under `key`, or undefined when it is missing, unreadable or storage fails. */
function readJson(key: string): unknown {
  const store = storage();
  if (!store) return undefined;
  try {
    const text = store.getItem(key);
    if (text === null) return undefined;
    return JSON.parse(text, reviver);
  } catch {
    return undefined;
  }
}

/** Stores `value` as JSON under `key`; whether storage took it. */
function writeJson(key: string, value: unknown): boolean {
  const store = storage();
  if (!store) return false;
  try {
    store.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

function remove(key: string): void {
  const store = storage();
  try {
    if (store) store.removeItem(key);
  } catch {
    // A key that cannot be removed stays; it is read again at the next change.
  }
}

function isId(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && isFinite(value));
}

/** The profile id stored here (the profile is on here), or null. */
export function storedProfile(): string | number | null {
  const value = readJson(PROFILE_KEY);
  return isId(value) ? value : null;
}

/** Whether the profile is on at this device. */
export function isOn(): boolean {
  return storedProfile() !== null;
}

/** Turns the profile on here with this id, or off with null (what was pending goes with it). */
export function storeProfile(id: string | number | null): void {
  if (id === null) {
    remove(PROFILE_KEY);
    remove(PENDING_KEY);
    return;
  }
  writeJson(PROFILE_KEY, id);
}

/** Whether the member profile shares history (false without a member). */
export function sharesHistory(): boolean {
  return !!status.member && status.member.profile.history === true;
}

/** The last status the portal gave (no member and no profiles until then). */
export function lastStatus(): SyncStatus {
  return status;
}

/** Takes a status as the last one. */
export function setStatus(next: SyncStatus): void {
  status = next;
}

/** Sets what redraws the profile card (called after every status). */
export function onStatus(draw: () => void): void {
  redraw = draw;
}

function render(): void {
  try {
    redraw();
  } catch {
    // A card that cannot be drawn does not stop the engine.
  }
}

/** The source keys that have a record here, in the storage's key order. */
export function localSources(): string[] {
  const store = storage();
  const out: string[] = [];
  if (!store) return out;
  try {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key && LOCAL_SOURCE.test(key)) out.push(key.slice(STATE_PREFIX.length));
    }
  } catch {
    // Storage that fails lists what it gave.
  }
  return out;
}

/** A source's record; anything but a JSON object reads as an empty one. */
export function readRecord(source: string): Record<string, unknown> {
  const value = readJson(STATE_PREFIX + source);
  return isRecord(value) ? value : Object.create(null);
}

/**
 * Writes a source's record whole; false when storage refused it or when it grew too long for the state store to read
 * back (the stored record then stays as it was). Once written, the record of the source in use is read into the
 * state store again: its copy in memory would otherwise be written back over it at the next change.
 */
function writeRecord(source: string, record: Record<string, unknown>): boolean {
  let text: string;
  try {
    text = JSON.stringify(record);
  } catch {
    return false;
  }
  if (text.length >= MAX_RECORD) return false;
  const store = storage();
  if (!store) return false;
  try {
    store.setItem(STATE_PREFIX + source, text);
  } catch {
    return false;
  }
  reloadIfInUse(source);
  return true;
}

function stateStore(): Window['PlayerState'] | null {
  return window.PlayerState || null;
}

function keyInUse(): string {
  const state = stateStore();
  try {
    return state ? state.key() : '';
  } catch {
    return '';
  }
}

function reloadIfInUse(source: string): void {
  const state = stateStore();
  if (!state || keyInUse() !== source) return;
  try {
    state.use(source);
  } catch {
    // A store that cannot read keeps what it had.
  }
}

// ---- requests ----

/**
 * One portal request of the profiles: the device's identity first (made and registered when missing), then the
 * request with the bearer secret. Rejects with the portal client's code or the portal's own `error`.
 */
export function request(path: string, body?: unknown): Promise<unknown> {
  return KQPortalDevice.ensure().then(() => KQPortalDevice.request(path, body));
}

/** The code of a failure ('' for one without). */
export function codeOf(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return /^[A-Z][A-Z0-9_]*$/.test(message) ? message : '';
}

function serverError(): Error {
  return new Error('SERVER');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && isFinite(value) ? String(value) : '';
}

function readDevices(value: unknown): SyncDevice[] {
  const out: SyncDevice[] = [];
  if (!Array.isArray(value)) return out;
  for (let i = 0; i < value.length; i++) {
    const device = value[i];
    if (isRecord(device)) out.push({ name: text(device.name), self: device.self === true });
  }
  return out;
}

/**
 * Reads a status answer. A member without a usable profile id makes the answer unreadable (`SERVER`): it must not
 * turn the profile off here. Profiles without an id are skipped; a missing list counts as empty.
 */
export function readStatus(answer: unknown): SyncStatus {
  if (!isRecord(answer)) throw serverError();
  let member: SyncStatus['member'] = null;
  const given = answer.member;
  if (given !== null && given !== undefined) {
    const profile = isRecord(given) ? given.profile : null;
    if (!isRecord(profile) || !isId(profile.id)) throw serverError();
    const epoch = typeof profile.epoch === 'number' && isFinite(profile.epoch) ? profile.epoch : 0;
    member = {
      profile: { id: profile.id, name: text(profile.name), history: profile.history === true, epoch },
      linked: (given as Record<string, unknown>).linked === true,
    };
  }
  return { member, profiles: readProfiles(answer.profiles) };
}

/** The household's profiles of an answer (a missing list is empty; entries without an id are skipped). */
export function readProfiles(value: unknown): HouseholdProfile[] {
  const out: HouseholdProfile[] = [];
  if (!Array.isArray(value)) return out;
  for (let i = 0; i < value.length; i++) {
    const profile = value[i];
    if (!isRecord(profile) || !isId(profile.id)) continue;
    out.push({ id: profile.id, name: text(profile.name), history: profile.history === true, devices: readDevices(profile.devices) });
  }
  return out;
}

// ---- noting changes ----

function readPending(): Record<string, Record<string, unknown>> {
  const value = readJson(PENDING_KEY);
  const out: Record<string, Record<string, unknown>> = Object.create(null);
  if (!isRecord(value)) return out;
  const sources = Object.keys(value);
  for (let i = 0; i < sources.length; i++) {
    const names = value[sources[i]];
    if (isRecord(names)) out[sources[i]] = names;
  }
  return out;
}

/**
 * Notes value names of a source as changed here and schedules a push: `HISTORY_DELAY` from now when `slow`, else
 * `PUSH_DELAY`. The earliest deadline wins: a running timer due sooner is kept, a later one is brought forward.
 */
export function mark(source: string, names: string[], slow: boolean): void {
  const pending = readPending();
  const entry = pending[source] || (pending[source] = Object.create(null) as Record<string, unknown>);
  for (let i = 0; i < names.length; i++) {
    entry[names[i]] = 1;
    if (pushing && source === pushingSource) remarked[names[i]] = true;
  }
  writeJson(PENDING_KEY, pending);
  schedule(slow ? HISTORY_DELAY : PUSH_DELAY);
}

function schedule(delay: number): void {
  const deadline = Date.now() + delay;
  if (pushTimer !== null && pushAt <= deadline) return;
  if (pushTimer !== null) clearTimeout(pushTimer);
  pushAt = deadline;
  pushTimer = setTimeout(() => {
    pushTimer = null;
    push();
  }, delay);
}

/** Stops a scheduled push (the profile was turned off). */
export function cancelPush(): void {
  if (pushTimer !== null) clearTimeout(pushTimer);
  pushTimer = null;
}

/** The state store's listener: a change of the source in use is noted while the profile is on here. */
export function noteChange(source: string, name: string): void {
  if (!source || !isOn()) return;
  if (KEYS.indexOf(name) >= 0) mark(source, [name], false);
  else if (HISTORY.indexOf(name) >= 0 && sharesHistory()) mark(source, [name], true);
}

// ---- sending ----

/** Notes the history epoch of a profile as the one this device knows. */
export function knowEpoch(id: string | number, epoch: number): void {
  writeJson(HISTORY_KEY, { profile: id, epoch });
}

/** The history epoch this device knows for the profile on here, or null. */
function knownEpoch(): number | null {
  const known = readJson(HISTORY_KEY);
  const id = storedProfile();
  if (!isRecord(known) || id === null || known.profile !== id) return null;
  return typeof known.epoch === 'number' && isFinite(known.epoch) ? known.epoch : null;
}

/** Takes the names sent for a source out of the pending ones, except those marked again meanwhile. */
function done(source: string, sent: string[]): void {
  const pending = readPending();
  const entry = pending[source];
  if (entry) {
    for (let i = 0; i < sent.length; i++) if (!remarked[sent[i]]) delete entry[sent[i]];
    if (!Object.keys(entry).length) delete pending[source];
  }
  writeJson(PENDING_KEY, pending);
}

function endPush(): void {
  pushing = false;
  pushingSource = '';
  remarked = Object.create(null);
}

/**
 * Sends what changed here, one source per request, the sources in the order they were noted, until none is left.
 * Always fulfils. Does nothing while a push is under way or the profile is off here. A refusal because this device
 * left its profile turns the profile off here; refused values are dropped; any other failure keeps them pending
 * for the next push.
 */
export function push(): Promise<void> {
  if (pushing || !isOn()) return Promise.resolve();
  const pending = readPending();
  const sources = Object.keys(pending);
  if (!sources.length) return Promise.resolve();
  const source = sources[0];
  const names = Object.keys(pending[source]);
  pushing = true;
  pushingSource = source;
  remarked = Object.create(null);
  const record = readRecord(source);
  const history = sharesHistory();
  const keys: Record<string, unknown> = {};
  let any = false;
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    const shared = KEYS.indexOf(name) >= 0;
    if (!shared && (HISTORY.indexOf(name) < 0 || !history)) continue;
    const value = record[name];
    if (!pushable(name, value)) continue;
    keys[name] = value;
    any = true;
  }
  const next = (): Promise<void> => {
    done(source, names);
    endPush();
    return push();
  };
  if (!any) return next();
  const body: Record<string, unknown> = { source, keys };
  if (history) body.epoch = knownEpoch();
  return request('device/sync/push', body).then(
    (answer) => {
      if (isRecord(answer) && answer.history !== undefined) learn(answer.history);
      return next();
    },
    (error) => {
      const code = codeOf(error);
      if (code === 'INPUT') done(source, names);
      endPush();
      if (code === 'NOT_MEMBER') {
        storeProfile(null);
        cancelPush();
        refresh().then(undefined, () => {});
      }
    },
  );
}

// ---- bringing values in ----

/**
 * Takes a history record from the portal: the member profile's history flag, and the epoch. When the epoch rose
 * (history cleared on the portal since this device last learned it), every local record loses its history values,
 * and the source in use is read into the state store again, so that no save writes the old history back. True when
 * history values were removed.
 */
export function learn(record: unknown): boolean {
  if (!isRecord(record) || !status.member) return false;
  const on = record.on === true;
  if (status.member.profile.history !== on) {
    status.member.profile.history = on;
    render();
  }
  const id = storedProfile();
  const epoch = typeof record.epoch === 'number' && isFinite(record.epoch) ? record.epoch : null;
  if (id === null || epoch === null) return false;
  const known = readJson(HISTORY_KEY);
  const sameProfile = isRecord(known) && known.profile === id;
  const knownEpochValue = sameProfile && typeof known.epoch === 'number' ? known.epoch : null;
  let removed = false;
  if (on && knownEpochValue !== null && epoch > knownEpochValue) removed = clearHistory();
  if (!sameProfile || knownEpochValue !== epoch) writeJson(HISTORY_KEY, { profile: id, epoch });
  return removed;
}

/** Removes the history values from every local record that holds them; whether any record was written. */
function clearHistory(): boolean {
  const sources = localSources();
  let removed = false;
  for (let i = 0; i < sources.length; i++) {
    const record = readRecord(sources[i]);
    let had = false;
    for (let j = 0; j < HISTORY.length; j++) {
      if (Object.prototype.hasOwnProperty.call(record, HISTORY[j])) {
        delete record[HISTORY[j]];
        had = true;
      }
    }
    if (had && writeRecord(sources[i], record)) removed = true;
  }
  return removed;
}

function own(record: Record<string, unknown>, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, name);
}

function sameJson(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/**
 * Brings the profile's values for one source into its record: the profile's win over this device's, except for a
 * name changed here and not yet sent; values the profile lacks (or holds in a shape this device cannot use) are
 * marked to go out from here. Each pulled value is checked for its name's shape and size before it is written.
 * `wanted`, when given, is asked when the answer arrives: false leaves the record and the marks alone (the sign-in
 * went on without it). Fulfils with whether the record (or, through a history clearing, any record) was written;
 * rejects with the portal client's code.
 */
export function adopt(source: string, wanted?: () => boolean): Promise<boolean> {
  return request('device/sync/pull', { source }).then((answer) => {
    const given = isRecord(answer) ? answer : {};
    let changed = learn(given.history);
    if (wanted && !wanted()) return changed;
    const record = readRecord(source);
    const pendingHere = readPending()[source] || {};
    const keys = isRecord(given.keys) ? given.keys : {};
    const history = sharesHistory();
    const send: string[] = [];
    let written = false;
    if (history) {
      const merge = mergeProgress(keys.progress, record.progress);
      if (merge.send) send.push('progress');
      if (Object.keys(merge.merged).length && !sameJson(merge.merged, record.progress)) {
        record.progress = merge.merged;
        written = true;
      }
    }
    const names = history ? KEYS.concat(['creditsLead']) : KEYS;
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      if (own(pendingHere, name)) continue;
      if (own(keys, name) && acceptable(name, keys[name])) {
        if (!sameJson(keys[name], record[name])) {
          record[name] = keys[name];
          written = true;
        }
      } else if (own(record, name)) {
        send.push(name);
      }
    }
    // A record that storage refused is not a change: nothing new would show after a reload.
    if (written && writeRecord(source, record)) changed = true;
    if (send.length) mark(source, send, false);
    return changed;
  });
}

/**
 * Adopts every local source, and the source in use when it has no record yet, one after the other. Fulfils with
 * whether any record changed; the first failure ends the walk and rejects with its code.
 */
export function adoptAll(): Promise<boolean> {
  const sources = localSources();
  const current = keyInUse();
  if (current && sources.indexOf(current) < 0) sources.push(current);
  let changed = false;
  let chain: Promise<void> = Promise.resolve();
  for (let i = 0; i < sources.length; i++) {
    const source = sources[i];
    chain = chain.then(() =>
      adopt(source).then((result) => {
        if (result) changed = true;
      }),
    );
  }
  return chain.then(() => changed);
}

/** Loads the page again (kept apart so that tests can see it). */
export const reload = { now: (): void => window.location.reload() };

/**
 * When values changed and a source is in use, tells the viewer and loads the page again 1.2 s later: the screens
 * hold the old values, and only a new load shows the adopted ones. Without a source in use nothing happens.
 */
export function restartIfChanged(changed: boolean): void {
  if (!changed || !keyInUse()) return;
  const shell = window.KQTV;
  try {
    if (shell) shell.flash(t('syncLoadingProfile'));
  } catch {
    // The reload comes all the same.
  }
  setTimeout(() => reload.now(), RELOAD_DELAY);
}

// ---- status ----

/**
 * Asks the portal for this device's status and takes it as the last one. While the profile is on here it follows
 * the portal: a member of another profile (moved on the portal's website) takes that profile's values in the
 * background and loads again when they changed; no member turns the profile off here. A member whose profile is
 * off here changes nothing here. The card is redrawn. Rejects with the portal client's code (`SERVER` for an
 * answer that cannot be read).
 */
export function refresh(): Promise<SyncStatus> {
  return request('device/sync').then((answer) => {
    const next = readStatus(answer);
    status = next;
    const id = storedProfile();
    if (next.member && id !== null) {
      const moved = next.member.profile.id !== id;
      storeProfile(next.member.profile.id);
      if (moved) adoptAll().then(restartIfChanged, () => {});
    } else if (!next.member && id !== null) {
      storeProfile(null);
      cancelPush();
    }
    render();
    return next;
  });
}

/**
 * Brings a source's values in before the sign-in shows its list: with the profile on here it adopts the source and
 * fulfils when that settles or after `PULL_WAIT`, whichever is first (a later answer writes nothing); with the
 * profile off, or for a key that is no source key, at once without a request. Never rejects.
 */
export function prepare(source: string): Promise<void> {
  if (!isOn() || !isProfileKey(source)) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let open = true;
    const finish = (): void => {
      if (!open) return;
      open = false;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, PULL_WAIT);
    adopt(source, () => open).then(finish, finish);
  });
}
