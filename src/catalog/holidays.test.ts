/*
 * Ties the schedule factor to the holiday tables: a holiday on a working day must cost as much as
 * a weekend, and years without data must fall back to weekends alone.
 */
import { describe, expect, it } from "vitest";
import { holidayNames, holidayYears } from "./holidays";
import { scheduleFactor } from "./pricing";

describe("public holidays in the schedule factor", () => {
  // The holiday rows fall on Monday to Friday, so their 1.15 can only come from the tables.
  it.each([
    ["2026-02-17", 1.15, "설날 (Tuesday)"],
    ["2026-02-16", 1.15, "설날 전날 (Monday)"],
    ["2026-09-25", 1.15, "추석 (Friday)"],
    ["2027-09-15", 1.15, "추석 (Wednesday)"],
    ["2026-03-02", 1.15, "대체공휴일(3ㆍ1절) (Monday)"],
    ["2027-02-09", 1.15, "대체공휴일(설날) (Tuesday)"],
    ["2026-07-14", 1, "a plain Tuesday"],
    ["2027-02-10", 1, "the Wednesday after 설날"],
    ["2026-07-11", 1.15, "a Saturday"],
    // A year the data does not cover counts weekends only.
    ["2028-03-01", 1, "3ㆍ1절 of an uncovered year (Wednesday)"],
    ["2028-03-04", 1.15, "a Saturday of an uncovered year"],
  ])("%s → %s (%s)", (date, factor) => {
    expect(scheduleFactor(date).factor).toBe(factor);
  });

  it("names the holiday and covers 2018 to 2027", () => {
    expect(holidayNames("2026-02-17")).toEqual(["설날"]);
    expect(holidayNames("2026-07-14")).toBeNull();
    // The lookup does not parse the date; an impossible one is simply no key of the 2026 table.
    expect(holidayNames("2026-13-45")).toBeNull();
    expect(holidayYears[0]).toBe(2018);
    // Adding 2028 data moves this bound and would also change the 2028-03-01 row above.
    expect(holidayYears[holidayYears.length - 1]).toBe(2027);
  });
});
