/**
 * The portal source: a source that the portal keeps for this television (one a reseller entered for a customer,
 * say). The television keeps it among its sources, remembers which kept source it is (`kq.serverSourceId`) and which
 * revision it follows (`kq.serverSourceRevision`), and asks the portal from time to time whether it changed: a new
 * revision replaces it, a removal removes it. When the viewer signs in to that source by hand, signs out or removes
 * it, it becomes the viewer's own and the portal is told to end its copy.
 *
 * No check runs before the consent notice is accepted. A check that cannot reach the portal changes nothing.
 */
import type { LoginRecord } from '@core/contract';
import { el } from '../page/dom';
import { stageRoot } from '../page/layout';
import { ensure, loadedIdentity, readIdentity, request } from './client';
import { KQConsent } from './consent';
import { portalText } from './texts';

/** A source the portal sent: its revision, the source, its name. */
export interface PortalSourceRecord {
  revision: number;
  source?: LoginRecord | null;
  label?: string;
}

/** What a check found, and the operation that applies it. */
export interface SourceAction {
  action: 'none' | 'removed' | 'replaced';
  perform?: () => void;
}

/** A sign-in as the shell reports it: never the password. */
interface SubmittedLogin {
  type?: string;
  server?: string;
  username?: string;
  playlist?: string;
  via?: string;
  code?: string;
}

const REVISION = 'kq.serverSourceRevision';
const SOURCE_ID = 'kq.serverSourceId';
const TYPES = ['one-stream', 'xtream', 'm3u'];
const FIRST_WAIT = 45000;
const EVERY = 900000;
const TOAST_TIME = 12000;

/** The portal source handed to the shell and not yet signed in. */
let pendingServer: { revision: number; key: string } | null = null;
/** The revision the check applied last in this page. */
let appliedRevision: number | null = null;
let firstSettled = false;
let toast: HTMLElement | null = null;
let toastKey = '';
let toastTimer: ReturnType<typeof setTimeout> | null = null;

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // A marker that cannot be kept counts as not following; the portal is asked nothing then.
  }
}

/** The revision this television follows, or null when it follows none (or the marker cannot be read). */
function revisionMarker(): number | null {
  const text = read(REVISION);
  if (text === null || !/^-?\d+(\.\d+)?$/.test(text)) return null;
  const value = Number(text);
  return isFinite(value) ? value : null;
}

/** The kept source that came from the portal, or the empty text. */
export function portalSourceId(): string {
  return read(SOURCE_ID) || '';
}

/**
 * The key that still matches a source after its sign-in, whichever panel kind answered, however its address was
 * completed (scheme, case, trailing slashes), and for a line-code source before and after the code's exchange.
 */
