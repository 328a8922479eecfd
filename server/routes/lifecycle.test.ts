// A booking's life after payment: who may cancel or move it, what comes back of the deposit and
// what the ledger records, the race of moves and bookings into one slot, claiming a guest booking,
// and editing a review.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SLOT_FULL } from "../domain/schedule";
import { validRequest } from "../test/fixtures";
import { type Caller, markCompleted, type TestContext, testServer } from "../test/helpers";

// 12:00 on 2026-07-01 in Korea, unless a test moves it.
let clock = new Date("2026-07-01T03:00:00Z");
/**
 * One server and one database serve the whole file, so a slot booked in one test stays taken in
 * the next unless it is cancelled or moved.
 */
let t: TestContext;

beforeAll(async () => {
  // The server reads `clock` through the function at each call, so assigning a new date moves its
  // time without a restart. The claim limit of 3 is what the claiming test runs into.
  t = await testServer({ now: () => clock, config: { limits: { claims: 3 } } });
});
afterAll(async () => t.close());

const GUEST_PHONE = "010-3333-4444";
let slotNo = 0;
/** A fresh slot each call (October on, five a day), apart from the slots the tests name. */
function nextSlot(): { date: string; timeSlot: string } {
  // n = 7 gives day 1 + 1, 2 October, and index 2, 13:00. Month 9 is October because Date.UTC
  // counts from 0, and days past the 31st roll into November. Building and printing in UTC keeps
  // the date from shifting with the machine's time zone.
  const n = slotNo++;
  return {
    date: new Date(Date.UTC(2026, 9, 1 + Math.floor(n / 5))).toISOString().slice(0, 10),
    timeSlot: ["09:00", "11:00", "13:00", "15:00", "17:00"][n % 5]!,
  };
}

/**
 * `over` is spread last, so it replaces the slot or the phone. The 201 is asserted here, which
 * lets a bare `await book(...)` serve as the proof that a slot is free.
 */
async function book(who: Caller, over: Record<string, unknown> = {}): Promise<string> {
  const r = await t.app.inject({
    method: "POST",
    url: "/api/reservations",
    payload: { ...validRequest(), ...nextSlot(), phone: GUEST_PHONE, ...over },
    headers: await t.headersOf(who),
  });
  expect(r.statusCode).toBe(201);
  return r.json().reservation.id;
}

/**
 * Returns the answer unchecked, since many callers expect a refusal.
 */
async function post(who: Caller, url: string, payload: unknown) {
  return t.app.inject({ method: "POST", url, payload: payload as object, headers: await t.headersOf(who) });
}

/**
 * Reads as the admin whoever made the booking, because the route refuses anyone who is not an
 * operator. Reason and time are dropped so the lines compare exactly.
 */
async function ledger(id: string) {
  const r = await t.app.inject({
    url: `/api/reservations/${id}/ledger`,
    headers: await t.headersOf("admin"),
  });
  return (r.json().lines as { kind: string; amount: number; actor: string }[]).map((l) => [
    l.kind,
    l.amount,
    l.actor,
  ]);
}

describe("who may cancel", () => {
  type Row = [string, "own" | "guest", Caller, Record<string, unknown>, number];
  // A phone number opens only a booking without an account: customer2 gives the right number for
  // the customer's own booking and still gets 404. Numbers are compared by digits, so
  // "01033334444" matches "010-3333-4444". Refusals are 404 and not 403, which keeps the booking's
  // existence hidden; the operator's 400 is about the missing reason.
  it.each<Row>([
    ["the owner", "own", "customer", {}, 200],
    ["another customer", "own", "customer2", { phone: GUEST_PHONE }, 404],
    ["a partner", "own", "partner", {}, 404],
    ["a guest without the number", "guest", "anonymous", {}, 404],
    ["a guest with a wrong number", "guest", "anonymous", { phone: "010-0000-0000" }, 404],
    ["a guest with the number", "guest", "anonymous", { phone: "01033334444" }, 200],
    ["someone signed in with the guest's number", "guest", "customer2", { phone: GUEST_PHONE }, 200],
    ["the operator without a reason", "own", "admin", {}, 400],
    ["the operator with a reason", "own", "admin", { reason: "company" }, 200],
  ])("%s → %i", async (_l, kind, who, body, status) => {
    const id = await book(kind === "own" ? "customer" : "anonymous");
    // The quote comes first and changes nothing, so the cancel meets the same booking and both
    // must answer alike.
    const quote = await post(who, `/api/reservations/${id}/cancellation`, body);
    const done = await post(who, `/api/reservations/${id}/cancel`, body);
    expect([quote.statusCode, done.statusCode]).toEqual([status, status]);
    if (status !== 200) expect(done.json().error).toMatch(/[가-힣]/);
    else expect(done.json().reservation.status).toBe("cancelled");
  });
});

