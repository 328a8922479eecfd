import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../platform/images", () => ({
  prepareImage: async (file: File) => `data:image/jpeg;base64,${btoa(file.name)}`,
}));
vi.mock("../api/endpoints", () => ({
  readPartnerPrices: async () => ({ approved: false, lists: [] }),
  savePartnerPrices: vi.fn(),
  listPartnerReservations: async () => [],
}));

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

const email = "owner@haon.kr";
let session: SessionStore;
let stack: BackStack;

function signIn(name: string, address: string) {
  session.setAuthUser(name, address, "kakao");
  session.chooseRole("business");
}

function showAccount(store: PartnerWorkspaceStore = createPartnerWorkspaceStore(email), onLogout = () => {}) {
  const view = render(
    <StoreProvider store={session}>
      <BackStackProvider stack={stack}>
        <PartnerAccountScreen api={store} onLogout={onLogout} />
      </BackStackProvider>
    </StoreProvider>,
  );
  return { ...view, store };
}

const profileCard = () => within(screen.getByRole("region", { name: "업체 프로필" }));
const editor = () => within(screen.getByRole("region", { name: "업체 정보 편집" }));
const fullStorage = () =>
  vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
    throw new DOMException("full", "QuotaExceededError");
  });

beforeEach(() => {
  session = createSessionStore(null);
  stack = createBackStack();
  signIn("김사장", email);
});

describe("the company profile", () => {
  it("shows the defaults on a new device", () => {
    showAccount();
    const card = profileCard();
    expect(card.getByText("우리 청소팀")).toBeInTheDocument();
    expect(card.getByText("청소 파트너(업체) · 김사장")).toBeInTheDocument();
    expect(card.getByText("📍 서울 전역 · 경기 남부")).toBeInTheDocument();
    expect(within(card.getByRole("list", { name: "전문 분야" })).getAllByRole("listitem")).toHaveLength(3);
    expect(card.queryByRole("list", { name: "업체 사진" })).not.toBeInTheDocument();
    const news = within(screen.getByRole("list", { name: "발행한 소식" })).getAllByRole("listitem");
    expect(news.map((item) => item.querySelector(".pw-muted")?.textContent)).toEqual(["2026-07-01"]);
    expect(screen.queryByText("사장님 답변")).not.toBeInTheDocument();
  });

  it("saves the edited copy with a photo, untrimmed, and shows 담 for an empty name", async () => {
    const { container, store } = showAccount();
    await userEvent.click(profileCard().getByRole("button", { name: "업체 정보 편집" }));
    await userEvent.clear(editor().getByLabelText("업체명"));
    await userEvent.clear(editor().getByLabelText("전문 분야"));
    await userEvent.type(editor().getByLabelText("전문 분야"), "입주청소,, 이사청소, ");
    await userEvent.upload(container.querySelector<HTMLInputElement>('input[type="file"]')!, [
      new File(["x"], "team.jpg", { type: "image/jpeg" }),
    ]);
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
    expect(store.state.get().profile).toMatchObject({ name: "", specialties: "입주청소,, 이사청소, " });
  });

  it.each([
    ["취소", async () => userEvent.click(editor().getByRole("button", { name: "취소" }))],
    ["the back button", async () => act(() => stack.hardwareBack())],
  ])("drops the copy on %s", async (_name, close) => {
    const { store } = showAccount();
    await userEvent.click(profileCard().getByRole("button", { name: "업체 정보 편집" }));
    await userEvent.type(editor().getByLabelText("업체명"), " 2호점");
    await close();
    expect(screen.queryByRole("region", { name: "업체 정보 편집" })).not.toBeInTheDocument();
    expect(store.state.get().profile.name).toBe("우리 청소팀");
  });

  it("says so when the device cannot store the profile and keeps the editor with the entries", async () => {
    showAccount();
    await userEvent.click(profileCard().getByRole("button", { name: "업체 정보 편집" }));
    await userEvent.type(editor().getByLabelText("업체명"), " 2호점");
    fullStorage();
    await userEvent.click(editor().getByRole("button", { name: "저장" }));
    expect(editor().getByRole("alert")).toHaveTextContent("기기 저장 공간이 부족해 저장하지 못했어요.");
    expect(editor().getByLabelText("업체명")).toHaveValue("우리 청소팀 2호점");
    expect(profileCard().getByText("우리 청소팀")).toBeInTheDocument();
  });
});

