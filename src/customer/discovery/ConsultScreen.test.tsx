/*
 * Renders the consultation screen with the external opener mocked and scrolling stubbed, then
 * checks its wording, price list and two contact routes. Catalog and config are the real modules:
 * prices and hours are compared with literals written here, while the channel address and phone
 * number are compared with config itself. A changed price therefore fails these tests, but a
 * changed phone number does not.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config";

/**
 * vi.mock calls are moved above the imports, so the mock function has to be created by vi.hoisted
 * to exist when the factory's replacement is used.
 */
const opener = vi.hoisted(() => ({ openExternalUrl: vi.fn<(url: string) => Promise<void>>() }));

vi.mock("./openExternalUrl", () => ({
  openExternalUrl: (url: string) => opener.openExternalUrl(url),
}));

import { ConsultScreen } from "./ConsultScreen";

const rows = [
  ["가정 정기청소", "주방, 화장실, 거실 등 생활공간 청소", "60,000원~"],
  ["원룸 퇴거청소", "원룸, 오피스텔 등 소형 공간 퇴실 청소", "90,000원~"],
  ["입주청소", "입주 전 빈집 상태의 청소", "150,000원~"],
  ["이사청소", "이사 전후 공간 청소", "120,000원~"],
  ["부분청소", "화장실, 주방, 베란다 등 일부 공간 청소", "40,000원~"],
  ["사무실/상가청소", "사무실, 매장, 상가 공간 청소", "100,000원~"],
];

describe("ConsultScreen", () => {
  beforeEach(() => {
    opener.openExternalUrl.mockReset();
    vi.spyOn(window, "scrollTo").mockImplementation(() => {});
  });

  it("shows the title, the intro and the closing notice", () => {
    render(<ConsultScreen />);
    expect(screen.getByRole("heading", { level: 1, name: "상담하기" })).toBeInTheDocument();
    expect(screen.getByText("무료 견적 상담")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "궁금한 점, 편하게 물어보세요" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "청소 범위나 예상 비용이 고민되시나요? 카카오톡 채널이나 전화로 상담원과 바로 이야기할 수 있어요. 상담은 무료이고, 온라인 선결제도 필요 없어요.",
      ),
    ).toBeInTheDocument();
    expect(
      screen.getByText("최종 금액은 공간 크기·오염도·요청사항에 따라 방문·상담 후 확정돼요."),
    ).toBeInTheDocument();
    // The sentence is split by the strong element, so the test finds that element and checks the
    // text of its parent.
    const notice = screen.getByText("예약 탭").parentElement as HTMLElement;
    expect(notice).toHaveTextContent(
      "💡 바로 예약을 원하시면 예약 탭에서 날짜를 골라 예약금 (견적의 7%)으로 확정할 수 있어요.",
    );
    expect(screen.getByText("예약 탭").tagName).toBe("STRONG");
  });

  it("starts at the top of the page", () => {
    render(<ConsultScreen />);
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: "instant" });
  });

  it("lists the six start prices in order", () => {
    render(<ConsultScreen />);
    const list = screen.getByRole("heading", { name: "서비스별 예상 시작가" }).parentElement as HTMLElement;
    const items = within(list).getAllByRole("listitem");
    // Each row has two children, and the first joins name and description with no space between
    // them, hence name + desc.
    expect(items.map((item) => Array.from(item.children, (child) => child.textContent))).toEqual(
      rows.map(([name, desc, price]) => [name + desc, price]),
    );
  });

  it("opens the KakaoTalk channel through openExternalUrl", async () => {
    const user = userEvent.setup();
    opener.openExternalUrl.mockResolvedValue(undefined);
    render(<ConsultScreen />);
    const card = screen.getByRole("button", { name: /카카오톡으로 상담하기/ });
    // The icon and chevron are hidden from the accessible name but still count as text content, so
    // they appear in this string.
    expect(card).toHaveTextContent("💬카카오톡으로 상담하기담별 카카오톡 채널에서 실시간으로 문의해요.›");
    await user.click(card);
    expect(opener.openExternalUrl.mock.calls).toEqual([[config.kakaoChannelUrl]]);
  });

  it("dials the support number as stored, hyphens included", () => {
    render(<ConsultScreen />);
    const call = screen.getByRole("link", { name: /전화로 상담하기/ });
    // Unlike the partner page, which strips hyphens from the number it dials, this link carries
    // the configured number unchanged.
    expect(call).toHaveAttribute("href", `tel:${config.supportPhone}`);
    expect(call).toHaveTextContent(`📞전화로 상담하기${config.supportPhone} · 평일 09:00 - 18:00›`);
  });
});
