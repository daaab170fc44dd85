/**
 * Programme reminders ("timers" in the interface texts): a coming or running programme of a channel is marked, and
 * when it starts a notice offers to switch to the channel, switching by itself after ten seconds. Reminders live in
 * memory only, until the page closes or the viewer signs in again.
 */
import type { ChannelItem, Programme } from '@core/contract';
import { fill } from '@core/messages/fill';
import { locale, t } from '../page/language';
import { clockTime } from '../page/programme-time';
import { addChoice, addLine, closePopup, focusChoice, showPopup } from './popup';
import {
  focusedElement,
  G,
  nowSeconds,
  pageHidden,
  player,
  popupShown,
  shell,
  stopCountdown,
  syncVersion,
  timerKey,
  version,
  windowShown,
  type Reminder,
} from './state';
import { closeWindow, updateTimers } from './window';

/** The notice switches by itself after this long (ms). */
const COUNTDOWN_MS = 10000;
const COUNTDOWN_STEP = 250;

/** Whether a reminder is set for that programme of that channel. */
export function hasTimer(item: ChannelItem, programme: Programme): boolean {
  syncVersion();
  return !!item && !!programme && G.timers.has(timerKey(item, programme));
}

/**
 * Sets a reminder for a programme of a channel, or removes the one set; answers true when one is set now. A
 * programme that has ended cannot have one (false, nothing changed).
 */
export function toggleTimer(item: ChannelItem, programme: Programme): boolean {
  syncVersion();
  if (!item || !programme || programme.end <= nowSeconds()) return false;
  const key = timerKey(item, programme);
  const set = !G.timers.has(key);
  if (set) G.timers.set(key, { channel: item, program: programme, fired: false });
  else G.timers.delete(key);
  updateTimers();
  return set;
}

/** The window's toggle: the reminder of the focused programme of the window's channel. */
export function toggleFocused(): void {
  if (G.channel && G.focusedProgram) toggleTimer(G.channel, G.focusedProgram);
}

function nameOf(item: ChannelItem): string {
  return item.name === undefined || item.name === null ? '' : String(item.name);
}

function shortDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  try {
    return d.toLocaleDateString(locale());
  } catch {
    return d.toDateString();
  }
}

function confirmRemoval(reminder: Reminder): void {
  showPopup(t('confirmRemoveTimer'));
  addLine(nameOf(reminder.channel) + ' · ' + reminder.program.title);
  addChoice(t('deleteTimer'), () => {
    G.timers.delete(timerKey(reminder.channel, reminder.program));
    updateTimers();
    showTimers();
  });
  focusChoice(addChoice(t('back'), showTimers));
}

/** The reminder list, sorted by start: choosing one asks whether to delete it. */
export function showTimers(): void {
  if (!popupShown()) G.popupFocus = focusedElement();
  showPopup(t('timerList'), 'timer-list-popup');
  addLine(t('timerSession'));
  const list: Reminder[] = [];
  G.timers.forEach((reminder) => list.push(reminder));
  const ordered = list.map((reminder, index) => ({ reminder, index }));
  ordered.sort((a, b) => a.reminder.program.start - b.reminder.program.start || a.index - b.index);
  for (let i = 0; i < ordered.length; i++) {
    const reminder = ordered[i].reminder;
    const start = reminder.program.start;
    const label = nameOf(reminder.channel) + ' · ' + reminder.program.title + ' · ' + shortDate(start) + ' ' + clockTime(start);
    addChoice(label, () => confirmRemoval(reminder));
  }
  addChoice(t('back'), closePopup);
  focusChoice();
}

/** Switches to the reminder's channel, unless the page is hidden, the viewer signed in again or the programme ended. */
function switchTo(reminder: Reminder, seen: number): void {
  stopCountdown();
  if (pageHidden() || version() !== seen || reminder.program.end <= nowSeconds()) {
    closePopup();
    return;
  }
  closePopup();
  if (windowShown()) closeWindow();
  const overlay = document.getElementById('overlay');
  const tv = shell();
  if (tv && overlay && !overlay.hidden) tv.close();
  const p = player();
  if (p) p.play(reminder.channel, 'live');
}

function countdown(reminder: Reminder, line: HTMLElement): void {
  const deadline = Date.now() + COUNTDOWN_MS;
  const seen = version();
  const opened = G.popupOpened;
  const step = (): void => {
    if (G.popupOpened !== opened) {
      // Another popup took the place of the notice.
      stopCountdown();
      return;
    }
    if (!popupShown() || pageHidden() || version() !== seen) {
      closePopup();
      return;
    }
    const left = Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
    line.textContent = fill(t('timerCountdown'), { n: left });
    if (left === 0) switchTo(reminder, seen);
  };
  G.countdown = setInterval(step, COUNTDOWN_STEP);
  step();
}

function notify(reminder: Reminder): void {
  reminder.fired = true;
  G.popupFocus = focusedElement();
  showPopup(t('timerNotice'));
  addLine(nameOf(reminder.channel) + ' · ' + reminder.program.title);
  const line = addLine('', 'timer-countdown');
  const seen = version();
  addChoice(t('switchNow'), () => switchTo(reminder, seen));
  addChoice(t('cancelTimerSwitch'), closePopup);
  focusChoice();
  countdown(reminder, line);
}

/**
 * The reminder check, every second: reminders whose programme ended are dropped; the first one due that has not
 * fired shows its notice when no popup is shown (the others wait for it to close, one by one).
 */
export function checkTimers(): void {
  syncVersion();
  if (pageHidden()) return;
  const now = nowSeconds();
  const list: Array<[string, Reminder]> = [];
  G.timers.forEach((reminder, key) => list.push([key, reminder]));
  let dropped = false;
  for (let i = 0; i < list.length; i++) {
    const [key, reminder] = list[i];
    if (reminder.program.end <= now) {
      G.timers.delete(key);
      dropped = true;
      continue;
    }
    if (reminder.fired || reminder.program.start > now || popupShown()) continue;
    notify(reminder);
  }
  if (dropped) updateTimers();
}
