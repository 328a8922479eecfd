// A booking's life after payment on the real stack: a customer books, moves the visit to another
// weekday, then cancels it and sees what comes back of the deposit; the partner's job shows the move
// and the desk shows the deposit and its refund.
import type { Page } from "@playwright/test";
import { isPublicHoliday } from "../src/catalog/holidays";
import {
  accounts,
  appOrigin,
  asAdministrator,
  asPartnerOwner,
  expect,
  expectNoA11yViolations,
  reachLogin,
  roleChoiceTitle,
  signInThroughPage,
  tab,
  test,
} from "./support";
import { apiGet, tokenFor } from "./support/api";

const builtIn = { id: "haon", name: "하온클린" };

interface Visit {
  key: string;
  year: number;
  month: number;
  day: number;
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", typeof name === "string" ? { name, exact: true } : { name });

/** Two plain weekdays (no holiday) of the month after the earliest bookable one, free at `slot`. */
async function pickVisits(page: Page, slot: string): Promise<[Visit, Visit]> {
  const { slots } = await apiGet<{ slots: { partnerId: string; date: string; timeSlot: string }[] }>(
    appOrigin(),
    "/api/availability",
  );
  const busy = new Set(
    slots.filter((s) => s.partnerId === builtIn.id && s.timeSlot === slot).map((s) => s.date),
  );
  const candidates = await page.evaluate(() => {
    const now = new Date();
    const earliest = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3);
    const out: Visit[] = [];
    for (let d = 5; d <= 26; d++) {
      const date = new Date(earliest.getFullYear(), earliest.getMonth() + 1, d);
      if (date.getDay() === 0 || date.getDay() === 6) continue;
      const month = date.getMonth() + 1;
      const key = `${date.getFullYear()}-${String(month).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
      out.push({ key, year: date.getFullYear(), month, day: d });
    }
    return out;
  });
  const free = candidates.filter((c) => !busy.has(c.key) && !isPublicHoliday(c.key));
  if (free.length < 2) throw new Error("no two free weekdays found for the journey");
  return [free[0]!, free[free.length - 1]!];
}

const dayButton = (page: Page, v: Visit) => button(page, new RegExp(`^${v.month}월 ${v.day}일( |$)`));

test("a customer books, moves the visit, then cancels and sees the refund; the partner and the desk follow", async ({
  page,
  openContext,
}) => {
  test.setTimeout(120_000);
  const origin = appOrigin();
  const name = `변경취소${String(Date.now()).slice(-5)}`;
  const slot = "17:00";

  // An account of this journey's own: others sign the shared test customer out while this one runs.
  await reachLogin(page);
  await signInThroughPage(page, { name: "일정 고객", email: "after-payment@dambyeol.local" }, "form");
  await expect(page.getByText(roleChoiceTitle)).toBeVisible();
  await page.getByRole("button", { name: "고객으로 시작하기" }).click();
  await expect(tab(page, "예약")).toBeVisible();
  const [first, moved] = await pickVisits(page, slot);
  await tab(page, "예약").click();
  await button(page, /가정 정기청소/).click();
  await page.getByLabel("평수", { exact: true }).fill("24");
  await button(page, "다음").click();
  await page
    .getByRole("group", { name: /주거 형태/ })
    .getByRole("button", { name: "아파트" })
    .click();
  await button(page, "다음").click();
  await button(page, "다음 달").click();
  await dayButton(page, first).click();
  await page
    .getByRole("group", { name: "담당 업체 선택" })
    .getByRole("button", { name: new RegExp(builtIn.name) })
    .click();
  await button(page, slot).click();
  await button(page, "다음").click();
  await page.getByLabel("이름", { exact: true }).fill(name);
  await page.getByLabel("연락처", { exact: true }).fill("010-5555-0303");
  await page.getByLabel("주소", { exact: true }).fill("서울 마포구 독막로 20");
  await button(page, "다음").click();
  // 24평 아파트 on a weekday: 240,000원, of which 7 % is paid now.
  await button(page, "16,800원 결제하고 예약 확정").click();
  await expect(page.getByRole("heading", { name: "예약이 확정됐어요!" })).toBeVisible();
  const admin = await tokenFor(origin, accounts.admin);
  const listed = await apiGet<{ reservations: { id: string; customerName: string }[] }>(
    origin,
    "/api/reservations",
    admin,
  );
  const id = listed.reservations.find((r) => r.customerName === name)?.id;
  if (!id) throw new Error("the booking is not on the web API");
  expect(id).toMatch(/^R-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);

  // 내 예약: move the visit to another weekday of the same company.
  await tab(page, "계정").click();
  await button(page, /내 예약/).click();
  const card = page.locator("li.acct-res", { hasText: id });
  await expect(card.getByText("접수 완료")).toBeVisible();
  await card.getByRole("button", { name: "📅 일정 변경" }).click();
  await expect(page.getByRole("heading", { name: "일정 변경" })).toBeVisible();
  await button(page, "다음 달").click();
  await dayButton(page, moved).click();
  await button(page, slot).click();
  await expectNoA11yViolations(page, "reschedule screen");
  await button(page, `${moved.month}월 ${moved.day}일 ${slot}로 변경하기`).click();
  await expect(card).toContainText(`방문일${moved.key} ${slot}`);
  await expect(card).toContainText(
    `일정 변경${first.month}월 ${first.day}일 → ${moved.month}월 ${moved.day}일`,
  );

  // The partner's job shows the move.
  const phone = await (await openContext()).newPage();
  await asPartnerOwner(phone);
  await expect(phone.getByRole("heading", { name: "예약 관리" })).toBeVisible();
  const months = await phone.evaluate(
    ({ year, month }) => {
      const now = new Date();
      return year * 12 + month - (now.getFullYear() * 12 + now.getMonth() + 1);
    },
    { year: moved.year, month: moved.month },
  );
  for (let i = 0; i < months; i++) await button(phone, "다음 달").click();
  await dayButton(phone, moved).click();
  await expect(phone.getByRole("button", { name: new RegExp(name) })).toContainText(
    `일정 변경 · ${first.month}월 ${first.day}일 → ${moved.month}월 ${moved.day}일`,
  );

  // Cancel: the refund is shown before the tap, then the card says what came back.
  await card.getByRole("button", { name: "예약 취소" }).click();
  const sheet = page.getByRole("dialog", { name: "예약을 취소할까요?" });
  await expect(sheet).toContainText("예약금 16,800원 중 16,800원 환불");
  await expectNoA11yViolations(page, "cancellation question with its refund");
  await sheet.getByRole("button", { name: "예약 취소하기" }).click();
  await expect(card).toContainText("예약을 취소했어요. 예약금 16,800원 중 16,800원 환불");
  await expect(card.getByText("취소됨")).toBeVisible();

  // The desk shows the deposit and its refund.
  const desk = await (await openContext()).newPage();
  await asAdministrator(desk);
  await desk.getByRole("searchbox", { name: "이름·연락처·예약번호 검색" }).fill(id);
  const deskCard = desk.getByRole("article", { name: `예약 ${id}` });
  await expect(deskCard).toContainText("예약금 16,800원 · 환불 16,800원");
  await expect(deskCard).toContainText(
    `일정 변경${first.month}월 ${first.day}일 → ${moved.month}월 ${moved.day}일`,
  );
});
