/*
 * Plays past programmes from the guide window, and through `playArchive`, and checks what reaches
 * the player. `archiveWorld` builds the page and opens the window on one channel; a case then
 * focuses a row by its title, presses keys, and reads the calls of the mocked `player.play`: the
 * item, the type and the stop callback. The player is a fake, so a case ends playback by calling
 * that callback itself, and `settle` has to follow before the window is looked at.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChannelItem, ProgrammeListing, SourceClient } from '@core/contract';
import { errorCode } from '@core/contract';
import { Xtream } from '@core/xtream';
import { scriptedRequest } from '../../fakes/scripted-request';
import { press } from '../page/boxes';
import { channel, fakeClient, HOUR, listing, settle, T } from './fixtures';
import { guideWorld, type GuideWorld } from './world';

const KEY = '0123456789abcdef';
const OK = 13;
const UP = 38;
const BACK = 27;

/**
 * Five programmes that follow one another around now, `T`, in seconds; the last argument is the
 * archive mark. The mark alone does not decide: `Running` has 0 and can still be started over, and
 * `Coming` has 1 and cannot be played. Titles must differ, because rows are found by them.
 */
const PROGRAMMES: ProgrammeListing[] = [
  listing(T - 3 * HOUR, T - 2 * HOUR, 'Kept', 1),
  listing(T - 2 * HOUR, T - HOUR, 'Not kept', 0),
  listing(T - HOUR, T - 60, 'Also kept', 1),
  listing(T - 60, T + HOUR, 'Running', 0),
  listing(T + HOUR, T + 2 * HOUR, 'Coming', 1),
];

/** A signed-in Xtream client of a panel whose line allows these output formats. */
async function xtream(formats: string[]): Promise<SourceClient> {
  const request = scriptedRequest(() => ({ user_info: { auth: 1, status: 'Active', exp_date: null, allowed_output_formats: formats } }));
  const client = Xtream.create('http://127.0.0.1:8080', request);
  // The addresses checked later contain this name and password, so the client has to be signed in
  // before a programme is played.
  await client.login('viewer', 'secret');
  const epg = vi.fn(async () => PROGRAMMES);
  // Only the programme list is replaced; the archive addresses still come from the real client.
  return Object.assign(client, { epg });
}

async function archiveWorld(source: SourceClient = fakeClient(KEY, { epg: async () => PROGRAMMES }), item: ChannelItem = channel(7, 'ch7', { tv_archive: 1, name: 'Seven' })) {
  const world = await guideWorld({ noGuide: true, client: source as never });
  const rows = world.draw([item]);
  rows[0].focus();
  world.KQEpg.open(item);
  // The programme list arrives through a promise, so the rows can be laid out only after it has
  // settled.
  await settle();
  world.layOutGuide();
  return { world, rows, item };
}

function focusRow(title: string): void {
  // A node list has no `find`, hence the copy into an array. A title that is not in the window
  // makes the case throw here.
  const rows = Array.prototype.slice.call(document.querySelectorAll('.epg-row')) as HTMLElement[];
  rows.find((row) => row.querySelector('.epg-title')!.textContent === title)!.focus();
}

/** OK pressed and let go on the focused row. */
function ok(): void {
  press(OK);
  press(OK, {}, 'keyup');
}

function played(world: GuideWorld): Array<[Record<string, unknown>, string]> {
  // Leaves out the third argument, the stop callback; cases that need it take it from the mock
  // directly.
  return world.player.play.mock.calls.map((call) => [call[0] as Record<string, unknown>, call[1] as string]);
}

