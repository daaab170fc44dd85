import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '@core/contract';
import type { CodedError, RequestOptions } from '@core/contract';
import { request, requestText } from '../../../apps/tv/src/page/requests';
import { PlayerM3USource } from '@core/m3u-source';
import { jsonAnswerLimit } from '@core/xhr';
import { FakeXMLHttpRequest } from '../../fakes/xml-http-request';
import { NodeXMLHttpRequest } from '../../fakes/node-xml-http-request';
import { startProvider } from '../../fixtures/provider/server.mjs';

const URL_ = 'http://localhost:8080/player_api.php?username=u&password=secret';

const options = (extra: Partial<RequestOptions> = {}): RequestOptions => ({
  url: URL_,
  method: 'GET',
  headers: { Accept: 'application/json' },
  body: null,
  ...extra,
});

interface Outcome {
  code: string;
  status?: number;
  value?: unknown;
}

function outcome(promise: Promise<unknown>): Promise<Outcome> {
  return promise.then(
    (value) => ({ code: 'resolved', value }),
    (error: CodedError) => ({ code: error.message, status: error.status }),
  );
}

/** A relay double: takes the addresses `takes` says yes to and answers from `answer`. */
function relay(takes: (url: string) => boolean, answer: (o: RequestOptions) => Promise<{ status: number; text: string }>) {
  const asked: string[] = [];
  const fetched: RequestOptions[] = [];
  return {
    asked,
    fetched,
    handles(url: string) {
      asked.push(url);
      return takes(url);
    },
    fetch(o: RequestOptions) {
      fetched.push(o);
      return answer(o);
    },
  };
}

beforeEach(() => {
  FakeXMLHttpRequest.reset();
  vi.stubGlobal('XMLHttpRequest', FakeXMLHttpRequest);
});
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.KQThrough;
});

describe('direct requests', () => {
  it('a JSON request waits 15 s whatever timeout says and sends the body and headers as built', async () => {
    const sent = request(options({ method: 'POST', body: '{"x":1}', timeout: 90000, headers: { A: '1', B: '2' } }));
    const xhr = FakeXMLHttpRequest.last();
    expect([xhr.method, xhr.url, xhr.sentTimeout, xhr.body]).toEqual(['POST', URL_, 15000, '{"x":1}']);
    expect(xhr.headers).toEqual([['A', '1'], ['B', '2']]);
    xhr.respond(200, '{"ok":true}');
    expect(await sent).toEqual({ ok: true });
  });

  it.each([
    ['no timeout', undefined, 30000],
    ['timeout 0', 0, 30000],
    ['a negative timeout', -5, 30000],
    ['a timeout that is not a number', '9000', 30000],
    ['timeout 90000', 90000, 90000],
  ])('a text request with %s waits %i ms', async (_, timeout, wait) => {
    const sent = requestText(options({ timeout: timeout as number }));
    const xhr = FakeXMLHttpRequest.last();
    expect(xhr.sentTimeout).toBe(wait);
    xhr.respond(200, 'text');
    await sent;
  });

  it('a text request goes out exactly as written, with its headers and never a body', async () => {
    const odd = 'http://localhost:8080/get.php?username=a b&password=%zz#frag';
    const sent = requestText(options({ url: odd, body: 'ignored', headers: { Accept: 'application/xml' } }));
    const xhr = FakeXMLHttpRequest.last();
    expect([xhr.method, xhr.url, xhr.body]).toEqual(['GET', odd, null]);
    expect(xhr.headers).toEqual([['Accept', 'application/xml']]);
    xhr.respond(200, '#EXTM3U');
    expect(await sent).toBe('#EXTM3U');
  });

  it('a text request without a headers record sets no header', async () => {
    const sent = requestText({ url: URL_, method: 'GET', body: null } as unknown as RequestOptions);
    const xhr = FakeXMLHttpRequest.last();
    expect(xhr.headers).toEqual([]);
    xhr.respond(200, '');
    expect(await sent).toBe('');
  });

  type Settle = (x: FakeXMLHttpRequest) => void;
  const table: Array<[string, Settle, Outcome, Outcome]> = [
    ['200 with JSON', (x) => x.respond(200, '[1]'), { code: 'resolved', value: [1] }, { code: 'resolved', value: '[1]' }],
    ['200 with other text', (x) => x.respond(200, '#EXTM3U'), { code: 'API' }, { code: 'resolved', value: '#EXTM3U' }],
    ['204 with an empty body', (x) => x.respond(204, ''), { code: 'API' }, { code: 'resolved', value: '' }],
    ['401', (x) => x.respond(401, 'no'), { code: 'AUTH', status: 401 }, { code: 'AUTH', status: 401 }],
    ['403', (x) => x.respond(403, '{}'), { code: 'AUTH', status: 403 }, { code: 'AUTH', status: 403 }],
    ['404', (x) => x.respond(404, '{}'), { code: 'HTTP', status: 404 }, { code: 'HTTP', status: 404 }],
    ['500', (x) => x.respond(500, ''), { code: 'HTTP', status: 500 }, { code: 'HTTP', status: 500 }],
    ['a failed connection', (x) => x.failConnection(), { code: 'NETWORK' }, { code: 'NETWORK' }],
    ['the time-out', (x) => x.expire(), { code: 'TIMEOUT' }, { code: 'TIMEOUT' }],
  ];

  it.each(table)('%s: JSON and text outcomes', async (_, settle, json, text) => {
    const a = outcome(request(options()));
    settle(FakeXMLHttpRequest.last());
    expect(await a).toEqual(json);
    const b = outcome(requestText(options()));
    settle(FakeXMLHttpRequest.last());
    expect(await b).toEqual(text);
  });

  it('no failure carries the address or the password', async () => {
    const failures: unknown[] = [];
    for (const settle of [(x: FakeXMLHttpRequest) => x.respond(500, URL_), (x: FakeXMLHttpRequest) => x.failConnection()]) {
      for (const run of [request, requestText]) {
        const sent = run(options()).catch((e) => e);
        settle(FakeXMLHttpRequest.last());
        failures.push(await sent);
      }
    }
    const seen = JSON.stringify(failures.map((e) => ({ ...(e as object), message: (e as Error).message, stack: (e as Error).stack })));
    expect(seen.includes('secret')).toBe(false);
    expect(seen.includes('localhost')).toBe(false);
  });
});

