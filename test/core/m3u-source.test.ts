import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, profileHash, type ChannelItem, type EpisodeItem, type RequestOptions } from '@core/contract';
import { PlayerEpg } from '@core/epg';
import { PlayerM3USource } from '@core/m3u-source';
import { deferred, scriptedRequest } from '../fakes/scripted-request';
import { startProvider } from '../fixtures/provider/server.mjs';

const REAL = resolve(dirname(fileURLToPath(import.meta.url)), '../../../shared/data/real');
const LINK = 'http://user:secret@provider.example/get.php?username=u&password=p&type=m3u_plus';
const GUIDE = 'https://provider.example/xmltv.php?username=u&password=p';
const NOW = Date.UTC(2024, 0, 1, 12) / 1000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => {
  vi.useRealTimers();
  delete window.KQXmltvLimits;
});

const m3u = (...lines: string[]) => '#EXTM3U\n' + lines.join('\n');
const xtime = (seconds: number) => new Date(seconds * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
const programme = (channel: string, start: number, title: string, length = 3600) =>
  `<programme start="${xtime(start)}" stop="${xtime(start + length)}" channel="${channel}"><title>${title}</title></programme>`;

/** A client over a scripted text request that answers the playlist and the guide links from the given texts. */
function client(playlist: string | (() => unknown), guide?: string | ((index: number) => unknown), xmltv = GUIDE) {
  let guideCalls = 0;
  const request = scriptedRequest((options: RequestOptions) => {
    if (options.url === LINK) return typeof playlist === 'function' ? playlist() : playlist;
    if (options.url === xmltv && guide !== undefined) return typeof guide === 'function' ? guide(guideCalls++) : guide;
    throw fail('HTTP', { status: 404 });
  });
  return { source: PlayerM3USource.create({ playlist: LINK, xmltv }, request), request };
}

async function codeOf(promise: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof promise === 'function' ? promise() : promise);
    return 'resolved';
  } catch (error) {
    return (error as Error).message;
  }
}

const LIBRARY = m3u(
  '#EXTINF:-1 tvg-id="bbc.uk" tvg-logo="http://l/bbc.png" group-title="News",BBC',
  'http://p/live/u/p/1.ts',
  '#EXTINF:-1 group-title="Movies",Live in a film group',
  'http://p/live/u/p/2.m3u8',
  '#EXTINF:-1 tvg-logo="http://l/m.jpg" group-title="Cinema",Heat',
  'http://p/movie/u/p/10.mkv',
  '#EXTINF:-1 group-title="VOD Action",Die Hard',
  'http://p/f/11.mp4',
  '#EXTINF:-1 group-title="Films",Not a film',
  'http://p/x/12',
  '#EXTINF:-1 group-title="Seriály CZ",Pilot',
  'http://p/s/20.mp4',
  '#EXTINF:-1 group-title="Seriály CZ",Second',
  'http://p/s/21.mp4',
  '#EXTINF:-1 tvg-logo="http://l/show.png" group-title="Misc",Show S02E05 Title',
  'http://p/s/22.mkv',
  '#EXTINF:-1 group-title="Misc",Show S1x03',
  'http://p/s/23.mkv',
  '#EXTINF:-1 group-title="Misc",Show 1x03',
  'http://p/s/24',
  '#EXTINF:-1 group-title="Misc",S01E05Title',
  'http://p/s/25',
  '#EXTINF:-1 group-title="Misc",S00E00 Pilot',
  'http://p/series/u/p/26.mp4',
  '#EXTINF:-1 group-title="Misc",S00E00 Pilot',
  'http://p/series/u/p/27.mp4',
  '#EXTINF:-1 group-title="__proto__",',
  'http://p/x/28',
);

describe('PlayerM3USource.create', () => {
  it.each([
    [{ playlist: 'ftp://h/x.m3u' }],
    [{ playlist: '' }],
    [{ playlist: 42 }],
    [{ playlist: 'http://h/x.m3u', xmltv: 'guide.xml' }],
    [{ playlist: 'http://h/x.m3u', xmltv: 5 }],
    [null],
  ])('throws INPUT at once for %j', (config) => {
    expect(() => PlayerM3USource.create(config as never, scriptedRequest(() => ''))).toThrow('INPUT');
  });

  it.each([[{ playlist: 'HTTPS://h/x.m3u' }], [{ playlist: 'http://h/x.m3u', xmltv: '' }], [{ playlist: 'http://h/x.m3u', xmltv: 'Http://g/x.xml' }]])(
    'accepts %j',
    (config) => {
      expect(() => PlayerM3USource.create(config as never, scriptedRequest(() => ''))).not.toThrow();
    },
  );
});

