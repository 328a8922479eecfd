// Booking: every member's rule, the price, the slot lock (also under a race) and idempotent retries;
// the administrator's list, changes and deletion; a partner hiding a job.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KEY_REUSED } from "../idempotency";
import { validRequest } from "../test/fixtures";
import { bearer, isPostgresRun, SECOND_PARTNER, type TestContext, testServer } from "../test/helpers";

// 2026-07-01 12:00 in Korea: the earliest bookable day is 07-03, the last 2027-02-01.
const now = () => new Date("2026-07-01T03:00:00Z");

/**
 * One server and one database are shared by the tests that use `t`, and bookings are not cleared
 * in between. A test that expects 201 must therefore pick a slot that nothing before it has taken.
 */
let t: TestContext;
beforeAll(async () => {
  // The fixed clock keeps the booking window still. With the real time, the dates written out
  // below would drift out of the window and be refused.
  t = await testServer({ now });
});
afterAll(async () => t.close());

/**
 * Shared by the tests in the order they run, so the date a test gets depends on how many calls
 * came before it. Read it from the returned request instead of writing it out.
 */
let slotCounter = 0;
/** A request on a slot no other test uses. */
function freshSlot(over: Record<string, unknown> = {}) {
  slotCounter += 1;
  // The counter is raised before use: the first call gives day 04 (3 + 1), the 24th day 27, and
  // the 25th wraps to day 03. Days stay within 3 to 27, so they exist in every month.
  const day = String(3 + (slotCounter % 25)).padStart(2, "0");
  // The month moves on once per 25 calls: calls 1 to 24 fall in August, call 25 in September, and
  // call 124 is the last in December (8 + 4). A 125th call would give month 13. Starting in August
  // keeps these dates apart from the July ones written out in the tests.
  const month = String(8 + Math.floor(slotCounter / 25)).padStart(2, "0");
  // `over` is spread last, so a test can replace the generated date or time. A test that sets its
  // own date must see to it that the slot is free.
  return { ...validRequest(), date: `2026-${month}-${day}`, timeSlot: "13:00", ...over };
}

/**
 * The payload is `unknown` so that malformed bodies can be sent too. The cast only satisfies the
 * type of `inject` and changes nothing at run time.
 */
const post = (payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: "POST", url: "/api/reservations", payload: payload as object, headers });

