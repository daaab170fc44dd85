/*
 * Checks the Xtream client against a scripted request function, so the exact addresses it asks for
 * and the way it reads each answer can be compared without a network. `panel` turns a table of
 * answers keyed by `action` into that function, and `signedIn` logs a client in over it and
 * returns the client with the recorded calls. The sign-in is call 0, so a test finds its first
 * data request at index 1 and proves "no request" by a count of 1. Failures are read with `codeOf`
 * where the client returns a promise and with `thrownCode` for `archive`, which throws at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail } from '@core/contract';
import type { ChannelItem, CodedError, RequestOptions } from '@core/contract';
import { Xtream } from '@core/xtream';
import { deferred, queryOf, scriptedRequest } from '../fakes/scripted-request';
import type { ScriptedRequest } from '../fakes/scripted-request';
import { codeOf, thrownCode } from './codes';

const BASE = 'http://localhost:8080';
/**
 * The details hold characters that would break an address if left as they are: "&" would end the
 * query value, "/" would split a path segment and "+" can be read as a space.
 */
const USER = 'a b&c';
const PASS = 'p/ss+1';
/**
 * The encoded forms are written out instead of computed, so the expected addresses do not depend
 * on the encoder under test: space is %20, "&" is %26, "/" is %2F and "+" is %2B.
 */
const U = 'a%20b%26c';
const P = 'p%2Fss%2B1';

/**
 * Names no output formats, so a client signed in with it allows `ts` only, and default addresses
 * in these tests end in `.ts`. The user name differs from USER, which shows which of the two a
 * result came from.
 */
const ACTIVE = { auth: 1, status: 'Active', username: 'panel-user', exp_date: '1893456000' };

/**
 * A panel double answering by `action` (the sign-in has none and is answered under ''); a function answer gets the
 * request's query. Actions not in the table answer 404.
 */
function panel(actions: Record<string, unknown> = {}): ScriptedRequest {
  // The table is spread last, so a test that gives its own '' entry replaces the default sign-in
  // answer.
  const all: Record<string, unknown> = { '': { user_info: ACTIVE }, ...actions };
  return scriptedRequest((options: RequestOptions) => {
    const query = queryOf(options.url);
    const action = query.action || '';
    if (!(action in all)) throw fail('HTTP', { status: 404 });
    const answer = all[action];
    // A function is called anew for each request, so an answer can throw or change from one
    // request to the next.
    return typeof answer === 'function' ? (answer as (q: Record<string, string>) => unknown)(query) : answer;
  });
}

/**
 * Without `text` the client has no way to fetch the guide, which one of the guide tests relies on.
 * `request.calls` already holds the sign-in when this returns.
 */
async function signedIn(actions: Record<string, unknown> = {}, text?: ScriptedRequest) {
  const request = panel(actions);
  const client = Xtream.create(BASE, request, text);
  await client.login(USER, PASS);
  return { client, request };
}

/**
 * 5 March 2026, 07:30 UTC, in seconds; months count from 0 in `Date.UTC`. This is the
 * `2026-03-05:07-30` in the timeshift addresses below.
 */
const START = Date.UTC(2026, 2, 5, 7, 30) / 1000;
/**
 * The least a channel needs for catch-up: an id and the mark. The cast covers the fields left out,
 * and `extra` can override both.
 */
const channel = (extra: Record<string, unknown> = {}) => ({ stream_id: '42', tv_archive: 1, ...extra }) as ChannelItem;
/**
 * `length` is in seconds, so `programme(0)` ends where it starts.
 */
const programme = (length: number) => ({ start: START, end: START + length, title: '', description: '', archive: true });

