// Referral codes and the identity of a referred party.
import { randomInt } from "node:crypto";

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

export function referralLink(siteBaseUrl: string, code: string): string {
  return `${siteBaseUrl.replace(/\/+$/, "")}/?ref=${encodeURIComponent(code)}`;
}

export type ReferredType = "customer" | "partner";

/** Digits only, so 010-1234-5678 and 01012345678 are one person. */
export function phoneDigits(phone: string): string {
  return phone.replace(/[^0-9]/g, "");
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
