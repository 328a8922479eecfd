/*
 * Plays sign-ins from start to callback against a mocked auth client and native layer, and checks
 * which session call each callback leads to. The mocked isNative value picks the path: on the
 * phone a link ends in handleCallbackLink, in a browser the returned page ends in
 * completeBrowserSignIn. The imported module is shared by all the tests, so its pending flag, the
 * storage and the browser history carry over from one test to the next. The history tests
 * therefore push the entries they need before they go back.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock calls are moved to the top of the file, so the objects their factories use are created
 * with vi.hoisted, which runs just as early.
 */
const auth = vi.hoisted(() => ({
  signInWithOAuth: vi.fn(),
  exchangeCodeForSession: vi.fn(),
  setSession: vi.fn(),
}));
/**
 * This same object serves as the mocked module, so assigning isNative in a test switches the code
 * between phone and browser.
 */
const native = vi.hoisted(() => ({
  isNative: true,
  openInAppBrowser: vi.fn(),
  closeInAppBrowser: vi.fn(),
  onAppUrlOpen: vi.fn(),
  onAppStateChange: vi.fn(),
}));

vi.mock("../../platform/auth", () => ({ authClient: () => auth }));
vi.mock("../../platform/native", () => native);

/**
 * The keys come from the storage module itself, so a mark written by a test lands where the
 * sign-in code looks for it.
 */
const { storageKeys } = await import("../../platform/storage");

const {
  completeBrowserSignIn,
  handleCallbackLink,
  listenForAuthCallbacks,
  parseCallbackLink,
  SignInOfflineError,
  startOAuthSignIn,
} = await import("./oauth");

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so the defaults set below are
  // what undo a rejection left by an earlier test.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  native.isNative = true;
  auth.signInWithOAuth.mockResolvedValue({ data: { url: "https://auth.test/authorize?x=1" }, error: null });
  auth.exchangeCodeForSession.mockResolvedValue({ data: {}, error: null });
  auth.setSession.mockResolvedValue({ data: {}, error: null });
  native.openInAppBrowser.mockResolvedValue(undefined);
  native.closeInAppBrowser.mockResolvedValue(undefined);
});

describe("parseCallbackLink", () => {
  // The fourth row pins where the parts end: the query stops at the second "?", leaving "x=1", and
  // the fragment stops at the second "#", leaving "access_token=a". The late code and the refresh
  // token are therefore both empty.
  it.each([
    ["kr.dambyeol.app://auth/callback?code=abc", { code: "abc", accessToken: "", refreshToken: "" }],
    [
      "kr.dambyeol.app://auth/callback?code=abc#access_token=a&refresh_token=r",
      { code: "abc", accessToken: "a", refreshToken: "r" },
    ],
    [
      "kr.dambyeol.app://auth/callback#access_token=a&refresh_token=r",
      { code: "", accessToken: "a", refreshToken: "r" },
    ],
    [
      "kr.dambyeol.app://auth/callback?x=1?code=late#access_token=a#refresh_token=r",
      { code: "", accessToken: "a", refreshToken: "" },
    ],
    ["kr.dambyeol.app://auth/callback", { code: "", accessToken: "", refreshToken: "" }],
  ])("%s", (link, expected) => {
    expect(parseCallbackLink(link)).toEqual(expected);
  });
});

