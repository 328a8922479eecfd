// Rules of a recorded payout: what may be paid, and the refusals the settlement screen shows.
import type { Kysely, Selectable, Transaction } from "kysely";
import type { PayoutRecord } from "../../src/api/records";
import { formatWon } from "../../src/catalog";
import type { PayoutsTable } from "../db/business";
import { nowIso } from "../db/index";
import type { Database } from "../db/schema";
import { newId } from "./ids";

export function isPayoutPeriod(text: string): boolean {
  return /^[0-9]{4}-(0[1-9]|1[0-2])$/.test(text);
}

export interface PayoutCandidate {
  count: number;
  /** What would be paid: the available lines less the deductions netted with them. */
  amount: number;
  account: { bank: string; account: string; holder: string } | null;
  /** The deductions netted in this payout. */
  deducted?: number;
  /** The amount the administrator saw and confirmed; refused when it is no longer what would be paid. */
  shown?: number;
}

export const STALE_PAYOUT = "정산 가능 금액이 바뀌었어요. 새로고침한 뒤 금액을 다시 확인해 주세요.";

/** Why a payout cannot be recorded, or null when it can. */
export function payoutRefusal(candidate: PayoutCandidate, minPayout: number): string | null {
  if (candidate.count === 0) return "정산 가능한 적립금이 없어요.";
  if (candidate.amount <= 0)
    return candidate.deducted
      ? `차감할 금액(${formatWon(candidate.deducted)})이 정산 가능 금액보다 많아 지급할 금액이 없어요.`
      : "정산 가능한 적립금이 없어요.";
  if (candidate.shown !== undefined && candidate.shown !== candidate.amount) return STALE_PAYOUT;
  if (candidate.amount < minPayout)
    return `정산 가능 금액이 최소 정산 금액(${formatWon(minPayout)})보다 적어요.`;
  if (!candidate.account || candidate.account.account.trim() === "") return "정산 계좌가 등록되지 않았어요.";
  return null;
}

// ---- storage ----

export type PayoutOutcome =
  { ok: true; payout: PayoutRecord } | { ok: false; status: 404 | 409; message: string };

class Refused extends Error {
  constructor(
    readonly status: 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

export function toPayoutRecord(p: Selectable<PayoutsTable>): PayoutRecord {
  return {
    id: p.id,
    referrerCode: p.referrer_code,
    period: p.period,
    createdAt: p.created_at,
    count: p.count,
    bank: p.bank,
    account: p.account,
    holder: p.holder,
    amount: p.amount,
    paidAt: p.paid_at,
    status: p.status,
  };
}

/**
 * Marks every available commission of the code paid, nets the deductions still owed (paid lines of
 * deals undone since) and records one payout of the difference, in one transaction; `shown` is the
 * amount the administrator confirmed, and any other outcome is refused. Lines are claimed by
 * conditional updates, so of two payouts racing for one code only the first finds anything to pay;
 * the other is refused and nothing is paid or netted twice.
 */
export async function recordPayout(
  db: Kysely<Database>,
  code: string,
  period: string,
  minPayout: number,
  shown?: number,
  /** Written in the payout's transaction (its audit entry), so both land or neither does. */
  alongside?: (trx: Transaction<Database>, payout: PayoutRecord) => Promise<void>,
): Promise<PayoutOutcome> {
  try {
    const payout = await db.transaction().execute(async (trx) => {
      const referrer = await trx
        .selectFrom("referrers")
        .selectAll()
        .where("code", "=", code)
        .executeTakeFirst();
      if (!referrer) throw new Refused(404, "추천 코드를 찾을 수 없어요.");
      const id = newId("PO");
      const now = nowIso();
      await trx
        .updateTable("commissions")
        .set({ status: "paid", payout_id: id, updated_at: now })
        .where("referrer_code", "=", code)
        .where("status", "=", "available")
        .where("active", "=", 1)
        .execute();
      await trx
        .updateTable("commissions")
        .set({ payout_id: id, updated_at: now })
        .where("referrer_code", "=", code)
        .where("status", "=", "deducted")
        .where("payout_id", "is", null)
        .execute();
      const sums = await trx
        .selectFrom("commissions")
        .select((eb) => ["status", eb.fn.countAll<number>().as("n"), eb.fn.sum<number>("amount").as("total")])
        .where("payout_id", "=", id)
        .groupBy("status")
        .execute();
      const of = (status: string) => sums.find((s) => s.status === status);
      const count = Number(of("paid")?.n ?? 0);
      const deducted = Number(of("deducted")?.total ?? 0);
      const amount = Number(of("paid")?.total ?? 0) - deducted;
      const account = referrer.account.trim() === "" ? null : referrer;
      const refusal = payoutRefusal({ count, amount, account, deducted, shown }, minPayout);
      if (refusal) throw new Refused(409, refusal);
      const row = {
        id,
        referrer_user_id: referrer.user_id,
        referrer_code: code,
        period,
        count,
        bank: referrer.bank,
        account: referrer.account,
        holder: referrer.holder,
        amount,
        // Recorded after the administrator has made the transfer by hand.
        status: "paid",
        created_at: now,
        paid_at: now,
      };
      await trx.insertInto("payouts").values(row).execute();
      const record = toPayoutRecord(row);
      await alongside?.(trx, record);
      return record;
    });
    return { ok: true, payout };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, status: err.status, message: err.message };
    throw err;
  }
}
