import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSealer } from '../../../apps/tv/src/device/sealing';
import { NodeXMLHttpRequest } from '../../fakes/node-xml-http-request';
import { FakeXMLHttpRequest } from '../../fakes/xml-http-request';
import { FakeKeyManager, installSamsung } from '../../fakes/tizen';
import { startPortal } from '../../fixtures/portal/server.mjs';

type Client = typeof import('../../../apps/tv/src/portal/client');
type Portal = Awaited<ReturnType<typeof startPortal>>;

const STORE = 'kq.portalDevice';
const ENTRY = 'dariva-portal-device-v1';
const SECRET = 'S'.repeat(43);

let portal: Portal;
beforeAll(async () => {
  portal = await startPortal();
});
afterAll(async () => {
  await portal.close();
});

function deleteKeys(): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase('kq-device-keys');
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
}

const CONSENT = JSON.stringify({ version: '1', at: '2024-05-01T10:00:00.000Z' });

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('kq.consent', CONSENT);
  vi.stubGlobal('XMLHttpRequest', NodeXMLHttpRequest);
});
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.doUnmock('@core/messages/settings');
  localStorage.clear();
  await deleteKeys();
  portal.reset();
});

/** The client loaded afresh, as at a page start, talking to the portal at `origin`. */
async function start(origin = portal.url): Promise<Client> {
  vi.resetModules();
  vi.doMock('@core/messages/settings', async (original) => ({
    ...(await original<typeof import('@core/messages/settings')>()),
    PORTAL_ORIGIN: origin,
  }));
  return import('../../../apps/tv/src/portal/client');
}

/** How a promise ended: "resolved" or the error's message. */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    return (error as Error).message;
  }
}

/** A host bridge as far as the platform layer asks it: its device information, read when the device registers. */
const host = (info: Record<string, unknown>) => vi.stubGlobal('KQNative', { deviceInfo: () => JSON.stringify(info) });

const registrations = () => portal.requests.filter((r) => r.path === '/api/device/register' && r.method === 'POST');

describe('the transport', () => {
  /** Lets the requests asked so far go out (each waits for the consent first). */
  const sent = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    FakeXMLHttpRequest.reset();
    vi.stubGlobal('XMLHttpRequest', FakeXMLHttpRequest);
  });

  it.each([
    [200, '{"revision":3}', 'resolved'],
    [200, 'not json', 'SERVER'],
    [200, '', 'SERVER'],
    [410, '{"error":"EXPIRED"}', 'EXPIRED'],
    [429, '{"error":"RATE"}', 'RATE'],
    [500, '{"message":"down"}', 'SERVER'],
    [502, '<html>Bad gateway</html>', 'SERVER'],
    [400, '{"error":"<b>http://x</b>"}', 'SERVER'],
    [0, '', 'NETWORK'],
  ])('an answer %i with %j ends as %s', async (status, text, expected) => {
    const client = await start('https://portal.test');
    const asked = outcome(client.request('device/source'));
    await sent();
    FakeXMLHttpRequest.last().respond(status, text);
    expect(await asked).toBe(expected);
  });

  it('sends nothing before the consent notice is accepted: the registration and a request wait, then go out', async () => {
    localStorage.removeItem('kq.consent');
    const client = await start('https://portal.test');
    const { KQConsent } = await import('../../../apps/tv/src/portal/consent');
    client.ensure().catch(() => {});
    client.request('device/source').catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(FakeXMLHttpRequest.made).toHaveLength(0);
    KQConsent.accept();
    await vi.waitFor(() => expect(FakeXMLHttpRequest.made).toHaveLength(2));
    expect(FakeXMLHttpRequest.made.map((x) => x.url).sort()).toEqual([
      'https://portal.test/api/device/register', 'https://portal.test/api/device/source',
    ]);
  });

  it('a failed connection and a time-out of 15 s are both NETWORK', async () => {
    const client = await start('https://portal.test');
    const refused = outcome(client.request('device/source'));
    await sent();
    FakeXMLHttpRequest.last().failConnection();
    const late = outcome(client.request('device/source'));
    await sent();
    expect(FakeXMLHttpRequest.last().sentTimeout).toBe(15000);
    FakeXMLHttpRequest.last().expire();
    expect([await refused, await late]).toEqual(['NETWORK', 'NETWORK']);
  });

  it('a GET carries the JSON type and no body, a POST its JSON; without an identity no bearer goes out', async () => {
    const client = await start('https://portal.test');
    client.request('device/source').catch(() => {});
    client.request('device/source-clear', {}).catch(() => {});
    await sent();
    const [get, post] = FakeXMLHttpRequest.made;
    expect([get.method, get.url, get.body, get.headerRecord()]).toEqual([
      'GET', 'https://portal.test/api/device/source', null, { 'Content-Type': 'application/json' },
    ]);
    expect([post.method, post.url, post.body, post.headerRecord()]).toEqual([
      'POST', 'https://portal.test/api/device/source-clear', '{}', { 'Content-Type': 'application/json' },
    ]);
  });
});

