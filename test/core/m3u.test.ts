/*
 * Exercises PlayerM3U.parse with hand-written playlists whose outcome is spelled out, and with
 * generated and real ones whose outcome comes from a second reader, model. Calls go through read,
 * which turns a failure into a string, so a reading and an error code can be compared with the
 * same assertions. Model gives its result in the same shape, which lets the two be compared
 * directly. The one piece of shared state is window.KQM3ULimits: some tests set it before parsing,
 * and it is cleared after each test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { errorCode } from '@core/contract';
import { PlayerM3U, type PlaylistReading } from '@core/m3u';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter. Three levels up from test/core is the parent of the project folder, so the shared data
 * sits beside the project.
 */
const REAL = resolve(dirname(fileURLToPath(import.meta.url)), '../../../shared/data/real/m3u');
/**
 * The codes that the arbitrary-text test accepts. The text of an unexpected exception is not in
 * the list, so a crash inside the parser fails that test.
 */
const CODES = ['M3U_SIZE', 'M3U_HEADER', 'M3U_HLS', 'M3U_COUNT', 'M3U_EMPTY'];

afterEach(() => {
  // The limits live on the global window. Left in place, an entry limit of 1 or 2 from one test
  // would make later tests fail with M3U_COUNT.
  delete window.KQM3ULimits;
});

/** The reading, or the code it fails with. */
function read(text: unknown): PlaylistReading | string {
  try {
    return PlayerM3U.parse(text);
  } catch (error) {
    // An error without a code comes back as its text. It then shows up in the failed assertion
    // instead of passing for one of the expected codes.
    return errorCode(error) || String(error);
  }
}

/**
 * A plain model of the reader written the slow and obvious way (split, trim, patterns), used to check the
 * single-pass scanner on arbitrary playlists.
 */
