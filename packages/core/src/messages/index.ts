/**
 * The shared interface texts of the application in its 21 languages, published on the page as `PlayerMessages`.
 *
 * Pure data, built when this module loads and therefore complete before the first screen is drawn. The table and
 * each language are ordinary mutable objects: the phone layer writes its wording over some keys at load, and
 * readers look a text up every time they show it.
 */
import { bg } from './bg';
import { cs } from './cs';
import { de } from './de';
import { el } from './el';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { hr } from './hr';
import { hu } from './hu';
import { it } from './it';
import { nl } from './nl';
import { pl } from './pl';
import { pt } from './pt';
import { ro } from './ro';
import { ru } from './ru';
import { sk } from './sk';
import { sq } from './sq';
import { sr } from './sr';
import { sv } from './sv';
import { tr } from './tr';
import { uk } from './uk';
import type { MessageTable } from './types';

export type { MessageKey, MessageTable } from './types';
export { fill } from './fill';

/** The language codes of the table, in the table's order. */
export const LANGUAGES = [
  'sk', 'cs', 'en', 'hu', 'de', 'pl', 'ro', 'it', 'es', 'fr', 'pt',
  'nl', 'tr', 'hr', 'sr', 'uk', 'ru', 'sq', 'el', 'bg', 'sv',
] as const;

/** A language code of the table: two lower-case letters. */
export type LanguageCode = (typeof LANGUAGES)[number];

/** Language code -> message key -> text, with every key in every language. */
export const PlayerMessages: Record<LanguageCode, MessageTable> = {
  sk, cs, en, hu, de, pl, ro, it, es, fr, pt, nl, tr, hr, sr, uk, ru, sq, el, bg, sv,
};

/**
 * Tells whether the table has texts for a language code (a stored or device language is used only then).
 *
 * @param code - a candidate language code
 * @returns true for one of the table's codes
 */
export function hasLanguage(code: string): code is LanguageCode {
  return Object.prototype.hasOwnProperty.call(PlayerMessages, code);
}
