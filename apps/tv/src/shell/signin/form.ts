/**
 * The sign-in form: the source kind (1-stream, Xtream Codes, M3U playlist), for 1-stream the way of signing in (line
 * code or user name and password), the fields each of them needs, and the submit that checks them, passes the
 * first-launch consent gate and hands over to the sign-in pipeline. The same form is filled by program for a kept
 * source and for a source sent from the portal, so its element ids are a contract.
 */
import { errorCode } from '@core/contract';
import type { CodedError, LoginRecord } from '@core/contract';
import { byId } from '../../page/dom';
import { render, status } from '../frame';
import { atStep } from '../../page/steps';
import { locale, t } from '../../page/language';
import { parts, provide, shell } from '../state';

export type SourceType = 'one-stream' | 'xtream' | 'm3u';
export type LoginMode = 'code' | 'password';

/** Form state shared by the form, the pipeline, the address forms and the kept sources. */
export const formState = {
  /** The viewer pressed a source-type button since the page loaded or since adding a source began. */
  sourceTypeChosen: false,
  /** The 1-stream way last chosen; it survives switching to another type and back. */
  loginModeWanted: 'password' as LoginMode,
  /**
   * The playlist link the panel probe last ran for (null: none). Kept as the link rather than a flag, so a link the
   * viewer corrected after a probe is probed again.
   */
  apiChecked: null as string | null,
  /** Raised by every line-code exchange and by removing all sources; a late exchange answer is then dropped. */
  codeTicket: 0,
  /**
   * The kept sign-in the form was last filled from (start-up restore or a switch). A failed attempt empties the
   * password field; while the form still names this source, a new submit takes the password from here, so the
   * viewer can retry without typing it again (or, for a line-code source, without a new code).
   */
  keptRetry: null as LoginRecord | null,
  /** The control of the sign-in section that had the focus at the viewer's submit; a refused sign-in returns there. */
  returnFocus: null as HTMLElement | null,
};

const TYPES: SourceType[] = ['one-stream', 'xtream', 'm3u'];
const PANEL_FIELDS = ['serverLabel', 'usernameLabel', 'passwordLabel'];
const PLAYLIST_FIELDS = ['playlistLabel', 'xmltvLabel'];

function input(fieldId: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(fieldId);
}

/** The text of a form field ('' when it is missing). */
export function value(fieldId: string): string {
  const field = input(fieldId);
  return field ? field.value : '';
}

/** Sets the text of a form field. */
export function setValue(fieldId: string, text: string | null | undefined): void {
  const field = input(fieldId);
  if (field) field.value = text === null || text === undefined ? '' : String(text);
}

/** Moves the focus to a form field, through the text input's settling focus when it is present. */
export function focusField(fieldId: string): void {
  const field = byId(fieldId);
  if (!field) return;
  const textInput = (window as unknown as { KQTvInput?: { move?(target: HTMLElement): void } }).KQTvInput;
  if (textInput && typeof textInput.move === 'function') textInput.move(field);
  else field.focus();
}

function typeButtons(): HTMLButtonElement[] {
  const box = byId('sourceTypes');
  return box ? Array.prototype.slice.call(box.querySelectorAll('button[data-source]')) : [];
}

function modeButtons(): HTMLButtonElement[] {
  const box = byId('loginModes');
  return box ? Array.prototype.slice.call(box.querySelectorAll('button[data-mode]')) : [];
}

/** The form's source type: the pressed type button's, or `one-stream` when none is pressed. */
export function sourceType(): SourceType {
  for (const button of typeButtons()) {
    if (button.getAttribute('aria-pressed') === 'true') {
      const type = button.getAttribute('data-source') as SourceType;
      if (TYPES.indexOf(type) >= 0) return type;
    }
  }
  return 'one-stream';
}

/** `code` only for 1-stream with the code way wanted, else `password`. */
export function loginMode(): LoginMode {
  return sourceType() === 'one-stream' && formState.loginModeWanted === 'code' ? 'code' : 'password';
}

function showRow(rowId: string, shown: boolean): void {
  const row = byId(rowId);
  if (row) row.hidden = !shown;
}

function setRequired(fieldId: string, required: boolean): void {
  const field = input(fieldId);
  if (field) field.required = required;
}

