import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '@core/contract';
import type { CodedError, RequestOptions } from '@core/contract';
import { request, requestText } from '../../../apps/tv/src/page/requests';
import { FakeXMLHttpRequest } from '../../fakes/xml-http-request';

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
