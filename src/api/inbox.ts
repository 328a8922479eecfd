// The inbox ("알림") of the signed-in user: its pages and read marks. Apart from the screens' endpoints,
// since the live layer of every shell reads it, whatever a screen's own calls are.
import type { InboxItem, InboxPage, InboxReadRequest } from "./records";
import { getAuthed, postJson } from "./transport";

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** A page of the inbox, newest first; no result when the read failed. */
export async function loadInbox(before?: number): Promise<InboxPage | undefined> {
  const result = await getAuthed(`/api/notifications${before ? `?before=${before}` : ""}`);
  if (!isRecord(result) || !Array.isArray(result.items)) return undefined;
  return {
    items: result.items.filter(isRecord) as unknown as InboxItem[],
    unread: typeof result.unread === "number" ? result.unread : 0,
    nextBefore: typeof result.nextBefore === "number" ? result.nextBefore : null,
  };
}

export async function markInboxRead(request: InboxReadRequest): Promise<void> {
  await postJson("/api/notifications/read", request);
}
