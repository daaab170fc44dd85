/*
 * Checks how a typed address turns into the addresses that are asked, and in which order the
 * sign-in asks them. The first suite calls pure functions with tables of input and expected
 * output. The later suites boot the page with scripted clients, fill in the form and submit it,
 * and then compare `log`, which holds the requests in call order, so an exact match also proves
 * that nothing else was asked. Where an answer must come late, a `deferred` holds it back while
 * the test changes the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fail } from '@core/contract';
import type { ErrorCode } from '@core/contract';
import { linkCandidates, serverCandidates, unreachable, xtreamFromPlaylist } from '../../../../apps/tv/src/shell/signin/address-forms';
import { deferred } from '../../../fakes/scripted-request';
import { $, boot, flush, installClients, pressMode, pressType, submit, type } from './world';

// A source kept by one test would be restored at the next `boot()` and add its own requests to
// that test's log.
beforeEach(() => {
  localStorage.clear();
});

describe('address forms', () => {
  // Without a scheme https comes first and http second; a typed http keeps its place at the front
  // with https behind it; a typed https has no second form. Path, query and fragment are cut off
  // and the scheme is lowered, while the case of the host and a written port, even `:80`, stay. An
  // address with a blank inside comes back as its own single form, and blank input gives an empty
  // list.
  it.each([
    ['panel.test:8080/player_api.php?username=a', ['https://panel.test:8080', 'http://panel.test:8080']],
    ['  panel.test  ', ['https://panel.test', 'http://panel.test']],
    ['HTTP://Panel.Test:80/x', ['http://Panel.Test:80', 'https://Panel.Test:80']],
    ['http://panel.test#frag', ['http://panel.test', 'https://panel.test']],
    ['https://panel.test:8443/path', ['https://panel.test:8443']],
    ['HTTPS://Panel.Test', ['https://Panel.Test']],
    ['panel .test', ['panel .test']],
    ['', []],
    ['   ', []],
  ])('server %j gives %j', (typed, forms) => {
    expect(serverCandidates(typed)).toEqual(forms);
  });

  // The same order of schemes as for servers, but path and query stay, because here they are part
  // of what is asked: `lists.test/a.m3u?x=1` would differ from `lists.test/a.m3u`.
  it.each([
    ['lists.test/get.php?username=a&password=b', ['https://lists.test/get.php?username=a&password=b', 'http://lists.test/get.php?username=a&password=b']],
    ['http://lists.test/a.m3u', ['http://lists.test/a.m3u', 'https://lists.test/a.m3u']],
    ['HTTP://lists.test/a.m3u', ['http://lists.test/a.m3u', 'https://lists.test/a.m3u']],
    ['https://lists.test/a.m3u?x=1', ['https://lists.test/a.m3u?x=1']],
    ['', []],
  ])('playlist %j gives %j', (typed, forms) => {
    expect(linkCandidates(typed)).toEqual(forms);
  });

  // A guess needs a user name and a password that are both present and not empty. Parameter names
  // match in any case, and values are percent-decoded, so `p%2Fss` becomes `p/ss`. The escape
  // `%E0%A4%A` is cut short and cannot be decoded, which has to end in null and not in an
  // exception. A base without a scheme stays without one, leaving both https and http open to the
  // probe.
  it.each([
    ['http://panel.test:8080/get.php?username=tv%20user&password=p%2Fss&type=m3u', { base: 'http://panel.test:8080', username: 'tv user', password: 'p/ss' }],
    ['panel.test/get.php?type=m3u&USERNAME=u&Password=p#x', { base: 'panel.test', username: 'u', password: 'p' }],
    ['https://panel.test/get.php?username=u', null],
    ['https://panel.test/get.php?password=p', null],
    ['https://panel.test/get.php?username=&password=p', null],
    ['https://panel.test/get.php?username=%E0%A4%A&password=p', null],
    ['', null],
  ])('the panel guess of %j is %j', (link, guess) => {
    expect(xtreamFromPlaylist(link)).toEqual(guess);
  });

  // No answer lets the next address form be tried. A 400 does so at an http address, since web
  // servers commonly answer 400 to plain http on a TLS port. The other answers come from a server
  // that was reached, so a change of scheme would gain nothing.
  it.each([
    [fail('NETWORK'), 'https://a', true],
    [fail('TIMEOUT'), 'https://a', true],
    [fail('HTTP', { status: 400 }), 'http://a', true],
    [fail('HTTP', { status: 400 }), 'https://a', false],
    [fail('HTTP', { status: 404 }), 'http://a', false],
    [fail('AUTH'), 'http://a', false],
  ])('%s at %s moves on: %s', (error, address, moves) => {
    expect(unreachable(error, address)).toBe(moves);
  });
});

/**
 * It has no scheme, so there are two forms to try, and it carries both credentials, without which
 * no probe would start.
 */
