// Schedules: the owner's edits and their refusals, bookings under days off and crews (also racing),
// schedule changes that would leave bookings outside, the desk's flags and its assignment choice.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { validRequest } from "../test/fixtures";
import { bearer, SECOND_PARTNER, type TestContext, testServer } from "../test/helpers";

// 2026-07-01 12:00 in Korea; 2026-08-02 and 2026-08-09 are Sundays.
const now = () => new Date("2026-07-01T03:00:00Z");
/**
 * 0 is Sunday: leaving it out below closes 2026-08-09.
 */
const allDays = [0, 1, 2, 3, 4, 5, 6];
const allSlots = ["09:00", "11:00", "13:00", "15:00", "17:00"];

/**
 * One server and its database serve the whole file, and the tests run in order. Schedules and
 * bookings left by one test are the starting point of later ones, so a test moved or run alone may
 * fail.
 */
let t: TestContext;
let owner: Record<string, string>;
let admin: Record<string, string>;
beforeAll(async () => {
  // The server runs on the fixed clock, so which dates count as past or future does not depend on
  // the day the tests run.
  t = await testServer({ now });
  owner = bearer(await t.token("partner"));
  admin = bearer(await t.token("admin"));
  await t.userId("partner2");
});
afterAll(async () => t.close());

let clients = 0;
const book = (over: Record<string, unknown>) => {
  clients += 1;
  return t.app.inject({
    method: "POST",
    url: "/api/reservations",
    payload: { ...validRequest(), ...over },
    remoteAddress: `10.9.${Math.floor(clients / 250)}.${(clients % 250) + 1}`,
  });
};

/**
 * The defaults describe a fully open company with one crew. An override replaces a whole field, so
 * passing daysOff drops the earlier ranges instead of adding to them.
 */
const schedule = (over: Record<string, unknown> = {}) => ({
  partnerId: "haon",
  weekdays: allDays,
  timeSlots: allSlots,
  crews: 1,
  daysOff: [] as { from: string; to: string; note: string }[],
  ...over,
});
/**
 * Sends as the company's owner unless other headers are given.
 */
const save = (body: Record<string, unknown>, headers = owner) =>
  t.app.inject({ method: "POST", url: "/api/partner/schedule", payload: body, headers });

/**
 * Searches the desk's list by text. Callers pass a reservation id and read the first entry.
 */
const adminPage = async (q: string) =>
  (await t.app.inject({ method: "GET", url: `/api/reservations?q=${q}`, headers: admin })).json()
    .reservations;

