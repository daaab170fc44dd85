/**
 * The categories of a section in the library dialog: the chooser (another kept source, All, the watched-series
 * lists, Favourites, the categories not hidden in the viewer's order, Edit categories), the source switch, and the
 * editing of categories as the live list edits its groups: an eye before each, the options Hide or Show, Move and
 * Done, a hiding mode that lasts until Back and ends with one toast, and a moving mode in which Up and Down carry the
 * picked category. Hidden categories and the order belong to a section and a source.
 */
import { idMap } from '@core/contract';
import type { Category } from '@core/contract';
import { el } from '../page/dom';
import { consume } from '../page/layout';
import { catOrder, hiddenCats, orderedCats, saveCatOrder, saveHiddenCats } from './category-store';
import { backItem, choices, dialogShown, modal, modalList, showModal, type ChoiceItem } from './dialog';
import { caughtUp, shellClient, shellVersion, stores } from './lists';
import { open, render } from './sections';
import { owns } from './selection';
import { hooks, view, type Mode } from './state';

const ALL: Record<Mode, string> = { vod: 'allMovies', series: 'allSeries', radio: 'allRadio' };
const PENCIL = 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z';
/** The source switch checks for the new sign-in this often (ms), at most this many times. */
const SWITCH_CHECK_MS = 300;
const SWITCH_CHECKS = 400;
const UP = 38;
const DOWN = 40;

interface SourceChoice {
  id: string;
  name: string;
  kind: string;
  active: boolean;
}

interface MoveUI {
  eye?(hidden: boolean): HTMLElement;
  mark?(row: HTMLElement, step: (delta: number) => void, drop: () => void): void;
  unmark?(row: HTMLElement | null): void;
  hint?(finish: () => void, message?: string): void;
  unhint?(): void;
  keep?(node: Element): void;
}

interface Hiding {
  kind: Mode;
  start: Record<string, number>;
  last: string;
}

interface Moving {
  kind: Mode;
  ids: string[];
  picked: string | null;
  from: number;
  moved: Record<string, true>;
  last: string;
}

let hiding: Hiding | null = null;
let moving: Moving | null = null;
/** The rows of the editing list on show, by category id (ids are outside text: no attribute selectors). */
let rows: Record<string, HTMLElement> = idMap<HTMLElement>();

function t(key: string): string {
  const shell = window.KQTV;
  return shell && typeof shell.t === 'function' ? shell.t(key) || '' : '';
}

function moveUI(): MoveUI {
  const shell = window.KQTV;
  return ((shell && shell.moveUI) || {}) as MoveUI;
}

function section(): Mode | null {
  const kind = view.kind;
  return kind === 'vod' || kind === 'series' || kind === 'radio' ? kind : null;
}

function categoriesOf(kind: Mode): Category[] {
  const store = stores[kind];
  return orderedCats(store ? store.categories : [], catOrder(kind));
}

function idOf(category: Category): string {
  return String(category.category_id);
}

function nameOf(category: Category): string {
  return category.category_name === undefined || category.category_name === null ? '' : String(category.category_name);
}

function flash(text: string): void {
  const shell = window.KQTV;
  if (text && shell && typeof shell.flash === 'function') shell.flash(text);
}

/** The chooser of a section's view: its categories and the lists beside them. */
export function openCategories(): void {
  const kind = section();
  if (!kind) return;
  const shell = window.KQTV;
  const items: ChoiceItem[] = [];
  const sources = (shell && typeof shell.sources === 'function' ? shell.sources() : []) as SourceChoice[];
  if (sources.length > 1) {
    let active: SourceChoice | null = null;
    for (const source of sources) if (source.active) active = source;
    items.push({ id: '__source', label: t('sourceLabel') + ': ' + (active ? active.name : '') + ' ▸' });
  }
  items.push({ id: '', label: t(ALL[kind]) });
  if (kind === 'series') {
    items.push({ id: '__continue', label: t('continueWatching') });
    items.push({ id: '__recent', label: t('recentlyWatched') });
  }
  items.push({ id: '__favourites', label: t('favourites') });
  const hidden = hiddenCats(kind);
  const categories = categoriesOf(kind);
  for (const category of categories) if (!owns(hidden, idOf(category))) items.push({ id: idOf(category), label: nameOf(category) });
  if (categories.length) items.push({ id: '__edit', label: t('editCategories'), icon: PENCIL });
  choices(
    t('categoryLabel'),
    items,
    (id) => {
      if (id === '__source') openSources();
      else if (id === '__edit') editCategories();
      else {
        view.favOnly = id === '__favourites';
        view.group = view.favOnly ? '' : id;
        render();
      }
    },
    view.favOnly ? '__favourites' : view.group,
  );
}

