/*
 * Opens dialogs on a live page, steps back out with the Back key and checks that the focus ends
 * outside the hidden overlay: on the row that opened the dialog or, without one, on Live TV.
 */
import { describe, expect, it } from 'vitest';
import { ch, group, useLiveWorld } from './live/world';

const start = useLiveWorld();
const BACK = 27;

describe('closing a dialog never leaves the focus inside the hidden overlay', () => {
  it('Settings opened with nothing focused, then a list of its own and back: closing goes to Live TV', async () => {
    const w = await start();
    w.signIn([ch(1, 'Alpha', ['1']), ch(2, 'Bravo', ['1'])], [group('1', 'News')], { liveHiddenChannels: { '2': 1 } });
    // With the focus on nothing, the dialog has no opener to return to.
    (document.activeElement as HTMLElement | null)?.blur();
    w.dialogs.openDialog('settings');
    const hiddenItems = document.getElementById('hiddenItems')!;
    // A scripted click does not move the focus, so it is set first; Back must return to this very
    // button.
    hiddenItems.focus();
    hiddenItems.click();
    expect(w.shell.dialog).toBe('hidden');
    w.key(BACK);
    expect(w.shell.dialog).toBe('settings');
    expect(document.activeElement).toBe(hiddenItems);
    w.key(BACK);
    expect(w.shell.dialog).toBe('');
    expect(document.activeElement).toBe(document.getElementById('navLive'));
  });

  it('a dialog opened from a row still returns to that row through its list kinds', async () => {
    const w = await start();
    w.signIn([ch(1, 'Alpha', ['1']), ch(2, 'Bravo', ['1'])], [group('1', 'News')], { liveHiddenChannels: { '2': 1 } });
    const row = w.rows()[0];
    row.focus();
    w.dialogs.openDialog('settings');
    document.getElementById('hiddenItems')!.click();
    w.key(BACK);
    w.key(BACK);
    expect(document.activeElement).toBe(row);
  });
});
