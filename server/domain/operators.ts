// Operator roles and what each may do. The owner (ADMIN_EMAIL) has every right and alone manages
// operators and reads the audit trail; 전체 관리 may do everything else. Narrower roles are let through
// only where a route asks `requireOperator` for a capability their row below holds, so a route that
// only asks `requireAdmin` stays closed to them.
import type { Transaction } from "kysely";
import type { OperatorRole } from "../../src/api/records";
import type { Database, Db } from "../db/index";

export type { OperatorRole };

/** Roles an owner can give (the owner itself is no row). */
export const grantableRoles = ["full", "desk", "settle", "view"] as const satisfies readonly OperatorRole[];
export type GrantableRole = (typeof grantableRoles)[number];

export const roleLabels: Record<OperatorRole, string> = {
  owner: "소유자",
  full: "전체 관리",
  desk: "예약·상담",
  settle: "정산",
  view: "보기 전용",
};

// The table itself is shared with the app, which shows each role only what it may use.
export { type Capability, can } from "../../src/api/operatorRights";

export interface OperatorRow {
  email: string;
  role: string;
  added_by: string;
  created_at: string;
  updated_at: string;
}

declare module "../db/schema" {
  interface Database {
    operators: OperatorRow;
  }
}

export function isGrantable(role: string): role is GrantableRole {
  return (grantableRoles as readonly string[]).includes(role);
}

/** The role of an e-mail: the owner's, an operator's, or none. */
export async function operatorRoleOf(
  db: Db | Transaction<Database>,
  email: string,
  ownerEmail: string,
): Promise<OperatorRole | null> {
  if (email === "") return null;
  if (email === ownerEmail) return "owner";
  const row = await db.selectFrom("operators").select("role").where("email", "=", email).executeTakeFirst();
  return row && isGrantable(row.role) ? row.role : null;
}