const LINK = 'panel.test:8080/get.php?username=demo&password=secret&type=m3u_plus';

/**
 * The type goes first, because pressing it shows the playlist field and makes it the required one.
 * The caller has to flush before it looks at the outcome.
 */
function submitPlaylist(link = LINK): void {
  pressType('m3u');
  type('playlist', link);
  submit();
}

describe('the panel probe', () => {
  it('tries 1-stream, then Xtream, over https and then http, and signs in as the panel that answers, kept as that panel', async () => {
    const { log } = installClients({
      login: (kind, address) => {
        if (kind === 'xtream' && address === 'http://panel.test:8080') return true;
        // Over https both kinds get NETWORK, so the probe moves to http. There 1-stream gets a 404
        // and Xtream is accepted by the line above, which makes four probes before the sign-in
        // itself.
        throw fail(address.startsWith('https') ? 'NETWORK' : 'HTTP', { status: 404 });
      },
    });
    const world = await boot();
    submitPlaylist();
    await flush();
    expect(log).toEqual([
      'one-stream https://panel.test:8080',
      'xtream https://panel.test:8080',
      'one-stream http://panel.test:8080',
      'xtream http://panel.test:8080',
      // the panel sign-in proper, at the form that answered
      'xtream http://panel.test:8080',
    ]);
    expect(world.shell.connected).toBe(true);
    expect(world.form.sourceType()).toBe('xtream');
    expect(world.saved.load()).toMatchObject({ type: 'xtream', server: 'http://panel.test:8080', username: 'demo', password: 'secret' });
  });

  it('never probes a link given with https over http', async () => {
    // Both panel kinds are unreachable and the playlist is accepted, so the log shows what follows
    // a failed probe: the link itself, with no http entry before it.
    const { log } = installClients({ login: (kind) => { if (kind !== 'm3u') throw fail('NETWORK'); return true; } });
    const world = await boot();
    submitPlaylist('https://panel.test/get.php?username=demo&password=secret');
    await flush();
    expect(log).toEqual(['one-stream https://panel.test', 'xtream https://panel.test', 'm3u https://panel.test/get.php?username=demo&password=secret']);
    expect(world.form.sourceType()).toBe('m3u');
    expect(world.shell.connected).toBe(true);
  });

  // The columns are the failure of each kind, the type that is kept in the end, and the requests
  // after the two probes. One refusal, AUTH or ACCOUNT, from either kind is enough to rule out the
  // http form, even when the other kind was unreachable, as in the last two rows. When neither
  // kind answers, the link is signed in as a plain playlist.
  it.each([
    ['1-stream refuses, Xtream at the same address answers', { 'one-stream': 'AUTH' }, 'xtream', ['xtream https://panel.test:8080']],
    ['both refuse', { 'one-stream': 'AUTH', xtream: 'AUTH' }, 'm3u', ['m3u https://' + LINK]],
    ['1-stream refuses, Xtream is unreachable', { 'one-stream': 'AUTH', xtream: 'NETWORK' }, 'm3u', ['m3u https://' + LINK]],
    ['1-stream is unreachable, Xtream reports the account inactive', { 'one-stream': 'NETWORK', xtream: 'ACCOUNT' }, 'm3u', ['m3u https://' + LINK]],
  ] as const)('after a refusal at an address (%s) tries the other kind there, never the http form', async (_, failures, kept, signIn) => {
    const { log } = installClients({
      login: (kind) => {
        // A kind that the row does not name has no code and is accepted, so the playlist sign-in
        // succeeds in these rows.
        const code = (failures as Record<string, ErrorCode | undefined>)[kind];
        if (code) throw fail(code);
        return true;
      },
    });
    const world = await boot();
    submitPlaylist();
    await flush();
    expect(log).toEqual(['one-stream https://panel.test:8080', 'xtream https://panel.test:8080', ...signIn]);
    expect(world.shell.connected).toBe(true);
    expect(world.saved.load()).toMatchObject({ type: kept });
  });

  it('does not probe a link without both credentials, nor the same link twice; a corrected link is probed again', async () => {
    // Panels answer 404 and playlists are empty, so each submit below fails and leaves the form
    // open for the next one.
    const { log } = installClients({ login: (kind) => { if (kind !== 'm3u') throw fail('HTTP', { status: 404 }); throw fail('M3U_EMPTY'); } });
    const world = await boot();
    // A user name alone gives no panel guess, so the playlist is asked at once.
    submitPlaylist('https://lists.test/a.m3u?username=only');
    await flush();
    expect(log).toEqual(['m3u https://lists.test/a.m3u?username=only']);
    expect(world.shell.notice).toBe('failed');

    // Emptying the array in place keeps it the same one that the scripted clients write to.
    log.length = 0;
    submitPlaylist('https://panel.test/get.php?username=demo&password=secret');
    await flush();
    expect(log).toEqual(['one-stream https://panel.test', 'xtream https://panel.test', 'm3u https://panel.test/get.php?username=demo&password=secret']);

    log.length = 0;
    // Nothing was retyped, so the link equals the one already probed and goes straight to the
    // playlist request.
    submit();
    await flush();
    expect(log).toEqual(['m3u https://panel.test/get.php?username=demo&password=secret']);

    log.length = 0;
    // One changed password makes it a different link, which brings the probe back.
    type('playlist', 'https://panel.test/get.php?username=demo&password=fixed');
    submit();
    await flush();
    expect(log[0]).toBe('one-stream https://panel.test');
  });

  it('drops a late answer once the viewer left: the form is not overwritten and nothing signs in', async () => {
    const held = deferred<true>();
    const { log } = installClients({ login: (kind) => (kind === 'one-stream' ? held.promise : true) });
    const world = await boot();
    submitPlaylist();
    await flush();
    expect(world.shell.busy).toBe(true);
    // This has to come before the answer: the run is still waiting for the first probe, and what
    // the viewer types next must survive the answer.
    world.kept.disconnect();
    pressType('xtream');
    type('server', 'https://other.test');
    held.resolve(true);
    await flush();
    expect($<HTMLInputElement>('server').value).toBe('https://other.test');
    expect(world.form.sourceType()).toBe('xtream');
    expect(world.shell.connected).toBe(false);
    // One entry means that the accepted probe was followed neither by another probe nor by a
    // sign-in.
    expect(log).toEqual(['one-stream https://panel.test:8080']);
  });
});

