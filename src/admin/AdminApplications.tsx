/*
 * Draws the list of partner applications an operator reviews and turns what is done on a card into
 * requests. useAdminList holds the loaded items, the phase and the busy and error state by record;
 * the component adds the unsaved memos and the two questions that wait for an answer. A card's
 * action looks its application up by id, then either opens a confirmation sheet or goes on to
 * send, which passes the request to change. Items and memos reach these callbacks through refs, so
 * typing redraws the fields without rebuilding the actions.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { deleteApplication, listApplicationPage, updateApplication } from "../api/endpoints";
import type { AdminListQuery, ListPage, PartnerApplication } from "../api/records";
import { AppBar, ConfirmSheet } from "../app/widgets";
import { type ApplicationActions, ApplicationCard } from "./ApplicationCard";
import { delistsPartner, memoOf } from "./applicationStatuses";
import { FailedNotice, ListHead } from "./parts";
import { useAdminList } from "./useAdminList";
import "./admin.css";
import "./admin-applications.css";

/**
 * Memo text keyed by application id.
 */
type Typed = Readonly<Record<string, string>>;

// 50 a page, newest first; the status filter and search of the other lists do not apply here.
function fetchApplications(query: AdminListQuery): Promise<ListPage<PartnerApplication> | undefined> {
  // Without a cursor the key is left out altogether, so the first page is asked for with {} and a
  // later one with { cursor }.
  return listApplicationPage(query.cursor ? { cursor: query.cursor } : {});
}

/**
 * Keyed by the status the application would move to; the sheet falls back to the "rejected" title
 * for a status that has none here.
 */
const delistTitles: Readonly<Record<string, string>> = {
  rejected: "승인한 업체를 반려할까요?",
  reviewing: "승인한 업체를 다시 심사중으로 돌릴까요?",
};

/**
 * A status change held back until the operator confirms it. The status is the one asked for, not
 * the one the application has now.
 */
interface Asking {
  id: string;
  companyName: string;
  status: string;
}

export function AdminApplications({ onLogout }: { onLogout: () => void }) {
  const admin = useAdminList<PartnerApplication>(fetchApplications);
  // Memos typed since the cards were last drawn; a card without one shows and sends its stored note.
  const [typed, setTyped] = useState<Typed>({});
  const [asking, setAsking] = useState<Asking | null>(null);
  const [deleting, setDeleting] = useState<{ id: string; companyName: string } | null>(null);

  const { change, refresh, remove } = admin;
  const items = admin.list.items;
  // Assigned on each render, so callbacks that outlive a render still read the latest items
  // without listing them as dependencies.
  const itemsNow = useRef(items);
  itemsNow.current = items;
  const typedNow = useRef(typed);
  typedNow.current = typed;

  const send = useCallback(
    (id: string, status: string) => {
      // An id that has left the list sends nothing, because there is no stored note to fall back
      // on.
      const app = itemsNow.current.find((a) => a.id === id);
      if (!app) return;
      // Read when the request leaves, so it is always what the field shows.
      const reviewNote = memoOf(typedNow.current, app);
      void change(id, () => updateApplication(id, { status, reviewNote }));
    },
    [change],
  );

  // The object stays the same until send changes, and send depends on change alone, so new items
  // or typed memos do not hand the cards new actions.
  const actions = useMemo<ApplicationActions>(
    () => ({
      onStatus(id, status) {
        const app = itemsNow.current.find((a) => a.id === id);
        if (!app) return;
        // A move that delistsPartner picks out sends nothing yet. It is parked in asking, and the
        // sheet's confirm button calls send with the same id and status; other moves go straight
        // out.
        if (delistsPartner(app.status, status)) {
          setAsking({ id, companyName: app.companyName, status });
          return;
        }
        send(id, status);
      },
      onMemo(id, text) {
        // Built from the current map rather than a captured one, so quick edits on two cards do
        // not overwrite each other.
        setTyped((current) => ({ ...current, [id]: text }));
      },
      onDelete(id) {
        const app = itemsNow.current.find((a) => a.id === id);
        if (app) setDeleting({ id, companyName: app.companyName });
      },
    }),
    [send],
  );

  // A reload draws every card anew from the stored notes, and the typed ones are forgotten with it.
  const reload = useCallback(() => {
    // Without this a typed memo would go on covering the stored note that the reload brings.
    setTyped({});
    refresh();
  }, [refresh]);

  const loading = admin.phase === "loading";
  const failed = admin.phase === "failed";

  return (
    <div className="adm-screen">
      <AppBar showLogo title="파트너 심사" onLogout={onLogout} />
      <div className="screen-body">
        <ListHead
          title="파트너 신청"
          count={items.length}
          lead="업체가 낸 파트너 등록 신청을 심사하세요."
          refreshing={loading}
          onRefresh={reload}
        />
        {failed && <FailedNotice onRetry={reload} />}
        {loading && (
          <p className="tab-loading" role="status">
            불러오는 중…
          </p>
        )}
        {admin.phase === "ready" && items.length === 0 && <p className="adm-empty">신청이 없어요.</p>}
        {!loading && items.length > 0 && (
          <ul className="adm-app-list" aria-label="파트너 신청 목록">
            {items.map((a) => (
              <li key={a.id}>
                <ApplicationCard
                  application={a}
                  busy={admin.busy.has(a.id)}
                  error={admin.errors[a.id]}
                  memoText={memoOf(typed, a)}
                  actions={actions}
                />
              </li>
            ))}
          </ul>
        )}
        {!loading && items.length > 0 && admin.more === "loading" && (
          <p className="adm-more" role="status">
            불러오는 중…
          </p>
        )}
        {!loading && items.length > 0 && admin.more === "failed" && <FailedNotice onRetry={admin.loadMore} />}
        {!loading && admin.list.nextCursor !== null && admin.more === "idle" && (
          <button type="button" className="btn btn-block adm-more-button" onClick={admin.loadMore}>
            신청 더 보기
          </button>
        )}
      </div>
      {asking && (
        <ConfirmSheet
          title={delistTitles[asking.status] ?? delistTitles.rejected}
          detail={`${asking.companyName} 업체가 파트너 목록에서 바로 내려가고, 업체의 파트너 권한도 해제돼요.`}
          confirmLabel={asking.status === "rejected" ? "반려하기" : "심사중으로 변경"}
          onConfirm={() => {
            // The sheet closes first, yet asking in this closure still holds the values it was
            // drawn with. The memo is read only now, inside send, not when the question came up.
            setAsking(null);
            send(asking.id, asking.status);
          }}
          onCancel={() => setAsking(null)}
        />
      )}
      {deleting && (
        <ConfirmSheet
          title="이 신청을 삭제할까요?"
          detail={`${deleting.companyName}의 신청과 사진이 지워지고, 되돌릴 수 없어요.`}
          confirmLabel="삭제하기"
          tone="danger"
          onConfirm={() => {
            // Takes the id before the sheet closes, so the request names the application that was
            // asked about.
            const { id } = deleting;
            setDeleting(null);
            void remove(id, () => deleteApplication(id));
          }}
          onCancel={() => setDeleting(null)}
        />
      )}
    </div>
  );
}
