/**
 * The upright phone layout of the new look. On a phone or tablet held upright the page becomes 540 page pixels wide
 * and as tall as the display allows (the root carries `kq-portrait` for the look's style), and during playback the
 * native picture sits in a 16:9 box at the top with the player's controls and its channel list below. Turning the
 * phone on its side during playback, a double tap on the box or its corner button give the whole picture; Back, the
 * bar's Back button, the other corner button or turning it upright again bring the box back. The bottom bar gets
 * short names, the programme grid is refused upright (the one-channel guide fits a tall screen), a tap on a row's
 * three dots opens the channel's options, and the catch-up marks get a form without a coloured picture.
 *
 * It runs only on phones and tablets in the new look, and its fit runs after the stage layout's at every resize.
 * Without the bridge's picture rectangle (no native player) only the page layout, the names, the dots, the grid
 * refusal and the marks are set up.
 */
import type { ChannelItem } from '@core/contract';
import { byId, el, strokeIcon } from '../../../../apps/tv/src/page/dom';
import { consume, stageRoot } from '../../../../apps/tv/src/page/layout';
import { bridge } from '../native';
import { appText, toolkit, type KQV2Api } from './toolkit';
import { startMarks } from './upright-marks';
import { fitNames, shortNames } from './upright-names';

/** The page's width upright, in page pixels. */
export const WIDTH = 540;
/** The full screen as the player asks for it, in window pixels. */
export const FULL = [0, 0, 1920, 1080];
/** The playback check and the layer check run this often (ms). */
export const CHECK_MS = 300;
/** The layer check runs again this long after every click (ms). */
export const LAYER_AFTER_CLICK_MS = 60;
/** The channel list under the box is looked after this often (ms). */
export const OPENER_MS = 800;
/** The touch mark lasts this long after the last touch (ms). */
export const TOUCH_MS = 4000;
/** Two taps on the box less than this apart (ms) give the whole picture. */
export const DOUBLE_TAP_MS = 400;
/** After turning on the side: the list's Back is pressed after the first time, the closing mark removed after the second (ms). */
export const CLOSE_LIST_MS = 250;
export const CLOSING_MS = 300;
/** The part of a live-list row at its right end that holds the three dots (page pixels). */
export const DOTS = 46;

/** Four brackets pointing outwards (the whole picture) and inwards (back to the box). */
const OUTWARDS = 'M4 9V4h5 M15 4h5v5 M20 15v5h-5 M9 20H4v-5';
const INWARDS = 'M9 4v5H4 M15 4v5h5 M20 15h-5v5 M4 15h5v5';

type Rect = (x: number, y: number, width: number, height: number) => void;

interface PlayerLike {
  active?: () => boolean;
  mode?: () => string;
  stop?: () => void;
  previewing?: () => boolean;
}

interface GridLike {
  wanted?: () => boolean;
  active?: () => boolean;
  close?: (restore?: boolean) => void;
}

interface ShellLike {
  options?: (channel: ChannelItem, row?: HTMLElement) => void;
}

interface ListRow extends HTMLElement {
  _channel?: ChannelItem;
}

/** The layout's state. */
const S = {
  /** The page is in the upright layout. */
  upright: false,
  /** The whole picture is on (`v2-forced-full`). */
  forced: false,
  /** The player's channel list is to be closed once the page is on its side. */
  closeList: false,
  /** The player last asked for a small picture window (the grid's preview), not for the full screen. */
  small: false,
  /** The AVPlay picture was shown at the last playback check. */
  seen: false,
  /** The time of the last tap on the box (ms, 0 for none). */
  lastTap: 0,
  touchTimer: null as ReturnType<typeof setTimeout> | null,
  /** The bridge's own picture rectangle, which `uprightDisplayRect` replaces; null without a native player. */
  ownRect: null as Rect | null,
  /** The grid's own `wanted`, which `uprightGridWanted` replaces. */
  gridWanted: null as (() => boolean) | null,
  started: false,
};

function root(): HTMLElement {
  return document.documentElement;
}

