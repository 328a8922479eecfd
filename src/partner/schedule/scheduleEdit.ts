// The owner's draft of a schedule: toggles, the crews and adding a day off, each checked as entered so
// nothing typed is lost to a refusal the server would give anyway.
import type { CompanySchedule, ScheduleDayOff } from "../../api/records";
import { MAX_CREWS } from "../../catalog/schedule";

export type ScheduleDraft = Omit<CompanySchedule, "companyName">;

export function toggled<T>(list: readonly T[], item: T): T[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}

/** The crews typed as text: a whole number 1–20, or the Korean reason why not. */
export function parseCrews(text: string): number | string {
  const n = Number(text.trim());
  if (text.trim() === "" || !Number.isInteger(n) || n < 1 || n > MAX_CREWS)
    return `팀 수는 1~${MAX_CREWS} 사이의 숫자로 입력해 주세요.`;
  return n;
}

/**
 * A day off from the add form: the end may be left empty for a single day. Gives the new list (in date
 * order) or the Korean reason the entry cannot be added.
 */
export function addDayOff(
  list: readonly ScheduleDayOff[],
  from: string,
  to: string,
  note: string,
  today: string,
): ScheduleDayOff[] | string {
  if (from === "") return "휴무 시작 날짜를 골라 주세요.";
  const end = to === "" ? from : to;
  if (end < from) return "끝 날짜는 시작 날짜와 같거나 뒤여야 해요.";
  if (end < today) return "지난 날짜는 휴무로 정할 수 없어요.";
  if (note.length > 100) return "메모는 100자 이내로 입력해 주세요.";
  if (list.some((d) => d.from <= end && from <= d.to)) return "이미 정한 휴무와 겹쳐요.";
  return [...list, { from, to: end, note: note.trim() }].sort((a, b) => a.from.localeCompare(b.from));
}

export function dayOffLabel(d: ScheduleDayOff): string {
  const dot = (s: string) => s.replace(/-/g, ".");
  return d.from === d.to ? dot(d.from) : `${dot(d.from)} ~ ${dot(d.to)}`;
}