describe("a company's schedule", () => {
  it("starts as every day, every slot, one crew, and is saved and read back by its owner", async () => {
    // Read before anything is saved, so this shows the defaults. It has to stay ahead of every
    // save to this company.
    const first = await t.app.inject({ method: "GET", url: "/api/partner/schedules", headers: owner });
    expect(first.json().schedules).toEqual([
      {
        partnerId: "haon",
        companyName: expect.any(String),
        weekdays: allDays,
        timeSlots: allSlots,
        crews: 1,
        daysOff: [],
      },
    ]);
    // Weekdays and slots are deliberately out of order, one note has spaces around it, and the
    // June range ended before the fixed clock's 1 July.
    const body = schedule({
      weekdays: [5, 1, 2],
      timeSlots: ["17:00", "09:00"],
      crews: 4,
      daysOff: [
        { from: "2026-06-01", to: "2026-06-03", note: "지난 휴가" },
        { from: "2026-09-01", to: "2026-09-05", note: " 워크숍 " },
      ],
    });
    const r = await save(body);
    expect(r.statusCode).toBe(200);
    // Sorted, trimmed, and a range already over is not kept.
    expect(r.json().schedule).toMatchObject({
      weekdays: [1, 2, 5],
      timeSlots: ["09:00", "17:00"],
      crews: 4,
      daysOff: [{ from: "2026-09-01", to: "2026-09-05", note: "워크숍" }],
    });
    // Puts the open schedule back, because later tests book against the same company.
    expect((await save(schedule())).statusCode).toBe(200);
  });

  // Each row breaks one field of an otherwise valid schedule and names a fragment its error
  // message must contain. The last range ends 366 days after it starts, just over the limit.
  it.each([
    ["no crew", { crews: 0 }, "1~20"],
    ["too many crews", { crews: 21 }, "1~20"],
    ["a slot outside the five", { timeSlots: ["10:00"] }, "시간대"],
    [
      "a range that ends before it starts",
      { daysOff: [{ from: "2026-09-05", to: "2026-09-01", note: "" }] },
      "끝 날짜",
    ],
    [
      "a date that does not exist",
      { daysOff: [{ from: "2026-02-30", to: "2026-03-01", note: "" }] },
      "올바르지",
    ],
    ["a range over a year", { daysOff: [{ from: "2026-09-01", to: "2027-09-02", note: "" }] }, "1년"],
  ])("refuses %s", async (_, over, text) => {
    const r = await save(schedule(over));
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toContain(text);
  });

  it("lets only the company's owner or the administrator change it", async () => {
    expect((await save(schedule(), bearer(await t.token("customer")))).statusCode).toBe(403);
    // This user is a partner too, but not the owner of this company, so the role alone is not
    // enough.
    expect((await save(schedule(), bearer(await t.token("partner2")))).statusCode).toBe(403);
    expect((await save(schedule({ partnerId: SECOND_PARTNER }), admin)).statusCode).toBe(200);
    // Sent without a token, so the answer is 401 and not the 403 that signed-in users without the
    // right get.
    expect(
      (await t.app.inject({ method: "POST", url: "/api/partner/schedule", payload: schedule() })).statusCode,
    ).toBe(401);
  });
});