function mark(node: HTMLElement, name: string, on: boolean): void {
  if (node.classList.contains(name) === on) return;
  if (on) node.classList.add(name);
  else node.classList.remove(name);
}

function bodyHas(name: string): boolean {
  return !!document.body && document.body.classList.contains(name);
}

/** The AVPlay picture is shown (the player marks the body while it plays a picture on the native plane). */
function pictureShown(): boolean {
  return bodyHas('avplay-active');
}

function guarded<T>(call: () => T, otherwise: T): T {
  try {
    return call();
  } catch {
    return otherwise;
  }
}

function player(): PlayerLike | null {
  const found = (window as unknown as { KQPlayer?: PlayerLike }).KQPlayer;
  return found && typeof found === 'object' ? found : null;
}

function grid(): GridLike | null {
  const found = (window as unknown as { KQEpgGrid?: GridLike }).KQEpgGrid;
  return found && typeof found === 'object' ? found : null;
}

function previewing(): boolean {
  const p = player();
  return !!p && typeof p.previewing === 'function' && guarded(() => !!p.previewing!(), false);
}

function look(): KQV2Api | null {
  return toolkit();
}

/** Tells the host how to turn the screen; without the operation nothing is asked, a failing call is ignored. */
function orientation(how: string): void {
  const native = bridge();
  if (!native || typeof native.orientation !== 'function') return;
  guarded(() => native.orientation!(how), undefined);
}

function hostRect(argument: string): void {
  const native = bridge();
  if (!native || typeof native.player !== 'function') return;
  guarded(() => native.player('rect', argument), '');
}

// ---- what is shown: cheap tests first ----

/** In the page and neither it nor an element above it hidden: only attributes are read. */
function present(node: Element | null): node is HTMLElement {
  if (!node || !document.documentElement.contains(node)) return false;
  for (let at: Element | null = node; at; at = at.parentElement) if ((at as HTMLElement).hidden) return false;
  return true;
}

/** Rendered and not made invisible by the style: this reads layout and style, so it comes last. */
function drawn(node: HTMLElement): boolean {
  if (!node.getClientRects().length) return false;
  const style = window.getComputedStyle(node);
  return !style || (style.visibility !== 'hidden' && style.opacity !== '0');
}

/**
 * Whether any of the elements is shown: first the attribute tests of all of them, then layout and style only for
 * those the attributes left in, so a poll that finds everything hidden reads no layout at all.
 */
function anyShown(nodes: Array<Element | null>): boolean {
  const left: HTMLElement[] = [];
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    if (present(node)) left.push(node);
  }
  for (let i = 0; i < left.length; i++) if (drawn(left[i])) return true;
  return false;
}

function inPlayer(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>('.tv-player ' + selector);
}

function channelList(): HTMLElement | null {
  return inPlayer('.player-channel-overlay');
}

function playerPopup(): HTMLElement | null {
  return inPlayer('.player-popup');
}

/** The popups, guide windows and the dialog layer that lie over the channel list under the box. */
function overTheList(): Array<Element | null> {
  return [playerPopup(), document.querySelector('.epg-overlay'), document.querySelector('.epg-popup'), byId('overlay')];
}

/** A live channel plays in the box: class tests first, then the player's own answers. */
function liveInBox(): boolean {
  if (!bodyHas('v2-top-video') || !pictureShown()) return false;
  const p = player();
  if (!p || typeof p.active !== 'function' || typeof p.mode !== 'function') return false;
  return guarded(() => !!p.active!() && p.mode!() === 'live', false);
}

/** The player bar's button whose text is the shared text of the key. */
function barButton(key: string): HTMLButtonElement | null {
  const bar = inPlayer('.player-bar');
  if (!bar) return null;
  const wanted = appText(key);
  const buttons = bar.querySelectorAll<HTMLButtonElement>('button');
  for (let i = 0; i < buttons.length; i++) if (buttons[i].textContent === wanted) return buttons[i];
  return null;
}

function within(target: EventTarget | null, node: Element | null): boolean {
  return !!node && target instanceof Node && node.contains(target);
}

// ---- the picture ----