describe('PlayerM3USource.links', () => {
  it.each([
    ['http://h/a.m3u8?token=1', 'm3u8'],
    ['http://h/a.TS', 'ts'],
    ['http://h/a.mp4#t=10', 'mp4'],
    ['http://h/a.mkv', 'mkv'],
    ['http://h/a.avi', 'auto'],
    ['http://h/a', 'auto'],
    ['http://h/a?file=x.m3u8', 'auto'],
    ['http://h/a.abcdef', 'auto'],
    ['http://h/a#x.ts', 'auto'],
  ])('%s plays under %s, address unchanged', (url, key) => {
    expect(PlayerM3USource.links(url)).toEqual({ [key]: url });
  });
});

describe('the playlist client before and after a sign-in', () => {
  it('answers nothing but features and profileKey before login', async () => {
    const { source } = client(LIBRARY);
    expect(source.features()).toEqual({ vod: false, series: false, radio: false, archive: false });
    expect(source.profileKey()).toBe('');
    for (const call of [() => source.account(), () => source.categories(), () => source.live(1), () => source.epg('x'), () => source.catalog('vod', 1), () => source.catalogCategories('vod'), () => source.details('vod', 'x')]) {
      expect(await codeOf(call)).toBe('AUTH');
    }
    expect(() => source.archive({} as never, {} as never)).toThrow('UNSUPPORTED');
  });

  it('downloads the playlist with one plain GET and holds its lists until logout', async () => {
    const { source, request } = client(LIBRARY);
    await expect(source.login()).resolves.toBe(true);
    expect(request.calls).toEqual([{ url: LINK, method: 'GET', headers: { Accept: 'application/vnd.apple.mpegurl, text/plain, */*' }, body: null }]);
    expect(await source.account()).toEqual({ active: true, username: '', expires: null });
    expect(source.profileKey()).toBe(profileHash(LINK));
    expect(source.features()).toEqual({ vod: true, series: true, radio: false, archive: false });
    source.logout();
    expect(source.profileKey()).toBe('');
    expect(source.features().vod).toBe(false);
    expect(await codeOf(source.live(1))).toBe('AUTH');
  });

  it.each([
    ['the request failure as it came', () => Promise.reject(fail('AUTH', { status: 403 })), 'AUTH'],
    ['a foreign failure, as NETWORK', () => Promise.reject(new Error('GET ' + LINK + ' failed')), 'NETWORK'],
    ['a reader failure', () => '#EXTM3U\n#EXT-X-VERSION:3\nhttp://h/1', 'M3U_HLS'],
    ['the size failure of a download given up at the reader\'s limit', () => Promise.reject(fail('M3U_SIZE')), 'M3U_SIZE'],
    ['a text that is no playlist', () => '<html>', 'M3U_HEADER'],
  ])('rejects with %s, never with the address', async (_, answer, code) => {
    const { source } = client(answer);
    const error = await source.login().catch((e: Error & { status?: number }) => e);
    expect((error as Error).message).toBe(code);
    expect(JSON.stringify({ ...(error as object), message: (error as Error).message, stack: '' })).not.toContain('secret');
    if (code === 'AUTH') expect((error as { status?: number }).status).toBe(403);
    expect(source.profileKey()).toBe('');
  });

  it.each(['logout', 'login'])('rejects CANCELLED when %s comes first, keeping the newer state', async (next) => {
    const held = deferred<string>();
    let calls = 0;
    const { source } = client(() => (calls++ === 0 ? held.promise : LIBRARY));
    const first = source.login();
    const second = next === 'login' ? source.login() : (source.logout(), null);
    held.resolve(LIBRARY);
    expect(await codeOf(first)).toBe('CANCELLED');
    if (second) {
      await second;
      expect(source.profileKey()).toBe(profileHash(LINK));
    } else {
      expect(source.profileKey()).toBe('');
    }
  });

  it('refuses to sign in without a text request function', async () => {
    const source = PlayerM3USource.create({ playlist: LINK }, undefined as never);
    expect(await codeOf(source.login())).toBe('UNSUPPORTED');
  });
});

