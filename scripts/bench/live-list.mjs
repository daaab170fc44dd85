// Benchmark of the live channel list in the built page, in Chromium with the CPU slowed four times (CDP
// Emulation.setCPUThrottlingRate), against the sample provider on 127.0.0.1:
//   - a 2,400-channel Xtream Codes panel at the television defaults (the whole list drawn at once);
//   - a playlist of about 20,000 live channels with the Android layer's limits and KQLargeLists (drawn 300 at a time).
// For each: the list drawn from the data in hand (first rows, or every row), one Down key press on a row (script and
// layout), and changing the group and the sort (to the first rows). Each figure is the median of several runs, with
// the slowest beside it, printed next to its goal. Every figure includes the forced style and layout of the change;
// "frame" adds the wait for the next two animation frames (the paint).
//
//   node scripts/bench/live-list.mjs [--runs N]
import { SAMPLE_ACCOUNTS, startProvider } from '../../test/fixtures/provider/server.mjs';
import { arg, launch, measureIn, median, prepare, serve, signIn, SITE, THROTTLE } from './_browser.mjs';

const RUNS = arg('--runs', 7);
/** Live channels in a generated playlist of this many entries (every 20th entry is a film, every 25th an episode). */
const PLAYLIST_ENTRIES = 21740;

const ANDROID = `
  window.KQLargeLists = true;
  window.KQLiveLimits = { channels: 60000, pages: 700 };
  window.KQM3ULimits = { bytes: 80 * 1024 * 1024, entries: 300000 };
  window.KQXmltvLimits = { bytes: 48 * 1024 * 1024, programmes: 250000 };
`;

// ---- measurements, run in the page ----

/** Times one synchronous change of the list, including the style and layout it forces, and then the next paint. */
const MEASURE = `
window.__benchChange = function (work) {
  var list = document.getElementById('list');
  var t0 = performance.now();
  var result = work();
  var finish = function () {
    list.getBoundingClientRect();
    var first = list.firstElementChild;
    if (first) first.getBoundingClientRect();
    var t1 = performance.now();
    return new Promise(function (done) {
      requestAnimationFrame(function () {
        requestAnimationFrame(function () {
          done({ sync: t1 - t0, frame: performance.now() - t0, rows: list.children.length });
        });
      });
    });
  };
  return result && typeof result.then === 'function' ? result.then(finish) : finish();
};
window.__benchKey = function () {
  var row = document.activeElement;
  var event = new KeyboardEvent('keydown', { key: 'ArrowDown', code: 'ArrowDown', bubbles: true, cancelable: true });
  Object.defineProperty(event, 'keyCode', { get: function () { return 40; } });
  Object.defineProperty(event, 'which', { get: function () { return 40; } });
  var t0 = performance.now();
  row.dispatchEvent(event);
  var now = document.activeElement;
  now.getBoundingClientRect();
  document.getElementById('list').scrollTop;
  var t1 = performance.now();
  return { ms: t1 - t0, moved: now !== row && now.classList.contains('channel') };
};
`;

async function change(page, work) {
  return page.evaluate((source) => window.__benchChange(new Function('return (' + source + ')()')), work.toString());
}

async function series(page, label, goal, prepare, work, runs = RUNS) {
  const sync = [];
  const frame = [];
  let rows = 0;
  for (let i = 0; i < runs; i++) {
    if (prepare) await page.evaluate((source) => new Function('return (' + source + ')()')(), prepare.toString());
    const run = await change(page, work);
    sync.push(run.sync);
    frame.push(run.frame);
    rows = run.rows;
  }
  return { label, goal, median: median(sync), slowest: Math.max(...sync), frame: median(frame), rows };
}

async function keySeries(page, label, goal) {
  const times = [];
  let moved = true;
  await page.evaluate(() => {
    const rows = document.querySelectorAll('#list > .channel');
    rows[Math.min(120, rows.length - 1)].focus();
  });
  for (let i = 0; i < RUNS * 5; i++) {
    const run = await page.evaluate(() => window.__benchKey());
    times.push(run.ms);
    moved = moved && run.moved;
  }
  return { label, goal, median: median(times), slowest: Math.max(...times), frame: NaN, rows: moved ? 'moved' : 'NOT MOVED' };
}

