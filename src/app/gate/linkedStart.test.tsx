// A start by a link to a company's page: the page comes first, without the intro or the sign-in
// screen, and the server's picture of it goes once the app's own page shows.
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PartnerPage } from "../../api/records";
import { storageKeys } from "../../platform/storage";
import { captureCompanyLink, takeCompanyLink } from "../navigation/companyLink";
import { createSessionStore, type Session, StoreProvider } from "../session";
import { ScreenGate } from "./ScreenGate";

// No account service is reached: getSession finds no session and the auth listener never fires, so
// the session that startAt stores is the one each test starts from.
vi.mock("../../platform/auth", () => ({
  authClient: () => ({
    getSession: async () => ({ data: { session: null } }),
    onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => {} } } }),
  }),
  accessToken: async () => null,
  freshStoredToken: () => null,
}));
// A plain browser page. With isNative false the back stack listens to popstate alone and leaves
// the phone's back button unbound.
vi.mock("../../platform/native", () => ({
  isNative: false,
  launchUrl: async () => null,
  onAppUrlOpen: async () => () => {},
  onAppStateChange: async () => () => {},
  onBackButton: async () => () => {},
  exitApp: async () => {},
  nativeRequest: async () => ({ status: 599, data: null }),
}));

const page: PartnerPage = {
  partner: {
    id: "P-5",
    companyName: "링크클린",
    regions: "서울 마포구",
    intro: "링크로 찾아오셨어요.",
    photos: [],
    services: ["입주청소"],
    builtin: false,
    rating: 0,
    reviewCount: 0,
    completedJobs: 0,
  },
  prices: [],
  news: [],
  reviews: [],
};

beforeEach(() => {
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
  // Answers just the one company's address with the record above and everything else with a 404,
  // so no request leaves the test. Each call builds its own Response because a body can be read
  // only once.
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input) =>
    String(input).endsWith("/api/partners/P-5")
      ? new Response(JSON.stringify(page), { status: 200 })
      : new Response(JSON.stringify({ error: "없음" }), { status: 404 }),
  );
});
// A captured link outlives a render, so it is taken here to keep it from opening the company in
// the next test. The picture is normally gone by now; the optional call covers a test that failed
// before the app removed it.
afterEach(() => {
  takeCompanyLink();
  document.getElementById("link-preview")?.remove();
  history.replaceState(null, "", "/");
});

/**
 * The order matters: the session is stored before the store is created, and the address is set and
 * captured before the first render, so the gate already knows of the link when it chooses its
 * screen. An empty `session` stands for a first visit.
 */
function startAt(address: string, session: Partial<Session>) {
  localStorage.setItem(storageKeys.appState, JSON.stringify({ session }));
  const store = createSessionStore(null);
  // The server's page carries a picture of the company; the app takes it away as its page shows.
  const preview = document.createElement("div");
  preview.id = "link-preview";
  document.body.append(preview);
  history.replaceState(null, "", address);
  captureCompanyLink();
  render(
    <StoreProvider store={store}>
      <ScreenGate />
    </StoreProvider>,
  );
  return store;
}

describe("a start by a company's address", () => {
  it("shows a first-time visitor the company, browsing as a guest, with the intro kept for later", async () => {
    const store = startAt("/partners/P-5", {});
    expect(
      await screen.findByRole("heading", { level: 2, name: "링크클린" }, { timeout: 5000 }),
    ).toBeVisible();
    expect(screen.queryByRole("button", { name: "담별 시작하기" })).not.toBeInTheDocument();
    // With seenIntro still false, gateScreen would answer "intro" for this session, so the link
    // goes ahead of that step without marking it as done.
    expect(store.state.get().session).toMatchObject({ loggedIn: true, role: "guest", seenIntro: false });
    expect(document.getElementById("link-preview")).toBeNull();
    // Capturing the link puts the address back to the root, so this path is the one the company
    // page's own back level puts on its history entry.
    expect(location.pathname).toBe("/partners/P-5");
  });

  it("keeps a signed-in customer's account and goes back to the directory, not out of the app", async () => {
    const user = userEvent.setup();
    const signedIn = {
      seenIntro: true,
      loggedIn: true,
      onboarded: true,
      role: "customer",
      provider: "kakao",
      name: "김고객",
      email: "kim@dambyeol.local",
    } as const;
    const store = startAt("/partners/P-5", signedIn);
    expect(
      await screen.findByRole("heading", { level: 2, name: "링크클린" }, { timeout: 5000 }),
    ).toBeVisible();
    expect(store.state.get().session).toMatchObject(signedIn);
    await user.click(screen.getByRole("button", { name: "뒤로" }));
    expect(await screen.findByRole("heading", { name: "담별이 직접 검증한 업체들" })).toBeVisible();
    expect(screen.getByRole("navigation").querySelector('[aria-current="page"]')).toHaveTextContent("파트너");
    // The address follows later than the screen: the level's removal queues a sync, and the
    // history.go it makes lands after the click has been handled.
    await waitFor(() => expect(location.pathname).toBe("/"));
  });
});
