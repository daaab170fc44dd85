/**
 * The pairing window, published as `KQPairing`: a source is long to type with a remote, so the television asks the
 * portal for a pairing, shows the portal's QR code and a pairing code, and waits while the viewer enters the source
 * on a phone or in a browser. It asks the portal every few seconds whether a source was sent, approves it by itself,
 * closes and hands the source to the shell. The same window adds a source, replaces a kept one ("Edit with phone")
 * and takes over the source the portal keeps for this television.
 *
 * Everything the portal sends is checked before use: the pair-page link must lie under the portal's own pair page,
 * the QR matrix must be a whole QR code, and codes and labels reach the page only as text. A generation counter
 * makes every answer of an earlier pairing, and every answer after a close or an expiry, harmless.
 */
import { errorCode, isRecord, type LoginRecord } from '@core/contract';
import { PORTAL_HOST, PORTAL_ORIGIN, PREVIEW_ORIGIN } from '@core/messages/settings';
import { byId, el } from '../page/dom';
import { consume, hasBox, isArrow, isBack, stageRoot } from '../page/layout';
import { atStep } from '../page/steps';
import { ensure, request } from './client';
import { KQConsent } from './consent';
import { applyOwnSource, applyServerSource, portalSourceId } from './source';
import { portalText, type PortalKey } from './texts';

/** What a pairing is for; the portal is told. */
export type PairPurpose = 'add' | 'edit' | 'takeover';

/** The portal's QR code: `size` modules a side and `data`, size x size values 0 or 1 row by row from the top left. */
export interface QrMatrix {
  size: number;
  data: number[];
}

/** A pairing as the portal gives it, checked. */
export interface PairRecord {
  id: string;
  url: string;
  qr: QrMatrix;
  code: string;
}

/** What `open` reads of its options. */
export interface PairingOptions {
  target?: unknown;
  [other: string]: unknown;
}

/** The drawing surface's side in pixels, and its quiet zone in modules on each side (four at least). */
export const QR_SURFACE = 320;
const QUIET = 4;
const POLL_MS = 2500;
const RETRY_MS = 5000;
/** The pair page's own address: every pairing link lies under it. */
const PAIR_PAGE = PORTAL_ORIGIN + '/pair#';
const TYPES = ['one-stream', 'xtream', 'm3u'];
/** Pairing ids and codes are short plain words; anything else is not a pairing. */
const ID = /^[A-Za-z0-9_-]{1,128}$/;
const CODE = /^[A-Za-z0-9]{1,32}$/;
/** A link of printable characters only, without blanks, of a sensible length. */
const LINK = /^[\x21-\x7e]{1,2048}$/;
const LABEL_MAX = 200;

let overlay: HTMLElement | null = null;
let title: HTMLElement | null = null;
let note: HTMLElement | null = null;
let canvas: HTMLCanvasElement | null = null;
let codeTitle: HTMLElement | null = null;
let codeText: HTMLElement | null = null;
let link: HTMLAnchorElement | null = null;
let label: HTMLElement | null = null;
let renewButton: HTMLButtonElement | null = null;
let cancelButton: HTMLButtonElement | null = null;

let pairing: PairRecord | null = null;
let generation = 0;
let pollTimer: ReturnType<typeof setTimeout> | null = null;
let working = false;
let returnFocus: HTMLElement | null = null;
let purpose: PairPurpose = 'add';
let target = '';
let noteKey: PortalKey = 'loading';

/**
 * The module size and the margin of a QR code of `size` modules a side on the 320 pixel surface: the largest whole
 * module that leaves a quiet zone of four modules each side, and the code centred in whole pixels.
 */
export function qrGeometry(size: number): { module: number; margin: number } {
  const module = Math.floor(QR_SURFACE / (size + 2 * QUIET));
  return { module, margin: Math.floor((QR_SURFACE - module * size) / 2) };
}

/**
 * A QR matrix as the portal sends it, checked: `size` a whole number from 21 to 177 that a QR code can have
 * (21 + 4 per version), and `data` a flat list of exactly size x size values, each 0 or 1. Null for anything else.
 */
export function readQr(value: unknown): QrMatrix | null {
  if (!isRecord(value)) return null;
  const size = value.size;
  const data = value.data;
  if (typeof size !== 'number' || Math.floor(size) !== size || size < 21 || size > 177 || (size - 21) % 4 !== 0) return null;
  if (!Array.isArray(data) || data.length !== size * size) return null;
  for (let i = 0; i < data.length; i++) if (data[i] !== 0 && data[i] !== 1) return null;
  return { size, data: data as number[] };
}

