// Property-based fuzzing of every write endpoint: generated bodies (wrong types, missing and extra
// members, huge strings, unicode, numbers at the edges, broken JSON) never get an answer of 500 or
// more, and every refusal of the web API carries a non-empty Korean `error`.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { messages } from "../http";
import { bearer, markCompleted, type TestContext, testServer, type Who } from "../test/helpers";

const RUNS = 1000;
/**
 * Matches one composed Hangul syllable anywhere, so a message that mixes Korean with Latin text or
 * digits still counts as Korean.
 */
const hangul = /[\uAC00-\uD7A3]/;

type Caller = Who | "anonymous";

interface WriteEndpoint {
  method: "POST" | "PATCH" | "DELETE" | "PUT";
  /** Path with `{id}` where an id goes; the fuzzer also puts odd ids there. */
  path: string;
  /**
   * A function, not a value: the endpoint list is built while the module loads, but reservationId
   * is filled in later by beforeAll. The same holds for body.
   */
  id?: () => string;
  body: () => unknown;
  caller: Caller;
  /** The example body is accepted as it stands (checked once before fuzzing). */
  acceptsExample: boolean;
  /** Refusals follow the sign-in service's error shapes rather than `{ error }` in Korean. */
  authService?: boolean;
  /** The local sign-in page: it accepts with a redirect and refuses with a page that says why in Korean. */
  page?: boolean;
}

/** A visit date the booking rules accept: a few days ahead in Korea's time zone. */
function bookableDate(daysAhead: number): string {
  // With 9 hours added, the UTC fields read as Korean local time, so the date is right even while
  // UTC is still on the previous day.
  const seoul = new Date(Date.now() + 9 * 3600_000);
  seoul.setUTCDate(seoul.getUTCDate() + daysAhead);
  return seoul.toISOString().slice(0, 10);
}

let ctx: TestContext;
let reservationId = "";
/** A booking whose visit is done, so that it takes a review. */
let visitedId = "";
/**
 * Filled in beforeAll for the signed-in callers. "anonymous" has no entry, which is how send knows
 * to leave out the authorization header.
 */
const tokens = new Map<Caller, string>();

function reservationBody(daysAhead: number, timeSlot = "09:00") {
  return {
    partnerId: "haon",
    serviceId: "home",
    pyeong: 24,
    date: bookableDate(daysAhead),
    timeSlot,
    customerName: "퍼즈 고객",
    phone: "010-1234-5678",
    address: "서울 마포구 월드컵북로 1",
    addressDetail: "101호",
    notes: "앱 예상 견적: 240,000원",
    property: { propertyType: "아파트", rooms: "", bathrooms: "", hasPet: false, floorInfo: "" },
    difficulty: "normal",
    options: [],
    ref: "",
  };
}

