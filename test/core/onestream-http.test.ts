// The 1-stream client against the sample provider over real HTTP, through the shell's own request functions with
// the page's request object made real over Node's http module.
import { describe, expect, it, vi } from 'vitest';
import type { ChannelItem, Programme, SourceClient } from '@core/contract';
import { OneStream } from '@core/onestream';
import { request, requestText } from '../../apps/tv/src/page/requests';
import { SAMPLE_ACCOUNTS } from '../fixtures/provider/server.mjs';
import { closedPort, outcome, useProvider, type SampleProvider } from './over-http';

/**
 * Filled by the callback given to useProvider, so it is read inside tests and helpers and not
 * while the file loads.
 */
let provider: SampleProvider;
const { username: USER, password: PASS, lineCode: LINE_CODE } = SAMPLE_ACCOUNTS.oneStream;

useProvider((started) => (provider = started));

async function signedIn(user: string = USER, pass: string = PASS): Promise<SourceClient> {
  const client = OneStream.create(provider.url, request, requestText);
  await client.login(user, pass);
  return client;
}

describe('1-stream over HTTP: sign-in and account', () => {
  it('signs in, sends the token as the whole Authorization header and reads the account', async () => {
    const client = await signedIn();
    expect(await client.account()).toEqual({ active: true, username: USER, expires: '2030-01-01 00:00:00', unlimited: false });
    const asked = provider.requests.filter((r) => r.path === '/play/b2c/v1/user-info')[0];
    const authorization = String(asked.headers.authorization);
    expect(authorization.length > 0 && !authorization.startsWith('Bearer')).toBe(true);
    expect(client.profileKey()).toMatch(/^[0-9a-f]{16}$/);
  });

  it('reads an account without an end as unlimited', async () => {
    const { username, password } = SAMPLE_ACCOUNTS.oneStreamUnlimited;
    expect(await (await signedIn(username, password)).account()).toMatchObject({ expires: null, unlimited: true });
  });

  it('signs in a disabled account but refuses it at the account with ACCOUNT', async () => {
    const { username, password } = SAMPLE_ACCOUNTS.oneStreamDisabled;
    // outcome turns a promise into a plain record with the failure's code and, where there is one,
    // its status. The sign-in is awaited outside it, so a refusal there would fail the test
    // instead of matching ACCOUNT.
    expect(await outcome((await signedIn(username, password)).account())).toEqual({ code: 'ACCOUNT' });
  });

  it.each<[401 | 403 | 'empty-token', { code: string; status?: number }]>([
    [401, { code: 'AUTH', status: 401 }],
    [403, { code: 'AUTH', status: 403 }],
    ['empty-token', { code: 'AUTH' }],
  ])('wrong details refused with %s give %j', async (refusal, expected) => {
    provider.data.oneStream.refusal = refusal;
    const client = OneStream.create(provider.url, request, requestText);
    // The empty token arrives in an answer that is not an HTTP refusal, so its AUTH carries no
    // status, unlike 401 and 403.
    expect(await outcome(client.login(USER, 'wrong'))).toEqual(expected);
    expect(client.profileKey()).toBe('');
  });

  it('passes a panel that does not know the sign-in route on as HTTP 404, for the try as the other kind', async () => {
    provider.data.oneStream.enabled = false;
    const client = OneStream.create(provider.url, request, requestText);
    // The status must survive: 404 tells the caller that the panel lacks the route, not that the
    // details were wrong, which would be AUTH.
    expect(await outcome(client.login(USER, PASS))).toEqual({ code: 'HTTP', status: 404 });
  });
});

describe('1-stream over HTTP: line codes', () => {
  it('exchanges a line code typed with spaces for the line details', async () => {
    const client = OneStream.create(provider.url, request, requestText);
    // Spaces go and hyphens stay: a code 'AB-12' would be typed here as ' AB - 12 ' and sent as
    // 'AB-12'.
    expect(await client.activate!(' ' + LINE_CODE.split('-').join(' - ') + ' ')).toEqual({ username: USER, password: PASS });
    // Activation only fetches the details; the client is still signed out and has no profile key
    // until login.
    expect(client.profileKey()).toBe('');
  });

  it('falls back to the form when the panel reads only forms', async () => {
    provider.data.oneStream.activation = 'form';
    const client = OneStream.create(provider.url, request, requestText);
    expect(await client.activate!(LINE_CODE)).toEqual({ username: USER, password: PASS });
    const tries = provider.requests.filter((r) => r.path.endsWith('activate-with-code'));
    // The order of the two attempts is part of the check: JSON first, the form only after it.
    expect(tries.map((r) => r.headers['content-type'])).toEqual([
      'application/json',
      'application/x-www-form-urlencoded',
    ]);
  });

  it.each([422, 404])('refuses an unknown code answered with %i with CODE', async (status) => {
    provider.data.oneStream.codeRefusal = status;
    const client = OneStream.create(provider.url, request, requestText);
    expect(await outcome(client.activate!('NOPE-0000'))).toEqual({ code: 'CODE' });
  });
});

