/*
 * Exercises the focus hand-over of a sub-page through the rendered AppBar, on a small screen that
 * opens and closes it. Opening must focus the heading, and closing must return the focus to the
 * opener. The last case moves the focus elsewhere before closing and expects it to stay there.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { AppBar } from "./AppBar";

/** A list screen whose button is replaced by the sub-page it opens, as the account tab does. */
function Screen({ keepOpener }: { keepOpener: boolean }) {
  const [open, setOpen] = useState(false);
  const [other, setOther] = useState(false);
  return (
    <main>
      {(keepOpener || !open) && (
        <button type="button" onClick={() => setOpen(true)}>
          내 예약
        </button>
      )}
      <button type="button">다른 버튼</button>
      {open && (
        <section>
          <AppBar subPage onBack={() => setOpen(false)} title="내 예약" />
          <button type="button" onClick={() => setOther(!other)}>
            안쪽
          </button>
        </section>
      )}
    </main>
  );
}

describe("sub-page focus", () => {
  // With false the opener is unmounted, so it has to be found again by tag and name; with true the
  // same element is still connected and is focused directly.
  it.each([
    ["a screen that draws the opener again", false],
    ["a screen that keeps the opener", true],
  ])(
    "moves to the heading on opening and back to the opener on closing, on %s",
    async (_name, keepOpener) => {
      const user = userEvent.setup();
      render(<Screen keepOpener={keepOpener} />);
      await user.click(screen.getByRole("button", { name: "내 예약" }));
      expect(screen.getByRole("heading", { name: "내 예약" })).toHaveFocus();
      await user.click(screen.getByRole("button", { name: "뒤로" }));
      // The focus comes back in an animation frame after the page is gone, so it may not be there
      // yet when the click resolves.
      await waitFor(() => expect(screen.getByRole("button", { name: "내 예약" })).toHaveFocus());
    },
  );

  it("leaves the focus where it is when it already moved on", async () => {
    const user = userEvent.setup();
    render(<Screen keepOpener={false} />);
    await user.click(screen.getByRole("button", { name: "내 예약" }));
    const other = screen.getByRole("button", { name: "다른 버튼" });
    // On closing, the active element is then neither the body nor a removed node, which makes the
    // hook return early.
    other.focus();
    // pressed without taking the focus
    screen.getByRole("button", { name: "뒤로" }).click();
    // The restore is deferred to a frame, so a check right after the click would pass even if the
    // focus were taken later.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(other).toHaveFocus();
  });
});
