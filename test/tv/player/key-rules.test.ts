/*
 * Presses remote keys over the player in one prepared situation after another and checks what each
 * does there. `scene` stubs the shell and the guide, loads the player and brings it to a named
 * state; a row of `ROWS` pairs such a state with one key and a check on the resulting `Scene`. The
 * second suite covers OK, whose effect depends on whether it is released early, held for 800 ms or
 * repeated, so its tests send key down, repeat and key up by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { installAvplay } from '../../fakes/avplay';
import { film, key, liveShell, loadPlayer, mediaClock, mediaPlaying, popup, shown, usePlayerHooks, type Loaded, type ShellCalls } from './player-page';

usePlayerHooks({ play: true });

const OK = 13;
/**
 * One code stands for Back here; keys.test.ts runs Back with 10009 and 461 too.
 */
const BACK = 27;
const LEFT = 37;
const UP = 38;
const RIGHT = 39;
const DOWN = 40;
const CH_UP = 427;
const CH_DOWN = 428;
const INFO = 457;
const REWIND = 412;
const STOP = 413;
const PLAY_PAUSE = 415;
const RED = 403;
const GREEN = 404;
const YELLOW = 405;
const BLUE = 406;

/**
 * A loaded player plus what its surroundings recorded. `calls` and `channels` come from the shell
 * stub, `guide.opened` gathers the ids the guide was asked to open, and `next` reaches the player
 * only in the episode scene, as `playNext`.
 */
interface Scene extends Loaded {
  calls: ShellCalls;
  channels: Array<Record<string, unknown>>;
  guide: { opened: string[] };
  next: ReturnType<typeof vi.fn>;
}

/**
 * Empty when the focus is on something other than a channel row, so a lost focus fails the
 * comparison instead of throwing.
 */
function focusedId(): string {
  return (document.activeElement as HTMLElement).getAttribute('data-channel') || '';
}

function playingId(scene: Scene): string {
  return String((scene.core.KQPlayer.item() as { stream_id: string }).stream_id);
}

function focusedName(): string {
  const active = document.activeElement as HTMLElement;
  return active.getAttribute('aria-label') || active.textContent || '';
}

/** The player in front with a state the viewer reached: live channel 2 of 5, or a film, and what lies over them. */
async function scene(state: string): Promise<Scene> {
  const live = liveShell(5);
  const guide = { opened: [] as string[] };
  // `openWanted` only notes the id, so a check can tell which channel the guide was asked for
  // without a guide being drawn.
  vi.stubGlobal('KQEpg', { active: () => false, openWanted: (item: { stream_id: string }) => guide.opened.push(item.stream_id) });
  const loaded = await loadPlayer();
  const next = vi.fn();
  const s: Scene = { ...loaded, calls: live.calls, channels: live.channels, guide, next };
  // The second of five has a neighbour on both sides: zapping can go on to 3 or back to 1 without
  // meeting an end of the list.
  const playLive = () => {
    loaded.core.play(live.channels[1], 'live');
    mediaPlaying(loaded.video());
  };
  // At 1800 of 3600 s there is room to wind either way. `paused` is pinned to false first, so the
  // element reports a running film by the time the playing event is sent.
  const playFilm = (extra: Record<string, unknown> = {}) => {
    loaded.core.play(film('7', extra), 'vod');
    mediaClock(loaded.video(), 3600, 1800);
    Object.defineProperty(loaded.video(), 'paused', { configurable: true, get: () => false });
    mediaPlaying(loaded.video());
  };
  switch (state) {
    case 'live picture':
      playLive();
      break;
    case 'live picture, info bar gone':
      playLive();
      vi.advanceTimersByTime(5000);
      break;
    case 'live list':
      playLive();
      loaded.core.KQPlayer.channels();
      break;
    case 'live list with a search':
      playLive();
      live.state.liveSearch = 'Channel';
      loaded.core.KQPlayer.channels();
      break;
    case 'live popup':
      playLive();
      key(RED);
      break;
    case 'channel move':
      playLive();
      loaded.core.KQPlayer.channels();
      // Right opens the options of the focused row, channel 2. Move is then found by its text, so
      // its place in the menu does not matter.
      key(RIGHT);
      (Array.from(loaded.root.querySelectorAll<HTMLButtonElement>('.player-popup .choice')).find((row) => row.textContent === 'Move') as HTMLButtonElement).click();
      break;
    case 'film, bar hidden':
      playFilm();
      vi.advanceTimersByTime(5000);
      break;
    case 'film, bar shown':
      playFilm();
      break;
    case 'film, slider focused':
      playFilm();
      (loaded.root.querySelector('.player-seek') as HTMLElement).focus();
      break;
    case 'film winding':
      playFilm();
      // No key up follows, so the wind is still going when the row's own key arrives.
      key(REWIND);
      break;
    case 'film seek applied': {
      // AVPlay answers a seek later; this one never answers, so the seek stays under way.
      const av = installAvplay();
      // AVPlay counts in milliseconds: an hour long and half an hour in, the same place as in
      // `playFilm`.
      av.duration = 3600000;
      av.time = 1800000;
      loaded.core.play(film('7'), 'vod');
      av.prepared();
      av.emit('oncurrentplaytime', 1800000);
      key(REWIND);
      // Letting go ends the wind, and its target is applied once 500 ms pass without another
      // press.
      key(REWIND, { up: true });
      vi.advanceTimersByTime(500);
      break;
    }
    case 'episode near its end':
      loaded.core.play(film('7', { seriesId: '9', historyKey: 'episode:7', playNext: next }), 'vod');
      // 20 s before the end of a 45 min episode; the second that follows lets the player notice it
      // and show the prompt.
      mediaClock(loaded.video(), 2700, 2680);
      mediaPlaying(loaded.video());
      vi.advanceTimersByTime(1000);
      break;
    case 'radio':
      loaded.core.play({ stream_id: '30', name: 'Station', links: { auto: 'http://radio.example/30.m4a' } }, 'radio');
      mediaPlaying(loaded.video());
      break;
    default:
      // A mistyped state in a row fails here instead of running its check on an idle player.
      throw new Error('no scene ' + state);
  }
  return s;
}

