/*
 * Runs whole sign-ins from the submitted form to the drawn list and checks what stays behind when
 * they succeed, fail or are abandoned. A run asks the client to log in, reads the account, loads
 * the live pages, may wait for the guide, then saves the source and shows the library. Scripted
 * clients stand in for the servers, and a test can make one of these steps fail or hold its answer
 * back. The outcome is read from `world.shell`, the saved sources, the notices and toasts, and the
 * request log. Later suites cover saved sources, the start-up restore and the order in which the
 * list is asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '@core/contract';
import type { ErrorCode } from '@core/contract';
import { deferred } from '../../../fakes/scripted-request';
import { fakeStorage, installStorage } from '../../../fakes/storage';
import { $, boot, channel, flush, fullPage, installClients, pressType, submit, type, type World } from './world';

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  // The limits sit on `window` and would reach into later tests; the spies on storage and on
  // `indexedDB` are undone for the same reason.
  delete (window as { KQLiveLimits?: unknown }).KQLiveLimits;
  vi.restoreAllMocks();
});

/**
 * The page carries this note in two places, so the tests compare a pair and catch one that was not
 * updated.
 */
const notes = (): string[] => Array.from(document.querySelectorAll('.login-note'), (note) => note.textContent || '');

/**
 * Starts the run but does not wait for it, so a caller can look at the busy state before it
 * flushes. The default address has its scheme written out, which makes http the first form asked.
 */
function signInXtream(server = 'http://panel.test:8080', user = 'demo', pass = 'secret'): void {
  pressType('xtream');
  type('server', server);
  type('username', user);
  type('password', pass);
  submit();
}

describe('a sign-in run', () => {
  it('goes busy, connects and keeps the source, with the loginState the first-run guide polls', async () => {
    // With the login answer held back the run stays open, and the busy state can be read between
    // submit and answer.
    const held = deferred<true>();
    installClients({ login: () => held.promise });
    const world = await boot();
    const kq = window.KQTV!;
    expect(kq.loginState()).toEqual({ runs: 0, busy: false, connected: false, restoring: false, adding: false });
    signInXtream();
    // The run is counted and the page is busy as soon as submit returns, before any answer has
    // come.
    expect(kq.loginState()).toEqual({ runs: 1, busy: true, connected: false, restoring: false, adding: false });
    expect(($('login') as HTMLButtonElement).disabled).toBe(true);
    expect($('status').textContent).toBe('Connecting...');
    // A second submit while the first runs changes nothing.
    submit();
    expect(kq.loginState().runs).toBe(1);
    held.resolve(true);
    await flush();
    expect(kq.loginState()).toEqual({ runs: 1, busy: false, connected: true, restoring: false, adding: false });
    expect(kq.client()).toBe(world.shell.client);
    expect($('signin').hidden).toBe(true);
    expect($('library').hidden).toBe(false);
    expect(world.shell.rows.map((row) => row.stream_id)).toEqual(['1']);
    // The password is gone from the form and the user name emptied; the working address stays.
    expect($<HTMLInputElement>('password').value).toBe('');
    expect($<HTMLInputElement>('username').value).toBe('');
    expect($<HTMLInputElement>('server').value).toBe('http://panel.test:8080');
    expect(world.saved.list()).toMatchObject([{ type: 'xtream', host: 'panel.test:8080', active: true, name: '' }]);
    expect(world.saved.load()).toMatchObject({ type: 'xtream', server: 'http://panel.test:8080', username: 'demo', password: 'secret' });
  });

  it('tries https first for an address without a scheme and falls back to http, where the https error decides when both fail', async () => {
    const { log } = installClients({
      login: (_kind, address) => {
        // For `panel.test:8080` the https form times out and the http form is accepted, so the
        // address that worked is the one to be kept.
        if (address.startsWith('https:')) throw fail('TIMEOUT');
        return true;
      },
    });
    const world = await boot();
    signInXtream('panel.test:8080/player_api.php?x=1');
    await flush();
    expect(log).toEqual(['xtream https://panel.test:8080', 'xtream http://panel.test:8080']);
    expect(world.shell.connected).toBe(true);
    expect(world.saved.load()).toMatchObject({ server: 'http://panel.test:8080' });

    // Without this the next boot would restore the source kept above and log in by itself.
    localStorage.clear();
    const both = installClients({ login: (_k, address) => { throw fail(address.startsWith('https:') ? 'TIMEOUT' : 'NETWORK'); } });
    const again = await boot();
    signInXtream('panel.test');
    await flush();
    expect(both.log).toEqual(['xtream https://panel.test', 'xtream http://panel.test']);
    expect(again.shell.notice).toBe('loginUnreachable');
    // The box names the address as typed, never a request address.
    expect($('loginError').querySelector('strong')!.textContent).toBe('The server cannot be reached: panel.test');
  });

  it('never tries http for an address typed with https', async () => {
    const { log } = installClients({ login: () => { throw fail('NETWORK'); } });
    const world = await boot();
    signInXtream('https://panel.test');
    await flush();
    expect(log).toEqual(['xtream https://panel.test']);
    expect(world.shell.notice).toBe('loginUnreachable');
  });

  it('asks a 1-stream address that answers 404 once as Xtream: the type switches, the source is kept as Xtream, a toast says so', async () => {
    const { log, clients } = installClients({
      login: (kind) => {
        if (kind === 'one-stream') throw fail('HTTP', { status: 404 });
        return true;
      },
    });
    const world = await boot();
    pressType('one-stream');
    type('server', 'https://panel.test');
    type('username', 'demo');
    type('password', 'secret');
    submit();
    await flush();
    expect(log).toEqual(['one-stream https://panel.test', 'xtream https://panel.test']);
    expect(world.form.sourceType()).toBe('xtream');
    expect(world.saved.load()).toMatchObject({ type: 'xtream' });
    expect(world.toasts).toEqual(['The server is Xtream – the source type was switched.']);
    // The client that got the 404 is logged out, and the second one, made for Xtream, becomes the
    // client of the shell.
    expect(clients[0].loggedOut).toBe(true);
    expect(world.shell.client).toBe(clients[1]);
  });

  it('keeps the 404 notice when the other kind fails too', async () => {
    // The second try ends in AUTH, which alone would show `loginAuth`. The first failure has to
    // win, because the viewer chose 1-stream and the type was not switched.
    installClients({ login: (kind) => { throw kind === 'one-stream' ? fail('HTTP', { status: 404 }) : fail('AUTH'); } });
    const world = await boot();
    pressType('one-stream');
    type('server', 'https://panel.test');
    type('username', 'demo');
    type('password', 'secret');
    submit();
    await flush();
    expect(world.shell.notice).toBe('loginNotSource');
    expect(world.toasts).toEqual([]);
    expect(world.saved.list()).toEqual([]);
  });

  it('drops every later answer when the viewer leaves the source while the list loads: no notice, no list, no toast', async () => {
    const page = deferred<ReturnType<typeof fullPage>>();
    // Login succeeds and the first page is held back, so the viewer leaves in the later half of
    // the run, when a client already exists.
    installClients({ live: () => page.promise });
    const world = await boot();
    signInXtream();
    await flush();
    expect(world.shell.busy).toBe(true);
    world.kept.disconnect();
    page.resolve(fullPage(1, 5, 1));
    await flush();
    expect(world.shell.connected).toBe(false);
    expect(world.shell.rows).toEqual([]);
    expect(world.shell.notice).toBe('');
    expect(world.toasts).toEqual([]);
  });
});

