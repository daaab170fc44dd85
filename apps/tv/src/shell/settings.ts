/**
 * Settings: the device-wide choices of the Settings panel. The language and its change (with the `kq-language`
 * event), the theme, the ten stored choices under `kq.` followed by the select's id with their allowed values, the
 * left menu's mode, the card size, and the choice window through which every select of the panel is shown (a select
 * itself is never shown: television browsers draw their own list for it, which the remote cannot drive).
 */
import { idMap } from '@core/contract';
import { byId, el, empty } from '../page/dom';
import { closeDialog } from './dialogs';
import { ancestorWithClass, settleFocus } from '../page/focus';
import { render } from './frame';
import { atStep } from '../page/steps';
import { locale, t } from '../page/language';
import { consume, isBack, stageRoot } from '../page/layout';
import { parts, provide, shell } from './state';

/** The theme values, in the select's order. */
export const THEMES = ['teal', 'gray', 'glass', 'blue', 'purple', 'classic', 'orange', 'green'];

/** A stored choice: the select's id (stored under `kq.` + id) and the values it may take. */
export interface StoredChoice {
  id: string;
  allowed: string[];
}

/** The ten stored choices, in the order they are restored. */
export const STORED_CHOICES: StoredChoice[] = [
  { id: 'preferredFormat', allowed: ['auto', 'm3u8', 'ts'] },
  { id: 'vodFormat', allowed: ['auto', 'm3u8', 'ts'] },
  { id: 'buffer', allowed: ['10', '20', '30'] },
  { id: 'liveStartupBuffer', allowed: ['4', '6', '10'] },
  { id: 'liveBufferTimeout', allowed: ['0', '3', '5'] },
  { id: 'guideHours', allowed: ['6', '12', '24'] },
  { id: 'libraryHours', allowed: ['0', '6', '12', '24'] },
  { id: 'epgStyle', allowed: ['channel', 'grid'] },
  { id: 'cardSize', allowed: ['large', 'compact'] },
  { id: 'menuMode', allowed: ['show', 'auto'] },
];

/** A choice button carries its resync operation. */
export interface ChoiceButton extends HTMLButtonElement {
  _sync?: () => void;
}

interface SettingsWindow {
  KQPhone?: boolean;
  PlayerState?: { key(): string; set(name: string, value: unknown): void };
}

function host(): SettingsWindow {
  return window as unknown as SettingsWindow;
}

function isPhone(): boolean {
  return host().KQPhone === true;
}

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Without storage the choice lasts for the page's life.
  }
}

function select(id: string): HTMLSelectElement | null {
  return byId<HTMLSelectElement>(id);
}

let previousLanguage = '';

/**
 * The change handler of the language select `#locale` (also run by the choice window and by the first-run guide
 * after they set the select): applies the language's default source type while nothing is signed in, forgets the
 * current source's audio choices when the language really changed, stores `kq.locale`, redraws the shell and
 * dispatches `kq-language`. Storage errors are ignored.
 */
export function onLanguageChange(): void {
  if (!shell.connected && !shell.busy && !shell.restoringLogin && parts.applyDefaultType) parts.applyDefaultType();
  const now = locale();
  if (now !== previousLanguage) {
    const state = host().PlayerState;
    try {
      // Audio choices were made by language names of the old language; without a source nothing is written.
      // Keyed by provider ids later on, so a null-prototype record.
      if (state && state.key()) state.set('audioPreferences', idMap());
    } catch {
      // A failing store keeps the old choices.
    }
    write('kq.audioRevision', String(Date.now()));
    previousLanguage = now;
  }
  write('kq.locale', now);
  render();
  const title = byId('dialogTitle');
  if (title) title.textContent = t('settings');
  document.dispatchEvent(new Event('kq-language'));
}

/** Sets the language select's change handler (a property, so the first-run guide can run it with no event). */
export function wireLanguage(): void {
  previousLanguage = locale();
  const field = select('locale');
  if (field) field.onchange = () => onLanguageChange();
}

function restoreTheme(): void {
  const field = select('theme');
  if (!field) return;
  field.addEventListener('change', () => {
    document.body.setAttribute('data-theme', field.value);
    write('kq.theme', field.value);
  });
  const stored = read('kq.theme');
  const value = stored !== null && THEMES.indexOf(stored) >= 0 ? stored : 'teal';
  field.value = value;
  document.body.setAttribute('data-theme', value);
}