const endpoints: WriteEndpoint[] = [
  {
    method: "POST",
    path: "/api/reservations",
    // Day 10 at 11:00 stays clear of the day 9, 09:00 slot that beforeAll books, so the example is
    // not refused as a double booking.
    body: () => reservationBody(10, "11:00"),
    caller: "anonymous",
    acceptsExample: true,
  },
  {
    method: "PATCH",
    path: "/api/reservations/{id}",
    id: () => reservationId,
    body: () => ({ status: "confirmed" }),
    caller: "admin",
    acceptsExample: true,
  },
  {
    method: "DELETE",
    path: "/api/reservations/{id}",
    // A fixed id instead of reservationId: a successful delete would take away the booking that
    // the review, message and quote examples refer to.
    id: () => "R-NOT-THERE",
    body: () => undefined,
    caller: "admin",
    acceptsExample: false,
  },
  {
    method: "POST",
    path: "/api/reviews",
    body: () => ({ reservationId: visitedId, rating: 5, body: "꼼꼼하게 청소해 주셨어요.", photos: [] }),
    caller: "customer",
    acceptsExample: true,
  },
  {
    method: "POST",
    path: "/api/messages",
    body: () => ({
      type: "reservation",
      id: reservationId,
      audience: "customer",
      body: "방문 시간 확인 부탁드려요.",
    }),
    caller: "customer",
    acceptsExample: true,
  },
  {
    method: "POST",
    path: "/api/applications",
    body: () => ({
      companyName: "퍼즈클린",
      ownerName: "김퍼즈",
      bizNumber: "123-45-67890",
      phone: "010-2222-3333",
      email: "fuzz@example.com",
      bankName: "국민은행",
      accountNumber: "123456-01-123456",
      accountHolder: "김퍼즈",
      regions: "서울 마포구",
      experience: "3년",
      teamSize: "3명",
      intro: "깨끗하게 해 드려요.",
      services: ["입주청소"],
      photos: [],
      ref: "",
    }),
    caller: "customer2",
    acceptsExample: true,
  },
  {
    method: "PATCH",
    path: "/api/applications/{id}",
    id: () => "A-NOT-THERE",
    body: () => ({ status: "reviewing", reviewNote: "" }),
    caller: "admin",
    acceptsExample: false,
  },
  {
    method: "POST",
    path: "/api/consultations",
    body: () => ({
      customerName: "상담 고객",
      phone: "010-3333-4444",
      serviceId: "movein",
      pyeong: 30,
      address: "서울 은평구 1",
      addressDetail: "",
      preferredDate: bookableDate(12),
      notes: "견적 문의",
    }),
    caller: "anonymous",
    acceptsExample: true,
  },
  {
    method: "PATCH",
    path: "/api/consultations/{id}",
    id: () => "C-NOT-THERE",
    body: () => ({ status: "consulting" }),
    caller: "admin",
    acceptsExample: false,
  },
  {
    method: "POST",
    path: "/api/partner/quote",
    body: () => ({ reservationId, amount: 250000, memo: "현장 확인 후 확정" }),
    caller: "partner",
    acceptsExample: true,
  },
  {
    method: "POST",
    path: "/api/partner/prices",
    body: () => ({
      partnerId: "haon",
      prices: [{ id: "p0", name: "가정 정기청소", startPrice: 60000, note: "주방, 화장실, 거실" }],
    }),
    caller: "partner",
    acceptsExample: true,
  },
  {
    method: "POST",
    path: "/api/referral/payout",
    body: () => ({ bank: "국민은행", account: "123456-01-123456", holder: "고객 테스트" }),
    caller: "customer",
    acceptsExample: true,
  },
  {
    method: "PATCH",
    path: "/api/admin/referrals/{id}",
    id: () => "CM-NOT-THERE",
    body: () => ({ status: "available" }),
    caller: "admin",
    acceptsExample: false,
  },
  {
    method: "POST",
    path: "/api/admin/referrals/actions",
    body: () => ({ kind: "payout", code: "NOCODE1", period: "2026-07", amount: 10000 }),
    caller: "admin",
    acceptsExample: false,
  },
  {
    method: "PUT",
    path: "/auth/v1/user",
    body: () => ({ data: { full_name: "고객 테스트", phone: "010-1234-5678" } }),
    caller: "customer",
    acceptsExample: true,
    authService: true,
  },
  {
    method: "POST",
    path: "/auth/v1/authorize",
    body: () => ({
      provider: "kakao",
      redirect_to: "http://localhost/",
      code_challenge: "a".repeat(43),
      code_challenge_method: "s256",
      name: "퍼즈 사용자",
      email: "fuzz-user@example.com",
    }),
    caller: "anonymous",
    acceptsExample: true,
    authService: true,
    page: true,
  },
  {
    method: "POST",
    path: "/auth/v1/token?grant_type=pkce",
    body: () => ({ auth_code: "00000000-0000-4000-8000-000000000000", code_verifier: "b".repeat(43) }),
    caller: "anonymous",
    acceptsExample: false,
    authService: true,
  },
  {
    method: "POST",
    path: "/auth/v1/logout?scope=local",
    body: () => ({}),
    // Its own caller: the session ends with the first accepted call, and no other endpoint uses it.
    caller: "partner2",
    acceptsExample: true,
    authService: true,
  },
  {
    method: "POST",
    path: "/auth/v1/token?grant_type=refresh_token",
    body: () => ({ refresh_token: "not-a-real-refresh-token" }),
    caller: "anonymous",
    acceptsExample: false,
    authService: true,
  },
];

