// npm start against ports that cannot be had: it says so in one line and stops before building anything.
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const script = join(resolve(__dirname, '../..'), 'scripts/start.mjs');
let taken: Server;
let port = 0;

beforeAll(async () => {
  taken = createServer();
  await new Promise<void>((done) => taken.listen(0, '127.0.0.1', () => done()));
  port = (taken.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise<void>((done) => taken.close(() => done()));
});

/** Runs the start script with these settings; its exit status and what it wrote. */
function start(env: Record<string, string>): Promise<{ status: number | null; out: string; err: string }> {
  // A failed run resolves too, so that the tests can look at its status and output. A run killed
  // after 30 seconds has no numeric code and gives null.
  return new Promise((done) => {
    execFile(process.execPath, [script], { env: { ...process.env, ...env }, timeout: 30000 }, (error, out, err) => {
      done({ status: error ? (typeof error.code === 'number' ? error.code : null) : 0, out, err });
    });
  });
}

describe('npm start on ports it cannot have', () => {
  // Settings and words are functions because this table is built while port is still 0. They are
  // called inside the test, after beforeAll has set it. A taken port ends with status 1, a
  // malformed setting with 2.
  it.each([
    ['the page port', () => ({ PORT: String(port), PROVIDER_PORT: '0' }), 1, () => `port ${port} on 127.0.0.1 is taken, so the page`],
    ['the provider port', () => ({ PORT: '0', PROVIDER_PORT: String(port) }), 1, () => `so the sample provider cannot start`],
    ['the portal port', () => ({ PORT: '0', PROVIDER_PORT: '0', PORTAL_PORT: String(port) }), 1, () => `so the sample portal cannot start`],
    ['a setting that is no port', () => ({ PORT: '80a', PROVIDER_PORT: '0' }), 2, () => 'PORT must be a port number'],
  ])('%s: one clear line and a non-zero status', async (_, env, status, words) => {
    const run = await start(env());
    expect(run.status).toBe(status);
    const lines = run.err.trim().split('\n');
    // With the count checked first, lines[0] is the entire message and not merely the start of a
    // longer one.
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('npm start: ') && lines[0].includes(words())).toBe(true);
    expect(run.out).not.toContain('Ready');
  });
});
