// The customer's status look-up: who is answered for which booking, the rate limit, and the review
// refusal of a cancelled booking.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { validRequest } from "../test/fixtures";
import { type Caller, type TestContext, testServer } from "../test/helpers";

const now = () => new Date("2026-07-01T03:00:00Z");

let t: TestContext;
const ids = { own: "", guest: "", other: "" };

async function book(who: Caller, over: Record<string, unknown>): Promise<string> {
  const r = await t.app.inject({
    method: "POST",
    url: "/api/reservations",
    payload: { ...validRequest(), ...over },
    headers: await t.headersOf(who),
  });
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
    expect([wrong.statusCode, wrong.body]).toEqual([unknown.statusCode, unknown.body]);
  });

  it("gives the status, the agreed price, the company's name and whether an account made it", async () => {
    const mine = await lookUp("customer", [{ id: ids.own }]);
    const visit = { timeSlot: "09:00", previousDate: null, depositRefunded: 0 };
    expect(mine.json().reservations).toEqual([
      {
        id: ids.own,
        status: "confirmed",
        agreedPrice: 250000,
        partnerName: "하온클린",
        hasAccount: true,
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
        // A Saturday: the weekend estimate's deposit.
        date: "2026-07-11",
        depositPaid: 19300,
        reviewed: false,
        ...visit,
      },
    ]);
  });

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

describe("the look-up's rate limit", () => {
  let limited: TestContext;
  beforeAll(async () => {
    limited = await testServer({ now, config: { limits: { statusReads: 2 } as never } });
  });
  afterAll(async () => limited.close());

  it("refuses the third look-up of a window from one address, signed in or not", async () => {
    const headers = [{}, await limited.headersOf("customer"), {}];
    const codes: number[] = [];
    let last = "";
    for (const h of headers) {
      const r = await limited.app.inject({
        method: "POST",
        url: "/api/reservations/status",
        payload: { items: [{ id: "R-1" }] },
        headers: h,
      });
      codes.push(r.statusCode);
      last = r.json().error ?? "";
    }
    expect(codes).toEqual([200, 200, 429]);
    expect(last).toBe("요청이 너무 많아요. 잠시 후 다시 시도해 주세요.");
  });
});

describe("a review of a cancelled booking", () => {
  it("is refused with a Korean text, and taken once the booking is active again", async () => {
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
    expect((await setStatus("cancelled")).statusCode).toBe(200);
    const refused = await review();
    expect([refused.statusCode, refused.json().error]).toEqual([
      409,
      "취소된 예약에는 후기를 남길 수 없어요.",
    ]);
    expect((await setStatus("completed")).statusCode).toBe(200);
    expect((await review()).statusCode).toBe(201);
  });
});
