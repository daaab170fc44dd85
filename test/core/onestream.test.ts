/*
 * Drives the 1-stream client without a network. The client takes its request function as an
 * argument, so the tests hand it a double that records the calls and answers by route or by call
 * number. One helper returns a client that is already signed in, so its first recorded call is the
 * sign-in and the call under test follows. Failures are compared by code, thrown for synchronous
 * methods and rejected for the others. The last group covers the client's own XMLHttpRequest
 * function, with a fake put in the global's place and removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '@core/contract';
import type { ChannelItem, CodedError, RequestOptions } from '@core/contract';
import { OneStream } from '@core/onestream';
import { deferred, scriptedRequest } from '../fakes/scripted-request';
import type { ScriptedRequest } from '../fakes/scripted-request';
import { FakeXMLHttpRequest } from '../fakes/xml-http-request';
import { codeOf, thrownCode } from './codes';

const BASE = 'http://localhost:8080';
const API = BASE + '/play/b2c/v1/';
/**
 * The slash and plus make the two uses of the token differ: the Authorization header carries it as
 * it is, while a catch-up path needs it percent-encoded as tok%2Fen%2B1.
 */
const TOKEN = 'tok/en+1';

type Routes = Record<string, unknown>;

/** A panel double answering by route (the address after "/play/b2c/v1/"); a function answer gets the options. */
function panel(routes: Routes = {}): ScriptedRequest {
  // Spread last, so a test can replace the default sign-in answer by giving its own auth route.
  const all: Routes = { auth: { auth_token: TOKEN }, ...routes };
  return scriptedRequest((options) => {
    // 13 is the length of '/play/b2c/v1/'. The query stays part of the route, so a route key also
    // fixes the parameters and their order.
    const route = options.url.slice(options.url.indexOf('/play/b2c/v1/') + 13);
    // A route the test did not declare answers like a panel without it, so a misspelt path shows
    // up as HTTP and not as an empty answer.
    if (!(route in all)) throw fail('HTTP', { status: 404 });
    const answer = all[route];
    return typeof answer === 'function' ? (answer as (o: RequestOptions) => unknown)(options) : answer;
  });
}

async function signedIn(routes: Routes = {}, text?: ScriptedRequest) {
  const request = panel(routes);
  // BASE gets a trailing slash here while the expected addresses have a single one, so these tests
  // also check that the slash is not doubled.
  const client = OneStream.create(BASE + '/', request, text);
  await client.login('viewer', 'secret');
  return { client, request };
}

const channel = (extra: Partial<ChannelItem> = {}): ChannelItem =>
  ({ stream_id: '42', tv_archive: 1, ...extra }) as ChannelItem;
// 5 March 2026, 07:30 UTC.
const START = Date.UTC(2026, 2, 5, 7, 30) / 1000;

