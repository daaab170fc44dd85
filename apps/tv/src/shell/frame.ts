/**
 * The application frame: wires the static page, decides on every redraw which screen shows and which menu items are
 * enabled, draws the status line and the sign-in error box, puts the language's texts on the page, restores the
 * active saved source at start, fades the splash out, and publishes `KQTV`.
 */
import { idMap } from '@core/contract';
import type { Category, ChannelItem, LoginRecord, SourceClient } from '@core/contract';
import { byId, el, empty, svgIcon } from '../page/dom';
import { chooseLanguage, hasText, locale, t } from '../page/language';
import { FEATURES, LOGIN_ERRORS, parts, shell } from './state';
import { atStep, runStep } from '../page/steps';


/** The `LoginState` record the first-run guide polls. */
export interface LoginState {
  runs: number;
  busy: boolean;
  connected: boolean;
  restoring: boolean;
  adding: boolean;
}

const FAVOURITES_VIEW = '__favourites';
const ARROW_PATH = 'M4 11h12.17l-5.59-5.59L12 4l8 8-8 8-1.41-1.41L16.17 13H4z';
const ARROW_SIDES: Record<string, string> = { '←': 'left', '↑': 'up', '→': 'right', '↓': 'down' };
const KEY_PIECES = /(\bOK\b|[←↑→↓])/;

function state(): NonNullable<Window['PlayerState']> | null {
  return window.PlayerState || null;
}

/** The channel key: the item's `stream_id` as text. */
export function id(item: ChannelItem | null | undefined): string {
  return item && item.stream_id !== undefined && item.stream_id !== null ? String(item.stream_id) : '';
}

/**
 * Writes a hint in which the remote's keys (the word OK, the four arrows) are drawn as key caps.
 * Skips the work when the element already shows this text.
 */
export function keyText(element: Element | null | undefined, text?: string | null): void {
  if (!element) return;
  const value = text === undefined || text === null ? '' : String(text);
  const pieces = value.split(KEY_PIECES);
  const hasKey = pieces.some((piece) => piece === 'OK' || !!ARROW_SIDES[piece]);
  if (element.getAttribute('data-key-text') === value && (element.querySelector('.key-cap') || !hasKey)) return;
  element.setAttribute('data-key-text', value);
  empty(element);
  for (const piece of pieces) {
    if (!piece) continue;
    if (piece === 'OK') {
      element.appendChild(el('span', { className: 'key-cap key-ok' }, 'OK'));
    } else if (ARROW_SIDES[piece]) {
      element.appendChild(
        el('span', { className: 'key-cap key-arrow key-' + ARROW_SIDES[piece], attrs: { 'aria-label': piece, role: 'img' } }, svgIcon(ARROW_PATH)),
      );
    } else {
      element.appendChild(document.createTextNode(piece));
    }
  }
}

/** Puts the current language on the page: placeholders, every `data-i18n` text, the footer hint, `lang`. */
export function translate(): void {
  const example = t('serverExample');
  const fields: Array<[string, string]> = [
    ['server', ':port'],
    ['playlist', '/get.php?…'],
    ['xmltv', '/xmltv.php?…'],
  ];
  for (const [fieldId, tail] of fields) {
    const field = byId<HTMLInputElement>(fieldId);
    if (field) field.placeholder = example + tail;
  }
  const labelled = document.querySelectorAll('[data-i18n]');
  for (let i = 0; i < labelled.length; i++) {
    const node = labelled[i];
    node.textContent = t(node.getAttribute('data-i18n') || '');
  }
  keyText(byId('hint'), t('holdHint'));
  document.documentElement.setAttribute('lang', locale());
  if (parts.syncChoices) parts.syncChoices();
}

function setDisabled(elementId: string, disabled: boolean): void {
  const node = byId<HTMLButtonElement>(elementId);
  if (node) node.disabled = disabled;
}

function setHidden(elementId: string, hidden: boolean): void {
  const node = byId(elementId);
  if (node) node.hidden = hidden;
}

function libraryActive(): boolean {
  const catalog = window.KQCatalog;
  return !!(catalog && typeof catalog.active === 'function' && catalog.active());
}

