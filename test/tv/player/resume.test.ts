/*
 * Checks how the player stores a viewer's place in a film or episode, offers to go back to it, and
 * uses the time left to offer the next episode. The stored state is put in place first, then the
 * page is loaded and a title played, since the question and the offer depend on what is already
 * stored. After that tick runs the timers, while the media position changes only when a test sets
 * it. Results are read from the stored state, P.resumeTarget and the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { installAvplay } from '../../fakes/avplay';
import { film, key, loadPlayer, mediaClock, mediaPlaying, memoryState, popup, usePlayerHooks } from './player-page';

usePlayerHooks({ play: true, shell: true });

const SERIES = '77';

/** An episode of the test series with a next one, as the library builds it. */
function episode(id: string, playNext: () => void = () => {}): Record<string, unknown> {
  // The id doubles as the episode number, so it has to be numeric: '3' gives episode 3 and the
  // label 'Episode 4'.
  return film(id, { historyKey: 'episode:' + id, seriesId: SERIES, season: '1', episode: Number(id), nextLabel: 'Episode ' + (Number(id) + 1), playNext });
}

/**
 * A stored progress entry, in seconds. The stamp is a fixed 1, so an entry left alone can be told
 * from one written again.
 */
function entry(position: number, duration: number, completed = false) {
  return { position, duration, completed, updated: 1 };
}

/**
 * Looks the rows up anew at each call. Callers pick by position: in the resume question 0 is
 * Continue, 1 From beginning, 2 Back.
 */
function rows(root: HTMLElement): HTMLButtonElement[] {
  return Array.from(root.querySelectorAll<HTMLButtonElement>('.player-popup .choice'));
}

/** A film playing on the media element at `at` of `duration` seconds, its picture confirmed. */
async function playingFilm(item: Record<string, unknown>, duration: number, at: number, state: Record<string, unknown> = {}) {
  const store = memoryState(state);
  const loaded = await loadPlayer();
  loaded.core.play(item, 'vod');
  const clock = mediaClock(loaded.video(), duration, at);
  mediaPlaying(loaded.video());
  return { ...loaded, store, clock };
}

/**
 * Runs the timers only: after tick(5) with the clock set to 600, the saved position is still 600.
 */
function tick(seconds = 1): void {
  vi.advanceTimersByTime(seconds * 1000);
}

describe('the resume question', () => {
  it('asks for an unfinished film with its saved place; Continue resumes there, From beginning starts at 0, Back closes', async () => {
    // 3723 s is 1 h, 2 min and 3 s, hence 1:02:03 in the title.
    memoryState({ progress: { 'movie:7': entry(3723, 7200) } });
    const { core, root, video, P } = await loadPlayer();
    core.play(film('7'), 'vod');
    expect(root.classList.contains('resume-ask')).toBe(true);
    expect(popup(root)).toEqual({ title: 'Continue watching? 1:02:03', rows: ['Continue', 'From beginning', 'Back'], note: '' });
    expect(document.activeElement!.textContent).toBe('Continue');
    // Nothing plays while the question is open.
    expect(video().getAttribute('src')).toBeNull();
    rows(root)[0].click();
    expect(root.classList.contains('resume-ask')).toBe(false);
    expect(P.resumeTarget).toBe(3723);
    // The element stands at 0 here, so the 3723 read below can come only from the wind made when
    // the metadata loads.
    const clock = mediaClock(video(), 7200, 0);
    video().dispatchEvent(new Event('loadedmetadata'));
    expect(clock.at).toBe(3723);
    core.play(film('7'), 'vod');
    rows(root)[1].click();
    expect(P.resumeTarget).toBe(0);
    core.play(film('7'), 'vod');
    rows(root)[2].click();
    expect(core.KQPlayer.active()).toBe(false);
  });

  it.each([
    ['Back', () => key(27)],
    ['a click beside the question', (root: HTMLElement) => (root.querySelector('.player-popup') as HTMLElement).click()],
  ])('%s while the question is asked stops the player', async (_name, act) => {
    memoryState({ progress: { 'movie:7': entry(600, 7200) } });
    const { core, root } = await loadPlayer();
    core.play(film('7'), 'vod');
    act(root);
    expect(core.KQPlayer.active()).toBe(false);
    expect(root.classList.contains('resume-ask')).toBe(false);
  });

  // Each row rules the question out for its own reason: 6900 of 7200 is 95.8 %, the second is only
  // 8.3 % in but flagged completed, and the third has no place to go back to.
  it.each([
    ['at 95 % or more', entry(6900, 7200)],
    ['completed', entry(600, 7200, true)],
    ['at position 0', entry(0, 7200)],
  ])('no question for an entry %s: the title starts from the beginning', async (_name, saved) => {
    memoryState({ progress: { 'movie:7': saved } });
    const { core, root, P } = await loadPlayer();
    core.play(film('7'), 'vod');
    expect(popup(root)).toBeNull();
    expect(P.resumeTarget).toBe(0);
  });
});

