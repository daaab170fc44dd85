/**
 * The moving background behind the new look's Home screen: three slow glows ("aurora"), glows rising from below
 * ("lights") or a band of colour sliding to and fro ("gradient"), or none ("off"). The layer is Home's own element,
 * never looked up by id; the style sheet shows it only behind a shown Home and moves its pieces by transform and
 * opacity alone.
 */
import { readLocal } from './store';
import { BG_KEY } from './rows';

export type Background = 'off' | 'aurora' | 'lights' | 'gradient';

const KINDS: readonly Background[] = ['off', 'aurora', 'lights', 'gradient'];
/** How many rising glows "lights" has. */
export const LIGHTS = 14;

let layer: HTMLElement | null = null;

/** The stored background; anything missing, unreadable or unknown counts as "lights". */
export function bgChoice(): Background {
  const stored = readLocal(BG_KEY);
  return stored !== null && KINDS.indexOf(stored as Background) >= 0 ? (stored as Background) : 'lights';
}

/** Gives the background its layer (Home's element). */
export function useLayer(element: HTMLElement): void {
  layer = element;
}

function piece(className?: string): HTMLElement {
  const made = document.createElement('i');
  if (className) made.className = className;
  return made;
}

/** One rising glow with its own size, place, pace and strength. */
function light(): HTMLElement {
  const made = piece();
  const size = Math.round(40 + Math.random() * 90);
  const left = Math.round(Math.random() * 95);
  const duration = Math.round(22 + Math.random() * 26);
  const delay = Math.round(Math.random() * 40);
  const opacity = (0.1 + Math.random() * 0.22).toFixed(2);
  const style = made.style;
  style.width = size + 'px';
  style.height = size + 'px';
  style.left = left + '%';
  style.animationDuration = duration + 's';
  style.animationDelay = '-' + delay + 's';
  style.opacity = opacity;
  return made;
}

/**
 * Builds the background of that kind in the layer (an unknown kind counts as "lights"): the layer's class names the
 * kind, and the page root carries `v2-bg-on` for every kind but "off".
 */
export function bgBuild(kind: string): void {
  const chosen: Background = KINDS.indexOf(kind as Background) >= 0 ? (kind as Background) : 'lights';
  const on = chosen !== 'off';
  const root = document.documentElement.classList;
  if (on) root.add('v2-bg-on');
  else root.remove('v2-bg-on');
  if (!layer) return;
  while (layer.firstChild) layer.removeChild(layer.firstChild);
  layer.className = on ? 'v2-bg-' + chosen : '';
  if (chosen === 'aurora') for (const name of ['g1', 'g2', 'g3']) layer.appendChild(piece(name));
  else if (chosen === 'lights') for (let i = 0; i < LIGHTS; i++) layer.appendChild(light());
  else if (chosen === 'gradient') layer.appendChild(piece());
}
