/**
 * The new look's Home screen: the first item of the menu and, unless the viewer chose another, the first screen after
 * a sign-in. It shows the date and the clock, a large card (the title to continue, else a live channel) and rows of
 * cards in the viewer's order: favourite channels, the channels watched last, the titles to continue, the newest
 * films and the newest series. It lives beside the live list in the page's main area and hides that list while it is
 * shown; a moving background may lie behind it. A watcher keeps it in step with the application: it enables the menu
 * item while a source is connected, decides the first screen once, ends the start phase and brings the focus back
 * after playback. Its content comes from the content module, its keys and editing page from the navigation module.
 */
import type { ChannelItem } from '@core/contract';
import { byId, el, empty, setText, strokeIcon } from '../../../../apps/tv/src/page/dom';
import { hasBox } from '../../../../apps/tv/src/page/layout';
import { bgBuild, bgChoice, useLayer } from './home-background';
import {
  channelCard,
  clearCard,
  findKey,
  forgetWaiting,
  homeImage,
  libraryCard,
  loadSoon,
  moreCard,
  openTitle,
  playChannel,
  posterCard,
  progressBar,
  useHost,
  type LibraryMode,
} from './home-cards';
import {
  HomeContent,
  picture,
  SECTIONS,
  type HomeChannels,
  type HomeLayout,
  type SectionId,
  type WatchingEntry,
} from './home-content';
import { HomeNav, type HomeNavHost } from './home-nav';
import { house } from './menu';
import { HOME_BACKGROUND_ID, START_KEY } from './rows';
import { readLocal } from './store';
import { appText, lookText, toolkit } from './toolkit';

/** How often the watcher looks at the application (ms). */
export const WATCH_MS = 500;
/** How often a shown Home is drawn again while nothing plays: the clock, programmes and progress move on (ms). */
export const REDRAW_MS = 60000;

/** The first screen for each stored start choice; anything else opens Home. */
export const START: Readonly<Record<string, string>> = {
  home: 'home',
  live: 'live',
  vod: 'vod',
  series: 'series',
  radio: 'radio',
  history: 'history',
};
/** The menu item of each start choice but Home. */
export const NAVS: Readonly<Record<string, string>> = {
  live: 'navLive',
  vod: 'navMovies',
  series: 'navSeries',
  radio: 'navRadio',
  history: 'navHistory',
};

const SLIDERS = 'M4 7h9 M17 7h3 M4 17h3 M11 17h9 M15 5v4 M9 15v4';
const DOT = ' \u00b7 ';
const DASH = ' \u2013 ';
const NO_CHANNELS: HomeChannels = { all: [], favourites: [], recent: [] };

let started = false;
let built = false;
let active = false;
let editing = false;
let autoShown = false;
let section: HTMLElement | null = null;
let item: HTMLButtonElement | null = null;
let label: HTMLElement | null = null;

function clockOf(seconds: number): string {
  const found = toolkit();
  return found ? found.clock(seconds) : '';
}

/** The answer of a call into another module, or the fallback when it is missing or fails. */
function ask<T>(work: () => T, fallback: T): T {
  try {
    const answer = work();
    return answer === undefined || answer === null ? fallback : answer;
  } catch {
    return fallback;
  }
}

function connected(): boolean {
  return ask(() => {
    const shell = window.KQTV;
    return !!shell && typeof shell.client === 'function' && !!shell.client();
  }, false);
}

function playing(): boolean {
  return ask(() => {
    const player = window.KQPlayer;
    return !!player && typeof player.active === 'function' && player.active();
  }, false);
}

function libraryOpen(): boolean {
  return ask(() => {
    const library = window.KQCatalog;
    return !!library && typeof library.active === 'function' && library.active();
  }, false);
}

function hasChannels(): boolean {
  return ask(() => {
    const shell = window.KQTV;
    return !!shell && typeof shell.allChannels === 'function' && shell.allChannels().length > 0;
  }, false);
}

function overlayOpen(): boolean {
  const overlay = byId('overlay');
  return !!overlay && !overlay.hidden;
}

function endStarting(): void {
  document.documentElement.classList.remove('v2-starting');
}

// ---- drawing ----

