/**
 * A source client whose catalogue pages wait to be answered by the test, in any order, page by page and try by try;
 * and a stand-in for the shell's `version` and `client`, which is all the library's lists ask of the shell.
 */
import type { CatalogItem, CatalogPage, Category, SourceClient } from '@core/contract';

export const PROFILE = '0123456789abcdef';

export interface PendingPage {
  kind: string;
  page: number;
  resolve(value: CatalogPage<CatalogItem>): void;
  reject(error: Error): void;
}

export function titles(from: number, count: number, prefix = 'Film'): CatalogItem[] {
  const out: CatalogItem[] = [];
  for (let i = 0; i < count; i++) out.push({ stream_id: String(from + i), name: prefix + ' ' + (from + i) });
  return out;
}

/** A client whose `catalog` answers wait in `pending`; `catalogCategories` answers at once. */
export function deferredClient(categories: Category[] = [{ category_id: '1', category_name: 'One' }]) {
  const pending: PendingPage[] = [];
  const asked: Array<{ kind: string; page: number }> = [];
  let categoryAnswer: () => Promise<Category[]> = () => Promise.resolve(categories);
  const client = {
    profileKey: () => PROFILE,
    catalogCategories: (_kind: string) => categoryAnswer(),
    catalog: (kind: string, page: number) =>
      new Promise<CatalogPage<CatalogItem>>((resolve, reject) => {
        asked.push({ kind, page });
        pending.push({ kind, page, resolve, reject });
      }),
  } as unknown as SourceClient;

  function take(page: number): PendingPage {
    const at = pending.findIndex((entry) => entry.page === page);
    if (at < 0) throw new Error('page ' + page + ' is not waiting; waiting: ' + pending.map((p) => p.page).join(','));
    return pending.splice(at, 1)[0];
  }

  return {
    client,
    pending,
    asked,
    /** The page numbers waiting now, in the order they were asked. */
    waiting: (): number[] => pending.map((entry) => entry.page),
    answer(page: number, items: CatalogItem[], pagination: unknown = null): void {
      take(page).resolve({ items, pagination } as CatalogPage<CatalogItem>);
    },
    refuse(page: number, code = 'NETWORK'): void {
      take(page).reject(new Error(code));
    },
    failCategories(code = 'NETWORK'): void {
      categoryAnswer = () => Promise.reject(new Error(code));
    },
  };
}

/** The shell as the lists see it: a sign-in version and a client. */
export function fakeShell(client: SourceClient | null) {
  const shell = { version: 1, client };
  (window as unknown as { KQTV: unknown }).KQTV = {
    version: () => shell.version,
    client: () => shell.client,
  };
  return shell;
}
