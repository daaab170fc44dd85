// Benchmark of the channel guide in the built page, in Chromium against the sample provider on 127.0.0.1:
//   - one tick of the guide (the list lines of the rows on screen brought up to date) with a 20,000-channel Xtream
//     Codes panel at the Android layer's list limits (the list drawn 300 rows at a time) and its whole guide loaded,
//     the CPU slowed four times (CDP Emulation.setCPUThrottlingRate). Only the rows on screen may be touched;
//   - the whole guide of a 2,400-channel panel with three days of hourly programmes (about 170,000 programmes and
//     35 MB of XMLTV, made by the sample provider), from its arrival in the page to kept in memory and storage
//     (read, cut to the live list and the window around now, stored), at full speed with the Android layer's reader
//     limits; beside it the length of the stored snapshot against its limit.
// Each figure is the median of several runs with the slowest beside it, printed next to its goal.
//
//   node scripts/bench/guide.mjs [--runs N]
import { SAMPLE_ACCOUNTS, startProvider } from '../../test/fixtures/provider/server.mjs';
import { arg, launch, measureIn, median, prepare, serve, signIn, SITE, THROTTLE } from './_browser.mjs';

const RUNS = arg('--runs', 7);
const TICK_GOAL = 4;
const ARRIVAL_GOAL = 600;
const STORED_LIMIT = 3 * 1024 * 1024;

const ANDROID = `
  window.KQLargeLists = true;
  window.KQLiveLimits = { channels: 60000, pages: 700 };
  window.KQM3ULimits = { bytes: 80 * 1024 * 1024, entries: 300000 };
  window.KQXmltvLimits = { bytes: 48 * 1024 * 1024, programmes: 250000 };
`;

/**
 * The page's one-second intervals, noted before its scripts run: the guide starts before the player, so its tick is
 * the first of them (the benchmark checks that calling it writes the rows' lines).
 */
const CAPTURE = `
  window.__intervals = [];
  (function () {
    var plain = window.setInterval;
    window.setInterval = function (work, ms) {
      if (ms === 1000 && typeof work === 'function') window.__intervals.push(work);
      return plain.apply(window, arguments);
    };
  })();
`;

