// @vitest-environment node
// The Android page of npm start: dist/android with the stand-in host put in first, and the relay it requests through.
import { createServer, type Server } from 'node:http';
import { join, resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveAndroid } from '../../scripts/android-stand-in.mjs';
import { startProvider } from '../fixtures/provider/server.mjs';

/**
 * The path goes two directories up from this file, so the working directory has no say. Nothing
 * here builds dist/android, which is why the page tests below are skipped when it has no
 * index.html.
 */
const site = join(resolve(__dirname, '../..'), 'dist/android');
let server: Server;
let base = '';
let provider: Awaited<ReturnType<typeof startProvider>>;

beforeAll(async () => {
  provider = await startProvider();
  // serveAndroid returns something truthy when it has taken the request. For the rest this server
  // answers 418, a status no other test expects, so it marks a path that was left alone.
  server = createServer((req, res) => {
    if (!serveAndroid(site, req, res)) res.writeHead(418).end();
  });
  // Port 0 lets the system pick a free one, so the base address can only be put together once the
  // server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  base = 'http://127.0.0.1:' + (server.address() as { port: number }).port;
});
afterAll(async () => {
  // close() waits for open connections to end and fetch may keep some alive, so they are dropped
  // first.
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
  await provider.close();
});

function relay(request: Record<string, unknown>): Promise<unknown> {
  // The spread comes last, so a field given by a test replaces its default.
  const body = JSON.stringify({ method: 'GET', headers: {}, body: null, timeout: 5000, ...request });
  return fetch(base + '/android/__host', { method: 'POST', body }).then((answer) => answer.json());
}

describe('the relay of the stand-in host', () => {
  it('performs a request on this machine and answers its status and body, refusals included', async () => {
    provider.faults.set('/gone', { status: 404, body: 'no such list' });
    // The provider's 404 arrives as data inside the relay's JSON. The exact comparison also rules
    // out an added failure field.
    expect(await relay({ url: provider.url + '/gone' })).toEqual({ status: 404, body: 'no such list' });
    const answer = (await relay({ url: provider.url + '/player_api.php?username=demo&password=demo-pass' })) as { status: number; body: string };
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toHaveProperty('user_info');
  });

  it.each(['http://10.0.0.1/list.m3u', 'https://provider.example/list.m3u', 'ftp://127.0.0.1/list.m3u', 'not an address'])(
    'never reaches off this machine or another scheme: %s',
    async (url) => {
      const answer = (await relay({ url })) as { failure?: string };
      // An answer with a status and no failure gives undefined here, which is in neither place of
      // the list, so a request that got through fails the test.
      expect(['refused', 'network']).toContain(answer.failure);
    },
  );

  it('takes only posts', async () => {
    expect((await fetch(base + '/android/__host')).status).toBe(405);
  });
});

describe.skipIf(!existsSync(join(site, 'index.html')))('the page', () => {
  it('carries the stand-in host as its first script, before the bridge script', async () => {
    const page = await (await fetch(base + '/android/')).text();
    // Only sources that begin with "./" are matched, in page order. Comparing the whole list
    // catches a swapped, added or dropped script alike.
    const scripts = [...page.matchAll(/<script src="\.\/([^"]+)"/g)].map((match) => match[1]);
    expect(scripts).toEqual(['stand-in-host.js', 'android.js', 'v2.js', 'privacy-qr.js', 'app.js']);
    const host = await fetch(base + '/android/stand-in-host.js');
    expect(host.headers.get('content-type')).toMatch(/javascript/);
    expect(await host.text()).toContain('"/android/__host"');
  });

  // fetch does not fold "..%2F" the way it folds "../", so the encoded path reaches the server as
  // written. Decoded, it would climb from dist/android to the package.json of the project.
  it.each(['/android/..%2F..%2Fpackage.json', '/android/missing.js'])('answers 404 for %s', async (path) => {
    expect((await fetch(base + path)).status).toBe(404);
  });

  it('leaves other paths to the page server', async () => {
    expect((await fetch(base + '/index.html')).status).toBe(418);
  });
});
