import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PartnerReservation } from "../api/records";

// The message thread of a real job asks the web API; here it simply lists nothing.
vi.mock("../api/endpoints", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../api/endpoints")>()),
  loadMessages: async () => [],
}));

import { createBackStack } from "../app/navigation/backStack";
import { createSessionStore, StoreProvider } from "../app/session";
import { PartnerShell } from "../app/shells/PartnerShell";
import { BackStackProvider } from "../app/widgets";
import { createPartnerJobStore, type JobApi } from "./jobStore";
import { PartnerJobBoard } from "./PartnerJobBoard";

function reservation(over: Partial<PartnerReservation> = {}): PartnerReservation {
  return {
    id: "R-100",
    serviceId: "home",
    customerName: "한고객",
    address: "서울 중구 명동",
    pyeong: 20,
    property: { propertyType: "아파트" },
    difficulty: "normal",
    options: [],
    date: "2026-07-12",
    timeSlot: "14:00",
    status: "pending",
    ...over,
  };
}

function setup(listed: PartnerReservation[] = [], api: Partial<JobApi> = {}) {
  const fake = {
    list: vi.fn(async () => listed),
    quote: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
    move: vi.fn(async (): Promise<PartnerReservation | undefined> => undefined),
    consultations: vi.fn(async () => []),
    ...api,
  };
  const store = createPartnerJobStore({ account: "p@x.kr", reservations: [], api: fake });
  render(<PartnerJobBoard store={store} />);
  return { api: fake, store, user: userEvent.setup() };
}

const title = () => screen.getByText(/^\d{4}년 \d{1,2}월$/).textContent;
const amountField = () => screen.getByRole("textbox", { name: "견적 금액 (원)" });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 6, 12, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe("PartnerJobBoard", () => {
  it.each([
    [new Date(2026, 6, 12, 10), "2026년 7월", "2026.07.12 예약 1건"],
    [new Date(2027, 0, 3, 23, 30), "2027년 1월", "2027.01.03 예약 0건"],
  ])("opens on today's month with today selected (%s)", async (now, month, heading) => {
    vi.setSystemTime(now);
    setup();
    expect(title()).toBe(month);
    expect(screen.getByRole("heading", { name: heading })).toBeInTheDocument();
  });

  it("shows the demo jobs, marked, without counting them in the figures", async () => {
    setup();
    const tiles = ["전체 요청", "견적 발송", "예약 확정"].map(
      (label) => screen.getByText(label).previousElementSibling?.textContent,
    );
    expect(tiles).toEqual(["0", "0", "0"]);
    const card = screen.getByRole("button", { name: /입주청소/ });
    expect(within(card).getByText("예시")).toBeInTheDocument();
    expect(within(card).getByText("신규 요청")).toBeInTheDocument();
    const mark = (day: number) =>
      screen.getByRole("button", { name: new RegExp(`^7월 ${day}일`) }).querySelector(".pj-dot")?.className;
    expect([3, 10, 11, 12, 13, 14].map(mark)).toEqual([
      "pj-dot is-done",
      "pj-dot is-done",
      "pj-dot is-done",
      undefined,
      "pj-dot is-waiting",
      undefined,
    ]);
  });

  it("moves across a year end both ways", async () => {
    vi.setSystemTime(new Date(2027, 0, 3));
    const { user } = setup();
    await user.click(screen.getByRole("button", { name: "이전 달" }));
    expect(title()).toBe("2026년 12월");
    await user.click(screen.getByRole("button", { name: "다음 달" }));
    await user.click(screen.getByRole("button", { name: "다음 달" }));
    expect(title()).toBe("2027년 2월");
  });

  it("comes back from a job on the month and day it left", async () => {
    const { user } = setup();
    await user.click(screen.getByRole("button", { name: "다음 달" }));
    await user.click(screen.getByRole("button", { name: "이전 달" }));
    // the dot's colour is said in words as well
    await user.click(screen.getByRole("button", { name: /^7월 13일 예약 1건 · (견적 대기|처리됨)$/ }));
    await user.click(screen.getByRole("button", { name: /가정 정기청소/ }));
    expect(screen.getByRole("heading", { name: "요청 DY-4820" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "뒤로" }));
    expect(title()).toBe("2026년 7월");
    expect(screen.getByRole("heading", { name: "2026.07.13 예약 1건" })).toBeInTheDocument();
  });
});

