/*
 * Checks how the player page comes back after a standby that raised no visibility event, and how
 * the small radio strip outlives a change of station. Each case loads its own player, drives it
 * through core.play, core.stop or a window event, and then reads the outcome from the player
 * object P and from the classes on its root and on the body.
 */
import { describe, expect, it, vi } from 'vitest';
import { channel, loadPlayer, mediaPlaying, usePlayerHooks } from './player-page';

usePlayerHooks({ play: true, shell: true });

describe('waking from standby without visibility events', () => {
  it.each([
    ['restarts playback after more than 15 s without a tick where webapis is present', true, 16000, true],
    ['leaves playback alone after a shorter gap', true, 14000, false],
    ['leaves playback alone without webapis', false, 60000, false],
  ])('the window focus %s', async (_name, webapis, gap, restarted) => {
    if (webapis) vi.stubGlobal('webapis', {});
    const { core, video, P } = await loadPlayer();
    core.play(channel('1', ['ts']), 'live');
    mediaPlaying(video());
    const sequence = P.sequence;
    // Putting the last heartbeat in the past imitates a standby without waiting for it; 14000 and
    // 16000 ms lie on either side of the 15 s limit.
    P.lastHeartbeat = Date.now() - gap;
    window.dispatchEvent(new Event('focus'));
    // The address is the same whether or not playback restarted, so the changed sequence is what
    // tells the two apart.
    expect(P.sequence !== sequence).toBe(restarted);
    expect(video().getAttribute('src')).toBe('http://panel.example:8080/live/user/secret/1.ts');
    expect(P.suspendedPlayback).toBeNull();
  });
});

describe('the radio mini strip', () => {
  const station = (id: string) => ({ stream_id: id, name: 'Station ' + id, links: { mp4: 'http://x/radio/' + id + '.mp3' } });

  it('stays for the next station and ends with a live channel', async () => {
    const { core, root, P } = await loadPlayer();
    core.play(station('1'), 'radio');
    P.minimized = true;
    core.play(station('2'), 'radio');
    expect(root.classList.contains('radio-mini')).toBe(true);
    expect(document.body.classList.contains('radio-mini-active')).toBe(true);
    core.play(channel('3', ['ts']), 'live');
    expect(P.minimized).toBe(false);
    expect(root.classList.contains('radio-mini')).toBe(false);
    expect(root.classList.contains('radio-player')).toBe(false);
    expect(document.body.classList.contains('radio-mini-active')).toBe(false);
  });

  it('a station played while the player is idle starts full', async () => {
    const { core, root, P } = await loadPlayer();
    core.play(station('1'), 'radio');
    P.minimized = true;
    // Stopping makes the player idle, so the minimized state set for the first station must not
    // carry over to the second.
    core.stop();
    core.play(station('2'), 'radio');
    expect(P.minimized).toBe(false);
    expect(root.className).toBe('tv-player radio-player buffering');
  });
});
