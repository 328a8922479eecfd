// Partner applications: the public form's post, and the administrator's review, whose approval
// lists the company among the partners and links it to the applicant.

import type { FastifyPluginAsync } from "fastify";
import { type Selectable, type SqlBool, sql } from "kysely";
import type { ApplicationRequest, PartnerApplication } from "../../src/api/records";
import { normalizePhone } from "../../src/catalog/index";
import { clientKey } from "../client-key";
import type { ApplicationsTable } from "../db/business";
import { isUniqueViolation, nowIso, parseList } from "../db/index";
import { storePhotos } from "../db/photos";
import { applicationError, maxApplicationPhotos } from "../domain/applications";
import { newId } from "../domain/ids";
import { decodeCursor, listQuery, MAX_PAGE_SIZE, PAGE_SIZE, pageOf } from "../domain/listing";
import { PhotoError } from "../domain/photos";
import { linkReferral, type Q, referrerFor } from "../domain/referrals";
import { foldEmail } from "../emails";
import { callerOf, HttpError, requireAdmin, requireOperator } from "../http";
import { idempotencyKeyOf, idempotencyScope, requestHash, sendStored, storedAnswer } from "../idempotency";
import { idParam, obj, str } from "../schema";

type Row = Selectable<ApplicationsTable>;

/**
 * "submitted" is left out on purpose: it is set on creation, and a review cannot return an
 * application to it.
 */
const reviewStatuses = ["reviewing", "approved", "rejected"];

const companyPhotoErrors: Record<PhotoError["kind"], string> = {
  notJpeg: "업체 사진은 JPEG 이미지만 올릴 수 있어요.",
  broken: "업체 사진 파일이 손상됐어요. 다른 사진으로 올려 주세요.",
  tooLarge: "업체 사진 용량이 너무 커요. 더 작은 사진으로 올려 주세요.",
};

/**
 * Shared by all three routes, so it decides what leaves the server. Bank details, photos, the
 * referrer and the user and partner ids stay behind.
 */
export function toApplication(r: Row): PartnerApplication {
  return {
    id: r.id,
    companyName: r.company_name,
    ownerName: r.owner_name,
    bizNumber: r.biz_number,
    phone: r.phone,
    email: r.email,
    regions: r.regions,
    teamSize: r.team_size,
    experience: r.experience,
    services: parseList(r.services),
    intro: r.intro,
    status: r.status,
    reviewNote: r.review_note,
  };
}

/**
 * The administrator's record: the payout account and the photos are checked in the review, and the
 * moment of the last change lets the screen drop an answer older than the copy it shows.
 */
export function toAdminApplication(r: Row): PartnerApplication {
  return {
    ...toApplication(r),
    bankName: r.bank_name,
    accountNumber: r.account_number,
    accountHolder: r.account_holder,
    photos: parseList(r.photos),
    updatedAt: r.updated_at,
  };
}

/** Creates the application, or lists it again, reactivates or withdraws its company. */
async function applyReview(db: Q, app: Row, status: string, now: string): Promise<void> {
  if (status !== "approved") {
    if (app.partner_id)
      await db.updateTable("partners").set({ active: 0 }).where("id", "=", app.partner_id).execute();
    return;
  }
  const regions = app.regions.trim() === "" ? [] : [app.regions.trim()];
  const listing = {
    name: app.company_name.trim(),
    regions: JSON.stringify(regions),
    intro: app.intro.trim(),
    photos: app.photos,
    services: app.services,
  };
  let partnerId = app.partner_id;
  if (!partnerId) {
    const candidate = newId("P");
    // Claim the company id on the application first, so two approvals at once make one company.
    const claim = await db
      .updateTable("applications")
      .set({ partner_id: candidate })
      .where("id", "=", app.id)
      .where("partner_id", "is", null)
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) === 1) {
      await db
        .insertInto("partners")
        .values({
          id: candidate,
          ...listing,
          // Signed in: the applicant's account. Otherwise their e-mail, which links at first sign-in.
          owner_user_id: app.user_id,
          owner_email: app.user_id ? null : foldEmail(app.email),
          active: 1,
          application_id: app.id,
          builtin: 0,
          created_at: now,
        })
        .execute();
      partnerId = candidate;
    } else {
      const again = await db
        .selectFrom("applications")
        .select("partner_id")
        .where("id", "=", app.id)
        .executeTakeFirst();
      partnerId = again?.partner_id ?? null;
    }
  }
  if (!partnerId) return;
  await db
    .updateTable("partners")
    .set({ ...listing, active: 1 })
    .where("id", "=", partnerId)
    .execute();
  if (app.referrer_user_id) {
    const referrer = await db
      .selectFrom("referrers")
      .selectAll()
      .where("user_id", "=", app.referrer_user_id)
      .executeTakeFirst();
    if (referrer) await linkReferral(db, referrer, { type: "partner", partnerId, name: listing.name });
  }
}

