// GET /api/availability: the visit slots held by active reservations, from today (Korea) on. The
// answer is built as JSON text inside the database and kept until the next reservation write.
import type { FastifyPluginAsync } from "fastify";
import { sql } from "kysely";
import { cachedAnswer } from "../cache";
import { koreaDateKey } from "../domain/dates";

export const availabilityRoutes: FastifyPluginAsync = async (app) => {
  const { db, dbKind } = app.deps;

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
      const today = koreaDateKey(app.deps.now());
      const text = await cachedAnswer(req, app.deps, `availability:${today}`, ["reservations"], () =>
        build(today),
      );
      return reply.type("application/json; charset=utf-8").send(text);
    },
  );
};
