/*
 * Checks the session store from loading to rendering, mostly against real localStorage text. The
 * cases seed the stored record, create a store, call operations or replay sign-in events, then
 * compare the state in memory with the record written back. A fake sign-in client keeps the
 * callbacks it is given, so a case decides when the service speaks and when its promises settle.
 * The last cases read the store through the React provider. Seeding has to come before the store
 * is created, since the record is read at creation.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { storageKeys } from "../../platform/storage";
import {
  type AuthUserLike,
  applyAuthUser,
  createSessionStore,
  defaultSession,
  type SavedApplication,
  type SavedReservation,
  type SessionAuth,
  type SessionStore,
  StoreProvider,
  useStore,
} from ".";

const key = storageKeys.appState;
/**
 * Reads storage afresh on each call; a missing key gives null.
 */
const stored = () => JSON.parse(localStorage.getItem(key) ?? "null");

type Listener = Parameters<SessionAuth["onAuthStateChange"]>[0];

/**
 * Builds a sign-in client whose first session read answers with `user`, or with no session when
 * there is none. `getSession` replaces that read for cases that need it to fail.
 */
function fakeAuth(user: AuthUserLike | null = null, getSession?: () => Promise<never>) {
  const listeners: Listener[] = [];
  const auth = {
    getSession: vi.fn(getSession ?? (async () => ({ data: { session: user ? { user } : null } }))),
    onAuthStateChange: vi.fn((cb: Listener) => {
      // Kept so that emit can call the store's callback later.
      listeners.push(cb);
      return { data: { subscription: { unsubscribe: vi.fn() } } };
    }),
    signOut: vi.fn(async () => ({ error: null })),
    // Runs the callbacks synchronously, so a case can check the state right after it. A null user
    // is sent as a null session.
    emit: (event: string, u: AuthUserLike | null) => {
      for (const cb of listeners) cb(event, u ? { user: u } : null);
    },
  };
  return auth;
}

/**
 * An empty async act lets promise callbacks already queued run, such as the store's handling of
 * the first session read.
 */
const flush = () => act(async () => {});

/**
 * Carries no `account`; the store adds that field when it saves the reservation, as the
 * expectations below show.
 */
const reservation: SavedReservation = {
  id: "R-1",
  createdAt: "2026-07-01",
  serviceId: "move",
  partnerId: "haon",
  date: "2026-07-12",
  timeSlot: "09:00",
  pyeong: 24,
  customerName: "김담별",
  fee: 9100,
};
const application: SavedApplication = {
  id: "A-1",
  createdAt: "2026-07-01",
  companyName: "반짝",
  services: ["입주 청소"],
};

