/**
 * The bottom bar's names on an upright phone: a few menu items get a shorter name where their label would not fit
 * the bar's narrow items (Live TV always takes the look's own short text), and every other label that is still too
 * wide shrinks its letters in small steps.
 */
import { byId } from '../../../../apps/tv/src/page/dom';
import { lookLanguage, toolkit } from './toolkit';

/** Short names by menu item id and language; a language without one shows the item's own label. */
export const SHORT: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  navSettings: { fr: 'Réglages', nl: 'Opties', sr: 'Opcije' },
  navSearch: { hr: 'Traži' },
  navRadio: { el: 'Ράδιο' },
};

/** The letter size the style gives a bar label upright, the smallest it shrinks to and the step (page pixels). */
export const NAME_SIZE = 12;
export const NAME_SMALLEST = 9;
export const NAME_STEP = 0.5;
/** How much wider than its box a label may be before it shrinks (page pixels). */
const SLACK = 1;

function label(id: string): HTMLElement | null {
  const item = byId(id);
  return item ? item.querySelector<HTMLElement>('.nav-label') : null;
}

function setShort(node: HTMLElement, text: string | null): void {
  if (text) {
    if (node.getAttribute('data-short') !== text) node.setAttribute('data-short', text);
  } else if (node.hasAttribute('data-short')) node.removeAttribute('data-short');
}

/** Writes the short names (`data-short`) for the current language. */
export function shortNames(): void {
  const live = label('navLive');
  const look = toolkit();
  if (live && look) setShort(live, look.text('liveTv'));
  const language = lookLanguage();
  for (const id in SHORT) {
    const node = label(id);
    if (!node) continue;
    const names = SHORT[id];
    setShort(node, Object.prototype.hasOwnProperty.call(names, language) ? names[language] : null);
  }
}

/**
 * Writes the short names, then fits every menu label: each loses its own letter size, and upright a label without a
 * short name shrinks from the style's 12 pixels by 0.5 pixels while it is more than 1 pixel wider than its box, down
 * to 9 pixels. On its side the menu has room and keeps the style's size.
 */
export function fitNames(upright: boolean): void {
  shortNames();
  const menu = byId('navigation');
  if (!menu) return;
  const labels = menu.querySelectorAll<HTMLElement>('.nav-label');
  for (let i = 0; i < labels.length; i++) {
    const node = labels[i];
    if (node.style.fontSize) node.style.fontSize = '';
    if (!upright || node.hasAttribute('data-short')) continue;
    let size = NAME_SIZE;
    while (node.scrollWidth - node.clientWidth > SLACK && size > NAME_SMALLEST) {
      size -= NAME_STEP;
      node.style.fontSize = size + 'px';
    }
  }
}