describe('Xtream sign-in', () => {
  it('asks player_api.php with the details percent-encoded and no action', async () => {
    const { request, client } = await signedIn();
    // The whole list of calls is compared, so an extra request during the sign-in would fail here
    // too.
    expect(request.calls).toEqual([
      {
        url: BASE + '/player_api.php?username=' + U + '&password=' + P,
        method: 'GET',
        headers: { Accept: 'application/json' },
        body: null,
      },
    ]);
    expect(client.profileKey()).toMatch(/^[0-9a-f]{16}$/);
    expect(client.legacyProfileKey!()).toMatch(/^[0-9a-f]{16}$/);
  });

  // A record or list without usable `user_info` is a refused login (AUTH), while null or plain
  // text is no answer of the panel at all (API). Once `auth` is accepted, a status that is missing
  // or not active gives ACCOUNT.
  it.each([
    ['auth "1" and status "Active"', { user_info: { auth: '1', status: 'Active' } }, 'resolved'],
    ['auth 0', { user_info: { auth: 0, status: 'Active' } }, 'AUTH'],
    ['auth "0"', { user_info: { auth: '0', status: 'Active' } }, 'AUTH'],
    ['auth "yes"', { user_info: { auth: 'yes', status: 'Active' } }, 'AUTH'],
    ['no user_info', { server_info: {} }, 'AUTH'],
    ['a list answer', [], 'AUTH'],
    ['status "Expired"', { user_info: { auth: 1, status: 'Expired' } }, 'ACCOUNT'],
    ['no status', { user_info: { auth: 1 } }, 'ACCOUNT'],
    ['a null answer', null, 'API'],
    ['a text answer', 'ok', 'API'],
  ])('a sign-in answer with %s gives %s', async (_, answer, code) => {
    const client = Xtream.create(BASE, panel({ '': answer }));
    expect(await codeOf(client.login(USER, PASS))).toBe(code);
    if (code !== 'resolved') {
      // A refused sign-in must leave nothing behind: no profile key, and data calls that reject as
      // if no login had been tried.
      expect(client.profileKey()).toBe('');
      expect(await codeOf(client.categories())).toBe('AUTH');
    }
  });

  // A user name of blanks counts as empty, and a number is not turned into text. The check comes
  // before the request, so wrong input costs no round trip.
  it.each([
    ['', 'p'],
    [' \t', 'p'],
    ['u', ''],
    [null, 'p'],
    ['u', 5],
  ])('refuses the details (%j, %j) with INPUT without a request', async (user, pass) => {
    const request = panel();
    expect(await codeOf(Xtream.create(BASE, request).login(user as string, pass as string))).toBe('INPUT');
    expect(request.calls).toHaveLength(0);
  });

  it.each([404, 405])('passes HTTP %i of the sign-in on with its status, for the try as the other kind', async (status) => {
    const client = Xtream.create(BASE, scriptedRequest(() => { throw fail('HTTP', { status }); }));
    // `catch` turns the rejection into a value, so its message, which carries the code, and its
    // status can be compared together.
    const error = (await client.login(USER, PASS).catch((e) => e)) as CodedError;
    expect([error.message, error.status]).toEqual(['HTTP', status]);
    expect(client.profileKey()).toBe('');
  });

  it('a logout while the sign-in waits makes it reject CANCELLED and leaves the client signed out', async () => {
    const held = deferred();
    const client = Xtream.create(BASE, scriptedRequest(() => held.promise));
    const login = client.login(USER, PASS);
    // The logout falls between the request and its answer. The answer released next is a good one,
    // so only the logout can be what keeps the client signed out.
    client.logout();
    held.resolve({ user_info: ACTIVE });
    expect(await codeOf(login)).toBe('CANCELLED');
    expect(client.profileKey()).toBe('');
    expect(client.formats()).toEqual([]);
    expect(await codeOf(client.account())).toBe('AUTH');
  });

  // The request function here gives the same held answer to any request. `live(2)` is used after
  // the login because a later page needs no request, so it shows the signed-in state without a
  // list to read.
  it('every data operation rejects AUTH while the sign-in waits', async () => {
    const held = deferred();
    const client = Xtream.create(BASE, scriptedRequest(() => held.promise));
    const login = client.login(USER, PASS);
    expect(await codeOf(client.live(1))).toBe('AUTH');
    expect(thrownCode(() => client.archive(channel(), programme(60)))).toBe('AUTH');
    held.resolve({ user_info: ACTIVE });
    await login;
    expect(await codeOf(client.live(2))).toBe('resolved');
  });

  // The client's own order counts, not the panel's: `m3u8` comes first when both are allowed.
  // Anything without a usable entry falls back to `ts`, and the bare text "m3u8" is no list, so it
  // gives `ts` too.
  it.each([
    ['"ts" then "m3u8"', ['ts', 'm3u8'], ['m3u8', 'ts']],
    ['only "m3u8"', ['m3u8'], ['m3u8']],
    ['neither', ['rtmp'], ['ts']],
    ['an empty list', [], ['ts']],
    ['no list', undefined, ['ts']],
    ['a text', 'm3u8', ['ts']],
  ])('allowed_output_formats naming %s allows %j', async (_, named, formats) => {
    const { client } = await signedIn({
      '': { user_info: { ...ACTIVE, allowed_output_formats: named } },
      get_live_streams: [{ stream_id: 1 }],
    });
    expect(client.formats()).toEqual(formats);
    // The links of a channel follow the same formats in the same order, so the first key is the
    // preferred one.
    const links = (await client.live(1)).items[0].links;
    expect(Object.keys(links)).toEqual(formats);
  });

  // A missing end date and an explicit null both give `expires: null`, but only the explicit null
  // means unlimited. The date keeps the type it came in, number or text, while a numeric user name
  // becomes text and a missing one falls back to the name used to log in.
  it.each([
    ['an explicit null end', { auth: 1, status: 'active', exp_date: null, username: 'x' }, { username: 'x', expires: null, unlimited: true }],
    ['no end', { auth: 1, status: 'active', username: 'x' }, { username: 'x', expires: null, unlimited: false }],
    ['no user name', { auth: 1, status: 'active', exp_date: 1893456000 }, { username: USER, expires: 1893456000, unlimited: false }],
    ['a numeric user name', { auth: 1, status: 'active', username: 77, exp_date: '1' }, { username: '77', expires: '1', unlimited: false }],
  ])('reads the account with %s from the sign-in answer without a request', async (_, info, expected) => {
    const { client, request } = await signedIn({ '': { user_info: info } });
    expect(await client.account()).toEqual({ active: true, ...expected });
    // The count stays at 1 because the account is read from the kept sign-in answer.
    expect(request.calls).toHaveLength(1);
  });
});

