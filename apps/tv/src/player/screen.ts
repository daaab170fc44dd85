/**
 * The player's screen: the root section over every other screen and its children in their fixed order, the message
 * line, and the small page reads the player shares (platform name, Settings values, displayed elements).
 */
import { el, empty } from '../page/dom';
import { t } from '../page/language';
import { P, view } from './state';

interface PlayerWindow {
  KQPlatform?: { name?: () => string };
  webOS?: unknown;
  webapis?: { avplay?: unknown };
  KQNative?: unknown;
  KQPhone?: boolean;
}

function host(): PlayerWindow {
  return window as unknown as PlayerWindow;
}

/** The platform name of the platform layer ('web' without it). */
export function platform(): string {
  const layer = host().KQPlatform;
  try {
    return layer && typeof layer.name === 'function' ? String(layer.name()) : 'web';
  } catch {
    return 'web';
  }
}

/** Whether the device reports no network connection (a failing test counts as online). */
export function offlineNow(): boolean {
  try {
    return navigator.onLine === false;
  } catch {
    return false;
  }
}

/** LG's own platform object is on the page. */
export function hasWebOS(): boolean {
  return !!host().webOS;
}

/** An Android or iPhone host carries the page. */
export function hasNative(): boolean {
  return !!host().KQNative;
}

/** The value of a Settings select, or '' without it. */
export function setting(id: string): string {
  const node = document.getElementById(id) as HTMLSelectElement | null;
  return node && typeof node.value === 'string' ? node.value : '';
}

/** A Settings select's value as a number above 0, else `fallback`. */
export function settingSeconds(id: string, fallback: number): number {
  const value = Number(setting(id));
  return isFinite(value) && value > 0 ? value : fallback;
}

/** Whether a node is in the page (`isConnected` is missing on the 2017 televisions). */
export function inPage(node: Node | null | undefined): boolean {
  return !!node && document.documentElement.contains(node);
}

/** Whether an element is in the page and neither it nor an ancestor is hidden or not displayed. */
export function isDisplayed(node: Element | null | undefined): node is HTMLElement {
  if (!node || !inPage(node)) return false;
  let at: Element | null = node;
  while (at && at !== document.documentElement) {
    if ((at as HTMLElement).hidden) return false;
    const style = window.getComputedStyle(at);
    if (style && style.display === 'none') return false;
    at = at.parentElement;
  }
  return true;
}

/** Whether an element lies inside the player's root. */
export function inPlayer(node: Node | null | undefined): boolean {
  return !!node && !!view.root && view.root.contains(node);
}

/** Empties the message line and puts a non-empty text into one inner span (the dark box is only as wide as it). */
export function say(text: string): void {
  const line = view.message;
  if (!line) return;
  empty(line);
  if (text) line.appendChild(el('span', null, text));
}

/** Shows or hides the message line. */
export function showMessage(on: boolean): void {
  if (view.message) view.message.hidden = !on;
}

/** Whether the message line shows a text. */
export function hasMessage(): boolean {
  return !!view.message && !view.message.hidden && !!view.message.textContent;
}

/** Whether the popup is shown. */
export function popupShown(): boolean {
  return !!view.popup && !view.popup.hidden;
}

function makeVideo(): HTMLVideoElement {
  const video = el('video', { className: 'player-video' });
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  video.playsInline = true;
  video.preload = 'none';
  video.controls = false;
  return video;
}

/** A fresh media element with the player's settings (inline, nothing loaded ahead, no controls of its own). */
export function freshVideo(): HTMLVideoElement {
  return makeVideo();
}

/**
 * Builds the player's screen, hidden, at the end of the stage (the page body where there is no stage element, so the
 * player is drawn in the same scaled box as every other screen). Runs once at load.
 */
export function buildScreen(): void {
  if (view.root) return;
  const root = el('section', { className: 'tv-player', hidden: true, tabIndex: -1, attrs: { 'aria-label': t('play') } });
  const video = makeVideo();
  const radioLetter = el('span', { className: 'radio-letter' }, 'R');
  const radioLogo = el('img', { className: 'radio-logo', hidden: true, attrs: { alt: '', referrerpolicy: 'no-referrer' } });
  radioLogo.addEventListener('error', () => {
    radioLogo.hidden = true;
  });
  const radioName = el('h2', { className: 'radio-name' });
  const radio = el('div', { className: 'radio-station', hidden: true }, el('div', { className: 'radio-art' }, radioLetter, radioLogo), radioName);
  const clock = el('div', { className: 'player-clock', hidden: true });
  const message = el('div', { className: 'player-message', hidden: true, role: 'status', attrs: { 'aria-live': 'polite' } });
  const bar = el('div', { className: 'player-bar', hidden: true });
  const title = el('div', { className: 'playback-title', hidden: true });
  const nextEpisode = el('div', { className: 'next-episode', hidden: true });
  const channelOverlay = el('div', { className: 'player-channel-overlay', hidden: true });
  const popupTitle = el('h2', { id: 'playerPopupTitle' });
  const popupHead = el('div', { className: 'pin-head', hidden: true });
  const popupList = el('div', { className: 'pin-scroll' });
  const popup = el(
    'div',
    { className: 'player-popup', hidden: true, role: 'dialog', attrs: { 'aria-modal': 'true', 'aria-labelledby': 'playerPopupTitle' } },
    el('div', { className: 'dialog' }, popupTitle, popupHead, popupList),
  );
  const infobar = el('div', { className: 'live-infobar', hidden: true });
  root.appendChild(video);
  root.appendChild(radio);
  root.appendChild(clock);
  root.appendChild(message);
  root.appendChild(bar);
  root.appendChild(title);
  root.appendChild(nextEpisode);
  root.appendChild(channelOverlay);
  root.appendChild(popup);
  root.appendChild(infobar);
  Object.assign(view, {
    root,
    video,
    surface: null,
    surfaceBox: null,
    radio,
    radioLetter,
    radioLogo,
    radioName,
    clock,
    message,
    bar,
    title,
    nextEpisode,
    channelOverlay,
    popup,
    popupTitle,
    popupHead,
    popupList,
    infobar,
  });
  (document.getElementById('stage') || document.body).appendChild(root);
}

/** Relabels the root in the current language. */
export function labelScreen(): void {
  if (view.root) view.root.setAttribute('aria-label', t('play'));
}

/** The root takes the focus (never scrolling the stage). */
export function focusRoot(): void {
  if (!view.root) return;
  try {
    view.root.focus({ preventScroll: true });
  } catch {
    view.root.focus();
  }
}

/** The player's message text of a family for the current playback's kind ("loading", "cannotPlay", ...). */
export function kindText(family: string, kind: string): string {
  return t(family + kind);
}

/**
 * Marks the page while the player covers the whole stage (not the radio strip, not the grid's small picture, not
 * the resume question, which stands over the screen behind): the live list's rows under the picture then skip
 * their rendering, which would otherwise be redone with every change drawn over the picture.
 */
export function markFront(): void {
  const front = P.active && !P.minimized && !P.previewRect && !(view.root && view.root.classList.contains('resume-ask'));
  const body = document.body;
  if (body.classList.contains('player-front') !== front) body.classList.toggle('player-front', front);
}

/** Whether the player is active with a live channel. */
export function isLive(): boolean {
  return P.mode === 'live';
}
