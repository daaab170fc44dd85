/*
 * Checks what the guide writes into list rows and when it asks the provider for programmes. A case
 * starts a world, usually draws rows and puts entries into the cache by hand, then calls the tick
 * or moves the clock before reading the rows back. T and HOUR count seconds, while the clock and
 * an entry's until count milliseconds. Where a client's epg returns a promise that never settles,
 * no answer can change a row, so its text depends on the cache alone.
 */
import { describe, expect, it } from 'vitest';
import type { Programme } from '@core/contract';
import { deferred } from '../../fakes/scripted-request';
import { channel, fakeClient, HOUR, listing, T } from './fixtures';
import { guideWorld, type GuideWorld } from './world';

const KEY = '0123456789abcdef';

function programme(start: number, end: number, title: string): Programme {
  return { title, description: '', start, end, archive: false };
}

/**
 * Writes the short-list entry straight into the cache, bypassing fetch, and keeps it fresh for ten
 * minutes. Null items mean a held failure, which is not the same as having no entry: the first
 * reads 'Programme unavailable', the second '...'.
 */
function hold(world: GuideWorld, id: string, items: Programme[] | null): void {
  world.state.G.cache.set(id + ':short', { items, until: Date.now() + 600000 });
}

describe('the programme line of a row', () => {
  // Minutes left are rounded up, so 90 s gives '+2' and 60 s gives '+1'. The last value is true
  // only in the cases where a programme is running.
  it.each([
    ['no entry', undefined, ['...', '', false]],
    ['an entry with nothing running', [programme(T + HOUR, T + 2 * HOUR, 'Later')], ['Programme unavailable', '', false]],
    ['a failure held with nothing to show', null, ['Programme unavailable', '', false]],
    ['a programme ending in 90 s', [programme(T - HOUR, T + 90, 'News <b>at</b> 12')], ['· News <b>at</b> 12', '+2', true]],
    ['a programme ending in 60 s', [programme(T - HOUR, T + 60, 'Weather')], ['· Weather', '+1', true]],
  ])('%s: %j', async (_name, items, line) => {
    const world = await guideWorld({ noGuide: true, client: fakeClient(KEY, { epg: () => new Promise(() => {}) }) });
    if (items !== undefined) hold(world, '1', items);
    const [row] = world.draw([channel(1)]);
    world.epg.tick();
    expect(world.line(row)).toEqual(line);
    // A title with markup in it has to stay plain text; parsed as HTML, the News title would leave
    // a b element here.
    expect(row.querySelector('.group-name b')).toBeNull();
  });

  it('shows the progress with the title as its label, and takes the bar away when nothing runs any more', async () => {
    const world = await guideWorld({ noGuide: true, client: fakeClient(KEY, { epg: () => new Promise(() => {}) }) });
    // At T thirty of the sixty minutes have passed, hence the value 50 of 100 below.
    hold(world, '1', [programme(T - 30 * 60, T + 30 * 60, 'Half way')]);
    const [row] = world.draw([channel(1)]);
    world.epg.tick();
    const bar = row.querySelector<HTMLProgressElement>('.epg-progress')!;
    expect([bar.max, bar.value, bar.getAttribute('aria-label')]).toEqual([100, 50, 'Half way']);
    // Moves to the very end of the programme, which already counts as not running. The entry's own
    // ten minutes are over as well, yet the row does not fall back to '...'.
    await world.advance(30 * 60 * 1000);
    expect(world.line(row)).toEqual(['Programme unavailable', '', false]);
  });

  it('marks a channel with catch-up, once, as the row\'s last element; a channel without catch-up gets none', async () => {
    const world = await guideWorld({ noGuide: true, client: fakeClient(KEY, { epg: () => new Promise(() => {}) }) });
    // The third channel carries its flag as the string '1', which must count like the number; the
    // cast only gets it past the type.
    const [withArchive, without, asText] = world.draw([channel(1, 'ch1', { tv_archive: 1 }), channel(2), channel(3, 'ch3', { tv_archive: '1' as unknown as 1 })]);
    world.epg.tick();
    const mark = withArchive.lastElementChild!;
    expect([mark.className, mark.textContent, mark.getAttribute('title'), mark.getAttribute('aria-label')]).toEqual(['archive', '◀◀', 'Archive', 'Archive']);
    expect(without.querySelector('.archive')).toBeNull();
    expect(asText.lastElementChild!.className).toBe('archive');
    // A progress bar added later goes before the mark, and the mark is never doubled.
    hold(world, '1', [programme(T - 60, T + 600, 'Now')]);
    world.epg.tick();
    // An HTMLCollection has no map of its own, so the array method is borrowed.
    expect(Array.prototype.map.call(withArchive.children, (node: Element) => node.className).slice(-2)).toEqual(['epg-progress', 'archive']);
    expect(withArchive.querySelectorAll('.archive')).toHaveLength(1);
  });
});

