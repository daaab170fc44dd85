/**
 * The library's lists: one whole list per section and signed-in source, read from the source client page by page
 * (four pages in flight, each page tried twice) with progress for the screen on show, refused over the size limits,
 * taken from the device cache first where one is kept, read again in the background when due, announced with the
 * document event `kq-library`, and all dropped when the shell signs in anew.
 *
 * Staleness is settled by the shell's sign-in version together with the identity of the store in `stores`: every
 * step checks both before it changes anything, so answers that arrive after a reset or a Retry change nothing.
 */
import { errorCode, fail, idMap, isRecord, limitOf } from '@core/contract';
import type { CatalogItem, CatalogPage, Category, SourceClient } from '@core/contract';
import { hooks, view, MODES, type Mode } from './state';

/** The loader's record of one section's list. */
export interface LibraryStore {
  /** The whole list in page order; empty while the first read runs and after it failed; replaced whole. */
  items: CatalogItem[];
  categories: Category[];
  loading: boolean;
  error: boolean;
  /** Items received during the first read; afterwards the list's length. */
  loaded: number;
  /** The count the source announced with page 1, or null; afterwards the list's length. */
  total: number | null;
  /** End of the last complete read from the source (ms since the epoch); 0 for a list taken from the device. */
  fresh: number;
  refreshing: boolean;
  refresh: () => void;
  /** Settles, never failing, once the first list is held, the first read failed, or the store went stale. */
  promise: Promise<void>;
}

/** Pages of one list read at the same time. */
export const PARALLEL = 4;
const DEFAULT_ITEMS = 20000;
const DEFAULT_PAGES = 200;
const HOUR = 3600000;
/** The quarter-hour check of held lists. */
export const SCHEDULE_MS = 900000;
/** The sign-in watch. */
export const WATCH_MS = 300;
/** A failed background read is due again this long after it failed, whatever the interval. */
const RETRY_AFTER_FAILURE = 600000;
/** The pause before a failed page is asked once more (ms). */
export const PAGE_RETRY_MS = 500;

/** The lists held, by section. */
export const stores: Record<string, LibraryStore | undefined> = idMap<LibraryStore | undefined>();

/** The shell's sign-in version the library last saw; -1 at load, so the first look always resets. */
let generation = -1;

interface CacheLike {
  get(profile: string, mode: string): Promise<{ items: CatalogItem[]; categories?: Category[] } | undefined>;
  put(profile: string, mode: string, items: CatalogItem[], categories?: Category[]): Promise<boolean>;
}

function cache(): CacheLike | null {
  const found = (window as unknown as { KQLibraryCache?: CacheLike }).KQLibraryCache;
  return found && typeof found.get === 'function' && typeof found.put === 'function' ? found : null;
}

/** The shell's sign-in version, or 0 without a shell. */
export function shellVersion(): number {
  const shell = window.KQTV;
  try {
    return shell && typeof shell.version === 'function' ? Number(shell.version()) || 0 : 0;
  } catch {
    return 0;
  }
}

/** The signed-in source client, or null. */
export function shellClient(): SourceClient | null {
  const shell = window.KQTV;
  try {
    return shell && typeof shell.client === 'function' ? shell.client() || null : null;
  } catch {
    return null;
  }
}

/** Whether the library has caught up with the shell's sign-in version. */
export function caughtUp(): boolean {
  return generation === shellVersion();
}

/**
 * The refresh interval in ms from `kq.libraryHours`: "0" is 60 s; 6, 12 or 24 that many hours; anything else, an
 * absent value and an unreadable store 12 hours.
 */
export function libraryAge(): number {
  let text: string | null = null;
  try {
    text = localStorage.getItem('kq.libraryHours');
  } catch {
    text = null;
  }
  if (text === '0') return 60000;
  const hours = text === null ? NaN : Number(text);
  return hours === 6 || hours === 12 || hours === 24 ? hours * HOUR : 12 * HOUR;
}

/** Whether a held list should be read again now. */
export function due(store: LibraryStore | undefined): boolean {
  if (!store || typeof store.refresh !== 'function') return false;
  if (store.loading || store.error || store.refreshing) return false;
  return Date.now() - (store.fresh || 0) > libraryAge();
}

/** Dispatches `kq-library` for a section: a plain document event with the field `mode`; a failure is ignored. */
export function announce(mode: Mode): void {
  try {
    let event: Event;
    try {
      event = new Event('kq-library', { bubbles: false, cancelable: false });
    } catch {
      event = document.createEvent('Event');
      event.initEvent('kq-library', false, false);
    }
    (event as Event & { mode?: string }).mode = mode;
    document.dispatchEvent(event);
  } catch {
    // A listener's failure is its own.
  }
}

