import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginRecord } from '@core/contract';
import { NodeXMLHttpRequest } from '../../fakes/node-xml-http-request';
import { startPortal } from '../../fixtures/portal/server.mjs';
import { sourceKey } from '../../../apps/tv/src/portal/source';
import { trackListeners } from '../page/boxes';
import { boot, flush, installClients, submit, type, pressType, type World } from '../shell/signin/world';

type Portal = Awaited<ReturnType<typeof startPortal>>;
type Device = typeof import('../../../apps/tv/src/portal/device');
type Source = typeof import('../../../apps/tv/src/portal/source');

const SECRET = 'T'.repeat(43);
const REVISION = 'kq.serverSourceRevision';
const SOURCE_ID = 'kq.serverSourceId';

const own: LoginRecord = { type: 'xtream', server: 'http://own.test', username: 'me', password: 'mine' };
const first: LoginRecord = { type: 'xtream', server: 'http://reseller.test', username: 'customer', password: 'one' };
const second: LoginRecord = { type: 'xtream', server: 'http://other-reseller.test', username: 'customer', password: 'two' };

let portal: Portal;
let device: string;
let release: () => void = () => {};
beforeAll(async () => {
  portal = await startPortal();
});
afterAll(async () => {
  await portal.close();
});
beforeEach(() => {
  // Every test loads the modules afresh; the listeners of an earlier copy must not hear this test's events.
  release = trackListeners();
  localStorage.clear();
  localStorage.setItem('kq.consent', JSON.stringify({ version: '1', at: '2024-05-01T10:00:00.000Z' }));
  vi.stubGlobal('XMLHttpRequest', NodeXMLHttpRequest);
  NodeXMLHttpRequest.made = [];
  device = portal.addDevice({ secret: SECRET }).id;
  localStorage.setItem('kq.portalDevice', JSON.stringify({ id: device, secret: SECRET }));
});
afterEach(async () => {
  release();
  vi.unstubAllGlobals();
  vi.doUnmock('@core/messages/settings');
  await flush();
  localStorage.clear();
  portal.reset();
});

interface Started {
  world: World;
  log: string[];
  portalDevice: Device;
  source: Source;
  idOf(login: LoginRecord): string;
}

/**
 * The shell started with these kept sources (the last one active) and the portal device client beside it; `follow`
 * makes the television follow the portal's revision 1 of that kept source, as a pairing would have left it.
 */
async function start(kept: LoginRecord[], follow?: LoginRecord): Promise<Started> {
  const { log } = installClients();
  let portalDevice: Device | null = null;
  let source: Source | null = null;
  const world = await boot({
    before: async () => {
      vi.doMock('@core/messages/settings', async (original) => ({
        ...(await original<typeof import('@core/messages/settings')>()),
        PORTAL_ORIGIN: portal.url,
      }));
      const page = window as unknown as Record<string, unknown>;
      const saved = page.KQSecureLogin as World['saved'];
      for (const login of kept) await saved.save(login);
      if (follow) {
        portal.putSource(device, follow, 'Reseller');
        localStorage.setItem(REVISION, '1');
        localStorage.setItem(SOURCE_ID, saved.id(follow));
      }
      page.KQConsent = (await import('../../../apps/tv/src/portal/consent')).KQConsent;
      portalDevice = await import('../../../apps/tv/src/portal/device');
      source = await import('../../../apps/tv/src/portal/source');
      page.KQPortalDevice = portalDevice.KQPortalDevice;
    },
  });
  await vi.waitFor(() => expect(world.shell.connected || !kept.length).toBe(true));
  return { world, log, portalDevice: portalDevice!, source: source!, idOf: (login) => world.saved.id(login) };
}

/** Waits until the check at start has had its answer and acted on it. */
async function firstCheckDone(): Promise<void> {
  await vi.waitFor(() =>
    expect(NodeXMLHttpRequest.made.some((x) => x.url.endsWith('/api/device/source') && x.status !== 0)).toBe(true),
  );
  await flush();
}

const sourceRequests = () => portal.requests.filter((r) => r.path === '/api/device/source');
const clears = () => portal.requests.filter((r) => r.path === '/api/device/source-clear');
const toast = () => document.querySelector('.portal-toast') as HTMLElement | null;