describe('the identity and its registration', () => {
  it('registers once for callers that arrive together, keeps the identity sealed and signs every later request', async () => {
    const client = await start();
    await Promise.all([client.ensure(), client.ensure(), client.ensure()]);
    expect(registrations()).toHaveLength(1);
    const [device] = portal.devices();
    const kept = localStorage.getItem(STORE)!;
    expect(kept.startsWith('kqseal1:')).toBe(true);
    const identity = JSON.parse(await (await openSealer(STORE))!.open(kept));
    expect(identity.id).toBe(device.id);
    await client.request('device/source');
    expect(portal.requests[portal.requests.length - 1].headers.authorization).toBe('Bearer ' + identity.secret);
    expect(registrations()[0].headers.authorization).toBeUndefined();

    const again = await start();
    await again.ensure();
    expect(registrations()).toHaveLength(1);
  });

  it.each([
    ['42 characters', 'a'.repeat(42)],
    ['44 characters', 'a'.repeat(44)],
    ['a "+"', 'a'.repeat(42) + '+'],
    ['a "/"', 'a'.repeat(42) + '/'],
  ])('a stored secret of %s is no identity: a new one is registered', async (_label, secret) => {
    localStorage.setItem(STORE, JSON.stringify({ id: 'old', secret }));
    const client = await start();
    await client.ensure();
    expect(registrations()).toHaveLength(1);
    expect(client.loadedIdentity()!.id).not.toBe('old');
  });

  it('a plain identity of an engine that could not seal is used as it is and sealed from now on', async () => {
    const { id } = portal.addDevice({ secret: SECRET });
    localStorage.setItem(STORE, JSON.stringify({ id, secret: SECRET, note: 'kept' }));
    const client = await start();
    await client.ensure();
    expect(registrations()).toHaveLength(0);
    await vi.waitFor(() => expect(localStorage.getItem(STORE)!.startsWith('kqseal1:')).toBe(true));
    expect(JSON.parse(await (await openSealer(STORE))!.open(localStorage.getItem(STORE)!))).toEqual({ id, secret: SECRET, note: 'kept' });
  });

  it.each([
    ['IndexedDB is missing', () => vi.stubGlobal('indexedDB', undefined)],
    ['WebCrypto is missing', () => vi.stubGlobal('crypto', undefined)],
    ['IndexedDB fails to open', () => vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    })],
  ])('(%s) a sealed identity is never written over: no registration, STORAGE, the entry kept', async (_label, arrange) => {
    await (await start()).ensure();
    const sealed = localStorage.getItem(STORE);
    arrange();
    const client = await start();
    expect(await outcome(client.ensure())).toBe('STORAGE');
    expect(await outcome(client.ensure())).toBe('STORAGE');
    expect(registrations()).toHaveLength(1);
    expect(localStorage.getItem(STORE)).toBe(sealed);
  });

  it('an identity sealed under a key the device lost is unreadable for good and registered anew', async () => {
    await (await start()).ensure();
    await deleteKeys();
    const client = await start();
    await client.ensure();
    expect(registrations()).toHaveLength(2);
  });

  it('without WebCrypto a new identity is kept in clear', async () => {
    vi.stubGlobal('crypto', undefined);
    const client = await start();
    await client.ensure();
    expect(JSON.parse(localStorage.getItem(STORE)!).id).toBe(portal.devices()[0].id);
  });

  it('on Samsung the identity is removed and then saved in the key manager, never in local storage', async () => {
    const km = new FakeKeyManager();
    km.data.set(ENTRY, '{"id":"broken"}');
    installSamsung({ keymanager: km });
    const client = await start();
    await client.ensure();
    expect(km.log).toEqual(['get', 'remove', 'save']);
    expect(JSON.parse(km.data.get(ENTRY)!).id).toBe(portal.devices()[0].id);
    expect(localStorage.getItem(STORE)).toBeNull();
    await (await start()).ensure();
    expect(registrations()).toHaveLength(1);
  });

  it('on Samsung a refused save rejects STORAGE and the next call registers again; an entry it cannot read stays', async () => {
    const km = new FakeKeyManager();
    km.refuseSaves = 1;
    installSamsung({ keymanager: km });
    const client = await start();
    expect(await outcome(client.ensure())).toBe('STORAGE');
    await client.ensure();
    expect(registrations()).toHaveLength(2);

    km.failRead = true;
    const locked = await start();
    expect(await outcome(locked.ensure())).toBe('STORAGE');
    expect(registrations()).toHaveLength(2);
    expect(km.data.has(ENTRY)).toBe(true);
  });

  it.each([
    ['an Android host', () => host({ platform: 'android', model: 'Box' }), 'android'],
    ['an iPhone host', () => host({ platform: 'ios' }), 'ios'],
    ['a Samsung television', () => installSamsung({ keymanager: new FakeKeyManager() }), 'samsung'],
    ['an LG television', () => vi.stubGlobal('PalmSystem', {}), 'lg'],
    ['a desktop browser', () => {}, 'web'],
  ])('registers %s under its platform', async (_label, arrange, platform) => {
    arrange();
    const client = await start();
    await client.ensure();
    expect(JSON.parse(registrations()[0].body)).toEqual({ platform });
    expect(portal.devices()[0].platform).toBe(platform);
  });

  it.each([
    ['answers 503', { status: 503, body: { message: 'maintenance' } }, 'SERVER'],
    ['answers 500 with a code', { status: 500, body: { error: 'BUSY' } }, 'BUSY'],
    ['answers something that is not JSON', { status: 200, body: 'ok' }, 'SERVER'],
    ['closes the connection', { close: true }, 'NETWORK'],
  ])('a portal that %s fails the registration with %s and keeps nothing; the next call tries again', async (_label, fault, code) => {
    portal.faults.set('/api/device/register', { ...fault, failFirst: 1 });
    const client = await start();
    expect(await outcome(client.ensure())).toBe(code);
    expect(localStorage.getItem(STORE)).toBeNull();
    await client.ensure();
    expect(registrations()).toHaveLength(2);
  });

  it('a portal that never answers fails with NETWORK after 15 s', async () => {
    portal.faults.set('/api/device/register', { stall: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const client = await start();
    const ensured = outcome(client.ensure());
    await vi.waitFor(() => expect(registrations()).toHaveLength(1), { interval: 5 });
    await vi.advanceTimersByTimeAsync(14999);
    await vi.advanceTimersByTimeAsync(2);
    expect(await ensured).toBe('NETWORK');
  });

  it('an answer of another form than an identity is SERVER', async () => {
    portal.faults.set('/api/device/register', { status: 201, body: { id: 'x', secret: 'short' } });
    const client = await start();
    expect(await outcome(client.ensure())).toBe('SERVER');
    expect(localStorage.getItem(STORE)).toBeNull();
  });
});

