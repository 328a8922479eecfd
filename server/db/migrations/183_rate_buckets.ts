// Token buckets of the request limits, shared by every server process on one database (PostgreSQL).
// They replace the fixed windows of rate_counts, which let twice a limit through across a window edge.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable("rate_buckets")
    .addColumn("bucket", "text", (c) => c.notNull())
    .addColumn("client", "text", (c) => c.notNull())
    .addColumn("tokens", "double precision", (c) => c.notNull())
    .addColumn("at", "bigint", (c) => c.notNull())
    .addColumn("ok", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("rate_buckets_pk", ["bucket", "client"])
    .execute();
  await db.schema.createIndex("rate_buckets_at").on("rate_buckets").column("at").execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable("rate_buckets").execute();
}
