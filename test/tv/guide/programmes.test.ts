/*
 * Exercises fetch and cached, which serve a channel's short or full programme list from the cache,
 * the whole guide or a provider request. The cases cover the limit of three requests, how long
 * failures and answers are held, what a new sign-in discards, and how guide rows fill in for the
 * provider's. Where the whole guide matters, prepare has to finish before the first fetch. Times
 * in listings are seconds; until and advance use milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { errorCode, fail } from '@core/contract';
import { deferred } from '../../fakes/scripted-request';
import { channel, fakeClient, hourly, HOUR, listing, settle, T, xmltv } from './fixtures';
import { guideWorld } from './world';

const KEY = '0123456789abcdef';

/**
 * Turns a rejection into its error code, or into the error's text when it has none, so that
 * successes and failures can be compared as plain values and collected with Promise.all.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return await promise;
  } catch (error) {
    return errorCode(error) || String(error);
  }
}

describe('asking for a channel\'s programmes', () => {
  it('rejects AUTH while signed out, even with an entry cached', async () => {
    const world = await guideWorld({ client: fakeClient(KEY, { epg: async () => [listing(T, T + HOUR, 'Now')] }) });
    await world.KQEpg.fetch(channel(1));
    // The entry from the fetch above is still fresh, so AUTH shows that the sign-in is checked
    // before the cache.
    world.signInAgain(null);
    expect(await outcome(world.KQEpg.fetch(channel(1)))).toBe('AUTH');
  });

  it('shares a request in flight and refuses a fourth while three run', async () => {
    const answers = [deferred<unknown[]>(), deferred<unknown[]>(), deferred<unknown[]>()];
    let n = 0;
    const client = fakeClient(KEY, { epg: () => answers[n++].promise as never });
    const world = await guideWorld({ client, noGuide: true });
    const first = world.KQEpg.fetch(channel(1));
    // The same promise object comes back, not merely an equal result. The full list of the same
    // channel is a separate request, as the next call shows.
    expect(world.KQEpg.fetch(channel(1), false)).toBe(first);
    void world.KQEpg.fetch(channel(1), true);
    void world.KQEpg.fetch(channel(2));
    expect(client.epg).toHaveBeenCalledTimes(3);
    expect(client.epg.mock.calls).toEqual([['1', false], ['1', true], ['2', false]]);
    // A request over the limit is rejected at once instead of being queued, and the client is not
    // called for it.
    expect(await outcome(world.KQEpg.fetch(channel(3)))).toBe('BUSY');
    answers[0].resolve([listing(T, T + HOUR, 'One')]);
    expect(((await first) || []).map((p) => p.title)).toEqual(['One']);
    // One has settled: there is room again.
    void world.KQEpg.fetch(channel(3)).catch(() => {});
    // The list of answers has only three entries, so this fourth call fails inside the fake; the
    // catch above swallows that, and the call still counts.
    expect(client.epg).toHaveBeenCalledTimes(4);
  });

  it('a failure goes to its first caller; for 30 s the short list is null and the full list the guide\'s rows; then it asks again', async () => {
    const client = fakeClient(KEY, {
      guide: async () => xmltv({ ch1: hourly(T, 20, 'Guide') }),
      epg: async () => {
        throw fail('NETWORK');
      },
    });
    const world = await guideWorld({ client });
    await world.guide.prepare(client, [channel(1), channel(2)], 12000);
    // A channel the guide does not cover.
    expect(await outcome(world.KQEpg.fetch(channel(2, 'none')))).toBe('NETWORK');
    expect(await world.KQEpg.fetch(channel(2, 'none'))).toBeNull();
    // A covered channel's full list: the guide's rows stand in for the failed answer.
    const full = await world.KQEpg.fetch(channel(1), true);
    expect(full!.map((p) => p.title).slice(0, 2)).toEqual(['Guide 0', 'Guide 1']);
    expect(await world.KQEpg.fetch(channel(1), true)).toBe(full);
    expect(client.epg).toHaveBeenCalledTimes(2);
    await world.advance(30000);
    expect(await outcome(world.KQEpg.fetch(channel(2, 'none')))).toBe('NETWORK');
    expect(client.epg).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['an answer', async () => [listing(T, T + HOUR, 'Late')], 'CANCELLED'],
    ['a failure', async () => Promise.reject(fail('TIMEOUT')), 'TIMEOUT'],
  ])('%s that comes after a new sign-in is dropped: the new cache stays empty and the count comes down', async (_name, answer, code) => {
    // A single gate holds back all three requests, so they settle together after the sign-in has
    // changed.
    const held = deferred<void>();
    const client = fakeClient(KEY, { epg: async () => held.promise.then(answer) as never });
    const world = await guideWorld({ client, noGuide: true });
    // Three requests, one of them for a full list, use up the whole limit. If one failed to lower
    // the count when it settled late, a fetch at the end would be rejected with BUSY.
    const late = [world.KQEpg.fetch(channel(1)), world.KQEpg.fetch(channel(2), true), world.KQEpg.fetch(channel(3))];
    world.signInAgain(fakeClient('fedcba9876543210', { epg: async () => [listing(T, T + HOUR, 'New')] }));
    await world.advance(1000);
    held.resolve();
    // A late answer is turned into CANCELLED, while a late failure keeps its own code.
    expect(await Promise.all(late.map(outcome))).toEqual([code, code, code]);
    expect(world.KQEpg.cached(channel(1))).toBeNull();
    expect(world.KQEpg.cached(channel(2))).toBeNull();
    // All three have lowered the count: three new requests run.
    const fresh = [world.KQEpg.fetch(channel(1)), world.KQEpg.fetch(channel(2)), world.KQEpg.fetch(channel(3))];
    expect((await Promise.all(fresh)).map((list) => list![0].title)).toEqual(['New', 'New', 'New']);
  });

  it('a channel the whole guide covers gets its rows with no request; a fresh provider answer is kept until it goes stale', async () => {
    const client = fakeClient(KEY, {
      guide: async () => xmltv({ ch1: hourly(T, 20, 'Guide') }),
      epg: async () => [listing(T - 60, T + HOUR, 'Provider')],
    });
    const world = await guideWorld({ client });
    await world.guide.prepare(client, [channel(1)], 12000);
    expect((await world.KQEpg.fetch(channel(1)))![0].title).toBe('Guide 0');
    expect(client.epg).not.toHaveBeenCalled();

    // A provider answer stored for the channel (its full list asked, then its short list once the guide is gone).
    const held = world.state.G.cache;
    // Planted by hand because a plain fetch would be served from the guide and never reach the
    // provider. While fresh it wins over the guide's rows; one millisecond past its 60 s the
    // guide's rows are back.
    held.set('1:short', { items: [{ title: 'Provider', description: '', start: T - 60, end: T + HOUR, archive: false }], until: Date.now() + 60000 });
    expect((await world.KQEpg.fetch(channel(1)))![0].title).toBe('Provider');
    expect(world.KQEpg.cached(channel(1))![0].title).toBe('Provider');
    await world.advance(60001);
    expect((await world.KQEpg.fetch(channel(1)))![0].title).toBe('Guide 0');
  });

  it('a full list of four programmes ending at 22:00 goes on with the guide\'s rows from 22:00', async () => {
    const at22 = T + 10 * HOUR;
    // Four one-hour programmes, from 18:00 to 22:00, where T is 12:00.
    const four = [0, 1, 2, 3].map((i) => listing(at22 - (4 - i) * HOUR, at22 - (3 - i) * HOUR, 'Panel ' + i, 1));
    const client = fakeClient(KEY, {
      // The guide's rows start at 11:00, so number 11 starts at 22:00. Rows 7 to 10 cover the same
      // hours as the provider's four and must not appear.
      guide: async () => xmltv({ ch1: hourly(T - HOUR, 16, 'Guide') }),
      epg: async () => four,
    });
    const world = await guideWorld({ client });
    await world.guide.prepare(client, [channel(1)], 12000);
    const full = (await world.KQEpg.fetch(channel(1), true))!;
    expect(full.slice(0, 5).map((p) => p.title)).toEqual(['Panel 0', 'Panel 1', 'Panel 2', 'Panel 3', 'Guide 11']);
    expect(full[4]).toMatchObject({ start: at22, description: '', archive: false });
    // The joined list has to stay ordered by start time across the seam.
    expect(full.every((p, i) => i === 0 || p.start >= full[i - 1].start)).toBe(true);
  });

  it('cached gives a stale full list rather than a fresh short one, and nothing for a channel never asked', async () => {
    const client = fakeClient(KEY, {
      epg: async (_id, full) => [listing(T, T + HOUR, full ? 'Full' : 'Short')],
    });
    const world = await guideWorld({ client, noGuide: true });
    await world.KQEpg.fetch(channel(1), true);
    // Two minutes are enough for the full list to go stale, so the short one fetched next is the
    // fresher of the two.
    await world.advance(120000);
    await world.KQEpg.fetch(channel(1));
    expect(world.KQEpg.cached(channel(1))![0].title).toBe('Full');
    expect(world.KQEpg.cached(channel(9))).toBeNull();
  });

  it('a new whole guide drops the rows of the old one, also for a channel it no longer covers', async () => {
    const texts = [xmltv({ ch1: hourly(T, 20, 'Old') }), xmltv({ ch2: hourly(T, 20, 'New') })];
    let n = 0;
    const client = fakeClient(KEY, { guide: async () => texts[n++] });
    const world = await guideWorld({ client });
    await world.guide.prepare(client, [channel(1), channel(2)], 12000);
    // The guide's rows are found although fetch was never called for this channel.
    expect(world.KQEpg.cached(channel(1))![0].title).toBe('Old 0');
    // With the storage emptied, the second prepare takes the second text, which has ch2 only.
    localStorage.clear();
    await world.guide.prepare(client, [channel(1), channel(2)], 12000);
    expect(world.KQEpg.cached(channel(1))).toBeNull();
    expect(world.KQEpg.cached(channel(2))![0].title).toBe('New 0');
  });
});
