/**
 * The look choice screen's own texts, the same three keys in each of the 21 languages: the heading and the two
 * cards' labels.
 */

export type ChoiceTextKey = 'title' | 'fresh' | 'old';
/**
 * Every key of `ChoiceTextKey` is required, so a key added there fails to compile until `texts`
 * supplies it too.
 */
export type ChoiceTexts = Record<ChoiceTextKey, string>;

/**
 * All three arguments are plain strings, so the compiler won't notice a swapped order: `fresh`
 * labels the card that stores `v2`, `old` the one that stores `classic`.
 */
function texts(title: string, fresh: string, old: string): ChoiceTexts {
  return { title, fresh, old };
}

/**
 * The `en` entry must stay: `text` in `choice.ts` falls back to it for a language without an entry
 * of its own, and for an empty label. The index type is any string, so a lookup of a missing code
 * type-checks yet gives undefined; callers have to test for the key first. The pure mark lets a
 * bundler drop the whole table where nothing uses it.
 */
export const CHOICE_TEXT: Record<string, ChoiceTexts> = /* @__PURE__ */ (() => ({
  sk: texts('Vyberte vzhľad', 'Moderný vzhľad', 'Klasický vzhľad'),
  cs: texts('Vyberte vzhled', 'Moderní vzhled', 'Klasický vzhled'),
  en: texts('Choose the look', 'Modern look', 'Classic look'),
  hu: texts('Válasszon megjelenést', 'Modern megjelenés', 'Klasszikus megjelenés'),
  de: texts('Darstellung wählen', 'Moderne Darstellung', 'Klassische Darstellung'),
  pl: texts('Wybierz wygląd', 'Nowoczesny wygląd', 'Klasyczny wygląd'),
  ro: texts('Alegeți aspectul', 'Aspect modern', 'Aspect clasic'),
  it: texts('Scegli l’aspetto', 'Aspetto moderno', 'Aspetto classico'),
  es: texts('Elige el aspecto', 'Aspecto moderno', 'Aspecto clásico'),
  fr: texts('Choisissez l’apparence', 'Apparence moderne', 'Apparence classique'),
  pt: texts('Escolha o aspeto', 'Aspeto moderno', 'Aspeto clássico'),
  nl: texts('Kies de weergave', 'Moderne weergave', 'Klassieke weergave'),
  tr: texts('Görünümü seçin', 'Modern görünüm', 'Klasik görünüm'),
  hr: texts('Odaberite izgled', 'Moderan izgled', 'Klasičan izgled'),
  sr: texts('Izaberite izgled', 'Moderan izgled', 'Klasičan izgled'),
  uk: texts('Виберіть вигляд', 'Сучасний вигляд', 'Класичний вигляд'),
  ru: texts('Выберите оформление', 'Современное оформление', 'Классическое оформление'),
  sq: texts('Zgjidhni pamjen', 'Pamje moderne', 'Pamje klasike'),
  el: texts('Επιλέξτε εμφάνιση', 'Μοντέρνα εμφάνιση', 'Κλασική εμφάνιση'),
  bg: texts('Изберете облик', 'Модерен облик', 'Класически облик'),
  sv: texts('Välj utseende', 'Modernt utseende', 'Klassiskt utseende'),
}))();
