/*
 * Checks how the player names audio and subtitle tracks, chooses one and applies it, on the media
 * element and on AVPlay. The media element tests add tracks after playback has been asked for and
 * then run the timers, because the player notices a changed list within a second. A choice goes
 * from a menu row to the track itself; for a live channel the audio choice is also stored, with a
 * revision that decides whether it still holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { installAvplay } from '../../fakes/avplay';
import { channel, film, key, loadPlayer, mediaPlaying, memoryState, popup, usePlayerHooks } from './player-page';

usePlayerHooks({ play: true, shell: true });

interface FakeAudio {
  label: string;
  language: string;
  enabled: boolean;
}

/** Gives the media element an audio track list, as Chromium does with its audio tracks switched on. */
function audioTracks(video: HTMLVideoElement, ...languages: string[]): FakeAudio[] {
  // The first track starts enabled. The player changes these objects in place, so a test reads the
  // result from the list it got back. The label is the code in capitals, so 'deu' is stored later
  // under the name 'DEU'.
  const list = languages.map((language, i) => ({ label: language.toUpperCase(), language, enabled: i === 0 }));
  Object.defineProperty(video, 'audioTracks', { configurable: true, get: () => list });
  return list;
}

/**
 * Sets the application language by replacing the whole KQTV object, so its other members need
 * answers too.
 */
function locale(code: string): void {
  vi.stubGlobal('KQTV', { version: () => 0, group: () => '', showChannel: () => {}, locale: () => code });
}

/**
 * Position of the first track switched on, or -1 when none is.
 */
function enabled(list: FakeAudio[]): number {
  return list.findIndex((track) => track.enabled);
}

function rows(root: HTMLElement): HTMLButtonElement[] {
  return Array.from(root.querySelectorAll<HTMLButtonElement>('.player-popup .choice'));
}

describe('track names in the menus', () => {
  // A known code wins over the name ('eng' over 'Main'), and a name that is itself a code is read
  // as one ('slo'). An unknown code or a plain name is shown as it stands; with neither, the index
  // is counted from 1, so 2 gives Track 3.
  it.each([
    ['fin', '', 0, 'Suomi'],
    ['eng', 'Main', 0, 'English'],
    ['', 'slo', 0, 'Slovak'],
    ['xx', '', 0, 'xx'],
    ['', 'Director', 0, 'Director'],
    ['', '', 2, 'Track 3'],
  ])('code "%s", name "%s" at %i: %s', async (code, name, index, label) => {
    await loadPlayer();
    const tracks = await import('../../../apps/tv/src/player/tracks');
    expect(tracks.trackLabel(code, name, index)).toBe(label);
  });
});

