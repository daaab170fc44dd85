// Benchmark of what runs over the picture, in the built page in Chromium with the CPU slowed four times, against the
// sample provider on 127.0.0.1 (Xtream Codes panels of 2,400 and of 9,000 channels; a per-source state holding 400
// resume positions):
//   - the player's once-a-second tick with a film playing (it asks the engine's track list, follows the position,
//     draws the slider), while nothing changes (the film paused) and while the film plays;
//   - the 5 s progress save, which writes the per-source state with its 400 progress entries;
//   - a short OK on the live picture until the first rows of the channel list over it are on screen (the key's
//     release, the drawing, and the browser's style, layout and paint of that frame; the rest of the 300-row window
//     is drawn after it), with 9,000 channels and the Android layer's limits set.
// Each figure is the median of its samples with the slowest beside it, printed next to its goal.
//
//   node scripts/bench/player-surface.mjs [--runs N]
import { join } from 'node:path';
import { SAMPLE_ACCOUNTS, startProvider } from '../../test/fixtures/provider/server.mjs';
import { arg, launch, measureIn, median, prepare, serve, signIn, SITE, THROTTLE } from './_browser.mjs';

const RUNS = arg('--runs', 15);

/**
 * Before the page's own scripts: every timer callback the page registers with setInterval is timed by its period,
 * and the release of OK is noted. Only the player registers page-long intervals (its 1 s tick and list refresh,
 * the 2 s frozen-picture check, the 5 s save).
 */
const PROBE = `
(function () {
  var marks = { runs: {}, okUp: [] };
  window.__bench = marks;
  var every = window.setInterval;
  window.setInterval = function (work, period) {
    var timed = function () {
      var t0 = performance.now();
      try { return work.apply(this, arguments); } finally {
        var list = marks.runs[period] || (marks.runs[period] = []);
        list.push(performance.now() - t0);
      }
    };
    return every.call(window, timed, period);
  };
  // The release of OK, and the end of the frame after it: that frame shows what the release drew. Registered before
  // the page's own handlers, these run ahead of anything the page puts off until after that frame.
  window.addEventListener('keyup', function (event) {
    if (event.keyCode !== 13) return;
    var at = performance.now();
    marks.okUp.push(at);
    marks.framed = new Promise(function (done) {
      requestAnimationFrame(function () {
        setTimeout(function () {
          var overlay = document.querySelector('.player-channel-overlay');
          done({ ms: performance.now() - at, rows: overlay && !overlay.hidden ? overlay.querySelectorAll('.player-channel-list:not([hidden]) .channel').length : 0 });
        }, 0);
      });
    });
  }, true);
})();
`;

/** A long-used source: 400 resume positions kept. */
async function seedState(page) {
  await page.evaluate(() => {
    const progress = {};
    for (let i = 0; i < 400; i++) progress['movie:' + i] = { position: 600 + i, duration: 5400, completed: false, updated: Date.now() - i * 1000 };
    window.PlayerState.set('progress', progress);
  });
}

async function playingFilm(page, base) {
  await page.evaluate((address) => {
    window.KQPlayer.play({ stream_id: 'bench', name: 'A long film', historyKey: 'movie:bench', links: { mp4: address } }, 'vod');
  }, base + '/media/film-long.mp4');
  await page.waitForFunction(() => {
    const root = document.querySelector('.tv-player');
    return root && !root.hidden && !root.classList.contains('buffering');
  });
}

/** The samples of one period taken while `seconds` pass. */
async function sample(page, period, seconds) {
  await page.evaluate((p) => (window.__bench.runs[p] = []), period);
  await page.waitForTimeout(seconds * 1000);
  return page.evaluate((p) => window.__bench.runs[p].slice(), period);
}

async function ticksAndSaves(page) {
  const results = [];
  // Paused: the tick finds nothing changed.
  await page.evaluate(() => document.querySelector('.tv-player video').pause());
  await page.waitForTimeout(1500);
  const still = await sample(page, 1000, Math.max(6, Math.ceil(RUNS / 2)));
  results.push({ label: 'tick, film paused (nothing changed), 1 s timers together', values: still, goal: 2 });
  await page.evaluate(() => document.querySelector('.tv-player video').play());
  await page.waitForTimeout(1500);
  const moving = await sample(page, 1000, Math.max(6, Math.ceil(RUNS / 2)));
  results.push({ label: 'tick, film playing, 1 s timers together', values: moving, goal: 2 });
  // The 1 s timers fire in pairs (the tick and the list refresh, which does nothing with the list hidden).
  const saves = await sample(page, 5000, Math.max(25, RUNS * 5));
  const written = await page.evaluate(() => Object.keys(window.PlayerState.get('progress', {})).length);
  results.push({ label: 'progress save, ' + written + ' entries kept', values: saves, goal: 5 });
  return results;
}

