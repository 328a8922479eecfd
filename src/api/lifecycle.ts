// The operations on a booking after payment: the cancellation quote and the cancellation, the move
// to another slot, claiming a guest booking, editing a review and the deposit ledger. Reads give no
// result when they fail; writes fail with the Korean text to show.
import type { CancellationQuote, CancelReason, DepositLine, Reservation } from "./records";
import { getAuthed, patchJson, postJson } from "./transport";

const segment = (id: string) => encodeURIComponent(id);

function memberOf<T>(result: unknown, name: string): T | undefined {
  if (result === null || typeof result !== "object" || Array.isArray(result)) return undefined;
  return (result as Record<string, unknown>)[name] as T | undefined;
}

/** Who asks: a guest gives the booking's contact number; the operator gives a reason. */
export interface BookingAccess {
  phone?: string;
  reason?: CancelReason;
}

function accessBody(a: BookingAccess): Record<string, string> {
  const body: Record<string, string> = {};
  if (a.phone) body.phone = a.phone;
  if (a.reason) body.reason = a.reason;
  return body;
}

/** What a cancellation now would give back; no result when it cannot be had. */
export async function getCancellationQuote(
  reservationId: string,
  access: BookingAccess = {},
): Promise<CancellationQuote | undefined> {
  try {
    const r = await postJson(`/api/reservations/${segment(reservationId)}/cancellation`, accessBody(access));
    return memberOf<CancellationQuote>(r, "quote");
  } catch {
    return undefined;
  }
}

export async function cancelReservation(
  reservationId: string,
  access: BookingAccess = {},
): Promise<{ reservation?: Reservation; quote?: CancellationQuote }> {
  const r = await postJson(`/api/reservations/${segment(reservationId)}/cancel`, accessBody(access));
  return {
    reservation: memberOf<Reservation>(r, "reservation"),
    quote: memberOf<CancellationQuote>(r, "quote"),
  };
}

export async function rescheduleReservation(
  reservationId: string,
  slot: { date: string; timeSlot: string },
  access: BookingAccess = {},
): Promise<Reservation | undefined> {
  const r = await postJson(`/api/reservations/${segment(reservationId)}/reschedule`, {
    ...accessBody(access),
    date: slot.date,
    timeSlot: slot.timeSlot,
  });
  return memberOf<Reservation>(r, "reservation");
}

/** Makes a booking made without an account the signed-in customer's. */
export async function claimReservation(
  reservationId: string,
  phone: string,
): Promise<Reservation | undefined> {
  return memberOf<Reservation>(
    await postJson("/api/reservations/claim", { id: reservationId, phone }),
    "reservation",
  );
}

export async function updateReview(
  reservationId: string,
  review: { rating: number; body: string },
): Promise<void> {
  await patchJson(`/api/reviews/${segment(reservationId)}`, review);
}

/** The administrator's read of one reservation's deposit ledger. */
export async function getDepositLedger(reservationId: string): Promise<DepositLine[] | undefined> {
  const lines = memberOf<unknown>(
    await getAuthed(`/api/reservations/${segment(reservationId)}/ledger`),
    "lines",
  );
  return Array.isArray(lines) ? (lines as DepositLine[]) : undefined;
}
