/**
 * The cards of the new look's Home screen: channel cards that play a channel, library cards and cards of titles to
 * continue that open a title's detail, the card that clears the recently watched channels and the More card that
 * lengthens a library row. Every card is a button carrying its `data-v2-key`, by which a redraw finds it again.
 * Pictures send no referrer, have no alternative text, keep their place unseen when they fail, and take only
 * addresses that pass the picture rule; library posters load only once their card is near the visible part.
 */
import type { CatalogItem, ChannelItem } from '@core/contract';
import { el, strokeIcon } from '../../../../apps/tv/src/page/dom';
import { layout } from '../../../../apps/tv/src/page/layout';
import { channelId, HomeContent, libraryId, picture, type WatchingEntry } from './home-content';
import { HomeNav } from './home-nav';
import { appText, lookText, toolkit } from './toolkit';

/** What the cards need of the screen. */
export interface CardHost {
  /** Home's section, or null before it is built. */
  section(): HTMLElement | null;
  /** Draws Home again. */
  render(): void;
  /** Leaves Home. */
  hide(): void;
}

export type LibraryMode = 'vod' | 'series';

/** How near the visible part (page pixels) a library card must come before its poster loads. */
export const NEAR = 240;
/** How long after a scroll the posters are looked at again (ms). */
export const SCROLL_LOOK_MS = 80;

const BIN = 'M4 7h16 M9 7V4h6v3 M6 7l1 13h10l1-13 M10 11v6 M14 11v6';
const ARROW = 'M5 12h14 M13 6l6 6-6 6';

interface Waiting {
  image: HTMLImageElement;
  address: string;
}

let host: CardHost | null = null;
/** Library posters not loaded yet, of the cards drawn now. */
let waiting: Waiting[] = [];
let look: ReturnType<typeof setTimeout> | null = null;

