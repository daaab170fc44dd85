/**
 * Finding a text in the names of the global search's pools. Names are compared normalised: lower case, decomposed
 * with the combining marks removed (Crème and creme meet, and Greek tonos and Cyrillic breves drop away), and the
 * Greek final sigma read as sigma. A pool's names are normalised once per list and kept while the same list (or, for
 * the live channels, a list of the very same records) is searched again, so each query is a plain scan; they can be
 * made ahead a slice at a time while the viewer is still typing.
 */

const MARKS = /[\u0300-\u036f]/g;
const FINAL_SIGMA = /\u03c2/g;
const canDecompose = typeof String.prototype.normalize === 'function';

/**
 * A text as the search compares it: lower case, canonically decomposed where the engine can, without the combining
 * marks U+0300 to U+036F, final sigma as sigma.
 */
export function normalized(text: unknown): string {
  let out = text === undefined || text === null ? '' : String(text);
  out = out.toLowerCase();
  if (canDecompose) {
    try {
      out = out.normalize('NFD');
    } catch {
      // An engine whose tables are missing compares the text as it is.
    }
  }
  return out.replace(MARKS, '').replace(FINAL_SIGMA, '\u03c3');
}

interface Named {
  name?: unknown;
}

/**
 * A pool's normalised names, kept with the list they were made from: joined into one text (each name followed by a
 * line break, which no query holds) with the place where each name starts, so a query is found by the engine's own
 * text search jumping from match to match; and a making of them under way.
 */
export interface NameSlot {
  items: Named[] | null;
  joined: string;
  /** Where each name starts in `joined`, and one place past the end. */
  starts: number[];
  /** Names being made ahead, a slice at a time: the list, the names so far. */
  making: { items: Named[]; names: string[] } | null;
}

const SEPARATOR = '\n';

/** An empty slot for a pool. */
export function nameSlot(): NameSlot {
  return { items: null, joined: '', starts: [0], making: null };
}

function sameRecords(a: Named[], b: Named[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function held(slot: NameSlot, items: Named[]): boolean {
  return !!slot.items && (slot.items === items || sameRecords(slot.items, items));
}

function nameAt(items: Named[], i: number): string {
  const item = items[i];
  // A line break inside a name would read as the end of it.
  return item && typeof item === 'object' ? normalized(item.name).replace(/[\r\n]/g, ' ') : '';
}

/** Whether the slot holds the names of this list. */
export function namesReady(slot: NameSlot, items: Named[]): boolean {
  return held(slot, items);
}

function settle(slot: NameSlot, items: Named[], names: string[]): void {
  const starts: number[] = new Array(names.length + 1);
  let at = 0;
  for (let i = 0; i < names.length; i++) {
    starts[i] = at;
    at += names[i].length + 1;
  }
  starts[names.length] = at;
  slot.items = items;
  slot.joined = names.join(SEPARATOR) + (names.length ? SEPARATOR : '');
  slot.starts = starts;
  slot.making = null;
}

/**
 * Makes up to `budget` more of a list's names ahead of a search (nothing when they are held) and answers how many it
 * made. A slot making names of another list starts again on this one.
 */
export function makeAhead(slot: NameSlot, items: Named[], budget: number): number {
  if (held(slot, items)) return 0;
  if (!slot.making || slot.making.items !== items) slot.making = { items, names: [] };
  const making = slot.making;
  const from = making.names.length;
  const end = Math.min(items.length, from + Math.max(1, budget));
  for (let i = from; i < end; i++) making.names.push(nameAt(items, i));
  if (making.names.length >= items.length) settle(slot, items, making.names);
  return end - from;
}

/**
 * The index of the name holding a place of the joined text (the last start at or before it), looked for from the
 * index of the match before: by growing steps, then by halving, so that close matches cost a step or two.
 */
function nameIndex(starts: number[], place: number, from: number): number {
  const last = starts.length - 2;
  let low = from;
  let step = 1;
  let high = from;
  while (high < last && starts[high + 1] <= place) {
    low = high + 1;
    high = Math.min(last, high + step);
    step *= 2;
  }
  // The name lies between low and high: the last start at or before the place.
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= place) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The items of a pool whose normalised name holds the normalised query, in pool order; none for an empty query.
 * The names are made first when the slot does not hold them for this list (the same array, or an array of the same
 * records in the same order, counts as this list); names made ahead for it are finished, not made anew.
 */
export function matching<T extends Named>(slot: NameSlot, items: T[], query: string): T[] {
  if (!query) return [];
  makeAhead(slot, items, Infinity);
  const { joined, starts } = slot;
  const needle = query.replace(/[\r\n]/g, ' ');
  const out: T[] = [];
  let from = 0;
  let index = 0;
  for (;;) {
    const found = joined.indexOf(needle, from);
    if (found < 0) break;
    index = nameIndex(starts, found, index);
    out.push(items[index]);
    // The query holds no line break, so the match lies inside this name: look on from the next one.
    index++;
    from = starts[index];
  }
  return out;
}