// ---- generators ------------------------------------------------------------------------------

const edgeNumber = fc.constantFrom(
  0,
  -0,
  -1,
  1,
  0.5,
  -0.5,
  5.000001,
  2 ** 31 - 1,
  2 ** 31,
  -(2 ** 31) - 1,
  2 ** 53,
  2 ** 53 + 2,
  1e21,
  1e308,
  -1e308,
  Number.MIN_VALUE,
  Number.NaN,
  Number.POSITIVE_INFINITY,
);

const trickyText = fc.constantFrom(
  "",
  " ",
  "\u0000",
  "\ud800",
  "\u202e뒤집힘",
  "💥🧹",
  "<script>alert(1)</script>",
  "'; DROP TABLE reservations; --",
  "../../etc/passwd",
  "%00%2F..",
  "2026-02-30",
  "0000-00-00",
  "99:99",
  "__proto__",
  "constructor",
  "null",
  "data:image/jpeg;base64,////",
  "data:image/png;base64,AAAA",
);

const shortText = fc.oneof(
  trickyText,
  fc.string({ maxLength: 40 }),
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.string({ unit: "grapheme", maxLength: 20 }),
);

/**
 * The count is in repeats, not bytes: 200,000 times "가" is 600,000 bytes in UTF-8, and the same
 * number of emoji is 800,000.
 */
const hugeText = fc
  .tuple(fc.constantFrom("가", "a", "😀", " ", "\u0301"), fc.integer({ min: 2_000, max: 200_000 }))
  .map(([c, n]) => c.repeat(n));

/**
 * The weights add up to 11, so about one leaf in eleven is a huge text. NaN and Infinity from
 * edgeNumber reach the server as null and -0 as 0, because JSON.stringify writes them that way.
 */
const leaf: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: shortText, weight: 4 },
  { arbitrary: edgeNumber, weight: 3 },
  { arbitrary: fc.integer(), weight: 1 },
  { arbitrary: fc.boolean(), weight: 1 },
  { arbitrary: fc.constant(null), weight: 1 },
  { arbitrary: hugeText, weight: 1 },
);

/**
 * Arrays and dictionaries hold leaves only, so a generated value nests one level deep. The last
 * choice is a list of 5 to 30 image strings, aimed at fields such as photos.
 */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: leaf, weight: 6 },
  { arbitrary: fc.array(leaf, { maxLength: 6 }), weight: 1 },
  { arbitrary: fc.dictionary(shortText, leaf, { maxKeys: 4 }), weight: 1 },
  {
    arbitrary: fc.array(fc.constant("data:image/jpeg;base64,/9j/"), { minLength: 5, maxLength: 30 }),
    weight: 1,
  },
);

type Path = (string | number)[];

/**
 * Lists the path of each member, containers as well as their contents: { a: [1] } gives ["a"] and
 * ["a", 0]. The root of an object or array is left out, since its prefix is empty; sentArbitrary
 * adds it. An empty container below the root still yields its own path.
 */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  if (value === null || typeof value !== "object") return [prefix];
  const entries = Array.isArray(value) ? value.map((v, i) => [i, v] as const) : Object.entries(value);
  const own = prefix.length > 0 ? [prefix] : [];
  return own.concat(entries.flatMap(([k, v]) => pathsOf(v, [...prefix, k])));
}

type Mutation =
  | { kind: "drop"; path: Path }
  | { kind: "set"; path: Path; value: unknown }
  | { kind: "extra"; path: Path; key: string; value: unknown };

/**
 * Applies the mutations in order to a deep copy, so the example stays intact for the next run. The
 * paths come from the unchanged example, so an earlier mutation may have removed or replaced what
 * a later path points at; such a step is passed over or lands on what is there now.
 */
