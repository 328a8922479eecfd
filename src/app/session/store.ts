import { readItem, storageKeys, writeItem } from "../../platform/storage";
import { createStore, type Store } from "../widgets/createStore";
import { discardDrafts } from "./drafts";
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
  /** Signed out towards the sign-in screen, keeping the profile entered on this device. */
  toSignIn(): void;
  /** Resets the session at once, then waits for the sign-in service's sign-out (whose failure is ignored). */
  logout(): Promise<void>;
  saveReservation(reservation: SavedReservation): void;
  /** Makes a guest's device copy the signed-in account's, once the web API has handed the booking over. */
  adoptReservation(id: string): void;
  saveConsultation(record: SavedConsultation): void;
  saveApplication(application: SavedApplication): void;
}

export interface SessionStore extends SessionOperations {
  state: Store<AppState>;
  /** Stops following the sign-in service (the app's store never does; tests do). */
  dispose(): void;
}

// Token refreshes report the same user again and again; an unchanged session wakes no reader.
function sameSession(a: Session, b: Session): boolean {
  const keys = Object.keys(a) as (keyof Session)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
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
  // The client may still report the old user while it signs out (it refreshes an expired token first),
  // and a session read begun before a logout may answer after it: neither may sign the user back in.
  let logouts = 0;
  let signingOut = 0;

  if (auth) {
    const follow = (user: AuthUserLike | null | undefined, rule: "initial" | "change", since: number) => {
      if (disposed || !user || signingOut > 0 || since !== logouts) return;
      state.update((s) => {
        const session = applyAuthUser(s.session, user, rule);
        return sameSession(session, s.session) ? s : { ...s, session };
      });
    };
    try {
      const { data } = auth.onAuthStateChange((_event, session) => follow(session?.user, "change", logouts));
      unsubscribe = () => data.subscription.unsubscribe();
    } catch {
      // without notifications the stored session still stands
    }
    const since = logouts;
    Promise.resolve()
      .then(() => auth.getSession())
      .then(({ data }) => follow(data.session?.user, "initial", since))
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
    toSignIn: () => run(transitions.toSignIn()),
    async logout() {
      logouts += 1;
      discardDrafts(state.get().session.email);
      run(transitions.logout());
      if (!auth) return;
      signingOut += 1;
      try {
        await auth.signOut();
      } catch {
        // the local session is already reset
      } finally {
        signingOut -= 1;
      }
    },
    saveReservation: (reservation) => run(transitions.saveReservation(reservation)),
    adoptReservation: (id) => run(transitions.adoptReservation(id)),
    saveConsultation: (record) => run(transitions.saveConsultation(record)),
    saveApplication: (application) => run(transitions.saveApplication(application)),
  };
}
