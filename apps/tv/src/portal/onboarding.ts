/**
 * The first-run guide, published as `KQOnboarding`: a full-stage screen over the sign-in screen, whenever that
 * screen is shown, that asks one question at a time (the language, the consent while it is not accepted, how to sign
 * in, the kind of source, the 1-stream way, then each field) and then drives the sign-in form beneath it: it presses
 * the form's type and way buttons, writes its fields and presses its sign-in button. Checking the details and
 * keeping the source stay with the form; the guide follows the attempt through `loginState` of `KQTV` and the form's
 * error box, showing a check screen while it runs and its own failure screen when it fails.
 *
 * A check every 300 ms opens the guide when the sign-in screen shows and closes it when that screen goes. The guide
 * stores nothing of its own: the language goes through the language select, the consent through `KQConsent`, the
 * details into the form.
 */
import { el } from '../page/dom';
import { consume, hasBox, isArrow, isBack, isFieldOrSelect, layout, stageRoot } from '../page/layout';
import { atStep } from '../page/steps';
import {
  backMove,
  FIELD_NAMES,
  fieldOf,
  fields,
  fieldStep,
  leave,
  newState,
  optional,
  type FieldName,
  type GuideControl,
  type SourceKind,
  type Step,
} from './onboarding-state';
import { buildScreens, render, showMessage } from './onboarding-screens';
import { t } from '../page/language';

/** The text input's attachment of one form, as the shell publishes it. */
type TvAttachment = ReturnType<NonNullable<Window['KQTvInput']>['attach']>;

interface GuideWindow {
  KQConsent?: { accepted?(): boolean; whenAccepted?(callback: () => void): void };
  KQExit?: { open?(): void; isOpen?(): boolean };
  KQOnboarding?: unknown;
}

function page(): GuideWindow {
  return window as unknown as GuideWindow;
}

const TICK_MS = 300;
const COLOUR_AND_CHANNEL = [403, 404, 405, 406, 427, 428, 33, 34];

const state = newState();
let root: HTMLElement | null = null;
let form: HTMLFormElement | null = null;
let attachment: TvAttachment | null = null;
let tvInput = false;
/** Whether the guide's field was being typed in when the key now being handled arrived. */
let typingAtKey = false;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function shown(): boolean {
  return !!root && !root.hidden;
}

/** Whether an element shows on the page by the page's own marks: neither it nor an ancestor is hidden or not displayed. */
function displayed(node: HTMLElement | null): boolean {
  for (let at = node; at; at = at.parentElement) {
    if (at.hidden) return false;
    const style = typeof getComputedStyle === 'function' ? getComputedStyle(at) : null;
    if (style && style.display === 'none') return false;
  }
  return !!node;
}

function loginState(): { runs: number; busy: boolean } {
  const shell = window.KQTV;
  try {
    if (shell && typeof shell.loginState === 'function') {
      const now = shell.loginState();
      return { runs: Number(now.runs) || 0, busy: now.busy === true };
    }
  } catch {
    // A shell that cannot tell counts as nothing running.
  }
  return { runs: 0, busy: false };
}

function consentAccepted(): boolean {
  const consent = page().KQConsent;
  try {
    return !consent || typeof consent.accepted !== 'function' || consent.accepted();
  } catch {
    return true;
  }
}

/** The text of the failure the sign-in screen shows: its error box (shown, with text), else its status line when displayed. */
function failureText(): string {
  const box = byId('loginError');
  if (box && !box.hidden && (box.textContent || '').trim()) return box.textContent || '';
  const line = byId('status');
  if (line && (line.textContent || '').trim() && line.style.display === 'block') return line.textContent || '';
  return '';
}

/** Another layer lies over the guide: a modal window, the PIN window, the exit question or the shell's dialog layer. */
function otherLayer(): boolean {
  const windows = document.querySelectorAll<HTMLElement>('.pairing-overlay, .parental-overlay');
  for (let i = 0; i < windows.length; i++) if (!windows[i].hidden) return true;
  const exit = page().KQExit;
  try {
    if (exit && typeof exit.isOpen === 'function' && exit.isOpen()) return true;
  } catch {
    // An exit question that cannot tell counts as closed.
  }
  const dialog = byId('overlay');
  return !!dialog && !dialog.hidden;
}

