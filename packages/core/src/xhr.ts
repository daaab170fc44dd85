/**
 * One web request over the page's request object, shared by the 1-stream client's own JSON request and the shell's
 * text request. Only the surface that the Android host's replacement offers is relied on (`open`,
 * `setRequestHeader`, `timeout`, `send`, `status`, `responseText`, one of `onload`/`onerror`/`ontimeout`); where the
 * object also reports progress and can be aborted, a request whose answer outgrows its limit is given up while it
 * arrives. The object is looked up at call time so a replacement installed on the page is used. No failure ever holds
 * the address.
 */
import { fail, limitOf } from './contract';
import type { CodedError, ErrorCode, RequestOptions } from './contract';

/** The most text an answer may hold, in 16-bit code units, and the failure of an answer past it. */
export interface AnswerLimit {
  chars: number;
  code: ErrorCode;
}

/**
 * Room per list entry in a JSON answer, in 16-bit code units: the largest records the panels send for a list entry
 * (series with their plot, cast and pictures) stay well below it.
 */
const JSON_CHARS_PER_ITEM = 2048;
/** The defaults of the longest lists the application takes: live channels and library items. */
const DEFAULT_LIVE_CHANNELS = 2400;
const DEFAULT_LIBRARY_ITEMS = 20000;

/**
 * The limit of a JSON answer: room for the longest list that the list limits allow in one answer (`KQLiveLimits`
 * channels, `KQCatalogLimits` items, as a platform sets them, else 2400 and 20000) at 2048 code units an entry.
 * Past it the answer fails with `LIMIT`, as a list past those limits does. Read at every call.
 */
export function jsonAnswerLimit(): AnswerLimit {
  const items = Math.max(limitOf('KQLiveLimits', 'channels', DEFAULT_LIVE_CHANNELS), limitOf('KQCatalogLimits', 'items', DEFAULT_LIBRARY_ITEMS));
  return { chars: items * JSON_CHARS_PER_ITEM, code: 'LIMIT' };
}

/** Whether an answer's text is past its limit. */
export function pastLimit(text: unknown, limit: AnswerLimit | undefined): boolean {
  return limit !== undefined && typeof text === 'string' && text.length > limit.chars;
}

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
 * @param limit the most the answer may hold; past it the request fails with the limit's code, given up as soon as
 *   the request object's progress shows it (the rest is never read), else when the answer is complete
 * Rejects with `statusFailure` for other statuses, `NETWORK` when the connection failed or the request object
 * refused the request, `TIMEOUT` when no answer came in time.
 */
export function sendRequest(options: RequestOptions, timeout: number, body: string | null, limit?: AnswerLimit): Promise<string> {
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
      if (limit !== undefined) {
        // Engines that report progress let a too long answer be dropped while it arrives; others (the Android
        // host's replacement, old televisions) are judged when it is complete.
        xhr.onprogress = () => {
          if (settled) return;
          let text: unknown;
          try {
            text = xhr.responseText;
          } catch {
            return;
          }
          if (!pastLimit(text, limit)) return;
          settle(() => {
            const status = xhr.status;
            try {
              if (typeof xhr.abort === 'function') xhr.abort();
            } catch {
              // Nothing more is read from it either way.
            }
            // A refused request keeps its own failure; its body would not have been read.
            reject(status && (status < 200 || status > 299) ? statusFailure(status) : fail(limit.code));
          });
        };
      }
      xhr.onload = () =>
        settle(() => {
          const status = xhr.status;
          if (status < 200 || status > 299) reject(statusFailure(status));
          else if (pastLimit(xhr.responseText, limit)) reject(fail((limit as AnswerLimit).code));
          else resolve(xhr.responseText);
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
