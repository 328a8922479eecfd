import { memo } from "react";
import { AppBar } from "../../app/widgets";
import { formatWon, partnerById, serviceById } from "../../catalog";
import { depositOf, estimateOf } from "./wizardState";
import { useWizard, useWizardContext } from "./wizardStore";

function ConfirmationViewInner() {
  const { actions } = useWizardContext();
  const s = useWizard((state) => ({
    confirmedId: state.confirmedId,
    serviceId: state.serviceId,
    areaText: state.areaText,
    space: state.space,
    difficulty: state.difficulty,
    options: state.options,
    date: state.date,
    timeSlot: state.timeSlot,
    partnerId: state.partnerId,
  }));
  const service = serviceById(s.serviceId);
  const deposit = depositOf(estimateOf(s));

  return (
    <div className="bk-screen">
      <AppBar showLogo title="청소 예약" />
      <div className="screen-body">
        <div className="card bk-done">
          <span className="tile acc-emerald" aria-hidden="true">
            ✅
          </span>
          <h2 className="bk-heading">예약이 확정됐어요!</h2>
          <p className="bk-lead">예약금 결제가 완료됐어요. 방문 하루 전 담당 업체가 다시 안내드릴게요.</p>
        </div>
        <dl className="notice bk-rows">
          <div className="bk-row">
            <dt>예약번호</dt>
            <dd>{s.confirmedId}</dd>
          </div>
          <div className="bk-row">
            <dt>서비스</dt>
            <dd>{service ? `${service.emoji} ${service.name}` : ""}</dd>
          </div>
          <div className="bk-row">
            <dt>방문일</dt>
            <dd>{`${s.date} ${s.timeSlot}`}</dd>
          </div>
          <div className="bk-row">
            <dt>담당 업체</dt>
            <dd>{partnerById(s.partnerId)?.name ?? ""}</dd>
          </div>
          <div className="bk-row">
            <dt>결제한 예약금 (견적의 7%)</dt>
            <dd>{formatWon(deposit)}</dd>
          </div>
        </dl>
        <button type="button" className="btn btn-primary btn-lg btn-block" onClick={actions.done}>
          내 예약 보기 →
        </button>
      </div>
    </div>
  );
}

export const ConfirmationView = memo(ConfirmationViewInner);
