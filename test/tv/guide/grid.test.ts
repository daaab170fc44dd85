/*
 * Drives the real guide grid in a simulated page: a test opens it on a channel, sends keys,
 * clicks, touches or wheel turns, and reads the result from the DOM and from spies on the player
 * and shell. gridWorld must come first, since it builds the page, the channel list and the player
 * additions before it loads and starts the grid. Programmes reach the grid through the guide
 * cache, either filled beforehand with known() or requested by the grid after a rest. Time moves
 * only through world.advance, so timers fire at exact moments. Whether the grid itself started the
 * playing channel decides what closing it does, and several tests turn on that.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChannelItem, ProgrammeListing } from '@core/contract';
import { press } from '../page/boxes';
import { channel, fakeClient, HOUR, listing, settle, T } from './fixtures';
import { guideWorld } from './world';

const KEY = '0123456789abcdef';
const OK = 13;
const BACK = 27;
const UP = 38;
const RIGHT = 39;
const DOWN = 40;
const GREEN = 404;
const DAY = 86400;

/** Programmes of every channel around now (T is 12:00): two days back for the archive, and the afternoon. */
function programmes(): ProgrammeListing[] {
  // The grid opened at 12:00 shows 11:30 to 14:00, so a row draws Before, Now and Later. The two
  // older entries need an opening time in the past. Four days lies outside a three-day archive and
  // one day inside it.
  return [
    listing(T - 4 * DAY, T - 4 * DAY + HOUR, 'Four days ago', 1),
    listing(T - DAY, T - DAY + HOUR, 'Yesterday', 1),
    listing(T - HOUR, T, 'Before', 1),
    listing(T, T + HOUR, 'Now', 0, 'Running now'),
    listing(T + HOUR, T + 2 * HOUR, 'Later', 0),
  ];
}

/**
 * Extra receives the zero-based index while ids and numbers start at 1, so index 2 is Channel 3. A
 * count of 0 falls back to 12, so an empty list has to be set on shellState instead.
 */
interface GridOptions {
  count?: number;
  playing?: ChannelItem | null;
  extra?: (i: number) => Partial<ChannelItem>;
  epg?: (streamId: string, full?: boolean) => Promise<ProgrammeListing[]>;
}

/**
 * Builds the world, draws the list with its first row focused, adds the player and shell functions
 * the grid needs, and only then loads and starts the grid. The spies are returned so that tests
 * can count calls.
 */
async function gridWorld(options: GridOptions = {}) {
  const world = await guideWorld({ noGuide: true, client: fakeClient(KEY, { epg: options.epg || (async () => programmes()) }) });
  const channels = Array.from({ length: options.count || 12 }, (_, i) => channel(i + 1, 'ch' + (i + 1), options.extra ? options.extra(i) : {}));
  const rows = world.draw(channels);
  rows[0].focus();
  const player = world.player as typeof world.player & Record<string, unknown>;
  let rect: unknown = null;
  // Mimics a player that can shrink its picture: it refuses while nothing plays, a rectangle makes
  // the picture small and takes it out of the foreground, and null gives the full screen back.
  player.preview = vi.fn((given: unknown) => {
    if (!world.playerState.active) return false;
    rect = given || null;
    world.playerState.foreground = !rect;
    return true;
  });
  player.previewing = () => !!rect;
  const shell = world.shell as typeof world.shell & Record<string, unknown>;
  shell.flash = vi.fn();
  // The state is set directly and not through play, so the play spy still stands at zero calls
  // when the grid opens.
  if (options.playing) {
    world.playerState.active = true;
    world.playerState.mode = 'live';
    world.playerState.item = options.playing;
  }
  const grid = await import('../../../apps/tv/src/guide/grid');
  grid.startGrid();
  window.KQEpgGrid = grid.KQEpgGrid;
  return {
    world,
    channels,
    rows,
    grid: grid.KQEpgGrid,
    preview: player.preview as ReturnType<typeof vi.fn>,
    flash: shell.flash as ReturnType<typeof vi.fn>,
    /** The programmes of these channels fetched into the cache, as the grid's guide loading does. */
    async known(items: ChannelItem[] = channels): Promise<void> {
      // One channel at a time, because the cache refuses requests beyond three at once and those
      // channels would stay empty.
      for (const item of items) await world.KQEpg.fetch(item, true);
    },
  };
}

