import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type {
  CancellationQuote,
  ReservationState,
  ReservationStateQueryItem,
  ReviewRequest,
} from "../../api/records";
import { renderOnDevice, savedCopy } from "./testing";

/**
 * vi.mock factories are lifted above the imports, so the mocks they use must be created through
 * vi.hoisted; an ordinary const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  getReservationStates:
    vi.fn<(items: ReservationStateQueryItem[]) => Promise<ReservationState[] | undefined>>(),
  createReview: vi.fn<(request: ReviewRequest) => Promise<unknown>>(),
  getCancellationQuote:
    vi.fn<(id: string, access: { phone?: string }) => Promise<CancellationQuote | undefined>>(),
  cancelReservation:
    vi.fn<(id: string, access: { phone?: string }) => Promise<{ quote?: CancellationQuote }>>(),
  claimReservation: vi.fn<(id: string, phone: string) => Promise<unknown>>(),
}));
vi.mock("../../api/endpoints", () => ({
  // Each wrapper looks up its mock when called and passes on just the listed arguments, so tests
  // can change behaviour at any time through api.
  getReservationStates: (items: ReservationStateQueryItem[]) => api.getReservationStates(items),
  createReview: (request: ReviewRequest) => api.createReview(request),
  getCancellationQuote: (id: string, access: { phone?: string }) => api.getCancellationQuote(id, access),
  cancelReservation: (id: string, access: { phone?: string }) => api.cancelReservation(id, access),
  claimReservation: (id: string, phone: string) => api.claimReservation(id, phone),
  readAvailability: async () => [],
  rescheduleReservation: async () => undefined,
}));
vi.mock("../../api/MessageThread", () => ({
  // Prints title and id as plain text, which lets a test tell from the card's text whether a
  // thread was mounted and for which booking.
  MessageThread: (p: { id: string; title: string }) => <p>{`${p.title} ${p.id}`}</p>,
}));
vi.mock("../../platform/images", () => ({
  // Puts the file name into the result, so an upload of one.jpg can be recognised later in both
  // the preview and the posted request.
  prepareImage: async (file: File) => `data:image/jpeg;base64,${file.name}`,
}));

import { MyReservations } from "./MyReservations";

/**
 * An empty async act lets promises that are already resolved run their callbacks and applies the
 * resulting state updates before the next check.
 */
const flush = () => act(async () => {});
/**
 * Filters by class because the screen can hold other list items too, such as the chips for guest
 * copies.
 */
const cards = () => screen.getAllByRole("listitem").filter((li) => li.classList.contains("acct-res"));

// Default for each test: no states known and reviews accepted. A test that needs a quote,
// cancellation or claim sets that mock itself.
beforeEach(() => {
  api.getReservationStates.mockReset().mockResolvedValue([]);
  api.createReview.mockReset().mockResolvedValue({});
});

