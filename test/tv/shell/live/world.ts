/**
 * A small world for the live list tests: the static page, a message table, the shell's frame, dialogs, keys, live list
 * and list editing loaded afresh, the real per-source state, and a signed-in source made from a few channels. Listeners
 * the modules add on the window and the page are removed again by `close`, so a later test never hears them.
 */
import { afterEach, vi } from 'vitest';
import type { Category, ChannelItem, SourceClient } from '@core/contract';
import { loadPage, useMessages } from '../../page';

export const EN: Record<string, string> = {
  allChannels: 'All channels',
  favourites: 'Favourites',
  searchLabel: 'Search: “{q}”',
  noResults: 'No matching items.',
  unnamed: 'Item',
  sort: 'Sort',
  groups: 'Groups',
  category: 'By category',
  bouquet: 'By bouquet',
  nameAsc: 'Name A–Z',
  nameDesc: 'Name Z–A',
  custom: 'Custom order',
  loadFailed: 'Could not load content. Please try again.',
  favouriteAdded: 'Added to favourites',
  favouriteRemoved: 'Removed from favourites',
  channelHiddenNote: 'The channel is hidden. Show it again in Settings.',
  editGroups: 'Edit groups',
  groupHidden: 'hidden',
  groupShown: 'shown',
  okOptions: 'OK – Options',
  showGroup: 'Show group',
  hideGroup: 'Hide group',
  moveItem: 'Move',
  done: 'Done',
  okShow: 'OK – Show',
  okHide: 'OK – Hide',
  hideHint: 'OK hides or shows · Back finishes',
  moveHint: 'Up/Down moves · OK drops or picks up another · Back finishes',
  groupHiddenNote: 'Group hidden',
  groupShownNote: 'Group shown',
  groupsHidden: 'Groups hidden',
  groupsShown: 'Groups shown',
  groupsChanged: 'Groups updated',
  groupsMoved: 'Groups moved',
  groupMoved: 'Group moved',
  channelsMoved: 'Channels moved',
  channelMoved: 'Channel moved',
  resetOrderConfirm: 'Restore the order of groups and channels?',
  answerNo: 'No',
  answerYes: 'Yes',
  orderRestored: 'Original order restored',
  hiddenItems: 'Hidden groups and channels',
  hiddenGroupLabel: 'Group',
  hiddenChannelLabel: 'Channel',
  nothingHidden: 'Nothing is hidden.',
  showAll: 'Show everything',
  allShown: 'Everything is shown again',
  channelShownNote: 'Channel shown',
  channelNotFound: 'No channel with this number',
  settings: 'Settings',
  back: 'Back',
  clearSearch: 'Clear search',
};

export const PROFILE = '0123456789abcdef';

/** A channel: id n, the given name and groups. */
export function ch(n: number | string, name: string, groups: string[] = [], extra: Partial<ChannelItem> = {}): ChannelItem {
  return {
    stream_id: String(n),
    num: typeof n === 'number' ? n : Number(n) || 0,
    name,
    stream_icon: '',
    epg_channel_id: '',
    category_id: groups[0] || '',
    categories: groups,
    tv_archive: 0,
    is_adult: 0,
    links: {},
    ...extra,
  };
}

export function group(idText: string, name: string): Category {
  return { category_id: idText, category_name: name };
}

export interface WorldOptions {
  /** Sets `KQLargeLists` before the shell loads (the list is drawn 300 rows at a time). */
  large?: boolean;
  /** Local-storage values put in place before the shell loads. */
  storage?: Record<string, string>;
  /** Language of the page (the table is the English one under that code). */
  language?: string;
}

type Listener = [EventTarget, string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined];