describe('the relay', () => {
  it('carries a request it handles, with the whole record unchanged, and reads JSON', async () => {
    const through = relay(() => true, async () => ({ status: 200, text: '{"a":1}' }));
    window.KQThrough = through;
    const record = options({ timeout: 1234, headers: { Accept: 'application/json', X: 'y' } });
    expect(await request(record)).toEqual({ a: 1 });
    expect(through.asked).toEqual([URL_]);
    expect(through.fetched).toEqual([record]);
    expect(FakeXMLHttpRequest.made).toHaveLength(0);
  });

  it.each([
    ['200 with JSON', { status: 200, text: '{"a":1}' }, { code: 'resolved', value: { a: 1 } }, { code: 'resolved', value: '{"a":1}' }],
    ['200 with other text', { status: 200, text: '<tv/>' }, { code: 'API' }, { code: 'resolved', value: '<tv/>' }],
    ['204 empty', { status: 204, text: '' }, { code: 'API' }, { code: 'resolved', value: '' }],
    ['401', { status: 401, text: '' }, { code: 'AUTH', status: 401 }, { code: 'AUTH', status: 401 }],
    ['403', { status: 403, text: '{}' }, { code: 'AUTH', status: 403 }, { code: 'AUTH', status: 403 }],
    ['502', { status: 502, text: '{}' }, { code: 'HTTP', status: 502 }, { code: 'HTTP', status: 502 }],
  ])('%s through the relay: JSON and text outcomes as a direct answer', async (_, answer, json, text) => {
    window.KQThrough = relay(() => true, async () => answer);
    expect(await outcome(request(options()))).toEqual(json);
    expect(await outcome(requestText(options()))).toEqual(text);
  });

  it('passes a rejection of the relay on as the relay made it', async () => {
    const own = fail('TIMEOUT');
    window.KQThrough = relay(() => true, () => Promise.reject(own));
    await expect(request(options())).rejects.toBe(own);
    await expect(requestText(options())).rejects.toBe(own);
  });

  it('sends a request the relay does not handle directly', async () => {
    const through = relay((url) => url.indexOf('other') >= 0, async () => ({ status: 200, text: '"relay"' }));
    window.KQThrough = through;
    const sent = request(options());
    expect(FakeXMLHttpRequest.made).toHaveLength(1);
    FakeXMLHttpRequest.last().respond(200, '"direct"');
    expect(await sent).toBe('direct');
    expect(through.fetched).toHaveLength(0);
    expect(through.asked).toEqual([URL_]);
  });

  it('a relay that cannot answer whether it handles an address leaves the request to the page', async () => {
    window.KQThrough = {
      handles() {
        throw new Error('broken');
      },
      fetch: () => Promise.resolve({ status: 200, text: '1' }),
    };
    const sent = requestText(options());
    FakeXMLHttpRequest.last().respond(200, 'direct');
    expect(await sent).toBe('direct');
  });
});

