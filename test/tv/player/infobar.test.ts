/*
 * Drives the player with a stubbed guide and fake timers, then reads the live info bar and the
 * corner clock back out of the page. `guide` or a hand-made `fetch` decides what the programme
 * source answers, `watch` lets a playback run second by second, and `info` collects the bar's
 * texts for comparing. Guide answers are promises, so `settle` has to follow whatever triggers a
 * fetch before the programme is read. The clock tests go through stored settings and the clock
 * menu instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { channel, key, loadPlayer, mediaPlaying, usePlayerHooks } from './player-page';

usePlayerHooks({ play: true, shell: true });

/** Seconds since the epoch of a local time on the test day. */
function at(hours: number, minutes: number, seconds = 0): number {
  // Built in local time because the bar prints local hours; divided by 1000 since programme times
  // are in seconds while `Date` counts milliseconds.
  return new Date(2025, 0, 15, hours, minutes, seconds).getTime() / 1000;
}

function programme(title: string, start: number, end: number) {
  return { title, description: '', start, end, archive: false };
}

/** What the info bar shows. */
function info(root: HTMLElement) {
  const text = (selector: string) => (root.querySelector(selector) as HTMLElement).textContent;
  return {
    shown: !(root.querySelector('.live-infobar') as HTMLElement).hidden,
    number: text('.live-info-number'),
    name: text('.live-info-name'),
    now: text('.live-info-now'),
    next: text('.live-info-next'),
    time: text('.live-info-time'),
    fill: (root.querySelector('.live-info-fill') as HTMLElement).style.width,
  };
}

/** A guide that answers each fetch with the next of the given answers (the last one again when they run out). */
function guide(answers: Array<unknown[] | null | Error>) {
  const fetch = vi.fn(() => {
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    // An `Error` becomes a rejection, while null is a resolved answer. The player treats them
    // differently: null holds for 30 s, a rejection is retried at the next tick.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  vi.stubGlobal('KQEpg', { fetch, active: () => false });
  return fetch;
}

async function settle(): Promise<void> {
  // Two microtask turns let the callbacks chained on a guide answer run. Advancing fake timers is
  // synchronous and does not do that.
  await Promise.resolve();
  await Promise.resolve();
}

/**
 * Watches a playing channel for `seconds`, one tick at a time, bringing the info bar up again with Left every 4 s
 * as a viewer would.
 */
async function watch(seconds: number): Promise<void> {
  for (let i = 1; i <= seconds; i++) {
    vi.advanceTimersByTime(1000);
    // Every 4 s stays inside the 5 s after which the bar hides. `settle` comes last, so an answer
    // fetched on this tick is in place before the next one.
    if (i % 4 === 0) key(37);
    await settle();
  }
}

describe('the live info bar', () => {
  it('shows the number, name, programme now with its minutes left, the next one, the time and the progress', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 15, 14, 47, 30));
    const fetch = guide([[programme('News', at(14, 0), at(15, 30)), programme('Film', at(15, 30), at(17, 0))]]);
    const { core, root } = await loadPlayer();
    // Set again after loading, as the expected minutes left, time and fill hang on this exact
    // instant.
    vi.setSystemTime(new Date(2025, 0, 15, 14, 47, 30));
    core.play(channel('5', ['ts'], { num: 105 }), 'live');
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]).toEqual([expect.objectContaining({ stream_id: '5' }), false]);
    // News runs 90 min from 14:00. At 14:47:30, 47.5 of them are gone, which gives the fill, and
    // 42.5 are left, shown rounded down as +42.
    expect(info(root)).toEqual({
      shown: true,
      number: '105',
      name: 'Channel 5',
      now: '14:00 – 15:30   News   +42',
      next: '15:30 – 17:00   Film',
      time: '14:47',
      fill: (47.5 / 90) * 100 + '%',
    });
  });

  it('shows the number the digits tune the channel by: none where an earlier channel of the live list holds it', async () => {
    guide([[]]);
    const first = channel('4', ['ts'], { num: 105 });
    // The text '0105' counts as the same number as 105, which the first channel already holds, so
    // this channel has none to show.
    const second = channel('5', ['ts'], { num: '0105' });
    const third = channel('6', ['ts'], { num: 7 });
    const { core, root } = await loadPlayer();
    const tv = window.KQTV as unknown as Record<string, unknown>;
    tv.allChannels = () => [first, second, third];
    core.play(second, 'live');
    expect(info(root).number).toBe('');
    core.play(third, 'live');
    expect(info(root).number).toBe('7');
  });

  it('without the guide says "Programme unavailable"', async () => {
    const { core, root } = await loadPlayer();
    core.play(channel('5', ['ts']), 'live');
    expect(info(root).now).toBe('Programme unavailable');
    expect(info(root).next).toBe('');
  });

  it('asks again after a failed fetch once its answer is 30 s old, instead of "Programme unavailable" for the whole playback', async () => {
    vi.useFakeTimers();
    const { core, root, video } = await loadPlayer();
    const now = Date.now() / 1000;
    // The guide's failure entry answers null for its 30 s; then the source answers.
    const fetch = guide([null, [programme('News', now - 600, now + 3000)]]);
    core.play(channel('5', ['ts']), 'live');
    mediaPlaying(video());
    await settle();
    expect(info(root).now).toBe('Programme unavailable');
    // After 29 ticks the null answer is 29 s old and still held; the single tick further down
    // makes it 30 s and brings the second fetch.
    await watch(29);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(info(root).now).toBe('Programme unavailable');
    await watch(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(info(root).now).toMatch(/ {3}News {3}\+\d+$/);
  });

  it('asks again when the held list runs out during a long playback, and not while a programme runs', async () => {
    vi.useFakeTimers();
    const { core, root, video } = await loadPlayer();
    const now = Date.now() / 1000;
    const fetch = guide([[programme('Early', now - 60, now + 120)], [programme('Late', now + 120, now + 7200)]]);
    core.play(channel('5', ['ts']), 'live');
    mediaPlaying(video());
    await settle();
    expect(info(root).now).toMatch(/Early/);
    // Early ends 120 s after the start. At 119 s it still runs and nothing is fetched; at 121 s no
    // programme in the held list covers the moment, so the guide is asked again and answers with
    // Late.
    await watch(119);
    expect(fetch).toHaveBeenCalledTimes(1);
    await watch(2);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(info(root).now).toMatch(/Late/);
  });

  it('a rejected fetch is asked again at the next tick; an answer for an earlier channel is dropped', async () => {
    vi.useFakeTimers();
    const { core, root } = await loadPlayer();
    // Keeps the resolver of the second fetch, so the test can answer for channel 5 after channel 6
    // has started.
    let release: (list: unknown[]) => void = () => {};
    const fetch = vi.fn()
      .mockImplementationOnce(() => Promise.reject(new Error('BUSY')))
      .mockImplementationOnce(() => new Promise((done) => (release = done)))
      .mockImplementation(() => Promise.resolve([]));
    vi.stubGlobal('KQEpg', { fetch, active: () => false });
    core.play(channel('5', ['ts']), 'live');
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    core.play(channel('6', ['ts']), 'live');
    const now = Date.now() / 1000;
    // This programme covers the present moment, so it would show as the one now if the late answer
    // were accepted. Channel 6 itself got an empty list, which reads as unavailable.
    release([programme('Not this channel', now - 60, now + 600)]);
    await settle();
    expect(info(root).name).toBe('Channel 6');
    expect(info(root).now).toBe('Programme unavailable');
  });

  it('hides 5 s after the picture plays', async () => {
    const { core, root, video } = await loadPlayer();
    core.play(channel('5', ['ts']), 'live');
    mediaPlaying(video());
    vi.advanceTimersByTime(5000);
    expect(info(root).shown).toBe(false);
  });
});

