// The partner's jobs as plain data: the record, its statuses, the demo jobs, the conversions from the
// two sources, the merge and refresh rules, the stored form and the calendar arithmetic of the board.
import { seoulDateKey } from "../api/moments";
import type { PartnerReservation } from "../api/records";
import { difficultyLevels, estimateQuote } from "../catalog";

export type JobStatus = "new" | "quoted" | "confirmed" | "in_progress" | "completed" | "declined";

export interface JobQuote {
  amount: number;
  memo: string;
  /** YYYY-MM-DD in UTC. */
  sentAt: string;
}

export interface PartnerJob {
  id: string;
  serviceId: string;
  customerName: string;
  region: string;
  address: string;
  pyeong: number;
  propertyType: string;
  difficulty: string;
  date: string;
  timeSlot: string;
  note: string;
  createdAt: string;
  status: JobStatus;
  quote?: JobQuote;
  source: "demo" | "app";
  /** The extra options the customer chose, when the web API reported them. */
  options?: string[];
  /** The reservation status the web API reported last; tells an operator's cancellation from a decline. */
  reservationStatus?: string;
  /** Set while the web API no longer lists the job for this partner (given to another company or hidden). */
  unassigned?: boolean;
  /** When the web API's record last changed. */
  updatedAt?: string;
  /** The company accepted the job while it is still pending. */
  accepted?: boolean;
  /** What the crew needs at the door, sent by the web API from confirmation on. */
  phone?: string;
  addressDetail?: string;
  companyName?: string;
  agreedPrice?: number;
  deposit?: number;
  balance?: number;
  completedAt?: string;
  /** The visit date before the customer moved it, as the web API reported it. */
  previousDate?: string;
}

export interface JobStatusInfo {
  id: JobStatus;
  label: string;
  tone: string;
  text: string;
}

export const partnerJobStatuses: readonly JobStatusInfo[] = Object.freeze([
  { id: "new", label: "신규 요청", tone: "tone-pending", text: "견적을 보내면 고객에게 전달돼요." },
  { id: "quoted", label: "견적 발송", tone: "tone-quoted", text: "고객이 견적을 확인하고 있어요." },
  { id: "confirmed", label: "예약 확정", tone: "tone-confirmed", text: "방문일에 맞춰 준비해 주세요." },
  { id: "in_progress", label: "청소 중", tone: "tone-in_progress", text: "현재 진행 중인 작업이에요." },
  { id: "completed", label: "완료", tone: "tone-completed", text: "작업이 끝났어요. 수고하셨어요!" },
  { id: "declined", label: "거절함", tone: "tone-requested", text: "이 요청은 거절 처리했어요." },
]);

/** The statuses of the step tracker, in order; `declined` stands outside. */
export const partnerFlow: readonly JobStatus[] = Object.freeze([
  "new",
  "quoted",
  "confirmed",
  "in_progress",
  "completed",
]);

const statusIds = new Set<string>(partnerJobStatuses.map((s) => s.id));

export function isJobStatus(value: unknown): value is JobStatus {
  return typeof value === "string" && statusIds.has(value);
}

export function statusInfo(status: JobStatus): JobStatusInfo {
  return partnerJobStatuses.find((s) => s.id === status) ?? partnerJobStatuses[0];
}

const unassignedInfo = {
  label: "배정 해제",
  tone: "tone-requested",
  text: "이 예약은 더 이상 우리 업체에 배정되어 있지 않아요.",
};
const cancelledInfo = { label: "예약 취소", tone: "tone-requested", text: "운영팀이 이 예약을 취소했어요." };

/** True when the job was declined because the operator cancelled the reservation. */
export function isCancelledByOperator(job: PartnerJob): boolean {
  return job.status === "declined" && job.reservationStatus === "cancelled";
}

/** What the badge and the detail say about a job: its status, unless the operator took it away. */
export function jobBadge(job: PartnerJob): { label: string; tone: string; text: string } {
  if (job.unassigned) return unassignedInfo;
  if (isCancelledByOperator(job)) return cancelledInfo;
  return statusInfo(job.status);
}

