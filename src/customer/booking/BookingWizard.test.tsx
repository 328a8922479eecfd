import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  AvailabilitySchedule,
  AvailabilitySlot,
  BookingPartner,
  Reservation,
  ReservationRequest,
} from "../../api/records";
import {
  createSessionStore,
  forgetDraftMemory,
  readDraft,
  type SessionStore,
  StoreProvider,
} from "../../app/session";
import { partnerCatalog } from "../../catalog";
import { storageKeys } from "../../platform/storage";

const api = vi.hoisted(() => ({
  readAvailability: vi.fn<() => Promise<AvailabilitySlot[] | undefined>>(),
  schedules: [] as AvailabilitySchedule[],
  createReservation: vi.fn<(request: ReservationRequest, key?: string) => Promise<Reservation | undefined>>(),
  readBookingPartners: vi.fn<(serviceId: string) => Promise<BookingPartner[] | undefined>>(),
}));

vi.mock("../../api/endpoints", () => ({
  readAvailability: () => api.readAvailability(),
  readAvailabilityAnswer: async () => {
    const slots = await api.readAvailability();
    return slots && { slots, schedules: api.schedules };
  },
  createReservation: (request: ReservationRequest, key?: string) => api.createReservation(request, key),
  readBookingPartners: (serviceId: string) => api.readBookingPartners(serviceId),
}));

// Counts how often the frame draws its step bar, to see which keystrokes redraw the whole wizard.
const frameDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock("../../app/widgets", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../app/widgets")>();
  return {
    ...actual,
    StepTracker: (props: Parameters<typeof actual.StepTracker>[0]) => {
      frameDraws.count++;
      return actual.StepTracker(props);
    },
  };
});

import { BookingWizard, resumeBookingText } from "./BookingWizard";
import { phoneInvalidText } from "./ContactStep";

const partner = partnerCatalog[0];
// Sunday 12 July 2026: the earliest date is Wednesday the 15th.
const today = new Date(2026, 6, 12, 10, 0);

let sessionStore: SessionStore;
let onDone: ReturnType<typeof vi.fn<() => void>>;

function renderWizard() {
  return render(
    <StoreProvider store={sessionStore}>
      <BookingWizard onDone={onDone} />
    </StoreProvider>,
  );
}

const flush = () => act(async () => {});
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const next = () => button("다음");
const inGroup = (group: string | RegExp, name: string | RegExp) =>
  within(screen.getByRole("group", { name: group })).getByRole("button", { name });
const day = (d: number, month = 7) =>
  screen.getByRole("button", { name: new RegExp(`^${month}월 ${d}일( |$)`) });

function stored(key: string) {
  return JSON.parse(localStorage.getItem(key) ?? "null");
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(today);
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
  api.readAvailability.mockReset().mockResolvedValue([]);
  api.schedules = [];
  api.createReservation.mockReset();
  api.readBookingPartners.mockReset().mockResolvedValue([]);
  localStorage.setItem(
    storageKeys.appState,
    JSON.stringify({ session: { loggedIn: true, onboarded: true, role: "guest", name: "게스트" } }),
  );
  sessionStore = createSessionStore(null);
  onDone = vi.fn<() => void>();
});

afterEach(() => {
  sessionStore.dispose();
  vi.useRealTimers();
});

interface Walk {
  service?: string;
  area?: string;
  propertyType?: string;
  companyName?: string;
  areas?: string[];
  difficulty?: string;
  options?: string[];
  date?: number;
  slot?: string;
  name?: string;
  phone?: string;
  address?: string;
}

/** Fills each step with a complete answer up to (not past) `target`. */
async function walkTo(target: number, w: Walk = {}) {
  const user = userEvent.setup();
  renderWizard();
  await flush();
  if (target === 0) return user;
  await user.click(button(new RegExp(w.service ?? "가정 정기청소")));
  await user.type(screen.getByLabelText("평수"), w.area ?? "24");
  await user.click(next());
  if (target === 1) return user;
  if (w.companyName) await user.type(screen.getByLabelText("상호(회사)명"), w.companyName);
  for (const a of w.areas ?? []) await user.click(button(a));
  if (!w.companyName && !w.areas) await user.click(inGroup(/주거 형태/, w.propertyType ?? "아파트"));
  if (w.difficulty) await user.click(button(new RegExp(`^${w.difficulty} ×`)));
  for (const o of w.options ?? []) await user.click(inGroup("추가 옵션 (선택)", new RegExp(o)));
  await user.click(next());
  if (target === 2) return user;
  await user.click(day(w.date ?? 15));
  await user.click(button(new RegExp(partner.name)));
  await user.click(button(w.slot ?? "09:00"));
  await user.click(next());
  if (target === 3) return user;
  // A guest's name field starts empty.
  await user.type(screen.getByLabelText("이름"), w.name ?? "김담별");
  await user.type(screen.getByLabelText("연락처"), w.phone ?? "010-1234-5678");
  await user.type(screen.getByLabelText("주소"), w.address ?? "서울시 중구 세종대로 110");
  await user.click(next());
  return user;
}

