// Every operation the app performs on the web API. Reads never fail and fall back to an empty list or
// an absent record; writes fail with the transport's Korean message.

import { getPublicOrMissing } from "./publicRead";
import type {
  AdminListQuery,
  AdminReferralReport,
  ApplicationPatch,
  ApplicationRequest,
  AvailabilitySchedule,
  AvailabilitySlot,
  BookingPartner,
  CompanySchedule,
  Consultation,
  ConsultationPatch,
  ListPage,
  MessageRequest,
  PartnerApplication,
  PartnerConsultation,
  PartnerListing,
  PartnerNews,
  PartnerOption,
  PartnerPage,
  PartnerPresence,
  PartnerPrices,
  PartnerProfileUpdate,
  PartnerReservation,
  PartnerReview,
  PayoutAccount,
  PayoutRecord,
  PriceItem,
  PriceList,
  QuoteRequest,
  ReferralOverview,
  Reservation,
  ReservationPatch,
  ReservationRequest,
  ReservationState,
  ReservationStateQueryItem,
  ReviewRequest,
  SlotOption,
  StandingBooking,
  ThreadAudience,
  ThreadMessage,
  ThreadType,
} from "./records";
import { storedRefCode } from "./referral";
import {
  authHeaders,
  deleteJson,
  getAuthed,
  getAuthedOrRefused,
  getPublic,
  type HeaderMap,
  patchJson,
  postJson,
  requestFailedText,
} from "./transport";

/** A request whose `ref` may be left out: the stored referral code is sent then. */
export type WithOptionalRef<T extends { ref: string }> = Omit<T, "ref"> & { ref?: string };

/**
 * Arrays and null also have typeof "object", so each needs its own test. An answer such as
 * [{"id":"R1"}] is therefore no record.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Looks one field up in a parsed answer and gives undefined for an answer that is no record, a
 * missing field and a null one alike, so callers test for a single absent value. T is only
 * asserted: nothing checks the field's shape.
 */
function member<T>(result: unknown, name: string): T | undefined {
  return isRecord(result) && result[name] !== null ? (result[name] as T | undefined) : undefined;
}