describe("loading", () => {
  const empty = { reservations: [], consultations: [], applications: [] };
  // Each row holds a label, the raw stored text, and the session and submissions expected from it.
  // Bad values are replaced one by one, not by dropping the record: a name of 42 and a seenIntro
  // of "yes" fall back to their defaults, while "kakao" and "010" beside them stay.
  it.each([
    ["no record", null, defaultSession, empty],
    ["an empty record", "", defaultSession, empty],
    ["text that is not JSON", "{not json", defaultSession, empty],
    ["a JSON array", "[1,2]", defaultSession, empty],
    ["JSON null", "null", defaultSession, empty],
    [
      "a session lacking later fields",
      JSON.stringify({ session: { seenIntro: true, loggedIn: true, name: "하나" }, submissions: empty }),
      { ...defaultSession, seenIntro: true, loggedIn: true, name: "하나" },
      empty,
    ],
    [
      "no submissions",
      JSON.stringify({ session: { role: "business" } }),
      { ...defaultSession, role: "business" },
      empty,
    ],
    [
      "null or malformed lists",
      JSON.stringify({
        session: {},
        submissions: { reservations: [{ id: "R" }], applications: null, consultations: "x" },
      }),
      defaultSession,
      { reservations: [{ id: "R" }], consultations: [], applications: [] },
    ],
    [
      "fields of the wrong kind",
      JSON.stringify({ session: { name: 42, seenIntro: "yes", provider: "kakao", phone: "010" } }),
      { ...defaultSession, provider: "kakao", phone: "010" },
      empty,
    ],
  ])("%s", (_label, text, session, submissions) => {
    // Null leaves the key absent, which is a different case from storing the empty string.
    if (text !== null) localStorage.setItem(key, text);
    const store = createSessionStore(null);
    // No waiting is needed: the record is loaded while the store is being created.
    expect(store.state.get()).toEqual({ session, submissions });
    // written once right after loading, in exactly the stored shape
    expect(stored()).toEqual({ session, submissions });
  });

  it("carries unknown session fields along and drops anything else", () => {
    localStorage.setItem(
      key,
      JSON.stringify({
        session: { future: 1, seenIntro: true },
        submissions: { ...{}, extra: [1] },
        other: 2,
      }),
    );
    createSessionStore(null);
    const record = stored();
    // Comparing key lists also fixes the order in which the record is written: `other` and `extra`
    // are gone, and `future` comes after the known session fields.
    expect(Object.keys(record)).toEqual(["session", "submissions"]);
    expect(Object.keys(record.submissions)).toEqual(["reservations", "consultations", "applications"]);
    expect(record.session).toMatchObject({ future: 1, seenIntro: true });
    expect(Object.keys(record.session)).toEqual([...Object.keys(defaultSession), "future"]);
  });

  it("keeps working in memory when storage writes fail", () => {
    // The spy sits on the prototype because localStorage inherits setItem from there.
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    const store = createSessionStore(null);
    // The write fails both at creation and here, yet neither call throws and the change still
    // shows in the state.
    store.seeIntro();
    expect(store.state.get().session.seenIntro).toBe(true);
    // Later cases need working writes again.
    setItem.mockRestore();
  });
});

