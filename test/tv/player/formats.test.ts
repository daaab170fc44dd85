/*
 * Checks the pure functions that filter a channel's links, choose one format, name the kind of
 * item and strip addresses from error texts. Playable formats come out in a fixed order of
 * preference, and the choice among them depends on the setting, the content type and the platform.
 * Nothing here needs a page or a player: tables of inputs are compared with results.
 */
import { describe, expect, it } from 'vitest';
import { kindKey, pickFormat, playable, redact } from '../../../apps/tv/src/player/formats';

/**
 * Ends in a dot so that appending a format name gives a complete address.
 */
const A = 'http://panel.example/live/u/p/1.';

/**
 * Keeps the order of its arguments as key order, which lets the first row below show that the
 * result does not depend on it.
 */
function links(...formats: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const format of formats) out[format] = A + format;
  return out;
}

describe('playable formats', () => {
  it.each([
    ['order m3u8, ts, mp4, mkv, auto whatever the key order', links('auto', 'mkv', 'ts', 'mp4', 'm3u8'), ['m3u8', 'ts', 'mp4', 'mkv', 'auto']],
    ['avi and mov never play', links('avi', 'mov', 'mp4'), ['mp4']],
    ['only http and https addresses, in either case', { m3u8: 'HTTPS://x/1.m3u8', ts: 'rtmp://x/1', mp4: 'file:///x.mp4', mkv: '/relative.mkv' }, ['m3u8']],
    ['a value that is no text', { m3u8: 42 as unknown as string, ts: A + 'ts' }, ['ts']],
    ['no links', undefined, []],
  ])('%s', (_name, given, expected) => {
    expect(playable({ links: given })).toEqual(expected);
  });

  it('reads a key named like an object member as a plain link key', () => {
    // Without a prototype, this object has 'constructor' only as an own key with a valid address.
    // It is still no known format, so just ts may remain.
    const own = Object.create(null) as Record<string, string>;
    own['constructor'] = A + 'x';
    own.ts = A + 'ts';
    expect(playable({ links: own })).toEqual(['ts']);
  });
});

describe('the format choice by Settings and platform', () => {
  // A setting that names an available format wins on the platforms listed; otherwise another
  // format is used, as with m3u8 set and only ts present. Under 'auto', LG takes ts for live but
  // m3u8 for the archive, while Titan OS takes ts for both. An empty list gives an empty string.
  it.each([
    // formats, setting, type, platform, expected
    [['m3u8', 'ts'], 'm3u8', 'live', 'web', 'm3u8'],
    [['ts'], 'm3u8', 'live', 'samsung', 'ts'],
    [['m3u8', 'ts'], 'ts', 'vod', 'web', 'ts'],
    [['m3u8', 'ts'], 'auto', 'live', 'samsung', 'm3u8'],
    [['m3u8', 'ts'], 'auto', 'live', 'android', 'm3u8'],
    [['m3u8', 'ts'], 'auto', 'live', 'lg', 'ts'],
    [['m3u8', 'ts'], 'auto', 'archive', 'lg', 'm3u8'],
    [['m3u8', 'ts'], 'auto', 'live', 'titan', 'ts'],
    [['m3u8', 'ts'], 'auto', 'archive', 'titan', 'ts'],
    [['m3u8', 'ts'], 'auto', 'vod', 'titan', 'm3u8'],
    [['m3u8', 'ts'], 'auto', 'radio', 'titan', 'm3u8'],
    [['m3u8', 'ts'], 'm3u8', 'live', 'titan', 'm3u8'],
    [['m3u8', 'auto'], 'auto', 'live', 'web', 'auto'],
    [['auto'], 'm3u8', 'live', 'web', 'auto'],
    [['mp4'], 'ts', 'vod', 'lg', 'mp4'],
    [[], 'auto', 'live', 'web', ''],
  ] as const)('%j with %s for %s on %s plays %s', (formats, setting, type, name, expected) => {
    // The table is readonly through as const; slice hands over a mutable copy.
    expect(pickFormat(formats.slice(), setting, type, name)).toBe(expected);
  });
});

describe('message kinds', () => {
  // The two vod rows differ only in seriesId, which turns a Movie into an Episode.
  it.each([
    ['live', {}, 'Live'],
    ['archive', {}, 'Archive'],
    ['radio', {}, 'Radio'],
    ['vod', { seriesId: '7' }, 'Episode'],
    ['vod', {}, 'Movie'],
  ])('%s %j is %s', (type, item, expected) => {
    expect(kindKey(type, item)).toBe(expected);
  });
});

describe('media error texts', () => {
  it('replaces every address run with "[redacted]" and keeps the rest', () => {
    expect(redact('MEDIA_ELEMENT_ERROR: Format error http://panel.example:8080/live/user/secret/1.m3u8 and HTTPS://cdn/x?token=abc end')).toBe(
      'MEDIA_ELEMENT_ERROR: Format error [redacted] and [redacted] end',
    );
  });

  it('cuts to 350 characters after redacting, so a cut never leaves part of an address', () => {
    // 340 letters, a space and the 10 characters of "[redacted]" make 351, so the cut at 350
    // removes just the closing bracket.
    const text = redact('x'.repeat(340) + ' http://panel.example/live/user/secret/1.ts');
    expect(text.length).toBe(350);
    expect(text).not.toMatch(/panel|secret/);
    expect(redact(undefined)).toBe('');
  });
});
