/*
 * Pins the Seoul day on both sides of 15:00 UTC, where it turns.
 */
import { describe, expect, it } from "vitest";
import { seoulDateKey } from "./moments";

describe("seoulDateKey", () => {
  it.each([
    // 04:00 on 2 January in Seoul is still 1 January in UTC
    ["2027-01-01T19:00:00.000Z", "2027-01-02"],
    ["2027-01-01T14:59:59.999Z", "2027-01-01"],
    ["2027-01-01T15:00:00.000Z", "2027-01-02"],
    ["2027-01-02T04:00:00+09:00", "2027-01-02"],
    ["2026-12-31T23:30:00Z", "2027-01-01"],
    ["2027-03-07", "2027-03-07"],
    ["", ""],
    ["2027-13-45T99:99:00Z", "2027-13-45"],
  ])("%j → %j", (moment, day) => {
    // Month 13 passes the time pattern but parses to NaN, so its first ten characters come back
    // unchanged.
    expect(seoulDateKey(moment)).toBe(day);
  });
});
