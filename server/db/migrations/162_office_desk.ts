// The desk's visit-date filters read one day or a range by index, still newest first; and each
// operator's last look at a thread, for the unread marks.
import { type Kysely, PostgresAdapter, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // Earlier migrations of the same run may have left deferred counter events on reservations, and
  // PostgreSQL builds no index on a table with events pending: run them now.
  if (db.getExecutor().adapter instanceof PostgresAdapter)
    await sql`SET CONSTRAINTS ALL IMMEDIATE`.execute(db);
  await db.schema
    .createIndex("reservations_date_created")
    .on("reservations")
    .columns(["date", "created_at", "id"])
    .execute();
  await db.schema
    .createTable("operator_thread_reads")
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("thread_type", "text", (c) => c.notNull())
    .addColumn("thread_id", "text", (c) => c.notNull())
    .addColumn("read_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("operator_thread_reads_pk", ["user_id", "thread_type", "thread_id"])
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable("operator_thread_reads").execute();
  await db.schema.dropIndex("reservations_date_created").execute();
}
