/** Jumps the page to `top` at once; the page's smooth scrolling is for in-page moves, not screen changes. */
export function jumpTo(top: number): void {
  try {
    window.scrollTo({ top, behavior: "instant" });
  } catch {
    // Scrolling is a nicety only.
  }
}
