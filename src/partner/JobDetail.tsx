/*
 * Shows one job to the company and offers the actions its state allows: quote, accept, decline,
 * start, complete, restore or delete. The job itself comes in as a prop and is changed through the
 * store, while this component holds the unsent form text, the open confirmation sheets and the
 * busy flags. Each asynchronous action sets its flag, clears the shared error, awaits the store,
 * and touches the screen afterwards only if it is still the current one. A failure leaves the
 * typed text in place and puts its reason on the screen.
 */
import { useState } from "react";
import type { PartnerMove } from "../api/endpoints";
import { MessageThread } from "../api/MessageThread";
import {
  AppBar,
  ConfirmSheet,
  Field,
  StatusBadge,
  StepTracker,
  useAlive,
  useBackAction,
} from "../app/widgets";
import { extraOptions, formatWon, serviceById } from "../catalog";
import { DemoMark } from "./DemoMark";
import type { PartnerJobStore } from "./jobStore";
import {
  amountFromText,
  amountHint,
  canQuote,
  canRemove,
  difficultyLabel,
  groupedAmount,
  isCancelledByOperator,
  isWebJob,
  jobBadge,
  nextAmountText,
  type PartnerJob,
  partnerFlow,
  recommendedQuote,
} from "./jobs";

/**
 * The job is read afresh from this prop on each render. Changes made through the store become
 * visible when the parent passes the updated job down; nothing here patches the job locally.
 */
export interface JobDetailProps {
  job: PartnerJob;
  store: PartnerJobStore;
  onBack: () => void;
}

/**
 * The button words and the matching question for the confirmation sheet, kept in pairs so that
 * both name the same reason for deleting. deletionOf picks the pair.
 */
const deletion = {
  completed: { button: "🗑 완료 예약 삭제", question: "이 완료된 예약을 목록에서 삭제할까요?" },
  cancelled: { button: "🗑 취소된 예약 삭제", question: "이 취소된 예약을 목록에서 삭제할까요?" },
  unassigned: { button: "🗑 목록에서 삭제", question: "배정이 해제된 이 예약을 목록에서 삭제할까요?" },
  declined: { button: "🗑 목록에서 삭제", question: "거절한 이 요청을 목록에서 삭제할까요?" },
} as const;

/**
 * Chooses the words for deleting the job, or undefined when there is nothing to offer, which hides
 * both the button and its sheet. Several conditions can hold for one job, so the order of the
 * checks decides which reason the company reads.
 */
function deletionOf(job: PartnerJob) {
  // Offered only where the web API takes it: it keeps a confirmed or started job on the list.
  if (!canRemove(job)) return undefined;
  // Goes first because a lost assignment outranks the status the job had: an unassigned job that
  // is also completed is described as unassigned, not as a finished booking.
  if (job.unassigned) return deletion.unassigned;
  if (job.reservationStatus === "declined") return deletion.declined;
  // Checked before the completed status, so a job the operator cancelled is never called
  // completed.
  if (isCancelledByOperator(job)) return deletion.cancelled;
  if (job.status === "completed") return deletion.completed;
  return undefined;
}

/**
 * Holds all handlers and state of the screen. The busy flags are separate for sending, moving and
 * removing, because each one labels or locks its own buttons, while the error text is shared by
 * all of them.
 */
