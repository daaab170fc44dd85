// The Xtream Codes client against the sample provider over real HTTP, through the shell's own request functions
// with the page's request object made real over Node's http module.
import { describe, expect, it, vi } from 'vitest';
import { namedZone } from '@core/contract';
import type { Programme } from '@core/contract';
import { Xtream } from '@core/xtream';
import { request, requestText } from '../../apps/tv/src/page/requests';
import { SAMPLE_ACCOUNTS } from '../fixtures/provider/server.mjs';
import { closedPort, outcome, useProvider, type SampleProvider } from './over-http';

/**
 * `useProvider` hands over the provider through its callback, so this is read inside tests and
 * helpers only, not while the `describe` bodies are collected. Tests steer the provider through
 * `provider.data` and `provider.faults`, and read back what it was asked from `provider.requests`.
 */
let provider: SampleProvider;
const { username: USER, password: PASS } = SAMPLE_ACCOUNTS.xtream;

useProvider((started) => (provider = started));

/**
 * Waits for the login, so a caller can go straight to data calls. A refused login rejects here
 * too, which is why the tests of refused accounts create their client themselves and look at
 * `login` alone.
 */
async function signedIn(account: { username: string; password: string } = SAMPLE_ACCOUNTS.xtream) {
  const client = Xtream.create(provider.url, request, requestText);
  await client.login(account.username, account.password);
  return client;
}

/** Whether the provider plays an address (a GET answered 200). */
async function plays(address: string): Promise<boolean> {
  // `outcome` turns a rejection into a record with a code, so a refused address gives false here
  // instead of failing the test with an exception.
  return (await outcome(requestText({ url: address, method: 'GET', headers: {}, body: null }))).code === 'resolved';
}

describe('Xtream over HTTP: sign-in and account', () => {
  // The expiry is expected as the text the panel sends, not as a number. Only the unlimited
  // account has null there, together with `unlimited: true`.
  it.each([
    ['m3u8 and ts', SAMPLE_ACCOUNTS.xtream, ['m3u8', 'ts'], { expires: '1893456000', unlimited: false }],
    ['ts only', SAMPLE_ACCOUNTS.xtreamTsOnly, ['ts'], { expires: '1893456000', unlimited: false }],
    ['unlimited', SAMPLE_ACCOUNTS.xtreamUnlimited, ['m3u8', 'ts'], { expires: null, unlimited: true }],
  ])('signs in an account with %s', async (_, account, formats, expiry) => {
    const client = await signedIn(account);
    expect(client.formats()).toEqual(formats);
    expect(await client.account()).toEqual({ active: true, username: account.username, ...expiry });
  });

  it('refuses an expired account with ACCOUNT', async () => {
    const client = Xtream.create(provider.url, request, requestText);
    const { username, password } = SAMPLE_ACCOUNTS.xtreamExpired;
    expect(await outcome(client.login(username, password))).toEqual({ code: 'ACCOUNT' });
  });

  // `status` is optional because the `auth0` refusal is expected without one, while 401 and 403
  // must keep theirs next to the same AUTH code.
  it.each<['auth0' | 401 | 403, { code: string; status?: number }]>([
    ['auth0', { code: 'AUTH' }],
    [401, { code: 'AUTH', status: 401 }],
    [403, { code: 'AUTH', status: 403 }],
  ])('wrong details refused with %s give %j', async (refusal, expected) => {
    provider.data.xtream.refusal = refusal;
    const client = Xtream.create(provider.url, request, requestText);
    expect(await outcome(client.login(USER, 'wrong'))).toEqual(expected);
    // An empty profile key shows that the refused login left the client signed out.
    expect(client.profileKey()).toBe('');
  });

  it.each([404, 405])('passes a sign-in answered %i on with its status, for the try as the other kind', async (status) => {
    // Faults are keyed by the request's `action`. The sign-in goes by `login` here, and the guide
    // further down by its path.
    provider.faults.set('login', { status });
    const client = Xtream.create(provider.url, request, requestText);
    expect(await outcome(client.login(USER, PASS))).toEqual({ code: 'HTTP', status });
  });

  it('encodes a user name and password with spaces, "&", "/" and "+" in requests and stream addresses', async () => {
    const client = await signedIn(SAMPLE_ACCOUNTS.xtreamEncoded);
    const channels = (await client.live(1)).items;
    expect(channels.length).toBe(13);
    // The provider has to get the original user name and password back out of the address, so a
    // missing or doubled encoding shows as an address that does not play. The film below checks
    // the same for the `/movie/` kind of address.
    expect(await plays(channels[0].links.m3u8)).toBe(true);
    const film = (await client.catalog('vod', 1)).items[0];
    expect(await plays(film.links!.mp4)).toBe(true);
  });
});

