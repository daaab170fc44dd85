/*
 * Tests the control bar of the player: its labels and buttons for each play type, when it hides,
 * and how it follows a change of language. Each test loads a fresh player, starts an item with
 * core.play and then acts as the media element by reporting playback through the page helpers.
 * Hiding is driven by fake timers, so the tests step to just before a limit and then over it. The
 * item has to be started before the media helpers are used, because they act on the video of that
 * play.
 */
import { describe, expect, it, vi } from 'vitest';
import { channel, film, key, loadPlayer, mediaClock, mediaPlaying, shown, usePlayerHooks } from './player-page';

usePlayerHooks({ play: true, shell: true });

function station(id: string): Record<string, unknown> {
  return { stream_id: id, name: 'Station ' + id, stream_icon: '', links: { auto: 'http://radio.example/' + id + '.m4a' } };
}

/**
 * Gives the names of the buttons in document order, by aria-label first and by text where there is
 * none. A hidden bar gives an empty list, whatever the state of its buttons.
 */
function visibleButtons(root: HTMLElement): string[] {
  return Array.from(root.querySelectorAll<HTMLElement>('.player-bar button'))
    .filter((button) => shown(root, '.player-bar') && !button.hidden)
    .map((button) => button.getAttribute('aria-label') || button.textContent || '');
}

describe('the bar\'s time labels', () => {
  // Seconds are cut, not rounded, so 59.9 stays at 0:59. Hours appear only from 3600 on, and the
  // minutes then get two digits: 3723 = 3600 + 2 * 60 + 3 reads 1:02:03. Negative and NaN input
  // read as zero.
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [3599, '59:59'],
    [3723, '1:02:03'],
    [-5, '0:00'],
    [NaN, '0:00'],
  ])('%s s reads %s', async (seconds, text) => {
    const bar = await import('../../../apps/tv/src/player/bar');
    expect(bar.timeLabel(seconds)).toBe(text);
  });
});

