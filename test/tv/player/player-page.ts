/**
 * Loads the player fresh into the static page for one unit test: the English texts, fake timers, a page without
 * layout, and handles on the player's modules and its one state.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { en } from '@core/messages/en';
import { loadPage, useMessages } from '../page';

export interface Loaded {
  core: typeof import('../../../apps/tv/src/player/core');
  state: typeof import('../../../apps/tv/src/player/state');
  engines: typeof import('../../../apps/tv/src/player/engines');
  recovery: typeof import('../../../apps/tv/src/player/recovery');
  P: import('../../../apps/tv/src/player/state').PlayerCore;
  root: HTMLElement;
  video: () => HTMLVideoElement;
}

let last: Loaded | null = null;

/**
 * Stops the player a test loaded (call it first in `afterEach`, while the test's stand-ins are still in place): its
 * listeners stay on the page, and an idle player leaves every later event alone.
 */
export function unloadPlayer(): void {
  if (last) last.core.stop();
  last = null;
}

/**
 * The hooks a player test file shares. Before each test, with `play`, the media element's play resolves at once, and
 * with `shell`, a minimal shell stands in for KQTV. After it, the player is stopped, the real timers are back, stubs
 * and spies are undone and the HLS library's stand-in is gone.
 */
export function usePlayerHooks(options: { play?: boolean; shell?: boolean } = {}): void {
  if (options.play || options.shell) {
    beforeEach(() => {
      if (options.play) vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      if (options.shell) vi.stubGlobal('KQTV', { version: () => 0, group: () => '', showChannel: () => {} });
    });
  }
  afterEach(() => {
    unloadPlayer();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    delete (window as { Hls?: unknown }).Hls;
  });
}

/** Puts the page, the texts and fake timers in place and starts a fresh player. */
export async function loadPlayer(options: { storage?: Record<string, string> } = {}): Promise<Loaded> {
  unloadPlayer();
  vi.useFakeTimers();
  vi.resetModules();
  loadPage();
  useMessages({ en: en as unknown as Record<string, string> });
  localStorage.clear();
  const stored = options.storage || {};
  for (const name of Object.keys(stored)) localStorage.setItem(name, stored[name]);
  for (const script of Array.prototype.slice.call(document.head.querySelectorAll('script'))) script.remove();
  (document.getElementById('locale') as HTMLSelectElement).value = 'en';
  // The page's defaults, set outright: happy-dom misreads a `selected` option after others.
  const defaults: Record<string, string> = { preferredFormat: 'auto', vodFormat: 'auto', buffer: '30', liveStartupBuffer: '4', liveBufferTimeout: '0' };
  for (const id of Object.keys(defaults)) (document.getElementById(id) as HTMLSelectElement).value = defaults[id];
  const core = await import('../../../apps/tv/src/player/core');
  const state = await import('../../../apps/tv/src/player/state');
  const engines = await import('../../../apps/tv/src/player/engines');
  const recovery = await import('../../../apps/tv/src/player/recovery');
  core.startPlayer();
  last = {
    core,
    state,
    engines,
    recovery,
    P: state.P,
    root: state.view.root,
    video: () => state.view.video,
  };
  return last;
}

/** A live channel with the given formats, each an http address carrying credentials. */
export function channel(id: string, formats: string[] = ['m3u8', 'ts'], extra: Record<string, unknown> = {}): Record<string, unknown> {
  const links: Record<string, string> = {};
  for (const format of formats) links[format] = 'http://panel.example:8080/live/user/secret/' + id + '.' + format;
  return { stream_id: id, name: 'Channel ' + id, num: 1, stream_icon: '', epg_channel_id: '', category_id: '1', categories: ['1'], tv_archive: 0, is_adult: 0, links, ...extra };
}

/** Makes the media element report an error with a code and message, as a browser does. */
export function mediaError(video: HTMLVideoElement, code: number, message: string): void {
  Object.defineProperty(video, 'error', { configurable: true, get: () => ({ code, message }) });
  video.dispatchEvent(new Event('error'));
}

/** The media element starts playing (the playing event). */
export function mediaPlaying(video: HTMLVideoElement): void {
  video.dispatchEvent(new Event('playing'));
}