describe('the failure detail', () => {
  const error = (message: unknown, name?: unknown) => Object.assign(Object.create(Error.prototype), { message, name });

  it.each([
    ['an error code', error('ACCOUNT', 'Error'), 'ACCOUNT'],
    ['a quoted word', error("Cannot read properties of undefined (reading 'id')", 'TypeError'), 'TypeError: Cannot read properties of undefined (reading <x>)'],
    ['an unclosed quote', error('bad "secret stays', 'Error'), 'Error: bad <x>'],
    ['a backquoted word', error('unknown `x` here', 'Error'), 'Error: unknown <x> here'],
    ['an address with a scheme', error('failed HTTPS://user:pw@panel.example:8080/get.php?u=a now'), 'Error: failed <url> now'],
    ['a login', error('user me@example.com refused'), 'Error: user <x> refused'],
    ['a host with a port', error('cannot reach panel.example.com:8080/player_api.php'), 'Error: cannot reach <url>'],
    ['a bare host with a port', error('myserver:25461 refused'), 'Error: <url> refused'],
    ['a bracketed IPv6 host', error('[2001:db8::1]:80 down'), 'Error: <url> down'],
    ['a path with a query', error('GET /player_api.php?username=joe&password=pw failed'), 'Error: GET <x> failed'],
    ['a parameter, a pair and a path', error('user=joe a&b path/to'), 'Error: <x> <x> <x>'],
    ['a dotted name', error('lookup of panel.example.com failed'), 'Error: lookup of <host> failed'],
    ['a decimal number', error('took 2.5 s'), 'Error: took <host> s'],
    ['a long number', error('id 123456 gone, 123 left'), 'Error: id <n> gone, 123 left'],
    ['other marks', error('a#b$c!  d'), 'Error: a b c d'],
    ['no name', error('broken'), 'Error: broken'],
    ['a name with a digit', error('x', 'Err2'), 'Error: x'],
    ['a name with a blank', error('x', 'My Error'), 'Error: x'],
    ['an empty message', error('', 'RangeError'), 'RangeError'],
    ['a thrown text', 'http://panel.example/?password=pw', 'Error'],
  ])('%s', async (_label, value, detail) => {
    const client = await start();
    expect(client.failureDetail(value)).toBe(detail);
  });

  it('is cut at 100 characters', async () => {
    const client = await start();
    const detail = client.failureDetail(error('word '.repeat(40), 'SyntaxError'));
    expect(detail).toHaveLength(100);
    expect(detail.startsWith('SyntaxError: word word')).toBe(true);
  });
});

