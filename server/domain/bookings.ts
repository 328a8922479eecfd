// The booking write: the stored answer of a repeated request, the request's rules, the caps on open
// bookings, the slot (a unique index: one winner of a race) and the referral, all in one transaction.
// On SQLite it runs as one synchronous transaction on prepared statements; on PostgreSQL (and for a
// booking that carries a referral code, whose lookups are the query builder's) through queries.
import type { ReservationRequest } from "../../src/api/records";
import { type Db, isUniqueViolation, nowIso, type SqliteSync } from "../db/index";
import type { ReservationsTable } from "../db/schema";
import type { Deps } from "../deps";
import { HttpError } from "../http";
import { type StoredAnswer, storedAnswer } from "../idempotency";
import { checkOpenBookings, checkOpenBookingsSync } from "./booking-caps";
import { newId } from "./ids";
import { onReservationCreated } from "./referrals";
import { checkReservationRequest, SLOT_TAKEN, slotKey, toReservation } from "./reservations";

export interface Booking {
  body: ReservationRequest;
  ownerId: string | null;
  /** The Idempotency-Key, and the scope it counts in (empty without a key). */
  key: string | null;
  scope: string;
}

type BookingDeps = Pick<Deps, "config" | "dbKind" | "now">;

/** The stored row and first answer of a booking, or the 400 refusal of its request. */
function newReservation(
  deps: BookingDeps,
  b: Booking,
  knownPartner: boolean,
): { row: ReservationsTable; answer: string } {
  const checked = checkReservationRequest(b.body, deps.now(), knownPartner);
  if ("error" in checked) throw new HttpError(400, checked.error);
  const r = checked.request;
  const now = nowIso();
  const row: ReservationsTable = {
    id: newId("R"),
    partner_id: r.partnerId,
    service_id: r.serviceId,
    pyeong: r.pyeong,
    date: r.date,
    time_slot: r.timeSlot,
    customer_name: r.customerName,
    phone: r.phone,
    address: r.address,
    address_detail: r.addressDetail,
    notes: r.notes,
    property: JSON.stringify(r.property),
    difficulty: r.difficulty,
    options: JSON.stringify(r.options),
    ref: r.ref,
    price: checked.price,
    agreed_price: null,
    partner_quote: null,
    status: "pending",
    owner_user_id: b.ownerId,
    active_slot: slotKey(r.partnerId, r.date, r.timeSlot),
    phone_digits: r.phone.replace(/\D/g, ""),
    created_at: now,
    updated_at: now,
  };
  return { row, answer: JSON.stringify({ reservation: toReservation(row) }) };
}

const created = (answer: string): StoredAnswer => ({ status: 201, body: answer });

/** Books through the query builder (PostgreSQL, or a booking whose referral code needs looking up). */
export async function bookWithQueries(db: Db, deps: BookingDeps, b: Booking): Promise<StoredAnswer> {
  const earlier = await storedAnswer(db, b.scope, b.key);
  if (earlier) return earlier;
  const partner = await db
    .selectFrom("partners")
    .select("id")
    .where("id", "=", b.body.partnerId)
    .where("active", "=", 1)
    .executeTakeFirst();
  const { row, answer } = newReservation(deps, b, !!partner);
  try {
    await db.transaction().execute(async (trx) => {
      if (b.key !== null)
        await trx
          .insertInto("idempotency_keys")
          .values({ scope: b.scope, key: b.key, status: 201, body: answer, created_at: row.created_at })
          .execute();
      const capped = await checkOpenBookings(trx, deps, row);
      if (capped) throw new HttpError(409, capped);
      await trx.insertInto("reservations").values(row).execute();
      // The referral is recorded with the booking, so the first referrer keeps the party.
      await onReservationCreated(trx, row);
    });
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    // Either the same request won a race with itself (answer as it did) or the slot is taken.
    const first = await storedAnswer(db, b.scope, b.key);
    if (first) return first;
    throw new HttpError(409, SLOT_TAKEN);
  }
  return created(answer);
}

const storedSql = "SELECT status, body FROM idempotency_keys WHERE scope = ? AND key = ?";
const partnerSql = "SELECT 1 FROM partners WHERE id = ? AND active = 1";
const keySql = "INSERT INTO idempotency_keys (scope, key, status, body, created_at) VALUES (?, ?, ?, ?, ?)";
const scanSql =
  "INSERT INTO referral_scans (reservation_id, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING";
/** Every column of the row `newReservation` builds, bound by name. */
let insertSql = "";

function storedSync(sqlite: SqliteSync, b: Booking): StoredAnswer | undefined {
  if (b.key === null) return undefined;
  return sqlite.statement(storedSql).get(b.scope, b.key) as StoredAnswer | undefined;
}

/** Books in one synchronous SQLite transaction. The booking must carry no referral code. */
export async function bookOnSqlite(sqlite: SqliteSync, deps: BookingDeps, b: Booking): Promise<StoredAnswer> {
  try {
    return await sqlite.transaction(() => {
      const earlier = storedSync(sqlite, b);
      if (earlier) return earlier;
      const known = sqlite.statement(partnerSql).get(b.body.partnerId) !== undefined;
      const { row, answer } = newReservation(deps, b, known);
      if (b.key !== null) sqlite.statement(keySql).run(b.scope, b.key, 201, answer, row.created_at);
      const capped = checkOpenBookingsSync(sqlite, deps, row);
      if (capped) throw new HttpError(409, capped);
      if (insertSql === "") {
        const columns = Object.keys(row);
        insertSql = `INSERT INTO reservations (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`;
      }
      sqlite.statement(insertSql).run(row);
      // A text that is no code credits nobody; it is marked looked at so the repair step skips it.
      if (row.ref !== "") sqlite.statement(scanSql).run(row.id, row.created_at);
      return created(answer);
    });
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    const first = await sqlite.transaction(() => storedSync(sqlite, b));
    if (first) return first;
    throw new HttpError(409, SLOT_TAKEN);
  }
}
