/*
 * Drives the programme window, the live list's keys and the popup of the running programme, then
 * checks the text shown, the focus and the spies. windowWorld draws two live rows and focuses the
 * first; opened then opens the window, waits for the listing and lays the guide out, in that
 * order. Tests about late answers use deferred requests instead, to decide when a listing arrives.
 * The focus ties the steps together: it decides what a key acts on, and closing the window
 * normally hands it back to the row that opened it. press returns the event, so defaultPrevented
 * tells whether the page took the key.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChannelItem, ProgrammeListing } from '@core/contract';
import { fail } from '@core/contract';
import { deferred } from '../../fakes/scripted-request';
import { press } from '../page/boxes';
import { channel, fakeClient, HOUR, listing, settle, T } from './fixtures';
import { guideWorld, type GuideWorld } from './world';

const KEY = '0123456789abcdef';
const OK = 13;
const BACK = 27;
const LEFT = 37;
const UP = 38;
const RIGHT = 39;
const DOWN = 40;
const GREEN = 404;
const YELLOW = 405;
const BLUE = 406;

/** Two days of a catch-up channel's programmes around now (T is 12:00): yesterday's evening and today. */
function days(): ProgrammeListing[] {
  // The fourth argument is the catch-up flag. The rows cover past programmes with and without it,
  // the running one with it and a coming one without. The step from 23:00 to 10:00 crosses
  // midnight, which gives the list two day headings.
  return [
    listing(T - 14 * HOUR, T - 13 * HOUR, 'Yesterday 22:00', 1),
    listing(T - 13 * HOUR, T - 12 * HOUR, 'Yesterday 23:00', 1),
    listing(T - 2 * HOUR, T - HOUR, 'Kept 10:00', 1, 'Ten o\'clock'),
    listing(T - HOUR, T, 'Lost 11:00', 0),
    listing(T, T + HOUR, 'Now 12:00', 1, 'Running now'),
    listing(T + HOUR, T + 2 * HOUR, 'Later 13:00', 0),
  ];
}

/**
 * The extra fields go on the first live row only. The window shows the item handed to open, so
 * tests that open it directly pass their own channel with the fields they need. Both channels get
 * the same listing, as the fake request ignores its arguments.
 */
async function windowWorld(programmes: ProgrammeListing[] = days(), extra: Partial<ChannelItem> = { tv_archive: 1 }) {
  const world = await guideWorld({ noGuide: true, client: fakeClient(KEY, { epg: async () => programmes }) });
  const rows = world.draw([channel(1, 'ch1', extra), channel(2)]);
  rows[0].focus();
  return { world, rows };
}

/** A day heading and a clock time as the page writes them in this machine's time zone. */
const day = (seconds: number) => '# ' + new Date(seconds * 1000).toLocaleDateString('en', { weekday: 'long', day: 'numeric', month: 'long' });
const two = (n: number) => (n < 10 ? '0' : '') + n;
const hhmm = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return two(d.getHours()) + ':' + two(d.getMinutes());
};

/**
 * Lists headings and programmes in page order. The "# " in front of a heading matches what day()
 * writes, so a heading cannot be mistaken for a programme title. It works only once rows are
 * drawn, since a child that is neither a heading nor holds a title makes it throw.
 */
function titles(): string[] {
  return Array.prototype.map.call(document.querySelectorAll('.epg-overlay .epg-content > *'), (node: Element) =>
    node.classList.contains('epg-day') ? '# ' + node.textContent : (node.querySelector('.epg-title') as HTMLElement).textContent,
  ) as string[];
}

/**
 * A programme row also holds its time and perhaps a mark and a hint, so only its title is taken.
 * Footer buttons and popup choices have no title element and give their whole text.
 */
function focusedText(): string {
  const active = document.activeElement as HTMLElement;
  const title = active.querySelector('.epg-title');
  return title ? title.textContent || '' : active.textContent || '';
}

function layOut(world: GuideWorld): void {
  world.layOutGuide();
}

/**
 * The wait has to come before the layout, because the rows exist only after the listing has
 * arrived. Without a start, in seconds, the running programme gets the focus; without back,
 * closing returns to the live list.
 */
async function opened(world: GuideWorld, item: ChannelItem, start?: number, back?: () => void): Promise<void> {
  world.KQEpg.open(item, start, back);
  await settle();
  layOut(world);
}