describe('sorting the playlist', () => {
  async function loaded() {
    const { source } = client(LIBRARY);
    await source.login();
    return source;
  }

  it('keeps live channels, with their groups in order of first appearance', async () => {
    const source = await loaded();
    const live = (await source.live(1)).items;
    expect(live.map((c) => c.name)).toEqual(['BBC', 'Live in a film group', 'Not a film', 'Show 1x03', 'S01E05Title', '#14']);
    expect(live[0]).toEqual({
      stream_id: profileHash('bbc.uk\nBBC\nNews'),
      num: 1,
      name: 'BBC',
      stream_icon: 'http://l/bbc.png',
      epg_channel_id: 'bbc.uk',
      category_id: 'News',
      categories: ['News'],
      tv_archive: 0,
      is_adult: 0,
      links: { ts: 'http://p/live/u/p/1.ts' },
    });
    expect(live[5]).toMatchObject({ num: 14, category_id: '__proto__', categories: ['__proto__'] });
    expect((await source.categories()).map((c) => c.category_id)).toEqual(['News', 'Movies', 'Films', 'Misc', '__proto__']);
    expect(await source.categories()).toContainEqual({ category_id: 'Films', category_name: 'Films' });
  });

  it('pages: everything on page 1, later pages empty, bad pages refused', async () => {
    const source = await loaded();
    expect((await source.live(1)).pagination).toBeNull();
    expect(await source.live(2)).toEqual({ items: [], pagination: null });
    expect(await codeOf(source.live(1.5))).toBe('INPUT');
    expect(await codeOf(source.live(0))).toBe('INPUT');
    const copy = (await source.live(1)).items;
    copy.length = 0;
    expect((await source.live(1)).items).toHaveLength(6);
  });

  it('makes films from film paths and film groups', async () => {
    const source = await loaded();
    const films = (await source.catalog('vod', 1)).items as ChannelItem[];
    expect(films.map((f) => [f.name, f.links])).toEqual([
      ['Heat', { mkv: 'http://p/movie/u/p/10.mkv' }],
      ['Die Hard', { mp4: 'http://p/f/11.mp4' }],
    ]);
    expect((await source.catalogCategories('vod')).map((c) => c.category_id)).toEqual(['Cinema', 'VOD Action']);
    expect(await source.details('vod', films[0].stream_id)).toEqual({
      info: { name: 'Heat', plot: '', movie_image: 'http://l/m.jpg' },
      vod: { name: 'Heat', links: { mkv: 'http://p/movie/u/p/10.mkv' } },
    });
  });

  it.each([
    ['an HLS address in a film group', 'Movies', 'http://p/x/5.m3u8', 'live'],
    ['a TS address in a film group', 'VOD Action', 'http://p/x/6.ts?token=1', 'live'],
    ['an HLS address with a film path', 'Movies', 'http://p/movie/u/p/7.m3u8', 'vod'],
    ['a film file in a film group', 'Cinema', 'http://p/x/8.mp4', 'vod'],
    ['an address of no known kind in a film group', 'Movies', 'http://p/x/9', 'vod'],
    ['an HLS address in a film group with an episode mark', 'Movies', 'http://p/x/10.m3u8', 'episode', 'Tale S01E02'],
  ])('%s (%s, %s) is sorted as %s', async (_, group, url, kind, name = 'Item') => {
    const { source } = client(m3u(`#EXTINF:-1 group-title="${group}",${name}`, url));
    await source.login();
    const live = (await source.live(1)).items.length;
    const films = (await source.catalog('vod', 1)).items.length;
    const shows = (await source.catalog('series', 1)).items.length;
    expect({ live, films, shows }).toEqual({ live: kind === 'live' ? 1 : 0, films: kind === 'vod' ? 1 : 0, shows: kind === 'episode' ? 1 : 0 });
  });

  it('files episodes under their shows by group and by season-and-episode marks', async () => {
    const source = await loaded();
    const shows = (await source.catalog('series', 1)).items;
    expect(shows.map((s) => s.name)).toEqual(['Seriály CZ', 'Show', 'S00E00 Pilot']);
    expect((await source.catalogCategories('series')).map((c) => c.category_id)).toEqual(['Seriály CZ', 'Misc']);
    const brief = (seasons: unknown) =>
      Object.fromEntries(Object.entries(seasons as Record<string, EpisodeItem[]>).map(([k, list]) => [k, list.map((e) => [e.episode_num, e.title])]));
    expect(brief(shows[0].seasons)).toEqual({ '1': [[1, 'Pilot'], [2, 'Second']] });
    expect(shows[1]).toMatchObject({ series_id: profileHash('show\nShow'), cover: 'http://l/show.png', stream_icon: 'http://l/show.png', category_id: 'Misc', is_adult: 0 });
    expect(brief(shows[1].seasons)).toEqual({ '2': [[5, 'Title']], '1': [[3, 'Show']] });
    // "S00E00 Pilot" has no show part: the group names the show, and each episode takes its place in the season.
    expect(shows[2].series_id).toBe(profileHash('show\nMisc'));
    expect(brief(shows[2].seasons)).toEqual({ '0': [[1, 'Pilot'], [2, 'Pilot']] });
    const details = await source.details('series', shows[1].series_id as string);
    expect(details.info).toEqual({ name: 'Show', plot: '', cover: 'http://l/show.png' });
    expect(details.episodes?.['2'][0]).toMatchObject({ links: { mkv: 'http://p/s/22.mkv' }, info: { plot: '' } });
  });

  it('sorts a season by episode number in the details, lowest first', async () => {
    const { source } = client(m3u('#EXTINF:-1,Tale S01E03', 'http://p/3', '#EXTINF:-1,Tale S01E01', 'http://p/1', '#EXTINF:-1,Tale S01E02', 'http://p/2'));
    await source.login();
    const [show] = (await source.catalog('series', 1)).items;
    const details = await source.details('series', show.series_id as string);
    expect(details.episodes?.['1'].map((e) => e.episode_num)).toEqual([1, 2, 3]);
    expect((show.seasons as Record<string, EpisodeItem[]>)['1'].map((e) => e.episode_num)).toEqual([3, 1, 2]);
  });

  it.each([
    ['radio', 'x', 'INPUT'],
    ['vod', 'unknown', 'NOT_FOUND'],
    ['series', '__proto__', 'NOT_FOUND'],
    ['vod', 'constructor', 'NOT_FOUND'],
  ])('details(%s, %s) rejects %s', async (kind, id, code) => {
    const source = await loaded();
    expect(await codeOf(source.details(kind, id))).toBe(code);
  });

  it('rejects NOT_FOUND for an episode asked for as a film, and radio is always empty', async () => {
    const source = await loaded();
    const [show] = (await source.catalog('series', 1)).items;
    const episode = (show.seasons as Record<string, EpisodeItem[]>)['1'][0];
    expect(await codeOf(source.details('vod', episode.id))).toBe('NOT_FOUND');
    expect(await source.catalog('radio', 1)).toEqual({ items: [], pagination: null });
    expect(await source.catalogCategories('radio')).toEqual([]);
    expect(await source.catalog('vod', 2)).toEqual({ items: [], pagination: null });
    expect(await codeOf(source.catalog('music', 1))).toBe('INPUT');
    expect(await codeOf(source.catalog('vod', 0))).toBe('INPUT');
  });

  it('reads a real playlist: every entry lands in exactly one list', async () => {
    const text = readFileSync(resolve(REAL, 'm3u/movies.m3u'), 'utf8');
    const { source } = client(text);
    await source.login();
    const live = (await source.live(1)).items.length;
    const films = (await source.catalog('vod', 1)).items.length;
    const episodes = (await source.catalog('series', 1)).items.reduce(
      (n, s) => n + Object.values(s.seasons as Record<string, unknown[]>).reduce((m, l) => m + l.length, 0),
      0,
    );
    expect(live + films + episodes).toBe((text.match(/^http/gm) ?? []).length);
    // Every channel of this "Movies" list plays over HLS: the group name does not make them films.
    expect(live).toBe((text.match(/^http\S*\.m3u8(\?\S*)?$/gm) ?? []).length);
    expect(live).toBeGreaterThan(100);
  });
});