describe('Xtream over HTTP: lists and details', () => {
  it('reads the groups and every live channel on page 1, marks read from numeric texts', async () => {
    const client = await signedIn();
    // `constructor` is a name that plain objects inherit, so a lookup by group id in an ordinary
    // object could find something that is no group.
    expect((await client.categories()).map((g) => g.category_id)).toEqual(['1', '2', '3', '4', '5', 'constructor', '7']);
    const page = await client.live(1);
    expect(page.pagination).toBeNull();
    // A Map, because `__proto__` is one of the ids: on a plain object that key would reach the
    // prototype instead of an entry.
    const byId = new Map(page.items.map((c) => [c.stream_id, c]));
    expect(byId.get('11')!.is_adult).toBe(1);
    expect(byId.get('1')).toMatchObject({ tv_archive: 1, tv_archive_duration: 3, categories: ['1'] });
    expect(byId.get('12')!.categories).toEqual([]);
    expect(byId.get('__proto__')!.name).toBe('Proto Channel');
    expect(await plays(byId.get('1')!.links.m3u8)).toBe(true);
    // The whole list is page 1, so page 2 is empty rather than a repeat, which would give a caller
    // that keeps paging the same channels again.
    expect(await client.live(2)).toEqual({ items: [], pagination: null });
  });

  it('reads the short list and the full list within its window, sorted by start', async () => {
    const client = await signedIn();
    const short = await client.epg('1');
    expect(short).toHaveLength(4);
    // The latest request is the one `epg` just made. The limit is compared as text because it is
    // read back from the query.
    expect(provider.requests[provider.requests.length - 1].query.limit).toBe('4');
    const full = await client.epg('1', true);
    expect(full.length).toBeGreaterThan(4);
    const starts = full.map((p) => Number(p.start_timestamp));
    // Sorted on a copy: `sort` works in place, so without `slice` the list would be compared with
    // itself and pass in whatever order it came.
    expect(starts).toEqual(starts.slice().sort((a, b) => a - b));
    expect(full.some((p) => p.has_archive === 1)).toBe(true);
  });

  it('falls back to the short list of 50 when the data table fails', async () => {
    const client = await signedIn();
    provider.faults.set('get_simple_data_table', { status: 500 });
    const list = await client.epg('1', true);
    expect(list.length).toBeGreaterThan(4);
    // The failed table request comes first and the short list second, so the last recorded request
    // shows which list the result came from.
    const last = provider.requests[provider.requests.length - 1];
    expect([last.query.action, last.query.limit]).toEqual(['get_short_epg', '50']);
  });

  it('reads film and series categories and pages; radio is empty', async () => {
    const client = await signedIn();
    expect((await client.catalogCategories('vod')).map((c) => c.category_id)).toEqual(['10', '11', '12']);
    expect((await client.catalogCategories('series')).map((c) => c.category_id)).toEqual(['20', '21']);
    expect(await client.catalogCategories('radio')).toEqual([]);
    const films = (await client.catalog('vod', 1)).items;
    const byId = new Map(films.map((f) => [f.stream_id, f]));
    // `links` is keyed by container, so film 102 has one address under `mkv`. Film 103 has an
    // empty record, not a missing one, and callers can list its keys without a check.
    expect(Object.keys(byId.get('102')!.links!)).toEqual(['mkv']);
    expect(byId.get('103')!.links).toEqual({});
    expect(byId.get('105')!.is_adult).toBe(1);
    expect(await plays(byId.get('102')!.links!.mkv)).toBe(true);
    const shows = (await client.catalog('series', 1)).items;
    // A series without a release date gives an empty text, so the field can be shown as it is.
    expect(shows.map((s) => [s.series_id, s.release_date])).toEqual([['201', '2023-01-15'], ['202', '']]);
    expect(await client.catalog('radio', 1)).toEqual({ items: [], pagination: null });
  });

  it('reads film and series details with playable addresses; a missing film is API', async () => {
    const client = await signedIn();
    const film = await client.details('vod', '105');
    expect(film.info).toMatchObject({ name: 'Adult Film', is_adult: 1, duration_secs: 24, cast: 'Pattern, Tone' });
    expect(await plays(film.vod!.links.mp4)).toBe(true);
    const show = await client.details('series', '201');
    expect(Object.keys(show.episodes!)).toEqual(['1', '2']);
    // Index 2 is the third episode of season "1". Its id, 2013, is what the address is built from,
    // not its place in the list.
    const third = show.episodes!['1'][2];
    expect([third.id, Object.keys(third.links)]).toEqual(['2013', ['mkv']]);
    expect(await plays(third.links.mkv)).toBe(true);
    expect(await outcome(client.details('vod', '999'))).toEqual({ code: 'API' });
  });

  it('builds timeshift addresses that the panel plays', async () => {
    const client = await signedIn();
    const channel = (await client.live(1)).items.filter((c) => c.stream_id === '2')[0];
    // Set by hand to show that the archive id takes the place of the stream id: the address must
    // end in `/w2-archive.m3u8`, not `/2.m3u8`.
    channel.tv_archive_id = 'w2-archive';
    const past = (await client.epg('2', true)).filter((p) => p.has_archive === 1)[0];
    // The times go through `Number` because guide entries can carry them as text, and `archive`
    // refuses a start that is not a number.
    const programme: Programme = {
      title: '', description: '', start: Number(past.start_timestamp), end: Number(past.stop_timestamp), archive: true,
    };
    const address = client.archive(channel, programme);
    // `/30/` is the length in minutes, taken from the distance between the entry's start and stop.
    expect(address.indexOf('/30/') > 0 && address.endsWith('/w2-archive.m3u8')).toBe(true);
    expect(await plays(address)).toBe(true);
  });

  it('downloads the whole guide as text', async () => {
    const text = await (await signedIn()).guide!();
    expect(text.indexOf('<tv') >= 0 && text.indexOf('<programme') >= 0).toBe(true);
  });
});