describe('the resume seek', () => {
  it('a landing 10 s before the target counts; one 20 s before is tried again after 4 s, three times, then the viewer chooses; Retry allows three more', async () => {
    const av = installAvplay();
    memoryState({ progress: { 'movie:7': entry(600, 7200) } });
    const { core, root, P } = await loadPlayer();
    core.play(film('7'), 'vod');
    rows(root)[0].click();
    // AVPlay counts in milliseconds: 7200000 is the 7200 s film, and the target of 600 s becomes
    // 600000.
    av.duration = 7200000;
    av.prepared();
    // The engine's own seek came before preparing; it landed 20 s short.
    expect(av.callsOf('seekTo')[0][0]).toBe(600000);
    av.time = 580000;
    // 20 s short is more than the 10 s allowed, so this first position report sets off a try at
    // once.
    av.emit('oncurrentplaytime', 580000);
    expect(root.classList.contains('buffering')).toBe(true);
    // The engine's own seek is left out of the count.
    const tries = () => av.callsOf('seekTo').length - 1;
    expect(tries()).toBe(1);
    // The engine never answers: each try ends after 3.5 s, and the next one follows 4 s after the one before.
    tick(3);
    expect(tries()).toBe(1);
    tick(1);
    expect(tries()).toBe(2);
    tick(4);
    expect(tries()).toBe(3);
    // The tries went out at 0, 4 and 8 s. At 12 s no fourth follows; the viewer is asked instead,
    // and the target is kept so that Retry knows where to go.
    tick(4);
    expect(tries()).toBe(3);
    expect(popup(root)).toEqual({ title: 'Could not restore the saved position.', rows: ['Retry', 'From beginning', 'Back'], note: '' });
    // Nothing is saved meanwhile.
    expect(P.resumeTarget).toBe(600);
    rows(root)[0].click();
    expect(tries()).toBe(4);
    // 591000 is 9 s short, inside the limit, so the target is cleared. The buffering mark waits
    // for the next position report.
    av.time = 591000;
    tick(1);
    expect(P.resumeTarget).toBe(0);
    expect(root.classList.contains('buffering')).toBe(true);
    av.emit('oncurrentplaytime', 591000);
    expect(root.classList.contains('buffering')).toBe(false);
  });
});

