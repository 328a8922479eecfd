// The app's screens on the one back stack: from each place, the browser's Back and the phone's back
// button lead to the same screen as its on-screen back, and the page history keeps one entry per level.
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IntroScreen } from "../gate/IntroScreen";
import { createSessionStore, StoreProvider } from "../session";
import { appBackStack } from "./appBackStack";

// Vitest moves this call above the imports, so the screens get these answers instead of the real
// endpoints. The lists come back empty and a partner page comes back undefined; the cases look
// only at navigation.
vi.mock("../../api/endpoints", () => ({
  readAvailability: () => Promise.resolve([]),
  readAvailabilityAnswer: () => Promise.resolve({ slots: [], schedules: [] }),
  // Never settles, so a booking that was sent would stay pending.
  createReservation: () => new Promise(() => {}),
  listPartners: () => Promise.resolve([]),
  listPartnerReviews: () => Promise.resolve([]),
  getPartnerPage: () => Promise.resolve(undefined),
  readPartnerPage: () => Promise.resolve(undefined),
  readBookingPartners: () => Promise.resolve([]),
  listPartnerReviewPage: () => Promise.resolve({ items: [], nextCursor: null }),
}));

const { BookingWizard } = await import("../../customer/booking/BookingWizard");
const { PartnerDirectory } = await import("../../customer/discovery/PartnerDirectory");

type User = ReturnType<typeof userEvent.setup>;
const button = (name: string | RegExp) => screen.getByRole("button", { name });

/**
 * Each call makes a store with no sign-in client, and beforeEach has emptied localStorage by then,
 * so the wizard starts from the default session.
 */
function withStore(ui: ReactNode) {
  return <StoreProvider store={createSessionStore(null)}>{ui}</StoreProvider>;
}

interface Place {
  /**
   * Renders the screen and walks to the place; it must end with levelsLeft + 1 levels open.
   */
  open: (user: User) => Promise<void>;
  /** What shows where the user lands, and the levels left open there. */
  lands: () => HTMLElement;
  levelsLeft: number;
}

const places: Record<string, Place> = {
  "the third intro slide": {
    // The first slide opens no level and each press adds one: two presses give two levels, and one
    // back leaves slide 2 with one.
    async open(user) {
      render(<IntroScreen onDone={() => {}} />);
      await user.click(button("다음"));
      await user.click(button("다음"));
      expect(screen.getByText("4장 중 3번째")).toBeInTheDocument();
    },
    lands: () => screen.getByText("4장 중 2번째"),
    levelsLeft: 1,
  },
  "the booking wizard's third step": {
    async open(user) {
      render(withStore(<BookingWizard onDone={() => {}} />));
      await user.click(button(/가정 정기청소/));
      await user.type(screen.getByLabelText("평수"), "24");
      await user.click(button("다음"));
      await user.click(button("아파트"));
      await user.click(button("다음"));
      expect(screen.getByText("STEP 3 / 5 · 날짜·업체")).toBeInTheDocument();
    },
    lands: () => screen.getByText("STEP 2 / 5 · 공간 정보"),
    levelsLeft: 1,
  },
  "a partner's detail page": {
    // getByRole throws unless exactly one button matches, so the directory must offer a single one
    // here.
    async open(user) {
      render(<PartnerDirectory onConsult={() => {}} />);
      await user.click(button("업체 보기"));
      expect(screen.getByRole("heading", { level: 1, name: "업체 상세" })).toBeInTheDocument();
    },
    lands: () => screen.getByRole("heading", { level: 1, name: "청소 파트너" }),
    levelsLeft: 0,
  },
};

/**
 * history.back() returns before the browser has moved, while hardwareBack() calls the stack
 * directly; the case below therefore waits for the outcome either way.
 */
const presses = {
  "the browser's Back": () => history.back(),
  "the phone's back button": () => appBackStack().hardwareBack(),
};

/**
 * A state that is null or has no count reads as 0.
 */
function entriesOfOurs(): number {
  const state = history.state as { dambyeolBack?: number } | null;
  return state?.dambyeolBack ?? 0;
}

beforeEach(() => {
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
  localStorage.clear();
  appBackStack();
});

afterEach(async () => {
  // Unmounting runs the cleanup in useBackAction, which removes the levels still registered.
  cleanup();
  // the closed levels give their entries back before the next case starts
  await vi.waitFor(() => expect(entriesOfOurs()).toBe(0));
});

describe("back from each place", () => {
  // Every place is paired with every press: 3 places and 2 presses give 6 cases.
  const cases = Object.keys(places).flatMap((place) =>
    Object.keys(presses).map((press) => [place, press] as [string, keyof typeof presses]),
  );

  it.each(cases)("from %s, %s goes one level back", async (place, press) => {
    const user = userEvent.setup();
    const { open, lands, levelsLeft } = places[place];
    await open(user);
    // The press must wait until the entries exist. For the intro slide the count goes to 2 here
    // and to 1 after the press; for the partner page, 1 and then 0.
    await vi.waitFor(() => expect(entriesOfOurs()).toBe(levelsLeft + 1));
    await act(async () => presses[press]());
    await vi.waitFor(() => expect(lands()).toBeInTheDocument());
    await vi.waitFor(() => expect(entriesOfOurs()).toBe(levelsLeft));
    // The stack's own depth must agree with the history count, or a later Back would meet an entry
    // without a level.
    expect(appBackStack().depth()).toBe(levelsLeft);
  });
});