describe('Xtream over HTTP: catch-up on the panel clock', () => {
  // One programme in winter and one in summer time, so a start written at one fixed distance from UTC misses one.
  const WINTER = Date.UTC(2026, 0, 15, 12, 0) / 1000;
  const SUMMER = Date.UTC(2026, 6, 15, 12, 0) / 1000;
  // 1800 seconds, which the address carries as `/30/` minutes.
  const replay = (start: number): Programme => ({ title: '', description: '', start, end: start + 1800, archive: true });

  // Puts both programmes into channel 1's guide, then signs in. A test that wants another time
  // zone sets it before calling this, because the client takes the panel clock from the sign-in
  // answer.
  async function catchUp() {
    provider.data.epg.listings['1'] = [WINTER, SUMMER].map((start) => ({ title: 'T', description: 'D', start, stop: start + 1800 }));
    const client = await signedIn();
    const channel = (await client.live(1)).items.filter((c) => c.stream_id === '1')[0];
    return { client, channel };
  }

  // Both programmes start at 12:00 UTC. Berlin is one hour ahead in winter (13-00) and two in
  // summer (14-00), New York five behind in winter (07-00), and UTC stays at 12-00.
  it.each([
    ['Europe/Berlin', 'in winter', WINTER, '2026-01-15:13-00'],
    ['Europe/Berlin', 'in summer', SUMMER, '2026-07-15:14-00'],
    ['America/New_York', 'in winter', WINTER, '2026-01-15:07-00'],
    ['UTC', 'in summer', SUMMER, '2026-07-15:12-00'],
  ])('a panel on %s plays a programme %s, its start written on the panel clock', async (zone, _, start, written) => {
    provider.data.xtream.timezone = zone;
    const { client, channel } = await catchUp();
    const address = client.archive(channel, replay(start));
    expect(address).toContain('/30/' + written + '/1.m3u8');
    expect(await plays(address)).toBe(true);
  });

  it('refuses a start that is no programme of the channel', async () => {
    const { client, channel } = await catchUp();
    // Ten minutes after the real start the address is still well formed, but the provider refuses
    // it. So the tests that do play prove the exact start, not just the shape of the address.
    expect(await plays(client.archive(channel, replay(WINTER + 600)))).toBe(false);
  });

  it('reads the panel clock from time_now where the engine has no Intl', async () => {
    // The programme in the same summer or winter time as the panel's clock now: a fixed distance is right for it.
    const berlin = namedZone('Europe/Berlin')!;
    // Picks the date whose Berlin offset equals today's. The distance read from `time_now` is the
    // present one, so the other date would be an hour off for half of the year.
    const start = berlin.offsetAt(WINTER) === berlin.offsetAt(Date.now() / 1000) ? WINTER : SUMMER;
    provider.data.epg.listings['1'] = [{ title: 'T', description: 'D', start, stop: start + 1800 }];
    const engineIntl = Intl;
    vi.stubGlobal('Intl', undefined);
    // Intl is gone only while signing in, when the clock is worked out, and `finally` brings it
    // back even if the login fails. It is put back by name because `vi.unstubAllGlobals` would
    // undo other stubbed globals as well.
    const client = await signedIn().finally(() => vi.stubGlobal('Intl', engineIntl));
    const channel = (await client.live(1)).items.filter((c) => c.stream_id === '1')[0];
    expect(await plays(client.archive(channel, replay(start)))).toBe(true);
  });
});

