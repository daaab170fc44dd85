import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ProgrammeListing } from '@core/contract';
import { PlayerEpg } from '@core/epg';
import { PlayerXmltv } from '@core/xmltv';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const listing = (fields: Partial<ProgrammeListing>): ProgrammeListing => ({
  title: 'T',
  description: '',
  start_timestamp: 1000,
  stop_timestamp: 2000,
  has_archive: 0,
  ...fields,
});

describe('PlayerEpg.normalize: times and order', () => {
  it.each([
    ['a start of empty text', { start_timestamp: '' }],
    ['a start of 0', { start_timestamp: 0 }],
    ['a negative start', { start_timestamp: -5 }],
    ['a stop equal to the start', { stop_timestamp: 1000 }],
    ['a stop before the start', { stop_timestamp: 999 }],
    ['a start that is not decimal text', { start_timestamp: '0x10' }],
    ['a start of words', { start_timestamp: 'soon' }],
    ['an infinite stop', { stop_timestamp: Infinity }],
    ['a missing stop', { stop_timestamp: undefined as never }],
  ])('drops an entry with %s', (_, fields) => {
    expect(PlayerEpg.normalize([listing(fields)])).toEqual([]);
  });

  it('reads decimal text as the same number, keeps fractions, and reads the archive mark', () => {
    expect(
      PlayerEpg.normalize([
        listing({ start_timestamp: ' 1700000000 ', stop_timestamp: '1700003600.5', has_archive: '1' as never }),
        listing({ start_timestamp: 1, stop_timestamp: 2, has_archive: 1 }),
        listing({ start_timestamp: 3, stop_timestamp: 4, has_archive: 2 }),
      ]),
    ).toEqual([
      { title: 'T', description: '', start: 1, end: 2, archive: true },
      { title: 'T', description: '', start: 3, end: 4, archive: false },
      { title: 'T', description: '', start: 1700000000, end: 1700003600.5, archive: true },
    ]);
  });

  it('sorts by start and keeps the order of entries with the same start', () => {
    const list = [30, 10, 20, 10, 10].map((start, i) => listing({ title: 'p' + i, start_timestamp: start, stop_timestamp: start + 5 }));
    expect(PlayerEpg.normalize(list).map((p) => p.title)).toEqual(['p1', 'p3', 'p4', 'p2', 'p0']);
  });

  it.each([null, undefined, 'x', {}])('gives an empty list for %j, and skips entries that are not records', (value) => {
    expect(PlayerEpg.normalize(value as never)).toEqual([]);
    expect(PlayerEpg.normalize([null, 5, listing({})] as never)).toHaveLength(1);
  });

  it('gives any property-generated list as sorted, valid programmes', () => {
    const value = fc.oneof(fc.integer(), fc.double(), fc.string({ maxLength: 8 }), fc.constant(undefined), fc.constant(null));
    fc.assert(
      fc.property(fc.array(fc.record({ title: value, description: value, start_timestamp: value, stop_timestamp: value, has_archive: value }), { maxLength: 20 }), (list) => {
        const out = PlayerEpg.normalize(list as never);
        out.forEach((p, i) => {
          expect(typeof p.title).toBe('string');
          expect(p.start).toBeGreaterThan(0);
          expect(p.end).toBeGreaterThan(p.start);
          expect(Number.isFinite(p.end)).toBe(true);
          if (i > 0) expect(p.start).toBeGreaterThanOrEqual(out[i - 1].start);
        });
      }),
    );
  });
});

