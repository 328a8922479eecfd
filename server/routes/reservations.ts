// Reservations: booking (anyone; the owner is recorded when signed in), the customer's status look-up,
// the administrator's paged list, changes and deletion, and a partner hiding a job from its own list.
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { ReservationRequest, ReservationState, ReservationStateQueryItem } from "../../src/api/records";
import { canonicalPhone, depositFor } from "../../src/catalog/index";
import { normalizeReservationNumber } from "../../src/catalog/reservationNumber";
import { actorOf } from "../audit-hook";
import { cachedAnswer, countersOf, stampOf } from "../cache";
import { clientKey } from "../client-key";
import { type Db, type DbHandle, isUniqueViolation, nowIso } from "../db/index";
import type { ReservationsTable } from "../db/schema";
import { audit } from "../domain/audit";
import { bookOnSqlite, bookWithQueries } from "../domain/bookings";
import { reverseReservationCommissions } from "../domain/commissions";
import {
  deskExtras,
  deskFilters,
  deskListQuery,
  deskSearch,
  noteBulkRead,
  type UnreadMarks,
  unreadMarksOf,
} from "../domain/desk";
import {
  counter,
  type ListPlan,
  type ListQuery,
  listQuery,
  pageOf,
  planList,
  rowJson,
  withMember,
  withMemberBytes,
} from "../domain/listing";
import { can } from "../domain/operators";
import { agreedPriceOf, DECLINED, operatorName } from "../domain/partner-jobs";
import { carriesReferralCode } from "../domain/referrals";
import {
  holdsSlot,
  quotedAmount,
  reservationJsonFields,
  reservationStatuses,
  SLOT_TAKEN,
  toReservation,
} from "../domain/reservations";
import { holdSlot, outsideSchedule } from "../domain/schedule";
import { callerOf, HttpError, isOperator, messages, requireOperator, requireUser } from "../http";
import { idempotencyKeyOf, idempotencyScope, requestHash, sendStored } from "../idempotency";
import { bool, idParam, obj, str, strList } from "../schema";

const text = { type: "string", maxLength: 200 };

/** The most reservations one status look-up may name (a device keeps its own copies, newest first). */
export const MAX_STATUS_ITEMS = 50;

/** The canonical digits, so "010-1234-5678", "01012345678" and "+82 10 1234 5678" are one number. */
/**
 * Each operator's copy of a kept page with its unread marks, while no message or look at a thread
 * moved the counter: the page is the same bytes for every request of that operator until then.
 */
const markedPages = new WeakMap<Buffer, Map<string, { stamp: string; bytes: Buffer }>>();

/** The ids of a kept page, read once per page rather than once per request. */
const idsOfPage = new WeakMap<Buffer, string[]>();
function pageIds(page: Buffer): string[] {
  let ids = idsOfPage.get(page);
  if (ids === undefined) {
    ids = (JSON.parse(page.toString("utf8")) as { reservations: { id: string }[] }).reservations.map(
      (r) => r.id,
    );
    idsOfPage.set(page, ids);
  }
  return ids;
}

function phoneDigits(phone: string): string {
  return canonicalPhone(phone) ?? phone.replace(/\D/g, "");
}
const propertySchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    propertyType: text,
    rooms: text,
    bathrooms: text,
    hasPet: bool,
    floorInfo: { type: "string", maxLength: 500 },
    companyName: text,
    spaceType: text,
    bizNumber: { type: "string", maxLength: 40 },
    areas: strList(20, 50),
  },
};

/**
 * Bounds types and lengths before any handler code runs. Meaning is checked later: a date such as
 * 2026-7-15 fits in ten characters and passes here.
 */
const createBody = obj({
  partnerId: str(100),
  serviceId: str(40),
  pyeong: { type: "integer" },
  date: str(10),
  timeSlot: str(5),
  customerName: str(50),
  phone: str(30),
  address: str(200),
  addressDetail: str(200),
  notes: str(2000),
  property: propertySchema,
  difficulty: str(20),
  options: strList(10, 20),
  // Whatever the optional code field holds; a text that is no code is kept but credits nobody.
  ref: str(200),
});

