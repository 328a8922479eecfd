import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PartnerPrices, ReservationState, ReservationStateQueryItem } from "../../api/records";
import { renderOnDevice, savedCopy } from "./testing";

const api = vi.hoisted(() => ({
  getReservationStates:
    vi.fn<(items: ReservationStateQueryItem[]) => Promise<ReservationState[] | undefined>>(),
  readPartnerPrices: vi.fn<() => Promise<PartnerPrices | undefined>>(),
}));
vi.mock("../../api/endpoints", () => ({
  getReservationStates: (items: ReservationStateQueryItem[]) => api.getReservationStates(items),
  readPartnerPrices: () => api.readPartnerPrices(),
}));
vi.mock("../../api/MessageThread", () => ({ MessageThread: () => null }));

import { AccountScreen } from "./AccountScreen";

const application = { id: "A-1", createdAt: "2026-07-01", companyName: "담별클린", services: ["입주청소"] };
const flush = () => act(async () => {});
const roleButton = (name: RegExp) =>
  within(screen.getByRole("heading", { name: "이용 유형" }).parentElement as HTMLElement).getByRole(
    "button",
    {
      name,
    },
  );

beforeEach(() => {
  api.getReservationStates.mockReset().mockResolvedValue([]);
  api.readPartnerPrices.mockReset().mockResolvedValue({ lists: [], approved: false });
});

describe("the profile card", () => {
  it.each([
    [{ role: "customer", provider: "kakao", name: "김담별" }, "카카오 로그인 · 고객", true],
    [{ role: "guest", provider: "simple", name: "게스트" }, "간편 로그인 · 둘러보는 중", false],
    [{ role: "customer", provider: null, name: "" }, "게스트 · 고객", true],
  ] as const)("%j shows %s, the address only for a customer", async (session, line, addressShown) => {
    renderOnDevice(<AccountScreen onLogout={() => {}} />, {
      session: { ...session, address: "서울시 중구 세종대로 110", addressDetail: "3층" },
    });
    await flush();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText(session.name || "담별 회원")).toBeInTheDocument();
    expect(screen.queryByText("📍 서울시 중구 세종대로 110 3층") !== null).toBe(addressShown);
  });

  it("shows two recent copies with their real state, the count of all, and says when the state is not known", async () => {
    api.getReservationStates.mockResolvedValue([{ id: "R3", status: "confirmed", hasAccount: true }]);
    renderOnDevice(<AccountScreen onLogout={() => {}} />, {
      session: { role: "customer", provider: "kakao" },
      reservations: [
        savedCopy("R3", { phone: "010-1" }),
        savedCopy("R2", { serviceId: "movein" }),
        savedCopy("R1"),
      ],
    });
    expect(screen.getByText("예약 3건 · 진행 상태 확인")).toBeInTheDocument();
    await flush();
    expect(api.getReservationStates).toHaveBeenCalledWith([{ id: "R3", phone: "010-1" }, { id: "R2" }]);
    const recent = within(screen.getByRole("list", { name: "최근 예약" })).getAllByRole("button");
    expect(recent.map((b) => b.textContent)).toEqual([
      "🏠가정 정기청소 · 2026-07-15 09:00업체 확정",
      "📦입주청소 · 2026-07-15 09:00최신 상태를 불러오지 못했어요.접수",
    ]);
  });
});

describe("choosing a role", () => {
  it.each([
    ["no application copy", [], false, "apply"],
    ["an application copy", [application], false, "business"],
    ["the web API's word that the account runs an approved company", [], true, "business"],
  ] as const)(
    "with %s, the business button switches or opens the form",
    async (_label, applications, approved, outcome) => {
      api.readPartnerPrices.mockResolvedValue({ lists: [], approved });
      const user = userEvent.setup();
      const { session } = renderOnDevice(<AccountScreen onLogout={() => {}} />, {
        session: { role: "customer", provider: "kakao", email: "a@b.c" },
        applications: [...applications],
      });
      await flush();
      const locked = outcome === "apply";
      expect(screen.queryByText(/업체로 전환하려면 먼저/) !== null).toBe(locked);
      await user.click(roleButton(locked ? /^청소 파트너\(업체\) 🔒$/ : /^청소 파트너\(업체\)$/));
      if (locked) {
        expect(screen.getByRole("heading", { name: "파트너 등록 (심사)" })).toBeInTheDocument();
        expect(session().role).toBe("customer");
      } else {
        expect(session()).toMatchObject({ role: "business", onboarded: true });
      }
    },
  );

  it("asks nothing about partners for a browsing guest, and moves the selection for the other roles", async () => {
    const user = userEvent.setup();
    const { session } = renderOnDevice(<AccountScreen onLogout={() => {}} />, {
      session: { role: "guest", provider: "simple" },
    });
    await flush();
    expect(api.readPartnerPrices).not.toHaveBeenCalled();
    expect(roleButton(/^둘러보는 중$/)).toHaveAttribute("aria-pressed", "true");
    await user.click(roleButton(/^고객$/));
    expect(session().role).toBe("customer");
    expect(roleButton(/^고객$/)).toHaveAttribute("aria-pressed", "true");
    expect(roleButton(/^둘러보는 중$/)).toHaveAttribute("aria-pressed", "false");
  });
});

describe("sub-pages and leaving", () => {
  it("opens the application form once for the start-application flag, and back shows the main view", async () => {
    const user = userEvent.setup();
    const { session, stack } = renderOnDevice(<AccountScreen onLogout={() => {}} startApply />, {
      session: { role: "customer", pendingApply: true },
    });
    expect(screen.getByRole("heading", { name: "파트너 등록 (심사)" })).toBeInTheDocument();
    expect(session().pendingApply).toBe(false);
    act(() => stack.hardwareBack());
    expect(screen.getByRole("heading", { name: "계정" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: /추천·제휴 파트너/ }));
    expect(screen.getByRole("heading", { name: "추천·제휴" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "뒤로" }));
    expect(screen.getByRole("heading", { name: "계정" })).toBeInTheDocument();
    expect(stack.depth()).toBe(0);
  });

  it.each([
    ["로그아웃", { phone: "", address: "", photo: "" }],
    ["로그인하기", { phone: "010-1234-5678", address: "서울 마포구", photo: "data:image/jpeg;base64,AA" }],
  ])("%s signs the guest out, then calls back", async (label, kept) => {
    const user = userEvent.setup();
    const onLogout = vi.fn();
    const { session } = renderOnDevice(<AccountScreen onLogout={onLogout} />, {
      session: {
        role: "guest",
        provider: "simple",
        name: "게스트",
        phone: "010-1234-5678",
        address: "서울 마포구",
        photo: "data:image/jpeg;base64,AA",
      },
      reservations: [savedCopy("R1")],
    });
    await user.click(screen.getByRole("button", { name: label }));
    await flush();
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(session()).toMatchObject({
      loggedIn: false,
      onboarded: false,
      seenIntro: true,
      name: "",
      ...kept,
    });
  });
});
