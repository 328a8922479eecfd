// The customer's status look-up: who is answered for which booking, the rate limit, and the review
// refusal of a cancelled booking.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { depositFor } from "../../src/catalog/index";
import { validRequest } from "../test/fixtures";
import { type Caller, type TestContext, testServer } from "../test/helpers";

/**
 * Exercises the status look-up through real requests: bookings are made over the API, then asked
 * for as owner, other customer, guest and administrator. The first server, with its three shared
 * bookings, serves the access and content tests and the review test at the end. The rate limits
 * get a server of their own with very small limits. Both servers run on this fixed clock, which
 * lies before the booked dates.
 */
const now = () => new Date("2026-07-01T03:00:00Z");

let t: TestContext;
/**
 * Filled by beforeAll, after the case tables below have been built. The tables therefore name
 * bookings by key, and the test body turns a key into its id.
 */
const ids = { own: "", guest: "", other: "" };

async function book(who: Caller, over: Record<string, unknown>): Promise<string> {
  const r = await t.app.inject({
    method: "POST",
    url: "/api/reservations",
    payload: { ...validRequest(), ...over },
    headers: await t.headersOf(who),
  });
  // Stops the set-up here when a booking is refused, so that later tests do not run with an
  // undefined id.
  expect(r.statusCode).toBe(201);
  return r.json().reservation.id;
}

async function lookUp(who: Caller, items: { id: string; phone?: string }[]) {
  return t.app.inject({
    method: "POST",
    url: "/api/reservations/status",
    payload: { items },
    headers: await t.headersOf(who),
  });
}

