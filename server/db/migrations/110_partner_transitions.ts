// Who last moved a reservation's status and when, the partner's acceptance, and a company's decline
// (the reason and the company), so that the operator learns why a job came back unassigned.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

const columns = ["status_by", "status_at", "partner_accepted_at", "decline_reason", "declined_by"] as const;

export async function up(db: Db): Promise<void> {
  for (const c of columns) await db.schema.alterTable("reservations").addColumn(c, "text").execute();
}

export async function down(db: Db): Promise<void> {
  for (const c of [...columns].reverse()) await db.schema.alterTable("reservations").dropColumn(c).execute();
}
