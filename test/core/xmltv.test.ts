/*
 * Checks how PlayerXmltv reads times and whole guides, first with small hand-written texts, then
 * with generated ones, then with real guide files. Most parsing cases go through read, which turns
 * a thrown error into a string, so one assertion can compare either a guide or an error code.
 * Where expected results are too many to write by hand, model reads the same text with regular
 * expressions and the two guides must be equal. The model takes its times from
 * PlayerXmltv.timestamp itself, so that method is tested separately against Date. Limits are
 * passed through a property on window, which outlives a test unless it is removed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { errorCode } from '@core/contract';
import { PlayerXmltv, type XmltvGuide, type XmltvOptions } from '@core/xmltv';

/**
 * Resolved from the location of this module and not from the working directory, so the guides are
 * found wherever the test run is started.
 */
const REAL = resolve(dirname(fileURLToPath(import.meta.url)), '../../../shared/data/real/xmltv');

afterEach(() => {
  // The limits sit on the shared window object. A small limit left behind by one test would make
  // later ones refuse their text or skip programmes.
  delete window.KQXmltvLimits;
});

/**
 * Callers that expect success cast the result to XmltvGuide without a check. If parsing throws,
 * they hold a string, and the next assertion or loop over g.order fails.
 */
function read(text: unknown, options?: XmltvOptions): XmltvGuide | string {
  try {
    return PlayerXmltv.parse(text, options);
  } catch (error) {
    // An error without a code comes back as its own text, so an unexpected exception shows up in
    // the failed comparison and not as a missing value.
    return errorCode(error) || String(error);
  }
}

/**
 * The body goes in as it is, without escaping, so cases can supply broken markup. The text after
 * the body is seven characters less one: a line break and the closing tag, which the
 * arbitrary-text test relies on when it cuts the end off.
 */
const guide = (body: string) => `<?xml version="1.0"?>\n<tv>\n${body}\n</tv>`;
/**
 * Attribute values and inner markup are inserted raw. A case that wants an ampersand in an id has
 * to write the reference itself, as in a&amp;b.
 */
const prog = (channel: string, start: string, stop: string, inner = '<title>T</title>') =>
  `<programme start="${start}" stop="${stop}" channel="${channel}">${inner}</programme>`;
const T0 = '20240101000000 +0000';
const sec = (text: unknown) => PlayerXmltv.timestamp(text);

/** Titles by channel, to compare readings briefly. */
const titles = (g: XmltvGuide) => {
  // An ordinary object lists integer-like ids in ascending order whatever the insertion order, so
  // tests that care about channel order compare g.order separately.
  const out: Record<string, string[]> = {};
  for (const id of g.order) out[id] = g.programmes[id].map((p) => p.title);
  return out;
};

describe('PlayerXmltv.timestamp', () => {
  // An offset is taken away to reach UTC: 12:00 +0100 is 11:00, and 12:00 -0130 is 13:30. Fields
  // over their range carry on: month 13 of 2024 is January 2025, and 30 February 2024 at hour 25
  // is 1 March plus 25 hours, so 2 March 01:00.
  it.each([
    ['20240101120000', Date.UTC(2024, 0, 1, 12) / 1000],
    ['20240101120000 +0100', Date.UTC(2024, 0, 1, 11) / 1000],
    ['20240101120000+0100', Date.UTC(2024, 0, 1, 11) / 1000],
    ['20240101120000 -0130', Date.UTC(2024, 0, 1, 13, 30) / 1000],
    ['202401011200', Date.UTC(2024, 0, 1, 12) / 1000],
    ['202401011200 +0000', Date.UTC(2024, 0, 1, 12) / 1000],
    ['  20240101120030  ', Date.UTC(2024, 0, 1, 12, 0, 30) / 1000],
    ['20241301000000', Date.UTC(2025, 0, 1) / 1000],
    ['20240230250000', Date.UTC(2024, 2, 2, 1) / 1000],
  ])('%j is %d', (text, seconds) => {
    expect(sec(text)).toBe(seconds);
  });

  it('reads a year below 100 as that year, not as 1900 and later', () => {
    // Date.UTC maps years 0 to 99 onto 1900 to 1999, so the expected value has to be built with
    // setUTCFullYear, which takes 50 literally.
    const d = new Date(0);
    d.setUTCFullYear(50, 0, 1);
    expect(sec('00500101000000')).toBe(d.getTime() / 1000);
  });

  it('agrees with the calendar of Date for any fields, over-range ones included', () => {
    // Two-digit fields run from 00 to 99 on purpose, so months, days, hours, minutes and seconds
    // also fall outside the calendar. Month 00, for instance, becomes index -1, the December
    // before.
    const two = fc.integer({ min: 0, max: 99 }).map((n) => String(n).padStart(2, '0'));
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 9999 }), two, two, two, two, two, fc.constantFrom('', ' +0130', '-1200', ' +0000'), (y, mo, d, h, mi, s, off) => {
        const date = new Date(0);
        date.setUTCFullYear(y, Number(mo) - 1, Number(d));
        date.setUTCHours(Number(h), Number(mi), Number(s), 0);
        // The sign is reversed because the offset is removed to reach UTC: +0130 gives -(3600 +
        // 1800) = -5400 seconds, and -1200 gives +43200.
        const shift = off === '' ? 0 : (off.trim()[0] === '+' ? -1 : 1) * (Number(off.trim().slice(1, 3)) * 3600 + Number(off.trim().slice(3)) * 60);
        expect(sec(String(y).padStart(4, '0') + mo + d + h + mi + s + off)).toBe(date.getTime() / 1000 + shift);
      }),
      { numRuns: 3000 },
    );
  });

  // Ten or thirteen digits are refused, where twelve and fourteen are accepted above. An offset
  // needs a sign and four digits, so +01, GMT and a bare 0100 make the whole text invalid, and it
  // is not read as if the offset were absent.
  it.each(['2024-01-01 12:00', '2024010112', '2024010112000', '20240101120000 +01', '20240101120000 GMT', '20240101120000 0100', '', 'x'])(
    '%j is not a time',
    (text) => {
      expect(sec(text)).toBeNaN();
    },
  );

  it.each([undefined, null, 20240101120000])('a value that is not text (%j) is read as its text', (value) => {
    // The number turns into fourteen digits and is a valid time. The texts of undefined and null
    // are no times, so they give NaN and no exception.
    expect(sec(value)).toBe(value === 20240101120000 ? Date.UTC(2024, 0, 1, 12) / 1000 : NaN);
  });
});