describe('saving the place', () => {
  it('every 5 s while a film plays, with kq-progress; an episode\'s entry names its series, season and number', async () => {
    const { store, clock } = await playingFilm(episode('3'), 2700, 600);
    const heard = vi.fn();
    document.addEventListener('kq-progress', heard);
    tick(5);
    // The stamp has to equal the present time, so the save must fall on the fifth second itself.
    expect(store.values.progress).toEqual({
      'episode:3': { position: 600, duration: 2700, completed: false, updated: Date.now(), seriesId: SERIES, season: '1', episode: 3 },
    });
    clock.at = 700;
    tick(5);
    expect((store.values.progress as Record<string, { position: number }>)['episode:3'].position).toBe(700);
    expect(heard).toHaveBeenCalledTimes(2);
    document.removeEventListener('kq-progress', heard);
  });

  it('a film stopped while it is still loading keeps its earlier entry unchanged', async () => {
    const kept = entry(600, 7200);
    // The store gets a copy, so a change made in place cannot also alter the object compared
    // against at the end.
    const store = memoryState({ progress: { 'movie:7': { ...kept } } });
    const { core, root } = await loadPlayer();
    core.play(film('7'), 'vod');
    rows(root)[1].click();
    // Six seconds go past the 5 s save, which must write nothing before playback has begun, or the
    // place at 600 would be lost.
    tick(6);
    key(27);
    key(27);
    expect(core.KQPlayer.active()).toBe(false);
    expect((store.values.progress as Record<string, unknown>)['movie:7']).toEqual(kept);
  });

  it('a live-like duration stores nothing', async () => {
    // An endless duration gives no end to measure a place against; two save times pass without
    // even an empty record.
    const { store } = await playingFilm(film('7'), Infinity, 600);
    tick(10);
    expect(store.values.progress).toBeUndefined();
  });
});

