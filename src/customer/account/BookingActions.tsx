/*
 * Cancels an open booking, starts a reschedule, or moves a guest booking into the signed-in
 * account. Cancelling takes two steps: askQuote reads the refund and stores it in quote, which
 * opens the confirm sheet, and only the sheet's confirm button runs cancel. The booking state
 * belongs to the caller, so successful cancellations and claims are handed up through onChanged as
 * partial patches, while the messages and the busy flag stay here.
 */
import { useId, useState } from "react";
import { cancelReservation, claimReservation, getCancellationQuote } from "../../api/endpoints";
import type { CancellationQuote, ReservationState } from "../../api/records";
import type { SavedReservation } from "../../app/session";
import { ConfirmSheet, useAlive } from "../../app/widgets";
import { formatWon } from "../../catalog";

export const cancelFailedText = "예약을 취소하지 못했어요. 잠시 후 다시 시도해 주세요.";
export const quoteFailedText = "환불 금액을 불러오지 못했어요. 잠시 후 다시 시도해 주세요.";

/** "예약금 22,300원 중 22,300원 환불" */
export function refundLine(quote: CancellationQuote): string {
  return `예약금 ${formatWon(quote.deposit)} 중 ${formatWon(quote.refund)} 환불`;
}

/**
 * Statuses that still offer reschedule and cancel; once a patch sets "cancelled", that row of
 * buttons disappears.
 */
const openStatuses = ["pending", "confirmed"];

export interface BookingActionsProps {
  copy: SavedReservation;
  state: ReservationState | undefined;
  signedIn: boolean;
  onChanged: (change: Partial<ReservationState>) => void;
  onReschedule: () => void;
  /** Told once the web API has made the booking the signed-in account's. */
  onClaimed?: (id: string) => void;
}

/** Cancel and reschedule for an open booking, and claiming a guest booking for a signed-in customer. */
export function BookingActions({
  copy,
  state,
  signedIn,
  onChanged,
  onReschedule,
  onClaimed,
}: BookingActionsProps) {
  const [quote, setQuote] = useState<CancellationQuote | null>(null);
  // One flag covers all three requests, so while any of them runs the cancel and claim buttons are
  // both disabled, and its value picks which label shows progress.
  const [busy, setBusy] = useState<"" | "quote" | "cancel" | "claim">("");
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const alive = useAlive();
  const errorId = useId();
  const access = copy.phone ? { phone: copy.phone } : {};

  // Without a known state neither the open check nor the account check can be made, so nothing is
  // drawn. The return stands after the hooks because React needs them called in the same order on
  // each render.
  if (!state) return null;
  const open = openStatuses.includes(state.status);
  // Claiming sends the contact number along with the booking number, so a copy without a phone
  // gets no claim button here.
  const claimable = signedIn && !state.hasAccount && !!copy.phone;

  async function askQuote() {
    setError(null);
    setBusy("quote");
    const token = alive("quote");
    const answer = await getCancellationQuote(copy.id, access);
    // An answer whose token is no longer current is dropped before it touches any state here.
    if (!token.current()) return;
    setBusy("");
    if (answer) setQuote(answer);
    else setError(quoteFailedText);
  }

  async function cancel() {
    setBusy("cancel");
    const token = alive("cancel");
    try {
      const done = await cancelReservation(copy.id, access);
      if (!token.current()) return;
      setQuote(null);
      const q = done.quote;
      setNotice(q ? `예약을 취소했어요. ${refundLine(q)}` : "예약을 취소했어요.");
      // When the reply carries no quote, the refund already known is kept instead of being
      // overwritten with undefined.
      onChanged({ status: "cancelled", depositRefunded: q?.refund ?? state?.depositRefunded });
    } catch (err) {
      if (!token.current()) return;
      setQuote(null);
      // An Error with an empty message is falsy here and falls through to the general text, so the
      // alert never appears blank.
      setError((err instanceof Error && err.message) || cancelFailedText);
    } finally {
      if (token.current()) setBusy("");
    }
  }

  async function claim() {
    setError(null);
    setBusy("claim");
    const token = alive("claim");
    try {
      await claimReservation(copy.id, copy.phone ?? "");
      // Runs before the token check: the booking has already changed hands, so the caller must
      // hear of it even if this component's own messages are no longer wanted.
      onClaimed?.(copy.id);
      if (!token.current()) return;
      setNotice("이 계정의 예약으로 가져왔어요. 이제 운영팀과 대화하고 후기를 남길 수 있어요.");
      onChanged({ hasAccount: true });
    } catch (err) {
      if (token.current()) setError((err instanceof Error && err.message) || "예약을 가져오지 못했어요.");
    } finally {
      if (token.current()) setBusy("");
    }
  }

  return (
    <div className="acct-actions">
      {open && (
        <div className="acct-action-row">
          <button
            type="button"
            className="btn btn-secondary"
            onClick={onReschedule}
            aria-describedby={error ? errorId : undefined}
          >
            📅 일정 변경
          </button>
          <button type="button" className="btn btn-secondary" disabled={busy !== ""} onClick={askQuote}>
            {busy === "quote" ? "확인 중…" : "예약 취소"}
          </button>
        </div>
      )}
      {claimable && (
        <button type="button" className="btn btn-secondary btn-block" disabled={busy !== ""} onClick={claim}>
          {busy === "claim" ? "가져오는 중…" : "이 계정으로 예약 가져오기"}
        </button>
      )}
      {error && (
        <p className="error-box" role="alert" id={errorId}>
          {error}
        </p>
      )}
      {notice && (
        <p className="notice" role="status">
          {notice}
        </p>
      )}
      {quote && (
        <ConfirmSheet
          title="예약을 취소할까요?"
          detail={`${refundLine(quote)}${quote.kept > 0 ? ` (취소 규정에 따라 ${formatWon(quote.kept)} 공제)` : ""}`}
          confirmLabel={busy === "cancel" ? "취소 중…" : "예약 취소하기"}
          cancelLabel="돌아가기"
          busy={busy === "cancel"}
          onConfirm={cancel}
          onCancel={() => setQuote(null)}
        />
      )}
    </div>
  );
}