function field(): HTMLInputElement | null {
  return form ? form.querySelector('input') : null;
}

/** Draws the current step; while another layer lies over the guide its focus is left alone. */
function draw(): void {
  render(control, !otherLayer());
}

/** Sets the step without touching the history and draws it. */
function setStep(step: Step): void {
  state.step = step;
  draw();
}

/** Goes to a step: the step left joins the history (unless it was checking or the failure), then the new one is drawn. */
function show(step: Step): void {
  leave(state, step);
  setStep(step);
}

/** Copies the sign-in form's state: its six fields, the pressed type ("one-stream" when none) and the way. */
function readForm(): void {
  for (const name of FIELD_NAMES) {
    const input = byId<HTMLInputElement>(name);
    state.values[name] = input ? input.value : '';
  }
  const pressed = document.querySelector('#sourceTypes [aria-pressed="true"]');
  const type = pressed ? pressed.getAttribute('data-source') : '';
  state.type = type === 'xtream' || type === 'm3u' ? (type as SourceKind) : 'one-stream';
  const way = document.querySelector('#loginModes [aria-pressed="true"]');
  state.mode = way && way.getAttribute('data-mode') === 'code' ? 'code' : 'password';
}

/** Next on a field screen: an empty field that is not optional is refused; else the next field, or the submit. */
function next(): void {
  const name = fieldOf(state.step);
  const input = field();
  if (!name || !input) return;
  const value = input.value.trim();
  state.values[name] = value;
  if (!value && !optional(name)) {
    showMessage(t('obFillField'));
    input.focus();
    return;
  }
  const list = fields(state.type, state.mode);
  const at = list.indexOf(name);
  if (at >= 0 && at < list.length - 1) show(fieldStep(list[at + 1]));
  else submit();
}

function back(): void {
  const cancel = byId<HTMLButtonElement>('loginCancel');
  const move = backMove(state, displayed(cancel));
  if ('exit' in move) {
    const exit = page().KQExit;
    if (exit && typeof exit.open === 'function') exit.open();
  } else if ('cancel' in move) {
    if (cancel) cancel.click();
  } else {
    setStep(move.step);
  }
}

function press(selector: string): void {
  const target = document.querySelector<HTMLButtonElement>(selector);
  if (target && target.getAttribute('aria-pressed') !== 'true') target.click();
}

/**
 * Puts the guide's details into the sign-in form and presses its sign-in button. A submit that the form refuses at
 * once (an address or a code it cannot use: it counts no attempt and shows its error at once) goes straight to the
 * failure screen; one that waits for the consent notice is no refusal and stays on the check screen.
 */
function submit(): void {
  press('#sourceTypes [data-source="' + state.type + '"]');
  if (state.type === 'one-stream') press('#loginModes [data-mode="' + state.mode + '"]');
  const list = fields(state.type, state.mode);
  for (const name of FIELD_NAMES) {
    const input = byId<HTMLInputElement>(name);
    if (!input) continue;
    if (list.indexOf(name) >= 0) input.value = state.values[name];
    else if (state.type === 'm3u' && name === 'server') input.value = '';
  }
  if (state.type === 'one-stream' && state.mode === 'code') {
    for (const name of ['username', 'password']) {
      const input = byId<HTMLInputElement>(name);
      if (input) input.value = '';
    }
  }
  const at = Date.now();
  state.submitted = at;
  state.runsAt = loginState().runs;
  state.errorShown = false;
  show('check');
  const before = failureText();
  const login = byId<HTMLButtonElement>('login');
  if (login) login.click();
  // The form's own presses move the focus into the form under the guide; the check screen keeps it off the form.
  const focused = document.activeElement as HTMLElement | null;
  const signin = byId('signin');
  if (focused && signin && signin.contains(focused) && state.step === 'check') focused.blur();
  refused(at, before);
  const consent = page().KQConsent;
  // Held by the consent gate: the submit runs once the viewer agrees, and may be refused then.
  if (state.step === 'check' && !consentAccepted() && consent && typeof consent.whenAccepted === 'function') {
    consent.whenAccepted(() => refused(at, before));
  }
}

