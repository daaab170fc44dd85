/**
 * Kept sources: the sources card in Settings (the kept sources with their options, renaming, adding and removing,
 * the account details, Remove all sources), the quick switch of the Groups dialog, leaving the current source
 * without forgetting it, and the `KQTV` members through which the library, the player's channel list and the portal
 * layer list, switch, add, replace and remove sources.
 *
 * Source names, hosts and account fields come from outside and reach the page as text only; a host is shown only as
 * a hint, never with a user name or password written into a playlist link.
 */
import type { AccountInfo } from '@core/contract';
import { fail } from '@core/contract';
import { fill } from '@core/messages/fill';
import type { SourceSummary } from '../device/saved-sources';
import { byId, el, empty } from '../page/dom';
import { render, showStorageError } from './frame';
import { atStep } from '../page/steps';
import { locale, t } from '../page/language';
import {
  clearPassword,
  defaultSourceType,
  fillSaved,
  focusAddress,
  formState,
  setSourceType,
  setValue,
  sourceType,
  submitForm,
} from './signin/form';
import { parts, provide, shell } from './state';
import type { RenameForm } from './state';

/** An entry of `KQTV.sources()`. */
export interface SourceChoice {
  id: string;
  name: string;
  kind: string;
  active: boolean;
}

interface Neighbours {
  KQPlayer?: { stop?(): void };
  KQLibraryCache?: { clear?(): unknown };
  KQPortalDevice?: { forgetSource?(id: string): void; loggedOut?(): void };
  KQPairing?: { open?(options: { purpose: string; target: string }): void };
  KQTvInput?: typeof import('./signin/tv-input').KQTvInput;
}

type Attachment = import('./signin/tv-input').TvAttachment;

const BULLETS = '•••';
const titan = typeof navigator !== 'undefined' && navigator.userAgent.indexOf('TitanOS/') >= 0;

function neighbours(): Neighbours {
  return window as unknown as Neighbours;
}

function store(): NonNullable<Window['KQSecureLogin']> | null {
  const saved = window.KQSecureLogin;
  return saved && typeof saved.list === 'function' ? saved : null;
}

function kept(): SourceSummary[] {
  const saved = store();
  if (!saved) return [];
  try {
    return saved.list();
  } catch {
    return [];
  }
}

function find(id: string): SourceSummary | null {
  const list = kept();
  for (const source of list) if (source.id === id) return source;
  return null;
}

function activeSource(): SourceSummary | null {
  const list = kept();
  for (const source of list) if (source.active) return source;
  return null;
}

/** The number of sources that can be kept. */
export function maxSources(): number {
  const saved = store();
  return saved && typeof saved.MAX === 'number' ? saved.MAX : 5;
}

/** The displayed name: the source's own label, else "Source n". */
export function sourceName(source: Pick<SourceSummary, 'name' | 'number'>): string {
  return source.name ? source.name : fill(t('sourceNumber'), { n: source.number });
}

/** The localised kind of a source type. */
export function sourceKind(type: string): string {
  return t(type === 'xtream' ? 'sourceXtream' : type === 'm3u' ? 'sourceM3u' : 'sourceOneStream');
}

/**
 * A hint of a host that a photo of the screen does not give away: a user part (a playlist link's `user:password@`)
 * never shows, a port is dropped, a numeric address shows its first number, a one-label host its first three
 * characters, any other host the first three characters of its first label and its last label.
 */
export function maskHost(host: unknown): string {
  let text = typeof host === 'string' ? host : '';
  const at = text.lastIndexOf('@');
  if (at >= 0) text = text.slice(at + 1);
  text = text.replace(/:\d*$/, '');
  if (/^\d+\.\d+\.\d+\.\d+$/.test(text)) return text.split('.')[0] + '.' + BULLETS;
  if (text.indexOf('.') < 0) return text.slice(0, 3) + BULLETS;
  const labels = text.split('.');
  return labels[0].slice(0, 3) + BULLETS + '.' + labels[labels.length - 1];
}

