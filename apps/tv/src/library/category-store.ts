/**
 * A section's hidden categories and its category order, kept per source in the per-source state (`catalogHiddenGroups`
 * and `catalogCategoryOrder`, each a map from the section's kind). Both are read afresh at every use and written
 * whole; a stored value of the wrong shape counts as nothing hidden and no order, and the next change replaces it.
 */
import { idMap, isRecord } from '@core/contract';
import type { Category } from '@core/contract';

const own = Object.prototype.hasOwnProperty;

function state(): Window['PlayerState'] | null {
  return window.PlayerState || null;
}

/** A copy of a stored map in a null-prototype record, so category ids such as `__proto__` stay plain keys. */
function copy(value: unknown): Record<string, unknown> {
  const out = idMap<unknown>();
  if (!isRecord(value)) return out;
  for (const key in value) if (own.call(value, key)) out[key] = value[key];
  return out;
}

function whole(name: 'catalogHiddenGroups' | 'catalogCategoryOrder'): Record<string, unknown> {
  const store = state();
  return store ? copy(store.get(name, idMap<unknown>())) : idMap<unknown>();
}

/** The section's hidden categories: category id (text) to 1. */
export function hiddenCats(kind: string): Record<string, number> {
  const all = whole('catalogHiddenGroups');
  const entry = own.call(all, kind) ? all[kind] : undefined;
  const out = idMap<number>();
  if (!isRecord(entry)) return out;
  for (const id in entry) if (own.call(entry, id) && entry[id]) out[id] = 1;
  return out;
}

/** Stores the section's hidden categories in place of its entry. */
export function saveHiddenCats(kind: string, map: Record<string, number>): void {
  const store = state();
  if (!store) return;
  const all = whole('catalogHiddenGroups');
  all[kind] = map;
  store.set('catalogHiddenGroups', all);
}

/** The section's stored category order (ids as text); empty without one. */
export function catOrder(kind: string): string[] {
  const all = whole('catalogCategoryOrder');
  const entry = own.call(all, kind) ? all[kind] : undefined;
  return Array.isArray(entry) ? entry.map((id) => String(id)) : [];
}

/** Stores the section's category order in place of its entry. */
export function saveCatOrder(kind: string, list: string[]): void {
  const store = state();
  if (!store) return;
  const all = whole('catalogCategoryOrder');
  all[kind] = list.slice();
  store.set('catalogCategoryOrder', all);
}

/** The section's categories in the viewer's order: those of the stored order by their place, then the rest as sent. */
export function orderedCats(categories: Category[], order: string[]): Category[] {
  const place = idMap<number>();
  for (let i = 0; i < order.length; i++) if (!own.call(place, order[i])) place[order[i]] = i;
  const placed: Array<{ category: Category; at: number }> = [];
  const rest: Category[] = [];
  for (const category of categories) {
    const id = String(category.category_id);
    if (own.call(place, id)) placed.push({ category, at: place[id] });
    else rest.push(category);
  }
  placed.sort((a, b) => a.at - b.at);
  return placed.map((entry) => entry.category).concat(rest);
}
