// Every reservation gets the digits of its contact number (bookings made before only had them while
// pending), so the administrator's list can look a whole number up by its index.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  const rows = (await db
    .selectFrom("reservations")
    .select(["id", "phone"])
    .where("phone_digits", "is", null)
    .execute()) as { id: string; phone: string }[];
  for (const r of rows)
    await db
      .updateTable("reservations")
      .set({ phone_digits: r.phone.replace(/\D/g, "") })
      .where("id", "=", r.id)
      .execute();
}

export async function down(): Promise<void> {}
