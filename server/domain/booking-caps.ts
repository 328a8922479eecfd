// Caps on open (pending) bookings per account and per contact number: a booking costs nothing, so
// without them one caller could hold every slot of a partner.
import { sql, type Transaction } from "kysely";
import type { Deps } from "../app";
import type { Database } from "../db/index";
import type { ReservationsTable } from "../db/schema";

const tail = "기존 예약이 확정되거나 취소된 뒤에 다시 예약해 주세요.";
export const tooManyForAccount = (n: number) => `확정을 기다리는 예약이 이미 ${n}건 있어요. ${tail}`;
export const tooManyForPhone = (n: number) =>
  `이 연락처로 확정을 기다리는 예약이 이미 ${n}건 있어요. ${tail}`;

/**
 * The refusal when the new booking would pass a cap, else null. Runs in the booking's transaction: SQLite runs
 * one at a time; on PostgreSQL a lock per account and per number makes concurrent bookings of one
 * caller count one after another (always taken in this order, so two bookings never wait on each other).
 */
export async function checkOpenBookings(
  trx: Transaction<Database>,
  deps: Pick<Deps, "config" | "dbKind">,
  row: Pick<ReservationsTable, "owner_user_id" | "phone_digits">,
): Promise<string | null> {
  const { openBookingsPerAccount: perAccount, openBookingsPerPhone: perPhone } = deps.config.limits;
  const phone = row.phone_digits ?? "";
  if (perAccount > 0 && row.owner_user_id) {
    await lock(trx, deps, `open-bookings:account:${row.owner_user_id}`);
    const n = await countOpen(trx, "owner_user_id", row.owner_user_id);
    if (n >= perAccount) return tooManyForAccount(n);
  }
  if (perPhone > 0 && phone !== "") {
    await lock(trx, deps, `open-bookings:phone:${phone}`);
    const n = await countOpen(trx, "phone_digits", phone);
    if (n >= perPhone) return tooManyForPhone(n);
  }
  return null;
}

async function lock(trx: Transaction<Database>, deps: Pick<Deps, "dbKind">, key: string): Promise<void> {
  if (deps.dbKind === "postgres") await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

async function countOpen(
  trx: Transaction<Database>,
  column: "owner_user_id" | "phone_digits",
  value: string,
): Promise<number> {
  const r = await trx
    .selectFrom("reservations")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where(column, "=", value)
    .where("status", "=", "pending")
    .executeTakeFirstOrThrow();
  return Number(r.n);
}