describe("frame and step 0", () => {
  it("shows the header, the services in order and enables 다음 only with a service and an area", async () => {
    const user = await walkTo(0);
    expect(screen.getByRole("heading", { level: 1, name: "청소 예약" })).toBeInTheDocument();
    expect(screen.getByText("STEP 1 / 5 · 서비스")).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "1");
    const names = within(screen.getByRole("list"))
      .getAllByRole("button")
      .map((b) => b.querySelector("strong")?.textContent);
    expect(names).toEqual([
      "가정 정기청소",
      "입주청소",
      "이사청소",
      "원룸 퇴거청소",
      "오피스텔 청소",
      "사무실·상가청소",
      "부분 청소",
    ]);
    expect(button(/가정 정기청소/)).toHaveTextContent("3~4시간 · 시작 60,000원~");
    expect(screen.queryByRole("button", { name: "이전" })).toBeNull();

    const area = screen.getByLabelText("평수");
    await user.type(area, "24평");
    expect(area).toHaveValue("24");
    expect(next()).toBeDisabled();
    await user.click(button(/입주청소/));
    expect(next()).toBeEnabled();
    expect(screen.getByText("24평 기본 예상 견적").parentElement).toHaveTextContent(
      "ⓘ 24평 기본 예상 견적 240,000원오염 정도·주거 형태·방문 일정·추가 옵션에 따라 최종 견적이 달라져요.",
    );
    await user.clear(area);
    await user.type(area, "000");
    expect(next()).toBeDisabled();
    expect(screen.queryByText(/기본 예상 견적/)).toBeNull();
    await user.clear(area);
    await user.type(area, "024");
    expect(area).toHaveValue("024");
    expect(screen.getByText("24평 기본 예상 견적")).toBeInTheDocument();
  });

  it("says at once that an area the web API refuses is too large, and keeps 다음 disabled", async () => {
    const user = await walkTo(0);
    await user.click(button(/가정 정기청소/));
    const area = screen.getByLabelText("평수");
    await user.type(area, "10001");
    expect(screen.getByRole("alert")).toHaveTextContent("평수가 너무 커요. 정확한 평수를 입력해 주세요.");
    expect(area).toHaveAttribute("aria-invalid", "true");
    expect(area).toHaveAccessibleDescription("평수가 너무 커요. 정확한 평수를 입력해 주세요.");
    expect(screen.queryByText(/기본 예상 견적/)).toBeNull();
    expect(next()).toBeDisabled();
    await user.type(area, "{Backspace}");
    expect(screen.queryByRole("alert")).toBeNull();
    // Over 200평 the area is confirmed before its estimate is shown and used.
    expect(screen.queryByText(/기본 예상 견적/)).toBeNull();
    expect(next()).toBeDisabled();
    await user.click(button("네, 1000평이 맞아요"));
    expect(screen.getByText("1000평 기본 예상 견적")).toBeInTheDocument();
    expect(next()).toBeEnabled();
    await user.type(area, "0");
    expect(screen.getByText(/200평이 넘는 넓이예요/)).toBeInTheDocument();
    expect(next()).toBeDisabled();
  });

  it("goes back without losing later answers and scrolls to the top on each step change", async () => {
    const user = await walkTo(3);
    const scrolls = vi.mocked(window.scrollTo).mock.calls.length;
    expect(scrolls).toBe(3);
    expect(window.scrollTo).toHaveBeenLastCalledWith({ top: 0, behavior: "smooth" });
    // the pressed 다음 is disabled now; focus waits on the new step's heading instead of being lost
    expect(next()).toBeDisabled();
    expect(screen.getByRole("heading", { name: "연락처와 주소" })).toHaveFocus();
    await user.type(screen.getByLabelText("연락처"), "010-1234-5678");
    for (let i = 0; i < 3; i++) await user.click(button("이전"));
    expect(screen.getByText("STEP 1 / 5 · 서비스")).toBeInTheDocument();
    for (let i = 0; i < 3; i++) await user.click(next());
    expect(screen.getByLabelText("연락처")).toHaveValue("010-1234-5678");
    expect(screen.getByLabelText("이름")).toHaveValue("");
    await user.click(button("이전"));
    expect(day(15)).toHaveAttribute("aria-pressed", "true");
    expect(button("09:00")).toHaveAttribute("aria-pressed", "true");
    expect(window.scrollTo).toHaveBeenCalledTimes(scrolls + 7);
  });
});

