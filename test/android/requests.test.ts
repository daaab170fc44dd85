// The bridge's request object, with the stand-in host: its network leg reaches the sample provider over real HTTP
// (as the host does outside the page), or a test's own leg where the test looks at what crossed the bridge.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OneStream } from '@core/onestream';
import { PlayerM3U } from '@core/m3u';
import { request, requestText } from '../../apps/tv/src/page/requests';
import { hostRequest } from '../fakes/android-host-net.mjs';
import { startProvider } from '../fixtures/provider/server.mjs';
import { outcome } from '../core/over-http';
import { host, keepGlobals, settle, startLayer } from './layer';

type Provider = Awaited<ReturnType<typeof startProvider>>;
type Request = XMLHttpRequest & { readyState: number };

let provider: Provider;
beforeAll(async () => {
  provider = await startProvider();
});
afterAll(async () => {
  await provider.close();
});
keepGlobals();

/** The stand-in host with its leg to the sample provider, and the layer started over it. */
async function overHttp() {
  const stand = host({ net: hostRequest });
  expect(await startLayer()).toBe(true);
  provider.reset();
  return stand;
}

/** The stand-in host with a leg that keeps every request text and never answers; the layer started over it. */
async function watched() {
  const sent: string[] = [];
  const stand = host({ net: (text: string) => (sent.push(text), new Promise(() => {})) });
  await startLayer();
  return { stand, sent, last: () => JSON.parse(sent[sent.length - 1]) };
}

/** Sends a request with the page's request object and resolves with the handler that ran and what it saw. */
function run(prepare: (xhr: Request) => void, body?: string | null): Promise<{ handler: string; status: number; text: string; state: number }> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest() as Request;
    const seen = (handler: string) => () => resolve({ handler, status: xhr.status, text: xhr.responseText, state: xhr.readyState });
    xhr.onload = seen('load');
    xhr.onerror = seen('error');
    xhr.ontimeout = seen('timeout');
    prepare(xhr);
    xhr.send(body);
  });
}

describe('requests over the bridge, end to end', () => {
  it('the panel sign-in goes out through the host and its JSON answer comes back', async () => {
    const stand = await overHttp();
    const answer = (await OneStream.xhrRequest({
      url: provider.url + '/player_api.php?username=xtream&password=secret',
      method: 'GET',
      headers: { Accept: 'application/json' },
      body: null,
    })) as { user_info?: unknown };
    expect(answer).toHaveProperty('user_info');
    expect(stand.callsOf('http')).toEqual([[1, { method: 'GET', headers: ['Accept'], body: null, timeout: 15000 }]]);
    expect(stand.callsOf('httpBody')).toEqual([[1]]);
    expect(provider.requests.map((r) => [r.method, r.path, r.headers.accept])).toEqual([['GET', '/player_api.php', 'application/json']]);
  });

  it('a refused request runs onload with status 404 and its body; the text request fails HTTP 404', async () => {
    await overHttp();
    provider.faults.set('/gone', { status: 404, body: 'no such list' });
    const seen = await run((xhr) => xhr.open('GET', provider.url + '/gone'));
    expect(seen).toEqual({ handler: 'load', status: 404, text: 'no such list', state: 4 });
    expect(await outcome(requestText({ url: provider.url + '/gone', method: 'GET', headers: {}, body: null }))).toEqual({ code: 'HTTP', status: 404 });
  });

  it('a request that outlasts its time-out runs only ontimeout, and a text request fails TIMEOUT', async () => {
    const stand = await overHttp();
    provider.faults.set('/slow', { stall: true });
    const seen = await run((xhr) => {
      xhr.open('GET', provider.url + '/slow');
      xhr.timeout = 150;
    });
    expect(seen).toEqual({ handler: 'timeout', status: 0, text: '', state: 4 });
    expect(await outcome(requestText({ url: provider.url + '/slow', method: 'GET', headers: {}, body: null, timeout: 150 }))).toEqual({ code: 'TIMEOUT' });
    expect(stand.pending()).toBe(0);
  });

  it('an aborted request is dropped at the host and never answered, even when its time-out passes', async () => {
    const stand = await overHttp();
    provider.faults.set('/slow', { stall: true });
    const handlers: string[] = [];
    const xhr = new XMLHttpRequest() as Request;
    xhr.onload = () => handlers.push('load');
    xhr.onerror = () => handlers.push('error');
    xhr.ontimeout = () => handlers.push('timeout');
    xhr.open('GET', provider.url + '/slow');
    xhr.timeout = 100;
    xhr.send();
    await settle(20);
    xhr.abort();
    await settle(250);
    expect(handlers).toEqual([]);
    expect(stand.callsOf('httpAbort')).toEqual([[1]]);
    expect(stand.pending()).toBe(0);
    expect(xhr.readyState).toBe(1);
  });

  it('a playlist of several megabytes arrives whole and the raised limits let the reader take it', async () => {
    await overHttp();
    const address = provider.url + '/generated/playlist.m3u?entries=40000';
    const text = await requestText({ url: address, method: 'GET', headers: {}, body: null });
    const direct = await hostRequest(JSON.stringify({ url: address, method: 'GET', headers: {}, body: null, timeout: 30000 }));
    expect(text.length).toBeGreaterThan(4 * 1024 * 1024);
    expect(text).toBe((direct as { body: string }).body);
    // Above the television's 20,000 entries and 5 MiB.
    expect(PlayerM3U.parse(text).entries.length).toBe(40000);
  });

  it('a connection refused by the host runs only onerror, and the JSON request fails NETWORK', async () => {
    await overHttp();
    const port = provider.port + 1;
    const seen = await run((xhr) => xhr.open('GET', 'http://127.0.0.1:' + port + '/nothing'));
    expect(seen.handler).toBe('error');
    expect(await outcome(request({ url: 'http://127.0.0.1:' + port + '/x', method: 'GET', headers: {}, body: null }))).toEqual({ code: 'NETWORK' });
  });
});

