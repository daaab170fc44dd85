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
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { SAMPLE_ACCOUNTS, startProvider } from '../../test/fixtures/provider/server.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const site = join(root, 'dist/tv');
const argRuns = process.argv.indexOf('--runs');
const RUNS = argRuns > 0 ? Math.max(1, Number(process.argv[argRuns + 1]) || 7) : 7;
const THROTTLE = 4;
/** Live channels in a generated playlist of this many entries (every 20th entry is a film, every 25th an episode). */
const PLAYLIST_ENTRIES = 21740;

const ANDROID = `
  window.KQLargeLists = true;
  window.KQLiveLimits = { channels: 60000, pages: 700 };
  window.KQM3ULimits = { bytes: 80 * 1024 * 1024, entries: 300000 };
  window.KQXmltvLimits = { bytes: 48 * 1024 * 1024, programmes: 250000 };
`;

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : '';
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', 'command -v ' + name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return '';
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8' };

async function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url || '/').split('?')[0]);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] || 'application/octet-stream', 'Cache-Control': 'no-store' });
    res.end(readFileSync(file));
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return { url: 'http://127.0.0.1:' + server.address().port + '/', close: () => new Promise((done) => server.close(done)) };
}

async function connected(page) {
  await page.waitForFunction(() => window.KQTV && window.KQTV.loginState().connected, undefined, { timeout: 120000 });
  await page.waitForFunction(() => document.querySelectorAll('#list > .channel').length > 0, undefined, { timeout: 60000 });
}

async function signIn(page, kind, fields) {
  await page.waitForFunction(() => !!window.KQTV);
  await page.focus('#sourceTypes [data-source="' + kind + '"]');
  await page.keyboard.press('Enter');
  let last = '';
  for (const [field, value] of Object.entries(fields)) {
    await page.fill('#' + field, value);
    last = field;
  }
  await page.focus('#' + last);
  await page.keyboard.press('Enter');
  await connected(page);
}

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

function median(values) {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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
  const executable = findChromium();
  if (!executable) {
    process.stdout.write('live-list benchmark skipped: no Chromium found (install Debian\'s chromium or set CHROMIUM_PATH)\n');
    return;
  }
  if (!existsSync(join(site, 'index.html'))) execSync('node scripts/build.mjs', { cwd: root, stdio: 'inherit' });
  const panel = await startProvider({ channels: 2400 });
  const playlist = await startProvider();
  const pages = await serve(site);
  const browser = await chromium.launch({ executablePath: executable, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    process.stdout.write(`Chromium ${browser.version()}, CPU throttled ${THROTTLE}x, ${RUNS} runs per figure, 1920 x 1080 window\n\n`);
    const all = [];
    for (const target of [
      { name: 'panel 2,400', init: '', kind: 'xtream', firstGoal: 300, fields: () => ({ server: panel.url.replace(/^http:\/\//, ''), username: SAMPLE_ACCOUNTS.xtream.username, password: SAMPLE_ACCOUNTS.xtream.password }) },
      { name: 'playlist 20,000', init: ANDROID, kind: 'm3u', firstGoal: 100, fields: () => ({ playlist: playlist.url + '/generated/playlist.m3u?entries=' + PLAYLIST_ENTRIES }) },
    ]) {
      // The measured steps are handed to the page as text; the page's policy has no eval, so it is bypassed here only.
      const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: 'en-US', bypassCSP: true });
      await context.addInitScript(target.init + MEASURE);
      const page = await context.newPage();
      await page.goto(pages.url + 'index.html');
      await signIn(page, target.kind, target.fields());
      const total = await page.evaluate(() => window.KQTV.channels().length);
      process.stdout.write(`${target.name}: ${total} channels\n`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      all.push(...(await measureList(page, target.name, target.firstGoal)));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await context.close();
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