/**
 * A pairing answer, checked: a plain id, a link that lies under the portal's own pair page (never another site and
 * never a script link), a whole QR code and a code of letters and digits. Null for anything else.
 */
export function readPairing(value: unknown): PairRecord | null {
  if (!isRecord(value)) return null;
  const { id, url, code } = value;
  const qr = readQr(value.qr);
  if (typeof id !== 'string' || !ID.test(id)) return null;
  if (typeof url !== 'string' || !LINK.test(url) || url.indexOf(PAIR_PAGE) !== 0 || url.length === PAIR_PAGE.length) return null;
  if (typeof code !== 'string' || !CODE.test(code) || !qr) return null;
  return { id, url, qr, code };
}

/** An eight-character code as four, "-", four; any other length as it was sent. */
export function formatCode(code: string): string {
  return code.length === 8 ? code.slice(0, 4) + '-' + code.slice(4) : code;
}

/** A label as text for the page: a text, cut to a sensible length; anything else gives the empty text. */
function labelOf(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, LABEL_MAX) : '';
}

function shown(): boolean {
  return !!overlay && !overlay.hidden;
}

/** A television shows the pair-page link only in a local development preview of the page. */
function previewPage(): boolean {
  return !!PREVIEW_ORIGIN && location.origin === PREVIEW_ORIGIN;
}

function setNote(key: PortalKey): void {
  noteKey = key;
  if (note) note.textContent = portalText(key);
}

/** Puts the window's texts in the current language. */
function drawTexts(): void {
  if (title) title.textContent = portalText('qrButton');
  if (renewButton) renewButton.textContent = portalText('renew');
  if (cancelButton) cancelButton.textContent = portalText('cancel');
  if (codeTitle) codeTitle.textContent = portalText('pairManual');
  setNote(noteKey);
}

/** Draws the portal's matrix on the surface: white, then each dark module as a square of whole pixels. */
function draw(matrix: QrMatrix): void {
  if (!canvas) return;
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d');
  } catch {
    context = null;
  }
  if (!context) return;
  const { module, margin } = qrGeometry(matrix.size);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, QR_SURFACE, QR_SURFACE);
  context.fillStyle = '#061822';
  for (let y = 0; y < matrix.size; y++) {
    for (let x = 0; x < matrix.size; x++) {
      if (matrix.data[y * matrix.size + x]) context.fillRect(margin + x * module, margin + y * module, module, module);
    }
  }
}

function stopPolling(): void {
  if (pollTimer !== null) clearTimeout(pollTimer);
  pollTimer = null;
}

function current(ticket: number): boolean {
  return ticket === generation && shown();
}

function schedule(ticket: number, wait: number): void {
  stopPolling();
  if (!current(ticket)) return;
  pollTimer = setTimeout(() => {
    pollTimer = null;
    poll(ticket);
  }, wait);
}

/**
 * Shows a failure: the renew button comes back, and the note tells what happened. An ended pairing (`EXPIRED`)
 * also loses its QR code and stops for good: the generation moves on, so no answer still under way can poll again
 * or start an approval.
 */
function failure(code: string): void {
  working = false;
  if (renewButton) renewButton.disabled = false;
  setNote(code === 'EXPIRED' ? 'expired' : code === 'STORAGE' ? 'storageError' : 'error');
  if (code !== 'EXPIRED') return;
  generation++;
  stopPolling();
  if (canvas) canvas.hidden = true;
  if (renewButton) renewButton.focus();
}

function codeOf(error: unknown): string {
  return errorCode(error) || 'SERVER';
}

/** Asks the portal for a new pairing (also the renew button): nothing while a request or an approval runs. */
function create(): void {
  if (working) return;
  working = true;
  const ticket = ++generation;
  stopPolling();
  pairing = null;
  if (canvas) canvas.hidden = true;
  if (codeTitle) codeTitle.hidden = true;
  if (codeText) codeText.textContent = '';
  if (label) label.textContent = '';
  setNote('loading');
  if (renewButton) renewButton.disabled = true;
  ensure()
    .then(() => request('device/pair', { purpose }))
    .then((answer) => {
      if (!current(ticket)) return;
      const made = readPairing(answer);
      if (!made) {
        failure('SERVER');
        return;
      }
      working = false;
      if (renewButton) renewButton.disabled = false;
      pairing = made;
      if (link) {
        link.setAttribute('href', made.url);
        // Phones and tablets show the link by their own rule (the pairing choices).
        if (window.KQPhone !== true) link.hidden = !previewPage();
      }
      if (canvas) canvas.hidden = false;
      draw(made.qr);
      if (codeTitle) codeTitle.hidden = false;
      if (codeText) codeText.textContent = formatCode(made.code);
      setNote('qrHelp');
      if (cancelButton) cancelButton.focus();
      poll(ticket);
    })
    .then(undefined, (error) => {
      if (current(ticket)) failure(codeOf(error));
    });
}

