// @ts-check
/**
 * The Android build for a person at a desktop browser: under /android/ the page server of `npm start` serves
 * dist/android with the stand-in host put in before the page's own scripts (an Android TV box, or a phone with
 * ?device=phone), and a relay on the same origin through which the stand-in host performs the page's requests (the
 * Android page's policy lets the page itself connect only to its own origin). The relay reaches only servers on this
 * machine and logs nothing.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { installAndroidHost } from '../test/fakes/android-host.mjs';
import { relayHostRequest } from '../test/fakes/android-host-net.mjs';

export const ANDROID_PREFIX = '/android/';
const RELAY = ANDROID_PREFIX + '__host';
const HOST_SCRIPT = 'stand-in-host.js';
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.jpg': 'image/jpeg',
};

const BOX = { platform: 'android', television: true, appVersion: '1.0.0', model: 'Stand-in TV box' };
const PHONE = { platform: 'android', television: false, appVersion: '1.0.0', model: 'Stand-in phone' };

/** The stand-in host's script: the device is the phone with ?device=phone in the page's address, else the box. */
function hostScript() {
  return (
    '(function () {\n' +
    '  var phone = /[?&]device=phone(&|$)/.test(location.search);\n' +
    '  (' + installAndroidHost.toString() + ')({ relay: ' + JSON.stringify(RELAY) + ', plane: true, device: phone ? ' +
    JSON.stringify(PHONE) + ' : ' + JSON.stringify(BOX) + ' });\n' +
    '})();\n'
  );
}

/**
 * Serves a request under /android/ and answers true, or answers false for any other path.
 * @param {string} site the built Android package (dist/android)
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
export function serveAndroid(site, req, res) {
  const path = decodeURIComponent((req.url || '/').split('?')[0]);
  if (path === '/android') {
    res.writeHead(301, { Location: ANDROID_PREFIX }).end();
    return true;
  }
  if (!path.startsWith(ANDROID_PREFIX)) return false;
  if (path === RELAY) {
    relayHostRequest(req, res);
    return true;
  }
  const name = path.slice(ANDROID_PREFIX.length);
  if (name === HOST_SCRIPT) {
    res.writeHead(200, { 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-store' }).end(hostScript());
    return true;
  }
  const file = normalize(join(site, name === '' ? 'index.html' : name));
  if (!file.startsWith(site + sep) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end();
    return true;
  }
  let body = readFileSync(file);
  if (file === join(site, 'index.html')) {
    // The host puts its bridge into the page before the page's first script, as the stand-in's script does here.
    const page = body.toString('utf8');
    body = Buffer.from(page.replace('<script src="./android.js">', () => '<script src="./' + HOST_SCRIPT + '"></script>\n  <script src="./android.js">'));
  }
  res.writeHead(200, { 'Content-Type': TYPES[/** @type {keyof typeof TYPES} */ (extname(file))] || 'application/octet-stream', 'Cache-Control': 'no-store' });
  res.end(body);
  return true;
}