const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/;

/**
 * The expiry line's value: a number above 0 (or numeric text) is a time in seconds below 100000000000, else in
 * milliseconds; an ISO date and time with a zone is a time; a time shows in the language's local format; anything
 * else shows as text, cut to 64 characters.
 */
export function expiryText(account: Pick<AccountInfo, 'expires' | 'unlimited'>): string {
  const expires = account.expires;
  if (expires === null || expires === undefined || expires === '') {
    return t(account.unlimited ? 'unlimitedAccount' : 'unavailable');
  }
  let when = NaN;
  const number = typeof expires === 'number' ? expires : String(expires).trim() !== '' ? Number(String(expires).trim()) : NaN;
  if (isFinite(number) && number > 0) when = number < 100000000000 ? number * 1000 : number;
  else if (typeof expires === 'string' && ISO_WITH_ZONE.test(expires.trim())) when = Date.parse(expires.trim());
  if (isFinite(when)) {
    const date = new Date(when);
    if (isFinite(date.getTime())) {
      try {
        return date.toLocaleString(locale());
      } catch {
        return date.toLocaleString();
      }
    }
  }
  return String(expires).slice(0, 64);
}

/** Draws the source rows of the sources card and the Add source button's state. */
export function renderSources(): void {
  const list = byId('sourceList');
  const sources = kept();
  if (list) {
    empty(list);
    for (const source of sources) {
      const details = sourceKind(source.type) + ' · ' + maskHost(source.host) + (source.active ? ' · ' + t('sourceActive') : '');
      const row = el(
        'button',
        {
          type: 'button',
          className: 'source-row' + (source.active ? ' is-active' : ''),
          attrs: { 'aria-pressed': String(source.active), 'data-source-id': source.id },
          onclick: () => openSourceActions(source.id),
        },
        el('span', { className: 'source-name' }, sourceName(source)),
        el('span', { className: 'source-details' }, details),
      );
      list.appendChild(row);
    }
  }
  const add = byId<HTMLButtonElement>('addSource');
  if (add) {
    add.hidden = sources.length === 0;
    add.disabled = sources.length >= maxSources();
  }
}

function line(lineId: string, text: string): void {
  const node = byId(lineId);
  if (node) node.textContent = text;
}

/** Draws the source rows, the sign-in form's Back button and the account details. */
export function renderAccount(): void {
  renderSources();
  const cancel = byId('loginCancel');
  if (cancel) cancel.hidden = !(shell.addingFrom && !shell.connected && !shell.restoringLogin);
  const box = byId('accountDetails');
  const account = shell.accountInfo;
  if (box) box.hidden = !(shell.connected && account);
  if (!account) {
    line('accountSource', '');
    line('accountUsername', '');
    line('accountExpiration', '');
    return;
  }
  line('accountSource', t('sourceTypeLabel') + ': ' + sourceKind(sourceType()));
  line('accountUsername', t('username') + ': ' + (typeof account.username === 'string' ? account.username : String(account.username ?? '')));
  line('accountExpiration', t('accountExpiration') + ': ' + expiryText(account));
}

function hideOverlay(): void {
  const overlay = byId('overlay');
  if (overlay) overlay.hidden = true;
  shell.dialog = '';
  shell.dialogBack = null;
  shell.renamePrompt = null;
}

function unpin(): void {
  if (parts.unpinHead) {
    parts.unpinHead();
    return;
  }
  const head = byId('groupHead');
  if (head) {
    empty(head);
    head.hidden = true;
  }
}