describe('1-stream over HTTP: lists and details', () => {
  it('reads the groups and the live page with the panel records and pagination', async () => {
    const client = await signedIn();
    const groups = await client.categories();
    // The group id 'constructor' and the channel id '__proto__' below clash with names that
    // objects inherit. They must come through like the others, so code that keys a lookup by id
    // cannot rely on a plain object.
    expect(groups.map((g) => g.category_id)).toEqual(['1', '2', '3', '4', '5', 'constructor', '7']);
    const page = await client.live(1);
    expect(page.pagination).toMatchObject({ total_pages: 1, total_items: 13 });
    expect(page.items).toHaveLength(13);
    const ids = page.items.map((c) => String(c.stream_id));
    expect(ids).toContain('__proto__');
    expect(Object.keys(page.items[0].links)).toEqual(['m3u8', 'ts']);
    const bouquet = await client.live(1, 'bouquet_order');
    // In bouquet order the channel numbers must run 1, 2, 3 and so on without a gap, by position
    // in the list.
    expect(bouquet.items.map((c) => c.num)).toEqual(bouquet.items.map((_, i) => i + 1));
  });

  it('reads one channel\'s short and full programme lists', async () => {
    const client = await signedIn();
    const short = await client.epg('1');
    expect(short.length).toBe(4);
    const full = await client.epg('1', true);
    expect(full.length).toBeGreaterThan(4);
    expect(full.some((p) => Number(p.has_archive) === 1)).toBe(true);
  });

  it.each([
    ['vod', ['10', '11', '12'], 5],
    ['series', ['20', '21'], 2],
    ['radio', ['30', '31'], 2],
  ])('reads %s categories and the first page', async (kind, groups, count) => {
    const client = await signedIn();
    expect((await client.catalogCategories(kind)).map((c) => c.category_id)).toEqual(groups);
    const page = await client.catalog(kind, 1);
    expect(page.items).toHaveLength(count);
    expect(page.pagination).toMatchObject({ total_pages: 1, total_items: count });
  });

  it('reads film and series details, and passes a missing item on as HTTP 404', async () => {
    const client = await signedIn();
    const film = await client.details('vod', '101');
    expect(film.info.name).toBe('Test Film One');
    expect(Object.keys(film.vod!.links)).toEqual(['mp4']);
    const show = await client.details('series', '201');
    expect(Object.keys(show.episodes!)).toEqual(['1', '2']);
    expect(await outcome(client.details('vod', '999'))).toEqual({ code: 'HTTP', status: 404 });
  });

  it('builds a catch-up address the panel plays, with the encoded token and the archive id', async () => {
    const client = await signedIn();
    const channels = (await client.live(1)).items;
    // This channel's archive id, w2-archive, differs from its stream id 2, so the address shows
    // which of them was used.
    const withArchiveId = channels.filter((c) => String(c.stream_id) === '2')[0] as ChannelItem;
    // The flag and times are raw panel fields; Number makes them fit the programme record whether
    // they came as numbers or as text.
    const past = (await client.epg('2', true)).filter((p) => Number(p.has_archive) === 1)[0];
    const programme: Programme = {
      title: '', description: '', start: Number(past.start_timestamp), end: Number(past.stop_timestamp), archive: true,
    };
    const address = client.archive(withArchiveId, programme);
    expect(address.indexOf('/play/link_archive/w2-archive/') > 0).toBe(true);
    // The length is in whole minutes, rounded down, so the chosen programme lasts at least 1800
    // and less than 1860 seconds.
    expect(address.endsWith('/duration_30.m3u8')).toBe(true);
    // Requests the built address for real, so the provider itself judges the path, beyond the
    // string checks above.
    expect(await outcome(requestText({ url: address, method: 'GET', headers: {}, body: null }))).toEqual({ code: 'resolved' });
  });

  it('downloads the whole guide as text', async () => {
    const text = await (await signedIn()).guide!();
    expect(text.indexOf('<tv') >= 0 && text.indexOf('<programme') >= 0).toBe(true);
  });
});

describe('1-stream over HTTP: failures', () => {
  // 401 and 403 become AUTH and the other refusing statuses HTTP, with the number kept. A 200 can
  // still fail: an unreadable body and a filled errors field both give API, without a status.
  it.each([
    ['a 500', { status: 500 }, { code: 'HTTP', status: 500 }],
    ['a 403', { status: 403 }, { code: 'AUTH', status: 403 }],
    ['a 401', { status: 401 }, { code: 'AUTH', status: 401 }],
    ['a 404', { status: 404 }, { code: 'HTTP', status: 404 }],
    ['an unreadable body', { status: 200, body: 'surely not JSON' }, { code: 'API' }],
    ['an errors record with 200', { status: 200, body: { errors: { page: ['bad'] }, content: [] } }, { code: 'API' }],
    ['a closed connection', { close: true }, { code: 'NETWORK' }],
  ])('a live page answered with %s gives %j', async (_, fault, expected) => {
    const client = await signedIn();
    // The fault is tied to one path and set after the sign-in, so only the live page meets it.
    provider.faults.set('/play/b2c/v1/content/live', fault);
    expect(await outcome(client.live(1))).toEqual(expected);
  });

  it('a panel that never answers gives TIMEOUT after 15 s', async () => {
    const client = await signedIn();
    provider.faults.set('/play/b2c/v1/categories', { stall: true });
    // Faked only after the sign-in, whose real request must finish in real time, and only for the
    // two time-out functions, so the rest of Node's timing stays real. The request must start
    // after this line, since its time-out has to be set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    // The flag shows whether the promise is still open without awaiting it, which would hang while
    // the fake clock stands still.
    const pending = outcome(client.categories()).finally(() => { settled = true; });
    // 14900 ms is just short of the 15000 limit; the 200 ms added below bring the clock to 15100,
    // just past it.
    await vi.advanceTimersByTimeAsync(14900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await pending).toEqual({ code: 'TIMEOUT' });
  });

  it('an address where nothing listens gives NETWORK', async () => {
    const client = OneStream.create('http://127.0.0.1:' + (await closedPort()), request, requestText);
    expect(await outcome(client.login(USER, PASS))).toEqual({ code: 'NETWORK' });
  });
});
