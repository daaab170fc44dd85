/*
 * Starts channels, films and stations through the player's core while the playback back ends are
 * faked, then checks which back end was used, what it was told and how the player's state reacted.
 * The platform name, AVPlay and the HLS library are put in place before loadPlayer; settings and
 * the mocks of play come before the start they affect. Tests then push events through the fakes
 * and read the outcome from recorded calls, from the shared state P and from classes, attributes
 * and messages on the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { installAvplay } from '../../fakes/avplay';
import { channel, choose, loadPlayer, mediaError, mediaPlaying, message, popup, usePlayerHooks } from './player-page';

// No test here installs fake timers itself, yet several call vi.advanceTimersByTime, which works
// on faked timers only, so that set-up has to come from the imported helpers.
usePlayerHooks();

/** A stand-in for the HLS library's constructor, recording its instances. */
function fakeHls(supported = true) {
  // Handed back while still empty; each construction pushes into this same array, so a test can
  // look at it after the start it triggers.
  const instances: Array<{ config: Record<string, unknown>; source: string; handlers: Record<string, (e: string, d: unknown) => void>; destroyed: boolean }> = [];
  // A plain function, so it can be called with new. Because it returns an object, new Hls(config)
  // yields that recorded instance instead of this, and the test sees every later change to it.
  function Hls(this: unknown, config: Record<string, unknown>) {
    const instance = {
      config,
      source: '',
      handlers: {} as Record<string, (e: string, d: unknown) => void>,
      destroyed: false,
      // Keeps one handler per event name; a second registration for the same event replaces the
      // first.
      on(event: string, handler: (e: string, d: unknown) => void) {
        instance.handlers[event] = handler;
      },
      loadSource(url: string) {
        instance.source = url;
      },
      // Attaching does nothing, so no manifest or media event follows by itself and the library's
      // playback stays at the point where its source was loaded.
      attachMedia() {},
      stopLoad() {},
      destroy() {
        instance.destroyed = true;
      },
    };
    instances.push(instance);
    return instance;
  }
  Hls.isSupported = () => supported;
  Hls.Events = { MANIFEST_PARSED: 'hlsManifestParsed', ERROR: 'hlsError' };
  (window as unknown as { Hls: unknown }).Hls = Hls;
  return instances;
}

/**
 * Replaces the global platform object with one that answers name() and nothing else. The tests
 * call it ahead of loadPlayer.
 */
function platformIs(name: string): void {
  vi.stubGlobal('KQPlatform', { name: () => name });
}

describe('the engine choice', () => {
  // The columns are title, platform name, AVPlay installed, library loaded, expected engine. The
  // two last rows load the library and still expect the element, so its mere presence does not
  // decide.
  it.each([
    ['AVPlay wherever its contract is present', 'samsung', true, false, 'avplay'],
    ['the media element itself in a browser', 'web', false, false, 'element'],
    ['the library first once it is loaded, in a browser', 'web', false, true, 'library'],
    ['never the library first on LG', 'lg', false, true, 'element'],
    ['never the library first on Titan OS', 'titan', false, true, 'element'],
  ])('%s', async (_name, name, avplay, library, expected) => {
    platformIs(name);
    const av = avplay ? installAvplay() : null;
    const instances = library ? fakeHls() : [];
    const { core, video } = await loadPlayer();
    // The spy sits on the prototype, so it covers whichever video element the page uses, and it
    // resolves because the test DOM has no real playback.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    core.play(channel('1'), 'live');
    // Judges the engine by its traces: an AVPlay open, then a constructed library instance, then a
    // src on the element. With the library loaded on LG the array stays empty and src is set,
    // giving 'element'. A start that leaves no trace gives 'none', which matches no row.
    const used = av && av.callsOf('open').length ? 'avplay' : instances.length ? 'library' : video().getAttribute('src') ? 'element' : 'none';
    expect(used).toBe(expected);
    if (expected === 'element') expect(play).toHaveBeenCalledTimes(1);
    if (expected === 'library') {
      expect(instances[0].source).toBe('http://panel.example:8080/live/user/secret/1.m3u8');
      // Only these five options are pinned; toMatchObject lets the configuration hold others.
      expect(instances[0].config).toMatchObject({ debug: false, enableWorker: false, startPosition: -1, maxBufferLength: 30, manifestLoadingMaxRetry: 1 });
    }
  });
});

