/*
 * Checks the app frame from the splash to the role's shell, first as pure decisions (gateScreen,
 * shellFor), then as rendered screens. Most rendered tests write a session to localStorage, build
 * a real store from it, render a screen inside StoreProvider and read the outcome from the page or
 * from the store's session. Only the sign-in client and the native bridge are replaced, by two
 * mock objects the tests share. Those are changed in place, so what one test sets on them can
 * still be there for a later one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { lazy, type ReactNode, Suspense } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storageKeys } from "../platform/storage";
import { gateScreen, shellFor } from "./gate/decide";
import { IntroScreen } from "./gate/IntroScreen";
import { ScreenGate } from "./gate/ScreenGate";
import { SplashScreen } from "./gate/SplashScreen";
import { createSessionStore, type Session, type SessionStore, StoreProvider } from "./session";
import { CustomerShell } from "./shells/CustomerShell";
import { LoadBoundary, loadFailedText } from "./shells/LoadBoundary";
import { PartnerShell } from "./shells/PartnerShell";
import { LoginScreen, signInOfflineError, signInStartError } from "./signin/LoginScreen";
import { RoleChoiceScreen } from "./signin/RoleChoiceScreen";

/**
 * Created through vi.hoisted because vitest moves vi.mock calls above the imports, before an
 * ordinary const would exist. signInWithOAuth has no default answer, so a test that gets as far as
 * starting a sign-in must supply one.
 */
const auth = vi.hoisted(() => ({
  signInWithOAuth: vi.fn(),
  signOut: vi.fn(async () => ({ error: null })),
  getSession: vi.fn(async () => ({ data: { session: null } })),
  onAuthStateChange: vi.fn(() => ({ data: { subscription: { unsubscribe: () => {} } } })),
}));
/**
 * Starts as a plain browser. isNative is an ordinary property, so a test switches to the phone's
 * path by assigning it.
 */
const native = vi.hoisted(() => ({
  isNative: false,
  openInAppBrowser: vi.fn(async () => {}),
  closeInAppBrowser: vi.fn(async () => {}),
  onAppUrlOpen: vi.fn(async () => () => {}),
  onAppStateChange: vi.fn(),
}));
// The whole module is replaced, with nothing kept from the real one. If code under test starts to
// import another name from platform/auth, that name has to be added here or vitest throws when it
// is read.
vi.mock("../platform/auth", () => ({
  authClient: () => auth,
  accessToken: async () => null,
  freshStoredToken: () => null,
}));
vi.mock("../platform/native", () => native);

beforeEach(() => {
  // Forgets recorded calls but keeps implementations: a rejection set with mockRejectedValue still
  // stands in the next test until that test sets its own answer. isNative is no mock, so it is put
  // back by hand below.
  vi.clearAllMocks();
  native.isNative = false;
});

function storeWith(session: Partial<Session>): SessionStore {
  // Storage is written before the store is created, since the store takes its starting session
  // from there. Fields left out of the partial session are for the store to fill in. The null
  // stands where the app passes its sign-in client.
  localStorage.setItem(storageKeys.appState, JSON.stringify({ session }));
  return createSessionStore(null);
}

function renderWith(store: SessionStore, ui: ReactNode) {
  return render(<StoreProvider store={store}>{ui}</StoreProvider>);
}

/**
 * Gives the text of the tab marked as the current page, emoji included, as in "📅예약". The buttons
 * are found by the accessible name "예약" instead, without the emoji. Throws when there is no
 * navigation, or more than one, so a shell must be unmounted before the next is rendered.
 */
const currentTab = () => screen.getByRole("navigation").querySelector('[aria-current="page"]')?.textContent;

describe("gate and router decisions", () => {
  const s = (seenIntro: boolean, loggedIn: boolean, onboarded: boolean) => ({
    seenIntro,
    loggedIn,
    onboarded,
  });
  // The rows fix the order of the checks. An unfinished splash wins even over a complete session;
  // then an unseen intro wins over being signed in; then a missing sign-in wins over onboarded;
  // only then does a missing role choice count.
  it.each([
    [s(true, true, true), false, "splash"],
    [s(false, false, false), true, "intro"],
    [s(false, true, true), true, "intro"],
    [s(true, false, true), true, "login"],
    [s(true, true, false), true, "roleChoice"],
    [s(true, true, true), true, "router"],
  ] as const)("%j with splash done %s shows %s", (session, splashDone, screenName) => {
    expect(gateScreen(session, splashDone)).toBe(screenName);
  });

  // The administrator's address decides before the role does and is compared without regard to
  // case, so the second row gets the admin shell although its role is business. Otherwise business
  // means the partner shell, and a guest shares the customer shell.
  it.each([
    ["admin@dambyeol.local", "guest", "admin@dambyeol.local", "admin"],
    ["Admin@Dambyeol.LOCAL", "business", "admin@dambyeol.local", "admin"],
    ["", "customer", "", "customer"],
    ["", "business", "", "partner"],
    ["kim@x.kr", "business", "admin@dambyeol.local", "partner"],
    ["kim@x.kr", "guest", "admin@dambyeol.local", "customer"],
  ] as const)("%s as %s (admin %s) gets the %s shell", (email, role, adminEmail, shell) => {
    expect(shellFor({ email, role }, adminEmail)).toBe(shell);
  });
});

