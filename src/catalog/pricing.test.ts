/*
 * Pins whole quotes and deposits to worked amounts, then tests the base, factors, options and
 * deposit rounding they are built from. A changed rate, rounding unit or order of multiplication
 * therefore shows up as a different won amount.
 */
import { describe, expect, it } from "vitest";
import {
  baseEstimate,
  depositFor,
  difficultyFactor,
  estimateQuote,
  housingFactor,
  optionsTotal,
  scheduleFactor,
} from "./pricing";

describe("estimateQuote worked examples", () => {
  // Second row: 9 pyeong at 10,000 is 90,000, so the 150,000 tier floor wins. Times 1.2, 0.95 and
  // 1.15 that is 196,650, and the 45,000 of options makes 241,650, rounded to 242,000. Its 7 % is
  // 16,940, rounded to a 16,900 deposit.
  it.each([
    // pyeong, difficulty, type, date, options, base, d, h, s, fee, final, deposit, balance
    [24, "normal", "아파트", "2026-07-15", [], 240000, 1, 1, 1, 0, 240000, 16800, 223200],
    [
      9,
      "dirty",
      "원룸",
      "2026-07-18",
      ["fridge", "pet"],
      150000,
      1.2,
      0.95,
      1.15,
      45000,
      242000,
      16900,
      225100,
    ],
    [27, "heavy", "단독주택", "2026-07-19", [], 300000, 1.4, 1.15, 1.15, 0, 555000, 38900, 516100],
    [13, "normal", "빌라·연립", "2026-07-16", ["hood"], 180000, 1, 1.05, 1, 20000, 209000, 14600, 194400],
    // Decided by double precision: 210000 × 1.15 is just below 241500.
    [9, "heavy", "아파트", "2026-07-18", [], 150000, 1.4, 1, 1.15, 0, 241000, 16900, 224100],
    [0, "heavy", "아파트", "2026-07-18", ["sterilize"], 0, 1.4, 1, 1.15, 40000, 0, 0, 0],
  ] as const)(
    "%s평 %s %s %s %j",
    (pyeong, difficulty, propertyType, date, options, base, d, h, s, fee, final, deposit, balance) => {
      const estimate = estimateQuote({ pyeong, difficulty, propertyType, date, options });
      expect(estimate).toEqual({
        base,
        difficulty: d,
        housing: h,
        schedule: s,
        scheduleLabel: s === 1 ? "평일" : "주말·공휴일",
        optionsFee: fee,
        final,
      });
      const paid = depositFor(estimate.final);
      expect(paid).toBe(deposit);
      // The balance is no field of the estimate; it is what remains after the deposit, as 240,000
      // less 16,800 leaves 223,200.
      expect(Math.max(0, estimate.final - paid)).toBe(balance);
    },
  );
});

describe("baseEstimate", () => {
  // The tier uses the area rounded down, the per-pyeong price the area as given. So 24.5 gives
  // 245,000, above its 230,000 floor, while 25 gives only 250,000 and is lifted to 300,000.
  it.each([
    [8, 130000],
    [9, 150000],
    [12, 150000],
    [13, 180000],
    [18, 180000],
    [19, 230000],
    [23, 230000],
    [24, 240000],
    [24.5, 245000],
    [25, 300000],
    [29, 300000],
    [30, 300000],
    [31, 310000],
    [0.5, 130000],
    [0, 0],
    [-3, 0],
    [Number.NaN, 0],
  ])("area %s gives %s", (area, base) => {
    expect(baseEstimate(area)).toBe(base);
  });

  it("gives nothing for an empty or negative area whatever the rest", () => {
    for (const pyeong of [0, -5, Number.NaN, "" as unknown as number]) {
      const estimate = estimateQuote({
        pyeong,
        difficulty: "heavy",
        propertyType: "단독주택",
        date: "2026-07-18",
        options: ["fridge", "sterilize"],
      });
      // Options alone must not make a price: the two chosen here would add 70,000, but a base of 0
      // forces the final amount to 0.
      expect(estimate.final).toBe(0);
      expect(depositFor(estimate.final)).toBe(0);
    }
  });
});

describe("factors", () => {
  it.each([
    ["normal", 1],
    ["dirty", 1.2],
    ["heavy", 1.4],
    ["extreme", 1],
    ["", 1],
  ])("difficulty %j gives %s", (id, factor) => {
    expect(difficultyFactor(id)).toBe(factor);
  });

  // "constructor" and "toString" exist on every plain object by inheritance; without the own-key
  // check a function would enter the multiplication and turn the estimate into NaN.
  it.each([
    ["", 1],
    ["원룸", 0.95],
    ["단독주택", 1.15],
    ["사무실", 1.1],
    ["병원·클리닉", 1.2],
    ["궁전", 1],
    ["constructor", 1],
    ["toString", 1],
  ])("housing %j gives %s", (type, factor) => {
    expect(housingFactor(type)).toBe(factor);
  });

  // "2026-7-18" is a Saturday, yet counts as a weekday because month and day need two digits.
  // Month 13 rolls into the next year and is rejected by the comparison with the parsed parts.
  it.each([
    ["", 1, "평일"],
    ["2026-07-10", 1, "평일"], // Friday
    ["2026-07-18", 1.15, "주말·공휴일"], // Saturday
    ["2026-07-19", 1.15, "주말·공휴일"], // Sunday
    ["2026-07-20", 1, "평일"],
    ["2026-02-29", 1, "평일"], // not a date in 2026 (rolls over to a Sunday)
    ["2026-13-01", 1, "평일"],
    ["2026-7-18", 1, "평일"],
    ["not a date", 1, "평일"],
  ])("date %j gives %s %s", (date, factor, label) => {
    expect(scheduleFactor(date)).toEqual({ factor, label });
  });

  // Unknown ids add nothing, and a repeated id is charged each time: "hood" twice is 2 × 20,000.
  it.each([
    [[], 0],
    [["fridge", "hood", "veranda", "pet", "sterilize"], 125000],
    [["fridge", "unknown", "pet"], 45000],
    [["hood", "hood"], 40000],
  ])("options %j add %s", (ids, total) => {
    expect(optionsTotal(ids)).toBe(total);
  });
});

describe("depositFor", () => {
  // Deposits go to the nearest 100 won; a missing, zero or negative amount gives 0, never a
  // negative charge.
  it.each([
    [5000, 400], // 350 rounds half up
    [0, 0],
    [-1000, 0],
    [undefined, 0],
    [555000, 38900], // 38850 half up
    [130000, 9100],
  ])("of %s is %s", (amount, deposit) => {
    expect(depositFor(amount)).toBe(deposit);
  });
});
