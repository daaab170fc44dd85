/*
 * Tests how AudioPolicy reads a language code out of a track's label and how it picks one track
 * from a list. A saved choice that can still be recognised wins; otherwise the locale's order of
 * languages decides, and the first track is the last resort.
 */
import { describe, expect, it } from 'vitest';
import { AudioPolicy, type AudioTrack } from '../../../apps/tv/src/player/audio-policy';

function tracks(...names: Array<string | [string, string]>): AudioTrack[] {
  // A plain string serves as both name and language; a pair sets them apart. The id is the
  // position in the list.
  return names.map((name, id) => (Array.isArray(name) ? { id, name: name[0], lang: name[1] } : { id, name, lang: name }));
}

describe('the language a track names', () => {
  it.each([
    ['English (AC3)', 'en'],
    ['Slovak / English', 'sk'],
    ['und', ''],
    ['', ''],
    ['Deutsch 5.1', 'de'],
    ['mag', 'hu'],
    ['Русский', 'ru'],
    ['ελληνικά', 'el'],
    ['ČEŠTINA', 'cs'],
    ['engineering', ''],
  ])('%s gives "%s"', (text, code) => {
    expect(AudioPolicy.language(text)).toBe(code);
  });
});

describe('the automatic audio choice', () => {
  // The last column is an index into the list. With the locale ja and hun, cze, slo on offer, en
  // is absent and sk comes next, so index 2 wins.
  it.each([
    ['German with pol, eng and ger: ger', tracks('pol', 'eng', 'ger'), 'de', null, 2],
    ['Polish with ger and cze: neither pl nor en, so the first', tracks('ger', 'cze'), 'pl', null, 0],
    ['a locale outside the 21 uses en, sk, cs, hu', tracks('hun', 'cze', 'slo'), 'ja', null, 2],
    ['Slovak prefers Czech to English', tracks('eng', 'cze'), 'sk', null, 1],
    ['a track whose code names nothing is known by its name', tracks(['Magyar', 'und'], ['Other', 'xx']), 'hu', null, 0],
    ['a saved choice that moved to another place', tracks('eng', 'slo'), 'en', { id: 0, name: 'slo', lang: 'slo', revision: '1' }, 1],
    ['a saved language offered under another code', tracks('eng', 'slk'), 'en', { id: 0, name: 'slo', lang: 'slo', revision: '1' }, 1],
    ['a saved choice without name or language needs its id', tracks(['', ''], ['', ''], 'eng'), 'de', { id: 1, name: '', lang: '', revision: '1' }, 1],
  ])('%s', (_name, list, locale, saved, chosen) => {
    expect(AudioPolicy.choose(list, locale, saved)).toBe(list[chosen]);
  });

  it('chooses nothing from no tracks', () => {
    expect(AudioPolicy.choose([], 'en', null)).toBeNull();
  });
});
