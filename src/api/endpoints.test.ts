/*
 * Runs the web API operations against a stubbed `fetch` and checks both sides of the exchange: the
 * request that goes out and the value or error the caller gets. A test first arms an answer with
 * `answerWith`, then calls an operation, then reads the recorded calls from `requests`. Sign-in
 * state lives in `fake.token` and the referral code in localStorage; both are reset before each
 * test, as is the record of requests. The large `operations` table covers the normal exchanges,
 * and the later groups cover failed or malformed answers, ids that need escaping, the referral
 * code and the idempotency key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { storageKeys } from "../platform/storage";

/**
 * Vitest moves `vi.mock` calls above the imports, so state used by their factories has to be
 * created with `vi.hoisted`; a plain const might not be initialised yet. The object stays mutable
 * so that a test can sign out by setting `token` to null.
 */
const fake = vi.hoisted(() => ({ token: "tok" as string | null }));

// With `isNative` false the requests reach the stubbed global `fetch`, which the recording below
// depends on.
vi.mock("../platform/native", () => ({ isNative: false, nativeRequest: vi.fn() }));
// `accessToken` reads `fake.token` when it is called, so a change made inside a test takes effect
// without importing the modules again.
vi.mock("../platform/auth", () => ({ accessToken: async () => fake.token, freshStoredToken: () => null }));

import * as api from "./endpoints";

/**
 * One recorded `fetch` call. `path` has the site's base URL cut off but keeps the query, and
 * `body` is the parsed JSON, or undefined when no text body was sent.
 */
interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

const fetchMock = vi.fn();
let requests: Sent[] = [];

/**
 * Arms every later `fetch` of the test until it is called again. It does not clear `requests`, so
 * calls made before and after a second `answerWith` add up in one list.
 */
function answerWith(status: number, json: unknown) {
  // A new Response is built per call because a Response body can be read once; a shared one would
  // break the tests that call several operations after one `answerWith`.
  fetchMock.mockImplementation(async (url: string, init: RequestInit) => {
    // The push goes to whatever array `requests` holds at that moment, so the fresh array set in
    // `beforeEach` is the one filled. Headers are taken as a plain object; a Headers instance
    // would make the lookups by name below come back undefined.
    requests.push({
      method: init.method ?? "GET",
      path: url.slice(config.siteBaseUrl.length),
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
    });
    // An undefined `json` becomes a null body, which status 204 requires: the Response constructor
    // throws when a 204 is given any text, even an empty one.
    return new Response(json === undefined ? null : JSON.stringify(json), { status });
  });
}

