/**
 * Service settings: Settings rows for testing a television (class `service-only`) stay hidden from viewers. Five
 * presses of the blue key within four seconds while Settings is open switch the service mode on or off, kept in
 * `kq.serviceMode`. While the mode is off each such row is held at its default (`data-default` on its choice
 * control), so a value chosen during a test never stays in force. Published as `KQServiceMode`.
 */
import { KEY } from '../page/layout';
import { atStep } from '../page/steps';

const STORAGE_KEY = 'kq.serviceMode';
const PRESSES = 5;
/** Presses this long (ms) or longer before the latest one are forgotten. */
const WINDOW_MS = 4000;

/** Times of the recent blue-key presses (ms). */
let presses: number[] = [];

/** Whether the service mode is on: the stored value is "1"; storage that cannot be read counts as off. */
function enabled(): boolean {
  try {
    return localStorage.getItem(STORAGE_KEY) === '1';
  } catch {
    return false;
  }
}

function changed(control: HTMLElement): void {
  let event: Event;
  try {
    event = new Event('change', { bubbles: true, cancelable: true });
  } catch {
    // Engines without the Event constructor.
    event = document.createEvent('Event');
    event.initEvent('change', true, true);
  }
  control.dispatchEvent(event);
}

/**
 * Puts the page mark (`service-mode` on the body) and the service-only rows in line with the stored state: while
 * the mode is off, every choice control of such a row that differs from its `data-default` is set to it and sent a
 * change event, so Settings stores the default as the viewer's choice.
 */
function apply(): void {
  const on = enabled();
  document.body.classList.toggle('service-mode', on);
  if (on) return;
  const controls = document.querySelectorAll<HTMLSelectElement | HTMLInputElement>('.service-only select[data-default], .service-only input[data-default]');
  for (let i = 0; i < controls.length; i++) {
    const control = controls[i];
    const value = control.getAttribute('data-default') as string;
    if (control.value === value) continue;
    control.value = value;
    changed(control);
  }
}

function settingsOpen(): boolean {
  const panel = document.getElementById('settingsPanel');
  const overlay = document.getElementById('overlay');
  return !!panel && !panel.hidden && !!overlay && !overlay.hidden;
}

/** The blue key in Settings (window, capture phase); the key goes on to every other listener. */
export function onServiceKey(event: KeyboardEvent): void {
  if (event.keyCode !== KEY.BLUE || !settingsOpen()) return;
  const at = Date.now();
  presses = presses.filter((time) => at - time < WINDOW_MS && time <= at);
  presses.push(at);
  if (presses.length < PRESSES) return;
  presses = [];
  try {
    localStorage.setItem(STORAGE_KEY, enabled() ? '0' : '1');
  } catch {
    // A refused write leaves the mode as storage still holds it.
  }
  apply();
}

/** Brings the rows in line once at load and adds the blue-key listener. */
export function startServiceMode(): void {
  apply();
  window.addEventListener('keydown', onServiceKey, true);
}

/** The service settings, published as `KQServiceMode`. */
export const KQServiceMode = { enabled, apply };

atStep(10, startServiceMode);
