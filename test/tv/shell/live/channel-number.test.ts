/*
 * Drives the number entry and previous-channel key of the live list with key events and checks
 * what the player double was asked to play, what the banner shows and whether each key was
 * swallowed. Most tests go through setup, which signs in a list, starts the module and only then
 * switches to fake timers, so waits are advanced by hand. The describe blocks cover typed digits,
 * the number a list row may show, places where digits must pass through, and switching between the
 * last two channels. The play double announces nothing itself, so the previous-channel tests send
 * the play event by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChannelItem } from '@core/contract';
import { ch, group, useLiveWorld, type LiveWorld } from './world';

const start = useLiveWorld();

/**
 * Numbers come both as numbers and as strings, and three channels share 12. Twelve is delivered
 * first of them, while Alpha twelve comes first by name, so the winner shows which order was used.
 * Channel 5 is the one that setup hides by default.
 */
const CHANNELS = [
  ch(1, 'One', ['1'], { num: 1 }),
  ch(2, 'Seven', ['1'], { num: '7' }),
  ch(3, 'Twelve', ['2'], { num: 12 }),
  ch(4, 'Big', ['2'], { num: 1234 }),
  ch(5, 'Hidden Forty', ['2'], { num: 40 }),
  ch(6, 'Zeta twelve', ['3'], { num: 12 }),
  ch(7, 'Alpha twelve', ['3'], { num: 12 }),
];

interface Setup {
  w: LiveWorld;
  play: ReturnType<typeof vi.fn>;
  player: { foreground: boolean; mode: string };
  /**
   * Null means that no banner element exists in the document, while shown: false means that one
   * exists and is hidden. The tests tell these two states apart.
   */
  banner(): { big: string; second: string | null; shown: boolean; host: string } | null;
  press(...codes: number[]): KeyboardEvent[];
}

const GROUPS = [group('1', 'A'), group('2', 'B'), group('3', 'C')];

/**
 * A signed-in list (by default with a hidden channel), a player double, boxes for every element not hidden, and the
 * module started.
 */
async function setup(
  storage: Record<string, string> = {},
  rows: ChannelItem[] = CHANNELS,
  values: Record<string, unknown> = { liveHiddenChannels: { '5': 1 } },
): Promise<Setup> {
  const w = await start({ storage });
  // A box counts as empty as soon as the node or one of its ancestors is hidden or detached, so
  // code that measures visibility through layout.rect sees a hidden dialog as absent.
  vi.spyOn(w.layout, 'rect').mockImplementation((node: Element) => {
    for (let at: Element | null = node; at; at = at.parentElement) {
      if ((at as HTMLElement).hidden || !at.isConnected) return { left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0 } as DOMRect;
    }
    return { left: 0, top: 0, right: 100, bottom: 40, width: 100, height: 40 } as DOMRect;
  });
  // Tests change this object after setup. The functions below read it at call time, so a change
  // counts from the next key press.
  const player = { foreground: false, mode: '' };
  const play = vi.fn();
  (window as unknown as { KQPlayer: unknown }).KQPlayer = {
    play,
    foreground: () => player.foreground,
    mode: () => player.mode,
  };
  w.signIn(rows, [...GROUPS, group('4', 'D')], values);
  // Imported after the player double is on window and the list is signed in, so the module finds
  // both when it starts.
  const numbers = await import('../../../../apps/tv/src/shell/live/channel-number');
  numbers.startChannelNumbers();
  // Switched on last, so the awaited start and import above run on real timers. From here on time
  // moves only when a test advances it.
  vi.useFakeTimers();
  return {
    w,
    play,
    player,
    banner() {
      const node = document.querySelector('.channel-number') as HTMLElement | null;
      if (!node) return null;
      // The span is optional: while digits are being typed there is no second line, and second is
      // then null rather than empty text.
      const line = node.querySelector('span');
      return {
        big: node.querySelector('strong')!.textContent || '',
        second: line ? line.textContent : null,
        shown: !node.hidden,
        host: node.parentElement!.id || node.parentElement!.className,
      };
    },
    // Sends the keys in order with no time passing between them and returns their events, so a
    // test can check which ones were swallowed.
    press(...codes: number[]) {
      return codes.map((code) => w.key(code));
    },
  };
}

/**
 * Key codes of the top digit row, so digit(7) is 55. The keypad codes start at 96 and are tested
 * separately.
 */
const digit = (d: number) => 48 + d;
const PREVIOUS = 10190;

