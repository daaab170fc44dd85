// npm start: installs what is missing, serves the page beside the sample provider and the sample portal, builds the
// page pointed at that portal, and prints the addresses with the sample accounts a person can type into the sign-in
// form, then a ready line. Everything listens on 127.0.0.1 only: the page on PORT (8080), the sample provider on
// PROVIDER_PORT (8090), the sample portal on PORTAL_PORT (8091); 0 picks a free port.
// A port that is taken or a setting that is no port ends the start with one line saying so and a non-zero status.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ANDROID_PREFIX, serveAndroid } from './android-stand-in.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Ends the start with one line on standard error, no stack trace. */
function stop(line, status = 1) {
  process.stderr.write('npm start: ' + line + '\n');
  process.exit(status);
}

/** The port a setting names: a whole number from 0 to 65535, the default when it is not set. */
function portSetting(name, fallback) {
  const value = process.env[name];
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^\d{1,5}$/.test(value.trim()) || Number(value) > 65535) {
    stop(name + ' must be a port number from 1 to 65535 (or 0 for any free port), not "' + value + '".', 2);
  }
  return Number(value);
}

/** The line for a server that could not listen on its port. */
function portProblem(error, name, port, what) {
  if (error && error.code === 'EADDRINUSE') {
    return 'port ' + port + ' on 127.0.0.1 is taken, so the ' + what + ' cannot start. Stop what uses it, or set ' +
      name + ' to another port (for example ' + name + '=' + (port + 1) + ' npm start).';
  }
  if (error && error.code === 'EACCES') {
    return 'port ' + port + ' needs rights this user does not have; set ' + name + ' to a port above 1023.';
  }
  return 'the ' + what + ' cannot listen on port ' + port + ' (' + (error && error.code ? error.code : String(error)) + ').';
}

const pagePort = portSetting('PORT', 8080);
const providerPort = portSetting('PROVIDER_PORT', 8090);
const portalPort = portSetting('PORTAL_PORT', 8091);

if (!existsSync(join(root, 'node_modules'))) {
  execSync(existsSync(join(root, 'package-lock.json')) ? 'npm ci' : 'npm install', { cwd: root, stdio: 'inherit' });
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8' };
const site = join(root, 'dist/tv');
const server = createServer((req, res) => {
  // The Android build in a stand-in host, under /android/.
  if (serveAndroid(join(root, 'dist/android'), req, res)) return;
  const path = decodeURIComponent((req.url || '/').split('?')[0]);
  const file = normalize(join(site, path === '/' ? 'index.html' : path));
  if (!file.startsWith(site + sep) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] || 'application/octet-stream' });
  res.end(readFileSync(file));
});
// Both ports are taken before the build, so a port in use is told at once, not after the build's wait.
await new Promise((done) => {
  server.once('error', (error) => stop(portProblem(error, 'PORT', pagePort, 'page')));
  server.listen(pagePort, '127.0.0.1', () => done(undefined));
});
const pageAddress = 'http://127.0.0.1:' + server.address().port + '/';

const { startProvider, SAMPLE_ACCOUNTS } = await import(pathToFileURL(join(root, 'test/fixtures/provider/server.mjs')).href);
let provider;
try {
  provider = await startProvider({ port: providerPort });
} catch (error) {
  stop(portProblem(error, 'PROVIDER_PORT', providerPort, 'sample provider'));
}
const base = provider.url.replace(/\/$/, '');
const a = SAMPLE_ACCOUNTS;

const { startPortal } = await import(pathToFileURL(join(root, 'test/fixtures/portal/server.mjs')).href);
let portal;
try {
  portal = await startPortal({ port: portalPort });
} catch (error) {
  stop(portProblem(error, 'PORTAL_PORT', portalPort, 'sample portal'));
}

try {
  // A local build, pointed at the sample portal just started.
  execSync('node scripts/build.mjs', { cwd: root, stdio: 'inherit', env: { ...process.env, BUILD_FOR: 'local', PORTAL_ORIGIN: portal.url, PREVIEW_ORIGIN: pageAddress.replace(/\/$/, '') } });
} catch {
  stop('the build failed (its messages are above).');
}

console.log('');
console.log('Page:            ' + pageAddress);
console.log('Android page:    ' + pageAddress.replace(/\/$/, '') + ANDROID_PREFIX +
  '   (the Android build in a stand-in host: a TV box; add ?device=phone for a phone)');
console.log('Sample provider: ' + base + '/');
console.log('Sample portal:   ' + portal.url + '/   (keep a source there for the TV: POST ' + portal.url +
  '/__control/source {"source": {...}}; see test/fixtures/portal/server.mjs)');
console.log('Pair page:       ' + portal.url + '/pair   (type the code the TV shows under "Sign in with phone or web")');
console.log('');
console.log('Sample accounts to type into the sign-in form:');
console.log('  Xtream Codes   server ' + base + '   user ' + a.xtream.username + '   password ' + a.xtream.password);
console.log('  1-stream       server ' + base + '   user ' + a.oneStream.username + '   password ' + a.oneStream.password +
  '   (or activation code ' + a.oneStream.lineCode + ')');
console.log('  M3U playlist   ' + base + a.playlist.path + '   guide ' + base + a.playlist.guide);
console.log('');
console.log('Ready: open ' + pageAddress + ' in a browser. Press Ctrl+C to stop.');
