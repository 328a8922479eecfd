/*
 * Runs the real review and application forms against the device's draft store, with the sending
 * endpoints mocked. Unmounting and opening a form again stands for a page change; clearing the
 * draft memory in between stands for a reload. Further cases follow a draft through logout, a sent
 * review and a confirmed or cancelled Back.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the forms below already receive the mocked
// endpoints.
vi.mock("../../api/endpoints", () => ({
  createApplication: vi.fn(),
  createReview: vi.fn(async () => ({})),
}));

import { forgetDraftMemory, readDraft, saveDraft } from "../../app/session";
import { PartnerApplicationForm, resumeApplicationText } from "./PartnerApplicationForm";
import { ReviewForm, resumeReviewText } from "./ReviewForm";
import { renderOnDevice, savedCopy } from "./testing";

const email = "kim@example.com";
/**
 * Drafts are kept per account, so this session's email must be the one passed to readDraft and
 * saveDraft.
 */
const device = { session: { name: "김담별", email } };

function review(onBack = vi.fn()) {
  const view = renderOnDevice(
    <ReviewForm reservation={savedCopy("R-1")} partnerName="하온클린" onBack={onBack} />,
    device,
  );
  return { ...view, onBack };
}

/**
 * A function rather than a stored element, because every reopening mounts a new textarea.
 */
const bodyField = () => screen.getByLabelText("후기 (5자 이상)");

describe("drafts of the account's forms", () => {
  it.each([
    ["review", () => review(), () => bodyField(), resumeReviewText],
    [
      "partner application",
      () => renderOnDevice(<PartnerApplicationForm onBack={() => {}} />, device),
      () => screen.getByLabelText("업체명"),
      resumeApplicationText,
    ],
  ])(
    "keep a half-filled %s over a page change and ask after a reload",
    async (_name, open, field, question) => {
      open();
      fireEvent.change(field(), { target: { value: "반짝반짝 깨끗해요" } });
      cleanup();

      // A page change in this run: back as it was, nothing asked.
      open();
      // The draft is still in memory here, so the form takes it up without a question.
      expect(field()).toHaveValue("반짝반짝 깨끗해요");
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
      cleanup();

      // A reload: asked first, and taken up on 이어서 쓰기.
      forgetDraftMemory();
      open();
      // After a reload the stored draft is merely offered; the field stays blank until the dialog
      // is answered.
      expect(field()).toHaveValue("");
      await userEvent.click(
        within(screen.getByRole("dialog", { name: question })).getByRole("button", { name: "이어서 쓰기" }),
      );
      expect(field()).toHaveValue("반짝반짝 깨끗해요");
    },
  );

  it("another account on the device does not see them, and logout forgets them", async () => {
    saveDraft(email, "application", { companyName: "반짝클린" });
    expect(readDraft("lee@example.com", "application")).toBeNull();
    const { store } = renderOnDevice(<PartnerApplicationForm onBack={() => {}} />, device);
    expect(screen.getByLabelText("업체명")).toHaveValue("반짝클린");
    // Wrapped in act because logging out changes the store while the form is still mounted.
    await act(() => store.logout());
    expect(readDraft(email, "application")).toBeNull();
    forgetDraftMemory();
    // Read again with the memory cleared, so a copy surviving in lasting storage would be noticed.
    expect(readDraft(email, "application")).toBeNull();
  });

  it("ends with the review sent", async () => {
    review();
    const user = userEvent.setup();
    // Eight characters, above the least length of five, so the send button is enabled.
    await user.type(bodyField(), "아주 깨끗해요!");
    await user.click(screen.getByRole("button", { name: "후기 등록하기" }));
    // Waits for the text, since the thank-you screen appears only after the mocked request
    // resolves.
    expect(await screen.findByText("후기 감사해요!")).toBeInTheDocument();
    expect(readDraft(email, "review:R-1")).toBeNull();
  });
});

describe("Back on a half-written review", () => {
  // hardwareBack is called directly and needs act around it; user-event's click does that through
  // Testing Library.
  it.each([
    ["the phone's Back", (stack: { hardwareBack(): void }) => act(() => stack.hardwareBack())],
    ["the bar's back button", () => userEvent.click(screen.getByRole("button", { name: "뒤로" }))],
  ])("with %s asks before discarding it", async (_name, press) => {
    const { stack, onBack } = review();
    const user = userEvent.setup();
    await user.type(bodyField(), "쓰다 만 후기");
    await press(stack);
    const dialog = screen.getByRole("dialog", { name: "작성 중인 후기를 지울까요?" });
    await user.click(within(dialog).getByRole("button", { name: "계속 쓰기" }));
    expect(onBack).not.toHaveBeenCalled();
    expect(bodyField()).toHaveValue("쓰다 만 후기");

    // A second press after "계속 쓰기" shows that cancelling closes the sheet without disarming the
    // question.
    await press(stack);
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "지우기" }));
    // Exactly one call over both rounds: the cancelled press never reached onBack, the confirmed
    // one did so once.
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(readDraft(email, "review:R-1")).toBeNull();
  });

  it("leaves at once when nothing is written", async () => {
    const { stack, onBack } = review();
    // The untouched form has a rating of 5 by default, which does not count as written, so no
    // dialog opens.
    act(() => stack.hardwareBack());
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
