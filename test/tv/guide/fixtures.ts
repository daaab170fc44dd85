/**
 * Small inputs for the guide's unit tests: channels, an XMLTV text made from programme rows, and a source client
 * whose whole guide and programme lists a test hands out when it wants.
 */
import { vi } from 'vitest';
import type { ChannelItem, ProgrammeListing, SourceClient } from '@core/contract';

/** The fake clock's start in every guide test: Monday 15 January 2024, 12:00 in this machine's time zone. */
export const T = new Date(2024, 0, 15, 12).getTime() / 1000;
export const HOUR = 3600;

/** A channel: id n, guide id and catch-up as given. */
export function channel(n: number | string, epg = 'ch' + n, extra: Partial<ChannelItem> = {}): ChannelItem {
  return {
    stream_id: String(n),
    num: Number(n) || 0,
    name: 'Channel ' + n,
    stream_icon: '',
    epg_channel_id: epg,
    category_id: '1',
    categories: ['1'],
    tv_archive: 0,
    is_adult: 0,
    links: { m3u8: 'http://127.0.0.1/live/' + n + '.m3u8' },
    ...extra,
  };
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function xmltvTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return (
    d.getUTCFullYear() + two(d.getUTCMonth() + 1) + two(d.getUTCDate()) + two(d.getUTCHours()) + two(d.getUTCMinutes()) +
    two(d.getUTCSeconds()) + ' +0000'
  );
}

/** One programme of a guide: start, end (s) and title. */
export type Row = [number, number, string];

/** An XMLTV text holding the given programmes per guide id. */
export function xmltv(guide: Record<string, Row[]>): string {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv>'];
  for (const id of Object.keys(guide)) out.push('<channel id="' + id + '"><display-name>' + id + '</display-name></channel>');
  for (const id of Object.keys(guide)) {
    for (const [start, stop, title] of guide[id]) {
      out.push('<programme start="' + xmltvTime(start) + '" stop="' + xmltvTime(stop) + '" channel="' + id + '"><title>' + title + '</title></programme>');
    }
  }
  out.push('</tv>');
  return out.join('\n');
}

/** Hourly programmes from `from` for `count` hours, titled "<prefix> <hour>". */
export function hourly(from: number, count: number, prefix = 'Show'): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < count; i++) rows.push([from + i * HOUR, from + (i + 1) * HOUR, prefix + ' ' + i]);
  return rows;
}

/** A raw programme entry as a panel sends it (plain text). */
export function listing(start: number, stop: number, title: string, archive = 0, description = ''): ProgrammeListing {
  return { title, description, start_timestamp: String(start), stop_timestamp: String(stop), has_archive: archive };
}

export interface FakeClient extends SourceClient {
  guide: ReturnType<typeof vi.fn> & (() => Promise<string>);
  epg: ReturnType<typeof vi.fn> & ((streamId: string, full?: boolean) => Promise<ProgrammeListing[]>);
  archive: ReturnType<typeof vi.fn> & SourceClient['archive'];
}

/** A signed-in client of one profile key; `guide` and `epg` answer as the test's functions do. */
export function fakeClient(
  key: string,
  options: {
    guide?: (() => Promise<string>) | null;
    epg?: (streamId: string, full?: boolean) => Promise<ProgrammeListing[]>;
    formats?: string[];
  } = {},
): FakeClient {
  const client: Record<string, unknown> = {
    login: async () => true,
    account: async () => ({ active: true, username: 'u', expires: null }),
    categories: async () => [],
    live: async () => ({ items: [], pagination: null }),
    epg: vi.fn(options.epg || (async () => [])),
    catalogCategories: async () => [],
    catalog: async () => ({ items: [], pagination: null }),
    details: async () => ({ info: {} }),
    archive: vi.fn((item: ChannelItem, programme: { start: number }, format?: string) => {
      if (Number(item.tv_archive) !== 1) throw new Error('INPUT');
      const kind = format === undefined ? (options.formats ? options.formats[0] : 'm3u8') : format;
      return 'http://127.0.0.1/timeshift/' + item.stream_id + '/' + programme.start + '.' + kind;
    }),
    profileKey: () => key,
    logout: () => {},
  };
  if (options.guide !== null) client.guide = vi.fn(options.guide || (async () => xmltv({})));
  if (options.formats) client.formats = () => options.formats!.slice();
  return client as unknown as FakeClient;
}

/** Lets every settled promise run its reactions (a few turns, for chains of `then`). */
export async function settle(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
