/*
 * Checks the settlement rules on plain commission records, without rendering or requests. A shared
 * builder fills in a complete line, and each case overrides just the fields its rule depends on.
 * The payout button cases get their groups from groupByReferrer rather than writing them by hand,
 * so a mistake in the grouping sums shows up there too.
 */
import { describe, expect, it } from "vitest";
import type { Commission } from "../api/records";
import { commissionTitle, groupByReferrer, payoutButton, payoutPeriod, reportTotals } from "./referralGroups";

let n = 0;
/**
 * The overrides are spread last and win over the defaults. Lines share the code "AAAA" unless a
 * case changes it, so they fall into one group, and the empty account means a payable group stays
 * disabled until a case supplies one.
 */
function line(over: Partial<Commission>): Commission {
  n += 1;
  return {
    id: `C${n}`,
    referrerCode: "AAAA",
    bank: "",
    account: "",
    holder: "",
    status: "pending",
    amount: 1000,
    referredType: "customer",
    referredName: "",
    isFirst: false,
    sequenceNo: 2,
    reservationId: `R${n}`,
    baseAmount: 100000,
    createdAt: "2026-07-01T00:00:00.000Z",
    ...over,
  };
}

describe("groupByReferrer", () => {
  it("sums one code's lines by status, counting neither canceled lines nor netted deductions", () => {
    const commissions = [
      line({ status: "pending", amount: 3000 }),
      line({ status: "available", amount: 7000 }),
      line({ status: "deducted", amount: 1000 }),
      line({ status: "deducted", amount: 500, payoutId: "PO-1" }),
      line({ status: "canceled", amount: 2000 }),
    ];
    const [g] = groupByReferrer(commissions);
    // Payable is 7000 − 1000 = 6000: the deduction of 500 names a payout and is no longer owed.
    // Canceled and netted lines still stay in `items`, hence five.
    expect(g).toMatchObject({ pending: 3000, available: 7000, deducted: 1000, paid: 0, payable: 6000 });
    expect(g?.items).toHaveLength(5);
    // The page totals do not subtract deductions, so available stays at 7000 here while the
    // group's payable is 6000.
    expect(reportTotals(commissions)).toEqual({ available: 7000, pending: 3000, paid: 0 });
  });

  it("keeps the last non-empty bank, account and holder, each on its own", () => {
    // An empty field never erases an earlier value: the second line replaces only the bank, the
    // third only the account, and the holder survives from the first.
    const [g] = groupByReferrer([
      line({ bank: "국민은행", account: "111111", holder: "갑" }),
      line({ bank: "신한은행", account: "", holder: "" }),
      line({ bank: "", account: "222222", holder: "" }),
    ]);
    expect([g?.bank, g?.account, g?.holder]).toEqual(["신한은행", "222222", "갑"]);
  });

  it("orders groups by available plus pending, largest first, equal sums in order of appearance", () => {
    const groups = groupByReferrer([
      line({ referrerCode: "A", status: "available", amount: 5000 }),
      line({ referrerCode: "C", status: "available", amount: 5000 }),
      line({ referrerCode: "B", status: "pending", amount: 8000 }),
    ]);
    expect(groups.map((g) => g.code)).toEqual(["B", "A", "C"]);
  });
});

describe("the payout button", () => {
  // Takes the first group only, so the lines of one case must share a referrer code and there must
  // be at least one.
  const group = (over: Partial<Commission>[]) => groupByReferrer(over.map(line))[0]!;
  it.each([
    ["below the minimum", [{ status: "available", amount: 9000, account: "123456" }], { label: "below" }],
    [
      "everything paid out: nothing owed, no shortfall",
      [{ status: "paid", amount: 12000, account: "123456" }],
      { label: "nothing" },
    ],
    [
      "deductions owed as large as what is payable",
      [
        { status: "available", amount: 3000, account: "123456" },
        { status: "deducted", amount: 3000 },
      ],
      { label: "nothing" },
    ],
    [
      "an account but no bank",
      [{ status: "available", amount: 12000, account: "123456" }],
      { label: "pay", amount: 12000, disabled: false },
    ],
    ["no account", [{ status: "available", amount: 12000 }], { label: "pay", amount: 12000, disabled: true }],
    [
      "deductions owed taken off, then below the minimum",
      [
        { status: "available", amount: 12000, account: "123456" },
        { status: "deducted", amount: 3000 },
      ],
      { label: "below" },
    ],
    [
      "deductions owed taken off the amount",
      [
        { status: "available", amount: 15000, account: "123456" },
        { status: "deducted", amount: 3000 },
      ],
      { label: "pay", amount: 12000, disabled: false },
    ],
  ] as const)("%s", (_name, lines, expected) => {
    // With a minimum of 10000, 15000 − 3000 leaves 12000 to pay, while 12000 − 3000 leaves 9000,
    // which is below. 3000 − 3000 is 0 and reads "nothing", because that check comes before the
    // minimum. Only the fields a row names are compared.
    expect(payoutButton(group([...lines]), 10000, false)).toMatchObject(expected);
  });
});

describe("labels and the period", () => {
  it.each([
    [{ isFirst: true, sequenceNo: 3, referredName: "홍길동" }, "🙋 홍길동 · 첫예약"],
    [{ isFirst: false, sequenceNo: 3, referredName: "" }, "🙋 익명 · 3번째"],
    [
      { isFirst: false, sequenceNo: 2, referredType: "partner", referredName: "반짝클린" },
      "🧹 반짝클린 · 2번째",
    ],
  ])("%o → %s", (over, title) => {
    expect(commissionTitle(line(over))).toBe(title);
  });

  it("takes the local year and month", () => {
    // Both dates are built from local parts, so the result does not depend on the machine's time
    // zone. Months count from 0: 6 is July and 11 is December.
    expect(payoutPeriod(new Date(2026, 6, 31, 23, 59))).toBe("2026-07");
    expect(payoutPeriod(new Date(2026, 11, 1))).toBe("2026-12");
  });
});
