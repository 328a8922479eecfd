// Commission arithmetic. Money is whole won; rates are fractions such as 0.035.
import type { CommissionStatus } from "../../src/api/records";

export interface ReferralRules {
  firstRate: number;
  repeatRate: number;
  minPayout: number;
}

export const defaultReferralRules: ReferralRules = { firstRate: 0.035, repeatRate: 0.02, minPayout: 10000 };

function readRate(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0 || n > 1)
    throw new Error(`referral rate must be a fraction 0..1, got ${value}`);
  return n;
}

/** REFERRAL_FIRST_RATE, REFERRAL_REPEAT_RATE and REFERRAL_MIN_PAYOUT, with the shipped defaults. */
export function referralRulesFromEnv(env: Record<string, string | undefined> = process.env): ReferralRules {
  const min = env.REFERRAL_MIN_PAYOUT;
  const minPayout = min === undefined || min.trim() === "" ? defaultReferralRules.minPayout : Number(min);
  if (!Number.isInteger(minPayout) || minPayout < 0)
    throw new Error(`REFERRAL_MIN_PAYOUT must be a whole number of won, got ${min}`);
  return {
    firstRate: readRate(env.REFERRAL_FIRST_RATE, defaultReferralRules.firstRate),
    repeatRate: readRate(env.REFERRAL_REPEAT_RATE, defaultReferralRules.repeatRate),
    minPayout,
  };
}

/** The deal's amount: the price agreed with the customer when there is one, else the estimate. */
export function commissionBase(reservation: { price: number; agreedPrice?: number | null }): number {
  const agreed = reservation.agreedPrice;
  return agreed !== null && agreed !== undefined ? agreed : reservation.price;
}

/** base × rate rounded to the won, halves up, in integers so 0.035 and friends do not drift. */
export function commissionAmount(base: number, rate: number): number {
  const micro = Math.round(rate * 1_000_000);
  const whole = Math.max(0, Math.round(base));
  return Math.floor((whole * micro + 500_000) / 1_000_000);
}

export interface CommissionTerms {
  isFirst: boolean;
  sequenceNo: number;
  baseAmount: number;
  amount: number;
}

/** Terms of the commission for the referred party's deal number `sequenceNo` (1 = first). */
export function commissionTerms(
  sequenceNo: number,
  reservation: { price: number; agreedPrice?: number | null },
  rules: Pick<ReferralRules, "firstRate" | "repeatRate">,
): CommissionTerms {
  const baseAmount = commissionBase(reservation);
  const isFirst = sequenceNo === 1;
  return {
    isFirst,
    sequenceNo,
    baseAmount,
    amount: commissionAmount(baseAmount, isFirst ? rules.firstRate : rules.repeatRate),
  };
}

export type ReversalStep = { kind: "cancel"; id: string } | { kind: "deduct"; id: string };

/**
 * What undoing a deal does to its standing commissions: unpaid ones are canceled; a paid one stays
 * paid (the money has gone out) and gets a deducted line beside it, so the history stays complete.
 */
export function reversalSteps(
  lines: Array<{ id: string; status: CommissionStatus | string }>,
): ReversalStep[] {
  const steps: ReversalStep[] = [];
  for (const line of lines) {
    if (line.status === "pending" || line.status === "available") steps.push({ kind: "cancel", id: line.id });
    else if (line.status === "paid") steps.push({ kind: "deduct", id: line.id });
  }
  return steps;
}

export interface CommissionLine {
  status: string;
  amount: number;
  createdAt: string;
}

export interface EarningTotals {
  pending: number;
  available: number;
  paid: number;
  deducted: number;
  /** Everything earned so far, less what was taken back. */
  total: number;
  /** Earnings that arose in the given month (YYYY-MM), less deductions made in it. */
  thisMonth: number;
}

export function earningTotals(lines: CommissionLine[], month: string): EarningTotals {
  const t: EarningTotals = { pending: 0, available: 0, paid: 0, deducted: 0, total: 0, thisMonth: 0 };
  for (const line of lines) {
    const inMonth = koreanMonth(line.createdAt) === month;
    if (line.status === "pending" || line.status === "available" || line.status === "paid") {
      t[line.status] += line.amount;
      t.total += line.amount;
      if (inMonth) t.thisMonth += line.amount;
    } else if (line.status === "deducted") {
      t.deducted += line.amount;
      t.total -= line.amount;
      if (inMonth) t.thisMonth -= line.amount;
    }
  }
  return t;
}

/** The YYYY-MM of a moment in Korea's time zone (UTC+9, no daylight saving). */
export function koreanMonth(moment: string | Date): string {
  const ms = (typeof moment === "string" ? Date.parse(moment) : moment.getTime()) + 9 * 3600_000;
  return new Date(ms).toISOString().slice(0, 7);
}
