// Public partner directory: approved partner companies (not the built-in one, which the app carries)
// and a partner's reviews with the author's name masked.
import type { FastifyPluginAsync } from "fastify";
import { seoulDateKey } from "../../src/api/moments";
import type { PartnerListing, PartnerReview } from "../../src/api/records";
import { serviceById } from "../../src/catalog/index";
import { cachedAnswer } from "../cache";
import { parseList } from "../db/index";
import { obj, str } from "../schema";

/** The first character, then one "*" per further character: 김하늘 → 김**. */
export function maskName(name: string): string {
  const chars = [...name.trim()];
  if (chars.length === 0) return "고객";
  return chars[0] + "*".repeat(Math.max(1, chars.length - 1));
}

/** 2026-07-12T… → 2026.07.12 */
/** The day in Seoul of a stored moment, as the app shows it (2027.01.02). */
export function displayDate(iso: string): string {
  return seoulDateKey(iso).replace(/-/g, ".");
}

export const partnerDirectoryRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    "/api/partners",
    { schema: { querystring: { type: "object", additionalProperties: false } } },
    async (req, reply) => {
      const text = await cachedAnswer(req, app.deps, "partners", ["partners"], listing);
      return reply.type("application/json; charset=utf-8").send(text);
    },
  );

  /** The directory as JSON text, kept until the next write to partner companies. */
  async function listing(): Promise<string> {
    const rows = await app.deps.db
      .selectFrom("partners")
      .selectAll()
      .where("active", "=", 1)
      .where("builtin", "=", 0)
      .orderBy("created_at")
      .orderBy("id")
      .execute();
    const partners: PartnerListing[] = rows.map((r) => ({
      id: r.id,
      companyName: r.name,
      regions: parseList(r.regions).join(", "),
      intro: r.intro,
      photos: parseList(r.photos),
      services: parseList(r.services),
    }));
    return JSON.stringify({ partners });
  }

  app.get<{ Params: { id: string } }>(
    "/api/partners/:id/reviews",
    {
      schema: {
        params: obj({ id: str(120, 1) }),
        querystring: { type: "object", additionalProperties: false },
      },
    },
    async (req) => {
      // A cancelled visit's review is not the partner's record.
      const rows = await app.deps.db
        .selectFrom("reviews as v")
        .leftJoin("reservations as r", "r.id", "v.reservation_id")
        .selectAll("v")
        .where("v.partner_id", "=", req.params.id)
        .where((eb) => eb.or([eb("r.status", "is", null), eb("r.status", "<>", "cancelled")]))
        .orderBy("v.created_at", "desc")
        .orderBy("v.id", "desc")
        .execute();
      const reviews: PartnerReview[] = rows.map((r) => ({
        author: maskName(r.author_name),
        date: displayDate(r.created_at),
        rating: r.rating,
        service: serviceById(r.service_id)?.name ?? "",
        text: r.body,
        photos: parseList(r.photos),
      }));
      return { reviews };
    },
  );
};
