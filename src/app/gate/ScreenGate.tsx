import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { companyLinks, removeLinkPreview } from "../navigation/companyLink";
import { useStore } from "../session/StoreProvider";
import { LoginScreen } from "../signin/LoginScreen";
import { RoleChoiceScreen } from "../signin/RoleChoiceScreen";
import { useStoreValue } from "../widgets/createStore";
import { gateScreen } from "./decide";
import { IntroScreen } from "./IntroScreen";
import { RoleRouter, ShellLoading } from "./RoleRouter";
import { SplashScreen } from "./SplashScreen";

export function ScreenGate() {
  const { session, seeIntro, guestBrowse } = useStore();
  // Once per app start: never stored, never cleared.
  const [splashDone, setSplashDone] = useState(false);
  // Started by a link to a company's page: the page comes first. The splash ends at once, the intro
  // waits for the next start, and a visitor who is not signed in looks around as a guest (as
  // "로그인 없이 둘러보기" does); signing in stays open from the account tab.
  const [linkedStart, setLinkedStart] = useState(false);
  const link = useStoreValue(companyLinks);
  // The server sends a company page's address without the splash: nothing stands in for the page.
  const [noSplash] = useState(() => link !== null && !document.querySelector("#root .splash"));
  const latest = useRef({ splashDone, loggedIn: session.loggedIn, guestBrowse });
  latest.current = { splashDone, loggedIn: session.loggedIn, guestBrowse };
  useEffect(() => {
    if (!link || latest.current.splashDone) return;
    // However the start goes on, the server's picture of the page never stays for long.
    setTimeout(removeLinkPreview, 8000);
    if (!latest.current.loggedIn) latest.current.guestBrowse();
    setLinkedStart(true);
    setSplashDone(true);
  }, [link]);

  const screen = gateScreen(linkedStart ? { ...session, seenIntro: true } : session, splashDone);
  useLayoutEffect(() => {
    if (screen !== "splash" && screen !== "router") removeLinkPreview();
  }, [screen]);

  switch (screen) {
    case "splash":
      return noSplash ? <ShellLoading /> : <SplashScreen onDone={() => setSplashDone(true)} />;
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
