// Benchmark of channel switching in the built page, in Chromium with the CPU slowed four times (CDP
// Emulation.setCPUThrottlingRate), against the sample provider on 127.0.0.1 (a 2,400-channel Xtream Codes panel,
// with a long-used per-source state: 2,400 favourites in order and 400 resume positions):
//   - OK on a row of the live list until the engine's play is called: the script of the key press, the row's
//     action, the player's play (parental lock, last view, kq-live-play, format choice) and its start (teardown,
//     loading state, the media element's source and play). The network comes after and is not counted;
//   - a switch from a playing channel to the next one through `KQPlayer.play` (the zap), to the engine's play;
//   - the same OK press on the AVPlay path (the AVPlay double), until `prepareAsync` is called, the last call the
//     player makes before the device's own network work.
// Each figure is the median of several runs with the slowest beside it, printed next to its goal (50 ms).
//
//   node scripts/bench/player.mjs [--runs N]
import { join } from 'node:path';
import { SAMPLE_ACCOUNTS, startProvider } from '../../test/fixtures/provider/server.mjs';
import { arg, launch, measureIn, median, prepare, ROOT, serve, signIn, SITE, THROTTLE } from './_browser.mjs';

const RUNS = arg('--runs', 15);
const GOAL = 50;

// ---- in the page, before its own scripts: key times and the engine's calls ----

/**
 * The first listeners of the page note every OK key event; the media element's play and the AVPlay double's
 * prepareAsync note when the player reached them. A switch is measured from the last OK event before the engine
 * call (the press today; the release once a hold decides short presses).
 */
const PROBE = `
(function () {
  var marks = { keys: [], engine: [], player: [] };
  window.__bench = marks;
  var note = function (event) { if (event.keyCode === 13) marks.keys.push(performance.now()); };
  window.addEventListener('keydown', note, true);
  window.addEventListener('keyup', note, true);
  var play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (this.closest && this.closest('.tv-player')) marks.engine.push(performance.now());
    return play.apply(this, arguments);
  };
  window.__benchWrapPlayer = function () {
    var player = window.KQPlayer;
    var play = player.play;
    player.play = function () { marks.player.push(performance.now()); return play.apply(player, arguments); };
  };
  window.__benchWrapAvplay = function () {
    var av = window.webapis && window.webapis.avplay;
    if (!av || av.__wrapped) return;
    var prepare = av.prepareAsync;
    av.prepareAsync = function () { marks.engine.push(performance.now()); return prepare.apply(av, arguments); };
    av.__wrapped = true;
  };
})();
`;

/** A long-used source: every channel a favourite, in order, and 400 resume positions. */
async function seedState(page) {
  await page.evaluate(() => {
    const store = window.PlayerState;
    const keys = Array.prototype.map.call(document.querySelectorAll('#list > .channel'), (row) => row.getAttribute('data-channel'));
    const marks = {};
    for (const key of keys) marks[key] = true;
    store.set('liveFavourites', marks);
    store.set('liveOrder', keys);
    const progress = {};
    for (let i = 0; i < 400; i++) progress['movie:' + i] = { position: 600 + i, duration: 5400, completed: false, updated: Date.now() - i * 1000 };
    store.set('progress', progress);
  });
}

/** OK on row `index` of the live list; the time from the OK event to the engine call, then Back to the list. */
async function okOnRow(page, index) {
  await page.evaluate((at) => {
    window.__bench.keys.length = 0;
    window.__bench.engine.length = 0;
    window.__bench.player.length = 0;
    const row = document.querySelectorAll('#list > .channel')[at];
    row.scrollIntoView({ block: 'center' });
    row.focus();
  }, index);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => window.__bench.engine.length > 0);
  const [ms, player] = await page.evaluate(() => {
    const marks = window.__bench;
    const engine = marks.engine[0];
    const before = marks.keys.filter((t) => t <= engine);
    return [engine - before[before.length - 1], engine - marks.player[marks.player.length - 1]];
  });
  const playing = await page.evaluate(() => window.KQPlayer.active());
  // Back first hides what came up over the picture (the info bar), then stops.
  for (let i = 0; i < 3 && (await page.evaluate(() => window.KQPlayer.active())); i++) await page.keyboard.press('Escape');
  await page.waitForFunction(() => !window.KQPlayer.active() && document.activeElement && document.activeElement.classList.contains('channel'));
  return { ms, player, playing };
}

