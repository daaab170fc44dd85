/*
 * Tests how the player waits after a jump in a recording on LG: a playing event alone does not
 * count until the position has passed the jump's target or 30 s have gone by. `lgRecording` starts
 * a recording whose position the test moves by hand, and `noteJump` begins the wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { channel, loadPlayer, mediaPlaying, message, usePlayerHooks } from './player-page';

usePlayerHooks({ play: true, shell: true });

const RECORDING = { stream_id: '7', name: 'Recording', channelName: 'One', programTime: '14:00–15:30', links: { mp4: 'http://x/timeshift/u/p/7.mp4' } };

async function lgRecording() {
  vi.stubGlobal('KQPlatform', { name: () => 'lg' });
  const loaded = await loadPlayer();
  loaded.core.play(RECORDING, 'archive');
  mediaPlaying(loaded.video());
  let at = 100;
  // The setter drops writes, so the position starts at 100 s and changes only through `moveTo`.
  Object.defineProperty(loaded.video(), 'currentTime', { configurable: true, get: () => at, set: () => {} });
  const media = await import('../../../apps/tv/src/player/media-element');
  return { ...loaded, media, moveTo: (seconds: number) => (at = seconds) };
}

describe('a jump on LG', () => {
  it('keeps the loading message until the picture is 0.3 s past the target', async () => {
    const { media, video, root, P, moveTo } = await lgRecording();
    media.noteJump(400);
    mediaPlaying(video());
    expect(message(root)).toBe('Loading the recording');
    moveTo(400.2);
    // 400.2 is short of the 400.3 the wait asks for; 400.4 is past it, and 250 ms are enough for
    // that to be noticed.
    vi.advanceTimersByTime(500);
    expect(message(root)).toBe('Loading the recording');
    moveTo(400.4);
    vi.advanceTimersByTime(250);
    expect(message(root)).toBe('');
    expect(P.ready).toBe(true);
    expect(P.seekFrom).toBe(-1);
  });

  it('gives up waiting 30 s after the jump and counts the picture as playing', async () => {
    const { media, video, root, P } = await lgRecording();
    media.noteJump(400);
    vi.advanceTimersByTime(1000);
    mediaPlaying(video());
    // 1 s and 28.75 s make 29.75 s since the jump; the last 250 ms complete the 30.
    vi.advanceTimersByTime(28750);
    expect(message(root)).toBe('Loading the recording');
    vi.advanceTimersByTime(250);
    expect(message(root)).toBe('');
    expect(P.ready).toBe(true);
  });

  it.each([
    ['another channel', () => channel('2', ['ts']), 'live'],
    ['the same recording again', () => RECORDING, 'archive'],
  ])('left unfinished, does not hold the first picture of %s', async (_name, next, type) => {
    const { core, media, video, root, P } = await lgRecording();
    media.noteJump(2400);
    core.play(next(), type);
    // The position is still 100 s, far from 2400, so a wait left over from the jump would keep
    // `ready` false here.
    mediaPlaying(video());
    expect(P.ready).toBe(true);
    expect(message(root)).toBe('');
  });
});
