import { describe, expect, it, vi } from 'vitest';
import { installAvplay } from '../../fakes/avplay';
import { channel, holdScripts, loadPlayer, mediaError, mediaPlaying, message, popup, usePlayerHooks } from './player-page';

usePlayerHooks({ play: true, shell: true });

function online(on: boolean): void {
  // Replaces just the value the browser reports; no event is fired. A test that wants the player
  // to hear of the change dispatches `online` itself.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(on);
}

describe('reconnects', () => {
  it('five failures in a row: waits of 2, 5, 10 and 20 s with the attempt in the message, then the failure menu', async () => {
    const av = installAvplay();
    const { core, root } = await loadPlayer();
    core.play(channel('1'), 'live');
    const texts: string[] = [];
    const waits = [2000, 5000, 10000, 20000];
    for (let attempt = 0; attempt < 4; attempt++) {
      av.refused();
      texts.push(message(root));
      const opened = av.callsOf('open').length;
      // Stops 1 ms short of the wait to show that nothing opens early; the last millisecond then
      // brings exactly one more `open`.
      vi.advanceTimersByTime(waits[attempt] - 1);
      expect(av.callsOf('open').length).toBe(opened);
      vi.advanceTimersByTime(1);
      expect(av.callsOf('open').length).toBe(opened + 1);
    }
    expect(texts).toEqual([
      'The connection dropped. Reconnecting.',
      'The connection dropped. Reconnecting (2/4).',
      'The connection dropped. Reconnecting (3/4).',
      'The connection dropped. Reconnecting (4/4).',
    ]);
    // The fifth failure in a row: the four waits are used up, so the menu opens instead of another
    // reconnect.
    av.refused();
    expect(popup(root)).toEqual({
      title: 'The channel could not be played.',
      rows: ['Retry', 'Stream format', 'Back to channels'],
      note: 'The source is not responding. Try again, or choose another channel.',
    });
    expect(message(root)).toBe('The channel could not be played.');
    expect(root.classList.contains('buffering')).toBe(false);
    expect((document.activeElement as HTMLElement).textContent).toBe('Retry');
  });

  it('a playback confirmed in between starts the count again; Retry does too', async () => {
    const av = installAvplay();
    const { core, root, P } = await loadPlayer();
    core.play(channel('1'), 'live');
    av.refused();
    vi.advanceTimersByTime(2000);
    av.refused();
    expect(P.recoverAttempts).toBe(2);
    vi.advanceTimersByTime(5000);
    av.prepared();
    // A moving playback time is what confirms the playback. It clears the count of 2, so the next
    // error is announced without a number again.
    av.emit('oncurrentplaytime', 10);
    expect(P.recoverAttempts).toBe(0);
    av.emit('onerror');
    expect(message(root)).toBe('The connection dropped. Reconnecting.');
    // The `onerror` above was the first failure and set the 2 s wait. The four refusals here make
    // it five, and the last one opens the menu.
    for (const wait of [2000, 5000, 10000, 20000]) {
      vi.advanceTimersByTime(wait);
      av.refused();
    }
    expect(popup(root)!.title).toBe('The channel could not be played.');
    // The first row is Retry. It loads at once, without a wait, and with the count back at 0.
    (root.querySelector('.choice') as HTMLButtonElement).click();
    expect(popup(root)).toBeNull();
    expect(P.recoverAttempts).toBe(0);
    expect(message(root)).toBe('Loading the channel');
  });

  it('while offline it looks again every 15 s without counting; when the network is back a first wait of 2 s starts at once', async () => {
    const av = installAvplay();
    const { core, root, P } = await loadPlayer();
    core.play(channel('1'), 'live');
    av.refused();
    online(false);
    vi.advanceTimersByTime(2000);
    av.refused();
    expect(message(root)).toBe('The TV is not connected to the internet. Waiting for the connection.');
    const opened = av.callsOf('open').length;
    // Covers four of the 15 s looks; none of them may open the stream or raise the count while the
    // network is away.
    vi.advanceTimersByTime(60000);
    expect(av.callsOf('open').length).toBe(opened);
    expect(P.recoverAttempts).toBe(1);
    online(true);
    // The changed value alone would wait for the next look; the event makes the player act now.
    window.dispatchEvent(new Event('online'));
    // The count is 1 and the wait 2 s, as after a first failure; counting on from before would
    // have meant attempt 2 and 5 s.
    expect(P.recoverAttempts).toBe(1);
    expect(message(root)).toBe('The connection dropped. Reconnecting.');
    vi.advanceTimersByTime(2000);
    expect(av.callsOf('open').length).toBe(opened + 1);
  });

  // 42:10 is 42 × 60 + 10 = 2530 s, which AVPlay counts as 2530000 ms. All three cases break off
  // at that position, so just the type of the item decides where it starts again.
  it.each([
    ['a film interrupted at 42:10 starts again at 42:10', 'vod', 2530],
    ['an archive recording from its beginning', 'archive', 0],
    ['a live channel at the live edge', 'live', 0],
  ])('%s', async (_name, type, expected) => {
    const av = installAvplay();
    const { core } = await loadPlayer();
    core.play({ stream_id: '3', name: 'Item', links: { m3u8: 'http://x/3.m3u8' } }, type);
    av.prepared();
    av.time = 2530000;
    av.emit('oncurrentplaytime', 2530000);
    vi.advanceTimersByTime(1000);
    av.emit('onerror');
    vi.advanceTimersByTime(2000);
    const seeks = av.callsOf('seekTo');
    // The last seek counts, turned from milliseconds into seconds. A restart without a seek reads
    // as 0, the same as a seek to the beginning.
    expect(seeks.length ? Number(seeks[seeks.length - 1][0]) / 1000 : 0).toBe(expected);
  });

  it.each([
    ['a live stream on AVPlay', true, 'live', 'The channel could not be played.'],
    ['a live stream on the media element', false, 'live', 'The channel could not be played.'],
    ['a station on the media element', false, 'radio', 'The station could not be played.'],
  ])('%s that ends by itself and will not come back: reconnects, then the broadcast-ended message and hint', async (_name, avplay, type, title) => {
    // Without AVPlay the player falls back to the media element, so the end of the stream has to
    // be reported by that element's own event.
    const av = avplay ? installAvplay() : null;
    const { core, root, video, P } = await loadPlayer();
    core.play(channel('1'), type);
    if (av) {
      av.prepared();
      av.emit('oncurrentplaytime', 10);
      av.emit('onstreamcompleted');
    } else {
      mediaPlaying(video());
      video().dispatchEvent(new Event('ended'));
    }
    // The end is noted at once, though the message still speaks of a dropped connection. It has to
    // outlast the four restarts, because the last message and the hint depend on it.
    expect(P.liveEnded).toBe(true);
    expect(message(root)).toBe('The connection dropped. Reconnecting.');
    for (const wait of [2000, 5000, 10000, 20000]) {
      vi.advanceTimersByTime(wait);
      expect(message(root)).toMatch(/^Loading/);
      // Each restart stands still until its loading guard gives up.
      if (av) av.refused();
      else vi.advanceTimersByTime(30000);
    }
    expect(message(root)).toBe('The broadcast ended or was cut off.');
    expect(popup(root)).toMatchObject({ title, note: 'Try again in a moment, or choose another channel.' });
  });

  it('a 30 s loading state reconnects', async () => {
    const av = installAvplay();
    const { core, root } = await loadPlayer();
    core.play(channel('1'), 'live');
    vi.advanceTimersByTime(29999);
    expect(message(root)).toBe('Loading the channel');
    vi.advanceTimersByTime(1);
    expect(message(root)).toBe('The connection dropped. Reconnecting.');
    // Still the first `open`: the guard has just announced the reconnect, and its 2 s wait is yet
    // to run.
    expect(av.callsOf('open').length).toBe(1);
  });
});