describe('the end of a title', () => {
  it('saves it completed, stops, runs the play\'s after-operation and plays the next episode', async () => {
    const next = vi.fn();
    const after = vi.fn();
    const store = memoryState();
    const { core, video } = await loadPlayer();
    core.play(episode('3', next), 'vod', after);
    // The clock stays at 2699, yet the entry must hold 2700: a finished title is stored at its
    // full duration.
    mediaClock(video(), 2700, 2699);
    mediaPlaying(video());
    tick(1);
    video().dispatchEvent(new Event('ended'));
    expect(core.KQPlayer.active()).toBe(false);
    expect((store.values.progress as Record<string, { completed: boolean; position: number }>)['episode:3']).toMatchObject({ completed: true, position: 2700 });
    expect(after).toHaveBeenCalledTimes(1);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('the next episode does not play after a change of source', async () => {
    const next = vi.fn();
    memoryState();
    let version = 0;
    vi.stubGlobal('KQTV', { version: () => version, group: () => '', showChannel: () => {} });
    const { core, video } = await loadPlayer();
    core.play(episode('3', next), 'vod');
    mediaClock(video(), 2700, 2699);
    mediaPlaying(video());
    // The fake reads this variable at each call, so the source changes under the running episode,
    // and its end must then start nothing.
    version = 1;
    video().dispatchEvent(new Event('ended'));
    expect(next).not.toHaveBeenCalled();
  });
});

describe('the next-episode offer', () => {
  // For 2700 s the lead is 60: hidden at 2639, shown with an empty bar at 2640, and at 2670 half
  // the lead has gone, so 50 %. For 540 s the same steps are 519, 520 and 530.
  it.each([
    ['a 45-minute episode with nothing learnt', 2700, 60],
    ['a 9-minute episode', 540, 20],
  ])('%s comes up as many seconds before the end as its lead, never before', async (_name, duration, lead) => {
    const { root, clock } = await playingFilm(episode('3'), duration, duration - lead - 1);
    const capsule = root.querySelector('.next-episode') as HTMLElement;
    tick(1);
    expect(capsule.hidden).toBe(true);
    clock.at = duration - lead;
    tick(1);
    expect(capsule.hidden).toBe(false);
    expect(capsule.querySelector('.next-title')!.textContent).toBe('Episode 4');
    expect((root.querySelector('.player-bar') as HTMLElement).hidden).toBe(true);
    const fill = capsule.querySelector('.next-fill') as HTMLElement;
    expect(fill.style.width).toBe('0%');
    clock.at = duration - lead / 2;
    tick(1);
    expect(fill.style.width).toBe('50%');
  });

  // In the first row 110 s are left at 190 and the offer stays hidden, although one learnt value
  // is 120; it shows at 200. In the second a lead of 120 would bring it 30 s into 150, so the
  // middle, 75, holds it back.
  it.each([
    ['learnt values of 90, 95 and 120 bring it 100 s before the end', [90, 95, 120], 300, 190, 200],
    ['never before the middle of an episode', [120], 150, 74, 75],
  ])('%s', async (_name, learnt, duration, before, from) => {
    const { root, clock } = await playingFilm(episode('3'), duration, before, { creditsLead: { [`series:${SERIES}`]: learnt } });
    const capsule = root.querySelector('.next-episode') as HTMLElement;
    tick(1);
    expect(capsule.hidden).toBe(true);
    clock.at = from;
    tick(1);
    expect(capsule.hidden).toBe(false);
  });

  it('OK on it plays the next episode at once', async () => {
    const next = vi.fn();
    // 20 s are left, inside the 60 s lead used when nothing is learnt. The fake playNext starts
    // nothing, so the player is idle afterwards.
    const { core } = await playingFilm(episode('3', next), 2700, 2680);
    tick(1);
    key(13);
    expect(next).toHaveBeenCalledTimes(1);
    expect(core.KQPlayer.active()).toBe(false);
  });

  it('Back hides it for the rest of the episode (a second Back stops); watched to the end, the learnt lead is forgotten and the next episode still plays', async () => {
    const next = vi.fn();
    // 100 s are left, so only the learnt 150 brings the offer up; the usual 60 would not. Watching
    // on to the end contradicts that value, which is dropped for this series alone.
    const { core, root, store, video } = await playingFilm(episode('3', next), 2700, 2600, { creditsLead: { [`series:${SERIES}`]: [150], 'series:other': [30] } });
    tick(1);
    const capsule = root.querySelector('.next-episode') as HTMLElement;
    expect(capsule.hidden).toBe(false);
    key(27);
    expect(capsule.hidden).toBe(true);
    expect(document.activeElement).toBe(root);
    tick(5);
    expect(capsule.hidden).toBe(true);
    expect(core.KQPlayer.active()).toBe(true);
    video().dispatchEvent(new Event('ended'));
    expect(store.values.creditsLead).toEqual({ 'series:other': [30] });
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe('learning the credits lead', () => {
  // 2400 of 2580 is 93 %, so the 180 s left are learnt as the lead. 1806 is 70 % with 774 s left,
  // too early to be the credits, though the episode still counts as completed.
  it.each([
    ['3 minutes left at 93 %', 2580, 2400, [180]],
    ['at 70 %', 2580, 1806, undefined],
  ])('the bar\'s Next episode with %s', async (_name, duration, at, learnt) => {
    const next = vi.fn();
    const { root, store } = await playingFilm(episode('3', next), duration, at);
    tick(1);
    (root.querySelector('.next-control') as HTMLButtonElement).click();
    expect(next).toHaveBeenCalledTimes(1);
    const record = store.values.creditsLead as Record<string, unknown> | undefined;
    expect(record ? record[`series:${SERIES}`] : undefined).toEqual(learnt);
    expect((store.values.progress as Record<string, { completed: boolean }>)['episode:3'].completed).toBe(true);
  });

  // 2280 of 2400 is 95 %, with 120 s left. Stopping alone teaches nothing: the value is stored
  // when a different episode is played soon after, here at one minute but not at three.
  it.each([
    ['another episode of the series a minute later', '4', 60000, [120]],
    ['another episode three minutes later', '4', 180000, undefined],
    ['the same episode again', '3', 60000, undefined],
  ])('an episode stopped with 2 minutes left at 95 %, then %s', async (_name, id, later, learnt) => {
    const { core, store } = await playingFilm(episode('3'), 2400, 2280);
    tick(1);
    key(27);
    key(27);
    expect(core.KQPlayer.active()).toBe(false);
    vi.advanceTimersByTime(later);
    core.play(episode(id), 'vod');
    const record = store.values.creditsLead as Record<string, unknown> | undefined;
    expect(record ? record[`series:${SERIES}`] : undefined).toEqual(learnt);
  });
});