describe("replies and news", () => {
  const reviewCard = (author: string) => within(screen.getByText(author).closest("li")!);

  it("keeps a reply under its own review, after reopening too, and lets it be changed", async () => {
    const { unmount } = showAccount();
    await userEvent.type(reviewCard("박*준").getByRole("textbox"), "  감사합니다  ");
    await userEvent.click(reviewCard("박*준").getByRole("button", { name: "답변 등록" }));
    unmount();

    showAccount();
    expect(reviewCard("박*준").getByText("감사합니다")).toBeInTheDocument();
    expect(reviewCard("김*연").queryByText("사장님 답변")).not.toBeInTheDocument();
    expect(reviewCard("박*준").queryByRole("textbox")).not.toBeInTheDocument();

    await userEvent.click(reviewCard("박*준").getByRole("button", { name: "답변 수정" }));
    const input = reviewCard("박*준").getByRole("textbox");
    expect(input).toHaveValue("감사합니다");
    await userEvent.type(input, " 또 뵐게요");
    await userEvent.click(reviewCard("박*준").getByRole("button", { name: "답변 등록" }));
    expect(reviewCard("박*준").getByText("감사합니다 또 뵐게요")).toBeInTheDocument();
  });

  it("keeps a reply that the device cannot store in its input", async () => {
    const { store } = showAccount();
    fullStorage();
    await userEvent.type(reviewCard("이*은").getByRole("textbox"), "감사해요");
    await userEvent.click(reviewCard("이*은").getByRole("button", { name: "답변 등록" }));
    expect(reviewCard("이*은").getByRole("alert")).toHaveTextContent(
      "기기 저장 공간이 부족해 저장하지 못했어요.",
    );
    expect(reviewCard("이*은").getByRole("textbox")).toHaveValue("감사해요");
    expect(store.state.get().replies).toEqual({});
  });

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
      const spy = block();
      try {
        const { store } = showAccount();
        expect(screen.getByText(memoryOnlyText)).toBeInTheDocument();
        await userEvent.type(reviewCard("이*은").getByRole("textbox"), "감사해요");
        await userEvent.click(reviewCard("이*은").getByRole("button", { name: "답변 등록" }));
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
    const { store } = showAccount();
    const publish = screen.getByRole("button", { name: "소식 발행하기" });
    await userEvent.type(screen.getByLabelText("제목"), "   ");
    expect(publish).toBeDisabled();
    await userEvent.type(screen.getByLabelText("제목"), "8월 휴무 안내");
    await userEvent.type(screen.getByLabelText("내용"), " 15일은 쉬어요. ");
    await userEvent.click(publish);
    expect(screen.getByLabelText("제목")).toHaveValue("");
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
    expect(titles()).toHaveLength(2);

    await userEvent.click(screen.getByRole("button", { name: "8월 휴무 안내 소식 삭제" }));
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "삭제" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(titles()).toEqual(["📣 7월 입주청소 예약 오픈"]);
  });

  it("says that replies and news stay on this device", () => {
    showAccount();
    for (const heading of ["후기 관리", "소식통"]) {
      const section = within(screen.getByRole("region", { name: heading }));
      expect(section.getByText(/이 기기에만/)).toBeInTheDocument();
    }
  });
});

describe("role and logout", () => {
  it("marks the current role, and another role changes the session", async () => {
    showAccount();
    expect(screen.getByRole("button", { name: "청소 파트너(업체)" })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(screen.getByRole("button", { name: "청소 파트너(업체)" }));
    expect(session.state.get().session.role).toBe("business");
    await userEvent.click(screen.getByRole("button", { name: "고객" }));
    expect(session.state.get().session.role).toBe("customer");
  });

  it("logs out, then calls the shell's follow-up", async () => {
    const onLogout = vi.fn(() => expect(session.state.get().session.loggedIn).toBe(false));
    showAccount(undefined, onLogout);
    await userEvent.click(screen.getByRole("button", { name: "로그아웃" }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe("the partner shell", () => {
  it("gives each signed-in account its own workspace", async () => {
    render(
      <StoreProvider store={session}>
        <BackStackProvider stack={stack}>
          <PartnerShell />
        </BackStackProvider>
      </StoreProvider>,
    );
    await userEvent.click(screen.getByRole("button", { name: "계정" }));
    await userEvent.type(screen.getByLabelText("제목"), "하온 소식");
    await userEvent.click(screen.getByRole("button", { name: "소식 발행하기" }));
    expect(screen.getByText("📣 하온 소식")).toBeInTheDocument();

    act(() => signIn("박대표", "next@company.kr"));
    expect(screen.queryByText("📣 하온 소식")).not.toBeInTheDocument();
    expect(screen.getByText("📣 7월 입주청소 예약 오픈")).toBeInTheDocument();
    expect(localStorage.getItem(partnerProfileKey("next@company.kr"))).not.toContain("하온 소식");

    act(() => signIn("김사장", email));
    expect(screen.getByText("📣 하온 소식")).toBeInTheDocument();
  });
});
