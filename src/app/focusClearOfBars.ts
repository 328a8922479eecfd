// The sticky app bar and the fixed tab bar lie over the page. When the focus moves (Tab, or a form's
// next field), the browser scrolls the control only to the edge of the window, which is under a bar;
// this moves it on into the room between them. The page scrolls at once, not smoothly, so a keyboard
// user never sees the focus ring slide out from under a bar.

const gap = 8;

function barEdges(): { top: number; bottom: number } {
  let top = 0;
  let bottom = window.innerHeight;
  for (const bar of document.querySelectorAll(".app-bar")) {
    const r = bar.getBoundingClientRect();
    // Only a bar stuck at the top of the window covers what scrolls under it.
    if (r.height > 0 && r.top <= 1 && r.bottom > top) top = r.bottom;
  }
  for (const bar of document.querySelectorAll(".tab-bar")) {
    const r = bar.getBoundingClientRect();
    if (r.height > 0 && r.top < bottom) bottom = r.top;
  }
  return { top, bottom };
}

/** Scrolls the page just enough that `el` stands clear of both bars (its top first, if it is taller). */
export function keepClearOfBars(el: Element): void {
  if (el === document.body || el.closest(".app-bar, .tab-bar")) return;
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return;
  const { top, bottom } = barEdges();
  let delta = 0;
  if (r.bottom > bottom - gap) delta = r.bottom - (bottom - gap);
  if (r.top - delta < top + gap) delta = r.top - (top + gap);
  if (Math.abs(delta) >= 1) window.scrollBy({ top: delta, behavior: "instant" });
}

function seenFocus(el: Element): boolean {
  try {
    return el.matches(":focus-visible");
  } catch {
    return true; // an older web view without :focus-visible
  }
}

let installed = false;

/** Once per app: every focus change inside the page keeps the focused control clear of the bars. */
export function keepFocusClearOfBars(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  document.addEventListener("focusin", (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    // After the browser's own scroll into view, which follows the focus change.
    // Only focus the user sees (keyboard, or a text field about to take typing): a tapped button
    // partly under a bar does not make the page jump.
    requestAnimationFrame(() => {
      if (document.activeElement === target && seenFocus(target)) keepClearOfBars(target);
    });
  });
}
