/*
 * Sends requests through the transport functions on both roads, with the native layer, the sign-in
 * client and fetch replaced by fakes, and checks results, headers and errors. The shared `fake`
 * object decides the road and the token, and each mock hands out one queued reply per request. A
 * test therefore sets the token and queues a reply first, then makes the call, then reads what
 * went out with `sent`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";

/**
 * Vitest moves `vi.mock` above the imports, so the object its factories use has to come from
 * `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const fake = vi.hoisted(() => ({
  native: false,
  token: null as string | null,
  /** What the stored session hands out at once (a token with time left), else null. */
  fresh: null as string | null,
  nativeRequest: vi.fn(),
}));

vi.mock("../platform/native", () => ({
  // A getter, so transport sees the current `fake.native` at each request; a plain property would
  // fix the road when the factory runs.
  get isNative() {
    return fake.native;
  },
  nativeRequest: (req: unknown) => fake.nativeRequest(req),
}));

vi.mock("../platform/auth", () => ({
  accessToken: async () => fake.token,
  freshStoredToken: () => fake.fresh,
}));

import {
  deleteJson,
  getAuthed,
  getPublic,
  onSessionLost,
  parseJsonText,
  patchJson,
  postJson,
  sessionLostText,
} from "./transport";

const networkText = "인터넷 연결을 확인한 뒤 다시 시도해 주세요.";

type Road = "phone" | "browser";

const fetchMock = vi.fn();

/** Answers the next request on the given road with this status and body text. */
function answer(road: Road, status: number, body: string) {
  // Queuing a reply also picks the road, so it has to happen before the request is made.
  fake.native = road === "phone";
  if (road === "phone") {
    // The native layer parses JSON bodies itself and hands other bodies back as text.
    const data = parseJsonText(body);
    // `parseJsonText` gives {} both for "{}" and for text that is not JSON, so a separate parse
    // tells them apart: "oops" is handed over as a string, "{}" as an object.
    const isJson = (() => {
      try {
        JSON.parse(body);
        return true;
      } catch {
        return false;
      }
    })();
    fake.nativeRequest.mockResolvedValueOnce({ status, data: isJson ? data : body });
  } else {
    // The Response constructor throws when status 204 comes with any body, even an empty string,
    // so an empty body is passed as null.
    fetchMock.mockResolvedValueOnce(new Response(body === "" ? null : body, { status }));
  }
}

function failNetwork(road: Road) {
  fake.native = road === "phone";
  // Each road rejects with its own wording, so a test that expects the Korean text also shows that
  // neither wording reaches the caller.
  if (road === "phone")
    fake.nativeRequest.mockRejectedValueOnce(new Error("The Internet connection appears to be offline."));
  else fetchMock.mockRejectedValueOnce(new TypeError("Failed to fetch"));
}

/** Headers and body of the one request that was sent. */
function sent(road: Road): { method: string; url: string; headers: Record<string, string>; body: unknown } {
  if (road === "phone") {
    // Only the first recorded call is read, so a test that sends a second request clears the mocks
    // in between.
    const [req] = fake.nativeRequest.mock.calls[0];
    return { method: req.method, url: req.url, headers: req.headers, body: req.data };
  }
  const [url, init] = fetchMock.mock.calls[0];
  return { method: init.method, url, headers: init.headers ?? {}, body: init.body };
}