/**
 * Looked up again on every call, so a helper reads the grid as it stands after the latest key or
 * redraw.
 */
const root = () => document.querySelector<HTMLElement>('.epg-grid')!;
const shownRows = () => Array.prototype.map.call(root().querySelectorAll('.grid-row'), (row: Element) => row.querySelector('.grid-number')!.textContent) as string[];
const currentRow = () => root().querySelector('.grid-row.is-current .grid-name')!.textContent;
const focusedBlock = () => root().querySelector('.grid-program.is-focused');
/**
 * The four texts of the head in fixed order: channel and time, title, description, and the tag
 * saying what OK would do or what is set.
 */
const head = () => ['.grid-time', '.grid-title', '.grid-description', '.grid-tags'].map((name) => root().querySelector(name)!.textContent);

describe('opening and closing the grid', () => {
  it('opens on the tenth of fifty channels with rows 8 to 15 on screen, the tenth third from the top', async () => {
    const { grid, channels } = await gridWorld({ count: 50 });
    expect(grid.open(channels[9])).toBe(true);
    expect(grid.active()).toBe(true);
    expect(shownRows()).toEqual(['8', '9', '10', '11', '12', '13', '14', '15']);
    expect(currentRow()).toBe('Channel 10');
    expect(document.activeElement).toBe(root());
  });

  it('a channel cell shows the number its digits tune to: none where an earlier channel holds its number', async () => {
    const { grid, channels, world } = await gridWorld({ count: 5 });
    // Channel 3 now claims number 2, which Channel 2 already holds, so its cell stays blank. The
    // text '007' is shown as 7.
    channels[2].num = 2;
    channels[4].num = '007';
    world.shellState.channels = channels;
    grid.open(channels[0]);
    expect(shownRows()).toEqual(['1', '2', '', '4', '7']);
  });

  it('with five channels shows all five, the first at the top; an empty list opens nothing', async () => {
    const { grid, channels, world } = await gridWorld({ count: 5 });
    grid.open(channels[3]);
    expect(shownRows()).toEqual(['1', '2', '3', '4', '5']);
    grid.close(false);
    world.shellState.channels = [];
    expect(grid.open(channels[0])).toBe(false);
    expect(grid.active()).toBe(false);
  });

  it('opened from the list it starts the row\'s channel small; Back stops it and focuses the list row of the current row', async () => {
    const { grid, channels, rows, world, preview } = await gridWorld();
    await grid.open(channels[2]);
    expect(world.player.play).toHaveBeenCalledWith(channels[2], 'live');
    expect(document.activeElement).toBe(root());
    // The small picture is placed shortly after opening and not in the same turn, so the clock has
    // to move before the preview call can be counted.
    await world.advance(60);
    expect(preview).toHaveBeenCalledTimes(1);
    expect(preview.mock.calls[0][0]).toMatchObject({ screen: expect.any(Object), css: expect.any(Object) });
    expect(root().querySelector('.grid-preview')!.classList.contains('is-live')).toBe(true);
    // The keeper only puts back a rectangle that went away.
    await world.advance(1400);
    expect(preview).toHaveBeenCalledTimes(1);
    // Moving down first shows that Back returns to the row reached, index 3, and not to the row
    // the grid was opened on. The player is stopped because the grid had started the channel
    // itself.
    press(DOWN);
    press(BACK);
    expect(grid.active()).toBe(false);
    expect(world.player.stop).toHaveBeenCalledTimes(1);
    expect(world.shell.showChannel).toHaveBeenLastCalledWith(channels[3]);
    expect(document.activeElement).toBe(rows[3]);
  });

  it('opened over a playing channel it starts nothing; Back gives that channel the full screen and leaves the list alone', async () => {
    // A separate object with the id of the seventh channel, while the grid opens on the first: the
    // picture that plays and the row in focus need not be the same channel.
    const playing = channel(7);
    const { grid, channels, world, preview } = await gridWorld({ playing });
    grid.open(channels[0]);
    await world.advance(60);
    expect(world.player.play).not.toHaveBeenCalled();
    expect(preview).toHaveBeenCalledTimes(1);
    press(BACK);
    expect(preview).toHaveBeenLastCalledWith(null);
    expect(world.player.stop).not.toHaveBeenCalled();
    expect(world.shell.showChannel).not.toHaveBeenCalled();
  });

  it('close with no argument restores as Back does; with false it only hides', async () => {
    const { grid, channels, world } = await gridWorld();
    grid.open(channels[1]);
    grid.close(false);
    expect([grid.active(), world.player.stop.mock.calls.length, world.shell.showChannel.mock.calls.length]).toEqual([false, 0, 0]);
    // Stops the channel the first opening left playing, so that the second opening starts it anew
    // and owns it. This is the first of the two stops counted below; close() makes the other.
    world.player.stop();
    grid.open(channels[1]);
    grid.close();
    expect(world.player.stop).toHaveBeenCalledTimes(2);
    expect(world.shell.showChannel).toHaveBeenCalledWith(channels[1]);
  });

  it('does not start an adult channel while a PIN is set: its row shows the lock, and the keys stay with the grid', async () => {
    // The grid should find out that the lock would step in without calling guard, so this spy has
    // to stay at zero calls.
    const guard = vi.fn(() => true);
    const { grid, channels, world, preview } = await gridWorld({ extra: (i) => ({ is_adult: i === 2 ? '1' : 0 }) as Partial<ChannelItem> });
    Object.assign(window, { PlayerParental: { enabled: () => true }, KQParental: { guard } });
    try {
      grid.open(channels[2]);
      // Long enough for both the picture's timer and the 350 ms rest to have fired, so a late
      // start would show up here.
      await world.advance(800);
      expect(world.player.play).not.toHaveBeenCalled();
      expect(guard).not.toHaveBeenCalled();
      expect(preview).not.toHaveBeenCalled();
      const locks = Array.prototype.map.call(root().querySelectorAll('.grid-locked'), (mark: Element) => mark.closest('.grid-channel')!.querySelector('.grid-name')!.textContent);
      expect(locks).toEqual(['Channel 3']);
      expect(root().querySelector('.grid-preview')!.classList.contains('is-live')).toBe(false);
      press(DOWN);
      expect(currentRow()).toBe('Channel 4');
      // Without a PIN the same channel starts as any other.
      grid.close(false);
      // The lock screens stay on the page and just the answer about the PIN changes, so it is that
      // answer that lets the channel start.
      (window as unknown as { PlayerParental: unknown }).PlayerParental = { enabled: () => false };
      grid.open(channels[2]);
      expect(world.player.play).toHaveBeenCalledWith(channels[2], 'live');
    } finally {
      // In a finally block because a failed expectation would otherwise leave the lock on window
      // for the tests after it.
      delete (window as unknown as Record<string, unknown>).PlayerParental;
      delete (window as unknown as Record<string, unknown>).KQParental;
    }
  });

  it.each([
    ['grid', true],
    ['channel', false],
    ['Grid', false],
    [null, false],
  ])('wanted() with kq.epgStyle %s answers %s', async (stored, answer) => {
    const { grid } = await gridWorld();
    // The null case leaves the key unset. Only the exact lower-case word counts, so 'Grid' answers
    // false.
    if (stored !== null) localStorage.setItem('kq.epgStyle', stored);
    expect(grid.wanted()).toBe(answer);
  });

  it('wanted() answers false when storage fails', async () => {
    const { grid } = await gridWorld();
    // With 'grid' stored the normal answer would be true, so the false below can only come from
    // the failing read.
    localStorage.setItem('kq.epgStyle', 'grid');
    vi.spyOn(window.localStorage, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    expect(grid.wanted()).toBe(false);
  });
});

describe('drawing and loading the guide', () => {
  it('draws only what the cache holds, then asks the provider for the rows on screen once the grid rests 350 ms', async () => {
    // Short requests answer with an empty list, so programmes can reach the rows only through the
    // full requests the grid makes itself.
    const { grid, channels, world } = await gridWorld({ count: 20, epg: async (_id, full) => (full ? programmes() : []) });
    const client = world.shellState.client!;
    // The list lines ask for short lists; the grid asks for full ones.
    const asked = () => client.epg.mock.calls.filter((call) => call[1] === true).map((call) => call[0]);
    grid.open(channels[0]);
    expect(asked()).toEqual([]);
    expect(root().querySelectorAll('.grid-empty')).toHaveLength(8);
    expect(head()).toEqual(['Channel 1', 'Programme unavailable', '', '']);
    // One millisecond short of the rest shows that nothing is requested early; the next
    // millisecond completes it.
    await world.advance(349);
    expect(asked()).toEqual([]);
    await world.advance(1);
    // The cache runs three requests at once and refuses the rest; those rows are asked at the next rest.
    expect(asked()).toEqual(['1', '2', '3']);
    await settle();
    expect(root().querySelectorAll('.grid-empty')).toHaveLength(5);
    // The remaining time is rounded to minutes: 350 ms into the hour it still reads 60.
    expect(head()).toEqual(['Channel 1 · ' + hhmm(T) + ' – ' + hhmm(T + HOUR) + ' · 60 min left', 'Now', 'Running now', '']);
    // A key press starts the rest period again, and its end asks for the next three rows still
    // without programmes.
    press(DOWN);
    await world.advance(350);
    await settle();
    expect(asked()).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('marks the blocks by state, the reminder and the catch-up channel, and writes the head of each kind', async () => {
    // Only the first channel has catch-up, so its ended block alone gets in-archive and only its
    // cell carries the archive mark.
    const { grid, channels, world } = await gridWorld({ extra: (i) => (i === 0 ? { tv_archive: 1, tv_archive_duration: 3 } : {}) });
    const later = (await world.KQEpg.fetch(channels[0], true))!.filter((p) => p.title === 'Later')[0];
    await world.KQEpg.fetch(channels[1], true);
    world.KQEpg.toggleTimer(channels[0], later);
    world.KQEpg.toggleTimer(channels[1], later);
    grid.open(channels[0]);
    const blocks = (row: number) =>
      Array.prototype.map.call(root().querySelectorAll('.grid-row')[row].querySelectorAll('.grid-program'), (b: Element) => [b.className, b.textContent]);
    expect(blocks(0)).toEqual([
      ['grid-program past in-archive', 'Before'],
      ['grid-program running is-focused', 'Now'],
      ['grid-program', '⏰ Later'],
    ]);
    expect(blocks(1)).toEqual([
      ['grid-program past', 'Before'],
      ['grid-program running', 'Now'],
      ['grid-program', '⏰ Later'],
    ]);
    expect(root().querySelectorAll('.grid-archive')).toHaveLength(1);
    press(RIGHT);
    expect(head()[3]).toBe('Reminder set');
    press(DOWN);
    // The reminder is removed behind the grid's back. Up and Down leave the row and return to it,
    // so the head is written again from the current reminders.
    world.KQEpg.toggleTimer(channels[1], later);
    press(UP);
    press(DOWN);
    expect(head()[3]).toBe('OK sets a reminder');
    grid.close(false);
    // The second argument is the time to open at. 11:01 falls inside Before, which has ended and
    // is in the archive, so the head names the archive and not a reminder.
    grid.open(channels[0], T - HOUR + 60);
    expect(head()[3]).toBe('◀◀ Archive');
  });

  it('keeps the rows a move leaves as they were, and builds them again when the view or the clock moves on', async () => {
    const { grid, channels, world, known } = await gridWorld({ count: 20 });
    await known(channels.slice(0, 10));
    grid.open(channels[0]);
    const rowEls = () => Array.prototype.slice.call(root().querySelectorAll('.grid-row')) as Element[];
    const before = rowEls();
    press(RIGHT);
    press(DOWN);
    expect(rowEls().every((row, i) => row === before[i])).toBe(true);
    expect(currentRow()).toBe('Channel 2');
    // From Channel 2 seven steps lead to Channel 9, one row past the screen, so the top moves by
    // one and old row i + 1 now stands at position i.
    for (let i = 0; i < 7; i++) press(DOWN);
    // Row 9 scrolled in: the seven rows still on screen are the same elements, in order.
    expect(shownRows()).toEqual(['2', '3', '4', '5', '6', '7', '8', '9']);
    expect(rowEls().slice(0, 7).every((row, i) => row === before[i + 1])).toBe(true);
    expect(root().querySelectorAll('.grid-program.is-focused')).toHaveLength(1);
    // Half an hour on, the 30 s redraw marks the programme that was running as ended.
    const running = () => root().querySelector('.grid-row.is-current .grid-program.running')!.textContent;
    expect(running()).toBe('Now');
    // 3600 × 1000 ms takes the clock from 12:00 to 13:00, where Now ends and Later starts. These
    // channels have no catch-up, so the ended block must not carry in-archive.
    await world.advance(HOUR * 1000);
    expect(running()).toBe('Later');
    expect(root().querySelector('.grid-row.is-current .grid-program.past:not(.in-archive)')).not.toBeNull();
    // An hour of the grid's ticks is simulated: under a full parallel run that takes longer than the default 5 s.
  }, 20000);

  it('places the now line and hides it when now leaves the view; red brings the view back', async () => {
    const { grid, channels } = await gridWorld();
    grid.open(channels[0]);
    const line = root().querySelector<HTMLElement>('.grid-now')!;
    // The view starts 1800 s before now, so the line stands at 200 + 1800 × 760 / 9000 = 352 px.
    const offset = 200 + ((T - (T - 1800)) * 760) / 9000;
    expect([line.hidden, line.style.left]).toEqual([false, offset + 'px']);
    press(406);
    expect(line.hidden).toBe(true);
    press(403);
    expect([line.hidden, line.style.left]).toEqual([false, offset + 'px']);
  });

  it('puts https logos into the cell backgrounds with the address escaped, and no other address', async () => {
    const icons = ['https://img.test/a"b\\c.png', 'http://img.test/plain.png', 'javascript:alert(1)', 'https://img.test/line\nbreak.png'];
    const { grid, channels } = await gridWorld({ extra: (i) => ({ stream_icon: icons[i] || '' }) });
    grid.open(channels[0]);
    const set: string[] = [];
    const cells = root().querySelectorAll<HTMLElement>('.grid-logo');
    for (let i = 0; i < 4; i++) set.push(cells[i].style.backgroundImage);
    expect(set[1]).toBe('');
    expect(set[2]).toBe('');
    // Inside the quoted CSS address the quote and the backslash each get a backslash in front;
    // left bare, the quote would end the string early.
    expect(set[0]).toContain('a\\"b\\\\c.png');
    expect(set[3]).not.toContain('\n');
    const logo = root().querySelector<HTMLImageElement>('.grid-preview-logo')!;
    // The image attribute takes the address as it is, since CSS escaping has no place there.
    // Moving to the second channel, whose logo is plain http, removes the address and hides the
    // image.
    expect([logo.getAttribute('src'), logo.getAttribute('referrerpolicy')]).toEqual([icons[0], 'no-referrer']);
    press(DOWN);
    expect([logo.getAttribute('src'), logo.hidden]).toEqual([null, true]);
  });
});

describe('OK on a programme', () => {
  it('on the running programme of the channel already playing closes to the full picture with no new start; on another it switches', async () => {
    const { grid, channels, world, preview, known } = await gridWorld();
    await known(channels.slice(0, 3));
    grid.open(channels[0]);
    expect(world.player.play).toHaveBeenCalledTimes(1);
    press(OK);
    expect(grid.active()).toBe(false);
    expect(preview).toHaveBeenLastCalledWith(null);
    expect(world.player.play).toHaveBeenCalledTimes(1);
    expect(world.player.stop).not.toHaveBeenCalled();
    // The channel still plays after the grid closed, so this opening starts nothing, and the next
    // play call comes from OK on the second row.
    grid.open(channels[0]);
    press(DOWN);
    press(OK);
    expect(world.player.play).toHaveBeenLastCalledWith(channels[1], 'live');
    expect(world.player.stop).not.toHaveBeenCalled();
  });

  it('on ended programmes of a three-day archive: four days ago gives the toast, yesterday plays and reopens the grid when it stops', async () => {
    // A channel is already playing, so opening the grid starts none and the first recorded play
    // call is the archive one.
    const { grid, channels, world, flash, known } = await gridWorld({ playing: channel(99), extra: () => ({ tv_archive: 1, tv_archive_duration: 3 }) });
    await known(channels.slice(0, 1));
    grid.open(channels[0], T - 4 * DAY + 60);
    expect(root().querySelector('.grid-title')!.textContent).toBe('Four days ago');
    press(OK);
    expect(flash).toHaveBeenLastCalledWith('This programme is not in the archive');
    expect(grid.active()).toBe(true);
    grid.close(false);
    grid.open(channels[0], T - DAY + 60);
    press(OK);
    expect(grid.active()).toBe(false);
    const [item, mode, after] = world.player.play.mock.calls[0];
    expect([(item as { name: string }).name, mode]).toEqual(['Yesterday', 'archive']);
    // The third argument of play is what the player runs when the recording stops; calling it by
    // hand stands for that end. The grid returns at the recording's time, not at now.
    (after as () => void)();
    expect(grid.active()).toBe(true);
    expect(root().querySelector('.grid-title')!.textContent).toBe('Yesterday');
    expect(focusedBlock()!.textContent).toBe('Yesterday');
  });

  it('on an ended programme whose catch-up address cannot be made: the toast, and the list row gets the focus back', async () => {
    // Catch-up without a number of days sets no limit, so yesterday's programme gets as far as
    // asking the client for its address, where the error is thrown.
    const { grid, channels, rows, world, flash, known } = await gridWorld({ extra: () => ({ tv_archive: 1 }) });
    await known(channels.slice(0, 2));
    world.shellState.client!.archive.mockImplementation(() => {
      throw new Error('UNSUPPORTED');
    });
    grid.open(channels[1], T - DAY + 60);
    // With nothing playing there is no full picture to go back to, so the focus has to land on the
    // list row.
    world.playerState.active = false;
    press(OK);
    expect(flash).toHaveBeenLastCalledWith('Sign-in or loading failed. Check the address and credentials.');
    expect(document.activeElement).toBe(rows[1]);
  });

  it('on a coming programme sets and then removes its reminder, the block marked between', async () => {
    const { grid, channels, flash, known } = await gridWorld();
    await known(channels.slice(0, 1));
    grid.open(channels[0]);
    press(RIGHT);
    press(OK);
    expect(flash).toHaveBeenLastCalledWith('Reminder set');
    expect(focusedBlock()!.textContent).toBe('⏰ Later');
    press(OK);
    expect(flash).toHaveBeenLastCalledWith('Reminder removed');
    expect(focusedBlock()!.textContent).toBe('Later');
    expect(grid.active()).toBe(true);
  });
});

describe('keys, taps, swipes and the wheel', () => {
  it('takes every key while shown, digits and media keys doing nothing, and none while hidden', async () => {
    const { grid, channels } = await gridWorld();
    const later = vi.fn();
    // A second listener on the document shows whether a key gets past the grid: it must hear
    // nothing while the grid is shown and exactly one key once it is hidden.
    document.addEventListener('keydown', later);
    grid.open(channels[0]);
    for (const code of [49, 96, 415, 19, 413, 93, 9]) {
      const event = press(code);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(later).not.toHaveBeenCalled();
    expect(grid.active()).toBe(true);
    expect(currentRow()).toBe('Channel 1');
    grid.close(false);
    expect(press(DOWN).defaultPrevented).toBe(false);
    expect(later).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', later);
  });

  it('green closes the grid into the programme window of the current row, whose close opens the grid again', async () => {
    const { grid, channels, world, known } = await gridWorld();
    await known(channels.slice(0, 2));
    grid.open(channels[0]);
    press(DOWN);
    press(RIGHT);
    press(GREEN);
    expect(grid.active()).toBe(false);
    // The programme window fills in after promises settle, so its heading is read only after these
    // turns.
    await settle();
    expect(document.getElementById('epgHeading')!.textContent).toBe('Channel 2 EPG');
    press(BACK);
    expect(grid.active()).toBe(true);
    expect(currentRow()).toBe('Channel 2');
    expect(focusedBlock()!.textContent).toBe('Later');
    // The channel the first opening started plays on: this grid found it playing, so Back leaves it full screen.
    press(BACK);
    expect(world.player.stop).not.toHaveBeenCalled();
  });

  it('a tap on the focused block acts like OK; a tap on another block or a channel only focuses it', async () => {
    const { grid, channels, world, known } = await gridWorld();
    await known(channels.slice(0, 3));
    grid.open(channels[0]);
    const blockOf = (row: number, title: string) =>
      Array.prototype.find.call(root().querySelectorAll('.grid-row')[row].querySelectorAll('.grid-program'), (b: Element) => b.textContent === title) as HTMLElement;
    blockOf(1, 'Later').click();
    expect([currentRow(), focusedBlock()!.textContent, grid.active()]).toEqual(['Channel 2', 'Later', true]);
    // A channel cell changes the row alone. The cursor keeps the time of Later, so the same
    // programme is focused in the third row.
    root().querySelectorAll<HTMLElement>('.grid-channel')[2].click();
    expect([currentRow(), focusedBlock()!.textContent]).toEqual(['Channel 3', 'Later']);
    // The first tap only moves the focus from Later to Now; the second finds the block already
    // focused and acts as OK, which starts the third channel.
    blockOf(2, 'Now').click();
    expect(grid.active()).toBe(true);
    blockOf(2, 'Now').click();
    expect(grid.active()).toBe(false);
    expect(world.player.play).toHaveBeenLastCalledWith(channels[2], 'live');
  });

  // Three rows up from the first channel is clamped, so the row stays on Channel 1.
  it.each([
    ['a finger moving up goes three channels down', 0, -80, 'Channel 4', 'Now'],
    ['a finger moving down goes three channels up', 0, 80, 'Channel 1', 'Now'],
    ['a finger moving left goes to the next programme', -80, 10, 'Channel 1', 'Later'],
    ['a short touch moves nothing', 20, 20, 'Channel 1', 'Now'],
  ])('%s', async (_name, dx, dy, row, programme) => {
    const { grid, channels, known } = await gridWorld();
    await known(channels.slice(0, 4));
    grid.open(channels[0]);
    const touch = (type: string, x: number, y: number) => {
      // A plain event has no touch list, so changedTouches is defined on it by hand with the one
      // point the grid reads.
      const event = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
      root().dispatchEvent(event);
    };
    touch('touchstart', 400, 300);
    touch('touchend', 400 + dx, 300 + dy);
    expect([currentRow(), focusedBlock()!.textContent]).toEqual([row, programme]);
  });

  it('a wheel turn moves one channel and keeps the page from scrolling', async () => {
    const { grid, channels } = await gridWorld();
    grid.open(channels[0]);
    // Returns whether the default was prevented, which is what keeps the page still. Only the sign
    // of deltaY sets the direction: 120 and 40 both move a single channel.
    const turn = (deltaY: number) => {
      const event = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true });
      root().dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(turn(120)).toBe(true);
    expect(turn(120)).toBe(true);
    expect(currentRow()).toBe('Channel 3');
    turn(-40);
    expect(currentRow()).toBe('Channel 2');
  });

  it('the foot labels act as their keys, and a language change writes them again', async () => {
    const { grid, channels } = await gridWorld();
    grid.open(channels[0]);
    const labels = Array.prototype.map.call(root().querySelectorAll('.grid-key'), (b: Element) => b.textContent);
    expect(labels).toEqual(['Now', 'Channel guide', 'Day −', 'Day +']);
    const marks = () => root().querySelector('.grid-mark')!.textContent;
    const first = marks();
    root().querySelectorAll<HTMLElement>('.grid-key')[3].click();
    // A day later the ruler shows the same clock times, so the hidden now line is what proves that
    // the view moved.
    expect(marks()).toBe(first);
    expect(root().querySelector<HTMLElement>('.grid-now')!.hidden).toBe(true);
    root().querySelectorAll<HTMLElement>('.grid-key')[0].click();
    expect(root().querySelector<HTMLElement>('.grid-now')!.hidden).toBe(false);
    // Blanked first, so the text can only be there again if the language event wrote it.
    root().querySelector('.grid-hint')!.textContent = '';
    document.dispatchEvent(new Event('kq-language'));
    expect(root().querySelector('.grid-hint')!.textContent).toBe('▲▼ channels · ◀▶ time · OK watch / archive / reminder · CH+/CH− page');
  });
});

/**
 * Formats in local time, the zone T is built in, so the expected head text matches on a machine in
 * any time zone.
 */
function hhmm(seconds: number): string {
  const d = new Date(seconds * 1000);
  const two = (n: number) => (n < 10 ? '0' : '') + n;
  return two(d.getHours()) + ':' + two(d.getMinutes());
}
