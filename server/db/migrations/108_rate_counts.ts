// Request counts per client and time window, shared by every server process on one database.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable("rate_counts")
    .addColumn("bucket", "text", (c) => c.notNull())
    .addColumn("client", "text", (c) => c.notNull())
    .addColumn("window_start", "bigint", (c) => c.notNull())
    .addColumn("count", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("rate_counts_pk", ["bucket", "client", "window_start"])
    .execute();
  await db.schema.createIndex("rate_counts_window").on("rate_counts").column("window_start").execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable("rate_counts").execute();
}
