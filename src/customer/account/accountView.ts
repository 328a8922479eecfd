// What the account pages show, as plain rules: sign-in and role labels, the avatar's letter, the
// recent copies, the lock of the business role, and the shown state of a booking.
import type { ReservationState, ReservationStateQueryItem } from "../../api/records";
import type { SavedApplication, SavedReservation } from "../../app/session";
import { reservationStatuses, reservationStatusOf, roleLabels } from "../../catalog";

const providerLabels: Readonly<Record<string, string>> = Object.freeze({
  kakao: "카카오 로그인",
  google: "구글 로그인",
  email: "이메일 로그인",
  simple: "간편 로그인",
});

export function providerLabel(provider: string | null | undefined): string {
  return (provider && Object.hasOwn(providerLabels, provider) && providerLabels[provider]) || "게스트";
}

/** The role's label; a stored role this app does not know is shown as it is. */
export function roleLabel(role: string): string {
  return Object.hasOwn(roleLabels, role) ? roleLabels[role as keyof typeof roleLabels] : role;
}

/** The first character of the name (a whole syllable or emoji, never half of one), or "담". */
export function avatarLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ?? "담";
}

export const recentCount = 2;

/** The newest copies (the list is kept newest first). */
export function recentReservations(list: readonly SavedReservation[]): SavedReservation[] {
  return list.slice(0, recentCount);
}

/**
 * The business role is open with an application copy on this device, or when the web API says the
 * signed-in account already runs an approved company (a partner on a new phone).
 */
export function businessUnlocked(
  applications: readonly SavedApplication[],
  approvedPartner: boolean,
): boolean {
  return applications.length > 0 || approvedPartner;
}

/** The look-up of the device's copies: the id, and the contact number when the copy kept one. */
export function stateQueryOf(list: readonly SavedReservation[], max = 50): ReservationStateQueryItem[] {
  return list.slice(0, max).map((r) => (r.phone ? { id: r.id, phone: r.phone } : { id: r.id }));
}

export const staleStateText = "최신 상태를 불러오지 못했어요.";

const toneOf: Readonly<Record<string, string>> = Object.freeze({
  pending: "tone-pending",
  confirmed: "tone-confirmed",
  in_progress: "tone-in_progress",
  completed: "tone-completed",
  cancelled: "tone-requested",
});

/** What is known of the states: still loading, failed, or the answered ones by id. */
export type StatesLoad =
  { kind: "loading" } | { kind: "failed" } | { kind: "loaded"; byId: Map<string, ReservationState> };

export function statesLoadOf(answer: ReservationState[] | undefined): StatesLoad {
  if (!answer) return { kind: "failed" };
  return { kind: "loaded", byId: new Map(answer.map((s) => [s.id, s])) };
}

export interface ShownState {
  /** The badge's label; the short one is for the account screen's small cards. */
  label: string;
  shortLabel: string;
  tone: string;
  /** The notice under a card; empty while loading or for a status outside the table. */
  desc: string;
  /** The muted line shown when the latest state could not be had. */
  stale: boolean;
  loading: boolean;
  state?: ReservationState;
}

const pending = reservationStatuses.pending;

/**
 * The state a card shows. Without an answer for this copy (the read failed, or it was not answered:
 * a copy without its contact number, a booking since deleted) the card keeps "접수 완료" and says that
 * the latest state could not be had.
 */
export function shownState(load: StatesLoad, id: string): ShownState {
  if (load.kind === "loading")
    return { label: "확인 중…", shortLabel: "확인 중…", tone: "", desc: "", stale: false, loading: true };
  const state = load.kind === "loaded" ? load.byId.get(id) : undefined;
  if (!state)
    return {
      label: pending.label,
      shortLabel: "접수",
      tone: "tone-pending",
      desc: pending.desc,
      stale: true,
      loading: false,
    };
  const entry = reservationStatusOf(state.status);
  return {
    label: entry?.label ?? state.status,
    shortLabel: state.status === "pending" ? "접수" : (entry?.label ?? state.status),
    tone: toneOf[state.status] ?? "tone-pending",
    desc: entry?.desc ?? "",
    stale: false,
    loading: false,
    state,
  };
}

/** Signed in with an account of the sign-in service (a browsing guest is not). */
export function isSignedIn(provider: string | null | undefined): boolean {
  return !!provider && provider !== "simple";
}