describe("callback links on the phone", () => {
  it("exchanges a code from the query and never looks at the fragment", async () => {
    // No sign-in was started before this link: a code is exchanged without a pending one, and that
    // branch returns before the token pair is considered.
    await handleCallbackLink("kr.dambyeol.app://auth/callback?code=abc#access_token=a&refresh_token=r");
    expect(native.closeInAppBrowser).toHaveBeenCalled();
    expect(auth.exchangeCodeForSession).toHaveBeenCalledWith("abc");
    expect(auth.setSession).not.toHaveBeenCalled();
  });

  it("sets the session from a token pair only while a sign-in started here is pending", async () => {
    const link = "kr.dambyeol.app://auth/callback#access_token=a&refresh_token=r";
    // Nothing is pending yet, neither in memory nor in storage, so the stored time reads as 0 and
    // fails the "greater than 0" test.
    await handleCallbackLink(link);
    expect(auth.setSession).not.toHaveBeenCalled();

    await startOAuthSignIn("kakao");
    await handleCallbackLink(link);
    expect(auth.setSession).toHaveBeenCalledWith({ access_token: "a", refresh_token: "r" });

    // the pending sign-in is used up by its callback
    await handleCallbackLink(link);
    // Still one call in total: the second callback cleared the flag as it read it, so the third
    // finds none.
    expect(auth.setSession).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["only an access token", "kr.dambyeol.app://auth/callback#access_token=a"],
    ["an empty refresh token", "kr.dambyeol.app://auth/callback#access_token=a&refresh_token="],
    ["an empty code", "kr.dambyeol.app://auth/callback?code="],
  ])("ignores %s", async (_label, link) => {
    // With a sign-in pending, the refusal can only come from the missing values. An empty code
    // counts as no code and falls through to the token check.
    await startOAuthSignIn("google");
    await handleCallbackLink(link);
    expect(auth.exchangeCodeForSession).not.toHaveBeenCalled();
    expect(auth.setSession).not.toHaveBeenCalled();
  });

  it("leaves links without auth/callback alone and swallows every failure", async () => {
    // A link of another kind returns before the in-app browser is closed and before the pending
    // flag is taken.
    await handleCallbackLink("kr.dambyeol.app://home?ref=ABCD");
    expect(native.closeInAppBrowser).not.toHaveBeenCalled();
    // Closing and exchanging have separate try blocks, so a browser that is already closed does
    // not stop the exchange. The link listener drops the promise, so a rejection here would go
    // unhandled.
    native.closeInAppBrowser.mockRejectedValue(new Error("not open"));
    auth.exchangeCodeForSession.mockRejectedValue(new Error("bad code"));
    await expect(handleCallbackLink("kr.dambyeol.app://auth/callback?code=x")).resolves.toBeUndefined();
  });

  it("listens to app links for the app's lifetime", async () => {
    let listener: (url: string) => void = () => {};
    // Keeps the callback that the code registers, so the test can deliver a link itself.
    native.onAppUrlOpen.mockImplementation(async (cb: (url: string) => void) => {
      listener = cb;
      return () => {};
    });
    await listenForAuthCallbacks();
    listener("kr.dambyeol.app://auth/callback?code=zz");
    // The listener returns nothing to await, so the test polls until the exchange has been called.
    await vi.waitFor(() => expect(auth.exchangeCodeForSession).toHaveBeenCalledWith("zz"));
  });
});

describe("startOAuthSignIn", () => {
  it("on the phone asks for the address without navigating and opens it in the in-app browser", async () => {
    await startOAuthSignIn("kakao");
    // With skipBrowserRedirect the client hands back the address instead of leaving the page, and
    // the code opens it itself.
    expect(auth.signInWithOAuth).toHaveBeenCalledWith({
      provider: "kakao",
      options: { redirectTo: "kr.dambyeol.app://auth/callback", skipBrowserRedirect: true },
    });
    expect(native.openInAppBrowser).toHaveBeenCalledWith("https://auth.test/authorize?x=1");
  });

  // The first case returns its error instead of throwing it. All three cases end in the same
  // catch, which clears the pending flag and rethrows.
  it.each([
    [
      "the service refuses",
      () => auth.signInWithOAuth.mockResolvedValue({ data: {}, error: new Error("no") }),
    ],
    ["the in-app browser fails", () => native.openInAppBrowser.mockRejectedValue(new Error("no browser"))],
    [
      "the service gives no address",
      () => auth.signInWithOAuth.mockResolvedValue({ data: { url: null }, error: null }),
    ],
  ])("fails when %s, and a later token pair is refused", async (_label, arrange) => {
    arrange();
    await expect(startOAuthSignIn("kakao")).rejects.toThrow();
    // The flag was set before the service was asked; were it left standing after the failure, this
    // pair would be accepted.
    await handleCallbackLink("kr.dambyeol.app://auth/callback#access_token=a&refresh_token=r");
    expect(auth.setSession).not.toHaveBeenCalled();
  });

  it("in a browser redirects back to the page's origin once the sign-in service answers", async () => {
    native.isNative = false;
    // Even a 401 counts as reachable, because only a rejected fetch means offline.
    const probe = vi.fn().mockResolvedValue(new Response(null, { status: 401 }));
    vi.stubGlobal("fetch", probe);
    await startOAuthSignIn("google");
    expect(probe).toHaveBeenCalledWith(expect.stringMatching(/\/auth\/v1\/health$/), expect.anything());
    expect(auth.signInWithOAuth).toHaveBeenCalledWith({
      provider: "google",
      options: { redirectTo: location.origin },
    });
    expect(native.openInAppBrowser).not.toHaveBeenCalled();
  });

  it.each([
    [
      "the service cannot be reached",
      () => vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("Failed to fetch"))),
    ],
    ["the device is offline", () => vi.spyOn(navigator, "onLine", "get").mockReturnValue(false)],
  ])("in a browser stays in the app when %s", async (_label, arrange) => {
    native.isNative = false;
    // Fetch answers by default, so the offline case fails on navigator.onLine alone; the first
    // case replaces this stub with one that rejects.
    vi.stubGlobal("fetch", vi.fn().mockResolvedValue(new Response()));
    arrange();
    await expect(startOAuthSignIn("kakao")).rejects.toBeInstanceOf(SignInOfflineError);
    expect(auth.signInWithOAuth).not.toHaveBeenCalled();
  });
});

