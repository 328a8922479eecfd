/*
 * Checks the shared widgets through the index module, by rendered output for the components and by
 * direct calls for the store and the `useAlive` hook. Tables of cases pin the rounding and
 * step-counting limits.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppBar, createStore, Field, StarRating, StepTracker, starCount, useAlive } from ".";

describe("StarRating", () => {
  // The cases sit on the edges of the rule: 4.5 gives floor(5.0) = 5, 4.4 gives floor(4.9) = 4,
  // and 5.7 rounds to 6 but is capped at 5. 0.49 falls below the 0.5 threshold, and NaN counts as
  // no stars.
  it.each([
    [4.5, 5],
    [4.4, 4],
    [5, 5],
    [1, 1],
    [0.5, 1],
    [0.49, 0],
    [0, 0],
    [Number.NaN, 0],
    [5.7, 5],
    [1e12, 5],
  ])("%s shows %s stars", (n, stars) => {
    expect(starCount(n)).toBe(stars);
    const { container } = render(<StarRating n={n} />);
    expect(container.textContent).toBe("★".repeat(stars));
  });
});

describe("StepTracker", () => {
  const flow = ["new", "quoted", "confirmed", "in_progress", "completed"];
  // `declined` is not in the flow, so `indexOf` gives -1 and the filled count is 0.
  it.each([
    ["new", 1],
    ["quoted", 2],
    ["completed", 5],
    ["declined", 0],
  ])("current %s fills %s of five segments", (current, filled) => {
    const { container } = render(<StepTracker flow={flow} current={current} />);
    const segments = container.querySelectorAll(".step-tracker-segment");
    expect(segments).toHaveLength(5);
    const states = [...segments].map((s) => s.classList.contains("is-filled"));
    // Compares every segment, so the filled ones must be the leading ones and not just the right
    // number.
    expect(states).toEqual(flow.map((_, i) => i < filled));
  });
});

describe("AppBar", () => {
  it("shows the title alone by default, with 담별 when no title is given", () => {
    render(<AppBar />);
    expect(screen.getByRole("heading")).toHaveTextContent(/^담별$/);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("orders back, logo, title and logout and calls the actions", async () => {
    const onBack = vi.fn();
    const onLogout = vi.fn();
    const { container } = render(<AppBar onBack={onBack} showLogo title="예약" onLogout={onLogout} />);
    // The first class name stands for each child; the logout button's is the generic `btn`.
    const order = [...container.querySelector("header")!.children].map((el) => el.className.split(" ")[0]);
    expect(order).toEqual(["app-bar-back", "app-bar-logo", "app-bar-title", "btn"]);
    await userEvent.click(screen.getByRole("button", { name: "뒤로" }));
    await userEvent.click(screen.getByRole("button", { name: "로그아웃" }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("heading")).toHaveTextContent("예약");
  });
});

describe("Field", () => {
  it("makes the caption a label of its control and marks required fields", async () => {
    render(
      <>
        <Field label="이름" required>
          <input />
        </Field>
        <Field label="메모">
          <textarea />
        </Field>
      </>,
    );
    const input = screen.getByLabelText("이름");
    // Clicking the caption focuses the input only if both sit in the same label.
    await userEvent.click(screen.getByText("이름"));
    expect(input).toHaveFocus();
    // The caption is found by its exact text, so a "*" added to the markup would break this
    // lookup.
    expect(screen.getByText("이름")).toHaveClass("is-required");
    expect(screen.getByText("메모")).not.toHaveClass("is-required");
  });
});

describe("createStore", () => {
  it("applies updates to the latest state and notifies only on change", () => {
    const store = createStore({ n: 0 });
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    store.update((s) => ({ n: s.n + 1 }));
    store.update((s) => ({ n: s.n + 1 }));
    // Returning the same object counts as no change, so the listener stays at two calls after
    // three updates.
    store.update((s) => s);
    expect(store.get()).toEqual({ n: 2 });
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    store.update((s) => ({ n: s.n + 1 }));
    // The update after unsubscribing still changes the state but no longer reaches the listener.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe("useAlive", () => {
  it("drops tokens after unmount and when a newer token on the same channel was taken", () => {
    const { result, unmount } = renderHook(() => useAlive());
    const first = result.current();
    // A separate channel has its own counter, so the later token on the default channel leaves
    // this one valid.
    const other = result.current("other");
    expect(first.current()).toBe(true);
    // Raises the default channel from generation 1 to 2, which outdates `first`.
    const second = result.current();
    expect(first.current()).toBe(false);
    expect(second.current()).toBe(true);
    expect(other.current()).toBe(true);
    // Unmounting ends tokens on every channel, even those that are still the newest.
    act(() => unmount());
    expect(second.current()).toBe(false);
    expect(other.current()).toBe(false);
  });
});
