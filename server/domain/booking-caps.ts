// Caps on open (pending) bookings per account, per contact number (its canonical digits) and, for
// bookings without an account, per client address and day: a booking costs nothing, so without them
// one caller could hold every slot of a partner.
import { sql, type Transaction } from "kysely";
import type { Database, SqliteSync } from "../db/index";
import type { ReservationsTable } from "../db/schema";
import type { Deps } from "../deps";

const tail = "기존 예약이 확정되거나 취소된 뒤에 다시 예약해 주세요.";
export const tooManyForAccount = (n: number) => `확정을 기다리는 예약이 이미 ${n}건 있어요. ${tail}`;
export const tooManyForPhone = (n: number) =>
  `이 연락처로 확정을 기다리는 예약이 이미 ${n}건 있어요. ${tail}`;
export const tooManyForAddress = (n: number) =>
  `이 인터넷 연결에서 로그인 없이 한 예약이 최근 24시간 동안 이미 ${n}건 있어요. 로그인한 뒤 예약하거나 내일 다시 시도해 주세요.`;

const DAY_MS = 86_400_000;

type Row = Pick<ReservationsTable, "owner_user_id" | "phone_digits" | "client_address" | "created_at">;

interface Cap {
  column: "owner_user_id" | "phone_digits" | "client_address";
  value: string;
  max: number;
  refusal: (n: number) => string;
  lockKey: string;
  /** Only bookings made from this moment on count (ISO text); all open ones without it. */
  since?: string;
}

/** The caps that apply to this booking, account first (the order the locks are taken in). */
function capsOf(deps: Pick<Deps, "config">, row: Row): Cap[] {
  const {
    openBookingsPerAccount: perAccount,
    openBookingsPerPhone: perPhone,
    anonBookingsPerAddress: perAddress,
  } = deps.config.limits;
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
  if (perAddress > 0 && !row.owner_user_id && row.client_address)
    caps.push({
      column: "client_address",
      value: row.client_address,
      max: perAddress,
      refusal: tooManyForAddress,
      lockKey: `open-bookings:address:${row.client_address}`,
      since: new Date(Date.parse(row.created_at) - DAY_MS).toISOString(),
    });
  return caps;
}

const countSql = (cap: Cap) =>
  `SELECT COUNT(*) FROM reservations WHERE ${cap.column} = ? AND status = 'pending'${cap.since ? " AND created_at >= ?" : ""}`;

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
      .$if(cap.since !== undefined, (q) => q.where("created_at", ">=", cap.since ?? ""))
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
    const args = cap.since ? [cap.value, cap.since] : [cap.value];
    const n = Number(
      sqlite
        .statement(countSql(cap))
        .pluck()
        .get(...args),
    );
    if (n >= cap.max) return cap.refusal(n);
  }
  return null;
}
