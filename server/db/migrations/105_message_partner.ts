// A partner-thread message belongs to the partner company it was exchanged with, so that a partner
// assigned later starts with its own thread. Earlier messages are given the company the record has now,
// the one they were most likely exchanged with; customer-thread messages have none.
import { type Kysely, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await db.schema.alterTable("messages").addColumn("partner_id", "text").execute();
  for (const [type, table] of [
    ["reservation", "reservations"],
    ["consultation", "consultations"],
  ] as const)
    await sql`update messages set partner_id = (select t.partner_id from ${sql.table(table)} t where t.id = messages.thread_id)
      where audience = 'partner' and thread_type = ${type}`.execute(db);
}

export async function down(db: Db): Promise<void> {
  await db.schema.alterTable("messages").dropColumn("partner_id").execute();
}