/** Every list holds records; a stray null or number in one would break the screen that shows it. */
function listMember<T>(result: unknown, name: string): T[] {
  // An answer {"slots":[1,{"date":"d"}]} read for "slots" gives just the second entry, and a
  // failed read (undefined) gives []. The entries' own fields stay unchecked.
  const value = member<unknown>(result, name);
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/**
 * For answers that are the record themselves instead of holding it under a name. An empty record
 * passes too, so a defined result does not prove that its fields are there.
 */
function wholeRecord<T>(result: unknown): T | undefined {
  return isRecord(result) ? (result as T) : undefined;
}

/**
 * Carries the same text as a refused request without a reason of its own, so a write stopped by
 * its id shows the usual Korean message.
 */
class UnsafeIdError extends Error {
  constructor() {
    super(requestFailedText);
  }
}

/**
 * One escaped path segment. "." and ".." survive escaping as dot segments (URL parsers also read
 * "%2E" as a dot), and an empty id drops the segment, so none of those is sent.
 */
function segment(id: string): string {
  // The typeof test matters at run time, because ids come from answers whose types are only
  // asserted. A slash is escaped, so "a/b" becomes "a%2Fb" and stays one segment.
  if (typeof id !== "string" || id === "" || id === "." || id === "..") throw new UnsafeIdError();
  return encodeURIComponent(id);
}

/** Reads with a path id give their fallback when the id cannot be sent. */
function readPath(build: () => string, fetchIt: (path: string) => Promise<unknown>): Promise<unknown> {
  // The path is built inside the try, so an id that segment refuses ends in undefined without a
  // request. The list readers turn that into [].
  let path: string;
  try {
    path = build();
  } catch {
    return Promise.resolve(undefined);
  }
  // This call stands outside the try, so a rejection of fetchIt would reach the caller; getPublic
  // turns its failures into undefined itself.
  return fetchIt(path);
}

/**
 * A missing or empty key gives undefined, which the transport spreads into its headers as nothing,
 * so no blank Idempotency-Key is sent.
 */
function idempotency(key: string | undefined): HeaderMap | undefined {
  return key ? { "Idempotency-Key": key } : undefined;
}

/**
 * An empty string counts as given and is sent as it is; only a missing ref falls back to the
 * stored code. That fallback is "" when nothing is stored, so the body has a string either way.
 */
function refOf(given: string | undefined): string {
  return typeof given === "string" ? given : storedRefCode();
}

// ---- customer writes

export async function createReservation(
  request: WithOptionalRef<ReservationRequest>,
  idempotencyKey?: string,
): Promise<Reservation | undefined> {
  // The spread must come first: the resolved ref then replaces a ref that is present but
  // undefined.
  const body: ReservationRequest = { ...request, ref: refOf(request.ref) };
  const result = await postJson("/api/reservations", body, idempotency(idempotencyKey));
  // Undefined here means the server accepted the request but returned no reservation; a refusal
  // rejects before this line.
  return member<Reservation>(result, "reservation");
}

export async function createApplication(
  request: WithOptionalRef<ApplicationRequest>,
  idempotencyKey?: string,
): Promise<PartnerApplication | undefined> {
  // Copied field by field, so extra properties on the caller's object, which structural typing
  // lets through, stay out of the body.
  const body: ApplicationRequest = {
    companyName: request.companyName,
    ownerName: request.ownerName,
    bizNumber: request.bizNumber,
    phone: request.phone,
    email: request.email,
    bankName: request.bankName,
    accountNumber: request.accountNumber,
    accountHolder: request.accountHolder,
    regions: request.regions,
    experience: request.experience,
    teamSize: request.teamSize,
    intro: request.intro,
    services: request.services,
    photos: request.photos,
    ref: refOf(request.ref),
  };
  const result = await postJson("/api/applications", body, idempotency(idempotencyKey));
  return member<PartnerApplication>(result, "application");
}

export async function createReview(request: ReviewRequest): Promise<unknown> {
  return member<unknown>(await postJson("/api/reviews", request), "review");
}

/**
 * The current state of this device's bookings, as far as the caller may see them (a booking made
 * without signing in needs its contact number). A read: no result when it fails. Sent as POST so the
 * numbers stay out of the address.
 */
export async function getReservationStates(
  items: ReservationStateQueryItem[],
): Promise<ReservationState[] | undefined> {
  if (items.length === 0) return [];
  let result: unknown;
  try {
    result = await postJson("/api/reservations/status", {
      items: items.map((item) => (item.phone ? { id: item.id, phone: item.phone } : { id: item.id })),
    });
  } catch {
    return undefined;
  }
  const value = member<unknown>(result, "reservations");
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as ReservationState[]) : undefined;
}

// ---- public reads

export async function listPartnerReviews(partnerId: string): Promise<PartnerReview[]> {
  return (await listPartnerReviewPage(partnerId))?.items ?? [];
}

/** One page of a partner's reviews, newest first (the first page says how many there are). */
export async function listPartnerReviewPage(
  partnerId: string,
  cursor = "",
): Promise<ListPage<PartnerReview> | undefined> {
  const query = cursor ? `?cursor=${encodeURIComponent(cursor)}` : "";
  const result = await readPath(() => `/api/partners/${segment(partnerId)}/reviews${query}`, getPublic);
  // Photos are photo store addresses, which `photoSrc` turns into the picture's URL.
  return pageOf<PartnerReview>(result, "reviews");
}

export async function listAvailability(): Promise<AvailabilitySlot[]> {
  return listMember<AvailabilitySlot>(await getPublic("/api/availability"), "slots");
}

/**
 * Like `listAvailability`, but gives no result when the list could not be read, so the calendar can
 * tell "nothing booked" from "not known" and never shows an unknown day as free.
 */
export async function readAvailability(): Promise<AvailabilitySlot[] | undefined> {
  const value = member<unknown>(await getPublic("/api/availability"), "slots");
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as AvailabilitySlot[]) : undefined;
}

