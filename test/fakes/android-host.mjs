// @ts-check
/**
 * A stand-in for the Android host activity, on the page's side of the bridge: the object `KQNative` with every
 * operation the page calls, the update offer's host object `VIRodovNative`, and a control object (`__kqHost` on the
 * page, also returned by `installAndroidHost`) through which a test plays the device: remote keys, the on-screen
 * keyboard, picture-in-picture, late player reports.
 *
 * - Requests: `http` hands the `BridgeRequest` text to the network leg and answers through `httpDone` of
 *   `KQAndroid` once, with the status of any answer, "timeout" when the request's time-out runs out first, or
 *   "network" when the leg failed; `httpBody` hands the body over once; `httpAbort` drops the request unanswered.
 *   The leg is `net` (a function, in unit tests), `binding` (the name of a page function that the test process
 *   exposes and that performs the request there), or `relay` (an address of the page's own origin that performs it,
 *   for `npm start`).
 * - Player: a state machine (NONE, IDLE, READY, PLAYING, PAUSED) that plays no media (the Android page's policy
 *   refuses every media source). It answers the `player` operations as a native player would and reports through
 *   `playerEvent` of `KQAndroid`: `playerEvent(generation, name, first, second)` with the names "prepared" and
 *   "prepareFailed" (the outcome of "prepare", whose argument is the open generation), "seekDone" and "seekFailed"
 *   (first: the seek id) and the listener events `onbufferingstart`, `onbufferingcomplete`, `oncurrentplaytime`
 *   (first: the position in ms), `onerror` (first: the error text), `onstreamcompleted` and `onsubtitlechange`
 *   (first: duration in ms, second: the text). Every report carries the generation of the prepare it belongs to, so
 *   an answer that arrives after a newer "open" still carries the old one, as a real host's late answer would. The
 *   preparation reads the stream's first bytes through the network leg: a stream that does not answer 2xx cannot
 *   be prepared. Films (addresses under /movie/ or /series/, or ending in .mp4 or .mkv) last `filmMs`; anything
 *   else is live (duration 0).
 * - Keys: `press(code)` sends "keydown" and "keyup" through `key` of `KQAndroid`, except OK while the last
 *   `focusField` said true, which the host leaves to the web view (answers false then).
 * - Outside links: a link to another origin that opens in place goes to the device's browser (at a desktop, another
 *   tab), as the host's web view hands it over; the page stays where it was and `browserOpens()` counts it.
 *
 * The source of `installAndroidHost` runs inside the page (`androidHostScript` makes an init script of it), so it
 * refers to nothing outside itself. Addresses carry credentials: the call log keeps no address, no header value and
 * no body, and nothing is written to the console.
 */

/**
 * @typedef {object} HostOptions
 * @property {Record<string, unknown>} [device] what `deviceInfo` answers (default: an Android TV box)
 * @property {(request: string) => Promise<HostAnswer>} [net] the network leg as a function (unit tests)
 * @property {string} [binding] the name of the page function that performs a request (browser tests)
 * @property {string} [relay] the address on the page's own origin that performs a request (npm start)
 * @property {boolean} [probe] read the stream's first bytes before a preparation succeeds (default true)
 * @property {number} [prepareMs] how long a preparation takes (default 40)
 * @property {number} [bufferMs] how long the buffering at play takes (default 40)
 * @property {number} [tickMs] how often `oncurrentplaytime` is reported while playing (default 500)
 * @property {number} [filmMs] the duration of a film (default 600000)
 * @property {number} [keyboardHeight] the on-screen keyboard's height in window pixels (default 40 % of the window)
 * @property {Array<Record<string, unknown>>} [tracks] the stream's track list
 * @property {boolean} [plane] show the player's state on a plane under the page (for a person trying it by hand)
 * @property {{ newer?: boolean, version?: string, allowed?: boolean }} [update] what the update host answers
 */

/** @typedef {{ status: number, body: string } | { failure: string }} HostAnswer */

