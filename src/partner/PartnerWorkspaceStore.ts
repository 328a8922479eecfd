import { useState } from "react";
import type { PriceItem } from "../api/records";
import { createStore, type Store, useStoreValue } from "../app/widgets";
import {
  deviceStorageWorks,
  partnerProfileKey,
  readItem,
  sessionReserve,
  storeItem,
} from "../platform/storage";
import {
  type PartnerProfile,
  type PartnerWorkspace,
  parseWorkspace,
  serializeWorkspace,
  type WorkspaceChange,
  workspaceChanges,
} from "./workspace";

export const storageFullText = "기기 저장 공간이 부족해 저장하지 못했어요.";
export const memoryOnlyText = "이 기기는 저장 공간을 쓸 수 없어요. 바꾼 내용은 앱을 닫으면 사라져요.";

/**
 * Each operation returns whether the change was stored. A change the device cannot store is not made
 * at all, so the screen keeps the entries on its form and says so; memory never runs ahead of storage.
 * On a device with no storage at all (absent or blocked) there is nothing to run ahead of: changes
 * live in memory only, and `deviceKeeps` is false so that the screens say they will not last.
 */
export interface PartnerWorkspaceStore {
  state: Store<PartnerWorkspace>;
  deviceKeeps: boolean;
  updateProfile(patch: Partial<PartnerProfile>): boolean;
  setReply(reviewId: string, text: string): boolean;
  addAnnouncement(title: string, text: string): boolean;
  removeAnnouncement(id: string): boolean;
  updatePrice(rowId: string, patch: Partial<PriceItem>): boolean;
}

/** The workspace of the account signed in with `email` (the device's own one without an e-mail). */
export function createPartnerWorkspaceStore(email: string): PartnerWorkspaceStore {
  const key = partnerProfileKey(email);
  const deviceKeeps = deviceStorageWorks();
  const state = createStore(parseWorkspace(readItem(key)));
  // Written back once, so a damaged record is replaced by what the screens show.
  if (deviceKeeps) storeItem(key, serializeWorkspace(state.get()), sessionReserve);

  const apply = (change: WorkspaceChange): boolean => {
    const next = change(state.get());
    if (!deviceKeeps) {
      state.update(() => next);
      return true;
    }
    // Photos make this record large; it must never take the room the sign-in session needs.
    if (!storeItem(key, serializeWorkspace(next), sessionReserve)) return false;
    state.update(() => next);
    return true;
  };

  return {
    state,
    deviceKeeps,
    updateProfile: (patch) => apply(workspaceChanges.updateProfile(patch)),
    setReply: (reviewId, text) => apply(workspaceChanges.setReply(reviewId, text)),
    addAnnouncement: (title, text) => apply(workspaceChanges.addAnnouncement(title, text, new Date())),
    removeAnnouncement: (id) => apply(workspaceChanges.removeAnnouncement(id)),
    updatePrice: (rowId, patch) => apply(workspaceChanges.updatePrice(rowId, patch)),
  };
}

/** One store per shell and account: a different account signed in meanwhile gets its own record. */
export function usePartnerWorkspaceStore(email: string): PartnerWorkspaceStore {
  const [held, setHeld] = useState(() => ({ email, store: createPartnerWorkspaceStore(email) }));
  if (held.email !== email) {
    const next = { email, store: createPartnerWorkspaceStore(email) };
    setHeld(next);
    return next.store;
  }
  return held.store;
}

export function useWorkspace(store: PartnerWorkspaceStore): PartnerWorkspace {
  return useStoreValue(store.state);
}