/**
 * `answer` tells how the key down was taken: whether its default was prevented and whether a later
 * listener of the page heard it. The key up has already been sent when a check runs.
 */
type Check = (s: Scene, answer: { prevented: boolean; reachedPage: boolean }) => void;

/**
 * A row holds its title, the state for `scene`, the key code and the check. The same key comes
 * back under several states because what lies on top decides its meaning: Back may end a move,
 * close a popup, clear a search, hide a bar or stop.
 */
const ROWS: Array<[string, string, number, Check]> = [
  ['a channel move: Back ends it and saves', 'channel move', BACK, (s) => {
    expect(s.calls.saved).toHaveLength(1);
    expect(s.core.KQPlayer.active()).toBe(true);
  }],
  ['a channel move: a colour key does nothing', 'channel move', YELLOW, (s) => expect(popup(s.root)).toBeNull()],
  ['a seek applied: Up is swallowed', 'film seek applied', UP, (s, a) => {
    expect(a.prevented).toBe(true);
    // Without the rule, Up would move the focus from the slider to Play/Pause.
    expect(document.activeElement).toBe(s.root.querySelector('.player-seek'));
    expect(s.state.hooks.seekApplying!()).toBe(true);
  }],
  ['a seek applied: play/pause is swallowed', 'film seek applied', PLAY_PAUSE, (s, a) => {
    expect(a.prevented).toBe(true);
    expect(s.P.paused).toBe(true);
  }],
  ['a seek applied: stop still stops', 'film seek applied', STOP, (s) => expect(s.core.KQPlayer.active()).toBe(false)],
  ['winding: Right turns the wind forwards', 'film winding', RIGHT, (s) => {
    // Let go and pressed again within 500 ms, the wind steps at once, now forwards.
    key(RIGHT);
    // Rewind moved the target from 1800 to 1790 and the first Right only turned the direction, so
    // the second press adds 10 s and lands on 1800.
    expect(s.state.hooks.seekTarget!()).toBe(1800);
  }],
  ['the next-episode prompt: OK plays the next episode', 'episode near its end', OK, (s) => expect(s.next).toHaveBeenCalledTimes(1)],
  ['Back while winding stops', 'film winding', BACK, (s) => expect(s.core.KQPlayer.active()).toBe(false)],
  ['Back on the next-episode prompt hides it for the rest of the episode', 'episode near its end', BACK, (s) => {
    // The film's clock still stands 20 s before the end, so the prompt would be due again during
    // these seconds had Back not dismissed it.
    vi.advanceTimersByTime(3000);
    expect(shown(s.root, '.next-episode')).toBe(false);
    expect(s.core.KQPlayer.active()).toBe(true);
  }],
  ['Back in a popup closes it', 'live popup', BACK, (s) => {
    expect(popup(s.root)).toBeNull();
    expect(document.activeElement).toBe(s.root);
  }],
  ['Back with a search in the list clears it and draws the list again', 'live list with a search', BACK, (s) => {
    expect(shown(s.root, '.player-channel-overlay')).toBe(true);
    expect(s.state.hooks.listSearching!()).toBe(false);
  }],
  ['Back on the list hides it', 'live list', BACK, (s) => {
    expect(shown(s.root, '.player-channel-overlay')).toBe(false);
    expect(document.activeElement).toBe(s.root);
  }],
  ['Back on a station minimises it', 'radio', BACK, (s) => {
    expect(s.root.classList.contains('radio-mini')).toBe(true);
    expect(s.core.KQPlayer.active()).toBe(true);
  }],
  ['Back on the info bar hides it', 'live picture', BACK, (s) => {
    expect(shown(s.root, '.live-infobar')).toBe(false);
    expect(s.core.KQPlayer.active()).toBe(true);
  }],
  ['Back on the bar hides it', 'film, bar shown', BACK, (s) => {
    expect(shown(s.root, '.player-bar')).toBe(false);
    expect(s.core.KQPlayer.active()).toBe(true);
  }],
  ['Back with nothing open stops', 'live picture, info bar gone', BACK, (s) => expect(s.core.KQPlayer.active()).toBe(false)],
  ['CH+ with the list shown pages it instead of zapping', 'live list', CH_UP, (s) => {
    // The list is asked to page by -1, and the playing channel stays 2, where a zap would have
    // made it 3.
    expect(s.calls.paged).toEqual([-1]);
    expect(playingId(s)).toBe('2');
  }],
  ['CH+ on the picture zaps to the next channel', 'live picture', CH_UP, (s) => expect(playingId(s)).toBe('3')],
  ['CH- on the picture zaps to the channel before', 'live picture', CH_DOWN, (s) => expect(playingId(s)).toBe('1')],
  ['CH+ with a popup open does nothing', 'live popup', CH_UP, (s) => {
    expect(playingId(s)).toBe('2');
    expect(popup(s.root)).not.toBeNull();
  }],
  ['info over a live channel shows the info bar', 'live picture, info bar gone', INFO, (s) => expect(shown(s.root, '.live-infobar')).toBe(true)],
  ['info over a film shows the bar', 'film, bar hidden', INFO, (s) => expect(shown(s.root, '.player-bar')).toBe(true)],
  ['rewind over a film starts winding backwards', 'film, bar hidden', REWIND, (s) => expect(s.state.hooks.seekTarget!()).toBe(1790)],
  ['red opens the audio menu over a film', 'film, bar hidden', RED, (s) => expect(popup(s.root)!.title).toBe('Audio tracks')],
  ['red opens the audio menu over a station', 'radio', RED, (s) => expect(popup(s.root)!.title).toBe('Audio tracks')],
  ['green opens the guide of the playing channel', 'live picture', GREEN, (s) => expect(s.guide.opened).toEqual(['2'])],
  ['yellow opens the sort menu in live', 'live picture', YELLOW, (s) => expect(popup(s.root)!.title).toBe('Sort')],
  ['blue opens the groups menu in live', 'live picture', BLUE, (s) => expect(popup(s.root)!.title).toBe('Groups')],
  ['green outside live is not taken', 'film, bar hidden', GREEN, (s, a) => {
    // Two separate things: the browser's default action is left alone, yet the event goes to no
    // listener after the player's.
    expect(a).toEqual({ prevented: false, reachedPage: false });
    expect(s.guide.opened).toEqual([]);
  }],
  ['yellow outside live does nothing', 'film, bar hidden', YELLOW, (s, a) => {
    expect(a.prevented).toBe(false);
    expect(popup(s.root)).toBeNull();
  }],
  ['play/pause toggles', 'film, bar hidden', PLAY_PAUSE, (s) => expect(s.P.paused).toBe(true)],
  ['stop stops', 'live picture', STOP, (s) => expect(s.core.KQPlayer.active()).toBe(false)],
  ['OK over a film with the bar hidden shows it on Play/Pause', 'film, bar hidden', OK, (s) => {
    expect(shown(s.root, '.player-bar')).toBe(true);
    expect(focusedName()).toBe('Pause');
  }],
  ['Right on a list row opens its options menu', 'live list', RIGHT, (s) => expect(popup(s.root)!.title).toBe('Channel 2')],
  ['Up on the live picture zaps to the next channel', 'live picture', UP, (s) => expect(playingId(s)).toBe('3')],
  ['Down on the live picture zaps to the channel before', 'live picture', DOWN, (s) => expect(playingId(s)).toBe('1')],
  ['Left on the live picture shows the info bar and keeps the focus there', 'live picture, info bar gone', LEFT, (s) => {
    expect(shown(s.root, '.live-infobar')).toBe(true);
    expect(document.activeElement).toBe(s.root);
  }],
  ['an arrow on a film\'s picture shows the bar on Play/Pause', 'film, bar hidden', LEFT, (s) => expect(focusedName()).toBe('Pause')],
  ['Left on the slider starts winding', 'film, slider focused', LEFT, (s) => expect(s.state.hooks.seekTarget!()).toBe(1790)],
  ['Up on the slider goes to Play/Pause', 'film, slider focused', UP, () => expect(focusedName()).toBe('Pause')],
  ['any other key is not taken, and no later listener hears it', 'live picture', 93, (_s, a) => expect(a).toEqual({ prevented: false, reachedPage: false })],
];

