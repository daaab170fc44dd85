/**
 * A stand-in for Samsung's AVPlay contract backed by a real `<video>` element, for browser tests: injected into the
 * page with an init script (`AVPLAY_VIDEO_SCRIPT`) before the page's own scripts, it makes the player take its AVPlay
 * path and play real media. It keeps to the calls, answers and events the player relies on: `open` forgets the
 * listener and the preparation, `prepareAsync` answers once the media's metadata has loaded (or it failed), a seek
 * asked before that is applied then, the listener hears buffering, play time, errors and the end, and
 * `getCurrentTime`/`getDuration` answer milliseconds. Every call is logged in `window.__avplay.calls`.
 */

/** The double's source; it runs in the page, so it refers to nothing outside itself. */
function installAvplayVideo(): void {
  type Handlers = Record<string, ((...args: unknown[]) => void) | undefined>;
  const calls: unknown[][] = [];
  let video: HTMLVideoElement | null = null;
  let handlers: Handlers | null = null;
  let prepare: { done: () => void; failed: (error?: unknown) => void } | null = null;
  let state = 'NONE';
  let address = '';
  let pendingSeek = -1;
  const emit = (name: string, ...args: unknown[]): void => {
    const handler = handlers && handlers[name];
    if (handler) handler(...args);
  };
  const element = (): HTMLVideoElement => {
    if (video) return video;
    const made = document.createElement('video');
    made.setAttribute('playsinline', '');
    made.muted = true;
    // The plane under the page where a television draws the picture.
    made.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:-1;background:#000';
    (document.body || document.documentElement).appendChild(made);
    made.addEventListener('loadedmetadata', () => {
      if (pendingSeek >= 0) made.currentTime = pendingSeek;
      pendingSeek = -1;
      const asked = prepare;
      prepare = null;
      if (!asked) return;
      state = 'READY';
      asked.done();
    });
    made.addEventListener('error', () => {
      const asked = prepare;
      prepare = null;
      state = 'NONE';
      if (asked) asked.failed(new Error('PLAYER_ERROR_INVALID_URI'));
      else emit('onerror', 'PLAYER_ERROR_CONNECTION_FAILED');
    });
    made.addEventListener('waiting', () => emit('onbufferingstart'));
    made.addEventListener('playing', () => emit('onbufferingcomplete'));
    made.addEventListener('timeupdate', () => {
      if (state === 'PLAYING') emit('oncurrentplaytime', Math.round(made.currentTime * 1000));
    });
    made.addEventListener('ended', () => emit('onstreamcompleted'));
    video = made;
    return made;
  };
  const logged = (name: string, work?: (...args: any[]) => unknown) =>
    function (...args: unknown[]): unknown {
      calls.push([name].concat(args as never[]));
      return work ? work(...args) : undefined;
    };
  const avplay = {
    open: logged('open', (url: string) => {
      address = String(url);
      handlers = null;
      prepare = null;
      pendingSeek = -1;
      state = 'IDLE';
    }),
    setTimeoutForBuffering: logged('setTimeoutForBuffering'),
    setSilentSubtitle: logged('setSilentSubtitle'),
    setBufferingParam: logged('setBufferingParam'),
    setDisplayMethod: logged('setDisplayMethod'),
    setDisplayRect: logged('setDisplayRect'),
    setListener: logged('setListener', (given: Handlers) => {
      handlers = given;
    }),
    seekTo: logged('seekTo', (ms: number, done?: () => void, failed?: () => void) => {
      const seconds = Math.max(0, Number(ms) || 0) / 1000;
      if (state === 'IDLE') {
        pendingSeek = seconds;
        return;
      }
      try {
        element().currentTime = seconds;
        if (done) setTimeout(done, 0);
      } catch {
        if (failed) setTimeout(failed, 0);
      }
    }),
    prepareAsync: logged('prepareAsync', (done: () => void, failed: (error?: unknown) => void) => {
      const media = element();
      prepare = { done, failed };
      media.preload = 'auto';
      media.src = address;
      media.load();
    }),
    play: logged('play', () => {
      state = 'PLAYING';
      const media = element();
      const started = media.play();
      if (started && started.catch) started.catch(() => emit('onerror', 'PLAYER_ERROR_NOT_SUPPORTED_FILE'));
    }),
    pause: logged('pause', () => {
      state = 'PAUSED';
      element().pause();
    }),
    stop: logged('stop', () => {
      state = 'IDLE';
      if (video) video.pause();
    }),
    close: logged('close', () => {
      state = 'NONE';
      handlers = null;
      prepare = null;
      if (video) {
        video.removeAttribute('src');
        video.load();
      }
    }),
    getState: logged('getState', () => state),
    getCurrentTime: logged('getCurrentTime', () => (video ? Math.round(video.currentTime * 1000) : 0)),
    getDuration: logged('getDuration', () => (video && isFinite(video.duration) ? Math.round(video.duration * 1000) : 0)),
    getTotalTrackInfo: logged('getTotalTrackInfo', () => []),
    getCurrentStreamInfo: logged('getCurrentStreamInfo', () => []),
    setSelectTrack: logged('setSelectTrack'),
  };
  const page = window as unknown as { webapis?: Record<string, unknown>; __avplay?: unknown };
  page.webapis = page.webapis || {};
  page.webapis.avplay = avplay;
  page.__avplay = { calls, video: () => video };
}

/** The init script that puts the double on the page (for `context.addInitScript` or the harness's `init`). */
export const AVPLAY_VIDEO_SCRIPT = '(' + installAvplayVideo.toString() + ')();';
