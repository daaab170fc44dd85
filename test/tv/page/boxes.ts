/**
 * Layout for unit tests of the key handling: happy-dom lays nothing out, so tests place the elements they need on a
 * pretend screen and every other element has no box. Also small helpers to press remote keys.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { Box } from '../../../apps/tv/src/page/layout';
import { loadPage } from '../page';

type Layout = typeof import('../../../apps/tv/src/page/layout').layout;

export interface Screen {
  /** Places an element at (left, top) with that size, in screen pixels. */
  place(node: Element | null, left: number, top: number, width: number, height: number): void;
  /** Sets an element's layout height (page pixels; the stage's scale makes screen boxes differ). */
  layoutHeight(node: Element, height: number): void;
  /** Marks an element as a scrolling box with more content than it shows. */
  scrolls(node: Element): void;
}

/** Replaces the layout reads of a freshly imported layout module with a pretend screen. */
export function useScreen(layout: Layout): Screen {
  const boxes = new Map<Element, Box>();
  const heights = new Map<Element, number>();
  const scrolling = new Set<Element>();
  layout.rect = (node: Element): Box => boxes.get(node) || { left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0 };
  layout.height = (node: HTMLElement): number => (heights.has(node) ? (heights.get(node) as number) : layout.rect(node).height);
  layout.overflows = (node: HTMLElement): boolean => scrolling.has(node);
  layout.overflowY = (node: Element): string => (scrolling.has(node) ? 'auto' : 'visible');
  return {
    place(node, left, top, width, height) {
      if (!node) throw new Error('no element to place');
      boxes.set(node, { left, top, width, height, right: left + width, bottom: top + height });
    },
    layoutHeight(node, height) {
      heights.set(node, height);
    },
    scrolls(node) {
      scrolling.add(node);
    },
  };
}

/** Dispatches a key-down on the focused element (else the body); answers the event to read what was done with it. */
export function press(code: number, init: KeyboardEventInit = {}, type = 'keydown'): KeyboardEvent {
  const event = new KeyboardEvent(type, { keyCode: code, bubbles: true, cancelable: true, ...init } as KeyboardEventInit);
  const target = (document.activeElement as HTMLElement | null) || document.body;
  target.dispatchEvent(event);
  return event;
}

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

type Added = [EventTarget, string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined];

/**
 * Records the listeners that modules add to the window and the document, so that a test can take them away again:
 * modules are imported afresh for every test, and the listeners of an earlier copy must not hear later keys.
 */
export function trackListeners(): () => void {
  const added: Added[] = [];
  const originals: Array<[EventTarget, EventTarget['addEventListener']]> = [];
  for (const target of [window, document] as EventTarget[]) {
    const original = target.addEventListener;
    originals.push([target, original]);
    target.addEventListener = function (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
      if (listener) added.push([target, type, listener, options]);
      return original.call(target, type, listener, options);
    } as EventTarget['addEventListener'];
  }
  return () => {
    for (const [target, original] of originals) target.addEventListener = original;
    for (const [target, type, listener, options] of added) target.removeEventListener(type, listener, options);
  };
}

/**
 * For every test of the file: the page loaded afresh and the listeners added to the window and the document tracked;
 * after it, those listeners taken away again and stubbed globals and spies put back.
 */
export function useFreshPage(): void {
  let release: () => void = () => {};
  beforeEach(() => {
    loadPage();
    release = trackListeners();
  });
  afterEach(() => {
    release();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}

/** Puts every select on the option its page marks `selected` (happy-dom's parser can miss a later option's mark). */
export function selectDefaults(): void {
  const options = document.querySelectorAll<HTMLOptionElement>('option[selected]');
  for (let i = 0; i < options.length; i++) options[i].selected = true;
}
