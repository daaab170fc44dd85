/**
 * Finding a text in the names of the global search's pools. Names are compared normalised: lower case, decomposed
 * with the combining marks removed (Crème and creme meet, and Greek tonos and Cyrillic breves drop away), and the
 * Greek final sigma read as sigma. A pool's names are normalised once per list and kept while the same list (or, for
 * the live channels, a list of the very same records) is searched again, so each query is a plain scan.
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

/** A pool's normalised names, kept with the list they were made from. */
export interface NameSlot {
  items: Named[] | null;
  names: string[];
}

/** An empty slot for a pool. */
export function nameSlot(): NameSlot {
  return { items: null, names: [] };
}

function sameRecords(a: Named[], b: Named[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The normalised names of a list, made again only when the list is another one: the same array, or an array of the
 * same records in the same order (the live pool is a new array at every call), reuses the names held.
 */
export function namesOf(slot: NameSlot, items: Named[]): string[] {
  if (slot.items && (slot.items === items || sameRecords(slot.items, items))) return slot.names;
  const names: string[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    names[i] = item && typeof item === 'object' ? normalized(item.name) : '';
  }
  slot.items = items;
  slot.names = names;
  return names;
}

/** The items of a pool whose normalised name holds the normalised query, in pool order; none for an empty query. */
export function matching<T extends Named>(slot: NameSlot, items: T[], query: string): T[] {
  if (!query) return [];
  const names = namesOf(slot, items);
  const out: T[] = [];
  for (let i = 0; i < names.length; i++) if (names[i].indexOf(query) >= 0) out.push(items[i]);
  return out;
}