describe('which rows are drawn and asked for', () => {
  it('only the rows on screen get lines and requests, two requests at a time, each answer drawing 60 ms later', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<unknown[]>>>();
    const client = fakeClient(KEY, {
      // Keeps one open answer per channel id, so the test decides which request finishes and when.
      epg: (id) => {
        const answer = deferred<unknown[]>();
        answers.set(id, answer);
        return answer.promise as never;
      },
    });
    const world = await guideWorld({ noGuide: true, client });
    // The second argument puts the row with index 12, channel 13, at the top of the list.
    const rows = world.draw(Array.from({ length: 30 }, (_, i) => channel(i + 1)), 12);
    world.epg.tick();
    // Rows 13 to 22 are on screen (the list shows ten).
    expect(rows.map((row) => world.line(row)[0] === '...')).toEqual(rows.map((_, i) => i >= 12 && i < 22));
    expect(client.epg.mock.calls.map((call) => call[0])).toEqual(['13', '14']);
    // Settling 13 while 14 stays open frees one of the two places, which channel 15 takes. The row
    // itself still shows '...' at 59 ms and changes at 60.
    answers.get('13')!.resolve([listing(T - 60, T + HOUR, 'Thirteen')]);
    await world.advance(59);
    expect(world.line(rows[12])[0]).toBe('...');
    await world.advance(1);
    expect(world.line(rows[12])[0]).toBe('· Thirteen');
    expect(client.epg.mock.calls.map((call) => call[0])).toEqual(['13', '14', '15']);
  });

  it('a list scrolled for two seconds is written only 150 ms after the last scroll event', async () => {
    const world = await guideWorld({ noGuide: true, client: fakeClient(KEY, { epg: () => new Promise(() => {}) }) });
    const rows = world.draw(Array.from({ length: 40 }, (_, i) => channel(i + 1)));
    // Entries for indexes 0 to 29 cover every row that comes on screen, so a row left unwritten
    // was held back by the scrolling and not by missing data.
    for (let i = 0; i < 30; i++) hold(world, String(i + 1), [programme(T - 60, T + 3 * HOUR, 'P' + (i + 1))]);
    await world.advance(0);
    // An untouched row still shows its group name 'News'; such rows become -1 and are filtered
    // out, leaving the indexes of the written ones.
    const written = () => rows.map((row, i) => (world.line(row)[0] === 'News' ? -1 : i)).filter((i) => i >= 0);
    // The rows drawn first got their lines at once.
    expect(written()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Twenty steps of 100 ms make the two seconds. Each gap is shorter than 150 ms, so every
    // scroll event starts the wait again.
    for (let step = 1; step <= 20; step++) {
      world.scroll(step);
      world.list.dispatchEvent(new Event('scroll'));
      await world.advance(100);
    }
    // Rows 20 to 29 are on screen now; no row has been written meanwhile, the ticks included.
    expect(written()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The loop already ended with 100 ms of quiet, so this makes 149 ms and the next step 150.
    await world.advance(49);
    expect(written()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    await world.advance(1);
    expect(written()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29]);
  });

  it('rows drawn anew (another group, a search) get their lines at once', async () => {
    const world = await guideWorld({ noGuide: true, client: fakeClient(KEY, { epg: () => new Promise(() => {}) }) });
    hold(world, '7', [programme(T - 60, T + HOUR, 'Seven')]);
    const rows = world.draw([channel(7)]);
    // No tick is called and no time passes: running the timers that are already due is enough,
    // without the 60 ms or 150 ms waits of the cases above.
    await world.advance(0);
    expect(world.line(rows[0])[0]).toBe('· Seven');
  });

  // The three conditions are tried one after another, each alone. Nothing is awaited after the
  // draw, so no timer can write the row in between, and 'News' at the end shows that not even
  // '...' was put there.
  it('nothing is drawn or asked while the player is in front, the page is hidden, or no source is signed in', async () => {
    const client = fakeClient(KEY, { epg: () => new Promise(() => {}) });
    const world = await guideWorld({ noGuide: true, client });
    const [row] = world.draw([channel(1)]);
    world.playerState.foreground = true;
    world.epg.tick();
    // An own property on document hides the inherited getter. It is set before the player leaves
    // the front, so no tick runs with both barriers down.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    world.playerState.foreground = false;
    world.epg.tick();
    // Deleting the own property brings the inherited getter back; left in place, the page would
    // stay hidden for the sign-in check and for later tests.
    delete (document as { hidden?: boolean }).hidden;
    world.signInAgain(null);
    world.epg.tick();
    expect(world.line(row)[0]).toBe('News');
    expect(client.epg).not.toHaveBeenCalled();
  });
});

describe('the tick', () => {
  it('writes the hold hint into the list hint, the touch wording on phones', async () => {
    const world = await guideWorld({ noGuide: true });
    expect(document.getElementById('hint')!.textContent).toBe('Hold OK or press → for options');
    // The flag changes after the guide has started, so the tick has to read it anew rather than
    // remember it.
    (window as { KQPhone?: boolean }).KQPhone = true;
    world.epg.tick();
    expect(document.getElementById('hint')!.textContent).toBe('Touch and hold an item for options');
  });

  it('forgets the whole cache within a second of a new sign-in', async () => {
    const world = await guideWorld({ noGuide: true, client: fakeClient(KEY, { epg: async () => [listing(T - 60, T + HOUR, 'Old')] }) });
    await world.KQEpg.fetch(channel(1));
    expect(world.KQEpg.cached(channel(1))).not.toBeNull();
    // The new client never answers, so an empty cache below cannot be mistaken for one refilled by
    // the new source.
    world.signInAgain(fakeClient('fedcba9876543210', { epg: () => new Promise(() => {}) }));
    await world.advance(1000);
    expect(world.KQEpg.cached(channel(1))).toBeNull();
  });
});
