// Rules of a recorded payout: what may be paid, and the refusals the settlement screen shows.
import { formatWon } from "../../src/catalog";

export function isPayoutPeriod(text: string): boolean {
  return /^[0-9]{4}-(0[1-9]|1[0-2])$/.test(text);
}

export interface PayoutCandidate {
  count: number;
  amount: number;
  account: { bank: string; account: string; holder: string } | null;
}

/** Why a payout cannot be recorded, or null when it can. */
export function payoutRefusal(candidate: PayoutCandidate, minPayout: number): string | null {
  if (candidate.count === 0 || candidate.amount <= 0) return "정산 가능한 적립금이 없어요.";
  if (candidate.amount < minPayout)
    return `정산 가능 금액이 최소 정산 금액(${formatWon(minPayout)})보다 적어요.`;
  if (!candidate.account || candidate.account.account.trim() === "") return "정산 계좌가 등록되지 않았어요.";
  return null;
}
