/*
 * Checks which text a failed write shows, and when a repeated request keeps its idempotency key.
 */
import { describe, expect, it } from "vitest";
import { createIdempotencyKeys, failureText } from "./writes";

describe("failure text", () => {
  const fallback = "예약에 실패했어요.";
  it.each([
    [new Error("이미 예약된 시간이에요."), "이미 예약된 시간이에요."],
    [new Error("요청에 실패했어요."), "요청에 실패했어요."],
    [new Error(""), fallback],
    [new Error("   "), fallback],
    // a lost connection shows the transport's own words
    [new TypeError("Failed to fetch"), "Failed to fetch"],
    ["boom", fallback],
    [undefined, fallback],
  ])("%s → %s", (error, want) => {
    expect(failureText(error, fallback)).toBe(want);
  });
});

describe("idempotency keys", () => {
  it("repeats the key for the same request and changes it once the request changes", () => {
    let n = 0;
    // The counter numbers the keys as they are made, so a repeated "k1" proves that no new key was
    // generated.
    const keys = createIdempotencyKeys<{ date: string; timeSlot: string }>(() => `k${++n}`);
    const first = { date: "2027-03-07", timeSlot: "09:00" };
    expect(keys.keyFor(first)).toBe("k1");
    // A new object with equal fields counts as the same request, because the JSON text is
    // compared, not the reference.
    expect(keys.keyFor({ date: "2027-03-07", timeSlot: "09:00" })).toBe("k1");
    expect(keys.keyFor({ ...first, timeSlot: "11:00" })).toBe("k2");
    // going back to the first entries is a new attempt, not a repeat of the one before
    expect(keys.keyFor(first)).toBe("k3");
  });

  it("makes printable random keys that differ", () => {
    const a = createIdempotencyKeys<string>().keyFor("x");
    const b = createIdempotencyKeys<string>().keyFor("x");
    // The fixed bits show here: a seventh byte of ff becomes 4f, and a ninth byte of ff becomes
    // bf.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });
});
