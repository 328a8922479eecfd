// Who may call what: each endpoint × each kind of caller → status, and no body of another user's
// record leaks to a caller who is refused.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { validRequest } from "../test/fixtures";
import { type Caller, markCompleted, SECOND_PARTNER, type TestContext, testServer } from "../test/helpers";
import { paddedJpeg } from "./business-fixtures";

/**
 * The order matters. Tests run one after another in this order against one server, so the customer
 * writes to a thread before the admin does, and the message list checked further down relies on
 * that.
 */
const callers: Caller[] = [
  "anonymous",
  "customer",
  "customer2",
  "partner",
  "partner2",
  "admin",
  "forged",
  "expired",
];

/**
 * One server and one database serve the whole file. What one test writes, later tests can see.
 */
let t: TestContext;
/**
 * Empty while the tests are being declared, and filled in by beforeAll. Anything that needs an id
 * therefore has to read it inside a function that runs during a test.
 */
let reservationId = "";
/** The customer's booking whose visit is done, which takes a review. */
let visitedId = "";
let consultationId = "";
const headers: Partial<Record<Caller, Record<string, string>>> = {};

beforeAll(async () => {
  // The clock stands still at noon Korean time on 1 July 2026. The booking dates written out in
  // this file (20 July, September, 5 October) all lie after it, whatever day the tests really run.
  t = await testServer({ now: () => new Date("2026-07-01T03:00:00Z") });
  await t.userId("partner2");
  for (const c of callers) headers[c] = await t.headersOf(c);
  // The customer name and phone number double as markers: the access tests search each refusal for
  // these two strings to show that nothing of the booking leaked.
  const made = await t.app.inject({
    method: "POST",
    url: "/api/reservations",
    payload: { ...validRequest(), customerName: "비밀고객", phone: "010-9999-8888" },
    headers: headers.customer,
  });
  reservationId = made.json().reservation.id;
  // A second booking on another day, because the first one is confirmed by the change case and
  // serves the delete and thread cases, while a review needs a finished visit.
  const visited = await t.app.inject({
    method: "POST",
    url: "/api/reservations",
    payload: { ...validRequest(), date: "2026-07-20", customerName: "비밀고객", phone: "010-9999-8888" },
    headers: headers.customer,
  });
  visitedId = visited.json().reservation.id;
  await markCompleted(t, visitedId);
  // Assigned to the built-in partner (owned by `partner`); `partner2` runs another company.
  const c = await t.handle.db.selectFrom("consultations").select("id").limit(1).executeTakeFirstOrThrow();
  consultationId = c.id;
  // Which consultation is taken does not matter, but its partner does: this assignment is what
  // lets `partner` read the consultation's partner thread while `partner2` gets 403.
  await t.handle.db.updateTable("consultations").set({ partner_id: "haon" }).where("id", "=", c.id).execute();
});
afterAll(async () => t.close());

/**
 * One endpoint with the status expected for each caller. The Record type makes the compiler reject
 * a case that forgets a kind of caller.
 */
interface Case {
  name: string;
  method: "GET" | "POST" | "PATCH" | "DELETE";
  /**
   * A function rather than a string, since the ids do not exist yet when the table is built. The
   * test calls it just before sending, and `body` works the same way.
   */
  url: () => string;
  body?: () => unknown;
  expect: Record<Caller, number>;
}

/**
 * Open to visitors without a token, yet a forged or expired token still gets 401: a bad token is
 * refused, not treated as if none had been sent.
 */
const everyoneReads = {
  anonymous: 200,
  customer: 200,
  customer2: 200,
  partner: 200,
  partner2: 200,
  admin: 200,
  forged: 401,
  expired: 401,
};
/**
 * 401 means the caller could not be identified; 403 means the caller is known but has the wrong
 * role.
 */
const adminOnly = {
  anonymous: 401,
  customer: 403,
  customer2: 403,
  partner: 403,
  partner2: 403,
  admin: 200,
  forged: 401,
  expired: 401,
};

/**
 * Takes the id as a function to match the cases, but calls it at once, so `thread` itself must run
 * inside a test or a `url` function.
 */
