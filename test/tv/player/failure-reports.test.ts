/*
 * Checks how the player counts failures when several reports concern one playback, and what
 * happens once its automatic restarts are spent. The first group raises media element errors and
 * play refusals on Titan OS; the second refuses AVPlay preparations and then picks a format from
 * the menu. Results are read from P.recoverAttempts, the message on the page and the popup's
 * title, with the restart delays stepped through by advancing timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { installAvplay } from '../../fakes/avplay';
import { channel, loadPlayer, mediaError, message, popup, usePlayerHooks } from './player-page';

usePlayerHooks({ shell: true });

describe('one failure, one attempt', () => {
  it('a Titan OS network error followed by the refusal of the same start spends one attempt and keeps the 2 s wait', async () => {
    vi.stubGlobal('KQPlatform', { name: () => 'titan' });
    const { core, root, video, P } = await loadPlayer();
    let refuse: (error: Error) => void = () => {};
    // The first start stays pending until the test refuses it by hand; every later play succeeds.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)))
      .mockResolvedValue(undefined);
    core.play(channel('1', ['ts']), 'live');
    mediaError(video(), 2, 'PIPELINE_ERROR_NETWORK');
    const refusal = new Error('Failed to load because no supported source was found.');
    refusal.name = 'NotSupportedError';
    refuse(refusal);
    await Promise.resolve();
    await Promise.resolve();
    expect(P.recoverAttempts).toBe(1);
    expect(message(root)).toBe('The connection dropped. Reconnecting.');
    // The refusal must not have prolonged the delay: after exactly 2 s the second play call is
    // due.
    vi.advanceTimersByTime(2000);
    expect(play).toHaveBeenCalledTimes(2);
    // The restarted playback's own failure is the second attempt.
    mediaError(video(), 2, 'PIPELINE_ERROR_NETWORK');
    expect(message(root)).toBe('The connection dropped. Reconnecting (2/4).');
  });

  it('a final media error of the playback waiting for its restart still opens the decode menu', async () => {
    vi.stubGlobal('KQPlatform', { name: () => 'titan' });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const { core, root, video } = await loadPlayer();
    core.play(channel('1', ['ts']), 'live');
    mediaError(video(), 2, 'network');
    // Code 2 is a network error and leads to a restart, code 3 a decoding error. The second
    // arrives before the 2 s are over and must not be swallowed as a repeat of the first.
    mediaError(video(), 3, 'PIPELINE_ERROR_DECODE');
    expect(popup(root)!.title).toBe('The TV cannot play this channel.');
  });
});

describe('a format picked after the attempts were used up', () => {
  it('fails to the menu at once, and once it plays the count is 0 again', async () => {
    const av = installAvplay();
    const { core, root, P } = await loadPlayer();
    core.play(channel('1'), 'live');
    // The delays before the four restarts. Each refusal spends an attempt, and the timer then has
    // to run out before the next preparation exists to be refused.
    for (const wait of [2000, 5000, 10000, 20000]) {
      av.refused();
      vi.advanceTimersByTime(wait);
    }
    av.refused();
    // Looks the rows up anew at each call, since a click may replace the buttons on show.
    const rows = () => Array.prototype.slice.call(root.querySelectorAll('.choice')) as HTMLButtonElement[];
    rows()[1].click();
    rows()[1].click();
    expect(av.callsOf('open').slice(-1)).toEqual([['http://panel.example:8080/live/user/secret/1.ts']]);
    av.refused();
    expect(popup(root)!.title).toBe('The channel could not be played.');
    // One first start, four restarts and the picked format make six, so the refusal of the pick
    // caused no further open.
    expect(av.callsOf('open').length).toBe(6);
    rows()[1].click();
    rows()[1].click();
    av.prepared();
    av.emit('oncurrentplaytime', 100);
    expect(P.recoverAttempts).toBe(0);
    av.emit('onerror');
    // The message without a count such as (2/4) shows that counting begins again after a confirmed
    // playback.
    expect(message(root)).toBe('The connection dropped. Reconnecting.');
  });
});
