// The portal origin a build is given: the sample portal for a local build, https only for a device.
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { portalOrigin, previewOrigin, SAMPLE_PORTAL_ORIGIN } from '../../scripts/portal-origin.mjs';

describe('the portal origin of a build', () => {
  // The result is a normalised origin: outer spaces and one closing slash go, the host becomes
  // lower case, and port 443 is dropped because it is the default of https, while 8443 stays.
  it.each([
    ['a local build without a setting', {}, SAMPLE_PORTAL_ORIGIN],
    ['an https origin', { PORTAL_ORIGIN: 'https://Portal.Example.com' }, 'https://portal.example.com'],
    ['an https origin with a port and one slash', { PORTAL_ORIGIN: ' https://portal.example.com:8443/ ' }, 'https://portal.example.com:8443'],
    ['its default port left out', { PORTAL_ORIGIN: 'https://portal.example.com:443' }, 'https://portal.example.com'],
    ['plain http on this machine', { PORTAL_ORIGIN: 'http://127.0.0.1:9000' }, 'http://127.0.0.1:9000'],
    ['a device build over https', { BUILD_FOR: 'device', PORTAL_ORIGIN: 'https://portal.example.com' }, 'https://portal.example.com'],
  ])('takes %s', (_label, env, origin) => {
    // The settings are passed in as an object, so these rows neither read nor change the
    // environment of the test run.
    expect(portalOrigin(env)).toBe(origin);
  });

  it.each([
    ['a device build without a setting', { BUILD_FOR: 'device' }, 'needs PORTAL_ORIGIN'],
    ['a device build over http, even on this machine', { BUILD_FOR: 'device', PORTAL_ORIGIN: 'http://127.0.0.1:8091' }, 'https only'],
    ['plain http to another machine', { PORTAL_ORIGIN: 'http://portal.example.com' }, 'only on this machine'],
    ['another scheme', { PORTAL_ORIGIN: 'ftp://portal.example.com' }, 'must use https'],
    ['a path', { PORTAL_ORIGIN: 'https://portal.example.com/api' }, 'an origin only'],
    ['a query', { PORTAL_ORIGIN: 'https://portal.example.com?x=1' }, 'an origin only'],
    ['a user', { PORTAL_ORIGIN: 'https://me@portal.example.com' }, 'an origin only'],
    ['no address at all', { PORTAL_ORIGIN: 'portal' }, 'not an address'],
    ['an unknown build kind', { BUILD_FOR: 'phone' }, 'BUILD_FOR must be'],
  ])('refuses %s', (_label, env, words) => {
    // A string given to toThrow has to occur somewhere in the message, so the rest of the wording
    // may change freely.
    expect(() => portalOrigin(env)).toThrow(words);
  });

  it('a build with a refused setting stops with one line before building anything', async () => {
    const script = join(resolve(__dirname, '../..'), 'scripts/build.mjs');
    // The promise never rejects, since a non-zero exit is the expected outcome. A numeric error
    // code is the exit status. A script that could not be started or was killed at the time limit
    // gives null, which cannot pass for status 1.
    const run = await new Promise<{ status: number | null; err: string }>((done) => {
      // The two settings come after process.env, so values set on the machine running the tests
      // cannot replace them.
      execFile(process.execPath, [script], { env: { ...process.env, BUILD_FOR: 'device', PORTAL_ORIGIN: 'http://portal.example.com' }, timeout: 30000 }, (error, _out, err) =>
        done({ status: error ? (typeof error.code === 'number' ? error.code : null) : 0, err }),
      );
    });
    expect(run.status).toBe(1);
    // The list has exactly one element, so a stack trace or a second message on stderr fails the
    // test.
    expect(run.err.trim().split('\n')).toEqual(['build: a build for a device reaches the portal over https only; PORTAL_ORIGIN uses http.']);
  });
});

describe('the local preview origin of a build', () => {
  // The empty string means that the build has no preview origin. A device build gives it even when
  // PREVIEW_ORIGIN holds an address that a local build would accept.
  it.each([
    ['no setting', {}, ''],
    ['the page of npm start', { PREVIEW_ORIGIN: 'http://127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
    ['localhost with one slash', { PREVIEW_ORIGIN: ' http://localhost:5173/ ' }, 'http://localhost:5173'],
    ['a device build, whatever it names', { BUILD_FOR: 'device', PORTAL_ORIGIN: 'https://portal.example.com', PREVIEW_ORIGIN: 'http://127.0.0.1:8080' }, ''],
  ])('gives %s as %j', (_label, env, origin) => {
    expect(previewOrigin(env)).toBe(origin);
  });

  it.each([
    ['another machine', { PREVIEW_ORIGIN: 'http://tv.example.com:8080' }],
    ['a path', { PREVIEW_ORIGIN: 'http://127.0.0.1:8080/index.html' }],
    ['another scheme', { PREVIEW_ORIGIN: 'file://127.0.0.1/' }],
    ['no address', { PREVIEW_ORIGIN: 'preview' }],
  ])('refuses %s', (_label, env) => {
    expect(() => previewOrigin(env)).toThrow('PREVIEW_ORIGIN');
  });
});
