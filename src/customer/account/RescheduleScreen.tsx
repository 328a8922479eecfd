import { useCallback, useEffect, useState } from "react";
import { availabilityMaps, dateStatusFor, earliestBookingDate, isSlotTaken } from "../../api/availability";
import { readAvailability, rescheduleReservation } from "../../api/endpoints";
import type { AvailabilitySlot, Reservation } from "../../api/records";
import type { SavedReservation } from "../../app/session";
import { AppBar, useAlive, useBackAction } from "../../app/widgets";
import { AvailabilityCalendar, type DayMark } from "../../app/widgets/AvailabilityCalendar";
import { scheduleFactor, timeSlots } from "../../catalog";

export const rescheduleFailedText = "일정을 바꾸지 못했어요. 잠시 후 다시 시도해 주세요.";

/** "1월 6일" of a date text. */
export function monthDay(date: string): string {
  const [, m, d] = date.split("-").map(Number);
  return `${m}월 ${d}일`;
}

export interface RescheduleScreenProps {
  copy: SavedReservation;
  /** The visit as it stands now (it may have moved since the copy was made). */
  date: string;
  timeSlot: string;
  onDone: (moved: Reservation) => void;
  onBack: () => void;
}

/** Another free date and slot of the same company, chosen on the booking calendar. */
export function RescheduleScreen({
  copy,
  date: current,
  timeSlot: currentSlot,
  onDone,
  onBack,
}: RescheduleScreenProps) {
  const [slots, setSlots] = useState<AvailabilitySlot[] | null | undefined>(null);
  const [date, setDate] = useState("");
  const [timeSlot, setTimeSlot] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useAlive();
  useBackAction(onBack);

  const load = useCallback(() => {
    setSlots(null);
    const token = alive("slots");
    readAvailability().then((answer) => {
      if (token.current()) setSlots(answer);
    });
  }, [alive]);
  useEffect(load, [load]);

  const maps = availabilityMaps(slots ?? []);
  const known = Array.isArray(slots);
  const dateStatus = useCallback(
    (d: string): DayMark => (known ? dateStatusFor(maps, copy.partnerId, d) : "unknown"),
    [known, maps, copy.partnerId],
  );

  async function move() {
    setError(null);
    setBusy(true);
    const token = alive("move");
    try {
      const moved = await rescheduleReservation(
        copy.id,
        { date, timeSlot },
        copy.phone ? { phone: copy.phone } : {},
      );
      if (token.current() && moved) onDone(moved);
      else if (token.current()) setError(rescheduleFailedText);
    } catch (err) {
      if (token.current()) setError((err instanceof Error && err.message) || rescheduleFailedText);
    } finally {
      if (token.current()) setBusy(false);
    }
  }

  const surcharge = date !== "" && scheduleFactor(date).factor > 1;
  const note =
    slots === null ? (
      <p className="bk-cal-note" role="status">
        예약 현황을 불러오는 중…
      </p>
    ) : slots === undefined ? (
      <div className="bk-cal-note is-failed" role="alert">
        <p>예약 현황을 불러오지 못했어요.</p>
        <button type="button" className="btn btn-secondary btn-sm" onClick={load}>
          다시 시도
        </button>
      </div>
    ) : undefined;

  return (
    <div className="acct-page">
      <AppBar onBack={onBack} title="일정 변경" />
      <div className="screen-body">
        <p className="acct-lead">
          지금 일정: {monthDay(current)} {currentSlot}. 같은 업체의 다른 날짜와 시간을 골라 주세요.
        </p>
        <AvailabilityCalendar
          value={date}
          onChange={(d) => {
            setDate(d);
            setTimeSlot("");
          }}
          minDate={earliestBookingDate()}
          dateStatus={dateStatus}
          note={note}
        />
        <fieldset className="bk-group">
          <legend className="bk-label">방문 시간대</legend>
          <div className="bk-chips">
            {timeSlots.map((slot) => {
              const taken = date === "" || isSlotTaken(maps, copy.partnerId, date, slot);
              return (
                <button
                  key={slot}
                  type="button"
                  className={taken && date !== "" ? "chip bk-slot is-taken" : "chip bk-slot"}
                  aria-pressed={slot === timeSlot}
                  disabled={taken}
                  onClick={() => setTimeSlot(slot)}
                >
                  <span className="bk-slot-time">{slot}</span>
                </button>
              );
            })}
          </div>
        </fieldset>
        <p className="acct-small">
          {surcharge ? "주말·공휴일 요금이 적용되는 날이에요. " : ""}견적이 바뀌면 예약금 차액을 결제하거나
          돌려드려요.
        </p>
        {error && (
          <p className="error-box" role="alert">
            {error}
          </p>
        )}
        <button
          type="button"
          className="btn btn-primary btn-lg btn-block"
          disabled={busy || date === "" || timeSlot === ""}
          onClick={move}
        >
          {busy
            ? "변경 중…"
            : date && timeSlot
              ? `${monthDay(date)} ${timeSlot}로 변경하기`
              : "날짜와 시간을 골라 주세요"}
        </button>
      </div>
    </div>
  );
}
