// Referral codes arrive in the `ref` parameter of whatever link opened the app; the last valid one is
// kept on the device so the next reservation or application made here credits the referrer.
import { isNative, launchUrl, onAppUrlOpen } from "../platform/native";
import { readItem, storageKeys, writeItem } from "../platform/storage";

const validCode = /^[A-Z0-9]{4,16}$/;

/** Stores the normalised code when it is valid; an invalid one leaves the earlier code in place. */
export function captureRefCode(text?: string | null): void {
  const code = (text ?? "").trim().toUpperCase();
  if (validCode.test(code)) writeItem(storageKeys.refCode, code);
}

export function storedRefCode(): string {
  return readItem(storageKeys.refCode) ?? "";
}

/**
 * Reads `ref` from the text after the first "?", so a query that stands inside a "#/route?ref=…"
 * fragment counts as well.
 */
export function captureRefFromUrl(link: string | null | undefined): void {
  try {
    if (typeof link !== "string") return;
    const start = link.indexOf("?");
    if (start < 0) return;
    const rest = link.slice(start + 1);
    const end = rest.search(/[?#]/);
    const query = end < 0 ? rest : rest.slice(0, end);
    const ref = new URLSearchParams(query).get("ref");
    if (ref) captureRefCode(ref);
  } catch {
    // a malformed link changes nothing
  }
}

/** Start-up task: run once without being awaited; it never rejects. */
export async function captureReferralLinks(): Promise<void> {
  try {
    if (typeof location !== "undefined") captureRefFromUrl(location.href);
  } catch {
    // no page address to read
  }
  if (!isNative) return;
  try {
    const link = await launchUrl();
    if (link) captureRefFromUrl(link);
  } catch {
    // the launch link is optional
  }
  try {
    await onAppUrlOpen((link) => captureRefFromUrl(link));
  } catch {
    // without link events only the launch link counts
  }
}