describe('catch-up addresses', () => {
  // The names come out as `ts` before `m3u8` whichever the panel lists first, and a form that the
  // panel does not allow is absent.
  it.each([
    ['a panel line that allows only MPEG-TS', ['ts'], ['ts']],
    ['a panel line that allows both, HLS first', ['m3u8', 'ts'], ['ts', 'm3u8']],
    ['a panel line that allows both, MPEG-TS first', ['ts', 'm3u8'], ['ts', 'm3u8']],
  ])('%s: each form under its own name', async (_name, formats, keys) => {
    const { world } = await archiveWorld(await xtream(formats));
    focusRow('Kept');
    ok();
    const [[item, type]] = played(world);
    expect(type).toBe('archive');
    const links = item.links as Record<string, string>;
    expect(Object.keys(links)).toEqual(keys);
    // The 60 is the length in minutes of `Kept`, which runs from three to two hours before now,
    // and the 7 is the channel. The extension must match the name of the link, so that no form
    // sits under the other's name.
    for (const key of keys) expect(links[key]).toMatch(new RegExp('/timeshift/viewer/secret/60/[0-9-]+:[0-9-]+/7\\.' + key + '$'));
  });

  it('a panel that lists no forms (1-stream) offers both', async () => {
    const { world } = await archiveWorld();
    focusRow('Kept');
    ok();
    expect(Object.keys(played(world)[0][0].links as object).sort()).toEqual(['m3u8', 'ts']);
  });
});

describe('playing a programme of the window', () => {
  it('a past programme kept in the archive plays with the channel\'s name and its time; the window closes', async () => {
    const { world } = await archiveWorld();
    focusRow('Also kept');
    ok();
    const [[playback]] = played(world);
    expect(playback).toMatchObject({ name: 'Also kept', channelName: 'Seven', stream_id: '7', is_adult: 0 });
    // Only the form is checked, since the hours shown can depend on the time zone of the machine.
    expect(playback.programTime).toMatch(/^\d\d:\d\d – \d\d:\d\d$/);
    expect(document.querySelector<HTMLElement>('.epg-overlay')!.hidden).toBe(true);
  });

  it('the running programme starts over from its beginning', async () => {
    const source = fakeClient(KEY, { epg: async () => PROGRAMMES });
    const { world } = await archiveWorld(source);
    // No row is focused first: the window opens with the focus on the running programme.
    ok();
    expect(played(world)[0][0].name).toBe('Running');
    // The start is that of the programme, 60 seconds ago, not the moment of the key press. The
    // addresses are asked for one form at a time, `m3u8` last.
    expect(source.archive).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({ start: T - 60 }), 'm3u8');
  });

  // In the last row the programme itself carries the archive mark, so it is the channel's
  // `tv_archive` of 0 that stops it.
  it.each([
    ['a past programme without archive', 'Not kept', { tv_archive: 1 }],
    ['a coming programme', 'Coming', { tv_archive: 1 }],
    ['any programme of a channel without catch-up', 'Kept', { tv_archive: 0 }],
  ])('%s does nothing', async (_name, title, extra) => {
    const { world } = await archiveWorld(undefined, channel(7, 'ch7', extra as Partial<ChannelItem>));
    focusRow(title);
    ok();
    expect(world.player.play).not.toHaveBeenCalled();
    expect(document.querySelector<HTMLElement>('.epg-overlay')!.hidden).toBe(false);
  });

  it('when the archive stops, the window opens again on that programme', async () => {
    const { world } = await archiveWorld();
    focusRow('Kept');
    ok();
    const onStop = world.player.play.mock.calls[0][2] as () => void;
    // The flags are cleared before the callback runs, so the window reopens with the player
    // reported as stopped. The cases over a live channel below leave them alone.
    world.playerState.active = false;
    world.playerState.foreground = false;
    onStop();
    await settle();
    expect(document.querySelector<HTMLElement>('.epg-overlay')!.hidden).toBe(false);
    expect((document.activeElement as HTMLElement).querySelector('.epg-title')!.textContent).toBe('Kept');
  });

  it('an address that cannot be built shows the failure over the window; Back returns to the row', async () => {
    const source = fakeClient(KEY, { epg: async () => PROGRAMMES });
    const { world } = await archiveWorld(source);
    // Replaced only after the window is open, so the failure can come from nowhere but the key
    // press.
    source.archive.mockImplementation(() => {
      throw new Error('UNSUPPORTED');
    });
    focusRow('Kept');
    ok();
    // The code of this error has no wording of its own here; the viewer gets the general message.
    expect(document.getElementById('epgPopupTitle')!.textContent).toBe('Sign-in or loading failed. Check the address and credentials.');
    expect(document.activeElement!.textContent).toBe('Back');
    expect(document.querySelectorAll('.epg-popup-content > p')).toHaveLength(0);
    press(BACK);
    expect((document.activeElement as HTMLElement).querySelector('.epg-title')!.textContent).toBe('Kept');
    expect(document.querySelector<HTMLElement>('.epg-overlay')!.hidden).toBe(false);
    expect(world.player.play).not.toHaveBeenCalled();
  });

  it('on Android an archive started over live channel 5 ends on the window over channel 5, and Back shows the channel list', async () => {
    (window as { KQNative?: unknown }).KQNative = {};
    const { world, item } = await archiveWorld();
    const five = channel(5);
    world.player.play(five, 'live');
    // Forgets the live call, so that the first recorded call below is the archive.
    world.player.play.mockClear();
    // Closes the window that `archiveWorld` opened, because it has to be opened anew while the
    // live channel plays.
    press(BACK);
    world.KQEpg.open(item);
    await settle();
    expect(document.querySelector('.epg-overlay')!.classList.contains('over-player')).toBe(true);
    // Moves from `Running`, where the focus starts, to the row above it, `Also kept`.
    press(UP);
    ok();
    expect(played(world).map(([playback, type]) => [playback.name, type])).toEqual([['Also kept', 'archive']]);
    const onStop = world.player.play.mock.calls[0][2] as () => void;
    onStop();
    await settle();
    // After the archive the live channel is started again, behind the reopened window.
    expect(played(world)[1]).toEqual([five, 'live']);
    expect(document.querySelector('.epg-overlay')!.classList.contains('over-player')).toBe(true);
    press(BACK);
    expect(world.player.channels).toHaveBeenCalledTimes(1);
    expect(world.player.play).toHaveBeenCalledTimes(2);
  });

  it('elsewhere Back after such an archive gives the focus back, with no channel list', async () => {
    const { world, item } = await archiveWorld();
    world.player.play(channel(5), 'live');
    world.player.play.mockClear();
    press(BACK);
    world.KQEpg.open(item);
    await settle();
    press(UP);
    ok();
    (world.player.play.mock.calls[0][2] as () => void)();
    await settle();
    press(BACK);
    expect(world.player.channels).not.toHaveBeenCalled();
    // The one call is the archive itself: here the live channel is not started again.
    expect(world.player.play).toHaveBeenCalledTimes(1);
  });
});

