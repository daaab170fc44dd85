/*
 * Sets reminders with KQEpg.toggleTimer or the red key, moves the clock on and reads the result
 * from the DOM, the player spy and KQEpg.hasTimer. Programme times are in seconds, while
 * world.advance takes milliseconds. The programme options, the reminder list and the start notice
 * share one popup element, so popup() reads them all and the title tells which one is showing. A
 * notice appears on a clock tick, not at the moment a reminder is set, so tests advance at least a
 * second before looking for it. After opening the window they await settle before pressing keys,
 * because the listing arrives asynchronously.
 */
import { describe, expect, it } from 'vitest';
import type { Programme } from '@core/contract';
import { press } from '../page/boxes';
import { channel, fakeClient, HOUR, listing, settle, T } from './fixtures';
import { guideWorld, type GuideWorld } from './world';

const KEY = '0123456789abcdef';
const OK = 13;
const BACK = 27;
const DOWN = 40;
const UP = 38;
const RIGHT = 39;
const RED = 403;
const GREEN = 404;

/**
 * Start and end are in seconds. hasTimer finds a reminder set with the red key when given a fresh
 * object from here, so a match cannot depend on object identity.
 */
const programme = (start: number, end: number, title: string): Programme => ({ title, description: '', start, end, archive: false });

const SEVEN = channel(7, 'ch7', { name: 'Seven' });
const EIGHT = channel(8, 'ch8', { name: 'Eight' });

/**
 * Both channels get the same three programmes without gaps. At T the window opens on Running, with
 * Ended one row up and Later one row down, and the key sequences below count on that order.
 */
async function reminderWorld(): Promise<GuideWorld> {
  const world = await guideWorld({
    noGuide: true,
    client: fakeClient(KEY, {
      epg: async () => [listing(T - HOUR, T - 60, 'Ended'), listing(T - 60, T + HOUR, 'Running'), listing(T + HOUR, T + 2 * HOUR, 'Later')],
    }),
  });
  const rows = world.draw([SEVEN, EIGHT]);
  rows[0].focus();
  return world;
}

/**
 * Returns a snapshot, so call it again after each key press. Whether the popup is open is told by
 * shown alone, and lines takes only paragraphs that are direct children of the content box.
 */
function popup(): { shown: boolean; title: string; lines: string[]; choices: string[]; focused: string } {
  const root = document.querySelector<HTMLElement>('.epg-popup')!;
  return {
    shown: !root.hidden,
    title: document.getElementById('epgPopupTitle')!.textContent || '',
    lines: Array.prototype.map.call(root.querySelectorAll('.epg-popup-content > p'), (node: Element) => node.textContent) as string[],
    choices: Array.prototype.map.call(root.querySelectorAll('.epg-choice'), (node: Element) => node.textContent) as string[],
    focused: document.activeElement ? document.activeElement.textContent || '' : '',
  };
}

