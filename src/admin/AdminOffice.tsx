// The 운영 tab (the owner only): operator accounts with their roles, and the audit trail of what
// operators did, by operator, record and day.
import { type FormEvent, useCallback, useEffect, useId, useState } from "react";
import { type AuditQuery, loadAudit, loadOperators, removeOperator, saveOperator } from "../api/office";
import type { AuditEntry, OperatorAccount, OperatorRole } from "../api/records";
import { AppBar, ConfirmSheet, useAlive } from "../app/widgets";
import { FailedNotice } from "./parts";
import "./admin-office.css";

/**
 * Both the account list and the audit trail fall back to the raw role when it has no label here.
 */
export const roleLabels: Record<OperatorRole, string> = {
  owner: "소유자",
  full: "전체 관리",
  desk: "예약·상담",
  settle: "정산",
  view: "보기 전용",
};
/**
 * The roles the form offers. "owner" is left out, so an owner cannot be added from this screen,
 * just as the list gives an owner no delete button.
 */
const grantable: OperatorRole[] = ["full", "desk", "settle", "view"];
/**
 * Pinned to Seoul time, so an entry reads the same whatever time zone the browser is in.
 */
const when = new Intl.DateTimeFormat("ko-KR", {
  dateStyle: "short",
  timeStyle: "medium",
  timeZone: "Asia/Seoul",
});

/**
 * Lists operator accounts and adds or removes them. Adding and removing both go through run, which
 * reloads the list after a success, so the rows come from the server and are not patched locally.
 */
