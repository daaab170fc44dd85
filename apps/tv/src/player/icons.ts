/**
 * The player's icon set: 18 named glyphs, each a list of outlines in a 24 x 24 view box, drawn into buttons and menu
 * rows with `setIcon`.
 */
import { empty } from '../page/dom';

const SVG = 'http://www.w3.org/2000/svg';

/** The glyphs by name; each entry is one or more SVG path outlines. */
export const ICONS: Record<string, string[]> = {
  edit: ['M3 17.2V21h3.8l11-11-3.8-3.8-11 11zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.8 3.8L20.7 7z'],
  back: ['M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z'],
  hide: [
    'M12 6c3.8 0 7.2 2.1 9 6-.7 1.5-1.7 2.8-2.9 3.8l-1.4-1.4c.9-.7 1.6-1.5 2.1-2.4-1.6-2.9-4.2-4.5-6.8-4.5-.7 0-1.4.1-2 .3L8.4 6.2C9.5 6.1 10.7 6 12 6zM3.3 3.3 2 4.6l2.7 2.7C3.8 8.1 3 9 2.4 10.2L2 12c1.8 3.9 5.2 6 9 6h1c1.2 0 2.3-.3 3.3-.7l3.1 3.1 1.3-1.3L3.3 3.3z',
  ],
  move: ['M7 3 3 7.5h3V15h2V7.5h3L7 3zm10 18 4-4.5h-3V9h-2v7.5h-3l4 4.5z'],
  audio: ['M3 9v6h4l5 5V4L7 9H3zm13.5 3a4.5 4.5 0 0 0-2.5-4v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z'],
  subtitles: ['M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zM4 12h4v2H4v-2zm10 6H4v-2h10v2zm6 0h-4v-2h4v2zm0-4H10v-2h10v2z'],
  play: ['M8 5v14l11-7z'],
  pause: ['M6 19h4V5H6v14zm8-14v14h4V5h-4z'],
  clock: ['M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z', 'M12.5 7H11v6l5.2 3.2.8-1.3-4.5-2.7V7z'],
  sort: ['M3 18h6v-2H3v2zM3 6v2h18V6H3zm0 7h12v-2H3v2z'],
  menu: ['M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z'],
  info: ['M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z'],
  favourite: ['M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7z'],
  epg: ['M21 3H3a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h5v2h8v-2h5a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 14H3V5h18v12z'],
  search: ['M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z'],
  groups: ['M20 6h-8l-2-2H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2zm0 12H4V8h16v10z'],
  previous: ['M6 6h2v12H6zm3.5 6 8.5 6V6z'],
  next: ['M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z'],
};

/** Empties an element and puts in one SVG with the named icon's outlines (an empty SVG for an unknown name). */
export function setIcon(node: Element, name: string): void {
  empty(node);
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const paths = Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : [];
  for (let i = 0; i < paths.length; i++) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', paths[i]);
    path.setAttribute('fill', 'currentColor');
    svg.appendChild(path);
  }
  node.appendChild(svg);
}
