// The desk's visit-date filters read one day or a range by index, still newest first; and each
// operator's last look at a thread, for the unread marks; and the 현황 picture reads its window of
// bookings from one covering index instead of the rows.
import { type Kysely, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await db.schema
    .createIndex("reservations_date_created")
    .on("reservations")
    .columns(["date", "created_at", "id"])
    .execute();
  // By the hour the picture groups on, so the groups come off the index in order, without a sort.
  await sql`CREATE INDEX reservations_office ON reservations
    ((substr(created_at, 1, 13)), status, partner_id, price, agreed_price, created_at)`.execute(db);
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
  await db.schema.dropIndex("reservations_office").execute();
  await db.schema.dropIndex("reservations_date_created").execute();
}
