/*
 * Checks the referral page's pure rules with tables of inputs and expected results, so no
 * rendering or web API is involved. Rates go through ratesOf before exampleEarning, which tests
 * the fallback and the rounding together. The summary rows start from one base object and override
 * only what a case needs.
 */
import { describe, expect, it } from "vitest";
import {
  earningState,
  exampleEarning,
  formatRate,
  isPayoutFormValid,
  quickLabel,
  ratesOf,
  summaryTiles,
} from "./referral";

describe("formatRate", () => {
  it.each([
    [0.035, "3.5%"],
    [0.02, "2%"],
    [0.05, "5%"],
    [0.125, "12.5%"],
    [0.07, "7%"],
    [0.07000000001, "7%"],
    [0.035000000000000003, "3.5%"],
  ])("%d → %s", (rate, text) => {
    // Anything finer than a tenth of a percent is dropped: 0.07000000001 × 1000 rounds to 70,
    // giving 7 and "7%", while 0.125 gives 125, then 12.5.
    expect(formatRate(rate)).toBe(text);
  });
});

describe("the earnings example", () => {
  it.each<[number, Parameters<typeof ratesOf>[0], number, number]>([
    [100000, undefined, 3500, 2000],
    [400000, undefined, 14000, 8000],
    [2000000, undefined, 70000, 40000],
    [400000, { code: "", link: "", settings: {}, summary: summaryOf(), earnings: [] }, 14000, 8000],
    [100000, withRates(0.05, 0.03), 5000, 3000],
    [400000, withRates(0.05, 0.03), 20000, 12000],
    [2000000, withRates(0.05, 0.03), 100000, 60000],
    // Halves go up: 10,100 × 3.5 % = 353.5 and × 2.5 % = 252.5.
    [10100, withRates(0.035, 0.025), 354, 253],
  ])("%d won with %o gives %d and %d", (amount, overview, first, repeat) => {
    // A missing overview and empty settings both fall back to 0.035 and 0.02, so 400000 gives
    // 14000 and 8000 in either case.
    const rates = ratesOf(overview);
    expect([exampleEarning(amount, rates.first), exampleEarning(amount, rates.repeat)]).toEqual([
      first,
      repeat,
    ]);
  });

  it("labels the quick amounts in 만원", () => {
    expect([300000, 500000, 1000000].map(quickLabel)).toEqual(["30만원", "50만원", "100만원"]);
  });
});

describe("the summary tiles", () => {
  it.each([
    [summaryOf({ thisMonthEstimate: 5000, available: 3000 }), 5000, 3000, "2·1"],
    [summaryOf({ thisMonthEstimate: null, available: null }), 7000, 0, "2·1"],
    [summaryOf({ referredProviders: undefined, referredPartners: 4 }), 7000, 0, "2·4"],
  ])("%o", (summary, thisMonth, available, referred) => {
    // The total is 12000 in each case because no row overrides it. In the last row the explicit
    // undefined replaces the base's 1, so the count falls through to referredPartners, 4.
    expect(summaryTiles(summary)).toEqual({ thisMonth, available, total: 12000, referred });
  });
});

describe("an earning line's state", () => {
  it.each<[string, string | null, string, boolean]>([
    ["pending", null, "지급 대기", false],
    ["available", null, "지급 대기", false],
    ["paid", "PO-1", "지급 완료", true],
    // a paid deal undone since: owed back, then taken off a payout
    ["deducted", null, "차감 예정", false],
    ["deducted", "PO-2", "차감 완료", true],
  ])("%s with payout %j → %s", (status, payoutId, label, settled) => {
    // The payout id decides the result only for a deducted line; pending and available share the
    // final return.
    expect(earningState({ status, payoutId })).toEqual({ label, settled });
  });
});

describe("the payout form", () => {
  it.each([
    ["국민은행", "123456", "홍길동", true],
    ["", "123456", "홍길동", false],
    ["국민은행", "1234-5", "홍길동", false],
    ["국민은행", "123-456", "홍길동", true],
    ["국민은행", "12 34 56", "홍길동", true],
    ["국민은행", "abcdef", "홍길동", false],
    ["국민은행", "123456", "   ", false],
    ["국민은행", "123456", "", false],
  ])("bank %j, account %j, holder %j → %s", (bank, account, holder, valid) => {
    // Each rejected row breaks a single rule, so a failure points at it: "1234-5" has five digits,
    // and "   " is empty once trimmed.
    expect(isPayoutFormValid({ bank, account, holder })).toBe(valid);
  });
});

/**
 * Has to stay a hoisted function declaration: the tables above call it while the describe blocks
 * are being collected, before this line is reached.
 */
function summaryOf(over: Partial<Parameters<typeof summaryTiles>[0]> = {}) {
  return {
    thisMonthEstimate: undefined,
    pending: 7000,
    total: 12000,
    referredCustomers: 2,
    referredProviders: 1,
    ...over,
  };
}

function withRates(firstRate: number, repeatRate: number) {
  return { code: "", link: "", settings: { firstRate, repeatRate }, summary: summaryOf(), earnings: [] };
}
