// The one client of the sign-in service. Created once (by the app root, before the session store)
// and shared by sign-in, the web API's bearer token and profile updates.
import { GoTrueClient } from "@supabase/auth-js";
import { config } from "../config";
import { authStorage, removeItem, storageKeys } from "./storage";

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

/**
 * Drops the client's stored session on this device without asking the service. Used when a sign-out
 * request fails (offline, say): the client keeps its session then, and would sign the user back in.
 */
export function forgetStoredSession(): void {
  for (const suffix of ["", "-code-verifier", "-user"]) removeItem(`${storageKeys.auth}${suffix}`);
}
