// @ts-check
// The portal's origin of a build, from its settings in the environment:
//   PORTAL_ORIGIN  the portal's origin (scheme, host, optional port; nothing after it but one optional "/")
//   BUILD_FOR      "local" (the default) or "device"
// A local build without PORTAL_ORIGIN points at the sample portal of `npm start` on 127.0.0.1; it takes plain http
// only for this machine (127.0.0.1, localhost, [::1]). A build for a device takes only https and has no default.

/** The sample portal's port when `npm start` is given none. */
export const SAMPLE_PORTAL_PORT = 8091;

/** The origin of a local build that names none. */
export const SAMPLE_PORTAL_ORIGIN = 'http://127.0.0.1:' + SAMPLE_PORTAL_PORT;

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The portal's origin for a build, in its normal form (lower-case scheme and host, no default port, no trailing
 * "/"). Throws an Error whose message is one line saying what is wrong with the settings.
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
export function portalOrigin(env) {
  const target = (env.BUILD_FOR || 'local').trim();
  if (target !== 'local' && target !== 'device') {
    throw new Error('BUILD_FOR must be "local" or "device", not "' + target + '".');
  }
  const forDevice = target === 'device';
  const given = (env.PORTAL_ORIGIN || '').trim();
  if (!given) {
    if (forDevice) throw new Error('a build for a device needs PORTAL_ORIGIN, an https origin such as https://portal.example.com.');
    return SAMPLE_PORTAL_ORIGIN;
  }
  /** @type {URL} */
  let url;
  try {
    url = new URL(given);
  } catch {
    throw new Error('PORTAL_ORIGIN "' + given + '" is not an address.');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error('PORTAL_ORIGIN must use https, not "' + url.protocol.slice(0, -1) + '".');
  }
  if (url.protocol === 'http:' && forDevice) {
    throw new Error('a build for a device reaches the portal over https only; PORTAL_ORIGIN uses http.');
  }
  if (url.protocol === 'http:' && LOOPBACK.indexOf(url.hostname) < 0) {
    throw new Error('PORTAL_ORIGIN may use plain http only on this machine (127.0.0.1 or localhost); use https.');
  }
  const tail = given.replace(/^[^:]+:\/\/[^/?#]*/, '');
  if (url.username || url.password || (tail !== '' && tail !== '/')) {
    throw new Error('PORTAL_ORIGIN must be an origin only (scheme, host and port), without a user, path, query or fragment.');
  }
  return url.origin;
}

/**
 * The origin of a local development preview of the page: `PREVIEW_ORIGIN` of a local build, an origin on this
 * machine (`npm start` sets it to the page's own address). A page served from it shows the pairing window's
 * pair-page link, which a television hides. The empty text when it is not set, and always for a device build.
 * Throws an Error with a one-line message for a setting that is not such an origin.
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
export function previewOrigin(env) {
  const given = (env.PREVIEW_ORIGIN || '').trim();
  if (!given || (env.BUILD_FOR || 'local').trim() === 'device') return '';
  /** @type {URL} */
  let url;
  try {
    url = new URL(given);
  } catch {
    throw new Error('PREVIEW_ORIGIN "' + given + '" is not an address.');
  }
  const tail = given.replace(/^[^:]+:\/\/[^/?#]*/, '');
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || LOOPBACK.indexOf(url.hostname) < 0 ||
    url.username || url.password || (tail !== '' && tail !== '/')) {
    throw new Error('PREVIEW_ORIGIN must be an origin on this machine (such as http://127.0.0.1:8080), nothing after it.');
  }
  return url.origin;
}
