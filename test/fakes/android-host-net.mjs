// @ts-check
/**
 * The stand-in Android host's network leg, on the test process's side: it performs a `BridgeRequest` (the JSON text
 * the page hands to `http` of `KQNative`) with Node's own HTTP client, as the host performs it without the page's
 * origin limits, and answers `{ status, body }` for any answer (refusals included) or `{ failure }` ("timeout",
 * "network", "refused"). Only servers on this machine are reached: any other host is refused without a connection.
 *
 * Browser tests hand `hostRequest` to the page with `exposeBinding`; `npm start` serves it as a relay on the page's
 * own origin (`relayHostRequest`). Addresses carry credentials: nothing here logs or reports one.
 */
import http from 'node:http';
import https from 'node:https';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;
/** The largest request text the relay takes (a portal post is small; this is far above it). */
const MAX_REQUEST = 1024 * 1024;

/** @typedef {{ status: number, body: string } | { failure: string }} HostAnswer */

/**
 * Performs one bridge request.
 * @param {string} text the `BridgeRequest` JSON text
 * @returns {Promise<HostAnswer>}
 */
export function hostRequest(text) {
  /** @type {{ url?: unknown, method?: unknown, headers?: unknown, body?: unknown, timeout?: unknown }} */
  let request;
  try {
    request = JSON.parse(String(text));
  } catch {
    return Promise.resolve({ failure: 'network' });
  }
  const headers = /** @type {Record<string, string>} */ ({});
  if (request.headers && typeof request.headers === 'object') {
    for (const [name, value] of Object.entries(request.headers)) headers[name] = String(value);
  }
  const timeout = Number(request.timeout) > 0 ? Number(request.timeout) : 30000;
  const body = typeof request.body === 'string' ? request.body : null;
  return go(String(request.url), String(request.method || 'GET'), headers, body, timeout, 0);
}

/**
 * @param {string} address
 * @param {string} method
 * @param {Record<string, string>} headers
 * @param {string | null} body
 * @param {number} timeout
 * @param {number} hops
 * @returns {Promise<HostAnswer>}
 */
function go(address, method, headers, body, timeout, hops) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return Promise.resolve({ failure: 'network' });
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !LOOPBACK.has(url.hostname)) {
    return Promise.resolve({ failure: 'refused' });
  }
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve) => {
    let settled = false;
    /** @param {HostAnswer} answer */
    const settle = (answer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answer);
    };
    const outgoing = client.request(url, { method, headers, rejectUnauthorized: false }, (response) => {
      const status = response.statusCode || 0;
      const next = response.headers.location;
      if (REDIRECTS.has(status) && next && hops < MAX_REDIRECTS) {
        response.resume();
        const again = status === 303 || ((status === 301 || status === 302) && method === 'POST');
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        go(new URL(next, url).href, again ? 'GET' : method, headers, again ? null : body, timeout, hops + 1).then(resolve);
        return;
      }
      /** @type {Buffer[]} */
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => settle({ status, body: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', () => settle({ failure: 'network' }));
    });
    const timer = setTimeout(() => {
      settle({ failure: 'timeout' });
      outgoing.destroy();
    }, timeout);
    outgoing.on('error', () => settle({ failure: 'network' }));
    if (body !== null) outgoing.write(body);
    outgoing.end();
  });
}

/**
 * Serves the network leg on a page's own origin: a POST whose body is a `BridgeRequest` text is answered with the
 * JSON of its `HostAnswer`. Anything else is refused with 405.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
export function relayHostRequest(req, res) {
  if (req.method !== 'POST') {
    res.writeHead(405).end();
    return;
  }
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  req.on('data', (chunk) => {
    size += chunk.length;
    if (size > MAX_REQUEST) req.destroy();
    else chunks.push(chunk);
  });
  req.on('end', () => {
    hostRequest(Buffer.concat(chunks).toString('utf8')).then((answer) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(answer));
    });
  });
}
