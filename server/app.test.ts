// The frame: refusals in the JSON error shape, unknown routes, tokens, rate limits, the static app.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, type TestContext, testServer } from "./test/helpers";

describe("server frame", () => {
  // One server serves all cases of this block, so whatever a request leaves behind in it is still
  // there for the next.
  let t: TestContext;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(async () => t.close());

  it("answers unknown API and auth routes with 404 and a Korean error", async () => {
    // The bare "/api" is listed because the server classifies it as API by its exact length; it
    // must not fall through to the app's page.
    for (const url of ["/api/nope", "/api", "/auth/v1/nope"]) {
      const r = await t.app.inject({ url });
      expect(r.statusCode, url).toBe(404);
      expect(r.json().error).toMatch(/[가-힣]/);
    }
  });

  // These fail while the body is being parsed, before the route sees it. The server has dropped
  // Fastify's text/plain parser, hence 415, and an empty JSON body is let through on DELETE only,
  // hence 400 for this POST.
  it.each([
    ["malformed JSON", "{", "application/json", 400],
    ["a non-JSON media type", "x=1", "text/plain", 415],
    ["an empty JSON body", "", "application/json", 400],
  ])("refuses %s with a Korean error", async (_label, payload, type, status) => {
    const r = await t.app.inject({
      method: "POST",
      url: "/api/reservations",
      payload,
      headers: { "content-type": type },
    });
    expect(r.statusCode).toBe(status);
    expect(r.json().error).toMatch(/[가-힣]/);
  });

  it("refuses bodies over the limit with 413", async () => {
    // The two MiB of text must stay above the configured body limit for this case to mean
    // anything.
    const r = await t.app.inject({
      method: "POST",
      url: "/api/messages",
      payload: JSON.stringify({ body: "x".repeat(2 * 1024 * 1024) }),
      headers: { "content-type": "application/json" },
    });
    expect(r.statusCode).toBe(413);
    expect(r.json().error).toMatch(/[가-힣]/);
  });

  // The tokens are made by functions because the table is evaluated while tests are collected,
  // before beforeAll has set t.
  it.each([
    ["forged", () => t.forgedToken()],
    ["expired", () => t.expiredToken()],
    ["garbage", async () => "abc.def.ghi"],
  ])("refuses a %s token with 401 even on public reads", async (_l, make) => {
    // The same read succeeds without a token, so the 401 shows that a bad token is refused rather
    // than treated as anonymous.
    const r = await t.app.inject({ url: "/api/availability", headers: bearer(await make()) });
    expect(r.statusCode).toBe(401);
    expect(r.json().error).toMatch(/로그인/);
  });

  it("refuses a token with another algorithm (none)", async () => {
    // Builds the unsigned token by hand: the signature after the last dot is empty. The subject is
    // the admin's id and the expiry lies ten minutes ahead, so neither of those can be the reason
    // for the refusal.
    const header = Buffer.from(JSON.stringify({ alg: "none", typ: "JWT" })).toString("base64url");
    const body = Buffer.from(
      JSON.stringify({ sub: await t.userId("admin"), aud: "authenticated", exp: Date.now() / 1000 + 600 }),
    ).toString("base64url");
    const r = await t.app.inject({ url: "/api/availability", headers: bearer(`${header}.${body}.`) });
    expect(r.statusCode).toBe(401);
  });

  it("sets security headers and no-store on API answers", async () => {
    const r = await t.app.inject({ url: "/api/availability" });
    expect(r.statusCode).toBe(200);
    expect(r.headers["x-content-type-options"]).toBe("nosniff");
    expect(r.headers["cache-control"]).toBe("no-store");
  });
});

