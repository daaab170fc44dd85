/*
 * Checks that Back in the Sort dialog puts the focus back where it was. Three routes open the
 * dialog, each in a fresh signed-in world. The focused element is compared by identity, so a row
 * redrawn as a new element would fail.
 */
import { describe, expect, it } from 'vitest';
import { ch, group, useLiveWorld } from './world';

const start = useLiveWorld();

const GROUPS = [group('1', 'News'), group('2', 'Sport')];
const CHANNELS = [ch(1, 'Alpha', ['1']), ch(2, 'Bravo', ['2']), ch(3, 'Charlie', ['1'])];
const YELLOW = 405;
const BACK = 27;

describe('the Sort dialog gives the focus back to where it was opened', () => {
  it.each([
    ['the yellow key on a row', 'row'],
    ['a click with the Sort button focused', 'button'],
  ])('%s: Back returns there', async (_name, from) => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    const row = w.rows()[2];
    const sort = document.getElementById('sort')!;
    if (from === 'row') {
      row.focus();
      w.key(YELLOW);
    } else {
      sort.focus();
      sort.click();
    }
    expect(w.shell.dialog).toBe('sort');
    expect(w.title()).toBe('Sort');
    w.key(BACK);
    expect(w.shell.dialog).toBe('');
    expect(document.activeElement).toBe(from === 'row' ? row : sort);
  });

  it('opened from the channel options it returns to the row the options came from', async () => {
    const w = await start();
    w.signIn(CHANNELS, GROUPS);
    const row = w.rows()[1];
    row.focus();
    // Called directly with the row to return to; Back must then end on that row, not on the
    // `channelSort` button clicked in between.
    w.parts.options!(CHANNELS[1], row);
    document.getElementById('channelSort')!.click();
    expect(w.shell.dialog).toBe('sort');
    w.key(BACK);
    expect(document.activeElement).toBe(row);
  });
});