/**
 * Goes to the failure screen when the guide's submit of `at` was refused by the form at once: no attempt was counted,
 * nothing runs, and the sign-in screen shows a failure. While the consent gate holds the submit, a failure still
 * shown from before (`before`) is not this submit's.
 */
function refused(at: number, before: string): void {
  if (state.step !== 'check' || state.submitted !== at || state.errorShown) return;
  const now = loginState();
  const text = failureText();
  if (now.busy || now.runs !== state.runsAt || !text) return;
  if (!consentAccepted() && text === before) return;
  state.errorShown = true;
  readForm();
  setStep('error');
}

/** Whether the sign-in screen shows a failure. */
function signinError(): boolean {
  return failureText() !== '';
}

/**
 * Opens the guide over the sign-in screen: it copies the form's state and starts on the check screen while a
 * sign-in runs, on the failure screen while the sign-in screen shows one, else on how to sign in once the consent
 * is accepted, or on the language.
 */
function open(): void {
  if (!root || shown()) return;
  const signin = byId('signin');
  if (!signin || signin.hidden) return;
  readForm();
  state.history = [];
  state.errorShown = false;
  root.hidden = false;
  document.body.classList.add('onboarding-open');
  if (loginState().busy) setStep('check');
  else if (signinError()) {
    state.errorShown = true;
    setStep('error');
  } else setStep(consentAccepted() ? 'how' : 'lang');
}

function close(): void {
  if (!root) return;
  root.hidden = true;
  document.body.classList.remove('onboarding-open');
  state.step = '';
  if (attachment) attachment.reset();
  if (form) {
    if (form.parentNode) form.parentNode.removeChild(form);
    while (form.firstChild) form.removeChild(form.firstChild);
  }
}

function outside(node: Element | null): boolean {
  return !root || !node || !root.contains(node);
}

/** The guide's controls that the focus can take: its enabled buttons and fields with a box on screen. */
function controls(): HTMLElement[] {
  if (!root) return [];
  const found = root.querySelectorAll<HTMLElement>('button, input');
  const list: HTMLElement[] = [];
  for (let i = 0; i < found.length; i++) {
    const node = found[i] as HTMLButtonElement;
    if (!node.disabled && hasBox(node)) list.push(node);
  }
  return list;
}

/** Brings the focus into the guide: the pressed choice, else the main button, else its first tile, button or field. */
function refocus(): void {
  if (!root) return;
  const target =
    root.querySelector<HTMLElement>('[aria-pressed="true"]') ||
    root.querySelector<HTMLElement>('.ob-primary') ||
    root.querySelector<HTMLElement>('.ob-tile, button, input');
  if (target) target.focus();
}

/** The 300 ms check: opens and closes the guide with the sign-in screen and follows the sign-in. */
function tick(): void {
  const signin = byId('signin');
  const signinShown = !!signin && !signin.hidden;
  if (signinShown && !shown()) open();
  else if (!signinShown && shown()) close();
  if (!shown()) return;
  const now = loginState();
  if (now.busy && state.step !== 'check') setStep('check');
  else if (state.step === 'check' && !now.busy) {
    if (signinError() && !state.errorShown && (state.submitted === 0 || now.runs > state.runsAt)) {
      state.errorShown = true;
      readForm();
      setStep('error');
    }
  }
  if (!otherLayer() && outside(document.activeElement)) refocus();
}

/**
 * The nearest control in an arrow's direction: the forward distance from the focused control's centre plus three
 * times the distance across; a control less than a pixel ahead does not count; on a tie the first in the page.
 */
export function spatial(from: HTMLElement, code: number, candidates: HTMLElement[]): HTMLElement | null {
  const box = layout.rect(from);
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  let best: HTMLElement | null = null;
  let bestScore = Infinity;
  for (const candidate of candidates) {
    if (candidate === from) continue;
    const other = layout.rect(candidate);
    const dx = other.left + other.width / 2 - x;
    const dy = other.top + other.height / 2 - y;
    const forward = code === 39 ? dx : code === 37 ? -dx : code === 40 ? dy : -dy;
    if (forward < 1) continue;
    const score = forward + 3 * Math.abs(code === 37 || code === 39 ? dy : dx);
    if (score < bestScore) {
      bestScore = score;
      best = candidate;
    }
  }
  return best;
}

