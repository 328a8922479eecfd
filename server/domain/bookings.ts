// The booking write: the stored answer of a repeated request, the request's rules, the caps on open
// bookings, the slot (a unique index: one winner of a race) and the referral, all in one transaction.
// On SQLite it runs as one synchronous transaction on prepared statements; on PostgreSQL (and for a
// booking that carries a referral code, whose lookups are the query builder's) through queries.
import type { ReservationRequest } from "../../src/api/records";
import { serviceById } from "../../src/catalog/index";
import { depositFor } from "../../src/catalog/pricing";
import { type Db, isUniqueViolation, nowIso, parseList, type SqliteSync } from "../db/index";
import type { ReservationsTable } from "../db/schema";
import type { Deps } from "../deps";
import { HttpError } from "../http";
import { answerOf, type StoredAnswer, storedAnswer } from "../idempotency";
import { checkOpenBookings, checkOpenBookingsSync } from "./booking-caps";
import { newReservationNumber } from "./ids";
import { chargeLine } from "./ledger";
import { offersService } from "./presence";
import { onReservationCreated } from "./referrals";
import { checkReservationRequest, SLOT_TAKEN, slotKey, toReservation } from "./reservations";
import { holdSlot, holdSlotSync } from "./schedule";

export interface Booking {
  body: ReservationRequest;
  ownerId: string | null;
  /** The Idempotency-Key, the scope it counts in (empty without a key) and the request's hash. */
  key: string | null;
  scope: string;
  hash: string;
  /** The client's address key (see client-key.ts); kept on bookings made without an account. */
  clientAddress: string;
}

type BookingDeps = Pick<Deps, "config" | "dbKind" | "now">;

/** The chosen company as the booking checks it: active, and offering the service. */
interface BookedPartner {
  services: string;
  builtin: number;
}

export const SERVICE_NOT_OFFERED = "선택한 업체는 이 서비스를 하지 않아요. 다른 업체를 선택해 주세요.";

/** Approved companies take the services they list; the built-in partners take every one. */
function offers(partner: BookedPartner, serviceId: string): boolean {
  if (partner.builtin === 1) return true;
  const name = serviceById(serviceId)?.name ?? "";
  return offersService(parseList(partner.services), name);
}

/** The stored row and first answer of a booking, or the 400 refusal of its request. */
function newReservation(
  deps: BookingDeps,
  b: Booking,
  partner: BookedPartner | undefined,
): { row: ReservationsTable; answer: string } {
  const checked = checkReservationRequest(b.body, deps.now(), partner !== undefined);
  if ("error" in checked) throw new HttpError(400, checked.error);
  const r = checked.request;
  if (partner && !offers(partner, r.serviceId)) throw new HttpError(400, SERVICE_NOT_OFFERED);
  const now = nowIso();
  const row: ReservationsTable = {
    id: newReservationNumber(),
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
    client_address: b.ownerId === null ? b.clientAddress : null,
    deposit_paid: depositFor(checked.price),
    deposit_refunded: 0,
    deposit_kept: 0,
    created_at: now,
    updated_at: now,
  };
  return { row, answer: JSON.stringify({ reservation: toReservation(row) }) };
}

const slotOf = (row: ReservationsTable) => ({
  partnerId: row.partner_id,
  date: row.date,
  timeSlot: row.time_slot,
});

/** Whether the error is a new reservation number that another reservation already has. */
function isNumberCollision(err: unknown): boolean {
  if (!isUniqueViolation(err)) return false;
  const e = err as { message?: string; constraint?: string };
  return e.constraint === "reservations_pkey" || String(e.message ?? "").includes("reservations.id");
}

/** Runs a booking again with a fresh number when its number was already taken (rare: 31^8 numbers). */
async function withFreshNumber(book: () => Promise<StoredAnswer>): Promise<StoredAnswer> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await book();
    } catch (err) {
      if (attempt >= 4 || !isNumberCollision(err)) throw err;
    }
  }
}

const created = (answer: string): StoredAnswer => ({ status: 201, body: answer });

/** Books through the query builder (PostgreSQL, or a booking whose referral code needs looking up). */
export function bookWithQueries(db: Db, deps: BookingDeps, b: Booking): Promise<StoredAnswer> {
  return withFreshNumber(() => bookWithQueriesOnce(db, deps, b));
}