describe("cancelling", () => {
  it("shows what comes back, pays that, records it, and frees the slot", async () => {
    // Two days before the visit: 5 % of the 240,000원 estimate is kept of the 16,800원 deposit.
    const slot = { date: "2026-07-03", timeSlot: "17:00" };
    const id = await book("customer", slot);
    const quote = (await post("customer", `/api/reservations/${id}/cancellation`, {})).json().quote;
    // Refund and kept always add up to the deposit here: 4,800 + 12,000 = 16,800.
    expect(quote).toEqual({ deposit: 16800, refund: 4800, kept: 12000 });
    const done = await post("customer", `/api/reservations/${id}/cancel`, {});
    expect(done.json().quote).toEqual(quote);
    expect(done.json().reservation).toMatchObject({
      depositPaid: 16800,
      depositRefunded: 4800,
      depositKept: 12000,
      cancelReason: "customer_request",
    });
    expect(await ledger(id)).toEqual([
      ["charge", 16800, "customer"],
      ["refund", 4800, "customer"],
      ["kept", 12000, "customer"],
    ]);
    // The second cancel must leave the ledger at three lines; a fourth would mean the deposit was
    // settled twice.
    const again = await post("customer", `/api/reservations/${id}/cancel`, {});
    expect(again.statusCode).toBe(409);
    expect(await ledger(id)).toHaveLength(3);
    // Succeeds only if the cancellation released the slot.
    await book("customer2", slot);
  });

  it("refunds the whole deposit when the company's reasons cancel, also by the status change", async () => {
    const viaCancel = await book("customer", { date: "2026-07-03", timeSlot: "15:00" });
    await post("admin", `/api/reservations/${viaCancel}/cancel`, { reason: "company" });
    // A full refund writes no "kept" line, and the ledger names the actor "operator", not "admin".
    expect(await ledger(viaCancel)).toEqual([
      ["charge", 16800, "customer"],
      ["refund", 16800, "operator"],
    ]);
    // The status change never reaches the cancel route. The reservationUpdated hook settles it
    // instead, and fills in "other" because no reason was given.
    const viaPatch = await book("customer", { date: "2026-07-07", timeSlot: "15:00" });
    const r = await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${viaPatch}`,
      payload: { status: "cancelled" },
      headers: await t.headersOf("admin"),
    });
    expect(r.json().reservation).toMatchObject({ depositRefunded: 16800, cancelReason: "other" });
    expect(await ledger(viaPatch)).toEqual([
      ["charge", 16800, "customer"],
      ["refund", 16800, "operator"],
    ]);
  });

  it("refuses a started or finished job", async () => {
    const id = await book("customer");
    // Completing the job first is what makes the same call, which succeeds on a fresh booking,
    // answer 409.
    await markCompleted(t, id);
    const r = await post("customer", `/api/reservations/${id}/cancel`, {});
    expect(r.statusCode).toBe(409);
    expect(r.json().error).toBe("접수 완료 또는 업체 확정 상태의 예약만 취소할 수 있어요.");
  });
});

describe("rescheduling", () => {
  it("moves to a free slot, prices the new date, records the difference and frees the old slot", async () => {
    // Friday 07-24 → Saturday 07-25: the weekend estimate (276,000원) needs 2,500원 more deposit.
    const id = await book("customer", { date: "2026-07-24", timeSlot: "09:00" });
    // The deposit is 7 % of the estimate in full hundreds: 240,000 gives 16,800, and 276,000 gives
    // 19,320, charged as 19,300. The difference of 2,500 is a second charge line, and the first
    // one stays as it was.
    const r = await post("customer", `/api/reservations/${id}/reschedule`, {
      date: "2026-07-25",
      timeSlot: "13:00",
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().reservation).toMatchObject({
      date: "2026-07-25",
      timeSlot: "13:00",
      previousDate: "2026-07-24",
      price: 276000,
      depositPaid: 19300,
    });
    expect(await ledger(id)).toEqual([
      ["charge", 16800, "customer"],
      ["charge", 2500, "customer"],
    ]);
    const jobs = await t.app.inject({
      url: "/api/partner/reservations",
      headers: await t.headersOf("partner"),
    });
    // The partner must see the new date together with the one it replaced.
    expect(jobs.json().reservations.find((j: { id: string }) => j.id === id)).toMatchObject({
      date: "2026-07-25",
      previousDate: "2026-07-24",
    });
    // Back to a weekday: the difference is refunded.
    await post("customer", `/api/reservations/${id}/reschedule`, { date: "2026-07-27", timeSlot: "13:00" });
    // Only the last line is compared: 19,300 back down to 16,800 returns 2,500.
    expect((await ledger(id)).at(-1)).toEqual(["refund", 2500, "customer"]);
    // Both slots it left are free again.
    await book("customer2", { date: "2026-07-24", timeSlot: "09:00" });
    // This booking stays in place, and the "into a taken slot" case below relies on it.
    await book("customer2", { date: "2026-07-25", timeSlot: "13:00" });
  });

  // The last column is matched as a substring when it is a string and as a pattern otherwise. The
  // other customer gets the same 404 as for an unknown booking.
  it.each<[string, Caller, Record<string, unknown>, number, string | RegExp]>([
    ["into a taken slot", "customer", { date: "2026-07-25", timeSlot: "13:00" }, 409, SLOT_FULL],
    ["by another customer", "customer2", { date: "2026-07-28", timeSlot: "09:00" }, 404, /[가-힣]/],
    ["to a date too soon", "customer", { date: "2026-07-02", timeSlot: "09:00" }, 400, /3일 뒤/],
    ["to an unknown time", "customer", { date: "2026-07-28", timeSlot: "10:00" }, 400, /시간대/],
  ])("refuses a move %s", async (_l, who, body, status, error) => {
    const id = await book("customer", { date: "2026-07-29", timeSlot: "17:00" });
    const r = await post(who, `/api/reservations/${id}/reschedule`, body);
    expect(r.statusCode).toBe(status);
    expect(r.json().error).toMatch(error);
    // Every case books 29 July at 17:00, so the slot has to be given back before the next one.
    await post("customer", `/api/reservations/${id}/cancel`, {});
  });

  it("moves until the day before the visit, not on the day", async () => {
    const id = await book("customer", { date: "2026-07-06", timeSlot: "17:00" });
    // Noon in Korea on 5 July, the day before the visit on the 6th.
    clock = new Date("2026-07-05T03:00:00Z");
    try {
      const dayBefore = await post("customer", `/api/reservations/${id}/reschedule`, {
        date: "2026-07-13",
        timeSlot: "17:00",
      });
      expect(dayBefore.statusCode).toBe(200);
      // The first move made 13 July the visit day, so the rule is tested against the new date and
      // not the one first booked.
      clock = new Date("2026-07-13T03:00:00Z");
      const r = await post("customer", `/api/reservations/${id}/reschedule`, {
        date: "2026-07-20",
        timeSlot: "17:00",
      });
      expect(r.statusCode).toBe(400);
      expect(r.json().error).toBe("일정 변경은 방문 전날까지만 할 수 있어요. 고객센터로 문의해 주세요.");
    } finally {
      // The clock is shared, so it goes back even when an assertion fails; later tests would
      // otherwise run in mid-July.
      clock = new Date("2026-07-01T03:00:00Z");
    }
  });

  it("lets one of 1,000 racing moves and bookings into one slot win", async () => {
    // Outside the slots of both helpers: slotIn ends on 20 September and nextSlot starts in
    // October, so only the racers want it.
    const target = { date: "2026-09-30", timeSlot: "11:00" };
    const movers: string[] = [];
    // The movers are booked one after another before the race, each in a slot of its own, so none
    // of them can fail there.
    for (let i = 0; i < 100; i++) movers.push(await book("customer", slotIn(i)));
    // Fetched once and shared, so the racers differ only in their route.
    const customer = await t.headersOf("customer");
    const racers = [
      ...movers.map((id) =>
        t.app.inject({
          method: "POST",
          url: `/api/reservations/${id}/reschedule`,
          payload: target,
          headers: customer,
        }),
      ),
      ...Array.from({ length: 900 }, () =>
        t.app.inject({
          method: "POST",
          url: "/api/reservations",
          payload: { ...validRequest(), ...target },
          headers: customer,
        }),
      ),
    ];
    const codes = (await Promise.all(racers)).map((r) => r.statusCode);
    expect(codes.filter((c) => c < 300)).toHaveLength(1);
    // 1 + 999 accounts for all 1,000 answers, which leaves no room for a server error or a timeout
    // among the losers.
    expect(codes.filter((c) => c === 409)).toHaveLength(999);
    // Asks the database itself, since two rows could hold the slot even if the answers looked
    // right.
    const holders = await t.handle.db
      .selectFrom("reservations")
      .select("id")
      .where("active_slot", "=", `haon|${target.date}|${target.timeSlot}`)
      .execute();
    expect(holders).toHaveLength(1);
    // The losers still hold the slots they had.
    const kept = await t.handle.db
      .selectFrom("reservations")
      .select("id")
      .where("id", "in", movers)
      .where("active_slot", "is not", null)
      .execute();
    // The count is 100 whoever wins: a winning mover holds the target slot, and the others keep
    // their own.
    expect(kept).toHaveLength(100);
  }, 120_000);
});

/** 100 distinct slots: 20 days of September from the 1st, five times a day. */
function slotIn(i: number): { date: string; timeSlot: string } {
  // i = 7 gives 2026-09-02 at 13:00, and i = 99 the last one, 2026-09-20 at 17:00.
  return {
    date: `2026-09-${String(1 + Math.floor(i / 5)).padStart(2, "0")}`,
    timeSlot: ["09:00", "11:00", "13:00", "15:00", "17:00"][i % 5]!,
  };
}

describe("claiming a guest booking", () => {
  it("takes it with the right contact number only, once, and counts the tries", async () => {
    const id = await book("anonymous", { phone: "010-4444-5555" });
    const wrong = await post("customer", "/api/reservations/claim", { id, phone: "010-4444-5556" });
    expect(wrong.statusCode).toBe(404);
    // Lower case without hyphens, as a person might type it; the route normalizes the number
    // before it looks.
    const typed = id.toLowerCase().replace(/-/g, "");
    const ok = await post("customer", "/api/reservations/claim", { id: typed, phone: "01044445555" });
    expect(ok.statusCode).toBe(200);
    const owner = await t.handle.db
      .selectFrom("reservations")
      .select("owner_user_id")
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    expect(owner.owner_user_id).toBe(await t.userId("customer"));
    // The right number no longer helps once the booking has an owner, so customer2 gets the 404 of
    // an unknown booking. The owner asking again gets 409.
    expect(
      (await post("customer2", "/api/reservations/claim", { id, phone: "01044445555" })).statusCode,
    ).toBe(404);
    expect((await post("customer", "/api/reservations/claim", { id, phone: "01044445555" })).statusCode).toBe(
      409,
    );
    expect(
      (await post("anonymous", "/api/reservations/claim", { id, phone: "01044445555" })).statusCode,
    ).toBe(401);
    // Its thread is the customer's now.
    const thread = await t.app.inject({
      url: `/api/messages?type=reservation&id=${id}&audience=customer`,
      headers: await t.headersOf("customer"),
    });
    expect(thread.statusCode).toBe(200);
    // The customer's fourth try: the wrong number, the success and the 409 used up the three
    // allowed. Tries are counted per account, so customer2's does not add to them, and the
    // anonymous one is refused before counting.
    const capped = await post("customer", "/api/reservations/claim", { id, phone: "01044445555" });
    expect(capped.statusCode).toBe(429);
  });
});

describe("reviews", () => {
  it("are taken once the visit is done, and edited by their author only", async () => {
    const id = await book("customer");
    const body = { reservationId: id, rating: 4, body: "깔끔하게 해 주셨어요", photos: [] };
    // The same body is sent before and after completion, so only the state of the job can explain
    // the different answers.
    const early = await post("customer", "/api/reviews", body);
    expect([early.statusCode, early.json().error]).toEqual([409, "청소가 끝난 뒤에 후기를 남길 수 있어요."]);
    await markCompleted(t, id);
    expect((await post("customer", "/api/reviews", body)).statusCode).toBe(201);
    // A booking takes one review; a second is refused and does not overwrite the first.
    expect((await post("customer", "/api/reviews", body)).statusCode).toBe(409);
    const edit = { rating: 5, body: "다시 보니 아주 좋았어요" };
    const patch = async (who: Caller) =>
      t.app.inject({
        method: "PATCH",
        url: `/api/reviews/${id}`,
        payload: edit,
        headers: await t.headersOf(who),
      });
    expect((await patch("customer2")).statusCode).toBe(404);
    expect((await patch("customer")).statusCode).toBe(200);
    // Ages the review by eight days directly in its row. The same author sent the same edit
    // successfully just before, so the 409 that follows comes from the review's age alone.
    await t.handle.db
      .updateTable("reviews")
      .set({ created_at: new Date(Date.now() - 8 * 86_400_000).toISOString() })
      .where("reservation_id", "=", id)
      .execute();
    expect((await patch("customer")).statusCode).toBe(409);
  });
});