describe('the programme window', () => {
  it('opens on the running programme, drawn by day, with the heading and the footer in the page language', async () => {
    const { world } = await windowWorld();
    // The name holds markup so that the heading check below can tell text from parsed HTML:
    // parsed, the heading's text would read "News One EPG" without the tags.
    world.KQEpg.open(channel(1, 'ch1', { tv_archive: 1, name: 'News <b>One</b>', stream_icon: 'https://127.0.0.1/logo.png' }));
    const overlay = document.querySelector<HTMLElement>('.epg-overlay')!;
    expect(overlay.hidden).toBe(false);
    // The listing has not arrived yet. The window is already open with the focus on its Back
    // button, so the keys have a place to act from while it loads.
    expect(overlay.querySelector('.epg-content')!.textContent).toBe('Loading');
    expect(document.activeElement!.className).toBe('epg-back');
    await settle();
    expect(document.getElementById('epgHeading')!.textContent).toBe('News <b>One</b> EPG');
    expect(overlay.querySelector<HTMLImageElement>('.epg-logo')!.hidden).toBe(false);
    const names = ['Yesterday 22:00', 'Yesterday 23:00', 'Kept 10:00', 'Lost 11:00', 'Now 12:00', 'Later 13:00'];
    const starts = days().map((entry) => Number(entry.start_timestamp));
    const expected: string[] = [];
    // A heading is expected before the first row and wherever the local day differs from that of
    // the row before. Here that is index 2, where 23:00 is followed by 10:00 of the next day.
    starts.forEach((start, i) => {
      if (i === 0 || day(start) !== day(starts[i - 1])) expected.push(day(start));
      expected.push(names[i]);
    });
    expect(titles()).toEqual(expected);
    // Pins the computed list to literal headings, so the loop above and the page cannot agree on
    // the same wrong split.
    expect(expected).toEqual(['# Sunday, January 14', names[0], names[1], '# Monday, January 15', ...names.slice(2)]);
    expect(focusedText()).toBe('Now 12:00');
    expect(document.activeElement!.classList.contains('current')).toBe(true);
    expect(document.activeElement!.querySelector('.epg-time')!.textContent).toBe(hhmm(T) + ' – ' + hhmm(T + HOUR));
    expect(Array.prototype.map.call(overlay.querySelectorAll('.epg-footer > *'), (node: Element) => [node.className, node.textContent])).toEqual([
      ['epg-footer-hint', 'Hold OK or press → for options'],
      ['red-hint', 'Set / delete timer'],
      ['green-hint', 'Timer list'],
      ['yellow-hint', 'Day −'],
      ['blue-hint', 'Day +'],
      ['epg-back', 'Back'],
    ]);
    expect(world.KQEpg.active()).toBe(true);
  });

  it.each([
    ['an empty list', async () => [], 'Programme unavailable'],
    ['a failed request', async () => Promise.reject(fail('NETWORK')), 'Could not load EPG'],
  ])('%s shows "%s"', async (_name, epg, text) => {
    // The cast is needed because the table's two functions differ in type: one resolves to an
    // empty list, the other only rejects.
    const world = await guideWorld({ noGuide: true, client: fakeClient(KEY, { epg: epg as () => Promise<ProgrammeListing[]> }) });
    world.KQEpg.open(channel(1));
    await settle();
    expect(document.querySelector('.epg-overlay .epg-content')!.textContent).toBe(text);
  });

  it('focuses the programme that starts at the time asked for, and shows a logo only for an https address', async () => {
    const { world } = await windowWorld();
    // T − 13 h is the exact start of the 23:00 programme. The logo address differs from the one in
    // the first test by its scheme, http, and that alone keeps the image hidden.
    await opened(world, channel(1, 'ch1', { tv_archive: 1, stream_icon: 'http://127.0.0.1/logo.png' }), T - 13 * HOUR);
    expect(focusedText()).toBe('Yesterday 23:00');
    expect(document.querySelector<HTMLImageElement>('.epg-logo')!.hidden).toBe(true);
  });

  it('drops an answer that comes after the window closed or opened again, and opens nothing signed out', async () => {
    // There is one answer per request, handed out in call order: the first belongs to channel 1,
    // the second to channel 2. The signed-out open at the end must ask for nothing, as there is no
    // third answer.
    const answers = [deferred<ProgrammeListing[]>(), deferred<ProgrammeListing[]>()];
    let n = 0;
    const world = await guideWorld({ noGuide: true, client: fakeClient(KEY, { epg: () => answers[n++].promise }) });
    world.KQEpg.open(channel(1));
    world.KQEpg.open(channel(2));
    // Channel 1's listing arrives while the window already waits for channel 2. Drawing it would
    // put one channel's programmes under the other's heading, so the window has to go on showing
    // Loading.
    answers[0].resolve([listing(T, T + HOUR, 'For channel 1')]);
    await settle();
    expect(document.querySelector('.epg-content')!.textContent).toBe('Loading');
    answers[1].resolve([listing(T, T + HOUR, 'For channel 2')]);
    await settle();
    expect(titles()).toEqual([day(T), 'For channel 2']);
    press(BACK);
    world.signInAgain(null);
    world.KQEpg.open(channel(1));
    expect(document.querySelector<HTMLElement>('.epg-overlay')!.hidden).toBe(true);
  });

  it('marks catch-up on past programmes that have it and on the running one; focus shows the matching hint', async () => {
    const { world } = await windowWorld();
    await opened(world, channel(1, 'ch1', { tv_archive: 1 }));
    const marks = Array.prototype.map.call(document.querySelectorAll('.epg-row'), (row: Element) => !!row.querySelector('.epg-archive'));
    // In the order of days(): three past programmes with the flag, Lost 11:00 without it, the
    // running one with it, and Later 13:00 without it.
    expect(marks).toEqual([true, true, true, false, true, false]);
    // Returns the hint's text together with the class of the element right after it, which checks
    // that the hint stands directly before the catch-up mark. It gives null when no row shows a
    // hint.
    const hint = () => {
      const node = document.querySelector('.epg-hint');
      return node ? [node.textContent, node.nextElementSibling ? node.nextElementSibling.className : ''] : null;
    };
    expect(hint()).toEqual(['OK – start from the beginning', 'epg-archive']);
    press(UP);
    expect(focusedText()).toBe('Lost 11:00');
    expect(hint()).toBeNull();
    // Up from Lost 11:00 reaches Kept 10:00. That programme is over, so its hint speaks of the
    // archive, while the running one offered a start from the beginning.
    press(UP);
    expect(hint()).toEqual(['OK – play from the archive', 'epg-archive']);
    // The hint moves along with the focus and does not pile up on the rows already visited.
    expect(document.querySelectorAll('.epg-hint')).toHaveLength(1);
  });

  it('a channel without catch-up: no marks and no hints', async () => {
    // Four programmes in days() still carry the flag 1, so the missing marks come from the
    // channel: both it and the programme must have catch-up.
    const { world } = await windowWorld(days(), { tv_archive: 0 });
    await opened(world, channel(1));
    expect(document.querySelectorAll('.epg-archive, .epg-hint')).toHaveLength(0);
  });
});