/** Whether a quote may be sent or changed: the job is still this partner's and not yet started. */
export function canQuote(job: PartnerJob): boolean {
  return !job.unassigned && (job.status === "new" || job.status === "quoted" || job.status === "confirmed");
}

/** Whether the web API keeps this job: a reservation it has listed for the partner. */
export function isWebJob(job: PartnerJob): boolean {
  return job.source === "app" && job.reservationStatus !== undefined;
}

/** Whether the job can be removed from the list: the web API keeps a confirmed or started job listed. */
export function canRemove(job: PartnerJob): boolean {
  if (job.unassigned || job.source === "demo" || !isWebJob(job))
    return job.status === "completed" || !!job.unassigned || isCancelledByOperator(job);
  // A job this company declined is no longer its own on the web API: it goes from the device alone.
  return ["completed", "cancelled", "declined"].includes(job.reservationStatus ?? "");
}

/** The demo jobs go once a real job is on the list: they are examples for a company with none yet. */
export function withoutDemoOnceReal(jobs: PartnerJob[]): PartnerJob[] {
  if (!jobs.some((j) => j.source !== "demo") || !jobs.some((j) => j.source === "demo")) return jobs;
  return jobs.filter((j) => j.source !== "demo");
}

/** The jobs the board's figures count: demo jobs never. */
export function countedJobs(jobs: readonly PartnerJob[]): PartnerJob[] {
  return jobs.filter((j) => j.source !== "demo");
}

export const demoJobs: readonly PartnerJob[] = Object.freeze([
  {
    id: "DY-4821",
    serviceId: "movein",
    customerName: "김서연",
    region: "서울 마포구 망원동",
    address: "아파트 · 24평",
    pyeong: 24,
    propertyType: "아파트",
    difficulty: "dirty",
    date: "2026-07-12",
    timeSlot: "09:00",
    note: "입주 전 청소예요. 주방 기름때가 심한 편이라 꼼꼼히 부탁드려요.",
    createdAt: "2026-07-09",
    status: "new",
    source: "demo",
  },
  {
    id: "DY-4820",
    serviceId: "home",
    customerName: "이준호",
    region: "서울 성동구 성수동",
    address: "빌라·연립 · 18평",
    pyeong: 18,
    propertyType: "빌라·연립",
    difficulty: "normal",
    date: "2026-07-13",
    timeSlot: "13:00",
    note: "아이가 있어서 친환경 세제로 부탁드려요.",
    createdAt: "2026-07-08",
    status: "new",
    source: "demo",
  },
  {
    id: "DY-4816",
    serviceId: "studio",
    customerName: "박지민",
    region: "서울 관악구 봉천동",
    address: "원룸 · 9평",
    pyeong: 9,
    propertyType: "원룸",
    difficulty: "normal",
    date: "2026-07-11",
    timeSlot: "11:00",
    note: "퇴실 청소예요. 화장실 물때 위주로 봐 주세요.",
    createdAt: "2026-07-07",
    status: "quoted",
    quote: { amount: 130000, memo: "기본 청소에 화장실 물때 제거까지 포함이에요.", sentAt: "2026-07-07" },
    source: "demo",
  },
  {
    id: "DY-4809",
    serviceId: "officetel",
    customerName: "최유나",
    region: "서울 강남구 역삼동",
    address: "오피스텔 · 15평",
    pyeong: 15,
    propertyType: "오피스텔",
    difficulty: "normal",
    date: "2026-07-10",
    timeSlot: "15:00",
    note: "오후 3시 이후에 방문 부탁드려요. 창틀도 같이 봐 주세요.",
    createdAt: "2026-07-05",
    status: "confirmed",
    quote: { amount: 180000, memo: "창틀 청소 포함, 약 3시간 걸릴 예정이에요.", sentAt: "2026-07-05" },
    source: "demo",
  },
  {
    id: "DY-4790",
    serviceId: "office",
    customerName: "정 대표님",
    region: "서울 영등포구 여의도동",
    address: "사무실 · 40평",
    pyeong: 40,
    propertyType: "사무실",
    difficulty: "normal",
    date: "2026-07-03",
    timeSlot: "09:00",
    note: "주말 전에 사무실 전체 청소 부탁드려요.",
    createdAt: "2026-06-30",
    status: "completed",
    quote: { amount: 400000, memo: "사무실 전체와 탕비실까지 포함이에요.", sentAt: "2026-06-30" },
    source: "demo",
  },
] satisfies PartnerJob[]);