const DAY_MS = 86_400_000;

export const tooManyApplications = (n: number) =>
  `이 인터넷 연결에서 보낸 파트너 신청이 최근 24시간 동안 이미 ${n}건 있어요. 내일 다시 시도해 주세요.`;

/** The administrator's list record; its photos are photo store addresses, so the list stays small. */
function listedApplication(r: Omit<Row, "client_address">): PartnerApplication {
  return toAdminApplication({ ...r, client_address: null });
}

const listedColumns = [
  "id",
  "user_id",
  "company_name",
  "owner_name",
  "biz_number",
  "phone",
  "email",
  "bank_name",
  "account_number",
  "account_holder",
  "regions",
  "experience",
  "team_size",
  "intro",
  "services",
  "ref",
  "referrer_user_id",
  "status",
  "review_note",
  "partner_id",
  "created_at",
  "updated_at",
] as const;

export const applicationRoutes: FastifyPluginAsync = async (app) => {
  const { db, dbKind, config } = app.deps;
  const perAddress = config.limits.applicationsPerAddress;
  const photoChars = config.limits.photoChars;
  const text = str(10_000);

  app.post<{ Body: ApplicationRequest }>(
    "/api/applications",
    {
      // Room for six photos of the largest accepted size.
      bodyLimit: maxApplicationPhotos * (photoChars + 64) + 64 * 1024,
      schema: {
        body: obj(
          {
            companyName: text,
            ownerName: text,
            bizNumber: text,
            phone: text,
            email: text,
            bankName: text,
            accountNumber: text,
            accountHolder: text,
            regions: text,
            experience: text,
            teamSize: text,
            intro: text,
            services: { type: "array", maxItems: 20, items: str(100) },
            // Sizes are checked with a message of their own; the body limit bounds the whole.
            // Each photo's length is checked where it is decoded: the schema's own count walks every
            // character of each picture's text, a millisecond an upload of six.
            photos: { type: "array", maxItems: 20, items: { type: "string" } },
            ref: str(100),
          },
          ["ref"],
        ),
      },
    },
    async (req, reply) => {
      const b = req.body;
      const key = idempotencyKeyOf(req);
      const caller = callerOf(req);
      const userId = caller.kind === "user" ? caller.userId : null;
      const scope = idempotencyScope("applications", userId);
      // Only a request with a key is ever compared with another; hashing six pictures costs a few ms.
      const hash = key === null ? "" : requestHash(b, req.bodyText);
      const seen = await storedAnswer(db, scope, key, hash);
      if (seen) return sendStored(reply, seen);
      const error = applicationError(b, photoChars);
      if (error) throw new HttpError(400, error);
      const photos = await storePhotos(db, b.photos, photoChars).catch((err: unknown) => {
        if (err instanceof PhotoError) throw new HttpError(400, companyPhotoErrors[err.kind]);
        throw err;
      });

      const now = nowIso();
      const referrer = await referrerFor(db, b.ref, { type: "partner", userId, email: b.email });
      const row: Row = {
        id: newId("A"),
        user_id: userId,
        company_name: b.companyName,
        owner_name: b.ownerName,
        biz_number: b.bizNumber,
        phone: normalizePhone(b.phone) ?? b.phone,
        email: b.email,
        bank_name: b.bankName,
        account_number: b.accountNumber,
        account_holder: b.accountHolder,
        regions: b.regions,
        experience: b.experience,
        team_size: b.teamSize,
        intro: b.intro,
        services: JSON.stringify(b.services),
        photos: JSON.stringify(photos),
        ref: b.ref ?? "",
        referrer_user_id: referrer?.user_id ?? null,
        status: "submitted",
        review_note: "",
        partner_id: null,
        created_at: now,
        updated_at: now,
        client_address: clientKey(req.ip),
      };
      const answer = { application: toApplication(row) };
      try {
        await db.transaction().execute(async (trx) => {
          // The key goes in first: a parallel retry waits on it and then finds the first answer.
          if (key)
            await trx
              .insertInto("idempotency_keys")
              .values({
                scope,
                key,
                status: 201,
                body: JSON.stringify(answer),
                created_at: now,
                request_hash: hash,
              })
              .execute();
          if (perAddress > 0) {
            // Counted in the transaction, one address at a time on PostgreSQL, so every instance agrees.
            if (dbKind === "postgres")
              await sql`select pg_advisory_xact_lock(hashtext(${`applications:address:${row.client_address}`}))`.execute(
                trx,
              );
            const since = new Date(Date.parse(now) - DAY_MS).toISOString();
            const made = await trx
              .selectFrom("applications")
              .select((eb) => eb.fn.countAll<number>().as("n"))
              .where("client_address", "=", row.client_address ?? "")
              .where("created_at", ">=", since)
              .executeTakeFirstOrThrow();
            if (Number(made.n) >= perAddress) throw new HttpError(429, tooManyApplications(Number(made.n)));
          }
          await trx.insertInto("applications").values(row).execute();
        });
      } catch (err) {
        if (!isUniqueViolation(err)) throw err;
        const first = await storedAnswer(db, scope, key, hash);
        if (!first) throw err;
        return sendStored(reply, first);
      }
      return reply.code(201).send(answer);
    },
  );

  // Newest first, 50 a page, without the pictures: a few spam applications with six large photos
  // each must not make the list too big to answer.
  app.get<{ Querystring: { cursor?: string; limit?: string } }>(
    "/api/applications",
    {
      schema: {
        querystring: obj({ cursor: str(200), limit: listQuery.properties.limit }, ["cursor", "limit"]),
      },
    },
    async (req) => {
      requireOperator(req, "read");
      const { cursor = "", limit: asked = "" } = req.query;
      const limit = asked ? Math.min(MAX_PAGE_SIZE, Number(asked)) : PAGE_SIZE;
      const after = cursor ? decodeCursor(cursor) : null;
      const rows = await db
        .selectFrom("applications")
        .select([...listedColumns, "photos"])
        .$if(after !== null, (q) =>
          q.where(sql<SqlBool>`(created_at, id) < (${after?.createdAt ?? ""}, ${after?.id ?? ""})`),
        )
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(limit + 1)
        .execute();
      const page = pageOf(rows, limit);
      return {
        applications: page.rows.map(listedApplication),
        nextCursor: page.nextCursor,
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    "/api/applications/:id",
    { schema: { params: idParam, querystring: obj({}) } },
    async (req) => {
      requireOperator(req, "read");
      const row = await db
        .selectFrom("applications")
        .selectAll()
        .where("id", "=", req.params.id)
        .executeTakeFirst();
      if (!row) throw new HttpError(404, "신청을 찾을 수 없어요.");
      return { application: toAdminApplication(row) };
    },
  );

  // The administrator removes a spam application. One that became a company stays: its partner
  // record points at it.
  app.delete<{ Params: { id: string } }>(
    "/api/applications/:id",
    { schema: { params: idParam } },
    async (req, reply) => {
      requireAdmin(req);
      const gone = await db
        .deleteFrom("applications")
        .where("id", "=", req.params.id)
        .where("partner_id", "is", null)
        .returning("id")
        .executeTakeFirst();
      if (gone) return reply.code(204).send();
      const row = await db
        .selectFrom("applications")
        .select("id")
        .where("id", "=", req.params.id)
        .executeTakeFirst();
      if (!row) throw new HttpError(404, "신청을 찾을 수 없어요.");
      throw new HttpError(409, "업체로 등록된 적이 있는 신청은 삭제할 수 없어요. 반려로 바꿔 주세요.");
    },
  );

  app.patch<{ Params: { id: string }; Body: { status: string; reviewNote?: string } }>(
    "/api/applications/:id",
    { schema: { params: idParam, body: obj({ status: str(40), reviewNote: str(10_000) }, ["reviewNote"]) } },
    async (req) => {
      requireAdmin(req);
      const { status, reviewNote } = req.body;
      if (!reviewStatuses.includes(status))
        throw new HttpError(400, "심사 상태는 서류 심사중, 승인 완료, 반려 중 하나여야 해요.");
      if (reviewNote !== undefined && reviewNote.length > 1000)
        throw new HttpError(400, "심사 메모는 1000자 이내로 입력해 주세요.");
      const updated = await db.transaction().execute(async (trx) => {
        const now = nowIso();
        const res = await trx
          .updateTable("applications")
          .set({ status, updated_at: now, ...(reviewNote !== undefined ? { review_note: reviewNote } : {}) })
          .where("id", "=", req.params.id)
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) !== 1) throw new HttpError(404, "신청을 찾을 수 없어요.");
        const row = await trx
          .selectFrom("applications")
          .selectAll()
          .where("id", "=", req.params.id)
          .executeTakeFirstOrThrow();
        await applyReview(trx, row, status, now);
        return row;
      });
      return { application: toAdminApplication(updated) };
    },
  );
};
