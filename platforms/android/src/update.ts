/**
 * The update offer of the Android build distributed outside the store. Once per start, after the consent notice was
 * accepted, the page asks the host object `VIRodovNative` for the newest published version; a newer one is offered
 * in a window (never over a playback or another window), and the viewer's choices are relayed to the host, which
 * downloads, verifies and hands the package to Android's installer. The host reports back through `event` of
 * `KQUpdate`.
 *
 * The window never locks the application: a host call that is missing or throws shows the failed state, and a
 * download that stays silent longer than `SILENCE_MS` ends in the failed state too, where Back closes the window.
 */
import { fill } from '@core/messages/fill';
import { el } from '../../../apps/tv/src/page/dom';
import { consume, isBack, stageRoot } from '../../../apps/tv/src/page/layout';
import { UPDATE_TEXTS, type UpdateTextKey } from './update-texts';

/** After the start (or the acceptance) the check waits this long, so that it does not slow the first screen (ms). */
export const CHECK_DELAY_MS = 8000;
/** An offer held back by a playback or another window is tried again after this long (ms). */
export const RETRY_MS = 60000;
/**
 * Longest silence of the host while downloading (ms): the host reports progress as the download goes, so this long
 * without any install event means the download will not end by itself.
 */
export const SILENCE_MS = 60000;

/** The update host object, as far as the page calls it; every member may be missing. */
export interface UpdateHost {
  check?: (kind: number) => void;
  install?: () => void;
  allowInstalls?: () => void;
}

/** The window's states. */
export type UpdateState = 'offer' | 'downloading' | 'permission' | 'failed' | 'confirm';

interface StateLook {
  note: UpdateTextKey;
  install: boolean;
  settings: boolean;
  later: boolean;
}

const LOOKS: Record<UpdateState, StateLook> = {
  offer: { note: 'offer', install: true, settings: false, later: true },
  downloading: { note: 'downloading', install: false, settings: false, later: false },
  permission: { note: 'permission', install: true, settings: true, later: true },
  failed: { note: 'failed', install: true, settings: false, later: true },
  confirm: { note: 'confirm', install: false, settings: false, later: true },
};

/** Install states the host sends, with the window state each shows ("progress" is the download). */
const INSTALL_STATES: Record<string, UpdateState> = {
  progress: 'downloading',
  confirm: 'confirm',
  permission: 'permission',
  failed: 'failed',
};

interface UpdateWindow {
  VIRodovNative?: UpdateHost;
  KQConsent?: { whenAccepted?: (callback: () => void) => void };
  KQTV?: { locale?: () => string };
  KQPlayer?: { active?: () => boolean };
  KQUpdate?: KQUpdateApi;
}

function page(): UpdateWindow {
  return window as unknown as UpdateWindow;
}

let started = false;
let checked = false;
let overlay: HTMLElement | null = null;
let title: HTMLElement | null = null;
let note: HTMLElement | null = null;
let installButton: HTMLButtonElement | null = null;
let settingsButton: HTMLButtonElement | null = null;
let laterButton: HTMLButtonElement | null = null;
let state: UpdateState = 'offer';
let percent = 0;
let version = '';
let busy = false;
let returnTo: HTMLElement | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let silenceTimer: ReturnType<typeof setTimeout> | null = null;

function host(): UpdateHost | null {
  const object = page().VIRodovNative;
  return object && typeof object === 'object' ? object : null;
}

function language(): string {
  let code = 'en';
  try {
    const shell = page().KQTV;
    if (shell && typeof shell.locale === 'function') code = shell.locale() || 'en';
  } catch {
    code = 'en';
  }
  return Object.prototype.hasOwnProperty.call(UPDATE_TEXTS, code) ? code : 'en';
}

function text(key: UpdateTextKey): string {
  return UPDATE_TEXTS[language()][key] || UPDATE_TEXTS.en[key];
}

function shown(node: HTMLElement | null): boolean {
  return !!node && !node.hidden && document.documentElement.contains(node);
}

/** Whether the element is in the page and under no hidden element, so it can take the focus back. */
function displayed(node: HTMLElement | null): node is HTMLElement {
  if (!node || !document.body || !document.body.contains(node)) return false;
  for (let at: HTMLElement | null = node; at && at !== document.body; at = at.parentElement) if (at.hidden) return false;
  return true;
}