describe("browser sign-in return", () => {
  // Runs after the outer beforeEach, so this false wins over the true set there.
  beforeEach(() => {
    native.isNative = false;
    vi.stubGlobal("fetch", vi.fn().mockResolvedValue(new Response()));
  });

  it("exchanges ?code= and removes it from the address bar, keeping the rest", async () => {
    history.replaceState(null, "", "/?code=c1&ref=ABCD#top");
    await completeBrowserSignIn();
    expect(auth.exchangeCodeForSession).toHaveBeenCalledWith("c1");
    // Only the code parameter goes; the referral parameter and the fragment must survive.
    expect(`${location.pathname}${location.search}${location.hash}`).toBe("/?ref=ABCD#top");
  });

  it("does nothing without a code, and a failed exchange is swallowed", async () => {
    history.replaceState(null, "", "/?ref=ABCD");
    await completeBrowserSignIn();
    expect(auth.exchangeCodeForSession).not.toHaveBeenCalled();
    history.replaceState(null, "", "/?code=bad");
    auth.exchangeCodeForSession.mockRejectedValue(new Error("invalid"));
    await expect(completeBrowserSignIn()).resolves.toBeUndefined();
    // The code is removed before the exchange is tried, so a failed one leaves nothing for a
    // reload to repeat.
    expect(location.search).toBe("");
  });

  it("makes Back skip the sign-in service's pages to the page before the app", async () => {
    history.pushState({ page: "before" }, "", "/before");
    history.pushState({ page: "app" }, "", "/");
    // Stores the history length while the app's page is the newest entry. If the tab began with
    // one entry, that length is 3.
    await startOAuthSignIn("kakao");
    // what the browser does: the service's pages follow the app's page, then the return
    history.pushState({ page: "service" }, "", "/authorize");
    history.pushState({ page: "service, second page" }, "", "/authorize/next");
    history.pushState(null, "", "/?code=c3");
    // The return is then entry 6, so skip is 6 - 3 + 1 = 4. Entry 6 becomes the guard and a fresh
    // entry goes on top; Back reaches 6 and jumps four more, to entry 2, "/before".
    await completeBrowserSignIn();
    expect(auth.exchangeCodeForSession).toHaveBeenCalledWith("c3");
    history.back();
    await vi.waitFor(() => expect(history.state).toEqual({ page: "before" }));
    expect(location.pathname).toBe("/before");
  });

  it("still skips the sign-in pages when the app was reloaded and Back reaches the guard as a new page", async () => {
    history.pushState({ page: "before" }, "", "/before");
    history.pushState({ page: "service" }, "", "/authorize");
    // The guard's state lives in the history entry, so it is written by hand here as a reload
    // would find it. Two entries back from it is "/before".
    history.pushState({ dambyeolSignInGuard: { skip: 2, before: true } }, "", "/");
    // the start-up of the page loaded onto the guard entry
    await completeBrowserSignIn();
    await vi.waitFor(() => expect(history.state).toEqual({ page: "before" }));
    expect(auth.exchangeCodeForSession).not.toHaveBeenCalled();
  });

  it("keeps Back in the app when the app was the tab's first page", async () => {
    history.pushState({ page: "service" }, "", "/authorize");
    history.pushState(null, "", "/?code=c4");
    // A length of 1 says nothing came before the app, so the guard gets before: false and sends
    // Back one entry forward. The time must be recent, or the mark is ignored.
    localStorage.setItem(storageKeys.authReturn, JSON.stringify({ at: Date.now(), length: 1 }));
    await completeBrowserSignIn();
    const seen: unknown[] = [];
    const record = (event: PopStateEvent) => seen.push(event.state);
    window.addEventListener("popstate", record);
    history.back();
    // onto the guard, and from there forward again to the app's entry
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    window.removeEventListener("popstate", record);
    // Both entries have the path "/", so the state tells them apart: the guard carries its marker,
    // the app's fresh entry null.
    expect(seen[1]).toBeNull();
    expect(location.pathname).toBe("/");
  });

  it("is left to the callback listener on the phone", async () => {
    native.isNative = true;
    // On the phone the function returns before it reads the address, so even a valid code stays
    // untouched.
    history.replaceState(null, "", "/?code=c2");
    await completeBrowserSignIn();
    expect(auth.exchangeCodeForSession).not.toHaveBeenCalled();
  });
});
