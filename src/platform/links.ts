// Links out of the app: the system clipboard and the share sheet. Inside the native shell the shell's
// own Share and Clipboard plugins are used when it has them; in a browser the page's Web Share and
// Clipboard APIs, with the old copy command as the clipboard's last resort. Nothing here ever rejects.
import { Capacitor, registerPlugin } from "@capacitor/core";
import { isNative } from "./native";

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

interface SharePlugin {
  share(options: { title: string; text: string; url: string; dialogTitle?: string }): Promise<unknown>;
}

interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
}

function nativePlugin<T>(name: string): T | null {
  try {
    return isNative && Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : null;
  } catch {
    return null;
  }
}

/** Whether this platform has a share sheet at all. */
export function canShare(): boolean {
  if (nativePlugin<SharePlugin>("Share")) return true;
  return typeof navigator !== "undefined" && typeof navigator.share === "function";
}

/**
 * Offers the content to the share sheet. True when the sheet completed; false when there is none,
 * when it failed, and when the user dismissed it (the platforms do not tell those apart reliably).
 */
export async function shareSheet(content: ShareContent): Promise<boolean> {
  const share = nativePlugin<SharePlugin>("Share");
  try {
    if (share) {
      await share.share({ ...content, dialogTitle: content.title });
      return true;
    }
    if (typeof navigator === "undefined" || typeof navigator.share !== "function") return false;
    await navigator.share(content);
    return true;
  } catch {
    return false;
  }
}

function copyCommand(text: string): boolean {
  if (typeof document === "undefined" || typeof document.execCommand !== "function") return false;
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.top = "-1000px";
  area.style.opacity = "0";
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
    before?.focus();
  }
}

/** Writes the text to the system clipboard; true when that worked. */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = nativePlugin<ClipboardPlugin>("Clipboard");
  if (clipboard) {
    try {
      await clipboard.write({ string: text });
      return true;
    } catch {
      // Fall through to the page's own clipboard.
    }
  }
  try {
    if (typeof navigator !== "undefined" && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): try the copy command.
  }
  return copyCommand(text);
}
