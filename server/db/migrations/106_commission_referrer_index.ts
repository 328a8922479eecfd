// A user's referral page reads their commission lines by account; without the index that read
// would grow with every commission of every referrer.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await db.schema
    .createIndex("commissions_referrer_user")
    .on("commissions")
    .columns(["referrer_user_id", "created_at"])
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex("commissions_referrer_user").execute();
}
