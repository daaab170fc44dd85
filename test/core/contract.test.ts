import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  archiveMinutes,
  archiveStart,
  baseAddress,
  checkId,
  errorCode,
  fail,
  fixedZone,
  generation,
  hostOf,
  idMap,
  isProfileKey,
  namedZone,
  numberOf,
  panelLegacyProfileKey,
  panelProfileKey,
  profileHash,
} from '@core/contract';

describe('profileHash', () => {
  it.each([
    ['abc', '1a47e90b0b873285'],
    ['', '811c9dc500001505'],
  ])('%j gives %s', (text, hash) => {
    expect(profileHash(text)).toBe(hash);
  });

  it('works over UTF-16 code units, not bytes, and always gives 16 lowercase hex digits', () => {
    // "é" is one code unit (0xe9); as UTF-8 it would be two bytes and hash differently.
    const a = 0x811c9dc5;
    const oneUnit = ((Math.imul(a ^ 0xe9, 16777619) >>> 0).toString(16).padStart(8, '0'));
    expect(profileHash('é').slice(0, 8)).toBe(oneUnit);
    for (const text of ['😀', 'Ελληνικά', 'x'.repeat(10000)]) expect(profileHash(text)).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('the address rule', () => {
  it.each([
    ['http://panel.example.com', 'http://panel.example.com'],
    ['  https://Panel.Example.com:8080/  ', 'https://Panel.Example.com:8080'],
    ['HTTP://10.0.0.1:65535', 'HTTP://10.0.0.1:65535'],
    ['http://[2001:db8::1]:80/', 'http://[2001:db8::1]:80'],
    ['https://a-b.c', 'https://a-b.c'],
  ])('accepts %j as %j', (typed, base) => {
    expect(baseAddress(typed)).toBe(base);
  });

  it.each([
    ['a path', 'http://panel.example.com:8080/c'],
    ['a query', 'http://panel.example.com/?a=1'],
    ['a fragment', 'http://panel.example.com#x'],
    ['a user part', 'http://user:pw@panel.example.com'],
    ['port 0', 'http://panel.example.com:0'],
    ['port 65536', 'http://panel.example.com:65536'],
    ['a six-digit port', 'http://panel.example.com:123456'],
    ['no scheme', 'panel.example.com'],
    ['another scheme', 'ftp://panel.example.com'],
    ['two slashes at the end', 'http://panel.example.com//'],
    ['an underscore host', 'http://pa_nel.com'],
    ['no host', 'http://'],
    ['a number', 42],
    ['nothing', undefined],
  ])('refuses %s with INPUT', (_what, typed) => {
    expect(() => baseAddress(typed)).toThrow('INPUT');
  });
});

describe('profile keys', () => {
  it('one panel account typed two ways gives one key and two earlier keys', () => {
    const first = baseAddress('http://PANEL.example.com:8080');
    const second = baseAddress('https://panel.example.com');
    expect(panelProfileKey(first, 'anna')).toBe(panelProfileKey(second, 'anna'));
    expect(panelLegacyProfileKey(first, 'anna')).not.toBe(panelLegacyProfileKey(second, 'anna'));
    expect(panelProfileKey(first, 'anna')).toBe(profileHash('panel.example.com\nanna'));
    expect(panelLegacyProfileKey(first, 'anna')).toBe(profileHash('http://PANEL.example.com:8080\nanna'));
  });

  it.each([
    ['http://Host.com:80', 'host.com'],
    ['https://[2001:DB8::1]:443', '[2001:db8::1]'],
    ['http://host', 'host'],
  ])('the host of %s is %s', (base, host) => {
    expect(hostOf(base)).toBe(host);
  });

  it.each([
    ['0123456789abcdef', true],
    ['0123456789ABCDEF', false],
    ['0123456789abcde', false],
    ['', false],
    [null, false],
  ])('%j is a profile key: %s', (key, ok) => {
    expect(isProfileKey(key)).toBe(ok);
  });
});

describe('the id rule', () => {
  it.each([[123, '123'], ['a_B-9', 'a_B-9'], ['x'.repeat(128), 'x'.repeat(128)]])('%j is %j', (id, text) => {
    expect(checkId(id)).toBe(text);
  });
  it.each([[''], ['x'.repeat(129)], ['a/b'], ['a b'], ['../x'], [null], [undefined], ['é']])('%j is refused', (id) => {
    expect(() => checkId(id)).toThrow('INPUT');
  });
});

/** Seconds since the epoch of a UTC wall time. */
const utc = (year: number, month: number, day: number, hour: number, minute: number) =>
  Date.UTC(year, month - 1, day, hour, minute) / 1000;

describe('catch-up times', () => {
  it('writes the start in UTC whatever the device zone', () => {
    expect(archiveStart(Date.UTC(2024, 0, 5, 7, 9, 59) / 1000)).toBe('2024-01-05:07-09');
    expect(archiveStart(Date.UTC(2024, 11, 31, 23, 59) / 1000)).toBe('2024-12-31:23-59');
  });

  it.each([
    ['Berlin in winter', 'Europe/Berlin', utc(2026, 1, 15, 12, 0), '2026-01-15:13-00'],
    ['Berlin in summer', 'Europe/Berlin', utc(2026, 7, 15, 12, 0), '2026-07-15:14-00'],
    ['Berlin before summer time begins', 'Europe/Berlin', utc(2026, 3, 29, 0, 30), '2026-03-29:01-30'],
    ['Berlin after summer time began', 'Europe/Berlin', utc(2026, 3, 29, 1, 30), '2026-03-29:03-30'],
    ['Berlin in the last summer hour', 'Europe/Berlin', utc(2026, 10, 25, 0, 30), '2026-10-25:02-30'],
    ['Berlin in the repeated hour', 'Europe/Berlin', utc(2026, 10, 25, 1, 30), '2026-10-25:02-30'],
    ['New York on the evening before', 'America/New_York', utc(2026, 3, 8, 4, 30), '2026-03-07:23-30'],
    ['New York after summer time began', 'America/New_York', utc(2026, 3, 8, 7, 30), '2026-03-08:03-30'],
    ['Kathmandu', 'Asia/Kathmandu', utc(2026, 1, 1, 0, 0), '2026-01-01:05-45'],
    ['UTC by name', 'UTC', utc(2026, 3, 29, 1, 30), '2026-03-29:01-30'],
  ])('writes the start on the clock of %s', (_, name, seconds, expected) => {
    expect(archiveStart(seconds, namedZone(name))).toBe(expected);
  });

  it.each([
    [60, utc(2026, 7, 15, 12, 0), '2026-07-15:13-00'],
    [-300, utc(2026, 3, 1, 3, 0), '2026-02-28:22-00'],
    [345, utc(2026, 12, 31, 18, 20), '2027-01-01:00-05'],
    [0, utc(2026, 3, 29, 1, 30), '2026-03-29:01-30'],
  ])('writes the start %s minutes from UTC', (minutes, seconds, expected) => {
    expect(archiveStart(seconds, fixedZone(minutes))).toBe(expected);
  });

  it.each([['an unknown name', 'Mars/Olympus'], ['an empty name', ' '], ['a number', 1], ['null', null]])(
    'knows no zone for %s',
    (_, name) => {
      expect(namedZone(name)).toBeNull();
    },
  );

  it.each([
    [59, 1],
    [60, 1],
    [119, 1],
    [120, 2],
    [3599.9, 59],
  ])('a programme of %s s lasts %s min', (length, minutes) => {
    expect(archiveMinutes({ start: 1000, end: 1000 + length })).toBe(minutes);
  });

  it.each([
    [{ start: 10, end: 10 }],
    [{ start: 10, end: 5 }],
    [{ start: NaN, end: 5 }],
    [{ start: 1, end: Infinity }],
    [{ start: '1', end: 100 }],
  ])('refuses %j', (programme) => {
    expect(() => archiveMinutes(programme as never)).toThrow('INPUT');
  });
});

describe('catch-up times on older engines', () => {
  const Real = Intl.DateTimeFormat;
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['has no Intl', undefined],
    ['has no DateTimeFormat', {}],
    [
      'passes over the zone option',
      {
        DateTimeFormat: function (locale: string, options: Intl.DateTimeFormatOptions) {
          const real = new Real(locale, { ...options, timeZone: undefined });
          return { format: (date: number) => real.format(date), resolvedOptions: () => ({ locale }) };
        } as unknown,
      },
    ],
  ])('knows no zone where the engine %s', (_, engine) => {
    vi.stubGlobal('Intl', engine);
    expect(namedZone('Europe/Berlin')).toBeNull();
  });

  it('knows only UTC where the engine has no time-zone data', () => {
    vi.stubGlobal('Intl', {
      // A constructor, as the engine's is: method shorthand could not be called with `new`.
      DateTimeFormat: function (locale: string, options: Intl.DateTimeFormatOptions) {
        if (options.timeZone !== 'UTC') throw new RangeError('Unsupported time zone');
        return new Real(locale, options);
      } as unknown,
    });
    expect(namedZone('Europe/Berlin')).toBeNull();
    expect(namedZone('UTC')).not.toBeNull();
  });

  it('reads the whole text where formatToParts is missing, midnight written as hour 24 included', () => {
    vi.stubGlobal('Intl', {
      // A constructor, as the engine's is: method shorthand could not be called with `new`.
      DateTimeFormat: function (locale: string, options: Intl.DateTimeFormatOptions) {
        const real = new Real(locale, options);
        return {
          format: (date: number) => real.format(date).replace(/, 00:/, ', 24:'),
          resolvedOptions: () => real.resolvedOptions(),
        };
      } as unknown,
    });
    const berlin = namedZone('Europe/Berlin');
    expect(archiveStart(utc(2026, 3, 7, 23, 30), berlin)).toBe('2026-03-08:00-30');
    expect(archiveStart(utc(2026, 3, 29, 1, 30), berlin)).toBe('2026-03-29:03-30');
  });
});

describe('errors and small helpers', () => {
  it('makes an error whose message is the code and carries the status', () => {
    const error = fail('HTTP', { status: 502 });
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('HTTP');
    expect(error.status).toBe(502);
    expect(errorCode(error)).toBe('HTTP');
    expect(errorCode(new Error('something broke'))).toBe('');
    expect(errorCode('AUTH')).toBe('');
  });

  it('drops a late answer once the generation moved on', () => {
    const gen = generation();
    const first = gen.next();
    expect(gen.current(first)).toBe(true);
    gen.bump();
    expect(gen.current(first)).toBe(false);
    expect(gen.current(gen.next())).toBe(true);
  });

  it.each([
    [1, 1],
    ['1', 1],
    [' 7 ', 7],
    ['0', 0],
    ['yes', 0],
    ['', 0],
    [null, 0],
    [NaN, 0],
    [true, 0],
  ])('reads the number in %j as %s', (value, n) => {
    expect(numberOf(value)).toBe(n);
  });

  it('keys outside ids without a prototype', () => {
    const map = idMap<number>();
    map['__proto__'] = 1;
    map['constructor'] = 2;
    expect(Object.keys(map)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(map)).toBe(null);
  });
});
