// Core tables: accounts, partner companies, reservations and what hangs off them.
// Portable DDL only (text/integer columns, plain and unique indexes), for SQLite and PostgreSQL.
import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable("users")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("provider", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("metadata", "text", (c) => c.notNull().defaultTo("{}"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addColumn("last_sign_in_at", "text")
    .execute();
  // Not unique: the database accepts several accounts with one email, so a lookup by email can
  // return more than one row.
  await db.schema.createIndex("users_email").on("users").column("email").execute();

  // `owner_user_id` and `owner_email` are both nullable, so a company may have either, both or
  // neither. An insert that leaves out the flags gets `active` 1 and `builtin` 0. List columns
  // hold JSON text and default to an empty list, which `parseList` can read.
  await db.schema
    .createTable("partners")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("regions", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("intro", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("photos", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("services", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("owner_user_id", "text")
    .addColumn("owner_email", "text")
    .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("application_id", "text")
    .addColumn("builtin", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("partners_owner_user").on("partners").column("owner_user_id").execute();
  await db.schema.createIndex("partners_owner_email").on("partners").column("owner_email").execute();

  // `price` is required, while a null `agreed_price` stays distinct from an agreed price of 0.
  // PostgreSQL's `integer` is 32-bit, so it rejects a price of 3000000000 (the limit is
  // 2147483647) that SQLite would store. `active_slot` is an ordinary column that nothing here
  // ties to `status`, so writers must change the two together.
  await db.schema
    .createTable("reservations")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("partner_id", "text", (c) => c.notNull())
    .addColumn("service_id", "text", (c) => c.notNull())
    .addColumn("pyeong", "integer", (c) => c.notNull())
    .addColumn("date", "text", (c) => c.notNull())
    .addColumn("time_slot", "text", (c) => c.notNull())
    .addColumn("customer_name", "text", (c) => c.notNull())
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("address_detail", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("notes", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("property", "text", (c) => c.notNull().defaultTo("{}"))
    .addColumn("difficulty", "text", (c) => c.notNull())
    .addColumn("options", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("ref", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("price", "integer", (c) => c.notNull())
    .addColumn("agreed_price", "integer")
    .addColumn("partner_quote", "text")
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("owner_user_id", "text")
    .addColumn("active_slot", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  // One active reservation per (partner, date, slot); NULLs (inactive rows) never collide.
  await db.schema
    .createIndex("reservations_active_slot")
    .on("reservations")
    .column("active_slot")
    .unique()
    .execute();
  await db.schema.createIndex("reservations_partner").on("reservations").column("partner_id").execute();
  await db.schema.createIndex("reservations_owner").on("reservations").column("owner_user_id").execute();
  // Dates are text and compare character by character, so range queries need zero-padded parts:
  // "09" sorts before "10", but "9" sorts after it.
  await db.schema.createIndex("reservations_date").on("reservations").column("date").execute();

  // The pair is the key: one reservation can be hidden for several partners, but only once for
  // each. Putting `partner_id` first lets the key's index also serve lookups by partner alone.
  await db.schema
    .createTable("partner_hidden_reservations")
    .addColumn("partner_id", "text", (c) => c.notNull())
    .addColumn("reservation_id", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("partner_hidden_reservations_pk", ["partner_id", "reservation_id"])
    .execute();

  // The unique `reservation_id` limits each reservation to one review; a second insert fails with
  // an error `isUniqueViolation` recognises. The range of `rating` is not checked by the table.
  await db.schema
    .createTable("reviews")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("reservation_id", "text", (c) => c.notNull().unique())
    .addColumn("user_id", "text", (c) => c.notNull())
    .addColumn("partner_id", "text", (c) => c.notNull())
    .addColumn("service_id", "text", (c) => c.notNull())
    .addColumn("author_name", "text", (c) => c.notNull())
    .addColumn("rating", "integer", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("photos", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("reviews_partner").on("reviews").column("partner_id").execute();

  await db.schema
    .createTable("messages")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("thread_type", "text", (c) => c.notNull())
    .addColumn("thread_id", "text", (c) => c.notNull())
    .addColumn("audience", "text", (c) => c.notNull())
    .addColumn("sender", "text", (c) => c.notNull())
    .addColumn("sender_name", "text", (c) => c.notNull())
    .addColumn("sender_user_id", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // The column order serves queries on type, on type and id, or on all three, but not efficiently
  // on `thread_id` alone.
  await db.schema
    .createIndex("messages_thread")
    .on("messages")
    .columns(["thread_type", "thread_id", "audience"])
    .execute();

  // The service, address, date and quote columns are nullable, so a row can be stored before they
  // are known; a null `quoted_price` differs from a quote of 0.
  await db.schema
    .createTable("consultations")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("customer_name", "text", (c) => c.notNull())
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("service_id", "text")
    .addColumn("pyeong", "integer")
    .addColumn("address", "text")
    .addColumn("address_detail", "text")
    .addColumn("preferred_date", "text")
    .addColumn("quoted_price", "integer")
    .addColumn("quote_note", "text")
    .addColumn("notes", "text")
    .addColumn("partner_id", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("owner_user_id", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  // The same key may appear under two scopes, but repeating a scope and key pair violates the
  // primary key. `status` and `body` are required, so a row cannot be inserted without them.
  await db.schema
    .createTable("idempotency_keys")
    .addColumn("scope", "text", (c) => c.notNull())
    .addColumn("key", "text", (c) => c.notNull())
    .addColumn("status", "integer", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("idempotency_keys_pk", ["scope", "key"])
    .execute();
}

/**
 * Deletes all rows of these tables for good; their indexes go with them.
 */
export async function down(db: Db): Promise<void> {
  // The reverse of the creation order in `up`; a table added there needs an entry here. A missing
  // table makes its drop throw, which leaves the later names undropped.
  for (const t of [
    "idempotency_keys",
    "consultations",
    "messages",
    "reviews",
    "partner_hidden_reservations",
    "reservations",
    "partners",
    "users",
  ])
    await db.schema.dropTable(t).execute();
}
