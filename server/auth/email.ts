// Whether a hosted token vouches for the e-mail it carries.
import type { AccessClaims } from "./tokens";

/**
 * Whether a hosted token vouches for its e-mail: the service's own `email_verified` claim when it
 * sends one, else the provider's `email_verified` in the user metadata.
 */
export function emailVerified(claims: AccessClaims): boolean {
  if (typeof claims.email_verified === "boolean") return claims.email_verified;
  return claims.user_metadata?.email_verified === true;
}