/** Today's date in the current language, long, with the weekday and no year, its first letter a capital. */
export function dateText(now: Date): string {
  try {
    const shell = window.KQTV;
    const language = shell && typeof shell.locale === 'function' ? shell.locale() : 'en';
    const text = now.toLocaleDateString(language || 'en', { weekday: 'long', day: 'numeric', month: 'long' });
    return typeof text === 'string' && text ? text.charAt(0).toUpperCase() + text.slice(1) : '';
  } catch {
    return '';
  }
}

function header(now: number): HTMLElement {
  const edit = el(
    'button',
    { type: 'button', className: 'v2-home-edit', attrs: { 'data-v2-key': 'edit' } },
    strokeIcon(SLIDERS, 18),
    el('span', null, lookText('customize')),
  );
  edit.addEventListener('click', () => HomeNav.openEditor());
  return el(
    'header',
    { className: 'v2-home-head' },
    el('span', { className: 'v2-home-date' }, dateText(new Date(now))),
    edit,
    el('strong', { className: 'v2-home-clock' }, clockOf(now / 1000)),
  );
}

function heroSection(
  live: boolean,
  lines: { label: string; title: string; meta: string; percent: number; button: string; press: () => void },
  art: Node | null,
): HTMLElement {
  const button = el('button', { type: 'button', className: 'v2-hero-button', attrs: { 'data-v2-key': 'hero' } }, lines.button);
  button.addEventListener('click', lines.press);
  return el(
    'section',
    { className: 'v2-hero' },
    el(
      'div',
      { className: 'v2-hero-body' },
      el('div', { className: live ? 'v2-hero-label v2-live' : 'v2-hero-label' }, lines.label),
      el('h1', null, lines.title),
      el('div', { className: 'v2-hero-meta' }, lines.meta),
      progressBar(lines.percent),
      button,
    ),
    el('div', { className: 'v2-hero-art' }, art),
  );
}

function titleHero(entry: WatchingEntry): HTMLElement {
  const address = picture(entry.backdrop) || picture(entry.poster);
  return heroSection(
    false,
    {
      label: appText('continueWatching'),
      title: entry.name,
      meta: (entry.episode ? entry.episode + DOT : '') + appText(entry.mode === 'vod' ? 'movies' : 'series'),
      percent: entry.percent,
      button: appText('continuePlaying'),
      press: () => openTitle(entry.mode, entry.id),
    },
    address ? homeImage(address, 'v2-hero-picture') : null,
  );
}

function channelHero(channel: ChannelItem): HTMLElement {
  const tools = toolkit();
  const now = tools ? ask(() => tools.programmes(channel).now, null) : null;
  const name = channel.name === undefined || channel.name === null ? '' : String(channel.name);
  const logo = picture(channel.stream_icon);
  return heroSection(
    true,
    {
      label: lookText('live'),
      title: now && now.title ? String(now.title) : name,
      meta: now ? name + DOT + clockOf(now.start) + DASH + clockOf(now.end) : name,
      percent: now && tools ? tools.percent(now) : 0,
      button: lookText('watchNow'),
      press: () => playChannel(channel),
    },
    logo ? homeImage(logo, 'v2-hero-logo') : null,
  );
}

/** The large card: the first title to continue, else the first recent, favourite or listed channel; else none. */
function hero(watching: WatchingEntry[], channels: HomeChannels): HTMLElement | null {
  if (watching.length) return titleHero(watching[0]);
  const channel = channels.recent[0] || channels.favourites[0] || channels.all[0];
  return channel ? channelHero(channel) : null;
}

function row(id: SectionId, heading: string, cards: HTMLElement[], posters: boolean): HTMLElement {
  const strip = el('div', { className: posters ? 'v2-strip v2-posters' : 'v2-strip', attrs: { 'data-v2-strip': id } }, ...cards);
  return el('section', { className: 'v2-row', attrs: { 'data-v2-section': id } }, el('h2', null, heading), strip);
}

function libraryRow(mode: LibraryMode): HTMLElement | null {
  const list = HomeContent.library[mode] || [];
  const count = HomeContent.shown[mode];
  const cards: HTMLElement[] = [];
  for (let i = 0; i < list.length && i < count; i++) cards.push(libraryCard(mode, list[i]));
  if (!cards.length) return null;
  if (list.length > count) cards.push(moreCard(mode));
  return row(mode, ask(() => HomeContent.sectionName(mode), mode), cards, true);
}