/**
 * Places the native picture for the layout: upright, without a small window or a preview, the box at the top
 * (0, 0, W, H and 1 in device pixels: the view's width and 9/16 of it); otherwise the full view, unless a small
 * window or a preview is set, which stays as it is. Nothing without the bridge's picture rectangle.
 */
export function picture(): void {
  const own = S.ownRect;
  if (!own || !document.body) return;
  const preview = previewing();
  const box = S.upright && !S.small && !preview;
  mark(document.body, 'v2-top-video', box);
  if (box) {
    const ratio = Number(window.devicePixelRatio) > 0 ? Number(window.devicePixelRatio) : 1;
    const width = Math.round(window.innerWidth * ratio);
    const height = Math.round(((window.innerWidth * 9) / 16) * ratio);
    hostRect('0,0,' + width + ',' + height + ',1');
  } else if (!S.small && !preview) {
    guarded(() => own(FULL[0], FULL[1], FULL[2], FULL[3]), undefined);
  }
}

/**
 * Takes the place of `setDisplayRect` of `webapis.avplay` (window pixels): a rectangle other than the full screen is
 * a small window, passed on to the bridge unchanged; the full screen becomes the layout's picture (upright the box).
 */
export function uprightDisplayRect(x: number, y: number, width: number, height: number): void {
  const asked = [Number(x), Number(y), Number(width), Number(height)];
  if (asked[0] === FULL[0] && asked[1] === FULL[1] && asked[2] === FULL[2] && asked[3] === FULL[3]) {
    S.small = false;
    picture();
    return;
  }
  S.small = true;
  if (document.body) mark(document.body, 'v2-top-video', false);
  const own = S.ownRect;
  if (own) guarded(() => own(x, y, width, height), undefined);
}

function setForced(yes: boolean): void {
  S.forced = yes;
  mark(root(), 'v2-forced-full', yes);
  S.closeList = yes;
}

/**
 * Turns the whole picture on or off and tells the host which way to turn the screen: `how`, or without it
 * "side-now" for on and "upright-now" for off. Turning it on also marks the channel list to be closed.
 */
export function full(yes: boolean, how?: string): void {
  setForced(yes);
  orientation(how || (yes ? 'side-now' : 'upright-now'));
}

/** Closes the player's channel list after turning on the side (its Back button), the style keeping it unseen meanwhile. */
function closeListSoon(): void {
  mark(root(), 'v2-closing-list', true);
  setTimeout(() => {
    const list = channelList();
    if (list && !list.hidden) {
      const back = list.querySelector<HTMLElement>('.player-overlay-back');
      if (back) back.click();
    }
    setTimeout(() => mark(root(), 'v2-closing-list', false), CLOSING_MS);
  }, CLOSE_LIST_MS);
}

// ---- the page layout ----

/**
 * The upright or sideways layout for the window's size; at load and at every resize, after the stage layout. Upright
 * the stage is 540 page pixels wide and as tall as the window allows; on its side the stage layout places it again.
 */
export function fit(): void {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (!width || !height || !document.body) return;
  const stage = stageRoot();
  const style = stage.style as CSSStyleDeclaration & { webkitTransform?: string; webkitTransformOrigin?: string };
  if (height > width) {
    const scale = width / WIDTH;
    // Turned upright again from the whole picture: the box and the list come back; the host follows the device.
    if (!S.upright && S.forced) setForced(false);
    S.upright = true;
    mark(root(), 'kq-portrait', true);
    const transform = 'scale(' + scale + ')';
    style.webkitTransformOrigin = '0 0';
    style.transformOrigin = '0 0';
    style.webkitTransform = transform;
    style.transform = transform;
    style.width = WIDTH + 'px';
    style.height = Math.floor(height / scale) + 'px';
    style.left = '0px';
    style.top = '0px';
  } else if (S.upright) {
    S.upright = false;
    mark(root(), 'kq-portrait', false);
    // Turned on its side during playback: the whole picture, without asking the host to turn what it just turned.
    if (!S.forced && S.ownRect && pictureShown()) setForced(true);
    style.width = '';
    style.height = '';
    // The stage layout places the page for the television layout again; this fit hears the event too.
    window.dispatchEvent(new Event('resize'));
  }
  picture();
  fitNames(S.upright);
  if (S.closeList && !S.upright) {
    S.closeList = false;
    closeListSoon();
  }
}

