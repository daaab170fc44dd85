// Benchmark of the film library in the built page, in Chromium with the CPU slowed four times (CDP
// Emulation.setCPUThrottlingRate), against the sample provider's Xtream Codes panel on 127.0.0.1 (which sends the
// whole film list in one answer):
//   - 5,000 and 20,000 films at the television defaults (every card drawn at once);
//   - 100,000 films with the Android layer's limits and KQLargeLists (the first 300 cards drawn);
// for each, the Films section drawn from the list in hand (pressing its menu item again), the same drawing when the
// section is opened from Live TV (the section hidden before, so every card is styled and laid out anew), one Down or
// Up key press on a card among the cards drawn whole (script and layout), and Down presses from the first card on,
// each bringing a row of empty cards near view to be drawn whole. Then, at full speed, a list of 20 MB as stored written
// to the device cache and read back.
// Each figure is the median of several runs, with the slowest beside it, printed next to its goal. Every drawing
// figure includes the style and layout it forces; "frame" adds the wait for the next two animation frames (the paint).
//
//   node scripts/bench/library.mjs [--runs N]
import { SAMPLE_ACCOUNTS, largeFilms, startProvider } from '../../test/fixtures/provider/server.mjs';
import { arg, launch, measureIn, median, prepare, serve, signIn, SITE, THROTTLE } from './_browser.mjs';

const RUNS = arg('--runs', 5);

const ANDROID = `
  window.KQLargeLists = true;
  window.KQCatalogLimits = { items: 100000, pages: 1000, redraw: true };
`;

// ---- measurements, run in the page ----

const MEASURE = `
window.__benchDraw = function () {
  var grid = document.querySelector('#catalog .catalog-grid');
  var t0 = performance.now();
  document.getElementById('navMovies').click();
  grid.getBoundingClientRect();
  var first = grid.firstElementChild;
  if (first) first.getBoundingClientRect();
  var t1 = performance.now();
  return new Promise(function (done) {
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        done({ sync: t1 - t0, frame: performance.now() - t0, cards: grid.children.length });
      });
    });
  });
};
window.__benchOpen = function () {
  // Live TV first, unmeasured: the section is hidden and the live list shown (after the switch overlay where lists
  // are large); then the menu item opens the section again.
  document.getElementById('navLive').click();
  return new Promise(function (done) {
    var wait = function () {
      var overlay = document.querySelector('.switch-loading');
      if (!document.getElementById('catalog').hidden || (overlay && !overlay.hidden)) return setTimeout(wait, 20);
      requestAnimationFrame(function () {
        requestAnimationFrame(function () {
          setTimeout(function () {
            window.__benchDraw().then(done);
          }, 50);
        });
      });
    };
    setTimeout(wait, 20);
  });
};
window.__benchKey = function (code) {
  var card = document.activeElement;
  var event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'keyCode', { get: function () { return code; } });
  Object.defineProperty(event, 'which', { get: function () { return code; } });
  var t0 = performance.now();
  card.dispatchEvent(event);
  var now = document.activeElement;
  now.getBoundingClientRect();
  document.querySelector('#catalog .catalog-grid').scrollTop;
  var t1 = performance.now();
  return { ms: t1 - t0, moved: now !== card && now.classList.contains('media-card') };
};
window.__benchCache = async function (runs) {
  var cache = window.KQLibraryCache;
  var items = [];
  var pad = new Array(861).join('x');
  for (var i = 0; i < 20000; i++) {
    items.push({ stream_id: String(100000 + i), name: 'Film ' + i + ' ' + pad, cover: 'https://img.example/posters/' + i + '.jpg',
      rating: '7.1', categories: ['10', '11'], added: String(1700000000 + i), container_extension: 'mp4', is_adult: 0,
      plot: pad, links: { mp4: 'http://127.0.0.1/movie/user/pass/' + i + '.mp4' } });
  }
  var profile = '0123456789abcdef';
  var writes = [], reads = [], size = 0, ok = true;
  for (var r = 0; r < runs; r++) {
    var t0 = performance.now();
    ok = (await cache.put(profile, 'vod', items, [{ category_id: '10', category_name: 'Action' }])) && ok;
    writes.push(performance.now() - t0);
    var t1 = performance.now();
    var back = await cache.get(profile, 'vod');
    reads.push(performance.now() - t1);
    ok = ok && !!back && back.items.length === items.length;
  }
  size = JSON.stringify((await cache.get(profile, 'vod'))).length;
  return { writes: writes, reads: reads, size: size, ok: ok };
};
`;

async function drawSeries(page, label, goal) {
  const sync = [];
  const frame = [];
  let cards = 0;
  for (let i = 0; i < RUNS; i++) {
    const run = await page.evaluate(() => window.__benchDraw());
    sync.push(run.sync);
    frame.push(run.frame);
    cards = run.cards;
  }
  return { label, goal, median: median(sync), slowest: Math.max(...sync), frame: median(frame), rows: cards + ' cards' };
}

async function openSeries(page, label, goal) {
  const sync = [];
  const frame = [];
  let cards = 0;
  for (let i = 0; i < RUNS; i++) {
    const run = await page.evaluate(() => window.__benchOpen());
    sync.push(run.sync);
    frame.push(run.frame);
    cards = run.cards;
  }
  return { label, goal, median: median(sync), slowest: Math.max(...sync), frame: median(frame), rows: cards + ' cards' };
}

