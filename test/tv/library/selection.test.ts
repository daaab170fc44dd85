/*
 * Checks the steps that turn a catalogue list into what a section shows. selection() takes one
 * ViewInput, narrows its items by group, favourites, search text and hidden categories, and orders
 * the rest; its helpers are also tested alone, as is the stored order of the categories. Results
 * are compared as titleKey ids. Ids such as '__proto__' and 'constructor' recur because they clash
 * with names that plain objects inherit.
 */
import { describe, expect, it } from 'vitest';
import { idMap } from '@core/contract';
import type { CatalogItem } from '@core/contract';
import { catHidden, selection, sortItems, titleKey, watchedSeries, type ViewInput } from '../../../apps/tv/src/library/selection';
import { orderedCats } from '../../../apps/tv/src/library/category-store';

const byCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The defaults filter nothing out, and extra is spread last so that a case names just the fields
 * it is about.
 */
function view(items: CatalogItem[], extra: Partial<ViewInput> = {}): ViewInput {
  return {
    items,
    mode: 'vod',
    group: '',
    favOnly: false,
    query: '',
    sort: 'lastAdded',
    favourites: idMap(),
    hidden: idMap(),
    progress: idMap(),
    compare: byCode,
    ...extra,
  };
}

const ids = (list: CatalogItem[]): string[] => list.map(titleKey);

describe('title keys', () => {
  // The first usable of series_id, stream_id and id wins, as text. 0 and '' do not count as ids,
  // so the second item falls through to 3; with none left the key is ''.
  it.each([
    [{ series_id: 7, stream_id: 3, name: '' }, '7'],
    [{ series_id: 0, stream_id: 3, name: '' }, '3'],
    [{ series_id: '', stream_id: '', id: 'x1', name: '' }, 'x1'],
    [{ stream_id: '__proto__', name: '' }, '__proto__'],
    [{ name: 'none' }, ''],
  ])('%j has the key %s', (item, key) => {
    expect(titleKey(item as CatalogItem)).toBe(key);
  });
});

describe('the four orders, stable among equals', () => {
  // Descending is not ascending reversed: the two equal Bravos stay a before f in both. A year is
  // also found inside free text, so 'March 2019' ties with '2019-01-01'.
  const titles: CatalogItem[] = [
    { stream_id: 'a', name: 'Bravo', release_date: '', added: '1700000000' },
    { stream_id: 'b', name: 'Alpha 1995', added: 'Tue, 01 Jan 2030 00:00:00 GMT' },
    { stream_id: 'c', name: 'Charlie', release_date: 'March 2019', last_modified: '1800000000' },
    { stream_id: 'd', name: 'Delta', release_date: 'unknown' },
    { stream_id: 'e', name: 'Alpha', release_date: '2019-01-01', added: 1700000000 },
    { stream_id: 'f', name: 'Bravo', release_date: '2020-05-05', added: '' },
  ];
  it.each([
    ['nameAsc', ['e', 'b', 'a', 'f', 'c', 'd']],
    ['nameDesc', ['d', 'c', 'a', 'f', 'b', 'e']],
    // 2020, then the two of 2019 in list order, 1995 from the name, and the titles without a year last.
    ['year', ['f', 'c', 'e', 'b', 'a', 'd']],
    // The date text 2030 in ms, last_modified 1.8e9, the two 1.7e9 in list order, then the titles with neither.
    ['lastAdded', ['b', 'c', 'a', 'e', 'd', 'f']],
  ] as const)('%s', (sort, expected) => {
    expect(ids(sortItems(titles, sort, byCode))).toEqual(expected);
  });

  it('keeps the list order of 5,000 equal titles on an engine whose own sort is not stable', () => {
    const many: CatalogItem[] = [];
    for (let i = 0; i < 5000; i++) many.push({ stream_id: String(i + 1), name: i % 2 ? 'Same' : 'same', added: 5, release_date: '2001' });
    const caseless = (a: string, b: string): number => byCode(a.toLowerCase(), b.toLowerCase());
    const engineSort = Array.prototype.sort;
    // A heap sort, as older engines use for long arrays: it does not keep equal elements in order.
    Array.prototype.sort = function heapSort<T>(this: T[], compare?: (a: T, b: T) => number): T[] {
      const cmp = compare || ((a: T, b: T) => (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0));
      // Sinks an element below its larger child until no child exceeds it. That keeps the largest
      // at index 0, from where the last loop moves it to the end.
      const sift = (start: number, end: number): void => {
        let root = start;
        for (let child = 2 * root + 1; child < end; child = 2 * root + 1) {
          if (child + 1 < end && cmp(this[child], this[child + 1]) < 0) child++;
          if (cmp(this[root], this[child]) >= 0) return;
          const held = this[root];
          this[root] = this[child];
          this[child] = held;
          root = child;
        }
      };
      for (let i = (this.length >> 1) - 1; i >= 0; i--) sift(i, this.length);
      for (let end = this.length - 1; end > 0; end--) {
        const held = this[0];
        this[0] = this[end];
        this[end] = held;
        sift(0, end);
      }
      return this;
    } as typeof engineSort;
    try {
      // Shows first that the replaced sort really mixes equal titles; otherwise the loop below
      // would prove nothing. It sorts a copy, since sort works in place and many must keep the
      // list order.
      expect(ids([...many].sort((a, b) => caseless(a.name, b.name)))).not.toEqual(ids(many));
      for (const sort of ['nameAsc', 'nameDesc', 'year', 'lastAdded'] as const) {
        expect(ids(sortItems(many, sort, caseless))).toEqual(ids(many));
      }
    } finally {
      // The replacement reaches other code that sorts arrays too, so it must be undone even when
      // an expectation throws.
      Array.prototype.sort = engineSort;
    }
  });
});