export interface AvailabilityAnswer {
  /** Full (company, date, slot) combinations. */
  slots: AvailabilitySlot[];
  /** Companies' working days, slots and days off; one not listed works every day and slot. */
  schedules: AvailabilitySchedule[];
}

/** Like `readAvailability`, with the companies' schedules; no result when the list could not be read. */
export async function readAvailabilityAnswer(): Promise<AvailabilityAnswer | undefined> {
  const result = await getPublic("/api/availability");
  const slots = member<unknown>(result, "slots");
  if (!Array.isArray(slots)) return undefined;
  const schedules = member<unknown>(result, "schedules");
  return {
    slots: slots.filter(isRecord) as unknown as AvailabilitySlot[],
    schedules: Array.isArray(schedules)
      ? (schedules.filter(isRecord) as unknown as AvailabilitySchedule[])
      : [],
  };
}

export async function listPartners(): Promise<PartnerListing[]> {
  return listMember<PartnerListing>(await getPublic("/api/partners"), "partners");
}

export async function listPartnerOptions(): Promise<PartnerOption[]> {
  // Built on listPartners, so it costs the same full request and is empty when that read fails.
  return (await listPartners()).map((partner) => ({ id: partner.id, name: partner.companyName }));
}

// ---- partner workspace

/**
 * The partner's reservations, or undefined when they could not be read: the job store tells a job
 * taken away from the partner from a failed request, so a failure must not look like an empty list.
 */
export async function listPartnerReservations(): Promise<PartnerReservation[] | undefined> {
  const value = member<unknown>(await getAuthed("/api/partner/reservations"), "reservations");
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as PartnerReservation[]) : undefined;
}

/** Like `listPartnerReservations`, but says "refused" when the caller is signed out or not approved. */
export async function readPartnerReservations(): Promise<PartnerReservation[] | "refused" | undefined> {
  const answer = await getAuthedOrRefused("/api/partner/reservations");
  if (answer === "refused") return "refused";
  const value = member<unknown>(answer, "reservations");
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as PartnerReservation[]) : undefined;
}

export type PartnerMove = "accept" | "decline" | "start" | "complete";

/** The company's own move on its job; the moved record, when the web API still gives it to the company. */
export async function movePartnerReservation(
  reservationId: string,
  move: PartnerMove,
  reason = "",
): Promise<PartnerReservation | undefined> {
  const result = await postJson(
    `/api/partner/reservations/${segment(reservationId)}/${move}`,
    move === "decline" ? { reason } : {},
  );
  const record = member<unknown>(result, "reservation");
  return isRecord(record) ? (record as unknown as PartnerReservation) : undefined;
}

/** The consultations the operator assigned to the caller's company, or undefined when unread. */
export async function listPartnerConsultations(): Promise<PartnerConsultation[] | undefined> {
  const value = member<unknown>(await getAuthed("/api/partner/consultations"), "consultations");
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as PartnerConsultation[]) : undefined;
}

export async function sendPartnerQuote(quote: QuoteRequest): Promise<void> {
  // The answer is dropped, but the await is needed so that a refusal rejects this call.
  await postJson("/api/partner/quote", {
    reservationId: quote.reservationId,
    amount: quote.amount,
    memo: quote.memo,
  });
}

function partnerPricesOf(result: unknown): PartnerPrices {
  return {
    lists: listMember<PriceList>(result, "lists"),
    approved: Boolean(member<unknown>(result, "approved")),
  };
}

export async function getPartnerPrices(): Promise<PartnerPrices> {
  return partnerPricesOf(await getAuthed("/api/partner/prices"));
}

/**
 * Like `getPartnerPrices`, but gives no result when the web API could not be reached or refused, so a
 * screen can tell "not approved" from "not known". Without a sign-in nobody is approved: nothing is asked.
 */
export async function readPartnerPrices(): Promise<PartnerPrices | undefined> {
  if (!(await authHeaders()).Authorization) return { lists: [], approved: false };
  const result = await getAuthed("/api/partner/prices");
  return isRecord(result) ? partnerPricesOf(result) : undefined;
}

