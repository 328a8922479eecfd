/*
 * Hands one session store down the tree and gives components a flat view of it. StoreProvider puts
 * the store into the context; useStore takes it out, subscribes to its state and joins session,
 * submissions and operations in one object.
 */
import { createContext, type ReactNode, useContext, useMemo, useState } from "react";
import { lazySessionAuth } from "../authClientLoader";
import { useStoreValue } from "../widgets/createStore";
import type { Session, Submissions } from "./state";
import { createSessionStore, type SessionOperations, type SessionStore } from "./store";

/**
 * Null marks a missing provider, which useStore turns into an error.
 */
const StoreContext = createContext<SessionStore | null>(null);

export interface StoreProviderProps {
  /** Given by tests; the app creates its one store here, after the sign-in client. */
  store?: SessionStore;
  children: ReactNode;
}

export function StoreProvider({ store, children }: StoreProviderProps) {
  // The initialiser runs on the first render only, and creates a store only when none was given.
  const [own] = useState(() => store ?? createSessionStore(lazySessionAuth));
  return <StoreContext.Provider value={store ?? own}>{children}</StoreContext.Provider>;
}

export interface StoreValue extends SessionOperations {
  readonly session: Session;
  readonly submissions: Submissions;
}

export function useStore(): StoreValue {
  const store = useContext(StoreContext);
  if (!store) throw new Error("useStore must be used within StoreProvider");
  const state = useStoreValue(store.state);
  // The object keeps its identity until the state or the store changes. Operations are passed on
  // without their store, so they must work without a receiver.
  return useMemo(
    () => ({
      session: state.session,
      submissions: state.submissions,
      seeIntro: store.seeIntro,
      loginSimple: store.loginSimple,
      guestBrowse: store.guestBrowse,
      setAuthUser: store.setAuthUser,
      chooseRole: store.chooseRole,
      requestPartnerApply: store.requestPartnerApply,
      clearPendingApply: store.clearPendingApply,
      updateProfile: store.updateProfile,
      logout: store.logout,
      saveReservation: store.saveReservation,
      saveConsultation: store.saveConsultation,
      saveApplication: store.saveApplication,
    }),
    [store, state],
  );
}
