import { describe, expect, it } from "vitest";
import { newReservationNumber } from "../../server/domain/ids";
import { isShortReservationNumber, normalizeReservationNumber, numberAlphabet } from "./reservationNumber";

describe("reservation numbers", () => {
  it("are at most 12 characters of an alphabet without look-alikes", () => {
    expect(numberAlphabet).not.toMatch(/[01OIL]/);
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const n = newReservationNumber();
      expect(n.length).toBeLessThanOrEqual(12);
      expect(isShortReservationNumber(n)).toBe(true);
      seen.add(n);
    }
    expect(seen.size).toBe(2000);
  });

  it.each([
    ["R-7KQ4-M2XA", "R-7KQ4-M2XA"],
    ["r7kq4m2xa", "R-7KQ4-M2XA"],
    [" r-7kq4 m2xa ", "R-7KQ4-M2XA"],
    ["R–7KQ4–M2XA", "R-7KQ4-M2XA"],
    // Older numbers keep working, typed in any case and without hyphens.
    ["R-0MYDDDPN200-9SC43", "R-0MYDDDPN200-9SC43"],
    ["r0mydddpn2009sc43", "R-0MYDDDPN200-9SC43"],
    ["hello", "hello"],
  ])("%j is looked up as %j", (typed, stored) => {
    expect(normalizeReservationNumber(typed)).toBe(stored);
  });
});
