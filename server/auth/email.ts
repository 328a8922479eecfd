// E-mail addresses that decide roles (the administrator, partner owners) are compared in one
// canonical form: Unicode NFKC, then case folding, so that look-alike spellings of one address
// (full-width letters, ligatures, "ß"/"ss", the Kelvin sign…) are one address everywhere.
import type { AccessClaims } from "./tokens";

/**
 * NFKC, full case folding, NFKC again. Upper then lower case gives Unicode's full folding ("ß" → "ss",
 * "ς" → "σ") except for the dotless "ı", which folds to itself, not to "i": it is kept apart.
 */
export function foldEmail(email: string): string {
  return email
    .normalize("NFKC")
    .trim()
    .split("\u0131")
    .map((part) => part.toUpperCase().toLowerCase())
    .join("\u0131")
    .normalize("NFKC");
}

/**
 * Whether a hosted token vouches for its e-mail: the service's own `email_verified` claim when it
 * sends one, else the provider's `email_verified` in the user metadata.
 */
export function emailVerified(claims: AccessClaims): boolean {
  if (typeof claims.email_verified === "boolean") return claims.email_verified;
  return claims.user_metadata?.email_verified === true;
}
