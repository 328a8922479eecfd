// The administrator's settlement of referral commissions: the report, confirming pending lines as
// payable, recording a payout made by hand, and the repair step that brings commissions back in
// step with the reservations. The report is a plain read: reservation changes keep commissions current.
import type { FastifyPluginAsync } from "fastify";
import type { AdminReferralReport, Commission } from "../../src/api/records";
import { actorOf } from "../audit-hook";
import { nowIso } from "../db/index";
import { audit } from "../domain/audit";
import { reconcileCommissions, syncReservationCommissions } from "../domain/commissions";
import { isPayoutPeriod, recordPayout, toPayoutRecord } from "../domain/payouts";
import { HttpError, requireOperator } from "../http";
import { idParam, int, obj, str } from "../schema";

/**
 * Each handler starts with requireOperator: "read" for the report, "settle" for the two routes
 * that change commissions or payouts. A new route here needs the same call, as nothing in this
 * plugin checks callers for all routes at once.
 */
export const adminRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.deps;

  app.get(
    "/api/admin/referrals",
    { schema: { querystring: obj({}) } },
    async (req): Promise<AdminReferralReport> => {
      requireOperator(req, "read");
      // Left joins keep a commission in the report even when its referrer has no bank details or
      // user row. The id as second sort key gives lines created at the same moment a stable order.
      const rows = await db
        .selectFrom("commissions as c")
        .leftJoin("referrers as r", "r.user_id", "c.referrer_user_id")
        .leftJoin("users as u", "u.id", "c.referrer_user_id")
        .selectAll("c")
        .select(["r.bank", "r.account", "r.holder", "u.name as referrer_name"])
        .orderBy("c.created_at", "desc")
        .orderBy("c.id", "desc")
        .execute();
      // Turns database rows into the API shape. Missing bank details become empty strings, a
      // missing referrer name stays null, and the stored 1 of `is_first` becomes true.
      const commissions: Commission[] = rows.map((c) => ({
        id: c.id,
        referrerCode: c.referrer_code,
        bank: c.bank ?? "",
        account: c.account ?? "",
        holder: c.holder ?? "",
        status: c.status,
        amount: c.amount,
        referredType: c.referred_type,
        referredName: c.referred_name,
        referrerName: c.referrer_name ?? null,
        isFirst: c.is_first === 1,
        sequenceNo: c.sequence_no,
        reservationId: c.reservation_id,
        baseAmount: c.base_amount,
        createdAt: c.created_at,
        payoutId: c.payout_id,
      }));
      const payouts = await db
        .selectFrom("payouts")
        .selectAll()
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .execute();
      return {
        commissions,
        payouts: payouts.map(toPayoutRecord),
        settings: { minPayout: config.referral.minPayout },
      };
    },
  );

  app.patch<{ Params: { id: string }; Body: { status: string } }>(
    "/api/admin/referrals/:id",
    { schema: { params: idParam, body: obj({ status: str(40) }) } },
    async (req) => {
      const caller = requireOperator(req, "settle");
      if (req.body.status !== "available")
        throw new HttpError(400, "커미션은 정산 가능(available)으로만 바꿀 수 있어요.");
      // The reservation id is read as well, because the sync below works on a reservation's
      // commissions, not on a single line.
      const line = await db
        .selectFrom("commissions")
        .select(["id", "reservation_id"])
        .where("id", "=", req.params.id)
        .executeTakeFirst();
      if (!line) throw new HttpError(404, "커미션을 찾을 수 없어요.");
      // A deal that has been undone meanwhile must not become payable.
      await db
        .transaction()
        .execute((trx) => syncReservationCommissions(trx, line.reservation_id, config.referral));
      // A separate transaction from the sync above. If this one ends in a 409, what the sync
      // changed has already been committed and stays.
      await db.transaction().execute(async (trx) => {
        // The conditions are checked again in the update itself, since the sync may have just
        // changed the line. If two requests confirm the same line at once, one changes it and the
        // other matches no row.
        const res = await trx
          .updateTable("commissions")
          .set({ status: "available", updated_at: nowIso() })
          .where("id", "=", line.id)
          .where("status", "=", "pending")
          .where("active", "=", 1)
          .executeTakeFirst();
        // Kysely reports the count as a bigint, hence the conversion. Throwing inside the
        // transaction rolls it back.
        if (Number(res.numUpdatedRows) !== 1)
          throw new HttpError(409, "적립 예정 상태의 커미션만 정산 가능으로 바꿀 수 있어요.");
        // Written through `trx`, so the status change and its audit entry are saved together or
        // not at all.
        await audit(
          trx,
          actorOf(req, caller),
          "commission.available",
          { type: "commission", id: line.id },
          { status: "pending" },
          { status: "available" },
        );
      });
      return { ok: true };
    },
  );

  // One route for two kinds of action. The schema leaves code, period and amount optional because
  // "reconcile" needs none of them; the handler checks them one by one for "payout".
  app.post<{ Body: { kind: string; code?: string; period?: string; amount?: number } }>(
    "/api/admin/referrals/actions",
    {
      schema: {
        body: obj({ kind: str(40), code: str(40, 1), period: str(20), amount: int(0, 1_000_000_000_000) }, [
          "code",
          "period",
          "amount",
        ]),
      },
    },
    async (req) => {
      const caller = requireOperator(req, "settle");
      const { kind, code, period, amount } = req.body;
      if (kind === "reconcile") return { repaired: await reconcileCommissions(db, config.referral) };
      if (kind !== "payout") throw new HttpError(400, "알 수 없는 정산 작업이에요.");
      if (code === undefined) throw new HttpError(400, "정산할 추천 코드를 보내 주세요.");
      if (period === undefined || !isPayoutPeriod(period))
        throw new HttpError(400, "정산 월을 YYYY-MM 형식으로 보내 주세요.");
      // The amount the administrator confirmed: a payout never pays a sum nobody saw.
      if (amount === undefined) throw new HttpError(400, "확인한 지급 금액을 함께 보내 주세요.");
      // The callback writes the audit entry on the transaction it is handed, using the values of
      // the recorded payout instead of those in the request.
      const outcome = await recordPayout(db, code, period, config.referral.minPayout, amount, (trx, payout) =>
        audit(trx, actorOf(req, caller), "payout.record", { type: "payout", id: payout.id }, null, {
          referrerCode: payout.referrerCode,
          period: payout.period,
          amount: payout.amount,
          count: payout.count,
        }),
      );
      // recordPayout returns a refusal as a value with its own status and message; here it becomes
      // the HTTP error.
      if (!outcome.ok) throw new HttpError(outcome.status, outcome.message);
      return { payout: outcome.payout };
    },
  );
};