describe('setting reminders', () => {
  it('a toggle sets, a second one removes; an ended programme cannot have one', async () => {
    const world = await reminderWorld();
    const later = programme(T + HOUR, T + 2 * HOUR, 'Later');
    expect(world.KQEpg.toggleTimer(SEVEN, later)).toBe(true);
    expect(world.KQEpg.hasTimer(SEVEN, later)).toBe(true);
    expect(world.KQEpg.hasTimer(EIGHT, later)).toBe(false);
    expect(world.KQEpg.toggleTimer(SEVEN, later)).toBe(false);
    expect(world.KQEpg.hasTimer(SEVEN, later)).toBe(false);
    // The end equals T, so a programme that ends right now already counts as ended. The false here
    // means refused, although it is the same value that a removal returns.
    expect(world.KQEpg.toggleTimer(SEVEN, programme(T - HOUR, T, 'Ended'))).toBe(false);
    // The cast gets a null channel past the type checker; the call has to answer false rather than
    // throw.
    expect(world.KQEpg.toggleTimer(null as never, later)).toBe(false);
  });

  it('red in the window marks the focused programme; the reminder button is disabled on an ended one', async () => {
    const world = await reminderWorld();
    world.KQEpg.open(SEVEN);
    await settle();
    // The focus starts on Running, so one Down reaches Later, and red acts on the focused row.
    press(DOWN);
    press(RED);
    const mark = document.activeElement!.querySelector('.epg-timer')!;
    expect([mark.getAttribute('role'), mark.getAttribute('aria-label')]).toEqual(['img', 'Set timer']);
    expect(mark.querySelector('svg circle')!.getAttribute('r')).toBe('7');
    expect(world.KQEpg.hasTimer(SEVEN, programme(T + HOUR, T + 2 * HOUR, 'Later'))).toBe(true);
    press(RED);
    expect(document.activeElement!.querySelector('.epg-timer')).toBeNull();
    // Two Ups lead from Later past Running to Ended, and the footer button follows the focus.
    press(UP);
    press(UP);
    expect(document.querySelector<HTMLButtonElement>('.epg-footer .red-hint')!.disabled).toBe(true);
  });

  it('the programme options offer Set timer, then Delete timer, disabled for an ended programme', async () => {
    const world = await reminderWorld();
    world.KQEpg.open(SEVEN);
    await settle();
    world.layOutGuide();
    press(RIGHT);
    expect(popup().choices).toEqual(['Program info', 'Day −', 'Day +', 'Set timer', 'Timer list']);
    // Three Downs go from Program info at index 0 to Set timer at index 3. The row is the running
    // programme, which may still have a reminder.
    press(DOWN);
    press(DOWN);
    press(DOWN);
    press(OK);
    expect(popup().shown).toBe(false);
    expect(document.activeElement!.querySelector('.epg-timer')).not.toBeNull();
    press(RIGHT);
    expect(popup().choices[3]).toBe('Delete timer');
    // The options must close first: inside the popup Up would move between choices, while here it
    // has to reach the Ended row.
    press(BACK);
    press(UP);
    press(RIGHT);
    expect(document.querySelectorAll<HTMLButtonElement>('.epg-choice')[3].disabled).toBe(true);
  });
});

describe('the reminder list', () => {
  it('with no reminders shows only that reminders last while the app is open, and Back', async () => {
    const world = await reminderWorld();
    world.KQEpg.open(SEVEN);
    await settle();
    press(GREEN);
    expect(popup()).toMatchObject({ shown: true, title: 'Timer list', lines: ['Timers work while the app is open.'], choices: ['Back'], focused: 'Back' });
    // Comparing the whole class string also rules out a class left over from another use of the
    // shared popup.
    expect(document.querySelector('.epg-popup')!.className).toBe('epg-popup timer-list-popup');
  });

  it('lists reminders by start; deleting one returns to the list without it', async () => {
    const world = await reminderWorld();
    // The later programme is set first, so Seven coming before Eight in the list can only come
    // from sorting by start.
    world.KQEpg.toggleTimer(EIGHT, programme(T + 2 * HOUR, T + 3 * HOUR, 'Late show'));
    world.KQEpg.toggleTimer(SEVEN, programme(T + HOUR, T + 2 * HOUR, 'Later'));
    world.KQEpg.open(SEVEN);
    await settle();
    document.querySelector<HTMLButtonElement>('.epg-footer .green-hint')!.click();
    // Date wants milliseconds, hence the factor 1000. The clock times below are fixed text: T is
    // 12:00, so T + HOUR reads 13:00.
    const date = (s: number) => new Date(s * 1000).toLocaleDateString('en');
    expect(popup().choices).toEqual(['Seven · Later · ' + date(T + HOUR) + ' 13:00', 'Eight · Late show · ' + date(T + 2 * HOUR) + ' 14:00', 'Back']);
    press(DOWN);
    press(OK);
    expect(popup()).toMatchObject({ title: 'Delete the selected timer?', lines: ['Eight · Late show'], choices: ['Delete timer', 'Back'], focused: 'Back' });
    // The question opens with the focus on Back, so a second OK by mistake deletes nothing; Up is
    // needed to reach Delete timer.
    press(UP);
    press(OK);
    expect(popup()).toMatchObject({ title: 'Timer list', choices: ['Seven · Later · ' + date(T + HOUR) + ' 13:00', 'Back'] });
    expect(world.KQEpg.hasTimer(EIGHT, programme(T + 2 * HOUR, T + 3 * HOUR, 'Late show'))).toBe(false);
  });
});