describe("step 1", () => {
  it("needs a property type for a residential service and offers every list", async () => {
    const user = await walkTo(1);
    expect(screen.getByRole("heading", { name: "집 정보" })).toBeInTheDocument();
    expect(next()).toBeDisabled();
    const group = screen.getByRole("group", { name: /주거 형태/ });
    expect(
      within(group)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["아파트", "빌라·연립", "오피스텔", "원룸", "단독주택", "기타"]);
    expect(within(screen.getByRole("group", { name: "방 개수" })).getAllByRole("button")).toHaveLength(5);
    expect(within(screen.getByRole("group", { name: "화장실" })).getAllByRole("button")).toHaveLength(3);
    const pet = button("🐾 반려동물이 있어요");
    await user.click(pet);
    expect(pet).toHaveAttribute("aria-pressed", "true");
    await user.click(inGroup(/주거 형태/, "원룸"));
    expect(next()).toBeEnabled();
    await user.click(button(/오염 많음/));
    expect(button(/오염 많음/)).toHaveTextContent("오염 많음 ×1.2");
    expect(screen.getByText("찌든 때·오래된 오염")).toBeInTheDocument();
  });

  it("keeps a commercial booking on step 1 until a company name that is not blank", async () => {
    const user = await walkTo(1, { service: "사무실·상가청소" });
    expect(screen.getByRole("heading", { name: "회사 정보" })).toBeInTheDocument();
    const name = screen.getByLabelText("상호(회사)명");
    await user.type(name, "   ");
    expect(next()).toBeDisabled();
    await user.type(name, "담별카페");
    expect(next()).toBeEnabled();
    expect(screen.getByLabelText("사업자등록번호 (선택)")).toHaveAttribute("inputmode", "numeric");
  });

  it("needs at least one area for a partial cleaning", async () => {
    const user = await walkTo(1, { service: "부분 청소" });
    expect(screen.getByRole("heading", { name: "청소 공간" })).toBeInTheDocument();
    await user.click(button("주방"));
    expect(next()).toBeEnabled();
    await user.click(button("주방"));
    expect(next()).toBeDisabled();
  });

  it("keeps a residential property type after switching to a business service", async () => {
    const user = await walkTo(1);
    await user.click(inGroup(/주거 형태/, "단독주택"));
    await user.click(button("이전"));
    await user.click(button(/사무실·상가청소/));
    await user.click(next());
    await user.type(screen.getByLabelText("상호(회사)명"), "담별카페");
    await user.click(next());
    await user.click(day(15));
    await user.click(button(new RegExp(partner.name)));
    await user.click(button("09:00"));
    await user.click(next());
    await user.type(screen.getByLabelText("이름"), "김담별");
    await user.type(screen.getByLabelText("연락처"), "01012345678");
    await user.type(screen.getByLabelText("주소"), "서울");
    await user.click(next());
    expect(screen.getByText("주거유형 (단독주택)").parentElement).toHaveTextContent("×1.15");
  });
});

