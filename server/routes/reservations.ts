// Reservations: booking (anyone; the owner is recorded when signed in), the customer's status look-up,
// the administrator's paged list, changes and deletion, and a partner hiding a job from its own list.
import type { FastifyPluginAsync } from "fastify";
import type { ReservationRequest, ReservationState, ReservationStateQueryItem } from "../../src/api/records";
import { actorOf } from "../audit-hook";
import { cachedAnswer } from "../cache";
import { type Db, type DbHandle, isUniqueViolation, nowIso } from "../db/index";
import type { ReservationsTable } from "../db/schema";
import { audit } from "../domain/audit";
import { bookOnSqlite, bookWithQueries } from "../domain/bookings";
import {
  deskExtras,
  deskFilters,
  deskListQuery,
  deskSearch,
  noteBulkRead,
  unreadMarks,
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
} from "../domain/listing";
import { can } from "../domain/operators";
import { carriesReferralCode } from "../domain/referrals";
import {
  holdsSlot,
  quotedAmount,
  reservationJsonFields,
  reservationStatuses,
  SLOT_TAKEN,
  slotKey,
  toReservation,
} from "../domain/reservations";
import { callerOf, HttpError, isOperator, messages, requireOperator, requireUser } from "../http";
import { idempotencyKeyOf, idempotencyScope, sendStored } from "../idempotency";
import { bool, idParam, obj, str, strList } from "../schema";

const text = { type: "string", maxLength: 200 };

/** The most reservations one status look-up may name (a device keeps its own copies, newest first). */
export const MAX_STATUS_ITEMS = 50;

/** Digits only, so "010-1234-5678" and "01012345678" are the same number. */
function phoneDigits(phone: string): string {
  return phone.replace(/\D/g, "");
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
  maxProperties: 1,
  properties: {
    status: str(20),
    partnerId: str(100),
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
      const scope = key === null ? "" : idempotencyScope("reservations", ownerId, req.body);
      const booking = { body: req.body, ownerId, key, scope };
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
      if (!(await limiter.hit("reservation-status", req.ip, config.limits.statusReads)))
        throw new HttpError(429, messages.tooMany, {
          "Retry-After": String(limiter.retryAfter("reservation-status", req.ip)),
        });
      const asked = new Map<string, string>();
      for (const item of req.body.items) if (!asked.has(item.id)) asked.set(item.id, item.phone ?? "");
      const rows = await db
        .selectFrom("reservations as r")
        .leftJoin("partners as p", "p.id", "r.partner_id")
        .select([
          "r.id",
          "r.status",
          "r.agreed_price",
          "r.owner_user_id",
          "r.phone",
          "p.name as partner_name",
        ])
        .where("r.id", "in", [...asked.keys()])
        .execute();
      const byId = new Map(rows.map((row) => [row.id, row]));
      const answered: ReservationState[] = [];
      for (const [id, phone] of asked) {
        const row = byId.get(id);
        if (!row) continue;
        const isAdmin = caller.kind === "user" && (caller.role === "admin" || isOperator(caller));
        const isOwner = caller.kind === "user" && row.owner_user_id === caller.userId;
        const given = phoneDigits(phone);
        const guestMatch = row.owner_user_id === null && given !== "" && given === phoneDigits(row.phone);
        if (!isAdmin && !isOwner && !guestMatch) continue;
        answered.push({
          id: row.id,
          status: row.status,
          agreedPrice: row.agreed_price,
          partnerName: row.partner_name ?? null,
          hasAccount: row.owner_user_id !== null,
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
        ["reservations"],
        async () => {
          const rows = await reservationListQuery(db, dbKind, plan).execute();
          const { rows: shown, nextCursor } = pageOf(rows, plan.limit);
          const extras = await deskExtras(db, shown);
          const records = shown.map((r, i) =>
            extras[i]!(withMember(r.json, "partnerQuote", quotedAmount(r.partner_quote))),
          );
          const total = plan.first ? `,"total":${await countOf("reservations", plan.filters)}` : "";
          return `{"reservations":[${records.join(",")}],"nextCursor":${JSON.stringify(nextCursor)}${total}}`;
        },
      );
      // Phone numbers in bulk: the operator's read goes to the audit trail.
      await noteBulkRead(db, actorOf(req, caller), "reservations", req.query);
      const unread = await unreadMarks(db, caller.userId, page);
      return reply.type("application/json; charset=utf-8").send(withMember(page, "unread", unread));
    },
  );

  app.patch<{
    Params: { id: string };
    Body: { status?: string; partnerId?: string; agreedPrice?: number | null };
  }>("/api/reservations/:id", { schema: { params: idParam, body: patchBody } }, async (req) => {
    const caller = requireOperator(req, "desk");
    const body = req.body;
    if (body.status !== undefined && !(reservationStatuses as readonly string[]).includes(body.status))
      throw new HttpError(400, "알 수 없는 예약 상태예요.");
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
        // A cancelled reservation frees its slot; moving it back (or to another partner) claims it again.
        after.active_slot = holdsSlot(after.status)
          ? slotKey(after.partner_id, after.date, after.time_slot)
          : null;
        if (after.status !== "completed") after.completed_at = null;
        else if (before.status !== "completed") after.completed_at = after.updated_at;
        await trx
          .updateTable("reservations")
          .set({
            status: after.status,
            partner_id: after.partner_id,
            agreed_price: after.agreed_price,
            active_slot: after.active_slot,
            completed_at: after.completed_at ?? null,
            updated_at: after.updated_at,
          })
          .where("id", "=", before.id)
          .execute();
        for (const hook of hooks.reservationUpdated) await hook(trx, { before, after, caller });
        await audit(
          trx,
          actorOf(req, caller),
          "reservation.update",
          { type: "reservation", id: before.id },
          { status: before.status, partner_id: before.partner_id, agreed_price: before.agreed_price },
          { status: after.status, partner_id: after.partner_id, agreed_price: after.agreed_price },
        );
        return after;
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
