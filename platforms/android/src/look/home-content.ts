/**
 * Placeholder of Home's content: the names and types the navigation module needs, with trivial bodies. The content
 * module itself replaces this file.
 */
import type { CatalogItem, ChannelItem } from '@core/contract';

export type SectionId = 'hero' | 'favourites' | 'recent' | 'watching' | 'vod' | 'series';

/** Home's sections in their default order. */
export const SECTIONS: readonly SectionId[] = ['hero', 'favourites', 'recent', 'watching', 'vod', 'series'];

export const FIRST = 14;
export const STEP = 10;

export interface WatchedTitle {
  name: string;
  episode: string;
  poster: string;
  backdrop: string;
  next: boolean;
  at: number;
}

export interface WatchingEntry {
  mode: 'vod' | 'series';
  id: string;
  name: string;
  episode: string;
  poster: string;
  backdrop: string;
  percent: number;
  next: boolean;
}

export interface HomeLayout {
  order: SectionId[];
  hidden: Partial<Record<SectionId, 1>>;
}

export interface HomeChannels {
  all: ChannelItem[];
  favourites: ChannelItem[];
  recent: ChannelItem[];
}

export interface HomeView {
  shown(): boolean;
  render(): void;
}

export function picture(_address: unknown): string {
  return '';
}

export function channelId(channel: ChannelItem): string {
  return String(channel.stream_id);
}

export function libraryId(_item: CatalogItem): string {
  return '';
}

export const HomeContent = {
  start(_view: HomeView): void {},
  rememberWatched(): void {},
  recordRecent(): void {},
  watching(): WatchingEntry[] {
    return [];
  },
  channels(): HomeChannels {
    return { all: [], favourites: [], recent: [] };
  },
  loadLibrary(): void {},
  takeLibrary(_mode: string): void {},
  prepareSoon(): void {},
  guides(): void {},
  layout(): HomeLayout {
    return { order: SECTIONS.slice(), hidden: {} };
  },
  saveLayout(_plan: HomeLayout): void {},
  sectionName(id: SectionId): string {
    return id;
  },
  library: { vod: [] as CatalogItem[], series: [] as CatalogItem[] },
  shown: { vod: FIRST, series: FIRST },
  more(_mode: 'vod' | 'series'): void {},
  resetShown(): void {},
  clearRecent(): void {},
};
