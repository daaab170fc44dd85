/**
 * The catch-up mark on phones: the guide's "◀" (U+25C0) has a coloured picture form in the phones' emoji fonts, so
 * in the marks of the live list, the channel guide and the grid it becomes "◂" (U+25C2), which has none; a mark
 * made of triangles alone also gets the class `v2-mark`, which the style draws larger. Only the text node itself is
 * edited, so nothing of the element is made again and its text stays text. Marks added later are found by watching
 * the page, and only inside what was added or whose text changed, never the whole page again.
 */

/** The classes of the elements that show a catch-up mark. */
export const MARK_CLASSES = ['archive', 'epg-archive', 'grid-archive', 'grid-tags'];
const SELECTOR = '.' + MARK_CLASSES.join(', .');
const FROM = '\u25C0';
const TO = '\u25C2';
const TRIANGLE = /[\u25C0\u25C2]/;
const ONLY_TRIANGLES = /^[\s\u25C0\u25C2]*$/;

function isMark(node: Element): boolean {
  const classes = node.classList;
  if (!classes) return false;
  for (let i = 0; i < MARK_CLASSES.length; i++) if (classes.contains(MARK_CLASSES[i])) return true;
  return false;
}

/**
 * Mends one mark element: every "◀" of its first text node becomes "◂" (that node's `data` is edited in place), and
 * `v2-mark` is set while its whole text is triangles and white space, cleared otherwise.
 */
export function mendMark(node: Element): void {
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType !== 3) continue;
    const text = child as Text;
    if (text.data.indexOf(FROM) >= 0) text.data = text.data.split(FROM).join(TO);
    break;
  }
  const whole = node.textContent || '';
  const mark = TRIANGLE.test(whole) && ONLY_TRIANGLES.test(whole);
  if (node.classList.contains('v2-mark') !== mark) {
    if (mark) node.classList.add('v2-mark');
    else node.classList.remove('v2-mark');
  }
}

/** Mends the marks in a node: an element itself and the marks below it; a text node's own element. */
export function mendWithin(node: Node): void {
  if (node.nodeType === 3) {
    const parent = node.parentNode;
    if (parent && parent.nodeType === 1 && isMark(parent as Element)) mendMark(parent as Element);
    return;
  }
  if (node.nodeType !== 1) return;
  const element = node as Element;
  if (isMark(element)) mendMark(element);
  if (!element.firstElementChild) return;
  const inner = element.querySelectorAll(SELECTOR);
  for (let i = 0; i < inner.length; i++) mendMark(inner[i]);
}

function onChanges(records: MutationRecord[]): void {
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    if (record.type === 'characterData') {
      mendWithin(record.target);
      continue;
    }
    const added = record.addedNodes;
    for (let j = 0; j < added.length; j++) mendWithin(added[j]);
  }
}

let watching: MutationObserver | null = null;

/**
 * Mends the marks of the page as it is now and watches the body and everything below it for added nodes and
 * changed texts (once; nothing without a body or an observer of page changes).
 */
export function startMarks(): void {
  const body = document.body;
  if (!body || watching) return;
  mendWithin(body);
  if (typeof MutationObserver !== 'function') return;
  watching = new MutationObserver(onChanges);
  watching.observe(body, { childList: true, subtree: true, characterData: true });
}