async function downSeries(page, label, goal) {
  const times = [];
  let moved = true;
  await page.evaluate(() => document.querySelector('#catalog .media-card').focus());
  for (let i = 0; i < RUNS * 4; i++) {
    const run = await page.evaluate((code) => window.__benchKey(code), 40);
    times.push(run.ms);
    moved = moved && run.moved;
    // The next press comes after the page has painted, as a held key's repeats do.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  }
  return { label, goal, median: median(times), slowest: Math.max(...times), frame: NaN, rows: moved ? 'moved' : 'NOT MOVED' };
}

async function keySeries(page, label, goal) {
  const times = [];
  let moved = true;
  await page.evaluate(() => {
    const cards = document.querySelectorAll('#catalog .media-card');
    cards[Math.min(140, cards.length - 1)].focus();
  });
  for (let i = 0; i < RUNS * 4; i++) {
    // Down and Up in turn, so the focus stays in the middle of the drawn cards.
    const run = await page.evaluate((code) => window.__benchKey(code), i % 2 ? 38 : 40);
    times.push(run.ms);
    moved = moved && run.moved;
  }
  return { label, goal, median: median(times), slowest: Math.max(...times), frame: NaN, rows: moved ? 'moved' : 'NOT MOVED' };
}

function print(results) {
  const pad = (text, n) => String(text).padEnd(n);
  const num = (value) => (Number.isFinite(value) ? value.toFixed(1) : '-').padStart(8);
  process.stdout.write(pad("measurement", 72) + '  median ms  slowest    frame   goal     what\n');
  for (const r of results) {
    const verdict = r.median <= r.goal ? 'ok' : 'over';
    process.stdout.write(pad(r.label, 72) + num(r.median) + '  ' + num(r.slowest) + ' ' + num(r.frame) + '  <' + pad(r.goal, 5) + pad(verdict, 5) + ' ' + r.rows + '\n');
  }
}

async function main() {
  const executable = prepare('library');
  if (!executable) return;
  const provider = await startProvider();
  const pages = await serve(SITE);
  const browser = await launch(executable);
  try {
    process.stdout.write(`Chromium ${browser.version()}, CPU throttled ${THROTTLE}x for the drawings, ${RUNS} runs per figure, 1920 x 1080 window\n\n`);
    const all = [];
    for (const target of [
      { name: 'television 5,000', films: 5000, init: '', draw: 400, first: 5000 },
      { name: 'television 20,000', films: 20000, init: '', draw: 1500, first: 20000 },
      { name: 'large lists 100,000 (first 300)', films: 100000, init: ANDROID, draw: 80, first: 300 },
    ]) {
      provider.data.films = largeFilms(target.films);
      const results = await measureIn(
        browser,
        pages.url + 'index.html',
        // The measured steps are handed to the page as text; the page's policy has no eval, so it is bypassed here only.
        { init: target.init + MEASURE, bypassCSP: true },
        async (page) => {
          await signIn(page, 'xtream', { server: provider.url.replace(/^http:\/\//, ''), username: SAMPLE_ACCOUNTS.xtream.username, password: SAMPLE_ACCOUNTS.xtream.password });
          await page.evaluate(() => document.getElementById('navMovies').click());
          await page.waitForFunction((n) => document.querySelectorAll('#catalog .media-card').length >= n, target.first, { timeout: 180000 });
          const total = await page.evaluate(() => window.KQCatalog.items('vod').length);
          process.stdout.write(`${target.name}: ${total} films held\n`);
        },
        async (page) => [
          await drawSeries(page, target.name + ': Films drawn from the list in hand', target.draw),
          await openSeries(page, target.name + ': the same, opened from Live TV', target.draw),
          await keySeries(page, target.name + ': Down or Up on a card (script + layout)', 16),
          await downSeries(page, target.name + ': Down from the first card, new rows drawn', 16),
        ],
      );
      all.push(...results);
    }

    // The device cache at full speed.
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: 'en-US', bypassCSP: true });
    await context.addInitScript(MEASURE);
    const page = await context.newPage();
    await page.goto(pages.url + 'index.html');
    await page.waitForFunction(() => !!window.KQLibraryCache);
    const cache = await page.evaluate((runs) => window.__benchCache(runs), RUNS);
    await context.close();
    const megabytes = (cache.size / 1024 / 1024).toFixed(1);
    all.push({ label: `device cache: a ${megabytes} MB list written (unthrottled)`, goal: 500, median: median(cache.writes), slowest: Math.max(...cache.writes), frame: NaN, rows: cache.ok ? 'kept' : 'NOT KEPT' });
    all.push({ label: `device cache: the ${megabytes} MB list read (unthrottled)`, goal: 150, median: median(cache.reads), slowest: Math.max(...cache.reads), frame: NaN, rows: cache.ok ? 'read' : 'NOT READ' });
    process.stdout.write('\n');
    print(all);
  } finally {
    await browser.close();
    await pages.close();
    await provider.close();
  }
}

await main();
