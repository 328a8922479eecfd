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
  /** In the administrator's list: the visit stands on a day, slot or crew its company has closed. */
  scheduleConflict?: boolean;
  /** Who last moved the status (a company's name, or "운영팀") and when. */
  statusBy?: string | null;
  statusAt?: string | null;
  /** A company's decline (status `declined`): its reason and the company's id. */
  declineReason?: string | null;
  declinedBy?: string | null;
  /** The deposit charged, and what of it was refunded or kept (see the deposit ledger). */
  depositPaid?: number | null;
  depositRefunded?: number | null;
  depositKept?: number | null;
  /** The visit date before the last reschedule, when it was moved. */
  previousDate?: string | null;
  /** Why it was cancelled: a `CancelReason`. */
  cancelReason?: string | null;
  /** The operator's desk only: the whole request as the customer sent it. */
  notes?: string | null;
  difficulty?: string | null;
  /** Extra option ids. */
  options?: string[] | null;
  property?: Partial<ResidentialProperty & CommercialProperty & PartialProperty> | null;
  /** The name of whoever referred the booking, when it came through a referral. */
  referrerName?: string | null;
  /** New customer or partner messages since this operator last opened the thread. */
  unread?: { customer: boolean; partner: boolean } | null;
}

/** Why a booking was cancelled: at the customer's request, for the company's reasons, or another. */
export type CancelReason = "customer_request" | "company" | "other";

/** What a cancellation gives back of the deposit, shown before it is confirmed. */
export interface CancellationQuote {
  deposit: number;
  refund: number;
  kept: number;
}

/** One line of a reservation's deposit ledger. */
export interface DepositLine {
  kind: "charge" | "refund" | "kept";
  amount: number;
  actor: string;
  reason: string;
  createdAt: string;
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
  /** The company's quote, when it sent one. */
  partnerQuote?: number | null;
  /** What is left to pay on site once a price is agreed (agreed price − deposit). */
  balance?: number | null;
  /** When the company (or the operator) completed the visit. */
  completedAt?: string | null;
  /** The visit as it stands now (it may have been moved), and the date it was moved from. */
  date?: string;
  timeSlot?: string;
  previousDate?: string | null;
  depositPaid?: number | null;
  depositRefunded?: number | null;
  /** Whether the caller has reviewed it, and when that review may still be edited until. */
  reviewed?: boolean;
}

/** The bodies that `updateReservation` sends, one kind per request. */
export type ReservationPatch =
  | { status: string }
  | { partnerId: string }
  | { agreedPrice: number | null }
  /** An assignment the operator confirmed although the company is closed or full then. */
  | { partnerId: string; overbook: true };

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
  /** When the record last changed; a job removed from the list comes back only with a later change. */
  updatedAt?: string | null;
  /** Whether the company accepted the job while it is still pending. */
  accepted?: boolean;
  /** The estimate and the deposit the customer paid on it. */
  price?: number | null;
  deposit?: number | null;
  /** The company's quote as the web API keeps it. */
  quote?: { amount: number; memo: string; sentAt: string } | null;
  /** From confirmation on: the agreed price and what is left to collect on site. */
  agreedPrice?: number | null;
  balance?: number | null;
  /** From confirmation until a week after completion: the phone and the address detail. */
  phone?: string | null;
  addressDetail?: string | null;
  completedAt?: string | null;
  /** The visit date before the customer moved it, when moved. */
  previousDate?: string | null;
}

/** A consultation assigned to the caller's company. */
export interface PartnerConsultation {
  id: string;
  customerName: string;
  /** A `ConsultationStatus`. */
  status: string;
  serviceId?: string | null;
  pyeong?: number | null;
  /** The district only, until the operator confirms the consultation. */
  address?: string | null;
  preferredDate?: string | null;
  quotedPrice?: number | null;
  quoteNote?: string | null;
  /** The customer's request. */
  notes?: string | null;
  createdAt?: string | null;
  updatedAt?: string | null;
  /** Once the operator confirmed it: the customer's phone and the address detail. */
  phone?: string | null;
  addressDetail?: string | null;
}

export interface AvailabilitySlot {
  partnerId: string;
  date: string;
  timeSlot: string;
}

/** A company's days off and weekly pattern, as the public availability answer gives them. */
export interface AvailabilitySchedule {
  partnerId: string;
  weekdays: number[];
  timeSlots: string[];
  daysOff: { from: string; to: string }[];
}

export interface ScheduleDayOff {
  id?: string;
  from: string;
  to: string;
  /** Shown to the operator. */
  note: string;
}

