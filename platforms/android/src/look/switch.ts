/**
 * The look switch, the second script of the Android page's head. At every load it decides which look runs (the
 * stored choice; an installation from before the look keeps the classic one), tells the host how the screen may
 * turn, marks the page for the new look's style sheets and turns the colour theme into an accent colour, publishes
 * the toolkit `KQV2`, installs the page's first key listener, puts the look's rows into Settings and the Home item
 * into the menu while the page is read, and in the new look adds the focus fixes, the side panels and the programme
 * panel. Its listeners come before those of every script of the page body.
 */
import { bridge } from '../native';
import { installFocusFixes } from './focus-fixes';
import { installLookKeys } from './keys';
import { earlyHome } from './menu';
import { startProgrammePanel } from './programme-panel';
import { buildRows, finishRows, LOOK_KEY, makeRows, refillRows, START_KEY } from './rows';
import { startSidePanels } from './side-panels';
import { readLocal, removeLocal, writeLocal } from './store';
import { makeToolkit, type KQV2Api } from './toolkit';

export const CHOSEN_KEY = 'kq.v2.lookChosen';
export const THEME_RESET_KEY = 'kq.v2.themeReset';
export const CONSENT_KEY = 'kq.consent';
export const THEME_KEY = 'kq.theme';
/** The longest the live area waits hidden for the first screen to be decided (ms). */
export const STARTING_MS = 15000;
/** How often the page body is looked for while the head is read (ms). */
export const BODY_POLL_MS = 30;

/**
 * The migration at the first load of a version with the look: an installation that was used before (its consent
 * record exists, whatever it holds) keeps the classic look and is not asked; a new one starts in the new look and
 * is asked later. A stored choice is left as it is; a failing store simply repeats this at the next load.
 */
export function migrate(): void {
  if (readLocal(LOOK_KEY) !== null) return;
  if (readLocal(CONSENT_KEY) !== null) {
    writeLocal(LOOK_KEY, 'classic');
    writeLocal(CHOSEN_KEY, '1');
  } else writeLocal(LOOK_KEY, 'v2');
}

/** Whether the new look runs: anything but a stored "classic" (a failing store included). */
export function newLookRuns(): boolean {
  return readLocal(LOOK_KEY) !== 'classic';
}

/** Asks the host how the screen may turn; without the host or the operation nothing is asked. */
function askOrientation(on: boolean): void {
  const native = bridge();
  if (!native || typeof native.orientation !== 'function') return;
  try {
    native.orientation(on ? 'free' : 'landscape');
  } catch {
    // The screen keeps the way the host holds it.
  }
}

function markPage(): void {
  const root = document.documentElement;
  root.classList.add('kq-v2');
  root.setAttribute('data-v2-start', readLocal(START_KEY) || 'home');
  root.classList.add('v2-starting');
  setTimeout(endStarting, STARTING_MS);
}

/** Ends the start phase: the live area shows (the Home screen ends it as soon as the first screen is decided). */
export function endStarting(): void {
  document.documentElement.classList.remove('v2-starting');
}

/**
 * The accent: the viewer's colour theme becomes `data-v2-accent` on the root, while the page body stays on the
 * "classic" theme, whose base colours the look's palette repaints.
 */
export function accent(): void {
  const body = document.body;
  if (!body) return;
  const select = document.getElementById('theme') as HTMLSelectElement | null;
  const chosen = (select && select.value) || readLocal(THEME_KEY) || 'teal';
  document.documentElement.setAttribute('data-v2-accent', chosen);
  const theme = body.getAttribute('data-theme');
  if (theme !== null && theme !== 'classic') body.setAttribute('data-theme', 'classic');
}

function watchAccent(): void {
  const start = (): void => {
    accent();
    if (typeof MutationObserver === 'function') {
      new MutationObserver(accent).observe(document.body, { attributes: true, attributeFilter: ['data-theme'] });
    }
    document.addEventListener(
      'change',
      (event) => {
        if (event.target instanceof Element && event.target.id === 'theme') setTimeout(accent, 0);
      },
      true,
    );
  };
  if (document.body) {
    start();
    return;
  }
  const poll = setInterval(() => {
    if (!document.body) return;
    clearInterval(poll);
    start();
  }, BODY_POLL_MS);
}

function whenRead(work: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', work);
  else work();
}

/** Watches the page while it is read: the Home item as soon as the menu exists, the rows as soon as they can go in. */
function watchReading(look: KQV2Api, build: () => boolean): void {
  const batch = (): boolean => {
    if (look.on) earlyHome(look);
    return !!document.getElementById('cardSize') && build();
  };
  if (batch() || typeof MutationObserver !== 'function') return;
  let watch: MutationObserver | null = null;
  try {
    watch = new MutationObserver(() => {
      if (batch() && watch) {
        watch.disconnect();
        watch = null;
      }
    });
    watch.observe(document.documentElement, { childList: true, subtree: true });
  } catch {
    // Without the watch the rows are built once the page has been read, after the shell started.
    return;
  }
  whenRead(() => {
    if (watch) watch.disconnect();
    watch = null;
  });
}

/** Runs the load sequence once; answers the published toolkit. */
function start(): KQV2Api {
  migrate();
  const on = newLookRuns();
  askOrientation(on);
  if (on) {
    markPage();
    if (readLocal(THEME_KEY) === 'glass') writeLocal(THEME_KEY, 'teal');
    whenRead(() => {
      const theme = document.getElementById('theme') as HTMLSelectElement | null;
      const glass = theme ? theme.querySelector('option[value="glass"]') : null;
      if (glass && glass.parentNode) glass.parentNode.removeChild(glass);
    });
  }
  // Once per installation, in either look: a "classic" theme stored by an earlier build meant another palette.
  if (readLocal(THEME_RESET_KEY) === null) {
    writeLocal(THEME_RESET_KEY, '1');
    if (readLocal(THEME_KEY) === 'classic') removeLocal(THEME_KEY);
  }
  if (on) watchAccent();
  const look = makeToolkit(on);
  window.KQV2 = look;
  installLookKeys();
  const rows = makeRows(look);
  watchReading(look, () => buildRows(rows));
  whenRead(() => finishRows(rows, look));
  document.addEventListener('kq-language', () => setTimeout(() => refillRows(rows, look), 0));
  if (!on) return look;
  installFocusFixes();
  startSidePanels(look);
  startProgrammePanel(look);
  // Only a Home screen decides a first screen of its own; without one the shell's screen is the first at once.
  whenRead(() => {
    if (!look.home) endStarting();
  });
  return look;
}

/** The look switch, started once by the page head's second script. */
export const LookSwitch = { start };