/**
 * The source switch: the kept sources; choosing another signs in to it, and once the library has caught up with the
 * new sign-in the section shown now opens again with that source's lists.
 */
export function openSources(): void {
  const kind = section();
  const shell = window.KQTV;
  if (!kind || !shell) return;
  const sources = (typeof shell.sources === 'function' ? shell.sources() : []) as SourceChoice[];
  let active = '';
  for (const source of sources) if (source.active) active = source.id;
  choices(
    t('sources'),
    sources.map((source) => ({ id: source.id, label: source.name + ' · ' + source.kind })),
    (id) => {
      if (id === active) return;
      const before = shellVersion();
      if (!shell.switchSource(id)) return;
      let checks = 0;
      const timer = setInterval(() => {
        checks++;
        if (shellVersion() !== before && caughtUp() && shellClient()) {
          clearInterval(timer);
          open(kind);
        } else if (checks >= SWITCH_CHECKS) clearInterval(timer);
      }, SWITCH_CHECK_MS);
    },
    active || null,
  );
}

function paintRow(row: HTMLElement, hidden: boolean, hint: string): void {
  row.className = hidden ? 'choice group-edit-row is-hidden' : 'choice group-edit-row';
  const ui = moveUI();
  const eye = row.querySelector('.eye-icon');
  if (ui.eye) {
    const fresh = ui.eye(hidden);
    if (eye && eye.parentNode === row) row.replaceChild(fresh, eye);
    else row.insertBefore(fresh, row.firstChild);
  }
  const note = row.querySelector('em');
  if (note) note.textContent = hint;
}

function editRow(category: Category, hidden: boolean, hint: string, press: (row: HTMLElement) => void): HTMLElement {
  const row = el('button', { type: 'button', className: 'choice group-edit-row' }, el('span', { className: 'name' }, nameOf(category)), el('em', null, hint));
  paintRow(row, hidden, hint);
  row.addEventListener('click', () => press(row));
  rows[idOf(category)] = row;
  return row;
}

function focusRow(id: string | undefined, fallback: HTMLElement | null): void {
  const row = id !== undefined && owns(rows, id) ? rows[id] : null;
  const target = row || fallback;
  if (!target) return;
  target.focus();
  const ui = moveUI();
  if (ui.keep) ui.keep(target);
}

/** The editing list: every category of the section, hidden ones too, each opening its options. */
export function editCategories(focusId?: string): void {
  const kind = section();
  if (!kind) return;
  const list = showModal(t('editCategories'));
  rows = idMap<HTMLElement>();
  const hidden = hiddenCats(kind);
  let first: HTMLElement | null = null;
  for (const category of categoriesOf(kind)) {
    const id = idOf(category);
    const row = editRow(category, owns(hidden, id), t('okOptions'), () => categoryActions(id));
    list.appendChild(row);
    if (!first) first = row;
  }
  const back = backItem(openCategories);
  list.appendChild(back);
  modal.back = openCategories;
  focusRow(focusId, first || back);
}

