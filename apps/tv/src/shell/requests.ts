/**
 * The shell's two request functions, handed to every source client it makes: `request` reads the answer as JSON
 * (the panel APIs), `requestText` as plain text (playlists and guides). A request goes through the Titan OS relay
 * `KQThrough` when the page carries it and the relay takes the address, else as a web request from the page (on
 * Android the host's replacement of the request object, which behaves the same).
 *
 * Request addresses carry credentials, so no failure ever holds one: errors carry only the code and the status.
 */
import { fail } from '../../../../packages/core/src/contract';
import type { RequestOptions } from '../../../../packages/core/src/contract';
import { OneStream } from '../../../../packages/core/src/onestream';

const TEXT_TIMEOUT = 30000;

/** The relay when it is on the page and takes this address; asked once per request, before anything else. */
function relayFor(url: string): NonNullable<Window['KQThrough']> | null {
  const relay = typeof window !== 'undefined' ? window.KQThrough : undefined;
  if (!relay || typeof relay.handles !== 'function' || typeof relay.fetch !== 'function') return null;
  try {
    return relay.handles(url) === true ? relay : null;
  } catch {
    // A relay that cannot answer the question leaves the request to the page.
    return null;
  }
}

function statusFailure(status: number): Error {
  // Status 0 is no HTTP answer at all (a refused or blocked connection reported as a load).
  if (!status) return fail('NETWORK');
  return fail(status === 401 || status === 403 ? 'AUTH' : 'HTTP', { status });
}

async function through(
  relay: NonNullable<Window['KQThrough']>,
  options: RequestOptions,
  json: boolean,
): Promise<unknown> {
  // A rejection of the relay reaches the caller as the relay made it.
  const answer = await relay.fetch(options);
  const status = answer && typeof answer.status === 'number' ? answer.status : 0;
  if (status < 200 || status > 299) throw statusFailure(status);
  const body = answer && typeof answer.text === 'string' ? answer.text : '';
  if (!json) return body;
  try {
    return JSON.parse(body);
  } catch {
    throw fail('API');
  }
}

function textTimeout(timeout: unknown): number {
  return typeof timeout === 'number' && isFinite(timeout) && timeout > 0 ? timeout : TEXT_TIMEOUT;
}

/** One text request over the page's request object, looked up at call time so a replacement on the page is used. */
function direct(options: RequestOptions): Promise<string> {
  return new Promise((resolve, reject) => {
    // The host's replacement calls exactly one handler; only the first one counts in any case.
    let settled = false;
    const settle = (run: () => void) => {
      if (settled) return;
      settled = true;
      run();
    };
    try {
      const xhr = new XMLHttpRequest();
      // The address goes out exactly as the provider wrote it.
      xhr.open(options.method, options.url);
      xhr.timeout = textTimeout(options.timeout);
      const headers = options.headers;
      if (headers && typeof headers === 'object') {
        const names = Object.keys(headers);
        for (let i = 0; i < names.length; i++) xhr.setRequestHeader(names[i], headers[names[i]]);
      }
      xhr.onload = () =>
        settle(() => {
          const status = xhr.status;
          if (status >= 200 && status <= 299) resolve(xhr.responseText);
          else reject(statusFailure(status));
        });
      xhr.onerror = () => settle(() => reject(fail('NETWORK')));
      xhr.ontimeout = () => settle(() => reject(fail('TIMEOUT')));
      // Text requests are plain GETs: never a body.
      xhr.send(null);
    } catch {
      // The request object refused the request; its own message may hold the address.
      settle(() => reject(fail('NETWORK')));
    }
  });
}

/**
 * The JSON request function: resolves with the parsed answer. Directly it waits 15000 ms whatever `timeout` says;
 * through the relay the relay keeps its own limits. Rejects `AUTH` with `status` for 401 and 403, `HTTP` with
 * `status` for any other status outside 200-299, `API` for a body that is not JSON (an empty one included),
 * `NETWORK` when no answer came, `TIMEOUT` when none came in time; a relay's own rejection is passed on unchanged.
 */
export function request(options: RequestOptions): Promise<unknown> {
  return new Promise<unknown>((resolve) => {
    const relay = relayFor(options.url);
    resolve(relay ? through(relay, options, true) : OneStream.xhrRequest(options));
  });
}

/**
 * The text request function: resolves with the answer body untouched. Directly it sends a GET with no body, the
 * headers of `headers` when given, and waits `timeout` milliseconds when that is a number above 0, else 30000.
 * Rejects `AUTH` with `status` for 401 and 403, `HTTP` with `status` for any other status outside 200-299,
 * `NETWORK` and `TIMEOUT`; a relay's own rejection is passed on unchanged.
 */
export function requestText(options: RequestOptions): Promise<string> {
  return new Promise<string>((resolve) => {
    const relay = relayFor(options.url);
    resolve(relay ? (through(relay, options, false) as Promise<string>) : direct(options));
  });
}