export function JobDetail({ job, store, onBack }: JobDetailProps) {
  useBackAction(onBack);
  // Gives a token for each request. It is taken before the await and asked after it, so an answer
  // that arrives once the screen is gone neither sets state nor navigates.
  const alive = useAlive();
  // May be undefined for an id the catalog lacks; the header then shows the raw id and a broom.
  const service = serviceById(job.serviceId);
  const badge = jobBadge(job);
  const recommended = recommendedQuote(job);
  // Runs on the first render only: a quote already sent wins over the recommendation, and ?? keeps
  // even an amount of 0. Later changes of the job do not overwrite what the company is typing. The
  // state is the grouped text, not a number, because that is what the input shows.
  const [amountText, setAmountText] = useState(() => groupedAmount(job.quote?.amount ?? recommended));
  const [memo, setMemo] = useState(job.quote?.memo ?? "");
  const [sending, setSending] = useState(false);
  // One message for every action. It is drawn inside the quote form while quoting is possible and
  // below the cards otherwise, so it never appears twice.
  const [error, setError] = useState<string | null>(null);
  // Whether the delete question is open; removing tells that the confirmed deletion is under way.
  const [asking, setAsking] = useState(false);
  const [removing, setRemoving] = useState(false);
  // The decline button stays disabled until this holds more than spaces.
  const [reason, setReason] = useState("");
  const [declining, setDeclining] = useState(false);
  const [completing, setCompleting] = useState(false);
  const [moving, setMoving] = useState(false);

  const cancelled = isCancelledByOperator(job);
  // No longer the company's to work on. This hides the answer, start, complete and restore
  // buttons. A job the company declined itself is not closed in this sense, which is what lets a
  // declined job that is not a web job be restored.
  const closed = job.unassigned || cancelled;
  const quoting = canQuote(job);
  // Derived from the text on each render, so the number sent cannot drift from the number shown.
  const amount = amountFromText(amountText);
  const removal = deletionOf(job);

  // Sends the quote, or sends it again when one exists, and leaves the screen on success.
  const send = async () => {
    // Repeats the button's own condition, so the handler holds the rule too: an amount of 0 or
    // less is not sent, and neither is a second quote during the first.
    if (amount <= 0 || sending) return;
    setSending(true);
    setError(null);
    const token = alive();
    try {
      await store.sendQuote(job.id, amount, memo.trim());
      // Without the check, a slow answer would navigate back from whatever screen the company has
      // opened since. The sending flag is not cleared here, because success leaves this screen.
      if (token.current()) onBack();
    } catch (e) {
      if (!token.current()) return;
      // The store's own message is preferred; the general sentence covers an empty message or a
      // thrown value that is not an Error.
      setError(e instanceof Error && e.message ? e.message : "견적을 보내지 못했어요.");
      setSending(false);
    }
  };

  // Runs from the confirmation sheet. Unlike send it does not call onBack, and the busy flag is
  // reset only on failure.
  const remove = async () => {
    setRemoving(true);
    setError(null);
    const token = alive();
    try {
      // Once the job is gone from the list, the board shows itself again.
      await store.removeJob(job.id);
    } catch (e) {
      if (!token.current()) return;
      setError(e instanceof Error && e.message ? e.message : "예약을 삭제하지 못했어요.");
      setRemoving(false);
      // The sheet is closed on failure so that the error on the screen below can be read; the
      // delete button is there to try again.
      setAsking(false);
    }
  };

  // Web jobs show the full address row and the hint about hidden contact details, and they cannot
  // be restored after a decline.
  const web = isWebJob(job);

  /** A move of the job; on a refusal the job stays as it was and the reason is shown. */
  const moveTo = async (move: PartnerMove, after?: () => void) => {
    // One flag guards accept, decline, start and complete together, so no second move starts while
    // one is waiting for its answer.
    if (moving) return;
    setMoving(true);
    setError(null);
    const token = alive();
    try {
      await store.moveJob(job.id, move, reason.trim());
      if (!token.current()) return;
      // Cleared before the follow-up because after an accept or a start the same screen stays open
      // and its buttons must work again.
      setMoving(false);
      // Reached only after the store has taken the move and while the screen is still current, so
      // a refused decline does not lead back to the board.
      after?.();
    } catch (e) {
      if (!token.current()) return;
      setError(e instanceof Error && e.message ? e.message : "요청을 처리하지 못했어요.");
      setMoving(false);
      // Whichever sheet started the move is closed, since the error is drawn on the screen behind
      // it. Closing one that is not open changes nothing.
      setDeclining(false);
      setCompleting(false);
    }
  };

  // Called from the sheet, not from the decline button, which merely opens it. The typed reason
  // stays in state, so after a refusal it can be sent again.
  const decline = () =>
    moveTo("decline", () => {
      setDeclining(false);
      onBack();
    });

  // The sections depend on the state of the job. The step tracker is left out for declined and
  // unassigned jobs. A demo job has no thread because it exists on this device alone, and an
  // unassigned one has lost its thread. The delete sheet needs both the tap and a current removal,
  // so it vanishes if the job stops being deletable while the question is open.
  return (
    <div className="pj-detail">
      <AppBar subPage onBack={onBack} title={`요청 ${job.id}`} />
      <div className="screen-body pj-body">
        <div className="pj-detail-head">
          <span className="tile acc-brand" aria-hidden="true">
            {service?.emoji ?? "🧹"}
          </span>
          <div className="pj-card-main">
            <p className="pj-card-name">
              <strong>{service?.name ?? job.serviceId}</strong>
              <DemoMark job={job} />
            </p>
            <p className="pj-card-sub">{job.region}</p>
          </div>
          <StatusBadge label={badge.label} tone={badge.tone} />
        </div>

        {job.source === "demo" && (
          <p className="notice">
            예시 예약이에요. 견적과 상태는 이 기기에만 저장되고 고객에게 전달되지 않아요.
          </p>
        )}

        {job.status !== "declined" && !job.unassigned ? (
          <div className="pj-flow">
            <StepTracker flow={partnerFlow} current={job.status} />
            <p className="pj-flow-text">{badge.text}</p>
          </div>
        ) : (
          closed && <p className="notice">{badge.text}</p>
        )}

        <div className="card pj-info">
          <dl>
            <InfoRow label="고객" value={job.customerName} />
            {job.companyName && <InfoRow label="업체명" value={job.companyName} />}
            {job.phone && (
              <div className="pj-info-row">
                <dt>연락처</dt>
                <dd>
                  <a className="pj-tel" href={`tel:${job.phone.replace(/[^0-9+]/g, "")}`}>
                    <span aria-hidden="true">📞 </span>
                    {job.phone}
                  </a>
                </dd>
              </div>
            )}
            <InfoRow label="방문 희망" value={`${job.date} ${job.timeSlot}`} />
            {web && (
              <InfoRow label="주소" value={[job.region, job.addressDetail].filter(Boolean).join(" ")} />
            )}
            {job.previousDate && (
              <InfoRow
                label="일정 변경"
                value={`${monthDayOf(job.previousDate)} → ${monthDayOf(job.date)}`}
              />
            )}
            <InfoRow label="장소" value={job.address} />
            <InfoRow label={job.companyName ? "공간 유형" : "주거 형태"} value={job.propertyType} />
            <InfoRow label="평수" value={`${job.pyeong}평`} />
            <InfoRow label="오염도" value={difficultyLabel(job.difficulty)} />
            {(job.options?.length ?? 0) > 0 && (
              <InfoRow label="추가 옵션" value={optionWords(job.options ?? [])} />
            )}
          </dl>
          {web && !job.phone && job.status !== "declined" && !job.unassigned && (
            <p className="pj-privacy">연락처와 상세 주소는 예약이 확정되면 보여요.</p>
          )}
          {job.note !== "" && (
            <>
              <hr className="pj-divider" />
              <p className="pj-note-label">요청 사항</p>
              <p className="pj-note">“{job.note}”</p>
            </>
          )}
        </div>

        {job.agreedPrice !== undefined && (
          <div className="card pj-info pj-money">
            <dl>
              <InfoRow label="협의 확정가" value={formatWon(job.agreedPrice)} />
              {job.deposit !== undefined && (
                <InfoRow label="예약금 (결제 완료)" value={formatWon(job.deposit)} />
              )}
              {job.balance !== undefined && <InfoRow label="현장 결제 잔액" value={formatWon(job.balance)} />}
            </dl>
          </div>
        )}

        {quoting && (
          <section className="card pj-quote" aria-labelledby="pj-quote-title">
            <h2 id="pj-quote-title" className="pj-section-title">
              {job.status === "new" ? "견적 보내기" : "견적 수정"}
            </h2>
            <p className="pj-recommend">
              추천 견적 <strong>{formatWon(recommended)}</strong> · 평수·오염도 기준 자동 계산값이에요.
            </p>
            <Field label="견적 금액 (원)" required hint={amountHint(amountText)}>
              <input
                type="text"
                inputMode="numeric"
                autoComplete="off"
                placeholder="예) 180000"
                value={amountText}
                onChange={(e) => setAmountText((previous) => nextAmountText(previous, e.target.value))}
              />
            </Field>
            <Field label="고객 안내 메모">
              <textarea
                rows={3}
                placeholder="포함 범위·추가 옵션·방문 안내 등을 적어 주세요."
                value={memo}
                onChange={(e) => setMemo(e.target.value)}
              />
            </Field>
            {error && (
              <p className="error-box" role="alert">
                {error}
              </p>
            )}
            <button
              type="button"
              className="btn btn-primary btn-block btn-lg"
              disabled={amount <= 0 || sending}
              onClick={send}
            >
              {sending ? "보내는 중…" : job.status === "new" ? "견적 보내기" : "견적 다시 보내기"}
            </button>
          </section>
        )}

        {!closed && (job.status === "new" || job.status === "quoted") && (
          <section className="card pj-answer" aria-label="요청 답변">
            {job.accepted ? (
              <p className="pj-accepted">
                <span aria-hidden="true">✅ </span>이 요청을 수락했어요. 운영팀이 확정하면 알려 드려요.
              </p>
            ) : (
              <button
                type="button"
                className="btn btn-primary btn-block"
                disabled={moving || sending}
                onClick={() => moveTo("accept")}
              >
                {moving ? "처리 중…" : "요청 수락"}
              </button>
            )}
            <Field label="거절 사유">
              <textarea
                rows={2}
                maxLength={300}
                placeholder="예) 그날은 인력이 부족해요."
                value={reason}
                onChange={(e) => setReason(e.target.value)}
              />
            </Field>
            <button
              type="button"
              className="btn btn-ghost btn-block pj-decline"
              disabled={moving || sending || reason.trim() === ""}
              onClick={() => setDeclining(true)}
            >
              요청 거절
            </button>
          </section>
        )}

        {job.quote && job.status !== "new" && (
          <div className="notice pj-sent">
            <p>
              <span aria-hidden="true">🧾</span> 보낸 견적 {formatWon(job.quote.amount)} · {job.quote.sentAt}
            </p>
            {job.quote.memo !== "" && <p className="pj-sent-memo">{job.quote.memo}</p>}
          </div>
        )}

        {!quoting && error && (
          <p className="error-box" role="alert">
            {error}
          </p>
        )}
        {!closed && job.status === "confirmed" && (
          <button
            type="button"
            className="btn btn-primary btn-block btn-lg"
            disabled={moving}
            onClick={() => moveTo("start")}
          >
            {moving ? "처리 중…" : "청소 시작하기"}
          </button>
        )}
        {!closed && job.status === "in_progress" && (
          <button
            type="button"
            className="btn btn-primary btn-block btn-lg"
            disabled={moving}
            onClick={() => setCompleting(true)}
          >
            청소 완료 처리
          </button>
        )}
        {!closed && !web && job.status === "declined" && (
          <button
            type="button"
            className="btn btn-ghost btn-block btn-lg"
            onClick={() => store.setStatus(job.id, "new")}
          >
            거절 취소 (다시 신규로)
          </button>
        )}
        {removal && (
          <button type="button" className="btn btn-danger btn-block btn-lg" onClick={() => setAsking(true)}>
            {removal.button}
          </button>
        )}

        {job.source === "demo" || job.unassigned ? (
          <p className="notice pj-thread-off">
            {job.source === "demo"
              ? "예시 예약에는 운영팀 메시지를 보낼 수 없어요."
              : "배정이 해제된 예약이라 운영팀 메시지를 볼 수 없어요."}
          </p>
        ) : (
          <MessageThread
            type="reservation"
            id={job.id}
            audience="partner"
            me="partner"
            title="💬 담별 운영팀과 소통"
          />
        )}
      </div>

      {declining && (
        <ConfirmSheet
          title="이 요청을 거절할까요?"
          detail={`거절한 요청은 운영팀에 돌아가고 다시 받을 수 없어요. 사유: ${reason.trim()}`}
          confirmLabel="거절"
          busy={moving}
          onConfirm={decline}
          onCancel={() => setDeclining(false)}
        />
      )}
      {completing && (
        <ConfirmSheet
          title="청소를 완료 처리할까요?"
          detail="완료하면 고객에게 청소 완료가 알려지고 되돌릴 수 없어요."
          confirmLabel="완료 처리"
          tone="primary"
          busy={moving}
          onConfirm={() => moveTo("complete", () => setCompleting(false))}
          onCancel={() => setCompleting(false)}
        />
      )}
      {asking && removal && (
        <ConfirmSheet
          title={removal.question}
          detail="삭제한 예약은 이 목록에 다시 나타나지 않아요."
          confirmLabel="삭제"
          busy={removing}
          onConfirm={remove}
          onCancel={() => setAsking(false)}
        />
      )}
    </div>
  );
}

/**
 * Joins the catalog labels with commas and keeps an id the catalog does not know as it is, so no
 * chosen option disappears from the list unnoticed.
 */
function optionWords(ids: readonly string[]): string {
  return ids.map((id) => extraOptions.find((o) => o.id === id)?.label ?? id).join(", ");
}

/**
 * Expects a string ready to show; units, money format and the decision to leave a row out belong
 * to the caller.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="pj-info-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/** "1월 6일" of a date text. */
function monthDayOf(date: string): string {
  // Number drops the leading zeros: "2026-01-06" becomes 2026, 1 and 6, and the year is skipped.
  // The text must be year, month and day joined by hyphens; with another separator month and day
  // would be undefined.
  const [, m, d] = date.split("-").map(Number);
  return `${m}월 ${d}일`;
}
