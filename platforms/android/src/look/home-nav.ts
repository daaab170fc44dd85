/**
 * Home's keys and focus in the second look: the focus moves along Home's own lines (the customise button, the large
 * card, each strip of cards, each line of the editing page) instead of the shell's nearest-control movement, a strip
 * scrolls only by the smallest move that shows its card, a poster's name too long for its card rolls sideways while
 * the card has the focus, and the editing page shows, hides and reorders Home's six sections. Drawing Home is the
 * screen's; it hands this module what it needs through a small host record.
 */
import { el, strokeIcon } from '../../../../apps/tv/src/page/dom';
import { ancestorWithClass } from '../../../../apps/tv/src/page/focus';
import { consume, focusQuietly, hasBox, isBack, layout } from '../../../../apps/tv/src/page/layout';
import { HomeContent, type HomeLayout, type SectionId } from './home-content';
import { appText, lookText } from './toolkit';

/** What the Home screen gives this module. */
export interface HomeNavHost {
  /** The Home section `v2Home`, or null before it is built. */
  section(): HTMLElement | null;
  /** Home's menu item `navHome`. */
  menuItem(): HTMLElement | null;
  /** Whether Home is shown. */
  shown(): boolean;
  /** Whether the editing page is open. */
  editing(): boolean;
  /** Opens or closes the editing page (the screen's state; drawn at the next `render`). */
  setEditing(on: boolean): void;
  /** Draws Home again, keeping the focus by `data-v2-key`. */
  render(): void;
}

const LEFT = 37;
const UP = 38;
const RIGHT = 39;
const DOWN = 40;

/** The colour keys, the channel keys and the page keys: the live list's meanings do not apply on Home. */
const IGNORED = [403, 404, 405, 406, 427, 428, 33, 34];

/** The elements that make Home's lines, in page order. */
const LINES = '.v2-home-head, .v2-hero, .v2-strip, .v2-edit-row, .v2-edit-done';

/** A strip's inner margins on the right and the left, in page pixels: a revealed card keeps clear of them. */
const STRIP_RIGHT = 30;
const STRIP_LEFT = 4;

/** The title roll: the wait before a pass, the rest after it (ms), its speed (px per second), its shortest pass (s). */
const ROLL_WAIT_MS = 900;
const ROLL_REST_MS = 1200;
const ROLL_SPEED = 45;
const ROLL_SHORTEST_S = 2;
/** Added to the overflow so that the name's last letter clears the card's edge (px). */
const ROLL_EXTRA = 8;

/** Pictograms: an eye, the same eye struck out, and triangles pointing up and down (24 x 24 line drawings). */
const EYE = 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6z';
const EYE_STRUCK = EYE + ' M4 4l16 16';
const TRIANGLE_UP = 'M12 7l7 10H5z';
const TRIANGLE_DOWN = 'M12 17l7-10H5z';

let host: HomeNavHost | null = null;
let last: HTMLElement | null = null;
let rolling: HTMLElement | null = null;
let rollSpan: HTMLElement | null = null;
let rollTimer: ReturnType<typeof setTimeout> | null = null;

function section(): HTMLElement | null {
  return host ? host.section() : null;
}

function inHome(node: unknown): node is HTMLElement {
  const home = section();
  return !!home && node instanceof HTMLElement && home !== node && home.contains(node);
}

function inPage(node: Node): boolean {
  return document.documentElement.contains(node);
}

function isButton(node: Element): node is HTMLButtonElement {
  return node.tagName === 'BUTTON';
}

/** A button that can take the focus: enabled and drawn. */
function usable(button: HTMLButtonElement): boolean {
  return !button.disabled && hasBox(button);
}

/** Home's lines in page order, each the usable buttons of one line; a line without one is left out. */
function rows(): HTMLButtonElement[][] {
  const home = section();
  if (!home) return [];
  const lines: HTMLButtonElement[][] = [];
  const holders = home.querySelectorAll(LINES);
  for (let i = 0; i < holders.length; i++) {
    const holder = holders[i];
    const buttons = isButton(holder) ? [holder] : Array.prototype.slice.call(holder.querySelectorAll('button')) as HTMLButtonElement[];
    const line = buttons.filter(usable);
    if (line.length) lines.push(line);
  }
  return lines;
}

