/*
 * Shows the one screen that fits the session and the splash flag. The screens don't navigate: they
 * change the session or the flag, and the next render decides anew.
 */
import { useState } from "react";
import { useStore } from "../session/StoreProvider";
import { LoginScreen } from "../signin/LoginScreen";
import { RoleChoiceScreen } from "../signin/RoleChoiceScreen";
import { gateScreen } from "./decide";
import { IntroScreen } from "./IntroScreen";
import { RoleRouter } from "./RoleRouter";
import { SplashScreen } from "./SplashScreen";

export function ScreenGate() {
  const { session, seeIntro } = useStore();
  // Once per app start: never stored, never cleared.
  const [splashDone, setSplashDone] = useState(false);
  // The cases cover the whole GateScreen union, so a new member needs its own case here.
  switch (gateScreen(session, splashDone)) {
    case "splash":
      return <SplashScreen onDone={() => setSplashDone(true)} />;
    case "intro":
      return <IntroScreen onDone={seeIntro} />;
    case "login":
      return <LoginScreen />;
    case "roleChoice":
      return <RoleChoiceScreen />;
    case "router":
      return <RoleRouter />;
  }
}
