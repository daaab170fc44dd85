/**
 * The exit question: Back at the top level asks once whether to leave, and confirming leaves to the television's
 * home screen with the platform's own call (Samsung's certification asks for exactly this). A small modal window with
 * Exit and Cancel; while it is shown it takes every key.
 */
import { el } from '../page/dom';
import { atStep } from '../page/steps';
import { consume, isArrow, isBack, stageRoot } from '../page/layout';

/** The English texts, used where the portal's text table lacks a text. */
const ENGLISH: Record<string, string> = {
  exitTitle: 'Exit DO RIRE Riveza?',
  exitConfirm: 'Exit',
  cancel: 'Cancel',
};

interface ExitWindow {
  KQPortalMessages?: Record<string, Record<string, string> | undefined>;
  KQTV?: { locale(): string };
  KQPlayer?: { stop?: () => void };
  tizen?: { application?: { getCurrentApplication(): { exit(): void } } };
  webOS?: { platformBack?: () => void };
  SmartTvA_API?: { exit?: () => void };
}

function host(): ExitWindow {
  return window as unknown as ExitWindow;
}

let overlay: HTMLElement | null = null;
let heading: HTMLElement | null = null;
let exitButton: HTMLButtonElement | null = null;
let cancelButton: HTMLButtonElement | null = null;
let returnTo: HTMLElement | null = null;

/** A text of the portal's table in the current language, else its English text, else the built-in English. */
export function exitText(key: string): string {
  const w = host();
  const tables = w.KQPortalMessages;
  let language = 'en';
  try {
    if (w.KQTV) language = w.KQTV.locale() || 'en';
  } catch {
    language = 'en';
  }
  const own = tables ? tables[language] : undefined;
  const english = tables ? tables.en : undefined;
  if (own && typeof own[key] === 'string') return own[key];
  if (english && typeof english[key] === 'string') return english[key];
  return ENGLISH[key] || '';
}

function isOpen(): boolean {
  return !!overlay && !overlay.hidden;
}

function close(): void {
  if (!overlay) return;
  overlay.hidden = true;
  const target = returnTo;
  returnTo = null;
  if (target && document.body.contains(target) && typeof target.focus === 'function') target.focus();
}

/** Ends the application with the first platform call available; each one that fails gives way to the next. */
export function leave(): void {
  const w = host();
  const player = w.KQPlayer;
  if (player && typeof player.stop === 'function') {
    try {
      player.stop();
    } catch {
      // Leaving goes on whatever the player says.
    }
  }
  const calls: Array<() => boolean> = [
    () => {
      const app = w.tizen && w.tizen.application;
      if (!app || typeof app.getCurrentApplication !== 'function') return false;
      app.getCurrentApplication().exit();
      return true;
    },
    () => {
      if (!w.webOS || typeof w.webOS.platformBack !== 'function') return false;
      w.webOS.platformBack();
      return true;
    },
    () => {
      if (!w.SmartTvA_API || typeof w.SmartTvA_API.exit !== 'function') return false;
      w.SmartTvA_API.exit();
      return true;
    },
    () => {
      window.close();
      return true;
    },
  ];
  for (const call of calls) {
    try {
      if (call()) return;
    } catch {
      // This platform call failed: the next one is tried.
    }
  }
}

function build(): void {
  if (overlay) return;
  heading = el('h2', { id: 'exitTitle' });
  exitButton = el('button', { type: 'button', className: 'exit-confirm', onclick: () => leave() });
  cancelButton = el('button', { type: 'button', className: 'exit-cancel', onclick: () => close() });
  overlay = el(
    'section',
    { className: 'pairing-overlay exit-overlay', hidden: true, role: 'dialog', attrs: { 'aria-modal': 'true', 'aria-labelledby': 'exitTitle' } },
    el('div', { className: 'pairing-box exit-box' }, heading, exitButton, cancelButton),
  );
  stageRoot().appendChild(overlay);
}

/** Asks whether to leave; nothing when the question is shown already (the first remembered focus stays). */
function open(): void {
  build();
  if (!overlay || isOpen()) return;
  returnTo = document.activeElement as HTMLElement | null;
  if (heading) heading.textContent = exitText('exitTitle');
  if (exitButton) exitButton.textContent = exitText('exitConfirm');
  if (cancelButton) cancelButton.textContent = exitText('cancel');
  overlay.hidden = false;
  if (cancelButton) cancelButton.focus();
}

/** The question's keys (page, capture phase): while it is shown every key is taken. */
export function onExitKey(event: KeyboardEvent): void {
  if (!isOpen()) return;
  consume(event);
  const code = event.keyCode;
  const focused = document.activeElement;
  if (isBack(code)) close();
  else if (code === 13) {
    if (focused === exitButton || focused === cancelButton) (focused as HTMLButtonElement).click();
  } else if (isArrow(code) || code === 9) {
    const next = focused === exitButton ? cancelButton : exitButton;
    if (next) next.focus();
  }
}

/** Builds the hidden window and adds its key listener. */
export function startExit(): void {
  build();
  document.addEventListener('keydown', onExitKey, true);
}

/** The exit question, published as `KQExit`. */
export const KQExit = { open, isOpen };

export type KQExitApi = typeof KQExit;

atStep(10, startExit);
