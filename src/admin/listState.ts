// The administrator's long lists as plain state: pages joined newest first, answers applied by id, and
// an answer that is older than the copy on screen dropped (requests end in any order).
import type { ListPage } from "../api/records";

export interface Listed {
  id: string;
  updatedAt?: string;
}

export interface ListState<T extends Listed> {
  items: T[];
  /** Hands out the next page; null when the last one is shown. */
  nextCursor: string | null;
  /** How many records match in all, when the web API said so. */
  total: number | null;
}

export function emptyList<T extends Listed>(): ListState<T> {
  return { items: [], nextCursor: null, total: null };
}

/** Whether `incoming` is older than `shown`; copies without a moment are never thought older. */
export function isOlder(incoming: Listed, shown: Listed | undefined): boolean {
  return (
    !!shown &&
    typeof incoming.updatedAt === "string" &&
    typeof shown.updatedAt === "string" &&
    incoming.updatedAt < shown.updatedAt
  );
}

/** A fresh first page in place of the list; records already shown in a newer copy keep that copy. */
export function withFirstPage<T extends Listed>(state: ListState<T>, page: ListPage<T>): ListState<T> {
  const shown = new Map(state.items.map((item) => [item.id, item]));
  const seen = new Set<string>();
  const items: T[] = [];
  for (const item of page.items) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    const current = shown.get(item.id);
    items.push(current && isOlder(item, current) ? current : item);
  }
  return { items, nextCursor: page.nextCursor, total: page.total ?? items.length };
}

/** The next page after the shown ones; a record already shown stays where it is. */
export function withNextPage<T extends Listed>(state: ListState<T>, page: ListPage<T>): ListState<T> {
  const shown = new Set(state.items.map((item) => item.id));
  const added = page.items.filter((item) => {
    if (shown.has(item.id)) return false;
    shown.add(item.id);
    return true;
  });
  return {
    items: added.length === 0 ? state.items : [...state.items, ...added],
    nextCursor: page.nextCursor,
    total: state.total,
  };
}

/** A record that a change handed back, in place of its copy; nothing when it is gone or older. */
export function withRecord<T extends Listed>(state: ListState<T>, record: T): ListState<T> {
  const at = state.items.findIndex((item) => item.id === record.id);
  if (at < 0 || isOlder(record, state.items[at])) return state;
  const items = state.items.slice();
  items[at] = record;
  return { ...state, items };
}

export function without<T extends Listed>(state: ListState<T>, id: string): ListState<T> {
  const items = state.items.filter((item) => item.id !== id);
  if (items.length === state.items.length) return state;
  return { ...state, items, total: state.total === null ? null : Math.max(0, state.total - 1) };
}