/** Pairs the 1 s timers of one second into one figure (the tick and the list refresh run back to back). */
function perSecond(values) {
  const out = [];
  for (let i = 0; i + 1 < values.length; i += 2) out.push(values[i] + values[i + 1]);
  return out.length ? out : values;
}

async function openList(page, index) {
  const playing = await page.evaluate((at) => {
    const channels = window.KQTV.channels();
    window.KQPlayer.play(channels[at], 'live');
    return channels.length;
  }, index);
  await page.waitForFunction(() => {
    const root = document.querySelector('.tv-player');
    return root && !root.classList.contains('buffering');
  }, undefined, { timeout: 30000 }).catch(() => {});
  // The channel settles first (its start competes for the same thread), then Back hides the info bar that came
  // with the picture; the root has the focus.
  await page.waitForTimeout(2000);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  await page.keyboard.press('Enter');
  const first = await page.evaluate(() => window.__bench.framed);
  await page.waitForTimeout(300);
  const rows = await page.evaluate(() => document.querySelectorAll('.player-channel-list .channel').length);
  // Back closes the list, then stops.
  for (let i = 0; i < 5 && (await page.evaluate(() => window.KQPlayer.active())); i++) await page.keyboard.press('Escape');
  return { ms: first.ms, firstRows: first.rows, rows, channels: playing };
}

function print(results) {
  const pad = (text, n) => String(text).padEnd(n);
  const num = (value) => (Number.isFinite(value) ? value.toFixed(2) : '-').padStart(8);
  process.stdout.write(pad('measurement', 66) + '  median ms  slowest  samples   goal\n');
  for (const r of results) {
    const m = median(r.values);
    const slowest = Math.max(...r.values);
    const verdict = slowest <= r.goal ? 'ok' : m <= r.goal ? 'ok (median)' : 'over';
    process.stdout.write(pad(r.label, 66) + num(m) + ' ' + num(slowest) + String(r.values.length).padStart(9) + '   <' + r.goal + ' ' + verdict + '\n');
  }
}

async function main() {
  const executable = prepare('player surface');
  if (!executable) return;
  // A television's usual source for the timers; the channel list over the picture on the Android layer's size.
  const panel = await startProvider({ channels: 2400 });
  const large = await startProvider({ channels: 9000 });
  const pages = await serve(SITE);
  const browser = await launch(executable, ['--autoplay-policy=no-user-gesture-required']);
  const { username, password } = SAMPLE_ACCOUNTS.xtream;
  const server = panel.url.replace(/^http:\/\//, '');
  const largeServer = large.url.replace(/^http:\/\//, '');
  try {
    process.stdout.write(`Chromium ${browser.version()}, CPU throttled ${THROTTLE}x, 1920 x 1080 window\n\n`);
    const all = [];
    const timers = await measureIn(
      browser,
      pages.url + 'index.html',
      { init: PROBE },
      async (page) => {
        await signIn(page, 'xtream', { server, username, password }, 100);
        await seedState(page);
        await playingFilm(page, panel.url);
      },
      (page) => ticksAndSaves(page),
    );
    if (process.env.BENCH_DEBUG) process.stdout.write(JSON.stringify(timers) + '\n');
    for (const r of timers) all.push(r.label.indexOf('tick') === 0 ? { ...r, values: perSecond(r.values) } : r);
    const opens = await measureIn(
      browser,
      pages.url + 'index.html',
      { init: 'window.KQLargeLists = true; window.KQLiveLimits = { channels: 60000, pages: 700 };' + PROBE },
      async (page) => {
        await signIn(page, 'xtream', { server: largeServer, username, password }, 100);
        await seedState(page);
      },
      async (page) => {
        const runs = [];
        let rows = 0;
        let firstRows = 0;
        let channels = 0;
        for (let i = 0; i < RUNS; i++) {
          const run = await openList(page, 400 + i * 523);
          runs.push(run.ms);
          if (process.env.BENCH_DEBUG) process.stdout.write(JSON.stringify(run) + '\n');
          rows = run.rows;
          firstRows = run.firstRows;
          channels = run.channels;
        }
        const label = 'OK on the live picture to the list on screen (' + channels + ' ch., ' + firstRows + ' rows, then ' + rows + ')';
        return [{ label, values: runs, goal: 150 }];
      },
    );
    all.push(...opens);
    print(all);
  } finally {
    await browser.close();
    await pages.close();
    await panel.close();
    await large.close();
  }
}

main().catch((error) => {
  process.stderr.write(String(error && error.stack ? error.stack : error) + '\n');
  process.exitCode = 1;
});