describe('PlayerXmltv.parse: channels and programmes', () => {
  it('keeps wanted channels by id ignoring case, filing programmes under the id as the attribute writes it', () => {
    const g = read(
      guide(
        '<channel id="bbc.uk"><display-name>BBC</display-name><display-name>Second</display-name><icon src="http://l/a.png"/><icon src="http://l/b.png"/></channel>\n' +
          '<channel id="other"><display-name>Other</display-name></channel>\n' +
          prog('bbc.uk', T0, '20240101010000 +0000') +
          prog('other', T0, '20240101010000 +0000') +
          prog('BBC.UK', '20240101010000 +0000', '20240101020000 +0000'),
      ),
      { channels: ['BBC.uk'] },
    ) as XmltvGuide;
    // The wanted set is matched without regard to case, but keys keep the writing of the guide. So
    // bbc.uk and BBC.UK both pass the filter and still get separate programme lists.
    expect(Object.keys(g.channels)).toEqual(['bbc.uk']);
    expect(g.channels['bbc.uk']).toEqual({ id: 'bbc.uk', name: 'BBC', icon: 'http://l/a.png' });
    expect(titles(g)).toEqual({ 'bbc.uk': ['T'], 'BBC.UK': ['T'] });
    expect(g.count).toBe(2);
    // The programme of the unwanted channel was dropped, yet it does not count as skipped.
    expect(g.skipped).toBe(0);
  });

  it('gives each entry its texts, its times as decimal text and no archive mark', () => {
    const g = read(
      guide(
        prog('a', '20240101120000 +0100', '20240101130000 +0100', '<title lang="en"> News </title><sub-title>x</sub-title><desc lang="en">\n  The day.\n</desc>'),
      ),
    ) as XmltvGuide;
    // Both times come out as strings of Unix seconds in UTC, so 12:00 +0100 becomes 11:00. Texts
    // are trimmed at both ends, and the sub-title goes nowhere in the entry.
    expect({ ...g.programmes.a[0] }).toEqual({
      title: 'News',
      description: 'The day.',
      start_timestamp: String(Date.UTC(2024, 0, 1, 11) / 1000),
      stop_timestamp: String(Date.UTC(2024, 0, 1, 12) / 1000),
      has_archive: 0,
    });
  });

  it('writes the times of each entry as its own, where channels share times, seconds differ or times lie days apart', () => {
    // The ISO text loses its dashes, colons and T, and the first fourteen characters are then the
    // date and time without the milliseconds.
    const xmltv = (seconds: number) => new Date(seconds * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
    const base = sec(T0);
    // Steps of seconds, of minutes, and of many days (also 16384 and 32768 minutes), for three channels over the
    // same stretch of time, each from another start.
    const steps = [1800, 30, 29, 60, 983040, 1800, 1966080, 3600, 1, 983040 + 60, 86400 * 400];
    let body = '';
    const want: Record<string, string[][]> = {};
    // Channels a and b have identical times, while c runs 15 seconds later and never falls on a
    // whole minute. A reader that shares or compresses times between entries would mix these up.
    for (const [channel, from] of [['a', 0], ['b', 0], ['c', 15]] as const) {
      want[channel] = [];
      let at = base + from;
      for (const step of steps) {
        body += prog(channel, xmltv(at), xmltv(at + step));
        want[channel].push([String(at), String(at + step)]);
        // Each programme starts where the previous one stopped, so one wrong step would shift the
        // expected values of the entries after it too.
        at += step;
      }
    }
    const g = read(guide(body)) as XmltvGuide;
    const got: Record<string, string[][]> = {};
    for (const id of g.order) got[id] = g.programmes[id].map((p) => [p.start_timestamp as string, p.stop_timestamp as string]);
    expect(got).toEqual(want);
  });

  it('stops keeping at the limit and counts every programme met after it, of any channel', () => {
    window.KQXmltvLimits = { programmes: 2 };
    const hours = ['00', '01', '02', '03', '04'].map((h) => prog('a', `20240101${h}0000`, `20240101${h}3000`));
    const g = read(guide(prog('unwanted', T0, '20240102000000') + hours.join('') + prog('unwanted', T0, '20240102000000')), {
      channels: ['a'],
    }) as XmltvGuide;
    // The first unwanted programme comes before the limit is reached and is not counted. After 00
    // and 01 are kept, the entries at 02, 03 and 04 and the last unwanted one make four, because
    // past the limit the channel no longer matters.
    expect(g.count).toBe(2);
    expect(g.skipped).toBe(4);
  });

  // The window runs from 12:00 to 14:00 and both ends belong to it, so a programme that only
  // touches a bound is kept. Independently of the window, stop has to be later than start, and
  // both have to be readable times.
  it.each([
    ['ends exactly at from', '20240101100000', '20240101120000', 1, 0],
    ['starts exactly at to', '20240101140000', '20240101150000', 1, 0],
    ['ends before from', '20240101100000', '20240101115959', 0, 1],
    ['starts after to', '20240101140001', '20240101150000', 0, 1],
    ['stop equal to start', '20240101130000', '20240101130000', 0, 1],
    ['stop before start', '20240101130000', '20240101120000', 0, 1],
    ['no stop', '20240101130000', '', 0, 1],
    ['a start of another form', '2024-01-01 13:00', '20240101140000', 0, 1],
  ])('a programme that %s: kept %d, skipped %d', (_, start, stop, kept, skipped) => {
    const from = sec('20240101120000');
    const to = sec('20240101140000');
    // An empty stop in the table means that the attribute is left out altogether, not that it is
    // written with an empty value.
    const text = guide(
      stop === '' ? `<programme start="${start}" channel="a"><title>T</title></programme>` : prog('a', start, stop),
    );
    const g = read(text, { from, to }) as XmltvGuide;
    expect(g.count).toBe(kept);
    expect(g.skipped).toBe(skipped);
  });

  it('counts no dropped programme of an unwanted channel or one without a channel', () => {
    // The first programme stops before it starts and would count as skipped if its channel were
    // wanted. The channel is therefore decided before the times.
    const g = read(guide(prog('x', '20240101130000', '20240101120000') + prog('', T0, '20240101010000')), { channels: ['a'] }) as XmltvGuide;
    expect(g).toMatchObject({ count: 0, skipped: 0 });
  });

  it('keeps programmes of a wanted channel that has no channel element, and reads every channel without a set', () => {
    // An empty list of channels means no filter, not a filter that nothing passes.
    const g = read(guide('<channel id="c"><display-name>C</display-name></channel>' + prog('lonely', T0, '20240101010000')), {
      channels: [],
    }) as XmltvGuide;
    expect(Object.keys(g.channels)).toEqual(['c']);
    expect(titles(g)).toEqual({ lonely: ['T'] });
  });

  it('sorts each channel by start, ties in guide order, and keeps the order of first appearance', () => {
    // The two early programmes both start at 00:00 but stop at 01:00 and 00:30. They stay in guide
    // order, so the stop time plays no part in a tie.
    const g = read(
      guide(
        prog('2', '20240101020000', '20240101030000', '<title>late</title>') +
          prog('10', '20240101000000', '20240101010000', '<title>ten</title>') +
          prog('2', '20240101000000', '20240101010000', '<title>early-1</title>') +
          prog('2', '20240101000000', '20240101003000', '<title>early-2</title>'),
      ),
    ) as XmltvGuide;
    expect(g.order).toEqual(['2', '10']);
    expect(titles(g)).toEqual({ '2': ['early-1', 'early-2', 'late'], '10': ['ten'] });
  });

  // The name after the bracket must end there, which is what keeps "<channels>" out. A
  // self-closing channel must not look further for a closing tag, or it would take the name of
  // channel b and hide that channel.
  it.each([
    ['a later channel of the same id replaces the earlier', '<channel id="a"><display-name>One</display-name></channel><channel id="a"><display-name>Two</display-name></channel>', { a: 'Two' }],
    ['a channel with an empty id is passed over', '<channel id=""><display-name>X</display-name></channel>', {}],
    ['channel tags in any case, attributes in single quotes', "<CHANNEL id='a'><Display-Name>Up</Display-Name></Channel >", { a: 'Up' }],
    ['"<channels>" is no channel element', '<channels id="a"><display-name>No</display-name></channels>', {}],
    ['a self-closing channel has no name and leaves the next alone', '<channel id="a"/><channel id="b"><display-name>B</display-name></channel>', { a: '', b: 'B' }],
    ['an unclosed channel is no element', '<channel id="a"><display-name>A</display-name>', {}],
  ])('%s', (_, body, names) => {
    const g = read(guide(body)) as XmltvGuide;
    const got: Record<string, string> = {};
    for (const id of Object.keys(g.channels)) got[id] = g.channels[id].name;
    expect(got).toEqual(names);
  });

  // Channels and programmes are searched independently, each from its own position, while an
  // element still hides later ones of its own kind up to its closing tag. In the first case the
  // open channel a runs to the closing tag of b, so b is lost but the programme between them is
  // kept. In the doctype case the false start uses up the programme titled Kept, and only Next
  // remains.
  it.each([
    [
      'a programme after a channel left open',
      '<channel id="a"><display-name>A</display-name>\n' + prog('a', T0, '20240101010000', '<title>Kept</title>') + '<channel id="b"><display-name>B</display-name></channel>',
      { a: 'A' },
      { a: ['Kept'] },
    ],
    [
      'channels after a programme start written in a comment',
      '<!-- <programme start="x" channel="a"> -->\n<channel id="a"><display-name>A</display-name></channel><channel id="b"><display-name>B</display-name></channel>\n' +
        prog('a', T0, '20240101010000', '<title>Late</title>'),
      { a: 'A', b: 'B' },
      {},
    ],
    [
      'channels after a programme start in the doctype',
      '<!DOCTYPE tv [ <!ENTITY sample "<programme start=\'x\'>"> ]>\n<channel id="a"><display-name>A</display-name></channel>\n' +
        prog('a', T0, '20240101010000', '<title>Kept</title>') + prog('a', '20240101010000', '20240101020000', '<title>Next</title>'),
      { a: 'A' },
      { a: ['Next'] },
    ],
    [
      'a channel inside a programme',
      `<programme start="${T0}" stop="20240101010000" channel="a"><title>T</title><channel id="c"><display-name>C</display-name></channel></programme>`,
      { c: 'C' },
      { a: ['T'] },
    ],
  ])('%s: each kind is found with its own cursor', (_, body, names, programmes) => {
    const g = read(guide(body)) as XmltvGuide;
    const got: Record<string, string> = {};
    for (const id of Object.keys(g.channels)) got[id] = g.channels[id].name;
    expect(got).toEqual(names);
    expect(titles(g)).toEqual(programmes);
  });

  // An element needs its own closing tag unless it is self-closing. A self-closing programme still
  // counts, with an empty title, while an unclosed one adds no entry at all.
  it.each([
    ['tags in any letter case', `<PROGRAMME start="${T0}" stop="20240101010000" channel="a"><TITLE>Up</TITLE></Programme>`, ['Up']],
    ['a self-closing programme does not swallow the next one', `<programme start="${T0}" stop="20240101010000" channel="a"/>` + prog('a', '20240101010000', '20240101020000', '<title>Next</title>'), ['', 'Next']],
    ['a programme without a closing tag is no element', prog('a', T0, '20240101010000') + `<programme start="${T0}" stop="20240101010000" channel="a"><title>Open</title>`, ['T']],
    ['the first title wins and nested tags stay as text', prog('a', T0, '20240101010000', '<title>A <b>bold</b> one</title><title>Second</title>'), ['A <b>bold</b> one']],
    ['a missing title is empty', prog('a', T0, '20240101010000', '<desc>D</desc>'), ['']],
    ['"<titles>" is not a title', prog('a', T0, '20240101010000', '<titles>No</titles>'), ['']],
  ])('%s', (_, body, expected) => {
    const g = read(guide(body)) as XmltvGuide;
    expect(g.programmes.a.map((p) => p.title)).toEqual(expected);
  });

  // The order of the steps decides these results: CDATA wrappers go first, then references are
  // replaced in a single pass, then the ends are trimmed. One pass turns &amp;amp; into &amp; and
  // no further, and trimming last removes a blank written as &#32;. A reference that cannot be
  // resolved stays exactly as written.
  it.each([
    ['a hexadecimal reference beyond FFFF', '&#x1F600;', '😀'],
    ['decimal and named references', '&#65;&lt;&gt;&quot;&apos;&amp;', 'A<>"\'&'],
    ['a reference to 0 stays', '&#0;', '&#0;'],
    ['a capital X stays', '&#X41;', '&#X41;'],
    ['a value beyond 10FFFF stays', '&#x110000;&#99999999999999999999;', '&#x110000;&#99999999999999999999;'],
    ['other names stay', '&nbsp;&Amp;', '&nbsp;&Amp;'],
    ['a doubly escaped ampersand is decoded once', '&amp;amp;', '&amp;'],
    ['a reference without its semicolon stays', 'a &amp b', 'a &amp b'],
    ['a CDATA section keeps its text, references in it replaced too', '<![CDATA[ <i>Tom</i> &amp; Jerry ]]>', '<i>Tom</i> & Jerry'],
    ['CDATA sections among text', 'A<![CDATA[B]]>C<![CDATA[D]]>', 'ABCD'],
    ['an unterminated CDATA stays', '<![CDATA[x', '<![CDATA[x'],
    ['a space written as a reference is trimmed after replacement', '&#32;x&#32;', 'x'],
  ])('%s', (_, inner, title) => {
    const g = read(guide(prog('a', T0, '20240101010000', `<title>${inner}</title>`))) as XmltvGuide;
    expect(g.programmes.a[0].title).toBe(title);
  });

  it('replaces references in attribute values', () => {
    const g = read(
      guide(`<channel id="a&amp;b"><icon src="http://l/x?a=1&amp;b=2"/></channel>` + prog('a&amp;b', T0, '20240101010000')),
    ) as XmltvGuide;
    // The reference is replaced before the id becomes a key, so the channel and its programme meet
    // under a&b.
    expect(g.channels['a&b'].icon).toBe('http://l/x?a=1&b=2');
    expect(g.programmes['a&b']).toHaveLength(1);
  });

  it('keeps ids such as __proto__ and constructor as plain keys', () => {
    const g = read(guide(prog('__proto__', T0, '20240101010000') + '<channel id="constructor"></channel>')) as XmltvGuide;
    expect(g.programmes.__proto__).toHaveLength(1);
    // Without a prototype, __proto__ is an ordinary key. On a normal object, assigning to it would
    // replace the prototype, and looking up constructor would find an inherited function even if
    // no such channel existed.
    expect(Object.getPrototypeOf(g.programmes)).toBeNull();
    expect(g.channels.constructor).toEqual({ id: 'constructor', name: '', icon: '' });
  });

  // The size limit is inclusive: with a limit of 10, ten characters pass and eleven are refused. A
  // null code stands for success, and text without any elements gives an empty guide, not an
  // error.
  it.each([
    [42, undefined, 'XMLTV_INPUT'],
    [null, undefined, 'XMLTV_INPUT'],
    ['x'.repeat(11), { bytes: 10 }, 'XMLTV_SIZE'],
    ['x'.repeat(10), { bytes: 10 }, null],
  ])('refuses %j with limits %j: %s', (text, limits, code) => {
    if (limits) window.KQXmltvLimits = limits;
    const result = read(text);
    if (code) expect(result).toBe(code);
    else expect(result).toMatchObject({ count: 0, skipped: 0 });
  });

  it('accepts a guide exactly at the default size limit and refuses one code unit more', () => {
    const head = guide(prog('a', T0, '20240101010000'));
    // Blanks after the closing tag fill the text up to 16 × 1024 × 1024 = 16777216 code units, so
    // its size is exact while its content stays one programme.
    const exact = head + ' '.repeat(16 * 1024 * 1024 - head.length);
    expect(read(exact)).toMatchObject({ count: 1 });
    expect(read(exact + ' ')).toBe('XMLTV_SIZE');
  });
});

/** A model of the reader with patterns over the text, to check the scanner on generated guides. */
function model(text: string, options: XmltvOptions = {}, limit = 40000): XmltvGuide {
  // An absent or empty list gives null, which lets every channel through.
  const wanted = options.channels?.length ? new Set(options.channels.map((c) => c.toLowerCase())) : null;
  const from = options.from ?? -Infinity;
  const to = options.to ?? Infinity;
  // One replace over the text never looks at its own output again, so nothing is decoded twice.
  // The pattern is case-sensitive for names and for the x, which leaves &Amp; and &#X41;
  // untouched.
  const refs = (s: string) =>
    s.replace(/&(?:([a-z]+)|#(\d+)|#x([0-9a-fA-F]+));/g, (all, name, dec, hex) => {
      if (name) return ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" } as Record<string, string>)[name] ?? all;
      const n = dec ? Number(dec) : parseInt(hex, 16);
      // Code points from 1 to 10FFFF are replaced. Others, 0 among them, keep their written form,
      // and the check also protects fromCodePoint, which throws beyond that range.
      return n >= 1 && n <= 0x10ffff ? String.fromCodePoint(n) : all;
    });
  // The name is looked for anywhere in the tag, also inside another value. For start="stop="
  // followed by a real stop, the match begins within the start value and yields " stop=", which is
  // no time, so the programme is skipped. The scanner has to agree even there. A missing attribute
  // gives null, an empty one an empty string.
  const attr = (tag: string, name: string) => {
    const m = tag.match(new RegExp(name + '="([^"]*)"')) ?? tag.match(new RegExp(name + "='([^']*)'"));
    return m ? refs(m[1]) : null;
  };
  const element = (content: string, name: string) => {
    // The lookahead demands a blank, a slash or the end of the tag after the name, so titles is
    // not taken for title. The first match decides: if it is self-closing or never closed, the
    // text is empty even when a complete element of that name follows.
    const open = new RegExp('<' + name + '(?=[\\s/>])[^>]*>', 'i').exec(content);
    if (!open) return '';
    if (open[0].endsWith('/>')) return '';
    const rest = content.slice(open.index + open[0].length);
    const close = new RegExp('</' + name + '\\s*>', 'i').exec(rest);
    if (!close) return '';
    // The wrappers must go before refs runs, and trim must come last, so that blanks produced by
    // references at the ends disappear as well.
    return refs(rest.slice(0, close.index).replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1')).trim();
  };
  const channels: Record<string, { id: string; name: string; icon: string }> = Object.create(null);
  // The numeric start s and the position i exist only for sorting and are taken out again before
  // the result is returned.
  const programmes: Record<string, { title: string; description: string; start_timestamp: string; stop_timestamp: string; has_archive: number; s: number; i: number }[]> =
    Object.create(null);
  const order: string[] = [];
  let count = 0;
  let skipped = 0;
  // Each kind has a cursor of its own: an element of one kind never hides one of the other that starts inside it.
  const elements = (kind: string) => {
    const found: { tag: string; content: string }[] = [];
    // A tag ends at the first ">", even one inside quotes. With x=">" the rest of the tag becomes
    // part of the content.
    const start = new RegExp('<' + kind + '(?![A-Za-z0-9_])([^>]*)>', 'gi');
    let m: RegExpExecArray | null;
    while ((m = start.exec(text))) {
      const tag = m[1];
      let content = '';
      let end = m.index + m[0].length;
      if (!tag.endsWith('/')) {
        const close = new RegExp('</' + kind + '\\s*>', 'gi');
        close.lastIndex = end;
        const c = close.exec(text);
        // Without a closing tag no later element of this kind can have one.
        if (!c) break;
        content = text.slice(end, c.index);
        end = c.index + c[0].length;
      }
      // Continuing after the closing tag hides starts of the same kind inside the content. Without
      // this, a programme start within another programme would be reported as well.
      start.lastIndex = end;
      found.push({ tag, content });
    }
    return found;
  };
  for (const { tag, content } of elements('channel')) {
    const id = attr(tag, 'id');
    if (id && (!wanted || wanted.has(id.toLowerCase()))) {
      const icon = /<icon(?=[\s/>])([^>]*)>/i.exec(content);
      // A later channel with the same id overwrites the earlier one as a whole, including its
      // icon.
      channels[id] = { id, name: element(content, 'display-name'), icon: (icon && attr(icon[1], 'src')) || '' };
    }
  }
  for (const { tag, content } of elements('programme')) {
    // This comes before the channel check, so once the limit is reached even unwanted programmes
    // count as skipped.
    if (count >= limit) {
      skipped++;
      continue;
    }
    const channel = attr(tag, 'channel');
    if (!channel || (wanted && !wanted.has(channel.toLowerCase()))) continue;
    const s = PlayerXmltv.timestamp(attr(tag, 'start') ?? '');
    const e = PlayerXmltv.timestamp(attr(tag, 'stop') ?? '');
    // Written as !(e > s) so that NaN on either side also drops the programme; e <= s would be
    // false for NaN and let it in.
    if (!(e > s) || e < from || s > to) {
      skipped++;
      continue;
    }
    if (!programmes[channel]) {
      programmes[channel] = [];
      order.push(channel);
    }
    const list = programmes[channel];
    list.push({ title: element(content, 'title'), description: element(content, 'desc'), start_timestamp: String(s), stop_timestamp: String(e), has_archive: 0, s, i: list.length });
    count++;
  }
  const out: Record<string, unknown[]> = Object.create(null);
  // Equal starts fall back to the position in the guide, and the destructuring leaves s and i out
  // of the entries.
  for (const id of order) out[id] = programmes[id].sort((a, b) => a.s - b.s || a.i - b.i).map(({ s, i, ...rest }) => rest);
  return { channels, programmes: out as XmltvGuide['programmes'], order, count, skipped };
}

/**
 * The character set is made of pieces of references, tags and CDATA markers, so generated texts
 * often contain broken or half-finished markup.
 */
const plainish = fc.stringMatching(/^[A-Za-z0-9 &;#x<>!\[\]CDAT/.-]{0,16}$/);
/**
 * Start and stop are drawn independently from this mix, so generated programmes may stop before
 * they start, miss a time, carry an offset or use a form that is refused.
 */
const time = fc.oneof(
  fc.integer({ min: 0, max: 23 }).map((h) => `20240101${String(h).padStart(2, '0')}0000`),
  fc.constantFrom('20240101000000 +0100', '202401010600', '20240101120000-0030', '', 'junk', '20240102000000', ' 20240101050000  +0100 ', '20240101050000\t-0100', '2024010105000', '20240101050000 +01'),
);
const programmeEl = fc
  .record({
    tag: fc.constantFrom('programme', 'PROGRAMME', 'Programme'),
    channel: fc.constantFrom('a', 'A', 'b', '', 'c&amp;d', '__proto__'),
    start: time,
    stop: time,
    quote: fc.constantFrom('"', "'"),
    title: fc.option(plainish),
    desc: fc.option(plainish),
    selfClose: fc.boolean(),
    extra: fc.constantFrom('', '<category>x</category>', '<title>second</title>', '<desc/>', '<![CDATA[ <x> ]]>'),
  })
  .map((p) => {
    const q = p.quote;
    const open = `<${p.tag} start=${q}${p.start}${q} stop=${q}${p.stop}${q} channel=${q}${p.channel}${q}`;
    if (p.selfClose) return open + '/>';
    const t = p.title === null ? '' : `<title lang="en">${p.title}</title>`;
    const d = p.desc === null ? '' : `<desc>${p.desc}</desc>`;
    // The extra piece stands before the generated title, so a "second" title found there is the
    // first in the element and wins.
    return `${open}>${p.extra}${t}${d}</${p.tag}>`;
  });
const channelEl = fc
  .record({ id: fc.constantFrom('a', 'B', '', 'x'), name: fc.option(plainish), icon: fc.option(fc.constantFrom('http://l/1.png', 'x&amp;y')) })
  .map((c) => `<channel id="${c.id}">${c.name === null ? '' : `<display-name>${c.name}</display-name>`}${c.icon === null ? '' : `<icon src="${c.icon}"/>`}</channel>`);
// Stray pieces: starts left open, closing tags without a start, and starts written in a comment.
const stray = fc.constantFrom(
  '<channel id="a"><display-name>Open</display-name>',
  '<!-- <programme start="20240101000000" channel="a"> -->',
  `<programme start="20240101010000" stop="20240101020000" channel="b"><title>Open</title>`,
  '</programme>',
  '</channel>',
);
/**
 * By weight, four of nine parts are programmes and two are channels. The rest is loose text, stray
 * tags and line breaks, which test how reading resumes between elements.
 */
const structured = fc
  .array(fc.oneof({ arbitrary: programmeEl, weight: 4 }, { arbitrary: channelEl, weight: 2 }, plainish, stray, fc.constantFrom('\r\n', '\n  ')), { maxLength: 25 })
  .map((parts) => guide(parts.join('')));
/**
 * With no required keys, an option may be missing entirely as well as undefined. NaN and Infinity
 * are included as bounds that should not restrict anything.
 */
const optionsArb = fc.record(
  {
    channels: fc.array(fc.constantFrom('a', 'B', 'c&d', '__proto__', 'zz'), { maxLength: 3 }),
    from: fc.constantFrom(undefined, sec('20240101030000'), NaN),
    to: fc.constantFrom(undefined, sec('20240101100000'), Infinity),
  },
  { requiredKeys: [] },
);

describe('PlayerXmltv.parse on arbitrary text', () => {
  it('returns a well-formed guide for any text, never anything but its codes', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 400 }), structured.map((g) => g.slice(0, g.length - 7))), optionsArb, (text, options) => {
        const g = read(text, options);
        // An error code or an exception would arrive from read as a string, so this shows that
        // parsing did not throw.
        expect(typeof g).toBe('object');
        const result = g as XmltvGuide;
        let total = 0;
        for (const id of result.order) {
          const list = result.programmes[id];
          total += list.length;
          for (let i = 0; i < list.length; i++) {
            expect(Number(list[i].stop_timestamp)).toBeGreaterThan(Number(list[i].start_timestamp));
            if (i > 0) expect(Number(list[i].start_timestamp)).toBeGreaterThanOrEqual(Number(list[i - 1].start_timestamp));
          }
        }
        // The order list must name each programme list once and leave none out, or the sum would
        // differ from the count.
        expect(total).toBe(result.count);
      }),
      { numRuns: 1500 },
    );
  });

  it('agrees with a pattern-based model on generated guides', () => {
    fc.assert(
      fc.property(structured, optionsArb, fc.constantFrom(40000, 3), (text, options, limit) => {
        // Many generated guides run within one test, and afterEach does not run between them. The
        // limit must therefore be set or removed in each run, or a limit of 3 would carry over to
        // the next guide.
        if (limit !== 40000) window.KQXmltvLimits = { programmes: limit };
        else delete window.KQXmltvLimits;
        // The model gets no bound where the option is not finite, which states the expected rule:
        // NaN and Infinity act like a missing bound.
        const clean = { ...options, from: Number.isFinite(options.from) ? options.from : undefined, to: Number.isFinite(options.to) ? options.to : undefined };
        const got = read(text, options) as XmltvGuide;
        const want = model(text, clean, limit);
        // Spreading copies own keys as they are, __proto__ included, so both sides are compared as
        // ordinary objects without losing that entry.
        expect({ ...got, programmes: { ...got.programmes }, channels: { ...got.channels } }).toEqual({
          ...want,
          programmes: { ...want.programmes },
          channels: { ...want.channels },
        });
      }),
      { numRuns: 1500 },
    );
  });
});

