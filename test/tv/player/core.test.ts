/*
 * Tests the life of a play from start to stop: what is stored about it, where the focus goes
 * afterwards, how the lock holds items back, and what hiding the page does. The store and the
 * shell around the player are replaced by small fakes placed on the global object, and the media
 * element is driven through helpers that report playing or an error. The shell's version number
 * stands for the current source; several tests raise it in the middle of a play to see that work
 * begun for the old source is dropped. The fakes have to be in place before core.play, which reads
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channel, loadPlayer, mediaError, mediaPlaying, message, popup, usePlayerHooks } from './player-page';

/** A per-source store as far as the player uses it: `get` hands out the kept object, `set` keeps the given one. */
function fakeStore(initial: Record<string, unknown> = {}) {
  const values: Record<string, unknown> = { ...initial };
  const writes: Array<[string, unknown]> = [];
  const store = {
    get: (name: string, fallback: unknown) => (name in values ? values[name] : fallback),
    set: (name: string, value: unknown) => {
      values[name] = value;
      // The log keeps a copy, because the stored object itself is handed out by `get` and may be
      // changed later; a reference would then rewrite earlier entries.
      writes.push([name, JSON.parse(JSON.stringify(value))]);
    },
  };
  vi.stubGlobal('PlayerState', store);
  return { values, writes };
}

/**
 * Raising versionValue after the player has loaded imitates a switch to another source, since
 * version() reads it at each call. The group stays fixed for the whole test.
 */
function fakeShell(group = '') {
  const shell = { versionValue: 0, version: () => shell.versionValue, group: () => group, showChannel: vi.fn() };
  vi.stubGlobal('KQTV', shell);
  return shell;
}

usePlayerHooks({ play: true });

describe('the last view', () => {
  // Each type writes only its own fields over the stored record. Live takes the shell's group and
  // clears the item; an archive recording changes the channel but keeps both; an episode stores
  // its series id 300 in place of its own id. Archive and radio are stored as not playing. The
  // resume count stays 2 throughout.
  it.each([
    ['a live channel', 'live', {}, { section: 'live', group: '7', channel: '11', item: '', playing: true, resumes: 2 }],
    ['an archive recording', 'archive', {}, { section: 'live', group: 'old', channel: '11', item: 'x', playing: false, resumes: 2 }],
    ['an episode', 'vod', { seriesId: 300 }, { section: 'series', group: 'old', channel: 'c', item: '300', playing: true, resumes: 2 }],
    ['a film', 'vod', {}, { section: 'vod', group: 'old', channel: 'c', item: '11', playing: true, resumes: 2 }],
    ['a station', 'radio', {}, { section: 'radio', group: 'old', channel: 'c', item: '11', playing: false, resumes: 2 }],
  ])('%s merges its fields into the stored record', async (_name, type, extra, expected) => {
    const store = fakeStore({ lastView: { section: 'x', group: 'old', channel: 'c', item: 'x', playing: false, resumes: 2 } });
    fakeShell('7');
    const { core } = await loadPlayer();
    core.play(channel('11', ['ts'], extra), type);
    expect(store.values.lastView).toEqual(expected);
  });

  it('announces a live play before writing it, and a stop (also while idle) ends with kq-player-stop', async () => {
    const store = fakeStore();
    fakeShell();
    const { core } = await loadPlayer();
    const seen: string[] = [];
    // The number of writes is noted inside the event, so "live-play 4 0" shows that listeners ran
    // before anything was stored.
    document.addEventListener('kq-live-play', (event) => seen.push('live-play ' + (event as CustomEvent).detail.stream_id + ' ' + store.writes.length));
    document.addEventListener('kq-player-stop', (event) => seen.push('stop ' + event.bubbles + event.cancelable));
    // Nothing is playing yet: the stop event must still be sent, but the store must not be
    // touched.
    core.stop();
    expect(store.writes).toEqual([]);
    core.play(channel('4', ['ts']), 'live');
    core.stop();
    expect(seen).toEqual(['stop falsefalse', 'live-play 4 0', 'stop falsefalse']);
    expect(store.values.lastView).toMatchObject({ playing: false, resumes: 0, channel: '4' });
  });

  it('a minute of playback sets resumes to 0 once; a channel that fails sooner leaves it', async () => {
    const store = fakeStore({ lastView: { resumes: 2 } });
    fakeShell();
    const { core } = await loadPlayer();
    core.play(channel('4', ['ts']), 'live');
    vi.advanceTimersByTime(59000);
    expect(store.values.lastView).toMatchObject({ playing: true, resumes: 2 });
    // 61 s in total, one second past the minute that counts as a successful play and clears the
    // resumes.
    vi.advanceTimersByTime(2000);
    expect(store.values.lastView).toMatchObject({ playing: true, resumes: 0 });
    const writes = store.writes.length;
    vi.advanceTimersByTime(5000);
    // Five more seconds without a write show that the reset happens once and is not repeated by
    // the timer.
    expect(store.writes.length).toBe(writes);
  });
});

