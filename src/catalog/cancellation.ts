// What comes back of the deposit when a booking is cancelled. A pure rule of the visit date, today's
// date in Korea, the deposit, the price and who cancels, shared by the screen that shows it before
// the tap and the web API that pays it.

/** One band: cancelled at least `daysBefore` days before the visit, `keepRate` of the price is kept. */
export interface PolicyBand {
  daysBefore: number;
  keepRate: number;
}

/** Bands ordered from the most days before to the fewest; the first whose days are reached applies. */
export type CancellationPolicy = readonly PolicyBand[];

/**
 * The most the consumer dispute settlement standard (소비자분쟁해결기준, 청소대행서비스업) lets a cleaning
 * service keep when the customer cancels: nothing from 7 days before, 10 % of the fee from 3 days
 * before, 20 % from the day before, 30 % on the day.
 */
export const disputeStandard: CancellationPolicy = Object.freeze([
  { daysBefore: 7, keepRate: 0 },
  { daysBefore: 3, keepRate: 0.1 },
  { daysBefore: 1, keepRate: 0.2 },
  { daysBefore: 0, keepRate: 0.3 },
]);

/**
 * The default, gentler than the standard at every day: bookings open three days ahead, so a
 * cancellation until then costs nothing; 5 % of the price the day or two before; 10 % on the day.
 * Never more than the deposit, which is all that is paid.
 */
export const defaultPolicyText = "3:0,1:0.05,0:0.1";

export type CancelParty = "customer" | "company" | "operator";

export interface CancelInput {
  /** YYYY-MM-DD of the visit. */
  visitDate: string;
  /** YYYY-MM-DD of today in Korea. */
  today: string;
  deposit: number;
  /** The estimate the booking was made at. */
  price: number;
  agreedPrice: number | null;
  party: CancelParty;
}

export interface Refund {
  refund: number;
  kept: number;
}

const DAY_MS = 86_400_000;

/** Whole calendar days from `today` to `visitDate` (negative once the day has passed). */
export function daysBetween(today: string, visitDate: string): number {
  return Math.round((Date.parse(`${visitDate}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / DAY_MS);
}

/** The keep rate of the band for `days` days before the visit (the last band on the day and after). */
function keepRateOf(policy: CancellationPolicy, days: number): number {
  for (const band of policy) if (days >= band.daysBefore) return band.keepRate;
  return policy.length > 0 ? policy[policy.length - 1]!.keepRate : 0;
}

/**
 * The refund of a cancellation. The company's or the operator's own reasons refund the whole deposit
 * whatever the date; the customer's keep the band's share of the price (the agreed price when there
 * is one), rounded to 100 won, never more than the deposit.
 */
export function refundFor(input: CancelInput, policy: CancellationPolicy): Refund {
  const deposit = Math.max(0, Math.round(input.deposit));
  if (input.party !== "customer") return { refund: deposit, kept: 0 };
  const days = daysBetween(input.today, input.visitDate);
  const fee = input.agreedPrice ?? input.price;
  const share = Math.round((Math.max(0, fee) * keepRateOf(policy, days)) / 100) * 100;
  const kept = Math.min(deposit, share);
  return { refund: deposit - kept, kept };
}

/**
 * Reads a policy text "days:rate,…" (e.g. "3:0,1:0.05,0:0.1"). Gives null for a text that does not
 * parse, lacks a band for the day of the visit, or keeps more than the dispute standard at any day.
 */
export function parsePolicy(text: string): CancellationPolicy | null {
  const bands: PolicyBand[] = [];
  for (const part of text.split(",")) {
    const m = /^\s*(\d{1,3})\s*:\s*(\d+(?:\.\d+)?)\s*$/.exec(part);
    if (!m) return null;
    const band = { daysBefore: Number(m[1]), keepRate: Number(m[2]) };
    if (!(band.keepRate >= 0 && band.keepRate <= 1)) return null;
    bands.push(band);
  }
  bands.sort((a, b) => b.daysBefore - a.daysBefore);
  if (bands.length === 0 || bands[bands.length - 1]!.daysBefore !== 0) return null;
  if (new Set(bands.map((b) => b.daysBefore)).size !== bands.length) return null;
  for (let days = 0; days <= 400; days++)
    if (keepRateOf(bands, days) > keepRateOf(disputeStandard, days) + 1e-9) return null;
  return Object.freeze(bands.map((b) => Object.freeze(b)));
}

export const defaultPolicy: CancellationPolicy = parsePolicy(defaultPolicyText)!;
