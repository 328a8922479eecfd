import { describe, expect, it } from "vitest";
import { displayDate } from "./partners";

describe("the day a stored moment is shown on", () => {
  it.each([
    // written at 04:00 on 2 January in Seoul, which is still 1 January in UTC
    ["2027-01-01T19:00:00.000Z", "2027.01.02"],
    ["2027-01-01T14:59:59.999Z", "2027.01.01"],
    // seeded reviews carry a bare day
    ["2026-05-01", "2026.05.01"],
  ])("%s → %s", (stored, shown) => {
    expect(displayDate(stored)).toBe(shown);
  });
});
