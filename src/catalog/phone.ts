/**
 * The contact-number rule of bookings, applications and consultations, shared by the app and the
 * server: a Korean mobile (010, 011, 016–019), regional (031–064) or internet (070) number of 10 or 11
 * digits, written with single blanks, hyphens or dots between digits, or with the country code
 * (+82 or 82, the leading 0 then dropped or kept). No extension, no text around it: every spelling of
 * one number must come down to the same canonical digits, which the caps on open bookings count.
 */
const allowedChars = /^\+?[0-9().\s-]+$/;
const doubleSeparator = /[\s.-]{2,}/;
const koreanNumber = /^0(?:1[016789]|[3-6][1-5]|70)[0-9]{7,8}$/;

/** The number's canonical digits ("01012345678"), or null when the text is no Korean phone number. */
export function canonicalPhone(text: string): string | null {
  const t = text.trim();
  if (!allowedChars.test(t) || doubleSeparator.test(t.replace(/[()]/g, ""))) return null;
  let digits = t.replace(/\D/g, "");
  // No domestic number starts with 8, so a leading 82 is the country code.
  if (digits.startsWith("82")) {
    digits = digits.slice(2);
    if (!digits.startsWith("0")) digits = `0${digits}`;
  } else if (t.startsWith("+")) return null;
  return koreanNumber.test(digits) ? digits : null;
}

/** Canonical digits with hyphens: 010-1234-5678, 031-123-4567. */
export function formatPhone(digits: string): string {
  const middle = digits.length === 11 ? 4 : 3;
  return `${digits.slice(0, 3)}-${digits.slice(3, 3 + middle)}-${digits.slice(3 + middle)}`;
}

/** The canonical written form of a valid number, else null. */
export function normalizePhone(text: string): string | null {
  const digits = canonicalPhone(text);
  return digits === null ? null : formatPhone(digits);
}

export function isValidPhone(phone: string): boolean {
  return canonicalPhone(phone) !== null;
}
