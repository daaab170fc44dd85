/**
 * The Home item of the new look's menu, put in while the page is still being read so that the menu never shifts:
 * a disabled first item until the Home screen enables it and gives it its work.
 */
import { byId, el, strokeIcon } from '../../../../apps/tv/src/page/dom';
import type { KQV2Api } from './toolkit';

/** A house: the roof, the walls and the door, drawn with the menu's other pictograms' stroke. */
const HOUSE = 'M3 11l9-7 9 7 M5 9.5V20h14V9.5 M10 20v-6h4v6';

/** The Home item's pictogram. */
export function house(): SVGSVGElement {
  return strokeIcon(HOUSE, 18);
}

/** Puts the disabled Home item first in the menu once the menu and its Live TV item exist; once only. */
export function earlyHome(look: KQV2Api): void {
  const menu = byId('navigation');
  if (!menu || !byId('navLive') || byId('navHome')) return;
  const item = el(
    'button',
    { type: 'button', className: 'nav-item', id: 'navHome', disabled: true },
    el('span', { className: 'nav-icon icon-home', attrs: { 'aria-hidden': 'true' } }, house()),
    el('span', { className: 'nav-label' }, look.text('home')),
  );
  menu.insertBefore(item, menu.firstChild);
}

/** Writes the Home item's label in the current language while the item is still the one made here. */
export function relabelHome(look: KQV2Api): void {
  const item = byId('navHome');
  if (!item || !(item as HTMLButtonElement).disabled) return;
  const label = item.querySelector('.nav-label');
  if (label) label.textContent = look.text('home');
}
