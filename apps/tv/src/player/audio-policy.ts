/**
 * The audio chooser: which language a track's name or code names, and which of a stream's audio tracks to play,
 * the one the viewer chose for the channel before, else the best match for the application language. No state.
 */

/** One audio track of the engine in use, made afresh at each listing. */
export interface AudioTrack {
  id: number;
  name: string;
  lang: string;
}

/** A viewer's choice of an audio track, kept per channel. */
export interface AudioChoice {
  id: number;
  name: string;
  lang: string;
  revision: string;
}

/** The words that name each language, in the order the languages are tried. */
const ALIASES: Array<[string, string[]]> = [
  ['sk', ['sk', 'slo', 'slk', 'slovak', 'slovenský', 'slovenčina']],
  ['cs', ['cs', 'cz', 'cze', 'ces', 'czech', 'česky', 'čeština']],
  ['hu', ['hu', 'hun', 'hungarian', 'magyar', 'mag']],
  ['en', ['en', 'eng', 'english', 'anglický']],
  ['de', ['de', 'deu', 'ger', 'german', 'deutsch']],
  ['pl', ['pl', 'pol', 'polish', 'polski']],
  ['ro', ['ro', 'ron', 'rum', 'romanian', 'română', 'romana']],
  ['it', ['it', 'ita', 'italian', 'italiano']],
  ['es', ['es', 'spa', 'spanish', 'español', 'espanol', 'castellano']],
  ['fr', ['fr', 'fra', 'fre', 'french', 'français', 'francais']],
  ['pt', ['pt', 'por', 'portuguese', 'português', 'portugues']],
  ['nl', ['nl', 'nld', 'dut', 'dutch', 'nederlands']],
  ['tr', ['tr', 'tur', 'turkish', 'türkçe', 'turkce']],
  ['hr', ['hr', 'hrv', 'croatian', 'hrvatski']],
  ['sr', ['sr', 'srp', 'scc', 'serbian', 'srpski', 'српски']],
  ['uk', ['uk', 'ukr', 'ukrainian', 'українська']],
  ['ru', ['ru', 'rus', 'russian', 'русский']],
  ['sq', ['sq', 'sqi', 'alb', 'albanian', 'shqip']],
  ['el', ['el', 'ell', 'gre', 'greek', 'ελληνικά']],
  ['bg', ['bg', 'bul', 'bulgarian', 'български']],
  ['sv', ['sv', 'swe', 'swedish', 'svenska']],
];

/** The order in which languages are preferred for an application language; the rest use their own, then English. */
const CHAINS: Record<string, string[]> = {
  sk: ['sk', 'cs', 'hu', 'en'],
  cs: ['cs', 'sk', 'hu', 'en'],
  hu: ['hu', 'sk', 'cs', 'en'],
  en: ['en', 'sk', 'cs', 'hu'],
  de: ['de', 'en', 'sk', 'cs', 'hu'],
};
const OWN_THEN_ENGLISH = ['pl', 'ro', 'it', 'es', 'fr', 'pt', 'nl', 'tr', 'hr', 'sr', 'uk', 'ru', 'sq', 'el', 'bg', 'sv'];

/** Cuts at every run of characters that are not Latin (with accents), Greek or Cyrillic letters. */
const NOT_A_LETTER = /[^a-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff]+/;

/** The language code a text names ('' for none); of two, the one tried first. */
function language(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  const words = text.toLowerCase().split(NOT_A_LETTER);
  for (let i = 0; i < ALIASES.length; i++) {
    const names = ALIASES[i][1];
    for (let j = 0; j < names.length; j++) if (words.indexOf(names[j]) >= 0) return ALIASES[i][0];
  }
  return '';
}

function chainOf(locale: string): string[] {
  if (Object.prototype.hasOwnProperty.call(CHAINS, locale)) return CHAINS[locale];
  if (OWN_THEN_ENGLISH.indexOf(locale) >= 0) return [locale, 'en'];
  return CHAINS.en;
}

/**
 * The track to play: the saved choice (the same name and language, and the same id where both are empty), else a
 * track of the saved language, else the first track of each language of the locale's chain in turn (by its code,
 * or by its name when the code names none), else the first track. Null for an empty list.
 */
function choose(tracks: AudioTrack[], locale: string, saved?: AudioChoice | null): AudioTrack | null {
  if (!Array.isArray(tracks) || !tracks.length) return null;
  if (saved) {
    const blank = !saved.name && !saved.lang;
    for (let i = 0; i < tracks.length; i++) {
      const track = tracks[i];
      if (track.name === saved.name && track.lang === saved.lang && (!blank || track.id === saved.id)) return track;
    }
    const wanted = language(saved.lang);
    if (wanted) for (let i = 0; i < tracks.length; i++) if (language(tracks[i].lang) === wanted) return tracks[i];
  }
  const chain = chainOf(String(locale || ''));
  for (let c = 0; c < chain.length; c++) {
    for (let i = 0; i < tracks.length; i++) {
      const code = language(tracks[i].lang) || language(tracks[i].name);
      if (code === chain[c]) return tracks[i];
    }
  }
  return tracks[0];
}

/** The published audio chooser. */
export const AudioPolicy = { choose, language };
