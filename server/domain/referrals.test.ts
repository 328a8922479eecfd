/*
 * Checks the rules for referral codes, links and referred keys, then the reason a payout is
 * refused, by passing plain values and comparing the returned string or null.
 */
import { describe, expect, it } from "vitest";
import { payoutRefusal } from "./payouts";
import {
  isReferralCode,
  newReferralCode,
  normalizeReferralCode,
  referralLink,
  referredKey,
} from "./referrals";

describe("referral codes", () => {
  it("new codes pass the app's capture rule", () => {
    // Codes are drawn at random, hence the repetition; length 8 and an alphabet within A–Z and 2–9
    // keep every draw valid.
    for (let i = 0; i < 200; i++) expect(isReferralCode(newReferralCode())).toBe(true);
  });

  // Trimming and upper-casing come before the 4–16 length check; an inner hyphen is refused, not
  // stripped.
  it.each([
    [" ab12 ", "AB12"],
    ["friend01", "FRIEND01"],
    ["ab1", null],
    ["ab-12", null],
    ["A".repeat(17), null],
    ["추천코드", null],
    ["", null],
  ])("normalizes %j to %j", (text, code) => {
    expect(normalizeReferralCode(text)).toBe(code);
  });

  it("builds the link on the site's address", () => {
    expect(referralLink("https://dambyeol.kr/", "AB12CD34")).toBe("https://dambyeol.kr/?ref=AB12CD34");
  });

  it("keys a customer by account, else by phone digits; a company by partner id", () => {
    expect(referredKey("customer", { userId: "u1", phone: "010-1234-5678" })).toBe("user:u1");
    expect(referredKey("customer", { phone: "010 1234 5678" })).toBe("phone:01012345678");
    // No digits is below the nine a phone key needs, so the party stays unrecognised.
    expect(referredKey("customer", { phone: "" })).toBeNull();
    expect(referredKey("partner", { partnerId: "p9" })).toBe("partner:p9");
  });
});

describe("payoutRefusal", () => {
  const account = { bank: "국민은행", account: "123456", holder: "홍길동" };
  it.each([
    [{ count: 0, amount: 0, account }, "정산 가능한 적립금이 없어요."],
    [{ count: 2, amount: 9999, account }, "정산 가능 금액이 최소 정산 금액(10,000원)보다 적어요."],
    [{ count: 2, amount: 10000, account: null }, "정산 계좌가 등록되지 않았어요."],
    [{ count: 2, amount: 10000, account }, null],
    [
      { count: 1, amount: -500, deducted: 3000, account },
      "차감할 금액(3,000원)이 정산 가능 금액보다 많아 지급할 금액이 없어요.",
    ],
    [
      { count: 1, amount: 12000, shown: 15000, account },
      "정산 가능 금액이 바뀌었어요. 새로고침한 뒤 금액을 다시 확인해 주세요.",
    ],
    [{ count: 1, amount: 12000, shown: 12000, account }, null],
  ])("%o → %s", (candidate, message) => {
    // 10000 is the minimum, itself payable. At -500 with 3000 deducted, the deduction message is
    // expected, not the minimum one.
    expect(payoutRefusal(candidate, 10000)).toBe(message);
  });
});