const thread = (type: string, id: () => string, audience: string) =>
  `/api/messages?type=${type}&id=${encodeURIComponent(id())}&audience=${audience}`;

/**
 * The cases share records and run from top to bottom, so moving one can break another. The change
 * must come before the delete, and the messages and the review stored here are checked again in
 * "thread contents".
 */
const cases: Case[] = [
  { name: "availability", method: "GET", url: () => "/api/availability", expect: everyoneReads },
  { name: "partners", method: "GET", url: () => "/api/partners", expect: everyoneReads },
  { name: "partner reviews", method: "GET", url: () => "/api/partners/haon/reviews", expect: everyoneReads },
  { name: "reservation list", method: "GET", url: () => "/api/reservations", expect: adminOnly },
  {
    name: "reservation change",
    method: "PATCH",
    url: () => `/api/reservations/${reservationId}`,
    // Just the admin's request gets through, and it leaves the reservation confirmed, the state
    // the next case depends on.
    body: () => ({ status: "confirmed" }),
    expect: adminOnly,
  },
  {
    // Confirmed by the change above: neither the administrator nor the partner may take it away now.
    name: "reservation delete (confirmed)",
    method: "DELETE",
    // The partner gets 409 where the other company's partner gets 403: the first may act on this
    // booking but its status forbids it, the second has no access at all. As no caller succeeds,
    // the reservation is still there for the thread cases.
    url: () => `/api/reservations/${reservationId}`,
    expect: {
      anonymous: 401,
      customer: 403,
      customer2: 403,
      partner: 409,
      partner2: 403,
      admin: 409,
      forged: 401,
      expired: 401,
    },
  },
  {
    name: "customer thread of a reservation",
    method: "GET",
    // The two threads of a reservation are kept apart. The partner who may read the partner thread
    // is refused here, just as the customer is refused there; the admin reads both.
    url: () => thread("reservation", () => reservationId, "customer"),
    expect: {
      anonymous: 401,
      customer: 200,
      customer2: 403,
      partner: 403,
      partner2: 403,
      admin: 200,
      forged: 401,
      expired: 401,
    },
  },
  {
    name: "partner thread of a reservation",
    method: "GET",
    url: () => thread("reservation", () => reservationId, "partner"),
    expect: {
      anonymous: 401,
      customer: 403,
      customer2: 403,
      partner: 200,
      partner2: 403,
      admin: 200,
      forged: 401,
      expired: 401,
    },
  },
  {
    name: "writing to the customer thread",
    method: "POST",
    url: () => "/api/messages",
    // Both the customer and the admin succeed, so the thread ends up with two messages of the same
    // text, the customer's first.
    body: () => ({ type: "reservation", id: reservationId, audience: "customer", body: "안녕하세요" }),
    expect: {
      anonymous: 401,
      customer: 201,
      customer2: 403,
      partner: 403,
      partner2: 403,
      admin: 201,
      forged: 401,
      expired: 401,
    },
  },
  {
    name: "customer thread of a consultation",
    method: "GET",
    url: () => thread("consultation", () => consultationId, "customer"),
    expect: {
      anonymous: 401,
      customer: 403,
      customer2: 403,
      partner: 403,
      partner2: 403,
      admin: 200,
      forged: 401,
      expired: 401,
    },
  },
  {
    name: "partner thread of a consultation",
    method: "GET",
    url: () => thread("consultation", () => consultationId, "partner"),
    expect: {
      anonymous: 401,
      customer: 403,
      customer2: 403,
      partner: 200,
      partner2: 403,
      admin: 200,
      forged: 401,
      expired: 401,
    },
  },
  {
    name: "review of the reservation",
    method: "POST",
    url: () => "/api/reviews",
    // The spaces around the text are deliberate: the review list is later expected to show it
    // without them. Callers who are signed in but do not own the booking get 404 rather than 403,
    // so the answer does not tell them that it exists.
    body: () => ({ reservationId: visitedId, rating: 5, body: "  아주 깨끗해요!  ", photos: [] }),
    // The owner succeeds once; the rest never find it.
    expect: {
      anonymous: 401,
      customer: 201,
      customer2: 404,
      partner: 404,
      partner2: 404,
      admin: 404,
      forged: 401,
      expired: 401,
    },
  },
];