describe('AVPlay', () => {
  // The numbers are seconds: buffering time-out, start-up buffer, resume buffer. In the third row
  // the two settings of 10 replace 4 and 30, giving [20, 10, 10]. The film row sets the live
  // start-up buffer to 10 as well, yet stays at 30 and 30, so that setting must not leak into
  // films.
  it.each([
    ['a live start with default Settings', 'live', {}, [20, 4, 30]],
    ['a live start with a 3 s buffering time-out', 'live', { liveBufferTimeout: '3' }, [3, 4, 30]],
    ['a live start with a 10 s start-up buffer and a 10 s buffer', 'live', { liveStartupBuffer: '10', buffer: '10' }, [20, 10, 10]],
    ['a film start', 'vod', { liveStartupBuffer: '10' }, [20, 30, 30]],
  ])('%s: buffering time-out, start-up and resume buffers', async (_name, type, settings, [timeout, startup, resume]) => {
    const av = installAvplay();
    const { core } = await loadPlayer();
    // Settings are chosen as text and must reach AVPlay as numbers: '3' is expected as 3, and
    // toEqual would not accept the string.
    for (const id of Object.keys(settings)) choose(id, (settings as Record<string, string>)[id]);
    core.play(channel('1', ['m3u8']), type);
    // Comparing the whole list also proves that the time-out is set exactly once per start.
    expect(av.callsOf('setTimeoutForBuffering')).toEqual([[timeout]]);
    expect(av.callsOf('setBufferingParam')).toEqual([
      ['PLAYER_BUFFER_FOR_PLAY', 'PLAYER_BUFFER_SIZE_IN_SECOND', startup],
      ['PLAYER_BUFFER_FOR_RESUME', 'PLAYER_BUFFER_SIZE_IN_SECOND', resume],
    ]);
  });

  it('confirms on the play time in state PLAYING, not on the end of buffering, and tears down with stop and close', async () => {
    const av = installAvplay();
    const { core, root, P } = await loadPlayer();
    core.play(channel('1'), 'live');
    // The complete call list up to the unanswered preparation. The listener is registered before
    // prepareAsync, so events during preparation have a receiver, and play is absent because
    // nothing has been prepared yet.
    expect(av.names()).toEqual([
      'open', 'setTimeoutForBuffering', 'setSilentSubtitle', 'setBufferingParam', 'setBufferingParam', 'setDisplayMethod',
      'setDisplayRect', 'setDisplayMethod', 'setListener', 'prepareAsync',
    ]);
    expect(document.body.classList.contains('avplay-active')).toBe(true);
    expect(root.firstElementChild!.querySelector('#samsungVideo')!.getAttribute('type')).toBe('application/avplayer');
    av.prepared();
    expect(av.names().slice(-1)).toEqual(['play']);
    // The end of buffering alone must leave ready false; the play time that follows is what
    // confirms the start and clears the buffering class.
    av.emit('onbufferingcomplete');
    expect(P.ready).toBe(false);
    av.emit('oncurrentplaytime', 1000);
    expect(P.ready).toBe(true);
    expect(root.classList.contains('buffering')).toBe(false);
    core.stop();
    // The order matters: playback is stopped before the player is closed.
    expect(av.names().slice(-2)).toEqual(['stop', 'close']);
    expect(document.body.classList.contains('avplay-active')).toBe(false);
  });

  it('a late prepare answer of an earlier stream neither plays nor confirms the current one', async () => {
    const av = installAvplay();
    const { core, P } = await loadPlayer();
    core.play(channel('1'), 'live');
    core.play(channel('2'), 'live');
    // Both preparations are still open here; index 0 belongs to channel 1 and index 1 to channel
    // 2, and the answers below are addressed by that index.
    expect(av.prepares.map((entry) => entry.url.split('/').pop())).toEqual(['1.m3u8', '2.m3u8']);
    av.prepared(0);
    expect(av.callsOf('play')).toEqual([]);
    // The same outdated preparation now fails as well, which must neither change the loading
    // message nor use up an attempt of channel 2.
    av.refused(0);
    expect(message(document.querySelector('.tv-player')!)).toBe('Loading the channel');
    expect(P.recoverAttempts).toBe(0);
    av.prepared(1);
    // One call with an empty argument list: only the current stream's answer leads to play.
    expect(av.callsOf('play')).toEqual([[]]);
  });

  it('an error of the current start before its preparation answered fails at once; the earlier start\'s events are dropped', async () => {
    const av = installAvplay();
    const { core, root, P } = await loadPlayer();
    core.play(channel('1'), 'live');
    av.prepared();
    av.emit('oncurrentplaytime', 500);
    expect(P.ready).toBe(true);
    // The listener of the first start has to be saved now, since the next start registers its own
    // and av.listener then refers to that one.
    const earlier = av.listener!;
    core.play(channel('2'), 'live');
    // Forces the state in which a play time would normally confirm a start. The old event can then
    // be ignored only because it belongs to an earlier start, not because of the state.
    av.state = 'PLAYING';
    earlier.oncurrentplaytime!(900);
    earlier.onerror!('PLAYER_ERROR_CONNECTION_FAILED');
    earlier.onstreamcompleted!();
    expect(P.ready).toBe(false);
    expect(P.recoverAttempts).toBe(0);
    expect(P.liveEnded).toBe(false);
    av.state = 'IDLE';
    av.emit('onerror', 'PLAYER_ERROR_CONNECTION_FAILED');
    expect(P.recoverAttempts).toBe(1);
    expect(message(root)).toBe('The connection dropped. Reconnecting.');
    // The preparation's own failure of the same start spends no second attempt.
    av.refused();
    expect(P.recoverAttempts).toBe(1);
    // The restart follows 2 s after the first failure and opens channel 2 again, hence the third
    // entry in the list of opened addresses.
    vi.advanceTimersByTime(2000);
    expect(av.callsOf('open').map((call) => String(call[0]).split('/').pop())).toEqual(['1.m3u8', '2.m3u8', '2.m3u8']);
  });

  it('a film resumed on AVPlay seeks before preparing', async () => {
    const av = installAvplay();
    const { core, engines } = await loadPlayer();
    core.play({ stream_id: '9', name: 'Film', links: { mp4: 'http://x/movie/u/p/9.mp4' } }, 'vod');
    // Starts the film a second time, now at 2530 s. AVPlay takes milliseconds, so the seek has to
    // be 2530000.
    engines.start('mp4', 2530);
    const names = av.names();
    expect(av.callsOf('seekTo').slice(-1)).toEqual([[2530000]]);
    // The last occurrences are compared because the first start already prepared once. The check
    // on seekTo above is needed too: a missing call would give -1 and pass this comparison.
    expect(names.lastIndexOf('seekTo')).toBeLessThan(names.lastIndexOf('prepareAsync'));
  });

  it('a station after a film keeps the picture surface hidden, and placing its picture makes no display call', async () => {
    const av = installAvplay();
    const { core, engines, P } = await loadPlayer();
    core.play({ stream_id: '9', name: 'Film', links: { mp4: 'http://x/movie/u/p/9.mp4' } }, 'vod');
    // Counted after the film has started, so the film's own display calls stay out of the lists
    // below.
    const before = av.calls.length;
    core.play({ stream_id: '5', name: 'Radio', links: { mp4: 'http://x/radio/5.mp4' } }, 'radio');
    expect((document.querySelector('.samsung-surface') as HTMLElement).hidden).toBe(true);
    expect(document.body.classList.contains('avplay-active')).toBe(false);
    const display = () => av.calls.slice(before).filter((call) => String(call[0]).startsWith('setDisplay'));
    // The start sets the stream's own aspect once; the picture's place is never set.
    expect(display()).toEqual([['setDisplayMethod', 'PLAYER_DISPLAY_MODE_AUTO_ASPECT_RATIO']]);
    // The grid refuses a station; the picture is placed all the same to show that nothing reaches AVPlay.
    expect(core.preview({ css: { x: 1, y: 2, w: 3, h: 4 }, screen: { x: 2, y: 4, w: 6, h: 8 } })).toBe(false);
    // Writing the rectangle into P directly gets past the refusal just checked, so applyRect is
    // tried both with a place for the picture and, after the reset to null, with none.
    P.previewRect = { css: { x: 1, y: 2, w: 3, h: 4 }, screen: { x: 2, y: 4, w: 6, h: 8 } };
    engines.applyRect();
    P.previewRect = null;
    engines.applyRect();
    expect(display()).toEqual([['setDisplayMethod', 'PLAYER_DISPLAY_MODE_AUTO_ASPECT_RATIO']]);
  });

  it('the grid window on AVPlay: full-screen mode and the rounded rectangle; back to the full plane with the automatic aspect', async () => {
    const av = installAvplay();
    const { core } = await loadPlayer();
    core.play(channel('1'), 'live');
    const before = av.calls.length;
    // The screen rectangle goes to AVPlay as whole numbers: 20.4 becomes 20, 40.6 becomes 41,
    // 600.5 becomes 601 and 339.49 becomes 339. The css rectangle sizes the video element instead,
    // hence the 300px below.
    expect(core.preview({ css: { x: 10, y: 20, w: 300, h: 170 }, screen: { x: 20.4, y: 40.6, w: 600.5, h: 339.49 } })).toBe(true);
    expect(av.calls.slice(before)).toEqual([
      ['setDisplayMethod', 'PLAYER_DISPLAY_MODE_FULL_SCREEN'],
      ['setDisplayRect', 20, 41, 601, 339],
    ]);
    expect((document.querySelector('.tv-player video') as HTMLElement).style.width).toBe('300px');
    const mid = av.calls.length;
    core.preview(null);
    // Leaving the window reverses the order of entering it: first the full 1920 by 1080 rectangle,
    // then the automatic aspect.
    expect(av.calls.slice(mid)).toEqual([
      ['setDisplayRect', 0, 0, 1920, 1080],
      ['setDisplayMethod', 'PLAYER_DISPLAY_MODE_AUTO_ASPECT_RATIO'],
    ]);
  });
});