/** Empties what the shell holds of the signed-in source, on the page and in memory. */
function forgetConnection(): void {
  const store = window.PlayerState;
  if (store && typeof store.use === 'function') store.use('');
  const client = shell.client;
  if (client) {
    try {
      client.logout();
    } catch {
      // nothing to keep from it
    }
  }
  shell.client = null;
  shell.accountInfo = null;
  shell.connected = false;
  shell.busy = false;
  shell.rows = [];
  shell.categories = [];
  shell.selected = null;
  if (parts.clearList) parts.clearList();
  setValue('query', '');
  const list = byId('list');
  if (list) empty(list);
  const options = byId('groupOptions');
  if (options) empty(options);
  unpin();
  shell.notice = '';
  clearPassword();
  for (const field of ['username', 'server', 'playlist', 'xmltv']) setValue(field, '');
  formState.keptRetry = null;
  hideOverlay();
}

/** Leaves the current source, forgetting nothing that is kept; the caller redraws. */
export function disconnect(): void {
  shell.replacing = null;
  // A sent source's label belongs to that source only: a kept source signed in next must not take it.
  shell.pendingSourceName = null;
  formState.apiChecked = null;
  shell.version++;
  const player = neighbours().KQPlayer;
  if (player && typeof player.stop === 'function') {
    try {
      player.stop();
    } catch {
      // a player that cannot stop does not hold the source back
    }
  }
  shell.restoringLogin = false;
  forgetConnection();
}

/** Signs in to another kept source; false (nothing changed) for an id that is not kept. */
export function switchSource(id: string): boolean {
  const saved = store();
  if (!saved || !find(id)) return false;
  const record = saved.activate(id);
  if (!record) return false;
  disconnect();
  shell.addingFrom = null;
  shell.restoringLogin = true;
  fillSaved(record);
  render();
  submitForm();
  return true;
}

/** Begins adding a source: the sign-in form shows, with a Back button to the source that was active. */
export function addSource(): void {
  if (kept().length >= maxSources()) {
    if (parts.flash) parts.flash(t('sourcesFull'));
    return;
  }
  const active = activeSource();
  disconnect();
  shell.addingFrom = active ? active.id : null;
  formState.sourceTypeChosen = false;
  setSourceType(defaultSourceType());
  render();
  const pressed = document.querySelector<HTMLElement>('#sourceTypes [aria-pressed="true"]');
  if (pressed) pressed.focus();
  else focusAddress();
}

/** Back while adding: switches to the source noted when adding began and then opens Settings on the sources card. */
export function cancelAdd(): void {
  const from = shell.addingFrom;
  if (!from) return;
  shell.backToSources = true;
  if (!switchSource(from)) shell.backToSources = false;
}

function clearLibrary(): void {
  const cache = neighbours().KQLibraryCache;
  if (!cache || typeof cache.clear !== 'function') return;
  try {
    const done = cache.clear();
    if (done && typeof (done as Promise<unknown>).then === 'function') (done as Promise<unknown>).then(undefined, () => {});
  } catch {
    // a cache that cannot be cleared is read again next time
  }
}

/**
 * Removes a kept source. It is forgotten on the device first; only then is the portal told (unless the portal asked
 * for the removal), so a refused write never leaves the portal without a source the device still keeps. Resolves
 * false for an id that is not kept; rejects `STORAGE` when the store refuses, with nothing changed on screen.
 */
export async function removeSource(id: string, fromPortal: boolean): Promise<boolean> {
  const saved = store();
  const target = saved ? find(id) : null;
  if (!saved || !target) return false;
  const ok = await saved.forget(id);
  if (!ok) throw fail('STORAGE');
  if (!fromPortal) {
    const portal = neighbours().KQPortalDevice;
    if (portal && typeof portal.forgetSource === 'function') {
      try {
        portal.forgetSource(id);
      } catch {
        // the portal's bookkeeping never undoes the removal
      }
    }
  }
  if (!target.active) {
    renderAccount();
    return true;
  }
  const next = activeSource() || kept()[0];
  if (next && switchSource(next.id)) return true;
  disconnect();
  clearLibrary();
  shell.addingFrom = null;
  render();
  focusAddress();
  return true;
}