describe("POST /api/reservations", () => {
  it("books with status pending and the app's own estimate as price, recording the signed-in owner", async () => {
    const r = await post(validRequest(), bearer(await t.token("customer")));
    expect(r.statusCode).toBe(201);
    const res = r.json().reservation;
    expect(res).toMatchObject({ status: "pending", price: 240000, partnerId: "haon", date: "2026-07-15" });
    expect(typeof res.id).toBe("string");
    // The owner is checked on the stored row, found by the id from the answer, so this also shows
    // that the booking was written and not just answered.
    const row = await t.handle.db
      .selectFrom("reservations")
      .selectAll()
      .where("id", "=", res.id)
      .executeTakeFirstOrThrow();
    expect(row.owner_user_id).toBe(await t.userId("customer"));
  });

  // These cases set their own dates because the weekday is part of what is priced: 07-18 is a
  // Saturday, 07-16 and 07-23 are Thursdays. The three days differ from one another and from the
  // 07-15 booked above, so none of them meets a taken slot.
  it.each([
    [
      "Saturday, dirty, 원룸, fridge and pet",
      {
        pyeong: 9,
        date: "2026-07-18",
        difficulty: "dirty",
        options: ["fridge", "pet"],
        property: { propertyType: "원룸", rooms: "", bathrooms: "", hasPet: true, floorInfo: "" },
      },
      242000,
    ],
    [
      "commercial space types do not enter the estimate",
      {
        serviceId: "office",
        pyeong: 13,
        date: "2026-07-16",
        property: { companyName: "담별상사", spaceType: "사무실", bizNumber: "", floorInfo: "3층" },
      },
      180000,
    ],
    [
      "partial with a carried-over housing type",
      {
        serviceId: "partial",
        pyeong: 13,
        date: "2026-07-23",
        options: ["hood"],
        property: { areas: ["주방"], propertyType: "빌라·연립", floorInfo: "" },
      },
      209000,
    ],
  ])("prices %s", async (_l, over, price) => {
    const r = await post(freshSlot(over));
    expect(r.statusCode).toBe(201);
    expect(r.json().reservation.price).toBe(price);
  });

  // Several rows sit just past a limit: 07-02 is one day before the first bookable day, 2027-02-02
  // one day after the last, and 51, 201, 501 and 2001 characters are one over their maximum. Some
  // values pass the body schema and are refused by a later check: a `pyeong` of 0 is an integer,
  // and "2026-7-15" fits in ten characters. The string "24" shows that text is not converted to a
  // number.
  it.each([
    ["partnerId", "nobody", "선택한 업체를 찾을 수 없어요"],
    ["serviceId", "spa", "선택한 서비스를 찾을 수 없어요"],
    ["pyeong", 0, "1평 이상"],
    ["pyeong", 12.5, "형식이 올바르지 않아요"],
    ["pyeong", "24", "형식이 올바르지 않아요"],
    ["date", "2026-02-30", "방문 날짜가 올바르지 않아요"],
    ["date", "2026-7-15", "방문 날짜가 올바르지 않아요"],
    ["date", "2026-07-02", "3일 뒤부터"],
    ["date", "2027-02-02", "예약할 수 없는 날짜"],
    ["timeSlot", "10:00", "방문 시간대"],
    ["customerName", "   ", "이름을 입력"],
    ["customerName", "가".repeat(51), "이름 항목이 너무 길어요."],
    ["addressDetail", "가".repeat(201), "상세 주소 항목이 너무 길어요."],
    ["phone", "02-1234-5678", "연락처"],
    ["phone", "010-123-456", "연락처"],
    ["address", " ", "주소를 입력"],
    ["difficulty", "filthy", "오염 정도"],
    ["options", ["fridge", "gold"], "추가 옵션"],
    ["options", ["fridge", "fridge"], "추가 옵션"],
    ["property", { companyName: "x", spaceType: "", bizNumber: "", floorInfo: "" }, "공간 정보"],
    [
      "property",
      { propertyType: "궁전", rooms: "", bathrooms: "", hasPet: false, floorInfo: "" },
      "공간 정보",
    ],
    [
      "property",
      { propertyType: "아파트", rooms: "", bathrooms: "", hasPet: "no", floorInfo: "" },
      "형식이 올바르지 않아요",
    ],
    [
      "property",
      { propertyType: "아파트", rooms: "", bathrooms: "", hasPet: false, floorInfo: "", pool: 1 },
      "알 수 없는 항목",
    ],
    ["notes", "x".repeat(2001), "요청사항 항목이 너무 길어요."],
    [
      "property",
      { propertyType: "", rooms: "", bathrooms: "", hasPet: false, floorInfo: "층".repeat(501) },
      "층수·엘리베이터·주차 항목이 너무 길어요.",
    ],
    ["ref", 12, "형식이 올바르지 않아요"],
  ])("refuses %s = %j with 400", async (member, value, message) => {
    // The computed key replaces a single member of an otherwise valid request on an unused slot,
    // so the refusal can be put down to that member.
    const r = await post(freshSlot({ [member]: value }));
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toContain(message);
  });

  it.each([
    ["an unknown member", { extra: 1 }, "알 수 없는 항목이 있어요: extra"],
    ["a missing member", { ref: undefined }, "필수 항목이 빠졌어요: ref"],
  ])("refuses %s", async (_l, over, message) => {
    const body: Record<string, unknown> = { ...freshSlot(), ...over };
    // Spreading `ref: undefined` leaves the key in the object without a value. Deleting it makes
    // the body truly lack the member, which is the case under test.
    for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k];
    const r = await post(body);
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe(message);
  });

  it("books with a referral field that holds no code, crediting nobody", async () => {
    const r = await post(freshSlot({ ref: "친구가 알려준 코드는 잊어버렸어요 ".repeat(3) }));
    expect(r.statusCode).toBe(201);
    // The whole table is read, so this also relies on no earlier booking in the shared database
    // having credited anyone.
    const referrals = await t.handle.db.selectFrom("referrals").select("id").execute();
    expect(referrals).toEqual([]);
  });

  it.each(["010 1234 5678", "01012345678", "+82 10-1234-5678"])("accepts the phone %s", async (phone) => {
    expect((await post(freshSlot({ phone }))).statusCode).toBe(201);
  });

  it("gives a taken slot 409 with the message, and frees it when the first booking is cancelled", async () => {
    const req = freshSlot();
    const first = await post(req);
    expect(first.statusCode).toBe(201);
    // A different name and no idempotency key: the refusal must come from the slot, not from
    // recognising a repeated request.
    const second = await post({ ...req, customerName: "다른 사람" });
    expect(second.statusCode).toBe(409);
    expect(second.json().error).toBe("그 시간은 예약이 모두 찼어요.");
    const admin = bearer(await t.token("admin"));
    const id = first.json().reservation.id;
    const cancel = await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${id}`,
      payload: { status: "cancelled" },
      headers: admin,
    });
    expect(cancel.statusCode).toBe(200);
    const third = await post({ ...req, customerName: "세번째" });
    expect(third.statusCode).toBe(201);
    // Moving the cancelled one back re-checks the slot.
    const back = await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${id}`,
      payload: { status: "pending" },
      headers: admin,
    });
    // Cancelling set the first booking's `active_slot` to null, so going back to pending has to
    // claim the slot again, and the third booking holds it by now.
    expect(back.statusCode).toBe(409);
  });

  it("answers a repeated Idempotency-Key with the first answer, kept in the database", async () => {
    const req = freshSlot({ customerName: "한번고객" });
    const headers = { "idempotency-key": "booking-key-1" };
    const a = await post(req, headers);
    const b = await post(req, headers);
    expect(a.statusCode).toBe(201);
    expect(b.statusCode).toBe(201);
    expect(b.json().reservation.id).toBe(a.json().reservation.id);
    const stored = await t.handle.db
      .selectFrom("idempotency_keys")
      .select("key")
      .where("key", "=", "booking-key-1")
      .execute();
    expect(stored).toHaveLength(1);
    // Another caller using the same key does not get this booking back.
    const other = await post(req, { ...headers, ...bearer(await t.token("customer2")) });
    // The scope of a key includes the owner. For this signed-in caller the key is new, so the
    // request goes on as an ordinary booking and meets the slot that the guest already holds.
    expect(other.statusCode).toBe(409);
    // The same key with another body is refused rather than booking a second slot.
    const reused = await post(freshSlot(), headers);
    expect(reused.statusCode).toBe(422);
    expect(reused.json()).toEqual({ error: KEY_REUSED });
    // The customer name is used by this test alone, so counting by it shows that the repeat and
    // the other caller's attempt added no row.
    expect(
      await t.handle.db
        .selectFrom("reservations")
        .select("id")
        .where("customer_name", "=", req.customerName)
        .execute(),
    ).toHaveLength(1);
  });

  it.each([
    ["a blank inside", "two words"],
    ["a non-ASCII letter", "키-1"],
    ["over 200 characters", "k".repeat(201)],
  ])("refuses an Idempotency-Key with %s and books nothing", async (_l, key) => {
    const req = freshSlot();
    const r = await post(req, { "idempotency-key": key });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe("요청 키(Idempotency-Key)가 올바르지 않아요.");
    // The same request without the key still succeeds, which it could not do if the refused
    // attempt had taken the slot.
    expect((await post(req)).statusCode).toBe(201);
  });

  it("keeps a booking made while another write's transaction is open when that one is undone", async () => {
    const req = freshSlot({ timeSlot: "11:00" });
    // Started inside the transaction but awaited after it ends. Awaiting it inside could hang: a
    // booking that waits for the transaction would be waiting for something that waits for it.
    let booking: ReturnType<typeof post> | undefined;
    const undone = t.handle.db.transaction().execute(async (trx) => {
      await trx.updateTable("partners").set({ intro: "잠시 바뀐 소개" }).where("id", "=", "haon").execute();
      booking = post(req);
      // Long enough for the booking to run, were it to run inside this transaction.
      await new Promise((r) => setTimeout(r, 50));
      throw new Error("undo");
    });
    // The rollback has to be finished before the booking is looked at; otherwise a row about to be
    // undone could still be found.
    await expect(undone).rejects.toThrow("undo");
    const r = await booking!;
    expect(r.statusCode).toBe(201);
    const stored = await t.handle.db
      .selectFrom("reservations")
      .select("id")
      .where("id", "=", r.json().reservation.id)
      .execute();
    expect(stored).toHaveLength(1);
    const partner = await t.handle.db
      .selectFrom("partners")
      .select("intro")
      .where("id", "=", "haon")
      .executeTakeFirstOrThrow();
    // Shows that the rollback really took place. Without this, the test would also pass if the
    // failing transaction had been committed.
    expect(partner.intro).not.toBe("잠시 바뀐 소개");
  });

  it(`lets exactly one of 100 concurrent bookings of one slot win (${isPostgresRun() ? "PostgreSQL" : "SQLite"})`, async () => {
    // All 100 requests share this date and time. They carry different keys, so no answer can be a
    // replay of another and each has to compete for the slot itself.
    const req = freshSlot({ timeSlot: "17:00" });
    const results = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        post({ ...req, customerName: `고객${i}` }, { "idempotency-key": `race-${i}` }),
      ),
    );
    const codes = results.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 201)).toHaveLength(1);
    // 1 + 99 accounts for all 100 answers, so no loser may end in a server error or a rate limit
    // instead of a plain conflict.
    expect(codes.filter((c) => c === 409)).toHaveLength(99);
    const held = await t.handle.db
      .selectFrom("reservations")
      .select("id")
      .where("date", "=", req.date)
      .where("time_slot", "=", "17:00")
      .execute();
    expect(held).toHaveLength(1);
  });
});