describe('the key rules by what lies over the picture', () => {
  it.each(ROWS)('%s', async (_name, state, code, check) => {
    const s = await scene(state);
    // The key up is sent before the check, since a short OK acts on release and a wind goes on
    // while its key is down.
    const answer = key(code);
    key(code, { up: true });
    check(s, answer);
  });
});

describe('OK on the live picture and on list rows', () => {
  it('a short OK on the picture opens the list; a short OK on a row plays that channel', async () => {
    const s = await scene('live picture, info bar gone');
    // Key down alone shows nothing: until the release it is undecided whether this is a short
    // press or a hold.
    key(OK);
    expect(shown(s.root, '.player-channel-overlay')).toBe(false);
    key(OK, { up: true });
    expect(shown(s.root, '.player-channel-overlay')).toBe(true);
    expect(focusedId()).toBe('2');
    key(DOWN);
    (s.root.querySelector('.player-channel-list:not([hidden]) .channel[data-channel="4"]') as HTMLElement).focus();
    key(OK);
    key(OK, { up: true });
    expect(playingId(s)).toBe('4');
  });

  it('held 800 ms on a row it opens that row\'s options menu, and its release plays nothing', async () => {
    const s = await scene('live list');
    (s.root.querySelector('.player-channel-list:not([hidden]) .channel[data-channel="5"]') as HTMLElement).focus();
    key(OK);
    // 799 ms open nothing and one more opens the menu. The release that follows must not count as
    // a short press, so channel 2 plays on.
    vi.advanceTimersByTime(799);
    expect(popup(s.root)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(popup(s.root)!.title).toBe('Channel 5');
    key(OK, { up: true });
    expect(playingId(s)).toBe('2');
    expect(popup(s.root)).not.toBeNull();
  });

  it.each([
    ['titan', false],
    ['lg', false],
    ['web', true],
  ])('on %s the repeats of a held OK press the menu\'s first row: %s', async (name, pressesRow) => {
    vi.stubGlobal('KQPlatform', { name: () => name });
    const s = await scene('live picture, info bar gone');
    key(OK);
    // Past the 800 ms, so the menu is open while OK is still down. Held on the picture, it is the
    // menu of the playing channel.
    vi.advanceTimersByTime(900);
    expect(popup(s.root)!.title).toBe('Channel 2');
    // The menu's first row is the guide: a repeat that reaches it opens the guide.
    key(OK, { repeat: true });
    key(OK, { repeat: true });
    key(OK, { up: true });
    // Asks whether the guide was opened, not how often, as two repeats are sent.
    expect(s.guide.opened.length > 0).toBe(pressesRow);
  });

  it('OK in a live popup is left to the page, which presses the focused row', async () => {
    const s = await scene('live popup');
    const answer = key(OK);
    expect(answer.prevented).toBe(false);
    expect(popup(s.root)).toBeNull();
  });

  it('the same OK press on a film\'s bar presses once however long it is held', async () => {
    const s = await scene('film, bar shown');
    const button = s.root.querySelector('.main-control') as HTMLElement;
    button.focus();
    // Counts clicks: the first press makes one, its two repeats none, and the press after the
    // release makes the second.
    let presses = 0;
    button.addEventListener('click', () => presses++);
    key(OK);
    key(OK, { repeat: true });
    key(OK, { repeat: true });
    key(OK, { up: true });
    key(OK);
    expect(presses).toBe(2);
  });
});
