/*
 * Checks that different spellings of one number end in the same digits, that text which is not
 * exactly one number is refused instead of being trimmed to fit, and that the hyphenated form
 * follows from those digits.
 */
import { describe, expect, it } from "vitest";
import { canonicalPhone, normalizePhone } from "./phone";

describe("one canonical form per number", () => {
  // Every spelling that once counted as a new number for the booking caps.
  it.each([
    ["010-3333-4444", "01033334444"],
    ["01033334444", "01033334444"],
    [" 010 3333 4444 ", "01033334444"],
    ["+821033334444", "01033334444"],
    ["+82 10-3333-4444", "01033334444"],
    ["82 010 3333 4444", "01033334444"],
    ["+82 (0)10 3333 4444", "01033334444"],
    ["(031) 123-4567", "0311234567"],
    ["070-1234-5678", "07012345678"],
  ])("%j → %s", (text, digits) => {
    expect(canonicalPhone(text)).toBe(digits);
  });

  // "+1" fails because a plus must be followed by 82, and "010-333-444" because nine digits are
  // too few.
  it.each([
    "010-3333-4444#1",
    "010-3333-4444#2",
    "010-3333-4444 내선1",
    "010-3333-44445",
    "010 3333 4444 x2",
    "tel 010.3333.4444",
    "+1 010 3333 4444",
    "02-123-4567",
    "080-123-4567",
    "012-3333-4444",
    "010-333-444",
  ])("refuses %j", (text) => {
    expect(canonicalPhone(text)).toBeNull();
  });

  // Eleven digits put four in the middle group, ten put three.
  it.each([
    ["+82 10 3333 4444", "010-3333-4444"],
    ["0311234567", "031-123-4567"],
  ])("writes %j as %j", (text, written) => {
    expect(normalizePhone(text)).toBe(written);
  });
});
