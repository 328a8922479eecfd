// An account's profile metadata: only the keys the app and the sign-in providers write, each a short
// text (or a yes/no flag). Stored metadata is read through the same filter, so a damaged or hostile
// value (deeply nested, huge, not an object) never reaches a token, a page or JSON.stringify.
import { parseJson } from "../db/index";

type Rule = { kind: "text"; max: number } | { kind: "flag" };

const text = (max: number): Rule => ({ kind: "text", max });

export const metadataRules: Record<string, Rule> = {
  // what the app writes
  full_name: text(100),
  phone: text(30),
  address: text(200),
  address_detail: text(200),
  avatar_url: text(2000),
  // what the providers give
  name: text(100),
  nickname: text(100),
  user_name: text(100),
  preferred_username: text(100),
  picture: text(2000),
  email: text(254),
  email_verified: { kind: "flag" },
  phone_verified: { kind: "flag" },
  provider_id: text(200),
  sub: text(200),
  iss: text(200),
};

export type Metadata = Record<string, string | boolean>;

/** The allowed members of a value, each of its allowed type and length; everything else is left out. */
export function cleanMetadata(value: unknown): Metadata {
  const out: Metadata = {};
  if (!value || typeof value !== "object" || Array.isArray(value)) return out;
  for (const [key, rule] of Object.entries(metadataRules)) {
    if (!Object.hasOwn(value, key)) continue;
    const v = (value as Record<string, unknown>)[key];
    if (rule.kind === "flag" ? typeof v === "boolean" : typeof v === "string" && v.length <= rule.max)
      // NUL is dropped where it enters: PostgreSQL cannot store it, and it means nothing in a name.
      out[key] = typeof v === "string" ? v.replaceAll("\u0000", "") : (v as boolean);
  }
  return out;
}

/** Stored metadata text back to metadata; malformed text gives what can be kept, or nothing. */
export function readMetadata(stored: string | null | undefined): Metadata {
  return cleanMetadata(parseJson<unknown>(stored, {}));
}

/** The JSON schema of an update's `data`: the same keys, `null` removing one. */
export const metadataUpdateSchema = {
  type: ["object", "null"],
  additionalProperties: false,
  properties: Object.fromEntries(
    Object.entries(metadataRules).map(([k, r]) => [
      k,
      r.kind === "flag" ? { type: ["boolean", "null"] } : { type: ["string", "null"], maxLength: r.max },
    ]),
  ),
};