describe("step 2", () => {
  it("marks the chosen company's days off and weekdays not worked as closed, and its slots not taken", async () => {
    api.schedules = [
      {
        partnerId: partner.id,
        weekdays: [1, 2, 3, 4, 5, 6],
        timeSlots: ["09:00", "11:00", "13:00", "15:00"],
        daysOff: [{ from: "2026-07-16", to: "2026-07-16" }],
      },
    ];
    api.readAvailability.mockResolvedValue([
      { partnerId: partner.id, date: "2026-07-15", timeSlot: "09:00" },
    ]);
    const user = await walkTo(2);
    // Before a company is chosen nothing is closed.
    expect(day(19)).toBeEnabled();
    await user.click(button(new RegExp(partner.name)));
    expect(day(19)).toBeDisabled();
    expect(day(19)).toHaveAccessibleName("7월 19일 휴무");
    expect(day(16)).toHaveAccessibleName("7월 16일 휴무");
    expect(day(15).querySelector(".bk-dot.is-some")).not.toBeNull();
    expect(day(18).querySelector(".bk-dot.is-open")).not.toBeNull();
    await user.click(day(15));
    expect(screen.getByRole("button", { name: /^09:00/ })).toHaveTextContent("마감");
    expect(screen.getByRole("button", { name: /^17:00/ })).toBeDisabled();
    expect(screen.getByRole("button", { name: /^17:00/ })).toHaveTextContent("휴무");
    expect(screen.getByRole("button", { name: /^11:00/ })).toBeEnabled();
  });

  it("marks booked days, disables booked slots and clears a slot booked for the partner chosen later", async () => {
    api.readAvailability.mockResolvedValue([
      { partnerId: partner.id, date: "2026-07-16", timeSlot: "09:00" },
      { partnerId: partner.id, date: "2026-07-16", timeSlot: "11:00" },
      ...["09:00", "11:00", "13:00", "15:00", "17:00"].map((t) => ({
        partnerId: partner.id,
        date: "2026-07-17",
        timeSlot: t,
      })),
    ]);
    const user = await walkTo(2);
    expect(api.readAvailability).toHaveBeenCalledTimes(1);
    expect(screen.getByText("아래에서 업체를 선택하면 예약 가능한 시간이 표시돼요.")).toBeInTheDocument();
    expect(day(14)).toBeDisabled();
    expect(day(15)).toBeEnabled();
    expect(day(15).querySelector(".bk-dot.is-open")).not.toBeNull();
    expect(day(16).querySelector(".bk-dot.is-some")).not.toBeNull();
    expect(day(17)).toBeDisabled();
    // 제헌절 is a public holiday again from 2026: the day is named for it.
    expect(day(17)).toHaveAccessibleName("7월 17일 제헌절 마감");

    await user.click(day(16));
    await user.click(button("09:00"));
    expect(button("09:00")).toHaveAttribute("aria-pressed", "true");
    await user.click(button(new RegExp(partner.name)));
    expect(screen.getByRole("button", { name: /^09:00/ })).toBeDisabled();
    expect(screen.getByRole("button", { name: /^09:00/ })).toHaveTextContent("09:00마감");
    expect(screen.getByRole("button", { name: /^09:00/ })).toHaveAttribute("aria-pressed", "false");
    expect(screen.getByRole("button", { name: /^11:00/ })).toBeDisabled();
    expect(next()).toBeDisabled();
    await user.click(button("13:00"));
    expect(next()).toBeEnabled();
    // leaving and coming back does not request the list again
    await user.click(next());
    await user.click(button("이전"));
    expect(api.readAvailability).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["still loading", () => new Promise<undefined>(() => {}), "status", "예약 현황을 불러오는 중…"],
    ["failed", () => Promise.resolve(undefined), "alert", "예약 현황을 불러오지 못해"],
  ] as const)("marks no day as free while the booked slots are %s", async (_label, answer, role, text) => {
    api.readAvailability.mockImplementation(answer);
    await walkTo(2);
    expect(screen.getByRole(role)).toHaveTextContent(text);
    expect(day(15)).toBeEnabled();
    expect(day(15)).toHaveAccessibleName("7월 15일");
    expect(day(15).querySelector(".bk-dot.is-unknown")).not.toBeNull();
    expect(document.querySelector(".bk-dot.is-open, .bk-dot.is-some, .bk-dot.is-full")).toBeNull();
  });

  it("asks again after a failed read when 다시 시도 is tapped, and then marks the days", async () => {
    api.readAvailability.mockResolvedValueOnce(undefined).mockResolvedValue([]);
    const user = await walkTo(2);
    await user.click(within(screen.getByRole("alert")).getByRole("button", { name: "다시 시도" }));
    await flush();
    expect(api.readAvailability).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(day(15)).toHaveAccessibleName("7월 15일 여유");
    expect(screen.getByText("일부 예약")).toBeInTheDocument();
  });

  it("keeps a date that is full for the partner chosen afterwards, with every slot closed", async () => {
    api.readAvailability.mockResolvedValue(
      ["09:00", "11:00", "13:00", "15:00", "17:00"].map((t) => ({
        partnerId: "other",
        date: "2026-07-15",
        timeSlot: t,
      })),
    );
    // the list names a partner of the web API only: for the built-in one the day stays free
    const user = await walkTo(2);
    expect(day(15)).toBeDisabled(); // one built-in partner: five booked pairs fill the day
    expect(day(16)).toBeEnabled();
    await user.click(button(new RegExp(partner.name)));
    expect(day(15)).toBeEnabled();
    await user.click(day(15));
    await user.click(button("09:00"));
    expect(next()).toBeEnabled();
  });

  it("limits the months from the month of the earliest date to the sixth month ahead", async () => {
    const user = await walkTo(2);
    expect(screen.getByText("2026년 7월")).toBeInTheDocument();
    expect(button("이전 달")).toBeDisabled();
    for (let i = 0; i < 6; i++) await user.click(button("다음 달"));
    expect(screen.getByText("2027년 1월")).toBeInTheDocument();
    expect(button("다음 달")).toBeDisabled();
    expect(day(31, 1)).toBeEnabled();
    expect(screen.getByText("2026.07.15").closest("p")).toHaveTextContent(
      "예약은 2026.07.15부터 가능해요 (당일·긴급 예약 제외).",
    );
  });

  it("opens on the earliest month again when the customer comes back, with the later date still chosen", async () => {
    const user = await walkTo(2);
    await user.click(button("다음 달"));
    await user.click(day(3, 8));
    await user.click(button(new RegExp(partner.name)));
    await user.click(button("11:00"));
    await user.click(next());
    await user.click(button("이전"));
    expect(screen.getByText("2026년 7월")).toBeInTheDocument();
    expect(button("이전 달")).toBeDisabled();
    expect(next()).toBeEnabled();
    await user.click(button("다음 달"));
    expect(day(3, 8)).toHaveAttribute("aria-pressed", "true");
  });

  it("keeps the earliest date it computed when left open across midnight", async () => {
    const user = await walkTo(1);
    vi.setSystemTime(new Date(2026, 6, 13, 0, 5));
    await user.click(inGroup(/주거 형태/, "아파트"));
    await user.click(next());
    expect(day(15)).toBeEnabled();
    expect(screen.getByText("2026.07.15")).toBeInTheDocument();
  });

  it("opens on the next month when the earliest date falls there", async () => {
    vi.setSystemTime(new Date(2026, 6, 30, 9));
    const user = await walkTo(2);
    expect(screen.getByText("2026년 8월")).toBeInTheDocument();
    expect(button("이전 달")).toBeDisabled();
    expect(day(1, 8)).toBeDisabled();
    expect(day(1, 8).querySelector(".bk-dot")).toBeNull();
    expect(day(2, 8)).toBeEnabled();
    await user.click(day(2, 8));
    expect(day(2, 8)).toHaveAttribute("aria-pressed", "true");
  });
});

