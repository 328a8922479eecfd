/*
 * Draws one reservation as a card, turning the raw record into display text first and hiding rows
 * that have nothing to say. Ids for status, difficulty and options are looked up in the catalog,
 * and an id not found there is shown raw instead of being dropped. The agreed-price draft, busy
 * flag and error belong to the parent; edits return through `actions` with the record's id.
 * Holders of the "desk" right get status buttons, assignment, price and deletion, while others can
 * open the panel only to read the threads.
 */
import { memo, useId } from "react";
import type { Reservation } from "../api/records";
import { Keep } from "../app/widgets";
import {
  difficultyLevels,
  extraOptions,
  formatWon,
  reservationStatusIds,
  reservationStatusOf,
  serviceById,
} from "../catalog";
import { AssignmentChoice } from "./AssignmentChoice";
import { OperatorThreads } from "./OperatorThreads";
import { digitsOf, type PartnerChoice, partnerNameOf } from "./parts";
import { useCan } from "./rights";
import { statusMoveLine } from "./statusLine";

/** What a card asks its screen to do; every handler takes the record's id, so cards can stay memoised. */
export interface ReservationActions {
  /**
   * Receives one of the catalog's status ids; the button for the current status is disabled, so
   * the card does not ask for a change to the same status.
   */
  onStatus(id: string, status: string): void;
  /** `overbook`: the operator confirmed assigning a company that is closed or full then. */
  onPartner(id: string, partnerId: string, overbook?: boolean): void;
  /**
   * `text` has been through `digitsOf` before it arrives.
   */
  onPriceInput(id: string, text: string): void;
  /**
   * Only the id is sent, so the parent must save the price draft it holds for that record.
   */
  onSavePrice(id: string): void;
  onToggle(id: string): void;
  /**
   * Called straight from the click with no question asked by the card; any confirmation has to
   * happen in the handler.
   */
  onDelete(id: string): void;
}

interface Props {
  reservation: Reservation;
  choices: readonly PartnerChoice[];
  open: boolean;
  /**
   * Disables the status, delete and price save buttons and is handed on to the assignment choice.
   * Typing a price and toggling the panel remain possible.
   */
  busy: boolean;
  error: string | undefined;
  /** The agreed-price field: what was typed, else the stored price. */
  priceText: string;
  /**
   * Compared by identity in `memo`, so it should be the same object from one render to the next.
   */
  actions: ReservationActions;
}

/** "1월 6일" of a date text. */
function monthDay(date: string): string {
  // `Number` drops the leading zeros: "2027-01-06" gives 1 and 6. No `Date` is built, so the time
  // zone cannot move the day.
  const [, m, d] = date.split("-").map(Number);
  return `${m}월 ${d}일`;
}

/** "예약금 22,300원 · 환불 22,300원", with what was kept under the cancellation policy. */
export function depositText(r: Reservation): string {
  // A missing payment counts as 0, while a refund or kept amount of 0 or none is left out. With
  // 22,300 paid, 10,000 refunded and 12,300 kept, all three parts appear, joined by dots.
  const parts = [`예약금 ${formatWon(r.depositPaid ?? 0)}`];
  if (r.depositRefunded) parts.push(`환불 ${formatWon(r.depositRefunded)}`);
  if (r.depositKept) parts.push(`공제 ${formatWon(r.depositKept)}`);
  return parts.join(" · ");
}

/** The space as the customer described it, in words. */
export function propertyText(p: Reservation["property"]): string {
  // An empty string tells the card to leave out the whole row.
  if (!p) return "";
  // The array order is the reading order. Details that need a caption get it here, and absent ones
  // become "" for the filter below to remove.
  const parts = [
    p.propertyType,
    p.spaceType,
    p.rooms,
    p.bathrooms ? `화장실 ${p.bathrooms}` : "",
    p.hasPet ? "반려동물 있음" : "",
    Array.isArray(p.areas) && p.areas.length > 0 ? p.areas.join("·") : "",
    p.floorInfo,
    p.bizNumber ? `사업자 ${p.bizNumber}` : "",
  ];
  // Removes missing, blank and non-string values, so no stray separators are left. Two bathrooms,
  // a pet and the areas 주방 and 거실 give "화장실 2 · 반려동물 있음 · 주방·거실".
  return parts.filter((x) => typeof x === "string" && x.trim() !== "").join(" · ");
}

