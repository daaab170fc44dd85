import { describe, expect, it } from 'vitest';
import {
  archiveMinutes,
  archiveStart,
  baseAddress,
  checkId,
  errorCode,
  fail,
  generation,
  hostOf,
  idMap,
  isProfileKey,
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

describe('catch-up times', () => {
  it('writes the start in UTC whatever the device zone', () => {
    expect(archiveStart(Date.UTC(2024, 0, 5, 7, 9, 59) / 1000)).toBe('2024-01-05:07-09');
    expect(archiveStart(Date.UTC(2024, 11, 31, 23, 59) / 1000)).toBe('2024-12-31:23-59');
  });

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
