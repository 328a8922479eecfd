// GET /api/availability: from today (Korea) on, the visit slots that are full (every crew of the
// company held by an active reservation) and each company's weekly pattern and days off, so the app
// can mark closed days and slots. The answer is built as JSON text inside the database and kept until
// the next reservation or company write; its size follows the companies, not the bookings.
import type { FastifyPluginAsync } from "fastify";
import { sql } from "kysely";
import { cachedAnswer } from "../cache";
import { koreaDateKey } from "../domain/dates";

export const availabilityRoutes: FastifyPluginAsync = async (app) => {
  const { db, dbKind } = app.deps;
  // Today in Korea, worked out again only once its day is over (Korea keeps no summer time): a date and
  // its ISO text per read were a few per cent of a read whose answer is kept.
  let day = { key: "", from: 0, until: -1 };
  function today(at: Date): string {
    const t = at.getTime();
    if (t < day.from || t >= day.until) {
      const key = koreaDateKey(at);
      const from = Date.parse(`${key}T00:00:00+09:00`);
      day = { key, from, until: from + 86_400_000 };
    }
    return day.key;
  }

  async function build(today: string): Promise<string> {
    const slot = sql`'partnerId', f.partner_id, 'date', f.date, 'timeSlot', f.time_slot`;
    const order = sql`ORDER BY f.date, f.time_slot, f.partner_id`;
    // A slot is listed once its active bookings reach the company's crews (one without a schedule).
    const full = sql`SELECT r.partner_id, r.date, r.time_slot FROM reservations r
      LEFT JOIN partner_schedules s ON s.partner_id = r.partner_id
      WHERE r.active_slot IS NOT NULL AND r.date >= ${today}
      GROUP BY r.partner_id, r.date, r.time_slot, s.crews HAVING count(*) >= coalesce(s.crews, 1)`;
    const list =
      dbKind === "postgres"
        ? sql<{ slots: string; schedules: string }>`SELECT
            (SELECT coalesce(json_agg(json_build_object(${slot}) ${order}), '[]')::text FROM (${full}) f) AS slots,
            (SELECT coalesce(json_agg(json_build_object('partnerId', s.partner_id, 'weekdays', s.weekdays::json,
                'timeSlots', s.time_slots::json, 'daysOff',
                (SELECT coalesce(json_agg(json_build_object('from', d.start_date, 'to', d.end_date)
                    ORDER BY d.start_date, d.end_date), '[]'::json)
                  FROM partner_days_off d WHERE d.partner_id = s.partner_id AND d.end_date >= ${today}))
              ORDER BY s.partner_id), '[]')::text FROM partner_schedules s) AS schedules`
        : sql<{ slots: string; schedules: string }>`SELECT
            (SELECT json_group_array(json_object(${slot}) ${order}) FROM (${full}) f) AS slots,
            (SELECT json_group_array(json_object('partnerId', s.partner_id, 'weekdays', json(s.weekdays),
                'timeSlots', json(s.time_slots), 'daysOff',
                json((SELECT json_group_array(json_object('from', d.start_date, 'to', d.end_date)
                    ORDER BY d.start_date, d.end_date)
                  FROM partner_days_off d WHERE d.partner_id = s.partner_id AND d.end_date >= ${today})))
              ORDER BY s.partner_id) FROM partner_schedules s) AS schedules`;
    const { rows } = await list.execute(db);
    return `{"slots":${rows[0]?.slots ?? "[]"},"schedules":${rows[0]?.schedules ?? "[]"}}`;
  }

  app.get(
    "/api/availability",
    { schema: { querystring: { type: "object", additionalProperties: false } } },
    async (req, reply) => {
      const key = today(app.deps.now());
      const text = await cachedAnswer(
        req,
        app.deps,
        `availability:${key}`,
        ["reservations", "partners"],
        () => build(key),
      );
      return reply.type("application/json; charset=utf-8").send(text);
    },
  );
};
