/**
 * The look choice screen: once, inside the first-run guide, right after the viewer picked the language, a screen
 * over the guide shows the two looks side by side with a picture of each, and the viewer picks one. The guide is not
 * changed: this screen follows the guide's root (the first element of class `onboarding`, its `data-step` and its
 * hidden state) from outside. Choosing the look that runs closes the screen; choosing the other stores it and loads
 * the page again, after which the guide passes its language step by itself. `chooseLook` of `KQV2` opens the screen
 * directly. Nothing of this runs without `KQV2` (every television).
 */
import { el } from '../../../../apps/tv/src/page/dom';
import { stageRoot } from '../../../../apps/tv/src/page/layout';
import { CHOICE_TEXT, type ChoiceTextKey } from './choice-texts';
import { readSession, removeSession } from './store';
import { lookLanguage, toolkit, type ModalAnswer } from './toolkit';

export const CHOSEN_KEY = 'kq.v2.lookChosen';
export const LOOK_KEY = 'kq.v2.look';
export const SKIP_LANGUAGE_KEY = 'kq.v2.skipLanguage';
/** The guide's root is looked for this often (ms) and at most this many more times after the first look. */
export const FIND_EVERY_MS = 250;
export const FIND_AGAIN = 41;
/** How long after the guide showed its language step again the chosen language is pressed (ms). */
export const PRESS_LANGUAGE_MS = 60;

/** The two cards: the look's value, its picture (a file of the package) and its label. */
export const CARDS: ReadonlyArray<{ value: 'v2' | 'classic'; picture: string; label: ChoiceTextKey }> = [
  { value: 'v2', picture: './v2-look-new.jpg', label: 'fresh' },
  { value: 'classic', picture: './v2-look-old.jpg', label: 'old' },
];

const OK = 13;
const LEFT = 37;
const UP = 38;
const RIGHT = 39;
const DOWN = 40;

interface Open {
  screen: HTMLElement;
  cards: HTMLButtonElement[];
  current: HTMLButtonElement;
  guard: (event: Event) => void;
}

let open: Open | null = null;
let guideRoot: HTMLElement | null = null;
let previousStep = '';

function text(key: ChoiceTextKey): string {
  const language = lookLanguage();
  const own = Object.prototype.hasOwnProperty.call(CHOICE_TEXT, language) ? CHOICE_TEXT[language] : CHOICE_TEXT.en;
  return own[key] || CHOICE_TEXT.en[key];
}

function subtitle(): string {
  try {
    const tv = window.KQTV;
    const found = tv && typeof tv.t === 'function' ? tv.t('obLanguageSub') : '';
    return typeof found === 'string' ? found : '';
  } catch {
    return '';
  }
}

/** Whether the look was chosen already; a store that cannot be read counts as chosen (the screen is not offered). */
export function lookChosen(): boolean {
  try {
    return !!localStorage.getItem(CHOSEN_KEY);
  } catch {
    return true;
  }
}

function runningLook(): 'v2' | 'classic' {
  const look = toolkit();
  return look && look.on ? 'v2' : 'classic';
}

function modal(event: KeyboardEvent): ModalAnswer {
  if (!open) return false;
  const state = open;
  const focused = document.activeElement;
  if (state.cards.indexOf(focused as HTMLButtonElement) < 0) {
    // The guide below drew its next step and took the focus: OK must act on a card, never on the guide.
    state.current.focus();
    return true;
  }
  const code = event.keyCode;
  if (code === OK) return 'pass';
  if (code === LEFT || code === UP) state.current = state.cards[0];
  else if (code === RIGHT || code === DOWN) state.current = state.cards[1];
  state.current.focus();
  return true;
}

function focusGuide(): void {
  const root = guideRoot && document.body.contains(guideRoot) ? guideRoot : null;
  if (!root) return;
  const target = root.querySelector<HTMLElement>('.ob-primary') || root.querySelector<HTMLElement>('button');
  if (target) target.focus();
}