/**
 * Redraws when a prop changes identity, so a changed reservation has to arrive as a new object;
 * one altered in place would keep showing the old card.
 */
export const ReservationCard = memo(function ReservationCard({
  reservation: r,
  choices,
  open,
  busy,
  error,
  priceText,
  actions,
}: Props) {
  const fieldId = useId();
  const writes = useCan("desk");
  const service = serviceById(r.serviceId);
  // Also decides whether the decline reason is shown, so a reason left on a record with another
  // status stays hidden.
  const declined = r.status === "declined";
  // A declined reservation gets its own wording before the catalog is asked; any other status uses
  // the catalog label, or the raw id if there is none.
  const statusLabel = declined ? "업체 거절" : (reservationStatusOf(r.status)?.label ?? r.status);
  const moveLine = statusMoveLine(r);
  const partnerName = partnerNameOf(choices, r.partnerId);
  // An agreed price of 0 counts as agreed. With a price of 150,000 and 180,000 agreed, the row
  // shows both with an arrow between; with null it shows the estimate alone.
  const agreed = typeof r.agreedPrice === "number" ? r.agreedPrice : null;
  const quote = typeof r.partnerQuote === "number" ? r.partnerQuote : null;
  // Trimmed so that a name of only spaces hides the row as an empty one does; the optional
  // chaining covers a record with no property.
  const company = typeof r.property?.companyName === "string" ? r.property.companyName.trim() : "";
  const space = propertyText(r.property);
  const difficulty = r.difficulty
    ? (difficultyLevels.find((d) => d.id === r.difficulty)?.label ?? r.difficulty)
    : "";
  // A record without options gives an empty list, which hides the row.
  const options = (r.options ?? []).map((id) => extraOptions.find((o) => o.id === id)?.label ?? id);
  const notes = typeof r.notes === "string" ? r.notes.trim() : "";

  return (
    <article className="card adm-card" aria-label={`예약 ${r.id}`}>
      <div className="adm-card-head">
        <span className="tile acc-brand" aria-hidden="true">
          {service?.emoji ?? "🧹"}
        </span>
        <div className="adm-card-title">
          <p className="adm-card-name">{`${service?.name ?? r.serviceId} · ${r.pyeong}평`}</p>
          <p className="adm-card-sub">
            <Keep>{r.id}</Keep> · <Keep>{`${r.date} ${r.timeSlot}`}</Keep>
          </p>
        </div>
        <span className="badge tone-pending">{statusLabel}</span>
      </div>
      {moveLine && <p className="adm-card-sub adm-move-line">{moveLine}</p>}
      {(r.referrerName || r.unread?.customer || r.unread?.partner) && (
        <p className="adm-marks">
          {r.referrerName && <span className="badge tone-confirmed">{`추천 · ${r.referrerName}`}</span>}
          {r.unread?.customer && <span className="badge tone-pending">● 새 고객 메시지</span>}
          {r.unread?.partner && <span className="badge tone-pending">● 새 업체 메시지</span>}
        </p>
      )}
      <dl className="adm-rows">
        <div>
          <dt>고객</dt>
          <dd>
            {r.customerName} · <Keep>{r.phone}</Keep>
          </dd>
        </div>
        {company !== "" && (
          <div>
            <dt>회사명</dt>
            <dd>{company}</dd>
          </div>
        )}
        <div>
          <dt>주소</dt>
          <dd>{`${r.address} ${r.addressDetail}`}</dd>
        </div>
        {space !== "" && (
          <div>
            <dt>공간 정보</dt>
            <dd>{space}</dd>
          </div>
        )}
        {difficulty !== "" && (
          <div>
            <dt>오염 정도</dt>
            <dd>{difficulty}</dd>
          </div>
        )}
        {options.length > 0 && (
          <div>
            <dt>추가 옵션</dt>
            <dd>{options.join(", ")}</dd>
          </div>
        )}
        {notes !== "" && (
          <div>
            <dt>요청 사항</dt>
            <dd className="adm-request">{notes}</dd>
          </div>
        )}
        <div>
          <dt>담당 업체</dt>
          <dd>
            {partnerName ?? "미배정"}
            {r.scheduleConflict && <span className="adm-conflict">업체 휴무와 겹침</span>}
          </dd>
        </div>
        {declined && r.declineReason && (
          <div>
            <dt>거절 사유</dt>
            <dd>{`${partnerNameOf(choices, r.declinedBy ?? "") ?? "업체"}: ${r.declineReason}`}</dd>
          </div>
        )}
        <div>
          <dt>예상가 / 협의가</dt>
          <dd>{agreed === null ? formatWon(r.price) : `${formatWon(r.price)} → ${formatWon(agreed)}`}</dd>
        </div>
        {typeof r.depositPaid === "number" && (
          <div>
            <dt>예약금</dt>
            <dd>{depositText(r)}</dd>
          </div>
        )}
        {r.previousDate && (
          <div>
            <dt>일정 변경</dt>
            <dd>{`${monthDay(r.previousDate)} → ${monthDay(r.date)}`}</dd>
          </div>
        )}
        {quote !== null && (
          <div>
            <dt>업체 제안가</dt>
            <dd className="adm-quote">{formatWon(quote)}</dd>
          </div>
        )}
      </dl>
      {error && (
        <p className="error-box" role="alert">
          {error}
        </p>
      )}
      {writes && (
        <fieldset className="adm-status">
          <legend className="sr-only">예약 상태</legend>
          {reservationStatusIds.map((id) => (
            <button
              key={id}
              type="button"
              className="chip"
              aria-pressed={r.status === id}
              disabled={r.status === id || busy}
              onClick={() => actions.onStatus(r.id, id)}
            >
              {reservationStatusOf(id)?.label ?? id}
            </button>
          ))}
        </fieldset>
      )}
      <button
        type="button"
        className="btn btn-secondary btn-block"
        aria-expanded={open}
        onClick={() => actions.onToggle(r.id)}
      >
        {open ? "관리 닫기" : writes ? "업체 배정 · 협의가 · 소통" : "상세 · 소통 보기"}
      </button>
      {writes && r.status === "completed" && (
        <button
          type="button"
          className="btn btn-danger btn-block"
          disabled={busy}
          onClick={() => actions.onDelete(r.id)}
        >
          🗑 예약 삭제
        </button>
      )}
      {open && (
        <div className="adm-panel">
          {writes && (
            <AssignmentChoice
              reservation={r}
              choices={choices}
              busy={busy}
              onAssign={(partnerId, overbook) => actions.onPartner(r.id, partnerId, overbook)}
            />
          )}
          {writes && (
            <div className="field">
              <label className="field-caption" htmlFor={fieldId}>
                협의 확정가 (원)
              </label>
              <div className="adm-price">
                <input
                  id={fieldId}
                  inputMode="numeric"
                  placeholder="예) 180000"
                  maxLength={10}
                  value={priceText}
                  onChange={(event) => actions.onPriceInput(r.id, digitsOf(event.target.value))}
                />
                <button
                  type="button"
                  className="btn btn-primary"
                  disabled={busy}
                  onClick={() => actions.onSavePrice(r.id)}
                >
                  저장
                </button>
              </div>
            </div>
          )}
          <OperatorThreads type="reservation" id={r.id} readOnly={!writes} />
        </div>
      )}
    </article>
  );
});