function apply(base: unknown, mutations: Mutation[]): unknown {
  let root = structuredClone(base);
  for (const m of mutations) {
    if (m.path.length === 0) {
      // The empty path means the whole body. "set" replaces it, "extra" adds a member if it is a
      // plain object, and "drop" does nothing, as the root has no parent to be removed from.
      if (m.kind === "set") root = m.value;
      else if (m.kind === "extra" && root && typeof root === "object" && !Array.isArray(root))
        (root as Record<string, unknown>)[m.key] = m.value;
      continue;
    }
    let parent: unknown = root;
    // Walks to the parent of the last step. Once a step meets something that is not an object,
    // parent becomes undefined and stays so, and the mutation is skipped below.
    for (const step of m.path.slice(0, -1)) {
      parent =
        parent && typeof parent === "object"
          ? (parent as Record<string, unknown>)[step as string]
          : undefined;
    }
    if (!parent || typeof parent !== "object") continue;
    const last = m.path[m.path.length - 1]!;
    const target = parent as Record<string | number, unknown>;
    if (m.kind === "drop") {
      // splice closes the gap, whereas delete would leave a hole that JSON.stringify writes as
      // null. Later items move down one index, so a following mutation may hit a neighbour.
      if (Array.isArray(target)) target.splice(Number(last), 1);
      else delete target[last];
    } else if (m.kind === "set") target[last] = m.value;
    else {
      // An extra member goes inside the object at the path, or next to the value when that is a
      // primitive, null or an array. Example: key "x" with path ["property"] gives property.x, but
      // with path ["pyeong"] it lands beside pyeong.
      const inner = target[last];
      if (inner && typeof inner === "object" && !Array.isArray(inner))
        (inner as Record<string, unknown>)[m.key] = m.value;
      else target[m.key] = m.value;
    }
  }
  return root;
}

interface Sent {
  /** The request body as sent; null means no body at all. */
  payload: string | null;
  id?: string;
}

/**
 * Has to be called inside the test, after beforeAll, because it reads the example body and id at
 * once and builds the generators around them.
 */
function sentArbitrary(e: WriteEndpoint): fc.Arbitrary<Sent> {
  const example = e.body();
  // Without an example only the root path is left, so mutations work on the empty object that
  // mutated puts in its place.
  const paths = example === undefined ? [[]] : [[] as Path, ...pathsOf(example)];
  const path = fc.constantFrom(...paths);
  const mutation: fc.Arbitrary<Mutation> = fc.oneof(
    path.map((p) => ({ kind: "drop" as const, path: p })),
    fc.record({ kind: fc.constant("set" as const), path, value: anyValue }),
    fc.record({ kind: fc.constant("extra" as const), path, key: shortText, value: anyValue }),
  );
  const mutated = fc
    .array(mutation, { minLength: 1, maxLength: 4 })
    .map((ms) => JSON.stringify(apply(example ?? {}, ms)) ?? "null");
  // Not all of these fail to parse: the "__proto__" text is valid JSON and is sent literally,
  // because assigning that key in apply would change the prototype and never show up in the
  // output. The last choice cuts the example in half, so "{}" becomes "{".
  const brokenJson = fc.oneof(
    fc.string({ maxLength: 60 }),
    fc.constantFrom(
      "{",
      '{"a":',
      "[1,2",
      "nul",
      "{'single':1}",
      '{"a":1}garbage',
      "\ufeff{}",
      '{"__proto__":{"x":1}}',
    ),
    fc.constant(JSON.stringify(example ?? {})).map((s) => s.slice(0, Math.max(1, Math.floor(s.length / 2)))),
  );
  const notAnObject = fc.oneof(anyValue, fc.constant([])).map((v) => JSON.stringify(v) ?? "null");
  // "가" takes three bytes in UTF-8, so the notes come to about 2.1, 4.2 or 6.3 MB. Spreading an
  // undefined example is harmless and leaves just the notes.
  const oversized = fc
    .integer({ min: 1, max: 3 })
    .map((n) => JSON.stringify({ ...(example as object), notes: "가".repeat(n * 700_000) }));
  // The weights add up to 19, so roughly 12 of 19 bodies are mutated examples: close enough to
  // valid ones to get past the first checks and reach deeper code.
  const payload: fc.Arbitrary<string | null> = fc.oneof(
    { arbitrary: mutated, weight: 12 },
    { arbitrary: brokenJson, weight: 3 },
    { arbitrary: notAnObject, weight: 2 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: oversized, weight: 1 },
  );
  // Half of the ids are the endpoint's own, so that bodies are also tried against the intended
  // target and not only against odd paths. Endpoints without an id get undefined here, and urlOf
  // then leaves their path as it is.
  const id = e.id
    ? fc.oneof(
        { arbitrary: fc.constant(e.id()), weight: 3 },
        { arbitrary: shortText, weight: 1 },
        {
          arbitrary: fc.constantFrom(
            "RAW_%",
            "RAW_%E0%A4%A",
            "RAW_%00",
            "RAW_..%2F..",
            "RAW_a%2Fb",
            "RAW_%C0%AF",
          ),
          weight: 1,
        },
        { arbitrary: hugeText.map((s) => s.slice(0, 5000)), weight: 1 },
      )
    : fc.constant(undefined);
  return fc.record({ payload, id });
}