/** Takes the place of `wanted` of `KQEpgGrid`: never upright (the EPG key opens the one-channel guide), else the grid's own answer. */
export function uprightGridWanted(): boolean {
  if (S.upright) return false;
  const own = S.gridWanted;
  return !!own && guarded(() => !!own(), false);
}

function onResize(): void {
  fit();
  if (!S.upright) return;
  const g = grid();
  if (g && typeof g.active === 'function' && typeof g.close === 'function' && guarded(() => !!g.active!(), false)) {
    guarded(() => g.close!(), undefined);
  }
}

// ---- the checks ----

/** Places the picture when playback has started; ends the whole picture when it has ended (the screen follows the device). */
function playbackCheck(): void {
  const shown = pictureShown();
  if (shown && !S.seen) picture();
  else if (!shown && S.forced) full(false, 'free');
  S.seen = shown;
}

/** `v2-player-layer`: the whole picture is on and the player's channel list or a popup is shown. */
export function layer(): void {
  mark(root(), 'v2-player-layer', S.forced && anyShown([channelList(), playerPopup()]));
}

/**
 * During a live channel in the box with nothing over it, opens the channel list below the picture. Not while the
 * whole picture is on and the host has yet to turn the screen: there is no "below the picture" then.
 */
function listOpener(): void {
  if (S.forced || !liveInBox()) return;
  const nodes = overTheList();
  nodes.unshift(channelList());
  if (anyShown(nodes)) return;
  const button = barButton('channels');
  if (button) button.click();
}

/**
 * Back of the upright layout (the look's first key listener asks it): the whole picture gives way to the box; with
 * the channel list alone under the box the playback stops; anything else is the application's.
 */
export function onBack(): boolean {
  if (S.forced) {
    full(false);
    return true;
  }
  if (!liveInBox()) return false;
  const list = channelList();
  if (!present(list) || anyShown(overTheList()) || !drawn(list)) return false;
  const p = player();
  if (p && typeof p.stop === 'function') guarded(() => p.stop!(), undefined);
  return true;
}

// ---- touch and clicks ----

/** The lower edge of the box from the top of the view (window pixels). */
function boxBottom(): number {
  return (window.innerWidth * 9) / 16;
}

function onTouch(event: TouchEvent): void {
  if (S.upright) {
    const first = event.touches && event.touches[0];
    if (!first || first.clientY > boxBottom()) return;
  }
  mark(root(), 'v2-touched', true);
  if (S.touchTimer !== null) clearTimeout(S.touchTimer);
  S.touchTimer = setTimeout(() => {
    S.touchTimer = null;
    mark(root(), 'v2-touched', false);
  }, TOUCH_MS);
}

function doubleTap(event: MouseEvent): void {
  if (!S.upright || !event.clientX || !bodyHas('v2-top-video') || !pictureShown()) return;
  if (event.clientY > boxBottom()) return;
  const now = Date.now();
  if (S.lastTap && now - S.lastTap < DOUBLE_TAP_MS) {
    S.lastTap = 0;
    full(true);
  } else S.lastTap = now;
}

function corners(): Array<HTMLElement | null> {
  return [byId('v2Full'), byId('v2Small')];
}

function onClick(event: MouseEvent): void {
  setTimeout(layer, LAYER_AFTER_CLICK_MS);
  const target = event.target;
  const list = channelList();
  const back = list ? list.querySelector('.player-overlay-back') : null;
  if (within(target, back) && liveInBox()) {
    consume(event);
    const p = player();
    if (p && typeof p.stop === 'function') guarded(() => p.stop!(), undefined);
    return;
  }
  if (S.forced && within(target, barButton('back'))) {
    consume(event);
    full(false);
    return;
  }
  const own = corners();
  if (within(target, own[0]) || within(target, own[1])) return;
  doubleTap(event);
}