describe('following the portal source', () => {
  it('at start asks the portal once and changes nothing while the revision is the one followed', async () => {
    const { world } = await start([own, first], first);
    await firstCheckDone();
    expect(sourceRequests()).toHaveLength(1);
    expect(world.saved.list()).toHaveLength(2);
    expect(localStorage.getItem(REVISION)).toBe('1');
    expect(toast()).toBeNull();
  });

  it('without a revision followed asks the portal nothing, and the check reports no change', async () => {
    const { portalDevice } = await start([own]);
    await expect(portalDevice.KQPortalDevice.checkSource()).resolves.toEqual({ action: 'none' });
    await flush();
    expect(portal.requests).toEqual([]);
  });

  it('a new revision replaces it: the new source signs in and is kept under its label, the old one goes', async () => {
    const { world, log, idOf } = await start([own, first], first);
    await firstCheckDone();
    portal.putSource(device, second, 'New package');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(localStorage.getItem(REVISION)).toBe('2'));
    expect(log[log.length - 1]).toBe('xtream http://other-reseller.test');
    expect(world.shell.connected).toBe(true);
    expect(localStorage.getItem(SOURCE_ID)).toBe(idOf(second));
    await vi.waitFor(() => expect(world.saved.list().map((s) => [s.name, s.host])).toEqual([['', 'own.test'], ['New package', 'other-reseller.test']]));
    expect([toast()!.hidden, toast()!.textContent]).toEqual([false, 'A new playlist was uploaded to this TV. Signing in...']);
  });

  it('a replacement whose sign-in fails stays pending: the revision moves only once the new source signs in', async () => {
    const { world, source } = await start([own, first], first);
    await firstCheckDone();
    installClients({ login: (_kind, address) => { if (address.indexOf('other-reseller') >= 0) throw new Error('AUTH'); } });
    portal.putSource(device, second);
    const found = await source.portalSource.checkSource();
    expect(found.action).toBe('replaced');
    found.perform!();
    await vi.waitFor(() => expect(world.shell.notice).not.toBe(''));
    expect(localStorage.getItem(REVISION)).toBe('1');
    expect(world.shell.connected).toBe(false);
  });

  it('two checks that both see the replacement apply it once and show one notice', async () => {
    const { log, source } = await start([first], first);
    await firstCheckDone();
    portal.putSource(device, second);
    const [a, b] = await Promise.all([source.portalSource.checkSource(), source.portalSource.checkSource()]);
    const before = log.length;
    a.perform!();
    const notice = toast()!;
    notice.textContent = '';
    b.perform!();
    await vi.waitFor(() => expect(localStorage.getItem(REVISION)).toBe('2'));
    expect(log.slice(before)).toEqual(['xtream http://other-reseller.test']);
    // The second one changed nothing, its notice included.
    expect(notice.textContent).toBe('');
  });

  it('a removal removes only that kept source; the viewer\'s own signs in, the portal is not told, and a later source is followed', async () => {
    const { world, log, idOf, source } = await start([own, first], first);
    await firstCheckDone();
    portal.putSource(device, null);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(world.saved.list().map((s) => s.id)).toEqual([idOf(own)]));
    await vi.waitFor(() => expect(log[log.length - 1]).toBe('xtream http://own.test'));
    expect([localStorage.getItem(REVISION), localStorage.getItem(SOURCE_ID)]).toEqual(['2', null]);
    expect(toast()!.textContent).toBe('The playlist was removed from this TV. Add a new playlist.');
    expect(clears()).toEqual([]);

    portal.putSource(device, second);
    const next = await source.portalSource.checkSource();
    expect(next.action).toBe('replaced');
    next.perform!();
    await vi.waitFor(() => expect(localStorage.getItem(REVISION)).toBe('3'));
    expect(localStorage.getItem(SOURCE_ID)).toBe(idOf(second));
  });

  it.each([
    ['the same revision, whatever its source', { status: 200, body: { revision: 1, source: second } }],
    ['a source of another type', { status: 200, body: { revision: 2, source: { type: 'stalker', server: 'http://x' } } }],
    ['an answer without a revision', { status: 200, body: { source: second } }],
  ])('%s is no change', async (_label, fault) => {
    const { source } = await start([first], first);
    await firstCheckDone();
    portal.faults.set('/api/device/source', fault);
    await expect(source.portalSource.checkSource()).resolves.toEqual({ action: 'none' });
  });

  it.each([
    ['answers 503', { status: 503 }, 'SERVER'],
    ['closes the connection', { close: true }, 'NETWORK'],
  ])('a portal that %s fails the check (%s) and the schedule changes nothing', async (_label, fault, code) => {
    const { world, source } = await start([own, first], first);
    await firstCheckDone();
    portal.faults.set('/api/device/source', fault);
    await expect(source.portalSource.checkSource()).rejects.toThrow(code);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(sourceRequests()).toHaveLength(3));
    await flush();
    expect([localStorage.getItem(REVISION), world.saved.list().length, toast()]).toEqual(['1', 2, null]);
  });
});