async function measureList(page, name, firstGoal) {
  const results = [];
  const groups = await page.evaluate(() => window.KQTV.categories().map((g) => String(g.category_id)));
  const groupA = groups[1] || '';
  const groupB = groups[2] || '';
  // The list from the data in hand: another view first, so that the drawing starts over (in parts: 300 rows).
  results.push(await series(page, name + ': list drawn from the data', firstGoal, () => window.KQTV.setGroup('__favourites'), () => window.KQTV.setGroup('')));
  results.push(await keySeries(page, name + ': Down on a row (script + layout)', 16));
  results.push(
    await series(
      page,
      name + ': change of group',
      150,
      () => window.KQTV.setGroup(''),
      new Function('return function () { window.KQTV.setGroup(' + JSON.stringify(groupA) + '); }')(),
    ),
  );
  results.push(
    await series(
      page,
      name + ': group to group',
      150,
      new Function('return function () { window.KQTV.setGroup(' + JSON.stringify(groupA) + '); }')(),
      new Function('return function () { window.KQTV.setGroup(' + JSON.stringify(groupB) + '); }')(),
    ),
  );
  await page.evaluate(() => window.KQTV.setGroup(''));
  // The first name sort of a list builds its name positions; later ones reuse them.
  results.push(await series(page, name + ': sort to Name A-Z (first)', 150, null, () => window.KQTV.sort('nameAsc'), 1));
  results.push(await series(page, name + ': sort Name A-Z to Z-A', 150, () => window.KQTV.sort('nameAsc'), () => window.KQTV.sort('nameDesc')));
  results.push(await series(page, name + ': sort back to By category', 150, () => window.KQTV.sort('nameAsc'), () => window.KQTV.sort('category')));
  results.push(
    await series(
      page,
      name + ': group change under Name A-Z',
      150,
      () => window.KQTV.sort('nameAsc').then(() => window.KQTV.setGroup('')),
      new Function('return function () { window.KQTV.setGroup(' + JSON.stringify(groupA) + '); }')(),
    ),
  );
  results.push(
    await series(
      page,
      name + ': sort to By bouquet (reloads the list)',
      150,
      () => window.KQTV.sort('category').then(() => window.KQTV.setGroup('')),
      () => window.KQTV.sort('bouquet'),
      3,
    ),
  );
  await page.evaluate(() => window.KQTV.sort('category'));
  return results;
}

function print(results) {
  const pad = (text, n) => String(text).padEnd(n);
  const num = (value) => (Number.isFinite(value) ? value.toFixed(1) : '-').padStart(8);
  process.stdout.write(pad('measurement', 58) + '  median ms  slowest    frame   goal     rows\n');
  for (const r of results) {
    const verdict = r.median <= r.goal ? 'ok' : 'over';
    process.stdout.write(pad(r.label, 58) + num(r.median) + '  ' + num(r.slowest) + ' ' + num(r.frame) + '  <' + pad(r.goal, 5) + pad(verdict, 5) + ' ' + r.rows + '\n');
  }
}

async function main() {
  const executable = prepare('live-list');
  if (!executable) return;
  const panel = await startProvider({ channels: 2400 });
  const playlist = await startProvider();
  const pages = await serve(SITE);
  const browser = await launch(executable);
  try {
    process.stdout.write(`Chromium ${browser.version()}, CPU throttled ${THROTTLE}x, ${RUNS} runs per figure, 1920 x 1080 window\n\n`);
    const all = [];
    for (const target of [
      { name: 'panel 2,400', init: '', kind: 'xtream', firstGoal: 300, fields: () => ({ server: panel.url.replace(/^http:\/\//, ''), username: SAMPLE_ACCOUNTS.xtream.username, password: SAMPLE_ACCOUNTS.xtream.password }) },
      { name: 'playlist 20,000', init: ANDROID, kind: 'm3u', firstGoal: 100, fields: () => ({ playlist: playlist.url + '/generated/playlist.m3u?entries=' + PLAYLIST_ENTRIES }) },
    ]) {
      const results = await measureIn(
        browser,
        pages.url + 'index.html',
        // The measured steps are handed to the page as text; the page's policy has no eval, so it is bypassed here only.
        { init: target.init + MEASURE, bypassCSP: true },
        async (page) => {
          await signIn(page, target.kind, target.fields());
          const total = await page.evaluate(() => window.KQTV.channels().length);
          process.stdout.write(`${target.name}: ${total} channels\n`);
        },
        (page) => measureList(page, target.name, target.firstGoal),
      );
      all.push(...results);
    }
    process.stdout.write('\n');
    print(all);
  } finally {
    await browser.close();
    await pages.close();
    await panel.close();
    await playlist.close();
  }
}

await main();