function focusMenuItem(): void {
  const item = host ? host.menuItem() : null;
  if (item) item.focus();
}

/** The distance from a horizontal position to a box: 0 inside it, else to its nearer edge. */
function reach(middle: number, button: Element): number {
  const box = layout.rect(button);
  if (middle >= box.left && middle <= box.right) return 0;
  return middle < box.left ? box.left - middle : middle - box.right;
}

/** Moves the focus for an arrow key code: along the line, or to the nearest button of the line above or below. */
function arrow(k: number): void {
  const lines = rows();
  const focused = document.activeElement;
  let line = -1;
  let place = -1;
  for (let i = 0; i < lines.length && line < 0; i++) {
    const at = lines[i].indexOf(focused as HTMLButtonElement);
    if (at >= 0) {
      line = i;
      place = at;
    }
  }
  if (line < 0) {
    if (lines.length) lines[0][0].focus();
    return;
  }
  const buttons = lines[line];
  if (k === LEFT) {
    if (place > 0) {
      quiet(buttons[place - 1]);
      reveal(buttons[place - 1]);
    } else focusMenuItem();
    return;
  }
  if (k === RIGHT) {
    if (place < buttons.length - 1) {
      quiet(buttons[place + 1]);
      reveal(buttons[place + 1]);
    }
    return;
  }
  if (k !== UP && k !== DOWN) return;
  const other = lines[k === UP ? line - 1 : line + 1];
  if (!other) return;
  const box = layout.rect(buttons[place]);
  const middle = (box.left + box.right) / 2;
  let best = other[0];
  let nearest = reach(middle, best);
  for (let i = 1; i < other.length && nearest > 0; i++) {
    const distance = reach(middle, other[i]);
    if (distance < nearest) {
      best = other[i];
      nearest = distance;
    }
  }
  // An ordinary focus: the focus listener brings the button into view by the smallest scroll.
  best.focus();
}

/** Whole page pixels, rounded up; the last digit of a scaled division does not add a pixel. */
function roundUp(pixels: number): number {
  return Math.ceil(Math.round(pixels * 1000) / 1000);
}

/** Scrolls the strip that holds the card by the smallest move that shows it clear of the strip's inner margins. */
function reveal(card: Element): void {
  const strip = card.parentElement;
  if (!strip || !strip.classList.contains('v2-strip')) return;
  const box = layout.rect(strip);
  const width = strip.offsetWidth;
  // The stage is drawn scaled: screen boxes are in screen pixels, scroll positions in page pixels.
  const scale = width > 0 && box.width > 0 ? box.width / width : 1;
  const rightLimit = box.right - STRIP_RIGHT * scale;
  const leftLimit = box.left + STRIP_LEFT * scale;
  const own = layout.rect(card);
  if (own.right > rightLimit) strip.scrollLeft += roundUp((own.right - rightLimit) / scale);
  else if (own.left < leftLimit) strip.scrollLeft -= roundUp((leftLimit - own.left) / scale);
}

/** Gives the element the focus without scrolling anything (a plain focus where the page cannot do that). */
function quiet(node: HTMLElement): void {
  focusQuietly(node);
}

/** The enabled Home button with that `data-v2-key` (the first in page order), focused quietly; false when none. */
function focusKey(key: string): boolean {
  const home = section();
  if (!home) return false;
  // Keys hold provider ids, so they are compared as text rather than put into a selector.
  const marked = home.querySelectorAll<HTMLButtonElement>('button[data-v2-key]');
  for (let i = 0; i < marked.length; i++) {
    const button = marked[i];
    if (button.getAttribute('data-v2-key') !== key || button.disabled) continue;
    quiet(button);
    return document.activeElement === button;
  }
  return false;
}

function lastFocus(): HTMLElement | null {
  return last;
}

function setMove(span: HTMLElement, transition: string, transform: string): void {
  span.style.transition = transition;
  span.style.transform = transform;
}

/** The name's roll span, made on the first roll by moving the name's own child nodes into it, and reused later. */
function spanOf(name: HTMLElement): HTMLElement {
  let span: HTMLElement | null = null;
  for (let child = name.firstElementChild; child && !span; child = child.nextElementSibling) {
    if (child.classList.contains('v2-roll')) span = child as HTMLElement;
  }
  if (!span) {
    span = el('span', { className: 'v2-roll' });
    name.appendChild(span);
  }
  // Whatever lies beside the span (a name written again after an earlier roll) moves in, keeping its order.
  while (span.previousSibling) span.insertBefore(span.previousSibling, span.firstChild);
  while (span.nextSibling) span.appendChild(span.nextSibling);
  return span;
}

