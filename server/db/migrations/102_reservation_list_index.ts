// The administrator's list reads reservations newest first; the index spares a sort of the whole table.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await db.schema
    .createIndex("reservations_created")
    .on("reservations")
    .columns(["created_at", "id"])
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex("reservations_created").execute();
}
