// Counters that the database itself moves on every write to a group of tables, inside the writing
// transaction. Every server process compares them before using a cached answer or caller, so a
// write made by any process (or straight into the database) is seen by all at once.
import { type Kysely, PostgresAdapter, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

/** Group → the writes that move it. `identity` covers what a signed-in caller is made of. */
const sqliteTriggers: Record<string, string[]> = {
  reservations: ["INSERT ON reservations", "UPDATE ON reservations", "DELETE ON reservations"],
  partners: ["INSERT ON partners", "UPDATE ON partners", "DELETE ON partners"],
  identity: [
    "UPDATE OF revoked, user_id ON auth_sessions WHEN OLD.revoked IS NOT NEW.revoked OR OLD.user_id IS NOT NEW.user_id",
    "DELETE ON auth_sessions",
    "UPDATE ON users WHEN OLD.email IS NOT NEW.email OR OLD.name IS NOT NEW.name OR OLD.metadata IS NOT NEW.metadata",
    "DELETE ON users",
  ],
};

// On PostgreSQL the counter moves at commit (deferred, once per transaction and group), so concurrent
// writers of one group wait on its counter row only for the moment of their commit.
const pgTriggers: Record<string, string[]> = {
  reservations: ["INSERT OR UPDATE OR DELETE ON reservations"],
  partners: ["INSERT OR UPDATE OR DELETE ON partners"],
  identity: [
    "UPDATE OF revoked, user_id ON auth_sessions",
    "DELETE ON auth_sessions",
    "UPDATE ON users",
    "DELETE ON users",
  ],
};

const pgWhen: Record<string, string> = {
  "UPDATE OF revoked, user_id ON auth_sessions":
    "OLD.revoked IS DISTINCT FROM NEW.revoked OR OLD.user_id IS DISTINCT FROM NEW.user_id",
  "UPDATE ON users":
    "OLD.email IS DISTINCT FROM NEW.email OR OLD.name IS DISTINCT FROM NEW.name OR OLD.metadata IS DISTINCT FROM NEW.metadata",
};

export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable("change_counters")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("version", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .insertInto("change_counters")
    .values(Object.keys(sqliteTriggers).map((name) => ({ name, version: 0 })))
    .execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`CREATE OR REPLACE FUNCTION bump_change_counter() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE flag text := 'dambyeol.bumped_' || TG_ARGV[0];
      BEGIN
        IF current_setting(flag, true) = 'y' THEN RETURN NULL; END IF;
        PERFORM set_config(flag, 'y', true);
        UPDATE change_counters SET version = version + 1 WHERE name = TG_ARGV[0];
        RETURN NULL;
      END $$`.execute(db);
    for (const [name, events] of Object.entries(pgTriggers))
      for (const [i, event] of events.entries()) {
        const when = pgWhen[event] ? ` WHEN (${pgWhen[event]})` : "";
        await sql
          .raw(
            `CREATE CONSTRAINT TRIGGER ${name}_changed_${i} AFTER ${event} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW${when} EXECUTE FUNCTION bump_change_counter('${name}')`,
          )
          .execute(db);
      }
    return;
  }
  for (const [name, events] of Object.entries(sqliteTriggers))
    for (const [i, event] of events.entries())
      await sql
        .raw(
          `CREATE TRIGGER ${name}_changed_${i} AFTER ${event} BEGIN UPDATE change_counters SET version = version + 1 WHERE name = '${name}'; END`,
        )
        .execute(db);
}

export async function down(db: Db): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter)
    await sql`DROP FUNCTION IF EXISTS bump_change_counter() CASCADE`.execute(db);
  else
    for (const [name, events] of Object.entries(sqliteTriggers))
      for (const i of events.keys()) await sql.raw(`DROP TRIGGER IF EXISTS ${name}_changed_${i}`).execute(db);
  await db.schema.dropTable("change_counters").execute();
}