describe("quoting", () => {
  it.each([
    ["180,000", "180,000", 180000],
    ["180000원", "180,000", 180000],
    ["18만", "180,000", 180000],
    ["1a2b3", "123", 123],
    ["99999999999", "999,999,999", 999999999],
    ["원", "", 0],
  ])("typing %j shows %j and sends %i", async (typed, shown, sent) => {
    const { api, user } = setup([reservation()]);
    await user.click(await screen.findByRole("button", { name: /가정 정기청소.*14:00/ }));
    // The recommendation fills the field first: 230,000 for 20평, normal, on a Sunday × 1.15.
    expect(amountField()).toHaveValue("265,000");
    await user.clear(amountField());
    await user.type(amountField(), typed);
    expect(amountField()).toHaveValue(shown);
    const send = screen.getByRole("button", { name: "견적 보내기" });
    if (sent === 0) {
      expect(send).toBeDisabled();
      return;
    }
    await user.click(send);
    expect(api.quote).toHaveBeenCalledWith({ reservationId: "R-100", amount: sent, memo: "" });
    expect(await screen.findByText("예약 관리")).toBeInTheDocument();
  });

  it("keeps the job and the form and shows the web API's text when a quote is refused", async () => {
    const refusal = "취소되었거나 완료된 예약에는 견적을 보낼 수 없어요.";
    const { store, user } = setup([reservation()], {
      quote: vi.fn(async () => {
        throw new Error(refusal);
      }),
    });
    await user.click(await screen.findByRole("button", { name: /가정 정기청소.*14:00/ }));
    await user.type(screen.getByRole("textbox", { name: "고객 안내 메모" }), " 베란다 포함 ");
    await user.click(screen.getByRole("button", { name: "견적 보내기" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(refusal);
    expect(amountField()).toHaveValue("265,000");
    expect(screen.getByRole("textbox", { name: "고객 안내 메모" })).toHaveValue(" 베란다 포함 ");
    const job = store.state.get().jobs.find((j) => j.id === "R-100");
    expect(job?.status).toBe("new");
    expect(job?.quote).toBeUndefined();
  });

  it("quotes a demo job on the device only", async () => {
    const { api, store, user } = setup();
    await user.click(screen.getByRole("button", { name: /입주청소/ }));
    expect(amountField()).toHaveValue("331,000");
    expect(screen.getByText(/예시 예약이에요/)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "견적 보내기" }));
    expect(api.quote).not.toHaveBeenCalled();
    expect(store.state.get().jobs.find((j) => j.id === "DY-4821")).toMatchObject({
      status: "quoted",
      quote: { amount: 331000, memo: "" },
    });
  });
});

describe("moving a job on", () => {
  it("starts and completes a confirmed job through the web API, then deletes it only after asking", async () => {
    const { api, store, user } = setup([reservation({ status: "confirmed" })], {
      move: vi.fn(async (_id: string, move: string) =>
        reservation({ status: move === "start" ? "in_progress" : "completed" }),
      ),
    });
    await user.click(await screen.findByRole("button", { name: /가정 정기청소.*14:00/ }));
    // The web API keeps a confirmed job on the list: no removal is offered.
    expect(screen.queryByRole("button", { name: /삭제/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "청소 시작하기" }));
    expect(await screen.findByText("현재 진행 중인 작업이에요.")).toBeInTheDocument();
    expect(api.move).toHaveBeenCalledWith("R-100", "start", "");
    await user.click(screen.getByRole("button", { name: "청소 완료 처리" }));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "완료 처리" }));
    expect(await screen.findByText("작업이 끝났어요. 수고하셨어요!")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "🗑 완료 예약 삭제" }));
    const sheet = screen.getByRole("dialog", { name: "이 완료된 예약을 목록에서 삭제할까요?" });
    await user.click(within(sheet).getByRole("button", { name: "취소" }));
    expect(api.remove).not.toHaveBeenCalled();
    expect(screen.getByRole("heading", { name: "요청 R-100" })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "🗑 완료 예약 삭제" }));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "삭제" }));
    expect(await screen.findByText("예약 관리")).toBeInTheDocument();
    expect(api.remove).toHaveBeenCalledWith("R-100");
    expect(store.state.get().jobs.some((j) => j.id === "R-100")).toBe(false);
    // The demo jobs left with the first real job and do not come back.
    expect(screen.getByRole("heading", { name: "2026.07.12 예약 0건" })).toBeInTheDocument();
  });

  it("keeps a job whose removal failed and says so", async () => {
    const { store, user } = setup([reservation({ status: "completed" })], {
      remove: vi.fn(async () => {
        throw new Error("요청에 실패했어요.");
      }),
    });
    await user.click(await screen.findByRole("button", { name: /가정 정기청소.*14:00/ }));
    await user.click(screen.getByRole("button", { name: "🗑 완료 예약 삭제" }));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "삭제" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("요청에 실패했어요.");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(store.state.get().jobs.some((j) => j.id === "R-100")).toBe(true);
  });

  it("shows an operator's cancellation as cancelled, without a way to quote or undo", async () => {
    const { user } = setup([reservation({ status: "cancelled" })]);
    const card = await screen.findByRole("button", { name: /가정 정기청소.*14:00/ });
    expect(within(card).getByText("예약 취소")).toBeInTheDocument();
    await user.click(card);
    expect(screen.getByText("운영팀이 이 예약을 취소했어요.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "거절 취소 (다시 신규로)" })).not.toBeInTheDocument();
    expect(screen.queryByRole("textbox", { name: "견적 금액 (원)" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "🗑 취소된 예약 삭제" })).toBeInTheDocument();
  });
});

