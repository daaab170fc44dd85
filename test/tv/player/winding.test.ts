/*
 * Checks winding through a film with held or repeated keys: the pace of the steps, the single seek
 * that ends a wind, its limits and the ways it is dropped. A key-down moves a target that is
 * separate from the media clock; the clock follows once the key has been up for 500 ms. The cases
 * therefore advance fake timers and compare two values, the target from the player's seekTarget
 * hook and the position in clock.at. The order matters: the film must have its clock and a
 * confirmed picture before the first key.
 */
import { describe, expect, it, vi } from 'vitest';
import { channel, film, key, loadPlayer, mediaClock, mediaPlaying, usePlayerHooks } from './player-page';

usePlayerHooks({ play: true, shell: true });

const FAST_FORWARD = 417;
const REWIND = 412;
const RIGHT = 39;

/** A film of `duration` seconds playing at `at`, its picture confirmed. */
async function playingFilm(duration: number, at: number) {
  const loaded = await loadPlayer();
  loaded.core.play(film('7'), 'vod');
  const clock = mediaClock(loaded.video(), duration, at);
  mediaPlaying(loaded.video());
  // The cases read -1 as no wind under way, and the fallback gives the same value when the hook is
  // absent. The hook is looked up at each call, so one set later is still found.
  const target = () => (loaded.state.hooks.seekTarget ? loaded.state.hooks.seekTarget() : -1);
  return { ...loaded, clock, target };
}

/** The wind's steps while the key is held for `ms`: each step's time (from the key-down) and how far it moved. */
function heldSteps(target: () => number, ms: number): Array<{ at: number; by: number }> {
  const steps: Array<{ at: number; by: number }> = [];
  let last = target();
  // This first entry holds the target itself and not a distance, which is why callers drop it with
  // slice(1).
  steps.push({ at: 0, by: last });
  for (let at = 1; at <= ms; at++) {
    // Advancing by single milliseconds gives each step its exact time; a larger jump could merge
    // two steps into one.
    vi.advanceTimersByTime(1);
    const now = target();
    if (now !== last) steps.push({ at, by: now - last });
    last = now;
  }
  return steps;
}

