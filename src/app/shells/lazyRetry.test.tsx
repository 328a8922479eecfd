/*
 * Checks that lazyRetry fetches a screen again only after a failed load and a call to
 * retryFailedLoads. One loader, failing first and succeeding afterwards, is drawn four times, and
 * its call count shows which draws fetched.
 */
import { render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { LoadBoundary, loadFailedText } from "./LoadBoundary";
import { lazyRetry, retryFailedLoads } from "./lazyRetry";

function Tab({ title }: { title: string }) {
  return <h2>{title}</h2>;
}

/**
 * A new key remounts the boundary; with the old key it would stay in its failed state and hide a
 * screen that now loads.
 */
const drawn = (Screen: ReturnType<typeof lazyRetry<{ title: string }>>, key: number) => (
  <LoadBoundary key={key}>
    <Suspense fallback={<p>불러오는 중…</p>}>
      <Screen title="파트너" />
    </Suspense>
  </LoadBoundary>
);

describe("lazyRetry", () => {
  it("loads a screen once, and again after a failed load only once retries are allowed", async () => {
    // React logs errors caught by a boundary, so the expected failure is muted here.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Tab>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(Tab);
    const Screen = lazyRetry(load);

    const view = render(drawn(Screen, 1));
    expect(await screen.findByRole("alert")).toHaveTextContent(loadFailedText);
    // Drawn again without a retry: still the failure, nothing fetched again.
    view.rerender(drawn(Screen, 2));
    expect(await screen.findByRole("alert")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);

    retryFailedLoads();
    view.rerender(drawn(Screen, 3));
    expect(await screen.findByRole("heading", { name: "파트너" })).toBeInTheDocument();
    // Nothing is registered as failed now, so the loaded screen is kept: one rejected and one
    // successful load make two calls.
    retryFailedLoads();
    view.rerender(drawn(Screen, 4));
    expect(await screen.findByRole("heading", { name: "파트너" })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });
});
