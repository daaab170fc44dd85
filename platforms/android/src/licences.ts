/**
 * The open-source licences card of Settings on Android: it names the libraries of the Android build with their
 * licences, offers the source of the LGPL one, and opens the full LGPL 2.1 or Apache 2.0 text, read from the
 * package's `licenses/` folder, in a window that scrolls with the remote. Only where the host's bridge `KQNative` is
 * present.
 */
import { el } from '../../../apps/tv/src/page/dom';
import { consume, isBack, stageRoot } from '../../../apps/tv/src/page/layout';
import { atStep } from '../../../apps/tv/src/page/steps';
import { bridge } from './native';

/** The licence files packaged with the page, by the card button that opens each. */
export const LICENCE_FILES = {
  lgpl: 'licenses/LGPL-2.1.txt',
  apache: 'licenses/Apache-2.0.txt',
};
/** How far one press of Up or Down scrolls the text (page pixels). */
export const SCROLL_STEP = 120;

interface LicencesWindow {
  KQTV?: { t?: (key: string) => string };
}

function page(): LicencesWindow {
  return window as unknown as LicencesWindow;
}

let card: HTMLElement | null = null;
let overlay: HTMLElement | null = null;
let heading: HTMLElement | null = null;
let textBlock: HTMLElement | null = null;
let backButton: HTMLButtonElement | null = null;
let returnTo: HTMLElement | null = null;
/** Counts the openings, so a file that arrives after the window was opened again is not shown. */
let opening = 0;

/** A text of the shell's tables; without the shell the key itself. */
function text(key: string): string {
  const shell = page().KQTV;
  if (!shell || typeof shell.t !== 'function') return key;
  try {
    return shell.t(key);
  } catch {
    return key;
  }
}

function isShown(): boolean {
  return !!overlay && !overlay.hidden;
}

/** Reads a file of the package as text, from the page's own origin (not through the host's request bridge). */
function readFile(path: string): Promise<string> {
  if (typeof fetch !== 'function') return Promise.reject(new Error('UNSUPPORTED'));
  return fetch(path).then((response) => {
    if (!response.ok) throw new Error('HTTP');
    return response.text();
  });
}

function open(path: string, title: string): void {
  if (!overlay || !heading || !textBlock || !backButton) return;
  const ticket = ++opening;
  if (!isShown()) returnTo = document.activeElement as HTMLElement | null;
  heading.textContent = title;
  textBlock.textContent = '…';
  overlay.hidden = false;
  textBlock.scrollTop = 0;
  backButton.focus();
  const block = textBlock;
  readFile(path).then(
    (body) => {
      if (ticket === opening) block.textContent = body;
    },
    () => {
      if (ticket === opening) block.textContent = '';
    },
  );
}

function close(): void {
  if (!overlay) return;
  overlay.hidden = true;
  opening++;
  const target = returnTo;
  returnTo = null;
  if (target && document.body.contains(target) && typeof target.focus === 'function') target.focus();
}

/** The text window's keys (page, capture phase): no later listener hears a key while it is shown. */
function onKey(event: KeyboardEvent): void {
  if (!isShown() || !textBlock) return;
  const code = event.keyCode;
  if (isBack(code) || code === 13) {
    consume(event);
    close();
    return;
  }
  if (code === 38 || code === 40) {
    consume(event);
    textBlock.scrollTop = Math.max(0, textBlock.scrollTop + (code === 40 ? SCROLL_STEP : -SCROLL_STEP));
    return;
  }
  // Other keys keep their default action (Tab between the text and Back) but reach no screen behind the window.
  event.stopPropagation();
  if (event.stopImmediatePropagation) event.stopImmediatePropagation();
}

function cardButton(className: string, key: string, path: string): HTMLButtonElement {
  const node = el('button', { type: 'button', className: 'licence-open ' + className, attrs: { 'data-key': key } });
  node.addEventListener('click', () => open(path, node.textContent || ''));
  return node;
}

/** Writes the card's texts and the window's button in the current language; an open window keeps its heading. */
function relabel(): void {
  if (card) {
    const parts = card.querySelectorAll<HTMLElement>('[data-key]');
    for (let i = 0; i < parts.length; i++) parts[i].textContent = text(parts[i].getAttribute('data-key') || '');
  }
  if (backButton) backButton.textContent = text('back');
}

function build(): void {
  card = el(
    'section',
    { className: 'settings-card licences-card' },
    el('h3', { attrs: { 'data-key': 'licencesTitle' } }),
    el('p', { className: 'licences-summary', attrs: { 'data-key': 'licencesSummary' } }),
    el('p', { className: 'licences-source', attrs: { 'data-key': 'licencesSource' } }),
    el(
      'div',
      { className: 'licences-buttons' },
      cardButton('licence-lgpl', 'licenceTextLgpl', LICENCE_FILES.lgpl),
      cardButton('licence-apache', 'licenceTextApache', LICENCE_FILES.apache),
    ),
  );
  heading = el('h2', { id: 'licenceTitle' });
  textBlock = el('pre', { className: 'licence-text', tabIndex: 0 });
  backButton = el('button', { type: 'button', className: 'licence-back', onclick: () => close() });
  overlay = el(
    'section',
    {
      className: 'pairing-overlay licence-overlay',
      hidden: true,
      role: 'dialog',
      attrs: { 'aria-modal': 'true', 'aria-labelledby': 'licenceTitle' },
    },
    el('div', { className: 'pairing-box licence-box' }, heading, textBlock, backButton),
  );
}

/** Builds the card (after the Settings privacy card, where there is one) and the hidden text window. */
export function startLicences(): void {
  if (!bridge() || card) return;
  build();
  const privacy = document.querySelector('.privacy-card');
  if (privacy && privacy.parentNode && card) privacy.parentNode.insertBefore(card, privacy.nextSibling);
  if (overlay) stageRoot().appendChild(overlay);
  relabel();
  document.addEventListener('kq-language', relabel);
  document.addEventListener('keydown', onKey, true);
}

atStep(10, startLicences);