describe('when a reminder\'s programme starts', () => {
  it('a reminder on the running programme fires within a second; the countdown shows 10 and switches 10 s later', async () => {
    const world = await reminderWorld();
    world.KQEpg.toggleTimer(EIGHT, programme(T - 60, T + HOUR, 'Running'));
    // The programme began 60 s before T, so the reminder is due at once and the first tick shows
    // the notice.
    await world.advance(1000);
    expect(popup()).toMatchObject({
      shown: true,
      title: 'Scheduled programme is starting',
      lines: ['Eight · Running', 'Switching automatically in 10 s'],
      choices: ['Switch now', 'Cancel'],
      focused: 'Switch now',
    });
    // The count drops by one a second: 10 at the first second, 10 − 9 = 1 now, and the switch
    // comes at the eleventh second.
    await world.advance(9000);
    expect(popup().lines[1]).toBe('Switching automatically in 1 s');
    expect(world.player.play).not.toHaveBeenCalled();
    await world.advance(1000);
    expect(world.player.play).toHaveBeenCalledWith(EIGHT, 'live');
    expect(popup().shown).toBe(false);
  });

  it('Switch now switches at once, closing the window and the shell\'s dialog', async () => {
    const world = await reminderWorld();
    world.KQEpg.open(SEVEN);
    await settle();
    world.KQEpg.toggleTimer(EIGHT, programme(T - 60, T + HOUR, 'Running'));
    document.getElementById('overlay')!.hidden = false;
    await world.advance(1000);
    // Switch now has the focus when the notice opens. Only one second has passed, so the play call
    // comes from the key and not from the countdown.
    press(OK);
    expect(world.player.play).toHaveBeenCalledWith(EIGHT, 'live');
    expect(world.shell.close).toHaveBeenCalled();
    expect(document.querySelector<HTMLElement>('.epg-overlay')!.hidden).toBe(true);
  });

  it('Cancel closes the notice; the programme running on gives no second notice', async () => {
    const world = await reminderWorld();
    world.KQEpg.toggleTimer(EIGHT, programme(T - 60, T + HOUR, 'Running'));
    await world.advance(1000);
    press(DOWN);
    press(OK);
    expect(popup().shown).toBe(false);
    // 30 s is well past the 10 s countdown. The reminder is still set afterwards, as hasTimer
    // shows, so its removal is not what prevents a second notice.
    await world.advance(30000);
    expect(popup().shown).toBe(false);
    expect(world.player.play).not.toHaveBeenCalled();
    expect(world.KQEpg.hasTimer(EIGHT, programme(T - 60, T + HOUR, 'Running'))).toBe(true);
  });

  it('two reminders at the same minute: the one set first shows; the other after that notice closes', async () => {
    const world = await reminderWorld();
    world.KQEpg.toggleTimer(EIGHT, programme(T + 30, T + HOUR, 'On eight'));
    world.KQEpg.toggleTimer(SEVEN, programme(T + 30, T + HOUR, 'On seven'));
    // Both are due at T + 30, and 31 s goes one second past that. Eight wins because it was set
    // first, not by channel number.
    await world.advance(31000);
    expect(popup().lines[0]).toBe('Eight · On eight');
    await world.advance(2000);
    expect(popup().lines[0]).toBe('Eight · On eight');
    press(BACK);
    // The waiting reminder is taken up on a tick after the first notice has closed, not by the
    // Back key itself.
    await world.advance(1000);
    expect(popup().lines[0]).toBe('Seven · On seven');
  });

  it('a reminder due while the programme options are open waits until they close', async () => {
    const world = await reminderWorld();
    world.KQEpg.open(SEVEN);
    await settle();
    press(RIGHT);
    world.KQEpg.toggleTimer(EIGHT, programme(T - 60, T + HOUR, 'Running'));
    // The reminder is due from the first of these ticks, but a notice would overwrite the options
    // in the shared popup, so the title stays that of the programme.
    await world.advance(3000);
    expect(popup().title).toBe('Running');
    press(BACK);
    await world.advance(1000);
    expect(popup().title).toBe('Scheduled programme is starting');
  });

  it('a reminder whose programme ended while it waited is dropped without a notice', async () => {
    const world = await reminderWorld();
    world.KQEpg.open(SEVEN);
    await settle();
    press(DOWN);
    press(RED);
    press(RIGHT);
    // The options stay open past the programme's end.
    await world.advance(2 * HOUR * 1000);
    // The clock now stands at T + 2 * HOUR, exactly the end of Later, so the next tick finds the
    // programme ended and drops the reminder together with its mark.
    press(BACK);
    await world.advance(1000);
    expect(popup().shown).toBe(false);
    expect(world.KQEpg.hasTimer(SEVEN, programme(T + HOUR, T + 2 * HOUR, 'Later'))).toBe(false);
    expect(document.querySelectorAll('.epg-timer')).toHaveLength(0);
  });

  it.each([
    ['the viewer signs in again', (world: GuideWorld) => world.signInAgain(fakeClient('fedcba9876543210'))],
    [
      'the page is hidden',
      () => {
        // Defines the getter on the document object itself, hiding the inherited one; configurable
        // is what allows the delete below.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('no switch when %s during the countdown: the notice closes', async (_name, change) => {
    const world = await reminderWorld();
    world.KQEpg.toggleTimer(EIGHT, programme(T - 60, T + HOUR, 'Running'));
    await world.advance(1000);
    change(world);
    await world.advance(11000);
    // Brings back the inherited getter for later tests. It runs before the assertions so that a
    // failing one cannot leave the page hidden; in the sign-in case there is nothing to delete.
    delete (document as { hidden?: boolean }).hidden;
    expect(popup().shown).toBe(false);
    expect(world.player.play).not.toHaveBeenCalled();
  });

  it('a new sign-in drops every reminder', async () => {
    const world = await reminderWorld();
    const later = programme(T + HOUR, T + 2 * HOUR, 'Later');
    world.KQEpg.toggleTimer(SEVEN, later);
    world.signInAgain(fakeClient('fedcba9876543210'));
    await world.advance(1000);
    expect(world.KQEpg.hasTimer(SEVEN, later)).toBe(false);
    await world.advance(2 * HOUR * 1000);
    expect(popup().shown).toBe(false);
  });

  it('a reminder set and a window opened right after a new sign-in, before the next tick, are kept', async () => {
    const world = await reminderWorld();
    const later = programme(T + HOUR, T + 2 * HOUR, 'Later');
    world.KQEpg.toggleTimer(SEVEN, later);
    world.signInAgain(fakeClient('fedcba9876543210', { epg: async () => [listing(T - 60, T + HOUR, 'After')] }));
    expect(world.KQEpg.hasTimer(SEVEN, later)).toBe(false);
    world.KQEpg.toggleTimer(EIGHT, later);
    world.KQEpg.open(EIGHT);
    // This is the first tick after the sign-in. It may clear only what belongs to the earlier
    // sign-in, so Eight's reminder and the window just opened have to survive it.
    await world.advance(1000);
    expect(world.KQEpg.hasTimer(EIGHT, later)).toBe(true);
    expect(document.querySelector<HTMLElement>('.epg-overlay')!.hidden).toBe(false);
    expect(document.querySelector('.epg-row .epg-title')!.textContent).toBe('After');
  });
});
