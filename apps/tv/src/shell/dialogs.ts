/**
 * The shell's one modal overlay, `#overlay`, showing one dialog at a time over the menu and the list (Settings, the
 * channel search, the group list, the channel options, and the lists that other modules draw into the group list's
 * place), the focus it returns to, the Back hook of dialogs drawn into it, the text prompt and the parts dialog lent
 * through `KQTV`, and the shell's toasts.
 */
import type { ChannelItem } from '@core/contract';
import { byId, el, empty, svgIcon } from '../page/dom';
import { settleFocus } from '../page/focus';
import { atStep } from '../page/steps';
import { t } from '../page/language';
import { stageRoot } from '../page/layout';
import { parts, provide, shell, type RenameForm } from './state';
import { KQTvInput } from './signin/tv-input';

const KIND_CLASS: Record<string, string> = {
  channel: 'context-mode',
  settings: 'settings-mode',
  search: 'search-mode',
  groups: 'groups-mode',
};
const FAVOURITES_VIEW = '__favourites';
const FLASH_MS = 6000;
const PENCIL =
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z';

interface DialogWindow {
  KQPlayer?: { stopRadio?: () => void };
}

function overlay(): HTMLElement | null {
  return byId('overlay');
}

function dialogBox(): HTMLElement | null {
  const root = overlay();
  return root ? root.querySelector<HTMLElement>('.dialog') : null;
}

function show(id: string, shown: boolean): void {
  const node = byId(id);
  if (node) node.hidden = !shown;
}

function searchText(): string {
  const field = byId<HTMLInputElement>('query');
  return field ? field.value.trim() : '';
}

function setTitle(text: string): void {
  const title = byId('dialogTitle');
  // Titles carry channel, group and source names: text only.
  if (title) title.textContent = text;
}

/** The list's first row, or null. */
export function firstRow(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#list > .channel');
}

function endMoves(): void {
  if (parts.endMoves) parts.endMoves();
}

function clearSearch(): void {
  if (parts.clearSearch) {
    parts.clearSearch();
    return;
  }
  const field = byId<HTMLInputElement>('query');
  if (field) field.value = '';
  if (parts.drawList) parts.drawList();
}

/** Puts a node in the pinned row above the scrolling list and shows the row. */
export function pinHead(node: Node): void {
  const head = byId('groupHead');
  if (!head) return;
  empty(head);
  head.appendChild(node);
  head.hidden = false;
  const box = dialogBox();
  if (box) box.classList.add('has-pin');
}

/** Empties and hides the pinned row. */
export function unpinHead(): void {
  const head = byId('groupHead');
  if (head) {
    empty(head);
    head.hidden = true;
  }
  const box = dialogBox();
  if (box) box.classList.remove('has-pin');
}

function groupButton(label: string, pressed: boolean, onclick: () => void): HTMLButtonElement {
  return el('button', { type: 'button', attrs: { 'aria-pressed': pressed ? 'true' : 'false' }, onclick }, label);
}

function sourceName(): string {
  const list = parts.sources ? (parts.sources() as Array<{ name?: unknown; active?: unknown }>) : [];
  if (!list || list.length < 2) return '';
  let active = list[0];
  for (const entry of list) if (entry && entry.active) active = entry;
  return active && active.name !== undefined && active.name !== null ? String(active.name) : '';
}

/** Builds the group list anew; answers the element that takes the first focus. */
function buildGroups(): HTMLElement | null {
  const list = byId('groupOptions');
  if (!list) return null;
  empty(list);
  const sources = parts.sources ? parts.sources() : [];
  if (sources && sources.length >= 2) {
    pinHead(
      el(
        'button',
        {
          type: 'button',
          className: 'source-switch',
          onclick: () => {
            if (parts.openSourcePicker) parts.openSourcePicker();
          },
        },
        t('sourceLabel') + ': ' + sourceName() + ' ▸',
      ),
    );
  }
  const searching = searchText() !== '';
  let first: HTMLElement | null = null;
  if (searching) {
    first = el(
      'button',
      {
        type: 'button',
        className: 'clear-search',
        onclick: () => {
          clearSearch();
          closeDialog(true);
        },
      },
      '✕ ' + t('clearSearch'),
    );
    list.appendChild(first);
  }
  const view = parts.view ? parts.view() : { group: '', favourites: false };
  const shown = view.favourites ? FAVOURITES_VIEW : String(view.group || '');
  const entries: Array<{ id: string; name: string }> = [
    { id: '', name: t('allChannels') },
    { id: FAVOURITES_VIEW, name: t('favourites') },
  ];
  const groups = parts.visibleCategories ? parts.visibleCategories() : shell.categories;
  for (const group of groups || []) {
    if (!group) continue;
    entries.push({ id: String(group.category_id), name: group.category_name === undefined ? '' : String(group.category_name) });
  }
  for (const entry of entries) {
    const pressed = !searching && entry.id === shown;
    const button = groupButton(entry.name, pressed, () => {
      if (parts.setGroup) parts.setGroup(entry.id);
      closeDialog(true);
    });
    list.appendChild(button);
    if (pressed && !first) first = button;
  }
  if (shell.categories.length > 0) {
    list.appendChild(
      el(
        'button',
        {
          type: 'button',
          className: 'edit-groups',
          onclick: () => {
            if (parts.openGroupEditor) parts.openGroupEditor();
          },
        },
        svgIcon(PENCIL),
        t('editGroups'),
      ),
    );
  }
  return first;
}

