/*
 * Starts a channel move, a group hide or a group move, leaves the source in the middle of it, and
 * then signs in to another list. Nothing of the unfinished edit may reach the second source: no
 * hint, swallowed keys, stored order, changed sort or toast.
 */
import { describe, expect, it, vi } from 'vitest';
import { ch, group, useLiveWorld, type LiveWorld } from './world';

const start = useLiveWorld();

const GROUPS = [group('1', 'News'), group('2', 'Sport')];
const FIRST = [ch(1, 'Alpha', ['1']), ch(2, 'Bravo', ['2']), ch(3, 'Charlie', ['1'])];
/**
 * Shares no key with the first list, so an order carried over from the old edit could not pass
 * unnoticed.
 */
const NEXT = [ch(11, 'Kilo', ['1']), ch(12, 'Lima', ['2'])];
const BACK = 27;
const DOWN = 40;
const LEFT = 37;

/** Leaving the source as the kept sources do: the overlay hidden directly, the list emptied. */
function leave(w: LiveWorld): void {
  const overlay = document.getElementById('overlay')!;
  overlay.hidden = true;
  w.shell.dialog = '';
  w.shell.dialogBack = null;
  w.shell.connected = false;
  // Neither Back nor Done is pressed here, so the edit gets no normal finish that would save it.
  w.parts.clearList!();
}

describe('leaving the source ends a running edit without saving it', () => {
  it.each([
    ['a channel move', (w: LiveWorld) => {
      const row = w.rows()[0];
      row.focus();
      w.edit.startMove(FIRST[0]);
      w.key(DOWN);
    }],
    ['a group hide', (w: LiveWorld) => {
      w.edit.openGroupEditor();
      w.edit.openGroupHide('2');
    }],
    ['a group move', (w: LiveWorld) => {
      w.edit.openGroupEditor();
      w.edit.openGroupMove('1');
      w.key(DOWN);
    }],
  ])('%s', async (_name, begin) => {
    const w = await start();
    vi.spyOn(w.layout, 'rect').mockReturnValue({ left: 0, top: 0, right: 100, bottom: 40, width: 100, height: 40 } as DOMRect);
    w.signIn(FIRST, GROUPS);
    begin(w);
    // Proves that the edit was really running before the source is left.
    expect(document.querySelector('.move-hint')).not.toBeNull();
    leave(w);
    expect(document.querySelector('.move-hint')).toBeNull();
    // Keys are no longer swallowed on the screens that follow.
    expect(w.key(LEFT).defaultPrevented).toBe(false);

    w.signIn(NEXT, GROUPS);
    w.rows()[0].focus();
    // Back normally finishes and saves a move, so an edit that survived would write its order
    // here.
    w.key(BACK);
    expect(w.stored('liveChannelOrder')).toBeUndefined();
    expect(w.stored('liveGroupOrder')).toBeUndefined();
    expect(w.parts.sortMode!()).toBe('category');
    expect(w.toast()).toBe('');
    expect(w.keys()).toEqual(['11', '12']);
  });
});
