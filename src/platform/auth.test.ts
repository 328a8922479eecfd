/*
 * Checks when the access token in the stored session record may be handed out at once and when the
 * answer must be null. Each case writes a record to localStorage and reads it against a fixed
 * moment, so the real clock plays no part. The reader remembers the last text it parsed across
 * tests, yet clearing storage is enough, since a differing text is parsed anew.
 */
import { afterEach, describe, expect, it } from "vitest";
import { forgetStoredSession, freshStoredToken } from "./auth";
import { storageKeys } from "./storage";

const now = Date.UTC(2026, 6, 1, 12, 0, 0);
/**
 * Expiry is kept in seconds while `now` is in milliseconds, hence the division.
 */
const inSeconds = (s: number) => now / 1000 + s;

function store(session: unknown) {
  localStorage.setItem(storageKeys.auth, typeof session === "string" ? session : JSON.stringify(session));
}

/**
 * An override of undefined is dropped by JSON.stringify, so that field is missing from the stored
 * record.
 */
function session(over: Record<string, unknown> = {}) {
  return {
    access_token: "tok-a",
    refresh_token: "ref-a",
    expires_in: 3600,
    expires_at: inSeconds(3600),
    token_type: "bearer",
    user: { id: "u1" },
    ...over,
  };
}

afterEach(() => localStorage.clear());

describe("freshStoredToken", () => {
  it.each([
    ["an hour left", session(), "tok-a"],
    ["just over two minutes left", session({ expires_at: inSeconds(121) }), "tok-a"],
    // The client would refresh these first; they go through it.
    ["two minutes left", session({ expires_at: inSeconds(120) }), null],
    ["90 s left", session({ expires_at: inSeconds(90) }), null],
    ["run out", session({ expires_at: inSeconds(-10) }), null],
    ["no moment of expiry", session({ expires_at: undefined }), null],
    ["no refresh token", session({ refresh_token: undefined }), null],
    ["an empty access token", session({ access_token: "" }), null],
    ["not JSON", "{broken", null],
    ["null", "null", null],
  ])("%s → %s", (_label, stored, token) => {
    store(stored);
    expect(freshStoredToken(now)).toBe(token);
  });

  it("follows the record as the client rewrites and drops it", () => {
    expect(freshStoredToken(now)).toBeNull();
    store(session());
    expect(freshStoredToken(now)).toBe("tok-a");
    // A refresh (here or in another tab) writes the new pair.
    store(session({ access_token: "tok-b", refresh_token: "ref-b", expires_at: inSeconds(7200) }));
    expect(freshStoredToken(now)).toBe("tok-b");
    // The same token, read later, is handed out only until it nears its end.
    expect(freshStoredToken(now + 7_000_000)).toBe("tok-b");
    // The second token ends 7,200 s after `now`: 7,000 s on, 200 s remain; 7,100 s on, only 100 s,
    // under the 120 s limit.
    expect(freshStoredToken(now + 7_100_000)).toBeNull();
    forgetStoredSession();
    expect(freshStoredToken(now)).toBeNull();
  });
});
