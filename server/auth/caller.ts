// Turns verified token claims into the caller of a request: account, display name, role and the
// partner companies the account runs. Role and identity never come from the request body.

import type { ServerConfig } from "../config";
import { type Db, nowIso } from "../db/index";
import { operatorRoleOf } from "../domain/operators";
import { isBlankName } from "../domain/text";
import { foldEmail } from "../emails";
import type { SignedInCaller } from "../http";
import { emailVerified } from "./email";
import { cleanMetadata, readMetadata } from "./metadata";
import type { AccessClaims } from "./tokens";

export class RevokedSessionError extends Error {}

/** The display name kept in an account's metadata. */
export function displayName(metadata: Record<string, unknown>, email: string): string {
  for (const k of ["full_name", "name"]) {
    const v = metadata[k];
    if (typeof v === "string" && !isBlankName(v)) return v.trim();
  }
  return email.split("@")[0] ?? "";
}

export async function resolveCaller(
  db: Db,
  cfg: ServerConfig,
  claims: AccessClaims,
): Promise<SignedInCaller> {
  const userId = claims.sub;
  // NUL in an e-mail is dropped: PostgreSQL refuses it in any text, failing every request of the account.
  const email = foldEmail((claims.email ?? "").replaceAll("\u0000", ""));
  const sessionId = typeof claims.session_id === "string" ? claims.session_id : null;

  if (cfg.auth.mode === "local") {
    // A signed-out session's tokens stop working at once, not only when they expire; and a session
    // speaks only for the account it was opened for.
    if (!sessionId) throw new RevokedSessionError("no session");
    const s = await db
      .selectFrom("auth_sessions")
      .select(["revoked", "user_id"])
      .where("id", "=", sessionId)
      .executeTakeFirst();
    if (!s || s.revoked || s.user_id !== userId) throw new RevokedSessionError("revoked");
  }

  let user = await db.selectFrom("users").selectAll().where("id", "=", userId).executeTakeFirst();
  if (!user) {
    if (cfg.auth.mode === "local") throw new RevokedSessionError("unknown user");
    // Hosted accounts are known here from their first call on.
    const now = nowIso();
    const meta = cleanMetadata(claims.user_metadata);
    const provider = typeof claims.app_metadata?.provider === "string" ? claims.app_metadata.provider : "";
    const row = {
      id: userId,
      email,
      name: displayName(meta, email),
      provider,
      metadata: JSON.stringify(meta),
      created_at: now,
      updated_at: now,
      last_sign_in_at: now,
    };
    await db
      .insertInto("users")
      .values(row)
      .onConflict((oc) => oc.column("id").doNothing())
      .execute();
    user = row;
  } else if (cfg.auth.mode === "hosted" && claims.user_metadata) {
    // The hosted service owns the profile; keep our copy (of the keys we use) in step with the newest token.
    const clean = cleanMetadata(claims.user_metadata);
    const meta = JSON.stringify(clean);
    if (meta !== user.metadata || email !== user.email) {
      await db
        .updateTable("users")
        .set({ metadata: meta, email, name: displayName(clean, email), updated_at: nowIso() })
        .where("id", "=", userId)
        .execute();
      user = { ...user, metadata: meta, email };
    }
  }

  const metadata = readMetadata(user.metadata);
  const accountEmail = cfg.auth.mode === "local" ? foldEmail(user.email) : email;
  // Roles given by e-mail go to hosted accounts only when the service vouches for the address.
  const roleEmail = cfg.auth.mode === "local" || emailVerified(claims) ? accountEmail : "";
  const partners = await db
    .selectFrom("partners")
    .select("id")
    .where("active", "=", 1)
    .where((eb) =>
      roleEmail
        ? eb.or([eb("owner_user_id", "=", userId), eb("owner_email", "=", roleEmail)])
        : eb("owner_user_id", "=", userId),
    )
    .orderBy("created_at")
    .execute();
  const partnerIds = partners.map((p) => p.id);
  const operatorRole = await operatorRoleOf(db, roleEmail, cfg.adminEmail);
  const role =
    operatorRole === "owner" || operatorRole === "full"
      ? "admin"
      : partnerIds.length > 0
        ? "partner"
        : "customer";
  return {
    kind: "user",
    userId,
    email: accountEmail,
    name: displayName(metadata, accountEmail),
    role,
    partnerIds,
    sessionId,
    operatorRole,
  };
}