describe('the automatic audio choice', () => {
  it('picks the application language\'s track once the tracks are known, and again only when they change', async () => {
    memoryState();
    locale('de');
    const { core, video } = await loadPlayer();
    core.play(channel('1', ['m3u8']), 'live');
    vi.advanceTimersByTime(1000);
    // The list comes a second after the start, so the choice cannot be made at play. The language
    // 'de' has to match 'ger', one of the two three-letter codes for German.
    const list = audioTracks(video(), 'pol', 'eng', 'ger');
    vi.advanceTimersByTime(1000);
    expect(enabled(list)).toBe(2);
    // Nothing changed in the list: the choice is not made again over another track switched on meanwhile.
    list[2].enabled = false;
    list[0].enabled = true;
    vi.advanceTimersByTime(3000);
    expect(enabled(list)).toBe(0);
  });

  it('a choice on a live channel is remembered for that channel and comes back at its next play; a stale one is ignored', async () => {
    const store = memoryState();
    localStorage.setItem('kq.audioRevision', '5');
    locale('en');
    const { core, root, video } = await loadPlayer({ storage: { 'kq.audioRevision': '5' } });
    core.play(channel('1', ['m3u8']), 'live');
    let list = audioTracks(video(), 'eng', 'deu');
    vi.advanceTimersByTime(1000);
    expect(enabled(list)).toBe(0);
    key(403);
    expect(popup(root)!.rows).toEqual(['✓ English', 'German', 'Back']);
    rows(root)[1].click();
    expect(popup(root)).toBeNull();
    expect(enabled(list)).toBe(1);
    expect(document.activeElement).toBe(root);
    // The track's position, name and language are stored under the channel id, with the revision
    // in force.
    expect(store.values.audioPreferences).toEqual({ '1': { id: 1, name: 'DEU', lang: 'deu', revision: '5' } });
    // A manual choice holds for the stream: the automatic choice leaves it.
    vi.advanceTimersByTime(3000);
    expect(enabled(list)).toBe(1);
    core.play(channel('2', ['m3u8']), 'live');
    list = audioTracks(video(), 'eng', 'deu');
    vi.advanceTimersByTime(1000);
    expect(enabled(list)).toBe(0);
    core.play(channel('1', ['m3u8']), 'live');
    // The new list starts with English on, so German can come only from the remembered choice.
    list = audioTracks(video(), 'eng', 'deu');
    vi.advanceTimersByTime(1000);
    expect(enabled(list)).toBe(1);
    // The choice was stored under revision 5, so it no longer holds and English is chosen again.
    localStorage.setItem('kq.audioRevision', '6');
    core.play(channel('1', ['m3u8']), 'live');
    list = audioTracks(video(), 'eng', 'deu');
    vi.advanceTimersByTime(1000);
    expect(enabled(list)).toBe(0);
  });

  it('a film\'s manual choice is not stored, and after a reconnect the automatic choice applies again', async () => {
    const store = memoryState();
    locale('en');
    const { core, root, video, recovery } = await loadPlayer();
    core.play(film('7', { links: { m3u8: 'http://panel.example/movie/u/p/7.m3u8' } }), 'vod');
    let list = audioTracks(video(), 'eng', 'deu');
    mediaPlaying(video());
    vi.advanceTimersByTime(1000);
    key(403);
    rows(root)[1].click();
    expect(enabled(list)).toBe(1);
    expect(store.values.audioPreferences).toBeUndefined();
    recovery.recover();
    vi.advanceTimersByTime(2000);
    list = audioTracks(video(), 'eng', 'deu');
    // German is switched on beforehand: it would stay on if the manual choice still held, so 0
    // shows the automatic choice at work.
    list[1].enabled = true;
    list[0].enabled = false;
    vi.advanceTimersByTime(1000);
    expect(enabled(list)).toBe(0);
  });

  it('with one track the Audio button is disabled, and the red key still opens the menu with that track', async () => {
    const { core, root, video } = await loadPlayer();
    core.play(film('7'), 'vod');
    audioTracks(video(), 'eng');
    mediaPlaying(video());
    vi.advanceTimersByTime(1000);
    const button = root.querySelector('.audio-control') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.title).toBe('No additional tracks exposed by the player.');
    key(403);
    expect(popup(root)!.rows).toEqual(['✓ English', 'Back']);
    key(27);
    // A longer list on the same element: the button follows the number of tracks while the film
    // plays, without a new start.
    audioTracks(video(), 'eng', 'deu');
    vi.advanceTimersByTime(1000);
    expect(button.disabled).toBe(false);
    expect(button.title).toBe('Audio tracks');
  });
});

describe('subtitles of the media element', () => {
  it('Off stands first; a track chosen shows and every other is disabled; the Subtitles button shows while tracks exist, never in live', async () => {
    const { core, root, video } = await loadPlayer();
    core.play(film('7'), 'vod');
    mediaPlaying(video());
    const button = root.querySelector('.subtitle-control') as HTMLButtonElement;
    vi.advanceTimersByTime(1000);
    expect(button.hidden).toBe(true);
    const english = video().addTextTrack('subtitles', 'English', 'en');
    const german = video().addTextTrack('subtitles', 'Deutsch', 'de');
    vi.advanceTimersByTime(1000);
    expect(button.hidden).toBe(false);
    button.click();
    expect(popup(root)!.rows).toEqual(['✓ Off', 'English', 'German', 'Back']);
    expect(document.activeElement!.textContent).toBe('✓ Off');
    // Off takes row 0, so row 2 is the second track. Showing one must disable the other, or both
    // would be drawn at once.
    rows(root)[2].click();
    expect([english.mode, german.mode]).toEqual(['disabled', 'showing']);
    button.click();
    expect(popup(root)!.rows).toEqual(['Off', 'English', '✓ German', 'Back']);
    rows(root)[0].click();
    expect([english.mode, german.mode]).toEqual(['disabled', 'disabled']);
    core.play(channel('1', ['ts']), 'live');
    // A track is added so that the hidden button can be due only to live playback.
    video().addTextTrack('subtitles', 'English', 'en');
    vi.advanceTimersByTime(1000);
    expect(button.hidden).toBe(true);
  });
});

