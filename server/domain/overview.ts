// The 현황 picture: one read of the business over the last 30 or 90 days. Bookings are counted by the
// Korean day they were made, with their current status; money figures follow the same bookings, the
// deposits and refunds as their deposit ledger recorded them.
import { sql } from "kysely";
import type { OfficeOverview, OverviewDay } from "../../src/api/records";
import type { Db } from "../db/index";

const KST_MS = 9 * 3_600_000;

/** The Korean calendar day of a UTC instant. */
function koreanDay(ms: number): string {
  return new Date(ms + KST_MS).toISOString().slice(0, 10);
}

/** Counts per Korean day, status and company, kept by the database on every reservation write. */
interface DayStatsRow {
  day: string;
  status: string;
  partner_id: string;
  n: number;
  deposits: number;
  refunds: number;
  revenue: number;
}

declare module "../db/schema" {
  interface Database {
    reservation_day_stats: DayStatsRow;
  }
}

export async function readOverview(db: Db, days: 30 | 90, now: Date): Promise<OfficeOverview> {
  const to = koreanDay(now.getTime());
  const firstDayStart = Date.parse(`${to}T00:00:00Z`) - KST_MS - (days - 1) * 86_400_000;
  const since = new Date(firstDayStart).toISOString();
  const from = koreanDay(firstDayStart);

  const daily = await db
    .selectFrom("reservation_day_stats")
    .select([
      "day",
      "status",
      sql<number>`SUM(n)`.as("n"),
      sql<number>`SUM(deposits)`.as("deposits"),
      sql<number>`SUM(refunds)`.as("refunds"),
      sql<number>`SUM(revenue)`.as("revenue"),
    ])
    .where("day", ">=", from)
    .where("day", "<=", to)
    .groupBy(["day", "status"])
    .execute();

  const perDay = new Map<string, OverviewDay>();
  for (let i = 0; i < days; i++) {
    const date = koreanDay(firstDayStart + i * 86_400_000);
    perDay.set(date, { date, byStatus: {} });
  }
  let bookings = 0;
  let cancelled = 0;
  let deposits = 0;
  let refunds = 0;
  let agreedRevenue = 0;
  for (const h of daily) {
    const day = perDay.get(h.day);
    if (!day) continue;
    const n = Number(h.n);
    if (n === 0) continue;
    day.byStatus[h.status] = (day.byStatus[h.status] ?? 0) + n;
    bookings += n;
    deposits += Number(h.deposits ?? 0);
    agreedRevenue += Number(h.revenue ?? 0);
    // What the deposit ledger gave back; what a cancellation kept under the policy is not refunded.
    refunds += Number(h.refunds ?? 0);
    if (h.status === "cancelled") cancelled += n;
  }

  const [paid, due, applications, busiest] = await Promise.all([
    db
      .selectFrom("payouts")
      .select(sql<number>`COALESCE(SUM(amount), 0)`.as("sum"))
      .where("created_at", ">=", since)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("commissions")
      .select(sql<number>`COALESCE(SUM(amount), 0)`.as("sum"))
      .where("status", "in", ["pending", "available"])
      .where("active", "=", 1)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("applications")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("created_at", ">=", since)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("reservation_day_stats")
      .select(["partner_id", sql<number>`SUM(n)`.as("n")])
      .where("day", ">=", from)
      .where("day", "<=", to)
      .where("status", "!=", "cancelled")
      .groupBy("partner_id")
      .having(sql<number>`SUM(n)`, ">", 0)
      .orderBy("n", "desc")
      .orderBy("partner_id")
      .limit(5)
      .execute(),
  ]);

  const named = busiest.length
    ? await db
        .selectFrom("partners")
        .select(["id", "name"])
        .where(
          "id",
          "in",
          busiest.map((b) => b.partner_id),
        )
        .execute()
    : [];
  const names = new Map(named.map((p) => [p.id, p.name]));
  return {
    days,
    from,
    to,
    perDay: [...perDay.values()],
    bookings,
    cancelled,
    deposits,
    refunds,
    agreedRevenue,
    commissionsPaid: Number(paid.sum),
    commissionsDue: Number(due.sum),
    newApplications: Number(applications.n),
    busiest: busiest.map((b) => ({
      partnerId: b.partner_id,
      name: names.get(b.partner_id) ?? b.partner_id,
      bookings: Number(b.n),
    })),
  };
}
