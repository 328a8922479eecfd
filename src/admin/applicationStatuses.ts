// Application status ids with their labels, and what the review shows of an application.
import type { PartnerApplication } from "../api/records";

export const applicationStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  submitted: "접수 완료",
  reviewing: "서류 심사중",
  approved: "승인 완료",
  rejected: "반려",
});

/** The statuses the administrator can set, in button order; `submitted` belongs to a new application. */
export const reviewStatusChoices: readonly string[] = Object.freeze(["reviewing", "approved", "rejected"]);

/** The label of a status id, or the raw id for one outside the table. */
export function applicationStatusLabel(status: string): string {
  return Object.hasOwn(applicationStatusLabels, status) ? applicationStatusLabels[status] : status;
}

function filled(value: string | null | undefined): value is string {
  return typeof value === "string" && value !== "";
}

/** Regions, team size and experience that are given, joined; "-" when none is. */
export function scaleLine(app: Pick<PartnerApplication, "regions" | "teamSize" | "experience">): string {
  const parts = [app.regions, app.teamSize, app.experience].filter(filled);
  return parts.length > 0 ? parts.join(" · ") : "-";
}

/** The memo a status change sends: what was typed in this card, else the stored note, else nothing. */
export function memoOf(typed: Readonly<Record<string, string>>, app: PartnerApplication): string {
  if (Object.hasOwn(typed, app.id)) return typed[app.id];
  return typeof app.reviewNote === "string" ? app.reviewNote : "";
}

/** Moving an approved company elsewhere takes it off the directory and ends its partner access at once. */
export function delistsPartner(current: string, next: string): boolean {
  return current === "approved" && next !== "approved";
}
