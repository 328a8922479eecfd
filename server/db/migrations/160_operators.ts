// Operator accounts beside the owner (ADMIN_EMAIL), each with a role. A change to them moves the
// `identity` counter, so every process drops the callers it keeps at once: a removed operator's open
// sessions lose access on their next request.
import { type Kysely, PostgresAdapter, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable("operators")
    .addColumn("email", "text", (c) => c.primaryKey())
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("added_by", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql
      .raw(
        "CREATE CONSTRAINT TRIGGER operators_identity_changed AFTER INSERT OR UPDATE OR DELETE ON operators DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_change_counter('identity')",
      )
      .execute(db);
    return;
  }
  for (const [i, event] of ["INSERT", "UPDATE", "DELETE"].entries())
    await sql
      .raw(
        `CREATE TRIGGER operators_identity_changed_${i} AFTER ${event} ON operators BEGIN UPDATE change_counters SET version = version + 1 WHERE name = 'identity'; END`,
      )
      .execute(db);
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable("operators").execute();
}
