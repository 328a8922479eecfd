// Tables of the companies' working schedules, added to `Database`.

export interface PartnerSchedulesTable {
  partner_id: string;
  /** JSON list of weekday numbers, Sunday 0. */
  weekdays: string;
  /** JSON list of time-slot texts. */
  time_slots: string;
  crews: number;
  updated_at: string;
}

export interface PartnerDaysOffTable {
  id: string;
  partner_id: string;
  start_date: string;
  end_date: string;
  /** Shown to the operator only. */
  note: string;
  created_at: string;
}

declare module "./schema" {
  interface Database {
    partner_schedules: PartnerSchedulesTable;
    partner_days_off: PartnerDaysOffTable;
  }
}
