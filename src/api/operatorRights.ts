// What each operator role may do: one table for both sides. The web API enforces it on every route
// (`requireOperator`); the administrator shell reads the same table to leave out the tabs and buttons a
// role cannot use, so the two never disagree.
import type { ExportKind, OperatorRole } from "./records";

/**
 * - `read`: the operator lists and the 현황 picture (no writes)
 * - `desk`: reservation, consultation and thread writes, and their exports
 * - `settle`: commission and payout writes, and their exports
 * - `full`: everything but operators and the audit trail
 * - `owner`: operators and the audit trail
 */
export type Capability = "read" | "desk" | "settle" | "full" | "owner";

export const operatorRights: Readonly<Record<OperatorRole, readonly Capability[]>> = {
  owner: ["read", "desk", "settle", "full", "owner"],
  full: ["read", "desk", "settle", "full"],
  desk: ["read", "desk"],
  settle: ["read", "settle"],
  view: ["read"],
};

export function can(role: OperatorRole | null | undefined, capability: Capability): boolean {
  return !!role && (operatorRights[role]?.includes(capability) ?? false);
}

/** Who may export what: the desk its lists, settlement its money lists. */
export const exportRights: Readonly<Record<ExportKind, Capability>> = {
  reservations: "desk",
  consultations: "desk",
  commissions: "settle",
  payouts: "settle",
};