describe("step 3", () => {
  it("needs a name, a phone that passes the rule and an address", async () => {
    const user = await walkTo(3);
    // a guest browses as "게스트", which names nobody: the field is left for the real name
    expect(screen.getByLabelText("이름")).toHaveValue("");
    await user.type(screen.getByLabelText("이름"), "김담별");
    for (const label of ["이름", "연락처", "주소"]) expect(screen.getByLabelText(label)).toBeRequired();
    expect(screen.getByLabelText("상세 주소 (선택)")).not.toBeRequired();
    const phone = screen.getByLabelText("연락처");
    await user.type(screen.getByLabelText("주소"), "서울");
    await user.type(phone, "02-1234-5678");
    expect(next()).toBeDisabled();
    await user.clear(phone);
    await user.type(phone, "010 1234 5678");
    expect(next()).toBeEnabled();
    await user.clear(screen.getByLabelText("이름"));
    await user.type(screen.getByLabelText("이름"), "  ");
    expect(next()).toBeDisabled();
  });

  it("says what is wrong with a filled phone number once it is left, and nothing for an empty one", async () => {
    const user = await walkTo(3);
    const phone = screen.getByLabelText("연락처");
    await user.click(phone);
    await user.tab();
    expect(screen.queryByText(phoneInvalidText)).not.toBeInTheDocument();
    expect(phone).not.toHaveAttribute("aria-invalid");
    await user.type(phone, "010-1234");
    // not while typing
    expect(screen.queryByText(phoneInvalidText)).not.toBeInTheDocument();
    await user.tab();
    expect(screen.getByText(phoneInvalidText)).toBeInTheDocument();
    expect(phone).toHaveAttribute("aria-invalid", "true");
    expect(phone).toHaveAccessibleDescription(phoneInvalidText);
    await user.type(phone, "-5678");
    expect(screen.queryByText(phoneInvalidText)).not.toBeInTheDocument();
    expect(phone).not.toHaveAttribute("aria-invalid");
  });

  it.each([
    ["ab12", "AB12", "AB12"],
    ["ab1", "AB1", "OLD1"],
  ])("typing %s shows %s and leaves %s stored", async (typed, shown, kept) => {
    localStorage.setItem(storageKeys.refCode, "OLD1");
    const user = await walkTo(3);
    const ref = screen.getByLabelText("추천 코드 (선택)");
    expect(ref).toHaveValue("OLD1");
    await user.clear(ref);
    expect(localStorage.getItem(storageKeys.refCode)).toBe("OLD1");
    await user.type(ref, typed);
    expect(ref).toHaveValue(shown);
    expect(localStorage.getItem(storageKeys.refCode)).toBe(kept);
  });
});