/** Remove all sources, the `#logout` button. */
export function signOutAll(): void {
  const portal = neighbours().KQPortalDevice;
  if (portal && typeof portal.loggedOut === 'function') {
    try {
      portal.loggedOut();
    } catch {
      // told for its own bookkeeping only
    }
  }
  formState.apiChecked = null;
  formState.codeTicket++;
  shell.codeLogin = false;
  setValue('lineCode', '');
  shell.restoringLogin = false;
  // A Back to a source that no longer exists, or a replacement of one, would lead nowhere.
  shell.addingFrom = null;
  shell.replacing = null;
  shell.pendingSourceName = null;
  const saved = store();
  if (saved) {
    let clearing: Promise<boolean>;
    try {
      clearing = saved.clear();
    } catch (error) {
      clearing = Promise.reject(error);
    }
    clearing.then(
      (ok) => {
        if (!ok) showStorageError();
      },
      () => showStorageError(),
    );
  }
  clearLibrary();
  shell.version++;
  forgetConnection();
  const title = byId('dialogTitle');
  if (title) title.textContent = '';
  render();
  focusAddress();
}

/** The kept sources as `KQTV.sources()` gives them, in kept order. */
export function sources(): SourceChoice[] {
  return kept().map((source) => ({ id: source.id, name: sourceName(source), kind: sourceKind(source.type), active: source.active }));
}

/** A source from the portal is about to be added: leaves the current one; answers its id (or null). */
export function prepareAdd(): string | null {
  const active = activeSource();
  disconnect();
  shell.addingFrom = null;
  render();
  return active ? active.id : null;
}

/**
 * A source from the phone takes the place of a kept one: the current source is left and the sent one signs in;
 * once it does, it is kept in the old one's place with the label given, else the old one's own name.
 */
export function replaceSource(id: string, value: unknown, label?: unknown): boolean {
  const old = find(id);
  disconnect();
  shell.addingFrom = null;
  render();
  shell.replacing = old ? id : null;
  const name = typeof label === 'string' && label.trim() ? label : old && old.name ? old.name : undefined;
  return parts.applySource ? parts.applySource(value, name) : false;
}

// ---- dialogs of the sources card ----

/** Opens a list kind of dialog in the group list's place, keeping the return focus of what is open. */
function openList(kind: string, title: string, onBack: (() => void) | null): HTMLElement | null {
  if (parts.reopen) parts.reopen('groups');
  else {
    const overlay = byId('overlay');
    if (overlay) {
      if (!shell.dialog) shell.returnFocus = document.activeElement as HTMLElement | null;
      overlay.className = 'groups-mode';
      overlay.hidden = false;
    }
    for (const panel of ['settingsPanel', 'searchPanel', 'channelPanel']) {
      const node = byId(panel);
      if (node) node.hidden = true;
    }
    const options = byId('groupOptions');
    if (options) options.hidden = false;
  }
  shell.dialog = kind;
  shell.dialogBack = onBack;
  const heading = byId('dialogTitle');
  if (heading) heading.textContent = title;
  const options = byId('groupOptions');
  if (options) empty(options);
  unpin();
  return options;
}

function closeOverlay(firstRow: boolean): void {
  if (parts.close) parts.close(firstRow);
  else hideOverlay();
}

function focusRow(id: string): void {
  if (parts.settings) parts.settings('');
  const rows = document.querySelectorAll<HTMLElement>('#sourceList .source-row');
  const list = kept();
  let index = 0;
  for (let i = 0; i < list.length; i++) if (list[i].id === id) index = i;
  const row = rows[index] || rows[0];
  if (row) row.focus();
}

