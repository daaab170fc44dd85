/**
 * The second look's toolkit `KQV2`: its own texts in the shell's language, the shared texts, small element, time and
 * programme helpers, the flag telling whether the look runs, the hooks through which the look's screens take keys
 * first, and the reload that switches the look. The look's screens use it; nothing outside the look does.
 */
import type { ChannelItem, Programme } from '@core/contract';
import { bridge } from '../native';
import { TEXT, type LookTexts } from './texts';

/** What runs now on a channel and up to three programmes after it. */
export interface NowNext {
  now: Programme | null;
  next: Programme[];
}

/** A modal screen's answer to a key: true takes it, "pass" lets only its ordinary effect happen, false leaves it. */
export type ModalAnswer = boolean | 'pass';

/** The most later programmes `programmes` lists. */
export const NEXT_COUNT = 3;

export interface KQV2Api {
  /** The look's own text of the key in the shell's language; English where it has none; the key for an unknown key. */
  text(key: string): string;
  /** The shared text of the key (`t` of `KQTV`); the key itself when the shell cannot answer. */
  app(key: string): string;
  /** A new element of the tag, with the class when given and the text when it is neither absent nor null. */
  node<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string | null, text?: string | null): HTMLElementTagNameMap[K];
  /** The device's local time of a moment (seconds since the epoch) as hours and two-digit minutes: 9:05, 21:30. */
  clock(seconds: number): string;
  /** The channel's programme now and up to three later ones, from the guide's cache (no request). */
  programmes(channel: ChannelItem): NowNext;
  /** The share of the programme elapsed now, in per cent, 0 to 100. */
  percent(programme: Programme): number;
  /** The look's own texts by language. */
  TEXT: Record<string, LookTexts>;
  /** Back for the look's screens: answers true when it took the key. */
  onBack: ((event: KeyboardEvent) => boolean) | null;
  /** Whether the new look runs. */
  on: boolean;
  /** Loads the page again (through the host where it offers that). */
  reload(): void;
  /** Side panels on or off, at once (new look only). */
  setSide?(on: boolean): void;
  /** The Home background (new look only, with the Home screen). */
  setHomeBg?(value: string): void;
  /** The Home screen (new look only). */
  home?: unknown;
  /** Opens the look choice screen. */
  chooseLook?(): void;
  /** Set only while the look choice screen is open: it hears every key first. */
  modal?: ((event: KeyboardEvent) => ModalAnswer) | null;
}

interface ShellLike {
  locale?: () => string;
  t?: (key: string) => string;
}

interface GuideLike {
  cached?: (item: ChannelItem) => Programme[] | null | undefined;
}

function shell(): ShellLike | undefined {
  return (window as unknown as { KQTV?: ShellLike }).KQTV;
}

function has(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The shell's language, "en" while the shell is missing or fails. */
export function lookLanguage(): string {
  try {
    const tv = shell();
    const code = tv && typeof tv.locale === 'function' ? tv.locale() : '';
    return typeof code === 'string' && code ? code : 'en';
  } catch {
    return 'en';
  }
}

function text(key: string): string {
  const language = lookLanguage();
  const own = has(TEXT, language) ? TEXT[language] : null;
  if (own && has(own, key)) return own[key as keyof LookTexts];
  return has(TEXT.en, key) ? TEXT.en[key as keyof LookTexts] : key;
}

function app(key: string): string {
  try {
    const tv = shell();
    if (!tv || typeof tv.t !== 'function') return key;
    const found = tv.t(key);
    return typeof found === 'string' ? found : key;
  } catch {
    return key;
  }
}

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string | null, content?: string | null): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (content !== undefined && content !== null) made.textContent = content;
  return made;
}

function clock(seconds: number): string {
  const at = new Date(seconds * 1000);
  const minutes = at.getMinutes();
  return at.getHours() + ':' + (minutes < 10 ? '0' : '') + minutes;
}

function isProgramme(entry: unknown): entry is Programme {
  const p = entry as Programme;
  return !!p && typeof p === 'object' && isFinite(p.start) && isFinite(p.end);
}

function programmes(channel: ChannelItem): NowNext {
  const result: NowNext = { now: null, next: [] };
  let list: unknown;
  try {
    const guide = (window as unknown as { KQEpg?: GuideLike }).KQEpg;
    list = guide && typeof guide.cached === 'function' ? guide.cached(channel) : null;
  } catch {
    return result;
  }
  if (!Array.isArray(list)) return result;
  const now = Date.now() / 1000;
  for (const entry of list) {
    if (!isProgramme(entry)) continue;
    // A later entry running now replaces an earlier one: overlapping guides name the newer programme last.
    if (entry.start <= now && now < entry.end) result.now = entry;
    else if (entry.start > now && result.next.length < NEXT_COUNT) result.next.push(entry);
  }
  return result;
}

function percent(programme: Programme): number {
  const now = Date.now() / 1000;
  const length = programme.end - programme.start;
  if (!(length > 0)) return now >= programme.end ? 100 : 0;
  const share = ((now - programme.start) / length) * 100;
  return share < 0 ? 0 : share > 100 ? 100 : share;
}

function reload(): void {
  const native = bridge();
  if (native && typeof native.reload === 'function') {
    try {
      native.reload();
      return;
    } catch {
      // The page reloads itself below.
    }
  }
  window.location.reload();
}

/** Makes the toolkit for the look that runs (`on`: the new look). */
export function makeToolkit(on: boolean): KQV2Api {
  return { text, app, node, clock, programmes, percent, TEXT, onBack: null, on, reload };
}

/** The published toolkit, or null before the look's head script ran (every television). */
export function toolkit(): KQV2Api | null {
  const published = (window as unknown as { KQV2?: KQV2Api }).KQV2;
  return published && typeof published === 'object' ? published : null;
}


/** A text of the look's own table, or the key itself while no toolkit is published. */
export function lookText(key: string): string {
  const kit = toolkit();
  return kit ? kit.text(key) : key;
}

/** A text of the application's table, or the key itself while no toolkit is published. */
export function appText(key: string): string {
  const kit = toolkit();
  return kit ? kit.app(key) : key;
}
