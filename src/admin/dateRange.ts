// The desk's visit-date choices as date ranges of the device's calendar (both ends included).

export type DateChoice = "" | "today" | "tomorrow" | "week" | "range";

export const dateChoices: readonly { id: DateChoice; label: string }[] = [
  { id: "", label: "모든 날짜" },
  { id: "today", label: "오늘" },
  { id: "tomorrow", label: "내일" },
  { id: "week", label: "이번 주" },
  { id: "range", label: "기간 선택" },
];

function keyOf(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

function plusDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** The range of a choice on `today`; a chosen range passes through as typed. */
export function dateRange(
  choice: DateChoice,
  today: Date,
  typed: { from: string; to: string } = { from: "", to: "" },
): { from?: string; to?: string } {
  if (choice === "today") return { from: keyOf(today), to: keyOf(today) };
  if (choice === "tomorrow") {
    const t = keyOf(plusDays(today, 1));
    return { from: t, to: t };
  }
  if (choice === "week") {
    // Monday to Sunday, as a Korean calendar shows the week.
    const back = (today.getDay() + 6) % 7;
    return { from: keyOf(plusDays(today, -back)), to: keyOf(plusDays(today, 6 - back)) };
  }
  if (choice === "range") {
    const out: { from?: string; to?: string } = {};
    if (typed.from) out.from = typed.from;
    if (typed.to) out.to = typed.to;
    return out;
  }
  return {};
}