/** Puts the example placeholders on the address fields. */
export function serverPlaceholder(): void {
  const text = t('serverExample');
  const server = input('server');
  if (server) server.placeholder = text + ':port';
  const playlist = input('playlist');
  if (playlist) playlist.placeholder = text + '/get.php?…';
  const guide = input('xmltv');
  if (guide) guide.placeholder = text + '/xmltv.php?…';
}

/** Shows the way row for 1-stream only and the line-code or user name and password rows by the way in force. */
export function applyLoginMode(): void {
  const type = sourceType();
  const mode = loginMode();
  showRow('loginModeRow', type === 'one-stream');
  for (const button of modeButtons()) button.setAttribute('aria-pressed', String(button.getAttribute('data-mode') === mode));
  showRow('lineCodeLabel', mode === 'code');
  const pair = type !== 'm3u' && mode !== 'code';
  showRow('usernameLabel', pair);
  showRow('passwordLabel', pair);
  setRequired('username', pair);
  setRequired('password', pair);
  setRequired('lineCode', false);
}

/**
 * Marks the type's button as pressed, shows the fields of that kind and makes them required, then applies the
 * login way.
 */
export function setSourceType(type: string): void {
  const chosen: SourceType = TYPES.indexOf(type as SourceType) >= 0 ? (type as SourceType) : 'one-stream';
  for (const button of typeButtons()) {
    button.setAttribute('aria-pressed', String(button.getAttribute('data-source') === chosen));
  }
  serverPlaceholder();
  const panel = chosen !== 'm3u';
  for (const row of PANEL_FIELDS) showRow(row, panel);
  for (const row of PLAYLIST_FIELDS) showRow(row, !panel);
  setRequired('server', panel);
  setRequired('username', panel);
  setRequired('password', panel);
  setRequired('playlist', !panel);
  applyLoginMode();
}

/** Chooses the 1-stream way and applies it. */
export function setLoginMode(mode: string): void {
  formState.loginModeWanted = mode === 'code' ? 'code' : 'password';
  applyLoginMode();
}

/** 1-stream for Slovak and Czech, Xtream Codes for every other language. */
export function defaultSourceType(): SourceType {
  const code = locale();
  return code === 'sk' || code === 'cs' ? 'one-stream' : 'xtream';
}

/** Shows or masks the password and relabels the reveal button. */
export function revealPassword(show: boolean): void {
  const field = input('password');
  if (field) field.type = show ? 'text' : 'password';
  const button = byId('passwordReveal');
  if (button) {
    const key = show ? 'hidePassword' : 'showPassword';
    button.setAttribute('data-i18n', key);
    button.textContent = t(key);
    button.setAttribute('aria-pressed', String(show));
  }
}

function passwordShown(): boolean {
  const field = input('password');
  return !!field && field.type === 'text';
}

/** Empties the password field and masks it again. */
export function clearPassword(): void {
  setValue('password', '');
  revealPassword(false);
}

/** The focus of an empty form: the playlist field for a playlist, else the server field. */
export function focusAddress(): void {
  focusField(sourceType() === 'm3u' ? 'playlist' : 'server');
}

function pressType(button: HTMLButtonElement): void {
  formState.sourceTypeChosen = true;
  if (shell.codeLogin) setValue('username', '');
  shell.codeLogin = false;
  setValue('lineCode', '');
  setSourceType(button.getAttribute('data-source') || '');
  formState.apiChecked = null;
  clearPassword();
  focusAddress();
}

function pressMode(button: HTMLButtonElement): void {
  const mode = button.getAttribute('data-mode') === 'code' ? 'code' : 'password';
  if (mode === loginMode()) return;
  if (shell.codeLogin) setValue('username', '');
  shell.codeLogin = false;
  setLoginMode(mode);
  setValue('lineCode', '');
  clearPassword();
}

/** Whether an element has a box on screen: neither it nor an ancestor is hidden or not displayed. */
function hasBox(node: HTMLElement): boolean {
  for (let at: HTMLElement | null = node; at; at = at.parentElement) {
    if (at.hidden) return false;
    const style = typeof getComputedStyle === 'function' ? getComputedStyle(at) : null;
    if (style && style.display === 'none') return false;
  }
  return true;
}

/** A control the focus can stay on: in the page, enabled and with a box on screen. */
function focusable(node: HTMLElement | null): node is HTMLElement {
  if (!node || node === document.body || !document.documentElement.contains(node)) return false;
  return !(node as HTMLButtonElement).disabled && hasBox(node);
}

