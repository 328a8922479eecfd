import type { Session } from "../session/state";

export type GateScreen = "splash" | "intro" | "login" | "roleChoice" | "router";
export type ShellKind = "admin" | "partner" | "customer";

/** The gate's screen: the first unmet start-up step wins. */
export function gateScreen(
  session: Pick<Session, "seenIntro" | "loggedIn" | "onboarded">,
  splashDone: boolean,
): GateScreen {
  if (!splashDone) return "splash";
  if (!session.seenIntro) return "intro";
  if (!session.loggedIn) return "login";
  if (!session.onboarded) return "roleChoice";
  return "router";
}

/** The administrator's e-mail goes before the role; an empty e-mail never matches, even an empty setting. */
export function shellFor(session: Pick<Session, "email" | "role">, adminEmail: string): ShellKind {
  const email = session.email.trim().toLowerCase();
  if (email !== "" && email === adminEmail.trim().toLowerCase()) return "admin";
  if (session.role === "business") return "partner";
  return "customer";
}
