// The referral page's rules, without React: rates and their text, the earnings example, the four
// tiles and the payout form's validity.
import type { PayoutAccount, ReferralEarning, ReferralOverview, ReferralSummary } from "../../api/records";

export const defaultFirstRate = 0.035;
export const defaultRepeatRate = 0.02;

export const exampleAmounts: readonly number[] = Object.freeze([300000, 500000, 1000000]);
export const exampleStart = 400000;
export const exampleMin = 100000;
export const exampleMax = 2000000;
export const exampleStep = 50000;

/** How long "복사됨 ✓" stays after a copy. */
export const copiedMarkMs = 1600;

export interface Rates {
  first: number;
  repeat: number;
}

function rateOr(value: number | null | undefined, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** The overview's rates, each falling back to its default when missing. */
export function ratesOf(overview: ReferralOverview | null | undefined): Rates {
  return {
    first: rateOr(overview?.settings?.firstRate, defaultFirstRate),
    repeat: rateOr(overview?.settings?.repeatRate, defaultRepeatRate),
  };
}

/** 0.035 → "3.5%", 0.02 → "2%": the product in double precision, one rounded decimal unless whole. */
export function formatRate(rate: number): string {
  // Rounded to a tenth first: 0.07 × 100 is 7.000000000000001 in floating point.
  const percent = Math.round(rate * 1000) / 10;
  return `${Number.isInteger(percent) ? String(percent) : percent.toFixed(1)}%`;
}

/** amount × rate rounded to the won, halves up; worked in integers so 0.035 does not drift. */
export function exampleEarning(amount: number, rate: number): number {
  const micro = Math.round(rate * 1_000_000);
  return Math.floor((Math.round(amount) * micro + 500_000) / 1_000_000);
}

/** The quick choice's label: 300000 → "30만원". */
export function quickLabel(amount: number): string {
  return `${Math.round(amount / 10000)}만원`;
}

export interface SummaryTiles {
  thisMonth: number;
  available: number;
  total: number;
  referred: string;
}

export function summaryTiles(summary: ReferralSummary): SummaryTiles {
  const providers = summary.referredProviders ?? summary.referredPartners ?? 0;
  return {
    thisMonth: summary.thisMonthEstimate ?? summary.pending,
    available: summary.available ?? 0,
    total: summary.total,
    referred: `${summary.referredCustomers}·${providers}`,
  };
}

/** A bank chosen, at least 6 digits in the account (other characters ignored), a holder beyond blanks. */
export function isPayoutFormValid(form: PayoutAccount): boolean {
  const digits = form.account.replace(/[^0-9]/g, "").length;
  return form.bank !== "" && digits >= 6 && form.holder.trim() !== "";
}

export interface EarningState {
  label: string;
  /** Shown in the brand colour: the line is settled by a payout. */
  settled: boolean;
}

/**
 * What an earning line says under its amount. A deducted line (a paid deal undone since) is owed back
 * until a payout nets it, and settled from then on.
 */
export function earningState(earning: Pick<ReferralEarning, "status" | "payoutId">): EarningState {
  if (earning.status === "paid") return { label: "지급 완료", settled: true };
  if (earning.status === "deducted")
    return earning.payoutId ? { label: "차감 완료", settled: true } : { label: "차감 예정", settled: false };
  return { label: "지급 대기", settled: false };
}
