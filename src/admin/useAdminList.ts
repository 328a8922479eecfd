import { useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { AdminListQuery, ListPage } from "../api/records";
import { useAlive } from "../app/widgets";
import {
  emptyList,
  type Listed,
  type ListState,
  withFirstPage,
  withNextPage,
  without,
  withRecord,
} from "./listState";

export const listFailedText = "목록을 불러오지 못했어요.";
const changeFailedText = "변경하지 못했어요. 다시 시도해 주세요.";

/** The first page: loading, shown, or failed (a failed load keeps what was shown before). */
export type FirstPhase = "loading" | "ready" | "failed";
/** Pages after the first. */
export type MorePhase = "idle" | "loading" | "failed";

export interface AdminList<T extends Listed> {
  list: ListState<T>;
  phase: FirstPhase;
  more: MorePhase;
  status: string;
  setStatus(status: string): void;
  search: string;
  setSearch(text: string): void;
  /** Whether a status or a text narrows the list. */
  filtered: boolean;
  /** Whether the records held belong to the status and text now chosen. */
  current: boolean;
  /** Loads the first page again; does nothing while a load runs. */
  refresh(): void;
  loadMore(): void;
  busy: ReadonlySet<string>;
  /** The refusal of the last failed change, per record. */
  errors: Readonly<Record<string, string>>;
  /** Sends one change of one record; true when it went through. */
  change(id: string, send: () => Promise<T | undefined>): Promise<boolean>;
  /** Deletes one record; true when it went through. */
  remove(id: string, send: () => Promise<void>): Promise<boolean>;
  /** Shows a newer copy of a record already listed (one pushed by the live stream); others are left. */
  apply(record: T): void;
  /** Shows a record as changed here, without a request (e.g. its marks once read). */
  replace(record: T): void;
}

const searchPause = 300;

function keyOf(filter: AdminListQuery): string {
  return `${filter.status ?? ""}\n${filter.q ?? ""}`;
}

/**
 * A long administrator list: its pages, filter and search, and the changes made from its cards. Each
 * record is busy on its own, a load never overlaps another, and an answer that arrives after a newer
 * copy of its record is dropped.
 */
export function useAdminList<T extends Listed>(
  fetchPage: (query: AdminListQuery) => Promise<ListPage<T> | undefined>,
): AdminList<T> {
  const alive = useAlive();
  const [list, setList] = useState<ListState<T>>(emptyList);
  const [phase, setPhase] = useState<FirstPhase>("loading");
  const [more, setMore] = useState<MorePhase>("idle");
  const [status, setStatusState] = useState("");
  const [search, setSearch] = useState("");
  const [query, setQuery] = useState("");
  // The status and text that the records held were listed for.
  const [listedFor, setListedFor] = useState<string | null>(null);
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  const loading = useRef(false);

  const loadFirst = useCallback(
    async (filter: AdminListQuery) => {
      const token = alive("list");
      loading.current = true;
      setPhase("loading");
      setMore("idle");
      const page = await fetchPage(filter);
      if (!token.current()) return;
      loading.current = false;
      if (!page) {
        setPhase("failed");
        return;
      }
      setList((current) => withFirstPage(current, page));
      setListedFor(keyOf(filter));
      setPhase("ready");
    },
    [alive, fetchPage],
  );

  // A filter or a text that changes starts over at the first page (dropping a load still under way).
  useEffect(() => {
    void loadFirst({ status, q: query });
  }, [loadFirst, status, query]);

  useEffect(() => {
    if (search.trim() === query) return;
    const timer = setTimeout(() => setQuery(search.trim()), searchPause);
    return () => clearTimeout(timer);
  }, [search, query]);

  const refresh = useCallback(() => {
    if (loading.current) return;
    void loadFirst({ status, q: query });
  }, [loadFirst, status, query]);

  const cursor = list.nextCursor;
  const loadMore = useCallback(async () => {
    if (loading.current || !cursor || phase !== "ready") return;
    const token = alive("list");
    loading.current = true;
    setMore("loading");
    const page = await fetchPage({ status, q: query, cursor });
    if (!token.current()) return;
    loading.current = false;
    if (!page) {
      setMore("failed");
      return;
    }
    setList((current) => (current.nextCursor === cursor ? withNextPage(current, page) : current));
    setMore("idle");
  }, [alive, fetchPage, status, query, cursor, phase]);

  const mark = useCallback((id: string, on: boolean) => {
    setBusy((current) => {
      if (current.has(id) === on) return current;
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);

  const setError = useCallback((id: string, text: string | null) => {
    setErrors((current) => {
      if ((current[id] ?? null) === text) return current;
      const next = { ...current };
      if (text === null) delete next[id];
      else next[id] = text;
      return next;
    });
  }, []);

  // `send` does the request and hands back what to apply, which is applied only while the screen lives.
  const run = useCallback(
    async (id: string, send: () => Promise<() => void>): Promise<boolean> => {
      const token = alive(`record:${id}`);
      mark(id, true);
      setError(id, null);
      // The answer is drawn within the task that brought it, not in one queued after it (which the
      // browser may put behind a frame): the card shows the saved change in the next frame.
      try {
        const apply = await send();
        if (!token.current()) return false;
        flushSync(() => {
          apply();
          mark(id, false);
        });
        return true;
      } catch (error) {
        if (token.current())
          flushSync(() => {
            setError(id, error instanceof Error && error.message ? error.message : changeFailedText);
            mark(id, false);
          });
        return false;
      }
    },
    [alive, mark, setError],
  );

  const change = useCallback(
    (id: string, send: () => Promise<T | undefined>) =>
      run(id, async () => {
        const record = await send();
        return () => {
          if (record && record.id === id) setList((current) => withRecord(current, record));
        };
      }),
    [run],
  );

  const remove = useCallback(
    (id: string, send: () => Promise<void>) =>
      run(id, async () => {
        await send();
        return () => setList((current) => without(current, id));
      }),
    [run],
  );

  const setStatus = useCallback((next: string) => setStatusState(next), []);
  const replace = useCallback((record: T) => setList((current) => withRecord(current, record)), []);

  const apply = useCallback((record: T) => setList((current) => withRecord(current, record)), []);

  return {
    list,
    phase,
    more,
    status,
    setStatus,
    search,
    setSearch,
    filtered: status !== "" || query !== "",
    current: listedFor === keyOf({ status, q: query }),
    refresh,
    loadMore,
    busy,
    errors,
    change,
    remove,
    apply,
    replace,
  };
}
