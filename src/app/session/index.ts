export {
  type Draft,
  type DraftKind,
  discardDraft,
  discardDrafts,
  forgetDraftMemory,
  readDraft,
  saveDraft,
} from "./drafts";
export { StoreProvider, type StoreProviderProps, type StoreValue, useStore } from "./StoreProvider";
export type {
  AppState,
  AuthUserLike,
  Provider,
  Role,
  SavedApplication,
  SavedConsultation,
  SavedReservation,
  Session,
  Submissions,
} from "./state";
export {
  accountKeyOf,
  applyAuthUser,
  copiesOfAccount,
  defaultAppState,
  defaultSession,
  guestName,
  parseAppState,
  serializeAppState,
} from "./state";
export { createSessionStore, type SessionAuth, type SessionOperations, type SessionStore } from "./store";