describe('playArchive (the grid\'s way in)', () => {
  it('plays with the given stop callback, and throws before anything plays', async () => {
    const source = fakeClient(KEY, { epg: async () => PROGRAMMES });
    const world = await guideWorld({ noGuide: true, client: source });
    const onEnd = vi.fn();
    const programme = { title: 'Kept', description: '', start: T - 3 * HOUR, end: T - 2 * HOUR, archive: true };
    world.KQEpg.playArchive(channel(7, 'ch7', { tv_archive: 1 }), programme, onEnd);
    expect(world.player.play.mock.calls[0][1]).toBe('archive');
    // The very function is handed on, not a wrapper, so the grid decides alone what happens at the
    // end.
    expect(world.player.play.mock.calls[0][2]).toBe(onEnd);
    const thrown = (work: () => void) => {
      try {
        work();
        return '';
      } catch (error) {
        return errorCode(error);
      }
    };
    // This channel is created without `tv_archive`, and that is refused although the programme
    // carries the mark.
    expect(thrown(() => world.KQEpg.playArchive(channel(8), programme))).toBe('INPUT');
    world.signInAgain(null);
    expect(thrown(() => world.KQEpg.playArchive(channel(7, 'ch7', { tv_archive: 1 }), programme))).toBe('AUTH');
    // Still the single call from the start of the case: both refusals came before the player was
    // reached.
    expect(world.player.play).toHaveBeenCalledTimes(1);
  });
});
