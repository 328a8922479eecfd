// When a reservation last became completed, so that a referral made afterwards earns only from
// deals completed after it, never from earlier ones.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await db.schema.alterTable("reservations").addColumn("completed_at", "text").execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.alterTable("reservations").dropColumn("completed_at").execute();
}
