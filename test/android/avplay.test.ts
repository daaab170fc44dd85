// The AVPlay contract over the host's player: what each call sends over the bridge, how the host's reports are
// routed, and the real player driving it against the stand-in host's player.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channel, loadPlayer, message, unloadPlayer } from '../tv/player/player-page';
import { host, keepGlobals, startLayer, type Host } from './layer';

keepGlobals();
afterEach(() => {
  unloadPlayer();
  vi.restoreAllMocks();
});

/**
 * Arguments and results are loosely typed on purpose: the tests hand over values a typed caller
 * could not, such as 'x' for a time-out or a seek position.
 */
type Av = Record<string, (...args: unknown[]) => unknown>;

/** A bridge whose `player` answers from a table (an Error is thrown), keeping every call; the layer started over it. */
async function scripted(answers: Record<string, string | Error> = {}) {
  // The same array is returned to the test and keeps growing, so a test reads it after acting. It
  // is filled from before the layer starts, so a player call made during start-up would also show
  // up in the exact lists below.
  const calls: string[][] = [];
  (window as unknown as { KQNative: unknown }).KQNative = {
    player(operation: string, argument: string) {
      calls.push([operation, argument]);
      const answer = answers[operation];
      // An operation missing from the table answers an empty string, the same as an entry that
      // holds one, so a test names just the operations whose answer matters to it.
      if (answer instanceof Error) throw answer;
      return answer === undefined ? '' : answer;
    },
    http() {},
    httpAbort() {},
    httpBody: () => '',
    focusField() {},
    deviceInfo: () => '{"television":true}',
  };
  await startLayer();
  const av = (window as unknown as { webapis: { avplay: Av } }).webapis.avplay;
  // The layer's entry point is looked up at each call, and its parameter types are cast away so
  // that a report can carry a missing value or a string where a number is usual. The arguments are
  // the open generation, the report's name, then its values.
  return { av, calls, event: (...args: unknown[]) => (window.KQAndroid!.playerEvent as (...a: unknown[]) => void)(...args) };
}

