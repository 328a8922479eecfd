// What the pay button sends and keeps: the reservation request, its notes and property details,
// the device copy, and the idempotency key that makes a repeated press safe.

import { toDateKey } from "../../api/availability";
import type { PropertyDetails, ReservationRequest, ServiceCategory } from "../../api/records";
import type { SavedReservation } from "../../app/session";
import { categoryOf, difficultyLevels, type Estimate, extraOptions, formatWon } from "../../catalog";
import { depositOf, estimateOf, pyeongOf, type SpaceForm, type WizardState } from "./wizardState";

export const bookingFailedText = "예약에 실패했어요.";

export interface NotesInput {
  requestText: string;
  difficulty: string;
  options: readonly string[];
  estimate: Pick<Estimate, "final">;
}

/** The customer's request first, then soiling and options when they apply, always the app's estimate. */
export function composeNotes({ requestText, difficulty, options, estimate }: NotesInput): string {
  const parts: string[] = [];
  const request = requestText.trim();
  if (request) parts.push(request);
  if (difficulty !== "normal") {
    const level = difficultyLevels.find((d) => d.id === difficulty);
    parts.push(`오염 정도: ${level?.label ?? difficulty}`);
  }
  if (options.length > 0) {
    const labels = options.map((id) => extraOptions.find((o) => o.id === id)?.label ?? id);
    parts.push(`추가 옵션: ${labels.join(", ")}`);
  }
  parts.push(`앱 예상 견적: ${formatWon(estimate.final)}`);
  return parts.join(" / ");
}

/** The space record of the category, values as held (not trimmed). */
export function propertyDetailsFor(category: ServiceCategory | undefined, space: SpaceForm): PropertyDetails {
  if (category === "commercial") {
    return {
      companyName: space.companyName,
      spaceType: space.spaceType,
      bizNumber: space.bizNumber,
      floorInfo: space.floorInfo,
    };
  }
  if (category === "partial") {
    return { areas: [...space.areas], propertyType: space.propertyType, floorInfo: space.floorInfo };
  }
  return {
    propertyType: space.propertyType,
    rooms: space.rooms,
    bathrooms: space.bathrooms,
    hasPet: space.hasPet,
    floorInfo: space.floorInfo,
  };
}

/** The request of the wizard's current entries. No amount travels: the estimate is only in the notes. */
export function reservationRequestOf(state: WizardState): ReservationRequest {
  const estimate = estimateOf(state);
  return {
    partnerId: state.partnerId,
    serviceId: state.serviceId,
    pyeong: pyeongOf(state.areaText),
    date: state.date,
    timeSlot: state.timeSlot,
    customerName: state.customerName,
    phone: state.phone,
    address: state.address,
    addressDetail: state.addressDetail,
    notes: composeNotes({
      requestText: state.requestText,
      difficulty: state.difficulty,
      options: state.options,
      estimate,
    }),
    property: propertyDetailsFor(categoryOf(state.serviceId), state.space),
    difficulty: state.difficulty,
    options: [...state.options],
    // Always the field's own text, so an emptied field is not replaced by the stored code.
    ref: state.refCode.trim(),
  };
}

export function savedReservationOf(state: WizardState, id: string, now: Date = new Date()): SavedReservation {
  return {
    id,
    createdAt: toDateKey(now),
    serviceId: state.serviceId,
    partnerId: state.partnerId,
    date: state.date,
    timeSlot: state.timeSlot,
    pyeong: pyeongOf(state.areaText),
    customerName: state.customerName,
    fee: depositOf(estimateOf(state)),
    phone: state.phone,
  };
}
