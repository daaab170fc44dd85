/**
 * A small world for the library's screen tests: the static page, an English message table, the shell's modules and
 * the library loaded afresh, the real per-source state, and a signed-in source whose catalogue answers at once from
 * the lists given (or waits, with a deferred client). Listeners the modules add are removed again by `close`.
 */
import { afterEach, vi } from 'vitest';
import type { CatalogItem, CatalogPage, Category, ItemDetails, SourceClient } from '@core/contract';
import { PlayerMessages } from '@core/messages/index';
import { loadPage, useMessages } from '../page';
import { PROFILE } from './fake-client';

export { PROFILE };

export interface Catalogue {
  vod?: CatalogItem[];
  series?: CatalogItem[];
  radio?: CatalogItem[];
  categories?: Partial<Record<'vod' | 'series' | 'radio', Category[]>>;
}

/** A client answering every list at once, on one page; `details` answers a title's details (by kind and id). */
export function readyClient(data: Catalogue, details?: (kind: string, id: string) => Promise<ItemDetails>): SourceClient {
  return {
    profileKey: () => PROFILE,
    details: details || (() => Promise.reject(new Error('NOT_FOUND'))),
    catalogCategories: (kind: string) => Promise.resolve((data.categories && data.categories[kind as 'vod']) || []),
    catalog: (kind: string, page: number) =>
      Promise.resolve({ items: page === 1 ? (data as Record<string, CatalogItem[]>)[kind] || [] : [], pagination: null } as CatalogPage<CatalogItem>),
  } as unknown as SourceClient;
}

export interface LibraryWorldOptions {
  large?: boolean;
  storage?: Record<string, string>;
  menu?: 'show' | 'auto';
  cards?: 'large' | 'compact';
}

type Listener = [EventTarget, string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined];