beforeEach(() => {
  fake.token = "tok";
  requests = [];
  // A referral code left by an earlier test would be sent as `ref` by the next reservation or
  // application that gives none.
  localStorage.clear();
  // Drops the previous test's answer, so a test that forgets to arm one does not pass on a
  // leftover.
  fetchMock.mockReset();
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Has no `ref`, so a test decides whether to give one or let the stored code fill in.
 */
const reservationRequest = {
  partnerId: "haon",
  serviceId: "office",
  pyeong: 20,
  date: "2026-07-15",
  timeSlot: "09:00",
  customerName: "홍길동",
  phone: "010-1111-2222",
  address: "서울 마포구 1",
  addressDetail: "",
  notes: "앱 예상 견적: 230,000원",
  property: { companyName: "담별", spaceType: "사무실", bizNumber: "", floorInfo: "" },
  difficulty: "normal",
  options: [],
};

/**
 * The order of members matters here: the key order test compares it with the body
 * `createApplication` builds, so a member added or moved there must be added or moved here as
 * well.
 */
const applicationRequest = {
  companyName: "새벽청소",
  ownerName: "김사장",
  bizNumber: "",
  phone: "010-3333-4444",
  email: "a@b.kr",
  bankName: "국민은행",
  accountNumber: "123",
  accountHolder: "김사장",
  regions: "마포구",
  experience: "3년",
  teamSize: "4",
  intro: "",
  services: ["입주청소"],
  photos: [],
};

/**
 * Shared by two rows: `listPartners` returns it whole, while `listPartnerOptions` reduces it to
 * its id and its `companyName` under the key `name`.
 */
const listing = { id: "p1", companyName: "새벽청소", photos: [], services: ["입주청소"] };

// name, call, method, path, token, body sent, web API answer, result
const operations: [string, () => Promise<unknown>, string, string, boolean, unknown, unknown, unknown][] = [
  [
    "createReservation",
    () => api.createReservation({ ...reservationRequest, ref: "ABCD" }),
    "POST",
    "/api/reservations",
    true,
    { ...reservationRequest, ref: "ABCD" },
    { reservation: { id: "R1" } },
    { id: "R1" },
  ],
  [
    "createApplication",
    () => api.createApplication({ ...applicationRequest, ref: "" }),
    "POST",
    "/api/applications",
    true,
    { ...applicationRequest, ref: "" },
    { application: { id: "A1" } },
    { id: "A1" },
  ],
  [
    "createReview",
    () => api.createReview({ reservationId: "R1", rating: 5, body: "깨끗해요 최고", photos: [] }),
    "POST",
    "/api/reviews",
    true,
    { reservationId: "R1", rating: 5, body: "깨끗해요 최고", photos: [] },
    { review: { id: "V1" } },
    { id: "V1" },
  ],
  [
    "listPartnerReviews",
    () => api.listPartnerReviews("haon"),
    "GET",
    "/api/partners/haon/reviews",
    false,
    undefined,
    { reviews: [{ author: "a" }] },
    [{ author: "a" }],
  ],
  [
    "listAvailability",
    () => api.listAvailability(),
    "GET",
    "/api/availability",
    false,
    undefined,
    { slots: [{ partnerId: "haon" }] },
    [{ partnerId: "haon" }],
  ],
  [
    "listPartners",
    () => api.listPartners(),
    "GET",
    "/api/partners",
    false,
    undefined,
    { partners: [listing] },
    [listing],
  ],
  [
    "listPartnerOptions",
    () => api.listPartnerOptions(),
    "GET",
    "/api/partners",
    false,
    undefined,
    { partners: [listing] },
    [{ id: "p1", name: "새벽청소" }],
  ],
  [
    "listPartnerReservations",
    () => api.listPartnerReservations(),
    "GET",
    "/api/partner/reservations",
    true,
    undefined,
    { reservations: [{ id: "R1" }] },
    [{ id: "R1" }],
  ],
  [
    "sendPartnerQuote",
    () => api.sendPartnerQuote({ reservationId: "R1", amount: 200000, memo: "" }),
    "POST",
    "/api/partner/quote",
    true,
    { reservationId: "R1", amount: 200000, memo: "" },
    { ok: true },
    undefined,
  ],
  [
    "getPartnerPrices",
    () => api.getPartnerPrices(),
    "GET",
    "/api/partner/prices",
    true,
    undefined,
    { lists: [{ partnerId: "haon" }], approved: 1 },
    { lists: [{ partnerId: "haon" }], approved: true },
  ],
  [
    "savePartnerPrices",
    () => api.savePartnerPrices("haon", []),
    "POST",
    "/api/partner/prices",
    true,
    { partnerId: "haon", prices: [] },
    { list: { partnerId: "haon", prices: [] } },
    { partnerId: "haon", prices: [] },
  ],
  [
    "getMyReferral",
    () => api.getMyReferral(),
    "GET",
    "/api/referral/me",
    true,
    undefined,
    { code: "ABCD", link: "x" },
    { code: "ABCD", link: "x" },
  ],
  [
    "saveReferralPayout",
    () => api.saveReferralPayout({ bank: "우체국", account: "1", holder: "나" }),
    "POST",
    "/api/referral/payout",
    true,
    { bank: "우체국", account: "1", holder: "나" },
    {},
    undefined,
  ],
  [
    "getAdminReferrals",
    () => api.getAdminReferrals(),
    "GET",
    "/api/admin/referrals",
    true,
    undefined,
    { commissions: [], payouts: [], settings: {} },
    { commissions: [], payouts: [], settings: {} },
  ],
  [
    "setCommissionStatus",
    () => api.setCommissionStatus("C1", "available"),
    "PATCH",
    "/api/admin/referrals/C1",
    true,
    { status: "available" },
    {},
    undefined,
  ],
  [
    "recordReferralPayout",
    () => api.recordReferralPayout("ABCD", "2026-07", 14000),
    "POST",
    "/api/admin/referrals/actions",
    true,
    { kind: "payout", code: "ABCD", period: "2026-07", amount: 14000 },
    { payout: { id: "P1" } },
    { id: "P1" },
  ],
  [
    "listMessages",
    () => api.listMessages("reservation", "R1", "customer"),
    "GET",
    "/api/messages?type=reservation&id=R1&audience=customer",
    true,
    undefined,
    { messages: [{ id: "M1" }] },
    [{ id: "M1" }],
  ],
  [
    "sendMessage",
    () => api.sendMessage({ type: "consultation", id: "C1", audience: "partner", body: "안녕하세요" }),
    "POST",
    "/api/messages",
    true,
    { type: "consultation", id: "C1", audience: "partner", body: "안녕하세요" },
    { message: { id: "M2" } },
    { id: "M2" },
  ],
  [
    "listReservations",
    () => api.listReservations(),
    "GET",
    "/api/reservations",
    true,
    undefined,
    { reservations: [{ id: "R1" }] },
    [{ id: "R1" }],
  ],
  [
    "listReservationPage",
    () => api.listReservationPage({ status: "pending", q: " 010-1234 ", cursor: "a/b+c" }),
    "GET",
    "/api/reservations?status=pending&q=010-1234&cursor=a%2Fb%2Bc",
    true,
    undefined,
    { reservations: [{ id: "R1" }, null], nextCursor: "n1", total: 3 },
    { items: [{ id: "R1" }], nextCursor: "n1", total: 3 },
  ],
  [
    "listConsultationPage",
    () => api.listConsultationPage({ status: "", q: "  " }),
    "GET",
    "/api/consultations",
    true,
    undefined,
    { consultations: [{ id: "K1" }], nextCursor: null, total: "9" },
    { items: [{ id: "K1" }], nextCursor: null },
  ],
  [
    "updateReservation",
    () => api.updateReservation("R1", { agreedPrice: null }),
    "PATCH",
    "/api/reservations/R1",
    true,
    { agreedPrice: null },
    { reservation: { id: "R1" } },
    { id: "R1" },
  ],
  [
    "getReservationStates",
    () =>
      api.getReservationStates([
        { id: "R1", phone: "010-1111-2222" },
        { id: "R2", phone: "" },
      ]),
    "POST",
    "/api/reservations/status",
    true,
    { items: [{ id: "R1", phone: "010-1111-2222" }, { id: "R2" }] },
    { reservations: [{ id: "R1", status: "confirmed", hasAccount: false }, null] },
    [{ id: "R1", status: "confirmed", hasAccount: false }],
  ],
  [
    "deleteReservation",
    () => api.deleteReservation("R1"),
    "DELETE",
    "/api/reservations/R1",
    true,
    undefined,
    undefined,
    undefined,
  ],
  [
    "listConsultations",
    () => api.listConsultations(),
    "GET",
    "/api/consultations",
    true,
    undefined,
    { consultations: [{ id: "K1" }] },
    [{ id: "K1" }],
  ],
  [
    "updateConsultation",
    () => api.updateConsultation("K1", { quotedPrice: 1000, quoteNote: "n", status: "quoted" }),
    "PATCH",
    "/api/consultations/K1",
    true,
    { quotedPrice: 1000, quoteNote: "n", status: "quoted" },
    { consultation: { id: "K1" } },
    { id: "K1" },
  ],
  [
    "listApplications",
    () => api.listApplications(),
    "GET",
    "/api/applications",
    true,
    undefined,
    { applications: [{ id: "A1" }] },
    [{ id: "A1" }],
  ],
  [
    "updateApplication",
    () => api.updateApplication("A1", { status: "rejected", reviewNote: "서류 미비" }),
    "PATCH",
    "/api/applications/A1",
    true,
    { status: "rejected", reviewNote: "서류 미비" },
    { application: { id: "A1" } },
    { id: "A1" },
  ],
];

describe("operations", () => {
  // Each row is one full exchange. For example, the reservation page row gives q as " 010-1234 "
  // and the cursor as "a/b+c" and expects `q=010-1234&cursor=a%2Fb%2Bc`; its null entry is dropped
  // from the items. In the consultation page row the total "9" is text, not a number, so the
  // result has no total.
  it.each(operations)("%s", async (_name, call, method, path, token, body, json, result) => {
    // The delete row is the one with an undefined answer, so it gets a 204 without a body.
    answerWith(json === undefined ? 204 : 200, json);
    expect(await call()).toEqual(result);
    // Exactly one request: an operation that asked twice would fail here even if its result were
    // right.
    expect(requests).toHaveLength(1);
    const [req] = requests;
    expect(req.method).toBe(method);
    expect(req.path).toBe(path);
    // For rows without a body this demands that none was sent. In the reservation states row the
    // empty phone of R2 must be left out, not sent as an empty text.
    expect(req.body).toEqual(body);
    // A token is available in every row, so the rows marked false prove that public reads leave it
    // out.
    expect(req.headers.Authorization).toBe(token ? "Bearer tok" : undefined);
  });

  // Keeps the rows whose fifth member is true; the public ones were already required to send no
  // Authorization above.
  it.each(operations.filter(([, , , , token]) => token))(
    "%s sends no Authorization when signed out",
    async (_n, call) => {
      fake.token = null;
      // An empty record is enough for all rows: reads fall back and writes resolve with nothing,
      // so no call throws before the headers are checked.
      answerWith(200, {});
      await call();
      // Stricter than comparing with undefined: the header's name must be absent altogether.
      // Reading the first request also shows that a signed-out call still goes out.
      expect(requests[0].headers).not.toHaveProperty("Authorization");
    },
  );
});

describe("fallbacks", () => {
  // Name, call and fallback. Reads that fall back to undefined let a caller tell a failed read
  // from an empty list; those that give an empty list do not.
  const reads: [string, () => Promise<unknown>, unknown][] = [
    ["listPartnerReviews", () => api.listPartnerReviews("haon"), []],
    ["listAvailability", () => api.listAvailability(), []],
    ["readAvailability", () => api.readAvailability(), undefined],
    ["listPartners", () => api.listPartners(), []],
    ["listPartnerOptions", () => api.listPartnerOptions(), []],
    ["listPartnerReservations", () => api.listPartnerReservations(), undefined],
    ["getPartnerPrices", () => api.getPartnerPrices(), { lists: [], approved: false }],
    ["getMyReferral", () => api.getMyReferral(), undefined],
    ["getAdminReferrals", () => api.getAdminReferrals(), undefined],
    ["listMessages", () => api.listMessages("reservation", "R1", "customer"), []],
    ["listReservations", () => api.listReservations(), []],
    ["listConsultations", () => api.listConsultations(), []],
    ["listReservationPage", () => api.listReservationPage(), undefined],
    ["listConsultationPage", () => api.listConsultationPage(), undefined],
    ["listApplications", () => api.listApplications(), []],
    ["loadApplications", () => api.loadApplications(), undefined],
    ["getReservationStates", () => api.getReservationStates([{ id: "R1" }]), undefined],
  ];

  it.each(reads)(
    "%s falls back on a refusal, a missing member and a member of the wrong kind",
    async (name, call, fallback) => {
      answerWith(500, { error: "서버 오류" });
      expect(await call()).toEqual(fallback);
      // Names starting with "get" stop after the refusal, because `getMyReferral` and
      // `getAdminReferrals` accept any record and would return `{ other: [1] }` itself. The price
      // and reservation state reads have their malformed answers checked in tests of their own.
      if (!name.startsWith("get")) {
        answerWith(200, { other: [1] });
        expect(await call()).toEqual(fallback);
        // One answer serves all rows, since a read looks at its own member: text, null, a record
        // and a number all have to count as no list.
        answerWith(200, {
          slots: "x",
          partners: null,
          reviews: {},
          reservations: 3,
          messages: "",
          consultations: {},
          applications: null,
        });
        expect(await call()).toEqual(fallback);
      }
    },
  );

  it("getReservationStates gives no result for a lost connection or a member of the wrong kind", async () => {
    // A TypeError is what `fetch` rejects with when the network fails. This read is sent as a
    // POST, so the operation has to catch the write's error itself.
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    expect(await api.getReservationStates([{ id: "R1" }])).toBeUndefined();
    answerWith(200, { reservations: {} });
    expect(await api.getReservationStates([{ id: "R1" }])).toBeUndefined();
  });

  // The empty thread row is the one to protect: it must give an empty list, while a refusal, an
  // unreadable body, or a missing or malformed list gives undefined.
  it.each([
    ["a refusal", 500, { error: "서버 오류" }, undefined],
    ["a body that is not JSON", 200, undefined, undefined],
    ["a missing list", 200, { other: [] }, undefined],
    ["a list of the wrong kind", 200, { messages: "" }, undefined],
    ["an empty thread", 200, { messages: [] }, []],
    ["a thread with a stray entry", 200, { messages: [{ id: "M1" }, null] }, [{ id: "M1" }]],
  ])("loadMessages tells a failed listing from an empty one: %s", async (_, status, json, expected) => {
    answerWith(status, json);
    expect(await api.loadMessages("reservation", "R 1", "partner")).toEqual(expected);
    // The space in the id must come out as `%20`; building this query with URLSearchParams would
    // give a plus sign and fail here.
    expect(requests.at(-1)?.path).toBe("/api/messages?type=reservation&id=R%201&audience=partner");
  });

  // A missing `approved` is turned into false, just as the 1 in the operations table is turned
  // into true.
  it("getPartnerPrices without approved gives approved false and keeps the lists", async () => {
    answerWith(200, { lists: [{ partnerId: "haon", companyName: "하온", prices: [] }] });
    expect(await api.getPartnerPrices()).toEqual({
      lists: [{ partnerId: "haon", companyName: "하온", prices: [] }],
      approved: false,
    });
  });

  // Name, token, status, answer and expected result. `[1]` counts as unreadable because arrays are
  // not records, whereas a record without `lists` is a valid answer with no lists.
  it.each<[string, string | null, number, unknown, unknown]>([
    ["an approved answer", "tok", 200, { approved: true, lists: [] }, { approved: true, lists: [] }],
    ["a non-partner's answer", "tok", 200, { approved: false }, { approved: false, lists: [] }],
    ["a refusal", "tok", 500, { error: "x" }, undefined],
    ["a body that is not a record", "tok", 200, [1], undefined],
    ["no sign-in, without asking", null, 200, { approved: true, lists: [] }, { approved: false, lists: [] }],
  ])("readPartnerPrices tells %s apart", async (_name, token, status, body, expected) => {
    fake.token = token;
    answerWith(status, body);
    expect(await api.readPartnerPrices()).toEqual(expected);
    // Signed out, the armed answer says approved, so a result of false together with no request
    // shows that the operation returned before asking.
    expect(requests).toHaveLength(token ? 1 : 0);
  });

  it("readPartnerPrices gives no result when the web API cannot be reached", async () => {
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    expect(await api.readPartnerPrices()).toBeUndefined();
  });

  it.each([
    ["slots", () => api.listAvailability()],
    ["partners", () => api.listPartnerOptions()],
    ["reservations", () => api.listReservations()],
    ["lists", async () => (await api.getPartnerPrices()).lists],
  ] as const)("a %s list keeps only its records", async (name, call) => {
    // The strays cover the ways an entry can fail to be a record. `[1]` matters most, since
    // `typeof` calls it an object too and only the array check removes it.
    answerWith(200, { [name]: [null, { id: "x1", companyName: "새벽청소" }, 3, "y", [1]] });
    const items = (await call()) as { id: string }[];
    // For `listPartnerOptions` this also proves the order of steps: the strays must go before the
    // entries are mapped, or reading `id` of null would throw.
    expect(items.map((item) => item.id)).toEqual(["x1"]);
  });

  it("whole-record reads give absent for a result that is not a record", async () => {
    answerWith(200, [1, 2]);
    expect(await api.getMyReferral()).toBeUndefined();
  });

  // The result of a write may be undefined even on success, so callers must judge success by the
  // promise resolving and not by the value.
  it("a write whose answer leaves out its member succeeds with nothing", async () => {
    answerWith(201, {});
    await expect(api.createReservation({ ...reservationRequest, ref: "" })).resolves.toBeUndefined();
  });

  // The `error` text of the answer has to arrive as the message of the thrown error.
  it("a refused write fails with the web API's text", async () => {
    answerWith(409, { error: "이미 예약된 시간이에요." });
    await expect(api.createReservation({ ...reservationRequest, ref: "" })).rejects.toThrow(
      "이미 예약된 시간이에요.",
    );
  });
});

// The last row holds characters that escaping leaves alone, so ordinary ids go out unchanged.
describe("path escaping", () => {
  it.each([
    ["a b", "a%20b"],
    ["a&b", "a%26b"],
    ["a/b", "a%2Fb"],
    ["a?x=1", "a%3Fx%3D1"],
    ["a#b", "a%23b"],
    ["R-2026_07", "R-2026_07"],
  ])("id %j goes out as %s", async (id, escaped) => {
    answerWith(200, {});
    await api.listPartnerReviews(id);
    await api.updateReservation(id, { status: "confirmed" });
    await api.deleteReservation(id);
    await api.updateConsultation(id, { partnerId: "haon" });
    await api.updateApplication(id, { status: "reviewing", reviewNote: "" });
    await api.setCommissionStatus(id, "available");
    await api.listMessages("consultation", id, "partner");
    // The calls above are awaited one by one, so the order here is theirs. Update and delete share
    // a path, and the thread's id is escaped the same way inside the query.
    expect(requests.map((r) => r.path)).toEqual([
      `/api/partners/${escaped}/reviews`,
      `/api/reservations/${escaped}`,
      `/api/reservations/${escaped}`,
      `/api/consultations/${escaped}`,
      `/api/applications/${escaped}`,
      `/api/admin/referrals/${escaped}`,
      `/api/messages?type=consultation&id=${escaped}&audience=partner`,
    ]);
  });

  // Escaping leaves dots as they are, and a URL parser would resolve `/api/partners/../reviews` to
  // `/api/reviews`. An empty id would leave `/api/reservations/`, with no record named.
  it.each(["", ".", ".."])("id %j, which would change the path, is never sent", async (id) => {
    // The answer holds a review, so the empty list below can only come from the read's fallback.
    answerWith(200, { reviews: [{ author: "x" }] });
    expect(await api.listPartnerReviews(id)).toEqual([]);
    // Reads swallow the rejected id, but writes must fail; as the operations are async, the error
    // thrown while the path is built reaches the caller as a rejection.
    await expect(api.deleteReservation(id)).rejects.toThrow("요청에 실패했어요.");
    await expect(api.updateReservation(id, { status: "cancelled" })).rejects.toThrow("요청에 실패했어요.");
    expect(requests).toEqual([]);
  });
});

describe("referral code and idempotency key", () => {
  // An empty text counts as given: with FRIEND01 stored, passing "" sends "", and only a `ref`
  // left out falls back to the stored code.
  it.each([
    // stored code, ref given by the caller, ref sent
    [null, undefined, ""],
    ["FRIEND01", undefined, "FRIEND01"],
    ["FRIEND01", "", ""],
    ["FRIEND01", "OTHER2", "OTHER2"],
  ])("stored %j, given %j sends %j", async (stored, given, ref) => {
    if (stored) localStorage.setItem(storageKeys.refCode, stored);
    answerWith(200, {});
    // Gives a request that has no `ref` member at all, which is the case the undefined rows stand
    // for.
    const { ref: _drop, ...withoutRef } = { ...reservationRequest, ref: "" };
    await api.createReservation(given === undefined ? withoutRef : { ...withoutRef, ref: given });
    await api.createApplication(
      given === undefined ? applicationRequest : { ...applicationRequest, ref: given },
    );
    expect(requests.map((r) => (r.body as { ref: unknown }).ref)).toEqual([ref, ref]);
  });

  it("sends the application's members in their order with ref last", async () => {
    answerWith(200, {});
    await api.createApplication({ ...applicationRequest, photos: ["data:image/jpeg;base64,AA"] });
    // `toEqual` ignores the order of an object's members, so the key names are compared as arrays.
    // Overriding `photos` after the spread keeps its original place in the order.
    expect(Object.keys(requests[0].body as object)).toEqual([...Object.keys(applicationRequest), "ref"]);
  });

  it("sends the idempotency key only when one is given", async () => {
    answerWith(200, {});
    await api.createReservation({ ...reservationRequest, ref: "" }, "key-1");
    await api.createApplication(applicationRequest, "key-2");
    await api.createReservation({ ...reservationRequest, ref: "" });
    // The third call gives no key and must send no such header, which also shows that a key is not
    // carried over from an earlier call.
    expect(requests.map((r) => r.headers["Idempotency-Key"])).toEqual(["key-1", "key-2", undefined]);
  });
});
