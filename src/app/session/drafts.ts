// Half-filled forms (the booking, a partner application, a review) are kept per account while the app
// runs and on the device, so a tab change or a reload loses nothing, until the form is sent or the
// draft discarded; a logout forgets the account's drafts. A form that finds a draft written in an
// earlier run of the app asks before taking it up; one from this run comes back as it was left.
import { readJson, removeItem, sessionReserve, storageKeys, storeItem } from "../../platform/storage";

export type DraftKind = "booking" | "application" | `review:${string}`;

export interface Draft {
  value: unknown;
  /** Written before the app last started (after a reload or a new opening), not in this run. */
  fromEarlierRun: boolean;
}

type Record_ = Partial<Record<DraftKind, unknown>>;

/** This run's drafts by account; the device's copy is the same record, read at the first use. */
const memory = new Map<string, Record_>();
const thisRun = new Map<string, Set<DraftKind>>();

function accountKey(account: string): string {
  return account.trim().toLowerCase();
}

function storageKey(account: string): string {
  const key = accountKey(account);
  return key ? `${storageKeys.drafts}:${key}` : storageKeys.drafts;
}

function recordOf(account: string): Record_ {
  const key = accountKey(account);
  let record = memory.get(key);
  if (!record) {
    const stored = readJson(storageKey(account));
    record = stored && typeof stored === "object" && !Array.isArray(stored) ? (stored as Record_) : {};
    memory.set(key, record);
  }
  return record;
}

function written(account: string): Set<DraftKind> {
  const key = accountKey(account);
  let kinds = thisRun.get(key);
  if (!kinds) {
    kinds = new Set();
    thisRun.set(key, kinds);
  }
  return kinds;
}

function store(account: string, record: Record_): void {
  if (Object.keys(record).length === 0) {
    removeItem(storageKey(account));
    return;
  }
  // Photos make a draft large: it never takes the room the sign-in session needs. When the device
  // cannot keep it, its older copy goes too (a reload must not bring back an outdated draft), and
  // the memory copy carries on for this run.
  if (!storeItem(storageKey(account), JSON.stringify(record), sessionReserve))
    removeItem(storageKey(account));
}

export function readDraft(account: string, kind: DraftKind): Draft | null {
  const record = recordOf(account);
  if (!(kind in record) || record[kind] === undefined || record[kind] === null) return null;
  return { value: record[kind], fromEarlierRun: !written(account).has(kind) };
}

export function saveDraft(account: string, kind: DraftKind, value: unknown): void {
  const record = { ...recordOf(account), [kind]: value };
  memory.set(accountKey(account), record);
  written(account).add(kind);
  store(account, record);
}

export function discardDraft(account: string, kind: DraftKind): void {
  const record = { ...recordOf(account) };
  delete record[kind];
  memory.set(accountKey(account), record);
  written(account).delete(kind);
  store(account, record);
}

/** Every draft of the account, on logout. */
export function discardDrafts(account: string): void {
  memory.delete(accountKey(account));
  thisRun.delete(accountKey(account));
  removeItem(storageKey(account));
}

/** Forgets this run's memory, as a reload does (tests only). */
export function forgetDraftMemory(): void {
  memory.clear();
  thisRun.clear();
}
