/**
 * Set-up shared by the second look's unit tests: a fresh page, a host stand-in with the two operations the look
 * calls, the look switch started while the page is "still being read" (as the page head's second script runs), then
 * the shell's modules started as the page body's script does, and the moment the page has been read.
 */
import { vi } from 'vitest';
import type { ChannelItem, Programme } from '@core/contract';
import { $ } from '../../tv/page/boxes';
import { useMessages } from '../../tv/page';
import type { KQV2Api } from '../../../platforms/android/src/look/toolkit';

/** Shared texts the look's screens and the shell show in these tests. */
export const EN = {
  live: 'Live TV',
  movies: 'Movies',
  series: 'Series',
  radio: 'Radio',
  settings: 'Settings',
  groups: 'Groups',
  allChannels: 'All channels',
  favourites: 'Favourites',
  editGroups: 'Edit groups',
  noEpg: 'Programme unavailable',
  back: 'Back',
  sourceLabel: 'Source',
  addFavourite: 'Add favourite',
  removeFavourite: 'Remove favourite',
  obLanguageSub: 'You can change it later in Settings.',
};
export const DE = { ...EN, live: 'Live-TV', movies: 'Filme', groups: 'Gruppen', noEpg: 'Programm nicht verfügbar' };

export interface Host {
  orientation: ReturnType<typeof vi.fn>;
  reload: ReturnType<typeof vi.fn>;
}

/** A host bridge with the look's two operations (and the device description the layer reads). */
export function stubHost(): Host {
  const host = { orientation: vi.fn(), reload: vi.fn(), deviceInfo: () => '{"platform":"android","television":true}' };
  vi.stubGlobal('KQNative', host);
  return host;
}

let reading = false;

/** While this runs, the page reports that it is still being read. */
export function whileReading<T>(work: () => T): T {
  reading = true;
  const own = Object.getOwnPropertyDescriptor(document, 'readyState');
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => (reading ? 'loading' : 'complete') });
  try {
    return work();
  } finally {
    reading = false;
    if (own) Object.defineProperty(document, 'readyState', own);
    else delete (document as unknown as Record<string, unknown>).readyState;
  }
}

/** The look switch as the head's second script starts it: a fresh copy, started while the page is read. */
export async function startLook(stored: Record<string, string> = {}): Promise<KQV2Api> {
  for (const key in stored) localStorage.setItem(key, stored[key]);
  vi.resetModules();
  const { LookSwitch } = await import('../../../platforms/android/src/look/switch');
  return whileReading(() => LookSwitch.start());
}

/** The shell started as the page body's script does (after the head), still while the page is read. */
export async function startShell(): Promise<{ shell: { connected: boolean }; render: () => void }> {
  const state = await import('../../../apps/tv/src/shell/state');
  await import('../../../apps/tv/src/shell/dialogs');
  await import('../../../apps/tv/src/shell/settings');
  await import('../../../apps/tv/src/shell/keys');
  const frame = await import('../../../apps/tv/src/shell/frame');
  whileReading(() => frame.startShell());
  return { shell: state.shell, render: frame.render };
}

/** The moment the page has been read. */
export function pageRead(): void {
  document.dispatchEvent(new Event('DOMContentLoaded'));
}

/** The whole new look over the shell: head, body, page read, texts in English. */
export async function lookOverShell(stored: Record<string, string> = {}): Promise<KQV2Api> {
  useMessages({ en: EN, de: DE });
  const look = await startLook({ 'kq.v2.look': 'v2', ...stored });
  const { shell, render } = await startShell();
  shell.connected = true;
  render();
  pageRead();
  return look;
}

export interface Row extends HTMLButtonElement {
  _channel?: ChannelItem;
}

/** Live-list rows as the shell draws them: a button of class `channel` with its channel and id. */
export function rows(channels: Array<Partial<ChannelItem> & { name: string }>): Row[] {
  const list = $('list');
  list.hidden = false;
  return channels.map((channel, i) => {
    const row = document.createElement('button') as Row;
    row.className = 'channel';
    row.type = 'button';
    const id = String(channel.stream_id ?? i + 1);
    row.setAttribute('data-channel', id);
    row._channel = { stream_id: id, ...channel } as ChannelItem;
    row.textContent = channel.name;
    list.appendChild(row);
    return row;
  });
}

/** A programme from minutes relative to now. */
export function programme(title: string, fromMinutes: number, toMinutes: number, description = ''): Programme {
  const now = Date.now() / 1000;
  return { title, description, start: Math.round(now + fromMinutes * 60), end: Math.round(now + toMinutes * 60), archive: false };
}

/** Lets timers (fake or real) of up to `ms` and observers run. */
export async function turn(ms = 0): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * For every test: a page body of its own (observers of an earlier test's body see nothing of this one), the page
 * loaded into it, a clean root and no published objects of an earlier test.
 */
export function freshLookPage(load: () => void): void {
  // Fake timers, so that no timer of the look (the programme panel's request, the start phase's limit) outlives
  // its test; afterEach puts the real ones back and drops what is pending.
  vi.useFakeTimers();
  const fresh = document.createElement('body');
  document.documentElement.replaceChild(fresh, document.body);
  load();
  const root = document.documentElement;
  root.className = '';
  for (const name of ['data-v2-start', 'data-v2-accent']) root.removeAttribute(name);
  for (const name of ['KQV2', 'KQTV', 'KQEpg']) delete (window as unknown as Record<string, unknown>)[name];
  localStorage.clear();
  sessionStorage.clear();
}
