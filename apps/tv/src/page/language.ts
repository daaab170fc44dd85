/** The interface language: which one is in force and the text lookup in it. */

type Table = Record<string, Record<string, string>>;

function tables(): Table | undefined {
  return (window as unknown as { PlayerMessages?: Table }).PlayerMessages;
}

function localeSelect(): HTMLSelectElement | null {
  return document.getElementById('locale') as HTMLSelectElement | null;
}

/** Whether the message tables have this language. */
export function hasLanguage(code: unknown): code is string {
  const table = tables();
  return typeof code === 'string' && /^[a-z]{2}$/.test(code) && !!table && Object.prototype.hasOwnProperty.call(table, code);
}

/**
 * The language to start in: the stored `kq.locale` when the tables have it, else the device language's first two
 * letters when they have that, else English (never another fallback).
 */
export function startLanguage(): string {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem('kq.locale');
  } catch {
    stored = null;
  }
  if (hasLanguage(stored)) return stored;
  const nav = navigator as Navigator & { userLanguage?: string };
  const device = String(nav.language || nav.userLanguage || 'en').slice(0, 2).toLowerCase();
  return hasLanguage(device) ? device : 'en';
}

/** Chooses the start language and puts it on the language select. Nothing is stored. */
export function chooseLanguage(): string {
  const code = startLanguage();
  const select = localeSelect();
  if (select) select.value = code;
  return code;
}

/** The current language: the value of the language select. */
export function locale(): string {
  const select = localeSelect();
  return (select && select.value) || 'en';
}

/**
 * The text of a key in the current language. There is no fallback language and no echo of the key: a key the
 * table lacks gives ''.
 */
export function t(key: string): string {
  const table = tables();
  const texts = table ? table[locale()] : undefined;
  if (!texts || !Object.prototype.hasOwnProperty.call(texts, key)) return '';
  const text = texts[key];
  return typeof text === 'string' ? text : '';
}

/** Whether the current language's table has this key. */
export function hasText(key: string): boolean {
  const table = tables();
  const texts = table ? table[locale()] : undefined;
  return !!texts && Object.prototype.hasOwnProperty.call(texts, key);
}

let cachedCollator: { code: string; compare: (a: string, b: string) => number } | null = null;

/**
 * A comparison of names by the interface language, made once per language and kept: building a collator is costly
 * on televisions, and the live list's name sorts compare thousands of names.
 */
export function collator(): (a: string, b: string) => number {
  const code = locale();
  if (cachedCollator && cachedCollator.code === code) return cachedCollator.compare;
  let compare: (a: string, b: string) => number;
  try {
    const made = new Intl.Collator(code, { sensitivity: 'base', numeric: true });
    compare = (a, b) => made.compare(a, b);
  } catch {
    // Engines without Intl compare by code points.
    compare = (a, b) => (a < b ? -1 : a > b ? 1 : 0);
  }
  cachedCollator = { code, compare };
  return compare;
}
