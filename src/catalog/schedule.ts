// A company's working schedule and what it makes of one day: the same rule marks the customer's
// calendar and decides, on the server, whether a slot may be held.
import { timeSlots } from "./services";

export interface DayOffRange {
  /** First and last day off, "2026-07-12"; a single day has both the same. */
  from: string;
  to: string;
}

export interface WorkSchedule {
  /** Weekday numbers worked, Sunday 0. */
  weekdays: readonly number[];
  /** Time slots taken, among the five. */
  timeSlots: readonly string[];
  /** Jobs that can be done at one time (teams sent out together). */
  crews: number;
  daysOff: readonly DayOffRange[];
}

export const MAX_CREWS = 20;

/** A company that set nothing: every day, every slot, one crew, as before schedules existed. */
export const defaultSchedule: WorkSchedule = Object.freeze({
  weekdays: Object.freeze([0, 1, 2, 3, 4, 5, 6]),
  timeSlots,
  crews: 1,
  daysOff: Object.freeze([]),
});

export const weekdayLabels = ["일", "월", "화", "수", "목", "금", "토"] as const;

/** Weekday of a "2026-07-12" text, Sunday 0 (a calendar date, so no time zone applies). */
export function weekdayOf(date: string): number {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

export function isDayOff(s: WorkSchedule, date: string): boolean {
  return s.daysOff.some((d) => d.from <= date && date <= d.to);
}

/** Whether the company works on that date at all. */
export function worksOn(s: WorkSchedule, date: string): boolean {
  return s.timeSlots.length > 0 && s.weekdays.includes(weekdayOf(date)) && !isDayOff(s, date);
}

export function worksAt(s: WorkSchedule, date: string, slot: string): boolean {
  return worksOn(s, date) && s.timeSlots.includes(slot);
}

export type SlotState = "open" | "closed" | "full";

/** One slot given the number of active bookings that hold it. */
export function slotState(s: WorkSchedule, date: string, slot: string, booked: number): SlotState {
  if (!worksAt(s, date, slot)) return "closed";
  return booked >= s.crews ? "full" : "open";
}

export type DayMark = "open" | "some" | "full" | "closed";

/**
 * The mark of a day: closed when the company does not work then; full when none of its slots is left;
 * some when a slot it works is full; else open. Slots it never takes do not make a day partly booked.
 */
export function dayMark(s: WorkSchedule, date: string, booked: (slot: string) => number): DayMark {
  if (!worksOn(s, date)) return "closed";
  let full = 0;
  for (const slot of s.timeSlots) if (slotState(s, date, slot, booked(slot)) === "full") full += 1;
  if (full >= s.timeSlots.length) return "full";
  return full > 0 ? "some" : "open";
}
