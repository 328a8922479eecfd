// What the pay button sends and keeps: the reservation request, its notes and property details,
// the device copy, and the idempotency key that makes a repeated press safe.
import type { PropertyDetails, ReservationRequest, ServiceCategory } from "../../api/records";
import type { SavedReservation } from "../../app/session";
import { categoryOf, difficultyLevels, type Estimate, extraOptions, formatWon } from "../../catalog";
import { toDateKey } from "./availability";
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

/**
 * The message of a failed submission (the web API's text, or the transport's own for a lost
 * connection), or the wizard's own text when it carries none.
 */
export function failureText(error: unknown): string {
  if (!(error instanceof Error) || error.message.trim() === "") return bookingFailedText;
  return error.message;
}

function randomKey(): string {
  const bytes = new Uint8Array(16);
  const cryptoApi = globalThis.crypto;
  if (cryptoApi && typeof cryptoApi.getRandomValues === "function") cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  // RFC 4122 version 4 layout; getRandomValues works outside secure contexts, unlike randomUUID.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface IdempotencyKeys<T = ReservationRequest> {
  /** The key to send with this request: the last one for a repeat of the same request, else a new one. */
  keyFor(request: T): string;
}

/**
 * A press after a lost answer repeats the request with the same key, so the server answers with the
 * booking it already made instead of refusing the slot as taken. Any change of the request, however
 * small, is a new booking attempt and gets a new key.
 */
export function createIdempotencyKeys<T = ReservationRequest>(
  newKey: () => string = randomKey,
): IdempotencyKeys<T> {
  let last: { body: string; key: string } | null = null;
  return {
    keyFor(request) {
      const body = JSON.stringify(request);
      if (last && last.body === body) return last.key;
      last = { body, key: newKey() };
      return last.key;
    },
  };
}