/**
 * After a refused sign-in, once the form shows again: when the focus is on nothing (the Sign in button it was on
 * was disabled meanwhile, the list rows it was on are gone, or the form was hidden), it goes back to the control it
 * was on at the submit, else to the form's first control. A focus the viewer moved to another control stays.
 */
export function refocusForm(): void {
  const back = formState.returnFocus;
  formState.returnFocus = null;
  const signin = byId('signin');
  if (!signin || signin.hidden || focusable(document.activeElement as HTMLElement | null)) return;
  if (focusable(back) && signin.contains(back)) {
    if (back.tagName === 'INPUT') focusField(back.id);
    else back.focus();
    return;
  }
  if (parts.focusFirstField) {
    parts.focusFirstField();
    return;
  }
  // Titan OS opens its keyboard only after a first key press, so the focus waits on the pressed type there.
  const pressed = document.querySelector<HTMLElement>('#sourceTypes [aria-pressed="true"]');
  if (navigator.userAgent.indexOf('TitanOS/') >= 0 && pressed) pressed.focus();
  else focusAddress();
}

function missingField(): HTMLInputElement | null {
  const form = byId<HTMLFormElement>('loginForm');
  if (!form) return null;
  const fields = form.querySelectorAll('input');
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i] as HTMLInputElement;
    if (field.required && hasBox(field) && !field.value.trim()) return field;
  }
  return null;
}

