/*
 * Checks that a play call without an item, or with one that has no `links`, leaves the channel
 * already under way alone. Each test starts a playable channel, makes the empty call at an awkward
 * moment (a reconnect wait, a loading start, a hidden page) and then moves time or visibility on
 * to see the first channel's recovery go through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installAvplay } from '../../fakes/avplay';
import { channel, loadPlayer, message, popup, usePlayerHooks } from './player-page';

usePlayerHooks({ play: true, shell: true });

/** Plays that carry nothing to open: no item, or an item without `links`. */
const IGNORED: Array<[string, unknown]> = [
  ['no item', null],
  ['an item without links', { stream_id: '9', name: 'Nothing' }],
];

describe('a play with nothing to open leaves the playback on screen as it was', () => {
  afterEach(() => {
    // The last test defines `hidden` on the document object itself; deleting that own property
    // uncovers the inherited getter again.
    delete (document as unknown as { hidden?: boolean }).hidden;
  });

  it.each(IGNORED)('%s during a reconnect wait: the wait still restarts the channel, and the attempts go on to the menu', async (_name, item) => {
    const av = installAvplay();
    const { core, root, P } = await loadPlayer();
    core.play(channel('1'), 'live');
    av.refused();
    core.play(item as never, 'live');
    expect(P.recoverAttempts).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(av.callsOf('open').length).toBe(2);
    // After the 2 s wait above come 5, 10 and 20 s, each begun by a refusal; the fifth refusal in
    // all brings the menu.
    for (const wait of [5000, 10000, 20000]) {
      av.refused();
      vi.advanceTimersByTime(wait);
    }
    av.refused();
    expect(popup(root)!.title).toBe('The channel could not be played.');
  });

  it.each(IGNORED)('%s while a start is loading: the 30 s guard still reconnects', async (_name, item) => {
    const av = installAvplay();
    const { core, root } = await loadPlayer();
    core.play(channel('1'), 'live');
    vi.advanceTimersByTime(10000);
    core.play(item as never, 'live');
    // 10 s plus 20 s is 30 s from the first start; a guard begun anew by the ignored play would
    // still have 10 s to go.
    vi.advanceTimersByTime(20000);
    expect(message(root)).toBe('The connection dropped. Reconnecting.');
    vi.advanceTimersByTime(2000);
    expect(av.callsOf('open').length).toBe(2);
  });

  it('while the page is hidden: the suspended channel starts again when the page is shown', async () => {
    const { core, video } = await loadPlayer();
    core.play(channel('1', ['ts']), 'live');
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(video().getAttribute('src')).toBeNull();
    core.play({ stream_id: '9', name: 'Nothing' }, 'live');
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(video().getAttribute('src')).toBe('http://panel.example:8080/live/user/secret/1.ts');
  });
});
