/*
 * Mounts ConfirmSheet over a small page that has its own Back action, then drives it with clicks,
 * keys and the back stack. Every test starts from openSheet, which creates a fresh stack, clicks
 * the page's button and returns the handles the test needs. Because page and sheet register on the
 * same stack, a test can tell which of them took a Back.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { type BackStack, createBackStack } from "../navigation/backStack";
import { BackStackProvider, ConfirmSheet, type ConfirmSheetProps, useBackAction } from ".";

function Page({
  stack,
  sheet,
  onPageBack,
}: {
  stack: BackStack;
  /**
   * Spread after PageBody's defaults, so a prop given here wins. Passing onCancel therefore also
   * replaces the handler that closes the sheet.
   */
  sheet: Partial<ConfirmSheetProps>;
  onPageBack: () => void;
}) {
  const [asking, setAsking] = useState(false);
  return (
    <BackStackProvider stack={stack}>
      <PageBody asking={asking} setAsking={setAsking} sheet={sheet} onPageBack={onPageBack} />
    </BackStackProvider>
  );
}

function PageBody({
  asking,
  setAsking,
  sheet,
  onPageBack,
}: {
  asking: boolean;
  setAsking: (v: boolean) => void;
  sheet: Partial<ConfirmSheetProps>;
  onPageBack: () => void;
}) {
  // Registered below the provider, hence in a component of its own: Page renders BackStackProvider
  // and so stands outside it.
  useBackAction(onPageBack);
  return (
    <main>
      <button type="button" onClick={() => setAsking(true)}>
        예약 삭제
      </button>
      {asking && (
        <ConfirmSheet
          title="예약을 삭제할까요?"
          detail="삭제한 예약은 되돌릴 수 없어요."
          confirmLabel="삭제"
          onConfirm={() => {}}
          onCancel={() => setAsking(false)}
          {...sheet}
        />
      )}
    </main>
  );
}

async function openSheet(sheet: Partial<ConfirmSheetProps> = {}) {
  const user = userEvent.setup();
  const stack = createBackStack();
  const onPageBack = vi.fn();
  render(<Page stack={stack} sheet={sheet} onPageBack={onPageBack} />);
  const opener = screen.getByRole("button", { name: "예약 삭제" });
  // A real click leaves the focus on the opener, which is what the sheet remembers on mount and
  // focuses again when it closes.
  await user.click(opener);
  return { user, stack, onPageBack, opener };
}

describe("ConfirmSheet", () => {
  it("is a modal dialog named by its title, with the cancel button focused and the confirm button in the action's colour", async () => {
    await openSheet({ tone: "primary", confirmLabel: "지급 기록", cancelLabel: "닫기" });
    const dialog = screen.getByRole("dialog", { name: "예약을 삭제할까요?" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(dialog).toHaveAccessibleDescription("삭제한 예약은 되돌릴 수 없어요.");
    expect(screen.getByRole("button", { name: "닫기" })).toHaveFocus();
    expect(screen.getByRole("button", { name: "지급 기록" })).toHaveClass("btn-primary");
  });

  it("keeps the focus inside while tabbing either way", async () => {
    const { user } = await openSheet();
    const cancel = screen.getByRole("button", { name: "취소" });
    const confirm = screen.getByRole("button", { name: "삭제" });
    await user.tab();
    expect(confirm).toHaveFocus();
    // Confirm is the last enabled button, so the sheet's key handler wraps to cancel; Shift+Tab
    // from cancel, the first, wraps back to confirm.
    await user.tab();
    expect(cancel).toHaveFocus();
    await user.tab({ shift: true });
    expect(confirm).toHaveFocus();
  });

  // Three separate routes to onCancel: the sheet's key handler, its entry on the back stack, and
  // the button's own click. Back is called from outside React's events, so act applies the state
  // change before the checks.
  it.each([
    ["Escape", async ({ user }: Awaited<ReturnType<typeof openSheet>>) => user.keyboard("{Escape}")],
    ["Back", async ({ stack }: Awaited<ReturnType<typeof openSheet>>) => act(() => stack.hardwareBack())],
    [
      "the cancel button",
      async ({ user }: Awaited<ReturnType<typeof openSheet>>) =>
        user.click(screen.getByRole("button", { name: "취소" })),
    ],
  ])("%s closes it, gives the focus back and leaves the page open", async (_how, close) => {
    const opened = await openSheet();
    await close(opened);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(opened.onPageBack).not.toHaveBeenCalled();
    expect(opened.opener).toHaveFocus();
    // with the sheet gone, Back belongs to the page again
    act(() => opened.stack.hardwareBack());
    expect(opened.onPageBack).toHaveBeenCalledTimes(1);
  });

  it("confirms only through the confirm button; a stray Enter cancels", async () => {
    const onConfirm = vi.fn();
    const { user, opener } = await openSheet({ onConfirm });
    // The focus starts on cancel, so Enter presses that button. The sheet closes and has to be
    // opened again before confirm can be clicked.
    await user.keyboard("{Enter}");
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    await user.click(opener);
    await user.click(screen.getByRole("button", { name: "삭제" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it("while busy disables both buttons and stays through Escape and Back", async () => {
    const onCancel = vi.fn();
    const { user, stack, onPageBack } = await openSheet({ busy: true, onCancel });
    for (const name of ["취소", "삭제"]) expect(screen.getByRole("button", { name })).toBeDisabled();
    // A disabled cancel button cannot take the focus, so the dialog itself holds it. Escape
    // reaches the key handler only while the focus is inside the sheet.
    expect(screen.getByRole("dialog")).toHaveFocus();
    await user.keyboard("{Escape}");
    act(() => stack.hardwareBack());
    // This spy would not close the sheet even if called, so its count is the real proof that busy
    // blocked both routes. The untouched onPageBack shows that Back was still swallowed by the
    // sheet.
    expect(onCancel).not.toHaveBeenCalled();
    expect(onPageBack).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });
});