describe("the partner shell", () => {
  it("gives each signed-in account its own job list", async () => {
    const session = createSessionStore(null);
    const signIn = (email: string) =>
      act(() => {
        session.setAuthUser("대표", email, "kakao");
        session.chooseRole("business");
      });
    signIn("a@haon.kr");
    const user = userEvent.setup();
    render(
      <StoreProvider store={session}>
        <BackStackProvider stack={createBackStack()}>
          <PartnerShell />
        </BackStackProvider>
      </StoreProvider>,
    );
    await user.click(screen.getByRole("button", { name: /입주청소/ }));
    await user.click(screen.getByRole("button", { name: "견적 보내기" }));
    expect(
      within(screen.getByRole("button", { name: /입주청소/ })).getByText("견적 발송"),
    ).toBeInTheDocument();

    signIn("b@other.kr");
    expect(
      within(screen.getByRole("button", { name: /입주청소/ })).getByText("신규 요청"),
    ).toBeInTheDocument();
    signIn("a@haon.kr");
    expect(
      within(screen.getByRole("button", { name: /입주청소/ })).getByText("견적 발송"),
    ).toBeInTheDocument();
    session.dispose();
  });
});

describe("a job of the web API, by status", () => {
  const crew = {
    phone: "010-2222-3333",
    address: "서울 중구 명동 1-2",
    addressDetail: "101동 1202호",
    agreedPrice: 260000,
    deposit: 14000,
    balance: 246000,
  };
  it.each([
    ["pending", {}, "견적 보내기 ›", true, false],
    ["confirmed", crew, "견적 보내기 ›", true, true],
    ["in_progress", crew, "자세히 보기 ›", false, true],
    ["completed", crew, "자세히 보기 ›", false, true],
    ["cancelled", {}, "자세히 보기 ›", false, false],
  ] as const)("a %s job: card line, quote form and crew facts", async (status, extra, line, form, facts) => {
    const { user } = setup([reservation({ status, ...extra })]);
    const card = await screen.findByRole("button", { name: /가정 정기청소.*14:00/ });
    expect(within(card).getByText(line)).toBeInTheDocument();
    await user.click(card);
    expect(screen.queryByRole("textbox", { name: "견적 금액 (원)" }) !== null).toBe(form);
    expect(screen.queryByRole("link", { name: /010-2222-3333/ }) !== null).toBe(facts);
    expect(screen.queryByText("현장 결제 잔액") !== null).toBe(facts);
    if (facts) {
      expect(screen.getByText("246,000원")).toBeInTheDocument();
      expect(screen.getByText("서울 중구 명동 1-2 101동 1202호")).toBeInTheDocument();
    }
  });

  it("declines with a reason after asking, and keeps the job when the web API refuses", async () => {
    const { api, user } = setup([reservation({ status: "pending" })], {
      move: vi.fn(async () => {
        throw new Error("예약이 '업체 확정' 상태라 거절할 수 없어요. 목록을 새로 불러와 주세요.");
      }),
    });
    await user.click(await screen.findByRole("button", { name: /가정 정기청소.*14:00/ }));
    const decline = screen.getByRole("button", { name: "요청 거절" });
    expect(decline).toBeDisabled();
    await user.type(screen.getByLabelText("거절 사유"), "그날은 인력이 없어요.");
    await user.click(decline);
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "거절" }));
    expect(api.move).toHaveBeenCalledWith("R-100", "decline", "그날은 인력이 없어요.");
    expect(await screen.findByRole("alert")).toHaveTextContent("업체 확정");
    expect(screen.getByRole("heading", { name: "요청 R-100" })).toBeInTheDocument();
  });

  it("tells a signed-out or unapproved partner what is true instead of a failure", async () => {
    setup([], { list: vi.fn(async () => "refused" as const) });
    expect(await screen.findByText("심사 승인 후 배정된 예약이 여기에 보여요.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "다시 시도" })).not.toBeInTheDocument();
  });

  it("lists the consultations assigned to the company, marked 상담", async () => {
    const { user } = setup([], {
      consultations: vi.fn(async () => [
        {
          id: "C-1",
          customerName: "상담고객",
          status: "quoted",
          serviceId: "movein",
          address: "서울 송파구",
          quotedPrice: 390000,
          quoteNote: "주방 집중",
          notes: "이사 전날이에요.",
        },
      ]),
    });
    const card = await screen.findByRole("button", { name: /상담고객/ });
    expect(within(card).getByText("상담")).toBeInTheDocument();
    await user.click(card);
    expect(screen.getByText("운영팀 메모: 주방 집중")).toBeInTheDocument();
    expect(screen.getByText("“이사 전날이에요.”")).toBeInTheDocument();
  });
});
