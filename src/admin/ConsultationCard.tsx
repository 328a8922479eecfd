/*
 * Draws one consultation as a card: a summary that shows in either state, and a panel with the
 * fields and message threads that is mounted only while `open` is true. The card keeps no draft
 * state; the typed price and note, the busy flag and the error come in as props, and edits go back
 * through `actions` with the record's id. The "desk" right splits the layout: with it the operator
 * gets status buttons and fields, without it the same facts appear as plain rows and the threads
 * are read-only.
 */
import { memo, useId } from "react";
import type { Consultation } from "../api/records";
import { Keep } from "../app/widgets";
import { formatWon, serviceById } from "../catalog";
import { consultationStatusLabel, consultationStatusOrder } from "./consultationStatuses";
import { OperatorThreads } from "./OperatorThreads";
import { digitsOf, type PartnerChoice, partnerNameOf } from "./parts";
import { useCan } from "./rights";

/**
 * The handlers take the id as an argument, so one `actions` object can serve many cards. `memo`
 * compares props by identity, so passing a new object on each render would redraw each card that
 * receives it.
 */
export interface ConsultationActions {
  onStatus(id: string, status: string): void;
  onPartner(id: string, partnerId: string): void;
  /**
   * `text` has already gone through `digitsOf`; the note below is passed on exactly as typed.
   */
  onPriceInput(id: string, text: string): void;
  onNoteInput(id: string, text: string): void;
  /**
   * Carries only the id, so whoever supplies `priceText` and `noteText` must still hold both
   * drafts when this is called.
   */
  onSaveQuote(id: string): void;
  onToggle(id: string): void;
}

interface Props {
  consultation: Consultation;
  choices: readonly PartnerChoice[];
  open: boolean;
  /**
   * Disables the status buttons, the company choice and the save button. The price and note fields
   * and the panel toggle stay usable meanwhile.
   */
  busy: boolean;
  error: string | undefined;
  /**
   * Shown as is in a controlled input: a keystroke appears only once the parent passes the new
   * text back down.
   */
  priceText: string;
  noteText: string;
  actions: ConsultationActions;
}

export const ConsultationCard = memo(function ConsultationCard({
  consultation: c,
  choices,
  open,
  busy,
  error,
  priceText,
  noteText,
  actions,
}: Props) {
  // Generated per card, so labels still point at their own field when many cards are on the page.
  const priceId = useId();
  const noteId = useId();
  const writes = useCan("desk");
  const service = serviceById(c.serviceId);
  // Zero or a non-number adds nothing to the service line; 30 adds " · 30평".
  const pyeong = typeof c.pyeong === "number" && c.pyeong !== 0 ? ` · ${c.pyeong}평` : "";
  // Drops missing and empty parts before joining, so a lone street address has no trailing space
  // and an empty list shows as "-".
  const address = [c.address, c.addressDetail].filter((part) => typeof part === "string" && part !== "");
  // Tests the type and not truthiness, so a quote of 0 still gets its row; only a missing price
  // hides it.
  const quoted = typeof c.quotedPrice === "number" ? c.quotedPrice : null;
  // An assigned id that is not among `choices` falls back to "", the value of the 미배정 option, so
  // the controlled select has a matching option. The read-only row shows the raw id in that case.
  const partnerValue = choices.some((p) => p.id === c.partnerId) ? c.partnerId : "";

  return (
    <article className="card adm-card" aria-label={`상담 ${c.id}`}>
      <div className="adm-card-head">
        <div className="adm-card-title">
          <p className="adm-card-name">{c.customerName}</p>
          <p className="adm-card-sub">
            <Keep>{c.id}</Keep> · <Keep>{c.phone}</Keep>
          </p>
        </div>
        <span className="badge tone-quoted">{consultationStatusLabel(c.status)}</span>
      </div>
      {(c.unread?.customer || c.unread?.partner) && (
        <p className="adm-marks">
          {c.unread?.customer && <span className="badge tone-pending">● 새 고객 메시지</span>}
          {c.unread?.partner && <span className="badge tone-pending">● 새 업체 메시지</span>}
        </p>
      )}
      <dl className="adm-rows">
        <div>
          <dt>희망 서비스</dt>
          <dd>{`${service ? `${service.emoji} ${service.name}` : "-"}${pyeong}`}</dd>
        </div>
        <div>
          <dt>주소</dt>
          <dd>{address.length > 0 ? address.join(" ") : "-"}</dd>
        </div>
        <div>
          <dt>희망 방문일</dt>
          <dd>{c.preferredDate || "-"}</dd>
        </div>
        {quoted !== null && (
          <div>
            <dt>합의 견적</dt>
            <dd>{formatWon(quoted)}</dd>
          </div>
        )}
        {/* Who may not change them reads the assignment and the quote's note here instead of in the fields. */}
        {!writes && (
          <div>
            <dt>담당 업체</dt>
            <dd>{c.partnerId === "" ? "미배정" : (partnerNameOf(choices, c.partnerId) ?? c.partnerId)}</dd>
          </div>
        )}
        {!writes && c.quoteNote && (
          <div>
            <dt>견적 메모</dt>
            <dd>{c.quoteNote}</dd>
          </div>
        )}
      </dl>
      {c.notes && <p className="notice">{`💬 ${c.notes}`}</p>}
      {error && (
        <p className="error-box" role="alert">
          {error}
        </p>
      )}
      {writes && (
        <fieldset className="adm-status">
          <legend className="sr-only">상담 상태</legend>
          {consultationStatusOrder.map((id) => (
            <button
              key={id}
              type="button"
              className="chip"
              aria-pressed={c.status === id}
              disabled={c.status === id || busy}
              onClick={() => actions.onStatus(c.id, id)}
            >
              {consultationStatusLabel(id)}
            </button>
          ))}
        </fieldset>
      )}
      <button
        type="button"
        className="btn btn-secondary btn-block"
        aria-expanded={open}
        onClick={() => actions.onToggle(c.id)}
      >
        {open ? "관리 닫기" : writes ? "업체 배정 · 견적 · 소통" : "상세 · 소통 보기"}
      </button>
      {open && (
        <div className="adm-panel">
          {writes && (
            <>
              <label className="field">
                <span className="field-caption">담당 업체 배정</span>
                <select
                  value={partnerValue}
                  disabled={busy}
                  onChange={(event) => actions.onPartner(c.id, event.target.value)}
                >
                  <option value="">미배정</option>
                  {choices.map((p) => (
                    <option key={p.id} value={p.id}>
                      {p.name}
                    </option>
                  ))}
                </select>
              </label>
              <div className="field">
                <label className="field-caption" htmlFor={priceId}>
                  합의 견적 (원)
                </label>
                <input
                  id={priceId}
                  inputMode="numeric"
                  placeholder="예) 180000"
                  maxLength={10}
                  value={priceText}
                  onChange={(event) => actions.onPriceInput(c.id, digitsOf(event.target.value))}
                />
              </div>
              <textarea
                id={noteId}
                className="input"
                aria-label="견적 메모"
                rows={2}
                maxLength={1000}
                placeholder="합의 내용·방문 예정일·포함 범위 등"
                value={noteText}
                onChange={(event) => actions.onNoteInput(c.id, event.target.value)}
              />
              <button
                type="button"
                className="btn btn-primary btn-block"
                disabled={busy}
                onClick={() => actions.onSaveQuote(c.id)}
              >
                견적 저장 (견적 확정)
              </button>
            </>
          )}
          <OperatorThreads type="consultation" id={c.id} readOnly={!writes} />
        </div>
      )}
    </article>
  );
});