function Operators() {
  const alive = useAlive();
  const emailId = useId();
  const roleId = useId();
  // null means no answer has arrived yet, which is what shows the loading line; an empty array is
  // a finished load. A later failed load keeps the rows and shows the notice above them.
  const [list, setList] = useState<OperatorAccount[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [email, setEmail] = useState("");
  const [role, setRole] = useState<OperatorRole>("desk");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [removing, setRemoving] = useState<string | null>(null);

  const load = useCallback(async () => {
    const token = alive("operators");
    setFailed(false);
    const answer = await loadOperators();
    // An answer whose token is no longer current is dropped before it touches any state.
    if (!token.current()) return;
    if (answer) setList(answer);
    else setFailed(true);
  }, [alive]);
  useEffect(() => {
    void load();
  }, [load]);

  // Runs one change: send makes the request, after runs on success only, then the list is
  // reloaded. A thrown error ends up in the form's error box, for removals as well as additions.
  const run = async (send: () => Promise<void>, after?: () => void) => {
    // Uses a key of its own, apart from the "operators" key that load takes when it is called
    // further down.
    const token = alive("operator-change");
    setBusy(true);
    setError(null);
    try {
      await send();
      if (!token.current()) return;
      after?.();
      // Awaited, so the buttons stay disabled until the new list is in. A load without an answer
      // does not throw; it shows its own notice and the change still counts as done.
      await load();
    } catch (err) {
      // The message of an Error is shown as it is; anything else thrown gets the general text.
      if (token.current()) setError(err instanceof Error ? err.message : "저장하지 못했어요.");
    } finally {
      if (token.current()) setBusy(false);
    }
  };

  const add = (event: FormEvent) => {
    event.preventDefault();
    // An address of spaces alone counts as empty, and the message appears without a request.
    if (email.trim() === "") {
      setError("이메일 주소를 입력해 주세요.");
      return;
    }
    // The field is emptied only after a successful save, so a refused address stays there to be
    // corrected. The chosen role is left as it was.
    void run(
      () => saveOperator(email, role),
      () => setEmail(""),
    );
  };

  return (
    <section aria-labelledby={`${emailId}-title`}>
      <h2 id={`${emailId}-title`} className="adm-title">
        운영자 계정
      </h2>
      <form className="card ofc-form" onSubmit={add}>
        <label className="field-caption" htmlFor={emailId}>
          추가할 운영자 이메일
        </label>
        <input
          id={emailId}
          className="input"
          type="email"
          autoComplete="off"
          maxLength={200}
          placeholder="staff@example.com"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <label className="field-caption" htmlFor={roleId}>
          역할
        </label>
        <select id={roleId} value={role} onChange={(e) => setRole(e.target.value as OperatorRole)}>
          {grantable.map((r) => (
            <option key={r} value={r}>
              {roleLabels[r]}
            </option>
          ))}
        </select>
        <button type="submit" className="btn btn-primary" disabled={busy}>
          운영자 추가
        </button>
        {error && (
          <p className="error-box" role="alert">
            {error}
          </p>
        )}
      </form>
      {failed && <FailedNotice onRetry={() => void load()} />}
      {!list && !failed && (
        <p className="tab-loading" role="status">
          불러오는 중…
        </p>
      )}
      {list?.map((o) => (
        <div key={o.email} className="card ofc-row">
          <div>
            <p className="adm-card-name">{o.email}</p>
            <p className="adm-card-sub">{roleLabels[o.role] ?? o.role}</p>
          </div>
          {o.role !== "owner" && (
            <button
              type="button"
              className="btn btn-danger btn-sm"
              disabled={busy}
              aria-label={`${o.email} 운영자 삭제`}
              onClick={() => setRemoving(o.email)}
            >
              삭제
            </button>
          )}
        </div>
      ))}
      {removing && (
        <ConfirmSheet
          title="이 운영자를 삭제할까요?"
          detail={`${removing} 계정은 지금 열려 있는 화면에서도 바로 관리 권한을 잃어요.`}
          confirmLabel="삭제"
          onConfirm={() => {
            // Copied before the sheet closes, so the request works on the address that was
            // confirmed.
            const target = removing;
            setRemoving(null);
            void run(() => removeOperator(target));
          }}
          onCancel={() => setRemoving(null)}
        />
      )}
    </section>
  );
}

/**
 * Turns one side of a change into text. A missing side becomes "", so a created record reads " → "
 * followed by its JSON. Strings keep their quotes, which sets the text "1" apart from the number
 * 1.
 */
function changeText(value: unknown): string {
  return value === null || value === undefined ? "" : JSON.stringify(value);
}

/**
 * Shows audit entries page by page. Typing changes filter alone; submitting copies it to applied,
 * and that starts a load. Loading more and retrying also use applied, so half-typed filters never
 * mix into the results on screen.
 */
function AuditTrail() {
  const alive = useAlive();
  const ids = useId();
  const [filter, setFilter] = useState<AuditQuery>({});
  const [applied, setApplied] = useState<AuditQuery>({});
  const [entries, setEntries] = useState<AuditEntry[]>([]);
  // Where the next page starts; null means there is none, and the button for more is not drawn.
  const [cursor, setCursor] = useState<string | null>(null);
  const [phase, setPhase] = useState<"loading" | "ready" | "failed">("loading");

  // Loads the first page when after is null and the next one otherwise. The entries stay on screen
  // in the meantime, since only the phase changes.
  const load = useCallback(
    async (query: AuditQuery, after: string | null) => {
      const token = alive(after ? "audit-more" : "audit");
      setPhase("loading");
      const page = await loadAudit({ ...query, ...(after ? { cursor: after } : {}) });
      if (!token.current()) return;
      // Entries and cursor are left as they were; the retry button starts again from the first
      // page.
      if (!page) {
        setPhase("failed");
        return;
      }
      // A first page replaces the list and a later one is added at its end, so the server's order
      // is kept.
      setEntries((current) => (after ? [...current, ...page.entries] : page.entries));
      setCursor(page.nextCursor);
      setPhase("ready");
    },
    [alive],
  );
  // Runs once on mount with no filters, then again for each new applied object.
  useEffect(() => {
    void load(applied, null);
  }, [load, applied]);

  // Builds one labelled input bound to a key of the query. The ?? "" keeps the input controlled
  // while its key is unset, and the useId prefix keeps the ids unique on the page.
  const field = (key: keyof AuditQuery, label: string, type = "text") => (
    <label className="field" htmlFor={`${ids}-${key}`}>
      <span className="field-caption">{label}</span>
      <input
        id={`${ids}-${key}`}
        className="input"
        type={type}
        value={filter[key] ?? ""}
        onChange={(e) => setFilter((f) => ({ ...f, [key]: e.target.value }))}
      />
    </label>
  );

  return (
    <section aria-labelledby={`${ids}-title`}>
      <h2 id={`${ids}-title`} className="adm-title">
        운영 기록
      </h2>
      <form
        className="ofc-filters"
        onSubmit={(e) => {
          e.preventDefault();
          // The copy is a new object even if nothing was edited, so pressing the button again runs
          // the effect and reloads the same search.
          setApplied({ ...filter });
        }}
      >
        {field("actor", "운영자 이메일")}
        {field("record", "기록 (예약번호·종류)")}
        {field("from", "시작일", "date")}
        {field("to", "종료일", "date")}
        <button type="submit" className="btn btn-secondary">
          기록 찾기
        </button>
      </form>
      {phase === "failed" && <FailedNotice onRetry={() => void load(applied, null)} />}
      {phase === "ready" && entries.length === 0 && <p className="adm-empty">기록이 없어요.</p>}
      <ul className="adm-list" aria-label="운영 기록 목록">
        {entries.map((e) => (
          <li key={e.id} className="card ofc-entry">
            <p>
              <strong>{e.action}</strong>
              {` · ${e.recordType}${e.recordId ? ` ${e.recordId}` : ""}`}
            </p>
            <p className="adm-card-sub">
              {`${when.format(new Date(e.at))} · ${e.actorEmail} (${roleLabels[e.actorRole as OperatorRole] ?? e.actorRole}) · ${e.clientIp}`}
            </p>
            {(e.before !== null || e.after !== null) && (
              <pre>{`${changeText(e.before)} → ${changeText(e.after)}`}</pre>
            )}
            {e.detail && <pre>{e.detail}</pre>}
          </li>
        ))}
      </ul>
      {phase === "loading" && (
        <p className="tab-loading" role="status">
          불러오는 중…
        </p>
      )}
      {phase === "ready" && cursor && (
        <button
          type="button"
          className="btn btn-secondary btn-block"
          onClick={() => void load(applied, cursor)}
        >
          더 보기
        </button>
      )}
    </section>
  );
}

/**
 * The two sections share no state: each loads, fails and retries by itself, and a change to an
 * operator does not reload the trail.
 */
export function AdminOffice({ onLogout }: { onLogout: () => void }) {
  return (
    <div className="adm-screen">
      <AppBar showLogo title="운영 관리" onLogout={onLogout} />
      <div className="screen-body">
        <Operators />
        <AuditTrail />
      </div>
    </div>
  );
}
