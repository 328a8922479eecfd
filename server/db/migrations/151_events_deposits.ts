// Money given back or kept from a deposit is told to the booking's customer and the operators, by a
// trigger written in the ledger line's own transaction (as the events of 150_events). The first charge
// of a booking is its "reservation.created"; later charges come with a reschedule's own event.
import { type Kysely, PostgresAdapter, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

const owner = "(SELECT r.owner_user_id FROM reservations r WHERE r.id = NEW.reservation_id)";

export async function up(db: Db): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION events_on_deposit_ledger() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
          IF NEW.kind IN ('refund', 'kept') THEN
            PERFORM emit_event('deposit.' || NEW.kind, 'reservation', NEW.reservation_id, ${owner}, NULL, NEW.actor_user_id,
              json_build_object('amount', NEW.amount, 'reason', NEW.reason)::text);
          END IF;
          RETURN NULL;
        END $$`,
      )
      .execute(db);
    await sql`CREATE TRIGGER events_on_deposit_ledger AFTER INSERT ON deposit_ledger FOR EACH ROW EXECUTE FUNCTION events_on_deposit_ledger()`.execute(
      db,
    );
    return;
  }
  await sql
    .raw(
      `CREATE TRIGGER events_on_deposit_ledger AFTER INSERT ON deposit_ledger FOR EACH ROW WHEN NEW.kind IN ('refund', 'kept') BEGIN INSERT INTO events (created_at, kind, record_type, record_id, user_id, partner_id, actor_user_id, data) VALUES (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), 'deposit.' || NEW.kind, 'reservation', NEW.reservation_id, ${owner}, NULL, NEW.actor_user_id, json_object('amount', NEW.amount, 'reason', NEW.reason)); END`,
    )
    .execute(db);
}

export async function down(db: Db): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter)
    await sql`DROP FUNCTION IF EXISTS events_on_deposit_ledger() CASCADE`.execute(db);
  else await sql`DROP TRIGGER IF EXISTS events_on_deposit_ledger`.execute(db);
}
