// The operator's office: operators and their roles, the audit trail, the 현황 picture, CSV exports and
// the desk's read marks. Kept apart from endpoints.ts: the router asks every account's operator role
// before any shell loads, and must not bring the whole web API into the first download for that.
import type {
  AdminListQuery,
  AuditEntry,
  ExportKind,
  OfficeOverview,
  OperatorAccount,
  OperatorRole,
  ThreadType,
} from "./records";
import { deleteJson, getAuthed, postForText, postJson, requestFailedText } from "./transport";

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function member<T>(result: unknown, name: string): T | undefined {
  return isRecord(result) && result[name] !== null ? (result[name] as T | undefined) : undefined;
}

function listMember<T>(result: unknown, name: string): T[] {
  const value = member<unknown>(result, name);
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** One escaped path segment; an empty id or a dot segment is never sent. */
function segment(id: string): string {
  if (typeof id !== "string" || id === "" || id === "." || id === "..") throw new Error(requestFailedText);
  return encodeURIComponent(id);
}

const operatorRoles: readonly string[] = ["owner", "full", "desk", "settle", "view"];

/** The signed-in account's operator role; null for none, undefined when it could not be read. */
export async function loadOperatorRole(): Promise<OperatorRole | null | undefined> {
  const result = await getAuthed("/api/me");
  if (!isRecord(result)) return undefined;
  const role = result.operatorRole;
  return typeof role === "string" && operatorRoles.includes(role) ? (role as OperatorRole) : null;
}

export async function loadOperators(): Promise<OperatorAccount[] | undefined> {
  const result = await getAuthed("/api/admin/operators");
  return Array.isArray(member<unknown>(result, "operators"))
    ? listMember<OperatorAccount>(result, "operators")
    : undefined;
}

export async function saveOperator(email: string, role: OperatorRole): Promise<void> {
  await postJson("/api/admin/operators", { email: email.trim(), role });
}

export async function removeOperator(email: string): Promise<void> {
  await deleteJson(`/api/admin/operators/${segment(email)}`);
}

export interface AuditQuery {
  actor?: string;
  record?: string;
  from?: string;
  to?: string;
  cursor?: string;
}

export async function loadAudit(
  query: AuditQuery = {},
): Promise<{ entries: AuditEntry[]; nextCursor: string | null } | undefined> {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query))
    if (typeof v === "string" && v.trim() !== "") params.set(k, v.trim());
  const text = params.toString();
  const result = await getAuthed(`/api/admin/audit${text ? `?${text}` : ""}`);
  if (!isRecord(result) || !Array.isArray(result.entries)) return undefined;
  return {
    entries: listMember<AuditEntry>(result, "entries"),
    nextCursor: typeof result.nextCursor === "string" ? result.nextCursor : null,
  };
}

export async function loadOverview(days: 30 | 90): Promise<OfficeOverview | undefined> {
  const overview = member<OfficeOverview>(await getAuthed(`/api/admin/overview?days=${days}`), "overview");
  return isRecord(overview) && Array.isArray(overview.perDay) ? overview : undefined;
}

/** The export's CSV text; the reason goes to the audit trail with it. */
export async function exportCsv(
  kind: ExportKind,
  reason: string,
  filters: Pick<AdminListQuery, "status" | "q" | "from" | "to"> = {},
): Promise<string> {
  const body: Record<string, string> = { kind, reason: reason.trim() };
  for (const [k, v] of Object.entries(filters))
    if (typeof v === "string" && v.trim() !== "") body[k] = v.trim();
  const text = await postForText("/api/admin/exports", body);
  // Reading the answer as text drops its byte-order mark; the saved file needs it for spreadsheets.
  return text.startsWith("\uFEFF") ? text : `\uFEFF${text}`;
}

/** This operator has now seen the record's threads. */
export async function markThreadRead(type: ThreadType, id: string): Promise<void> {
  await postJson("/api/admin/threads/read", { type, id });
}