function keep(event: Event): void {
  event.stopPropagation();
  if (event.stopImmediatePropagation) event.stopImmediatePropagation();
}

/** Records, before the text input may end the typing, whether the guide's field was being typed in. */
function onTypingKey(): void {
  const input = field();
  typingAtKey = !!attachment && !!input && attachment.editing() === input;
}

/** The guide's remote keys (page, capture phase): nothing while it is hidden or another layer lies over it. */
export function onFirstRunKey(event: KeyboardEvent): void {
  if (!shown() || otherLayer()) return;
  const code = event.keyCode;
  const focused = document.activeElement as HTMLElement | null;
  const inField = isFieldOrSelect(focused);
  if (isBack(code) || (code === 8 && !inField)) {
    consume(event);
    if (!typingAtKey) back();
    return;
  }
  if (code === 8) return;
  if ((code === 37 || code === 39) && inField) {
    const input = focused as HTMLInputElement;
    if (!tvInput || !input.readOnly) {
      keep(event);
      return;
    }
  }
  if (isArrow(code)) {
    consume(event);
    if (outside(focused)) {
      tick();
      return;
    }
    const target = spatial(focused as HTMLElement, code, controls());
    if (target) target.focus();
    return;
  }
  if (code === 13) {
    keep(event);
    return;
  }
  if (COLOUR_AND_CHANNEL.indexOf(code) >= 0) consume(event);
}

/** The guide as the screens use it. */
const control: GuideControl = {
  state,
  get form(): HTMLFormElement {
    return form as HTMLFormElement;
  },
  show,
  next,
  back,
  input: () => attachment,
};

function mainButton(): void {
  const primary = root ? root.querySelector<HTMLElement>('.ob-buttons .ob-primary') : null;
  if (primary) primary.focus();
}

/**
 * Builds the hidden guide, attaches its text input (after a recorder of the typing state), adds its key listener,
 * relabels on a language change and starts the 300 ms check. Without the shell nothing is built or published.
 */
export function startOnboarding(): void {
  if (!window.KQTV || root) return;
  form = el('form', { className: 'ob-form', attrs: { novalidate: '', autocomplete: 'off' } });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    next();
  });
  root = el('section', {
    className: 'onboarding',
    hidden: true,
    role: 'dialog',
    attrs: { 'aria-modal': 'true', 'aria-labelledby': 'obTitle' },
  });
  buildScreens(root);
  stageRoot().appendChild(root);
  // The consent notice, loaded next, leaves its question at load to the guide once it finds it published.
  page().KQOnboarding = KQOnboarding;
  document.addEventListener('keydown', onTypingKey, true);
  const input = window.KQTvInput;
  tvInput = !!(input && input.tv);
  if (input && typeof input.attach === 'function') {
    attachment = input.attach({ form, active: () => shown() && !otherLayer(), after: mainButton });
  }
  document.addEventListener('keydown', onFirstRunKey, true);
  document.addEventListener('kq-language', () => {
    // A window over the guide (Settings, where the language was chosen) keeps its focus.
    if (shown()) draw();
  });
  setInterval(tick, TICK_MS);
  // The screen's own change is looked at at once too, so the guide comes and goes with it.
  const signin = byId('signin');
  if (signin && typeof MutationObserver === 'function') {
    new MutationObserver(() => tick()).observe(signin, { attributes: true, attributeFilter: ['hidden'] });
  }
  tick();
}

/** The first-run guide, published as `KQOnboarding`; members in their fixed order. */
export const KQOnboarding = {
  /** Whether the guide is shown; the sign-in form's remote navigation stands down meanwhile. */
  active: (): boolean => shown(),
  /** Opens the guide when the sign-in screen is shown and the guide is not; else nothing. */
  open,
};

export type KQOnboardingApi = typeof KQOnboarding;

atStep(10, startOnboarding);
