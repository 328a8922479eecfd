import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PartnerPage, PartnerReview } from "../../api/records";
import { type CatalogPartner, partnerCatalog } from "../../catalog";

const api = vi.hoisted(() => ({
  listPartnerReviews: vi.fn<(id: string) => Promise<PartnerReview[]>>(),
  getPartnerPage: vi.fn<(id: string) => Promise<PartnerPage | undefined>>(),
}));

vi.mock("../../api/endpoints", () => ({
  listPartnerReviews: (id: string) => api.listPartnerReviews(id),
  getPartnerPage: (id: string) => api.getPartnerPage(id),
  readPartnerPage: (id: string) => api.getPartnerPage(id),
}));

const seeded: PartnerReview = {
  author: "기본 후기",
  date: "2026-01-05",
  rating: 5,
  service: "입주청소",
  text: "좋아요.",
};

// One partner id gets a built-in review so that keeping the seed can be told apart from clearing it.
vi.mock("../../catalog", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../catalog")>();
  return {
    ...actual,
    reviewSeedFor: (id: string) => (id === "seeded" ? [seeded] : actual.reviewSeedFor(id)),
  };
});

import { PartnerCard } from "./PartnerCard";
import { PartnerDetail } from "./PartnerDetail";

const partner: CatalogPartner = {
  id: "sample",
  name: "바른청소",
  tagline: "정직한 청소",
  rating: 4.8,
  reviews: 27,
  jobs: 12345,
  since: 2019,
  specialties: ["입주청소", "이사청소"],
  region: "서울 전역",
  regions: ["강서구", "양천구"],
  verifications: ["신원 확인", "사업자 확인"],
  photos: ["거실", "주방", "욕실", "베란다", "현관"],
  accent: "acc-sky",
  intro: "10년 경력의 팀이에요.",
  phone: "02-123-4567",
  linkedin: "https://www.linkedin.com/company/bareun",
};

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function renderDetail(p: CatalogPartner = partner) {
  return render(<PartnerDetail partner={p} onBack={() => {}} onConsult={() => {}} />);
}

beforeEach(() => {
  api.listPartnerReviews.mockReset();
  api.getPartnerPage.mockReset();
  api.getPartnerPage.mockResolvedValue(undefined);
  api.listPartnerReviews.mockResolvedValue([]);
});

