// The client address (an IPv6 address by its /64) an application came from, so the applications of
// one address and day are capped in the database, whichever instance takes them.
import { type Kysely, PostgresAdapter, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // See 181: earlier row updates of this transaction leave deferred trigger events pending.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  if (pg) await sql`SET CONSTRAINTS ALL IMMEDIATE`.execute(db);
  await db.schema.alterTable("applications").addColumn("client_address", "text").execute();
  await db.schema
    .createIndex("applications_client_address")
    .on("applications")
    .columns(["client_address", "created_at"])
    .execute();
  // The administrator's pages: newest first.
  await db.schema
    .createIndex("applications_created")
    .on("applications")
    .columns(["created_at", "id"])
    .execute();
  await db.schema
    .createIndex("reviews_partner_created_id")
    .on("reviews")
    .columns(["partner_id", "created_at", "id"])
    .execute();
  if (pg) await sql`SET CONSTRAINTS ALL DEFERRED`.execute(db);
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex("reviews_partner_created_id").execute();
  await db.schema.dropIndex("applications_created").execute();
  await db.schema.dropIndex("applications_client_address").execute();
  await db.schema.alterTable("applications").dropColumn("client_address").execute();
}
