/*
 * Checks how a deposit is split between refund and kept amount, compares the default policy with
 * the dispute standard, and tests which policy texts are accepted. Days are counted back from one
 * fixed visit date, so no result depends on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { type CancelParty, defaultPolicy, disputeStandard, parsePolicy, refundFor } from "./cancellation";

const visitDate = "2026-07-20";
/**
 * Date.UTC rolls a day below 1 into the month before: 30 days gives day -10, which is 2026-06-20.
 * Staying in UTC keeps toISOString from shifting the date.
 */
const dayBefore = (days: number) => {
  const d = new Date(Date.UTC(2026, 6, 20 - days));
  return d.toISOString().slice(0, 10);
};

describe("refundFor with the default policy (price 240,000원, deposit 16,800원)", () => {
  type Row = [days: number, party: CancelParty, agreed: number | null, refund: number, kept: number];
  // Two days before, 5 % of 240,000 keeps 12,000 and returns 4,800. On the day, 10 % would be
  // 24,000, so the 16,800 deposit caps it and nothing comes back.
  it.each<Row>([
    [10, "customer", null, 16800, 0],
    [3, "customer", null, 16800, 0],
    [2, "customer", null, 4800, 12000],
    [1, "customer", null, 4800, 12000],
    [0, "customer", null, 0, 16800],
    // The agreed price is what a share is taken of.
    [10, "customer", 300000, 16800, 0],
    [2, "customer", 300000, 1800, 15000],
    [1, "customer", 100000, 11800, 5000],
    [0, "customer", 100000, 6800, 10000],
    ...[10, 3, 2, 1, 0].flatMap((days): Row[] => [
      [days, "company", null, 16800, 0],
      [days, "operator", 300000, 16800, 0],
    ]),
  ])("%i days before, by the %s, agreed %s: %i back, %i kept", (days, party, agreedPrice, refund, kept) => {
    const r = refundFor(
      { visitDate, today: dayBefore(days), deposit: 16800, price: 240000, agreedPrice, party },
      defaultPolicy,
    );
    expect(r).toEqual({ refund, kept });
  });

  it("never keeps more than the standard at any day", () => {
    for (let days = 0; days <= 30; days++)
      for (const price of [50000, 240000, 2_000_000]) {
        // The deposit exceeds the largest possible share (30 % of 2,000,000 is 600,000), so the
        // cap cannot hide a difference between the two policies.
        const input = { visitDate, today: dayBefore(days), deposit: 1_000_000, price, agreedPrice: null };
        const ours = refundFor({ ...input, party: "customer" }, defaultPolicy).kept;
        const most = refundFor({ ...input, party: "customer" }, disputeStandard).kept;
        expect(ours).toBeLessThanOrEqual(most);
      }
  });
});

describe("parsePolicy", () => {
  // "7:0" is refused for having no band for day 0, and "3:0,3:0.1,0:0.1" for naming day 3 twice.
  it.each([
    ["7:0,3:0.1,1:0.2,0:0.3", true],
    ["0:0", true],
    [" 3 : 0 , 0 : 0.1 ", true],
    // More than the standard lets a company keep three days before.
    ["3:0.2,0:0.3", false],
    ["5:0,0:0.31", false],
    ["7:0", false],
    ["3:0,3:0.1,0:0.1", false],
    ["abc", false],
    ["", false],
  ])("%j usable: %s", (text, ok) => {
    expect(parsePolicy(text) !== null).toBe(ok);
  });
});
