// What happened, for the live stream and the inbox. The database writes each event itself, by trigger,
// inside the transaction of the change it tells of: whichever route, process or repair step made the
// change, its event commits or rolls back with it. On PostgreSQL the trigger also notifies the
// instances (per schema, so tests on other schemas of one server hear nothing of it).
//
// Who sees an event: `user_id` (a customer, an applicant or a referrer), the company `partner_id`, and
// every operator. `actor_user_id` names who caused it where the row tells (a message's sender).
import { type Kysely, PostgresAdapter, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

/**
 * Every field ends up as text inside a trigger's SQL. `kind` is put between quotes; `id`, `user`,
 * `partner` and `actor` are spliced in unquoted as expressions over the changed row, so the string
 * "NULL" means SQL NULL, that is, nobody in that role. Nothing is escaped, so these must stay
 * constants written in this file.
 */
interface Emit {
  kind: string;
  /**
   * A plain word becomes a quoted literal, while a value starting with "NEW." is read from the
   * row: a message's event takes the type of the thread it belongs to.
   */
  record: string;
  id: string;
  user: string;
  partner: string;
  actor: string;
  /** key → SQL expression of the event's data object. */
  data: Record<string, string>;
}

/** One event per (table, operation, condition); both databases get their triggers from this table. */
interface Rule {
  table: string;
  /**
   * An UPDATE rule needs a `when`, because the PostgreSQL branch writes the condition into its IF
   * without checking that there is one.
   */
  op: "INSERT" | "UPDATE";
  /** Condition on OLD/NEW (UPDATE only), written for both databases with IS DISTINCT FROM. */
  when?: string;
  emit: Emit;
}

/**
 * Shared by the reservation rules, which spread it and add or replace keys. A later key wins:
 * "reservation.unassigned" sets `partnerId` to OLD.partner_id, since NEW already holds the next
 * company or none.
 */
const reservationData = {
  status: "NEW.status",
  statusBy: "NEW.status_by",
  declinedBy: "NEW.declined_by",
  date: "NEW.date",
  timeSlot: "NEW.time_slot",
  serviceId: "NEW.service_id",
  partnerId: "NEW.partner_id",
};
/**
 * Neither CASE level covers everything: a message for another audience matches no branch and gives
 * NULL, so no customer is addressed. Any thread type other than 'reservation' is looked up among
 * consultations, and an id without a row there also gives NULL.
 */
const ownerOfThread =
  "CASE WHEN NEW.audience = 'customer' THEN (CASE WHEN NEW.thread_type = 'reservation' THEN (SELECT r.owner_user_id FROM reservations r WHERE r.id = NEW.thread_id) ELSE (SELECT c.owner_user_id FROM consultations c WHERE c.id = NEW.thread_id) END) END";

/**
 * Rules are independent, so one UPDATE can write several events: moving a job from company A to B
 * emits "assigned" for B and "unassigned" for A, while moving it from '' to A emits only the
 * first. A NULL partner_id behaves like '' here, because NULL <> '' is not true. The position of a
 * rule is part of its SQLite trigger name, so reordering the list after `up` has run would make
 * `down` look for other names.
 */
const rules: Rule[] = [
  {
    table: "reservations",
    op: "INSERT",
    emit: {
      kind: "reservation.created",
      record: "reservation",
      id: "NEW.id",
      user: "NEW.owner_user_id",
      partner: "NULLIF(NEW.partner_id, '')",
      actor: "NULL",
      data: reservationData,
    },
  },
  {
    table: "reservations",
    op: "UPDATE",
    when: "OLD.status IS DISTINCT FROM NEW.status",
    emit: {
      kind: "reservation.status",
      record: "reservation",
      id: "NEW.id",
      // A company's decline, and the job's return to the queue after it, are the desk's business: the
      // customer's booking reads "접수 완료" throughout.
      user: "CASE WHEN 'declined' IN (OLD.status, NEW.status) THEN NULL ELSE NEW.owner_user_id END",
      partner: "NULLIF(NEW.partner_id, '')",
      actor: "NULL",
      data: { ...reservationData, from: "OLD.status" },
    },
  },
  {
    table: "reservations",
    op: "UPDATE",
    when: "OLD.partner_id IS DISTINCT FROM NEW.partner_id AND NEW.partner_id <> ''",
    emit: {
      kind: "reservation.assigned",
      record: "reservation",
      id: "NEW.id",
      user: "NEW.owner_user_id",
      partner: "NEW.partner_id",
      actor: "NULL",
      data: reservationData,
    },
  },
  {
    table: "reservations",
    op: "UPDATE",
    when: "OLD.partner_id IS DISTINCT FROM NEW.partner_id AND OLD.partner_id <> ''",
    emit: {
      kind: "reservation.unassigned",
      record: "reservation",
      id: "NEW.id",
      user: "NULL",
      partner: "OLD.partner_id",
      actor: "NULL",
      data: { ...reservationData, partnerId: "OLD.partner_id" },
    },
  },
  {
    table: "reservations",
    op: "UPDATE",
    when: "OLD.date IS DISTINCT FROM NEW.date OR OLD.time_slot IS DISTINCT FROM NEW.time_slot",
    emit: {
      kind: "reservation.schedule",
      record: "reservation",
      id: "NEW.id",
      user: "NEW.owner_user_id",
      partner: "NULLIF(NEW.partner_id, '')",
      actor: "NULL",
      data: { ...reservationData, fromDate: "OLD.date", fromTimeSlot: "OLD.time_slot" },
    },
  },
  {
    table: "reservations",
    op: "UPDATE",
    when: "OLD.agreed_price IS DISTINCT FROM NEW.agreed_price",
    emit: {
      kind: "reservation.price",
      record: "reservation",
      id: "NEW.id",
      user: "NEW.owner_user_id",
      partner: "NULLIF(NEW.partner_id, '')",
      actor: "NULL",
      data: { ...reservationData, agreedPrice: "NEW.agreed_price" },
    },
  },
  {
    // The company sent it: the customer and the operators hear of it.
    table: "reservations",
    op: "UPDATE",
    when: "OLD.partner_quote IS DISTINCT FROM NEW.partner_quote AND NEW.partner_quote IS NOT NULL",
    emit: {
      kind: "reservation.quote",
      record: "reservation",
      id: "NEW.id",
      user: "NEW.owner_user_id",
      partner: "NULL",
      actor: "NULL",
      data: reservationData,
    },
  },
  {
    table: "messages",
    op: "INSERT",
    emit: {
      kind: "message",
      record: "NEW.thread_type",
      id: "NEW.thread_id",
      user: ownerOfThread,
      partner: "CASE WHEN NEW.audience = 'partner' THEN NULLIF(NEW.partner_id, '') END",
      actor: "NEW.sender_user_id",
      data: {
        messageId: "NEW.id",
        audience: "NEW.audience",
        sender: "NEW.sender",
        senderName: "NEW.sender_name",
        body: "substr(NEW.body, 1, 120)",
      },
    },
  },
  {
    table: "consultations",
    op: "UPDATE",
    when: "OLD.partner_id IS DISTINCT FROM NEW.partner_id AND NEW.partner_id <> ''",
    emit: {
      kind: "consultation.assigned",
      record: "consultation",
      id: "NEW.id",
      user: "NULL",
      partner: "NEW.partner_id",
      actor: "NULL",
      data: { status: "NEW.status", serviceId: "NEW.service_id", date: "NEW.preferred_date" },
    },
  },
  {
    table: "consultations",
    op: "UPDATE",
    when: "OLD.status IS DISTINCT FROM NEW.status OR OLD.quoted_price IS DISTINCT FROM NEW.quoted_price",
    emit: {
      kind: "consultation.status",
      record: "consultation",
      id: "NEW.id",
      user: "NEW.owner_user_id",
      partner: "NULLIF(NEW.partner_id, '')",
      actor: "NULL",
      data: { status: "NEW.status", from: "OLD.status", quotedPrice: "NEW.quoted_price" },
    },
  },
  {
    table: "applications",
    op: "UPDATE",
    when: "OLD.status IS DISTINCT FROM NEW.status",
    emit: {
      kind: "application.reviewed",
      record: "application",
      id: "NEW.id",
      user: "NEW.user_id",
      partner: "NULL",
      actor: "NULL",
      data: { status: "NEW.status", companyName: "NEW.company_name" },
    },
  },
  {
    table: "commissions",
    op: "INSERT",
    emit: {
      kind: "commission.created",
      record: "commission",
      id: "NEW.id",
      user: "NEW.referrer_user_id",
      partner: "NULL",
      actor: "NULL",
      data: { status: "NEW.status", amount: "NEW.amount" },
    },
  },
  {
    table: "commissions",
    op: "UPDATE",
    when: "OLD.status IS DISTINCT FROM NEW.status OR OLD.amount IS DISTINCT FROM NEW.amount",
    emit: {
      kind: "commission.status",
      record: "commission",
      id: "NEW.id",
      user: "NEW.referrer_user_id",
      partner: "NULL",
      actor: "NULL",
      data: { status: "NEW.status", from: "OLD.status", amount: "NEW.amount" },
    },
  },
  {
    table: "payouts",
    op: "INSERT",
    emit: {
      kind: "payout.created",
      record: "payout",
      id: "NEW.id",
      user: "NEW.referrer_user_id",
      partner: "NULL",
      actor: "NULL",
      data: { status: "NEW.status", amount: "NEW.amount" },
    },
  },
];

/**
 * Keys are quoted and values stay SQL: { status: "NEW.status", from: "OLD.status" } becomes
 * 'status', NEW.status, 'from', OLD.status. The cast to text on PostgreSQL is needed because
 * emit_event takes its data as text; SQLite's json_object already returns text.
 */
function jsonOf(pg: boolean, data: Record<string, string>): string {
  const args = Object.entries(data)
    .map(([k, v]) => `'${k}', ${v}`)
    .join(", ");
  return pg ? `json_build_object(${args})::text` : `json_object(${args})`;
}

/**
 * Both clocks give UTC with three decimals of a second and a closing Z, so created_at has one
 * fixed width and sorts as text in time order.
 */
const sqliteNow = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";
/**
 * clock_timestamp() moves on during a transaction, where now() would stay at its start, so events
 * of one long transaction keep their own times.
 */
const pgNow = `to_char(clock_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/**
 * In SQLite, IS NOT between two values is the NULL-safe inequality: a price going from NULL to 100
 * counts as changed, NULL to NULL does not. The replacement is global because some conditions
 * compare two columns; an existing IS NOT NULL is left as it is.
 */
function sqliteWhen(cond: string): string {
  return cond.replace(/IS DISTINCT FROM/g, "IS NOT");
}

/**
 * The tables come before the triggers that fill them, and the watched tables must already exist.
 * Rows written before this migration get no events.
 */
export async function up(db: Db): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Written as raw SQL because the self-numbering key differs per database. AUTOINCREMENT keeps
  // SQLite from reusing the id of a deleted event. On PostgreSQL ids are given at insert, not at
  // commit, so a lower id can become visible after a higher one, and a rollback leaves a gap.
  await sql
    .raw(
      pg
        ? "CREATE TABLE events (id bigserial PRIMARY KEY, created_at text NOT NULL, kind text NOT NULL, record_type text NOT NULL, record_id text NOT NULL, user_id text, partner_id text, actor_user_id text, data text NOT NULL)"
        : "CREATE TABLE events (id integer PRIMARY KEY AUTOINCREMENT, created_at text NOT NULL, kind text NOT NULL, record_type text NOT NULL, record_id text NOT NULL, user_id text, partner_id text, actor_user_id text, data text NOT NULL)",
    )
    .execute(db);
  // With the id as second column, one user's events can be read in id order, or from a given id
  // on, without a sort.
  await db.schema.createIndex("events_user").on("events").columns(["user_id", "id"]).execute();
  await db.schema.createIndex("events_partner").on("events").columns(["partner_id", "id"]).execute();
  // The pair is the key, so a user has at most one row per event. No foreign key ties it to
  // events: deleting an event leaves its rows here.
  await db.schema
    .createTable("event_reads")
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("event_id", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("event_reads_pk", ["user_id", "event_id"])
    .execute();
  await db.schema
    .createTable("event_marks")
    .addColumn("user_id", "text", (c) => c.primaryKey())
    .addColumn("read_up_to", "bigint", (c) => c.notNull())
    .execute();

  if (pg) {
    // The notification carries only the new id, so its size doesn't depend on the event's data.
    // PostgreSQL delivers it at commit and drops it on rollback, so a listener can find the row
    // once it hears of it. The clock expression goes through sql.raw because a plain interpolation
    // would become a bound parameter, which can't work inside a function body.
    await sql`CREATE OR REPLACE FUNCTION emit_event(k text, rt text, rid text, uid text, pid text, actor text, d text)
      RETURNS void LANGUAGE plpgsql AS $$
      DECLARE new_id bigint;
      BEGIN
        INSERT INTO events (created_at, kind, record_type, record_id, user_id, partner_id, actor_user_id, data)
        VALUES (${sql.raw(pgNow)}, k, rt, rid, uid, pid, actor, d) RETURNING id INTO new_id;
        PERFORM pg_notify('dambyeol_events_' || current_schema(), new_id::text);
      END $$`.execute(db);
    // PostgreSQL gets one function and one trigger per table, however many rules the table has.
    const tables = [...new Set(rules.map((r) => r.table))];
    for (const table of tables) {
      const body = rules
        .filter((r) => r.table === table)
        .map((r) => {
          const e = r.emit;
          const recordType = e.record.startsWith("NEW.") ? e.record : `'${e.record}'`;
          // The arguments are positional and must follow emit_event's parameter order; all of them
          // are text, so a swap would raise no error.
          const call = `PERFORM emit_event('${e.kind}', ${recordType}, ${e.id}, ${e.user}, ${e.partner}, ${e.actor}, ${jsonOf(true, e.data)});`;
          // The parentheses matter for conditions with OR. Without them, "UPDATE AND date changed
          // OR slot changed" would let the second half apply to an INSERT as well, as AND binds
          // tighter.
          const cond = r.op === "INSERT" ? "TG_OP = 'INSERT'" : `TG_OP = 'UPDATE' AND (${r.when})`;
          // Separate IF blocks rather than ELSIF, so that every matching rule emits its event.
          return `IF ${cond} THEN ${call} END IF;`;
        })
        .join("\n");
      await sql
        .raw(
          `CREATE OR REPLACE FUNCTION events_on_${table}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body} RETURN NULL; END $$`,
        )
        .execute(db);
      // The trigger fires on both operations even where a table has rules for only one, such as
      // messages; the TG_OP tests then let the other pass without an event. It isn't deferred, so
      // the event is written as part of the changing statement.
      await sql
        .raw(
          `CREATE TRIGGER events_on_${table} AFTER INSERT OR UPDATE ON ${table} FOR EACH ROW EXECUTE FUNCTION events_on_${table}()`,
        )
        .execute(db);
    }
    return;
  }
  // SQLite has no stored functions, so each rule becomes a trigger with its own full INSERT. The
  // index keeps names apart on one table: events_0_reservations, events_1_reservations.
  for (const [i, r] of rules.entries()) {
    const e = r.emit;
    const recordType = e.record.startsWith("NEW.") ? e.record : `'${e.record}'`;
    const when = r.when ? ` WHEN ${sqliteWhen(r.when)}` : "";
    await sql
      .raw(
        `CREATE TRIGGER events_${i}_${r.table} AFTER ${r.op} ON ${r.table} FOR EACH ROW${when} BEGIN INSERT INTO events (created_at, kind, record_type, record_id, user_id, partner_id, actor_user_id, data) VALUES (${sqliteNow}, '${e.kind}', ${recordType}, ${e.id}, ${e.user}, ${e.partner}, ${e.actor}, ${jsonOf(false, e.data)}); END`,
      )
      .execute(db);
  }
}

/**
 * Triggers go before the tables: one left behind would make each matching write to its table fail
 * once events is gone. The deposit ledger's trigger from 151 writes here too, so that migration
 * must be taken down first.
 */
export async function down(db: Db): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  if (pg) {
    // CASCADE also drops the table's trigger, which depends on the function.
    for (const table of new Set(rules.map((r) => r.table)))
      await sql.raw(`DROP FUNCTION IF EXISTS events_on_${table}() CASCADE`).execute(db);
    await sql`DROP FUNCTION IF EXISTS emit_event(text, text, text, text, text, text, text)`.execute(db);
  } else {
    for (const [i, r] of rules.entries())
      await sql.raw(`DROP TRIGGER IF EXISTS events_${i}_${r.table}`).execute(db);
  }
  await db.schema.dropTable("event_marks").execute();
  await db.schema.dropTable("event_reads").execute();
  await db.schema.dropTable("events").execute();
}