/** Loads the page and the modules afresh and starts the shell (signed out). */
export async function liveWorld(options: WorldOptions = {}) {
  vi.resetModules();
  loadPage();
  const language = options.language || 'en';
  useMessages({ [language]: EN });
  localStorage.clear();
  localStorage.setItem('kq.locale', language);
  for (const key in options.storage || {}) localStorage.setItem(key, options.storage![key]);
  const win = window as unknown as Record<string, unknown>;
  for (const name of ['KQTV', 'KQPlayer', 'KQCatalog', 'KQSecureLogin', 'KQTV_pageRows', 'KQTV_changeNote', 'KQLargeLists']) {
    delete win[name];
  }
  if (options.large) win.KQLargeLists = true;
  const added: Listener[] = [];
  for (const target of [window, document] as EventTarget[]) {
    const original = target.addEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, opts) => {
      if (listener) added.push([target, type, listener, opts]);
      original(type, listener, opts);
    });
  }
  const device = await import('../../../../apps/tv/src/device/state');
  win.PlayerState = device.PlayerState;
  const frame = await import('../../../../apps/tv/src/shell/frame');
  const state = await import('../../../../apps/tv/src/shell/state');
  const layout = await import('../../../../apps/tv/src/page/layout');
  const dialogs = await import('../../../../apps/tv/src/shell/dialogs');
  await import('../../../../apps/tv/src/shell/keys');
  const order = await import('../../../../apps/tv/src/shell/live/order');
  const list = await import('../../../../apps/tv/src/shell/live/list');
  const edit = await import('../../../../apps/tv/src/shell/live/edit');
  frame.startShell();
  const { shell, parts } = state;
  const store = device.PlayerState;
  const loads: Array<{ order: string | undefined; generation: number }> = [];

  const world = {
    frame,
    state,
    shell,
    parts,
    layout: layout.layout,
    dialogs,
    order,
    list,
    edit,
    store,
    loads,
    /** Signs in a source with these channels, groups and stored per-source values, draws and restores. */
    signIn(rows: ChannelItem[], categories: Category[] = [], values: Record<string, unknown> = {}, type = 'one-stream'): void {
      localStorage.setItem('kq.state.' + PROFILE, JSON.stringify(values));
      store.use(PROFILE);
      parts.loadLiveValues!();
      parts.defaultSort!(type);
      shell.rows = rows;
      shell.categories = categories;
      shell.client = { profileKey: () => PROFILE } as unknown as SourceClient;
      shell.connected = true;
      frame.render();
      parts.restoreView!();
    },
    /** What the per-source state holds now under a value name. */
    stored(name: string): unknown {
      const text = localStorage.getItem('kq.state.' + PROFILE);
      return text ? JSON.parse(text)[name] : undefined;
    },
    rows(): HTMLElement[] {
      return Array.prototype.slice.call(document.querySelectorAll('#list > .channel'));
    },
    keys(): string[] {
      return world.rows().map((row) => row.getAttribute('data-channel') || '');
    },
    names(): string[] {
      return world.rows().map((row) => row.querySelector('.name')!.textContent || '');
    },
    options(): HTMLElement[] {
      return Array.prototype.slice.call(document.querySelectorAll('#groupOptions > *'));
    },
    toast(): string {
      const node = document.querySelector('.app-flash:not(.move-hint)');
      return node ? node.textContent || '' : '';
    },
    title(): string {
      return document.getElementById('dialogTitle')!.textContent || '';
    },
    /** A key press on the focused element (or the body), heard by the window's capture listeners first. */
    key(code: number): KeyboardEvent {
      const event = new KeyboardEvent('keydown', { keyCode: code, bubbles: true, cancelable: true } as KeyboardEventInit);
      (document.activeElement || document.body).dispatchEvent(event);
      return event;
    },
    close(): void {
      for (const [target, type, listener, opts] of added) target.removeEventListener(type, listener, opts);
      vi.restoreAllMocks();
    },
  };
  return world;
}

export type LiveWorld = Awaited<ReturnType<typeof liveWorld>>;

/**
 * One world at a time for a test file: the function answered closes the world before and starts a fresh one; after
 * every test the world is closed and the real timers are back.
 */
export function useLiveWorld(): (options?: WorldOptions) => Promise<LiveWorld> {
  let world: LiveWorld | null = null;
  afterEach(() => {
    world?.close();
    world = null;
    vi.useRealTimers();
  });
  return async (options = {}) => {
    world?.close();
    world = await liveWorld(options);
    return world;
  };
}
