// A month of day buttons is one Tab stop: the arrow keys move between days (a week up or down with
// ↑/↓), Home and End go to the first and last day that can be chosen, and Tab leaves the calendar.
import type { KeyboardEvent } from "react";

const steps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/** The day that takes the one Tab stop: the first of the preferred keys that can be chosen, else the first day that can. */
export function tabStopOf(
  days: readonly { key: string; enabled: boolean }[],
  ...preferred: (string | null | undefined)[]
): string | null {
  for (const key of preferred) if (key && days.some((d) => d.key === key && d.enabled)) return key;
  return days.find((d) => d.enabled)?.key ?? null;
}

/** The key handler of the element that holds the day buttons (each marked with `data-day`). */
export function moveInDayGrid(event: KeyboardEvent<HTMLElement>): void {
  const buttons = [...event.currentTarget.querySelectorAll<HTMLButtonElement>("button[data-day]")];
  const from = buttons.indexOf(document.activeElement as HTMLButtonElement);
  if (from < 0) return;
  let to = -1;
  if (event.key === "Home") to = buttons.findIndex((b) => !b.disabled);
  else if (event.key === "End") to = buttons.findLastIndex((b) => !b.disabled);
  else if (event.key in steps) {
    const step = steps[event.key];
    for (let i = from + step; i >= 0 && i < buttons.length; i += step) {
      if (!buttons[i].disabled) {
        to = i;
        break;
      }
    }
  } else return;
  event.preventDefault();
  if (to >= 0) buttons[to].focus();
}
