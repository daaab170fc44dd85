/**
 * The portal device client: the JSON transport of every portal request (with the device's bearer secret), the
 * device's identity at the portal and its registration, and the report that tells the portal why a sign-in failed.
 *
 * Nothing reaches the portal before the viewer has accepted the consent notice: every request, the registration
 * included, waits for it. The report names only the reason, the source kind and whether the sign-in was a restore; its one free text is scrubbed
 * of addresses, quoted values, logins and long numbers.
 */
import { errorCode } from '@core/contract';
import { PORTAL_ORIGIN } from '@core/messages/settings';
import { KQPlatform } from '../device/platform';
import { KQConsent } from './consent';
import { isIdentity, readStoredIdentity, saveIdentity, type PortalIdentity } from './identity';

/** The codes a failure report names; any other failure is reported as "OTHER" with a scrubbed detail. */
export const FAILURE_REASONS = [
  'CODE', 'AUTH', 'NETWORK', 'TIMEOUT', 'HTTP', 'API', 'LIMIT', 'INPUT',
  'M3U_SIZE', 'M3U_COUNT', 'M3U_HEADER', 'M3U_EMPTY', 'M3U_HLS',
];

/** The body of a failure report. */
export interface LoginFailureReport {
  reason: string;
  source: string;
  restoring: boolean;
  detail?: string;
}

const TIMEOUT = 15000;
const KINDS = ['one-stream', 'xtream', 'm3u'];
/** The portal's own error codes are passed on only in this form; anything else reads as `SERVER`. */
const PORTAL_CODE = /^[A-Z][A-Z0-9_]{1,40}$/;
const REGISTER = 'device/register';

let identity: PortalIdentity | null = null;
let registering: Promise<void> | null = null;

/** A failure whose message is the code. */
function failure(code: string): Error {
  return new Error(code);
}

/** Resolves once the consent notice is accepted: at once when it was accepted before. */
function afterConsent(): Promise<void> {
  return new Promise((resolve) => KQConsent.whenAccepted(resolve));
}

function send(path: string, body: unknown, anonymous: boolean): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (run: () => void): void => {
      if (settled) return;
      settled = true;
      run();
    };
    try {
      const xhr = new XMLHttpRequest();
      xhr.open(body === undefined ? 'GET' : 'POST', PORTAL_ORIGIN + '/api/' + path);
      xhr.timeout = TIMEOUT;
      xhr.setRequestHeader('Content-Type', 'application/json');
      // Read at the moment of sending: a registration that finished meanwhile signs this request too.
      if (identity && !anonymous) xhr.setRequestHeader('Authorization', 'Bearer ' + identity.secret);
      xhr.onload = () =>
        settle(() => {
          const status = xhr.status;
          if (!status) return reject(failure('NETWORK'));
          let answer: unknown;
          try {
            answer = JSON.parse(xhr.responseText);
          } catch {
            return reject(failure('SERVER'));
          }
          if (status >= 200 && status <= 299) return resolve(answer);
          const code =
            answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
          reject(failure(typeof code === 'string' && PORTAL_CODE.test(code) ? code : 'SERVER'));
        });
      xhr.onerror = () => settle(() => reject(failure('NETWORK')));
      xhr.ontimeout = () => settle(() => reject(failure('NETWORK')));
      xhr.send(body === undefined ? null : JSON.stringify(body));
    } catch {
      settle(() => reject(failure('NETWORK')));
    }
  });
}

/**
 * One portal request: POST with the body as JSON when a body is given, else GET; "Content-Type: application/json"
 * on both, and the device's bearer secret once an identity is loaded (unless `anonymous`). Nothing is sent before
 * the consent notice is accepted: the request waits for it. Resolves with the parsed answer of a 2xx status; rejects with the
 * portal's `error` code of any other status, `SERVER` for an answer that is not JSON or a failed status without a
 * code, and `NETWORK` for no answer or none within 15000 ms.
 */
export function request(path: string, body?: unknown, anonymous?: boolean): Promise<unknown> {
  return afterConsent().then(() => send(path, body, anonymous === true));
}

/** The identity loaded in this page, or null. */
export function loadedIdentity(): PortalIdentity | null {
  return identity;
}

/**
 * Loads the stored identity without registering one: resolves with it (also when it was loaded before), or with
 * null when none can be read.
 */
export function readIdentity(): Promise<PortalIdentity | null> {
  if (identity) return Promise.resolve(identity);
  return readStoredIdentity().then((stored) => {
    if (stored.state === 'found' && !identity) identity = stored.identity;
    return identity;
  });
}