describe('sign-in failures', () => {
  // The same failure reads differently by type: without an answer a panel shows `loginUnreachable`
  // and a playlist `networkError`. A 4xx status on a panel points to a server of another kind,
  // while on a playlist it is a plain `failed`.
  it.each([
    ['NETWORK', 'xtream', 'loginUnreachable'],
    ['TIMEOUT', 'one-stream', 'loginUnreachable'],
    ['AUTH', 'xtream', 'loginAuth'],
    ['ACCOUNT', 'one-stream', 'loginAccount'],
    ['HTTP 400', 'xtream', 'loginNotSource'],
    ['HTTP 418', 'one-stream', 'loginNotSource'],
    // A server error is a server that does not work, not one of another kind.
    ['HTTP 500', 'xtream', 'loginUnreachable'],
    ['HTTP 503', 'one-stream', 'loginUnreachable'],
    ['API', 'xtream', 'failed'],
    ['LIMIT', 'one-stream', 'failed'],
    ['NETWORK', 'm3u', 'networkError'],
    ['TIMEOUT', 'm3u', 'networkError'],
    ['AUTH', 'm3u', 'loginAuth'],
    ['HTTP 404', 'm3u', 'failed'],
    ['HTTP 502', 'm3u', 'networkError'],
    ['M3U_EMPTY', 'm3u', 'failed'],
  ] as const)('%s on a %s source ends in the notice %s', async (failure, kind, notice) => {
    // `HTTP 400` splits into code and status; a bare `AUTH` leaves the status undefined, and then
    // no details are passed on.
    const [code, status] = failure.split(' ') as [ErrorCode, string?];
    installClients({ login: () => { throw fail(code, status ? { status: Number(status) } : undefined); } });
    const world = await boot();
    pressType(kind);
    if (kind === 'm3u') type('playlist', 'https://lists.test/list.m3u');
    else {
      type('server', 'https://panel.test');
      type('username', 'demo');
      type('password', 'secret');
    }
    submit();
    await flush();
    expect(world.shell.notice).toBe(notice);
    expect(world.shell.busy).toBe(false);
    expect(world.shell.client).toBeNull();
    expect($('loginError').hidden).toBe(false);
    expect($('signin').classList.contains('has-error')).toBe(true);
    // The password goes from the form after a failure too, so a retry has to type it again unless
    // a kept source supplies it.
    expect($<HTMLInputElement>('password').value).toBe('');
    expect(world.saved.list()).toEqual([]);
  });

  it('an address the client refuses shows loginAddress without a request', async () => {
    const { log } = installClients();
    const world = await boot();
    // The blank inside keeps the address from being split into https and http forms; it reaches
    // the client as typed and is refused there.
    signInXtream('panel .test');
    await flush();
    expect(log).toEqual([]);
    expect(world.shell.notice).toBe('loginAddress');
  });

  it('a failure of the account read ends the same way and tells the portal layer', async () => {
    const told: unknown[][] = [];
    // The login itself succeeds here and the account read fails, so this covers the step after it.
    installClients({ account: () => { throw fail('ACCOUNT'); } });
    await boot({
      before: () => {
        (window as unknown as Record<string, unknown>).KQPortalDevice = { loginFailed: (...args: unknown[]) => told.push(args) };
      },
    });
    signInXtream();
    await flush();
    expect(told).toHaveLength(1);
    expect((told[0][0] as Error).message).toBe('ACCOUNT');
    // After the error comes the source type, so the portal layer can tell which kind of sign-in
    // failed.
    expect(told[0].slice(1)).toEqual(['xtream', false]);
  });
});

