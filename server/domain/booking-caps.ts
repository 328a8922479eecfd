// Caps on open (pending) bookings per account and per contact number: a booking costs nothing, so
// without them one caller could hold every slot of a partner.
import { sql, type Transaction } from "kysely";
import type { Database, SqliteSync } from "../db/index";
import type { ReservationsTable } from "../db/schema";
import type { Deps } from "../deps";

const tail = "기존 예약이 확정되거나 취소된 뒤에 다시 예약해 주세요.";
export const tooManyForAccount = (n: number) => `확정을 기다리는 예약이 이미 ${n}건 있어요. ${tail}`;
export const tooManyForPhone = (n: number) =>
  `이 연락처로 확정을 기다리는 예약이 이미 ${n}건 있어요. ${tail}`;

type Row = Pick<ReservationsTable, "owner_user_id" | "phone_digits">;

interface Cap {
  column: "owner_user_id" | "phone_digits";
  value: string;
  max: number;
  refusal: (n: number) => string;
  lockKey: string;
}

/** The caps that apply to this booking, account first (the order the locks are taken in). */
function capsOf(deps: Pick<Deps, "config">, row: Row): Cap[] {
  const { openBookingsPerAccount: perAccount, openBookingsPerPhone: perPhone } = deps.config.limits;
  const phone = row.phone_digits ?? "";
  const caps: Cap[] = [];
  if (perAccount > 0 && row.owner_user_id)
    caps.push({
      column: "owner_user_id",
      value: row.owner_user_id,
      max: perAccount,
      refusal: tooManyForAccount,
      lockKey: `open-bookings:account:${row.owner_user_id}`,
    });
  if (perPhone > 0 && phone !== "")
    caps.push({
      column: "phone_digits",
      value: phone,
      max: perPhone,
      refusal: tooManyForPhone,
      lockKey: `open-bookings:phone:${phone}`,
    });
  return caps;
}

const countSql = (column: Cap["column"]) =>
  `SELECT COUNT(*) FROM reservations WHERE ${column} = ? AND status = 'pending'`;

/**
 * The refusal when the new booking would pass a cap, else null. Runs in the booking's transaction: SQLite runs
 * one at a time; on PostgreSQL a lock per account and per number makes concurrent bookings of one
 * caller count one after another (always taken in this order, so two bookings never wait on each other).
 */
export async function checkOpenBookings(
  trx: Transaction<Database>,
  deps: Pick<Deps, "config" | "dbKind">,
  row: Row,
): Promise<string | null> {
  for (const cap of capsOf(deps, row)) {
    if (deps.dbKind === "postgres")
      await sql`select pg_advisory_xact_lock(hashtext(${cap.lockKey}))`.execute(trx);
    const r = await trx
      .selectFrom("reservations")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where(cap.column, "=", cap.value)
      .where("status", "=", "pending")
      .executeTakeFirstOrThrow();
    const n = Number(r.n);
    if (n >= cap.max) return cap.refusal(n);
  }
  return null;
}

/** The same check inside a synchronous SQLite transaction (which no other writer can interleave with). */
export function checkOpenBookingsSync(
  sqlite: SqliteSync,
  deps: Pick<Deps, "config">,
  row: Row,
): string | null {
  for (const cap of capsOf(deps, row)) {
    const n = Number(sqlite.statement(countSql(cap.column)).pluck().get(cap.value));
    if (n >= cap.max) return cap.refusal(n);
  }
  return null;
}