describe('Xtream over HTTP: failures', () => {
  // A 403 becomes AUTH but keeps its status, and other HTTP errors stay HTTP with theirs. An
  // unreadable body arrives with a 200, so its API error has no status, and neither has a closed
  // connection.
  it.each([
    ['a 500', { status: 500 }, { code: 'HTTP', status: 500 }],
    ['a 403', { status: 403 }, { code: 'AUTH', status: 403 }],
    ['a 404', { status: 404 }, { code: 'HTTP', status: 404 }],
    ['an unreadable body', { status: 200, body: '<html>maintenance</html>' }, { code: 'API' }],
    ['a closed connection', { close: true }, { code: 'NETWORK' }],
  ])('the live list answered with %s gives %j', async (_, fault, expected) => {
    const client = await signedIn();
    // The fault names the live list only, so it does not touch the sign-in before it.
    provider.faults.set('get_live_streams', fault);
    expect(await outcome(client.live(1))).toEqual(expected);
  });

  it('an error record in place of a list is an empty list', async () => {
    const client = await signedIn();
    provider.faults.set('get_vod_streams', { status: 200, body: { error: 'nothing here' } });
    // The answer is readable JSON but no list, so it counts as nothing to show, unlike the
    // unreadable body above, which is an API error.
    expect(await client.catalog('vod', 1)).toEqual({ items: [], pagination: null });
  });

  it('a panel that never answers gives TIMEOUT after 15 s', async () => {
    const client = await signedIn();
    provider.faults.set('get_live_categories', { stall: true });
    // Faked after the sign-in and before the call, so the call's own timeout runs on the fake
    // clock. Only these two functions are replaced, since the real HTTP exchange still depends on
    // the other timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const pending = outcome(client.categories()).finally(() => {
      settled = true;
    });
    // 14.9 s must leave the call waiting, and 200 ms more takes it to 15.1 s, past the limit.
    // Checking both sides shows that the timeout comes neither early nor late.
    await vi.advanceTimersByTimeAsync(14900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await pending).toEqual({ code: 'TIMEOUT' });
  });

  it('a guide that never finishes gives TIMEOUT after 90 s', async () => {
    const client = await signedIn();
    provider.faults.set('/xmltv.php', { stall: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const pending = outcome(client.guide!()).finally(() => {
      settled = true;
    });
    // The guide has a longer limit than the lists: still waiting at 89.9 s, ended by 90.1 s.
    await vi.advanceTimersByTimeAsync(89900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await pending).toEqual({ code: 'TIMEOUT' });
  });

  it('an address where nothing listens gives NETWORK', async () => {
    // The port comes from `closedPort`, so the connection itself fails and there is no HTTP status
    // to report.
    const client = Xtream.create('http://127.0.0.1:' + (await closedPort()), request, requestText);
    expect(await outcome(client.login(USER, PASS))).toEqual({ code: 'NETWORK' });
  });
});
