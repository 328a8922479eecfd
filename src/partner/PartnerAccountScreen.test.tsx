/*
 * Tests the partner's account screen through what a user sees and taps, in two modes: a device
 * workspace while the web API names no company, and the real company once it does. The web
 * endpoints and the image preparation are replaced, while the session, back stack, workspace store
 * and browser storage are the real ones. Before each test the web API is set to return no company
 * and a business user is signed in; the approved-company tests then override that answer.
 * Rendering goes through showAccount, which also waits for the first read.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts this call above the imports, so the screen already gets the replacement when it
// loads.
vi.mock("../platform/images", () => ({
  // Builds the picture address from the file name, so a test can work out the exact src: team.jpg
  // gives a data URL ending in dGVhbS5qcGc=.
  prepareImage: async (file: File) => `data:image/jpeg;base64,${btoa(file.name)}`,
}));
/**
 * Created with vi.hoisted because the lifted mock factory below refers to it; an ordinary constant
 * would not be initialised in time. The record types are imported further down, which is fine
 * since types do not exist at run time.
 */
const presence = vi.hoisted(() => ({
  read: vi.fn<() => Promise<PartnerPresence[] | undefined>>(),
  save: vi.fn<(id: string, update: PartnerProfileUpdate) => Promise<PartnerPresence | undefined>>(),
  publish: vi.fn<(id: string, title: string, text: string) => Promise<PartnerNews | undefined>>(),
  remove: vi.fn<(id: string, newsId: string) => Promise<void>>(),
  reply: vi.fn<(id: string, reviewId: string, text: string) => Promise<void>>(),
}));
// Replaces the endpoints module as a whole, so no request leaves the tests. The presence calls are
// passed on to the mocks above, whose answers each test sets; the other reads give fixed empty
// results, which the partner shell can render.
vi.mock("../api/endpoints", () => ({
  readPartnerPrices: async () => ({ approved: false, lists: [] }),
  savePartnerPrices: vi.fn(),
  listPartnerReservations: async () => [],
  readPartnerReservations: async () => [],
  listPartnerConsultations: async () => [],
  readPartnerPresence: () => presence.read(),
  savePartnerProfile: (id: string, update: PartnerProfileUpdate) => presence.save(id, update),
  publishPartnerNews: (id: string, title: string, text: string) => presence.publish(id, title, text),
  removePartnerNews: (id: string, newsId: string) => presence.remove(id, newsId),
  replyToReview: (id: string, reviewId: string, text: string) => presence.reply(id, reviewId, text),
}));

import type { PartnerNews, PartnerPresence, PartnerProfileUpdate } from "../api/records";
import { type BackStack, createBackStack } from "../app/navigation/backStack";
import { createSessionStore, type SessionStore, StoreProvider } from "../app/session";
import { PartnerShell } from "../app/shells/PartnerShell";
import { BackStackProvider } from "../app/widgets";
import { partnerProfileKey } from "../platform/storage";
import { PartnerAccountScreen } from "./PartnerAccountScreen";
import {
  createPartnerWorkspaceStore,
  memoryOnlyText,
  type PartnerWorkspaceStore,
} from "./PartnerWorkspaceStore";

/**
 * The account whose workspace most tests use. Stores created with the same address find the same
 * saved data.
 */
const email = "owner@haon.kr";
let session: SessionStore;
let stack: BackStack;

/**
 * Signs in and then picks the role, as the business side needs both. Calling it again with another
 * address switches the account within the same session.
 */
function signIn(name: string, address: string) {
  session.setAuthUser(name, address, "kakao");
  session.chooseRole("business");
}

/**
 * Renders the screen with its providers and returns the store, so that tests can compare the
 * screen with the stored state. By default each call creates a new store for the same address, so
 * unmounting and calling it again acts like reopening the app.
 */
async function showAccount(
  store: PartnerWorkspaceStore = createPartnerWorkspaceStore(email),
  onLogout = () => {},
) {
  const view = render(
    <StoreProvider store={session}>
      <BackStackProvider stack={stack}>
        <PartnerAccountScreen api={store} onLogout={onLogout} />
      </BackStackProvider>
    </StoreProvider>,
  );
  // Lets the resolved promise of the first presence read settle inside act. Without it the checks
  // would run before the screen knows whether a company exists.
  await act(async () => {});
  return { ...view, store };
}

