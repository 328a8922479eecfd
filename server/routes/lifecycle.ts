// After payment: the cancellation quote and the cancellation, the move to another slot, claiming a
// guest booking, and the deposit ledger of one reservation. A booking is the caller's when they made
// it signed in, when it was made without an account and they give its contact number, or when they
// are the administrator; anything else is answered like an unknown number.
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { CancelReason, DepositLine } from "../../src/api/records";
import { normalizeReservationNumber } from "../../src/catalog/reservationNumber";
import { noAuditEntry } from "../audit-hook";
import type { Db } from "../db/index";
import type { ReservationsTable } from "../db/schema";
import { koreaDateKey } from "../domain/dates";
import {
  type Actor,
  cancelBooking,
  cancelReasons,
  moveBooking,
  partyOf,
  policyOf,
  quoteOf,
  rowOf,
  settle,
} from "../domain/lifecycle";
import { type Capability, can } from "../domain/operators";
import { toReservation } from "../domain/reservations";
import { callerOf, HttpError, isOperator, messages, requireUser, type SignedInCaller } from "../http";
import { obj, str } from "../schema";

const NOT_FOUND = "예약을 찾을 수 없어요. 예약 번호와 연락처를 확인해 주세요.";
const digits = (phone: string) => phone.replace(/\D/g, "");

/** Stands in for the caller of the reservation hooks when a guest acts (the hooks read the change only). */
const guestCaller: SignedInCaller = {
  kind: "user",
  userId: "",
  email: "",
  name: "",
  role: "customer",
  partnerIds: [],
  sessionId: null,
};

type Access = { as: "operator"; caller: SignedInCaller } | { as: "customer"; caller: SignedInCaller | null };

/**
 * How the caller may act on the booking, or null when it is not theirs to see. An operator acts as one
 * when the role holds `need`; one whose role does not is refused, unless the booking is their own.
 */
function accessOf(
  req: FastifyRequest,
  row: ReservationsTable,
  phone: string | undefined,
  need: Capability,
): Access | null {
  const caller = callerOf(req);
  const operator = caller.kind === "user" && isOperator(caller);
  if (operator && (caller.role === "admin" || can(caller.operatorRole, need)))
    return { as: "operator", caller };
  if (caller.kind === "user" && row.owner_user_id === caller.userId) return { as: "customer", caller };
  const given = digits(phone ?? "");
  if (row.owner_user_id === null && given !== "" && given === digits(row.phone))
    return { as: "customer", caller: caller.kind === "user" ? caller : null };
  if (operator) throw new HttpError(403, messages.roleRefused);
  return null;
}

const idParam = obj({ id: str(40, 1) });

