// Public partner directory: approved partner companies (not the built-in one, which the app carries)
// and a partner's reviews with the author's name masked.
import type { FastifyPluginAsync } from "fastify";
import { type SqlBool, sql } from "kysely";
import type { PartnerListing, PartnerReview } from "../../src/api/records";
import { serviceById } from "../../src/catalog/index";
import { cachedAnswer } from "../cache";
import { parseList } from "../db/index";
import { decodeCursor, listQuery, MAX_PAGE_SIZE, PAGE_SIZE, pageOf } from "../domain/listing";
import { photoAddresses, photoCount, sendPhoto } from "../domain/photo-lists";
import { obj, str } from "../schema";

/** The first character, then one "*" per further character: 김하늘 → 김**. */
export function maskName(name: string): string {
  const chars = [...name.trim()];
  if (chars.length === 0) return "고객";
  return chars[0] + "*".repeat(Math.max(1, chars.length - 1));
}

/** 2026-07-12T… → 2026.07.12 */
function displayDate(iso: string): string {
  return iso.slice(0, 10).replace(/-/g, ".");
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

  // Newest first, 50 a page; the photos are addresses, each read on its own, so a partner with many
  // photo reviews still answers a small list. The first page also says how many there are.
  app.get<{ Params: { id: string }; Querystring: { cursor?: string; limit?: string } }>(
    "/api/partners/:id/reviews",
    {
      schema: {
        params: obj({ id: str(120, 1) }),
        querystring: obj({ cursor: str(200), limit: listQuery.properties.limit }, ["cursor", "limit"]),
      },
    },
    async (req) => {
      const { db, dbKind } = app.deps;
      const { cursor = "", limit: asked = "" } = req.query;
      const limit = asked ? Math.min(MAX_PAGE_SIZE, Number(asked)) : PAGE_SIZE;
      const after = cursor ? decodeCursor(cursor) : null;
      // A cancelled visit's review is not the partner's record.
      const shown = db
        .selectFrom("reviews as v")
        .leftJoin("reservations as r", "r.id", "v.reservation_id")
        .where("v.partner_id", "=", req.params.id)
        .where((eb) => eb.or([eb("r.status", "is", null), eb("r.status", "<>", "cancelled")]));
      const rows = await shown
        .select([
          "v.id",
          "v.author_name",
          "v.created_at",
          "v.rating",
          "v.service_id",
          "v.body",
          photoCount(dbKind, "v.photos").as("photo_count"),
        ])
        .$if(after !== null, (q) =>
          q.where(sql<SqlBool>`(v.created_at, v.id) < (${after?.createdAt ?? ""}, ${after?.id ?? ""})`),
        )
        .orderBy("v.created_at", "desc")
        .orderBy("v.id", "desc")
        .limit(limit + 1)
        .execute();
      const page = pageOf(rows, limit);
      const reviews: PartnerReview[] = page.rows.map((r) => ({
        author: maskName(r.author_name),
        date: displayDate(r.created_at),
        rating: r.rating,
        service: serviceById(r.service_id)?.name ?? "",
        text: r.body,
        photos: photoAddresses(`/api/reviews/${encodeURIComponent(r.id)}/photos`, r.photo_count),
      }));
      if (after !== null) return { reviews, nextCursor: page.nextCursor };
      const total = await shown.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
      return { reviews, nextCursor: page.nextCursor, total: Number(total.n) };
    },
  );

  app.get<{ Params: { id: string; n: string } }>(
    "/api/reviews/:id/photos/:n",
    {
      schema: {
        params: obj({ id: str(120, 1), n: { type: "string", pattern: "^[0-9]{1,2}$" } }),
        querystring: obj({}),
      },
    },
    async (req, reply) => {
      const row = await app.deps.db
        .selectFrom("reviews")
        .select("photos")
        .where("id", "=", req.params.id)
        .executeTakeFirst();
      return sendPhoto(reply, row?.photos, Number(req.params.n));
    },
  );
};
