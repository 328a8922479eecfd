// GET /api/availability: the visit slots held by active reservations, from today (Korea) on. The
// answer is built as JSON text inside the database and kept until the next reservation write.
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
    const slot = sql`'partnerId', partner_id, 'date', date, 'timeSlot', time_slot`;
    const order = sql`ORDER BY date, time_slot, partner_id`;
    const list =
      dbKind === "postgres"
        ? sql<{
            slots: string;
          }>`SELECT coalesce(json_agg(json_build_object(${slot}) ${order}), '[]')::text AS slots
            FROM reservations WHERE active_slot IS NOT NULL AND date >= ${today}`
        : sql<{ slots: string }>`SELECT json_group_array(json_object(${slot}) ${order}) AS slots
            FROM reservations WHERE active_slot IS NOT NULL AND date >= ${today}`;
    const { rows } = await list.execute(db);
    return `{"slots":${rows[0]?.slots ?? "[]"}}`;
  }

  app.get(
    "/api/availability",
    { schema: { querystring: { type: "object", additionalProperties: false } } },
    async (req, reply) => {
      const key = today(app.deps.now());
      const text = await cachedAnswer(req, app.deps, `availability:${key}`, ["reservations"], () =>
        build(key),
      );
      return reply.type("application/json; charset=utf-8").send(text);
    },
  );
};