function register(): Promise<void> {
  return readStoredIdentity()
    .then((stored) => {
      if (stored.state === 'found') {
        identity = stored.identity;
        return undefined;
      }
      // An identity kept where this start cannot read it stays the device's identity: no registration replaces it.
      if (stored.state === 'locked') throw failure('STORAGE');
      return request(REGISTER, { platform: KQPlatform.name() }, true).then((answer) => {
        if (!isIdentity(answer)) throw failure('SERVER');
        const made: PortalIdentity = { id: answer.id, secret: answer.secret };
        return saveIdentity(made).then(
          () => {
            identity = made;
          },
          () => {
            throw failure('STORAGE');
          },
        );
      });
    });
}

/**
 * Makes sure the device holds its identity at the portal: resolves at once when one is loaded, else loads the stored
 * one, else registers the device and keeps the identity the portal gives. One registration runs at a time; callers
 * meanwhile share its outcome, and a call after a failure tries again. Rejects `STORAGE` (the identity could not be
 * kept, or the kept one cannot be read this start), `NETWORK` or `SERVER`.
 */
export function ensure(): Promise<void> {
  if (identity) return Promise.resolve();
  if (registering) return registering;
  const run = register();
  registering = run;
  const done = (): void => {
    if (registering === run) registering = null;
  };
  run.then(done, done);
  return run;
}

/** A message of upper-case letters, digits and "_" (an error code) goes out as it is. */
const CODE_MESSAGE = /^[A-Z][A-Z0-9_]{1,40}$/;
const NAME = /^[A-Za-z]{1,30}$/;

/** The scrub of a failure's message, in order; each replacement runs over the whole text. */
const SCRUB: Array<[RegExp, string]> = [
  // an address with a scheme, up to the next blank
  [/[A-Za-z][A-Za-z0-9+.-]*:\/\/\S*/g, '<url>'],
  // a quoted stretch (an unclosed quote runs to the end)
  [/["'`][^"'`]*(["'`]|$)/g, '<x>'],
  // anything holding an at sign (a login, a mailbox)
  [/\S*@\S*/g, '<x>'],
  // an address without a scheme: a host (or bracketed IPv6) with a port
  [/\[[0-9A-Fa-f:.]*\](:\d+)?\S*/g, '<url>'],
  [/\b[A-Za-z0-9][A-Za-z0-9.-]*:\d{1,5}\b\S*/g, '<url>'],
  // a path, a query or its parameters
  [/\S*[/?=&]\S*/g, '<x>'],
  // a dotted name (a host; a decimal number counts too)
  [/\b[\w-]+(\.[\w-]+)+\b/g, '<host>'],
  // a long number
  [/\d{4,}/g, '<n>'],
  // anything but letters, digits, blanks and a few marks
  [/[^A-Za-z0-9 .,:_()<>-]/g, ' '],
  [/\s+/g, ' '],
];

/**
 * The description of a failure for a report: its message when that is an error code; else its name (1 to 30
 * letters, otherwise "Error"), then ": " and its message scrubbed of addresses (with or without a scheme), quoted
 * values, logins, paths and queries, dotted names and long numbers; at most 100 characters.
 */
export function failureDetail(error: unknown): string {
  const record = error && typeof error === 'object' ? (error as { message?: unknown; name?: unknown }) : null;
  const message = record && record.message !== undefined && record.message !== null ? String(record.message) : '';
  if (CODE_MESSAGE.test(message)) return message;
  const given = record && record.name !== undefined && record.name !== null ? String(record.name) : '';
  const name = NAME.test(given) ? given : 'Error';
  let scrubbed = message;
  for (const [pattern, replacement] of SCRUB) scrubbed = scrubbed.replace(pattern, replacement);
  scrubbed = scrubbed.trim();
  return (scrubbed ? name + ': ' + scrubbed : name).slice(0, 100);
}

/** The report of a failed sign-in: the reason, the source kind and the restore flag; a detail only with "OTHER". */
export function failureReport(error: unknown, type: unknown, restoring: unknown): LoginFailureReport {
  const code = errorCode(error);
  const known = FAILURE_REASONS.indexOf(code) >= 0;
  const report: LoginFailureReport = {
    reason: known ? code : 'OTHER',
    source: typeof type === 'string' && KINDS.indexOf(type) >= 0 ? type : 'other',
    restoring: restoring === true,
  };
  if (!known) report.detail = failureDetail(error);
  return report;
}

/**
 * Tells the portal in the background why a sign-in failed (never the address or the login). A sign-in the viewer
 * left (`CANCELLED`) is not reported; the report is sent once, never shown, and its failures are dropped. A device
 * without an identity registers first.
 */
export function loginFailed(error: unknown, type: string, restoring: boolean): void {
  if (errorCode(error) === 'CANCELLED') return;
  const report = failureReport(error, type, restoring);
  ensure()
    .then(() => request('device/login-failure', report))
    .then(
      () => {},
      () => {},
    );
}