/** The options of one kept source: switch, rename, edit with the phone, remove (pressed twice). */
export function openSourceActions(id: string): void {
  const source = find(id);
  if (!source) return;
  const list = openList('sourceActions', sourceName(source), () => focusRow(id));
  if (!list) return;
  const buttons: HTMLButtonElement[] = [];
  if (!source.active) {
    buttons.push(
      el('button', { type: 'button', className: 'source-action', onclick: () => {
        closeOverlay(false);
        switchSource(id);
      } }, t('switchSource')),
    );
  }
  buttons.push(el('button', { type: 'button', className: 'source-action', onclick: () => openRename(id) }, t('renameSource')));
  const pairing = neighbours().KQPairing;
  if (pairing && typeof pairing.open === 'function') {
    buttons.push(
      el('button', { type: 'button', className: 'source-action', onclick: () => {
        closeOverlay(false);
        pairing.open!({ purpose: 'edit', target: id });
      } }, t('editViaPhone')),
    );
  }
  let confirming = false;
  const remove = el('button', { type: 'button', className: 'source-action source-remove' }, t('removeSource'));
  remove.addEventListener('click', () => {
    if (!confirming) {
      confirming = true;
      remove.textContent = t('removeSourceConfirm');
      return;
    }
    closeOverlay(false);
    removeSource(id, false).then(
      () => {},
      () => showStorageError(),
    );
  });
  buttons.push(remove);
  for (const button of buttons) list.appendChild(button);
  buttons[0].focus();
}

/** The quick switch of the Groups dialog: one button per kept source, the active one pressed and focused. */
export function openSourcePicker(): void {
  const list = openList('sourcePick', t('sources'), () => {
    if (parts.reopen) parts.reopen('groups');
    const edit = document.querySelector<HTMLElement>('#groupOptions .edit-groups');
    if (edit) edit.focus();
  });
  if (!list) return;
  let focus: HTMLButtonElement | null = null;
  for (const source of kept()) {
    const button = el(
      'button',
      {
        type: 'button',
        className: 'source-pick',
        attrs: { 'aria-pressed': String(source.active) },
        onclick: () => {
          if (source.active) closeOverlay(true);
          else {
            closeOverlay(false);
            switchSource(source.id);
          }
        },
      },
      sourceName(source) + ' · ' + sourceKind(source.type),
    );
    list.appendChild(button);
    if (source.active || !focus) focus = button;
  }
  if (focus) focus.focus();
}

// ---- the rename form ----

let rename: RenameForm | null = null;
/** The source the rename dialog renames, and the Back hook it was opened with (a text prompt has its own). */
let renaming = '';
let renameBack: (() => void) | null = null;

/** The one rename form, made on first use: a text field of at most 40 characters and Save. */
function renameParts(): RenameForm {
  if (rename) return rename;
  const field = el('input', { type: 'text', attrs: { maxlength: '40', autocomplete: 'off', spellcheck: 'false', autocapitalize: 'off' } });
  field.maxLength = 40;
  const save = el('button', { type: 'submit', attrs: { 'data-i18n': 'save' } }, t('save'));
  const form = el('form', { className: 'rename-form', attrs: { autocomplete: 'off', novalidate: '' } }, field, save);
  form.addEventListener('submit', onRenameSubmit);
  rename = { form, field, save, input: null };
  return rename;
}

function move(target: HTMLElement): void {
  const input = neighbours().KQTvInput;
  if (input && typeof input.move === 'function') input.move(target);
  else target.focus();
}

function onRenameSubmit(event: Event): void {
  event.preventDefault();
  const { field } = renameParts();
  const prompt = shell.renamePrompt;
  if (prompt) {
    shell.renamePrompt = null;
    prompt(field.value);
    return;
  }
  const id = renaming;
  const saved = store();
  // Only the rename dialog opened here renames; the same form lent to a text prompt never does.
  if (!id || !saved || shell.dialog !== 'sourceRename' || shell.dialogBack !== renameBack) return;
  let writing: Promise<boolean>;
  try {
    writing = saved.rename(id, field.value);
  } catch (error) {
    writing = Promise.reject(error);
  }
  writing.then(
    (ok) => {
      if (!ok) return;
      renderAccount();
      if (shell.dialog === 'sourceRename' && shell.dialogBack === renameBack && renaming === id) openSourceActions(id);
    },
    () => {},
  );
}