export async function savePartnerPrices(
  partnerId: string,
  prices: PriceItem[],
): Promise<PriceList | undefined> {
  return member<PriceList>(await postJson("/api/partner/prices", { partnerId, prices }), "list");
}

// ---- working schedules

/**
 * The schedules of the companies the caller runs (every company for the administrator), or no result
 * when they could not be read.
 */
export async function readPartnerSchedules(): Promise<CompanySchedule[] | undefined> {
  const value = member<unknown>(await getAuthed("/api/partner/schedules"), "schedules");
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as CompanySchedule[]) : undefined;
}

type ScheduleEdit = Omit<CompanySchedule, "companyName">;

function scheduleBody(s: ScheduleEdit) {
  return {
    partnerId: s.partnerId,
    weekdays: s.weekdays,
    timeSlots: s.timeSlots,
    crews: s.crews,
    daysOff: s.daysOff.map((d) => ({ from: d.from, to: d.to, note: d.note })),
  };
}

/** The standing bookings a save of this schedule would leave outside it. */
export async function checkPartnerSchedule(s: ScheduleEdit): Promise<StandingBooking[]> {
  return listMember<StandingBooking>(
    await postJson("/api/partner/schedule/check", scheduleBody(s)),
    "conflicts",
  );
}

/** Saves a schedule; `confirm` keeps the bookings it leaves outside (the desk flags them). */
export async function savePartnerSchedule(
  s: ScheduleEdit,
  confirm = false,
): Promise<CompanySchedule | undefined> {
  const result = await postJson("/api/partner/schedule", { ...scheduleBody(s), confirm });
  return member<CompanySchedule>(result, "schedule");
}

/** Every company as the desk's assignment choice shows it for a visit's date and slot. */
export async function readSlotOptions(
  date: string,
  timeSlot: string,
  reservationId = "",
): Promise<SlotOption[] | undefined> {
  const query = new URLSearchParams({ date, timeSlot, reservationId });
  const value = member<unknown>(await getAuthed(`/api/admin/slot-options?${query}`), "options");
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as SlotOption[]) : undefined;
}

// ---- company presence

/** A company's page, or no result when it could not be read (or the company is not listed). */
export async function getPartnerPage(partnerId: string): Promise<PartnerPage | undefined> {
  const result = await readPath(() => `/api/partners/${segment(partnerId)}`, getPublic);
  const page = wholeRecord<PartnerPage>(result);
  return page && isRecord(page.partner) ? page : undefined;
}

/**
 * A company's page; "missing" when the web API lists no such company (or the id cannot be one), no
 * result when it could not be read.
 */
export async function readPartnerPage(partnerId: string): Promise<PartnerPage | "missing" | undefined> {
  let path: string;
  try {
    path = `/api/partners/${segment(partnerId)}`;
  } catch {
    return "missing";
  }
  const result = await getPublicOrMissing(path);
  if (result === "missing") return "missing";
  const page = wholeRecord<PartnerPage>(result);
  return page && isRecord(page.partner) ? page : undefined;
}

/** The companies the wizard may offer for a service, or no result when they could not be read. */
export async function readBookingPartners(serviceId: string): Promise<BookingPartner[] | undefined> {
  const result = await getPublic(`/api/booking-partners?serviceId=${encodeURIComponent(serviceId)}`);
  const value = member<unknown>(result, "partners");
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as BookingPartner[]) : undefined;
}

/** The companies the signed-in user runs, as they manage them; no result when it could not be read. */
export async function readPartnerPresence(): Promise<PartnerPresence[] | undefined> {
  if (!(await authHeaders()).Authorization) return [];
  const value = member<unknown>(await getAuthed("/api/partner/presence"), "companies");
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as PartnerPresence[]) : undefined;
}

export async function savePartnerProfile(
  partnerId: string,
  update: PartnerProfileUpdate,
): Promise<PartnerPresence | undefined> {
  const body: PartnerProfileUpdate = {
    name: update.name,
    region: update.region,
    services: update.services,
    intro: update.intro,
    photos: update.photos,
  };
  return member<PartnerPresence>(
    await patchJson(`/api/partners/${segment(partnerId)}/profile`, body),
    "company",
  );
}