describe('answers past the limit of what reads them', () => {
  afterEach(() => {
    for (const name of ['KQM3ULimits', 'KQXmltvLimits', 'KQLiveLimits', 'KQCatalogLimits']) delete (window as unknown as Record<string, unknown>)[name];
  });

  const small = {
    playlist: () => {
      window.KQM3ULimits = { bytes: 100 };
    },
    guide: () => {
      window.KQXmltvLimits = { bytes: 100 };
    },
    // Room for one list entry: the longest list the list limits then allow.
    json: () => {
      Object.assign(window, { KQLiveLimits: { channels: 1 }, KQCatalogLimits: { items: 1 } });
    },
  };
  type Case = [string, (o: RequestOptions) => Promise<unknown>, Record<string, string> | undefined, () => void, number, string];
  const cases: Case[] = [
    ['a playlist', requestText, { Accept: 'application/vnd.apple.mpegurl, text/plain, */*' }, small.playlist, 100, 'M3U_SIZE'],
    ['a guide', requestText, { accept: 'application/xml', Authorization: 't' }, small.guide, 100, 'XMLTV_SIZE'],
    ['a text asked for without headers', requestText, undefined, small.playlist, 100, 'M3U_SIZE'],
    ['a JSON answer', request, { Accept: 'application/json' }, small.json, 2048, 'LIMIT'],
  ];
  const send = (run: Case[1], headers: Case[2]) => outcome(run({ url: URL_, method: 'GET', headers, body: null } as RequestOptions));
  /** A body of exactly `n` code units; JSON answers are a JSON text. */
  const body = (run: Case[1], n: number) => (run === request ? '"' + 'x'.repeat(n - 2) + '"' : 'x'.repeat(n));

  it.each(cases)('%s is given up as soon as its text passes the limit while it arrives', async (_, run, headers, limit, chars, code) => {
    limit();
    const sent = send(run, headers);
    const xhr = FakeXMLHttpRequest.last();
    xhr.arrive(200, 'x'.repeat(chars));
    expect(xhr.aborted).toBe(false);
    xhr.arrive(200, 'x'.repeat(chars + 1));
    expect(xhr.aborted).toBe(true);
    expect(await sent).toEqual({ code });
  });

  it.each(cases)('%s exactly at the limit is read', async (_, run, headers, limit, chars) => {
    limit();
    const sent = send(run, headers);
    const xhr = FakeXMLHttpRequest.last();
    xhr.arrive(200, body(run, chars).slice(0, chars - 1));
    xhr.respond(200, body(run, chars));
    expect((await sent).code).toBe('resolved');
    expect(xhr.aborted).toBe(false);
  });

  it.each(cases)('%s past the limit from a request object without progress fails once complete, unread', async (_, run, headers, limit, chars, code) => {
    limit();
    const sent = send(run, headers);
    // Not JSON either: the size decides before any reading.
    FakeXMLHttpRequest.last().respond(200, '<' + 'x'.repeat(chars));
    expect(await sent).toEqual({ code });
  });

  it.each([
    [404, { code: 'HTTP', status: 404 }],
    [401, { code: 'AUTH', status: 401 }],
  ])('a refused answer (%i) past the limit keeps its own failure', async (status, failure) => {
    small.playlist();
    const sent = send(requestText, undefined);
    const xhr = FakeXMLHttpRequest.last();
    xhr.arrive(status, 'x'.repeat(101));
    expect(xhr.aborted).toBe(true);
    expect(await sent).toEqual(failure);
  });

  it('is given up also where the request object cannot abort, and later reports change nothing', async () => {
    class NoAbort extends FakeXMLHttpRequest {}
    (NoAbort.prototype as { abort?: unknown }).abort = undefined;
    vi.stubGlobal('XMLHttpRequest', NoAbort);
    small.guide();
    const sent = send(requestText, { Accept: 'application/xml' });
    const xhr = FakeXMLHttpRequest.last();
    xhr.arrive(200, 'x'.repeat(101));
    xhr.respond(200, 'x'.repeat(50));
    expect(await sent).toEqual({ code: 'XMLTV_SIZE' });
  });

  it.each(cases)('%s through the relay fails past the limit as a direct answer would', async (_, run, headers, limit, chars, code) => {
    limit();
    let text = body(run, chars);
    window.KQThrough = relay(() => true, async () => ({ status: 200, text }));
    expect((await send(run, headers)).code).toBe('resolved');
    text = body(run, chars + 1);
    expect(await send(run, headers)).toEqual({ code });
  });

  it.each([
    ['a guide', requestText, { Accept: 'application/xml' }, 16 * 1024 * 1024, 'XMLTV_SIZE'],
    ['a playlist', requestText, { Accept: 'text/plain' }, 5 * 1024 * 1024, 'M3U_SIZE'],
  ] as const)('%s without limits of the platform has its reader\'s default limit', async (_, run, headers, chars, code) => {
    const sent = send(run, headers);
    const xhr = FakeXMLHttpRequest.last();
    xhr.arrive(200, 'x'.repeat(chars));
    expect(xhr.aborted).toBe(false);
    xhr.arrive(200, 'x'.repeat(chars + 1));
    expect(await sent).toEqual({ code });
  });

  it.each([
    ['the defaults', undefined, undefined, 20000 * 2048],
    ['the Android limits', { channels: 60000, pages: 700 }, { items: 100000, pages: 1000 }, 100000 * 2048],
    ['a longer live list than library list', { channels: 300000 }, { items: 10 }, 300000 * 2048],
  ])('a JSON answer has room for the longest list the list limits allow (%s)', (_, live, catalog, chars) => {
    Object.assign(window, { KQLiveLimits: live, KQCatalogLimits: catalog });
    expect(jsonAnswerLimit()).toEqual({ chars, code: 'LIMIT' });
  });
});