describe("GET /api/availability", () => {
  it("lists active slots from today on, not cancelled or past ones", async () => {
    const past = "2026-06-20";
    // Written straight to the table because the route refuses past dates. The row is pending and
    // has its `active_slot` set, so its date is the one reason left for it to be absent from the
    // list.
    await t.handle.db
      .insertInto("reservations")
      .values({
        id: "R-PAST",
        partner_id: "haon",
        service_id: "home",
        pyeong: 10,
        date: past,
        time_slot: "09:00",
        customer_name: "x",
        phone: "010-1111-2222",
        address: "x",
        address_detail: "",
        notes: "",
        property: "{}",
        difficulty: "normal",
        options: "[]",
        ref: "",
        price: 1,
        agreed_price: null,
        partner_quote: null,
        status: "pending",
        owner_user_id: null,
        active_slot: `haon|${past}|09:00`,
        created_at: "x",
        updated_at: "x",
      })
      .execute();
    const req = freshSlot({ timeSlot: "11:00" });
    const made = await post(req);
    const r = await t.app.inject({ url: "/api/availability" });
    const slots = r.json().slots as { partnerId: string; date: string; timeSlot: string }[];
    // `toContainEqual` compares whole objects, so an entry that also carried a name or phone
    // number would not match.
    expect(slots).toContainEqual({ partnerId: "haon", date: req.date, timeSlot: "11:00" });
    expect(slots.some((s) => s.date === past)).toBe(false);
    await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${made.json().reservation.id}`,
      payload: { status: "cancelled" },
      headers: bearer(await t.token("admin")),
    });
    const after = (await t.app.inject({ url: "/api/availability" })).json().slots;
    expect(after).not.toContainEqual({ partnerId: "haon", date: req.date, timeSlot: "11:00" });
  });
});

describe("GET /api/availability across Korea's midnight", () => {
  // 14:59:59Z is 23:59:59 in Korea. The server gets a function that reads this variable, so
  // assigning a new date moves its clock without a restart. It is a separate server, so the other
  // tests keep their fixed time.
  let clock = new Date("2026-07-01T14:59:59Z");
  let m: TestContext;
  beforeAll(async () => {
    m = await testServer({ now: () => clock });
    // Inserted directly, since the route takes no booking for the current day.
    await m.handle.db
      .insertInto("reservations")
      .values({
        ...{ id: "R-TODAY", partner_id: "haon", service_id: "home", pyeong: 10, date: "2026-07-01" },
        ...{
          time_slot: "17:00",
          customer_name: "x",
          phone: "010-1111-2222",
          address: "x",
          address_detail: "",
        },
        ...{ notes: "", property: "{}", difficulty: "normal", options: "[]", ref: "", price: 1 },
        ...{ agreed_price: null, partner_quote: null, status: "pending", owner_user_id: null },
        ...{ active_slot: "haon|2026-07-01|17:00", created_at: "x", updated_at: "x" },
      })
      .execute();
  });
  afterAll(async () => m.close());

  // In Korean time the cases are 07-01 23:59:59, 07-02 00:00, 07-01 12:00 and 07-03 01:00. Nothing
  // is written between them, so an answer kept from one case must not outlive the change of date
  // in either direction. The first case also shows that the date decides, not the hour: the 17:00
  // slot is still listed shortly before midnight.
  it.each([
    ["23:59:59 of its day", "2026-07-01T14:59:59Z", true],
    ["00:00 of the next day", "2026-07-01T15:00:00Z", false],
    ["the clock set back into its day", "2026-07-01T03:00:00Z", true],
    ["a day later", "2026-07-02T16:00:00Z", false],
  ])("lists a slot of today's date at %s: %s", async (_label, at, listed) => {
    clock = new Date(at);
    const slots = (await m.app.inject({ url: "/api/availability" })).json().slots as { date: string }[];
    expect(slots.some((x) => x.date === "2026-07-01")).toBe(listed);
  });
});

describe("administrator changes", () => {
  // The refusals come from different places. The schema stops the negative price, the price sent
  // as text and the empty body; the route stops the unknown status, the unknown company and two
  // changes at once, as the schema allows two members for the sake of `overbook`. A null
  // `agreedPrice` counts as a change, unlike an absent one.
  it.each([
    [{ status: "confirmed" }, 200, { status: "confirmed" }],
    [{ agreedPrice: 250000 }, 200, { agreedPrice: 250000 }],
    [{ agreedPrice: null }, 200, { agreedPrice: null }],
    [{ partnerId: SECOND_PARTNER }, 200, { partnerId: SECOND_PARTNER }],
    [{ status: "done" }, 400, null],
    [{ partnerId: "ghost" }, 400, null],
    [{ agreedPrice: -1 }, 400, null],
    [{ agreedPrice: "1000" }, 400, null],
    [{ status: "confirmed", agreedPrice: 1 }, 400, null],
    [{}, 400, null],
  ])("PATCH %j → %i", async (payload, status, expected) => {
    await t.userId("partner2");
    const made = await post(freshSlot());
    const r = await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${made.json().reservation.id}`,
      payload,
      headers: bearer(await t.token("admin")),
    });
    expect(r.statusCode).toBe(status);
    // Whichever check refused the change, its message must contain Korean text, so a raw validator
    // message in English would fail here.
    if (expected) expect(r.json().reservation).toMatchObject(expected);
    else expect(r.json().error).toMatch(/[가-힣]/);
  });

  it("runs registered hooks inside the change's transaction", async () => {
    const seen: string[] = [];
    // The hook list belongs to the shared server. The hook is taken off again below, or later
    // tests that change a reservation would run it too.
    t.app.deps.hooks.reservationUpdated.push(async (_trx, c) => {
      seen.push(`${c.before.status}->${c.after.status}`);
    });
    const made = await post(freshSlot());
    await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${made.json().reservation.id}`,
      payload: { status: "completed" },
      headers: bearer(await t.token("admin")),
    });
    t.app.deps.hooks.reservationUpdated.pop();
    // The route awaits its hooks before it answers, so the entry is there once the PATCH returns.
    // Exactly one entry means the hook ran once, with the state before and after the change.
    expect(seen).toEqual(["pending->completed"]);
  });

  // As the app sends it: the JSON content type and no body.
  const remove = (id: string, auth: Record<string, string>) =>
    t.app.inject({
      method: "DELETE",
      url: `/api/reservations/${id}`,
      headers: { ...auth, "content-type": "application/json" },
    });

  it("deletes only completed or cancelled reservations", async () => {
    const admin = bearer(await t.token("admin"));
    const id = (await post(freshSlot())).json().reservation.id;
    // The booking is still pending here, so the delete, which matches completed or cancelled rows,
    // finds nothing and the route answers 409.
    const early = await remove(id, admin);
    expect(early.statusCode).toBe(409);
    await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${id}`,
      payload: { status: "completed" },
      headers: admin,
    });
    expect((await remove(id, admin)).statusCode).toBe(204);
    const list = (await t.app.inject({ url: "/api/reservations", headers: admin })).json().reservations;
    expect(list.some((r: { id: string }) => r.id === id)).toBe(false);
  });

  it("lets the assigned partner hide a job without deleting the record", async () => {
    const id = (await post(freshSlot())).json().reservation.id;
    const r = await remove(id, bearer(await t.token("partner")));
    expect(r.statusCode).toBe(204);
    const row = await t.handle.db
      .selectFrom("reservations")
      .select("id")
      .where("id", "=", id)
      .executeTakeFirst();
    // The same DELETE address does something else for a partner: it adds a row to
    // `partner_hidden_reservations` and leaves the reservation in place. Had the record gone,
    // `row` would be undefined and this would fail.
    expect(row?.id).toBe(id);
    const hidden = await t.handle.db
      .selectFrom("partner_hidden_reservations")
      .selectAll()
      .where("reservation_id", "=", id)
      .execute();
    expect(hidden).toEqual([expect.objectContaining({ partner_id: "haon" })]);
  });

  it.each([
    ["confirmed", 409],
    ["in_progress", 409],
    ["completed", 204],
    ["cancelled", 204],
  ])("lets the partner hide a %s job: %i", async (status, code) => {
    const admin = bearer(await t.token("admin"));
    const id = (await post(freshSlot())).json().reservation.id;
    // The status has to be set before the partner hides the job, because a status change by the
    // administrator clears existing hides. The administrator may jump from pending to any of these
    // four statuses.
    await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${id}`,
      payload: { status },
      headers: admin,
    });
    const r = await remove(id, bearer(await t.token("partner")));
    expect(r.statusCode).toBe(code);
    if (code === 409) expect(r.json().error).toBe("확정됐거나 진행 중인 예약은 목록에서 지울 수 없어요.");
    const partnerList = (
      await t.app.inject({ url: "/api/partner/reservations", headers: bearer(await t.token("partner")) })
    ).json().reservations;
    // The list must agree with the answer: after a 409 the job is still shown to the partner,
    // after a 204 it is gone.
    expect(partnerList.some((j: { id: string }) => j.id === id)).toBe(code === 409);
  });
});
