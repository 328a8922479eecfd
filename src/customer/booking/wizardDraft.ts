// What of the wizard a draft keeps: the customer's entries and the step they reached, never the
// answers of the web API (booked slots, a submission under way, an error).
import { toDateKey } from "../../api/availability";
import { emptySpace, lastStep, type SpaceForm, stepComplete, type WizardState } from "./wizardState";

const textKeys = [
  "serviceId",
  "areaText",
  "difficulty",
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

type TextKey = (typeof textKeys)[number];

export type WizardDraft = Pick<WizardState, TextKey | "step" | "options"> & { space: SpaceForm };

export function wizardDraftOf(state: WizardState): WizardDraft {
  const draft: Record<string, unknown> = {
    step: state.step,
    options: [...state.options],
    space: { ...state.space, areas: [...state.space.areas] },
  };
  for (const key of textKeys) draft[key] = state[key];
  return draft as unknown as WizardDraft;
}

/** Whether the entries differ from those the wizard opened with (an untouched wizard keeps no draft). */
export function hasEntries(state: WizardState, initial: WizardState): boolean {
  return JSON.stringify(wizardDraftOf(state)) !== JSON.stringify(wizardDraftOf(initial));
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];

/**
 * The wizard as a draft left it, each field checked (a damaged draft gives the opening entries back
 * for that field). A visit day that is no longer bookable is dropped with its time, and the step goes
 * back to the first one whose entries are not complete.
 */
export function restoreWizard(initial: WizardState, value: unknown): WizardState {
  if (!value || typeof value !== "object") return initial;
  const draft = value as Record<string, unknown>;
  const state: WizardState = { ...initial };
  for (const key of textKeys)
    if (typeof draft[key] === "string") (state as unknown as Record<string, unknown>)[key] = draft[key];
  state.options = texts(draft.options);
  if (draft.space && typeof draft.space === "object") {
    const space = draft.space as Record<string, unknown>;
    const next: Record<string, unknown> = { ...emptySpace };
    for (const [key, fallback] of Object.entries(emptySpace)) {
      if (key === "areas") next.areas = texts(space.areas);
      else if (typeof space[key] === typeof fallback) next[key] = space[key];
    }
    state.space = next as unknown as SpaceForm;
  }
  if (state.date !== "" && state.date < toDateKey(initial.earliest)) {
    state.date = "";
    state.timeSlot = "";
  }
  const wanted = typeof draft.step === "number" && Number.isInteger(draft.step) ? draft.step : 0;
  let step = Math.min(lastStep, Math.max(0, wanted));
  for (let i = 0; i < step; i++) {
    if (!stepComplete(state, i)) {
      step = i;
      break;
    }
  }
  state.step = step;
  return state;
}