function panelFields(panel) {
  return { server: panel.url.replace(/^http:\/\//, ''), username: SAMPLE_ACCOUNTS.xtream.username, password: SAMPLE_ACCOUNTS.xtream.password };
}

/** The guide's tick, timed in the page: the script of one call, after checking it is the guide's. */
async function measureTicks(page) {
  const check = await page.evaluate(() => {
    const tick = window.__intervals[0];
    const row = document.querySelector('#list > .channel .group-name');
    row.textContent = 'written over';
    tick();
    return row.textContent;
  });
  if (!/^· /.test(check)) throw new Error('the first one-second interval is not the guide\'s tick (it wrote "' + check + '")');
  const times = [];
  for (let i = 0; i < RUNS * 5; i++) {
    times.push(
      await page.evaluate(() => {
        const tick = window.__intervals[0];
        const t0 = performance.now();
        tick();
        return performance.now() - t0;
      }),
    );
  }
  const rows = await page.evaluate(() => ({
    drawn: document.querySelectorAll('#list > .channel').length,
    lined: document.querySelectorAll('#list > .channel .epg-progress').length,
  }));
  return { label: 'guide tick, 20,000 channels, guide loaded', goal: TICK_GOAL, median: median(times), slowest: Math.max(...times), note: `${rows.lined} of ${rows.drawn} drawn rows lined` };
}

/**
 * The whole guide from its arrival to kept in memory and storage: the provider's XMLTV text is fetched into the page
 * first, then handed to the whole-guide cache by a client whose `guide` answers with it at once.
 */
async function measureArrival(page, panel) {
  const size = await page.evaluate(async (address) => {
    const answer = await fetch(address);
    window.__guideText = await answer.text();
    return window.__guideText.length;
  }, panel.url + '/xmltv.php?username=' + SAMPLE_ACCOUNTS.xtream.username + '&password=' + SAMPLE_ACCOUNTS.xtream.password);
  const times = [];
  let stored = 0;
  let covered = 0;
  for (let i = 0; i < RUNS; i++) {
    const run = await page.evaluate(async () => {
      const key = 'beefbeefbeefbeef';
      localStorage.removeItem('kq.guide.' + key);
      const text = window.__guideText;
      const client = { profileKey: () => key, guide: () => Promise.resolve(text) };
      const channels = window.KQTV.allChannels();
      const t0 = performance.now();
      const ok = await window.KQGuide.prepare(client, channels, 600000);
      const ms = performance.now() - t0;
      const kept = localStorage.getItem('kq.guide.' + key);
      let covered = 0;
      for (let k = 0; k < channels.length; k++) if (window.KQGuide.lookup(channels[k])) covered++;
      window.KQGuide.reset();
      return { ok, ms, stored: kept ? kept.length : 0, covered };
    });
    if (!run.ok) throw new Error('the guide was not kept');
    times.push(run.ms);
    stored = run.stored;
    covered = run.covered;
  }
  return [
    {
      label: 'whole guide, 2,400 channels x 72 h: arrival to kept',
      goal: ARRIVAL_GOAL,
      median: median(times),
      slowest: Math.max(...times),
      note: `${(size / 1024 / 1024).toFixed(1)} M characters of XMLTV, ${covered} channels covered`,
    },
    {
      label: 'stored snapshot (characters)',
      goal: STORED_LIMIT,
      median: stored,
      slowest: NaN,
      note: stored > 0 ? 'stored' : 'NOT STORED',
    },
  ];
}

function print(results) {
  const pad = (text, n) => String(text).padEnd(n);
  const num = (value) => (Number.isFinite(value) ? (value >= 10000 ? value.toFixed(0) : value.toFixed(1)) : '-').padStart(9);
  process.stdout.write(pad('measurement', 52) + '   median    slowest  goal       \n');
  for (const r of results) {
    const verdict = r.median <= r.goal ? 'ok' : 'over';
    process.stdout.write(pad(r.label, 52) + num(r.median) + '  ' + num(r.slowest) + '  <' + pad(r.goal, 9) + pad(verdict, 5) + ' ' + r.note + '\n');
  }
}

async function main() {
  const executable = prepare('guide');
  if (!executable) return;
  // Two hours a programme from an hour back to 13 hours ahead: about 140,000 programmes for 20,000 channels.
  const large = await startProvider({
    channels: 20000,
    setup: (data) => Object.assign(data.epg, { guideMinutes: 120, guidePastHours: 1, guideFutureHours: 13 }),
  });
  // Three days of hourly programmes: 72 for each of 2,400 channels.
  const panel = await startProvider({
    channels: 2400,
    setup: (data) => Object.assign(data.epg, { guideMinutes: 60, guidePastHours: 36, guideFutureHours: 36 }),
  });
  const pages = await serve(SITE);
  const browser = await launch(executable);
  try {
    process.stdout.write(`Chromium ${browser.version()}, ${RUNS} runs per figure, 1920 x 1080 window\n\n`);
    const results = [];
    const tick = await measureIn(
      browser,
      pages.url + 'index.html',
      { init: ANDROID + CAPTURE },
      async (page) => {
        await signIn(page, 'xtream', panelFields(large));
        await page.waitForFunction(() => /^· /.test(document.querySelector('#list > .channel .group-name').textContent), undefined, { timeout: 60000 });
        const total = await page.evaluate(() => window.KQTV.channels().length);
        process.stdout.write(`panel 20,000: ${total} channels, CPU throttled ${THROTTLE}x for the tick\n`);
      },
      (page) => measureTicks(page),
    );
    results.push(tick);

    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: 'en-US' });
    await context.addInitScript(ANDROID);
    const page = await context.newPage();
    await page.goto(pages.url + 'index.html');
    await signIn(page, 'xtream', panelFields(panel));
    process.stdout.write(`panel 2,400: ${await page.evaluate(() => window.KQTV.channels().length)} channels, full speed for the whole guide\n`);
    results.push(...(await measureArrival(page, panel)));
    await context.close();

    process.stdout.write('\n');
    print(results);
  } finally {
    await browser.close();
    await pages.close();
    await large.close();
    await panel.close();
  }
}

await main();
