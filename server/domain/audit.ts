// The operators' audit trail: who (account, role, client address), when, what record, and the fields
// before and after. Entries are only ever appended (the table refuses changes, see its migration);
// the daily removal step is the one way out, for entries past the retention.
import { PostgresAdapter, sql, type Transaction } from "kysely";
import type { Database, Db } from "../db/index";
import { nowIso } from "../db/index";
import type { SignedInCaller } from "../http";
import { newId } from "./ids";

export interface AuditRow {
  id: string;
  at: string;
  actor_user_id: string;
  actor_email: string;
  actor_role: string;
  client_ip: string;
  action: string;
  record_type: string;
  record_id: string;
  before: string | null;
  after: string | null;
  detail: string;
}

declare module "../db/schema" {
  interface Database {
    audit_log: AuditRow;
  }
}

/** Who acts, as the trail records it; `ip` is the client address Fastify worked out. */
export interface AuditActor {
  caller: SignedInCaller;
  ip: string;
}

export interface AuditRecord {
  type: string;
  id: string;
}

/** Only the fields that differ, so an entry shows the change and not the whole row twice. */
export function changedFields(
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
): { before: Record<string, unknown> | null; after: Record<string, unknown> | null } {
  if (!before || !after) return { before, after };
  const b: Record<string, unknown> = {};
  const a: Record<string, unknown> = {};
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (JSON.stringify(before[k]) === JSON.stringify(after[k])) continue;
    b[k] = before[k] ?? null;
    a[k] = after[k] ?? null;
  }
  return { before: b, after: a };
}

/** Appends one entry, inside the caller's transaction when given one (so it stands or falls with the change). */
export async function audit(
  trx: Db | Transaction<Database>,
  actor: AuditActor,
  action: string,
  record: AuditRecord,
  before: Record<string, unknown> | null = null,
  after: Record<string, unknown> | null = null,
  detail = "",
): Promise<void> {
  const diff = changedFields(before, after);
  await trx
    .insertInto("audit_log")
    .values({
      id: newId("A"),
      at: nowIso(),
      actor_user_id: actor.caller.userId,
      actor_email: actor.caller.email,
      actor_role: actor.caller.operatorRole ?? actor.caller.role,
      client_ip: actor.ip,
      action,
      record_type: record.type,
      record_id: record.id,
      before: diff.before ? JSON.stringify(diff.before) : null,
      after: diff.after ? JSON.stringify(diff.after) : null,
      detail: detail.slice(0, 2000),
    })
    .execute();
}

/** Removes entries older than `days`; the PostgreSQL trigger checks the same bound itself. */
export async function purgeAudit(db: Db, days: number, now: Date): Promise<number> {
  const bound = new Date(now.getTime() - days * 86_400_000).toISOString();
  return db.transaction().execute(async (trx) => {
    if (db.getExecutor().adapter instanceof PostgresAdapter)
      await sql`SELECT set_config('dambyeol.audit_retention_days', ${String(Math.floor(days))}, true)`.execute(
        trx,
      );
    const res = await trx.deleteFrom("audit_log").where("at", "<", bound).executeTakeFirst();
    return Number(res.numDeletedRows);
  });
}
