import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReferralOverview } from "../../api/records";

const fake = vi.hoisted(() => ({
  getMyReferral: vi.fn<() => Promise<unknown>>(),
  saveReferralPayout: vi.fn<(a: unknown) => Promise<void>>(),
  copyText: vi.fn<(text: string) => Promise<boolean>>(),
  shareSheet: vi.fn<(c: unknown) => Promise<boolean>>(),
}));
vi.mock("../../api/endpoints", () => ({
  getMyReferral: () => fake.getMyReferral(),
  saveReferralPayout: (a: unknown) => fake.saveReferralPayout(a),
}));
vi.mock("../../platform/links", () => ({
  copyText: (text: string) => fake.copyText(text),
  shareSheet: (c: unknown) => fake.shareSheet(c),
}));

import { ReferralScreen } from "./ReferralScreen";
import { renderOnDevice } from "./testing";

const signedIn = { session: { provider: "kakao", name: "김담별", role: "customer" as const } };
const flush = () => act(async () => {});

function overview(over: Partial<ReferralOverview> = {}): ReferralOverview {
  return {
    code: "ABCD2345",
    link: "https://dambyeol.example/?ref=ABCD2345",
    settings: { firstRate: 0.05, repeatRate: 0.03 },
    payout: { bank: "신한은행", account: "110-123-456789", holder: "김담별" },
    summary: { pending: 7000, available: 3000, total: 10000, referredCustomers: 2, referredProviders: 1 },
    earnings: [
      {
        id: "C1",
        sourceType: "customer",
        referredName: "",
        reservationId: "R-1",
        quoteAmount: 200000,
        amount: 7000,
        status: "paid",
      },
    ],
    ...over,
  };
}

beforeEach(() => {
  fake.getMyReferral.mockReset().mockResolvedValue(overview());
  fake.saveReferralPayout.mockReset().mockResolvedValue(undefined);
  fake.copyText.mockReset().mockResolvedValue(true);
  fake.shareSheet.mockReset().mockResolvedValue(true);
});
afterEach(() => vi.useRealTimers());

describe("what the page shows", () => {
  it("shows the code, the rates of the answer, the tiles, the stored account and the earnings", async () => {
    renderOnDevice(<ReferralScreen onBack={() => {}} />, signedIn);
    expect(screen.getByText("불러오는 중…")).toBeInTheDocument();
    expect(await screen.findByText("ABCD2345")).toBeInTheDocument();
    expect(screen.getByText("5%")).toBeInTheDocument();
    expect(screen.getByText("3% 리커링")).toBeInTheDocument();
    expect(screen.getByLabelText("추천 링크")).toHaveValue("https://dambyeol.example/?ref=ABCD2345");
    // pending stands in for this month's estimate
    expect(screen.getByText("이번 달 예상 수익").previousSibling).toHaveTextContent("7,000원");
    expect(screen.getByText("추천 고객·업체").previousSibling).toHaveTextContent("2·1");
    expect(screen.getByLabelText("은행")).toHaveValue("신한은행");
    expect(screen.getByLabelText("계좌번호")).toHaveValue("110-123-456789");
    expect(screen.getByText("🙋 고객 · 익명")).toBeInTheDocument();
    expect(screen.getByText("지급 완료")).toBeInTheDocument();
  });

  it("shows a deducted line as settled once a payout has taken it off", async () => {
    const line = { sourceType: "customer", referredName: "박고객", quoteAmount: 300000, amount: -10500 };
    fake.getMyReferral.mockResolvedValue(
      overview({
        earnings: [
          { ...line, id: "D1", reservationId: "R-1", status: "deducted", payoutId: "PO-1" },
          { ...line, id: "D2", reservationId: "R-2", status: "deducted", payoutId: null },
        ],
      }),
    );
    renderOnDevice(<ReferralScreen onBack={() => {}} />, signedIn);
    const lines = await screen.findAllByText(/🙋 고객 · 박고객/);
    expect(lines.map((l) => l.closest("li")?.textContent)).toEqual([
      expect.stringMatching(/R-1 · 견적 300,000원-10,500원차감 완료$/),
      expect.stringMatching(/R-2 · 견적 300,000원-10,500원차감 예정$/),
    ]);
  });

  it("asks a signed-out user to sign in, without asking the web API, and keeps the default rates", async () => {
    renderOnDevice(<ReferralScreen onBack={() => {}} />, { session: { provider: null } });
    await flush();
    expect(screen.getByText("로그인이 필요해요")).toBeInTheDocument();
    expect(screen.queryByText("추천 정보를 불러오지 못했어요.")).toBeNull();
    expect(fake.getMyReferral).not.toHaveBeenCalled();
    expect(screen.getByText("3.5%")).toBeInTheDocument();
    expect(screen.getByText("14,000원")).toBeInTheDocument();
  });

  it("tells a signed-in user whose overview failed so, and loads again on 다시 시도", async () => {
    const user = userEvent.setup();
    fake.getMyReferral.mockResolvedValueOnce(undefined);
    renderOnDevice(<ReferralScreen onBack={() => {}} />, signedIn);
    expect(await screen.findByText("추천 정보를 불러오지 못했어요.")).toBeInTheDocument();
    expect(screen.queryByText("로그인이 필요해요")).toBeNull();
    expect(screen.queryByText("💳 정산 계좌")).toBeNull();
    await user.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByText("ABCD2345")).toBeInTheDocument();
    expect(fake.getMyReferral).toHaveBeenCalledTimes(2);
  });
});

