// Commission arithmetic. Money is whole won; rates are fractions such as 0.035.
import type { Kysely, Selectable } from "kysely";
import type { CommissionStatus } from "../../src/api/records";
import type { CommissionsTable, ReferralsTable } from "../db/business";
import { nowIso } from "../db/index";
import type { Database } from "../db/schema";
import { newId } from "./ids";
import { referredKey, scanReservationReferrals } from "./referrals";

export interface ReferralRules {
  firstRate: number;
  repeatRate: number;
  minPayout: number;
}

export const defaultReferralRules: ReferralRules = { firstRate: 0.035, repeatRate: 0.02, minPayout: 10000 };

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
  /** The payout the line went out with (a paid line) or was netted in (a deducted line). */
  payoutId?: string | null;
}

export interface EarningTotals {
  pending: number;
  available: number;
  paid: number;
  deducted: number;
  /** Deductions not yet netted in a payout: the next payout takes them off. */
  owed: number;
  /** What the next payout would pay: available less what is owed, never below 0. */
  payable: number;
  /** Everything earned so far, less what was taken back. */
  total: number;
  /** Earnings that arose in the given month (YYYY-MM), less deductions made in it. */
  thisMonth: number;
}

/** A deducted line is owed back until a payout has netted it. */
export function isOwed(line: { status: string; payoutId?: string | null }): boolean {
  return line.status === "deducted" && !line.payoutId;
}

