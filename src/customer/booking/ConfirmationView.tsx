/*
 * Shows the finished booking once the wizard state holds a confirmedId, which is when WizardFrame
 * renders it in place of the steps. It reads the same state the steps filled in, works out the
 * deposit from it again, and its button leaves the wizard through actions.done, which calls the
 * current onDone.
 */
import { memo } from "react";
import { AppBar } from "../../app/widgets";
import { formatWon } from "../../catalog";
import { BookingRows, Row, summaryOf } from "./parts";
import { depositOf, estimateOf } from "./wizardState";
import { useWizard, useWizardContext } from "./wizardStore";

function ConfirmationViewInner() {
  const { actions } = useWizardContext();
  // The summary fields feed both estimateOf and BookingRows, so changing what summaryOf returns
  // can alter the deposit as well as the rows.
  const s = useWizard((state) => ({ ...summaryOf(state), confirmedId: state.confirmedId }));
  const deposit = depositOf(estimateOf(s));

  return (
    <div className="bk-screen">
      <AppBar showLogo title="청소 예약" />
      <div className="screen-body">
        <div className="card bk-done">
          <span className="tile acc-emerald" aria-hidden="true">
            ✅
          </span>
          <h2 id="bk-step-title" className="bk-heading" tabIndex={-1}>
            예약이 확정됐어요!
          </h2>
          <p className="bk-lead">예약금 결제가 완료됐어요. 방문 하루 전 담당 업체가 다시 안내드릴게요.</p>
        </div>
        <dl className="notice bk-rows">
          <Row label="예약번호" value={s.confirmedId ?? ""} />
          <BookingRows {...s} />
          <Row label="결제한 예약금 (견적의 7%)" value={formatWon(deposit)} />
        </dl>
        <button type="button" className="btn btn-primary btn-lg btn-block" onClick={actions.done}>
          내 예약 보기 →
        </button>
      </div>
    </div>
  );
}

export const ConfirmationView = memo(ConfirmationViewInner);