/** A playing channel switched to the next one through the player (the zap), to the engine call. */
async function zap(page, index) {
  return page.evaluate((at) => {
    const rows = document.querySelectorAll('#list > .channel');
    window.__bench.engine.length = 0;
    const item = rows[at]._channel;
    const t0 = performance.now();
    window.KQPlayer.play(item, 'live');
    return window.__bench.engine[0] - t0;
  }, index);
}

async function measure(page, label, init) {
  const results = [];
  const ok = [];
  const own = [];
  let allPlayed = true;
  for (let i = 0; i < RUNS; i++) {
    const run = await okOnRow(page, 10 + i * 37);
    ok.push(run.ms);
    own.push(run.player);
    allPlayed = allPlayed && run.playing;
  }
  // The first switch of the page runs code the engine has not compiled yet; it is the slowest.
  results.push({ label: label + ': OK on a row to the engine call', median: median(ok), slowest: Math.max(...ok), first: ok[0], note: allPlayed ? '' : 'NOT PLAYED' });
  results.push({ label: label + ':   of which KQPlayer.play to the engine call', median: median(own), slowest: Math.max(...own), first: own[0], note: '' });
  if (!init) {
    const first = await page.evaluate(() => document.querySelectorAll('#list > .channel')[5]._channel);
    await page.evaluate((item) => window.KQPlayer.play(item, 'live'), first);
    const zaps = [];
    for (let i = 0; i < RUNS; i++) zaps.push(await zap(page, 20 + i * 41));
    await page.evaluate(() => window.KQPlayer.stop());
    results.push({ label: label + ': zap from a playing channel (KQPlayer.play)', median: median(zaps), slowest: Math.max(...zaps), first: zaps[0], note: '' });
  }
  return results;
}

function print(results) {
  const pad = (text, n) => String(text).padEnd(n);
  const num = (value) => (Number.isFinite(value) ? value.toFixed(1) : '-').padStart(8);
  process.stdout.write(pad('measurement', 62) + '  median ms    first  slowest   goal\n');
  for (const r of results) {
    const verdict = r.slowest <= GOAL ? 'ok' : r.median <= GOAL ? 'ok (median)' : 'over';
    process.stdout.write(pad(r.label, 62) + num(r.median) + ' ' + num(r.first) + ' ' + num(r.slowest) + '   <' + GOAL + ' ' + verdict + (r.note ? '  ' + r.note : '') + '\n');
  }
}

async function main() {
  const executable = prepare('player');
  if (!executable) return;
  const { AVPLAY_VIDEO_SCRIPT } = await loadDouble();
  const panel = await startProvider({ channels: 2400 });
  const pages = await serve(SITE);
  const browser = await launch(executable, ['--autoplay-policy=no-user-gesture-required']);
  try {
    process.stdout.write(`Chromium ${browser.version()}, CPU throttled ${THROTTLE}x, ${RUNS} runs per figure, 1920 x 1080 window\n\n`);
    const all = [];
    for (const target of [
      { label: 'media element', init: '' },
      { label: 'AVPlay double', init: AVPLAY_VIDEO_SCRIPT },
    ]) {
      const results = await measureIn(
        browser,
        pages.url + 'index.html',
        { init: PROBE + target.init },
        async (page) => {
          const { username, password } = SAMPLE_ACCOUNTS.xtream;
          await signIn(page, 'xtream', { server: panel.url.replace(/^http:\/\//, ''), username, password }, 100);
          await seedState(page);
          await page.evaluate(() => {
            window.__benchWrapPlayer();
            window.__benchWrapAvplay();
          });
        },
        (page) => measure(page, target.label, target.init),
      );
      all.push(...results);
    }
    process.stdout.write('\n');
    print(all);
  } finally {
    await browser.close();
    await pages.close();
    await panel.close();
  }
}

/** The AVPlay double is TypeScript in the test tree; its script text is read out of the source without a compiler. */
async function loadDouble() {
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      lib: { entry: join(ROOT, 'test/fakes/avplay-video.ts'), formats: ['es'], fileName: () => 'double.mjs' },
      minify: false,
    },
  });
  const chunk = (Array.isArray(out) ? out[0] : out).output[0];
  const module = await import('data:text/javascript;base64,' + Buffer.from(chunk.code).toString('base64'));
  return module;
}

main().catch((error) => {
  process.stderr.write(String(error && error.stack ? error.stack : error) + '\n');
  process.exitCode = 1;
});
