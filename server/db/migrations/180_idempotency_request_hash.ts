// The hash of the request a key was first used with, so a key sent again with another body is
// refused instead of making a second record.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await db.schema.alterTable("idempotency_keys").addColumn("request_hash", "text").execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.alterTable("idempotency_keys").dropColumn("request_hash").execute();
}
