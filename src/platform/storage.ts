// Device key-value storage. Never throws: a failed read gives null, a failed write is ignored.

export const storageKeys = {
  appState: "dambyeol-app-state-v2",
  refCode: "dambyeol_ref",
  partnerJobs: "dambyeol-partner-jobs-v1",
  partnerProfile: "dambyeol-partner-profile-v1",
  /** The auth client keeps its own session (and PKCE verifier) under this prefix. */
  auth: "dambyeol-auth",
  /** Set while a sign-in started by this app waits for its callback link. */
  authPending: "dambyeol-auth-pending-v1",
} as const;

function backend(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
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