describe('keys in the window', () => {
  it.each([
    ['Up on the first row stays there', [YELLOW, UP, UP], 'Yesterday 22:00'],
    ['Down moves to the next row', [DOWN], 'Later 13:00'],
    ['Down from the last row reaches the footer and stops at Back', [DOWN, DOWN, DOWN, DOWN, DOWN, DOWN, DOWN, DOWN], 'Back'],
    ['yellow goes to the first programme of the day before', [YELLOW], 'Yesterday 22:00'],
    ['yellow on the first day stays on that day\'s first programme', [YELLOW, YELLOW], 'Yesterday 22:00'],
    ['blue on the last day focuses that day\'s first programme', [BLUE], 'Kept 10:00'],
    ['yellow then blue comes back to today\'s first programme', [YELLOW, BLUE], 'Kept 10:00'],
  ])('%s', async (_name, keys, expected) => {
    const { world } = await windowWorld();
    await opened(world, channel(1, 'ch1', { tv_archive: 1 }));
    // The start is Now 12:00, the fifth of six rows, and the keys follow one another without a
    // wait. Yellow then blue goes from there to Yesterday 22:00 and on to Kept 10:00: a day step
    // lands on the day's first programme, even when another one is running.
    for (const code of keys) press(code);
    expect(focusedText()).toBe(expected);
  });

  it('Left goes to Live TV in the menu with the window open, and Right from the menu comes back to the running row', async () => {
    const { world } = await windowWorld();
    await opened(world, channel(1, 'ch1', { tv_archive: 1 }));
    // Leaves the running row first, so that coming back to Now 12:00 shows that Right picks the
    // running programme and not the row last focused.
    press(UP);
    const left = press(LEFT);
    expect(left.defaultPrevented).toBe(true);
    expect(document.activeElement!.id).toBe('navLive');
    expect(world.KQEpg.active()).toBe(true);
    press(RIGHT);
    expect(focusedText()).toBe('Now 12:00');
  });

  it('Back closes the window and gives the focus back to the row it was opened from', async () => {
    const { world, rows } = await windowWorld();
    await opened(world, channel(1, 'ch1', { tv_archive: 1 }));
    press(BACK);
    expect(document.querySelector<HTMLElement>('.epg-overlay')!.hidden).toBe(true);
    expect(document.activeElement).toBe(rows[0]);
    expect(world.KQEpg.active()).toBe(false);
  });

  it('closing a window opened from the grid runs the grid\'s callback instead', async () => {
    const { world, rows } = await windowWorld();
    // Given a callback, closing leaves the focus to whoever opened the window: the callback runs
    // once and the live row is not focused. The same argument puts the over-player class on the
    // window.
    const back = vi.fn();
    await opened(world, channel(1, 'ch1', { tv_archive: 1 }), undefined, back);
    expect(document.querySelector('.epg-overlay')!.classList.contains('over-player')).toBe(true);
    press(BACK);
    expect(back).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(rows[0]);
  });

  it('the row that opened the window gone from the page: the channel is shown and its new row focused', async () => {
    const { world } = await windowWorld();
    const item = channel(1, 'ch1', { tv_archive: 1 });
    const rows = world.draw([item]);
    rows[0].focus();
    await opened(world, item);
    // Drawing again replaces the row elements, so the one that opened the window is no longer in
    // the page when Back is pressed. The focus has to find the channel's new row by way of
    // showChannel.
    const again = world.draw([item]);
    press(BACK);
    expect(world.shell.showChannel).toHaveBeenCalledWith(item);
    expect(document.activeElement).toBe(again[0]);
  });

  it('Right on a programme row opens its options; Up from the first choice wraps to the last; Back returns to the row', async () => {
    const { world } = await windowWorld();
    await opened(world, channel(1, 'ch1', { tv_archive: 1 }));
    press(RIGHT);
    layOut(world);
    const popup = document.querySelector<HTMLElement>('.epg-popup')!;
    expect(popup.hidden).toBe(false);
    expect(document.getElementById('epgPopupTitle')!.textContent).toBe('Now 12:00');
    const choices = () => Array.prototype.map.call(popup.querySelectorAll('.epg-choice'), (node: Element) => node.textContent);
    expect(choices()[0]).toBe('Program info');
    expect(document.activeElement!.textContent).toBe('Program info');
    press(UP);
    expect(document.activeElement!.textContent).toBe(choices()[choices().length - 1]);
    press(DOWN);
    expect(document.activeElement!.textContent).toBe('Program info');
    // Back closes one layer at a time: the popup goes, the row has the focus again and the window
    // stays open.
    press(BACK);
    expect(popup.hidden).toBe(true);
    expect(focusedText()).toBe('Now 12:00');
    expect(document.querySelector<HTMLElement>('.epg-overlay')!.hidden).toBe(false);
  });

  it('programme details show the time and the description, and the text box scrolls with Up and Down', async () => {
    const { world } = await windowWorld();
    await opened(world, channel(1, 'ch1', { tv_archive: 1 }));
    press(RIGHT);
    press(OK);
    const popup = document.querySelector<HTMLElement>('.epg-popup')!;
    expect(popup.className).toBe('epg-popup info-popup');
    expect(popup.querySelector('.epg-info-time')!.textContent).toBe(hhmm(T) + ' – ' + hhmm(T + HOUR));
    const text = popup.querySelector<HTMLElement>('.epg-info-text')!;
    expect(text.textContent).toBe('Running now');
    // Fixed sizes make the text overflow: 400 − 100 leaves 300 to scroll, more than the single
    // step of 80 that Down takes. Up then brings it back to 0.
    Object.defineProperty(text, 'scrollHeight', { configurable: true, value: 400 });
    Object.defineProperty(text, 'clientHeight', { configurable: true, value: 100 });
    press(DOWN);
    expect(text.scrollTop).toBe(80);
    press(UP);
    expect(text.scrollTop).toBe(0);
    press(OK);
    expect(popup.hidden).toBe(true);
  });

  it('the day choices of the options close the popup and move by day', async () => {
    const { world } = await windowWorld();
    await opened(world, channel(1, 'ch1', { tv_archive: 1 }));
    press(RIGHT);
    // One Down from Program info reaches Day −, and the result is the same as that of the yellow
    // key.
    press(DOWN);
    press(OK);
    expect(document.querySelector<HTMLElement>('.epg-popup')!.hidden).toBe(true);
    expect(focusedText()).toBe('Yesterday 22:00');
  });

  it('a click on an item of the side menu closes the window without moving the focus back', async () => {
    const { world, rows } = await windowWorld();
    await opened(world, channel(1, 'ch1', { tv_archive: 1 }));
    const settings = document.getElementById('navSettings')!;
    // A scripted click does not move the focus as a real one would, so the test moves it first.
    // Closing must then leave it alone, or the viewer would be pulled out of the menu just chosen.
    settings.focus();
    settings.click();
    expect(document.querySelector<HTMLElement>('.epg-overlay')!.hidden).toBe(true);
    expect(document.activeElement).not.toBe(rows[0]);
  });

  it('a new sign-in hides the window at the next tick without its close steps and voids its answer', async () => {
    const answer = deferred<ProgrammeListing[]>();
    const world = await guideWorld({ noGuide: true, client: fakeClient(KEY, { epg: () => answer.promise }) });
    const back = vi.fn();
    world.KQEpg.open(channel(1), undefined, back);
    world.signInAgain(fakeClient('fedcba9876543210'));
    // The window disappears on the tick after the sign-in, and without its close steps, so the
    // callback handed to open is not called.
    await world.advance(1000);
    expect(document.querySelector<HTMLElement>('.epg-overlay')!.hidden).toBe(true);
    // The answer to the earlier sign-in's request arrives only now and must draw no rows.
    answer.resolve([listing(T, T + HOUR, 'Late')]);
    await settle();
    expect(document.querySelectorAll('.epg-row')).toHaveLength(0);
    expect(back).not.toHaveBeenCalled();
  });
});

