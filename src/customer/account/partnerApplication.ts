// What the partner application form holds and sends, kept apart from the screen.
import type { ApplicationRequest } from "../../api/records";
import type { SavedApplication, Session } from "../../app/session";

export const applicationFailedText = "신청에 실패했어요.";

/** The form's twelve texts, in the order they are shown, with the two lists. */
export interface ApplicationForm {
  companyName: string;
  ownerName: string;
  bizNumber: string;
  phone: string;
  email: string;
  regions: string;
  experience: string;
  teamSize: string;
  bankName: string;
  accountNumber: string;
  accountHolder: string;
  intro: string;
  services: string[];
  photos: string[];
}

export type ApplicationTextKey = Exclude<keyof ApplicationForm, "services" | "photos">;

export function initialApplicationForm(session: Pick<Session, "name" | "phone" | "email">): ApplicationForm {
  return {
    companyName: "",
    ownerName: session.name,
    bizNumber: "",
    phone: session.phone,
    email: session.email,
    regions: "",
    experience: "",
    teamSize: "",
    bankName: "",
    accountNumber: "",
    accountHolder: "",
    intro: "",
    services: [],
    photos: [],
  };
}

const textKeys: readonly ApplicationTextKey[] = [
  "companyName",
  "ownerName",
  "bizNumber",
  "phone",
  "email",
  "regions",
  "experience",
  "teamSize",
  "bankName",
  "accountNumber",
  "accountHolder",
  "intro",
];

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];

/** A stored draft as a form, field by field (a damaged field takes the blank form's value). */
export function applicationFormOf(value: unknown, blank: ApplicationForm): ApplicationForm | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const draft = value as Record<string, unknown>;
  const form: ApplicationForm = { ...blank, services: texts(draft.services), photos: texts(draft.photos) };
  for (const key of textKeys) if (typeof draft[key] === "string") form[key] = draft[key];
  return form;
}

/** A chosen name leaves the list; another goes to its end, so the list keeps the order of choosing. */
export function toggleService(services: readonly string[], name: string): string[] {
  return services.includes(name) ? services.filter((s) => s !== name) : [...services, name];
}

/** Everything exactly as typed: the web API alone decides what it accepts. */
export function applicationRequestOf(form: ApplicationForm, ref: string): ApplicationRequest {
  return {
    companyName: form.companyName,
    ownerName: form.ownerName,
    bizNumber: form.bizNumber,
    phone: form.phone,
    email: form.email,
    bankName: form.bankName,
    accountNumber: form.accountNumber,
    accountHolder: form.accountHolder,
    regions: form.regions,
    experience: form.experience,
    teamSize: form.teamSize,
    intro: form.intro,
    services: [...form.services],
    photos: [...form.photos],
    ref,
  };
}

/** The device's copy; its date is the UTC date of saving, not the local one. */
export function savedApplicationOf(id: string, request: ApplicationRequest, now: Date): SavedApplication {
  return {
    id,
    createdAt: now.toISOString().slice(0, 10),
    companyName: request.companyName,
    services: [...request.services],
  };
}