describe('what crosses the bridge', () => {
  it.each([
    ['a time-out of 0', 0, 30000],
    ['a time-out of 15000', 15000, 15000],
  ])('a request sent with %s travels with %i ms', async (_label, timeout, expected) => {
    const { last } = await watched();
    const xhr = new XMLHttpRequest();
    xhr.open('GET', 'https://panel.example/a');
    xhr.timeout = timeout;
    xhr.send();
    expect(last().timeout).toBe(expected);
  });

  it('sends the address made absolute, the method as given, each header once in its first place, and the body', async () => {
    const { last } = await watched();
    const xhr = new XMLHttpRequest();
    xhr.open('post', 'api/device?x=1');
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.setRequestHeader('Authorization', 'Bearer one');
    xhr.setRequestHeader('Content-Type', 'text/plain');
    xhr.send('{"a":1}');
    expect(last()).toEqual({
      url: new URL('api/device?x=1', window.location.href).href,
      method: 'post',
      headers: { 'Content-Type': 'text/plain', Authorization: 'Bearer one' },
      body: '{"a":1}',
      timeout: 30000,
    });
  });

  it.each([
    ['no body', undefined, null],
    ['null', null, null],
    ['an empty text', '', ''],
  ])('send with %s sends body %j', async (_label, body, expected) => {
    const { last } = await watched();
    const xhr = new XMLHttpRequest();
    xhr.open('GET', 'https://panel.example/a');
    xhr.send(body);
    expect(last().body).toBe(expected);
    expect(last().method).toBe('GET');
  });

  it('counts request ids from 1 for the page load, the next for each request, aborted ones never reused', async () => {
    const { stand } = await watched();
    for (let i = 0; i < 3; i++) {
      const xhr = new XMLHttpRequest();
      xhr.open('GET', 'https://panel.example/' + i);
      xhr.send();
      if (i === 1) xhr.abort();
    }
    expect(stand.callsOf('http').map((call) => call[0])).toEqual([1, 2, 3]);
  });

  // Only web addresses are requests: the bridge would otherwise hand the host a file, a page script or any scheme
  // the host's client happens to know, outside the page's own limits.
  it.each(['ftp://files.example/list.m3u', 'file:///sdcard/list.m3u', 'javascript:alert(1)', 'data:text/plain,hello', 'content://media/1', 'http://[bad'])(
    'open refuses %s and nothing reaches the host; the text request fails NETWORK',
    async (address) => {
      const { stand } = await watched();
      const xhr = new XMLHttpRequest();
      expect(() => xhr.open('GET', address)).toThrow(/^INPUT$/);
      expect(() => xhr.send()).toThrow();
      expect(await outcome(requestText({ url: address, method: 'GET', headers: {}, body: null }))).toEqual({ code: 'NETWORK' });
      expect(stand.callsOf('http')).toEqual([]);
    },
  );

  it('a refused address never appears in the error', async () => {
    await watched();
    const xhr = new XMLHttpRequest();
    let message = '';
    try {
      xhr.open('GET', 'ftp://user:secret@files.example/list.m3u');
    } catch (error) {
      message = String((error as Error).message);
    }
    expect(message).toBe('INPUT');
  });
});