/** Gives the cards the screen they belong to. */
export function useHost(screen: CardHost): void {
  host = screen;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A picture of Home: no referrer, no alternative text, unseen but in its place when it fails. */
export function homeImage(address: string, className?: string): HTMLImageElement {
  const image = document.createElement('img');
  if (className) image.className = className;
  image.alt = '';
  image.setAttribute('referrerpolicy', 'no-referrer');
  image.onerror = () => {
    image.onerror = null;
    image.style.visibility = 'hidden';
  };
  if (address) image.src = address;
  return image;
}

/** A progress bar at the share given (per cent, 0 to 100). */
export function progressBar(percent: number): HTMLElement {
  const share = isFinite(percent) ? Math.max(0, Math.min(100, percent)) : 0;
  const fill = el('i');
  fill.style.width = Math.round(share * 10) / 10 + '%';
  return el('span', { className: 'v2-bar' }, fill);
}

function card(className: string, key: string, press: () => void, ...children: Array<Node | null>): HTMLButtonElement {
  const button = el('button', { type: 'button', className, attrs: { 'data-v2-key': key } }, ...children);
  button.addEventListener('click', press);
  return button;
}

function guarded(work: () => void): void {
  try {
    work();
  } catch {
    // A module that fails counts as no answer; Home stays as it is.
  }
}

/** Opens a film or series on its detail screen in its section, then leaves Home. */
export function openTitle(mode: LibraryMode, id: string): void {
  guarded(() => {
    const library = window.KQCatalog;
    if (library && typeof library.resume === 'function') library.resume(mode, id);
  });
  if (host) host.hide();
}

/** Makes the channel the chosen one and plays it; Home stays under the player. */
export function playChannel(item: ChannelItem): void {
  guarded(() => {
    const shell = window.KQTV;
    if (shell && typeof shell.select === 'function') shell.select(item);
  });
  guarded(() => {
    const player = window.KQPlayer;
    if (player && typeof player.play === 'function') player.play(item, 'live');
  });
}

/** A channel card: logo and name, the programme now (or a no-break space) and its progress. */
export function channelCard(item: ChannelItem): HTMLButtonElement {
  const tools = toolkit();
  const now = tools ? tools.programmes(item).now : null;
  const logo = picture(item.stream_icon);
  const top = el(
    'div',
    { className: 'v2-channel-top' },
    el('span', { className: 'v2-channel-logo' }, logo ? homeImage(logo) : null),
    el('b', null, textOf(item.name)),
  );
  return card(
    'v2-channel',
    'c' + channelId(item),
    () => playChannel(item),
    top,
    el('div', { className: 'v2-channel-now' }, now ? textOf(now.title) : '\u00a0'),
    progressBar(now && tools ? tools.percent(now) : 0),
  );
}

function posterArt(...children: Array<Node | null>): HTMLElement {
  return el('div', { className: 'v2-poster-art' }, ...children);
}

/** A library card: its poster (loaded when near the view) and its name; opens the title's detail. */
export function libraryCard(mode: LibraryMode, item: CatalogItem): HTMLButtonElement {
  const id = libraryId(item);
  const cover = textOf(item.cover);
  const address = picture(cover !== '' ? cover : item.stream_icon);
  const image = address ? homeImage('') : null;
  if (image) waiting.push({ image, address });
  return card(
    'v2-poster',
    'l' + mode + id,
    () => openTitle(mode, id),
    posterArt(image),
    el('div', { className: 'v2-poster-name' }, textOf(item.name)),
  );
}

/** The key of a title to continue: the same title keeps it across redraws, and no other card's key begins with "w". */
export function watchingKey(entry: WatchingEntry): string {
  return 'w' + entry.mode + ':' + entry.id;
}

/** A card of a title to continue: its poster (else its backdrop) with its progress, and its name. */
export function posterCard(entry: WatchingEntry): HTMLButtonElement {
  const address = picture(entry.poster) || picture(entry.backdrop);
  return card(
    'v2-poster',
    watchingKey(entry),
    () => openTitle(entry.mode, entry.id),
    posterArt(address ? homeImage(address) : null, progressBar(entry.percent)),
    el('div', { className: 'v2-poster-name' }, entry.name),
  );
}

function keyed(section: HTMLElement, key: string): HTMLElement | null {
  const buttons = section.querySelectorAll<HTMLElement>('[data-v2-key]');
  for (let i = 0; i < buttons.length; i++) if (buttons[i].getAttribute('data-v2-key') === key) return buttons[i];
  return null;
}

/** The first button of Home that carries this key, or null. */
export function findKey(key: string): HTMLElement | null {
  const section = host ? host.section() : null;
  return section ? keyed(section, key) : null;
}

function giveUpFocus(): void {
  const focused = document.activeElement as HTMLElement | null;
  if (focused && focused !== document.body && typeof focused.blur === 'function') focused.blur();
}

/** The clear card: empties the recently watched channels, then focuses the large card, else the first card. */
export function clearCard(): HTMLButtonElement {
  return card(
    'v2-channel v2-clear',
    'clearRecent',
    () => {
      guarded(() => HomeContent.clearRecent());
      giveUpFocus();
      if (!host) return;
      host.render();
      const section = host.section();
      if (!section) return;
      const next =
        findKey('hero') ||
        section.querySelector<HTMLElement>('.v2-strip button') ||
        section.querySelector<HTMLElement>('button');
      if (next) next.focus();
    },
    el('span', { className: 'v2-clear-icon' }, strokeIcon(BIN, 22)),
    el('span', { className: 'v2-clear-text' }, lookText('clear')),
  );
}

/** The More card: ten more titles in its row, the focus on the first of them. */
export function moreCard(mode: LibraryMode): HTMLButtonElement {
  return card(
    'v2-poster v2-more',
    'more' + mode,
    () => {
      const list = HomeContent.library[mode];
      const first = list[HomeContent.shown[mode]];
      guarded(() => HomeContent.more(mode));
      giveUpFocus();
      if (!host) return;
      host.render();
      const target = first ? findKey('l' + mode + libraryId(first)) : null;
      if (!target) return;
      HomeNav.quiet(target);
      HomeNav.reveal(target);
    },
    posterArt(strokeIcon(ARROW, 30), el('span', { className: 'v2-more-text' }, lookText('more'))),
    el('div', { className: 'v2-poster-name' }, appText(mode === 'vod' ? 'allMovies' : 'allSeries')),
  );
}

// ---- library posters near the view ----

/** Forgets the posters of the cards a redraw is about to replace. */
export function forgetWaiting(): void {
  waiting = [];
}

/** How many library posters wait for their card to come near the view. */
export function waitingCount(): number {
  return waiting.length;
}

/**
 * Loads the posters whose card lies within `NEAR` page pixels of Home's visible part, up and down, and of its strip's
 * visible part, sideways. Every box is read before any picture is started.
 */
export function loadNear(): void {
  const section = host ? host.section() : null;
  if (!section || !waiting.length) return;
  const view = layout.rect(section);
  const height = layout.height(section);
  const scale = height ? view.height / height || 1 : 1;
  const margin = NEAR * scale;
  const near: Waiting[] = [];
  const rest: Waiting[] = [];
  for (const entry of waiting) {
    const art = entry.image.parentElement;
    const button = art ? art.parentElement : null;
    const strip = button ? button.parentElement : null;
    if (!strip || !section.contains(strip)) continue;
    const box = layout.rect(button!);
    const lane = layout.rect(strip);
    const across = box.right >= lane.left - margin && box.left <= lane.right + margin;
    const down = lane.bottom >= view.top - margin && lane.top <= view.bottom + margin;
    (across && down ? near : rest).push(entry);
  }
  waiting = rest;
  for (const entry of near) entry.image.src = entry.address;
}

/** Looks at the posters again shortly, once for a burst of scrolls. */
export function loadSoon(): void {
  if (look !== null) return;
  look = setTimeout(() => {
    look = null;
    loadNear();
  }, SCROLL_LOOK_MS);
}
