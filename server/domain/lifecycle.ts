// A booking's life after payment: cancellation under the stated policy, the move to another slot,
// and each one's deposit ledger lines, all inside the change's transaction.
import type { Transaction } from "kysely";
import type { CancellationQuote, CancelReason } from "../../src/api/records";
import {
  type CancellationPolicy,
  type CancelParty,
  daysBetween,
  parsePolicy,
  refundFor,
} from "../../src/catalog/cancellation";
import { depositFor, estimateQuote } from "../../src/catalog/pricing";
import { timeSlots } from "../../src/catalog/services";
import type { Database } from "../db/index";
import { parseJson } from "../db/index";
import type { DepositLedgerTable, ReservationsTable } from "../db/schema";
import { HttpError } from "../http";
import { bookableRange, isRealDate, koreaDateKey } from "./dates";
import { chargeLine, chargeRefOf, keptLine, type LedgerActor, refundLine, writeLines } from "./ledger";
import { holdSlot, releaseSlot } from "./slots";

/** Statuses a booking can be cancelled or moved from: taken, or confirmed by the company, not started. */
export const openStatuses = ["pending", "confirmed"] as const;

export const cancelReasons: readonly CancelReason[] = ["customer_request", "company", "other"];

export const MOVED_MEANWHILE = "예약이 그사이 바뀌었어요. 예약 내용을 다시 확인해 주세요.";
export const NOT_CANCELLABLE = "접수 완료 또는 업체 확정 상태의 예약만 취소할 수 있어요.";
export const NOT_MOVABLE = "접수 완료 또는 업체 확정 상태의 예약만 일정을 바꿀 수 있어요.";

const policies = new Map<string, CancellationPolicy>();
export function policyOf(text: string): CancellationPolicy {
  let p = policies.get(text);
  if (!p) {
    const parsed = parsePolicy(text);
    // The setting is checked at start; a bad one never reaches here.
    if (!parsed) throw new Error("invalid cancellation policy");
    p = parsed;
    policies.set(text, p);
  }
  return p;
}

/** Who bears a cancellation for this reason: the customer's request follows the policy. */
export function partyOf(reason: CancelReason): CancelParty {
  if (reason === "customer_request") return "customer";
  return reason === "company" ? "company" : "operator";
}

/** The deposit still held: what was charged less what was refunded on earlier moves. */
export function heldDeposit(row: ReservationsTable): number {
  return Math.max(0, (row.deposit_paid ?? depositFor(row.price)) - (row.deposit_refunded ?? 0));
}

export function quoteOf(
  row: ReservationsTable,
  party: CancelParty,
  at: Date,
  policy: CancellationPolicy,
): CancellationQuote {
  const deposit = heldDeposit(row);
  const r = refundFor(
    {
      visitDate: row.date,
      today: koreaDateKey(at),
      deposit,
      price: row.price,
      agreedPrice: row.agreed_price,
      party,
    },
    policy,
  );
  return { deposit, refund: r.refund, kept: r.kept };
}

export interface Actor {
  kind: LedgerActor;
  userId: string | null;
}

/** The row read in the transaction, or 404. */
export async function rowOf(trx: Transaction<Database>, id: string): Promise<ReservationsTable> {
  const row = await trx.selectFrom("reservations").selectAll().where("id", "=", id).executeTakeFirst();
  if (!row) throw new HttpError(404, "예약을 찾을 수 없어요.");
  return row;
}

const reasonWords: Record<CancelReason, string> = {
  customer_request: "고객 요청 취소",
  company: "업체 사정 취소",
  other: "기타 사유 취소",
};

/**
 * Cancels an open booking and settles its deposit. The status is checked by the UPDATE itself and
 * the row must be as it was read, so a change made meanwhile (a move, a confirmation) wins with 409.
 */
export async function cancelBooking(
  trx: Transaction<Database>,
  before: ReservationsTable,
  reason: CancelReason,
  actor: Actor,
  at: Date,
  policy: CancellationPolicy,
): Promise<{ after: ReservationsTable; quote: CancellationQuote }> {
  if (!(openStatuses as readonly string[]).includes(before.status)) throw new HttpError(409, NOT_CANCELLABLE);
  const quote = quoteOf(before, partyOf(reason), at, policy);
  const stamp = new Date().toISOString();
  const done = await trx
    .updateTable("reservations")
    .set({
      status: "cancelled",
      cancel_reason: reason,
      completed_at: null,
      updated_at: stamp,
    })
    .where("id", "=", before.id)
    .where("status", "in", [...openStatuses])
    .where("updated_at", "=", before.updated_at)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw new HttpError(409, MOVED_MEANWHILE);
  await releaseSlot(trx, before.id);
  await settle(trx, before.id, quote, reasonWords[reason], actor, stamp);
  const after = await rowOf(trx, before.id);
  return { after, quote };
}

