// The wire records exchanged with the web API. Types only: the server imports this file under Node,
// so nothing here may pull in browser or native code.

import type { DifficultyId, ExtraOptionId, ReservationStatus, ServiceCategory } from "../catalog/vocabulary";

export type { DifficultyId, ExtraOptionId, ReservationStatus, ServiceCategory };

/** Reservation and consultation status ids use `cancelled`; commissions use `canceled`. */
export type ConsultationStatus = "requested" | "consulting" | "quoted" | "confirmed" | "cancelled";
export type ApplicationStatus = "submitted" | "reviewing" | "approved" | "rejected";
export type CommissionStatus = "pending" | "available" | "paid" | "canceled" | "deducted";
export type MessageSender = "customer" | "partner" | "admin";
export type ThreadType = "reservation" | "consultation";
export type ThreadAudience = "customer" | "partner";

export interface ResidentialProperty {
  propertyType: string;
  rooms: string;
  bathrooms: string;
  hasPet: boolean;
  floorInfo: string;
}

export interface CommercialProperty {
  companyName: string;
  spaceType: string;
  bizNumber: string;
  floorInfo: string;
}

export interface PartialProperty {
  areas: string[];
  propertyType: string;
  floorInfo: string;
}

/** One of three shapes, chosen by the service's category. */
export type PropertyDetails = ResidentialProperty | CommercialProperty | PartialProperty;

export interface ReservationRequest {
  partnerId: string;
  serviceId: string;
  pyeong: number;
  date: string;
  timeSlot: string;
  customerName: string;
  phone: string;
  address: string;
  addressDetail: string;
  notes: string;
  property: PropertyDetails;
  difficulty: string;
  options: string[];
  /** Referral code; may be empty. */
  ref: string;
}

export interface Reservation {
  id: string;
  serviceId: string;
  pyeong: number;
  date: string;
  timeSlot: string;
  /** A `ReservationStatus`; other values are shown unchanged. */
  status: string;
  customerName: string;
  phone: string;
  address: string;
  addressDetail: string;
  partnerId: string;
  price: number;
  agreedPrice?: number | null;
  partnerQuote?: number | null;
  /** When the record last changed; of two copies of one record the later one holds. */
  updatedAt?: string;
  /** The operator's desk only: the whole request as the customer sent it. */
  notes?: string | null;
  difficulty?: string | null;
  /** Extra option ids. */
  options?: string[] | null;
  property?: Partial<ResidentialProperty & CommercialProperty & PartialProperty> | null;
  /** The name of whoever referred the booking, when it came through a referral. */
  referrerName?: string | null;
  /** The assigned company's reason for declining the job, when it gave one. */
  declineReason?: string | null;
  /** New customer or partner messages since this operator last opened the thread. */
  unread?: { customer: boolean; partner: boolean } | null;
}

/** What the administrator's lists are asked for: a status id and a text to look for, both optional. */
export interface AdminListQuery {
  status?: string;
  /** Looked for in the customer's name, the phone number and the record number. */
  q?: string;
  /** The `nextCursor` of the page before; none for the first page. */
  cursor?: string;
  /** Visit dates from and to (YYYY-MM-DD, both included); reservations only. */
  from?: string;
  to?: string;
}

/** One page of a long list, newest first. */
export interface ListPage<T> {
  items: T[];
  /** Hands the next page out; null on the last page. */
  nextCursor: string | null;
  /** How many records match in all; only the first page says. */
  total?: number;
}

/** A page of `GET /api/reservations` as it travels. */
export interface ReservationPage {
  reservations: Reservation[];
  nextCursor: string | null;
  total?: number;
}

/** One reservation to look up: a booking made without signing in also needs the contact number given with it. */
export interface ReservationStateQueryItem {
  id: string;
  phone?: string;
}

/** The current state of a reservation the caller may see. */
export interface ReservationState {
  id: string;
  /** A `ReservationStatus`; other values are shown unchanged. */
  status: string;
  agreedPrice?: number | null;
  /** The assigned company's name, when one is assigned and known. */
  partnerName?: string | null;
  /** False for a booking made without an account: it has no message thread and takes no review. */
  hasAccount: boolean;
}

