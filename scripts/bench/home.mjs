// Benchmark of opening the new look's Home screen in the built Android package, in Chromium with the CPU slowed four
// times (CDP Emulation.setCPUThrottlingRate), carried by the stand-in Android host and its relay, against the sample
// provider's Xtream Codes panel on 127.0.0.1 with 60,000 live channels and 100,000 films (read by the library and kept
// in its device cache before the measuring starts). Measured: the first opening of Home after the page loaded (its
// library rows come from the device cache: read, sorted, drawn) and later openings (the rows held from before, the
// cache read again). Each figure is the page's script time (CDP ScriptDuration) from the press of Home's menu item
// until Home is drawn with its rows and every device-cache read it started has been answered and handled; "sync" is
// the press itself with the style and layout it forces. Later openings give the median of several, with the slowest.
//
//   node scripts/bench/home.mjs [--runs N]
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { serveAndroid } from '../android-stand-in.mjs';
import { SAMPLE_ACCOUNTS, largeFilms, startProvider } from '../../test/fixtures/provider/server.mjs';
import { arg, launch, median, prepare, ROOT, THROTTLE } from './_browser.mjs';

const RUNS = arg('--runs', 5);
const CHANNELS = 60000;
const FILMS = 100000;
/** The goal for the script time of one opening (ms). */
const GOAL = 300;
const SITE = join(ROOT, 'dist/android');

// ---- run in the page ----

const SEED = `
  if (!sessionStorage.getItem('__seeded')) {
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('kq.consent', JSON.stringify({ version: '1', at: new Date().toISOString() }));
    localStorage.setItem('kq.v2.look', 'v2');
    localStorage.setItem('kq.v2.lookChosen', '1');
    localStorage.setItem('kq.v2.start', 'live');
  }
`;

const MEASURE = `
window.__benchWatchCache = function () {
  var cache = window.KQLibraryCache;
  if (!cache || cache.__watched) return;
  var get = cache.get;
  window.__cacheReads = [];
  cache.get = function () {
    var answer = get.apply(cache, arguments);
    window.__cacheReads.push(answer);
    return answer;
  };
  cache.__watched = true;
};
window.__benchOpen = function () {
  window.__cacheReads = [];
  var item = document.getElementById('navHome');
  var t0 = performance.now();
  item.click();
  document.getElementById('v2Home').getBoundingClientRect();
  var sync = performance.now() - t0;
  var drawn = function () {
    var strip = document.querySelector('#v2Home [data-v2-strip="vod"]');
    return !!strip && strip.children.length === 15;
  };
  return new Promise(function (done) {
    var look = function () {
      if (!drawn()) {
        requestAnimationFrame(look);
        return;
      }
      Promise.all(window.__cacheReads.map(function (read) { return read.then(null, function () {}); })).then(function () {
        // The content handles each answer in its own callback; a turn later every one has run.
        setTimeout(function () {
          done({ sync: sync, ms: performance.now() - t0, cards: document.querySelectorAll('#v2Home .v2-strip > button').length });
        }, 0);
      });
    };
    look();
  });
};
window.__benchLeave = function () {
  document.getElementById('navLive').click();
  return new Promise(function (done) { setTimeout(done, 600); });
};
`;

async function signIn(page, host) {
  const step = (name) => page.waitForSelector('section.onboarding:not([hidden])[data-step="' + name + '"]', { timeout: 30000 });
  await step('how');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await step('type');
  await page.waitForFunction(() => document.activeElement && document.activeElement.getAttribute('data-source') !== null);
  const order = ['one-stream', 'xtream', 'm3u'];
  const at = await page.evaluate(() => document.activeElement.getAttribute('data-source'));
  const move = order.indexOf('xtream') - Math.max(0, order.indexOf(at));
  for (let i = 0; i < Math.abs(move); i++) await page.keyboard.press(move > 0 ? 'ArrowRight' : 'ArrowLeft');
  await page.keyboard.press('Enter');
  for (const [name, text] of [['server', host], ['username', SAMPLE_ACCOUNTS.xtream.username], ['password', SAMPLE_ACCOUNTS.xtream.password]]) {
    await step('field-' + name);
    await page.keyboard.press('Enter');
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement && document.activeElement.classList.contains('ob-primary'));
    await page.keyboard.press('Enter');
  }
  await page.waitForFunction(() => window.KQTV && window.KQTV.loginState().connected, undefined, { timeout: 180000 });
  await page.waitForFunction((least) => window.KQTV.allChannels().length >= least, CHANNELS, { timeout: 180000 });
}