function sameAddress(typed: string, kept: string): boolean {
  const strip = (text: string) => text.trim().replace(/^https?:\/\//i, '').replace(/\/+$/, '').toLowerCase();
  return !!typed.trim() && strip(typed) === strip(kept);
}

/**
 * Puts the kept password back for a retry: only while the form still names the kept source (same kind, address and
 * user name), the password field is empty, and the source is still kept.
 */
function refillKept(): void {
  const kept = formState.keptRetry;
  if (!kept || sourceType() === 'm3u' || value('password')) return;
  const keptType = kept.type === 'xtream' ? 'xtream' : 'one-stream';
  if (keptType !== sourceType()) return;
  if (!sameAddress(value('server'), String(kept.server || '')) || value('username') !== String(kept.username || '')) return;
  if (loginMode() === 'code' && (!shell.codeLogin || value('lineCode').trim())) return;
  const saved = window.KQSecureLogin;
  if (!saved) return;
  const keptId = saved.id(kept);
  if (!saved.list().some((source) => source.id === keptId)) {
    formState.keptRetry = null;
    return;
  }
  setValue('password', String(kept.password || ''));
}

/** An `HTTP` failure with a 5xx status: the server is there but not working. */
function serverError(error: unknown): boolean {
  const status = (error as CodedError).status;
  return typeof status === 'number' && status >= 500 && status <= 599;
}

/**
 * The sign-in notice of a failure, by its code and the source type: the unreachable and address notices name the
 * panel's address, the playlist has its own network notice (also for a server error, 5xx), and anything unexpected
 * is the general `failed`.
 */
export function noticeFor(error: unknown, type: string): string {
  const code = errorCode(error);
  const playlist = type === 'm3u';
  switch (code) {
    case 'NETWORK':
    case 'TIMEOUT':
      return playlist ? 'networkError' : 'loginUnreachable';
    case 'AUTH':
      return 'loginAuth';
    case 'ACCOUNT':
      return 'loginAccount';
    case 'HTTP':
      // A server error says the server is not working, not that it is of another kind.
      if (serverError(error)) return playlist ? 'networkError' : 'loginUnreachable';
      return playlist ? 'failed' : 'loginNotSource';
    case 'INPUT':
      return playlist ? 'failed' : 'loginAddress';
    default:
      return 'failed';
  }
}

/** Ends a sign-in with its notice: the form shows again (restoring ends) with the notice of the error. */
export function failLogin(error: unknown): void {
  shell.restoringLogin = false;
  shell.notice = noticeFor(error, sourceType());
}

/** A submit by program: an event whose default action does nothing. */
export function programEvent(): Event {
  return { type: 'submit', preventDefault() {} } as unknown as Event;
}

/**
 * The form's submit handler, for the submit button, the keyboard's confirm and every submit by program: checks the
 * shown required fields, passes the consent gate and starts the sign-in pipeline.
 */
export function onLoginSubmit(event?: Event): void {
  const submitted = event || programEvent();
  if (typeof submitted.preventDefault === 'function') submitted.preventDefault();
  if (shell.busy) return;
  const active = document.activeElement as HTMLElement | null;
  const signin = byId('signin');
  formState.returnFocus = active && signin && active !== signin && signin.contains(active) ? active : null;
  refillKept();
  const missing = missingField();
  if (missing) {
    shell.notice = 'fillRequired';
    status();
    missing.focus();
    return;
  }
  const consent = (window as unknown as { KQConsent?: { gate?(proceed: () => void): boolean } }).KQConsent;
  if (consent && typeof consent.gate === 'function' && consent.gate(() => onLoginSubmit(submitted))) return;
  if (parts.submitLogin) parts.submitLogin(submitted);
}

/** Submits the form by program (consent gate, then the pipeline). */
export function submitForm(): void {
  onLoginSubmit(programEvent());
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Fills and submits the form with a source sent from the portal. False, with nothing changed, unless the value has
 * one of the three types. A label with non-blank content is kept with the source once it signs in.
 */
export function applySource(value: unknown, label?: unknown): boolean {
  const record = value as LoginRecord | null;
  if (!record || typeof record !== 'object' || TYPES.indexOf(record.type as SourceType) < 0) return false;
  shell.pendingSourceName = typeof label === 'string' && label.trim() ? label : null;
  shell.restoringLogin = true;
  render();
  setSourceType(record.type);
  formState.keptRetry = null;
  if (record.type === 'm3u') {
    shell.codeLogin = false;
    setValue('playlist', text(record.playlist));
    setValue('xmltv', text(record.xmltv));
  } else {
    setValue('server', text(record.server));
    const code = record.type === 'one-stream' && typeof record.code === 'string' ? record.code : '';
    shell.codeLogin = !code && record.type === 'one-stream' && record.via === 'code';
    setLoginMode(code || shell.codeLogin ? 'code' : 'password');
    setValue('lineCode', code);
    setValue('username', code ? '' : text(record.username));
    setValue('password', code ? '' : text(record.password));
  }
  submitForm();
  return true;
}

/** Puts a kept sign-in into the form (start-up restore and switching). */
export function fillSaved(value: unknown): void {
  const record = (value && typeof value === 'object' ? value : {}) as LoginRecord;
  const type: SourceType = record.type === 'm3u' || record.type === 'xtream' ? record.type : 'one-stream';
  setSourceType(type);
  shell.codeLogin = type === 'one-stream' && record.via === 'code';
  setLoginMode(shell.codeLogin ? 'code' : 'password');
  setValue('lineCode', '');
  if (type === 'm3u') {
    setValue('playlist', text(record.playlist));
    setValue('xmltv', text(record.xmltv));
    formState.keptRetry = null;
  } else {
    setValue('server', text(record.server));
    setValue('username', text(record.username));
    setValue('password', text(record.password));
    formState.keptRetry = { type, server: text(record.server), username: text(record.username), password: text(record.password) };
  }
}

/** Whether the language's default type may be applied again: nothing chosen, connected, busy or restoring. */
function defaultMayChange(): boolean {
  return !shell.connected && !shell.busy && !shell.restoringLogin && !formState.sourceTypeChosen;
}

function wireForm(): void {
  const reveal = byId('passwordReveal');
  if (reveal) reveal.addEventListener('click', () => revealPassword(!passwordShown()));
  for (const button of typeButtons()) button.addEventListener('click', () => pressType(button));
  for (const button of modeButtons()) button.addEventListener('click', () => pressMode(button));
  setSourceType(defaultSourceType());
  const form = byId<HTMLFormElement>('loginForm');
  if (form) form.addEventListener('submit', (event) => onLoginSubmit(event));
  document.addEventListener('kq-language', () => {
    if (defaultMayChange()) setSourceType(defaultSourceType());
  });
}

/** Applies the language's default source type again, unless the viewer chose one or a source is in use. */
export function applyDefaultType(): void {
  if (defaultMayChange()) setSourceType(defaultSourceType());
}

provide({ applySource, fillSaved, onLoginSubmit, applyDefaultType });
atStep(4, wireForm);
