// The booking wizard walked from the service step to the payment step, for journeys that need a real
// reservation on the local stack: a weekday some months ahead whose slot is still free for the partner.
import type { Page } from "@playwright/test";
import { appOrigin } from "./device";

export interface WizardBooking {
  partner: { id: string; name: string };
  slot: string;
  /** How many months past the earliest bookable day the visit lies (the calendar's "다음 달" taps). */
  monthsAhead: number;
  /** The first day of that month to try. */
  fromDay: number;
  pyeong: string;
  contact: { name: string; phone: string; address: string };
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", typeof name === "string" ? { name, exact: true } : { name });

/** A weekday of that month whose slot is still free for the partner. */
export async function freeWeekday(
  page: Page,
  booking: Pick<WizardBooking, "partner" | "slot" | "monthsAhead" | "fromDay">,
): Promise<{ month: number; day: number }> {
  const res = await page.request.get(`${appOrigin()}/api/availability`);
  const { slots } = (await res.json()) as { slots: { partnerId: string; date: string; timeSlot: string }[] };
  const taken = new Set(
    slots.filter((s) => s.partnerId === booking.partner.id && s.timeSlot === booking.slot).map((s) => s.date),
  );
  const days = await page.evaluate(
    ([monthsAhead, fromDay]) => {
      const now = new Date();
      const earliest = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3);
      const out: { month: number; day: number; key: string }[] = [];
      for (let d = fromDay; d <= 28; d++) {
        const date = new Date(earliest.getFullYear(), earliest.getMonth() + monthsAhead, d);
        if (date.getDay() === 0 || date.getDay() === 6) continue;
        const key = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
        out.push({ month: date.getMonth() + 1, day: d, key });
      }
      return out;
    },
    [booking.monthsAhead, booking.fromDay],
  );
  const free = days.find((d) => !taken.has(d.key));
  if (!free) throw new Error("no free weekday for the journey");
  return free;
}

/** Home cleaning in an apartment, up to the payment step; the journey presses the pay button itself. */
export async function fillBookingWizard(page: Page, booking: WizardBooking): Promise<void> {
  const day = await freeWeekday(page, booking);
  await button(page, /가정 정기청소/).click();
  await page.getByLabel("평수", { exact: true }).fill(booking.pyeong);
  await button(page, "다음").click();
  await page
    .getByRole("group", { name: /주거 형태/ })
    .getByRole("button", { name: "아파트" })
    .click();
  await button(page, "다음").click();
  for (let i = 0; i < booking.monthsAhead; i++) await button(page, "다음 달").click();
  await button(page, new RegExp(`^${day.month}월 ${day.day}일( |$)`)).click();
  await page
    .getByRole("group", { name: "담당 업체 선택" })
    .getByRole("button", { name: new RegExp(booking.partner.name) })
    .click();
  await button(page, booking.slot).click();
  await button(page, "다음").click();
  await page.getByLabel("이름", { exact: true }).fill(booking.contact.name);
  await page.getByLabel("연락처", { exact: true }).fill(booking.contact.phone);
  await page.getByLabel("주소", { exact: true }).fill(booking.contact.address);
  await button(page, "다음").click();
}