/** Asks the portal whether the phone sent a source; every answer is dropped once the ticket is old. */
function poll(ticket: number): void {
  if (!current(ticket)) return;
  request('device/pair').then(
    (answer) => {
      if (!current(ticket) || !pairing) return;
      const record = isRecord(answer) ? answer : {};
      if (record.id !== pairing.id || record.state === 'cancelled') {
        failure('EXPIRED');
        return;
      }
      if (record.state === 'submitted') {
        if (label) label.textContent = labelOf(record.label);
        if (!working) {
          setNote('loading');
          approve();
        }
      }
      schedule(ticket, POLL_MS);
    },
    (error) => {
      if (ticket !== generation) return;
      const code = codeOf(error);
      failure(code);
      if (code !== 'EXPIRED') schedule(ticket, RETRY_MS);
    },
  );
}

interface Result {
  own: boolean;
  record: Record<string, unknown>;
  replaces: boolean;
}

/** Approves the sent source (started only by polling) and hands it over once the portal gives it. */
function approve(): void {
  if (working || !pairing) return;
  working = true;
  const ticket = generation;
  request('device/decision', { id: pairing.id, approve: true })
    .then((answer): Result | Promise<Result> | null => {
      if (ticket !== generation) return null;
      const decision = isRecord(answer) ? answer : {};
      if (decision.delivered === true) return { own: true, record: decision, replaces: false };
      return request('device/source').then((kept) => ({ own: false, record: isRecord(kept) ? kept : {}, replaces: decision.replaces === true }));
    })
    .then((result) => {
      if (!result || ticket !== generation) return;
      const source = result.record.source;
      const revision = result.record.revision;
      const followable = result.own || (typeof revision === 'number' && isFinite(revision));
      if (!isRecord(source) || TYPES.indexOf(source.type as string) < 0 || !followable) {
        failure('SOURCE');
        return;
      }
      const into = target || undefined;
      const taking = purpose === 'takeover';
      const name = labelOf(result.record.label);
      close(true);
      if (result.own) applyOwnSource({ source, label: name }, into, taking);
      else applyServerSource({ revision: revision as number, source: source as unknown as LoginRecord, label: name }, result.replaces, into);
    })
    .then(undefined, (error) => {
      if (ticket === generation) failure(codeOf(error));
    });
}

/** Whether an element is in the page and has a box on screen. */
function displayed(node: HTMLElement | null): node is HTMLElement {
  return !!node && document.documentElement.contains(node) && hasBox(node);
}

/**
 * Closes the window. Every answer under way is dropped from now on; a pairing that was shown and not accepted is
 * declined at the portal (once, its outcome ignored). The focus goes back where it was, else to Settings in the menu.
 */
function close(accepted: boolean): void {
  generation++;
  stopPolling();
  if (overlay) overlay.hidden = true;
  working = false;
  if (pairing && !accepted) request('device/decision', { id: pairing.id, approve: false }).then(undefined, () => {});
  pairing = null;
  const back = returnFocus;
  returnFocus = null;
  if (displayed(back)) back.focus();
  else {
    const settings = byId('navSettings');
    if (settings) settings.focus();
  }
}

/**
 * Opens the pairing window. `options.target`, when it is a text, names the kept source the sent source replaces;
 * nothing else of the options is read. Before the consent notice is accepted the window waits for it (the notice
 * shows); radio stops and the shell's dialog layer closes first.
 */
