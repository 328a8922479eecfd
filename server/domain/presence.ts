// A company's presence: its record figures, the checks of what its owner edits, and which price row
// belongs to a service. Figures come from what is stored (reviews, completed reservations), never
// from numbers a company could set itself.
import type { PartnerFigures, PartnerProfileUpdate, PriceItem } from "../../src/api/records";
import { serviceNames } from "../../src/catalog";
import type { Q } from "./referrals";
import { isBlank } from "./text";

export const maxProfilePhotos = 6;

/** Figures of the given companies; a company without reviews or jobs gets zeros. */
export async function figuresOf(db: Q, partnerIds: string[]): Promise<Map<string, PartnerFigures>> {
  const out = new Map<string, PartnerFigures>();
  for (const id of partnerIds) out.set(id, { rating: 0, reviewCount: 0, completedJobs: 0 });
  if (partnerIds.length === 0) return out;
  // A cancelled visit's review is not the partner's record.
  const reviews = await db
    .selectFrom("reviews as v")
    .leftJoin("reservations as r", "r.id", "v.reservation_id")
    .select((eb) => [
      "v.partner_id as partner_id",
      eb.fn.countAll<number>().as("n"),
      eb.fn.sum<number>("v.rating").as("total"),
    ])
    .where("v.partner_id", "in", partnerIds)
    .where((eb) => eb.or([eb("r.status", "is", null), eb("r.status", "<>", "cancelled")]))
    .groupBy("v.partner_id")
    .execute();
  for (const r of reviews) {
    const f = out.get(r.partner_id);
    const n = Number(r.n);
    if (!f || n === 0) continue;
    f.reviewCount = n;
    f.rating = Math.round((Number(r.total) / n) * 10) / 10;
  }
  const jobs = await db
    .selectFrom("reservations")
    .select((eb) => ["partner_id", eb.fn.countAll<number>().as("n")])
    .where("partner_id", "in", partnerIds)
    .where("status", "=", "completed")
    .groupBy("partner_id")
    .execute();
  for (const j of jobs) {
    const f = out.get(j.partner_id);
    if (f) f.completedJobs = Number(j.n);
  }
  return out;
}

/** Price rows and services are named a little differently ("부분청소", "부분 청소"): compare bare. */
function bare(name: string): string {
  return name.replace(/[\s·/]/g, "");
}

/** The company's start price for a service: the row of that name, or null when it has none. */
export function startPriceFor(prices: PriceItem[], serviceName: string): number | null {
  const want = bare(serviceName);
  const row = prices.find((p) => bare(p.name) === want);
  return row && Number.isInteger(row.startPrice) && row.startPrice > 0 ? row.startPrice : null;
}

/** Whether a company offers a service: its listed services, compared like price rows. */
export function offersService(services: string[], serviceName: string): boolean {
  const want = bare(serviceName);
  return services.some((s) => bare(s) === want);
}

/** The first refusal of a profile edit (texts are checked trimmed), or null. */
export function profileError(p: PartnerProfileUpdate): string | null {
  if (isBlank(p.name)) return "업체명을 입력해 주세요.";
  if (p.name.trim().length > 100) return "업체명은 100자 이내로 입력해 주세요.";
  if (p.region.trim().length > 200) return "서비스 지역은 200자 이내로 입력해 주세요.";
  if (p.intro.trim().length > 2000) return "업체 소개는 2000자 이내로 입력해 주세요.";
  if (p.services.length === 0) return "전문 청소 분야를 하나 이상 선택해 주세요.";
  if (p.services.some((name) => !serviceNames.includes(name))) return "전문 청소 분야에 없는 항목이 있어요.";
  if (new Set(p.services).size !== p.services.length) return "전문 청소 분야가 중복됐어요.";
  if (p.photos.length > maxProfilePhotos) return `업체 사진은 최대 ${maxProfilePhotos}장까지 올릴 수 있어요.`;
  return null;
}

export function newsError(title: string, text: string): string | null {
  if (isBlank(title)) return "소식 제목을 입력해 주세요.";
  if (title.trim().length > 100) return "소식 제목은 100자 이내로 입력해 주세요.";
  if (text.trim().length > 2000) return "소식 내용은 2000자 이내로 입력해 주세요.";
  return null;
}

export function replyError(text: string): string | null {
  if (isBlank(text)) return "답변 내용을 입력해 주세요.";
  if (text.trim().length > 1000) return "답변은 1000자 이내로 입력해 주세요.";
  return null;
}
