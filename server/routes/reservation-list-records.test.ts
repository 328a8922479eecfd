// The administrator's reservation list writes its records as JSON built by the database: each must be
// exactly the record the rest of the web API gives, whatever the stored texts and quotes hold.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ReservationsTable } from "../db/schema";
import { toReservation } from "../domain/reservations";
import { bearer, type TestContext, testServer } from "../test/helpers";

/**
 * Checks the administrator's reservation list against rows put straight into the database. Five
 * rows with awkward texts and quotes are stored once on an unseeded server, and the expected
 * records come from running the same rows through toReservation. The tests share that one database
 * and run in order: the last one changes and adds rows, so the exact comparisons have to come
 * before it.
 */
let t: TestContext;

const odd: [name: string, address: string, agreed: number | null, quote: string | null][] = [
  ["따옴표 \"큰\" '작은'", "역슬래시 \\ 와 \\n 글자", null, null],
  [
    "줄\n바꿈\t탭",
    "이모지 🧹✨ 와 제어문자 \u0001",
    180000,
    JSON.stringify({ amount: 175000, note: "견적" }),
  ],
  ["</script>", "", 0, JSON.stringify({ note: "금액 없음" })],
  ["깨진 견적", "서울 마포구", null, "{not json"],
  ["문자 금액", "서울", 250000, JSON.stringify({ amount: "175000" })],
];

function row(n: number, [name, address, agreed, quote]: (typeof odd)[number]): ReservationsTable {
  // The seconds carry n, so a later entry of the table is a newer row and the list's order is
  // fixed. The padding leaves room for one digit: n = 10 would give ":010", which is no valid
  // time.
  const at = `2026-05-01T00:00:0${n}.000Z`;
  return {
    id: `R-T000000000${n}-FIXED`,
    partner_id: "haon",
    service_id: "home",
    pyeong: 20 + n,
    date: "2026-07-15",
    time_slot: "09:00",
    customer_name: name,
    phone: "010-1111-2222",
    address,
    address_detail: n % 2 ? "101동" : "",
    notes: "",
    property: "{}",
    difficulty: "normal",
    options: "[]",
    ref: "",
    price: 200000 + n,
    agreed_price: agreed,
    partner_quote: quote,
    status: "pending",
    owner_user_id: null,
    active_slot: null,
    phone_digits: "01011112222",
    completed_at: null,
    created_at: at,
    updated_at: at,
  };
}

const rows = odd.map((o, i) => row(i + 1, o));

beforeAll(async () => {
  t = await testServer({ seed: false });
  for (const r of rows) await t.handle.db.insertInto("reservations").values(r).execute();
});
afterAll(async () => t.close());

describe("records of the administrator's reservation list", () => {
  it("are the web API's records to the letter, newest first, with the quote's amount only when it is a number", async () => {
    const res = await t.app.inject({ url: "/api/reservations", headers: bearer(await t.token("admin")) });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    const body = res.json();
    expect(body).toEqual({
      reservations: [...rows].reverse().map((r) => ({ ...toReservation(r), scheduleConflict: false })),
      nextCursor: null,
      total: rows.length,
      unread: {},
    });
    // Newest first, this reads the table backwards: text amount, broken JSON, no amount, the
    // number 175000, no quote. A quote that cannot be used gives null and does not fail the whole
    // list.
    expect(body.reservations.map((r: { partnerQuote: unknown }) => r.partnerQuote)).toEqual([
      null,
      null,
      null,
      175000,
      null,
    ]);
  });

  it("carries the cursor of a partial page", async () => {
    const admin = bearer(await t.token("admin"));
    const first = (await t.app.inject({ url: "/api/reservations?limit=2", headers: admin })).json();
    expect(first.reservations.map((r: { id: string }) => r.id)).toEqual([rows[4]!.id, rows[3]!.id]);
    const next = await t.app.inject({
      url: `/api/reservations?limit=2&cursor=${first.nextCursor}`,
      headers: admin,
    });
    // Two of five rows were on the first page, so this one holds the third and second. The oldest
    // is still to come, hence a further cursor. The total is expected on the first page but not
    // here.
    expect(next.json()).toEqual({
      reservations: [rows[2], rows[1]].map((r) => ({ ...toReservation(r!), scheduleConflict: false })),
      nextCursor: expect.any(String),
      unread: {},
    });
  });

  it("are read again after a write, also one made past this server", async () => {
    const admin = bearer(await t.token("admin"));
    const first = async () => (await t.app.inject({ url: "/api/reservations", headers: admin })).json();
    const before = await first();
    // Written through the database handle, past the routes, so a list kept from the first read
    // would show here as stale. Cancelling keeps the row listed, so the total stays the same.
    await t.handle.db
      .updateTable("reservations")
      .set({ status: "cancelled", customer_name: "바뀐 이름" })
      .where("id", "=", rows[4]!.id)
      .execute();
    const after = await first();
    expect(after.reservations[0]).toMatchObject({
      id: rows[4]!.id,
      status: "cancelled",
      customerName: "바뀐 이름",
    });
    expect(after.total).toBe(before.total);
    await t.handle.db
      .insertInto("reservations")
      .values({ ...rows[0]!, id: "R-T0000000009-FIXED", created_at: "2026-05-02T00:00:00.000Z" })
      .execute();
    const added = await first();
    expect(added.total).toBe(before.total + 1);
    expect(added.reservations[0].id).toBe("R-T0000000009-FIXED");
  });
});
