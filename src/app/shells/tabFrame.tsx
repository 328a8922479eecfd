import { useLayoutEffect, useRef } from "react";
import { AppBar } from "../widgets/AppBar";

/** A tab whose screen is still loading keeps the shell's look: the app bar, and the line under it. */
export function TabLoading() {
  return (
    <>
      <AppBar showLogo />
      <p className="tab-loading" role="status">
        불러오는 중…
      </p>
    </>
  );
}

/**
 * A tab's screen is created fresh, so it opens at its top: the page is not left at the height the
 * previous tab was scrolled to. `screen` names what is shown (the tab, and a restart of it).
 */
export function useTabOpensAtTop(screen: string): void {
  const shown = useRef(screen);
  useLayoutEffect(() => {
    if (shown.current === screen) return;
    shown.current = screen;
    try {
      window.scrollTo({ top: 0, left: 0, behavior: "instant" });
    } catch {
      // scrolling is a nicety only
    }
  }, [screen]);
}