describe('the clock', () => {
  // 'middle' is none of the four corners and falls back to the top right. Only the sides named in
  // `place` are compared.
  it.each([
    ['a stored corner', 'bottom_left', 'true', { bottom: '20px', left: '24px' }],
    ['a corner outside the four', 'middle', 'true', { top: '20px', right: '24px' }],
  ])('%s: shown in its corner', async (_name, corner, visible, place) => {
    const { core, root } = await loadPlayer({ storage: { 'kq.clockPosition': corner, 'kq.clockVisible': visible } });
    core.play(channel('5', ['ts']), 'live');
    const clock = root.querySelector('.player-clock') as HTMLElement;
    expect(clock.hidden).toBe(false);
    for (const side of Object.keys(place)) expect(clock.style[side as 'top']).toBe(place[side as keyof typeof place]);
  });

  it('is hidden by default; Off keeps the stored corner for the next time', async () => {
    const { core, root } = await loadPlayer();
    core.play(channel('5', ['ts']), 'live');
    const clock = root.querySelector('.player-clock') as HTMLElement;
    expect(clock.hidden).toBe(true);
    const infobar = await import('../../../apps/tv/src/player/infobar');
    infobar.clockMenu();
    const rows = () => Array.from(root.querySelectorAll<HTMLButtonElement>('.player-popup .choice'));
    // The same menu is titled 'Show clock' while the clock is hidden and 'Clock position' while it
    // is shown. When hidden, it opens with the focus on Off.
    expect(root.querySelector('#playerPopupTitle')!.textContent).toBe('Show clock');
    expect(rows().map((row) => row.textContent)).toEqual(['Top right', 'Top left', 'Bottom right', 'Bottom left', 'Off', 'Back']);
    expect(document.activeElement!.textContent).toBe('Off');
    // Picking a corner also turns the clock on. Index 3 is Bottom left; index 4, clicked further
    // down, is Off.
    rows()[3].click();
    expect(clock.hidden).toBe(false);
    expect(localStorage.getItem('kq.clockPosition')).toBe('bottom_left');
    infobar.clockMenu();
    expect(root.querySelector('#playerPopupTitle')!.textContent).toBe('Clock position');
    rows()[4].click();
    expect(clock.hidden).toBe(true);
    expect(localStorage.getItem('kq.clockVisible')).toBe('false');
    expect(localStorage.getItem('kq.clockPosition')).toBe('bottom_left');
  });
});
