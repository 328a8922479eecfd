// Holding a visit slot under the company's schedule and crews, and the bookings a schedule change
// would leave outside it. The one rule for every write that puts a reservation on a (company, date,
// slot): booking, the operator's assignment, moving a visit.
//
// Each active reservation holds one crew of its slot: `active_slot` is "{company}|{date}|{slot}" for the
// first crew and "…#n" for crew n, under the unique index of active slots. On PostgreSQL the count and
// the pick happen under a lock of that (company, date, slot), taken with a shared lock of the company's
// schedule (a schedule change takes it alone), so racing requests on any instance count one after another;
// SQLite runs one writing transaction at a time.
import { sql, type Transaction } from "kysely";
import { type DayOffRange, defaultSchedule, slotState, type WorkSchedule } from "../../src/catalog/schedule";
import type { Database, SqliteSync } from "../db/index";
import { parseJson } from "../db/index";
import { HttpError } from "../http";
import { slotKey } from "./reservations";

export const SLOT_CLOSED = "그 시간은 업체가 쉬는 날이에요.";
export const SLOT_FULL = "그 시간은 예약이 모두 찼어요.";

type Trx = Transaction<Database>;
type Kind = "sqlite" | "postgres";

export interface SlotHold {
  partnerId: string;
  date: string;
  timeSlot: string;
  /** The reservation that will hold it, when it exists already (it is not counted against itself). */
  reservationId: string | null;
  /** The operator's explicit over-booking: held even where the company is closed or full. */
  overbook?: boolean;
}

/** The key of crew `n` (1-based) of a slot. */
export function crewKey(partnerId: string, date: string, timeSlot: string, n: number): string {
  const base = slotKey(partnerId, date, timeSlot);
  return n === 1 ? base : `${base}#${n}`;
}

/** The lowest crew number whose key is not among `held`. */
function freeCrew(partnerId: string, date: string, timeSlot: string, held: ReadonlySet<string>): number {
  let n = 1;
  while (held.has(crewKey(partnerId, date, timeSlot, n))) n += 1;
  return n;
}

interface ScheduleRow {
  weekdays: string;
  time_slots: string;
  crews: number;
}

const numList = (text: string, fallback: readonly number[]) => {
  const v = parseJson<unknown>(text, null);
  return Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : fallback;
};
const strList = (text: string, fallback: readonly string[]) => {
  const v = parseJson<unknown>(text, null);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : fallback;
};

/** A stored schedule row and its days off as the shared rule reads them; no row is the default. */
export function toSchedule(row: ScheduleRow | undefined, daysOff: DayOffRange[]): WorkSchedule {
  if (!row) return { ...defaultSchedule, daysOff };
  return {
    weekdays: numList(row.weekdays, defaultSchedule.weekdays),
    timeSlots: strList(row.time_slots, defaultSchedule.timeSlots),
    crews: Math.max(1, Number(row.crews) || 1),
    daysOff,
  };
}

/** The decision once the schedule and the held keys are known: the key to hold, or the refusal. */
function decide(s: WorkSchedule, h: SlotHold, held: ReadonlySet<string>): string {
  const state = slotState(s, h.date, h.timeSlot, held.size);
  if (!h.overbook && state === "closed") throw new HttpError(409, SLOT_CLOSED);
  if (!h.overbook && state === "full") throw new HttpError(409, SLOT_FULL);
  return crewKey(h.partnerId, h.date, h.timeSlot, freeCrew(h.partnerId, h.date, h.timeSlot, held));
}

/** Locks for a change of one company's schedule: no slot of it is being held meanwhile. */
export async function lockSchedule(trx: Trx, kind: Kind, partnerId: string): Promise<void> {
  if (kind === "postgres")
    await sql`select pg_advisory_xact_lock(hashtext(${`schedule:${partnerId}`}))`.execute(trx);
}

/** The company's schedule with the days off that touch [from, to]. */
export async function scheduleOf(
  db: Trx | import("../db/index").Db,
  partnerId: string,
  from = "",
  to = "9999",
): Promise<WorkSchedule> {
  const row = await db
    .selectFrom("partner_schedules")
    .select(["weekdays", "time_slots", "crews"])
    .where("partner_id", "=", partnerId)
    .executeTakeFirst();
  const off = await db
    .selectFrom("partner_days_off")
    .select(["start_date", "end_date"])
    .where("partner_id", "=", partnerId)
    .where("end_date", ">=", from)
    .where("start_date", "<=", to)
    .execute();
  return toSchedule(
    row,
    off.map((d) => ({ from: d.start_date, to: d.end_date })),
  );
}

/**
 * Holds a slot inside the caller's transaction and gives the `active_slot` key that the caller must
 * write on the reservation in that same transaction. Refuses with a Korean 409 when the company does
 * not work then or every crew is taken (unless over-booking is asked for).
 */