describe("the list", () => {
  it("shows the count 0 and the empty card without asking the web API", async () => {
    renderOnDevice(<MyReservations onBack={() => {}} />);
    await flush();
    expect(screen.getByRole("heading", { name: "내 예약 0건" })).toBeInTheDocument();
    expect(screen.getByText("아직 예약이 없어요.")).toBeInTheDocument();
    // With no copies there is nothing to ask about, so the read must be skipped, not sent with an
    // empty list.
    expect(api.getReservationStates).not.toHaveBeenCalled();
  });

  it("shows each copy's real state, the web API's company and agreed price, and a thread only for account bookings", async () => {
    // The two bookings differ in hasAccount, which decides between a message thread and the login
    // hint, and also blocks the review on the guest card.
    api.getReservationStates.mockResolvedValue([
      { id: "R2", status: "confirmed", agreedPrice: 250000, partnerName: "새벽청소", hasAccount: true },
      { id: "R1", status: "pending", agreedPrice: null, partnerName: "하온클린", hasAccount: false },
    ]);
    renderOnDevice(<MyReservations onBack={() => {}} />, {
      reservations: [savedCopy("R2"), savedCopy("R1", { phone: "010-3333-4444", partnerId: "" })],
    });
    await flush();
    // Cards follow the order of the saved copies, so R2 comes first here.
    const [confirmed, guest] = cards();
    expect(within(confirmed).getByText("업체 확정")).toHaveClass("badge", "tone-confirmed");
    // Label and value sit in neighbouring dt and dd elements, so textContent joins them without a
    // space; the row checks in this suite rely on that.
    expect(confirmed).toHaveTextContent("담당 업체새벽청소");
    expect(confirmed).toHaveTextContent("협의 확정가250,000원");
    expect(confirmed).toHaveTextContent("담당 업체가 배정됐어요. 방문 하루 전 연락드릴게요.");
    expect(confirmed).toHaveTextContent("💬 담별 운영팀과 소통 R2");
    expect(within(guest).getByText("접수 완료")).toHaveClass("tone-pending");
    expect(guest).toHaveTextContent("로그인 후 예약하면 운영팀과 대화할 수 있어요.");
    expect(guest).not.toHaveTextContent("💬");
    expect(within(guest).getByRole("button", { name: "⭐ 후기 작성하기" })).toBeDisabled();
    // R1 is also not completed, yet the account reason is shown: it takes precedence over the
    // reason that the cleaning is not finished.
    expect(guest).toHaveTextContent("후기는 로그인한 계정으로 예약한 건에만 남길 수 있어요.");
  });

  it("shows the company's quote, the balance due on site, the completion time, and a chosen company's wait", async () => {
    api.getReservationStates.mockResolvedValue([
      {
        id: "R2",
        status: "completed",
        agreedPrice: 250000,
        partnerName: "하온클린",
        hasAccount: true,
        partnerQuote: 260000,
        balance: 233200,
        completedAt: "2027-01-06T06:20:00.000Z",
      },
      {
        id: "R1",
        status: "pending",
        agreedPrice: null,
        partnerName: "하온클린",
        hasAccount: true,
        partnerQuote: 210000,
      },
    ]);
    renderOnDevice(<MyReservations onBack={() => {}} />, {
      reservations: [savedCopy("R2"), savedCopy("R1")],
    });
    await flush();
    const [done, waiting] = cards();
    // The completion time row is labelled with the same words as the badge, so the selector is
    // needed to get a single match.
    expect(within(done).getByText("청소 완료", { selector: ".badge" })).toBeInTheDocument();
    expect(done).toHaveTextContent("업체 제안가260,000원");
    expect(done).toHaveTextContent("현장 결제 잔액233,200원");
    // 06:20 UTC is 15:20 in Seoul, nine hours ahead; the row must show Seoul time whatever zone
    // the test machine uses.
    expect(done).toHaveTextContent("청소 완료1월 6일 15:20");
    expect(within(done).getByRole("button", { name: "⭐ 후기 작성하기" })).toBeEnabled();
    expect(waiting).toHaveTextContent("업체 제안가210,000원");
    // R1 is pending but has a company name, so the notice speaks of waiting for that company and
    // not of assigning one.
    expect(waiting).toHaveTextContent("업체 확인을 기다리고 있어요.");
    expect(waiting).not.toHaveTextContent("담당 업체를 배정하고 있어요");
  });

  it("keeps 접수 완료 with a muted line when the read fails, and shows the copy's own rows", async () => {
    // An undefined answer is how this API function reports a failed read, as opposed to an empty
    // list.
    api.getReservationStates.mockResolvedValue(undefined);
    renderOnDevice(<MyReservations onBack={() => {}} />, {
      reservations: [savedCopy("R1", { partnerId: "nobody", fee: undefined as unknown as number })],
    });
    await flush();
    const [card] = cards();
    expect(within(card).getByText("접수 완료")).toHaveClass("tone-pending");
    expect(card).toHaveTextContent("예약금 결제가 확인됐어요. 담당 업체를 배정하고 있어요.");
    expect(card).toHaveTextContent("최신 상태를 불러오지 못했어요.");
    expect(card).toHaveTextContent("담당 업체배정 중");
    expect(card).toHaveTextContent("예약금 (견적의 7%)견적의 7%");
    // Whether the visit took place is not known, so no review yet.
    expect(within(card).getByRole("button", { name: "⭐ 후기 작성하기" })).toBeDisabled();
    expect(card).toHaveTextContent("청소가 끝난 뒤에 후기를 남길 수 있어요.");
  });
});