describe("copying and sharing", () => {
  let copyCode: HTMLElement;
  let copyLink: HTMLElement;

  /** The page, and a tap that waits for the clipboard's and the sheet's answers. */
  async function opened() {
    renderOnDevice(<ReferralScreen onBack={() => {}} />, signedIn);
    await screen.findByText("ABCD2345");
    copyCode = screen.getByRole("button", { name: "코드 복사" });
    copyLink = screen.getByRole("button", { name: "링크 복사" });
    // Only the marks' timers are faked; React's own scheduling stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    return {
      async click(element: HTMLElement) {
        fireEvent.click(element);
        await flush();
      },
    };
  }

  it("marks the copied button alone for 1,600 ms", async () => {
    const tap = await opened();
    await tap.click(copyCode);
    expect(fake.copyText).toHaveBeenCalledWith("ABCD2345");
    expect(copyCode).toHaveTextContent("복사됨 ✓");
    expect(copyLink).toHaveTextContent("링크 복사");
    await act(async () => vi.advanceTimersByTime(1500));
    expect(copyCode).toHaveTextContent("복사됨 ✓");
    await act(async () => vi.advanceTimersByTime(150));
    expect(copyCode).toHaveTextContent("코드 복사");
  });

  it("restarts the timer with each copy, so an earlier copy's timer does not clear a later mark", async () => {
    const tap = await opened();
    await tap.click(copyCode);
    await act(async () => vi.advanceTimersByTime(1000));
    await tap.click(copyLink);
    expect(copyLink).toHaveTextContent("복사됨 ✓");
    expect(copyCode).toHaveTextContent("코드 복사");
    await act(async () => vi.advanceTimersByTime(1000));
    // The code's timer would have run out here.
    expect(copyLink).toHaveTextContent("복사됨 ✓");
    await act(async () => vi.advanceTimersByTime(700));
    expect(copyLink).toHaveTextContent("링크 복사");
  });

  it("changes nothing when the clipboard refuses", async () => {
    const tap = await opened();
    fake.copyText.mockResolvedValue(false);
    await tap.click(copyCode);
    expect(copyCode).toHaveTextContent("코드 복사");
  });

  it.each([
    ["dismissed or failed", false, true],
    ["completed", true, false],
  ])("a share sheet %s (completed: %s): link copied %s", async (_name, completed, copied) => {
    const tap = await opened();
    fake.shareSheet.mockResolvedValue(completed);
    await tap.click(screen.getByRole("button", { name: "공유하기" }));
    expect(fake.shareSheet).toHaveBeenCalledWith({
      title: "담별 추천 링크",
      text: "담별에서 청소 예약하고 함께 혜택 받아요!",
      url: "https://dambyeol.example/?ref=ABCD2345",
    });
    expect(fake.copyText.mock.calls).toEqual(copied ? [["https://dambyeol.example/?ref=ABCD2345"]] : []);
    expect(copyLink).toHaveTextContent(copied ? "복사됨 ✓" : "링크 복사");
  });
});

describe("the payout account", () => {
  it("sends the account as typed, hyphens kept, and says it was saved", async () => {
    const user = userEvent.setup();
    renderOnDevice(<ReferralScreen onBack={() => {}} />, signedIn);
    await screen.findByText("ABCD2345");
    const save = screen.getByRole("button", { name: "정산 계좌 저장" });
    await user.clear(screen.getByLabelText("계좌번호"));
    await user.type(screen.getByLabelText("계좌번호"), "12-345");
    expect(save).toBeDisabled();
    await user.type(screen.getByLabelText("계좌번호"), "6");
    expect(save).toBeEnabled();
    await user.click(save);
    expect(fake.saveReferralPayout).toHaveBeenCalledWith({
      bank: "신한은행",
      account: "12-3456",
      holder: "김담별",
    });
    expect(await screen.findByText("✓ 정산 계좌가 저장됐어요.")).toBeInTheDocument();
  });

  it.each([
    ["은행을 선택해 주세요.", "은행을 선택해 주세요."],
    ["", "저장에 실패했어요."],
  ])("shows a refusal %j as %j and keeps the entries", async (message, shown) => {
    const user = userEvent.setup();
    fake.saveReferralPayout.mockRejectedValue(new Error(message));
    renderOnDevice(<ReferralScreen onBack={() => {}} />, signedIn);
    await screen.findByText("ABCD2345");
    await user.click(screen.getByRole("button", { name: "정산 계좌 저장" }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.getByLabelText("계좌번호")).toHaveValue("110-123-456789");
    expect(screen.getByRole("button", { name: "정산 계좌 저장" })).toBeEnabled();
  });
});
