/*
 * Lists the current account's saved bookings, each merged with the state read from the web API,
 * and switches to a review form or a reschedule screen in place of the list. Saved copies say
 * which bookings exist; the loaded states supply status, prices and dates. What the customer
 * changes here is kept as patches by booking id and laid over the loaded states, so cards and
 * sub-screens see it without waiting for another read. Claimed bookings go to the store, and from
 * there into the list.
 */
import { type ReactNode, useId, useState } from "react";
import { MessageThread } from "../../api/MessageThread";
import type { ReservationState } from "../../api/records";
import { copiesOfAccount, type SavedReservation, useStore } from "../../app/session";
import { AppBar, useBackAction } from "../../app/widgets";
import { formatWon, partnerById } from "../../catalog";
import { seoulMoment } from "../../catalog/seoulTime";
import { isSignedIn, type ShownState, type StatesLoad, shownState, staleStateText } from "./accountView";
import { BookingActions } from "./BookingActions";
import { ClaimByNumber } from "./ClaimByNumber";
import { monthDay, RescheduleScreen } from "./RescheduleScreen";
import { ReviewForm } from "./ReviewForm";
import { ServiceHead } from "./ServiceHead";
import { useReservationStates } from "./useReservationStates";

export const noThreadText = "로그인 후 예약하면 운영팀과 대화할 수 있어요.";
export const reviewNeedsAccountText = "후기는 로그인한 계정으로 예약한 건에만 남길 수 있어요.";
export const reviewCancelledText = "취소된 예약에는 후기를 남길 수 없어요.";
export const reviewNotYetText = "청소가 끝난 뒤에 후기를 남길 수 있어요.";

type Changes = Record<string, Partial<ReservationState>>;

/** The loaded states with what this screen changed since (a cancellation, a move, a claim) laid over. */
function withChanges(load: StatesLoad, changes: Changes): StatesLoad {
  // While loading there is nothing to lay changes over, and with no changes the loaded object is
  // passed through as it is.
  if (load.kind === "loading" || Object.keys(changes).length === 0) return load;
  const byId = new Map(load.kind === "loaded" ? load.byId : []);
  for (const [id, change] of Object.entries(changes)) {
    const known = byId.get(id);
    // A patch holds only some fields, so it is applied only on top of a known state. Its fields
    // win: a "confirmed" booking with the patch status "cancelled" shows as cancelled and keeps
    // its other loaded fields.
    if (known) byId.set(id, { ...known, ...change });
  }
  return { kind: "loaded", byId };
}

/** The company of a copy: the one the web API names, else the one chosen when booking. */
function partnerNameOf(copy: SavedReservation, shown: ShownState): string {
  // Uses || so that an empty name also falls through to the next source. An empty result means no
  // company is known, which the card shows as still being assigned.
  return shown.state?.partnerName || partnerById(copy.partnerId)?.name || "";
}

export function MyReservations({ onBack }: { onBack: () => void }) {
  const { submissions, session, adoptReservation } = useStore();
  // Only this account's copies (or a guest's, browsing as one); another account's stay on the device.
  const copies = copiesOfAccount(submissions.reservations, session);
  const loaded = useReservationStates(copies);
  const [changes, setChanges] = useState<Changes>({});
  const states = withChanges(loaded, changes);
  const [reviewing, setReviewing] = useState<SavedReservation | null>(null);
  const [moving, setMoving] = useState<SavedReservation | null>(null);
  const signedIn = isSignedIn(session.provider);
  // Merges into earlier patches for the same booking, so cancelling after a move keeps the moved
  // date. The updater form builds on the latest patches even when several calls come close
  // together.
  const change = (id: string, patch: Partial<ReservationState>) =>
    setChanges((all) => ({ ...all, [id]: { ...all[id], ...patch } }));

  useBackAction(onBack);

  // The sub-screens replace the list through an early return, so this component stays mounted and
  // its patches survive the way back. All hooks must stay above this point.
  if (reviewing) {
    return (
      <ReviewForm
        reservation={reviewing}
        partnerName={partnerNameOf(reviewing, shownState(states, reviewing.id))}
        onBack={() => setReviewing(null)}
        onPosted={() => change(reviewing.id, { reviewed: true })}
      />
    );
  }

  if (moving) {
    // Starts from the latest known date, so a second move begins at the already moved day and not
    // at the one saved when booking.
    const now = shownState(states, moving.id).state;
    return (
      <RescheduleScreen
        copy={moving}
        date={now?.date ?? moving.date}
        timeSlot={now?.timeSlot ?? moving.timeSlot}
        onBack={() => setMoving(null)}
        onDone={(moved) => {
          // Null replaces a value left by an earlier move: a null previousDate hides the change
          // row, and a null depositPaid makes the card fall back to the copy's own fee.
          change(moving.id, {
            date: moved.date,
            timeSlot: moved.timeSlot,
            previousDate: moved.previousDate ?? null,
            depositPaid: moved.depositPaid ?? null,
          });
          setMoving(null);
        }}
      />
    );
  }

  return (
    <div className="acct-page">
      <AppBar subPage onBack={onBack} title="내 예약" />
      <div className="screen-body">
        <div>
          <h2 className="acct-heading">내 예약 {copies.length}건</h2>
          <p className="acct-lead">
            이 기기에서 신청한 예약이에요. 상태는 접수 후 업체 배정에 따라 업데이트돼요.
          </p>
        </div>
        {copies.length === 0 ? (
          <div className="card acct-empty">
            <span className="tile acc-sky" aria-hidden="true">
              📅
            </span>
            <p className="acct-title">아직 예약이 없어요.</p>
            <p className="acct-small">예약 탭에서 청소를 예약해 보세요.</p>
          </div>
        ) : (
          <ul className="acct-list">
            {copies.map((copy) => (
              <ReservationCard
                key={copy.id}
                copy={copy}
                shown={shownState(states, copy.id)}
                onReview={() => setReviewing(copy)}
                actions={
                  <BookingActions
                    copy={copy}
                    state={shownState(states, copy.id).state}
                    signedIn={signedIn}
                    onChanged={(patch) => change(copy.id, patch)}
                    onReschedule={() => setMoving(copy)}
                    onClaimed={adoptReservation}
                  />
                }
              />
            ))}
          </ul>
        )}
        {signedIn && (
          <ClaimByNumber
            guestCopies={submissions.reservations.filter((c) => c.account === "")}
            onClaimed={adoptReservation}
          />
        )}
      </div>
    </div>
  );
}