/** A category's options: Hide or Show, Move, Done; nothing for a category the section no longer has. */
export function categoryActions(id: string): void {
  const kind = section();
  if (!kind) return;
  const categories = categoriesOf(kind);
  let at = -1;
  for (let i = 0; i < categories.length; i++) if (idOf(categories[i]) === id) at = i;
  if (at < 0) return;
  const hidden = owns(hiddenCats(kind), id);
  const list = showModal(nameOf(categories[at]) + ' · ' + (at + 1) + ' / ' + categories.length);
  const option = (label: string, work: () => void): HTMLElement => {
    const row = el('button', { type: 'button', className: 'choice' }, el('span', { className: 'choice-label' }, label));
    row.addEventListener('click', work);
    list.appendChild(row);
    return row;
  };
  const first = option(t(hidden ? 'showCategory' : 'hideCategory'), () => hideCategories(id));
  option(t('moveItem'), () => moveCategories(id));
  option(t('done'), () => editCategories(id));
  modal.back = () => editCategories(id);
  first.focus();
}

function flipHidden(id: string, row: HTMLElement): void {
  if (!hiding) return;
  const kind = hiding.kind;
  const map = hiddenCats(kind);
  if (owns(map, id)) delete map[id];
  else {
    map[id] = 1;
    if (view.group === id) view.group = '';
  }
  saveHiddenCats(kind, map);
  render();
  const now = owns(map, id);
  paintRow(row, now, t(now ? 'okShow' : 'okHide'));
  hiding.last = id;
}

/** The hiding mode: OK hides or shows a category at once; Back (or the hint's Done) ends it with one toast. */
export function hideCategories(id: string): void {
  const kind = section();
  if (!kind) return;
  const list = showModal(t('editCategories'));
  rows = idMap<HTMLElement>();
  hiding = { kind, start: hiddenCats(kind), last: id };
  const hidden = hiddenCats(kind);
  for (const category of categoriesOf(kind)) {
    const catId = idOf(category);
    const shown = !owns(hidden, catId);
    list.appendChild(editRow(category, !shown, t(shown ? 'okHide' : 'okShow'), (row) => flipHidden(catId, row)));
  }
  modal.back = finishCatHide;
  const ui = moveUI();
  if (ui.hint) ui.hint(finishCatHide, t('hideHint'));
  if (owns(rows, id)) {
    flipHidden(id, rows[id]);
    focusRow(id, null);
  }
}

/** Ends the hiding mode: the editing list on the category last pressed, and a toast of what changed. */
export function finishCatHide(): void {
  const mode = hiding;
  if (!mode) return;
  hiding = null;
  const ui = moveUI();
  if (ui.unhint) ui.unhint();
  const ids = categoriesOf(mode.kind).map(idOf);
  const note = window.KQTV_changeNote;
  const key = note
    ? note(mode.start, hiddenCats(mode.kind), ids, ['categoryHiddenNote', 'categoryShownNote'], ['categoriesHidden', 'categoriesShown', 'categoriesChanged'])
    : '';
  editCategories(mode.last);
  if (key) flash(t(key));
}

function pressWhileMoving(id: string): void {
  if (!moving) return;
  if (moving.picked === id) {
    dropCat();
    return;
  }
  dropCat();
  pickCat(id);
}

/** The moving mode: the category picked up at once; Up and Down carry it, OK puts it down or picks up another. */
export function moveCategories(id: string): void {
  const kind = section();
  if (!kind) return;
  const list = showModal(t('moveItem'));
  rows = idMap<HTMLElement>();
  const categories = categoriesOf(kind);
  const hidden = hiddenCats(kind);
  moving = { kind, ids: categories.map(idOf), picked: null, from: -1, moved: idMap<true>(), last: id };
  for (const category of categories) {
    const catId = idOf(category);
    const row = editRow(category, owns(hidden, catId), '', () => pressWhileMoving(catId));
    row.setAttribute('data-cat', catId);
    list.appendChild(row);
  }
  modal.back = finishCatMove;
  const ui = moveUI();
  if (ui.hint) ui.hint(finishCatMove);
  pickCat(id);
}

/** Picks up a category in the moving mode; nothing without the mode or the row. */
export function pickCat(id: string): void {
  if (!moving || !owns(rows, id)) return;
  const row = rows[id];
  moving.picked = id;
  moving.from = moving.ids.indexOf(id);
  moving.last = id;
  const ui = moveUI();
  if (ui.mark) ui.mark(row, catStep, dropCat);
  focusRow(id, null);
}

