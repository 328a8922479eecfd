// The one client of the sign-in service. Created once (by the app root, before the session store)
// and shared by sign-in, the web API's bearer token and profile updates.
import { GoTrueClient } from "@supabase/auth-js";
import { config } from "../config";
import { authStorage, readItem, removeItem, storageKeys } from "./storage";

let client: GoTrueClient | null = null;

export function authClient(): GoTrueClient {
  if (!client) {
    client = new GoTrueClient({
      url: config.authServiceUrl,
      headers: { apikey: config.authPublicKey, Authorization: `Bearer ${config.authPublicKey}` },
      storageKey: storageKeys.auth,
      storage: authStorage,
      persistSession: true,
      autoRefreshToken: true,
      // The app completes sign-in itself (callback links on the phone, ?code= in a browser).
      detectSessionInUrl: false,
      flowType: "pkce",
    });
  }
  return client;
}

/** The current access token, or null when signed out or when the client fails. */
export async function accessToken(): Promise<string | null> {
  try {
    const { data } = await authClient().getSession();
    return data.session?.access_token ?? null;
  } catch {
    return null;
  }
}

// The client's ticker refreshes a token once fewer than 120 s remain (and getSession below 90 s); a
// token with more left is the one the client would hand out anyway.
const freshFor = 120_000;

let readText: string | null = null;
let readSession: { token: string; expiresAt: number } | null = null;

/**
 * The stored session's access token while it has more than two minutes left, read at once from the
 * client's own record (so a write can leave without waiting on the client). Null when signed out, when
 * the token is near its end or when the record is unreadable: then ask `accessToken`, which refreshes.
 */
export function freshStoredToken(now = Date.now()): string | null {
  const text = readItem(storageKeys.auth);
  if (text !== readText) {
    readText = text;
    readSession = sessionOf(text);
  }
  return readSession && readSession.expiresAt * 1000 - now > freshFor ? readSession.token : null;
}

function sessionOf(text: string | null): { token: string; expiresAt: number } | null {
  if (!text) return null;
  try {
    const s = JSON.parse(text) as Record<string, unknown> | null;
    // What the client itself counts as a session: both tokens and the moment it runs out.
    if (!s || typeof s.access_token !== "string" || s.access_token === "") return null;
    if (typeof s.refresh_token !== "string" || typeof s.expires_at !== "number") return null;
    return { token: s.access_token, expiresAt: s.expires_at };
  } catch {
    return null;
  }
}

/**
 * Drops the client's stored session on this device without asking the service. Used when a sign-out
 * request fails (offline, say): the client keeps its session then, and would sign the user back in.
 */
export function forgetStoredSession(): void {
  for (const suffix of ["", "-code-verifier", "-user"]) removeItem(`${storageKeys.auth}${suffix}`);
}
