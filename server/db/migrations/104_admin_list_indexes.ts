// The administrator's lists read newest first, a page at a time, optionally for one status: each
// index hands the rows over already in that order, so a page never sorts or skips the whole table.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await db.schema
    .createIndex("reservations_status_created")
    .on("reservations")
    .columns(["status", "created_at", "id"])
    .execute();
  await db.schema
    .createIndex("consultations_created")
    .on("consultations")
    .columns(["created_at", "id"])
    .execute();
  await db.schema
    .createIndex("consultations_status_created")
    .on("consultations")
    .columns(["status", "created_at", "id"])
    .execute();
}

export async function down(db: Db): Promise<void> {
  for (const name of ["consultations_status_created", "consultations_created", "reservations_status_created"])
    await db.schema.dropIndex(name).execute();
}