describe("the review form", () => {
  async function openForm() {
    // A completed booking with an account and no earlier review is the combination that enables
    // the review button.
    api.getReservationStates.mockResolvedValue([{ id: "R1", status: "completed", hasAccount: true }]);
    const user = userEvent.setup();
    const view = renderOnDevice(<MyReservations onBack={() => {}} />, { reservations: [savedCopy("R1")] });
    await flush();
    await user.click(screen.getByRole("button", { name: "⭐ 후기 작성하기" }));
    return { user, ...view };
  }
  // Matches the idle and the posting label, and looks the button up afresh on each call, so it
  // works before, during and after a post.
  const submit = () => screen.getByRole("button", { name: /후기 등록하기|등록 중…/ });

  // The limit counts characters after trimming: three spaces on each side of a four-character word
  // still leave four, so it stays disabled, while adding "!" makes five and enables it. The
  // six-character case shows that outer spaces do no harm to a long enough body.
  it.each([
    ["", false],
    ["깨끗해요", false],
    ["   깨끗해요   ", false],
    ["깨끗해요!", true],
    ["  아주 좋아요  ", true],
    ["최고의청소", true],
  ])("a body %j enables the button: %s", async (body, enabled) => {
    const { user } = await openForm();
    if (body) await user.type(screen.getByLabelText("후기 (5자 이상)"), body);
    expect(submit().hasAttribute("disabled")).toBe(!enabled);
  });

  it("starts at 5 and a tap on the first star gives 아쉬워요 with one star filled", async () => {
    const { user } = await openForm();
    expect(screen.getByText("최고예요")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "1점" }));
    expect(screen.getByText("아쉬워요")).toBeInTheDocument();
    const lit = ["1점", "2점", "3점", "4점", "5점"].map((n) =>
      screen.getByRole("button", { name: n }).classList.contains("is-on"),
    );
    expect(lit).toEqual([true, false, false, false, false]);
  });

  it("keeps body, rating and photos after a failed post and sends them again; then thanks and returns to the list", async () => {
    // Two failures are queued ahead of the default success from beforeEach. The first message is
    // shown as it is, the empty one gives way to the form's own text, and the third attempt goes
    // through.
    api.createReview
      .mockRejectedValueOnce(new Error("이미 후기를 남긴 예약이에요."))
      .mockRejectedValueOnce(new Error(""));
    const { user, container } = await openForm();
    await user.click(screen.getByRole("button", { name: "4점" }));
    await user.type(screen.getByLabelText("후기 (5자 이상)"), "  꼼꼼하게 해 주셨어요 ");
    const input = container.querySelector('input[type="file"]') as HTMLInputElement;
    await user.upload(input, new File(["a"], "one.jpg", { type: "image/jpeg" }));
    await flush();
    await user.click(submit());
    await flush();
    expect(screen.getByRole("alert")).toHaveTextContent("이미 후기를 남긴 예약이에요.");
    // The field keeps the spaces as typed; trimming applies only to the request, as the body in
    // sent shows.
    expect(screen.getByLabelText("후기 (5자 이상)")).toHaveValue("  꼼꼼하게 해 주셨어요 ");
    expect(screen.getByText("좋아요")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "사진 1" })).toHaveAttribute(
      "src",
      "data:image/jpeg;base64,one.jpg",
    );
    await user.click(submit());
    await flush();
    expect(screen.getByRole("alert")).toHaveTextContent("후기 등록에 실패했어요.");
    await user.click(submit());
    await flush();
    const sent = {
      reservationId: "R1",
      rating: 4,
      body: "꼼꼼하게 해 주셨어요",
      photos: ["data:image/jpeg;base64,one.jpg"],
    };
    // Three identical requests prove that neither failure lost or altered the rating, the body or
    // the photo.
    expect(api.createReview.mock.calls).toEqual([[sent], [sent], [sent]]);
    expect(screen.getByRole("heading", { name: "후기 감사해요!" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "내 예약으로 돌아가기" }));
    expect(screen.getByRole("heading", { name: "내 예약 1건" })).toBeInTheDocument();
    // The mocked read never reports a review, so this label can only come from the patch made when
    // the post succeeded.
    expect(screen.getByRole("button", { name: "후기 작성 완료" })).toBeDisabled();
  });

  it("posts an empty photo list, keeps the button disabled while posting, and the back button closes only the form", async () => {
    let finish: (value: unknown) => void = () => {};
    // The promise is held open until finish is called, which gives the test time to observe the
    // posting label and the disabled button.
    api.createReview.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { user, stack } = await openForm();
    await user.type(screen.getByLabelText("후기 (5자 이상)"), "다섯글자요");
    await user.click(submit());
    expect(submit()).toHaveTextContent("등록 중…");
    expect(submit()).toBeDisabled();
    expect(api.createReview).toHaveBeenCalledWith(expect.objectContaining({ photos: [] }));
    await act(async () => finish({}));
    // Back is pressed after the post has finished, while the review screen is still open; it must
    // lead to the list and not leave the reservations screen.
    act(() => stack.hardwareBack());
    expect(screen.getByRole("heading", { name: "내 예약 1건" })).toBeInTheDocument();
  });
});

