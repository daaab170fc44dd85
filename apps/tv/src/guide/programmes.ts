/**
 * The programme cache every screen asks for a channel's programmes: it answers from the whole-guide cache first and
 * asks the provider only for channels the guide does not cover, shares requests in flight, keeps at most three
 * running, holds a failure for 30 s, and is emptied when the viewer signs in again (by the guide's tick).
 */
import { fail, type ChannelItem, type Programme } from '@core/contract';
import { PlayerEpg } from '@core/epg';
import { channelKey, client, G, syncVersion, version, type CacheEntry } from './state';

/** How long a provider's answer stays fresh (ms). */
const ANSWER_LIFE = 60000;
/** How long a failure is held before the provider is asked again (ms). */
const FAILURE_LIFE = 30000;
/** How long rows taken from the whole guide stay fresh (ms). */
const GUIDE_LIFE = 300000;
/** Provider requests that may run at once. */
export const MOST_REQUESTS = 3;

/** The cache key of a channel's short or full list. */
export function cacheKey(item: ChannelItem, full: boolean): string {
  return channelKey(item) + (full ? ':full' : ':short');
}

function lookup(item: ChannelItem): Programme[] | null {
  const guide = window.KQGuide;
  if (!guide || typeof guide.lookup !== 'function') return null;
  try {
    return guide.lookup(item);
  } catch {
    return null;
  }
}

/** Puts the whole guide's rows into a short entry, unless a fresh provider answer is held there. */
export function fromGuide(item: ChannelItem, key: string): void {
  if (!window.KQGuide) return;
  const entry = G.cache.get(key);
  if (entry && entry.until >= Date.now() && !entry.guide) return;
  const rows = lookup(item);
  if (rows) G.cache.set(key, { items: rows, until: Date.now() + GUIDE_LIFE, guide: true });
}

/**
 * Continues a full list with the whole guide's rows that start at or after its last end: some panels send only a
 * few programmes whatever is asked for.
 */
export function withGuide(item: ChannelItem, items: Programme[]): Programme[] {
  const rows = lookup(item);
  if (!rows) return items;
  let last = 0;
  for (let i = 0; i < items.length; i++) if (items[i].end > last) last = items[i].end;
  const out = items.slice();
  for (let i = 0; i < rows.length; i++) if (rows[i].start >= last) out.push(rows[i]);
  return out;
}

/**
 * The programmes of a channel: the short list (the running and next programmes) or the full list (past days with
 * catch-up, coming days). Answers from the cache while its entry is fresh (null for a failure held with nothing to
 * show), shares a request in flight, else asks the provider.
 *
 * Rejects `AUTH` without a signed-in source, `BUSY` while three requests run, `CANCELLED` for an answer that comes
 * after a new sign-in, or the client's own error.
 */
export function fetchEpg(item: ChannelItem, full?: boolean): Promise<Programme[] | null> {
  syncVersion();
  const source = client();
  const v = version();
  const whole = full === true;
  if (!source) return Promise.reject(fail('AUTH'));
  if (!item || typeof item !== 'object') return Promise.reject(fail('INPUT'));
  const key = cacheKey(item, whole);
  if (!whole) fromGuide(item, key);
  const entry = G.cache.get(key);
  if (entry && entry.until > Date.now()) return Promise.resolve(entry.items);
  const running = G.pending.get(key);
  if (running) return running;
  if (G.active >= MOST_REQUESTS) return Promise.reject(fail('BUSY'));
  G.active++;
  let asked: Promise<unknown>;
  try {
    asked = Promise.resolve(source.epg(item.stream_id, whole));
  } catch (error) {
    asked = Promise.reject(error);
  }
  const request = asked.then(
    (answer) => {
      if (version() !== v) throw fail('CANCELLED');
      let items = PlayerEpg.normalize(answer);
      if (whole) items = withGuide(item, items);
      G.cache.set(key, { items, until: Date.now() + ANSWER_LIFE });
      return items;
    },
    (error: unknown) => {
      if (version() !== v) throw error;
      const rows = whole ? withGuide(item, []) : [];
      G.cache.set(key, { items: rows.length ? rows : null, until: Date.now() + FAILURE_LIFE });
      if (rows.length) return rows;
      throw error;
    },
  );
  const settled = (): void => {
    G.active--;
    if (G.pending.get(key) === request) G.pending.delete(key);
  };
  request.then(settled, settled);
  G.pending.set(key, request);
  return request;
}

/**
 * The best list known now, with no request: the full list when it holds programmes (fresh or not), else the short
 * list after taking in the whole guide's rows, else null.
 */
export function cached(item: ChannelItem): Programme[] | null {
  syncVersion();
  if (!item) return null;
  const whole = G.cache.get(cacheKey(item, true));
  if (whole && whole.items && whole.items.length) return whole.items;
  const key = cacheKey(item, false);
  fromGuide(item, key);
  const short = G.cache.get(key);
  return short && short.items ? short.items : null;
}

/** The short entry of a channel, if any. */
export function shortEntry(item: ChannelItem): CacheEntry | undefined {
  return G.cache.get(cacheKey(item, false));
}

/** Drops every entry taken from the whole guide (a new guide arrived). */
export function dropGuideEntries(): void {
  G.cache.forEach((entry, key) => {
    if (entry.guide) G.cache.delete(key);
  });
}

/** Forgets every entry and every request in flight (those still settle later, lowering the count). */
export function forgetCache(): void {
  G.cache = new Map();
  G.pending = new Map();
}