/** The rename dialog: the source's own name in the field, its displayed name as the placeholder, and Save. */
export function openRename(id: string): void {
  const source = find(id);
  if (!source) return;
  const form = renameParts();
  renameBack = () => openSourceActions(id);
  const list = openList('sourceRename', t('renameSource'), renameBack);
  if (!list) return;
  renaming = id;
  shell.renamePrompt = null;
  form.field.value = source.name;
  form.field.placeholder = sourceName(source);
  form.save.textContent = t('save');
  list.appendChild(form.form);
  move(form.field);
  // Televisions with the two input states open the keyboard at once; Titan OS opens it only on OK.
  if (form.input && form.input.tv && !titan) form.input.start(form.field);
}

function typing(field: HTMLInputElement, input: Attachment | null): boolean {
  if (field.hasAttribute('data-kq-typing')) return true;
  return !!input && input.editing() === field;
}

/** Arrows between the rename field and Save, ahead of the dialog's own keys (every `sourceRename` dialog). */
function onRenameKey(event: KeyboardEvent): void {
  if (shell.dialog !== 'sourceRename' || !rename) return;
  const { field, save, input } = rename;
  const key = event.keyCode;
  if (key < 37 || key > 40) return;
  const focused = document.activeElement;
  if (focused === field) {
    if (titan ? key === 37 || key === 39 : typing(field, input)) return;
    if (key === 40 || key === 39) {
      event.preventDefault();
      event.stopImmediatePropagation();
      save.focus();
    }
    return;
  }
  if (focused === save && (key === 38 || key === 37)) {
    event.preventDefault();
    event.stopImmediatePropagation();
    move(field);
  }
}

function wireRename(): void {
  const form = renameParts();
  const textInput = neighbours().KQTvInput;
  if (textInput && typeof textInput.attach === 'function') {
    form.input = textInput.attach({
      form: form.form,
      active: () => shell.dialog === 'sourceRename',
      after: () => form.save.focus(),
    });
    form.input.add(form.field);
  }
  window.addEventListener('keydown', onRenameKey, true);
}

/**
 * Fits the login notes to the store in use: key manager, the television's own storage, or none, which is also the
 * case while the store keeps sources for this page's life only. Run at start and again once the store is ready; a
 * note showing the storage error keeps it.
 */
export function fitLoginNotes(): void {
  const saved = store();
  if (!saved || typeof saved.available !== 'function' || !saved.available()) return;
  const lasting = typeof saved.sessionOnly !== 'function' || !saved.sessionOnly();
  const key = !lasting ? 'sessionNote' : saved.secure() ? 'rememberLoginNote' : 'deviceLoginNote';
  const notes = document.querySelectorAll(
    '.login-note[data-i18n="sessionNote"], .login-note[data-i18n="rememberLoginNote"], .login-note[data-i18n="deviceLoginNote"]',
  );
  for (let i = 0; i < notes.length; i++) {
    notes[i].setAttribute('data-i18n', key);
    notes[i].textContent = t(key);
  }
}

function wireButtons(): void {
  const logout = byId('logout');
  if (logout) logout.addEventListener('click', signOutAll);
  const add = byId('addSource');
  if (add) {
    add.addEventListener('click', () => {
      closeOverlay(false);
      addSource();
    });
  }
}

function wireCancel(): void {
  const cancel = byId('loginCancel');
  if (cancel) cancel.addEventListener('click', cancelAdd);
}

provide({
  renderSources: renderAccount,
  fitLoginNotes,
  prepareAdd,
  removeSource: (id: string) => removeSource(id, true),
  sources,
  switchSource,
  replaceSource,
  openSourcePicker,
  cancelAdd,
  renameForm: renameParts,
});
atStep(4, wireButtons);
atStep(6, wireRename);
atStep(7, wireCancel);
