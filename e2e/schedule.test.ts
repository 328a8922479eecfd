// The built-in partner's owner closes the next bookable Sunday and sets two crews on the "일정" screen;
// a guest's calendar then shows that Sunday closed, and a slot that already holds one booking still
// open; a second booking takes it, and a third is refused with the server's text.
import type { Page } from "@playwright/test";
import {
  accounts,
  appOrigin,
  asGuest,
  asPartnerOwner,
  expect,
  expectNoA11yViolations,
  tab,
  test,
} from "./support";
import { tokenFor } from "./support/api";
import { freeWeekday } from "./support/wizard";

const builtIn = { id: "haon", name: "하온클린" };
const slot = "11:00";
const allDays = [0, 1, 2, 3, 4, 5, 6];
const allSlots = ["09:00", "11:00", "13:00", "15:00", "17:00"];

const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", typeof name === "string" ? { name, exact: true } : { name });

/** The first Sunday the calendar lets a customer choose (three days from today on), as the page sees it. */
function nextBookableSunday(page: Page) {
  return page.evaluate(() => {
    const now = new Date();
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3);
    const ahead = (7 - d.getDay()) % 7;
    const sunday = new Date(d.getFullYear(), d.getMonth(), d.getDate() + ahead);
    const pad = (n: number) => String(n).padStart(2, "0");
    return {
      key: `${sunday.getFullYear()}-${pad(sunday.getMonth() + 1)}-${pad(sunday.getDate())}`,
      month: sunday.getMonth() + 1,
      day: sunday.getDate(),
      // "다음 달" taps from the month of the earliest day.
      ahead: (sunday.getFullYear() - d.getFullYear()) * 12 + sunday.getMonth() - d.getMonth(),
    };
  });
}

const request = (date: string, customerName: string, phone: string) => ({
  partnerId: builtIn.id,
  serviceId: "home",
  pyeong: 20,
  date,
  timeSlot: slot,
  customerName,
  phone,
  address: "서울특별시 마포구 월드컵북로 1",
  addressDetail: "",
  notes: "",
  property: { propertyType: "아파트", rooms: "방 2개", bathrooms: "1개", hasPet: false, floorInfo: "" },
  difficulty: "normal",
  options: [],
  ref: "",
});

async function book(date: string, customerName: string, phone: string) {
  const res = await fetch(`${appOrigin()}/api/reservations`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(request(date, customerName, phone)),
  });
  return { status: res.status, body: (await res.json()) as { error?: string } };
}

/** A guest's wizard up to the date step with the built-in partner chosen. */
async function toDateStep(page: Page) {
  await asGuest(page);
  await button(page, /가정 정기청소/).click();
  await page.getByLabel("평수", { exact: true }).fill("20");
  await button(page, "다음").click();
  await page
    .getByRole("group", { name: /주거 형태/ })
    .getByRole("button", { name: "아파트" })
    .click();
  await button(page, "다음").click();
  await page
    .getByRole("group", { name: "담당 업체 선택" })
    .getByRole("button", { name: new RegExp(builtIn.name) })
    .click();
}

const dayButton = (page: Page, month: number, day: number) =>
  button(page, new RegExp(`^${month}월 ${day}일( |$)`));

test("the owner closes a Sunday and runs two crews; the customer's calendar and bookings follow", async ({
  page,
  openContext,
}) => {
  const admin = await tokenFor(appOrigin(), accounts.admin);
  try {
    await asPartnerOwner(page);
    await expect(tab(page, "예약")).toHaveAttribute("aria-current", "page");
    // A weekday three months on whose slot nobody holds yet (while the company still runs one crew).
    const target = await freeWeekday(page, { partner: builtIn, slot, monthsAhead: 3, fromDay: 1 });
    const targetKey = await page.evaluate(
      ([m, d]) => {
        const now = new Date();
        const year = now.getFullYear() + (m < now.getMonth() + 1 ? 1 : 0);
        return `${year}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
      },
      [target.month, target.day],
    );
    const sunday = await nextBookableSunday(page);

    await button(page, "일정").click();
    await expect(page.getByRole("heading", { name: "일정" })).toBeVisible();
    await expect(button(page, "일요일")).toHaveAttribute("aria-pressed", "true");
    await page.getByLabel("시작 날짜").fill(sunday.key);
    await page.getByLabel("메모 (운영팀에 보여요)").fill("가족 행사");
    await button(page, "휴무 추가").click();
    await expect(page.getByText(sunday.key.replace(/-/g, "."), { exact: true })).toBeVisible();
    await page.getByLabel("동시에 나갈 수 있는 팀 수").fill("2");
    await expectNoA11yViolations(page, "partner schedule");
    await button(page, "일정 저장").click();
    // Another journey may hold a booking on that Sunday: it stays, after the owner confirms.
    const sheet = page.getByRole("dialog");
    const saved = page.getByText("일정을 저장했어요.");
    await expect(sheet.or(saved)).toBeVisible();
    if (await sheet.isVisible()) await sheet.getByRole("button", { name: "예약은 두고 저장" }).click();
    await expect(saved).toBeVisible();

    // One booking of the slot already stands before the customer looks.
    expect((await book(targetKey, "일정 첫째", "010-7100-0001")).status).toBe(201);

    const guest = await (await openContext()).newPage();
    await toDateStep(guest);
    for (let i = 0; i < sunday.ahead; i++) await button(guest, "다음 달").click();
    await expect(dayButton(guest, sunday.month, sunday.day)).toBeDisabled();
    await expect(dayButton(guest, sunday.month, sunday.day)).toHaveAccessibleName(
      `${sunday.month}월 ${sunday.day}일 휴무`,
    );
    await expectNoA11yViolations(guest, "calendar with a closed day");
    for (let i = sunday.ahead; i < 3; i++) await button(guest, "다음 달").click();
    await dayButton(guest, target.month, target.day).click();
    await expect(button(guest, new RegExp(`^${slot}`))).toBeEnabled();
    await button(guest, new RegExp(`^${slot}`)).click();
    await button(guest, "다음").click();
    await guest.getByLabel("이름", { exact: true }).fill("일정 둘째");
    await guest.getByLabel("연락처", { exact: true }).fill("010-7100-0002");
    await guest.getByLabel("주소", { exact: true }).fill("서울시 중구 세종대로 110");
    await button(guest, "다음").click();
    await button(guest, /결제하고 예약 확정/).click();
    await expect(guest.getByRole("heading", { name: "예약이 확정됐어요!" })).toBeVisible();

    const third = await book(targetKey, "일정 셋째", "010-7100-0003");
    expect(third).toEqual({ status: 409, body: { error: "그 시간은 예약이 모두 찼어요." } });
    const later = await (await openContext()).newPage();
    await toDateStep(later);
    for (let i = 0; i < 3; i++) await button(later, "다음 달").click();
    await dayButton(later, target.month, target.day).click();
    await expect(button(later, new RegExp(`^${slot}`))).toBeDisabled();
    await expect(button(later, new RegExp(`^${slot}`))).toContainText("마감");
  } finally {
    // Back to the company's old ways for the journeys after; the bookings made here stay.
    await fetch(`${appOrigin()}/api/partner/schedule`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${admin}` },
      body: JSON.stringify({
        partnerId: builtIn.id,
        weekdays: allDays,
        timeSlots: allSlots,
        crews: 1,
        daysOff: [],
        confirm: true,
      }),
    });
  }
});
