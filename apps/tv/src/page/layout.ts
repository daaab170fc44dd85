/**
 * The few layout reads the key handling relies on, gathered in one replaceable object so that every rule built on
 * them (nearest control, list scrolling, the gentle focus) stays testable in a page without layout. Also the
 * key-code table and the small focus helpers shared by the shell's key modules.
 */

/** A drawn rectangle in screen pixels. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * Layout reads. Tests replace the members; production code reads through them so that a page without layout
 * (happy-dom) can describe where each element lies.
 */
export const layout = {
  /** The element's drawn box on screen (border box, after scaling). */
  rect(node: Element): Box {
    return node.getBoundingClientRect();
  },
  /** The element's layout height in page pixels (before the stage's scaling). */
  height(node: HTMLElement): number {
    return node.offsetHeight;
  },
  /** Whether a scrolling box's content is taller than what it shows. */
  overflows(node: HTMLElement): boolean {
    return node.scrollHeight > node.clientHeight;
  },
  /** The computed vertical overflow of an element. */
  overflowY(node: Element): string {
    const style = window.getComputedStyle(node);
    return style ? style.overflowY : '';
  },
};

/** Whether the element has a box on screen (hidden elements and those under a hidden parent have none). */
export function hasBox(node: Element): boolean {
  const box = layout.rect(node);
  return box.width > 0 || box.height > 0;
}

/** Key codes of the remote, one table for the whole shell. */
export const KEY = {
  TAB: 9,
  OK: 13,
  LEFT: 37,
  UP: 38,
  RIGHT: 39,
  DOWN: 40,
  OPTIONS: 93,
  RED: 403,
  GREEN: 404,
  YELLOW: 405,
  BLUE: 406,
};

/** Back arrives as 27 (browsers), 10009 (Samsung) or 461 (LG, and Titan OS after the platform layer). */
export function isBack(code: number): boolean {
  return code === 27 || code === 10009 || code === 461;
}

/** The four arrows. */
export function isArrow(code: number): boolean {
  return code >= 37 && code <= 40;
}

/** Takes a key: no default action and no later listener of any phase. */
export function consume(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  if (event.stopImmediatePropagation) event.stopImmediatePropagation();
}

let quietFocus: boolean | null = null;

/** Whether the browser focuses without scrolling when asked (missing on the oldest televisions, Tizen 3). */
function canFocusQuietly(): boolean {
  if (quietFocus !== null) return quietFocus;
  quietFocus = false;
  try {
    const probe = document.createElement('button');
    probe.focus({
      get preventScroll() {
        quietFocus = true;
        return true;
      },
    } as FocusOptions);
  } catch {
    quietFocus = false;
  }
  return quietFocus;
}

/** Focuses an element without the browser's own scroll where the browser can; a plain focus elsewhere. */
export function focusQuietly(node: HTMLElement): void {
  if (canFocusQuietly()) node.focus({ preventScroll: true });
  else node.focus();
}

/** The stage element every screen is drawn in: `#stage`, or the page body on a page without one. */
export function stageRoot(): HTMLElement {
  return document.getElementById('stage') || document.body;
}

/** Whether a control takes part in key navigation: enabled, and a button, a field or a select. */
export function isControl(node: Element): node is HTMLElement {
  const tag = node.tagName;
  if (tag === 'BUTTON' || tag === 'SELECT' || tag === 'TEXTAREA') return !(node as HTMLButtonElement).disabled;
  if (tag === 'INPUT') return (node as HTMLInputElement).type !== 'hidden' && !(node as HTMLInputElement).disabled;
  return false;
}

/** Whether the element is a text field or a select (they keep their keys). */
export function isFieldOrSelect(node: Element | null): boolean {
  if (!node) return false;
  const tag = node.tagName;
  if (tag === 'SELECT' || tag === 'TEXTAREA') return true;
  if (tag !== 'INPUT') return false;
  const type = ((node as HTMLInputElement).type || 'text').toLowerCase();
  return ['button', 'submit', 'reset', 'checkbox', 'radio', 'image', 'hidden', 'file', 'range', 'color'].indexOf(type) < 0;
}
