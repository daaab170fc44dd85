/**
 * The look's rows in the shell's first Settings card: the look itself (in both looks), and in the new look the start
 * screen, the Home background and where the groups and options open. They are put in while the page is read, next
 * to the Theme row, so that the shell turns their selects into its own choice buttons with its own; a row that came
 * too late gets a cycling button of its own. Every opening of Settings and every language change refills them.
 */
import { byId, el, empty } from '../../../../apps/tv/src/page/dom';
import { readLocal, writeLocal } from './store';
import type { KQV2Api } from './toolkit';
import { relabelHome } from './menu';

/** One Settings row of the look. */
export interface LookRow {
  /** The select's id; the row's id is this followed by "Row". */
  id: string;
  where: 'before' | 'after';
  label: () => string;
  options: Array<[string, () => string]>;
  value: () => string;
  change: (value: string) => void;
  name?: HTMLElement;
  select?: HTMLSelectElement;
  own?: HTMLButtonElement;
}

interface ChoiceButton extends HTMLElement {
  _sync?: () => void;
}

export const LOOK_KEY = 'kq.v2.look';
export const START_KEY = 'kq.v2.start';
export const BG_KEY = 'kq.v2.homeBg';
export const SIDE_KEY = 'kq.v2.side';
/**
 * The id of the Home screen's background layer: not the id of the background row's select (`v2Bg`), so that no
 * lookup or label can take the one for the other.
 */
export const HOME_BACKGROUND_ID = 'v2HomeBg';
const BACKGROUNDS = ['off', 'aurora', 'lights', 'gradient'];

/** The label of a menu item (its inner text element); empty while the item or its text is missing. */
function menuLabel(id: string): string {
  const item = byId(id);
  const label = item ? item.querySelector('.nav-label') : null;
  return label ? label.textContent || '' : '';
}

/** The rows of the look that runs: `v2Look` in both, the other three in the new look only. */
export function makeRows(look: KQV2Api): LookRow[] {
  const running = look.on ? 'v2' : 'classic';
  const own = (key: string) => () => look.text(key);
  const rows: LookRow[] = [
    {
      id: 'v2Look',
      where: 'before',
      label: own('look'),
      options: [['v2', own('lookFresh')], ['classic', own('lookClassic')]],
      value: () => running,
      change: (value) => {
        if (value === running) return;
        writeLocal(LOOK_KEY, value);
        look.reload();
      },
    },
  ];
  if (!look.on) return rows;
  rows.push(
    {
      id: 'v2Start',
      where: 'after',
      label: own('startScreen'),
      options: [
        ['home', own('home')],
        ['live', () => menuLabel('navLive')],
        ['vod', () => menuLabel('navMovies')],
        ['series', () => menuLabel('navSeries')],
        ['radio', () => menuLabel('navRadio')],
        ['history', () => menuLabel('navHistory')],
      ],
      value: () => readLocal(START_KEY) || 'home',
      change: (value) => {
        writeLocal(START_KEY, value);
      },
    },
    {
      id: 'v2Bg',
      where: 'after',
      label: own('homeBg'),
      options: [['off', own('bgOff')], ['aurora', own('bgAurora')], ['lights', own('bgLights')], ['gradient', own('bgGradient')]],
      value: () => {
        const stored = readLocal(BG_KEY);
        return stored !== null && BACKGROUNDS.indexOf(stored) >= 0 ? stored : 'lights';
      },
      change: (value) => {
        writeLocal(BG_KEY, value);
        if (typeof look.setHomeBg === 'function') look.setHomeBg(value);
      },
    },
    {
      id: 'v2Side',
      where: 'after',
      label: own('sidePanels'),
      options: [['side', own('sideSide')], ['window', own('sideWindow')]],
      value: () => (readLocal(SIDE_KEY) === 'window' ? 'window' : 'side'),
      change: (value) => {
        writeLocal(SIDE_KEY, value);
        if (typeof look.setSide === 'function') look.setSide(value === 'side');
      },
    },
  );
  return rows;
}

function selectedText(select: HTMLSelectElement): string {
  const option = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : null;
  return option ? option.textContent || '' : '';
}

function writeOwn(row: LookRow): void {
  if (row.own && row.select) row.own.textContent = selectedText(row.select) + '  ›';
}

/** Writes a row's name and options in the current language and shows the value in force. */
export function fillRow(row: LookRow): void {
  const select = row.select;
  if (!select) return;
  const value = row.value();
  empty(select);
  if (row.name) row.name.textContent = row.label();
  for (const [optionValue, optionText] of row.options) {
    const option = document.createElement('option');
    option.value = optionValue;
    option.textContent = optionText() || optionValue;
    select.appendChild(option);
  }
  select.value = value;
  if (select.value !== value) select.selectedIndex = 0;
  const shellButton = byId<ChoiceButton>(row.id + 'Choice');
  if (shellButton && typeof shellButton._sync === 'function') shellButton._sync();
  else writeOwn(row);
}

let built = false;

/**
 * Puts the rows into the card of the Theme row (once): "before" rows before the Theme row, "after" rows in their
 * order where the row after the Theme row was. Answers whether the rows are in the page.
 */
export function buildRows(rows: LookRow[]): boolean {
  if (built) return true;
  const theme = byId('theme');
  const themeRow = theme ? theme.parentElement : null;
  const card = themeRow ? themeRow.parentElement : null;
  if (!themeRow || !card) return false;
  const following = themeRow.nextElementSibling;
  for (const row of rows) {
    const name = el('span');
    const select = el('select', { id: row.id });
    select.addEventListener('change', () => row.change(select.value));
    const element = el('label', { className: 'settings-row', id: row.id + 'Row' }, name, select);
    row.name = name;
    row.select = select;
    if (row.where === 'before') card.insertBefore(element, themeRow);
    else card.insertBefore(element, following);
    fillRow(row);
  }
  built = true;
  return true;
}

/** Refills every row (names taken from the menu included). */
export function refillRows(rows: LookRow[], look: KQV2Api): void {
  for (const row of rows) fillRow(row);
  if (look.on) relabelHome(look);
}

/** A cycling button for a row whose select the shell did not turn into its own choice button. */
function giveOwnButton(row: LookRow): void {
  const select = row.select;
  const element = select ? select.parentElement : null;
  if (!select || !element || row.own || byId(row.id + 'Choice')) return;
  select.hidden = true;
  const button = el('button', { type: 'button', className: 'settings-select' });
  button.addEventListener('click', () => {
    const count = select.options.length;
    if (!count) return;
    select.selectedIndex = (select.selectedIndex + 1) % count;
    writeOwn(row);
    row.change(select.value);
  });
  row.own = button;
  element.appendChild(button);
}

/**
 * Once the page has been read: builds the rows if the watch while reading could not, gives every row the shell left
 * without a choice button a button of its own, fills every row, and from then on refills them within every click
 * that opens Settings.
 */
export function finishRows(rows: LookRow[], look: KQV2Api): void {
  buildRows(rows);
  for (const row of rows) giveOwnButton(row);
  refillRows(rows, look);
  document.addEventListener(
    'click',
    (event) => {
      const item = byId('navSettings');
      if (item && event.target instanceof Node && item.contains(event.target)) refillRows(rows, look);
    },
    true,
  );
}