describe('the media element', () => {
  it('a refusal of play that arrives after the next channel started is dropped', async () => {
    const { core, P } = await loadPlayer();
    // Starts as a no-op and receives the real reject function when play is first called, because a
    // promise runs its executor immediately.
    let refuse: (error: Error) => void = () => {};
    vi.spyOn(HTMLMediaElement.prototype, 'play')
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)))
      .mockResolvedValue(undefined);
    core.play(channel('1', ['ts']), 'live');
    core.play(channel('2', ['ts']), 'live');
    const abort = new Error('The play() request was interrupted by a new load request.');
    abort.name = 'AbortError';
    refuse(abort);
    // Promise reactions run as microtasks; these turns let the player's rejection handling run
    // before the state is checked. Without them the expectations could pass too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(P.recoverAttempts).toBe(0);
    expect(P.failed).toBe(false);
  });

  // The encoded row still holds the host and 'secret' in clear, because only the colon and slashes
  // are escaped, so the checks below are meaningful for it too.
  it.each([
    ['an address', 'FFmpegDemuxer: open context failed for http://panel.example:8080/live/user/secret/1.ts now'],
    ['an address without its scheme', 'open context failed for panel.example:8080/live/user/secret/1.ts'],
    ['an encoded address', 'failed: http%3A%2F%2Fpanel.example%2Flive%2Fuser%2Fsecret%2F1.ts'],
  ])('an error message holding %s never reaches the page: the root records the error\'s kind only', async (_name, text) => {
    const { core, root, video } = await loadPlayer();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    core.play(channel('1', ['ts']), 'live');
    mediaError(video(), 4, text);
    expect(root.getAttribute('data-media-error')).toBe('4:MEDIA_ERR_SRC_NOT_SUPPORTED');
    // Joins every attribute value of the root, so a leak is caught in whichever attribute it
    // lands, not just in data-media-error.
    const attributes = Array.prototype.map.call(root.attributes, (a: Attr) => a.value).join(' ');
    expect(attributes).not.toContain('secret');
    expect(attributes).not.toContain('panel.example');
    expect(popup(root)!.title).toBe('The TV cannot play this channel.');
  });

  it('on LG every teardown puts a fresh element in place, and the old one\'s late events reach nobody', async () => {
    platformIs('lg');
    const { core, video, P } = await loadPlayer();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    core.play(channel('1', ['ts']), 'live');
    // Kept so that events can still be sent to the element after it has left the document.
    const first = video();
    core.play(channel('2', ['ts']), 'live');
    const second = video();
    expect(second).not.toBe(first);
    expect(first.isConnected).toBe(false);
    expect(second.getAttribute('src')).toBe('http://panel.example:8080/live/user/secret/2.ts');
    // A playing event on the detached element must not confirm channel 2; only the same event on
    // its own element does.
    mediaPlaying(first);
    expect(P.ready).toBe(false);
    mediaPlaying(second);
    expect(P.ready).toBe(true);
  });

  it('on Titan OS a wait for data shows the loading message only after 1 s (3 s after an audio switch)', async () => {
    platformIs('titan');
    const { core, root, video, P } = await loadPlayer();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    core.play(channel('1', ['ts']), 'live');
    mediaPlaying(video());
    // readyState is a getter without a setter, so it is redefined on the element. The value 2
    // means the current frame is there but no data beyond it, which makes the wait genuine.
    Object.defineProperty(video(), 'readyState', { configurable: true, get: () => 2 });
    video().dispatchEvent(new Event('waiting'));
    vi.advanceTimersByTime(900);
    expect(root.classList.contains('buffering')).toBe(false);
    vi.advanceTimersByTime(100);
    expect(root.classList.contains('buffering')).toBe(true);
    mediaPlaying(video());
    // Marks an audio switch at this moment, which stretches the delay from 1 s to 3 s. The two
    // advances add up to exactly that: 2900 ms without the class, then 100 ms more.
    P.audioSwitchedAt = Date.now();
    video().dispatchEvent(new Event('waiting'));
    vi.advanceTimersByTime(2900);
    expect(root.classList.contains('buffering')).toBe(false);
    vi.advanceTimersByTime(100);
    expect(root.classList.contains('buffering')).toBe(true);
  });
});
