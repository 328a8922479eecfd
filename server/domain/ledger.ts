// Lines of the deposit ledger. Each line is written in the transaction of the change that moves the
// money (booking, reschedule, cancellation) together with the reservation's running sums.
import type { Transaction } from "kysely";
import type { Database } from "../db/index";
import type { DepositLedgerTable } from "../db/schema";
import { newId } from "./ids";
import { depositPayments } from "./payments";

export type LedgerActor = "customer" | "company" | "operator" | "system";

/** One line: what moved, by whom and why, with the provider's reference of the money moved. */
function line(
  kind: DepositLedgerTable["kind"],
  reservationId: string,
  amount: number,
  actor: LedgerActor,
  actorUserId: string | null,
  reason: string,
  at: string,
  moved: { provider: string; ref: string },
): DepositLedgerTable {
  return {
    id: newId("L"),
    reservation_id: reservationId,
    kind,
    amount,
    actor,
    actor_user_id: actorUserId,
    reason,
    provider: moved.provider,
    provider_ref: moved.ref,
    created_at: at,
  };
}

export function chargeLine(
  reservationId: string,
  amount: number,
  actor: LedgerActor,
  actorUserId: string | null,
  reason: string,
  at: string,
): DepositLedgerTable {
  const paid = depositPayments.charge({ reservationId, amount });
  return line("charge", reservationId, amount, actor, actorUserId, reason, at, paid);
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
  return line("refund", reservationId, amount, actor, actorUserId, reason, at, back);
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
  return line("kept", reservationId, amount, actor, actorUserId, reason, at, {
    provider: depositPayments.name,
    ref: chargeRef,
  });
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
