// Tables of what happened (written by trigger, see migration 150_events) and of what each account has read.
export interface EventsTable {
  /** Grows with every event; the stream's `id:` and the inbox's order. */
  id: number;
  created_at: string;
  kind: string;
  record_type: string;
  record_id: string;
  user_id: string | null;
  partner_id: string | null;
  actor_user_id: string | null;
  /** JSON object. */
  data: string;
}

export interface EventReadsTable {
  user_id: string;
  event_id: number;
}

/** Everything up to `read_up_to` counts as read ("모두 읽음"). */
export interface EventMarksTable {
  user_id: string;
  read_up_to: number;
}

declare module "./schema" {
  interface Database {
    events: EventsTable;
    event_reads: EventReadsTable;
    event_marks: EventMarksTable;
  }
}