export function cloneDemoJobs(): PartnerJob[] {
  return demoJobs.map((job) => ({ ...job, ...(job.quote ? { quote: { ...job.quote } } : {}) }));
}

// ---- conversions ----

/** The fields of a reservation booked on this device that a job reads. */
export interface DeviceReservation {
  id: string;
  serviceId: string;
  customerName: string;
  pyeong: number;
  date: string;
  timeSlot: string;
  createdAt: string;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function area(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function jobFromSubmission(r: DeviceReservation): PartnerJob {
  return {
    id: r.id,
    serviceId: text(r.serviceId),
    customerName: text(r.customerName) || "고객",
    region: "앱 예약 접수",
    address: `${area(r.pyeong)}평`,
    pyeong: area(r.pyeong),
    propertyType: "아파트",
    difficulty: "normal",
    date: text(r.date),
    timeSlot: text(r.timeSlot),
    note: "앱에서 바로 접수된 예약이에요.",
    createdAt: text(r.createdAt),
    status: "new",
    source: "app",
  };
}

/** Maps a reservation status to a job status; anything unknown, `pending` included, is `new`. */
export function jobStatusFromReservation(status: unknown): JobStatus {
  switch (status) {
    case "confirmed":
      return "confirmed";
    case "in_progress":
      return "in_progress";
    case "completed":
      return "completed";
    case "cancelled":
    case "declined":
      return "declined";
    default:
      return "new";
  }
}

const difficultyIds = new Set<string>(difficultyLevels.map((d) => d.id));

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

function amountOf(value: unknown): number | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

export function jobFromPartnerReservation(r: PartnerReservation): PartnerJob {
  const property = r.property && typeof r.property === "object" ? r.property : null;
  const business = property !== null && "spaceType" in property;
  const propertyType =
    property && typeof property.propertyType === "string" && property.propertyType !== ""
      ? property.propertyType
      : business
        ? text(property?.spaceType) || "사업장"
        : "아파트";
  const pyeong = area(r.pyeong);
  const difficulty = text(r.difficulty);
  const quote = r.quote;
  const quoted = quote && amountOf(quote.amount) ? quote : null;
  const reservationStatus = text(r.status);
  const extra: Partial<PartnerJob> = {};
  if (typeof r.updatedAt === "string") extra.updatedAt = r.updatedAt;
  if (r.accepted === true) extra.accepted = true;
  if (typeof r.phone === "string" && r.phone !== "") extra.phone = r.phone;
  if (typeof r.addressDetail === "string" && r.addressDetail !== "") extra.addressDetail = r.addressDetail;
  if (business && typeof property?.companyName === "string" && property.companyName !== "")
    extra.companyName = property.companyName;
  for (const k of ["agreedPrice", "deposit", "balance"] as const) {
    const v = amountOf(r[k]);
    if (v !== undefined) extra[k] = v;
  }
  if (typeof r.completedAt === "string" && r.completedAt !== "") extra.completedAt = r.completedAt;
  if (quoted)
    extra.quote = {
      amount: quoted.amount,
      memo: text(quoted.memo),
      sentAt: text(quoted.sentAt).slice(0, 10),
    };
  let status = jobStatusFromReservation(reservationStatus);
  if (status === "new" && quoted) status = "quoted";
  return {
    ...extra,
    id: r.id,
    serviceId: text(r.serviceId),
    customerName: text(r.customerName) || "고객",
    region: text(r.address) || "예약 접수",
    address: `${pyeong}평 · ${propertyType}`,
    pyeong,
    propertyType,
    // The customer's own soiling level and options, so the recommended quote meets their estimate.
    difficulty: difficultyIds.has(difficulty) ? difficulty : "normal",
    options: textList(r.options),
    date: text(r.date),
    timeSlot: text(r.timeSlot),
    note: text(r.notes),
    createdAt: seoulDateKey(text(r.createdAt)),
    status,
    reservationStatus,
    source: "app",
    ...(text(r.previousDate) ? { previousDate: text(r.previousDate) } : {}),
  };
}

// ---- merging ----

/** Puts the records that are neither listed nor removed in front of the list, converted, in their order. */
export function mergeNew<R extends { id: string }>(
  jobs: readonly PartnerJob[],
  records: readonly R[],
  convert: (record: R) => PartnerJob,
  removedIds: readonly string[] = [],
): PartnerJob[] {
  const known = new Set([...jobs.map((j) => j.id), ...removedIds]);
  const fresh: PartnerJob[] = [];
  for (const record of records) {
    if (typeof record.id !== "string" || record.id === "" || known.has(record.id)) continue;
    known.add(record.id);
    fresh.push(convert(record));
  }
  return fresh.length === 0 ? (jobs as PartnerJob[]) : [...fresh, ...jobs];
}

/** The members the web API owns, taken whole from each listing (absent ones are dropped). */
const webFields = [
  "updatedAt",
  "accepted",
  "phone",
  "addressDetail",
  "companyName",
  "agreedPrice",
  "deposit",
  "balance",
  "completedAt",
  "previousDate",
] as const;

/**
 * A stored job with the fields the web API owns taken from its current record. The web API's status
 * holds: the partner's moves on a listed job go through it. A quote the web API does not know stays
 * (an older web API did not report quotes).
 */
export function refreshJob(job: PartnerJob, record: PartnerReservation): PartnerJob {
  const fresh = jobFromPartnerReservation(record);
  const next: PartnerJob = { ...job };
  for (const k of webFields) delete next[k];
  delete next.unassigned;
  const quote = fresh.quote ?? job.quote;
  let status = fresh.status;
  if (status === "new" && quote) status = "quoted";
  return {
    ...next,
    ...fresh,
    createdAt: job.createdAt || fresh.createdAt,
    ...(quote ? { quote } : {}),
    status,
  };
}

/**
 * Applies one successful listing of the web API: listed jobs are refreshed, new ones are put in front,
 * and a job of this app that the web API no longer lists for the partner is marked unassigned.
 * Demo jobs are never on the web API and stay as they are.
 */
export function mergeListing(
  jobs: readonly PartnerJob[],
  records: readonly PartnerReservation[],
  removedIds: readonly string[] = [],
): PartnerJob[] {
  const byId = new Map<string, PartnerReservation>();
  for (const r of records) if (typeof r.id === "string" && !byId.has(r.id)) byId.set(r.id, r);
  const updated = jobs.map((job) => {
    if (job.source === "demo") return job;
    const record = byId.get(job.id);
    if (record) return refreshJob(job, record);
    // A job this partner declined is gone from its list on purpose: it stays "거절함".
    if (job.reservationStatus === "declined") return job;
    return job.unassigned ? job : { ...job, unassigned: true };
  });
  return withoutDemoOnceReal(mergeNew(updated, records, jobFromPartnerReservation, removedIds));
}

// ---- stored form ----

/** Reads one stored job; missing texts become empty, a job without an id is dropped. */
export function parseJob(value: unknown): PartnerJob | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== "string" || v.id === "") return undefined;
  const job: PartnerJob = {
    id: v.id,
    serviceId: text(v.serviceId),
    customerName: text(v.customerName) || "고객",
    region: text(v.region),
    address: text(v.address),
    pyeong: area(v.pyeong),
    propertyType: text(v.propertyType) || "아파트",
    difficulty: text(v.difficulty) || "normal",
    date: text(v.date),
    timeSlot: text(v.timeSlot),
    note: text(v.note),
    createdAt: text(v.createdAt),
    status: isJobStatus(v.status) ? v.status : "new",
    source: v.source === "demo" ? "demo" : "app",
  };
  const q = v.quote as Record<string, unknown> | null | undefined;
  if (q && typeof q === "object" && Number.isSafeInteger(q.amount) && (q.amount as number) > 0)
    job.quote = { amount: q.amount as number, memo: text(q.memo), sentAt: text(q.sentAt) };
  if (Array.isArray(v.options)) job.options = textList(v.options);
  if (typeof v.reservationStatus === "string") job.reservationStatus = v.reservationStatus;
  if (v.unassigned === true) job.unassigned = true;
  for (const k of ["updatedAt", "phone", "addressDetail", "companyName", "completedAt"] as const)
    if (typeof v[k] === "string" && v[k] !== "") job[k] = v[k] as string;
  for (const k of ["agreedPrice", "deposit", "balance"] as const) {
    const n = amountOf(v[k]);
    if (n !== undefined) job[k] = n;
  }
  if (v.accepted === true) job.accepted = true;
  return job;
}

