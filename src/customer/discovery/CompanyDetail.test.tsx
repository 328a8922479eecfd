/*
 * Renders the company page against a mocked page read and checks what a visitor sees at each
 * stage. The directory listing is passed in, so the title and figures are there from the first
 * draw, and the mocked answer then decides whether the page's details or an error box follow. The
 * first case holds the answer back to look at the screen before and after it. The second runs once
 * for an empty answer and once for a rejected one, then retries with a good page.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PartnerListing, PartnerPage } from "../../api/records";

/**
 * Vitest moves `vi.mock` above the imports, so the mock it refers to is made in `vi.hoisted`,
 * which is moved up as well.
 */
const api = vi.hoisted(() => ({ getPartnerPage: vi.fn<(id: string) => Promise<PartnerPage | undefined>>() }));
vi.mock("../../api/endpoints", () => ({
  readPartnerPage: (id: string) => api.getPartnerPage(id),
}));

import { CompanyDetail } from "./CompanyDetail";

/**
 * Its counts are all zero while the page below has 4.5, 2 and 1234, so an assertion on a figure
 * tells which of the two records is drawn.
 */
const listing: PartnerListing = {
  id: "P-1",
  companyName: "새봄클린",
  regions: "서울 송파구",
  intro: "친환경 세제만 써요.",
  photos: ["/api/photos/AbCdEfGhIjKlMnOpQrStUvWxYz012345"],
  services: ["입주청소"],
  rating: 0,
  reviewCount: 0,
  completedJobs: 0,
};

/**
 * Two entries are there to be told apart: the price row with a start price of 0 is dropped,
 * leaving one list item, and the review with a null reply gets no reply box.
 */
const page: PartnerPage = {
  partner: { ...listing, builtin: false, rating: 4.5, reviewCount: 2, completedJobs: 1234 },
  prices: [
    { id: "p0", name: "입주청소", startPrice: 150000, note: "빈집 청소" },
    { id: "p1", name: "잘못된 줄", startPrice: 0, note: "" },
  ],
  news: [{ id: "N-1", date: "2026-07-01", title: "7월 예약 오픈", text: "주말은 빨리 차요." }],
  reviews: [
    {
      id: "V-1",
      author: "김*",
      date: "2026.07.02",
      rating: 5,
      service: "입주청소",
      text: "좋았어요",
      reply: "감사합니다",
    },
    {
      id: "V-2",
      author: "이*",
      date: "2026.07.01",
      rating: 4,
      service: "입주청소",
      text: "괜찮아요",
      reply: null,
    },
  ],
};

function show() {
  return render(<CompanyDetail id={listing.id} listing={listing} onBack={() => {}} onConsult={() => {}} />);
}

beforeEach(() => {
  api.getPartnerPage.mockReset();
});

describe("CompanyDetail", () => {
  it("shows the listing at once, says it is loading, then the page with prices, news and replies", async () => {
    let answer!: (p: PartnerPage) => void;
    // The promise stays open until the test calls `answer`, which keeps the loading state on
    // screen for the checks before it.
    api.getPartnerPage.mockReturnValue(new Promise((r) => (answer = r)));
    show();
    expect(screen.getByRole("heading", { name: "새봄클린" })).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("업체 정보를 불러오는 중이에요…");
    // The listing says nobody reviewed it yet: a new company, never "0".
    expect(screen.getByText("평점").nextElementSibling).toHaveTextContent("신규 업체");
    await act(async () => answer(page));
    expect(api.getPartnerPage).toHaveBeenCalledWith("P-1");
    expect(screen.getByText("평점").nextElementSibling).toHaveTextContent("4.5");
    expect(screen.getByText("누적 작업").nextElementSibling).toHaveTextContent("1,234");
    const prices = within(screen.getByRole("heading", { name: "가격표" }).parentElement as HTMLElement);
    expect(prices.getAllByRole("listitem")).toHaveLength(1);
    expect(prices.getByText("150,000원~부터")).toBeInTheDocument();
    expect(screen.getByText("📣 7월 예약 오픈")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "고객 후기 2건" })).toBeInTheDocument();
    expect(screen.getAllByText("사장님 답변")).toHaveLength(1);
    expect(screen.getByText("감사합니다")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "새봄클린 사진 1 크게 보기" })).toBeInTheDocument();
  });

  it.each([
    { label: "gives nothing", answer: () => Promise.resolve(undefined) },
    { label: "cannot be reached", answer: () => Promise.reject(new TypeError("Failed to fetch")) },
  ])("says so when the page $label, never as an empty page, and asks again", async ({ answer }) => {
    const user = userEvent.setup();
    // The first read consumes the failing answer; the retry button causes the second read, which
    // gets the page.
    api.getPartnerPage.mockImplementationOnce(answer).mockResolvedValueOnce(page);
    show();
    // An empty async `act` lets the settled promise's handlers run and the state update be drawn.
    await act(async () => {});
    expect(screen.getByRole("alert")).toHaveTextContent("업체 정보를 불러오지 못했어요.");
    // The review heading is drawn even for zero reviews, so its absence proves that no page was
    // drawn at all.
    expect(screen.queryByRole("heading", { name: /고객 후기/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByRole("heading", { name: "고객 후기 2건" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});
