// Table types of the database. Booleans are stored as 0/1 integers and JSON as text, so the same
// queries run on SQLite and PostgreSQL. Other modules add their tables by augmenting `Database`:
//   declare module "../db/schema" { interface Database { my_table: MyTable } }
/** 0 or 1. */
export type Flag = number;

export interface UsersTable {
  id: string;
  /** Lower-cased. */
  email: string;
  name: string;
  provider: string;
  /** JSON object: the account's user_metadata. */
  metadata: string;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
}

export interface PartnersTable {
  id: string;
  name: string;
  /** JSON list of text. */
  regions: string;
  intro: string;
  /** JSON list of image texts. */
  photos: string;
  /** JSON list of service names. */
  services: string;
  owner_user_id: string | null;
  /** Lower-cased; links the owner before their first sign-in. */
  owner_email: string | null;
  active: Flag;
  application_id: string | null;
  builtin: Flag;
  created_at: string;
}

export interface ReservationsTable {
  id: string;
  partner_id: string;
  service_id: string;
  pyeong: number;
  date: string;
  time_slot: string;
  customer_name: string;
  phone: string;
  address: string;
  address_detail: string;
  notes: string;
  /** JSON: the request's PropertyDetails. */
  property: string;
  difficulty: string;
  /** JSON list of option ids. */
  options: string;
  ref: string;
  price: number;
  agreed_price: number | null;
  /** JSON: { amount, memo, sentAt } of the partner's quote, or null. */
  partner_quote: string | null;
  status: string;
  owner_user_id: string | null;
  /** "partnerId|date|timeSlot" while the reservation holds its slot, null otherwise (unique). */
  active_slot: string | null;
  /** The contact number's digits, for the cap on open bookings per number (null on older rows). */
  phone_digits?: string | null;
  /** Client address (IPv6 by its /64) of a booking made without an account; null otherwise. */
  client_address?: string | null;
  /** When it last became completed; null while not completed (and on rows from before it was kept). */
  completed_at?: string | null;
  /** Who last moved the status (a company's name, or the operator), and when; null on older rows. */
  status_by?: string | null;
  status_at?: string | null;
  /** When the assigned company accepted the job while it was still pending. */
  partner_accepted_at?: string | null;
  /** A company's decline: its reason and the company (the job itself is then unassigned). */
  decline_reason?: string | null;
  declined_by?: string | null;
  /** The deposit charged (the sum of its charge lines in the deposit ledger); null only mid-migration. */
  deposit_paid?: number | null;
  deposit_refunded?: number;
  deposit_kept?: number;
  /** The visit date before the last reschedule; null when never moved. */
  previous_date?: string | null;
  /** Why it was cancelled: customer_request, company or other; null while not cancelled. */
  cancel_reason?: string | null;
  /** When the deposit was settled by a cancellation (set once). */
  settled_at?: string | null;
  created_at: string;
  updated_at: string;
}

export interface DepositLedgerTable {
  id: string;
  reservation_id: string;
  /** charge (paid in), refund (paid back) or kept (retained under the cancellation policy). */
  kind: string;
  amount: number;
  /** customer, company, operator or system. */
  actor: string;
  actor_user_id: string | null;
  reason: string;
  /** The payment provider that moved the money, and its reference of the charge or refund. */
  provider: string;
  provider_ref: string;
  created_at: string;
}

export interface PartnerHiddenReservationsTable {
  partner_id: string;
  reservation_id: string;
  created_at: string;
}

export interface ReviewsTable {
  id: string;
  reservation_id: string;
  user_id: string;
  partner_id: string;
  service_id: string;
  author_name: string;
  rating: number;
  body: string;
  /** JSON list of data URLs. */
  photos: string;
  created_at: string;
  /** When its author last edited it; null when never edited. */
  updated_at?: string | null;
}

export interface MessagesTable {
  /** Time-ordered (see domain/ids), so threads sort by id. */
  id: string;
  thread_type: string;
  thread_id: string;
  audience: string;
  sender: string;
  sender_name: string;
  sender_user_id: string;
  body: string;
  created_at: string;
  /** Partner thread: the company it was exchanged with ("" when none was assigned); null otherwise. */
  partner_id?: string | null;
}

export interface ConsultationsTable {
  id: string;
  customer_name: string;
  phone: string;
  status: string;
  service_id: string | null;
  pyeong: number | null;
  address: string | null;
  address_detail: string | null;
  preferred_date: string | null;
  quoted_price: number | null;
  quote_note: string | null;
  notes: string | null;
  /** Empty text when none is assigned. */
  partner_id: string;
  owner_user_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface IdempotencyKeysTable {
  scope: string;
  key: string;
  status: number;
  /** JSON of the first answer. */
  body: string;
  created_at: string;
  /** Hash of the first request's body; null on keys stored before it was kept. */
  request_hash?: string | null;
}

export interface AuthSessionsTable {
  id: string;
  user_id: string;
  revoked: Flag;
  created_at: string;
  updated_at: string;
}

export interface AuthRefreshTokensTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  session_id: string;
  /** Set once the token has been exchanged for a new one. */
  used: Flag;
  created_at: string;
}

export interface AuthCodesTable {
  /** SHA-256 of the authorization code. */
  code_hash: string;
  user_id: string;
  provider: string;
  challenge: string;
  method: string;
  expires_at: string;
  used: Flag;
}

/** Requests counted per client and fixed time window (see ratelimit.ts). */
export interface RateBucketsTable {
  bucket: string;
  client: string;
  tokens: number;
  /** Milliseconds since the epoch of the last take. */
  at: number;
  /** Whether the last take passed (1) or was refused (0). */
  ok: number;
}

export interface RateCountsTable {
  bucket: string;
  client: string;
  window_start: number;
  count: number;
}

export interface Database {
  users: UsersTable;
  partners: PartnersTable;
  reservations: ReservationsTable;
  partner_hidden_reservations: PartnerHiddenReservationsTable;
  reviews: ReviewsTable;
  messages: MessagesTable;
  consultations: ConsultationsTable;
  idempotency_keys: IdempotencyKeysTable;
  auth_sessions: AuthSessionsTable;
  auth_refresh_tokens: AuthRefreshTokensTable;
  auth_codes: AuthCodesTable;
  rate_counts: RateCountsTable;
  rate_buckets: RateBucketsTable;
  deposit_ledger: DepositLedgerTable;
}
