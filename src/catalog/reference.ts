// Reference tables shown across the screens. The operator's details and the built-in partner come
// from the build settings; everything else is fixed text.
import { config } from "../config";
import type { ReservationStatus } from "./vocabulary";

/**
 * Reads a key only when the table itself holds it. Plain indexing also reaches inherited members,
 * so "constructor" would return a function instead of nothing. A null, undefined or other
 * non-string key gives undefined too.
 */
function own<T>(table: Record<string, T>, key: string | null | undefined): T | undefined {
  if (typeof key !== "string" || !Object.hasOwn(table, key)) return undefined;
  return table[key];
}

export const bankNames: readonly string[] = Object.freeze([
  "국민은행",
  "신한은행",
  "우리은행",
  "하나은행",
  "농협은행",
  "기업은행",
  "카카오뱅크",
  "토스뱅크",
  "새마을금고",
  "우체국",
  "SC제일은행",
  "케이뱅크",
  "부산은행",
  "대구은행",
]);

/**
 * The 7% is written into the text by hand, so it has to change together with depositRate in
 * pricing.ts, which computes the amount.
 */
export const depositNotice =
  "온라인 결제 금액은 청소 전체 비용이 아닌, 예약 확정을 위한 담별 플랫폼 수수료(견적 금액의 7%)입니다. 청소 총액은 공간 크기, 오염도, 추가 요청사항에 따라 달라질 수 있으며, 잔금은 청소 완료 후 현장에서 파트너에게 결제합니다.";

export interface BusinessInfo {
  bizName: string;
  service: string;
  ceo: string;
  bizNumber: string;
  tel: string;
  email: string;
  hours: string;
  address: string;
}

/**
 * The settings are read once, when the module loads; the service name and the hours are fixed here
 * and do not follow the build.
 */
export const businessInfo: Readonly<BusinessInfo> = Object.freeze({
  bizName: config.business.bizName,
  service: "담별",
  ceo: config.business.ceo,
  bizNumber: config.business.bizNumber,
  tel: config.business.tel,
  email: config.business.email,
  hours: "평일 09:00 - 18:00",
  address: config.business.address,
});

export interface CatalogPartner {
  id: string;
  name: string;
  tagline: string;
  rating: number;
  reviews: number;
  jobs: number;
  since: number;
  specialties: readonly string[];
  region: string;
  regions: readonly string[];
  verifications: readonly string[];
  /** Captions of placeholder tiles; no images are stored. */
  photos: readonly string[];
  accent: string;
  intro: string;
  /**
   * For the built-in partner this key and the next are left out altogether when the setting is
   * empty, so a screen can test for their presence.
   */
  phone?: string;
  linkedin?: string;
}

const builtIn = config.builtInPartner;

/**
 * Object.freeze is shallow, so the nested arrays are frozen one by one. Those from the build
 * settings are copied first, because freezing them directly would lock the arrays that config
 * itself holds. Rating, reviews and jobs start at 0 since no figures come with the settings.
 */
export const partnerCatalog: readonly CatalogPartner[] = Object.freeze([
  Object.freeze({
    id: builtIn.id,
    name: builtIn.name,
    tagline: builtIn.tagline,
    rating: 0,
    reviews: 0,
    jobs: 0,
    since: 2024,
    specialties: Object.freeze(["사무실·상가청소"]),
    region: builtIn.region,
    regions: Object.freeze([...builtIn.regions]),
    verifications: Object.freeze(["신원 확인"]),
    photos: Object.freeze([...builtIn.photos]),
    accent: "acc-violet",
    intro: builtIn.intro,
    ...(builtIn.phone ? { phone: builtIn.phone } : {}),
    ...(builtIn.linkedin ? { linkedin: builtIn.linkedin } : {}),
  }),
]);

/**
 * Matches the id exactly and returns the shared frozen entry, not a copy. An empty or missing id
 * ends before the search, so it finds no partner even if one were configured with an empty id.
 */
export function partnerById(id: string | null | undefined): CatalogPartner | undefined {
  if (!id) return undefined;
  return partnerCatalog.find((partner) => partner.id === id);
}

/** A review as a partner page shows it; the web API's reviews have the same shape. */
export interface SeedReview {
  author: string;
  date: string;
  rating: number;
  service: string;
  text: string;
  photos?: string[] | null;
}

/** Reviews shown on a partner page before the web API answers; ships empty. */
export const partnerReviewSeed: Readonly<Record<string, readonly SeedReview[]>> = Object.freeze({});

/**
 * One frozen list serves every partner without seeds, so repeated calls return the same reference;
 * a new [] each time would look like a change to code that compares by identity, such as React
 * dependencies.
 */
const noReviews: readonly SeedReview[] = Object.freeze([]);

