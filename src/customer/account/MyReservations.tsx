import { useId, useState } from "react";
import { MessageThread } from "../../api/MessageThread";
import { type SavedReservation, useStore } from "../../app/session";
import { AppBar, useBackAction } from "../../app/widgets";
import { formatWon, partnerById } from "../../catalog";
import { type ShownState, shownState, staleStateText } from "./accountView";
import { ReviewForm } from "./ReviewForm";
import { ServiceHead } from "./ServiceHead";
import { useReservationStates } from "./useReservationStates";

export const noThreadText = "로그인 후 예약하면 운영팀과 대화할 수 있어요.";
export const reviewNeedsAccountText = "후기는 로그인한 계정으로 예약한 건에만 남길 수 있어요.";
export const reviewCancelledText = "취소된 예약에는 후기를 남길 수 없어요.";

/** The company of a copy: the one the web API names, else the one chosen when booking. */
function partnerNameOf(copy: SavedReservation, shown: ShownState): string {
  return shown.state?.partnerName || partnerById(copy.partnerId)?.name || "";
}

export function MyReservations({ onBack }: { onBack: () => void }) {
  const { submissions } = useStore();
  const copies = submissions.reservations;
  const states = useReservationStates(copies);
  const [reviewing, setReviewing] = useState<SavedReservation | null>(null);

  useBackAction(onBack);

  if (reviewing) {
    return (
      <ReviewForm
        reservation={reviewing}
        partnerName={partnerNameOf(reviewing, shownState(states, reviewing.id))}
        onBack={() => setReviewing(null)}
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
              />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

function ReservationCard({
  copy,
  shown,
  onReview,
}: {
  copy: SavedReservation;
  shown: ShownState;
  onReview: () => void;
}) {
  const partnerName = partnerNameOf(copy, shown);
  const agreed = shown.state?.agreedPrice;
  const noAccount = shown.state?.hasAccount === false;
  const cancelled = shown.state?.status === "cancelled";
  const reviewBlocked = noAccount ? reviewNeedsAccountText : cancelled ? reviewCancelledText : "";
  const reviewNoteId = useId();

  return (
    <li className="card acct-res">
      <ServiceHead serviceId={copy.serviceId} line={copy.id}>
        <span className={`badge ${shown.tone}`}>{shown.label}</span>
      </ServiceHead>
      <dl className="acct-rows">
        <Row label="방문일" value={`${copy.date} ${copy.timeSlot}`} />
        <Row label="담당 업체" value={partnerName || "배정 중"} />
        <Row label="평수" value={`${copy.pyeong}평`} />
        <Row
          label="예약금 (견적의 7%)"
          value={typeof copy.fee === "number" ? formatWon(copy.fee) : "견적의 7%"}
        />
        {typeof agreed === "number" && <Row label="협의 확정가" value={formatWon(agreed)} />}
      </dl>
      {shown.desc && <p className="notice">{shown.desc}</p>}
      {shown.stale && <p className="acct-small">{staleStateText}</p>}
      <button
        type="button"
        className="btn btn-secondary btn-block"
        onClick={onReview}
        disabled={reviewBlocked !== ""}
        aria-describedby={reviewBlocked ? reviewNoteId : undefined}
      >
        ⭐ 후기 작성하기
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

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="acct-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
