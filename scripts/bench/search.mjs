// Benchmark of the global search in the built page, in Chromium with the CPU slowed four times (CDP
// Emulation.setCPUThrottlingRate): a 1-stream panel on 127.0.0.1 with 100,000 names in the four pools (40,000 live
// channels, 30,000 films, 20,000 series, 10,000 stations; accents, Cyrillic and Greek among them), read with the
// Android layer's limits. Measured: one search as it runs after the pause in typing, its script (the goal) and until
// the second animation frame after it ("frame": the style, layout and paint of the results), for queries that match
// almost everything, some, a few and nothing; first the search 2 s after typing began (the names are normalised
// ahead meanwhile), then each query again.
//
//   node scripts/bench/search.mjs [--runs N]
import { SAMPLE_ACCOUNTS, startProvider } from '../../test/fixtures/provider/server.mjs';
import { arg, launch, measureIn, median, prepare, serve, signIn, SITE, THROTTLE } from './_browser.mjs';

const RUNS = arg('--runs', 5);
const POOLS = { live: 40000, vod: 30000, series: 20000, radio: 10000 };
const GOAL = 50;

const LIMITS = `
  window.KQLargeLists = true;
  window.KQLiveLimits = { channels: 100000, pages: 1000 };
  window.KQCatalogLimits = { items: 100000, pages: 1000, redraw: true };
`;

const WORDS = ['Café', 'Кино', 'Ταινία', 'Über', 'Noche', 'Ciné', 'Óra', 'Łódź'];

function name(prefix, i) {
  return prefix + ' ' + i + (i % 3 === 0 ? ' ' + WORDS[i % WORDS.length] : '');
}

/** The four lists as the panel sends them, made once; each page a slice. */
function lists(origin) {
  const link = (kind, id) => ({ m3u8: origin + '/play/' + kind + '/' + id + '.m3u8' });
  const out = { live: [], vod: [], series: [], radio: [] };
  for (let i = 1; i <= POOLS.live; i++) {
    out.live.push({ stream_id: i, num: i, name: name('Channel', i), stream_icon: '', epg_channel_id: '', category_id: String(1 + (i % 40)), categories: [String(1 + (i % 40))], tv_archive: 0, is_adult: 0, links: link('live', i) });
  }
  for (let i = 1; i <= POOLS.vod; i++) out.vod.push({ stream_id: 100000 + i, name: name('Film', i), categories: ['10'], added: String(1800000000 - i), links: link('vod', i) });
  for (let i = 1; i <= POOLS.series; i++) out.series.push({ series_id: 200000 + i, name: name('Show', i), categories: ['20'] });
  for (let i = 1; i <= POOLS.radio; i++) out.radio.push({ stream_id: 300000 + i, name: name('Station', i), categories: ['30'], links: link('radio', i) });
  return out;
}

let made = null;

const pagesRoute = {
  name: 'bench lists',
  pattern: /^\/play\/b2c\/v1\/content\/(live|vod|series|radio)$/,
  handle(ctx) {
    made = made || lists(ctx.origin);
    const list = made[ctx.match[1]];
    const page = Math.max(1, Number(ctx.query.get('page')) || 1);
    const per = Math.min(100, Math.max(1, Number(ctx.query.get('per_page')) || 100));
    ctx.json(200, {
      content: list.slice((page - 1) * per, page * per),
      pagination: { current_page: page, per_page: per, total_items: list.length, total_pages: Math.ceil(list.length / per) },
    });
  },
};

// ---- measurement, run in the page: one search as the pause in typing ends it (the field's form confirmed); the
// script alone, and until the second animation frame after it (style, layout and paint of the results) ----
const MEASURE = `
window.__benchSearch = function (text) {
  var field = document.querySelector('#globalSearch input');
  var results = document.querySelector('#globalSearch .global-search-results');
  field.value = text;
  var t0 = performance.now();
  field.form.dispatchEvent(new Event('submit', { cancelable: true }));
  var t1 = performance.now();
  return new Promise(function (done) {
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        done({ ms: t1 - t0, frame: performance.now() - t0, state: document.querySelector('#globalSearch .global-search-state').textContent, shown: results.querySelectorAll('.search-result').length });
      });
    });
  });
};
`;

