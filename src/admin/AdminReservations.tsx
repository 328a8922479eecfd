/*
 * Renders the admin screen for reservations: a filtered, paged list of cards, plus a confirmation
 * sheet for changes that need a second look. The date range is folded into the page reader handed
 * to useAdminList, and both the live count of new bookings and the cards work on that one list.
 * Cards call back through a shared actions object, which either sends a change at once or fills
 * asking; confirm then sends it, while closeSheet drops it. Typed prices, price errors and the
 * open card are held here by reservation id and passed down to the cards.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import {
  cancelReservation,
  deleteReservation,
  getCancellationQuote,
  listReservationPage,
  updateReservation,
} from "../api/endpoints";
import { markThreadRead } from "../api/office";
import type { AdminListQuery, CancellationQuote, CancelReason, Reservation } from "../api/records";
import { AppBar, ConfirmSheet, useBackAction } from "../app/widgets";
import { formatWon, reservationStatusIds, reservationStatusOf } from "../catalog";
import { type DateChoice, dateChoices, dateRange } from "./dateRange";
import { useDeskLive } from "./deskLive";
import { ExportButton } from "./ExportButton";
import { FilterBar, ListBody, ListHead, maxPrice, priceTooHighText, usePartnerChoices } from "./parts";
import { type ReservationActions, ReservationCard } from "./ReservationCard";
import { useAdminList } from "./useAdminList";
import { WindowedList } from "./WindowedList";
import "./admin.css";
import "./admin-office.css";

// A company's decline is a status of its own that only the company sets: a filter, never a button.
const statusFilters = [
  ...reservationStatusIds.map((id) => ({ id: id as string, label: reservationStatusOf(id)?.label ?? id })),
  { id: "declined", label: "업체 거절" },
];
const labelOf = (status: string) =>
  status === "declined" ? "업체 거절" : (reservationStatusOf(status)?.label ?? status);

type Asking =
  { kind: "status"; id: string; status: string; from: string } | { kind: "delete"; id: string } | null;

/** 완료 creates referral commissions and leaving it or 취소 reverses them: those are asked first. */
function needsAsking(from: string, to: string): boolean {
  // Both ends of the move matter: confirming a booking that was never completed goes straight
  // through, while taking a completed one back to any status opens the sheet.
  return to === "completed" || to === "cancelled" || from === "completed";
}

function question(asking: Exclude<Asking, null>) {
  if (asking.kind === "delete")
    return {
      title: "이 완료된 예약을 영구 삭제할까요?",
      detail: "되돌릴 수 없어요.",
      confirmLabel: "삭제",
      tone: "danger" as const,
    };
  if (asking.status === "completed")
    return {
      title: `${labelOf("completed")}로 바꿀까요?`,
      detail: "추천으로 들어온 예약이면 추천 커미션이 생겨요.",
      confirmLabel: "완료로 변경",
      tone: "primary" as const,
    };
  if (asking.status === "cancelled")
    return {
      title: "예약을 취소할까요?",
      detail: "취소 사유를 골라 주세요. 예약한 시간이 풀리고, 이 예약의 추천 커미션은 취소돼요.",
      confirmLabel: "예약 취소",
      tone: "danger" as const,
    };
  // Reached only when a completed reservation moves to some status other than completed or
  // cancelled, since needsAsking lets no other case get this far. A new case there needs its own
  // wording above.
  return {
    title: `${labelOf(asking.status)}(으)로 되돌릴까요?`,
    detail: "완료로 생긴 이 예약의 추천 커미션이 취소돼요.",
    confirmLabel: "상태 변경",
    tone: "danger" as const,
  };
}

/**
 * The key order here is the order of the radio buttons, which are built with Object.keys. The
 * Record type makes a new CancelReason fail to compile until it has a label.
 */
export const cancelReasonLabels: Readonly<Record<CancelReason, string>> = Object.freeze({
  customer_request: "고객 요청",
  company: "업체 사정",
  other: "기타",
});

