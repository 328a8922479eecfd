// The estimate and deposit rules. The arithmetic is plain double precision in a fixed order on
// purpose: the order decides results whose exact decimal value lies on a half (210000 × 1.15 is
// just below 241500 in doubles), and the server repeats this code to get the same amounts.
import { isPublicHoliday } from "./holidays";
import type { DifficultyId, ExtraOptionId } from "./vocabulary";

export const wonPerPyeong = 10000;
export const depositRate = 0.07;
export const weekendFactor = 1.15;

const finalUnit = 1000;
const depositUnit = 100;

export interface DifficultyLevel {
  id: DifficultyId;
  label: string;
  factor: number;
  desc: string;
}

export const difficultyLevels: readonly DifficultyLevel[] = Object.freeze(
  [
    { id: "normal", label: "보통", factor: 1, desc: "일반 생활 오염" },
    { id: "dirty", label: "오염 많음", factor: 1.2, desc: "찌든 때·오래된 오염" },
    { id: "heavy", label: "심함", factor: 1.4, desc: "곰팡이·기름때·공사 후" },
  ].map((level) => Object.freeze(level as DifficultyLevel)),
);

/** By residential property type or business space type. */
export const housingFactors: Readonly<Record<string, number>> = Object.freeze({
  아파트: 1,
  빌라·연립: 1.05,
  오피스텔: 1,
  원룸: 0.95,
  단독주택: 1.15,
  기타: 1,
  사무실: 1.1,
  상가·매장: 1.15,
  학원·교실: 1.1,
  병원·클리닉: 1.2,
  카페·음식점: 1.15,
});

export interface ExtraOption {
  id: ExtraOptionId;
  label: string;
  price: number;
}

export const extraOptions: readonly ExtraOption[] = Object.freeze(
  [
    { id: "fridge", label: "냉장고 내부 청소", price: 30000 },
    { id: "hood", label: "후드·오븐 청소", price: 20000 },
    { id: "veranda", label: "베란다·창틀 집중", price: 20000 },
    { id: "pet", label: "반려동물 케어", price: 15000 },
    { id: "sterilize", label: "살균·소독", price: 40000 },
  ].map((option) => Object.freeze(option as ExtraOption)),
);

export interface EstimateInput {
  pyeong: number;
  difficulty: string;
  propertyType: string;
  /** YYYY-MM-DD, or empty. */
  date: string;
  options: readonly string[];
}

export type ScheduleLabel = "평일" | "주말·공휴일";

export interface Schedule {
  factor: number;
  label: ScheduleLabel;
}

export interface Estimate {
  base: number;
  difficulty: number;
  housing: number;
  schedule: number;
  scheduleLabel: ScheduleLabel;
  optionsFee: number;
  final: number;
}

/** Nearest whole number, halves toward plus infinity (which is what Math.round does). */
function roundHalfUp(value: number): number {
  return Math.round(value);
}

/** Smallest base by area tier, the tier chosen by the area rounded down. */
export function areaFloor(pyeong: number): number {
  const t = Math.floor(pyeong);
  if (t <= 8) return 130000;
  if (t <= 12) return 150000;
  if (t <= 18) return 180000;
  if (t <= 24) return 230000;
  return 300000;
}

export function baseEstimate(pyeong: number): number {
  const a = Math.max(0, Number(pyeong));
  // NaN fails this test too: an empty or unreadable area has no estimate.
  if (!(a > 0)) return 0;
  return Math.max(roundHalfUp(a * wonPerPyeong), areaFloor(a));
}

export function difficultyFactor(id: string | null | undefined): number {
  return difficultyLevels.find((level) => level.id === id)?.factor ?? 1;
}

export function housingFactor(type: string | null | undefined): number {
  if (typeof type !== "string" || type === "" || !Object.hasOwn(housingFactors, type)) return 1;
  return housingFactors[type];
}

const weekday: Schedule = Object.freeze({ factor: 1, label: "평일" });
const weekend: Schedule = Object.freeze({ factor: weekendFactor, label: "주말·공휴일" });

/** Saturdays, Sundays and Korean public holidays (for the years the holiday data covers). */
export function scheduleFactor(date: string | null | undefined): Schedule {
  if (!date) return weekday;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return weekday;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  const local = new Date(2000, 0, 1);
  local.setFullYear(year, month, day);
  local.setHours(0, 0, 0, 0);
  // A rolled-over date (2026-02-30) is not a valid calendar date.
  if (local.getFullYear() !== year || local.getMonth() !== month || local.getDate() !== day) return weekday;
  const dow = local.getDay();
  return dow === 0 || dow === 6 || isPublicHoliday(date) ? weekend : weekday;
}

export function optionsTotal(ids: readonly string[] | null | undefined): number {
  let total = 0;
  for (const id of ids ?? []) {
    total += extraOptions.find((option) => option.id === id)?.price ?? 0;
  }
  return total;
}

export function estimateQuote(input: EstimateInput): Estimate {
  const base = baseEstimate(input.pyeong);
  const d = difficultyFactor(input.difficulty);
  const h = housingFactor(input.propertyType);
  const s = scheduleFactor(input.date);
  const fee = optionsTotal(input.options);
  const raw = base * d * h * s.factor + fee;
  const final = base === 0 ? 0 : roundHalfUp(raw / finalUnit) * finalUnit;
  return {
    base,
    difficulty: d,
    housing: h,
    schedule: s.factor,
    scheduleLabel: s.label,
    optionsFee: fee,
    final,
  };
}

export function depositFor(amount: number | null | undefined): number {
  if (typeof amount !== "number" || !(amount > 0)) return 0;
  return roundHalfUp((amount * depositRate) / depositUnit) * depositUnit;
}