describe('PlayerXmltv.parse on programmes written nearly the usual way', () => {
  // Left without its closing ">" so that a case can add attributes or a slash before ending the
  // tag.
  const tag = `<programme start="${T0}" stop="20240101010000 +0000" channel="a"`;
  // Each differs from the common writing (start, stop, channel; a title, then a desc) in one way.
  it.each([
    ['the common writing', `${tag}><title lang="en">T</title><desc lang="en">D</desc></programme>`],
    ['white space at the ends of the texts', `${tag}>\n  <title lang="en">\u00a0T </title>\n  <desc>\tD\n</desc>\n</programme>`],
    ['texts of white space only', `${tag}><title> </title><desc>\u2028</desc></programme>`],
    ['a reference in the title', `${tag}><title>A &amp; B</title><desc>D</desc></programme>`],
    ['a reference in the desc', `${tag}><title>T</title><desc>&lt;D&gt;</desc></programme>`],
    ['references and white space in both texts', `${tag}><title> A &amp; B\n</title><desc>\t&quot;D&quot; &#38; E </desc></programme>`],
    ['references that stand for white space at the ends', `${tag}><title>&#32;T&#x2028;</title><desc>&#160;&#9;D&#10;</desc></programme>`],
    ['an ampersand that starts no reference', `${tag}><title>A & B &amp</title><desc>&unknown; &#0; &#x110000;</desc></programme>`],
    ['an empty title and a desc of one reference', `${tag}><title></title><desc>&amp;</desc></programme>`],
    ['a long title of references, a programme after it', `${tag}><title>Tom &amp; Jerry &amp; Friends &amp; More</title></programme><programme start="20240101010000 +0000" stop="20240101020000 +0000" channel="a"><title>U</title></programme>`],
    ['a reference in the channel', `<programme start="${T0}" stop="20240101010000" channel="a&amp;b"><title>T</title></programme>`],
    ['a reference elsewhere in the start tag', `${tag} x="&amp;"><title>T</title></programme>`],
    ['a ">" in a later attribute', `${tag} x=">"><title>T</title></programme>`],
    ['a "/" in a later attribute', `${tag} clumpidx="0/1"><title>T</title></programme>`],
    ['a self-closing start tag', `${tag} /><title>T</title></programme>`],
    ['a self-closing title first', `${tag}><title lang="en"/><title>T</title></programme>`],
    ['a "/" in the title\'s attributes', `${tag}><title lang="x/y">T</title></programme>`],
    ['a "<" in the title\'s attributes', `${tag}><title lang="<desc>">T</title><desc>D</desc></programme>`],
    ['markup in the title', `${tag}><title><b>T</b></title></programme>`],
    ['a title of another name', `${tag}><titles>X</titles><title>T</title></programme>`],
    ['a closing title tag with a blank', `${tag}><title>T</title ><desc>D</desc></programme>`],
    ['a self-closing desc', `${tag}><title>T</title><desc/><desc>D</desc></programme>`],
    ['elements before the title', `${tag}><sub-title>S</sub-title><title>T</title></programme>`],
    ['elements between title and desc', `${tag}><title>T</title><sub-title>S</sub-title><desc>D</desc></programme>`],
    ['elements after the desc', `${tag}><title>T</title><desc>D</desc><category>C</category><desc>E</desc></programme>`],
    ['a closing tag with a blank', `${tag}><title>T</title></programme ><programme start="${T0}" stop="20240101020000" channel="b"><title>U</title></programme>`],
    ['no closing tag', `${tag}><title>T</title><desc>D</desc>`],
    ['a channel right after', `${tag}><title>T</title></programme><channel id="a"><display-name>A</display-name></channel>`],
    ['a programme of another writing right after', `${tag}><title>T</title></programme>\n<Programme start="${T0}" stop="20240101010000" channel="b"><title>U</title></Programme>`],
    ['a channel inside the content', `${tag}><title>T</title><channel id="a"><display-name>A</display-name></channel></programme>`],
    ['times with blanks around them', `<programme start=" ${T0} " stop="20240101010000 +0000" channel="a"><title>T</title></programme>`],
    ['a time of another form', `<programme start="2024-01-01 00:00" stop="20240101010000" channel="a"><title>T</title></programme>`],
    ['a time with ":" for a digit', `<programme start="${T0}" stop="202401010:0000 +0000" channel="a"><title>T</title></programme>`],
    ['a time with "/" for a digit', `<programme start="2/240101000000 +0000" stop="20240101010000 +0000" channel="a"><title>T</title></programme>`],
    ['a stop written inside the start', `<programme start="stop=" stop="20240101010000" channel="a"><title>T</title></programme>`],
    ['the attributes in another order', `<programme channel="a" start="${T0}" stop="20240101010000"><title>T</title></programme>`],
    ['single quotes', `<programme start='${T0}' stop='20240101010000' channel='a'><title>T</title></programme>`],
    ['names in capitals', `<PROGRAMME start="${T0}" stop="20240101010000" channel="a"><TITLE>T</TITLE></PROGRAMME>`],
  ])('%s: as the model reads it', (_, body) => {
    // The body is read once and then twice in a row. The second text shows whether reading resumes
    // at the right place after an unusual element, or lets it run into the next copy.
    for (const text of [guide(body), guide(body + '\n' + body)]) {
      const got = read(text) as XmltvGuide;
      const want = model(text);
      expect({ ...got, programmes: { ...got.programmes }, channels: { ...got.channels } }).toEqual({
        ...want,
        programmes: { ...want.programmes },
        channels: { ...want.channels },
      });
    }
  });
});

