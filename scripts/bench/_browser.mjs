// What the browser benchmarks share: Debian's Chromium found and started, the built page served on 127.0.0.1, the CPU
// slowed the way a weak television would run, the sign-in form filled in, and the median of a series. The leading `_`
// keeps scripts/bench.mjs from running this file as a benchmark of its own.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** The built television page. */
export const SITE = join(ROOT, 'dist/tv');
/** How many times slower than this machine the CPU runs in the measured page. */
export const THROTTLE = 4;

/** The whole number after `name` on the command line (at least 1), or `fallback` when it is absent or not a number. */
export function arg(name, fallback) {
  const at = process.argv.indexOf(name);
  return at > 0 ? Math.max(1, Number(process.argv[at + 1]) || fallback) : fallback;
}

/** The middle value of a series (the upper of the two middle ones when their number is even). */
export function median(values) {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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

/**
 * The Chromium to measure in, with the page built if it is not yet; '' (after one line saying so) where there is no
 * Chromium, so that `npm run bench` still runs the other benchmarks.
 */
export function prepare(benchmark) {
  const executable = findChromium();
  if (!executable) {
    process.stdout.write(`${benchmark} benchmark skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)\n`);
    return '';
  }
  if (!existsSync(join(SITE, 'index.html'))) {
    const built = spawnSync(process.execPath, [join(ROOT, 'scripts/build.mjs')], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the page could not be built');
  }
  return executable;
}

/** Starts Chromium headless, with any further command-line flags a benchmark needs. */
export function launch(executable, extra = []) {
  return chromium.launch({ executablePath: executable, headless: true, args: ['--disable-gpu', '--no-first-run', ...extra] });
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8' };

/** Serves a folder on 127.0.0.1 and a free port, never anything outside it. */
export async function serve(dir) {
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

/**
 * Opens `url` in a fresh 1920 x 1080 English context (`init` run before the page's scripts; `bypassCSP` where the
 * measured steps are handed in as text), lets `ready` bring the page to where the measuring starts at full speed, then
 * runs `measure` with the CPU slowed THROTTLE times (CDP Emulation.setCPUThrottlingRate). Answers what `measure` does.
 */
export async function measureIn(browser, url, { init = '', bypassCSP = false }, ready, measure) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: 'en-US', ...(bypassCSP ? { bypassCSP } : {}) });
  // A viewer who accepted the consent notice before: every sign-in waits for it.
  await context.addInitScript(() => {
    try {
      if (!localStorage.getItem('kq.consent')) localStorage.setItem('kq.consent', JSON.stringify({ version: '1', at: new Date().toISOString() }));
    } catch {
      // no storage, no notice
    }
  });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  await page.goto(url);
  await ready(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const results = await measure(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return results;
}

/**
 * Signs in as a viewer does on a first start, through the first-run guide with the keyboard: the typing tile, the
 * source type `kind` (for 1-stream the way: the activation code when `fields` has `lineCode`), then each field the
 * guide asks for, typed from `fields` (form field id to value) with Enter after each; then waits for the connection
 * and for more than `rows` rows in the live list.
 */
export async function signIn(page, kind, fields, rows = 0) {
  await page.waitForFunction(() => !!window.KQTV);
  const step = (name) => page.waitForSelector('section.onboarding:not([hidden])[data-step="' + name + '"]', { timeout: 20000 });
  const tile = async (attribute, order, value) => {
    const at = await page.evaluate((name) => (document.activeElement && document.activeElement.getAttribute(name)) || '', attribute);
    const move = order.indexOf(value) - Math.max(0, order.indexOf(at));
    for (let i = 0; i < Math.abs(move); i++) await page.keyboard.press(move > 0 ? 'ArrowRight' : 'ArrowLeft');
    await page.keyboard.press('Enter');
  };
  await step('how');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await step('type');
  await tile('data-source', ['one-stream', 'xtream', 'm3u'], kind);
  const code = kind === 'one-stream' && !!fields.lineCode;
  if (kind === 'one-stream') {
    await step('mode');
    await tile('data-mode', ['code', 'password'], code ? 'code' : 'password');
  }
  const order = kind === 'm3u' ? ['playlist', 'xmltv'] : code ? ['server', 'lineCode'] : ['server', 'username', 'password'];
  for (const name of order) {
    await step('field-' + name);
    if (fields[name]) await page.keyboard.type(fields[name]);
    await page.keyboard.press('Enter');
  }
  await page.waitForFunction(() => window.KQTV && window.KQTV.loginState().connected, undefined, { timeout: 120000 });
  await page.waitForFunction((least) => document.querySelectorAll('#list > .channel').length > least, rows, { timeout: 60000 });
}
