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
import * as m160 from "./160_operators";
import * as m161 from "./161_audit_log";
import * as m162 from "./162_office_desk";
import * as m163 from "./163_reservation_day_stats";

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
  "160_operators": m160,
  "161_audit_log": m161,
  "162_office_desk": m162,
  "163_reservation_day_stats": m163,
};