describe("operations", () => {
  const base = { ...defaultSession, name: "", phone: "", seenIntro: true };
  // Each row gives an operation and the fields it may change. The patch is laid over `base` and
  // the whole session is compared, so a stray change to another field fails the row. In the
  // updateProfile row a name of undefined must leave the current "" in place, not overwrite it.
  it.each<[string, (s: SessionStore) => unknown, Record<string, unknown>]>([
    ["seeIntro", (s) => s.seeIntro(), { seenIntro: true }],
    [
      "loginSimple",
      (s) => s.loginSimple("  김철수 ", " 010-1 "),
      { loggedIn: true, provider: "simple", name: "김철수", phone: "010-1" },
    ],
    [
      "loginSimple with blank name",
      (s) => s.loginSimple("   ", ""),
      { loggedIn: true, provider: "simple", name: "회원", phone: "" },
    ],
    [
      "guestBrowse",
      (s) => s.guestBrowse(),
      { loggedIn: true, onboarded: true, role: "guest", provider: "simple", name: "게스트" },
    ],
    [
      "guestBrowse with a name kept",
      (s) => {
        // The guest name fills only a blank name: "박하나" set here survives guestBrowse, whereas the
        // row before ends with "게스트".
        s.updateProfile({ name: "박하나" });
        s.guestBrowse();
      },
      { loggedIn: true, onboarded: true, role: "guest", provider: "simple", name: "박하나" },
    ],
    [
      "setAuthUser",
      (s) => s.setAuthUser("이영희", "a@b.c", "kakao"),
      { loggedIn: true, provider: "kakao", name: "이영희", email: "a@b.c" },
    ],
    [
      "setAuthUser without a name",
      (s) => s.setAuthUser("", "a@b.c", "google"),
      { loggedIn: true, provider: "google", name: "", email: "a@b.c" },
    ],
    ["chooseRole", (s) => s.chooseRole("business"), { role: "business", onboarded: true }],
    [
      "requestPartnerApply",
      (s) => s.requestPartnerApply(),
      { role: "customer", onboarded: true, pendingApply: true },
    ],
    [
      "updateProfile",
      (s) => s.updateProfile({ address: "서울", photo: "data:x", name: undefined }),
      { address: "서울", photo: "data:x", name: "" },
    ],
  ])("%s changes only its fields and is persisted", (_name, call, patch) => {
    // The starting session comes in through storage, so no other operation has to run first.
    localStorage.setItem(key, JSON.stringify({ session: base }));
    const store = createSessionStore(null);
    call(store);
    expect(store.state.get().session).toEqual({ ...base, ...patch });
    // The write is synchronous too; the record already matches when the call returns.
    expect(stored().session).toEqual({ ...base, ...patch });
  });

  // Each call builds on the result of the one before: the role goes from customer to guest, the
  // name "박" survives guestBrowse, and the final call turns off the flag set by the first.
  it("clearPendingApply, and operations apply to the latest state in order", () => {
    const store = createSessionStore(null);
    store.requestPartnerApply();
    store.updateProfile({ name: "박" });
    store.guestBrowse();
    store.clearPendingApply();
    expect(store.state.get().session).toMatchObject({ pendingApply: false, name: "박", role: "guest" });
  });

  it("puts new submissions first and persists them", () => {
    const store = createSessionStore(null);
    store.saveReservation(reservation);
    // Saved after R-1, so R-2 must stand before it in the list.
    store.saveReservation({ ...reservation, id: "R-2" });
    store.saveApplication(application);
    // Consultations and applications are stored as given, without the account mark that
    // reservations get.
    store.saveConsultation({ any: "shape" });
    // Made without an account, each copy is marked as a guest's.
    expect(stored().submissions).toEqual({
      reservations: [
        { ...reservation, id: "R-2", account: "" },
        { ...reservation, account: "" },
      ],
      consultations: [{ any: "shape" }],
      applications: [application],
    });
  });

  it("logout resets the session but keeps the intro seen and every submission, then signs out", async () => {
    const auth = fakeAuth();
    // Stays a no-op until signOut is called; the mock below then puts the real resolver here,
    // which lets the case hold the sign-out open.
    let finishSignOut = () => {};
    auth.signOut.mockImplementation(
      () => new Promise((resolve) => (finishSignOut = () => resolve({ error: null }))),
    );
    const store = createSessionStore(auth);
    // The e-mail set here becomes the account mark on the reservation saved below.
    store.setAuthUser("김", "k@d.kr", "kakao");
    store.chooseRole("customer");
    store.saveReservation(reservation);
    store.saveApplication(application);
    let done = false;
    const pending = store.logout().then(() => (done = true));
    // Checked without awaiting, so the reset must happen before logout first gives way. A slow
    // sign-out therefore cannot keep the user's details on screen.
    expect(store.state.get().session).toEqual({ ...defaultSession, seenIntro: true });
    expect(stored().submissions.reservations).toEqual([{ ...reservation, account: "k@d.kr" }]);
    await flush();
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    // The promise from logout must wait for the service, so it is still open while signOut is.
    expect(done).toBe(false);
    finishSignOut();
    await pending;
    expect(done).toBe(true);
  });

  it("logout ignores a failing sign-out", async () => {
    const auth = fakeAuth();
    auth.signOut.mockRejectedValue(new Error("offline"));
    const store = createSessionStore(auth);
    // Signs in first, so the false checked at the end comes from logout and not from the default.
    store.guestBrowse();
    // The rejection is swallowed: a caller can await logout while offline without handling an
    // error.
    await expect(store.logout()).resolves.toBeUndefined();
    expect(store.state.get().session.loggedIn).toBe(false);
  });
});