describe("PartnerDetail content", () => {
  it.each([
    { label: "is not known", page: undefined, rating: "—", reviews: "—" },
    {
      label: "counts no review yet",
      page: {
        partner: {
          id: "x",
          companyName: "x",
          photos: [],
          services: [],
          builtin: true,
          rating: 0,
          reviewCount: 0,
          completedJobs: 0,
        },
        prices: [],
        news: [],
        reviews: [],
      },
      rating: "신규 업체",
      reviews: "0",
    },
  ])("never shows a rating of 0 when the record $label", async ({ page, rating, reviews }) => {
    api.getPartnerPage.mockResolvedValue(page as PartnerPage | undefined);
    renderDetail();
    await act(async () => {});
    expect(screen.getByText("평점").nextElementSibling).toHaveTextContent(rating);
    expect(screen.getByText("후기").nextElementSibling).toHaveTextContent(reviews);
  });

  it("shows the header, the figures counted by the web API, the intro and every photo caption", async () => {
    api.getPartnerPage.mockResolvedValue({
      partner: {
        id: partner.id,
        companyName: partner.name,
        photos: [],
        services: [],
        builtin: true,
        rating: 4.8,
        reviewCount: 27,
        completedJobs: 12345,
      },
      prices: [{ id: "p0", name: "입주청소", startPrice: 150000, note: "빈집 청소" }],
      news: [{ id: "N-1", date: "2026-07-01", title: "7월 예약 오픈", text: "주말은 빨리 차요." }],
      reviews: [],
    });
    renderDetail();
    await act(async () => {});
    expect(screen.getByRole("heading", { name: partner.name })).toBeInTheDocument();
    expect(screen.getByText(partner.tagline)).toBeInTheDocument();
    expect(screen.getByText("✓ 사업자 확인")).toBeInTheDocument();
    const figures = [
      ["평점", "4.8"],
      ["누적 작업", "12,345"],
      ["후기", "27"],
      ["시작 연도", "2019"],
    ];
    for (const [caption, value] of figures) {
      expect(screen.getByText(caption).nextElementSibling).toHaveTextContent(value);
    }
    const prices = screen.getByRole("heading", { name: "가격표" }).parentElement as HTMLElement;
    expect(within(prices).getByText("150,000원~부터")).toBeInTheDocument();
    expect(within(prices).getByText("빈집 청소")).toBeInTheDocument();
    expect(screen.getByText("📣 7월 예약 오픈")).toBeInTheDocument();
    expect(screen.getByText(partner.intro)).toBeInTheDocument();
    const services = screen.getByRole("heading", { name: "가능한 서비스" }).parentElement as HTMLElement;
    expect(
      within(services)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(partner.specialties);
    const photos = screen.getByRole("heading", { name: "대표 작업 사진" }).parentElement as HTMLElement;
    const tiles = within(photos).getAllByRole("listitem");
    expect(tiles.map((tile) => tile.textContent)).toEqual(partner.photos);
    // Tile styles repeat by position.
    expect(tiles.map((tile) => tile.className.match(/dsc-tile-(\d)/)?.[1])).toEqual([
      "1",
      "2",
      "3",
      "1",
      "2",
    ]);
  });

  it("shows three of five captions on the card", () => {
    render(<PartnerCard partner={partner} onOpen={() => {}} />);
    const tiles = within(screen.getByRole("list", { name: "대표 작업 사진" })).getAllByRole("listitem");
    expect(tiles.map((tile) => tile.textContent)).toEqual(["거실", "주방", "욕실"]);
  });

  it.each([
    { label: "phone and profile", phone: "02-123-4567", linkedin: partner.linkedin, tel: "tel:021234567" },
    { label: "a phone only", phone: "010-1234-5678", linkedin: undefined, tel: "tel:01012345678" },
    { label: "a profile only", phone: undefined, linkedin: partner.linkedin, tel: null },
  ])("shows the contact section with $label", async ({ phone, linkedin, tel }) => {
    renderDetail({ ...partner, phone, linkedin });
    await act(async () => {});
    const section = screen.getByRole("heading", { name: "연락처" }).parentElement as HTMLElement;
    const links = within(section).getAllByRole("link");
    const call = within(section).queryByRole("link", { name: /📞/ });
    expect(call?.getAttribute("href") ?? null).toBe(tel);
    if (phone) expect(call).toHaveTextContent(`📞 ${phone}`);
    const profile = within(section).queryByRole("link", { name: "🔗 링크드인 프로필 보기" });
    if (linkedin) {
      expect(profile).toHaveAttribute("href", linkedin);
      expect(profile).toHaveAttribute("target", "_blank");
      expect(profile?.getAttribute("rel")?.split(" ").sort()).toEqual(["noopener", "noreferrer"]);
    } else {
      expect(profile).toBeNull();
    }
    expect(links).toHaveLength((phone ? 1 : 0) + (linkedin ? 1 : 0));
  });

  it("has no contact section without phone and profile", async () => {
    renderDetail({ ...partner, phone: undefined, linkedin: undefined });
    await act(async () => {});
    expect(screen.queryByRole("heading", { name: "연락처" })).not.toBeInTheDocument();
    expect(screen.queryByRole("link")).not.toBeInTheDocument();
  });

  it("dials the shipped partner's number without hyphens", async () => {
    const shipped = partnerCatalog[0];
    renderDetail(shipped);
    await act(async () => {});
    const call = screen.getByRole("link", { name: `📞 ${shipped.phone}` });
    expect(call).toHaveAttribute("href", `tel:${(shipped.phone ?? "").replaceAll("-", "")}`);
    expect(call.getAttribute("href")).not.toContain("-");
  });
});

describe("PartnerDetail reviews", () => {
  it("asks for the partner's reviews and shows them in the order received", async () => {
    api.listPartnerReviews.mockResolvedValue([
      {
        author: "이*민",
        date: "2026-07-02",
        rating: 4,
        service: "입주청소",
        text: "꼼꼼했어요.",
        photos: [],
      },
      {
        author: "최*우",
        date: "2026-06-30",
        rating: 5,
        service: "이사청소",
        text: "최고예요.",
        photos: ["data:image/jpeg;base64,AAAA", "data:image/jpeg;base64,BBBB"],
      },
    ]);
    renderDetail();
    expect(await screen.findByRole("heading", { name: "고객 후기 2건" })).toBeInTheDocument();
    expect(api.listPartnerReviews).toHaveBeenCalledWith(partner.id);
    const list = screen.getByRole("heading", { name: "고객 후기 2건" }).parentElement as HTMLElement;
    const cards = within(list)
      .getAllByRole("listitem")
      .filter((li) => li.classList.contains("dsc-review"));
    expect(cards.map((card) => within(card).getByText(/\*/).textContent)).toEqual(["이*민", "최*우"]);
    expect(within(cards[0]).getByRole("img", { name: "별점 4점" })).toBeInTheDocument();
    expect(within(cards[0]).getByText("입주청소")).toBeInTheDocument();
    expect(within(cards[0]).getByText("2026-07-02")).toBeInTheDocument();
    expect(within(cards[0]).queryByRole("list", { name: "후기 사진" })).not.toBeInTheDocument();
    const thumbs = within(cards[1]).getAllByRole("button", { name: /^후기 사진 \d 크게 보기$/ });
    expect(thumbs).toHaveLength(2);
    expect(thumbs[0].querySelector("img")).toHaveAttribute("loading", "lazy");
  });

  it("shows the company's reply under its review, and a tapped photo in full until closed", async () => {
    const user = userEvent.setup();
    const stored = "/api/photos/AbCdEfGhIjKlMnOpQrStUvWxYz012345";
    api.getPartnerPage.mockResolvedValue({
      partner: {
        id: partner.id,
        companyName: partner.name,
        photos: [],
        services: [],
        builtin: true,
        rating: 5,
        reviewCount: 1,
        completedJobs: 1,
      },
      prices: [],
      news: [],
      reviews: [
        {
          id: "V-1",
          author: "김*",
          date: "2026.07.02",
          rating: 5,
          service: "입주청소",
          text: "좋았어요",
          photos: [stored],
          reply: "감사합니다!",
        },
      ],
    });
    renderDetail();
    const reply = await screen.findByText("감사합니다!");
    expect(reply.parentElement).toHaveTextContent("사장님 답변");
    const thumb = screen.getByRole("button", { name: "후기 사진 1 크게 보기" });
    expect(thumb.querySelector("img")?.getAttribute("src")).toMatch(/\/thumb$/);
    await user.click(thumb);
    const viewer = screen.getByRole("dialog", { name: "후기 사진 1" });
    expect(viewer.querySelector("img")?.getAttribute("src")).toMatch(
      /\/api\/photos\/AbCdEfGhIjKlMnOpQrStUvWxYz012345$/,
    );
    await user.click(within(viewer).getByRole("button", { name: "닫기" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it.each([
    { label: "the empty seed", id: "sample", heading: "고객 후기 0건", shown: false },
    { label: "a built-in review", id: "seeded", heading: "고객 후기 1건", shown: true },
  ])("keeps $label when the answer is empty", async ({ id, heading, shown }) => {
    renderDetail({ ...partner, id });
    await act(async () => {});
    expect(api.listPartnerReviews.mock.calls).toEqual([[id]]);
    expect(screen.getByRole("heading", { name: heading })).toBeInTheDocument();
    expect(screen.queryByText(seeded.author) !== null).toBe(shown);
  });

  it.each([
    {
      label: "skips entries that are not records and reads odd fields as empty",
      answer: [
        null,
        "후기",
        7,
        { author: { name: "x" }, date: 20260701, rating: "5", text: "이상한 후기" },
        seeded,
      ],
      heading: "고객 후기 2건",
    },
    { label: "keeps the seed when no entry can be shown", answer: [null, "후기"], heading: "고객 후기 0건" },
  ])("$label", async ({ answer, heading }) => {
    api.listPartnerReviews.mockResolvedValue(answer as unknown as PartnerReview[]);
    renderDetail();
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
  });

  it("shows the seed until the answer replaces it", async () => {
    const answer = deferred<PartnerReview[]>();
    api.listPartnerReviews.mockReturnValueOnce(answer.promise);
    renderDetail({ ...partner, id: "seeded" });
    expect(screen.getByText(seeded.author)).toBeInTheDocument();
    await act(async () => answer.resolve([{ ...seeded, author: "서버 후기" }]));
    expect(screen.queryByText(seeded.author)).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "고객 후기 1건" })).toBeInTheDocument();
    expect(screen.getByText("서버 후기")).toBeInTheDocument();
  });

  it("does not show one partner's reviews on another partner's page", async () => {
    const pending = deferred<PartnerReview[]>();
    api.listPartnerReviews.mockResolvedValueOnce([{ ...seeded, author: "앞 업체 후기" }]);
    api.listPartnerReviews.mockReturnValueOnce(pending.promise);
    const view = renderDetail();
    expect(await screen.findByText("앞 업체 후기")).toBeInTheDocument();
    view.rerender(
      <PartnerDetail partner={{ ...partner, id: "other" }} onBack={() => {}} onConsult={() => {}} />,
    );
    expect(screen.queryByText("앞 업체 후기")).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "고객 후기 0건" })).toBeInTheDocument();
  });

  it("asks again for another partner and drops every answer but the latest", async () => {
    const answers = [deferred<PartnerReview[]>(), deferred<PartnerReview[]>(), deferred<PartnerReview[]>()];
    for (const answer of answers) api.listPartnerReviews.mockReturnValueOnce(answer.promise);
    const other = { ...partner, id: "other", name: "다른청소" };
    const show = (p: CatalogPartner) => <PartnerDetail partner={p} onBack={() => {}} onConsult={() => {}} />;
    const view = render(show(partner));
    view.rerender(show(other));
    view.rerender(show(partner));
    expect(api.listPartnerReviews.mock.calls).toEqual([["sample"], ["other"], ["sample"]]);
    const review = { date: "2026-07-01", rating: 5, service: "입주청소", text: "좋아요." };
    // The first answer is for the partner shown again, but from a request that was replaced.
    await act(async () => answers[0].resolve([{ ...review, author: "첫 요청 후기" }]));
    await act(async () => answers[1].resolve([{ ...review, author: "다른 업체 후기" }]));
    expect(screen.queryByText("첫 요청 후기")).not.toBeInTheDocument();
    expect(screen.queryByText("다른 업체 후기")).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "고객 후기 0건" })).toBeInTheDocument();
    await act(async () => answers[2].resolve([{ ...review, author: "최신 후기" }]));
    expect(screen.getByText("최신 후기")).toBeInTheDocument();
  });

  it("calls back and onConsult from their buttons", async () => {
    const user = userEvent.setup();
    const onBack = vi.fn();
    const onConsult = vi.fn();
    render(<PartnerDetail partner={partner} onBack={onBack} onConsult={onConsult} />);
    await user.click(screen.getByRole("button", { name: "뒤로" }));
    await user.click(screen.getByRole("button", { name: "견적이 궁금하면 상담하기" }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onConsult).toHaveBeenCalledTimes(1);
  });
});