/** Every section that has something to show, by id. */
function sections(watching: WatchingEntry[], channels: HomeChannels, layout: HomeLayout): Partial<Record<SectionId, HTMLElement>> {
  const made: Partial<Record<SectionId, HTMLElement>> = {};
  const large = hero(watching, channels);
  if (large) made.hero = large;
  if (channels.favourites.length) made.favourites = row('favourites', appText('favourites'), channels.favourites.map(channelCard), false);
  if (channels.recent.length) {
    const cards = channels.recent.map(channelCard);
    cards.push(clearCard());
    made.recent = row('recent', lookText('recent'), cards, false);
  }
  // A single title is the large card already, unless the viewer hid the large card.
  const least = layout.hidden.hero ? 1 : 2;
  if (watching.length >= least) made.watching = row('watching', appText('continueWatching'), watching.map(posterCard), true);
  const films = libraryRow('vod');
  if (films) made.vod = films;
  const series = libraryRow('series');
  if (series) made.series = series;
  return made;
}

/** The channels of the last drawing: an opening asks their programmes without reading the live list again. */
let drawnChannels: HomeChannels = NO_CHANNELS;

function channelsNow(): HomeChannels {
  const found = ask(() => HomeContent.channels(), NO_CHANNELS);
  return {
    all: Array.isArray(found.all) ? found.all : [],
    favourites: Array.isArray(found.favourites) ? found.favourites : [],
    recent: Array.isArray(found.recent) ? found.recent : [],
  };
}

function stripsOf(home: HTMLElement): HTMLElement[] {
  return Array.prototype.slice.call(home.querySelectorAll('.v2-strip'));
}

/** Draws Home again, keeping the focused card (by its key) and the scroll positions. */
function render(): void {
  draw(true);
}

/**
 * Draws Home. `keep` notes the scroll positions first and restores them; an opening passes false, since a Home that
 * was not displayed has none, and reading them would lay the page out once more for nothing.
 */
function draw(keep: boolean): void {
  const home = section;
  if (!home) return;
  const focused = document.activeElement;
  const key = focused && focused !== home && home.contains(focused) ? focused.getAttribute('data-v2-key') : null;
  const top = keep ? home.scrollTop : 0;
  const across: Record<string, number> = Object.create(null);
  if (keep) {
    for (const strip of stripsOf(home)) {
      const id = strip.getAttribute('data-v2-strip');
      if (id && strip.scrollLeft) across[id] = strip.scrollLeft;
    }
  }
  const watching = ask(() => HomeContent.watching(), [] as WatchingEntry[]);
  const channels = channelsNow();
  drawnChannels = channels;
  const layout = ask(() => HomeContent.layout(), { order: SECTIONS.slice(), hidden: {} } as HomeLayout);
  const now = Date.now();
  forgetWaiting();
  empty(home);
  home.className = editing ? 'is-editing' : '';
  home.appendChild(header(now));
  const made = sections(watching, channels, layout);
  for (const id of layout.order) {
    const part = made[id];
    if (part && !layout.hidden[id]) home.appendChild(part);
  }
  if (editing) {
    const page = ask(() => HomeNav.editor(), null as HTMLElement | null);
    if (page) home.appendChild(page);
  }
  if (top || !keep) home.scrollTop = top;
  if (keep) {
    for (const strip of stripsOf(home)) {
      const id = strip.getAttribute('data-v2-strip');
      if (id && across[id]) strip.scrollLeft = across[id];
    }
  }
  if (key) {
    const target = findKey(key);
    if (target) HomeNav.quiet(target);
  }
  loadSoon();
}

// ---- showing and hiding ----

function firstCard(): HTMLElement | null {
  if (!section) return null;
  return findKey('hero') || section.querySelector<HTMLElement>('.v2-strip button') || section.querySelector<HTMLElement>('button');
}