describe("after payment", () => {
  it("shows the refund before cancelling, cancels on confirmation and keeps the card", async () => {
    api.getReservationStates.mockResolvedValue([
      {
        id: "R1",
        status: "confirmed",
        hasAccount: false,
        date: "2026-07-17",
        timeSlot: "11:00",
        previousDate: "2026-07-15",
      },
    ]);
    api.getCancellationQuote.mockResolvedValue({ deposit: 22300, refund: 22300, kept: 0 });
    api.cancelReservation.mockResolvedValue({ quote: { deposit: 22300, refund: 22300, kept: 0 } });
    const user = userEvent.setup();
    renderOnDevice(<MyReservations onBack={() => {}} />, {
      reservations: [savedCopy("R1", { phone: "010-3333-4444" })],
    });
    await flush();
    const [card] = cards();
    expect(card).toHaveTextContent("방문일2026-07-17 11:00");
    expect(card).toHaveTextContent("일정 변경7월 15일 → 7월 17일");
    await user.click(within(card).getByRole("button", { name: "예약 취소" }));
    await flush();
    const sheet = screen.getByRole("dialog");
    expect(sheet).toHaveTextContent("예약금 22,300원 중 22,300원 환불");
    // Opening the sheet only reads the quote; nothing is cancelled until the button inside it is
    // pressed.
    expect(api.cancelReservation).not.toHaveBeenCalled();
    await user.click(within(sheet).getByRole("button", { name: "예약 취소하기" }));
    await flush();
    expect(api.cancelReservation).toHaveBeenCalledWith("R1", { phone: "010-3333-4444" });
    // The read still says confirmed, so the cancelled badge shows that the patch from the
    // cancellation overrides the loaded state. The card stays, but its cancel button goes because
    // the status is no longer open.
    expect(within(card).getByText("취소됨")).toBeInTheDocument();
    expect(card).toHaveTextContent("예약을 취소했어요. 예약금 22,300원 중 22,300원 환불");
    expect(within(card).queryByRole("button", { name: "예약 취소" })).toBeNull();
  });

  it("says why a failed cancellation failed and leaves the booking as it was", async () => {
    api.getReservationStates.mockResolvedValue([{ id: "R1", status: "pending", hasAccount: true }]);
    // A partial refund: 4,800 returned plus 12,000 kept makes the 16,800 deposit. Since kept is
    // above zero, the sheet adds the deduction in brackets.
    api.getCancellationQuote.mockResolvedValue({ deposit: 16800, refund: 4800, kept: 12000 });
    api.cancelReservation.mockRejectedValue(
      new Error("예약이 그사이 바뀌었어요. 예약 내용을 다시 확인해 주세요."),
    );
    const user = userEvent.setup();
    renderOnDevice(<MyReservations onBack={() => {}} />, { reservations: [savedCopy("R1")] });
    await flush();
    await user.click(screen.getByRole("button", { name: "예약 취소" }));
    await flush();
    expect(screen.getByRole("dialog")).toHaveTextContent(
      "예약금 16,800원 중 4,800원 환불 (취소 규정에 따라 12,000원 공제)",
    );
    await user.click(screen.getByRole("button", { name: "예약 취소하기" }));
    await flush();
    expect(screen.getByRole("alert")).toHaveTextContent("예약이 그사이 바뀌었어요.");
    // A rejected cancellation sends no patch, so the badge stays as loaded while the sheet closes
    // and the reason appears on the card.
    expect(screen.getByText("접수 완료")).toBeInTheDocument();
  });

  it("shows only the signed-in account's copies, and a guest's only to a guest", async () => {
    const mine = savedCopy("R-MINE", { account: "me@dambyeol.local" });
    const theirs = savedCopy("R-THEIRS", { account: "other@dambyeol.local" });
    const guest = savedCopy("R-GUEST", { account: "" });
    renderOnDevice(<MyReservations onBack={() => {}} />, {
      session: { provider: "kakao", email: "Me@dambyeol.local" },
      reservations: [mine, theirs, guest],
    });
    await flush();
    expect(screen.getByRole("heading", { name: "내 예약 1건" })).toBeInTheDocument();
    expect(api.getReservationStates).toHaveBeenCalledWith([{ id: "R-MINE" }]);
  });
  it("claims a guest copy of this device for the signed-in account, which then lists it", async () => {
    api.claimReservation.mockResolvedValue({ id: "R-GUEST" });
    api.getReservationStates.mockResolvedValue([]);
    const user = userEvent.setup();
    const { store } = renderOnDevice(<MyReservations onBack={() => {}} />, {
      session: { provider: "kakao", email: "me@dambyeol.local" },
      reservations: [savedCopy("R-GUEST", { account: "", phone: "010-3333-4444" })],
    });
    await flush();
    // The guest copy is on the device but not in the account's list, so the count begins at 0 and
    // the copy is offered as a chip.
    expect(screen.getByRole("heading", { name: "내 예약 0건" })).toBeInTheDocument();
    await user.click(
      within(screen.getByRole("list", { name: "이 기기의 게스트 예약" })).getByRole("button", {
        name: /R-GUEST/,
      }),
    );
    await user.click(screen.getByRole("button", { name: "예약 가져오기" }));
    await flush();
    expect(api.claimReservation).toHaveBeenCalledWith("R-GUEST", "010-3333-4444");
    // Claiming rewrites the account on the stored copy, which is what brings it into the list and
    // raises the count to 1.
    expect(store.state.get().submissions.reservations[0]?.account).toBe("me@dambyeol.local");
    expect(screen.getByRole("heading", { name: "내 예약 1건" })).toBeInTheDocument();
  });
});