function open(options?: PairingOptions): void {
  if (KQConsent.gate(() => open(options))) return;
  build();
  if (!overlay || shown()) return;
  const given = options && typeof options.target === 'string' ? options.target : '';
  target = given;
  purpose = !given ? 'add' : given === portalSourceId() ? 'takeover' : 'edit';
  const player = window.KQPlayer;
  try {
    if (player && typeof player.stopRadio === 'function') player.stopRadio();
  } catch {
    // The window opens whatever the player says.
  }
  returnFocus = document.activeElement as HTMLElement | null;
  const shell = window.KQTV;
  try {
    if (shell && typeof shell.close === 'function') shell.close();
  } catch {
    // nothing open to close
  }
  noteKey = 'loading';
  drawTexts();
  overlay.hidden = false;
  if (cancelButton) cancelButton.focus();
  create();
}

function buttons(): HTMLButtonElement[] {
  return [renewButton, cancelButton].filter((button): button is HTMLButtonElement => !!button && !button.disabled && !button.hidden);
}

/** The window's keys (page, capture phase): while it is shown every key is taken, and none reaches the screens under it. */
export function onPairingKey(event: KeyboardEvent): void {
  if (!shown() || !overlay) return;
  consume(event);
  const code = event.keyCode;
  const focused = document.activeElement as HTMLElement | null;
  if (isBack(code)) {
    close(false);
    return;
  }
  if (code === 13) {
    if (focused && focused.tagName === 'BUTTON' && overlay.contains(focused)) focused.click();
    return;
  }
  if (!isArrow(code) && code !== 9) return;
  const ring = buttons();
  if (!ring.length) return;
  const at = focused ? ring.indexOf(focused as HTMLButtonElement) : -1;
  if (at < 0) {
    ring[0].focus();
    return;
  }
  const backwards = code === 37 || code === 38 || event.shiftKey;
  ring[(at + (backwards ? ring.length - 1 : 1)) % ring.length].focus();
}

function build(): void {
  if (overlay) return;
  title = el('h2', { id: 'pairingTitle' });
  note = el('p', { className: 'pairing-note', role: 'status' });
  canvas = el('canvas', { className: 'pairing-qr', hidden: true, attrs: { width: String(QR_SURFACE), height: String(QR_SURFACE), 'aria-hidden': 'true' } });
  codeTitle = el('p', { className: 'pairing-manual', hidden: true });
  codeText = el('strong', { className: 'pairing-code' });
  link = el('a', { className: 'pairing-link', hidden: true, attrs: { target: '_blank', rel: 'noopener noreferrer' } }, PORTAL_HOST);
  label = el('p', { className: 'pairing-label' });
  renewButton = el('button', { type: 'button', className: 'pairing-renew', onclick: () => create() });
  cancelButton = el('button', { type: 'button', className: 'pairing-cancel', onclick: () => close(false) });
  overlay = el(
    'section',
    { className: 'pairing-overlay', hidden: true, role: 'dialog', attrs: { 'aria-modal': 'true', 'aria-labelledby': 'pairingTitle' } },
    el(
      'div',
      { className: 'pairing-box' },
      title,
      note,
      canvas,
      codeTitle,
      codeText,
      link,
      label,
      el('div', { className: 'pairing-buttons' }, renewButton, cancelButton),
    ),
  );
  stageRoot().appendChild(overlay);
}

/** Labels the two opening buttons. */
function labelButtons(): void {
  for (const id of ['pairWithPhone', 'pairWithPhoneSettings']) {
    const button = byId(id);
    if (button) button.textContent = portalText('qrButton');
  }
}

/** Adds the two opening buttons: under the sign-in form in a row of its own, and after Remove all sources in Settings. */
function addButtons(): void {
  const signin = byId('signin');
  if (signin && !byId('pairWithPhone')) {
    const button = el('button', { type: 'button', id: 'pairWithPhone', className: 'pairing-open', onclick: () => open() });
    signin.appendChild(el('div', { className: 'pairing-open-row' }, button));
  }
  const logout = byId('logout');
  if (logout && logout.parentNode && !byId('pairWithPhoneSettings')) {
    logout.parentNode.appendChild(el('button', { type: 'button', id: 'pairWithPhoneSettings', onclick: () => open() }));
  }
  labelButtons();
}

/** Builds the hidden window and its two opening buttons, and adds the key listener and the relabelling. */
export function startPairing(): void {
  build();
  addButtons();
  document.addEventListener('keydown', onPairingKey, true);
  document.addEventListener('kq-language', () => {
    labelButtons();
    if (shown()) drawTexts();
  });
}

/** The pairing window, published as `KQPairing`. */
export const KQPairing = { open };

export type KQPairingApi = typeof KQPairing;

atStep(10, startPairing);