/** Redraws the status line and the sign-in error box from `notice`. */
export function status(): void {
  const notice = shell.notice;
  const errorBox = byId('loginError');
  const inBox = !shell.connected && !!notice && LOGIN_ERRORS.indexOf(notice) >= 0 && !!errorBox;
  const line = byId('status');
  const showLine = !shell.connected && !!notice && !inBox;
  if (line) {
    if (!shell.connected) line.textContent = showLine ? t(notice) : '';
    line.style.display = showLine ? 'block' : 'none';
  }
  const hint = byId('hint');
  if (hint) hint.style.visibility = showLine ? 'hidden' : 'visible';
  const signin = byId('signin');
  if (signin) signin.classList.toggle('has-error', inBox);
  if (!errorBox) return;
  errorBox.hidden = !inBox;
  const title = errorBox.querySelector('strong');
  const detail = errorBox.querySelector('span');
  if (!inBox) {
    if (title) title.textContent = '';
    if (detail) detail.textContent = '';
    return;
  }
  // Only the address the viewer typed is ever shown; the titles hold "{server}" at most once.
  const titleText = (hasText(notice + 'Title') ? t(notice + 'Title') : t(notice)).replace('{server}', () => shell.loginTarget);
  if (title) title.textContent = titleText;
  if (detail) detail.textContent = hasText(notice + 'Hint') ? t(notice + 'Hint') : '';
}

/** Redraws the shell after a change of the sign-in flags. */
export function render(): void {
  translate();
  if (parts.renderSources) parts.renderSources();
  const restoring = shell.restoringLogin;
  const connected = shell.connected;
  setHidden('signin', connected || restoring);
  setHidden('startupLoading', !restoring);
  setDisabled('navSettings', restoring);
  setHidden('library', (!connected && !restoring) || libraryActive());
  setHidden('list', restoring);
  for (const control of ['groupTitle', 'favourites', 'epgButton', 'sort', 'groups']) setDisabled(control, restoring);
  if (restoring) {
    const name = byId('groupName');
    if (name) name.textContent = t('allChannels');
    const count = byId('count');
    if (count) count.textContent = '';
  }
  setDisabled('login', shell.busy);
  setDisabled('logout', !shell.client);
  setDisabled('navSearch', !connected);
  setDisabled('navLive', !connected);
  if (byId('navHistory')) setDisabled('navHistory', !connected);
  const features = shell.connectedFeatures || FEATURES['one-stream'];
  setDisabled('navMovies', !(connected && features.vod));
  setDisabled('navSeries', !(connected && features.series));
  setDisabled('navRadio', !(connected && features.radio));
  status();
  if (connected && parts.drawList) parts.drawList();
}

function favouriteMarks(): Record<string, boolean> {
  const store = state();
  // Channel ids come from the provider: a fresh set of marks is a null-prototype map, so `__proto__` is a plain key.
  return store ? (store.get('liveFavourites', idMap<boolean>()) as Record<string, boolean>) : idMap<boolean>();
}

function drawList(): void {
  if (parts.drawList) parts.drawList();
}

function flash(text: string): void {
  if (parts.flash) parts.flash(text);
}

function currentView(): { group: string; favourites: boolean } {
  return parts.view ? parts.view() : { group: '', favourites: false };
}

/** Flips a channel's favourite mark and keeps the favourites order; no toast. */
function favourite(item: ChannelItem): void {
  const key = id(item);
  if (!key) return;
  const store = state();
  if (!store) return;
  const marks = favouriteMarks();
  const now = marks[key] !== true;
  // A removed mark is kept as false so that a shared profile learns of the removal.
  marks[key] = now;
  const before = store.get('liveOrder', []) as string[];
  // The by-hand flag as the list reads it: a missing flag means by hand whenever an order was kept.
  const flag = store.get('liveOrderManual', undefined);
  const manual = flag === undefined ? before.length > 0 : flag === true;
  const order = before.filter((k) => k !== key);
  if (now) order.push(key);
  store.set('liveFavourites', marks);
  store.set('liveOrder', order);
  store.set('liveOrderManual', manual);
  drawList();
}

function hide(item: ChannelItem): void {
  const key = id(item);
  if (!key) return;
  if (parts.hideChannel) parts.hideChannel(key);
  else {
    const store = state();
    if (store) {
      const hidden = store.get('liveHiddenChannels', idMap<number>()) as Record<string, number>;
      hidden[key] = 1;
      store.set('liveHiddenChannels', hidden);
    }
  }
  drawList();
  flash(t('channelHiddenNote'));
}

function saveOrder(keys: string[], count: number): void {
  if (!count) return;
  const view = currentView();
  const store = state();
  if (view.favourites) {
    if (store) {
      const given = keys.map(String);
      const rest = (store.get('liveOrder', []) as string[]).filter((k) => given.indexOf(k) < 0);
      store.set('liveOrder', given.concat(rest));
      store.set('liveOrderManual', true);
    }
  } else if (parts.saveChannelOrder) {
    parts.saveChannelOrder(view.group, keys.map(String));
  }
  drawList();
  flash(t(count > 1 ? 'channelsMoved' : 'channelMoved'));
}