/** The bodies that `updateReservation` sends, one kind per request. */
export type ReservationPatch = { status: string } | { partnerId: string } | { agreedPrice: number | null };

export interface PartnerReservation {
  id: string;
  serviceId: string;
  customerName: string;
  address: string;
  pyeong: number;
  /** Only `propertyType` is read, and only when it is text. */
  property?: Partial<Record<string, unknown>> | null;
  /** The soiling level and extra options the customer chose, for the recommended quote. */
  difficulty?: string | null;
  options?: string[] | null;
  date: string;
  timeSlot: string;
  notes?: string | null;
  createdAt?: string | null;
  status: string;
}

export interface AvailabilitySlot {
  partnerId: string;
  date: string;
  timeSlot: string;
}

export interface PartnerListing {
  id: string;
  companyName: string;
  regions?: string | null;
  intro?: string | null;
  photos: string[];
  services: string[];
}

export interface PartnerOption {
  id: string;
  name: string;
}

export interface PartnerReview {
  author: string;
  date: string;
  rating: number;
  service: string;
  text: string;
  photos?: string[] | null;
}

export interface ReviewRequest {
  reservationId: string;
  rating: number;
  body: string;
  photos: string[];
}

export interface ApplicationRequest {
  companyName: string;
  ownerName: string;
  bizNumber: string;
  phone: string;
  email: string;
  bankName: string;
  accountNumber: string;
  accountHolder: string;
  regions: string;
  experience: string;
  teamSize: string;
  intro: string;
  services: string[];
  photos: string[];
  /** Referral code; may be empty. */
  ref: string;
}

export interface PartnerApplication {
  id: string;
  companyName: string;
  ownerName: string;
  bizNumber: string;
  phone: string;
  email: string;
  regions?: string | null;
  teamSize?: string | null;
  experience?: string | null;
  services: string[];
  intro?: string | null;
  /** An `ApplicationStatus`. */
  status: string;
  reviewNote?: string | null;
  /** The payout account, photos and moment of the last change, in the administrator's records only. */
  bankName?: string | null;
  accountNumber?: string | null;
  accountHolder?: string | null;
  photos?: string[] | null;
  updatedAt?: string;
}

export interface ApplicationPatch {
  status: string;
  reviewNote: string;
}

export interface Consultation {
  id: string;
  customerName: string;
  phone: string;
  /** A `ConsultationStatus`. */
  status: string;
  serviceId?: string | null;
  pyeong?: number | null;
  address?: string | null;
  addressDetail?: string | null;
  preferredDate?: string | null;
  quotedPrice?: number | null;
  quoteNote?: string | null;
  notes?: string | null;
  /** Empty when none is assigned. */
  partnerId: string;
  /** When the record last changed; of two copies of one record the later one holds. */
  updatedAt?: string;
}

/** A page of `GET /api/consultations` as it travels. */
export interface ConsultationPage {
  consultations: Consultation[];
  nextCursor: string | null;
  total?: number;
}

/** The bodies that `updateConsultation` sends, one kind per request. */
export type ConsultationPatch =
  { status: string } | { partnerId: string } | { quotedPrice: number; quoteNote: string; status: "quoted" };

export interface ThreadMessage {
  id: string;
  /** A `MessageSender`. */
  sender: string;
  senderName: string;
  body: string;
  createdAt: string;
}

export interface PriceItem {
  id: string;
  name: string;
  startPrice: number;
  note: string;
}

export interface PriceList {
  partnerId: string;
  companyName: string;
  prices: PriceItem[];
}

export interface PartnerPrices {
  lists: PriceList[];
  approved: boolean;
}

export interface QuoteRequest {
  reservationId: string;
  amount: number;
  memo: string;
}

export interface ReferralSettings {
  firstRate?: number | null;
  repeatRate?: number | null;
}