function ReservationCard({
  copy,
  shown,
  onReview,
  actions,
}: {
  copy: SavedReservation;
  shown: ShownState;
  onReview: () => void;
  actions?: ReactNode;
}) {
  const partnerName = partnerNameOf(copy, shown);
  const agreed = shown.state?.agreedPrice;
  const quote = shown.state?.partnerQuote;
  const balance = shown.state?.balance;
  const completedAt = shown.state?.completedAt;
  // The customer chose the company: it is not being assigned, it is yet to answer.
  const desc = shown.state?.status === "pending" && partnerName !== "" ? waitingForPartnerText : shown.desc;
  // Compared with false on purpose: when the state is unknown, the card does not claim that the
  // booking lacks an account, and it shows the thread.
  const noAccount = shown.state?.hasAccount === false;
  const cancelled = shown.state?.status === "cancelled";
  const reviewed = shown.state?.reviewed === true;
  const completed = shown.state?.status === "completed";
  // The order sets which reason wins: a cancelled guest booking gives the account reason. An
  // unknown state counts as not completed. A finished review gives no reason text, so the button
  // checks reviewed separately to stay disabled.
  const reviewBlocked = noAccount
    ? reviewNeedsAccountText
    : cancelled
      ? reviewCancelledText
      : reviewed
        ? ""
        : !completed
          ? reviewNotYetText
          : "";
  // Several cards can be on the page at once, so each needs its own id to tie its button to its
  // own explanation.
  const reviewNoteId = useId();
  const date = shown.state?.date ?? copy.date;
  const timeSlot = shown.state?.timeSlot ?? copy.timeSlot;
  const previous = shown.state?.previousDate;
  const refunded = shown.state?.depositRefunded ?? 0;
  // The deposit may be absent from both the state and the copy, so the row checks for a number
  // before formatting and otherwise names the 7% share.
  const paid = shown.state?.depositPaid ?? copy.fee;

  return (
    <li className="card acct-res">
      <ServiceHead serviceId={copy.serviceId} line={copy.id}>
        <span className={`badge ${shown.tone}`}>{shown.label}</span>
      </ServiceHead>
      <dl className="acct-rows">
        <Row label="방문일" value={`${date} ${timeSlot}`} />
        {previous && <Row label="일정 변경" value={`${monthDay(previous)} → ${monthDay(date)}`} />}
        <Row label="담당 업체" value={partnerName || "배정 중"} />
        <Row label="평수" value={`${copy.pyeong}평`} />
        <Row label="예약금 (견적의 7%)" value={typeof paid === "number" ? formatWon(paid) : "견적의 7%"} />
        {refunded > 0 && <Row label="환불" value={formatWon(refunded)} />}
        {typeof quote === "number" && <Row label="업체 제안가" value={formatWon(quote)} />}
        {typeof agreed === "number" && <Row label="협의 확정가" value={formatWon(agreed)} />}
        {typeof balance === "number" && <Row label="현장 결제 잔액" value={formatWon(balance)} />}
        {completedAt && <Row label="청소 완료" value={seoulMoment(completedAt)} />}
      </dl>
      {desc && <p className="notice">{desc}</p>}
      {shown.stale && <p className="acct-small">{staleStateText}</p>}
      {actions}
      <button
        type="button"
        className="btn btn-secondary btn-block"
        onClick={onReview}
        disabled={reviewBlocked !== "" || reviewed}
        aria-describedby={reviewBlocked ? reviewNoteId : undefined}
      >
        {reviewed ? "후기 작성 완료" : "⭐ 후기 작성하기"}
      </button>
      {reviewBlocked && (
        <p className="acct-small" id={reviewNoteId}>
          {reviewBlocked}
        </p>
      )}
      {noAccount ? (
        <p className="notice">{noThreadText}</p>
      ) : (
        <MessageThread
          type="reservation"
          id={copy.id}
          audience="customer"
          me="customer"
          title="💬 담별 운영팀과 소통"
        />
      )}
    </li>
  );
}

/**
 * Shown for a pending booking with a known company. The card above reads this constant only when
 * it renders, by which time the module has finished loading, so declaring it down here works.
 */
export const waitingForPartnerText = "예약금 결제가 확인됐어요. 업체 확인을 기다리고 있어요.";

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="acct-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