function restoreChoices(): void {
  for (const choice of STORED_CHOICES) {
    const field = select(choice.id);
    if (!field) continue;
    const stored = read('kq.' + choice.id);
    // A stored value outside the list is ignored (the page's default stays) and never written back.
    if (stored !== null && choice.allowed.indexOf(stored) >= 0) field.value = stored;
    field.addEventListener('change', () => {
      if (choice.allowed.indexOf(field.value) >= 0) write('kq.' + choice.id, field.value);
    });
  }
}

function allowedStored(id: string): boolean {
  const stored = read('kq.' + id);
  for (const choice of STORED_CHOICES) if (choice.id === id) return stored !== null && choice.allowed.indexOf(stored) >= 0;
  return false;
}

function setupCardSize(): void {
  const field = select('cardSize');
  if (!field) return;
  if (isPhone() && !allowedStored('cardSize')) field.value = 'large';
  const apply = (): void => {
    document.body.setAttribute('data-cards', field.value === 'compact' ? 'compact' : 'large');
  };
  apply();
  field.addEventListener('change', apply);
}

/** Wires the left menu's mode: always shown, or hidden to a strip until the focus moves into it. */
export function setupMenuMode(): void {
  const field = select('menuMode');
  const nav = byId('navigation');
  const phone = isPhone();
  if (phone) {
    const row = byId('menuModeRow');
    if (row) row.hidden = true;
    if (field) field.value = 'show';
  }
  const apply = (): void => {
    document.body.setAttribute('data-menu', field && field.value === 'auto' && !phone ? 'auto' : 'show');
    if (nav) nav.setAttribute('data-tab', t('menuTab'));
  };
  apply();
  document.addEventListener('kq-language', apply);
  if (field) field.addEventListener('change', apply);
  if (!nav) return;
  let inMenu = false;
  const update = (): void => {
    const focused = document.activeElement;
    inMenu = !!focused && nav.contains(focused);
    document.body.classList.toggle('menu-open', inMenu);
  };
  document.addEventListener('focusin', (event) => {
    const target = event.target as HTMLElement | null;
    const inside = !!target && nav.contains(target);
    const entering = inside && !inMenu;
    inMenu = inside;
    document.body.classList.toggle('menu-open', inside);
    if (!entering || document.body.getAttribute('data-menu') !== 'auto') return;
    // The hidden menu opens on the section in use, not on the item nearest to where the focus came from.
    const selected = nav.querySelector<HTMLButtonElement>('.nav-item.selected');
    if (selected && selected !== target && !selected.disabled) selected.focus();
  });
  // A focus that goes nowhere (the focused element left the page) closes the menu too.
  document.addEventListener('focusout', () => setTimeout(update, 0));
}

function wireRowMarks(): void {
  document.addEventListener('focusin', (event) => {
    const parent = (event.target as HTMLElement | null)?.parentElement;
    if (parent && parent.classList.contains('settings-row')) parent.classList.add('focused');
  });
  document.addEventListener('focusout', (event) => {
    const parent = (event.target as HTMLElement | null)?.parentElement;
    if (parent) parent.classList.remove('focused');
  });
}

let choiceWindow: HTMLElement | null = null;
let choiceBox: HTMLElement | null = null;
let choiceOpener: HTMLElement | null = null;

function rowText(field: HTMLSelectElement): string {
  const row = field.parentElement;
  const label = row ? row.querySelector('span') : null;
  return label ? label.textContent || '' : '';
}

function optionText(field: HTMLSelectElement): string {
  const option = field.selectedIndex >= 0 ? field.options[field.selectedIndex] : null;
  return option ? option.textContent || '' : '';
}

function buildChoiceWindow(): void {
  if (choiceWindow) return;
  choiceBox = el('div', { className: 'dialog' });
  choiceWindow = el('section', { className: 'settings-choice', hidden: true, role: 'dialog', attrs: { 'aria-modal': 'true' } }, choiceBox);
  stageRoot().appendChild(choiceWindow);
}

/** Whether the choice window is shown. */
export function choiceShown(): boolean {
  return !!choiceWindow && !choiceWindow.hidden;
}

/** Hides the choice window and focuses the choice button it was opened from. */
export function closeSettingsChoice(): void {
  if (!choiceWindow) return;
  choiceWindow.hidden = true;
  const opener = choiceOpener;
  choiceOpener = null;
  if (opener && document.body.contains(opener)) settleFocus(opener);
}