export async function publishPartnerNews(
  partnerId: string,
  title: string,
  text: string,
): Promise<PartnerNews | undefined> {
  return member<PartnerNews>(
    await postJson(`/api/partners/${segment(partnerId)}/news`, { title, text }),
    "news",
  );
}

export async function removePartnerNews(partnerId: string, newsId: string): Promise<void> {
  await deleteJson(`/api/partners/${segment(partnerId)}/news/${segment(newsId)}`);
}

export async function replyToReview(partnerId: string, reviewId: string, text: string): Promise<void> {
  await postJson(`/api/partners/${segment(partnerId)}/reviews/${segment(reviewId)}/reply`, { text });
}

// ---- referrals

export async function getMyReferral(): Promise<ReferralOverview | undefined> {
  return wholeRecord<ReferralOverview>(await getAuthed("/api/referral/me"));
}

export async function saveReferralPayout(account: PayoutAccount): Promise<void> {
  await postJson("/api/referral/payout", {
    bank: account.bank,
    account: account.account,
    holder: account.holder,
  });
}

export async function getAdminReferrals(): Promise<AdminReferralReport | undefined> {
  return wholeRecord<AdminReferralReport>(await getAuthed("/api/admin/referrals"));
}

export async function setCommissionStatus(commissionId: string, status: string): Promise<void> {
  // An id that segment refuses rejects this call before a request is sent. Writes have no
  // fallback, unlike the reads that go through readPath.
  await patchJson(`/api/admin/referrals/${segment(commissionId)}`, { status });
}

/** `amount` is what the administrator confirmed; the web API refuses when it no longer holds. */
export async function recordReferralPayout(
  code: string,
  period: string,
  amount: number,
): Promise<PayoutRecord | undefined> {
  const result = await postJson("/api/admin/referrals/actions", { kind: "payout", code, period, amount });
  return member<PayoutRecord>(result, "payout");
}

// ---- message threads

/**
 * A thread's messages, or no result (undefined) when the listing failed or its answer holds no list:
 * the thread tells a failed listing from an empty one with this.
 */
export async function loadMessages(
  type: ThreadType,
  id: string,
  audience: ThreadAudience,
): Promise<ThreadMessage[] | undefined> {
  const query = `type=${type}&id=${encodeURIComponent(id)}&audience=${audience}`;
  const result = await getAuthed(`/api/messages?${query}`);
  return Array.isArray(member<unknown>(result, "messages"))
    ? listMember<ThreadMessage>(result, "messages")
    : undefined;
}

export async function listMessages(
  type: ThreadType,
  id: string,
  audience: ThreadAudience,
): Promise<ThreadMessage[]> {
  return (await loadMessages(type, id, audience)) ?? [];
}

export async function sendMessage(message: MessageRequest): Promise<ThreadMessage | undefined> {
  const body: MessageRequest = {
    type: message.type,
    id: message.id,
    audience: message.audience,
    body: message.body,
  };
  return member<ThreadMessage>(await postJson("/api/messages", body), "message");
}

// ---- administration

/** The query text of an administrator's list; members left out or empty are not sent. */
function listQueryText(query: AdminListQuery): string {
  const params = new URLSearchParams();
  for (const name of ["status", "q", "cursor", "from", "to"] as const) {
    const value = query[name];
    if (typeof value === "string" && value.trim() !== "")
      params.set(name, name === "q" ? value.trim() : value);
  }
  const text = params.toString();
  return text === "" ? "" : `?${text}`;
}

/** One page of a list, or none when the answer is not one (so a screen can tell failed from empty). */
function pageOf<T>(result: unknown, name: string): ListPage<T> | undefined {
  if (!isRecord(result) || !Array.isArray(result[name])) return undefined;
  const cursor = result.nextCursor;
  const total = result.total;
  return {
    items: listMember<T>(result, name),
    nextCursor: typeof cursor === "string" && cursor !== "" ? cursor : null,
    ...(typeof total === "number" && Number.isInteger(total) && total >= 0 ? { total } : {}),
  };
}

