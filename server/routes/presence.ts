// A company's presence on the web API: its public page (profile, photos, prices, news, reviews with
// replies, figures), the companies the booking wizard may offer for a service, and the owner's (or
// the administrator's) edits of the profile, news and review replies.
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { Selectable } from "kysely";
import type {
  BookingPartner,
  PartnerNews,
  PartnerPage,
  PartnerPageReview,
  PartnerPresence,
  PartnerProfileUpdate,
  PriceItem,
} from "../../src/api/records";
import { serviceById } from "../../src/catalog/index";
import { cachedAnswer } from "../cache";
import { nowIso, parseJson, parseList } from "../db/index";
import { missingPhotos, storePhotos } from "../db/photos";
import type { PartnersTable } from "../db/schema";
import { newId } from "../domain/ids";
import { PhotoError } from "../domain/photos";
import {
  figuresOf,
  maxProfilePhotos,
  newsError,
  offersService,
  profileError,
  replyError,
  startPriceFor,
} from "../domain/presence";
import type { Q } from "../domain/referrals";
import { HttpError, requireUser, type SignedInCaller } from "../http";
import { obj, str } from "../schema";
import { startingPrices } from "./partner";
import { maskName } from "./partners";

/**
 * The public page stops at ten news entries and twenty reviews, while the owner's view built by
 * presenceOf asks for 100 and 200.
 */
const NEWS_SHOWN = 10;
const REVIEWS_SHOWN = 20;
const noQuery = { type: "object", additionalProperties: false };
const partnerParam = obj({ id: str(120, 1) });
const notFound = "업체를 찾을 수 없어요.";

/** 2026-07-12T… → 2026.07.12 */
function displayDate(iso: string): string {
  // Cuts the stored text without any time zone conversion, so the day shown is the day written in
  // the string.
  return iso.slice(0, 10).replace(/-/g, ".");
}

/**
 * No stored list and a stored empty list differ: undefined gives the starting prices, while "[]"
 * stays an empty list. Text that parses to something other than an array also gives an empty list.
 * The items themselves are cast, not checked.
 */
function storedPrices(text: string | undefined): PriceItem[] {
  if (text === undefined) return startingPrices();
  const v = parseJson<unknown>(text, []);
  return Array.isArray(v) ? (v as PriceItem[]) : [];
}

/**
 * A company without a price_lists row reaches storedPrices as undefined and so shows the starting
 * prices.
 */
async function pricesOf(db: Q, partnerId: string): Promise<PriceItem[]> {
  const row = await db
    .selectFrom("price_lists")
    .select("prices")
    .where("partner_id", "=", partnerId)
    .executeTakeFirst();
  return storedPrices(row?.prices);
}

/**
 * Entries created at the same moment are ordered by id, so the limit cuts at the same place on
 * every read.
 */
async function newsOf(db: Q, partnerId: string, limit: number): Promise<PartnerNews[]> {
  const rows = await db
    .selectFrom("partner_news")
    .selectAll()
    .where("partner_id", "=", partnerId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: r.id, date: r.date, title: r.title, text: r.text }));
}

/** The latest reviews of a company, cancelled visits left out, each with the company's reply. */
async function reviewsOf(db: Q, partnerId: string, limit: number): Promise<PartnerPageReview[]> {
  // Both joins are left joins, so a review without a reservation or a reply still appears. The
  // status test names null explicitly because in SQL null <> 'cancelled' is not true and would
  // drop reviews that have no reservation.
  const rows = await db
    .selectFrom("reviews as v")
    .leftJoin("reservations as r", "r.id", "v.reservation_id")
    .leftJoin("review_replies as a", "a.review_id", "v.id")
    .select([
      "v.id",
      "v.author_name",
      "v.created_at",
      "v.rating",
      "v.service_id",
      "v.body",
      "v.photos",
      "a.text as reply",
    ])
    .where("v.partner_id", "=", partnerId)
    .where((eb) => eb.or([eb("r.status", "is", null), eb("r.status", "<>", "cancelled")]))
    .orderBy("v.created_at", "desc")
    .orderBy("v.id", "desc")
    .limit(limit)
    .execute();
  // Author names leave the server masked only. A service id the catalog does not know gives an
  // empty service name instead of failing the whole list.
  return rows.map((r) => ({
    id: r.id,
    author: maskName(r.author_name),
    date: displayDate(r.created_at),
    rating: r.rating,
    service: serviceById(r.service_id)?.name ?? "",
    text: r.body,
    photos: parseList(r.photos),
    reply: r.reply ?? null,
  }));
}