describe('Xtream lists', () => {
  it('builds channels with text ids, numeric values of numeric texts and live addresses', async () => {
    const { client, request } = await signedIn({
      '': { user_info: { ...ACTIVE, allowed_output_formats: ['m3u8', 'ts'] } },
      get_live_streams: [
        {
          num: '3', stream_id: 17, name: 'One', stream_icon: null, epg_channel_id: 'one.uk', category_id: 5,
          tv_archive: '1', tv_archive_duration: '7', is_adult: '1', extra: 'dropped',
        },
        { num: 4, stream_id: '__proto__', name: 2, category_id: null, tv_archive: 1, is_adult: 'x' },
        { stream_id: 'x', tv_archive: '0', tv_archive_duration: 3, is_adult: 0, category_id: '' },
      ],
    });
    const page = await client.live(1, 'ignored');
    expect(queryOf(request.calls[1].url).action).toBe('get_live_streams');
    expect(page.pagination).toBeNull();
    // An exact comparison, so the unknown field `extra` must be gone. Ids become text (17 gives
    // "17"), marks and days become numbers ("7" gives 7), a null icon becomes an empty text, and
    // `num` keeps the type it came in.
    expect(page.items[0]).toEqual({
      stream_id: '17', num: '3', name: 'One', stream_icon: '', epg_channel_id: 'one.uk', category_id: '5',
      categories: ['5'], tv_archive: 1, tv_archive_duration: 7, is_adult: 1,
      links: {
        m3u8: BASE + '/live/' + U + '/' + P + '/17.m3u8',
        ts: BASE + '/live/' + U + '/' + P + '/17.ts',
      },
    });
    // A null category gives no categories, while the empty text in the next entry is kept as a
    // category of its own. An adult mark that is no number reads as 0.
    expect(page.items[1]).toMatchObject({ stream_id: '__proto__', num: 4, name: '2', categories: [], tv_archive: 1, is_adult: 0 });
    expect(page.items[2]).toMatchObject({ tv_archive: 0, tv_archive_duration: 3, categories: [''] });
  });

  // Of the eight entries, only the ids "1" and 5 pass. The other six are null, a text, a list, an
  // id with a dot, an id that is a record and an empty id, which makes `skipped` 6.
  it('leaves out and counts an entry that is not a record or whose id breaks the id rule; the rest still load', async () => {
    const { client } = await signedIn({
      get_live_streams: [
        { stream_id: '1' }, null, { stream_id: '2.5' }, { stream_id: { id: 3 } }, 'text', [4], { stream_id: '' },
        { stream_id: 5, name: ['x'], num: { n: 5 }, category_id: 2 },
      ],
    });
    const page = await client.live(1);
    expect(page.items.map((item) => item.stream_id)).toEqual(['1', '5']);
    // A bad value in another field does not cost the entry its place: the list given as a name and
    // the record given as `num` both become empty texts.
    expect(page.items[1]).toMatchObject({ name: '', num: '', category_id: '2', categories: ['2'] });
    expect(page.skipped).toBe(6);
    // The key is absent when nothing was left out, rather than being 0, so a caller has to allow
    // for it being missing.
    expect(await client.live(2)).not.toHaveProperty('skipped');
  });

  // Nothing is asked because the answer is known: the first page holds the whole list, and radio
  // has no entries here. The one call counted is the sign-in.
  it('answers later pages, radio and its categories with nothing and without a request', async () => {
    const { client, request } = await signedIn();
    expect(await client.live(2)).toEqual({ items: [], pagination: null });
    expect(await client.catalog('vod', 2)).toEqual({ items: [], pagination: null });
    expect(await client.catalog('radio', 1)).toEqual({ items: [], pagination: null });
    expect(await client.catalogCategories('radio')).toEqual([]);
    expect(request.calls).toHaveLength(1);
  });

  // The sign-in is checked before the page, so the same bad page gives AUTH first and INPUT later.
  // The text "1" is refused as well, without being converted.
  it.each([0, 1.5, -2, Infinity, '1'])('refuses the page %s with INPUT once signed in, AUTH before', async (p) => {
    expect(await codeOf(Xtream.create(BASE, panel()).live(p as number))).toBe('AUTH');
    const { client } = await signedIn();
    expect(await codeOf(client.live(p as number))).toBe('INPUT');
    expect(await codeOf(client.catalog('series', p as number))).toBe('INPUT');
  });

  // The three calls share one reader, so they share its rules. A null entry stays as a record of
  // empty texts instead of being left out as in the channel list, and even a record that says
  // `auth: 0` is just an empty list, not AUTH.
  it.each([
    ['live groups', (c: any) => c.categories(), 'get_live_categories'],
    ['film categories', (c: any) => c.catalogCategories('vod'), 'get_vod_categories'],
    ['series categories', (c: any) => c.catalogCategories('series'), 'get_series_categories'],
  ])('reads %s as text records, and an error record as an empty list', async (_, run, action) => {
    const { client } = await signedIn({ [action]: [{ category_id: 9, category_name: 'News', parent_id: 0 }, null] });
    expect(await run(client)).toEqual([
      { category_id: '9', category_name: 'News' },
      { category_id: '', category_name: '' },
    ]);
    const { client: other } = await signedIn({ [action]: { user_info: { auth: 0 } } });
    expect(await run(other)).toEqual([]);
  });

  // "live" is refused too: live channels have methods of their own and are no catalog kind.
  it.each(['live', 'movie', ''])('refuses the kind %j with INPUT', async (kind) => {
    const { client } = await signedIn();
    expect(await codeOf(client.catalogCategories(kind))).toBe('INPUT');
    expect(await codeOf(client.catalog(kind, 1))).toBe('INPUT');
    expect(await codeOf(client.details(kind, '1'))).toBe('INPUT');
  });

  // "MKV" gives `mkv` both as the key and as the ending of the address. The second film's id has a
  // dot and would break the id rule, but "flv" builds no address, so the id is never put to the
  // test and the film stays with empty links.
  it('builds films with their container in lower case, and none for another container', async () => {
    const { client } = await signedIn({
      get_vod_streams: [
        { stream_id: 5, name: 'F', stream_icon: 'http://localhost/i.png', rating: 7.5, category_id: '2', added: 1700000000, is_adult: '1', container_extension: 'MKV' },
        { stream_id: 'bad.id', name: 'G', container_extension: 'flv', is_adult: 0 },
      ],
    });
    const page = await client.catalog('vod', 1);
    expect(page.items[0]).toEqual({
      stream_id: '5', name: 'F', stream_icon: 'http://localhost/i.png', cover: 'http://localhost/i.png', rating: '7.5',
      category_id: '2', categories: ['2'], is_adult: 1, added: '1700000000',
      links: { mkv: BASE + '/movie/' + U + '/' + P + '/5.mkv' },
    });
    expect(page.items[1].links).toEqual({});
  });

  // Here the container is a known one, so an address is built and the id "a b" is refused. That
  // fails the whole page, unlike the live list, which leaves out the one bad entry.
  it('a film with a container and an id outside the rule fails the page with INPUT', async () => {
    const { client } = await signedIn({ get_vod_streams: [{ stream_id: 'a b', container_extension: 'mp4' }] });
    expect(await codeOf(client.catalog('vod', 1))).toBe('INPUT');
  });

  // `releaseDate` wins when it holds something, and an empty one counts as missing. A year sent as
  // a number comes out as text.
  it.each([
    ['releaseDate when set', { releaseDate: '2020-01-02', release_date: '1999' }, '2020-01-02'],
    ['release_date when releaseDate is empty', { releaseDate: '', release_date: '1999' }, '1999'],
    ['release_date when releaseDate is missing', { release_date: 2001 }, '2001'],
  ])('builds a series with %s', async (_, dates, releaseDate) => {
    const { client, request } = await signedIn({
      get_series: [{ series_id: 8, name: 'S', cover: 'c.png', plot: 'P', category_id: 3, rating: '9', is_adult: '1', last_modified: 1700000100, ...dates }],
    });
    const [show] = (await client.catalog('series', 1)).items;
    expect(queryOf(request.calls[1].url).action).toBe('get_series');
    expect(show).toEqual({
      series_id: '8', name: 'S', cover: 'c.png', stream_icon: 'c.png', plot: 'P', category_id: '3', categories: ['3'],
      rating: '9', release_date: releaseDate, last_modified: '1700000100', is_adult: 1,
    });
  });
});