export async function libraryWorld(options: LibraryWorldOptions = {}) {
  vi.useFakeTimers();
  vi.resetModules();
  loadPage();
  useMessages({ en: PlayerMessages.en as unknown as Record<string, string> });
  localStorage.clear();
  localStorage.setItem('kq.locale', 'en');
  for (const key in options.storage || {}) localStorage.setItem(key, options.storage![key]);
  const win = window as unknown as Record<string, unknown>;
  for (const name of ['KQTV', 'KQPlayer', 'KQCatalog', 'KQLibraryCache', 'KQSecureLogin', 'KQTV_pageRows', 'KQTV_changeNote', 'KQLargeLists', 'KQCatalogLimits', 'KQParental']) {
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
  const device = await import('../../../apps/tv/src/device/state');
  win.PlayerState = device.PlayerState;
  const frame = await import('../../../apps/tv/src/shell/frame');
  const shellState = await import('../../../apps/tv/src/shell/state');
  const layout = await import('../../../apps/tv/src/page/layout');
  await import('../../../apps/tv/src/shell/dialogs');
  await import('../../../apps/tv/src/shell/keys');
  await import('../../../apps/tv/src/shell/live/list');
  await import('../../../apps/tv/src/shell/live/edit');
  await import('../../../apps/tv/src/shell/sources');
  await import('../../../apps/tv/src/library/install');
  const lists = await import('../../../apps/tv/src/library/lists');
  const state = await import('../../../apps/tv/src/library/state');
  const sections = await import('../../../apps/tv/src/library/sections');
  const dialog = await import('../../../apps/tv/src/library/dialog');
  frame.startShell();
  // These tests read the lists from the source; the device cache has tests of its own.
  delete win.KQLibraryCache;
  document.body.setAttribute('data-menu', options.menu || 'show');
  document.body.setAttribute('data-cards', options.cards || 'compact');
  const { shell } = shellState;
  const store = device.PlayerState;
  const player = { play: vi.fn(), stopRadio: vi.fn(), foreground: vi.fn(() => false), stop: vi.fn() };

  const world = {
    frame,
    shell,
    layout: layout.layout,
    lists,
    state,
    view: state.view,
    sections,
    dialog,
    store,
    player,
    /** Puts the fake player on the page. */
    withPlayer(): void {
      win.KQPlayer = player;
    },
    /** Signs in a source with this client and stored per-source values; the library catches up with the sign-in. */
    signIn(client: SourceClient, values: Record<string, unknown> = {}, catchUp = true): void {
      localStorage.setItem('kq.state.' + PROFILE, JSON.stringify(values));
      store.use(PROFILE);
      shell.version++;
      shell.client = client;
      shell.connected = true;
      shell.connectedFeatures = { vod: true, series: true, radio: true, archive: false };
      frame.render();
      if (catchUp) lists.watchSignIn();
    },
    async settle(): Promise<void> {
      for (let i = 0; i < 30; i++) await Promise.resolve();
    },
    /** Presses a menu item (a click, as OK on it does). */
    async menu(id: string): Promise<void> {
      document.getElementById(id)!.click();
      await world.settle();
    },
    grid(): HTMLElement {
      return document.querySelector('#catalog .catalog-grid') as HTMLElement;
    },
    cards(): Array<HTMLElement & { _media?: CatalogItem }> {
      return Array.prototype.slice.call(document.querySelectorAll('#catalog .media-card'));
    },
    names(): string[] {
      return world.cards().map((card) => (card.querySelector('.media-name, .radio-info strong') as HTMLElement).textContent || '');
    },
    stateLine(): string {
      const line = document.querySelector('#catalog .catalog-state') as HTMLElement;
      return line.hidden ? '' : (line.querySelector('.catalog-state-text') as HTMLElement).textContent || '';
    },
    header(): { title: string; count: string; category: string; sort: string; disabled: boolean } {
      const root = document.getElementById('catalog')!;
      return {
        title: root.querySelector('.catalog-title')!.textContent || '',
        count: root.querySelector('.catalog-count')!.textContent || '',
        category: root.querySelector('.catalog-category')!.textContent || '',
        sort: root.querySelector('.catalog-sort')!.textContent || '',
        disabled: (root.querySelector('.catalog-category') as HTMLButtonElement).disabled,
      };
    },
    modalShown(): boolean {
      return world.dialog.dialogShown();
    },
    modalTitle(): string {
      return document.getElementById('catalogModalTitle')!.textContent || '';
    },
    /** The dialog's rows (head and list), as text. */
    modalRows(): HTMLElement[] {
      return Array.prototype.slice.call(document.querySelectorAll('.catalog-modal .pin-head > *, .catalog-modal .pin-scroll > *'));
    },
    modalRow(text: string): HTMLElement {
      const found = world.modalRows().find((row) => (row.querySelector('.name, .choice-label') || row).textContent === text);
      if (!found) throw new Error('no row ' + text + ' in ' + world.modalRows().map((r) => r.textContent).join('|'));
      return found;
    },
    /** The per-source state stored now under a value name. */
    stored(name: string): unknown {
      const text = localStorage.getItem('kq.state.' + PROFILE);
      return text ? JSON.parse(text)[name] : undefined;
    },
    /** A key press on the focused element (or the body), heard by the window's capture listeners first. */
    key(code: number, init: KeyboardEventInit = {}): KeyboardEvent {
      const event = new KeyboardEvent('keydown', { keyCode: code, bubbles: true, cancelable: true, ...init } as KeyboardEventInit);
      (document.activeElement || document.body).dispatchEvent(event);
      return event;
    },
    focused(): string {
      const active = document.activeElement as HTMLElement | null;
      if (!active || active === document.body) return '';
      return active.id || (active.querySelector('.media-name, .radio-info strong, .name, .choice-label') || active).textContent || '';
    },
    close(): void {
      for (const [target, type, listener, opts] of added) target.removeEventListener(type, listener, opts);
      vi.restoreAllMocks();
      vi.clearAllTimers();
    },
  };
  return world;
}

export type LibraryWorld = Awaited<ReturnType<typeof libraryWorld>>;

/** One world at a time for a test file; after every test the world is closed and the real timers are back. */
export function useLibraryWorld(): (options?: LibraryWorldOptions) => Promise<LibraryWorld> {
  let world: LibraryWorld | null = null;
  afterEach(() => {
    world?.close();
    world = null;
    vi.useRealTimers();
  });
  return async (options = {}) => {
    world?.close();
    world = await libraryWorld(options);
    return world;
  };
}
