/*
 * Runs the guide on top of the shell's real live list and sorts it, to see that rows reused for
 * other channels lose their old line and mark. Programmes come from a stub lookup that builds each
 * title from the channel's name, so text left over from a row's earlier channel shows up as a
 * mismatch. Boxes are placed by hand, and again after the sort, before the pending timers run and
 * the lines are compared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChannelItem, Programme } from '@core/contract';
import { useScreen } from '../page/boxes';
import { ch, group, useLiveWorld } from '../shell/live/world';
import { T } from './fixtures';

const start = useLiveWorld();

/** The live list as the shell draws it, with the guide's lines: a redraw keeps the rows and brings the lines back. */
describe('the guide\'s lines on the live list\'s own rows', () => {
  it('a sort that reuses the rows for other channels writes their lines at once, with the catch-up marks of the new channels', async () => {
    vi.useFakeTimers();
    // T is in seconds and the system clock takes milliseconds.
    vi.setSystemTime(T * 1000);
    const w = await start();
    const screen = useScreen(w.layout);
    const channels: ChannelItem[] = [
      ch(1, 'Delta', ['1'], { tv_archive: 1 }),
      ch(2, 'Alpha', ['1']),
      ch(3, 'Charlie', ['1'], { tv_archive: 1 }),
      ch(4, 'Bravo', ['1']),
    ];
    w.signIn(channels, [group('1', 'News')]);
    const list = document.getElementById('list')!;
    screen.place(list, 200, 60, 700, 400);
    const place = () => w.rows().forEach((row, i) => screen.place(row, 200, 60 + i * 50, 700, 48));
    place();
    const now = (title: string): Programme[] => [{ title, description: '', start: T - 60, end: T + 600, archive: false }];
    window.KQGuide = { prepare: async () => true, lookup: (item: ChannelItem) => now('On ' + item.name), reset: () => {}, hours: () => 12 };
    // The client has no methods at all, so the lines can only come from the lookup above.
    window.KQTV!.client = () => ({}) as never;
    const epg = await import('../../../apps/tv/src/guide/epg');
    epg.startGuide();
    const lines = () => w.rows().map((row) => [row.querySelector('.name')!.textContent, row.querySelector('.group-name')!.textContent, !!row.querySelector('.archive')]);
    expect(lines()).toEqual([
      ['Delta', '· On Delta', true],
      ['Alpha', '· On Alpha', false],
      ['Charlie', '· On Charlie', true],
      ['Bravo', '· On Bravo', false],
    ]);
    const before = w.rows();
    await w.parts.sort!('nameAsc');
    place();
    // The same row elements show the channels in their new order.
    expect(w.rows()).toEqual(before);
    // Zero milliseconds is enough: the rewrite must not wait for a later tick. The first row goes
    // from Delta to Alpha and has to lose its mark, while the last goes from Bravo to Delta and
    // has to gain one.
    await vi.advanceTimersByTimeAsync(0);
    expect(lines()).toEqual([
      ['Alpha', '· On Alpha', false],
      ['Bravo', '· On Bravo', false],
      ['Charlie', '· On Charlie', true],
      ['Delta', '· On Delta', true],
    ]);
    // The mark stays behind the progress bar even in a row that had a bar before it had a mark.
    expect(w.rows().map((row) => row.lastElementChild!.className)).toEqual(['epg-progress', 'epg-progress', 'archive', 'archive']);
    // Takes the stub off window so that it does not reach later tests.
    delete window.KQGuide;
  });
});