describe("step 4 estimate card", () => {
  const rowsOf = () =>
    screen.getByRole("heading", { name: "예상 견적 상세" }).parentElement?.querySelectorAll(".bk-row") ?? [];

  it("shows only the base row for a plain weekday booking, the deposit and the balance", async () => {
    await walkTo(4);
    expect(screen.getByText("STEP 5 / 5 · 예약금 결제")).toBeInTheDocument();
    expect([...rowsOf()].map((r) => r.textContent)).toEqual(["기본 견적 (24평)240,000원"]);
    expect(screen.getByText("최종 예상 견적").parentElement).toHaveTextContent("240,000원");
    expect(screen.getByText(/^잔금/)).toHaveTextContent(
      "잔금 223,200원은 청소 완료 후 현장에서 파트너에게 결제해요.",
    );
    expect(button("16,800원 결제하고 예약 확정")).toBeEnabled();
    const summary = screen.getByText("방문일").closest("dl") as HTMLElement;
    expect(summary).toHaveTextContent(`서비스🏠 가정 정기청소방문일2026-07-15 09:00담당 업체${partner.name}`);
  });

  it("shows every factor row of the worked example with soiling, a room, a Saturday and two options", async () => {
    await walkTo(4, {
      area: "9",
      propertyType: "원룸",
      difficulty: "오염 많음",
      options: ["냉장고", "반려동물"],
      date: 18,
    });
    expect([...rowsOf()].map((r) => r.textContent)).toEqual([
      "기본 견적 (9평)150,000원",
      "난이도×1.2",
      "주거유형 (원룸)×0.95",
      "주말·공휴일 방문×1.15",
      "추가 옵션 2개+45,000원",
    ]);
    expect(screen.getByText("최종 예상 견적").parentElement).toHaveTextContent("242,000원");
    expect(button("16,900원 결제하고 예약 확정")).toBeInTheDocument();
  });
});