describe('programme lists from the guide', () => {
  const PLAYLIST = m3u(
    '#EXTINF:-1 tvg-id="bbc.uk",BBC',
    'http://p/1.ts',
    '#EXTINF:-1 tvg-id="CNN.us",CNN',
    'http://p/2.ts',
    '#EXTINF:-1 tvg-id="constructor",Odd',
    'http://p/3.ts',
    '#EXTINF:-1,No guide id',
    'http://p/4.ts',
  );
  const GUIDE_TEXT =
    '<tv>' +
    programme('bbc.uk', NOW, 'Film') +
    programme('bbc.uk', NOW - 14 * 3600, 'Too old') +
    programme('bbc.uk', NOW + 49 * 3600, 'Too late') +
    programme('cnn.US', NOW, 'First case') +
    programme('CNN.US', NOW, 'Last case') +
    programme('constructor', NOW, 'Odd one') +
    programme('other', NOW, 'Unwanted') +
    '</tv>';
  const ids = async (source: ReturnType<typeof client>['source']) => {
    const live = (await source.live(1)).items;
    return Object.fromEntries(live.map((c) => [c.name, c.stream_id]));
  };

  it('reads the guide once, for the live guide ids and the 60-hour window, and finds ids in another case', async () => {
    const { source, request } = client(PLAYLIST, GUIDE_TEXT);
    await source.login();
    const id = await ids(source);
    const [bbc, cnn, odd] = await Promise.all([source.epg(id.BBC), source.epg(id.CNN), source.epg(id.Odd)]);
    expect(bbc.map((p) => p.title)).toEqual(['Film']);
    expect(cnn.map((p) => p.title)).toEqual(['Last case']);
    expect(odd.map((p) => p.title)).toEqual(['Odd one']);
    expect(bbc[0]).toMatchObject({ description: '', start_timestamp: String(NOW), stop_timestamp: String(NOW + 3600), has_archive: 0 });
    expect(await source.epg(id['No guide id'])).toEqual([]);
    expect(await source.epg('unknown')).toEqual([]);
    expect(request.calls.map((c) => c.url)).toEqual([LINK, GUIDE]);
    expect(request.calls[1]).toEqual({ url: GUIDE, method: 'GET', headers: { Accept: 'application/xml' }, body: null });
    // Guide titles are plain text: a word of Base64 form stays as it is.
    expect(PlayerEpg.normalize(bbc)[0].title).toBe('Film');
  });

  it('answers a copy of the list each time', async () => {
    const { source } = client(PLAYLIST, GUIDE_TEXT);
    await source.login();
    const id = await ids(source);
    (await source.epg(id.BBC)).length = 0;
    expect(await source.epg(id.BBC)).toHaveLength(1);
  });

  it('asks for no guide without a guide link', async () => {
    const { source, request } = client(PLAYLIST, GUIDE_TEXT, '');
    await source.login();
    expect(await source.epg((await ids(source)).BBC)).toEqual([]);
    expect(request.calls).toHaveLength(1);
  });

  it('tries a failed guide download again at the next programme list', async () => {
    const { source, request } = client(PLAYLIST, (n) => (n === 0 ? Promise.reject(fail('TIMEOUT')) : GUIDE_TEXT));
    await source.login();
    const id = await ids(source);
    expect(await source.epg(id.BBC)).toEqual([]);
    expect((await source.epg(id.BBC)).map((p) => p.title)).toEqual(['Film']);
    expect(request.calls).toHaveLength(3);
  });

  it('downloads a guide that cannot be read only once until logout', async () => {
    window.KQXmltvLimits = { bytes: 10 };
    const { source, request } = client(PLAYLIST, GUIDE_TEXT);
    await source.login();
    const id = await ids(source);
    expect(await source.epg(id.BBC)).toEqual([]);
    expect(await source.epg(id.CNN)).toEqual([]);
    expect(request.calls).toHaveLength(2);
    source.logout();
    delete window.KQXmltvLimits;
    await source.login();
    expect((await source.epg(id.BBC)).map((p) => p.title)).toEqual(['Film']);
    expect(request.calls).toHaveLength(4);
  });

  it('does not download again a guide whose download was given up at the reader’s size limit', async () => {
    const { source, request } = client(PLAYLIST, () => Promise.reject(fail('XMLTV_SIZE')));
    await source.login();
    const id = await ids(source);
    expect(await source.epg(id.BBC)).toEqual([]);
    expect(await source.epg(id.CNN)).toEqual([]);
    expect(request.calls.filter((c) => c.url === GUIDE)).toHaveLength(1);
  });

  it('never lets a guide load of an earlier sign-in become the new sign-in’s guide', async () => {
    const old = deferred<string>();
    const { source, request } = client(PLAYLIST, (n) => (n === 0 ? old.promise : GUIDE_TEXT.replace('>Film<', '>Fresh<')));
    await source.login();
    const id = await ids(source);
    const early = source.epg(id.BBC);
    await source.login();
    old.resolve(GUIDE_TEXT.replace('>Film<', '>Stale<'));
    expect(await early).toEqual([]);
    expect((await source.epg(id.BBC)).map((p) => p.title)).toEqual(['Fresh']);
    expect((await source.epg(id.BBC)).map((p) => p.title)).toEqual(['Fresh']);
    expect(request.calls.filter((c) => c.url === GUIDE)).toHaveLength(2);
  });

  it('ends a programme list of a signed-out client with an empty answer', async () => {
    const held = deferred<string>();
    const { source } = client(PLAYLIST, () => held.promise);
    await source.login();
    const pending = source.epg((await ids(source)).BBC);
    source.logout();
    held.resolve(GUIDE_TEXT);
    expect(await pending).toEqual([]);
    expect(await codeOf(source.epg('x'))).toBe('AUTH');
  });
});

