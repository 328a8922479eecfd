// The wizard's state lives in a small store so that each step, the navigation row and the frame
// subscribe only to the fields they draw: a keystroke redraws the field's step, not the whole wizard.
import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from "react";
import { createStore, type Store } from "../../app/widgets";
import { applyPatch, type WizardPatch, type WizardState } from "./wizardState";

export interface WizardStore extends Store<WizardState> {
  patch(change: WizardPatch): void;
}

export function createWizardStore(initial: WizardState): WizardStore {
  const store = createStore(initial);
  return {
    ...store,
    patch: (change) => store.update((state) => applyPatch(state, change)),
  };
}

export interface WizardActions {
  submit(): void;
  done(): void;
  /** Asks for the booked slots again after a failed read. */
  loadAvailability(): void;
}

export interface WizardContextValue {
  store: WizardStore;
  actions: WizardActions;
}

export const WizardContext = createContext<WizardContextValue | null>(null);

export function useWizardContext(): WizardContextValue {
  const value = useContext(WizardContext);
  if (!value) throw new Error("useWizard must be used inside BookingWizard");
  return value;
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && Object.is(ra[k], rb[k]));
}

/**
 * A slice of the wizard's state; the component redraws only when the slice changes (compared field
 * by field, so a selector may return a fresh record of picked fields).
 */
export function useWizard<T>(select: (state: WizardState) => T): T {
  const { store } = useWizardContext();
  const last = useRef<{ value: T } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const getSnapshot = useCallback(() => {
    const value = selectRef.current(store.get());
    if (last.current && shallowEqual(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  }, [store]);
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}

export function usePatch(): (change: WizardPatch) => void {
  return useWizardContext().store.patch;
}
