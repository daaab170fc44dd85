/**
 * One web request over the page's request object, shared by the 1-stream client's own JSON request and the shell's
 * text request. Only the surface that the Android host's replacement offers is used (`open`, `setRequestHeader`,
 * `timeout`, `send`, `status`, `responseText`, one of `onload`/`onerror`/`ontimeout`), and the object is looked up
 * at call time so a replacement installed on the page is used. No failure ever holds the address.
 */
import { fail } from './contract';
import type { CodedError, RequestOptions } from './contract';

/** The failure of an answer outside 200-299: `AUTH` for 401 and 403, `HTTP` with the status, `NETWORK` for 0. */
export function statusFailure(status: number): CodedError {
  // Status 0 is no HTTP answer at all (a refused or blocked connection reported as a load).
  if (!status) return fail('NETWORK');
  return fail(status === 401 || status === 403 ? 'AUTH' : 'HTTP', { status });
}

/** Reads an answer body as JSON; `API` when it is not JSON (an empty body included). */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw fail('API');
  }
}

/**
 * Sends the request and resolves with the answer body of a 2xx answer.
 * @param timeout milliseconds before the request gives up with `TIMEOUT`
 * @param body what is sent (null for none)
 * Rejects with `statusFailure` for other statuses, `NETWORK` when the connection failed or the request object
 * refused the request, `TIMEOUT` when no answer came in time.
 */
export function sendRequest(options: RequestOptions, timeout: number, body: string | null): Promise<string> {
  return new Promise((resolve, reject) => {
    // The host's replacement calls exactly one handler; a browser may in theory call more. Only the first counts.
    let settled = false;
    const settle = (run: () => void) => {
      if (settled) return;
      settled = true;
      run();
    };
    try {
      const xhr = new XMLHttpRequest();
      // The address goes out exactly as the client built it.
      xhr.open(options.method, options.url);
      xhr.timeout = timeout;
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
      xhr.send(body);
    } catch {
      // The request object refused the request (a malformed address, a bad header); its own message may hold the
      // address, so only the code goes out.
      settle(() => reject(fail('NETWORK')));
    }
  });
}
