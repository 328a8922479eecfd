// A change counter for the message threads: a new message or an operator's look at a thread moves it,
// so an operator's unread marks can be kept between requests while neither happens.
import { type Kysely, PostgresAdapter, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

const tables = ["messages", "operator_thread_reads"];

export async function up(db: Db): Promise<void> {
  await db.insertInto("change_counters").values({ name: "threads", version: 0 }).execute();
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const table of tables) {
    if (pg) {
      await sql
        .raw(
          `CREATE CONSTRAINT TRIGGER ${table}_threads_changed AFTER INSERT OR UPDATE OR DELETE ON ${table} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_change_counter('threads')`,
        )
        .execute(db);
      continue;
    }
    for (const [i, event] of ["INSERT", "UPDATE", "DELETE"].entries())
      await sql
        .raw(
          `CREATE TRIGGER ${table}_threads_changed_${i} AFTER ${event} ON ${table} BEGIN UPDATE change_counters SET version = version + 1 WHERE name = 'threads'; END`,
        )
        .execute(db);
  }
}

export async function down(db: Db): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const table of tables) {
    if (pg) await sql.raw(`DROP TRIGGER IF EXISTS ${table}_threads_changed ON ${table}`).execute(db);
    else
      for (const i of [0, 1, 2])
        await sql.raw(`DROP TRIGGER IF EXISTS ${table}_threads_changed_${i}`).execute(db);
  }
  await db.deleteFrom("change_counters").where("name", "=", "threads").execute();
}