/** A stored list: its readable jobs; a list whose entries are all unreadable counts as no list. */
function parseJobList(value: unknown): PartnerJob[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const jobs = value.map(parseJob).filter((j): j is PartnerJob => j !== undefined);
  return value.length > 0 && jobs.length === 0 ? undefined : jobs;
}

export interface StoredJobs {
  jobs: PartnerJob[];
  /** Jobs the partner removed: a source that still holds them does not add them again. */
  removedIds: string[];
  /** Of a removed job, the web API's change it had when removed: a later change brings it back. */
  removedAt?: Record<string, string>;
}

/**
 * The removals that a listing ends: a removed job the web API lists with a change made after the
 * removal (the operator restored or moved the booking) is the partner's again.
 */
export function forgottenRemovals(
  removedIds: readonly string[],
  removedAt: Readonly<Record<string, string>>,
  records: readonly PartnerReservation[],
): string[] {
  const removed = new Set(removedIds);
  const out: string[] = [];
  for (const r of records) {
    if (!removed.has(r.id) || typeof r.updatedAt !== "string") continue;
    if (r.updatedAt > (removedAt[r.id] ?? "")) out.push(r.id);
  }
  return out;
}

/**
 * The stored record of one account: `{ "jobs": [...], "removedIds": [...] }`. A bare list, as an
 * older app wrote it, is read as the jobs; anything else unreadable gives the demo jobs.
 */
