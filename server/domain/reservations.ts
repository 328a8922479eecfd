// Rules of a booking request that a JSON schema cannot say: catalogue ids, the date window, the
// phone rule, the space shape of the service's category. Each refusal names what to fix, in Korean.

import type { PropertyDetails, Reservation, ReservationRequest } from "../../src/api/records";
import {
  bathroomCounts,
  cleaningAreas,
  commercialSpaceTypes,
  difficultyLevels,
  estimateQuote,
  extraOptions,
  isValidPhone,
  normalizePhone,
  propertyTypes,
  roomCounts,
  serviceById,
  timeSlots,
} from "../../src/catalog/index";
import { parseJson, parseList } from "../db/index";
import type { ReservationsTable } from "../db/schema";
import { bookableRange, isRealDate } from "./dates";
import { isBlank, isBlankName } from "./text";

export const reservationStatuses = [
  "pending",
  "confirmed",
  "in_progress",
  "completed",
  "cancelled",
  "declined",
] as const;
export const SLOT_TAKEN = "이미 예약된 시간이에요. 다른 시간을 선택해 주세요.";

export { isValidPhone };

export function slotKey(partnerId: string, date: string, timeSlot: string): string {
  return `${partnerId}|${date}|${timeSlot}`;
}

/** Whether a reservation in this status holds its visit slot. */
export function holdsSlot(status: string): boolean {
  // A declined job is no company's: it holds no slot until the operator assigns one again.
  return status !== "cancelled" && status !== "declined";
}

const isStr = (v: unknown): v is string => typeof v === "string";
/**
 * Accepts an empty string as well as a listed value. It returns a plain boolean, not a type guard,
 * so callers cast the field to string afterwards.
 */
const oneOfOrEmpty = (list: readonly string[], v: unknown) => isStr(v) && (v === "" || list.includes(v));

/**
 * Equal counts plus the presence of each expected key rule out both missing and extra fields: four
 * keys with one misspelt pass the count but fail the lookup.
 */
function exactKeys(o: Record<string, unknown>, keys: string[]): boolean {
  const have = Object.keys(o);
  return have.length === keys.length && keys.every((k) => k in o);
}

/** The space description checked against the service's category; null when it does not fit. */
export function checkProperty(category: string, p: unknown): PropertyDetails | null {
  if (!p || typeof p !== "object" || Array.isArray(p)) return null;
  const o = p as Record<string, unknown>;
  if (category === "commercial") {
    if (!exactKeys(o, ["companyName", "spaceType", "bizNumber", "floorInfo"])) return null;
    if (!isStr(o.companyName) || isBlankName(o.companyName)) return null;
    if (!oneOfOrEmpty(commercialSpaceTypes, o.spaceType) || !isStr(o.bizNumber) || !isStr(o.floorInfo))
      return null;
    return {
      companyName: o.companyName,
      spaceType: o.spaceType as string,
      bizNumber: o.bizNumber,
      floorInfo: o.floorInfo,
    };
  }
  if (category === "partial") {
    if (!exactKeys(o, ["areas", "propertyType", "floorInfo"])) return null;
    const areas = o.areas;
    if (
      !Array.isArray(areas) ||
      areas.length === 0 ||
      areas.some((a) => !cleaningAreas.includes(a as string))
    )
      return null;
    if (new Set(areas).size !== areas.length) return null;
    if (!oneOfOrEmpty(propertyTypes, o.propertyType) || !isStr(o.floorInfo)) return null;
    return { areas: areas as string[], propertyType: o.propertyType as string, floorInfo: o.floorInfo };
  }
  if (!exactKeys(o, ["propertyType", "rooms", "bathrooms", "hasPet", "floorInfo"])) return null;
  if (!oneOfOrEmpty(propertyTypes, o.propertyType)) return null;
  if (!oneOfOrEmpty(roomCounts, o.rooms) || !oneOfOrEmpty(bathroomCounts, o.bathrooms)) return null;
  if (typeof o.hasPet !== "boolean" || !isStr(o.floorInfo)) return null;
  return {
    propertyType: o.propertyType as string,
    rooms: o.rooms as string,
    bathrooms: o.bathrooms as string,
    hasPet: o.hasPet,
    floorInfo: o.floorInfo,
  };
}

/**
 * Has no `error` field, which is how a caller tells it from a refusal.
 */
export interface CheckedRequest {
  request: ReservationRequest;
  price: number;
}

/**
 * Checks a booking request (already shape-checked by the route's schema) at the moment `at`.
 * Gives the Korean refusal, or the request with its price worked out by the app's own estimate.
 */
