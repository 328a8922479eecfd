/*
 * Exercises the partner's reservation list, quote and price-list endpoints through inject against
 * one test server shared by the whole run. The setup stores reservations for two companies, and
 * the tests send requests as different accounts and compare the status and body. State carries
 * over from test to test: the price list is seeded by a first read, then replaced by a save, and
 * the last test hands a company to another owner. The order of the tests therefore matters, and a
 * new test that writes belongs after those relying on the earlier state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, SECOND_PARTNER, type TestContext, testServer, type Who } from "../test/helpers";
import { storeReservation } from "./business-fixtures";

/**
 * Assigned in beforeAll, so these variables are still undefined while the describe blocks and
 * their case tables are being built.
 */
let ctx: TestContext;
let mine: string;
let hidden: string;
let theirs: string;
let cancelled: string;

beforeAll(async () => {
  ctx = await testServer();
  await ctx.userId("partner2"); // creates the second company
  mine = await storeReservation(ctx, {
    partner_id: "haon",
    customer_name: "김고객",
    status: "confirmed",
    difficulty: "heavy",
    options: JSON.stringify(["fridge", "pet"]),
  });
  hidden = await storeReservation(ctx, { partner_id: "haon" });
  theirs = await storeReservation(ctx, { partner_id: SECOND_PARTNER });
  cancelled = await storeReservation(ctx, { partner_id: "haon", status: "cancelled" });
  // The hidden mark names both the company and the reservation, matching the two columns the list
  // route joins on. The reservation itself stays assigned to haon.
  await ctx.handle.db
    .insertInto("partner_hidden_reservations")
    .values({ partner_id: "haon", reservation_id: hidden, created_at: new Date().toISOString() })
    .execute();
});
afterAll(async () => {
  // The optional call keeps teardown from throwing a second error when testServer failed and ctx
  // was not assigned.
  await ctx?.close();
});

async function as(who: Who) {
  return bearer(await ctx.token(who));
}