export function earningTotals(lines: CommissionLine[], month: string): EarningTotals {
  const t: EarningTotals = {
    pending: 0,
    available: 0,
    paid: 0,
    deducted: 0,
    owed: 0,
    payable: 0,
    total: 0,
    thisMonth: 0,
  };
  for (const line of lines) {
    if (isOwed(line)) t.owed += line.amount;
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
  t.payable = Math.max(0, t.available - t.owed);
  return t;
}

/** The YYYY-MM of a moment in Korea's time zone (UTC+9, no daylight saving). */
export function koreanMonth(moment: string | Date): string {
  const ms = (typeof moment === "string" ? Date.parse(moment) : moment.getTime()) + 9 * 3600_000;
  return new Date(ms).toISOString().slice(0, 7);
}

// ---- storage ----

type Q = Kysely<Database>;
type Line = Selectable<CommissionsTable>;

/**
 * Undoes one standing line: cancels it while unpaid; once paid, keeps it and adds a deducted line.
 * True when this call undid it (false when another change did first).
 */
async function reverseLine(db: Q, line: Line, now: string): Promise<boolean> {
  if (line.status === "pending" || line.status === "available") {
    const res = await db
      .updateTable("commissions")
      .set({ status: "canceled", active: 0, updated_at: now })
      .where("id", "=", line.id)
      .where("active", "=", 1)
      .where("status", "in", ["pending", "available"])
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 1) return true;
    // Paid out meanwhile: fall through to the deduction with the fresh row.
    const fresh = await db.selectFrom("commissions").selectAll().where("id", "=", line.id).executeTakeFirst();
    if (fresh?.active !== 1 || fresh.status !== "paid") return false;
    line = fresh;
  }
  if (line.status !== "paid") return false;
  const res = await db
    .updateTable("commissions")
    .set({ active: 0, updated_at: now })
    .where("id", "=", line.id)
    .where("active", "=", 1)
    .where("status", "=", "paid")
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  await db
    .insertInto("commissions")
    .values({
      ...line,
      id: newId("CM"),
      status: "deducted",
      active: 0,
      payout_id: null,
      reverses_id: line.id,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return true;
}

/** The commissions of a reservation that is being deleted: unpaid ones are canceled, paid ones deducted. */
export async function reverseReservationCommissions(db: Q, reservationId: string): Promise<void> {
  const now = nowIso();
  const lines = await db
    .selectFrom("commissions")
    .selectAll()
    .where("reservation_id", "=", reservationId)
    .where("active", "=", 1)
    .execute();
  for (const line of lines) await reverseLine(db, line, now);
}

interface DealRow {
  id: string;
  status: string;
  price: number;
  agreed_price: number | null;
  owner_user_id: string | null;
  phone: string;
  partner_id: string;
  completed_at?: string | null;
}

/**
 * A referral earns from the deals completed after it was made, never from earlier ones. A completed
 * row without its moment (kept only since a later version) counts, as it did before.
 */
export function earnsFrom(referral: { created_at: string }, deal: { completed_at?: string | null }): boolean {
  return !deal.completed_at || referral.created_at < deal.completed_at;
}

/** The referrals that a deal counts for: its customer's (by account, else phone) and its company's. */
async function referralsOfDeal(db: Q, r: DealRow): Promise<Array<Selectable<ReferralsTable>>> {
  const customerKeys = [
    referredKey("customer", { userId: r.owner_user_id }),
    referredKey("customer", { phone: r.phone }),
  ].filter((k): k is string => k !== null);
  const partnerKey = referredKey("partner", { partnerId: r.partner_id });
  const keys = [...customerKeys, ...(partnerKey ? [partnerKey] : [])];
  if (keys.length === 0) return [];
  const rows = await db.selectFrom("referrals").selectAll().where("referred_key", "in", keys).execute();
  const byKey = new Map(rows.filter((row) => earnsFrom(row, r)).map((row) => [row.referred_key, row]));
  const out: Array<Selectable<ReferralsTable>> = [];
  const customer = customerKeys.map((k) => byKey.get(k)).find((row) => row !== undefined);
  if (customer) out.push(customer);
  const partner = partnerKey ? byKey.get(partnerKey) : undefined;
  if (partner) out.push(partner);
  return out;
}

/**
 * Brings the commissions of one reservation in line with it: a completed deal of a referred party has
 * one standing commission per referral; any other state has none (reversed, history kept). Idempotent;
 * run it inside the transaction that changes the reservation's status, agreed price or partner.
 */
export async function syncReservationCommissions(
  db: Q,
  reservationId: string,
  rules: Pick<ReferralRules, "firstRate" | "repeatRate">,
): Promise<void> {
  const r = await db
    .selectFrom("reservations")
    .select(["id", "status", "price", "agreed_price", "owner_user_id", "phone", "partner_id", "completed_at"])
    .where("id", "=", reservationId)
    .executeTakeFirst();
  // A deleted deal earns nothing: what it still owes is canceled, what was paid is taken back.
  if (!r) return reverseReservationCommissions(db, reservationId);
  const now = nowIso();
  const lines = await db
    .selectFrom("commissions")
    .selectAll()
    .where("reservation_id", "=", r.id)
    .where("active", "=", 1)
    .execute();
  const referrals = r.status === "completed" ? await referralsOfDeal(db, r) : [];
  const wanted = new Set(referrals.map((x) => x.id));
  for (const line of lines) if (!wanted.has(line.referral_id)) await reverseLine(db, line, now);

  const base = commissionBase({ price: r.price, agreedPrice: r.agreed_price });
  for (const referral of referrals) {
    const line = lines.find((l) => l.referral_id === referral.id);
    if (line) {
      if (line.base_amount === base) continue;
      const amount = commissionAmount(base, line.is_first ? rules.firstRate : rules.repeatRate);
      // A price agreed after completion still changes what is owed, until it is paid.
      if (line.status === "pending" || line.status === "available") {
        await db
          .updateTable("commissions")
          .set({ base_amount: base, amount, updated_at: now })
          .where("id", "=", line.id)
          .where("status", "in", ["pending", "available"])
          .execute();
        continue;
      }
      // Paid at the old price: that payment is taken back (a deduction the next payout nets) and the
      // deal earns anew at the new price, as the same deal of the party. The pair is the adjustment:
      // a smaller price leaves the difference owed, a larger one pays it with the next payout.
      if (line.status === "paid" && (await reverseLine(db, line, now)))
        await db
          .insertInto("commissions")
          .values({
            ...line,
            id: newId("CM"),
            status: "pending",
            active: 1,
            amount,
            base_amount: base,
            payout_id: null,
            reverses_id: null,
            created_at: now,
            updated_at: now,
          })
          .onConflict((oc) => oc.doNothing())
          .execute();
      continue;
    }
    // Touching the referral first serialises the numbering of this party's deals.
    await db.updateTable("referrals").set({ updated_at: now }).where("id", "=", referral.id).execute();
    const prior = await db
      .selectFrom("commissions")
      .select((eb) => [eb.fn.countAll<number>().as("n"), eb.fn.max("sequence_no").as("maxSeq")])
      .where("referral_id", "=", referral.id)
      .where("active", "=", 1)
      .executeTakeFirst();
    const count = Number(prior?.n ?? 0);
    const sequenceNo = count === 0 ? 1 : Number(prior?.maxSeq ?? 0) + 1;
    const terms = commissionTerms(sequenceNo, { price: r.price, agreedPrice: r.agreed_price }, rules);
    await db
      .insertInto("commissions")
      .values({
        id: newId("CM"),
        referral_id: referral.id,
        referrer_user_id: referral.referrer_user_id,
        referrer_code: referral.referrer_code,
        reservation_id: r.id,
        referred_type: referral.referred_type,
        referred_name: referral.referred_name,
        status: "pending",
        active: 1,
        amount: terms.amount,
        base_amount: terms.baseAmount,
        is_first: terms.isFirst ? 1 : 0,
        sequence_no: terms.sequenceNo,
        payout_id: null,
        reverses_id: null,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

/**
 * The repair step: finds every reservation whose commissions are out of step (a completed deal of a
 * referred party without its commission, a standing commission of a deal that is no longer completed
 * or has another amount or company) and syncs each in its own transaction. It reads every completed
 * reservation, so it runs at start-up and when the administrator asks for it, never on a read: the
 * reservation change itself keeps commissions in step. Gives the number of reservations it repaired.
 */
export async function reconcileCommissions(
  db: Kysely<Database>,
  rules: Pick<ReferralRules, "firstRate" | "repeatRate">,
): Promise<number> {
  const batch = 500;
  for (let seen = batch; seen === batch; ) seen = await scanReservationReferrals(db, batch);
  const referrals = await db.selectFrom("referrals").select(["id", "referred_key", "created_at"]).execute();
  const stale = new Set<string>();
  const lines = await db
    .selectFrom("commissions as c")
    .leftJoin("reservations as r", "r.id", "c.reservation_id")
    .select(["c.reservation_id", "c.referral_id", "c.base_amount", "r.status", "r.id as rid"])
    .where("c.active", "=", 1)
    .execute();
  // A standing line of a deal no longer completed, or of one deleted, is out of step.
  for (const l of lines) if (l.rid === null || l.status !== "completed") stale.add(l.reservation_id);
  if (referrals.length > 0) {
    const byKey = new Map(referrals.map((x) => [x.referred_key, x]));
    const standingLines = new Map<string, number>();
    const linesOf = new Map<string, string[]>();
    for (const l of lines) {
      standingLines.set(`${l.reservation_id}|${l.referral_id}`, l.base_amount);
      linesOf.set(l.reservation_id, [...(linesOf.get(l.reservation_id) ?? []), l.referral_id]);
    }
    const done = await db
      .selectFrom("reservations")
      .select(["id", "owner_user_id", "phone", "partner_id", "price", "agreed_price", "completed_at"])
      .where("status", "=", "completed")
      .execute();
    for (const r of done) {
      const referralOf = (key: string | null) => {
        const found = byKey.get(key ?? "");
        return found && earnsFrom(found, r) ? found.id : undefined;
      };
      const wanted: string[] = [];
      const customer =
        referralOf(referredKey("customer", { userId: r.owner_user_id })) ??
        referralOf(referredKey("customer", { phone: r.phone }));
      if (customer) wanted.push(customer);
      const partner = referralOf(referredKey("partner", { partnerId: r.partner_id }));
      if (partner) wanted.push(partner);
      const base = commissionBase({ price: r.price, agreedPrice: r.agreed_price });
      const have = linesOf.get(r.id) ?? [];
      if (
        wanted.some((id) => standingLines.get(`${r.id}|${id}`) !== base) ||
        have.some((id) => !wanted.includes(id))
      )
        stale.add(r.id);
    }
  }
  for (const id of stale) await db.transaction().execute((trx) => syncReservationCommissions(trx, id, rules));
  return stale.size;
}