export function checkReservationRequest(
  body: ReservationRequest,
  at: Date,
  knownPartner: boolean,
): { error: string } | CheckedRequest {
  const service = serviceById(body.serviceId);
  if (!knownPartner) return { error: "선택한 업체를 찾을 수 없어요. 업체를 다시 선택해 주세요." };
  if (!service) return { error: "선택한 서비스를 찾을 수 없어요. 서비스를 다시 선택해 주세요." };
  if (!Number.isInteger(body.pyeong) || body.pyeong < 1)
    return { error: "평수는 1평 이상의 정수로 입력해 주세요." };
  if (body.pyeong > 10000) return { error: "평수가 너무 커요. 정확한 평수를 입력해 주세요." };
  if (!isRealDate(body.date)) return { error: "방문 날짜가 올바르지 않아요." };
  const range = bookableRange(at);
  if (body.date < range.first) return { error: "방문 날짜는 오늘부터 3일 뒤부터 선택할 수 있어요." };
  if (body.date > range.last)
    return { error: "예약할 수 없는 날짜예요. 달력에서 날짜를 다시 선택해 주세요." };
  if (!timeSlots.includes(body.timeSlot)) return { error: "방문 시간대를 다시 선택해 주세요." };
  if (isBlankName(body.customerName)) return { error: "이름을 입력해 주세요." };
  if (!isValidPhone(body.phone)) return { error: "연락처를 정확히 입력해 주세요. 예: 010-1234-5678" };
  if (isBlank(body.address)) return { error: "주소를 입력해 주세요." };
  const property = checkProperty(service.category, body.property);
  if (!property) return { error: "공간 정보가 선택한 서비스와 맞지 않아요. 공간 정보를 다시 입력해 주세요." };
  if (!difficultyLevels.some((d) => d.id === body.difficulty))
    return { error: "오염 정도를 다시 선택해 주세요." };
  const optionIds = extraOptions.map((o) => o.id as string);
  if (body.options.some((o) => !optionIds.includes(o)) || new Set(body.options).size !== body.options.length)
    return { error: "추가 옵션을 다시 선택해 주세요." };

  const propertyType = "propertyType" in property ? property.propertyType : "";
  const price = estimateQuote({
    pyeong: body.pyeong,
    difficulty: body.difficulty,
    propertyType,
    date: body.date,
    options: body.options,
  }).final;
  // One number, one spelling: the caps count the canonical digits of what is stored.
  const phone = normalizePhone(body.phone) ?? body.phone;
  return { request: { ...body, phone, property, ref: body.ref.trim() }, price };
}

/** The columns that `toReservation` reads; lists select only these. */
export const reservationColumns = [
  "id",
  "service_id",
  "pyeong",
  "date",
  "time_slot",
  "status",
  "customer_name",
  "phone",
  "address",
  "address_detail",
  "partner_id",
  "price",
  "agreed_price",
  "partner_quote",
  "updated_at",
  "status_by",
  "status_at",
  "decline_reason",
  "declined_by",
  "deposit_paid",
  "deposit_refunded",
  "deposit_kept",
  "previous_date",
  "cancel_reason",
  "notes",
  "difficulty",
  "options",
  "property",
] as const satisfies readonly (keyof ReservationsTable)[];

/** The amount of a stored partner quote, or null when there is none or it is unreadable. */
export function quotedAmount(stored: string | null): number | null {
  const quote = parseJson<{ amount?: unknown } | null>(stored, null);
  return quote && typeof quote.amount === "number" ? quote.amount : null;
}

/**
 * `toReservation`'s members as the database writes them into a list's JSON, each with its column
 * (all but the partner quote, which is read from its stored JSON after).
 */
export const reservationJsonFields = [
  ["id", "id"],
  ["serviceId", "service_id"],
  ["pyeong", "pyeong"],
  ["date", "date"],
  ["timeSlot", "time_slot"],
  ["status", "status"],
  ["customerName", "customer_name"],
  ["phone", "phone"],
  ["address", "address"],
  ["addressDetail", "address_detail"],
  ["partnerId", "partner_id"],
  ["price", "price"],
  ["agreedPrice", "agreed_price"],
  ["updatedAt", "updated_at"],
  ["statusBy", "status_by"],
  ["statusAt", "status_at"],
  ["declineReason", "decline_reason"],
  ["declinedBy", "declined_by"],
  ["depositPaid", "deposit_paid"],
  ["depositRefunded", "deposit_refunded"],
  ["depositKept", "deposit_kept"],
  ["previousDate", "previous_date"],
  ["cancelReason", "cancel_reason"],
] as const satisfies readonly (readonly [keyof Reservation, (typeof reservationColumns)[number]])[];

/** A stored reservation as the web API gives it to the administrator. */
export function toReservation(r: Pick<ReservationsTable, (typeof reservationColumns)[number]>): Reservation {
  return {
    id: r.id,
    serviceId: r.service_id,
    pyeong: r.pyeong,
    date: r.date,
    timeSlot: r.time_slot,
    status: r.status,
    customerName: r.customer_name,
    phone: r.phone,
    address: r.address,
    addressDetail: r.address_detail,
    partnerId: r.partner_id,
    price: r.price,
    agreedPrice: r.agreed_price,
    partnerQuote: quotedAmount(r.partner_quote),
    updatedAt: r.updated_at,
    statusBy: r.status_by ?? null,
    statusAt: r.status_at ?? null,
    declineReason: r.decline_reason ?? null,
    declinedBy: r.declined_by ?? null,
    depositPaid: r.deposit_paid ?? null,
    depositRefunded: r.deposit_refunded ?? 0,
    depositKept: r.deposit_kept ?? 0,
    previousDate: r.previous_date ?? null,
    cancelReason: r.cancel_reason ?? null,
    notes: r.notes,
    difficulty: r.difficulty,
    options: parseList(r.options),
    property: parseJson<Reservation["property"]>(r.property, null),
  };
}