describe("following the sign-in service", () => {
  // Holds both full_name and name, so the rows can show that full_name is preferred.
  const kakaoUser: AuthUserLike = {
    email: "kim@kakao.test",
    user_metadata: {
      full_name: "김카카오",
      name: "kim",
      phone: "010-9",
      address: "부산",
      address_detail: "1층",
    },
    app_metadata: { provider: "kakao" },
  };

  // Columns are a label, the fields laid over the default session, the account, and the expected
  // result. Blank values count differently by field: an empty full_name gives way to name, but an
  // empty e-mail is the account's answer and replaces "keep@x". Only an account with no e-mail
  // field leaves the current one alone.
  it.each<[string, Partial<typeof defaultSession>, AuthUserLike, Partial<typeof defaultSession>]>([
    [
      "fills empty fields from metadata",
      {},
      kakaoUser,
      { name: "김카카오", phone: "010-9", address: "부산", addressDetail: "1층", email: "kim@kakao.test" },
    ],
    [
      "keeps values kept on this device, but the account's e-mail wins",
      { name: "나", phone: "1", address: "서울", addressDetail: "2층", email: "old@x" },
      kakaoUser,
      { name: "나", phone: "1", address: "서울", addressDetail: "2층", email: "kim@kakao.test" },
    ],
    [
      "falls back from full_name to name",
      {},
      { user_metadata: { full_name: "", name: "kim" } },
      { name: "kim" },
    ],
    ["takes an empty e-mail from the account", { email: "keep@x" }, { email: "" }, { email: "" }],
    [
      "keeps the current e-mail when the record carries none",
      { email: "keep@x" },
      { user_metadata: null },
      { email: "keep@x", name: "" },
    ],
  ])("%s", (_label, current, user, expected) => {
    const next = applyAuthUser({ ...defaultSession, ...current }, user, "change");
    expect(next).toMatchObject({ ...expected, loggedIn: true });
  });

  // Under "initial" the current provider stays, and "google" stands in when there is none, even if
  // the account says kakao. Under "change" the account decides, and "email" stands in when it
  // names no provider, even over a current "google".
  it.each([
    ["initial", null, { app_metadata: { provider: "kakao" } }, "google"],
    ["initial", "simple", { app_metadata: { provider: "kakao" } }, "simple"],
    ["change", "simple", { app_metadata: { provider: "kakao" } }, "kakao"],
    ["change", null, { app_metadata: {} }, "email"],
    ["change", "google", {}, "email"],
  ] as const)("%s rule, current provider %s, account %j gives %s", (rule, provider, user, expected) => {
    expect(applyAuthUser({ ...defaultSession, provider }, user, rule).provider).toBe(expected);
  });

  it("a restored session at start fills the user with the initial rule; never touches role or intro", async () => {
    // Role, onboarding and photo are seeded because the account record has none of them; they must
    // come through unchanged.
    localStorage.setItem(key, JSON.stringify({ session: { role: "business", onboarded: true, photo: "p" } }));
    const store = createSessionStore(fakeAuth(kakaoUser));
    // The first session read answers through a promise, so the user is not filled in until this
    // has run.
    await flush();
    // The provider is "google" although the account says kakao: the seeded session has none, and
    // the initial rule applies.
    expect(store.state.get().session).toMatchObject({
      loggedIn: true,
      provider: "google",
      name: "김카카오",
      role: "business",
      onboarded: true,
      seenIntro: false,
      photo: "p",
    });
    expect(stored().session.loggedIn).toBe(true);
  });

  it("change notifications sign in with the account's provider; sign-out notifications change nothing", async () => {
    const auth = fakeAuth();
    const store = createSessionStore(auth);
    await flush();
    // A first read that finds no session signs nobody in.
    expect(store.state.get().session.loggedIn).toBe(false);
    auth.emit("SIGNED_IN", { email: "g@x", app_metadata: {} });
    expect(store.state.get().session).toMatchObject({ loggedIn: true, provider: "email", email: "g@x" });
    // Clearing the session is left to logout; a sign-out reported by the service keeps the user
    // and e-mail as they were.
    auth.emit("SIGNED_OUT", null);
    expect(store.state.get().session).toMatchObject({ loggedIn: true, email: "g@x" });
  });

  // Two late reports are held back and released during the logout: a token refresh and the answer
  // to the first session read. Either would set loggedIn again if the store applied it as usual.
  it("nothing the service reports about the old user signs it back in after logout", async () => {
    let answerSession: (value: { data: { session: { user: AuthUserLike } } }) => void = () => {};
    const auth = fakeAuth();
    // Keeps the first read open and hands its resolver to the case.
    auth.getSession.mockImplementation(() => new Promise((resolve) => (answerSession = resolve)));
    let finishSignOut = () => {};
    auth.signOut.mockImplementation(
      () => new Promise((resolve) => (finishSignOut = () => resolve({ error: null }))),
    );
    localStorage.setItem(
      key,
      JSON.stringify({ session: { seenIntro: true, loggedIn: true, onboarded: true } }),
    );
    const store = createSessionStore(auth);
    await flush();
    // Not awaited, since both reports have to arrive while the sign-out is still running.
    const loggingOut = store.logout();
    // the client refreshes the expired token before it signs out, and the first session read answers late
    auth.emit("TOKEN_REFRESHED", kakaoUser);
    answerSession({ data: { session: { user: kakaoUser } } });
    finishSignOut();
    await loggingOut;
    await flush();
    // Compared as a whole, so no name, e-mail or provider of the old user may have slipped back
    // in.
    expect(store.state.get().session).toEqual({ ...defaultSession, seenIntro: true });

    // a real sign-in afterwards is followed again
    auth.emit("SIGNED_IN", kakaoUser);
    // Ignoring reports ends with the logout; otherwise the next user could not sign in without a
    // reload.
    expect(store.state.get().session).toMatchObject({ loggedIn: true, email: "kim@kakao.test" });
  });

  it("a token refresh that changes nothing wakes no reader", async () => {
    const auth = fakeAuth();
    const store = createSessionStore(auth);
    await flush();
    auth.emit("SIGNED_IN", kakaoUser);
    const listener = vi.fn();
    // Subscribed after the sign-in, so only the refresh could call the listener. The same user
    // yields equal session values, and the store must then skip the notification.
    store.state.subscribe(listener);
    auth.emit("TOKEN_REFRESHED", kakaoUser);
    expect(listener).not.toHaveBeenCalled();
  });

  it("an unreachable service changes nothing", async () => {
    localStorage.setItem(key, JSON.stringify({ session: { loggedIn: true, name: "저장" } }));
    const store = createSessionStore(fakeAuth(null, () => Promise.reject(new Error("offline"))));
    await flush();
    // A provider still null shows that the failed read did not run the initial rule, which would
    // have put "google" there.
    expect(store.state.get().session).toMatchObject({ loggedIn: true, name: "저장", provider: null });
  });
});

function Reader() {
  const { session, seeIntro } = useStore();
  // The operation is passed as a bare click handler, so it must work when called without its store
  // object.
  return (
    <button type="button" onClick={seeIntro}>
      {String(session.seenIntro)}
    </button>
  );
}

describe("useStore", () => {
  it("fails outside the provider", () => {
    // React logs an error thrown during render; silencing it keeps the expected failure out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useStore())).toThrow("useStore must be used within StoreProvider");
  });

  it("refreshes readers after each change", async () => {
    const store = createSessionStore(null);
    // Handing in the store makes the provider share this one instead of creating its own.
    const wrapper = ({ children }: { children: ReactNode }) => (
      <StoreProvider store={store}>{children}</StoreProvider>
    );
    render(<Reader />, { wrapper });
    expect(screen.getByRole("button")).toHaveTextContent("false");
    // act applies the re-render before the next line reads the button, whose text goes from
    // "false" to "true".
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button")).toHaveTextContent("true");
  });
});
