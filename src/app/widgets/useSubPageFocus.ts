import { type RefObject, useLayoutEffect, useRef } from "react";

/** What names a control to a person: its accessible label, else its text. */
function nameOf(el: Element): string {
  return (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();
}

// The control last focused or pressed, kept because a screen that swaps in a sub-page takes its
// opener out in the same render, before the sub-page can ask which element had the focus (and a
// browser such as Safari does not focus a pressed button at all).
let lastControl: HTMLElement | null = null;

function track(event: Event) {
  const target =
    event.target instanceof Element ? event.target.closest("button, a[href], [role='button'], input") : null;
  if (target instanceof HTMLElement) lastControl = target;
}

if (typeof document !== "undefined") {
  document.addEventListener("focusin", track, true);
  document.addEventListener("click", track, true);
}

/**
 * A sub-page replaces the control that opened it, so on opening the focus moves to the page's heading,
 * and on closing it goes back to that control: the same element when it is still there, else the one
 * of the same kind and name that the screen behind drew again. A close that happens while the focus is
 * already somewhere else (a tab change, another page) leaves it there.
 */
export function useSubPageFocus<T extends HTMLElement>(): RefObject<T | null> {
  const heading = useRef<T>(null);
  useLayoutEffect(() => {
    const active = document.activeElement;
    const opener =
      active instanceof HTMLElement && active !== document.body && active.isConnected ? active : lastControl;
    const tag = opener?.tagName ?? "";
    const name = opener ? nameOf(opener) : "";
    heading.current?.focus({ preventScroll: true });
    return () => {
      if (!opener) return;
      // The screen behind is drawn after this page is gone.
      requestAnimationFrame(() => {
        const now = document.activeElement;
        if (now && now !== document.body && now.isConnected) return;
        const target = opener.isConnected
          ? opener
          : [...document.querySelectorAll<HTMLElement>(tag)].find((el) => nameOf(el) === name);
        target?.focus({ preventScroll: true });
      });
    };
  }, []);
  return heading;
}