describe('the failure menu', () => {
  it('a picture the device cannot decode: no attempts, the decode menu at once; one format offers no format choice', async () => {
    const { core, root, P } = await loadPlayer();
    core.play(channel('1', ['ts']), 'live');
    // Code 3 is the browser's decode error. Connecting again would bring the same picture, so no
    // attempt is spent.
    mediaError(root.querySelector('video') as HTMLVideoElement, 3, 'PIPELINE_ERROR_DECODE');
    expect(P.recoverAttempts).toBe(0);
    expect(popup(root)).toEqual({
      title: 'The TV cannot play this channel.',
      rows: ['Retry', 'Back to channels'],
      note: 'The picture or sound is in a form the TV does not support. If the source offers another format, try it.',
    });
  });

  it('the format menu marks the format playing and restarts a live channel at the live edge in the chosen one', async () => {
    const av = installAvplay();
    const { core, root } = await loadPlayer();
    core.play(channel('1'), 'live');
    // Five failures lead to the menu. 20 s covers the longest wait, and after the shortest one (2
    // s) the restart has been loading for 18 s, below the 30 s guard that would add a failure of
    // its own.
    for (let i = 0; i < 5; i++) {
      av.refused();
      vi.advanceTimersByTime(20000);
    }
    // Queried anew on each call, since choosing a row replaces the popup's rows and a kept array
    // would hold the old buttons.
    const rows = () => Array.prototype.slice.call(root.querySelectorAll('.choice')) as HTMLButtonElement[];
    rows()[1].click();
    expect(popup(root)!.title).toBe('Stream format');
    expect(rows().map((row) => [row.textContent, row.getAttribute('aria-pressed')])).toEqual([
      ['✓ HLS', 'true'],
      ['MPEG-TS', 'false'],
      ['Back', null],
    ]);
    expect(document.activeElement).toBe(rows()[0]);
    // The second row is now MPEG-TS; in the failure menu the same position was "Stream format".
    rows()[1].click();
    expect(popup(root)).toBeNull();
    expect(av.callsOf('open').slice(-1)).toEqual([['http://panel.example:8080/live/user/secret/1.ts']]);
    expect(av.callsOf('seekTo').length).toBe(0);
  });

  it('Back to channels stops the player', async () => {
    const { core, root } = await loadPlayer();
    core.play(channel('1', ['ts']), 'live');
    mediaError(root.querySelector('video') as HTMLVideoElement, 4, 'unsupported');
    const rows = root.querySelectorAll<HTMLButtonElement>('.choice');
    // Taken from the end, because the number of rows depends on whether a format choice is
    // offered.
    rows[rows.length - 1].click();
    expect(core.KQPlayer.active()).toBe(false);
    expect(root.hidden).toBe(true);
  });
});

