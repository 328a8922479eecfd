// Companies' working schedules: read and saved by the company's owner (the administrator for any
// company), and the desk's view of every company for one (date, slot) when assigning.
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { CompanySchedule, ScheduleDayOff, SlotOption } from "../../src/api/records";
import { timeSlots } from "../../src/catalog/index";
import { MAX_CREWS, slotState, type WorkSchedule } from "../../src/catalog/schedule";
import type { Db } from "../db/index";
import { nowIso } from "../db/index";
import { isRealDate, koreaDateKey } from "../domain/dates";
import { newId } from "../domain/ids";
import { bookingsOutside, lockSchedule, toSchedule } from "../domain/schedule";
import { HttpError, requireOperator, requireUser, type SignedInCaller } from "../http";
import { bool, int, obj, str } from "../schema";

/**
 * Counts ranges, not days: one entry may cover many days. The body schema applies it as maxItems,
 * so a longer list is refused before a handler runs.
 */
export const MAX_DAYS_OFF = 100;
/** The longest single range of days off, so a typo cannot close a company for years. */
export const MAX_RANGE_DAYS = 366;

/**
 * Bounds lengths only: "2026-02-31" passes here and is left to scheduleError. The note has to be
 * present but may be an empty string.
 */
const dayOffBody = obj({ from: str(10), to: str(10), note: str(100) });
/**
 * Checks shape, not sense: crews may be any integer here, and repeated weekdays or slots pass;
 * scheduleError refuses those. Empty weekdays and timeSlots are accepted by both. Only confirm may
 * be left out.
 */
const putBody = obj(
  {
    partnerId: str(120, 1),
    weekdays: { type: "array", maxItems: 7, items: int(0, 6) },
    timeSlots: { type: "array", maxItems: 5, items: str(5) },
    crews: { type: "integer" },
    daysOff: { type: "array", maxItems: MAX_DAYS_OFF, items: dayOffBody },
    confirm: bool,
  },
  ["confirm"],
);

interface PutBody {
  partnerId: string;
  weekdays: number[];
  timeSlots: string[];
  crews: number;
  daysOff: { from: string; to: string; note: string }[];
  confirm?: boolean;
}

const dayMs = 86_400_000;
/**
 * Both dates are read as UTC midnight, so the result is a whole number of days: 2026-07-01 to
 * 2026-07-03 gives 2. A range with both ends included covers one day more than this.
 */
