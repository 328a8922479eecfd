// Partner applications, partner price lists, referral codes, referrals, commissions and payouts.
import { type Kysely, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
type Db = Kysely<any>;

/**
 * No table here declares a foreign key, so columns such as referral_id or partner_id are plain
 * text to the database, and keeping them pointed at real rows is left to the code that writes
 * them. Money columns are integers, matching the whole-won arithmetic of the commissions.
 */
export async function up(db: Db): Promise<void> {
  // The columns user_id, referrer_user_id and partner_id may be null, so an application can be
  // stored before any of them is known. services and photos default to "[]" rather than empty
  // text, because empty text would fail to parse as JSON. status has no default, so each insert
  // has to choose one.
  await db.schema
    .createTable("applications")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text")
    .addColumn("company_name", "text", (c) => c.notNull())
    .addColumn("owner_name", "text", (c) => c.notNull())
    .addColumn("biz_number", "text", (c) => c.notNull())
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("bank_name", "text", (c) => c.notNull())
    .addColumn("account_number", "text", (c) => c.notNull())
    .addColumn("account_holder", "text", (c) => c.notNull())
    .addColumn("regions", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("experience", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("team_size", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("intro", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("services", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("photos", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("ref", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("referrer_user_id", "text")
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("review_note", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("partner_id", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  // The partner is the key, so there is at most one list per partner. All its prices share one
  // text column, which means changing a single price rewrites the whole value.
  await db.schema
    .createTable("price_lists")
    .addColumn("partner_id", "text", (c) => c.primaryKey())
    .addColumn("prices", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  // The primary key gives a user at most one code, and the unique constraint keeps two users from
  // holding the same one. The account columns have defaults, so a code can exist before its owner
  // enters a bank account.
  await db.schema
    .createTable("referrers")
    .addColumn("user_id", "text", (c) => c.primaryKey())
    .addColumn("code", "text", (c) => c.notNull().unique())
    .addColumn("bank", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("account", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("holder", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  // The unique referred_key lets a party be referred only once, whoever the referrer is. The
  // commission code builds a map from this key to a single referral, so without the constraint one
  // of two rows would silently win.
  await db.schema
    .createTable("referrals")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("referrer_user_id", "text", (c) => c.notNull())
    .addColumn("referrer_code", "text", (c) => c.notNull())
    .addColumn("referred_type", "text", (c) => c.notNull())
    .addColumn("referred_key", "text", (c) => c.notNull().unique())
    .addColumn("referred_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("referrals_referrer").on("referrals").column("referrer_user_id").execute();

  // The primary key allows one row per reservation, so marking the same reservation twice
  // conflicts instead of adding a duplicate.
  await db.schema
    .createTable("referral_scans")
    .addColumn("reservation_id", "text", (c) => c.primaryKey())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // active is kept apart from status because a paid line that is undone stays "paid" but drops to
  // active 0, while a second line with status "deducted" points back to it through reverses_id.
  // base_amount is stored beside amount so a changed price can be noticed by comparison: a first
  // deal of 200000 at 0.035 holds 200000 and 7000.
  await db.schema
    .createTable("commissions")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("referral_id", "text", (c) => c.notNull())
    .addColumn("referrer_user_id", "text", (c) => c.notNull())
    .addColumn("referrer_code", "text", (c) => c.notNull())
    .addColumn("reservation_id", "text", (c) => c.notNull())
    .addColumn("referred_type", "text", (c) => c.notNull())
    .addColumn("referred_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("active", "integer", (c) => c.notNull())
    .addColumn("amount", "integer", (c) => c.notNull())
    .addColumn("base_amount", "integer", (c) => c.notNull())
    .addColumn("is_first", "integer", (c) => c.notNull())
    .addColumn("sequence_no", "integer", (c) => c.notNull())
    .addColumn("payout_id", "text")
    .addColumn("reverses_id", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  // One standing commission per deal and referral, whoever reconciles first.
  await db.schema
    .createIndex("commissions_one_standing")
    .on("commissions")
    .columns(["reservation_id", "referral_id"])
    .unique()
    .where(sql<boolean>`active = 1`)
    .execute();
  await db.schema.createIndex("commissions_referrer").on("commissions").column("referrer_code").execute();
  // Numbering a party's next deal counts the active lines of its referral and takes their highest
  // sequence_no, a lookup by this column.
  await db.schema.createIndex("commissions_referral").on("commissions").column("referral_id").execute();

  // The bank, account and holder are stored on the payout itself, so a later edit of the
  // referrer's account does not alter the record of this one. paid_at may be null, so a payout can
  // be recorded before the money is sent.
  await db.schema
    .createTable("payouts")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("referrer_user_id", "text", (c) => c.notNull())
    .addColumn("referrer_code", "text", (c) => c.notNull())
    .addColumn("period", "text", (c) => c.notNull())
    .addColumn("count", "integer", (c) => c.notNull())
    .addColumn("bank", "text", (c) => c.notNull())
    .addColumn("account", "text", (c) => c.notNull())
    .addColumn("holder", "text", (c) => c.notNull())
    .addColumn("amount", "integer", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("paid_at", "text")
    .execute();
}

export async function down(db: Db): Promise<void> {
  // The reverse of the order of creation. With no foreign keys the database would accept another
  // order too.
  for (const t of [
    "payouts",
    "commissions",
    "referral_scans",
    "referrals",
    "referrers",
    "price_lists",
    "applications",
  ])
    await db.schema.dropTable(t).execute();
}