// The buffer row shows state kept between calls. The pair starts as 4000 and 10000 milliseconds,
// and an unknown parameter name changes neither but still sends the pair. A start buffer of 6
// seconds gives 6000,10000, then a resume buffer of 30 gives 6000,30000. A start buffer of 0 puts
// back the 4000 default and leaves the 30000 alone.
describe('each AVPlay call is one player operation of the bridge', () => {
  // Each row holds a label, the calls to make and the complete list expected on the bridge. Rows
  // with several calls join them with the comma operator, so they run left to right within one
  // expression. In the rectangle row every number is doubled by the ratio: 10, 20, 300, 169
  // becomes 20,40,600,338.
  it.each<[string, (av: Av) => void, string[][]]>([
    ['open passes the address as given, any scheme', (av) => av.open('rtmp://panel.example/live/u/p/1'), [['open', 'rtmp://panel.example/live/u/p/1']]],
    ['close, stop, play and pause carry no argument', (av) => (av.close(), av.stop(), av.play(), av.pause()), [['close', ''], ['stop', ''], ['play', ''], ['pause', '']]],
    ['the full-screen rectangle is "full"', (av) => av.setDisplayRect(0, 0, 1920, 1080), [['rect', 'full']]],
    ['another rectangle is in the view\'s pixels at ratio 2', (av) => av.setDisplayRect(10, 20, 300, 169), [['rect', '20,40,600,338']]],
    ['the buffering time-out: 0, not a number, below 1, whole seconds', (av) => (av.setTimeoutForBuffering(0), av.setTimeoutForBuffering('x'), av.setTimeoutForBuffering(0.3), av.setTimeoutForBuffering(5)), [['timeout', '20'], ['timeout', '20'], ['timeout', '1'], ['timeout', '5']]],
    ['the buffer pair before any setting, and after a start buffer of 6 and a resume buffer of 30', (av) => (
      av.setBufferingParam('OTHER', 'PLAYER_BUFFER_SIZE_IN_SECOND', 99),
      av.setBufferingParam('PLAYER_BUFFER_FOR_PLAY', 'PLAYER_BUFFER_SIZE_IN_SECOND', 6),
      av.setBufferingParam('PLAYER_BUFFER_FOR_RESUME', 'PLAYER_BUFFER_SIZE_IN_SECOND', 30),
      av.setBufferingParam('PLAYER_BUFFER_FOR_PLAY', 'PLAYER_BUFFER_SIZE_IN_SECOND', 0)
    ), [['buffer', '4000,10000'], ['buffer', '6000,10000'], ['buffer', '6000,30000'], ['buffer', '4000,30000']]],
    ['subtitles silent and drawn, a track chosen', (av) => (av.setSilentSubtitle(true), av.setSilentSubtitle(false), av.setSelectTrack('AUDIO', 2)), [['silent', '1'], ['silent', '0'], ['select', 'AUDIO,2']]],
    ['seeks without callbacks have id 0, fractions dropped, never below 0', (av) => (av.seekTo(1234.9), av.seekTo(-5), av.seekTo('x')), [['seek', '1234,0'], ['seek', '0,0'], ['seek', '0,0']]],
    ['seeks with a callback are numbered from 1', (av) => (av.seekTo(1000, () => {}), av.seekTo(2000, undefined, () => {})), [['seek', '1000,1'], ['seek', '2000,2']]],
    ['the display method is the host\'s own business', (av) => av.setDisplayMethod('PLAYER_DISPLAY_MODE_FULL_SCREEN'), []],
  ])('%s', async (_label, act, expected) => {
    // A ratio of 2 makes scaled and unscaled rectangles differ; with 1 a forgotten multiplication
    // would go unnoticed.
    vi.stubGlobal('devicePixelRatio', 2);
    const { av, calls } = await scripted();
    act(av);
    // The whole list is compared, order included, so an extra call fails as surely as a missing
    // one. For the display method the empty list shows that nothing crosses the bridge.
    expect(calls).toEqual(expected);
  });

  it('a rectangle without a device pixel ratio keeps the window pixels, rounded', async () => {
    // With no ratio the factor is 1, and rounding goes to the nearest whole pixel: 10.4 becomes 10
    // and 20.6 becomes 21.
    vi.stubGlobal('devicePixelRatio', undefined);
    const { av, calls } = await scripted();
    av.setDisplayRect(10.4, 20.6, 300, 169);
    expect(calls).toEqual([['rect', '10,21,300,169']]);
  });

  // The bridge answers in strings, so every row checks a conversion. Text that is no number gives
  // 0, and a track answer must parse to a list: '{"index":1}' is valid JSON but an object, so it
  // becomes an empty list just as unparsable text does. In the last row the bridge throws for both
  // track calls and the reader still gets empty lists.
  it.each<[string, Record<string, string | Error>, Record<string, unknown>]>([
    ['answers as numbers and JSON lists', { state: 'PLAYING', time: '1500', duration: '3600000', tracks: '[{"index":1,"type":"AUDIO","extra_info":"{}"}]', current: '[]' },
      { state: 'PLAYING', time: 1500, duration: 3600000, tracks: [{ index: 1, type: 'AUDIO', extra_info: '{}' }], current: [] }],
    ['unusable answers as 0 and empty lists', { state: '', time: 'soon', duration: '', tracks: 'not json', current: '{"index":1}' },
      { state: '', time: 0, duration: 0, tracks: [], current: [] }],
    ['track calls that fail as empty lists', { tracks: new Error('gone'), current: new Error('gone') },
      { state: '', time: 0, duration: 0, tracks: [], current: [] }],
  ])('reads %s', async (_label, answers, expected) => {
    const { av } = await scripted(answers);
    expect({ state: av.getState(), time: av.getCurrentTime(), duration: av.getDuration(), tracks: av.getTotalTrackInfo(), current: av.getCurrentStreamInfo() }).toEqual(expected);
  });

  it('a failing operation reaches its caller', async () => {
    const { av } = await scripted({ open: new Error('no player'), prepare: new Error('busy') });
    // Unlike the track readers, open and prepareAsync do not swallow a bridge error. The prepare
    // failure comes as a throw from the call itself, not through its error callback.
    expect(() => av.open('http://panel.example/1.m3u8')).toThrow('no player');
    expect(() => av.prepareAsync(() => {}, () => {})).toThrow('busy');
  });

  it('webapis kept by the page gets the AVPlay object beside what it holds', async () => {
    const apis: Record<string, unknown> = { productinfo: { getModel: () => 'x' } };
    vi.stubGlobal('webapis', apis);
    await scripted();
    // The keys are read from the test's own object, so the layer has to add avplay to the object
    // it finds; putting a new one in its place would leave this one unchanged.
    expect(Object.keys(apis)).toEqual(['productinfo', 'avplay']);
  });
});

