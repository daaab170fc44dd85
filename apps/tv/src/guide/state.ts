/**
 * The channel guide's one private state, shared by its parts (the programme cache and list lines, the programme
 * window with its popup and keys, the reminders), and the page neighbours it reaches at event time: the shell
 * (`KQTV`), the player (`KQPlayer`), the grid (`KQEpgGrid`) and the library (`KQCatalog`). Nothing here is published.
 */
import type { ChannelItem, Programme } from '@core/contract';
import { hasBox } from '../page/layout';

/** One entry of the programme cache. */
export interface CacheEntry {
  /** The programmes sorted by start; null after a failed request with nothing to show. */
  items: Programme[] | null;
  /** Fresh while the clock (ms since the epoch) is before this. */
  until: number;
  /** Taken from the whole-guide cache. */
  guide?: true;
}

/** A reminder of one programme of one channel. */
export interface Reminder {
  channel: ChannelItem;
  program: Programme;
  fired: boolean;
}

/** An OK held on a row: the row, its 800 ms timer and whether the timer fired. */
export interface Hold {
  row: HTMLElement;
  timer: ReturnType<typeof setTimeout> | null;
  fired: boolean;
}

/** A list row or a programme row as this guide reads it. */
export interface ChannelRow extends HTMLElement {
  _channel?: ChannelItem;
}

export interface ProgrammeRow extends HTMLButtonElement {
  _programme?: Programme;
}

/** What a live play through the player needs of a playback record. */
export type LivePlayback = NonNullable<ReturnType<NonNullable<Window['KQPlayer']>['item']>>;

export const G = {
  // ---- programme cache ----
  cache: new Map<string, CacheEntry>(),
  pending: new Map<string, Promise<Programme[] | null>>(),
  /** Provider requests in flight; requests of an earlier sign-in still lower it when they settle. */
  active: 0,
  versionSeen: -1,
  // ---- programme window ----
  channel: null as ChannelItem | null,
  programs: [] as Programme[],
  focusedProgram: null as Programme | null,
  opener: null as HTMLElement | null,
  afterClose: null as (() => void) | null,
  /** Ticket of the window's pending answer. */
  dialogId: 0,
  liveReturn: null as LivePlayback | null,
  listReturn: false,
  startingArchive: false,
  popupFocus: null as HTMLElement | null,
  infoText: null as HTMLElement | null,
  /** The channel of the last focused list row. */
  last: null as ChannelItem | null,
  hold: null as Hold | null,
  // ---- reminders ----
  timers: new Map<string, Reminder>(),
  /** The running countdown of a reminder notice. */
  countdown: null as ReturnType<typeof setInterval> | null,
  /** Raised by every opening of the popup, so a countdown knows when its notice was replaced. */
  popupOpened: 0,
};

/** The guide's page elements, built hidden at load. */
export const view = {} as {
  window: HTMLElement;
  logo: HTMLImageElement;
  heading: HTMLElement;
  content: HTMLElement;
  footer: HTMLElement;
  hint: HTMLElement;
  timerButton: HTMLButtonElement;
  listButton: HTMLButtonElement;
  dayBack: HTMLButtonElement;
  dayForward: HTMLButtonElement;
  back: HTMLButtonElement;
  popup: HTMLElement;
  popupBox: HTMLElement;
  popupTitle: HTMLElement;
  popupContent: HTMLElement;
  popupBack: HTMLButtonElement;
};

/** Set by the guide's assembly: forgets everything learnt for an earlier sign-in. */
export const hooks: { forgetSource: (() => void) | null } = { forgetSource: null };

/**
 * Forgets everything learnt for an earlier sign-in when the shell's generation moved on since it was last seen. The
 * tick checks every second; every way into the guide checks first too, so that nothing done right after a new
 * sign-in (a reminder set, a window opened) is swept away by the next tick.
 */
export function syncVersion(): void {
  const v = version();
  if (v === G.versionSeen) return;
  G.versionSeen = v;
  if (hooks.forgetSource) hooks.forgetSource();
}

/** The shell, when it is on the page. */
export function shell(): Window['KQTV'] | null {
  return window.KQTV || null;
}

/** The player, when it is on the page. */
export function player(): Window['KQPlayer'] | null {
  return window.KQPlayer || null;
}

/** The signed-in source's client, or null. */
export function client(): ReturnType<NonNullable<Window['KQTV']>['client']> {
  const tv = shell();
  return tv ? tv.client() : null;
}

/** The shell's sign-in generation (0 without a shell). */
export function version(): number {
  const tv = shell();
  return tv ? tv.version() : 0;
}

/** Whether the player owns the screen and its keys. */
export function playerInFront(): boolean {
  const p = player();
  return !!p && p.foreground();
}

/** The channel key: the item's `stream_id` as text. */
export function channelKey(item: ChannelItem | null | undefined): string {
  return item && item.stream_id !== undefined && item.stream_id !== null ? String(item.stream_id) : '';
}

/** Now in seconds since the epoch, with fractions. */
export function nowSeconds(): number {
  return Date.now() / 1000;
}

/** Whether the page is hidden (a page without the visibility API counts as shown). */
export function pageHidden(): boolean {
  return document.hidden === true;
}

/** Whether the element is in the page and laid out (it has a box). */
export function displayed(node: Element | null | undefined): node is HTMLElement {
  return !!node && document.body.contains(node) && hasBox(node);
}

/** The programme window is shown. */
export function windowShown(): boolean {
  return !!view.window && !view.window.hidden;
}

/** The guide's popup is shown. */
export function popupShown(): boolean {
  return !!view.popup && !view.popup.hidden;
}

/** Forgets an OK hold and its timer. */
export function forgetHold(): void {
  const hold = G.hold;
  G.hold = null;
  if (hold && hold.timer !== null) clearTimeout(hold.timer);
}

/** Stops a reminder notice's countdown. */
export function stopCountdown(): void {
  if (G.countdown !== null) clearInterval(G.countdown);
  G.countdown = null;
}

/** The reminder key of a programme of a channel: the channel key, ":" and the start in seconds. */
export function timerKey(item: ChannelItem, programme: Programme): string {
  return channelKey(item) + ':' + String(programme.start);
}

/** The focused element, or null when nothing (the page body) has the focus. */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement as HTMLElement | null;
  return active && active !== document.body ? active : null;
}