/** The films read by the library and kept in its device cache, then back to the live list. */
async function fillCache(page) {
  await page.evaluate(() => document.getElementById('navMovies').click());
  await page.waitForFunction((n) => (window.KQCatalog.items('vod') || []).length === n, FILMS, { timeout: 300000 });
  await page.evaluate(() => window.KQCatalog.prepare('series'));
  await page.waitForFunction(
    async (n) => {
      const key = window.KQTV.client().profileKey();
      const films = await window.KQLibraryCache.get(key, 'vod');
      const series = await window.KQLibraryCache.get(key, 'series');
      return !!films && films.items.length === n && !!series && series.items.length > 0;
    },
    FILMS,
    { timeout: 300000, polling: 1000 },
  );
  await page.evaluate(() => document.getElementById('navLive').click());
  await page.waitForTimeout(1000);
}

/** The page's script time and its style and layout time so far (ms). */
async function durations(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name) => {
    const found = metrics.find((metric) => metric.name === name);
    return found ? found.value * 1000 : NaN;
  };
  return { script: of('ScriptDuration'), layout: of('LayoutDuration') + of('RecalcStyleDuration') };
}

async function opening(page, cdp) {
  const before = await durations(cdp);
  const run = await page.evaluate(() => window.__benchOpen());
  const after = await durations(cdp);
  await page.evaluate(() => window.__benchLeave());
  return { ...run, script: after.script - before.script, layout: after.layout - before.layout };
}

function print(results) {
  const pad = (text, n) => String(text).padEnd(n);
  const num = (value) => (Number.isFinite(value) ? value.toFixed(1) : '-').padStart(8);
  process.stdout.write(pad('measurement', 50) + '  script ms  slowest   style+layout     sync   until drawn   goal     verdict\n');
  for (const r of results) {
    const verdict = r.script <= r.goal ? 'met' : 'missed';
    process.stdout.write(pad(r.label, 50) + num(r.script) + '  ' + num(r.slowest) + '       ' + num(r.layout) + ' ' + num(r.sync) + '  ' + num(r.ms) +
      '      <' + pad(r.goal, 6) + ' ' + verdict + ' (' + r.cards + ' cards)\n');
  }
}

async function main() {
  const executable = prepare('home');
  if (!executable) return;
  if (!existsSync(join(SITE, 'v2.js'))) {
    const built = spawnSync(process.execPath, [join(ROOT, 'scripts/build.mjs')], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the page could not be built');
  }
  const provider = await startProvider();
  provider.resize({ channels: CHANNELS });
  provider.data.films = largeFilms(FILMS);
  const server = createServer((req, res) => {
    if (!serveAndroid(SITE, req, res)) res.writeHead(404).end();
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const address = 'http://127.0.0.1:' + server.address().port + '/android/';
  const browser = await launch(executable);
  try {
    process.stdout.write(`Chromium ${browser.version()}, CPU throttled ${THROTTLE}x for the openings, ${RUNS} later openings, 1920 x 1080 window\n`);
    // The measured steps are handed to the page as text; the package's policy has no eval, so it is bypassed here only.
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: 'en-US', bypassCSP: true });
    await context.addInitScript(SEED + MEASURE);
    const page = await context.newPage();
    await page.goto(address);
    await page.waitForFunction(() => !!window.KQTV && !!window.KQV2 && !!window.KQV2.home);
    await signIn(page, provider.url.replace(/^http:\/\//, ''));
    await fillCache(page);
    process.stdout.write(`${await page.evaluate(() => window.KQTV.allChannels().length)} channels listed, ${FILMS} films in the device cache\n\n`);
    await page.evaluate(() => window.__benchWatchCache());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const first = await opening(page, cdp);
    const later = [];
    for (let i = 0; i < RUNS; i++) later.push(await opening(page, cdp));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    const scripts = later.map((run) => run.script);
    print([
      { label: 'first opening (rows read from the device cache)', goal: GOAL, script: first.script, slowest: first.script, layout: first.layout, sync: first.sync, ms: first.ms, cards: first.cards },
      {
        label: 'later openings (rows held, cache read again)',
        goal: GOAL,
        script: median(scripts),
        slowest: Math.max(...scripts),
        layout: median(later.map((run) => run.layout)),
        sync: median(later.map((run) => run.sync)),
        ms: median(later.map((run) => run.ms)),
        cards: later[later.length - 1].cards,
      },
    ]);
  } finally {
    await browser.close();
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    await provider.close();
  }
}

await main();