describe("headers of every answer", () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await testServer();
    // A listed company with a Korean name: the kept directory's length must count its bytes.
    await t.userId("partner2");
  });
  afterAll(async () => t.close());

  const app = "capacitor://localhost";
  // Each row holds a label, a maker of request headers, the address and the expected status. The
  // headers are made late because tokens need the running server; a null status is left unchecked.
  const cases: [string, () => Promise<Record<string, string | undefined>>, string, number | null][] = [
    ["an anonymous API read", async () => ({}), "/api/partners", 200],
    ["the signed-out refusal", async () => ({}), "/api/me", 401],
    ["a signed-in read", async () => bearer(await t.token("customer")), "/api/me", 200],
    ["a refused token", async () => bearer(await t.forgedToken()), "/api/partners", 401],
    ["an unknown API route", async () => ({}), "/api/nope", 404],
    ["the app's own origin", async () => ({ origin: app }), "/api/availability", 200],
    ["the sign-in service", async () => ({}), "/auth/v1/nope", 404],
    ["a page of the app", async () => ({}), "/account", null],
  ];

  it.each(cases)("%s carries the security headers", async (_label, headers, url, status) => {
    const r = await t.app.inject({ url, headers: (await headers()) as Record<string, string> });
    if (status !== null) expect(r.statusCode).toBe(status);
    expect(r.headers["x-content-type-options"]).toBe("nosniff");
    expect(r.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(r.headers["x-frame-options"]).toBe("DENY");
    const apiOrAuth = url.startsWith("/api") || url.startsWith("/auth/");
    // Compares two booleans, so it fails both when an API or auth answer lacks no-store and when a
    // page of the app carries it.
    expect(r.headers["cache-control"] === "no-store").toBe(apiOrAuth);
    if (url.startsWith("/api")) {
      // Vary is expected even where no Origin was sent, or a shared cache could hand one origin's
      // answer to another. It is split because the header may list several names.
      expect(String(r.headers.vary).split(", ")).toContain("Origin");
      // The availability row is the only one that sends an Origin, so every other API answer must
      // come without this header.
      expect(r.headers["access-control-allow-origin"]).toBe(url === "/api/availability" ? app : undefined);
      // A Hangul syllable takes three bytes in UTF-8, so the five of "두번째클린" count as 15. A length
      // taken from the string would cut the body short.
      expect(r.headers["content-length"]).toBe(String(Buffer.byteLength(r.body)));
      if (r.statusCode >= 400) expect(r.json().error).toMatch(/[가-힣]/);
    }
  });

  it("lists the companies in the kept directory, Korean names whole", async () => {
    const r = await t.app.inject({ url: "/api/partners" });
    expect(r.json().partners.map((p: { companyName: string }) => p.companyName)).toContain("두번째클린");
  });

  // Both origins get 204; the refusal lies in the absent allow headers, which make the browser
  // block the real request. The preflight is answered before any caller is resolved, since
  // browsers send it without the token.
  it.each([
    ["the app's origin", app, 204, true],
    ["another origin", "https://evil.example", 204, false],
  ])("answers a preflight from %s, allowing only the app", async (_label, origin, status, allowed) => {
    const r = await t.app.inject({
      method: "OPTIONS",
      url: "/api/reservations",
      headers: { origin, "access-control-request-method": "POST" },
    });
    expect(r.statusCode).toBe(status);
    expect(r.headers["x-frame-options"]).toBe("DENY");
    expect(r.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
    expect(r.headers["access-control-allow-methods"]).toBe(
      allowed ? "GET, POST, PATCH, DELETE, OPTIONS" : undefined,
    );
    expect(r.headers["access-control-allow-headers"]).toBe(
      allowed ? "authorization, content-type, idempotency-key, last-event-id" : undefined,
    );
  });

  // The quick anonymous path covers reads only, so this write goes through the full lookup, which
  // trims the header and finds nothing in it. Only 401 is ruled out here; the empty payload may
  // still be refused for other reasons.
  it("refuses a whitespace-only authorization on a write as anonymous, not as a token", async () => {
    const r = await t.app.inject({
      method: "POST",
      url: "/api/reviews",
      payload: {},
      headers: { authorization: "   " },
    });
    expect(r.statusCode).not.toBe(401);
  });
});

