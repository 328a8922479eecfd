/*
 * Pins `dateRange` to fixed days: one day for today and tomorrow, Monday to Sunday for a week, and
 * no bounds for an empty choice.
 */
import { describe, expect, it } from "vitest";
import { dateRange } from "./dateRange";

describe("the desk's visit-date choices", () => {
  it.each([
    // Wednesday 2027-01-06; a Sunday; a Monday at the turn of a month.
    ["today", new Date(2027, 0, 6, 23, 59), { from: "2027-01-06", to: "2027-01-06" }],
    ["tomorrow", new Date(2027, 0, 31, 10), { from: "2027-02-01", to: "2027-02-01" }],
    ["week", new Date(2027, 0, 6), { from: "2027-01-04", to: "2027-01-10" }],
    ["week", new Date(2027, 0, 10), { from: "2027-01-04", to: "2027-01-10" }],
    ["week", new Date(2027, 1, 1), { from: "2027-02-01", to: "2027-02-07" }],
    ["", new Date(2027, 0, 6), {}],
  ] as const)("%s on %s", (choice, today, range) => {
    expect(dateRange(choice, today)).toEqual(range);
  });

  it("passes a chosen range through, either end left open", () => {
    // The empty `to` must not come through as "". `toEqual` ignores undefined properties, so a
    // missing or undefined `to` passes.
    expect(dateRange("range", new Date(), { from: "2027-01-01", to: "" })).toEqual({ from: "2027-01-01" });
  });
});
