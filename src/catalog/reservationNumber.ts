// Reservation numbers people read aloud and type: "R-" and two groups of four characters drawn from
// digits and capitals without the look-alikes 0/O and 1/I/L. Older numbers ("R-0MYDDDPN200-9SC43")
// keep working; a typed number is read in any letter case, with or without hyphens and spaces.

export const numberAlphabet = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";

const shortPattern = /^R-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/;

export function isShortReservationNumber(text: string): boolean {
  return shortPattern.test(text);
}

/** The stored form of a typed reservation number; a text of neither shape is given back trimmed. */
export function normalizeReservationNumber(typed: string): string {
  const bare = typed.toUpperCase().replace(/[\s\-‐-―－]/g, "");
  if (/^R[0-9A-Z]{8}$/.test(bare)) return `R-${bare.slice(1, 5)}-${bare.slice(5)}`;
  // The older form: "R-" + 11 time-and-counter characters + "-" + 5 random ones.
  if (/^R[0-9A-Z]{16}$/.test(bare)) return `R-${bare.slice(1, 12)}-${bare.slice(12)}`;
  return typed.trim();
}