function focusFirst(target: HTMLElement | null): void {
  const node = target || byId('closeDialog');
  if (!node) return;
  if (shell.dialog === 'settings') settleFocus(node);
  else node.focus();
}

/**
 * Opens the overlay as `settings`, `search`, `groups` or `channel`. The focus returns to `opener` on closing (else
 * to the element focused now). With `quiet` the group list is neither built nor focused: the caller fills the list.
 */
export function openDialog(kind: string, opener?: HTMLElement | null, quiet?: boolean): void {
  const root = overlay();
  if (!root) return;
  unpinHead();
  endMoves();
  shell.dialog = kind;
  root.className = KIND_CLASS[kind] || KIND_CLASS.groups;
  const searching = searchText() !== '';
  if (kind === 'search') {
    const clear = byId('queryClear');
    if (clear) {
      clear.hidden = !searching;
      clear.textContent = '✕ ' + t('clearSearch');
    }
  }
  const focused = document.activeElement as HTMLElement | null;
  shell.returnFocus = opener || (focused && focused !== document.body ? focused : null);
  root.hidden = false;
  show('settingsPanel', kind === 'settings');
  show('searchPanel', kind === 'search');
  show('channelPanel', kind === 'channel');
  show('groupOptions', kind === 'groups');
  if (kind === 'channel') setTitle(shell.selected && shell.selected.name !== undefined ? String(shell.selected.name) : '');
  else if (kind === 'search') setTitle(t('searchChannelTitle'));
  else setTitle(t(kind));
  let first: HTMLElement | null = null;
  if (kind === 'channel') {
    const toggle = byId('toggleFavourite');
    const tv = window.KQTV;
    const key = shell.selected && tv && tv.isFavourite(shell.selected) ? 'removeFavourite' : 'addFavourite';
    if (toggle) {
      // The label key is kept on the element so that a redraw in another language keeps the right text.
      toggle.setAttribute('data-i18n', key);
      toggle.textContent = t(key);
    }
    show('channelReorder', !searching);
    first = byId('channelEpg');
  } else if (kind === 'settings') {
    const panel = byId('settingsPanel');
    first = panel ? panel.querySelector<HTMLElement>('.settings-select') : null;
  } else if (kind === 'search') {
    first = byId('query');
  } else if (kind === 'groups') {
    if (quiet) return;
    first = buildGroups();
  }
  focusFirst(first);
}

/**
 * Opens another kind while keeping the return focus of the dialog already open. With `quiet` the group list is
 * neither built nor focused (the list kinds fill it themselves).
 */
export function reopen(kind: string, quiet?: boolean): void {
  const keep = shell.dialog ? shell.returnFocus : null;
  openDialog(kind, keep || undefined, quiet);
  if (keep) shell.returnFocus = keep;
}

/**
 * Closes the overlay (`close` of `KQTV`). firstRow true sends the focus to the list's first row; otherwise it returns
 * to where the dialog was opened from, or to Live TV in the menu when that element left the page. With the group
 * editor opened over the player, the player's callback runs instead and no focus moves.
 */
