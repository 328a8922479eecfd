// Money columns hold any sum the rules allow: a payout nets many lines and passes 2,147,483,647원,
// which a PostgreSQL integer cannot hold. SQLite's integers are 64-bit already.
import { type Kysely, PostgresAdapter, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

const columns: [string, string][] = [
  ["reservations", "price"],
  ["reservations", "agreed_price"],
  ["consultations", "quoted_price"],
  ["commissions", "amount"],
  ["commissions", "base_amount"],
  ["payouts", "amount"],
];

export async function up(db: Db): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  // Earlier migrations' row updates in this transaction leave deferred trigger events pending, which
  // would stop the tables from being altered.
  await sql`SET CONSTRAINTS ALL IMMEDIATE`.execute(db);
  for (const [table, column] of columns)
    await sql`ALTER TABLE ${sql.table(table)} ALTER COLUMN ${sql.ref(column)} TYPE bigint`.execute(db);
  await sql`SET CONSTRAINTS ALL DEFERRED`.execute(db);
}

export async function down(): Promise<void> {}