describe('keys on the live list', () => {
  it('OK let go within 800 ms plays the row; held 800 ms opens the channel options and the release does nothing', async () => {
    const { world, rows } = await windowWorld();
    const clicks = vi.fn();
    rows[0].addEventListener('click', clicks);
    // The press by itself plays nothing; the click follows on release, when it is known whether
    // this was a short press or a hold. 799 ms is one short of the limit.
    const down = press(OK);
    expect(down.defaultPrevented).toBe(true);
    await world.advance(799);
    const up = press(OK, {}, 'keyup');
    expect(up.defaultPrevented).toBe(true);
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(world.shell.options).not.toHaveBeenCalled();

    // A second press, held for 400 + 400 ms. The repeat halfway must not restart the count, or the
    // options would not be open at 800 ms.
    press(OK);
    await world.advance(400);
    // Key repeats while held are swallowed.
    expect(press(OK, { repeat: true }).defaultPrevented).toBe(true);
    await world.advance(400);
    expect(world.shell.options).toHaveBeenCalledWith(rows[0]._channel, rows[0]);
    // The options took the focus; the release is swallowed and clicks nothing.
    document.getElementById('channelEpg')!.focus();
    expect(press(OK, { repeat: true }).defaultPrevented).toBe(true);
    expect(press(OK, {}, 'keyup').defaultPrevented).toBe(true);
    // Still the one click from the first, short press.
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('OK held while the focus moves away: neither the options nor a click', async () => {
    const { world, rows } = await windowWorld();
    const clicks = vi.fn();
    rows[0].addEventListener('click', clicks);
    press(OK);
    // 300 + 600 = 900 ms is past the limit, so the options would have opened had the focus stayed.
    // The release now falls on another row and must not click either of them on the first row's
    // behalf.
    await world.advance(300);
    rows[1].focus();
    await world.advance(600);
    press(OK, {}, 'keyup');
    expect(world.shell.options).not.toHaveBeenCalled();
    expect(clicks).not.toHaveBeenCalled();
  });

  it.each([
    ['Right', RIGHT],
    ['the options key', 93],
  ])('%s on a row opens the channel options', async (_name, code) => {
    const { world, rows } = await windowWorld();
    expect(press(code).defaultPrevented).toBe(true);
    // The row element carries its channel in _channel. The options receive both the channel and
    // the row.
    expect(world.shell.options).toHaveBeenCalledWith(rows[0]._channel, rows[0]);
  });

  it('green opens the window of the last focused row; the guide button does the same', async () => {
    const { world, rows } = await windowWorld();
    // windowWorld leaves the focus on the first row, so the heading of channel 2 shows that the
    // row focused last is what counts.
    rows[1].focus();
    press(GREEN);
    await settle();
    expect(document.getElementById('epgHeading')!.textContent).toBe('Channel 2 EPG');
    press(BACK);
    document.getElementById('epgButton')!.click();
    await settle();
    expect(document.getElementById('epgHeading')!.textContent).toBe('Channel 2 EPG');
  });

  it('green on a row that had the focus before a new sign-in opens that row\'s window', async () => {
    const { world, rows } = await windowWorld();
    rows[1].focus();
    world.signInAgain(fakeClient('fedcba9876543210', { epg: async () => [listing(T, T + HOUR, 'After')] }));
    // Two ticks give the sign-in time to take effect before the key. The rows were not drawn
    // again, so the focused row must still open its window.
    await world.advance(2000);
    press(GREEN);
    await settle();
    expect(document.getElementById('epgHeading')!.textContent).toBe('Channel 2 EPG');
  });

  it('green opens the grid instead when Settings ask for it and it opens', async () => {
    const { world, rows } = await windowWorld();
    // Both answers matter: wanted says that the settings ask for the grid, and the true from open
    // says that it did open. The programme window therefore stays hidden.
    const grid = { wanted: () => true, open: vi.fn(() => true), active: () => false };
    window.KQEpgGrid = grid;
    press(GREEN);
    expect(grid.open).toHaveBeenCalledWith(rows[0]._channel);
    expect(document.querySelector<HTMLElement>('.epg-overlay')!.hidden).toBe(true);
    expect(world.KQEpg.active()).toBe(false);
  });

  it('EPG in the channel options closes them first, then opens the chosen channel\'s window', async () => {
    const { world } = await windowWorld();
    press(RIGHT);
    document.getElementById('channelEpg')!.click();
    // Checked before the wait, so the options have to close within the click itself, ahead of the
    // listing's arrival.
    expect(world.shell.close).toHaveBeenCalled();
    await settle();
    expect(document.getElementById('epgHeading')!.textContent).toBe('Channel 1 EPG');
  });

  it('keys are left to the player in front and to the library', async () => {
    const { world } = await windowWorld();
    world.playerState.foreground = true;
    expect(press(RIGHT).defaultPrevented).toBe(false);
    // The player is put back first, so that the library alone explains why OK is left untouched
    // next.
    world.playerState.foreground = false;
    // The stub has only active, the one member this test needs, hence the cast through unknown.
    window.KQCatalog = { active: () => true } as unknown as NonNullable<Window['KQCatalog']>;
    expect(press(OK).defaultPrevented).toBe(false);
    expect(world.shell.options).not.toHaveBeenCalled();
  });
});

describe('the programme now', () => {
  it('shows the running programme of the chosen channel once its list is there', async () => {
    const world = await guideWorld({ noGuide: true, client: fakeClient(KEY, { epg: async () => [listing(T - 60, T + HOUR, 'On air', 0, 'About it')] }) });
    // The channel comes from the shell's selection here; no live row is drawn or focused in this
    // test.
    world.shell.select(channel(1));
    document.getElementById('channelInfo')!.click();
    expect(document.querySelector('.epg-popup-content')!.textContent).toBe('Loading');
    await settle();
    expect(document.getElementById('epgPopupTitle')!.textContent).toBe('On air');
    expect(Array.prototype.map.call(document.querySelectorAll('.epg-popup-content > *'), (node: Element) => node.textContent)).toEqual([
      hhmm(T - 60) + ' – ' + hhmm(T + HOUR),
      'About it',
      'Back',
    ]);
    expect(document.activeElement!.textContent).toBe('Back');
  });

  it('closed before its answer arrives, it stays closed', async () => {
    const answer = deferred<ProgrammeListing[]>();
    const world = await guideWorld({ noGuide: true, client: fakeClient(KEY, { epg: () => answer.promise }) });
    world.shell.select(channel(1));
    world.KQEpg.info();
    // The popup closes while its request is still open, so the answer below must not bring it
    // back.
    press(BACK);
    answer.resolve([listing(T - 60, T + HOUR, 'On air')]);
    await settle();
    expect(document.querySelector<HTMLElement>('.epg-popup')!.hidden).toBe(true);
  });
});