export async function holdSlot(trx: Trx, kind: Kind, h: SlotHold): Promise<string> {
  if (kind === "postgres") {
    await sql`select pg_advisory_xact_lock_shared(hashtext(${`schedule:${h.partnerId}`}))`.execute(trx);
    await sql`select pg_advisory_xact_lock(hashtext(${`slot:${slotKey(h.partnerId, h.date, h.timeSlot)}`}))`.execute(
      trx,
    );
  }
  const s = await scheduleOf(trx, h.partnerId, h.date, h.date);
  let q = trx
    .selectFrom("reservations")
    .select("active_slot")
    .where("partner_id", "=", h.partnerId)
    .where("date", "=", h.date)
    .where("time_slot", "=", h.timeSlot)
    .where("active_slot", "is not", null);
  if (h.reservationId !== null) q = q.where("id", "!=", h.reservationId);
  const rows = await q.execute();
  return decide(s, h, new Set(rows.map((r) => r.active_slot as string)));
}

const scheduleSql = "SELECT weekdays, time_slots, crews FROM partner_schedules WHERE partner_id = ?";
const daysOffSql =
  "SELECT start_date, end_date FROM partner_days_off WHERE partner_id = ? AND end_date >= ? AND start_date <= ?";
const heldSql =
  "SELECT active_slot FROM reservations WHERE partner_id = ? AND date = ? AND time_slot = ? AND active_slot IS NOT NULL AND id != ?";

/** `holdSlot` inside a synchronous SQLite transaction (the booking's fast path): the same decision. */
export function holdSlotSync(sqlite: SqliteSync, h: SlotHold): string {
  const row = sqlite.statement(scheduleSql).get(h.partnerId) as ScheduleRow | undefined;
  const off = sqlite.statement(daysOffSql).all(h.partnerId, h.date, h.date) as {
    start_date: string;
    end_date: string;
  }[];
  const s = toSchedule(
    row,
    off.map((d) => ({ from: d.start_date, to: d.end_date })),
  );
  const held = sqlite
    .statement(heldSql)
    .pluck()
    .all(h.partnerId, h.date, h.timeSlot, h.reservationId ?? "") as string[];
  return decide(s, h, new Set(held));
}

export interface StandingBooking {
  id: string;
  date: string;
  timeSlot: string;
  status: string;
}

/**
 * The active bookings from `today` on that a schedule leaves outside it: on a day or slot it closes,
 * or in a slot holding more bookings than its crews.
 */
export async function bookingsOutside(
  db: Trx | import("../db/index").Db,
  partnerId: string,
  s: WorkSchedule,
  today: string,
): Promise<StandingBooking[]> {
  const rows = await db
    .selectFrom("reservations")
    .select(["id", "date", "time_slot", "status"])
    .where("partner_id", "=", partnerId)
    .where("active_slot", "is not", null)
    .where("date", ">=", today)
    .orderBy("date")
    .orderBy("time_slot")
    .orderBy("id")
    .execute();
  const count = new Map<string, number>();
  for (const r of rows)
    count.set(`${r.date}|${r.time_slot}`, (count.get(`${r.date}|${r.time_slot}`) ?? 0) + 1);
  return rows
    .filter((r) => {
      const n = count.get(`${r.date}|${r.time_slot}`) ?? 0;
      // Counted without itself: a slot with exactly `crews` bookings is full, not over.
      return slotState(s, r.date, r.time_slot, n - 1) !== "open";
    })
    .map((r) => ({ id: r.id, date: r.date, timeSlot: r.time_slot, status: r.status }));
}

/** Of these reservations, the ids of active ones that stand outside their company's schedule. */
export async function outsideSchedule(
  db: import("../db/index").Db,
  rows: readonly { id: string; partnerId: string; date: string; timeSlot: string; status: string }[],
): Promise<Set<string>> {
  const out = new Set<string>();
  const active = rows.filter((r) => r.status !== "cancelled");
  if (active.length === 0) return out;
  const partners = [...new Set(active.map((r) => r.partnerId))];
  const dates = [...new Set(active.map((r) => r.date))];
  const [schedules, daysOff, counts] = await Promise.all([
    db.selectFrom("partner_schedules").selectAll().where("partner_id", "in", partners).execute(),
    db
      .selectFrom("partner_days_off")
      .select(["partner_id", "start_date", "end_date"])
      .where("partner_id", "in", partners)
      .execute(),
    db
      .selectFrom("reservations")
      .select((eb) => ["partner_id", "date", "time_slot", eb.fn.countAll<number>().as("n")])
      .where("partner_id", "in", partners)
      .where("date", "in", dates)
      .where("active_slot", "is not", null)
      .groupBy(["partner_id", "date", "time_slot"])
      .execute(),
  ]);
  const n = new Map(counts.map((c) => [`${c.partner_id}|${c.date}|${c.time_slot}`, Number(c.n)]));
  const byPartner = new Map<string, WorkSchedule>();
  for (const p of partners)
    byPartner.set(
      p,
      toSchedule(
        schedules.find((s) => s.partner_id === p),
        daysOff.filter((d) => d.partner_id === p).map((d) => ({ from: d.start_date, to: d.end_date })),
      ),
    );
  for (const r of active) {
    const held = n.get(`${r.partnerId}|${r.date}|${r.timeSlot}`) ?? 1;
    if (slotState(byPartner.get(r.partnerId)!, r.date, r.timeSlot, held - 1) !== "open") out.add(r.id);
  }
  return out;
}
