// The contact number of a reservation as its digits only, so that the cap on open bookings per number
// counts "010-1234-5678" and "01012345678" as one number. Only open (pending) rows are filled in:
// nothing else counts against the cap.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await db.schema.alterTable("reservations").addColumn("phone_digits", "text").execute();
  await db.schema
    .createIndex("reservations_phone_digits")
    .on("reservations")
    .column("phone_digits")
    .execute();
  const open = await db
    .selectFrom("reservations")
    .select(["id", "phone"])
    .where("status", "=", "pending")
    .execute();
  for (const r of open as { id: string; phone: string }[])
    await db
      .updateTable("reservations")
      .set({ phone_digits: r.phone.replace(/\D/g, "") })
      .where("id", "=", r.id)
      .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex("reservations_phone_digits").execute();
  await db.schema.alterTable("reservations").dropColumn("phone_digits").execute();
}