/**
 * Joins the channel name and the second argument of each call, for example 'Twelve/live', so one
 * comparison covers order, count and mode.
 */
function played(play: ReturnType<typeof vi.fn>): string[] {
  return play.mock.calls.map((call) => String((call[0] as ChannelItem).name) + '/' + call[1]);
}

describe('typing a channel number', () => {
  it('shows the digits with a dash, plays two seconds after the last one and hides the banner 1.5 s later', async () => {
    const s = await setup();
    s.press(digit(1));
    expect(s.banner()).toEqual({ big: '1–', second: null, shown: true, host: 'stage' });
    // 1900 ms is just short of the two-second wait. The second digit must restart that wait,
    // otherwise 1 alone would play 100 ms later.
    vi.advanceTimersByTime(1900);
    const [event] = s.press(digit(2));
    expect(event.defaultPrevented).toBe(true);
    expect(s.banner()!.big).toBe('12–');
    // Stops one millisecond short of the limit, so the next step of 1 ms pins the wait at exactly
    // 2000 ms after the second digit.
    vi.advanceTimersByTime(1999);
    expect(s.play).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(played(s.play)).toEqual(['Twelve/live']);
    expect(s.w.frame.KQTV.selected()!.stream_id).toBe('3');
    expect(s.banner()).toMatchObject({ big: '12', second: 'Twelve', shown: true });
    vi.advanceTimersByTime(1500);
    expect(s.banner()!.shown).toBe(false);
  });

  it('takes the fourth digit at once, without the dash', async () => {
    const s = await setup();
    s.press(digit(1), digit(2), digit(3), digit(4));
    expect(s.banner()!.big).toBe('1234');
    // Advancing by zero runs timers that are already due, so the test allows a zero delay but no
    // real wait after the fourth digit.
    vi.advanceTimersByTime(0);
    expect(played(s.play)).toEqual(['Big/live']);
  });

  // Columns are the digits typed, the banner's number and second line, and the expected calls. 007
  // shows as 7 because leading zeros are dropped, and an empty list of calls means not found.
  it.each([
    ['007 finds the channel numbered 7', [0, 0, 7], '7', 'Seven', ['Seven/live']],
    ['a number only a hidden channel bears is not found', [4, 0], '40', 'No channel with this number', []],
    ['an unknown number is not found', [9, 9], '99', 'No channel with this number', []],
    ['of two channels with one number the first in the all-channels order plays', [1, 2], '12', 'Twelve', ['Twelve/live']],
  ])('%s', async (_name, digits, big, second, expected) => {
    const s = await setup();
    s.press(...digits.map(digit));
    vi.advanceTimersByTime(2000);
    expect(s.banner()).toMatchObject({ big, second, shown: true });
    expect(played(s.play)).toEqual(expected);
    // A found channel's banner goes after 1.5 s, while the not-found message stays for up to two
    // seconds.
    vi.advanceTimersByTime(expected.length ? 1500 : 2000);
    expect(s.banner()!.shown).toBe(false);
  });

  it('follows the list sort for channels sharing a number', async () => {
    const s = await setup({ 'kq.liveSort': 'nameAsc' });
    s.press(digit(1), digit(2));
    vi.advanceTimersByTime(2000);
    expect(played(s.play)).toEqual(['Alpha twelve/live']);
  });

  // The extra brackets make each digit list a single argument. A row written as [0, 0, 0, 0] would
  // be spread into four separate numbers.
  it.each([[[0]], [[0, 0, 0, 0]]])('typing only zeros %j hides the banner and plays nothing', async (digits) => {
    const s = await setup();
    s.press(...digits.map(digit));
    vi.advanceTimersByTime(2000);
    // The non-null assertion matters here: the banner was created by the first zero and must be
    // hidden afterwards, not missing.
    expect(s.banner()!.shown).toBe(false);
    expect(s.play).not.toHaveBeenCalled();
  });

  it('the keypad digits count too, and other keys pass', async () => {
    const s = await setup();
    // 65 is the letter A, and 96 + 7 = 103 is 7 on the keypad.
    const [letter, pad] = s.press(65, 96 + 7);
    expect(letter.defaultPrevented).toBe(false);
    expect(pad.defaultPrevented).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(played(s.play)).toEqual(['Seven/live']);
  });

  it('works over a live channel in front, in the player layer', async () => {
    const s = await setup();
    const root = document.createElement('div');
    root.className = 'tv-player';
    document.getElementById('stage')!.appendChild(root);
    s.player.foreground = true;
    s.player.mode = 'live';
    s.press(digit(7));
    const node = document.querySelector('.channel-number') as HTMLElement;
    // The banner has to sit inside the player's root to be seen over a playing channel, instead of
    // directly in the stage as it does over the list.
    expect(node.parentElement).toBe(root);
    // Samsung repaints the banner's area only when its own opacity changes.
    expect(node.style.opacity).toBe('0.99');
    vi.advanceTimersByTime(50);
    expect(node.style.opacity).toBe('');
    vi.advanceTimersByTime(2000);
    expect(played(s.play)).toEqual(['Seven/live']);
  });
});

