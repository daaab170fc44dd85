// Benchmark of the M3U and XMLTV readers against the published peers and against a bare pass over the text.
//
// Inputs are generated (deterministically) into .cache/bench/inputs: playlists of 20,000 and 165,000 entries in the
// shape providers send (live channels, films, series episodes), and guides of 16 MiB / 40,000 and 46 MiB / 250,000
// programmes. Our readers are bundled with Vite the way the page is (ES2015) into .cache/bench/, and every reader runs
// in a child Node process of its own: one with --trace-gc for the peak heap while reading and the heap the result
// keeps, one for the times. With Chromium at hand (/usr/bin/chromium) the same readers also run in a page served
// from 127.0.0.1.
//
// The speed goals are measured apart, in one Chromium page where our reader, its peer and the bare pass take turns
// on the same text, and printed side by side with their ratios against the goals.
//
//   node scripts/bench/readers.mjs [--runs N] [--no-browser] [--only m3u|xmltv] [--goals]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * The path starts from this script's own location, two folders up, so the benchmark works from
 * whatever directory it is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const cache = join(root, '.cache/bench');
const inputs = join(cache, 'inputs');
/**
 * The number is stored beside the generated files and compared by ensureInputs. Raise it with a
 * change to the generators or to the sizes in INPUTS, or the files already in the cache go on
 * being read.
 */
const GENERATOR_VERSION = 5;

const MIB = 1024 * 1024;
// The limits the Android layer sets; the small inputs are read with the defaults.
const ANDROID_M3U = { bytes: 80 * MIB, entries: 300000 };
const ANDROID_XMLTV = { bytes: 48 * MIB, programmes: 250000 };

/** The guides' clock: programmes run from T0; "now" for the playlist client's window lies 2.5 days in. */
const T0 = Date.UTC(2024, 0, 1) / 1000;
/**
 * The playlist client's clock is 216,000 s after T0.
 */
const NOW = T0 + 2.5 * 86400;
/**
 * The window runs from T0 + 2 days to T0 + 4.5 days, 60 hours in all. Programmes last 40 minutes
 * on average, so the 200 a channel has in the small guide cover about 5.5 days and the window
 * falls inside them, with programmes to skip on both sides.
 */
const WINDOW = { from: NOW - 12 * 3600, to: NOW + 48 * 3600 };

/**
 * The keys are the input names passed to the child processes and used in the result keys. For the
 * guides, chars is the length sizedGuide aims at, counted in characters and not in bytes. Where
 * limits is null, the limit globals are left unset.
 */
const INPUTS = {
  'm3u-20k': { kind: 'm3u', file: 'playlist-20k.m3u', entries: 20000, chars: 4.0e6, limits: null },
  'm3u-165k': { kind: 'm3u', file: 'playlist-165k.m3u', entries: 165000, chars: 33e6, limits: ANDROID_M3U },
  'xmltv-16MiB': { kind: 'xmltv', file: 'guide-16mib.xml', programmes: 40000, channels: 200, chars: 16 * MIB - 256 * 1024, limits: null },
  'xmltv-46MiB': { kind: 'xmltv', file: 'guide-46mib.xml', programmes: 250000, channels: 1000, chars: 46 * MIB, limits: ANDROID_XMLTV },
};

// ---------------------------------------------------------------------------------------------------------------
// Input generation.

