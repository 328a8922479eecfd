// The deposit ledger: each reservation's deposit as charged, and every refund or kept amount, with
// who, when and why. The reservation keeps the running sums, so lists read them without a join, and
// the date it was moved from, so the partner and the desk can show the move.
import { type Kysely, PostgresAdapter, sql } from "kysely";
import { depositFor } from "../../../src/catalog/pricing";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // Migrations run in one transaction on PostgreSQL: a change counter's deferred trigger still pending
  // from an earlier one's row updates would make ALTER TABLE fail. Firing them now (and every later
  // one at once) leaves nothing pending for this migration or the ones after it.
  if (db.getExecutor().adapter instanceof PostgresAdapter)
    await sql`SET CONSTRAINTS ALL IMMEDIATE`.execute(db);
  await db.schema
    .createTable("deposit_ledger")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("reservation_id", "text", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("amount", "bigint", (c) => c.notNull())
    .addColumn("actor", "text", (c) => c.notNull())
    .addColumn("actor_user_id", "text")
    .addColumn("reason", "text", (c) => c.notNull())
    .addColumn("provider", "text", (c) => c.notNull())
    .addColumn("provider_ref", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("deposit_ledger_reservation")
    .on("deposit_ledger")
    .columns(["reservation_id", "created_at"])
    .execute();
  await db.schema.alterTable("reservations").addColumn("deposit_paid", "bigint").execute();
  await db.schema
    .alterTable("reservations")
    .addColumn("deposit_refunded", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("reservations")
    .addColumn("deposit_kept", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("reservations").addColumn("previous_date", "text").execute();
  await db.schema.alterTable("reservations").addColumn("cancel_reason", "text").execute();
  await db.schema.alterTable("reservations").addColumn("settled_at", "text").execute();
  await db.schema.alterTable("reviews").addColumn("updated_at", "text").execute();

  // Bookings made before the ledger paid the same 7 % deposit: it is recorded as a charge of theirs.
  const rows = (await db.selectFrom("reservations").select(["id", "price", "created_at"]).execute()) as {
    id: string;
    price: number;
    created_at: string;
  }[];
  for (const r of rows) {
    const amount = depositFor(Number(r.price));
    await db.updateTable("reservations").set({ deposit_paid: amount }).where("id", "=", r.id).execute();
    await db
      .insertInto("deposit_ledger")
      .values({
        id: `L-${r.id}-0`,
        reservation_id: r.id,
        kind: "charge",
        amount,
        actor: "customer",
        actor_user_id: null,
        reason: "예약금 결제",
        provider: "mock",
        provider_ref: `mock-charge-${r.id}`,
        created_at: r.created_at,
      })
      .execute();
  }
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable("deposit_ledger").execute();
  for (const c of [
    "deposit_paid",
    "deposit_refunded",
    "deposit_kept",
    "previous_date",
    "cancel_reason",
    "settled_at",
  ])
    await db.schema.alterTable("reservations").dropColumn(c).execute();
  await db.schema.alterTable("reviews").dropColumn("updated_at").execute();
}