describe('the bar\'s pieces by play type', () => {
  const next = () => {};
  // The columns are the play type, the item, the expected label, the visible buttons in order, and
  // whether the timeline shows.
  it.each([
    // On a phone, whose live bar shows after a tap; play and pause are not offered there.
    ['live', channel('1', ['ts']), 'Channel 1', ['Audio tracks', 'Channels', 'Back'], false],
    ['archive', { ...channel('1', ['ts']), channelName: 'News', programTime: '14:00–15:00' }, 'News · 14:00–15:00', ['Pause', 'Audio tracks', 'Back'], true],
    ['vod', film('7', { playNext: next }), '', ['Pause', 'Audio tracks', 'Next episode', 'Back'], true],
    ['radio', station('3'), 'Station 3', ['Previous station', 'Pause', 'Next station', 'Audio tracks', 'Add favourite', 'Minimise', 'Stop'], false],
  ])('%s', async (type, item, label, buttons, timeline) => {
    const { core, root, state } = await loadPlayer();
    vi.stubGlobal('KQPhone', type === 'live');
    core.play(item as Record<string, unknown>, type);
    // The bar is opened by hand, so this test depends on what the bar holds and not on when each
    // type would show it.
    state.view.bar.hidden = false;
    const labelNode = root.querySelector('.player-label') as HTMLElement;
    // A hidden label counts as empty, which is what the film expects: its name goes into the
    // separate playback title.
    expect(labelNode.hidden ? '' : labelNode.textContent).toBe(label);
    expect(visibleButtons(root)).toEqual(buttons);
    expect(shown(root, '.player-timeline')).toBe(timeline);
    // Audio waits for a second track; Subtitles for a first one.
    expect((root.querySelector('.audio-control') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the bar hides by itself', () => {
  it('5 s after it showed over a playing film, the focus back on the picture; a paused film keeps it until Back', async () => {
    const { core, root, video } = await loadPlayer();
    core.play(film('7'), 'vod');
    mediaClock(video(), 5400, 10);
    mediaPlaying(video());
    expect(shown(root, '.player-bar')).toBe(true);
    expect(shown(root, '.playback-title')).toBe(true);
    expect(root.querySelector('.playback-title')!.textContent).toBe('Film 7');
    vi.advanceTimersByTime(4999);
    expect(shown(root, '.player-bar')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown(root, '.player-bar')).toBe(false);
    expect(shown(root, '.playback-title')).toBe(false);
    expect(document.activeElement).toBe(root);
    // The video reports that it is running, so key 415 pauses it. The bar must then outlast 60 s,
    // twelve times its usual 5 s.
    Object.defineProperty(video(), 'paused', { configurable: true, get: () => false });
    key(415);
    vi.advanceTimersByTime(60000);
    expect(shown(root, '.player-bar')).toBe(true);
    // Back takes away only the bar here; the player itself stays active.
    key(27);
    expect(shown(root, '.player-bar')).toBe(false);
    expect(core.KQPlayer.active()).toBe(true);
  });

  it('never in radio', async () => {
    const { core, root, video } = await loadPlayer();
    core.play(station('3'), 'radio');
    mediaPlaying(video());
    vi.advanceTimersByTime(60000);
    expect(shown(root, '.player-bar')).toBe(true);
  });

  it('the info bar shown while a channel loads stays until the picture plays and hides 5 s after that', async () => {
    const { core, root, video } = await loadPlayer();
    core.play(channel('1', ['ts']), 'live');
    expect(shown(root, '.live-infobar')).toBe(true);
    // 20 s is well past the 5 s limit, which shows that the count starts when the picture plays
    // and not when the info bar appears.
    vi.advanceTimersByTime(20000);
    expect(shown(root, '.live-infobar')).toBe(true);
    mediaPlaying(video());
    vi.advanceTimersByTime(4999);
    expect(shown(root, '.live-infobar')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown(root, '.live-infobar')).toBe(false);
    expect(shown(root, '.player-bar')).toBe(false);
  });
});

describe('the play/pause button', () => {
  it('offers the action it would take, by icon and name', async () => {
    const { core, root, video } = await loadPlayer();
    core.play(film('7'), 'vod');
    mediaClock(video(), 5400, 10);
    mediaPlaying(video());
    const button = root.querySelector('.main-control') as HTMLButtonElement;
    expect(button.getAttribute('aria-label')).toBe('Pause');
    // The getter still answers false after the click, so the new name cannot have been read from
    // the element's paused property.
    Object.defineProperty(video(), 'paused', { configurable: true, get: () => false });
    button.click();
    expect(button.getAttribute('aria-label')).toBe('Play');
    expect(button.querySelector('path')!.getAttribute('d')).toBe('M8 5v14l11-7z');
  });
});

describe('a change of language', () => {
  it('names every control of the bar again, and the automatic audio choice starts afresh', async () => {
    const { core, root, video } = await loadPlayer();
    const { en } = await import('@core/messages/en');
    const { useMessages } = await import('../page');
    // Only these five texts differ from English, and the checks below look at exactly these.
    const de = { ...(en as unknown as Record<string, string>), pause: 'Anhalten', back: 'Zurück', audio: 'Tonspuren', seek: 'Spulen', channels: 'Sender' };
    useMessages({ en: en as unknown as Record<string, string>, de });
    const select = document.getElementById('locale') as HTMLSelectElement;
    // locale reads the select at each call, so its value has to change before kq-language is sent.
    vi.stubGlobal('KQTV', { version: () => 0, group: () => '', showChannel: () => {}, locale: () => select.value });
    core.play(film('7'), 'vod');
    mediaClock(video(), 5400, 10);
    // The player switches audio by writing `enabled` on these same objects, so the array shows its
    // choice directly.
    const tracks = [
      { label: 'English', language: 'eng', enabled: true },
      { label: 'Deutsch', language: 'deu', enabled: false },
    ];
    Object.defineProperty(video(), 'audioTracks', { configurable: true, get: () => tracks });
    mediaPlaying(video());
    vi.advanceTimersByTime(1000);
    expect(tracks.map((track) => track.enabled)).toEqual([true, false]);
    select.value = 'de';
    document.dispatchEvent(new Event('kq-language'));
    vi.advanceTimersByTime(1000);
    // The English track was chosen automatically, not saved by the viewer, so the new locale may
    // replace it.
    expect(tracks.map((track) => track.enabled)).toEqual([false, true]);
    expect(root.querySelector('.main-control')!.getAttribute('aria-label')).toBe('Anhalten');
    expect(root.querySelector('.exit-control')!.textContent).toBe('Zurück');
    expect(root.querySelector('.player-seek')!.getAttribute('aria-label')).toBe('Spulen');
    expect((root.querySelector('.audio-control') as HTMLElement).title).toBe('Tonspuren');
    expect(root.querySelector('.channels-control')!.textContent).toBe('Sender');
  });
});
