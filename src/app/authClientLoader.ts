// The sign-in client (≈21 kB) is loaded right after the first paint instead of with it;
// everything in the app frame reaches it through here, so there is still exactly one client.
import type { GoTrueClient } from "@supabase/auth-js";
import type { SessionAuth } from "./session/store";

let loading: Promise<GoTrueClient> | null = null;

export function loadAuthClient(): Promise<GoTrueClient> {
  loading ??= import("../platform/auth").then((m) => m.authClient());
  return loading;
}

/** The store's view of the client, usable before the client has loaded. */
export const lazySessionAuth: SessionAuth = {
  getSession: () => loadAuthClient().then((client) => client.getSession()),
  onAuthStateChange(callback) {
    let cancelled = false;
    let unsubscribe: (() => void) | null = null;
    loadAuthClient()
      .then((client) => {
        if (cancelled) return;
        const { data } = client.onAuthStateChange((event, session) => callback(event, session));
        unsubscribe = () => data.subscription.unsubscribe();
      })
      .catch(() => {
        // no notifications: the stored session stands
      });
    return {
      data: {
        subscription: {
          unsubscribe() {
            cancelled = true;
            unsubscribe?.();
          },
        },
      },
    };
  },
  async signOut() {
    try {
      const { error } = await (await loadAuthClient()).signOut();
      if (!error) return;
    } catch {
      // handled below like a refused sign-out
    }
    // The client keeps its session when the service cannot be told; forget it here all the same.
    const { forgetStoredSession } = await import("../platform/auth");
    forgetStoredSession();
  },
};