describe('PlayerXmltv.parse on real guides', () => {
  // The names are listed while the tests are being collected, because it.each needs them to create
  // one test per file.
  const files = readdirSync(REAL).filter((f) => f.endsWith('.xml'));
  const load = (name: string) => readFileSync(resolve(REAL, name), 'utf8');

  it.each(files)('%s: reads every programme as the model does', (file) => {
    const text = load(file);
    const g = read(text) as XmltvGuide;
    const want = model(text);
    // Without options no channel is filtered out, so each programme start in the text has to end
    // up either kept or skipped.
    expect(g.count + g.skipped).toBe((text.match(/<programme/g) ?? []).length);
    expect({ ...g.programmes }).toEqual({ ...want.programmes });
    expect({ ...g.channels }).toEqual({ ...want.channels });
  });

  it('reads the times and texts of a CRLF guide without a final line end', () => {
    const g = read(load('iptv-org-epg-magticom-ge.xml')) as XmltvGuide;
    const list = g.programmes['CNNInternationalEurope.us'];
    // toMatchObject compares only the fields given here, so the description of this entry is left
    // open.
    expect(list[0]).toMatchObject({ title: 'CNN Newsroom Sunday', start_timestamp: String(Date.UTC(2022, 0, 10) / 1000), stop_timestamp: String(Date.UTC(2022, 0, 10, 1) / 1000) });
    expect(list.some((p) => p.description.includes('"путешествие"'))).toBe(true);
    expect(list.every((p) => !/[\r\n]/.test(p.title))).toBe(true);
    expect(g.channels['CNNInternationalEurope.us']).toEqual({ id: 'CNNInternationalEurope.us', name: 'CNN International', icon: 'https://i.imgur.com/2BXCg0x.jpg' });
  });

  it('decodes entities and keeps guide order of numeric channel ids', () => {
    const g = read(load('greek-xmltv-2020-05-03.xml'), { channels: ['2', '1'] }) as XmltvGuide;
    expect(g.programmes['2'].map((p) => p.description)).toContain('Παιδικό Επεισόδια 23ο & 24ο');
    expect(g.programmes['2'].find((p) => p.description === 'Παιδικό Επεισόδια 23ο & 24ο')).toMatchObject({
      title: 'ΓΑΤΟΣ ΣΠΙΡΟΥΝΑΤΟΣ',
      start_timestamp: String(Date.UTC(2020, 4, 3, 5) / 1000),
    });
    expect(Object.keys(g.channels).sort()).toEqual(['1', '2']);
    // The key is found by the identity of its list, so the first id in the order must lead to the
    // very array stored under that id.
    expect(g.order[0]).toBe(Object.keys(g.programmes).find((id) => g.programmes[id] === g.programmes[g.order[0]]));
  });

  it('reads the XMLTV project sample: first display name, a programme without stop skipped', () => {
    const g = read(load('xmltv-project-test.xml')) as XmltvGuide;
    expect(g.channels['das-erste.de'].name).toBe('ARD');
    // Nothing is kept, yet the channel above is still present with its first name: channels are
    // read whether or not they have usable programmes.
    expect(g).toMatchObject({ count: 0, skipped: 1 });
  });

  it('reads a title with a language attribute', () => {
    const g = read(load('iptv-org-epg-dstv-zw.xml')) as XmltvGuide;
    expect(g.programmes['MNetMovies2.za'].map((p) => p.title)).toEqual(['Robin Hood']);
  });
});