describe('the number a row shows', () => {
  /** Besides those above: numbers no digits reach, a padded one, and one in a hidden group that another shares. */
  const ROWS = [
    ...CHANNELS,
    ch(8, 'No number', ['1'], { num: '' }),
    ch(9, 'Too long', ['1'], { num: 12345 }),
    ch(10, 'Half', ['1'], { num: 2.5 }),
    ch(11, 'Padded', ['4'], { num: 9 }),
    ch(12, 'Nine', ['2'], { num: '009' }),
  ];
  // Hides Hidden Forty by itself and Padded through its group. Padded therefore does not claim 9,
  // and Nine, stored as '009', shows it.
  const LAYOUT = { liveHiddenChannels: { '5': 1 }, liveHiddenGroups: { '4': 1 } };
  // A trailing space stands for an empty number: the second and third channel with 12, a blank,
  // five digits, and a fraction.
  const ALL = ['One 1', 'Seven 7', 'Twelve 12', 'Big 1234', 'Zeta twelve ', 'Alpha twelve ', 'No number ', 'Too long ', 'Half ', 'Nine 9'];

  function shown(w: LiveWorld): string[] {
    return w.rows().map((row) => row.querySelector('.name')!.textContent + ' ' + row.querySelector('.number')!.textContent);
  }

  it.each([
    ['all channels', {}, () => undefined, ALL],
    [
      'a name sort: of channels sharing a number the first by name has it',
      { 'kq.liveSort': 'nameAsc' },
      () => undefined,
      ['Alpha twelve 12', 'Big 1234', 'Half ', 'Nine 9', 'No number ', 'One 1', 'Seven 7', 'Too long ', 'Twelve ', 'Zeta twelve '],
    ],
    ['a group whose numbers an earlier channel bears', {}, (w: LiveWorld) => w.parts.setGroup!('3'), ['Zeta twelve ', 'Alpha twelve ']],
    ['a hidden group, which the digits never reach', {}, (w: LiveWorld) => w.parts.setGroup!('4'), ['Padded ']],
    [
      'a search',
      {},
      (w: LiveWorld) => {
        // Setting the value from script fires no input event, so the list is redrawn explicitly.
        // Zeta twelve still shows no number in the result, because Twelve bears it.
        (document.getElementById('query') as HTMLInputElement).value = 'twelve';
        w.parts.drawList!();
      },
      ['Twelve 12', 'Zeta twelve ', 'Alpha twelve '],
    ],
  ])('%s: every number shown tunes to its own row', async (_name, storage, arrange, expected) => {
    const s = await setup(storage, ROWS, LAYOUT);
    arrange(s.w);
    expect(shown(s.w)).toEqual(expected);
    const rows = s.w.rows() as Array<HTMLElement & { _channel?: ChannelItem }>;
    // Ties display and entry together: a shown 7 is typed as 0007, which takes effect on the
    // fourth digit and must play the very channel of that row. Rows without a number are skipped.
    for (const row of rows) {
      const number = row.querySelector('.number')!.textContent || '';
      if (!number) continue;
      // Cleared for each row, so the calls checked below belong to this row alone.
      s.play.mockClear();
      // Four digits are taken at once.
      s.press(...number.padStart(4, '0').split('').map((d) => digit(Number(d))));
      vi.advanceTimersByTime(0);
      expect(s.play.mock.calls.map((call) => call[0])).toEqual([row._channel]);
    }
  });

  it('hiding the channel that bore a number hands the number to the next one bearing it', async () => {
    const s = await setup({}, ROWS, LAYOUT);
    s.w.frame.KQTV.options(ROWS[2], s.w.rows()[2]);
    document.getElementById('channelHide')!.click();
    // Searching for 'welve' matches both Twelve and the names with a small t, so a Twelve that was
    // still listed would fail the comparison.
    expect(shown(s.w).filter((row) => row.indexOf('welve') >= 0)).toEqual(['Zeta twelve 12', 'Alpha twelve ']);
  });
});