export function closeDialog(toFirstRow?: boolean): void {
  endMoves();
  const root = overlay();
  if (root) root.hidden = true;
  shell.dialog = '';
  shell.dialogBack = null;
  // A prompt left open by any other way than its Save must not catch a later rename.
  shell.renamePrompt = null;
  const done = shell.editorDone;
  document.body.classList.remove('groups-over-player');
  if (done) {
    shell.editorDone = null;
    done();
    return;
  }
  let target = toFirstRow ? firstRow() : shell.returnFocus;
  // A dialog opened while nothing had the focus may have noted a control of the overlay itself, now hidden.
  if (!target || !document.body.contains(target) || (root && root.contains(target))) target = byId('navLive');
  if (target) target.focus();
}

let fallbackForm: RenameForm | null = null;
const served: HTMLFormElement[] = [];

/** A rename form of the prompt's own, for a page whose kept sources have not lent theirs. */
function ownRenameForm(): RenameForm {
  if (fallbackForm) return fallbackForm;
  const field = el('input', { type: 'text', attrs: { maxlength: '40', autocomplete: 'off', spellcheck: 'false' } });
  const save = el('button', { type: 'submit', attrs: { 'data-i18n': 'save' } }, t('save'));
  const form = el('form', { className: 'rename-form', attrs: { novalidate: '' } }, field, save);
  const input = KQTvInput.tv
    ? KQTvInput.attach({ form, active: () => shell.dialog === 'sourceRename', after: () => save.focus() })
    : null;
  if (input) input.add(field);
  form.addEventListener('submit', (event) => event.preventDefault());
  fallbackForm = { form, field, save, input };
  return fallbackForm;
}

function renameForm(): RenameForm {
  const lent = parts.renameForm ? parts.renameForm() : null;
  const rename = lent && lent.form && lent.field ? lent : ownRenameForm();
  if (served.indexOf(rename.form) < 0) {
    served.push(rename.form);
    // Added after the form's text-input attachment, whose own submit listener holds a submit back while typing.
    rename.form.addEventListener(
      'submit',
      (event) => {
        const save = shell.renamePrompt;
        if (!save) return;
        event.preventDefault();
        event.stopPropagation();
        if (event.stopImmediatePropagation) event.stopImmediatePropagation();
        shell.renamePrompt = null;
        // The text goes to the caller exactly as typed; the overlay stays as it is.
        save(rename.field.value);
      },
      true,
    );
  }
  return rename;
}

function prepareList(title: string): HTMLElement | null {
  setTitle(title === undefined || title === null ? '' : String(title));
  const list = byId('groupOptions');
  if (list) empty(list);
  unpinHead();
  return list;
}

/**
 * One text field with Save in the overlay (`prompt` of `KQTV`). Save hands the field's text, untrimmed, to onSave
 * and leaves the dialog open; Back clears the pending save and runs onBack (without onBack, Back closes the overlay).
 */
export function promptText(title: string, value: string, onSave: (text: string) => void, onBack?: () => void): void {
  shell.renamePrompt = typeof onSave === 'function' ? onSave : null;
  reopen('groups', true);
  shell.dialog = 'sourceRename';
  shell.dialogBack = () => {
    shell.renamePrompt = null;
    if (typeof onBack === 'function') onBack();
    else closeDialog(false);
  };
  const list = prepareList(title);
  const rename = renameForm();
  rename.field.value = value === undefined || value === null ? '' : String(value);
  rename.field.placeholder = '';
  rename.save.textContent = t('save');
  if (list) list.appendChild(rename.form);
  KQTvInput.move(rename.field);
  // Titan OS opens its keyboard only on OK; elsewhere on televisions it opens at once.
  if (rename.input && rename.input.tv && navigator.userAgent.indexOf('TitanOS/') < 0) rename.input.start(rename.field);
}

function firstEnabled(nodes: Node[]): HTMLElement | null {
  for (const node of nodes) {
    if (!node || node.nodeType !== 1) continue;
    const element = node as HTMLElement;
    const tag = element.tagName;
    if ((tag === 'BUTTON' || tag === 'INPUT' || tag === 'SELECT' || tag === 'TEXTAREA') && !(element as HTMLButtonElement).disabled) {
      return element;
    }
    const inner = element.querySelectorAll<HTMLElement>('button, input, select, textarea');
    for (let i = 0; i < inner.length; i++) if (!(inner[i] as HTMLButtonElement).disabled) return inner[i];
  }
  return null;
}

/**
 * The given elements as the overlay's list (`dialog` of `KQTV`); the first enabled button or field among them takes
 * the focus (none: the focus stays). Back runs onBack (without onBack, Back closes the overlay).
 */