// ---- running -----------------------------------------------------------------------------------

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Ids starting with RAW_ go into the path unescaped (broken percent-escapes); the rest escaped as the app does. */
function urlOf(e: WriteEndpoint, id?: string): string {
  // The probe sends no id, so the endpoint's own is used. An empty generated id is kept, because
  // ?? replaces only null and undefined.
  const value = id ?? e.id?.() ?? "";
  // encodeURIComponent throws on a lone surrogate, which the generators do produce, also when
  // slicing a run of emoji. Replacing it first keeps that error from being taken for a server
  // fault.
  const segment = value.startsWith("RAW_")
    ? value.slice(4)
    : encodeURIComponent(value.replace(loneSurrogate, "\ufffd"));
  // The replacement text cannot trigger the special $ patterns of replace: encodeURIComponent
  // escapes $, and the listed RAW_ ids contain none.
  return e.path.replace("{id}", segment);
}

let address = 0;
async function send(e: WriteEndpoint, sent: Sent) {
  const token = tokens.get(e.caller);
  // A new client address per request, so the limits on anonymous writes do not end the fuzzing early.
  address += 1;
  return ctx.app.inject({
    method: e.method,
    url: urlOf(e, sent.id),
    headers: {
      ...(token ? bearer(token) : {}),
      ...(sent.payload === null ? {} : { "content-type": "application/json" }),
    },
    remoteAddress: `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`,
    ...(sent.payload === null ? {} : { payload: sent.payload }),
  });
}

/**
 * Judges one answer and returns the complaint, or null when it is acceptable. Both the probe and
 * the fuzz runs use it, so they are held to the same rules.
 */
function problemWith(e: WriteEndpoint, status: number, text: string): string | null {
  // Comes before the exceptions for authService and page, so a status of 500 or more fails on
  // those endpoints too.
  if (status >= 500) return `answered ${status}: ${text.slice(0, 300)}`;
  if (status < 400) return null;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // Only an endpoint marked page may refuse with something other than JSON, and the text must
    // still contain Korean.
    if (e.page && hangul.test(text)) return null;
    return `refused with ${status} and a body that is not JSON: ${text.slice(0, 200)}`;
  }
  // Placed after the parse, so the sign-in service may choose its own error shape but still has to
  // answer in JSON, apart from the page case above.
  if (e.authService) return null;
  const error = (body as { error?: unknown }).error;
  if (typeof error !== "string" || error.trim() === "") return `refused with ${status} without an error text`;
  if (!hangul.test(error)) return `refused with ${status} and an error that is not Korean: ${error}`;
  return null;
}

