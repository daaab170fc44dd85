// npm start: installs what is missing, builds the page, serves it beside the sample provider, and prints both
// addresses with the sample accounts a person can type into the sign-in form. Everything listens on 127.0.0.1 only.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!existsSync(join(root, 'node_modules'))) {
  execSync(existsSync(join(root, 'package-lock.json')) ? 'npm ci' : 'npm install', { cwd: root, stdio: 'inherit' });
}
execSync('node scripts/build.mjs', { cwd: root, stdio: 'inherit' });

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8' };
const site = join(root, 'dist/tv');
const pagePort = Number(process.env.PORT || 8080);
const server = createServer((req, res) => {
  const path = decodeURIComponent((req.url || '/').split('?')[0]);
  const file = normalize(join(site, path === '/' ? 'index.html' : path));
  if (!file.startsWith(site + sep) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] || 'application/octet-stream' });
  res.end(readFileSync(file));
});
server.listen(pagePort, '127.0.0.1');
await new Promise((done) => server.once('listening', done));

const { startProvider, SAMPLE_ACCOUNTS } = await import(pathToFileURL(join(root, 'test/fixtures/provider/server.mjs')).href);
const provider = await startProvider({ port: Number(process.env.PROVIDER_PORT || 8090) });
const base = provider.url.replace(/\/$/, '');
const a = SAMPLE_ACCOUNTS;

console.log('');
console.log('Page:            http://127.0.0.1:' + pagePort + '/');
console.log('Sample provider: ' + base + '/');
console.log('');
console.log('Sample accounts to type into the sign-in form:');
console.log('  Xtream Codes   server ' + base + '   user ' + a.xtream.username + '   password ' + a.xtream.password);
console.log('  1-stream       server ' + base + '   user ' + a.oneStream.username + '   password ' + a.oneStream.password +
  '   (or activation code ' + a.oneStream.lineCode + ')');
console.log('  M3U playlist   ' + base + a.playlist.path + '   guide ' + base + a.playlist.guide);
console.log('');
console.log('Press Ctrl+C to stop.');