/** Stops the title roll: no timer, the rolling name back at its start at once, nothing rolling. */
function rollStop(): void {
  if (rollTimer !== null) clearTimeout(rollTimer);
  rollTimer = null;
  if (rollSpan) setMove(rollSpan, 'none', '');
  rolling = null;
  rollSpan = null;
}

/**
 * Rolls a poster's name when it is too long for its card: a pass moves it left by its overflow plus 8 pixels at
 * 45 pixels a second (at least 2 s), after 900 ms at its start, with a rest of 1200 ms after each pass; the cycles
 * go on until `rollStop` (or the name leaves the page). A name that fits does not roll.
 */
function rollRun(name: HTMLElement): void {
  rollStop();
  const span = spanOf(name);
  const distance = span.offsetWidth - name.clientWidth + ROLL_EXTRA;
  if (!(distance > ROLL_EXTRA)) return;
  rolling = name;
  rollSpan = span;
  const passMs = Math.round(Math.max(ROLL_SHORTEST_S, distance / ROLL_SPEED) * 1000);
  const cycle = (): void => {
    if (rolling !== name) return;
    if (!inPage(name)) {
      rollStop();
      return;
    }
    setMove(span, 'none', 'translateX(0)');
    rollTimer = setTimeout(() => {
      if (rolling !== name) return;
      setMove(span, 'transform ' + passMs + 'ms linear', 'translateX(-' + distance + 'px)');
      rollTimer = setTimeout(cycle, passMs + ROLL_REST_MS);
    }, ROLL_WAIT_MS);
  };
  cycle();
}

/** Starts the title roll for a card that took the focus: only a poster's name rolls. */
function rollFor(card: Element): void {
  rollStop();
  if (!card.classList || !card.classList.contains('v2-poster')) return;
  const name = card.querySelector<HTMLElement>('.v2-poster-name');
  if (name) rollRun(name);
}

function onFocusIn(event: Event): void {
  const target = event.target;
  if (!inHome(target)) return;
  last = target;
  if (typeof target.scrollIntoView === 'function') target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  reveal(target);
  rollFor(target);
  const hero = ancestorWithClass(target, 'v2-hero');
  const before = hero ? hero.previousElementSibling : null;
  // Directly under the header the large card shows with the date and the clock; moved lower it is only shown.
  if (hero && before && before.classList.contains('v2-home-head')) {
    const home = section();
    if (home) home.scrollTop = 0;
  }
}

function onFocusOut(event: Event): void {
  if (inHome(event.target)) rollStop();
}

/** Home's keys, on the window's capture phase: only while Home is shown and the focus lies inside it. */
function onHomeKey(event: KeyboardEvent): void {
  if (!host || !host.shown() || !inHome(document.activeElement)) return;
  const k = event.keyCode;
  if (isBack(k)) {
    consume(event);
    if (host.editing()) closeEditor();
    else focusMenuItem();
    return;
  }
  if (IGNORED.indexOf(k) >= 0) {
    consume(event);
    return;
  }
  if (k >= LEFT && k <= DOWN) {
    consume(event);
    arrow(k);
  }
}

/** A copy of the layout, so that a change never touches an object the content may still hold. */
function copyOf(plan: HomeLayout): HomeLayout {
  const hidden: HomeLayout['hidden'] = {};
  for (const id of plan.order) if (plan.hidden[id]) hidden[id] = 1;
  return { order: plan.order.slice(), hidden };
}

/** Stores a changed layout, draws Home again and puts the focus on the first of the keys that takes it. */
function apply(plan: HomeLayout, ...keys: string[]): void {
  HomeContent.saveLayout(plan);
  if (host) host.render();
  for (const key of keys) if (focusKey(key)) return;
}

function toggle(id: SectionId): void {
  const plan = copyOf(HomeContent.layout());
  if (plan.hidden[id]) delete plan.hidden[id];
  else plan.hidden[id] = 1;
  apply(plan, 't' + id);
}