/** What the message line says ('' while hidden). */
export function message(root: HTMLElement): string {
  const line = root.querySelector('.player-message') as HTMLElement;
  return line.hidden ? '' : line.textContent || '';
}

/** The popup's title and rows, or null while it is hidden. */
export function popup(root: HTMLElement): { title: string; rows: string[]; note: string } | null {
  const box = root.querySelector('.player-popup') as HTMLElement;
  if (box.hidden) return null;
  return {
    title: (box.querySelector('#playerPopupTitle') as HTMLElement).textContent || '',
    rows: Array.prototype.map.call(box.querySelectorAll('.choice'), (row: Element) => row.textContent || '') as string[],
    note: (box.querySelector('.popup-note') as HTMLElement | null)?.textContent || '',
  };
}

/** Sets a Settings select's value. */
export function choose(id: string, value: string): void {
  (document.getElementById(id) as HTMLSelectElement).value = value;
}

/**
 * Keeps the scripts the page adds to its head instead of loading them (happy-dom loads no files): the test answers
 * each with its `onload` or `onerror`.
 */
export function holdScripts(): HTMLScriptElement[] {
  const held: HTMLScriptElement[] = [];
  const head = document.head;
  const append = head.appendChild.bind(head);
  vi.spyOn(head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    if (node instanceof HTMLScriptElement) {
      held.push(node);
      return node;
    }
    return append(node);
  });
  return held;
}

/** A film on the media element: an mp4 link with credentials and a progress key. */
export function film(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { stream_id: id, name: 'Film ' + id, historyKey: 'movie:' + id, links: { mp4: 'http://panel.example:8080/movie/user/secret/' + id + '.mp4' }, ...extra };
}

/**
 * Gives the media element a duration and a position the test moves (seconds): `clock.at` is what the element
 * reports, and a seek of the player sets it.
 */
export function mediaClock(video: HTMLVideoElement, duration: number, at = 0): { at: number; duration: number } {
  const clock = { at, duration };
  Object.defineProperty(video, 'duration', { configurable: true, get: () => clock.duration });
  Object.defineProperty(video, 'currentTime', {
    configurable: true,
    get: () => clock.at,
    set: (value: number) => {
      clock.at = Number(value);
    },
  });
  return clock;
}

/**
 * A remote key as the page gets it: the event goes to the focused element and, when nobody prevented it, the
 * browser's own handling follows (OK presses the focused button). Answers whether it was prevented and whether a
 * listener of the page after the player heard it.
 */
export function key(code: number, options: { up?: boolean; repeat?: boolean; shift?: boolean } = {}): { prevented: boolean; reachedPage: boolean } {
  const type = options.up ? 'keyup' : 'keydown';
  let reachedPage = false;
  const later = () => (reachedPage = true);
  document.addEventListener(type, later);
  const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, shiftKey: !!options.shift, repeat: !!options.repeat });
  Object.defineProperty(event, 'keyCode', { value: code });
  const target = document.activeElement || document.body;
  target.dispatchEvent(event);
  document.removeEventListener(type, later);
  if (!options.up && !event.defaultPrevented && code === 13 && target instanceof HTMLButtonElement && !target.disabled) target.click();
  return { prevented: event.defaultPrevented, reachedPage };
}

/** A key pressed and let go. */
export function tap(code: number): void {
  key(code);
  key(code, { up: true });
}

/** Whether an element of the player is shown (it and its ancestors up to the root not hidden). */
export function shown(root: HTMLElement, selector: string): boolean {
  let node = root.querySelector(selector) as HTMLElement | null;
  if (!node) return false;
  while (node && node !== root.parentElement) {
    if (node.hidden) return false;
    node = node.parentElement;
  }
  return true;
}