function isOpen(): boolean {
  return shown(overlay);
}

/** Whether a playback runs or another modal window is shown: then the offer waits. */
function blocked(): boolean {
  const player = page().KQPlayer;
  try {
    if (player && typeof player.active === 'function' && player.active()) return true;
  } catch {
    // A player that cannot answer does not hold the offer back.
  }
  const windows = document.querySelectorAll<HTMLElement>('.pairing-overlay');
  for (let i = 0; i < windows.length; i++) if (windows[i] !== overlay && shown(windows[i])) return true;
  return false;
}

function stopSilence(): void {
  if (silenceTimer !== null) clearTimeout(silenceTimer);
  silenceTimer = null;
}

/** (Re)starts the wait for the host's next install event; silence until it runs out is a failed download. */
function awaitHost(): void {
  stopSilence();
  silenceTimer = setTimeout(() => {
    silenceTimer = null;
    if (busy) showState('failed');
  }, SILENCE_MS);
}

function shownButtons(): HTMLButtonElement[] {
  const ring: HTMLButtonElement[] = [];
  for (const button of [installButton, settingsButton, laterButton]) if (button && !button.hidden) ring.push(button);
  return ring;
}

/** Shows a state: its texts, its buttons, the busy flag, and (except while downloading) the focus on a button. */
function showState(name: UpdateState, value?: number): void {
  if (!overlay) return;
  state = name;
  percent = typeof value === 'number' && isFinite(value) ? Math.max(0, Math.min(100, Math.round(value))) : 0;
  if (overlay.hidden) {
    returnTo = document.activeElement as HTMLElement | null;
    overlay.hidden = false;
  }
  const look = LOOKS[name];
  if (title) title.textContent = text('title');
  // The host's version goes in as text: `fill` reads no pattern in it and textContent makes no markup of it.
  if (note) note.textContent = fill(text(look.note), { version, percent });
  if (installButton) {
    installButton.textContent = text(name === 'failed' ? 'retry' : 'install');
    installButton.hidden = !look.install;
  }
  if (settingsButton) {
    settingsButton.textContent = text('settings');
    settingsButton.hidden = !look.settings;
  }
  if (laterButton) {
    laterButton.textContent = text('later');
    laterButton.hidden = !look.later;
  }
  busy = name === 'downloading';
  if (busy) return;
  stopSilence();
  const first = [settingsButton, installButton, laterButton].filter((button) => button && !button.hidden)[0];
  if (first && document.activeElement !== first) first.focus();
}

function hide(): void {
  if (!overlay) return;
  overlay.hidden = true;
  busy = false;
  stopSilence();
  const target = returnTo;
  returnTo = null;
  if (displayed(target) && typeof target.focus === 'function') target.focus();
}

/** Calls a member of the host; false when it is missing or throws. */
function callHost(member: 'install' | 'allowInstalls'): boolean {
  const object = host();
  const call = object ? object[member] : undefined;
  if (typeof call !== 'function') return false;
  try {
    call.call(object);
    return true;
  } catch {
    return false;
  }
}

function onInstall(): void {
  if (busy) return;
  showState('downloading', 0);
  awaitHost();
  // The host may already have answered from inside the call; only a call that did not happen fails here.
  if (!callHost('install') && busy) showState('failed');
}

function onSettings(): void {
  if (!callHost('allowInstalls')) showState('failed');
}

function onKey(event: KeyboardEvent): void {
  if (!isOpen()) return;
  consume(event);
  const code = event.keyCode;
  const ring = shownButtons();
  const focused = document.activeElement as HTMLButtonElement | null;
  if (isBack(code)) {
    if (!busy) hide();
    return;
  }
  if (code === 13) {
    if (focused && ring.indexOf(focused) >= 0) focused.click();
    return;
  }
  let step = 0;
  if (code === 37 || code === 38 || (code === 9 && event.shiftKey)) step = -1;
  else if (code === 39 || code === 40 || code === 9) step = 1;
  if (!step || !ring.length) return;
  const at = focused ? ring.indexOf(focused) : -1;
  const next = at < 0 ? (step > 0 ? 0 : ring.length - 1) : (at + step + ring.length) % ring.length;
  ring[next].focus();
}

