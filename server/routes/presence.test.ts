// A company's presence: who may edit its profile, news and replies; what its public page and the
// directory show (figures from stored reviews, cancelled visits left out); which companies the booking
// wizard may offer and book for a service.
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { validRequest } from "../test/fixtures";
import { bearer, type Caller, SECOND_PARTNER, type TestContext, testServer } from "../test/helpers";
import { jpeg, photoAddress, storeReservation } from "./business-fixtures";

/**
 * The server gets this fixed time, so the August and September 2026 visits booked below stay in
 * the future whenever the tests run.
 */
const now = () => new Date("2026-07-01T03:00:00Z");

let t: TestContext;
let headers: Record<Caller, Record<string, string>>;
beforeAll(async () => {
  t = await testServer({ now });
  headers = {} as typeof headers;
  // The empty object above is only cast to its type, so this list has to name each caller the
  // tests use; a missing one would send no headers and pass for an anonymous request.
  for (const who of ["customer", "customer2", "partner", "partner2", "admin", "anonymous"] as const)
    headers[who] = await t.headersOf(who);
});
afterAll(async () => t?.close());

/**
 * A complete, valid profile. Each override replaces a whole field, so a refused case differs from
 * an accepted one in just the fields it names.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  name: "두번째클린",
  region: "서울 강남구",
  services: ["입주청소", "이사청소"],
  intro: "꼼꼼해요.",
  photos: [] as string[],
  ...over,
});

async function review(partnerId: string, rating: number, status: string, who: "customer" | "customer2") {
  // Each call stores its own reservation, so one customer can review a company several times
  // without two reviews sharing a visit.
  const reservationId = await storeReservation(t, {
    partner_id: partnerId,
    owner_user_id: await t.userId(who),
    status,
  });
  // A cancelled visit cannot be reviewed through the route: its review stands from when it was done.
  if (status === "cancelled") {
    // The visit counts as completed only while the review is posted; the update after the request
    // cancels it again. Both steps go straight to the table and depend on the request between
    // them.
    await t.handle.db
      .updateTable("reservations")
      .set({ status: "completed" })
      .where("id", "=", reservationId)
      .execute();
  }
  const res = await t.app.inject({
    method: "POST",
    url: "/api/reviews",
    payload: { reservationId, rating, body: `별 ${rating}개 후기예요`, photos: [] },
    headers: headers[who],
  });
  expect(res.statusCode).toBe(201);
  if (status === "cancelled")
    await t.handle.db
      .updateTable("reservations")
      .set({ status: "cancelled", active_slot: null })
      .where("id", "=", reservationId)
      .execute();
  // Looked up by the reservation, which is new for each call and so leads to exactly this review.
  const row = await t.handle.db
    .selectFrom("reviews")
    .select("id")
    .where("reservation_id", "=", reservationId)
    .executeTakeFirstOrThrow();
  return row.id;
}

describe("who may edit a company's presence", () => {
  let reviewId: string;
  let newsId: string;
  beforeAll(async () => {
    reviewId = await review(SECOND_PARTNER, 5, "completed", "customer");
    const made = await t.app.inject({
      method: "POST",
      url: `/api/partners/${SECOND_PARTNER}/news`,
      payload: { title: "기존 소식", text: "" },
      headers: headers.partner2,
    });
    newsId = made.json().news.id;
  });

  // A function and not a constant, because the review and news ids are still undefined when the
  // describe body runs. Calling it inside a test picks up what the setup stored.
  const writes = () => [
    { method: "PATCH" as const, url: `/api/partners/${SECOND_PARTNER}/profile`, payload: profile() },
    {
      method: "POST" as const,
      url: `/api/partners/${SECOND_PARTNER}/news`,
      payload: { title: "소식", text: "내용" },
    },
    {
      method: "POST" as const,
      url: `/api/partners/${SECOND_PARTNER}/reviews/${reviewId}/reply`,
      payload: { text: "감사합니다" },
    },
    { method: "DELETE" as const, url: `/api/partners/${SECOND_PARTNER}/news/${newsId}` },
  ];

  it.each<[Caller, number]>([
    ["anonymous", 401],
    ["customer", 403],
    // The owner of another company (the built-in one).
    ["partner", 403],
  ])("refuses %s every write with %i in Korean", async (who, status) => {
    // Every request here is well formed and names records that exist, so a refusal can only come
    // from who is asking.
    for (const w of writes()) {
      const res = await t.app.inject({ ...w, headers: headers[who] });
      expect(res.statusCode, `${w.method} ${w.url}`).toBe(status);
      expect(res.json().error).toMatch(/[가-힣]/);
    }
    // A refused status alone would not prove that nothing happened. The page must still list just
    // the first news item, so neither the post nor the delete took effect.
    const page = (await t.app.inject({ method: "GET", url: `/api/partners/${SECOND_PARTNER}` })).json();
    expect(page.news.map((n: { id: string }) => n.id)).toEqual([newsId]);
  });

  it.each<Caller>(["partner2", "admin"])("lets %s make every write", async (who) => {
    // Takes the first three writes and leaves out the delete, so the news item from the setup is
    // still there when the second caller runs.
    const [edit, post, reply] = writes();
    expect((await t.app.inject({ ...edit!, headers: headers[who] })).statusCode).toBe(200);
    expect((await t.app.inject({ ...post!, headers: headers[who] })).statusCode).toBe(201);
    expect((await t.app.inject({ ...reply!, headers: headers[who] })).json()).toEqual({
      reviewId,
      reply: "감사합니다",
    });
  });

  it("keeps one reply per review, the last one written", async () => {
    const put = (text: string) =>
      t.app.inject({
        method: "POST",
        url: `/api/partners/${SECOND_PARTNER}/reviews/${reviewId}/reply`,
        payload: { text },
        headers: headers.partner2,
      });
    expect((await put("  처음 답변  ")).statusCode).toBe(200);
    expect((await put("고친 답변")).statusCode).toBe(200);
    const rows = await t.handle.db
      .selectFrom("review_replies")
      .selectAll()
      .where("review_id", "=", reviewId)
      .execute();
    // The single row shows that a later reply replaces the earlier one and is not added beside it.
    // The tests above already replied to this review, and those replies are gone too.
    expect(rows.map((r) => r.text)).toEqual(["고친 답변"]);
    // Spaces alone count as empty. The rows were read before this request, so the check above does
    // not cover it.
    expect((await put("   ")).json()).toEqual({ error: "답변 내용을 입력해 주세요." });
  });

  it("refuses a reply to another company's review as if it were missing", async () => {
    // The address names the caller's own company but a review of another one. The ownership check
    // therefore passes, and only matching the review to the company can refuse it.
    const theirs = await review("haon", 4, "completed", "customer2");
    const res = await t.app.inject({
      method: "POST",
      url: `/api/partners/${SECOND_PARTNER}/reviews/${theirs}/reply`,
      payload: { text: "남의 후기" },
      headers: headers.partner2,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe("답변할 후기를 찾을 수 없어요.");
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a blank name", { name: "  " }, "업체명을 입력해 주세요."],
    ["no service", { services: [] }, "전문 청소 분야를 하나 이상 선택해 주세요."],
    ["an unknown service", { services: ["우주청소"] }, "전문 청소 분야에 없는 항목이 있어요."],
    ["seven photos", { photos: Array(7).fill(jpeg) }, "업체 사진은 최대 6장까지 올릴 수 있어요."],
    [
      "an address of no stored photo",
      { photos: ["/api/photos/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"] },
      "찾을 수 없는 사진이 있어요. 사진을 다시 올려 주세요.",
    ],
    [
      "a picture that is not JPEG",
      { photos: ["data:image/png;base64,iVBORw0KGgo="] },
      "업체 사진은 JPEG 이미지만 올릴 수 있어요.",
    ],
  ])("refuses a profile with %s, changing nothing", async (_name, over, message) => {
    // The whole row is compared before and after, so a save that kept the valid fields and dropped
    // the bad one would be noticed.
    const before = await t.handle.db
      .selectFrom("partners")
      .selectAll()
      .where("id", "=", SECOND_PARTNER)
      .executeTakeFirstOrThrow();
    const res = await t.app.inject({
      method: "PATCH",
      url: `/api/partners/${SECOND_PARTNER}/profile`,
      payload: profile(over),
      headers: headers.partner2,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: message });
    const after = await t.handle.db
      .selectFrom("partners")
      .selectAll()
      .where("id", "=", SECOND_PARTNER)
      .executeTakeFirstOrThrow();
    expect(after).toEqual(before);
  });
});

describe("a company's page and its place in the directory", () => {
  it("shows the profile with photo addresses, prices, news and replies, and figures from stored reviews", async () => {
    // A company of its own starts without reviews or visits, which makes exact figures possible.
    // The tests further down that switch a company off use this row as well, so they need this
    // test to have run.
    const id = "P-figures";
    await t.handle.db
      .insertInto("partners")
      .values({
        id,
        name: "별점클린",
        regions: "[]",
        intro: "",
        photos: "[]",
        services: JSON.stringify(["가정 정기청소"]),
        owner_user_id: await t.userId("customer2"),
        owner_email: null,
        active: 1,
        application_id: null,
        builtin: 0,
        created_at: new Date().toISOString(),
      })
      .execute();
    const fresh = (await t.app.inject({ method: "GET", url: `/api/partners/${id}` })).json();
    // With no reviews there is nothing to divide by, and the rating must come out as 0, not null
    // or NaN.
    expect(fresh.partner).toMatchObject({ rating: 0, reviewCount: 0, completedJobs: 0 });

    const owner = bearer(await t.token("customer2"));
    const edited = await t.app.inject({
      method: "PATCH",
      url: `/api/partners/${id}/profile`,
      payload: profile({ name: " 별점클린 ", services: ["가정 정기청소"], photos: [jpeg, jpeg] }),
      headers: owner,
    });
    expect(edited.statusCode).toBe(200);
    // The answer gives the photos back as addresses. The next save sends the first of them in
    // place of a picture, as a form does when the owner leaves a photo alone.
    const kept = edited.json().company.photos;
    // Stored addresses stay as they are on the next save.
    const again = await t.app.inject({
      method: "PATCH",
      url: `/api/partners/${id}/profile`,
      payload: profile({ name: "별점클린", services: ["가정 정기청소"], photos: [kept[0]] }),
      headers: owner,
    });
    // Sending one address instead of two also drops the other from the profile: the list sent
    // replaces the list held.
    expect(again.json().company.photos).toEqual([kept[0]]);
    expect(kept[0]).toMatch(photoAddress);

    const five = await review(id, 5, "completed", "customer");
    // The rating becomes (5 + 2) / 2 = 3.5. Were the cancelled visit's single star counted, it
    // would be 8 / 3, about 2.67, and the review count 3.
    await review(id, 2, "completed", "customer2");
    // A cancelled visit's review counts for nothing.
    await review(id, 1, "cancelled", "customer");
    await storeReservation(t, { partner_id: id, status: "completed" });
    // A pending visit must not raise the completed count, which stays at 3.
    await storeReservation(t, { partner_id: id, status: "pending" });
    await t.app.inject({
      method: "POST",
      url: `/api/partners/${id}/reviews/${five}/reply`,
      payload: { text: "감사합니다!" },
      headers: owner,
    });
    // Each post is awaited before the next, so the second item is surely the newer one when the
    // order is checked.
    for (const title of ["첫 소식", "둘째 소식"])
      await t.app.inject({
        method: "POST",
        url: `/api/partners/${id}/news`,
        payload: { title, text: "" },
        headers: owner,
      });

    const page = (await t.app.inject({ method: "GET", url: `/api/partners/${id}` })).json();
    // Completed: three stored as completed (two reviewed, one not); the cancelled one is not.
    expect(page.partner).toMatchObject({
      companyName: "별점클린",
      photos: [kept[0]],
      rating: 3.5,
      reviewCount: 2,
      completedJobs: 3,
      builtin: false,
    });
    // Sorted first, so this checks which reviews are shown and says nothing about their order. The
    // cancelled visit's rating of 1 must be missing.
    expect(page.reviews.map((r: { rating: number }) => r.rating).sort()).toEqual([2, 5]);
    expect(page.reviews.find((r: { id: string }) => r.id === five).reply).toBe("감사합니다!");
    expect(page.news.map((n: { title: string }) => n.title)).toEqual(["둘째 소식", "첫 소식"]);
    // The expected day is today's UTC date by the real clock, not the fixed time given to the
    // server.
    expect(page.news[0].date).toBe(new Date().toISOString().slice(0, 10));
    expect(page.prices.length).toBeGreaterThan(0);
    expect(JSON.stringify(page)).not.toContain("data:image");

    const listed = (await t.app.inject({ method: "GET", url: "/api/partners" })).json();
    // The directory has to agree with the company's own page, so the same three figures are
    // expected here.
    expect(listed.partners.find((p: { id: string }) => p.id === id)).toMatchObject({
      rating: 3.5,
      reviewCount: 2,
      completedJobs: 3,
    });
  });

  it.each<[string, (b: Buffer) => Buffer]>([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ])("sends the directory compressed with %s to a client that takes it", async (encoding, unpack) => {
    // Sent without an Accept-Encoding header, this answer is both the reference for the content
    // and the proof that compression is not forced on a client.
    const plain = await t.app.inject({ method: "GET", url: "/api/partners" });
    const packed = await t.app.inject({
      method: "GET",
      url: "/api/partners",
      headers: { "accept-encoding": encoding },
    });
    expect(packed.headers["content-encoding"]).toBe(encoding);
    // Without Vary, a shared cache could hand the compressed body to a client that cannot read it.
    expect(packed.headers.vary).toMatch(/Accept-Encoding/);
    // The raw bytes are unpacked, because reading compressed data as text would damage it.
    // Comparing parsed JSON shows that compression changed nothing in the content.
    expect(JSON.parse(unpack(packed.rawPayload).toString("utf8"))).toEqual(plain.json());
    expect(plain.headers["content-encoding"]).toBeUndefined();
  });

  it("answers 404 for a company that is not listed", async () => {
    // Switched off, a company that exists must get the same answer as an id that does not, so the
    // reply does not tell them apart.
    await t.handle.db.updateTable("partners").set({ active: 0 }).where("id", "=", "P-figures").execute();
    for (const id of ["P-figures", "P-none"]) {
      const res = await t.app.inject({ method: "GET", url: `/api/partners/${id}` });
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toBe("업체를 찾을 수 없어요.");
    }
    // Switched on again because the database is shared; the booking test for an inactive company
    // switches it off for itself.
    await t.handle.db.updateTable("partners").set({ active: 1 }).where("id", "=", "P-figures").execute();
  });
});

describe("booking an approved company", () => {
  // The overrides are spread last, so they win over both the valid request and the date. Each
  // caller passes a different date, which keeps bookings from competing for the same time.
  const book = (over: Record<string, unknown>, date: string) =>
    t.app.inject({
      method: "POST",
      url: "/api/reservations",
      payload: { ...validRequest(), date, ...over },
      headers: headers.customer,
    });

  it("offers the built-in partners and every active company that does the service, with its start price", async () => {
    await t.app.inject({
      method: "POST",
      url: "/api/partner/prices",
      payload: {
        partnerId: SECOND_PARTNER,
        prices: [{ id: "p0", name: "입주청소", startPrice: 170000, note: "" }],
      },
      headers: headers.partner2,
    });
    const choices = async (serviceId: string) =>
      (await t.app.inject({ method: "GET", url: `/api/booking-partners?serviceId=${serviceId}` })).json()
        .partners;
    const movein = await choices("movein");
    // A built-in partner has to head the list, ahead of the approved companies.
    expect(movein[0]).toMatchObject({ id: "haon", builtin: true });
    // The whole object is compared, so an extra field with a value, such as the owner's email,
    // would fail. The start price is the one saved just above, which ties the price list to the
    // booking choices.
    expect(movein.find((p: { id: string }) => p.id === SECOND_PARTNER)).toEqual({
      id: SECOND_PARTNER,
      name: expect.any(String),
      builtin: false,
      startPrice: 170000,
    });
    // The profile saved earlier in these tests lists two kinds of cleaning, and the office service
    // matches neither.
    expect((await choices("office")).map((p: { id: string }) => p.id)).not.toContain(SECOND_PARTNER);
    const bad = await t.app.inject({ method: "GET", url: "/api/booking-partners?serviceId=space" });
    // An unknown service is an error and not an empty list, so a mistyped id cannot pass for a
    // service nobody offers.
    expect(bad.statusCode).toBe(400);
  });

  // The second and third cases ask for the same service: an approved company is held to the
  // services it lists, while the built-in partner may be booked regardless. A null message marks a
  // booking that succeeds.
  it.each<[string, Record<string, unknown>, string, number, string | null]>([
    [
      "a service the company offers",
      { partnerId: SECOND_PARTNER, serviceId: "movein" },
      "2026-08-10",
      201,
      null,
    ],
    [
      "a service it does not offer",
      { partnerId: SECOND_PARTNER, serviceId: "home" },
      "2026-08-11",
      400,
      "선택한 업체는 이 서비스를 하지 않아요. 다른 업체를 선택해 주세요.",
    ],
    [
      "a service the built-in partner does not list",
      { partnerId: "haon", serviceId: "home" },
      "2026-08-12",
      201,
      null,
    ],
  ])("books %s", async (_name, over, date, status, message) => {
    const res = await book(over, date);
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json()).toEqual({ error: message });
  });

  it("refuses a company that is no longer active", async () => {
    await t.handle.db.updateTable("partners").set({ active: 0 }).where("id", "=", "P-figures").execute();
    const res = await book({ partnerId: "P-figures", serviceId: "home" }, "2026-09-01");
    expect(res.statusCode).toBe(400);
    // The message says the company cannot be found, unlike the one for a service it does not
    // offer, so the test can tell which check refused.
    expect(res.json().error).toBe("선택한 업체를 찾을 수 없어요. 업체를 다시 선택해 주세요.");
    await t.handle.db.updateTable("partners").set({ active: 1 }).where("id", "=", "P-figures").execute();
  });
});
