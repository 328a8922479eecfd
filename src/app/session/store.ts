import { readItem, storageKeys, writeItem } from "../../platform/storage";
import { createStore, type Store } from "../widgets/createStore";
import {
  type AppState,
  type AuthUserLike,
  applyAuthUser,
  type Provider,
  parseAppState,
  type Role,
  type SavedApplication,
  type SavedConsultation,
  type SavedReservation,
  type Session,
  serializeAppState,
  transitions,
} from "./state";

/** The three operations of the sign-in client that the store relies on. */
export interface SessionAuth {
  getSession(): Promise<{ data: { session: { user?: AuthUserLike | null } | null } }>;
  onAuthStateChange(callback: (event: string, session: { user?: AuthUserLike | null } | null) => void): {
    data: { subscription: { unsubscribe(): void } };
  };
  signOut(): Promise<unknown>;
}

export interface SessionOperations {
  seeIntro(): void;
  loginSimple(name: string, phone: string): void;
  guestBrowse(): void;
  setAuthUser(name: string, email: string, provider: Provider): void;
  chooseRole(role: Role): void;
  requestPartnerApply(): void;
  clearPendingApply(): void;
  updateProfile(patch: Partial<Session>): void;
  /** Resets the session at once, then waits for the sign-in service's sign-out (whose failure is ignored). */
  logout(): Promise<void>;
  saveReservation(reservation: SavedReservation): void;
  saveConsultation(record: SavedConsultation): void;
  saveApplication(application: SavedApplication): void;
}

export interface SessionStore extends SessionOperations {
  state: Store<AppState>;
  /** Stops following the sign-in service (the app's store never does; tests do). */
  dispose(): void;
}

function persist(state: AppState): void {
  let text: string;
  try {
    text = serializeAppState(state);
  } catch {
    return;
  }
  writeItem(storageKeys.appState, text);
}

export function createSessionStore(auth: SessionAuth | null): SessionStore {
  const state = createStore(parseAppState(readItem(storageKeys.appState)));
  persist(state.get());
  state.subscribe(() => persist(state.get()));

  let disposed = false;
  let unsubscribe: (() => void) | null = null;

  if (auth) {
    const follow = (user: AuthUserLike | null | undefined, rule: "initial" | "change") => {
      if (disposed || !user) return;
      state.update((s) => ({ ...s, session: applyAuthUser(s.session, user, rule) }));
    };
    try {
      const { data } = auth.onAuthStateChange((_event, session) => follow(session?.user, "change"));
      unsubscribe = () => data.subscription.unsubscribe();
    } catch {
      // without notifications the stored session still stands
    }
    Promise.resolve()
      .then(() => auth.getSession())
      .then(({ data }) => follow(data.session?.user, "initial"))
      .catch(() => {
        // service unreachable: the user stays as stored
      });
  }

  const run = (transition: (s: AppState) => AppState) => state.update(transition);

  return {
    state,
    dispose() {
      disposed = true;
      unsubscribe?.();
    },
    seeIntro: () => run(transitions.seeIntro()),
    loginSimple: (name, phone) => run(transitions.loginSimple(name, phone)),
    guestBrowse: () => run(transitions.guestBrowse()),
    setAuthUser: (name, email, provider) => run(transitions.setAuthUser(name, email, provider)),
    chooseRole: (role) => run(transitions.chooseRole(role)),
    requestPartnerApply: () => run(transitions.requestPartnerApply()),
    clearPendingApply: () => run(transitions.clearPendingApply()),
    updateProfile: (patch) => run(transitions.updateProfile(patch)),
    async logout() {
      run(transitions.logout());
      if (!auth) return;
      try {
        await auth.signOut();
      } catch {
        // the local session is already reset
      }
    },
    saveReservation: (reservation) => run(transitions.saveReservation(reservation)),
    saveConsultation: (record) => run(transitions.saveConsultation(record)),
    saveApplication: (application) => run(transitions.saveApplication(application)),
  };
}