describe('downloads from the sample provider past the reader\'s limit', () => {
  let provider: Awaited<ReturnType<typeof startProvider>>;
  beforeAll(async () => {
    provider = await startProvider();
  });
  afterAll(async () => {
    await provider.close();
  });
  beforeEach(() => {
    NodeXMLHttpRequest.made = [];
    vi.stubGlobal('XMLHttpRequest', NodeXMLHttpRequest);
  });
  afterEach(() => {
    delete window.KQM3ULimits;
    delete window.KQXmltvLimits;
  });
  const PLAYLIST = '/generated/playlist.m3u?entries=50000';

  it('a playlist stops arriving once past the limit and the sign-in fails as the reader would', async () => {
    window.KQM3ULimits = { bytes: 100000 };
    const source = PlayerM3USource.create({ playlist: provider.url + PLAYLIST }, requestText);
    expect(await outcome(source.login())).toEqual({ code: 'M3U_SIZE' });
    // The whole playlist is about 8 MB; reading stopped within a few chunks of the limit.
    expect(NodeXMLHttpRequest.made[0].received).toBeLessThan(1024 * 1024);
  });

  it('a guide past the limit is given up while it arrives and not downloaded again in the sign-in', async () => {
    // About 4 MB of guide.
    const guide = provider.url + '/generated/guide.xml?entries=4000';
    const source = PlayerM3USource.create({ playlist: provider.url + '/generated/playlist.m3u?entries=200', xmltv: guide }, requestText);
    await source.login();
    window.KQXmltvLimits = { bytes: 50000 };
    const [first, second] = (await source.live(1)).items;
    expect(await source.epg(first.stream_id)).toEqual([]);
    expect(await source.epg(second.stream_id)).toEqual([]);
    const downloads = NodeXMLHttpRequest.made.filter((x) => x.url === guide);
    expect(downloads).toHaveLength(1);
    expect(downloads[0].received).toBeLessThan(1024 * 1024);
  });
});