export function AdminReservations({ onLogout }: { onLogout: () => void }) {
  const [dateChoice, setDateChoice] = useState<DateChoice>("");
  // Kept apart from the chosen chip, so the typed dates are still there after switching to another
  // choice and back.
  const [typedRange, setTypedRange] = useState({ from: "", to: "" });
  // The memo is what keeps the list still: new Date() differs on each render, and a fresh range
  // would make a fresh fetchPage and restart the list. The current day is therefore read only when
  // the choice or the typed dates change.
  const range = useMemo(() => dateRange(dateChoice, new Date(), typedRange), [dateChoice, typedRange]);
  // A new range makes a new page reader, which the list takes as a new filter and starts over.
  const fetchPage = useCallback(
    (query: AdminListQuery) => listReservationPage({ ...query, ...range }),
    [range],
  );
  const admin = useAdminList<Reservation>(fetchPage);
  const live = useDeskLive(admin);
  const choices = usePartnerChoices();
  // A single id, so opening one card closes the one before it.
  const [openId, setOpenId] = useState<string | null>(null);
  // Only what the operator typed and has not saved; every other field shows the stored price.
  const [typed, setTyped] = useState<Readonly<Record<string, string>>>({});
  const [asking, setAsking] = useState<Asking>(null);
  // The operator's cancellation: its reason, and what that reason gives back of the deposit.
  const [reason, setReason] = useState<CancelReason | null>(null);
  // Three states: null while the quote is awaited, undefined when it could not be had, and
  // otherwise the amounts to show.
  const [refund, setRefund] = useState<CancellationQuote | null | undefined>(null);
  // Mirrors reason for the quote's callback, which would otherwise see only the reason from the
  // render that started the request.
  const reasonNow = useRef<CancelReason | null>(null);
  const [priceErrors, setPriceErrors] = useState<Readonly<Record<string, string>>>({});

  useBackAction(() => setOpenId(null), openId !== null);

  const { change, remove } = admin;
  const items = admin.list.items;
  // These refs are refreshed on each render so that the callbacks below read the latest records
  // and typed prices without listing them as dependencies. The actions object can then stay the
  // same while the operator types.
  const itemsNow = useRef(items);
  itemsNow.current = items;
  const typedNow = useRef(typed);
  typedNow.current = typed;

  // Drops the typed price so the field falls back to the stored one. Returning the same object
  // when nothing was typed spares a needless render.
  const forget = useCallback((id: string) => {
    setTyped((current) => {
      if (!(id in current)) return current;
      const next = { ...current };
      delete next[id];
      return next;
    });
  }, []);

  // Null removes the entry rather than storing it, because the card falls through to the list's
  // own error only when no price error is present. An unchanged text returns the same object.
  const setPriceError = useCallback((id: string, text: string | null) => {
    setPriceErrors((current) => {
      if ((current[id] ?? null) === text) return current;
      const next = { ...current };
      if (text === null) delete next[id];
      else next[id] = text;
      return next;
    });
  }, []);

  // A change's answer is the record alone: the desk's marks (referrer, unread) stay as they were.
  const withMarks = useCallback((id: string, updated: Reservation | undefined) => {
    // Looked up when the answer arrives, not when the request was sent, so marks that changed in
    // between are kept. An undefined answer passes through unchanged, and a record that has left
    // the list is returned without marks.
    const shown = itemsNow.current.find((r) => r.id === id);
    return updated && shown
      ? { ...updated, referrerName: shown.referrerName, unread: shown.unread }
      : updated;
  }, []);
  // The common path for status, company and price changes. The patch runs inside change under the
  // reservation's id, the same key by which the card looks up its busy state and error.
  const send = useCallback(
    (id: string, patch: Parameters<typeof updateReservation>[1]) =>
      change(id, async () => withMarks(id, await updateReservation(id, patch))),
    [change, withMarks],
  );
  const sendStatus = useCallback((id: string, status: string) => void send(id, { status }), [send]);

  const actions = useMemo<ReservationActions>(
    () => ({
      onStatus(id, status) {
        // The status is read from the list at the time of the tap. If the record is no longer
        // there, the empty text stands in and the target status alone decides whether to ask.
        const from = itemsNow.current.find((r) => r.id === id)?.status ?? "";
        if (needsAsking(from, status)) setAsking({ kind: "status", id, status, from });
        else sendStatus(id, status);
      },
      onPartner(id, partnerId, overbook) {
        // The overbook key is sent only when the operator confirmed it; an ordinary assignment
        // leaves it out instead of sending false.
        void send(id, overbook ? { partnerId, overbook: true } : { partnerId });
      },
      onPriceInput(id, text) {
        // An earlier message was about the old text, so it goes with the first keystroke.
        setPriceError(id, null);
        setTyped((current) => ({ ...current, [id]: text }));
      },
      onSavePrice(id) {
        const stored = itemsNow.current.find((r) => r.id === id);
        const text = typedNow.current[id] ?? priceTextOf(stored);
        // An emptied field means no agreed price and is sent as null; Number("") would give 0 and
        // store a price of zero. Typing 150000 sends the number 150000.
        const agreedPrice = text === "" ? null : Number(text);
        // Stops the request before it is sent and keeps the typed text for correction. A price
        // equal to maxPrice is accepted.
        if (agreedPrice !== null && agreedPrice > maxPrice) {
          setPriceError(id, priceTooHighText);
          return;
        }
        setPriceError(id, null);
        // Once saved the field shows the stored price; a refused or lost save keeps what was typed.
        void send(id, { agreedPrice }).then((saved) => {
          if (saved) forget(id);
        });
      },
      onToggle(id) {
        setOpenId((current) => {
          // Opening the threads is reading them: this operator's unread marks of the record go.
          if (current !== id) {
            void markThreadRead("reservation", id).catch(() => {});
            const r = itemsNow.current.find((x) => x.id === id);
            if (r?.unread) admin.replace({ ...r, unread: null });
          }
          return current === id ? null : id;
        });
      },
      onDelete(id) {
        setAsking({ kind: "delete", id });
      },
    }),
    [send, sendStatus, forget, setPriceError, admin.replace],
  );

  // Resets everything belonging to the sheet, so the next one opens with no reason chosen.
  // Clearing the ref as well makes a quote that arrives after closing get dropped.
  const closeSheet = () => {
    reasonNow.current = null;
    setAsking(null);
    setReason(null);
    setRefund(null);
  };

  // The old refund is cleared at once so that it never stands beside the new reason. If
  // customer_request is picked and then company, the first answer finds company in the ref and is
  // ignored, and only the second fills the amount.
  const chooseReason = (id: string, chosen: CancelReason) => {
    reasonNow.current = chosen;
    setReason(chosen);
    setRefund(null);
    // Only the answer for the reason still chosen is shown.
    void getCancellationQuote(id, { reason: chosen }).then((q) => {
      if (reasonNow.current === chosen) setRefund(q);
    });
  };

  // asking and reason are this render's constants, so they remain usable after closeSheet has
  // queued their reset. A cancellation goes through its own endpoint because it carries a reason;
  // the confirm button stays disabled until one is chosen, which keeps a cancellation from falling
  // through to the plain status change.
  const confirm = () => {
    if (!asking) return;
    const chosen = reason;
    closeSheet();
    if (asking.kind === "delete") void remove(asking.id, () => deleteReservation(asking.id));
    else if (asking.status === "cancelled" && chosen)
      void change(asking.id, () =>
        cancelReservation(asking.id, { reason: chosen }).then((r) => withMarks(asking.id, r.reservation)),
      );
    else sendStatus(asking.id, asking.status);
  };

  const cancelling = asking?.kind === "status" && asking.status === "cancelled";

  const busy = admin.busy;
  const errors = admin.errors;
  // A price error takes precedence over the list's error for the same record. The typed text is
  // tested with ?? and not ||, so a field the operator has emptied stays empty instead of jumping
  // back to the stored price.
  const renderItem = useCallback(
    (r: Reservation) => (
      <ReservationCard
        reservation={r}
        choices={choices}
        open={openId === r.id}
        busy={busy.has(r.id)}
        error={priceErrors[r.id] ?? errors[r.id]}
        priceText={typed[r.id] ?? priceTextOf(r)}
        actions={actions}
      />
    ),
    [choices, openId, busy, errors, priceErrors, typed, actions],
  );

  // Prefers the total over what has been loaded: with 30 records loaded and a total of 212 it
  // shows 212, and without a total it shows 30. It shows 0 while admin.current does not hold.
  const count = admin.current ? (admin.list.total ?? items.length) : 0;
  const sheet = asking ? question(asking) : null;

  // The export gets the same status, search and date range as the list, so a new filter has to be
  // passed to both.
  return (
    <div className="adm-screen">
      <AppBar showLogo title="예약 관리" onLogout={onLogout} />
      <div className="screen-body">
        <ListHead
          title="예약"
          count={count}
          lead="들어온 예약을 확인하고 업체 배정·협의가·소통을 관리하세요."
          refreshing={admin.phase === "loading" || admin.more === "loading"}
          onRefresh={admin.refresh}
        />
        <FilterBar
          statuses={statusFilters}
          status={admin.status}
          onStatus={admin.setStatus}
          search={admin.search}
          onSearch={admin.setSearch}
          searchLabel="이름·연락처·예약번호 검색"
        />
        <div role="status" aria-live="polite">
          {live.newCount > 0 && (
            <button type="button" className="btn btn-sm adm-new-bookings" onClick={live.showNew}>
              새 예약 {live.newCount}건
            </button>
          )}
        </div>
        <fieldset className="adm-chips adm-dates">
          <legend className="sr-only">방문일로 보기</legend>
          {dateChoices.map((c) => (
            <button
              key={c.id || "all"}
              type="button"
              className="chip"
              aria-pressed={dateChoice === c.id}
              onClick={() => setDateChoice(c.id)}
            >
              {c.label}
            </button>
          ))}
        </fieldset>
        {dateChoice === "range" && (
          <div className="ofc-filters">
            <label className="field">
              <span className="field-caption">방문일 시작</span>
              <input
                className="input"
                type="date"
                value={typedRange.from}
                onChange={(e) => setTypedRange((r) => ({ ...r, from: e.target.value }))}
              />
            </label>
            <label className="field">
              <span className="field-caption">방문일 끝</span>
              <input
                className="input"
                type="date"
                value={typedRange.to}
                onChange={(e) => setTypedRange((r) => ({ ...r, to: e.target.value }))}
              />
            </label>
          </div>
        )}
        <div className="adm-dates">
          <ExportButton kind="reservations" filters={{ status: admin.status, q: admin.search, ...range }} />
        </div>
        <ListBody admin={admin} emptyText="예약이 없어요." emptyFilteredText="조건에 맞는 예약이 없어요.">
          <WindowedList
            items={items}
            keyOf={idOf}
            estimate={400}
            renderItem={renderItem}
            onNearEnd={admin.loadMore}
            setSize={admin.list.total ?? undefined}
            label="예약 목록"
          />
        </ListBody>
      </div>
      {asking && sheet && (
        <ConfirmSheet
          title={sheet.title}
          detail={sheet.detail}
          confirmLabel={sheet.confirmLabel}
          tone={sheet.tone}
          onConfirm={confirm}
          onCancel={closeSheet}
          confirmDisabled={cancelling && reason === null}
        >
          {cancelling && (
            <fieldset className="adm-reasons">
              <legend className="field-caption">취소 사유</legend>
              {(Object.keys(cancelReasonLabels) as CancelReason[]).map((id) => (
                <label key={id} className="adm-reason">
                  <input
                    type="radio"
                    name="cancel-reason"
                    checked={reason === id}
                    onChange={() => chooseReason(asking.id, id)}
                  />
                  {cancelReasonLabels[id]}
                </label>
              ))}
              {reason && (
                <p className="adm-reason-refund" aria-live="polite">
                  {refund === null
                    ? "환불 금액을 확인하는 중…"
                    : refund === undefined
                      ? "환불 금액을 불러오지 못했어요. 취소하면 규정대로 정산돼요."
                      : `예약금 ${formatWon(refund.deposit)} 중 ${formatWon(refund.refund)} 환불`}
                </p>
              )}
            </fieldset>
          )}
        </ConfirmSheet>
      )}
    </div>
  );
}

/**
 * Defined outside the component so that WindowedList receives the same function on each render.
 */
function idOf(r: { id: string }): string {
  return r.id;
}

/**
 * Tests the type rather than truthiness so that a price of 0 shows as "0", while a missing record
 * or price gives an empty field.
 */
function priceTextOf(r: Reservation | undefined): string {
  return r && typeof r.agreedPrice === "number" ? String(r.agreedPrice) : "";
}
