/*
 * Checks the line saying who moved a booking and when, and the particle rule on its own.
 */
import { describe, expect, it } from "vitest";
import { statusMoveLine, subjectParticle } from "./statusLine";

// Seoul is nine hours ahead of UTC, so 06:20 reads 15:20.
describe("statusMoveLine", () => {
  it.each([
    [
      { status: "completed", statusBy: "하온클린", statusAt: "2027-01-06T06:20:00.000Z" },
      "하온클린이 완료 처리 · 1월 6일 15:20",
    ],
    // 23:30 UTC is already the next day in Seoul.
    [
      { status: "cancelled", statusBy: "운영팀", statusAt: "2027-01-05T23:30:00.000Z" },
      "운영팀이 취소 처리 · 1월 6일 08:30",
    ],
    [
      { status: "declined", statusBy: "바다청소", statusAt: "2027-01-06T00:05:00.000Z" },
      "바다청소가 거절 처리 · 1월 6일 09:05",
    ],
    [{ status: "confirmed", statusBy: null, statusAt: null }, null],
  ])("%o reads %s", (r, line) => {
    expect(statusMoveLine(r)).toBe(line);
  });

  // 린 ends in a consonant, 소 in a vowel; the Latin name takes the fallback.
  it.each([
    ["하온클린", "이"],
    ["바다청소", "가"],
    ["Clean Co", "이"],
  ])("%s takes %s", (name, particle) => {
    expect(subjectParticle(name)).toBe(particle);
  });
});
