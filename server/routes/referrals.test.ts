/*
 * Exercises the referral programme from a code to a payout, mostly through the HTTP routes, with a
 * new test server for each case. A booking or company application carrying a code ties a party to
 * a referrer, completing a deal creates a commission line, an administrator makes it available,
 * and a payout marks it paid. The helpers below perform these steps as a chosen user, and the
 * cases then compare the administrator's report with the referrer's own overview. Deals undone,
 * repriced or deleted after payment must show up as deductions. Amounts follow from a first rate
 * of 3.5% and a repeat rate of 2%.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { syncReservationCommissions } from "../domain/commissions";
import { validRequest } from "../test/fixtures";
import { bearer, type Caller, isPostgresRun, type TestContext, testServer, type Who } from "../test/helpers";
import { applicationBody, setReservation, storeReservation } from "./business-fixtures";

/**
 * Shared by the helpers and replaced before each test, so helpers must read it when called and not
 * keep a copy.
 */
let ctx: TestContext;
beforeEach(async () => {
  ctx = await testServer();
});
afterEach(async () => {
  // The optional call covers a server that failed to start, where ctx may still be undefined and a
  // second error would hide the first.
  await ctx?.close();
});

async function as(who: Who) {
  return bearer(await ctx.token(who));
}

/**
 * Asserts the 200 itself, so a refused request fails here and not later as an undefined field.
 * Besides the summary and earnings, it is how the tests learn a user's referral code.
 */
