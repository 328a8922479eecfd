// A company's news items and its replies to reviews, kept on the web API so customers see them; and
// the partner directory's answers follow every write that changes what a company page shows (reviews,
// replies, news, price lists), not only writes to the companies themselves.
import { type Kysely, PostgresAdapter, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

const tables = ["reviews", "review_replies", "partner_news", "price_lists"];

export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable("partner_news")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("partner_id", "text", (c) => c.notNull())
    .addColumn("date", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("partner_news_partner")
    .on("partner_news")
    .columns(["partner_id", "created_at"])
    .execute();
  // One reply per review: the review's id is the key, so a second answer replaces the first.
  await db.schema
    .createTable("review_replies")
    .addColumn("review_id", "text", (c) => c.primaryKey())
    .addColumn("partner_id", "text", (c) => c.notNull())
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("author_user_id", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("reviews_partner_created")
    .on("reviews")
    .columns(["partner_id", "created_at"])
    .execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const t of tables)
      await sql
        .raw(
          `CREATE CONSTRAINT TRIGGER ${t}_partners_changed AFTER INSERT OR UPDATE OR DELETE ON ${t} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_change_counter('partners')`,
        )
        .execute(db);
    return;
  }
  for (const t of tables)
    for (const event of ["INSERT", "UPDATE", "DELETE"])
      await sql
        .raw(
          `CREATE TRIGGER ${t}_partners_changed_${event.toLowerCase()} AFTER ${event} ON ${t} BEGIN UPDATE change_counters SET version = version + 1 WHERE name = 'partners'; END`,
        )
        .execute(db);
}

export async function down(db: Db): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const t of tables) await sql.raw(`DROP TRIGGER IF EXISTS ${t}_partners_changed ON ${t}`).execute(db);
  } else {
    for (const t of tables)
      for (const event of ["insert", "update", "delete"])
        await sql.raw(`DROP TRIGGER IF EXISTS ${t}_partners_changed_${event}`).execute(db);
  }
  await db.schema.dropIndex("reviews_partner_created").execute();
  await db.schema.dropTable("review_replies").execute();
  await db.schema.dropTable("partner_news").execute();
}