function openChoice(field: HTMLSelectElement, button: ChoiceButton): void {
  buildChoiceWindow();
  if (!choiceWindow || !choiceBox) return;
  choiceOpener = button;
  empty(choiceBox);
  choiceBox.appendChild(el('h2', null, rowText(field)));
  let chosen: HTMLElement | null = null;
  for (let i = 0; i < field.options.length; i++) {
    const option = field.options[i];
    const isChosen = option.value === field.value;
    const value = option.value;
    const choice = el(
      'button',
      {
        type: 'button',
        className: 'choice',
        onclick: () => {
          field.value = value;
          // Every change listener runs: storing the choice, the theme, the language change...
          field.dispatchEvent(new Event('change'));
          if (button._sync) button._sync();
          closeSettingsChoice();
        },
      },
      (isChosen ? '✓ ' : '') + (option.textContent || ''),
    );
    if (isChosen) chosen = choice;
    choiceBox.appendChild(choice);
  }
  const back = el('button', { type: 'button', className: 'back-button', onclick: () => closeSettingsChoice() }, t('back'));
  choiceBox.appendChild(back);
  choiceWindow.hidden = false;
  (chosen || back).focus();
}

/**
 * Makes the choice button of one select: a button of class `settings-select` (id = the select's id + "Choice") at
 * the end of the select's row, showing the chosen option; the select is hidden. The button carries its resync as
 * `_sync`.
 */
export function makeSettingsSelect(field: HTMLSelectElement): ChoiceButton | null {
  const row = field.parentElement;
  if (!row || byId(field.id + 'Choice')) return null;
  const button = el('button', { type: 'button', className: 'settings-select', id: field.id + 'Choice' }) as ChoiceButton;
  button._sync = () => {
    const text = optionText(field);
    button.textContent = text + '  ›';
    button.setAttribute('aria-label', rowText(field) + ': ' + text);
  };
  button._sync();
  // A select changed by other code (the service settings' defaults) shows its new choice too.
  field.addEventListener('change', () => button._sync && button._sync());
  button.addEventListener('click', () => openChoice(field, button));
  row.appendChild(button);
  field.hidden = true;
  return button;
}

/** Resyncs every choice button with its select (after a redraw or a language change). */
export function syncChoices(): void {
  const buttons = document.querySelectorAll<ChoiceButton>('.settings-select');
  for (let i = 0; i < buttons.length; i++) {
    const sync = buttons[i]._sync;
    if (typeof sync === 'function') sync();
  }
}

/**
 * The choice window's keys; every key belongs to it while it is shown. Back closes it, OK presses the focused
 * button, Up, Down and Tab move to the previous (Up, or with Shift) or next button, wrapping at both ends.
 */
export function onChoiceKey(event: KeyboardEvent): void {
  consume(event);
  if (!choiceBox) return;
  const code = event.keyCode;
  if (isBack(code)) {
    closeSettingsChoice();
    return;
  }
  const buttons: HTMLElement[] = [];
  const nodes = choiceBox.querySelectorAll<HTMLElement>('button');
  for (let i = 0; i < nodes.length; i++) buttons.push(nodes[i]);
  const at = buttons.indexOf(document.activeElement as HTMLElement);
  if (code === 13) {
    if (at >= 0) buttons[at].click();
    return;
  }
  if (code !== 38 && code !== 40 && code !== 9) return;
  if (!buttons.length) return;
  const back = code === 38 || event.shiftKey;
  let next: number;
  if (at < 0) next = back ? buttons.length - 1 : 0;
  else next = (at + (back ? -1 : 1) + buttons.length) % buttons.length;
  buttons[next].focus();
}

function wireMenuGuard(): void {
  const nav = byId('navigation');
  if (!nav) return;
  // A section chosen with a pointer (the LG remote) would otherwise open behind Settings.
  nav.addEventListener(
    'click',
    (event) => {
      const item = ancestorWithClass(event.target as Element, 'nav-item');
      if (item && nav.contains(item) && item.id !== 'navSettings' && shell.dialog === 'settings') closeDialog(false);
    },
    true,
  );
}

/** Restores and wires every choice of the panel; runs once at the shell's start. */
export function startSettings(): void {
  restoreTheme();
  restoreChoices();
  setupMenuMode();
  setupCardSize();
  wireRowMarks();
  buildChoiceWindow();
  const panel = byId('settingsPanel');
  const fields = panel ? panel.querySelectorAll<HTMLSelectElement>('select') : [];
  for (let i = 0; i < fields.length; i++) makeSettingsSelect(fields[i]);
  document.addEventListener('kq-language', syncChoices);
  wireMenuGuard();
}

provide({ syncChoices });

atStep(5, wireLanguage);
atStep(7, startSettings);
