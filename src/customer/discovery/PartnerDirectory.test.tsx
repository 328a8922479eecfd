/*
 * Checks the partner directory through what it renders, with the web API replaced by mocks and the
 * catalog left real. The tests cover the list of cards, the way into a partner's page and back,
 * and a start directly on one company's address. The mocks are shared and reset before each test
 * to empty answers, so a test sets its own answers before rendering, as the requests go out from
 * there. Where timing matters, an answer is held in a deferred promise and released inside act.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { photoSrc } from "../../api/photos";
import type { PartnerListing, PartnerPage, PartnerReview } from "../../api/records";
import { partnerCatalog } from "../../catalog";

/**
 * Module mocks are lifted above the imports, so the functions they use must be created in a
 * hoisted block as well; an ordinary constant would not be initialized yet.
 */
const api = vi.hoisted(() => ({
  listPartners: vi.fn<() => Promise<PartnerListing[]>>(),
  listPartnerReviews: vi.fn<(id: string) => Promise<PartnerReview[]>>(),
  getPartnerPage: vi.fn<(id: string) => Promise<PartnerPage | undefined>>(),
  readPartnerPage: vi.fn<(id: string) => Promise<PartnerPage | "missing" | undefined>>(),
}));

vi.mock("../../api/endpoints", () => ({
  listPartners: () => api.listPartners(),
  listPartnerReviews: (id: string) => api.listPartnerReviews(id),
  getPartnerPage: (id: string) => api.getPartnerPage(id),
  readPartnerPage: (id: string) => api.readPartnerPage(id),
  // Serves the paged form from the same mock as the plain list: [review] becomes one page with
  // that item and a null cursor, meaning nothing follows. An answer that is not an array becomes
  // undefined.
  listPartnerReviewPage: async (id: string) => {
    const items = await api.listPartnerReviews(id);
    return Array.isArray(items) ? { items, nextCursor: null } : undefined;
  },
}));

import { PartnerDirectory } from "./PartnerDirectory";

/**
 * The card counts and positions below rely on the catalog giving exactly one card. A second
 * built-in entry would shift the listings away from index 1.
 */
const builtIn = partnerCatalog[0];

/**
 * Lets a test decide when an answer arrives. The promise callback runs synchronously, so resolve
 * is already assigned when the function returns, which is what the non-null mark relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const review: PartnerReview = {
  author: "김고객",
  date: "2026-07-01",
  rating: 5,
  service: "사무실·상가청소",
  text: "영업 전에 와서 깔끔하게 끝내 주셨어요.",
};

/**
 * The two photos cover both kinds of source: a stored path, which gets a thumbnail address, and a
 * data URL, which is used unchanged.
 */
const full: PartnerListing = {
  id: "p-9",
  companyName: "새봄클린",
  regions: "경기 성남시 분당구",
  intro: "아이 있는 집도 안심하는 친환경 세제만 써요.",
  photos: ["/api/photos/AbCdEfGhIjKlMnOpQrStUvWxYz012345", "data:image/jpeg;base64,AAAA"],
  services: ["입주청소", "이사청소"],
};
/**
 * The cast lets the listing lack its photos and services altogether, which differs from having
 * empty lists.
 */
const bare = { id: "p-8", companyName: "빈칸청소" } as PartnerListing;

/**
 * Cards come in document order, so index 0 is the built-in partner and listings start at 1. Each
 * call queries again and sees the current screen.
 */
function cards() {
  return screen.getAllByRole("article");
}

beforeEach(() => {
  api.listPartners.mockReset();
  api.listPartnerReviews.mockReset();
  api.getPartnerPage.mockReset();
  api.getPartnerPage.mockResolvedValue(undefined);
  api.readPartnerPage.mockReset();
  // Resetting removes the implementation, so the link is set up again here. Through it, an answer
  // given to getPartnerPage also serves readPartnerPage, unless a test queues one for the latter.
  api.readPartnerPage.mockImplementation((id) => api.getPartnerPage(id));
  // Scrolling does nothing in these tests, but the calls are recorded for the test on scroll
  // positions.
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
  api.listPartners.mockResolvedValue([]);
  api.listPartnerReviews.mockResolvedValue([]);
});

