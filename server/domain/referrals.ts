// Referral codes and the identity of a referred party.
import { randomInt } from "node:crypto";
import type { Kysely, Selectable } from "kysely";
import { canonicalPhone } from "../../src/catalog/index";
import type { ReferrersTable } from "../db/business";
import { nowIso, parseJson } from "../db/index";
import type { Database } from "../db/schema";
import { newId } from "./ids";

/** The capture rule of the app: 4–16 characters, each A–Z or 0–9. */
export function isReferralCode(text: string): boolean {
  return /^[A-Z0-9]{4,16}$/.test(text);
}

/** A code as a link or the booking form may carry it (blanks, lower case), or null when it cannot be one. */
export function normalizeReferralCode(text: string | null | undefined): string | null {
  const code = (text ?? "").trim().toUpperCase();
  return isReferralCode(code) ? code : null;
}

// No 0/O or 1/I, so a code read aloud or copied by hand survives.
const codeAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
export const referralCodeLength = 8;

export function newReferralCode(pick: (max: number) => number = randomInt): string {
  let code = "";
  for (let i = 0; i < referralCodeLength; i++) code += codeAlphabet[pick(codeAlphabet.length)];
  return code;
}

/** Whether a booking's referral field holds a code, so that recording it needs the referral lookups. */
export function carriesReferralCode(ref: string): boolean {
  return normalizeReferralCode(ref) !== null;
}

export function referralLink(siteBaseUrl: string, code: string): string {
  return `${siteBaseUrl.replace(/\/+$/, "")}/?ref=${encodeURIComponent(code)}`;
}

export type ReferredType = "customer" | "partner";

/** The canonical digits (digits only for a text that is no number), so every spelling is one person. */
export function phoneDigits(phone: string): string {
  return canonicalPhone(phone) ?? phone.replace(/[^0-9]/g, "");
}

/**
 * The key under which a referred party is remembered: a customer by their account, else by their
 * phone; a company by its partner id. Null when there is nothing to recognise the party by.
 */
export function referredKey(
  type: ReferredType,
  party: { userId?: string | null; phone?: string | null; partnerId?: string | null },
): string | null {
  if (type === "partner") return party.partnerId ? `partner:${party.partnerId}` : null;
  if (party.userId) return `user:${party.userId}`;
  const digits = phoneDigits(party.phone ?? "");
  return digits.length >= 9 ? `phone:${digits}` : null;
}

// ---- storage ----

export type Q = Kysely<Database>;

export type ReferrerRow = Selectable<ReferrersTable>;

/** The caller's referrer record, created with a fresh code on first use; the code never changes. */
export async function ensureReferrer(db: Q, userId: string): Promise<ReferrerRow> {
  for (let attempt = 0; attempt < 8; attempt++) {
    const found = await db
      .selectFrom("referrers")
      .selectAll()
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (found) return found;
    const now = nowIso();
    // A clash on the code (or a parallel first call) inserts nothing; the next round sees which.
    await db
      .insertInto("referrers")
      .values({
        user_id: userId,
        code: newReferralCode(),
        bank: "",
        account: "",
        holder: "",
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  throw new Error("could not allocate a referral code");
}

export async function referrerByCode(db: Q, code: string): Promise<ReferrerRow | undefined> {
  return db.selectFrom("referrers").selectAll().where("code", "=", code).executeTakeFirst();
}

/** The phone kept in an account's profile, as digits, or empty. */
async function profilePhone(db: Q, userId: string): Promise<string> {
  const u = await db.selectFrom("users").select("metadata").where("id", "=", userId).executeTakeFirst();
  const meta = parseJson<Record<string, unknown>>(u?.metadata, {});
  return typeof meta.phone === "string" ? phoneDigits(meta.phone) : "";
}

export interface ReferralParty {
  type: ReferredType;
  userId?: string | null;
  phone?: string | null;
  partnerId?: string | null;
  email?: string | null;
  name: string;
}

/** The referrer named by a code, unless the code is unknown or names the party itself. */
export async function referrerFor(
  db: Q,
  ref: string | null | undefined,
  party: Omit<ReferralParty, "name" | "type"> & { type: ReferredType },
): Promise<ReferrerRow | null> {
  const code = normalizeReferralCode(ref);
  if (!code) return null;
  const referrer = await referrerByCode(db, code);
  if (!referrer || (await isSelfReferral(db, referrer.user_id, party))) return null;
  return referrer;
}

/** Makes the party the referrer's referral, unless it was referred before: the first one keeps it. */
export async function linkReferral(db: Q, referrer: ReferrerRow, party: ReferralParty): Promise<boolean> {
  const key = referredKey(party.type, party);
  if (!key) return false;
  const now = nowIso();
  const res = await db
    .insertInto("referrals")
    .values({
      id: newId("RF"),
      referrer_user_id: referrer.user_id,
      referrer_code: referrer.code,
      referred_type: party.type,
      referred_key: key,
      referred_name: party.name.trim().slice(0, 100),
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Records the party as the referral of the code's owner, when the code allows it. */
export async function recordReferral(
  db: Q,
  ref: string | null | undefined,
  party: ReferralParty,
): Promise<boolean> {
  const referrer = await referrerFor(db, ref, party);
  return referrer ? linkReferral(db, referrer, party) : false;
}

async function isSelfReferral(
  db: Q,
  referrerUserId: string,
  party: Omit<ReferralParty, "name">,
): Promise<boolean> {
  if (party.userId && party.userId === referrerUserId) return true;
  if (party.email) {
    const u = await db
      .selectFrom("users")
      .select("email")
      .where("id", "=", referrerUserId)
      .executeTakeFirst();
    if (u && u.email.toLowerCase() === party.email.trim().toLowerCase()) return true;
  }
  if (party.type === "customer" && !party.userId && party.phone) {
    const own = await profilePhone(db, referrerUserId);
    if (own !== "" && own === phoneDigits(party.phone)) return true;
  }
  return false;
}

/** The referral party of a reservation's customer. */
export function reservationCustomer(r: {
  owner_user_id: string | null;
  phone: string;
  customer_name: string;
}): ReferralParty {
  return { type: "customer", userId: r.owner_user_id, phone: r.phone, name: r.customer_name };
}

/**
 * Looks at the `ref` of reservations not yet looked at, oldest first, so that a booking made through
 * a referral link makes its customer a referral even when the booking route left it to us.
 */
export async function scanReservationReferrals(db: Q, batch = 500): Promise<number> {
  const rows = await db
    .selectFrom("reservations as r")
    .leftJoin("referral_scans as s", "s.reservation_id", "r.id")
    .select(["r.id", "r.ref", "r.owner_user_id", "r.phone", "r.customer_name"])
    .where("r.ref", "<>", "")
    .where("s.reservation_id", "is", null)
    .orderBy("r.created_at")
    .orderBy("r.id")
    .limit(batch)
    .execute();
  for (const r of rows) {
    if (db.isTransaction) await onReservationCreated(db, r);
    else await db.transaction().execute((trx) => onReservationCreated(trx, r));
  }
  return rows.length;
}

/** Call once a reservation is stored (in its transaction or after): records its referral, once. */
export async function onReservationCreated(
  db: Q,
  r: { id: string; ref: string; owner_user_id: string | null; phone: string; customer_name: string },
): Promise<void> {
  // The repair step looks only at reservations with a referral text: an empty one needs no mark.
  if (r.ref === "") return;
  const claimed = await db
    .insertInto("referral_scans")
    .values({ reservation_id: r.id, created_at: nowIso() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return;
  await recordReferral(db, r.ref, reservationCustomer(r));
}
