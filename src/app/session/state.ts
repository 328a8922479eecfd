// The persisted session and this device's copies of what it submitted: pure data and transitions.

export type Role = "customer" | "business" | "guest";
/** How the user signed in; the change rule may also write a provider name the account service uses. */
export type Provider = "kakao" | "google" | "email" | "simple" | (string & {});

export interface Session {
  seenIntro: boolean;
  loggedIn: boolean;
  onboarded: boolean;
  pendingApply: boolean;
  role: Role;
  name: string;
  phone: string;
  email: string;
  provider: Provider | null;
  photo: string;
  address: string;
  addressDetail: string;
}

export interface SavedReservation {
  id: string;
  createdAt: string;
  serviceId: string;
  partnerId: string;
  date: string;
  timeSlot: string;
  pyeong: number;
  customerName: string;
  fee: number;
  /** Contact number given with the booking; with the id it lets a booking made without an account be looked up. */
  phone?: string;
  /**
   * Whose copy it is: the signed-in account's e-mail (lower case), or "" when made browsing as a guest.
   * Copies from before this was kept have none and are shown to whoever uses the device.
   */
  account?: string;
}

/** The account a copy made now belongs to: the signed-in e-mail, or "" for a guest or a simple login. */
export function accountKeyOf(session: Pick<Session, "provider" | "email">): string {
  return session.provider && session.provider !== "simple" ? session.email.trim().toLowerCase() : "";
}

/** The copies shown to the current user: their own, and the old ones that name nobody. */
export function copiesOfAccount(
  list: readonly SavedReservation[],
  session: Pick<Session, "provider" | "email">,
): SavedReservation[] {
  const me = accountKeyOf(session);
  return list.filter((copy) => copy.account === undefined || copy.account === me);
}

export interface SavedApplication {
  id: string;
  createdAt: string;
  companyName: string;
  services: string[];
}

export type SavedConsultation = Record<string, unknown>;

export interface Submissions {
  reservations: SavedReservation[];
  consultations: SavedConsultation[];
  applications: SavedApplication[];
}

export interface AppState {
  session: Session;
  submissions: Submissions;
}

export const defaultSession: Readonly<Session> = Object.freeze({
  seenIntro: false,
  loggedIn: false,
  onboarded: false,
  pendingApply: false,
  role: "guest",
  name: "",
  phone: "",
  email: "",
  provider: null,
  photo: "",
  address: "",
  addressDetail: "",
});