/** A per-source state in memory as the player uses it (`get` hands out the kept object itself), on the page. */
export function memoryState(initial: Record<string, unknown> = {}): { values: Record<string, unknown>; writes: string[] } {
  const values: Record<string, unknown> = { ...initial };
  const writes: string[] = [];
  vi.stubGlobal('PlayerState', {
    get: (name: string, fallback: unknown) => {
      const value = values[name];
      if (fallback && typeof fallback === 'object' && !Array.isArray(fallback)) return value && typeof value === 'object' ? value : fallback;
      return value === undefined ? fallback : value;
    },
    set: (name: string, value: unknown) => {
      values[name] = value;
      writes.push(name);
    },
  });
  return { values, writes };
}

/** What a stand-in shell records of the calls the player makes. */
export interface ShellCalls {
  group: string;
  saved: Array<[string[], number]>;
  favourites: string[];
  hidden: string[];
  sorts: string[];
  switched: string[];
  paged: number[];
}

/**
 * A stand-in for the shell's published object over a live list of `count` channels (ids "1" to count, named
 * "Channel n", `num` 100 + n): its channels as the live list shows them (narrowed by the live search), groups,
 * sources, sorts and the editing pieces the player borrows. Put on the page as `KQTV`.
 */
export function liveShell(count: number, options: { sources?: number; sortFails?: boolean; liveSearch?: string } = {}) {
  const channels: Array<Record<string, unknown>> = [];
  for (let i = 1; i <= count; i++) channels.push(channel(String(i), ['m3u8'], { name: 'Channel ' + i, num: 100 + i, category_id: String(1 + (i % 2)) }));
  const calls: ShellCalls = { group: '', saved: [], favourites: [], hidden: [], sorts: [], switched: [], paged: [] };
  const state = { liveSearch: options.liveSearch || '', sortMode: 'category' };
  const sources: Array<{ id: string; name: string; kind: string; active: boolean }> = [];
  for (let i = 0; i < (options.sources || 1); i++) sources.push({ id: 's' + i, name: 'Source ' + i, kind: 'Xtream', active: i === 0 });
  const shellObject = {
    version: () => 0,
    locale: () => 'en',
    group: () => calls.group,
    setGroup: (id: string) => {
      calls.group = id;
      state.liveSearch = '';
    },
    showChannel: () => {},
    channels: () => {
      const shown = calls.group === '' || calls.group === '__favourites' ? channels : channels.filter((c) => c.category_id === calls.group);
      return state.liveSearch ? shown.filter((c) => String(c.name).indexOf(state.liveSearch) >= 0) : shown;
    },
    categories: () => [
      { category_id: '1', category_name: 'News' },
      { category_id: '2', category_name: 'Sport' },
    ],
    searching: () => state.liveSearch,
    clearSearch: () => {
      state.liveSearch = '';
    },
    sortMode: () => state.sortMode,
    sort: (mode: string) => {
      calls.sorts.push(mode);
      if (options.sortFails) return Promise.reject(new Error('NETWORK'));
      state.sortMode = mode;
      return Promise.resolve();
    },
    sources: () => sources,
    switchSource: (id: string) => {
      calls.switched.push(id);
      return true;
    },
    select: () => {},
    isFavourite: (item: { stream_id: string }) => calls.favourites.indexOf(item.stream_id) >= 0,
    favourite: (item: { stream_id: string }) => calls.favourites.push(item.stream_id),
    hide: (item: { stream_id: string }) => calls.hidden.push(item.stream_id),
    id: (item: { stream_id: unknown }) => String(item.stream_id),
    saveOrder: (ids: string[], moved: number) => calls.saved.push([ids.slice(), moved]),
    pageChannels: (_list: HTMLElement, direction: number) => {
      calls.paged.push(direction);
      return true;
    },
    moveUI: {
      hint: () => {},
      unhint: () => {},
      mark: (row: HTMLElement) => row.classList.add('is-moving'),
      unmark: (row: HTMLElement) => row.classList.remove('is-moving'),
      keep: () => {},
    },
  };
  vi.stubGlobal('KQTV', shellObject);
  return { channels, calls, state, shell: shellObject };
}

/** The player list's rows: the ids of their channels, in order. */
export function listIds(root: HTMLElement): string[] {
  return Array.from(root.querySelectorAll<HTMLElement>('.player-channel-list:not([hidden]) .channel')).map((row) => row.getAttribute('data-channel') || '');
}
