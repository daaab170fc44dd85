/**
 * The second look's key router, the first key listener the page ever has (on the window, before the targets' own
 * handlers): an open window of the look (its `modal` hook) hears every key first, then the look's screens hear
 * Back (its `onBack` hook). A key taken here reaches no later listener.
 */
import { consume, isBack } from '../../../../apps/tv/src/page/layout';
import { toolkit } from './toolkit';

/** Runs a hook; a hook that fails counts as not having taken the key. */
function ask<T>(hook: (event: KeyboardEvent) => T, event: KeyboardEvent): T | false {
  try {
    return hook(event);
  } catch {
    return false;
  }
}

/**
 * One key press, before every other listener. The `modal` hook's "pass" keeps the key from every other listener
 * but leaves its ordinary effect (OK pressing the focused button); any other true answer takes the key whole.
 */
export function onLookKey(event: KeyboardEvent): void {
  const look = toolkit();
  if (!look) return;
  const modal = look.modal;
  if (typeof modal === 'function') {
    const answer = ask(modal, event);
    if (answer === 'pass') {
      event.stopPropagation();
      if (event.stopImmediatePropagation) event.stopImmediatePropagation();
      return;
    }
    if (answer) {
      consume(event);
      return;
    }
  }
  const back = look.onBack;
  if (!isBack(event.keyCode) || typeof back !== 'function') return;
  if (ask(back, event) === true) consume(event);
}

/** Installs the router on the window's capture phase; called once, before any other key listener exists. */
export function installLookKeys(): void {
  window.addEventListener('keydown', onLookKey, true);
}
