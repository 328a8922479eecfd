import { config } from "../../config";
import { closeInAppBrowser, isNative, onAppUrlOpen, openInAppBrowser } from "../../platform/native";
import { readItem, removeItem, storageKeys, writeItem } from "../../platform/storage";
import { loadAuthClient } from "../authClientLoader";

export type OAuthProvider = "kakao" | "google";

/** Starting a sign-in failed because the sign-in service cannot be reached from this device. */
export class SignInOfflineError extends Error {}

/**
 * In a browser the sign-in leaves the page for the service; without a connection that would show the
 * browser's own error page instead of the app. An opaque request tells only whether the service
 * answers at all, whatever its status.
 */
async function ensureServiceReachable(): Promise<void> {
  if (typeof navigator !== "undefined" && navigator.onLine === false) throw new SignInOfflineError();
  try {
    await fetch(`${config.authServiceUrl}/health`, {
      mode: "no-cors",
      cache: "no-store",
      credentials: "omit",
    });
  } catch {
    throw new SignInOfflineError();
  }
}

// A callback link can be sent to the app by anyone; a token pair in it is accepted only while a
// sign-in that this app started is pending, so a foreign link cannot sign the device into another
// account. Kept in storage as well as memory: the app may be reloaded while the in-app browser is open.
const pendingKey = storageKeys.authPending;
const pendingLifetimeMs = 10 * 60 * 1000;
let pendingSince: number | null = null;

function markSignInPending(): void {
  pendingSince = Date.now();
  writeItem(pendingKey, String(pendingSince));
}

function clearSignInPending(): void {
  pendingSince = null;
  removeItem(pendingKey);
}

/** Whether a sign-in started here is still waiting for its callback; the flag is used up by the call. */
function takeSignInPending(): boolean {
  const since = pendingSince ?? Number(readItem(pendingKey));
  clearSignInPending();
  return Number.isFinite(since) && since > 0 && Date.now() - since < pendingLifetimeMs;
}

/** Opens the provider's sign-in page: in a browser by navigating, on the phone in the in-app browser. */
export async function startOAuthSignIn(provider: OAuthProvider): Promise<void> {
  if (!isNative) await ensureServiceReachable();
  const auth = await loadAuthClient();
  if (!isNative) {
    markPageBeforeSignIn();
    try {
      await auth.signInWithOAuth({ provider, options: { redirectTo: location.origin } });
    } catch (error) {
      removeItem(returnKey);
      throw error;
    }
    return;
  }
  markSignInPending();
  try {
    const { data, error } = await auth.signInWithOAuth({
      provider,
      options: { redirectTo: config.nativeAuthRedirect, skipBrowserRedirect: true },
    });
    if (error) throw error;
    // Without an address nothing would open and the buttons would wait for a return that never comes.
    if (!data?.url) throw new Error("no sign-in address");
    await openInAppBrowser(data.url);
  } catch (error) {
    clearSignInPending();
    throw error;
  }
}

export interface CallbackParams {
  code: string;
  accessToken: string;
  refreshToken: string;
}

