import type { ReactNode } from "react";

/**
 * A number, date, code or address that a line must not split while it fits a line of its own (a phone
 * number breaks after its hyphens otherwise): it moves to the next line whole, and only one longer
 * than the whole line wraps inside.
 */
export function Keep({ children }: { children: ReactNode }) {
  return <span className="keep">{children}</span>;
}
