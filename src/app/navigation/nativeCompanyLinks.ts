// The links that open the app in the native shell (the launch link and later link events) may name a
// company's page; loaded with the customer shell, which opens it.
import { config } from "../../config";
import { launchUrl, onAppUrlOpen } from "../../platform/native";
import { companyIdFromPath, offerCompanyLink } from "./companyLink";

/**
 * The company a link names: a web address (https://…/partners/<id>) or the app's own scheme
 * (kr.dambyeol.app://partners/<id>, where "partners" stands as the host). Anything else gives null.
 */
export function companyIdFromLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol === "http:" || url.protocol === "https:") return companyIdFromPath(url.pathname);
  if (url.protocol !== appScheme()) return null;
  return companyIdFromPath(`/${url.host}${url.pathname}`);
}

/** The scheme the phone opens the app for, as the sign-in callback names it ("kr.dambyeol.app:"). */
function appScheme(): string {
  try {
    return new URL(config.nativeAuthRedirect).protocol;
  } catch {
    return "";
  }
}

let listening = false;

/** Runs once, without being awaited; it never rejects. */
export async function listenForCompanyLinks(): Promise<void> {
  if (listening) return;
  listening = true;
  try {
    const link = await launchUrl();
    const id = link ? companyIdFromLink(link) : null;
    if (id !== null) offerCompanyLink(id);
  } catch {
    // the launch link is optional
  }
  try {
    await onAppUrlOpen((link) => {
      const id = companyIdFromLink(link);
      if (id !== null) offerCompanyLink(id);
    });
  } catch {
    // without link events only the launch link counts
  }
}