async function overview(who: Who) {
  const res = await ctx.app.inject({ method: "GET", url: "/api/referral/me", headers: await as(who) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * The administrator's view across all referrers: amounts of deducted lines are positive here,
 * while the referrer's overview shows them as negative.
 */
async function report() {
  const res = await ctx.app.inject({
    method: "GET",
    url: "/api/admin/referrals",
    headers: await as("admin"),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * The amount is the sum the administrator has confirmed, and the server refuses when it differs
 * from what it would pay. The raw response is returned because many cases expect a refusal.
 */
async function payout(code: string, amount: number, period = "2026-07") {
  return ctx.app.inject({
    method: "POST",
    url: "/api/admin/referrals/actions",
    payload: { kind: "payout", code, period, amount },
    headers: await as("admin"),
  });
}

/**
 * Returns how many repairs were made; zero means the commission lines already agree with the
 * reservations.
 */
async function repair() {
  const res = await ctx.app.inject({
    method: "POST",
    url: "/api/admin/referrals/actions",
    payload: { kind: "reconcile" },
    headers: await as("admin"),
  });
  expect(res.statusCode).toBe(200);
  return res.json().repaired as number;
}

/**
 * The step between completion and payout: a pending line is not payable until this succeeds.
 * Callers check the status code where a refusal matters.
 */
async function makeAvailable(id: string) {
  return ctx.app.inject({
    method: "PATCH",
    url: `/api/admin/referrals/${id}`,
    payload: { status: "available" },
    headers: await as("admin"),
  });
}

/**
 * The default account number contains a hyphen, and the payout tests expect it back in exactly
 * this form.
 */
async function saveAccount(
  who: Who,
  body: Record<string, string> = { bank: "국민은행", account: "123-456789", holder: "고객" },
) {
  return ctx.app.inject({
    method: "POST",
    url: "/api/referral/payout",
    payload: body,
    headers: await as(who),
  });
}

/** customer refers customer2 through a booking; returns the code. */
async function referCustomer2(over: Parameters<typeof storeReservation>[1] = {}) {
  // The overview comes first because the booking needs the code. The overrides are spread last, so
  // a test can replace the price and also the owner or the code. With the default price the first
  // commission is 7,000, as the later cases expect.
  const { code } = await overview("customer");
  const id = await storeReservation(ctx, {
    owner_user_id: await ctx.userId("customer2"),
    ref: code,
    ...over,
  });
  return { code, id };
}

describe("the referral overview", () => {
  it("gives every user one stable code that the app can capture, and a link carrying it", async () => {
    // Read twice for the same user, to show that the code is kept and not made anew on each
    // request.
    const a = await overview("customer");
    const b = await overview("customer");
    expect(a.code).toMatch(/^[A-Z0-9]{4,16}$/);
    expect(b.code).toBe(a.code);
    // The port is optional in the pattern because the test host may or may not include :80.
    expect(a.link).toMatch(new RegExp(`^http://localhost(:80)?/\\?ref=${a.code}$`));
    expect((await overview("customer2")).code).not.toBe(a.code);
    expect(a).toMatchObject({
      settings: { firstRate: 0.035, repeatRate: 0.02 },
      payout: null,
      summary: { pending: 0, available: 0, total: 0, referredCustomers: 0, referredProviders: 0 },
      earnings: [],
    });
  });

  it("uses the configured public address for the link", async () => {
    // The server opened by beforeEach has to be closed here: once ctx is replaced, afterEach
    // closes only the new one.
    await ctx.close();
    ctx = await testServer({ config: { publicUrl: "https://dambyeol.example" } });
    const { code, link } = await overview("customer");
    expect(link).toBe(`https://dambyeol.example/?ref=${code}`);
  });

  // The first three rows break rules about content, the last two the shape of the request: a field
  // left out and a number where text is expected. Hyphens do not count towards the length, so
  // 12-345 has five digits and falls short of six. A holder made of blanks counts as empty.
  it.each<[Record<string, unknown>, number, string]>([
    [{ bank: "", account: "123456", holder: "홍길동" }, 400, "정산 은행을 선택해 주세요."],
    [
      { bank: "국민은행", account: "12-345", holder: "홍길동" },
      400,
      "계좌번호는 숫자 6자리 이상으로 입력해 주세요.",
    ],
    [{ bank: "국민은행", account: "123456", holder: "  " }, 400, "예금주를 입력해 주세요."],
    [{ bank: "국민은행", account: "123456" }, 400, "필수 항목이 빠졌어요: holder"],
    [{ bank: "국민은행", account: 123456, holder: "홍길동" }, 400, "account 항목의 형식이 올바르지 않아요."],
  ])("refuses the payout account %o", async (body, status, error) => {
    const res = await ctx.app.inject({
      method: "POST",
      url: "/api/referral/payout",
      payload: body,
      headers: await as("customer"),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });

  it("keeps the payout account as entered, hyphens included", async () => {
    // The length rule looks at digits only, but what is stored must be the text as typed, because
    // payouts copy it.
    expect(
      (await saveAccount("customer", { bank: "카카오뱅크", account: "3333-01-234567", holder: "홍길동" }))
        .statusCode,
    ).toBe(200);
    expect((await overview("customer")).payout).toEqual({
      bank: "카카오뱅크",
      account: "3333-01-234567",
      holder: "홍길동",
    });
  });
});

describe("commissions", () => {
  it("pays the first rate on the first completed deal and the repeat rate on later ones, on the agreed price when set", async () => {
    // The first deal earns 200,000 × 0.035 = 7,000. The second is based on the agreed 250,000 and
    // not on its price of 200,000, so it earns 250,000 × 0.02 = 5,000.
    const { code, id: first } = await referCustomer2({ price: 200000 });
    // Later bookings of the same customer count without a code.
    const second = await storeReservation(ctx, {
      owner_user_id: await ctx.userId("customer2"),
      price: 200000,
      agreed_price: 250000,
    });
    await setReservation(ctx, first, { status: "completed" });
    // The second booking already exists but is not completed, so only one line may be there yet.
    expect((await overview("customer")).earnings).toHaveLength(1);
    await setReservation(ctx, second, { status: "completed" });

    const { commissions } = await report();
    expect(commissions).toHaveLength(2);
    // Indexed by reservation, so the test does not depend on the order in which the report lists
    // the lines.
    const byId = Object.fromEntries(commissions.map((c: { reservationId: string }) => [c.reservationId, c]));
    expect(byId[first]).toMatchObject({
      referrerCode: code,
      status: "pending",
      amount: 7000,
      baseAmount: 200000,
      isFirst: true,
      sequenceNo: 1,
      referredType: "customer",
      referredName: "홍길동",
      referrerName: "고객 테스트",
    });
    expect(byId[second]).toMatchObject({ amount: 5000, baseAmount: 250000, isFirst: false, sequenceNo: 2 });

    const me = await overview("customer");
    // The operator sees the referred customer's name; the referrer sees it masked, as on reviews.
    expect(me.earnings.map((e: { referredName: string }) => e.referredName)).toEqual(["홍**", "홍**"]);
    // 7,000 + 5,000 = 12,000. Two deals of the same person count as one referred customer.
    expect(me.summary).toMatchObject({ pending: 12000, available: 0, total: 12000, referredCustomers: 1 });
    expect(me.earnings.map((e: { amount: number }) => e.amount).sort()).toEqual([5000, 7000]);
  });

  it("refuses self-referral, by account and by the phone of the referrer's profile", async () => {
    const { code } = await overview("customer");
    // The first way to refer oneself: the booking belongs to the account that owns the code.
    const own = await storeReservation(ctx, { owner_user_id: await ctx.userId("customer"), ref: code });
    // The second way needs a phone number in the referrer's profile. It is written with hyphens
    // here and without them in the booking, so the match has to work on the digits.
    await ctx.handle.db
      .updateTable("users")
      .set({ metadata: JSON.stringify({ full_name: "고객 테스트", phone: "010-7777-8888" }) })
      .where("id", "=", await ctx.userId("customer"))
      .execute();
    // No owner is given, so only the phone number links this booking to the referrer.
    const anonymousSelf = await storeReservation(ctx, { phone: "01077778888", ref: code });
    await setReservation(ctx, own, { status: "completed" });
    // Both deals are completed, since without completion the report would be empty whatever the
    // referral rule did.
    await setReservation(ctx, anonymousSelf, { status: "completed" });
    const me = await overview("customer");
    expect(me.summary.referredCustomers).toBe(0);
    expect((await report()).commissions).toEqual([]);
  });

  it("remembers a signed-out customer by phone, and keeps the first referrer for good", async () => {
    const { code } = await overview("customer");
    const { code: other } = await overview("customer2");
    // The code is sent in lower case and must still be recognized.
    const a = await storeReservation(ctx, { phone: "010-4444-5555", ref: code.toLowerCase() });
    // The same digits written with spaces, and another user's code. The phone is already tied to
    // the first referrer, so this code must change nothing.
    const b = await storeReservation(ctx, { phone: "010 4444 5555", ref: other });
    await setReservation(ctx, a, { status: "completed" });
    await setReservation(ctx, b, { status: "completed" });
    const lines = (await report()).commissions;
    // Both deals credit the first referrer, including the one booked with the other code.
    expect(lines.map((c: { referrerCode: string }) => c.referrerCode)).toEqual([code, code]);
    expect((await overview("customer2")).summary.referredCustomers).toBe(0);
  });

  it("ignores an unknown code", async () => {
    const id = await storeReservation(ctx, { ref: "NOBODY99", status: "completed" });
    expect((await report()).commissions).toEqual([]);
    // Shows that the booking itself was stored: an unknown code does not stop it.
    expect(id).toBeTruthy();
  });

  it("reverses a deal that leaves completed: unpaid lines are canceled, and it arises again when completed again", async () => {
    const { id } = await referCustomer2();
    await setReservation(ctx, id, { status: "completed" });
    const [line] = (await report()).commissions;
    // Moved on to available first, so the reversal is tested on a line that has already left
    // pending.
    expect((await makeAvailable(line.id)).statusCode).toBe(200);
    await setReservation(ctx, id, { status: "in_progress" });
    const after = (await report()).commissions;
    // The same id with a new status: the line is changed in place, not removed, and remains
    // visible to the administrator.
    expect(after).toEqual([expect.objectContaining({ id: line.id, status: "canceled" })]);
    // The referrer's own list leaves canceled lines out.
    expect((await overview("customer")).earnings).toEqual([]);
    await setReservation(ctx, id, { status: "completed" });
    const again = (await report()).commissions;
    // Completing again adds a second line and does not revive the canceled one. A canceled line
    // takes no place in the numbering, so the new one is again the first deal with number 1.
    expect(again.map((c: { status: string }) => c.status).sort()).toEqual(["canceled", "pending"]);
    expect(again.find((c: { status: string }) => c.status === "pending")).toMatchObject({
      isFirst: true,
      sequenceNo: 1,
    });
  });

  it("keeps a paid line after reversal and adds a deducted line", async () => {
    // 300,000 × 0.035 = 10,500, which is above the minimum payout of 10,000, so the line can be
    // paid.
    const { code, id } = await referCustomer2({ price: 300000 });
    await saveAccount("customer");
    await setReservation(ctx, id, { status: "completed" });
    const [line] = (await report()).commissions;
    await makeAvailable(line.id);
    expect((await payout(code, 10500)).statusCode).toBe(200);
    // The money has already gone out, so the paid line stays as a record and a second line carries
    // the amount to recover.
    await setReservation(ctx, id, { status: "cancelled" });
    const lines = (await report()).commissions;
    expect(lines.map((c: { status: string; amount: number }) => [c.status, c.amount]).sort()).toEqual([
      ["deducted", 10500],
      ["paid", 10500],
    ]);
    const me = await overview("customer");
    // The total sets the deduction against the payment: 10,500 − 10,500 = 0.
    expect(me.summary).toMatchObject({ pending: 0, available: 0, total: 0 });
    expect(me.earnings.map((e: { amount: number; status: string }) => [e.status, e.amount]).sort()).toEqual([
      ["deducted", -10500],
      ["paid", 10500],
    ]);
    // Completing it once more does not deduct again, and starts a fresh commission.
    await setReservation(ctx, id, { status: "completed" });
    // Saving the same status a second time must add nothing. The three lines are the paid one, its
    // deduction and one new pending line.
    await setReservation(ctx, id, { status: "completed" });
    expect((await report()).commissions).toHaveLength(3);
  });

  it("credits the referrer of a company for the deals done by that company", async () => {
    const { code } = await overview("customer");
    // The code arrives with customer2's application, so what is referred is the future company and
    // not its applicant as a customer.
    const sent = await ctx.app.inject({
      method: "POST",
      url: "/api/applications",
      payload: applicationBody({ companyName: "추천클린", ref: code }),
      headers: await as("customer2"),
    });
    const appId = sent.json().application.id;
    // Approval is what turns the application into a partner, whose id the next step looks up by
    // name.
    await ctx.app.inject({
      method: "PATCH",
      url: `/api/applications/${appId}`,
      payload: { status: "approved", reviewNote: "" },
      headers: await as("admin"),
    });
    const partnerId = (
      await ctx.handle.db
        .selectFrom("partners")
        .select("id")
        .where("name", "=", "추천클린")
        .executeTakeFirstOrThrow()
    ).id;
    // Stored as completed from the start, and the report right after already has its line, so no
    // separate status change is needed. The booking carries no code of its own; the credit comes
    // from the company, 100,000 × 0.035 = 3,500.
    const job = await storeReservation(ctx, { partner_id: partnerId, price: 100000, status: "completed" });
    const [line] = (await report()).commissions;
    expect(line).toMatchObject({
      reservationId: job,
      referredType: "partner",
      referredName: "추천클린",
      amount: 3500,
      isFirst: true,
    });
    // The company is counted under both the provider and the partner figure, and the customer
    // count stays at zero.
    expect((await overview("customer")).summary).toMatchObject({
      referredProviders: 1,
      referredPartners: 1,
      referredCustomers: 0,
    });
  });

  it("does not let an applicant refer their own company", async () => {
    // The applicant uses their own code here, unlike the case before, where the code belonged to
    // someone else.
    const { code } = await overview("customer2");
    await ctx.app.inject({
      method: "POST",
      url: "/api/applications",
      payload: applicationBody({ companyName: "셀프클린", ref: code }),
      headers: await as("customer2"),
    });
    const row = await ctx.handle.db
      .selectFrom("applications")
      .select("referrer_user_id")
      .executeTakeFirstOrThrow();
    // The application is still accepted; only the referrer is left empty.
    expect(row.referrer_user_id).toBeNull();
  });

  it("numbers deals of one party completed at the same moment 1 and 2, one first", async () => {
    const { id: a } = await referCustomer2();
    const b = await storeReservation(ctx, { owner_user_id: await ctx.userId("customer2") });
    await overview("customer"); // records the referral
    // On PostgreSQL both transactions reach the numbering together; SQLite runs them one after another.
    let arrived = 0;
    // Starts as an empty function because TypeScript cannot see that the promise below assigns it
    // at once.
    let release = () => {};
    // A gate for two: each transaction waits on this promise, and the second to arrive opens it
    // for both.
    const together = new Promise<void>((resolve) => {
      release = resolve;
    });
    await Promise.all(
      [a, b].map((id) =>
        ctx.handle.db.transaction().execute(async (trx) => {
          await trx.updateTable("reservations").set({ status: "completed" }).where("id", "=", id).execute();
          // On SQLite the gate would never open: the first transaction would wait for a second one
          // that cannot start until the first has ended.
          if (isPostgresRun()) {
            arrived += 1;
            if (arrived === 2) release();
            await together;
          }
          // The part under test. Had both transactions counted the earlier deals at the same
          // moment without coordination, each could have taken number 1 and the first rate.
          await syncReservationCommissions(trx, id, ctx.config.referral);
        }),
      ),
    );
    const lines = await ctx.handle.db.selectFrom("commissions").select(["sequence_no", "is_first"]).execute();
    // Which of the two deals gets number 1 is left open; only the pair of numbers and the single
    // first flag are fixed.
    expect(lines.map((l) => [l.sequence_no, l.is_first]).sort()).toEqual([
      [1, 1],
      [2, 0],
    ]);
  });

  it("arises at once when the booking route calls the hook in its transaction", async () => {
    const { id } = await referCustomer2();
    await overview("customer"); // records the booking's referral
    await ctx.handle.db.transaction().execute(async (trx) => {
      await trx.updateTable("reservations").set({ status: "completed" }).where("id", "=", id).execute();
      await syncReservationCommissions(trx, id, ctx.config.referral);
      // The repeated call is deliberate: calling the hook twice for one completion must leave a
      // single line, as the check on the table below shows.
      await syncReservationCommissions(trx, id, ctx.config.referral);
    });
    const stored = await ctx.handle.db.selectFrom("commissions").select(["status", "amount"]).execute();
    expect(stored).toEqual([{ status: "pending", amount: 7000 }]);
  });
});

describe("through the booking routes", () => {
  // Runs after the outer beforeEach, so it has to close the server opened there before opening one
  // with a fixed clock.
  beforeEach(async () => {
    await ctx.close();
    ctx = await testServer({ now: () => new Date("2026-07-01T03:00:00Z") });
  });

  it("a booking made with a code and completed by the administrator earns at once; leaving completed reverses it", async () => {
    const { code } = await overview("customer");
    const booked = await ctx.app.inject({
      method: "POST",
      url: "/api/reservations",
      payload: { ...validRequest(), ref: code },
      headers: await as("customer2"),
    });
    expect(booked.statusCode).toBe(201);
    // The server works out the price, so the expectations further down are computed from it and
    // not written as fixed amounts.
    const { id, price } = booked.json().reservation;
    const patch = async (body: Record<string, unknown>) =>
      ctx.app.inject({
        method: "PATCH",
        url: `/api/reservations/${id}`,
        payload: body,
        headers: await as("admin"),
      });
    // The agreed price is set before completion, so the line starts from 300,000 and not from the
    // calculated price: 300,000 × 0.035 = 10,500.
    expect((await patch({ agreedPrice: 300000 })).statusCode).toBe(200);
    expect((await patch({ status: "completed" })).statusCode).toBe(200);
    // Straight from the table: the route's own transaction made it, no reading route was needed.
    const stored = async () =>
      ctx.handle.db
        .selectFrom("commissions")
        .select(["status", "amount", "base_amount"])
        .orderBy("created_at")
        .execute();
    expect(await stored()).toEqual([{ status: "pending", amount: 10500, base_amount: 300000 }]);
    expect(price).toBeGreaterThan(0);
    // An agreed price changed after completion changes what is owed, until paid.
    expect((await patch({ agreedPrice: null })).statusCode).toBe(200);
    // Still a single row: the unpaid line is recalculated in place, and without an agreed price
    // its base falls back to the booking's price.
    expect(await stored()).toEqual([
      { status: "pending", amount: Math.round(price * 0.035), base_amount: price },
    ]);
    expect((await patch({ status: "cancelled" })).statusCode).toBe(200);
    // Cancelling changes only the status; the amount and base stay as a record of what had been
    // owed.
    expect(await stored()).toEqual([
      { status: "canceled", amount: Math.round(price * 0.035), base_amount: price },
    ]);
  });

  it("earns nothing from a deal completed before the party was referred, only from completions after", async () => {
    const { code } = await overview("customer");
    // Lets a few milliseconds pass, so that times taken from the running clock in neighbouring
    // steps differ. The case depends on which came first, the completion or the referral.
    const pause = () => new Promise((r) => setTimeout(r, 5));
    const book = async (over: Record<string, unknown>) => {
      const r = await ctx.app.inject({
        method: "POST",
        url: "/api/reservations",
        payload: { ...validRequest(), ...over },
        headers: await as("customer2"),
      });
      expect(r.statusCode).toBe(201);
      return r.json().reservation.id as string;
    };
    const setStatus = async (id: string, status: string) => {
      const r = await ctx.app.inject({
        method: "PATCH",
        url: `/api/reservations/${id}`,
        payload: { status },
        headers: await as("admin"),
      });
      expect(r.statusCode).toBe(200);
    };
    // Booked without a code and completed before customer2 has any referrer.
    const earlier = await book({ ref: "" });
    await setStatus(earlier, "completed");
    await pause();
    // This booking creates the referral, which lies after the completion of the earlier deal.
    const referred = await book({ ref: code, timeSlot: "11:00" });
    await pause();
    // The repair step looks at every completed deal; the earlier one must stay unpaid.
    await repair();
    // The referral exists by now, but the only completed deal is older than it, and the referred
    // deal is still open.
    expect((await overview("customer")).earnings).toEqual([]);
    await setStatus(referred, "completed");
    await pause();
    // Completed again after the referral, the earlier deal now counts, as the second one.
    await setStatus(earlier, "confirmed");
    // Leaving completed and returning gives the deal a new completion after the referral. It
    // becomes number 2 although it was booked first, because the numbering follows completion.
    await setStatus(earlier, "completed");
    const lines = (await report()).commissions.map(
      (c: { reservationId: string; isFirst: boolean; sequenceNo: number; status: string }) => [
        c.reservationId,
        c.isFirst,
        c.sequenceNo,
        c.status,
      ],
    );
    // Both sides are sorted the same way, so the random reservation ids cannot affect the
    // comparison.
    expect(lines.sort()).toEqual(
      [
        [referred, true, 1, "pending"],
        [earlier, false, 2, "pending"],
      ].sort(),
    );
  });
});

describe("the repair step", () => {
  it("brings a change made outside the routes in step when asked; the reads alone do not look", async () => {
    const { id } = await referCustomer2();
    // Straight in the table, past the change's own transaction.
    await ctx.handle.db
      .updateTable("reservations")
      .set({ status: "completed" })
      .where("id", "=", id)
      .execute();
    // Neither view creates the line on its own: both stay empty although the reservation is
    // completed in the table.
    expect((await overview("customer")).earnings).toEqual([]);
    expect((await report()).commissions).toEqual([]);
    // One deal was out of step and is repaired once; the second run further down returns zero, so
    // repeating the step is harmless to the amounts.
    expect(await repair()).toBe(1);
    expect((await report()).commissions).toEqual([
      expect.objectContaining({ reservationId: id, amount: 7000 }),
    ]);
    expect(await repair()).toBe(0);
  });
});

describe("settlement", () => {
  // Takes a single deal up to the point of payout. It reads the first line of the report, so it
  // must be called before the test has created other commissions.
  async function availableFor(price: number) {
    const { code, id } = await referCustomer2({ price });
    await setReservation(ctx, id, { status: "completed" });
    const [line] = (await report()).commissions;
    expect((await makeAvailable(line.id)).statusCode).toBe(200);
    return { code, line };
  }

  it("records one payout of the available commissions with the account, then refuses a second", async () => {
    const { code, line } = await availableFor(400000);
    await saveAccount("customer");
    // 400,000 × 0.035 = 14,000, above the minimum of 10,000.
    const first = await payout(code, 14000, "2026-07");
    expect(first.statusCode).toBe(200);
    expect(first.json().payout).toMatchObject({
      referrerCode: code,
      period: "2026-07",
      count: 1,
      amount: 14000,
      bank: "국민은행",
      account: "123-456789",
      holder: "고객",
      status: "paid",
    });
    const second = await payout(code, 14000, "2026-07");
    // The only line is paid now, so the same request for the same month finds nothing left to pay.
    expect(second.statusCode).toBe(409);
    expect(second.json()).toEqual({ error: "정산 가능한 적립금이 없어요." });
    const r = await report();
    // The paid line carries the bank details used, in addition to the payout record.
    expect(r.commissions).toEqual([
      expect.objectContaining({ id: line.id, status: "paid", bank: "국민은행", account: "123-456789" }),
    ]);
    expect(r.payouts).toHaveLength(1);
    expect(r.settings).toEqual({ minPayout: 10000 });
    const me = await overview("customer");
    // Paid money no longer counts as available but remains in the total.
    expect(me.summary).toMatchObject({ available: 0, pending: 0, total: 14000 });
    expect(me.earnings[0].status).toBe("paid");
  });

  it("records the payout and its audit entry together: when the entry cannot be written, nothing is paid", async () => {
    const { code, line } = await availableFor(400000);
    await saveAccount("customer");
    const db = ctx.handle.db;
    // A stand-in for a failing audit write: the table refuses this one action.
    if (isPostgresRun()) {
      // PostgreSQL needs a function for the trigger to call. It returns NEW for other actions, so
      // the remaining audit entries are still written.
      await sql`CREATE FUNCTION refuse_payout_entry() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN IF NEW.action = 'payout.record' THEN RAISE EXCEPTION 'audit refused'; END IF; RETURN NEW; END $$`.execute(
        db,
      );
      await sql`CREATE TRIGGER refuse_payout_entry BEFORE INSERT ON audit_log
        FOR EACH ROW EXECUTE FUNCTION refuse_payout_entry()`.execute(db);
    } else {
      // SQLite holds the condition and the abort in the trigger itself, so no function is needed.
      await sql`CREATE TRIGGER refuse_payout_entry BEFORE INSERT ON audit_log
        WHEN NEW.action = 'payout.record' BEGIN SELECT RAISE(ABORT, 'audit refused'); END`.execute(db);
    }
    const failed = await payout(code, 14000);
    expect(failed.statusCode).toBe(500);
    // Hangul in the message shows that the caller gets a readable text and not the database's own
    // "audit refused".
    expect(failed.json().error).toMatch(/[가-힣]/);
    const r = await report();
    expect(r.payouts).toEqual([]);
    // The line is still available, so marking it paid was rolled back along with the payout
    // record.
    expect(r.commissions).toEqual([expect.objectContaining({ id: line.id, status: "available" })]);
    // PostgreSQL requires the table name when dropping a trigger, and SQLite does not accept it.
    await sql`DROP TRIGGER refuse_payout_entry${sql.raw(isPostgresRun() ? " ON audit_log" : "")}`.execute(db);
    // The same request now succeeds, so the failed attempt left nothing behind that blocks a
    // retry.
    const paid = await payout(code, 14000);
    expect(paid.statusCode).toBe(200);
    const entries = await db
      .selectFrom("audit_log")
      .select(["record_id", "after"])
      .where("action", "=", "payout.record")
      .execute();
    // Exactly one entry, tied to the successful payout; the failed attempt has none.
    expect(entries).toEqual([
      { record_id: paid.json().payout.id, after: expect.stringContaining('"amount":14000') },
    ]);
  });

  it("pays concurrent payout requests for one code once", async () => {
    const { code } = await availableFor(400000);
    await saveAccount("customer");
    // All eight requests confirm the correct amount, so only the state of the commission can
    // decide between them.
    const results = await Promise.all(Array.from({ length: 8 }, () => payout(code, 14000)));
    // One request wins and the other seven are told that there is a conflict; none may fail with a
    // server error.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    const r = await report();
    expect(r.payouts).toHaveLength(1);
    expect(r.payouts[0].amount).toBe(14000);
  });

  it("refuses a payout whose confirmed amount is no longer what would be paid, and pays nothing", async () => {
    const { code } = await availableFor(400000);
    await saveAccount("customer");
    // Seen at 14,000원; a second deal becomes payable before the confirmation arrives.
    const more = await storeReservation(ctx, { owner_user_id: await ctx.userId("customer2"), price: 500000 });
    await setReservation(ctx, more, { status: "completed" });
    const pending = (await report()).commissions.find((c: { status: string }) => c.status === "pending");
    await makeAvailable(pending.id);
    const stale = await payout(code, 14000);
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toEqual({
      error: "정산 가능 금액이 바뀌었어요. 새로고침한 뒤 금액을 다시 확인해 주세요.",
    });
    const r = await report();
    expect(r.payouts).toEqual([]);
    // The refusal is complete: the 14,000 that was confirmed is not paid in part either.
    expect(r.commissions.map((c: { status: string }) => c.status)).toEqual(["available", "available"]);
    // With the current sum confirmed, both lines go out in one payout.
    expect((await payout(code, 24000)).json().payout).toMatchObject({ amount: 24000, count: 2 });
  });

  it("nets a paid line of an undone deal in the next payout, once, and never pays a negative sum", async () => {
    const { code, id } = await referCustomer2({ price: 300000 });
    await saveAccount("customer");
    await setReservation(ctx, id, { status: "completed" });
    await makeAvailable((await report()).commissions[0].id);
    // Pays the 10,500 first, since only a paid line leaves something to recover when the deal is
    // cancelled.
    expect((await payout(code, 10500)).statusCode).toBe(200);
    await setReservation(ctx, id, { status: "cancelled" });
    // 10,500원 is owed back; the next deal's 7,000원 cannot cover it.
    const small = await storeReservation(ctx, {
      owner_user_id: await ctx.userId("customer2"),
      price: 200000,
    });
    await setReservation(ctx, small, { status: "completed" });
    const next = (await report()).commissions.find((c: { status: string }) => c.status === "pending");
    // The cancelled deal no longer counts, so this one is the first again: 200,000 × 0.035 =
    // 7,000.
    expect(next.amount).toBe(7000);
    await makeAvailable(next.id);
    const owed = await overview("customer");
    // 7,000 − 10,500 would be −3,500; the overview shows zero and not a negative sum.
    expect(owed.summary.available).toBe(0);
    expect(owed.earnings).toContainEqual(
      expect.objectContaining({ status: "deducted", amount: -10500, payoutId: null }),
    );
    // Confirms zero, the same figure the overview shows, and is still refused, with a message that
    // names the amount owed.
    const refused = await payout(code, 0);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe(
      "차감할 금액(10,500원)이 정산 가능 금액보다 많아 지급할 금액이 없어요.",
    );

    // The small deal still stands, so this one earns the repeat rate: 1,000,000 × 0.02 = 20,000.
    const big = await storeReservation(ctx, { owner_user_id: await ctx.userId("customer2"), price: 1000000 });
    await setReservation(ctx, big, { status: "completed" });
    await makeAvailable(
      (await report()).commissions.find((c: { status: string }) => c.status === "pending").id,
    );
    // 7,000 + 20,000 available, less the 10,500 owed.
    expect((await overview("customer")).summary.available).toBe(16500);
    const paid = await payout(code, 16500);
    expect(paid.statusCode).toBe(200);
    // The count covers the two commissions paid out; the deduction lowers the amount but is not
    // counted.
    expect(paid.json().payout).toMatchObject({ amount: 16500, count: 2 });
    const r = await report();
    const deducted = r.commissions.find((c: { status: string }) => c.status === "deducted");
    // The deducted line now names the payout that absorbed it, which sets it apart from one still
    // owed, whose payoutId was null.
    expect(deducted).toMatchObject({ amount: 10500, payoutId: paid.json().payout.id });
    const after = await overview("customer");
    // 10,500 paid − 10,500 deducted + 7,000 + 20,000 = 27,000.
    expect(after.summary).toMatchObject({ available: 0, total: 27000 });
    // The referrer's own list names the payout that took the deduction off.
    expect(after.earnings).toContainEqual(
      expect.objectContaining({ status: "deducted", amount: -10500, payoutId: paid.json().payout.id }),
    );
    // Netted once: nothing is left to take off a later payout.
    const later = await storeReservation(ctx, {
      owner_user_id: await ctx.userId("customer2"),
      price: 600000,
    });
    await setReservation(ctx, later, { status: "completed" });
    await makeAvailable(
      (await report()).commissions.find((c: { status: string }) => c.status === "pending").id,
    );
    // 600,000 × 0.02 = 12,000 is paid in full, with nothing taken off a second time.
    expect((await payout(code, 12000)).json().payout).toMatchObject({ amount: 12000, count: 1 });
  });

  // A paid line is never rewritten: a new price deducts the whole old amount and adds a pending
  // line at the same first rate. For 2,000,000 becoming 100,000 that is 3,500 − 70,000 = −66,500,
  // and for 400,000 becoming 2,000,000 it is 70,000 − 14,000 = 56,000. In the last row the price
  // stays the same, so nothing is added. The expected lines must be listed in sorted order, since
  // the test sorts only the actual ones.
  it.each([
    // (deal price, paid at first rate, new agreed price) → the lines after, and what the next payout nets
    [
      2_000_000,
      70_000,
      100_000,
      [
        ["deducted", 70_000],
        ["paid", 70_000],
        ["pending", 3_500],
      ],
      -66_500,
    ],
    [
      400_000,
      14_000,
      2_000_000,
      [
        ["deducted", 14_000],
        ["paid", 14_000],
        ["pending", 70_000],
      ],
      56_000,
    ],
    [400_000, 14_000, 400_000, [["paid", 14_000]], 0],
  ] as const)(
    "adjusts a paid line of a %i원 deal (paid %i원) when the price becomes %i원, and the repair step then finds nothing",
    async (price, paid, agreed, lines, net) => {
      const { code, id } = await referCustomer2({ price });
      await saveAccount("customer");
      await setReservation(ctx, id, { status: "completed" });
      await makeAvailable((await report()).commissions[0].id);
      expect((await payout(code, paid)).statusCode).toBe(200);

      const res = await ctx.app.inject({
        method: "PATCH",
        url: `/api/reservations/${id}`,
        payload: { agreedPrice: agreed },
        headers: await as("admin"),
      });
      // The line for the old price is already paid when the agreed price arrives through the
      // booking route.
      expect(res.statusCode).toBe(200);
      const after = (await report()).commissions.map((c: { status: string; amount: number }) => [
        c.status,
        c.amount,
      ]);
      expect(after.sort()).toEqual(lines.map((l) => [...l]));
      // The route has already made the adjustment, so the repair step must not deduct or add a
      // second time, however often it runs.
      expect(await repair()).toBe(0);
      expect(await repair()).toBe(0);
      // What the referrer is owed or will be paid, once the new line is available.
      const fresh = (await report()).commissions.find((c: { status: string }) => c.status === "pending");
      // The row with an unchanged price has no pending line, hence the check.
      if (fresh) await makeAvailable(fresh.id);
      const me = (await overview("customer")).summary;
      // Before the change the total was exactly the paid amount, so the difference is the effect
      // of the new price alone.
      expect(me.total - paid).toBe(net);
    },
  );

  it("cancels a deleted reservation's unpaid line and takes its paid one back", async () => {
    const admin = await as("admin");
    const del = (id: string) =>
      ctx.app.inject({ method: "DELETE", url: `/api/reservations/${id}`, headers: admin });
    // The first deal earns 400,000 × 0.035 = 14,000 and is paid; the one below earns 500,000 ×
    // 0.02 = 10,000 and stays unpaid.
    const { code, id: paidDeal } = await referCustomer2({ price: 400_000 });
    await saveAccount("customer");
    await setReservation(ctx, paidDeal, { status: "completed" });
    await makeAvailable((await report()).commissions[0].id);
    expect((await payout(code, 14_000)).statusCode).toBe(200);
    const unpaidDeal = await storeReservation(ctx, {
      owner_user_id: await ctx.userId("customer2"),
      price: 500_000,
    });
    await setReservation(ctx, unpaidDeal, { status: "completed" });
    // The unpaid deal goes first, while the paid one still exists, so each deletion affects only
    // its own line.
    expect((await del(unpaidDeal)).statusCode).toBe(204);
    expect((await del(paidDeal)).statusCode).toBe(204);
    const lines = (await report()).commissions.map((c: { status: string; amount: number }) => [
      c.status,
      c.amount,
    ]);
    // Commission lines outlive their reservations. The unpaid one is canceled, and the paid one
    // stays beside its deduction.
    expect(lines.sort()).toEqual([
      ["canceled", 10_000],
      ["deducted", 14_000],
      ["paid", 14_000],
    ]);
    expect((await overview("customer")).summary).toMatchObject({ available: 0, pending: 0, total: 0 });
    // With both reservations gone, the repair step must not treat the remaining lines as something
    // to correct.
    expect(await repair()).toBe(0);
  });

  // 200,000 × 0.035 = 7,000 lies below the minimum of 10,000. The second row earns 14,000, enough
  // to be paid, so only the absent account can stop it.
  it.each<[string, number, boolean, number, string]>([
    ["under the minimum", 200000, true, 409, "정산 가능 금액이 최소 정산 금액(10,000원)보다 적어요."],
    ["without an account", 400000, false, 409, "정산 계좌가 등록되지 않았어요."],
  ])(
    "refuses a payout %s and leaves the commission available",
    async (_name, price, withAccount, status, error) => {
      const { code, line } = await availableFor(price);
      if (withAccount) await saveAccount("customer");
      // Confirms the correct amount, so the refusal cannot come from a mismatch with the payable
      // sum.
      const res = await payout(code, Math.round(price * 0.035));
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error });
      const r = await report();
      expect(r.commissions).toEqual([expect.objectContaining({ id: line.id, status: "available" })]);
      expect(r.payouts).toEqual([]);
    },
  );

  it("refuses an empty code, a bad period, another kind and an unknown code", async () => {
    const { code } = await overview("customer");
    // Each payload breaks one step of the checks. The refund row has no amount and is still
    // refused for its kind, so the kind is judged before the amount. The last row is well formed
    // with a known code and fails only because nothing has been earned.
    for (const [payload, status, error] of [
      [
        { kind: "payout", code, period: "2026-13", amount: 0 },
        400,
        "정산 월을 YYYY-MM 형식으로 보내 주세요.",
      ],
      [{ kind: "payout", code, period: "2026-07" }, 400, "확인한 지급 금액을 함께 보내 주세요."],
      [{ kind: "payout", period: "2026-07", amount: 0 }, 400, "정산할 추천 코드를 보내 주세요."],
      [{ kind: "refund", code, period: "2026-07" }, 400, "알 수 없는 정산 작업이에요."],
      [
        { kind: "payout", code: "NOBODY99", period: "2026-07", amount: 0 },
        404,
        "추천 코드를 찾을 수 없어요.",
      ],
      [{ kind: "payout", code, period: "2026-07", amount: 0 }, 409, "정산 가능한 적립금이 없어요."],
    ] as const) {
      const res = await ctx.app.inject({
        method: "POST",
        url: "/api/admin/referrals/actions",
        payload,
        headers: await as("admin"),
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error });
    }
  });

  it("moves a commission to available only from pending", async () => {
    const { line } = await availableFor(200000);
    // The helper has already made the line available, so asking again is a conflict and not a
    // silent success.
    expect((await makeAvailable(line.id)).statusCode).toBe(409);
    expect((await makeAvailable("CM-NONE")).statusCode).toBe(404);
    const paid = await ctx.app.inject({
      method: "PATCH",
      url: `/api/admin/referrals/${line.id}`,
      payload: { status: "paid" },
      headers: await as("admin"),
    });
    // This route cannot set paid; a line becomes paid through the payout action, which records the
    // account and the amount.
    expect(paid.statusCode).toBe(400);
  });

  it("does not make a commission of an undone deal available", async () => {
    const { id } = await referCustomer2();
    await setReservation(ctx, id, { status: "completed" });
    const [line] = (await report()).commissions;
    // Leaving completed cancels the pending line, so the request below meets a line that is no
    // longer pending.
    await setReservation(ctx, id, { status: "confirmed" });
    const res = await makeAvailable(line.id);
    expect(res.statusCode).toBe(409);
  });
});

describe("access", () => {
  // Method, address, payload and the expected status for each kind of caller. The administrator's
  // 404 on an unknown line or code shows that the request got past the access check, while others
  // get 401 or 403 for the same payload.
  const endpoints: Array<[string, string, Record<string, unknown> | undefined, Record<string, number>]> = [
    ["GET", "/api/referral/me", undefined, { anonymous: 401, customer: 200, partner: 200, admin: 200 }],
    [
      "POST",
      "/api/referral/payout",
      { bank: "국민은행", account: "123456", holder: "홍길동" },
      { anonymous: 401, customer: 200, partner: 200, admin: 200 },
    ],
    ["GET", "/api/admin/referrals", undefined, { anonymous: 401, customer: 403, partner: 403, admin: 200 }],
    [
      "PATCH",
      "/api/admin/referrals/CM-NONE",
      { status: "available" },
      { anonymous: 401, customer: 403, partner: 403, admin: 404 },
    ],
    [
      "POST",
      "/api/admin/referrals/actions",
      { kind: "payout", code: "NOBODY99", period: "2026-07", amount: 10000 },
      { anonymous: 401, customer: 403, partner: 403, admin: 404 },
    ],
  ];
  it.each(endpoints)("%s %s", async (method, url, payload, expected) => {
    // Forged and expired tokens are added to every endpoint, so a new row in the table is tested
    // with them without listing them.
    for (const [who, status] of Object.entries({ ...expected, forged: 401, expired: 401 })) {
      const headers = await ctx.headersOf(who as Caller);
      const res = await ctx.app.inject({ method: method as "GET", url, payload, headers });
      // The caller is part of the compared value, so a failure names who got the wrong status.
      expect([who, res.statusCode]).toEqual([who, status]);
      if (status >= 400) expect(typeof res.json().error).toBe("string");
    }
  });

  // Three accounts read their overview after one commission: the referrer sees it, while the
  // referred customer and an uninvolved partner see none.
  it("never shows one user's earnings to another", async () => {
    const { id } = await referCustomer2();
    await setReservation(ctx, id, { status: "completed" });
    expect((await overview("customer")).earnings).toHaveLength(1);
    expect((await overview("customer2")).earnings).toEqual([]);
    expect((await overview("partner")).earnings).toEqual([]);
  });
});