/** Opens Home (nothing without a connected source); with `focus` its first card takes the focus. */
function show(focus?: boolean): void {
  if (!section || !item || !connected()) return;
  if (libraryOpen()) {
    ask(() => {
      const library = window.KQCatalog;
      if (library) library.close();
      return true;
    }, false);
  }
  const wasShown = active;
  active = true;
  document.body.classList.add('v2-home');
  const items = document.querySelectorAll('.nav-item');
  for (let i = 0; i < items.length; i++) items[i].classList.remove('selected');
  item.classList.add('selected');
  // A Home shown already keeps its scroll positions; one that opens starts at its top.
  draw(wasShown);
  const drawn = drawnChannels;
  ask(() => HomeContent.guides(drawn), null);
  ask(() => HomeContent.loadLibrary(), null);
  ask(() => HomeContent.prepareSoon(), null);
  if (focus) {
    const target = firstCard();
    if (target) target.focus();
  }
}

/** Leaves Home; the live list's item takes the menu's mark when no other item has it. */
function hide(): void {
  if (!active) return;
  active = false;
  editing = false;
  document.body.classList.remove('v2-home');
  if (item) item.classList.remove('selected');
  setTimeout(() => {
    if (document.querySelector('.nav-item.selected')) return;
    const live = byId('navLive');
    if (live) live.classList.add('selected');
  }, 0);
}

// ---- building ----

function relabel(): void {
  if (label) setText(label, lookText('home'));
}

function takeItem(menu: HTMLElement): void {
  const early = byId<HTMLButtonElement>('navHome');
  const text = early ? early.querySelector<HTMLElement>('span.nav-label') : null;
  if (early && text) {
    item = early;
    label = text;
  } else {
    label = el('span', { className: 'nav-label' });
    item = el(
      'button',
      { type: 'button', className: 'nav-item', id: 'navHome' },
      el('span', { className: 'nav-icon icon-home', attrs: { 'aria-hidden': 'true' } }, house()),
      label,
    );
    if (early && early.parentNode) early.parentNode.removeChild(early);
    menu.insertBefore(item, menu.firstChild);
  }
  item.disabled = !connected();
  relabel();
}

function menuItemOf(menu: HTMLElement, target: EventTarget | null): Element | null {
  for (let at = target as Element | null; at && at !== menu; at = at.parentElement) {
    if (at.classList && at.classList.contains('nav-item')) return at;
  }
  return null;
}

/**
 * Puts Home into the page once: takes over the menu's Home item (or makes it), appends the background layer and
 * Home's section to the main area (the live list's parent) and sets their listeners. Answers whether Home is built;
 * false while the menu or the main area is missing.
 */
function build(): boolean {
  if (built) return true;
  const menu = byId('navigation');
  const live = byId('library');
  const main = live ? live.parentElement : null;
  if (!menu || !main) return false;
  takeItem(menu);
  const layer = el('div', { id: HOME_BACKGROUND_ID, attrs: { 'aria-hidden': 'true' } });
  main.appendChild(layer);
  useLayer(layer);
  bgBuild(bgChoice());
  section = el('section', { id: 'v2Home' });
  main.appendChild(section);
  section.addEventListener('scroll', loadSoon, true);
  item!.addEventListener('click', () => show(true));
  document.addEventListener('kq-language', () => {
    relabel();
    if (active) setTimeout(render, 0);
  });
  // Seen before the item's own handlers: every item but Home's and Settings' leaves Home and shortens its rows.
  menu.addEventListener(
    'click',
    (event) => {
      const pressed = menuItemOf(menu, event.target);
      if (!pressed || pressed === item || pressed.id === 'navSettings') return;
      hide();
      ask(() => HomeContent.resetShown(), null);
    },
    true,
  );
  built = true;
  return true;
}

// ---- the watcher ----

/** Whether the focus may be moved for the first screen: nothing, the body, the live list or its menu item has it. */
function focusFree(): boolean {
  const focused = document.activeElement;
  if (!focused || focused === document.body) return true;
  const live = byId('library');
  return (!!live && live.contains(focused)) || focused.id === 'navLive';
}

/**
 * Whether an element is drawn. Marks decide first (detached, under a `hidden` attribute, inside the live list that a
 * shown Home hides, inside Home or the menu while they are drawn); only when none decides is the layout read.
 */
