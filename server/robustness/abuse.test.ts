// Requests an attacker would send, each with the refusal it must get (status and Korean text), on
// whichever database the run uses.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SignJWT } from "jose";
import { Migrator, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOCAL_ISSUER } from "../auth/tokens";
import { loadConfig } from "../config";
import { migrate } from "../db/index";
import { storedDigits } from "../db/migrations/182_reservation_phone_canonical";
import { migrations } from "../db/migrations/index";
import { tooManyForAccount, tooManyForAddress, tooManyForPhone } from "../domain/booking-caps";
import { SLOT_FULL } from "../domain/schedule";
import { messages } from "../http";
import { applicationBody } from "../routes/business-fixtures";
import { validRequest } from "../test/fixtures";
import {
  bearer,
  freshDatabase,
  isPostgresRun,
  markCompleted,
  SECOND_PARTNER,
  TEST_SECRET,
  type TestContext,
  testServer,
} from "../test/helpers";

// 2026-07-01 12:00 in Korea: bookable from 07-03.
const now = () => new Date("2026-07-01T03:00:00Z");
/**
 * `booking` walks these five times in turn, so the length of this list decides how many bookings
 * share a date.
 */
const slots = ["09:00", "11:00", "13:00", "15:00", "17:00"];
/**
 * Shared by the whole test module and never reset, so two suites cannot land on the same slot.
 * Arguments are evaluated before `booking` raises the counter, so a phone number built from it in
 * a call carries the value before that call.
 */
let slotCounter = 0;
/** A booking on a slot of the built-in partner that no other request of the file uses. */
function booking(over: Record<string, unknown> = {}) {
  slotCounter += 1;
  // The quotient picks the date and the remainder picks the time, which makes each pair unique.
  // Count 1 gives day 3, that is 07-04 at 11:00; count 5 gives day 4, that is 07-05 at 09:00.
  const day = 3 + Math.floor(slotCounter / slots.length);
  // Months are treated as 28 days long so that the computed day exists in each of them: day 27 is
  // 07-28 and day 28 is 08-01. The year is fixed, so the scheme holds up to count 824, which gives
  // 12-28.
  const date = `2026-${String(7 + Math.floor(day / 28)).padStart(2, "0")}-${String(1 + (day % 28)).padStart(2, "0")}`;
  // `over` is spread last, so a caller's own field wins over the generated one, a date or time
  // included.
  return { ...validRequest(), date, timeSlot: slots[slotCounter % slots.length], ...over };
}

describe("one account cannot take every slot", () => {
  let t: TestContext;
  beforeAll(async () => {
    // A limit of 0 lets each request through in both rate limiters, so the refusals in this suite
    // come from the open-booking caps alone: 3 for an account, 4 for a phone number.
    t = await testServer({
      now,
      config: {
        limits: { anonWrites: 0, userWrites: 0, openBookingsPerAccount: 3, openBookingsPerPhone: 4 },
      },
    });
  });
  afterAll(async () => t.close());

  // Called without headers the request is signed out, so no account cap applies and only the phone
  // cap can refuse it.
  const book = (payload: unknown, headers: Record<string, string> = {}) =>
    t.app.inject({ method: "POST", url: "/api/reservations", payload: payload as object, headers });

  // The customer row keeps a different phone per booking, so only the account cap can be reached.
  // The anonymous row sends one number in four spellings, which fill the cap of 4 only if they are
  // all counted as the same number.
  it.each([
    ["an account's fourth open booking", "customer", () => ({}), 3, tooManyForAccount(3)],
    // The same number written three ways is one number.
    [
      "a number's fifth open booking, from signed-out callers",
      "anonymous",
      (i: number) => ({ phone: ["010-7777-0001", "01077770001", "+82 10 7777 0001", "82 010.7777.0001"][i] }),
      4,
      tooManyForPhone(4),
    ],
  ] as const)("refuses %s with 409", async (_label, who, vary, cap, text) => {
    const headers = await t.headersOf(who);
    // The counter and `1000 + i` both go into the number: count 7 with i = 2 gives 010-3007-1002.
    // The counter moves on even when a booking is refused, so a repeated call for the same `i`
    // still yields a new number.
    const phone = (i: number) => ({ phone: `010-3${String(slotCounter).padStart(3, "0")}-${1000 + i}` });
    // `vary` is spread after `phone`, so a number it supplies replaces the fresh one. With a cap
    // of 4 the fifth booking asks for index 4 % 4 = 0 and repeats the first spelling.
    const over = (i: number) => ({ ...phone(i), ...vary(i % 4) });
    const made: string[] = [];
    // One after the other, so exactly `cap` bookings are open before the one that has to fail. The
    // body is the assertion's message, so an unexpected refusal shows its reason.
    for (let i = 0; i < cap; i += 1) {
      const r = await book(booking(over(i)), headers);
      expect(r.statusCode, r.body).toBe(201);
      made.push(r.json().reservation.id);
    }
    const refused = await book(booking(over(cap)), headers);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe(text);
    // A confirmed booking is no longer open: the next one goes through.
    const admin = await t.headersOf("admin");
    const confirmed = await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${made[0]}`,
      payload: { status: "confirmed" },
      headers: admin,
    });
    expect(confirmed.statusCode).toBe(200);
    // Same caller, and in the anonymous row the same number as the refused request: the only thing
    // that changed is the status of `made[0]`, so that alone must have freed a place under the
    // cap.
    expect((await book(booking(over(cap)), headers)).statusCode).toBe(201);
  });

  it.each([
    ["an extension", "010-5555-6666#1"],
    ["an extension in Korean", "010-5555-6666 내선1"],
    ["a digit too many", "010-5555-66667"],
    ["text around the number", "전화 010-5555-6666"],
    ["a foreign country code", "+1 010 5555 6666"],
  ])("refuses a contact number with %s instead of counting it as a new number", async (_l, phone) => {
    // The answer has to be 400 from validation and not a 201. If a suffix such as #1 made a new
    // number, one phone could pass the cap by counting the suffix up.
    const r = await book(booking({ phone }));
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe("연락처를 정확히 입력해 주세요. 예: 010-1234-5678");
  });

  it("stores the canonical spelling of a number", async () => {
    // The country code goes, the leading 0 comes back and the digits are grouped 3-4-4. One stored
    // spelling is what lets the phone cap compare numbers.
    const r = await book(booking({ phone: "+82 10 8888 9999" }));
    expect(r.statusCode).toBe(201);
    expect(r.json().reservation.phone).toBe("010-8888-9999");
  });

  it(`lets only the cap's worth of 30 concurrent bookings of one account through (${isPostgresRun() ? "PostgreSQL" : "SQLite"})`, async () => {
    // `customer` still has three open bookings on this server (three made, one confirmed, one more
    // made), so the test needs an account that starts at zero.
    const headers = await t.headersOf("customer2");
    // All 30 requests start before any answer is in. Each has its own slot and phone, so neither a
    // full slot nor the phone cap can explain a refusal. Counting first and inserting later
    // without a lock would let more than 3 through here.
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) => book(booking({ phone: `010-4444-${2000 + i}` }), headers)),
    );
    const codes = results.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 201)).toHaveLength(3);
    // 30 requests less the 3 that pass leave 27, and each must carry the account cap's text; a
    // database conflict leaking out as another error would show here.
    expect(results.filter((r) => r.statusCode === 409).map((r) => r.json().error)).toEqual(
      Array(27).fill(tooManyForAccount(3)),
    );
  });
  it(`still lets exactly one of 1,000 concurrent bookings of one slot win, with the caps on (${isPostgresRun() ? "PostgreSQL" : "SQLite"})`, async () => {
    // Called once and spread into each request, so all of them ask for the same date and time;
    // only the name and phone differ.
    const slot = booking();
    // The index is padded to three digits, which gives 1,000 different numbers from 010-6000-0000
    // to 010-6999-0000. With nobody signed in either, no cap is reached and the slot alone
    // decides.
    const results = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        book({ ...slot, customerName: `고객${i}`, phone: `010-6${String(i).padStart(3, "0")}-0000` }),
      ),
    );
    const codes = results.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 201)).toHaveLength(1);
    // The set folds 999 refusals into their distinct status and text pairs. A single answer of
    // another kind, such as a 500 under load, would add a second entry and fail the test.
    expect(
      new Set(results.filter((r) => r.statusCode !== 201).map((r) => `${r.statusCode} ${r.json().error}`)),
    ).toEqual(new Set([`409 ${SLOT_FULL}`]));
  });
});