// Twelve cases times eight callers give 96 tests, each sending one request.
describe.each(cases)("$name", (c) => {
  it.each(callers)("as %s", async (who) => {
    const r = await t.app.inject({
      method: c.method,
      url: c.url(),
      headers: headers[who],
      ...(c.body ? { payload: c.body() as object } : {}),
    });
    expect(r.statusCode).toBe(c.expect[who]);
    // Each refusal must have the same shape: a JSON object whose sole key is `error`, so no extra
    // field can carry record data.
    if (r.statusCode >= 400) {
      const body = r.json();
      expect(Object.keys(body)).toEqual(["error"]);
      // At least one Hangul syllable, which tells a message written for the user from a
      // framework's English default.
      expect(body.error).toMatch(/[가-힣]/);
      // Searches the raw response text instead of the parsed object, so a leak inside the message
      // itself would be found too.
      expect(r.body).not.toContain("비밀고객");
      expect(r.body).not.toContain("010-9999-8888");
    }
  });
});

describe("thread contents", () => {
  it("names senders by role and never takes the sender from the body", async () => {
    const spoof = await t.app.inject({
      method: "POST",
      url: "/api/messages",
      payload: { type: "reservation", id: reservationId, audience: "customer", body: "x", sender: "admin" },
      headers: headers.customer,
    });
    // An unknown `sender` field fails the whole request instead of being dropped quietly. The list
    // below confirms that the message "x" was not stored.
    expect(spoof.statusCode).toBe(400);
    const list = await t.app.inject({
      url: thread("reservation", () => reservationId, "customer"),
      headers: headers.admin,
    });
    const msgs = list.json().messages as { sender: string; senderName: string; body: string }[];
    // These are the two messages left by the "writing to the customer thread" case, so this test
    // fails when run on its own.
    expect(msgs.map((m) => [m.sender, m.senderName, m.body])).toEqual([
      ["customer", "고객 테스트", "안녕하세요"],
      ["admin", "담별 운영팀", "안녕하세요"],
    ]);
    // The partner thread is separate.
    const partnerThread = await t.app.inject({
      url: thread("reservation", () => reservationId, "partner"),
      headers: headers.partner,
    });
    // Must run before the next table, whose last row stores a message in this partner thread.
    expect(partnerThread.json().messages).toEqual([]);
  });

  // The length is counted after trimming. The last row is 2004 characters as sent but 2000 once
  // trimmed, so it passes, while 2001 letters do not. The row with 5000 letters checks that far
  // longer text still gets the same worded message.
  it.each([
    ["", 400, "메시지를 입력해 주세요."],
    ["   ", 400, "메시지를 입력해 주세요."],
    ["가".repeat(2001), 400, "메시지는 2000자까지 보낼 수 있어요."],
    ["가".repeat(5000), 400, "메시지는 2000자까지 보낼 수 있어요."],
    [`  ${"가".repeat(2000)}  `, 201, undefined],
  ])("message body of case %#", async (body, status, error) => {
    const r = await t.app.inject({
      method: "POST",
      url: "/api/messages",
      payload: { type: "reservation", id: reservationId, audience: "partner", body },
      headers: headers.partner,
    });
    expect(r.statusCode).toBe(status);
    // A successful answer has no `error` key, so undefined is the expected value in the 201 row.
    expect(r.json().error).toBe(error);
  });

  it("refuses a second review and lists reviews with the author masked", async () => {
    const again = await t.app.inject({
      method: "POST",
      url: "/api/reviews",
      payload: { reservationId: visitedId, rating: 4, body: "또 남겨요 다섯자", photos: [] },
      headers: headers.customer,
    });
    // The first review of this booking came from the access cases, so this is already the second.
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe("이미 후기를 남긴 예약이에요.");
    const list = (await t.app.inject({ url: "/api/partners/haon/reviews" })).json().reviews;
    // Comparing the whole list also shows that the refused review was not added. The author is the
    // account name seen in the thread, "고객 테스트", with its first character kept and the other five,
    // the space included, turned into asterisks.
    expect(list).toEqual([
      expect.objectContaining({
        author: "고*****",
        rating: 5,
        text: "아주 깨끗해요!",
        service: "가정 정기청소",
      }),
    ]);
  });

  it("lists approved partner companies but not the built-in one", async () => {
    const partners = (await t.app.inject({ url: "/api/partners" })).json().partners;
    expect(partners.map((p: { id: string }) => p.id)).toEqual([SECOND_PARTNER]);
    // An exact comparison: a field newly added to this public answer fails the test until someone
    // decides that it may be shown.
    expect(partners[0]).toEqual({
      id: SECOND_PARTNER,
      companyName: "두번째클린",
      regions: "강남구",
      intro: "",
      photos: [],
      services: ["입주청소"],
      rating: 0,
      reviewCount: 0,
      completedJobs: 0,
    });
  });
});

