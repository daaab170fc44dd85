/**
 * The shell's two request functions, handed to every source client it makes: `request` reads the answer as JSON
 * (the panel APIs), `requestText` as plain text (playlists and guides). A request goes through the Titan OS relay
 * `KQThrough` when the page carries it and the relay takes the address, else as a web request from the page (on
 * Android the host's replacement of the request object, which behaves the same).
 *
 * Answers are bounded by what reads them: a playlist by the playlist reader's size limit, a guide by the guide
 * reader's, a JSON answer by room for the longest list the list limits allow. A web request whose answer grows past
 * its limit is given up while it arrives, and fails as that reader would fail on it.
 *
 * Request addresses carry credentials, so no failure ever holds one: errors carry only the code and the status.
 */
import { fail, type RequestOptions } from '@core/contract';
import { playlistCharLimit } from '@core/m3u';
import { OneStream } from '@core/onestream';
import { jsonAnswerLimit, parseJson, pastLimit, sendRequest, statusFailure, type AnswerLimit } from '@core/xhr';
import { guideCharLimit } from '@core/xmltv';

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
  // The relay hands the answer over whole; past the limit it fails as a direct request would.
  const limit = json ? jsonAnswerLimit() : textLimit(options);
  if (pastLimit(body, limit)) throw fail(limit.code);
  return json ? parseJson(body) : body;
}

function textTimeout(timeout: unknown): number {
  return typeof timeout === 'number' && isFinite(timeout) && timeout > 0 ? timeout : TEXT_TIMEOUT;
}

/**
 * What reads a text answer decides its limit: guides are asked for as XML (`Accept` naming xml), every other text
 * the application asks for is a playlist.
 */
function textLimit(options: RequestOptions): AnswerLimit {
  const headers = options.headers;
  let accept = '';
  if (headers && typeof headers === 'object') {
    const names = Object.keys(headers);
    for (let i = 0; i < names.length; i++) if (names[i].toLowerCase() === 'accept') accept = String(headers[names[i]]);
  }
  return /xml/i.test(accept) ? { chars: guideCharLimit(), code: 'XMLTV_SIZE' } : { chars: playlistCharLimit(), code: 'M3U_SIZE' };
}

/** A text request is a plain GET: never a body. */
function direct(options: RequestOptions): Promise<string> {
  return sendRequest(options, textTimeout(options.timeout), null, textLimit(options));
}

/**
 * The JSON request function: resolves with the parsed answer. Directly it waits 15000 ms whatever `timeout` says;
 * through the relay the relay keeps its own limits. Rejects `AUTH` with `status` for 401 and 403, `HTTP` with
 * `status` for any other status outside 200-299, `API` for a body that is not JSON (an empty one included), `LIMIT`
 * for an answer longer than room for the longest list the list limits allow (`jsonAnswerLimit`), `NETWORK` when no
 * answer came, `TIMEOUT` when none came in time; a relay's own rejection is passed on unchanged.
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
 * `XMLTV_SIZE` for a guide (asked for as XML) longer than the guide reader's limit and `M3U_SIZE` for any other
 * text longer than the playlist reader's (both in 16-bit code units, as the readers count), `NETWORK` and
 * `TIMEOUT`; a relay's own rejection is passed on unchanged.
 */
export function requestText(options: RequestOptions): Promise<string> {
  return new Promise<string>((resolve) => {
    const relay = relayFor(options.url);
    resolve(relay ? (through(relay, options, false) as Promise<string>) : direct(options));
  });
}
