// What was typed in the booking wizard, kept on the device while the customer signs in again after
// the session was ended elsewhere, and handed back once to the next wizard.
import { readJson, removeItem, storageKeys, writeJson } from "../../platform/storage";
import type { WizardState } from "./wizardState";

const kept = [
  "step",
  "serviceId",
  "areaText",
  "space",
  "difficulty",
  "options",
  "date",
  "timeSlot",
  "partnerId",
  "customerName",
  "phone",
  "address",
  "addressDetail",
  "requestText",
  "refCode",
] as const;

export type WizardDraft = Partial<Pick<WizardState, (typeof kept)[number]>>;

export function saveDraft(state: WizardState): void {
  const draft: Record<string, unknown> = {};
  for (const key of kept) draft[key] = state[key];
  writeJson(storageKeys.bookingDraft, draft);
}

/** The kept draft, once: it is removed as it is read. Fields of the wrong type are left out. */
export function takeDraft(): WizardDraft {
  const stored = readJson(storageKeys.bookingDraft);
  removeItem(storageKeys.bookingDraft);
  if (!stored || typeof stored !== "object" || Array.isArray(stored)) return {};
  const o = stored as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of kept) {
    const v = o[key];
    if (key === "step") {
      if (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 4) out.step = v;
    } else if (key === "options") {
      if (Array.isArray(v) && v.every((x) => typeof x === "string")) out.options = v;
    } else if (key === "space") {
      if (v && typeof v === "object" && !Array.isArray(v)) out.space = v;
    } else if (typeof v === "string") out[key] = v;
  }
  return out as WizardDraft;
}
