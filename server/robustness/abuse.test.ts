// Requests an attacker would send, each with the refusal it must get (status and Korean text), on
// whichever database the run uses.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tooManyForAccount, tooManyForPhone } from "../domain/booking-caps";
import { messages } from "../http";
import { validRequest } from "../test/fixtures";
import { isPostgresRun, type TestContext, testServer } from "../test/helpers";

// 2026-07-01 12:00 in Korea: bookable from 07-03.
const now = () => new Date("2026-07-01T03:00:00Z");
const slots = ["09:00", "11:00", "13:00", "15:00", "17:00"];
let slotCounter = 0;
/** A booking on a slot of the built-in partner that no other request of the file uses. */
function booking(over: Record<string, unknown> = {}) {
  slotCounter += 1;
  const day = 3 + Math.floor(slotCounter / slots.length);
  const date = `2026-${String(7 + Math.floor(day / 28)).padStart(2, "0")}-${String(1 + (day % 28)).padStart(2, "0")}`;
  return { ...validRequest(), date, timeSlot: slots[slotCounter % slots.length], ...over };
}

describe("one account cannot take every slot", () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await testServer({
      now,
      config: { limits: { userWrites: 0, openBookingsPerAccount: 3, openBookingsPerPhone: 4 } },
    });
  });
  afterAll(async () => t.close());

  const book = (payload: unknown, headers: Record<string, string> = {}) =>
    t.app.inject({ method: "POST", url: "/api/reservations", payload: payload as object, headers });

  it.each([
    ["an account's fourth open booking", "customer", () => ({}), 3, tooManyForAccount(3)],
    // The same number written three ways is one number.
    [
      "a number's fifth open booking, from signed-out callers",
      "anonymous",
      (i: number) => ({ phone: ["010-7777-0001", "01077770001", "010 7777 0001", "tel 010.7777.0001"][i] }),
      4,
      tooManyForPhone(4),
    ],
  ] as const)("refuses %s with 409", async (_label, who, vary, cap, text) => {
    const headers = await t.headersOf(who);
    const phone = (i: number) => ({ phone: `010-3${String(slotCounter).padStart(3, "0")}-${1000 + i}` });
    const over = (i: number) => ({ ...phone(i), ...vary(i % 4) });
    const made: string[] = [];
    for (let i = 0; i < cap; i += 1) {
      const r = await book(booking(over(i)), headers);
      expect(r.statusCode, r.body).toBe(201);
      made.push(r.json().reservation.id);
    }
    const refused = await book(booking(over(cap)), headers);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe(text);
    // A confirmed booking is no longer open: the next one goes through.
    const admin = await t.headersOf("admin");
    const confirmed = await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${made[0]}`,
      payload: { status: "confirmed" },
      headers: admin,
    });
    expect(confirmed.statusCode).toBe(200);
    expect((await book(booking(over(cap)), headers)).statusCode).toBe(201);
  });

  it(`lets only the cap's worth of 30 concurrent bookings of one account through (${isPostgresRun() ? "PostgreSQL" : "SQLite"})`, async () => {
    const headers = await t.headersOf("customer2");
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) => book(booking({ phone: `010-4444-${2000 + i}` }), headers)),
    );
    const codes = results.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 201)).toHaveLength(3);
    expect(results.filter((r) => r.statusCode === 409).map((r) => r.json().error)).toEqual(
      Array(27).fill(tooManyForAccount(3)),
    );
  });
});

describe("signed-in writes are rate limited per account", () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await testServer({ now, config: { limits: { userWrites: 3 } } });
  });
  afterAll(async () => t.close());

  it("answers 429 with a Korean text and Retry-After once an account used up its window, and only that account", async () => {
    const customer = await t.headersOf("customer");
    const write = (headers: Record<string, string>) =>
      t.app.inject({ method: "POST", url: "/api/reviews", payload: {}, headers });
    for (let i = 0; i < 3; i += 1) expect((await write(customer)).statusCode).toBe(400);
    // Reads do not count.
    expect((await t.app.inject({ url: "/api/availability", headers: customer })).statusCode).toBe(200);
    const limited = await write(customer);
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toBe(messages.tooMany);
    expect(Number(limited.headers["retry-after"])).toBeGreaterThan(0);
    // A new token of the same account is the same account.
    expect((await write(await t.headersOf("customer"))).statusCode).toBe(429);
    expect((await write(await t.headersOf("customer2"))).statusCode).toBe(400);
  });
});