describe('completion', () => {
  /** A sent request whose completion the test gives as the host would, with the handlers it ran. */
  async function sent() {
    const { stand } = await watched();
    const ran: string[] = [];
    const xhr = new XMLHttpRequest() as Request;
    xhr.onload = () => ran.push('load:' + xhr.status + ':' + xhr.responseText);
    xhr.onerror = () => ran.push('error');
    xhr.ontimeout = () => ran.push('timeout');
    xhr.open('GET', 'https://panel.example/a');
    xhr.send();
    const id = stand.callsOf('http').slice(-1)[0][0] as number;
    return { stand, xhr, ran, id, done: (status: number, failure?: string) => window.KQAndroid!.httpDone(id, status, failure) };
  }

  it.each([
    ['timeout', 0, 'timeout', ['timeout']],
    ['another failure', 0, 'io', ['error']],
    ['an empty failure', 200, '', ['load:200:']],
    ['no failure at all', 503, undefined, ['load:503:']],
  ])('a completion with %s runs exactly one handler', async (_label, status, failure, expected) => {
    const { ran, done, xhr } = await sent();
    done(status as number, failure as string | undefined);
    done(status as number, failure as string | undefined);
    expect(ran).toEqual(expected);
    expect(xhr.readyState).toBe(4);
  });

  it('a completion for an aborted request runs no handler and reads no body; abort after completion does nothing', async () => {
    const { stand, xhr, ran, id, done } = await sent();
    xhr.abort();
    done(200);
    expect(ran).toEqual([]);
    expect(stand.callsOf('httpBody')).toEqual([]);
    const other = new XMLHttpRequest();
    other.onload = () => ran.push('other');
    other.open('GET', 'https://panel.example/b');
    other.send();
    const next = stand.callsOf('http').slice(-1)[0][0] as number;
    window.KQAndroid!.httpDone(next, 200, '');
    other.abort();
    expect(stand.callsOf('httpAbort')).toEqual([[id]]);
    expect(ran).toEqual(['other']);
  });

  it('a handler that throws does not throw into the host; the error is raised again on a timer', async () => {
    vi.useFakeTimers();
    const { xhr, done } = await sent();
    xhr.onload = () => {
      throw new Error('drawing failed');
    };
    expect(() => done(200)).not.toThrow();
    expect(() => vi.runAllTimers()).toThrow('drawing failed');
  });
});

describe('on a television', () => {
  it('without the bridge nothing is set: no limits, the page keeps its request object and webapis', async () => {
    const own = window.XMLHttpRequest;
    const apis = { productinfo: {} };
    vi.stubGlobal('webapis', apis);
    expect(await startLayer()).toBe(false);
    expect(window.XMLHttpRequest).toBe(own);
    expect((window as unknown as { webapis: unknown }).webapis).toBe(apis);
    expect(apis).toEqual({ productinfo: {} });
    for (const name of ['KQAndroid', 'KQM3ULimits', 'KQXmltvLimits', 'KQLiveLimits', 'KQCatalogLimits', 'KQLargeLists']) {
      expect(name in window).toBe(false);
    }
    expect(document.documentElement.classList.contains('kq-native')).toBe(false);
  });

  it('with the bridge the limits are raised before any reader runs', async () => {
    host();
    await startLayer();
    expect({
      m3u: window.KQM3ULimits,
      xmltv: window.KQXmltvLimits,
      live: window.KQLiveLimits,
      catalog: window.KQCatalogLimits,
      large: window.KQLargeLists,
    }).toEqual({
      m3u: { bytes: 80 * 1024 * 1024, entries: 300000 },
      xmltv: { bytes: 48 * 1024 * 1024, programmes: 250000 },
      live: { channels: 60000, pages: 700 },
      catalog: { items: 100000, pages: 1000, redraw: true },
      large: true,
    });
  });
});