function close(): void {
  const state = open;
  if (!state) return;
  open = null;
  document.removeEventListener('focusin', state.guard, true);
  if (state.screen.parentNode) state.screen.parentNode.removeChild(state.screen);
  const look = toolkit();
  if (look) delete look.modal;
  focusGuide();
}

function choose(value: 'v2' | 'classic'): void {
  try {
    localStorage.setItem(CHOSEN_KEY, '1');
  } catch {
    // The screen may then be offered again at the next load.
  }
  if (value === runningLook()) {
    close();
    return;
  }
  try {
    localStorage.setItem(LOOK_KEY, value);
    sessionStorage.setItem(SKIP_LANGUAGE_KEY, '1');
  } catch {
    // Without the stored look the page loads again in the same look.
  }
  const look = toolkit();
  if (look && typeof look.reload === 'function') look.reload();
  else window.location.reload();
}

/** Opens the screen (nothing while it is open or before the page has a body). */
export function chooseLook(): void {
  if (open || !document.body) return;
  const cards = CARDS.map((card) => {
    const picture = el('img');
    picture.alt = '';
    picture.src = card.picture;
    const button = el('button', { type: 'button', className: 'v2-look-card', attrs: { 'data-look': card.value } }, picture, el('strong', null, text(card.label)));
    button.addEventListener('click', () => choose(card.value));
    return button;
  });
  const screen = el(
    'section',
    { className: 'v2-look', role: 'dialog', attrs: { 'aria-modal': 'true' } },
    el('h2', null, text('title')),
    el('p', null, subtitle()),
    el('div', { className: 'v2-look-pair' }, cards[0], cards[1]),
  );
  const state: Open = {
    screen,
    cards,
    current: cards[0],
    guard: (event: Event) => {
      if (open !== state) return;
      const target = event.target as HTMLElement | null;
      const card = state.cards.indexOf(target as HTMLButtonElement);
      if (card >= 0) state.current = state.cards[card];
      else if (target && !screen.contains(target)) state.current.focus();
    },
  };
  open = state;
  // Lies in the stage with the other windows, above the first-run guide and below the message windows.
  stageRoot().appendChild(screen);
  const look = toolkit();
  if (look) look.modal = modal;
  document.addEventListener('focusin', state.guard, true);
  cards[0].focus();
}

function currentStep(root: HTMLElement): string {
  if (root.hidden) return '';
  return root.getAttribute('data-step') || '';
}

/** At every change of the guide's step or hidden state. */
function onStep(): void {
  const root = guideRoot;
  if (!root) return;
  const step = currentStep(root);
  if (step === 'lang' && readSession(SKIP_LANGUAGE_KEY)) {
    removeSession(SKIP_LANGUAGE_KEY);
    setTimeout(() => {
      const pressed = root.querySelector<HTMLElement>('.ob-language[aria-pressed="true"]');
      if (pressed) pressed.click();
    }, PRESS_LANGUAGE_MS);
  }
  if (previousStep === 'lang' && step !== '' && step !== 'lang' && !lookChosen()) chooseLook();
  previousStep = step;
}

function follow(root: HTMLElement): void {
  guideRoot = root;
  if (typeof MutationObserver === 'function') {
    new MutationObserver(onStep).observe(root, { attributes: true, attributeFilter: ['data-step', 'hidden'] });
  }
  onStep();
}

function findGuide(): void {
  let misses = 0;
  const look = (): boolean => {
    const root = document.querySelector<HTMLElement>('.onboarding');
    if (root) follow(root);
    return !!root;
  };
  if (look()) return;
  const timer = setInterval(() => {
    if (look()) clearInterval(timer);
    else if (++misses >= FIND_AGAIN) clearInterval(timer);
  }, FIND_EVERY_MS);
}

/**
 * Starts the screen in either look: publishes `chooseLook` and, once the page has been read, follows the first-run
 * guide's root (looked for during about 10 s). Does nothing without `KQV2`.
 */
export function startLookChoice(): void {
  const look = toolkit();
  if (!look) return;
  look.chooseLook = chooseLook;
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', findGuide);
  else findGuide();
}