describe("booking under a schedule", () => {
  it("refuses a day off, a weekday not worked and a slot not taken; books the rest", async () => {
    const r = await save(
      schedule({
        weekdays: [1, 2, 3, 4, 5, 6],
        timeSlots: ["09:00", "11:00", "13:00", "15:00"],
        daysOff: [{ from: "2026-08-11", to: "2026-08-12", note: "" }],
      }),
    );
    expect(r.statusCode).toBe(200);
    // The first two pairs are both ends of the range off, which is inclusive. 2026-08-09 is a
    // Sunday, no longer worked, and 2026-08-10 is a working Monday whose 17:00 slot is not taken.
    // All four give the same message.
    for (const [date, timeSlot] of [
      ["2026-08-11", "09:00"],
      ["2026-08-12", "13:00"],
      ["2026-08-09", "09:00"],
      ["2026-08-10", "17:00"],
    ]) {
      const b = await book({ date, timeSlot });
      expect(b.statusCode).toBe(409);
      expect(b.json().error).toBe("그 시간은 업체가 쉬는 날이에요.");
    }
    // The day after the range ends is open again.
    expect((await book({ date: "2026-08-13", timeSlot: "09:00" })).statusCode).toBe(201);
    // Fetched without signing in. The match is exact, so it also proves that neither the crew
    // count nor the notes on days off are published.
    const a = (await t.app.inject({ method: "GET", url: "/api/availability" })).json();
    expect(a.schedules).toContainEqual({
      partnerId: "haon",
      weekdays: [1, 2, 3, 4, 5, 6],
      timeSlots: ["09:00", "11:00", "13:00", "15:00"],
      daysOff: [{ from: "2026-08-11", to: "2026-08-12" }],
    });
    expect((await save(schedule())).statusCode).toBe(200);
  });

  it("lets exactly as many of 1,000 racing bookings of one slot win as the company has crews", async () => {
    expect((await save(schedule({ crews: 3 }))).statusCode).toBe(200);
    const slot = { date: "2026-08-20", timeSlot: "11:00" };
    // All requests are started before any is awaited, so they compete for the slot instead of
    // arriving one after another.
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, n) => book({ ...slot, customerName: `경쟁 ${n}` })),
    );
    const codes = answers.map((a) => a.statusCode);
    expect(codes.filter((c) => c === 201)).toHaveLength(3);
    // Every loser must get a 409. A server error under load would fail here even if exactly three
    // bookings had won.
    expect(codes.filter((c) => c !== 201 && c !== 409)).toEqual([]);
    expect(answers.find((a) => a.statusCode === 409)?.json().error).toBe("그 시간은 예약이 모두 찼어요.");
    const rows = await t.handle.db
      .selectFrom("reservations")
      .select("active_slot")
      .where("date", "=", slot.date)
      .where("time_slot", "=", slot.timeSlot)
      .execute();
    // The first crew's key has no suffix and the others carry #2 and #3. Because the query does
    // not filter on status, matching exactly three rows also shows that refused bookings left
    // nothing behind.
    expect(rows.map((r) => r.active_slot).sort()).toEqual([
      "haon|2026-08-20|11:00",
      "haon|2026-08-20|11:00#2",
      "haon|2026-08-20|11:00#3",
    ]);
    // Full once every crew is held, and only then.
    const slots = (await t.app.inject({ method: "GET", url: "/api/availability" })).json().slots;
    expect(slots).toContainEqual({ partnerId: "haon", ...slot });
    // This takes one of three crews at 13:00, so the slot must stay out of the list of full ones.
    expect((await book({ date: "2026-08-20", timeSlot: "13:00" })).statusCode).toBe(201);
    const after = (await t.app.inject({ method: "GET", url: "/api/availability" })).json().slots;
    expect(after).not.toContainEqual({ partnerId: "haon", date: "2026-08-20", timeSlot: "13:00" });
  }, 60_000);

  // Starts from the three bookings the racing test left on this slot.
  it("keeps a visit's crew through other changes and frees it on cancelling", async () => {
    const slot = { date: "2026-08-20", timeSlot: "11:00" };
    const rows = await t.handle.db
      .selectFrom("reservations")
      .select(["id", "active_slot"])
      .where("date", "=", slot.date)
      .where("time_slot", "=", slot.timeSlot)
      .execute();
    // Takes the middle crew on purpose: cancelling it leaves a gap between the first and #3, and
    // the next booking succeeds only if that gap can be filled.
    const second = rows.find((r) => r.active_slot?.endsWith("#2"))!;
    const patch = (payload: object) =>
      t.app.inject({ method: "PATCH", url: `/api/reservations/${second.id}`, headers: admin, payload });
    expect((await patch({ agreedPrice: 200000 })).statusCode).toBe(200);
    expect((await patch({ status: "cancelled" })).statusCode).toBe(200);
    expect((await book(slot)).statusCode).toBe(201);
    // Moving it back finds every crew taken again.
    const back = await patch({ status: "pending" });
    // Cancelling gave up the crew, so returning to pending has to claim one again. The new booking
    // now holds it, and all three are taken.
    expect(back.statusCode).toBe(409);
    expect(back.json().error).toBe("그 시간은 예약이 모두 찼어요.");
  });
});