describe("PartnerDirectory list", () => {
  it.each([
    { label: "gives nothing", answer: () => Promise.resolve([]) },
    { label: "cannot be reached", answer: () => Promise.reject(new TypeError("Failed to fetch")) },
  ])("shows only the built-in card when the web API $label", async ({ answer }) => {
    api.listPartners.mockImplementation(answer);
    render(<PartnerDirectory onConsult={() => {}} />);
    // Lets the answer or the rejection settle first, so the checks describe the final screen and
    // not merely the first render.
    await act(async () => {});
    // Also holds for the rejected case: a failed request is not repeated on its own.
    expect(api.listPartners).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("heading", { level: 1, name: "청소 파트너" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "담별이 직접 검증한 업체들" })).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
    const card = within(cards()[0]);
    expect(card.getByRole("heading", { name: builtIn.name })).toBeInTheDocument();
    // Figures the web API did not give are not shown as zeros.
    expect(card.queryByText(/★/)).not.toBeInTheDocument();
    expect(card.queryByText(/후기 0개/)).not.toBeInTheDocument();
    expect(card.getByText(builtIn.tagline)).toBeInTheDocument();
    expect(card.getByText("✓ 신원 확인")).toBeInTheDocument();
    expect(card.getByText(builtIn.regions.join(", "), { exact: false })).toBeInTheDocument();
    // The shipped entry has four captions; the card shows the first three.
    const tiles = within(card.getByRole("list", { name: "대표 작업 사진" })).getAllByRole("listitem");
    expect(tiles.map((tile) => tile.textContent)).toEqual(builtIn.photos.slice(0, 3));
    expect(card.queryByText(builtIn.photos[3])).not.toBeInTheDocument();
    expect(screen.queryByText("✓ 인증 완료")).not.toBeInTheDocument();
  });

  it("lists the web API's companies after the built-in ones, in the order received and never merged", async () => {
    // The middle entry repeats the built-in id and name on purpose. One built-in card and three
    // listings must give four cards; merging by id would leave three.
    api.listPartners.mockResolvedValue([
      { id: "p-2", companyName: "반짝홈", regions: "서울 강남구", intro: "", photos: [], services: [] },
      { id: builtIn.id, companyName: builtIn.name, photos: [], services: [] },
      { id: "p-1", companyName: "맑음청소", photos: [], services: ["입주청소"] },
    ]);
    render(<PartnerDirectory onConsult={() => {}} />);
    await screen.findByText("반짝홈");
    const names = cards().map((card) => within(card).getByRole("heading").textContent);
    expect(names).toEqual([builtIn.name, "반짝홈", builtIn.name, "맑음청소"]);
    expect(within(cards()[1]).getByText("✓ 인증 완료")).toBeInTheDocument();
    for (const card of cards())
      expect(within(card).getByRole("button", { name: "업체 보기" })).toBeInTheDocument();
  });

  it.each([
    { label: "no reviews yet", figures: { rating: 0, reviewCount: 0, completedJobs: 0 }, line: "신규 업체" },
    {
      label: "stored reviews",
      figures: { rating: 4.5, reviewCount: 2, completedJobs: 7 },
      line: "★ 4.5 · 후기 2개",
    },
  ])("shows each company's figures from the web API: $label", async ({ figures, line }) => {
    api.listPartners.mockResolvedValue([{ ...full, ...figures }]);
    // The same figures arrive by two routes: a listing carries them itself, while the built-in
    // card gets them from the page read by its id. Both must produce the same line, and a rating
    // of 0 with no reviews reads as a new company.
    api.getPartnerPage.mockImplementation(async (id) =>
      id === builtIn.id
        ? ({
            partner: { id, companyName: builtIn.name, photos: [], services: [], builtin: true, ...figures },
            prices: [],
            news: [],
            reviews: [],
          } satisfies PartnerPage)
        : undefined,
    );
    render(<PartnerDirectory onConsult={() => {}} />);
    await screen.findByText(full.companyName);
    // The listing can appear before the built-in card's own figures have arrived, so pending
    // answers are flushed before both cards are compared.
    await act(async () => {});
    for (const card of cards()) expect(within(card).getByText(line)).toBeInTheDocument();
  });

  it.each([
    { label: "every field", listing: full, region: true, intro: true, photos: 2, chips: 2 },
    {
      label: "empty texts and lists",
      listing: { ...full, regions: "", intro: "", photos: [], services: [] },
      region: false,
      intro: false,
      photos: 0,
      chips: 0,
    },
    { label: "absent fields", listing: bare, region: false, intro: false, photos: 0, chips: 0 },
  ])("shows a listing with $label", async ({ listing, region, intro, photos, chips }) => {
    api.listPartners.mockResolvedValue([listing]);
    render(<PartnerDirectory onConsult={() => {}} />);
    await screen.findByText(listing.companyName);
    const card = within(cards()[1]);
    // The avatar holds just the first character of the name, "새" for "새봄클린", and the text query
    // matches only an element with exactly that text.
    expect(card.getByText(listing.companyName[0])).toHaveClass("acc-emerald");
    expect(card.queryByText(/📍/) !== null).toBe(region);
    if (region) expect(card.getByText(`📍 ${full.regions}`)).toBeInTheDocument();
    // Searches for the text of the full listing in every case, since a listing without an intro
    // has no text to look for.
    expect(card.queryByText(full.intro as string) !== null).toBe(intro);
    expect(card.queryAllByRole("button", { name: /크게 보기$/ })).toHaveLength(photos);
    expect(cards()[1].querySelectorAll("img")).toHaveLength(photos);
    const chipList = card.queryByRole("list", { name: "가능한 서비스" });
    // A missing list counts as 0 chips, so the check passes whether an empty list is rendered or
    // left out.
    expect(chipList ? within(chipList).getAllByRole("listitem").length : 0).toBe(chips);
  });

  it("loads listing photos lazily and leaves a tile empty when its image fails", async () => {
    api.listPartners.mockResolvedValue([full]);
    render(<PartnerDirectory onConsult={() => {}} />);
    await screen.findByText(full.companyName);
    const images = Array.from(cards()[1].querySelectorAll("img"));
    for (const img of images) {
      expect(img).toHaveAttribute("loading", "lazy");
      expect(img).toHaveAttribute("decoding", "async");
    }
    // Cards load the small copies of stored photos.
    expect(images.map((img) => img.getAttribute("src"))).toEqual([
      photoSrc(full.photos[0], "thumb"),
      full.photos[1],
    ]);
    // Pins the address literally. The comparison above uses photoSrc for its expected value and
    // would still agree if that function began to build another path.
    expect(images[0].getAttribute("src")).toMatch(/\/api\/photos\/[\w-]{32}\/thumb$/);
    // The row scrolls sideways, so the keyboard must be able to reach it.
    expect(within(cards()[1]).getByRole("list", { name: `${full.companyName} 사진` })).toHaveAttribute(
      "tabindex",
      "0",
    );
    // The tile is taken before the error is fired, because the failed image is removed and no
    // longer leads to its parent. The tile itself stays, and the second photo is unaffected.
    const tile = images[0].parentElement as HTMLElement;
    fireEvent.error(images[0]);
    expect(tile).toBeEmptyDOMElement();
    expect(cards()[1].querySelectorAll("img")).toHaveLength(1);
  });

  it("skips malformed entries and keeps the rest", async () => {
    // Neither null nor an entry without a company name can become a card, so one built-in card and
    // one listing remain.
    api.listPartners.mockResolvedValue([null, { id: "x" }, full] as unknown as PartnerListing[]);
    render(<PartnerDirectory onConsult={() => {}} />);
    await screen.findByText(full.companyName);
    expect(cards()).toHaveLength(2);
  });

  it("shows the built-in card before the listings arrive", async () => {
    const answer = deferred<PartnerListing[]>();
    api.listPartners.mockReturnValue(answer.promise);
    render(<PartnerDirectory onConsult={() => {}} />);
    // Checked while the request is still pending: the built-in card must not wait for the web API.
    expect(cards()).toHaveLength(1);
    await act(async () => answer.resolve([full]));
    expect(cards()).toHaveLength(2);
  });
});