describe('OneStream client', () => {
  // Refused in turn for the scheme, a path, port 0, a user name, a port above 65535 and a value
  // that is not text. create throws at once instead of returning a rejecting promise, so no client
  // exists for a bad address.
  it.each(['ftp://localhost', 'http://localhost/c', 'http://localhost:0', 'http://u@localhost', 'http://localhost:65536', 42])(
    'refuses the address %s at once with INPUT',
    (address) => {
      expect(thrownCode(() => OneStream.create(address as string, panel()))).toBe('INPUT');
    },
  );

  it('signs in with a POST of the details as typed, then sends the token itself as Authorization', async () => {
    const { client, request } = await signedIn({ 'categories/live': { content: [{ category_id: '1' }] } });
    const auth = request.calls[0];
    expect(auth.url).toBe(API + 'auth');
    expect(auth.method).toBe('POST');
    expect(auth.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(JSON.parse(auth.body as string)).toEqual({ username: 'viewer', password: 'secret' });

    expect(await client.categories()).toEqual([{ category_id: '1' }]);
    const next = request.calls[1];
    expect(next.method).toBe('GET');
    expect(next.body).toBeNull();
    expect(next.headers).toEqual({ Accept: 'application/json', Authorization: TOKEN });
  });

  it('keeps a user name with spaces around it exactly as typed', async () => {
    const request = panel();
    await OneStream.create(BASE, request).login('  viewer ', ' p ');
    expect(JSON.parse(request.calls[0].body as string)).toEqual({ username: '  viewer ', password: ' p ' });
  });

  // A name of blanks only counts as empty, although blanks around a real name are kept. The
  // numbers show that other types are refused and not turned into text.
  it.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['viewer', ''],
    [undefined, 'secret'],
    [7, 'secret'],
    ['viewer', 7],
  ])('refuses the details (%j, %j) with INPUT without a request', async (username, password) => {
    const request = panel();
    const client = OneStream.create(BASE, request);
    expect(await codeOf(client.login(username as string, password as string))).toBe('INPUT');
    expect(request.calls).toHaveLength(0);
  });

  // An answer without a usable text token means refused details, AUTH; one that is empty or has a
  // filled errors field is a panel fault, API. The last row has a token too, so errors takes
  // precedence over it.
  it.each([
    ['an empty token', { auth_token: '' }, 'AUTH'],
    ['no token', { ok: true }, 'AUTH'],
    ['a numeric token', { auth_token: 5 }, 'AUTH'],
    ['an empty answer', null, 'API'],
    ['an errors field', { auth_token: 't', errors: ['bad'] }, 'API'],
  ])('a sign-in answer with %s rejects %s and leaves the client signed out', async (_, answer, code) => {
    const client = OneStream.create(BASE, panel({ auth: answer }));
    expect(await codeOf(client.login('viewer', 'secret'))).toBe(code);
    expect(client.profileKey()).toBe('');
    // The panel double has no categories route, so a request would give HTTP; AUTH shows that the
    // client refused by itself.
    expect(await codeOf(client.categories())).toBe('AUTH');
  });

  it('accepts an errors field that is null, false, 0 or empty', async () => {
    for (const errors of [null, false, 0, '']) {
      const client = OneStream.create(BASE, panel({ auth: { auth_token: 't', errors } }));
      expect(await client.login('viewer', 'secret')).toBe(true);
    }
  });

  it.each([404, 405])('passes HTTP %i of the sign-in on with its status, for the try as the other kind', async (status) => {
    const client = OneStream.create(BASE, scriptedRequest(() => { throw fail('HTTP', { status }); }));
    const error = (await client.login('viewer', 'secret').catch((e) => e)) as CodedError;
    expect(error.message).toBe('HTTP');
    expect(error.status).toBe(status);
    expect(client.profileKey()).toBe('');
  });

  it('gives one profile key per account however the address was typed, and two earlier keys', async () => {
    // The two addresses differ in letter case, scheme and port but name the same host. The profile
    // key must leave those differences out; the earlier key is expected to differ between them, so
    // it does depend on at least one.
    const a = OneStream.create('http://LOCALHOST:8080', panel());
    const b = OneStream.create('https://localhost', panel());
    expect(a.profileKey()).toBe('');
    await a.login('viewer', 'secret');
    await b.login('viewer', 'secret');
    expect(a.profileKey()).toMatch(/^[0-9a-f]{16}$/);
    expect(a.profileKey()).toBe(b.profileKey());
    expect(a.legacyProfileKey!()).not.toBe(b.legacyProfileKey!());
    a.logout();
    expect(a.profileKey()).toBe('');
    expect(a.legacyProfileKey!()).toBe('');
  });

  describe('sign-in generations', () => {
    it('a logout while the sign-in waits makes it reject CANCELLED and the client stays signed out', async () => {
      // The answer is held back so that the logout falls between the request and its answer.
      // Resolving first would test an ordinary sign-in followed by a logout.
      const held = deferred();
      const client = OneStream.create(BASE, scriptedRequest(() => held.promise));
      const login = client.login('viewer', 'secret');
      client.logout();
      held.resolve({ auth_token: 't' });
      expect(await codeOf(login)).toBe('CANCELLED');
      expect(client.profileKey()).toBe('');
      // A stored late token would let the account request go out, and the double's answer, which
      // has no user_info, would give ACCOUNT instead.
      expect(await codeOf(client.account())).toBe('AUTH');
    });

    it('a second sign-in supersedes the first, whose later answer changes nothing', async () => {
      const first = deferred();
      // Only the first call waits; the second is answered at once, so the later sign-in finishes
      // before the earlier one.
      const request = scriptedRequest((_, index) => (index === 0 ? first.promise : { auth_token: 'second' }));
      const client = OneStream.create(BASE, request);
      const one = client.login('viewer', 'secret');
      await client.login('viewer', 'secret');
      first.resolve({ auth_token: 'first' });
      expect(await codeOf(one)).toBe('CANCELLED');
      // The catch-up address contains the token, so it tells which sign-in the client kept.
      expect(client.archive(channel(), { start: START, end: START + 60 } as never)).toContain('/second/');
    });

    it('an activation superseded by a logout rejects CANCELLED', async () => {
      const held = deferred();
      const client = OneStream.create(BASE, scriptedRequest(() => held.promise));
      const activation = client.activate!('ABCD');
      client.logout();
      held.resolve({ username: 'u', password: 'p' });
      expect(await codeOf(activation)).toBe('CANCELLED');
    });
  });

  describe('activate', () => {
    type Step = unknown | (() => never);
    // Gives back a function that throws, so the failure happens when the step is reached and not
    // while the table of cases is being built.
    const refuse = (code: 'AUTH' | 'API' | 'NETWORK', status?: number) => () => {
      throw fail(code, status === undefined ? undefined : { status });
    };
    const http = (status: number) => () => {
      throw fail('HTTP', { status });
    };
    function activation(steps: Step[]): ScriptedRequest {
      return scriptedRequest((_, index) => {
        const step = steps[index];
        return typeof step === 'function' ? (step as () => unknown)() : step;
      });
    }

    it('sends the code with all white space removed as JSON, and leaves the client signed out', async () => {
      const request = activation([{ username: 'line-user', password: 'line-pass' }]);
      const client = OneStream.create(BASE, request);
      expect(await client.activate!(' AB 12\tcd\n')).toEqual({ username: 'line-user', password: 'line-pass' });
      expect(request.calls).toHaveLength(1);
      expect(request.calls[0]).toEqual({
        url: API + 'activate-with-code',
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: '{"code":"AB12cd"}',
      });
      expect(client.profileKey()).toBe('');
      expect(await codeOf(client.categories())).toBe('AUTH');
    });

    // Refused for three characters, 65 characters, a dot, nothing at all and a number in place of
    // text. Four characters pass elsewhere in these tests, as do hyphens and underscores.
    it.each([['abc'], ['a'.repeat(65)], ['ab.cd'], [''], [1234]])('refuses the code %j with INPUT without a request', async (code) => {
      const request = activation([]);
      expect(await codeOf(OneStream.create(BASE, request).activate!(code as string))).toBe('INPUT');
      expect(request.calls).toHaveLength(0);
    });

    // The second try as a form follows only when the JSON request seems not to have been
    // understood: 400, 404, 405, 415, 422 or an unreadable body. A 403, a 500, a network failure
    // or a readable record that is unusable ends it after one request. Once the form was tried, a
    // 400, a 403 or an unreadable answer becomes CODE, while a 500 stays HTTP and a lost
    // connection NETWORK, since those say nothing about the code.
    it.each([
      ['JSON 404, form 403', [http(404), refuse('AUTH', 403)], 'CODE', 2],
      ['JSON 403', [refuse('AUTH', 403)], 'CODE', 1],
      ['JSON 500', [http(500)], 'HTTP', 1],
      ['JSON 404, form network failure', [http(404), refuse('NETWORK')], 'NETWORK', 2],
      ['JSON 415, form 500', [http(415), http(500)], 'HTTP', 2],
      ['JSON 422, form 400', [http(422), http(400)], 'CODE', 2],
      ['JSON unreadable, form unreadable', [refuse('API'), refuse('API')], 'CODE', 2],
      ['JSON network failure', [refuse('NETWORK')], 'NETWORK', 1],
      ['a record with only a user name', [{ username: 'u' }], 'CODE', 1],
      ['an errors field', [{ username: 'u', password: 'p', errors: 'no' }], 'CODE', 1],
      ['an error field', [{ username: 'u', password: 'p', error: 'used' }], 'CODE', 1],
      ['a list', [['u', 'p']], 'CODE', 1],
      ['JSON 405, form with only a password', [http(405), { password: 'p' }], 'CODE', 2],
    ])('%s rejects %s after %i request(s)', async (_, steps, code, count) => {
      const request = activation(steps);
      const error = (await OneStream.create(BASE, request).activate!('ABCD-12').catch((e) => e)) as CodedError;
      expect(error.message).toBe(code);
      // The count tells a direct refusal from one after the form, which the code alone cannot:
      // CODE appears with one request and with two.
      expect(request.calls).toHaveLength(count);
      // Both HTTP cases of the table end on a 500, one of them after a 415, so the status comes
      // from the last answer and not the first.
      if (code === 'HTTP') expect(error.status).toBe(500);
    });

    it('tries the code as a form, percent-encoded, when the JSON activation is not understood', async () => {
      const request = activation([http(400), { username: 'u', password: 'p', errors: null }]);
      await expect(OneStream.create(BASE, request).activate!('Ab_9-x')).resolves.toEqual({ username: 'u', password: 'p' });
      expect(request.calls[1]).toEqual({
        url: API + 'activate-with-code',
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'code=Ab_9-x',
      });
    });
  });

  describe('account', () => {
    // Only an end sent as null means unlimited. A missing end and an end of the wrong type both
    // give expires null with unlimited false, which leaves the end unknown. Text and number ends
    // pass through unchanged, status is compared without regard to case, and auth may be 1 or '1'.
    it.each([
      ['Active with auth "1"', { auth: '1', status: 'Active', username: 'v', expire_at: '2030-01-01' }, { active: true, username: 'v', expires: '2030-01-01', unlimited: false }],
      ['an explicit null end', { auth: 1, status: 'active', username: 'v', expire_at: null }, { active: true, username: 'v', expires: null, unlimited: true }],
      ['no end at all', { auth: 1, status: 'active' }, { active: true, username: '', expires: null, unlimited: false }],
      ['an end of true', { auth: 1, status: 'active', expire_at: true }, { active: true, username: '', expires: null, unlimited: false }],
      ['a numeric end', { auth: 1, status: 'ACTIVE', expire_at: 1893456000 }, { active: true, username: '', expires: 1893456000, unlimited: false }],
    ])('reads %s', async (_, info, expected) => {
      const { client, request } = await signedIn({ 'user-info': { user_info: info } });
      expect(await client.account()).toEqual(expected);
      expect(request.calls[1].url).toBe(API + 'user-info');
    });

    // All rows but the last give ACCOUNT, including the answer without user_info. In the last row
    // the account itself is in order, and still the errors field wins with API.
    it.each([
      ['disabled', { user_info: { auth: 1, status: 'disabled' } }, 'ACCOUNT'],
      ['auth 0', { user_info: { auth: 0, status: 'active' } }, 'ACCOUNT'],
      ['auth "0"', { user_info: { auth: '0', status: 'active' } }, 'ACCOUNT'],
      ['no status', { user_info: { auth: 1 } }, 'ACCOUNT'],
      ['no user_info', { other: 1 }, 'ACCOUNT'],
      ['an errors field', { errors: 'x', user_info: { auth: 1, status: 'active' } }, 'API'],
    ])('rejects an account that is %s', async (_, answer, code) => {
      const { client } = await signedIn({ 'user-info': answer });
      expect(await codeOf(client.account())).toBe(code);
    });

    it('rejects AUTH while signed out', async () => {
      expect(await codeOf(OneStream.create(BASE, panel()).account())).toBe('AUTH');
    });
  });

  describe('lists', () => {
    // 201 items at 100 a page make 3 pages. is_adult stays the text '1' in the result, since
    // records pass through unconverted.
    const page = { content: [{ stream_id: '1', is_adult: '1' }], pagination: { total_pages: 3, total_items: 201 } };

    it('reads a live page with the order asked for and passes the panel records and pagination through', async () => {
      const { client, request } = await signedIn({ 'content/live?per_page=100&page=2&order_by=bouquet_order': page });
      // An absent or undefined skipped passes toEqual, but skipped: 0 would not, so a page with
      // nothing left out must not report a zero.
      expect(await client.live(2, 'bouquet_order')).toEqual({ items: page.content, pagination: page.pagination });
      expect(request.calls[1].url).toBe(API + 'content/live?per_page=100&page=2&order_by=bouquet_order');
    });

    it('leaves out and counts the live records and groups of the wrong kind, passing the others on as sent', async () => {
      const good = [
        { stream_id: '1', name: 'One', num: 1, categories: ['2', 3], category_id: '2' },
        { stream_id: 7, category_id: null, categories: null, links: {} },
      ];
      // Thirteen records: some are no records or have no usable id, the others have a name,
      // number, category id or category list of the wrong type. Six of them carry a valid id, so
      // the id alone does not save a record.
      const bad = [
        null, 'x', [1], {}, { stream_id: '' }, { stream_id: { id: 1 } }, { stream_id: ['2'] },
        { stream_id: '3', name: { toString: 1 } }, { stream_id: '4', name: ['x'] }, { stream_id: '5', num: true },
        { stream_id: '6', category_id: [1] }, { stream_id: '8', categories: [{}] }, { stream_id: '9', categories: '1' },
      ];
      const groups = [{ category_id: 1, category_name: 'One' }, { category_id: 'x' }];
      const { client } = await signedIn({
        'content/live?per_page=100&page=1&order_by=category_asc': { content: [good[0], ...bad, good[1]], pagination: null },
        'categories/live': { content: [groups[0], null, { category_id: {} }, { category_id: '2', category_name: ['x'] }, groups[1]] },
      });
      const page = await client.live(1);
      expect(page).toEqual({ items: good, pagination: null, skipped: bad.length });
      // toBe asks for the same object, so accepted records are passed on and not copied or
      // rebuilt.
      expect(page.items[0]).toBe(good[0]);
      expect(await client.categories()).toEqual(groups);
    });

    it('orders by category by default and gives null pagination when the panel sends none', async () => {
      const { client } = await signedIn({ 'content/live?per_page=100&page=1&order_by=category_asc': { content: [] } });
      expect(await client.live(1)).toEqual({ items: [], pagination: null });
    });

    it('refuses an unknown order with INPUT even before the sign-in, then pages with AUTH while signed out', async () => {
      const client = OneStream.create(BASE, panel());
      // Together the two calls fix the order of the checks: order name first, sign-in second, page
      // number last. Page 0 is invalid too, yet it gives AUTH here.
      expect(await codeOf(client.live(1, 'name'))).toBe('INPUT');
      expect(await codeOf(client.live(0))).toBe('AUTH');
    });

    it.each([0, 1.5, -1, NaN, '1'])('refuses the page %s with INPUT once signed in', async (p) => {
      const { client } = await signedIn();
      expect(await codeOf(client.live(p as number))).toBe('INPUT');
      expect(await codeOf(client.catalog('vod', p as number))).toBe('INPUT');
    });

    it.each([
      ['categories', (c: any) => c.categories(), 'categories/live'],
      ['live', (c: any) => c.live(1), 'content/live?per_page=100&page=1&order_by=category_asc'],
      ['film categories', (c: any) => c.catalogCategories('vod'), 'categories/vod'],
      ['a radio page', (c: any) => c.catalog('radio', 3), 'content/radio?per_page=100&page=3'],
    ])('%s without a content list rejects API', async (_, run, route) => {
      const { client } = await signedIn({ [route]: { content: { not: 'a list' } } });
      expect(await codeOf(run(client))).toBe('API');
    });

    it('reads film, series and radio categories and pages by kind', async () => {
      const { client, request } = await signedIn({
        'categories/series': { content: [{ category_id: '5' }] },
        'content/series?per_page=100&page=4': page,
      });
      expect(await client.catalogCategories('series')).toEqual([{ category_id: '5' }]);
      expect(await client.catalog('series', 4)).toEqual({ items: page.content, pagination: page.pagination });
      expect(request.calls.map((c) => c.url.slice(API.length))).toEqual([
        'auth',
        'categories/series',
        'content/series?per_page=100&page=4',
      ]);
    });

    // 'live' is a real content route, but live channels have methods of their own, so the
    // catalogue methods refuse it.
    it.each(['live', 'films', ''])('refuses the kind %j with INPUT', async (kind) => {
      const { client } = await signedIn();
      expect(await codeOf(client.catalogCategories(kind))).toBe('INPUT');
      expect(await codeOf(client.catalog(kind, 1))).toBe('INPUT');
      expect(await codeOf(client.details(kind, '1'))).toBe('INPUT');
    });

    it('checks the sign-in before the kind', async () => {
      const client = OneStream.create(BASE, panel());
      expect(await codeOf(client.catalogCategories('nope'))).toBe('AUTH');
      expect(await codeOf(client.catalog('nope', 1))).toBe('AUTH');
      expect(await codeOf(client.details('nope', '1'))).toBe('AUTH');
    });
  });

  describe('programmes and details', () => {
    it('asks for the short list unless the full one is wanted', async () => {
      const listings = [{ title: 'VGl0bGU=', start_timestamp: '1', stop_timestamp: '2', has_archive: '1' }];
      const { client } = await signedIn({ 'epg/7/short': { epg_listings: listings }, 'epg/7': { epg_listings: [] } });
      expect(await client.epg('7')).toEqual(listings);
      expect(await client.epg('7', true)).toEqual([]);
    });

    // The ids become part of the path, so a slash or a dot must be stopped before a request is
    // built.
    it.each(['a.b', '', 'x/y', 'a'.repeat(129), null])('refuses the id %j with INPUT', async (id) => {
      const { client, request } = await signedIn();
      expect(await codeOf(client.epg(id as string))).toBe('INPUT');
      expect(await codeOf(client.details('vod', id as string))).toBe('INPUT');
      expect(request.calls).toHaveLength(1);
    });

    it('takes __proto__ as a plain id', async () => {
      // JSON.parse makes __proto__ an ordinary own field, whereas an object literal with that name
      // would set the prototype.
      const answer = JSON.parse('{"info":{"name":"x"},"__proto__":{"y":1}}');
      const { client } = await signedIn({ 'epg/__proto__/short': { epg_listings: [] }, 'content/series/__proto__': answer });
      expect(await client.epg('__proto__')).toEqual([]);
      expect(await client.details('series', '__proto__')).toBe(answer);
    });

    it('rejects API for programmes without a list and details without info', async () => {
      // info: 0 is present but not a record, and epg_listings: null is present but not a list;
      // presence alone is not accepted.
      const { client } = await signedIn({ 'epg/1/short': { epg_listings: null }, 'content/vod/9': { info: 0, movie_data: {} } });
      expect(await codeOf(client.epg('1'))).toBe('API');
      expect(await codeOf(client.details('vod', '9'))).toBe('API');
    });

    it('gives the whole details answer', async () => {
      const answer = { info: { name: 'Film' }, links: { mp4: 'http://localhost/f.mp4' } };
      const { client } = await signedIn({ 'content/vod/9': answer });
      expect(await client.details('vod', 9 as never)).toEqual(answer);
    });
  });

  describe('archive', () => {
    // The length is whole minutes, rounded down but at least 1: 3600 s gives 60, 119 s and 90 s
    // give 1, and 59 s, which would round to 0, is raised to 1. The start is written in UTC, so
    // 07:30 appears as 07-30 whatever the machine's time zone. An archive id takes the place of
    // the stream id when the channel has one, and m3u8 is the format when none is given.
    it.each([
      ['a programme of an hour', channel(), 3600, undefined, '/play/link_archive/42/tok%2Fen%2B1/2026-03-05:07-30/duration_60.m3u8'],
      ['59 seconds', channel(), 59, 'ts', '/play/link_archive/42/tok%2Fen%2B1/2026-03-05:07-30/duration_1.ts'],
      ['119 seconds', channel(), 119, 'm3u8', '/play/link_archive/42/tok%2Fen%2B1/2026-03-05:07-30/duration_1.m3u8'],
      ['tv_archive_id', channel({ tv_archive_id: 'arc-9' }), 600, undefined, '/play/link_archive/arc-9/tok%2Fen%2B1/2026-03-05:07-30/duration_10.m3u8'],
      ['numeric text tv_archive', channel({ tv_archive: '1' as never }), 90, undefined, '/play/link_archive/42/tok%2Fen%2B1/2026-03-05:07-30/duration_1.m3u8'],
    ])('builds the catch-up address for %s', async (_, ch, length, format, path) => {
      const { client } = await signedIn();
      expect(client.archive(ch, { start: START, end: START + length } as never, format)).toBe(BASE + path);
    });

    // A length of 0 is refused here although 59 seconds is raised to a minute: the end must lie
    // after the start before any rounding applies.
    it.each([
      ['a format other than m3u8 and ts', channel(), 60, 'mp4'],
      ['a channel without catch-up', channel({ tv_archive: 0 }), 60, undefined],
      ['a channel whose archive id breaks the id rule', channel({ stream_id: 'a.b' }), 60, undefined],
      ['a programme whose end equals its start', channel(), 0, undefined],
      ['a programme that ends before it starts', channel(), -60, undefined],
    ])('throws INPUT for %s', async (_, ch, length, format) => {
      const { client } = await signedIn();
      expect(thrownCode(() => client.archive(ch, { start: START, end: START + length } as never, format))).toBe('INPUT');
    });

    it('checks the format before the sign-in', () => {
      const client = OneStream.create(BASE, panel());
      // The signed-out client gives INPUT for mp4 and AUTH once the format is valid, so the format
      // is looked at first.
      expect(thrownCode(() => client.archive(channel(), { start: START, end: START + 60 } as never, 'mp4'))).toBe('INPUT');
      expect(thrownCode(() => client.archive(channel(), { start: START, end: START + 60 } as never))).toBe('AUTH');
    });

    it('throws INPUT for a missing channel or programme', async () => {
      const { client } = await signedIn();
      expect(thrownCode(() => client.archive(null as never, { start: START, end: START + 60 } as never))).toBe('INPUT');
      expect(thrownCode(() => client.archive(channel(), { start: 'x', end: START } as never))).toBe('INPUT');
    });
  });

  describe('guide', () => {
    it('hands one GET with the token and 90 s to the text request function', async () => {
      const text = scriptedRequest(() => '<tv/>');
      const { client } = await signedIn({}, text);
      expect(await client.guide!()).toBe('<tv/>');
      // The 90000 ms are only handed over in the record; keeping to them is up to the function
      // that receives it.
      expect(text.calls).toEqual([
        {
          url: API + 'xml-epg',
          method: 'GET',
          headers: { Accept: 'application/xml', Authorization: TOKEN },
          body: null,
          timeout: 90000,
        },
      ]);
    });

    it('rejects AUTH while signed out and UNSUPPORTED without a text request function', async () => {
      // This client has a text function but no sign-in, the next one a sign-in but no text
      // function, so each code has a single cause.
      expect(await codeOf(OneStream.create(BASE, panel(), scriptedRequest(() => '')).guide!())).toBe('AUTH');
      const { client } = await signedIn();
      expect(await codeOf(client.guide!())).toBe('UNSUPPORTED');
    });
  });
});