describe('AVPlay subtitles', () => {
  function avplayWithTracks() {
    const av = installAvplay();
    // The index runs through all types together, and the language sits in extra_info as JSON text.
    // The last entry does not parse, so it has to be named by its place among the text tracks:
    // Subtitles 2.
    av.api.getTotalTrackInfo = () => [
      { index: 0, type: 'VIDEO', extra_info: '{}' },
      { index: 1, type: 'AUDIO', extra_info: '{"language":"eng"}' },
      { index: 2, type: 'TEXT', extra_info: '{"track_lang":"fin","language":"fi"}' },
      { index: 3, type: 'TEXT', extra_info: 'not json' },
    ];
    return av;
  }

  it('lists the text tracks by language, else by count; a chosen one hands its lines to the page; Off silences them', async () => {
    const av = avplayWithTracks();
    const { core, root } = await loadPlayer();
    core.play(film('7'), 'vod');
    av.prepared();
    av.emit('oncurrentplaytime', 100);
    key(403);
    key(27);
    (root.querySelector('.subtitle-control') as HTMLButtonElement).click();
    expect(popup(root)!.rows).toEqual(['✓ Off', 'Suomi', 'Subtitles 2', 'Back']);
    rows(root)[1].click();
    // Row 1 of the menu is track 2 here: the call carries AVPlay's own index, not the row.
    expect(av.callsOf('setSelectTrack')).toContainEqual(['TEXT', 2]);
    expect(av.callsOf('setSilentSubtitle').slice(-1)).toEqual([[false]]);
    av.emit('onsubtitlechange', 2000, 'Hi');
    expect(root.querySelector('.player-subtitle')!.textContent).toBe('Hi');
    (root.querySelector('.subtitle-control') as HTMLButtonElement).click();
    rows(root)[0].click();
    expect(av.callsOf('setSilentSubtitle').slice(-1)).toEqual([[true]]);
    // No time has passed since the 2000 ms line came, so Off itself must have hidden it.
    expect((root.querySelector('.player-subtitle') as HTMLElement).hidden).toBe(true);
  });

  it('a track AVPlay refuses keeps the menu open with the failure as its title', async () => {
    const av = avplayWithTracks();
    const { core, root } = await loadPlayer();
    core.play(film('7'), 'vod');
    av.prepared();
    av.emit('oncurrentplaytime', 100);
    // Set only now, so that the start of the film is untouched and the failure falls on the choice
    // of the row.
    av.throwing.add('setSelectTrack');
    (root.querySelector('.subtitle-control') as HTMLButtonElement).click();
    rows(root)[1].click();
    expect(popup(root)!.title).toBe('Could not enable this subtitle track.');
  });

  // Durations of 1000, 2000 and 29999 ms are kept, while 0 and 30000 fall back to 4000. Tags have
  // to be removed before entities are decoded: the other way round, the encoded img would become a
  // tag and vanish from the text.
  it.each([
    ['italic tags and a line break', '<i>Hello</i><br/>World', ['Hello', 'World'], 2000, 2000],
    ['a break written <BR >', 'One<BR >Two\r', ['One', 'Two'], 29999, 29999],
    ['a duration of 0', 'Text', ['Text'], 0, 4000],
    ['a duration of 30 s', 'Text', ['Text'], 30000, 4000],
    ['an encoded tag, which stays text', '&lt;img src=x onerror=alert(1)&gt; &amp; more', ['<img src=x onerror=alert(1)> & more'], 1000, 1000],
    ['a tag split by a break', '<b>bold<br>still</b>', ['bold', 'still'], 1000, 1000],
  ])('the line with %s', async (_name, text, lines, ms, stays) => {
    const av = avplayWithTracks();
    const { core, root } = await loadPlayer();
    core.play(film('7'), 'vod');
    av.prepared();
    (root.querySelector('.subtitle-control') as HTMLButtonElement).click();
    rows(root)[1].click();
    av.emit('onsubtitlechange', ms, text);
    const box = root.querySelector('.player-subtitle') as HTMLElement;
    // Text nodes and line breaks only: nothing the line holds can become an element of its own.
    expect(Array.from(box.children).every((node) => node.tagName === 'BR')).toBe(true);
    expect(Array.from(box.childNodes).filter((node) => node.nodeType === 3).map((node) => node.textContent)).toEqual(lines);
    // The line must still stand one millisecond before its time is up and be gone at that time.
    vi.advanceTimersByTime(stays - 1);
    expect(box.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(box.hidden).toBe(true);
  });

  it('lines arrive only while a subtitle track is chosen', async () => {
    const av = avplayWithTracks();
    const { core, root } = await loadPlayer();
    core.play(film('7'), 'vod');
    av.prepared();
    // Text tracks exist but none is chosen, so the line is dropped before even the box for it is
    // made.
    av.emit('onsubtitlechange', 2000, 'Unasked');
    expect(root.querySelector('.player-subtitle')).toBeNull();
  });
});