describe('the line-code exchange', () => {
  // The way row belongs to the 1-stream type, so the type is pressed before the way, and the code
  // field is shown by the time it is filled.
  function codeForm(server: string, code: string): void {
    pressType('one-stream');
    pressMode('code');
    type('server', server);
    type('lineCode', code);
    submit();
  }

  it('sends the code without blanks, signs in with the pair the panel gave and keeps it marked as a code sign-in', async () => {
    const { log } = installClients();
    const world = await boot();
    codeForm('panel.test', ' LINE 1234-abcd ');
    // Read before the flush: the code leaves the field during the submit itself, not when the
    // panel answers.
    expect($<HTMLInputElement>('lineCode').value).toBe('');
    await flush();
    expect(log).toEqual(['activate https://panel.test LINE1234-abcd', 'one-stream https://panel.test']);
    expect(world.shell.connected).toBe(true);
    expect(world.saved.load()).toMatchObject({ type: 'one-stream', server: 'https://panel.test', username: 'lineuser', password: 'linepass', via: 'code' });
  });

  it('refuses a code of a wrong form without a request', async () => {
    const { log } = installClients();
    const world = await boot();
    // Without its blank this is `abc`, which is refused on the page, so the log stays empty.
    codeForm('panel.test', 'ab c');
    await flush();
    expect(log).toEqual([]);
    expect(world.shell.notice).toBe('lineCodeFailed');
    expect(document.activeElement!.id).toBe('lineCode');
  });

  it('with an empty code and no kept pair stops at fillRequired on the code field', async () => {
    installClients();
    const world = await boot();
    codeForm('panel.test', '');
    await flush();
    expect(world.shell.notice).toBe('fillRequired');
    expect(document.activeElement!.id).toBe('lineCode');
  });

  // A 400 or an unreachable server speaks about the address and gets an address notice; the other
  // failures are put down to the code. A 500 therefore reads differently here than in an ordinary
  // sign-in, where it counts as unreachable.
  it.each([
    [fail('CODE'), 'lineCodeFailed'],
    [fail('API'), 'lineCodeFailed'],
    [fail('HTTP', { status: 500 }), 'lineCodeFailed'],
    [fail('HTTP', { status: 400 }), 'loginNotSource'],
    [fail('NETWORK'), 'loginUnreachable'],
  ])('a failure %s shows %s', async (error, notice) => {
    installClients({ activate: () => { throw error; } });
    const world = await boot();
    // With https typed there is a single form to ask, so one failure decides the notice.
    codeForm('https://panel.test', 'LINE-1234');
    await flush();
    expect(world.shell.notice).toBe(notice);
    expect(world.shell.busy).toBe(false);
  });

  it('an unreachable https form is followed by http, and the https error decides when both fail', async () => {
    // TIMEOUT counts as unreachable, so the same code is sent a second time over http.
    const { log } = installClients({ activate: (address) => { throw fail(address.startsWith('https') ? 'TIMEOUT' : 'NETWORK'); } });
    const world = await boot();
    codeForm('panel.test', 'LINE-1234');
    await flush();
    expect(log).toEqual(['activate https://panel.test LINE-1234', 'activate http://panel.test LINE-1234']);
    expect(world.shell.notice).toBe('loginUnreachable');
  });

  it('an answer that arrives after Remove all sources changes nothing', async () => {
    const held = deferred<{ username: string; password: string }>();
    const { log } = installClients({ activate: () => held.promise });
    const world = await boot();
    codeForm('https://panel.test', 'LINE-1234');
    await flush();
    // The button is disabled without a client; the portal layer runs its handler itself.
    world.kept.signOutAll();
    held.resolve({ username: 'late', password: 'late' });
    await flush();
    // The exchange would normally be followed by a `one-stream` request with the pair it gave; its
    // absence shows that the late pair was dropped.
    expect(log).toEqual(['activate https://panel.test LINE-1234']);
    expect($<HTMLInputElement>('username').value).toBe('');
    expect(world.shell.codeLogin).toBe(false);
    expect(world.shell.connected).toBe(false);
  });

  it('an answer that arrives after the viewer left the source changes nothing', async () => {
    const held = deferred<{ username: string; password: string }>();
    installClients({ activate: () => held.promise });
    const world = await boot();
    codeForm('https://panel.test', 'LINE-1234');
    await flush();
    // Leaving also empties the address field, and the late pair must not bring it back.
    world.kept.disconnect();
    held.resolve({ username: 'late', password: 'late' });
    await flush();
    expect($<HTMLInputElement>('server').value).toBe('');
    expect(world.shell.connected).toBe(false);
  });
});