function limits(): { items: number; pages: number } {
  return { items: limitOf('KQCatalogLimits', 'items', DEFAULT_ITEMS), pages: limitOf('KQCatalogLimits', 'pages', DEFAULT_PAGES) };
}

/** Whether the limits record asks for a redraw of the grid being browsed after a background read. */
export function redrawOn(): boolean {
  const record = (window as unknown as { KQCatalogLimits?: unknown }).KQCatalogLimits;
  return isRecord(record) && record.redraw === true;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The page count of page 1: 1 without a count; `LIMIT` for one that is not a whole number from 1 to `maxPages`. */
export function pageCount(pagination: unknown, maxPages: number): number {
  if (!isRecord(pagination)) return 1;
  const raw = pagination.total_pages;
  if (raw === undefined || raw === null || raw === '' || raw === 0) return 1;
  const count = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
  if (!isFinite(count) || Math.floor(count) !== count || count < 1 || count > maxPages) throw fail('LIMIT');
  return count;
}

/** The total announced with page 1: `total_items` read as a number when finite and not below page 1's count. */
export function announcedTotal(pagination: unknown, firstCount: number): number | null {
  if (!isRecord(pagination)) return null;
  const raw = pagination.total_items;
  const total = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return isFinite(total) && total >= firstCount ? total : null;
}

function itemsOf(page: CatalogPage<CatalogItem> | null | undefined): CatalogItem[] {
  if (!page || !Array.isArray(page.items)) throw fail('API');
  return page.items;
}

const STALE = 'CANCELLED';

interface ReadOptions {
  client: SourceClient;
  mode: Mode;
  maxItems: number;
  maxPages: number;
  current(): boolean;
  /** Told after each page taken: the count received and the announced total; none in a background read. */
  progress: ((received: number, total: number | null) => void) | null;
}

/**
 * Reads every page of a section's list: page 1, then pages 2 on by four readers at once, each page tried twice.
 * Resolves the list in page order, or null when the store went stale meanwhile. Rejects `LIMIT` for a page count or
 * an item count over the limits, `API` for an unreadable page, and the request's own code for a page that failed
 * twice.
 */
export async function readAll(options: ReadOptions): Promise<CatalogItem[] | null> {
  const { client, mode, maxItems, maxPages, current, progress } = options;
  const ask = async (number: number): Promise<CatalogPage<CatalogItem>> => {
    try {
      return await client.catalog(mode, number);
    } catch {
      if (!current()) throw fail(STALE);
      await wait(PAGE_RETRY_MS);
      if (!current()) throw fail(STALE);
      return client.catalog(mode, number);
    }
  };
  const pages: CatalogItem[][] = [];
  let received = 0;
  let failure: unknown = null;
  let stopped = false;

  const first = await ask(1);
  if (!current()) return null;
  const count = pageCount(first.pagination, maxPages);
  const firstItems = itemsOf(first);
  const total = announcedTotal(first.pagination, firstItems.length);

  const take = (number: number, items: CatalogItem[]): boolean => {
    if (!current()) return false;
    pages[number] = items;
    received += items.length;
    if (received > maxItems) throw fail('LIMIT');
    if (progress) progress(received, total);
    return true;
  };
  if (!take(1, firstItems)) return null;

  let next = 2;
  const reader = async (): Promise<void> => {
    while (failure === null && !stopped && next <= count) {
      const number = next++;
      const page = await ask(number);
      if (failure !== null || stopped) return;
      if (!take(number, itemsOf(page))) stopped = true;
    }
  };
  // The read fails as soon as one reader fails; pages still in flight then are dropped when they answer.
  await new Promise<void>((resolve, reject) => {
    let running = PARALLEL;
    const ended = (): void => {
      running--;
      if (running === 0) resolve();
    };
    for (let i = 0; i < PARALLEL; i++) {
      reader().then(ended, (error) => {
        if (failure === null) {
          failure = error;
          reject(error);
        }
        ended();
      });
    }
  });
  if (!current()) return null;
  let list: CatalogItem[] = [];
  for (let n = 1; n <= count; n++) if (pages[n]) list = list.concat(pages[n]);
  return list;
}

function categoriesOf(value: unknown): Category[] {
  return Array.isArray(value) ? (value as Category[]) : [];
}

function redraw(mode: Mode, background: boolean): void {
  const shown = view.kind;
  if (shown !== mode && shown !== 'search' && shown !== 'history') return;
  if (background && shown === mode && !redrawOn()) return;
  try {
    if (hooks.render) hooks.render();
    if (hooks.landAfterOpen) hooks.landAfterOpen();
  } catch {
    // A drawing that failed leaves the list held; the next drawing tries again.
  }
}

function save(profile: string, mode: Mode, store: LibraryStore): void {
  const kept = profile && mode !== 'radio' ? cache() : null;
  if (!kept) return;
  try {
    kept.put(profile, mode, store.items, store.categories).then(undefined, () => {});
  } catch {
    // The cache never stands in the way of a list.
  }
}

/**
 * Makes sure the section's list is held or being read, and answers the store's promise: a held list that is due
 * starts its background read; otherwise a new store starts its first read (from the device cache for films and series
 * where one is kept, else from the source).
 */
export function ensure(mode: Mode): Promise<void> {
  const held = stores[mode];
  if (held) {
    if (due(held)) held.refresh();
    return held.promise;
  }
  const { items: maxItems, pages: maxPages } = limits();
  const version = shellVersion();
  const client = shellClient();
  let settle: () => void = () => {};
  const promise = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const store: LibraryStore = {
    items: [],
    categories: [],
    loading: true,
    error: false,
    loaded: 0,
    total: null,
    fresh: 0,
    refreshing: false,
    refresh: () => {},
    promise,
  };
  stores[mode] = store;
  const current = (): boolean => shellVersion() === version && stores[mode] === store;
  let profile = '';
  try {
    profile = client && typeof client.profileKey === 'function' ? String(client.profileKey() || '') : '';
  } catch {
    profile = '';
  }
  const kept = mode !== 'radio' && profile ? cache() : null;

  const settled = (items: CatalogItem[], categories: Category[], fresh: number): void => {
    store.items = items;
    store.categories = categories;
    store.loaded = items.length;
    store.total = items.length;
    store.fresh = fresh;
  };

  store.refresh = (): void => {
    if (store.refreshing || !current() || !client) return;
    store.refreshing = true;
    const run = async (): Promise<void> => {
      try {
        const categories = await client.catalogCategories(mode);
        if (!current()) return;
        const items = await readAll({ client, mode, maxItems, maxPages, current, progress: null });
        if (items === null || !current()) return;
        settled(items, categoriesOf(categories), Date.now());
        save(profile, mode, store);
        redraw(mode, true);
        announce(mode);
      } catch (error) {
        if (current() && errorCode(error) !== STALE) store.fresh = Date.now() - libraryAge() + RETRY_AFTER_FAILURE;
      } finally {
        store.refreshing = false;
      }
    };
    run();
  };

  const first = async (): Promise<void> => {
    try {
      if (!client) throw fail('AUTH');
      if (kept) {
        const snapshot = await kept.get(profile, mode).then(undefined, () => undefined);
        if (!current()) return;
        if (snapshot && Array.isArray(snapshot.items) && snapshot.items.length > 0) {
          settled(snapshot.items, categoriesOf(snapshot.categories), 0);
          store.loading = false;
          redraw(mode, false);
          settle();
          store.refresh();
          return;
        }
      }
      const categories = await client.catalogCategories(mode);
      if (!current()) return;
      store.categories = categoriesOf(categories);
      const items = await readAll({
        client,
        mode,
        maxItems,
        maxPages,
        current,
        progress: (received, total) => {
          store.loaded = received;
          store.total = total;
          redraw(mode, false);
        },
      });
      if (items === null || !current()) return;
      settled(items, store.categories, Date.now());
      store.loading = false;
      redraw(mode, false);
      save(profile, mode, store);
      announce(mode);
    } catch {
      if (!current()) return;
      store.items = [];
      store.error = true;
      store.loading = false;
      redraw(mode, false);
    } finally {
      settle();
    }
  };
  first();
  return promise;
}

/** Drops a section's failed store (Retry), so that the next `ensure` starts a new first read. */
export function drop(mode: Mode): void {
  stores[mode] = undefined;
}

/** The held list of a section (the store's own array) while it is neither loading nor failed; else nothing. */
export function items(mode: string): CatalogItem[] | undefined {
  const store = stores[mode];
  return store && !store.loading && !store.error ? store.items : undefined;
}

/** Starts the background read of every held list that is due; nothing while the interval is below an hour. */
export function scheduled(): void {
  if (libraryAge() < HOUR) return;
  for (const mode of MODES) {
    const store = stores[mode];
    if (store && due(store)) store.refresh();
  }
}

/**
 * The reset on a change of sign-in: when the shell's version differs from the one last seen, every list is dropped
 * and the library's screens are told (`hooks.reset`).
 */
export function watchSignIn(): void {
  const now = shellVersion();
  if (now === generation) return;
  generation = now;
  for (const mode of MODES) stores[mode] = undefined;
  if (hooks.reset) {
    try {
      hooks.reset();
    } catch {
      // The lists are dropped whatever the screens made of it.
    }
  }
}

let started = false;

/** Starts the sign-in watch (every 300 ms) and the quarter-hour refresh check; once. */
export function startLists(): void {
  if (started) return;
  started = true;
  setInterval(() => {
    watchSignIn();
    if (hooks.caughtUp) hooks.caughtUp();
  }, WATCH_MS);
  setInterval(scheduled, SCHEDULE_MS);
}
