// The signed-in user's referral page: code and link, rates, totals, earning lines and payout account.
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { PayoutAccount, ReferralEarning, ReferralOverview } from "../../src/api/records";
import { nowIso } from "../db/index";
import { payoutAccountError } from "../domain/applications";
import { earningTotals, koreanMonth, syncReservationCommissions } from "../domain/commissions";
import { ensureReferrer, referralLink } from "../domain/referrals";
import { HttpError, requireUser } from "../http";
import { obj, str } from "../schema";
import { maskName } from "./partners";

export const referralRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.deps;

  // Commissions follow a reservation's changes inside the same transaction: they arise when it is
  // completed and are reversed when it leaves that state, so the reads below stay plain reads. The
  // booking records its referral in its own transaction; older rows are the repair step's business.
  app.deps.hooks.reservationUpdated.push(async (trx, { after }) => {
    await syncReservationCommissions(trx, after.id, config.referral);
  });

  /** The site's address: the configured public one, else the one this request came in on. */
  function siteBase(req: FastifyRequest): string {
    return config.publicUrl || `${req.protocol}://${req.host}`;
  }

  app.get(
    "/api/referral/me",
    { schema: { querystring: obj({}) } },
    async (req): Promise<ReferralOverview> => {
      const caller = requireUser(req);
      const referrer = await ensureReferrer(db, caller.userId);
      const lines = await db
        .selectFrom("commissions")
        .selectAll()
        .where("referrer_user_id", "=", caller.userId)
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .execute();
      const counts = await db
        .selectFrom("referrals")
        .select((eb) => ["referred_type", eb.fn.countAll<number>().as("n")])
        .where("referrer_user_id", "=", caller.userId)
        .groupBy("referred_type")
        .execute();
      const count = (type: string) => Number(counts.find((c) => c.referred_type === type)?.n ?? 0);
      const totals = earningTotals(
        lines.map((l) => ({
          status: l.status,
          amount: l.amount,
          createdAt: l.created_at,
          payoutId: l.payout_id,
        })),
        koreanMonth(app.deps.now()),
      );
      // Canceled lines never were earnings; a deducted line shows as the amount taken back.
      const earnings: ReferralEarning[] = lines
        .filter((l) => l.status !== "canceled")
        .map((l) => ({
          id: l.id,
          sourceType: l.referred_type,
          // A referrer learns that someone booked, not who: customers' names are masked as on reviews.
          referredName: l.referred_type === "customer" ? maskName(l.referred_name) : l.referred_name,
          reservationId: l.reservation_id,
          quoteAmount: l.base_amount,
          amount: l.status === "deducted" ? -l.amount : l.amount,
          status: l.status,
          payoutId: l.payout_id,
        }));
      const payout: PayoutAccount | null =
        referrer.account !== ""
          ? { bank: referrer.bank, account: referrer.account, holder: referrer.holder }
          : null;
      const partners = count("partner");
      return {
        code: referrer.code,
        link: referralLink(siteBase(req), referrer.code),
        settings: { firstRate: config.referral.firstRate, repeatRate: config.referral.repeatRate },
        payout,
        summary: {
          thisMonthEstimate: totals.thisMonth,
          pending: totals.pending,
          // Deductions still owed come off what the next payout pays.
          available: totals.payable,
          total: totals.total,
          referredCustomers: count("customer"),
          referredProviders: partners,
          referredPartners: partners,
        },
        earnings,
      };
    },
  );

  app.post<{ Body: PayoutAccount }>(
    "/api/referral/payout",
    { schema: { body: obj({ bank: str(200), account: str(200), holder: str(200) }) } },
    async (req) => {
      const caller = requireUser(req);
      const error = payoutAccountError(req.body);
      if (error) throw new HttpError(400, error);
      await ensureReferrer(db, caller.userId);
      const account = {
        bank: req.body.bank,
        account: req.body.account.trim(),
        holder: req.body.holder.trim(),
      };
      await db
        .updateTable("referrers")
        .set({ ...account, updated_at: nowIso() })
        .where("user_id", "=", caller.userId)
        .execute();
      return { payout: account };
    },
  );
};
