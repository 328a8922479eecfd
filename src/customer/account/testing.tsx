// Shared set-up of the account pages' component tests: a session store seeded as the device would
// hold it, and a back stack of the test's own.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { createBackStack } from "../../app/navigation/backStack";
import { createSessionStore, type SavedReservation, type Session, StoreProvider } from "../../app/session";
import { BackStackProvider } from "../../app/widgets";
import { storageKeys } from "../../platform/storage";

/**
 * Overrides are spread last, so a field in over wins, even an id that differs from the first
 * argument.
 */
export function savedCopy(id: string, over: Partial<SavedReservation> = {}): SavedReservation {
  return {
    id,
    createdAt: "2026-07-01",
    serviceId: "home",
    partnerId: "haon",
    date: "2026-07-15",
    timeSlot: "09:00",
    pyeong: 24,
    customerName: "김담별",
    fee: 16800,
    ...over,
  };
}

/**
 * Parts left out fall back in renderOnDevice to a logged-in, onboarded session and empty lists.
 */
export interface Device {
  session?: Partial<Session>;
  reservations?: SavedReservation[];
  applications?: { id: string; createdAt: string; companyName: string; services: string[] }[];
}

export function renderOnDevice(ui: ReactNode, device: Device = {}) {
  // Has to be written before createSessionStore runs, so the store can start from it. Session
  // overrides merge key by key: { loggedIn: false } still leaves seenIntro and onboarded true.
  localStorage.setItem(
    storageKeys.appState,
    JSON.stringify({
      session: { seenIntro: true, loggedIn: true, onboarded: true, ...device.session },
      submissions: {
        reservations: device.reservations ?? [],
        consultations: [],
        applications: device.applications ?? [],
      },
    }),
  );
  const store = createSessionStore(null);
  const stack = createBackStack();
  const view = render(
    <StoreProvider store={store}>
      <BackStackProvider stack={stack}>{ui}</BackStackProvider>
    </StoreProvider>,
  );
  // session is a function so that a test reads the store's state at the time of the call; a plain
  // value would stay as it was at the first render.
  return { ...view, store, stack, session: () => store.state.get().session };
}