describe('sign-in failure reports', () => {
  const coded = (code: string) => new Error(code);

  it.each([
    ['AUTH', 'xtream', false, { reason: 'AUTH', source: 'xtream', restoring: false }],
    ['M3U_HLS', 'm3u', true, { reason: 'M3U_HLS', source: 'm3u', restoring: true }],
    ['ACCOUNT', 'one-stream', false, { reason: 'OTHER', source: 'one-stream', restoring: false, detail: 'ACCOUNT' }],
    ['AUTH', 'stalker', false, { reason: 'AUTH', source: 'other', restoring: false }],
  ])('%s of %s (restoring %s) is reported as %j, registering the device first', async (code, type, restoring, report) => {
    const client = await start();
    client.loginFailed(coded(code), type, restoring);
    await vi.waitFor(() => expect(portal.reports).toHaveLength(1));
    const { device, ...sent } = portal.reports[0];
    expect(sent).toEqual(report);
    expect(device).toBe(portal.devices()[0].id);
  });

  it('a sign-in the viewer left sends nothing, not even a registration', async () => {
    const client = await start();
    client.loginFailed(coded('CANCELLED'), 'xtream', false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(portal.requests).toEqual([]);
  });

  it('a report carries neither the address nor the login of a failure that names them', async () => {
    const client = await start();
    client.loginFailed(new TypeError('fetch http://panel.example:8080/get.php?username=joe&password=hunter2 failed for joe@panel'), 'm3u', false);
    await vi.waitFor(() => expect(portal.reports).toHaveLength(1));
    expect(portal.reports[0].detail).toBe('TypeError: fetch <url> failed for <x>');
    const sent = JSON.stringify(portal.requests);
    for (const secret of ['hunter2', 'panel.example', 'joe']) expect(sent).not.toContain(secret);
  });

  it('a report to a portal that fails is dropped without a trace', async () => {
    portal.faults.set('/api/device/login-failure', { status: 503 });
    const client = await start();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    client.loginFailed(coded('AUTH'), 'xtream', false);
    await vi.waitFor(() => expect(portal.requests.some((r) => r.path === '/api/device/login-failure')).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(portal.requests.filter((r) => r.path === '/api/device/login-failure')).toHaveLength(1);
  });
});
