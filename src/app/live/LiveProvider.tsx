// Holds the live stream open while a signed-in user's shell is shown, keeps the inbox's unread count in
// step with it (read again when an event arrives, never on a timer), and shows the inbox ("알림").
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { loadInbox, markInboxRead } from "../../api/inbox";
import { type InboxViewer, inboxText } from "../../api/inboxText";
import { liveStatus, onLiveEvent, onLiveReload, startLive } from "../../api/live";
import type { InboxItem } from "../../api/records";
import { useBackAction } from "../navigation/useBackAction";
import { useStore } from "../session/StoreProvider";
import { AppBar } from "../widgets/AppBar";
import { useStoreValue } from "../widgets/createStore";
import { LiveInboxContext } from "./LiveContext";

/**
 * Built once and shared by all rows. The fixed zone gives the same time whatever zone the phone is
 * set to, and h23 writes midnight as 00, not 24.
 */
const timeFormat = new Intl.DateTimeFormat("ko-KR", {
  timeZone: "Asia/Seoul",
  month: "long",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** "1월 6일 15:20" in Seoul time. */
export function inboxTime(iso: string): string {
  // An unreadable date gives an empty string, since format throws a RangeError on an invalid Date.
  // For example 06:20 UTC on 6 January is nine hours later in Seoul and reads 15:20.
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? "" : timeFormat.format(d);
}

export interface LiveProviderProps {
  viewer: InboxViewer;
  /** Opens what an inbox entry is about (the shell's tab or page for it). */
  onOpenItem?: (item: InboxItem) => void;
  children: ReactNode;
}

/**
 * Wraps a shell: the stream's events only say that something changed, and the count itself is
 * always read from the server. The inbox is drawn after the children, inside the same provider, so
 * both see one count.
 */
export function LiveProvider({ viewer, onOpenItem, children }: LiveProviderProps) {
  const { session } = useStore();
  // Another account on this phone gets a connection of its own.
  const account = session.loggedIn ? session.email : "";
  // A session that is logged in but has no e-mail counts as signed out here: it gets no stream,
  // and the context stays null, so no bell shows.
  const signedIn = account !== "";
  const [unread, setUnread] = useState(0);
  const [open, setOpen] = useState(false);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A failed read gives no page and leaves the last known count standing instead of dropping it to
  // 0.
  const refresh = useCallback(() => {
    void loadInbox().then((page) => {
      if (page) setUnread(page.unread);
    });
  }, []);

  // Keyed on the account, so a change of account first runs the cleanup below, which ends the old
  // stream and its listeners, and only then starts the new one.
  useEffect(() => {
    if (account === "") return;
    const stop = startLive();
    refresh();
    // A burst of events reads the count once.
    const soon = () => {
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
      // Each event restarts the wait, so the read comes 300 ms after the last one: events at 0,
      // 100 and 250 ms give a single read at 550 ms.
      refreshTimer.current = setTimeout(refresh, 300);
    };
    const stopEvents = onLiveEvent(soon);
    const stopReload = onLiveReload(soon);
    return () => {
      stop();
      stopEvents();
      stopReload();
      // A read still waiting would otherwise run after the account has changed or the shell has
      // gone.
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
    };
  }, [account, refresh]);

  // Memoised so that opening the inbox or re-rendering the shell does not hand every reader of the
  // context a new object; it changes only with the count or the sign-in.
  const inbox = useMemo(() => (signedIn ? { unread, open: () => setOpen(true) } : null), [signedIn, unread]);

  return (
    <LiveInboxContext.Provider value={inbox}>
      <LiveDownLine />
      {children}
      {open && (
        <InboxPage
          viewer={viewer}
          onClose={() => {
            // Entries may have been marked read while the inbox was open, so the count is read
            // again on the way out.
            setOpen(false);
            refresh();
          }}
          onOpenItem={(item) => {
            // The inbox closes before the shell is told, so that it does not stay over the tab or
            // page the shell opens.
            setOpen(false);
            refresh();
            onOpenItem?.(item);
          }}
        />
      )}
    </LiveInboxContext.Provider>
  );
}

/** One quiet line, only while the stream stays away (a short gap says nothing). */
function LiveDownLine() {
  // The status element stays mounted and only its text comes and goes, because screen readers
  // announce changes inside a live region that already exists.
  const status = useStoreValue(liveStatus);
  return (
    <div role="status" aria-live="polite">
      {status === "down" && <p className="live-down">실시간 연결이 끊겼어요. 다시 연결하는 중…</p>}
    </div>
  );
}

/**
 * `next` is the cursor that loadInbox takes to read the older entries that follow; null means
 * there are none, and the button for more is hidden.
 */
type Load =
  { state: "loading" } | { state: "failed" } | { state: "ready"; items: InboxItem[]; next: number | null };

export function InboxPage({
  viewer,
  onClose,
  onOpenItem,
}: {
  viewer: InboxViewer;
  onClose: () => void;
  onOpenItem: (item: InboxItem) => void;
}) {
  const [load, setLoad] = useState<Load>({ state: "loading" });
  const [more, setMore] = useState(false);
  const [error, setError] = useState("");
  const heading = useRef<HTMLHeadingElement>(null);
  // Read during the first render, before the effect below moves the focus to the heading; any
  // later and it would name the heading itself.
  const opener = useRef<Element | null>(typeof document === "undefined" ? null : document.activeElement);
  useBackAction(onClose);

  // Serves both the first read and the retry button, so it goes back to the loading state each
  // time.
  const first = useCallback(() => {
    setLoad({ state: "loading" });
    void loadInbox().then((page) =>
      setLoad(page ? { state: "ready", items: page.items, next: page.nextBefore } : { state: "failed" }),
    );
  }, []);

  useEffect(() => {
    first();
    heading.current?.focus();
    const back = opener.current;
    // The focus returns to whatever opened the inbox, unless that element has left the page in the
    // meantime.
    return () => {
      if (back instanceof HTMLElement && back.isConnected) back.focus();
    };
  }, [first]);

  // New events while the inbox is open join its top.
  useEffect(
    () =>
      onLiveEvent(() => {
        // Reads the newest page and puts only unknown ids on top: with 5, 4, 3 shown and 6, 5, 4
        // read, the list becomes 6, 5, 4, 3. Entries already shown keep their local read mark, and
        // `next` stays because the older end has not moved. Before the first page is ready nothing
        // is added.
        void loadInbox().then((page) => {
          if (!page) return;
          setLoad((l) => {
            if (l.state !== "ready") return l;
            const known = new Set(l.items.map((i) => i.id));
            const fresh = page.items.filter((i) => !known.has(i.id));
            return fresh.length ? { ...l, items: [...fresh, ...l.items] } : l;
          });
        });
      }),
    [],
  );

  const loadMore = () => {
    // A click while a page is on its way is ignored; otherwise the same cursor would be read twice
    // and its entries added twice.
    if (load.state !== "ready" || load.next === null || more) return;
    setMore(true);
    void loadInbox(load.next).then((page) => {
      setMore(false);
      // The list and its cursor stay as they were, so the next click asks for the same page again.
      if (!page) return setError("알림을 더 불러오지 못했어요. 다시 시도해 주세요.");
      setError("");
      setLoad((l) =>
        l.state === "ready"
          ? { state: "ready", items: [...l.items, ...page.items], next: page.nextBefore }
          : l,
      );
    });
  };

  // Changes only the list on the screen; telling the server is up to the callers. It works on the
  // latest state, so entries that have just joined are not lost.
  const markRead = (ids: number[]) =>
    setLoad((l) =>
      l.state === "ready"
        ? { ...l, items: l.items.map((i) => (ids.includes(i.id) ? { ...i, read: true } : i)) }
        : l,
    );

  const openItem = (item: InboxItem) => {
    // Opening an entry does not wait for the server: a failed request is dropped quietly and the
    // entry shows as read here all the same. One already read sends nothing.
    if (!item.read) void markInboxRead({ ids: [item.id] }).catch(() => {});
    markRead([item.id]);
    onOpenItem(item);
  };

  const readAll = () => {
    if (load.state !== "ready") return;
    // Unlike a single entry, the marks change only once the server has agreed. The ids come from
    // the list as it was at the click, so an entry that joins during the request keeps its unread
    // mark.
    void markInboxRead({ all: true }).then(
      () => {
        setError("");
        markRead(load.items.map((i) => i.id));
      },
      (e: Error) => setError(e.message),
    );
  };

  // A failed first read takes the list's place and offers a retry, while an error from loading
  // more or marking all appears below the list and leaves it usable.
  return (
    <section className="inbox-page" aria-labelledby="inbox-heading">
      <AppBar onBack={onClose} title="알림" />
      <h2 id="inbox-heading" className="sr-only" tabIndex={-1} ref={heading}>
        알림
      </h2>
      {load.state === "loading" && (
        <p className="tab-loading" role="status">
          불러오는 중…
        </p>
      )}
      {load.state === "failed" && (
        <div className="notice" role="alert">
          <p>알림을 불러오지 못했어요.</p>
          <button type="button" className="btn btn-sm" onClick={first}>
            다시 시도
          </button>
        </div>
      )}
      {load.state === "ready" && load.items.length === 0 && (
        <p className="tab-loading">아직 알림이 없어요.</p>
      )}
      {load.state === "ready" && load.items.length > 0 && (
        <>
          {load.items.some((i) => !i.read) && (
            <div className="inbox-actions">
              <button type="button" className="btn btn-ghost btn-sm" onClick={readAll}>
                모두 읽음
              </button>
            </div>
          )}
          <ul className="inbox-list">
            {load.items.map((item) => (
              <li key={item.id}>
                <button
                  type="button"
                  className="inbox-item"
                  data-unread={!item.read}
                  onClick={() => openItem(item)}
                >
                  {!item.read && <span className="sr-only">읽지 않음 · </span>}
                  {inboxText(item, viewer)}
                  <span className="inbox-item-time">{inboxTime(item.createdAt)}</span>
                </button>
              </li>
            ))}
          </ul>
          {load.next !== null && (
            <div className="inbox-actions">
              <button type="button" className="btn btn-sm" onClick={loadMore} disabled={more}>
                {more ? "불러오는 중…" : "더 보기"}
              </button>
            </div>
          )}
        </>
      )}
      {error && (
        <p className="error-box" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
