import { memo, useCallback } from "react";
import { partnerCatalog, timeSlots } from "../../catalog";
import { AvailabilityCalendar, type DayMark } from "./AvailabilityCalendar";
import { availabilityMaps, dateStatusFor, isSlotClosed, isSlotTaken } from "./availability";
import { ChoiceCard } from "./parts";
import { usePatch, useWizard, useWizardContext } from "./wizardStore";

function DateStepView() {
  const { date, timeSlot, partnerId, availability, schedules, availabilityState, earliest } = useWizard(
    (s) => ({
      date: s.date,
      timeSlot: s.timeSlot,
      partnerId: s.partnerId,
      availability: s.availability,
      schedules: s.schedules,
      availabilityState: s.availabilityState,
      earliest: s.earliest,
    }),
  );
  const patch = usePatch();
  const { actions } = useWizardContext();
  const known = availabilityState === "ready";
  const maps = availabilityMaps(availability, schedules);
  const dateStatus = useCallback(
    (d: string): DayMark => (known ? dateStatusFor(maps, partnerId, d) : "unknown"),
    [known, maps, partnerId],
  );
  const note =
    availabilityState === "loading" ? (
      <p className="bk-cal-note" role="status">
        예약 현황을 불러오는 중…
      </p>
    ) : availabilityState === "failed" ? (
      <div className="bk-cal-note is-failed" role="alert">
        <p>예약 현황을 불러오지 못해 마감 여부를 표시하지 못했어요.</p>
        <button type="button" className="btn btn-secondary btn-sm" onClick={actions.loadAvailability}>
          다시 시도
        </button>
      </div>
    ) : undefined;
  const chooseDate = useCallback((d: string) => patch({ date: d }), [patch]);

  return (
    <section className="bk-step" aria-labelledby="bk-step-title">
      <div>
        <h2 id="bk-step-title" className="bk-heading" tabIndex={-1}>
          언제, 어느 업체로?
        </h2>
        <p className="bk-lead">방문 날짜와 시간, 담당 업체를 골라주세요.</p>
      </div>
      <AvailabilityCalendar
        value={date}
        onChange={chooseDate}
        minDate={earliest}
        dateStatus={dateStatus}
        note={note}
      />
      <fieldset className="bk-group">
        <legend className="bk-label">방문 시간대</legend>
        {partnerId === "" ? (
          <p className="bk-note">아래에서 업체를 선택하면 예약 가능한 시간이 표시돼요.</p>
        ) : null}
        <div className="bk-chips">
          {timeSlots.map((slot) => {
            const taken = isSlotTaken(maps, partnerId, date, slot);
            const closed = taken && isSlotClosed(maps, partnerId, date, slot);
            return (
              <button
                key={slot}
                type="button"
                className={taken ? "chip bk-slot is-taken" : "chip bk-slot"}
                aria-pressed={slot === timeSlot}
                disabled={taken}
                onClick={() => patch({ timeSlot: slot })}
              >
                <span className="bk-slot-time">{slot}</span>
                {taken ? <small className="bk-slot-full">{closed ? "휴무" : "마감"}</small> : null}
              </button>
            );
          })}
        </div>
      </fieldset>
      <fieldset className="bk-group">
        <legend className="bk-label">담당 업체 선택</legend>
        <ul className="bk-list">
          {partnerCatalog.map((partner) => {
            const chosen = partner.id === partnerId;
            return (
              <li key={partner.id}>
                <ChoiceCard chosen={chosen} onPick={() => patch({ partnerId: partner.id })}>
                  <span className={`bk-avatar ${partner.accent}`} aria-hidden="true">
                    {partner.name.charAt(0)}
                  </span>
                  <span className="bk-choice-body">
                    <span>
                      <strong className="bk-choice-name">{partner.name}</strong>{" "}
                      <span className="bk-star">★ {partner.rating}</span>
                    </span>
                    <span className="bk-choice-blurb">{partner.region}</span>
                  </span>
                </ChoiceCard>
              </li>
            );
          })}
        </ul>
      </fieldset>
    </section>
  );
}

export const DateStep = memo(DateStepView);