describe('winding by holding a key', () => {
  it('fast-forward on a long film: 10 s every 250 ms up to 1.5 s held, 20 s every 180 ms up to 3 s, 40 s every 120 ms up to 5 s, then 80 s every 80 ms', async () => {
    const { target } = await playingFilm(7200, 600);
    key(FAST_FORWARD);
    const steps = heldSteps(target, 6000).slice(1);
    // The first step comes at once.
    expect(target()).toBeGreaterThan(600);
    const pace = [
      { upTo: 1500, by: 10, gap: 250 },
      { upTo: 3000, by: 20, gap: 180 },
      { upTo: 5000, by: 40, gap: 120 },
      { upTo: Infinity, by: 80, gap: 80 },
    ];
    // The bounds are inclusive: a step at exactly 1500 ms still moves 10 s.
    const expected = (at: number) => pace.find((p) => at <= p.upTo)!;
    for (let i = 0; i < steps.length; i++) {
      expect(steps[i].by).toBe(expected(steps[i].at).by);
      // The gap belongs to the step before, while the distance belongs to the step itself. After
      // the step at 1500 ms the next comes 250 ms later, at 1750, and already moves 20 s; the one
      // after it follows 180 ms later, at 1930.
      if (i > 0) expect(steps[i].at - steps[i - 1].at).toBe(expected(steps[i - 1].at).gap);
    }
    // Without this the loop would also pass for a wind that made no steps or stayed at its first
    // pace.
    expect(steps.map((s) => s.by)).toEqual(expect.arrayContaining([10, 20, 40, 80]));
  });

  it('is applied once, 500 ms after the key comes up, and a film that played before plays on', async () => {
    const { P, clock, target } = await playingFilm(7200, 600);
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    key(FAST_FORWARD);
    vi.advanceTimersByTime(260);
    // One step came with the key-down and one at 250 ms: 600 + 10 + 10 = 620.
    expect(target()).toBe(620);
    expect(P.paused).toBe(true);
    key(FAST_FORWARD, { up: true });
    // Starting the film and its picture may have called play already; clearing here makes the
    // count below cover the resumption alone.
    play.mockClear();
    vi.advanceTimersByTime(499);
    expect(clock.at).toBe(600);
    vi.advanceTimersByTime(1);
    expect(clock.at).toBe(620);
    expect(play).toHaveBeenCalledTimes(1);
    expect(P.paused).toBe(false);
    expect(target()).toBe(-1);
  });

  it('two quick presses of Right on the slider, the second within 500 ms of letting go the first, give one seek 20 s ahead', async () => {
    const { clock, root } = await playingFilm(3600, 100);
    const slider = root.querySelector('.player-seek') as HTMLInputElement;
    key(13);
    key(13, { up: true });
    // OK showed the bar with the focus on Play/Pause; Down goes to the slider.
    key(40);
    expect(document.activeElement).toBe(slider);
    key(RIGHT);
    key(RIGHT, { up: true });
    vi.advanceTimersByTime(300);
    key(RIGHT);
    key(RIGHT, { up: true });
    // The second release starts the 500 ms wait again. By now 799 ms have passed since the first
    // release, so a wait that was not renewed would have sought already.
    vi.advanceTimersByTime(499);
    expect(clock.at).toBe(100);
    vi.advanceTimersByTime(1);
    expect(clock.at).toBe(120);
  });

  it('turning the wind the other way while holding drops the speed back to 1', async () => {
    const { target } = await playingFilm(7200, 3000);
    key(FAST_FORWARD);
    vi.advanceTimersByTime(3100);
    const before = target();
    key(REWIND);
    // The last forward step fell at 3010 ms and the next is due 120 ms later, at 3130, which is 30
    // ms into this stretch. Steps at 280, 530 and 780 ms follow, so four fit into 800 ms.
    const steps = heldSteps(target, 800).slice(1);
    // The step under way comes at its time, backwards at speed 1; the next ones follow at speed 1's pace.
    expect(steps.map((s) => s.by)).toEqual([-10, -10, -10, -10]);
    expect(steps[2].at - steps[1].at).toBe(250);
    expect(target()).toBe(before - 40);
  });

  // The target stops 1 s short of either end: 95 + 10 would be 105 and becomes 99, while 5 - 10
  // would be -5 and becomes 1.
  it.each([
    ['forwards near the end', 100, 95, FAST_FORWARD, 99],
    ['backwards near the start', 100, 5, REWIND, 1],
  ])('never passes the film\'s ends: %s', async (_name, duration, at, code, edge) => {
    const { target, clock } = await playingFilm(duration, at);
    key(code);
    vi.advanceTimersByTime(2000);
    expect(target()).toBe(edge);
    key(code, { up: true });
    vi.advanceTimersByTime(500);
    expect(clock.at).toBe(edge);
  });

  it.each([
    ['a stream without a finite duration', Infinity],
    ['a duration of 1 s', 1],
  ])('does nothing on %s', async (_name, duration) => {
    const { target, P } = await playingFilm(duration, 0);
    key(FAST_FORWARD);
    expect(target()).toBe(-1);
    // A wind pauses the film while it runs, so a player that is not paused confirms that none
    // began.
    expect(P.paused).toBe(false);
  });

  it('does nothing in live, where rewind and fast-forward are only swallowed', async () => {
    const loaded = await loadPlayer();
    loaded.core.play(channel('1', ['ts']), 'live');
    mediaClock(loaded.video(), 7200, 60);
    mediaPlaying(loaded.video());
    expect(key(FAST_FORWARD).prevented).toBe(false);
    expect(loaded.state.hooks.winding!()).toBe(false);
  });

  it('Back while winding drops the wind and ends playback', async () => {
    const { core, clock } = await playingFilm(7200, 600);
    key(FAST_FORWARD);
    vi.advanceTimersByTime(100);
    key(27);
    expect(core.KQPlayer.active()).toBe(false);
    // Long enough for more steps or a late seek to show up, had the wind outlived the end of
    // playback.
    vi.advanceTimersByTime(1000);
    expect(clock.at).toBe(600);
  });

  it('a seek the engine refuses keeps the last position and says so with only Back', async () => {
    const { root, target, P } = await playingFilm(7200, 600);
    key(FAST_FORWARD);
    vi.advanceTimersByTime(10);
    expect(target()).toBe(610);
    const video = root.querySelector('video') as HTMLVideoElement;
    // Shadows currentTime on this one element: reads still give 600, while the write that applies
    // the wind throws.
    Object.defineProperty(video, 'currentTime', { configurable: true, get: () => 600, set: () => { throw new Error('refused'); } });
    // A known value to compare with: the refused target, 610, must not be left behind as the last
    // position.
    P.lastPosition = 600;
    key(FAST_FORWARD, { up: true });
    vi.advanceTimersByTime(500);
    expect(P.lastPosition).toBe(600);
    expect(root.querySelector('#playerPopupTitle')!.textContent).toBe('Could not seek to the selected time.');
    expect(Array.from(root.querySelectorAll('.player-popup .choice')).map((row) => row.textContent)).toEqual(['Back']);
  });
});
