/**
 * Home's content (placeholder until the content module lands): its types and operations in the shape the screen
 * calls, answering nothing.
 */
import type { CatalogItem, ChannelItem } from '@core/contract';

export type SectionId = 'hero' | 'favourites' | 'recent' | 'watching' | 'vod' | 'series';
export const SECTIONS: readonly SectionId[] = ['hero', 'favourites', 'recent', 'watching', 'vod', 'series'];
export const FIRST = 14;
export const STEP = 10;

export interface WatchedTitle { name: string; episode: string; poster: string; backdrop: string; next: boolean; at: number }
export interface WatchingEntry {
  mode: 'vod' | 'series'; id: string; name: string; episode: string; poster: string; backdrop: string; percent: number; next: boolean;
}
export interface HomeLayout { order: SectionId[]; hidden: Partial<Record<SectionId, 1>> }
export interface HomeChannels { all: ChannelItem[]; favourites: ChannelItem[]; recent: ChannelItem[] }
export interface HomeView { shown(): boolean; render(): void }

/** The address when it passes the picture rule, else ''. */
export function picture(address: unknown): string {
  return typeof address === 'string' && /^https?:\/\/[^\s/@]+(\/|$)/i.test(address) ? address : '';
}

/** The text form of the channel's `stream_id`. */
export function channelId(channel: ChannelItem): string {
  return channel.stream_id === undefined || channel.stream_id === null ? '' : String(channel.stream_id);
}

/** The title key of a film or series. */
export function libraryId(item: CatalogItem): string {
  for (const value of [item.series_id, item.stream_id, item.id]) {
    if (value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0') return String(value);
  }
  return '';
}

const shown = { vod: FIRST, series: FIRST };

export const HomeContent = {
  start(_view: HomeView): void {},
  rememberWatched(): void {},
  recordRecent(): void {},
  watching: (): WatchingEntry[] => [],
  channels: (): HomeChannels => ({ all: [], favourites: [], recent: [] }),
  loadLibrary(): void {},
  takeLibrary(_mode: string): void {},
  prepareSoon(): void {},
  guides(): void {},
  layout: (): HomeLayout => ({ order: SECTIONS.slice(), hidden: {} }),
  saveLayout(_plan: HomeLayout): void {},
  sectionName: (id: SectionId): string => id,
  library: { vod: [] as CatalogItem[], series: [] as CatalogItem[] },
  shown,
  more(mode: 'vod' | 'series'): void {
    shown[mode] += STEP;
  },
  resetShown(): void {
    shown.vod = FIRST;
    shown.series = FIRST;
  },
  clearRecent(): void {},
};