export function partsDialog(title: string, nodes: Node[], onBack?: () => void): void {
  shell.renamePrompt = null;
  reopen('groups', true);
  shell.dialog = 'parts';
  shell.dialogBack = () => {
    shell.dialogBack = null;
    if (typeof onBack === 'function') onBack();
    else closeDialog(false);
  };
  const list = prepareList(title);
  const given = Array.isArray(nodes) ? nodes : [];
  if (list) for (const node of given) if (node) list.appendChild(node);
  const first = firstEnabled(given);
  if (first) first.focus();
}

/** Opens Settings keeping the return focus and focuses the element with that id when the page has it. */
export function openSettingsAt(elementId: string): void {
  reopen('settings');
  const node = elementId ? byId(elementId) : null;
  if (node) settleFocus(node);
}

/** The channel options of an item, opened from that button. */
export function channelOptions(item: ChannelItem, button?: HTMLElement): void {
  shell.selected = item || null;
  openDialog('channel', button || null);
}

function libraryWindowShown(): boolean {
  const windows = document.querySelectorAll<HTMLElement>('.catalog-modal');
  for (let i = 0; i < windows.length; i++) if (!windows[i].hidden) return true;
  return false;
}

/** A toast: one at a time, 6 s each, at the top while the overlay or a library window is shown. */
export function flash(text: string): void {
  const old = document.querySelectorAll('.app-flash');
  for (let i = 0; i < old.length; i++) old[i].parentNode?.removeChild(old[i]);
  const root = overlay();
  const top = (!!root && !root.hidden) || libraryWindowShown();
  const toast = el('div', { className: top ? 'app-flash app-flash-top' : 'app-flash', role: 'status' }, text === undefined || text === null ? '' : String(text));
  stageRoot().appendChild(toast);
  setTimeout(() => {
    // A later toast keeps its own time: only this element goes.
    if (toast.parentNode) toast.parentNode.removeChild(toast);
  }, FLASH_MS);
}

function click(id: string, handler: () => void): void {
  const node = byId(id);
  if (node) node.addEventListener('click', handler);
}

/** Wires the menu and overlay buttons and the search field. */
export function wireDialogs(): void {
  click('navSettings', () => {
    const player = (window as unknown as DialogWindow).KQPlayer;
    if (player && typeof player.stopRadio === 'function') {
      try {
        player.stopRadio();
      } catch {
        // A failing player must not keep Settings closed.
      }
    }
    openDialog('settings');
  });
  const search = byId('navSearch');
  // A property, not a listener: the library puts its global search in its place.
  if (search) search.onclick = () => openDialog('search');
  click('navLive', () => {
    const row = firstRow();
    if (row) row.focus();
  });
  click('closeDialog', () => closeDialog(shell.dialog === 'search'));
  click('groups', () => openDialog('groups'));
  click('groupTitle', () => openDialog('groups'));
  // From the channel options the focus still returns to the row they were opened from.
  click('channelGroups', () => reopen('groups'));
  click('channelSearch', () => reopen('search'));
  const query = byId<HTMLInputElement>('query');
  if (query) {
    query.addEventListener('input', () => {
      if (parts.drawList) parts.drawList();
      if (shell.dialog === 'search') show('queryClear', query.value.trim() !== '');
    });
    query.addEventListener('keydown', (event) => {
      if (event.keyCode === 13) {
        event.preventDefault();
        closeDialog(true);
      } else if (event.keyCode === 40) {
        event.preventDefault();
        event.stopPropagation();
        const submit = byId('querySubmit');
        if (submit) submit.focus();
      }
    });
  }
  click('querySubmit', () => closeDialog(true));
  click('queryClear', () => {
    clearSearch();
    closeDialog(true);
  });
}

/** Scrolls a pinned list back to its top when the focus enters its pinned row. */
export function wirePinnedRows(): void {
  document.addEventListener('focusin', (event) => {
    const target = event.target as HTMLElement | null;
    const parent = target ? target.parentElement : null;
    if (!parent || !parent.classList.contains('pin-head')) return;
    const holder = parent.parentElement;
    const scroller = holder ? holder.querySelector<HTMLElement>('.pin-scroll') : null;
    if (scroller) scroller.scrollTop = 0;
  });
}

provide({
  close: closeDialog,
  options: channelOptions,
  flash,
  prompt: promptText,
  dialog: partsDialog,
  settings: openSettingsAt,
  openDialog,
  reopen,
  pinHead,
  unpinHead,
});

atStep(5, wireDialogs);
atStep(6, wirePinnedRows);