describe('Xtream programmes', () => {
  // One test below freezes the clock. Without this, the tests after it would measure their guide
  // window from that frozen time.
  afterEach(() => {
    vi.useRealTimers();
  });

  const NOW = Date.UTC(2026, 2, 5, 12, 0) / 1000;
  // Takes numbers and texts as times because the client must accept both. The description has to
  // come out of the client unchanged.
  const entry = (start: number | string, stop: number | string, title = 't') => ({
    title, description: 'ZA==', start_timestamp: start, stop_timestamp: stop, has_archive: '1', id: 'x',
  });

  it('asks for the short list with limit 4 and reads numeric-text catch-up marks', async () => {
    const { client, request } = await signedIn({
      get_short_epg: { epg_listings: [entry('100', '200'), { title: 1, has_archive: 0 }] },
    });
    // The times are passed on as they came, text included, and missing ones stay undefined. Titles
    // become texts (1 gives "1") and marks become numbers.
    expect(await client.epg('7')).toEqual([
      { title: 't', description: 'ZA==', start_timestamp: '100', stop_timestamp: '200', has_archive: 1 },
      { title: '1', description: '', start_timestamp: undefined, stop_timestamp: undefined, has_archive: 0 },
    ]);
    expect(queryOf(request.calls[1].url)).toMatchObject({ action: 'get_short_epg', stream_id: '7', limit: '4' });
  });

  // The entries sit just beside the edges. "too old" stops one second before the window opens, and
  // "too far ahead" starts one second after it closes. "reaches into the window" starts 60 s too
  // early but ends 60 s inside, so overlap is what counts. An entry without length or with an
  // unreadable time is dropped.
  it('keeps the full list inside the window from 8 days before to 2 days after now, sorted by start', async () => {
    // Only `Date` is faked, so promises and timers in the client keep running as usual. The system
    // time is set in milliseconds, while NOW is in seconds.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW * 1000);
    const { client, request } = await signedIn({
      get_simple_data_table: {
        epg_listings: [
          entry(NOW + 600, NOW + 1200, 'later'),
          entry(String(NOW - 9 * 86400), String(NOW - 8 * 86400 - 1), 'too old'),
          entry(NOW - 8 * 86400 - 60, NOW - 8 * 86400 + 60, 'reaches into the window'),
          entry(NOW + 2 * 86400 + 1, NOW + 2 * 86400 + 100, 'too far ahead'),
          entry(NOW, NOW, 'no length'),
          entry('soon', NOW + 60, 'not a time'),
          entry(String(NOW), String(NOW + 600), 'now'),
        ],
      },
    });
    const titles = (await client.epg('7', true)).map((p) => p.title);
    expect(titles).toEqual(['reaches into the window', 'now', 'later']);
    expect(request.calls).toHaveLength(2);
    expect(queryOf(request.calls[1].url)).toMatchObject({ action: 'get_simple_data_table', stream_id: '7' });
  });

  // In the first row the table does answer, but the window leaves nothing of it, and that counts
  // like a failure. The short entry runs from 1 to 2, far outside the window too, yet it is
  // returned: the window applies to the data table only.
  it.each([
    ['holds only programmes that ended more than 8 days ago', { epg_listings: [entry(1000, 2000)] }],
    ['fails', () => { throw fail('HTTP', { status: 500 }); }],
    ['is unreadable', null],
    ['has no list', { epg_listings: 'none' }],
  ])('falls back to the short list of 50 when the data table %s', async (_, table) => {
    const { client, request } = await signedIn({
      get_simple_data_table: table,
      get_short_epg: { epg_listings: [entry(1, 2, 'short')] },
    });
    expect((await client.epg('7', true)).map((p) => p.title)).toEqual(['short']);
    // Call 0 is the sign-in, call 1 the data table and call 2 the short list.
    expect(queryOf(request.calls[2].url)).toMatchObject({ action: 'get_short_epg', limit: '50' });
  });

  it.each(['a.b', '', 'x y', null])('refuses the channel id %j with INPUT', async (id) => {
    const { client } = await signedIn();
    expect(await codeOf(client.epg(id as string))).toBe('INPUT');
  });
});