/**
 * A function, not a constant, so that each use looks the card up in the current document.
 */
const profileCard = () => within(screen.getByRole("region", { name: "업체 프로필" }));
const editor = () => within(screen.getByRole("region", { name: "업체 정보 편집" }));
/**
 * Makes every write fail as on a full device while reads go on working. The spy sits on the
 * prototype because setItem is defined there, not on the localStorage object. When it is installed
 * matters: before the store is created the device counts as unable to keep anything, afterwards a
 * single save fails.
 */
const fullStorage = () =>
  vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
    throw new DOMException("full", "QuotaExceededError");
  });

beforeEach(() => {
  // An empty list means no approved company, so the screen uses the device workspace. The reset
  // also removes answers queued by an earlier test.
  presence.read.mockReset().mockResolvedValue([]);
  // A new session and a new back stack for each test, made before signIn because that works on the
  // session variable.
  session = createSessionStore(null);
  stack = createBackStack();
  signIn("김사장", email);
});

describe("the company profile", () => {
  it("shows the defaults on a new device", async () => {
    await showAccount();
    const card = profileCard();
    expect(card.getByText("우리 청소팀")).toBeInTheDocument();
    expect(card.getByText("청소 파트너(업체) · 김사장")).toBeInTheDocument();
    expect(card.getByText("📍 서울 전역 · 경기 남부")).toBeInTheDocument();
    expect(within(card.getByRole("list", { name: "전문 분야" })).getAllByRole("listitem")).toHaveLength(3);
    expect(card.queryByRole("list", { name: "업체 사진" })).not.toBeInTheDocument();
    const news = within(screen.getByRole("list", { name: "발행한 소식" })).getAllByRole("listitem");
    // The muted text of a news item is its date, so this checks both that there is one default
    // item and when it is dated.
    expect(news.map((item) => item.querySelector(".pw-muted")?.textContent)).toEqual(["2026-07-01"]);
    expect(screen.queryByText("사장님 답변")).not.toBeInTheDocument();
  });

  it("saves the edited copy with a photo, untrimmed, and shows 담 for an empty name", async () => {
    const { container, store } = await showAccount();
    await userEvent.click(profileCard().getByRole("button", { name: "업체 정보 편집" }));
    await userEvent.clear(editor().getByLabelText("업체명"));
    await userEvent.clear(editor().getByLabelText("전문 분야"));
    // The doubled comma and the trailing one test two things: the chips leave the empty pieces
    // out, while the stored text stays exactly as typed.
    await userEvent.type(editor().getByLabelText("전문 분야"), "입주청소,, 이사청소, ");
    // The file input is found by selector, not by label.
    await userEvent.upload(container.querySelector<HTMLInputElement>('input[type="file"]')!, [
      new File(["x"], "team.jpg", { type: "image/jpeg" }),
    ]);
    // The picture is prepared asynchronously; saving before it has arrived would store a profile
    // without the photo.
    await act(async () => {});
    await userEvent.click(editor().getByRole("button", { name: "저장" }));

    expect(screen.queryByRole("region", { name: "업체 정보 편집" })).not.toBeInTheDocument();
    const card = profileCard();
    expect(card.getByText("담")).toBeInTheDocument();
    expect(
      within(card.getByRole("list", { name: "전문 분야" }))
        .getAllByRole("listitem")
        .map((c) => c.textContent),
    ).toEqual(["입주청소", "이사청소"]);
    expect(card.getByRole("img", { name: "업체 사진 1" })).toHaveAttribute(
      "src",
      `data:image/jpeg;base64,${btoa("team.jpg")}`,
    );
    // 담 is merely what the card shows for an empty name. The stored name stays empty, so the
    // substitute never becomes data.
    expect(store.state.get().profile).toMatchObject({ name: "", specialties: "입주청소,, 이사청소, " });
  });

  // Each way of closing is a function, so the editor is looked up when the test runs and not when
  // the table is built, at which point nothing is rendered.
  it.each([
    ["취소", async () => userEvent.click(editor().getByRole("button", { name: "취소" }))],
    ["the back button", async () => act(() => stack.hardwareBack())],
  ])("drops the copy on %s", async (_name, close) => {
    const { store } = await showAccount();
    await userEvent.click(profileCard().getByRole("button", { name: "업체 정보 편집" }));
    await userEvent.type(editor().getByLabelText("업체명"), " 2호점");
    await close();
    expect(screen.queryByRole("region", { name: "업체 정보 편집" })).not.toBeInTheDocument();
    // The editor works on a copy: typing must not reach the store before a save.
    expect(store.state.get().profile.name).toBe("우리 청소팀");
  });

  it("says so when the device cannot store the profile and keeps the editor with the entries", async () => {
    await showAccount();
    await userEvent.click(profileCard().getByRole("button", { name: "업체 정보 편집" }));
    await userEvent.type(editor().getByLabelText("업체명"), " 2호점");
    // Storage fails only now, after the store was created on a working device. That makes this a
    // failed save with an alert, not the memory-only mode tested further down.
    fullStorage();
    await userEvent.click(editor().getByRole("button", { name: "저장" }));
    expect(editor().getByRole("alert")).toHaveTextContent("기기 저장 공간이 부족해 저장하지 못했어요.");
    expect(editor().getByLabelText("업체명")).toHaveValue("우리 청소팀 2호점");
    // The card still shows the old name, so the failed save has not changed the visible profile
    // either.
    expect(profileCard().getByText("우리 청소팀")).toBeInTheDocument();
  });
});