describe('what a section shows', () => {
  // A title is hidden only when it has categories and none of them is shown: 1 is hidden, 2 is
  // kept by 's', and 3 has no category that could hide it.
  const films: CatalogItem[] = [
    { stream_id: '1', name: 'Only hidden', categories: ['h'] },
    { stream_id: '2', name: 'Hidden and shown', categories: ['h', 's'] },
    { stream_id: '3', name: 'No category', categories: [] },
    { stream_id: '4', name: 'Shown only', categories: ['s'] },
    { stream_id: '5', name: 'Proto', categories: ['__proto__'] },
    { stream_id: '6', name: 'Constructor', categories: ['constructor'] },
  ];
  const hidden = idMap<number>();
  hidden.h = 1;
  // On a plain object this assignment would be silently ignored, so the case depends on idMap().
  hidden['__proto__'] = 1;
  const favourites = Object.assign(idMap<boolean>(), { 'vod:1': true, 'vod:4': false });

  // Choosing the hidden category itself, or the favourites, lifts the hiding. Title 4 is stored as
  // false and so is no favourite.
  it.each([
    ['all, with hidden categories', {}, ['2', '3', '4', '6']],
    ['a hidden category chosen', { group: 'h' }, ['1', '2']],
    ['favourites still show a hidden title', { favOnly: true }, ['1']],
    ['the title search ignores case', { query: 'SHOWN' }, ['2', '4']],
    ['the title search within a category', { group: 's', query: 'only' }, ['4']],
  ])('%s', (_name, extra, expected) => {
    // The ids are sorted before comparing, so these cases check which titles remain, not their
    // order.
    expect(ids(selection(view(films, { sort: 'nameAsc', ...extra, hidden, favourites }))).sort()).toEqual(expected);
  });

  it('a category named constructor is not hidden; one named __proto__ can be', () => {
    expect(catHidden(films[5], idMap())).toBe(false);
    expect(catHidden(films[5], hidden)).toBe(false);
    expect(catHidden(films[4], hidden)).toBe(true);
    // A plain {} inherits a constructor function, so a bare truthy lookup would call this category
    // hidden.
    expect(catHidden({ name: 'plain object map', categories: ['constructor'] }, {})).toBe(false);
  });

  describe('the watched-series lists', () => {
    const series: CatalogItem[] = [
      { series_id: 'at40', name: 'A' },
      { series_id: 'at60', name: 'B' },
      { series_id: 'done', name: 'C' },
      { series_id: 'never', name: 'D' },
    ];
    // The updated values 3, 2, 1 give the recent order at40, done, at60. Only at60 can be
    // continued: 40 of 1000 is too early and done is completed. The last two entries belong to no
    // series, one by its null seriesId, the other as a film, so 'never' stays out.
    const progress = {
      'episode:1': { position: 40, duration: 1000, updated: 3, seriesId: 'at40' },
      'episode:2': { position: 60, duration: 1000, updated: 1, seriesId: 'at60' },
      'episode:3': { position: 990, duration: 1000, updated: 2, seriesId: 'done', completed: true },
      'episode:4': { position: 900, duration: 1000, updated: 0, seriesId: null },
      'movie:never': { position: 500, duration: 1000, updated: 9 },
    };
    it.each([
      ['__recent', ['at40', 'done', 'at60']],
      ['__continue', ['at60']],
    ])('%s holds the series in order of their last watched episode', (group, expected) => {
      // nameDesc would give done, at60, at40; the expected recent list shows that the watch time
      // overrides the chosen sort.
      expect(ids(selection(view(series, { mode: 'series', group, progress, sort: 'nameDesc' })))).toEqual(expected);
    });

    it('a series keeps its most recently updated episode; equal times keep the first met', () => {
      // The ids 7 and '7' are one series, and the text '6' counts as the number 6. So b replaces
      // a, and c, equal to b, does not replace it: season 2 stays.
      const watched = watchedSeries({
        'episode:a': { position: 1, duration: 9, updated: 5, seriesId: 7, season: 1 },
        'episode:b': { position: 1, duration: 9, updated: '6', seriesId: '7', season: 2 },
        'episode:c': { position: 1, duration: 9, updated: 6, seriesId: 7, season: 3 },
      });
      expect(watched['7'].season).toBe(2);
      const proto = watchedSeries({ 'episode:p': { position: 1, duration: 9, updated: 1, seriesId: '__proto__', season: 4 } });
      expect(Object.keys(proto)).toEqual(['__proto__']);
      expect(proto['__proto__'].season).toBe(4);
    });
  });
});

describe('the section\'s category order', () => {
  const cats = ['a', 'b', 'c', 'd'].map((id) => ({ category_id: id, category_name: id.toUpperCase() }));
  // In the last case x matches no category and is skipped, and the second d adds nothing. That
  // leaves d and b, followed by a and c in their source order.
  it.each([
    [[], ['a', 'b', 'c', 'd']],
    [['c', 'a'], ['c', 'a', 'b', 'd']],
    [['x', 'd', 'b', 'd'], ['d', 'b', 'a', 'c']],
  ])('stored %j gives %j; a category the order does not know comes after the ordered ones', (order, expected) => {
    expect(orderedCats(cats, order).map((c) => c.category_id)).toEqual(expected);
  });
});