/** The query runs from the first "?" to the next "?" or "#"; the fragment from the first "#" to a further "#". */
export function parseCallbackLink(link: string): CallbackParams {
  const q = link.indexOf("?");
  const query = q < 0 ? "" : link.slice(q + 1).split(/[?#]/)[0];
  const h = link.indexOf("#");
  const fragment = h < 0 ? "" : link.slice(h + 1).split("#")[0];
  const queryParams = new URLSearchParams(query);
  const fragmentParams = new URLSearchParams(fragment);
  return {
    code: queryParams.get("code") ?? "",
    accessToken: fragmentParams.get("access_token") ?? "",
    refreshToken: fragmentParams.get("refresh_token") ?? "",
  };
}

/** Completes a sign-in from a link that opened the app. Never rejects. */
export async function handleCallbackLink(link: string): Promise<void> {
  if (!link.includes("auth/callback")) return;
  try {
    await closeInAppBrowser();
  } catch {
    // already closed
  }
  const pending = takeSignInPending();
  try {
    const { code, accessToken, refreshToken } = parseCallbackLink(link);
    const auth = await loadAuthClient();
    // A code is safe to try whatever its origin: the exchange needs the verifier only this app holds.
    if (code) {
      await auth.exchangeCodeForSession(code);
      return;
    }
    if (accessToken && refreshToken && pending) {
      await auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
    }
  } catch {
    // the user stays where they were and can start again
  }
}

/** Start-up task (phone only): completes sign-ins whose callback link opens the app, for the app's lifetime. */
export async function listenForAuthCallbacks(): Promise<void> {
  if (!isNative) return;
  try {
    await onAppUrlOpen((link) => void handleCallbackLink(link));
  } catch {
    // without link events a sign-in cannot complete; the sign-in screen stays usable
  }
}

// Back must never lead from the signed-in app to the sign-in service's pages, nor to the app's page
// that was left for them (it would show the signed-out sign-in screen again). Those pages sit between
// the page before the app and the entry the service returned to; the history's length when the app
// left tells how many. The returning entry becomes a guard below a fresh entry of the app: Back onto the
// guard skips them all to the page before, or stays in the app when there is none.
const returnKey = storageKeys.authReturn;
const guardMarker = "dambyeolSignInGuard";

function markPageBeforeSignIn(): void {
  writeItem(returnKey, JSON.stringify({ at: Date.now(), length: history.length }));
}

function takePageBeforeSignIn(): number | null {
  const raw = readItem(returnKey);
  removeItem(returnKey);
  if (raw === null) return null;
  try {
    const mark = JSON.parse(raw) as { at?: unknown; length?: unknown };
    const age = Date.now() - Number(mark.at);
    const length = Number(mark.length);
    return age >= 0 && age < pendingLifetimeMs && Number.isInteger(length) && length > 0 ? length : null;
  } catch {
    return null;
  }
}

interface Guard {
  /** Entries from the guard back to the page before the app. */
  skip: number;
  /** Whether there is such a page; without one Back stays in the app. */
  before: boolean;
}

function guardOf(state: unknown): Guard | null {
  if (typeof state !== "object" || state === null) return null;
  const guard = (state as Record<string, unknown>)[guardMarker] as Partial<Guard> | undefined;
  if (!guard || typeof guard.skip !== "number" || typeof guard.before !== "boolean") return null;
  return { skip: guard.skip, before: guard.before };
}

function leaveGuard(state: unknown): void {
  const guard = guardOf(state);
  if (guard) history.go(guard.before ? -guard.skip : 1);
}

let listeningForGuard = false;

function listenForGuard(): void {
  if (listeningForGuard) return;
  listeningForGuard = true;
  window.addEventListener("popstate", (event) => leaveGuard(event.state));
}

function guardSignInReturn(lengthBefore: number): void {
  // From the guard back to the page before the app: the service's pages and the app's own old place.
  const skip = history.length - lengthBefore + 1;
  if (skip < 2) return;
  const guard: Guard = { skip, before: lengthBefore > 1 };
  history.replaceState({ [guardMarker]: guard }, "");
  history.pushState(null, "");
}

/**
 * Start-up task (browser only): the provider sends the browser back to the page's origin with ?code=.
 * The code leaves the address bar at once so a reload never replays it; a failed exchange leaves the
 * user on the sign-in screen.
 */
export async function completeBrowserSignIn(): Promise<void> {
  if (isNative || typeof location === "undefined") return;
  let code: string | null;
  try {
    // The guard is kept in the entry itself, so it also holds when the app was reloaded onto it.
    listenForGuard();
    leaveGuard(history.state);
    const url = new URL(location.href);
    code = url.searchParams.get("code");
    if (!code) return;
    url.searchParams.delete("code");
    history.replaceState(history.state, "", `${url.pathname}${url.search}${url.hash}`);
    const lengthBefore = takePageBeforeSignIn();
    if (lengthBefore !== null) guardSignInReturn(lengthBefore);
  } catch {
    return;
  }
  try {
    const auth = await loadAuthClient();
    await auth.exchangeCodeForSession(code);
  } catch {
    // stays signed out
  }
}
