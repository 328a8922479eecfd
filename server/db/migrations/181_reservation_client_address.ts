// The client address (an IPv6 address by its /64) that made a booking without an account, so the
// cap on anonymous open bookings per address and day is counted in the database by every instance.
import { type Kysely, PostgresAdapter, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // All migrations run in one transaction on PostgreSQL: an earlier one's row updates leave the
  // change counters' deferred trigger events pending, and a table with pending events cannot be
  // altered. Firing them now clears the way.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  if (pg) await sql`SET CONSTRAINTS ALL IMMEDIATE`.execute(db);
  await db.schema.alterTable("reservations").addColumn("client_address", "text").execute();
  if (pg) await sql`SET CONSTRAINTS ALL DEFERRED`.execute(db);
  await db.schema
    .createIndex("reservations_client_address")
    .on("reservations")
    .columns(["client_address", "created_at"])
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex("reservations_client_address").execute();
  await db.schema.alterTable("reservations").dropColumn("client_address").execute();
}
