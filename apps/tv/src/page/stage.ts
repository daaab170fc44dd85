/**
 * The stage: every screen is drawn in one box of 960 x 540 page pixels, scaled as one piece to fit the window and
 * centred (no screen lays itself out for the screen size). On phones wider than 16:9 the phone stage instead keeps
 * the full height and makes the box as wide as the display, so the lists simply get wider.
 */
import { atStep } from './steps';
import { stageRoot } from './layout';

const WIDTH = 960;
const HEIGHT = 540;

/** The stage's placement for a window size: scale, offsets in pixels, and the layout width on phones. */
export interface Placement {
  scale: number;
  left: number;
  top: number;
  width?: number;
}

/** The television rule: the whole stage fits the window, centred, with dark bars at two sides. */
export function stagePlacement(width: number, height: number): Placement {
  const scale = Math.min(width / WIDTH, height / HEIGHT);
  return {
    scale,
    left: Math.max(0, (width - WIDTH * scale) / 2),
    top: Math.max(0, (height - HEIGHT * scale) / 2),
  };
}

/** The phone rule: full height and as wide as the display; null for 16:9 or narrower (the television rule stands). */
export function phonePlacement(width: number, height: number): Placement | null {
  if (!width || !height || width / height <= WIDTH / HEIGHT) return null;
  const scale = height / HEIGHT;
  return { scale, left: 0, top: 0, width: Math.floor(width / scale) };
}

function place(placement: Placement): void {
  const stage = stageRoot();
  const transform = 'scale(' + placement.scale + ')';
  const style = stage.style as CSSStyleDeclaration & { webkitTransform?: string; webkitTransformOrigin?: string };
  style.webkitTransformOrigin = '0 0';
  style.transformOrigin = '0 0';
  style.webkitTransform = transform;
  style.transform = transform;
  style.left = placement.left + 'px';
  style.top = placement.top + 'px';
  if (placement.width !== undefined) style.width = placement.width + 'px';
}

/** Scales and centres the stage for the window's size; run at load and at every resize. */
export function resize(): void {
  place(stagePlacement(window.innerWidth, window.innerHeight));
}

/**
 * The phone stage for the window's size; it does nothing at 16:9 or narrower, and never gives the stage its 960
 * width back (the upright layout clears the width itself when the phone turns).
 */
export function fit(): void {
  const placement = phonePlacement(window.innerWidth, window.innerHeight);
  if (placement) place(placement);
}

/** Places the stage now and on every resize; the phone rule only where `KQPhone` is set at this moment. */
export function startStage(): void {
  resize();
  window.addEventListener('resize', resize);
  if ((window as unknown as { KQPhone?: boolean }).KQPhone === true) {
    fit();
    // Added after the stage's listener, so on a resize it runs last and wins.
    window.addEventListener('resize', fit);
  }
}

atStep(10, startStage);
