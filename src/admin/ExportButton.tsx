// A CSV export: asks why (the reason goes to the audit trail with the export), then saves the file.
import { type FormEvent, useId, useState } from "react";
import { createPortal } from "react-dom";
import { exportCsv } from "../api/office";
import { exportRights } from "../api/operatorRights";
import type { AdminListQuery, ExportKind } from "../api/records";
import { useAlive, useBackAction } from "../app/widgets";
import { useCan } from "./rights";

/**
 * Typed as a `Record` over `ExportKind`, so adding a kind without a title fails to compile.
 */
const titles: Record<ExportKind, string> = {
  reservations: "예약",
  consultations: "상담",
  commissions: "커미션",
  payouts: "지급 내역",
};

/**
 * Downloads text through a temporary link, since the CSV is already in memory and has no address
 * of its own.
 */
function save(kind: ExportKind, text: string) {
  const url = URL.createObjectURL(new Blob([text], { type: "text/csv;charset=utf-8" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = `dambyeol-${kind}-${new Date().toISOString().slice(0, 10)}.csv`;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking at once could cut off a download that is just starting, while not revoking would hold
  // the blob in memory until the page goes away.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * The sheet is mounted only while open, so the reason and error start blank each time.
 */
export function ExportButton({
  kind,
  filters,
}: {
  kind: ExportKind;
  filters?: Pick<AdminListQuery, "status" | "q" | "from" | "to">;
}) {
  const [open, setOpen] = useState(false);
  // Both hooks run before this return, which keeps their order the same whether or not the right
  // is held.
  if (!useCan(exportRights[kind])) return null;
  return (
    <>
      <button type="button" className="btn btn-ghost btn-sm" onClick={() => setOpen(true)}>
        {`⬇ ${titles[kind]} CSV`}
      </button>
      {open && <ExportSheet kind={kind} filters={filters} onClose={() => setOpen(false)} />}
    </>
  );
}

function ExportSheet({
  kind,
  filters,
  onClose,
}: {
  kind: ExportKind;
  filters?: Pick<AdminListQuery, "status" | "q" | "from" | "to">;
  onClose: () => void;
}) {
  const alive = useAlive();
  const titleId = useId();
  const fieldId = useId();
  const [reason, setReason] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Does nothing during an export; the cancel button and the back action share this rule.
  const close = () => {
    if (!busy) onClose();
  };
  useBackAction(close);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Counts trimmed characters: " a " is refused and "월말" passes. The reason is then sent
    // untrimmed.
    if (reason.trim().length < 2) {
      setError("내보내는 이유를 적어 주세요.");
      return;
    }
    // Taken before the await, so the state changes after it can be skipped once the token is no
    // longer current.
    const token = alive("export");
    setBusy(true);
    setError(null);
    try {
      const text = await exportCsv(kind, reason, filters);
      // Runs without asking the token: a finished export is saved even if the sheet has gone.
      save(kind, text);
      if (token.current()) onClose();
    } catch (err) {
      if (token.current()) setError(err instanceof Error ? err.message : "내보내지 못했어요.");
    } finally {
      // Runs after success and failure alike, so a failed export can be tried again from the same
      // sheet.
      if (token.current()) setBusy(false);
    }
  };

  // Rendered into the body, so no ancestor's clipping or stacking affects the sheet.
  return createPortal(
    <div className="sheet-scrim">
      <form className="sheet" role="dialog" aria-modal="true" aria-labelledby={titleId} onSubmit={submit}>
        <h2 id={titleId} className="sheet-title">{`${titles[kind]} CSV 내보내기`}</h2>
        <p className="sheet-detail">개인정보가 담긴 파일이에요. 내보내는 이유가 운영 기록에 남아요.</p>
        <label className="field" htmlFor={fieldId}>
          <span className="field-caption">내보내는 이유</span>
        </label>
        <input
          id={fieldId}
          className="input"
          maxLength={200}
          placeholder="예) 월말 정산 자료"
          value={reason}
          autoFocus
          onChange={(e) => setReason(e.target.value)}
        />
        {error && (
          <p className="error-box" role="alert">
            {error}
          </p>
        )}
        <div className="sheet-actions">
          <button type="button" className="btn btn-secondary btn-lg" disabled={busy} onClick={close}>
            취소
          </button>
          <button type="submit" className="btn btn-primary btn-lg" disabled={busy}>
            {busy ? "내보내는 중…" : "내보내기"}
          </button>
        </div>
      </form>
    </div>,
    document.body,
  );
}
