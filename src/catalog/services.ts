// The seven cleaning services and the booking wizard's choice lists. Korean labels are the values
// themselves: what the screens show is what the state holds and what the web API receives.
import type { ServiceCategory } from "./vocabulary";

export interface Service {
  id: string;
  name: string;
  emoji: string;
  blurb: string;
  category: ServiceCategory;
  /** Catalogue data only; the estimate uses one rate for every service. */
  pricePerPyeong: number;
  minPrice: number;
  duration: string;
}

/** In display order, which every screen keeps. */
export const serviceCatalog: readonly Service[] = Object.freeze(
  [
    {
      id: "home",
      name: "가정 정기청소",
      emoji: "🏠",
      blurb: "주방·화장실·거실까지 생활공간을 구석구석 정돈해 드려요.",
      category: "residential",
      pricePerPyeong: 4000,
      minPrice: 60000,
      duration: "3~4시간",
    },
    {
      id: "movein",
      name: "입주청소",
      emoji: "📦",
      blurb: "빈집 상태에서 새집처럼. 사람 살기 전 바닥부터 완벽하게.",
      category: "residential",
      pricePerPyeong: 9000,
      minPrice: 150000,
      duration: "5~7시간",
    },
    {
      id: "moveout",
      name: "이사청소",
      emoji: "🚚",
      blurb: "이사 나가는 날, 짐 뺀 자리까지 원상복구로 마무리해요.",
      category: "residential",
      pricePerPyeong: 8000,
      minPrice: 120000,
      duration: "4~6시간",
    },
    {
      id: "studio",
      name: "원룸 퇴거청소",
      emoji: "🔑",
      blurb: "보증금 걱정 없이 깔끔하게. 원룸·소형 평수 퇴실 청소.",
      category: "residential",
      pricePerPyeong: 6000,
      minPrice: 90000,
      duration: "2~3시간",
    },
    {
      id: "officetel",
      name: "오피스텔 청소",
      emoji: "\u{1F3D9}\u{FE0F}",
      blurb: "주거·업무 겸용 공간에 맞춘 꼼꼼한 청소.",
      category: "residential",
      pricePerPyeong: 7000,
      minPrice: 130000,
      duration: "3~4시간",
    },
    {
      id: "office",
      name: "사무실·상가청소",
      emoji: "🏢",
      blurb: "영업 전후 시간대에 맞춰 사업장을 깔끔하게 관리해요.",
      category: "commercial",
      pricePerPyeong: 5000,
      minPrice: 100000,
      duration: "3~5시간",
    },
    {
      id: "partial",
      name: "부분 청소",
      emoji: "🧽",
      blurb: "주방·화장실·베란다 등 필요한 곳만 골라서 청소해요.",
      category: "partial",
      pricePerPyeong: 4000,
      minPrice: 40000,
      duration: "1~2시간",
    },
  ].map((service) => Object.freeze(service as Service)),
);

export const serviceNames: readonly string[] = Object.freeze(serviceCatalog.map((service) => service.name));

export const propertyTypes: readonly string[] = Object.freeze([
  "아파트",
  "빌라·연립",
  "오피스텔",
  "원룸",
  "단독주택",
  "기타",
]);

export const roomCounts: readonly string[] = Object.freeze(["원룸", "방 1개", "방 2개", "방 3개", "방 4개+"]);

export const bathroomCounts: readonly string[] = Object.freeze(["1개", "2개", "3개+"]);

export const commercialSpaceTypes: readonly string[] = Object.freeze([
  "사무실",
  "상가·매장",
  "학원·교실",
  "병원·클리닉",
  "카페·음식점",
  "기타",
]);

export const cleaningAreas: readonly string[] = Object.freeze([
  "주방",
  "화장실",
  "거실",
  "베란다",
  "창문·새시",
  "냉장고 내부",
  "붙박이장",
  "방충망",
]);

/** A partner's day counts as full when all of these are taken. */
export const timeSlots: readonly string[] = Object.freeze(["09:00", "11:00", "13:00", "15:00", "17:00"]);

export function serviceById(id: string | null | undefined): Service | undefined {
  if (!id) return undefined;
  return serviceCatalog.find((service) => service.id === id);
}

export function categoryOf(serviceId: string | null | undefined): ServiceCategory | undefined {
  return serviceById(serviceId)?.category;
}

/** Heading of the booking wizard's space step. */
export function infoSectionTitle(serviceId: string | null | undefined): string {
  const category = categoryOf(serviceId);
  if (category === "commercial") return "회사 정보";
  if (category === "partial") return "청소 공간";
  return "집 정보";
}
