/*
 * Holds the partner application rules to one table of refusals, read by two suites. The first lays
 * each row over a complete application and expects the server's exact sentence; the second runs
 * rows through the form's check and expects the same sentence under the first failing field. A
 * message changed on one side only therefore fails here. Phone numbers and payout accounts are
 * also tried directly, without an application around them.
 */
import { describe, expect, it } from "vitest";
import type { ApplicationRequest } from "../../src/api/records";
import { applicationFieldErrors, applicationFieldOrder } from "../../src/customer/account/applicationChecks";
import { applicationError, defaultPhotoChars, isValidPhone, payoutAccountError } from "./applications";

/**
 * Only the prefix and the base64 characters of the body are checked, so this fragment of an image
 * passes.
 */
const jpeg = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcG";

/**
 * Overrides are spread last, so a row replaces just the fields it names and the rest stay valid.
 */
function validApplication(over: Partial<ApplicationRequest> = {}): ApplicationRequest {
  return {
    companyName: "반짝클린 ",
    ownerName: "김대표",
    bizNumber: "123-45-67890",
    phone: "010-1234-5678",
    email: "owner@example.com",
    bankName: "국민은행",
    accountNumber: "123-456-789012",
    accountHolder: "김대표",
    regions: "서울 강남구",
    experience: "5년",
    teamSize: "3명",
    intro: "",
    services: ["입주청소", "가정 정기청소"],
    photos: [jpeg],
    ref: "",
    ...over,
  };
}

/**
 * The server returns its first refusal, so a row must not break a rule checked before the one it
 * names. "123456a" has six digits and gets the message about characters, while "12a345" has five
 * and gets the one about length. The oversized photo is well-formed base64, so it passes the JPEG
 * check and fails on size alone.
 */
const refusals: [string, Partial<ApplicationRequest>, string][] = [
  ["blank company", { companyName: "  " }, "업체명을 입력해 주세요."],
  ["blank owner", { ownerName: "" }, "대표자명을 입력해 주세요."],
  ["9-digit business number", { bizNumber: "123-45-6789" }, "사업자등록번호 10자리를 정확히 입력해 주세요."],
  [
    "letters in business number",
    { bizNumber: "123-45-6789a" },
    "사업자등록번호 10자리를 정확히 입력해 주세요.",
  ],
  ["two-digit area code", { phone: "02-1234-5678" }, "연락처를 정확히 입력해 주세요. (예: 010-1234-5678)"],
  ["e-mail without domain", { email: "owner@" }, "이메일 주소를 정확히 입력해 주세요."],
  ["e-mail with a blank", { email: "ow ner@example.com" }, "이메일 주소를 정확히 입력해 주세요."],
  ["no service", { services: [] }, "전문 청소 분야를 하나 이상 선택해 주세요."],
  ["unknown service", { services: ["창문청소"] }, "전문 청소 분야에 없는 항목이 있어요."],
  ["repeated service", { services: ["입주청소", "입주청소"] }, "전문 청소 분야가 중복됐어요."],
  ["no bank", { bankName: "" }, "정산 은행을 선택해 주세요."],
  ["bank outside the list", { bankName: "스위스은행" }, "정산 은행을 선택해 주세요."],
  ["5-digit account", { accountNumber: "12-345" }, "계좌번호는 숫자 6자리 이상으로 입력해 주세요."],
  ["letters in account", { accountNumber: "123456a" }, "계좌번호는 숫자와 하이픈(-)만 입력해 주세요."],
  ["dots in account", { accountNumber: "123.456.789" }, "계좌번호는 숫자와 하이픈(-)만 입력해 주세요."],
  ["few digits among letters", { accountNumber: "12a345" }, "계좌번호는 숫자 6자리 이상으로 입력해 주세요."],
  ["blank holder", { accountHolder: "   " }, "예금주를 입력해 주세요."],
  ["seven photos", { photos: Array(7).fill(jpeg) }, "업체 사진은 최대 6장까지 올릴 수 있어요."],
  [
    "png photo",
    { photos: ["data:image/png;base64,iVBORw0KGgo="] },
    "업체 사진은 JPEG 이미지만 올릴 수 있어요.",
  ],
  ["plain address", { photos: ["https://example.com/a.jpg"] }, "업체 사진은 JPEG 이미지만 올릴 수 있어요."],
  [
    "oversized photo",
    { photos: [`data:image/jpeg;base64,${"A".repeat(defaultPhotoChars)}`] },
    "업체 사진 용량이 너무 커요. 더 작은 사진으로 올려 주세요.",
  ],
  ["overlong company", { companyName: "가".repeat(101) }, "업체명은 100자 이내로 입력해 주세요."],
  ["overlong intro", { intro: "가".repeat(2001) }, "업체 소개는 2000자 이내로 입력해 주세요."],
];

describe("applicationError", () => {
  it("accepts a complete application, values untrimmed", () => {
    expect(applicationError(validApplication())).toBeNull();
    expect(applicationError(validApplication({ bizNumber: "1234567890", photos: [] }))).toBeNull();
  });

  it.each(refusals)("refuses %s", (_name, over, message) => {
    expect(applicationError(validApplication(over))).toBe(message);
  });
});

// In the filter, rows without services compare 0 with 0 and stay, as does the empty list; the
// repeated service gives a set of 1 against a length of 2 and drops out.
describe("the form's own check", () => {
  // What the form cannot send anyway (photos it prepares itself, chips that cannot repeat) is left out.
  const formCases = refusals.filter(
    ([, over]) => !("photos" in over) && new Set(over.services).size === (over.services?.length ?? 0),
  );

  it.each(formCases)(
    "refuses %s with the words of the web API, under the first field",
    (_name, over, message) => {
      const errors = applicationFieldErrors(validApplication(over));
      // Errors are keyed by field, so the order list decides which one counts as first.
      const first = applicationFieldOrder.find((field) => errors[field]);
      expect(first && errors[first]).toBe(message);
    },
  );

  it("lets a complete application go", () => {
    expect(applicationFieldErrors(validApplication())).toEqual({});
  });
});

describe("isValidPhone", () => {
  // Single hyphens or blanks may separate the groups, a doubled hyphen may not; +82 stands in for
  // the leading 0, and full-width digits are refused.
  it.each([
    ["010-1234-5678", true],
    ["01012345678", true],
    ["010 123 4567", true],
    ["전화 010.1234.5678 주세요", false],
    ["+82 10 1234 5678", true],
    ["02-1234-5678", false],
    ["010-123-456", false],
    ["010--1234-5678", false],
    ["０１０-1234-5678", false],
  ])("%s → %s", (phone, ok) => {
    expect(isValidPhone(phone)).toBe(ok);
  });
});

describe("payoutAccountError", () => {
  it("takes hyphens and blanks in the account number as they are", () => {
    expect(
      payoutAccountError({ bank: "카카오뱅크", account: "3333-01-234567", holder: "홍길동" }),
    ).toBeNull();
    // Six characters but only five digits, since the hyphen does not count.
    expect(payoutAccountError({ bank: "카카오뱅크", account: "1234-5", holder: "홍길동" })).toBe(
      "계좌번호는 숫자 6자리 이상으로 입력해 주세요.",
    );
  });
});
