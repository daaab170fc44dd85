/**
 * The consent notice and its gate, published as `KQConsent`. Before the application signs in to any source (or
 * reaches the portal) the viewer confirms that it is a player only and that they will use only sources they are
 * entitled to. The confirmation is kept under `kq.consent`; whatever waits for it queues here and runs once, in
 * order, when the viewer accepts.
 *
 * The notice is a modal window over the whole stage. While it is shown it keeps the focus and takes every key,
 * except while the exit question (opened from it) is open above it.
 */
import { el } from '../page/dom';
import { atStep } from '../page/steps';
import { consume, hasBox, isArrow, isBack, stageRoot } from '../page/layout';
import { portalText, type PortalKey } from './texts';

const KEY = 'kq.consent';
/** The notice in force. */
const VERSION = '1';

let queue: Array<() => void> = [];
let overlay: HTMLElement | null = null;
let agreeButton: HTMLButtonElement | null = null;
let exitButton: HTMLButtonElement | null = null;
/** The notice's texts, each with the element that shows it. */
const drawn: Array<[HTMLElement, PortalKey]> = [];

interface ConsentWindow {
  KQExit?: { open?(): void; isOpen?(): boolean };
  KQOnboarding?: unknown;
}

function host(): ConsentWindow {
  return window as unknown as ConsentWindow;
}

/** True only when `kq.consent` holds a record of the notice in force (its version, as text, "1"); read afresh. */
function accepted(): boolean {
  try {
    const text = localStorage.getItem(KEY);
    if (text === null) return false;
    const record: unknown = JSON.parse(text);
    return !!record && typeof record === 'object' && (record as { version?: unknown }).version === VERSION;
  } catch {
    return false;
  }
}

function shown(): boolean {
  return !!overlay && !overlay.hidden;
}

function exitOpen(): boolean {
  const exit = host().KQExit;
  try {
    return !!exit && typeof exit.isOpen === 'function' && exit.isOpen();
  } catch {
    return false;
  }
}

function draw(): void {
  for (const [node, key] of drawn) node.textContent = portalText(key);
}

function show(): void {
  build();
  if (!overlay) return;
  draw();
  overlay.hidden = false;
  if (agreeButton) agreeButton.focus();
}

/**
 * Records the acceptance (version "1" and the time, a failed write ignored), hides the notice and runs every
 * callback that waited, once each and in the order they came, before it returns. A callback that waits again while
 * the queue runs lands in a fresh queue.
 */
function accept(): void {
  try {
    localStorage.setItem(KEY, JSON.stringify({ version: VERSION, at: new Date().toISOString() }));
  } catch {
    // Not remembered: the next sign-in asks again.
  }
  if (overlay) overlay.hidden = true;
  const waiting = queue;
  queue = [];
  for (const callback of waiting) {
    try {
      callback();
    } catch {
      // One waiting module's failure does not hold the others back.
    }
  }
}

/** Runs `callback` at once when the notice is accepted, else once the viewer accepts it. Never shows the notice. */
function whenAccepted(callback: () => void): void {
  if (accepted()) callback();
  else queue.push(callback);
}

/**
 * The gate of every sign-in: false when the notice is accepted (the caller goes on); otherwise `proceed` waits for
 * the acceptance, the notice shows, and the answer is true (the caller stops and relies on `proceed`).
 */
function gate(proceed: () => void): boolean {
  if (accepted()) return false;
  queue.push(proceed);
  if (!shown()) show();
  return true;
}

function openExit(): void {
  const exit = host().KQExit;
  if (exit && typeof exit.open === 'function') exit.open();
}

function onAgree(): void {
  accept();
  const focused = document.activeElement;
  // A waiting sign-in that moved the focus keeps it there.
  if (focused && focused !== agreeButton && focused !== document.body) return;
  const server = document.getElementById('server');
  if (server && hasBox(server)) server.focus();
  else {
    const settings = document.getElementById('navSettings');
    if (settings) settings.focus();
  }
}

function build(): void {
  if (overlay) return;
  const heading = el('h2', { id: 'consentTitle' });
  const paragraphs = [
    el('p'),
    el('p'),
    el('p', { className: 'consent-strong' }),
    el('p', { className: 'consent-small' }),
  ];
  agreeButton = el('button', { type: 'button', className: 'consent-agree', onclick: onAgree });
  exitButton = el('button', { type: 'button', className: 'consent-exit', onclick: openExit });
  drawn.length = 0;
  drawn.push(
    [heading, 'consentTitle'],
    [paragraphs[0], 'consentPlayerOnly'],
    [paragraphs[1], 'consentLegal'],
    [paragraphs[2], 'consentProhibited'],
    [paragraphs[3], 'consentTerms'],
    [agreeButton, 'consentAgree'],
    [exitButton, 'exitConfirm'],
  );
  overlay = el(
    'section',
    {
      className: 'pairing-overlay consent-overlay',
      hidden: true,
      role: 'dialog',
      attrs: { 'aria-modal': 'true', 'aria-labelledby': 'consentTitle' },
    },
    el('div', { className: 'pairing-box consent-box' }, heading, ...paragraphs, agreeButton, exitButton),
  );
  stageRoot().appendChild(overlay);
}

/** The notice's keys (page, capture phase): every key while it is shown and the exit question is not open. */
export function onConsentKey(event: KeyboardEvent): void {
  if (!shown() || exitOpen()) return;
  consume(event);
  const code = event.keyCode;
  const focused = document.activeElement;
  if (isBack(code)) openExit();
  else if (code === 13) {
    if (focused === agreeButton || focused === exitButton) (focused as HTMLButtonElement).click();
  } else if (isArrow(code) || code === 9) {
    const next = focused === agreeButton ? exitButton : agreeButton;
    if (next) next.focus();
  }
}

/**
 * While the notice is shown the focus stays in it: a screen under it that takes the focus (the sign-in form once
 * the start has found no kept source) gives it back to the agree button. The exit question above it keeps its own.
 */
function onFocusIn(event: FocusEvent): void {
  if (!shown() || exitOpen() || !overlay || !agreeButton) return;
  const target = event.target as Node | null;
  if (target && overlay.contains(target)) return;
  agreeButton.focus();
}

/** Builds the hidden notice, adds its listeners, and shows it at once on a first start without a first-run guide. */
export function startConsent(): void {
  build();
  document.addEventListener('keydown', onConsentKey, true);
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('kq-language', () => {
    if (shown()) draw();
  });
  if (!accepted() && !host().KQOnboarding) show();
}

/** The consent notice and gate, published as `KQConsent`; members in their fixed order. */
export const KQConsent = { accepted, accept, whenAccepted, gate };

export type KQConsentApi = typeof KQConsent;

atStep(10, startConsent);