describe('the HLS library rescue', () => {
  function library(usable = true) {
    const made: Array<{ handlers: Record<string, (e: string, d: unknown) => void>; source: string; config: unknown }> = [];
    // A constructor that returns an object makes `new` yield that object, so `made` holds the very
    // instances the player works with, in the order it made them.
    function Hls(this: unknown, config: unknown) {
      const instance = {
        handlers: {} as Record<string, (e: string, d: unknown) => void>,
        source: '',
        config,
        on: (event: string, handler: (e: string, d: unknown) => void) => (instance.handlers[event] = handler),
        loadSource: (url: string) => (instance.source = url),
        attachMedia: () => {},
        stopLoad: () => {},
        destroy: () => {},
      };
      made.push(instance);
      return instance;
    }
    Hls.isSupported = () => usable;
    // The names differ from the real library's, so a handler is found under `parsed` or `error`
    // just when the player takes the names from `Hls.Events`.
    Hls.Events = { MANIFEST_PARSED: 'parsed', ERROR: 'error' };
    return { Hls, made };
  }

  it('loads the library file once, plays through it, and a later failure of the rescued playback reconnects', async () => {
    const { core, root, video, P } = await loadPlayer();
    const scripts = holdScripts();
    const { Hls, made } = library();
    core.play(channel('1'), 'live');
    mediaError(video(), 4, 'DEMUXER_ERROR_COULD_NOT_PARSE');
    expect(scripts.map((script) => script.getAttribute('src'))).toEqual(['vendor/hls.js']);
    expect(popup(root)).toBeNull();
    expect(message(root)).toBe('Loading the channel');
    // Set before `onload`, as a real script has run by the time its load event fires.
    (window as unknown as { Hls: unknown }).Hls = Hls;
    scripts[0].onload!(new Event('load'));
    expect(made[0].source).toBe('http://panel.example:8080/live/user/secret/1.m3u8');
    expect(made[0].config).toEqual({ debug: false, enableWorker: false, startPosition: -1 });
    made[0].handlers.parsed('parsed', {});
    mediaPlaying(video());
    expect(P.ready).toBe(true);
    expect(root.hasAttribute('data-media-error')).toBe(false);
    // The rescued playback was confirmed, so a fatal network error is treated like any dropped
    // connection. It is recorded as type and details joined by a colon.
    made[0].handlers.error('error', { fatal: true, type: 'networkError', details: 'levelLoadError' });
    expect(popup(root)).toBeNull();
    expect(message(root)).toBe('The connection dropped. Reconnecting.');
    expect(root.getAttribute('data-playback-error')).toBe('networkError:levelLoadError');
    // A later HLS start goes to the library at once.
    core.play(channel('2'), 'live');
    expect(made.map((instance) => instance.source.split('/').pop())).toEqual(['1.m3u8', '2.m3u8']);
    expect(scripts.length).toBe(1);
  });

  it('a library file that cannot load ends in the decode menu, and no later rescue asks for it again', async () => {
    const { core, root, video } = await loadPlayer();
    const scripts = holdScripts();
    core.play(channel('1'), 'live');
    mediaError(video(), 4, 'DEMUXER_ERROR_COULD_NOT_PARSE');
    scripts[0].onerror!(new Event('error'));
    expect(popup(root)!.title).toBe('The TV cannot play this channel.');
    core.play(channel('2'), 'live');
    mediaError(video(), 4, 'DEMUXER_ERROR_COULD_NOT_PARSE');
    expect(popup(root)!.title).toBe('The TV cannot play this channel.');
    // The second channel met the same error and went straight to the menu: the failed load is
    // remembered across channels, so no second script is asked for.
    expect(scripts.length).toBe(1);
  });

  it.each([
    ['a network error (code 2) reconnects', 'web', 2, 'failed', null, '2:MEDIA_ERR_NETWORK'],
    ['a Titan OS network error (code 2) reconnects', 'titan', 2, 'failed', null, '2:MEDIA_ERR_NETWORK'],
    ['a Titan OS error that names the network reconnects', 'titan', 4, 'MEDIA_ERR_NETWORK', null, '4:MEDIA_ERR_SRC_NOT_SUPPORTED'],
    ['a Titan OS source error opens the decode menu', 'titan', 4, 'failed', 'The TV cannot play this channel.', ''],
  ])('no rescue: %s', async (_name, name, code, text, title, recorded) => {
    // Published before the player loads. On Titan OS the text of a code 4 error decides: naming
    // the network leads to a reconnect, "failed" to the decode menu.
    vi.stubGlobal('KQPlatform', { name: () => name });
    const { core, root, video, P } = await loadPlayer();
    const scripts = holdScripts();
    core.play(channel('1', ['m3u8']), 'live');
    mediaError(video(), code, text);
    expect(scripts).toEqual([]);
    expect(popup(root)?.title ?? null).toBe(title);
    if (title) return;
    expect(root.hasAttribute('data-media-error')).toBe(false);
    // The record pairs the code with the browser's name for that code, not with the message: code
    // 4 stays MEDIA_ERR_SRC_NOT_SUPPORTED even when the text names the network.
    expect(root.getAttribute('data-playback-error')).toBe(recorded);
    expect(message(root)).toBe('The connection dropped. Reconnecting.');
    expect(P.recoverAttempts).toBe(1);
  });

  it.each([
    ['a network error of the library reconnects, and the restart uses the library at once', 'networkError', 'manifestLoadError', null, 'networkError:manifestLoadError'],
    ['a media error of the library opens the decode menu', 'mediaError', 'bufferAppendError', 'The TV cannot play this channel.', 'mediaError:bufferAppendError'],
    ['details that are no name of the library\'s are not recorded', 'mediaError', 'http://panel.example/live/u/secret/1.m3u8', 'The TV cannot play this channel.', 'mediaError:unknown'],
  ])('a rescue that fails before it plays: %s', async (_name, type, details, title, recorded) => {
    const { core, root, video } = await loadPlayer();
    const scripts = holdScripts();
    const { Hls, made } = library();
    core.play(channel('1'), 'live');
    mediaError(video(), 4, 'DEMUXER_ERROR_COULD_NOT_PARSE');
    (window as unknown as { Hls: unknown }).Hls = Hls;
    scripts[0].onload!(new Event('load'));
    // The error comes before `parsed` and before playing, so its type decides: a network error
    // reconnects, a media error opens the menu. Details that are an address are recorded as
    // "unknown", which keeps the credentials in it out of the page.
    made[0].handlers.error('error', { fatal: true, type, details });
    expect(root.getAttribute('data-playback-error')).toBe(recorded);
    expect(popup(root)?.title ?? null).toBe(title);
    if (title) return;
    expect(message(root)).toBe('The connection dropped. Reconnecting.');
    vi.advanceTimersByTime(2000);
    // The first wait is over and a new instance has been made for the same address, without going
    // through the element's error again.
    expect(made.length).toBe(2);
    expect(made[1].source).toBe('http://panel.example:8080/live/user/secret/1.m3u8');
  });

  it('offline, an error of the element reconnects and spends no rescue', async () => {
    const { core, root, video, P } = await loadPlayer();
    const scripts = holdScripts();
    core.play(channel('1', ['m3u8']), 'live');
    online(false);
    // Online, this same error would load the library. Offline it is put down to the missing
    // network, so neither a script nor an attempt is used.
    mediaError(video(), 4, 'DEMUXER_ERROR_COULD_NOT_PARSE');
    expect(scripts).toEqual([]);
    expect(popup(root)).toBeNull();
    expect(message(root)).toBe('The TV is not connected to the internet. Waiting for the connection.');
    expect(P.recoverAttempts).toBe(0);
  });
});

describe('Titan OS frozen picture', () => {
  it('a confirmed live picture that stands for 8 s reconnects; a paused one never does', async () => {
    vi.stubGlobal('KQPlatform', { name: () => 'titan' });
    const { core, root, video, P } = await loadPlayer();
    core.play(channel('1', ['ts']), 'live');
    mediaPlaying(video());
    // Holds the position at 12 s whatever the player does, which is how a frozen picture looks to
    // it.
    Object.defineProperty(video(), 'currentTime', { configurable: true, get: () => 12, set: () => {} });
    P.paused = true;
    // Longer than the 8 s limit, yet silent, because the picture is paused.
    vi.advanceTimersByTime(12000);
    expect(message(root)).toBe('');
    P.paused = false;
    // The paused 12 s must not be added to these 8 s, or the reconnect would already show here. It
    // is expected within the next 2 s.
    vi.advanceTimersByTime(8000);
    expect(message(root)).toBe('');
    vi.advanceTimersByTime(2000);
    expect(message(root)).toBe('The connection dropped. Reconnecting.');
  });
});
