/*
 * Renders the referral settlement screen with its three endpoints replaced by fakes and drives it
 * as an administrator would. Each test queues the reports and answers first, renders inside a
 * fresh back stack, then checks both the text on screen and the calls the fakes received. Counting
 * the report reads separates the outcomes: an accepted payout reads the report again, while a
 * refusal leaves the first one in place.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AdminReferralReport, Commission } from "../api/records";
import { createBackStack } from "../app/navigation/backStack";
import { BackStackProvider } from "../app/widgets";

/**
 * Vitest moves vi.mock above the imports, so the fakes have to be created in vi.hoisted; an
 * ordinary const would not be initialised yet when the mock factory runs.
 */
const fake = vi.hoisted(() => ({
  getAdminReferrals: vi.fn<() => Promise<unknown>>(),
  setCommissionStatus: vi.fn<(id: string, status: string) => Promise<void>>(),
  recordReferralPayout: vi.fn<(code: string, period: string, amount: number) => Promise<unknown>>(),
}));
vi.mock("../api/endpoints", () => ({
  getAdminReferrals: () => fake.getAdminReferrals(),
  setCommissionStatus: (id: string, status: string) => fake.setCommissionStatus(id, status),
  recordReferralPayout: (code: string, period: string, amount: number) =>
    fake.recordReferralPayout(code, period, amount),
}));

import { AdminReferrals } from "./AdminReferrals";

/**
 * A commission of 14,000원 that is ready to be paid. Overrides are spread last and win, but
 * reservationId is built from the id argument, so C1 gives R-C1.
 */
function line(id: string, over: Partial<Commission> = {}): Commission {
  return {
    id,
    referrerCode: "ABCD2345",
    bank: "국민은행",
    account: "123-456789",
    holder: "김추천",
    status: "available",
    amount: 14000,
    referredType: "customer",
    referredName: "홍길동",
    isFirst: true,
    sequenceNo: 1,
    reservationId: `R-${id}`,
    baseAmount: 400000,
    createdAt: "2026-07-02T00:00:00.000Z",
    ...over,
  };
}

/**
 * The minimum of 10000 matters to the payout tests: both 14,000 and 11,000 lie above it, so the
 * pay button shows an amount instead of the below-minimum text.
 */
function report(commissions: Commission[]): AdminReferralReport {
  return { commissions, payouts: [], settings: { minPayout: 10000 } };
}

function show(ui: ReactNode) {
  return render(<BackStackProvider stack={createBackStack()}>{ui}</BackStackProvider>);
}

beforeEach(() => {
  // Resetting also drops one-time answers left over from an earlier test. The report fake gets no
  // default, so a test that queues nothing sees undefined, which the screen treats as a failed
  // load.
  fake.getAdminReferrals.mockReset();
  fake.setCommissionStatus.mockReset().mockResolvedValue(undefined);
  fake.recordReferralPayout.mockReset().mockResolvedValue({ id: "PO-1" });
});

describe("loading", () => {
  it("tells a failed load apart from totals of 0원, and loads again on 다시 시도", async () => {
    const user = userEvent.setup();
    fake.getAdminReferrals.mockResolvedValueOnce(undefined).mockResolvedValueOnce(report([]));
    show(<AdminReferrals onLogout={() => {}} />);
    expect(await screen.findByText("정산 정보를 불러오지 못했어요.")).toBeInTheDocument();
    expect(screen.queryByText("0원")).toBeNull();
    expect(screen.queryByText("추천인 수")).toBeNull();
    await user.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByText(/아직 적립된 커미션이 없어요/)).toBeInTheDocument();
    // The three are the available, pending and paid tiles. The referrer count shows a bare 0, and
    // the 10,000원 minimum sits inside a longer text that an exact match passes over.
    expect(screen.getAllByText("0원")).toHaveLength(3);
  });
});

describe("recording a payout", () => {
  it("asks first with the amount and the account, sends the amount shown, then reloads", async () => {
    const user = userEvent.setup();
    const owed = line("C2", { status: "deducted", amount: 3000 });
    fake.getAdminReferrals.mockResolvedValue(report([line("C1"), owed]));
    show(<AdminReferrals onLogout={() => {}} />);
    // 14,000 available less 3,000 still owed
    const pay = await screen.findByRole("button", { name: "지급 완료 처리 (11,000원)" });
    expect(screen.getByText("-3,000원")).toBeInTheDocument();
    await user.click(pay);
    const sheet = screen.getByRole("dialog", { name: "추천코드 ABCD2345 지급 완료로 기록할까요?" });
    expect(sheet).toHaveTextContent(
      "국민은행 123-456789 (김추천) 계좌로 11,000원을 이체했는지 확인해 주세요.",
    );
    expect(fake.recordReferralPayout).not.toHaveBeenCalled();
    await user.click(within(sheet).getByRole("button", { name: "취소" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(fake.recordReferralPayout).not.toHaveBeenCalled();

    // Cancelling reloaded nothing, so the card was not redrawn from a new report and the button
    // found earlier can be clicked again.
    await user.click(pay);
    await user.click(screen.getByRole("button", { name: "11,000원 지급 완료" }));
    const now = new Date();
    const period = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}`;
    expect(fake.recordReferralPayout).toHaveBeenCalledWith("ABCD2345", period, 11000);
    // Lets the settled payout promise run its follow-up state changes inside act, so the sheet has
    // closed and the second read has begun before the checks.
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(fake.getAdminReferrals).toHaveBeenCalledTimes(2);
  });

  it("shows the refusal of a stale amount and does not reload", async () => {
    const user = userEvent.setup();
    fake.getAdminReferrals.mockResolvedValue(report([line("C1")]));
    fake.recordReferralPayout.mockRejectedValue(
      new Error("정산 가능 금액이 바뀌었어요. 새로고침한 뒤 금액을 다시 확인해 주세요."),
    );
    show(<AdminReferrals onLogout={() => {}} />);
    await user.click(await screen.findByRole("button", { name: "지급 완료 처리 (14,000원)" }));
    // The rejection skips the reload, yet the sheet still closes, because closing it belongs to
    // the finally step; the message then appears on the card.
    await user.click(screen.getByRole("button", { name: "14,000원 지급 완료" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("정산 가능 금액이 바뀌었어요.");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(fake.getAdminReferrals).toHaveBeenCalledTimes(1);
  });
});

describe("confirming pending commissions", () => {
  it("sends them one after another and stops at the first failure, without reloading", async () => {
    const user = userEvent.setup();
    const pending = ["P1", "P2", "P3"].map((id) => line(id, { status: "pending", amount: 3000 }));
    fake.getAdminReferrals.mockResolvedValue(report(pending));
    // The empty message forces the fallback text. The third answer would let P3 succeed, so its
    // absence from the recorded calls proves that the loop stopped at P2.
    fake.setCommissionStatus
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error(""))
      .mockResolvedValueOnce(undefined);
    show(<AdminReferrals onLogout={() => {}} />);
    await user.click(await screen.findByRole("button", { name: "정산 가능 확정 (9,000원)" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("처리에 실패했어요.");
    expect(fake.setCommissionStatus.mock.calls).toEqual([
      ["P1", "available"],
      ["P2", "available"],
    ]);
    expect(fake.getAdminReferrals).toHaveBeenCalledTimes(1);
    // Still 3 × 3,000 although P1 was accepted, since the figures come from the report loaded at
    // the start. Being enabled shows that the busy mark was cleared after the failure.
    expect(screen.getByRole("button", { name: "정산 가능 확정 (9,000원)" })).toBeEnabled();
  });
});