/** A company's working schedule as its owner edits it. */
export interface CompanySchedule {
  partnerId: string;
  companyName: string;
  weekdays: number[];
  timeSlots: string[];
  crews: number;
  daysOff: ScheduleDayOff[];
}

/** A booking that stands outside a schedule being saved. */
export interface StandingBooking {
  id: string;
  date: string;
  timeSlot: string;
  status: string;
}

/** One company as the desk's assignment choice shows it for a (date, slot). */
export interface SlotOption {
  partnerId: string;
  name: string;
  state: "open" | "closed" | "full";
  booked: number;
  crews: number;
  /** The notes of the company's days off on that date. */
  note: string;
}

export interface PartnerListing {
  id: string;
  companyName: string;
  regions?: string | null;
  intro?: string | null;
  photos: string[];
  services: string[];
  /** Record figures (see `PartnerFigures`); absent from servers that do not keep them. */
  rating?: number;
  reviewCount?: number;
  completedJobs?: number;
}

export interface PartnerOption {
  id: string;
  name: string;
}

/** A company's record figures: from stored reviews (cancelled visits left out) and completed jobs. */
export interface PartnerFigures {
  /** Average rating, one decimal; 0 while there are no reviews. */
  rating: number;
  reviewCount: number;
  completedJobs: number;
}

/** A company's news item ("소식"); `date` is the UTC date it was published. */
export interface PartnerNews {
  id: string;
  date: string;
  title: string;
  text: string;
}

/** A review on a company page, with the company's reply under it. */
export interface PartnerPageReview extends PartnerReview {
  id: string;
  reply?: string | null;
}

/** A company's page: its listing and figures, price list, latest news and latest reviews. */
export interface PartnerPage {
  partner: PartnerListing & PartnerFigures & { builtin: boolean };
  prices: PriceItem[];
  news: PartnerNews[];
  reviews: PartnerPageReview[];
}

/** A company that may be chosen in the booking wizard for a service, with its start price. */
export interface BookingPartner {
  id: string;
  name: string;
  builtin: boolean;
  /** The company's start price for the service, when its price list names it. */
  startPrice: number | null;
}

/** What a company's owner (or the administrator) edits of its profile. */
export interface PartnerProfileUpdate {
  name: string;
  region: string;
  services: string[];
  intro: string;
  /** Up to six: JPEG data URLs to add, or addresses of photos the company already shows. */
  photos: string[];
}

/** A company's presence as its owner manages it. */
export interface PartnerPresence {
  partnerId: string;
  name: string;
  region: string;
  services: string[];
  intro: string;
  photos: string[];
  news: PartnerNews[];
  reviews: PartnerPageReview[];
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
  /** New customer or partner messages since this operator last opened the threads. */
  unread?: { customer: boolean; partner: boolean } | null;
}

/** A page of `GET /api/consultations` as it travels. */
export interface ConsultationPage {
  consultations: Consultation[];
  nextCursor: string | null;
  total?: number;
  /** This operator's unread marks by consultation id (only the marked ones). */
  unread?: Record<string, { customer: boolean; partner: boolean }>;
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

/** Something that happened, as the live stream and the inbox send it. */
export interface LiveEvent {
  id: number;
  kind: LiveEventKind;
  recordType: string;
  recordId: string;
  createdAt: string;
  /** What the event tells, by kind (status, date, amounts, a message's sender and first words…). */
  data: Record<string, unknown>;
}

export type LiveEventKind =
  | "reservation.created"
  | "reservation.status"
  | "reservation.assigned"
  | "reservation.unassigned"
  | "reservation.schedule"
  | "reservation.price"
  | "reservation.quote"
  | "message"
  | "consultation.assigned"
  | "consultation.status"
  | "application.reviewed"
  | "commission.created"
  | "commission.status"
  | "payout.created"
  | "deposit.refund"
  | "deposit.kept";

/** One inbox entry: the event, its company's name when it names one, and whether it has been read. */
export interface InboxItem extends LiveEvent {
  partnerName: string | null;
  read: boolean;
}

export interface InboxPage {
  items: InboxItem[];
  /** Unread entries, counted up to 100. */
  unread: number;
  /** The `before` of the next (older) page; null on the last. */
  nextBefore: number | null;
}

export type InboxReadRequest = { ids: number[] } | { all: true };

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
  /** Deposits charged for the bookings made, and what of them the deposit ledger refunded. */
  deposits: number;
  refunds: number;
  /** Agreed prices of the completed bookings. */
  agreedRevenue: number;
  commissionsPaid: number;
  commissionsDue: number;
  newApplications: number;
  busiest: { partnerId: string; name: string; bookings: number }[];
}