export function readStoredJobs(stored: unknown): StoredJobs {
  const demo = (): StoredJobs => ({ jobs: cloneDemoJobs(), removedIds: [] });
  if (Array.isArray(stored)) {
    const jobs = parseJobList(stored);
    return jobs ? { jobs, removedIds: [] } : demo();
  }
  if (stored === null || typeof stored !== "object") return demo();
  const record = stored as Record<string, unknown>;
  const jobs = parseJobList(record.jobs);
  if (!jobs) return demo();
  const removedAt: Record<string, string> = {};
  const at = record.removedAt;
  if (at && typeof at === "object" && !Array.isArray(at))
    for (const [k, v] of Object.entries(at)) if (typeof v === "string") removedAt[k] = v;
  return { jobs: withoutDemoOnceReal(jobs), removedIds: textList(record.removedIds), removedAt };
}

/** Removed ids kept; the oldest go first beyond this. */
export const maxRemovedIds = 500;

// ---- quoting ----

/** The web API takes quotes up to this many won. */
export const maxQuoteAmount = 1_000_000_000;

const unitValues: Record<string, number> = { 억: 100_000_000, 만: 10_000, 천: 1_000 };

/**
 * The amount a typed text means, in won: digits with any separators, optionally in Korean units
 * ("18만" is 180000, "18만 5천" is 185000, "1.5만" is 15000). Anything else is ignored; 0 when nothing
 * is left, and 0 for a decimal with no unit after it ("1.5", "1."), which means no amount in won.
 */