function rowAround(target: EventTarget | null): ListRow | null {
  for (let at = target instanceof Element ? target : null; at; at = at.parentElement) {
    if (at.classList.contains('channel') && at.parentElement && at.parentElement.id === 'list') return at as ListRow;
  }
  return null;
}

/**
 * A tap on a live-list row's three dots (its last 46 page pixels, measured with the row's scale on screen) opens the
 * channel's options, the window a long press opens, instead of playing the channel.
 */
export function onDotsTap(event: MouseEvent): void {
  if (!S.upright || !event.clientX) return;
  const row = rowAround(event.target);
  if (!row || !row._channel) return;
  const box = row.getBoundingClientRect();
  const scale = row.offsetWidth > 0 ? box.width / row.offsetWidth : 1;
  if (event.clientX < box.right - DOTS * scale) return;
  consume(event);
  const shell = (window as unknown as { KQTV?: ShellLike }).KQTV;
  if (shell && typeof shell.options === 'function') guarded(() => shell.options!(row._channel as ChannelItem, row), undefined);
}

/** Makes a corner button on the body (once per id): out of the tab order, skipped by the arrows, acting on its own click. */
export function corner(id: string, path: string, act: () => void): HTMLButtonElement {
  const made = byId<HTMLButtonElement>(id);
  if (made) return made;
  const button = el('button', { type: 'button', id, className: 'v2-corner', tabIndex: -1, attrs: { 'data-nav': 'skip' } }, strokeIcon(path, 24));
  button.addEventListener(
    'click',
    (event) => {
      consume(event);
      act();
    },
    true,
  );
  document.body.appendChild(button);
  return button;
}

function whenRead(work: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', work);
  else work();
}

function avplay(): { setDisplayRect?: Rect } | null {
  const apis = (window as unknown as { webapis?: { avplay?: { setDisplayRect?: Rect } } }).webapis;
  return apis && apis.avplay && typeof apis.avplay === 'object' ? apis.avplay : null;
}

/** The names again on the next turn, once the shell has written the new language's labels. */
function onLanguage(): void {
  setTimeout(() => {
    shortNames();
    fitNames(S.upright);
  }, 0);
}

/**
 * Sets the upright layout up, once, on phones and tablets in the new look (answers whether it did): the grid
 * refusal, the picture rectangle, the fit now and at every resize, the dots, the names and the marks; with the
 * bridge's picture rectangle also the checks, the taps, the corner buttons and Back.
 */
export function startUpright(): boolean {
  const kit = look();
  if (S.started || !kit || !kit.on || (window as unknown as { KQPhone?: boolean }).KQPhone !== true) return false;
  S.started = true;
  const g = grid();
  if (g && typeof g.wanted === 'function') {
    S.gridWanted = g.wanted;
    g.wanted = uprightGridWanted;
  }
  const av = avplay();
  if (av && typeof av.setDisplayRect === 'function') {
    S.ownRect = av.setDisplayRect.bind(av);
    av.setDisplayRect = uprightDisplayRect;
  }
  window.addEventListener('resize', onResize);
  document.addEventListener('click', onDotsTap, true);
  document.addEventListener('kq-language', onLanguage);
  if (S.ownRect) {
    kit.onBack = onBack;
    document.addEventListener('touchstart', onTouch, true);
    document.addEventListener('click', onClick, true);
    setInterval(playbackCheck, CHECK_MS);
    setInterval(layer, CHECK_MS);
    setInterval(listOpener, OPENER_MS);
  }
  whenRead(() => {
    shortNames();
    startMarks();
    if (!S.ownRect) return;
    corner('v2Full', OUTWARDS, () => full(true));
    corner('v2Small', INWARDS, () => full(false));
  });
  const fonts = (document as unknown as { fonts?: { ready?: Promise<unknown> } }).fonts;
  if (fonts && fonts.ready && typeof fonts.ready.then === 'function') fonts.ready.then(() => fitNames(S.upright), () => undefined);
  fit();
  return true;
}