beforeAll(async () => {
  // The sign-in example's redirect target is this public origin (nothing listens on a port here).
  ctx = await testServer({
    config: { publicUrl: "http://localhost", limits: { anonWrites: 1_000_000, authCalls: 1_000_000 } },
  });
  for (const who of ["customer", "customer2", "partner", "partner2", "admin"] as const)
    tokens.set(who, await ctx.token(who));
  const made = await ctx.app.inject({
    method: "POST",
    url: "/api/reservations",
    headers: { ...bearer(tokens.get("customer")!), "content-type": "application/json" },
    payload: reservationBody(9),
  });
  reservationId =
    made.statusCode === 201 || made.statusCode === 200 ? (made.json().reservation?.id ?? "") : "";
  const visited = await ctx.app.inject({
    method: "POST",
    url: "/api/reservations",
    headers: { ...bearer(tokens.get("customer")!), "content-type": "application/json" },
    payload: reservationBody(9, "13:00"),
  });
  visitedId = visited.json().reservation?.id ?? "";
  if (visitedId) await markCompleted(ctx, visitedId);
}, 60_000);

afterAll(async () => {
  // ctx is still undefined if testServer failed; the optional call keeps that first error from
  // being joined by a second one here.
  await ctx?.close();
});

// All endpoints share one server and its data, and their tests run in list order, so rows written
// by accepted bodies stay for the endpoints further down.
describe.each(endpoints)("$method $path as $caller", (e) => {
  it(`survives ${RUNS} generated bodies`, { timeout: 300_000 }, async ({ skip }) => {
    const example = e.body();
    // Sends the untouched example once. This shows that the route exists and that the mutations
    // start from a body the server really accepts, where the entry says so.
    const probe = await send(e, { payload: example === undefined ? null : JSON.stringify(example) });
    // The status alone is not enough, since an unknown id can also give 404; the text for a
    // missing route tells the two apart.
    const unregistered = probe.statusCode === 404 && probe.body.includes(messages.routeNotFound);
    skip(unregistered, `${e.method} ${e.path} is not registered yet`);
    if (e.acceptsExample)
      expect(probe.statusCode, `the example body is refused: ${probe.body}`).toBeLessThan(e.page ? 400 : 300);
    expect(problemWith(e, probe.statusCode, probe.body)).toBeNull();

    // check returns the outcome where assert would throw with the whole input, which may be
    // megabytes long. endOnFailure skips shrinking, so the first failing input is reported. The
    // path length is mixed into the seed to vary the inputs between endpoints: FUZZ_SEED 8 with a
    // path of 17 characters gives 25. To replay a reported seed, undo this first: 25 ^ 17 = 8.
    const outcome = await fc.check(
      fc.asyncProperty(sentArbitrary(e), async (sent) => {
        const res = await send(e, sent);
        const problem = problemWith(e, res.statusCode, res.body);
        if (problem) throw new Error(problem);
      }),
      { numRuns: RUNS, seed: Number(process.env.FUZZ_SEED ?? 20260712) ^ e.path.length, endOnFailure: true },
    );
    if (outcome.failed) {
      const sent = outcome.counterexample?.[0];
      // Keeps null and undefined apart in the report: a null body means none was sent, an
      // undefined id means the endpoint's default or no id at all.
      const cut = (v: string | null | undefined) =>
        v == null ? String(v) : v.length > 300 ? `${v.slice(0, 300)}… (${v.length} characters)` : v;
      const reason =
        outcome.errorInstance instanceof Error
          ? outcome.errorInstance.message
          : String(outcome.errorInstance);
      expect.fail(
        `${e.method} ${e.path} ${reason}\n  id: ${cut(sent?.id)}\n  body: ${cut(sent?.payload)}\n  (seed ${outcome.seed}, after ${outcome.numRuns} bodies)`,
      );
    }
    // Makes sure the full number of bodies was tried, so a run that stopped early without a
    // failure does not pass.
    expect(outcome.numRuns).toBe(RUNS);
  });
});