beforeAll(async () => {
  t = await testServer({ now });
  ids.own = await book("customer", { date: "2026-07-10", phone: "010-1111-2222" });
  ids.guest = await book("anonymous", { date: "2026-07-11", phone: "010-3333-4444" });
  ids.other = await book("customer2", { date: "2026-07-12", phone: "010-5555-6666" });
  const admin = await t.headersOf("admin");
  // Two separate patches leave the customer's own booking confirmed at 250000, which the content
  // test below relies on. The guest's booking stays pending without an agreed price.
  for (const payload of [{ status: "confirmed" }, { agreedPrice: 250000 }]) {
    const r = await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${ids.own}`,
      payload,
      headers: admin,
    });
    expect(r.statusCode).toBe(200);
  }
});
afterAll(async () => t.close());

describe("POST /api/reservations/status", () => {
  type Item = { id: keyof typeof ids | "unknown"; phone?: string };
  // The last column lists the bookings expected back, in the order asked. Items that may not be
  // seen or do not exist are left out of a 200 answer, with no error or placeholder: the
  // administrator's four ids give three records.
  it.each<[string, Caller, Item[], (keyof typeof ids)[]]>([
    [
      "the owner sees their own booking only",
      "customer",
      [{ id: "own" }, { id: "other" }, { id: "guest" }],
      ["own"],
    ],
    [
      "another customer gets nothing of it, even with its contact number",
      "customer2",
      [{ id: "own", phone: "010-1111-2222" }],
      [],
    ],
    [
      "a guest booking with its number, written differently",
      "anonymous",
      [{ id: "guest", phone: "01033334444" }],
      ["guest"],
    ],
    ["a guest booking with a wrong number", "anonymous", [{ id: "guest", phone: "010-3333-4445" }], []],
    ["a guest booking without a number", "anonymous", [{ id: "guest" }, { id: "guest", phone: "--" }], []],
    ["a member's booking by number, signed out", "anonymous", [{ id: "own", phone: "010-1111-2222" }], []],
    [
      "a signed-in caller's copy of a guest booking",
      "customer",
      [{ id: "guest", phone: "010-3333-4444" }],
      ["guest"],
    ],
    ["an unknown id", "customer", [{ id: "unknown", phone: "010-1111-2222" }], []],
    [
      "the administrator sees every booking",
      "admin",
      [{ id: "own" }, { id: "guest" }, { id: "other" }, { id: "unknown" }],
      ["own", "guest", "other"],
    ],
  ])("%s", async (_label, who, items, answered) => {
    const r = await lookUp(
      who,
      items.map((i) => ({
        id: i.id === "unknown" ? "R-NOPE00000-00-XXXXX" : ids[i.id],
        ...(i.phone === undefined ? {} : { phone: i.phone }),
      })),
    );
    expect(r.statusCode).toBe(200);
    expect(r.json().reservations.map((s: { id: string }) => s.id)).toEqual(answered.map((k) => ids[k]));
  });

  it("answers a wrong number exactly like an unknown id", async () => {
    const wrong = await lookUp("anonymous", [{ id: ids.guest, phone: "010-0000-0000" }]);
    const unknown = await lookUp("anonymous", [{ id: "R-NOPE00000-00-XXXXX", phone: "010-3333-4444" }]);
    // Compares the raw body, not just the list, since any difference would tell a caller that the
    // booking exists.
    expect([wrong.statusCode, wrong.body]).toEqual([unknown.statusCode, unknown.body]);
  });

  it("gives the status, the agreed price, the company's name and whether an account made it", async () => {
    const mine = await lookUp("customer", [{ id: ids.own }]);
    const visit = { timeSlot: "09:00", previousDate: null, depositRefunded: 0 };
    // Compared whole, so an added field, such as the customer's phone, would fail the test. The
    // balance is the agreed 250000 less the deposit on 240000: agreeing on another price leaves
    // the deposit as it was.
    expect(mine.json().reservations).toEqual([
      {
        id: ids.own,
        status: "confirmed",
        agreedPrice: 250000,
        partnerName: "하온클린",
        hasAccount: true,
        partnerQuote: null,
        balance: 250000 - depositFor(240000),
        completedAt: null,
        date: "2026-07-10",
        depositPaid: 16800,
        reviewed: false,
        ...visit,
      },
    ]);
    // Typed in lower case without hyphens, the guest's number finds the same booking.
    const typed = ids.guest.toLowerCase().replace(/-/g, "");
    const guest = await lookUp("anonymous", [{ id: typed, phone: "010-3333-4444" }]);
    expect(guest.json().reservations).toEqual([
      {
        id: ids.guest,
        status: "pending",
        agreedPrice: null,
        partnerName: "하온클린",
        hasAccount: false,
        partnerQuote: null,
        balance: null,
        completedAt: null,
        // A Saturday: the weekend estimate's deposit.
        date: "2026-07-11",
        depositPaid: 19300,
        reviewed: false,
        ...visit,
      },
    ]);
  });

  // Sent without signing in, so the body's shape is judged before any question of who asks. The
  // long list has 51 ids with nothing else wrong, so its length alone is refused.
  it.each([
    ["no list", {}],
    ["an empty list", { items: [] }],
    ["too many ids", { items: Array.from({ length: 51 }, (_, i) => ({ id: `R-${i}` })) }],
    ["another member", { items: [{ id: "R-1", owner: "x" }] }],
  ])("refuses %s with a Korean text", async (_label, payload) => {
    const r = await t.app.inject({ method: "POST", url: "/api/reservations/status", payload });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toMatch(/[가-힣]/);
  });
});

describe("the look-up's rate limits", () => {
  let limited: TestContext;
  let guestId = "";
  beforeAll(async () => {
    // A server of its own, because the tests above make more than two look-ups per caller and
    // would run into these limits.
    limited = await testServer({ now, config: { limits: { statusReads: 2, statusTriesPerId: 3 } as never } });
    const r = await limited.app.inject({
      method: "POST",
      url: "/api/reservations",
      payload: { ...validRequest(), date: "2026-07-14", phone: "010-7777-8888" },
    });
    guestId = r.json().reservation.id;
  });
  afterAll(async () => limited.close());

  // Without items it asks for an id that matches no booking, so the calls spend the caller's limit
  // and leave the guest booking's tries untouched.
  const look = async (
    who: Caller,
    remoteAddress: string,
    items: { id: string; phone?: string }[] = [{ id: "R-1" }],
  ) =>
    limited.app.inject({
      method: "POST",
      url: "/api/reservations/status",
      payload: { items },
      headers: await limited.headersOf(who),
      remoteAddress,
    });

  // With two reads allowed, the third call counted together gets 429. In the two-account case
  // customer asks twice and customer2 once, so neither goes over. The IPv6 addresses differ only
  // after the first four groups, which make up the /64. The cases share one server and its counts,
  // so each needs callers or addresses that no other case has used up.
  it.each([
    ["guests of one address", ["anonymous", "anonymous", "anonymous"], ["198.51.100.1"], [200, 200, 429]],
    [
      "guests of one IPv6 /64",
      ["anonymous", "anonymous", "anonymous"],
      ["2001:db8:5:5::1", "2001:db8:5:5::2", "2001:db8:5:5:ffff::3"],
      [200, 200, 429],
    ],
    // Customers behind one carrier address each have their own limit.
    [
      "two accounts behind one address",
      ["customer", "customer2", "customer"],
      ["198.51.100.2"],
      [200, 200, 200],
    ],
    [
      "one account from many addresses",
      ["partner", "partner", "partner"],
      ["10.0.0.1", "10.0.0.2", "10.0.0.3"],
      [200, 200, 429],
    ],
  ] as const)("counts %s together: %j", async (_l, callers, addresses, codes) => {
    const got: number[] = [];
    let last = "";
    for (const [i, who] of callers.entries()) {
      // A shorter address list is reused from its start, so a single address serves all three
      // calls.
      const r = await look(who, addresses[i % addresses.length]!);
      got.push(r.statusCode);
      last = r.json().error ?? "";
    }
    expect(got).toEqual(codes);
    // Only the last answer's text is kept, so a case that expects 429 must have it in last place.
    if ((codes as readonly number[]).includes(429))
      expect(last).toBe("요청이 너무 많아요. 잠시 후 다시 시도해 주세요.");
  });

  // Each try comes from a fresh address, which keeps it below the two reads per address, so only
  // the count per booking can act. Three wrong numbers use up its three tries, and the fourth,
  // with the right number, finds nothing.
  it("gives one guest booking a few tries a window from all addresses together, the right number then too", async () => {
    const wrong = ["010-0000-0001", "010-0000-0002", "010-0000-0003"];
    for (const [i, phone] of wrong.entries()) {
      const r = await look("anonymous", `203.0.113.${i + 1}`, [{ id: guestId, phone }]);
      expect(r.json().reservations).toEqual([]);
    }
    const right = await look("anonymous", "203.0.113.9", [{ id: guestId, phone: "010-7777-8888" }]);
    // Running out of tries gives 200 with an empty list, the same as a wrong number, and not the
    // 429 of the caller's own limit.
    expect(right.statusCode).toBe(200);
    expect(right.json().reservations).toEqual([]);
    // The administrator is not counted against it.
    const admin = await look("admin", "203.0.113.10", [{ id: guestId }]);
    expect(admin.json().reservations.map((x: { id: string }) => x.id)).toEqual([guestId]);
  });
});

describe("a review of a cancelled booking", () => {
  it("is refused with a Korean text, and taken once the booking is active again", async () => {
    // A booking of its own, so the status changes here do not touch the shared ones.
    const id = await book("customer", { date: "2026-07-13" });
    const admin = await t.headersOf("admin");
    const setStatus = (status: string) =>
      t.app.inject({ method: "PATCH", url: `/api/reservations/${id}`, payload: { status }, headers: admin });
    const review = async () =>
      t.app.inject({
        method: "POST",
        url: "/api/reviews",
        payload: { reservationId: id, rating: 4, body: "깔끔하게 해 주셨어요", photos: [] },
        headers: await t.headersOf("customer"),
      });
    // The status change is checked first, so the 409 below is known to come from a booking that
    // really is cancelled.
    expect((await setStatus("cancelled")).statusCode).toBe(200);
    const refused = await review();
    expect([refused.statusCode, refused.json().error]).toEqual([
      409,
      "취소된 예약에는 후기를 남길 수 없어요.",
    ]);
    // The administrator can take a booking straight from cancelled to completed. The review sent
    // next is the same as the refused one, so the status alone makes the difference.
    expect((await setStatus("completed")).statusCode).toBe(200);
    expect((await review()).statusCode).toBe(201);
  });
});