const patchBody = {
  type: "object",
  additionalProperties: false,
  minProperties: 1,
  // One change at a time; `overbook` only goes with the change that puts the visit on a slot.
  maxProperties: 2,
  properties: {
    status: str(20),
    partnerId: str(100),
    overbook: bool,
    agreedPrice: { type: ["integer", "null"], minimum: 0, maximum: 1_000_000_000 },
  },
};

const statusBody = obj({
  items: {
    type: "array",
    minItems: 1,
    maxItems: MAX_STATUS_ITEMS,
    items: obj({ id: str(120, 1), phone: str(30) }, ["phone"]),
  },
});

/** The rows of one page of the administrator's list (one more than shown, to know if another follows). */
export function reservationListQuery(db: Db, kind: DbHandle["kind"], plan: ListPlan) {
  return db
    .selectFrom("reservations")
    .select([
      rowJson(kind, reservationJsonFields).as("json"),
      "partner_quote",
      "created_at",
      "id",
      "partner_id",
      "date",
      "time_slot",
      "status",
      "notes",
      "difficulty",
      "options",
      "property",
      "ref",
    ])
    .where((eb) => eb.and(plan.page))
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(plan.limit + 1);
}

export const reservationRoutes: FastifyPluginAsync = async (app) => {
  async function withUnreadMarks(req: FastifyRequest, userId: string, page: Buffer): Promise<Buffer> {
    // Read before the marks: a message landing meanwhile leaves the entry stale, never wrongly fresh.
    const stamp = stampOf(await countersOf(req, app.deps.readCounters), ["threads"]);
    let byUser = markedPages.get(page);
    const kept = byUser?.get(userId);
    if (kept?.stamp === stamp) return kept.bytes;
    const marks: UnreadMarks = await unreadMarksOf(app.deps.db, userId, "reservation", pageIds(page));
    const bytes = withMemberBytes(page, "unread", marks);
    if (!byUser) {
      byUser = new Map();
      markedPages.set(page, byUser);
    }
    byUser.set(userId, { stamp, bytes });
    return bytes;
  }

  const { db, dbKind, hooks, limiter, config, sqlite } = app.deps;
  const countOf = counter(db);

  async function partnerExists(id: string): Promise<boolean> {
    const p = await db
      .selectFrom("partners")
      .select("id")
      .where("id", "=", id)
      .where("active", "=", 1)
      .executeTakeFirst();
    return !!p;
  }

  app.post<{ Body: ReservationRequest }>(
    "/api/reservations",
    { schema: { body: createBody } },
    async (req, reply) => {
      const caller = callerOf(req);
      const ownerId = caller.kind === "user" ? caller.userId : null;
      const key = idempotencyKeyOf(req);
      const scope = key === null ? "" : idempotencyScope("reservations", ownerId);
      const hash = key === null ? "" : requestHash(req.body, req.bodyText);
      const booking = { body: req.body, ownerId, key, scope, hash, clientAddress: clientKey(req.ip) };
      const answer =
        sqlite && !carriesReferralCode(req.body.ref)
          ? await bookOnSqlite(sqlite, app.deps, booking)
          : await bookWithQueries(db, app.deps, booking);
      return sendStored(reply, answer);
    },
  );

  // A read sent as POST so that contact numbers stay out of addresses and logs. Only what the caller
  // may see is answered: their own bookings, a booking made without an account together with its
  // contact number, or everything for the administrator. Anything else (an unknown id, a wrong number,
  // another member's booking) is left out alike, so the answer tells nothing about it.
  app.post<{ Body: { items: ReservationStateQueryItem[] } }>(
    "/api/reservations/status",
    { schema: { body: statusBody } },
    async (req) => {
      const caller = callerOf(req);
      // Signed-in callers count per account (customers behind one carrier address do not share a
      // limit), guests per address.
      const client = caller.kind === "user" ? `user:${caller.userId}` : clientKey(req.ip);
      const verdict = await limiter.take("reservation-status", client, config.limits.statusReads);
      if (!verdict.ok)
        throw new HttpError(429, messages.tooMany, { "Retry-After": String(verdict.retryAfter) });
      const asked = new Map<string, string>();
      for (const item of req.body.items) {
        const id = normalizeReservationNumber(item.id);
        if (!asked.has(id)) asked.set(id, item.phone ?? "");
      }
      const rows = await db
        .selectFrom("reservations as r")
        .leftJoin("partners as p", "p.id", "r.partner_id")
        .select([
          "r.id",
          "r.status",
          "r.agreed_price",
          "r.owner_user_id",
          "r.phone",
          "r.price",
          "r.partner_quote",
          "r.completed_at",
          "p.name as partner_name",
          "r.date",
          "r.time_slot",
          "r.previous_date",
          "r.deposit_paid",
          "r.deposit_refunded",
        ])
        .where("r.id", "in", [...asked.keys()])
        .execute();
      const byId = new Map(rows.map((row) => [row.id, row]));
      const isAdmin = caller.kind === "user" && (caller.role === "admin" || isOperator(caller));
      // A booking made without an account answers to its number: each such reservation number has
      // tries of its own, so its contact number cannot be guessed from many addresses or accounts.
      const guessed = isAdmin ? [] : rows.filter((r) => r.owner_user_id === null).map((r) => r.id);
      const spent = await limiter.takeEach("reservation-status-id", guessed, config.limits.statusTriesPerId);
      const reviewed = new Set(
        caller.kind === "user" && rows.length > 0
          ? (
              await db
                .selectFrom("reviews")
                .select("reservation_id")
                .where("user_id", "=", caller.userId)
                .where(
                  "reservation_id",
                  "in",
                  rows.map((r) => r.id),
                )
                .execute()
            ).map((r) => r.reservation_id)
          : [],
      );
      const answered: ReservationState[] = [];
      for (const [id, phone] of asked) {
        const row = byId.get(id);
        if (!row) continue;
        const isOwner = caller.kind === "user" && row.owner_user_id === caller.userId;
        const given = phoneDigits(phone);
        const guestMatch =
          row.owner_user_id === null && !spent.has(id) && given !== "" && given === phoneDigits(row.phone);
        if (!isAdmin && !isOwner && !guestMatch) continue;
        // A company's decline is the operator's business: the customer's booking is still being placed.
        const status = row.status === DECLINED && !isAdmin ? "pending" : row.status;
        const priced = status !== "pending" && status !== "cancelled";
        answered.push({
          id: row.id,
          status,
          agreedPrice: row.agreed_price,
          partnerName: row.partner_name ?? null,
          hasAccount: row.owner_user_id !== null,
          partnerQuote: quotedAmount(row.partner_quote),
          balance: priced ? Math.max(0, agreedPriceOf(row) - depositFor(row.price)) : null,
          completedAt: status === "completed" ? (row.completed_at ?? null) : null,
          date: row.date,
          timeSlot: row.time_slot,
          previousDate: row.previous_date ?? null,
          depositPaid: row.deposit_paid ?? null,
          depositRefunded: row.deposit_refunded ?? 0,
          reviewed: reviewed.has(row.id),
        });
      }
      return { reservations: answered };
    },
  );

  app.get<{ Querystring: ListQuery }>(
    "/api/reservations",
    { schema: { querystring: deskListQuery(listQuery) } },
    async (req, reply) => {
      const caller = requireOperator(req, "read");
      const plan = deskFilters(
        req.query,
        planList(req.query, reservationStatuses, "알 수 없는 예약 상태예요.", {
          phoneDigits: true,
          search: deskSearch(app.deps.now()),
        }),
      );
      const { status = "", q = "", cursor = "", limit = "", from = "", to = "" } = req.query;
      // A finished page is kept until the next reservation write, on whichever instance: operators read
      // the same pages again and again between changes.
      const page = await cachedAnswer(
        req,
        app.deps,
        `reservations-page:${JSON.stringify([status, q.trim(), cursor, limit, from, to])}`,
        // Schedules move the `partners` counter: a day closed after booking flags its visits.
        ["reservations", "partners"],
        async () => {
          const rows = await reservationListQuery(db, dbKind, plan).execute();
          const { rows: shown, nextCursor } = pageOf(rows, plan.limit);
          const outside = await outsideSchedule(
            db,
            shown.map((r) => ({
              id: r.id,
              partnerId: r.partner_id,
              date: r.date,
              timeSlot: r.time_slot,
              status: r.status,
            })),
          );
          const extras = await deskExtras(db, shown);
          const records = shown.map((r, i) =>
            extras[i]!(
              withMember(
                withMember(r.json, "partnerQuote", quotedAmount(r.partner_quote)),
                "scheduleConflict",
                outside.has(r.id),
              ),
            ),
          );
          const total = plan.first ? `,"total":${await countOf("reservations", plan.filters)}` : "";
          return `{"reservations":[${records.join(",")}],"nextCursor":${JSON.stringify(nextCursor)}${total}}`;
        },
      );
      // Phone numbers in bulk: the operator's read goes to the audit trail.
      await noteBulkRead(db, actorOf(req, caller), "reservations", req.query);
      // The kept page is shared by every operator; each one's unread marks are added to its bytes.
      return reply
        .type("application/json; charset=utf-8")
        .send(await withUnreadMarks(req, caller.userId, page));
    },
  );

  app.patch<{
    Params: { id: string };
    Body: { status?: string; partnerId?: string; agreedPrice?: number | null; overbook?: boolean };
  }>("/api/reservations/:id", { schema: { params: idParam, body: patchBody } }, async (req) => {
    const caller = requireOperator(req, "desk");
    const body = req.body;
    if (Object.keys(body).filter((k) => k !== "overbook").length !== 1)
      throw new HttpError(400, "한 번에 한 가지만 바꿀 수 있어요.");
    if (body.status !== undefined && !(reservationStatuses as readonly string[]).includes(body.status))
      throw new HttpError(400, "알 수 없는 예약 상태예요.");
    if (body.status === DECLINED) throw new HttpError(400, "업체 거절은 배정된 업체만 할 수 있어요.");
    if (body.partnerId !== undefined && !(await partnerExists(body.partnerId)))
      throw new HttpError(400, "선택한 업체를 찾을 수 없어요.");
    try {
      const updated = await db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom("reservations")
          .selectAll()
          .where("id", "=", req.params.id)
          .executeTakeFirst();
        if (!before) throw new HttpError(404, "예약을 찾을 수 없어요.");
        const after: ReservationsTable = { ...before, updated_at: nowIso() };
        if (body.status !== undefined) after.status = body.status;
        if (body.partnerId !== undefined) after.partner_id = body.partnerId;
        if (body.agreedPrice !== undefined) after.agreed_price = body.agreedPrice;
        // Assigning a company to a declined job puts it back in the queue of that company.
        if (body.partnerId !== undefined && before.status === DECLINED) after.status = "pending";
        const moved = after.status !== before.status;
        if (moved) {
          after.status_by = operatorName;
          after.status_at = after.updated_at;
        }
        // A cancelled reservation frees its slot; moving it back (or to another partner) claims it again,
        // under that company's schedule and crews. A visit that keeps its slot keeps its crew.
        if (!holdsSlot(after.status) || after.partner_id === "") after.active_slot = null;
        else if (before.active_slot === null || after.partner_id !== before.partner_id)
          after.active_slot = await holdSlot(trx, dbKind, {
            partnerId: after.partner_id,
            date: after.date,
            timeSlot: after.time_slot,
            reservationId: before.id,
            overbook: body.overbook === true,
          });
        if (after.status !== "completed") after.completed_at = null;
        else if (before.status !== "completed") after.completed_at = after.updated_at;
        const written = await trx
          .updateTable("reservations")
          .set({
            status: after.status,
            partner_id: after.partner_id,
            agreed_price: after.agreed_price,
            active_slot: after.active_slot,
            completed_at: after.completed_at ?? null,
            updated_at: after.updated_at,
            ...(moved ? { status_by: after.status_by, status_at: after.status_at } : {}),
          })
          .where("id", "=", before.id)
          // Decided on the state read above: a company's move made meanwhile is not overwritten unseen.
          .where("status", "=", before.status)
          .where("partner_id", "=", before.partner_id)
          .executeTakeFirst();
        if (Number(written.numUpdatedRows) === 0)
          throw new HttpError(409, "방금 예약 상태가 바뀌었어요. 새로고침한 뒤 다시 시도해 주세요.");
        // A company's hide lasts only until the operator moves the booking or gives it to a company.
        if (moved || after.partner_id !== before.partner_id)
          await trx
            .deleteFrom("partner_hidden_reservations")
            .where("reservation_id", "=", before.id)
            .execute();
        for (const hook of hooks.reservationUpdated) await hook(trx, { before, after, caller });
        // Hooks may write columns of their own (the deposit's settlement); answer the row as stored.
        const stored =
          (await trx.selectFrom("reservations").selectAll().where("id", "=", before.id).executeTakeFirst()) ??
          after;
        await audit(
          trx,
          actorOf(req, caller),
          "reservation.update",
          { type: "reservation", id: before.id },
          { status: before.status, partner_id: before.partner_id, agreed_price: before.agreed_price },
          { status: stored.status, partner_id: stored.partner_id, agreed_price: stored.agreed_price },
        );
        return stored;
      });
      return { reservation: toReservation(updated) };
    } catch (err) {
      if (isUniqueViolation(err)) throw new HttpError(409, SLOT_TAKEN);
      throw err;
    }
  });

  app.delete<{ Params: { id: string } }>(
    "/api/reservations/:id",
    { schema: { params: idParam } },
    async (req, reply) => {
      const caller = requireUser(req);
      const row = await db
        .selectFrom("reservations")
        .selectAll()
        .where("id", "=", req.params.id)
        .executeTakeFirst();
      if (isOperator(caller)) {
        if (!can(caller.operatorRole, "desk")) throw new HttpError(403, messages.roleRefused);
        if (!row) throw new HttpError(404, "예약을 찾을 수 없어요.");
        await db.transaction().execute(async (trx) => {
          // Only a finished reservation goes, checked as it is deleted so a change made meanwhile wins.
          const gone = await trx
            .deleteFrom("reservations")
            .where("id", "=", row.id)
            .where("status", "in", ["completed", "cancelled"])
            .returning("status")
            .executeTakeFirst();
          if (!gone) throw new HttpError(409, "완료됐거나 취소된 예약만 삭제할 수 있어요.");
          // A cancelled visit's review stays hidden once the visit itself is gone.
          if (gone.status === "cancelled")
            await trx.deleteFrom("reviews").where("reservation_id", "=", row.id).execute();
          await trx
            .deleteFrom("messages")
            .where("thread_type", "=", "reservation")
            .where("thread_id", "=", row.id)
            .execute();
          await trx.deleteFrom("partner_hidden_reservations").where("reservation_id", "=", row.id).execute();
          // Its commissions go with it: unpaid ones canceled, paid ones taken back in the next payout.
          await reverseReservationCommissions(trx, row.id);
          await audit(
            trx,
            actorOf(req, caller),
            "reservation.delete",
            { type: "reservation", id: row.id },
            {
              status: row.status,
              customer_name: row.customer_name,
              date: row.date,
              partner_id: row.partner_id,
            },
          );
        });
        return reply.code(204).send();
      }
      // A partner removes a job from its own list only; the record stays for the operator.
      if (!row || !caller.partnerIds.includes(row.partner_id)) throw new HttpError(403, messages.forbidden);
      // An accepted job stays on the partner's list until it is done, so it cannot silently vanish.
      if (row.status === "confirmed" || row.status === "in_progress")
        throw new HttpError(409, "확정됐거나 진행 중인 예약은 목록에서 지울 수 없어요.");
      await db
        .insertInto("partner_hidden_reservations")
        .values({ partner_id: row.partner_id, reservation_id: row.id, created_at: nowIso() })
        .onConflict((oc) => oc.columns(["partner_id", "reservation_id"]).doNothing())
        .execute();
      return reply.code(204).send();
    },
  );
};
