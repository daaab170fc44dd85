/**
 * The name of a compact card scrolls while the card has the focus and the name is too long for its one line: after
 * 700 ms the name moves left at 45 px a second (at least 2 s), rests 1.5 s at the end, jumps back, rests 1.2 s and
 * goes again. Any focus change stops it and puts the name back at once. A plain transform of an inner text, without
 * style variables, so older televisions run it; station rows and large cards never scroll.
 */
const WAIT_MS = 700;
const REST_END_MS = 1500;
const REST_START_MS = 1200;
const SPEED = 45;
const SLACK = 16;
const SHORTEST_S = 2;

type Styled = CSSStyleDeclaration & { webkitTransform?: string; webkitTransition?: string };

let moving: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

function setMotion(inner: HTMLElement, transform: string, transition: string): void {
  const style = inner.style as Styled;
  style.webkitTransition = transition;
  style.transition = transition;
  style.webkitTransform = transform;
  style.transform = transform;
}

function inner(name: HTMLElement): HTMLElement | null {
  return name.firstElementChild && name.firstElementChild.classList.contains('media-name-text') ? (name.firstElementChild as HTMLElement) : null;
}

/** Stops a scroll: its timer cleared and the name back at its start without a transition. */
export function stopMarquee(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const name = moving;
  moving = null;
  const text = name ? inner(name) : null;
  if (text) setMotion(text, 'none', 'none');
}

function wrap(name: HTMLElement): HTMLElement {
  const held = inner(name);
  if (held) return held;
  const text = document.createElement('span');
  text.className = 'media-name-text';
  while (name.firstChild) text.appendChild(name.firstChild);
  name.appendChild(text);
  return text;
}

function begin(name: HTMLElement): void {
  timer = null;
  const text = wrap(name);
  const distance = text.offsetWidth - name.clientWidth + SLACK;
  if (distance <= SLACK) return;
  const seconds = Math.max(SHORTEST_S, distance / SPEED);
  moving = name;
  const cycle = (): void => {
    if (moving !== name) return;
    setMotion(text, 'translateX(' + -distance + 'px)', 'transform ' + seconds + 's linear');
    timer = setTimeout(() => {
      if (moving !== name) return;
      timer = setTimeout(() => {
        if (moving !== name) return;
        setMotion(text, 'none', 'none');
        timer = setTimeout(cycle, REST_START_MS);
      }, REST_END_MS);
    }, seconds * 1000);
  };
  cycle();
}

function onFocusIn(event: FocusEvent): void {
  stopMarquee();
  const card = event.target as HTMLElement | null;
  if (!card || !card.classList || !card.classList.contains('media-card')) return;
  if (document.body.getAttribute('data-cards') !== 'compact') return;
  const name = card.querySelector<HTMLElement>('.media-name');
  if (!name) return;
  timer = setTimeout(() => begin(name), WAIT_MS);
}

let started = false;

/** Listens to focus changes on the whole page; once, at load. */
export function startMarquee(): void {
  if (started) return;
  started = true;
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', stopMarquee);
}