/** The owner or the administrator; anyone else is refused. */
function requireEditor(req: FastifyRequest, partnerId: string): SignedInCaller {
  // Checks rights only, not that the company exists: an administrator passes with any id, so
  // routes that need the company look it up themselves.
  const caller = requireUser(req);
  if (caller.role !== "admin" && !caller.partnerIds.includes(partnerId))
    throw new HttpError(403, "이 업체의 정보를 바꿀 권한이 없어요.");
  return caller;
}

/**
 * Does not look at the active flag, unlike page(), so the profile of an inactive company can still
 * be read and edited by those with the right to it.
 */
async function companyRow(db: Q, id: string): Promise<Selectable<PartnersTable>> {
  const row = await db.selectFrom("partners").selectAll().where("id", "=", id).executeTakeFirst();
  if (!row) throw new HttpError(404, notFound);
  return row;
}

/**
 * The two public reads go through cachedAnswer and send JSON text that is already serialized. The
 * signed-in routes query the database on each request and return objects.
 */
export const presenceRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.deps;
  // Used twice, for the size limit of the profile request and for the limit handed to storePhotos,
  // so the two move together.
  const photoChars = config.limits.photoChars;

  async function presenceOf(row: Selectable<PartnersTable>): Promise<PartnerPresence> {
    return {
      partnerId: row.id,
      name: row.name,
      region: parseList(row.regions).join(", "),
      services: parseList(row.services),
      intro: row.intro,
      photos: parseList(row.photos),
      news: await newsOf(db, row.id, 100),
      reviews: await reviewsOf(db, row.id, 200),
    };
  }

  // An unknown company and an inactive one both give null, so the route answers them alike. The
  // result is serialized here, which lets the cached text be sent as it is.
  async function page(id: string): Promise<string | null> {
    const row = await db
      .selectFrom("partners")
      .selectAll()
      .where("id", "=", id)
      .where("active", "=", 1)
      .executeTakeFirst();
    if (!row) return null;
    // figuresOf works on a list of ids and returns a map. The non-null assertion relies on that
    // map holding an entry for the one id asked for.
    const figures = (await figuresOf(db, [row.id])).get(row.id)!;
    const answer: PartnerPage = {
      partner: {
        id: row.id,
        companyName: row.name,
        regions: parseList(row.regions).join(", "),
        intro: row.intro,
        photos: parseList(row.photos),
        services: parseList(row.services),
        builtin: row.builtin === 1,
        ...figures,
      },
      prices: await pricesOf(db, row.id),
      news: await newsOf(db, row.id, NEWS_SHOWN),
      reviews: await reviewsOf(db, row.id, REVIEWS_SHOWN),
    };
    return JSON.stringify(answer);
  }

  app.get<{ Params: { id: string } }>(
    "/api/partners/:id",
    { schema: { params: partnerParam, querystring: noQuery } },
    async (req, reply) => {
      const id = req.params.id;
      // The id is part of the cache key, so each company has its own entry. The callback must
      // return a string, so the null from page() becomes a text of length zero.
      const text = await cachedAnswer(
        req,
        app.deps,
        `partner-page:${id}`,
        ["partners", "reservations"],
        async () => (await page(id)) ?? "",
      );
      // A found company serializes to at least its braces, so length zero can only mean that
      // page() found none. The error is raised here, after the cache step, and not inside its
      // callback.
      if (text.length === 0) throw new HttpError(404, notFound);
      return reply.type("application/json; charset=utf-8").send(text);
    },
  );

  app.get<{ Querystring: { serviceId: string } }>(
    "/api/booking-partners",
    { schema: { querystring: obj({ serviceId: str(40, 1) }) } },
    async (req, reply) => {
      // Looked up before the cache is touched, so ids outside the catalog are refused and never
      // become cache keys.
      const service = serviceById(req.query.serviceId);
      if (!service) throw new HttpError(400, "선택한 서비스를 찾을 수 없어요. 서비스를 다시 선택해 주세요.");
      const text = await cachedAnswer(
        req,
        app.deps,
        `booking-partners:${service.id}`,
        ["partners"],
        async () => {
          // The left join keeps companies that have no price list. Built-in ones come first (1
          // sorts before 0 in descending order), then the oldest, with the id settling equal
          // times.
          const rows = await db
            .selectFrom("partners as p")
            .leftJoin("price_lists as l", "l.partner_id", "p.id")
            .select(["p.id", "p.name", "p.builtin", "p.services", "l.prices"])
            .where("p.active", "=", 1)
            .orderBy("p.builtin", "desc")
            .orderBy("p.created_at")
            .orderBy("p.id")
            .execute();
          // Companies store their services by name, so both the filter and the price lookup use
          // service.name and not the id. The join gives null where there is no price list; it is
          // turned into undefined, which storedPrices answers with the starting prices.
          const partners: BookingPartner[] = rows
            // The built-in partners take every service, as the wizard has always offered them.
            .filter((r) => r.builtin === 1 || offersService(parseList(r.services), service.name))
            .map((r) => ({
              id: r.id,
              name: r.name,
              builtin: r.builtin === 1,
              startPrice: startPriceFor(storedPrices(r.prices ?? undefined), service.name),
            }));
          return JSON.stringify({ partners });
        },
      );
      return reply.type("application/json; charset=utf-8").send(text);
    },
  );

  app.get<{ Querystring: { partnerId?: string } }>(
    "/api/partner/presence",
    { schema: { querystring: obj({ partnerId: str(120, 1) }, ["partnerId"]) } },
    async (req) => {
      const caller = requireUser(req);
      const wanted = req.query.partnerId;
      // Naming a company is how an administrator opens one that is not their own. The answer keeps
      // the list form, with a single entry.
      if (wanted !== undefined) {
        requireEditor(req, wanted);
        return { companies: [await presenceOf(await companyRow(db, wanted))] };
      }
      // Must return before the query below: PostgreSQL rejects an empty IN list as a syntax error.
      if (caller.partnerIds.length === 0) return { companies: [] };
      const rows = await db
        .selectFrom("partners")
        .selectAll()
        .where("id", "in", caller.partnerIds)
        .orderBy("created_at")
        .orderBy("id")
        .execute();
      const companies: PartnerPresence[] = [];
      // Handled one after another, which keeps the order of the query.
      for (const row of rows) companies.push(await presenceOf(row));
      return { companies };
    },
  );

  // The body limit leaves room for the allowed number of photos at full length, 64 spare bytes for
  // each, and 64 KiB for the text fields.
  app.patch<{ Params: { id: string }; Body: PartnerProfileUpdate }>(
    "/api/partners/:id/profile",
    {
      bodyLimit: maxProfilePhotos * (photoChars + 64) + 64 * 1024,
      schema: {
        params: partnerParam,
        body: obj({
          name: str(1000),
          region: str(1000),
          services: { type: "array", maxItems: 20, items: str(100) },
          intro: str(10_000),
          // Each photo's length is checked where it is decoded: the schema's own count walks every
          // character of each picture's text, a millisecond an upload of six.
          photos: { type: "array", maxItems: 20, items: { type: "string" } },
        }),
      },
    },
    async (req) => {
      // Rights are checked before existence, so a caller without them gets 403 whether or not the
      // company exists.
      requireEditor(req, req.params.id);
      const row = await companyRow(db, req.params.id);
      const b = req.body;
      const error = profileError(b);
      if (error) throw new HttpError(400, error);
      // Comes before storePhotos, so a request that names an unknown photo ends before any of its
      // pictures is stored.
      if ((await missingPhotos(db, b.photos)).length > 0)
        throw new HttpError(400, "찾을 수 없는 사진이 있어요. 사진을 다시 올려 주세요.");
      // Only a PhotoError is the sender's mistake and becomes a 400 with its own message; other
      // failures are rethrown unchanged.
      const photos = await storePhotos(db, b.photos, photoChars).catch((err: unknown) => {
        if (err instanceof PhotoError) throw new HttpError(400, `업체 ${err.message}`);
        throw err;
      });
      // The edited region is one text and is stored as a list of one. A blank one becomes an empty
      // list, not a list holding a blank entry.
      const region = b.region.trim();
      await db
        .updateTable("partners")
        .set({
          name: b.name.trim(),
          regions: JSON.stringify(region === "" ? [] : [region]),
          services: JSON.stringify(b.services),
          intro: b.intro.trim(),
          photos: JSON.stringify(photos),
        })
        .where("id", "=", row.id)
        .execute();
      // Reads the row again, so the answer shows the trimmed and stored values and not the request
      // body.
      return { company: await presenceOf(await companyRow(db, row.id)) };
    },
  );

  app.post<{ Params: { id: string }; Body: { title: string; text: string } }>(
    "/api/partners/:id/news",
    { schema: { params: partnerParam, body: obj({ title: str(1000), text: str(10_000) }) } },
    async (req, reply) => {
      requireEditor(req, req.params.id);
      // Called only for its 404: an administrator passes requireEditor even with an id that
      // belongs to no company.
      await companyRow(db, req.params.id);
      const error = newsError(req.body.title, req.body.text);
      if (error) throw new HttpError(400, error);
      // One reading of the clock serves both the date and created_at, so an entry written around
      // midnight cannot carry two different days.
      const now = nowIso();
      const news: PartnerNews = {
        id: newId("N"),
        date: now.slice(0, 10),
        title: req.body.title.trim(),
        text: req.body.text.trim(),
      };
      await db
        .insertInto("partner_news")
        .values({ ...news, partner_id: req.params.id, created_at: now })
        .execute();
      return reply.code(201).send({ news });
    },
  );

  app.delete<{ Params: { id: string; newsId: string } }>(
    "/api/partners/:id/news/:newsId",
    { schema: { params: obj({ id: str(120, 1), newsId: str(120, 1) }), querystring: noQuery } },
    async (req) => {
      requireEditor(req, req.params.id);
      // Both conditions are needed: with the news id alone, the owner of one company could delete
      // an entry of another.
      const res = await db
        .deleteFrom("partner_news")
        .where("id", "=", req.params.newsId)
        .where("partner_id", "=", req.params.id)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, and 1n !== 1 is true, so without Number() even a
      // successful delete would answer 404.
      if (Number(res.numDeletedRows) !== 1) throw new HttpError(404, "소식을 찾을 수 없어요.");
      return { ok: true };
    },
  );

  app.post<{ Params: { id: string; reviewId: string }; Body: { text: string } }>(
    "/api/partners/:id/reviews/:reviewId/reply",
    { schema: { params: obj({ id: str(120, 1), reviewId: str(120, 1) }), body: obj({ text: str(10_000) }) } },
    async (req) => {
      const caller = requireEditor(req, req.params.id);
      const error = replyError(req.body.text);
      if (error) throw new HttpError(400, error);
      // Only the company's own reviews take its reply; another's answers like a missing one.
      const review = await db
        .selectFrom("reviews")
        .select(["id", "partner_id"])
        .where("id", "=", req.params.reviewId)
        .where("partner_id", "=", req.params.id)
        .executeTakeFirst();
      if (!review) throw new HttpError(404, "답변할 후기를 찾을 수 없어요.");
      const now = nowIso();
      const text = req.body.text.trim();
      // A review holds one reply. Sending another replaces the text, the author and updated_at,
      // while created_at keeps the time of the first.
      await db
        .insertInto("review_replies")
        .values({
          review_id: review.id,
          partner_id: review.partner_id,
          text,
          author_user_id: caller.userId,
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) =>
          oc.column("review_id").doUpdateSet({ text, author_user_id: caller.userId, updated_at: now }),
        )
        .execute();
      return { reviewId: review.id, reply: text };
    },
  );
};
