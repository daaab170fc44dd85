/**
 * What's new: on the first start of a new version of the Android application, a window lists what that version
 * brings, in the viewer's language, once per version. A fresh installation never sees the notes of the version it
 * starts with, a version without notes shows nothing, and nothing is loaded from the network. Only where the host's
 * bridge `KQNative` is present.
 */
import { fill } from '@core/messages/fill';
import { el } from '../../../apps/tv/src/page/dom';
import { consume, stageRoot } from '../../../apps/tv/src/page/layout';
import { atStep } from '../../../apps/tv/src/page/steps';
import { bridge, deviceDescription } from './native';
import { CLOSE, NOTES, TITLE } from './whats-new-notes';

/** Local storage key of the version whose notes were seen or skipped. */
export const SEEN_KEY = 'kq.seenVersion';
/** Moments after showing (ms) at which the close button takes the focus again, against the start's own focus moves. */
export const REFOCUS_MS = [300, 1000, 2500];

/** A version counts only as three whole numbers joined by points. */
const VERSION = /^\d+\.\d+\.\d+$/;

interface WhatsNewWindow {
  KQTV?: { locale?: () => string };
}

function page(): WhatsNewWindow {
  return window as unknown as WhatsNewWindow;
}

let overlay: HTMLElement | null = null;
let heading: HTMLElement | null = null;
let list: HTMLElement | null = null;
let button: HTMLButtonElement | null = null;
let version = '';
/** Where the focus goes after closing: what had it before, or what the page last tried to focus behind the notes. */
let returnTo: HTMLElement | null = null;

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Without storage the notes show again at the next start.
  }
}

function has(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The application's version from the host's device information, as text; empty when it cannot be read. */
function appVersion(): string {
  const info = deviceDescription();
  const value = info ? info.appVersion : undefined;
  return value === undefined || value === null ? '' : String(value);
}

/** The language of the notes: the shell's, else the device's, and English where this version's notes lack it. */
function language(notes: Record<string, string[]>): string {
  let code = '';
  try {
    const shell = page().KQTV;
    if (shell && typeof shell.locale === 'function') code = shell.locale() || '';
  } catch {
    code = '';
  }
  if (!code) code = String(navigator.language || 'en').slice(0, 2).toLowerCase();
  return has(notes, code) ? code : 'en';
}

function isShown(): boolean {
  return !!overlay && !overlay.hidden && !!overlay.parentNode;
}

function displayed(node: HTMLElement | null): node is HTMLElement {
  if (!node || !document.body || !document.body.contains(node)) return false;
  for (let at: HTMLElement | null = node; at && at !== document.body; at = at.parentElement) if (at.hidden) return false;
  return true;
}

function focusButton(): void {
  if (isShown() && button && document.activeElement !== button) button.focus();
}

function close(): void {
  if (!overlay) return;
  write(SEEN_KEY, version);
  overlay.hidden = true;
  if (overlay.parentNode) overlay.parentNode.removeChild(overlay);
  const target = returnTo;
  returnTo = null;
  if (displayed(target) && typeof target.focus === 'function') target.focus();
}

function build(): void {
  heading = el('h2', { id: 'whatsNewTitle' });
  list = el('ul', { className: 'whats-new-list' });
  button = el('button', { type: 'button', className: 'whats-new-close', onclick: () => close() });
  overlay = el(
    'section',
    {
      className: 'pairing-overlay consent-overlay whats-new',
      role: 'dialog',
      attrs: { 'aria-modal': 'true', 'aria-labelledby': 'whatsNewTitle' },
    },
    el('div', { className: 'pairing-box consent-box' }, heading, list, button),
  );
}

function show(): void {
  if (!overlay || !heading || !list || !button || isShown()) return;
  const notes = NOTES[version];
  const code = language(notes);
  heading.textContent = fill(TITLE[code] || TITLE.en, { version });
  while (list.firstChild) list.removeChild(list.firstChild);
  for (const point of notes[code]) list.appendChild(el('li', null, point));
  button.textContent = has(CLOSE, code) ? CLOSE[code] : 'OK';
  const focused = document.activeElement as HTMLElement | null;
  returnTo = focused && focused !== document.body ? focused : null;
  overlay.hidden = false;
  stageRoot().appendChild(overlay);
  button.focus();
  // The start brings back the last channel or film and focuses it, later than this; the notes keep the focus.
  for (const delay of REFOCUS_MS) setTimeout(focusButton, delay);
}

/** The window's keys (window, capture phase): while it is shown every key is taken. */
function onKey(event: KeyboardEvent): void {
  if (!isShown()) return;
  consume(event);
  const code = event.keyCode;
  if (code === 13 || code === 8 || code === 27 || code === 10009 || code === 461) close();
  else focusButton();
}

function onFocusIn(event: FocusEvent): void {
  if (!isShown() || !overlay) return;
  const target = event.target as HTMLElement | null;
  if (!target || overlay.contains(target)) return;
  // Something behind the notes took the focus (a list drawn late): it gets it back after the notes close.
  returnTo = target;
  setTimeout(focusButton, 0);
}

/**
 * Decides once at load whether this start shows the notes of the installed version: only with the host's bridge, a
 * version of three numbers not yet seen, an installation used before (a consent record) and notes for the version.
 * A first installation, and a version without notes, store the version as seen without showing anything.
 */
export function startWhatsNew(): void {
  const native = bridge();
  if (!native || typeof native.deviceInfo !== 'function') return;
  const found = appVersion();
  if (!VERSION.test(found)) return;
  if (read(SEEN_KEY) === found) return;
  version = found;
  const consent = read('kq.consent');
  if (!consent || !has(NOTES, found)) {
    write(SEEN_KEY, found);
    return;
  }
  build();
  window.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn, true);
  const later = (): void => {
    setTimeout(show, 0);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', later);
  else later();
}

atStep(10, startWhatsNew);