describe('Xtream details', () => {
  // An empty text, null and false count as empty and hand over to the second field: `plot` to
  // `description`, `movie_image` to `cover_big`, `cast` to `actors`. A 0 does not, so the director
  // comes out as "0". The address uses the file record's id, 31, not the 30 that was asked for.
  it('builds film details from the metadata and the file record, taking the second field where the first is empty', async () => {
    const { client, request } = await signedIn({
      get_vod_info: {
        info: {
          name: 'Meta name', is_adult: '1', plot: '', description: 'From description', movie_image: null,
          cover_big: 'big.jpg', backdrop_path: ['b1.jpg'], genre: 'Drama', director: 0, cast: false, actors: 'A, B',
          release_date: '2001-01-01', rating: 8, duration_secs: '5400',
        },
        movie_data: { stream_id: 31, name: '', container_extension: 'Mp4' },
      },
    });
    const details = await client.details('vod', '30');
    expect(queryOf(request.calls[1].url)).toMatchObject({ action: 'get_vod_info', vod_id: '30' });
    expect(details).toEqual({
      info: {
        name: 'Meta name', is_adult: 1, plot: 'From description', movie_image: 'big.jpg', backdrop_path: ['b1.jpg'],
        genre: 'Drama', director: '0', cast: 'A, B', release_date: '2001-01-01', rating: '8', duration_secs: 5400,
      },
      vod: { name: 'Meta name', links: { mp4: BASE + '/movie/' + U + '/' + P + '/31.mp4' } },
    });
  });

  // A mark of 1 in either record is enough, so a "0" in the metadata cannot hide the mark of the
  // file. The first row has no `stream_id`, and its address falls back to the requested id 30.
  it.each([
    ['the file record only', { movie_data: { name: 'File', is_adult: '1', container_extension: 'ts' } }, 1, { ts: '/30.ts' }],
    ['a metadata mark of "0" and a file mark of 1', { info: { is_adult: '0' }, movie_data: { is_adult: 1 } }, 1, {}],
    ['no mark at all', { info: { name: 'x' } }, 0, {}],
  ])('reads the adult mark of %s', async (_, answer, adult, links) => {
    const { client } = await signedIn({ get_vod_info: answer });
    const details = await client.details('vod', '30');
    expect(details.info.is_adult).toBe(adult);
    const expected: Record<string, string> = {};
    // The table holds only the end of each address, and the common front with the encoded details
    // is added here.
    for (const [k, v] of Object.entries(links)) expected[k] = BASE + '/movie/' + U + '/' + P + v;
    expect(details.vod!.links).toEqual(expected);
  });

  // An empty list in place of the metadata is no record, so it counts as missing, just like null.
  it.each([
    ['film', 'vod', 'get_vod_info', { info: [], movie_data: null }],
    ['film', 'vod', 'get_vod_info', {}],
    ['series', 'series', 'get_series_info', { info: null }],
  ])('a %s answer without its main parts rejects API', async (_, kind, action, answer) => {
    const { client } = await signedIn({ [action]: answer });
    expect(await codeOf(client.details(kind, '1'))).toBe('API');
  });

  // The `__proto__` season is added to the JSON text because writing it in an object literal would
  // set the prototype instead of making a key. `JSON.parse` makes it an own key, as it would in a
  // real answer.
  it('builds series details with seasons in a null-prototype record, dropping episodes without an id', async () => {
    const answer = JSON.parse(
      JSON.stringify({
        info: { name: 'Show', plot: 'P', cover: 'c', genre: 'g', director: 'd', cast: 'c1', rating: 5, releaseDate: '', release_date: '2010', backdrop_path: ['x'] },
        episodes: {
          1: [
            { id: 101, episode_num: '2', title: 'Two', container_extension: 'MKV', info: { duration_secs: '1500', plot: '', overview: 'O', movie_image: 'e.jpg' } },
            { id: '', title: 'dropped' },
            { id: 103, episode_num: 3, title: 'Three', container_extension: 'wmv', info: null },
          ],
          2: 'not a list',
        },
      }).replace('"2":"not a list"', '"2":"not a list","__proto__":[{"id":"p1","container_extension":"mp4"}]'),
    );
    const { client, request } = await signedIn({ get_series_info: answer });
    const details = await client.details('series', '__proto__');
    expect(queryOf(request.calls[1].url)).toMatchObject({ action: 'get_series_info', series_id: '__proto__' });
    expect(details.info).toEqual({
      name: 'Show', plot: 'P', cover: 'c', genre: 'g', director: 'd', cast: 'c1', rating: '5', release_date: '2010',
      backdrop_path: ['x'],
    });
    const episodes = details.episodes!;
    // Without a prototype, storing a season under `__proto__` makes an ordinary key. On a normal
    // object it would change the prototype, and the season would vanish from `Object.keys`.
    expect(Object.getPrototypeOf(episodes)).toBeNull();
    expect(Object.keys(episodes)).toEqual(['1', '2', '__proto__']);
    // The episode with an empty id is gone, since no address could be built for it. The one in
    // "wmv" stays with empty links, and its null `info` becomes zero seconds and empty texts, so
    // callers need no check for a missing record.
    expect(episodes['1']).toEqual([
      {
        id: '101', episode_num: 2, title: 'Two', links: { mkv: BASE + '/series/' + U + '/' + P + '/101.mkv' },
        info: { duration_secs: 1500, plot: 'O', movie_image: 'e.jpg' },
      },
      { id: '103', episode_num: 3, title: 'Three', links: {}, info: { duration_secs: 0, plot: '', movie_image: '' } },
    ]);
    // A season whose value is not a list is kept, with no episodes.
    expect(episodes['2']).toEqual([]);
    expect(episodes['__proto__'][0].links).toEqual({ mp4: BASE + '/series/' + U + '/' + P + '/p1.mp4' });
  });

  // The "/" would add a path segment to an address. The call count of 1 shows that the id is
  // refused before a request is made.
  it('refuses an id outside the rule with INPUT without a request', async () => {
    const { client, request } = await signedIn();
    expect(await codeOf(client.details('series', 'a/b'))).toBe('INPUT');
    expect(request.calls).toHaveLength(1);
  });
});

