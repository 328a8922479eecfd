// Tables of the local sign-in service: sessions, rotating refresh tokens and one-time codes,
// all secrets stored only as SHA-256 hashes.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

/**
 * The statements are awaited one by one because an index can be created only once its table
 * exists. No foreign keys are declared, so the database itself accepts a token or code whose
 * session or user does not exist.
 */
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable("auth_sessions")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("revoked", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("auth_sessions_user").on("auth_sessions").column("user_id").execute();

  // With the hash as primary key, a token can be found by hashing it, and the same hash cannot be
  // stored twice.
  await db.schema
    .createTable("auth_refresh_tokens")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("session_id", "text", (c) => c.notNull())
    .addColumn("used", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // Not unique, because every exchange adds another token row to the same session.
  await db.schema
    .createIndex("auth_refresh_tokens_session")
    .on("auth_refresh_tokens")
    .column("session_id")
    .execute();

  await db.schema
    .createTable("auth_codes")
    .addColumn("code_hash", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("provider", "text", (c) => c.notNull())
    .addColumn("challenge", "text", (c) => c.notNull())
    .addColumn("method", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("used", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Db): Promise<void> {
  // Dropping a table takes its indexes with it, so they are not named here. A table that is
  // already gone makes the call fail.
  for (const t of ["auth_codes", "auth_refresh_tokens", "auth_sessions"])
    await db.schema.dropTable(t).execute();
}
