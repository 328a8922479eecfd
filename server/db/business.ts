// Tables of partner applications, price lists and referral settlement, added to `Database`.
import type { Flag } from "./schema";

export interface ApplicationsTable {
  id: string;
  /** The applicant's account when the application was sent signed in. */
  user_id: string | null;
  company_name: string;
  owner_name: string;
  biz_number: string;
  phone: string;
  email: string;
  bank_name: string;
  account_number: string;
  account_holder: string;
  regions: string;
  experience: string;
  team_size: string;
  intro: string;
  /** JSON list of service names. */
  services: string;
  /** JSON list of JPEG data URLs. */
  photos: string;
  ref: string;
  /** The referrer recognised from `ref` when the application arrived. */
  referrer_user_id: string | null;
  status: string;
  review_note: string;
  /** The partner company made from this application at its first approval. */
  partner_id: string | null;
  created_at: string;
  updated_at: string;
  /** Client address (IPv6 by its /64) the application came from. */
  client_address?: string | null;
}

export interface PriceListsTable {
  partner_id: string;
  /** JSON list of PriceItem. */
  prices: string;
  updated_at: string;
}

export interface ReferrersTable {
  user_id: string;
  code: string;
  bank: string;
  account: string;
  holder: string;
  created_at: string;
  updated_at: string;
}

export interface ReferralsTable {
  id: string;
  referrer_user_id: string;
  referrer_code: string;
  referred_type: string;
  /** `user:<id>`, `phone:<digits>` or `partner:<id>`; unique, so a party is referred once, for good. */
  referred_key: string;
  referred_name: string;
  created_at: string;
  /** Touched to lock the row while a deal of this party is numbered. */
  updated_at: string;
}

/** Reservations whose `ref` has been looked at, so each is considered once. */
export interface ReferralScansTable {
  reservation_id: string;
  created_at: string;
}

export interface CommissionsTable {
  id: string;
  referral_id: string;
  referrer_user_id: string;
  referrer_code: string;
  reservation_id: string;
  referred_type: string;
  referred_name: string;
  status: string;
  /** 1 while the line stands for a completed deal; 0 once reversed, and on deducted lines. */
  active: Flag;
  amount: number;
  base_amount: number;
  is_first: Flag;
  sequence_no: number;
  payout_id: string | null;
  /** On a deducted line: the paid line it takes back. */
  reverses_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface PayoutsTable {
  id: string;
  referrer_user_id: string;
  referrer_code: string;
  period: string;
  count: number;
  bank: string;
  account: string;
  holder: string;
  amount: number;
  status: string;
  created_at: string;
  paid_at: string | null;
}

declare module "./schema" {
  interface Database {
    applications: ApplicationsTable;
    price_lists: PriceListsTable;
    referrers: ReferrersTable;
    referrals: ReferralsTable;
    referral_scans: ReferralScansTable;
    commissions: CommissionsTable;
    payouts: PayoutsTable;
  }
}
