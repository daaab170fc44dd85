/**
 * Three preparations of the sign-in: the address forms to try for what the viewer typed (providers hand out
 * addresses without a scheme, or with a path after the port), the panel probe (a playlist link that carries a user
 * name and password comes from a panel, whose own API serves better), and the exchange of a 1-stream line code for
 * the line's user name and password.
 *
 * An address typed with `https://` is only ever tried over https: the credentials that go with it are never sent in
 * the clear because an encrypted try failed. Only an address without a scheme, or one typed with `http://`, gets a
 * second form.
 */
import { errorCode, fail } from '@core/contract';
import type { CodedError, SourceClient } from '@core/contract';
import { render } from '../frame';
import { request, requestText } from '../../page/requests';
import { failLogin, focusField, formState, setSourceType, setValue, sourceType, value } from './form';
import { parts, shell } from '../state';

/** What a playlist link says about the panel it came from. */
export interface PanelGuess {
  /** Scheme (when typed), host and port. */
  base: string;
  username: string;
  password: string;
}

/** The panel that answered the probe. */
export interface ProbeResult {
  type: 'one-stream' | 'xtream';
  /** The address form that answered. */
  base: string;
  username: string;
  password: string;
}

// An optional scheme, the host part (a port stays with it), then optionally a path, query or fragment.
const SERVER_FORM = /^(https?:\/\/)?([^/?#\s]+)(?:[/?#]\S*)?$/i;
const BASE_START = /^((?:https?:\/\/)?[^/?#\s]+)/i;
const LINK_SCHEME = /^(https?):\/\//i;
const LINE_CODE = /^[A-Za-z0-9_-]{4,64}$/;

/**
 * The panel addresses to try for a typed server text, in order: scheme, host and port only (a path or query typed
 * after the port is dropped). Without a scheme https first, then http; with `http://` http first, then https; with
 * `https://` https alone. A text with white space inside is its own single form (the client refuses it); an empty
 * text has none.
 */
export function serverCandidates(text: unknown): string[] {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!trimmed) return [];
  const match = SERVER_FORM.exec(trimmed);
  if (!match) return [trimmed];
  const host = match[2];
  const scheme = match[1] ? match[1].toLowerCase() : '';
  if (scheme === 'https://') return ['https://' + host];
  if (scheme === 'http://') return ['http://' + host, 'https://' + host];
  return ['https://' + host, 'http://' + host];
}

/**
 * The playlist links to try, path and query unchanged: without a scheme over https first, then http; typed with
 * `http://` over http first, then https; typed with `https://` over https alone. An empty text has none.
 */
export function linkCandidates(text: unknown): string[] {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!trimmed) return [];
  const match = LINK_SCHEME.exec(trimmed);
  if (!match) return ['https://' + trimmed, 'http://' + trimmed];
  const rest = trimmed.slice(match[0].length);
  if (match[1].toLowerCase() === 'https') return ['https://' + rest];
  return ['http://' + rest, 'https://' + rest];
}

function queryValue(link: string, name: string): string | null {
  const match = new RegExp('[?&]' + name + '=([^&#]*)', 'i').exec(link);
  return match ? match[1] : null;
}

/**
 * Reads the panel behind a playlist link: its base (scheme when typed, host and port) and the `username` and
 * `password` query values, URI-decoded. Null when the base or either value is missing or empty, or when a value is
 * not valid percent-encoding.
 */
export function xtreamFromPlaylist(link: unknown): PanelGuess | null {
  const trimmed = typeof link === 'string' ? link.trim() : '';
  const base = BASE_START.exec(trimmed);
  const user = queryValue(trimmed, 'username');
  const pass = queryValue(trimmed, 'password');
  if (!base || !user || !pass) return null;
  try {
    const username = decodeURIComponent(user);
    const password = decodeURIComponent(pass);
    return username && password ? { base: base[1], username, password } : null;
  } catch {
    return null;
  }
}

/**
 * Whether a failure means the address could not be reached in this form: no answer, no answer in time, or a 400 from
 * a plain-http address (an https port answering a plain request). Only such failures move on to the next form.
 */
export function unreachable(error: unknown, address: string): boolean {
  const code = errorCode(error);
  if (code === 'NETWORK' || code === 'TIMEOUT') return true;
  return code === 'HTTP' && (error as CodedError).status === 400 && /^http:/i.test(address);
}

interface PanelMaker {
  create(address: string, json: typeof request, text: typeof requestText): SourceClient;
}

/** The client maker of a panel kind, looked up on the page at call time. */
export function panelMaker(type: string): PanelMaker | null {
  const page = window as unknown as { OneStream?: PanelMaker; Xtream?: PanelMaker };
  const maker = type === 'xtream' ? page.Xtream : page.OneStream;
  return maker && typeof maker.create === 'function' ? maker : null;
}

/** A panel client of that kind for that address; throws what the creator throws (`INPUT`). */
export function createPanel(type: string, address: string): SourceClient {
  const maker = panelMaker(type);
  if (!maker) throw fail('UNSUPPORTED');
  return maker.create(address, request, requestText);
}

function quietLogout(client: SourceClient | null): void {
  if (!client) return;
  try {
    client.logout();
  } catch {
    // a client that cannot log out holds nothing worth keeping
  }
}

/**
 * Probes the panel behind the playlist link in the form: 1-stream, then Xtream Codes, at each address form of the
 * link's base. Resolves with the first panel that signs in (its probe client logged out), or null; never rejects.
 * A panel that refuses the credentials (`AUTH`) or reports the account inactive (`ACCOUNT`) does not end the tries at
 * that address: a 1-stream refusal may come from an Xtream panel, which the next try asks. It ends the move to other
 * forms of the address: credentials a server refused are not sent again elsewhere, least of all in the clear.
 */
export async function upgradeM3u(): Promise<ProbeResult | null> {
  const guess = xtreamFromPlaylist(value('playlist'));
  if (!guess) return null;
  for (const base of serverCandidates(guess.base)) {
    let refused = false;
    for (const type of ['one-stream', 'xtream'] as const) {
      let client: SourceClient;
      try {
        client = createPanel(type, base);
      } catch {
        continue;
      }
      try {
        await client.login(guess.username, guess.password);
        quietLogout(client);
        return { type, base, username: guess.username, password: guess.password };
      } catch (error) {
        quietLogout(client);
        const code = errorCode(error);
        if (code === 'AUTH' || code === 'ACCOUNT') refused = true;
      }
    }
    if (refused) return null;
  }
  return null;
}

/**
 * Runs the panel probe for a playlist submit and then submits again with the same event: as a panel when one
 * answered (the form switched to it), else as the playlist. The run is tied to `version`: when the viewer left the
 * source or removed all sources meanwhile its answer does nothing, and when the form no longer holds the probed
 * link the answer is dropped and the form left as the viewer made it.
 */
export function runProbe(event: Event): void {
  const link = value('playlist').trim();
  const version = shell.version;
  formState.apiChecked = link;
  shell.busy = true;
  shell.loginRuns++;
  shell.notice = 'connecting';
  render();
  upgradeM3u().then((result) => {
    if (shell.version !== version) return;
    shell.busy = false;
    if (sourceType() !== 'm3u' || value('playlist').trim() !== link) {
      render();
      return;
    }
    if (result) {
      setSourceType(result.type);
      setValue('server', result.base);
      setValue('username', result.username);
      setValue('password', result.password);
    }
    if (parts.submitLogin) parts.submitLogin(event);
  });
}

/** Whether the panel probe already ran for the playlist link now in the form. */
export function probed(): boolean {
  return formState.apiChecked !== null && formState.apiChecked === value('playlist').trim();
}

async function activateAt(forms: string[], code: string): Promise<{ base: string; username: string; password: string }> {
  let first: unknown = null;
  for (let index = 0; index < forms.length; index++) {
    const client = createPanel('one-stream', forms[index]);
    try {
      if (typeof client.activate !== 'function') throw fail('UNSUPPORTED');
      const pair = await client.activate(code);
      return { base: forms[index], username: pair.username, password: pair.password };
    } catch (error) {
      const away = unreachable(error, forms[index]);
      if (away && index + 1 < forms.length) {
        if (first === null) first = error;
        continue;
      }
      throw away && first !== null ? first : error;
    } finally {
      quietLogout(client);
    }
  }
  throw first || fail('CODE');
}

/** Tells the portal layer of a failed sign-in or exchange, when it is present; its own failures are swallowed. */
export function tellFailure(error: unknown, type: string, restoring: boolean): void {
  const portal = (window as unknown as { KQPortalDevice?: { loginFailed?(e: unknown, t: string, r: boolean): void } })
    .KQPortalDevice;
  if (!portal || typeof portal.loginFailed !== 'function') return;
  try {
    portal.loginFailed(error, type, restoring);
  } catch {
    // the portal's report never disturbs the sign-in
  }
}

/**
 * Exchanges a 1-stream line code (white space already removed) for the line's user name and password at the server
 * field's address forms, then submits with that pair. The code leaves the field at once and is never kept. The
 * exchange is tied to its ticket and to `version`: a late answer after Remove all sources, leaving the source or a
 * newer exchange does nothing.
 */
export function exchangeCode(code: string, event: Event): void {
  setValue('lineCode', '');
  const wasRestoring = shell.restoringLogin;
  if (!LINE_CODE.test(code)) {
    shell.restoringLogin = false;
    shell.notice = 'lineCodeFailed';
    render();
    focusField('lineCode');
    return;
  }
  const forms = serverCandidates(value('server'));
  const ticket = ++formState.codeTicket;
  if (!forms.length) {
    shell.restoringLogin = false;
    shell.notice = 'fillRequired';
    render();
    focusField('server');
    return;
  }
  const version = shell.version;
  shell.loginTarget = value('server').trim();
  shell.busy = true;
  shell.loginRuns++;
  shell.notice = 'connecting';
  render();
  const current = () => ticket === formState.codeTicket && version === shell.version;
  activateAt(forms, code).then(
    (answer) => {
      if (!current()) return;
      shell.busy = false;
      setValue('server', answer.base);
      setValue('username', answer.username);
      setValue('password', answer.password);
      shell.codeLogin = true;
      if (parts.submitLogin) parts.submitLogin(event);
    },
    (error) => {
      if (!current()) return;
      shell.busy = false;
      const failure = errorCode(error);
      const status = (error as CodedError).status;
      if (failure === 'CODE' || failure === 'API' || (failure === 'HTTP' && status !== 400)) {
        shell.restoringLogin = false;
        shell.notice = 'lineCodeFailed';
      } else {
        failLogin(error);
      }
      tellFailure(error, 'one-stream', wasRestoring);
      render();
      focusField('lineCode');
    },
  );
}
