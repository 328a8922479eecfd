// Small pieces that more than one step draws: the chosen-card button and the rows of a booking summary.
import type { ReactNode } from "react";
import { partnerById, serviceById } from "../../catalog";
import type { WizardState } from "./wizardState";

export interface ChoiceCardProps {
  chosen: boolean;
  onPick: () => void;
  children: ReactNode;
}

/** A card that is outlined, tinted and ticked while chosen; tapping it again keeps it chosen. */
export function ChoiceCard({ chosen, onPick, children }: ChoiceCardProps) {
  return (
    <button
      type="button"
      className={chosen ? "bk-choice-card is-chosen" : "bk-choice-card"}
      aria-pressed={chosen}
      onClick={onPick}
    >
      {children}
      {chosen ? (
        <span className="bk-check" aria-hidden="true">
          ✓
        </span>
      ) : null}
    </button>
  );
}

export function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="bk-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/** The service, the visit and the partner, as the pay step and the confirmation show them. */
export function BookingRows({
  serviceId,
  date,
  timeSlot,
  partnerId,
  partnerName,
}: Pick<WizardState, "serviceId" | "date" | "timeSlot" | "partnerId" | "partnerName">) {
  const service = serviceById(serviceId);
  return (
    <>
      <Row label="서비스" value={service ? `${service.emoji} ${service.name}` : ""} />
      <Row label="방문일" value={`${date} ${timeSlot}`} />
      <Row label="담당 업체" value={partnerById(partnerId)?.name ?? partnerName} />
    </>
  );
}

export type BookingSummary = Pick<
  WizardState,
  | "serviceId"
  | "areaText"
  | "space"
  | "difficulty"
  | "options"
  | "date"
  | "timeSlot"
  | "partnerId"
  | "partnerName"
>;

/** The fields that the summary and the estimate of a booking are drawn from. */
export function summaryOf(state: WizardState): BookingSummary {
  return {
    serviceId: state.serviceId,
    areaText: state.areaText,
    space: state.space,
    difficulty: state.difficulty,
    options: state.options,
    date: state.date,
    timeSlot: state.timeSlot,
    partnerId: state.partnerId,
    partnerName: state.partnerName,
  };
}
