/*
 * Draws the wizard step where the visit date, time slot and company are chosen. Booked slots come
 * from the wizard store, which the wizard fills, while the company list is requested here for the
 * chosen service; the two load and fail separately, each with its own notice and retry. Choices
 * are patched into the store, and the chosen company in turn decides how days and slots are
 * marked. Once the company list arrives, a chosen company that is neither built in nor listed is
 * cleared.
 */
import { memo, useCallback, useEffect, useState } from "react";
import { availabilityMaps, dateStatusFor, isSlotClosed, isSlotTaken } from "../../api/availability";
import { readBookingPartners } from "../../api/endpoints";
import type { BookingPartner } from "../../api/records";
import { useAlive } from "../../app/widgets";
import { AvailabilityCalendar, type DayMark } from "../../app/widgets/AvailabilityCalendar";
import { formatWon, partnerById, partnerCatalog, timeSlots } from "../../catalog";
import { ChoiceCard } from "./parts";
import { usePatch, useWizard, useWizardContext } from "./wizardStore";

/**
 * The partners exist only in the ready state, so code has to check the state before reading them,
 * and a failed read cannot pass for an empty list.
 */
type Choices = { state: "loading" } | { state: "failed" } | { state: "ready"; partners: BookingPartner[] };

/**
 * The companies that may be chosen for the service: the built-in partners always, and every active
 * approved company that offers it, as the web API lists them with their start prices.
 */
function useBookingPartners(serviceId: string): [Choices, () => void] {
  const [choices, setChoices] = useState<Choices>({ state: "loading" });
  const alive = useAlive();
  // Its identity changes with serviceId, which is what makes the effect below request the list
  // again for another service.
  const load = useCallback(() => {
    // The token is taken before the request and asked again when the answer or error arrives; if
    // it is no longer current, the result is dropped instead of overwriting the state.
    const token = alive("choices");
    // Going back to loading also drops the previous list, so a retry or a change of service does
    // not leave old companies on screen.
    setChoices({ state: "loading" });
    readBookingPartners(serviceId).then(
      (partners) => {
        // A missing list counts as a failure and offers the retry. An empty array is truthy, so it
        // becomes ready with no extra companies.
        if (token.current()) setChoices(partners ? { state: "ready", partners } : { state: "failed" });
      },
      () => {
        if (token.current()) setChoices({ state: "failed" });
      },
    );
  }, [alive, serviceId]);
  useEffect(load, [load]);
  // The same load function serves as the retry, so a second attempt follows the same path as the
  // first.
  return [choices, load];
}

/**
 * Gives "" when the company is undefined or its price is not a positive whole number, and callers
 * then leave the price out. A price of 50000 gives formatWon(50000) followed by "~부터", while 0,
 * 49.5 or a missing price gives "".
 */
function startPriceText(partner: BookingPartner | undefined): string {
  const price = partner?.startPrice;
  return typeof price === "number" && Number.isInteger(price) && price > 0 ? `${formatWon(price)}~부터` : "";
}

