// When each company works: its weekdays, the time slots it takes and its number of crews, plus its days
// off. A company without a row works every day, every slot, with one crew. Writes to both tables move
// the `partners` change counter, so answers built from them (availability, the desk) are rebuilt.
import { type Kysely, PostgresAdapter, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

const tables = ["partner_schedules", "partner_days_off"];

export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable("partner_schedules")
    .addColumn("partner_id", "text", (c) => c.primaryKey())
    // JSON lists: weekday numbers (Sunday 0) and time-slot texts.
    .addColumn("weekdays", "text", (c) => c.notNull())
    .addColumn("time_slots", "text", (c) => c.notNull())
    .addColumn("crews", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("partner_days_off")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("partner_id", "text", (c) => c.notNull())
    .addColumn("start_date", "text", (c) => c.notNull())
    .addColumn("end_date", "text", (c) => c.notNull())
    .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("partner_days_off_partner")
    .on("partner_days_off")
    .columns(["partner_id", "end_date"])
    .execute();
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Earlier migrations in this run may have left change-counter triggers pending on reservations, and
  // PostgreSQL builds no index on a table with pending trigger events: let them fire first.
  if (pg) await sql`SET CONSTRAINTS ALL IMMEDIATE`.execute(db);
  // The desk's flags, the availability answer and holding a slot count the active bookings of one slot.
  await db.schema
    .createIndex("reservations_slot_count")
    .on("reservations")
    .columns(["partner_id", "date", "time_slot"])
    .where(sql.ref("active_slot"), "is not", null)
    .execute();
  if (pg) await sql`SET CONSTRAINTS ALL DEFERRED`.execute(db);
  if (pg) {
    for (const t of tables)
      await sql
        .raw(
          `CREATE CONSTRAINT TRIGGER ${t}_changed AFTER INSERT OR UPDATE OR DELETE ON ${t} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_change_counter('partners')`,
        )
        .execute(db);
    return;
  }
  for (const t of tables)
    for (const [i, event] of ["INSERT", "UPDATE", "DELETE"].entries())
      await sql
        .raw(
          `CREATE TRIGGER ${t}_changed_${i} AFTER ${event} ON ${t} BEGIN UPDATE change_counters SET version = version + 1 WHERE name = 'partners'; END`,
        )
        .execute(db);
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex("reservations_slot_count").ifExists().execute();
  await db.schema.dropTable("partner_days_off").ifExists().execute();
  await db.schema.dropTable("partner_schedules").ifExists().execute();
}