beforeEach(() => {
  fake.native = false;
  fake.token = null;
  fake.fresh = null;
  // Resetting drops unused queued replies as well as recorded calls, so nothing left by one test
  // answers a request of the next.
  fake.nativeRequest.mockReset();
  fetchMock.mockReset();
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const roads: Road[] = ["phone", "browser"];

describe("reading requests", () => {
  // The statuses 199, 299 and 300 sit at the edges of the accepted range 200 to 299. 199 runs on
  // the phone road alone, because a Response cannot be constructed with a status below 200.
  it.each([
    // road, status, body, result
    ["phone", 200, '{"slots":[1]}', { slots: [1] }],
    ["browser", 200, '{"slots":[1]}', { slots: [1] }],
    ["phone", 200, "<html>ok</html>", {}],
    ["browser", 200, "<html>ok</html>", undefined],
    ["phone", 299, "[1,2]", [1, 2]],
    ["browser", 204, "", undefined],
    ["phone", 404, '{"error":"없어요"}', undefined],
    ["browser", 404, '{"error":"없어요"}', undefined],
    ["phone", 500, "oops", undefined],
    ["browser", 300, "{}", undefined],
    ["phone", 199, "{}", undefined],
  ] as const)("%s road, %s %j gives %j", async (road, status, body, result) => {
    answer(road, status, body);
    expect(await getAuthed("/api/availability")).toEqual(result);
    // The first read used up its queued reply, so the second needs its own.
    answer(road, status, body);
    expect(await getPublic("/api/availability")).toEqual(result);
  });

  it.each(roads)("%s road: a network failure gives no result", async (road) => {
    failNetwork(road);
    await expect(getPublic("/api/partners")).resolves.toBeUndefined();
    failNetwork(road);
    await expect(getAuthed("/api/partners")).resolves.toBeUndefined();
  });

  it.each(roads)(
    "%s road: getPublic sends no Authorization for a signed-in user, getAuthed does",
    async (road) => {
      fake.token = "tok-1";
      answer(road, 200, "{}");
      await getPublic("/api/partners");
      expect(sent(road).headers).toEqual({});
      expect(sent(road).url).toBe(`${config.siteBaseUrl}/api/partners`);
      expect(sent(road).method).toBe("GET");

      fake.nativeRequest.mockClear();
      fetchMock.mockClear();
      answer(road, 200, "{}");
      await getAuthed("/api/partner/prices");
      expect(sent(road).headers).toEqual({ Authorization: "Bearer tok-1" });
    },
  );

  it("a signed-out user's authenticated read goes without Authorization", async () => {
    answer("browser", 200, "{}");
    await getAuthed("/api/reservations");
    expect(sent("browser").headers).toEqual({});
  });
});

describe("writing requests", () => {
  // Each case runs on both roads. The 409 and 403 rows carry an `error` that is empty or not a
  // string, which `errorText` passes over for the general text.
  it.each(
    roads.flatMap(
      (road) =>
        [
          // road, status, body, outcome
          [road, 201, '{"reservation":{"id":"R1"}}', { ok: { reservation: { id: "R1" } } }],
          [road, 204, "", { ok: {} }],
          [road, 200, "not json", { ok: {} }],
          [road, 400, '{"error":"이미 예약된 시간이에요."}', { fail: "이미 예약된 시간이에요." }],
          [road, 409, '{"error":""}', { fail: "요청에 실패했어요." }],
          [road, 500, "<html><body>Internal error</body></html>", { fail: "요청에 실패했어요." }],
          [road, 403, '{"error":{"code":1}}', { fail: "요청에 실패했어요." }],
          [road, 302, "", { fail: "요청에 실패했어요." }],
        ] as const,
    ),
  )("%s road, %s %j", async (road, status, body, outcome) => {
    answer(road, status, body);
    const request = postJson("/api/reservations", { a: 1 });
    if ("ok" in outcome) await expect(request).resolves.toEqual(outcome.ok);
    else await expect(request).rejects.toThrow(new Error(outcome.fail));
  });

  // The calls are wrapped in functions because the table is built while tests are collected; a
  // direct call would send its request before `failNetwork` had set up the failure.
  it.each(
    roads.flatMap((road) => [
      [road, "post", () => postJson("/api/reservations", { a: 1 })],
      [road, "patch", () => patchJson("/api/reservations/R1", { status: "confirmed" })],
      [road, "delete", () => deleteJson("/api/partner/news/N1")],
    ]) as [Road, string, () => Promise<unknown>][],
  )("%s road: a %s that gets no answer fails with the one Korean text", async (road, _kind, send) => {
    failNetwork(road);
    await expect(send()).rejects.toThrow(new Error(networkText));
  });

  it("browser road: an answer cut off half way counts as no answer", async () => {
    const broken = new Response("{}", { status: 201 });
    // The status 201 has arrived, but reading the body rejects inside `exchange`, so `send`
    // reports a lost connection and not a success.
    vi.spyOn(broken, "text").mockRejectedValue(new TypeError("network error"));
    fetchMock.mockResolvedValueOnce(broken);
    await expect(postJson("/api/reservations", { a: 1 })).rejects.toThrow(new Error(networkText));
  });

  it.each(roads)("%s road: post and patch send JSON with the token and extra headers", async (road) => {
    fake.token = "tok-2";
    answer(road, 200, "{}");
    await patchJson(
      "/api/applications/A1",
      { status: "approved", reviewNote: "" },
      { "Idempotency-Key": "k1" },
    );
    const req = sent(road);
    expect(req.method).toBe("PATCH");
    expect(req.url).toBe(`${config.siteBaseUrl}/api/applications/A1`);
    // The comparison covers the whole record, so a header that is missing or added by mistake
    // fails the test.
    expect(req.headers).toEqual({
      Authorization: "Bearer tok-2",
      "Content-Type": "application/json",
      "Idempotency-Key": "k1",
    });
    const body = road === "phone" ? req.body : JSON.parse(req.body as string);
    expect(body).toEqual({ status: "approved", reviewNote: "" });
  });

  it.each(roads)("%s road: deleteJson sends Content-Type and no body", async (road) => {
    answer(road, 204, "");
    await expect(deleteJson("/api/reservations/R9")).resolves.toEqual({});
    const req = sent(road);
    expect(req.method).toBe("DELETE");
    expect(req.headers).toEqual({ "Content-Type": "application/json" });
    expect(req.body).toBeUndefined();
    // An undefined `data` or `body` key would still pass the check above; this one requires that
    // the key is absent.
    if (road === "phone") expect(fake.nativeRequest.mock.calls[0][0]).not.toHaveProperty("data");
    else expect(fetchMock.mock.calls[0][1]).not.toHaveProperty("body");
  });
});

describe("the bearer token", () => {
  it.each(roads)("%s road: a fresh stored token goes out with the request, sent at once", async (road) => {
    // The two tokens differ, so the header shows which source was used.
    fake.fresh = "tok-fresh";
    fake.token = "tok-client";
    answer(road, 200, "{}");
    const request = patchJson("/api/reservations/R1", { status: "confirmed" });
    // Handed over before anything else runs (no wait on the sign-in client).
    expect(road === "phone" ? fake.nativeRequest : fetchMock).toHaveBeenCalledTimes(1);
    expect(sent(road).headers.Authorization).toBe("Bearer tok-fresh");
    await request;

    fake.nativeRequest.mockClear();
    fetchMock.mockClear();
    answer(road, 200, "{}");
    await getAuthed("/api/reservations");
    expect(sent(road).headers.Authorization).toBe("Bearer tok-fresh");
  });

  it.each(roads)("%s road: without a fresh stored token the client's token is asked for", async (road) => {
    fake.token = "tok-refreshed";
    answer(road, 200, "{}");
    const request = patchJson("/api/reservations/R1", { status: "confirmed" });
    // Without a fresh token `authHeaders` gives a promise and `send` runs in its `then`, so
    // nothing can have gone out yet.
    expect(road === "phone" ? fake.nativeRequest : fetchMock).not.toHaveBeenCalled();
    await request;
    expect(sent(road).headers.Authorization).toBe("Bearer tok-refreshed");
  });
});

describe("a session ended elsewhere", () => {
  it.each(roads)("%s road: a 401 to a request with a token says so and is heard", async (road) => {
    const heard = vi.fn();
    const stop = onSessionLost(heard);
    try {
      fake.fresh = "tok-revoked";
      answer(road, 401, '{"error":"로그인 정보가 만료됐거나 올바르지 않아요. 다시 로그인해 주세요."}');
      // The server's own error text is replaced by the session text on a write, while the read
      // below stays silent; both notify the listener, hence two calls.
      await expect(postJson("/api/reservations", {})).rejects.toThrow(sessionLostText);
      answer(road, 401, "{}");
      await expect(getAuthed("/api/me")).resolves.toBeUndefined();
      expect(heard).toHaveBeenCalledTimes(2);
      // Without a token a 401 is the web API's own refusal, not a lost session.
      fake.fresh = null;
      answer(road, 401, '{"error":"로그인이 필요해요."}');
      await expect(postJson("/api/reviews", {})).rejects.toThrow("로그인이 필요해요.");
      expect(heard).toHaveBeenCalledTimes(2);
    } finally {
      // Listeners live in a set shared by the whole module, so this one is removed even when an
      // expectation fails.
      stop();
    }
  });
});

describe("parseJsonText", () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ["[]", []],
    ["0", 0],
    ["", {}],
    ["<html>", {}],
  ])("%j gives %j", (text, value) => {
    expect(parseJsonText(text)).toEqual(value);
  });
});