describe("review rules", () => {
  // Each case books its own day, so no two cases race for one slot.
  let reviewDay = 0;
  // Each row replaces parts of an otherwise valid review. The text " 네글자 " is five characters with
  // its spaces but three once trimmed, so it falls below the minimum of five.
  it.each([
    ["rating 0", { rating: 0 }, 400, /[가-힣]/],
    ["rating 6", { rating: 6 }, 400, /[가-힣]/],
    ["rating 4.5", { rating: 4.5 }, 400, /[가-힣]/],
    ["four letters", { body: " 네글자 " }, 400, /^후기는 5자 이상 써 주세요\.$/],
    // The form counts UTF-16 units, so three emoji (six units) are enough there and here.
    ["three emoji", { body: "😀😀😀" }, 201, null],
    ["2001 letters", { body: "가".repeat(2001) }, 400, /^후기는 2000자까지 쓸 수 있어요\.$/],
    ["5000 letters", { body: "가".repeat(5000) }, 400, /^후기는 2000자까지 쓸 수 있어요\.$/],
    ["a PNG", { photos: ["data:image/png;base64,AAAA"] }, 400, /[가-힣]/],
    ["five photos", { photos: Array(5).fill("data:image/jpeg;base64,AAAA") }, 400, /[가-힣]/],
  ])("%s", async (_l, over, status, message) => {
    // The nine rows book 1 to 9 September; the padding turns 1 into "01", as the date format
    // needs.
    reviewDay += 1;
    const made = await t.app.inject({
      method: "POST",
      url: "/api/reservations",
      payload: {
        ...validRequest(),
        timeSlot: "15:00",
        date: `2026-09-${String(reviewDay).padStart(2, "0")}`,
      },
      headers: headers.customer2,
    });
    const id = made.json().reservation?.id ?? "none";
    if (made.statusCode === 201) await markCompleted(t, id);
    const r = await t.app.inject({
      method: "POST",
      url: "/api/reviews",
      payload: { reservationId: id, rating: 5, body: "정말 좋았어요", photos: [], ...over },
      headers: headers.customer2,
    });
    expect(r.statusCode).toBe(status);
    if (message) expect(r.json().error).toMatch(message);
  });

  it("accepts four photos of the largest size and refuses a bigger body with 413", async () => {
    // A photo padded to the configured length limit, to test the largest size that is still
    // allowed.
    const photo = paddedJpeg(t.config.limits.photoChars);
    const made = await t.app.inject({
      method: "POST",
      url: "/api/reservations",
      payload: { ...validRequest(), timeSlot: "15:00", date: "2026-10-05" },
      headers: headers.customer2,
    });
    await markCompleted(t, made.json().reservation.id);
    const ok = await t.app.inject({
      method: "POST",
      url: "/api/reviews",
      payload: {
        reservationId: made.json().reservation.id,
        rating: 5,
        body: "사진 네 장이에요",
        photos: [photo, photo, photo, photo],
      },
      headers: headers.customer2,
    });
    expect(ok.statusCode).toBe(201);
    // Six such photos make the request itself too large. It would also be refused for its photo
    // count, so 413 shows that the size of the body is checked before its content.
    const big = await t.app.inject({
      method: "POST",
      url: "/api/reviews",
      payload: {
        reservationId: "x",
        rating: 5,
        body: "너무 커요 사진",
        photos: [photo, photo, photo, photo, photo, photo],
      },
      headers: headers.customer2,
    });
    expect(big.statusCode).toBe(413);
  });
});