export function drawn(node: Element): boolean {
  if (!document.documentElement.contains(node)) return false;
  for (let at: Element | null = node; at; at = at.parentElement) if ((at as HTMLElement).hidden) return false;
  const body = document.body;
  const live = byId('library');
  if (live && body.classList.contains('v2-home') && live.contains(node)) return false;
  if (section && section.contains(node) && body.classList.contains('v2-home') && !editing) return true;
  const menu = byId('navigation');
  if (menu && menu.contains(node)) return true;
  return hasBox(node);
}

function focusLost(): boolean {
  const focused = document.activeElement;
  if (!focused || focused === document.body) return true;
  return !drawn(focused);
}

/** Gives the lost focus back: the last card focused in Home, else the large card, else Home's first button or item. */
function refocus(): void {
  if (!section) return;
  const last = HomeNav.lastFocus();
  const target =
    (last && last !== section && section.contains(last) && drawn(last) ? last : null) ||
    findKey('hero') ||
    section.querySelector<HTMLElement>('button') ||
    item;
  if (target) HomeNav.quiet(target);
}

function startChoice(): string {
  const stored = readLocal(START_KEY);
  return stored !== null && Object.prototype.hasOwnProperty.call(START, stored) ? START[stored] : 'home';
}

/** Once per page load, as soon as the live list is ready and nothing else is in front: the first screen. */
function decideFirst(): void {
  const live = byId('library');
  if (!live || live.hidden || overlayOpen() || libraryOpen() || !hasChannels()) return;
  autoShown = true;
  endStarting();
  const free = focusFree();
  const choice = startChoice();
  const chosen = choice === 'home' ? null : byId<HTMLButtonElement>(NAVS[choice]);
  if (!chosen || chosen.disabled) show(free);
  else if (free) chosen.click();
}

/** The 500 ms look at the application. */
function watchHome(): void {
  if (!built || !item) return;
  const on = connected();
  if (item.disabled === on) item.disabled = !on;
  if (active && !on) {
    hide();
    return;
  }
  const busy = playing();
  if (busy) endStarting();
  if (!active) {
    if (!autoShown && on && !busy) decideFirst();
    return;
  }
  if (busy || overlayOpen()) return;
  if (focusLost()) refocus();
}

function redraw(): void {
  if (active && !playing()) render();
}

// ---- start ----

const navHost: HomeNavHost = {
  section: () => section,
  menuItem: () => item,
  shown: () => active,
  editing: () => editing,
  setEditing: (on: boolean) => {
    editing = on;
  },
  render,
};

function install(): void {
  if (!build()) return;
  HomeNav.install(navHost);
}

/**
 * Starts Home once, in the new look with the shell published: the content's listeners and timers, the screen (or,
 * when the menu or the main area is missing, the screen once the page has been read), the watcher and the redraw,
 * and `home` and `setHomeBg` of `KQV2`. Without the look or the shell nothing exists.
 */
function start(): void {
  const look = toolkit();
  if (started || !look || !look.on || !window.KQTV) return;
  started = true;
  useHost({ section: () => section, render, hide });
  // Content redraws rest while something plays, so that the card playback started from keeps the focus to come back to.
  HomeContent.start({ shown: () => active && !playing(), render });
  if (!build() && document.readyState === 'loading') document.addEventListener('DOMContentLoaded', install);
  else if (built) HomeNav.install(navHost);
  // After playback the focus goes back to its card before Home is drawn again, so that the drawing keeps it there.
  document.addEventListener('kq-player-stop', () => {
    if (!active) return;
    setTimeout(() => {
      if (!active || playing()) return;
      if (!overlayOpen() && focusLost()) refocus();
      render();
    }, 0);
  });
  setInterval(watchHome, WATCH_MS);
  setInterval(redraw, REDRAW_MS);
  look.home = { show, hide, active: () => active };
  look.setHomeBg = bgBuild;
}

/** The Home screen; `start` runs once from the page body. */
export const HomeScreen = {
  start,
  build,
  show,
  hide,
  render,
  bgBuild,
  channelCard,
  libraryCard,
  posterCard,
  clearCard,
  moreCard,
  watchHome,
  /** Whether Home is shown. */
  active: (): boolean => active,
};