describe("replies and news", () => {
  // Finds the list item around an author's name, which keeps checks on one review from matching
  // another.
  const reviewCard = (author: string) => within(screen.getByText(author).closest("li")!);

  it("keeps a reply under its own review, after reopening too, and lets it be changed", async () => {
    const { unmount } = await showAccount();
    await userEvent.type(reviewCard("박*준").getByRole("textbox"), "  감사합니다  ");
    await userEvent.click(reviewCard("박*준").getByRole("button", { name: "답변 등록" }));
    unmount();

    // A second store for the same address: the reply can only come from the device's storage.
    await showAccount();
    expect(reviewCard("박*준").getByText("감사합니다")).toBeInTheDocument();
    expect(reviewCard("김*연").queryByText("사장님 답변")).not.toBeInTheDocument();
    // Once a reply exists the input gives way to the text, and the edit button brings it back
    // filled in.
    expect(reviewCard("박*준").queryByRole("textbox")).not.toBeInTheDocument();

    await userEvent.click(reviewCard("박*준").getByRole("button", { name: "답변 수정" }));
    const input = reviewCard("박*준").getByRole("textbox");
    expect(input).toHaveValue("감사합니다");
    // Typing continues after the existing text, hence the joined sentence expected below.
    await userEvent.type(input, " 또 뵐게요");
    await userEvent.click(reviewCard("박*준").getByRole("button", { name: "답변 등록" }));
    expect(reviewCard("박*준").getByText("감사합니다 또 뵐게요")).toBeInTheDocument();
  });

  it("keeps a reply that the device cannot store in its input", async () => {
    const { store } = await showAccount();
    fullStorage();
    await userEvent.type(reviewCard("이*은").getByRole("textbox"), "감사해요");
    await userEvent.click(reviewCard("이*은").getByRole("button", { name: "답변 등록" }));
    expect(reviewCard("이*은").getByRole("alert")).toHaveTextContent(
      "기기 저장 공간이 부족해 저장하지 못했어요.",
    );
    expect(reviewCard("이*은").getByRole("textbox")).toHaveValue("감사해요");
    // Neither the screen nor the store may claim a reply that was not saved.
    expect(store.state.get().replies).toEqual({});
  });

  // Two ways in which storage can be unusable from the start: reading the localStorage property
  // throws, or the property works and each write throws.
  it.each([
    [
      "blocked",
      () =>
        vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
          throw new DOMException("blocked", "SecurityError");
        }),
    ],
    ["refusing every write", fullStorage],
  ])(
    "keeps edits in memory and says they will not last on a device whose storage is %s",
    async (_name, block) => {
      // Must come before showAccount, because the store has to meet the unusable storage when it
      // is created.
      const spy = block();
      try {
        const { store } = await showAccount();
        expect(screen.getByText(memoryOnlyText)).toBeInTheDocument();
        await userEvent.type(reviewCard("이*은").getByRole("textbox"), "감사해요");
        await userEvent.click(reviewCard("이*은").getByRole("button", { name: "답변 등록" }));
        // In this mode an edit that stays in memory is a success, so the standing notice is shown
        // and no alert.
        expect(screen.queryByRole("alert")).not.toBeInTheDocument();
        expect(reviewCard("이*은").getByText("감사해요")).toBeInTheDocument();
        expect(store.state.get().replies).toEqual({ "rv-3": "감사해요" });
      } finally {
        // given back before the shared cleanup empties the storage
        spy.mockRestore();
      }
    },
  );

  it("publishes news newest first and deletes an item only after confirming", async () => {
    const { store } = await showAccount();
    const publish = screen.getByRole("button", { name: "소식 발행하기" });
    // A title of spaces alone must not be publishable. The spaces stay in the input, so the real
    // title typed next follows them and has to be trimmed.
    await userEvent.type(screen.getByLabelText("제목"), "   ");
    expect(publish).toBeDisabled();
    await userEvent.type(screen.getByLabelText("제목"), "8월 휴무 안내");
    await userEvent.type(screen.getByLabelText("내용"), " 15일은 쉬어요. ");
    await userEvent.click(publish);
    // The form is emptied after publishing, ready for the next item.
    expect(screen.getByLabelText("제목")).toHaveValue("");
    // Reads the list anew on each call, so it can be compared before and after a deletion.
    const titles = () =>
      within(screen.getByRole("list", { name: "발행한 소식" }))
        .getAllByRole("listitem")
        .map((item) => item.querySelector("strong")?.textContent);
    expect(titles()).toEqual(["📣 8월 휴무 안내", "📣 7월 입주청소 예약 오픈"]);
    expect(store.state.get().announcements[0]).toMatchObject({
      title: "8월 휴무 안내",
      text: "15일은 쉬어요.",
    });

    await userEvent.click(screen.getByRole("button", { name: "8월 휴무 안내 소식 삭제" }));
    const sheet = within(screen.getByRole("dialog", { name: "소식을 삭제할까요?" }));
    await userEvent.click(sheet.getByRole("button", { name: "취소" }));
    // Cancelling keeps both items, the new one and the default one.
    expect(titles()).toHaveLength(2);

    await userEvent.click(screen.getByRole("button", { name: "8월 휴무 안내 소식 삭제" }));
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "삭제" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(titles()).toEqual(["📣 7월 입주청소 예약 오픈"]);
  });

  // Both sections and the profile card carry the notice themselves, as each is edited separately.
  it("says that the profile, replies and news stay on this device before approval", async () => {
    await showAccount();
    for (const heading of ["후기 관리", "소식통"]) {
      const section = within(screen.getByRole("region", { name: heading }));
      expect(section.getByText(/이 기기에만/)).toBeInTheDocument();
    }
    expect(profileCard().getByText(/이 기기에만/)).toBeInTheDocument();
  });
});

