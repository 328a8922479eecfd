// The 현황 picture's counts, kept per Korean day, status and company by the database itself on every
// reservation write, so the picture reads a few hundred rows instead of every booking of 90 days. On
// PostgreSQL the counts move at commit (deferred), so concurrent bookings hold a counts row only then.
import { type Kysely, PostgresAdapter, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

/**
 * A booking's deposit as its ledger charged it; for a row without one, the 7 % the app charges
 * (rounded half up to 100 won, in integer arithmetic). What was refunded comes from the ledger's sums.
 */
const deposit = (r: string) => `COALESCE(${r}.deposit_paid, ((${r}.price * 7 + 5000) / 10000) * 100)`;
const refund = (r: string) => `COALESCE(${r}.deposit_refunded, 0)`;
const revenue = (r: string) =>
  `CASE WHEN ${r}.status = 'completed' THEN COALESCE(${r}.agreed_price, ${r}.price) ELSE 0 END`;

export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable("reservation_day_stats")
    .addColumn("day", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("partner_id", "text", (c) => c.notNull())
    .addColumn("n", "bigint", (c) => c.notNull())
    .addColumn("deposits", "bigint", (c) => c.notNull())
    .addColumn("refunds", "bigint", (c) => c.notNull())
    .addColumn("revenue", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("reservation_day_stats_pk", ["day", "status", "partner_id"])
    .execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // As in 162: no trigger is added to a table with deferred events pending.
    await sql`SET CONSTRAINTS ALL IMMEDIATE`.execute(db);
    // A created_at that is no instant (never written by the app) counts on its own first ten characters
    // rather than failing the write.
    const day = (r: string) =>
      `CASE WHEN ${r}.created_at ~ '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d+)?Z$' THEN to_char((${r}.created_at::timestamptz AT TIME ZONE 'UTC') + interval '9 hours', 'YYYY-MM-DD') ELSE substr(${r}.created_at, 1, 10) END`;
    await sql
      .raw(
        `INSERT INTO reservation_day_stats (day, status, partner_id, n, deposits, refunds, revenue)
         SELECT ${day("r")}, r.status, r.partner_id, COUNT(*), SUM(${deposit("r")}), SUM(${refund("r")}), SUM(${revenue("r")})
         FROM reservations r GROUP BY 1, 2, 3`,
      )
      .execute(db);
    // Checked in the function, not in the trigger's WHEN: PostgreSQL refuses to change the type of a
    // column a trigger definition names, and a later migration widens the money columns.
    const when =
      "OLD.status IS DISTINCT FROM NEW.status OR OLD.partner_id IS DISTINCT FROM NEW.partner_id OR OLD.price IS DISTINCT FROM NEW.price OR OLD.agreed_price IS DISTINCT FROM NEW.agreed_price OR OLD.created_at IS DISTINCT FROM NEW.created_at OR OLD.deposit_paid IS DISTINCT FROM NEW.deposit_paid OR OLD.deposit_refunded IS DISTINCT FROM NEW.deposit_refunded";
    await sql
      .raw(`CREATE OR REPLACE FUNCTION count_reservation_day() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'UPDATE' AND NOT (${when}) THEN RETURN NULL; END IF;
        IF TG_OP IN ('UPDATE', 'DELETE') THEN
          UPDATE reservation_day_stats SET n = n - 1, deposits = deposits - ${deposit("OLD")}, refunds = refunds - ${refund("OLD")}, revenue = revenue - ${revenue("OLD")}
          WHERE day = ${day("OLD")} AND status = OLD.status AND partner_id = OLD.partner_id;
        END IF;
        IF TG_OP IN ('UPDATE', 'INSERT') THEN
          INSERT INTO reservation_day_stats (day, status, partner_id, n, deposits, refunds, revenue)
          VALUES (${day("NEW")}, NEW.status, NEW.partner_id, 1, ${deposit("NEW")}, ${refund("NEW")}, ${revenue("NEW")})
          ON CONFLICT (day, status, partner_id) DO UPDATE SET n = reservation_day_stats.n + 1,
            deposits = reservation_day_stats.deposits + EXCLUDED.deposits,
            refunds = reservation_day_stats.refunds + EXCLUDED.refunds,
            revenue = reservation_day_stats.revenue + EXCLUDED.revenue;
        END IF;
        RETURN NULL;
      END $$`)
      .execute(db);
    await sql
      .raw(
        "CREATE CONSTRAINT TRIGGER reservation_day_counted_0 AFTER INSERT OR DELETE ON reservations DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION count_reservation_day()",
      )
      .execute(db);
    await sql
      .raw(
        "CREATE CONSTRAINT TRIGGER reservation_day_counted_1 AFTER UPDATE ON reservations DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION count_reservation_day()",
      )
      .execute(db);
    return;
  }

  const day = (r: string) => `COALESCE(date(${r}.created_at, '+9 hours'), substr(${r}.created_at, 1, 10))`;
  await sql
    .raw(
      `INSERT INTO reservation_day_stats (day, status, partner_id, n, deposits, refunds, revenue)
       SELECT ${day("r")}, r.status, r.partner_id, COUNT(*), SUM(${deposit("r")}), SUM(${refund("r")}), SUM(${revenue("r")})
       FROM reservations r GROUP BY 1, 2, 3`,
    )
    .execute(db);
  const add = `INSERT INTO reservation_day_stats (day, status, partner_id, n, deposits, refunds, revenue)
    VALUES (${day("NEW")}, NEW.status, NEW.partner_id, 1, ${deposit("NEW")}, ${refund("NEW")}, ${revenue("NEW")})
    ON CONFLICT (day, status, partner_id) DO UPDATE SET n = n + 1,
      deposits = deposits + excluded.deposits, refunds = refunds + excluded.refunds,
      revenue = revenue + excluded.revenue;`;
  const take = `UPDATE reservation_day_stats SET n = n - 1, deposits = deposits - ${deposit("OLD")},
      refunds = refunds - ${refund("OLD")}, revenue = revenue - ${revenue("OLD")}
    WHERE day = ${day("OLD")} AND status = OLD.status AND partner_id = OLD.partner_id;`;
  await sql
    .raw(`CREATE TRIGGER reservation_day_counted_0 AFTER INSERT ON reservations BEGIN ${add} END`)
    .execute(db);
  await sql
    .raw(`CREATE TRIGGER reservation_day_counted_1 AFTER DELETE ON reservations BEGIN ${take} END`)
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER reservation_day_counted_2 AFTER UPDATE OF status, partner_id, price, agreed_price, created_at, deposit_paid, deposit_refunded ON reservations
       BEGIN ${take} ${add} END`,
    )
    .execute(db);
}

export async function down(db: Db): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter)
    await sql`DROP FUNCTION IF EXISTS count_reservation_day() CASCADE`.execute(db);
  else
    for (const i of [0, 1, 2])
      await sql.raw(`DROP TRIGGER IF EXISTS reservation_day_counted_${i}`).execute(db);
  await db.schema.dropTable("reservation_day_stats").execute();
}