export const lifecycleRoutes: FastifyPluginAsync = async (app) => {
  const { db, hooks, config, limiter } = app.deps;
  const policy = () => policyOf(config.cancellationPolicy);

  async function visibleRow(
    db: Db,
    req: FastifyRequest,
    id: string,
    phone: string | undefined,
    need: Capability,
  ) {
    const row = await db
      .selectFrom("reservations")
      .selectAll()
      .where("id", "=", normalizeReservationNumber(id))
      .executeTakeFirst();
    const access = row ? accessOf(req, row, phone, need) : null;
    if (!row || !access) throw new HttpError(404, NOT_FOUND);
    return { row, access };
  }

  // A cancellation made by the administrator's status change is settled as the operator's own
  // (the whole deposit back); the cancel below settles first, so this then does nothing.
  hooks.reservationUpdated.push(async (trx, { before, after }) => {
    if (after.status !== "cancelled" || before.status === "cancelled") return;
    const row = await rowOf(trx, after.id);
    if (row.cancel_reason === null || row.cancel_reason === undefined)
      await trx
        .updateTable("reservations")
        .set({ cancel_reason: "other" })
        .where("id", "=", row.id)
        .execute();
    await settle(
      trx,
      row.id,
      quoteOf(row, "operator", app.deps.now(), policy()),
      "기타 사유 취소",
      { kind: "operator", userId: null },
      new Date().toISOString(),
    );
  });

  app.post<{ Params: { id: string }; Body: { phone?: string; reason?: CancelReason } }>(
    "/api/reservations/:id/cancellation",
    { schema: { params: idParam, body: obj({ phone: str(30), reason: str(20) }, ["phone", "reason"]) } },
    async (req) => {
      // Only a quote: nothing changes, so no audit entry is due.
      noAuditEntry(req);
      const { row, access } = await visibleRow(db, req, req.params.id, req.body.phone, "read");
      const reason = reasonOf(access, req.body.reason);
      return { quote: quoteOf(row, partyOf(reason), app.deps.now(), policy()) };
    },
  );

  app.post<{ Params: { id: string }; Body: { phone?: string; reason?: CancelReason } }>(
    "/api/reservations/:id/cancel",
    { schema: { params: idParam, body: obj({ phone: str(30), reason: str(20) }, ["phone", "reason"]) } },
    async (req) => {
      const { row, access } = await visibleRow(db, req, req.params.id, req.body.phone, "desk");
      const reason = reasonOf(access, req.body.reason);
      if (access.as === "customer" && row.date < koreaDateKey(app.deps.now()))
        throw new HttpError(409, "방문일이 지난 예약은 취소할 수 없어요. 고객센터로 문의해 주세요.");
      const actor: Actor = {
        kind: access.as,
        userId: access.caller?.userId ?? null,
      };
      const result = await db.transaction().execute(async (trx) => {
        const before = await rowOf(trx, row.id);
        const done = await cancelBooking(trx, before, reason, actor, app.deps.now(), policy());
        for (const hook of hooks.reservationUpdated)
          await hook(trx, { before, after: done.after, caller: access.caller ?? guestCaller });
        return done;
      });
      return { reservation: toReservation(result.after), quote: result.quote };
    },
  );

  app.post<{ Params: { id: string }; Body: { phone?: string; date: string; timeSlot: string } }>(
    "/api/reservations/:id/reschedule",
    {
      schema: {
        params: idParam,
        body: obj({ phone: str(30), date: str(10), timeSlot: str(5) }, ["phone"]),
      },
    },
    async (req) => {
      const { row, access } = await visibleRow(db, req, req.params.id, req.body.phone, "desk");
      const actor: Actor =
        access.as === "operator"
          ? { kind: "operator", userId: access.caller.userId }
          : { kind: "customer", userId: access.caller?.userId ?? null };
      const after = await db.transaction().execute(async (trx) => {
        const before = await rowOf(trx, row.id);
        const moved = await moveBooking(trx, before, req.body.date, req.body.timeSlot, actor, app.deps.now());
        for (const hook of hooks.reservationUpdated)
          await hook(trx, { before, after: moved, caller: access.caller ?? guestCaller });
        return moved;
      });
      return { reservation: toReservation(after) };
    },
  );

  // Claiming a guest booking: the number and its contact number must match, tries are counted per
  // account, and the booking must still be without an account as it is taken.
  app.post<{ Body: { id: string; phone: string } }>(
    "/api/reservations/claim",
    { schema: { body: obj({ id: str(40, 1), phone: str(30, 1) }) } },
    async (req) => {
      const caller = requireUser(req);
      const verdict = await limiter.take("reservation-claim", caller.userId, config.limits.claims);
      if (!verdict.ok)
        throw new HttpError(429, messages.tooMany, { "Retry-After": String(verdict.retryAfter) });
      const id = normalizeReservationNumber(req.body.id);
      const given = digits(req.body.phone);
      if (given === "") throw new HttpError(404, NOT_FOUND);
      const done = await db
        .updateTable("reservations")
        .set({ owner_user_id: caller.userId, updated_at: new Date().toISOString() })
        .where("id", "=", id)
        .where("owner_user_id", "is", null)
        .where("phone_digits", "=", given)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) {
        const mine = await db
          .selectFrom("reservations")
          .select("id")
          .where("id", "=", id)
          .where("owner_user_id", "=", caller.userId)
          .executeTakeFirst();
        if (mine) throw new HttpError(409, "이미 이 계정의 예약이에요.");
        throw new HttpError(404, NOT_FOUND);
      }
      return { reservation: toReservation(await rowOfDb(db, id)) };
    },
  );

  app.get<{ Params: { id: string } }>(
    "/api/reservations/:id/ledger",
    { schema: { params: idParam } },
    async (req) => {
      const caller = requireUser(req);
      if (!isOperator(caller)) throw new HttpError(403, messages.adminOnly);
      const rows = await db
        .selectFrom("deposit_ledger")
        .select(["kind", "amount", "actor", "reason", "created_at"])
        .where("reservation_id", "=", normalizeReservationNumber(req.params.id))
        .orderBy("created_at")
        .orderBy("id")
        .execute();
      const lines: DepositLine[] = rows.map((r) => ({
        kind: r.kind as DepositLine["kind"],
        amount: Number(r.amount),
        actor: r.actor,
        reason: r.reason,
        createdAt: r.created_at,
      }));
      return { lines };
    },
  );
};

/** The customer's cancellation is always theirs; the operator names the reason. */
function reasonOf(access: Access, given: CancelReason | undefined): CancelReason {
  if (access.as === "customer") return "customer_request";
  if (!given || !cancelReasons.includes(given))
    throw new HttpError(400, "취소 사유를 골라 주세요. (고객 요청 · 업체 사정 · 기타)");
  return given;
}

async function rowOfDb(db: Db, id: string): Promise<ReservationsTable> {
  const row = await db.selectFrom("reservations").selectAll().where("id", "=", id).executeTakeFirst();
  if (!row) throw new HttpError(404, NOT_FOUND);
  return row;
}
