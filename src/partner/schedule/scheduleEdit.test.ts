/*
 * Checks the pure helpers behind the schedule form, which return either a usable value or a Korean
 * reason as a string. Refusals are matched by a fragment or by type.
 */
import { describe, expect, it } from "vitest";
import { addDayOff, parseCrews } from "./scheduleEdit";

const today = "2026-07-01";
/**
 * The range includes its last day, so an entry starting on 2026-07-12 overlaps it.
 */
const standing = [{ from: "2026-07-10", to: "2026-07-12", note: "" }];

describe("adding a day off", () => {
  it.each([
    ["no start", "", "", "시작 날짜"],
    ["an end before the start", "2026-07-20", "2026-07-19", "끝 날짜"],
    ["a day already past", "2026-06-30", "", "지난 날짜"],
    ["an overlap with a range", "2026-07-12", "2026-07-14", "겹쳐요"],
  ])("refuses %s", (_, from, to, text) => {
    expect(addDayOff(standing, from, to, "", today)).toEqual(expect.stringContaining(text));
  });

  it("takes a single day with an empty end, in date order, with the note trimmed", () => {
    // The new entry is appended, then sorted ahead of 2026-07-10.
    expect(addDayOff(standing, "2026-07-05", "", " 병원 ", today)).toEqual([
      { from: "2026-07-05", to: "2026-07-05", note: "병원" },
      ...standing,
    ]);
  });
});

describe("the number of crews", () => {
  it.each([
    ["1", 1],
    [" 20 ", 20],
  ])("takes %s", (text, n) => expect(parseCrews(text)).toBe(n));
  // "2.5" is a number but not a whole one; 0 and 21 lie just outside the range.
  it.each(["", "0", "21", "2.5", "세 팀"])("refuses %j", (text) => {
    expect(typeof parseCrews(text)).toBe("string");
  });
});