function overlayShown(): boolean {
  const overlay = byId('overlay');
  return !!overlay && !overlay.hidden;
}

function loginState(): LoginState {
  return {
    runs: shell.loginRuns,
    busy: shell.busy,
    connected: shell.connected,
    restoring: shell.restoringLogin,
    adding: !!shell.addingFrom,
  };
}

function searching(): string {
  const field = byId<HTMLInputElement>('query');
  return field ? field.value.trim() : '';
}

/** The published shell object; members in their fixed order. */
export const KQTV = {
  /** Live list: makes sure the item's row is drawn when the list is drawn in parts. */
  showChannel: (item: ChannelItem): void => {
    if (parts.showChannel) parts.showChannel(item);
  },
  group: (): string => {
    const view = currentView();
    return view.favourites ? FAVOURITES_VIEW : view.group;
  },
  /** Live list: shows the favourites or that group, clears the search, redraws. */
  setGroup: (value: string): void => {
    if (parts.setGroup) parts.setGroup(value);
  },
  /** Live list: moves the focus a screen of rows. */
  pageChannels: (container: HTMLElement, direction: number): boolean =>
    parts.pageChannels ? parts.pageChannels(container, direction) : false,
  client: (): SourceClient | null => (shell.connected ? shell.client : null),
  version: (): number => shell.version,
  selected: (): ChannelItem | null => shell.selected,
  t,
  categories: (): Category[] => shell.categories,
  select: (item: ChannelItem): void => {
    shell.selected = item || null;
  },
  isFavourite: (item: ChannelItem): boolean => {
    const key = id(item);
    return !!key && favouriteMarks()[key] === true;
  },
  favourite,
  locale,
  /** Live list: changes the live sort. */
  sort: (mode: string): Promise<void> => (parts.sort ? parts.sort(mode) : Promise.resolve()),
  sortMode: (): string => (parts.sortMode ? parts.sortMode() : 'category'),
  allChannels: (): ChannelItem[] =>
    parts.filter ? parts.filter({ group: '', favourites: false, search: '' }) : shell.rows.slice(),
  /** Live list: the channels as the list shows them now. */
  channels: (): ChannelItem[] => (parts.channels ? parts.channels() : []),
  /** Dialogs: closes the overlay. */
  close: (firstRow?: boolean): void => {
    if (parts.close) parts.close(firstRow);
  },
  searching,
  /** Live list: empties the search field and redraws. */
  clearSearch: (): void => {
    if (parts.clearSearch) parts.clearSearch();
  },
  /** Dialogs: the channel options of an item. */
  options: (item: ChannelItem, button?: HTMLElement): void => {
    shell.selected = item || null;
    if (parts.options) parts.options(item, button);
  },
  /** Sign-in form: fills and submits the form with a sent source. */
  applySource: (value: unknown, label?: string): boolean => (parts.applySource ? parts.applySource(value, label) : false),
  id,
  loginState,
  /** Live list: the groups in the viewer's order without hidden ones. */
  visibleCategories: (): Category[] => (parts.visibleCategories ? parts.visibleCategories() : shell.categories.slice()),
  editGroups: (done: () => void): void => {
    shell.editorDone = typeof done === 'function' ? done : null;
    document.body.classList.add('groups-over-player');
    if (parts.openGroupEditor) parts.openGroupEditor();
  },
  overPlayer: (): boolean => document.body.classList.contains('groups-over-player') && overlayShown(),
  hide,
  saveOrder,
  /** Kept sources: leaves the current source to add another. */
  prepareAdd: (): string | null => (parts.prepareAdd ? parts.prepareAdd() : null),
  /** Kept sources: removes a kept source for the portal. */
  removeSource: (sourceId: string): Promise<boolean> =>
    parts.removeSource ? parts.removeSource(sourceId) : Promise.resolve(false),
  /** Dialogs: a toast. */
  flash,
  /** Dialogs: one text field with Save in the overlay. */
  prompt: (title: string, value: string, onSave: (value: string) => void, onBack?: () => void): void => {
    if (parts.prompt) parts.prompt(title, value, onSave, onBack);
  },
  /** Dialogs: the given elements in the overlay. */
  dialog: (title: string, nodes: Node[], onBack?: () => void): void => {
    if (parts.dialog) parts.dialog(title, nodes, onBack);
  },
  /** Dialogs: opens Settings and focuses that element. */
  settings: (elementId: string): void => {
    if (parts.settings) parts.settings(elementId);
  },
  /** Live list editing: the editing pieces lent to the library and the player. */
  moveUI: {} as Record<string, unknown>,
  /** Kept sources: the kept sources. */
  sources: (): unknown[] => (parts.sources ? parts.sources() : []),
  /** Kept sources: signs in to another kept source. */
  switchSource: (sourceId: string): boolean => (parts.switchSource ? parts.switchSource(sourceId) : false),
  /** Kept sources: a sent source takes a kept one's place. */
  replaceSource: (sourceId: string, value: unknown, label?: string): boolean =>
    parts.replaceSource ? parts.replaceSource(sourceId, value, label) : false,
};

