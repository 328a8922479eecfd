import { describe, expect, it } from "vitest";
import { type DayMark, dayMark, defaultSchedule, slotState, type WorkSchedule } from "./schedule";

// 2026-08-02 is a Sunday, 2026-08-03 a Monday.
const weekdaysOnly: WorkSchedule = { ...defaultSchedule, weekdays: [1, 2, 3, 4, 5] };
const mornings: WorkSchedule = { ...defaultSchedule, timeSlots: ["09:00", "11:00"], crews: 2 };
const holiday: WorkSchedule = { ...defaultSchedule, daysOff: [{ from: "2026-08-03", to: "2026-08-05" }] };
const noSlots: WorkSchedule = { ...defaultSchedule, timeSlots: [] };

const bookings = (counts: Record<string, number>) => (slot: string) => counts[slot] ?? 0;

describe("the mark of a company's day", () => {
  it.each<[string, WorkSchedule, string, Record<string, number>, DayMark]>([
    ["nothing set, nothing booked", defaultSchedule, "2026-08-02", {}, "open"],
    ["one crew, one slot booked", defaultSchedule, "2026-08-03", { "09:00": 1 }, "some"],
    [
      "one crew, every slot booked",
      defaultSchedule,
      "2026-08-03",
      Object.fromEntries(defaultSchedule.timeSlots.map((s) => [s, 1])),
      "full",
    ],
    ["a weekday not worked", weekdaysOnly, "2026-08-02", {}, "closed"],
    ["a weekday worked", weekdaysOnly, "2026-08-03", {}, "open"],
    ["first day of a range off", holiday, "2026-08-03", {}, "closed"],
    ["last day of a range off", holiday, "2026-08-05", {}, "closed"],
    ["the day after a range off", holiday, "2026-08-06", {}, "open"],
    ["no slot taken at all", noSlots, "2026-08-03", {}, "closed"],
    ["two crews, one booking in a slot", mornings, "2026-08-03", { "09:00": 1 }, "open"],
    ["two crews, one slot full", mornings, "2026-08-03", { "09:00": 2 }, "some"],
    ["two crews, both worked slots full", mornings, "2026-08-03", { "09:00": 2, "11:00": 3 }, "full"],
    ["bookings in a slot the company does not take", mornings, "2026-08-03", { "17:00": 5 }, "open"],
  ])("%s", (_, schedule, date, counts, mark) => {
    expect(dayMark(schedule, date, bookings(counts))).toBe(mark);
  });

  it.each<[string, WorkSchedule, string, string, number, string]>([
    ["a slot not taken", mornings, "2026-08-03", "13:00", 0, "closed"],
    ["a day off, even when free", holiday, "2026-08-04", "09:00", 0, "closed"],
    ["below the crews", mornings, "2026-08-03", "09:00", 1, "open"],
    ["at the crews", mornings, "2026-08-03", "09:00", 2, "full"],
    ["over-booked", mornings, "2026-08-03", "09:00", 3, "full"],
  ])("a slot: %s", (_, schedule, date, slot, booked, state) => {
    expect(slotState(schedule, date, slot, booked)).toBe(state);
  });
});