/** Carries the picked category one place up (-1) or down (+1), never past the ends. */
export function catStep(delta: number): void {
  if (!moving || moving.picked === null) return;
  const id = moving.picked;
  const at = moving.ids.indexOf(id);
  const to = at + delta;
  if (at < 0 || to < 0 || to >= moving.ids.length) return;
  const row = rows[id];
  const neighbour = (delta < 0 ? row.previousElementSibling : row.nextElementSibling) as HTMLElement | null;
  if (!neighbour || !neighbour.hasAttribute('data-cat') || !row.parentNode) return;
  moving.ids[at] = moving.ids[to];
  moving.ids[to] = id;
  if (delta < 0) row.parentNode.insertBefore(row, neighbour);
  else row.parentNode.insertBefore(row, neighbour.nextSibling);
  focusRow(id, null);
}

/** Puts the picked category down; it counts as moved when it lies elsewhere than where it was picked up. */
export function dropCat(): void {
  if (!moving || moving.picked === null) return;
  const id = moving.picked;
  if (moving.ids.indexOf(id) !== moving.from) moving.moved[id] = true;
  moving.picked = null;
  const row = rows[id];
  const ui = moveUI();
  if (ui.unmark) ui.unmark(row);
  if (row) row.focus();
}

/** Ends the moving mode: the order is stored when something moved, then the editing list and a toast. */
export function finishCatMove(): void {
  if (!moving) return;
  dropCat();
  const mode = moving;
  moving = null;
  const ui = moveUI();
  if (ui.unhint) ui.unhint();
  const count = Object.keys(mode.moved).length;
  if (count) saveCatOrder(mode.kind, mode.ids);
  editCategories(mode.last);
  if (count) flash(t(count > 1 ? 'categoriesMoved' : 'categoryMoved'));
}

/** Ends a hiding or moving mode without storing an order or a toast, and takes the hint away. */
export function endCategoryModes(): void {
  const ui = moveUI();
  if (moving) {
    const picked = moving.picked;
    moving = null;
    if (picked !== null && owns(rows, picked) && ui.unmark) ui.unmark(rows[picked]);
    if (ui.unhint) ui.unhint();
  }
  if (hiding) {
    hiding = null;
    if (ui.unhint) ui.unhint();
  }
}

/** Whether a category is being carried. */
export function carrying(): boolean {
  return !!moving && moving.picked !== null;
}

/** Up and Down carry the picked category while the dialog is shown (window, capture phase). */
export function onCarryKey(event: KeyboardEvent): void {
  const code = event.keyCode;
  if ((code !== UP && code !== DOWN) || !carrying() || !dialogShown()) return;
  consume(event);
  catStep(code === UP ? -1 : 1);
}

/** CH+, CH-, Page Up and Page Down move a screen of rows in the dialog's list (window, capture phase). */
export function onModalPageKey(event: KeyboardEvent): void {
  const code = event.keyCode;
  const up = code === 427 || code === 33;
  if (!up && code !== 428 && code !== 34) return;
  const pageRows = window.KQTV_pageRows;
  if (!dialogShown() || carrying() || typeof pageRows !== 'function') return;
  const list = modalList();
  const shown: HTMLElement[] = [];
  for (let node = list.firstElementChild as HTMLElement | null; node; node = node.nextElementSibling as HTMLElement | null) {
    if (node.tagName === 'BUTTON' && !(node as HTMLButtonElement).disabled && !node.hidden) shown.push(node);
  }
  const active = document.activeElement as HTMLElement | null;
  if (!active || shown.indexOf(active) < 0) return;
  consume(event);
  pageRows(shown, active, up);
}

let started = false;

/** Installs the dialog's window listeners; once, at load. */
export function startCategoryKeys(): void {
  if (started) return;
  started = true;
  window.addEventListener('keydown', onModalPageKey, true);
  window.addEventListener('keydown', onCarryKey, true);
}

hooks.openCategories = openCategories;
hooks.endCategoryModes = endCategoryModes;

