import { isNative, openInAppBrowser } from "../../platform/native";

function openWindow(url: string): void {
  try {
    // No opener and no referrer: the outside page must not reach back into the app.
    window.open(url, "_blank", "noopener,noreferrer");
  } catch {
    // Nothing to tell the customer; the tap simply does nothing.
  }
}

/**
 * Opens an address outside the app's page: the in-app browser inside the native shell, else a new tab.
 * Never rejects. In the browser the window is opened before any await, so the tap's user activation
 * still counts and pop-up blockers let it through.
 */
export async function openExternalUrl(url: string): Promise<void> {
  if (isNative) {
    try {
      await openInAppBrowser(url);
      return;
    } catch {
      // Fall through to a plain window.
    }
  }
  openWindow(url);
}
