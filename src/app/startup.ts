// Start-up tasks: started once per app start, never awaited, their failures swallowed.
import { captureReferralLinks } from "../api/referral";
import { loadAuthClient } from "./authClientLoader";
import { captureCompanyLink } from "./navigation/companyLink";
import { completeBrowserSignIn, listenForAuthCallbacks } from "./signin/oauth";

let started = false;

export function startStartupTasks(): void {
  if (started) return;
  started = true;
  // Referral capture reads the page address first, before the sign-in code is removed from it.
  for (const task of [captureReferralLinks, listenForAuthCallbacks, completeBrowserSignIn]) {
    try {
      task().catch(() => {});
    } catch {
      // a task that throws at once is ignored like one that rejects
    }
  }
  // After the tasks above have read the page's address: this one puts the address back to the root.
  captureCompanyLink();
  loadAuthClient().catch(() => {});
}
