// Lines of the deposit ledger. Each line is written in the transaction of the change that moves the
// money (booking, reschedule, cancellation) together with the reservation's running sums.
import type { Transaction } from "kysely";
import type { Database } from "../db/index";
import type { DepositLedgerTable } from "../db/schema";
import { newId } from "./ids";
import { depositPayments } from "./payments";

export type LedgerActor = "customer" | "company" | "operator" | "system";

export function chargeLine(
  reservationId: string,
  amount: number,
  actor: LedgerActor,
  actorUserId: string | null,
  reason: string,
  at: string,
): DepositLedgerTable {
  const paid = depositPayments.charge({ reservationId, amount });
  return {
    id: newId("L"),
    reservation_id: reservationId,
    kind: "charge",
    amount,
    actor,
    actor_user_id: actorUserId,
    reason,
    provider: paid.provider,
    provider_ref: paid.ref,
    created_at: at,
  };
}

export function refundLine(
  reservationId: string,
  chargeRef: string,
  amount: number,
  actor: LedgerActor,
  actorUserId: string | null,
  reason: string,
  at: string,
): DepositLedgerTable {
  const back = depositPayments.refund({ reservationId, chargeRef, amount });
  return {
    id: newId("L"),
    reservation_id: reservationId,
    kind: "refund",
    amount,
    actor,
    actor_user_id: actorUserId,
    reason,
    provider: back.provider,
    provider_ref: back.ref,
    created_at: at,
  };
}

/** A kept amount moves no money: its reference is the charge it stays from. */
export function keptLine(
  reservationId: string,
  chargeRef: string,
  amount: number,
  actor: LedgerActor,
  actorUserId: string | null,
  reason: string,
  at: string,
): DepositLedgerTable {
  return {
    id: newId("L"),
    reservation_id: reservationId,
    kind: "kept",
    amount,
    actor,
    actor_user_id: actorUserId,
    reason,
    provider: depositPayments.name,
    provider_ref: chargeRef,
    created_at: at,
  };
}

/** The reference of the reservation's first charge, which refunds are made against. */
export async function chargeRefOf(trx: Transaction<Database>, reservationId: string): Promise<string> {
  const first = await trx
    .selectFrom("deposit_ledger")
    .select("provider_ref")
    .where("reservation_id", "=", reservationId)
    .where("kind", "=", "charge")
    .orderBy("created_at")
    .orderBy("id")
    .executeTakeFirst();
  return first?.provider_ref ?? "";
}

export async function writeLines(trx: Transaction<Database>, lines: DepositLedgerTable[]): Promise<void> {
  if (lines.length > 0) await trx.insertInto("deposit_ledger").values(lines).execute();
}