describe("GET /api/partner/reservations", () => {
  it("lists the reservations of the caller's companies, less the hidden ones, with the phone of a confirmed one", async () => {
    const res = await ctx.app.inject({
      method: "GET",
      url: "/api/partner/reservations",
      headers: await as("partner"),
    });
    expect(res.statusCode).toBe(200);
    const list = res.json().reservations;
    // Both sides are sorted, so this checks membership and not the newest-first order. It also
    // shows that a cancelled reservation stays in the list while the hidden one drops out.
    expect(list.map((r: { id: string }) => r.id).sort()).toEqual([mine, cancelled].sort());
    const job = list.find((r: { id: string }) => r.id === mine);
    // Fields that the setup did not pass for this reservation, such as serviceId and pyeong, come
    // from the defaults of storeReservation; changing those defaults breaks this expectation.
    expect(job).toMatchObject({
      serviceId: "home",
      customerName: "김고객",
      address: "서울 마포구",
      pyeong: 20,
      property: { propertyType: "아파트" },
      status: "confirmed",
      notes: "앱 예상 견적: 200,000원",
      difficulty: "heavy",
      options: ["fridge", "pet"],
    });
    expect(job.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect(job).toMatchObject({ phone: "010-1234-5678" });
    const other = await ctx.app.inject({
      method: "GET",
      url: "/api/partner/reservations",
      headers: await as("partner2"),
    });
    // An exact match: the second company sees its one reservation and none of the three stored for
    // haon.
    expect(other.json().reservations.map((r: { id: string }) => r.id)).toEqual([theirs]);
  });

  // 401 means nobody is signed in, 403 that the account is signed in but is not a partner. The
  // administrator is refused as well, since the role does not stand in for running a company.
  it.each<[Who | "anonymous", number]>([
    ["anonymous", 401],
    ["customer", 403],
    ["admin", 403],
  ])("refuses %s with %i", async (who, status) => {
    const headers = who === "anonymous" ? {} : await as(who);
    const res = await ctx.app.inject({ method: "GET", url: "/api/partner/reservations", headers });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe("string");
  });
});

describe("POST /api/partner/quote", () => {
  const quote = async (who: Who, payload: Record<string, unknown>) =>
    ctx.app.inject({ method: "POST", url: "/api/partner/quote", payload, headers: await as(who) });

  it("sets the partner's quote, which the administrator then sees", async () => {
    const res = await quote("partner", { reservationId: mine, amount: 180000, memo: "베란다 포함" });
    expect(res.statusCode).toBe(200);
    const list = (
      await ctx.app.inject({ method: "GET", url: "/api/reservations", headers: await as("admin") })
    ).json();
    // The route stores the quote as JSON with amount, memo and sentAt, yet the administrator's
    // list shows the bare amount, so 180000 is compared as a number.
    expect(list.reservations.find((r: { id: string }) => r.id === mine).partnerQuote).toBe(180000);
  });

  // The body is a function because this table is built before beforeAll runs. A plain object would
  // capture undefined for mine, theirs and cancelled. The first two cases expect the same 404
  // text, which keeps a foreign id indistinguishable from an unknown one.
  it.each<[string, Who, () => Record<string, unknown>, number, string]>([
    [
      "another company's reservation",
      "partner",
      () => ({ reservationId: theirs, amount: 1000, memo: "" }),
      404,
      "배정된 예약을 찾을 수 없어요.",
    ],
    [
      "an unknown reservation",
      "partner",
      () => ({ reservationId: "DY-4821", amount: 1000, memo: "" }),
      404,
      "배정된 예약을 찾을 수 없어요.",
    ],
    [
      "a cancelled reservation",
      "partner",
      () => ({ reservationId: cancelled, amount: 1000, memo: "" }),
      409,
      "취소되었거나 완료된 예약에는 견적을 보낼 수 없어요.",
    ],
    [
      "a customer",
      "customer",
      () => ({ reservationId: mine, amount: 1000, memo: "" }),
      403,
      "파트너 계정만 할 수 있어요.",
    ],
    [
      "a zero amount",
      "partner",
      () => ({ reservationId: mine, amount: 0, memo: "" }),
      400,
      "amount 항목의 값이 올바르지 않아요.",
    ],
    [
      "a fractional amount",
      "partner",
      () => ({ reservationId: mine, amount: 10.5, memo: "" }),
      400,
      "amount 항목의 형식이 올바르지 않아요.",
    ],
    [
      "a long memo",
      "partner",
      () => ({ reservationId: mine, amount: 1000, memo: "가".repeat(501) }),
      400,
      "견적 메모는 500자 이내로 입력해 주세요.",
    ],
  ])("refuses %s", async (_name, who, body, status, error) => {
    const res = await quote(who, body());
    expect(res.statusCode).toBe(status);
    // toEqual pins the whole body, so a refusal that leaked any further field would fail here.
    expect(res.json()).toEqual({ error });
  });

  it("leaves another company's reservation untouched", async () => {
    // Reads the row directly from the database and relies on the refused attempt on this
    // reservation in the table above having run first.
    const row = await ctx.handle.db
      .selectFrom("reservations")
      .select("partner_quote")
      .where("id", "=", theirs)
      .executeTakeFirstOrThrow();
    expect(row.partner_quote).toBeNull();
  });
});

describe("partner prices", () => {
  it("answers 401 signed out and not approved, without lists, to a signed-in non-partner", async () => {
    expect((await ctx.app.inject({ method: "GET", url: "/api/partner/prices" })).statusCode).toBe(401);
    const res = await ctx.app.inject({
      method: "GET",
      url: "/api/partner/prices",
      headers: await as("customer"),
    });
    // This endpoint asks for a signed-in user and not for a partner, so a customer gets an
    // ordinary answer with approved false where the other partner endpoints give 403.
    expect(res.json()).toEqual({ approved: false, lists: [] });
  });

  it("seeds each company's list from the start prices on first read", async () => {
    const res = await ctx.app.inject({
      method: "GET",
      url: "/api/partner/prices",
      headers: await as("partner"),
    });
    expect(res.json().approved).toBe(true);
    const [list] = res.json().lists;
    // Holds as long as no earlier test has saved prices for haon, because seeding leaves an
    // existing list alone.
    expect(list).toMatchObject({ partnerId: "haon", companyName: "하온클린" });
    expect(list.prices[0]).toEqual({
      id: "p0",
      name: "가정 정기청소",
      startPrice: 60000,
      note: "주방, 화장실, 거실 등 생활공간 청소",
    });
    expect(list.prices).toHaveLength(6);
  });

  it("saves the whole list for a company the caller runs and answers with it", async () => {
    // The padded name and note check trimming, the id x1 shows that ids need not follow the seeded
    // p-numbers, and a price of 1 is the lowest accepted. Two rows replace the six seeded ones.
    const prices = [
      { id: "p0", name: " 가정 정기청소 ", startPrice: 70000, note: "냉장고 포함 " },
      { id: "x1", name: "창문 청소", startPrice: 1, note: "" },
    ];
    const res = await ctx.app.inject({
      method: "POST",
      url: "/api/partner/prices",
      payload: { partnerId: "haon", prices },
      headers: await as("partner"),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().list).toEqual({
      partnerId: "haon",
      companyName: "하온클린",
      prices: [
        { id: "p0", name: "가정 정기청소", startPrice: 70000, note: "냉장고 포함" },
        { id: "x1", name: "창문 청소", startPrice: 1, note: "" },
      ],
    });
    const read = await ctx.app.inject({
      method: "GET",
      url: "/api/partner/prices",
      headers: await as("partner"),
    });
    // A second read proves the list was stored, and that the seeding insert made on reads does not
    // overwrite a saved list.
    expect(read.json().lists[0].prices).toEqual(res.json().list.prices);
  });

  // Builds a row that passes validation, so a case overriding one field fails for that field
  // alone.
  const item = (over: Record<string, unknown> = {}) => ({
    id: "p0",
    name: "입주청소",
    startPrice: 1000,
    note: "",
    ...over,
  });
  // Refusals come from two layers. Missing, fractional and unknown members are stopped by the
  // request schema, while prices of 0 or -1, repeated ids and 31 rows pass it and get their text
  // from priceListError. The zero price sits in the second row under a padded name, which shows
  // that later rows are checked and the name is trimmed in the message.
  it.each<[string, Who, Record<string, unknown>, number, string]>([
    [
      "another company",
      "partner",
      { partnerId: SECOND_PARTNER, prices: [item()] },
      403,
      "이 업체의 단가를 바꿀 권한이 없어요.",
    ],
    ["a customer", "customer", { partnerId: "haon", prices: [item()] }, 403, "파트너 계정만 할 수 있어요."],
    [
      "a zero price",
      "partner",
      { partnerId: "haon", prices: [item(), item({ id: "p1", name: " 창문 청소 ", startPrice: 0 })] },
      400,
      "창문 청소의 시작 가격을 1원 이상으로 입력해 주세요.",
    ],
    [
      "a negative price",
      "partner",
      { partnerId: "haon", prices: [item({ startPrice: -1 })] },
      400,
      "입주청소의 시작 가격을 1원 이상으로 입력해 주세요.",
    ],
    [
      "a missing price",
      "partner",
      { partnerId: "haon", prices: [{ id: "p0", name: "입주청소", note: "" }] },
      400,
      "필수 항목이 빠졌어요: prices.0.startPrice",
    ],
    [
      "a fractional price",
      "partner",
      { partnerId: "haon", prices: [item({ startPrice: 1.5 })] },
      400,
      "prices.0.startPrice 항목의 형식이 올바르지 않아요.",
    ],
    [
      "a blank name",
      "partner",
      { partnerId: "haon", prices: [item({ name: " " })] },
      400,
      "서비스 이름을 입력해 주세요.",
    ],
    [
      "repeated ids",
      "partner",
      { partnerId: "haon", prices: [item(), item()] },
      400,
      "단가 항목의 id가 비었거나 중복됐어요.",
    ],
    [
      "too many rows",
      "partner",
      { partnerId: "haon", prices: Array.from({ length: 31 }, (_, i) => item({ id: `p${i}` })) },
      400,
      "단가는 30개까지 등록할 수 있어요.",
    ],
    [
      "a long note",
      "partner",
      { partnerId: "haon", prices: [item({ note: "가".repeat(301) })] },
      400,
      "안내 문구는 300자 이내로 입력해 주세요.",
    ],
    [
      "an unknown member",
      "partner",
      { partnerId: "haon", prices: [{ ...item(), desc: "" }] },
      400,
      "알 수 없는 항목이 있어요: desc",
    ],
  ])("refuses %s", async (_name, who, payload, status, error) => {
    const res = await ctx.app.inject({
      method: "POST",
      url: "/api/partner/prices",
      payload,
      headers: await as(who),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });

  it("gives a partner with two companies two lists", async () => {
    // Ownership follows owner_email, so this moves haon to the second partner's account. The
    // change is not undone, and tests that need haon under its first owner must come earlier.
    await ctx.handle.db
      .updateTable("partners")
      .set({ owner_email: "partner2@dambyeol.local" })
      .where("id", "=", "haon")
      .execute();
    const res = await ctx.app.inject({
      method: "GET",
      url: "/api/partner/prices",
      headers: await as("partner2"),
    });
    expect(
      res
        .json()
        .lists.map((l: { partnerId: string }) => l.partnerId)
        .sort(),
    ).toEqual(["haon", SECOND_PARTNER].sort());
  });
});
