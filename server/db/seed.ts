// Local data for an empty database: the built-in partner company and a few consultation requests.
import { config as appConfig } from "../../src/config/index";
import type { ServerConfig } from "../config";
import { newId } from "../domain/ids";
import { type Db, nowIso } from "./index";

/**
 * The order matters: testAccounts picks these by position and gives the second the partner owner's
 * e-mail and the third the administrator's. "as const" fixes the length, so the compiler knows
 * that each index exists.
 */
export const localAccounts = [
  { name: "고객 테스트", email: "customer@dambyeol.local", label: "고객" },
  { name: "파트너 테스트", email: "partner@dambyeol.local", label: "파트너" },
  { name: "운영팀", email: "admin@dambyeol.local", label: "운영팀" },
] as const;

/** The local test accounts with the configured partner-owner and administrator e-mails. */
export function testAccounts(cfg: ServerConfig) {
  // Each spread makes a copy, so the shared constants stay unchanged. The configured e-mail comes
  // after the spread and therefore wins; the customer keeps the address listed above.
  return [
    { ...localAccounts[0] },
    { ...localAccounts[1], email: cfg.builtinPartnerOwnerEmail },
    { ...localAccounts[2], email: cfg.adminEmail },
  ];
}

/** Seeds in one transaction, so a start that fails half-way leaves nothing that stops the next one. */
export async function seedIfEmpty(db: Db, cfg: ServerConfig): Promise<void> {
  // The seeding must use trx for every query; one sent through the outer db would not be undone by
  // a rollback.
  await db.transaction().execute((trx) => seed(trx, cfg));
}

/**
 * The partner and the consultations are checked separately, so a database that has one but lacks
 * the other gets just the missing part.
 */
async function seed(db: Db, cfg: ServerConfig): Promise<void> {
  const p = appConfig.builtInPartner;
  const now = nowIso();
  const existing = await db.selectFrom("partners").select("id").where("id", "=", p.id).executeTakeFirst();
  if (!existing) {
    // Covers a row with the same id that appears between the check and this insert: the insert
    // then does nothing, and that row keeps its own owner e-mail until the next run updates it.
    await db
      .insertInto("partners")
      .values({
        id: p.id,
        name: p.name,
        regions: JSON.stringify(p.regions),
        intro: p.intro,
        photos: "[]",
        services: JSON.stringify(["사무실·상가청소"]),
        owner_user_id: null,
        owner_email: cfg.builtinPartnerOwnerEmail,
        active: 1,
        application_id: null,
        builtin: 1,
        created_at: now,
      })
      .onConflict((oc) => oc.column("id").doNothing())
      .execute();
  } else {
    // The owner follows the setting, so changing BUILTIN_PARTNER_OWNER_EMAIL takes effect on restart.
    await db
      .updateTable("partners")
      .set({ owner_email: cfg.builtinPartnerOwnerEmail })
      .where("id", "=", p.id)
      .execute();
  }

  // One row is enough to know the table is in use, whether it is a sample or a real request. If
  // all consultations are later deleted, the next run adds the samples again.
  const anyConsultation = await db.selectFrom("consultations").select("id").limit(1).executeTakeFirst();
  if (anyConsultation) return;
  const rows = [
    {
      customer_name: "김하늘",
      phone: "010-2345-6789",
      status: "requested",
      service_id: "movein",
      pyeong: 32,
      address: "서울특별시 마포구 성암로 15",
      address_detail: "101동 1203호",
      preferred_date: null,
      notes: "입주 전에 베란다 곰팡이까지 봐 주셨으면 해요.",
    },
    {
      customer_name: "이준호",
      phone: "010-9876-5432",
      status: "consulting",
      service_id: "office",
      pyeong: 45,
      address: "서울특별시 서대문구 연희로 32",
      address_detail: "3층",
      preferred_date: null,
      notes: "주 2회 정기 청소 견적이 궁금해요.",
    },
    {
      customer_name: "박서연",
      phone: "010-5555-1234",
      status: "requested",
      service_id: "home",
      pyeong: 18,
      address: "서울특별시 은평구 통일로 684",
      address_detail: "",
      preferred_date: null,
      notes: "",
    },
  ];
  // Each run would create new ids, so no key conflict could stop duplicates; the check for an
  // existing consultation is what does. The fields that are the same for all samples are filled in
  // here.
  for (const r of rows) {
    await db
      .insertInto("consultations")
      .values({
        id: newId("C"),
        ...r,
        quoted_price: null,
        quote_note: null,
        partner_id: "",
        owner_user_id: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }
}