/** Moves a section one place up (-1) or down (1); a button that turned disabled hands the focus to the toggle. */
function move(id: SectionId, step: number): void {
  const plan = copyOf(HomeContent.layout());
  const from = plan.order.indexOf(id);
  const to = from + step;
  if (from < 0 || to < 0 || to >= plan.order.length) return;
  plan.order.splice(from, 1);
  plan.order.splice(to, 0, id);
  apply(plan, (step < 0 ? 'u' : 'd') + id, 't' + id);
}

function moveButton(id: SectionId, name: string, up: boolean, disabled: boolean): HTMLButtonElement {
  return el(
    'button',
    {
      type: 'button',
      className: 'v2-edit-move',
      disabled,
      attrs: { 'data-v2-key': (up ? 'u' : 'd') + id, 'aria-label': (up ? '↑ ' : '↓ ') + name },
      onclick: () => move(id, up ? -1 : 1),
    },
    strokeIcon(up ? TRIANGLE_UP : TRIANGLE_DOWN, 20),
  );
}

/** The editing page: a line per section of the layout (all six, shown or hidden), then the done button. */
function editor(): HTMLElement {
  const plan = HomeContent.layout();
  const page = el('section', { className: 'v2-edit' }, el('h2', null, lookText('customize')));
  const count = plan.order.length;
  plan.order.forEach((id, i) => {
    const hidden = !!plan.hidden[id];
    const name = HomeContent.sectionName(id);
    const shown = el(
      'button',
      {
        type: 'button',
        className: 'v2-edit-toggle',
        attrs: { 'data-v2-key': 't' + id, 'aria-pressed': hidden ? 'false' : 'true' },
        onclick: () => toggle(id),
      },
      strokeIcon(hidden ? EYE_STRUCK : EYE, 20),
      el('span', null, name),
    );
    page.appendChild(
      el(
        'div',
        { className: hidden ? 'v2-edit-row is-hidden' : 'v2-edit-row' },
        shown,
        moveButton(id, name, true, i === 0),
        moveButton(id, name, false, i === count - 1),
      ),
    );
  });
  page.appendChild(
    el('button', { type: 'button', className: 'v2-edit-done', attrs: { 'data-v2-key': 'done' }, onclick: () => closeEditor() }, appText('back')),
  );
  return page;
}

/** Opens the editing page (the customise button): editing on, Home drawn again, the first toggle focused. */
function openEditor(): void {
  if (!host) return;
  host.setEditing(true);
  host.render();
  const home = section();
  const first = home ? home.querySelector<HTMLButtonElement>('.v2-edit button') : null;
  if (first) quiet(first);
}

/** Leaves the editing page (the done button and Back): editing off, Home drawn again, the customise button focused. */
function closeEditor(): void {
  if (!host) return;
  host.setEditing(false);
  host.render();
  focusKey('edit');
}

/**
 * Starts Home's navigation once: the focus listeners on the Home section (on the document for a section built
 * later, still only for focus inside Home) and the key listener on the window's capture phase.
 */
function install(given: HomeNavHost): void {
  if (host) return;
  host = given;
  const home = given.section();
  const target: EventTarget = home || document;
  target.addEventListener('focusin', onFocusIn);
  target.addEventListener('focusout', onFocusOut);
  window.addEventListener('keydown', onHomeKey, true);
}

/** Home's navigation, focus, title roll and editing page. */
export const HomeNav = {
  install,
  /** Home's lines in page order, each an array of its enabled, drawn buttons. */
  rows,
  /** Moves the focus for the arrow key code (37 left, 38 up, 39 right, 40 down). */
  arrow,
  /** Scrolls the strip holding the element by the smallest move that shows it (page pixels, rounded up). */
  reveal,
  /** Focuses the element without scrolling. */
  quiet,
  /** The window key listener (capture phase) of Home. */
  onHomeKey,
  /** Starts the title roll for a card that took the focus. */
  rollFor,
  /** Rolls a name that does not fit its card. */
  rollRun,
  /** Stops the title roll. */
  rollStop,
  /** The editing page's section, built from a fresh layout. */
  editor,
  /** Opens the editing page. */
  openEditor,
  /** Closes the editing page. */
  closeEditor,
  /** Focuses the Home button with that `data-v2-key` quietly; false when there is none. */
  focusKey,
  /** The element that last took the focus inside Home. */
  lastFocus,
};
