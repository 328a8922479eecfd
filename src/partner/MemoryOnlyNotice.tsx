import { memoryOnlyText, type PartnerWorkspaceStore } from "./PartnerWorkspaceStore";

/** Said once on a screen whose edits this device cannot keep past the app's closing. */
export function MemoryOnlyNotice({ api }: { api: PartnerWorkspaceStore }) {
  if (api.deviceKeeps) return null;
  return (
    <p className="notice">
      <span aria-hidden="true">⚠️</span> {memoryOnlyText}
    </p>
  );
}
