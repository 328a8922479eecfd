// GET /api/availability: the visit slots held by active reservations, from today (Korea) on.
import type { FastifyPluginAsync } from "fastify";
import { koreaDateKey } from "../domain/dates";

export const availabilityRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    "/api/availability",
    { schema: { querystring: { type: "object", additionalProperties: false } } },
    async () => {
      const { db, now } = app.deps;
      // The handler asks for no sign-in, so just the partner, date and time are selected and
      // customer details stay out of the answer. Dates are text such as 2030-01-02, so comparing
      // and sorting them as text follows the calendar.
      const rows = await db
        .selectFrom("reservations")
        .select(["partner_id", "date", "time_slot"])
        .where("active_slot", "is not", null)
        .where("date", ">=", koreaDateKey(now()))
        .orderBy("date")
        .orderBy("time_slot")
        .execute();
      return { slots: rows.map((r) => ({ partnerId: r.partner_id, date: r.date, timeSlot: r.time_slot })) };
    },
  );
};