describe("anonymous bookings per client address and day", () => {
  let t: TestContext;
  beforeAll(async () => {
    // `now` stands still, so all bookings fall on one day and the count cannot roll over midway.
    // Both rows share this server and its counts, which is why each uses addresses of its own.
    t = await testServer({ now, config: { limits: { anonWrites: 0, anonBookingsPerAddress: 3 } } });
  });
  afterAll(async () => t.close());

  // The phone changes with the counter, so the client address is what these requests have in
  // common and no phone cap gets in the way.
  const book = (remoteAddress: string, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: "POST",
      url: "/api/reservations",
      payload: booking({ phone: `010-2${String(slotCounter).padStart(3, "0")}-1234` }),
      headers,
      remoteAddress,
    });

  // The IPv4 row sends the plain form first and the IPv6-mapped form after it; both must count as
  // one address. The IPv6 row changes only the low 64 bits, ::1 to ::5, while the comparison
  // address lies in the next /64.
  it.each([
    ["one IPv4 address", (i: number) => (i === 0 ? "198.51.100.9" : "::ffff:198.51.100.9"), "198.51.100.10"],
    ["one IPv6 /64, whatever its last 64 bits", (i: number) => `2001:db8:7:7::${i + 1}`, "2001:db8:7:8::1"],
  ])(
    `caps %s at the setting, counted in the database (${isPostgresRun() ? "PostgreSQL" : "SQLite"})`,
    async (_l, address, other) => {
      // Indexes 0 to 2 use up the cap of 3, so index 3 is the first request over it.
      for (let i = 0; i < 3; i += 1) expect((await book(address(i))).statusCode).toBe(201);
      const refused = await book(address(3));
      expect(refused.statusCode).toBe(409);
      expect(refused.json().error).toBe(tooManyForAddress(3));
      // Another address, and a signed-in customer at the same one, still book.
      expect((await book(other)).statusCode).toBe(201);
      // Index 4 is still the capped address, so a 201 shows that a signed-in booking is not held
      // to the anonymous count.
      expect((await book(address(4), await t.headersOf("customer"))).statusCode).toBe(201);
    },
  );
});

describe("stored contact numbers under the canonical rule", () => {
  // New input with an extension or a digit too many is refused with 400, but rows already stored
  // cannot be. They are reduced to 11 digits instead: the country code becomes a leading 0, and
  // what follows the eleventh digit is dropped, so 010-3333-44445 counts with 010-3333-4444.
  it.each([
    ["010-3333-4444", "01033334444"],
    ["010-3333-4444#1", "01033334444"],
    ["010-3333-4444 내선2", "01033334444"],
    ["+821033334444", "01033334444"],
    ["82 010 3333 4444", "01033334444"],
    ["전화 010.3333.4444 (저녁)", "01033334444"],
    ["010-3333-44445", "01033334444"],
  ])("counts the stored %j as %s", (phone, digits) => {
    expect(storedDigits(phone)).toBe(digits);
  });
});

describe("signed-in writes are rate limited per account", () => {
  let t: TestContext;
  beforeAll(async () => {
    // Three writes per account for the whole suite. The tests share this server, so an account
    // that spent its allowance in one test is of no use to the next.
    t = await testServer({ now, config: { limits: { userWrites: 3 } } });
  });
  afterAll(async () => t.close());

  it("answers 429 with a Korean text and Retry-After once an account used up its window, and only that account", async () => {
    const customer = await t.headersOf("customer");
    // An empty review fails validation with 400, which tells an admitted write from a limited one
    // without storing anything.
    const write = (headers: Record<string, string>) =>
      t.app.inject({ method: "POST", url: "/api/reviews", payload: {}, headers });
    // These refused writes still use up the allowance, so the limit has to be counted before the
    // body is checked.
    for (let i = 0; i < 3; i += 1) expect((await write(customer)).statusCode).toBe(400);
    // Reads do not count.
    expect((await t.app.inject({ url: "/api/availability", headers: customer })).statusCode).toBe(200);
    const limited = await write(customer);
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toBe(messages.tooMany);
    // Header values are text, hence the conversion. A header that is absent becomes NaN, which
    // fails the comparison too.
    expect(Number(limited.headers["retry-after"])).toBeGreaterThan(0);
    // A new token of the same account is the same account.
    expect((await write(await t.headersOf("customer"))).statusCode).toBe(429);
    // 400 and not 429: the request reached validation, so this account has a count of its own.
    expect((await write(await t.headersOf("customer2"))).statusCode).toBe(400);
  });

  it("counts the sign-in service's profile updates (PUT /auth/v1/user) with them", async () => {
    // A third account, because the test before has spent all of `customer`'s writes and one of
    // `customer2`'s.
    const headers = await t.headersOf("partner");
    const update = () =>
      t.app.inject({
        method: "PUT",
        url: "/auth/v1/user",
        payload: { data: { phone: "010-1234-5678" } },
        headers,
      });
    // Here the writes succeed, while the reviews above were refused with 400; both kinds take from
    // the same allowance.
    for (let i = 0; i < 3; i += 1) expect((await update()).statusCode).toBe(200);
    const limited = await update();
    expect(limited.statusCode).toBe(429);
    // The sign-in service carries its text under `msg`, whereas the web API uses `error`.
    expect(limited.json().msg).toBe(messages.tooMany);
    // The account's web API writes share the same allowance.
    expect(
      (await t.app.inject({ method: "POST", url: "/api/reviews", payload: {}, headers })).statusCode,
    ).toBe(429);
  });
});

