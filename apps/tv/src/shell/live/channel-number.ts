/**
 * Channel numbers: the viewer types a channel's number on the remote's digits (a banner shows them) and, two
 * seconds after the last digit or at once after the fourth, the live channel with that number plays. PRE-CH plays
 * the live channel watched before the current one again. Works on the live list and over a live channel on the
 * full screen, never while a dialog, a window or a text field has the keys.
 *
 * Loaded after the player; reaches the shell, the player and the library only through their published objects.
 */
import type { ChannelItem } from '@core/contract';
import { CHANNEL_DIGITS, channelNumbers } from '@core/channel-numbers';
import { atStep } from '../../page/steps';
import { layout, stageRoot } from '../../page/layout';

/** Wait after the last digit before the number is taken, in ms. */
const WAIT = 2000;
/** Digits at most; the fourth is taken at once. */
const MAX = CHANNEL_DIGITS;
const SHOWN = 1500;
const NOT_FOUND = 2000;
/** How long the banner's own opacity change lasts over the player's picture, in ms. */
const REPAINT = 50;
const PREVIOUS_CHANNEL = 10190;
const WINDOWS = '[role="dialog"], [aria-modal="true"], .player-popup, .epg-overlay';

let typed = '';
/** The pending take or the banner's hiding: one timer serves both. */
let timer: ReturnType<typeof setTimeout> | null = null;
let banner: HTMLElement | null = null;
let current: ChannelItem | null = null;
let previousChannel: ChannelItem | null = null;
let started = false;

function text(key: string): string {
  const shell = window.KQTV;
  return shell ? shell.t(key) : key;
}

function keyOf(item: ChannelItem | null | undefined): string {
  return item && item.stream_id !== undefined && item.stream_id !== null ? String(item.stream_id) : '';
}

function nameOf(item: ChannelItem): string {
  return item.name === undefined || item.name === null ? '' : String(item.name);
}

function hasBox(node: Element): boolean {
  const box = layout.rect(node);
  return box.width > 0 || box.height > 0;
}

function shown(node: Element): boolean {
  return !(node as HTMLElement).hidden && hasBox(node);
}

function editing(node: Element | null): boolean {
  if (!node) return false;
  const tag = node.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || (node as HTMLElement).isContentEditable === true;
}

function playerInFront(): boolean {
  const player = window.KQPlayer;
  return !!player && typeof player.foreground === 'function' && !!player.foreground();
}

/** Where number entry works now: 'player', 'list', or '' (the keys pass untouched). */
function context(): '' | 'player' | 'list' {
  if (editing(document.activeElement)) return '';
  const windows = document.querySelectorAll(WINDOWS);
  for (let i = 0; i < windows.length; i++) if (shown(windows[i])) return '';
  const overlay = document.getElementById('overlay');
  if (overlay && !overlay.hidden) return '';
  if (playerInFront()) {
    const player = window.KQPlayer!;
    return typeof player.mode === 'function' && player.mode() === 'live' ? 'player' : '';
  }
  const library = document.getElementById('library');
  const catalog = window.KQCatalog;
  const libraryScreen = !!catalog && typeof catalog.active === 'function' && !!catalog.active();
  return library && shown(library) && !libraryScreen ? 'list' : '';
}

function restart(work: () => void, wait: number): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(work, wait);
}

/** Samsung repaints only where the player's own layer changes: a change of the banner's opacity marks its area. */
function repaint(node: HTMLElement): void {
  const parent = node.parentElement;
  if (!parent || !parent.classList.contains('tv-player')) return;
  node.style.opacity = '0.99';
  setTimeout(() => {
    node.style.opacity = '';
  }, REPAINT);
}

function bannerNode(): HTMLElement {
  if (!banner) {
    banner = document.createElement('div');
    banner.className = 'channel-number';
    banner.setAttribute('aria-live', 'polite');
    banner.setAttribute('role', 'status');
    banner.hidden = true;
  }
  const host = (playerInFront() && document.querySelector<HTMLElement>('.tv-player')) || stageRoot();
  if (banner.parentNode !== host) host.appendChild(banner);
  return banner;
}

function show(big: string, second: string): void {
  const node = bannerNode();
  node.textContent = '';
  const strong = document.createElement('strong');
  strong.textContent = big;
  node.appendChild(strong);
  if (second) {
    const line = document.createElement('span');
    line.textContent = second;
    node.appendChild(line);
  }
  node.hidden = false;
  repaint(node);
}

function hide(): void {
  if (!banner || banner.hidden) return;
  banner.hidden = true;
  repaint(banner);
}

function tune(channel: ChannelItem): void {
  const player = window.KQPlayer;
  if (!player || typeof player.play !== 'function') return;
  const shell = window.KQTV;
  try {
    if (shell) shell.select(channel);
  } catch {
    // The chosen channel is a nicety; the play goes on.
  }
  player.play(channel, 'live');
}

function take(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const number = Number(typed);
  typed = '';
  if (!number) {
    hide();
    return;
  }
  let channels: ChannelItem[] = [];
  try {
    const shell = window.KQTV;
    channels = shell ? shell.allChannels() : [];
  } catch {
    channels = [];
  }
  const found = channelNumbers(channels).find(number);
  if (!found) {
    show(String(number), text('channelNotFound'));
    restart(hide, NOT_FOUND);
    return;
  }
  show(String(number), nameOf(found));
  restart(hide, SHOWN);
  tune(found);
}

function digitOf(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 96 && code <= 105) return code - 96;
  return -1;
}

function onKey(event: KeyboardEvent): void {
  const code = event.keyCode;
  const digit = digitOf(code);
  if (digit < 0 && code !== PREVIOUS_CHANNEL) return;
  if (!context()) return;
  event.preventDefault();
  event.stopPropagation();
  event.stopImmediatePropagation();
  if (digit >= 0) {
    typed = (typed + digit).slice(0, MAX);
    show(typed.length < MAX ? typed + '–' : typed, '');
    restart(take, typed.length >= MAX ? 0 : WAIT);
    return;
  }
  const before = previousChannel;
  if (!before) return;
  const num = before.num === undefined || before.num === null ? '' : String(before.num);
  show(num, nameOf(before));
  restart(hide, SHOWN);
  tune(before);
}

function onLivePlay(event: Event): void {
  const item = (event as CustomEvent<ChannelItem>).detail;
  if (!item) return;
  if (current && keyOf(current) !== keyOf(item)) previousChannel = current;
  current = item;
}

/**
 * Adds the window key listener (capture phase) and the live-play listener, once. Runs at the shell's last start
 * step, so the listener comes after those of the shell and of the modules imported before this one.
 */
export function startChannelNumbers(): void {
  if (started) return;
  started = true;
  window.addEventListener('keydown', onKey, true);
  document.addEventListener('kq-live-play', onLivePlay);
}

/** Published as `KQChannelNumber`. */
export const KQChannelNumber = {
  /** The digits typed so far ('' when none). */
  pending: (): string => typed,
  /** The live channel that played before the current one, if any. */
  previous: (): ChannelItem | null => previousChannel,
};

atStep(10, startChannelNumbers);