/**
 * Puts the stand-in host on the page: `KQNative`, `VIRodovNative` and the control object `__kqHost`.
 * @param {HostOptions} [options]
 */
export function installAndroidHost(options) {
  const o = options || {};
  const page = /** @type {any} */ (window);
  const device = o.device || { platform: 'android', television: true, appVersion: '1.0.0', model: 'Stand-in box' };
  /** @type {unknown[][]} */
  const calls = [];
  /** @param {unknown[]} entry */
  const note = (...entry) => {
    calls.push(entry);
  };
  /**
   * Calls an entry of the page's `KQAndroid`, as the host does on the page's thread.
   * @param {string} name
   * @param {unknown[]} args
   */
  const toPage = (name, ...args) => {
    const entries = page.KQAndroid;
    if (entries && typeof entries[name] === 'function') entries[name](...args);
  };
  /** @param {() => void} run @param {number} [ms] */
  const later = (run, ms) => setTimeout(run, ms || 0);

  // ---- network leg ----
  /** @param {string} text @returns {Promise<HostAnswer>} */
  const perform = (text) => {
    if (typeof o.net === 'function') return o.net(text);
    if (o.binding && typeof page[o.binding] === 'function') return page[o.binding](text);
    if (o.relay) {
      return fetch(o.relay, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text }).then((answer) => answer.json());
    }
    return Promise.resolve({ failure: 'network' });
  };

  // ---- requests ----
  /** @type {Map<number, ReturnType<typeof setTimeout>>} */
  const open = new Map();
  /** @type {Map<number, string>} */
  const bodies = new Map();
  /** @param {number} id @param {number} status @param {string} body @param {string} failure */
  const finish = (id, status, body, failure) => {
    if (!open.has(id)) return;
    clearTimeout(open.get(id));
    open.delete(id);
    bodies.set(id, body);
    toPage('httpDone', id, status, failure);
  };

  // ---- player ----
  const DEFAULT_TRACKS = [
    { index: 1, type: 'AUDIO', extra_info: '{"language":"eng"}' },
    { index: 2, type: 'AUDIO', extra_info: '{"language":"deu"}' },
    { index: 3, type: 'TEXT', extra_info: '{"track_lang":"eng","language":"eng"}', track_lang: 'eng' },
  ];
  const p = {
    state: 'NONE',
    address: '',
    /** The generation of the newest prepare; 0 after an open until its prepare comes. */
    generation: 0,
    duration: 0,
    /** The position in ms when the clock last stopped or started. */
    position: 0,
    since: 0,
    startAt: 0,
    /** The seek id to report once the preparation succeeded (a seek before the prepare). */
    startSeek: 0,
    /** The current stream was prepared. */
    prepared: false,
    tracks: o.tracks || DEFAULT_TRACKS,
    audio: -1,
    text: -1,
    silent: true,
    rect: 'full',
    timeout: 0,
    buffer: '',
    /** @type {ReturnType<typeof setInterval> | null} */
    clock: null,
    /** @type {ReturnType<typeof setTimeout> | null} */
    buffering: null,
    subtitleLine: 0,
    lastSubtitle: 0,
  };
  const firstOf = (/** @type {string} */ type) => {
    for (const track of p.tracks) if (track.type === type) return Number(track.index);
    return -1;
  };
  /** @param {number} generation @param {string} name @param {unknown} [first] @param {unknown} [second] */
  const report = (generation, name, first, second) => later(() => toPage('playerEvent', generation, name, first, second));
  const now = () => Date.now();
  const position = () => (p.state === 'PLAYING' && p.since ? p.position + (now() - p.since) : p.position);
  const stopClock = () => {
    p.position = position();
    p.since = 0;
    if (p.clock) clearInterval(p.clock);
    if (p.buffering) clearTimeout(p.buffering);
    p.clock = null;
    p.buffering = null;
  };
  const isFilm = (/** @type {string} */ address) => /\/(movie|series)\//.test(address) || /\.(mp4|mkv)(\?|$)/i.test(address);
  const tick = () => {
    if (p.state !== 'PLAYING') return;
    const at = position();
    if (p.duration > 0 && at >= p.duration) {
      stopClock();
      p.position = p.duration;
      p.state = 'IDLE';
      report(p.generation, 'onstreamcompleted');
      draw();
      return;
    }
    report(p.generation, 'oncurrentplaytime', Math.round(at));
    if (p.text >= 0 && !p.silent && at - p.lastSubtitle >= 2000) {
      p.lastSubtitle = at;
      p.subtitleLine++;
      report(p.generation, 'onsubtitlechange', 1800, 'Subtitle line ' + p.subtitleLine);
    }
    draw();
  };
  const startClock = () => {
    p.since = now();
    const generation = p.generation;
    report(generation, 'onbufferingstart');
    p.buffering = later(() => {
      p.buffering = null;
      if (p.state !== 'PLAYING' || p.generation !== generation) return;
      report(generation, 'onbufferingcomplete');
      tick();
      p.clock = setInterval(tick, o.tickMs || 500);
    }, o.bufferMs === undefined ? 40 : o.bufferMs);
  };
  /** @param {number} generation */
  const prepare = (generation) => {
    p.generation = generation;
    const address = p.address;
    const ready = () => {
      // A late answer keeps its own generation and leaves the current stream alone.
      if (p.generation !== generation || p.address !== address || p.state !== 'IDLE') {
        report(generation, 'prepared');
        return;
      }
      p.state = 'READY';
      p.prepared = true;
      p.position = p.startAt;
      report(generation, 'prepared');
      if (p.startSeek) report(generation, 'seekDone', p.startSeek);
      p.startSeek = 0;
      draw();
    };
    const refused = (/** @type {string} */ why) => {
      if (p.generation === generation && p.address === address) p.state = 'IDLE';
      report(generation, 'prepareFailed', why);
    };
    later(() => {
      if (o.probe === false) {
        ready();
        return;
      }
      const probe = JSON.stringify({ url: address, method: 'GET', headers: { Range: 'bytes=0-1023' }, body: null, timeout: 15000 });
      perform(probe).then(
        (answer) => {
          if (answer && 'status' in answer && answer.status >= 200 && answer.status <= 299) ready();
          else refused('PLAYER_ERROR_CONNECTION_FAILED');
        },
        () => refused('PLAYER_ERROR_CONNECTION_FAILED'),
      );
    }, o.prepareMs === undefined ? 40 : o.prepareMs);
  };
  /** @type {Record<string, (argument: string) => string>} */
  const operations = {
    open: (address) => {
      stopClock();
      p.state = 'IDLE';
      p.address = address;
      p.generation = 0;
      p.position = 0;
      p.startAt = 0;
      p.startSeek = 0;
      p.prepared = false;
      p.duration = isFilm(address) ? o.filmMs || 600000 : 0;
      p.audio = firstOf('AUDIO');
      p.text = -1;
      p.subtitleLine = 0;
      p.lastSubtitle = 0;
      draw();
      return '';
    },
    prepare: (argument) => {
      if (p.state === 'IDLE') prepare(Number(argument) || 0);
      else report(Number(argument) || 0, 'prepareFailed', 'PLAYER_ERROR_INVALID_STATE');
      return '';
    },
    play: () => {
      if (p.prepared && p.state !== 'NONE' && p.state !== 'PLAYING') {
        p.state = 'PLAYING';
        startClock();
      }
      draw();
      return '';
    },
    pause: () => {
      if (p.state === 'PLAYING') {
        stopClock();
        p.state = 'PAUSED';
      }
      draw();
      return '';
    },
    stop: () => {
      stopClock();
      if (p.state !== 'NONE') p.state = 'IDLE';
      draw();
      return '';
    },
    close: () => {
      stopClock();
      p.state = 'NONE';
      p.address = '';
      p.prepared = false;
      draw();
      return '';
    },
    timeout: (argument) => {
      p.timeout = Number(argument) || 0;
      return '';
    },
    buffer: (argument) => {
      p.buffer = argument;
      return '';
    },
    rect: (argument) => {
      p.rect = argument;
      return '';
    },
    silent: (argument) => {
      p.silent = argument !== '0';
      return '';
    },
    select: (argument) => {
      const parts = argument.split(',');
      if (parts[0] === 'AUDIO') p.audio = Number(parts[1]);
      else if (parts[0] === 'TEXT') p.text = Number(parts[1]);
      return '';
    },
    seek: (argument) => {
      const parts = argument.split(',');
      const target = Math.max(0, Number(parts[0]) || 0);
      const id = Number(parts[1]) || 0;
      if (p.state === 'IDLE' && !p.prepared) {
        // Before the prepare: the position to start from.
        p.startAt = target;
        p.startSeek = id;
        return '';
      }
      if (p.state === 'NONE') {
        if (id) report(p.generation, 'seekFailed', id);
        return '';
      }
      const playing = p.state === 'PLAYING';
      p.position = p.duration > 0 ? Math.min(target, p.duration) : target;
      p.since = playing ? now() : 0;
      if (id) report(p.generation, 'seekDone', id);
      return '';
    },
    state: () => p.state,
    time: () => String(Math.round(position())),
    duration: () => String(p.duration),
    tracks: () => JSON.stringify(p.tracks),
    current: () => JSON.stringify(p.tracks.filter((track) => Number(track.index) === p.audio || Number(track.index) === p.text)),
  };

  // ---- a plane under the page that shows the player's state (nothing of the stream itself) ----
  /** @type {HTMLElement | null} */
  let plane = null;
  const clockText = (/** @type {number} */ ms) => {
    const seconds = Math.floor(ms / 1000);
    return Math.floor(seconds / 60) + ':' + String(seconds % 60).padStart(2, '0');
  };
  function draw() {
    if (!o.plane) return;
    if (!plane) {
      plane = document.createElement('div');
      plane.setAttribute('aria-hidden', 'true');
      plane.style.cssText =
        'position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:-1;background:#000;color:#8fd;' +
        'font:24px sans-serif;display:flex;align-items:flex-end;justify-content:flex-start;padding:24px;box-sizing:border-box';
      document.documentElement.appendChild(plane);
    }
    const words = { NONE: '', IDLE: 'Host player: loading', READY: 'Host player: ready', PLAYING: 'Host player: playing', PAUSED: 'Host player: paused' };
    const word = /** @type {Record<string, string>} */ (words)[p.state] || p.state;
    plane.textContent = word ? word + '  ' + clockText(position()) + (p.duration ? ' / ' + clockText(p.duration) : '') : '';
  }

  // ---- keyboard, focus, picture-in-picture ----
  const host = { field: false, keyboard: 0, labels: /** @type {Record<string, string> | null} */ (null), orientation: '', reloads: 0, pip: false };
  const keyboardHeight = () => o.keyboardHeight || Math.round(window.innerHeight * 0.4);

  const native = {
    /** @param {number} id @param {string} text */
    http(id, text) {
      const request = JSON.parse(String(text));
      const headers = request && request.headers && typeof request.headers === 'object' ? Object.keys(request.headers) : [];
      note('http', id, { method: request.method, headers, body: request.body === null ? null : String(request.body).length, timeout: request.timeout });
      open.set(id, later(() => finish(id, 0, '', 'timeout'), Number(request.timeout) || 30000));
      // The leg is asked at once, as the host starts the request before the call returns.
      /** @type {Promise<HostAnswer>} */
      let answered;
      try {
        answered = Promise.resolve(perform(String(text)));
      } catch (error) {
        answered = Promise.reject(error);
      }
      answered.then(
          (answer) => {
            if (!answer || typeof answer !== 'object') finish(id, 0, '', 'network');
            else if ('failure' in answer && answer.failure) finish(id, 0, '', String(answer.failure));
            else if ('status' in answer) finish(id, Number(answer.status) || 0, answer.body === undefined || answer.body === null ? '' : String(answer.body), '');
            else finish(id, 0, '', 'network');
          },
          () => finish(id, 0, '', 'network'),
        );
    },
    /** @param {number} id */
    httpAbort(id) {
      note('httpAbort', id);
      if (open.has(id)) clearTimeout(open.get(id));
      open.delete(id);
    },
    /** @param {number} id */
    httpBody(id) {
      note('httpBody', id);
      const body = bodies.get(id);
      bodies.delete(id);
      return body === undefined ? '' : body;
    },
    /** @param {string} operation @param {string} argument */
    player(operation, argument) {
      const name = String(operation);
      const text = argument === undefined || argument === null ? '' : String(argument);
      note('player', name, name === 'open' ? '[address]' : text);
      const run = operations[name];
      return run ? run(text) : '';
    },
    /** @param {boolean} field */
    focusField(field) {
      note('focusField', !!field);
      host.field = !!field;
      // The system keyboard goes with the field it was shown for.
      if (!host.field && host.keyboard > 0) later(() => !host.field && host.keyboard > 0 && control.keyboard.close());
    },
    /** @param {string} labels */
    pipLabels(labels) {
      note('pipLabels');
      try {
        host.labels = JSON.parse(String(labels));
      } catch {
        host.labels = null;
      }
    },
    deviceInfo() {
      note('deviceInfo');
      return JSON.stringify(device);
    },
    showKeyboard() {
      note('showKeyboard');
      later(() => control.keyboard.open());
    },
    /** @param {string} how */
    orientation(how) {
      note('orientation', String(how));
      host.orientation = String(how);
    },
    reload() {
      note('reload');
      host.reloads++;
      later(() => {
        try {
          window.location.reload();
        } catch {
          // A page that cannot reload stays as it is.
        }
      });
    },
  };

  // ---- the update offer's host ----
  const update = { newer: false, version: '1.0.0', allowed: true, ...(o.update || {}) };
  /** @param {Record<string, unknown>} event */
  const toUpdate = (event) => {
    const offer = page.KQUpdate;
    if (offer && typeof offer.event === 'function') offer.event(JSON.stringify(event));
  };
  const updater = {
    /** @param {number} kind */
    check(kind) {
      note('check', kind);
      later(() => toUpdate({ kind: 'answer', ok: true, newer: !!update.newer, version: String(update.version) }));
    },
    install() {
      note('install');
      if (!update.allowed) {
        later(() => toUpdate({ kind: 'install', state: 'permission' }));
        return;
      }
      [0, 50, 100].forEach((percent, step) => later(() => toUpdate({ kind: 'install', state: 'progress', percent }), 10 * (step + 1)));
      later(() => toUpdate({ kind: 'install', state: 'confirm' }), 50);
    },
    allowInstalls() {
      note('allowInstalls');
      update.allowed = true;
    },
  };

  // ---- outside links: the device's browser opens them, the page stays where it is ----
  let browserOpens = 0;
  document.addEventListener('click', (event) => {
    let at = /** @type {Element | null} */ (event.target instanceof Element ? event.target : null);
    while (at && at.tagName !== 'A') at = at.parentElement;
    const anchor = /** @type {HTMLAnchorElement | null} */ (at);
    if (!anchor || !anchor.getAttribute('href') || anchor.getAttribute('target')) return;
    let origin = '';
    try {
      origin = new URL(anchor.href, location.href).origin;
    } catch {
      return;
    }
    if (origin === location.origin) return;
    event.preventDefault();
    browserOpens++;
    note('openBrowser');
    // At a desktop the device's browser is another tab; the page stays where it was.
    try {
      window.open(anchor.href, '_blank', 'noopener,noreferrer');
    } catch {
      // No second tab here: the count still tells that the browser was asked.
    }
  }, true);

  const control = {
    /** How many outside links the device's browser was given. */
    browserOpens: () => browserOpens,
    /** Every bridge call as [name, ...arguments], without addresses, header values or bodies. */
    calls,
    /** The calls of one name, each as its argument list. */
    callsOf: (/** @type {string} */ name) => calls.filter((call) => call[0] === name).map((call) => call.slice(1)),
    /** The player operations in order, as [operation, argument] (an opened address as "[address]"). */
    playerCalls: () => calls.filter((call) => call[0] === 'player').map((call) => call.slice(1)),
    /** What the last `focusField` said. */
    focusField: () => host.field,
    /** The requests sent and not yet answered or aborted. */
    pending: () => open.size,
    /** The last picture-in-picture button names, or null. */
    labels: () => host.labels,
    orientation: () => host.orientation,
    reloads: () => host.reloads,
    /** The remote: key-down and key-up of a television key code; OK on a field is the web view's (answers false). */
    press(/** @type {number} */ code) {
      if (code === 13 && host.field) return false;
      toPage('key', code, 'keydown', false);
      toPage('key', code, 'keyup', false);
      return true;
    },
    /** Holds a key: a key-down, `repeats` repeated key-downs, then the key-up. */
    hold(/** @type {number} */ code, /** @type {number} */ repeats) {
      toPage('key', code, 'keydown', false);
      for (let i = 0; i < repeats; i++) toPage('key', code, 'keydown', true);
      toPage('key', code, 'keyup', false);
    },
    keyboard: {
      open() {
        host.keyboard = keyboardHeight();
        toPage('keyboard', host.keyboard);
      },
      close() {
        host.keyboard = 0;
        toPage('keyboard', 0);
      },
      height: () => host.keyboard,
    },
    pip: {
      /** The picture moves into the picture-in-picture window; only the main picture may (answers whether it did). */
      enter() {
        if (host.pip || p.state !== 'PLAYING' || !(p.rect === 'full' || /,1$/.test(p.rect))) return false;
        host.pip = true;
        toPage('pip', true);
        return true;
      },
      leave() {
        if (!host.pip) return;
        host.pip = false;
        toPage('pip', false);
      },
      /** The window's next and previous channel buttons: the channel key, then the info box. */
      next() {
        control.press(427);
        toPage('pipInfo');
      },
      previous() {
        control.press(428);
        toPage('pipInfo');
      },
      shown: () => host.pip,
    },
    player: {
      state: () => p.state,
      /** The current stream's address (for a test to compare; never logged). */
      stream: () => p.address,
      generation: () => p.generation,
      position: () => Math.round(position()),
      rect: () => p.rect,
      buffer: () => p.buffer,
      timeout: () => p.timeout,
      /** Sends a report as the host does; `generation` defaults to the current one (a smaller one is a late report). */
      emit(/** @type {string} */ name, /** @type {unknown} */ first, /** @type {unknown} */ second, /** @type {number} */ generation) {
        report(generation === undefined ? p.generation : generation, name, first, second);
      },
      /** The stream breaks off: the clock stops and `onerror` is reported. */
      fail(/** @type {string} */ text) {
        stopClock();
        p.state = 'IDLE';
        report(p.generation, 'onerror', text || 'PLAYER_ERROR_CONNECTION_FAILED');
        draw();
      },
    },
  };

  page.KQNative = native;
  page.VIRodovNative = updater;
  page.__kqHost = control;
  return control;
}

/**
 * The init script that puts the stand-in host on a page before its own scripts (the options must be JSON).
 * @param {Omit<HostOptions, 'net'>} [options]
 */
export function androidHostScript(options) {
  return '(' + installAndroidHost.toString() + ')(' + JSON.stringify(options || {}) + ');';
}
