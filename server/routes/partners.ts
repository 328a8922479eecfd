// Public partner directory: approved partner companies (not the built-in one, which the app carries)
// and a partner's reviews with the author's name masked.
import { brotliCompressSync, gzipSync, constants as zc } from "node:zlib";
import type { FastifyPluginAsync } from "fastify";
import { type SqlBool, sql } from "kysely";
import { seoulDateKey } from "../../src/api/moments";
import type { PartnerListing, PartnerReview } from "../../src/api/records";
import { serviceById } from "../../src/catalog/index";
import { cachedAnswer } from "../cache";
import { parseList } from "../db/index";
import { decodeCursor, listQuery, MAX_PAGE_SIZE, PAGE_SIZE, pageOf } from "../domain/listing";
import { figuresOf } from "../domain/presence";
import { obj, str } from "../schema";

/** The first character, then one "*" per further character: 김하늘 → 김**. */
export function maskName(name: string): string {
  // Spreading splits by code point, so a character stored as a surrogate pair counts once and is
  // not cut in half.
  const chars = [...name.trim()];
  if (chars.length === 0) return "고객";
  // At least one star is added, so a one-character name such as 김 becomes 김* and does not look
  // like a complete name.
  return chars[0] + "*".repeat(Math.max(1, chars.length - 1));
}

/** 2026-07-12T… → 2026.07.12 */
/** The day in Seoul of a stored moment, as the app shows it (2027.01.02). */
export function displayDate(iso: string): string {
  return seoulDateKey(iso).replace(/-/g, ".");
}

interface Encoded {
  raw: Buffer;
  br: Buffer;
  gz: Buffer;
}

export const partnerDirectoryRoutes: FastifyPluginAsync = async (app) => {
  // The directory's bytes, plain and compressed, made once per answer rather than per request (a kept
  // answer is the same buffer; one rebuilt alike is compared before it is compressed again).
  let encoded: Encoded | null = null;
  const encodedOf = (raw: Buffer): Encoded => {
    if (encoded === null || (encoded.raw !== raw && !encoded.raw.equals(raw))) {
      encoded = {
        raw,
        br: brotliCompressSync(raw, { params: { [zc.BROTLI_PARAM_QUALITY]: 5 } }),
        gz: gzipSync(raw, { level: 6 }),
      };
    }
    return encoded;
  };

  app.get(
    "/api/partners",
    { schema: { querystring: { type: "object", additionalProperties: false } } },
    async (req, reply) => {
      // Figures count completed reservations, so their writes renew the answer too.
      const bytes = await cachedAnswer(req, app.deps, "partners", ["partners", "reservations"], listing);
      const files = encodedOf(bytes);
      // Beside the Vary: Origin of every API answer, which a cache must keep too.
      const vary = reply.getHeader("vary");
      reply
        .type("application/json; charset=utf-8")
        .header("vary", vary ? `${String(vary)}, Accept-Encoding` : "Accept-Encoding");
      // With photos as addresses the list is about 0.6 KB a company; a phone takes it compressed.
      const accept = String(req.headers["accept-encoding"] ?? "");
      if (/\bbr\b/.test(accept)) return reply.header("Content-Encoding", "br").send(files.br);
      if (/\bgzip\b/.test(accept)) return reply.header("Content-Encoding", "gzip").send(files.gz);
      return reply.send(files.raw);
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
    const figures = await figuresOf(
      app.deps.db,
      rows.map((r) => r.id),
    );
    const partners: PartnerListing[] = rows.map((r) => ({
      id: r.id,
      companyName: r.name,
      regions: parseList(r.regions).join(", "),
      intro: r.intro,
      photos: parseList(r.photos),
      services: parseList(r.services),
      ...figures.get(r.id),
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
      const { db } = app.deps;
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
        .select(["v.id", "v.author_name", "v.created_at", "v.rating", "v.service_id", "v.body", "v.photos"])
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
        // Photo store addresses: a list stays small however many photos its reviews hold.
        photos: parseList(r.photos),
      }));
      if (after !== null) return { reviews, nextCursor: page.nextCursor };
      const total = await shown.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
      return { reviews, nextCursor: page.nextCursor, total: Number(total.n) };
    },
  );
};