function model(text: string, maxEntries = 20000): PlaylistReading | string {
  // Only one leading mark is removed here. A further mark, or one after a blank, goes with the
  // trim of the first line, because trim counts U+FEFF as white space.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  // CR LF comes first in the pattern so that the pair counts as one line end. U+2028 is no line
  // end here and stays inside a name, which one of the table rows relies on.
  const lines = text.split(/\r\n|\n|\r/);
  // split gives at least one element even for the empty text, so the cast holds. Taking the header
  // out of lines also keeps it away from the loops below.
  const first = (lines.shift() as string).trim();
  // The tag must be followed by white space or the end of the line: "#EXTM3U url-tvg=..." passes
  // and "#EXTM3Ux" does not.
  if (!/^#EXTM3U(\s|$)/i.test(first)) return 'M3U_HEADER';
  // Looks through the whole text before any entry is read. An HLS tag on the last line therefore
  // wins over M3U_COUNT and M3U_EMPTY.
  if (lines.some((line) => /^#EXT-X-/i.test(line.trim()))) return 'M3U_HLS';
  const entries: PlaylistReading['entries'] = [];
  let skipped = 0;
  // Holds the fields of the latest #EXTINF line until an address line uses them up. Blank lines,
  // comments and other directives leave it as it is.
  let pending: { name: string; group: string; epgId: string; logo: string } | null = null;
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') continue;
    if (/^#EXTINF:/i.test(line)) {
      // The earlier #EXTINF line got no address, so it counts as skipped before the new one takes
      // its place.
      if (pending) skipped++;
      // Finds the first comma outside quotes, which separates the attributes from the name. In
      // group-title="News, World",A the first comma is met while inside is true and passed over;
      // the second one ends the search. An unclosed quote leaves inside true to the end of the
      // line, so comma stays -1 and the name is empty.
      let inside = false;
      let comma = -1;
      for (let i = 0; i < line.length; i++) {
        if (line[i] === '"') inside = !inside;
        else if (line[i] === ',' && !inside) {
          comma = i;
          break;
        }
      }
      const head = comma < 0 ? line : line.slice(0, comma);
      const attrs: Record<string, string> = {};
      // The pattern takes the longest run of name characters, so xtvg-id is stored under its own
      // key and not as tvg-id. Keys are lowered and later matches overwrite earlier ones:
      // TVG-ID="one" tvg-id="two" leaves "two".
      for (const m of head.matchAll(/([A-Za-z0-9_-]+)="([^"]*)"/g)) attrs[m[1].toLowerCase()] = m[2];
      const logo = attrs['tvg-logo'] ?? '';
      pending = {
        name: comma < 0 ? '' : line.slice(comma + 1).trim(),
        group: attrs['group-title'] ?? '',
        epgId: attrs['tvg-id'] ?? '',
        logo: /^https?:\/\//i.test(logo) ? logo : '',
      };
    } else if (/^#EXTGRP:/i.test(line)) {
      // 8 is the length of "#EXTGRP:". The group replaces the one from group-title, even by an
      // empty value; without a pending #EXTINF the line has no effect and is not counted.
      if (pending) pending.group = line.slice(8).trim();
    } else if (line[0] === '#') {
      continue;
    } else if (/^https?:\/\/[^\s/?#]+([/?#]|$)/i.test(line) && !/[\x00-\x20\x7f]/.test(line)) {
      // Checked before the push, so exactly maxEntries entries are fine and the next usable
      // address fails the whole reading. An address is usable with an http or https scheme, at
      // least one host character and no blank or control character. A no-break space is refused in
      // the host, where \s covers it, but allowed after it.
      if (entries.length >= maxEntries) return 'M3U_COUNT';
      // The id is the length before the push, so ids run from 0 without gaps and equal the index;
      // skipped lines use up no id. An address without #EXTINF gets four empty fields.
      entries.push({ ...(pending ?? { name: '', group: '', epgId: '', logo: '' }), url: line, id: entries.length });
      pending = null;
    } else {
      skipped++;
      pending = null;
    }
  }
  // An #EXTINF line still waiting at the end of the text has no address to come.
  if (pending) skipped++;
  // Without entries the outcome is a code, and the count of skipped lines is dropped.
  return entries.length === 0 ? 'M3U_EMPTY' : { entries, skipped };
}

/**
 * Builds an expected entry from just the fields a row cares about. The default address is the one
 * most table bodies end with, and the table test replaces the id by the position.
 */
const entry = (fields: Partial<PlaylistReading['entries'][number]>) => ({
  name: '',
  group: '',
  epgId: '',
  logo: '',
  url: 'http://h/1',
  id: 0,
  ...fields,
});

describe('PlayerM3U.parse: the header and the limits', () => {
  it.each([
    ['a byte-order mark and the tag in lower case', '\ufeff#extm3u\nhttp://h/1', null],
    ['the tag followed by a blank and a guide address', '#EXTM3U url-tvg="http://g/x.xml"\nhttp://h/1', null],
    ['white space and a further mark around the tag', ' \ufeff#EXTM3U\t\nhttp://h/1', null],
    ['a letter directly after the tag', '#EXTM3Ux\nhttp://h/1', 'M3U_HEADER'],
    ['an empty first line before the tag', '\n#EXTM3U\nhttp://h/1', 'M3U_HEADER'],
    ['the empty text', '', 'M3U_HEADER'],
    ['only the tag', '#EXTM3U', 'M3U_EMPTY'],
    ['an HLS tag after the last entry', '#EXTM3U\n#EXTINF:-1,A\nhttp://h/1\n#EXT-X-ENDLIST', 'M3U_HLS'],
    ['an indented HLS tag in lower case', '#EXTM3U\n  #ext-x-version:3\nhttp://h/1', 'M3U_HLS'],
    ['an HLS tag after CR line ends', '#EXTM3U\rhttp://h/1\r#EXT-X-TARGETDURATION:4', 'M3U_HLS'],
    ['"-X-" inside a name is no HLS tag', '#EXTM3U\n#EXTINF:-1,Foo #EXT-X-bar\nhttp://h/1', null],
    ['only unusable lines', '#EXTM3U\n#EXTINF:-1,A\nftp://h/1\n', 'M3U_EMPTY'],
  ])('%s', (_, text, code) => {
    const result = read(text);
    if (code) expect(result).toBe(code);
    else expect((result as PlaylistReading).entries.map((e) => e.url)).toEqual(['http://h/1']);
  });

  it.each([
    [123, 'M3U_SIZE'],
    [null, 'M3U_SIZE'],
    [undefined, 'M3U_SIZE'],
  ])('a value that is not text (%j) fails with %s', (value, code) => {
    // Values of the wrong type share the code of an oversized text; no separate type code is
    // expected.
    expect(read(value)).toBe(code);
  });

  it('accepts a text exactly at the default size limit and refuses one code unit more', () => {
    // The head ends in "#", so the padding is one long comment and adds no entry. The head has 20
    // code units, which leaves 5242880 - 20 = 5242860 of padding to land exactly on the limit.
    const head = '#EXTM3U\nhttp://h/1\n#';
    const exact = head + 'x'.repeat(5 * 1024 * 1024 - head.length);
    expect((read(exact) as PlaylistReading).entries).toHaveLength(1);
    expect(read(exact + 'x')).toBe('M3U_SIZE');
  });

  it('reads 20000 entries with the default limit and fails the whole reading at the 20001st', () => {
    // Numbering starts at 0, so the 20000th entry is C19999. The text stays under 1 MB, well below
    // the size limit, so only the entry count can make it fail.
    const body = (n: number) => '#EXTM3U\n' + Array.from({ length: n }, (_, i) => `#EXTINF:-1,C${i}\nhttp://h/${i}`).join('\n');
    const full = read(body(20000)) as PlaylistReading;
    expect(full.entries).toHaveLength(20000);
    expect(full.entries[19999]).toMatchObject({ id: 19999, name: 'C19999' });
    expect(read(body(20001))).toBe('M3U_COUNT');
  });

  it('reports an HLS tag before counting entries', () => {
    // With a limit of 1 the second address is already one too many, and it stands before the HLS
    // tag. Getting M3U_HLS shows that the tag is found even when the count fails first in reading
    // order.
    window.KQM3ULimits = { entries: 1 };
    expect(read('#EXTM3U\nhttp://h/1\nhttp://h/2\n#EXT-X-ENDLIST')).toBe('M3U_HLS');
  });

  it.each([
    [{ bytes: 100, entries: 2 }, 'a lower entry limit', 'M3U_COUNT'],
    [{ bytes: 10 }, 'a lower size limit', 'M3U_SIZE'],
    [{ bytes: 0, entries: -1 }, 'members that are not above 0 keep the defaults', null],
    [{ bytes: '10', entries: NaN }, 'members that are not numbers keep the defaults', null],
  ] as const)('reads KQM3ULimits at every call: %j (%s)', (limits, _, code) => {
    // The text below has 40 code units and 3 entries: a size limit of 100 lets it through to the
    // entry limit of 2, while 10 refuses it at once. The cast lets the rows hold members of the
    // wrong type.
    window.KQM3ULimits = limits as never;
    const result = read('#EXTM3U\nhttp://h/1\nhttp://h/2\nhttp://h/3');
    if (code) expect(result).toBe(code);
    else expect((result as PlaylistReading).entries).toHaveLength(3);
  });
});

describe('PlayerM3U.parse: entries', () => {
  it.each([
    [
      'a comma inside the quotes of group-title',
      '#EXTINF:-1 tvg-id="a.b" group-title="News, World" tvg-logo="https://l/x.png",  BBC One  \nhttp://h/1',
      [entry({ name: 'BBC One', group: 'News, World', epgId: 'a.b', logo: 'https://l/x.png' })],
      0,
    ],
    ['an #EXTINF line without a comma outside quotes', '#EXTINF:-1 tvg-id="x,y"\nhttp://h/1', [entry({ epgId: 'x,y' })], 0],
    ['an unclosed quote hides every later comma', '#EXTINF:-1 group-title="a,b\nhttp://h/1', [entry({})], 0],
    [
      'two #EXTINF lines in a row: the first is dropped and counted',
      '#EXTINF:-1,First\n#EXTINF:-1,Second\nhttp://h/1',
      [entry({ name: 'Second' })],
      1,
    ],
    ['an address with a space inside goes with its #EXTINF, counted once', '#EXTINF:-1,A\nhttp://h/a b\nhttp://h/1', [entry({})], 1],
    ['an address of another scheme goes with its #EXTINF', '#EXTINF:-1,A\nrtmp://h/live\nhttp://h/1', [entry({})], 1],
    ['an address without #EXTINF becomes an entry with empty fields', 'http://h/1', [entry({})], 0],
    [
      'an #EXTGRP line replaces group-title',
      '#EXTINF:-1 group-title="Old",A\n#EXTGRP:  New Group \nhttp://h/1',
      [entry({ name: 'A', group: 'New Group' })],
      0,
    ],
    ['an #EXTGRP line with no entry pending changes nothing', '#EXTGRP:Lost\n#EXTINF:-1,A\nhttp://h/1', [entry({ name: 'A' })], 0],
    ['a tvg-logo beginning with "//" gives no logo', '#EXTINF:-1 tvg-logo="//l/x.png",A\nhttp://h/1', [entry({ name: 'A' })], 0],
    ['a final #EXTINF line without an address is counted', 'http://h/1\n#EXTINF:-1,Dangling', [entry({})], 1],
    [
      'attribute names in any case; a later one of the same name wins',
      '#EXTINF:-1 TVG-ID="one" tvg-id="two" Group-Title="G",A\nhttp://h/1',
      [entry({ name: 'A', epgId: 'two', group: 'G' })],
      0,
    ],
    ['attributes after the first comma are part of the name', '#EXTINF:-1,A tvg-id="x"\nhttp://h/1', [entry({ name: 'A tvg-id="x"' })], 0],
    ['a longer name ending in tvg-id is not tvg-id', '#EXTINF:-1 xtvg-id="x",A\nhttp://h/1', [entry({ name: 'A' })], 0],
    ['values stay as written', '#EXTINF:-1 tvg-id=" &amp; ",A\nhttp://h/1', [entry({ name: 'A', epgId: ' &amp; ' })], 0],
    ['other directives and comments are passed over', '#EXTVLCOPT:x=y\n# comment\n#EXTINF:-1,A\n#KODIPROP:z\nhttp://h/1', [entry({ name: 'A' })], 0],
    ['CR LF line ends', '#EXTINF:-1,A\r\nhttp://h/1\r\n', [entry({ name: 'A' })], 0],
    ['CR line ends', '#EXTINF:-1,A\rhttp://h/1\r', [entry({ name: 'A' })], 0],
    ['an empty host is refused', 'http:///x\nhttp://h/1', [entry({})], 1],
    ['a no-break space in the host is refused', 'http://h\u00a0x/\nhttp://h/1', [entry({})], 1],
    ['a control character anywhere is refused', 'http://h/a\u0001\nhttp://h/1', [entry({})], 1],
    ['a control character in the host is refused', 'http://h\u0001x/a\nhttp://h/1', [entry({})], 1],
    ['a delete character in the host is refused', 'http://h\u007fx\nhttp://h/1', [entry({})], 1],
  ])('%s', (_, body, entries, skipped) => {
    const result = read('#EXTM3U\n' + body) as PlaylistReading;
    // The rows leave id at 0, so it is filled in here from the position in the expected list.
    expect(result.entries).toEqual(entries.map((e, id) => ({ ...e, id })));
    expect(result.skipped).toBe(skipped);
  });

  it.each([
    'HTTPS://H.example/x.m3u8',
    'http://h?x=1',
    'http://h#frag',
    'http://h',
    'http://[::1]:8080/live/a/b/1.ts',
    'http://h/a\u00a0b',
  ])('accepts the address %j exactly as written', (url) => {
    const result = read('#EXTM3U\n' + url) as PlaylistReading;
    // Capitals in the scheme and host stay, and no slash is added to a bare host. An address
    // ending in .m3u8 is an ordinary entry; only #EXT-X- lines count as HLS.
    expect(result.entries[0].url).toBe(url);
  });
});

describe('PlayerM3U.parse on entries written nearly the usual way', () => {
  // The usual writing of a panel, and writings that each differ from it in one way: every one must read exactly as
  // the line-by-line model reads it, alone and between usual entries.
  const USUAL_HEAD = '#EXTINF:-1 tvg-id="ch1.bench" tvg-name="Channel One" tvg-logo="http://logo.example/1.png" group-title="UK | News",Channel One HD';
  const USUAL_URL = 'http://line.example:8080/live/u/p/1001.ts';
  it.each([
    ['the usual writing', USUAL_HEAD + '\n' + USUAL_URL],
    ['no attributes', '#EXTINF:-1,Channel One HD\n' + USUAL_URL],
    ['other attributes between the read ones', '#EXTINF:-1 tvg-id="a" tvg-country="BG" tvg-logo="https://l/x.png" tvg-url="" group-title="G" catchup="x",N\n' + USUAL_URL],
    ['empty values', '#EXTINF:-1 tvg-id="" tvg-name="" tvg-logo="" group-title="",N\n' + USUAL_URL],
    ['a logo without an http address', '#EXTINF:-1 tvg-logo="logo.png",N\n' + USUAL_URL],
    ['a logo in capitals', '#EXTINF:-1 tvg-logo="HTTPS://L.EXAMPLE/X.PNG",N\n' + USUAL_URL],
    ['the read attributes out of order', '#EXTINF:-1 group-title="G" tvg-logo="http://l/x.png" tvg-id="a",N\n' + USUAL_URL],
    ['a read attribute twice', '#EXTINF:-1 tvg-id="a" tvg-id="b",N\n' + USUAL_URL],
    ['an attribute name in capitals', '#EXTINF:-1 TVG-ID="a" Group-Title="G",N\n' + USUAL_URL],
    ['a longer name ending in a read one', '#EXTINF:-1 x-tvg-id="a" my-group-title="G",N\n' + USUAL_URL],
    ['a read name with a tail', '#EXTINF:-1 tvg-id2="a" tvg-logo-small="http://l/x.png",N\n' + USUAL_URL],
    ['commas and equals signs inside values', '#EXTINF:-1 tvg-id="a,b" group-title="x=y, z",N, with comma\n' + USUAL_URL],
    ['two blanks before an attribute', '#EXTINF:-1  tvg-id="a",N\n' + USUAL_URL],
    ['a tab before an attribute', '#EXTINF:-1\ttvg-id="a",N\n' + USUAL_URL],
    ['an unquoted value', '#EXTINF:-1 tvg-id=a group-title="G",N\n' + USUAL_URL],
    ['an unclosed value', '#EXTINF:-1 tvg-id="a,N\n' + USUAL_URL],
    ['a quote outside values', '#EXTINF:-1 "x" tvg-id="a",N\n' + USUAL_URL],
    ['a duration with a fraction', '#EXTINF:1.5 tvg-id="a",N\n' + USUAL_URL],
    ['no duration', '#EXTINF: tvg-id="a",N\n' + USUAL_URL],
    ['the tag in small letters', '#extinf:-1 tvg-id="a",N\n' + USUAL_URL],
    ['no comma', '#EXTINF:-1 tvg-id="a"\n' + USUAL_URL],
    ['an empty name', '#EXTINF:-1 tvg-id="a",\n' + USUAL_URL],
    ['blanks around the name', '#EXTINF:-1 tvg-id="a",  N  \n' + USUAL_URL],
    ['no-break spaces around the name', '#EXTINF:-1 tvg-id="a",\u00a0N\u3000\n' + USUAL_URL],
    ['a line separator inside the name', '#EXTINF:-1,N\u2028M\n' + USUAL_URL],
    ['a blank after the address', USUAL_HEAD + '\n' + USUAL_URL + ' '],
    ['a no-break space after the address', USUAL_HEAD + '\n' + USUAL_URL + '\u00a0'],
    ['a no-break space inside the address', USUAL_HEAD + '\nhttp://h/a\u00a0b'],
    ['a blank before the address', USUAL_HEAD + '\n ' + USUAL_URL],
    ['a blank inside the address', USUAL_HEAD + '\nhttp://h/a b'],
    ['a control character in the address', USUAL_HEAD + '\nhttp://h/a\u0001'],
    ['a host only', USUAL_HEAD + '\nhttp://h'],
    ['an empty host', USUAL_HEAD + '\nhttp:///a'],
    ['an address in capitals', USUAL_HEAD + '\nHTTP://H/A'],
    ['another scheme', USUAL_HEAD + '\nrtmp://h/a'],
    ['an empty line before the address', USUAL_HEAD + '\n\n' + USUAL_URL],
    ['an #EXTGRP line before the address', USUAL_HEAD + '\n#EXTGRP:Other\n' + USUAL_URL],
    ['CR LF line ends', USUAL_HEAD + '\r\n' + USUAL_URL + '\r\n'],
    ['CR line ends', USUAL_HEAD + '\r' + USUAL_URL + '\r'],
    ['LF CR between the lines', USUAL_HEAD + '\n\r' + USUAL_URL],
    ['an HLS tag in place of the address', USUAL_HEAD + '\n#EXT-X-VERSION:3'],
    ['an entry still pending before it', '#EXTINF:-1,Lost\n' + USUAL_HEAD + '\n' + USUAL_URL],
  ])('%s', (_, body) => {
    const usual = USUAL_HEAD + '\n' + USUAL_URL;
    // The second text puts the body between usual entries and again at the end without a line end.
    // Anything carried over from one entry to the next, such as a pending #EXTINF or a wrong
    // position, then shows in its neighbours.
    for (const text of ['#EXTM3U\n' + body, '#EXTM3U\n' + usual + '\n' + body + '\n' + usual + '\n' + body]) {
      expect(read(text)).toEqual(model(text));
    }
  });

  it('stops at the entry limit and still finds an HLS tag ahead', () => {
    const usual = '#EXTINF:-1 tvg-id="a" group-title="G",N\nhttp://h/1\n';
    // Three entries exceed the limit of 2, and the same text with an HLS tag after them must give
    // M3U_HLS instead. Exactly two entries still pass, which fixes the boundary.
    window.KQM3ULimits = { entries: 2 };
    expect(read('#EXTM3U\n' + usual.repeat(3))).toBe('M3U_COUNT');
    expect(read('#EXTM3U\n' + usual.repeat(3) + '#EXT-X-ENDLIST')).toBe('M3U_HLS');
    expect((read('#EXTM3U\n' + usual.repeat(2)) as PlaylistReading).entries).toHaveLength(2);
  });
});

/** Structured-ish playlist lines: the kinds of line a reader meets, with awkward variants of each. */
const word = fc.stringMatching(/^[A-Za-z0-9 ,"=._-]{0,12}$/);
/**
 * Because word may contain quotes, commas and equals signs, a value can break its own attribute.
 * The value a",b written as tvg-id="a",b" closes the quote early, so the comma after it already
 * starts the name.
 */
const line = fc.oneof(
  fc.tuple(fc.constantFrom('', ' ', '-1 '), fc.array(fc.tuple(fc.constantFrom('tvg-id', 'TVG-LOGO', 'group-title', 'x', 'tvg-name'), word), { maxLength: 4 }), fc.constantFrom(',', '', ', '), word).map(
    ([lead, attrs, comma, name]) => `#EXTINF:${lead}${attrs.map(([k, v]) => `${k}="${v}"`).join(' ')}${comma}${name}`,
  ),
  word.map((g) => `#EXTGRP:${g}`),
  fc.tuple(fc.constantFrom('http://', 'https://', 'HTTP://', 'ftp://', 'http:/', ''), fc.stringMatching(/^[a-z0-9./?#: \t-]{0,12}$/)).map(([s, rest]) => s + rest),
  fc.constantFrom('', '   ', '#EXT-X-VERSION:3', '#comment', '\ufeff', '#EXTM3U'),
  fc.string({ maxLength: 20 }),
);
/**
 * The heads '' and 'x' lead to M3U_HEADER, the others let the lines be read. One kind of line end
 * is used for the whole playlist.
 */
const playlist = fc
  .tuple(fc.constantFrom('#EXTM3U', '#extm3u x', '\ufeff#EXTM3U', '', 'x'), fc.array(line, { maxLength: 30 }), fc.constantFrom('\n', '\r\n', '\r'))
  .map(([head, lines, end]) => [head, ...lines].join(end));

describe('PlayerM3U.parse on arbitrary text', () => {
  it('returns a well-formed reading or one of its own codes, whatever the text', () => {
    // Random text hardly ever begins with the tag, so half of the samples get a header in front.
    // Without it nearly every run would stop at M3U_HEADER and the line reading would go untested.
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 300 }), fc.string({ maxLength: 300 }).map((s) => '#EXTM3U\n' + s)), (text) => {
        const result = read(text);
        if (typeof result === 'string') {
          expect(CODES).toContain(result);
          return;
        }
        // A reading without entries must come back as M3U_EMPTY, so a returned list has at least
        // one entry.
        expect(result.entries.length).toBeGreaterThan(0);
        result.entries.forEach((e, i) => {
          expect(e.id).toBe(i);
          expect(e.url).toMatch(/^https?:\/\/[^\s/?#]+/i);
          expect(e.name).toBe(e.name.trim());
        });
      }),
      { numRuns: 1500 },
    );
  });

  it('agrees with a plain line-by-line model on structured playlists', () => {
    fc.assert(
      fc.property(playlist, (text) => {
        // Either side may be a code or a reading; toEqual compares both, so failures must agree as
        // well as entries, ids and the skipped count.
        expect(read(text)).toEqual(model(text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('PlayerM3U.parse on real playlists', () => {
  // Runs while the tests are being collected, because it.each needs the file names to create one
  // test per playlist. A missing folder therefore fails the whole test module, not a single test.
  const files = readdirSync(REAL).filter((f) => f.endsWith('.m3u'));

  it.each(files)('%s: reads every #EXTINF entry as the model does', (file) => {
    const text = readFileSync(resolve(REAL, file), 'utf8');
    const result = read(text) as PlaylistReading;
    expect(result).toEqual(model(text));
    // Holds for playlists in which each usable or refused address has its own #EXTINF line: each
    // such line ends up either in an entry or in skipped. A bare address added to one of these
    // files would raise the left side only and fail the test. match gives null when nothing is
    // found, hence the empty list.
    expect(result.entries.length + result.skipped).toBe((text.match(/^#EXTINF/gm) ?? []).length);
  });

  const fileText = (name: string) => readFileSync(resolve(REAL, name), 'utf8');
  // Gives the first matching entry, or undefined when there is none, which then fails
  // toMatchObject.
  const find = (name: string, test: (e: PlaylistReading['entries'][number]) => boolean) =>
    (read(fileText(name)) as PlaylistReading).entries.find(test);

  // The expected values are written out by hand, so these rows do not depend on model being right.
  // They cover names in Arabic script and addresses with characters such as $, parentheses, @, !
  // and *, which must come through unchanged.
  it.each([
    ['ae.m3u', (e: { name: string }) => e.name.includes('كرتون'), { name: 'Cartoon Network كرتون', url: 'http://95.170.215.109:80/hls/m3u8/CNArabica-Backup.m3u8', epgId: 'Cartoon Network Arabic ARB', group: '' }],
    ['il.m3u', (e: { name: string }) => e.name === 'هلا تي في', { url: 'https://gstream4.panet.co.il/edge/halaTV/chunks.m3u8', logo: 'https://i.imgur.com/OzjftEl.png' }],
    ['music.m3u', (e: { url: string }) => e.url.includes('CredoTV'), { url: 'http://telekomtv-ro.akamaized.net/shls/LIVE$CredoTV/6.m3u8/Level(1677721)?start=LIVE&end=END' }],
    [
      'news.m3u',
      (e: { name: string }) => e.name === 'Republic Bharat',
      {
        group: 'News',
        url: 'https://republic.pc.cdn.bitgravity.com/live/bharat_hls/master.m3u8?hdnts=st=1567723990~exp=1567726990~acl=/*~hmac=40fec7023d1d84b24d1267d9ee0ab92bceff3d35274ebef7be58aaeea1472868',
      },
    ],
    ['auto.m3u', (e: { url: string }) => e.url.includes('@810993'), { url: 'https://sbshdlu5-lh.akamaihd.net/i/sbshdl_1@810993/master.m3u8' }],
    ['religious.m3u', (e: { url: string }) => e.url.includes('acl=!*'), { url: expect.stringContaining('acl=!*/691753/arihant/*!/payload/') }],
  ])('%s: a spot check', (file, test, expected) => {
    // Only the fields named in the row are compared. The cast is needed because each test function
    // declares just the one field it looks at.
    expect(find(file, test as never)).toMatchObject(expected);
  });
});