describe("reviews", () => {
  let t: TestContext;
  beforeAll(async () => {
    // Two reviews per account, counted across the suite. The second test uses up `customer2`'s
    // allowance, and the last one needs all of `customer`'s, so the 409 that `customer` gets in
    // the first test must not count as a review.
    t = await testServer({ now, config: { limits: { reviews: 2 } } });
  });
  afterAll(async () => t.close());

  /** A booking of `who` moved to `status` by the administrator. */
  async function visit(who: "customer" | "customer2", status: string): Promise<string> {
    const made = await t.app.inject({
      method: "POST",
      url: "/api/reservations",
      payload: booking(),
      headers: await t.headersOf(who),
    });
    const id = made.json().reservation.id as string;
    await setStatus(id, status);
    return id;
  }
  // Checks its own answer, so a status change that fails is reported here and not later as a
  // puzzling review result.
  async function setStatus(id: string, status: string) {
    const r = await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${id}`,
      payload: { status },
      headers: await t.headersOf("admin"),
    });
    expect(r.statusCode).toBe(200);
  }
  const review = async (who: "customer" | "customer2", reservationId: string, text: string) =>
    t.app.inject({
      method: "POST",
      url: "/api/reviews",
      payload: { reservationId, rating: 5, body: text, photos: [] },
      headers: await t.headersOf(who),
    });
  // Reads the built-in partner's list without signing in, so it gives what the public sees.
  const shown = async () =>
    (await t.app.inject({ url: "/api/partners/haon/reviews" }))
      .json()
      .reviews.map((r: { text: string }) => r.text);

  it("refuses a review of a cancelled reservation with 409", async () => {
    // The inner `await` finishes first, so the reservation is already cancelled by the time the
    // review is sent.
    const r = await review("customer", await visit("customer", "cancelled"), "취소했는데 후기를 써 봐요");
    expect(r.statusCode).toBe(409);
    expect(r.json().error).toBe("취소된 예약에는 후기를 남길 수 없어요.");
  });

  it("hides a review once its reservation is cancelled, also after the reservation is deleted", async () => {
    // `kept` is the control: it must stay visible throughout, or an empty list would pass for a
    // hidden review.
    const kept = await visit("customer2", "completed");
    const undone = await visit("customer2", "completed");
    expect((await review("customer2", kept, "완료된 방문의 후기예요")).statusCode).toBe(201);
    expect((await review("customer2", undone, "나중에 취소될 방문의 후기예요")).statusCode).toBe(201);
    expect(await shown()).toEqual(
      expect.arrayContaining(["완료된 방문의 후기예요", "나중에 취소될 방문의 후기예요"]),
    );
    await setStatus(undone, "cancelled");
    expect(await shown()).toContain("완료된 방문의 후기예요");
    expect(await shown()).not.toContain("나중에 취소될 방문의 후기예요");
    // Deleting takes away the row whose status hid the review. A filter that only looks for a
    // cancelled reservation would find none now and show the review again.
    const del = await t.app.inject({
      method: "DELETE",
      url: `/api/reservations/${undone}`,
      headers: await t.headersOf("admin"),
    });
    expect(del.statusCode).toBe(204);
    expect(await shown()).not.toContain("나중에 취소될 방문의 후기예요");
  });

  it("answers 429 with a Korean text and Retry-After to an account past its reviews per window, and only to it", async () => {
    const ids = [];
    // All three visits are completed beforehand, so the third review is valid in itself and only
    // the limit can refuse it.
    for (let i = 0; i < 3; i += 1) ids.push(await visit("customer", "completed"));
    expect((await review("customer", ids[0]!, "첫 번째 후기예요")).statusCode).toBe(201);
    expect((await review("customer", ids[1]!, "두 번째 후기예요")).statusCode).toBe(201);
    const third = await review("customer", ids[2]!, "세 번째 후기예요");
    expect(third.statusCode).toBe(429);
    expect(third.json().error).toBe("후기는 하루에 2개까지 남길 수 있어요. 잠시 후 다시 시도해 주세요.");
    // A day has 86,400 seconds and the first reviews are only moments old, so the wait must be
    // nearly the whole day; an answer of half a day would fail.
    expect(Number(third.headers["retry-after"])).toBeGreaterThan(86_000);
    // Another account is counted on its own.
    const other = await t.headersOf("partner");
    // `visit` takes only the two customer accounts, so the booking is made by hand here and
    // completed through the test helper.
    const own = await t.app.inject({
      method: "POST",
      url: "/api/reservations",
      payload: booking(),
      headers: other,
    });
    await markCompleted(t, own.json().reservation.id);
    const r = await t.app.inject({
      method: "POST",
      url: "/api/reviews",
      payload: {
        reservationId: own.json().reservation.id,
        rating: 4,
        body: "다른 계정의 후기예요",
        photos: [],
      },
      headers: other,
    });
    expect(r.statusCode).toBe(201);
  });
});

/** Signs in through the local sign-in form (fragment flow) and gives the session's tokens. */
async function signIn(t: TestContext, email: string, name = "공격자") {
  const r = await t.app.inject({
    method: "POST",
    url: "/auth/v1/authorize",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ provider: "kakao", redirect_to: `${APP}/`, name, email }).toString(),
  });
  expect(r.statusCode, r.body).toBe(303);
  // The tokens come back after the `#` of the redirect address. `slice(1)` drops that sign, since
  // `URLSearchParams` strips only a leading `?` and would otherwise read the first key as
  // `#access_token`.
  const hash = new URLSearchParams(new URL(String(r.headers.location)).hash.slice(1));
  return { access: hash.get("access_token")!, refresh: hash.get("refresh_token")! };
}
/**
 * A suite that calls `signIn` has to start its server with this as `publicUrl`, because sign-in
 * refuses to return to an origin it does not know. The constant is read when `signIn` runs, so
 * being declared after it is no problem.
 */
const APP = "http://app.test";
/**
 * A refresh token is good for one exchange: the answer brings a new pair, and sending the old
 * token again ends the session. Callers therefore have to carry on with the token from the latest
 * answer.
 */
const refresh = (t: TestContext, token: string) =>
  t.app.inject({
    method: "POST",
    url: "/auth/v1/token?grant_type=refresh_token",
    payload: { refresh_token: token },
  });

describe("account metadata", () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await testServer({ config: { publicUrl: APP } });
  });
  afterAll(async () => t.close());

  // Nested past what JSON.stringify can walk; sent and stored as text, as an attacker would.
  const deep = `${'{"a":'.repeat(100_000)}"끝"${"}".repeat(100_000)}`;
  const json = (v: unknown) => JSON.stringify(v);

  // The second column is JSON text and not an object, because `deep` has 100,000 levels and can
  // only be spliced in as a string. The `json` helper brings the ordinary values to the same form.
  it.each([
    ["deeply nested data", `{"full_name":"김","nested":${deep}}`],
    ["deeply nested data under a known key", `{"full_name":${deep}}`],
    ["a key the app never writes", json({ role: "admin" })],
    ["an object under a known key", json({ full_name: { first: "김" } })],
    ["a number under a known key", json({ phone: 1012345678 })],
    ["an overlong text", json({ address: "가".repeat(201) })],
    ["a list instead of an object", json(["full_name"])],
  ])("refuses %s with 400 and leaves the account working", async (_label, data) => {
    // All rows sign in to the same account, so a refused update that had been stored after all
    // would trouble the following rows as well.
    const s = await signIn(t, "meta@dambyeol.local");
    const r = await t.app.inject({
      method: "PUT",
      url: "/auth/v1/user",
      headers: { ...bearer(s.access), "content-type": "application/json" },
      payload: `{"data":${data},"code_challenge":null,"code_challenge_method":null}`,
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toBe("요청 형식이 올바르지 않아요.");
    // The refresh and the read of the account are the two paths that would stumble over bad stored
    // metadata. The second uses the access token from before the refresh, which stays valid after
    // the rotation.
    expect((await refresh(t, s.refresh)).statusCode).toBe(200);
    expect((await t.app.inject({ url: "/auth/v1/user", headers: bearer(s.access) })).statusCode).toBe(200);
  });

  it("keeps the profile keys it accepts, and the service's own e-mail over a written one", async () => {
    const s = await signIn(t, "meta@dambyeol.local");
    // The written e-mail is the administrator's. Roles follow from the e-mail, so the account's
    // own address has to win over whatever the metadata claims.
    const r = await t.app.inject({
      method: "PUT",
      url: "/auth/v1/user",
      headers: bearer(s.access),
      payload: { data: { full_name: "김담별", address_detail: "101호", email: "admin@dambyeol.local" } },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().user_metadata).toMatchObject({
      full_name: "김담별",
      address_detail: "101호",
      email: "meta@dambyeol.local",
    });
  });

  it.each([
    ["deeply nested JSON", `{"full_name":"김","x":${deep}}`],
    ["a nested value under a known key", `{"full_name":${deep}}`],
    ["text that is no JSON", "{not json"],
    ["a list", "[1,2,3]"],
  ])("signs in, refreshes and serves an account whose stored metadata is %s", async (_label, stored) => {
    // A random address gives each row an account of its own, so damage from one row cannot reach
    // another.
    const email = `broken-${Math.random().toString(36).slice(2)}@dambyeol.local`;
    await signIn(t, email, "망가진계정");
    // Writes to the table directly, because the API refuses such values; this is the only way to
    // get the damaged state in place.
    await t.handle.db.updateTable("users").set({ metadata: stored }).where("email", "=", email).execute();
    // The first sign-in only creates the row. This second one has to read the damaged metadata and
    // cope with it.
    const s = await signIn(t, email, "망가진계정");
    expect((await refresh(t, s.refresh)).statusCode).toBe(200);
    const user = await t.app.inject({ url: "/auth/v1/user", headers: bearer(s.access) });
    expect(user.statusCode).toBe(200);
    expect(user.json().email).toBe(email);
    // The web API checks the token by itself, so it is tried in addition to the sign-in service.
    expect((await t.app.inject({ url: "/api/availability", headers: bearer(s.access) })).statusCode).toBe(
      200,
    );
  });
});

describe("partner threads follow the company", () => {
  let t: TestContext;
  let reservationId = "";
  beforeAll(async () => {
    t = await testServer({ now });
    await t.userId("partner2");
    const made = await t.app.inject({
      method: "POST",
      url: "/api/reservations",
      payload: booking(),
      headers: await t.headersOf("customer"),
    });
    reservationId = made.json().reservation.id;
  });
  afterAll(async () => t.close());

  // A function and not a constant: the id is filled in by `beforeAll`, and a string built while
  // the suite is being defined would hold the empty one.
  const url = () => `/api/messages?type=reservation&id=${reservationId}&audience=partner`;
  const read = async (who: "partner" | "partner2" | "admin") =>
    t.app.inject({ url: url(), headers: await t.headersOf(who) });
  // A message goes to the company that holds the reservation at that moment, so the order of `say`
  // and `assign` decides which conversation it joins.
  const say = async (who: "partner" | "partner2" | "admin", body: string) => {
    const r = await t.app.inject({
      method: "POST",
      url: "/api/messages",
      payload: { type: "reservation", id: reservationId, audience: "partner", body },
      headers: await t.headersOf(who),
    });
    expect(r.statusCode).toBe(201);
  };
  // Moves the reservation to another company through the administrator, which changes who may read
  // the partner thread and which conversation they get.
  const assign = async (partnerId: string) => {
    const r = await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${reservationId}`,
      payload: { partnerId },
      headers: await t.headersOf("admin"),
    });
    expect(r.statusCode).toBe(200);
  };
  const bodies = (r: { json(): { messages: { body: string }[] } }) => r.json().messages.map((m) => m.body);

  it("starts a newly assigned partner with its own thread, and shows the administrator every conversation", async () => {
    await say("partner", "하온클린이 확인했어요");
    await say("admin", "하온클린에 드리는 안내예요");
    await assign(SECOND_PARTNER);

    const before = await read("partner2");
    expect(before.statusCode).toBe(200);
    // 200 with an empty list and not 403: the new company may open the thread but sees nothing of
    // what was said with the previous one.
    expect(bodies(before)).toEqual([]);
    const gone = await read("partner");
    expect(gone.statusCode).toBe(403);
    expect(gone.json().error).toBe("이 대화를 볼 수 있는 권한이 없어요.");

    await say("partner2", "두번째클린이 맡았어요");
    expect(bodies(await read("partner2"))).toEqual(["두번째클린이 맡았어요"]);
    const all = (await read("admin")).json().messages;
    // The administrator gets both conversations in the order they were written. The
    // administrator's own message also names the company it was addressed to, since the thread no
    // longer belongs to that company alone.
    expect(all.map((m: { senderName: string; body: string }) => [m.senderName, m.body])).toEqual([
      ["하온클린", "하온클린이 확인했어요"],
      ["담별 운영팀 · 하온클린", "하온클린에 드리는 안내예요"],
      ["두번째클린", "두번째클린이 맡았어요"],
    ]);

    // Back with the first company, it finds its own conversation and not the other one.
    await assign("haon");
    // The messages were kept while the reservation was elsewhere. The administrator's message
    // belongs to this company's conversation, the second company's does not.
    expect(bodies(await read("partner"))).toEqual(["하온클린이 확인했어요", "하온클린에 드리는 안내예요"]);
  });
});

describe("partner messages stored before threads followed the company", () => {
  it("are given the company the record has when the database is upgraded", async () => {
    const dir = mkdtempSync(join(tmpdir(), "dambyeol-upgrade-"));
    const { handle } = await freshDatabase(dir);
    try {
      const db = handle.db;
      // Where the handle has a schema, Kysely's own migration tables have to live in it too;
      // otherwise `migrate` would not find what was already applied here.
      const migrator = new Migrator({
        db,
        provider: { getMigrations: async () => migrations },
        ...(handle.schema ? { migrationTableSchema: handle.schema } : {}),
      });
      // Stops at an older schema, so the rows below go in before messages have a company. Kysely
      // returns a failed migration as `error` and does not throw, hence the check.
      expect((await migrator.migrateTo("103_reservation_phone_digits")).error).toBeUndefined();
      const at = "2026-07-01T00:00:00.000Z";
      // Plain SQL, because the table at this point lacks columns that later migrations add. The
      // partner `haon` on this row is where the upgrade takes the company from.
      await sql`insert into reservations (id, partner_id, service_id, pyeong, date, time_slot, customer_name, phone,
        address, address_detail, notes, property, difficulty, options, ref, price, status, created_at, updated_at)
        values ('R-OLD', 'haon', 'home', 24, '2026-07-15', '09:00', '김', '010-1234-5678', '주소', '', '', '{}',
        'normal', '[]', '', 240000, 'pending', ${at}, ${at})`.execute(db);
      // One message for each audience: only the partner thread belongs to a company, so the
      // customer's message must come out of the upgrade with null.
      for (const [id, audience] of [
        ["M-1", "partner"],
        ["M-2", "customer"],
      ])
        await sql`insert into messages (id, thread_type, thread_id, audience, sender, sender_name, sender_user_id, body, created_at)
          values (${id}, 'reservation', 'R-OLD', ${audience}, 'partner', '파트너', 'u', '예전 메시지', ${at})`.execute(
          db,
        );
      // Runs the remaining migrations over the existing rows, the way an upgrade of a database in
      // use does.
      await migrate(db, handle.schema);
      const rows = await db.selectFrom("messages").select(["id", "partner_id"]).orderBy("id").execute();
      expect(rows).toEqual([
        { id: "M-1", partner_id: "haon" },
        { id: "M-2", partner_id: null },
      ]);
    } finally {
      // The database is closed before its directory goes, so no open file is left in it. Both
      // steps run even when an assertion fails.
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("a rotated-out refresh token that comes back", () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await testServer({ config: { publicUrl: APP } });
  });
  afterAll(async () => t.close());

  // Expects 200 on each step, so a chain that breaks early is not mistaken for the refusal the
  // test looks for.
  const rotate = async (token: string) => {
    const r = await refresh(t, token);
    expect(r.statusCode).toBe(200);
    return { access: r.json().access_token as string, refresh: r.json().refresh_token as string };
  };

  // The numbers are the rotations done and the index of the token replayed. With 3 and 1 the chain
  // holds four pairs, and the token replayed is the one already exchanged for pair 2.
  it.each([
    ["after one rotation", 1, 0],
    ["after three rotations", 3, 0],
    ["from the middle of the chain", 3, 1],
  ])(
    "ends the whole session when it is replayed %s, and only that session",
    async (_l, rotations, replayed) => {
      const email = `reuse-${rotations}-${replayed}@dambyeol.local`;
      // A second session of the same account, opened first and left alone; it shows that a replay
      // ends one session and not the whole account.
      const other = await signIn(t, email);
      const chain = [await signIn(t, email)];
      // Pair i + 1 comes from the refresh token of pair i, so after the loop only the last pair
      // has a token that was never exchanged.
      for (let i = 0; i < rotations; i += 1) chain.push(await rotate(chain[i]!.refresh));
      const live = chain[chain.length - 1]!;

      const replay = await refresh(t, chain[replayed]!.refresh);
      expect(replay.statusCode).toBe(400);
      expect(replay.json()).toMatchObject({
        code: "refresh_token_not_found",
        message: "로그인 정보가 만료됐어요. 다시 로그인해 주세요.",
      });
      // Every token of the family is dead now, the newest included…
      expect((await refresh(t, live.refresh)).statusCode).toBe(400);
      // This access token has not expired. It is refused because its session is gone, so the
      // session has to be looked up on each use; a check of signature and expiry alone would still
      // accept it.
      const user = await t.app.inject({ url: "/auth/v1/user", headers: bearer(live.access) });
      expect(user.statusCode).toBe(403);
      expect(user.json().code).toBe("session_not_found");
      const api = await t.app.inject({ url: "/api/availability", headers: bearer(live.access) });
      expect(api.statusCode).toBe(401);
      expect(api.json().error).toBe(messages.invalidToken);
      // …while the account's other session goes on.
      expect((await refresh(t, other.refresh)).statusCode).toBe(200);
    },
  );

  it("treats two concurrent exchanges of one token as reuse: at most one answer, and the session ends", async () => {
    const s = await signIn(t, "race@dambyeol.local");
    // Both requests go out together with the same token. Reading it and marking it used must be
    // one step, or both would get a new pair.
    const answers = await Promise.all([refresh(t, s.refresh), refresh(t, s.refresh)]);
    expect(answers.filter((a) => a.statusCode === 200).length).toBeLessThanOrEqual(1);
    // If one exchange won, the other counted as a replay and ended the session, so the winner's
    // new token has to be dead. If both were refused, the loop has nothing to check.
    for (const a of answers.filter((x) => x.statusCode === 200))
      expect((await refresh(t, a.json().refresh_token)).statusCode).toBe(400);
  });
});

describe("sign-in redirect targets", () => {
  let t: TestContext;
  let own = "";
  beforeAll(async () => {
    t = await testServer({
      config: {
        publicUrl: "https://dambyeol.example",
        auth: { allowedOrigins: ["capacitor://localhost", "https://partner.example"] } as never,
      },
    });
    // A real port is needed, because the origin the server listens on is one of the targets under
    // test. Port 0 lets the system choose a free one.
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const a = t.app.server.address();
    // `address()` can also give a string or null, so the type is narrowed before the port is read.
    own = `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`;
  });
  afterAll(async () => t.close());

  // The target is percent-encoded, so line breaks and `&` arrive as part of the value. Null leaves
  // the parameter out altogether, which is a different case from an empty one.
  const authorize = (redirectTo: string | null) =>
    t.app.inject({
      url: `/auth/v1/authorize?provider=kakao${redirectTo === null ? "" : `&redirect_to=${encodeURIComponent(redirectTo)}`}`,
      // What an attacker's page or proxy can make the request claim about itself.
      headers: { host: "evil.example", "x-forwarded-host": "evil.example" },
    });

  // The targets are functions because the table is built while tests are collected, before
  // `beforeAll` has set `own`. The rows differ from an accepted origin in one part each, such as
  // scheme, host, port or credentials, so a prefix comparison would not be enough.
  it.each([
    ["the request's own Host", () => "http://evil.example/cb"],
    ["another loopback port", () => "http://127.0.0.1:1/cb"],
    ["a loopback name on another port", () => "http://localhost:5173/"],
    ["IPv6 loopback", () => "http://[::1]:8787/"],
    ["a look-alike of the public origin", () => "https://dambyeol.example.evil.com/"],
    ["the public host over plain http", () => "http://dambyeol.example/"],
    ["the public origin with credentials", () => "https://user:pw@dambyeol.example/"],
    ["a look-alike of the native callback", () => "kr.dambyeol.app://auth/callback/../../steal"],
    ["a script address", () => "javascript:alert(1)"],
    ["the own port on another host", () => own.replace("127.0.0.1", "evil.example")],
  ])("refuses %s with 400 and a Korean page", async (_l, target) => {
    const r = await authorize(target());
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain("허용되지 않은 주소로는 돌아갈 수 없어요.");
  });

  it.each([
    ["the public origin", () => "https://dambyeol.example/account"],
    ["a configured origin", () => "https://partner.example/"],
    ["the native callback", () => "kr.dambyeol.app://auth/callback"],
    ["the origin the server listens on", () => `${own}/`],
  ])("accepts %s", async (_l, target) => {
    expect((await authorize(target())).statusCode).toBe(200);
  });

  // Each target starts with the accepted public origin, so it is the character that gets it
  // refused and not the address. A line break copied into the Location header could start a header
  // of its own.
  it.each([
    ["a line break", "https://dambyeol.example/a\r\nSet-Cookie: x=1"],
    ["a line feed", "https://dambyeol.example/\n"],
    ["a line separator", "https://dambyeol.example/\u2028"],
    ["a NUL-free C1 control", "https://dambyeol.example/\u0085"],
  ])("refuses a target with %s with a Korean 400 that does not echo it", async (_l, target) => {
    const r = await authorize(target);
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain("돌아갈 주소에 쓸 수 없는 문자(줄바꿈이나 제어 문자)가 들어 있어요.");
    expect(r.body).not.toContain("Set-Cookie");
  });

  // The last column is how the redirect must begin. `code` joins with `?`, or with `&` where the
  // target already has a query. URL parsing turns backslashes into slashes, so `/\a\b` becomes
  // `//a/b`.
  it.each([
    ["a Korean path", "https://dambyeol.example/한글", "https://dambyeol.example/%ED%95%9C%EA%B8%80?code="],
    [
      "a Korean query on the native callback",
      "kr.dambyeol.app://auth/callback?x=가",
      "kr.dambyeol.app://auth/callback?x=%EA%B0%80&code=",
    ],
    ["backslashes", "https://dambyeol.example/\\a\\b", "https://dambyeol.example//a/b?code="],
  ])("sends the browser back to a target with %s percent-encoded (PKCE)", async (_l, target, start) => {
    // Sending a code challenge selects the flow that returns a one-time code in the query, not
    // tokens in the fragment. 43 characters is the shortest challenge PKCE permits.
    const r = await t.app.inject({
      method: "POST",
      url: "/auth/v1/authorize",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        provider: "kakao",
        redirect_to: target,
        code_challenge: "c".repeat(43),
        code_challenge_method: "plain",
        name: "리디렉트",
        email: "redirect@dambyeol.local",
      }).toString(),
    });
    expect(r.statusCode, r.body).toBe(303);
    expect(String(r.headers.location).startsWith(start)).toBe(true);
    // Only visible ASCII from `!` to `~` may be left: no blank, no control character and nothing
    // outside ASCII, all of which are unfit for a header value.
    expect(String(r.headers.location)).toMatch(/^[\x21-\x7e]+$/);
  });

  it("sends a browser without a target to the public origin, never to the Host it claims", async () => {
    const r = await authorize(null);
    expect(r.statusCode).toBe(200);
    // The form's hidden field is what the later POST sends back, so a wrong default here would
    // decide where the browser ends up.
    expect(r.body).toContain('name="redirect_to" value="https://dambyeol.example"');
    expect(r.body).not.toContain("evil.example");
  });
});

describe("e-mails that decide roles", () => {
  // Folding goes further than lower case: full-width letters become ASCII, ß becomes ss and the
  // Kelvin sign becomes k. Settings have to be folded like the addresses compared with them, or a
  // differently typed setting would match nobody.
  it.each([
    ["ADMIN@Dambyeol.Local", "admin@dambyeol.local"],
    ["ＡＤＭＩＮ＠ｄａｍｂｙｅｏｌ．ｌｏｃａｌ", "admin@dambyeol.local"],
    ["Straße@example.com", "strasse@example.com"],
    ["\u212Aim@example.com", "kim@example.com"],
  ])("folds the setting %s to %s", (setting, folded) => {
    expect(loadConfig({ NODE_ENV: "test", ADMIN_EMAIL: setting }).adminEmail).toBe(folded);
    expect(
      loadConfig({ NODE_ENV: "test", BUILTIN_PARTNER_OWNER_EMAIL: setting }).builtinPartnerOwnerEmail,
    ).toBe(folded);
  });

  describe("local sign-in", () => {
    let t: TestContext;
    beforeAll(async () => {
      t = await testServer({ config: { publicUrl: APP } });
    });
    afterAll(async () => t.close());

    // Spellings that fold to the same address are the same administrator. The dotless ı does not
    // fold to i, so that address stays an ordinary account and gets 403.
    it.each([
      ["the administrator's address", "admin@dambyeol.local", 200],
      ["its full-width spelling", "ａｄｍｉｎ@ｄａｍｂｙｅｏｌ.ｌｏｃａｌ", 200],
      ["its upper-case spelling", "ADMIN@DAMBYEOL.LOCAL", 200],
      ["a look-alike with another letter", "admın@dambyeol.local", 403],
    ])("signing in with %s gives the administrator's list %i", async (_l, email, status) => {
      const s = await signIn(t, email);
      const r = await t.app.inject({ url: "/api/reservations", headers: bearer(s.access) });
      expect(r.statusCode).toBe(status);
      if (status === 403) expect(r.json().error).toBe(messages.adminOnly);
    });

    it("refuses a token whose session belongs to another account", async () => {
      const admin = await t.token("admin");
      // The middle part of a JWT is its claims in base64url. It is read without checking the
      // signature, as the test only wants the administrator's session id.
      const { session_id } = JSON.parse(Buffer.from(admin.split(".")[1]!, "base64url").toString());
      // Signature, issuer, audience and expiry are all valid. What does not fit is the pair of
      // ids: the subject is the customer while the session is the administrator's, so only
      // comparing the two can refuse it.
      const forged = await new SignJWT({
        sub: await t.userId("customer"),
        session_id,
        email: "admin@dambyeol.local",
      })
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setIssuer(LOCAL_ISSUER)
        .setAudience("authenticated")
        .setIssuedAt()
        .setExpirationTime("1h")
        .sign(new TextEncoder().encode(TEST_SECRET));
      const api = await t.app.inject({ url: "/api/reservations", headers: bearer(forged) });
      expect(api.statusCode).toBe(401);
      expect(api.json().error).toBe(messages.invalidToken);
      const user = await t.app.inject({ url: "/auth/v1/user", headers: bearer(forged) });
      expect(user.statusCode).toBe(403);
    });
  });

  describe("hosted tokens", () => {
    const secret = "hosted-secret-0123456789-abcdefghijklmnopqrstuvwxyz";
    let t: TestContext;
    beforeAll(async () => {
      // In this mode the tokens come from outside and are checked with the shared secret, so the
      // test can sign any claims it wants.
      t = await testServer({ config: { auth: { mode: "hosted", sharedSecret: secret } as never } });
    });
    afterAll(async () => t.close());

    // Each token gets a new account and session unless `claims` says otherwise; it is spread last
    // and so can replace those ids.
    const hosted = (claims: Record<string, unknown>) =>
      new SignJWT({ sub: randomUUID(), session_id: randomUUID(), role: "authenticated", ...claims })
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setAudience("authenticated")
        .setIssuedAt()
        .setExpirationTime("1h")
        .sign(new TextEncoder().encode(secret));

    // An address gives a role only when it is vouched for. The top-level `email_verified` decides
    // where it is present, even against a true flag in `user_metadata`; without it that flag
    // counts; with neither, the address is treated as unverified.
    it.each([
      [
        "a verified administrator address",
        "/api/reservations",
        { email: "admin@dambyeol.local", email_verified: true },
        200,
      ],
      [
        "a verified full-width spelling",
        "/api/reservations",
        { email: "ＡＤＭＩＮ@dambyeol.local", email_verified: true },
        200,
      ],
      [
        "the provider's verified flag",
        "/api/reservations",
        { email: "admin@dambyeol.local", user_metadata: { email_verified: true } },
        200,
      ],
      [
        "an unverified administrator address",
        "/api/reservations",
        { email: "admin@dambyeol.local", email_verified: false },
        403,
      ],
      ["an address nobody vouches for", "/api/reservations", { email: "admin@dambyeol.local" }, 403],
      [
        "an unverified claim over a verified flag",
        "/api/reservations",
        { email: "admin@dambyeol.local", email_verified: false, user_metadata: { email_verified: true } },
        403,
      ],
      [
        "a verified partner owner address",
        "/api/partner/reservations",
        { email: "Partner@dambyeol.local", email_verified: true },
        200,
      ],
      [
        "an unverified partner owner address",
        "/api/partner/reservations",
        { email: "partner@dambyeol.local" },
        403,
      ],
    ])("%s → %i", async (_l, url, claims, status) => {
      const r = await t.app.inject({ url, headers: bearer(await hosted(claims)) });
      expect(r.statusCode).toBe(status);
      // Only the partner route has "partner" in its path, so the path tells which of the two
      // refusals to expect.
      if (status === 403)
        expect(r.json().error).toBe(url.includes("partner") ? messages.partnerOnly : messages.adminOnly);
    });

    it("drops NUL from a token's e-mail and metadata, so the account keeps working on every database", async () => {
      const sub = randomUUID();
      // Both passes use one `sub`, so the second meets the account the first one left behind.
      // PostgreSQL text cannot hold U+0000, so a NUL that got through would fail there even if
      // SQLite took it.
      for (const full_name of ["김\u0000담별", "김담별\u0000"]) {
        const token = await hosted({ sub, email: "nul\u0000@dambyeol.local", user_metadata: { full_name } });
        const r = await t.app.inject({ url: "/api/me", headers: bearer(token) });
        expect(r.statusCode, r.body).toBe(200);
        expect(r.body).not.toContain("\\u0000");
      }
    });
  });
});

describe("refusals made before any route runs", () => {
  let t: TestContext;
  let port = 0;
  beforeAll(async () => {
    t = await testServer();
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const a = t.app.server.address();
    port = typeof a === "object" && a ? a.port : 0;
  });
  afterAll(async () => t.close());

  /** Sends raw bytes and gives the status and the `error` of the answer. */
  function raw(request: string): Promise<{ status: number; error: unknown }> {
    // Goes through a real socket, because `inject` skips the HTTP parser and many of these
    // requests are refused there. The promise settles on `close`, when the whole answer is in.
    return new Promise((done, fail) => {
      const socket = connect(port, "127.0.0.1", () => socket.write(request));
      let text = "";
      socket.on("data", (d) => {
        text += String(d);
      });
      // Needs a listener, since an unhandled `error` event would end the process. `close` follows
      // an error anyway, and what has arrived by then is judged there.
      socket.on("error", () => {});
      socket.on("close", () => {
        // Status 0 stands for an answer without a status line, so the comparison fails cleanly
        // instead of throwing inside the event handler.
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
        const body = text.slice(text.indexOf("\r\n\r\n") + 4);
        try {
          done({ status, error: JSON.parse(body).error });
        } catch {
          fail(new Error(`no JSON answer: ${JSON.stringify(text.slice(0, 300))}`));
        }
      });
      // Ends the connection for answers after which the server keeps it open; without this `close`
      // might never come and the test would hang until its timeout.
      setTimeout(() => socket.end(), 1500);
    });
  }

  // The two header cases send 20,000 and 25,000 bytes, more than Node's default limit of 16 KB.
  // Most requests that get past the parser carry `Connection: close`, so the server ends the
  // connection after answering and the 1.5 second fallback is not needed.
  it.each([
    [
      "oversized headers",
      `GET /api/availability HTTP/1.1\r\nHost: a\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      messages.headersTooLarge,
    ],
    [
      "an oversized cookie on the app's page",
      `GET / HTTP/1.1\r\nHost: a\r\nCookie: ${"c=1; ".repeat(5000)}\r\n\r\n`,
      431,
      messages.headersTooLarge,
    ],
    ["a request line that is no HTTP", "HELLO THERE\r\n\r\n", 400, messages.badJson],
    [
      "a header name with a blank",
      "GET /api/availability HTTP/1.1\r\nHost: a\r\nBad Header: 1\r\n\r\n",
      400,
      messages.badJson,
    ],
    [
      "both a length and chunks (request smuggling)",
      "POST /api/reservations HTTP/1.1\r\nHost: a\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n",
      400,
      messages.badJson,
    ],
    [
      "HTTP/1.1 without Host",
      "GET /api/availability HTTP/1.1\r\nConnection: close\r\n\r\n",
      400,
      messages.badJson,
    ],
    [
      "an expectation the server does not meet",
      "POST /api/reservations HTTP/1.1\r\nHost: a\r\nExpect: 200-ok\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}",
      417,
      messages.badExpect,
    ],
    [
      "a malformed address",
      "GET /api/partners/%E0%A4%A/reviews HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n",
      400,
      messages.badUrl,
    ],
    [
      "an unknown method on a known address",
      "PUT /api/availability HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n",
      404,
      messages.routeNotFound,
    ],
    [
      "a CONNECT (no proxy here)",
      "CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n",
      405,
      messages.badMethod,
    ],
    [
      "a missing file of the app",
      "GET /assets/missing-1.js HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n",
      404,
      messages.fileNotFound,
    ],
  ])("answers %s with its status and a Korean error", async (_l, request, status, text) => {
    expect(await raw(request)).toEqual({ status, error: text });
  });
});

describe("names made only of invisible characters", () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await testServer({ now });
  });
  afterAll(async () => t.close());

  // Blanks alone are not the measure: several of these survive `trim()`. The last two rows show
  // that a combining mark without a letter, and punctuation, do not make a name either.
  const invisibles = [
    ["zero-width spaces", "\u200B\u200B\u200B"],
    ["a Hangul filler", "\u3164"],
    ["halfwidth Hangul fillers and a word joiner", "\uFFA0\u2060\uFFA0"],
    ["direction marks and a soft hyphen", "\u200E\u00AD\u200F"],
    ["a byte-order mark among blanks", " \uFEFF\u3000"],
    ["the braille blank", "\u2800\u2800"],
    ["unassigned default-ignorable code points", "\u2065\uFFF0\u{E0080}"],
    ["a lone combining accent", "\u0301"],
    ["punctuation only", "…!?"],
  ];

  it.each(invisibles)("refuses a booking whose name is %s like an empty one", async (_l, name) => {
    const r = await t.app.inject({
      method: "POST",
      url: "/api/reservations",
      payload: booking({ customerName: name }),
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe("이름을 입력해 주세요.");
  });

  it.each(invisibles)("refuses a consultation whose name is %s like an empty one", async (_l, name) => {
    const r = await t.app.inject({
      method: "POST",
      url: "/api/consultations",
      payload: { customerName: name, phone: "010-1234-5678" },
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe("이름을 입력해 주세요.");
  });

  it.each([
    ["companyName", "업체명을 입력해 주세요."],
    ["ownerName", "대표자명을 입력해 주세요."],
    ["accountHolder", "예금주를 입력해 주세요."],
  ])("refuses an application whose %s is only invisible characters", async (field, text) => {
    // The rest of the application is the valid fixture, so the refusal can only come from the one
    // field replaced.
    const r = await t.app.inject({
      method: "POST",
      url: "/api/applications",
      payload: applicationBody({ [field]: "\u200B\u3164" }),
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe(text);
  });

  it.each([
    ["zero-width spaces", "\u200B\u200B\u200B\u200B\u200B\u200B"],
    ["unassigned code points", "\u2065\uFFF0\u{E0080}"],
    ["lone combining marks", "\u0301\u0301\u0301"],
  ])("refuses a message made only of %s", async (_l, body) => {
    // A message needs a thread its sender may write to, so the customer books first; otherwise the
    // refusal could be about access and not about the text.
    const headers = await t.headersOf("customer");
    const made = await t.app.inject({
      method: "POST",
      url: "/api/reservations",
      payload: booking(),
      headers,
    });
    const id = made.json().reservation.id;
    const r = await t.app.inject({
      method: "POST",
      url: "/api/messages",
      payload: { type: "reservation", id, audience: "customer", body },
      headers,
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe("메시지를 입력해 주세요.");
  });

  it("keeps a real name that carries an invisible character", async () => {
    // The zero-width space sits between real letters, so the rule must ask whether anything
    // visible remains and not refuse on sight of such a character.
    const r = await t.app.inject({
      method: "POST",
      url: "/api/reservations",
      payload: booking({ customerName: "김\u200B담별" }),
    });
    expect(r.statusCode).toBe(201);
  });
});

describe("a request that arrives while the server shuts down", () => {
  it("is answered 503 with a Korean error", async () => {
    // The test shuts its server down, so it starts one of its own instead of sharing it through
    // `beforeAll`.
    const t = await testServer();
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const a = t.app.server.address();
    const port = typeof a === "object" && a ? a.port : 0;
    const socket = connect(port, "127.0.0.1");
    let text = "";
    socket.on("data", (d) => {
      text += String(d);
    });
    // The listener is attached before anything is written, so a connection that closes early is
    // not missed.
    const ended = new Promise((done) => socket.on("close", done));
    // The first request is under way (its body still coming) when the shutdown starts…
    socket.write(
      "POST /api/messages HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n",
    );
    // Gives the server time to read the headers. Two bytes of body are still owed, which keeps the
    // request open and the connection from counting as idle.
    await new Promise((r) => setTimeout(r, 100));
    // Not awaited here: closing waits for the request under way, and that one can only end once
    // the test has sent its body.
    const closed = t.app.close();
    await new Promise((r) => setTimeout(r, 50));
    // …and the next one on the same connection comes after it.
    socket.write("{}GET /api/availability HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n");
    // `Connection: close` on the second request makes the server end the connection after it,
    // which resolves this and lets the shutdown finish.
    await ended;
    await closed;
    await t.close();
    // The lookahead splits in front of each status line without consuming it, so each part is one
    // whole answer. The first belongs to the POST, and only the second is checked for the 503.
    const answers = text.split(/(?=HTTP\/1\.1 )/);
    expect(answers).toHaveLength(2);
    expect(answers[1]).toMatch(/^HTTP\/1\.1 503 /);
    expect(JSON.parse(answers[1]!.slice(answers[1]!.indexOf("\r\n\r\n") + 4)).error).toBe(messages.closing);
  });
});