describe('stop and the focus', () => {
  function row(key: string, text = key): HTMLButtonElement {
    const button = document.createElement('button');
    button.className = 'channel';
    button.setAttribute('data-channel', key);
    button.textContent = text;
    // The row's record has a numeric id while the played item has a string, so the two ids are not
    // strictly equal.
    (button as unknown as { _channel: unknown })._channel = { stream_id: Number(key) };
    document.getElementById('list')!.appendChild(button);
    return button;
  }

  it('returns to the playing channel\'s row (after showChannel), keeping the first return point over a second play', async () => {
    const shell = fakeShell();
    const { core } = await loadPlayer();
    // The list has to be displayed, because a stop gives no focus to a hidden element.
    document.getElementById('list')!.hidden = false;
    const first = row('1');
    const second = row('22');
    first.focus();
    core.play(channel('1', ['ts']), 'live');
    // At this second play the focus is already inside the player. Taking it as a new return point
    // would lead a later stop back into a closed player.
    core.play(channel('22', ['ts']), 'live');
    expect((document.activeElement as HTMLElement).className).toMatch(/tv-player/);
    core.stop();
    expect(shell.showChannel).toHaveBeenCalledWith(expect.objectContaining({ stream_id: '22' }));
    // For live the row of the channel last played is preferred to the row the player was opened
    // from.
    expect(document.activeElement).toBe(second);
  });

  it('goes back where the player opened from for other types, and moves no focus to an element not displayed', async () => {
    fakeShell();
    const { core } = await loadPlayer();
    const opener = document.getElementById('navSettings')!;
    opener.focus();
    core.play({ stream_id: 'f', name: 'Film', links: { mp4: 'http://x/f.mp4' } }, 'vod');
    core.stop();
    expect(document.activeElement).toBe(opener);
    opener.focus();
    core.play({ stream_id: 'f', name: 'Film', links: { mp4: 'http://x/f.mp4' } }, 'vod');
    // Hiding the parent is enough: the opener itself has no hidden attribute, so its ancestors
    // have to be considered too.
    document.getElementById('navigation')!.hidden = true;
    core.stop();
    expect(document.activeElement).not.toBe(opener);
  });

  it('runs the after-operation only while the source is the one the play began with', async () => {
    const shell = fakeShell();
    const { core } = await loadPlayer();
    const after = vi.fn();
    core.play(channel('1', ['ts']), 'live', after);
    core.stop();
    expect(after).toHaveBeenCalledTimes(1);
    core.play(channel('1', ['ts']), 'live', after);
    // The play began at version 0, so the periodic check finds 1 and stops the player by itself.
    shell.versionValue = 1;
    vi.advanceTimersByTime(1000);
    // The tick stopped the player when the source changed; the after-operation stays unrun.
    expect(core.KQPlayer.active()).toBe(false);
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('play', () => {
  it('an item without links changes nothing; one without a playable format ends at the failure menu with no engine', async () => {
    fakeShell();
    const { core, root, video } = await loadPlayer();
    core.play({ stream_id: '1', name: 'No links' }, 'live');
    expect(core.KQPlayer.active()).toBe(false);
    core.play(channel('2', ['avi', 'mov']), 'live');
    // Neither format can be played, so no address may reach the video; unlike the item without
    // links, this one still opens the player to show the failure menu.
    expect(video().getAttribute('src')).toBeNull();
    expect(popup(root)).toEqual({ title: 'The channel could not be played.', rows: ['Retry', 'Back to channels'], note: 'The source is not responding. Try again, or choose another channel.' });
    expect(message(root)).toBe('The channel could not be played.');
  });

  it('a guarded play during a reconnect wait leaves that wait armed, so a cancelled PIN does not leave the picture loading forever', async () => {
    fakeShell();
    let replay: (() => void) | null = null;
    // Returning true means the lock has taken the item over, and `again` is the way to play it
    // later. Keeping it lets the test decide when the PIN is accepted.
    const guard = vi.fn((item: { is_adult?: number }, again: () => void) => {
      if (item.is_adult !== 1) return false;
      replay = again;
      return true;
    });
    vi.stubGlobal('KQParental', { guard });
    const { core, root, video, P } = await loadPlayer();
    core.play(channel('1'), 'live');
    mediaPlaying(video());
    vi.advanceTimersByTime(100);
    video().dispatchEvent(new Event('waiting'));
    // The picture has stalled for 30 s, which turns waiting into a reconnect with its own timer.
    // That timer is what the guarded play must not cancel.
    vi.advanceTimersByTime(30000);
    expect(message(root)).toBe('The connection dropped. Reconnecting.');
    core.play(channel('2', ['m3u8'], { is_adult: 1 }), 'live');
    // One call for each play: channel 1 passed, channel 2 was held.
    expect(guard).toHaveBeenCalledTimes(2);
    // The PIN dialog is up and then cancelled: the wait still runs and starts channel 1 again.
    vi.advanceTimersByTime(2000);
    expect(video().getAttribute('src')).toBe('http://panel.example:8080/live/user/secret/1.m3u8');
    expect(message(root)).toBe('Loading the channel');
    // Its confirmation does not take the focus from the PIN dialog.
    const pin = document.getElementById('navSettings')!;
    // The focus is put outside the player, as a dialog would do; the restarted channel 1 must
    // become ready without pulling it back.
    pin.focus();
    mediaPlaying(video());
    expect(document.activeElement).toBe(pin);
    expect(P.ready).toBe(true);
    // After a correct PIN the replay plays the guarded channel.
    guard.mockReturnValue(false);
    replay!();
    expect(video().getAttribute('src')).toBe('http://panel.example:8080/live/user/secret/2.m3u8');
  });

  // Only PlayerParental exists here, so there is no screen that could ask for the PIN. An adult
  // item is then refused if a PIN is set, and also if the question throws, because a failure
  // counts as locked.
  it.each([
    ['a PIN is set', () => true, false],
    ['the lock core throws', () => { throw new Error('broken'); }, false],
    ['no PIN is set', () => false, true],
  ])('without the lock screens, when %s, an adult item plays: %s', async (_name, enabled, plays) => {
    fakeShell();
    vi.stubGlobal('PlayerParental', { create: () => ({ enabled }) });
    const { core, video } = await loadPlayer();
    // The adult mark is a string here and the number 1 in other tests; both forms have to be
    // recognised.
    core.play(channel('1', ['ts'], { is_adult: '1' }), 'live');
    expect(core.KQPlayer.active()).toBe(plays);
    // An item without the mark plays whatever the lock answers.
    core.play(channel('2', ['ts']), 'live');
    expect(video().getAttribute('src')).toBe('http://panel.example:8080/live/user/secret/2.ts');
  });

  it('a lock that throws keeps an adult item back and lets others through', async () => {
    fakeShell();
    // The same rule holds when the screens exist but fail: the error must not escape from play,
    // and only marked items are refused.
    vi.stubGlobal('KQParental', { guard: () => { throw new Error('broken'); } });
    const { core, video } = await loadPlayer();
    core.play(channel('1', ['ts'], { is_adult: 1 }), 'live');
    expect(core.KQPlayer.active()).toBe(false);
    core.play(channel('2', ['ts']), 'live');
    expect(video().getAttribute('src')).toBe('http://panel.example:8080/live/user/secret/2.ts');
  });
});

describe('suspension', () => {
  function hide(hidden: boolean): void {
    // Defines the property on the document object itself, which covers the getter it inherits; the
    // event then makes the player read it.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }
  afterEach(() => {
    // Removing the own property brings the inherited getter back, so later tests do not start on a
    // hidden page.
    delete (document as unknown as { hidden?: boolean }).hidden;
  });

  it('a paused film starts again where it was and pauses once it plays; a live channel starts at the live edge', async () => {
    fakeShell();
    const { core, video, P } = await loadPlayer();
    core.play({ stream_id: 'f', name: 'Film', links: { mp4: 'http://x/f.mp4' } }, 'vod');
    mediaPlaying(video());
    // The position is fixed at 600 and the setter does nothing, so a seek by the player neither
    // throws nor changes what the test reads.
    Object.defineProperty(video(), 'currentTime', { configurable: true, get: () => 600, set: () => {} });
    Object.defineProperty(video(), 'paused', { configurable: true, get: () => false });
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause');
    P.paused = true;
    hide(true);
    // Hiding releases the stream but keeps the play itself, so there is something to start again.
    expect(video().getAttribute('src')).toBeNull();
    expect(core.KQPlayer.active()).toBe(true);
    hide(false);
    expect(video().getAttribute('src')).toBe('http://x/f.mp4');
    expect(P.resumeTarget).toBe(600);
    // Hiding may have paused the element already; clearing the spy leaves only the pause that
    // follows the restart.
    pause.mockClear();
    mediaPlaying(video());
    expect(pause).toHaveBeenCalledTimes(1);
    expect(P.paused).toBe(true);
    core.play(channel('1', ['ts']), 'live');
    hide(true);
    hide(false);
    // The element still reports 600, so the 0 shows that a live play ignores the old position and
    // joins the stream as it is now.
    expect(P.resumeTarget).toBe(0);
  });

  it('after a change of source the restart stops instead', async () => {
    const shell = fakeShell();
    const { core } = await loadPlayer();
    core.play(channel('1', ['ts']), 'live');
    hide(true);
    // The source changes while the page is hidden, so the player learns of it only when it is
    // about to restart.
    shell.versionValue = 5;
    hide(false);
    expect(core.KQPlayer.active()).toBe(false);
  });

  it('a final media error met while hidden is forgotten at the restart', async () => {
    fakeShell();
    const { core, root, video } = await loadPlayer();
    core.play(channel('1', ['ts']), 'live');
    mediaError(video(), 3, 'decode');
    // The failure menu is open at this point, so the restart has to clear the error mark as well
    // as load the channel again.
    expect(popup(root)).not.toBeNull();
    hide(true);
    hide(false);
    expect(root.hasAttribute('data-media-error')).toBe(false);
    expect(message(root)).toBe('Loading the channel');
  });
});

describe('the lock without its screens, over the real lock core', () => {
  it('holds an adult item back while the stored record has a PIN, and plays it once the PIN is removed', async () => {
    fakeShell();
    const { PlayerParental } = await import('@core/parental');
    vi.stubGlobal('PlayerParental', PlayerParental);
    const { core } = await loadPlayer();
    // The record is written after the player has loaded and removed between the two plays, so each
    // answer has to come from storage at the moment of play and not from a value kept since
    // loading.
    localStorage.setItem('kq.parental', JSON.stringify({ enabled: true, salt: '00'.repeat(16), hash: '00'.repeat(32), failures: 0, lockedUntil: 0 }));
    core.play(channel('1', ['ts'], { is_adult: 1 }), 'live');
    expect(core.KQPlayer.active()).toBe(false);
    localStorage.removeItem('kq.parental');
    core.play(channel('1', ['ts'], { is_adult: 1 }), 'live');
    expect(core.KQPlayer.active()).toBe(true);
  });
});