describe('what a refused sign-in leaves', () => {
  // The field must keep the typed text and not the last form tried. Were `lists.test/a.m3u`
  // rewritten to its https form, a retry would have a single address left and http would be lost.
  it.each([
    ['an http playlist link', 'm3u', 'http://lists.test/a.m3u', ['m3u http://lists.test/a.m3u', 'm3u https://lists.test/a.m3u']],
    ['a playlist link without a scheme', 'm3u', 'lists.test/a.m3u', ['m3u https://lists.test/a.m3u', 'm3u http://lists.test/a.m3u']],
    ['a server with a path', 'xtream', 'panel.test:8080/player_api.php', ['xtream https://panel.test:8080', 'xtream http://panel.test:8080']],
  ] as const)('keeps %s as typed, so a retry tries the same forms again', async (_, kind, typed, tries) => {
    const { log } = installClients({ login: () => { throw fail('NETWORK'); } });
    const world = await boot();
    pressType(kind);
    if (kind === 'm3u') {
      type('playlist', typed);
      type('xmltv', 'lists.test/epg.xml');
    } else {
      type('server', typed);
      type('username', 'demo');
      type('password', 'secret');
    }
    submit();
    await flush();
    expect(world.shell.notice).not.toBe('');
    expect(log).toEqual(tries);
    expect($<HTMLInputElement>(kind === 'm3u' ? 'playlist' : 'server').value).toBe(typed);
    if (kind === 'm3u') expect($<HTMLInputElement>('xmltv').value).toBe('lists.test/epg.xml');
    else expect($<HTMLInputElement>('username').value).toBe('demo');

    log.length = 0;
    // The failed attempt emptied the password, and an Xtream retry would stop at `fillRequired`
    // without it. For the playlist rows it has no effect on the requests.
    type('password', 'secret');
    submit();
    await flush();
    expect(log).toEqual(tries);
  });

  it('a failure during the first drawing of the list leaves the page signed out with a notice', async () => {
    installClients();
    const world = await boot();
    const used: unknown[] = [];
    const store = window.PlayerState!;
    const use = store.use;
    // Records each key and still calls the real method, so the store behaves as usual while the
    // test sees the order of its switches.
    store.use = (key?: unknown) => {
      used.push(key);
      use(key);
    };
    world.state.provide({
      // The error comes after login and list have succeeded, when the page already counts as
      // signed in. The run has to take all of that back.
      drawList: () => {
        throw new TypeError('Cannot convert object to primitive value');
      },
    });
    signInXtream();
    await flush();
    expect(window.KQTV!.loginState()).toMatchObject({ busy: false, connected: false });
    expect(window.KQTV!.client()).toBeNull();
    expect(world.shell.rows).toEqual([]);
    expect(world.shell.notice).toBe('failed');
    expect($('signin').hidden).toBe(false);
    expect($('loginError').hidden).toBe(false);
    expect(($('navLive') as HTMLButtonElement).disabled).toBe(true);
    // Two switches: to the profile of the source when it signed in, and away from it when the
    // drawing failed. Without the second, later changes would be stored under a source that is not
    // open.
    expect(used).toEqual(['0123456789abcdef', '']);
    expect($<HTMLInputElement>('server').value).toBe('http://panel.test:8080');
    expect($<HTMLInputElement>('username').value).toBe('demo');
  });

  it('puts the focus back on the control it was on, and on the address field when it was on nothing', async () => {
    installClients({ login: () => { throw fail('AUTH'); } });
    await boot();
    pressType('xtream');
    type('server', 'https://panel.test');
    type('username', 'demo');
    type('password', 'wrong');
    $('login').focus();
    submit();
    // The button is disabled while the attempt runs, which takes the focus off it on a real page.
    $('login').blur();
    await flush();
    // The blur took the focus off the button before the failure arrived, so the control must have
    // been noted when the attempt began.
    expect(document.activeElement!.id).toBe('login');

    type('password', 'wrong');
    document.body.focus();
    submit();
    await flush();
    expect(document.activeElement!.id).toBe('server');

    pressType('m3u');
    type('playlist', 'https://lists.test/a.m3u');
    $('navSettings').focus();
    submit();
    await flush();
    // A focus the viewer put elsewhere stays there.
    expect(document.activeElement!.id).toBe('navSettings');
  });
});