describe("PartnerDirectory detail", () => {
  it("opens the built-in partner, keeps the listings on the way back and never asks for them again", async () => {
    const user = userEvent.setup();
    api.listPartners.mockResolvedValue([full]);
    render(<PartnerDirectory onConsult={() => {}} />);
    await screen.findByText(full.companyName);
    await user.click(within(cards()[0]).getByRole("button", { name: "업체 보기" }));
    expect(screen.getByRole("heading", { level: 1, name: "업체 상세" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: builtIn.name })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "뒤로" }));
    expect(screen.getByText(full.companyName)).toBeInTheDocument();
    // Still one call after going in and back: the listings are kept while the detail is open.
    expect(api.listPartners).toHaveBeenCalledTimes(1);
  });

  it("asks for the reviews on each opening and drops the answer for a page already closed", async () => {
    const user = userEvent.setup();
    const first = deferred<PartnerReview[]>();
    const second = deferred<PartnerReview[]>();
    // The first opening receives the first promise and the second opening the other. Both ask for
    // the same id, so only the opening itself tells the two answers apart.
    api.listPartnerReviews.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    render(<PartnerDirectory onConsult={() => {}} />);

    await user.click(await screen.findByRole("button", { name: "업체 보기" }));
    await user.click(screen.getByRole("button", { name: "뒤로" }));
    await user.click(screen.getByRole("button", { name: "업체 보기" }));
    expect(api.listPartnerReviews.mock.calls).toEqual([[builtIn.id], [builtIn.id]]);

    // This answer belongs to the page that was closed. The reopened page must ignore it and keep
    // showing 0 reviews until its own request is answered.
    await act(async () => first.resolve([{ ...review, author: "늦은 답" }]));
    expect(screen.queryByText("늦은 답")).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "고객 후기 0건" })).toBeInTheDocument();

    await act(async () => second.resolve([review]));
    expect(screen.getByRole("heading", { name: "고객 후기 1건" })).toBeInTheDocument();
    expect(screen.getByText(review.author)).toBeInTheDocument();
  });

  it("opens a detail at its top and brings the list back where it was left", async () => {
    const user = userEvent.setup();
    const scrollTo = vi.mocked(window.scrollTo);
    render(<PartnerDirectory onConsult={() => {}} />);
    // The stubbed scrollTo moves nothing, so this value stays at 640 throughout the test. It is
    // configurable so that it can be set back to 0 at the end for the tests that follow.
    Object.defineProperty(window, "scrollY", { value: 640, configurable: true });
    // Drops the calls recorded so far, so that the next check can only be met by opening the
    // detail.
    scrollTo.mockClear();
    await user.click(await screen.findByRole("button", { name: "업체 보기" }));
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 0, behavior: "instant" });
    await user.click(screen.getByRole("button", { name: "뒤로" }));
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 640, behavior: "instant" });
    Object.defineProperty(window, "scrollY", { value: 0, configurable: true });
  });

  it("moves the focus to the page it opens and back to the card's button on return", async () => {
    const user = userEvent.setup();
    render(<PartnerDirectory onConsult={() => {}} />);
    await screen.findByRole("button", { name: "업체 보기" });
    // Showing the list for the first time must not take the focus; it moves only when a page is
    // opened or closed.
    expect(document.body).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "업체 보기" }));
    expect(screen.getByRole("heading", { level: 2, name: builtIn.name })).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "뒤로" }));
    // The button is looked up again after the return, because the detail page had taken its place
    // in between.
    expect(screen.getByRole("button", { name: "업체 보기" })).toHaveFocus();
  });

  it("calls onConsult from the detail's consultation button", async () => {
    const user = userEvent.setup();
    const onConsult = vi.fn();
    render(<PartnerDirectory onConsult={onConsult} />);
    await user.click(await screen.findByRole("button", { name: "업체 보기" }));
    await user.click(screen.getByRole("button", { name: "견적이 궁금하면 상담하기" }));
    expect(onConsult).toHaveBeenCalledTimes(1);
  });
});

