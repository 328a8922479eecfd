// The real auth client of the app, driven against the local sign-in service on a real port.
import { GoTrueClient } from "@supabase/auth-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestContext, testServer } from "../test/helpers";

function memoryStorage() {
  const m = new Map<string, string>();
  return {
    map: m,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

/**
 * Set in `beforeAll` and shared by all tests: one server, one database. Rows from earlier tests
 * stay, which is why each test signs in with an e-mail of its own.
 */
let t: TestContext;
let base: string;

beforeAll(async () => {
  t = await testServer();
  // Port 0 lets the system pick a free port. A real listener is needed because `ownOrigins` in the
  // service reads the bound address; without one `${base}/account` would not count as the server's
  // own origin.
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  const addr = t.app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe; neither has a port
  // to build `base` from.
  if (!addr || typeof addr === "string") throw new Error("no port");
  base = `http://127.0.0.1:${addr.port}`;
});
afterAll(async () => t.close());

/**
 * The default storage is made anew on each call, so two clients share no session unless a test
 * passes the same storage. Automatic refresh is off, so no background timer rotates a token while
 * a test compares old and new.
 */
function client(storage = memoryStorage()) {
  return {
    storage,
    auth: new GoTrueClient({
      url: `${base}/auth/v1`,
      headers: { apikey: "anon", Authorization: "Bearer anon" },
      storageKey: "test-auth",
      storage,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: "pkce",
    }),
  };
}

/** Opens the sign-in page like a browser, posts the form and returns the redirect target. */
async function signInThroughPage(url: string, fields: Record<string, string>): Promise<URL> {
  // Redirects stay manual here and on the post, so the answer itself can be checked rather than
  // the page it leads to.
  const page = await fetch(url, { redirect: "manual" });
  expect(page.status).toBe(200);
  const html = await page.text();
  expect(html).toContain("이름");
  expect(html).toContain("이메일");
  expect(html).toContain("로그인");
  // `renderPage` passes at most four hidden fields (provider, return address, challenge and
  // method), so the first four matches are enough. Numeric entities are decoded as a browser
  // would, for example `&#38;` to `&`, or the return address would be posted back altered.
  const hidden = Object.fromEntries(
    [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)]
      .slice(0, 4)
      .map((m) => [m[1], m[2]!.replace(/&#(\d+);/g, (_s, d) => String.fromCharCode(Number(d)))]),
  );
  // The given fields are spread last and win over hidden ones of the same name.
  const res = await fetch(`${base}/auth/v1/authorize`, {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ ...hidden, ...fields }).toString(),
  });
  expect(res.status).toBe(303);
  // The code or tokens are in this Location address; nothing is fetched from it.
  return new URL(res.headers.get("location")!);
}

describe("local sign-in service with the real client", () => {
  it("signs in with PKCE, reads and updates the user, refreshes with rotation and signs out", async () => {
    const { auth, storage } = client();
    const events: string[] = [];
    auth.onAuthStateChange((e) => {
      events.push(e);
    });
    // This builds the address and stores the verifier in `storage`; with `skipBrowserRedirect` the
    // client leaves the navigation to the test.
    const { data, error } = await auth.signInWithOAuth({
      provider: "kakao",
      options: { redirectTo: `${base}/account`, skipBrowserRedirect: true },
    });
    expect(error).toBeNull();
    const back = await signInThroughPage(data.url!, { name: "김담별", email: "Kim@Example.com" });
    expect(`${back.origin}${back.pathname}`).toBe(`${base}/account`);
    const code = back.searchParams.get("code")!;
    expect(code).toMatch(/^[0-9a-f-]{36}$/);

    // The client adds the verifier it stored when the address was built, so this must run on the
    // same client and storage.
    const ex = await auth.exchangeCodeForSession(code);
    expect(ex.error).toBeNull();
    expect(ex.data.user?.email).toBe("kim@example.com");
    expect(ex.data.user?.user_metadata.full_name).toBe("김담별");
    expect(ex.data.user?.app_metadata.provider).toBe("kakao");
    expect(events).toContain("SIGNED_IN");

    // The token works on the web API.
    const access = ex.data.session!.access_token;
    const api = await fetch(`${base}/api/availability`, { headers: { authorization: `Bearer ${access}` } });
    expect(api.status).toBe(200);

    const upd = await auth.updateUser({ data: { phone: "010-1111-2222", full_name: "김담별2" } });
    expect(upd.error).toBeNull();
    expect(upd.data.user?.user_metadata.phone).toBe("010-1111-2222");
    // A null removes the key on the server, so the phone is absent afterwards rather than empty.
    const cleared = await auth.updateUser({ data: { phone: null } });
    expect(cleared.data.user?.user_metadata.phone).toBeUndefined();
    // Read again from the server, which shows that the name was stored and that clearing the phone
    // left it alone.
    expect((await auth.getUser()).data.user?.user_metadata.full_name).toBe("김담별2");

    // Kept before the refresh, because `refreshSession` replaces the pair the client holds.
    const oldRefresh = ex.data.session!.refresh_token;
    const r = await auth.refreshSession();
    expect(r.error).toBeNull();
    expect(r.data.session!.refresh_token).not.toBe(oldRefresh);
    expect(events).toContain("TOKEN_REFRESHED");
    // The rotated-out token is dead.
    const reuse = await fetch(`${base}/auth/v1/token?grant_type=refresh_token`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ refresh_token: oldRefresh }),
    });
    // The handler finds this token marked used and revokes its session along with the refusal, so
    // the new pair below already belongs to an ended session.
    expect(reuse.status).toBe(400);
    expect((await reuse.json()).code).toBe("refresh_token_not_found");
    const newAccess = r.data.session!.access_token;
    const newRefresh = r.data.session!.refresh_token;

    expect((await auth.signOut()).error).toBeNull();
    expect(events).toContain("SIGNED_OUT");
    expect([...storage.map.keys()]).toEqual([]);

    // Sign-out revoked the session: the access token stops working on the API and the user route.
    expect(
      (await fetch(`${base}/api/availability`, { headers: { authorization: `Bearer ${newAccess}` } })).status,
    ).toBe(401);
    const { auth: other } = client();
    // A second client with empty storage is handed the token directly, so the answer comes from
    // the server and not from a cached session. The service's `session_not_found` code is what the
    // client turns into this error name.
    const u = await other.getUser(newAccess);
    expect(u.error?.name).toBe("AuthSessionMissingError");
    const again = await fetch(`${base}/auth/v1/token?grant_type=refresh_token`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ refresh_token: newRefresh }),
    });
    // This token was never spent; it is refused because its session is revoked.
    expect(again.status).toBe(400);
  });

  it("stores refresh tokens only as hashes", async () => {
    const { auth } = client();
    const { data } = await auth.signInWithOAuth({
      provider: "google",
      options: { redirectTo: base, skipBrowserRedirect: true },
    });
    const back = await signInThroughPage(data.url!, { name: "", email: "hash@example.com" });
    const ex = await auth.exchangeCodeForSession(back.searchParams.get("code")!);
    // Reads the hashes of the whole table, those of earlier tests included.
    const rows = await t.handle.db.selectFrom("auth_refresh_tokens").select("token_hash").execute();
    expect(rows.some((row) => row.token_hash === ex.data.session!.refresh_token)).toBe(false);
    expect(ex.data.user?.email).toBe("hash@example.com");
  });

  it("refuses a code twice and a wrong verifier", async () => {
    const { auth } = client();
    const { data } = await auth.signInWithOAuth({
      provider: "kakao",
      options: { redirectTo: base, skipBrowserRedirect: true },
    });
    const back = await signInThroughPage(data.url!, { name: "a", email: "twice@example.com" });
    const code = back.searchParams.get("code")!;
    const wrong = await fetch(`${base}/auth/v1/token?grant_type=pkce`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ auth_code: code, code_verifier: "x".repeat(64) }),
    });
    // The verifier is compared before the code is marked used, so this failure leaves the code
    // usable for the right exchange that follows.
    expect(wrong.status).toBe(400);
    expect(wrong.headers.get("x-supabase-api-version")).toBe("2024-01-01");
    expect((await auth.exchangeCodeForSession(code)).error).toBeNull();
    const second = await fetch(`${base}/auth/v1/token?grant_type=pkce`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ auth_code: code, code_verifier: "y".repeat(64) }),
    });
    // The answer is 404 and not 400 although this verifier is wrong too: a used code is refused
    // before its verifier is looked at.
    expect(second.status).toBe(404);
  });

  it("spends a code and a refresh token once under concurrent use, with no server error", async () => {
    const { auth, storage } = client();
    const { data } = await auth.signInWithOAuth({
      provider: "kakao",
      options: { redirectTo: base, skipBrowserRedirect: true },
    });
    const back = await signInThroughPage(data.url!, { name: "동시", email: "race@example.com" });
    // The client keeps the verifier as JSON under its storage key plus `-code-verifier`. Reading
    // it lets the test send eight equal exchanges itself, which one client call would not do.
    const verifier = JSON.parse(storage.map.get("test-auth-code-verifier")!);
    const post = (grant: string, body: Record<string, string>) =>
      fetch(`${base}/auth/v1/token?grant_type=${grant}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    const exchanges = await Promise.all(
      Array.from({ length: 8 }, () =>
        post("pkce", { auth_code: back.searchParams.get("code")!, code_verifier: verifier }),
      ),
    );
    // All eight may read the code as unused, but one update alone turns `used` from 0 to 1; the
    // other seven change no row and get 404.
    expect(exchanges.map((r) => r.status).sort()).toEqual([200, 404, 404, 404, 404, 404, 404, 404]);
    const session = await exchanges.find((r) => r.status === 200)!.json();
    const refreshes = await Promise.all(
      Array.from({ length: 8 }, () => post("refresh_token", { refresh_token: session.refresh_token })),
    );
    expect(refreshes.map((r) => r.status).sort()).toEqual([200, 400, 400, 400, 400, 400, 400, 400]);
    // The same token came back seven times: that is reuse, so the session ended, the one new token too;
    // it still holds exactly the tokens handed out.
    const next = await refreshes.find((r) => r.status === 200)!.json();
    expect((await post("refresh_token", { refresh_token: next.refresh_token })).status).toBe(400);
    // The middle part of the token is its base64url payload; it is decoded without checking the
    // signature, just to learn the session id.
    const sessionId = JSON.parse(
      Buffer.from(session.access_token.split(".")[1], "base64url").toString(),
    ).session_id;
    const tokens = await t.handle.db
      .selectFrom("auth_refresh_tokens")
      .select("used")
      .where("session_id", "=", sessionId)
      .execute();
    // Two rows remain: the first token with `used` 1 and its one successor with 0. The successor
    // stays at 0 because a revoked session is refused before the token is marked.
    expect(tokens.map((x) => x.used).sort()).toEqual([0, 1]);
  });

  it("hands out fragment tokens without a challenge, which setSession accepts", async () => {
    // No challenge is sent, so the service answers with tokens in the fragment instead of a code.
    const url = `${base}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent("kr.dambyeol.app://auth/callback")}`;
    const back = await signInThroughPage(url, { name: "구글", email: "g@example.com" });
    expect(back.protocol).toBe("kr.dambyeol.app:");
    const frag = new URLSearchParams(back.hash.slice(1));
    const { auth } = client();
    // The access token has not expired, so the client asks the user route for its account, which
    // also proves that the session exists.
    const s = await auth.setSession({
      access_token: frag.get("access_token")!,
      refresh_token: frag.get("refresh_token")!,
    });
    expect(s.error).toBeNull();
    expect(s.data.user?.email).toBe("g@example.com");
  });

  it.each([
    ["an outside origin", "https://evil.example.com/cb", 400],
    ["a look-alike scheme", "kr.dambyeol.app.evil://auth/callback", 400],
    ["a javascript address", "javascript:alert(1)", 400],
    // Only the origin this server listens on, not any loopback port.
    ["another loopback port", "http://127.0.0.1:9999/x", 400],
    ["the server's own origin", () => `${base}/x`, 200],
  ])("redirect_to %s gives %i", async (_l, target, status) => {
    // The own origin is given as a function because the table is built before `beforeAll` has set
    // `base`.
    const to = typeof target === "function" ? target() : target;
    const r = await fetch(`${base}/auth/v1/authorize?provider=kakao&redirect_to=${encodeURIComponent(to)}`);
    expect(r.status).toBe(status);
    // The text tells a refused return address from the other 400 pages, such as that for an
    // unknown provider.
    if (status !== 200) expect(await r.text()).toContain("돌아갈 수 없어요");
  });

  it("refuses an unknown provider and answers CORS preflights as the client needs", async () => {
    // The provider is checked first, so the missing return address plays no part in this 400.
    expect((await fetch(`${base}/auth/v1/authorize?provider=naver`)).status).toBe(400);
    const pre = await fetch(`${base}/auth/v1/token?grant_type=pkce`, {
      method: "OPTIONS",
      headers: { origin: "http://localhost:5173", "access-control-request-method": "POST" },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-headers")).toContain("x-supabase-api-version");
    // `toContain` minds the case: the exposed header is sent capitalised, the allowed ones in
    // lower case.
    expect(pre.headers.get("access-control-expose-headers")).toContain("X-Supabase-Api-Version");
  });

  it("shows one-tap buttons for the three local test accounts", async () => {
    const html = await (
      await fetch(`${base}/auth/v1/authorize?provider=kakao&redirect_to=${encodeURIComponent(base)}`)
    ).text();
    for (const email of ["customer@dambyeol.local", "partner@dambyeol.local", "admin@dambyeol.local"])
      expect(html).toContain(email);
  });
});