describe("anonymous write rate limit", () => {
  let t: TestContext;
  beforeAll(async () => {
    // Three writes per window keep the test short. Both cases share this server's counters but use
    // different client addresses, so neither eats into the other's allowance.
    t = await testServer({ config: { limits: { anonWrites: 3 } } });
  });
  afterAll(async () => t.close());

  it("answers 429 with a Korean message once the window is used up, but not for signed-in callers", async () => {
    const post = (headers: Record<string, string> = {}) =>
      t.app.inject({ method: "POST", url: "/api/reviews", payload: {}, headers });
    const codes = [];
    // The limit is taken before the body is validated, so these empty reviews count although they
    // are no valid ones. Writes one to three pass the limiter and the fourth is already over it.
    for (let i = 0; i < 4; i += 1) codes.push((await post()).statusCode);
    expect(codes.slice(0, 3).every((c) => c !== 429)).toBe(true);
    const limited = await post();
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toBe("요청이 너무 많아요. 잠시 후 다시 시도해 주세요.");
    expect(limited.headers["retry-after"]).toBeDefined();
    // A signed-in write is counted by account in a separate bucket, so the used-up address does
    // not matter.
    expect((await post(bearer(await t.token("customer")))).statusCode).not.toBe(429);
  });

  it("counts an IPv6 /64 as one address", async () => {
    const post = (remoteAddress: string) =>
      t.app.inject({ method: "POST", url: "/api/reviews", payload: {}, remoteAddress });
    const codes = [];
    // The loop yields 2001:db8:42:1:1::1 up to 2001:db8:42:1:4::4. The first four groups, which
    // are the /64, stay the same, so the fourth write goes over the limit of three.
    for (let i = 1; i <= 4; i += 1) codes.push((await post(`2001:db8:42:1:${i}::${i}`)).statusCode);
    expect(codes.map((c) => c === 429)).toEqual([false, false, false, true]);
    // The fourth group differs here, which makes it another /64 with its own count.
    expect((await post("2001:db8:42:2::1")).statusCode).not.toBe(429);
  });
});

describe("static app", () => {
  let t: TestContext;
  beforeAll(async () => {
    t = await testServer();
    const dist = t.config.staticDir;
    mkdirSync(join(dist, "assets"), { recursive: true });
    // The long, repetitive contents here and in the script below give compression something to
    // shrink.
    writeFileSync(
      join(dist, "index.html"),
      `<!doctype html><html lang="ko"><body>${"app ".repeat(300)}</body></html>`,
    );
    writeFileSync(
      join(dist, "assets", "index-abc123.js"),
      `console.log(${JSON.stringify("x".repeat(2000))});`,
    );
    writeFileSync(join(dist, "logo-mark.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
  afterAll(async () => t.close());

  it("serves hashed assets compressed with a year-long immutable cache", async () => {
    // With both encodings offered, Brotli must win; gzip is used when it is the only one named.
    const br = await t.app.inject({
      url: "/assets/index-abc123.js",
      headers: { "accept-encoding": "gzip, br" },
    });
    expect(br.statusCode).toBe(200);
    expect(br.headers["content-encoding"]).toBe("br");
    expect(br.headers["cache-control"]).toContain("immutable");
    const gz = await t.app.inject({ url: "/assets/index-abc123.js", headers: { "accept-encoding": "gzip" } });
    expect(gz.headers["content-encoding"]).toBe("gzip");
    // The tag comes from the Brotli answer but is sent back without an Accept-Encoding, and must
    // still be recognised.
    const again = await t.app.inject({
      url: "/assets/index-abc123.js",
      headers: { "if-none-match": br.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
  });

  it("falls back to index.html, not cached, with a CSP, only outside /api and /auth", async () => {
    const page = await t.app.inject({ url: "/account/reservations" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    // With no-cache a browser may store the page but must revalidate it before use, so it picks up
    // the names of newly built assets.
    expect(page.headers["cache-control"]).toBe("no-cache");
    expect(page.headers["content-security-policy"]).toContain("img-src 'self' data:");
    expect((await t.app.inject({ url: "/api/unknown" })).statusCode).toBe(404);
    // A missing asset must not get the fallback page, or the browser would receive HTML where it
    // asked for a script.
    expect((await t.app.inject({ url: "/assets/missing-123.js" })).statusCode).toBe(404);
  });

  it("never serves files outside the app directory", async () => {
    // The same climb out of the folder is tried plainly, with encoded dots and with an encoded
    // slash. The body is checked instead of the status, because answering with the app's own page
    // is acceptable.
    for (const url of ["/../package.json", "/%2e%2e/package.json", "/..%2fpackage.json"]) {
      const r = await t.app.inject({ url });
      expect(r.body).not.toContain('"name": "dambyeol"');
    }
  });
});
