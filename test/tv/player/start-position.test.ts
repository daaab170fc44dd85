/*
 * Checks that a film asked for at a position begins there on both ways of playing. The plain media
 * element can be wound only after its metadata has loaded, while the library takes the position in
 * its configuration, so the element must then be left alone. Writes to currentTime are intercepted
 * to see whether and when the player winds.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadPlayer, usePlayerHooks } from './player-page';

usePlayerHooks({ play: true, shell: true });

const FILM = { stream_id: 'f', name: 'Film', links: { m3u8: 'http://x/movie/u/p/f.m3u8', mp4: 'http://x/movie/u/p/f.mp4' } };

/**
 * Puts a fake Hls on the window. It fires no events; the configurations gathered in made are what
 * a test reads.
 */
function library(made: Array<Record<string, unknown>>): void {
  function Hls(config: Record<string, unknown>) {
    made.push(config);
    return { on() {}, loadSource() {}, attachMedia() {}, stopLoad() {}, destroy() {} };
  }
  Hls.isSupported = () => true;
  Hls.Events = { MANIFEST_PARSED: 'parsed', ERROR: 'error' };
  (window as unknown as { Hls: unknown }).Hls = Hls;
}

describe('a film started at 42:10', () => {
  it('on the plain media element is wound there once its metadata has loaded, not before', async () => {
    const { core, engines, video } = await loadPlayer();
    core.play(FILM, 'vod');
    const wound: number[] = [];
    Object.defineProperty(video(), 'currentTime', { configurable: true, get: () => 0, set: (value: number) => wound.push(value) });
    engines.start('mp4', 2530);
    expect(wound).toEqual([]);
    video().dispatchEvent(new Event('loadedmetadata'));
    expect(wound).toEqual([2530]);
  });

  // 42:10 is 2530 s. In live that position is not passed on: -1 is the hls.js value for its
  // default start.
  it.each([
    ['a film', 'vod', 2530],
    ['a live channel, at the live edge', 'live', -1],
  ])('through the library, %s starts where asked', async (_name, type, expected) => {
    const made: Array<Record<string, unknown>> = [];
    library(made);
    const { core, engines, video } = await loadPlayer();
    core.play(FILM, type);
    engines.start('m3u8', 2530);
    expect(made.slice(-1)[0].startPosition).toBe(expected);
    // The library winds itself: the metadata does not move the element a second time.
    const wound = vi.fn();
    Object.defineProperty(video(), 'currentTime', { configurable: true, get: () => 0, set: wound });
    video().dispatchEvent(new Event('loadedmetadata'));
    expect(wound).not.toHaveBeenCalled();
  });
});