describe("submission", () => {
  it("offers the approved companies the web API lists for the service, with start prices, and books one", async () => {
    api.readBookingPartners.mockResolvedValue([
      { id: partner.id, name: partner.name, builtin: true, startPrice: 60000 },
      { id: "P-spring", name: "새봄클린", builtin: false, startPrice: 70000 },
    ]);
    api.createReservation.mockResolvedValue({ id: "R-20260715-2" } as Reservation);
    const user = await walkTo(2);
    expect(api.readBookingPartners).toHaveBeenCalledWith("home");
    const company = button(/새봄클린/);
    expect(company).toHaveTextContent("70,000원~부터");
    expect(button(new RegExp(partner.name))).toHaveTextContent("60,000원~부터");
    await user.click(day(15));
    await user.click(company);
    await user.click(button("09:00"));
    await user.click(next());
    await user.type(screen.getByLabelText("이름"), "김담별");
    await user.type(screen.getByLabelText("연락처"), "010-1234-5678");
    await user.type(screen.getByLabelText("주소"), "서울시 중구 세종대로 110");
    await user.click(next());
    expect(screen.getByText("담당 업체").parentElement).toHaveTextContent("새봄클린");
    await user.click(button(/결제하고 예약 확정/));
    await flush();
    expect(api.createReservation.mock.calls[0]?.[0]).toMatchObject({
      partnerId: "P-spring",
      serviceId: "home",
    });
  });

  it("keeps the built-in partners when the other companies cannot be read, and asks again on 다시 시도", async () => {
    api.readBookingPartners.mockResolvedValueOnce(undefined);
    const user = await walkTo(2);
    expect(screen.getByText("다른 업체 목록을 불러오지 못했어요.")).toBeInTheDocument();
    expect(button(new RegExp(partner.name))).toBeEnabled();
    api.readBookingPartners.mockResolvedValueOnce([
      { id: "P-x", name: "새빛클린", builtin: false, startPrice: null },
    ]);
    await user.click(button("다시 시도"));
    await flush();
    expect(button(/새빛클린/)).toBeInTheDocument();
    expect(screen.queryByText("다른 업체 목록을 불러오지 못했어요.")).not.toBeInTheDocument();
  });

  it("posts the request, keeps the device copy with the fee and shows the confirmation", async () => {
    api.createReservation.mockResolvedValue({ id: "R-20260715-1" } as Reservation);
    const user = await walkTo(4, { options: ["반려동물", "냉장고"] });
    await user.click(button(/결제하고 예약 확정/));
    await flush();
    expect(api.createReservation).toHaveBeenCalledTimes(1);
    const [request, key] = api.createReservation.mock.calls[0];
    expect(request).toMatchObject({
      partnerId: partner.id,
      serviceId: "home",
      pyeong: 24,
      date: "2026-07-15",
      timeSlot: "09:00",
      customerName: "김담별",
      options: ["pet", "fridge"],
      notes: "추가 옵션: 반려동물 케어, 냉장고 내부 청소 / 앱 예상 견적: 285,000원",
      property: { propertyType: "아파트", rooms: "", bathrooms: "", hasPet: false, floorInfo: "" },
      ref: "",
    });
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(stored(storageKeys.appState).submissions.reservations).toEqual([
      {
        id: "R-20260715-1",
        createdAt: "2026-07-12",
        serviceId: "home",
        partnerId: partner.id,
        date: "2026-07-15",
        timeSlot: "09:00",
        pyeong: 24,
        customerName: "김담별",
        fee: 20000,
        phone: "010-1234-5678",
        account: "",
      },
    ]);
    expect(screen.getByRole("heading", { name: "예약이 확정됐어요!" })).toHaveFocus();
    expect(screen.getByText("예약번호").parentElement).toHaveTextContent("R-20260715-1");
    expect(screen.getByText("서비스").parentElement).toHaveTextContent("🏠 가정 정기청소");
    expect(screen.getByText("방문일").parentElement).toHaveTextContent("2026-07-15 09:00");
    expect(screen.getByText("담당 업체").parentElement).toHaveTextContent(partner.name);
    expect(screen.getByText("결제한 예약금 (견적의 7%)").parentElement).toHaveTextContent("20,000원");
    expect(window.scrollTo).toHaveBeenLastCalledWith({ top: 0, behavior: "smooth" });
    await user.click(button("내 예약 보기 →"));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("shows the busy label and sends once while a submission runs", async () => {
    let answer!: (r: Reservation) => void;
    api.createReservation.mockReturnValue(new Promise((r) => (answer = r)));
    const user = await walkTo(4);
    await user.click(button(/결제하고 예약 확정/));
    const busy = button("결제 처리 중…");
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    expect(api.createReservation).toHaveBeenCalledTimes(1);
    await act(async () => answer({ id: "R-9" } as Reservation));
    expect(screen.getByText("예약번호").parentElement).toHaveTextContent("R-9");
  });

  it("keeps the device copy of a booking whose answer arrives after the customer left the tab", async () => {
    let answer!: (r: Reservation) => void;
    api.createReservation.mockReturnValue(new Promise((r) => (answer = r)));
    const user = await walkTo(4);
    await user.click(button(/결제하고 예약 확정/));
    cleanup();
    // the server has made the booking: losing its copy would hide it from the customer's list
    await act(async () => answer({ id: "R-late" } as Reservation));
    expect(stored(storageKeys.appState).submissions.reservations.map((r: { id: string }) => r.id)).toEqual([
      "R-late",
    ]);
  });

  it.each([
    [
      new Error("이미 예약된 시간이에요. 다른 시간을 골라 주세요."),
      "이미 예약된 시간이에요. 다른 시간을 골라 주세요.",
    ],
    [new Error(""), "예약에 실패했어요."],
    [undefined, "예약에 실패했어요."],
  ])(
    "on failure shows its text, keeps every entry and sends the same request again",
    async (failure, text) => {
      if (failure) api.createReservation.mockRejectedValueOnce(failure);
      else api.createReservation.mockResolvedValueOnce(undefined);
      api.createReservation.mockResolvedValueOnce({ id: "R-2" } as Reservation);
      const user = await walkTo(4);
      await user.click(button(/결제하고 예약 확정/));
      await flush();
      expect(screen.getByRole("alert")).toHaveTextContent(text);
      expect(stored(storageKeys.appState).submissions.reservations).toEqual([]);
      expect(button("16,800원 결제하고 예약 확정")).toBeEnabled();
      await user.click(button("이전"));
      expect(screen.getByLabelText("연락처")).toHaveValue("010-1234-5678");
      await user.click(next());

      await user.click(button(/결제하고 예약 확정/));
      await flush();
      const [first, second] = api.createReservation.mock.calls;
      expect(second[0]).toEqual(first[0]);
      expect(second[1]).toBe(first[1]);
      expect(screen.getByRole("heading", { name: "예약이 확정됐어요!" })).toBeInTheDocument();
    },
  );

  it("sends a new idempotency key once the request changed after a failure", async () => {
    api.createReservation.mockRejectedValueOnce(new Error("이미 예약된 시간이에요."));
    api.createReservation.mockResolvedValueOnce({ id: "R-3" } as Reservation);
    const user = await walkTo(4);
    await user.click(button(/결제하고 예약 확정/));
    await flush();
    await user.click(button("이전"));
    await user.click(button("이전"));
    await user.click(button("11:00"));
    await user.click(next());
    await user.click(next());
    expect(screen.queryByRole("alert")).toHaveTextContent("이미 예약된 시간이에요.");
    await user.click(button(/결제하고 예약 확정/));
    await flush();
    const [first, second] = api.createReservation.mock.calls;
    expect(second[0].timeSlot).toBe("11:00");
    expect(second[1]).not.toBe(first[1]);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("top button", () => {
  it("shows past 240 px, scrolls to the top and stops listening when the wizard goes", async () => {
    const remove = vi.spyOn(window, "removeEventListener");
    const add = vi.spyOn(window, "addEventListener");
    const view = renderWizard();
    await flush();
    expect(screen.queryByRole("button", { name: "맨 위로" })).toBeNull();
    const listener = add.mock.calls.find(([type]) => type === "scroll");
    expect(listener?.[2]).toEqual({ passive: true });
    Object.defineProperty(window, "scrollY", { value: 241, configurable: true });
    fireEvent.scroll(window);
    fireEvent.click(button("맨 위로"));
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: "smooth" });
    Object.defineProperty(window, "scrollY", { value: 240, configurable: true });
    fireEvent.scroll(window);
    expect(screen.queryByRole("button", { name: "맨 위로" })).toBeNull();
    view.unmount();
    expect(remove).toHaveBeenCalledWith("scroll", listener?.[1]);
    Object.defineProperty(window, "scrollY", { value: 0, configurable: true });
  });
});

describe("responsiveness", () => {
  it("redraws only the step being typed in, not the frame, while the estimate changes", async () => {
    const user = await walkTo(0);
    await user.click(button(/가정 정기청소/));
    const before = frameDraws.count;
    await user.type(screen.getByLabelText("평수"), "198");
    expect(screen.getByText("198평 기본 예상 견적")).toBeInTheDocument();
    expect(frameDraws.count).toBe(before);
    await user.click(next());
    expect(frameDraws.count).toBe(before + 1);
    const drawn = frameDraws.count;
    await user.type(screen.getByLabelText("층수·엘리베이터·주차 (선택)"), "3층, 엘리베이터 있음");
    await user.click(
      within(screen.getByRole("group", { name: "추가 옵션 (선택)" })).getByRole("button", { name: /살균/ }),
    );
    expect(frameDraws.count).toBe(drawn);
  });
});

describe("the draft", () => {
  const half = async () => {
    const user = await walkTo(3);
    await user.type(screen.getByLabelText("이름"), "김담별");
    return user;
  };

  it("comes back as it was left after a tab change, without asking", async () => {
    await half();
    cleanup();
    renderWizard();
    await flush();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "연락처와 주소" })).toBeInTheDocument();
    expect(screen.getByLabelText("이름")).toHaveValue("김담별");
  });

  it.each([
    ["이어서 하기", "김담별", "연락처와 주소"],
    ["새로 시작", "", "어떤 청소가 필요하세요?"],
  ])("after a reload asks first; %s gives the name %j on the step %s", async (answer, name, heading) => {
    await half();
    cleanup();
    forgetDraftMemory();
    const user = userEvent.setup();
    renderWizard();
    await flush();
    const dialog = screen.getByRole("dialog", { name: resumeBookingText });
    await user.click(within(dialog).getByRole("button", { name: answer }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: heading })).toBeInTheDocument();
    if (name) expect(screen.getByLabelText("이름")).toHaveValue(name);
    // Started over, nothing is asked again on the next opening.
    cleanup();
    forgetDraftMemory();
    renderWizard();
    await flush();
    expect(screen.queryByRole("dialog") !== null).toBe(answer === "이어서 하기");
  });

  it("is the account's own, and ends with the booking made", async () => {
    api.createReservation.mockResolvedValue({ id: "R-9" } as Reservation);
    const user = await walkTo(4);
    // Another account on the device finds nothing of it.
    expect(readDraft("other@example.com", "booking")).toBeNull();
    expect(readDraft("", "booking")).not.toBeNull();
    await user.click(button(/결제하고 예약 확정$/));
    await flush();
    expect(readDraft("", "booking")).toBeNull();
  });
});