describe('the host\'s reports', () => {
  it('the prepare request carries the open generation, and the outcome runs once', async () => {
    const { av, calls, event } = await scripted();
    const seen: string[] = [];
    av.open('http://panel.example/1.m3u8');
    av.prepareAsync(() => seen.push('ready'), (error: unknown) => seen.push('failed:' + (error as Error).message));
    av.open('http://panel.example/2.m3u8');
    av.prepareAsync(() => seen.push('ready 2'), (error: unknown) => seen.push('failed 2:' + (error as Error).message));
    // The generation counts the opens: the first open makes it 1 and the second 2, and each
    // prepare passes on the number current at that moment.
    expect(calls.filter((call) => call[0] === 'prepare')).toEqual([['prepare', '1'], ['prepare', '2']]);
    event(2, 'prepareFailed', 'PLAYER_ERROR_INVALID_URI');
    // The failure has already used up the outcome of generation 2, so this second answer finds no
    // callback to run.
    event(2, 'prepared');
    expect(seen).toEqual(['failed 2:PLAYER_ERROR_INVALID_URI']);
  });

  it.each([
    ['a late prepare answer', 'prepared', []],
    ['a late prepare failure', 'prepareFailed', []],
    ['a late error', 'onerror', []],
    ['a late end', 'onstreamcompleted', []],
    ['a late play time', 'oncurrentplaytime', []],
  ])('%s of the stream opened before is dropped', async (_label, name, expected) => {
    const { av, event } = await scripted();
    const seen: string[] = [];
    const listen = () => ({
      onerror: () => seen.push('error'),
      onstreamcompleted: () => seen.push('end'),
      oncurrentplaytime: () => seen.push('time'),
    });
    av.open('http://panel.example/1.m3u8');
    av.setListener(listen());
    av.prepareAsync(() => seen.push('ready 1'), () => seen.push('failed 1'));
    av.open('http://panel.example/2.m3u8');
    av.setListener(listen());
    av.prepareAsync(() => seen.push('ready 2'), () => seen.push('failed 2'));
    // By now the second open has made the generation 2, so a report numbered 1 belongs to the
    // replaced stream whatever its name. The extra value is there for the error names and is
    // harmless for the others.
    event(1, name, 'PLAYER_ERROR_CONNECTION_FAILED');
    expect(seen).toEqual(expected);
    // The current stream's own answer must still work, which shows that the dropped report did not
    // use up the callbacks of the second prepare.
    event(2, 'prepared');
    expect(seen).toEqual(['ready 2']);
  });

  it('after close nothing of the released stream is reported, but a kept seek still ends; open forgets the seeks', async () => {
    const { av, event } = await scripted();
    const seen: string[] = [];
    av.open('http://panel.example/film.mp4');
    av.setListener({ onerror: () => seen.push('error') });
    av.prepareAsync(() => seen.push('ready'), () => seen.push('failed'));
    event(1, 'prepared');
    // The two seeks with callbacks get the ids 1 and 2, and both are still unanswered when the
    // stream is closed.
    av.seekTo(5000, () => seen.push('seek 1 done'), () => seen.push('seek 1 failed'));
    av.seekTo(9000, () => seen.push('seek 2 done'));
    av.close();
    event(1, 'onerror', 'late');
    // Seek answers follow another rule than listener events: after close the error above is
    // dropped, yet this failure still reaches its callback, so whoever waits for the seek is told.
    // The repeat does nothing because the first answer removed seek 1.
    event(1, 'seekFailed', 1);
    event(1, 'seekFailed', 1);
    av.open('http://panel.example/other.mp4');
    // Seek 2 was never answered, but the open before this forgot it, so its callback stays silent
    // even though the report carries the current generation 2.
    event(2, 'seekDone', 2);
    expect(seen).toEqual(['ready', 'seek 1 failed']);
  });

  it('listener events reach the listener with their values; a missing member or an unknown name does nothing', async () => {
    const { av, event } = await scripted();
    const seen: unknown[][] = [];
    av.open('http://panel.example/1.m3u8');
    av.setListener({
      onbufferingstart: (...args: unknown[]) => seen.push(['start', ...args]),
      oncurrentplaytime: (...args: unknown[]) => seen.push(['time', ...args]),
      onerror: (...args: unknown[]) => seen.push(['error', ...args]),
      onsubtitlechange: (...args: unknown[]) => seen.push(['subtitle', ...args]),
    });
    event(1, 'onbufferingstart');
    event(1, 'oncurrentplaytime', 4200);
    event(1, 'onerror', 'PLAYER_ERROR_CONNECTION_FAILED');
    // The subtitle's duration goes in as the string '1800' and reaches the listener as the number
    // 1800; the text is passed on as it is.
    event(1, 'onsubtitlechange', '1800', 'Hello');
    event(1, 'onbufferingcomplete');
    // Every object literal inherits toString, so this name can be found on the listener although
    // the test did not define it.
    event(1, 'toString');
    expect(seen).toEqual([['start'], ['time', 4200], ['error', 'PLAYER_ERROR_CONNECTION_FAILED'], ['subtitle', 1800, 'Hello']]);
  });

  it('a listener that throws does not throw into the host', async () => {
    // The fake timers must be in place before the report: the listener's error is held back from
    // the host and thrown again from a timer, which the last expectation runs by hand.
    vi.useFakeTimers();
    const { av, event } = await scripted();
    av.open('http://panel.example/1.m3u8');
    av.setListener({ onerror: () => { throw new Error('drawing failed'); } });
    expect(() => event(1, 'onerror', 'x')).not.toThrow();
    expect(() => vi.runAllTimers()).toThrow('drawing failed');
  });
});

