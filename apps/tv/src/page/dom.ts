/**
 * The one way this page builds elements. Strings become text nodes, so provider and viewer text can never turn into
 * markup; properties are set through the element's own setters.
 */
export type Child = Node | string | number | null | undefined | false;

export interface ElementProps {
  className?: string;
  id?: string;
  type?: string;
  hidden?: boolean;
  disabled?: boolean;
  title?: string;
  tabIndex?: number;
  role?: string;
  /** Attributes set with setAttribute (`aria-*`, `data-*`). */
  attrs?: Record<string, string>;
  /** Text content (the same as a single string child). */
  text?: string;
  onclick?: (event: MouseEvent) => void;
}

/**
 * Makes an element with the given properties and children.
 * @param tag the element name
 * @param props properties and attributes, or null
 * @param children nodes or texts; null, undefined and false are skipped
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: ElementProps | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props) {
    if (props.className) node.className = props.className;
    if (props.id) node.id = props.id;
    if (props.type) node.setAttribute('type', props.type);
    if (props.hidden) node.hidden = true;
    if (props.disabled) (node as unknown as HTMLButtonElement).disabled = true;
    if (props.title) node.title = props.title;
    if (props.tabIndex !== undefined) node.tabIndex = props.tabIndex;
    if (props.role) node.setAttribute('role', props.role);
    if (props.attrs) for (const name in props.attrs) node.setAttribute(name, props.attrs[name]);
    if (props.text !== undefined) node.textContent = props.text;
    if (props.onclick) node.addEventListener('click', props.onclick as EventListener);
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
  }
  return node;
}

/** The element with this id, or null. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Writes a text into an element only when it differs: a lone text node has its `data` set, so nothing is rebuilt or
 * laid out anew; any other content is replaced by the text.
 */
export function setText(node: Node, value: string): void {
  const first = node.firstChild;
  if (first && first.nodeType === 3 && !first.nextSibling) {
    if ((first as Text).data !== value) (first as Text).data = value;
  } else if (node.textContent !== value) node.textContent = value;
}

/** Removes every child of a node. */
export function empty(node: Node): void {
  while (node.firstChild) node.removeChild(node.firstChild);
}

const SVG = 'http://www.w3.org/2000/svg';

function iconFrame(size: number): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  return svg;
}

/** A small vector picture from one path, hidden from assistive technology. */
export function svgIcon(path: string, size = 24): SVGSVGElement {
  const svg = iconFrame(size);
  const shape = document.createElementNS(SVG, 'path');
  shape.setAttribute('d', path);
  shape.setAttribute('fill', 'currentColor');
  svg.appendChild(shape);
  return svg;
}

/** A small line drawing from one path (drawn with a 2 px round stroke), hidden from assistive technology. */
export function strokeIcon(path: string, size = 24): SVGSVGElement {
  const svg = iconFrame(size);
  const shape = document.createElementNS(SVG, 'path');
  shape.setAttribute('d', path);
  shape.setAttribute('fill', 'none');
  shape.setAttribute('stroke', 'currentColor');
  shape.setAttribute('stroke-width', '2');
  shape.setAttribute('stroke-linecap', 'round');
  shape.setAttribute('stroke-linejoin', 'round');
  svg.appendChild(shape);
  return svg;
}
