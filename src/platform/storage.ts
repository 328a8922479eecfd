// Device key-value storage. Never throws: a failed read gives null, a failed write is ignored, except
// where a caller must tell the user (`storeItem` says whether the value was kept).

export const storageKeys = {
  appState: "dambyeol-app-state-v2",
  refCode: "dambyeol_ref",
  partnerJobs: "dambyeol-partner-jobs-v1",
  partnerProfile: "dambyeol-partner-profile-v1",
  /** The auth client keeps its own session (and PKCE verifier) under this prefix. */
  auth: "dambyeol-auth",
  /** Set while a sign-in started by this app waits for its callback link. */
  authPending: "dambyeol-auth-pending-v1",
  /** The page history's length when the browser left for the sign-in service. */
  authReturn: "dambyeol-auth-return-v1",
  /** Set once the device workspace left from before approval was offered for publishing. */
  partnerPublishOffered: "dambyeol-partner-publish-offered-v1",
  /** What was typed in the booking wizard when the session was lost, until the wizard opens again. */
  bookingDraft: "dambyeol-booking-draft-v1",
  /** Half-filled forms of one account (see src/app/session/drafts.ts). */
  drafts: "dambyeol-drafts-v1",
} as const;

/**
 * The partner workspace of one account: the e-mail it signed in with, or the bare key for a user
 * without one, so the next company on the device does not start from another's profile.
 */
export function partnerProfileKey(email: string): string {
  const account = email.trim().toLowerCase();
  return account ? `${storageKeys.partnerProfile}:${account}` : storageKeys.partnerProfile;
}

/** Whether this account's device workspace was offered for publishing, keyed like the workspace. */
export function partnerPublishOfferedKey(email: string): string {
  const account = email.trim().toLowerCase();
  return account ? `${storageKeys.partnerPublishOffered}:${account}` : storageKeys.partnerPublishOffered;
}

/** The partner job list of one account, keyed like the workspace. */
export function partnerJobsKey(email: string): string {
  const account = email.trim().toLowerCase();
  return account ? `${storageKeys.partnerJobs}:${account}` : storageKeys.partnerJobs;
}

function backend(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

const workingProbeKey = "dambyeol-storage-check";

/** Whether the device lets this app keep anything at all (absent, blocked or refusing storage does not). */
export function deviceStorageWorks(): boolean {
  const store = backend();
  if (!store) return false;
  try {
    store.setItem(workingProbeKey, "1");
    store.removeItem(workingProbeKey);
    return true;
  } catch {
    return false;
  }
}

export function readItem(key: string): string | null {
  try {
    return backend()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeItem(key: string, value: string): void {
  try {
    backend()?.setItem(key, value);
  } catch {
    // quota or privacy mode: the in-memory state stays authoritative
  }
}

/**
 * Room that a large record must leave free, in characters: the sign-in session and the app state are
 * written again and again beside it, and a device storage filled to the brim would lose them.
 */
export const sessionReserve = 200_000;

const reserveProbeKey = "dambyeol-room-check";

/**
 * Writes like `writeItem` and says whether the value was kept. With `reserve`, a value that grows the
 * record is kept only when that many characters still fit beside it; otherwise the earlier value is
 * put back, so the record never takes the room that other records need.
 */
export function storeItem(key: string, value: string, reserve = 0): boolean {
  const store = backend();
  if (!store) return false;
  let previous: string | null;
  try {
    previous = store.getItem(key);
    store.setItem(key, value);
  } catch {
    return false;
  }
  if (reserve <= 0 || value.length <= (previous?.length ?? 0)) return true;
  try {
    store.setItem(reserveProbeKey, " ".repeat(reserve));
    store.removeItem(reserveProbeKey);
    return true;
  } catch {
    try {
      store.removeItem(reserveProbeKey);
      if (previous === null) store.removeItem(key);
      else store.setItem(key, previous);
    } catch {
      // the earlier value was there a moment ago, so it fits again
    }
    return false;
  }
}

export function removeItem(key: string): void {
  try {
    backend()?.removeItem(key);
  } catch {
    // ignored like writes
  }
}

/** Parsed JSON of a stored record, or null when absent or unreadable. */
export function readJson(key: string): unknown {
  const text = readItem(key);
  if (text === null || text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function writeJson(key: string, value: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return;
  }
  writeItem(key, text);
}

/** The storage adapter handed to the auth client. */
export const authStorage = {
  getItem: (key: string) => readItem(key),
  setItem: (key: string, value: string) => writeItem(key, value),
  removeItem: (key: string) => removeItem(key),
};
