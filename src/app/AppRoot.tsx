import { useEffect, useState } from "react";
import { lazySessionAuth } from "./authClientLoader";
import { keepFocusClearOfBars } from "./focusClearOfBars";
import { loadCustomerShell } from "./gate/RoleRouter";
import { ScreenGate } from "./gate/ScreenGate";
import { appBackStack } from "./navigation/appBackStack";
import { BackNotice } from "./navigation/useBackAction";
import { SessionLostNotice } from "./SessionLostNotice";
import { StoreProvider } from "./session/StoreProvider";
import { createSessionStore, type SessionStore } from "./session/store";
import { startStartupTasks } from "./startup";

let appStore: SessionStore | null = null;

// One store for the app's lifetime, created after the start-up tasks (and so after the sign-in client).
function theStore(): SessionStore {
  if (!appStore) {
    startStartupTasks();
    appStore = createSessionStore(lazySessionAuth);
  }
  return appStore;
}

export function AppRoot() {
  const [store] = useState(theStore);
  // The first render must be the splash alone, as index.html has it; the notice region joins after.
  const [takenOver, setTakenOver] = useState(false);
  useEffect(() => setTakenOver(true), []);
  useEffect(() => {
    document.documentElement.lang = "ko";
    // The phone's back button asks before leaving even where no screen has registered a level.
    appBackStack();
    keepFocusClearOfBars();
    document.title = "담별 — 마음을 담은 깨끗함";
    // Fetch the customer shell while the splash shows; most starts end there.
    if (store.state.get().session.role !== "business") loadCustomerShell().catch(() => {});
  }, [store]);
  return (
    <StoreProvider store={store} auth={lazySessionAuth}>
      <ScreenGate />
      {takenOver && <BackNotice />}
      {takenOver && <SessionLostNotice />}
    </StoreProvider>
  );
}