const daysBetween = (a: string, b: string) =>
  (Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / dayMs;

/** Why a schedule cannot be saved, or null. */
export function scheduleError(b: PutBody): string | null {
  if (!Number.isInteger(b.crews) || b.crews < 1 || b.crews > MAX_CREWS)
    return `동시에 나갈 수 있는 팀 수는 1~${MAX_CREWS} 사이로 입력해 주세요.`;
  // A Set drops repeats, so [1, 1, 3] has size 2 against length 3 and is refused.
  if (new Set(b.weekdays).size !== b.weekdays.length) return "근무 요일이 중복됐어요.";
  if (b.timeSlots.some((t) => !timeSlots.includes(t)) || new Set(b.timeSlots).size !== b.timeSlots.length)
    return "받을 시간대를 다시 선택해 주세요.";
  for (const d of b.daysOff) {
    // Must come before the two checks below: an unreadable date would make daysBetween return NaN,
    // and NaN >= MAX_RANGE_DAYS is false, so the range would pass.
    if (!isRealDate(d.from) || !isRealDate(d.to)) return "휴무 날짜가 올바르지 않아요.";
    // Plain text comparison works because year-month-day strings sort in date order. Equal dates
    // are allowed and mean a single day off.
    if (d.to < d.from) return "휴무 기간의 끝 날짜가 시작 날짜보다 빨라요.";
    // Both ends are days off, so a difference of 365 is already 366 days. 2026-01-01 to 2027-01-01
    // is accepted; ending on 2027-01-02 gives 366 and is refused.
    if (daysBetween(d.from, d.to) >= MAX_RANGE_DAYS) return "휴무 기간은 1년 이내로 입력해 주세요.";
  }
  return null;
}

/**
 * An administrator gets every active company, anyone else only the active ones among their own.
 * The id breaks ties in created_at, so the order stays the same between reads.
 */
async function companiesOf(db: Db, caller: SignedInCaller) {
  let q = db.selectFrom("partners").select(["id", "name"]).where("active", "=", 1);
  // Needs a non-empty list, since PostgreSQL rejects "in ()"; the route that calls this answers
  // early for a caller without companies.
  if (caller.role !== "admin") q = q.where("id", "in", caller.partnerIds);
  return q.orderBy("created_at").orderBy("id").execute();
}

/**
 * A company that has never saved a schedule has no row, and toSchedule then receives undefined.
 * Ranges that ended before today are left out; one that ends today is still listed.
 */
async function companySchedule(db: Db, id: string, name: string, today: string): Promise<CompanySchedule> {
  const row = await db
    .selectFrom("partner_schedules")
    .selectAll()
    .where("partner_id", "=", id)
    .executeTakeFirst();
  const off = await db
    .selectFrom("partner_days_off")
    .select(["id", "start_date", "end_date", "note"])
    .where("partner_id", "=", id)
    .where("end_date", ">=", today)
    .orderBy("start_date")
    .orderBy("id")
    .execute();
  // Used only for weekdays, slots and crews. The days off are passed as an empty list because they
  // are attached below with the ids and notes the answer needs.
  const s = toSchedule(row, []);
  const daysOff: ScheduleDayOff[] = off.map((d) => ({
    id: d.id,
    from: d.start_date,
    to: d.end_date,
    note: d.note,
  }));
  return {
    partnerId: id,
    companyName: name,
    weekdays: [...s.weekdays],
    timeSlots: [...s.timeSlots],
    crews: s.crews,
    daysOff,
  };
}

export const scheduleRoutes: FastifyPluginAsync = async (app) => {
  const { db, dbKind } = app.deps;
  // A function rather than a value, so that a long-running server reads the clock at each request
  // and not once at start-up.
  const today = () => koreaDateKey(app.deps.now());

  /** The company and the schedule asked for, once the caller may change it and it is sound. */
  async function checked(req: FastifyRequest, b: PutBody) {
    const caller = requireUser(req);
    // Permission comes before the body checks and the lookup, so a caller without this company
    // gets 403 whether or not it exists.
    if (caller.role !== "admin" && !caller.partnerIds.includes(b.partnerId))
      throw new HttpError(403, "이 업체의 일정을 바꿀 권한이 없어요.");
    const error = scheduleError(b);
    if (error) throw new HttpError(400, error);
    const company = await db
      .selectFrom("partners")
      .select(["id", "name"])
      .where("id", "=", b.partnerId)
      .where("active", "=", 1)
      .executeTakeFirst();
    if (!company) throw new HttpError(404, "업체를 찾을 수 없어요.");
    // Puts the request into one stored form without changing the body: weekdays in number order
    // ([5, 1, 3] becomes [1, 3, 5]), slots in the catalog's order whatever order they were sent
    // in, and notes trimmed.
    const next: Omit<WorkSchedule, "daysOff"> & { daysOff: { from: string; to: string; note: string }[] } = {
      weekdays: [...b.weekdays].sort((x, y) => x - y),
      timeSlots: timeSlots.filter((t) => b.timeSlots.includes(t)),
      crews: b.crews,
      daysOff: b.daysOff.map((d) => ({ from: d.from, to: d.to, note: d.note.trim() })),
    };
    return { company, next };
  }

  // What a save would leave outside the schedule, asked before saving so the owner can confirm.
  app.post<{ Body: PutBody }>("/api/partner/schedule/check", { schema: { body: putBody } }, async (req) => {
    // Same checks as the save, but nothing is written and no lock is taken, so the answer can be
    // out of date by the time the owner saves.
    const { next } = await checked(req, req.body);
    return { conflicts: await bookingsOutside(db, req.body.partnerId, next, today()) };
  });

  app.get("/api/partner/schedules", { schema: { querystring: obj({}) } }, async (req) => {
    const caller = requireUser(req);
    if (caller.role !== "admin" && caller.partnerIds.length === 0) return { schedules: [] };
    // Read once, so that all companies in one answer are cut at the same date even if midnight
    // passes during the loop.
    const day = today();
    const schedules: CompanySchedule[] = [];
    for (const c of await companiesOf(db, caller))
      schedules.push(await companySchedule(db, c.id, c.name, day));
    return { schedules };
  });

  app.post<{ Body: PutBody }>("/api/partner/schedule", { schema: { body: putBody } }, async (req, reply) => {
    const b = req.body;
    const { company, next } = await checked(req, b);
    const { weekdays, timeSlots: slots, daysOff } = next;
    // One date serves the conflict check, the dropping of past ranges and the answer, so the three
    // cannot disagree around midnight.
    const day = today();
    // The check and the save run under the company's schedule lock, so no booking slips in between.
    const outcome = await db.transaction().execute(async (trx) => {
      await lockSchedule(trx, dbKind, b.partnerId);
      // Looked up again under the lock instead of relying on an earlier call to the check route:
      // bookings may have come in since.
      const standing = await bookingsOutside(trx, b.partnerId, next, day);
      // Returning here ends the transaction with nothing written. A missing confirm counts as no.
      if (standing.length > 0 && b.confirm !== true) return { standing, saved: false };
      const now = nowIso();
      // Shared by the insert and the update below, so both write the same columns. The lists are
      // stored as JSON text.
      const values = {
        weekdays: JSON.stringify(weekdays),
        time_slots: JSON.stringify(slots),
        crews: b.crews,
        updated_at: now,
      };
      // Each company has one row: the first save inserts it, and later ones hit the conflict on
      // partner_id and update it.
      await trx
        .insertInto("partner_schedules")
        .values({ partner_id: b.partnerId, ...values })
        .onConflict((oc) => oc.column("partner_id").doUpdateSet(values))
        .execute();
      // Past days off go with the save; they no longer close anything.
      await trx.deleteFrom("partner_days_off").where("partner_id", "=", b.partnerId).execute();
      // With day 2026-07-10, a range ending 07-09 is dropped, while one from 07-08 to 07-10 stays
      // with its original start. The whole set is replaced at every save, so ranges get new ids
      // each time.
      const kept = daysOff.filter((d) => d.to >= day);
      // An insert without rows is not valid SQL, so it is skipped when no range is left.
      if (kept.length > 0)
        await trx
          .insertInto("partner_days_off")
          .values(
            kept.map((d) => ({
              id: newId("O"),
              partner_id: b.partnerId,
              start_date: d.from,
              end_date: d.to,
              note: d.note,
              created_at: now,
            })),
          )
          .execute();
      return { standing, saved: true };
    });
    if (!outcome.saved)
      return reply.code(409).send({
        error: `이 일정과 겹치는 예약이 ${outcome.standing.length}건 있어요. 예약은 그대로 두고 저장하려면 확인해 주세요.`,
        conflicts: outcome.standing,
      });
    // Read back after the commit, so the owner sees what was stored, new ids included. The
    // conflicts are the bookings that were knowingly left standing.
    return {
      schedule: await companySchedule(db, company.id, company.name, day),
      conflicts: outcome.standing,
    };
  });

  app.get<{ Querystring: { date: string; timeSlot: string; reservationId?: string } }>(
    "/api/admin/slot-options",
    {
      schema: {
        querystring: obj({ date: str(10), timeSlot: str(5), reservationId: str(120) }, ["reservationId"]),
      },
    },
    async (req) => {
      // A read beside the desk's assignment: every operator may look, only 예약·상담 may assign.
      requireOperator(req, "read");
      // When a reservation is named, it is left out of the count below, so it does not use up a
      // crew against itself.
      const { date, timeSlot, reservationId = "" } = req.query;
      if (!isRealDate(date)) throw new HttpError(400, "방문 날짜가 올바르지 않아요.");
      const companies = await db
        .selectFrom("partners")
        .select(["id", "name"])
        .where("active", "=", 1)
        .orderBy("created_at")
        .orderBy("id")
        .execute();
      const ids = companies.map((c) => c.id);
      // Without companies the "in" lists below would be empty, which PostgreSQL rejects.
      if (ids.length === 0) return { options: [] };
      // Three independent reads, each covering all companies at once, so the number of queries
      // does not grow with the companies. Days off are limited to ranges containing the date, both
      // ends included; bookings count only while active_slot is set.
      const [rows, off, held] = await Promise.all([
        db.selectFrom("partner_schedules").selectAll().where("partner_id", "in", ids).execute(),
        db
          .selectFrom("partner_days_off")
          .select(["partner_id", "start_date", "end_date", "note"])
          .where("partner_id", "in", ids)
          .where("start_date", "<=", date)
          .where("end_date", ">=", date)
          .execute(),
        db
          .selectFrom("reservations")
          .select((eb) => ["partner_id", eb.fn.countAll<number>().as("n")])
          .where("date", "=", date)
          .where("time_slot", "=", timeSlot)
          .where("active_slot", "is not", null)
          .where("id", "!=", reservationId)
          .groupBy("partner_id")
          .execute(),
      ]);
      const options: SlotOption[] = companies.map((c) => {
        // Only ranges that contain the asked date, which is enough because slotState is asked
        // about that one date. The same ranges supply the note.
        const mine = off.filter((d) => d.partner_id === c.id);
        const s = toSchedule(
          rows.find((r) => r.partner_id === c.id),
          mine.map((d) => ({ from: d.start_date, to: d.end_date })),
        );
        // A company without bookings has no group in the result, hence the 0. PostgreSQL's driver
        // returns counts as strings, hence Number.
        const booked = Number(held.find((h) => h.partner_id === c.id)?.n ?? 0);
        return {
          partnerId: c.id,
          name: c.name,
          state: slotState(s, date, timeSlot, booked),
          booked,
          crews: s.crews,
          note: mine
            .map((d) => d.note)
            .filter((n) => n !== "")
            .join(" · "),
        };
      });
      return { options };
    },
  );
};