export function defaultAppState(): AppState {
  return {
    session: { ...defaultSession },
    submissions: { reservations: [], consultations: [], applications: [] },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// A stored field of the wrong kind (say a number where a text belongs) would break the screens that
// read it, so it falls back to its default; fields this app does not know are carried along untouched.
function fieldFits(key: keyof Session, value: unknown): boolean {
  const fallback = defaultSession[key];
  if (key === "provider") return value === null || typeof value === "string";
  return typeof value === typeof fallback;
}

function loadSession(stored: unknown): Session {
  const session: Record<string, unknown> = { ...defaultSession };
  if (!isRecord(stored)) return session as unknown as Session;
  for (const [key, value] of Object.entries(stored)) {
    if (key in defaultSession) {
      if (fieldFits(key as keyof Session, value)) session[key] = value;
    } else {
      session[key] = value;
    }
  }
  return session as unknown as Session;
}

function loadList<T>(stored: unknown): T[] {
  return Array.isArray(stored) ? (stored as T[]) : [];
}

/** The app state from the stored text: defaults for anything missing, unreadable or corrupt. */
export function parseAppState(text: string | null): AppState {
  if (text === null || text === "") return defaultAppState();
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return defaultAppState();
  }
  if (!isRecord(data)) return defaultAppState();
  const submissions = isRecord(data.submissions) ? data.submissions : {};
  return {
    session: loadSession(data.session),
    submissions: {
      reservations: loadList(submissions.reservations),
      consultations: loadList(submissions.consultations),
      applications: loadList(submissions.applications),
    },
  };
}

/** Exactly the stored shape: `session` and the three lists, nothing else. */
export function serializeAppState(state: AppState): string {
  const { reservations, consultations, applications } = state.submissions;
  return JSON.stringify({
    session: state.session,
    submissions: { reservations, consultations, applications },
  });
}

// ---- transitions: each replaces the named fields and keeps the rest ----

type Transition = (state: AppState) => AppState;

const patchSession =
  (patch: Partial<Session>): Transition =>
  (state) => ({ ...state, session: { ...state.session, ...patch } });

/** The name a guest browses under; it names nobody, so no form takes it as the user's own. */
export const guestName = "게스트";

export const transitions = {
  seeIntro: (): Transition => patchSession({ seenIntro: true }),

  loginSimple:
    (name: string, phone: string): Transition =>
    (state) =>
      patchSession({ loggedIn: true, provider: "simple", name: name.trim() || "회원", phone: phone.trim() })(
        state,
      ),

  guestBrowse: (): Transition => (state) =>
    patchSession({
      loggedIn: true,
      onboarded: true,
      role: "guest",
      provider: "simple",
      name: state.session.name || guestName,
    })(state),

  setAuthUser:
    (name: string, email: string, provider: Provider): Transition =>
    (state) =>
      patchSession({ loggedIn: true, provider, name: name || state.session.name, email })(state),

  chooseRole: (role: Role): Transition => patchSession({ role, onboarded: true }),

  requestPartnerApply: (): Transition =>
    patchSession({ role: "customer", onboarded: true, pendingApply: true }),

  clearPendingApply: (): Transition => patchSession({ pendingApply: false }),

  updateProfile: (patch: Partial<Session>): Transition => {
    const present = Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined));
    return patchSession(present as Partial<Session>);
  },

  /**
   * A guest (or a simple login) on the way to the sign-in screen: signed out, but what they entered on this
   * device stays for the account they sign in with. The guest's stand-in name is no name of theirs.
   */
  toSignIn: (): Transition => (state) =>
    patchSession({
      loggedIn: false,
      onboarded: false,
      pendingApply: false,
      role: "guest",
      provider: null,
      email: "",
      name: state.session.name === guestName ? "" : state.session.name,
    })(state),

  /** Back to the signed-out defaults; the intro stays seen and the submissions stay. */
  logout: (): Transition => (state) => ({ ...state, session: { ...defaultSession, seenIntro: true } }),

  saveReservation:
    (reservation: SavedReservation): Transition =>
    (state) => ({
      ...state,
      submissions: {
        ...state.submissions,
        reservations: [
          { ...reservation, account: reservation.account ?? accountKeyOf(state.session) },
          ...state.submissions.reservations,
        ],
      },
    }),

  adoptReservation:
    (id: string): Transition =>
    (state) => ({
      ...state,
      submissions: {
        ...state.submissions,
        reservations: state.submissions.reservations.map((copy) =>
          copy.id === id ? { ...copy, account: accountKeyOf(state.session) } : copy,
        ),
      },
    }),

  saveConsultation:
    (record: SavedConsultation): Transition =>
    (state) => ({
      ...state,
      submissions: { ...state.submissions, consultations: [record, ...state.submissions.consultations] },
    }),

  saveApplication:
    (application: SavedApplication): Transition =>
    (state) => ({
      ...state,
      submissions: { ...state.submissions, applications: [application, ...state.submissions.applications] },
    }),
};

// ---- following the sign-in service ----

/** What the store reads of the service's user record. */
export interface AuthUserLike {
  email?: string | null;
  user_metadata?: Record<string, unknown> | null;
  app_metadata?: Record<string, unknown> | null;
}

export type ProviderRule = "initial" | "change";

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Fills the user fields from the account: values kept on this device win, the account's e-mail always wins. */
export function applyAuthUser(session: Session, user: AuthUserLike, rule: ProviderRule): Session {
  const meta = isRecord(user.user_metadata) ? user.user_metadata : {};
  const app = isRecord(user.app_metadata) ? user.app_metadata : {};
  const appProvider = text(app.provider);
  return {
    ...session,
    loggedIn: true,
    name: session.name || text(meta.full_name) || text(meta.name),
    email: typeof user.email === "string" ? user.email : session.email,
    phone: session.phone || text(meta.phone),
    address: session.address || text(meta.address),
    addressDetail: session.addressDetail || text(meta.address_detail),
    provider: rule === "initial" ? (session.provider ?? "google") : appProvider || "email",
  };
}
