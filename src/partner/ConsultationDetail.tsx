// A consultation the operator assigned to the company: the customer's request, the operator's quote
// and note, and the thread with the operations team that the company reads and answers.
import { MessageThread } from "../api/MessageThread";
import type { PartnerConsultation } from "../api/records";
import { AppBar, StatusBadge, useBackAction } from "../app/widgets";
import { formatWon, serviceById } from "../catalog";

/**
 * Badge words and colour class by consultation status. The key is a plain string, so the compiler
 * does not notice a status left out here; badgeOf covers that case. A new consultation and a
 * cancelled one share tone-requested, so the label alone tells them apart.
 */
const consultationLabels: Record<string, { label: string; tone: string }> = {
  requested: { label: "상담 신청", tone: "tone-requested" },
  consulting: { label: "상담 진행 중", tone: "tone-consulting" },
  quoted: { label: "견적 확정", tone: "tone-quoted" },
  confirmed: { label: "예약 성사", tone: "tone-confirmed" },
  cancelled: { label: "취소됨", tone: "tone-requested" },
};

/**
 * Falls back to the raw status text, so a value the table lacks still gives a badge: "on_hold"
 * would show as on_hold in tone-requested. Card and detail both take their badge from here and so
 * agree.
 */
function badgeOf(status: string) {
  return consultationLabels[status] ?? { label: status, tone: "tone-requested" };
}

/**
 * The card is one button, which is why its content is built from spans and not from block
 * elements. A quoted price replaces the 자세히 보기 prompt. The price is tested by type, so a quote of
 * 0 still counts as a quote, while a missing or zero pyeong is left out of the sub-line.
 */
export function ConsultationCard({
  consultation: c,
  onOpen,
}: {
  consultation: PartnerConsultation;
  onOpen: () => void;
}) {
  // A consultation may carry no service; the name then falls back to 상담.
  const service = c.serviceId ? serviceById(c.serviceId) : undefined;
  const badge = badgeOf(c.status);
  return (
    <button type="button" className="card pj-card" onClick={onOpen}>
      <span className="pj-card-top">
        <span className="tile acc-violet" aria-hidden="true">
          💬
        </span>
        <span className="pj-card-main">
          <span className="pj-card-name">
            <strong>{service?.name ?? "상담"}</strong>
            <span className="chip pj-demo pj-consult">상담</span>
          </span>
          <span className="pj-card-sub">
            {c.preferredDate ? `${c.preferredDate} · ` : ""}
            {c.customerName}
            {c.pyeong ? ` · ${c.pyeong}평` : ""}
          </span>
        </span>
        <StatusBadge label={badge.label} tone={badge.tone} />
      </span>
      <span className="pj-card-foot">
        <span className="pj-card-region">{c.address ?? ""}</span>
        {typeof c.quotedPrice === "number" ? (
          <span className="pj-card-amount">{formatWon(c.quotedPrice)}</span>
        ) : (
          <span className="pj-card-more">자세히 보기 ›</span>
        )}
      </span>
    </button>
  );
}

/**
 * Shows the consultation's fields read-only; the conversation goes through MessageThread, bound to
 * this consultation's id. Rows of absent optional fields are left out. The phone link keeps digits
 * and plus signs, so 010-1234-5678 dials 01012345678. The pyeong row uses a ternary with null
 * because React would print a zero standing before &&.
 */
export function ConsultationDetail({
  consultation: c,
  onBack,
}: {
  consultation: PartnerConsultation;
  onBack: () => void;
}) {
  // The back action and the arrow in the app bar get the same callback, so both leave the screen
  // in the same way.
  useBackAction(onBack);
  const service = c.serviceId ? serviceById(c.serviceId) : undefined;
  const badge = badgeOf(c.status);
  return (
    <div className="pj-detail">
      <AppBar onBack={onBack} title={`상담 ${c.id}`} />
      <div className="screen-body pj-body">
        <div className="pj-detail-head">
          <span className="tile acc-violet" aria-hidden="true">
            💬
          </span>
          <div className="pj-card-main">
            <p className="pj-card-name">
              <strong>{service?.name ?? "상담"}</strong>
              <span className="chip pj-demo pj-consult">상담</span>
            </p>
            <p className="pj-card-sub">{c.address ?? ""}</p>
          </div>
          <StatusBadge label={badge.label} tone={badge.tone} />
        </div>
        <div className="card pj-info">
          <dl>
            <Row label="고객" value={c.customerName} />
            {c.phone && (
              <div className="pj-info-row">
                <dt>연락처</dt>
                <dd>
                  <a className="pj-tel" href={`tel:${c.phone.replace(/[^0-9+]/g, "")}`}>
                    <span aria-hidden="true">📞 </span>
                    {c.phone}
                  </a>
                </dd>
              </div>
            )}
            {c.preferredDate && <Row label="희망일" value={c.preferredDate} />}
            {c.address && <Row label="주소" value={[c.address, c.addressDetail].filter(Boolean).join(" ")} />}
            {c.pyeong ? <Row label="평수" value={`${c.pyeong}평`} /> : null}
            {typeof c.quotedPrice === "number" && (
              <Row label="운영팀 견적" value={formatWon(c.quotedPrice)} />
            )}
          </dl>
          {c.quoteNote && <p className="pj-sent-memo">운영팀 메모: {c.quoteNote}</p>}
          {c.notes && (
            <>
              <hr className="pj-divider" />
              <p className="pj-note-label">고객 요청</p>
              <p className="pj-note">“{c.notes}”</p>
            </>
          )}
        </div>
        <MessageThread
          type="consultation"
          id={c.id}
          audience="partner"
          me="partner"
          title="💬 담별 운영팀과 소통"
        />
      </div>
    </div>
  );
}

/**
 * Takes a finished string, so callers add units, format money and skip absent values first.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="pj-info-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