/**
 * Never gives undefined, so callers can loop over the result directly. While the seed table is
 * empty, every id ends at the shared empty list.
 */
export function reviewSeedFor(partnerId: string | null | undefined): readonly SeedReview[] {
  return own(partnerReviewSeed, partnerId) ?? noReviews;
}

export interface DemoReview {
  id: string;
  author: string;
  rating: number;
  /**
   * Dotted text such as "2026.06.24", for display; scheduleFactor expects hyphens and would count
   * it as a weekday.
   */
  date: string;
  service: string;
  text: string;
}

export const demoReviews: readonly DemoReview[] = Object.freeze([
  Object.freeze({
    id: "rv-1",
    author: "김*연",
    rating: 5,
    date: "2026.06.24",
    service: "가정 정기청소",
    text: "주방 기름때까지 말끔하게 닦아 주셨어요. 시간 약속도 정확해서 다음 달에도 부탁드리려고요.",
  }),
  Object.freeze({
    id: "rv-2",
    author: "박*준",
    rating: 4,
    date: "2026.05.29",
    service: "가정 정기청소",
    text: "전체적으로 깨끗해졌어요. 베란다 창틀은 조금 아쉬웠지만 친절하게 설명해 주셨어요.",
  }),
  Object.freeze({
    id: "rv-3",
    author: "이*은",
    rating: 5,
    date: "2026.06.20",
    service: "입주청소",
    text: "입주 전 먼지가 가득했는데 새집처럼 바뀌었어요. 작업 전후 사진까지 보내 주셔서 믿음이 갔어요.",
  }),
]);

export interface StartPriceRow {
  name: string;
  desc: string;
  /**
   * In won, for display: the rules in pricing.ts do not read it, so changing it alters no
   * estimate.
   */
  startPrice: number;
}

/**
 * Each row is frozen as well as the list, since freezing the array alone would leave its rows
 * writable.
 */
export const startPriceList: readonly StartPriceRow[] = Object.freeze(
  [
    { name: "가정 정기청소", desc: "주방, 화장실, 거실 등 생활공간 청소", startPrice: 60000 },
    { name: "원룸 퇴거청소", desc: "원룸, 오피스텔 등 소형 공간 퇴실 청소", startPrice: 90000 },
    { name: "입주청소", desc: "입주 전 빈집 상태의 청소", startPrice: 150000 },
    { name: "이사청소", desc: "이사 전후 공간 청소", startPrice: 120000 },
    { name: "부분청소", desc: "화장실, 주방, 베란다 등 일부 공간 청소", startPrice: 40000 },
    { name: "사무실/상가청소", desc: "사무실, 매장, 상가 공간 청소", startPrice: 100000 },
  ].map((row) => Object.freeze(row)),
);

export interface StatusText {
  label: string;
  desc: string;
}

/** Keyed by the web API's reservation status ids, in the order the status buttons follow. */
export const reservationStatuses: Readonly<Record<ReservationStatus, Readonly<StatusText>>> = Object.freeze({
  pending: Object.freeze({
    label: "접수 완료",
    desc: "예약금 결제가 확인됐어요. 담당 업체를 배정하고 있어요.",
  }),
  confirmed: Object.freeze({
    label: "업체 확정",
    desc: "담당 업체가 배정됐어요. 방문 하루 전 연락드릴게요.",
  }),
  in_progress: Object.freeze({ label: "청소 중", desc: "지금 담별이 닿고 있어요. 조금만 기다려 주세요." }),
  completed: Object.freeze({ label: "청소 완료", desc: "청소가 끝났어요! 잔금은 현장에서 결제해 주세요." }),
  cancelled: Object.freeze({ label: "취소됨", desc: "예약이 취소됐어요. 예약금은 정책에 따라 환불돼요." }),
});

/**
 * Object.keys returns such string keys in the order they were written, so the table above also
 * sets this order. The cast is needed because Object.keys is typed as plain strings.
 */
export const reservationStatusIds: readonly ReservationStatus[] = Object.freeze(
  Object.keys(reservationStatuses) as ReservationStatus[],
);

/** The entry of a status id, or none for ids outside the table (callers show the raw id). */
export function reservationStatusOf(status: string | null | undefined): Readonly<StatusText> | undefined {
  // A status such as "declined" gives undefined, and so does an inherited name such as
  // "constructor".
  return own(reservationStatuses, status);
}

/**
 * An id added here fails the type check until roleLabels has a label for it, as that table is a
 * Record over this union.
 */
export type RoleId = "customer" | "business" | "guest";

export const roleLabels: Readonly<Record<RoleId, string>> = Object.freeze({
  customer: "고객",
  business: "청소 파트너(업체)",
  guest: "둘러보는 중",
});