describe('Xtream addresses', () => {
  // The length is in whole minutes, rounded down but at least 1: 3600 s gives 60, 119 s gives 1,
  // and 59 s gives 1 instead of 0. A format named by the caller is used even where the panel does
  // not list it, and `tv_archive_id` takes the place of 42.
  it.each([
    ['an hour, the first allowed format', {}, programme(3600), undefined, '/60/2026-03-05:07-30/42.ts'],
    ['59 seconds', {}, programme(59), undefined, '/1/2026-03-05:07-30/42.ts'],
    ['119 seconds', {}, programme(119), 'ts', '/1/2026-03-05:07-30/42.ts'],
    ['m3u8 named explicitly on a ts-only panel', {}, programme(600), 'm3u8', '/10/2026-03-05:07-30/42.m3u8'],
    ['tv_archive_id', { tv_archive_id: 'arc_1' }, programme(600), undefined, '/10/2026-03-05:07-30/arc_1.ts'],
    ['tv_archive "1"', { tv_archive: '1' }, programme(120), undefined, '/2/2026-03-05:07-30/42.ts'],
  ])('builds the timeshift address for %s', async (_, extra, prog, format, tail) => {
    const { client } = await signedIn();
    expect(client.archive(channel(extra), prog, format)).toBe(BASE + '/timeshift/' + U + '/' + P + tail);
  });

  /** A sign-in answer whose server record holds `server`; `time_now` is given as its distance from `timestamp_now`. */
  const NOW = Date.UTC(2026, 2, 5, 9, 0, 4) / 1000;
  // Gives "2026-03-05 09:00:04" for NOW: the first 19 characters of the ISO text, with a space for
  // the "T", so the milliseconds and the "Z" are gone.
  const wall = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
  // `server` is spread last, so a row can replace `timestamp_now` or `time_now` with a bad value.
  // Without `ahead` there is no `time_now` at all.
  const clock = (server: Record<string, unknown>, ahead?: number) => ({
    '': {
      user_info: ACTIVE,
      server_info: { timestamp_now: NOW, ...(ahead === undefined ? {} : { time_now: wall(NOW + ahead) }), ...server },
    },
  });
  // 01:30 UTC on the day Berlin moves to summer time, half an hour after the change at 01:00 UTC.
  const SUMMER = Date.UTC(2026, 2, 29, 1, 30) / 1000;

  // START is 07:30 UTC. A known zone wins over the clock: Berlin gives 08:30 although the clock
  // claims 7 hours. In the second row it gives +2 hours for the programme's own date, although the
  // clock was 1 hour ahead. Otherwise the distance is rounded to 15 minutes: 3641 s becomes one
  // hour, and 5:30 plus 40 s to the west becomes 5:30, giving 02:00. A distance of 15 hours is not
  // believed.
  it.each([
    ['a zone the engine knows, over its offset', clock({ timezone: 'Europe/Berlin' }, 7 * 3600), START, '2026-03-05:08-30'],
    ['that zone after its summer time began', clock({ timezone: 'Europe/Berlin' }, 3600), SUMMER, '2026-03-29:03-30'],
    ['an unknown zone: the clock distance', clock({ timezone: 'Mars/Olympus' }, 2 * 3600), START, '2026-03-05:09-30'],
    ['no zone: the distance rounded to 15 minutes', clock({}, 3600 + 41), START, '2026-03-05:08-30'],
    ['a clock west of UTC', clock({}, -(5 * 3600 + 30 * 60) - 40), START, '2026-03-05:02-00'],
    ['a clock 5:45 east', clock({ timezone: '' }, 5 * 3600 + 45 * 60), START, '2026-03-05:13-15'],
    ['timestamp_now as numeric text', clock({ timestamp_now: String(NOW) }, 3600), START, '2026-03-05:08-30'],
    ['no server record: UTC', { '': { user_info: ACTIVE } }, START, '2026-03-05:07-30'],
    ['no time_now: UTC', clock({}), START, '2026-03-05:07-30'],
    ['an unreadable time_now: UTC', clock({ time_now: 'Thursday' }), START, '2026-03-05:07-30'],
    ['no timestamp_now: UTC', clock({ timestamp_now: null }, 3600), START, '2026-03-05:07-30'],
    ['a clock 15 hours off: UTC', clock({}, 15 * 3600), START, '2026-03-05:07-30'],
  ])('writes the start on the panel clock for %s', async (_, answers, start, written) => {
    const { client } = await signedIn(answers);
    // `end` is set again along with `start`, because `programme(600)` ends relative to START and
    // would end before the summer date begins.
    const address = client.archive(channel(), { ...programme(600), start, end: start + 600 });
    expect(address).toBe(BASE + '/timeshift/' + U + '/' + P + '/10/' + written + '/42.ts');
  });

  // The stub stays until the sign-in has settled, since the answer is read after an await. The
  // clock is 2 hours ahead while Berlin would be 1, so 09-30 proves that the distance was used and
  // not the zone.
  it('falls back to the clock distance where the engine has no Intl', async () => {
    vi.stubGlobal('Intl', undefined);
    const signing = signedIn(clock({ timezone: 'Europe/Berlin' }, 2 * 3600));
    const { client } = await signing.finally(() => vi.unstubAllGlobals());
    expect(client.archive(channel(), programme(600))).toContain('/2026-03-05:09-30/');
  });

  // The counter gives the Berlin clock to the first sign-in only. The address after the second
  // must be back on UTC, 07-30, where a clock left over would write 08-30.
  it('forgets the panel clock when the next sign-in has none', async () => {
    let signIns = 0;
    const { client } = await signedIn({
      '': () => (++signIns === 1 ? clock({ timezone: 'Europe/Berlin' })[''] : { user_info: ACTIVE }),
    });
    await client.login(USER, PASS);
    expect(client.archive(channel(), programme(600))).toContain('/2026-03-05:07-30/');
  });

  // The panel names `ts` first, so this also shows that the default follows the client's order.
  it('takes m3u8 by default where the panel allows it first', async () => {
    const { client } = await signedIn({ '': { user_info: { ...ACTIVE, allowed_output_formats: ['ts', 'm3u8'] } } });
    expect(client.archive(channel(), programme(60))).toMatch(/\/42\.m3u8$/);
  });

  // The numeric text "0" counts as no catch-up, just as "1" counts as catch-up above. The start of
  // the programme is stricter: the text "1" is refused and not converted.
  it.each([
    ['another format', channel(), programme(60), 'mp4'],
    ['no catch-up', channel({ tv_archive: 0 }), programme(60), undefined],
    ['catch-up "0"', channel({ tv_archive: '0' }), programme(60), undefined],
    ['an archive id outside the rule', channel({ tv_archive_id: 'a.b' }), programme(60), undefined],
    ['an end equal to the start', channel(), programme(0), undefined],
    ['a start that is not a number', channel(), { ...programme(60), start: '1' }, undefined],
  ])('throws INPUT for %s', async (_, ch, prog, format) => {
    const { client } = await signedIn();
    expect(thrownCode(() => client.archive(ch, prog as never, format))).toBe('INPUT');
  });

  // The same signed-out client gives INPUT for a format it does not know and AUTH once the format
  // is left out, so the order of the two checks is fixed.
  it('checks the format before the sign-in', () => {
    const client = Xtream.create(BASE, panel());
    expect(thrownCode(() => client.archive(channel(), programme(60), 'avi'))).toBe('INPUT');
    expect(thrownCode(() => client.archive(channel(), programme(60)))).toBe('AUTH');
  });

  // The guide goes through its own request function, so `text.calls` holds one entry and not the
  // sign-in. It carries its own timeout of 90000 ms, which the JSON sign-in request does not have.
  it('hands the whole guide to the text request function with the details encoded and 90 s', async () => {
    const text = scriptedRequest(() => '<tv></tv>');
    const { client } = await signedIn({}, text);
    expect(await client.guide!()).toBe('<tv></tv>');
    expect(text.calls).toEqual([
      {
        url: BASE + '/xmltv.php?username=' + U + '&password=' + P,
        method: 'GET',
        headers: { Accept: 'application/xml' },
        body: null,
        timeout: 90000,
      },
    ]);
  });

  // The first client does have a text request function, so AUTH can only come from the missing
  // sign-in. The second is signed in, so only the missing function is left to cause UNSUPPORTED.
  it('rejects the guide with AUTH while signed out and UNSUPPORTED without a text request function', async () => {
    expect(await codeOf(Xtream.create(BASE, panel(), scriptedRequest(() => '')).guide!())).toBe('AUTH');
    const { client } = await signedIn();
    expect(await codeOf(client.guide!())).toBe('UNSUPPORTED');
  });

  // Both profile keys and the formats are emptied at once. The count of 1 shows that the panel is
  // not told about the logout.
  it('forgets the sign-in at logout without a request', async () => {
    const { client, request } = await signedIn();
    client.logout();
    expect(client.profileKey()).toBe('');
    expect(client.legacyProfileKey!()).toBe('');
    expect(client.formats()).toEqual([]);
    expect(thrownCode(() => client.archive(channel(), programme(60)))).toBe('AUTH');
    expect(request.calls).toHaveLength(1);
  });

  // A lone half of a surrogate pair makes `encodeURIComponent` throw a URIError. The caller must
  // get the coded INPUT instead of that raw error.
  it('refuses a user name that cannot be encoded with INPUT', async () => {
    const client = Xtream.create(BASE, panel());
    expect(await codeOf(client.login('\uD800', 'p'))).toBe('INPUT');
  });
});