describe('OneStream.xhrRequest', () => {
  beforeEach(() => {
    FakeXMLHttpRequest.reset();
    // Works because the request function looks the global up when it is called, which the last
    // test of this group checks by itself.
    vi.stubGlobal('XMLHttpRequest', FakeXMLHttpRequest);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The time-out of 90000 differs from the 15000 this function uses, so a test can tell that the
  // record's value is ignored.
  const options: RequestOptions = {
    url: API + 'auth',
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: '{"a":1}',
    timeout: 90000,
  };

  it('opens the request as built, with every header, the body and 15 s whatever the record says', async () => {
    const answer = OneStream.xhrRequest(options);
    const xhr = FakeXMLHttpRequest.last();
    expect([xhr.method, xhr.url, xhr.body, xhr.sentTimeout]).toEqual(['POST', options.url, '{"a":1}', 15000]);
    expect(xhr.headerRecord()).toEqual(options.headers);
    xhr.respond(200, '{"auth_token":"t"}');
    expect(await answer).toEqual({ auth_token: 't' });
  });

  it('sends null for a request without a body', async () => {
    const answer = OneStream.xhrRequest({ ...options, method: 'GET', body: null });
    FakeXMLHttpRequest.last().respond(200, '[]');
    await answer;
    expect(FakeXMLHttpRequest.last().body).toBeNull();
  });

  // The text null is valid JSON and a good answer, while an empty 204 body is not JSON and gives
  // API. AUTH and HTTP keep their status; NETWORK, TIMEOUT and API carry none, also where the fake
  // reported a status of 0.
  it.each([
    ['200 with "null"', 'resolved', undefined, (x: FakeXMLHttpRequest) => x.respond(200, 'null')],
    ['204 with an empty body', 'API', undefined, (x: FakeXMLHttpRequest) => x.respond(204, '')],
    ['200 with HTML', 'API', undefined, (x: FakeXMLHttpRequest) => x.respond(200, '<html>')],
    ['401', 'AUTH', 401, (x: FakeXMLHttpRequest) => x.respond(401, '{}')],
    ['403', 'AUTH', 403, (x: FakeXMLHttpRequest) => x.respond(403, '')],
    ['404', 'HTTP', 404, (x: FakeXMLHttpRequest) => x.respond(404, '{}')],
    ['500', 'HTTP', 500, (x: FakeXMLHttpRequest) => x.respond(500, 'oops')],
    ['302 left unfollowed', 'HTTP', 302, (x: FakeXMLHttpRequest) => x.respond(302, '')],
    ['status 0', 'NETWORK', undefined, (x: FakeXMLHttpRequest) => x.respond(0, '')],
    ['a failed connection', 'NETWORK', undefined, (x: FakeXMLHttpRequest) => x.failConnection()],
    ['the time-out', 'TIMEOUT', undefined, (x: FakeXMLHttpRequest) => x.expire()],
  ])('%s gives %s', async (_, code, status, settle) => {
    const answer = OneStream.xhrRequest(options).then(
      (value) => ({ code: 'resolved', value, status: undefined }),
      (error: CodedError) => ({ code: error.message, value: undefined, status: error.status }),
    );
    settle(FakeXMLHttpRequest.last());
    const outcome = await answer;
    expect(outcome.code).toBe(code);
    expect(outcome.status).toBe(status);
    if (code === 'resolved') expect(outcome.value).toBeNull();
  });

  it('counts only the first handler that the request object calls', async () => {
    const answer = OneStream.xhrRequest(options);
    const xhr = FakeXMLHttpRequest.last();
    // The order matters: the time-out comes first, and the good answer after it must not change
    // the result.
    xhr.expire();
    xhr.respond(200, '{}');
    expect(await codeOf(answer)).toBe('TIMEOUT');
  });

  it('turns a request object that refuses the address into NETWORK without its message', async () => {
    class Refusing extends FakeXMLHttpRequest {
      override open(_: string, url: string): void {
        // The message holds the address, which must not reach the caller through the error.
        throw new SyntaxError('bad address ' + url);
      }
    }
    vi.stubGlobal('XMLHttpRequest', Refusing);
    const error = (await OneStream.xhrRequest(options).catch((e) => e)) as Error;
    expect(error.message).toBe('NETWORK');
  });

  it('uses a request object put on the page after load', async () => {
    // A reference to the request class kept from load time would leave this list empty.
    const seen: string[] = [];
    class Replacement extends FakeXMLHttpRequest {
      override send(body?: unknown): void {
        seen.push('replacement');
        super.send(body);
      }
    }
    vi.stubGlobal('XMLHttpRequest', Replacement);
    const answer = OneStream.xhrRequest(options);
    FakeXMLHttpRequest.last().respond(200, '1');
    expect(await answer).toBe(1);
    expect(seen).toEqual(['replacement']);
  });
});
