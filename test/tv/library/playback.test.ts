/*
 * Checks the plain functions that turn catalogue records into items for the player: a film's item,
 * the adult mark, and the queue of a series with its next episode and label. They need no client,
 * clock or page, so each test passes records in and compares what comes back. The queue flattens
 * the seasons into one list, the lookup finds the follower of an id in it, and the episode's item
 * takes both entries to build its label and its `playNext`.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem, EpisodeItem, ItemDetails } from '@core/contract';
import {
  adultMark,
  episodePlayback,
  filmPlayback,
  nextInQueue,
  nextLabel,
  playQueue,
  seasonKeys,
} from '../../../apps/tv/src/library/playback';

const en: Record<string, string> = { seasonFormat: 'Season {n}', episodeFormat: 'Episode {n}' };
/**
 * An unknown key gives an empty text instead of an error, so a function that asks for another key
 * shows the gap in its label.
 */
const t = (key: string): string => en[key] || '';

/**
 * `n` may be a text although the type says number; the label test uses this to pass in '$1'.
 */
function episode(id: string, n: number | string, title = 'Episode ' + id): EpisodeItem {
  return { id, episode_num: n as number, title, links: { mp4: 'http://127.0.0.1/series/' + id + '.mp4' }, info: { plot: '' } };
}

describe("a film's playback item, by what each kind of source sends", () => {
  const links = { mp4: 'http://127.0.0.1/movie/u/p/7.mp4' };
  const listLinks = { m3u8: 'http://127.0.0.1/play/vod/7.m3u8' };
  // The rows fix which source wins. The film part's name beats the info name and the list name,
  // but an empty one falls back to the list: '' gives 'X'. Links come from the film part, or from
  // the list item when there is none. A record without `stream_id` is known by its `id`, so 'ab-7'
  // gives the history key 'movie:ab-7'.
  it.each<[string, CatalogItem, ItemDetails, Record<string, unknown>]>([
    [
      'an Xtream panel: the film part names it and carries the links; the list item has no mark',
      { stream_id: '7', name: 'List name' },
      { info: { name: 'Info name', duration_secs: 5400 }, vod: { name: 'Vod name', links } },
      { name: 'Vod name', links, stream_id: '7', is_adult: 0, historyKey: 'movie:7' },
    ],
    [
      'a 1-stream panel: no film part, the list item carries the links and a text mark',
      { id: 'ab-7', name: 'Panel film', links: listLinks, is_adult: '1' } as unknown as CatalogItem,
      { info: { name: 'Panel film', is_adult: 1 } },
      { name: 'Panel film', links: listLinks, stream_id: 'ab-7', is_adult: 1, historyKey: 'movie:ab-7' },
    ],
    [
      'a playlist: the film part without a mark; the list item says 0',
      { stream_id: 'm3u-3', name: 'Playlist film', is_adult: 0 },
      { info: { name: 'Playlist film', plot: '' }, vod: { name: 'Playlist film', links } },
      { name: 'Playlist film', links, stream_id: 'm3u-3', is_adult: 0, historyKey: 'movie:m3u-3' },
    ],
    [
      'a list item without a mark takes the film part\'s, read as a number',
      { series_id: 0, stream_id: '9', name: 'X' } as unknown as CatalogItem,
      { info: {}, vod: { name: '', links, is_adult: '1' } },
      { name: 'X', links, stream_id: '9', is_adult: 1, historyKey: 'movie:9' },
    ],
  ])('%s', (_name, item, data, expected) => {
    expect(filmPlayback(item, data)).toEqual(expected);
  });

  // Only 1 and '1' mark an item as adult. Other truthy values, such as 2 or 'yes', count as 0.
  it.each([[1, 1], ['1', 1], [0, 0], ['0', 0], ['', 0], [null, 0], [undefined, 0], ['yes', 0], [2, 0]])('the adult mark %j is %j', (value, mark) => {
    expect(adultMark(value)).toBe(mark);
  });
});

describe('the play queue of a series', () => {
  // Season 10 stands beside 1 and 2 on purpose: sorted as text the order would be 1, 10, 2, and
  // the queue would jump from the first season to the tenth.
  const data: ItemDetails = {
    info: {},
    episodes: {
      10: [episode('100', 1)],
      2: [episode('21', 1), episode('22', 2)],
      1: [episode('11', 1), episode('12', 2)],
    } as unknown as ItemDetails['episodes'],
  };

  it('orders the seasons by number and keeps each season\'s episodes as listed', () => {
    expect(seasonKeys(data)).toEqual(['1', '2', '10']);
    expect(playQueue(data).map((entry) => entry.season + '/' + entry.episode.id)).toEqual(['1/11', '1/12', '2/21', '2/22', '10/100']);
  });

  it('the next episode crosses the end of a season; the last of the last season has none', () => {
    const queue = playQueue(data);
    expect(nextInQueue(queue, '12')!.episode.id).toBe('21');
    // The id is given as a number and matches the text '22'. The follower is in season 10, so the
    // numbers of the seasons may have gaps.
    expect(nextInQueue(queue, 22)!.season).toBe('10');
    expect(nextInQueue(queue, '100')).toBeNull();
    expect(nextInQueue(queue, 'missing')).toBeNull();
  });

  it('an id listed twice counts at its later place', () => {
    // The queue reads a, b, a, c. Taking the first 'a' would answer 'b' and lead back to 'a' in an
    // endless round; the later place leads on to 'c'.
    const twice: ItemDetails = { info: {}, episodes: { 1: [episode('a', 1), episode('b', 2)], 2: [episode('a', 1), episode('c', 2)] } as unknown as ItemDetails['episodes'] };
    expect(nextInQueue(playQueue(twice), 'a')!.episode.id).toBe('c');
  });

  it("an episode's item carries the series' mark as a number, its place and the next episode's label", () => {
    const queue = playQueue(data);
    const next = () => {};
    // `queue[1]` is episode 12, the last of season 1, and `queue[2]` is 21, the first of season 2,
    // so the label names the coming season and not the current one.
    const item = episodePlayback({ series_id: '5', name: 'Show', is_adult: '1' } as unknown as CatalogItem, queue[1], queue[2], t, next);
    expect(item).toEqual({
      name: 'Episode 12',
      links: queue[1].episode.links,
      stream_id: '12',
      is_adult: 1,
      historyKey: 'episode:12',
      seriesId: '5',
      season: '1',
      episode: 2,
      nextLabel: 'Season 2 · Episode 1',
      playNext: next,
    });
    // The callback is passed in here too, but without a next entry `playNext` must be null, so
    // that the player has nothing to start when the series ends.
    const last = episodePlayback({ series_id: '5', name: 'Show' }, queue[4], null, t, next);
    expect(last.nextLabel).toBe('');
    expect(last.playNext).toBeNull();
    expect(last.is_adult).toBe(0);
  });

  it('a label keeps a season or episode that reads like a replacement pattern as it stands', () => {
    // In a replacement string of `String.replace`, '$&' stands for the matched text and would put
    // '{n}' back into the label. The second case does the same check with the placeholder itself.
    expect(nextLabel({ season: '$&', episode: episode('1', '$1') }, t)).toBe('Season $& · Episode $1');
    expect(nextLabel({ season: '{n}', episode: episode('1', 3) }, t)).toBe('Season {n} · Episode 3');
  });
});