describe("PartnerDirectory opened on a company's address", () => {
  // Pads the number to the 32 characters of a stored photo's name: stored(1) ends in 31 times "A"
  // followed by "1", so every photo has its own address.
  const stored = (n: number) => `/api/photos/${String(n).padStart(32, "A")}`;
  // Six photos reach past the three that load at once, so both the eager and the lazy tiles are
  // covered.
  const linkedPage: PartnerPage = {
    partner: {
      ...full,
      id: "P-5",
      companyName: "여섯사진클린",
      photos: [1, 2, 3, 4, 5, 6].map(stored),
      builtin: false,
      rating: 0,
      reviewCount: 0,
      completedJobs: 0,
    },
    prices: [],
    news: [],
    reviews: [],
  };

  it("shows the company, its first screen's thumbnails at once, and goes back to the list", async () => {
    const user = userEvent.setup();
    // Holding the page back makes the loading message observable and proves that the list is not
    // requested in the meantime.
    const page = deferred<PartnerPage | "missing" | undefined>();
    api.readPartnerPage.mockReturnValueOnce(page.promise);
    api.listPartners.mockResolvedValue([full]);
    render(<PartnerDirectory linkedCompany="P-5" onConsult={() => {}} />);
    expect(screen.getByRole("heading", { level: 1, name: "업체 상세" })).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("업체 정보를 불러오는 중이에요…");
    // The list waits until it is shown: the page has the network to itself.
    expect(api.listPartners).not.toHaveBeenCalled();
    await act(async () => page.resolve(linkedPage));
    expect(api.readPartnerPage).toHaveBeenCalledWith("P-5");
    expect(screen.getByRole("heading", { level: 2, name: "여섯사진클린" })).toHaveFocus();
    const images = screen
      .getByRole("list", { name: "여섯사진클린 사진" })
      .querySelectorAll<HTMLImageElement>("img");
    // Photos 1 to 3 load eagerly and 4 to 6 lazily. Only the first gets high priority, so it does
    // not compete with the others on equal terms.
    expect(
      [...images].map((img) => [img.getAttribute("loading"), img.getAttribute("fetchpriority")]),
    ).toEqual([
      ["eager", "high"],
      ["eager", "auto"],
      ["eager", "auto"],
      ["lazy", "auto"],
      ["lazy", "auto"],
      ["lazy", "auto"],
    ]);
    expect(images[0]).toHaveAttribute("width", "108");
    expect(images[0]).toHaveAttribute("src", photoSrc(stored(1), "thumb"));
    // The page's history entry carries its address.
    await waitFor(() => expect(location.pathname).toBe("/partners/P-5"));

    await user.click(screen.getByRole("button", { name: "뒤로" }));
    expect(await screen.findByText(full.companyName)).toBeInTheDocument();
    // The count was 0 while the company's page was open, so this single request was caused by
    // showing the list.
    expect(api.listPartners).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(location.pathname).not.toBe("/partners/P-5"));
  });

  it("opens a built-in partner's own page by its id", async () => {
    render(<PartnerDirectory linkedCompany={builtIn.id} onConsult={() => {}} />);
    // Queried directly after rendering, without waiting: a built-in partner's page comes from the
    // catalog and does not depend on an answer.
    expect(screen.getByRole("heading", { level: 2, name: builtIn.name })).toBeInTheDocument();
    expect(screen.getByText(builtIn.tagline)).toBeInTheDocument();
  });

  it("says so when no company has the id, and leads to the list", async () => {
    const user = userEvent.setup();
    // "missing" is a definite answer that no such company exists, so the screen leads to the list.
    // An undefined answer means the page could not be read, and the next test expects a retry for
    // it.
    api.readPartnerPage.mockResolvedValueOnce("missing");
    render(<PartnerDirectory linkedCompany="P-NONE" onConsult={() => {}} />);
    expect(await screen.findByRole("alert")).toHaveTextContent("업체를 찾을 수 없어요.");
    await user.click(screen.getByRole("button", { name: "업체 목록 보기" }));
    expect(screen.getByRole("heading", { name: "담별이 직접 검증한 업체들" })).toBeInTheDocument();
  });

  it("offers a retry when the page could not be read, never an empty page", async () => {
    const user = userEvent.setup();
    // The answers are used up in order: the first read fails with undefined, and the retry
    // receives the page. Without a second request the heading would not appear.
    api.readPartnerPage.mockResolvedValueOnce(undefined).mockResolvedValueOnce(linkedPage);
    render(<PartnerDirectory linkedCompany="P-5" onConsult={() => {}} />);
    expect(await screen.findByRole("alert")).toHaveTextContent("업체 정보를 불러오지 못했어요.");
    await user.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByRole("heading", { level: 2, name: "여섯사진클린" })).toBeInTheDocument();
  });
});
