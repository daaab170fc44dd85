/*
 * Loads a second copy of the playlist and guide readers under a RegExp that rejects the sticky
 * flag, then expects the same results from it as from the normally imported readers. Sample data
 * on disk is read through both, and a small table adds address lines at the edge of what counts as
 * an entry. The stub is needed only while the readers load, because the refusals are counted then.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayerM3U } from '@core/m3u';
import { PlayerXmltv } from '@core/xmltv';

const REAL = resolve(dirname(fileURLToPath(import.meta.url)), '../../../shared/data/real');
const files = (kind: string) => readdirSync(resolve(REAL, kind)).map((name) => resolve(REAL, kind, name));

/** The readers as an engine without sticky patterns loads them: a pattern made with the flag throws there. */
async function readersWithoutSticky(): Promise<{ m3u: typeof PlayerM3U; xmltv: typeof PlayerXmltv; refused: number }> {
  const Real = RegExp;
  let refused = 0;
  // Only construction with new is trapped, so regular expression literals still work under the
  // stub.
  const Old = new Proxy(Real, {
    construct(target, args: [string | RegExp, string?]) {
      const flags = args[1];
      if (flags && flags.indexOf('y') >= 0) {
        refused++;
        throw new SyntaxError('Invalid flags supplied to RegExp constructor');
      }
      return new target(args[0], flags);
    },
  });
  vi.stubGlobal('RegExp', Old);
  // Drops the cached modules so that the imports below run the readers' top-level code again, now
  // seeing the stub.
  vi.resetModules();
  const m3u = (await import('@core/m3u')).PlayerM3U;
  const xmltv = (await import('@core/xmltv')).PlayerXmltv;
  vi.unstubAllGlobals();
  return { m3u, xmltv, refused };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

// 2017 televisions refuse the sticky flag; the readers then take their general way and must read the same.
describe('the readers on an engine without sticky patterns', () => {
  it('read every real playlist and guide as they are read with sticky patterns', async () => {
    const old = await readersWithoutSticky();
    // Proves the stub was hit while loading; otherwise the comparison could be between two sticky
    // readers.
    expect(old.refused).toBeGreaterThanOrEqual(2);
    for (const file of files('m3u')) {
      const text = readFileSync(file, 'utf8');
      expect(old.m3u.parse(text), file).toEqual(PlayerM3U.parse(text));
    }
    for (const file of files('xmltv')) {
      const text = readFileSync(file, 'utf8');
      expect(old.xmltv.parse(text), file).toEqual(PlayerXmltv.parse(text));
    }
  });

  it.each([
    ['an address', 'http://h.example/live/1.ts', 1],
    ['an address with white space trimmed off its end', 'http://h.example/live/1.ts \u00a0', 1],
    ['a blank inside the address', 'http://h.example/live 1.ts', 0],
    ['no host', 'http:///live/1.ts', 0],
    ['another scheme', 'rtmp://h.example/live', 0],
  ])('judge %s the same way', async (_name, line, entries) => {
    const old = await readersWithoutSticky();
    const text = '#EXTM3U\n#EXTINF:-1,One\n#EXTINF:-1,Two\nhttp://h.example/two.ts\n' + line + '\n';
    const now = PlayerM3U.parse(text);
    expect(old.m3u.parse(text)).toEqual(now);
    // Entry Two has its address in each row, so the line under test adds 1 or 0 to it.
    expect(now.entries.length).toBe(1 + entries);
  });
});