describe('the portal source made the viewer\'s own', () => {
  async function followed(): Promise<Started> {
    const started = await start([own, first], first);
    await firstCheckDone();
    return started;
  }

  it('signing in by hand to another kept source keeps following; typing the portal source again ends the copy', async () => {
    const { world } = await followed();
    world.kept.switchSource(world.saved.id(own));
    await vi.waitFor(() => expect(world.shell.connected).toBe(true));
    expect(localStorage.getItem(REVISION)).toBe('1');

    world.kept.prepareAdd();
    pressType('xtream');
    type('server', first.server!);
    type('username', first.username!);
    type('password', first.password!);
    submit();
    await vi.waitFor(() => expect(clears()).toHaveLength(1));
    expect([localStorage.getItem(REVISION), localStorage.getItem(SOURCE_ID)]).toEqual([null, null]);
    expect(clears()[0].headers.authorization).toBe('Bearer ' + SECRET);
    expect(portal.devices()[0]).toMatchObject({ cleared: 1, source: null });
  });

  it('removing another kept source keeps following; removing the portal source in Settings ends the copy', async () => {
    const { world, idOf } = await followed();
    await world.kept.removeSource(idOf(own), false);
    await flush();
    expect([localStorage.getItem(REVISION), clears().length]).toEqual(['1', 0]);
    await world.kept.removeSource(idOf(first), false);
    await vi.waitFor(() => expect(clears()).toHaveLength(1));
    expect([localStorage.getItem(REVISION), localStorage.getItem(SOURCE_ID)]).toEqual([null, null]);
  });

  it('removing every source ends the copy', async () => {
    const { world } = await followed();
    world.kept.signOutAll();
    await vi.waitFor(() => expect(clears()).toHaveLength(1));
    expect([localStorage.getItem(REVISION), localStorage.getItem(SOURCE_ID)]).toEqual([null, null]);
  });

  it('a television without an identity ends its copy locally and sends nothing', async () => {
    const { world } = await followed();
    localStorage.removeItem('kq.portalDevice');
    vi.resetModules();
    const fresh = await import('../../../apps/tv/src/portal/source');
    fresh.portalSource.loggedOut();
    await flush();
    expect([localStorage.getItem(REVISION), clears().length]).toEqual([null, 0]);
    expect(world.saved.list()).toHaveLength(2);
  });
});

describe('sources handed over from a phone', () => {
  it('the viewer\'s own source is added under its label and not followed; a takeover of the portal source stops following', async () => {
    const { world, log, idOf, source } = await start([own, first], first);
    await firstCheckDone();
    source.applyOwnSource({ source: second, label: 'From my phone' });
    await vi.waitFor(() => expect(log[log.length - 1]).toBe('xtream http://other-reseller.test'));
    await vi.waitFor(() => expect(world.saved.list().map((s) => s.name)).toContain('From my phone'));
    expect([localStorage.getItem(REVISION), localStorage.getItem(SOURCE_ID)]).toEqual(['1', idOf(first)]);

    source.applyOwnSource({ source: { ...first, password: 'changed' }, label: 'ignored' }, idOf(first), true);
    await vi.waitFor(() => expect(log[log.length - 1]).toBe('xtream http://reseller.test'));
    expect([localStorage.getItem(REVISION), localStorage.getItem(SOURCE_ID)]).toEqual([null, null]);
    await flush();
    expect(clears()).toEqual([]);
    expect(world.saved.list().map((s) => s.name)).not.toContain('ignored');
  });

  it('a portal-kept source the shell refuses leaves nothing pending', async () => {
    const { source } = await start([own, first], first);
    await firstCheckDone();
    source.applyServerSource({ revision: 7, source: { type: 'ftp', server: 'ftp://x' } as never }, true);
    source.portalSource.loginSucceeded(false, { type: 'ftp', server: 'ftp://x' });
    expect(localStorage.getItem(REVISION)).toBe('1');
  });
});

describe('the portal-source key', () => {
  it.each([
    ['a panel sent in capitals over https with a port and a slash, signed in over http as the other kind',
      { type: 'xtream', server: ' HTTPS://Panel.Example:8080/ ', username: 'Joe' },
      { type: 'one-stream', server: 'http://panel.example:8080', username: 'Joe' }, true],
    ['a line-code source, and its sign-in after the exchange',
      { type: 'one-stream', server: 'panel.example', code: 'LINE-1' },
      { type: 'one-stream', server: 'https://panel.example', username: 'line-user', via: 'code' }, true],
    ['another user on the same panel', { type: 'xtream', server: 'http://p.test', username: 'a' }, { type: 'xtream', server: 'http://p.test', username: 'A' }, false],
    ['a playlist with its link as given', { type: 'm3u', playlist: 'http://x/a.m3u' }, { type: 'm3u', playlist: 'http://x/a.m3u' }, true],
    ['a playlist link in other letters', { type: 'm3u', playlist: 'http://x/A.m3u' }, { type: 'm3u', playlist: 'http://x/a.m3u' }, false],
  ])('%s', (_label, sent, signedIn, same) => {
    expect(sourceKey(sent) === sourceKey(signedIn)).toBe(same);
  });

  it('has the parts of its kind', () => {
    expect(sourceKey({ type: 'one-stream', server: 'panel.example', code: 'X' })).toBe('api\npanel.example\n#line-code');
    expect(sourceKey({ type: 'm3u' })).toBe('m3u\n');
    expect(sourceKey(null)).toBe('');
  });
});
