/*
 * Fixes the money rules of referral commissions: what a deal earns, what happens to its lines when
 * it is reversed, and how lines add up to totals. A line's status links the last two parts: paid
 * lines are deducted rather than canceled, and deductions then lower the total and what is
 * payable.
 */
import { describe, expect, it } from "vitest";
import {
  commissionAmount,
  commissionTerms,
  defaultReferralRules,
  earningTotals,
  koreanMonth,
  reversalSteps,
} from "./commissions";

describe("commission terms", () => {
  // The first deal earns 3.5% and later ones 2%: 200000 gives 7000, then 4000. An agreed price
  // replaces the listed one whether lower or higher, and an agreed 0 counts as a price, not as a
  // missing value.
  it.each([
    // sequence, price, agreed, isFirst, base, amount
    [1, 200000, null, true, 200000, 7000],
    [1, 200000, 180000, true, 180000, 6300],
    [2, 200000, null, false, 200000, 4000],
    [3, 200000, 250000, false, 250000, 5000],
    [1, 130000, 0, true, 0, 0],
  ])("deal %i of price %i, agreed %s", (seq, price, agreed, isFirst, base, amount) => {
    expect(commissionTerms(seq, { price, agreedPrice: agreed }, defaultReferralRules)).toEqual({
      isFirst,
      sequenceNo: seq,
      baseAmount: base,
      amount,
    });
  });

  it("rounds to the won with halves up, without float drift", () => {
    expect(commissionAmount(100, 0.035)).toBe(4); // 3.5
    expect(commissionAmount(99, 0.035)).toBe(3); // 3.465
    expect(commissionAmount(123457, 0.035)).toBe(4321); // 4320.995
    expect(commissionAmount(25, 0.02)).toBe(1); // 0.5
    expect(commissionAmount(1_000_000_000, 0.035)).toBe(35_000_000);
  });
});

describe("reversalSteps", () => {
  // Canceled and deducted lines yield no step, so reversing a deal again does not take the money
  // back twice.
  it("cancels unpaid lines, deducts paid ones and leaves closed ones alone", () => {
    expect(
      reversalSteps([
        { id: "a", status: "pending" },
        { id: "b", status: "available" },
        { id: "c", status: "paid" },
        { id: "d", status: "canceled" },
        { id: "e", status: "deducted" },
      ]),
    ).toEqual([
      { kind: "cancel", id: "a" },
      { kind: "cancel", id: "b" },
      { kind: "deduct", id: "c" },
    ]);
  });
});

describe("earningTotals", () => {
  it("sums by status, takes deductions off the total and counts the month in Korea's time", () => {
    const t = earningTotals(
      [
        { status: "pending", amount: 3000, createdAt: "2026-06-30T15:30:00.000Z" }, // 07-01 in Korea
        { status: "available", amount: 7000, createdAt: "2026-06-10T00:00:00.000Z" },
        { status: "paid", amount: 5000, createdAt: "2026-06-01T00:00:00.000Z" },
        { status: "deducted", amount: 5000, createdAt: "2026-07-02T00:00:00.000Z" },
        { status: "canceled", amount: 2000, createdAt: "2026-07-02T00:00:00.000Z" },
      ],
      "2026-07",
    );
    // The total is 3000 + 7000 + 5000 - 5000 = 10000, with the canceled line left out. The
    // deduction has no payout id, so it is still owed and payable is 7000 - 5000 = 2000. July
    // holds the pending 3000 and the deducted 5000, hence -2000: a month can be negative.
    expect(t).toEqual({
      pending: 3000,
      available: 7000,
      paid: 5000,
      deducted: 5000,
      owed: 5000,
      payable: 2000,
      total: 10000,
      thisMonth: -2000,
    });
  });

  // A payout id on a deduction means it was already netted in that payout, so only those with null
  // are owed.
  it.each<[string, number, Array<[number, string | null]>, number, number]>([
    ["a deduction not yet netted comes off what is payable", 7000, [[4000, null]], 4000, 3000],
    ["a netted deduction is owed no more", 7000, [[4000, "PO-1"]], 0, 7000],
    [
      "deductions above what is available leave nothing payable, never less",
      5000,
      [
        [3000, null],
        [3000, null],
      ],
      6000,
      0,
    ],
  ])("%s", (_name, available, deductions, owed, payable) => {
    const t = earningTotals(
      [
        { status: "available", amount: available, createdAt: "2026-07-01T00:00:00.000Z" },
        ...deductions.map(([amount, payoutId]) => ({
          status: "deducted",
          amount,
          createdAt: "2026-07-02T00:00:00.000Z",
          payoutId,
        })),
      ],
      "2026-07",
    );
    expect([t.owed, t.payable]).toEqual([owed, payable]);
  });

  it("koreanMonth turns at midnight in Seoul", () => {
    expect(koreanMonth("2026-07-31T14:59:59.000Z")).toBe("2026-07");
    // Seoul is nine hours ahead of UTC, so 15:00 UTC is already midnight of the next day there.
    expect(koreanMonth("2026-07-31T15:00:00.000Z")).toBe("2026-08");
  });
});
