// @ts-check
/**
 * Makes the two pictures of the look choice screen from the built Android page: it builds the page, serves it in
 * the stand-in host with the sample provider (tidy channel names and programmes), signs in, and takes a screenshot
 * of the Live TV screen in each look with Debian's Chromium. The pictures are package assets
 * (platforms/android/assets/v2-look-new.jpg and v2-look-old.jpg), committed with the code; run this again after a
 * change that alters how either look draws that screen:
 *
 *   node scripts/look-pictures.mjs
 *
 * Everything runs on 127.0.0.1.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { serveAndroid } from './android-stand-in.mjs';
import { SAMPLE_ACCOUNTS, startProvider } from '../test/fixtures/provider/server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = join(root, 'platforms/android/assets');
const SITE = join(root, 'dist/android');
/** The screenshot's size in window pixels: the 960 x 540 stage drawn at 0.8. */
const VIEW = { width: 768, height: 432 };
const QUALITY = 72;

/** @type {Array<[string, 'v2' | 'classic']>} */
const PICTURES = [
  ['v2-look-new.jpg', 'v2'],
  ['v2-look-old.jpg', 'classic'],
];

const GROUPS = ['News', 'Sport', 'Films', 'Kids', 'Music', 'Documentary'];
/** Channel names and the group each is in (1-based). */
const CHANNELS = /** @type {const} */ ([
  ['Morning Star News', 1], ['City 24', 1], ['Arena Sport', 2], ['Arena Sport 2', 2], ['Cinema Classics', 3],
  ['Film Night', 3], ['Kids Planet', 4], ['Music Wave', 5], ['Nature World', 6], ['Travel & Taste', 6],
  ['History Lane', 6], ['Science Now', 6],
]);
const TITLES = [
  'Evening Headlines', 'Weather and Traffic', 'Match of the Week', 'The Long Journey', 'Studio Talk',
  'Wild Coasts', 'Cartoon Hour', 'Top 20 Countdown', 'Kitchen Stories', 'Ancient Cities', 'Inside the Lab',
];

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : '';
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

/** The sample provider's catalogue replaced by tidy names and half-hour programmes around now. */
function tidy(/** @type {any} */ data) {
  data.liveCategories = GROUPS.map((name, i) => ({ category_id: String(i + 1), category_name: name }));
  data.channels = CHANNELS.map(([name, group], i) => ({
    stream_id: i + 1, num: i + 1, name, stream_icon: '', epg_channel_id: 'ch' + (i + 1), category_id: String(group),
    tv_archive: i % 3 === 0 ? 1 : 0, tv_archive_duration: i % 3 === 0 ? 3 : 0, is_adult: 0, added: '1700000000',
  }));
  const slot = 1800;
  const now = Math.floor(Date.now() / 1000);
  const first = Math.floor(now / slot) * slot - 6 * slot;
  data.epg.listings = {};
  CHANNELS.forEach((_c, i) => {
    const list = [];
    for (let k = 0; k < 24; k++) {
      const title = TITLES[(i * 3 + k) % TITLES.length];
      list.push({ title, description: title + ': a sample programme of the stand-in provider.', start: first + k * slot, stop: first + (k + 1) * slot });
    }
    data.epg.listings[String(i + 1)] = list;
  });
}

async function main() {
  const build = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], { stdio: 'inherit', env: { ...process.env, KQ_LOOK_PICTURES: 'making' } });
  if (build.status !== 0) throw new Error('the build failed');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (install Debian\'s chromium or set CHROMIUM_PATH)');
  const provider = await startProvider({ setup: tidy });
  const server = createServer((req, res) => {
    if (!serveAndroid(SITE, req, res)) res.writeHead(404).end();
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', () => done(undefined)));
  const address = server.address();
  const page = 'http://127.0.0.1:' + (typeof address === 'object' && address ? address.port : 0) + '/android/';
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  mkdirSync(ASSETS, { recursive: true });
  try {
    for (const [file, look] of PICTURES) {
      const context = await browser.newContext({ viewport: VIEW, locale: 'en-US' });
      await context.addInitScript((chosen) => {
        localStorage.setItem('kq.consent', JSON.stringify({ version: '1', at: new Date().toISOString() }));
        localStorage.setItem('kq.v2.look', chosen);
        localStorage.setItem('kq.v2.lookChosen', '1');
        // The pictures show the Live TV screen, not Home.
        localStorage.setItem('kq.v2.start', 'live');
        localStorage.setItem('kq.locale', 'en');
      }, look);
      const tab = await context.newPage();
      await tab.goto(page);
      await tab.waitForFunction(() => !!(/** @type {any} */ (window).KQTV));
      await tab.evaluate(
        ([server, username, password]) => /** @type {any} */ (window).KQTV.applySource({ type: 'xtream', server, username, password }, 'Sample'),
        [provider.url, SAMPLE_ACCOUNTS.xtream.username, SAMPLE_ACCOUNTS.xtream.password],
      );
      await tab.waitForFunction(() => document.querySelectorAll('#list > .channel').length > 6, undefined, { timeout: 45000 });
      await tab.evaluate(() => /** @type {HTMLElement} */ (document.querySelectorAll('#list > .channel')[1]).focus());
      // The programme lines, the programme panel's guide answer and the type face settle.
      await tab.waitForTimeout(1500);
      await tab.evaluate(() => document.fonts.ready.then(() => undefined));
      const out = join(ASSETS, file);
      await tab.screenshot({ path: out, type: 'jpeg', quality: QUALITY });
      copyFileSync(out, join(SITE, file));
      process.stdout.write('wrote ' + out + '\n');
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise((done) => server.close(() => done(undefined)));
    await provider.close();
  }
}

await main();
