// Who last moved a reservation's status and when, the partner's acceptance, and a company's decline
// (the reason and the company), so that the operator learns why a job came back unassigned.
import { type Kysely, PostgresAdapter, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

const columns = ["status_by", "status_at", "partner_accepted_at", "decline_reason", "declined_by"] as const;

export async function up(db: Db): Promise<void> {
  // Migrations run in one transaction: rows an earlier one updated still hold deferred change-counter
  // events, and PostgreSQL alters no table with events pending. Fire them now.
  if (db.getExecutor().adapter instanceof PostgresAdapter)
    await sql`SET CONSTRAINTS ALL IMMEDIATE`.execute(db);
  for (const c of columns) await db.schema.alterTable("reservations").addColumn(c, "text").execute();
}

export async function down(db: Db): Promise<void> {
  for (const c of [...columns].reverse()) await db.schema.alterTable("reservations").dropColumn(c).execute();
}
