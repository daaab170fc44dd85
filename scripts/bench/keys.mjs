// Benchmark of remote-key handling in the built page, in Chromium with the CPU slowed four times (CDP
// Emulation.setCPUThrottlingRate), the way a weak television would feel it. The list section shows a long list of
// rows made in the page (2,400 by default, as a large panel's live list), and each figure is the cost of one key
// press: the synthetic key-down dispatched on the focused element, every listener it reaches, and the style and
// layout that the focus change forces (read back at once). Median and slowest of many presses, per case:
//   - Down on a row (list scrolling: one row, scrolled as needed);
//   - Left from a row to the menu and Right back (the nearest-control search over the whole page with the list);
//   - Left on the menu with nothing to its left (the whole page is searched; the key is left to the device);
//   - Down in Settings (the Settings keys and the gentle focus);
//   - Down through a dialog list of 300 entries (the nearest-control search inside the overlay).
// The Left cases are repeated with 240 and 24,000 rows. "Nothing there" moves no focus: it is the key handling alone
// (the whole page searched for the nearest control), which must cost the same whatever the list's length. A move
// adds the browser's own focus change, whose cost in Chromium grows with the number of rows on the page.
//
//   node scripts/bench/keys.mjs [--rows N] [--presses N]   (build the page first: node scripts/build.mjs)
import { arg, launch, measureIn, median, prepare, serve, SITE, THROTTLE } from './_browser.mjs';

const ROWS = arg('--rows', 2400);
const PRESSES = arg('--presses', 60);
/** A key press should leave time for the frame it changes on a 60 Hz screen. */
const GOAL_MS = 16;

// ---- run in the page ----

const HELPERS = `
window.__rows = function (count) {
  document.getElementById('signin').hidden = true;
  document.getElementById('library').hidden = false;
  document.getElementById('startupLoading').hidden = true;
  var list = document.getElementById('list');
  list.hidden = false;
  while (list.firstChild) list.removeChild(list.firstChild);
  var part = document.createDocumentFragment();
  for (var i = 0; i < count; i++) {
    var row = document.createElement('button');
    row.type = 'button';
    row.className = 'channel';
    var number = document.createElement('span');
    number.className = 'number';
    number.textContent = String(i + 1);
    var name = document.createElement('span');
    name.className = 'name';
    name.textContent = 'Channel ' + (i + 1);
    row.appendChild(number);
    row.appendChild(name);
    part.appendChild(row);
  }
  list.appendChild(part);
  // The menu as it is once a source is signed in.
  document.getElementById('navLive').disabled = false;
  list.children[Math.min(120, count - 1)].focus();
  list.scrollTop = Math.max(0, list.children[Math.min(120, count - 1)].offsetTop - 200);
};
window.__press = function (code) {
  var from = document.activeElement || document.body;
  var event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'keyCode', { get: function () { return code; } });
  Object.defineProperty(event, 'which', { get: function () { return code; } });
  var t0 = performance.now();
  from.dispatchEvent(event);
  var now = document.activeElement || document.body;
  now.getBoundingClientRect();
  var box = now.parentElement;
  if (box) box.scrollTop;
  return { ms: performance.now() - t0, moved: now !== from, to: now.id || now.className };
};
`;

/** Presses the keys of a cycle over and over; answers the median and slowest time of one press. */
async function keys(page, label, cycle, check) {
  const times = [];
  let ok = true;
  // A few presses first, so that the figures are not those of a cold page.
  for (let i = 0; i < cycle.length * 2; i++) await page.evaluate((code) => window.__press(code), cycle[i % cycle.length]);
  for (let i = 0; i < PRESSES; i++) {
    const code = cycle[i % cycle.length];
    const run = await page.evaluate((key) => window.__press(key), code);
    times.push(run.ms);
    if (check && !check(run, code)) ok = false;
  }
  return { label, median: median(times), slowest: Math.max(...times), ok };
}

async function main() {
  const chromiumPath = prepare('keys');
  if (!chromiumPath) return;
  const server = await serve(SITE);
  const browser = await launch(chromiumPath);
  const results = [];
  try {
    const ready = async (page) => {
      await page.waitForFunction(() => !!window.KQTV);
      await page.evaluate(HELPERS);
    };
    await measureIn(browser, server.url, {}, ready, async (page) => {
      const listCases = async (count) => {
        await page.evaluate((n) => window.__rows(n), count);
        const tag = count.toLocaleString('en') + ' rows';
        if (count === ROWS) {
          results.push(await keys(page, tag + ': Down on a row', [40], (run) => run.moved && run.to === 'channel'));
        }
        await page.evaluate(() => document.querySelectorAll('#list > .channel')[130].focus());
        results.push(await keys(page, tag + ': Left to the menu, Right back', [37, 39], (run) => run.moved));
        await page.evaluate(() => document.getElementById('navLive').focus());
        results.push(await keys(page, tag + ': Left on the menu, nothing there', [37], (run) => !run.moved));
      };
      await listCases(ROWS);
      await listCases(Math.max(1, Math.round(ROWS / 10)));
      await listCases(ROWS * 10);

      await page.evaluate(() => {
        window.KQTV.close();
        document.getElementById('navSettings').click();
      });
      // Down walks the panel and Up walks back, so every press moves.
      const walk = [];
      for (let i = 0; i < 8; i++) walk.push(40);
      for (let i = 0; i < 8; i++) walk.push(38);
      results.push(await keys(page, 'Settings: Down and Up through the panel', walk, (run) => run.moved));

      await page.evaluate(() => {
        const nodes = [];
        for (let i = 0; i < 300; i++) {
          const button = document.createElement('button');
          button.textContent = 'Group ' + (i + 1);
          nodes.push(button);
        }
        window.KQTV.dialog('Groups', nodes);
      });
      results.push(await keys(page, "dialog list of 300: Down", [40], (run) => run.moved));
    });
  } finally {
    await browser.close();
    await server.close();
  }

  process.stdout.write(`remote keys, Chromium with the CPU slowed ${THROTTLE}x, ${PRESSES} presses per case\n`);
  process.stdout.write('case'.padEnd(52) + 'median ms'.padStart(11) + 'slowest ms'.padStart(12) + 'goal ms'.padStart(9) + '\n');
  let bad = 0;
  for (const r of results) {
    const mark = r.ok ? '' : '  (keys did not act as expected)';
    if (!r.ok) bad++;
    process.stdout.write(r.label.padEnd(52) + r.median.toFixed(2).padStart(11) + r.slowest.toFixed(2).padStart(12) + String(GOAL_MS).padStart(9) + mark + '\n');
  }
  if (bad) process.exitCode = 1;
}

await main();