/** Writes the refund and kept lines of a cancellation once, however often it is asked. */
export async function settle(
  trx: Transaction<Database>,
  id: string,
  quote: CancellationQuote,
  why: string,
  actor: Actor,
  now: string,
): Promise<void> {
  const first = await trx
    .updateTable("reservations")
    .set((eb) => ({
      settled_at: now,
      deposit_refunded: eb("deposit_refunded", "+", quote.refund),
      deposit_kept: eb("deposit_kept", "+", quote.kept),
    }))
    .where("id", "=", id)
    .where("settled_at", "is", null)
    .executeTakeFirst();
  if (Number(first.numUpdatedRows) !== 1) return;
  const ref = await chargeRefOf(trx, id);
  const lines: DepositLedgerTable[] = [];
  if (quote.refund > 0) lines.push(refundLine(id, ref, quote.refund, actor.kind, actor.userId, why, now));
  if (quote.kept > 0)
    lines.push(keptLine(id, ref, quote.kept, actor.kind, actor.userId, `${why} (취소 규정)`, now));
  await writeLines(trx, lines);
}

/** The checks of a move that need no database: the new date's range and the day-before limit. */
export function checkMove(row: ReservationsTable, date: string, timeSlot: string, at: Date): string | null {
  if (!(openStatuses as readonly string[]).includes(row.status)) return NOT_MOVABLE;
  if (daysBetween(koreaDateKey(at), row.date) < 1)
    return "일정 변경은 방문 전날까지만 할 수 있어요. 고객센터로 문의해 주세요.";
  if (!isRealDate(date)) return "방문 날짜가 올바르지 않아요.";
  const range = bookableRange(at);
  if (date < range.first) return "방문 날짜는 오늘부터 3일 뒤부터 선택할 수 있어요.";
  if (date > range.last) return "예약할 수 없는 날짜예요. 달력에서 날짜를 다시 선택해 주세요.";
  if (!timeSlots.includes(timeSlot)) return "방문 시간대를 다시 선택해 주세요.";
  if (date === row.date && timeSlot === row.time_slot)
    return "지금과 같은 일정이에요. 다른 날짜나 시간을 골라 주세요.";
  return null;
}

/** The estimate of the booking on another date (weekends and holidays cost more). */
export function priceOn(row: ReservationsTable, date: string): number {
  const property = parseJson<Record<string, unknown>>(row.property, {});
  return estimateQuote({
    pyeong: row.pyeong,
    difficulty: row.difficulty,
    propertyType: typeof property.propertyType === "string" ? property.propertyType : "",
    date,
    options: parseJson<string[]>(row.options, []),
  }).final;
}

/**
 * Moves an open booking to another slot of the same company: the new slot is taken and the old one
 * freed by `holdSlot` in one statement, the price is worked out for the new date and the deposit's
 * difference is charged or refunded.
 */
export async function moveBooking(
  trx: Transaction<Database>,
  before: ReservationsTable,
  date: string,
  timeSlot: string,
  actor: Actor,
  at: Date,
): Promise<ReservationsTable> {
  const problem = checkMove(before, date, timeSlot, at);
  if (problem) throw new HttpError(problem === NOT_MOVABLE ? 409 : 400, problem);
  const price = priceOn(before, date);
  const deposit = depositFor(price);
  const held = heldDeposit(before);
  const stamp = new Date().toISOString();
  const difference = deposit - held;
  const done = await trx
    .updateTable("reservations")
    .set({
      price,
      previous_date: before.date,
      deposit_paid: (before.deposit_paid ?? held) + Math.max(0, difference),
      deposit_refunded: (before.deposit_refunded ?? 0) + Math.max(0, -difference),
      updated_at: stamp,
    })
    .where("id", "=", before.id)
    .where("status", "in", [...openStatuses])
    .where("updated_at", "=", before.updated_at)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw new HttpError(409, MOVED_MEANWHILE);
  await holdSlot(trx, before.id, { partnerId: before.partner_id, date, timeSlot });
  const why = `일정 변경 ${before.date} → ${date}`;
  if (difference > 0)
    await writeLines(trx, [chargeLine(before.id, difference, actor.kind, actor.userId, why, stamp)]);
  else if (difference < 0) {
    const ref = await chargeRefOf(trx, before.id);
    await writeLines(trx, [refundLine(before.id, ref, -difference, actor.kind, actor.userId, why, stamp)]);
  }
  return rowOf(trx, before.id);
}
