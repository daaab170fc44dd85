/**
 * A small world for the sign-in tests: the static page, a message table, the shell's sign-in modules loaded afresh,
 * the real saved sources and per-source state, and scripted source clients in place of the three client makers.
 * Every client a test's script answers for is recorded, with the address it was made for and its calls.
 */
import { vi } from 'vitest';
import { baseAddress, fail } from '@core/contract';
import type { AccountInfo, CatalogPage, Category, ChannelItem, SourceClient } from '@core/contract';
import { loadPage, useMessages } from '../../page';

/**
 * Texts the shell shows in these tests. boot registers this one table for both en and sk, so the
 * wording is the same in either language. Tests compare rendered text with literal strings, so
 * changing an entry here also breaks expectations elsewhere. Braces mark values filled in at
 * display time: 'Source {n}' becomes 'Source 2' for the second row.
 */
export const EN: Record<string, string> = {
  connecting: 'Connecting...',
  loadingGuide: 'Loading programme guide...',
  sourcesFull: 'At most 5 sources can be kept. Remove one in Settings first.',
  typeSwitched: 'The server is {type} – the source type was switched.',
  sourceXtream: 'Xtream',
  sourceOneStream: '1-stream',
  sourceM3u: 'M3U playlist',
  sourceNumber: 'Source {n}',
  sourceActive: 'active',
  sourceTypeLabel: 'Source type',
  username: 'Username',
  accountExpiration: 'Subscription expires',
  unlimitedAccount: 'Unlimited',
  unavailable: 'Not available',
  switchSource: 'Switch to this source',
  renameSource: 'Rename',
  editViaPhone: 'Edit with phone',
  removeSource: 'Remove source',
  removeSourceConfirm: 'Really remove? Press again',
  sources: 'Sources',
  save: 'Save',
  sessionNote: 'Without secure storage, manual sign-in lasts only until the app reloads.',
  rememberLoginNote: 'Your login is saved in the TV secure storage. Sign out to remove it.',
  deviceLoginNote: 'Your login is saved on the television. Sign out to remove it.',
  loginStorageError: 'Could not save or remove the login in secure storage.',
  serverExample: 'provider.example.com',
  showPassword: 'Show',
  hidePassword: 'Hide',
  fillRequired: 'Please fill in all required fields.',
  failed: 'Sign-in or loading failed. Check the address and credentials.',
  networkError: 'Could not connect to the server. Check your internet connection and server address.',
  lineCodeFailed: 'The code was not accepted.',
  loginUnreachable: 'Server unreachable',
  loginUnreachableTitle: 'The server cannot be reached: {server}',
  loginUnreachableHint: 'Check the address and the port.',
  loginAuth: 'Wrong login',
  loginAuthTitle: 'Wrong username or password.',
  loginAccount: 'Inactive',
  loginAccountTitle: 'The subscription is not active.',
  loginNotSource: 'Not a source',
  loginNotSourceTitle: 'The server answered, but it is neither 1-stream nor Xtream.',
  loginAddress: 'Bad address',
  loginAddressTitle: 'The server address is not valid.',
};

export type Kind = 'one-stream' | 'xtream' | 'm3u';

/** What a scripted client answers; each may return a value or a promise, or throw a coded error. */
export interface Script {
  /**
   * The returned value is dropped: the fake login resolves to true even when this returns false.
   * To refuse a login, throw or return a rejecting promise.
   */
  login?(kind: Kind, address: string, username?: string, password?: string): unknown;
  /**
   * Unlike login, the answer is handed on as it is, so it must be an object with username and
   * password.
   */
  activate?(address: string, code: string): unknown;
  account?(kind: Kind, address: string): AccountInfo | Promise<AccountInfo>;
  categories?(): Category[] | Promise<Category[]>;
  live?(page: number, order: string | undefined, kind: Kind): CatalogPage<ChannelItem> | Promise<CatalogPage<ChannelItem>>;
  profileKey?(kind: Kind, address: string): string;
  legacyProfileKey?(kind: Kind, address: string): string;
  /**
   * Read for m3u clients alone, and checked once, when the client is made. For the other two kinds
   * the client gets no features method at all.
   */
  features?: Record<string, boolean>;
}

export interface FakeClient extends SourceClient {
  kind: Kind;
  address: string;
  xmltv?: string;
  loggedOut: boolean;
}