export interface PayoutAccount {
  bank: string;
  account: string;
  holder: string;
}

export interface ReferralSummary {
  /** When missing, `pending` stands in. */
  thisMonthEstimate?: number | null;
  pending: number;
  /** Missing counts as 0. */
  available?: number | null;
  total: number;
  referredCustomers: number;
  /** When missing, `referredPartners` stands in. */
  referredProviders?: number | null;
  referredPartners?: number | null;
}

export interface ReferralEarning {
  id: string;
  /** `customer` for a referred customer; any other value means a referred company. */
  sourceType: string;
  referredName?: string | null;
  reservationId: string;
  quoteAmount: number;
  amount: number;
  /** `paid` when paid out, `deducted` for a paid line taken back; any other value means waiting. */
  status: string;
  /** The payout the line went out with (a paid line) or was netted in (a deducted line). */
  payoutId?: string | null;
}

export interface ReferralOverview {
  code: string;
  link: string;
  settings?: ReferralSettings | null;
  payout?: PayoutAccount | null;
  summary: ReferralSummary;
  earnings: ReferralEarning[];
}

export interface Commission {
  id: string;
  referrerCode: string;
  bank?: string | null;
  account?: string | null;
  holder?: string | null;
  /** A `CommissionStatus`. */
  status: string;
  amount: number;
  /** `customer` for a referred customer; any other value means a referred company. */
  referredType: string;
  referredName?: string | null;
  /** The referrer's account name, beside the code and the account holder. */
  referrerName?: string | null;
  isFirst: boolean;
  sequenceNo: number;
  reservationId: string;
  baseAmount: number;
  createdAt: string;
  /**
   * The payout the line went out with (paid) or was netted in (deducted); missing or null while it
   * is in none. A deducted line without one is still owed and comes off the next payout.
   */
  payoutId?: string | null;
}

export interface PayoutRecord {
  id: string;
  referrerCode: string;
  period?: string | null;
  createdAt: string;
  count: number;
  bank: string;
  account: string;
  holder: string;
  amount: number;
  paidAt?: string | null;
  status: string;
}

export interface AdminReferralSettings {
  /** The smallest amount that may be paid out; screens use 10000 when missing. */
  minPayout?: number | null;
}

export interface AdminReferralReport {
  commissions: Commission[];
  payouts: PayoutRecord[];
  settings: AdminReferralSettings;
}

export interface PayoutRequest {
  kind: "payout";
  code: string;
  period: string;
  /** The amount the administrator confirmed; refused (409) when it is no longer what would be paid. */
  amount: number;
}

export interface MessageRequest {
  type: ThreadType;
  id: string;
  audience: ThreadAudience;
  body: string;
}

// ---- the operator's office

/** `owner` is the ADMIN_EMAIL account; the others are given by the owner. */
export type OperatorRole = "owner" | "full" | "desk" | "settle" | "view";

export interface OperatorAccount {
  email: string;
  role: OperatorRole;
  addedBy: string;
  createdAt: string;
}

export interface AuditEntry {
  id: string;
  at: string;
  actorEmail: string;
  actorRole: string;
  clientIp: string;
  action: string;
  recordType: string;
  recordId: string;
  before: unknown;
  after: unknown;
  detail: string;
}

export type ExportKind = "reservations" | "consultations" | "commissions" | "payouts";

export interface OverviewDay {
  date: string;
  /** Bookings made that day, by their current status. */
  byStatus: Record<string, number>;
}

export interface OfficeOverview {
  days: number;
  from: string;
  to: string;
  perDay: OverviewDay[];
  bookings: number;
  cancelled: number;
  /** Sum of the 7 % deposits of the bookings made, and of those whose booking was cancelled. */
  deposits: number;
  refunds: number;
  /** Agreed prices of the completed bookings. */
  agreedRevenue: number;
  commissionsPaid: number;
  commissionsDue: number;
  newApplications: number;
  busiest: { partnerId: string; name: string; bookings: number }[];
}
