/*
 * Shares one session store with the screens below through React context. The provider passes down
 * the store it is given or one it creates, and useStore subscribes to that store's state and joins
 * it with the store's operations. A change made through an operation thus returns to the readers
 * as a new state.
 */
import { createContext, type ReactNode, useContext, useMemo, useState } from "react";
import { useStoreValue } from "../widgets/createStore";
import type { Session, Submissions } from "./state";
import { createSessionStore, type SessionAuth, type SessionOperations, type SessionStore } from "./store";

/**
 * Null marks a missing provider, which useStore turns into an error.
 */
const StoreContext = createContext<SessionStore | null>(null);

export interface StoreProviderProps {
  /** The store to share; without one the provider creates its own from `auth`. */
  store?: SessionStore;
  /** The sign-in client as the store sees it, handed in by the app root so the store knows no screen. */
  auth?: SessionAuth | null;
  children: ReactNode;
}

export function StoreProvider({ store, auth = null, children }: StoreProviderProps) {
  // The initializer's result is kept for the life of the mount, so a later change of `auth`
  // creates no new store.
  const [own] = useState(() => store ?? createSessionStore(auth));
  // A `store` passed on a later render takes precedence over the one kept.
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
  // The object keeps its identity until the store or its state changes, so it can serve as a hook
  // dependency.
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
      toSignIn: store.toSignIn,
      logout: store.logout,
      saveReservation: store.saveReservation,
      adoptReservation: store.adoptReservation,
      saveConsultation: store.saveConsultation,
      saveApplication: store.saveApplication,
    }),
    [store, state],
  );
}