describe('the player over the stand-in host', () => {
  /** The player loaded over the layer and the stand-in host's player (fake timers; the streams need no network). */
  async function player(): Promise<{ stand: Host; loaded: Awaited<ReturnType<typeof loadPlayer>> }> {
    vi.stubGlobal('devicePixelRatio', 1);
    // The order counts: the layer starts over this host, and the player is loaded last because it
    // drives the AVPlay object the layer provides.
    const stand = host({ probe: false, prepareMs: 40, bufferMs: 40, tickMs: 500, filmMs: 7200000 });
    await startLayer();
    const loaded = await loadPlayer();
    return { stand, loaded };
  }

  it('calls the host in the player\'s order, and the host\'s reports show the channel as playing', async () => {
    const { stand, loaded } = await player();
    const { core, P, root } = loaded;
    core.play(channel('1'), 'live');
    // The address is masked in the recorded calls, so the real one is checked separately below.
    // Two buffer calls appear because start and resume buffers are set one after the other and
    // each setting sends the full pair: first 4000 with the default 10000, then 4000 with 30000.
    expect(stand.playerCalls()).toEqual([
      ['open', '[address]'], ['timeout', '20'], ['silent', '1'], ['buffer', '4000,10000'], ['buffer', '4000,30000'],
      ['rect', 'full'], ['prepare', '1'],
    ]);
    expect(stand.player.stream()).toBe('http://panel.example:8080/live/user/secret/1.m3u8');
    expect(root.classList.contains('buffering')).toBe(true);
    // Preparing takes 40 milliseconds on this host, so 50 is enough for it to finish and for
    // playback to begin.
    vi.advanceTimersByTime(50);
    expect(stand.player.state()).toBe('PLAYING');
    vi.advanceTimersByTime(100);
    expect(P.ready).toBe(true);
    expect(root.classList.contains('buffering')).toBe(false);
    core.stop();
    expect(stand.playerCalls().slice(-2)).toEqual([['stop', ''], ['close', '']]);
    expect(stand.player.state()).toBe('NONE');
  });

  it('a film resumed at a saved position seeks before preparing and starts there', async () => {
    const { stand, loaded } = await player();
    loaded.core.play({ stream_id: '9', name: 'Film', links: { mp4: 'http://panel.example/movie/u/p/9.mp4' } }, 'vod');
    // This start opens the stream a second time, hence generation 2 in the prepare. The position
    // is given in seconds and sent in milliseconds, 2530 becoming 2530000, and the id 0 marks a
    // seek that nobody waits for.
    loaded.engines.start('mp4', 2530);
    const calls = stand.playerCalls().map((call) => call.join(' '));
    expect(calls.slice(-2)).toEqual(['seek 2530000,0', 'prepare 2']);
    vi.advanceTimersByTime(700);
    expect(stand.player.position()).toBeGreaterThanOrEqual(2530000);
    expect(loaded.P.ready).toBe(true);
  });

  it('late reports of the channel switched away from change nothing of the one now playing', async () => {
    const { stand, loaded } = await player();
    const { core, P, root } = loaded;
    core.play(channel('1'), 'live');
    vi.advanceTimersByTime(200);
    expect(P.ready).toBe(true);
    core.play(channel('2'), 'live');
    // The host answers the first channel late, after the second was opened: each report under its own generation.
    stand.player.emit('prepared', undefined, undefined, 1);
    stand.player.emit('oncurrentplaytime', 9000, undefined, 1);
    stand.player.emit('onerror', 'PLAYER_ERROR_CONNECTION_FAILED', undefined, 1);
    stand.player.emit('onstreamcompleted', undefined, undefined, 1);
    // One millisecond lets work put off to a short timer run, so a wrongly accepted report would
    // have had its effect before the checks.
    vi.advanceTimersByTime(1);
    // The single play belongs to the first channel. Had the late prepared report been taken for
    // the second one, there would be two; likewise a late error would have raised the recovery
    // count and a late end would have set liveEnded.
    expect(stand.playerCalls().filter((call) => call[0] === 'play').length).toBe(1);
    expect(P.recoverAttempts).toBe(0);
    expect(P.liveEnded).toBe(false);
    expect(message(root)).toBe('Loading the channel');
    vi.advanceTimersByTime(200);
    expect(P.ready).toBe(true);
    expect(stand.player.stream()).toBe('http://panel.example:8080/live/user/secret/2.m3u8');
  });

  it('a stream that breaks off is reconnected', async () => {
    const { stand, loaded } = await player();
    loaded.core.play(channel('1'), 'live');
    vi.advanceTimersByTime(200);
    stand.player.fail('PLAYER_ERROR_CONNECTION_FAILED');
    vi.advanceTimersByTime(1);
    expect(loaded.P.recoverAttempts).toBe(1);
    // The first part leaves time for the wait before reconnecting, the second for the new stream
    // to prepare and play, as 200 does elsewhere here. The second open proves a real reconnect.
    vi.advanceTimersByTime(2000 + 200);
    expect(stand.player.state()).toBe('PLAYING');
    expect(stand.playerCalls().filter((call) => call[0] === 'open').length).toBe(2);
  });
});