describe('where digits are not taken', () => {
  it.each([
    ['the search field has the focus', (s: Setup) => (document.getElementById('query') as HTMLElement).focus()],
    ['the overlay is shown', (s: Setup) => s.w.parts.settings!('')],
    [
      'a player popup is shown',
      () => {
        const popup = document.createElement('div');
        popup.className = 'player-popup';
        document.body.appendChild(popup);
      },
    ],
    [
      'a PIN window (a dialog) is shown',
      () => {
        const pin = document.createElement('section');
        pin.setAttribute('aria-modal', 'true');
        document.body.appendChild(pin);
      },
    ],
    [
      'a film plays in front',
      (s: Setup) => {
        s.player.foreground = true;
        s.player.mode = 'vod';
      },
    ],
    [
      'a library screen is shown',
      () => {
        (window as unknown as { KQCatalog: unknown }).KQCatalog = { active: () => true };
      },
    ],
    ['the live list is not shown', () => (document.getElementById('library')!.hidden = true)],
  ])('%s', async (_name, arrange) => {
    const s = await setup();
    // The obstacle appears after the module has started, so the check has to happen at each key
    // press and not once at the start.
    arrange(s);
    const [event] = s.press(digit(7));
    expect(event.defaultPrevented).toBe(false);
    // Longer than the two-second wait, so a digit that was taken by mistake would have played by
    // now.
    vi.advanceTimersByTime(3000);
    expect(s.play).not.toHaveBeenCalled();
    expect(s.banner()).toBeNull();
  });

  it('a hidden dialog does not stop number entry', async () => {
    const s = await setup();
    const closed = document.createElement('section');
    closed.setAttribute('role', 'dialog');
    // The counterpart of the PIN window above: a dialog counts only while it has a box, and the
    // layout double gives a hidden one none.
    closed.hidden = true;
    document.body.appendChild(closed);
    s.press(digit(7));
    vi.advanceTimersByTime(2000);
    expect(played(s.play)).toEqual(['Seven/live']);
  });
});

describe('the previous channel', () => {
  // The event is how the module learns which channel is playing. Without it a press of the
  // previous key would not change the remembered pair.
  function announce(item: ChannelItem): void {
    document.dispatchEvent(new CustomEvent('kq-live-play', { detail: item }));
  }

  it('switches between the last two different channels; before a second one it does nothing', async () => {
    const s = await setup();
    const numbers = await import('../../../../apps/tv/src/shell/live/channel-number');
    announce(CHANNELS[0]);
    // With one channel known there is nothing to switch to, yet the key is still swallowed and no
    // banner is created.
    const [early] = s.press(PREVIOUS);
    expect(early.defaultPrevented).toBe(true);
    expect(s.play).not.toHaveBeenCalled();
    expect(s.banner()).toBeNull();
    announce(CHANNELS[2]);
    // Announcing the same channel again must not push it into the previous place, otherwise the
    // key would switch from Twelve to Twelve instead of One.
    announce(CHANNELS[2]);
    s.press(PREVIOUS);
    expect(played(s.play)).toEqual(['One/live']);
    expect(s.banner()).toMatchObject({ big: '1', second: 'One', shown: true });
    // Reports that One is now playing, which makes Twelve the previous channel for the next press.
    announce(CHANNELS[0]);
    s.press(PREVIOUS);
    expect(played(s.play)).toEqual(['One/live', 'Twelve/live']);
    expect(numbers.KQChannelNumber.previous()!.stream_id).toBe('3');
    vi.advanceTimersByTime(1500);
    expect(s.banner()!.shown).toBe(false);
  });

  it('stops the wait of digits typed just before it without taking them', async () => {
    const s = await setup();
    const numbers = await import('../../../../apps/tv/src/shell/live/channel-number');
    announce(CHANNELS[0]);
    announce(CHANNELS[1]);
    s.press(digit(1));
    s.press(PREVIOUS);
    vi.advanceTimersByTime(5000);
    // The digit 1 also leads to One, so a wait that was still running would add a second
    // 'One/live'. The single entry comes from the previous key.
    expect(played(s.play)).toEqual(['One/live']);
    expect(numbers.KQChannelNumber.pending()).toBe('1');
  });
});
