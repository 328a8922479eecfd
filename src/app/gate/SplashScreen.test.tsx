// The page paints the splash from its own markup before any script; the app must take over exactly
// that splash (same elements, same attributes), its entrance going on from the page's first paint.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

const page = readFileSync(join(import.meta.dirname, "..", "..", "..", "index.html"), "utf8");

/** The splash markup inside the page's #root. */
function pageSplash(): Element {
  const doc = new DOMParser().parseFromString(page, "text/html");
  const splash = doc.querySelector("#root > main.splash");
  if (!splash) throw new Error("index.html paints no splash");
  return splash;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
  vi.resetModules();
});

describe("the page's own splash", () => {
  it("is the very splash the app renders, element for element", async () => {
    const { SplashScreen } = await import("./SplashScreen");
    const { container } = render(<SplashScreen onDone={() => {}} />);
    expect(container.querySelector("main.splash")?.outerHTML).toBe(pageSplash().outerHTML);
  });

  it.each([400, 1000, 2500])(
    "painted %i ms before the app starts, goes on without a new entrance",
    async (before) => {
      vi.useFakeTimers();
      const root = document.createElement("div");
      root.id = "root";
      root.appendChild(document.importNode(pageSplash(), true));
      document.body.appendChild(root);
      vi.spyOn(performance, "getEntriesByName").mockReturnValue([{ startTime: 50 } as PerformanceEntry]);
      vi.spyOn(performance, "now").mockReturnValue(50 + before);
      vi.resetModules();
      const { SplashScreen } = await import("./SplashScreen");
      const onDone = vi.fn();
      const { container } = render(<SplashScreen onDone={onDone} />);
      // The entrance goes on from where the page's splash had got to.
      const delays = [".splash-mark", ".splash-name", ".splash-tagline"].map(
        (c) => container.querySelector<HTMLElement>(c)!.style.animationDelay,
      );
      expect(delays).toEqual([`${-before}ms`, `${80 - before}ms`, `${160 - before}ms`]);
      // Its own time is still the full 1700 ms from the takeover.
      act(() => vi.advanceTimersByTime(1699));
      expect(onDone).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(onDone).toHaveBeenCalledTimes(1);
    },
  );
});