function DateStepView() {
  const { date, timeSlot, partnerId, serviceId, availability, schedules, availabilityState, earliest } =
    useWizard((s) => ({
      date: s.date,
      timeSlot: s.timeSlot,
      partnerId: s.partnerId,
      serviceId: s.serviceId,
      availability: s.availability,
      schedules: s.schedules,
      availabilityState: s.availabilityState,
      earliest: s.earliest,
    }));
  const patch = usePatch();
  const { actions } = useWizardContext();
  // Loading and failed both count as not known, so days are marked "unknown" instead of appearing
  // free on the strength of data that never arrived.
  const known = availabilityState === "ready";
  const maps = availabilityMaps(availability, schedules);
  const dateStatus = useCallback(
    (d: string): DayMark => (known ? dateStatusFor(maps, partnerId, d) : "unknown"),
    [known, maps, partnerId],
  );
  // When availability is ready the note is undefined. The retry runs the wizard's own load, which
  // sets the state back to loading, so the failure notice gives way to the progress text at once.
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
  // Patches the date alone; the time slot and company already chosen stay as they are.
  const chooseDate = useCallback((d: string) => patch({ date: d }), [patch]);
  const [choices, reloadChoices] = useBookingPartners(serviceId);
  // While the list is loading or has failed this is empty, so the built-in partners can still be
  // picked, only without a price.
  const listed = choices.state === "ready" ? choices.partners : [];
  // Entries without a text id and name are left out, since the cards use both. Companies that
  // partnerById knows are left out too, because the built-in cards already show them and they
  // would appear twice.
  const approved = listed.filter(
    (p) => typeof p.id === "string" && typeof p.name === "string" && !partnerById(p.id),
  );
  // A company chosen for another service that does not offer this one is no longer a choice.
  useEffect(() => {
    // Waiting for ready matters: the list is not there during loading or after a failure, and
    // checking then would wipe a valid choice. A built-in partner is kept even when the answer
    // does not list it.
    if (choices.state !== "ready" || partnerId === "" || partnerById(partnerId)) return;
    // Id and name are cleared together so no name remains without its id. With "p9" chosen and
    // only "p1" listed, both become ""; the effect then runs again and stops at the empty id.
    if (!choices.partners.some((p) => p.id === partnerId)) patch({ partnerId: "", partnerName: "" });
  }, [choices, partnerId, patch]);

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
            // Only looked up for a taken slot, where it picks the label: "휴무" for a closed slot,
            // "마감" for one taken otherwise. Both are disabled alike.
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
            // Built-in partners take name, region and accent from the catalog; only the start
            // price comes from the loaded list, matched by id. Without a match the price is "" and
            // its element is not drawn.
            const price = startPriceText(listed.find((p) => p.id === partner.id));
            return (
              <li key={partner.id}>
                <ChoiceCard
                  chosen={chosen}
                  onPick={() => patch({ partnerId: partner.id, partnerName: partner.name })}
                >
                  <span className={`bk-avatar ${partner.accent}`} aria-hidden="true">
                    {partner.name.charAt(0)}
                  </span>
                  <span className="bk-choice-body">
                    <span>
                      <strong className="bk-choice-name">{partner.name}</strong>{" "}
                      {price ? <span className="bk-star">{price}</span> : null}
                    </span>
                    <span className="bk-choice-blurb">{partner.region}</span>
                  </span>
                </ChoiceCard>
              </li>
            );
          })}
          {approved.map((partner) => (
            <li key={`listed-${partner.id}`}>
              <ChoiceCard
                chosen={partner.id === partnerId}
                onPick={() => patch({ partnerId: partner.id, partnerName: partner.name })}
              >
                <span className="bk-avatar acc-emerald" aria-hidden="true">
                  {partner.name.charAt(0)}
                </span>
                <span className="bk-choice-body">
                  <span>
                    <strong className="bk-choice-name">{partner.name}</strong>{" "}
                    {startPriceText(partner) ? (
                      <span className="bk-star">{startPriceText(partner)}</span>
                    ) : null}
                  </span>
                  <span className="bk-choice-blurb">✓ 인증 완료</span>
                </span>
              </ChoiceCard>
            </li>
          ))}
        </ul>
        {choices.state === "loading" ? (
          <p className="bk-note" role="status">
            선택할 수 있는 업체를 불러오는 중…
          </p>
        ) : null}
        {choices.state === "failed" ? (
          <div className="bk-cal-note is-failed" role="alert">
            <p>다른 업체 목록을 불러오지 못했어요.</p>
            <button type="button" className="btn btn-secondary btn-sm" onClick={reloadChoices}>
              다시 시도
            </button>
          </div>
        ) : null}
      </fieldset>
    </section>
  );
}

/**
 * The step takes no props, so a redraw of its parent alone does not redraw it; changes reach it
 * through the store and its own state.
 */
export const DateStep = memo(DateStepView);