describe('the whole live list', () => {
  // The columns are the announced page count, the pages asked before the run ends, and the
  // outcome. 24 pages of 100 give 2400 channels, which fit; the 25th page brings 2500, which do
  // not. A count of 201 is over the page limit of 200 and fails on page 1, before the rest is
  // asked, and so does a pagination whose count is missing or 0.
  it.each([
    ['24 full pages of 100 (2400 channels) load', 24, 24, 'ok'],
    ['25 full pages fail after the 25th page', 25, 25, 'LIMIT'],
    ['a list announcing 201 pages fails after its first page', 201, 1, 'LIMIT'],
    ['a pagination without a page count fails after its first page', undefined, 1, 'LIMIT'],
    ['a page count of 0 fails', 0, 1, 'LIMIT'],
  ] as const)('%s', async (_name, total, asked, outcome) => {
    const pages: number[] = [];
    installClients({
      live: (page) => {
        pages.push(page);
        return fullPage(page, 100, total);
      },
    });
    const world = await boot();
    signInXtream();
    // Up to 25 pages are loaded one after another, so this needs a longer flush than a short list.
    await flush(80);
    expect(pages.length).toBe(asked);
    if (outcome === 'ok') {
      expect(world.shell.rows.length).toBe(2400);
      expect(world.shell.connected).toBe(true);
    } else {
      expect(world.shell.notice).toBe('failed');
      // A list that breaks a limit is dropped whole; the pages already loaded are not shown.
      expect(world.shell.rows).toEqual([]);
    }
  });

  it('follows raised limits of the platform and shows the page progress', async () => {
    const statusLines: string[] = [];
    installClients({
      live: (page) => {
        // Read when a page is asked, so entry 1 holds the text written after page 1, and entry 24
        // the text after page 24.
        statusLines.push($('status').textContent || '');
        return fullPage(page, 100, 30);
      },
    });
    // The raised channel limit is taken over, but 0 pages is no usable limit and gives way to the
    // default of 200. The 30 pages below bring 3000 channels, which the default would refuse.
    const world = await boot({ before: () => { (window as unknown as Record<string, unknown>).KQLiveLimits = { channels: 5000, pages: 0 }; } });
    expect(world.pipeline.liveLimits()).toEqual({ channels: 5000, pages: 200 });
    signInXtream();
    await flush(100);
    expect(world.shell.rows.length).toBe(3000);
    expect(statusLines[1]).toBe('Connecting... 1 / 30');
    expect(statusLines[24]).toBe('Connecting... 24 / 30');
  });

  it('a page without pagination ends the list after page 1', async () => {
    // A null pagination means a single page and is accepted, unlike a pagination object that lacks
    // its page count.
    installClients({ live: () => ({ items: [channel(7), channel(8)], pagination: null }) });
    const world = await boot();
    const client = (window as unknown as { Xtream: { create(a: string): import('@core/contract').SourceClient } }).Xtream.create('http://a.test');
    const items = await world.pipeline.loadAll(client, world.shell.version);
    expect(items.map((item) => item.stream_id)).toEqual(['7', '8']);
    expect($('status').textContent).toBe('Connecting... 1 / 1');
  });

  it('a guide that never answers holds the list back at most 12 s', async () => {
    installClients();
    const world = await boot({
      before: () => {
        // This promise does not settle, so the time limit is the one way past the guide.
        (window as unknown as Record<string, unknown>).KQGuide = { prepare: () => new Promise(() => {}) };
      },
    });
    // The clock is replaced after the boot and put back in `finally`, so a failed check cannot
    // leave later tests with a clock that stands still.
    vi.useFakeTimers();
    try {
      signInXtream();
      // The first 100 ms let login and list finish and bring the run to the guide. Another 12000
      // ms go past its limit, and the sign-in completes without a guide.
      await vi.advanceTimersByTimeAsync(100);
      expect(world.shell.notice).toBe('loadingGuide');
      expect(world.shell.connected).toBe(false);
      await vi.advanceTimersByTimeAsync(12000);
      expect(world.shell.connected).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('moving values of the earlier profile key', () => {
  // Both have the shape a profile key needs to be moved: 16 hex digits in lower case.
  const NEW = 'aaaaaaaaaaaaaaaa';
  const OLD = 'bbbbbbbbbbbbbbbb';

  it('moves them once and removes the old entry; an entry already under the new key stays', async () => {
    installClients({ profileKey: () => NEW, legacyProfileKey: () => OLD });
    // Written before the sign-in, because the move is part of that run and not of the boot.
    localStorage.setItem('kq.state.' + OLD, '{"liveFavourites":{"9":true}}');
    const world = await boot();
    signInXtream();
    await flush();
    expect(localStorage.getItem('kq.state.' + OLD)).toBeNull();
    expect(JSON.parse(localStorage.getItem('kq.state.' + NEW)!)).toMatchObject({ liveFavourites: { 9: true } });
    expect(world.shell.connected).toBe(true);

    // Now both keys hold an entry. The newer one stays exactly as it is, without channel 1 being
    // merged in, and the old one is removed all the same.
    localStorage.setItem('kq.state.' + OLD, '{"liveFavourites":{"1":true}}');
    localStorage.setItem('kq.state.' + NEW, '{"liveFavourites":{"2":true}}');
    const client = (window as unknown as { Xtream: { create(a: string): import('@core/contract').SourceClient } }).Xtream.create('http://a.test');
    world.pipeline.moveSavedValues(client);
    expect(localStorage.getItem('kq.state.' + OLD)).toBeNull();
    expect(JSON.parse(localStorage.getItem('kq.state.' + NEW)!)).toEqual({ liveFavourites: { 2: true } });
  });

  it('keeps the old entry when the new one cannot be written', async () => {
    installClients({ profileKey: () => NEW, legacyProfileKey: () => OLD });
    const world = await boot();
    localStorage.setItem('kq.state.' + OLD, '{"liveOrder":["1"]}');
    // Put in place after the old entry was written, since it would refuse that write as well. The
    // old entry may go after the new one is stored; in the other order a full storage would lose
    // the viewer's values.
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    try {
      const client = (window as unknown as { Xtream: { create(a: string): import('@core/contract').SourceClient } }).Xtream.create('http://a.test');
      world.pipeline.moveSavedValues(client);
    } finally {
      refuse.mockRestore();
    }
    expect(localStorage.getItem('kq.state.' + OLD)).toBe('{"liveOrder":["1"]}');
  });

  // With equal keys, removing the old entry would remove the one in use. Capital letters do not
  // count as hex digits here, so that key is not accepted either.
  it.each([
    ['the same key', NEW, NEW],
    ['an old key that is not 16 hex digits', NEW, 'BBBBBBBBBBBBBBBB'],
    ['no old key', NEW, ''],
  ])('leaves storage alone for %s', async (_name, key, old) => {
    installClients({ profileKey: () => key, legacyProfileKey: () => old });
    const world = await boot();
    localStorage.setItem('kq.state.' + old, '{"liveOrder":["1"]}');
    const client = (window as unknown as { Xtream: { create(a: string): import('@core/contract').SourceClient } }).Xtream.create('http://a.test');
    world.pipeline.moveSavedValues(client);
    expect(localStorage.getItem('kq.state.' + old)).toBe('{"liveOrder":["1"]}');
  });
});

describe('keeping sources', () => {
  // Goes through the store and not the form, so five sources are kept without a sign-in. Five is
  // the most that can be kept, so the next new one finds no room.
  async function keepFive(world: Awaited<ReturnType<typeof boot>>): Promise<void> {
    for (let i = 1; i <= 5; i++) {
      await world.saved.save({ type: 'xtream', server: 'http://p' + i + '.test', username: 'u', password: 'p' });
    }
    await flush();
  }

  it('a sixth new source signs in, shows sourcesFull and is not kept; one already kept is updated in place', async () => {
    installClients();
    const world = await boot();
    await keepFive(world);
    // Having no room must not stop the sign-in: the viewer can watch, and the toast tells that the
    // source was not kept.
    signInXtream('http://new.test', 'u', 'p');
    await flush();
    expect(world.shell.connected).toBe(true);
    expect(world.toasts).toEqual(['At most 5 sources can be kept. Remove one in Settings first.']);
    expect(world.saved.list().map((s) => s.host)).toEqual(['p1.test', 'p2.test', 'p3.test', 'p4.test', 'p5.test']);

    world.kept.disconnect();
    // Server and user name match the kept third source, so its password is replaced in place. No
    // room is needed, and the number of toasts stays at one.
    signInXtream('http://p3.test', 'u', 'changed');
    await flush();
    expect(world.toasts).toHaveLength(1);
    expect(world.saved.list().filter((s) => s.active).map((s) => s.host)).toEqual(['p3.test']);
    expect(world.saved.load()).toMatchObject({ server: 'http://p3.test', password: 'changed' });
  });

  it('a replacement keeps the old source until the new one signs in, then takes its place and its name', async () => {
    let refuse = true;
    // `refuse` is read at each login, so the same address fails first and is accepted once the
    // flag is turned.
    installClients({ login: (_k, address) => { if (refuse && address.indexOf('new') >= 0) throw fail('AUTH'); return true; } });
    const world = await boot();
    await keepFive(world);
    await world.saved.rename(world.saved.list()[1].id, 'Living room');
    // The id is read again after the rename, so that the replacement names the entry as it is
    // listed now.
    const oldId = world.saved.list()[1].id;
    window.KQTV!.replaceSource(oldId, { type: 'xtream', server: 'http://new.test', username: 'n', password: 'p' });
    await flush();
    expect(world.shell.notice).toBe('loginAuth');
    expect(world.saved.list().map((s) => s.host)).toContain('p2.test');
    // The id of the old source outlives the failure, which lets the plain submit below finish the
    // replacement without a second call from the portal.
    expect(world.shell.replacing).toBe(oldId);

    refuse = false;
    type('password', 'p');
    submit();
    await flush();
    const hosts = world.saved.list().map((s) => s.host);
    // All five places were taken, so the new source fits in because the old one gives up its
    // place. That is also why no toast about a full list may appear.
    expect(hosts).not.toContain('p2.test');
    expect(hosts).toContain('new.test');
    expect(world.saved.list().find((s) => s.host === 'new.test')).toMatchObject({ name: 'Living room', active: true });
    expect(world.toasts).toEqual([]);
  });

  // `secure` picks the wording the notes start with, and `refuse` breaks the save in one of two
  // ways: a local storage whose writes fail, or a save that rejects with STORAGE.
  it.each([
    {
      when: 'local storage is full at the first sign-in',
      secure: false,
      shown: 'Your login is saved on the television. Sign out to remove it.',
      refuse: () => {
        const full = fakeStorage();
        full.failWrites = true;
        installStorage(full);
      },
    },
    {
      when: 'the key manager refuses',
      secure: true,
      shown: 'Your login is saved in the TV secure storage. Sign out to remove it.',
      refuse: (world: World) => {
        world.saved.save = () => Promise.reject(fail('STORAGE'));
      },
    },
  ])('a refused save turns every login note into the storage error note when $when, and the sign-in goes on', async ({ secure, shown, refuse }) => {
    installClients();
    // Set before the boot, because the notes are fitted to the kind of storage at the start.
    const world = await boot({ before: () => { if (secure) window.KQSecureLogin!.secure = () => true; } });
    expect(notes()).toEqual([shown, shown]);
    // Comes after the boot, so the start itself still runs on working storage and shows the
    // ordinary note.
    refuse(world);
    signInXtream();
    const error = 'Could not save or remove the login in secure storage.';
    // The save fails on its own time and the sign-in does not wait for it, so the notes are polled
    // and not read after a fixed flush.
    await vi.waitFor(() => expect(notes()).toEqual([error, error]));
    expect(world.shell.connected).toBe(true);
    expect(world.saved.list()).toEqual([]);
    // A later redraw or language change leaves the error in place.
    world.frame.translate();
    expect(notes()[1]).toBe(error);
  });
});

describe('saved sources sealed under a key this start cannot reach', () => {
  const SESSION = 'Without secure storage, manual sign-in lasts only until the app reloads.';
  const DEVICE = 'Your login is saved on the television. Sign out to remove it.';
  const kept = { type: 'xtream', server: 'http://kept.test', username: 'demo', password: 'kept-secret' };
  // Makes the browser's key store refuse to open, as it may when access to it is denied. The
  // sealed text in local storage is still there, but cannot be read.
  const refuseKeys = () =>
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });

  it('a new sign-in works for this page, its note says it is not kept, and the next start with the key restores the kept source', async () => {
    const { openSealer } = await import('../../../../apps/tv/src/device/sealing');
    // Sealed while the key can still be reached, with the same name that the local storage entry
    // uses. The refusal has to come after this, or there would be nothing valid to find later.
    const sealer = (await openSealer('dariva-login-v1'))!;
    const sealed = await sealer.seal(JSON.stringify({ v: 2, active: '', sources: [{ name: 'Home', number: 1, login: kept }] }));
    localStorage.setItem('dariva-login-v1', sealed);
    refuseKeys();
    const { clients } = installClients();
    const world = await boot();
    await flush();
    // Nothing to restore on this start: the form shows, and both notes say a sign-in lasts for this page only.
    expect($('signin').hidden).toBe(false);
    expect(notes()).toEqual([SESSION, SESSION]);
    signInXtream('http://new.test', 'u', 'new-secret');
    await flush();
    expect(world.shell.connected).toBe(true);
    expect(world.saved.list().map((s) => s.host)).toEqual(['new.test']);
    expect(notes()).toEqual([SESSION, SESSION]);
    // The entry must be the same text as before. Had the new sign-in written over it, the source
    // kept under the unreachable key would be lost for the next start.
    expect(localStorage.getItem('dariva-login-v1')).toBe(sealed);
    // Looks through the whole storage, so the new password cannot have been written in plain text
    // under some other key either.
    for (let i = 0; i < localStorage.length; i++) expect(localStorage.getItem(localStorage.key(i)!)).not.toContain('new-secret');

    // Ends the refusal. The second boot reads the untouched entry, signs in with the source named
    // Home, and its client is the last one made.
    vi.restoreAllMocks();
    await boot();
    await flush();
    expect(clients[clients.length - 1].address).toBe('http://kept.test');
    expect(window.KQSecureLogin!.list().map((s) => s.name)).toEqual(['Home']);
    expect(notes()).toEqual([DEVICE, DEVICE]);
  });

  it('the notes follow the store once it is ready, after the start has fitted them', async () => {
    installClients();
    let opened!: () => void;
    let locked = false;
    await boot({
      before: () => {
        const saved = window.KQSecureLogin!;
        // `boot()` asks for `ready`, which stores the resolver in `opened`. The test can then let
        // the store become ready at a moment of its own choosing.
        saved.ready = () => new Promise<void>((done) => (opened = done));
        saved.sessionOnly = () => locked;
      },
    });
    expect(notes()).toEqual([DEVICE, DEVICE]);
    // Changed before `opened()`, so notes that are fitted again on readiness read the new state.
    // The pair above shows what they said until then.
    locked = true;
    opened();
    await flush();
    expect(notes()).toEqual([SESSION, SESSION]);
    expect($('signin').hidden).toBe(false);
  });
});

describe('the start-up restore', () => {
  it('signs in again by itself without showing the form', async () => {
    installClients();
    const world = await boot({
      before: async () => {
        const saved = window.KQSecureLogin!;
        await saved.save({ type: 'xtream', server: 'http://panel.test', username: 'demo', password: 'secret' });
      },
    });
    // Read before the flush, while the restore is still under way, so the form does not flash up
    // on a start that signs in by itself.
    expect($('signin').hidden).toBe(true);
    await flush();
    expect(world.shell.connected).toBe(true);
    expect($('signin').hidden).toBe(true);
  });

  it('after a failed restore, a retry needs no retyping while the form still names the kept source', async () => {
    let down = true;
    const passwords: string[] = [];
    installClients({
      login: (_k, _a, _u, password) => {
        // Collects the password of each attempt. The https address has one form, so two entries
        // mean one restore and one retry.
        passwords.push(password || '');
        if (down) throw fail('NETWORK');
        return true;
      },
    });
    const world = await boot({
      before: async () => {
        await window.KQSecureLogin!.save({ type: 'xtream', server: 'https://panel.test', username: 'demo', password: 'secret' });
      },
    });
    await flush();
    expect(world.shell.notice).toBe('loginUnreachable');
    expect($('signin').hidden).toBe(false);
    expect($<HTMLInputElement>('password').value).toBe('');
    down = false;
    // The password field is empty, yet the submit goes through: server and user name still match
    // the kept source, and its password is used.
    submit();
    await flush();
    expect(passwords).toEqual(['secret', 'secret']);
    expect(world.shell.connected).toBe(true);
  });

  it('a kept line-code source that fails can be retried without a new code', async () => {
    let down = true;
    const { log } = installClients({ login: () => { if (down) throw fail('TIMEOUT'); return true; } });
    const world = await boot({
      before: async () => {
        // `via` tells that the pair came from a code. The form then opens in the code way with no
        // code in it, and a retry has to use the kept pair, because asking for an exchange would
        // need a new code.
        await window.KQSecureLogin!.save({ type: 'one-stream', server: 'https://panel.test', username: 'line', password: 'pair', via: 'code' });
      },
    });
    await flush();
    expect(world.shell.notice).toBe('loginUnreachable');
    expect(world.form.loginMode()).toBe('code');
    down = false;
    submit();
    await flush();
    expect(world.shell.connected).toBe(true);
    expect(log.filter((entry) => entry.startsWith('activate'))).toEqual([]);
    expect(world.saved.load()).toMatchObject({ via: 'code', username: 'line' });
  });

  it('a retry with another user name asks for the password again', async () => {
    installClients({ login: () => { throw fail('NETWORK'); } });
    const world = await boot({
      before: async () => {
        await window.KQSecureLogin!.save({ type: 'xtream', server: 'https://panel.test', username: 'demo', password: 'secret' });
      },
    });
    await flush();
    // The kept password belongs to `demo`. With another name it must not be sent, so the empty
    // password field stops the submit.
    type('username', 'other');
    submit();
    await flush();
    expect(world.shell.notice).toBe('fillRequired');
    expect(document.activeElement!.id).toBe('password');
  });

  it('a failed restore shows the form with the focus on its address field', async () => {
    installClients({ login: () => { throw fail('NETWORK'); } });
    await boot({
      before: async () => {
        // A playlist source has its address in `playlist`, so the focus belongs there and not on
        // the server field.
        await window.KQSecureLogin!.save({ type: 'm3u', playlist: 'https://lists.test/a.m3u', xmltv: '' });
      },
    });
    await flush();
    expect($('signin').hidden).toBe(false);
    expect(document.activeElement!.id).toBe('playlist');
  });
});

describe('the panel order of the live list loaded at sign-in', () => {
  const nothing = (): void => undefined;
  // Puts the second channel before the first. While the Xtream source is open this makes the sort
  // `custom`, which the second row of the table builds on.
  const moveOne = (): void => window.KQTV!.saveOrder(['2', '1'], 1);
  /** Signs in an Xtream source and then a 1-stream one, with the live list loaded; answers each source's order. */
  async function twoSources(storage: Record<string, string>, between: () => void = () => undefined) {
    const orders: string[] = [];
    installClients({
      live: (_page, order, kind) => {
        // One entry for each page asked. The answer below has a null pagination and so ends after
        // one page, which makes one entry equal one load of the list.
        orders.push(kind + ' ' + order);
        return { items: [channel(1), channel(2)], pagination: null };
      },
    });
    for (const key in storage) localStorage.setItem(key, storage[key]);
    const world = await boot({
      before: async () => {
        // Loaded for their effects before the page starts, because these tests sort and reorder
        // the list through `window.KQTV`.
        await import('../../../../apps/tv/src/shell/dialogs');
        await import('../../../../apps/tv/src/shell/live/list');
        await import('../../../../apps/tv/src/shell/live/edit');
      },
    });
    signInXtream();
    await flush();
    // Runs while the Xtream source is open and before the second one is added, so whatever it
    // changes has to carry over to the 1-stream sign-in.
    between();
    window.KQTV!.prepareAdd();
    pressType('one-stream');
    type('server', 'http://one.test');
    type('username', 'demo');
    type('password', 'secret');
    submit();
    await flush();
    expect(world.shell.connected).toBe(true);
    return { orders, world };
  }

  // The columns are the stored settings, the step between the sources, the order asked of each
  // source, and the sort mode at the end. In the second row Xtream is loaded by category; the move
  // then sets a custom order based on the bouquet, so 1-stream is asked for `bouquet_order`. A
  // name sort is no order the panel is asked for, so the list comes by category.
  it.each([
    ['with no sort chosen, the category order, whatever the kind\'s default', {}, nothing, 'category_asc', 'category_asc', 'category'],
    ['a channel moved on the Xtream default makes a custom order on the bouquet', {}, moveOne, 'category_asc', 'bouquet_order', 'custom'],
    ['a stored custom order on the bouquet', { 'kq.liveSort': 'custom', 'kq.liveSortBase': 'bouquet' }, nothing, 'bouquet_order', 'bouquet_order', 'custom'],
    ['a stored name sort', { 'kq.liveSort': 'nameDesc' }, nothing, 'category_asc', 'category_asc', 'nameDesc'],
  ])('%s', async (_name, storage, between, first, order, mode) => {
    const { orders } = await twoSources(storage, between);
    expect(orders).toEqual(['xtream ' + first, 'one-stream ' + order]);
    expect(window.KQTV!.sortMode()).toBe(mode);
    // The list knows the order it holds: a sort on that same panel order loads nothing more.
    await window.KQTV!.sort(order === 'bouquet_order' ? 'bouquet' : 'category');
    // Still two loads, one for each source: the sort just asked for matches the order the list was
    // loaded in.
    expect(orders.length).toBe(2);
  });

  it('the Xtream default sort leaves for a name sort without loading the list again', async () => {
    const { orders } = await twoSources({}, () => {
      // The result is not awaited, so the second sign-in may begin while the sort settles. A name
      // sort works on the channels already loaded, which is why `xtream` appears once in the log.
      void window.KQTV!.sort('nameAsc');
    });
    expect(orders).toEqual(['xtream category_asc', 'one-stream category_asc']);
  });
});