export type KQTVApi = typeof KQTV;

/**
 * The storage error note: every login note still showing where the login is kept says instead that keeping it
 * failed, whichever store it named, so that no note on screen claims a login is saved that is not. The notes take
 * the error's text key, so later redraws and language changes keep the error.
 */
export function showStorageError(): void {
  const notes = document.querySelectorAll(
    '[data-i18n="sessionNote"], [data-i18n="rememberLoginNote"], [data-i18n="deviceLoginNote"]',
  );
  for (let i = 0; i < notes.length; i++) {
    notes[i].setAttribute('data-i18n', 'loginStorageError');
    notes[i].textContent = t('loginStorageError');
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as PromiseLike<unknown>).then === 'function';
}

function focusStart(): void {
  if (parts.focusFirstField) {
    parts.focusFirstField();
    return;
  }
  // Titan OS opens its on-screen keyboard only after a first key press, so the first press lands on the type.
  const pressed = document.querySelector<HTMLElement>('#sourceTypes [aria-pressed="true"]');
  if (navigator.userAgent.indexOf('TitanOS/') >= 0 && pressed) pressed.focus();
  else {
    const server = byId('server');
    if (server) server.focus();
  }
}

function restoreWith(record: LoginRecord | null | undefined): void {
  if (!record) {
    render();
    focusStart();
    return;
  }
  shell.restoringLogin = true;
  if (parts.fillSaved) parts.fillSaved(record);
  render();
  setTimeout(() => {
    const event = { preventDefault() {}, type: 'submit' } as unknown as Event;
    const submit = parts.onLoginSubmit || parts.submitLogin;
    if (submit) submit(event);
  }, 0);
}

/**
 * Restores the active saved source, or shows the sign-in form when there is none. Encrypted saved sources are read
 * once the store is ready; the start-up loading line shows meanwhile.
 */
function restore(): void {
  const saved = window.KQSecureLogin;
  if (saved && typeof saved.ready === 'function') {
    let ready: Promise<void> | null = null;
    try {
      ready = saved.ready();
    } catch {
      ready = null;
    }
    if (ready) {
      // The loading line and the menu read in the viewer's language while the store opens.
      translate();
      ready.then(readySaved, readySaved);
      return;
    }
  }
  loadSaved();
}

/** The store's way of keeping is known only once it is ready: the login notes follow it, then the restore runs. */
function readySaved(): void {
  if (parts.fitLoginNotes) parts.fitLoginNotes();
  loadSaved();
}

function loadSaved(): void {
  const saved = window.KQSecureLogin;
  let record: unknown = null;
  try {
    record = saved && typeof saved.load === 'function' ? saved.load() : null;
  } catch {
    record = null;
  }
  if (isThenable(record)) {
    record.then(
      (value) => restoreWith(value as LoginRecord | null),
      () => restoreWith(null),
    );
  } else restoreWith(record as LoginRecord | null);
}

/** Fades the splash out 1600 ms after the page's start and removes it 450 ms later; at once under automation. */
export function startSplash(): void {
  const splash = byId('splash');
  if (!splash) return;
  if ((navigator as Navigator & { webdriver?: boolean }).webdriver) {
    splash.remove();
    return;
  }
  const running = typeof performance !== 'undefined' && performance.now ? performance.now() : 0;
  const wait = running ? Math.max(0, 1600 - running) : 0;
  setTimeout(() => {
    splash.className += ' splash-out';
    setTimeout(() => splash.remove(), 450);
  }, wait);
}

/** Runs the shell's start, in its fixed order, and publishes `KQTV` and `KQKeyText`. */
export function startShell(): void {
  window.KQKeyText = keyText;
  runStep(1);
  chooseLanguage();
  runStep(2);
  runStep(3);
  runStep(4);
  runStep(5);
  runStep(6);
  runStep(7);
  window.KQTV = KQTV;
  runStep(8);
  if (parts.fitLoginNotes) parts.fitLoginNotes();
  runStep(9);
  restore();
  runStep(10);
  startSplash();
}
