/*
 * Checks how marking a channel as a favourite through window.KQTV changes the per-source store.
 * Each test seeds a fake PlayerState, starts a freshly imported shell on it and reads the seeded
 * object afterwards, because the fake writes into that same object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, useMessages } from '../page';

/** A per-source store that keeps values as they are set, with the real store's reading of a missing value. */
function store(values: Record<string, unknown>) {
  (window as { PlayerState?: unknown }).PlayerState = {
    // Presence decides, not the value: a stored false comes back as false, and the fallback serves
    // only a name that is absent. The row with the flag set to false depends on this.
    get: (name: string, fallback: unknown) => (name in values ? values[name] : fallback),
    set: (name: string, value: unknown) => {
      values[name] = value;
    },
  };
  return values;
}

async function start() {
  vi.resetModules();
  const frame = await import('../../../apps/tv/src/shell/frame');
  frame.startShell();
  return window.KQTV!;
}

beforeEach(() => {
  loadPage();
  useMessages({ en: {} });
  localStorage.clear();
  delete (window as { KQTV?: unknown }).KQTV;
  delete (window as { KQSecureLogin?: unknown }).KQSecureLogin;
  delete (window as { PlayerState?: unknown }).PlayerState;
});

describe('the favourite mark of KQTV', () => {
  it.each([
    ['a missing flag with a kept order (by hand, as the list reads it)', { liveOrder: ['a'] }, true],
    ['a missing flag without an order', {}, false],
    ['a flag set to false', { liveOrder: ['a'], liveOrderManual: false }, false],
    ['a flag set to true', { liveOrder: [], liveOrderManual: true }, true],
  ])('keeps the by-hand flag as it stands: %s', async (_name, seed, manual) => {
    const values = store({ ...seed });
    const tv = await start();
    tv.favourite({ stream_id: 'b' } as never);
    expect(values.liveOrderManual).toBe(manual);
    // A new favourite joins at the end: ['a'] becomes ['a', 'b'].
    expect((values.liveOrder as string[]).slice(-1)).toEqual(['b']);
  });

  it.each(['__proto__', 'constructor'])('marks a channel with the id %s as a plain key', async (key) => {
    const values = store({});
    const tv = await start();
    const item = { stream_id: key } as never;
    // On an ordinary object, reading 'constructor' finds an inherited function and would pass for
    // a mark, and assigning true to '__proto__' adds no key.
    expect(tv.isFavourite(item)).toBe(false);
    tv.favourite(item);
    expect(Object.keys(values.liveFavourites as object)).toEqual([key]);
    expect(tv.isFavourite(item)).toBe(true);
    expect(values.liveOrder).toEqual([key]);
  });
});