function random(seed) {
  // The state is one unsigned 32-bit number and each call advances it, so a seed gives the same
  // sequence on every machine. The generators share one such function per file: an added, removed
  // or reordered call changes everything generated after it.
  let a = seed >>> 0;
  return () => {
    // The sum wraps at 2^32 through the unsigned shift, which keeps the state an exact integer.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before the division, so the result is at least 0 and
    // below 1. Math.floor(r() * n) therefore stays within 0 to n - 1 and can index a list of n
    // items directly.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = (
  'night city river last king blue house storm road secret garden winter fire black ocean dream wild star ' +
  'heart lost summer shadow light iron moon silent gold empire hunter dark journey truth island wolf'
).split(' ');
const GENRES = ['Action', 'Comedy', 'Drama', 'Horror', 'Thriller', 'Family', 'Documentary', 'Sci-Fi', 'Romance', 'Crime'];
const LIVE_GROUPS = ['UK | Entertainment', 'UK | News', 'UK | Sport', 'DE | Allgemein', 'FR | Général', 'ES | Deportes', 'US | Locals', 'Kids', 'Music', 'RU | Эфир'];
// A few names in scripts beyond Latin-1, as real playlists have: the whole text is then held in two-byte form.
const OTHER_NAMES = ['Первый канал', 'Россия 24', 'قناة الجزيرة', 'ΕΡΤ1', 'Nova TV ★'];

function title(r, words) {
  // One random number is drawn per word, and each word gets a capital. A word can come up twice in
  // a title.
  let out = '';
  for (let i = 0; i < words; i++) {
    const w = WORDS[Math.floor(r() * WORDS.length)];
    out += (i ? ' ' : '') + w[0].toUpperCase() + w.slice(1);
  }
  return out;
}

function hex(r, n) {
  let out = '';
  for (let i = 0; i < n; i++) out += Math.floor(r() * 16).toString(16);
  return out;
}

/**
 * Builds the playlist entry by entry: the first draw picks the kind, which gives about 12% live
 * channels, 50% films and 38% episodes. The parts are joined once at the end, two lines for each
 * entry after the one header line.
 */
function makePlaylist(entries, seed) {
  const r = random(seed);
  const host = 'http://line.iptv.tv:8080';
  const parts = ['#EXTM3U url-tvg="' + host + '/xmltv.php?username=bench&password=s3cret"\n'];
  // The running show, season and episode live outside the loop, so a series goes on across the
  // live channels and films that fall between its episodes.
  let show = '';
  let season = 1;
  let episode = 0;
  for (let i = 0; i < entries; i++) {
    const k = r();
    if (k < 0.12) {
      // Channel numbers come from 0 to 1999 and repeat in a large playlist: 165,000 entries hold
      // about 19,800 live ones, so an id appears some ten times. The address stays unique because
      // it is numbered by the entry.
      const n = Math.floor(r() * 2000);
      // About one live name in 25 starts with a name from OTHER_NAMES. With n = 1203 that is index
      // 1203 % 5 = 3, which gives "ΕΡΤ1 1203".
      const name = (r() < 0.04 ? OTHER_NAMES[n % OTHER_NAMES.length] + ' ' : 'Channel ') + n + (r() < 0.5 ? ' HD' : '');
      // The group follows from the channel number, so a repeated channel stays in the same group:
      // 1203 % 10 = 3 is "DE | Allgemein".
      const group = LIVE_GROUPS[n % LIVE_GROUPS.length];
      parts.push(
        `#EXTINF:-1 tvg-id="ch${n}.bench" tvg-name="${name}" tvg-logo="http://logo.provider.example/ch${n}.png" group-title="${group}",${name}\n` +
          `${host}/live/bench/s3cret/${100000 + i}.ts\n`,
      );
    } else if (k < 0.62) {
      // One to three words and a year from 1970 to 2024.
      const name = `${title(r, 1 + Math.floor(r() * 3))} (${1970 + Math.floor(r() * 55)})`;
      parts.push(
        `#EXTINF:-1 tvg-id="" tvg-name="${name}" tvg-logo="https://img.tmdb.tv/w600/${hex(r, 10)}.jpg" group-title="VOD | ${GENRES[Math.floor(r() * GENRES.length)]}",${name}\n` +
          `${host}/movie/bench/s3cret/${200000 + i}.${r() < 0.7 ? 'mkv' : 'mp4'}\n`,
      );
    } else {
      // The empty show makes the first episode open a series; after that each episode has a 4%
      // chance of starting a new one. The episode goes back to 0 and not 1, because the next step
      // counts it up before it is used.
      if (show === '' || r() < 0.04) {
        show = title(r, 2);
        season = 1;
        episode = 0;
      }
      // A season has at most 12 episodes: after S01 E12 the counter reaches 13, and the entry
      // becomes S02 E01.
      if (++episode > 12) {
        season++;
        episode = 1;
      }
      const name = `${show} S${String(season).padStart(2, '0')} E${String(episode).padStart(2, '0')}`;
      parts.push(
        `#EXTINF:-1 tvg-id="" tvg-name="${name}" tvg-logo="https://img.tmdb.tv/w600/${hex(r, 10)}.jpg" group-title="SERIES | ${GENRES[Math.floor(r() * GENRES.length)]}",${name}\n` +
          `${host}/series/bench/s3cret/${300000 + i}.mkv\n`,
      );
    }
  }
  return parts.join('');
}

function xmltvTime(seconds) {
  // The UTC getters match the +0000 written at the end, whatever the machine's time zone. The
  // seconds can be fixed at 00 because T0 is a full minute and programme lengths are whole
  // minutes; T0 itself gives "20240101000000 +0000".
  const d = new Date(seconds * 1000);
  const two = (n) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}00 +0000`;
}

function words(r, chars) {
  let out = '';
  // Whole words are added until the length is reached, so the text can run past it by part of a
  // word. A length of 0 gives an empty description.
  while (out.length < chars) out += WORDS[Math.floor(r() * WORDS.length)] + (r() < 0.1 ? '. ' : ' ');
  return out.trim();
}

/**
 * Writes the channel elements first, then the programmes channel by channel, each channel's in
 * order of time. The ids have the form "ch7.bench", which wantedChannels must repeat exactly for
 * the filtered reading to find them.
 */
function makeGuide(spec, seed, descAverage) {
  const { programmes, channels } = spec;
  const r = random(seed);
  const head = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n'];
  for (let c = 0; c < channels; c++) {
    head.push(`<channel id="ch${c}.bench"><display-name lang="en">Channel ${c}</display-name><icon src="http://logo.provider-bench.example/picons/ch${c}.png"/></channel>\n`);
  }
  const parts = [head.join('')];
  // The remainder goes to the first channels, one programme each, so the total is exact: 7
  // programmes on 3 channels would give 3, 2 and 2.
  const per = Math.floor(programmes / channels);
  for (let c = 0; c < channels; c++) {
    // Each channel starts again at T0, so the channels run side by side over the same days.
    let start = T0;
    const count = c < programmes % channels ? per + 1 : per;
    for (let i = 0; i < count; i++) {
      // A programme lasts 20 to 60 whole minutes.
      const stop = start + 60 * (20 + Math.floor(r() * 41));
      let t = title(r, 1 + Math.floor(r() * 3));
      // About 5% of the titles carry an escaped ampersand, so that a reader meets entities to
      // decode.
      if (r() < 0.05) t += ' &amp; ' + title(r, 1);
      // A few Cyrillic titles put characters beyond Latin-1 into the guide, so its text cannot be
      // held in one-byte form.
      if (r() < 0.03) t = 'Новости ' + t;
      // The factor runs from 0.5 to 1.5, so the descriptions vary in length while their mean stays
      // near descAverage.
      const d = words(r, Math.floor(descAverage * (0.5 + r())));
      parts.push(
        `<programme start="${xmltvTime(start)}" stop="${xmltvTime(stop)}" channel="ch${c}.bench">` +
          `<title lang="en">${t}</title><desc lang="en">${d}</desc></programme>\n`,
      );
      // The next programme begins where this one stops, leaving neither gaps nor overlaps within a
      // channel.
      start = stop;
    }
  }
  parts.push('</tv>\n');
  return parts.join('');
}

/** A guide of about the size asked for: one trial run sets the description length. */
function sizedGuide(spec, seed) {
  let desc = 100;
  let text = '';
  // Each round builds the whole guide, and the second and third use the length corrected after the
  // one before. The third text is the one returned.
  for (let round = 0; round < 3; round++) {
    text = makeGuide(spec, seed, desc);
    // The missing characters are spread over all programmes: a guide of 250,000 programmes that is
    // 2,500,000 characters short gets 10 more per description. The lower bound of 0 covers a
    // target smaller than the markup alone.
    desc = Math.max(0, desc + (spec.chars - text.length) / spec.programmes);
  }
  return text;
}

/** The guide ids a playlist client would ask for: three channels in five, as a playlist lists part of a guide. */
function wantedChannels(spec) {
  const out = [];
  // Of every five channels the first three are kept, which makes 120 of 200 and 600 of 1,000.
  for (let c = 0; c < spec.channels; c++) if (c % 5 < 3) out.push(`ch${c}.bench`);
  return out;
}

function ensureInputs() {
  mkdirSync(inputs, { recursive: true });
  const stamp = join(inputs, 'version.json');
  // A missing stamp or another version makes every input count as stale; with a matching stamp
  // just the files that are absent are written.
  const fresh = existsSync(stamp) && JSON.parse(readFileSync(stamp, 'utf8')).version === GENERATOR_VERSION;
  for (const [name, spec] of Object.entries(INPUTS)) {
    const file = join(inputs, spec.file);
    if (fresh && existsSync(file)) continue;
    // The seeds are fixed, so a regenerated file is the same as before and figures from different
    // runs can be compared.
    const text = spec.kind === 'm3u' ? makePlaylist(spec.entries, 1234) : sizedGuide(spec, 5678);
    writeFileSync(file, text);
    process.stdout.write(`generated ${name}: ${(text.length / MIB).toFixed(1)} Mi characters\n`);
  }
  // The stamp comes last: if generation stops halfway after a version change, the old stamp
  // remains and the next run writes all the inputs again.
  writeFileSync(stamp, JSON.stringify({ version: GENERATOR_VERSION }));
}

// ---------------------------------------------------------------------------------------------------------------
// Bundling our readers the way the page is built.

async function bundle() {
  // Vite is loaded here and not at the top, because the child processes run this same script and
  // do not need it.
  const { build } = await import('vite');
  mkdirSync(cache, { recursive: true });
  const core = join(root, 'packages/core/src');
  const nodeEntry = join(cache, 'entry-node.ts');
  // JSON.stringify quotes and escapes the absolute paths, so they are valid import strings
  // whatever characters they contain.
  writeFileSync(nodeEntry, `export { PlayerM3U } from ${JSON.stringify(join(core, 'm3u.ts'))};\nexport { PlayerXmltv } from ${JSON.stringify(join(core, 'xmltv.ts'))};\n`);
  // The page cannot resolve package names, so its bundle holds the peers as well. In Node the
  // child imports them from their packages.
  const pageEntry = join(cache, 'entry-page.ts');
  writeFileSync(
    pageEntry,
    `export { PlayerM3U } from ${JSON.stringify(join(core, 'm3u.ts'))};\n` +
      `export { PlayerXmltv } from ${JSON.stringify(join(core, 'xmltv.ts'))};\n` +
      `export { parseM3U } from '@iptv/playlist';\nexport { parseXmltv } from '@iptv/xmltv';\n` +
      `import parser from 'iptv-playlist-parser';\nexport const iptvPlaylistParser = parser;\n`,
  );
  // With configFile off, the project's own Vite settings do not apply. The define fills in
  // process.env.NODE_ENV, since a page has no process object.
  const common = { configFile: false, root, logLevel: 'error', publicDir: false, define: { 'process.env.NODE_ENV': '"production"' } };
  // The output folder is also the cache with the inputs and entry files, so emptyOutDir must stay
  // off in both builds. A failure of this build ends the run, because the children import
  // readers.mjs.
  await build({
    ...common,
    build: {
      outDir: cache,
      emptyOutDir: false,
      target: 'es2015',
      minify: true,
      lib: { entry: nodeEntry, formats: ['es'], fileName: () => 'readers.mjs' },
    },
  });
  // Stays false if the page bundle cannot be built; main then leaves out both Chromium parts and
  // still measures in Node.
  let page = false;
  try {
    // The iife format with this name puts the exports on the global BenchReaders, where the
    // functions evaluated in the page look for them.
    await build({
      ...common,
      build: {
        outDir: cache,
        emptyOutDir: false,
        target: 'es2015',
        minify: true,
        commonjsOptions: { transformMixedEsModules: true },
        lib: { entry: pageEntry, formats: ['iife'], name: 'BenchReaders', fileName: () => 'readers-page.js' },
      },
    });
    writeFileSync(join(cache, 'index.html'), '<!doctype html><meta charset="utf-8"><title>readers</title><script src="readers-page.js"></script>\n');
    page = true;
  } catch (error) {
    process.stdout.write(`page bundle failed, Chromium run skipped: ${error.message}\n`);
  }
  return page;
}

// ---------------------------------------------------------------------------------------------------------------
// The readers under test. Each takes the text and gives something that holds what it read.

const M3U_READERS = ['PlayerM3U', '@iptv/playlist', 'iptv-playlist-parser', 'bare split'];
/**
 * These names are looked up in readerTable and passed on the command line, so they must match its
 * keys letter for letter.
 */
const XMLTV_READERS = ['PlayerXmltv (client)', 'PlayerXmltv (all)', '@iptv/xmltv', 'bare scan'];
/**
 * The readers whose medians are the divisors of the "x peer" and "x bare" columns, by kind of
 * input.
 */
const PEER = { m3u: '@iptv/playlist', xmltv: '@iptv/xmltv' };
const BARE = { m3u: 'bare split', xmltv: 'bare scan' };

/** The reader functions over a set of libraries; the same source runs in Node and, as text, in the page. */
function readerTable(lib, spec, wanted, window) {
  // The function is sent to the page as source text, so it may use its parameters and language
  // built-ins but nothing else from this module. The libraries and the window are touched only
  // when a reader is called, which lets a caller pass an empty window if it never runs the client
  // reader.
  return {
    PlayerM3U: (text) => lib.PlayerM3U.parse(text),
    '@iptv/playlist': (text) => lib.parseM3U(text),
    'iptv-playlist-parser': (text) => lib.iptvPlaylistParser.parse(text),
    'bare split': (text) => text.split('\n'),
    'PlayerXmltv (client)': (text) => lib.PlayerXmltv.parse(text, { channels: wanted, from: window.from, to: window.to }),
    'PlayerXmltv (all)': (text) => lib.PlayerXmltv.parse(text),
    '@iptv/xmltv': (text) => lib.parseXmltv(text),
    'bare scan': (text) => {
      let count = 0;
      // The step of 10 is the length of "<programme", so each search resumes just past the last
      // match.
      for (let p = text.indexOf('<programme'); p >= 0; p = text.indexOf('<programme', p + 10)) count++;
      return count;
    },
  };
}

/** How much a result holds, to check the readers agree on the input. */
function sizeOf(result) {
  // This also travels to the page as text and must not refer to anything outside itself. A number
  // comes from the bare scan and an array may be the bare split, which counts lines: 20,000
  // entries give 1 + 40,000 + 1 = 40,002, the last being the empty string after the final line
  // break.
  if (typeof result === 'number') return result;
  if (Array.isArray(result)) return result.length;
  if (result && Array.isArray(result.entries)) return result.entries.length;
  if (result && Array.isArray(result.items)) return result.items.length;
  if (result && typeof result.count === 'number') return result.count;
  // Programmes are tested before channels, so a guide that has both is counted by its programmes.
  if (result && Array.isArray(result.programmes)) return result.programmes.length;
  if (result && Array.isArray(result.channels)) return result.channels.length;
  // A shape none of the tests knows shows up as -1 in the result column.
  return -1;
}

// ---------------------------------------------------------------------------------------------------------------
// Child processes: one reader, one input.

async function child(mode, readerName, inputName, runs) {
  const spec = INPUTS[inputName];
  const ours = await import(pathToFileURL(join(cache, 'readers.mjs')).href);
  // The libraries are all loaded before the base heap is taken, whichever reader is measured, so
  // their code does not count as part of a result.
  const lib = {
    ...ours,
    parseM3U: (await import('@iptv/playlist')).parseM3U,
    parseXmltv: (await import('@iptv/xmltv')).parseXmltv,
    iptvPlaylistParser: (await import('iptv-playlist-parser')).default,
  };
  if (spec.limits) globalThis[spec.kind === 'm3u' ? 'KQM3ULimits' : 'KQXmltvLimits'] = spec.limits;
  const fn = readerTable(lib, spec, spec.kind === 'xmltv' ? wantedChannels(spec) : [], WINDOW)[readerName];
  const file = join(inputs, spec.file);
  const out = {};
  // The number and order of the gc() calls in this branch are a contract with peakFromTrace, which
  // finds the reading by counting them. Adding or removing one here means changing the positions
  // there.
  if (mode === 'memory') {
    gc();
    gc();
    const base = process.memoryUsage().heapUsed;
    let text = readFileSync(file, 'utf8');
    gc();
    out.textHeap = process.memoryUsage().heapUsed - base;
    // The two forced collections around the reading ("testing" in the trace) bound the parent's search for the peak.
    gc();
    let result = fn(text);
    gc();
    out.size = sizeOf(result);
    // With the text dropped, the kept heap includes it only if the result still refers to it, for
    // instance through slices.
    text = null;
    gc();
    gc();
    out.retained = process.memoryUsage().heapUsed - base;
    out.base = base;
    // This use after the measurement keeps the result reachable until then; without it the engine
    // could free the result before the heap is read.
    globalThis.keep = result;
    result = null;
  } else {
    let text = readFileSync(file, 'utf8');
    out.times = [];
    // One untimed reading comes first, so that the timed ones do not include the first run of cold
    // code.
    fn(text);
    for (let i = 0; i < runs; i++) {
      // Collecting before the clock starts keeps garbage of the previous reading out of this one's
      // time.
      gc();
      const started = performance.now();
      const result = fn(text);
      out.times.push(performance.now() - started);
      out.size = sizeOf(result);
    }
  }
  // The result goes to stderr because the trace of --trace-gc fills stdout. runChild finds the
  // line by its prefix.
  process.stderr.write('RESULT ' + JSON.stringify(out) + '\n');
}

const MB = 1024 * 1024;

/** The largest heap (in bytes) seen between the two forced collections that enclose the reading. */
function peakFromTrace(trace) {
  // Trace lines give the heap before and after a collection as "before (total) -> after (total)";
  // other output is dropped.
  const lines = trace.split('\n').filter((l) => / ms: /.test(l) && / -> /.test(l));
  const marks = [];
  lines.forEach((l, i) => {
    if (/testing/.test(l)) marks.push(i);
  });
  // Forced collections: two before reading the text, one after it, one before reading, one after (then two more).
  const open = marks[3];
  // The fourth and fifth forced collections enclose the reading. If either is absent the answer is
  // NaN, which the table prints as "-".
  const close = marks[4];
  if (open === undefined || close === undefined) return NaN;
  // The heap left by the opening collection already holds the text, so the peak counts only what
  // the reader adds.
  const startHeap = Number(/ -> ([\d.]+) /.exec(lines[open])[1]);
  let peak = startHeap;
  // The heap is highest just before a collection, so the figures before the arrow are compared.
  // The closing collection is included to catch growth since the last one: from 100.0, a highest
  // figure of 180.5 gives a peak of 80.5.
  for (let i = open + 1; i <= close; i++) {
    const before = Number(/ ([\d.]+) \([\d.]+\) -> /.exec(lines[i])?.[1]);
    // A line that does not match gives NaN, the comparison is false and the line is passed over.
    if (before > peak) peak = before;
  }
  return (peak - startHeap) * MB;
}

/**
 * Each call starts a new process, so neither heap nor compiled code carries over from one reader
 * to the next.
 */
function runChild(mode, reader, input, runs) {
  const args = ['--expose-gc', '--max-old-space-size=6144'];
  // Tracing is on for the memory run alone; its output would disturb the times.
  if (mode === 'memory') args.push('--trace-gc');
  args.push(fileURLToPath(import.meta.url), '--child', mode, reader, input, String(runs));
  const run = spawnSync(process.execPath, args, { encoding: 'utf8', maxBuffer: 256 * MB, timeout: 30 * 60 * 1000 });
  const line = (run.stderr || '').split('\n').find((l) => l.startsWith('RESULT '));
  // A child that crashed or ran out of time leaves no result line. The tail of its messages is
  // returned as the error, and the benchmark goes on with the other readers.
  if (!line) return { error: (run.stderr || run.error?.message || 'no result').slice(-400) };
  const out = JSON.parse(line.slice(7));
  if (mode === 'memory') out.peak = peakFromTrace(run.stdout || '');
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Chromium: the page bundle in a page served from 127.0.0.1.

async function browserRuns(cases, runs) {
  const executablePath = '/usr/bin/chromium';
  if (!existsSync(executablePath)) return null;
  const { chromium } = await import('playwright-core');
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://127.0.0.1').pathname);
    // The join resolves any ".." first, so the prefix test below looks at the final path.
    const file = path === '/' ? join(cache, 'index.html') : join(cache, path.replace(/^\/+/, ''));
    if (!file.startsWith(cache) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.html') ? 'text/html' : 'text/plain; charset=utf-8';
    res.writeHead(200, { 'Content-Type': type });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const port = server.address().port;
  // The first flag gives the page a gc() function; the second makes usedJSHeapSize exact instead
  // of rounded.
  const browser = await chromium.launch({ executablePath, args: ['--js-flags=--expose-gc', '--enable-precise-memory-info', '--no-sandbox'] });
  const results = {};
  try {
    for (const { input, reader } of cases) {
      // A fresh page per reader, so that one reader's heap does not colour the next one's.
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      const spec = INPUTS[input];
      results[input + '|' + reader] = await page.evaluate(
        async ({ table, sizeSource, reader, spec, wanted, window: win, runs }) => {
          const lib = globalThis.BenchReaders;
          // The readers are rebuilt from their source text and bound to the page's own bundle.
          const readers = new Function('return ' + table)()(lib, spec, wanted, win);
          const sizeOf = new Function('return ' + sizeSource)();
          if (spec.limits) globalThis[spec.kind === 'm3u' ? 'KQM3ULimits' : 'KQXmltvLimits'] = spec.limits;
          const fn = readers[reader];
          const used = () => {
            gc();
            gc();
            return performance.memory.usedJSHeapSize;
          };
          // The fetched text is held by the page for the whole run (the base includes it); each reading gets a
          // fresh copy on the script heap, so that what slices of it keep alive shows in the kept heap.
          const raw = await (await fetch('/inputs/' + spec.file)).text();
          const copy = () => raw.split('\n').join('\n');
          const base = used();
          let text = copy();
          let result = fn(text);
          const size = sizeOf(result);
          text = null;
          // The base was taken before the copy was made, so a result that keeps slices of the copy
          // is charged for it here.
          const retained = used() - base;
          globalThis.keep = result;
          result = null;
          // The timed readings share one new copy, made before the clock starts. The first result
          // stays on globalThis.keep meanwhile, so it is part of the heap during them.
          text = copy();
          const times = [];
          for (let i = 0; i < runs; i++) {
            gc();
            const started = performance.now();
            fn(text);
            times.push(performance.now() - started);
          }
          return { times, retained, size };
        },
        {
          table: readerTable.toString(),
          sizeSource: sizeOf.toString(),
          reader,
          spec,
          wanted: spec.kind === 'xmltv' ? wantedChannels(spec) : [],
          window: WINDOW,
          runs,
        },
      );
      await page.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  return results;
}

// ---------------------------------------------------------------------------------------------------------------
// The speed goals: in one page, our reader, the peer and the bare pass in turns over the same text.

const GOALS = [
  { name: 'guide 46 MiB, every channel, no window', input: 'xmltv-46MiB', ours: 'PlayerXmltv (all)', peer: '@iptv/xmltv', bare: 'bare scan', peerGoal: 0.15, bareGoal: 10 },
  { name: 'playlist of 165,000 entries', input: 'm3u-165k', ours: 'PlayerM3U', peer: '@iptv/playlist', bare: 'bare split', peerGoal: 0.1, bareGoal: 10 },
];

async function goalRuns(runs, only) {
  const executablePath = '/usr/bin/chromium';
  if (!existsSync(executablePath)) return null;
  const { chromium } = await import('playwright-core');
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://127.0.0.1').pathname);
    const file = path === '/' ? join(cache, 'index.html') : join(cache, path.replace(/^\/+/, ''));
    if (!file.startsWith(cache) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': file.endsWith('.js') ? 'text/javascript' : file.endsWith('.html') ? 'text/html' : 'text/plain; charset=utf-8' });
    res.end(readFileSync(file));
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const browser = await chromium.launch({ executablePath, args: ['--js-flags=--expose-gc', '--no-sandbox'] });
  const results = [];
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    for (const goal of GOALS) {
      const spec = INPUTS[goal.input];
      if (only && spec.kind !== only) continue;
      const times = await page.evaluate(
        async ({ table, goal, spec, runs }) => {
          // The empty channel list and window are enough because the goals name no reader that
          // filters.
          const readers = new Function('return ' + table)()(globalThis.BenchReaders, spec, [], {});
          if (spec.limits) globalThis[spec.kind === 'm3u' ? 'KQM3ULimits' : 'KQXmltvLimits'] = spec.limits;
          // A flat copy on the script heap, as a page holds a downloaded text once it has read it.
          const text = (await (await fetch('/inputs/' + spec.file)).text()).split('\n').join('\n');
          const names = [goal.ours, goal.peer, goal.bare];
          const out = { [goal.ours]: [], [goal.peer]: [], [goal.bare]: [] };
          // Two readings each first, so that every reader runs optimised when it is timed.
          for (let w = 0; w < 2; w++) for (const name of names) readers[name](text);
          for (let i = 0; i < runs; i++) {
            // Each round in another order, so that none of the three always runs after the same one.
            for (let k = 0; k < names.length; k++) {
              const name = names[(i + k) % names.length];
              // Each reader starts its turn without the garbage of the one before.
              gc();
              const started = performance.now();
              readers[name](text);
              out[name].push(performance.now() - started);
            }
          }
          return out;
        },
        { table: readerTable.toString(), goal, spec, runs },
      );
      // The fastest runs are taken per reader, so the bracketed ratio may compare runs from
      // different rounds.
      const fastest = (list) => Math.min(...list);
      results.push({
        goal,
        ours: median(times[goal.ours]),
        peer: median(times[goal.peer]),
        bare: median(times[goal.bare]),
        fastest: { ours: fastest(times[goal.ours]), peer: fastest(times[goal.peer]), bare: fastest(times[goal.bare]) },
      });
    }
    await page.close();
  } finally {
    await browser.close();
    server.close();
  }
  return results;
}

function goalTable(results, runs) {
  process.stdout.write(
    `\nSpeed goals: Chromium (/usr/bin/chromium), one page, the three in turns over the same text; median of ${runs} runs,\n` +
      'and in brackets the fastest run of each (steadier where the machine is busy)\n',
  );
  const head = ['', 'ours ms', 'peer ms', 'bare ms', 'x peer', 'goal', '', 'x bare', 'goal', ''];
  // The widths, the headings and the cells of a row go together by position; a new column has to
  // be added to all three.
  const widths = [40, 13, 15, 12, 13, 7, 6, 13, 6, 6];
  const both = (value, fast, digits) => `${value.toFixed(digits)} (${fast.toFixed(digits)})`;
  process.stdout.write(head.map((h, i) => pad(h, widths[i], i >= 1)).join('  ') + '\n');
  for (const { goal, ours, peer, bare, fastest } of results) {
    // The verdict uses the unrounded ratio of the medians: 300 ms against 2,500 ms is 0.12 and
    // meets a goal of 0.15, while 0.1504 prints as 0.15 and is missed.
    const xPeer = ours / peer;
    const xBare = ours / bare;
    const row = [
      goal.name,
      both(ours, fastest.ours, 0),
      both(peer, fastest.peer, 0),
      both(bare, fastest.bare, 1),
      both(xPeer, fastest.ours / fastest.peer, 2),
      '<= ' + goal.peerGoal,
      xPeer <= goal.peerGoal ? 'met' : 'missed',
      both(xBare, fastest.ours / fastest.bare, 1),
      '<= ' + goal.bareGoal,
      xBare <= goal.bareGoal ? 'met' : 'missed',
    ];
    process.stdout.write(row.map((c, i) => pad(c, widths[i], i >= 1)).join('  ') + '\n');
  }
  process.stdout.write(`(peer: ${GOALS.map((g) => g.peer).join(', ')}; bare: ${GOALS.map((g) => g.bare).join(', ')}; met/missed by the medians)\n`);
}

// ---------------------------------------------------------------------------------------------------------------
// The table.

const median = (list) => {
  // The list is copied because sort works in place, and compared as numbers because the default
  // order is by text. An even count takes the mean of the middle two, so 4, 1, 3, 2 gives 2.5; an
  // empty list gives NaN.
  const s = list.slice().sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * These are decimal megabytes, unlike the MIB and MB constants. A missing figure, such as the peak
 * in the Chromium table, prints as "-".
 */
const mb = (bytes) => (Number.isFinite(bytes) ? (bytes / 1e6).toFixed(1) + ' MB' : '-');
const pad = (text, n, right) => (right ? String(text).padStart(n) : String(text).padEnd(n));

function table(title, rows) {
  process.stdout.write(`\n${title}\n`);
  const head = ['input', 'reader', 'median ms', 'x peer', 'x bare', 'peak heap', 'kept heap', 'result'];
  const widths = [12, 22, 10, 7, 7, 10, 10, 8];
  process.stdout.write(head.map((h, i) => pad(h, widths[i], i >= 2)).join('  ') + '\n');
  for (const row of rows) process.stdout.write(row.map((c, i) => pad(c, widths[i], i >= 2)).join('  ') + '\n');
}

function rowsFor(results, cases) {
  const byKey = {};
  for (const c of cases) byKey[c.input + '|' + c.reader] = results[c.input + '|' + c.reader];
  return cases.map(({ input, reader }) => {
    const r = byKey[input + '|' + reader];
    // A failed reader keeps its row, with the start of the last line of its error in the result
    // column.
    if (!r || r.error || !r.times) return [input, reader, 'failed', '', '', '', '', (r && r.error ? String(r.error).split('\n').pop() : '').slice(0, 40)];
    const kind = INPUTS[input].kind;
    const ms = median(r.times);
    const peer = byKey[input + '|' + PEER[kind]];
    const bare = byKey[input + '|' + BARE[kind]];
    // Below 1 means faster than the other reader: 120 ms against 1,000 ms prints 0.12, and the
    // peer's own row shows 1.00. If the other reader failed there is nothing to divide by.
    const ratio = (other) => (other && other.times ? (ms / median(other.times)).toFixed(2) : '-');
    return [input, reader, ms.toFixed(0), ratio(peer), ratio(bare), mb(r.peak), mb(r.retained), String(r.size)];
  });
}

async function main() {
  const argv = process.argv.slice(2);
  const runsAt = argv.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(argv[runsAt + 1]) : 5;
  const onlyAt = argv.indexOf('--only');
  const only = onlyAt >= 0 ? argv[onlyAt + 1] : '';
  // The inputs and the bundles must be in place before any measurement: the children and the pages
  // read both from the cache.
  ensureInputs();
  const page = await bundle();
  const goalsOnly = argv.includes('--goals');
  if (page && !argv.includes('--no-browser')) {
    // A failed browser run is reported and not thrown, so the Node table still follows.
    try {
      const goals = await goalRuns(runs, only);
      if (goals) goalTable(goals, runs);
      else process.stdout.write('\nChromium not found at /usr/bin/chromium: speed goals not measured\n');
    } catch (error) {
      process.stdout.write(`\nSpeed goal run failed: ${error.message}\n`);
    }
  }
  if (goalsOnly) return;
  const cases = [];
  for (const [input, spec] of Object.entries(INPUTS)) {
    if (only && spec.kind !== only) continue;
    for (const reader of spec.kind === 'm3u' ? M3U_READERS : XMLTV_READERS) cases.push({ input, reader });
  }
  const node = {};
  for (const c of cases) {
    // The slow peers get fewer runs on the large inputs; their medians are still taken over several.
    const n = c.reader === 'iptv-playlist-parser' || (c.reader.startsWith('@iptv') && /165k|46MiB/.test(c.input)) ? Math.min(runs, 3) : runs;
    // Memory is measured first and in a separate process. If that fails, the timing is skipped and
    // the error stands for the whole case.
    const memory = runChild('memory', c.reader, c.input, 0);
    const times = memory.error ? memory : runChild('time', c.reader, c.input, n);
    // If only the timing failed, its error is kept by the spread and rowsFor marks the row as
    // failed.
    node[c.input + '|' + c.reader] = memory.error ? memory : { ...times, peak: memory.peak, retained: memory.retained, size: memory.size };
    process.stdout.write('.');
  }
  table(
    `Node ${process.version}, median of up to ${runs} runs. Peak heap: the most above the heap that holds the text while reading;\n` +
      'kept heap: what the result holds once the text is dropped (the text included when the result keeps it alive)',
    rowsFor(node, cases),
  );
  if (page && !argv.includes('--no-browser')) {
    try {
      const browser = await browserRuns(cases, runs);
      if (browser) {
        table('Chromium (/usr/bin/chromium), page from 127.0.0.1; kept heap from performance.memory after a forced collection', rowsFor(browser, cases));
      }
      else process.stdout.write('\nChromium not found at /usr/bin/chromium: browser run skipped\n');
    } catch (error) {
      process.stdout.write(`\nChromium run failed: ${error.message}\n`);
    }
  }
}

// runChild puts this mark directly after the script path, so the arguments have fixed positions:
// mode, reader, input, runs. The block must stay at the end of the module, since constants such as
// median and GOALS cannot be used before their declarations have run.
if (process.argv[2] === '--child') {
  await child(process.argv[3], process.argv[4], process.argv[5], Number(process.argv[6]));
} else {
  await main();
}