export function amountFromText(input: string): number {
  if (!/[억만천]/.test(input)) {
    if (/\d\./.test(input)) return 0;
    const digits = input.replace(/[^0-9]/g, "");
    return digits === "" ? 0 : Number(digits);
  }
  let total = 0;
  for (const match of input.replace(/[^0-9.억만천]/g, "").matchAll(/(\d+(?:\.\d+)?)([억만천]?)/g)) {
    const unit = match[2] ? unitValues[match[2]] : 1;
    if (!match[2] && match[1].includes(".")) return 0;
    total += Math.round(Number(match[1]) * unit);
  }
  return total;
}

export const decimalAmountHint = "소수는 만·천·억 앞에만 쓸 수 있어요. (예: 1.5만)";

/** What the quote field says under itself: a hint for a decimal that means no amount yet, else nothing. */
export function amountHint(text: string): string | null {
  return /\d\./.test(text) && amountFromText(text) === 0 ? decimalAmountHint : null;
}

/** The amount written with ko-KR digit grouping, or empty for none. */
export function groupedAmount(amount: number): string {
  return amount > 0 ? amount.toLocaleString("ko-KR") : "";
}

/**
 * The quote field after an edit: the grouped amount of what was typed, or the previous text when the
 * edit would go beyond what the web API takes.
 */
export function nextAmountText(previous: string, typed: string): string {
  // A decimal waits as typed for the unit that gives it a meaning ("1.5" before "만").
  if (/^[\d,]*\d\.\d*$/.test(typed.trim())) return typed.trim();
  const amount = amountFromText(typed);
  if (!Number.isSafeInteger(amount) || amount > maxQuoteAmount) return previous;
  return groupedAmount(amount);
}

/** The estimate for the job, with the customer's soiling level and options when the job carries them. */
export function recommendedQuote(job: PartnerJob): number {
  return estimateQuote({
    pyeong: job.pyeong,
    difficulty: job.difficulty,
    propertyType: job.propertyType,
    date: job.date,
    options: job.options ?? [],
  }).final;
}

export function difficultyLabel(id: string): string {
  return difficultyLevels.find((d) => d.id === id)?.label ?? "보통";
}

// ---- calendar ----

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

export function shiftMonth({ year, month }: YearMonth, by: number): YearMonth {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The empty cells before day 1 (the weekday of the 1st, Sunday 0) and the number of days. */
export function monthGrid({ year, month }: YearMonth): { lead: number; days: number } {
  const first = new Date(2000, 0, 1);
  first.setFullYear(year, month - 1, 1);
  const last = new Date(2000, 0, 1);
  last.setFullYear(year, month, 0);
  return { lead: first.getDay(), days: last.getDate() };
}

export function dateKeyOf(year: number, month: number, day: number): string {
  const y = String(year).padStart(4, "0");
  return `${y}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

/** Today's local date as YYYY-MM-DD. */
export function todayKey(now: Date = new Date()): string {
  return dateKeyOf(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

function isCalendarDate(key: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return false;
  const month = Number(m[2]);
  const day = Number(m[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= monthGrid({ year: Number(m[1]), month }).days;
}

/** The jobs of each calendar date, in list order; a job without a real date is left out. */
export function jobsByDate(jobs: readonly PartnerJob[]): Map<string, PartnerJob[]> {
  const map = new Map<string, PartnerJob[]>();
  for (const job of jobs) {
    if (!isCalendarDate(job.date)) continue;
    const list = map.get(job.date);
    if (list) list.push(job);
    else map.set(job.date, [job]);
  }
  return map;
}

/** The day's jobs by start time; jobs of the same time keep the list's order. */
export function dayJobs(jobs: readonly PartnerJob[]): PartnerJob[] {
  return [...jobs].sort((a, b) => (a.timeSlot < b.timeSlot ? -1 : a.timeSlot > b.timeSlot ? 1 : 0));
}