/**
 * Builds a plain live channel. The id is the number as a string, and its category '1' is the one
 * the default categories answer offers.
 */
export function channel(n: number): ChannelItem {
  return {
    stream_id: String(n),
    num: n,
    name: 'Channel ' + n,
    stream_icon: '',
    epg_channel_id: '',
    category_id: '1',
    categories: ['1'],
    tv_archive: 0,
    is_adult: 0,
    links: {},
  };
}

/** A page of `size` channels numbered from `(page - 1) * size + 1`. */
export function fullPage(page: number, size: number, totalPages: number | string | null | undefined): CatalogPage<ChannelItem> {
  const items: ChannelItem[] = [];
  for (let i = 1; i <= size; i++) items.push(channel((page - 1) * size + i));
  // null means no pagination object at all, while undefined still yields one whose total_pages is
  // undefined. The cast lets malformed totals such as strings through, so tests can feed the shell
  // what a careless server might send.
  return { items, pagination: totalPages === null ? null : ({ total_pages: totalPages, total_items: 0 } as never) };
}

/** Puts scripted client makers on the page; answers with one page of one channel unless told otherwise. */
export function installClients(script: Script = {}): { clients: FakeClient[]; log: string[] } {
  // Both arrays are returned straight away and keep growing, in the order things happen, so a test
  // can hold on to them and look again after each step.
  const clients: FakeClient[] = [];
  const log: string[] = [];
  // Runs the script in a later microtask. A script that throws synchronously therefore reaches the
  // shell as a rejected promise, as a failed request would, and plain values and promises are
  // handled alike.
  const later = <T>(work: () => T | Promise<T>): Promise<T> => Promise.resolve().then(work);
  function make(kind: Kind, address: string, xmltv?: string): FakeClient {
    // Called for its throw alone, the result is unused. It runs before the client is built, so a
    // refused address leaves nothing in clients. Playlists are checked in their own maker below.
    if (kind !== 'm3u') baseAddress(address);
    const client: FakeClient = {
      kind,
      address,
      xmltv,
      loggedOut: false,
      login(username?: string, password?: string) {
        log.push(kind + ' ' + address);
        return later(() => (script.login ? script.login(kind, address, username, password) : true)).then(() => true as const);
      },
      activate(code: string) {
        log.push('activate ' + address + ' ' + code);
        return later(() => (script.activate ? script.activate(address, code) : { username: 'lineuser', password: 'linepass' })) as Promise<{
          username: string;
          password: string;
        }>;
      },
      account: () => later(() => (script.account ? script.account(kind, address) : { active: true, username: 'viewer', expires: null })),
      categories: () => later(() => (script.categories ? script.categories() : [{ category_id: '1', category_name: 'News' }])),
      live: (page: number, order?: string) =>
        later(() => (script.live ? script.live(page, order, kind) : { items: [channel(1)], pagination: null })),
      // The calls from here to catalog refuse by rejecting, whereas archive throws on the spot,
      // because it is not asynchronous. Callers meet both forms of the same code.
      epg: () => Promise.reject(fail('UNSUPPORTED')),
      catalogCategories: () => Promise.reject(fail('UNSUPPORTED')),
      catalog: () => Promise.reject(fail('UNSUPPORTED')),
      details: () => Promise.reject(fail('UNSUPPORTED')),
      archive: () => {
        throw fail('UNSUPPORTED');
      },
      // Without a script each client gives the same key, so two sources are not told apart by it.
      // A test about per-source state has to script distinct keys.
      profileKey: () => (script.profileKey ? script.profileKey(kind, address) : '0123456789abcdef'),
      legacyProfileKey: () => (script.legacyProfileKey ? script.legacyProfileKey(kind, address) : ''),
      logout() {
        // Set on the captured client instead of on this, so it works even if the method is called
        // detached. Nothing sets it back to false.
        client.loggedOut = true;
      },
    };
    if (kind === 'm3u' && script.features) {
      const offered = script.features;
      // Flags left out become false: { vod: true } answers vod true and series, radio and archive
      // false.
      client.features = () => ({ vod: !!offered.vod, series: !!offered.series, radio: !!offered.radio, archive: !!offered.archive });
    }
    clients.push(client);
    return client;
  }
  const page = window as unknown as Record<string, unknown>;
  // The makers go on the window, under names that boot does not delete. That is why installClients
  // may run before boot, as the tests do.
  page.OneStream = { create: (address: string) => make('one-stream', address) };
  page.Xtream = { create: (address: string) => make('xtream', address) };
  page.PlayerM3USource = {
    create: (config: { playlist: string; xmltv: string }) => {
      if (!/^https?:\/\//i.test(config.playlist)) throw fail('INPUT');
      return make('m3u', config.playlist, config.xmltv);
    },
  };
  return { clients, log };
}

/** Lets every pending answer, timer of 0 ms and store write run. */
export async function flush(rounds = 30): Promise<void> {
  // Each round waits for one timer, and the promise callbacks queued meanwhile run before the
  // next. A chain of more than 30 timer steps, or a timer with a real delay, may still be pending
  // afterwards, so pass more rounds for longer chains.
  for (let i = 0; i < rounds; i++) await new Promise((done) => setTimeout(done, 0));
}

/**
 * The cast hides a missing element: an unknown id gives null typed as T, and the test fails at its
 * first use.
 */
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

/** Types into a field as the viewer would. */
export function type(id: string, text: string): void {
  // Sets the value without dispatching an input event, so listeners for typing do not run.
  $<HTMLInputElement>(id).value = text;
}

export function pressType(kind: Kind): void {
  document.querySelector<HTMLButtonElement>('#sourceTypes [data-source="' + kind + '"]')!.click();
}

export function pressMode(mode: 'code' | 'password'): void {
  document.querySelector<HTMLButtonElement>('#loginModes [data-mode="' + mode + '"]')!.click();
}

export function submit(): void {
  // Dispatched directly, which skips the browser's own field validation. It must be cancelable, or
  // preventDefault in the handler would have no effect.
  $<HTMLFormElement>('loginForm').dispatchEvent(new Event('submit', { cancelable: true }));
}

/**
 * Loads the page and the shell's sign-in modules afresh and starts the shell. `before` runs after the modules are
 * loaded and before the start (to seed storage or put doubles on the page).
 */
export async function boot(options: { language?: string; before?(): void | Promise<void>; secure?: boolean } = {}) {
  // Makes the imports below evaluate new module instances. Objects from an earlier boot belong to
  // the old instances, so use the ones returned by the latest call.
  vi.resetModules();
  loadPage();
  useMessages({ en: EN, sk: EN });
  const page = window as unknown as Record<string, unknown>;
  // Globals outlive a module reset, so leftovers of an earlier test are removed by hand. Doubles
  // for these names must be set in before or after boot, otherwise this loop wipes them.
  for (const name of ['KQTV', 'KQSecureLogin', 'KQGuide', 'KQSync', 'KQPortalDevice', 'KQConsent', 'KQLiveLimits', 'KQPlayer', 'KQLibraryCache', 'KQPairing', 'KQTvInput']) {
    delete page[name];
  }
  if (options.language) localStorage.setItem('kq.locale', options.language);
  const frame = await import('../../../../apps/tv/src/shell/frame');
  const state = await import('../../../../apps/tv/src/shell/state');
  const form = await import('../../../../apps/tv/src/shell/signin/form');
  const forms = await import('../../../../apps/tv/src/shell/signin/address-forms');
  const pipeline = await import('../../../../apps/tv/src/shell/signin/pipeline');
  const kept = await import('../../../../apps/tv/src/shell/sources');
  const saved = await import('../../../../apps/tv/src/device/saved-sources');
  const playerState = await import('../../../../apps/tv/src/device/state');
  // Must precede the before hook, which reaches the store through window.KQSecureLogin to seed
  // sources.
  page.KQSecureLogin = saved.KQSecureLogin;
  page.PlayerState = playerState.PlayerState;
  await saved.KQSecureLogin.ready();
  const toasts: string[] = [];
  // Registered before the start, so messages flashed during startup are collected as well.
  state.provide({ flash: (text: string) => toasts.push(text) });
  if (options.before) await options.before();
  frame.startShell();
  // Only three rounds, enough to get the start going. Tests that need a finished sign-in call
  // flush again.
  await flush(3);
  return { frame, state, shell: state.shell, form, forms, pipeline, kept, saved: saved.KQSecureLogin, toasts };
}

export type World = Awaited<ReturnType<typeof boot>>;