describe("changing a schedule where bookings stand", () => {
  it("refuses with the bookings, then saves on confirmation, keeping them and flagging them on the desk", async () => {
    // Three crews are kept because 2026-08-20 at 11:00 still holds three bookings. A smaller
    // number would add conflicts of its own to this test.
    expect((await save(schedule({ crews: 3 }))).statusCode).toBe(200);
    const ids: string[] = [];
    for (const timeSlot of ["09:00", "13:00"]) {
      const b = await book({ date: "2026-09-06", timeSlot });
      expect(b.statusCode).toBe(201);
      ids.push(b.json().reservation.id);
    }
    // A booking on the following day, outside the closure, serves as the control: it must be
    // neither listed as a conflict nor flagged.
    const other = await book({ date: "2026-09-07", timeSlot: "09:00" });
    const closing = schedule({
      crews: 3,
      daysOff: [{ from: "2026-09-06", to: "2026-09-06", note: "가족 행사" }],
    });
    const refused = await save(closing);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toContain("2건");
    // The comparison covers order as well as content: exactly the two bookings of the closed day,
    // 09:00 before 13:00.
    expect(refused.json().conflicts.map((c: { id: string }) => c.id)).toEqual(ids);
    expect((await save({ ...closing, confirm: true })).statusCode).toBe(200);
    const kept = await t.handle.db
      .selectFrom("reservations")
      .select(["id", "active_slot"])
      .where("id", "in", ids)
      .execute();
    // A non-null active_slot means the bookings still hold their places after the day was closed
    // over them.
    expect(kept.every((r) => r.active_slot !== null)).toBe(true);
    for (const id of ids) expect((await adminPage(id))[0].scheduleConflict).toBe(true);
    expect((await adminPage(other.json().reservation.id))[0].scheduleConflict).toBe(false);
  });

  it("refuses fewer crews than a slot holds, naming that slot's bookings", async () => {
    // Cancelled bookings have given up their key, so the filter leaves the three that still hold a
    // crew, one more than the two offered below.
    const held = await t.handle.db
      .selectFrom("reservations")
      .select("id")
      .where("date", "=", "2026-08-20")
      .where("time_slot", "=", "11:00")
      .where("active_slot", "is not", null)
      .execute();
    const r = await save(
      schedule({ crews: 2, daysOff: [{ from: "2026-09-06", to: "2026-09-06", note: "" }] }),
    );
    expect(r.statusCode).toBe(409);
    const named = r.json().conflicts.map((c: { id: string }) => c.id);
    // Checks only that these bookings are included, so other conflicts in the list would not fail
    // the test.
    for (const h of held) expect(named).toContain(h.id);
  });
});

describe("the desk's assignment", () => {
  it("marks closed and full companies and refuses them unless the operator over-books", async () => {
    // One crew is fewer than the three held on 2026-08-20, and the administrator is asked to
    // confirm just as an owner is.
    expect((await save(schedule({ crews: 1, daysOff: [] }), admin)).statusCode).toBe(409);
    expect((await save({ ...schedule({ crews: 1 }), confirm: true }, admin)).statusCode).toBe(200);
    // Closes the second company on the day booked below while the first stays open, so the options
    // show both states side by side.
    const saved = await save(
      schedule({
        partnerId: SECOND_PARTNER,
        daysOff: [{ from: "2026-10-05", to: "2026-10-05", note: "정기 휴무" }],
      }),
      admin,
    );
    expect(saved.statusCode).toBe(200);
    const b = await book({ date: "2026-10-05", timeSlot: "15:00" });
    const id = b.json().reservation.id;
    const options = (
      await t.app.inject({
        method: "GET",
        url: `/api/admin/slot-options?date=2026-10-05&timeSlot=15:00&reservationId=${id}`,
        headers: admin,
      })
    ).json().options;
    // The booking was made with the first company, which now has one crew, yet it is expected open
    // with 0 booked. The reservation named in the query is therefore not counted against its own
    // slot.
    expect(options).toContainEqual(expect.objectContaining({ partnerId: "haon", state: "open", booked: 0 }));
    expect(options).toContainEqual(
      expect.objectContaining({ partnerId: SECOND_PARTNER, state: "closed", note: "정기 휴무" }),
    );
    const assign = (payload: object) =>
      t.app.inject({ method: "PATCH", url: `/api/reservations/${id}`, headers: admin, payload });
    const refused = await assign({ partnerId: SECOND_PARTNER });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe("그 시간은 업체가 쉬는 날이에요.");
    // The same assignment goes through once overbook is set. The flag lifts the refusal only: the
    // next check expects the visit to be marked as a schedule conflict.
    expect((await assign({ partnerId: SECOND_PARTNER, overbook: true })).statusCode).toBe(200);
    expect((await adminPage(id))[0]).toMatchObject({ partnerId: SECOND_PARTNER, scheduleConflict: true });
    expect((await assign({ agreedPrice: 1000, status: "confirmed" })).statusCode).toBe(400);
    const customer = bearer(await t.token("customer"));
    const url = "/api/admin/slot-options?date=2026-10-05&timeSlot=15:00";
    expect((await t.app.inject({ method: "GET", url, headers: customer })).statusCode).toBe(403);
  });
});