describe('against the sample provider over HTTP', () => {
  /** A plain text request over node:http, as the shell's would answer. */
  function httpText(options: RequestOptions): Promise<string> {
    return new Promise((resolve, reject) => {
      const req = request(options.url, { method: options.method, headers: options.headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          if (status >= 200 && status < 300) resolve(Buffer.concat(chunks).toString('utf8'));
          else reject(fail(status === 401 || status === 403 ? 'AUTH' : 'HTTP', { status }));
        });
      });
      req.on('error', () => reject(fail('NETWORK')));
      req.end();
    });
  }

  let provider: Awaited<ReturnType<typeof startProvider>>;
  beforeAll(async () => {
    provider = await startProvider();
  });
  afterAll(async () => {
    await provider.close();
  });

  it('signs in, sorts the playlist and answers programme lists from its guide', async () => {
    vi.useRealTimers();
    const source = PlayerM3USource.create({ playlist: provider.url + '/playlist.m3u', xmltv: provider.url + '/guide.xml' }, httpText);
    await source.login();
    const live = (await source.live(1)).items;
    expect(live.length).toBeGreaterThan(0);
    expect(source.features()).toMatchObject({ radio: false, archive: false });
    const withGuide = live.find((c) => c.epg_channel_id !== '');
    expect(withGuide).toBeDefined();
    const programmes = PlayerEpg.normalize(await source.epg((withGuide as ChannelItem).stream_id));
    expect(programmes.length).toBeGreaterThan(0);
    const now = Date.now() / 1000;
    expect(programmes.every((p) => p.end > now - 12 * 3600 && p.start < now + 48 * 3600)).toBe(true);
  });

  it('reads a generated playlist of 20000 entries, the default limit, and refuses one entry more', async () => {
    vi.useRealTimers();
    const source = PlayerM3USource.create({ playlist: provider.url + '/generated/playlist.m3u?entries=20000' }, httpText);
    await source.login();
    const live = (await source.live(1)).items;
    const films = (await source.catalog('vod', 1)).items as ChannelItem[];
    const shows = (await source.catalog('series', 1)).items;
    const episodes = shows.flatMap((s) => Object.values(s.seasons as Record<string, EpisodeItem[]>).flat());
    // The generator: a film every 20th entry, else an episode every 25th, else a live channel.
    expect([live.length, films.length, episodes.length]).toEqual([18400, 1000, 600]);
    expect(live[0]).toMatchObject({ num: 1, name: 'Channel 1', epg_channel_id: 'pl1.gen', category_id: 'Group 1' });
    expect(live[live.length - 1]).toMatchObject({ num: 19999, name: 'Channel 19999' });
    expect(films[films.length - 1]).toMatchObject({ num: 20000, name: 'Film 20000 "&amp; \'quoted\'', category_id: 'Movies' });
    // Positions count every entry, films and episodes included, each once.
    expect(new Set([...live, ...films].map((c) => c.num)).size).toBe(19400);
    const refused = PlayerM3USource.create({ playlist: provider.url + '/generated/playlist.m3u?entries=20001' }, httpText);
    expect(await codeOf(refused.login())).toBe('M3U_COUNT');
  });
});