export function sourceKey(value: unknown): string {
  if (!value || typeof value !== 'object') return '';
  const record = value as SubmittedLogin;
  const text = (field: unknown): string => (typeof field === 'string' ? field : '');
  if (record.type === 'm3u') return 'm3u\n' + text(record.playlist);
  const server = text(record.server)
    .trim()
    .replace(/^https?:\/\//i, '')
    .replace(/\/+$/, '')
    .toLowerCase();
  const login = text(record.code) || record.via === 'code' ? '#line-code' : text(record.username);
  return 'api\n' + server + '\n' + login;
}

function keptId(value: unknown): string {
  const saved = window.KQSecureLogin;
  if (!saved || typeof saved.id !== 'function' || !value) return '';
  try {
    return saved.id(value) || '';
  } catch {
    return '';
  }
}

function stopPlayer(): void {
  const player = window.KQPlayer;
  try {
    if (player && typeof player.stop === 'function') player.stop();
  } catch {
    // A player that cannot stop does not hold the change back.
  }
}

function closeShell(): void {
  const shell = window.KQTV;
  try {
    if (shell && typeof shell.close === 'function') shell.close();
  } catch {
    // nothing open to close
  }
}

/** Hands a source to the shell, in place of the kept source `into` or next to the others; whether it took it. */
function put(source: unknown, label: string | undefined, into?: string): boolean {
  const shell = window.KQTV;
  if (!shell) return false;
  try {
    if (into) return shell.replaceSource(into, source, label) === true;
    shell.prepareAdd();
    return shell.applySource(source, label) === true;
  } catch {
    return false;
  }
}

/**
 * Hands over a source the portal keeps for this television, to be followed: the shell signs in to it, and once it
 * has, the television follows its revision. With `replace`, the kept source of the portal's earlier source is
 * forgotten when the new one is another source (and not the one being replaced by the viewer's choice, `into`).
 */
export function applyServerSource(record: PortalSourceRecord, replace: boolean, into?: string): void {
  stopPlayer();
  closeShell();
  const old = portalSourceId();
  const next = keptId(record.source);
  if (replace && old && next && old !== next && old !== into) {
    const saved = window.KQSecureLogin;
    if (saved && typeof saved.forget === 'function') {
      try {
        saved.forget(old).then(undefined, () => {});
      } catch {
        // The earlier source stays kept; the portal's new one is followed all the same.
      }
    }
    write(SOURCE_ID, null);
  }
  pendingServer = { revision: record.revision, key: sourceKey(record.source) };
  if (!put(record.source, record.label, into)) pendingServer = null;
}

/**
 * Hands over the viewer's own source (the portal keeps no copy): added next to the others with its label, or in
 * place of the kept source `into` keeping that one's name. With `taking`, the portal source is no longer followed.
 */
export function applyOwnSource(record: { source?: unknown; label?: string }, into?: string, taking?: boolean): void {
  stopPlayer();
  closeShell();
  pendingServer = null;
  if (taking) {
    write(REVISION, null);
    write(SOURCE_ID, null);
  }
  put(record.source, into ? undefined : record.label, into);
}

/** Ends the portal's copy of its source: the television stops following, and tells the portal once if it can. */
function clearServerSource(): void {
  write(REVISION, null);
  const known = loadedIdentity();
  (known ? Promise.resolve(known) : readIdentity())
    .then((identity) => (identity ? request('device/source-clear', {}) : undefined))
    .then(
      () => {},
      () => {},
    );
}

/**
 * Told after every successful sign-in: the portal source handed over has signed in (its revision is followed from
 * now on), or the viewer typed the portal source by hand, which makes it theirs and ends the portal's copy.
 */
function loginSucceeded(restoring: boolean, submitted: SubmittedLogin | null | undefined): void {
  const pending = pendingServer;
  const id = keptId(submitted);
  pendingServer = null;
  if (pending && submitted && pending.key === sourceKey(submitted)) {
    write(REVISION, String(pending.revision));
    if (id) write(SOURCE_ID, id);
    return;
  }
  if (restoring) return;
  if (id && id === portalSourceId()) {
    write(SOURCE_ID, null);
    clearServerSource();
  }
}

/** Told when the viewer removes every kept source: the portal's copy ends. */
function loggedOut(): void {
  pendingServer = null;
  write(SOURCE_ID, null);
  clearServerSource();
}

/** Told when the viewer removes a kept source: when it was the portal source, the portal's copy ends. */
function forgetSource(id: string): void {
  if (!id || id !== portalSourceId()) return;
  write(SOURCE_ID, null);
  pendingServer = null;
  clearServerSource();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Asks the portal whether the source this television follows changed. Resolves "none" at once (no request) while
 * nothing is followed; rejects with the codes of `ensure` and of the transport when the portal cannot be asked.
 */
function checkSource(): Promise<SourceAction> {
  const marker = revisionMarker();
  if (marker === null) return Promise.resolve({ action: 'none' });
  return ensure()
    .then(() => request('device/source'))
    .then((answer): SourceAction => {
      if (!isRecord(answer) || typeof answer.revision !== 'number' || !isFinite(answer.revision)) return { action: 'none' };
      const revision = answer.revision;
      if (revision === marker) return { action: 'none' };
      const source = answer.source;
      if (source === undefined || source === null) {
        return { action: 'removed', perform: () => removed(marker, revision) };
      }
      if (!isRecord(source) || TYPES.indexOf(source.type as string) < 0) return { action: 'none' };
      const record: PortalSourceRecord = {
        revision,
        source: source as LoginRecord,
        label: typeof answer.label === 'string' ? answer.label : '',
      };
      return { action: 'replaced', perform: () => replaced(marker, record) };
    });
}

function removed(marker: number, revision: number): void {
  // Another check, or the viewer, got there first.
  if (revisionMarker() !== marker) return;
  write(REVISION, String(revision));
  stopPlayer();
  const id = portalSourceId();
  write(SOURCE_ID, null);
  const shell = window.KQTV;
  // Without a known kept source nothing of the viewer's is removed: the television only follows on.
  if (id && shell && typeof shell.removeSource === 'function') {
    try {
      shell.removeSource(id).then(undefined, () => {});
    } catch {
      // The kept source stays; the notice still tells the viewer.
    }
  }
  notify('remoteRemoved');
}

function replaced(marker: number, record: PortalSourceRecord): void {
  if (revisionMarker() !== marker || appliedRevision === record.revision) return;
  appliedRevision = record.revision;
  applyServerSource(record, true);
  notify('remoteReplaced');
}

function drawToast(): void {
  if (toast) toast.textContent = portalText(toastKey);
}

/** Shows a portal notice for 12 s; a new one takes its place and its own 12 s. */
export function notify(key: string): void {
  if (!toast) {
    toast = el('p', { className: 'portal-toast', role: 'status', hidden: true, attrs: { 'aria-live': 'polite' } });
    stageRoot().appendChild(toast);
  }
  toastKey = key;
  drawToast();
  toast.hidden = false;
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    if (toast) toast.hidden = true;
  }, TOAST_TIME);
}

function act(result: SourceAction): void {
  if (result.action !== 'none' && result.perform) result.perform();
}

/** A check once the first has settled; a failure counts as no change. */
function laterCheck(): void {
  if (!firstSettled) return;
  checkSource().then(act, () => {});
}

/** The first check: settled by its result or after 45 s, whichever comes first; a later result is dropped. */
function firstCheck(): void {
  let settled = false;
  const timer = setTimeout(() => {
    settled = true;
    firstSettled = true;
  }, FIRST_WAIT);
  const done = (result: SourceAction): void => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    firstSettled = true;
    act(result);
  };
  checkSource().then(done, () => done({ action: 'none' }));
}

/**
 * Starts following the portal source: the first check once the consent notice is accepted (at load when it was
 * before), then one every 15 minutes and one each time the page is shown again.
 */
export function startPortalSource(): void {
  KQConsent.whenAccepted(firstCheck);
  setInterval(laterCheck, EVERY);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'hidden') laterCheck();
  });
  document.addEventListener('kq-language', () => {
    if (toast && !toast.hidden) drawToast();
  });
}

/** The members of the portal device client that follow the portal source. */
export const portalSource = { loginSucceeded, loggedOut, forgetSource, checkSource };
