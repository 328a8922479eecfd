// The settlement tab's rules, without React: commissions grouped by referrer, the page totals, the
// minimum payout, the payout period and what a group's payout button says.
import type { AdminReferralReport, Commission } from "../api/records";

export const defaultMinPayout = 10000;
/** How many of a group's lines its card lists. */
export const groupItemsShown = 12;

export const commissionStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  pending: "적립 예정",
  available: "정산 가능",
  paid: "지급 완료",
  canceled: "취소",
  deducted: "차감",
});

export const commissionStatusTones: Readonly<Record<string, string>> = Object.freeze({
  pending: "tone-requested",
  available: "tone-quoted",
  paid: "tone-completed",
  canceled: "tone-requested",
  deducted: "tone-requested",
});

export interface ReferrerGroup {
  code: string;
  bank: string;
  account: string;
  holder: string;
  /** The referrer's account name, when the report names it. */
  referrerName?: string;
  pending: number;
  available: number;
  /** Deductions still owed: paid lines of undone deals that no payout has netted yet. */
  deducted: number;
  paid: number;
  /** What the next payout pays: available less the deductions owed, never below 0. */
  payable: number;
  items: Commission[];
}

/** A deducted line counts until a payout has netted it (it then names that payout). */
function isOwed(c: Commission): boolean {
  return c.status === "deducted" && !c.payoutId;
}

export function groupByReferrer(commissions: readonly Commission[]): ReferrerGroup[] {
  const groups = new Map<string, ReferrerGroup>();
  for (const c of commissions) {
    let g = groups.get(c.referrerCode);
    if (!g) {
      g = {
        code: c.referrerCode,
        bank: c.bank ?? "",
        account: c.account ?? "",
        holder: c.holder ?? "",
        ...(c.referrerName ? { referrerName: c.referrerName } : {}),
        pending: 0,
        available: 0,
        deducted: 0,
        paid: 0,
        payable: 0,
        items: [],
      };
      groups.set(c.referrerCode, g);
    }
    if (c.bank) g.bank = c.bank;
    if (c.account) g.account = c.account;
    if (c.holder) g.holder = c.holder;
    if (c.status === "pending" || c.status === "available" || c.status === "paid") g[c.status] += c.amount;
    else if (isOwed(c)) g.deducted += c.amount;
    g.items.push(c);
  }
  const list = [...groups.values()];
  for (const g of list) g.payable = Math.max(0, g.available - g.deducted);
  // Array sort is stable: equal sums keep the order in which their codes first appeared.
  return list.sort((a, b) => b.available + b.pending - (a.available + a.pending));
}

export interface ReportTotals {
  available: number;
  pending: number;
  paid: number;
}

export function reportTotals(commissions: readonly Commission[]): ReportTotals {
  const t: ReportTotals = { available: 0, pending: 0, paid: 0 };
  for (const c of commissions)
    if (c.status === "available" || c.status === "pending" || c.status === "paid") t[c.status] += c.amount;
  return t;
}

export function minPayoutOf(report: AdminReferralReport | null | undefined): number {
  const min = report?.settings?.minPayout;
  return typeof min === "number" && Number.isFinite(min) ? min : defaultMinPayout;
}

/** The current local year and month, YYYY-MM. */
export function payoutPeriod(now: Date = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}`;
}

export type PayoutButton =
  | { label: "busy" }
  | { label: "below"; disabled: true }
  | { label: "nothing"; disabled: true }
  | { label: "pay"; amount: number; disabled: boolean };

/** What the payout button of a group says and whether it can be tapped (busy aside). */
export function payoutButton(group: ReferrerGroup, minPayout: number, busy: boolean): PayoutButton {
  if (busy) return { label: "busy" };
  // Paid out (or netted to 0): nothing is owed, which is no shortfall.
  if (group.payable <= 0) return { label: "nothing", disabled: true };
  if (group.payable < minPayout) return { label: "below", disabled: true };
  // A bank is not needed to record the payout; an account is.
  return { label: "pay", amount: group.payable, disabled: group.account === "" };
}

/** "🙋 이름 · 첫예약" or "🧹 이름 · 3번째". */
export function commissionTitle(c: Commission): string {
  const who = `${c.referredType === "customer" ? "🙋" : "🧹"} ${c.referredName || "익명"}`;
  return `${who}${c.isFirst ? " · 첫예약" : ` · ${c.sequenceNo}번째`}`;
}
