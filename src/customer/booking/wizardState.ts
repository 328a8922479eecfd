// The booking wizard's one state record and its pure transitions. Every step reads and writes the
// same record; moving between steps never clears anything.

import { availabilityMaps, earliestBookingDate, isSlotTaken } from "../../api/availability";
import type { AvailabilitySchedule, AvailabilitySlot, ServiceCategory } from "../../api/records";
import { categoryOf, depositFor, type Estimate, estimateQuote, isValidPhone } from "../../catalog";

export const wizardSteps = ["서비스", "공간 정보", "날짜·업체", "정보 입력", "예약금 결제"] as const;
export const lastStep = wizardSteps.length - 1;

/** The space details of every category at once, so switching service keeps what was entered. */
export interface SpaceForm {
  propertyType: string;
  rooms: string;
  bathrooms: string;
  hasPet: boolean;
  companyName: string;
  spaceType: string;
  bizNumber: string;
  areas: readonly string[];
  floorInfo: string;
}

export interface WizardState {
  step: number;
  serviceId: string;
  areaText: string;
  space: SpaceForm;
  difficulty: string;
  options: readonly string[];
  date: string;
  timeSlot: string;
  partnerId: string;
  /** The chosen company's name as the partner choice listed it (approved companies are not in the catalogue). */
  partnerName: string;
  customerName: string;
  phone: string;
  address: string;
  addressDetail: string;
  requestText: string;
  refCode: string;
  submitting: boolean;
  error: string | null;
  confirmedId: string | null;
  /** Fixed when the wizard is created; a wizard left open past midnight keeps it. */
  earliest: Date;
  availability: readonly AvailabilitySlot[];
  /** The companies' working days and slots, from the same answer as `availability`. */
  schedules: readonly AvailabilitySchedule[];
  /** Until the list is in, no day is shown as free; a list that could not be read stays unknown. */
  availabilityState: "loading" | "ready" | "failed";
  /** The large area the customer confirmed is meant (see `needsAreaConfirm`); empty when none. */
  areaConfirmed?: string;
}

export const emptySpace: SpaceForm = Object.freeze({
  propertyType: "",
  rooms: "",
  bathrooms: "",
  hasPet: false,
  companyName: "",
  spaceType: "",
  bizNumber: "",
  areas: Object.freeze([]) as readonly string[],
  floorInfo: "",
});

export interface WizardSeed {
  name?: string;
  phone?: string;
  address?: string;
  addressDetail?: string;
  refCode?: string;
  now?: Date;
}

export function initialWizardState(seed: WizardSeed = {}): WizardState {
  return {
    step: 0,
    serviceId: "",
    areaText: "",
    space: emptySpace,
    difficulty: "normal",
    options: [],
    date: "",
    timeSlot: "",
    partnerId: "",
    partnerName: "",
    customerName: seed.name ?? "",
    phone: seed.phone ?? "",
    address: seed.address ?? "",
    addressDetail: seed.addressDetail ?? "",
    requestText: "",
    refCode: seed.refCode ?? "",
    submitting: false,
    error: null,
    confirmedId: null,
    earliest: earliestBookingDate(seed.now ?? new Date()),
    availability: [],
    schedules: [],
    availabilityState: "loading",
  };
}

/**
 * The longest entries the web API keeps; typing stops there instead of being refused only on the
 * pay step. The request text leaves room for what the wizard appends to it in the notes (2,000).
 */
export const entryLimits = {
  customerName: 50,
  phone: 30,
  address: 200,
  addressDetail: 200,
  requestText: 1500,
  refCode: 32,
  companyName: 200,
  bizNumber: 40,
  floorInfo: 500,
} as const;

/** What the area field keeps of a typed text: its ASCII digits only. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** The largest area the web API takes; a larger one is refused there, so the first step says so at once. */
export const maxPyeong = 10_000;
export const areaTooLargeText = "평수가 너무 커요. 정확한 평수를 입력해 주세요.";

/** Above this area a slip of the finger is likelier than a real job: the customer confirms it first. */
export const confirmPyeongAbove = 200;

/** Whether the typed area is large enough to be confirmed, and has not been (in exactly this form). */
export function needsAreaConfirm(state: Pick<WizardState, "areaText" | "areaConfirmed">): boolean {
  const pyeong = pyeongOf(state.areaText);
  return (
    pyeong > confirmPyeongAbove && !areaTooLarge(state.areaText) && state.areaConfirmed !== state.areaText
  );
}

/** Whether the typed area is more than the web API takes (also when it is too long for a number). */
export function areaTooLarge(areaText: string): boolean {
  return /^[0-9]+$/.test(areaText) && Number(areaText) > maxPyeong;
}

/**
 * The area as a number; 0 when empty. A number too long to hold exactly also counts as 0, which
 * keeps the first step incomplete instead of sending a rounded area.
 */
export function pyeongOf(areaText: string): number {
  if (!/^[0-9]+$/.test(areaText)) return 0;
  const n = Number(areaText);
  return Number.isSafeInteger(n) ? n : 0;
}

export function categoryOfState(state: Pick<WizardState, "serviceId">): ServiceCategory | undefined {
  return categoryOf(state.serviceId);
}

/** Only the space's residential property type enters the estimate, whatever the category. */
export function estimateOf(
  state: Pick<WizardState, "areaText" | "difficulty" | "space" | "date" | "options">,
): Estimate {
  return estimateQuote({
    pyeong: pyeongOf(state.areaText),
    difficulty: state.difficulty,
    propertyType: state.space.propertyType,
    date: state.date,
    options: state.options,
  });
}

export function depositOf(estimate: Estimate): number {
  return depositFor(estimate.final);
}

export { isValidPhone };

function filled(text: string): boolean {
  return text.trim() !== "";
}

/** Whether the given step's main button is enabled. Only the current step is ever tested. */
export function stepComplete(state: WizardState, step: number = state.step): boolean {
  switch (step) {
    case 0:
      return (
        state.serviceId !== "" &&
        pyeongOf(state.areaText) > 0 &&
        !areaTooLarge(state.areaText) &&
        !needsAreaConfirm(state)
      );
    case 1: {
      const category = categoryOf(state.serviceId);
      if (category === "commercial") return filled(state.space.companyName);
      if (category === "partial") return state.space.areas.length > 0;
      if (category === "residential") return state.space.propertyType !== "";
      return false;
    }
    case 2:
      return state.date !== "" && state.timeSlot !== "" && state.partnerId !== "";
    case 3:
      return filled(state.customerName) && isValidPhone(state.phone) && filled(state.address);
    default:
      return true;
  }
}

/** Adds an item at the end, or removes it when present. */
export function toggleIn(list: readonly string[], item: string): readonly string[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}

export type WizardPatch = Partial<Omit<WizardState, "space">> & { space?: Partial<SpaceForm> };

/**
 * Applies a change. When the partner, the date or the availability list changes and the chosen
 * time slot is booked for that partner on that date, the time slot is cleared; the date never is.
 */
export function applyPatch(state: WizardState, patch: WizardPatch): WizardState {
  const { space, ...rest } = patch;
  const next: WizardState = { ...state, ...rest, space: space ? { ...state.space, ...space } : state.space };
  const moved =
    next.partnerId !== state.partnerId ||
    next.date !== state.date ||
    next.availability !== state.availability ||
    next.schedules !== state.schedules;
  if (
    moved &&
    next.timeSlot &&
    next.partnerId &&
    next.date &&
    isSlotTaken(availabilityMaps(next.availability, next.schedules), next.partnerId, next.date, next.timeSlot)
  ) {
    next.timeSlot = "";
  }
  return next;
}
