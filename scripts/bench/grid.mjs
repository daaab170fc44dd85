// Benchmark of the programme grid in the built page, in Chromium with the CPU slowed four times (CDP
// Emulation.setCPUThrottlingRate), against the sample provider on 127.0.0.1 with a 2,400-channel Xtream Codes panel.
// The grid is opened with the green key on a list row (the channel starts in the small window) over rows whose
// programmes are known, and each figure is the cost of one key press that moves the cursor by one cell: the
// synthetic key-down dispatched on the focused element, the grid's listener (which builds the eight rows again) and
// the style and layout that the redraw forces (read back at once). Median and slowest of many presses, per case:
//   - Down and Up (a row change, which also restarts the 350 ms guide loading);
//   - Right and Left (the next and the previous programme in the row);
//   - Down through the list (every eighth press scrolls a row in);
//   - Day + and Day − for comparison: the view moves by a day, so every row on screen is built again.
// Rows kept from the draw before keep their elements, so a move by one cell rewrites only its marks and the head.
//
//   node scripts/bench/grid.mjs [--presses N]   (builds the page first when it is missing)
import { SAMPLE_ACCOUNTS, startProvider } from '../../test/fixtures/provider/server.mjs';
import { arg, launch, measureIn, median, prepare, serve, signIn, SITE, THROTTLE } from './_browser.mjs';

const PRESSES = arg('--presses', 60);
/** A key press should leave time for the frame it changes on a 60 Hz screen. */
const GOAL_MS = 16;
/** Channels whose programmes are fetched before measuring: the rows the presses pass through. */
const KNOWN = 80;

// ---- run in the page ----

const HELPERS = `
localStorage.setItem('kq.epgStyle', 'grid');
window.__press = function (code) {
  var from = document.activeElement || document.body;
  var event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'keyCode', { get: function () { return code; } });
  Object.defineProperty(event, 'which', { get: function () { return code; } });
  var grid = document.querySelector('.epg-grid');
  var before = grid.querySelector('.grid-program.is-focused');
  var t0 = performance.now();
  from.dispatchEvent(event);
  var focused = grid.querySelector('.grid-program.is-focused');
  if (focused) focused.getBoundingClientRect();
  grid.getBoundingClientRect();
  var t1 = performance.now();
  return { ms: t1 - t0, blocks: grid.querySelectorAll('.grid-program').length, moved: !!focused && focused !== before };
};
`;

async function series(page, label, codes, moves = true) {
  const times = [];
  let blocks = 0;
  let moved = true;
  for (let i = 0; i < PRESSES; i++) {
    const run = await page.evaluate((code) => window.__press(code), codes[i % codes.length]);
    times.push(run.ms);
    blocks = Math.max(blocks, run.blocks);
    moved = moved && (run.moved || !moves);
  }
  return { label, median: median(times), slowest: Math.max(...times), blocks, moved };
}

function print(results) {
  const pad = (text, n) => String(text).padEnd(n);
  const num = (value) => value.toFixed(2).padStart(9);
  process.stdout.write(pad('one key press (script + layout)', 40) + '  median ms  slowest  goal    blocks on screen\n');
  for (const r of results) {
    const verdict = r.median <= GOAL_MS ? 'ok' : 'over';
    process.stdout.write(pad(r.label, 40) + num(r.median) + num(r.slowest) + '  <' + pad(GOAL_MS, 3) + pad(verdict, 5) + r.blocks + (r.moved ? '' : '  (FOCUS DID NOT MOVE)') + '\n');
  }
}

async function main() {
  const executable = prepare('grid');
  if (!executable) return;
  const panel = await startProvider({ channels: 2400 });
  const pages = await serve(SITE);
  const browser = await launch(executable, ['--autoplay-policy=no-user-gesture-required']);
  try {
    process.stdout.write(`Chromium ${browser.version()}, CPU throttled ${THROTTLE}x, ${PRESSES} presses per figure, 1920 x 1080 window\n\n`);
    const results = await measureIn(
      browser,
      pages.url + 'index.html',
      // The measured steps are handed to the page as text; the page's policy has no eval, so it is bypassed here only.
      { init: HELPERS, bypassCSP: true },
      async (page) => {
        const { username, password } = SAMPLE_ACCOUNTS.xtream;
        await signIn(page, 'xtream', { server: panel.url.replace(/^http:\/\//, ''), username, password }, KNOWN);
        await page.evaluate(async (count) => {
          const channels = window.KQTV.channels().slice(0, count);
          for (const item of channels) await window.KQEpg.fetch(item, true).catch(() => null);
        }, KNOWN);
        await page.focus('#list > .channel');
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', windowsVirtualKeyCode: 404, nativeVirtualKeyCode: 404 });
        await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: 404, nativeVirtualKeyCode: 404 });
        await cdp.detach();
        await page.waitForFunction(() => window.KQEpgGrid.active() && window.KQPlayer.previewing(), undefined, { timeout: 30000 });
        const shown = await page.evaluate(() => document.querySelectorAll('.epg-grid .grid-program:not(.grid-empty)').length);
        process.stdout.write(`grid open on a panel of ${await page.evaluate(() => window.KQTV.channels().length)} channels, ${shown} programme blocks on screen\n`);
      },
      async (page) => [
        await series(page, 'Down and Up (one row)', [40, 40, 40, 38, 38, 38]),
        await series(page, 'Right and Left (one programme)', [39, 39, 37, 37]),
        await series(page, 'Down through the list', [40]),
        await series(page, 'Day + and Day - (all rows built)', [406, 405], false),
      ],
    );
    process.stdout.write('\n');
    print(results);
  } finally {
    await browser.close();
    await pages.close();
    await panel.close();
  }
}

await main();
