// The migration registry, applied in name order. Add new migrations here, one line each;
// never rename or edit one that has shipped.
import type { Migration } from "kysely";
import * as m001 from "./001_core";
import * as m002 from "./002_auth";
import * as m100 from "./100_business";
import * as m101 from "./101_completed_at";
import * as m102 from "./102_reservation_list_index";
import * as m103 from "./103_reservation_phone_digits";
import * as m104 from "./104_admin_list_indexes";
import * as m105 from "./105_message_partner";
import * as m106 from "./106_commission_referrer_index";
import * as m107 from "./107_change_counters";
import * as m108 from "./108_rate_counts";
import * as m109 from "./109_reservation_phone_digits_all";
import * as m110 from "./110_partner_transitions";
import * as m120 from "./120_photos";
import * as m121 from "./121_presence";
import * as m130 from "./130_deposit_ledger";
import * as m140 from "./140_partner_schedules";
import * as m150 from "./150_events";
import * as m151 from "./151_events_deposits";
import * as m160 from "./160_operators";
import * as m161 from "./161_audit_log";
import * as m162 from "./162_office_desk";
import * as m163 from "./163_reservation_day_stats";
import * as m180 from "./180_idempotency_request_hash";
import * as m181 from "./181_reservation_client_address";
import * as m182 from "./182_reservation_phone_canonical";
import * as m183 from "./183_rate_buckets";
import * as m184 from "./184_money_bigint";
import * as m185 from "./185_application_client_address";
import * as m186 from "./186_thread_counters";

/**
 * Maps each migration's name to its module, whose exported up and down functions are what Kysely
 * calls. Kysely sorts the keys as text, so the order of the entries here has no effect:
 * 130_deposit_ledger stands after 186_thread_counters yet runs before 140_partner_schedules. The
 * three-digit padding keeps text order equal to number order, as "001" sorts before "100" while
 * "1" and "20" would not line up. Kysely also records each applied key in the database, so a key
 * that is changed or removed later no longer matches its record and migrating fails. A step that
 * builds on another's table or column needs the higher number.
 */
export const migrations: Record<string, Migration> = {
  "001_core": m001,
  "002_auth": m002,
  "100_business": m100,
  "101_completed_at": m101,
  "102_reservation_list_index": m102,
  "103_reservation_phone_digits": m103,
  "104_admin_list_indexes": m104,
  "105_message_partner": m105,
  "106_commission_referrer_index": m106,
  "107_change_counters": m107,
  "108_rate_counts": m108,
  "109_reservation_phone_digits_all": m109,
  "110_partner_transitions": m110,
  "140_partner_schedules": m140,
  "150_events": m150,
  "151_events_deposits": m151,
  "120_photos": m120,
  "121_presence": m121,
  "180_idempotency_request_hash": m180,
  "181_reservation_client_address": m181,
  "182_reservation_phone_canonical": m182,
  "183_rate_buckets": m183,
  "184_money_bigint": m184,
  "185_application_client_address": m185,
  "186_thread_counters": m186,
  "130_deposit_ledger": m130,
  "160_operators": m160,
  "161_audit_log": m161,
  "162_office_desk": m162,
  "163_reservation_day_stats": m163,
};
