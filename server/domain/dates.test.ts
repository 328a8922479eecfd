// The bookable range follows the day in Korea, also when asked again for an earlier moment.
import { describe, expect, it } from "vitest";
import { bookableRange } from "./dates";

describe("bookableRange", () => {
  it.each([
    // 23:59 and 00:00 in Korea straddle midnight; the range moves with the Korean day, not the UTC one.
    ["2026-07-01T14:59:00Z", { first: "2026-07-03", last: "2027-02-01" }],
    ["2026-07-01T15:00:00Z", { first: "2026-07-04", last: "2027-02-01" }],
    ["2026-07-31T15:00:00Z", { first: "2026-08-03", last: "2027-03-01" }],
    ["2026-07-01T14:59:00Z", { first: "2026-07-03", last: "2027-02-01" }],
    ["2026-12-31T15:00:00Z", { first: "2027-01-03", last: "2027-08-01" }],
  ])("at %s", (at, range) => {
    expect(bookableRange(new Date(at))).toEqual(range);
  });
});