/** The newest reservations (the first page). */
export async function listReservations(): Promise<Reservation[]> {
  return listMember<Reservation>(await getAuthed("/api/reservations"), "reservations");
}

export async function listReservationPage(
  query: AdminListQuery = {},
): Promise<ListPage<Reservation> | undefined> {
  const result = await getAuthed(`/api/reservations${listQueryText(query)}`);
  return withUnreadMarks(result, pageOf<Reservation>(result, "reservations"));
}

/** This operator's unread marks travel beside the records, which are the same for every operator. */
function withUnreadMarks<T extends { id: string; unread?: { customer: boolean; partner: boolean } | null }>(
  result: unknown,
  page: ListPage<T> | undefined,
): ListPage<T> | undefined {
  const unread = isRecord(result) && isRecord(result.unread) ? result.unread : {};
  if (page)
    page.items = page.items.map((r) => {
      const mark = unread[r.id];
      return isRecord(mark)
        ? { ...r, unread: { customer: mark.customer === true, partner: mark.partner === true } }
        : r;
    });
  return page;
}

export async function updateReservation(
  reservationId: string,
  patch: ReservationPatch,
): Promise<Reservation | undefined> {
  // The patch goes out whole, so an agreedPrice of null reaches the server as null, which differs
  // from leaving the field out.
  const result = await patchJson(`/api/reservations/${segment(reservationId)}`, patch);
  return member<Reservation>(result, "reservation");
}

export async function deleteReservation(reservationId: string): Promise<void> {
  await deleteJson(`/api/reservations/${segment(reservationId)}`);
}

/** The newest consultations (the first page). */
export async function listConsultations(): Promise<Consultation[]> {
  return listMember<Consultation>(await getAuthed("/api/consultations"), "consultations");
}

export async function listConsultationPage(
  query: AdminListQuery = {},
): Promise<ListPage<Consultation> | undefined> {
  const result = await getAuthed(`/api/consultations${listQueryText(query)}`);
  return withUnreadMarks(result, pageOf<Consultation>(result, "consultations"));
}

export async function updateConsultation(
  consultationId: string,
  patch: ConsultationPatch,
): Promise<Consultation | undefined> {
  // A quote travels as one patch holding price, note and the status "quoted", so the three change
  // in a single request.
  const result = await patchJson(`/api/consultations/${segment(consultationId)}`, patch);
  return member<Consultation>(result, "consultation");
}

/** Every application, or no result when the list could not be read, so a screen tells failed from empty. */
export async function loadApplications(): Promise<PartnerApplication[] | undefined> {
  return (await listApplicationPage())?.items;
}

/** One page of applications, newest first; their photos are photo store addresses. */
export async function listApplicationPage(
  query: AdminListQuery = {},
): Promise<ListPage<PartnerApplication> | undefined> {
  return pageOf<PartnerApplication>(
    await getAuthed(`/api/applications${listQueryText(query)}`),
    "applications",
  );
}

/** One application with its photos, for the administrator. */
export async function loadApplication(applicationId: string): Promise<PartnerApplication | undefined> {
  return member<PartnerApplication>(
    await getAuthed(`/api/applications/${segment(applicationId)}`),
    "application",
  );
}

export async function deleteApplication(applicationId: string): Promise<void> {
  await deleteJson(`/api/applications/${segment(applicationId)}`);
}

export async function listApplications(): Promise<PartnerApplication[]> {
  return (await loadApplications()) ?? [];
}

export async function updateApplication(
  applicationId: string,
  patch: ApplicationPatch,
): Promise<PartnerApplication | undefined> {
  // Both fields are sent each time; an empty reviewNote goes out as "" and is not dropped.
  const result = await patchJson(`/api/applications/${segment(applicationId)}`, {
    status: patch.status,
    reviewNote: patch.reviewNote,
  });
  return member<PartnerApplication>(result, "application");
}

export * from "./lifecycle";
