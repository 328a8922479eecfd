// The page paints the splash from its own markup before any script (the build renders this component
// into index.html); the app must take over exactly that splash, keeping its elements, and its own time
// still runs the full 1700 ms from the takeover.
import { act, fireEvent } from "@testing-library/react";
import { renderToString } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SplashScreen } from "./SplashScreen";

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/** A root holding the page's splash, as the build writes it into index.html. */
function pageRoot(): HTMLElement {
  const root = document.createElement("div");
  root.id = "root";
  root.innerHTML = renderToString(<SplashScreen onDone={() => {}} />);
  document.body.appendChild(root);
  return root;
}

describe("the page's own splash", () => {
  it("is taken over element for element, without a mismatch, and answers a tap", async () => {
    const { hydrateRoot } = await import("react-dom/client");
    const root = pageRoot();
    const painted = root.querySelector("main.splash");
    const mismatches = vi.fn();
    const onDone = vi.fn();
    await act(async () => {
      hydrateRoot(root, <SplashScreen onDone={onDone} />, { onRecoverableError: mismatches });
    });
    expect(mismatches).not.toHaveBeenCalled();
    expect(root.querySelector("main.splash")).toBe(painted);
    fireEvent.click(root.querySelector("button") as HTMLButtonElement);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([400, 1000, 2500])(
    "painted %i ms before the app starts, it still shows 1700 ms from the takeover",
    async (before) => {
      vi.useFakeTimers();
      vi.spyOn(performance, "getEntriesByName").mockReturnValue([{ startTime: 50 } as PerformanceEntry]);
      vi.spyOn(performance, "now").mockReturnValue(50 + before);
      const { hydrateRoot } = await import("react-dom/client");
      const root = pageRoot();
      const onDone = vi.fn();
      act(() => {
        hydrateRoot(root, <SplashScreen onDone={onDone} />);
      });
      act(() => vi.advanceTimersByTime(1699));
      expect(onDone).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(onDone).toHaveBeenCalledTimes(1);
    },
  );
});