function build(): void {
  if (overlay || !document.body) return;
  title = el('h2', { id: 'updateTitle' });
  note = el('p', { className: 'update-note' });
  installButton = el('button', { type: 'button', className: 'update-install', onclick: () => onInstall() });
  settingsButton = el('button', { type: 'button', className: 'update-settings', onclick: () => onSettings() });
  laterButton = el('button', { type: 'button', className: 'update-later', onclick: () => hide() });
  overlay = el(
    'section',
    {
      className: 'pairing-overlay update-overlay',
      hidden: true,
      role: 'dialog',
      attrs: { 'aria-modal': 'true', 'aria-labelledby': 'updateTitle' },
    },
    el('div', { className: 'pairing-box update-box' }, title, note, el('div', { className: 'update-buttons' }, installButton, settingsButton, laterButton)),
  );
  stageRoot().appendChild(overlay);
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('kq-language', () => {
    if (isOpen()) showState(state, percent);
  });
  document.addEventListener('visibilitychange', () => {
    // Back from Android's setting: the settings button takes the focus again.
    if (document.visibilityState === 'visible' && isOpen() && state === 'permission') showState('permission');
  });
}

/** Offers the kept version now, or again after `RETRY_MS` while a playback or another window is in the way. */
function offer(): void {
  if (blocked()) {
    if (retryTimer === null) {
      retryTimer = setTimeout(() => {
        retryTimer = null;
        offer();
      }, RETRY_MS);
    }
    return;
  }
  build();
  if (overlay && overlay.hidden) showState('offer');
}

function onAnswer(answer: Record<string, unknown>): void {
  if (answer.ok !== true || answer.newer !== true) return;
  const published = answer.version;
  version = published === undefined || published === null ? '' : String(published);
  offer();
}

function onInstallEvent(report: Record<string, unknown>): void {
  if (!overlay) return;
  const reported = report.state;
  // A state the page has no text for changes nothing; the silence limit still ends a download that stalls.
  if (typeof reported !== 'string' || !Object.prototype.hasOwnProperty.call(INSTALL_STATES, reported)) return;
  const name = INSTALL_STATES[reported];
  if (name === 'downloading') {
    showState('downloading', typeof report.percent === 'number' ? report.percent : 0);
    awaitHost();
  } else showState(name);
}

/**
 * Takes one report of the host: the JSON text of an update event. An answer (`kind` "answer") with `ok` and `newer`
 * true offers its `version`; an install report (`kind` "install") moves the window to the state it names once the
 * window exists. Text that is not JSON, and reports of any other kind, are ignored.
 * @param report the JSON text of the event
 */
function event(report: unknown): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(report));
  } catch {
    return;
  }
  if (!parsed || typeof parsed !== 'object') return;
  const record = parsed as Record<string, unknown>;
  if (record.kind === 'answer') onAnswer(record);
  else if (record.kind === 'install') onInstallEvent(record);
}

/** The host's way back into the page, published as `KQUpdate`. */
export const KQUpdate = { event };

export type KQUpdateApi = typeof KQUpdate;

function check(): void {
  if (checked) return;
  checked = true;
  setTimeout(() => {
    const object = host();
    if (!object || typeof object.check !== 'function') return;
    try {
      object.check(1);
    } catch {
      // No answer this start; the offer simply waits for the next one.
    }
  }, CHECK_DELAY_MS);
}

function afterConsent(): void {
  const consent = page().KQConsent;
  if (consent && typeof consent.whenAccepted === 'function') consent.whenAccepted(check);
  else check();
}

/**
 * Publishes `KQUpdate` and, once the page's content has loaded and the consent notice is accepted, asks the host for
 * the newest version `CHECK_DELAY_MS` later. Does nothing (publishes nothing) without a host offering `check`.
 */
export function startUpdate(): void {
  if (started) return;
  const object = host();
  if (!object || typeof object.check !== 'function') return;
  started = true;
  page().KQUpdate = KQUpdate;
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', afterConsent);
  else afterConsent();
}
