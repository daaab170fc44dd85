/**
 * The page's web request object on Android. The package's policy lets the page connect only to its own origin, so
 * every request to a provider or the portal is handed to the host, which performs it without the page's origin
 * limits and reports its end once through `httpDone` of `KQAndroid`. `NativeRequest` keeps to the surface the
 * page's request users rely on (`open`, `setRequestHeader`, `timeout`, `send`, `abort`, `status`, `responseText` and
 * exactly one of `onload`, `onerror`, `ontimeout`), so they run unchanged.
 *
 * Only http and https addresses cross the bridge; anything else is refused at `open` as an unreadable address is.
 * Addresses carry credentials: no error made here ever holds one.
 */
import { fail } from '@core/contract';
import { bridge, shielded } from './native';

/** What `send` hands to the host's `http`, as JSON text. */
export interface BridgeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  timeout: number;
}

const DEFAULT_TIMEOUT = 30000;
const WEB_SCHEME = /^https?:$/i;

type Handler = ((this: NativeRequest, event?: unknown) => void) | null;

/** Requests sent and not yet completed or aborted, by id. */
const pending = new Map<number, NativeRequest>();
/** The last id given; ids start at 1 for each page load and are never reused. */
let lastId = 0;

/**
 * The address made absolute against the page's own, when it is an http or https address; else `INPUT` (an address
 * that cannot be read, or one of another scheme, which no provider request uses).
 */
function absolute(address: unknown): string {
  let url: URL;
  try {
    url = new URL(String(address), window.location.href);
  } catch {
    throw fail('INPUT');
  }
  if (!WEB_SCHEME.test(url.protocol)) throw fail('INPUT');
  return url.href;
}

/**
 * The request object installed in place of the page's own. A class, since it imitates the browser's object that its
 * users construct with `new`.
 */
export class NativeRequest {
  /** 0 when made, 1 after `open`, 4 when completed. */
  readyState = 0;
  /** 0 until completed, then the status the host reported. */
  status = 0;
  /** Empty until completed, then the body the host handed over. */
  responseText = '';
  /** Milliseconds; 0 means 30000. */
  timeout = 0;
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = Object.create(null) as Record<string, string>;
  private id = 0;

  /**
   * Keeps the method (as text, "GET" when empty) and the address made absolute. Every request is asynchronous, so a
   * third argument is ignored. Throws `INPUT` for an address that is not http or https once made absolute.
   */
  open(method: unknown, address: unknown): void {
    const url = absolute(address);
    this.method = method === undefined || method === null || String(method) === '' ? 'GET' : String(method);
    this.url = url;
    this.headers = Object.create(null) as Record<string, string>;
    this.id = 0;
    this.readyState = 1;
  }

  /** Keeps the value as text under the name; a later value for the same name replaces it in its first place. */
  setRequestHeader(name: unknown, value: unknown): void {
    if (this.readyState !== 1 || this.id) throw fail('INPUT');
    this.headers[String(name)] = String(value);
  }

  /**
   * Hands the request to the host under the next id. The body goes as text, null without one. Throws `INPUT` when
   * the request was not opened or was sent already.
   */
  send(body?: unknown): void {
    if (this.readyState !== 1 || this.id) throw fail('INPUT');
    const native = bridge();
    if (!native) throw fail('NETWORK');
    const wait = Number(this.timeout);
    const request: BridgeRequest = {
      url: this.url,
      method: this.method,
      headers: this.headers,
      body: body === undefined || body === null ? null : String(body),
      timeout: isFinite(wait) && wait > 0 ? wait : DEFAULT_TIMEOUT,
    };
    const id = ++lastId;
    this.id = id;
    pending.set(id, this);
    try {
      native.http(id, JSON.stringify(request));
    } catch (error) {
      pending.delete(id);
      throw error;
    }
  }

  /** Drops a pending request: the host is told, and no handler runs for it afterwards. Otherwise nothing. */
  abort(): void {
    const id = this.id;
    if (!id || pending.get(id) !== this) return;
    pending.delete(id);
    const native = bridge();
    try {
      if (native) native.httpAbort(id);
    } catch {
      // The request is dropped on the page's side whatever the host says.
    }
  }

  /** No response headers cross the bridge. */
  getResponseHeader(): null {
    return null;
  }

}

/** Completes a request with the host's report and runs its one handler. */
function complete(request: NativeRequest, status: number, body: string, failure: string): void {
  request.readyState = 4;
  request.status = status;
  request.responseText = body;
  const handler = failure === 'timeout' ? request.ontimeout : failure ? request.onerror : request.onload;
  if (typeof handler === 'function') shielded(() => handler.call(request));
}

/**
 * Completes a pending request: the host reports its end with the status (a number; any code, refusals included)
 * and a failure text ("timeout" for a time-out, any other text for a failed connection, empty or missing for an
 * answer). The body is read with `httpBody` right after. An id that is not pending is ignored; a handler's
 * exception is raised again from a timer, so the host's call returns normally.
 */
function httpDone(id: unknown, status: unknown, failure?: unknown): void {
  const key = Number(id);
  const request = pending.get(key);
  if (!request) return;
  pending.delete(key);
  const native = bridge();
  let body = '';
  try {
    const answer = native ? native.httpBody(key) : '';
    body = answer === undefined || answer === null ? '' : String(answer);
  } catch {
    body = '';
  }
  const code = Number(status);
  complete(request, isFinite(code) ? code : 0, body, failure === undefined || failure === null ? '' : String(failure));
}

/** Puts `NativeRequest` in place of the page's request object. */
function install(): void {
  (window as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = NativeRequest;
}

/** The request side of the bridge: `httpDone` is the host's entry, `install` replaces the request object. */
export const NativeRequests = { install, httpDone };