describe("SplashScreen", () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers must come back here, because the later tests use userEvent, which waits on timers
  // and would hang on fake ones.
  afterEach(() => vi.useRealTimers());

  it("calls onDone once after 1700 ms", () => {
    const onDone = vi.fn();
    render(<SplashScreen onDone={onDone} />);
    // 1699 ms is one short of the duration, and the single millisecond after it reaches 1700. The
    // further 5000 ms show that the call is not repeated.
    act(() => vi.advanceTimersByTime(1699));
    expect(onDone).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    act(() => vi.advanceTimersByTime(5000));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("a tap finishes at once and the timer does not call again; leaving cancels the timer", () => {
    const onDone = vi.fn();
    const { unmount } = render(<SplashScreen onDone={onDone} />);
    // Two taps and then the timer give three chances to finish, yet onDone may run once only. The
    // taps come before the second splash is rendered, while there is still just one button to
    // find.
    fireEvent.click(screen.getByRole("button"));
    fireEvent.click(screen.getByRole("button"));
    act(() => vi.advanceTimersByTime(2000));
    expect(onDone).toHaveBeenCalledTimes(1);
    const other = vi.fn();
    const second = render(<SplashScreen onDone={other} />);
    // Unmounted before its 1700 ms are up, so the effect's cleanup has to clear the timer, or the
    // 2000 ms below would call a screen that is gone.
    second.unmount();
    unmount();
    act(() => vi.advanceTimersByTime(2000));
    expect(other).not.toHaveBeenCalled();
  });
});

describe("IntroScreen", () => {
  it("walks the four slides with 다음 and finishes with 시작하기", async () => {
    const onDone = vi.fn();
    render(<IntroScreen onDone={onDone} />);
    const titles = [
      "검증된 동네 청소 업체 중개",
      "날짜만 고르면 예약 끝",
      "궁금하면 바로 상담",
      "청소 업체도 함께해요",
    ];
    // Three slides are left with 다음; the fourth is checked after the loop, where that button has
    // given way to 시작하기. The titles are written out here, so a change of slide text must be made
    // in this list too.
    for (const title of titles.slice(0, 3)) {
      expect(screen.getByRole("heading")).toHaveTextContent(title);
      await userEvent.click(screen.getByRole("button", { name: "다음" }));
    }
    expect(screen.getByRole("heading")).toHaveTextContent(titles[3]);
    expect(screen.queryByRole("button", { name: "다음" })).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "시작하기" }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("skips from any slide", async () => {
    const onDone = vi.fn();
    render(<IntroScreen onDone={onDone} />);
    // Moves to the second slide first, so skipping is tried away from the opening one.
    await userEvent.click(screen.getByRole("button", { name: "다음" }));
    await userEvent.click(screen.getByRole("button", { name: "건너뛰기" }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe("ScreenGate", () => {
  it("first start: splash, intro, skip to sign-in, guest browsing into the customer shell", async () => {
    const store = storeWith({});
    renderWith(store, <ScreenGate />);
    await userEvent.click(screen.getByRole("button", { name: "담별 시작하기" }));
    expect(screen.getByRole("heading")).toHaveTextContent("검증된 동네 청소 업체 중개");
    await userEvent.click(screen.getByRole("button", { name: "건너뛰기" }));
    expect(store.state.get().session.seenIntro).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "로그인 없이 둘러보기 →" }));
    // Waits with findByRole because the router loads the shell as a separate chunk, and the
    // navigation appears only once that has arrived.
    expect(await screen.findByRole("navigation")).toBeInTheDocument();
    expect(currentTab()).toBe("📅예약");
    expect(store.state.get().session).toMatchObject({ role: "guest", provider: "simple", onboarded: true });
  });

  it("after logout in the administrator shell goes straight to sign-in", async () => {
    const store = storeWith({
      seenIntro: true,
      loggedIn: true,
      onboarded: true,
      email: "ADMIN@dambyeol.local",
    });
    renderWith(store, <ScreenGate />);
    await userEvent.click(screen.getByRole("button", { name: "담별 시작하기" }));
    expect(await screen.findByRole("heading", { name: "예약 관리" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "로그아웃" }));
    // The gate stays mounted through the logout and keeps its splashDone, and seenIntro survives
    // in the session, so neither the splash nor the intro comes round again.
    expect(await screen.findByRole("heading", { name: "담별 시작하기" })).toBeInTheDocument();
    expect(store.state.get().session).toMatchObject({ loggedIn: false, seenIntro: true });
  });
});

describe("LoginScreen", () => {
  // Functions, not stored elements, so every use looks the button up afresh. The Google pattern
  // takes both spellings because the label changes from "Google로 시작하기" to "구글로 이동 중…" while a
  // sign-in starts.
  const kakao = () => screen.getByRole("button", { name: /카카오/ });
  const google = () => screen.getByRole("button", { name: /Google|구글/ });
  // The sign-in service answers the check made before a browser leaves for it.
  beforeEach(() => vi.stubGlobal("fetch", vi.fn().mockResolvedValue(new Response())));
  afterEach(() => vi.unstubAllGlobals());

  it("stays in the app with a Korean message when the sign-in service cannot be reached", async () => {
    // Replaces the answering fetch from beforeEach with the TypeError a browser gives when the
    // network fails. The check must stop the sign-in before the client is asked at all.
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("Failed to fetch")));
    renderWith(storeWith({ seenIntro: true }), <LoginScreen />);
    await userEvent.click(kakao());
    expect(await screen.findByRole("alert")).toHaveTextContent(signInOfflineError);
    expect(auth.signInWithOAuth).not.toHaveBeenCalled();
    expect(kakao()).toBeEnabled();
  });

  it("shows the error and enables the buttons again when the sign-in cannot start", async () => {
    auth.signInWithOAuth.mockRejectedValue(new Error("down"));
    renderWith(storeWith({ seenIntro: true }), <LoginScreen />);
    await userEvent.click(kakao());
    expect(await screen.findByRole("alert")).toHaveTextContent(signInStartError);
    expect(kakao()).toBeEnabled();
    expect(kakao()).toHaveTextContent("카카오로 시작하기");
  });

  it("in a browser enables the buttons again when Back restores the page from the provider", async () => {
    auth.signInWithOAuth.mockResolvedValue({ data: {}, error: null });
    renderWith(storeWith({ seenIntro: true }), <LoginScreen />);
    await userEvent.click(google());
    expect(await screen.findByText("구글로 이동 중…")).toBeInTheDocument();
    expect(kakao()).toBeDisabled();
    // A page restored from the back-forward cache keeps its old state, here the disabled buttons,
    // and reports persisted as true. An ordinary load reports false and must change nothing. The
    // plain Event constructor ignores persisted, so it is assigned afterwards.
    const pageShow = (persisted: boolean) =>
      act(() => {
        window.dispatchEvent(Object.assign(new Event("pageshow"), { persisted }));
      });
    pageShow(false);
    expect(google()).toBeDisabled();
    pageShow(true);
    expect(google()).toBeEnabled();
    expect(google()).toHaveTextContent("Google로 시작하기");
  });

  it("on the phone keeps both buttons disabled while starting, and re-enables them when the app is active again", async () => {
    native.isNative = true;
    // Holds the listener the screen registers, so the test can play the phone's app state. Going
    // inactive is what opening the browser causes and must leave the buttons disabled; only the
    // return to active frees them.
    let onActive: (active: boolean) => void = () => {};
    native.onAppStateChange.mockImplementation(async (cb: (active: boolean) => void) => {
      onActive = cb;
      return () => {};
    });
    auth.signInWithOAuth.mockResolvedValue({ data: { url: "https://auth.test/authorize" }, error: null });
    renderWith(storeWith({ seenIntro: true }), <LoginScreen />);
    await userEvent.click(kakao());
    expect(await screen.findByText("카카오로 이동 중…")).toBeInTheDocument();
    expect(kakao()).toBeDisabled();
    expect(google()).toBeDisabled();
    expect(native.openInAppBrowser).toHaveBeenCalledWith("https://auth.test/authorize");
    act(() => onActive(false));
    expect(kakao()).toBeDisabled();
    act(() => onActive(true));
    expect(kakao()).toBeEnabled();
    expect(kakao()).toHaveTextContent("카카오로 시작하기");
    expect(google()).toHaveTextContent("Google로 시작하기");
  });
});

describe("RoleChoiceScreen and the customer shell's default tab", () => {
  it("greets an unnamed user as 회원", () => {
    renderWith(storeWith({ loggedIn: true }), <RoleChoiceScreen />);
    // Anchored at both ends, because a plain string would also match with something before 회원.
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(/^회원님, 어떻게 이용하실 건가요\?$/);
  });

  it("the company card makes a customer with a pending application; the shell opens on 계정 once", async () => {
    const store = storeWith({ loggedIn: true, name: "김" });
    const first = renderWith(store, <RoleChoiceScreen />);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("김님, 어떻게 이용하실 건가요?");
    await userEvent.click(screen.getByRole("button", { name: "업체로 등록하기" }));
    expect(store.state.get().session).toMatchObject({
      role: "customer",
      onboarded: true,
      pendingApply: true,
    });
    first.unmount();

    const shell = renderWith(store, <CustomerShell />);
    expect(currentTab()).toBe("👤계정");
    // The shell picks its first tab when it mounts. Clearing the flag under an open shell must not
    // move the user off 계정; the next mount, with the flag gone, opens on 예약.
    act(() => store.clearPendingApply());
    expect(currentTab()).toBe("👤계정");
    shell.unmount();
    renderWith(store, <CustomerShell />);
    expect(currentTab()).toBe("📅예약");
  });

  it.each([
    ["고객으로 시작하기", "customer"],
    ["구경해 볼래요", "guest"],
  ])("%s chooses the role %s", async (button, role) => {
    const store = storeWith({ loggedIn: true });
    renderWith(store, <RoleChoiceScreen />);
    await userEvent.click(screen.getByRole("button", { name: button }));
    expect(store.state.get().session).toMatchObject({ role, onboarded: true, pendingApply: false });
  });
});

describe("shell tabs", () => {
  // The screen's root element serves as its identity: a different element after a tap means the
  // screen was mounted anew and lost its state, the same element means it was left alone.
  const tabScreen = (container: HTMLElement) => container.querySelector(".tab-screen")?.firstElementChild;

  it("tapping 예약 on the booking tab restarts the booking; other taps only switch", async () => {
    const { container } = renderWith(storeWith({}), <CustomerShell />);
    const first = tabScreen(container);
    await userEvent.click(screen.getByRole("button", { name: "예약" }));
    const restarted = tabScreen(container);
    expect(restarted).not.toBe(first);
    expect(currentTab()).toBe("📅예약");

    await userEvent.click(screen.getByRole("button", { name: "상담" }));
    expect(currentTab()).toBe("💬상담");
    const consult = tabScreen(container);
    await userEvent.click(screen.getByRole("button", { name: "상담" }));
    expect(tabScreen(container)).toBe(consult);
  });

  it("the partner shell opens on 예약 and tapping the current tab changes nothing", async () => {
    const { container } = renderWith(storeWith({ role: "business" }), <PartnerShell />);
    // Lookups stay inside the tab bar, so a button of the same name within a screen cannot be hit
    // by mistake.
    const tabBar = within(screen.getByRole("navigation"));
    expect(tabBar.getAllByRole("button").map((b) => b.textContent)).toEqual(["📅예약", "🧾단가", "👤계정"]);
    expect(currentTab()).toBe("📅예약");
    const jobs = tabScreen(container);
    await userEvent.click(tabBar.getByRole("button", { name: "예약" }));
    expect(tabScreen(container)).toBe(jobs);
    await userEvent.click(tabBar.getByRole("button", { name: "단가" }));
    expect(currentTab()).toBe("🧾단가");
  });
});

describe("LoadBoundary", () => {
  it("shows a way out when a screen's code cannot be loaded", async () => {
    // React logs an error even when a boundary catches it, so the console is silenced for this
    // test.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    // A rejected lazy import is thrown while rendering and passes through Suspense, which handles
    // waiting only, to the boundary around it.
    const Missing = lazy(() => Promise.reject(new Error("Failed to fetch dynamically imported module")));
    render(
      <LoadBoundary>
        <Suspense fallback={<p>불러오는 중…</p>}>
          <Missing />
        </Suspense>
      </LoadBoundary>,
    );
    expect(await screen.findByRole("alert")).toHaveTextContent(loadFailedText);
    expect(screen.getByRole("button", { name: "다시 시도" })).toBeEnabled();
    quiet.mockRestore();
  });
});
