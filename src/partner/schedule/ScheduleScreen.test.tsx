/*
 * Drives the rendered schedule screen through its Korean labels and roles while the three web API
 * calls are mocks. Each test sets the answers first, then renders, then taps and types, because
 * the screen starts loading as soon as it is mounted. What reaches the mocks and what the screen
 * shows are both checked: a failed load and its retry, a save that needs confirming, and two
 * refusals that must leave the draft alone.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CompanySchedule, StandingBooking } from "../../api/records";

type Edit = Omit<CompanySchedule, "companyName">;
/**
 * The mock factory below is lifted above the imports, so the object it closes over has to be
 * created by vi.hoisted as well.
 */
const api = vi.hoisted(() => ({
  readPartnerSchedules: vi.fn<() => Promise<CompanySchedule[] | undefined>>(),
  checkPartnerSchedule: vi.fn<(s: Edit) => Promise<StandingBooking[]>>(),
  savePartnerSchedule: vi.fn<(s: Edit, confirm?: boolean) => Promise<CompanySchedule | undefined>>(),
}));

vi.mock("../../api/endpoints", () => ({
  readPartnerSchedules: () => api.readPartnerSchedules(),
  checkPartnerSchedule: (s: Edit) => api.checkPartnerSchedule(s),
  // Passes confirm through, so a test can tell a confirmed save from a plain one.
  savePartnerSchedule: (s: Edit, confirm?: boolean) => api.savePartnerSchedule(s, confirm),
}));

import { ScheduleScreen } from "./ScheduleScreen";

const haon: CompanySchedule = {
  partnerId: "haon",
  companyName: "하온클린",
  weekdays: [0, 1, 2, 3, 4, 5, 6],
  timeSlots: ["09:00", "11:00", "13:00", "15:00", "17:00"],
  crews: 1,
  daysOff: [],
};

beforeEach(() => {
  // Drops recorded calls and prepared answers; otherwise the not.toHaveBeenCalled checks would see
  // calls of an earlier test.
  for (const fn of Object.values(api)) fn.mockReset();
  // Fakes Date alone. The timers stay real, because the findBy queries poll with them.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so this is noon on 1 July 2026, and the day off typed below lies in the
  // future.
  vi.setSystemTime(new Date(2026, 6, 1, 12));
});

describe("ScheduleScreen", () => {
  it("says a failed load failed, and loads again on 다시 시도", async () => {
    const user = userEvent.setup({ delay: null });
    // The first read answers undefined, which the screen treats as a failure; later reads give the
    // schedule.
    api.readPartnerSchedules.mockResolvedValueOnce(undefined).mockResolvedValue([haon]);
    render(<ScheduleScreen onBack={() => {}} />);
    expect(await screen.findByText(/일정을 불러오지 못했어요/)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByRole("button", { name: "일요일" })).toHaveAttribute("aria-pressed", "true");
  });

  it("closes Sunday, sets two crews and a day off, and saves after confirming the bookings it leaves outside", async () => {
    const user = userEvent.setup({ delay: null });
    api.readPartnerSchedules.mockResolvedValue([haon]);
    const standing = [{ id: "R1", date: "2026-07-05", timeSlot: "09:00", status: "pending" }];
    api.checkPartnerSchedule.mockResolvedValue(standing);
    // Echoes the edit over the full record, so the answer carries the companyName that the edit
    // lacks.
    api.savePartnerSchedule.mockImplementation(async (s) => ({ ...haon, ...s }));
    render(<ScheduleScreen onBack={() => {}} />);
    await user.click(await screen.findByRole("button", { name: "일요일" }));
    const crews = screen.getByLabelText("동시에 나갈 수 있는 팀 수");
    // The field starts at "1"; typing without clearing would append to it.
    await user.clear(crews);
    await user.type(crews, "2");
    await user.type(screen.getByLabelText("시작 날짜"), "2026-07-20");
    await user.type(screen.getByLabelText("메모 (운영팀에 보여요)"), "워크숍");
    await user.click(screen.getByRole("button", { name: "휴무 추가" }));
    expect(screen.getByText("2026.07.20")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "일정 저장" }));
    // Day 0 is gone after the tap on Sunday, and the end date left empty has become the start
    // date.
    const expected = {
      partnerId: "haon",
      weekdays: [1, 2, 3, 4, 5, 6],
      timeSlots: haon.timeSlots,
      crews: 2,
      daysOff: [{ from: "2026-07-20", to: "2026-07-20", note: "워크숍" }],
    };
    // The check answers after the tap: its list is waited for, not expected at once.
    expect(await screen.findByText(/2026\.07\.05 09:00 · 대기/)).toBeInTheDocument();
    expect(api.checkPartnerSchedule).toHaveBeenCalledWith(expected);
    expect(api.savePartnerSchedule).not.toHaveBeenCalled();
    const sheet = await screen.findByRole("dialog");
    await user.click(within(sheet).getByRole("button", { name: "예약은 두고 저장" }));
    // The second argument is true because this save comes from the sheet.
    expect(api.savePartnerSchedule).toHaveBeenCalledWith(expected, true);
    expect(await screen.findByText("일정을 저장했어요.")).toBeInTheDocument();
  });

  it.each([
    ["a number of crews out of range", "0", "팀 수는 1~20"],
    ["a refusal of the web API", "3", "서버가 거절했어요."],
  ])("keeps the draft and shows %s", async (_, crewsText, text) => {
    const user = userEvent.setup({ delay: null });
    api.readPartnerSchedules.mockResolvedValue([haon]);
    // Matters for the second row only: "0" is refused by parseCrews before any call is made.
    api.checkPartnerSchedule.mockRejectedValue(new Error("서버가 거절했어요."));
    render(<ScheduleScreen onBack={() => {}} />);
    await user.click(await screen.findByRole("button", { name: "17:00" }));
    const crews = screen.getByLabelText("동시에 나갈 수 있는 팀 수");
    await user.clear(crews);
    await user.type(crews, crewsText);
    await user.click(screen.getByRole("button", { name: "일정 저장" }));
    expect(await screen.findByText(new RegExp(text))).toBeInTheDocument();
    // The slot was on in the loaded schedule, so "false" shows that the tap survived the refusal.
    expect(screen.getByRole("button", { name: "17:00" })).toHaveAttribute("aria-pressed", "false");
    expect(api.savePartnerSchedule).not.toHaveBeenCalled();
  });
});
