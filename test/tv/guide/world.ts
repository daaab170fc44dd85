/**
 * A small world for the channel guide's unit tests: the static page with the English texts, fake timers on a fixed
 * clock, a pretend screen, stand-ins for the shell (`KQTV`) and the player (`KQPlayer`), the real whole-guide cache,
 * and the guide loaded afresh and started. The live list holds rows in the shell's shape, placed on screen.
 */
import { afterEach, vi } from 'vitest';
import type { ChannelItem } from '@core/contract';
import { en } from '@core/messages/en';
import { useScreen, trackListeners, type Screen } from '../page/boxes';
import { loadPage, useMessages } from '../page';
import { fakeClient, T, type FakeClient } from './fixtures';

export const ROW_HEIGHT = 50;
/** The live list's box on the pretend screen: ten rows show. */
export const LIST = { left: 200, top: 60, width: 700, height: 490 };

export interface WorldOptions {
  channels?: ChannelItem[];
  client?: FakeClient | null;
  /** Without the whole-guide cache on the page. */
  noGuide?: boolean;
  /** Leaves the guide unstarted (a test starts it after arranging more). */
  start?: boolean;
}

let release: (() => void) | null = null;

afterEach(() => {
  if (release) release();
  release = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  const win = window as unknown as Record<string, unknown>;
  for (const name of ['KQTV', 'KQPlayer', 'KQGuide', 'KQEpg', 'KQEpgGrid', 'KQCatalog', 'KQKeyText', 'KQNative', 'KQPhone']) delete win[name];
});

/** The row of a channel as the live list draws it. */
export function channelRow(item: ChannelItem, position: number): HTMLButtonElement & { _channel?: ChannelItem } {
  const row = document.createElement('button') as HTMLButtonElement & { _channel?: ChannelItem };
  row.className = 'channel';
  row.type = 'button';
  row.setAttribute('data-channel', String(item.stream_id));
  for (const [name, text] of [
    ['number', String(position + 1)],
    ['picon picon-placeholder', 'TV'],
    ['name', item.name],
    ['group-name', 'News'],
    ['source-mark', 'HLS'],
  ]) {
    const span = document.createElement('span');
    span.className = name;
    span.textContent = text;
    row.appendChild(span);
  }
  row._channel = item;
  return row;
}

export async function guideWorld(options: WorldOptions = {}) {
  if (release) release();
  vi.useFakeTimers();
  vi.setSystemTime(T * 1000);
  vi.resetModules();
  loadPage();
  useMessages({ en: en as unknown as Record<string, string> });
  (document.getElementById('locale') as HTMLSelectElement).value = 'en';
  localStorage.clear();
  release = trackListeners();
  const layoutModule = await import('../../../apps/tv/src/page/layout');
  const screen: Screen = useScreen(layoutModule.layout);
  const language = await import('../../../apps/tv/src/page/language');

  const shellState = {
    version: 1,
    client: (options.client === undefined ? fakeClient('0123456789abcdef') : options.client) as FakeClient | null,
    selected: null as ChannelItem | null,
    channels: options.channels || [],
  };
  const shell = {
    version: () => shellState.version,
    client: () => shellState.client,
    t: language.t,
    locale: language.locale,
    selected: () => shellState.selected,
    select: (item: ChannelItem) => {
      shellState.selected = item;
    },
    id: (item: ChannelItem) => String(item.stream_id),
    close: vi.fn(),
    options: vi.fn((item: ChannelItem) => {
      shellState.selected = item;
    }),
    showChannel: vi.fn(),
    channels: () => shellState.channels,
    allChannels: () => shellState.channels,
  };
  (window as unknown as { KQTV: unknown }).KQTV = shell;

  const playerState = { active: false, foreground: false, item: null as unknown, mode: '' };
  const player = {
    play: vi.fn((item: unknown, mode: string, _after?: (() => void) | null) => {
      playerState.active = true;
      playerState.foreground = true;
      playerState.item = item;
      playerState.mode = mode;
    }),
    stop: vi.fn(() => {
      playerState.active = false;
      playerState.foreground = false;
    }),
    active: () => playerState.active,
    foreground: () => playerState.foreground,
    item: () => playerState.item,
    mode: () => playerState.mode,
    channels: vi.fn(),
    quiet: vi.fn(),
  };
  (window as unknown as { KQPlayer: unknown }).KQPlayer = player;

  const cache = await import('../../../apps/tv/src/guide/cache');
  if (!options.noGuide) window.KQGuide = cache.KQGuide;
  const epg = await import('../../../apps/tv/src/guide/epg');
  const state = await import('../../../apps/tv/src/guide/state');
  window.KQEpg = epg.KQEpg;

  const list = document.getElementById('list')!;
  list.hidden = false;
  screen.place(list, LIST.left, LIST.top, LIST.width, LIST.height);

  const world = {
    screen,
    shell,
    shellState,
    player,
    playerState,
    epg,
    state,
    guide: cache.KQGuide,
    KQEpg: epg.KQEpg,
    list,
    /** Draws the channels as live-list rows and places them from `scroll` rows down (rows above lie above the list). */
    draw(channels: ChannelItem[], scroll = 0): Array<HTMLButtonElement & { _channel?: ChannelItem }> {
      shellState.channels = channels;
      list.textContent = '';
      const rows = channels.map((item, i) => channelRow(item, i));
      for (const row of rows) list.appendChild(row);
      world.scroll(scroll);
      return rows;
    },
    /** Places the rows as if the list were scrolled by `by` rows. */
    scroll(by: number): void {
      const rows = world.rows();
      rows.forEach((row, i) => screen.place(row, LIST.left, LIST.top + (i - by) * ROW_HEIGHT, LIST.width, ROW_HEIGHT - 2));
    },
    rows(): HTMLElement[] {
      return Array.prototype.slice.call(list.querySelectorAll('.channel'));
    },
    /** The group-name and source-mark texts of a row, and whether it has a progress bar. */
    line(row: Element): [string, string, boolean] {
      return [row.querySelector('.group-name')!.textContent || '', row.querySelector('.source-mark')!.textContent || '', !!row.querySelector('.epg-progress')];
    },
    /** Gives the window's and the popup's buttons a box, as the screen lays them out. */
    layOutGuide(): void {
      const buttons = document.querySelectorAll('.epg-overlay button, .epg-popup button');
      buttons.forEach((button, i) => screen.place(button, 300, 100 + i * 30, 400, 28));
    },
    start(): void {
      epg.startGuide();
    },
    async advance(ms: number): Promise<void> {
      await vi.advanceTimersByTimeAsync(ms);
    },
    /** A new sign-in: the generation moves on. */
    signInAgain(next: FakeClient | null = shellState.client): void {
      shellState.version++;
      shellState.client = next;
    },
  };
  if (options.channels) world.draw(options.channels);
  if (options.start !== false) world.start();
  return world;
}

export type GuideWorld = Awaited<ReturnType<typeof guideWorld>>;