async function bookWithQueriesOnce(db: Db, deps: BookingDeps, b: Booking): Promise<StoredAnswer> {
  const earlier = await storedAnswer(db, b.scope, b.key, b.hash);
  if (earlier) return earlier;
  const partner = await db
    .selectFrom("partners")
    .select(["services", "builtin"])
    .where("id", "=", b.body.partnerId)
    .where("active", "=", 1)
    .executeTakeFirst();
  const { row, answer } = newReservation(deps, b, partner);
  try {
    await db.transaction().execute(async (trx) => {
      if (b.key !== null)
        await trx
          .insertInto("idempotency_keys")
          .values({
            scope: b.scope,
            key: b.key,
            status: 201,
            body: answer,
            created_at: row.created_at,
            request_hash: b.hash,
          })
          .execute();
      const capped = await checkOpenBookings(trx, deps, row);
      if (capped) throw new HttpError(409, capped);
      row.active_slot = await holdSlot(trx, deps.dbKind, { ...slotOf(row), reservationId: null });
      await trx.insertInto("reservations").values(row).execute();
      await trx
        .insertInto("deposit_ledger")
        .values(
          chargeLine(row.id, row.deposit_paid ?? 0, "customer", b.ownerId, "예약금 결제", row.created_at),
        )
        .execute();
      // The referral is recorded with the booking, so the first referrer keeps the party.
      await onReservationCreated(trx, row);
    });
  } catch (err) {
    if (!isUniqueViolation(err) || isNumberCollision(err)) throw err;
    // Either the same request won a race with itself (answer as it did) or the slot is taken.
    const first = await storedAnswer(db, b.scope, b.key, b.hash);
    if (first) return first;
    throw new HttpError(409, SLOT_TAKEN);
  }
  return created(answer);
}

const storedSql = "SELECT status, body, request_hash FROM idempotency_keys WHERE scope = ? AND key = ?";
const partnerSql = "SELECT services, builtin FROM partners WHERE id = ? AND active = 1";
const keySql =
  "INSERT INTO idempotency_keys (scope, key, status, body, created_at, request_hash) VALUES (?, ?, ?, ?, ?, ?)";
const scanSql =
  "INSERT INTO referral_scans (reservation_id, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING";
/** Every column of the row `newReservation` builds, bound by name. */
let insertSql = "";
const ledgerSql =
  "INSERT INTO deposit_ledger (id, reservation_id, kind, amount, actor, actor_user_id, reason, provider, provider_ref, created_at) VALUES (@id, @reservation_id, @kind, @amount, @actor, @actor_user_id, @reason, @provider, @provider_ref, @created_at)";

function storedSync(sqlite: SqliteSync, b: Booking): StoredAnswer | null {
  if (b.key === null) return null;
  return answerOf(sqlite.statement(storedSql).get(b.scope, b.key) as StoredAnswer | undefined, b.hash);
}

/** Books in one synchronous SQLite transaction. The booking must carry no referral code. */
export function bookOnSqlite(sqlite: SqliteSync, deps: BookingDeps, b: Booking): Promise<StoredAnswer> {
  return withFreshNumber(() => bookOnSqliteOnce(sqlite, deps, b));
}

async function bookOnSqliteOnce(sqlite: SqliteSync, deps: BookingDeps, b: Booking): Promise<StoredAnswer> {
  try {
    return await sqlite.transaction(() => {
      const earlier = storedSync(sqlite, b);
      if (earlier) return earlier;
      const partner = sqlite.statement(partnerSql).get(b.body.partnerId) as BookedPartner | undefined;
      const { row, answer } = newReservation(deps, b, partner);
      if (b.key !== null) sqlite.statement(keySql).run(b.scope, b.key, 201, answer, row.created_at, b.hash);
      const capped = checkOpenBookingsSync(sqlite, deps, row);
      if (capped) throw new HttpError(409, capped);
      row.active_slot = holdSlotSync(sqlite, { ...slotOf(row), reservationId: null });
      if (insertSql === "") {
        const columns = Object.keys(row);
        insertSql = `INSERT INTO reservations (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`;
      }
      sqlite.statement(insertSql).run(row);
      sqlite
        .statement(ledgerSql)
        .run(chargeLine(row.id, row.deposit_paid ?? 0, "customer", b.ownerId, "예약금 결제", row.created_at));
      // A text that is no code credits nobody; it is marked looked at so the repair step skips it.
      if (row.ref !== "") sqlite.statement(scanSql).run(row.id, row.created_at);
      return created(answer);
    });
  } catch (err) {
    if (!isUniqueViolation(err) || isNumberCollision(err)) throw err;
    const first = await sqlite.transaction(() => storedSync(sqlite, b));
    if (first) return first;
    throw new HttpError(409, SLOT_TAKEN);
  }
}