const QUERIES = [
  ['e', 'nearly every name'],
  ['cafe', 'an accent folded, a sixth of the names'],
  ['кино', 'Cyrillic'],
  ['ταινια', 'Greek without its tonos'],
  ['film 123', 'a few dozen'],
  ['zzz', 'nothing'],
];

function print(results) {
  const pad = (text, n) => String(text).padEnd(n);
  const num = (value) => (Number.isFinite(value) ? value.toFixed(1) : '-').padStart(8);
  process.stdout.write(pad('measurement (script per pause)', 52) + '  median ms  slowest    frame   goal     matches\n');
  for (const r of results) {
    const verdict = r.median <= r.goal ? 'ok' : 'over';
    process.stdout.write(pad(r.label, 52) + num(r.median) + '  ' + num(r.slowest) + ' ' + num(r.frame) + '  <' + pad(r.goal, 4) + pad(verdict, 5) + ' ' + r.what + '\n');
  }
}

async function main() {
  const executable = prepare('search');
  if (!executable) return;
  const provider = await startProvider({ routes: [pagesRoute] });
  // No whole guide: the sign-in does not wait for a guide of 40,000 channels.
  provider.faults.set('/play/b2c/v1/xml-epg', { status: 404 });
  const pages = await serve(SITE);
  const browser = await launch(executable);
  try {
    const total = POOLS.live + POOLS.vod + POOLS.series + POOLS.radio;
    process.stdout.write(`Chromium ${browser.version()}, CPU throttled ${THROTTLE}x, ${total} names in four pools, ${RUNS} runs per query\n\n`);
    const results = await measureIn(
      browser,
      pages.url + 'index.html',
      { init: LIMITS + MEASURE, bypassCSP: true },
      async (page) => {
        await signIn(page, 'one-stream', { server: provider.url, username: SAMPLE_ACCOUNTS.oneStream.username, password: SAMPLE_ACCOUNTS.oneStream.password });
        await page.waitForFunction((n) => window.KQTV.allChannels().length >= n, POOLS.live, { timeout: 180000 });
        await page.evaluate(() => document.getElementById('navSearch').click());
        await page.waitForFunction(() => document.querySelector('#globalSearch .global-search-state').textContent === 'Search all sections', undefined, { timeout: 300000 });
        // The film and series lists are written to the device cache behind the search; the figures start after that.
        await page.waitForFunction(async (counts) => {
          const cache = window.KQLibraryCache;
          const profile = window.KQTV.client().profileKey();
          const films = await cache.get(profile, 'vod');
          const series = await cache.get(profile, 'series');
          return !!films && films.items.length === counts.vod && !!series && series.items.length === counts.series;
        }, POOLS, { timeout: 120000, polling: 1000 });
      },
      async (page) => {
        const out = [];
        // The viewer starts typing: the names are made ahead while the first word is typed.
        await page.evaluate(() => {
          const field = document.querySelector('#globalSearch input');
          field.value = 'e';
          field.dispatchEvent(new Event('input'));
        });
        await page.waitForTimeout(2000);
        const first = await page.evaluate((text) => window.__benchSearch(text), QUERIES[0][0]);
        out.push({ label: 'the first search, 2 s after typing began: "' + QUERIES[0][0] + '"', goal: GOAL, median: first.ms, slowest: first.ms, frame: first.frame, what: first.state });
        for (const [text, what] of QUERIES) {
          const times = [];
          const frames = [];
          let state = '';
          for (let i = 0; i < RUNS; i++) {
            // Another text first, so that each run draws its results anew.
            await page.evaluate(() => window.__benchSearch(''));
            const run = await page.evaluate((query) => window.__benchSearch(query), text);
            times.push(run.ms);
            frames.push(run.frame);
            state = run.state + ' (' + run.shown + ' drawn; ' + what + ')';
          }
          out.push({ label: 'search "' + text + '"', goal: GOAL, median: median(times), slowest: Math.max(...times), frame: median(frames), what: state });
        }
        return out;
      },
    );
    print(results);
  } finally {
    await browser.close();
    await pages.close();
    await provider.close();
  }
}

await main();