describe("role and logout", () => {
  it("marks the current role, and another role changes the session", async () => {
    await showAccount();
    expect(screen.getByRole("button", { name: "청소 파트너(업체)" })).toHaveAttribute("aria-pressed", "true");
    // Tapping the role that is already active must leave the session as it is.
    await userEvent.click(screen.getByRole("button", { name: "청소 파트너(업체)" }));
    expect(session.state.get().session.role).toBe("business");
    await userEvent.click(screen.getByRole("button", { name: "고객" }));
    expect(session.state.get().session.role).toBe("customer");
  });

  it("logs out, then calls the shell's follow-up", async () => {
    // The check inside the callback runs at the moment of the call, which proves the order: the
    // session is logged out before the shell hears of it.
    const onLogout = vi.fn(() => expect(session.state.get().session.loggedIn).toBe(false));
    // Passing undefined selects the default store, so only the callback is replaced.
    await showAccount(undefined, onLogout);
    await userEvent.click(screen.getByRole("button", { name: "로그아웃" }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe("the partner shell", () => {
  it("gives each signed-in account its own workspace", async () => {
    // The shell is rendered here, not the bare screen, because it has to choose the workspace from
    // the signed-in account.
    render(
      <StoreProvider store={session}>
        <BackStackProvider stack={stack}>
          <PartnerShell />
        </BackStackProvider>
      </StoreProvider>,
    );
    await userEvent.click(screen.getByRole("button", { name: "계정" }));
    await act(async () => {});
    await userEvent.type(screen.getByLabelText("제목"), "하온 소식");
    await userEvent.click(screen.getByRole("button", { name: "소식 발행하기" }));
    expect(screen.getByText("📣 하온 소식")).toBeInTheDocument();

    // The account changes while the shell stays mounted, so a store held over from the first
    // account would show its news here.
    await act(async () => signIn("박대표", "next@company.kr"));
    expect(screen.queryByText("📣 하온 소식")).not.toBeInTheDocument();
    expect(screen.getByText("📣 7월 입주청소 예약 오픈")).toBeInTheDocument();
    // Looks at the second account's saved data as well, since a clean screen alone would not show
    // that the news had been written under the wrong key.
    expect(localStorage.getItem(partnerProfileKey("next@company.kr"))).not.toContain("하온 소식");

    // Returning to the first account brings its news back: switching hides a workspace but does
    // not delete it.
    await act(async () => signIn("김사장", email));
    expect(screen.getByText("📣 하온 소식")).toBeInTheDocument();
  });
});

describe("an approved company", () => {
  // A function, so each call gives a fresh object and a change in one test cannot reach the next.
  const company = (): PartnerPresence => ({
    partnerId: "P-haon",
    name: "하온클린",
    region: "서울 송파구",
    services: ["입주청소"],
    intro: "꼼꼼해요.",
    photos: ["/api/photos/AbCdEfGhIjKlMnOpQrStUvWxYz012345"],
    news: [],
    reviews: [
      {
        id: "V-1",
        author: "김*",
        date: "2026.07.02",
        rating: 5,
        service: "입주청소",
        text: "최고예요",
        reply: null,
      },
    ],
  });

  // Runs after the outer beforeEach and therefore replaces its empty list, which turns the same
  // screen to the web API's data.
  beforeEach(() => {
    presence.read.mockResolvedValue([company()]);
    presence.reply.mockReset().mockResolvedValue(undefined);
    presence.publish.mockReset();
    presence.remove.mockReset().mockResolvedValue(undefined);
    presence.save.mockReset();
  });

  it("shows its real profile and reviews from the web API, not the device's placeholder", async () => {
    await showAccount();
    const card = profileCard();
    expect(card.getByText("하온클린")).toBeInTheDocument();
    expect(card.queryByText(/이 기기에만/)).not.toBeInTheDocument();
    expect(screen.queryByText("우리 청소팀")).not.toBeInTheDocument();
    // The profile shows the small version of a web photo, so the address must end in /thumb.
    expect(card.getByRole("img", { name: "업체 사진 1" }).getAttribute("src")).toMatch(/\/thumb$/);
    expect(screen.getByText("최고예요")).toBeInTheDocument();
    // The demo reviews belong to the device workspace only.
    expect(screen.getAllByRole("textbox", { name: /후기에 답변/ })).toHaveLength(1);
  });

  it("replies to a review and changes the reply through the web API", async () => {
    const user = userEvent.setup();
    await showAccount();
    await user.type(screen.getByRole("textbox", { name: "김* 후기에 답변" }), "  감사합니다  ");
    await user.click(screen.getByRole("button", { name: "답변 등록" }));
    // The typed spaces are trimmed before the call, and the reply goes out with both the company's
    // id and the review's.
    expect(presence.reply).toHaveBeenCalledWith("P-haon", "V-1", "감사합니다");
    expect(screen.getByText("감사합니다")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "답변 수정" }));
    const input = screen.getByRole("textbox", { name: "김* 후기에 답변" });
    expect(input).toHaveValue("감사합니다");
    // Refuses just the next call; the first reply above has already been accepted.
    presence.reply.mockRejectedValueOnce(new Error("답변은 1000자 이내로 입력해 주세요."));
    await user.type(input, "!");
    await user.click(screen.getByRole("button", { name: "답변 등록" }));
    expect(screen.getByRole("alert")).toHaveTextContent("답변은 1000자 이내로 입력해 주세요.");
    // After a refusal the edited text stays in the input, so the company can shorten it and not
    // type it again.
    expect(input).toHaveValue("감사합니다!");
  });

  it("publishes news on the web API and deletes an item only after confirming", async () => {
    const user = userEvent.setup();
    presence.publish.mockResolvedValue({ id: "N-1", date: "2026-07-03", title: "휴무 안내", text: "" });
    await showAccount();
    await user.type(screen.getByLabelText("제목"), " 휴무 안내 ");
    await user.click(screen.getByRole("button", { name: "소식 발행하기" }));
    // A title is enough: the text may be empty, and the title arrives trimmed.
    expect(presence.publish).toHaveBeenCalledWith("P-haon", "휴무 안내", "");
    expect(screen.getByText("📣 휴무 안내")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "휴무 안내 소식 삭제" }));
    const sheet = screen.getByRole("dialog", { name: "소식을 삭제할까요?" });
    // The first tap only opens the question; nothing is sent until the sheet is confirmed.
    expect(presence.remove).not.toHaveBeenCalled();
    await user.click(within(sheet).getByRole("button", { name: "삭제" }));
    expect(presence.remove).toHaveBeenCalledWith("P-haon", "N-1");
    expect(screen.queryByText("📣 휴무 안내")).not.toBeInTheDocument();
  });

  it("offers a workspace kept from before approval once, and publishes it only on the tap", async () => {
    const user = userEvent.setup();
    // Created here and passed to both renderings, so the second one meets the same workspace after
    // the offer has been answered.
    const store = createPartnerWorkspaceStore(email);
    // Gives the workspace content of its own that can be offered for publishing.
    store.updateProfile({ name: "하온클린 새이름", specialties: "입주청소, 이사 청소" });
    // Answers with the company overlaid by the update, so the card can show the name that was
    // sent.
    presence.save.mockImplementation(async (_id, update) => ({ ...company(), ...update }));
    const first = await showAccount(store);
    // Showing the offer must not publish anything by itself.
    expect(presence.save).not.toHaveBeenCalled();
    expect(
      screen.getByRole("heading", { name: "이 기기에 저장된 업체 정보를 게시할까요?" }),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "게시하기" }));
    // The typed specialties become a list, and inner spaces go too: "입주청소, 이사 청소" is sent as 입주청소
    // and 이사청소.
    expect(presence.save).toHaveBeenCalledWith(
      "P-haon",
      expect.objectContaining({ name: "하온클린 새이름", services: ["입주청소", "이사청소"] }),
    );
    expect(profileCard().getByText("하온클린 새이름")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: /게시할까요/ })).not.toBeInTheDocument();
    first.unmount();
    // Rendered again with the same store, the screen no longer makes the offer, so it does not
    // return after publishing.
    await showAccount(store);
    expect(screen.queryByRole("heading", { name: /게시할까요/ })).not.toBeInTheDocument();
  });

  it("says so when the company cannot be read, and asks again", async () => {
    const user = userEvent.setup();
    // Undefined stands for a failed read, unlike the empty list that means no company. It applies
    // to one call, so the retry receives the company from beforeEach.
    presence.read.mockResolvedValueOnce(undefined);
    await showAccount();
    expect(screen.getByRole("alert")).toHaveTextContent("업체 정보를 불러오지 못했어요.");
    // A failed read must not fall back to the device's default profile, which could be mistaken
    // for the company's real one.
    expect(screen.queryByText("우리 청소팀")).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(profileCard().getByText("하온클린")).toBeInTheDocument();
  });
});
