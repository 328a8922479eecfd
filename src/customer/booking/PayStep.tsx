/*
 * Draws the payment step: the booking's rows, a breakdown of the estimate, the deposit due now and
 * the balance due after the visit. The amounts are derived from the wizard's entries during render
 * and are not kept here, so a changed entry shows up without extra work. An error held in the
 * store appears at the bottom as an alert.
 */
import { memo } from "react";
import { depositNotice, formatWon } from "../../catalog";
import { config } from "../../config";
import { BookingRows, Row, summaryOf } from "./parts";
import { depositOf, estimateOf, pyeongOf } from "./wizardState";
import { useWizard } from "./wizardStore";

/** A factor as a plain decimal without trailing zeros: 1.2, 1.05, 0.95. */
export function factorText(factor: number): string {
  // String() prints the shortest form of a number, so 1.20 becomes "×1.2". Nothing is rounded, so
  // a factor with a long fraction would show its digits.
  return `×${String(factor)}`;
}

function PayStepView() {
  // One flat object serves both the estimate and the booking rows; error is added because
  // summaryOf leaves it out.
  const s = useWizard((state) => ({ ...summaryOf(state), error: state.error }));
  const estimate = estimateOf(s);
  const deposit = depositOf(estimate);
  // A final estimate of 240,000 with a deposit of 16,800 leaves 223,200. The floor of 0 keeps a
  // deposit larger than the estimate from showing a negative balance.
  const balance = Math.max(0, estimate.final - deposit);

  // Factors of exactly 1 and an options fee of 0 get no row, so the breakdown lists just what
  // changes the base estimate.
  return (
    <section className="bk-step" aria-labelledby="bk-step-title">
      <h2 id="bk-step-title" className="bk-heading" tabIndex={-1}>
        예약금 결제
      </h2>
      <dl className="card bk-rows">
        <BookingRows {...s} />
      </dl>
      <div className="card">
        <h3 className="bk-card-title">예상 견적 상세</h3>
        <dl className="bk-rows">
          <Row label={`기본 견적 (${pyeongOf(s.areaText)}평)`} value={formatWon(estimate.base)} />
          {estimate.difficulty !== 1 ? <Row label="난이도" value={factorText(estimate.difficulty)} /> : null}
          {estimate.housing !== 1 ? (
            <Row label={`주거유형 (${s.space.propertyType})`} value={factorText(estimate.housing)} />
          ) : null}
          {estimate.schedule !== 1 ? (
            <Row label={`${estimate.scheduleLabel} 방문`} value={factorText(estimate.schedule)} />
          ) : null}
          {estimate.optionsFee > 0 ? (
            <Row label={`추가 옵션 ${s.options.length}개`} value={`+${formatWon(estimate.optionsFee)}`} />
          ) : null}
        </dl>
        <hr className="bk-rule" />
        <div className="bk-final">
          <span>최종 예상 견적</span>
          <strong className="bk-final-amount">{formatWon(estimate.final)}</strong>
        </div>
        <p className="bk-note">최종 금액은 현장 확인 후 확정될 수 있어요.</p>
      </div>
      <div className="card bk-deposit">
        <div className="bk-final">
          <span>지금 결제 (예약금·견적의 7%)</span>
          <strong className="bk-final-amount">{formatWon(deposit)}</strong>
        </div>
        <p className="bk-note">잔금 {formatWon(balance)}은 청소 완료 후 현장에서 파트너에게 결제해요.</p>
      </div>
      <p className="notice bk-plain-notice">{depositNotice}</p>
      <p className="notice">
        🧪 결제는 <strong>목업(테스트)</strong>이며 실제 카드 결제가 이뤄지지 않아요. 단, 예약 정보는{" "}
        {config.siteDomain} 과 같은 DB에 실제로 저장됩니다.
      </p>
      {s.error ? (
        <p className="error-box" role="alert">
          {s.error}
        </p>
      ) : null}
    </section>
  );
}

export const PayStep = memo(PayStepView);