describe('PlayerEpg.normalize: Base64 texts', () => {
  it.each([
    ['a Base64 title of ASCII text', b64('Evening News'), 'Evening News'],
    ['a Base64 title of UTF-8 text', b64('Новости дня'), 'Новости дня'],
    ['a Base64 text with line ends', b64('Line one\r\nLine two\tend'), 'Line one\r\nLine two\tend'],
    ['a Base64 text with a character beyond FFFF', b64('Party 🎉'), 'Party 🎉'],
    ['a plain word whose bytes are control characters: "Film"', 'Film', 'Film'],
    ['a plain word whose bytes are control characters: "Show"', 'Show', 'Show'],
    ['a plain word that is not valid UTF-8: "News"', 'News', 'News'],
    ['a length that is not a multiple of 4', 'SGVsbG8', 'SGVsbG8'],
    ['characters outside the alphabet', 'SGV$bG8=', 'SGV$bG8='],
    ['more than two "=" at the end', 'SGV===', 'SGV==='],
    ['"=" inside the text', 'SG=sbG8=', 'SG=sbG8='],
    ['bytes of an overlong form', Buffer.from([0xc0, 0xaf, 0x41]).toString('base64'), Buffer.from([0xc0, 0xaf, 0x41]).toString('base64')],
    ['bytes of a lone surrogate', Buffer.from([0xed, 0xa0, 0x80]).toString('base64'), Buffer.from([0xed, 0xa0, 0x80]).toString('base64')],
    ['bytes cut inside a character', Buffer.from([0x41, 0xd0]).toString('base64'), Buffer.from([0x41, 0xd0]).toString('base64')],
    ['a decoding with a C1 control character', b64('a\u0085b'), b64('a\u0085b')],
    ['the empty text', '', ''],
  ])('a panel entry with %s', (_, title, expected) => {
    const [programme] = PlayerEpg.normalize([listing({ title, description: title })]);
    expect(programme.title).toBe(expected);
    expect(programme.description).toBe(expected);
  });

  it.each([undefined, null, 5, { a: 1 }])('turns a title that is not text (%j) into ""', (title) => {
    expect(PlayerEpg.normalize([listing({ title: title as never })])[0].title).toBe('');
  });

  it('never decodes guide entries read from XMLTV, even words that would decode', () => {
    const text =
      '<tv>' +
      ['Kids', 'Film', 'Show', 'QUJD', b64('Decoded?')]
        .map((t, i) => `<programme start="2024010100${i}000" stop="2024010100${i}500" channel="c"><title>${t}</title><desc>${t}</desc></programme>`)
        .join('') +
      '</tv>';
    const guide = PlayerXmltv.parse(text);
    const out = PlayerEpg.normalize(guide.programmes.c.slice());
    expect(out.map((p) => p.title)).toEqual(['Kids', 'Film', 'Show', 'QUJD', b64('Decoded?')]);
    expect(out.map((p) => p.description)).toEqual(['Kids', 'Film', 'Show', 'QUJD', b64('Decoded?')]);
  });

  it('leaves a list said to be plain as it is', () => {
    expect(PlayerEpg.normalize([listing({ title: 'Kids' }), listing({ title: b64('x y') })], { plain: true }).map((p) => p.title)).toEqual([
      'Kids',
      b64('x y'),
    ]);
  });

  it('still decodes a panel word that happens to decode to printable text (panels send Base64 throughout)', () => {
    expect(PlayerEpg.normalize([listing({ title: 'Kids' })])[0].title).toBe("*'l");
  });
});

describe('PlayerEpg.current and progress', () => {
  const list = PlayerEpg.normalize([
    listing({ title: 'a', start_timestamp: 100, stop_timestamp: 200 }),
    listing({ title: 'b', start_timestamp: 200, stop_timestamp: 300 }),
    listing({ title: 'overlap', start_timestamp: 150, stop_timestamp: 400 }),
  ]);

  it.each([
    [99, null],
    [100, 'a'],
    [199.9, 'a'],
    [200, 'overlap'],
    [350, 'overlap'],
    [400, null],
  ])('at %d the running programme is %s', (now, title) => {
    const found = PlayerEpg.current(list, now);
    expect(found ? found.title : null).toBe(title);
  });

  it('answers null for no list', () => {
    expect(PlayerEpg.current(null as never, 5)).toBeNull();
  });

  it.each([
    [50, 0],
    [100, 0],
    [125, 25],
    [150.5, 50.5],
    [200, 100],
    [1000, 100],
  ])('progress at %d is %d percent', (now, percent) => {
    expect(PlayerEpg.progress({ start: 100, end: 200 }, now)).toBeCloseTo(percent, 10);
  });

  it('progress of no programme is 0', () => {
    expect(PlayerEpg.progress(null, 5)).toBe(0);
  });
});
