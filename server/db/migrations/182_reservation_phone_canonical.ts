// Stored contact numbers counted by their canonical digits (+82/82 read as 0; an extension or text
// around the number dropped), so bookings made under the looser rule count against the cap of the
// number they really are. The phone text stays as it was typed. The rule is copied here, not imported:
// a migration must keep doing what it did when it shipped.
import { type Kysely, PostgresAdapter, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

const korean = /^0(?:1[016789]|[3-6][1-5]|70)[0-9]{7,8}$/;

function canonical(digits: string): string | null {
  let d = digits;
  if (d.startsWith("82")) {
    d = d.slice(2);
    if (!d.startsWith("0")) d = `0${d}`;
  }
  return korean.test(d) ? d : null;
}

export function storedDigits(phone: string): string {
  const whole = canonical(phone.replace(/\D/g, ""));
  if (whole) return whole;
  // The old rule's run of digits somewhere in the text: "010-3333-4444#1" is 010-3333-4444.
  for (const m of phone.matchAll(/[0-9]{3}[\s\S]?[0-9]{3,4}[\s\S]?[0-9]{4}/g)) {
    const run = canonical(m[0].replace(/\D/g, ""));
    if (run) return run;
  }
  return phone.replace(/\D/g, "");
}

export async function up(db: Db): Promise<void> {
  const rows = (await db.selectFrom("reservations").select(["id", "phone", "phone_digits"]).execute()) as {
    id: string;
    phone: string;
    phone_digits: string | null;
  }[];
  // All migrations run in one transaction on PostgreSQL: the change counters' deferred triggers fire
  // now, or a later migration that alters the table would find their events pending.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  if (pg) await sql`SET CONSTRAINTS ALL IMMEDIATE`.execute(db);
  for (const r of rows) {
    const digits = storedDigits(r.phone);
    if (digits !== r.phone_digits)
      await db.updateTable("reservations").set({ phone_digits: digits }).where("id", "=", r.id).execute();
  }
  if (pg) await sql`SET CONSTRAINTS ALL DEFERRED`.execute(db);
}

export async function down(): Promise<void> {}
